/**
 * Ids and payloads of the system service between the UI thread and the backend worker.
 *
 * Request and event ids share the system band 300-309 (the bus maps ids across all services, so each service keeps
 * to its own band). LATENCY is sent by the system service's ping but handled by the settings mirror, which is why
 * the settings events reuse this id.
 */
export enum SystemCommand {
  INIT = 300,
}

export enum SystemEvent {
  READY = 301,
  DROP = 302,
  LATENCY = 303,
}

export interface SystemReadyPayload {
  serverTime: number;
  serverTimeReceiveDateTime: number;
  /** Wall-clock ms between the worker receiving the time and sending this event. */
  timeLeftSinceServerTimeReceive: number;
  userTimezone: string;
}

export interface LatencyPayload {
  /** ms between sending a ping and receiving its reply. */
  latency: number;
}

/** Wire commands of the system service (both sent with an empty payload). */
export { COMMAND_GET_TIME, COMMAND_PING, type GetTimeReplyPayload } from './wire-protocol';
