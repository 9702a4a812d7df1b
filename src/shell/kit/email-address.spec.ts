/*
 * Exercises isEmailAcceptable with addresses it must accept and ones it must refuse, many at the
 * edges of its length limits, grammar and ending rule.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAcceptable } from './email-address';

describe('validateEmail', () => {
  it.each([
    ['a plain address', 'anna.berg@example.com'],
    ['plus and digits', 'anna+trading42@mail.example.co'],
    ['a quoted local part holding a blank', '"anna berg"@example.com'],
    ['a quoted pair', '"anna\\"b"@example.com'],
    ['a local part of 64 characters', 'a'.repeat(64) + '@example.com'],
    ['an empty value', ''],
    ['no value', null],
  ])('accepts %s', (_case, value) => {
    expect(isEmailAcceptable(value)).toBe(true);
  });

  // The lengths sit one past the limits: 65 before the "@" against 64, and 252 + 4 = 256 after it
  // against 255. The upper-case label, localhost and the bracketed literal fit the grammar and
  // fail only on the required ending.
  it.each([
    ['an upper-case last domain label', 'anna@example.COM'],
    ['no dot after the "@"', 'anna@localhost'],
    ['a bracketed domain literal', 'anna@[10.0.0.1]'],
    ['a local part of 65 characters', 'a'.repeat(65) + '@example.com'],
    ['a domain of 256 characters', 'anna@' + 'a'.repeat(252) + '.com'],
    ['two dots in a row', 'anna..berg@example.com'],
    ['a leading dot', '.anna@example.com'],
    ['a non-ASCII letter', 'jörg@example.com'],
    ['two "@" signs, the first unquoted', 'anna@berg@example.com'],
    ['no "@"', 'anna.example.com'],
    ['a blank outside quotes', 'anna berg@example.com'],
  ])('rejects %s', (_case, value) => {
    expect(isEmailAcceptable(value)).toBe(false);
  });
});
