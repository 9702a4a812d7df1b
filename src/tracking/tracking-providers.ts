/*
 * Makes the tracking objects held by FacadeInitializerService available to Angular injection. Each
 * factory asks that service when its token is first injected, so nothing is read while the
 * providers are being listed. The error service and the dispatcher are reached through the
 * injected set-up, while the other services come from the set by key.
 */
import { InjectionToken, inject, makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { FacadeInitializerService } from '../app/initialize-app';
import {
  TrackingABService,
  TrackingConnectorEventsService,
  TrackingLatencyService,
  TrackingMarketEventsService,
  TrackingMetricsEventsService,
  TrackingSystemService,
  TrackingUploadService,
} from './system-tracking-services';
import { TrackingErrorEventActivityService } from './tracking-error-event-activity-service';
import { TrackingEventDispatcher } from './tracking-event-dispatcher';
import type { TrackingServiceSet } from './tracking-service-set';
import { TrackingSetupService } from './tracking-setup-service';
import { TrackingTradingService } from './tracking-trading-service';
import { TrackingUserManagementService } from './tracking-user-management-service';

/** The dispatcher every tracking service receives as `dispatcher`. */
export const TRACKING_EVENT_DISPATCHER = new InjectionToken<TrackingEventDispatcher>(
  'TrackingEventDispatcher',
);

/**
 * The class is typed unknown, so the compiler checks that a key exists in TrackingServiceSet but
 * not that it belongs to the class beside it. A service added to the set can be injected only once
 * it has a row here.
 */
const TRACKING_SERVICES: ReadonlyArray<[unknown, keyof TrackingServiceSet]> = [
  [TrackingMetricsEventsService, 'trackingMetricsService'],
  [TrackingLatencyService, 'trackingLatencyService'],
  [TrackingABService, 'trackingABService'],
  [TrackingConnectorEventsService, 'trackingConnectorService'],
  [TrackingMarketEventsService, 'trackingMarketService'],
  [TrackingTradingService, 'trackingTradingService'],
  [TrackingUserManagementService, 'trackingUserManagementService'],
  [TrackingUploadService, 'trackingUploadService'],
  [TrackingSystemService, 'trackingSystemService'],
];

/**
 * Tracking for injection: the set-up, the dispatcher and the tracking services are the very instances the app's start
 * built and prepared, so an event tracked from a screen goes the same way as one tracked by a mirror service.
 */
export function provideTracking(): EnvironmentProviders {
  // inject() needs an injection context, so this is called inside the factories and not while
  // provideTracking runs.
  const tracking = () => inject(FacadeInitializerService).getTracking();
  return makeEnvironmentProviders([
    { provide: TrackingSetupService, useFactory: () => tracking().setup },
    {
      provide: TrackingErrorEventActivityService,
      useFactory: () => inject(TrackingSetupService).trackingErrorEventActivityService,
    },
    {
      provide: TRACKING_EVENT_DISPATCHER,
      useFactory: () => {
        const setup = inject(TrackingSetupService);
        // The dispatcher gets a getter instead of the sink itself, so injecting it does not yet
        // require a prepared set-up.
        return new TrackingEventDispatcher(() => setup.getEventDispatcher());
      },
    },
    ...TRACKING_SERVICES.map(([service, key]) => ({
      provide: service,
      useFactory: () => tracking().services[key],
    })),
  ]);
}
