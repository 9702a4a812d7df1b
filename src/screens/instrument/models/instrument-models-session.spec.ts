import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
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
import { PriceModelProvider } from './instrument-models';

let standIn: StandIn;
let threads: MarketDataThreads;
const EURUSD = '10000';

beforeAll(async () => {
  const global = globalThis as Record<string, unknown>;
  global['self'] ??= globalThis;
  global['WebSocket'] ??= WebSocket;
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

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
  let dropped = false;
  await standIn.control.call('wire/kill-socket', {});
  await waitUntil(() => {
    if (!threads.service.isServiceReady()) dropped = true;
    return dropped && threads.service.isServiceReady();
  }, 'DROP, then READY again');
}

async function moveEurusd(): Promise<number> {
  const { quote } = (await standIn.control.call('prices/set-price', { instrumentId: EURUSD, bid: 1.4 })) as {
    quote: { b: number };
  };
  return quote.b;
}

// The drop forgets every stream of the UI; a screen still shown subscribes again when told of the re-login.
describe('prices still shown after a re-login of the session', () => {
  it('a price model follows the market again', async () => {
    const provider = new PriceModelProvider(threads.service, {});
    const model = provider.getModel(EURUSD, {});
    await waitUntil(() => model.bbo !== undefined, 'first price');

    await reLogin();
    expect(threads.service.hasBBOSubscribed(EURUSD, provider)).toBe(false);
    provider.onReLoggedIn();
    await expect.poll(() => threads.service.hasBBOSubscribed(EURUSD, provider)).toBe(true);
    const bid = await moveEurusd();
    await expect.poll(() => model.bbo?.bestBid?.toNumber(), { timeout: 3000 }).toBe(bid);
    provider.destroy();
  });

  it('the position list follows the market again', async () => {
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
