/*
 * Builds the tracking services over one dispatcher and names them as a set. Because the dispatcher
 * is shared, a user set through one service applies to the later events of the others too. The set
 * holds plain instances with no start-up of their own here; whoever receives it makes calls such
 * as init on the user service.
 */
import {
  TrackingABService,
  TrackingConnectorEventsService,
  TrackingLatencyService,
  TrackingMarketEventsService,
  TrackingMetricsEventsService,
  TrackingSystemService,
  TrackingUploadService,
} from './system-tracking-services';
import type { TrackingEventDispatcher } from './tracking-event-dispatcher';
import { TrackingTradingService } from './tracking-trading-service';
import { TrackingUserManagementService } from './tracking-user-management-service';

/** The tracking services the app's start hands to the UI facade, plus the one that reports the launch. */
export interface TrackingServiceSet {
  /**
   * The member names double as lookup keys for the injection providers, whose table is typed with
   * keyof this interface, so a rename has to be made there as well.
   */
  trackingMetricsService: TrackingMetricsEventsService;
  trackingLatencyService: TrackingLatencyService;
  trackingABService: TrackingABService;
  trackingConnectorService: TrackingConnectorEventsService;
  trackingMarketService: TrackingMarketEventsService;
  trackingTradingService: TrackingTradingService;
  trackingUserManagementService: TrackingUserManagementService;
  trackingUploadService: TrackingUploadService;
  trackingSystemService: TrackingSystemService;
}

/** One instance of each, all over the same dispatcher. */
export function createTrackingServices(dispatcher: TrackingEventDispatcher): TrackingServiceSet {
  // The declared return type makes the compiler refuse this literal when a member of the interface
  // is left out.
  return {
    trackingMetricsService: new TrackingMetricsEventsService(dispatcher),
    trackingLatencyService: new TrackingLatencyService(dispatcher),
    trackingABService: new TrackingABService(dispatcher),
    trackingConnectorService: new TrackingConnectorEventsService(dispatcher),
    trackingMarketService: new TrackingMarketEventsService(dispatcher),
    trackingTradingService: new TrackingTradingService(dispatcher),
    trackingUserManagementService: new TrackingUserManagementService(dispatcher),
    trackingUploadService: new TrackingUploadService(dispatcher),
    trackingSystemService: new TrackingSystemService(dispatcher),
  };
}
