/*
 * Defines root-level injection tokens for tracking services that are plain classes without Angular
 * decorators. The first injection of a token runs its factory, which passes the
 * TRACKING_EVENT_DISPATCHER to the service's constructor; later injections get the same instance,
 * so the services share one dispatcher.
 */
import { InjectionToken, inject } from '@angular/core';
import {
  TrackingApplicationService,
  TrackingDeepLinksService,
  TrackingNotificationEventsService,
  WatchListTrackingService,
} from './tracking-application-services';
import { TRACKING_EVENT_DISPATCHER } from './tracking-providers';

/**
 * Angular runs the factory inside an injection context, which is why inject may be called there;
 * calling it at module level would throw.
 */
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

/** Held by the toasts as `trackingNotificationService`. */
export const trackingNotificationEventsService = new InjectionToken<TrackingNotificationEventsService>(
  'trackingNotificationEventsService',
  {
    providedIn: 'root',
    factory: () => new TrackingNotificationEventsService(inject(TRACKING_EVENT_DISPATCHER)),
  },
);

export const trackingDeepLinksService = new InjectionToken<TrackingDeepLinksService>(
  'trackingDeepLinksService',
  { providedIn: 'root', factory: () => new TrackingDeepLinksService(inject(TRACKING_EVENT_DISPATCHER)) },
);
