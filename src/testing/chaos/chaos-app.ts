import WebSocket from 'ws';
import type { WorkerLike } from '../../core/bus/backend-message-bus-activity-service';
import {
  isMessageBusErrorResponse,
  isMessageBusOkResponse,
  type MessageBusMessage,
  type MessageBusRequest,
} from '../../core/bus/messages';
import { PriceChannelEnvKey } from '../../core/protocol/price-channel-protocol';
import { MemoryStorageBackend } from '../../core/storage/storage-backend';
import type {
  AppActivityProviderPort,
  NetworkInfoProviderPort,
  PlatformPort,
} from '../../core/startup/startup-ports';
import type { WebSocketLike } from '../../core/wire/connector-impl';
import type { ActivityFacade } from '../../app/activity-facade';
import { ActivityMobileFacadeBuilder } from '../../app/activity-facade-builder';
import { ActivityMobileDirector } from '../../app/activity-mobile-director';
import {
  createFacadeInitializer,
  restartBackendWorker,
  type FacadeInitializer,
} from '../../app/facade-initializer';
import { createStartValues, type RuntimeEnvironment } from '../../app/runtime-environment';
import { startBackendWorker, type BackendWorker } from '../../app/worker/start-backend-worker';
import type { StandIn } from '../../../stand-in/server';
import type { TrackingServiceSet } from '../../tracking/tracking-service-set';

/**
 * The whole app in one Node process, as the phone runs it: the UI facade its director builds, over real backend
 * workers (each on its own MessageChannel, so messages are cloned and delivered on later tasks), each worker with a
 * real socket to the stand-in. What crosses the UI's side of each channel is recorded.
 */

export const CHAOS_DEVICE_ID = 'device-chaos-1';

/** Timings short enough for many schedules, long enough that a loaded machine does not trip them by itself. */
export const CHAOS_CONNECTOR_TIMINGS = {
  connectTimeoutMs: 600,
  reconnectDelayMs: 20,
  reconnectMaxDelayMs: 80,
  reconnectJitter: 0,
};

/** The restore's connect attempts follow the connector's own short reconnect delays. */
export const CHAOS_RESTORE_RETRY = { delayMs: 20, maxDelayMs: 80 };

export interface ChaosWorker {
  backend: BackendWorker;
  terminated: boolean;
  /** Every socket this worker's connector opened. */
  sockets: WebSocket[];
}

/** The phone's pause and network reports, driven by the schedule. */
export class ChaosDevice implements AppActivityProviderPort, NetworkInfoProviderPort {
  private paused = false;
  private online = true;
  private readonly pauseListeners: Array<() => void> = [];
  private readonly resumeListeners: Array<() => void> = [];
  private readonly networkListeners: Array<(online: boolean) => void> = [];

  onPause(callback: () => void): () => void {
    return listen(this.pauseListeners, callback);
  }

  onResume(callback: () => void): () => void {
    return listen(this.resumeListeners, callback);
  }

  isPaused(): boolean {
    return this.paused;
  }

  onConnectionStateChange(callback: (online: boolean) => void): () => void {
    return listen(this.networkListeners, callback);
  }

  isOnline(): boolean {
    return this.online;
  }

  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    for (const listener of [...(paused ? this.pauseListeners : this.resumeListeners)]) listener();
  }

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.networkListeners]) listener(online);
  }
}

function listen<T>(list: T[], callback: T): () => void {
  list.push(callback);
  return () => {
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
  };
}

export interface ChaosApp {
  facade: ActivityFacade;
  device: ChaosDevice;
  director: ActivityMobileDirector;
  initializer: FacadeInitializer;
  workers: ChaosWorker[];
  /** Requests the UI posted, in order, with the index of the worker each went to. */
  posted: Array<{ worker: number; request: MessageBusRequest }>;
  /** Messages the UI received, in order, with the index of the worker each came from. */
  received: Array<{ worker: number; message: MessageBusMessage }>;
  /** Replaces the backend worker as the app does, and restores the session. */
  restartWorker(): Promise<boolean>;
  close(): Promise<void>;
}

const deviceIdProvider = { getUniqueDeviceId: () => CHAOS_DEVICE_ID };
const outsideShell: PlatformPort = { ready: () => Promise.resolve(), is: () => false };

export function chaosEnvironment(standIn: StandIn): RuntimeEnvironment {
  return {
    backendServerUrl: [standIn.wsUrl],
    requestsEncryptionPublicKey: standIn.env['requestsEncryptionPublicKey'] as string,
    appname: 'app',
    version: '1.2.0',
    restServiceUrl: standIn.env['restServiceUrl'] as string,
    settingGroups: standIn.env['settingGroups'] as string[],
    priceChannelKey: standIn.env[PriceChannelEnvKey.KEY] as string,
    priceChannelHost: standIn.env[PriceChannelEnvKey.HOST] as string,
    priceChannelPort: standIn.env[PriceChannelEnvKey.PORT] as number,
    priceChannelTLS: standIn.env[PriceChannelEnvKey.TLS] as boolean,
  };
}

/**
 * Builds the app against the stand-in and runs its start (every INIT answered); nothing is connected yet. Without
 * tracking services the app tracks nothing, as one whose tracking did not start; `env` is laid over the environment.
 */
export async function startChaosApp(
  standIn: StandIn,
  options: { tracking?: TrackingServiceSet; env?: Partial<RuntimeEnvironment> } = {},
): Promise<ChaosApp> {
  // The price channels' client opens the worker's own WebSocket, as in the browser.
  (globalThis as Record<string, unknown>)['WebSocket'] ??= WebSocket;
  // Each app starts on a phone of its own: what an earlier schedule stored (the trading mode, the account) would
  // make a schedule's course depend on the ones before it, and a replay run alone would take another.
  (globalThis as Record<string, unknown>)['localStorage'] = new MemoryStorageBackend();
  const workers: ChaosWorker[] = [];
  const posted: ChaosApp['posted'] = [];
  const received: ChaosApp['received'] = [];
  const creator = (): WorkerLike => {
    const sockets: WebSocket[] = [];
    const channel = new MessageChannel();
    const workerPort = channel.port2;
    const backend = startBackendWorker({
      poster: (message) => workerPort.postMessage(message),
      connector: {
        socketFactory: (url) => {
          const socket = new WebSocket(url);
          sockets.push(socket);
          return socket as unknown as WebSocketLike;
        },
        timings: CHAOS_CONNECTOR_TIMINGS,
      },
      system: { pingInterval: 0 },
    });
    workerPort.addEventListener('message', (event) => backend.onMessage((event as MessageEvent).data));
    workerPort.start();
    const entry: ChaosWorker = { backend, terminated: false, sockets };
    const index = workers.push(entry) - 1;
    const uiPort = channel.port1;
    return {
      postMessage: (message) => {
        posted.push({ worker: index, request: message as MessageBusRequest });
        uiPort.postMessage(message);
      },
      addEventListener: (type, listener) =>
        uiPort.addEventListener(type, (event: MessageEvent) => {
          received.push({ worker: index, message: event.data as MessageBusMessage });
          listener(event);
        }),
      removeEventListener: (type, listener) =>
        uiPort.removeEventListener(type, listener as (event: MessageEvent) => void),
      start: () => uiPort.start(),
      terminate: () => {
        entry.terminated = true;
        void stopWorker(entry);
        uiPort.close();
        workerPort.close();
      },
    };
  };
  const device = new ChaosDevice();
  const builder = new ActivityMobileFacadeBuilder(
    device,
    device,
    deviceIdProvider,
    { getLocale: () => 'en-GB', getTimezone: () => 'Europe/London' },
    { uuid: 'chaos', platform: 'web' },
    outsideShell,
    undefined,
    options.tracking?.trackingMetricsService,
    options.tracking?.trackingLatencyService,
    options.tracking?.trackingABService,
    options.tracking?.trackingConnectorService,
    options.tracking?.trackingMarketService,
    options.tracking?.trackingTradingService,
    options.tracking?.trackingUserManagementService,
    options.tracking?.trackingUploadService,
  );
  const director = new ActivityMobileDirector();
  director.setFacadeBuilder(builder);
  director.constructFacade();
  const facade = director.getMobileFacade();
  const initializer = createFacadeInitializer(facade, deviceIdProvider);
  const values = createStartValues(
    { ...chaosEnvironment(standIn), ...options.env },
    'chaos-track',
    'https://app.example/',
  );
  initializer.prepare(
    creator,
    values.env,
    values.trackingSession,
    values.questionnaireVersion,
    values.settingGroups,
    values.qualifyDeviceAbResource,
    values.qualifyAbResource,
    values.featureFlagsPayload,
    values.initialLocationHref,
  );
  await initializer.init();
  facade.getMasterActivityService().setRestoreRetryTimings(CHAOS_RESTORE_RETRY);
  return {
    facade,
    device,
    director,
    initializer,
    workers,
    posted,
    received,
    restartWorker: () =>
      restartBackendWorker(facade, director, deviceIdProvider, initializer.getStartValues()),
    close: async () => {
      for (const worker of workers) await stopWorker(worker);
      facade.getWorker()?.terminate?.();
    },
  };
}

/**
 * A terminated worker's thread would be gone with its sockets and timers; in one process they are stopped here, the
 * price channels' connection with them.
 */
async function stopWorker(worker: ChaosWorker): Promise<void> {
  worker.backend.facade.getMarketDataImplService().getPriceStreams().channelClient().shutdown();
  await worker.backend.facade
    .getConnectorImpl()
    .disconnect(true)
    .catch(() => undefined);
  for (const socket of worker.sockets) socket.terminate();
}

/** How many answers the UI received for each of its correlation ids. */
export function answersByCorrelationId(received: ChaosApp['received']): Map<number, number> {
  const answers = new Map<number, number>();
  for (const { message } of received) {
    if (isMessageBusOkResponse(message) || isMessageBusErrorResponse(message)) {
      answers.set(message.correlationId, (answers.get(message.correlationId) ?? 0) + 1);
    }
  }
  return answers;
}
