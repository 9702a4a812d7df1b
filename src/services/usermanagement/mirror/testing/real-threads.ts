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
import { MemoryUserDataStorage } from './user-management-test-kit';

/** The UI mirror and the whole backend worker as its director builds it, over a real channel and socket. */
export interface RealThreads {
  worker: WorkerFacade;
  service: BackendUserManagementActivityService;
  /** Every message the worker posted to the UI thread, in order. */
  posted: unknown[];
  /** Skips reported to A/B tracking. */
  skipped: string[];
  connect(): Promise<void>;
  close(): Promise<void>;
}

/** Starts both threads; the socket opens on `connect()`, so what the worker does before a connection can be seen. */
export async function startRealThreads(
  standIn: StandIn,
  config: Record<string, unknown> = {},
  deviceId = 'device-ui-data-1',
): Promise<RealThreads> {
  const posted: unknown[] = [];
  const channel = new MessageChannel();
  const workerPort = channel.port2;
  const worker = startBackendWorker({
    poster: (message) => {
      posted.push(structuredClone(message));
      workerPort.postMessage(message);
    },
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
  const bus = new BackendMessageBusActivityService();
  const port: WorkerLike = {
    postMessage: (message) => uiPort.postMessage(message),
    addEventListener: (type, listener) => uiPort.addEventListener(type, listener as never),
    removeEventListener: (type, listener) => uiPort.removeEventListener(type, listener as never),
    start: () => uiPort.start(),
  };
  bus.setWorker(port);
  bus.startWorkerListening();
  const storage = new MemoryUserDataStorage();
  const skipped: string[] = [];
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
    { markSkipped: (key: string) => skipped.push(key) },
  );
  bus.registerService(service);
  service.setConfig({
    appVersion: 'app:1.2.0',
    restServiceUrl: standIn.env['restServiceUrl'] as string,
    webSiteApiUrl: standIn.env['webSiteApiUrl'] as string,
    ...config,
  });
  await service.init();
  return {
    worker,
    service,
    posted,
    skipped,
    connect: async () => {
      const connector = worker.getConnectorImpl();
      connector.setConfig({
        backendServerUrl: [standIn.wsUrl],
        requestsEncryptionPublicKey: standIn.env['requestsEncryptionPublicKey'] as string,
      });
      await connector.connect();
    },
    close: async () => {
      await worker
        .getConnectorImpl()
        .disconnect(true)
        .catch(() => undefined);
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
