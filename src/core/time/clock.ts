/**
 * The two local clocks the time models read. The wall clock may jump (the user or the network changes it); the
 * monotonic clock only moves forward, so elapsed times are taken from it whenever the platform has one.
 */
export interface Clock {
  /** Wall-clock time in ms since the epoch. */
  now(): number;
  /** Monotonic reading in ms from an arbitrary origin; absent when the platform has no such clock. */
  readonly monotonic?: () => number;
}

function platformMonotonic(): (() => number) | undefined {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return perf && typeof perf.now === 'function' ? () => perf.now!() : undefined;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: platformMonotonic(),
};
