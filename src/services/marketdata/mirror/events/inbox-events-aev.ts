/*
 * Relays inbox changes to the inbox's consumers: one class forwards a changed badge, the other an
 * added message. Each takes the single field out of its payload and gives it to a notifier bound
 * to one callback name. The two are independent, so handling an added message does not touch the
 * badge.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import { createNotifier } from '../../../../core/bus/notifier';
import { InboxEvent } from '../../../../core/protocol/marketdata-protocol';
import type { InboxBadge, InboxMessage } from '../../records/inbox-message';
import type { InboxConsumer } from '../inbox-consumer';

export const notifyOnInboxBadgeChanged = createNotifier<InboxConsumer, 'onInboxBadgeChanged'>(
  'onInboxBadgeChanged',
);
export const notifyOnInboxMessageAdded = createNotifier<InboxConsumer, 'onInboxMessageAdded'>(
  'onInboxMessageAdded',
);

export class InboxBadgeChangedAEv extends ActivityEvent<{ badge: InboxBadge }, InboxConsumer> {
  readonly loggerName = 'InboxBadgeChangedAEv';
  readonly eventName = InboxEvent.INBOX_BADGE_CHANGED;

  processEventPayload(payload: { badge: InboxBadge }): boolean {
    notifyOnInboxBadgeChanged(this.consumers, payload.badge);
    return true;
  }
}

export class InboxMessageAddedAEv extends ActivityEvent<{ message: InboxMessage }, InboxConsumer> {
  readonly loggerName = 'InboxMessageAddedAEv';
  readonly eventName = InboxEvent.INBOX_MESSAGE_ADDED;

  processEventPayload(payload: { message: InboxMessage }): boolean {
    // The message goes to the notifier as received; no conversion takes place and no model keeps
    // it.
    notifyOnInboxMessageAdded(this.consumers, payload.message);
    return true;
  }
}
