/*
 * Maps the inbox's request ids to their commands and supplies the two listeners for inbox pushes.
 * The commands are built alike, so a table of id and class drives the registration, and a new
 * command instance is made from the request when its processor is run.
 */
import type { CommandProcessor } from '../../../core/bus/messages';
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import type { Executable } from '../../../core/commands/impl-command-factory';
import { InboxRequest } from '../../../core/protocol/marketdata-protocol';
import {
  ServiceCmdIFactory,
  type ServiceStartIds,
  type StartableImplService,
} from '../../../core/startup/worker/service-init-kit';
import type { ImplConnector } from '../../../core/wire/connector-types';
import type { EndedSessions } from '../../../core/readiness/session-stamp';
import {
  ChangeInboxMessageLikeStateImplCommand,
  FetchInAppMessageImplCommand,
  FetchInboxBadgeInfoCommand,
  FetchInboxMessageBodyICmd,
  FetchInboxMessagesCommand,
  MarkInboxMessageAsReadICmd,
} from './commands/inbox-commands';
import { InboxBadgeChangedIEv, InboxMessageAddedIEv } from './events/inbox-events-iev';

export class InboxCmdIFactory extends ServiceCmdIFactory {
  constructor(
    private readonly connector: ImplConnector,
    private readonly busOutput: ImplBusOutput,
    service: StartableImplService,
    ids: ServiceStartIds,
    private readonly flowService: RestoreCommand,
    /** Replies are the asking session's only. */
    readonly sessions: EndedSessions,
  ) {
    super(connector, busOutput, service, ids);
  }

  override commandsProcessor(): CommandProcessor[] {
    const { connector, busOutput, flowService, sessions } = this;
    // `as const` keeps a row as a pair of id and class. Without it the rows would widen to arrays
    // of mixed elements, and `new Command` below would not compile. A class belongs here if its
    // constructor takes connector, bus, request, restore command and sessions in that order.
    const table = [
      [InboxRequest.GET_MESSAGE, FetchInAppMessageImplCommand],
      [InboxRequest.FETCH_INBOX_MESSAGES_REQUEST, FetchInboxMessagesCommand],
      [InboxRequest.FETCH_INBOX_BADGE_INFO_REQUEST, FetchInboxBadgeInfoCommand],
      [InboxRequest.FETCH_INBOX_MESSAGE_BODY_REQUEST, FetchInboxMessageBodyICmd],
      [InboxRequest.MARK_AS_READ_INBOX_MESSAGE_REQUEST, MarkInboxMessageAsReadICmd],
      [InboxRequest.CHANGE_INBOX_MESSAGE_LIKE_STATE_REQUEST, ChangeInboxMessageLikeStateImplCommand],
    ] as const;
    // The override replaces the base method, so the base's own processors have to be spread in.
    return [
      ...super.commandsProcessor(),
      ...table.map(([id, Command]) =>
        this.processor(id, (r) => new Command(connector, busOutput, r, flowService, sessions)),
      ),
    ];
  }

  protected override createEventListeners(): Executable[] {
    return [
      new InboxBadgeChangedIEv(this.connector, this.busOutput),
      new InboxMessageAddedIEv(this.connector, this.busOutput),
    ];
  }
}
