/*
 * Pins the exact strings and routes that the order entry screens show for given inputs. The tests
 * call the plain text functions directly, although their titles carry the names of the pipes that
 * wrap them, so no Angular injector is set up. Most cases are table rows whose last item is the
 * expected result, while the locale comes in through formatting fixtures shared by the groups. The
 * last two groups cover the leverage settings route and the helpers that search and filter typed
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import { formattingFor, TSLA, USD } from '../../../shell/pipes/pipe-fixtures';
import { leverageSettingsRoute } from '../openers/opener-routes';
import {
  guaranteedFeeText,
  leveragePercentToFractionText,
  leverageValueText,
  marginRequiredText,
  productText,
  spreadText,
  swapAccumulatedText,
} from './order-entry-texts';
import { excludeEntryTypes, hasConcatEntry } from './typed-list-helpers';

const en = formattingFor('en');
const de = formattingFor('de');
const ar = formattingFor('ar');

describe('money texts', () => {
  // Zero drops the decimals that other amounts get: 0 gives "$0", while -1.5 gives "-$1.50". A
  // missing amount gives an empty text, so it stays distinct from zero.
  it.each([
    ['a fiat loss: minus, symbol, number', -1.5, USD, en, '-$1.50'],
    ['zero: symbol and 0', 0, USD, en, '$0'],
    ['a non-fiat loss: minus, number, blank, symbol', -1.5, TSLA, en, '-1.50 TSLA'],
    ['an Arabic loss: the minus led by a left-to-right mark', -1.5, USD, ar, '\u200E-$1.50'],
    ['no value', undefined, USD, en, ''],
  ])('swapAccumulatedPipe of %s', (_name, amount, currency, formatting, text) => {
    expect(swapAccumulatedText(amount, currency, formatting)).toBe(text);
  });

  // The minus stands after the symbol here, "$-3.00", whereas the swap text above puts it first.
  // Sharing one formatter between the two would break one of these tables. The last row passes a
  // numeric type of 1 and expects the symbol in front, as for a fiat currency.
  it.each([
    ['a negative fiat amount puts the symbol before the minus', -3, USD, true, '$-3.00'],
    ['a non-fiat amount puts the symbol after', 12.5, TSLA, true, '12.50 TSLA'],
    ['without the symbol a fiat amount is bare', 12.5, USD, false, '12.50'],
    ['without the symbol a non-fiat amount is bare', 12.5, TSLA, false, '12.50'],
    ['no value', null, USD, true, ''],
    [
      'a mirror record names its kind by number',
      5,
      { shortName: 'EUR', displayFractionalDigits: 2, type: 1, symbol: '€' },
      true,
      '€5.00',
    ],
  ])('marginRequiredPipe: %s', (_name, amount, currency, show, text) => {
    expect(marginRequiredText(amount, currency, show, en)).toBe(text);
  });
});

describe('spread, fee, product and leverage texts', () => {
  // Five digits act as an upper limit, not a fixed width: 1.5 stays "1.5" and is not padded to
  // "1.50000".
  const instrument = { priceFractionalDigits: 5 };
  it.each([
    ['the price digits without trailing zeros', new Decimal(1.5), en, '1.5'],
    ['the locale separator', new Decimal(0.25), de, '0,25'],
    ['a whole spread', new Decimal(2), en, '2'],
  ])('spreadPipe: %s', (_name, spread, formatting, text) => {
    expect(spreadText(spread, instrument, formatting)).toBe(text);
  });

  it('spreadPipe is empty without a spread or an instrument', () => {
    expect(spreadText(undefined, instrument, en)).toBe('');
    expect(spreadText(1, undefined, en)).toBe('');
  });

  // The fee is already a percentage, so 0.3 reads "0.3%" and is not multiplied by 100.
  it.each([
    [0.3, '0.3%'],
    [undefined, ''],
  ])('guaranteedFeePipe of %s is "%s"', (fee, text) => {
    expect(guaranteedFeeText(fee)).toBe(text);
  });

  // The short flag changes "SB" from "Spread betting" to the bare code. A code without a text of
  // its own, such as "RS", comes back unchanged, and undefined stays undefined instead of becoming
  // an empty text.
  it.each([
    ['SB', true, 'SB'],
    ['SB', false, 'Spread betting'],
    ['MT4', false, 'CFD MT4'],
    ['MT4_SB', true, 'MT4 SB'],
    ['MT4_SB', false, 'Spread betting MT4'],
    ['RARA', false, '1X'],
    ['MT5_CFD', false, 'MT5 HEDGING'],
    ['RS', false, 'RS'],
    [undefined, false, undefined],
  ])('productPipe of %s (short %s) is %s', (product, short, text) => {
    expect(productText(product, short)).toBe(text);
  });

  // The ratio is 100 divided by the percentage, shown whole: 100 / 3.33 is about 30.03 and gives
  // "30:1". Zero has no ratio and gives an empty text.
  it.each([
    [new Decimal(3.33), '30:1'],
    [new Decimal(5), '20:1'],
    [new Decimal(100), '1:1'],
    [new Decimal(0), ''],
    [undefined, ''],
  ])('leveragePercentToFractionPipe of %s is "%s"', (percentage, text) => {
    expect(leveragePercentToFractionText(percentage)).toBe(text);
  });

  it('leverageValuePipe groups with the locale', () => {
    expect(leverageValueText(1000, en)).toBe('1,000:1');
    expect(leverageValueText(undefined, en)).toBe('');
  });
});

describe('leverage settings routes', () => {
  // An instrument id counts only together with a tab; without one the route falls back to the
  // account tab and drops the id. In the last row the slashes, the question mark and the equals
  // sign are escaped, which keeps the id a single path segment.
  it.each([
    [
      'the instrument page tab',
      'instrument-info',
      'EURUSD',
      '/tabs/instrument-info/EURUSD/leverage-settings',
    ],
    [
      'another tab with an instrument',
      'watchlist',
      'EURUSD',
      '/tabs/watchlist/instrument-info/EURUSD/leverage-settings',
    ],
    [
      'a tab without an instrument',
      'watchlist',
      undefined,
      '/tabs/watchlist/my-accounts/trading-options-settings/leverage-settings',
    ],
    [
      'an instrument without a tab',
      undefined,
      'EURUSD',
      '/tabs/account/my-accounts/trading-options-settings/leverage-settings',
    ],
    ['neither', undefined, undefined, '/tabs/account/my-accounts/trading-options-settings/leverage-settings'],
    [
      'an id that holds a slash and a query',
      'watchlist',
      'a/../b?x=1',
      '/tabs/watchlist/instrument-info/a%2F..%2Fb%3Fx%3D1/leverage-settings',
    ],
  ])('%s', (_name, path, instrumentId, route) => {
    expect(leverageSettingsRoute(path, instrumentId)).toBe(route);
  });
});

describe('typed-list helpers', () => {
  const formats = [{ type: 'PASSPORT' }, { type: 'CONCAT' }, { type: 'NATIONAL_ID' }];
  // Removing "CONCAT" must leave the other entries in their original order. A missing list counts
  // as empty in both helpers.
  it('finds a concatenated entry and drops the listed types in order', () => {
    expect(hasConcatEntry(formats)).toBe(true);
    expect(hasConcatEntry([{ type: 'PASSPORT' }])).toBe(false);
    expect(hasConcatEntry(undefined)).toBe(false);
    expect(excludeEntryTypes(['CONCAT'], formats)).toEqual([{ type: 'PASSPORT' }, { type: 'NATIONAL_ID' }]);
    expect(excludeEntryTypes(['CONCAT'], null)).toEqual([]);
  });
});
