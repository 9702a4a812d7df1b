import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { waitUntil } from '../../../app/worker/testing/worker-threads';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { readPriceChannelEnv } from '../../../services/marketdata/mirror/marketdata-ui-wiring';
import {
  startMarketDataThreads,
  type MarketDataThreads,
} from '../../../services/marketdata/mirror/testing/market-data-threads';
import { PositionListWorld } from '../../portfolio/lists/position-list-fixture';
import { PositionListMobileModel } from '../../portfolio/lists/position-list-mobile-model';
import { PositionListViewStyle } from '../../portfolio/lists/position-list-records';
import { MarketDataEvent } from '../../../core/protocol/marketdata-protocol';
import { MARKET_MODE_CLOSE_ONLY } from '../../../services/marketdata/records/instrument-info';
import { InstrumentListItem } from './instrument-list-item';
import { PriceModelProvider } from './instrument-models';
import { installWorkerGlobals } from '../../../testing/worker-globals';

let standIn: StandIn;
let threads: MarketDataThreads;
const EURUSD = '10000';

beforeAll(async () => {
  installWorkerGlobals();
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

// The reset comes before the login, so the new session starts from server state that no earlier
// test has changed. Freezing the prices leaves a test's own price change as the one it waits for.
beforeEach(async () => {
  await standIn.control.call('reset');
  await standIn.control.call('prices/freeze', { frozen: true });
  threads = await startMarketDataThreads(standIn, {
    sb: false,
    priceChannel: readPriceChannelEnv(standIn.env),
  });
  await threads.login();
  threads.shared.loggedIn = true;
});

afterEach(async () => {
  threads.worker.getMarketDataImplService().getPriceStreams().clear();
  await threads.close();
});

/** The server drops the main socket; the worker connects and logs in again: market data drops, then is ready. */
async function reLogin(): Promise<void> {
  // The service may still report ready just after the socket is killed. Without this flag the wait
  // could end on that old ready state, before the drop was noticed, and the test would go on with
  // the old session.
  let dropped = false;
  await standIn.control.call('wire/kill-socket', {});
  await waitUntil(() => {
    if (!threads.service.isServiceReady()) dropped = true;
    return dropped && threads.service.isServiceReady();
  }, 'DROP, then READY again');
}

/**
 * Returns the bid of the quote the server answers with instead of the 1.4 that was asked for, so
 * callers compare with what the server really sends out.
 */
async function moveEurusd(): Promise<number> {
  const { quote } = (await standIn.control.call('prices/set-price', { instrumentId: EURUSD, bid: 1.4 })) as {
    quote: { b: number };
  };
  return quote.b;
}

// The drop forgets every stream of the UI; a screen still shown subscribes again when told of the re-login.
describe('prices still shown after a re-login of the session', () => {
  it('a price model follows the market again', async () => {
    // The empty object has no user service, so this provider cannot register for re-logins and the
    // test has to call `onReLoggedIn` itself.
    const provider = new PriceModelProvider(threads.service, {});
    const model = provider.getModel(EURUSD, {});
    await waitUntil(() => model.bbo !== undefined, 'first price');

    await reLogin();
    // Checked before the provider is told of the re-login: `onReLoggedIn` skips instruments that
    // still count as subscribed, so the later true proves a new subscription and not a leftover
    // one. The provider is the consumer asked about, because it registers for the quotes of its
    // models.
    expect(threads.service.hasBBOSubscribed(EURUSD, provider)).toBe(false);
    provider.onReLoggedIn();
    await expect.poll(() => threads.service.hasBBOSubscribed(EURUSD, provider)).toBe(true);
    const bid = await moveEurusd();
    await expect.poll(() => model.bbo?.bestBid?.toNumber(), { timeout: 3000 }).toBe(bid);
    provider.destroy();
  });

  it('the position list follows the market again', async () => {
    // The fixture supplies the position and the other services; the market data service alone is
    // replaced by the one of the running threads, so the prices take the real path through the
    // worker.
    const world = new PositionListWorld();
    world.hold(world.positionOn(EURUSD));
    const list = new PositionListMobileModel(
      { ...world.services(), marketDataService: threads.service },
      PositionListViewStyle.POSITION,
    );
    await list.init();
    await waitUntil(() => list.getItems()[0]?.price?.bbo !== undefined, 'first price');

    await reLogin();
    world.userEvent('onReLoggedIn');
    await expect.poll(() => threads.service.hasBBOSubscribed(EURUSD, list)).toBe(true);
    const bid = await moveEurusd();
    await expect.poll(() => list.getItems()[0]?.price?.bbo?.bestBid?.toNumber(), { timeout: 3000 }).toBe(bid);
    list.destroy();
  });
});

// A row of a long list gives its price channel up when it stays out of view; the market may open or close meanwhile.
describe('a list row back in view', () => {
  // Compares just the fields named in `change`, and compares them as JSON, so a list such as
  // `marketMode` matches by content although the record holds another array.
  const holds = (record: object, change: Record<string, unknown>) =>
    Object.entries(change).every(
      ([field, value]) =>
        JSON.stringify((record as Record<string, unknown>)[field]) === JSON.stringify(value),
    );

  it.each<[string, Record<string, unknown>]>([
    ['the market closes', { marketStatus: 1 }],
    ['the market turns close-only', { marketMode: [MARKET_MODE_CLOSE_ONLY] }],
  ])('shows the market as it stands when %s while the row had no channel', async (_name, change) => {
    // The row copies this record when it is built. A later change in the registry therefore does
    // not show in the row until the row takes it over.
    const info = await threads.service.fetchInstrumentInfo(EURUSD);
    const provider = new PriceModelProvider(threads.service, {});
    const row = new InstrumentListItem(info, provider, threads.service, 'FCA');
    row.subscribeBBO();
    await waitUntil(() => row.price.bestBid !== undefined, 'first price');
    // Ends the row's price and status subscriptions and gives its model back, so the push below
    // has no way to reach the row.
    row.unsubscribeBBO();

    await standIn.control.call('wire/push-event', {
      event: MarketDataEvent.INSTRUMENT_STATUS_CHANGED_EVENT,
      payload: { instrumentId: EURUSD, ...change },
    });
    // `subscribeBBO` reads the registry's record once, synchronously, when it opens the channel.
    // Opening before the change has arrived there would copy the old status.
    await waitUntil(
      () => holds(threads.service.getInstrumentInfo(EURUSD), change),
      'the registry took the change',
    );
    let redrawn = 0;
    // Counting starts after the push and before the channel opens again. The row takes the
    // registry's status and signals the redraw within `subscribeBBO`, so the checks below need no
    // wait.
    row.update.subscribe(() => redrawn++);
    row.subscribeBBO();
    expect(holds(row.instrument, change)).toBe(true);
    expect(redrawn).toBeGreaterThan(0);
    row.destroy();
    provider.destroy();
  });
});

// A change made at the server while the socket is down is pushed to no session: the record the new session fetches
// brings it, with no request of the row's own.
describe('a list row shown across a re-login', () => {
  const UK100 = '20000';

  // Counts the record requests that name the instrument in sessions not listed in `since`. With
  // `since` [1] and matching frames from sessions 1 and 2, the answer is 1.
  async function recordRequestsNaming(instrumentId: string, since: number[]): Promise<number> {
    const { frames } = (await standIn.control.call('wire/frames', {
      destination: 'GET_INSTRUMENTS_COMMAND',
    })) as { frames: Array<{ session: number; payload: { instrumentIds: string[] } }> };
    return frames.filter(
      (frame) => !since.includes(frame.session) && frame.payload.instrumentIds.includes(instrumentId),
    ).length;
  }

  // Shows a row with a live price, changes the market while no session is connected, and returns
  // once the service is ready again and the provider has been told of the re-login.
  async function showAcrossDrop(
    instrumentId: string,
    before: Record<string, unknown>,
    during: Record<string, unknown>,
  ) {
    // Pushed before the record is fetched, so that the row starts from the `before` state.
    await standIn.control.call('prices/push-market-status', { instrumentId, changes: before });
    const info = await threads.service.fetchInstrumentInfo(instrumentId);
    const provider = new PriceModelProvider(threads.service, {});
    const row = new InstrumentListItem(info, provider, threads.service, 'FCA');
    row.subscribeBBO();
    await waitUntil(() => row.price.bestBid !== undefined, 'first price');
    // An object, not a plain number: the caller gets the same object and sees redraws counted
    // after this function has returned.
    const redraws = { count: 0 };
    row.update.subscribe(() => redraws.count++);
    // Taken before the drop, so requests from these sessions, including the fetch above, can be
    // left out of the count later.
    const { sessions } = (await standIn.control.call('wire/frames', {})) as { sessions: number[] };

    // New connections are refused before the socket is killed. Otherwise the worker could be back
    // before the change is made and would receive it as an ordinary push.
    await standIn.control.call('wire/upgrade', { mode: 'refuse' });
    await standIn.control.call('wire/kill-socket', {});
    await waitUntil(() => !threads.service.isServiceReady(), 'DROP');
    const pushed = (await standIn.control.call('prices/push-market-status', {
      instrumentId,
      changes: during,
    })) as { sessions: number[] };
    expect(pushed.sessions).toEqual([]);
    await standIn.control.call('wire/upgrade', { mode: 'accept' });
    await waitUntil(() => threads.service.isServiceReady(), 'READY again');
    provider.onReLoggedIn();
    return { provider, row, redraws, sessions };
  }

  // Open to closed and closed to open are both covered, so a row that fell back to one fixed
  // status would fail one of the two.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['closes', { marketStatus: 2 }, { marketStatus: 1 }],
    ['opens', { marketStatus: 1 }, { marketStatus: 2 }],
    ['turns close-only', { marketMode: [1] }, { marketMode: [MARKET_MODE_CLOSE_ONLY] }],
    ['goes off-market', { offMarket: false }, { offMarket: true }],
  ])(
    'of a watchlist instrument shows the market as the server has it when it %s while the socket is down',
    async (_name, before, during) => {
      const { provider, row, redraws, sessions } = await showAcrossDrop(EURUSD, before, during);
      await expect.poll(() => row.instrument).toMatchObject(during);
      expect(redraws.count).toBeGreaterThan(0);
      // Only the re-login's own load of the watchlists' records asked for it.
      expect(await recordRequestsNaming(EURUSD, sessions)).toBe(1);
      row.destroy();
      provider.destroy();
    },
  );

  it('of an instrument on no list takes the market as it stands once a screen fetches its record', async () => {
    const { provider, row, redraws, sessions } = await showAcrossDrop(
      UK100,
      { marketStatus: 2 },
      { marketStatus: 1 },
    );
    // Neither the new login nor the row has asked for this record, so the row still shows status 2
    // although the server has had 1 since the drop.
    expect(await recordRequestsNaming(UK100, sessions)).toBe(0);
    expect(row.instrument.marketStatus).toBe(2);
    await threads.service.fetchInstrumentInfo(UK100);
    await expect.poll(() => row.instrument.marketStatus).toBe(1);
    expect(redraws.count).toBeGreaterThan(0);
    expect(await recordRequestsNaming(UK100, sessions)).toBe(1);
    row.destroy();
    provider.destroy();
  });

  it('is told nothing of a market that stands as it stood', async () => {
    const { provider, row } = await showAcrossDrop(UK100, { marketStatus: 2 }, { marketStatus: 2 });
    const told: string[] = [];
    const listener = { onInstrumentMarketStatusChanged: (id: string) => told.push(id) };
    threads.service.subscribe(listener);
    // The worker tells a change before it answers the fetch that brought it.
    await threads.service.fetchInstrumentInfo(UK100);
    expect(told).toEqual([]);
    expect(row.instrument.marketStatus).toBe(2);
    threads.service.unsubscribe(listener);
    row.destroy();
    provider.destroy();
  });

  it('takes a change made during one drop after a second drop before its record came', async () => {
    // The status goes from 2 to 1 during the first drop, and nothing fetches the record before the
    // second one. The change must still reach the row with the fetch that follows the second
    // login.
    const { provider, row } = await showAcrossDrop(UK100, { marketStatus: 2 }, { marketStatus: 1 });
    let dropped = false;
    await standIn.control.call('wire/kill-socket', {});
    await waitUntil(() => {
      if (!threads.service.isServiceReady()) dropped = true;
      return dropped && threads.service.isServiceReady();
    }, 'DROP, then READY again');
    provider.onReLoggedIn();
    await threads.service.fetchInstrumentInfo(UK100);
    await expect.poll(() => row.instrument.marketStatus).toBe(1);
    row.destroy();
    provider.destroy();
  });
});
