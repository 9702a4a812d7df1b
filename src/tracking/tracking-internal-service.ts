/*
 * Converts host events, log lines, traffic metrics and MQTT reconnects into named records and
 * passes them to the trackEvent method of the given sink. It keeps no state besides that sink, so
 * a call results in one event at once, without queueing here. Host events are sent with the flag
 * false, the other kinds with true.
 */
import type { LogLevel } from '../core/bus/internal-command';
import type { TrackingLogPort } from '../core/logging/initialize-logging';
import { TRACKING_EVENTS } from '../core/protocol/tracking-events';
import { TrackingEventDecorator, TrackingIntegerParam, TrackingTextParam } from './tracking-event';
import type { TrackingEventSink } from './tracking-event-dispatcher';
import { prepareLogLine } from './tracking-log-line';

type EventName = keyof typeof TRACKING_EVENTS;
/**
 * Returns its argument unchanged; its use is at compile time, where a name that is not a key of
 * TRACKING_EVENTS is rejected.
 */
const name = (event: EventName): EventName => event;

/** Turns what the tracking worker reports, and the app's own log lines, into tracked events. */
export class TrackingInternalService implements TrackingLogPort {
  readonly loggerName = 'TrackingInternalService';

  constructor(private readonly master: TrackingEventSink) {}

  @TrackingEventDecorator()
  trackHostEvent(@TrackingTextParam() page: string, @TrackingTextParam() type: string): void {
    this.master.trackEvent(name('HostEvent'), { page, type }, false);
  }

  @TrackingEventDecorator()
  logEvent(@TrackingTextParam() type: LogLevel, @TrackingTextParam() message: string): void {
    // The message passes through prepareLogLine together with its level before it is tracked,
    // while the level itself goes into the record as given.
    this.master.trackEvent(name('LogEvent'), { type, message: prepareLogLine(message, type) }, true);
  }

  @TrackingEventDecorator()
  trafficMetricsEvent(
    @TrackingIntegerParam() duration: number,
    @TrackingIntegerParam() bytes: number,
    @TrackingIntegerParam() ticks: number,
    @TrackingTextParam() bestOfBytes: string,
    @TrackingTextParam() bestOfTicks: string,
  ): void {
    this.master.trackEvent(
      name('TrafficMetrics'),
      { duration, bytes, ticks, bestOfBytes, bestOfTicks },
      true,
    );
  }

  @TrackingEventDecorator()
  mqttReconnectEvent(@TrackingTextParam() oldSessionId: string): void {
    this.master.trackEvent(name('MqttReconnect'), { oldSessionId }, true);
  }
}
