/*
 * Checks how the chart feed turns quotes into bars, merges them with server history and fills the
 * gap left by a pause or a re-login. Apart from the bar count table, tests build a fixture with
 * fake market data, session and app activity, push quotes through onInstrumentMarketBBO and
 * compare what the feed hands to its listeners. A history request stays open until answerHistory
 * is called, so a test chooses whether live ticks come before or after the answer. Times are epoch
 * milliseconds, except in history records and in the range of a bar request, which are in seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import type { InstrumentHistory } from '../../../services/marketdata/records/instrument-history';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { MarketBBO } from '../../../services/marketdata/records/market-bbo';
import type { Bar, ChartSymbolInfo } from './chart-engine';
import {
  ChartDatafeed,
  ChartPriceType,
  replayBarCount,
  type ChartDatafeedMarketData,
} from './chart-datafeed';
import { ChartLibraryResolution, SupportedChartResolutionProvider } from './chart-resolutions';

const ID = '10000';
const M1 = 60_000;
/**
 * Ten o'clock sharp starts a one-minute and a five-minute bar at once, so tests with both
 * resolutions can expect START from either. The daily bar of the same quotes starts at midnight
 * UTC.
 */
const START = Date.UTC(2027, 0, 4, 10, 0);

/**
 * A side left undefined is not set on the record at all, which is how a one-sided quote is made.
 * With the default volume of 1, a bar's volume counts its ticks.
 */
function bbo(timestamp: number, bid: number | undefined, offer?: number, volume = 1): MarketBBO {
  const record: MarketBBO = { timestamp, tickVolume: new Decimal(volume) };
  if (bid !== undefined) record.bestBid = new Decimal(bid);
  if (offer !== undefined) record.bestOffer = new Decimal(offer);
  return record;
}

/**
 * Each pair is a bar's start in milliseconds and its close; the other prices follow from the
 * close, so a test can recognise a history bar by its numbers. A close of 97 gives open 96, high
 * 99, low 95 and volume 5.
 */
function history(bars: Array<[number, number]>): InstrumentHistory {
  return {
    dataTime: bars.map(([t]) => t / 1000),
    dataOpen: bars.map(([, c]) => c - 1),
    dataHigh: bars.map(([, c]) => c + 2),
    dataLow: bars.map(([, c]) => c - 2),
    dataClose: bars.map(([, c]) => c),
    dataVolume: bars.map(() => 5),
  };
}

/** The market data service as the feed sees it, with the history answers a test scripts. */
function fixture(options: { cached?: MarketBBO; live?: boolean; now?: () => number } = {}) {
  // Ids whose price stream counts as taken. Tests clear it by hand to play a lost connection:
  // hasBBOSubscribed then answers false and the feed has to subscribe again.
  const subscribed = new Set<string>();
  // The service hands a subscription's reply, the current quote, to the consumer as it does a tick.
  const replies: { current?: MarketBBO } = {};
  const histories: Array<(h: InstrumentHistory | Error) => void> = [];
  const marketData = {
    subscribe: vi.fn(() => true),
    unsubscribe: vi.fn(() => true),
    subscribeBBO: vi.fn((id: string) => {
      subscribed.add(id);
      const current = replies.current;
      // The reply comes a microtask later, not inside the subscribeBBO call. The closure can name
      // feed, declared further down, because it runs only once a subscription is made.
      if (current) void Promise.resolve().then(() => feed.onInstrumentMarketBBO(current, id));
      return Promise.resolve([]);
    }),
    hasBBOSubscribed: (id: string) => subscribed.has(id),
    hasInstrumentMarketBBO: () => options.cached !== undefined,
    getInstrumentMarketBBO: () => options.cached!,
    unsubscribeAllBBO: vi.fn(() => {
      subscribed.clear();
      return Promise.resolve();
    }),
    hasInstrumentInfo: () => true,
    getInstrumentInfo: (id: string) =>
      ({ id, displayName: 'Germany 40', priceFractionalDigits: 1 }) as InstrumentInfo,
    fetchInstrumentInfo: vi.fn(),
    fetchInstrumentHistory: vi.fn(
      () =>
        new Promise<InstrumentHistory>((resolve, reject) =>
          histories.push((h) => (h instanceof Error ? reject(h) : resolve(h))),
        ),
    ),
  } satisfies ChartDatafeedMarketData;
  const resolution = new ChartLibraryResolution(
    new SupportedChartResolutionProvider(() => ({
      marketData: {
        isExtendedChartTimeframesEnabled: () => false,
        isSecondsChartTimeframesEnabled: () => false,
      },
      userManagement: { isLive: () => options.live ?? false },
    })),
  );
  // Listeners the feed registers with the session; tests call the first one to play a re-login.
  // The returned function takes the listener out again, so an empty list after clear() shows that
  // the feed has let go.
  const reLogins: Array<(disconnectedTime: number, reconnectedTime: number) => void> = [];
  const activity = { pause: [] as Array<() => void>, resume: [] as Array<() => void> };
  const feed = new ChartDatafeed({
    marketData,
    resolution,
    appActivity: {
      onPause: (callback) => (activity.pause.push(callback), () => undefined),
      onResume: (callback) => (activity.resume.push(callback), () => undefined),
    },
    platformName: () => 'Android',
    session: {
      onReLoggedIn: (callback) => {
        reLogins.push(callback);
        return () => reLogins.splice(reLogins.indexOf(callback), 1);
      },
    },
    ...(options.now ? { now: options.now } : {}),
  });
  const info: ChartSymbolInfo = {
    ticker: ID,
    name: ID,
    description: '',
    pricescale: 10,
    timezone: 'Etc/UTC',
    supported_resolutions: [],
  };
  const ticks: Bar[] = [];
  const snapshots: Bar[] = [];
  // The feed updates a bar in place, so ticks may hold one object several times, in its latest
  // state, while snapshots keeps each bar as it was when handed over. Checks of identity need the
  // first, checks of a sequence the second.
  const onTick = (bar: Bar) => {
    ticks.push(bar);
    snapshots.push({ ...bar });
  };
  return {
    feed,
    marketData,
    info,
    ticks,
    snapshots,
    onTick,
    subscribed,
    reLogins,
    replies,
    pause: () => activity.pause.forEach((callback) => callback()),
    resume: () => activity.resume.forEach((callback) => callback()),
    answerHistory: async (h: InstrumentHistory | Error) => {
      // Settles the oldest open request, and throws if there is none. The zero timeout then lets
      // the promise callbacks run before the test goes on.
      histories.shift()!(h);
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('tick to bar', () => {
  // The end of a period still belongs to its bar: a tick at 10:01:00.000 updates the bar of 10:00,
  // and one a millisecond later opens the bar of 10:01. The last column counts the distinct bar
  // objects handed over, 1 for an update and 2 when a new bar was opened.
  it.each([
    ['at the bar start', START, START, 105, 1],
    ['one period after the start (inclusive)', START + M1, START, 105, 1],
    ['one period and 1 ms after the start', START + M1 + 1, START + M1, 105, 2],
    ['several periods on', START + 5 * M1 + 30_000, START + 5 * M1, 105, 2],
  ])('a tick %s', (_case, tickTime, barTime, close, objects) => {
    const f = fixture();
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    f.feed.onInstrumentMarketBBO(bbo(START, 100), ID);
    f.feed.onInstrumentMarketBBO(bbo(tickTime, close, undefined, 2), ID);
    const last = f.snapshots.at(-1)!;
    expect(last.time).toBe(barTime);
    expect(last.close).toBe(close);
    expect(new Set(f.ticks).size).toBe(objects);
    if (objects === 1) expect(last).toMatchObject({ open: 100, high: 105, low: 100, volume: 3 });
    else expect(last).toMatchObject({ open: 105, high: 105, low: 105, volume: 2 });
  });

  it('updates one bar object in place and hands that same object on', () => {
    const f = fixture();
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    for (const [t, p] of [
      [START + 1000, 100],
      [START + 2000, 98],
      [START + 3000, 103],
    ] as const)
      f.feed.onInstrumentMarketBBO(bbo(t, p), ID);
    expect(f.ticks[0]).toBe(f.ticks[2]);
    expect(f.ticks[0]).toMatchObject({ time: START, open: 100, high: 103, low: 98, close: 103, volume: 3 });
  });

  it('a time violation skips only that subscriber and leaves its bar untouched', () => {
    const f = fixture();
    const daily: Bar[] = [];
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    f.feed.subscribeBars(
      f.info,
      '1D',
      (bar) => daily.push({ ...bar }),
      'g2',
      () => undefined,
    );
    f.feed.onInstrumentMarketBBO(bbo(START + 10 * M1, 100), ID);
    const before = { ...f.ticks[0]! };
    // Nine minutes past is older than the current minute bar of ten minutes past, so g1 gets
    // nothing. The same quote still lies within the daily bar, which takes 90 as its close and new
    // low.
    f.feed.onInstrumentMarketBBO(bbo(START + 9 * M1, 90), ID);
    expect(f.ticks).toHaveLength(1);
    expect(f.ticks[0]).toEqual(before);
    expect(daily.at(-1)).toMatchObject({ time: Date.UTC(2027, 0, 4), close: 90, low: 90 });
  });

  it.each([
    [ChartPriceType.BID, 100],
    [ChartPriceType.ASK, 101],
  ])('bars of price type %s take that side', (priceType, close) => {
    const f = fixture();
    f.feed.changePriceType(ID, priceType);
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    f.feed.onInstrumentMarketBBO(bbo(START, 100, 101), ID);
    expect(f.ticks[0]!.close).toBe(close);
  });

  it('a quote without the price the type needs reaches no bar', () => {
    const f = fixture();
    f.feed.changePriceType(ID, ChartPriceType.ASK);
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    f.feed.onInstrumentMarketBBO(bbo(START, 100), ID);
    expect(f.ticks).toHaveLength(0);
  });

  it('one BBO subscription serves every resolution; the quote listeners get the same ticks', () => {
    const f = fixture();
    const quotes: unknown[] = [];
    f.feed.subscribeQuotes([ID], [], (q) => quotes.push(q), 'q1');
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    f.feed.subscribeBars(f.info, '5', f.onTick, 'g2', () => undefined);
    f.feed.onInstrumentMarketBBO(bbo(START, 100, 101), ID);
    // Three listeners on one instrument, two for bars and one for quotes, share a single price
    // stream.
    expect(f.marketData.subscribeBBO).toHaveBeenCalledTimes(1);
    expect(f.ticks).toHaveLength(2);
    expect(quotes).toEqual([[{ n: ID, s: 'ok', v: { lp: 100, bid: 100, ask: 101 } }]]);
  });
});

describe('history and subscription as the engine calls them', () => {
  it('the last history bar is kept by the subscription that follows; live ticks continue it', async () => {
    const f = fixture();
    const shown: Bar[][] = [];
    f.feed.getBars(
      f.info,
      '1',
      { from: 0, to: (START + 30_000) / 1000, countBack: 3, firstDataRequest: true },
      (bars) => shown.push(bars),
      () => undefined,
    );
    expect(f.marketData.fetchInstrumentHistory).toHaveBeenCalledWith(
      ID,
      M1,
      ChartPriceType.BID,
      3,
      START + 30_000,
    );
    await f.answerHistory(
      history([
        [START - 2 * M1, 95],
        [START - M1, 96],
        [START, 97],
      ]),
    );
    expect(shown[0]!.map((b) => b.time)).toEqual([START - 2 * M1, START - M1, START]);
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    f.feed.onInstrumentMarketBBO(bbo(START + 40_000, 99), ID);
    // The tick falls in the bar history ended with, whose close was 97: open 96 and low 95 stay,
    // the high of 99 is met but not exceeded, and the volume is 5 plus 1. Had the subscription
    // lost that bar, the tick would have opened one at 99 with volume 1.
    expect(f.ticks[0]).toMatchObject({ time: START, open: 96, high: 99, low: 95, close: 99, volume: 6 });
    expect(f.feed.getSubscribers()).toHaveLength(1);
  });

  it('the cached quote is folded in on subscription, before the next tick', () => {
    const f = fixture({ cached: bbo(START + 5000, 101) });
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    // No tick was sent, so this bar comes from the cached quote alone. With no earlier bar to
    // continue, it does take the quote's volume.
    expect(f.ticks).toEqual([{ time: START, open: 101, high: 101, low: 101, close: 101, volume: 1 }]);
  });

  // The held price was traded before the chart subscribed: a bar it continues holds its volume already.
  it.each<[string, (f: ReturnType<typeof fixture>) => Promise<void>, Record<string, number>]>([
    [
      'the last history bar',
      async (f) => {
        f.feed.getBars(
          f.info,
          '1',
          { from: 0, to: (START + 30_000) / 1000, countBack: 1, firstDataRequest: true },
          () => undefined,
          () => undefined,
        );
        await f.answerHistory(history([[START, 97]]));
      },
      { g1: 5 },
    ],
    [
      'the bar of another resolution already streamed',
      (f) => {
        f.feed.subscribeBars(
          f.info,
          '5',
          () => undefined,
          'g0',
          () => undefined,
        );
        return Promise.resolve();
      },
      { g0: 3, g1: 3 },
    ],
  ])('the held price folded in on subscription adds no volume to %s', async (_case, before, volumes) => {
    const f = fixture({ cached: bbo(START + 5000, 99, undefined, 3) });
    await before(f);
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    const volumesNow = () =>
      Object.fromEntries(f.feed.getSubscribers().map((s) => [s.listenerGuid, s.currentBar?.volume]));
    // In the first case g1 stays at the 5 from history. In the second the held price opened g0's
    // bar with 3; when g1 subscribes, g0 must stay at 3 and not go to 6, while g1's new bar takes
    // its own 3.
    expect(volumesNow()).toEqual(volumes);
    expect(f.snapshots.at(-1)).toMatchObject({ time: START, close: 99 });
    // The next tick is new trading: every bar takes it.
    f.feed.onInstrumentMarketBBO(bbo(START + 6000, 100, undefined, 2), ID);
    expect(volumesNow()).toEqual(
      Object.fromEntries(Object.entries(volumes).map(([guid, volume]) => [guid, volume + 2])),
    );
  });

  it('an unsupported resolution is served as the longest supported one', () => {
    const f = fixture();
    f.feed.subscribeBars(f.info, '2', f.onTick, 'g1', () => undefined);
    expect(f.feed.getSubscribers()[0]!.resolution).toBe('1W');
  });

  it('unsubscribing drops only that listener', () => {
    const f = fixture();
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    f.feed.subscribeBars(f.info, '5', f.onTick, 'g2', () => undefined);
    f.feed.unsubscribeBars('g1');
    expect(f.feed.getSubscribers().map((s) => s.listenerGuid)).toEqual(['g2']);
  });

  it('a failed history reaches the engine as an error', async () => {
    const f = fixture();
    const errors: string[] = [];
    f.feed.getBars(
      f.info,
      '1',
      { from: 0, to: START / 1000, countBack: 3, firstDataRequest: true },
      () => undefined,
      (e) => errors.push(e),
    );
    await f.answerHistory(new Error('DOWN'));
    expect(errors).toEqual(['DOWN']);
  });

  it('clear settles a history request still waiting and ends every subscription', async () => {
    const f = fixture();
    const results: Bar[][] = [];
    f.feed.getBars(
      f.info,
      '1',
      { from: 0, to: START / 1000, countBack: 3, firstDataRequest: true },
      (bars) => results.push(bars),
      () => undefined,
    );
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    f.feed.clear();
    // The open request is answered with an empty list at once, so the engine is not left waiting.
    // The history that arrives afterwards must not call back a second time, and the quote must
    // find no listener.
    expect(results).toEqual([[]]);
    await f.answerHistory(history([[START, 97]]));
    f.feed.onInstrumentMarketBBO(bbo(START, 100), ID);
    expect(results).toHaveLength(1);
    expect(f.ticks).toHaveLength(0);
    expect(f.marketData.unsubscribeAllBBO).toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    expect(f.marketData.unsubscribe).toHaveBeenCalled();
  });
});

describe('replay after a pause', () => {
  // The count is the elapsed time over the period, rounded up: 61 s of minute bars make 2. On a
  // phone it is also held between 10 and 1000, so 5 s asks for 10 and a day's 1440 minutes for
  // 1000.
  it.each([
    ['5 s at "1" on a phone', 5_000, M1, 'Android', 10],
    ['a day at "1" on a phone', 86_400_000, M1, 'iOS', 1000],
    ['an hour at "1" on a phone', 3_600_000, M1, 'iOS', 60],
    ['5 s at "1" on the web', 5_000, M1, 'Web', 1],
    ['a day at "1" on the web', 86_400_000, M1, 'Web', 1440],
    ['61 s at "1" on the web', 61_000, M1, 'Web', 2],
  ])('%s asks for %s bars', (_case, elapsed, period, platform, count) => {
    expect(replayBarCount(elapsed, period, platform)).toBe(count);
  });

  it('asks for the missed bars up to the pause end and hands the newer ones on', async () => {
    // A pause of three minutes that began at the tick.
    const f = fixture({ now: () => START + 1000 + 3 * M1 });
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    f.feed.onInstrumentMarketBBO(bbo(START + 1000, 100), ID);
    f.subscribed.clear();
    f.feed.loadMissingData(ID, 3 * M1, 'Android');
    expect(f.marketData.fetchInstrumentHistory).toHaveBeenCalledWith(
      ID,
      M1,
      ChartPriceType.BID,
      10,
      START + 1000 + 3 * M1,
    );
    await f.answerHistory(
      history([
        [START - M1, 90],
        [START, 101],
        [START + M1, 102],
        [START + 2 * M1, 103],
      ]),
    );
    // The first snapshot is the live tick itself and is cut off. The bar a minute before START is
    // older than the subscriber's current one and is not handed on; the bar at START is, with the
    // close history now gives it.
    expect(f.snapshots.slice(1).map((b) => [b.time, b.close])).toEqual([
      [START, 101],
      [START + M1, 102],
      [START + 2 * M1, 103],
    ]);
    expect(f.marketData.subscribeBBO).toHaveBeenCalledTimes(2);
    f.feed.onInstrumentMarketBBO(bbo(START + 2 * M1 + 5000, 104), ID);
    expect(f.snapshots.at(-1)).toMatchObject({ time: START + 2 * M1, close: 104, high: 105 });
  });

  it('a night away at "1D" asks for the bars up to the return, and the quotes go on with the day returned to', async () => {
    const DAY = 86_400_000;
    const HOUR = 3_600_000;
    const MONDAY = Date.UTC(2027, 0, 4);
    let now = MONDAY + 15 * HOUR;
    const f = fixture({ now: () => now });
    f.feed.subscribeBars(f.info, '1D', f.onTick, 'g1', () => undefined);
    f.feed.onInstrumentMarketBBO(bbo(now, 100), ID);
    now = MONDAY + 23 * HOUR;
    f.pause();
    now = MONDAY + DAY + 7 * HOUR;
    f.resume();
    // Eight hours are less than one daily bar, yet the phone's minimum of 10 is asked for. The
    // range ends at the return; ending it at the pause, Monday 23:00, would leave out Tuesday's
    // bar.
    expect(f.marketData.fetchInstrumentHistory).toHaveBeenCalledWith(ID, DAY, ChartPriceType.BID, 10, now);
    await f.answerHistory(
      history([
        [MONDAY, 101],
        [MONDAY + DAY, 110],
      ]),
    );
    f.feed.onInstrumentMarketBBO(bbo(now + 1000, 111), ID);
    // Tuesday's bar keeps the open, high and low of the hours before the return.
    expect(f.snapshots.at(-1)).toMatchObject({
      time: MONDAY + DAY,
      open: 109,
      high: 112,
      low: 108,
      close: 111,
    });
  });

  it('a re-login, whose drop forgot the price stream, takes it again and asks for the bars of the gap', async () => {
    const f = fixture({ now: () => START + 3 * M1 });
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    f.feed.onInstrumentMarketBBO(bbo(START + 1000, 100), ID);
    f.subscribed.clear();
    f.reLogins[0]!(START + 1000, START + 3 * M1);
    // From the last bar on, up to the reconnect.
    expect(f.marketData.fetchInstrumentHistory).toHaveBeenCalledWith(
      ID,
      M1,
      ChartPriceType.BID,
      10,
      START + 3 * M1,
    );
    await f.answerHistory(history([[START, 101]]));
    expect(f.marketData.subscribeBBO).toHaveBeenCalledTimes(2);
    // After a restart of the worker the gap is not known: only the stream is taken again.
    f.subscribed.clear();
    f.reLogins[0]!(0, START + 3 * M1);
    await new Promise((r) => setTimeout(r, 0));
    expect(f.marketData.subscribeBBO).toHaveBeenCalledTimes(3);
    expect(f.marketData.fetchInstrumentHistory).toHaveBeenCalledTimes(1);
    f.feed.clear();
    expect(f.reLogins).toHaveLength(0);
  });

  it.each([
    ['behind', 10 * M1],
    ['ahead of', -10 * M1],
  ])(
    'a re-login measures the drop on the server clock it is reported in, with the phone %s the server',
    (_case, skew) => {
      // The phone's clock reads `skew` less than the server's.
      const f = fixture({ now: () => START + 3 * M1 - skew });
      f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
      f.feed.onInstrumentMarketBBO(bbo(START + 1000, 100), ID);
      f.subscribed.clear();
      f.reLogins[0]!(START + 1000, START + 3 * M1);
      // The range ends at the reported reconnect time, three minutes after START, and not at the
      // phone's own reading, which is ten minutes off either way. Exactly one call also rules out
      // a second request measured by the local clock.
      expect(f.marketData.fetchInstrumentHistory).toHaveBeenCalledExactlyOnceWith(
        ID,
        M1,
        ChartPriceType.BID,
        10,
        START + 3 * M1,
      );
    },
  );

  it('a re-login asks for the bars up to the reconnect, so the bar the reconnect falls in keeps its open and range', async () => {
    const f = fixture();
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    f.feed.onInstrumentMarketBBO(bbo(START + 50_000, 100), ID);
    f.subscribed.clear();
    const reconnect = START + 2 * M1 + 30_000;
    f.replies.current = bbo(reconnect, 104);
    f.reLogins[0]!(START + 55_000, reconnect);
    // The server's bars as they stand at the reconnect; it answers those that start by the time asked for.
    const until = (f.marketData.fetchInstrumentHistory.mock.calls[0] as unknown as number[])[4]!;
    const server: Array<[number, number]> = [
      [START, 101],
      [START + M1, 102],
      [START + 2 * M1, 103],
    ];
    // Asked only up to the drop at 10:00:55, the answer would end with the bar of 10:00, and the
    // quote of 104 would open the 10:02 bar with 104 for every price. Asked up to 10:02:30, that
    // bar arrives with open 102, high 105 and low 101, and the quote only sets its close.
    await f.answerHistory(history(server.filter(([time]) => time <= until)));
    await new Promise((r) => setTimeout(r, 0));
    expect(f.snapshots.at(-1)).toMatchObject({
      time: START + 2 * M1,
      open: 102,
      high: 105,
      low: 101,
      close: 104,
    });
  });

  it.each([
    ['answered', true],
    ['refused', false],
  ])(
    'a re-login across bar boundaries takes the stream again only after the gap is %s, so its bars stay',
    async (_case, answered) => {
      const now = START + 5 * M1 + 30_000;
      const f = fixture({ now: () => now });
      f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
      f.feed.onInstrumentMarketBBO(bbo(START + 1000, 100), ID);
      f.subscribed.clear();
      f.replies.current = bbo(now, 106);
      f.reLogins[0]!(START + 50_000, now);
      // Gives a stream taken too early the time to deliver its quote. That quote would open the
      // 10:05 bar before the older ones arrive, and they could then no longer be handed on in
      // order.
      await new Promise((r) => setTimeout(r, 0));
      const gap = history([
        [START, 101],
        [START + M1, 102],
        [START + 2 * M1, 103],
        [START + 3 * M1, 104],
        [START + 4 * M1, 105],
      ]);
      await f.answerHistory(answered ? gap : new Error('DOWN'));
      await new Promise((r) => setTimeout(r, 0));
      // A refused gap must still end in a subscription, or the chart would stay without prices. It
      // then shows only the quote's bar of 10:05; an answered one shows the bars from 10:00 to
      // 10:04 before it.
      expect(f.subscribed.has(ID)).toBe(true);
      const shown = f.snapshots.slice(1).map((b) => [b.time, b.close]);
      expect(shown).toEqual([
        ...(answered ? gap.dataTime.map((t, i) => [t * 1000, gap.dataClose[i]]) : []),
        [START + 5 * M1, 106],
      ]);
    },
  );

  it.each([
    // The live ticks go on in the bar the pause ended in.
    ['the same bar', START + 30_000, START + 40_000, [[START, 101]] as Array<[number, number]>, START],
    // The live ticks open the next bar before the older ones are answered.
    [
      'a newer bar',
      START + 2 * M1 + 10_000,
      START + 2 * M1 + 20_000,
      [
        [START, 101],
        [START + M1, 102],
        [START + 2 * M1, 103],
      ] as Array<[number, number]>,
      START + 2 * M1,
    ],
  ])(
    'a replay answered after live ticks in %s keeps their range and close, taking the open from history',
    async (_case, resumedAt, tickAt, answer, liveStart) => {
      const f = fixture({ now: () => resumedAt });
      f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
      f.feed.onInstrumentMarketBBO(bbo(START + 1000, 100), ID);
      f.feed.loadMissingData(ID, resumedAt - START - 1000, 'Android');
      // Comes in while the history request is open, so the answer below knows nothing of the 120.
      f.feed.onInstrumentMarketBBO(bbo(tickAt, 120), ID);
      const shownBefore = f.snapshots.length;
      // The server's bars as they stood when asked, without the tick that came in since.
      await f.answerHistory(history(answer));
      const last = answer.at(-1)!;
      // Only the live bar is handed on; in the newer-bar case the two older ones are not, since a
      // later bar was already shown. A last history close of 103 gives open 102 and low 101, the
      // tick gives high and close 120, and the volume is history's 5 plus the tick's 1. In the
      // same-bar case it is 6 as well: the tick from before the request is not added again.
      expect(f.snapshots.slice(shownBefore)).toEqual([
        { time: liveStart, open: last[1] - 1, high: 120, low: last[1] - 2, close: 120, volume: 6 },
      ]);
      expect(f.feed.getSubscribers()[0]).toMatchObject({
        lastTimestamp: liveStart,
        currentBar: { close: 120 },
      });
      // The merged bar must also be the subscriber's state, as the next tick builds on it: 90
      // becomes low and close, the volume goes to 7, and open and high stay.
      f.feed.onInstrumentMarketBBO(bbo(tickAt + 1000, 90), ID);
      expect(f.snapshots.at(-1)).toEqual({
        time: liveStart,
        open: last[1] - 1,
        high: 120,
        low: 90,
        close: 90,
        volume: 7,
      });
    },
  );

  it('a subscriber that never had a bar is not replayed; a failed replay keeps the state', async () => {
    const f = fixture({ now: () => START + 5 * M1 });
    f.feed.subscribeBars(f.info, '1', f.onTick, 'g1', () => undefined);
    f.feed.loadMissingData(ID, 5 * M1, 'Android');
    // Without a bar there is no time to replay from, so no history is requested.
    expect(f.marketData.fetchInstrumentHistory).not.toHaveBeenCalled();
    f.feed.onInstrumentMarketBBO(bbo(START, 100), ID);
    f.feed.loadMissingData(ID, 5 * M1, 'Android');
    await f.answerHistory(new Error('DOWN'));
    // The bar from before the failed request stays current, ready for the next tick to continue.
    expect(f.feed.getSubscribers()[0]).toMatchObject({ lastTimestamp: START, currentBar: { close: 100 } });
  });
});
