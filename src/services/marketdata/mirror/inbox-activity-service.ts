import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import { InboxEvent, InboxRequest } from '../../../core/protocol/marketdata-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { StartActivityService } from '../../../core/startup/service-init-acmd';

/** UI mirror of the inbox service. */
export class InboxActivityService extends StartActivityService {
  constructor(sharedService: BackendSharedActivityService, bus: BackendMessageBusActivityOutputService) {
    super(sharedService, bus, { init: InboxRequest.INIT, ready: InboxEvent.READY, drop: InboxEvent.DROP });
  }

  loggerName(): string {
    return 'InboxActivityService';
  }
}
