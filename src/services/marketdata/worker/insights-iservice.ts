/*
 * Sets up the worker's insights service by giving the base class its init, ready and drop ids and
 * building the factory for its single fetch. Unlike the inbox service it takes no restore command.
 */
import type { ImplBusOutput } from '../../../core/commands/impl-bus-output';
import { InsightsEvent, InsightsRequest } from '../../../core/protocol/marketdata-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import type { ServiceStartIds } from '../../../core/startup/worker/service-init-kit';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { ImplConnector } from '../../../core/wire/connector-types';
import { InsightsCmdIFactory } from './insights-cmd-ifactory';

/** The worker's trading-insights service: the research frame's configuration on request, nothing held. */
export class InsightsIService extends ReadyOnRequestImplService<
  Record<string, unknown>,
  InsightsCmdIFactory
> {
  constructor(sharedImplService: SharedImplService, connector: ImplConnector, busOutput: ImplBusOutput) {
    super(sharedImplService, connector, busOutput, {
      init: InsightsRequest.INIT,
      ready: InsightsEvent.READY,
      drop: InsightsEvent.DROP,
    });
  }

  loggerName(): string {
    return 'InsightsIService';
  }

  protected override createCommandFactory(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    ids: ServiceStartIds,
  ): InsightsCmdIFactory {
    // This runs while the base constructor is still at work, so it reads its arguments and the
    // base's `sharedImplService`. A field declared in this class would not be set yet.
    return new InsightsCmdIFactory(connector, busOutput, this, ids, this.sharedImplService);
  }

  override clear(_onReconnect: boolean): void {
    // Nothing is held between requests, so a reconnect and a full clear are treated the same.
    this.logger.log('clear()');
  }
}
