import WebSocket from 'ws';

/**
 * Gives Node the worker globals the backend worker's code reads (the price channel client's worker build takes
 * `self` and `WebSocket` from them), for tests that run the worker in the test's own thread.
 */
export function installWorkerGlobals(): void {
  const global = globalThis as Record<string, unknown>;
  global['self'] ??= globalThis;
  global['WebSocket'] ??= WebSocket;
}
