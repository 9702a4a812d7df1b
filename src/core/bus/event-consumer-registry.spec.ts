import { describe, expect, it } from 'vitest';
import { EventConsumerRegistry } from './event-consumer-registry';

describe('EventConsumerRegistry', () => {
  it('reports the last unsubscription and refuses misuse with the id named', () => {
    const registry = new EventConsumerRegistry();
    registry.subscribeEventConsumer('a');
    registry.subscribeEventConsumer('b');
    expect(() => registry.subscribeEventConsumer('a')).toThrow(
      'status of event a already subscribed, check code',
    );
    expect(registry.unsubscribeEventConsumer('a')).toBe(false);
    expect(registry.unsubscribeEventConsumer('b')).toBe(true);
    expect(registry.hasAtLeastOneConsumer()).toBe(false);
    expect(() => registry.unsubscribeEventConsumer(7)).toThrow(
      'status of event 7 not subscribed, check code',
    );
  });
});
