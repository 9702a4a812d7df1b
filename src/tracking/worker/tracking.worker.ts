/*
 * Connects the worker's global scope to the tracking runtime: posted messages leave through
 * postMessage, and the data of each incoming message event goes to the bus once the runtime is
 * built.
 */
import type { MessageBusMessage, MessageBusRequest } from '../../core/bus/messages';
import { loadBrowserTrackingLibraries } from './browser-tracking-libraries';
import { startTrackingWorker } from './tracking-worker-runtime';

interface WorkerScope {
  postMessage(message: MessageBusMessage): void;
  addEventListener(type: 'message', listener: (event: { data: MessageBusRequest }) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const { onMessage } = startTrackingWorker({
  poster: (message) => scope.postMessage(message),
  libraries: loadBrowserTrackingLibraries,
});
scope.addEventListener('message', (event) => onMessage(event.data));
