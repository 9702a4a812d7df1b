import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import { InsightsEvent, InsightsRequest } from '../../../core/protocol/marketdata-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { StartActivityService } from '../../../core/startup/service-init-acmd';

/** UI side of the trading-insights service; it handles no events of its own. */
export class InsightsAService extends StartActivityService {
  constructor(sharedService: BackendSharedActivityService, bus: BackendMessageBusActivityOutputService) {
    super(sharedService, bus, {
      init: InsightsRequest.INIT,
      ready: InsightsEvent.READY,
      drop: InsightsEvent.DROP,
    });
  }

  loggerName(): string {
    return 'InsightsAService';
  }

  override eventHandled(): readonly EventProcessor[] {
    return [];
  }
}
