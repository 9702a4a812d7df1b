import WebSocket from 'ws';
import { BackendMessageBusActivityService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { MessageBusError, MessageBusRequest } from '../../../../core/bus/messages';
import { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import type { WebSocketLike } from '../../../../core/wire/connector-impl';
import { startBackendWorker } from '../../../../app/worker/start-backend-worker';
import type { WorkerFacade } from '../../../../app/worker/worker-facade';
import type { StandIn } from '../../../../../stand-in/server';
import { wireHub, type ReceivedFrame } from '../../../../../stand-in/socket-session';
import { UserManagementRequest } from '../../../usermanagement/records/usermanagement-message-ids';
import { EconomicCalendarActivityService } from '../economic-calendar-activity-service';
import { FeedActivityService } from '../feed-activity-service';
import { TradingInboxActivityService } from '../inbox-activity-service';
import { InsightsAService } from '../insights-aservice';
import { MarketDataActivityService } from '../market-data-activity-service';
import { MiActivityService } from '../mi-activity-service';

/** The content mirrors and the market-data mirror on a UI bus, over the whole backend worker on a real channel, against the stand-in. */
export interface ContentThreads {
  standIn: StandIn;
  worker: WorkerFacade;
  bus: BackendMessageBusActivityService;
  feed: FeedActivityService;
  calendar: EconomicCalendarActivityService;
  inbox: TradingInboxActivityService;
  mi: MiActivityService;
  insights: InsightsAService;
  marketData: MarketDataActivityService;
  /** Frames the stand-in received for a destination, oldest first. */
  frames(destination: string): ReceivedFrame[];
  /** A raw request on the UI bus (for the user-management ones the content tests need). */
  request(command: number, payload?: unknown): Promise<unknown>;
  login(): Promise<unknown>;
  logout(): Promise<unknown>;
  close(): Promise<void>;
}

export async function startContentThreads(standIn: StandIn): Promise<ContentThreads> {
  const channel = new MessageChannel();
  const workerPort = channel.port2;
  const { facade: worker } = startBackendWorker({
    poster: (message) => workerPort.postMessage(message),
    connector: {
      socketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
      timings: { reconnectDelayMs: 20, reconnectJitter: 0, connectTimeoutMs: 3000 },
    },
    system: { pingInterval: 0 },
  });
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
  const feed = new FeedActivityService(shared, bus);
  const calendar = new EconomicCalendarActivityService(shared, bus);
  const inbox = new TradingInboxActivityService(shared, bus);
  const mi = new MiActivityService(shared, bus);
  const insights = new InsightsAService(shared, bus);
  const marketData = new MarketDataActivityService(shared, {}, { getModel: () => ({}) }, bus, undefined, {});
  // As the facade does: the insights mirror is built but not routed to.
  for (const service of [feed, calendar, inbox, mi, marketData]) bus.registerService(service);

  const request = (command: number, payload?: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      bus
        .sendToWorker(command, payload, { dispatchError: (error: MessageBusError) => reject(error) })
        .then(resolve, reject);
    });
  await request(UserManagementRequest.INIT, {
    deviceId: 'device-content-1',
    appVersion: 'app:1.2.0',
    restServiceUrl: standIn.env['restServiceUrl'],
  });
  marketData.setConfig({ webSiteUrl: `${standIn.url}/site/`, sb: false });
  await marketData.init();
  const connector = worker.getConnectorImpl();
  connector.setConfig({
    backendServerUrl: [standIn.wsUrl],
    requestsEncryptionPublicKey: standIn.env['requestsEncryptionPublicKey'] as string,
  });
  await connector.connect();
  const hub = wireHub(standIn);
  return {
    standIn,
    worker,
    bus,
    feed,
    calendar,
    inbox,
    mi,
    insights,
    marketData,
    frames: (destination) => hub.received.filter((frame) => frame.destination === destination),
    request,
    login: () =>
      request(UserManagementRequest.LOGIN, {
        username: 'demo@example.com',
        password: 'Demo-pass-1',
        wasLoggedIn: false,
        isLoggingIn: true,
        restore: false,
      }),
    logout: () => request(UserManagementRequest.LOGOUT, {}),
    close: async () => {
      await connector.disconnect(true).catch(() => undefined);
      uiPort.close();
      workerPort.close();
    },
  };
}

/** Polls until `test` holds; fails after `timeoutMs`. */
export async function until(test: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
