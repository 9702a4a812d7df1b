import type { Decimal } from '../../../core/decimal/decimal';
import { decimalToNumber, readDecimal } from './decimal-form';

/** The unit in which conversion-rate subscriptions are counted and channels opened. */
export interface CurrencyPair {
  baseAsset: string;
  quoteAsset: string;
}

/**
 * Converts amounts in an instrument's currency (the pair's base) into an account's currency (the pair's quote).
 * Users take `bid`, or `ask` when there is no bid.
 */
export interface ConversionRate {
  instrumentCurrency: string;
  accountCurrency: string;
  bid?: Decimal;
  ask?: Decimal;
}

/** The rate across the thread boundary; the receiver tells its consumers only of rates whose `notify` is set. */
export interface ConversionRateThreadForm {
  instrumentCurrency: string;
  accountCurrency: string;
  bid?: number;
  ask?: number;
  notify: boolean;
}

/** The UI's key of a pair: the base currency immediately followed by the quoted one (EUR to USD is "EURUSD"). */
export function getConversionRateKey(instrumentCurrency: string, accountCurrency: string): string {
  return instrumentCurrency + accountCurrency;
}

/** The value a conversion uses: the bid, else the ask. */
export function getConversionRateValue(rate: ConversionRate): Decimal | undefined {
  return rate.bid ?? rate.ask;
}

export function serializeConversionRate(rate: ConversionRate, notify: boolean): ConversionRateThreadForm {
  const form: ConversionRateThreadForm = {
    instrumentCurrency: rate.instrumentCurrency,
    accountCurrency: rate.accountCurrency,
    notify,
  };
  const bid = decimalToNumber(rate.bid);
  const ask = decimalToNumber(rate.ask);
  if (bid !== undefined) form.bid = bid;
  if (ask !== undefined) form.ask = ask;
  return form;
}

export function deserializeConversionRate(form: ConversionRateThreadForm): ConversionRate {
  const rate: ConversionRate = {
    instrumentCurrency: form.instrumentCurrency,
    accountCurrency: form.accountCurrency,
  };
  const bid = readDecimal(form.bid);
  const ask = readDecimal(form.ask);
  if (bid) rate.bid = bid;
  if (ask) rate.ask = ask;
  return rate;
}
