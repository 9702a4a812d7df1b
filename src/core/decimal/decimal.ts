import DecimalJs from 'decimal.js';

/**
 * The one decimal constructor of both threads: enough digits for every price, size and amount, and never an
 * exponent in the text of a value, so a value written out reads back the same.
 */
export const Decimal = DecimalJs.clone({ precision: 40, toExpNeg: -9e15, toExpPos: 9e15 });
export type Decimal = DecimalJs;
