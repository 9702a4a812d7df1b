import DecimalJs from 'decimal.js';

/**
 * The one configured decimal constructor of both threads. Amounts, prices and rates cross the bus as text and are
 * compared and summed here; the library's default exponent limits would print 0.00000001 as "1e-8", which no price
 * field, server or input accepts, so the exponent limits are as wide as the library allows.
 */
export const Decimal = DecimalJs.clone({
  precision: 40,
  rounding: DecimalJs.ROUND_HALF_UP,
  toExpNeg: -9e15,
  toExpPos: 9e15,
});

export type Decimal = DecimalJs;

/** What a decimal is made from: a decimal, a finite number or its text. */
export type DecimalValue = DecimalJs.Value;

/**
 * The exact text of a value, never in exponent form: "0.00000001", "123456789012345678901234". Numbers are taken by
 * their shortest text, so 0.1 stays "0.1".
 */
export function toPlainText(value: DecimalValue): string {
  return new Decimal(value).toFixed();
}

/** The text with exactly `places` decimals, rounded half up: "1.50" for (1.5, 2). */
export function toFixedText(value: DecimalValue, places: number): string {
  return new Decimal(value).toFixed(places);
}
