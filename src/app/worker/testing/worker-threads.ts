import WebSocket from 'ws';
import {
  BackendMessageBusActivityService,
  type WorkerLike,
} from '../../../core/bus/backend-message-bus-activity-service';
import type { MessageBusRequest } from '../../../core/bus/messages';
import type { WebSocketLike } from '../../../core/wire/connector-impl';
import type { StandIn } from '../../../../stand-in/server';
import { startBackendWorker } from '../start-backend-worker';
import type { WorkerFacade } from '../worker-facade';
import type { WorkerFacadeBuilderOptions } from '../worker-facade-builder';

/** The whole backend worker on one port of a real channel, a UI bus listening on the other. */
export interface WorkerThreads {
  worker: WorkerFacade;
  bus: BackendMessageBusActivityService;
  /** A raw request on the UI bus; an error the worker replies with rejects it. */
  request(command: number, payload?: unknown): Promise<unknown>;
  /** Opens the worker's socket to the stand-in. */
  connect(standIn: StandIn): Promise<void>;
  /** Drops the socket and closes both ports. */
  close(): Promise<void>;
}

export interface WorkerThreadsOptions {
  /** The UI bus to hand the channel to (a bus that outlives one worker); a new one otherwise. */
  bus?: BackendMessageBusActivityService;
  /** Sees every message the worker posts to the UI thread, before it is posted. */
  onPosted?: (message: unknown) => void;
  /** Sees every request the UI thread posts to the worker, before it is posted. */
  onRequest?: (request: MessageBusRequest) => void;
}

/** A real `ws` socket for the worker's connector, quick reconnects, no pings: the worker as tests run it against the stand-in. */
export function realSocketOptions(): Pick<WorkerFacadeBuilderOptions, 'connector' | 'system'> {
  return {
    connector: {
      socketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
      timings: { reconnectDelayMs: 20, reconnectJitter: 0, connectTimeoutMs: 3000 },
    },
    system: { pingInterval: 0 },
  };
}

export function startWorkerThreads(options: WorkerThreadsOptions = {}): WorkerThreads {
  const { onPosted, onRequest } = options;
  const bus = options.bus ?? new BackendMessageBusActivityService();
  const channel = new MessageChannel();
  const workerPort = channel.port2;
  const worker = startBackendWorker({
    poster: (message) => {
      onPosted?.(message);
      workerPort.postMessage(message);
    },
    ...realSocketOptions(),
  }).facade;
  workerPort.addEventListener('message', (event) =>
    worker.getMessageBus().processRequest((event as MessageEvent).data as MessageBusRequest),
  );
  workerPort.start();
  const uiPort = channel.port1;
  const port: WorkerLike = {
    postMessage: (message) => {
      onRequest?.(message as MessageBusRequest);
      uiPort.postMessage(message);
    },
    addEventListener: (type, listener) => uiPort.addEventListener(type, listener as never),
    removeEventListener: (type, listener) => uiPort.removeEventListener(type, listener as never),
    start: () => uiPort.start(),
  };
  bus.setWorker(port);
  bus.startWorkerListening();
  return {
    worker,
    bus,
    request: (command, payload) =>
      new Promise((resolve, reject) => {
        bus.sendToWorker(command, payload, { dispatchError: (error) => reject(error) }).then(resolve, reject);
      }),
    connect: async (standIn) => {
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

/** Polls until `test` holds; fails after `timeoutMs`. */
export async function waitUntil(test: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
