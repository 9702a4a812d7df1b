/*
 * Turns app happenings such as start-up timings, pauses, traffic totals, uploads and launches into
 * named tracking events. A caller passes plain values to a decorated method, which hands an event
 * name and a flat record to the inherited `send`; the decorators carry the event's groups and the
 * kind of each parameter. Durations that may be fractional are rounded on the way, while counts go
 * through as given. Some undecorated methods sit in front of the decorated ones to filter, split
 * or shape the input first.
 */
import { getLogger } from '../core/logging/logger';
import {
  TrackingEventDecorator,
  TrackingEventGroup,
  TrackingIntegerParam,
  TrackingTextParam,
  cutText,
} from './tracking-event';
import type { TrackingAppActivityPort } from './tracking-device-ports';
import type { TrackingEventDispatcher } from './tracking-event-dispatcher';
import { TrackingServiceBase } from './tracking-service-base';

/** Start-up timings and named numeric metrics. */
export class TrackingMetricsEventsService extends TrackingServiceBase {
  readonly loggerName = 'TrackingMetricsEventsService';
  /**
   * Field initialisers run in order of declaration, so `loggerName` has to stay above this line;
   * below it, the logger would be created with an undefined name.
   */
  private readonly logger = getLogger(this.loggerName);
  /** The page's load-start stamp, set by the start page. */
  pageStartLoadTime: () => number | undefined = () =>
    (globalThis as { htmlPageStartLoadTime?: number }).htmlPageStartLoadTime;

  @TrackingEventDecorator()
  pluginInit(@TrackingTextParam() name: string, @TrackingIntegerParam() time: number): void {
    // The time may be fractional while the parameter is tracked as an integer, so 12.6 is sent as
    // 13.
    this.send('PluginInit', { name, time: Math.round(time) });
  }

  @TrackingEventDecorator()
  writeValue(@TrackingTextParam() metricName: string, @TrackingIntegerParam() value: number): void {
    // Rounding happens here, after any subtraction done by `trackMetric`, so the difference is
    // rounded once and not each of its two ends.
    this.send('MetricValue', { metricName, value: Math.round(value) });
  }

  /** The time from the page's load start to `endTime`. */
  trackMetric(name: string, endTime?: number | Promise<number>): void {
    // Only undefined is turned away. An end time of 0 is a valid number and goes on to be
    // measured.
    if (endTime === undefined) {
      this.logger.warn(name + ' can not be tracked, endTime is undefined');
      return;
    }
    // `Promise.resolve` lets a plain number and a promise share one path. Even a plain number is
    // therefore handled in a later microtask, after `trackMetric` has returned.
    void Promise.resolve(endTime).then((end) => {
      // The start stamp is read once the end is known, so it may be set while the end time is
      // still pending. With a start of 1000 and an end of 3500.4, `writeValue` gets 2500.4 and
      // sends 2500. Both stamps must come from the same clock.
      const start = this.pageStartLoadTime();
      // Without a start stamp there is nothing to subtract from, so the metric is dropped with a
      // warning. The check is for undefined, so a stamp of 0 still counts.
      if (start === undefined) this.logger.warn('htmlPageStartLoadTime is undefined');
      else this.writeValue(name, end - start);
    });
  }
}

/** The app going to the background and coming back: each change sends the state event, then its own. */
export class TrackingAppStateService extends TrackingServiceBase {
  readonly loggerName = 'TrackingAppStateService';

  /**
   * Construction only stores the provider. No pause or resume is tracked until `init` has
   * registered the callbacks.
   */
  constructor(
    dispatcher: TrackingEventDispatcher,
    private readonly appActivityProvider: TrackingAppActivityPort,
  ) {
    super(dispatcher);
  }

  /** A change the provider flags (one that repeats the state the app is in) is not tracked. */
  init(): void {
    this.appActivityProvider.onPause((flag) => {
      if (flag) return;
      this.appStateChanged('pause');
      this.appPaused();
    });
    this.appActivityProvider.onResume((flag) => {
      if (flag) return;
      this.appStateChanged('resume');
      this.appResumed();
    });
  }

  /**
   * The general state event belongs to the system group, while the pause and resume events that
   * follow it belong to the session group, so one change reaches both groups.
   */
  @TrackingEventDecorator({ groups: [TrackingEventGroup.SystemEvents] })
  appStateChanged(@TrackingTextParam() state: 'pause' | 'resume'): void {
    this.send('AppStateChanged', { state });
  }

  @TrackingEventDecorator({ groups: [TrackingEventGroup.Session] })
  appPaused(): void {
    this.send('AppPaused', {});
  }

  @TrackingEventDecorator({ groups: [TrackingEventGroup.Session] })
  appResumed(): void {
    this.send('AppResumed', {});
  }
}

export class TrackingLatencyService extends TrackingServiceBase {
  readonly loggerName = 'TrackingLatencyService';

  @TrackingEventDecorator()
  lattency(@TrackingTextParam() command: string, @TrackingIntegerParam() latency: number): void {
    // A latency of 48.7 is sent as 49, in the unit the caller measured it in, because nothing is
    // converted here.
    this.send('CommandLatency', { command, latency: Math.round(latency) });
  }
}

export class TrackingABService extends TrackingServiceBase {
  readonly loggerName = 'TrackingABService';

  @TrackingEventDecorator({ groups: [TrackingEventGroup.SystemEvents] })
  markSkipped(@TrackingTextParam() key: string): void {
    this.send('ABResourceSkipped', { key });
  }
}

/**
 * What one named series carried during a measuring period. The length of that period is kept
 * outside, once for the whole batch.
 */
export interface TrafficSeries {
  name: string;
  ticks: number;
  bytes: number;
}

/**
 * One batch of traffic figures, whose single `duration` applies to each entry in `series`.
 */
export interface ConnectorMetrics {
  duration: number;
  series: TrafficSeries[];
}

export class TrackingConnectorEventsService extends TrackingServiceBase {
  readonly loggerName = 'TrackingConnectorEventsService';

  /**
   * Splits a batch into one event per series and repeats the shared duration in each. A duration
   * of 60 with two series gives two events that both carry 60, and an empty series list sends
   * nothing.
   */
  onMetricsData(metrics: ConnectorMetrics): void {
    for (const entry of metrics.series)
      this.connectorTraffic(metrics.duration, entry.name, entry.ticks, entry.bytes);
  }

  @TrackingEventDecorator()
  connectorTraffic(
    @TrackingIntegerParam() duration: number,
    @TrackingTextParam() name: string,
    @TrackingIntegerParam() ticks: number,
    @TrackingIntegerParam() bytes: number,
  ): void {
    this.send('ConnectorTraffic', { duration, name, ticks, bytes });
  }
}

/**
 * Traffic of one series plus its subscription figures: the count itself and how many were added
 * and removed.
 */
export interface PusherSeries extends TrafficSeries {
  subscriptionsCount: number;
  subscriptionsAddedCount: number;
  subscriptionsRemovedCount: number;
}

export class TrackingMarketEventsService extends TrackingServiceBase {
  readonly loggerName = 'TrackingMarketEventsService';

  onPusherMetrics(metrics: { duration: number; series: PusherSeries[] }): void {
    for (const s of metrics.series) {
      // The arguments go by position and six of the seven are numbers, so two swapped counts would
      // still compile and be tracked under each other's names. Keep this order equal to the
      // parameter list of `marketTraffic`.
      this.marketTraffic(
        metrics.duration,
        s.name,
        s.ticks,
        s.bytes,
        s.subscriptionsCount,
        s.subscriptionsAddedCount,
        s.subscriptionsRemovedCount,
      );
    }
  }

  @TrackingEventDecorator()
  marketTraffic(
    @TrackingIntegerParam() duration: number,
    @TrackingTextParam() name: string,
    @TrackingIntegerParam() ticks: number,
    @TrackingIntegerParam() bytes: number,
    @TrackingIntegerParam() subscriptionsCount: number,
    @TrackingIntegerParam() subscriptionsAddedCount: number,
    @TrackingIntegerParam() subscriptionsRemovedCount: number,
  ): void {
    this.send('MarketTraffic', {
      duration,
      name,
      ticks,
      bytes,
      subscriptionsCount,
      subscriptionsAddedCount,
      subscriptionsRemovedCount,
    });
  }
}

export class TrackingUploadService extends TrackingServiceBase {
  readonly loggerName = 'TrackingUploadService';
  private readonly logger = getLogger(this.loggerName);

  /** The error is kept only for the status "error", cut to 255 characters. */
  fileUpload(source: string, status: string, type: string, error?: unknown): void {
    this.logger.log('track upload: src: ' + source + '; status: ' + status);
    // The error is cut before the decorated method is called, so the decorator and the record both
    // see the short text. For a status such as "start" an error passed by mistake is replaced with
    // undefined.
    this.fileUploadImpl(source, status, type, status === 'error' ? cutText(error) : undefined);
  }

  /**
   * The decorated half of `fileUpload`. Calling it directly would skip both the log line and the
   * shortening of the error.
   */
  @TrackingEventDecorator({ groups: [TrackingEventGroup.SystemEvents] })
  fileUploadImpl(
    @TrackingTextParam() source: string,
    @TrackingTextParam() status: string,
    @TrackingTextParam() type: string,
    @TrackingTextParam() error?: string,
  ): void {
    this.send('FileUpload', { source, status, type, error });
  }
}

export class TrackingSystemService extends TrackingServiceBase {
  readonly loggerName = 'TrackingSystemService';

  @TrackingEventDecorator({ groups: [TrackingEventGroup.SystemEvents] })
  appLaunch(
    @TrackingTextParam() appName: string,
    @TrackingTextParam() version: string,
    @TrackingIntegerParam() launchCount: number,
    @TrackingIntegerParam() currentVersionLaunchCount: number,
    @TrackingTextParam() theme: string,
  ): void {
    // Both launch counters are sent exactly as the caller supplies them; nothing is counted or
    // remembered here.
    this.send('AppLaunch', { appName, version, launchCount, currentVersionLaunchCount, theme });
  }
}
