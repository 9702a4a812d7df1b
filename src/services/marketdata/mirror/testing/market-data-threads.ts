import type { BackendMessageBusActivityService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import { startWorkerThreads, waitUntil } from '../../../../app/worker/testing/worker-threads';
import type { WorkerFacade } from '../../../../app/worker/worker-facade';
import type { StandIn } from '../../../../../stand-in/server';
import { UserManagementRequest } from '../../../usermanagement/records/usermanagement-message-ids';
import { MarketDataActivityService, type MarketDataConfig } from '../market-data-activity-service';

export interface MarketDataThreads {
  worker: WorkerFacade;
  bus: BackendMessageBusActivityService;
  service: MarketDataActivityService;
  shared: BackendSharedActivityService;
  /** Every request the UI thread posted to the worker, in order. */
  requests: MessageBusRequest[];
  send(command: number, payload: unknown): Promise<unknown>;
  /** Logs the demo client in and waits until the mirror is ready. */
  login(): Promise<void>;
  close(): Promise<void>;
}

/** The market-data mirror on a UI bus, the whole backend worker on the other end of a real channel. */
export async function startMarketDataThreads(
  standIn: StandIn,
  config: MarketDataConfig,
  /** Handed to the mirror as its market tracking. */
  tracking?: object,
): Promise<MarketDataThreads> {
  const requests: MessageBusRequest[] = [];
  const threads = startWorkerThreads({ onRequest: (request) => requests.push(request) });
  const { worker, bus, request: send } = threads;
  const shared = new BackendSharedActivityService();
  const service = new MarketDataActivityService(shared, {}, { getModel: () => ({}) }, bus, tracking, {});
  bus.registerService(service);
  await send(UserManagementRequest.INIT, {
    deviceId: 'device-md-1',
    appVersion: 'app:1.2.0',
    restServiceUrl: standIn.env['restServiceUrl'],
  });
  service.setConfig(config);
  if ((await service.init()) !== true) throw new Error('the market-data mirror did not start');
  await threads.connect(standIn);
  const login = async (): Promise<void> => {
    await send(UserManagementRequest.LOGIN, {
      username: 'demo@example.com',
      password: 'Demo-pass-1',
      wasLoggedIn: false,
      isLoggingIn: true,
      restore: false,
    });
    await waitUntil(() => service.isServiceReady(), 'READY');
  };
  return { worker, bus, service, shared, requests, send, login, close: threads.close };
}
