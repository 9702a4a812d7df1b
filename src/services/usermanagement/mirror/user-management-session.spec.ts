import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  BackendMessageBusActivityService,
  type WorkerLike,
} from '../../../core/bus/backend-message-bus-activity-service';
import type { MessageBusRequest } from '../../../core/bus/messages';
import { resetLogging, setLinePrinter } from '../../../core/logging/logger';
import { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import type { WorkerFacade } from '../../../core/startup/worker/worker-facade';
import { startBackendWorker } from '../../../core/startup/worker/start-backend-worker';
import type { WebSocketLike } from '../../../core/wire/connector-impl';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { BackendUserManagementActivityService } from './backend-user-management-activity-service';
import { MemoryUserDataStorage, RecordingConsumer } from './testing/user-management-test-kit';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

/** The backend worker as its director builds it: every service, so a login completes only when all are ready. */
function startWorker(post: (message: unknown) => void): WorkerFacade {
  return startBackendWorker({
    poster: post,
    connector: {
      socketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
      timings: { reconnectDelayMs: 20, reconnectJitter: 0, connectTimeoutMs: 3000 },
    },
    system: { pingInterval: 0 },
  }).facade;
}

interface Threads {
  worker: WorkerFacade;
  service: BackendUserManagementActivityService;
  shared: BackendSharedActivityService;
  consumer: RecordingConsumer;
  close(): Promise<void>;
}

/** The UI mirror on one port of a real channel and the whole backend worker on the other, against the stand-in. */
async function startThreads(): Promise<Threads> {
  const channel = new MessageChannel();
  const workerPort = channel.port2;
  const worker = startWorker((message) => workerPort.postMessage(message));
  workerPort.addEventListener('message', (event) =>
    worker.getMessageBus().processRequest((event as MessageEvent).data as MessageBusRequest),
  );
  workerPort.start();

  const bus = new BackendMessageBusActivityService();
  bus.setWorker(channel.port1 as unknown as WorkerLike);
  const shared = new BackendSharedActivityService();
  const storage = new MemoryUserDataStorage();
  const service = new BackendUserManagementActivityService(
    shared,
    {},
    {},
    bus,
    { getUniqueDeviceId: () => 'device-ui-1' },
    { getLocale: () => 'en-GB', getTimezone: () => 'Europe/London' },
    {},
    storage,
    storage,
    {},
  );
  bus.registerService(service);
  bus.startWorkerListening();
  const consumer = new RecordingConsumer();
  service.subscribe(consumer);
  service.setConfig({ appVersion: 'app:1.2.0', restServiceUrl: standIn.env['restServiceUrl'] as string });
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
    shared,
    consumer,
    close: async () => {
      await connector.disconnect(true).catch(() => undefined);
      channel.port1.close();
      channel.port2.close();
    },
  };
}

async function waitFor(test: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the user-management mirror over the real worker', () => {
  let threads: Threads;

  beforeEach(async () => {
    setLinePrinter(() => undefined);
    await standIn.control.call('reset');
    threads = await startThreads();
  });

  afterEach(async () => {
    await threads.close();
    resetLogging();
  });

  it('an e-mail and password login finds the mirror filled when onLoggedIn is told', async () => {
    const { service, consumer } = threads;
    let licenceAtLogin: string | undefined;
    service.subscribe({ onLoggedIn: () => (licenceAtLogin = service.getLicense()) });
    await service.login(EMAIL, PASSWORD);
    expect(licenceAtLogin).toBe('FCA');
    expect(service.isLoggedIn()).toBe(true);
    expect(service.isAllReady()).toBe(true);
    expect(service.getUserId()).toBe(1001);
    expect(consumer.calls).toEqual(['onLoggingIn', 'onLoggedIn(false)']);
  });

  it('a socket killed by the server gives onReLogging, then onReLoggedIn', async () => {
    const { service, consumer } = threads;
    await service.login(EMAIL, PASSWORD);
    await standIn.control.call('wire/kill-socket', {});
    await waitFor(() => consumer.calls.some((call) => call.startsWith('onReLoggedIn')), 'onReLoggedIn');
    expect(consumer.calls.slice(2).map((call) => call.replace(/\(.*\)/, ''))).toEqual([
      'onReLogging',
      'onReLoggedIn',
    ]);
    expect(service.isAllReady()).toBe(true);
  });

  it('logout(true) gives onLoggingOut, then onLoggedOut(true, false), and empties the mirror', async () => {
    const { service, consumer } = threads;
    await service.login(EMAIL, PASSWORD);
    await service.logout(true);
    expect(consumer.calls.slice(2)).toEqual(['onLoggingOut', 'onLoggedOut(true,false)']);
    expect(service.isLoggedIn()).toBe(false);
    expect(service.getAuthModel().hasDelayedLogin()).toBe(false);
    await waitFor(() => !service.hasAnyLicense(), 'the DROP');
  });
});
