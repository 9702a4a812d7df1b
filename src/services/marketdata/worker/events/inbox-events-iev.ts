/*
 * Relays two inbox pushes from the server to the UI: a changed badge and a newly added message.
 * Each listener answers false to a foreign event name and true to its own, and neither keeps
 * anything.
 */
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  InboxEvent,
  InboxServerEvent,
  type WireInboxMessage,
} from '../../../../core/protocol/marketdata-protocol';
import { convertMessageDtoToIInbox } from '../../records/inbox-message';
import { isRecord } from '../commands/content-request-icmd';

export class InboxBadgeChangedIEv extends ImplEventListener {
  readonly loggerName = 'InboxBadgeChangedIEv';

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== InboxServerEvent.INBOX_BADGE_CHANGED_EVENT) return false;
    // The event goes out even when the data is no record; the badge is then undefined.
    this.sendEvent(InboxEvent.INBOX_BADGE_CHANGED, { badge: isRecord(data) ? data['badge'] : undefined });
    return true;
  }
}

export class InboxMessageAddedIEv extends ImplEventListener {
  readonly loggerName = 'InboxMessageAddedIEv';

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== InboxServerEvent.INBOX_MESSAGE_ADDED_EVENT) return false;
    const message = isRecord(data) ? data['message'] : undefined;
    if (!isRecord(message) || message['id'] === undefined) {
      // A dropped message still counts as handled, so the method returns true after the warning.
      this.logger.warn('message without an id dropped');
      return true;
    }
    this.sendEvent(InboxEvent.INBOX_MESSAGE_ADDED, {
      message: convertMessageDtoToIInbox(message as unknown as WireInboxMessage),
    });
    return true;
  }
}
