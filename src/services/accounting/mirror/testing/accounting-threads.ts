import WebSocket from 'ws';
import { BackendMessageBusActivityService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import { startBackendWorker } from '../../../../app/worker/start-backend-worker';
import type { WorkerFacade } from '../../../../app/worker/worker-facade';
import { LocalStorageModel } from '../../../../core/storage/local-storage-model';
import type { WebSocketLike } from '../../../../core/wire/connector-impl';
import type { StandIn } from '../../../../../stand-in/server';
import { BackendUserManagementActivityService } from '../../../usermanagement/mirror/backend-user-management-activity-service';
import { MemoryUserDataStorage } from '../../../usermanagement/mirror/testing/user-management-test-kit';
import type { UserAccount } from '../../records/user-account';
import { AccountingActivityService } from '../accounting-activity-service';
import type { AccountingServiceConsumer } from '../accounting-service-consumer';

export interface Threads<C extends AccountingServiceConsumer = AccountingServiceConsumer> {
  worker: WorkerFacade;
  userManagement: BackendUserManagementActivityService;
  accounting: AccountingActivityService;
  shared: BackendSharedActivityService;
  consumer: C;
  trading: string[];
  close(): Promise<void>;
}

/** The accounting and user-management mirrors over the whole backend worker, against the stand-in. */
export async function startThreads<C extends AccountingServiceConsumer>(
  standIn: StandIn,
  consumer: C,
  accountingConfig: { restServiceUrl: string; restAccountingServiceUrl: string } = {
    restServiceUrl: 'https://rest.example/',
    restAccountingServiceUrl: 'https://acc.example/',
  },
): Promise<Threads<C>> {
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
  const bus = new BackendMessageBusActivityService();
  bus.setWorker({
    postMessage: (message) => uiPort.postMessage(message),
    addEventListener: (type, listener) => uiPort.addEventListener(type, listener as never),
    removeEventListener: (type, listener) => uiPort.removeEventListener(type, listener as never),
    start: () => uiPort.start(),
  });
  bus.startWorkerListening();
  const shared = new BackendSharedActivityService();
  const storage = new MemoryUserDataStorage();
  const localStorageModel = new LocalStorageModel();
  const userManagement = new BackendUserManagementActivityService(
    shared,
    {},
    {},
    bus,
    { getUniqueDeviceId: () => 'device-accounting-ui' },
    { getLocale: () => 'en-GB', getTimezone: () => 'Europe/London' },
    {},
    storage,
    storage,
    localStorageModel,
  );
  localStorageModel.setUserModel(userManagement.getUserModel());
  const accounting = new AccountingActivityService(
    shared,
    bus,
    userManagement,
    storage,
    userManagement.getUserModel(),
    localStorageModel,
  );
  const trading: string[] = [];
  userManagement.setConfig({
    appVersion: 'app:1.2.0',
    restServiceUrl: standIn.env['restServiceUrl'] as string,
  });
  accounting.setConfig(accountingConfig);
  await Promise.all([userManagement.init(), accounting.init()]);
  bus.registerService(userManagement);
  bus.registerService(accounting);
  accounting.setTradingActivityService({
    onAccountCreated: (account: UserAccount) => trading.push(`created ${account.id}`),
    onAccountDeleted: (account: UserAccount) => trading.push(`deleted ${account.id}`),
  });
  accounting.subscribe(consumer);
  const connector = worker.getConnectorImpl();
  connector.setConfig({
    backendServerUrl: [standIn.wsUrl],
    requestsEncryptionPublicKey: standIn.env['requestsEncryptionPublicKey'] as string,
  });
  await connector.connect();
  return {
    worker,
    userManagement,
    accounting,
    shared,
    consumer,
    trading,
    close: async () => {
      await connector.disconnect(true).catch(() => undefined);
      uiPort.close();
      workerPort.close();
    },
  };
}
