import { InjectionToken, inject } from '@angular/core';
import { TrackingApplicationService, WatchListTrackingService } from './tracking-application-services';
import { TRACKING_EVENT_DISPATCHER } from './tracking-providers';

export const trackingApplicationService = new InjectionToken<TrackingApplicationService>(
  'trackingApplicationService',
  { providedIn: 'root', factory: () => new TrackingApplicationService(inject(TRACKING_EVENT_DISPATCHER)) },
);

export const watchListTrackingService = new InjectionToken<WatchListTrackingService>(
  'watchListTrackingService',
  {
    providedIn: 'root',
    factory: () => new WatchListTrackingService(inject(TRACKING_EVENT_DISPATCHER)),
  },
);
