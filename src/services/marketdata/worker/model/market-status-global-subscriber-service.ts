/*
 * Turns subscribe and unsubscribe calls of internal consumers into server calls only where the
 * shared model reports that a server subscription must change. The model is updated first, and its
 * answer decides between calling the server and resolving at once.
 */
import type { InstrumentsMarketStatusModel } from './instruments-market-status-model';

export type MarketStatusServerCall = (instrumentIds: string[]) => Promise<unknown>;

/** Market-status subscriptions of internal consumers (the trading engine) over the service's model. */
export class MarketStatusGlobalSubscriberService {
  constructor(
    private readonly model: InstrumentsMarketStatusModel,
    private readonly start: MarketStatusServerCall,
    private readonly stop: MarketStatusServerCall,
  ) {}

  subscribe(instrumentIds: readonly string[], consumerId: string): Promise<unknown> {
    // If A is already started for another consumer and B is new, asking for A and B starts B
    // alone.
    const started = this.model.subscribeInstruments(instrumentIds, consumerId);
    return started ? this.start(started) : Promise.resolve();
  }

  unsubscribe(instrumentIds: readonly string[], consumerId: string): Promise<unknown> {
    const stopped = this.model.unsubscribeInstruments(instrumentIds, consumerId);
    return stopped ? this.stop(stopped) : Promise.resolve();
  }

  unsubscribeAll(consumerId: string): Promise<unknown> {
    const stopped = this.model.unsubscribeAll(consumerId);
    return stopped ? this.stop(stopped) : Promise.resolve();
  }

  hasSubscribed(instrumentId: string, consumerId: string): boolean {
    return this.model.hasSubscribed(instrumentId, consumerId);
  }
}
