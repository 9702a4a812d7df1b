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

/** What the connector knows of a failed attempt when it rejects the pending `connect()`. */
export interface ConnectFailureFacts {
  address: string;
  connectFailed: number;
  wsInstance: number;
  ttlMs?: number;
  event?: { code: number; reason: string; wasClean: boolean };
  code?: number;
  reason?: string;
}

/** The connector's own code and reason win over the close event's; unknown facts are left out. */
export function buildConnectFailure(facts: ConnectFailureFacts): ConnectFailure {
  const failure: ConnectFailure = {
    url: facts.address,
    connectFailed: facts.connectFailed,
    wsInstance: facts.wsInstance,
  };
  if (facts.ttlMs !== undefined) failure.wsInstanceTTL = facts.ttlMs;
  if (facts.event) failure.wasClean = facts.event.wasClean;
  const code = facts.code ?? facts.event?.code;
  const reason = facts.reason ?? facts.event?.reason;
  if (code !== undefined) failure.code = code;
  if (reason !== undefined) failure.reason = reason;
  return failure;
}
