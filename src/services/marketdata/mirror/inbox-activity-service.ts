/*
 * Turns the UI's inbox calls into command objects and hands back the promise of their outcome.
 * Each request passes through `operations.run`, which calls back once the separately loaded
 * command module can be used. Server pushes take another path: the handlers built in the
 * constructor get the same consumers list as the commands and are offered to the bus through
 * `eventHandled()`.
 */
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import { InboxEvent, InboxRequest } from '../../../core/protocol/marketdata-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { StartActivityService } from '../../../core/startup/service-init-acmd';
import type { InAppMessage, InboxBadge } from '../records/inbox-message';
import { type InboxMessagesPage } from './commands/inbox-commands';
import { InboxBadgeChangedAEv, InboxMessageAddedAEv } from './events/inbox-events-aev';
import type { InboxConsumer } from './inbox-consumer';
import {
  marketDataOperationCommands,
  type MarketDataOperationCommands,
} from './market-data-activity-command-factory';

/** UI side of the inbox (`inboxService`): no model, every request goes to the server. */
export class TradingInboxActivityService extends StartActivityService<InboxConsumer> {
  /** Every request but INIT: a module the start does not download. */
  private readonly operations = marketDataOperationCommands('InboxActivityService');

  /**
   * Read on each use and not stored in a field, because the module is not there yet at
   * construction. Use it only inside a callback given to `operations.run`.
   */
  private get commands(): MarketDataOperationCommands {
    return this.operations.loaded;
  }

  /**
   * Loading the commands waits until the start is over, so it does not compete with it, yet the
   * first request may already find them loaded.
   */
  protected override onInitCompleted(milliseconds: number): void {
    super.onInitCompleted(milliseconds);
    this.operations.prefetchWhenIdle();
  }

  private readonly inboxHandlers: EventProcessor[];

  /**
   * The handlers need `this.consumers` from the base class, so they can only be built after
   * `super`. Until then `inboxHandlers` is undefined, and a call of `eventHandled()` would throw
   * on spreading it.
   */
  constructor(sharedService: BackendSharedActivityService, bus: BackendMessageBusActivityOutputService) {
    super(sharedService, bus, { init: InboxRequest.INIT, ready: InboxEvent.READY, drop: InboxEvent.DROP });
    this.inboxHandlers = [
      ...new InboxBadgeChangedAEv(this.consumers).events(),
      ...new InboxMessageAddedAEv(this.consumers).events(),
    ] as EventProcessor[];
  }

  loggerName(): string {
    return 'TradingInboxActivityService';
  }

  /**
   * The base class's handlers stay in the list; returning the inbox handlers alone would cut off
   * the events the base handles itself.
   */
  override eventHandled(): readonly EventProcessor[] {
    return [...super.eventHandled(), ...this.inboxHandlers];
  }

  /**
   * Resolves to undefined when no unread in-app message is left.
   */
  fetchInAppMessage(): Promise<InAppMessage | undefined> {
    return this.operations.run(() =>
      new this.commands.FetchInAppMessageACmd(
        this.backendMessageBusActivityOutputService,
        this.consumers,
      ).execute(),
    );
  }

  /**
   * Group 1 is trading insights, 2 notifications, 0 or undefined both. A count of 0 or undefined
   * asks for up to 100 messages, and `timeTo` is exclusive.
   */
  fetchInboxMessages(
    count?: number,
    group?: number,
    timeFrom?: number,
    timeTo?: number,
  ): Promise<InboxMessagesPage> {
    return this.operations.run(() =>
      new this.commands.TradingFetchInboxMessagesACmd(
        this.backendMessageBusActivityOutputService,
        this.consumers,
        {
          count,
          group,
          timeFrom,
          timeTo,
        },
      ).execute(),
    );
  }

  fetchInboxBadgeInfo(): Promise<InboxBadge> {
    return this.operations.run(() =>
      new this.commands.FetchInboxBadgeInfoACmd(
        this.backendMessageBusActivityOutputService,
        this.consumers,
      ).execute(),
    );
  }

  /** The body is the server's markup; the message page shows it through its sanitiser. */
  fetchInboxMessageBody(id: string | number): Promise<unknown> {
    return this.messageRequest(
      InboxRequest.FETCH_INBOX_MESSAGE_BODY_REQUEST,
      { id },
      (r) => r['body'],
      'FetchInboxMessageBodyACmd',
    );
  }

  /**
   * The reply's content is dropped but still awaited, so a refusal by the server rejects the
   * promise.
   */
  markInboxMessageAsRead(id: string | number): Promise<void> {
    return this.messageRequest(
      InboxRequest.MARK_AS_READ_INBOX_MESSAGE_REQUEST,
      { id },
      () => undefined,
      'MarkInboxMessageAsReadACmd',
    );
  }

  /**
   * `likeState` goes into the request as given: true, false, or an empty or undefined value for no
   * vote.
   */
  changeInboxMessageLikeState(id: string | number, likeState: unknown): Promise<void> {
    return this.messageRequest(
      InboxRequest.CHANGE_INBOX_MESSAGE_LIKE_STATE_REQUEST,
      { id, likeState },
      () => undefined,
      'ChangeInboxMessageLikeStateACmd',
    );
  }

  /**
   * No fetched data is kept here, so lowering the ready flag is all there is to clear.
   */
  override dropData(): void {
    this.logger.log('dropData()');
    this.serviceReady = false;
  }

  override getErrorCode(code: number): string {
    return String(code);
  }

  /** One wrap in the family's queue: a request wrapped twice would leave after calls the UI made later. */
  private messageRequest<R>(
    requestId: number,
    payload: Record<string, unknown>,
    pick: (reply: Record<string, unknown>) => R,
    loggerName: string,
  ): Promise<R> {
    // The command is built inside the callback because `this.commands` needs the loaded module.
    // `pick` takes the result from the reply and so fixes the type R.
    return this.operations.run(() =>
      new this.commands.InboxMessageACmd<R>(
        this.backendMessageBusActivityOutputService,
        this.consumers,
        requestId,
        payload,
        pick,
        loggerName,
      ).execute(),
    );
  }
}

/** The facade's name for the inbox mirror. */
export type InboxActivityService = TradingInboxActivityService;
