/*
 * Maps the news feed's request ids to the commands that serve them, and supplies the listener for
 * marks pushed by the server. A processor pairs an id with a function that builds a new command
 * from the request, so commands share the connector, bus and session source but not their request.
 */
import type { CommandProcessor } from '../../../core/bus/messages';
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import type { Executable } from '../../../core/commands/impl-command-factory';
import { FeedRequest } from '../../../core/protocol/marketdata-protocol';
import {
  ServiceCmdIFactory,
  type ServiceStartIds,
  type StartableImplService,
} from '../../../core/startup/worker/service-init-kit';
import type { ImplConnector } from '../../../core/wire/connector-types';
import type { EndedSessions } from '../../../core/readiness/session-stamp';
import {
  CompileNewsBodyICmd,
  FetchNewsByIdICmd,
  FetchNewsFiltersCmd,
  FetchNewsICmd,
  MarkNewsICmd,
  UnMarkNewsICmd,
  type NewsBodyCompiler,
} from './commands/feed-commands';
import { NewsMarkedIEv } from './events/news-marked-iev';

export class FeedCmdIFactory extends ServiceCmdIFactory {
  constructor(
    private readonly connector: ImplConnector,
    private readonly busOutput: ImplBusOutput,
    private readonly service: StartableImplService & NewsBodyCompiler,
    ids: ServiceStartIds,
    private readonly restoreCommand: RestoreCommand,
    /** Replies are the asking session's only. */
    readonly sessions: EndedSessions,
  ) {
    // Parameter properties become fields after this call returns, so an overridden method run by
    // the base constructor would find them undefined.
    super(connector, busOutput, service, ids);
  }

  override commandsProcessor(): CommandProcessor[] {
    const { connector, busOutput, restoreCommand, sessions } = this;
    // The base class's processors come first and must stay in the list, because this override
    // replaces the base method. Compiling a body takes the service itself as the compiler, without
    // a restore command or sessions; fetching the filters passes undefined where the other fetches
    // pass the restore command.
    return [
      ...super.commandsProcessor(),
      this.processor(
        FeedRequest.FETCH_NEWS_BY_ID,
        (r) => new FetchNewsByIdICmd(connector, busOutput, r, restoreCommand, sessions),
      ),
      this.processor(
        FeedRequest.MARK_NEWS,
        (r) => new MarkNewsICmd(connector, busOutput, r, restoreCommand, sessions),
      ),
      this.processor(
        FeedRequest.UNMARK_NEWS,
        (r) => new UnMarkNewsICmd(connector, busOutput, r, restoreCommand, sessions),
      ),
      this.processor(
        FeedRequest.COMPILE_NEWS_BODY,
        (r) => new CompileNewsBodyICmd(connector, busOutput, this.service, r),
      ),
      this.processor(
        FeedRequest.FETCH_NEWS_FILTERS,
        (r) => new FetchNewsFiltersCmd(connector, busOutput, r, undefined, sessions),
      ),
      this.processor(
        FeedRequest.FETCH_NEWS,
        (r) => new FetchNewsICmd(connector, busOutput, r, restoreCommand, sessions),
      ),
    ];
  }

  protected override createEventListeners(): Executable[] {
    return [new NewsMarkedIEv(this.connector, this.busOutput)];
  }
}
