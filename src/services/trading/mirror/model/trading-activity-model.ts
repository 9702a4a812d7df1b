/*
 * Estimates the margin of new trades, orders and positions from the mirrored holdings that the
 * parent class keeps. An estimate resolves the account, looks for a price and a conversion rate,
 * and computes a base margin; with adjust set, adjustCalculateMarginRequired then nets that margin
 * against the sides read by getMarginProperties. The methods read the mirror and do not change it.
 * Where a needed price or rate is not held the estimate is undefined, which is not the same as a
 * margin of zero.
 */
import { Decimal } from '../../../../core/decimal/decimal';
import type { UserAccount } from '../../../accounting/records/user-account';
import { AssetType } from '../../../marketdata/records/asset-type';
import type { InstrumentInfo } from '../../../marketdata/records/instrument-info';
import type { MarketBBO } from '../../../marketdata/records/market-bbo';
import { Product } from '../../../usermanagement/records/product';
import type { Order } from '../../records/order';
import type { Position } from '../../records/position';
import { OrderType, Side, oppositeSide } from '../../records/side';
import {
  calculateBaseMargin,
  findConversionRate,
  getClosingPrice,
  getConversionCurrency,
} from '../../records/trading-calculations';
import { maxMarginPercentage } from '../../records/trading-model-base';
import { TradingMirrorState } from './trading-mirror-state';

const ZERO = new Decimal(0);
const HUNDRED = new Decimal(100);

/** An account given as its record or as its id. */
export type AccountRef = UserAccount | string | undefined;

/** What the netting rules read of an account's holdings on one instrument for one side. */
export interface MarginProperties {
  marginReservedTargetSide: Decimal;
  marginReservedOppositeSide: Decimal;
  totalMarginReservedBuy: Decimal;
  totalMarginReservedSell: Decimal;
  positionsSizeBuy: Decimal;
  positionsSizeSell: Decimal;
  /** The target side already reserves at least as much as the opposite one: new margin there adds in full. */
  targetSideMaxMarginReserved: boolean;
  maxOldMarginReserved: Decimal;
}

function sideMargin(
  sides: ReadonlyArray<{ side: Side; marginReserved?: Decimal; size: Decimal }> | undefined,
  side: Side,
) {
  // A side that is not in the list, or one without a reserved margin, counts as zero, so the
  // netting arithmetic needs no special case for it.
  const entry = sides?.find((s) => s.side === side);
  return { margin: entry?.marginReserved ?? ZERO, size: entry?.size ?? ZERO };
}

function marginOf(records: ReadonlyArray<{ side: Side; marginReserved?: Decimal }>, side: Side): Decimal {
  return records.reduce((sum, r) => (r.side === side ? sum.plus(r.marginReserved ?? ZERO) : sum), ZERO);
}

/**
 * The UI's mirror of the worker's trading model and the margin estimates a deal ticket asks for before anything is
 * sent.
 */
export class TradingActivityModel extends TradingMirrorState {
  readonly loggerName = 'TradingActivityModel';

  // ---- estimates ----

  private resolveAccount(account: AccountRef): UserAccount | undefined {
    if (account === undefined) return undefined;
    return typeof account === 'string' ? this.accountingModel.getUserAccount(account) : account;
  }

  private bbo(instrumentId: string): MarketBBO | undefined {
    return this.bboModel.hasMarketBBO(instrumentId) ? this.bboModel.getMarketBBO(instrumentId) : undefined;
  }

  /** The rate and commission of the account's conversion for the instrument; absent when the rate is not held. */
  private conversion(account: UserAccount, instrument: InstrumentInfo) {
    const currency = getConversionCurrency(account, instrument.quotedCurrency);
    // Without a rate the result is absent, not a rate of 1, so the estimates return undefined and
    // no unconverted figure is shown. The commission method is optional on the rate source, hence
    // the guarded call.
    const rate = findConversionRate(this.conversionRateModel, currency, account.currency);
    if (!rate) return undefined;
    return { rate, commission: this.conversionRateModel.getConversionRateCommission?.(currency, account) };
  }

  private isHedgeMode(account: UserAccount): boolean {
    // Without a settings source the account is treated as netting, not hedging.
    return this.settingsModel?.isHedgeModeByAccount(account.id) ?? false;
  }

  private instrumentModelOf(account: UserAccount, instrumentId: string) {
    const model = this.accounts?.get(account.id);
    return model?.hasInstrument(instrumentId) ? model.getInstrument(instrumentId) : undefined;
  }

  /** Which leverages the user may choose for the instrument, and the one to show as chosen. */
  getInstrumentLeverageValues(
    instrumentId: string,
    accountId: string,
  ): { values: Decimal[]; value?: Decimal } {
    const instrument = this.instrumentsModel.getInstrumentInfo(instrumentId);
    const m = maxMarginPercentage(instrument, this.isProfessionalUser());
    // A maximum margin of 5 % gives a highest leverage of 100 / 5 = 20. An absent or non-positive
    // percentage sets no limit, which also avoids a division by zero.
    const highest = m === undefined || m.lte(0) ? undefined : HUNDRED.div(m);
    const entry = this.getLeverageInfoByEsmaAssetType(instrument.esmaAssetType, accountId);
    const values = (entry?.values ?? []).filter((value) => highest === undefined || value.lte(highest));
    const current = entry?.currentValue;
    // The current choice is kept while it is among the allowed values. Otherwise the default is
    // shown if it respects the limit, even where the list does not contain it.
    if (current !== undefined && values.some((value) => value.eq(current))) return { values, value: current };
    if (entry && (highest === undefined || entry.defaultValue.lte(highest))) {
      return { values, value: entry.defaultValue };
    }
    // Reached without an entry or with a default above the limit. The largest allowed value is
    // taken, or the limit itself when the list is empty: listed values of 30 and 50 under a limit
    // of 20 leave nothing, so 20 is shown.
    const largest = values.length > 0 ? Decimal.max(...values) : highest;
    return largest === undefined ? { values } : { values, value: largest };
  }

  /**
   * A percentage given by the caller wins over the instrument's. Without an account the margin is
   * computed with no conversion and returned before the netting, so adjust has no effect there.
   */
  calculateMarginRequired(
    adjust: boolean,
    orderType: OrderType | undefined,
    instrument: InstrumentInfo,
    instrumentId: string,
    accountRef: AccountRef,
    side: Side,
    size: Decimal,
    price: Decimal | undefined,
    distance: Decimal | undefined,
    marginPercentage?: Decimal,
  ): Decimal | undefined {
    const account = this.resolveAccount(accountRef);
    const percentage = marginPercentage ?? this.getInstrumentMarginPercentage(instrumentId, account?.id);
    if (!this.bbo(instrumentId) && instrument.assetType !== AssetType.OPT_TOKENS) return undefined;
    const fee = instrument.guaranteedLimitLossFee;
    if (!account)
      return calculateBaseMargin(size, price, percentage, ZERO, undefined, distance, undefined, fee);
    const conversion = this.conversion(account, instrument);
    if (!conversion) return undefined;
    const m = calculateBaseMargin(
      size,
      price,
      percentage,
      conversion.commission,
      conversion.rate,
      distance,
      undefined,
      fee,
    );
    if (!adjust || m === undefined) return m;
    // The trade is not yet among the holdings, so the lists of records to leave out are empty; the
    // order type decides which netting rule applies.
    return this.adjustCalculateMarginRequired([], [], m, orderType, instrument, account, side, size);
  }

  /**
   * Unlike a new trade, an existing order needs an account and a price stream whatever its asset
   * type, and its own margin percentage comes before the instrument's.
   */
  calculateOrderMarginReserved(
    order: Order,
    adjust: boolean,
    instrument: InstrumentInfo,
    instrumentId: string,
    accountRef: AccountRef,
    side: Side,
    size: Decimal,
    price: Decimal | undefined,
    distance: Decimal | undefined,
  ): Decimal | undefined {
    const account = this.resolveAccount(accountRef);
    if (!account || !this.bbo(instrumentId)) return undefined;
    const percentage = order.marginPercentage ?? this.getInstrumentMarginPercentage(instrumentId, account.id);
    const conversion = this.conversion(account, instrument);
    if (!conversion) return undefined;
    const fee = instrument.guaranteedLimitLossFee;
    const m = calculateBaseMargin(
      size,
      price,
      percentage,
      conversion.commission,
      conversion.rate,
      distance,
      undefined,
      fee,
    );
    if (!adjust || m === undefined) return m;
    // The order is passed so that its margin is first taken out of its side, and the undefined
    // order type selects the rule for existing records.
    return this.adjustCalculateMarginRequired([], [order], m, undefined, instrument, account, side, size);
  }

  calculatePositionMarginReserved(
    position: Position,
    adjust: boolean,
    instrument: InstrumentInfo,
    instrumentId: string,
    accountRef: AccountRef,
    size: Decimal,
    distance: Decimal | undefined,
  ): Decimal | undefined {
    const account = this.resolveAccount(accountRef);
    const bbo = this.bbo(instrumentId);
    if (!account || !bbo) return undefined;
    const conversion = this.conversion(account, instrument);
    if (!conversion) return undefined;
    // A position is valued at the price it would close at, such as a bid of 99 for a buy, and at
    // its opening price when no closing price is found.
    const price = getClosingPrice(position.side, bbo) ?? position.price;
    const fee = instrument.guaranteedLimitLossFee;
    const m = calculateBaseMargin(
      size,
      price,
      position.marginPercentage,
      conversion.commission,
      conversion.rate,
      distance,
      position,
      fee,
    );
    if (!adjust || m === undefined) return m;
    return this.adjustCalculateMarginRequired(
      [position],
      [],
      m,
      undefined,
      instrument,
      account,
      position.side,
      size,
    );
  }

  /**
   * The account's holdings on the instrument as the netting reads them. Positions and orders being estimated are
   * left out of their sides, so that their own margin is not counted twice.
   */
  getMarginProperties(
    account: UserAccount,
    instrumentId: string,
    side: Side,
    positions: readonly Position[],
    orders: readonly Order[],
  ): MarginProperties | undefined {
    const model = this.instrumentModelOf(account, instrumentId);
    if (!model) return undefined;
    const positionSides = model.hasAggregatedPosition() ? model.getAggregatedPosition().sides : undefined;
    const orderSides = model.hasAggregatedOrder() ? model.getAggregatedOrder().sides : undefined;
    // A side's total is its position margin plus its order margin, less the margins of the records
    // under estimation. Those records must already be part of the aggregates, or margin would be
    // subtracted that was never added. Buys of 30 with that same position passed in leave 0.
    const total = (s: Side) =>
      sideMargin(positionSides, s)
        .margin.minus(marginOf(positions, s))
        .plus(sideMargin(orderSides, s).margin.minus(marginOf(orders, s)));
    const buy = total(Side.BUY);
    const sell = total(Side.SELL);
    const target = side === Side.BUY ? buy : sell;
    const opposite = side === Side.BUY ? sell : buy;
    // The sizes are those of the whole side: positions left out of the margins above still count
    // in them.
    return {
      marginReservedTargetSide: target,
      marginReservedOppositeSide: opposite,
      totalMarginReservedBuy: buy,
      totalMarginReservedSell: sell,
      positionsSizeBuy: sideMargin(positionSides, Side.BUY).size,
      positionsSizeSell: sideMargin(positionSides, Side.SELL).size,
      targetSideMaxMarginReserved: target.gte(opposite),
      maxOldMarginReserved: Decimal.max(buy, sell),
    };
  }

  /** The margin `m` after netting against what the account already holds on the instrument. */
  adjustCalculateMarginRequired(
    positions: readonly Position[],
    orders: readonly Order[],
    m: Decimal,
    orderType: OrderType | undefined,
    instrument: InstrumentInfo,
    accountRef: AccountRef,
    side: Side,
    size: Decimal,
  ): Decimal {
    const account = this.resolveAccount(accountRef);
    if (!account) return m;
    // An account that reserves margin on both sides nets nothing: every trade reserves its own margin.
    if (this.accounts?.get(account.id)?.getMarginReservedBothSides()) return m;
    const p = this.getMarginProperties(account, instrument.id, side, positions, orders);
    if (!p) return m;
    const t = p.marginReservedTargetSide;
    const o = p.marginReservedOppositeSide;
    if (orderType === undefined) {
      // An existing record counts in full if its side, with m added back, reserves more than the
      // other, and not at all if it reserves less. With 30 opposite and nothing else on its own
      // side, m = 40 gives y = 10 and returns 40, while m = 20 returns 0.
      const y = t.plus(m).minus(o);
      // On a tie the sell carries the margin and the buy shows 0, so two equal sides are not both
      // charged. Settling zero here leaves the sign test below a true surplus or shortfall.
      if (y.isZero()) return side === Side.BUY ? ZERO : m;
      return y.isPositive() ? m : ZERO;
    }
    if (orderType === OrderType.MARKET && !this.isHedgeMode(account)) {
      const closes = side === Side.BUY ? p.positionsSizeSell : p.positionsSizeBuy;
      // An order no larger than the other side's positions merely closes, so it needs no margin.
      // This return also keeps a size of zero away from the division below.
      if (size.lte(closes)) return ZERO;
      // The part beyond the closed size is what reserves margin: with m = 50, a size of 10 and 8
      // closed, that is 50 × 2 / 10 = 10. If the target side holds 0 and the other side 4, the
      // trade needs 10 - 4 = 6 more.
      const excess = m.times(size.minus(closes)).div(size);
      return Decimal.max(
        t.plus(excess).minus(Decimal.max(p.totalMarginReservedBuy, p.totalMarginReservedSell)),
        ZERO,
      );
    }
    // Reached by resting orders and by market orders in hedge mode. On the smaller side the new
    // margin first has to make up the gap to the other: with 0 against 4, m = 50 adds 46, and m =
    // 3 would add 0.
    return p.targetSideMaxMarginReserved ? m : Decimal.max(t.minus(o).plus(m), ZERO);
  }

  /** The size a market order adds after closing what it can on the other side. */
  getPositionSizeAfterMarketOrderExec(
    size: Decimal,
    side: Side,
    instrumentId: string,
    accountRef: AccountRef,
  ): Decimal {
    const account = this.resolveAccount(accountRef);
    if (!account || this.isHedgeMode(account)) return size;
    const model = this.instrumentModelOf(account, instrumentId);
    if (!model) return size;
    const aggregate = model.hasAggregatedPosition() ? model.getAggregatedPosition() : undefined;
    const opposite = aggregate?.sides.find((s) => s.side === oppositeSide(side))?.size ?? ZERO;
    // A size of 10 against 8 leaves 2; one of 5 is used up by closing, and the floor gives 0
    // instead of -3.
    return Decimal.max(size.minus(opposite), ZERO);
  }

  calculateMaxOldMarginReservedAndMarginReservedTargetSide(
    _ignored: unknown,
    instrument: InstrumentInfo,
    instrumentId: string,
    accountRef: AccountRef,
    side: Side,
  ): { marginReservedTargetSide: Decimal; maxOldMarginReserved: Decimal } | undefined {
    const account = this.resolveAccount(accountRef);
    if (!account) return undefined;
    if (!this.bbo(instrumentId) && instrument.assetType !== AssetType.OPT_TOKENS) return undefined;
    if (!this.conversion(account, instrument)) return undefined;
    // No records are left out here, so the figures are the margins as they stand before the trade;
    // the result is undefined when the account has no entry for the instrument.
    const p = this.getMarginProperties(account, instrumentId, side, [], []);
    return (
      p && {
        marginReservedTargetSide: p.marginReservedTargetSide,
        maxOldMarginReserved: p.maxOldMarginReserved,
      }
    );
  }

  /** Whether an account trades spread bets (its figures are in its own currency). */
  isSpreadBetting(account: UserAccount): boolean {
    return account.product === Product.SB;
  }
}
