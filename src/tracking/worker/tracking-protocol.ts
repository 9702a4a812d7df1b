import type { LogEventPayload, PlainError } from '../../core/bus/internal-command';

export {
  CONTROL_TOPIC,
  EVENT_TOPIC_PREFIX,
  PUBLISH_QOS,
  eventTopic,
} from '../../core/protocol/tracking-protocol';

/**
 * What crosses between the UI thread and the tracking worker, and the fixed choices of the tracking pipeline.
 *
 * Requests to the worker (both enums share one processor map, so their values never overlap):
 *
 * | id | name                        | payload                          | reply                               |
 * |----|-----------------------------|----------------------------------|-------------------------------------|
 * |  1 | INIT                        | `CommunicatorInitPayload`        | ok at once                          |
 * |  2 | SET_DEVICE_ID               | `SetDeviceIdPayload`             | ok                                  |
 * |  3 | SET_CURRENT_USER_ID         | `SetCurrentUserIdPayload`        | ok                                  |
 * |  4 | TRACK_EVENT                 | `TrackEventPayload`              | ok once the broker acknowledged it  |
 * |  5 | DO_RECONNECT                | none                             | ok once the new client is started   |
 * | 11 | PING                        | none                             | ok                                  |
 * | 12 | APP_ACTIVITY_STATE_CHANGED  | `TrackingAppActivityPayload`     | ok                                  |
 *
 * Events to the UI: 10 MQTT reconnect {oldSessionId}, 30 TRAFFIC, 40 LOG, 41 UNHANDLED_TRACKING_ERROR {error}.
 *
 * The broker's side (topics, QoS, record layout) is in `core/protocol/tracking-protocol.ts`.
 */
export enum CommunicatorCommand {
  INIT = 1,
  SET_DEVICE_ID = 2,
  SET_CURRENT_USER_ID = 3,
  TRACK_EVENT = 4,
  DO_RECONNECT = 5,
}

export enum InternalCommand {
  PING = 11,
  APP_ACTIVITY_STATE_CHANGED = 12,
}

/** The tracking worker's own events: its log lines and the exceptions that escaped a handler. */
export enum InternalEvent {
  LOG = 40,
  UNHANDLED_TRACKING_ERROR = 41,
}

/** The traffic figures of the MQTT client. */
export enum TrafficControlEvent {
  TRAFFIC = 30,
}

/** Every event the tracking worker pushes to the UI, by id. */
export enum TrackingWorkerEvent {
  MQTT_RECONNECT = 10,
  TRAFFIC = TrafficControlEvent.TRAFFIC,
  LOG = InternalEvent.LOG,
  UNHANDLED_TRACKING_ERROR = InternalEvent.UNHANDLED_TRACKING_ERROR,
}

/** Default publication window: bursts closer together than this share one trailing publication. */
export const PUBLISH_WINDOW_MS = 1000;
/**
 * Windows a publication waits at most while requests keep restarting its window: a steady flow of events (the app's
 * own log lines) would otherwise hold every one of them back until the flow pauses.
 */
export const PUBLISH_LONGEST_WAIT_WINDOWS = 5;
/**
 * How long a resumed app waits for the broker to answer its ping. The connection's keep-alive is counted in hours, so
 * a link that died while the app was in the background would otherwise hold every record sent into it for that long.
 */
export const RESUME_PING_TIMEOUT_MS = 10_000;
/** Broker refusals logged per connection; more would flood the log that itself goes to tracking. */
export const BROKER_ERROR_LOG_LIMIT = 10;
/** Interval of the traffic report. */
export const TRAFFIC_INTERVAL_MS = 60000;
/** Entries in each best-of list of the traffic report. */
export const BEST_OF_LENGTH = 5;
/**
 * Control-triggered reconnects: at most one per window; while control messages keep coming the window doubles, up
 * to the longest one, and it starts over after a quiet window.
 */
export const CONTROL_RECONNECT_WINDOW_MS = 10_000;
export const CONTROL_RECONNECT_MAX_WINDOW_MS = 5 * 60_000;
/** A control message is read as text only below this size. */
export const CONTROL_PAYLOAD_TEXT_LIMIT = 2048;

export interface CommunicatorInitPayload {
  sessionId: string;
  serverUrl: string;
  userName: string;
  password: string;
  deviceId?: string | null;
  userId?: number | null;
  /** JSON text of the `TrackingScheme` list. */
  schemes: string;
  namespace: string;
}

export interface SetDeviceIdPayload {
  deviceId: string | null;
}

export interface SetCurrentUserIdPayload {
  /** Absent or null after a logout. */
  userId?: number | null;
}

/** A flat record of plain values under a configured scheme's name. */
export type TrackingEventValue = string | number | boolean | null;
export type TrackingEventRecord = Record<string, TrackingEventValue | undefined>;

export interface TrackEventPayload {
  eventName: string;
  payload: TrackingEventRecord;
  /** When the UI tracked the event (milliseconds since the epoch): the record's time, however long it was held. */
  trackedAt?: number;
}

export interface TrackingAppActivityPayload {
  paused: boolean;
}

export interface MqttReconnectPayload {
  oldSessionId: string;
}

export interface TrafficMetrics {
  duration: number;
  bytes: number;
  ticks: number;
  bestOfBytes: string;
  bestOfTicks: string;
}

export type TrackingLogPayload = LogEventPayload;

export interface UnhandledTrackingErrorPayload {
  error: PlainError;
}

export type { TrackingScheme, TrackingSchemeField } from '../../core/protocol/tracking-protocol';
