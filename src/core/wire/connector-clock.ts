/** Timer handle as the platform gives it (a number in browsers, an object in Node). */
export type TimerHandle = unknown;

/** Time and timers of the connector, injected so tests can drive them. */
export interface ConnectorClock {
  now(): number;
  /** Monotonic reading in ms for lengths of time, which a change of the phone's clock leaves alone; else `now`. */
  elapsed?(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// The globals are looked up at each call, so fake timers installed after construction still take effect.
export const systemConnectorClock: ConnectorClock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** `clock`'s monotonic reading, or its `now` where it has none. */
export function elapsedMs(clock: ConnectorClock): number {
  return clock.elapsed?.() ?? clock.now();
}
