import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import { FeedEvent, FeedRequest } from '../../../core/protocol/marketdata-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { ImplConnector } from '../../../core/wire/connector-types';

/** The worker's news-feed service. */
export class FeedImplService extends ReadyOnRequestImplService {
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
}
