import { Decimal } from '../../../core/decimal/decimal';

/**
 * A decimal read from the server or from the thread form: numbers and decimal text are taken, anything else (absent,
 * empty, not a number) is absent.
 */
export function readDecimal(value: unknown): Decimal | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const decimal = new Decimal(value.trim());
      return decimal.isFinite() ? decimal : undefined;
    } catch {
      return undefined;
    }
  }
  if (Decimal.isDecimal(value)) return value as Decimal;
  return undefined;
}

/** A decimal as it crosses the thread boundary: a number; absent stays absent. */
export function decimalToNumber(value: Decimal | undefined): number | undefined {
  return value === undefined ? undefined : value.toNumber();
}

/** Copies `fields` of `source` through `convert`, leaving out the absent results. */
export function mapFields<S extends object, T>(
  source: S,
  fields: readonly string[],
  convert: (value: unknown) => T | undefined,
): Record<string, T> {
  const result: Record<string, T> = {};
  for (const field of fields) {
    const converted = convert((source as Record<string, unknown>)[field]);
    if (converted !== undefined) result[field] = converted;
  }
  return result;
}
