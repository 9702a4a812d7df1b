import { ItemSubscriptions } from './item-subscriptions';

/** Order-book subscribers per instrument across consumers; the books themselves go straight to the UI. */
export class OrderBookModel {
  private readonly subscriptions = new ItemSubscriptions();

  /** True for the instrument's first subscriber. */
  subscribeMarketDataPerInstrument(instrumentId: string, consumerId: string): boolean {
    return this.subscriptions.hold(instrumentId, consumerId);
  }

  /** The instruments left without subscribers. */
  unsubscribeAllMarketData(consumerId: string): string[] {
    return this.subscriptions.releaseAll(consumerId);
  }

  hasSubscribers(instrumentId: string): boolean {
    return this.subscriptions.hasSubscribers(instrumentId);
  }

  clear(): void {
    this.subscriptions.clear();
  }
}
