import WebSocket from 'ws';
import { BackendMessageBusActivityService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import { SettingsModel } from '../../../../core/settings/settings-model';
import { LocalStorageModel } from '../../../../core/storage/local-storage-model';
import type { WebSocketLike } from '../../../../core/wire/connector-impl';
import { startBackendWorker } from '../../../../app/worker/start-backend-worker';
import type { WorkerFacade } from '../../../../app/worker/worker-facade';
import type { StandIn } from '../../../../../stand-in/server';
import { AccountingActivityService } from '../../../accounting/mirror/accounting-activity-service';
import { MarketDataActivityService } from '../../../marketdata/mirror/market-data-activity-service';
import { readPriceChannelEnv } from '../../../marketdata/mirror/marketdata-ui-wiring';
import { BackendUserManagementActivityService } from '../../../usermanagement/mirror/backend-user-management-activity-service';
import { MemoryUserDataStorage } from '../../../usermanagement/mirror/testing/user-management-test-kit';
import { TradingActivityService } from '../trading-activity-service';

/** The trading mirror and the mirrors it reads, over the whole backend worker and a real socket to the stand-in. */
export interface TradingThreads {
  worker: WorkerFacade;
  userManagement: BackendUserManagementActivityService;
  accounting: AccountingActivityService;
  marketData: MarketDataActivityService;
  trading: TradingActivityService;
  close(): Promise<void>;
}

export async function startTradingThreads(standIn: StandIn): Promise<TradingThreads> {
  const global = globalThis as Record<string, unknown>;
  global['self'] ??= globalThis;
  global['WebSocket'] ??= WebSocket;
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
    { getUniqueDeviceId: () => 'device-trading-ui' },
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
  const marketData = new MarketDataActivityService(shared, {}, accounting, bus, undefined, {});
  const trading = new TradingActivityService(
    shared,
    bus,
    userManagement,
    userManagement.getUserModel(),
    marketData,
    accounting,
    new SettingsModel(),
    undefined,
    undefined,
  );
  userManagement.setConfig({
    appVersion: 'app:1.2.0',
    restServiceUrl: standIn.env['restServiceUrl'] as string,
  });
  accounting.setConfig({
    restServiceUrl: 'https://rest.example/',
    restAccountingServiceUrl: 'https://acc.example/',
  });
  marketData.setConfig({ sb: false, priceChannel: readPriceChannelEnv(standIn.env) });
  await Promise.all([
    userManagement.init(),
    accounting.init(),
    marketData.init(),
    trading.init({ statementsDownloadUrl: standIn.env['statementsDownloadUrl'] as string }),
  ]);
  for (const service of [userManagement, accounting, marketData, trading]) bus.registerService(service);
  accounting.setTradingActivityService(trading);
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
    marketData,
    trading,
    close: async () => {
      worker.getMarketDataImplService().getPriceStreams().clear();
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
