/** The consumer ids subscribed to realtime calendar updates; one on each thread. */
export class EconomicCalendarModel {
  private readonly consumerIds = new Set<unknown>();

  /** False when the id was subscribed already. */
  subscribeEventConsumer(consumerId: unknown): boolean {
    if (this.consumerIds.has(consumerId)) return false;
    this.consumerIds.add(consumerId);
    return true;
  }

  /** True when the last subscriber left; an id that was not subscribed changes nothing and gives false. */
  unsubscribeEventConsumer(consumerId: unknown): boolean {
    if (!this.consumerIds.delete(consumerId)) return false;
    return this.consumerIds.size === 0;
  }

  hasAtLeastOneConsumer(): boolean {
    return this.consumerIds.size > 0;
  }

  hasConsumer(consumerId: unknown): boolean {
    return this.consumerIds.has(consumerId);
  }

  clear(): void {
    this.consumerIds.clear();
  }
}
