/*
 * Records which consumers want market-status changes of which instruments, by passing every call
 * to one routing table.
 */
import { ConsumerRouting } from './consumer-routing';

/** The consumers subscribed to market-status changes per instrument; the status itself lives in the records. */
export class InstrumentsMarketStatusModel {
  private readonly routing = new ConsumerRouting();

  get consumersLookupInstrumentId(): ReadonlyMap<string, readonly string[]> {
    // Hands out the live map, not a copy, so later subscriptions show through it.
    return this.routing.consumersLookupItem;
  }

  subscribeInstruments(instrumentIds: readonly string[], consumerId: string): void {
    // A repeated id has no effect: the table lists a consumer once per instrument.
    for (const id of instrumentIds) this.routing.subscribe(id, consumerId);
  }

  unsubscribeInstruments(instrumentIds: readonly string[], consumerId: string): void {
    // Ids the consumer is not subscribed to are skipped.
    for (const id of instrumentIds) this.routing.unsubscribe(id, consumerId);
  }

  unsubscribeAll(consumerId: string): string[] {
    return this.routing.unsubscribeAll(consumerId);
  }

  isSubscribed(instrumentId: string, consumerId: string): boolean {
    return this.routing.isSubscribed(instrumentId, consumerId);
  }

  clear(): void {
    this.routing.clear();
  }
}
