import {
  deserializeMarketBBO,
  type MarketBBO,
  type MarketBBOChanges,
  type MarketBBOThreadForm,
} from '../../records/market-bbo';
import { ConsumerRouting } from './consumer-routing';

/** The last best bid and offer per instrument with its change flags, and whom to tell of the next one. */
export class BBOModel {
  private readonly prices = new Map<string, { bbo: MarketBBO; changes: MarketBBOChanges }>();
  private readonly routing = new ConsumerRouting();

  static deserialize(form: MarketBBOThreadForm): MarketBBO {
    return deserializeMarketBBO(form);
  }

  /** Instrument id to the subscribed consumer ids, in subscription order. */
  get bboConsumersLookupInstrumentId(): ReadonlyMap<string, readonly string[]> {
    return this.routing.consumersLookupItem;
  }

  /** Consumer id to that consumer's subscribed instruments. */
  get bboConsumersLookupConsumerId(): ReadonlyMap<string, readonly string[]> {
    return this.routing.itemsLookupConsumer;
  }

  setMarketBBOData(instrumentId: string, data: { bbo: MarketBBO; changes: MarketBBOChanges }): void {
    this.prices.set(instrumentId, data);
  }

  hasMarketBBO(instrumentId: string): boolean {
    return this.prices.has(instrumentId);
  }

  getMarketBBO(instrumentId: string): MarketBBO {
    const data = this.prices.get(instrumentId);
    if (!data) throw new Error('no market bbo for id ' + instrumentId);
    return data.bbo;
  }

  getMarketBBOChanges(instrumentId: string): MarketBBOChanges {
    const data = this.prices.get(instrumentId);
    if (!data) throw new Error('no market bbo for id ' + instrumentId);
    return data.changes;
  }

  subscribeMarketDataPerInstrument(instrumentId: string, consumerId: string): boolean {
    return this.routing.subscribe(instrumentId, consumerId);
  }

  unsubscribeMarketData(instrumentId: string, consumerId: string): boolean {
    return this.routing.unsubscribe(instrumentId, consumerId);
  }

  unsubscribeAllMarketData(consumerId: string): string[] {
    return this.routing.unsubscribeAll(consumerId);
  }

  isSubscribed(instrumentId: string, consumerId: string): boolean {
    return this.routing.isSubscribed(instrumentId, consumerId);
  }

  hasTargetConsumerId(consumerId: string): boolean {
    return this.routing.hasConsumer(consumerId);
  }

  clear(): void {
    this.prices.clear();
    this.routing.clear();
  }
}
