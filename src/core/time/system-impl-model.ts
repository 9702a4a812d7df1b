/*
 * Ties server time to the worker's clocks: `setTime` stores the server's value with the local
 * readings of that moment, and the base class computes the current time from them. Storing a zone
 * runs the constructor's callback, storing a time does not. The saved disconnect time has its own
 * life: `clear` leaves it, and only `clearDisconnectedTime` drops it.
 */
import type { Clock } from './clock';
import { SystemTimeModel } from './system-time-model';
import type { Deferred } from '../readiness/deferred';

export const NO_DISCONNECTED_TIME = 'disconnectedTime not saved';

/** Worker side of the time model: it stamps the receive moment itself and remembers the first disconnect. */
export class SystemImplModel extends SystemTimeModel {
  fetchTimeDeferred: Deferred<void> | undefined = undefined;
  private disconnectedTime: number | undefined = undefined;

  constructor(
    private readonly onUserTimezoneUpdated: () => void,
    clock?: Clock,
  ) {
    super(clock);
  }

  setTime(time: number): void {
    this.serverTime = time;
    this.serverTimeReceiveDateTime = this.clock.now();
    if (this.isPerformanceSupported && this.clock.monotonic) {
      this.serverTimeReceivePerformanceTime = this.clock.monotonic();
    }
  }

  override setUserTimezone(name: string | null | undefined): void {
    super.setUserTimezone(name);
    // Called after the store, because `SystemImplService` answers it by asking `hasUserTimezone`.
    this.onUserTimezoneUpdated();
  }

  hasUserTimezone(): boolean {
    return this.userTimezone !== undefined;
  }

  /** Keeps the first disconnect: a session restored after several drops reports the whole outage. */
  saveDisconnectedTime(): void {
    // The first save throws while no server time is stored, so `SystemImplService` checks
    // `hasTime` before it.
    if (this.disconnectedTime === undefined) this.disconnectedTime = this.getCurrentUTCTime();
  }

  hasDisconnectedTime(): boolean {
    return this.disconnectedTime !== undefined;
  }

  getDisconnectedTime(): number {
    if (this.disconnectedTime === undefined) throw new Error(NO_DISCONNECTED_TIME);
    return this.disconnectedTime;
  }

  clearDisconnectedTime(): void {
    this.disconnectedTime = undefined;
  }

  override clear(): void {
    super.clear();
    this.fetchTimeDeferred = undefined;
  }
}
