import { ExecutionType, ServerOrderType } from '../../../core/protocol/trading-protocol';

/** Side of an order, a position or a price alert; the same numbers on both threads. */
export enum Side {
  BUY = 0,
  SELL = 1,
}

export enum OrderType {
  MARKET = 'MARKET',
  LIMIT = 'LIMIT',
  STOP = 'STOP',
}

/** A signed server quantity buys when above 0; 0 and a missing quantity count as a sell. */
export function sideOfQuantity(quantity: number | undefined | null): Side {
  return typeof quantity === 'number' && quantity > 0 ? Side.BUY : Side.SELL;
}

export function oppositeSide(side: Side): Side {
  return side === Side.BUY ? Side.SELL : Side.BUY;
}

/**
 * The order type of a server record. An immediate order ("IOC") executes at the market whatever its `type`; a
 * resting one keeps its type, and a resting order of an unknown type waits for its price like a limit order.
 */
export function convertOrderType(type: string | undefined, executionType: string | undefined): OrderType {
  if (executionType === ExecutionType.IOC || type === ServerOrderType.MARKET) return OrderType.MARKET;
  if (type === ServerOrderType.STOP) return OrderType.STOP;
  return OrderType.LIMIT;
}
