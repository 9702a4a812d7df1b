export type EventConsumerId = string | number;

/** Counts the consumers of one server stream, so the stream is subscribed once and dropped with its last consumer. */
export class EventConsumerRegistry<Id extends EventConsumerId = EventConsumerId> {
  consumersLookupId: Id[] = [];

  subscribeEventConsumer(id: Id): void {
    if (this.consumersLookupId.includes(id)) {
      throw new Error('status of event ' + String(id) + ' already subscribed, check code');
    }
    this.consumersLookupId.push(id);
  }

  /** Returns true when the last consumer left. */
  unsubscribeEventConsumer(id: Id): boolean {
    const index = this.consumersLookupId.indexOf(id);
    if (index < 0) {
      throw new Error('status of event ' + String(id) + ' not subscribed, check code');
    }
    this.consumersLookupId.splice(index, 1);
    return this.consumersLookupId.length === 0;
  }

  hasConsumer(id: Id): boolean {
    return this.consumersLookupId.includes(id);
  }

  hasAtLeastOneConsumer(): boolean {
    return this.consumersLookupId.length > 0;
  }

  clear(): void {
    this.consumersLookupId = [];
  }
}
