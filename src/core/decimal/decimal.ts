import DecimalJs from 'decimal.js';

/**
 * The app's one decimal constructor: enough precision for any price or amount, and plain notation in every text it
 * writes, so no amount is ever shown or sent as "1e-8".
 */
export const Decimal = DecimalJs.clone({ precision: 40, toExpNeg: -9e15, toExpPos: 9e15 });
export type Decimal = DecimalJs;
