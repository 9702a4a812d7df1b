/**
 * One routing table of a stream: which consumer ids receive the updates of which item, in subscription order, and
 * the reverse view. The worker counts the channels; this only tells the UI whom to call.
 */
export class ConsumerRouting {
  readonly consumersLookupItem = new Map<string, string[]>();
  readonly itemsLookupConsumer = new Map<string, string[]>();

  subscribe(item: string, consumerId: string): boolean {
    const consumers = this.consumersLookupItem.get(item) ?? [];
    if (consumers.includes(consumerId)) return false;
    consumers.push(consumerId);
    this.consumersLookupItem.set(item, consumers);
    const items = this.itemsLookupConsumer.get(consumerId) ?? [];
    items.push(item);
    this.itemsLookupConsumer.set(consumerId, items);
    return true;
  }

  unsubscribe(item: string, consumerId: string): boolean {
    const consumers = this.consumersLookupItem.get(item);
    const index = consumers?.indexOf(consumerId) ?? -1;
    if (!consumers || index < 0) return false;
    consumers.splice(index, 1);
    if (consumers.length === 0) this.consumersLookupItem.delete(item);
    const items = this.itemsLookupConsumer.get(consumerId) ?? [];
    items.splice(items.indexOf(item), 1);
    if (items.length === 0) this.itemsLookupConsumer.delete(consumerId);
    return true;
  }

  /** Drops every subscription of the consumer; the items it held. */
  unsubscribeAll(consumerId: string): string[] {
    const items = [...(this.itemsLookupConsumer.get(consumerId) ?? [])];
    for (const item of items) this.unsubscribe(item, consumerId);
    return items;
  }

  consumersOf(item: string): readonly string[] {
    return this.consumersLookupItem.get(item) ?? [];
  }

  isSubscribed(item: string, consumerId: string): boolean {
    return this.consumersOf(item).includes(consumerId);
  }

  hasConsumer(consumerId: string): boolean {
    return this.itemsLookupConsumer.has(consumerId);
  }

  clear(): void {
    this.consumersLookupItem.clear();
    this.itemsLookupConsumer.clear();
  }
}
