/** Starts the tracking worker's script as a module worker; the bundler emits it as a chunk of its own. */
export function createTrackingWorker(): Worker {
  if (typeof Worker === 'undefined') throw new Error('Worker is not supported');
  return new Worker(new URL('./worker/tracking.worker', import.meta.url), { type: 'module' });
}
