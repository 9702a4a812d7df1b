import type { Decimal } from '../../../core/decimal/decimal';
import type { WireMarketDepth } from '../../../core/protocol/marketdata-protocol';
import { readDecimal } from './decimal-form';

export interface OrderBookLevel<N = number> {
  /** 1-based position in the side's order. */
  level: number;
  price: N;
  volume: N;
}

/**
 * Market depth of one instrument: bids from the highest price down, offers from the lowest up. The worker builds it
 * with numbers, which is also its thread form; the UI mirror holds it with decimals.
 */
export interface OrderBook<N = number> {
  timestamp: number;
  bid: OrderBookLevel<N>[];
  offer: OrderBookLevel<N>[];
}

function side(entries: Record<string, number> | undefined, descending: boolean): OrderBookLevel[] {
  const levels = Object.entries(entries ?? {})
    .map(([price, volume]) => ({ level: 0, price: Number(price), volume }))
    .filter((entry) => Number.isFinite(entry.price));
  levels.sort((a, b) => (descending ? b.price - a.price : a.price - b.price));
  levels.forEach((entry, index) => (entry.level = index + 1));
  return levels;
}

/** An order book message (price text to volume per side) as an `OrderBook`. */
export function convertIQuoteMarketDepthResponse(message: WireMarketDepth): OrderBook {
  return { timestamp: message.ts, bid: side(message.bid, true), offer: side(message.ofr, false) };
}

function toDecimalLevel(level: OrderBookLevel): OrderBookLevel<Decimal> | undefined {
  const price = readDecimal(level.price);
  const volume = readDecimal(level.volume);
  return price && volume ? { level: level.level, price, volume } : undefined;
}

export function deserializeOrderBook(form: OrderBook): OrderBook<Decimal> {
  const levels = (list: OrderBookLevel[]): OrderBookLevel<Decimal>[] =>
    list.map(toDecimalLevel).filter((level): level is OrderBookLevel<Decimal> => level !== undefined);
  return { timestamp: form.timestamp, bid: levels(form.bid), offer: levels(form.offer) };
}
