import type { AppError } from '../../../core/bus/app-error';
import type { InboxBadge, InboxMessage } from '../records/inbox-message';
import type { InboxMessagesPage } from './commands/inbox-commands';

/** The callbacks a subscriber of the inbox service may implement. */
export interface InboxConsumer {
  onInboxMessagesFetched?(page: InboxMessagesPage): void;
  onInboxBadgeChanged?(badge: InboxBadge): void;
  onInboxMessageAdded?(message: InboxMessage): void;
  onError3?(error: AppError): boolean;
}
