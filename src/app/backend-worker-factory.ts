import {
  BackendMessageBusActivityService,
  type WorkerLike,
} from '../core/bus/backend-message-bus-activity-service';

/** Starts a new backend worker. The URL expression stays literal so the builder emits the worker as its own chunk. */
export function createBackendWorker(): Worker {
  return new Worker(new URL('./backend.worker', import.meta.url), { type: 'module' });
}

/**
 * Attaches the UI bus to a worker (a new one unless given) and starts handling its messages; used at start-up and
 * after every rebuild of the backend worker. Returns the worker so the caller can terminate it later.
 */
export function attachBackendWorker(
  bus: BackendMessageBusActivityService,
  worker: WorkerLike = createBackendWorker(),
): WorkerLike {
  bus.setWorker(worker);
  bus.startWorkerListening();
  return worker;
}

/** A UI bus over a freshly started backend worker. */
export function createBackendMessageBus(): { bus: BackendMessageBusActivityService; worker: WorkerLike } {
  const bus = new BackendMessageBusActivityService();
  const worker = attachBackendWorker(bus);
  return { bus, worker };
}
