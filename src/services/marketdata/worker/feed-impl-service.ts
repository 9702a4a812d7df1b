import { createErrorImpl } from '../../../core/bus/app-error';
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import { FeedEvent, FeedRequest } from '../../../core/protocol/marketdata-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import type { ServiceStartIds } from '../../../core/startup/worker/service-init-kit';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { ImplConnector } from '../../../core/wire/connector-types';
import { FeedErrorCode } from '../records/feed-error-code';
import { FeedCmdIFactory } from './feed-cmd-ifactory';

/** The worker's news-feed service: it holds nothing between requests. */
export class FeedImplService extends ReadyOnRequestImplService<Record<string, unknown>, FeedCmdIFactory> {
  constructor(
    sharedImplService: SharedImplService,
    connector: ImplConnector,
    readonly marketDataImplService: object,
    busOutput: ImplBusOutput,
    readonly flowService: RestoreCommand,
  ) {
    super(sharedImplService, connector, busOutput, {
      init: FeedRequest.INIT,
      ready: FeedEvent.READY,
      drop: FeedEvent.DROP,
    });
  }

  loggerName(): string {
    return 'FeedImplService';
  }

  protected override createCommandFactory(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    ids: ServiceStartIds,
  ): FeedCmdIFactory {
    // Runs inside the base constructor, before `flowService` is set: the factory reads the restore through a closure.
    return new FeedCmdIFactory(
      connector,
      busOutput,
      this,
      ids,
      {
        sessionExpiredDetected: (waiter) => this.flowService.sessionExpiredDetected(waiter),
        holdUntilIntroduced: (request) => this.flowService.holdUntilIntroduced?.(request) ?? false,
      },
      this.sharedImplService,
    );
  }

  /**
   * An article body as the article page shows it. The body stays markup from the server: the page renders it through
   * its sanitiser, so nothing here trusts or rewrites it.
   */
  compileNewsBody(_newsId: string, newsBody: unknown): string {
    if (typeof newsBody !== 'string') {
      throw createErrorImpl(FeedErrorCode.FEED_ERROR, { debugMessage: 'news body must be text' });
    }
    return newsBody;
  }
}
