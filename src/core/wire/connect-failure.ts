/** What a pending `connect()` is rejected with: a diagnostic record of the failed attempt. */
export interface ConnectFailure {
  url: string;
  /** The connector's failure count, this failure included. */
  connectFailed: number;
  /** Sockets created so far. */
  wsInstance: number;
  /** Milliseconds the failed socket lived; absent when unknown. */
  wsInstanceTTL?: number;
  /** The close event's clean flag; absent without a close event. */
  wasClean?: boolean;
  /** The close code given by the connector, else the close event's. */
  code?: number;
  /** The reason given by the connector, else the close event's. */
  reason?: string;
}

export function isConnectFailure(value: unknown): value is ConnectFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ConnectFailure).url === 'string' &&
    typeof (value as ConnectFailure).connectFailed === 'number' &&
    typeof (value as ConnectFailure).wsInstance === 'number'
  );
}
