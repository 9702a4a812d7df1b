import { Decimal } from '../../../core/decimal/decimal';
import { toDecimal, type NumberInput } from '../../../core/i18n/number-format';
import {
  getCurrencySymbol,
  isFiat,
  signed,
  trimNumber,
  type DisplayCurrency,
  type DisplayInstrument,
  type NumberFormatting,
} from '../../../shell/pipes/display-types';
import { Product } from '../../../services/usermanagement/records/product';

export type Amount = NumberInput | null | undefined;

/** A currency record of the accounting mirror, whose kind is a number. */
export interface NumericTypeCurrency {
  shortName: string;
  displayFractionalDigits: number;
  type: number;
  symbol?: string;
}

export type Currency = DisplayCurrency | NumericTypeCurrency | null | undefined;

const CURRENCY_TYPE_NAMES: Readonly<Record<number, string>> = {
  1: 'FIAT',
  2: 'CRYPTO',
  3: 'EXCHANGE_TOKEN',
  4: 'TOKENISED_SECURITY',
  5: 'TOKEN',
  6: 'MULTI_TOKEN',
};

/** The currency as the display rules read it: the mirror's records name their kind by number. */
export function asDisplayCurrency(currency: Currency): DisplayCurrency | undefined {
  if (!currency) return undefined;
  if (typeof currency.type !== 'number') return currency as DisplayCurrency;
  const display: DisplayCurrency = {
    shortName: currency.shortName,
    displayFractionalDigits: currency.displayFractionalDigits,
    type: CURRENCY_TYPE_NAMES[currency.type] ?? 'UNKNOWN',
  };
  // An empty symbol falls back to the code; only a symbol the server names is kept.
  if (currency.symbol) display.symbol = currency.symbol;
  return display;
}

const HUNDRED = new Decimal(100);

function moneyDigits(value: Decimal, currency: DisplayCurrency | undefined): number {
  return value.isZero() ? 0 : (currency?.displayFractionalDigits ?? 0);
}

/** "0.3%": a guaranteed-stop fee as the percentage it is. */
export function guaranteedFeeText(fee: Amount): string {
  const value = toDecimal(fee);
  return value ? value.toFixed() + '%' : '';
}

/** An accumulated swap: the sign before the symbol ("-$1.50"); a non-fiat currency puts its symbol after the number. */
export function swapAccumulatedText(amount: Amount, money: Currency, formatting: NumberFormatting): string {
  const value = toDecimal(amount);
  if (!value) return '';
  const currency = asDisplayCurrency(money);
  const symbol = getCurrencySymbol(currency);
  const number = formatting.formatNumber(value.abs(), moneyDigits(value, currency));
  const text = isFiat(currency) || symbol === '' ? symbol + number : number + ' ' + symbol;
  return signed(value.isNegative() && !value.isZero() ? '-' : '', text, formatting);
}

/** A margin amount: the symbol first for a fiat currency, before the number's own minus sign ("$-3.00"). */
export function marginRequiredText(
  amount: Amount,
  money: Currency,
  showSymbol: boolean,
  formatting: NumberFormatting,
): string {
  const value = toDecimal(amount);
  if (!value) return '';
  const currency = asDisplayCurrency(money);
  const symbol = showSymbol ? getCurrencySymbol(currency) : '';
  const number = formatting.formatNumber(value, moneyDigits(value, currency));
  if (isFiat(currency)) return symbol + number;
  return symbol === '' ? number : number + ' ' + symbol;
}

/** A spread in the instrument's price digits, without trailing zeros. */
export function spreadText(
  spread: Amount,
  instrument: DisplayInstrument | null | undefined,
  formatting: NumberFormatting,
): string {
  const value = toDecimal(spread);
  if (!value || !instrument) return '';
  const text = formatting.formatNumber(value, instrument.priceFractionalDigits);
  return trimNumber(text, formatting.getNumberPattern().decimal);
}

const PRODUCT_NAMES: Readonly<Record<string, [long: string, short: string]>> = {
  [Product.SB]: ['Spread betting', 'SB'],
  [Product.CFD]: ['CFD', 'CFD'],
  [Product.MT4]: ['CFD MT4', 'CFD MT4'],
  [Product.MT4_SB]: ['Spread betting MT4', 'MT4 SB'],
  [Product.ISLAMIC_CFD]: ['Swap-free', 'Swap-free'],
  [Product.RARA]: ['1X', '1X'],
  [Product.KO]: ['Knock-out', 'Knock-out'],
  [Product.MT5_CFD]: ['MT5 HEDGING', 'MT5 HEDGING'],
};

/** The product's name on the trading screens; a product without one keeps its own code. */
export function productText<T>(product: T, short = false): string | T {
  if (typeof product !== 'string' || !Object.prototype.hasOwnProperty.call(PRODUCT_NAMES, product)) {
    return product;
  }
  const names = PRODUCT_NAMES[product]!;
  return short ? names[1] : names[0];
}

/** "30:1" */
export function leverageValueText(value: Amount, formatting: NumberFormatting): string {
  const lever = toDecimal(value);
  return lever ? formatting.formatNumber(lever) + ':1' : '';
}

/** A margin percentage as the leverage it allows: 5 % gives "20:1", 3.33 % gives "30:1". */
export function leveragePercentToFractionText(percentage: Amount): string {
  const value = toDecimal(percentage);
  if (!value || !value.gt(0)) return '';
  return HUNDRED.div(value).toDecimalPlaces(0).toFixed(0) + ':1';
}
