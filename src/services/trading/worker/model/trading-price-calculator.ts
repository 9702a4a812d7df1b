/*
 * Derives trading volume, open result and reserved margin for positions and orders from held
 * prices, instrument data and conversion rates. The calculate methods leave their arguments
 * untouched and return undefined when a price, instrument or rate they need is absent. The two
 * update methods call them, write the figures onto the order or position passed in, and report
 * what moved through a changes object. No figure is kept here between calls: the price and rate
 * models are fetched again for each calculation, so the records hold the only previous values to
 * compare with.
 */
import { Decimal } from '../../../../core/decimal/decimal';
import { getLogger } from '../../../../core/logging/logger';
import type { UserAccount } from '../../../accounting/records/user-account';
import type { InstrumentInfo } from '../../../marketdata/records/instrument-info';
import type { MarketBBO } from '../../../marketdata/records/market-bbo';
import { Product } from '../../../usermanagement/records/product';
import type { Order, OrderUpdateChanges } from '../../records/order';
import type { Position, PositionUpdateChanges } from '../../records/position';
import { Side } from '../../records/side';
import {
  applyUnrealisedProfit,
  findConversionRate,
  getClosingPrice,
  getConversionCurrency,
} from '../../records/trading-calculations';
import type { TradingBBOs, TradingConversionRates, TradingInstruments } from '../../records/trading-sources';

const logger = getLogger('TradingPriceCalculator');
const ZERO = new Decimal(0);
const HUNDRED = new Decimal(100);

/**
 * Two absent values count as the same, and one absent value differs from any number. Present
 * values go through eq because separate Decimal objects holding the same number are not === to
 * each other.
 */
function sameDecimal(a: Decimal | undefined, b: Decimal | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.eq(b);
}

/**
 * An absent figure removes the key instead of storing undefined under it, so a figure from an
 * earlier price never lingers on the record.
 */
function setOrDelete<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value === undefined) delete target[key];
  else target[key] = value;
}

/** The worker's price-dependent figures of positions and orders, from the held prices and conversion rates. */
export class TradingPriceCalculator {
  constructor(
    private readonly getInstrumentMarginPercentage: (instrumentId: string, accountId?: string) => Decimal,
    private readonly instrumentsModel: TradingInstruments,
    private readonly getBBOModel: () => TradingBBOs,
    private readonly getConversionRateModel: () => TradingConversionRates,
    private readonly lookUpAccount: (id: string) => UserAccount | undefined,
  ) {}

  getInstrument(instrumentId: string): InstrumentInfo | undefined {
    return this.instrumentsModel.hasInstrumentInfo(instrumentId)
      ? this.instrumentsModel.getInstrumentInfo(instrumentId)
      : undefined;
  }

  heldBBO(instrumentId: string): MarketBBO | undefined {
    const bbos = this.getBBOModel();
    return bbos.hasMarketBBO(instrumentId) ? bbos.getMarketBBO(instrumentId) : undefined;
  }

  /**
   * The source currency is what getConversionCurrency picks for the account, which need not be the
   * price currency itself. The result can be missing, or lack a bid, so callers take the bid, then
   * the ask, then give up.
   */
  private rateOf(account: UserAccount, priceCurrency: string) {
    return findConversionRate(
      this.getConversionRateModel(),
      getConversionCurrency(account, priceCurrency),
      account.currency,
    );
  }

  /**
   * A quote passed in wins over the held one. With a closing price of 5000, size 2 and rate 0.5,
   * the volume is 5000 × 2 × 0.5 = 5000.
   */
  calculatePositionTradingVolume(position: Position, bbo?: MarketBBO): Decimal | undefined {
    const price = getClosingPrice(position.side, bbo ?? this.heldBBO(position.instrumentId));
    if (price === undefined) return undefined;
    const conversion = this.rateOf(this.accountingAccount(position.account), position.currency);
    const rate = conversion?.bid ?? conversion?.ask;
    if (rate === undefined) return undefined;
    return price.times(position.size).times(rate);
  }

  /** The account record the accounting model holds now, else the one the position was built with. */
  private accountingAccount(account: UserAccount): UserAccount {
    return this.lookUpAccount(account.id) ?? account;
  }

  /**
   * Counts only remainingSize, so the volume shrinks as an order fills. An order without a price
   * has no volume.
   */
  calculateOrderTradingVolume(order: Order, instrument?: InstrumentInfo): Decimal | undefined {
    const info = instrument ?? this.getInstrument(order.instrumentId);
    if (!info || order.price === undefined) return undefined;
    const rate = this.rateOf(order.account, info.quotedCurrency);
    const value = rate?.bid ?? rate?.ask;
    return value === undefined ? undefined : order.price.times(order.remainingSize).times(value);
  }

  calculatePositionUpl(
    position: Position,
    bbo?: MarketBBO,
    convert = true,
    withSpread = false,
  ): Decimal | undefined {
    const price = getClosingPrice(position.side, bbo ?? this.heldBBO(position.instrumentId));
    if (price === undefined) return undefined;
    const account = position.account;
    // For Product.SB, or with convert off, the lookup runs from the account currency to itself, so
    // the position's currency has no influence on the rate.
    const from = account.product === Product.SB || !convert ? account.currency : position.currency;
    const rates = this.getConversionRateModel();
    const rate = findConversionRate(rates, from, account.currency);
    if (!rate) return undefined;
    const commission = convert ? rates.getConversionRateCommission?.(position.currency, account) : ZERO;
    // The spread is added only when the caller asks for it as well as conversion;
    // updatePositionBBODependentProperties relies on the defaults and so gets conversion without
    // spread.
    const spread = convert && withSpread ? rates.getFxConversionSpreadPc?.() : ZERO;
    return applyUnrealisedProfit(position, price, rate, commission, spread);
  }

  calculateOrderMarginReserved(
    order: Order,
    _ignored?: unknown,
    instrument?: InstrumentInfo,
  ): Decimal | undefined {
    const info = instrument ?? this.getInstrument(order.instrumentId);
    if (!info) return undefined;
    // A percentage carried by the order itself takes precedence over the one configured for the
    // instrument and account.
    const m =
      order.marginPercentage ?? this.getInstrumentMarginPercentage(order.instrumentId, order.account.id);
    const rate = this.rateOf(order.account, info.quotedCurrency);
    const r = rate?.bid ?? rate?.ask;
    if (order.price === undefined || r === undefined) return undefined;
    const size = order.remainingSize;
    // Margin and fee are shares of what the order is worth: a price below zero reserves as much as one above it.
    const worth = order.price.abs();
    // For size 2, price 100, rate 1 and 5 percent this gives 2 × 100 × 1 × 5 / 100 = 10. An order
    // that is not guaranteed reserves just this.
    const base = size.times(worth).times(r).times(m).div(HUNDRED);
    if (!order.guaranteed) return base;
    // The fee is a percentage of worth: at 0.5 percent the same order pays 100 × 0.5 / 100 × 2 × 1
    // = 1. An instrument without a fee adds zero.
    const fee = worth
      .times(info.guaranteedLimitLossFee ?? ZERO)
      .div(HUNDRED)
      .times(size)
      .times(r);
    // The offset is checked first, so it wins when a price level is set too. An offset of 10 risks
    // 2 × 10 × 1 = 20, which exceeds the base of 10, so 20 + 1 = 21 is reserved. The sign of the
    // offset does not matter.
    if (order.limitLossOffset !== undefined) {
      return Decimal.max(base, size.times(order.limitLossOffset.abs()).times(r)).plus(fee);
    }
    if (order.limitLossPriceLevel !== undefined) {
      const bbos = this.getBBOModel();
      // A buy order is priced at the offer, a sell order at the bid.
      const bookSide = order.side === Side.BUY ? 'offer' : 'bid';
      // Only the presence of that side is tested; the risk below is measured from order.price. A
      // model that does not offer hasMarketSide also ends in undefined.
      if (!bbos.hasMarketSide?.(order.instrumentId, bookSide)) return undefined;
      const risk = size.times(order.price.minus(order.limitLossPriceLevel).abs()).times(r);
      return Decimal.max(base, risk).plus(fee);
    }
    // Reached only by a guaranteed order with a price and a rate but no stop. A direct caller has
    // to expect this throw; orderMarginReservedOrNothing turns it into undefined.
    throw new Error('no limitLossOffset or limitLossPriceLevel in ' + order.orderId);
  }

  /**
   * Writes to both the order and the changes object passed in, and returns that same object, or
   * undefined when no figure counts as changed.
   */
  updateOrderBBODependentProperties(
    order: Order,
    changes: OrderUpdateChanges,
    recalculateMargin: boolean,
    _ignored?: unknown,
    instrument?: InstrumentInfo,
  ): OrderUpdateChanges | undefined {
    let changed = false;
    const volumeBefore = order.tradingVolume;
    const volume = this.calculateOrderTradingVolume(order, instrument);
    setOrDelete(order, 'tradingVolume', volume);
    // Unlike sameDecimal, an absent volume on either side counts as a change here, even when it
    // was absent before as well.
    if (volumeBefore === undefined || volume === undefined || !volume.eq(volumeBefore)) {
      changes.tradingVolumeChanged = true;
      changed = true;
    }
    if (recalculateMargin) {
      const marginBefore = order.marginReserved;
      const margin = this.orderMarginReservedOrNothing(order, instrument);
      setOrDelete(order, 'marginReserved', margin);
      // Set on each recalculation, equal or not; only a differing or absent margin makes the
      // method return the changes on its own account.
      changes.marginReservedChanged = true;
      if (marginBefore === undefined || margin === undefined || !margin.eq(marginBefore)) changed = true;
    }
    return changed ? changes : undefined;
  }

  /**
   * The reserved margin of an order, or nothing when it cannot be calculated: a guaranteed order whose stop was taken
   * off (the server keeps the flag) has no figure, and the order's change still reaches the screens.
   */
  private orderMarginReservedOrNothing(order: Order, instrument?: InstrumentInfo): Decimal | undefined {
    try {
      // An error ends as undefined, which makes the caller delete the previous margin from the
      // order rather than keep an outdated one.
      return this.calculateOrderMarginReserved(order, undefined, instrument);
    } catch (error) {
      logger.warn('no reserved margin for order {0}: {1}', [order.orderId, String(error)]);
      return undefined;
    }
  }

  /** Recalculates a position's open result and volume; the changes name what moved. */
  updatePositionBBODependentProperties(
    position: Position,
    bbo?: MarketBBO,
  ): PositionUpdateChanges | undefined {
    const changes: PositionUpdateChanges = {};
    const upl = this.calculatePositionUpl(position, bbo);
    if (!sameDecimal(upl, position.upl)) {
      setOrDelete(position, 'upl', upl);
      changes.uplChanged = true;
      // Equity is flagged together with the open result, as no separate equity figure is compared
      // here.
      changes.equityChanged = true;
    }
    const volume = this.calculatePositionTradingVolume(position, bbo);
    if (!sameDecimal(volume, position.tradingVolume)) {
      setOrDelete(position, 'tradingVolume', volume);
      changes.tradingVolumeChanged = true;
    }
    return Object.keys(changes).length > 0 ? changes : undefined;
  }
}
