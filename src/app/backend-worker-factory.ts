/** Starts a new backend worker. The URL expression stays literal so the builder emits the worker as its own chunk. */
export function createBackendWorker(): Worker {
  return new Worker(new URL('./backend.worker', import.meta.url), { type: 'module' });
}
