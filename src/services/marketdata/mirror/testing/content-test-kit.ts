import type { BackendMessageBusActivityService } from '../../../../core/bus/backend-message-bus-activity-service';
import { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import { startWorkerThreads } from '../../../../app/worker/testing/worker-threads';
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
  const { worker, bus, request, connect, close } = startWorkerThreads();

  const shared = new BackendSharedActivityService();
  const feed = new FeedActivityService(shared, bus);
  const calendar = new EconomicCalendarActivityService(shared, bus);
  const inbox = new TradingInboxActivityService(shared, bus);
  const mi = new MiActivityService(shared, bus);
  const insights = new InsightsAService(shared, bus);
  // The undefined argument is the place of the market tracking, which this session runs without.
  const marketData = new MarketDataActivityService(shared, {}, { getModel: () => ({}) }, bus, undefined, {});
  // As the facade does: the insights mirror is built but not routed to.
  for (const service of [feed, calendar, inbox, mi, marketData]) bus.registerService(service);

  await request(UserManagementRequest.INIT, {
    deviceId: 'device-content-1',
    appVersion: 'app:1.2.0',
    restServiceUrl: standIn.env['restServiceUrl'],
  });
  marketData.setConfig({ webSiteUrl: `${standIn.url}/site/`, sb: false });
  await marketData.init();
  await connect(standIn);
  // Wired once per session and held by the closure below, so successive frames calls read the same
  // record.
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
    // The filter runs anew on each call and gives a new array. A result kept by a test does not
    // grow, so call again after waiting for more frames.
    frames: (destination) => hub.received.filter((frame) => frame.destination === destination),
    request,
    // Resolves with the answer to LOGIN and does not itself wait for a mirror to become ready; a
    // test can wait for that with until.
    login: () =>
      request(UserManagementRequest.LOGIN, {
        username: 'demo@example.com',
        password: 'Demo-pass-1',
        wasLoggedIn: false,
        isLoggingIn: true,
        restore: false,
      }),
    logout: () => request(UserManagementRequest.LOGOUT, {}),
    close,
  };
}

export { waitUntil as until } from '../../../../app/worker/testing/worker-threads';
