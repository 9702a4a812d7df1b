import { Decimal } from '../../../core/decimal/decimal';
import type { OrderBookLevel } from '../../../services/marketdata/records/order-book';
import { Side } from '../../../services/trading/records/side';

type Level = OrderBookLevel<Decimal>;

/** Where a walk of one side of the book for a size ended: its price and the 1-based level it reached. */
export interface VWAPWalk {
  vwap: Decimal;
  level: number;
}

/** The result of a knock-out walk: the average price and the size the margin buys. */
export interface KoVwapResult {
  vwap: Decimal;
  size: Decimal;
}

function rounded(value: Decimal, side: Side, digits: number): Decimal {
  // A seller gets no more than the book gives and a buyer pays no less: round against the trader.
  return value.toDecimalPlaces(digits, side === Side.SELL ? Decimal.ROUND_DOWN : Decimal.ROUND_UP);
}

/**
 * Walks one side of the book from its best level for `size`. A size above the side's volume is priced as the whole
 * side; a zero size gives the best price. A side whose levels hold no volume prices nothing: there is nothing to
 * divide the cost by, and a margin computed from such a price would be meaningless.
 */
export function walkVWAPrice(
  levels: readonly Level[] | undefined,
  side: Side,
  size: Decimal,
  round: boolean,
  priceFractionalDigits: number,
): VWAPWalk | undefined {
  if (!levels || levels.length === 0) return undefined;
  const first = levels[0]!;
  if (size.isZero()) return { vwap: first.price, level: first.level };
  const total = levels.reduce((sum, level) => sum.plus(level.volume), new Decimal(0));
  if (total.lte(0) || size.lt(0)) return undefined;
  const fill = Decimal.min(size, total);
  let remaining = fill;
  let cost = new Decimal(0);
  let reached = first.level;
  for (const level of levels) {
    reached = level.level;
    if (remaining.lte(level.volume)) {
      cost = cost.plus(level.price.times(remaining));
      break;
    }
    remaining = remaining.minus(level.volume);
    cost = cost.plus(level.price.times(level.volume));
  }
  const vwap = cost.div(fill);
  if (reached <= first.level) return { vwap, level: reached };
  return { vwap: round ? rounded(vwap, side, priceFractionalDigits) : vwap, level: reached };
}

/** The distance between a level price and the knock-out level. */
export function calculateKoDistance(price: Decimal, koLevel: Decimal): Decimal {
  return price.minus(koLevel).abs();
}

/**
 * The largest size in whole steps, not above the level's volume, whose knock-out margin (the distance) and fee fit the
 * margin left, with the margin it takes.
 */
export function calculateMaxTradeSize(
  margin: Decimal,
  price: Decimal,
  distance: Decimal,
  koFeeFraction: Decimal,
  sizeIncrement: Decimal,
  volume: Decimal,
  rate: Decimal,
): { size: Decimal; used: Decimal } {
  const zero = { size: new Decimal(0), used: new Decimal(0) };
  const perUnit = distance.plus(price.times(koFeeFraction)).times(rate);
  if (perUnit.lte(0) || margin.lte(0) || sizeIncrement.lte(0)) return zero;
  const steps = (value: Decimal) => value.div(sizeIncrement).floor().times(sizeIncrement);
  const size = Decimal.min(steps(margin.div(perUnit)), steps(volume));
  if (size.lte(0)) return zero;
  return { size, used: size.times(perUnit) };
}

/** The average price and size that a margin buys when walking the side from its best level (knock-out tickets). */
export function walkKoVWAPrice(
  levels: readonly Level[] | undefined,
  side: Side,
  margin: Decimal,
  koLevel: Decimal,
  koFeeFraction: Decimal,
  rate: Decimal,
  sizeIncrement: Decimal | undefined,
  round: boolean,
  priceFractionalDigits: number,
): KoVwapResult | undefined {
  if (!levels || levels.length === 0 || !sizeIncrement) return undefined;
  let totalSize = new Decimal(0);
  let totalCost = new Decimal(0);
  let remaining = margin;
  for (const level of levels) {
    const distance = calculateKoDistance(level.price, koLevel);
    const { size, used } = calculateMaxTradeSize(
      remaining,
      level.price,
      distance,
      koFeeFraction,
      sizeIncrement,
      level.volume,
      rate,
    );
    if (size.isZero()) break;
    totalCost = totalCost.plus(level.price.times(size));
    totalSize = totalSize.plus(size);
    remaining = remaining.minus(used);
  }
  if (totalSize.isZero()) return { vwap: levels[0]!.price, size: totalSize };
  const vwap = totalCost.div(totalSize);
  return { vwap: round ? rounded(vwap, side, priceFractionalDigits) : vwap, size: totalSize };
}

/** A spread in the instrument's base points; the raw difference when it names none. */
export function toBasePoints(spread: Decimal, basePoint: number | undefined): Decimal {
  return basePoint && basePoint > 0 ? spread.times(new Decimal(10).pow(basePoint)) : spread;
}
