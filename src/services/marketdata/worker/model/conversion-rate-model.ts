import type { ConversionRate, CurrencyPair } from '../../records/conversion-rate';
import { ItemSubscriptions } from './item-subscriptions';

/** An order as the conversion rates read it: its instrument's currency into its account's currency. */
export interface ConvertedOrder {
  instrumentCurrency: string;
  accountCurrency: string;
}

/** A trading model as the conversion rates read it: the pairs its positions and orders convert through. */
export interface ConvertedTradingModel {
  getCurrencyPairs(): readonly CurrencyPair[];
}

/** The model's key of a pair; the separator keeps four-letter codes ("USDT") apart. */
function keyOf(baseAsset: string, quoteAsset: string): string {
  return baseAsset + '/' + quoteAsset;
}

function pairOf(key: string): CurrencyPair {
  const [baseAsset = '', quoteAsset = ''] = key.split('/');
  return { baseAsset, quoteAsset };
}

/**
 * Conversion rates per currency pair: the subscribers of each pair across UI and internal consumers, the last rate,
 * and the conversion commission that travels with the rates.
 */
export class ConversionRateModel {
  private readonly subscriptions = new ItemSubscriptions();
  private readonly rates = new Map<string, ConversionRate>();
  /** Pair key as the UI keys it (base then quoted currency) to the commission of a conversion of the pair. */
  private commissionChanges: Record<string, number> = {};
  private fxConversionSpreadPc: unknown;

  /** The pair when it had no subscriber before, else nothing. */
  subscribeConversionRate(
    baseAsset: string,
    quoteAsset: string,
    consumerId: string,
  ): CurrencyPair | undefined {
    return this.subscriptions.hold(keyOf(baseAsset, quoteAsset), consumerId)
      ? { baseAsset, quoteAsset }
      : undefined;
  }

  /** The pair when it has no subscriber left, else nothing. */
  unsubscribeConversionRate(
    baseAsset: string,
    quoteAsset: string,
    consumerId: string,
  ): CurrencyPair | undefined {
    return this.subscriptions.release(keyOf(baseAsset, quoteAsset), consumerId)
      ? { baseAsset, quoteAsset }
      : undefined;
  }

  unsubscribeAllConversionRate(consumerId: string): CurrencyPair[] {
    return this.subscriptions.releaseAll(consumerId).map(pairOf);
  }

  subscribeConversionRateForOrder(order: ConvertedOrder, consumerId: string): CurrencyPair | undefined {
    const pair = { baseAsset: order.instrumentCurrency, quoteAsset: order.accountCurrency };
    return this.subscriptions.addHold(keyOf(pair.baseAsset, pair.quoteAsset), consumerId) ? pair : undefined;
  }

  unsubscribeConversionRateForOrder(order: ConvertedOrder, consumerId: string): CurrencyPair | undefined {
    const pair = { baseAsset: order.instrumentCurrency, quoteAsset: order.accountCurrency };
    return this.subscriptions.releaseHold(keyOf(pair.baseAsset, pair.quoteAsset), consumerId)
      ? pair
      : undefined;
  }

  subscribeTradingModel(tradingModel: ConvertedTradingModel, consumerId: string): CurrencyPair[] {
    const opened: CurrencyPair[] = [];
    const seen = new Set<string>();
    for (const pair of tradingModel.getCurrencyPairs()) {
      const key = keyOf(pair.baseAsset, pair.quoteAsset);
      if (seen.has(key)) continue;
      seen.add(key);
      if (this.subscriptions.addHold(key, consumerId)) opened.push({ ...pair });
    }
    return opened;
  }

  hasSubscribed(baseAsset: string, quoteAsset: string, consumerId: string): boolean {
    return this.subscriptions.hasSubscribed(keyOf(baseAsset, quoteAsset), consumerId);
  }

  hasSubscribers(baseAsset: string, quoteAsset: string): boolean {
    return this.subscriptions.hasSubscribers(keyOf(baseAsset, quoteAsset));
  }

  setConversionRateData(rate: ConversionRate): void {
    this.rates.set(keyOf(rate.instrumentCurrency, rate.accountCurrency), rate);
  }

  hasConversionRateData(baseAsset: string, quoteAsset: string): boolean {
    return this.rates.has(keyOf(baseAsset, quoteAsset));
  }

  getConversionRateData(baseAsset: string, quoteAsset: string): ConversionRate {
    const rate = this.rates.get(keyOf(baseAsset, quoteAsset));
    if (!rate) throw new Error(`no conversion rate for ${baseAsset} ${quoteAsset}`);
    return rate;
  }

  setFxConversionSpreadPc(value: unknown): void {
    this.fxConversionSpreadPc = value;
  }

  getFxConversionSpreadPc(): unknown {
    return this.fxConversionSpreadPc;
  }

  applyConversionRatesCommission(changes: Record<string, number>): void {
    this.commissionChanges = { ...this.commissionChanges, ...changes };
  }

  getConversionRatesCommissionChanges(): Record<string, number> {
    return { ...this.commissionChanges };
  }

  clear(): void {
    this.subscriptions.clear();
    this.rates.clear();
    this.commissionChanges = {};
    this.fxConversionSpreadPc = undefined;
  }
}
