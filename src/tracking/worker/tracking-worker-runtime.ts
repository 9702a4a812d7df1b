import type { MessageBusRequest } from '../../core/bus/messages';
import { createWorkerLinePrinter, setLinePrinter } from '../../core/logging/logger';
import { loadOnce } from './tracking-libraries';
import {
  buildTrackingWorker,
  type TrackingWorkerFacade,
  type TrackingWorkerOptions,
} from './tracking-worker-director';
import { TrackingWorkerEvent } from './tracking-protocol';

/**
 * Starts the tracking worker on a thread: its log lines become LOG events, and every incoming message goes to the
 * bus. The worker script and in-process tests both start it here.
 */
export function startTrackingWorker(options: TrackingWorkerOptions): {
  facade: TrackingWorkerFacade;
  onMessage: (message: MessageBusRequest) => void;
} {
  setLinePrinter(createWorkerLinePrinter(options.poster, TrackingWorkerEvent.LOG));
  const facade = buildTrackingWorker({ ...options, libraries: loadOnce(options.libraries) });
  const bus = facade.getMessageBus();
  return { facade, onMessage: (message) => bus.processRequest(message) };
}
