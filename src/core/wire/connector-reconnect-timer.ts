import type { Logger } from '../logging/logger';
import { elapsedMs, type ConnectorClock, type TimerHandle } from './connector-clock';
import { reconnectDelayMs, type ConnectorTimings } from './connector-timings';

/**
 * The one armed reconnect attempt of the connector and the count of attempts that failed since the last open, from
 * which the next delay grows. Logs through the connector's logger, as part of the connector.
 */
export class ConnectorReconnectTimer {
  private handle: TimerHandle | undefined;
  private attempt = 0;
  /** The monotonic time before which a postponed attempt may not start, when it owes a wait. */
  private notBefore: number | undefined;
  /** The monotonic time the current socket opened at. */
  private openedAt: number | undefined;
  /** The sockets in a row that closed soon after they opened. */
  private quickCloses = 0;

  constructor(
    private readonly logger: Logger,
    private readonly timings: ConnectorTimings,
    private readonly clock: ConnectorClock,
    private readonly random: () => number,
    private readonly fire: () => void,
  ) {}

  get armed(): TimerHandle | undefined {
    return this.handle;
  }

  resetAttempts(): void {
    this.attempt = 0;
    this.notBefore = undefined;
    this.openedAt = undefined;
    this.quickCloses = 0;
  }

  /** The socket opened: the count of failed attempts starts afresh; that of quick closes is known once it closes. */
  opened(): void {
    this.attempt = 0;
    this.notBefore = undefined;
    this.openedAt = elapsedMs(this.clock);
  }

  /**
   * An opened socket closed. One that lived long enough ends the count of quick closes; one closed soon after it
   * opened (a server or proxy that takes sockets and drops them) adds to it.
   */
  closedAfterOpen(): void {
    const lived = this.openedAt === undefined ? 0 : elapsedMs(this.clock) - this.openedAt;
    this.openedAt = undefined;
    if (lived >= this.timings.reconnectStableAfterMs) this.quickCloses = 0;
    else this.quickCloses++;
  }

  /**
   * Arms the first attempt after an opened socket closed: after the base delay when the socket had lived or is the
   * first to close soon, and after a longer one for each further socket in a row that closed soon after it opened.
   */
  armAfterClose(): void {
    this.arm(reconnectDelayMs(this.timings, Math.max(0, this.quickCloses - 1), this.random()));
  }

  countFailedAttempt(): void {
    this.attempt++;
  }

  /** Arms the next attempt after the delay its number earns. */
  armBackedOff(): void {
    this.arm(reconnectDelayMs(this.timings, this.attempt, this.random()));
  }

  /** Holds the next attempt until the app is back, and lets the wait its number earned run meanwhile. */
  postponeBackedOff(): void {
    this.clear();
    this.notBefore = elapsedMs(this.clock) + reconnectDelayMs(this.timings, this.attempt, this.random());
  }

  /** Arms a postponed attempt after what is left of its wait; at once when it owes none or the wait is over. */
  armPostponed(): void {
    const wait = this.notBefore === undefined ? 0 : Math.max(0, this.notBefore - elapsedMs(this.clock));
    this.arm(wait);
  }

  arm(delayMs: number): void {
    this.clear();
    this.notBefore = undefined;
    this.logger.log('reconnect in {0} ms', [delayMs]);
    this.handle = this.clock.setTimeout(() => {
      this.handle = undefined;
      this.fire();
    }, delayMs);
  }

  clear(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}
