import { Decimal } from '../../../core/decimal/decimal';
import { convertPaymentCardType, type PaymentCardType } from './payment-method-type';

function optionalDecimal(value: unknown): Decimal | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return new Decimal(value);
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      return new Decimal(value);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A commission quote in the form the fee calculation reads; `token` goes back with the deposit. */
export interface Commission {
  data: { fixed?: Decimal; percent?: Decimal; min?: Decimal; max?: Decimal };
  token?: string;
}

/** The quote from the gateway's `commission` {fixed, percent, min, max, token}. */
export function convertCommission(commission: unknown): Commission {
  const source = record(commission);
  const data: Commission['data'] = {};
  for (const key of ['fixed', 'percent', 'min', 'max'] as const) {
    const value = optionalDecimal(source[key]);
    if (value !== undefined) data[key] = value;
  }
  const result: Commission = { data };
  if (typeof source['token'] === 'string' && source['token'] !== '') result.token = source['token'];
  return result;
}

export interface CommissionAmounts {
  commissionFixed?: Decimal;
  commissionFreeMinAmount?: Decimal;
  commissionPercent?: Decimal;
  commissionMin?: Decimal;
}

function amounts(source: unknown): CommissionAmounts {
  const from = record(source);
  const out: CommissionAmounts = {};
  for (const key of [
    'commissionFixed',
    'commissionFreeMinAmount',
    'commissionPercent',
    'commissionMin',
  ] as const) {
    const value = optionalDecimal(from[key]);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** The kinds of commission rule and discount the gateway sends; names pass as they stand. */
export type CommissionRuleType = string;
export type CommissionDiscountType = string;

export interface CommissionRule {
  data: CommissionAmounts;
  type?: CommissionRuleType;
  criteria?: unknown;
  cardTypes: PaymentCardType[];
  countries: string[];
}

export function convertCommissionRule(rule: unknown): CommissionRule {
  const source = record(rule);
  const cardTypes = Array.isArray(source['cardTypes'])
    ? source['cardTypes'].map(convertPaymentCardType).filter((t): t is PaymentCardType => t !== undefined)
    : [];
  const countries = Array.isArray(source['countries'])
    ? source['countries'].filter((c): c is string => typeof c === 'string')
    : [];
  const result: CommissionRule = { data: amounts(source['data']), cardTypes, countries };
  if (typeof source['type'] === 'string') result.type = source['type'];
  if (source['criteria'] !== undefined) result.criteria = source['criteria'];
  return result;
}

export interface CommissionDiscount {
  discountType?: CommissionDiscountType;
  actualCommission: CommissionAmounts;
}

export function convertCommissionDiscount(discount: unknown): CommissionDiscount | undefined {
  if (discount === undefined || discount === null) return undefined;
  const source = record(discount);
  const result: CommissionDiscount = { actualCommission: amounts(source['actualCommission']) };
  if (typeof source['discountType'] === 'string') result.discountType = source['discountType'];
  return result;
}

/** One method's conversion rate of a quote, in thread form (the rate as a number). */
export interface DccRateThreadForm {
  conversionRate: number;
}

/** The worker's `rates`: the quote's currency and token with a rate per requested method. */
export interface DccRatesThreadForm {
  currency: string;
  token: string;
  rates: Record<string, DccRateThreadForm>;
}

export interface DccRates {
  currency: string;
  token: string;
  rates: Record<string, { conversionRate: Decimal }>;
}

/** The gateway's quote {currency, token, rates: [{option | paymentMethodId, conversionRate}]}. */
export function convertDccRatesReply(reply: Record<string, unknown>): DccRatesThreadForm {
  const rates: Record<string, DccRateThreadForm> = {};
  for (const entry of Array.isArray(reply['rates']) ? reply['rates'] : []) {
    const rate = record(entry);
    const key = rate['paymentMethodId'] ?? rate['option'];
    const value = optionalDecimal(rate['conversionRate']);
    if ((typeof key === 'string' || typeof key === 'number') && value !== undefined)
      rates[String(key)] = { conversionRate: value.toNumber() };
  }
  return {
    currency: typeof reply['currency'] === 'string' ? reply['currency'] : '',
    token: typeof reply['token'] === 'string' ? reply['token'] : '',
    rates,
  };
}

export function deserializeDccRates(form: DccRatesThreadForm): DccRates {
  const rates: DccRates['rates'] = {};
  for (const [key, rate] of Object.entries(form.rates ?? {}))
    rates[key] = { conversionRate: new Decimal(rate.conversionRate) };
  return { currency: form.currency, token: form.token, rates };
}
