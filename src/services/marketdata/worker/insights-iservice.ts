import type { ImplBusOutput } from '../../../core/commands/impl-bus-output';
import { InsightsEvent, InsightsRequest } from '../../../core/protocol/marketdata-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { ImplConnector } from '../../../core/wire/connector-types';

/** The worker's trading-insights service. */
export class InsightsIService extends ReadyOnRequestImplService {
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
}
