import type { Decimal } from '../../../../core/decimal/decimal';
import { readDecimal } from '../../records/decimal-form';
import {
  deserializeConversionRate,
  getConversionRateKey,
  type ConversionRate,
  type ConversionRateThreadForm,
} from '../../records/conversion-rate';
import { ConsumerRouting } from './consumer-routing';

/** An account as the conversion rates read it: its currency is the pair's quoted currency. */
export interface ConversionAccount {
  currency: string;
}

/** Conversion rates by pair key (base then quoted currency), their commissions, and whom to tell of the next rate. */
export class ConversionRateModel {
  private readonly rates = new Map<string, ConversionRate>();
  private readonly commissions = new Map<string, Decimal>();
  private readonly routing = new ConsumerRouting();
  private fxConversionSpreadPc: unknown;

  constructor(readonly accountingModel: object) {}

  static deserialize(form: ConversionRateThreadForm): ConversionRate {
    return deserializeConversionRate(form);
  }

  /** Pair key to the consumer ids subscribed to it. */
  get conversionRateLookupCurrencyPair(): ReadonlyMap<string, readonly string[]> {
    return this.routing.consumersLookupItem;
  }

  setConversionRateData(pairKey: string, rate: ConversionRate): void {
    this.rates.set(pairKey, rate);
  }

  hasConversionRateData(base: string, quoted: string): boolean {
    return this.rates.has(getConversionRateKey(base, quoted));
  }

  getConversionRateData(base: string, quoted: string): ConversionRate {
    const rate = this.rates.get(getConversionRateKey(base, quoted));
    if (!rate) throw new Error('no conversion rate for ' + getConversionRateKey(base, quoted));
    return rate;
  }

  subscribeConversionRate(base: string, quoted: string, consumerId: string): boolean {
    return this.routing.subscribe(getConversionRateKey(base, quoted), consumerId);
  }

  unsubscribeConversionRate(base: string, quoted: string, consumerId: string): boolean {
    return this.routing.unsubscribe(getConversionRateKey(base, quoted), consumerId);
  }

  unsubscribeAllConversionRate(consumerId: string): string[] {
    return this.routing.unsubscribeAll(consumerId);
  }

  isSubscribed(base: string, quoted: string, consumerId: string): boolean {
    return this.routing.isSubscribed(getConversionRateKey(base, quoted), consumerId);
  }

  hasTargetConsumerId(consumerId: string): boolean {
    return this.routing.hasConsumer(consumerId);
  }

  /** The commission changes that travel with rates: pair key to the commission of a conversion of that pair. */
  applyConversionRatesCommission(changes: Record<string, unknown> | undefined): void {
    for (const [pairKey, value] of Object.entries(changes ?? {})) {
      const commission = readDecimal(value);
      if (commission === undefined) this.commissions.delete(pairKey);
      else this.commissions.set(pairKey, commission);
    }
  }

  /** The commission of a conversion from `currency` into the account's currency; absent when none is known. */
  getConversionRateCommission(currency: string, userAccount: ConversionAccount): Decimal | undefined {
    return this.commissions.get(getConversionRateKey(currency, userAccount.currency));
  }

  setFxConversionSpreadPc(value: unknown): void {
    this.fxConversionSpreadPc = value;
  }

  getFxConversionSpreadPc(): unknown {
    return this.fxConversionSpreadPc;
  }

  clear(): void {
    this.rates.clear();
    this.commissions.clear();
    this.routing.clear();
    this.fxConversionSpreadPc = undefined;
  }
}
