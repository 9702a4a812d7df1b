/*
 * Checks how market data records are read from server fields, compared, changed in place and
 * carried between threads. Conversions run from a wire object to a record with decimals, then to a
 * plain form and back, and the tests compare values at each step. The two models are tested as
 * stores keyed by instrument id, including their error texts. Each test builds its own records and
 * models, so the tests need no order among themselves.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import { AssetType, convertAssetType, getAssetTypeName } from './asset-type';
import { getChartPeriodName } from './chart-period';
import { convertCorporateActionNoticeType, CorporateActionNoticeType } from './corporate-action';
import { convertInstrumentHistory } from './instrument-history';
import {
  applyInstrumentFields,
  compareInstrumentInfo,
  convertWireInstrument,
  copyChangedFields,
  deserializeInstrumentInfo,
  readWireInstrumentFields,
  serializeInstrumentInfo,
} from './instrument-info';
import { InstrumentStatsModelBase } from './instrument-stats-model-base';
import { readInstrumentStats, serializeInstrumentStats } from './instrument-stats';
import { InstrumentsModelBase } from './instruments-model-base';
import { deserializeInstrumentTrend, serializeInstrumentTrend } from './instrument-trend';
import { readAssetsValues, serializeAssetsValues } from './assets-values';
import { applyMarketStatusChanges } from './instrument-market-status-changes';
import { diffWatchList, type UserWatchList } from './user-watch-list';

/**
 * The server record that many tests start from. Sizes and the fee are text while the tick is a
 * number, so both ways of sending an amount are read. It leaves out sizeIncrement, offMarket and
 * koFee, which the test of defaults relies on, so adding one of them here changes what that test
 * proves.
 */
const EURUSD = {
  id: '1001',
  displayName: 'EUR/USD',
  product: 'CFD',
  assetType: 'CURRENCY',
  quotedCurrency: 'USD',
  priceIncrement: 0.00001,
  priceFractionalDigits: 5,
  minSize: '1000',
  fee: '0.1',
  marketStatus: 2,
  marketMode: [1],
};

// A name with no code of its own, such as SHARES, must give UNKNOWN rather than fail, and so must
// a missing name.
describe('asset types', () => {
  it.each([
    ['CURRENCY', AssetType.CURRENCY],
    ['OPT_TOKENS', AssetType.OPT_TOKENS],
    ['SHARES', AssetType.UNKNOWN],
    ['UNKNOWN', AssetType.UNKNOWN],
    [undefined, AssetType.UNKNOWN],
  ])('name %s is code %s', (name, code) => {
    expect(convertAssetType(name)).toBe(code);
  });

  // Codes 0 and 14 have no name, and the look-up answers undefined for them instead of a fallback
  // text.
  it.each([
    [8, 'INDEX'],
    [1, 'OTHER_ASSET'],
    [0, undefined],
    [14, undefined],
  ])('code %s is named %s', (code, name) => {
    expect(getAssetTypeName(code)).toBe(name);
  });
});

// A length that matches no period falls back to M30: both 45000 ms and 0 do. A month counts as 30
// days, which is 2592000000 ms.
describe('chart periods', () => {
  it.each([
    [1000, 'S1'],
    [2700000, 'M45'],
    [10800000, 'H3'],
    [604800000, 'W1'],
    [2592000000, 'MN'],
    [45000, 'M30'],
    [0, 'M30'],
  ])('%s ms is %s', (ms, name) => {
    expect(getChartPeriodName(ms)).toBe(name);
  });
});

// A notice type outside the known names, or none at all, reads as UNKNOWN.
describe('corporate action notices', () => {
  it.each([
    ['ANNOUNCE', CorporateActionNoticeType.ANNOUNCE],
    ['CANCELED', CorporateActionNoticeType.CANCELED],
    ['POSTPONED', CorporateActionNoticeType.UNKNOWN],
    [undefined, CorporateActionNoticeType.UNKNOWN],
  ])('%s', (name, code) => {
    expect(convertCorporateActionNoticeType(name)).toBe(code);
  });
});

describe('price history', () => {
  it('groups are appended in order, then turned oldest first', () => {
    // One number fills every field, so a column shows directly which candles it holds and in what
    // order.
    const candle = (t: number) => ({ timestamp: t, open: t, high: t, low: t, close: t, volume: t });
    // Appending gives 3, 2, 1 and turning the whole gives 1, 2, 3. Turning each group by itself
    // would give 2, 3, 1. The group without a history adds nothing.
    const history = convertInstrumentHistory([
      { history: [candle(3), candle(2)] },
      {},
      { history: [candle(1)] },
    ]);
    expect(history.dataTime).toEqual([1, 2, 3]);
    expect(history.dataClose).toEqual([1, 2, 3]);
  });
});

describe('InstrumentInfo', () => {
  it('a server record reads with decimals, its asset class by code and defaults for what it leaves out', () => {
    const info = convertWireInstrument(EURUSD);
    expect(info.assetType).toBe(AssetType.CURRENCY);
    expect(info.minSize.toString()).toBe('1000');
    expect(info.fee?.toString()).toBe('0.1');
    expect(info.sizeIncrement.toString()).toBe('1');
    expect(info.offMarket).toBe(false);
    // Not every field left out gets a default: sizeIncrement becomes 1 and offMarket false, but
    // koFee stays undefined.
    expect(info.koFee).toBeUndefined();
  });

  // Tick and shown digits fill in for each other when one is missing: 2 digits give a tick of
  // 0.01, and a tick of 0.00001 gives 5 digits. When both come, neither is corrected, so 0.25 may
  // stand with 3 digits.
  it.each([
    ['without a tick has the tick of its shown precision', { priceFractionalDigits: 2 }, '0.01', 2],
    ['without a shown precision shows the decimals of its tick', { priceIncrement: 0.00001 }, '0.00001', 5],
    ['with a tick of a quarter shows two decimals', { priceIncrement: 0.25 }, '0.25', 2],
    ['with a tick of five shows none', { priceIncrement: 5 }, '5', 0],
    ['with both keeps both', { priceIncrement: 0.25, priceFractionalDigits: 3 }, '0.25', 3],
    ['with neither is priced in whole units', {}, '1', 0],
  ])('a record %s', (_name, fields, tick, digits) => {
    const info = convertWireInstrument({ id: 'X', ...fields });
    expect([info.priceIncrement.toFixed(), info.priceFractionalDigits]).toEqual([tick, digits]);
  });

  it('survives the thread boundary with decimals as numbers', () => {
    const info = convertWireInstrument(EURUSD);
    const form = serializeInstrumentInfo(info);
    expect(form.priceIncrement).toBe(0.00001);
    // The key itself must be missing from the form; a koFee key holding undefined would fail here.
    expect(form).not.toHaveProperty('koFee');
    // structuredClone copies the way a message between threads does and drops class prototypes, so
    // the form has to consist of plain values.
    const back = deserializeInstrumentInfo(structuredClone(form));
    expect(back.priceIncrement.eq(info.priceIncrement)).toBe(true);
    expect(compareInstrumentInfo(info, back).changesCount).toBe(0);
  });

  it('changed properties are applied in place and only real changes counted', () => {
    const info = convertWireInstrument(EURUSD);
    // The fee comes as the number 0.1 while the record was read from the text 0.1. They are equal
    // as decimals, so only the name and the market mode count, which makes 2.
    const result = applyInstrumentFields(
      info,
      readWireInstrumentFields({ id: '1001', fee: 0.1, displayName: 'Euro', marketMode: [3] }),
    );
    expect(result).toEqual({
      changesCount: 2,
      changes: { displayNameChanged: true, marketModeChanged: true },
    });
    expect(info.displayName).toBe('Euro');
  });

  it('the UI copies exactly the fields a change record names into the held record', () => {
    const held = convertWireInstrument(EURUSD);
    const received = convertWireInstrument({ ...EURUSD, displayName: 'Euro', fee: 0.2 });
    // The received record differs in name and fee, but the change record names the fee alone, so
    // the held name must stay.
    copyChangedFields(held, received, { feeChanged: true });
    expect(held.fee?.toString()).toBe('0.2');
    expect(held.displayName).toBe('EUR/USD');
  });
});

describe('InstrumentsModel', () => {
  it('identifies records by id or by a record with that id', () => {
    const model = new InstrumentsModelBase();
    const info = convertWireInstrument(EURUSD);
    model.addInstrumentInfo(info);
    expect(model.getInstrumentInfo({ id: 1001 })).toBe(model.getInstrumentInfo('1001'));
  });

  it('keeps a held record unless forced', () => {
    const model = new InstrumentsModelBase();
    const first = convertWireInstrument(EURUSD);
    // Both records have equal content but are separate objects, so the identity checks below tell
    // which one the model holds.
    const second = convertWireInstrument(EURUSD);
    expect(model.addInstrumentInfo(first)).toBe(true);
    expect(model.addInstrumentInfo(second)).toBe(false);
    expect(model.getInstrumentInfo('1001')).toBe(first);
    expect(model.addInstrumentInfo(second, true)).toBe(true);
    expect(model.getInstrumentInfo('1001')).toBe(second);
  });

  it('fails on unknown ids with its fixed text', () => {
    const model = new InstrumentsModelBase();
    model.addInstrumentInfo(convertWireInstrument(EURUSD));
    // One missing id fails the whole request, although 1001 is held. The two calls after it report
    // or drop unknown ids without failing.
    expect(() => model.getInstrumentsInfo(['1001', '42'])).toThrow('no instrument info for id 42');
    expect(model.getInstrumentsIdThatHaveNoInstrumentInfo(['1001', '42'])).toEqual(['42']);
    expect(model.cleanFromInvalidInstruments(['42', '1001'])).toEqual(['1001']);
  });
});

describe('InstrumentStatsModel', () => {
  it('replaces by instrument id and fails on unknown ones', () => {
    const model = new InstrumentStatsModelBase();
    // The same instrument comes twice in one call, and the later entry wins, leaving 2.
    model.setInstrumentsStats([
      readInstrumentStats({ instrumentId: 'A', dailyChangeLow: 1 }),
      readInstrumentStats({ instrumentId: 'A', dailyChangeLow: 2 }),
    ]);
    expect(model.getStats('A').dailyChangeLow?.toNumber()).toBe(2);
    expect(model.hasStats('B')).toBe(false);
    expect(() => model.getStats('B')).toThrow('have no instrument B stats');
  });

  it('stats cross as numbers and read back as decimals', () => {
    // The amount arrives as the text 12.5, crosses as the number 12.5, and the same reader turns
    // the form into decimals again.
    const form = serializeInstrumentStats(
      readInstrumentStats({ instrumentId: 'A', yearlyChangeHigh: '12.5', weeklyNumberOfTrades: 3 }),
    );
    expect(form).toEqual({ instrumentId: 'A', yearlyChangeHigh: 12.5, weeklyNumberOfTrades: 3 });
    expect(readInstrumentStats(form).yearlyChangeHigh).toBeInstanceOf(Decimal);
  });
});

describe('trend, assets values and market status changes', () => {
  it('a trend value crosses as text without losing digits', () => {
    // The value has 19 significant digits, more than a number can hold, so it has to cross as
    // text. Its trailing zero is not part of the value and is gone from the text.
    const form = serializeInstrumentTrend({
      prevDay: 1,
      currentDay: 2,
      value: new Decimal('0.12345678901234567890'),
    });
    expect(form.value).toBe('0.1234567890123456789');
    expect(deserializeInstrumentTrend(form).value?.toString()).toBe('0.1234567890123456789');
  });

  it('assets values leave absent amounts out', () => {
    const values = readAssetsValues({
      balances: [{ currency: 'USD', balance: 10 }],
      values: [{ currency: 'BTC', balance: '0.5', balanceInUSD: 20000 }],
    });
    expect(serializeAssetsValues(values)).toEqual({
      balances: [{ currency: 'USD', balance: 10 }],
      values: [{ currency: 'BTC', balance: 0.5, balanceInUSD: 20000 }],
    });
  });

  it('a status change keeps the fields it does not name', () => {
    // offMarket is set to true because false is its default; a change that reset the field would
    // otherwise go unnoticed.
    const info = convertWireInstrument({ ...EURUSD, offMarket: true });
    expect(applyMarketStatusChanges(info, { marketStatus: 1 })).toBe(true);
    expect([info.marketStatus, info.marketMode, info.offMarket]).toEqual([1, [1], true]);
    // A new array with the same content is no change, so modes are compared by their elements and
    // not by identity.
    expect(applyMarketStatusChanges(info, { marketMode: [1] })).toBe(false);
  });
});

describe('watchlist changes', () => {
  // Only the ids and the name vary between two lists, so a reported change can come from nothing
  // else.
  const list = (instrumentIds: string[], name = 'Mine'): UserWatchList => ({
    id2: '1',
    name,
    product: 'CFD',
    license: 'FCA',
    instrumentIds,
    removable: true,
  });

  // An order is expected only where kept ids followed by added ones do not rebuild the new list.
  // Adding c between a and b rebuilds as a, b, c, which differs from a, c, b, so the order is
  // sent; after removing b, the kept a, c already match.
  it.each([
    ['added at the end', ['a', 'b'], ['a', 'b', 'c'], { addedInstruments: ['c'], removedInstruments: [] }],
    ['removed', ['a', 'b', 'c'], ['a', 'c'], { addedInstruments: [], removedInstruments: ['b'] }],
    [
      'reordered',
      ['a', 'b', 'c'],
      ['c', 'a', 'b'],
      { addedInstruments: [], removedInstruments: [], resortedInstruments: ['c', 'a', 'b'] },
    ],
    [
      'added among the held ones',
      ['a', 'b'],
      ['a', 'c', 'b'],
      { addedInstruments: ['c'], removedInstruments: [], resortedInstruments: ['a', 'c', 'b'] },
    ],
  ])('%s', (_name, before, after, expected) => {
    // diffWatchList leaves addedFromWithListInstruments empty in every case, so it is stated once
    // here for all rows.
    expect(diffWatchList(list(before), list(after))).toEqual({
      addedFromWithListInstruments: [],
      ...expected,
    });
  });

  it('a rename reports the new name', () => {
    expect(diffWatchList(list(['a']), list(['a'], 'Tech')).name).toBe('Tech');
  });
});
