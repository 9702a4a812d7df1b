import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Decimal } from '../../../core/decimal/decimal';
import { waitUntil as waitFor } from '../../../app/worker/testing/worker-threads';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import type { AssetBalance } from '../records/assets-values';
import type { ConversionRate } from '../records/conversion-rate';
import type { InstrumentMarketStatusChanges } from '../records/instrument-market-status-changes';
import type { InstrumentTrend } from '../records/instrument-trend';
import type { MarketBBO, MarketBBOChanges } from '../records/market-bbo';
import type { OrderBook } from '../records/order-book';
import { MarketDataActivityService } from './market-data-activity-service';
import type { MarketDataConsumer } from './market-data-consumer';
import { startMarketDataThreads, type MarketDataThreads } from './testing/market-data-threads';
import { readPriceChannelEnv } from './marketdata-ui-wiring';
import { UserManagementRequest } from '../../usermanagement/records/usermanagement-message-ids';
import type { PriceStreams } from '../worker/streams/price-streams';
import { installWorkerGlobals } from '../../../testing/worker-globals';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

type Threads = MarketDataThreads;

/** Drops the price streams before the socket, so no price channel outlives a test. */
async function startThreads(tracking: object): Promise<Threads> {
  const threads = await startMarketDataThreads(
    standIn,
    { sb: false, priceChannel: readPriceChannelEnv(standIn.env) },
    tracking,
  );
  // The spread copies the other members and replaces close; the original close stays reachable
  // through the inner threads variable.
  return {
    ...threads,
    close: async () => {
      threads.worker.getMarketDataImplService().getPriceStreams().clear();
      await threads.close();
    },
  };
}

/** A screen that shows prices: records what reaches it. */
class PriceConsumer implements MarketDataConsumer {
  /**
   * An entry is added per callback even when there is no best bid, so the length counts deliveries
   * while the second element tells whether a price came with them.
   */
  readonly bids: Array<[string, number | undefined]> = [];
  readonly rates: string[] = [];
  readonly books: string[] = [];
  readonly trends: string[] = [];
  readonly statuses: Array<[string, InstrumentMarketStatusChanges]> = [];
  onInstrumentMarketBBO(bbo: MarketBBO, instrumentId: string, _changes: MarketBBOChanges): void {
    this.bids.push([instrumentId, bbo.bestBid?.toNumber()]);
  }
  /**
   * Pair and bid are joined into one string: EUR, GBP and a bid of 0.85 give EURGBP:0.85.
   */
  onConversionRate2(rate: ConversionRate, base: string, quoted: string): void {
    this.rates.push(base + quoted + ':' + String(rate.bid));
  }
  /**
   * Keeps the number of bid levels, which is enough to tell that a whole book arrived.
   */
  onInstrumentMarketOrderBook(book: OrderBook<Decimal>, instrumentId: string): void {
    this.books.push(instrumentId + ':' + book.bid.length);
  }
  onInstrumentTrendData(trend: InstrumentTrend, instrumentId: string): void {
    this.trends.push(instrumentId + ':' + String(trend.value));
  }
  onInstrumentMarketStatusChanged(instrumentId: string, changes: InstrumentMarketStatusChanges): void {
    this.statuses.push([instrumentId, changes]);
  }
  /**
   * One outer entry per update, holding a currency and balance pair for each asset.
   */
  readonly assetValues: Array<Array<[string, number]>> = [];
  onAssetsValueUpdated(balances: AssetBalance[]): void {
    this.assetValues.push(balances.map((b) => [b.currency, b.balance.toNumber()]));
  }
}

const EURUSD = '10000';
const GBPUSD = '10001';

/**
 * Maps each open price channel to its number of subscriptions. A closed channel is missing from
 * the map, so nothing open means an empty object.
 */
async function channels(): Promise<Record<string, number>> {
  return ((await standIn.control.call('prices/channels', {})) as { channels: Record<string, number> })
    .channels;
}

/**
 * Polls every 10 ms for up to 4 seconds, because channels open and close after the service call
 * has resolved. The comparison is of JSON text, so the expected names must stand in the order the
 * server lists them. On timeout the error shows what was last seen.
 */
async function channelsBecome(expected: Record<string, number>): Promise<void> {
  const deadline = Date.now() + 4000;
  for (;;) {
    const seen = await channels();
    if (JSON.stringify(seen) === JSON.stringify(expected)) return;
    if (Date.now() > deadline) throw new Error('channels ' + JSON.stringify(seen));
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The server's market-status subscriptions of EURUSD; the worker starts and stops them after it answered. */
async function statusSubscriptionsBecome(expected: number): Promise<void> {
  const deadline = Date.now() + 4000;
  for (;;) {
    const { counts } = (await standIn.control.call('prices/status-subscriptions', {})) as {
      counts: Record<string, number>;
    };
    // An instrument without an entry has no subscription, which counts as 0.
    const seen = counts[EURUSD] ?? 0;
    if (seen === expected) return;
    if (Date.now() > deadline) throw new Error('status subscriptions of ' + EURUSD + ': ' + seen);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('stream subscriptions of UI consumers over the real worker', () => {
  let threads: Threads;
  let service: MarketDataActivityService;
  let a: PriceConsumer;
  let b: PriceConsumer;
  // One mock for the whole suite, so its calls pile up across tests; a test that counts them has
  // to clear it first.
  const tracking = { onPusherMetrics: vi.fn() };

  beforeAll(installWorkerGlobals);

  beforeEach(async () => {
    await standIn.control.call('reset');
    // With the prices frozen, a tick comes when a test sets a price, which is what makes exact
    // callback counts possible below.
    await standIn.control.call('prices/freeze', { frozen: true });
    threads = await startThreads(tracking);
    service = threads.service;
    a = new PriceConsumer();
    b = new PriceConsumer();
    // Being known to the service comes before any stream: the stream methods throw for a consumer
    // that was not subscribed here.
    service.subscribe(a);
    service.subscribe(b);
    await threads.login();
    threads.shared.loggedIn = true;
  });

  afterEach(async () => {
    await threads.close();
  });

  it('two consumers of one instrument: one channel, both get ticks; it closes after the last leaves', async () => {
    const first = await service.subscribeBBO(EURUSD, a);
    expect(first.map((entry) => entry.instrumentId)).toEqual([EURUSD]);
    // An id and a list of ids are both accepted. The channel count must stay at 1, since the
    // second consumer shares the first one's channel.
    await service.subscribeBBO([EURUSD], b);
    await channelsBecome({ 'quote.10000': 1 });
    expect(service.hasBBOSubscribed(EURUSD, b)).toBe(true);
    expect(service.getInstrumentMarketBBO(EURUSD).bestBid).toBeDefined();

    await standIn.control.call('prices/set-price', { instrumentId: EURUSD, bid: 1.3 });
    await waitFor(() => b.bids.some(([, bid]) => bid === 1.3), 'tick at b');
    // Read without a wait of its own: the tick has reached b, and a single delivery in the page
    // has to serve both.
    expect(a.bids.at(-1)).toEqual([EURUSD, 1.3]);

    // The first consumer leaves while the second stays, so the channel must remain open and just
    // the delivery to the first must end.
    await service.unsubscribeBBO(EURUSD, a);
    await standIn.control.call('prices/set-price', { instrumentId: EURUSD, bid: 1.31 });
    await waitFor(() => b.bids.some(([, bid]) => bid === 1.31), 'tick at b');
    expect(a.bids.some(([, bid]) => bid === 1.31)).toBe(false);
    expect(await channels()).toEqual({ 'quote.10000': 1 });
    await service.unsubscribeAllBBO(b);
    await channelsBecome({});
  });

  it('a consumer that leaves on a price keeps no later consumer of the instrument from it', async () => {
    // A screen that ends its subscription from within the callback, as one that wanted a single live price.
    class LeavesOnPrice extends PriceConsumer {
      override onInstrumentMarketBBO(bbo: MarketBBO, instrumentId: string, changes: MarketBBOChanges): void {
        super.onInstrumentMarketBBO(bbo, instrumentId, changes);
        // Leaves at 1.3 and not at the opening price, so the subscription is still in place when
        // the tick comes. The unsubscription changes the routing while the service is in the
        // middle of delivering this very price.
        if (bbo.bestBid?.toNumber() === 1.3) void service.unsubscribeBBO(instrumentId, this);
      }
    }
    const leaving = new LeavesOnPrice();
    const last = new PriceConsumer();
    service.subscribe(leaving);
    service.subscribe(last);
    // The order matters: the one that leaves stands between the other two. If its removal shifted
    // the list being walked, the consumer after it would be skipped.
    for (const consumer of [a, leaving, last]) await service.subscribeBBO(EURUSD, consumer);
    await channelsBecome({ 'quote.10000': 1 });

    await standIn.control.call('prices/set-price', { instrumentId: EURUSD, bid: 1.3 });
    // Waits for the first consumer alone; the other two must have had the price in the same
    // delivery.
    await waitFor(() => a.bids.some(([, bid]) => bid === 1.3), 'tick at the first consumer');
    expect([leaving.bids.at(-1), last.bids.at(-1)]).toEqual([
      [EURUSD, 1.3],
      [EURUSD, 1.3],
    ]);
    expect(service.hasBBOSubscribed(EURUSD, leaving)).toBe(false);
    for (const consumer of [a, last]) await service.unsubscribeAllBBO(consumer);
  });

  it('a reply to the first subscriber also reaches a second one that subscribed while it was on its way', async () => {
    // Both calls start before either is awaited, so the second falls into the time the first one's
    // price request is still unanswered.
    const pending = [service.subscribeBBO(GBPUSD, a), service.subscribeBBO(GBPUSD, b)];
    await Promise.all(pending);
    expect(a.bids.length).toBeGreaterThan(0);
    expect(b.bids.length).toBeGreaterThan(0);
  });

  it('a failed subscription whose error nobody handled resolves with an empty list and keeps the routing', async () => {
    await standIn.control.call('wire/fail-next', {
      errorCode: 'INTERNAL',
      destination: 'QUOTE_CURRENT_COMMAND',
    });
    // The failure is not thrown at the caller; an empty list stands for "no prices yet". The
    // consumer stays routed, so later ticks can still reach it.
    await expect(service.subscribeBBO(EURUSD, a)).resolves.toEqual([]);
    expect(service.hasBBOSubscribed(EURUSD, a)).toBe(true);
  });

  // The market is frozen: no tick will bring the price, only the session's own fetch can.
  it.each<[string, boolean]>([
    ['keeps the subscription it made', false],
    ['subscribes again once the session is back', true],
  ])(
    'a screen whose prices were asked while the socket was down %s and gets the price after the re-login',
    async (_name, again) => {
      // Upgrades are refused before the socket is killed, so the client cannot reconnect before
      // the screen has asked for its prices.
      await standIn.control.call('wire/upgrade', { mode: 'refuse' });
      await standIn.control.call('wire/kill-socket', {});
      await waitFor(() => !service.isServiceReady(), 'DROP');
      await expect(service.subscribeBBO(EURUSD, a)).resolves.toEqual([]);
      // The price channel opens although the socket is down, as the two are separate connections.
      // What is missing is the current price, which has to be requested over the socket.
      await channelsBecome({ 'quote.10000': 1 });
      await standIn.control.call('wire/upgrade', { mode: 'accept' });
      await waitFor(() => service.isServiceReady(), 'READY after the re-login');
      // Both variants must end alike: subscribing again may not be needed for the price to come,
      // and must not leave a second hold on the channel.
      if (again) await service.subscribeBBO(EURUSD, a);
      await waitFor(() => a.bids.some(([id, bid]) => id === EURUSD && bid !== undefined), 'the price at a');
      expect(service.getInstrumentMarketBBO(EURUSD).bestBid).toBeDefined();
      await service.unsubscribeAllBBO(a);
      await channelsBecome({});
    },
  );

  // The worker has dropped the session's data and posted DROP; the screen's request is already on its way.
  it('a subscription sent as the session drops leaves no channel behind once the DROP has cleared its routing', async () => {
    const md = threads.worker.getMarketDataImplService();
    // The original is bound before the spy replaces it; calling md.clear from inside the mock
    // would recurse.
    const clear = md.clear.bind(md);
    let pending: Promise<unknown> | undefined;
    vi.spyOn(md, 'clear').mockImplementation((onReconnect: boolean) => {
      clear(onReconnect);
      // Sent right after the worker's clear, before the page has handled the DROP. The ??= keeps
      // it to the first clear, so a later one during the re-login does not subscribe again.
      pending ??= service.subscribeBBO(EURUSD, a);
    });
    await standIn.control.call('wire/upgrade', { mode: 'refuse' });
    await standIn.control.call('wire/kill-socket', {});
    // Both conditions are needed: the request has been sent, and the page has processed the DROP
    // that wipes its routing.
    await waitFor(() => pending !== undefined && !service.isServiceReady(), 'DROP');
    await expect(pending).resolves.toEqual([]);
    expect(service.hasBBOSubscribed(EURUSD, a)).toBe(false);
    await standIn.control.call('wire/upgrade', { mode: 'accept' });
    await waitFor(() => service.isServiceReady(), 'READY after the re-login');
    // The worker counted this subscription after its clear, so no clear will remove it. It has to
    // be released when the answer finds the page no longer routing it, or the channel would stay
    // open with nobody listening.
    await channelsBecome({});
    expect(md.getBBOModel().hasSubscribers(EURUSD)).toBe(false);
  });

  // The same race for the other streams a screen holds, on a drop and on a logout: what the worker counted after its
  // clear is released once the request comes back, failed or answered, unless the screen subscribed again after the
  // next login as it does when it is told of it.
  interface RaceCase {
    subscribe: (s: MarketDataActivityService, c: PriceConsumer) => Promise<unknown>;
    /**
     * Asks the worker's own models whether the stream is still counted, which the server's
     * channels alone cannot show.
     */
    counted: (streams: PriceStreams, consumerId: string) => boolean;
    /** The stand-in's price channels and status subscriptions of EURUSD while the screen holds the stream. */
    held: [Record<string, number>, number];
  }
  const races: Record<string, RaceCase> = {
    'an order book': {
      subscribe: (s, c) => s.subscribeOrderBook(EURUSD, c),
      counted: (streams) => streams.orderBookModel.hasSubscribers(EURUSD),
      held: [{ 'book.10000': 1 }, 0],
    },
    'a conversion rate': {
      subscribe: (s, c) => s.subscribeConversionRate2('EUR', 'GBP', c),
      counted: (streams) => streams.conversionRateModel.hasSubscribers('EUR', 'GBP'),
      held: [{ 'rate.EUR.GBP': 1 }, 0],
    },
    'a trend': {
      subscribe: (s, c) => s.subscribeTrend([EURUSD], c),
      // A trend is polled and has no channel, so either a remaining instrument or a running
      // interval counts as something left behind.
      counted: (streams) =>
        streams.trendModel.getInstruments().length > 0 || streams.trendModel.hasInterval(),
      held: [{}, 0],
    },
    'a market status': {
      // A market status opens no price channel; it shows as one status subscription on the server
      // and is counted per consumer, hence the consumer id.
      subscribe: (s, c) => s.subscribeInstrumentsMarketStatusData([EURUSD], c),
      counted: (streams, consumerId) =>
        streams.instrumentsMarketStatusModel.hasSubscribed(EURUSD, consumerId),
      held: [{}, 1],
    },
  };
  /** Ends the session one way, then brings it back with the mirror ready again. */
  const sessionEnds: Record<string, { end: () => Promise<void>; back: () => Promise<void> }> = {
    'the session drops': {
      end: async () => {
        await standIn.control.call('wire/upgrade', { mode: 'refuse' });
        await standIn.control.call('wire/kill-socket', {});
      },
      back: async () => {
        await standIn.control.call('wire/upgrade', { mode: 'accept' });
        await waitFor(() => service.isServiceReady(), 'READY after the re-login');
      },
    },
    'the client logs out': {
      end: async () => {
        // The socket is kept after this logout, so unlike the drop above the next login goes over
        // the same connection.
        await threads.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false });
      },
      back: () => threads.login(),
    },
  };
  // Builds the full cross product: 4 streams, 2 ways for the session to end and 2 outcomes make 16
  // cases. The first three columns fill the title and the last says whether the screen subscribes
  // again.
  it.each(
    Object.keys(races).flatMap((name) =>
      Object.keys(sessionEnds).flatMap((how) => [
        [name, how, 'leaves nothing behind once the DROP has cleared its routing', false],
        [name, how, 'is held for the screen that subscribes again after the next login', true],
      ]),
    ) as Array<[string, string, string, boolean]>,
  )('%s subscribed as %s %s', async (name, how, _what, again) => {
    const { subscribe, counted, held } = races[name]!;
    const { end, back } = sessionEnds[how]!;
    const md = threads.worker.getMarketDataImplService();
    const clear = md.clear.bind(md);
    let pending: Promise<unknown> | undefined;
    vi.spyOn(md, 'clear').mockImplementation((onReconnect: boolean) => {
      clear(onReconnect);
      // Depending on the stream and on how the session ended, the request may fail or be answered.
      // The catch lets both pass, as the test is about what remains afterwards.
      pending ??= subscribe(service, a).catch(() => undefined);
    });
    await end();
    await waitFor(() => pending !== undefined && !service.isServiceReady(), 'DROP');
    // The late request must be settled before the session returns, so its clean-up and the new
    // subscription below do not get mixed up in the test itself.
    await pending;
    await back();
    // Without this the worker must hold nothing; with it the new subscription must survive the
    // release of the old one.
    if (again) await subscribe(service, a);
    await channelsBecome(again ? held[0] : {});
    await statusSubscriptionsBecome(again ? held[1] : 0);
    // Checked in the worker too, because a stale count there would keep a later unsubscription
    // from closing the stream even when the server looks right now.
    expect(counted(md.getPriceStreams(), service.getConsumerId(a)!)).toBe(again);
  });

  it('a screen that leaves its streams as the session drops has none held for it after the re-login', async () => {
    // Takes one of each kind of stream, so a single session drop covers all five.
    await service.subscribeBBO(EURUSD, a);
    await service.subscribeOrderBook(EURUSD, a);
    await service.subscribeConversionRate2('EUR', 'GBP', a);
    await service.subscribeTrend([EURUSD], a);
    await service.subscribeInstrumentsMarketStatusData([EURUSD], a);
    const md = threads.worker.getMarketDataImplService();
    const clear = md.clear.bind(md);
    let pending: Promise<unknown> | undefined;
    vi.spyOn(md, 'clear').mockImplementation((onReconnect: boolean) => {
      clear(onReconnect);
      // The reverse of the race above: the unsubscriptions go out just after the worker has
      // cleared. They are settled together because one that fails on the dead session must not
      // keep the others from being waited for.
      pending ??= Promise.allSettled([
        service.unsubscribeAllBBO(a),
        service.unsubscribeAllOrderBook(a),
        service.unsubscribeAllConversionRateData(a),
        service.unsubscribeAllTrend(a),
        service.unsubscribeInstrumentsAllMarketStatusData(a),
      ]);
    });
    await standIn.control.call('wire/upgrade', { mode: 'refuse' });
    await standIn.control.call('wire/kill-socket', {});
    await waitFor(() => pending !== undefined && !service.isServiceReady(), 'DROP');
    await pending;
    await standIn.control.call('wire/upgrade', { mode: 'accept' });
    await waitFor(() => service.isServiceReady(), 'READY after the re-login');
    await channelsBecome({});
    await statusSubscriptionsBecome(0);
    const consumerId = service.getConsumerId(a)!;
    // Goes through the four models of the race table; the plain price stream has no row there and
    // is checked on its own below.
    expect(Object.values(races).map((race) => race.counted(md.getPriceStreams(), consumerId))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(md.getBBOModel().hasSubscribers(EURUSD)).toBe(false);
  });

  // A chart adds up the volume of every update it gets into its bar, and a lit price flashes on a change flag.
  it.each<[string, (chart: PriceConsumer) => PriceConsumer]>([
    ['another screen subscribes', () => b],
    ['the same screen subscribes again', (chart) => chart],
  ])(
    'the held price handed out when %s to a streamed instrument adds no volume and no change for its screens',
    async (_name, next) => {
      const volumes: number[] = [];
      const changed: boolean[] = [];
      // Records volume and change flag per callback, the two things that add up or flash on a
      // screen when a price is delivered twice.
      class Chart extends PriceConsumer {
        override onInstrumentMarketBBO(
          bbo: MarketBBO,
          instrumentId: string,
          changes: MarketBBOChanges,
        ): void {
          super.onInstrumentMarketBBO(bbo, instrumentId, changes);
          volumes.push(bbo.tickVolume.toNumber());
          changed.push(changes.bestBidChanged === true);
        }
      }
      const chart = new Chart();
      service.subscribe(chart);
      await service.subscribeBBO(EURUSD, chart);
      await channelsBecome({ 'quote.10000': 1 });
      // The volume of 5 is what a repeated delivery of the held price would add a second time.
      await standIn.control.call('prices/set-price', { instrumentId: EURUSD, bid: 1.3, volume: 5 });
      await waitFor(() => chart.bids.some(([, bid]) => bid === 1.3), 'the tick at the chart');
      // Takes the volume so far and the number of callbacks so far. The second is an index:
      // entries from there on belong to the new subscription.
      const [before, flags] = [volumes.reduce((sum, v) => sum + v, 0), changed.length];

      const entries = await service.subscribeBBO(EURUSD, next(chart));
      expect(entries.map((entry) => entry.bbo.bestBid?.toNumber())).toEqual([1.3]);
      // Compares the sum and not the number of callbacks: the chart may be called again with the
      // held price, as long as that call carries zero volume.
      expect(volumes.reduce((sum, v) => sum + v, 0)).toBe(before);
      // Looks just at callbacks after the second subscription, since the tick before it rightly
      // had the flag set.
      expect(changed.slice(flags)).not.toContain(true);
      for (const consumer of [chart, a, b]) await service.unsubscribeAllBBO(consumer);
    },
  );

  it.each<[string, boolean]>([
    ['after the first screen’s price fetch failed', false],
    ['while the first screen’s price fetch is on its way, which then fails', true],
  ])('a screen that subscribes %s gets the price, also for the first', async (_when, during) => {
    // Holds the first price request back for 200 ms, long enough for the second screen to
    // subscribe before the failure arrives.
    if (during)
      await standIn.control.call('wire/delay-next', { ms: 200, destination: 'QUOTE_CURRENT_COMMAND' });
    await standIn.control.call('wire/fail-next', {
      errorCode: 'INTERNAL',
      destination: 'QUOTE_CURRENT_COMMAND',
    });
    const first = service.subscribeBBO(EURUSD, a);
    // In the other variant the failure is awaited here, so the second screen comes when no request
    // is under way.
    if (!during) await expect(first).resolves.toEqual([]);
    // The channel opens without waiting for the price request, so this holds in both variants and
    // shows the first subscription has reached the worker.
    await channelsBecome({ 'quote.10000': 1 });
    // The second subscription must fetch the price itself and not rely on the first one's request,
    // which brings nothing.
    const entries = await service.subscribeBBO(EURUSD, b);
    await expect(first).resolves.toEqual([]);
    expect(entries.map((entry) => entry.instrumentId)).toEqual([EURUSD]);
    // One callback each: the second screen's reply also serves the first, whose own request
    // failed, and nobody is told twice.
    expect([a.bids.length, b.bids.length]).toEqual([1, 1]);
    expect(await channels()).toEqual({ 'quote.10000': 1 });
    for (const consumer of [a, b]) await service.unsubscribeAllBBO(consumer);
    await channelsBecome({});
  });

  it('a screen that subscribes while the trading engine fetches the price of the instrument gets the price', async () => {
    const md = threads.worker.getMarketDataImplService();
    // The delay keeps the engine's price request open while the screen subscribes to the same
    // instrument.
    await standIn.control.call('wire/delay-next', { ms: 300, destination: 'QUOTE_CURRENT_COMMAND' });
    // Subscribes inside the worker under the 'trading' key, bypassing the page-side service. It is
    // deliberately not awaited here, so the screen finds the instrument already counted but
    // without a price.
    const engine = md
      .getCommandFactory()
      .subscribeBBO(md.getBBOModel().subscribeTradingModel({ getInstrumentIds: () => [EURUSD] }, 'trading'));
    const entries = await service.subscribeBBO(EURUSD, a);
    await engine;
    expect(entries.map((entry) => entry.instrumentId)).toEqual([EURUSD]);
    // Exactly one delivery: the engine's fetch and the screen's own subscription must not each
    // bring a callback.
    expect(a.bids.map(([id]) => id)).toEqual([EURUSD]);
    await service.unsubscribeAllBBO(a);
    // The screen has left already, but the engine still holds the instrument; the channel closes
    // when this second holder is gone too.
    await md.getCommandFactory().unsubscribeBBO(md.getBBOModel().unsubscribeAllMarketData('trading'));
    await channelsBecome({});
  });

  it('fetchCurrentPrice stores the prices and calls the routed consumers', async () => {
    await service.subscribeBBO(EURUSD, a);
    // The subscription has already delivered a price, so the later check measures the increase and
    // not the total.
    const before = a.bids.length;
    const list = await service.fetchCurrentPrice([EURUSD, GBPUSD], b);
    expect(list.map((entry) => entry.instrumentId).sort()).toEqual([EURUSD, GBPUSD]);
    // Just one more callback, though two prices came: the first consumer is routed for EURUSD and
    // not for GBPUSD.
    expect(a.bids.length).toBe(before + 1);
    // Passing a consumer to the fetch does not route prices to it; b has no subscription and hears
    // nothing.
    expect(b.bids).toEqual([]);
    // The price is held even though no consumer subscribes to the instrument.
    expect(service.hasInstrumentMarketBBO(GBPUSD)).toBe(true);
  });

  it('conversion rates: the pair is recorded at once, its rate arrives and is held; unsubscribing ends it', async () => {
    // The quoted side may be a currency code or an object with a currency; both name the same
    // pair, as the check on the next line shows.
    await service.subscribeConversionRate2('EUR', { currency: 'GBP' }, a);
    expect(service.hasConversionRateSubscribed2('EUR', 'GBP', a)).toBe(true);
    // The subscription resolves before there is a rate, so callers must not read one right away.
    await waitFor(() => a.rates.length > 0, 'rate');
    expect(service.hasConversionRate2('EUR', 'GBP')).toBe(true);
    await service.subscribeConversionRate2('EUR', 'GBP', b);
    // Read without waiting: the rate is held by now, so the second consumer gets it in the course
    // of subscribing, and just once.
    expect(b.rates.length).toBe(1);
    await channelsBecome({ 'rate.EUR.GBP': 1 });
    // The second consumer leaves by way of the unsubscribe-all call; the shared channel closes
    // after both are gone.
    await service.unsubscribeConversionRate2('EUR', { currency: 'GBP' }, a);
    await service.unsubscribeAllConversionRateData(b);
    await channelsBecome({});
  });

  it('order books: the snapshot, then updates, to every consumer of the service', async () => {
    const book = await service.subscribeOrderBook(EURUSD, a);
    expect(book.bid.length).toBe(5);
    // b holds no order book, yet it is told: books go to the service's consumers at large, so a
    // screen must check the instrument id it is given.
    expect(b.books).toEqual([EURUSD + ':5']);
    await channelsBecome({ 'book.10000': 1 });
    await standIn.control.call('prices/push-book', { instrumentId: EURUSD });
    // Two entries are the snapshot from the subscription and the pushed update.
    await waitFor(() => a.books.length === 2, 'book update');
    await service.unsubscribeAllOrderBook(a);
    await channelsBecome({});
  });

  it('a pushed market-status change patches the held record and reaches every consumer', async () => {
    await service.subscribeInstrumentsMarketStatusData([EURUSD], a);
    await waitFor(() => true, '');
    const deadline = Date.now() + 2000;
    // Waits for the server to have the subscription, which the worker makes after answering. A
    // change pushed earlier would have nobody to go to.
    while (Date.now() < deadline) {
      const { counts } = (await standIn.control.call('prices/status-subscriptions', {})) as {
        counts: Record<string, number>;
      };
      if (counts[EURUSD] === 1) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The record has to be held before the push, as the change patches an existing record.
    await service.fetchInstrumentInfo(EURUSD);
    const info = service.getInstrumentInfo(EURUSD);
    // A copy, because the record is patched in place; comparing against the live array would
    // compare it with itself.
    const mode = [...info.marketMode];
    await standIn.control.call('prices/push-market-status', {
      instrumentId: EURUSD,
      changes: { offMarket: true },
    });
    await waitFor(() => b.statuses.length === 1, 'status change');
    expect(a.statuses).toEqual([[EURUSD, { offMarket: true }]]);
    // The same record object shows the change, and the field that was not part of the push keeps
    // its value.
    expect([info.offMarket, info.marketStatus, info.marketMode]).toEqual([true, 2, mode]);
    await service.unsubscribeInstrumentsMarketStatusData([EURUSD], a);
    await service.unsubscribeInstrumentsAllMarketStatusData(a);
  });

  it('an empty market-status unsubscription sends nothing', async () => {
    // Counts the messages sent to the worker, so an equal count afterwards shows the empty list
    // was dealt with in the page.
    const sent = threads.requests.length;
    await service.unsubscribeInstrumentsMarketStatusData([], a);
    expect(threads.requests.length).toBe(sent);
  });

  it('trends: the reply goes to every consumer; unsubscribing the last stops the poll', async () => {
    const list = await service.subscribeTrend([EURUSD], a);
    expect(list.map((entry) => entry.instrumentId)).toEqual([EURUSD]);
    // As with order books, b is told of the trend without having subscribed to it.
    expect(b.trends).toEqual([EURUSD + ':1.01']);
    const trendModel = threads.worker.getMarketDataImplService().getPriceStreams().trendModel;
    expect(trendModel.hasInterval()).toBe(true);
    await service.unsubscribeTrend([EURUSD], a);
    await service.unsubscribeAllTrend(a);
    // The poll must end with the last instrument, or the worker would go on requesting trends
    // nobody shows.
    expect(trendModel.hasInterval()).toBe(false);
  });

  it('asset values: valued from conversion rates held under the consumer, which end with its unsubscription', async () => {
    // The valuation is in EUR, so the worker has to hold rates from other currencies to EUR on the
    // consumer's behalf.
    const values = await service.subscribeAssetsValues(undefined, ['EUR'], 60_000, 'EUR', a, 'FCA');
    expect(values.values.map((value) => value.currency)).toEqual(['EUR', 'GBP', 'USD', 'USDT']);
    expect(values.values.find((value) => value.currency === 'GBP')?.balanceReserved?.toNumber()).toBe(12.5);
    // b did not subscribe to the values but is told of them once.
    expect(b.assetValues.length).toBe(1);
    await waitFor(() => service.hasConversionRate2('GBP', 'EUR'), 'a rate of the valuation');
    // The channels come from the valuation alone; the test subscribes to no conversion rate
    // itself.
    expect(Object.keys(await channels())).toEqual(expect.arrayContaining(['rate.GBP.EUR', 'rate.USD.EUR']));
    // This one call has to end the rates too, as the consumer has no knowledge of the pairs opened
    // for it.
    await service.unsubscribeAssetsValues(a);
    await channelsBecome({});
  });

  it('the worker’s traffic figures reach the market tracking service', async () => {
    // Drops the calls earlier tests may have caused on the shared mock, so that exactly one is
    // expected below.
    tracking.onPusherMetrics.mockClear();
    // Reports directly instead of waiting for the job's own schedule.
    threads.worker.getMarketDataImplService().getPriceStreams().metricsJob.report();
    await waitFor(() => tracking.onPusherMetrics.mock.calls.length === 1, 'metrics');
    const [metrics] = tracking.onPusherMetrics.mock.calls[0] as [{ series: Array<{ name: string }> }];
    expect(metrics.series.map((series) => series.name)).toContain('pusherBBO');
  });

  describe('consumer checks throw at once and send nothing', () => {
    // Has none of the callbacks, so once subscribed to the service it passes the first check and
    // fails the one for the needed method.
    class Bare {}
    // Not handed to service.subscribe anywhere, so the first check stops it although it has the
    // callbacks.
    const stranger = new PriceConsumer();
    // Columns are the method for the title, a part of the expected message, whether the consumer
    // is subscribed to the service, and the call. The messages differ in wording from method to
    // method and are matched as they are; [object Object] is the consumer turned into text.
    it.each<[string, string, boolean, (s: MarketDataActivityService, c: MarketDataConsumer) => unknown]>([
      ['subscribeBBO', 'must be subscribed before subscribeBBO', false, (s, c) => s.subscribeBBO(EURUSD, c)],
      ['subscribeBBO', 'must implement onInstrumentMarketBBO()', true, (s, c) => s.subscribeBBO(EURUSD, c)],
      [
        'unsubscribeBBO',
        'must be subscribed before TradingUnSubscribeBBOActivityCommand',
        false,
        (s, c) => s.unsubscribeBBO(EURUSD, c),
      ],
      [
        'unsubscribeAllBBO',
        'must be subscribed before TradingUnSubscribeAllBBOActivityCommand',
        false,
        (s, c) => s.unsubscribeAllBBO(c),
      ],
      [
        'unsubscribeConversionRate2',
        'must be subscribe before',
        false,
        (s, c) => s.unsubscribeConversionRate2('EUR', 'USD', c),
      ],
      [
        'unsubscribeAllConversionRateData',
        'must be subscribe before',
        false,
        (s, c) => s.unsubscribeAllConversionRateData(c),
      ],
      [
        'subscribeOrderBook',
        'must be subscribed before TradingSubscribeOrderBookActivityCommand',
        false,
        (s, c) => s.subscribeOrderBook(EURUSD, c),
      ],
      [
        'subscribeOrderBook',
        'must implement onInstrumentMarketOrderBook()',
        true,
        (s, c) => s.subscribeOrderBook(EURUSD, c),
      ],
      [
        'unsubscribeAllOrderBook',
        'must be subscribed before UnsubscribeAllOrderBookActivityCommand',
        false,
        (s, c) => s.unsubscribeAllOrderBook(c),
      ],
      [
        'subscribeTrend',
        'must implement onInstrumentTrendData()',
        true,
        (s, c) => s.subscribeTrend([EURUSD], c),
      ],
      [
        'unsubscribeTrend',
        'must be subscribed before TradingUnSubscribeTrendActivityCommand',
        false,
        (s, c) => s.unsubscribeTrend([EURUSD], c),
      ],
      [
        'unsubscribeAllTrend',
        'must be subscribed before TradingUnSubscribeAllTrendActivityCommand',
        false,
        (s, c) => s.unsubscribeAllTrend(c),
      ],
      [
        'subscribeInstrumentsMarketStatusData',
        'must be subscribed before TradingSubscribeInstrumentsMarketStatusActivityCommand',
        false,
        (s, c) => s.subscribeInstrumentsMarketStatusData([EURUSD], c),
      ],
      [
        'subscribeInstrumentsMarketStatusData',
        'must implement onInstrumentMarketStatusChanged()',
        true,
        (s, c) => s.subscribeInstrumentsMarketStatusData([EURUSD], c),
      ],
      [
        'unsubscribeInstrumentsMarketStatusData',
        '[object Object] must subscribed before TradingUnSubscribeInstrumentsMarketStatusActivityCommand',
        false,
        (s, c) => s.unsubscribeInstrumentsMarketStatusData([EURUSD], c),
      ],
      [
        'unsubscribeInstrumentsAllMarketStatusData',
        '[object Object] must subscribed before TradingUnSubscribeInstrumentsAllMarketStatusActivityCommand',
        false,
        (s, c) => s.unsubscribeInstrumentsAllMarketStatusData(c),
      ],
    ])('%s throws "%s" (subscribed to the service: %s)', (_name, text, subscribed, call) => {
      const target = subscribed ? (new Bare() as MarketDataConsumer) : stranger;
      if (subscribed) service.subscribe(target);
      const sent = threads.requests.length;
      // The call is not awaited: toThrow needs an exception thrown directly, so a method that
      // returned a rejected promise would fail here.
      expect(() => call(service, target)).toThrow(text);
      expect(threads.requests.length).toBe(sent);
      // A refused consumer must not be left in the routing by the failed call.
      expect(service.hasBBOSubscribed(EURUSD, target)).toBe(false);
    });
  });
});

describe('streams held by one user’s screens when another signs in on the kept socket', () => {
  let threads: Threads;
  let service: MarketDataActivityService;
  const tracking = { onPusherMetrics: vi.fn() };

  beforeAll(installWorkerGlobals);

  beforeEach(async () => {
    await standIn.control.call('reset');
    await standIn.control.call('prices/freeze', { frozen: true });
    threads = await startThreads(tracking);
    service = threads.service;
    await threads.login();
    threads.shared.loggedIn = true;
  });

  afterEach(async () => {
    await threads.close();
  });

  /** The server's market-status subscriptions per instrument, over every open session. */
  async function statusCountsBecome(expected: Record<string, number>): Promise<void> {
    const deadline = Date.now() + 4000;
    for (;;) {
      const { counts } = (await standIn.control.call('prices/status-subscriptions', {})) as {
        counts: Record<string, number>;
      };
      // The ids are whole numbers, and JavaScript lists such keys in ascending order in any
      // object. The expected object can therefore be written in any order and still give the same
      // JSON text.
      const seen = Object.fromEntries(Object.entries(counts).sort(([x], [y]) => x.localeCompare(y)));
      if (JSON.stringify(seen) === JSON.stringify(expected)) return;
      if (Date.now() > deadline) throw new Error('status subscriptions ' + JSON.stringify(seen));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Signs the user out and the other one in on the socket kept. */
  async function signInNext(username = 'twolicence@example.com', password = 'Two-licence-1'): Promise<void> {
    // Keeps the socket open, so the server sees two users one after the other on one connection
    // and gets no disconnect that would end the first one's streams.
    await threads.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false });
    // Without this wait the readiness check at the end could be met by the first user's session,
    // before the login has done anything.
    await waitFor(() => !service.isServiceReady(), 'DROP');
    await threads.send(UserManagementRequest.LOGIN, {
      username,
      password,
      wasLoggedIn: false,
      isLoggingIn: true,
      restore: false,
    });
    await waitFor(() => service.isServiceReady(), 'READY of the next user');
  }

  /** What an instrument page with its order book, a watchlist row and the trade panel's rate hold. */
  async function holdAll(c: PriceConsumer): Promise<void> {
    // Each subscription is awaited in turn, so all five kinds are in place when this returns. Two
    // instruments are taken for prices and statuses, so the next user's stream overlaps with just
    // part of them.
    await service.subscribeBBO([EURUSD, GBPUSD], c);
    await service.subscribeOrderBook(EURUSD, c);
    await service.subscribeConversionRate2('USD', { currency: 'EUR' }, c);
    await service.subscribeTrend([EURUSD], c);
    await service.subscribeInstrumentsMarketStatusData([EURUSD, GBPUSD], c);
  }

  async function leaveAll(c: PriceConsumer): Promise<void> {
    // One unsubscription that rejects must not hide the rest, so all are waited for and their
    // outcomes ignored; the tests judge by what stays open on the server.
    await Promise.allSettled([
      service.unsubscribeAllBBO(c),
      service.unsubscribeAllOrderBook(c),
      service.unsubscribeAllConversionRateData(c),
      service.unsubscribeAllTrend(c),
      service.unsubscribeInstrumentsAllMarketStatusData(c),
    ]);
  }

  it.each<[string, boolean]>([
    ['before the next user signs in', false],
    ['after the next user’s screen took one of the same streams', true],
  ])(
    'the first user’s screens that leave %s leave nothing open and the next user’s streams alone',
    async (_when, late) => {
      const first = new PriceConsumer();
      service.subscribe(first);
      await holdAll(first);
      // Trend and market status are absent here because they open no price channel; the statuses
      // are counted separately on the next line.
      await channelsBecome({ 'quote.10000': 1, 'quote.10001': 1, 'book.10000': 1, 'rate.USD.EUR': 1 });
      await statusCountsBecome({ [EURUSD]: 1, [GBPUSD]: 1 });
      if (!late) await leaveAll(first);
      await signInNext();
      // In the late variant the first user's screen has not left yet, so the end of the session
      // itself must close its streams.
      await channelsBecome({});
      await statusCountsBecome({});

      const next = new PriceConsumer();
      service.subscribe(next);
      await service.subscribeBBO(EURUSD, next);
      await service.subscribeInstrumentsMarketStatusData([EURUSD], next);
      // The late unsubscriptions name streams of a session that is over. One of them is for the
      // very instrument the next user now holds, and it must not be taken off that user's count.
      if (late) await leaveAll(first);
      await channelsBecome({ 'quote.10000': 1 });
      await statusCountsBecome({ [EURUSD]: 1 });
      // An open channel alone does not prove delivery, so a tick is sent through to the next
      // user's screen.
      await standIn.control.call('prices/set-price', { instrumentId: EURUSD, bid: 1.4 });
      await waitFor(() => next.bids.some(([, bid]) => bid === 1.4), 'the tick at the next user’s screen');
      await leaveAll(next);
      await channelsBecome({});
      await statusCountsBecome({});
    },
  );

  it('the streams the trading engine held for the first user’s positions end with their session', async () => {
    await signInNext('trader@example.com', 'Trader-pass-1');
    // No consumer has subscribed in this test: these prices, the rate and the statuses are held by
    // the worker for the user's positions. They must be seen open first, or finding nothing below
    // would prove little.
    await channelsBecome({ 'quote.10000': 1, 'quote.20004': 1, 'quote.10001': 1, 'rate.USD.EUR': 1 });
    await statusCountsBecome({ [EURUSD]: 1, [GBPUSD]: 1, '20004': 1 });
    // No screen unsubscribes here either, so the change of user alone has to release what the
    // trading engine held.
    await signInNext();
    await channelsBecome({});
    await statusCountsBecome({});
  });
});
