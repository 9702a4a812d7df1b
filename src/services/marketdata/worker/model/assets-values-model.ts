/*
 * Values the counted accounts in the quoted currencies, and each account currency in the native
 * currency, US dollars and BTC. Subscribing stores what is wanted and works out, per account
 * currency, which instrument and currency pair lead to each target. The caller learns from the
 * model which prices to follow and then passes a price lookup in to get the values. Accounts are
 * read anew for each computation, while the sources stay as they were last resolved. Clearing ends
 * the subscription and stops its periodic update.
 */
import { Decimal } from '../../../../core/decimal/decimal';
import type { CurrencyPair } from '../../records/conversion-rate';
import type { AssetBalance, AssetValue, AssetsValues } from '../../records/assets-values';

/** An account as the asset values read it. */
export interface ValuedAccount {
  id: string;
  currency: string;
  demo: boolean;
  balance: Decimal;
  reserve: Decimal;
}

/** The accounting model as the asset values read it. */
export interface AssetsAccountingSource {
  getUserAccounts(): ValuedAccount[];
  /**
   * May throw for an unknown account; getAccounts takes that as no account.
   */
  resolveAccountId(account: string): string;
  getUserAccount(accountId: string): ValuedAccount;
  hasUserAccount(accountId: string): boolean;
  /** Whether the currency is priced through instruments (any kind but fiat). */
  isPricedThroughInstruments(currency: string): boolean;
}

/** An instrument usable as a price source: its base and quote currencies. */
export interface PriceSourceInstrument {
  id: string;
  baseAsset: string;
  quoteAsset: string;
}

/**
 * The route from a currency to a target: the instrument first, then the pair. A direct instrument
 * has the currency as its base, a reversed one as its quote. XRP to EUR can be direct through an
 * XRP/USD instrument, followed by the pair USD/EUR.
 */
export interface AssetValueSource {
  instrument?: { direct: string } | { reversed: string };
  currencyPair?: CurrencyPair;
}

/**
 * The routes of one account currency: the balance lookup is keyed by quoted currency and feeds the
 * totals, the value lookup is keyed by native currency, USD or BTC and feeds the single values.
 * The flags say which of those values apply.
 */
export interface AssetValueSourceRecord {
  balanceLookupQuotedCurrency: Map<string, AssetValueSource>;
  valueLookupQuotedCurrency: Map<string, AssetValueSource>;
  valueInNativeCurrencyRelevant: boolean;
  valueUSDRelevant: boolean;
  valueBTCRelevant: boolean;
  reservedRelevant: boolean;
}

/** Prices the values are computed from: an instrument's bid and offer, a pair's rate. */
export interface AssetPrices {
  bid(instrumentId: string): Decimal | undefined;
  offer(instrumentId: string): Decimal | undefined;
  rate(baseAsset: string, quoteAsset: string): Decimal | undefined;
}

export const USD = 'USD';
export const BTC = 'BTC';
/** Accounts with neither balance nor reserve above it are left out. */
const THRESHOLD = new Decimal(0);

/** The one asset-value subscription: what is valued, in which currencies, and from which prices. */
export class AssetsValuesModel {
  baseCurrency: string | undefined;
  quotedCurrencies: string[] = [];
  nativeCurrency: string | undefined;
  /**
   * Undefined means that no subscription is held.
   */
  consumerId: string | undefined;
  instruments: PriceSourceInstrument[] = [];
  /**
   * Keyed by account currency.
   */
  sources = new Map<string, AssetValueSourceRecord>();
  /**
   * Ends the periodic update now running; at most one is held.
   */
  private updateStop: (() => void) | undefined;
  /** Changes with every subscription and every clear, so a subscription still fetching its prices knows it ended. */
  private generation = 0;

  constructor(private readonly accounting: AssetsAccountingSource) {}

  /** The mark of the subscription held now; `isCurrent` tells later whether that one is still held. */
  getSubscription(): number {
    return this.generation;
  }

  isCurrent(subscription: number): boolean {
    // The number alone is not enough: a mark taken after a clear equals the current generation
    // although nothing is subscribed, and the missing consumer reveals that.
    return subscription === this.generation && this.consumerId !== undefined;
  }

  /**
   * Replaces the subscription held before. A periodic update already running goes on until
   * setUpdate, unsubscribeUpdate or clear stops it.
   */
  subscribe(
    consumerId: string,
    baseCurrency: string | undefined,
    quotedCurrencies: readonly string[],
    nativeCurrency: string | undefined,
    instruments: readonly PriceSourceInstrument[],
  ): void {
    // Outdates the marks taken earlier, so a fetch still running for the previous subscription can
    // tell that it ended.
    this.generation++;
    this.consumerId = consumerId;
    this.baseCurrency = baseCurrency;
    // The lists are copied, so later changes to the caller's arrays do not reach the model.
    this.quotedCurrencies = [...quotedCurrencies];
    this.nativeCurrency = nativeCurrency;
    this.instruments = [...instruments];
    // Comes last because it reads the currencies and instruments set above.
    this.findAssetValueSource();
  }

  /** The counted accounts: the one under `baseCurrency` when set, otherwise the live ones. */
  getAccounts(): ValuedAccount[] {
    let accounts: ValuedAccount[];
    if (this.baseCurrency !== undefined) {
      try {
        // The demo flag is not looked at on this path: an account named by the base currency
        // counts either way.
        accounts = [this.accounting.getUserAccount(this.accounting.resolveAccountId(this.baseCurrency))];
      } catch {
        accounts = [];
      }
    } else {
      accounts = this.accounting.getUserAccounts().filter((account) => !account.demo);
    }
    // Strictly above zero, on either figure: an account with balance 0 and reserve 5 counts, one
    // with 0 and 0 does not.
    return accounts.filter((account) => account.balance.gt(THRESHOLD) || account.reserve.gt(THRESHOLD));
  }

  private currencies(): string[] {
    return [...new Set(this.getAccounts().map((account) => account.currency))];
  }

  /** A pair (account currency, quoted currency) is fetched when its source needs an instrument price. */
  calculateAssetsToFetch(): string[] {
    // Holds one entry per pair, so a currency can repeat: XRP with an XRP/USD instrument, quoted
    // in EUR and USD, gives XRP twice.
    const list: string[] = [];
    for (const currency of this.currencies()) {
      if (!this.accounting.isPricedThroughInstruments(currency)) continue;
      for (const quoted of this.quotedCurrencies) {
        if (this.createAssetValueSourceMapping(currency, quoted).instrument) list.push(currency);
      }
    }
    return list;
  }

  findAssetValueSource(): Map<string, AssetValueSourceRecord> {
    // Starting from a new map drops the currencies whose accounts no longer count.
    this.sources = new Map();
    for (const currency of this.currencies()) {
      const balanceLookupQuotedCurrency = new Map<string, AssetValueSource>();
      for (const quoted of this.quotedCurrencies) {
        balanceLookupQuotedCurrency.set(quoted, this.createAssetValueSourceMapping(currency, quoted));
      }
      const valueInNativeCurrencyRelevant =
        this.nativeCurrency !== undefined && this.nativeCurrency !== currency;
      const valueUSDRelevant = currency !== USD;
      // A fiat currency gets no BTC value of its own, and BTC needs none.
      const valueBTCRelevant = currency !== BTC && this.accounting.isPricedThroughInstruments(currency);
      const valueLookupQuotedCurrency = new Map<string, AssetValueSource>();
      // A native currency of USD or BTC may be written again below under the same key, with an
      // equal source.
      if (valueInNativeCurrencyRelevant) {
        valueLookupQuotedCurrency.set(
          this.nativeCurrency!,
          this.createAssetValueSourceMapping(currency, this.nativeCurrency!),
        );
      }
      if (valueUSDRelevant)
        valueLookupQuotedCurrency.set(USD, this.createAssetValueSourceMapping(currency, USD));
      if (valueBTCRelevant)
        valueLookupQuotedCurrency.set(BTC, this.createAssetValueSourceMapping(currency, BTC));
      this.sources.set(currency, {
        balanceLookupQuotedCurrency,
        valueLookupQuotedCurrency,
        valueInNativeCurrencyRelevant,
        valueUSDRelevant,
        valueBTCRelevant,
        reservedRelevant: this.accounting.hasUserAccount(currency),
      });
    }
    return this.sources;
  }

  /**
   * Tries the one-step routes before the two-step ones, so a pair's rate is added only when no
   * instrument joins the two currencies. Among several matches the first in the instrument list
   * wins.
   */
  createAssetValueSourceMapping(currency: string, target: string): AssetValueSource {
    if (currency === target) return {};
    // A fiat currency needs no instrument; the pair's rate converts it in one step.
    if (!this.accounting.isPricedThroughInstruments(currency)) {
      return { currencyPair: { baseAsset: currency, quoteAsset: target } };
    }
    const direct = this.instruments.find((i) => i.baseAsset === currency && i.quoteAsset === target);
    if (direct) return { instrument: { direct: direct.id } };
    const reversed = this.instruments.find((i) => i.baseAsset === target && i.quoteAsset === currency);
    if (reversed) return { instrument: { reversed: reversed.id } };
    // The first instrument against USD or BTC serves, with no preference between the two. For XRP
    // to EUR it may be XRP/USD, and the pair USD/EUR does the rest.
    const viaMajor = this.instruments.find(
      (i) => i.baseAsset === currency && (i.quoteAsset === USD || i.quoteAsset === BTC),
    );
    if (viaMajor) {
      return {
        instrument: { direct: viaMajor.id },
        currencyPair: { baseAsset: viaMajor.quoteAsset, quoteAsset: target },
      };
    }
    // The last resort is an instrument quoted in the currency: ETH to GBP through USD/ETH goes
    // back to USD, then on by the pair USD/GBP.
    const quotedIn = this.instruments.find((i) => i.quoteAsset === currency);
    if (quotedIn) {
      return {
        instrument: { reversed: quotedIn.id },
        currencyPair: { baseAsset: quotedIn.baseAsset, quoteAsset: target },
      };
    }
    return {};
  }

  /** The instruments and pairs the sources read prices from. */
  priceSources(): { instrumentIds: string[]; currencyPairs: CurrencyPair[] } {
    const ids = new Set<string>();
    // Keyed by the joined names because equal pairs are separate objects, which a set would keep
    // as duplicates.
    const pairs = new Map<string, CurrencyPair>();
    for (const record of this.sources.values()) {
      for (const source of [
        ...record.balanceLookupQuotedCurrency.values(),
        ...record.valueLookupQuotedCurrency.values(),
      ]) {
        if (source.instrument)
          ids.add('direct' in source.instrument ? source.instrument.direct : source.instrument.reversed);
        if (source.currencyPair) {
          pairs.set(
            source.currencyPair.baseAsset + '/' + source.currencyPair.quoteAsset,
            source.currencyPair,
          );
        }
      }
    }
    return { instrumentIds: [...ids], currencyPairs: [...pairs.values()] };
  }

  /**
   * An amount carried through a source: an instrument direct at its bid, reversed at its offer, then the pair's
   * rate. Absent while a price it needs is missing.
   */
  convert(amount: Decimal, source: AssetValueSource, prices: AssetPrices): Decimal | undefined {
    let value: Decimal | undefined = amount;
    if (source.instrument) {
      if ('direct' in source.instrument) {
        const bid = prices.bid(source.instrument.direct);
        value = bid === undefined ? undefined : value.times(bid);
      } else {
        const offer = prices.offer(source.instrument.reversed);
        // A zero offer is treated like a missing one, since it cannot serve as a divisor.
        value = offer === undefined || offer.isZero() ? undefined : value.div(offer);
      }
    }
    // The rate applies to what the instrument step produced: 1000 at a bid of 0.5 is 500, and at a
    // rate of 0.9 it becomes 450. A source with neither part returns the amount unchanged.
    if (value !== undefined && source.currencyPair) {
      const rate = prices.rate(source.currencyPair.baseAsset, source.currencyPair.quoteAsset);
      value = rate === undefined ? undefined : value.times(rate);
    }
    return value;
  }

  /**
   * Totals are all or nothing per quoted currency, while the single values are filled field by
   * field as far as prices allow.
   */
  computeValues(prices: AssetPrices): AssetsValues {
    const accounts = this.getAccounts();
    const balances: AssetBalance[] = [];
    for (const quoted of this.quotedCurrencies) {
      let total = new Decimal(0);
      let complete = true;
      for (const account of accounts) {
        const source = this.sources.get(account.currency)?.balanceLookupQuotedCurrency.get(quoted) ?? {};
        const value = this.convert(account.balance, source, prices);
        if (value === undefined) complete = false;
        else total = total.plus(value);
      }
      // A total that lacks one account would look like a real but smaller balance, so it is
      // omitted. With no accounts the total is a complete zero.
      if (complete) balances.push({ currency: quoted, balance: total });
    }
    const values: AssetValue[] = [];
    // One value per account currency: the accounts of a currency are valued together.
    const byCurrency = new Map<string, ValuedAccount>();
    // Sums go into new objects, so the accounting model's accounts stay untouched. Two EUR
    // accounts of 100 and 50 become one entry of 150.
    for (const held of accounts) {
      const sum = byCurrency.get(held.currency);
      byCurrency.set(
        held.currency,
        sum
          ? { ...sum, balance: sum.balance.plus(held.balance), reserve: sum.reserve.plus(held.reserve) }
          : { ...held },
      );
    }
    for (const account of byCurrency.values()) {
      const record = this.sources.get(account.currency);
      const entry: AssetValue = { currency: account.currency, balance: account.balance };
      const lookup = record?.valueLookupQuotedCurrency;
      // Without a target or a source the amount is taken as it stands; when a needed price is
      // missing the field stays absent instead of becoming zero.
      const put = (field: keyof AssetValue, amount: Decimal, target: string | undefined): void => {
        const source = target === undefined ? undefined : lookup?.get(target);
        const value = source ? this.convert(amount, source, prices) : amount;
        if (value !== undefined) (entry as unknown as Record<string, Decimal>)[field] = value;
      };
      if (record?.valueInNativeCurrencyRelevant)
        put('balanceInNativeCurrency', account.balance, this.nativeCurrency);
      else if (this.nativeCurrency === account.currency) entry.balanceInNativeCurrency = account.balance;
      // For a USD account no target is passed, so its USD value is the balance itself.
      put('balanceInUSD', account.balance, record?.valueUSDRelevant ? USD : undefined);
      if (record?.valueBTCRelevant) put('balanceInBTC', account.balance, BTC);
      if (record?.reservedRelevant) {
        entry.balanceReserved = account.reserve;
        put('balanceReservedInUSD', account.reserve, record.valueUSDRelevant ? USD : undefined);
      }
      values.push(entry);
    }
    return { balances, values };
  }

  /**
   * Stops the update held before, so two never run side by side for this model.
   */
  setUpdate(stop: () => void): void {
    this.unsubscribeUpdate();
    this.updateStop = stop;
  }

  /** Stops the periodic values. */
  unsubscribeUpdate(): void {
    this.updateStop?.();
    // Forgetting the callback makes a second call do nothing.
    this.updateStop = undefined;
  }

  clear(): void {
    // Without this step a fetch begun before the clear could pass for current once a new consumer
    // subscribes.
    this.generation++;
    this.unsubscribeUpdate();
    this.consumerId = undefined;
    this.baseCurrency = undefined;
    this.quotedCurrencies = [];
    this.nativeCurrency = undefined;
    this.instruments = [];
    this.sources.clear();
  }
}
