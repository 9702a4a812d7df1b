/*
 * Pins how money amounts, sizes and rates are written and how typed text is read back, in English,
 * German and Arabic formats. The tests call the static methods directly with a formatter or a
 * separator pattern, so they need no injector. The transform tables go from number to text, the
 * clean tables from text to Decimal, and the safeTransform tables do both in one step. Expected
 * strings are exact, down to blanks, symbol position and the invisible mark before Arabic signs.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../core/decimal/decimal';
import {
  BalancePipe,
  BalancePipeTrimmed,
  ConversionRatePipe,
  ProfitPipe,
  SizePipe,
  TradeSizePipe,
} from './amount-pipes';
import { BTC, EUR, TSLA, USD, formattingFor } from './pipe-fixtures';

const en = formattingFor('en');
const de = formattingFor('de');
// Arabic writes a left-to-right mark before the minus, and the display before any sign it writes itself.
const ar = formattingFor('ar');
/**
 * Read from the Arabic formatter itself, while the English and German patterns below are written
 * out by hand.
 */
const AR = ar.getNumberPattern();
const EN = { decimal: '.', grouping: ',' };
const DE = { decimal: ',', grouping: '.' };
/**
 * Thirty digits before the point exceed what a JavaScript number holds exactly, so the value stays
 * a string; a detour through number would change its last digits.
 */
const HUGE = '123456789012345678901234567890.5';

describe('profitPipe', () => {
  // The flags are symbol, plus and minus. Zero loses both its sign and its fraction, giving "$0",
  // while 5 gives "$5.00". The sign stands before a leading symbol, as in "+€1.234,50", and the
  // crypto symbol follows the number after a blank. Turning the minus flag off shows a loss of 3
  // as "$3.00".
  it.each([
    ['a gain', new Decimal(1234.5), USD, [true, true, true], en, '+$1,234.50'],
    ['a loss', new Decimal(-3), USD, [true, true, true], en, '-$3.00'],
    ['zero, without sign or fraction', new Decimal(0), USD, [true, true, true], en, '$0'],
    ['a negative zero like zero', new Decimal(-0), USD, [true, true, true], en, '$0'],
    ['a loss with the minus flag off', new Decimal(-3), USD, [true, true, false], en, '$3.00'],
    ['a gain with the plus flag off', 5, USD, [true, false, true], en, '$5.00'],
    ['without the symbol', -3, USD, [false, true, true], en, '-3.00'],
    ['a crypto amount, symbol after', '0.00000001', BTC, [true, true, true], en, '+0.00000001 BTC'],
    ['a crypto loss in German', '-1234.5', BTC, [true, true, true], de, '-1.234,50000000 BTC'],
    ['a German gain', 1234.5, EUR, [true, true, true], de, '+€1.234,50'],
    ['an Arabic gain', 100.2, EUR, [true, true, true], ar, '\u200E+€100.20'],
    ['an Arabic crypto loss', -1.5, BTC, [true, true, true], ar, '\u200E-1.50000000 BTC'],
    ['an Arabic zero, without sign', 0, EUR, [true, true, true], ar, '€0'],
    ['an Arabic gain with the plus flag off', 5, EUR, [true, false, true], ar, '€5.00'],
    [
      'a very large amount exactly',
      HUGE,
      USD,
      [true, true, true],
      en,
      '+$123,456,789,012,345,678,901,234,567,890.50',
    ],
    ['no amount', undefined, USD, [true, true, true], en, ''],
    ['a null amount', null, USD, [true, true, true], en, ''],
  ] as const)('%s', (_case, amount, currency, [symbol, plus, minus], formatting, expected) => {
    expect(ProfitPipe.transform(amount, currency, symbol, plus, minus, formatting)).toBe(expected);
  });

  // The pattern tells which character groups and which one is the decimal: in German, "1.234,5"
  // loses its point and reads as 1234.5. The typographic minus U+2212 counts as a minus, and the
  // left-to-right mark is dropped.
  it.each([
    ['1.234,5', DE, '1234.5'],
    ['-12,5', DE, '-12.5'],
    ['\u22127', EN, '-7'],
    ['\u200E-5', AR, '-5'],
    ['$1,000.25', EN, '1000.25'],
  ])('clean(%j) keeps the sign of a typed loss: %s', (text, pattern, expected) => {
    expect(ProfitPipe.clean(text, pattern).toFixed()).toBe(expected);
  });

  // A field that is empty or holds only a dash must read as 0, since there is no number in it yet.
  it.each([
    ['', '0'],
    ['-', '0'],
    ['—', '0'],
    ['-2.5', '-2.5'],
  ])('safeClean(%j) reads the empty or placeholder field as 0: %s', (text, expected) => {
    expect(ProfitPipe.safeClean(text, EN).toFixed()).toBe(expected);
  });

  // An empty field stays empty and does not turn into 0. The typed fraction keeps its length, so
  // "-1234.5" becomes "-1,234.5" and is not padded to two digits.
  it.each([
    ['', EN, en, ''],
    ['-1234.5', EN, en, '-1,234.5'],
    ['-1234,5', DE, de, '-1.234,5'],
    ['\u200E-1234.5', AR, ar, '\u200E-1,234.5'],
  ])('safeTransform(%j) shows the typed amount in the locale', (text, pattern, formatting, expected) => {
    expect(ProfitPipe.safeTransform(text, pattern, formatting)).toBe(expected);
  });
});

describe('balancePipe and balancePipeTrimmed', () => {
  // The flags are fraction, symbol first, symbol after and trimmed; symbol first wins when both
  // positions are set. Without the fraction 1234.5 rounds up to 1,235, where rounding half to even
  // would give 1,234. Trimming shortens crypto fractions, so 0.12500000 becomes 0.125, but leaves
  // "$3.00" alone and reduces a fiat zero to "$0". A missing amount or currency gives empty text.
  it.each([
    ['a balance', 1234.5, USD, [true, true, true, false], en, '$1,234.50'],
    ['a negative balance, never a plus', -20, USD, [true, true, true, false], en, '-$20.00'],
    ['a tokenised security, symbol first with a blank', 3, TSLA, [true, true, true, false], en, 'TSLA 3.00'],
    ['whole numbers as rounded', 1234.5, USD, [false, true, true, false], en, '$1,235'],
    ['symbol after the number', 1234.5, BTC, [true, false, true, false], en, '1,234.50000000 BTC'],
    ['no symbol at all', 1234.5, BTC, [true, false, false, false], en, '1,234.50000000'],
    ['zero untrimmed keeps its digits', 0, USD, [true, true, true, false], en, '$0.00'],
    ['zero trimmed is bare', 0, USD, [true, true, true, true], en, '$0'],
    ['a trimmed crypto fraction', '0.12500000', BTC, [true, false, true, true], en, '0.125 BTC'],
    ['a trimmed whole crypto amount', 2, BTC, [true, false, true, true], de, '2 BTC'],
    ['a very small crypto balance', '0.00000001', BTC, [true, false, true, false], en, '0.00000001 BTC'],
    ['a trimmed fiat keeps its digits', 3, USD, [true, true, true, true], en, '$3.00'],
    ['German separators', -1234567.891, EUR, [true, true, true, false], de, '-€1.234.567,89'],
    ['an Arabic negative balance', -20, EUR, [true, true, true, false], ar, '\u200E-€20.00'],
    ['an Arabic balance', 20, EUR, [true, true, true, false], ar, '€20.00'],
    ['no amount', undefined, USD, [true, true, true, false], en, ''],
    ['no currency', 5, undefined, [true, true, true, false], en, ''],
  ] as const)('%s', (_case, amount, currency, [fraction, first, after, trimmed], formatting, expected) => {
    expect(BalancePipe.transform(amount, currency, fraction, first, after, trimmed, formatting)).toBe(
      expected,
    );
  });

  // A zero amount is still a value and shows "$0"; only a null amount or currency gives empty
  // text.
  it.each([
    [0, USD, '$0'],
    [null, USD, ''],
    [1, null, ''],
    ['1.50000000', BTC, 'BTC1.5'],
  ] as const)('balancePipeTrimmed(%j) is %j', (amount, currency, expected) => {
    expect(BalancePipeTrimmed.transform(amount, currency, true, true, true, en)).toBe(expected);
  });
});

describe('sizePipe', () => {
  // After the size come the plus flag and the number of digits. With the plus flag zero is written
  // "+0", without the two digits asked for, and a negative size keeps its minus. When no digit
  // count is given, 1e-8 is still written out in full and not in exponent form.
  it.each([
    ['a size', 1234.5, false, 2, en, '1,234.50'],
    ['zero with the plus flag', 0, true, 2, en, '+0'],
    ['a negative size with the plus flag', -5, true, 0, en, '-5'],
    ['an Arabic negative size with the plus flag', -5, true, 0, ar, '\u200E-5'],
    ['a positive size with the plus flag', 5, true, 1, en, '+5.0'],
    ['an Arabic positive size with the plus flag', 5, true, 0, ar, '\u200E+5'],
    ['a very small size', new Decimal('1e-8'), false, 8, en, '0.00000001'],
    ['a very small size without digits', new Decimal('1e-8'), false, undefined, en, '0.00000001'],
    ['a very large size', '9e25', false, 0, de, '90.000.000.000.000.000.000.000.000'],
    ['German separators', -1234.5, false, 1, de, '-1.234,5'],
    ['no size', undefined, true, 2, en, ''],
    ['a null size', null, false, 2, en, ''],
  ] as const)('%s', (_case, size, plus, digits, formatting, expected) => {
    expect(SizePipe.transform(size, plus, digits, formatting)).toBe(expected);
  });

  // Unlike the profit version, this one drops the sign: "-12" reads as 12. Text after the number
  // is ignored, and input that forms no single number, such as "1.2.3", reads as 0. Blanks are
  // removed even when the pattern has no grouping character.
  it.each([
    ['1.234,5', DE, '1234.5'],
    ['-12', EN, '12'],
    ['1,000.25 lots', EN, '1000.25'],
    ['1 234,5', { decimal: ',', grouping: '' }, '1234.5'],
    ['abc', EN, '0'],
    ['1.2.3', EN, '0'],
  ])('clean(%j) reads %s', (text, pattern, expected) => {
    expect(SizePipe.clean(text, pattern).toFixed()).toBe(expected);
  });

  it.each([
    ['', '0'],
    ['0,5', '0.5'],
  ])('safeClean(%j) reads %s', (text, expected) => {
    expect(SizePipe.safeClean(text, DE).toFixed()).toBe(expected);
  });

  // Typed text is read with the pattern and written again with the formatter, so grouping already
  // present in "1.234,5" is accepted and comes out unchanged.
  it.each([
    ['', EN, en, ''],
    ['1234.5', EN, en, '1,234.5'],
    ['1.234,5', DE, de, '1.234,5'],
    ['0.00000001', EN, en, '0.00000001'],
  ])('safeTransform(%j) gives %j', (text, pattern, formatting, expected) => {
    expect(SizePipe.safeTransform(text, pattern, formatting)).toBe(expected);
  });
});

describe('tradeSizePipe', () => {
  // The blank flag matters for fiat symbols, which lead; other symbols follow after a blank of
  // their own. The minus stays with the number, giving "$-2.00" where the balance pipe writes
  // "-$20.00". A missing size shows as 0, and without a currency 2.6 is rounded to "3".
  it.each([
    ['a fiat size with a blank', 1000, USD, true, en, '$ 1,000.00'],
    ['a fiat size without a blank', 1000, USD, false, en, '$1,000.00'],
    ['a non-fiat size, symbol after', 3, TSLA, false, en, '3.00 TSLA'],
    ['a negative size keeps only its own minus', -2, USD, false, en, '$-2.00'],
    ['a missing size as 0', undefined, USD, false, en, '$0.00'],
    ['a very small crypto size', '0.00000001', BTC, false, de, '0,00000001 BTC'],
    ['no currency: no digits, no symbol', 2.6, undefined, true, en, '3'],
  ] as const)('%s', (_case, size, currency, blank, formatting, expected) => {
    expect(TradeSizePipe.transform(size, currency, blank, formatting)).toBe(expected);
  });
});

describe('conversionRatePipe', () => {
  // The text equates one unit of the source with the rate in the target currency. A fiat target is
  // cut to its two digits, so 1.0925 shows as 1,09, while a crypto target keeps its significant
  // digits and loses trailing zeros. Without a rate or a target the result is empty.
  it.each([
    ['two fiat currencies', 1.09, EUR, USD, en, '€1.00 = $1.09'],
    ['to a crypto currency, trimmed and after', '0.0000151', USD, BTC, en, '$1.00 = 0.0000151 BTC'],
    ['in German', '1.0925', EUR, USD, de, '€1,00 = $1,09'],
    ['no rate', null, EUR, USD, en, ''],
    ['no target currency', 1.09, EUR, undefined, en, ''],
  ] as const)('%s', (_case, rate, source, target, formatting, expected) => {
    expect(ConversionRatePipe.transform(rate, source, target, formatting)).toBe(expected);
  });
});
