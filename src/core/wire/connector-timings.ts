/**
 * Time-outs and limits of the connector. Reconnect delays grow exponentially from `reconnectDelayMs`, doubling with
 * every failed attempt up to `reconnectMaxDelayMs`; each delay is jittered down by up to `reconnectJitter` of itself
 * so that many phones dropped by one server restart do not come back in the same instant.
 */
export interface ConnectorTimings {
  connectTimeoutMs: number;
  reconnectDelayMs: number;
  reconnectMaxDelayMs: number;
  /** 0 to 1: the share of each delay that is random. */
  reconnectJitter: number;
  /**
   * How long an opened socket must live for its close to start the reconnect afresh; one closed sooner counts as a
   * failed attempt, so that a server that takes every socket and closes it at once is not asked again every second.
   */
  reconnectStableAfterMs: number;
  metricsIntervalMs: number;
  burstWindowMs: number;
  burstThreshold: number;
  /** Dropped-frame warnings written as they come in each window; the rest are counted and summed up. */
  droppedFrameWarningLimit: number;
  droppedFrameWindowMs: number;
  /** How long a resumed app waits for any word on a socket that lived through the pause before it connects anew. */
  resumeCheckTimeoutMs: number;
  /**
   * How long a request may go out without any word coming back before the socket is asked whether it still lives;
   * the answer then has `resumeCheckTimeoutMs`, as after a resume.
   */
  silenceProbeAfterMs: number;
}

export const DEFAULT_CONNECTOR_TIMINGS: Readonly<ConnectorTimings> = {
  connectTimeoutMs: 15_000,
  reconnectDelayMs: 1_000,
  reconnectMaxDelayMs: 30_000,
  reconnectJitter: 0.5,
  reconnectStableAfterMs: 10_000,
  metricsIntervalMs: 60_000,
  burstWindowMs: 1_000,
  burstThreshold: 20,
  droppedFrameWarningLimit: 5,
  droppedFrameWindowMs: 60_000,
  resumeCheckTimeoutMs: 10_000,
  silenceProbeAfterMs: 10_000,
};

/** The delay before reconnect attempt `attempt` (0 for the first), given a random number in [0, 1). */
export function reconnectDelayMs(timings: ConnectorTimings, attempt: number, random: number): number {
  const { reconnectDelayMs: base, reconnectMaxDelayMs, reconnectJitter } = timings;
  const full = Math.min(reconnectMaxDelayMs, base * 2 ** Math.min(attempt, 30));
  return Math.round(full * (1 - reconnectJitter * random));
}
