/**
 * The connector's requests, events and error codes on the thread bus, shared by the worker and the UI.
 *
 * The connector's band is 60-69: requests and events use distinct ids in it.
 */

/** UI requests of the connector service. */
export enum ConnectorRequest {
  INIT = 60,
  CONNECT = 61,
  DISCONNECT = 62,
}

/** Events the worker's connector sends to the UI. */
export enum ConnectorEvent {
  METRICS = 63,
  RECONNECTING = 64,
  RECONNECTED = 65,
  DISCONNECTED = 66,
  MAINTENANCE = 67,
}

/** Application errors of the connector service (both threads). */
export enum ConnectorErrorCode {
  connectFailed = 60,
  disconnectFailed = 61,
  invalidConfig = 62,
  alreadyConnecting = 63,
  notConnected = 64,
  alreadyDisconnecting = 65,
}

export interface ConnectorConfig {
  /** Server addresses, each already extended with the start query. */
  backendServerUrl: string[];
  requestsEncryptionPublicKey?: string | null;
}

export interface DisconnectPayload {
  userInitiated: boolean;
}

export interface DisconnectedEventPayload {
  userInitiated: boolean;
}

export interface TrafficSeriesSnapshot {
  name: string;
  ticks: number;
  bytes: number;
}

/** Payload of the METRICS event. */
export interface ConnectorMetrics {
  /** Milliseconds since the previous report; 0 for the first. */
  duration: number;
  series: TrafficSeriesSnapshot[];
}
