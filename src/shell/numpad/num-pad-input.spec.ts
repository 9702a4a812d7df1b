/*
 * Checks the text that one key press yields, with a table of cases run through a single test body.
 */
import { describe, expect, it } from 'vitest';
import { applyNumPadKey, type NumPadKey } from './num-pad-input';

describe('keypad keys', () => {
  // Columns after the name are the text before, the key, the separator, whether input is signed,
  // and the expected text. In the `-0` row the sign is set aside, `0` gives way to `7`, and the
  // sign returns. The last row starts at 16 characters, where digits are refused.
  it.each([
    ['a digit appends', '12', '3', '.', false, '123'],
    ['a leading zero gives way', '0', '5', '.', false, '5'],
    ['the separator once only', '1.2', 'decimal', '.', false, '1.2'],
    ['a separator first starts with 0', '', 'decimal', ',', false, '0,'],
    ['the locale separator', '1', 'decimal', ',', false, '1,'],
    ['backspace drops the last character', '1.2', 'backspace', '.', false, '1.'],
    ['backspace on a lone minus clears', '-5', 'backspace', '.', true, ''],
    ['sign toggles on signed input', '5', 'sign', '.', true, '-5'],
    ['sign toggles back', '-5', 'sign', '.', true, '5'],
    ['sign is ignored on unsigned input', '5', 'sign', '.', false, '5'],
    ['a negative keeps its sign while typing', '-0', '7', '.', true, '-7'],
    ['no digit past the field length', '1234567890123456', '7', '.', false, '1234567890123456'],
  ])('%s', (_name, text, key, separator, signed, expected) => {
    expect(applyNumPadKey(text, key as NumPadKey, separator, signed)).toBe(expected);
  });
});
