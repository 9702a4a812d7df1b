/*
 * Offers the three sign-in tracking services as root-level injection tokens. Each token's factory
 * runs on first injection, fetches the shared event dispatcher and builds the service around it,
 * so one root injector hands out one instance per token.
 */
import { InjectionToken, inject } from '@angular/core';
import type { TrackingEventDispatcher } from './tracking-event-dispatcher';
import { TRACKING_EVENT_DISPATCHER } from './tracking-providers';
import {
  TrackingAccountCreatedService,
  TrackingKeepMeLoggedInStatusService,
  TrackingLoginRequestService,
} from './tracking-sign-in-services';

/**
 * Returns a function instead of a service because inject works only in an injection context, which
 * exists when Angular runs the factory, not when this module loads.
 */
function onDispatcher<T>(create: (dispatcher: TrackingEventDispatcher) => T): () => T {
  return () => create(inject(TRACKING_EVENT_DISPATCHER));
}

export const ITrackingLoginRequestService = new InjectionToken<TrackingLoginRequestService>(
  'ITrackingLoginRequestService',
  { providedIn: 'root', factory: onDispatcher((d) => new TrackingLoginRequestService(d)) },
);

export const trackingAccountCreatedService = new InjectionToken<TrackingAccountCreatedService>(
  'trackingAccountCreatedService',
  { providedIn: 'root', factory: onDispatcher((d) => new TrackingAccountCreatedService(d)) },
);

export const trackingKeepMeLoggedInStatusService = new InjectionToken<TrackingKeepMeLoggedInStatusService>(
  'trackingKeepMeLoggedInStatusService',
  { providedIn: 'root', factory: onDispatcher((d) => new TrackingKeepMeLoggedInStatusService(d)) },
);
