import type { WorkerLike } from '../bus/backend-message-bus-activity-service';
import { isMessageBusDeliveryReport, type MessageBusRequest } from '../bus/messages';
import { WorkerMessageBus } from '../bus/worker-message-bus';
import { WorkerOutbox } from '../bus/worker-outbox';

/**
 * The backend worker's bus and the UI bus joined in one Node process for integration tests. Messages are batched
 * as the worker's entry batches them, structured-cloned and delivered on a later task, as between real threads.
 */
export class InProcessWorker implements WorkerLike {
  private readonly listeners = new Set<(event: { data: unknown }) => void>();
  readonly outbox = new WorkerOutbox(
    (batch) => {
      const data = structuredClone(batch);
      setTimeout(() => {
        for (const listener of [...this.listeners]) listener({ data });
      });
    },
    { schedule: queueMicrotask },
  );
  readonly workerBus = new WorkerMessageBus(this.outbox.post);

  postMessage(message: unknown): void {
    const data = structuredClone(message) as MessageBusRequest;
    setTimeout(() => {
      if (isMessageBusDeliveryReport(data)) this.outbox.delivered();
      else this.workerBus.processRequest(data);
    });
  }

  addEventListener(_type: 'message', listener: (event: { data: unknown }) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: (event: { data: unknown }) => void): void {
    this.listeners.delete(listener);
  }
}
