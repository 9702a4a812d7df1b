/*
 * Checks the per-instrument models, the provider that ties their life to their consumers, and the
 * small helpers beside them, all on hand-made market data instead of a running service. The
 * lifetime tests look at which subscribe and release calls reach that market data; as the price
 * model makes them in promise steps, those tests let pending steps run before counting. The
 * statistics tests feed trends and bids straight into the providers and read the result at once.
 * The remaining groups are mostly tables for pip text, initial quotes, market types and
 * tradability.
 */
import { describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import { AssetType } from '../../../services/marketdata/records/asset-type';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { formattingFor } from '../../../shell/pipes/pipe-fixtures';
import { PriceModelProvider, type InstrumentModelsMarketData } from './instrument-models';
import { buildBboPriceData, spreadToPips } from './instrument-records';
import { InstrumentTradabilityCheck } from './instrument-tradability-check';
import { ConsumedModelProvider } from './model-provider';
import { MarketTypeGrouping, getMarketType } from './market-type-grouping';

/**
 * A zero timeout fires after the queued promise steps have run. The fakes answer without timers,
 * so a model's whole subscribe or release chain is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Its models do nothing but note their id when they are started and destroyed, so a test can read
 * both the number and the order of these events.
 */
function countingProvider() {
  const destroyed: string[] = [];
  const inits: string[] = [];
  const provider = new ConsumedModelProvider(
    (id) => ({ init: () => inits.push(id), destroy: () => destroyed.push(id) }),
    'TestProvider',
  );
  return { provider, destroyed, inits };
}

describe('model lifetime', () => {
  // The number is how often the model is destroyed. Consumers count by identity, not by calls: `a`
  // asking twice is released by one removal, and `a` leaving twice does not use up the hold of
  // `b`.
  it.each([
    [
      'one consumer asking twice and leaving once',
      [
        ['a', 'get'],
        ['a', 'get'],
        ['a', 'remove'],
      ],
      1,
    ],
    [
      'two consumers, one leaves',
      [
        ['a', 'get'],
        ['b', 'get'],
        ['a', 'remove'],
      ],
      0,
    ],
    [
      'two consumers, both leave',
      [
        ['a', 'get'],
        ['b', 'get'],
        ['a', 'remove'],
        ['b', 'remove'],
      ],
      1,
    ],
    [
      'a consumer leaving twice',
      [
        ['a', 'get'],
        ['b', 'get'],
        ['a', 'remove'],
        ['a', 'remove'],
      ],
      0,
    ],
  ] as const)('%s', (_name, steps, destroyedCount) => {
    const { provider, destroyed, inits } = countingProvider();
    const consumers: Record<string, object> = { a: {}, b: {} };
    for (const [who, action] of steps) {
      if (action === 'get') provider.getModel('7', consumers[who]);
      else provider.removeModel('7', consumers[who]);
    }
    // One start is expected however many times the model was asked for, since it stays the same
    // model while a consumer holds it.
    expect(inits).toEqual(['7']);
    expect(destroyed).toHaveLength(destroyedCount);
    expect(provider.models.has('7')).toBe(destroyedCount === 0);
  });

  it('builds a fresh model after the last consumer left, and leaves others alone on an unknown removal', () => {
    const { provider, destroyed, inits } = countingProvider();
    const consumer = {};
    const first = provider.getModel('1', consumer);
    provider.getModel('2', consumer);
    // No model exists for id 9, and this removal must touch neither of the two that do.
    provider.removeModel('9', consumer);
    expect(destroyed).toEqual([]);
    provider.removeModel('1', consumer);
    expect(provider.getModel('1', consumer)).not.toBe(first);
    expect(inits).toEqual(['1', '2', '1']);
    provider.destroy();
    // Model 1 was destroyed when its consumer left; its successor and model 2 go with the
    // provider. The list is sorted so that the test does not depend on the order in which the
    // provider clears its models.
    expect(destroyed.sort()).toEqual(['1', '1', '2']);
    expect(provider.modelConsumers.size).toBe(0);
  });

  it('a price model holds one channel and the market status from its first consumer to its last', async () => {
    // `satisfies` checks the fake against the interface but keeps the mock types, which the call
    // counts below rely on.
    const marketData = {
      subscribe: () => true,
      subscribeBBO: vi.fn(async () => []),
      unsubscribeBBO: vi.fn(async () => undefined),
      subscribeInstrumentsMarketStatusData: vi.fn(async () => undefined),
      unsubscribeInstrumentsMarketStatusData: vi.fn(async () => undefined),
      subscribeTrend: vi.fn(async () => []),
      unsubscribeTrend: vi.fn(async () => undefined),
    } satisfies InstrumentModelsMarketData;
    const provider = new PriceModelProvider(marketData, {});
    const row1 = {};
    const row2 = {};
    provider.getModel('5', row1);
    provider.getModel('5', row1);
    provider.getModel('5', row2);
    // `row1` asked twice, yet this one removal ends its hold. `row2` still holds the model, so
    // nothing may be released yet.
    provider.removeModel('5', row1);
    await flush();
    expect(marketData.subscribeBBO).toHaveBeenCalledTimes(1);
    expect(marketData.subscribeInstrumentsMarketStatusData).toHaveBeenCalledTimes(1);
    expect(marketData.unsubscribeBBO).not.toHaveBeenCalled();
    expect(marketData.unsubscribeInstrumentsMarketStatusData).not.toHaveBeenCalled();
    provider.removeModel('5', row2);
    await flush();
    expect(marketData.unsubscribeBBO).toHaveBeenCalledTimes(1);
    expect(marketData.unsubscribeInstrumentsMarketStatusData).toHaveBeenCalledTimes(1);
    // The release names the provider, not a row, because the provider is the consumer that was
    // subscribed. With another consumer the service could not match the release to the
    // subscription.
    expect(marketData.unsubscribeInstrumentsMarketStatusData).toHaveBeenCalledWith(['5'], provider);
  });

  it('a refused leave of the channel still releases the market status, and the other way round', async () => {
    // Throws at the call instead of returning a rejected promise, which is the harder case: unless
    // the model makes each call inside a promise step, the first throw would keep the second
    // release from being made.
    const refuse = () => {
      throw new Error('refused');
    };
    const marketData = {
      subscribe: () => true,
      subscribeBBO: vi.fn(async () => []),
      unsubscribeBBO: vi.fn(refuse),
      subscribeInstrumentsMarketStatusData: vi.fn(async () => undefined),
      unsubscribeInstrumentsMarketStatusData: vi.fn(refuse),
      subscribeTrend: vi.fn(async () => []),
      unsubscribeTrend: vi.fn(async () => undefined),
    } satisfies InstrumentModelsMarketData;
    const provider = new PriceModelProvider(marketData, {});
    const row = {};
    provider.getModel('5', row);
    // Lets the subscription be answered first, so the removal below exercises the release alone.
    await flush();
    provider.removeModel('5', row);
    await flush();
    expect(marketData.unsubscribeBBO).toHaveBeenCalledTimes(1);
    expect(marketData.unsubscribeInstrumentsMarketStatusData).toHaveBeenCalledTimes(1);
  });

  it('a model built again before the old one let go keeps the channel and the market status', async () => {
    const marketData = {
      subscribe: () => true,
      subscribeBBO: vi.fn(async () => []),
      unsubscribeBBO: vi.fn(async () => undefined),
      subscribeInstrumentsMarketStatusData: vi.fn(async () => undefined),
      unsubscribeInstrumentsMarketStatusData: vi.fn(async () => undefined),
      subscribeTrend: async () => [],
      unsubscribeTrend: async () => undefined,
    } satisfies InstrumentModelsMarketData;
    const provider = new PriceModelProvider(marketData, {});
    const row = {};
    provider.getModel('5', row);
    // All three calls run in one turn, before the first model's release does. When that release
    // comes up, the provider already holds a newer model for id 5 under the same consumer, so the
    // old model leaves the shared channel alone. Ending it would cut off the new model.
    provider.removeModel('5', row);
    provider.getModel('5', row);
    await flush();
    expect(marketData.unsubscribeBBO).not.toHaveBeenCalled();
    expect(marketData.unsubscribeInstrumentsMarketStatusData).not.toHaveBeenCalled();
  });
});

/** A provider over market data that answers every subscription with nothing. */
function quietProvider(): PriceModelProvider {
  // The market status calls are optional in the interface and are left out here; the price model
  // skips them when they are absent.
  const marketData: InstrumentModelsMarketData = {
    subscribe: () => true,
    subscribeBBO: async () => [],
    unsubscribeBBO: async () => undefined,
    subscribeTrend: async () => [],
    unsubscribeTrend: async () => undefined,
  };
  return new PriceModelProvider(marketData, {});
}

describe('statistics from trends', () => {
  it('derives the daily change from the previous close and follows the bid', async () => {
    const marketData: InstrumentModelsMarketData = {
      subscribe: () => true,
      subscribeBBO: async () => [],
      unsubscribeBBO: async () => undefined,
      subscribeTrend: async (ids) =>
        ids.map((instrumentId) => ({ instrumentId, trend: { prevDay: 100, currentDay: 101 } })),
      unsubscribeTrend: async () => undefined,
    };
    const provider = new PriceModelProvider(marketData, {});
    const item = {};
    // The trend arrives before a statistics model exists. The statistics provider keeps it and
    // hands it to the model created next, which therefore has data at once: 101 − 100 = 1.
    await provider.trendModelProvider.createMany(['3']);
    const stats = provider.statsModelProvider.getModel('3', item);
    expect(stats.getData()?.dailyChange.toString()).toBe('1');
    // The new bid is measured against the same close of 100: 98 − 100 = −2, which is −2 percent.
    stats.setBid(new Decimal(98));
    expect(stats.getData()?.dailyChangePercentage.toString()).toBe('-2');
  });

  // The percentage is taken of the size of the close, without its sign. From −5 to −4 the change
  // is 1, and 1 / 5 gives 20 percent; dividing by −5 would report this rise as −20.
  it.each([
    ['a rise from a close above zero', 100, 101, '1', '1'],
    ['a fall from a close above zero', 100, 98, '-2', '-2'],
    ['a rise from a close below zero', -5, -4, '1', '20'],
    ['a fall from a close below zero', -5, -6, '-1', '-20'],
    ['a rise through zero', -5, 1, '6', '120'],
  ])('%s keeps the sign of the change in percent', (_name, prevDay, currentDay, change, percent) => {
    const provider = quietProvider();
    const stats = provider.statsModelProvider.getModel('3', {});
    // Goes in at the trend provider, which passes the trend on to the statistics provider, so the
    // link between the two is tested as well.
    provider.trendModelProvider.onInstrumentTrendData({ prevDay, currentDay }, '3');
    const data = stats.getData();
    expect([data?.dailyChange.toString(), data?.dailyChangePercentage.toString()]).toEqual([change, percent]);
  });

  // A row without a live price (off screen, or a list whose prices are scheduled) lives on the trend stream alone.
  type Step =
    { trend: { prevDay: unknown; currentDay: unknown } } | { bid: number } | { channel: 'open' | 'closed' };
  // With the channel open and a bid of 99, a trend saying 102 does not count: 99 − 100 = −1. After
  // the channel has closed the same trend does count: 102 − 100 = 2. A null or empty current price
  // is no price, so it neither creates a change nor replaces the 101 already held.
  it.each<[string, Step[], string | undefined]>([
    [
      'a new trading day moves both the close and the current price',
      [{ trend: { prevDay: 100, currentDay: 101 } }, { trend: { prevDay: 101, currentDay: 103 } }],
      '2',
    ],
    [
      'the day goes on without a live price',
      [{ trend: { prevDay: 100, currentDay: 101 } }, { trend: { prevDay: 100, currentDay: 99.5 } }],
      '-0.5',
    ],
    [
      'a live price outweighs the trend’s later current price',
      [
        { trend: { prevDay: 100, currentDay: 101 } },
        { channel: 'open' },
        { bid: 99 },
        { trend: { prevDay: 100, currentDay: 102 } },
      ],
      '-1',
    ],
    [
      'the trend takes over again once the price channel closed',
      [
        { trend: { prevDay: 100, currentDay: 101 } },
        { channel: 'open' },
        { bid: 99 },
        { channel: 'closed' },
        { trend: { prevDay: 100, currentDay: 102 } },
      ],
      '2',
    ],
    [
      'a trend without a current price gives no change',
      [{ trend: { prevDay: 100, currentDay: null } }],
      undefined,
    ],
    [
      'a trend without a current price keeps the one held',
      [{ trend: { prevDay: 100, currentDay: 101 } }, { trend: { prevDay: 100, currentDay: '' } }],
      '1',
    ],
  ])('%s', (_name, steps, change) => {
    const provider = quietProvider();
    const stats = provider.statsModelProvider.getModel('3', {});
    // Holds the price model in the steps that open the channel. Whether that model is held is what
    // the statistics provider takes as a live price; the bids themselves are set directly.
    const row = {};
    for (const step of steps) {
      if ('channel' in step) {
        if (step.channel === 'open') provider.getModel('3', row);
        else provider.removeModel('3', row);
      } else if ('bid' in step) stats.setBid(new Decimal(step.bid));
      else provider.trendModelProvider.onInstrumentTrendData(step.trend, '3');
    }
    expect(stats.getData()?.dailyChange.toString()).toBe(change);
  });
});

describe('spreadToPips', () => {
  // The results fit the spread times ten to the power of the base point: 0.00012 × 10,000 = 1.2,
  // and 3 × 10 = 30. The last row repeats the first in German to check the decimal comma.
  it.each([
    [0.00012, 4, 5, 'en', '1.2'],
    [0.5, 0, 2, 'en', '0.5'],
    [3, 1, 1, 'en', '30'],
    [0.00012, 4, 5, 'de', '1,2'],
  ])('spread %s, base point %s, %s digits (%s) → %s', (spread, basePoint, digits, locale, text) => {
    expect(
      spreadToPips(new Decimal(spread), { basePoint, priceFractionalDigits: digits }, formattingFor(locale)),
    ).toBe(text);
  });

  it('is empty without spread or instrument', () => {
    expect(spreadToPips(undefined, { basePoint: 1, priceFractionalDigits: 1 }, formattingFor('en'))).toBe('');
    expect(spreadToPips(new Decimal(1), undefined, formattingFor('en'))).toBe('');
  });
});

describe('BboPriceData', () => {
  it.each([
    ['with a cached quote', true, '1.1', '1.2'],
    ['without a cached quote', false, undefined, undefined],
  ])('%s', (_name, cached, bid, offer) => {
    const data = buildBboPriceData(
      {
        hasInstrumentMarketBBO: () => cached,
        // This fake returns a quote even in the case without a cached one. The undefined prices
        // expected there show that the answer of `hasInstrumentMarketBBO` decides whether the
        // quote is used.
        getInstrumentMarketBBO: () => ({
          timestamp: 1,
          bestBid: new Decimal('1.1'),
          bestOffer: new Decimal('1.2'),
          tickVolume: new Decimal(0),
        }),
      },
      '1',
      { basePoint: 4, priceFractionalDigits: 5 },
      'FCA',
    );
    expect(data.bestBid?.toString()).toBe(bid);
    expect(data.bestOffer?.toString()).toBe(offer);
    // Both highlights start out undefined, with or without a cached quote, since a first price has
    // not moved up or down from another.
    expect([data.bidHighlight, data.offerHighlight, data.basePoint, data.licence]).toEqual([
      undefined,
      undefined,
      4,
      'FCA',
    ]);
  });
});

describe('market type grouping', () => {
  const item = (assetType: AssetType, esmaAssetType?: string) => ({
    instrument: { assetType, esmaAssetType },
  });

  // Equities are the asset type split further here: the ESMA type `ETF` gives 6 and `EQUITY` gives
  // 2. The other rows have no ESMA type.
  it.each([
    [AssetType.CURRENCY, undefined, 7],
    [AssetType.INDEX, undefined, 3],
    [AssetType.EQUITY, 'EQUITY', 2],
    [AssetType.EQUITY, 'ETF', 6],
    [AssetType.COMMODITY, undefined, 1],
    [AssetType.CRYPTOCURRENCY, undefined, 5],
    [AssetType.BOND, undefined, 4],
    [AssetType.UNKNOWN, undefined, 0],
  ])('asset type %s (%s) is market type %s', (assetType, esma, type) => {
    expect(getMarketType({ assetType, esmaAssetType: esma })).toBe(type);
  });

  // The equities are not adjacent in the input, so grouping must gather the third item into the
  // group that the first one opened. These equities carry no ESMA type and still count as type 2.
  it('groups 2, 1, 2 into two groups in order of first appearance, and sorts on request', () => {
    const grouping = new MarketTypeGrouping([
      item(AssetType.EQUITY),
      item(AssetType.COMMODITY),
      item(AssetType.EQUITY),
    ]);
    expect(grouping.getGroups().map((g) => [g.marketType, g.instruments.length])).toEqual([
      [2, 2],
      [1, 1],
    ]);
    const order: number[] = [];
    // The comparator and the callback receive pairs whose first element is the market type, so
    // this sorts by type number and turns the order 2, 1 into 1, 2.
    grouping.sort((a, b) => a[0] - b[0]).forEach(([type]) => order.push(type));
    expect(order).toEqual([1, 2]);
  });
});

describe('instrument tradability', () => {
  const info = { id: '11', licenses: ['FCA'], product: 'CFD' } as InstrumentInfo;
  // `known` sets whether the registry claims to have the record, which decides between reading it
  // there and fetching it. The fetch is a mock so that a test can make it fail or see that it was
  // not called.
  const market = (known: boolean, fetch: () => Promise<InstrumentInfo> = async () => info) => ({
    hasInstrumentInfo: () => known,
    getInstrumentInfo: () => info,
    fetchInstrumentInfo: vi.fn(fetch),
  });
  const user = (licence?: string) => ({ hasAnyLicense: () => !!licence, getLicense: () => licence ?? '' });

  // The columns after the name are the user's licence, the product of the primary account, the
  // instrument id, whether the record is known, and the expected answer. The refusals differ from
  // the allowed case in one condition, except the last, where the record is also unknown.
  it.each([
    ['no licence', undefined, 'CFD', '11', true, false],
    ['no primary account', 'FCA', undefined, '11', true, false],
    ['known and allowed', 'FCA', 'CFD', '11', true, true],
    ['other licence', 'ASIC', 'CFD', '11', true, false],
    ['other product', 'FCA', 'KO', '11', true, false],
    ['fetched and allowed', 'FCA', 'CFD', '11', false, true],
    ['non-numeric id, unknown', 'FCA', 'CFD', 'abc', false, false],
  ])('%s', async (_name, licence, product, id, known, answer) => {
    const marketData = market(known);
    await expect(
      InstrumentTradabilityCheck(id, user(licence), { getPrimaryAccountProduct: () => product }, marketData),
    ).resolves.toBe(answer);
    // An id that is not a number and not in the registry is answered with false directly, without
    // a request to the server.
    if (id === 'abc') expect(marketData.fetchInstrumentInfo).not.toHaveBeenCalled();
  });

  // A failed fetch reaches the caller as a rejection and is not turned into false, so "could not
  // be checked" stays distinct from "not tradable".
  it('rejects when the fetch fails', async () => {
    const marketData = market(false, async () => Promise.reject(new Error('down')));
    await expect(
      InstrumentTradabilityCheck('11', user('FCA'), { getPrimaryAccountProduct: () => 'CFD' }, marketData),
    ).rejects.toThrow('down');
  });
});
