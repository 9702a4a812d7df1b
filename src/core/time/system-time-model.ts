import { systemClock, type Clock } from './clock';

export const TIME_NOT_RECEIVED = 'time not received yet';
export const USER_TIMEZONE_NOT_RECEIVED = 'userTimezone not received yet';
export const DEFAULT_USER_TIMEZONE = 'UTC';

/**
 * Server time as last received, plus the local clock readings taken at that moment, so the current server time can
 * be computed at any later point without asking the server again. Same shape on both threads.
 */
export class SystemTimeModel {
  /** 0 means not received. */
  protected serverTime = 0;
  /** 0 means not received. */
  protected serverTimeReceiveDateTime = 0;
  protected serverTimeReceivePerformanceTime: number | undefined = undefined;
  protected userTimezone: string | undefined = undefined;
  readonly isPerformanceSupported: boolean;

  constructor(protected readonly clock: Clock = systemClock) {
    this.isPerformanceSupported = typeof clock.monotonic === 'function';
  }

  hasTime(): boolean {
    return this.serverTime !== 0 && this.serverTimeReceiveDateTime !== 0;
  }

  getCurrentUTCTime(): number {
    if (!this.hasTime()) throw new Error(TIME_NOT_RECEIVED);
    if (this.serverTimeReceivePerformanceTime !== undefined && this.clock.monotonic) {
      return Math.round(this.serverTime + (this.clock.monotonic() - this.serverTimeReceivePerformanceTime));
    }
    return this.serverTime + (this.clock.now() - this.serverTimeReceiveDateTime);
  }

  getServerTime(): number {
    if (this.serverTime === 0) throw new Error(TIME_NOT_RECEIVED);
    return this.serverTime;
  }

  getServerTimeReceiveTime(): number {
    if (this.serverTimeReceiveDateTime === 0) throw new Error(TIME_NOT_RECEIVED);
    return this.serverTimeReceiveDateTime;
  }

  getUserTimezone(): string {
    if (!this.userTimezone) throw new Error(USER_TIMEZONE_NOT_RECEIVED);
    return this.userTimezone;
  }

  setUserTimezone(name: string | null | undefined): void {
    this.userTimezone = name ? name : DEFAULT_USER_TIMEZONE;
  }

  clear(): void {
    this.serverTime = 0;
    this.serverTimeReceiveDateTime = 0;
    this.serverTimeReceivePerformanceTime = undefined;
    this.userTimezone = undefined;
  }
}
