/// <reference lib="webworker" />
import { startBackendWorker } from './worker/start-backend-worker';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const worker = startBackendWorker({ poster: (message) => scope.postMessage(message), printLinesToUi: true });

scope.onmessage = (event: MessageEvent<unknown>) => worker.onMessage(event.data);
