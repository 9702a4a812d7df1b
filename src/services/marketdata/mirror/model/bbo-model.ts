import {
  deserializeMarketBBO,
  type MarketBBO,
  type MarketBBOChanges,
  type MarketBBOThreadForm,
  type ReadMarketBBO,
} from '../../records/market-bbo';
import { ConsumerRouting } from './consumer-routing';

/** A price held: its record and flags, and the thread form the record was read from, when it was. */
interface PriceEntry {
  bbo: MarketBBO;
  changes: MarketBBOChanges;
  form?: Readonly<MarketBBOThreadForm>;
}

/** The last best bid and offer per instrument with its change flags, and whom to tell of the next one. */
export class BBOModel {
  private readonly prices = new Map<string, PriceEntry>();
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

  /**
   * The record of the instrument's thread form: a value repeated from the form of the price held keeps its decimal.
   * The form goes with the record to `setMarketBBOData`.
   */
  readMarketBBO(instrumentId: string, form: Readonly<MarketBBOThreadForm>): MarketBBO {
    const held = this.prices.get(instrumentId);
    return deserializeMarketBBO(form, held?.form && (held as ReadMarketBBO));
  }

  setMarketBBOData(instrumentId: string, data: PriceEntry): void {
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
