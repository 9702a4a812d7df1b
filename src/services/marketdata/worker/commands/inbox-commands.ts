/*
 * Serves the UI's inbox: message pages, the newest in-app message, the badge, a message's body,
 * and marking as read or liked. Each command supplies a wire payload and an `answerOf`, while
 * sending, matching the reply and answering are the base class's work. Only the page fetch returns
 * undefined, and so answers an error, when its data is missing; the others treat a reply as
 * success whatever it holds. The requested count is read by one helper for both the payload and
 * `hasNext`, which keeps the two in step.
 */
import {
  InboxMessageGroupDto,
  InboxMessageState,
  InboxWireCommand,
  type WireInboxMessage,
} from '../../../../core/protocol/marketdata-protocol';
import { InboxErrorCode } from '../../records/inbox-error-code';
import {
  convertInboxMessagesDtoToIInboxMessages,
  convertToInAppMessage,
  fetchInboxMessagesRequestMaxLimit,
  InboxMessageGroup,
  type FetchInboxMessagesPayload,
  type InboxMessagesPageData,
} from '../../records/inbox-message';
import { ContentRequestICmd, isRecord } from './content-request-icmd';

export function inboxGroupsOf(group: unknown): InboxMessageGroupDto[] {
  if (group === InboxMessageGroup.NOTIFICATIONS) return [InboxMessageGroupDto.Notifications];
  if (group === InboxMessageGroup.TRADING_INSIGHTS) return [InboxMessageGroupDto.TradingInsights];
  // A group that is neither of the two, or none at all, asks for both.
  return [InboxMessageGroupDto.Notifications, InboxMessageGroupDto.TradingInsights];
}

export function messageStateOf(likeState: unknown): InboxMessageState {
  if (likeState === true) return InboxMessageState.Like;
  if (likeState === false) return InboxMessageState.Dislike;
  // Only real booleans count as a choice: undefined, null or the text "true" all give `None`.
  return InboxMessageState.None;
}

/** Base of the inbox commands: every server error is offered to the common processing first. */
abstract class InboxRequestICmd<P extends object = { id: string | number }> extends ContentRequestICmd<P> {}

export class FetchInboxMessagesCommand extends InboxRequestICmd<FetchInboxMessagesPayload> {
  readonly loggerName = 'FetchInboxMessagesCommand';
  protected readonly destination = InboxWireCommand.FETCH_INBOX_MESSAGES;
  protected readonly errorCode = InboxErrorCode.FETCH_INBOX_MESSAGES_ERROR;

  private requestedCount(): number | undefined {
    const count = this.payload.count;
    // Undefined stands for no usable count: a missing, negative, infinite or non-numeric value.
    // Zero is kept, because `answerOf` treats it differently.
    return typeof count === 'number' && Number.isFinite(count) && count >= 0 ? count : undefined;
  }

  protected wirePayload(): Record<string, unknown> {
    const count = this.requestedCount();
    return {
      limit: count ? count : fetchInboxMessagesRequestMaxLimit,
      from: this.payload.timeFrom,
      to: this.payload.timeTo,
      toId: this.payload.timeTo === undefined ? undefined : this.payload.timeToId,
      groups: inboxGroupsOf(this.payload.group),
    };
  }

  /**
   * `hasNext` says whether a page as full as asked came back. A count of 0 asks for the most the server gives at
   * once; its page is full only when that many came, so a caller following `hasNext` stops at the end instead of
   * asking again for ever.
   */
  protected answerOf(data: Record<string, unknown>): unknown {
    // An empty list passes this check and gives a page with no messages; only a reply without the
    // list is an error.
    if (!Array.isArray(data['messages'])) return undefined;
    const messages = convertInboxMessagesDtoToIInboxMessages(data['messages']);
    const n = messages.length;
    const count = this.requestedCount();
    const hasNext =
      count === undefined ? false : count === 0 ? n >= fetchInboxMessagesRequestMaxLimit : n >= count;
    const page: InboxMessagesPageData = {
      from: n,
      count: n,
      hasPrevious: false,
      hasNext,
      inboxMessages: messages,
    };
    return page;
  }
}

export class FetchInAppMessageImplCommand extends InboxRequestICmd<Record<string, never>> {
  readonly loggerName = 'FetchInAppMessageImplCommand';
  protected readonly destination = InboxWireCommand.FETCH_INBOX_MESSAGES;
  protected readonly errorCode = InboxErrorCode.FETCH_INBOX_MESSAGES_ERROR;

  protected wirePayload(): Record<string, unknown> {
    // The wire command is the same as for a message page; these flags narrow it to one unread
    // in-app message.
    return { limit: 1, inappOnly: true, unreadOnly: true };
  }

  protected answerOf(data: Record<string, unknown>): unknown {
    const messages = Array.isArray(data['messages']) ? data['messages'] : [];
    const first = messages.find(isRecord) as WireInboxMessage | undefined;
    // Having no message is an ordinary outcome, so it is answered as ok with an empty object.
    // Returning undefined would make the base class answer an error.
    return first ? { data: convertToInAppMessage(first) } : {};
  }
}

export class FetchInboxBadgeInfoCommand extends InboxRequestICmd<Record<string, never>> {
  readonly loggerName = 'FetchInboxBadgeInfoCommand';
  protected readonly destination = InboxWireCommand.FETCH_INBOX_BADGE_INFO;
  protected readonly errorCode = InboxErrorCode.FETCH_INBOX_BADGE_INFO_ERROR;

  protected wirePayload(): Record<string, unknown> {
    return {};
  }

  protected answerOf(data: Record<string, unknown>): unknown {
    // A reply without a badge is still answered as ok, with `badge` undefined.
    return { badge: data['badge'] };
  }
}

export class FetchInboxMessageBodyICmd extends InboxRequestICmd {
  readonly loggerName = 'FetchInboxMessageBodyICmd';
  protected readonly destination = InboxWireCommand.FETCH_INBOX_MESSAGE_BODY;
  protected readonly errorCode = InboxErrorCode.FETCH_INBOX_MESSAGE_BODY_ERROR;

  protected wirePayload(): Record<string, unknown> {
    return { id: this.payload.id };
  }

  /** The body is the server's markup, passed as it came: the message page shows it through its sanitiser. */
  protected answerOf(data: Record<string, unknown>): unknown {
    return { body: data['body'] };
  }
}

export class MarkInboxMessageAsReadICmd extends InboxRequestICmd {
  readonly loggerName = 'MarkInboxMessageAsReadICmd';
  protected readonly destination = InboxWireCommand.MARK_INBOX_MESSAGE_AS_READ;
  protected readonly errorCode = InboxErrorCode.MARK_AS_READ_INBOX_MESSAGE_ERROR;

  protected wirePayload(): Record<string, unknown> {
    return { id: this.payload.id };
  }

  protected answerOf(): unknown {
    // The reply's arrival is the whole result, so nothing in it is read. The empty object matters:
    // undefined would turn a successful marking into an error answer.
    return {};
  }
}

export class ChangeInboxMessageLikeStateImplCommand extends InboxRequestICmd<{
  id: string | number;
  likeState: unknown;
}> {
  readonly loggerName = 'ChangeInboxMessageLikeStateImplCommand';
  protected readonly destination = InboxWireCommand.CHANGE_MESSAGE_STATE;
  protected readonly errorCode = InboxErrorCode.CHANGE_INBOX_MESSAGE_LIKE_STATE_ERROR;

  protected wirePayload(): Record<string, unknown> {
    // The state is sent even when no choice was made, as `None`, so the server is given an
    // explicit value each time.
    return { id: this.payload.id, messageState: messageStateOf(this.payload.likeState) };
  }

  protected answerOf(): unknown {
    // As with marking as read, an empty object makes the base class answer ok.
    return {};
  }
}
