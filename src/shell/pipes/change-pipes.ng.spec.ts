/*
 * Checks the display text of price changes, percentages, trends and market types by calling the
 * plain text functions, so no pipe has to be created through injection. The formatting or
 * translator is handed in with the inputs, and the expected strings are exact. English, German and
 * Arabic rows run through the same rules, which shows that separators and direction marks come
 * from the formatting and not from the rules.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../core/decimal/decimal';
import { marketTypeText, priceChangeInPercentsText, priceChangeText, trendText } from './change-pipes';
import { formattingFor, translatorOf } from './pipe-fixtures';

const en = formattingFor('en');
const de = formattingFor('de');
// Arabic leads a sign with a left-to-right mark, so that it stays before the figure on a right-to-left line.
const ar = formattingFor('ar');

describe('priceChangePipe', () => {
  // Five price digits pad or round the non-zero rows, so -1234.5 reads "-1.234,50000"; zero
  // ignores them and stays "0".
  const instrument = { priceFractionalDigits: 5 };
  it.each([
    ['a rise', 0.00012, en, '+0.00012'],
    ['a fall', new Decimal('-1234.5'), de, '-1.234,50000'],
    ['an Arabic rise', 0.00012, ar, '\u200E+0.00012'],
    ['an Arabic fall', -1.5, ar, '\u200E-1.50000'],
    ['an Arabic zero, bare', 0, ar, '0'],
    ['zero, bare', 0, en, '0'],
    ['a change below the price digits', '0.00000001', en, '+0.00000'],
    ['a very large change', '12345678901234567890', en, '+12,345,678,901,234,567,890.00000'],
    ['no change', undefined, en, ''],
    ['a null change', null, en, ''],
  ] as const)('%s', (_case, change, formatting, expected) => {
    expect(priceChangeText(change, instrument, formatting)).toBe(expected);
  });
});

describe('priceChangeInPercentsPipe', () => {
  // The columns after the name are the change, the brackets flag, the plus flag and the
  // formatting. Turning the plus off strips the sign from a rise only; a fall keeps its minus.
  it.each([
    ['a rise', 1.25, false, true, en, '+1.25%'],
    ['a rise in brackets', 1.25, true, true, en, '(+1.25%)'],
    ['a rise without the plus', 1.25, false, false, en, '1.25%'],
    ['a fall', -0.5, false, false, de, '-0,50%'],
    ['an Arabic rise in brackets', 1.25, true, true, ar, '(\u200E+1.25%)'],
    ['an Arabic fall', -0.5, false, false, ar, '\u200E-0.50%'],
    ['an Arabic rise without the plus', 1.25, false, false, ar, '1.25%'],
    ['zero stays the bare number', 0, false, true, en, '0'],
    ['zero in brackets', new Decimal(0), true, true, en, '(0)'],
    ['a very small change', '0.00000001', false, true, en, '+0.00%'],
    ['a very large change', 123456789.126, false, true, de, '+123.456.789,13%'],
    ['no change', null, true, true, en, ''],
  ] as const)('%s', (_case, change, brackets, plus, formatting, expected) => {
    expect(priceChangeInPercentsText(change, brackets, plus, formatting)).toBe(expected);
  });
});

describe('trendPipe', () => {
  // The first two rows differ only in type: a number 0 gives nothing, while a decimal zero gives
  // "0%".
  it.each([
    ['the number 0: no trend known', 0, en, ''],
    ['a decimal zero: a flat trend', new Decimal(0), en, '0%'],
    ['a decimal rise', new Decimal('3.14159'), en, '+3.14%'],
    ['a decimal fall in German', new Decimal('-1234.5'), de, '-1.234,50%'],
    ['a number rise', 2.5, en, '+2.50%'],
    ['a number fall', -0.123, de, '-0,12%'],
    ['an Arabic decimal rise', new Decimal('3.14159'), ar, '\u200E+3.14%'],
    ['an Arabic number fall', -0.123, ar, '\u200E-0.12%'],
    ['a very small decimal', new Decimal('1e-8'), en, '+0.00%'],
    ['a very large number', 1e21, en, '+1,000,000,000,000,000,000,000.00%'],
    ['a missing value', undefined, en, ''],
    ['a null value', null, en, ''],
    ['a number that is no number', Number.NaN, en, ''],
  ] as const)('%s', (_case, value, formatting, expected) => {
    expect(trendText(value, formatting)).toBe(expected);
  });
});

describe('marketType', () => {
  // A translator here, hiding the outer number formatting of the same name. It holds two words, so
  // the other known types come back as their English keys, while 0, 9 and undefined all end at
  // "Unknown" and read "Unbekannt".
  const de = translatorOf({ Shares: 'Aktien', Unknown: 'Unbekannt' });
  it.each([
    [1, 'Commodities'],
    [2, 'Aktien'],
    [3, 'Indices'],
    [4, 'Bonds'],
    [5, 'Crypto'],
    [6, 'ETF'],
    [7, 'Forex'],
    [0, 'Unbekannt'],
    [9, 'Unbekannt'],
    [undefined, 'Unbekannt'],
  ])('market type %j is %j', (marketType, expected) => {
    expect(marketTypeText(marketType, de)).toBe(expected);
  });
});
