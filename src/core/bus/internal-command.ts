/**
 * Ids of the backend worker's own requests and events.
 *
 * All request ids share one map on the worker bus (first registration wins), so each service keeps its requests in a
 * band of its own. The internal band is 50-59: requests and events interleave there because `LOG` (51) and
 * `UNHANDLED_ERROR` (53) are fixed and the UI thread relies on them; the tracking worker's own LOG event is 40.
 *
 * | id | name                       | kind              |
 * |----|----------------------------|-------------------|
 * | 50 | CHECK_ALIVE                | request to worker |
 * | 51 | LOG                        | event to UI       |
 * | 52 | APP_ACTIVITY_STATE_CHANGED | request to worker |
 * | 53 | UNHANDLED_ERROR            | event to UI       |
 * | 54 | APP_NETWORK_STATE_CHANGED  | request to worker |
 * | 55 | SET_LOGGING                | request to worker |
 */
export enum InternalCommand {
  CHECK_ALIVE = 50,
  APP_ACTIVITY_STATE_CHANGED = 52,
  APP_NETWORK_STATE_CHANGED = 54,
  SET_LOGGING = 55,
}

/**
 * Whether the worker builds its debug lines. Debug lines never leave the device, so where the UI prints nothing
 * (production builds) the worker skips them, and with them the masked copy of every frame on the price hot path.
 */
export interface SetLoggingPayload {
  debug: boolean;
}

export enum InternalEvent {
  LOG = 51,
  UNHANDLED_ERROR = 53,
}

/** The tracking worker's log event id, which its UI side re-logs the same way. */
export const TRACKING_WORKER_LOG_EVENT = 40;

export type LogLevel = 'log' | 'info' | 'warn' | 'debug' | 'error';

export const LOG_LEVELS: readonly LogLevel[] = ['log', 'info', 'warn', 'debug', 'error'];

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value);
}

export interface LogEventPayload {
  originalFn: LogLevel;
  result: string;
}

export interface AppActivityStateChangedPayload {
  paused: boolean;
  closeWebSocketOnPause: boolean;
}

export interface AppNetworkStateChangedPayload {
  online: boolean;
}

/** The clone-safe form in which an exception crosses to the UI thread. */
export interface PlainError {
  name: string;
  message: string;
  stack?: string;
}

export interface UnhandledErrorPayload {
  error: PlainError;
}
