/// <reference lib="webworker" />
import { WorkerOutbox } from '../core/bus/worker-outbox';
import { isMessageBusDeliveryReport } from '../core/bus/messages';
import { packBatch } from '../core/bus/payload-packing';
import { BUS_PACKERS } from './bus-packers';
import { startBackendWorker } from './worker/start-backend-worker';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Each batch leaves packed with BUS_PACKERS, so the receiving bus needs the same map to read it.
 */
const outbox = new WorkerOutbox((batch) => scope.postMessage(packBatch(batch, BUS_PACKERS)));
const worker = startBackendWorker({ poster: outbox.post, printLinesToUi: true });

// A delivery report is for the outbox alone and stops here; everything else goes to the worker.
scope.onmessage = (event: MessageEvent<unknown>) => {
  if (isMessageBusDeliveryReport(event.data)) outbox.delivered();
  else worker.onMessage(event.data);
};
