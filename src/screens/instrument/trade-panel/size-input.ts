/*
 * Turns typed size text into a decimal by removing grouping separators and making the decimal
 * separator a dot.
 */
import type { Decimal } from '../../../core/decimal/decimal';
import { toDecimal, type NumberPattern } from '../../../core/i18n/number-format';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A typed size read with the device's separators; nothing for an empty or unreadable text. */
export function parseSizeText(text: string, pattern: NumberPattern): Decimal | undefined {
  let plain = text.trim();
  if (pattern.grouping) plain = plain.replace(new RegExp(escapeRegExp(pattern.grouping), 'g'), '');
  if (pattern.decimal && pattern.decimal !== '.') {
    plain = plain.replace(new RegExp(escapeRegExp(pattern.decimal), 'g'), '.');
  }
  // Signs, letters and a second dot are refused, and at least one digit is required, so a lone "."
  // gives undefined.
  if (!/^\d*\.?\d*$/.test(plain) || !/\d/.test(plain)) return undefined;
  return toDecimal(plain.endsWith('.') ? plain.slice(0, -1) : plain);
}
