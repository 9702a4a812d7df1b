import WebSocket from 'ws';
import {
  BackendMessageBusActivityService,
  type WorkerLike,
} from '../../../../core/bus/backend-message-bus-activity-service';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import type { WorkerFacade } from '../../../../app/worker/worker-facade';
import { startBackendWorker } from '../../../../app/worker/start-backend-worker';
import type { WebSocketLike } from '../../../../core/wire/connector-impl';
import type { StandIn } from '../../../../../stand-in/server';
import { BackendUserManagementActivityService } from '../backend-user-management-activity-service';
import type { UserManagementConsumer } from '../user-management-consumer';
import { MemoryUserDataStorage } from './user-management-test-kit';

/** The UI mirror over one whole backend worker on a real message channel, against a running stand-in. */
export interface UiWorkerThreads {
  worker: WorkerFacade;
  service: BackendUserManagementActivityService;
  /** Every request the UI thread posted to the worker, in order. */
  requests: MessageBusRequest[];
  /** Every consumer callback, with its arguments, in order. */
  calls: Array<{ name: string; args: unknown[] }>;
  close(): Promise<void>;
}

/** A consumer that records every callback it is offered (errors are left unhandled). */
function recordingConsumer(calls: UiWorkerThreads['calls']): UserManagementConsumer {
  return new Proxy({} as UserManagementConsumer, {
    get: (_target, name) =>
      typeof name !== 'string' || name === 'onError3' || name === 'then'
        ? undefined
        : (...args: unknown[]) => {
            calls.push({ name, args });
          },
  });
}

export async function startUiWorkerThreads(
  standIn: StandIn,
  deviceId = 'device-ui-1',
  /** Handed to the service as its upload tracking. */
  uploadTracking?: object,
): Promise<UiWorkerThreads> {
  const requests: MessageBusRequest[] = [];
  const bus = new BackendMessageBusActivityService();
  const channel = new MessageChannel();
  const workerPort = channel.port2;
  const worker = startBackendWorker({
    poster: (message) => workerPort.postMessage(message),
    connector: {
      socketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
      timings: { reconnectDelayMs: 20, reconnectJitter: 0, connectTimeoutMs: 3000 },
    },
    system: { pingInterval: 0 },
  }).facade;
  workerPort.addEventListener('message', (event) =>
    worker.getMessageBus().processRequest((event as MessageEvent).data as MessageBusRequest),
  );
  workerPort.start();
  const uiPort = channel.port1;
  const recorded: WorkerLike = {
    postMessage: (message) => {
      requests.push(message as MessageBusRequest);
      uiPort.postMessage(message);
    },
    addEventListener: (type, listener) => uiPort.addEventListener(type, listener as never),
    removeEventListener: (type, listener) => uiPort.removeEventListener(type, listener as never),
    start: () => uiPort.start(),
  };
  bus.setWorker(recorded);
  bus.startWorkerListening();
  const storage = new MemoryUserDataStorage();
  const service = new BackendUserManagementActivityService(
    new BackendSharedActivityService(),
    {},
    {},
    bus,
    { getUniqueDeviceId: () => deviceId },
    { getLocale: () => 'en-GB', getTimezone: () => 'Europe/London' },
    {},
    storage,
    storage,
    {},
    undefined,
    undefined,
    undefined,
    uploadTracking,
  );
  bus.registerService(service);
  const calls: UiWorkerThreads['calls'] = [];
  service.subscribe(recordingConsumer(calls));
  service.setConfig({
    appVersion: 'app:1.2.0',
    restServiceUrl: standIn.env['restServiceUrl'] as string,
    mapServiceUrl: standIn.env['mapServiceUrl'] as string,
    uploadDocumentBase64ServiceUrl: standIn.env['uploadDocumentBase64ServiceUrl'] as string,
    uploadDocumentServiceUrl: standIn.env['uploadDocumentServiceUrl'] as string,
  });
  await service.init();
  const connector = worker.getConnectorImpl();
  connector.setConfig({
    backendServerUrl: [standIn.wsUrl],
    requestsEncryptionPublicKey: standIn.env['requestsEncryptionPublicKey'] as string,
  });
  await connector.connect();
  return {
    worker,
    service,
    requests,
    calls,
    close: async () => {
      await connector.disconnect(true).catch(() => undefined);
      uiPort.close();
      workerPort.close();
    },
  };
}

export async function waitUntil(test: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
