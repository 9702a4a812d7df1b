/*
 * Tests the order book pricing at two levels. The first half feeds fixed books to the pure walks
 * that price a size across levels, scale a spread and size a knock-out order. The second half
 * drives OrderBookService through a harness with a stubbed market data service: init asks for the
 * instrument record if needed and then for the depth, setSize prices both sides, and pushes or
 * session events replace or drop the held depth. As the replies are promises, a test flushes
 * before it checks what they led to.
 */
import { describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { OrderBook, OrderBookLevel } from '../../../services/marketdata/records/order-book';
import { Side } from '../../../services/trading/records/side';
import { OrderBookService, type OrderBookMarketData } from './order-book.service';
import { calculateMaxTradeSize, toBasePoints, walkKoVWAPrice, walkVWAPrice } from './vwap';

const d = (value: number | string) => new Decimal(value);

/**
 * Numbers the levels from 1 in the order given, so callers must list the best price first.
 */
function levels(...pairs: Array<[number | string, number | string]>): OrderBookLevel<Decimal>[] {
  return pairs.map(([price, volume], i) => ({ level: i + 1, price: d(price), volume: d(volume) }));
}

/**
 * Five units sit on the first level of each side, so size 5 still fits it and size 8 takes 3 from
 * the second. Many expected numbers below rest on this.
 */
const BIDS = levels([100, 5], [99, 10]);
const OFFERS = levels([101, 5], [102, 10]);

describe('the volume-weighted price of a size', () => {
  // Selling 8 takes 5 at 100 and 3 at 99: 797 / 8 = 99.625, rounded down to 99.62. Buying 8 gives
  // 811 / 8 = 101.375, rounded up to 101.38. Both roundings go against the trader. Size 1000 is
  // more than the 15 on offer, so the whole side is averaged: 1490 / 15 = 99.33.
  it.each([
    ['a sell walks the bids and rounds down past the first level', BIDS, Side.SELL, 8, true, '99.62', 2],
    ['a buy walks the offers and rounds up past the first level', OFFERS, Side.BUY, 8, true, '101.38', 2],
    ['unrounded when not asked', BIDS, Side.SELL, 8, false, '99.625', 2],
    ['a size within the first level is its price', BIDS, Side.SELL, 5, true, '100', 1],
    ['a size above the whole side prices the whole side', BIDS, Side.SELL, 1000, true, '99.33', 2],
    ['a zero size is the best price', OFFERS, Side.BUY, 0, true, '101', 1],
    [
      'zero-volume levels before a filled one are walked past',
      levels([100, 0], [99, 4]),
      Side.SELL,
      2,
      true,
      '99',
      2,
    ],
  ])('%s', (_name, book, side, size, round, vwap, level) => {
    const walk = walkVWAPrice(book, side, d(size), round, 2);
    expect(walk?.vwap.toFixed()).toBe(vwap);
    expect(walk?.level).toBe(level);
  });

  // With no volume at all the average would divide by zero, so the walk must answer undefined
  // instead of a number.
  it.each([
    ['a side whose levels hold no volume', levels([100, 0], [99, 0])],
    ['an empty side', []],
    ['a missing side', undefined],
  ])('%s gives no price, never NaN or Infinity', (_name, book) => {
    expect(walkVWAPrice(book, Side.SELL, d(3), true, 2)).toBeUndefined();
  });
});

describe('the spread in base points', () => {
  // The spread is multiplied by ten to the power of the base point: 0.00015 with 4 becomes 1.5.
  // Without a base point it stays as it is.
  it.each([
    [0.00015, 4, '1.5'],
    [2, 0, '2'],
    [0.3, undefined, '0.3'],
  ])('%s with base point %s is %s', (spread, basePoint, expected) => {
    expect(toBasePoints(d(spread), basePoint).toFixed()).toBe(expected);
  });
});

describe('the knock-out walk', () => {
  it('buys across levels with the margin and rounds the average up for a buy', () => {
    // Per unit: distance 1 plus no fee, at rate 1: 5 units at 101 cost 5 (1 each), then 2 per unit at 102.
    const result = walkKoVWAPrice(
      levels([101, 5], [102, 10]),
      Side.BUY,
      d(9),
      d(100),
      d(0),
      d(1),
      d(1),
      true,
      1,
    );
    // Of the 9 to spend, 5 go on the first level; the remaining 4 buy 2 units at 2 each, which
    // makes 7.
    expect(result?.size.toFixed()).toBe('7');
    // (5 × 101 + 2 × 102) / 7 = 101.2857, rounded up to one decimal.
    expect(result?.vwap.toFixed()).toBe('101.3');
  });

  it('gives the first price and size 0 when the first level already yields nothing', () => {
    // At a cost of 1 per unit, 0.5 buys half a unit, which is less than the step of 1 and so comes
    // to nothing.
    const result = walkKoVWAPrice(OFFERS, Side.BUY, d(0.5), d(100), d(0), d(1), d(1), true, 2);
    expect(result).toEqual({ vwap: d(101), size: d(0) });
  });

  it.each([
    ['no size step', OFFERS, undefined],
    ['an empty side', [], d(1)],
  ])('prices nothing with %s', (_name, book, step) => {
    expect(walkKoVWAPrice(book, Side.BUY, d(10), d(100), d(0), d(1), step, true, 2)).toBeUndefined();
  });

  it('keeps to whole steps and the level volume', () => {
    // The level's 3.7 is the limit here, and the largest multiple of 0.5 within it is 3.5.
    expect(calculateMaxTradeSize(d(100), d(10), d(1), d(0), d(0.5), d(3.7), d(1)).size.toFixed()).toBe('3.5');
  });
});

/**
 * A base point of 0 leaves spreads unscaled, so the tests can compare them with plain price
 * differences.
 */
function instrument(overrides: Partial<InstrumentInfo> = {}): InstrumentInfo {
  return {
    id: 'EURUSD',
    displayName: 'EUR/USD',
    priceFractionalDigits: 2,
    basePoint: 0,
    sizeIncrement: d(1),
    ...overrides,
  } as InstrumentInfo;
}

function book(bid = BIDS, offer = OFFERS, timestamp = 1): OrderBook<Decimal> {
  return { timestamp, bid, offer };
}

/**
 * Builds a service on stubs. By default the instrument is known and the depth arrives at once;
 * options replace these answers. The consumers set holds whoever is subscribed, so a test can push
 * through it or check that it is empty.
 */
function harness(
  options: {
    known?: boolean;
    subscribe?: () => Promise<OrderBook<Decimal>>;
    /**
     * Gets the consumers so that a test can hand them the record before the promise resolves.
     * Without this option the request is refused.
     */
    fetch?: (consumers: Set<MarketDataConsumer>) => Promise<InstrumentInfo>;
  } = {},
) {
  const consumers = new Set<MarketDataConsumer>();
  const marketData: OrderBookMarketData = {
    subscribe: (c) => (consumers.add(c), true),
    unsubscribe: (c) => consumers.delete(c),
    hasInstrumentInfo: () => options.known ?? true,
    getInstrumentInfo: () => instrument(),
    fetchInstrumentInfo: vi.fn(() =>
      options.fetch ? options.fetch(consumers) : Promise.reject({ errorCode: 303 }),
    ),
    subscribeOrderBook: vi.fn(options.subscribe ?? (() => Promise.resolve(book()))),
    unsubscribeAllOrderBook: vi.fn(() => Promise.resolve()),
  };
  const other = { subscribe: vi.fn(), unsubscribe: vi.fn() };
  const service = new OrderBookService({
    marketData,
    userManagement: other,
    accounting: {
      ...other,
      hasPrimaryUserAccount: () => false,
      getPrimaryUserAccount: () => undefined as never,
    },
  });
  return { service, marketData, consumers };
}

/**
 * A timer runs only after the pending promise callbacks, so chains of already settled promises are
 * finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OrderBookService', () => {
  it('prices both sides of the first depth for the size and fires an update on each size change', async () => {
    const { service } = harness();
    const updates = vi.fn();
    service.onOrderBookUpdated().subscribe(updates);
    service.init('EURUSD');
    await flush();
    service.setSize(d(8));
    expect(service.getVWAPriceBySide(Side.SELL)?.value.toFixed()).toBe('99.62');
    expect(service.getVWAPriceBySide(Side.BUY)?.value.toFixed()).toBe('101.38');
    // Taken from the rounded prices: 101.38 - 99.62 = 1.76, where the unrounded ones would give
    // 1.75.
    expect(service.getSpread()?.toFixed()).toBe('1.76');
    expect(service.getOrderBookLevel(Side.BUY)).toBe(2);
    expect(service.getOrderBookState()).toBe('AVAILABLE');
    // Listening began before init, so the count covers the arrival of the depth as well as the
    // size change.
    expect(updates).toHaveBeenCalledTimes(2);
  });

  it('keeps to its own instrument and marks the direction a price moved', async () => {
    const { service } = harness();
    service.init('EURUSD');
    await flush();
    service.setSize(d(1));
    // Had this foreign book been taken, the sell price would be 50.
    service.onInstrumentMarketOrderBook(book(levels([50, 1])), 'GBPUSD');
    expect(service.getVWAPriceBySide(Side.SELL)?.value.toFixed()).toBe('100');
    service.onInstrumentMarketOrderBook(book(levels([98, 5]), OFFERS, 2), 'EURUSD');
    // The best bid fell from 100 to 98, hence the direction -1.
    expect(service.getVWAPriceBySide(Side.SELL)).toEqual({ value: d(98), direction: -1 });
    expect(service.getOrderBookLevels()).toHaveLength(2);
    // Both sides are paired by level. The bid side has just one level now, so the second row keeps
    // its offer and has no bid.
    expect(service.getOrderBookLevels()[1]).toEqual({ level: 2, bid: undefined, ask: OFFERS[1] });
  });

  it('keeps a newer depth over an older one: a reply the mirror hands every consumer after the stream moved on', async () => {
    // The mirror passes a subscription's reply through every consumer's callback before it resolves; the price
    // channel is a connection of its own, so a newer push may come first.
    const { service, consumers } = harness({
      // May use the service declared by this same statement, because the callback first runs at
      // init, when the harness has returned.
      subscribe: () => {
        service.onInstrumentMarketOrderBook(book(levels([98, 5]), OFFERS, 5), 'EURUSD');
        const reply = book(BIDS, OFFERS, 3);
        for (const consumer of consumers) consumer.onInstrumentMarketOrderBook?.(reply, 'EURUSD');
        return Promise.resolve(reply);
      },
    });
    service.init('EURUSD');
    await flush();
    service.setSize(d(1));
    expect(service.getOrderBook()?.timestamp).toBe(5);
    expect(service.getVWAPriceBySide(Side.SELL)?.value.toFixed()).toBe('98');
    // Another screen's later reply, older than the stream too, and a repeat of the held depth.
    service.onInstrumentMarketOrderBook(book(BIDS, OFFERS, 4), 'EURUSD');
    expect(service.getVWAPriceBySide(Side.SELL)?.value.toFixed()).toBe('98');
    // An equal timestamp is accepted and its prices taken; only a strictly older depth is dropped.
    service.onInstrumentMarketOrderBook(book(levels([97, 5]), OFFERS, 5), 'EURUSD');
    expect(service.getVWAPriceBySide(Side.SELL)?.value.toFixed()).toBe('97');
  });

  it('prices nothing for a side whose levels hold no volume, and so gives no spread', async () => {
    const { service } = harness({ subscribe: () => Promise.resolve(book(levels([100, 0], [99, 0]))) });
    service.init('EURUSD');
    await flush();
    service.setSize(d(3));
    expect(service.getVWAPriceBySide(Side.SELL)).toBeUndefined();
    // The other side is still priced: 3 units fit into the first offer level at 101.
    expect(service.getVWAPriceBySide(Side.BUY)?.value.toFixed()).toBe('101');
    expect(service.getSpread()).toBeUndefined();
  });

  // Size 3 fits the first level, where the book gives the best price anyway. Size 8 reaches the
  // second level, so the book's price matters. Without a size there is nothing to walk.
  it.each([
    [3, Side.SELL, false],
    [8, Side.SELL, true],
    [undefined, Side.BUY, false],
  ])('a market order of %s on side %s is priced from the book: %s', async (size, side, relevant) => {
    const { service } = harness();
    service.init('EURUSD');
    await flush();
    expect(service.getIsOrderBookPriceRelevant(size === undefined ? undefined : d(size), side)).toBe(
      relevant,
    );
  });

  it.each(['onReLoggedIn', 'onLicenseWithAccountSwitched', 'onModeSwitched'] as const)(
    'takes the depth again after %s, whose drop of market data forgot it',
    async (event) => {
      const { service, marketData } = harness();
      service.init('EURUSD');
      await flush();
      service[event]();
      await flush();
      expect(marketData.unsubscribeAllOrderBook).toHaveBeenCalledTimes(1);
      // Once for init and once after the event.
      expect(marketData.subscribeOrderBook).toHaveBeenCalledTimes(2);
      expect(service.getOrderBookState()).toBe('AVAILABLE');
    },
  );

  it('forgets the depth it held when taking it again after a re-login fails, so orders are priced at the best price', async () => {
    // Read at each subscription, so the first one succeeds and the one after the re-login fails.
    let refuse = false;
    const { service } = harness({
      subscribe: () => (refuse ? Promise.reject({ errorCode: 1 }) : Promise.resolve(book())),
    });
    service.init('EURUSD');
    await flush();
    service.setSize(d(8));
    expect(service.getIsOrderBookPriceRelevant(d(8), Side.SELL)).toBe(true);
    const updates = vi.fn();
    service.onOrderBookUpdated().subscribe(updates);
    refuse = true;
    service.onReLoggedIn();
    await flush();
    expect(service.getOrderBookState()).toBe('UNAVAILABLE');
    // All three must go together: a depth left behind would keep pricing orders from a book that
    // no longer gets updates.
    expect([
      service.getIsOrderBookPriceRelevant(d(8), Side.SELL),
      service.getVWAPriceBySide(Side.SELL),
      service.getOrderBook(),
    ]).toEqual([false, undefined, undefined]);
    expect(updates).toHaveBeenCalled();
  });

  it('is unavailable when the depth subscription fails', async () => {
    const { service } = harness({ subscribe: () => Promise.reject({ errorCode: 1 }) });
    const availability = vi.fn();
    service.onOrderBookAvailabilityUpdated().subscribe(availability);
    service.init('EURUSD');
    await flush();
    expect(service.getOrderBookState()).toBe('UNAVAILABLE');
    expect(availability).toHaveBeenCalled();
  });

  it('without the instrument record asks for it and subscribes nothing when that fails', async () => {
    const { service, marketData } = harness({ known: false });
    service.init('EURUSD');
    await flush();
    expect(marketData.fetchInstrumentInfo).toHaveBeenCalledWith('EURUSD');
    expect(marketData.subscribeOrderBook).not.toHaveBeenCalled();
    // The state stays unknown, not unavailable, as no depth was ever asked for.
    expect(service.getOrderBookState()).toBe('UNKNOWN');
  });

  it.each([
    ['an answer to its own request, which the mirror hands the consumers first', false],
    ['a record another request brings after its own was refused, as on a retry of the screen', true],
  ])('without the instrument record takes the depth once %s', async (_case, refused) => {
    const { service, marketData } = harness({
      known: false,
      fetch: (consumers) => {
        if (refused) return Promise.reject({ errorCode: 303 });
        // The record arrives twice, through the callback and then as the promise's result, yet it
        // may start just one depth subscription.
        for (const consumer of consumers) consumer.onInstrumentInfo?.(instrument());
        return Promise.resolve(instrument());
      },
    });
    service.init('EURUSD');
    await flush();
    if (refused) {
      expect(marketData.subscribeOrderBook).not.toHaveBeenCalled();
      // Another instrument's record must not start the subscription; the next call, with the right
      // id, does.
      service.onInstrumentInfo(instrument({ id: 'GBPUSD' }));
      service.onInstrumentInfo(instrument());
      await flush();
    }
    // A later copy of the record, as after a change of it, starts nothing more.
    service.onInstrumentInfo(instrument());
    await flush();
    expect(marketData.subscribeOrderBook).toHaveBeenCalledTimes(1);
    expect(service.getOrderBookState()).toBe('AVAILABLE');
    service.setSize(d(8));
    expect(service.getIsOrderBookPriceRelevant(d(8), Side.SELL)).toBe(true);
  });

  it('destroys once; a second destroy only warns, and a late answer changes nothing', async () => {
    const { service, marketData, consumers } = harness();
    service.init('EURUSD');
    // Comes before the flush on purpose, so the depth's promise settles only after the service is
    // gone.
    service.destroy();
    await flush();
    expect(service.getIsInitialized()).toBe(false);
    expect(service.getOrderBook()).toBeUndefined();
    expect(service.getOrderBookState()).toBe('UNKNOWN');
    expect(consumers.size).toBe(0);
    expect(() => service.destroy()).not.toThrow();
    // The second destroy must not unsubscribe the depth again.
    expect(marketData.unsubscribeAllOrderBook).toHaveBeenCalledTimes(1);
  });
});
