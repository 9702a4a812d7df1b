/// <reference lib="webworker" />
import { WorkerOutbox } from '../core/bus/worker-outbox';
import { isMessageBusDeliveryReport } from '../core/bus/messages';
import { startBackendWorker } from './worker/start-backend-worker';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const outbox = new WorkerOutbox((batch) => scope.postMessage(batch));
const worker = startBackendWorker({ poster: outbox.post, printLinesToUi: true });

scope.onmessage = (event: MessageEvent<unknown>) => {
  if (isMessageBusDeliveryReport(event.data)) outbox.delivered();
  else worker.onMessage(event.data);
};
