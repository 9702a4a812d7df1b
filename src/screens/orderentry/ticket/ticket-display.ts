/*
 * Maps an account currency to the shape the money pipes take, translating its type through a
 * lookup table.
 */
import { CurrencyType, type Currency } from '../../../services/accounting/records/currency';
import {
  CurrencyType as DisplayCurrencyType,
  type DisplayCurrency,
} from '../../../shell/pipes/display-types';

/**
 * Partial, because displayCurrencyOf falls back to the type's own value as a string when there is
 * no entry.
 */
const DISPLAY_TYPES: Partial<Record<CurrencyType, string>> = {
  [CurrencyType.FIAT]: DisplayCurrencyType.FIAT,
  [CurrencyType.CRYPTO]: DisplayCurrencyType.CRYPTO,
  [CurrencyType.TOKENISED_SECURITY]: DisplayCurrencyType.TOKENISED_SECURITY,
};

/** An account currency as the money pipes read it. */
export function displayCurrencyOf(currency: Currency | undefined): DisplayCurrency | undefined {
  if (!currency) return undefined;
  // An empty symbol becomes undefined, so it reads as absent.
  return {
    shortName: currency.shortName,
    displayFractionalDigits: currency.displayFractionalDigits,
    type: DISPLAY_TYPES[currency.type] ?? String(currency.type),
    symbol: currency.symbol || undefined,
  };
}
