import { Decimal } from '../../../core/decimal/decimal';
import type { WireDecimal, WireId } from '../../../core/protocol/trading-protocol';
import { readDecimal } from '../../marketdata/records/decimal-form';

export { readDecimal };

/** Placeholder currency of a record whose currency the server left out, until the instrument is known. */
export const MISSING_CURRENCY = 'here need update in api';

const SHORT_ID_LENGTH = 8;

/** The display form of a server id: its last eight characters, or the whole id when shorter. */
export function shortId(id: string): string {
  return id.length <= SHORT_ID_LENGTH ? id : id.slice(-SHORT_ID_LENGTH);
}

export function idText(id: WireId | undefined | null): string {
  return id === undefined || id === null ? '' : String(id);
}

/** The absolute size of a signed server quantity; 0 when absent. */
export function absoluteSize(quantity: number | undefined | null): Decimal {
  return typeof quantity === 'number' && Number.isFinite(quantity)
    ? new Decimal(quantity).abs()
    : new Decimal(0);
}

/** A decimal that is present only when the server sent a non-zero value. */
export function nonZeroDecimal(value: WireDecimal | undefined | null): Decimal | undefined {
  const decimal = readDecimal(value);
  return decimal === undefined || decimal.isZero() ? undefined : decimal;
}

/** A decimal as a number across threads; absent stays absent. */
export function toNumber(value: Decimal | undefined): number | undefined {
  return value === undefined ? undefined : value.toNumber();
}

/** A decimal as exact text across threads; absent stays absent. */
export function toText(value: Decimal | undefined): string | undefined {
  return value === undefined ? undefined : value.toString();
}

/** Sets `target[key]` only when `value` is present, so absent fields stay absent keys. */
export function setIfPresent<T extends object, K extends keyof T>(
  target: T,
  key: K,
  value: T[K] | undefined,
): void {
  if (value !== undefined) target[key] = value;
}

/** Copies the present decimal fields of `source` into `target` converted by `convert`. */
export function copyDecimals<R>(
  target: Record<string, unknown>,
  source: object,
  fields: readonly string[],
  convert: (value: Decimal | undefined) => R | undefined,
): void {
  for (const field of fields) {
    const converted = convert((source as Record<string, Decimal | undefined>)[field]);
    if (converted !== undefined) target[field] = converted;
    else delete target[field];
  }
}

/** Reads the present fields of a thread form back into decimals. */
export function readDecimals(
  target: Record<string, unknown>,
  source: object,
  fields: readonly string[],
): void {
  for (const field of fields) {
    const value = readDecimal((source as Record<string, unknown>)[field]);
    if (value !== undefined) target[field] = value;
    else delete target[field];
  }
}
