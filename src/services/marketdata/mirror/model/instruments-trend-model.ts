/*
 * Holds the latest trend of each instrument next to a routing table of the consumers who want it.
 * The two are independent: a trend can be stored with no subscriber, and a subscription can exist
 * before the first trend. Storing calls nobody; whoever applies an update reads the consumer ids
 * from `consumersLookupInstrumentId`.
 */
import {
  deserializeInstrumentTrend,
  type InstrumentTrend,
  type InstrumentTrendThreadForm,
} from '../../records/instrument-trend';
import { ConsumerRouting } from './consumer-routing';

/** The last trend per instrument and the consumers subscribed to it. */
export class InstrumentsTrendModel {
  private readonly trends = new Map<string, InstrumentTrend>();
  private readonly routing = new ConsumerRouting();

  static deserialize(form: InstrumentTrendThreadForm): InstrumentTrend {
    return deserializeInstrumentTrend(form);
  }

  get consumersLookupInstrumentId(): ReadonlyMap<string, readonly string[]> {
    return this.routing.consumersLookupItem;
  }

  setTrendData(instrumentId: string, trend: InstrumentTrend): void {
    // Replaces the earlier trend whole; nothing is merged.
    this.trends.set(instrumentId, trend);
  }

  hasTrend(instrumentId: string): boolean {
    return this.trends.has(instrumentId);
  }

  getTrend(instrumentId: string): InstrumentTrend {
    const trend = this.trends.get(instrumentId);
    // Callers check `hasTrend` first when no trend may have arrived yet, as a subscription alone
    // does not create one.
    if (!trend) throw new Error('no trend for id ' + instrumentId);
    return trend;
  }

  subscribeInstruments(instrumentIds: readonly string[], consumerId: string): void {
    for (const id of instrumentIds) this.routing.subscribe(id, consumerId);
  }

  unsubscribeInstruments(instrumentIds: readonly string[], consumerId: string): void {
    for (const id of instrumentIds) this.routing.unsubscribe(id, consumerId);
  }

  unsubscribeAll(consumerId: string): string[] {
    return this.routing.unsubscribeAll(consumerId);
  }

  isSubscribed(instrumentId: string, consumerId: string): boolean {
    return this.routing.isSubscribed(instrumentId, consumerId);
  }

  clear(): void {
    // Drops subscriptions along with data, so consumers have to subscribe again afterwards.
    this.trends.clear();
    this.routing.clear();
  }
}
