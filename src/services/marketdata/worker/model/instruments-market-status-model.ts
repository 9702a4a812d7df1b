import { ItemSubscriptions } from './item-subscriptions';

/** Market-status subscribers per instrument across UI and internal consumers. */
export class InstrumentsMarketStatusModel {
  private readonly subscriptions = new ItemSubscriptions();
  /** Held instruments whose server subscription failed to start: asked for with no session, or refused. */
  private readonly unstarted = new Set<string>();

  /**
   * The instruments whose server subscription must start, or nothing: those new to every consumer, and those whose
   * start failed, which a screen asking for them again starts anew instead of leaving them unfollowed until the
   * next session.
   */
  subscribeInstruments(
    instrumentIds: readonly string[],
    consumerId: string,
    targetConsumerUid?: string,
  ): string[] | undefined {
    const started = instrumentIds.filter(
      (id) => this.subscriptions.hold(id, consumerId, targetConsumerUid) || this.unstarted.delete(id),
    );
    return started.length > 0 ? started : undefined;
  }

  /** The instruments whose server subscription must stop, or nothing. */
  unsubscribeInstruments(instrumentIds: readonly string[], consumerId: string): string[] | undefined {
    const stopped = instrumentIds.filter((id) => this.subscriptions.release(id, consumerId));
    return this.stopped(stopped);
  }

  unsubscribeAll(consumerId: string): string[] | undefined {
    return this.stopped(this.subscriptions.releaseAll(consumerId));
  }

  /** The server subscription of the instruments did not start; the next ready session starts them. */
  markUnstarted(instrumentIds: readonly string[]): void {
    for (const id of instrumentIds) if (this.subscriptions.hasSubscribers(id)) this.unstarted.add(id);
  }

  /** The held instruments whose server subscription did not start, forgotten as they are handed out. */
  takeUnstarted(): string[] {
    const ids = [...this.unstarted].filter((id) => this.subscriptions.hasSubscribers(id));
    this.unstarted.clear();
    return ids;
  }

  /** The held instruments whose server subscription was started (or is being started). */
  startedInstruments(): string[] {
    return this.subscriptions.items().filter((id) => !this.unstarted.has(id));
  }

  hasSubscribed(instrumentId: string, consumerId: string): boolean {
    return this.subscriptions.hasSubscribed(instrumentId, consumerId);
  }

  clear(): void {
    this.subscriptions.clear();
    this.unstarted.clear();
  }

  private stopped(instrumentIds: string[]): string[] | undefined {
    for (const id of instrumentIds) this.unstarted.delete(id);
    return instrumentIds.length > 0 ? instrumentIds : undefined;
  }
}
