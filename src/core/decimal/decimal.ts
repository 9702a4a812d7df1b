import DecimalJs from 'decimal.js';

/**
 * The one decimal type of both threads. Exponent limits this wide keep `toString()` in plain notation for every
 * amount the app meets (0.00000001 stays "0.00000001", never "1e-8"), so the text form of a balance is exact and
 * readable wherever it is shown or sent.
 */
export const Decimal = DecimalJs.clone({ precision: 40, toExpNeg: -9e15, toExpPos: 9e15 });
export type Decimal = InstanceType<typeof Decimal>;

/** Anything a `Decimal` is made of: a number, decimal text or another decimal. */
export type DecimalSource = number | string | DecimalJs;

/** The exact text form of a decimal, as it crosses threads. */
export function decimalText(value: DecimalJs): string {
  return new Decimal(value).toString();
}
