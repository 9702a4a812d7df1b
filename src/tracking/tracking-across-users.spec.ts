import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WorkerLike } from '../core/bus/backend-message-bus-activity-service';
import type { MessageBusRequest } from '../core/bus/messages';
import { Decimal } from '../core/decimal/decimal';
import { getLogger, resetLogging, setLinePrinter } from '../core/logging/logger';
import type { InstrumentInfo } from '../services/marketdata/records/instrument-info';
import { Side } from '../services/trading/records/side';
import {
  QuickTradeModel,
  type QuickTradeServices,
} from '../screens/instrument/trade-panel/quick-trade-model';
import { QuickTradeTrackingService } from '../screens/instrument/trade-panel/quick-trade-tracking.service';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { wireHub } from '../../stand-in/socket-session';
import { startChaosApp, type ChaosApp } from '../testing/chaos/chaos-app';
import { waitFor } from './testing/in-process-tracking-worker';
import { WatchListTrackingService } from './tracking-application-services';
import { TrackingErrorEventActivityService } from './tracking-error-event-activity-service';
import { TrackingEventDispatcher } from './tracking-event-dispatcher';
import { createTrackingServices, type TrackingServiceSet } from './tracking-service-set';
import { TrackingSetupService, type TrackingEnvironment } from './tracking-setup-service';
import { loadNodeTrackingLibraries } from './worker/node-tracking-libraries';
import type { TrackingWorkerFacade } from './worker/tracking-worker-director';
import { startTrackingWorker } from './worker/tracking-worker-runtime';

/**
 * Two people on one phone: the whole app over real backend workers and the stand-in, its tracking over a real
 * tracking worker to the stand-in's broker. User A signs in and works, signs out, and user B signs in on the same
 * socket.
 */

const A = { email: 'demo@example.com', password: 'Demo-pass-1' };
/**
 * The second user must have an account of its own, because the tests tell the two apart only by
 * the user id that signing in yields.
 */
const B = { email: 'trader@example.com', password: 'Trader-pass-1' };

interface TrackedRecord {
  eventName: string;
  record: Record<string, unknown>;
}

let standIn: StandIn;
let app: ChaosApp | undefined;
/**
 * Assigned only when the worker factory runs, so it stays undefined in a test that defers tracking
 * until `startTracking` is called.
 */
let trackingWorker: TrackingWorkerFacade | undefined;
/**
 * Collects both ends of each channel the factory opens, so that `afterEach` can close them all
 * even if a test has more than one worker built.
 */
let ports: MessagePort[] = [];
let watchlist: WatchListTrackingService;
let trackingServices: TrackingServiceSet;

/** The tracking worker in this process behind a message channel, as the UI sees a real one. */
function trackingWorkerFactory(): WorkerLike {
  // `port1` goes to the UI side as its worker and `port2` stays with the worker code, so messages
  // cross as copies even though both sides share a process.
  const channel = new MessageChannel();
  ports.push(channel.port1, channel.port2);
  // The short publish window and reconnect period keep the tests quick: records leave soon after
  // they are tracked, and a lost broker is tried again every 100 ms.
  const started = startTrackingWorker({
    poster: (message) => channel.port2.postMessage(message),
    libraries: loadNodeTrackingLibraries,
    publishWindowMs: 50,
    connectOptions: { reconnectPeriod: 100 },
  });
  trackingWorker = started.facade;
  // Assigning `onmessage` also starts the port. With `addEventListener` the port would need an
  // explicit `start()` before it delivered anything.
  channel.port2.onmessage = (event: MessageEvent<MessageBusRequest>) => started.onMessage(event.data);
  return channel.port1 as unknown as WorkerLike;
}

async function records(): Promise<TrackedRecord[]> {
  const { records: all } = (await standIn.control.call('tracking-records', {})) as {
    records: TrackedRecord[];
  };
  return all;
}

/** What the user did and who it was tracked for, in the order it was tracked. */
async function trackedAs(names: readonly string[]): Promise<Array<[string, unknown]>> {
  // Sorting by `sessionEventNum` restores the order of tracking even where delivery was delayed.
  // This holds across A and B because both are tracked in one session. `Number` makes the
  // comparison numeric, so event 10 comes after event 9.
  return (await records())
    .filter((r) => names.includes(r.eventName))
    .sort((a, b) => Number(a.record['sessionEventNum']) - Number(b.record['sessionEventNum']))
    .map((r) => [describeRecord(r), r.record['userId']]);
}

/**
 * Gives a record a short label for comparison. A watchlist event takes its category into the
 * label, so two of them can be told apart, as in "watchlist A-1" and "watchlist A-2"; other events
 * keep their own name.
 */
function describeRecord({ eventName, record }: TrackedRecord): string {
  if (eventName === 'WatchlistShown') return 'watchlist ' + String(record['categoryCode']);
  if (eventName === 'LoginSuccessful') return 'signed in';
  return eventName;
}

function current(): ChaosApp {
  if (!app) throw new Error('the app runs only inside a test');
  return app;
}

/**
 * A function and not a stored service, so each call goes to the app of the running test and not to
 * one already closed.
 */
const um = () => current().facade.getBackendUserManagementActivityService();

/**
 * Returns the id read after the login has finished, which is the value the tests later expect in
 * the records.
 */
async function signIn(user: { email: string; password: string }): Promise<number> {
  await um().login(user.email, user.password);
  return um().getUserId();
}

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

let setup: TrackingSetupService;

/** The phone's pauses and network as the app of the current test reports them. */
const device = {
  // `current()` is called when a callback is registered, not when this object is built, so one
  // object serves all tests. Registering before `app` is assigned would throw, so preparing the
  // tracking must not subscribe yet.
  onPause: (callback: () => void) => current().device.onPause(callback),
  onResume: (callback: () => void) => current().device.onResume(callback),
  onConnectionStateChange: (callback: (online: boolean) => void) =>
    current().device.onConnectionStateChange(callback),
};

/**
 * The app as it starts: tracking prepared first, the facade built with its tracking services, the socket to the
 * stand-in opened, nobody signed in. The tracking worker starts at once unless deferred.
 */
async function startApp(deferTracking = false): Promise<void> {
  setup = new TrackingSetupService(
    { appActivityProvider: device, networkInfoProvider: device },
    new TrackingErrorEventActivityService(),
  );
  // The dispatcher gets a function instead of the setup's dispatcher itself, so the lookup is left
  // until it is needed.
  const dispatcher = new TrackingEventDispatcher(() => setup.getEventDispatcher());
  setup.prepare(trackingWorkerFactory, undefined, true, standIn.env as unknown as TrackingEnvironment);
  watchlist = new WatchListTrackingService(dispatcher);
  trackingServices = createTrackingServices(dispatcher);
  // The same service set is given to the app and kept in `trackingServices`, so a panel built by a
  // test reports through the same dispatcher as the app.
  app = await startChaosApp(standIn, {
    tracking: trackingServices,
    env: { uploadDocumentBase64ServiceUrl: standIn.env['uploadDocumentBase64ServiceUrl'] as string },
  });
  // Log lines of the threads sharing this process would all be tracked as the UI's: they are left out.
  setLinePrinter(() => undefined);
  await app.facade.getBackendConnectorActivityService().connect();
  // With `deferTracking` the app is connected and usable while no tracking worker exists, and the
  // test must call `startTracking` itself.
  if (!deferTracking) await startTracking();
}

async function startTracking(): Promise<void> {
  setup.buildWorker();
  // The tracking worker took over this process's printer: its lines, and so everyone's, are dropped.
  setLinePrinter(() => undefined);
  // Waiting here means that a test which later stops the broker starts from a connection known to
  // be up.
  await brokerConnected();
}

/**
 * The optional chaining yields undefined while no worker exists, which is not `true`, so the wait
 * simply goes on until the worker is built and connected.
 */
const brokerConnected = () =>
  waitFor(() => trackingWorker?.getCommunicator().clientConnected === true, 5000, 'the broker');

beforeEach(async () => {
  await standIn.control.call('reset');
});

// The app goes first, then the worker's job and client, and the ports last. An open port with a
// listener can keep Node alive, and a client left running would keep reconnecting into the next
// test. The optional chaining covers a test that failed before its app or worker existed.
afterEach(async () => {
  await app?.close();
  app = undefined;
  const communicator = trackingWorker?.getCommunicator();
  communicator?.trafficJob?.stop();
  communicator?.client?.end(true);
  for (const port of ports) port.close();
  ports = [];
  trackingWorker = undefined;
  resetLogging();
});

const NAMES = ['LoginSuccessful', 'WatchlistShown'];

describe('tracking across a sign-out and another user’s sign-in on the same socket', () => {
  it('sends each record with the user it happened to, and none while nobody is signed in', async () => {
    await startApp();
    const a = await signIn(A);
    watchlist.watchlistShown('A-list', undefined, false);
    await um().logout(false);
    // Tracked between the two sessions on purpose: the record is still sent, but its user id has
    // to be null and not the id of A.
    watchlist.watchlistShown('signed-out', undefined, false);
    const b = await signIn(B);
    watchlist.watchlistShown('B-list', undefined, false);

    // If both ids were equal, the list below would pass without proving that the users are kept
    // apart.
    expect(a).not.toBe(b);
    await expect
      .poll(() => trackedAs(NAMES), { timeout: 5000 })
      .toEqual([
        ['signed in', a],
        ['watchlist A-list', a],
        ['watchlist signed-out', null],
        ['signed in', b],
        ['watchlist B-list', b],
      ]);
  });

  it('sends nothing under A once the server ended A’s session', async () => {
    await startApp();
    const a = await signIn(A);
    watchlist.watchlistShown('A-list', undefined, false);
    await standIn.control.call('um/push-auth-action', { userId: String(a) });
    // The end of the session reaches the UI some time after the call above returns. Tracking
    // "signed-out" before that would still count for A and make the expected null wrong.
    await expect.poll(() => um().isLoggedIn()).toBe(false);
    watchlist.watchlistShown('signed-out', undefined, false);
    // The server closes the socket of the session it ended.
    await current().facade.getBackendConnectorActivityService().connect();
    const b = await signIn(B);
    watchlist.watchlistShown('B-list', undefined, false);

    await expect
      .poll(() => trackedAs(NAMES), { timeout: 5000 })
      .toEqual([
        ['signed in', a],
        ['watchlist A-list', a],
        ['watchlist signed-out', null],
        ['signed in', b],
        ['watchlist B-list', b],
      ]);
  });

  it('keeps B after the backend worker is replaced and B’s session restored', async () => {
    await startApp();
    const a = await signIn(A);
    await um().logout(false);
    const b = await signIn(B);
    // Replacing the worker restores B's session without a new login, so the list below has just
    // one "signed in" for B. A second one would mean the restore was tracked as a sign-in.
    await expect(current().restartWorker()).resolves.toBe(true);
    watchlist.watchlistShown('B-list', undefined, false);

    await expect
      .poll(() => trackedAs(NAMES), { timeout: 5000 })
      .toEqual([
        ['signed in', a],
        ['signed in', b],
        ['watchlist B-list', b],
      ]);
  });

  it('sends what both did before the tracking worker started each with its own user', async () => {
    // Passing true leaves the tracking worker out, so the four events below happen before anything
    // can send them. Each must keep the user of its own moment, not B, who is signed in when the
    // worker finally starts.
    await startApp(true);
    const a = await signIn(A);
    watchlist.watchlistShown('A-list', undefined, false);
    await um().logout(false);
    const b = await signIn(B);
    watchlist.watchlistShown('B-list', undefined, false);
    await startTracking();

    await expect
      .poll(() => trackedAs(NAMES), { timeout: 5000 })
      .toEqual([
        ['signed in', a],
        ['watchlist A-list', a],
        ['signed in', b],
        ['watchlist B-list', b],
      ]);
  });

  // Both rows run the same steps; the flag adds a loss of the device's network on top of the
  // stopped broker. The first column only completes the test's title.
  it.each([
    ['the broker was away', false],
    ['the broker and the network were away', true],
  ])(
    'sends what A did while %s with A, once each and in order, once B is signed in',
    async (_case, offline) => {
      await startApp();
      const a = await signIn(A);
      // Read before the outage, so the check at the end compares against the session in which A
      // started.
      const session = trackingWorker?.getCommunicator().getSessionId();
      await standIn.control.call('tracking-broker-stop');
      // The worker notices the loss only after a while. Going on earlier could let A-1 leave over
      // a connection that still looked open, and the test would not cover records that were held
      // back.
      await waitFor(() => trackingWorker?.getCommunicator().clientConnected === false, 5000, 'the loss');
      if (offline) current().device.setOnline(false);
      watchlist.watchlistShown('A-1', undefined, false);
      watchlist.watchlistShown('A-2', undefined, false);
      await um().logout(false);
      const b = await signIn(B);
      watchlist.watchlistShown('B-1', undefined, false);
      await standIn.control.call('tracking-broker-restart');
      // The network returns after the broker does, so once the device is online again there is a
      // broker to connect to.
      if (offline) current().device.setOnline(true);

      // The whole list is compared, so a record delivered twice fails the test just as a missing
      // one does.
      await expect
        .poll(() => trackedAs(NAMES), { timeout: 8000 })
        .toEqual([
          ['signed in', a],
          ['watchlist A-1', a],
          ['watchlist A-2', a],
          ['signed in', b],
          ['watchlist B-1', b],
        ]);
      const sessions = (await records())
        .filter((r) => r.eventName === 'WatchlistShown')
        .map((r) => r.record['sessionId']);
      // One entry for each of A-1, A-2 and B-1. Neither the outage nor the change of user may
      // start a new session, which is also what makes their event numbers comparable.
      expect(sessions).toEqual([session, session, session]);
    },
  );

  it('tracks the position A opened with A', async () => {
    await startApp();
    const a = await signIn(A);
    // Taken after A has signed in, so the order below is placed on A's own account.
    const account = current().facade.getAccountingActivityService().getPrimaryUserAccount();
    await current()
      .facade.getTradingActivityService()
      .placeMarketOrder('cl-a-1', '10000', Side.BUY, account, new Decimal(1000));
    // The position event is not triggered by the test itself; it has to follow from the order
    // placed above, so its single entry shows that the app's trading is wired to tracking.
    await expect
      .poll(() => trackedAs(['PositionChangeTime']), { timeout: 5000 })
      .toEqual([['PositionChangeTime', a]]);
  });
});

/**
 * The instrument page's quick trade over the real trading mirror and the real tracking services; what the page shows
 * around it (prices, sizes, overlays) is stubbed.
 */
function quickTradePanel(tracking: TrackingServiceSet): QuickTradeModel {
  const facade = current().facade;
  const size = new Decimal(1000);
  const instrument = {
    id: '10000',
    displayName: 'EUR/USD',
    product: 'CFD',
    quotedCurrency: 'USD',
    marketStatus: 2,
    marketMode: [],
    offMarket: false,
    sizeIncrement: size,
    minSize: size,
    maxSize: new Decimal(1_000_000),
    priceIncrement: new Decimal(0.00001),
    priceFractionalDigits: 5,
  } as unknown as InstrumentInfo;
  const trading = facade.getTradingActivityService();
  // Only accounting, order placement and tracking are real here. The remaining answers are fixed
  // so that nothing holds the trade back: quick trading is confirmed, the market is open, and a
  // required margin of 10 stands against 1,000,000 available.
  const services = {
    settings: {
      hasQuickTradeSize: () => true,
      getQuickTradeSize: () => size,
      setQuickTradeSize: () => Promise.resolve(),
      isQuickTradingConfirmed: () => true,
      setQuickTradingConfirmed: () => Promise.resolve(),
      isHedgeModeByAccount: () => false,
    },
    marketData: {
      hasInstrumentMarketBBO: () => true,
      getInstrumentMarketBBO: () => ({
        timestamp: 1,
        bestBid: new Decimal(1.085),
        bestOffer: new Decimal(1.08502),
        tickVolume: new Decimal(0),
      }),
      hasConversionRate2: () => true,
      getConversionRate2: () => ({ instrumentCurrency: 'USD', accountCurrency: 'USD', bid: new Decimal(1) }),
      getConversionRateModel: () => ({}) as never,
    },
    accounting: facade.getAccountingActivityService(),
    trading: {
      hasInstrument: () => false,
      getInstrument: () => undefined,
      hasPositionByAccountByInstrument: () => false,
      getMarginAvailable: () => new Decimal(1_000_000),
      getInstrumentMarginPercentage: () => new Decimal(5),
      calculateMarginRequired: () => new Decimal(10),
      buildQuickTradeSizes: () => ({ sizes: [size], notAvailableSizes: [] }),
      getPositionSizeAfterMarketOrderExec: (traded: Decimal) => traded,
      placeMarketOrder: trading.placeMarketOrder.bind(trading),
    },
    orderBook: { setSize: () => undefined },
    format: {
      formatSize: (value: Decimal) => value.toFixed(),
      parseSize: (text: string) => new Decimal(text),
      getNumberPattern: () => ({}) as never,
      translate: (key: string) => key,
    },
    tracking: new QuickTradeTrackingService(tracking.trackingTradingService),
    nav: {
      openPlaceOrderPage: () => undefined,
      showOrderDetailsPopover: () => Promise.resolve(),
      showQuickTradingSettings: () => Promise.resolve(),
      closeNumPad: () => undefined,
      tapticSelection: () => undefined,
      showError: () => undefined,
      showInstrumentIsOffMarketModal: () => Promise.resolve(),
    },
    // A fixed id, so the test can find the same value in the tracked trade. It suits a single
    // order per test.
    newClientOrderId: () => 'cl-quick-1',
    isOffMarketRelevant: () => false,
    logger: getLogger('QuickTradePanel'),
  } as unknown as QuickTradeServices;
  // The cast above hides any member left out of the stubs, so a new service call in the model
  // shows up only when the test runs.
  const model = new QuickTradeModel(services);
  model.setInstrument(instrument);
  return model;
}

describe('a quick trade answered after its user signed out and another signed in', () => {
  it('is tracked with the user who placed it, and what follows with the next user', async () => {
    await startApp();
    const a = await signIn(A);
    // Kept while A is still signed in, since the trade is checked against this account after B has
    // taken over.
    const account = current().facade.getAccountingActivityService().getPrimaryUserAccount().id;
    // Answered well after the next user has signed in, however busy the machine.
    await standIn.control.call('wire/delay-next', {
      destination: 'PLACE_NEW_ORDER_COMMAND',
      ms: 2000,
      answerOnly: true,
    });
    quickTradePanel(trackingServices).onBuyButtonTriggered();
    await expect
      .poll(() => wireHub(standIn).received.some((f) => f.destination === 'PLACE_NEW_ORDER_COMMAND'))
      .toBe(true);
    await um().logout(false);
    const b = await signIn(B);
    watchlist.watchlistShown('B-list', undefined, false);

    const names = ['LoginSuccessful', 'WatchlistShown', 'QuickTradeBuy'];
    // Four records are two sign-ins, one watchlist and the trade. Waiting for the count first lets
    // the delayed answer arrive before the order is compared.
    await expect.poll(() => trackedAs(names), { timeout: 8000 }).toHaveLength(4);
    // The trade comes last although A placed it before signing out, because it is tracked when its
    // answer arrives. Its user is still the one who placed it.
    expect(await trackedAs(names)).toEqual([
      ['signed in', a],
      ['signed in', b],
      ['watchlist B-list', b],
      ['QuickTradeBuy', a],
    ]);
    // The trade was answered after B had signed in, and what B does next is still B's.
    watchlist.watchlistShown('B-after', undefined, false);
    // Only the newest record matters here: A's late trade must not leave A behind as the user of
    // what follows.
    await expect
      .poll(async () => (await trackedAs(names)).at(-1), { timeout: 5000 })
      .toEqual(['watchlist B-after', b]);
    // The fields of the trade come from the order as placed, so the account is A's even though B
    // was signed in when the record was made.
    const [trade] = (await records()).filter((r) => r.eventName === 'QuickTradeBuy');
    expect(trade?.record).toMatchObject({ clientOrderId: 'cl-quick-1', accountId: account });
  });
});

describe('a document upload answered after its user signed out and another signed in', () => {
  it('is tracked with the user who uploaded it', async () => {
    await startApp();
    const a = await signIn(A);
    // Answered well after the next user has signed in, however busy the machine.
    await standIn.control.call('um/upload-delay-next', { ms: 2000 });
    const uploading = um().uploadIdentity('IDENTITY', 'QQ==');
    // Both outcomes are turned into a word straight away. The upload may fail once A has signed
    // out, and a rejection with no handler during the steps below would be reported as unhandled.
    const uploaded = uploading.then(
      () => 'uploaded',
      () => 'failed',
    );
    await expect
      .poll(async () => ((await standIn.control.call('um/uploads')) as { uploads: unknown[] }).uploads.length)
      .toBe(1);
    await um().logout(false);
    const b = await signIn(B);
    watchlist.watchlistShown('B-list', undefined, false);
    const outcome = await uploaded;

    const names = ['LoginSuccessful', 'WatchlistShown', 'FileUpload'];
    // Five records are two sign-ins, one watchlist and two for the upload: its start and its
    // result.
    await expect.poll(() => trackedAs(names), { timeout: 5000 }).toHaveLength(5);
    // The test accepts either outcome of the upload but requires the tracked status to agree with
    // what the caller was told.
    const status = outcome === 'uploaded' ? 'success' : 'error';
    expect(
      (await records())
        .filter((r) => r.eventName === 'FileUpload')
        .map((r) => [r.record['status'], r.record['userId']]),
    ).toEqual([
      ['start', a],
      [status, a],
    ]);
    // The upload's records are left out because their user and status are checked above; what
    // remains shows that the late answer didn't disturb the records of the sign-ins or of B.
    expect((await trackedAs(names)).filter(([name]) => name !== 'FileUpload')).toEqual([
      ['signed in', a],
      ['signed in', b],
      ['watchlist B-list', b],
    ]);
  });
});
