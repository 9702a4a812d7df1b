/*
 * Checks the locale text of decimals and the separators that go with it. Values are rounded as
 * decimals and reach the runtime's formatter as text, which is why the expected strings can be
 * exact to the last digit.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../decimal/decimal';
import { formatDecimal, numberPatternOf } from './number-format';

describe('formatDecimal', () => {
  it.each(['en', 'de', 'ar', 'no', 'zh-CN', 'zh-HK'])('gives "0" for zero with 0 digits in %s', (locale) => {
    expect(formatDecimal(locale, new Decimal(0), 0)).toBe('0');
  });

  // Undefined digits mean the value's own decimal places, up to 20: 1e-8 has eight, so all of them
  // show. Given digits also pad, as 5 with 3 digits becomes "5,000" in German.
  it.each([
    ['rounds half away from zero', 'en', '2.345', 2, '2.35'],
    ['rounds a negative half away from zero', 'en', '-2.345', 2, '-2.35'],
    ['shows no minus for a value rounding to zero', 'en', '-0.001', 2, '0.00'],
    ['pads to the digits asked for', 'de', 5, 3, '5,000'],
    ['keeps a value the binary float would spoil', 'en', new Decimal('0.1').plus('0.2'), undefined, '0.3'],
    ['keeps the digits of a very small value', 'en', new Decimal('1e-8'), undefined, '0.00000001'],
    [
      'groups a very large value exactly',
      'de',
      '12345678901234567890123',
      0,
      '12.345.678.901.234.567.890.123',
    ],
    ['reads a plain decimal text', 'en', '1234.5', undefined, '1,234.5'],
    ['keeps Western digits in Arabic', 'ar', 1234.5, 1, '1,234.5'],
    ['gives nothing for a text that is no number', 'en', 'abc', 2, ''],
    ['gives nothing for an empty text', 'en', '', 2, ''],
    ['gives nothing for infinity', 'en', Number.POSITIVE_INFINITY, 2, ''],
  ] as const)('%s', (_case, locale, value, digits, expected) => {
    expect(formatDecimal(locale, value, digits)).toBe(expected);
  });
});

describe('numberPatternOf', () => {
  // The separators are taken from a formatted 1234567.5, long enough to show grouping even in
  // locales that leave four digits ungrouped.
  it.each([
    ['en', '.', ','],
    ['de', ',', '.'],
  ])('gives the separators of %s', (locale, decimal, grouping) => {
    expect(numberPatternOf(locale)).toEqual({ decimal, grouping });
  });
});
