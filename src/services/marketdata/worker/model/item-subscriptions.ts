/**
 * Subscribers of one kind of stream item across UI and internal consumers: per item, each consumer id with the number
 * of holds it has on the item. A plain subscription is one hold per consumer however often it is asked for; the
 * trading engine adds one hold per order, so that closing one order keeps the item for the others.
 */
export class ItemSubscriptions {
  private readonly holdsOfItem = new Map<string, Map<string, number>>();
  private readonly itemsOfConsumer = new Map<string, Set<string>>();
  /** The class name each UI consumer subscribed with, for the logs. */
  private readonly consumerUids = new Map<string, string>();

  /** Gives the consumer a hold on the item unless it has one; true when the item had no subscriber before. */
  hold(item: string, consumerId: string, targetConsumerUid?: string): boolean {
    if (targetConsumerUid !== undefined) this.consumerUids.set(consumerId, targetConsumerUid);
    const holds = this.holdsOf(item);
    const first = holds.size === 0;
    if (!holds.has(consumerId)) this.add(item, holds, consumerId, 1);
    return first;
  }

  /** Adds one hold; true when the item had no subscriber before. */
  addHold(item: string, consumerId: string): boolean {
    const holds = this.holdsOf(item);
    const first = holds.size === 0;
    this.add(item, holds, consumerId, (holds.get(consumerId) ?? 0) + 1);
    return first;
  }

  /** Removes every hold of the consumer on the item; true when the item is left without subscribers. */
  release(item: string, consumerId: string): boolean {
    const holds = this.holdsOfItem.get(item);
    if (!holds?.has(consumerId)) return false;
    return this.remove(item, holds, consumerId);
  }

  /** Removes one hold; true when the item is left without subscribers. */
  releaseHold(item: string, consumerId: string): boolean {
    const holds = this.holdsOfItem.get(item);
    const count = holds?.get(consumerId);
    if (!holds || count === undefined) return false;
    if (count > 1) {
      holds.set(consumerId, count - 1);
      return false;
    }
    return this.remove(item, holds, consumerId);
  }

  /** Drops every hold of the consumer; the items left without subscribers, in subscription order. */
  releaseAll(consumerId: string): string[] {
    const items = [...(this.itemsOfConsumer.get(consumerId) ?? [])];
    return items.filter((item) => this.release(item, consumerId));
  }

  hasSubscribed(item: string, consumerId: string): boolean {
    return this.holdsOfItem.get(item)?.has(consumerId) === true;
  }

  hasSubscribers(item: string): boolean {
    return (this.holdsOfItem.get(item)?.size ?? 0) > 0;
  }

  consumersOf(item: string): string[] {
    return [...(this.holdsOfItem.get(item)?.keys() ?? [])];
  }

  itemsOf(consumerId: string): string[] {
    return [...(this.itemsOfConsumer.get(consumerId) ?? [])];
  }

  items(): string[] {
    return [...this.holdsOfItem.keys()];
  }

  consumerUid(consumerId: string): string | undefined {
    return this.consumerUids.get(consumerId);
  }

  clear(): void {
    this.holdsOfItem.clear();
    this.itemsOfConsumer.clear();
    this.consumerUids.clear();
  }

  private holdsOf(item: string): Map<string, number> {
    let holds = this.holdsOfItem.get(item);
    if (!holds) this.holdsOfItem.set(item, (holds = new Map()));
    return holds;
  }

  private add(item: string, holds: Map<string, number>, consumerId: string, count: number): void {
    holds.set(consumerId, count);
    let items = this.itemsOfConsumer.get(consumerId);
    if (!items) this.itemsOfConsumer.set(consumerId, (items = new Set()));
    items.add(item);
  }

  private remove(item: string, holds: Map<string, number>, consumerId: string): boolean {
    holds.delete(consumerId);
    const items = this.itemsOfConsumer.get(consumerId);
    items?.delete(item);
    if (items?.size === 0) this.itemsOfConsumer.delete(consumerId);
    if (holds.size > 0) return false;
    this.holdsOfItem.delete(item);
    return true;
  }
}
