import { createWorkerLinePrinter, setLinePrinter } from '../logging/logger';
import { SharedImplService } from '../readiness/shared-impl-service';
import { installWorkerTestHooks } from '../testing/worker-test-hooks';
import type { MessageBusRequest } from './messages';
import { WorkerInternalService } from './worker-internal-service';
import { WorkerMessageBus, type MessagePoster } from './worker-message-bus';

export interface BackendWorkerRuntime {
  messageBus: WorkerMessageBus;
  sharedImplService: SharedImplService;
  internalService: WorkerInternalService;
  /** Hands one message from the UI thread to the bus. */
  onMessage(data: unknown): void;
}

/**
 * The backend worker's core: its bus first, then the shared state and the internal service registered on the bus;
 * every log line of the worker goes to the UI thread as a LOG event. The service director registers the rest.
 */
export function createBackendWorkerRuntime(poster: MessagePoster): BackendWorkerRuntime {
  const messageBus = new WorkerMessageBus(poster);
  setLinePrinter(createWorkerLinePrinter((message) => messageBus.sendEvent(message.event, message.payload)));
  const sharedImplService = new SharedImplService();
  const internalService = new WorkerInternalService(messageBus, sharedImplService);
  messageBus.registerService(internalService);
  installWorkerTestHooks(messageBus);
  return {
    messageBus,
    sharedImplService,
    internalService,
    onMessage: (data) => messageBus.processRequest(data as MessageBusRequest),
  };
}
