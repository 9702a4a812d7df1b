/*
 * Measures logins and single requests and writes the results to the log. authStarted() arms a
 * warning timer and stores a closure holding the start time; authCompleted() runs that closure,
 * while authRejected() discards it and clears the timer. start() uses none of this state, so timed
 * requests may overlap.
 */
import type { ImplBusOutput } from '../../commands/impl-bus-output';
import { ImplEventListener } from '../../commands/impl-event-listener';
import { systemClock, type Clock } from '../../time/clock';
import type { ImplConnector } from '../../wire/connector-types';

/** How long a login may take before the log warns about it. */
export const AUTH_TIMEOUT_MS = 30000;

/** Log-only timing of logins and of selected requests; it never changes what the worker does. */
export class AuthMetricsIService extends ImplEventListener {
  readonly loggerName = 'AuthMetricsIService';
  /**
   * Set while a login is being timed; undefined makes authCompleted() and authRejected() do
   * nothing.
   */
  private complete: (() => void) | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly authTimeout: number = AUTH_TIMEOUT_MS,
    private readonly clock: Clock = systemClock,
  ) {
    super(connector, busOutput);
  }

  override execute(): boolean {
    return true;
  }

  onMessageEventOk(): boolean {
    return false;
  }

  onMessageOk(): boolean {
    return false;
  }

  convertError(): undefined {
    return undefined;
  }

  /**
   * A second start replaces the first: its timer is cleared and its start time is lost.
   */
  authStarted(): void {
    this.clearTimer();
    const start = this.clock.now();
    // The warning does not end the measurement. With the default limit, a login of 45000 ms logs
    // the warning at 30000 and its duration on completion.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.logger.warn('auth not completed in {0}', [this.authTimeout]);
    }, this.authTimeout);
    this.complete = () => {
      this.clearTimer();
      this.logger.log('auth completed in {0}', [this.clock.now() - start]);
    };
  }

  authCompleted(): void {
    const complete = this.complete;
    this.complete = undefined;
    complete?.();
  }

  authRejected(): void {
    if (!this.complete) return;
    this.complete = undefined;
    this.clearTimer();
  }

  start(service: string, request: string): () => void {
    const start = this.clock.now();
    return () => this.logger.log('{0}:{1} completed in {2}', [service, request, this.clock.now() - start]);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
