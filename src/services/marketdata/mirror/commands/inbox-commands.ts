import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { createNotifier } from '../../../../core/bus/notifier';
import { InboxRequest } from '../../../../core/protocol/marketdata-protocol';
import {
  compareInboxIds,
  type FetchInboxMessagesPayload,
  type InAppMessage,
  type InboxBadge,
  type InboxMessagesPageData,
} from '../../records/inbox-message';
import type { InboxConsumer } from '../inbox-consumer';
import { ContentRequestACmd } from './content-request-acmd';

export interface InboxMessagesPage extends InboxMessagesPageData {
  /** The next, older page; `count` defaults to this page's. */
  fetchNext(count?: number): Promise<InboxMessagesPage>;
  /** The same window again; `count` defaults to this page's. */
  fetchPrevious(count?: number): Promise<InboxMessagesPage>;
}

export const notifyOnInboxMessagesFetched = createNotifier<InboxConsumer, 'onInboxMessagesFetched'>(
  'onInboxMessagesFetched',
);

export class TradingFetchInboxMessagesACmd extends ContentRequestACmd<
  InboxMessagesPage,
  InboxMessagesPageData
> {
  readonly loggerName = 'TradingFetchInboxMessagesACmd';
  protected readonly requestId = InboxRequest.FETCH_INBOX_MESSAGES_REQUEST;

  constructor(
    private readonly bus: BackendMessageBusActivityOutputService,
    consumers: readonly InboxConsumer[],
    private readonly request: FetchInboxMessagesPayload,
  ) {
    super(bus, consumers);
  }

  protected requestPayload(): unknown {
    this.logger.log('fetchInboxMessages()');
    const { count, timeFrom, timeTo, timeToId, group } = this.request;
    return { count, timeFrom, timeTo, timeToId, group };
  }

  protected resultOf(reply: InboxMessagesPageData): InboxMessagesPage {
    const { group, timeFrom, timeTo, timeToId } = this.request;
    const fetch = (payload: FetchInboxMessagesPayload): Promise<InboxMessagesPage> =>
      new TradingFetchInboxMessagesACmd(this.bus, this.consumers as InboxConsumer[], payload).execute();
    const page: InboxMessagesPage = {
      from: reply.from,
      count: reply.count,
      hasPrevious: reply.hasPrevious,
      hasNext: reply.hasNext,
      inboxMessages: reply.inboxMessages,
      fetchNext: (count = page.count) => {
        // Below the oldest message of the page by (createDate, id): messages of that millisecond that did not fit
        // come on the next page.
        let bound = timeTo;
        let boundId = timeToId;
        for (const message of page.inboxMessages) {
          if (bound === undefined || message.createDate < bound) {
            bound = message.createDate;
            boundId = message.id;
          } else if (
            message.createDate === bound &&
            (boundId === undefined || compareInboxIds(message.id, boundId) < 0)
          ) {
            boundId = message.id;
          }
        }
        return fetch({ count, group, timeFrom, timeTo: bound, timeToId: boundId });
      },
      fetchPrevious: (count = page.count) => fetch({ count, group, timeFrom, timeTo, timeToId }),
    };
    // The caller has the page before the consumers hear of it: a task, not a microtask, runs after the caller's
    // continuation.
    setTimeout(() => notifyOnInboxMessagesFetched(this.consumers as InboxConsumer[], page), 0);
    return page;
  }
}

export class FetchInAppMessageACmd extends ContentRequestACmd<
  InAppMessage | undefined,
  { data?: InAppMessage }
> {
  readonly loggerName = 'FetchInAppMessageACmd';
  protected readonly requestId = InboxRequest.GET_MESSAGE;

  protected requestPayload(): unknown {
    return {};
  }

  protected resultOf(reply: { data?: InAppMessage }): InAppMessage | undefined {
    return reply?.data;
  }
}

export class FetchInboxBadgeInfoACmd extends ContentRequestACmd<InboxBadge, { badge: InboxBadge }> {
  readonly loggerName = 'FetchInboxBadgeInfoACmd';
  protected readonly requestId = InboxRequest.FETCH_INBOX_BADGE_INFO_REQUEST;

  protected requestPayload(): unknown {
    return {};
  }

  protected resultOf(reply: { badge: InboxBadge }): InboxBadge {
    return reply.badge;
  }
}

/** The requests about one message: its id, and the vote for the like state. */
export class InboxMessageACmd<R> extends ContentRequestACmd<R, Record<string, unknown>> {
  readonly loggerName: string;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    protected readonly requestId: number,
    private readonly payload: Record<string, unknown>,
    private readonly pick: (reply: Record<string, unknown>) => R,
    loggerName: string,
  ) {
    super(bus, consumers);
    this.loggerName = loggerName;
  }

  protected requestPayload(): unknown {
    return this.payload;
  }

  protected resultOf(reply: Record<string, unknown>): R {
    return this.pick(reply ?? {});
  }
}
