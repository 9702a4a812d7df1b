import type { Dayjs } from '../../core/time/dayjs-setup';
import type { NumberInput, NumberPattern } from '../../core/i18n/number-format';

/** What the display rules use of the language and formatting service. */
export interface NumberFormatting {
  formatNumber(value: NumberInput, digits?: number): string;
  getNumberPattern(): NumberPattern;
}

export interface DateFormatting {
  formatDate(value: Dayjs): string;
  formatDateTime(value: Dayjs): string;
  formatTime(value: Dayjs): string;
}

/** What the display rules use of the translate service: `instant` of an English key. */
export interface Translating {
  instant(key: string, params?: Record<string, unknown>): unknown;
}

/** What the date rules use of the system service: dates in the user's time zone. */
export interface UserTime {
  getDayjsByTimestamp(timestamp: number): Dayjs;
  getLocalUserTime(): Dayjs;
}

export const CurrencyType = {
  FIAT: 'FIAT',
  TOKENISED_SECURITY: 'TOKENISED_SECURITY',
  CRYPTO: 'CRYPTO',
} as const;
export type CurrencyType = (typeof CurrencyType)[keyof typeof CurrencyType];

/** A currency as the display rules read it. */
export interface DisplayCurrency {
  shortName: string;
  displayFractionalDigits: number;
  type: CurrencyType | string;
  /** The display symbol where the server gives one; otherwise it is derived from the short name. */
  symbol?: string;
}

/** An account as the account labels read it. */
export interface DisplayAccount {
  product?: string;
  license?: string;
  demo?: boolean;
  name?: string;
  currencySource?: { shortName?: string };
  mt4?: { login?: string | number };
  mt5?: { login?: string | number };
}

export interface DisplayInstrument {
  priceFractionalDigits: number;
}

export function isFiat(currency: DisplayCurrency | null | undefined): boolean {
  return currency?.type === CurrencyType.FIAT;
}

const fiatSymbols = new Map<string, string>();

/**
 * The currency's display symbol: the one it carries, else for a fiat currency the narrow symbol the runtime knows for
 * its code ("$", "€"), else its upper-cased short name ("BTC", "TSLA"). Empty without a currency.
 */
export function getCurrencySymbol(currency: DisplayCurrency | null | undefined): string {
  if (!currency) {
    return '';
  }
  if (typeof currency.symbol === 'string') {
    return currency.symbol;
  }
  const code = (currency.shortName ?? '').toUpperCase();
  if (!isFiat(currency) || !/^[A-Z]{3}$/.test(code)) {
    return code;
  }
  let symbol = fiatSymbols.get(code);
  if (symbol === undefined) {
    const parts = new Intl.NumberFormat('en', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    }).formatToParts(0);
    symbol = parts.find((part) => part.type === 'currency')?.value ?? code;
    fiatSymbols.set(code, symbol);
  }
  return symbol;
}

/**
 * Drops the trailing zeros of a formatted number's fraction, and the separator with them when nothing is left:
 * "3,00" gives "3", "0,12500" gives "0,125".
 */
export function trimNumber(text: string, decimalSeparator: string): string {
  const at = decimalSeparator ? text.lastIndexOf(decimalSeparator) : -1;
  if (at < 0) {
    return text;
  }
  const fraction = text.slice(at + decimalSeparator.length);
  if (!/^\d*$/.test(fraction)) {
    return text;
  }
  const kept = fraction.replace(/0+$/, '');
  return kept === '' ? text.slice(0, at) : text.slice(0, at + decimalSeparator.length) + kept;
}

// The marks a locale writes before its own minus, which hold a figure's sign in front of it on a right-to-left line.
const DIRECTION_MARKS = /^[\u200E\u200F\u061C]*/;

/**
 * A sign the display puts before a formatted figure itself, led by the direction marks the locale gives its own
 * minus: a bare "+" or "-" before a currency symbol or a figure is neutral to the bidi rules and would end up after the
 * figure in Arabic. No sign leaves the figure as it is.
 */
export function signed(sign: string, figure: string, formatting: NumberFormatting): string {
  if (sign === '') {
    return figure;
  }
  return (DIRECTION_MARKS.exec(formatting.formatNumber(-1))?.[0] ?? '') + sign + figure;
}

/** Number and symbol joined by a blank; no dangling blank when there is no symbol. */
export function withSymbolAfter(number: string, symbol: string): string {
  return symbol === '' ? number : number + ' ' + symbol;
}

export function translated(translate: Translating, key: string): string {
  const text = translate.instant(key);
  return typeof text === 'string' ? text : key;
}
