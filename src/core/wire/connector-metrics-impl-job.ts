/*
 * Turns the connector's traffic counters into METRICS events. A repeating timer takes a snapshot
 * of each series, drops its counts and sends the result, so a report covers only the traffic since
 * the one before it. The start time moves forward after each timed report, which makes the
 * duration the length of that same span. Stopping sends the last, partial span.
 */
import { ImplEventListener } from '../commands/impl-event-listener';
import type { ImplBusOutput } from '../commands/impl-bus-output';
import { elapsedMs, systemConnectorClock, type ConnectorClock, type TimerHandle } from './connector-clock';
import { ConnectorEvent, type ConnectorMetrics } from './connector-messages';
import type { ImplConnector } from './connector-types';
import type { ConnectorTrafficModel } from './traffic-series';

/** Reports the connector's traffic to the UI every interval while a socket is open, and once more when it closes. */
export class ConnectorMetricsImplJob extends ImplEventListener {
  readonly loggerName = 'ConnectorMetricsImplJob';
  private timer: TimerHandle | undefined;
  private startTime: number | undefined;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly trafficModel: ConnectorTrafficModel,
    private readonly intervalMs: number,
    private readonly clock: ConnectorClock = systemConnectorClock,
  ) {
    super(connector, busOutput);
  }

  start(): void {
    // A second start replaces the running timer; without this the old interval would go on
    // reporting with no handle left to cancel it.
    this.clearTimer();
    this.startTime = elapsedMs(this.clock);
    this.timer = this.clock.setInterval(() => {
      this.execute();
      this.startTime = elapsedMs(this.clock);
    }, this.intervalMs);
  }

  /** Stops the timer and reports what was counted since the last report; nothing when the job was not running. */
  stop(): void {
    if (this.timer === undefined) return;
    this.clearTimer();
    // Runs before the start time is forgotten, because execute() takes the duration from it and
    // reports 0 once it is undefined.
    this.execute();
    this.startTime = undefined;
  }

  isRunning(): boolean {
    return this.timer !== undefined;
  }

  override execute(): boolean {
    const metrics: ConnectorMetrics = {
      duration: this.startTime === undefined ? 0 : Math.round(elapsedMs(this.clock) - this.startTime),
      series: this.trafficModel.getSeries().map((series) => {
        // The snapshot has to come before drop(), which clears the counts it reads.
        const snapshot = series.snapshot();
        series.drop();
        return snapshot;
      }),
    };
    this.sendEvent(ConnectorEvent.METRICS, metrics);
    return true;
  }

  onMessageEventOk(_eventName: string, _data: unknown): boolean {
    return false;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}
