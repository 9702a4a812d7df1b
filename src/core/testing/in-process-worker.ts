import type { WorkerLike } from '../bus/backend-message-bus-activity-service';
import type { MessageBusRequest } from '../bus/messages';
import { WorkerMessageBus } from '../bus/worker-message-bus';

/**
 * The backend worker's bus and the UI bus joined in one Node process for integration tests. Messages are
 * structured-cloned and delivered on a later task, as between real threads.
 */
export class InProcessWorker implements WorkerLike {
  private readonly listeners = new Set<(event: { data: unknown }) => void>();
  readonly workerBus = new WorkerMessageBus((message) => {
    const data = structuredClone(message);
    setTimeout(() => {
      for (const listener of [...this.listeners]) listener({ data });
    });
  });

  postMessage(message: unknown): void {
    const data = structuredClone(message) as MessageBusRequest;
    setTimeout(() => this.workerBus.processRequest(data));
  }

  addEventListener(_type: 'message', listener: (event: { data: unknown }) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: (event: { data: unknown }) => void): void {
    this.listeners.delete(listener);
  }
}
