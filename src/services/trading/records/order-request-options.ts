import type { Decimal } from '../../../core/decimal/decimal';
import type { RiskValueType } from '../../../core/protocol/trading-protocol';

/** A stop loss or take profit as the order tickets give it. */
export interface RiskValue {
  type: RiskValueType;
  /** An `OFFSET` stop loss is negative for a buy and positive for a sell; an `OFFSET` take profit the opposite. */
  value: Decimal;
}

/** The options of an order request. */
export interface OrderRequestOptions {
  guaranteed?: boolean;
  trailing?: boolean;
  /** Limit and stop orders only; absent: good till cancelled. */
  cancellationDate?: Date | number;
  leverage?: Decimal | number;
  limitLoss?: RiskValue;
  takeProfit?: RiskValue;
  /** Market orders on a knock-out account. */
  koLevel?: Decimal;
}
