import { Decimal } from '../../../core/decimal/decimal';
import type { UserAccount } from '../../accounting/records/user-account';
import type { ConversionRate } from '../../marketdata/records/conversion-rate';
import type { MarketBBO } from '../../marketdata/records/market-bbo';
import { Product } from '../../usermanagement/records/product';
import type { MarginReservedTotals } from './margin-stats';
import type { Position } from './position';
import { Side } from './side';
import type { TradingConversionRates } from './trading-sources';

const ZERO = new Decimal(0);
const ONE = new Decimal(1);
const HUNDRED = new Decimal(100);

/** Adds `value` to a sum of present values; a sum stays absent until a value is present. */
export function addPresent(sum: Decimal | undefined, value: Decimal | undefined): Decimal | undefined {
  if (value === undefined) return sum;
  return sum === undefined ? value : sum.plus(value);
}

/** The larger of two optional sums when both are present, else the one present. */
export function largerPresent(a: Decimal | undefined, b: Decimal | undefined): Decimal | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return Decimal.max(a, b);
}

/** The price at which a position closes: a sell buys back at the offer, a buy sells at the bid. */
export function getClosingPrice(side: Side, bbo: MarketBBO | undefined): Decimal | undefined {
  if (!bbo) return undefined;
  return side === Side.SELL ? bbo.bestOffer : bbo.bestBid;
}

/** The value of a rate: its bid, else its ask. */
export function rateValue(rate: ConversionRate | undefined): Decimal | undefined {
  return rate === undefined ? undefined : (rate.bid ?? rate.ask);
}

/**
 * The currency a figure of the account is converted from: a spread bet is priced in the account's own currency,
 * every other product in the instrument's.
 */
export function getConversionCurrency(account: UserAccount, instrumentCurrency: string): string {
  return account.product === Product.SB ? account.currency : instrumentCurrency;
}

/**
 * The rate from `from` into `to`. An amount already in the account's currency converts one to one; no stream ever
 * carries that pair, so without this a position quoted in the account's currency would never get a figure.
 */
export function findConversionRate(
  rates: TradingConversionRates,
  from: string,
  to: string,
): ConversionRate | undefined {
  if (from === to) return { instrumentCurrency: from, accountCurrency: to, bid: ONE };
  if (!rates.hasConversionRateData(from, to)) return undefined;
  // A record without bid and ask holds no rate: the figure waits for one rather than converting at 0.
  const rate = rates.getConversionRateData(from, to);
  return rateValue(rate) === undefined ? undefined : rate;
}

/** The conversion commission on `amount` converted at `rate`; the commission is a percentage of the converted amount. */
export function calculateCommissionAmount(
  amount: Decimal,
  rate: Decimal,
  commission: Decimal | undefined,
): Decimal {
  if (!commission || commission.isZero()) return ZERO;
  return amount.times(rate).abs().times(commission).div(HUNDRED);
}

/**
 * Profit or loss of `position` closed at `closingPrice`, converted at `rate` less the conversion commission.
 * A knock-out values both legs against its knock-out level; an unleveraged position values what it is worth now
 * against what it cost at the opening rate.
 */
export function calculateProfitLoss(
  position: Position,
  closingPrice: Decimal,
  rate: ConversionRate,
  commission: Decimal | undefined,
  openingPrice: Decimal = position.price,
): Decimal {
  const r = rateValue(rate) ?? ZERO;
  const size = position.size;
  const product = position.account.product;
  const sell = position.side === Side.SELL;
  if (product === Product.KO) {
    const ko = position.koPriceLevel ?? ZERO;
    const dc = sell ? ko.minus(closingPrice) : closingPrice.minus(ko);
    const dOpen = sell ? ko.minus(openingPrice) : openingPrice.minus(ko);
    const commissionAmount = calculateCommissionAmount(dc.minus(dOpen).times(size), r, commission);
    const f = position.fxRate === undefined || position.fxRate.isZero() ? ONE : position.fxRate;
    return dc.times(r).minus(dOpen.times(f)).times(size).minus(commissionAmount);
  }
  const d = sell ? openingPrice.minus(closingPrice) : closingPrice.minus(openingPrice);
  const commissionAmount = calculateCommissionAmount(d.times(size), r, commission);
  if (product === Product.RARA) {
    const f = rarFxRate(position);
    return closingPrice.times(size).times(r).minus(commissionAmount).minus(size.times(openingPrice).times(f));
  }
  return d.times(size).times(r).minus(commissionAmount);
}

/**
 * The opening rate of an unleveraged position. A rate of 0 would value the position's cost at nothing and report
 * its whole worth as profit; no conversion happens at a rate of 0, so such a rate is taken as not sent, like an
 * absent one.
 */
function rarFxRate(position: Position): Decimal {
  return position.fxRate === undefined || position.fxRate.isZero() ? ONE : position.fxRate;
}

/**
 * Unrealised profit of a position: the profit rule at a rate cut by the conversion spread, so that the figure is what
 * the client would receive after converting.
 */
export function applyUnrealisedProfit(
  position: Position,
  closingPrice: Decimal,
  rate: ConversionRate,
  commission: Decimal | undefined,
  spreadPc: Decimal | undefined,
): Decimal {
  if (!spreadPc || spreadPc.isZero()) return calculateProfitLoss(position, closingPrice, rate, commission);
  const factor = ONE.minus(spreadPc.div(HUNDRED));
  const value = rateValue(rate) ?? ZERO;
  return calculateProfitLoss(
    position,
    closingPrice,
    { ...rate, bid: value.times(factor), ask: undefined },
    commission,
  );
}

/** One entry of the hedge-aware netting. */
export interface MarginEntry {
  side: Side;
  hedge?: boolean;
  marginReserved?: Decimal;
}

export function calculateMarginReserved(
  positions: readonly MarginEntry[],
  orders: readonly MarginEntry[],
): MarginReservedTotals {
  const sums = (entries: readonly MarginEntry[]) => {
    const result = { netSell: ZERO, netBuy: ZERO, hedgeSell: ZERO, hedgeBuy: ZERO };
    for (const entry of entries) {
      const margin = entry.marginReserved ?? ZERO;
      const key = (entry.hedge ? 'hedge' : 'net') + (entry.side === Side.SELL ? 'Sell' : 'Buy');
      result[key as keyof typeof result] = result[key as keyof typeof result].plus(margin);
    }
    return result;
  };
  const p = sums(positions);
  const o = sums(orders);
  const sellPositions = p.netSell.plus(p.hedgeSell);
  const buyPositions = p.netBuy.plus(p.hedgeBuy);
  const hedgeOrders = o.hedgeSell.plus(o.hedgeBuy);
  const sellExcess = o.netSell.minus(buyPositions);
  const buyExcess = o.netBuy.minus(sellPositions);
  const excess = Decimal.max(ZERO, sellExcess, buyExcess);
  const totals: MarginReservedTotals = {
    netPositionsMarginReservedSell: p.netSell,
    netPositionsMarginReservedBuy: p.netBuy,
    hedgePositionsMarginReservedSell: p.hedgeSell,
    hedgePositionsMarginReservedBuy: p.hedgeBuy,
    netOrdersMarginReservedSell: o.netSell,
    netOrdersMarginReservedBuy: o.netBuy,
    hedgeOrdersMarginReservedSell: o.hedgeSell,
    hedgeOrdersMarginReservedBuy: o.hedgeBuy,
    totalMarginReserved: sellPositions.plus(buyPositions).plus(hedgeOrders).plus(excess),
  };
  if (!excess.isZero()) totals.winSide = sellExcess.gt(buyExcess) ? Side.SELL : Side.BUY;
  return totals;
}

/**
 * Margin a trade of `size` at `price` needs, with the conversion commission. A guaranteed stop (distance `distance`)
 * reserves at least the loss up to the stop plus its fee; an existing position counts from its opening price and
 * brings its unrealised result. The margin and the stop's fee are shares of what the trade is worth, whatever the
 * sign of the price: a market quoted below zero reserves as much as one quoted as far above it.
 */
export function calculateBaseMargin(
  size: Decimal,
  price: Decimal | undefined,
  marginPercentage: Decimal,
  commission: Decimal | undefined,
  rate: ConversionRate | undefined,
  distance: Decimal | undefined,
  position: Position | undefined,
  feePercentage: Decimal | undefined,
): Decimal | undefined {
  if (price === undefined) return undefined;
  const p0 = (position ? position.price : price).abs();
  const upl = position?.upl ?? ZERO;
  if (rate !== undefined) {
    const r = rateValue(rate);
    if (r === undefined) return undefined;
    const commissionAmount = calculateCommissionAmount(size.times(price), r, commission);
    if (distance === undefined) {
      return size.times(price.abs()).times(r).times(marginPercentage).div(HUNDRED).plus(commissionAmount);
    }
    const margin = size.times(p0).times(r).times(marginPercentage).div(HUNDRED);
    const risk = size.times(distance.abs()).times(r);
    const fee = feePercentage ? p0.times(feePercentage).div(HUNDRED).times(size).times(r) : ZERO;
    return Decimal.max(margin, risk).plus(fee).plus(commissionAmount).plus(upl);
  }
  if (distance === undefined) return size.times(price.abs()).times(marginPercentage).div(HUNDRED);
  const margin = size.times(p0).times(marginPercentage).div(HUNDRED);
  const risk = size.abs().times(distance.abs());
  const fee = feePercentage ? p0.times(feePercentage).div(HUNDRED).times(size) : ZERO;
  return Decimal.max(margin, risk).plus(fee).plus(upl);
}

/** A position-shaped fold of several positions of one instrument, for editing them as one. */
export type FoldedPosition = Pick<
  Position,
  | 'positionId'
  | 'shortPositionId'
  | 'orderId'
  | 'account'
  | 'instrumentId'
  | 'currency'
  | 'openFxAllInRate'
  | 'openDate'
  | 'size'
  | 'side'
  | 'price'
  | 'marginPercentage'
  | 'marginReserved'
  | 'upl'
  | 'tradingVolume'
  | 'swap'
>;

/**
 * Folds positions into one. The margin percentage is the size-weighted one over the net size; when buys and sells
 * cancel out there is no net exposure to weigh, and the fold takes the percentage weighted over all sizes instead of
 * dividing by zero. A fold of sizes that are all 0 has no average price and takes the first position's.
 */
export function aggregatePositions(positions: readonly Position[]): FoldedPosition {
  if (positions.length === 0) throw new Error('no positions in aggregatePositions()');
  let net = ZERO;
  let weightedMargin = ZERO;
  let weightedPrice = ZERO;
  let total = ZERO;
  let openDate = positions[0].openDate;
  let marginReserved: Decimal | undefined;
  let upl: Decimal | undefined;
  let tradingVolume: Decimal | undefined;
  let swap: Decimal | undefined;
  for (const position of positions) {
    net = position.side === Side.BUY ? net.plus(position.size) : net.minus(position.size);
    weightedMargin = weightedMargin.plus(position.size.times(position.marginPercentage));
    weightedPrice = weightedPrice.plus(position.size.times(position.price));
    total = total.plus(position.size);
    openDate = Math.min(openDate, position.openDate);
    marginReserved = addPresent(marginReserved, position.marginReserved);
    upl = addPresent(upl, position.upl);
    tradingVolume = addPresent(tradingVolume, position.tradingVolume);
    swap = addPresent(swap, position.swap);
  }
  const first = positions[0];
  const weight = net.isZero() ? total : net;
  const folded: FoldedPosition = {
    positionId: first.positionId,
    shortPositionId: first.shortPositionId,
    orderId: first.orderId,
    account: first.account,
    instrumentId: first.instrumentId,
    currency: first.currency,
    openDate,
    size: net.abs(),
    side: net.isNegative() ? Side.SELL : Side.BUY,
    price: total.isZero() ? first.price : weightedPrice.div(total),
    marginPercentage: weight.isZero() ? first.marginPercentage : weightedMargin.div(weight).abs(),
  };
  if (first.openFxAllInRate !== undefined) folded.openFxAllInRate = first.openFxAllInRate;
  if (marginReserved !== undefined) folded.marginReserved = marginReserved;
  if (upl !== undefined) folded.upl = upl;
  if (tradingVolume !== undefined) folded.tradingVolume = tradingVolume;
  if (swap !== undefined) folded.swap = swap;
  return folded;
}
