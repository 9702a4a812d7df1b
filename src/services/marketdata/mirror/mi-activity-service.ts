import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import { MiUiEvent, MiRequest } from '../../../core/protocol/marketdata-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { StartActivityService } from '../../../core/startup/service-init-acmd';

/** UI mirror of the market-insight messages service. */
export class MiActivityService extends StartActivityService {
  constructor(sharedService: BackendSharedActivityService, bus: BackendMessageBusActivityOutputService) {
    super(sharedService, bus, { init: MiRequest.INIT, ready: MiUiEvent.READY, drop: MiUiEvent.DROP });
  }

  loggerName(): string {
    return 'MiActivityService';
  }
}
