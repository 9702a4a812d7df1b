/*
 * Receives what the tracking worker pushes and routes it by event: traffic figures and reconnects
 * go to the internal service, log lines to the UI console. The handler only unpacks payloads and
 * keeps no state; the bus gets its list of processors from eventHandled. Each processor returns
 * true once it has passed its message on.
 */
import { isLogLevel, type LogLevel } from '../core/bus/internal-command';
import type { EventProcessor, EventProcessorSource } from '../core/bus/messages';
import type { TrackingInternalService } from './tracking-internal-service';
import {
  TrackingWorkerEvent,
  type MqttReconnectPayload,
  type TrackingLogPayload,
  type TrafficMetrics,
} from './worker/tracking-protocol';

/**
 * Prints the tracking worker's finished lines on the UI console. They never go on to tracking: every publication
 * makes the worker log, so forwarding its lines would feed itself for ever.
 */
export class TrackingWorkerLineLogger {
  readonly name = 'Tracking WL';

  constructor(private readonly consoleEnabled: () => boolean) {}

  logWorkerMessage(level: LogLevel, line: string): void {
    // The switch is asked at each line, so console output can be turned on or off after this
    // object is built. The level doubles as the console method's name, so it has to be a valid
    // one.
    if (this.consoleEnabled()) console[level](line);
  }
}

/** One handler per event the tracking worker pushes. */
export class TrackingWorkerEventsHandler implements EventProcessorSource {
  readonly loggerName = 'TrackingWorkerEventsHandler';

  constructor(
    private readonly internalService: TrackingInternalService,
    private readonly workerLogger: TrackingWorkerLineLogger,
  ) {}

  eventHandled(): EventProcessor[] {
    return [
      {
        event: TrackingWorkerEvent.TRAFFIC,
        process: (message) => {
          const m = message.payload as TrafficMetrics;
          this.internalService.trafficMetricsEvent(
            m.duration,
            m.bytes,
            m.ticks,
            m.bestOfBytes,
            m.bestOfTicks,
          );
          return true;
        },
      },
      {
        event: TrackingWorkerEvent.MQTT_RECONNECT,
        process: (message) => {
          this.internalService.mqttReconnectEvent((message.payload as MqttReconnectPayload).oldSessionId);
          return true;
        },
      },
      {
        event: TrackingWorkerEvent.LOG,
        process: (message) => {
          const payload = message.payload as Partial<TrackingLogPayload> | undefined;
          // The payload is checked rather than believed, because the level is used to pick a
          // console method: an unknown or absent one prints through 'log'.
          const level = isLogLevel(payload?.originalFn) ? payload.originalFn : 'log';
          // A missing or null result prints an empty line, while 0 or false is kept and printed as
          // text.
          this.workerLogger.logWorkerMessage(level, String(payload?.result ?? ''));
          return true;
        },
      },
    ];
  }
}
