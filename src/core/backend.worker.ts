/// <reference lib="webworker" />
import { createBackendWorkerRuntime } from './bus/backend-worker-runtime';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Created before onmessage is assigned, so the first message delivered already finds a runtime.
 */
const runtime = createBackendWorkerRuntime((message) => scope.postMessage(message));

scope.onmessage = (event: MessageEvent<unknown>) => runtime.onMessage(event.data);
