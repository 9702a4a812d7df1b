import type { MessageBusRequest } from '../../core/bus/messages';
import type { MessagePoster } from '../../core/bus/worker-message-bus';
import { createWorkerLinePrinter, setLinePrinter } from '../../core/logging/logger';
import { installWorkerTestHooks } from '../../core/testing/worker-test-hooks';
import { WorkerDirector } from './worker-director';
import type { WorkerMobileFacade } from './worker-facade';
import { WorkerMobileFacadeBuilder, type WorkerFacadeBuilderOptions } from './worker-facade-builder';

export interface BackendWorker {
  director: WorkerDirector;
  facade: WorkerMobileFacade;
  /** Hands one message from the UI thread to the worker bus. */
  onMessage(data: unknown): void;
}

/**
 * The backend worker's start: the director builds every service before the first message is handled. With
 * `printLinesToUi` every log line of the worker goes to the UI thread as a LOG event.
 */
export function startBackendWorker(
  options: WorkerFacadeBuilderOptions & { printLinesToUi?: boolean },
): BackendWorker {
  const director = new WorkerDirector();
  director.setFacadeBuilder(new WorkerMobileFacadeBuilder(options));
  if (options.printLinesToUi) {
    // The bus is looked up per line: lines logged while the services are built go out from the director's second
    // step on; the few before it have no bus to travel on.
    setLinePrinter(
      createWorkerLinePrinter((message) => {
        try {
          director.getFacade().getMessageBus().sendEvent(message.event, message.payload);
        } catch {
          // No bus yet.
        }
      }),
    );
  }
  director.constructFacade();
  const facade = director.getFacade();
  installWorkerTestHooks(facade.getMessageBus());
  return {
    director,
    facade,
    onMessage: (data) => facade.getMessageBus().processRequest(data as MessageBusRequest),
  };
}

export type { MessagePoster };
