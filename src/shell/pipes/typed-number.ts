import { Decimal } from '../../core/decimal/decimal';
import { type NumberPattern, toDecimal } from '../../core/i18n/number-format';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The typed text with the locale's separators turned into the plain form: no grouping, a full stop as decimal. */
export function normalise(text: string, pattern: NumberPattern): string {
  let plain = text;
  if (pattern.grouping) {
    plain = plain.replace(new RegExp(escapeRegExp(pattern.grouping), 'g'), '');
  }
  if (pattern.decimal && pattern.decimal !== '.') {
    plain = plain.replace(new RegExp(escapeRegExp(pattern.decimal), 'g'), '.');
  }
  return plain;
}

/** Reads the digits and full stops left of a text; a remainder that is no number (".", "1.2.3") reads as 0. */
export function readDigits(text: string, negative: boolean): Decimal {
  const digits = text.replace(/[^0-9.]/g, '');
  const value = toDecimal(digits) ?? new Decimal(0);
  return negative ? value.negated() : value;
}

/** The number in a typed size; every character but digits and the decimal separator is dropped, a minus too. */
export function cleanSize(text: string, pattern: NumberPattern): Decimal {
  return readDigits(normalise(text, pattern), false);
}

/** As `cleanSize`, with an empty text read as 0. */
export function safeCleanSize(text: string, pattern: NumberPattern): Decimal {
  return text === '' ? new Decimal(0) : cleanSize(text, pattern);
}
