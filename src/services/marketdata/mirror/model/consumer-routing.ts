/**
 * One routing table of a stream: which consumer ids receive the updates of which item, in subscription order, and
 * the reverse view. The worker counts the channels; this only tells the UI whom to call.
 *
 * An item's list of consumers is replaced, never changed in place: an update walks the list it looked up while the
 * consumers it calls may subscribe or leave, and each consumer of that list must still get the update once.
 */
export class ConsumerRouting {
  readonly consumersLookupItem = new Map<string, string[]>();
  readonly itemsLookupConsumer = new Map<string, string[]>();

  subscribe(item: string, consumerId: string): boolean {
    const consumers = this.consumersLookupItem.get(item) ?? [];
    if (consumers.includes(consumerId)) return false;
    this.consumersLookupItem.set(item, [...consumers, consumerId]);
    const items = this.itemsLookupConsumer.get(consumerId) ?? [];
    items.push(item);
    this.itemsLookupConsumer.set(consumerId, items);
    return true;
  }

  unsubscribe(item: string, consumerId: string): boolean {
    const consumers = this.consumersLookupItem.get(item);
    const index = consumers?.indexOf(consumerId) ?? -1;
    if (!consumers || index < 0) return false;
    const left = consumers.filter((_, i) => i !== index);
    if (left.length === 0) this.consumersLookupItem.delete(item);
    else this.consumersLookupItem.set(item, left);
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
