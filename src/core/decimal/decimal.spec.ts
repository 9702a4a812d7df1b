/*
 * Checks that decimals print in plain notation at any size tested, add exactly and round to fixed
 * places.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, toFixedText, toPlainText } from './decimal';

describe('the configured decimal', () => {
  it.each([
    [0.00000001, '0.00000001'],
    ['0.000000000000000000000001', '0.000000000000000000000001'],
    [1e21, '1000000000000000000000'],
    ['123456789012345678901234.5', '123456789012345678901234.5'],
    [0.1, '0.1'],
    [-0.0000005, '-0.0000005'],
  ])('%s prints as %s, never in exponent form', (value, text) => {
    expect(toPlainText(value)).toBe(text);
    expect(new Decimal(value).toString()).toBe(text);
  });

  it('adds exactly where numbers would not', () => {
    expect(new Decimal(0.1).plus(0.2).toString()).toBe('0.3');
  });

  // The number 1.005 is stored slightly below its written value, so the native toFixed(2) gives
  // 1.00. The expected 1.01 and -2.35 round the decimal digits, halves away from zero.
  it.each([
    [1.005, 2, '1.01'],
    [1.5, 2, '1.50'],
    ['-2.345', 2, '-2.35'],
  ])('%s to %i places is %s', (value, places, text) => {
    expect(toFixedText(value, places)).toBe(text);
  });
});
