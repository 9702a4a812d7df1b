import { ItemSubscriptions } from './item-subscriptions';

/** Market-status subscribers per instrument across UI and internal consumers. */
export class InstrumentsMarketStatusModel {
  private readonly subscriptions = new ItemSubscriptions();

  /** The instruments whose server subscription must start, or nothing. */
  subscribeInstruments(
    instrumentIds: readonly string[],
    consumerId: string,
    targetConsumerUid?: string,
  ): string[] | undefined {
    const started = instrumentIds.filter((id) => this.subscriptions.hold(id, consumerId, targetConsumerUid));
    return started.length > 0 ? started : undefined;
  }

  /** The instruments whose server subscription must stop, or nothing. */
  unsubscribeInstruments(instrumentIds: readonly string[], consumerId: string): string[] | undefined {
    const stopped = instrumentIds.filter((id) => this.subscriptions.release(id, consumerId));
    return stopped.length > 0 ? stopped : undefined;
  }

  unsubscribeAll(consumerId: string): string[] | undefined {
    const stopped = this.subscriptions.releaseAll(consumerId);
    return stopped.length > 0 ? stopped : undefined;
  }

  hasSubscribed(instrumentId: string, consumerId: string): boolean {
    return this.subscriptions.hasSubscribed(instrumentId, consumerId);
  }

  clear(): void {
    this.subscriptions.clear();
  }
}
