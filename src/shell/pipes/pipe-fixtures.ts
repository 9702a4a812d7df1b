import { formatDecimal, type NumberInput, numberPatternOf } from '../../core/i18n/number-format';
import type { DisplayCurrency, NumberFormatting, Translating } from './display-types';

/** The formatting service's number rules for one locale, without Angular. */
export function formattingFor(locale: string): NumberFormatting {
  return {
    formatNumber: (value: NumberInput, digits?: number) => formatDecimal(locale, value, digits),
    getNumberPattern: () => numberPatternOf(locale),
  };
}

/** Translates through a small table; any other key comes back as it is. */
export function translatorOf(table: Record<string, string> = {}): Translating {
  return { instant: (key: string) => table[key] ?? key };
}

export const USD: DisplayCurrency = { shortName: 'usd', displayFractionalDigits: 2, type: 'FIAT' };
export const EUR: DisplayCurrency = { shortName: 'EUR', displayFractionalDigits: 2, type: 'FIAT' };
export const BTC: DisplayCurrency = { shortName: 'BTC', displayFractionalDigits: 8, type: 'CRYPTO' };
export const TSLA: DisplayCurrency = {
  shortName: 'TSLA',
  displayFractionalDigits: 2,
  type: 'TOKENISED_SECURITY',
};
