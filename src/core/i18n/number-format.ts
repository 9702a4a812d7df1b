import { Decimal } from '../decimal/decimal';

/** The decimal and grouping separators of a locale; `grouping` may be empty (then nothing is grouped). */
export interface NumberPattern {
  decimal: string;
  grouping: string;
}

/** What number formatting accepts: a decimal, a number, or a plain decimal text with a full stop as separator. */
export type NumberInput = Decimal | number | string;

// The runtime refuses more fraction digits than this.
const MAX_FRACTION_DIGITS = 20;
const CACHE_LIMIT = 200;
const formats = new Map<string, Intl.NumberFormat>();
// Known to every runtime the app supports, not yet to the library typings.
const NEGATIVE_SIGN_ONLY = 'negative' as unknown as Intl.NumberFormatOptions['signDisplay'];

/**
 * Prices and sizes keep Western digits in every language: what a user types is read back digit by digit, and mixed
 * digit systems on one ticket would be misread.
 */
export function numberLocale(locale: string): string {
  try {
    return new Intl.Locale(locale, { numberingSystem: 'latn' }).toString();
  } catch {
    return 'en';
  }
}

function formatFor(locale: string, minDigits: number, maxDigits: number): Intl.NumberFormat {
  const key = locale + '|' + minDigits + '|' + maxDigits;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(numberLocale(locale), {
      minimumFractionDigits: minDigits,
      maximumFractionDigits: maxDigits,
      // A value that rounds to zero shows no minus.
      signDisplay: NEGATIVE_SIGN_ONLY,
      useGrouping: true,
    });
    if (formats.size >= CACHE_LIMIT) {
      formats.delete(formats.keys().next().value as string);
    }
    formats.set(key, format);
  }
  return format;
}

/** The value as a decimal; nothing for a value that is no finite number. */
export function toDecimal(value: NumberInput | null | undefined): Decimal | undefined {
  if (value === null || value === undefined || value === '') {
    return undefined;
  }
  try {
    const decimal = value instanceof Decimal ? value : new Decimal(value);
    return decimal.isFinite() ? decimal : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The locale text of `value`. With `digits`, exactly that many fraction digits, rounded half away from zero; without,
 * the value's own fraction digits. The decimal is rounded first and handed over as text, so no digit is lost to a
 * binary float. A value that is no number gives an empty text.
 */
export function formatDecimal(
  locale: string,
  value: NumberInput | null | undefined,
  digits?: number,
): string {
  const decimal = toDecimal(value);
  if (!decimal) {
    return '';
  }
  const places =
    digits === undefined
      ? Math.min(decimal.decimalPlaces(), MAX_FRACTION_DIGITS)
      : Math.max(0, Math.min(Math.trunc(digits), MAX_FRACTION_DIGITS));
  const text = decimal.toFixed(places, Decimal.ROUND_HALF_UP);
  const minDigits = digits === undefined ? 0 : places;
  // The runtime takes a decimal text as an exact value.
  return formatFor(locale, minDigits, places).format(text as unknown as number);
}

/** The separators `formatDecimal` writes for the locale. */
export function numberPatternOf(locale: string): NumberPattern {
  const parts = formatFor(locale, 1, 1).formatToParts(1234567.5);
  return {
    decimal: parts.find((part) => part.type === 'decimal')?.value ?? '.',
    grouping: parts.find((part) => part.type === 'group')?.value ?? '',
  };
}
