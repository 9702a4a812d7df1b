import { afterEach, describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../../../core/decimal/decimal';
import { MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import { systemConnectorClock, type ConnectorClock } from '../../../../core/wire/connector-clock';
import { readInstrumentStats } from '../../records/instrument-stats';
import { serializeMarketBBOUpdate, type MarketBBOUpdateThreadForm } from '../../records/market-bbo';
import { InstrumentStatsModel } from '../model/instrument-stats-model';
import {
  BBOChannelRegistry,
  ConversionRateChannelRegistry,
  OrderBookChannelRegistry,
} from './channel-registry';
import {
  PusherChannelClient,
  type ChannelClientConstructor,
  type ChannelListener,
  type PriceChannelClient,
} from './price-channel-client';
import { PriceStreams } from './price-streams';
import { StreamTrafficMetricsJob, type StreamTrafficMetrics } from './stream-traffic-metrics-job';
import { PusherTrafficModel } from './stream-traffic-series';

/** A channel client that keeps the open channels and lets a test deliver messages on them. */
class FakeClient {
  /**
   * Holds one listener per name, so opening a name again replaces the earlier listener; the keys
   * are the channels open right now, which the suspension tests read directly.
   */
  readonly channels = new Map<string, ChannelListener>();
  readonly log: string[] = [];
  /**
   * Gives a fresh handle that carries the channel's name, so `close` can tell whether it was
   * handed the handle of the channel it closes.
   */
  openChannel = (name: string, _event: string, listener: ChannelListener): unknown => {
    this.channels.set(name, listener);
    this.log.push('open ' + name);
    return { name };
  };
  close(name: string, handle: unknown): void {
    // Compared by content: a handle of another channel, or none at all, fails the test at the
    // close itself, while any handle made for this name passes.
    expect(handle).toEqual({ name });
    this.channels.delete(name);
    this.log.push('close ' + name);
  }
  shutdown(): void {
    this.channels.clear();
  }
  deliver(name: string, message: unknown): void {
    // A message for a channel that is not open throws, so a test cannot pass merely because its
    // tick reached nobody.
    const listener = this.channels.get(name);
    if (!listener) throw new Error('not open ' + name);
    listener(message);
  }
}

/** The UI's batch is sent at once, so each tick's event is there when the test looks. */
const sendAtOnce: Partial<ConnectorClock> = { setTimeout: (callback: () => void) => (callback(), 0) };

/**
 * By default no process runs and a scheduled callback runs inside the `setTimeout` call itself, so
 * a test can read `events` straight after `deliver`. Tests about batching pass a clock of their
 * own.
 */
function setUp(inProgress = false, clock: Partial<ConnectorClock> = sendAtOnce) {
  const client = new FakeClient();
  // Leaves out the optional `checkConnection` and `setOnline`, so in these tests a resume shows
  // only as channels opened and closed.
  const adapter: PriceChannelClient = {
    open: (name, event, listener) => client.openChannel(name, event, listener),
    close: (name, handle) => client.close(name, handle),
    shutdown: () => client.shutdown(),
  };
  // Kept in the order sent; the length at a given moment tells whether the UI was told before a
  // listener was.
  const events: Array<[number, unknown]> = [];
  const stats = new InstrumentStatsModel();
  const streams = new PriceStreams(
    {
      sendEvent: (event, payload) => events.push([event, payload]),
      sendOkResponse: () => undefined,
      sendErrorResponse: () => undefined,
    },
    stats,
    { isAnyProcessInProgress: () => inProgress },
    {
      // The same adapter for every configuration, so a test that configures twice still sees all
      // channels in one map and one log.
      clientFactory: () => adapter,
      clock: { ...systemConnectorClock, ...clock },
    },
  );
  // The streams open their channels through the client of the current configuration, so this comes
  // before any test subscribes.
  streams.configure({ key: 'k', host: '127.0.0.1', port: 1, tls: false });
  return { client, events, stats, streams };
}

describe('channel registries', () => {
  // Each registry hands its resume callback different arguments: the first two give the channel
  // name second, the order book is used with the instrument alone. The new handles start with
  // `h2:` to tell them from the `h1` to `h3` of the first opening.
  it.each([
    [
      'BBO',
      () => new BBOChannelRegistry(),
      (r: BBOChannelRegistry) => r.resumeAll((_i, name) => 'h2:' + name),
    ],
    [
      'conversion rate',
      () => new ConversionRateChannelRegistry(),
      (r: ConversionRateChannelRegistry) => r.resumeAll((_p, name) => 'h2:' + name),
    ],
    [
      'order book',
      () => new OrderBookChannelRegistry(),
      (r: OrderBookChannelRegistry) => r.resumeAll((i) => 'h2:' + String(i)),
    ],
  ] as const)(
    '%s: suspending three entries closes three, resuming reopens three',
    (_name, create, resume) => {
      // The intersection lets one body call all three registries, whose key types differ; the `as
      // never` on the keys below serves the same end.
      const registry = create() as BBOChannelRegistry &
        ConversionRateChannelRegistry &
        OrderBookChannelRegistry;
      for (const n of [1, 2, 3]) registry.addChannel(`i${n}` as never, `c${n}`, `h${n}`);
      // An item already registered is refused and its first handle stays: the suspension below
      // closes `c1` with `h1`, not with `other`.
      expect(registry.addChannel('i1' as never, 'c1', 'other')).toBe(false);
      const closed: string[] = [];
      registry.suspendAll((name, handle) => closed.push(`${name}=${String(handle)}`));
      expect(closed).toEqual(['c1=h1', 'c2=h2', 'c3=h3']);
      // The handles went with the first suspension, so a second one has nothing left to close and
      // no channel is closed twice.
      registry.suspendAll((name) => closed.push(name));
      expect(closed).toHaveLength(3);
      // Removed while suspended, the entry has no handle to give back, yet it is gone: three
      // entries less `c3` leave two after the resume.
      expect(registry.getChannelAndRemove('c3')).toBeUndefined();
      (resume as (r: typeof registry) => void)(registry);
      expect(registry.getChannelCount()).toBe(2);
      // After a resume the registry must give out the handle of the new opening; the old one
      // belongs to a channel already closed.
      expect(registry.getChannelAndRemove('c1')).toMatch(/^h2:/);
    },
  );

  it('the BBO registry keeps the set of its instruments', () => {
    const registry = new BBOChannelRegistry();
    // Added by instrument but removed by channel name, so the registry has to find instrument
    // `10000` from `quote.10000` and drop it from the set as well.
    registry.addChannel('10000', 'quote.10000', 'h');
    registry.addChannel('10001', 'quote.10001', 'h');
    registry.getChannelAndRemove('quote.10000');
    expect([...registry.getInstruments()]).toEqual(['10001']);
    registry.clear();
    expect(registry.getInstruments().size).toBe(0);
  });
});

describe('subscription counting across UI and internal consumers', () => {
  // True means the instrument got its first holder or lost its last one, the moments to open or
  // close a channel. Here two order holds and one UI hold make three; the UI leaving and the first
  // order closing both answer false, and the last order answers true.
  it('an internal consumer holds per order: one order closed keeps the instrument for the other', () => {
    const { streams } = setUp();
    const model = streams.bboModel;
    expect(model.subscribeBBOForOrder({ instrumentId: 'X' }, 'trading')).toBe(true);
    expect(model.subscribeBBOForOrder({ instrumentId: 'X' }, 'trading')).toBe(false);
    expect(model.subscribeMarketDataPerInstrument('X', 'ui-1', 'Page')).toBe(false);
    expect(model.unsubscribeMarketData('X', 'ui-1')).toBe(false);
    expect(model.unsubscribeBBOForOrder({ instrumentId: 'X' }, 'trading')).toBe(false);
    expect(model.unsubscribeBBOForOrder({ instrumentId: 'X' }, 'trading')).toBe(true);
  });

  // Unlike the order holds above, these are kept per consumer id: two subscriptions of `ui-1` are
  // one hold, so a single unsubscribe already frees the instrument.
  it('a UI consumer that subscribes twice holds once', () => {
    const { streams } = setUp();
    const model = streams.bboModel;
    model.subscribeMarketDataPerInstrument('X', 'ui-1');
    model.subscribeMarketDataPerInstrument('X', 'ui-1');
    expect(model.unsubscribeMarketData('X', 'ui-1')).toBe(true);
  });

  it('the trading model opens only the instruments and pairs that had no subscriber', () => {
    const { streams } = setUp();
    streams.bboModel.subscribeMarketDataPerInstrument('A', 'ui-1');
    // A is already held by `ui-1`, and B is listed twice but must be returned once, or its channel
    // would be opened twice.
    expect(
      streams.bboModel.subscribeTradingModel({ getInstrumentIds: () => ['A', 'B', 'B'] }, 'trading'),
    ).toEqual(['B']);
    const pairs = [
      { baseAsset: 'EUR', quoteAsset: 'USD' },
      { baseAsset: 'EUR', quoteAsset: 'USD' },
    ];
    // The two pairs are separate objects with equal codes, so they have to be matched by their
    // codes and not by identity.
    expect(
      streams.conversionRateModel.subscribeTradingModel({ getCurrencyPairs: () => pairs }, 'trading'),
    ).toEqual([pairs[0]]);
    // Drops every hold of the consumer in one call and returns only what nobody holds any more: A
    // stays with `ui-1`, while B is free although the model listed it twice.
    expect(streams.bboModel.unsubscribeAllMarketData('trading')).toEqual(['B']);
  });

  // Joined without a separator, USDT with EUR and USD with TEUR both read USDTEUR. Getting the
  // second pair back shows that it counted as new rather than as another hold of the first.
  it('the pair keys keep four-letter codes apart', () => {
    const { streams } = setUp();
    const model = streams.conversionRateModel;
    model.subscribeConversionRate('USDT', 'EUR', 'a');
    expect(model.subscribeConversionRate('USD', 'TEUR', 'a')).toEqual({
      baseAsset: 'USD',
      quoteAsset: 'TEUR',
    });
  });
});

describe('live prices', () => {
  // The weekly, monthly and yearly bounds run from 0.5 to 3 and so contain every bid of the table;
  // only the daily bounds can move.
  const statsOf = (low: number, high: number) =>
    readInstrumentStats({
      instrumentId: 'X',
      dailyChangeLow: low,
      dailyChangeHigh: high,
      weeklyChangeLow: 0.5,
      weeklyChangeHigh: 3,
      monthlyChangeLow: 0.5,
      monthlyChangeHigh: 3,
      yearlyChangeLow: 0.5,
      yearlyChangeHigh: 3,
    });

  // In the last case the offer of 0.1 lies below every low, so statistics that took the offer for
  // a missing bid would show it.
  it.each([
    [
      'below the daily low lowers it and tells the UI',
      false,
      { b: 0.9, o: 1 },
      { dailyChangeLow: 0.9 },
      true,
    ],
    ['above the daily high raises it', false, { b: 2.5, o: 2.6 }, { dailyChangeHigh: 2.5 }, true],
    ['within the bounds moves nothing', false, { b: 1.5, o: 1.6 }, {}, false],
    [
      'below the low while a login runs changes the record, tells nobody',
      true,
      { b: 0.9 },
      { dailyChangeLow: 0.9 },
      false,
    ],
    ['without a bid leaves the statistics untouched', false, { o: 0.1 }, {}, false],
  ])('a bid %s', (_name, inProgress, quote, moved, told) => {
    const { client, events, stats, streams } = setUp(inProgress);
    stats.setInstrumentStats(statsOf(1, 2));
    streams.pusherBBOService.subscribeBBO(['X']);
    client.deliver('quote.X', { i: 'X', t: 5, ...quote });
    const record = stats.getStats('X');
    // The stored bounds are 1 and 2 and `moved` overrides what the bid shifts: a bid of 0.9
    // expects 0.9 and 2, a bid of 2.5 expects 1 and 2.5.
    const expected = { dailyChangeLow: 1, dailyChangeHigh: 2, ...moved };
    expect([record.dailyChangeLow?.toNumber(), record.dailyChangeHigh?.toNumber()]).toEqual([
      expected.dailyChangeLow,
      expected.dailyChangeHigh,
    ]);
    // While a login runs the record moves but no event goes out, so the record and the event are
    // checked apart.
    expect(events.some(([event]) => event === MarketDataThreadEvent.INSTRUMENT_STATS_UPDATED_EVENT)).toBe(
      told,
    );
    // The price itself reaches the UI once in every case, whether or not the statistics moved or a
    // process runs.
    expect(events.filter(([event]) => event === MarketDataThreadEvent.MARKET_BBO_UPDATED)).toHaveLength(1);
  });

  it('every update is built against the stored one and offered to the listeners after the UI', () => {
    const { client, events, streams } = setUp();
    const seen: string[] = [];
    streams.pusherBBOService.subscribe({
      onBBOUpdated: (id, update) =>
        seen.push(`${id}:${String(update.changes.bestBidIncreased)}:${events.length}`),
    });
    streams.pusherBBOService.subscribeBBO(['X']);
    client.deliver('quote.X', { i: 'X', t: 1, b: 1, o: 2 });
    client.deliver('quote.X', { i: 'X', t: 2, b: 1.5, o: 2 });
    // The last part is the number of events at the moment the listener was called: already 1 at
    // the first tick, so the UI was told first. The first tick has no stored price to compare
    // with, hence `undefined`; the second raises the bid from 1 to 1.5.
    expect(seen).toEqual(['X:undefined:1', 'X:1:2']);
    expect(streams.bboModel.getMarketSide('X', 'bid')).toEqual(new Decimal(1.5));
  });

  it('ticks wait for the scheduled send at most a few milliseconds, then the next tick sends them', () => {
    let now = 0;
    const turns: Array<() => void> = [];
    const delays: number[] = [];
    // The scheduled turn waits behind the socket's messages until the test runs it.
    const { client, events, streams } = setUp(false, {
      now: () => now,
      // Records the wait and keeps the callback instead of running it; the new length that `push`
      // returns serves as the timer's handle.
      setTimeout: (callback: () => void, ms: number) => (delays.push(ms), turns.push(callback)),
    });
    const heard: number[] = [];
    streams.pusherBBOService.subscribe({ onBBOUpdated: (_id, update) => heard.push(update.bbo.timestamp) });
    streams.pusherBBOService.subscribeBBO(['X', 'Y']);
    const sent = () =>
      events
        .filter(([event]) => event === MarketDataThreadEvent.MARKET_BBO_UPDATED)
        .map(([, payload]) =>
          (payload as { bbos: MarketBBOUpdateThreadForm[] }).bbos.map(
            (b) => `${b.instrumentId}@${b.bbo.timestamp} v${b.bbo.tickVolume}`,
          ),
        );
    const tick = (id: string, t: number, v: number) => {
      // The clock moves to the tick's own timestamp before delivery, so the timestamps in the
      // expected batches also tell when each tick came. The bid grows with it: the tick at 4 bids
      // 1.04.
      now = t;
      client.deliver('quote.' + id, { i: id, t, b: 1 + t / 100, o: 2, v });
    };
    tick('X', 0, 0.1);
    tick('Y', 1, 0);
    tick('X', 3, 0.2);
    // Only three milliseconds have passed since the first waiting tick and the scheduled turn has
    // not run, so all three ticks still wait.
    expect(sent()).toEqual([]);
    // Four milliseconds after the first waiting tick: this one sends all that waits, the latest per instrument,
    // with the volumes of the ticks passed over added exactly.
    tick('X', 4, 0);
    // The volumes of X are 0.1, 0.2 and 0; added as plain floating-point numbers they would read
    // 0.30000000000000004. Y comes first because the newer tick of X moved it behind.
    expect(sent()).toEqual([['Y@1 v0', 'X@4 v0.3']]);
    // The sum went to the UI only: the record the UI was handed keeps its own tick's volume.
    expect(serializeMarketBBOUpdate(streams.bboModel.getMarketBBOData('X')!).bbo.tickVolume).toBe(0);
    // The turn scheduled by the very first tick is still pending, so this tick joins it and
    // schedules no other.
    tick('Y', 5, 0);
    // The scheduled turn comes at last and sends what came since.
    for (const turn of turns.splice(0)) turn();
    expect(sent()).toEqual([['Y@1 v0', 'X@4 v0.3'], ['Y@5 v0']]);
    // Every tick reached the model and the listeners, whatever the UI was sent.
    expect(heard).toEqual([0, 1, 3, 4, 5]);
    expect(streams.bboModel.getMarketSide('X', 'bid').toNumber()).toBe(1.04);
    // A tick right after a send waits for the rest of the interval between sends; one after it goes in the next task.
    tick('Y', 6, 0);
    // `splice(0)` empties the list before any callback runs, so no turn runs twice and one
    // scheduled by a running turn would wait for the next pass.
    for (const turn of turns.splice(0)) turn();
    tick('Y', 9, 0);
    // The tick at 0 scheduled with no wait, and those at 1, 3, 4 and 5 found that turn pending.
    // The tick at 6 came one millisecond after the send at 5 and waits 1; the tick at 9 came three
    // after the send at 6 and waits 0.
    expect(delays).toEqual([0, 1, 0]);
  });

  it('a lone tick after the wall clock was set back still reaches the UI within the interval between sends', () => {
    // Timers run by elapsed time, whatever the wall clock reads.
    let wall = 1_000_000;
    // Kept apart from `wall` so that setting the wall clock back leaves the due times of the
    // timers alone.
    let elapsed = 0;
    const timers: Array<{ at: number; run: () => void }> = [];
    // Moves both clocks on and runs what is due. `filter` makes a list of its own, so timers can
    // be removed from `timers` during the loop, and one added by a callback waits for the next
    // advance.
    const advance = (ms: number) => {
      elapsed += ms;
      wall += ms;
      for (const timer of timers.filter((t) => t.at <= elapsed)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    };
    const { client, events, streams } = setUp(false, {
      // The code under test reads the clock that jumps, while its timers follow the one that does
      // not, as on a device.
      now: () => wall,
      setTimeout: (callback: () => void, ms: number) => timers.push({ at: elapsed + ms, run: callback }),
    });
    streams.pusherBBOService.subscribeBBO(['X']);
    const sentBids = () =>
      events
        .filter(([event]) => event === MarketDataThreadEvent.MARKET_BBO_UPDATED)
        .flatMap(([, payload]) =>
          (payload as { bbos: MarketBBOUpdateThreadForm[] }).bbos.map((b) => b.bbo.bestBid),
        );
    client.deliver('quote.X', { i: 'X', t: 1, b: 1.5, o: 2 });
    advance(10);
    expect(sentBids()).toEqual([1.5]);
    // The network sets the device's clock back an hour, then the quiet market ticks once.
    wall -= 3_600_000;
    client.deliver('quote.X', { i: 'X', t: 2, b: 1.6, o: 2 });
    // A wait worked out from the wall clock alone would now be about 3,600,000 ms, and these ten
    // milliseconds would bring nothing.
    advance(10);
    expect(sentBids()).toEqual([1.5, 1.6]);
  });

  it('a channel opened while suspended waits for the resume', () => {
    const { client, streams } = setUp();
    streams.pusherBBOService.subscribeBBO(['A']);
    streams.suspendAll();
    streams.pusherBBOService.subscribeBBO(['B']);
    // A was closed by the suspension, and B was registered without a channel.
    expect([...client.channels.keys()]).toEqual([]);
    streams.resumeAll();
    expect([...client.channels.keys()].sort()).toEqual(['quote.A', 'quote.B']);
    // B is opened once, by the resume; an opening attempted during the suspension would show up
    // here even if it had been closed again.
    expect(client.log).toEqual(['open quote.A', 'close quote.A', 'open quote.A', 'open quote.B']);
  });

  it('a configuration that comes while the app is paused opens no channel before the resume', () => {
    const { client, streams } = setUp();
    streams.pusherBBOService.subscribeBBO(['A']);
    streams.suspendAll();
    // A new configuration brings a new client, on which the registered channels have to be opened,
    // but the suspension outranks it: A must stay closed until the resume.
    streams.configure({ key: 'k2', host: '127.0.0.1', port: 2, tls: false });
    streams.pusherBBOService.subscribeBBO(['B']);
    expect([...client.channels.keys()]).toEqual([]);
    streams.resumeAll();
    expect([...client.channels.keys()].sort()).toEqual(['quote.A', 'quote.B']);
  });

  // The book fetched after a resume is older than one the channel brought while the fetch was on its way.
  it.each<[string, (t: ReturnType<typeof setUp>) => void, number[]]>([
    ['nothing meanwhile', () => undefined, [2]],
    ['a book on the channel meanwhile', (t) => t.client.deliver('book.A', { ts: 3, bid: {}, ofr: {} }), [3]],
    ['the channel closed meanwhile', (t) => t.streams.pusherOrderBookService.unsubscribeOrderBook(['A']), []],
    ['suspended again meanwhile', (t) => t.streams.suspendAll(), []],
  ])('a book fetched after a resume with %s', async (_name, meanwhile, sent) => {
    const t = setUp();
    // Set when the fetcher is called, which the resume has to do; were no book fetched, calling
    // `answer` below would throw.
    let answer!: (book: { timestamp: number; bid: []; offer: [] }) => void;
    t.streams.bookFetcher = () => new Promise((resolve) => (answer = resolve));
    t.streams.pusherOrderBookService.subscribeOrderBook('A');
    t.streams.suspendAll();
    t.streams.resumeAll();
    // Runs between the request and its answer, the only span in which the fetched book can become
    // outdated or unwanted.
    meanwhile(t);
    answer({ timestamp: 2, bid: [], offer: [] });
    // One microtask turn lets the code waiting on the answer run before the events are read.
    await Promise.resolve();
    const books = t.events
      .filter(([event]) => event === MarketDataThreadEvent.ORDER_BOOK_UPDATED)
      .map(([, payload]) => (payload as { orderBook: { timestamp: number } }).orderBook.timestamp);
    // The fetched book has timestamp 2. After a channel book of 3 it is older and is dropped; with
    // the channel closed or suspended nobody is there to get it.
    expect(books).toEqual(sent);
  });

  it('the traffic reports run on the injected clock until the service is cleared', () => {
    const timers: Array<() => void> = [];
    const clock: ConnectorClock = {
      now: () => 0,
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      // Returns the new length of the list as the handle, so the first interval has handle 1, the
      // value expected to be cleared at the end.
      setInterval: (callback) => timers.push(callback),
      clearInterval: () => undefined,
    };
    const streams = new PriceStreams(
      { sendEvent: () => undefined, sendOkResponse: () => undefined, sendErrorResponse: () => undefined },
      new InstrumentStatsModel(),
      { isAnyProcessInProgress: () => false },
      { clock, metricsIntervalMs: 10 },
    );
    const cleared: unknown[] = [];
    // Replaced on the clock object the streams already hold, which works because the method is
    // looked up on the clock when the interval is cleared.
    clock.clearInterval = (handle) => cleared.push(handle);
    streams.onReady();
    expect(timers).toHaveLength(1);
    streams.clear();
    expect(cleared).toEqual([1]);
  });
});

describe('the channel client while its library loads', () => {
  function fakeLibrary() {
    const log: string[] = [];
    // A promise's executor runs at once, so `release` is set before `fakeLibrary` returns. Until
    // it is called each load stays pending; afterwards loads resolve without further help.
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    class Client {
      subscribe(name: string) {
        log.push('subscribe ' + name);
        // `unbind_all` leaves no trace although the client calls it before each bind, so the
        // expected logs show only subscribe and bind.
        return { bind: () => log.push('bind ' + name), unbind_all: () => undefined };
      }
      unsubscribe(name: string) {
        log.push('unsubscribe ' + name);
      }
      disconnect() {
        log.push('disconnect');
      }
      checkConnection() {
        log.push('check');
      }
    }
    const load = () => loaded.then(() => Client as unknown as ChannelClientConstructor);
    return { log, release, load };
  }
  const config = { key: 'k', host: 'h', port: 1, tls: false };

  it('a channel closed before the library is there is never subscribed; one left open is', async () => {
    const lib = fakeLibrary();
    const client = new PusherChannelClient(config, lib.load);
    const early = client.open('quote.A', 'quote', () => undefined);
    client.open('quote.B', 'quote', () => undefined);
    // The handle is marked closed while the load is pending; the bind waiting on that load sees
    // the mark and returns before subscribing.
    client.close('quote.A', early);
    lib.release();
    // A timer task runs only after the queued promise steps, so by then the load, the construction
    // and the subscriptions are through.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lib.log).toEqual(['subscribe quote.B', 'bind quote.B']);
  });

  it('a library that failed to load is loaded again by the next channel, which brings the waiting ones along', async () => {
    const lib = fakeLibrary();
    lib.release();
    let loads = 0;
    // Only the first load is rejected; the count also shows that A and C share the second one.
    const load = () => (++loads === 1 ? Promise.reject(new Error('chunk not fetched')) : lib.load());
    const client = new PusherChannelClient(config, load);
    client.open('quote.A', 'quote', () => undefined);
    const closed = client.open('quote.B', 'quote', () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    client.close('quote.B', closed);
    expect(lib.log).toEqual([]);

    // Comes long before the first reload delay of 2000 ms, so it is this opening that loads again.
    // It binds the waiting channels before its own, hence A before C; B was closed and no longer
    // waits.
    client.open('quote.C', 'quote', () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([loads, lib.log]).toEqual([
      2,
      ['subscribe quote.A', 'bind quote.A', 'subscribe quote.C', 'bind quote.C'],
    ]);
  });

  describe('a library the network failed to bring', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A library whose first `failures` loads fail, as a download the network drops. */
    function failingLibrary(failures: number) {
      const lib = fakeLibrary();
      lib.release();
      let loads = 0;
      const load = () => (++loads <= failures ? Promise.reject(new Error('chunk not fetched')) : lib.load());
      // `loads` is a function because a plain number would be copied here and stay at 0.
      return { log: lib.log, load, loads: () => loads };
    }

    it.each([1, 3])(
      'is loaded again by itself until it comes, %i failed load(s) later, with no other channel opened',
      async (failures) => {
        vi.useFakeTimers();
        const lib = failingLibrary(failures);
        const client = new PusherChannelClient(config, lib.load);
        client.open('quote.A', 'quote', () => undefined);
        client.open('quote.B', 'quote', () => undefined);
        // Each round runs the timers pending at its start and lets the promises settle; three
        // failures take the waits of 2000, 5000 and 15,000 ms. The limit of ten rounds ends the
        // test if the library never comes.
        for (let round = 0; round < 10 && lib.log.length === 0; round++) await vi.runOnlyPendingTimersAsync();
        // Both channels wait on one shared load per attempt, so the count is the failures plus the
        // one that succeeded, not twice that.
        expect([lib.loads(), lib.log]).toEqual([
          failures + 1,
          ['subscribe quote.A', 'bind quote.A', 'subscribe quote.B', 'bind quote.B'],
        ]);
      },
    );

    it('is not loaded again once its channels closed, nor after a shutdown', async () => {
      vi.useFakeTimers();
      const closedLib = failingLibrary(1);
      const closing = new PusherChannelClient(config, closedLib.load);
      const handle = closing.open('quote.A', 'quote', () => undefined);
      // Lets the rejection settle first, so that the reload timer is set and the channel waits
      // before it is closed.
      await vi.advanceTimersByTimeAsync(0);
      closing.close('quote.A', handle);

      const shutLib = failingLibrary(1);
      const shut = new PusherChannelClient(config, shutLib.load);
      shut.open('quote.A', 'quote', () => undefined);
      await vi.advanceTimersByTimeAsync(0);
      shut.shutdown();

      // The two clients get to the same result differently: after the close the timer still fires
      // but finds no channel waiting, whereas the shutdown cleared the timer itself.
      await vi.runAllTimersAsync();
      expect([closedLib.loads(), shutLib.loads(), closedLib.log, shutLib.log]).toEqual([1, 1, [], []]);
    });
  });

  it('a resume asks the connection whether it still stands, after the channels are subscribed again', async () => {
    const lib = fakeLibrary();
    lib.release();
    const streams = new PriceStreams(
      { sendEvent: () => undefined, sendOkResponse: () => undefined, sendErrorResponse: () => undefined },
      new InstrumentStatsModel(),
      { isAnyProcessInProgress: () => false },
      { clientFactory: (channelConfig) => new PusherChannelClient(channelConfig, lib.load) },
    );
    streams.configure(config);
    streams.pusherBBOService.subscribeBBO(['A']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Empties the array in place, since the fake library keeps writing to this same one.
    lib.log.length = 0;

    streams.suspendAll();
    streams.resumeAll();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // All four steps wait on the same client promise, whose callbacks run in the order they were
    // added; so the check comes after the new subscription, as `resumeAll` asked for it.
    expect(lib.log).toEqual(['unsubscribe quote.A', 'subscribe quote.A', 'bind quote.A', 'check']);
  });

  it('channels opened before a shutdown are dropped with the connection', async () => {
    const lib = fakeLibrary();
    const client = new PusherChannelClient(config, lib.load);
    client.open('quote.A', 'quote', () => undefined);
    client.shutdown();
    lib.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The shutdown raised the generation, so the pending bind finds itself outdated and subscribes
    // nothing, but the client the load still brings has to be disconnected.
    expect(lib.log).toEqual(['disconnect']);
  });
});

describe('stream traffic metrics', () => {
  it('reports the interval as its length when the phone clock is set back within it', () => {
    vi.useFakeTimers();
    try {
      const sent: StreamTrafficMetrics[] = [];
      const job = new StreamTrafficMetricsJob(
        {
          sendEvent: (_event, payload) => sent.push(payload as StreamTrafficMetrics),
          sendOkResponse: () => undefined,
          sendErrorResponse: () => undefined,
        },
        new PusherTrafficModel(),
        60_000,
      );
      job.start();
      vi.advanceTimersByTime(30_000);
      // Moves the date only; the fake timers still fire after the time advanced, so the report
      // comes at 60,000 ms as planned.
      vi.setSystemTime(Date.now() - 3_600_000);
      vi.advanceTimersByTime(30_000);
      job.stop();
      // By the phone's clock the first length would be 60,000 less 3,600,000, a negative number.
      // The second report comes from `stop`, right after the first, hence 0.
      expect(sent.map((m) => m.duration)).toEqual([60_000, 0]);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });
});
