/*
 * Builds accounts, instruments, positions, orders and leverage settings with working defaults, and
 * keeps the registries they are looked up in. Each builder spreads the caller's fields last, so a
 * test states only what matters to it. `TradingWorld` is filled through its chainable add and set
 * methods and then handed to the code under test as its data sources. The defaults fit together:
 * everything is in USD, and positions and orders name the instrument `EURUSD`, which a test still
 * has to add.
 */
import { Decimal } from '../../../core/decimal/decimal';
import type { UserAccount } from '../../accounting/records/user-account';
import { AssetType } from '../../marketdata/records/asset-type';
import type { ConversionRate } from '../../marketdata/records/conversion-rate';
import type { InstrumentInfo } from '../../marketdata/records/instrument-info';
import type { MarketBBO } from '../../marketdata/records/market-bbo';
import { Product } from '../../usermanagement/records/product';
import type { LeverageInfo } from './leverage-info';
import type { Order } from './order';
import type { Position } from './position';
import { OrderType, Side } from './side';
import type {
  BookSide,
  TradingAccounts,
  TradingBBOs,
  TradingConversionRates,
  TradingInstruments,
} from './trading-sources';

/**
 * Pass text for fractions, as in `d('0.01')`, to state the decimal digits exactly.
 */
export const d = (value: number | string) => new Decimal(value);

/**
 * An override passed explicitly as undefined also replaces its default, because the spread copies
 * the key; this holds for the other builders too.
 */
export function account(id: string, fields: Partial<UserAccount> = {}): UserAccount {
  return {
    id,
    currency: 'USD',
    demo: false,
    product: Product.CFD,
    balance: d(1000),
    reserve: d(0),
    debit: d(0),
    credit: d(0),
    default: false,
    riskLimited: false,
    createdTimestamp: 0,
    ...fields,
  };
}

export function instrument(id: string, fields: Partial<InstrumentInfo> = {}): InstrumentInfo {
  return {
    id,
    displayName: id,
    shortName: id,
    product: 'CFD',
    licenses: [],
    assetType: AssetType.CURRENCY,
    esmaAssetType: 'E_FX',
    quotedCurrency: 'USD',
    marketStatus: 2,
    marketMode: [],
    offMarket: false,
    priceIncrement: d('0.01'),
    priceFractionalDigits: 2,
    basePoint: 0,
    sizeIncrement: d(1),
    minSize: d(1),
    regularMarginPercentageMax: d(5),
    professionalMarginPercentageMax: d(1),
    guaranteedLimitLossFee: d('0.5'),
    ...fields,
  };
}

/**
 * Shared by positions and orders and never reset, so an id depends on how many records were built
 * before. Compare with the record's own id rather than a literal such as 'p1'.
 */
let nextId = 1;

/**
 * Derived figures such as `upl` and `marginReserved` are left out, so sums made with `addPresent`
 * stay absent until a test sets them.
 */
export function position(acc: UserAccount, fields: Partial<Position> = {}): Position {
  const id = String(nextId++);
  return {
    positionId: 'p' + id,
    shortPositionId: 'p' + id,
    orderId: 'o' + id,
    openDate: 1000,
    account: acc,
    instrumentId: 'EURUSD',
    currency: 'USD',
    side: Side.BUY,
    size: d(10),
    price: d(100),
    marginPercentage: d(5),
    guaranteed: false,
    trailing: false,
    closing: false,
    pendingModify: false,
    ...fields,
  };
}

export function order(acc: UserAccount, fields: Partial<Order> = {}): Order {
  const id = String(nextId++);
  // Read before the literal so that `remainingSize` follows an overridden size: a size of 4 leaves
  // 4 remaining. Overriding `executedQuantity` alone does not reduce it.
  const size = fields.size ?? d(10);
  return {
    orderId: 'o' + id,
    shortOrderId: 'o' + id,
    clientOrderId: 'c' + id,
    openDate: 1000,
    account: acc,
    instrumentId: 'EURUSD',
    currency: 'USD',
    side: Side.BUY,
    size,
    executedQuantity: d(0),
    remainingSize: size,
    ordType: OrderType.LIMIT,
    price: d(100),
    guaranteed: false,
    trailing: false,
    cancelling: false,
    pendingCreation: false,
    pendingCancellation: false,
    pendingModify: false,
    ...fields,
  };
}

/**
 * The default leverage of 20 gives 100 / 20 = 5 %, equal to the instrument's default regular
 * maximum. Override one of them to see which decides the margin percentage. The empty limits map
 * means no cap applies.
 */
export function leverage(fields: Partial<LeverageInfo> = {}): LeverageInfo {
  return {
    group: 'CURRENCIES',
    values: [d(2), d(5), d(10), d(20), d(30)],
    defaultValue: d(20),
    assets: [],
    esmaAssets: ['E_FX'],
    esmaLimits: new Map(),
    ...fields,
  };
}

/** The registries and price models a trading model reads, held in plain maps a test fills. */
export class TradingWorld
  implements TradingAccounts, TradingInstruments, TradingBBOs, TradingConversionRates
{
  readonly accounts = new Map<string, UserAccount>();
  readonly instruments = new Map<string, InstrumentInfo>();
  readonly bbos = new Map<string, MarketBBO>();
  /**
   * Keyed by both currencies joined in order, so a EUR to USD rate does not answer for USD to EUR.
   */
  readonly rates = new Map<string, ConversionRate>();
  /**
   * While this and the spread stay undefined, conversions cost nothing and profit is not cut.
   */
  commission: Decimal | undefined;
  spreadPc: Decimal | undefined;
  hedging = new Set<string>();
  professional = false;

  addAccount(...accounts: UserAccount[]): this {
    for (const acc of accounts) this.accounts.set(acc.id, acc);
    return this;
  }

  addInstrument(...instruments: InstrumentInfo[]): this {
    for (const info of instruments) this.instruments.set(info.id, info);
    return this;
  }

  /**
   * Replaces the whole record: a side passed as undefined is absent afterwards, even if an earlier
   * call had set it.
   */
  setBBO(instrumentId: string, bid: number | undefined, offer: number | undefined): this {
    const bbo: MarketBBO = { timestamp: 1, tickVolume: d(0) };
    if (bid !== undefined) bbo.bestBid = d(bid);
    if (offer !== undefined) bbo.bestOffer = d(offer);
    this.bbos.set(instrumentId, bbo);
    return this;
  }

  /**
   * With neither bid nor ask a record is still stored, so `hasConversionRateData` says true while
   * `findConversionRate` returns undefined.
   */
  setRate(from: string, to: string, bid: number | undefined, ask?: number): this {
    const rate: ConversionRate = { instrumentCurrency: from, accountCurrency: to };
    if (bid !== undefined) rate.bid = d(bid);
    if (ask !== undefined) rate.ask = d(ask);
    this.rates.set(from + to, rate);
    return this;
  }

  hasUserAccount(id: string): boolean {
    return this.accounts.has(id);
  }
  /**
   * Throws on an unknown id, whereas the instrument, price and rate getters return undefined
   * despite their types; ask the matching `has` method first.
   */
  getUserAccount(id: string): UserAccount {
    const acc = this.accounts.get(id);
    if (!acc) throw new Error('no such account ' + id);
    return acc;
  }
  /**
   * Map keys are text, so a numeric id inside an identifier object is converted before the lookup.
   */
  hasInstrumentInfo(id: string | { id: string | number }): boolean {
    return this.instruments.has(typeof id === 'string' ? id : String(id.id));
  }
  getInstrumentInfo(id: string | { id: string | number }): InstrumentInfo {
    return this.instruments.get(typeof id === 'string' ? id : String(id.id))!;
  }
  hasMarketBBO(id: string): boolean {
    return this.bbos.has(id);
  }
  getMarketBBO(id: string): MarketBBO {
    return this.bbos.get(id)!;
  }
  hasMarketSide(id: string, side: BookSide): boolean {
    const bbo = this.bbos.get(id);
    return (side === 'offer' ? bbo?.bestOffer : bbo?.bestBid) !== undefined;
  }
  hasConversionRateData(from: string, to: string): boolean {
    return this.rates.has(from + to);
  }
  getConversionRateData(from: string, to: string): ConversionRate {
    return this.rates.get(from + to)!;
  }
  /**
   * Ignores the currency and account a caller passes: one percentage applies to all conversions.
   */
  getConversionRateCommission(): Decimal | undefined {
    return this.commission;
  }
  getFxConversionSpreadPc(): Decimal | undefined {
    return this.spreadPc;
  }
  /**
   * Matches `TradingUser` by shape though the class does not list it, so one world can also serve
   * as the user model.
   */
  isProfessionalUser(): boolean {
    return this.professional;
  }
  isHedgeModeByAccount(accountId: string): boolean {
    return this.hedging.has(accountId);
  }
}
