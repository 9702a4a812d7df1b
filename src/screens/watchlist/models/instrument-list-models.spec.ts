/*
 * Tests the expiry cache alone first, then list models on a price provider over market data that
 * counts its subscriptions, and last the licence rule for watchlists. The scheduler case joins the
 * first two: rows that leave the view go into the cache, and their expiry releases the price.
 * Timed cases move a fake clock by hand, while the case about shared holds runs on real timers and
 * waits for promises. The licence rule is checked on a plain user object and again through the
 * service calls that object is built from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetType } from '../../../services/marketdata/records/asset-type';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import {
  PriceModelProvider,
  type InstrumentModelsMarketData,
} from '../../instrument/models/instrument-models';
import { ExpiringItemsCache } from './expiring-items-cache';
import {
  BaseInstrumentListModel,
  BboSubscriptionScheduler,
  isNbrbOnly,
  restrictWatchlistInstruments,
  type NbrbUser,
  type NbrbUserManagement,
} from './instrument-list-models';

describe('ExpiringItemsCache', () => {
  // The fake clock has to be in place before init(), which starts the review interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['retention 0 expires at the next check', [['a', 0]], 100, [['a']]],
    [
      'two ids of one check come in one list',
      [
        ['a', 50],
        ['b', 80],
      ],
      100,
      [['a', 'b']],
    ],
    [
      'a later id waits for its own check',
      [
        ['a', 50],
        ['b', 250],
      ],
      300,
      [['a'], ['b']],
    ],
    ['an empty cache emits nothing', [], 300, []],
  ] as const)('%s', (_name, sets, elapse, emitted) => {
    const cache = new ExpiringItemsCache(100, 1000);
    const seen: string[][] = [];
    cache.expiredItems$.subscribe((ids) => seen.push(ids));
    cache.init();
    for (const [id, retention] of sets) cache.setItems([id], retention);
    // Ids leave only at a review, here every 100 ms: with retentions of 50 and 250, a goes at 100,
    // b is still held at 200 and goes at 300.
    vi.advanceTimersByTime(elapse);
    expect(seen).toEqual(emitted);
    cache.destroy();
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['put forward an hour', 3_600_000],
  ])('an id expires after its retention when the phone clock is %s', (_name, jump) => {
    const cache = new ExpiringItemsCache(100, 300);
    const seen: string[][] = [];
    cache.expiredItems$.subscribe((ids) => seen.push(ids));
    cache.init();
    cache.setItems(['a']);
    // This moves Date only, while the cache compares performance.now() readings. The reviews at
    // 100 and 200 therefore find the 300 ms retention still running, and the one at 300 emits,
    // whichever way the clock jumped.
    vi.setSystemTime(Date.now() + jump);
    vi.advanceTimersByTime(200);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(seen).toEqual([['a']]);
    cache.destroy();
  });

  it('forgets removed ids without emitting, and stops on destroy', () => {
    const cache = new ExpiringItemsCache(100, 50);
    const seen: string[][] = [];
    cache.expiredItems$.subscribe((ids) => seen.push(ids));
    cache.init();
    cache.setItems(['a', 'b']);
    cache.removeItems(['a']);
    // destroy() drops b and ends the reviews, so c, set afterwards with no retention at all, is
    // never reported.
    cache.destroy();
    cache.setItems(['c'], 0);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([]);
  });
});

/**
 * The map counts open price subscriptions per instrument and drops an id at zero, so a size of 0
 * means everything was released. An unsubscribe without a matching subscribe would leave -1 in the
 * map and fail that check too.
 */
function fixture(count: number) {
  const open = new Map<string, number>();
  const marketData: InstrumentModelsMarketData = {
    subscribe: () => true,
    subscribeBBO: async (ids) => {
      for (const id of ids) open.set(id, (open.get(id) ?? 0) + 1);
      return [];
    },
    unsubscribeBBO: async (id) => {
      open.set(id, (open.get(id) ?? 0) - 1);
      if (open.get(id) === 0) open.delete(id);
    },
    subscribeTrend: async () => [],
    unsubscribeTrend: async () => undefined,
  };
  const provider = new PriceModelProvider(marketData, {});
  const context = {
    provider,
    marketData: { hasInstrumentMarketBBO: () => false, getInstrumentMarketBBO: () => undefined as never },
    getLicence: () => 'FCA',
    getProduct: () => 'CFD',
  };
  // Ids start at 100, so row 20 is instrument 120.
  const instruments = Array.from(
    { length: count },
    (_, i) =>
      ({
        id: String(100 + i),
        assetType: AssetType.INDEX,
        basePoint: 0,
        priceFractionalDigits: 2,
        marketStatus: 2,
        marketMode: [],
      }) as unknown as InstrumentInfo,
  );
  return { open, provider, context, instruments };
}

describe('list models and price subscriptions', () => {
  it('destroying an item drops only its own hold on the price channel', async () => {
    // A zero timeout fires after the pending promise callbacks, so the asynchronous subscribe and
    // unsubscribe calls have reached the map by then.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    const { open, context, instruments } = fixture(2);
    const first = new BaseInstrumentListModel(context);
    const second = new BaseInstrumentListModel(context);
    first.create(instruments, 'a');
    second.create(instruments.slice(0, 1), 'b');
    await flush();
    expect([...open.keys()]).toEqual(['100', '101']);
    first.remove(['100']);
    await flush();
    // The second list still holds 100, so removing it from the first must leave one subscription
    // open.
    expect(open.get('100')).toBe(1);
    second.clear();
    first.destroy();
    await flush();
    expect(open.size).toBe(0);
  });

  it('with the scheduler, subscribes only rows in view plus the margin and lets the others expire', () => {
    vi.useFakeTimers();
    const { provider, context, instruments } = fixture(40);
    const model = new BaseInstrumentListModel(context);
    // Set before create(), which otherwise subscribes every new item as it builds it.
    model.skipBBOSubscription = true;
    model.create(instruments, 'category');
    expect(provider.models.size).toBe(0);
    const scheduler = new BboSubscriptionScheduler(model, new ExpiringItemsCache(100, 300));
    scheduler.init();
    scheduler.updateActiveItems([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The margin is cut off at the top of the list: rows 0 to 9 become 0 to 14, which is 15
    // prices.
    expect(provider.models.size).toBe(10 + BboSubscriptionScheduler.MARGIN);
    scheduler.updateActiveItems([25, 26, 27]);
    // Rows 25 to 27 widen to 20 to 32, which is 13 prices. The earlier 15 have only moved into the
    // cache and keep theirs until they expire.
    expect(provider.models.size).toBe(15 + 13);
    vi.advanceTimersByTime(400);
    // The review at 300 ms released rows 0 to 14. Sorting as text matches the row order because
    // the ids all have three digits.
    expect([...provider.models.keys()].sort()).toEqual(instruments.slice(20, 33).map((i) => i.id));
    scheduler.destroy();
    // The scheduler's destroy() only ends its timer and subscriptions; the prices of the rows in
    // view go with the model's items.
    model.destroy();
    expect(provider.models.size).toBe(0);
    vi.useRealTimers();
  });
});

describe('NBRB-only users', () => {
  // The defaults satisfy the whole rule, so each negative case overrides one answer and shows that
  // this answer alone turns the result to false.
  const user = (overrides: Partial<NbrbUser> = {}): NbrbUser => ({
    hasAnyLicense: () => true,
    getLicense: () => 'NBRB',
    getPersonalDetails: () => ({ country: 'BY' }),
    hasCountryConfig: () => true,
    getPossibleLicenseStates: () => [
      { license: 'NBRB', created: true, demo: false },
      { license: 'FCA', created: true, demo: true },
    ],
    ...overrides,
  });

  it.each([
    ['NBRB live, other licences demo', user(), true],
    [
      'another licence live',
      user({ getPossibleLicenseStates: () => [{ license: 'FCA', created: true, demo: false }] }),
      false,
    ],
    [
      'a possible licence not created',
      user({ getPossibleLicenseStates: () => [{ license: 'FCA', created: false, demo: true }] }),
      false,
    ],
    ['another current licence', user({ getLicense: () => 'FCA' }), false],
    ['no licence', user({ hasAnyLicense: () => false }), false],
    ['no country', user({ getPersonalDetails: () => ({}) }), false],
    ['country configuration not loaded', user({ hasCountryConfig: () => false }), false],
  ])('%s', (_name, subject, answer) => {
    expect(isNbrbOnly(subject)).toBe(answer);
  });

  describe('the watchlist they see', () => {
    const listed = (id: string, licenses: string[]) => ({ id, licenses }) as unknown as InstrumentInfo;
    // One instrument names NBRB, one names only another licence, and one names none and so is open
    // to all.
    const watchlist = [listed('nbrb', ['NBRB', 'FCA']), listed('fca', ['FCA']), listed('open', [])];
    const userManagement = (overrides: Partial<NbrbUserManagement> = {}): NbrbUserManagement => ({
      hasAnyLicense: () => true,
      getLicense: () => 'NBRB',
      getPersonalDetails: () => ({ country: 'BY' }),
      hasCountryConfig: () => true,
      getPossibleLicenses: () => ['NBRB', 'FCA'],
      getIsLicenseCreated: () => true,
      getIsDemoTradingMode: (licence) => licence !== 'NBRB',
      ...overrides,
    });

    it.each([
      ['NBRB-only: instruments closed to NBRB are left out', userManagement(), ['nbrb', 'open']],
      [
        'a live licence besides NBRB: every instrument',
        userManagement({ getIsDemoTradingMode: () => false }),
        ['nbrb', 'fca', 'open'],
      ],
      [
        'a possible licence not created, whose trading mode cannot be read: every instrument',
        userManagement({
          getIsLicenseCreated: (licence) => licence === 'NBRB',
          // FCA is not created, so its trading mode is not asked for and this throw is not
          // reached. A possible licence that is not created is already enough to make the user not
          // NBRB-only.
          getIsDemoTradingMode: (licence) => {
            if (licence !== 'NBRB') throw new Error('No such licence');
            return false;
          },
        }),
        ['nbrb', 'fca', 'open'],
      ],
      [
        'licences that cannot be read: every instrument',
        userManagement({
          // The error is caught in restrictWatchlistInstruments, which then treats the user as not
          // NBRB-only and returns the list whole.
          getPossibleLicenses: () => {
            throw new Error('Country is obligatory');
          },
        }),
        ['nbrb', 'fca', 'open'],
      ],
    ])('%s', (_name, subject, ids) => {
      expect(restrictWatchlistInstruments(subject, watchlist).map((i) => i.id)).toEqual(ids);
    });
  });
});
