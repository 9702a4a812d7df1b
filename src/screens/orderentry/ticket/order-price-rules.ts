import { Decimal } from '../../../core/decimal/decimal';
import { AssetType } from '../../../services/marketdata/records/asset-type';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { Side } from '../../../services/trading/records/side';
import { License } from '../../../services/usermanagement/records/license';

/** The upper price bound of an instrument priced in option tokens that has no quote to derive bounds from. */
export const OPT_TOKENS_MAX_PRICE = new Decimal(Number.MAX_SAFE_INTEGER);
const ZERO = new Decimal(0);
const HUNDRED = new Decimal(100);

/** How far from the market the ticket proposes an order price, in percent, when the gap rule asks for one. */
export const PRICE_ADJUSTMENT_PERCENT = new Decimal(0.5);

/** The share of the margin available a ticket opened without a size starts from, in percent. */
export const DEFAULT_MARGIN_AVAILABLE_PERCENTAGE = new Decimal(75);

/** Licences under which an order price must keep the instrument's minimum distance from the market. */
const MIN_GAP_LICENCES: ReadonlySet<string> = new Set<string>([
  License.FCA,
  License.FCA_STOCK,
  License.FCA_RARA,
  License.CYSEC,
  License.CYSEC_ITALY,
  License.CYSEC_RARA,
  License.CYSEC_STOCK,
]);

export function getIsOrderPriceMinLimitGapValidationEnabled(licence: string | undefined): boolean {
  return licence !== undefined && MIN_GAP_LICENCES.has(licence);
}

const FCA_LIKE: ReadonlySet<string> = new Set<string>([License.FCA, License.FCA_STOCK]);

export function isFcaLikeLicense(licence: string | undefined): boolean {
  return licence !== undefined && FCA_LIKE.has(licence);
}

/**
 * A margin percentage from a leverage: the quotient is taken in double precision and then held as a decimal, so
 * that the figure matches the one the server computes (100 / 30 is 3.3333333333333335).
 */
export function marginPercentageOfLeverage(leverage: Decimal): Decimal {
  return new Decimal(100 / leverage.toNumber());
}

/**
 * Whether an order at `price` is a stop order: a buy above the offer, a sell below the bid. A price equal to the
 * market is a limit order.
 */
export function isStopPrice(
  side: Side,
  price: Decimal | undefined,
  buyPrice: Decimal | undefined,
  sellPrice: Decimal | undefined,
): boolean {
  if (price === undefined) return false;
  if (side === Side.BUY) return buyPrice !== undefined && price.gt(buyPrice);
  return sellPrice !== undefined && price.lt(sellPrice);
}

/** `value` rounded away from zero to a whole multiple of `step`. */
function ceilToStep(value: Decimal, step: Decimal | undefined): Decimal {
  if (!step || step.lte(0)) return value;
  return value.div(step).ceil().times(step);
}

/**
 * The distance, in price, of `percent` percent of `price`, at least one whole price increment when above 0. A
 * distance has no sign: a market quoted below zero keeps its gaps on the same sides as any other.
 */
export function percentOffset(
  price: Decimal | undefined,
  percent: Decimal | undefined,
  increment: Decimal | undefined,
): Decimal | undefined {
  if (price === undefined || percent === undefined) return undefined;
  return ceilToStep(price.abs().times(percent).div(HUNDRED), increment);
}

/** The minimum gap an order price keeps from the market price of its side. */
export function getMinPriceOffset(
  instrument: InstrumentInfo,
  sidePrice: Decimal | undefined,
): Decimal | undefined {
  return percentOffset(sidePrice, instrument.priceMinOffset ?? ZERO, instrument.priceIncrement);
}

/** The gap of a proposed order price: the adjustment share, and never less than the minimum gap. */
export function getDefaultOrderPriceOffset(
  instrument: InstrumentInfo,
  sidePrice: Decimal | undefined,
): Decimal | undefined {
  const min = instrument.priceMinOffset ?? ZERO;
  return percentOffset(sidePrice, Decimal.max(min, PRICE_ADJUSTMENT_PERCENT), instrument.priceIncrement);
}

/**
 * A price `offset` away from the market on the side of a limit order (above the bid for a sell, below the offer for a
 * buy), or on the other side for a stop order. Without the gap rule it is the market price itself.
 */
export function priceAwayFromMarket(
  side: Side,
  stop: boolean,
  sellPrice: Decimal | undefined,
  buyPrice: Decimal | undefined,
  offset: Decimal | undefined,
  gapRule: boolean,
): Decimal | undefined {
  const market = side === Side.SELL ? sellPrice : buyPrice;
  if (!gapRule || market === undefined || offset === undefined) return market;
  const d = stop ? offset.neg() : offset;
  return side === Side.SELL ? market.plus(d) : market.minus(d);
}

/** Whether `value` lies closer to the market than the minimum gap. */
export function breaksMinGap(
  value: Decimal | undefined,
  sidePrice: Decimal | undefined,
  minOffset: Decimal | undefined,
): boolean {
  if (value === undefined || sidePrice === undefined || minOffset === undefined || minOffset.lte(0))
    return false;
  return value.minus(sidePrice).abs().lt(minOffset);
}

export interface PriceBounds {
  min?: Decimal;
  max?: Decimal;
}

/**
 * The bounds of an order price around `sidePrice`: the largest whole number of increments within `priceMaxOffset`
 * percent of it on either side. An option-token instrument without what the bounds need may take any price up to
 * the largest safe integer.
 */
export function getPriceBounds(instrument: InstrumentInfo, sidePrice: Decimal | undefined): PriceBounds {
  const inc = instrument.priceIncrement;
  const maxOffset = instrument.priceMaxOffset;
  if (sidePrice === undefined || maxOffset === undefined || inc === undefined || inc.lte(0)) {
    return instrument.assetType === AssetType.OPT_TOKENS ? { min: ZERO, max: OPT_TOKENS_MAX_PRICE } : {};
  }
  // The reach is a distance: below zero it is taken from the size of the price, or the bounds would swap sides.
  const m = sidePrice.abs().times(maxOffset).div(HUNDRED).divToInt(inc).times(inc);
  return { min: sidePrice.minus(m), max: sidePrice.plus(m) };
}

/**
 * One press of a plus or minus button on `value` with step `step`: a whole multiple moves by one step, any other value
 * to the adjacent multiple in the button's direction.
 */
export function stepValue(value: Decimal, step: Decimal, up: boolean): Decimal {
  if (step.lte(0)) return value;
  const q = value.div(step);
  if (q.isInteger()) return up ? value.plus(step) : value.minus(step);
  return (up ? q.ceil() : q.floor()).times(step);
}

/** `value` moved to the adjacent whole multiple of `step` in the button's direction (itself when a multiple). */
export function toAdjacentMultiple(value: Decimal, step: Decimal, up: boolean): Decimal {
  if (step.lte(0)) return value;
  const q = value.div(step);
  return (up ? q.ceil() : q.floor()).times(step);
}

export function isMultipleOf(value: Decimal, step: Decimal | undefined): boolean {
  return !step || step.lte(0) || value.div(step).isInteger();
}

export interface SizeStepInputs {
  marginAvailable?: Decimal;
  sidePrice?: Decimal;
  marginPercentage?: Decimal;
  rate?: Decimal;
  knockOut: boolean;
  instrument: Pick<InstrumentInfo, 'sizeIncrement' | 'minSize' | 'maxSize'>;
}

/**
 * The step of the size buttons from the funds: the power of ten at or below the size that 5 percent of the margin
 * available carries. The exponent is the decimal's own, so a whole power of ten is exact (funds that carry 999 give
 * 100, 1000 give 1000) where a floating logarithm would land just below.
 */
export function sizeStepFromFunds(inputs: SizeStepInputs): Decimal | undefined {
  const { marginAvailable: a, sidePrice: p, marginPercentage: m, rate: r, instrument } = inputs;
  if (!a || !a.gt(0) || !p || !m || !r || p.isZero() || m.lte(0) || r.lte(0)) return undefined;
  // The margin a size takes is a share of what it is worth, which a price below zero does not make negative.
  const carried = a.times(5).div(HUNDRED).div(p.abs().times(m).div(HUNDRED).times(r));
  if (carried.lte(0)) return undefined;
  let step = new Decimal(10).pow(carried.e);
  if (inputs.knockOut && instrument.sizeIncrement.gt(0)) step = step.divToInt(instrument.sizeIncrement);
  if (step.lt(instrument.minSize)) return instrument.sizeIncrement;
  if (instrument.maxSize !== undefined && step.gt(instrument.maxSize)) return instrument.maxSize;
  return step;
}

/**
 * The size the order book prices a market ticket at: the size within the bounds, the minimum for an empty one, none
 * for an order at a price.
 */
export function getSizeForOrderBook(
  marketOrder: boolean,
  size: Decimal | undefined,
  minSize: Decimal | undefined,
  maxSize: Decimal | undefined,
): Decimal | undefined {
  if (!marketOrder || size === undefined) return undefined;
  if (maxSize !== undefined) return size.gt(0) ? Decimal.min(size, maxSize) : minSize;
  return size.gt(0) ? size : minSize;
}
