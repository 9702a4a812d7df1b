/*
 * Runs an interval that gathers a snapshot of each traffic series, resets the series and sends the
 * result as one bus event. The start time moves forward with each report, so consecutive reports
 * cover adjoining spans.
 */
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import {
  elapsedMs,
  systemConnectorClock,
  type ConnectorClock,
  type TimerHandle,
} from '../../../../core/wire/connector-clock';
import type { PusherTrafficModel, StreamTrafficSnapshot } from './stream-traffic-series';

export interface StreamTrafficMetrics {
  duration: number;
  series: StreamTrafficSnapshot[];
}

/** Reports the stream traffic to the UI (and so to tracking) every interval while the service is ready. */
export class StreamTrafficMetricsJob {
  private timer: TimerHandle | undefined;
  private startTime: number | undefined;

  constructor(
    private readonly busOutput: ImplBusOutput,
    private readonly trafficModel: PusherTrafficModel,
    private readonly intervalMs: number,
    private readonly clock: ConnectorClock = systemConnectorClock,
  ) {}

  start(): void {
    // A second start replaces the running interval instead of adding another one beside it.
    this.stopTimer();
    this.startTime = elapsedMs(this.clock);
    this.timer = this.clock.setInterval(() => this.report(), this.intervalMs);
  }

  /** Reports what was counted since the last report and stops. */
  stop(): void {
    if (this.timer === undefined) return;
    this.stopTimer();
    this.report();
    // `report()` has just set this to the current time; clearing it makes a report outside a run
    // give duration 0.
    this.startTime = undefined;
  }

  report(): StreamTrafficMetrics {
    const now = elapsedMs(this.clock);
    const metrics: StreamTrafficMetrics = {
      duration: this.startTime === undefined ? 0 : Math.round(now - this.startTime),
      series: this.trafficModel.getSeries().map((series) => {
        const snapshot = series.streamSnapshot();
        // Must follow the snapshot, because `drop()` zeroes the counters just read.
        series.drop();
        return snapshot;
      }),
    };
    // The next duration counts from here: reports at 1000 and 61000 ms give 60000 for the second.
    this.startTime = now;
    this.busOutput.sendEvent(MarketDataThreadEvent.STREAM_TRAFFIC_METRICS, metrics);
    return metrics;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}
