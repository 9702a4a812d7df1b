/*
 * Holds the latest order book of each instrument, with decimal values, and a routing table of its
 * subscribers. A thread form goes through `deserializeOrderBook` before `setOrderBookData` stores
 * it, and the two steps are left to the caller, as is calling the ids from `consumersOf`.
 */
import type { Decimal } from '../../../../core/decimal/decimal';
import { deserializeOrderBook, type OrderBook } from '../../records/order-book';
import { ConsumerRouting } from './consumer-routing';

/** The last order book per instrument and the consumers subscribed to it. */
export class OrderBookModel {
  private readonly books = new Map<string, OrderBook<Decimal>>();
  private readonly routing = new ConsumerRouting();

  deserializeOrderBook(form: OrderBook): OrderBook<Decimal> {
    return deserializeOrderBook(form);
  }

  setOrderBookData(instrumentId: string, orderBook: OrderBook<Decimal>): void {
    this.books.set(instrumentId, orderBook);
  }

  hasOrderBook(instrumentId: string): boolean {
    return this.books.has(instrumentId);
  }

  getOrderBook(instrumentId: string): OrderBook<Decimal> {
    const book = this.books.get(instrumentId);
    // Being subscribed does not mean a book is held, so ask `hasOrderBook` first.
    if (!book) throw new Error('no order book for id ' + instrumentId);
    return book;
  }

  subscribeMarketDataPerInstrument(instrumentId: string, consumerId: string): boolean {
    // False when this consumer already has the instrument; the table is then unchanged.
    return this.routing.subscribe(instrumentId, consumerId);
  }

  unsubscribeAllMarketData(consumerId: string): string[] {
    // Returns the instruments the consumer held, or an empty array for an unknown consumer.
    return this.routing.unsubscribeAll(consumerId);
  }

  consumersOf(instrumentId: string): readonly string[] {
    // An instrument without subscribers gives an empty list, so callers can loop without a check.
    return this.routing.consumersOf(instrumentId);
  }

  isSubscribed(instrumentId: string, consumerId: string): boolean {
    return this.routing.isSubscribed(instrumentId, consumerId);
  }

  hasTargetConsumerId(consumerId: string): boolean {
    return this.routing.hasConsumer(consumerId);
  }

  clear(): void {
    this.books.clear();
    this.routing.clear();
  }
}
