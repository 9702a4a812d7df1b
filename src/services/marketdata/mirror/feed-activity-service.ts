import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import { FeedEvent, FeedRequest } from '../../../core/protocol/marketdata-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { StartActivityService } from '../../../core/startup/service-init-acmd';

/** UI mirror of the news-feed service. */
export class FeedActivityService extends StartActivityService {
  constructor(sharedService: BackendSharedActivityService, bus: BackendMessageBusActivityOutputService) {
    super(sharedService, bus, { init: FeedRequest.INIT, ready: FeedEvent.READY, drop: FeedEvent.DROP });
  }

  loggerName(): string {
    return 'FeedActivityService';
  }
}
