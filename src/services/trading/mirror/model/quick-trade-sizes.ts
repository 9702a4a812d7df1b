/*
 * Works out which sizes to offer for a quick trade and sorts them by whether the available funds
 * cover the margin of each. Sizes come from the instrument's own list if it has one, otherwise
 * from a grid that multiplies its smallest size by 1 to 10, then by 20 to 100, and so on up to a
 * maximum. Each candidate goes through the same margin calculation, which starts from a base
 * margin and reduces it where the account's opposite side already reserves more. Both result lists
 * keep the order in which sizes were generated.
 */
import { Decimal } from '../../../../core/decimal/decimal';
import type { UserAccount } from '../../../accounting/records/user-account';
import type { ConversionRate } from '../../../marketdata/records/conversion-rate';
import type { InstrumentInfo } from '../../../marketdata/records/instrument-info';
import type { AggregatedPosition } from '../../records/aggregates';
import { Side } from '../../records/side';
import { calculateBaseMargin } from '../../records/trading-calculations';
import type { TradingConversionRates } from '../../records/trading-sources';

const ZERO = new Decimal(0);
const SIZE_LIMIT = new Decimal(10_000_000);
/**
 * Nine steps, each as large as the round's starting size, end at ten times that size, where the
 * next round begins.
 */
const STEPS = 9;

/** The trading service as the quick-trade sizes read it. */
export interface QuickTradeTradingService {
  getInstrumentMarginPercentage(instrumentId: string, accountId?: string): Decimal;
  hasAccountId(accountId: string): boolean;
  getAccount(accountId: string): {
    hasInstrument(instrumentId: string): boolean;
    getInstrument(instrumentId: string): {
      hasAggregatedPosition(): boolean;
      getAggregatedPosition(): AggregatedPosition;
    };
  };
}

/** The margin a quick trade needs: on the side that reserves less, only what it adds beyond the other side. */
export function calculateOrderMargin(
  tradingService: QuickTradeTradingService,
  conversionRateModel: TradingConversionRates,
  instrument: InstrumentInfo,
  side: Side,
  size: Decimal,
  price: Decimal | undefined,
  marginPercentage: Decimal,
  account: UserAccount | undefined,
  rate: ConversionRate | undefined,
  distance: Decimal | undefined,
  fee: Decimal | undefined,
): Decimal | undefined {
  // The commission is zero without an account, and also when the rate source lacks the optional
  // method or returns nothing.
  const commission = account
    ? (conversionRateModel.getConversionRateCommission?.(instrument.quotedCurrency, account) ?? ZERO)
    : ZERO;
  const m = calculateBaseMargin(size, price, marginPercentage, commission, rate, distance, undefined, fee);
  // The base margin stands when there is no account, or one the service does not know, to offset
  // against; an undefined margin is passed on as unknown.
  if (m === undefined || !account || !tradingService.hasAccountId(account.id)) return m;
  const model = tradingService.getAccount(account.id);
  if (!model.hasInstrument(instrument.id)) return m;
  const perInstrument = model.getInstrument(instrument.id);
  // Without an aggregated position both sides count as 0, so the comparison below returns the full
  // base margin.
  const sides = perInstrument.hasAggregatedPosition() ? perInstrument.getAggregatedPosition().sides : [];
  const buy = sides.find((s) => s.side === Side.BUY)?.marginReserved ?? ZERO;
  const sell = sides.find((s) => s.side === Side.SELL)?.marginReserved ?? ZERO;
  const own = side === Side.BUY ? buy : sell;
  const opposite = side === Side.BUY ? sell : buy;
  if (own.gte(opposite)) return m;
  // With 100 reserved on the own side and 300 on the opposite one, a base margin of 250 costs 100
  // - 300 + 250 = 50. One of 150 would give -50, and the floor turns that into 0.
  return Decimal.max(own.minus(opposite).plus(m), ZERO);
}

/**
 * The first size of the grid. The grid steps up from the instrument's smallest quick-trade size; an instrument that
 * names none (or 0) starts from its smallest trade size, else its size step, and offers no grid without any of them,
 * since a grid from 0 would never reach its end.
 */
function gridStart(instrument: InstrumentInfo): Decimal | undefined {
  // The order is the order of preference. Zero is passed over like a missing value, because the
  // start also serves as the step and the grid would not advance.
  for (const candidate of [instrument.minQuickTradeSize, instrument.minSize, instrument.sizeIncrement]) {
    if (candidate !== undefined && candidate.gt(0)) return candidate;
  }
  return undefined;
}

/** The sizes a quick trade offers, split by whether the available funds cover their margin. */
export function buildQuickTradeSizes(
  tradingService: QuickTradeTradingService,
  conversionRateModel: TradingConversionRates,
  instrument: InstrumentInfo,
  price: Decimal | undefined,
  side: Side,
  account: UserAccount | undefined,
  rate: ConversionRate | undefined,
  distance: Decimal | undefined,
  fee: Decimal | undefined,
  availableFunds: Decimal | undefined,
): { sizes: Decimal[]; notAvailableSizes: Decimal[] } {
  // Read once, since it does not depend on the size.
  const percentage = tradingService.getInstrumentMarginPercentage(instrument.id, account?.id);
  const sizes: Decimal[] = [];
  const notAvailableSizes: Decimal[] = [];
  const classify = (size: Decimal) => {
    const margin = calculateOrderMargin(
      tradingService,
      conversionRateModel,
      instrument,
      side,
      size,
      price,
      percentage,
      account,
      rate,
      distance,
      fee,
    );
    // Unknown funds or an unknown margin count as not available; funds equal to the margin are
    // enough.
    const available = availableFunds !== undefined && margin !== undefined && availableFunds.gte(margin);
    (available ? sizes : notAvailableSizes).push(size);
  };
  // An explicit list is taken as it stands, in its own order, without the grid's maximum. An empty
  // list also ends here and gives no sizes, since an empty array is truthy.
  if (instrument.sizesRange) {
    instrument.sizesRange.forEach(classify);
    return { sizes, notAvailableSizes };
  }
  const start = gridStart(instrument);
  if (start === undefined) return { sizes, notAvailableSizes };
  const max = instrument.maxQuickTradeSize
    ? Decimal.min(instrument.maxQuickTradeSize, SIZE_LIMIT)
    : SIZE_LIMIT;
  classify(start);
  let from = start;
  let step = start;
  // At the top of each round, from is already classified and step equals it, so a round covers 2
  // to 10 times from. As from grows tenfold each time, end reaches the maximum after a few rounds.
  for (;;) {
    let last: Decimal | undefined;
    for (let k = 1; k <= STEPS; k++) {
      const size = from.plus(step.times(k));
      if (size.lte(max)) {
        classify(size);
        // Remembers the largest size of this round that fits; it stays undefined if even the first
        // step is past the maximum.
        last = size;
      }
    }
    const end = from.plus(step.times(STEPS));
    // Strictly below: if the round ends exactly on the maximum, as 10 to 100 does for 100, that
    // size is already classified and the grid is complete.
    if (end.lt(max)) {
      from = end;
      step = end;
      continue;
    }
    // Closes the grid on the maximum when the steps overshoot it. For 25, the round from 10 gets
    // to 20 and 25 is added; for 30, the last step is already 30 and is not repeated.
    if (end.gt(max) && (last === undefined || !last.eq(max))) classify(max);
    return { sizes, notAvailableSizes };
  }
}
