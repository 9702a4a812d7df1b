import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import { EconomicCalendarUiEvent, EconomicCalendarRequest } from '../../../core/protocol/marketdata-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { StartActivityService } from '../../../core/startup/service-init-acmd';

/** UI mirror of the economic-calendar service. */
export class EconomicCalendarActivityService extends StartActivityService {
  constructor(sharedService: BackendSharedActivityService, bus: BackendMessageBusActivityOutputService) {
    super(sharedService, bus, {
      init: EconomicCalendarRequest.INIT,
      ready: EconomicCalendarUiEvent.READY,
      drop: EconomicCalendarUiEvent.DROP,
    });
  }

  loggerName(): string {
    return 'EconomicCalendarActivityService';
  }
}
