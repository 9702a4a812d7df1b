import { InjectionToken, inject, makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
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
import {
  TrackingSetupService,
  type TrackingEnvironment,
  type TrackingSetupInjector,
} from './tracking-setup-service';
import { TrackingTradingService } from './tracking-trading-service';
import { TrackingUserManagementService } from './tracking-user-management-service';
import { createTrackingWorker } from './tracking-worker-factory';

/** The dispatcher every tracking service receives as `dispatcher`. */
export const TRACKING_EVENT_DISPATCHER = new InjectionToken<TrackingEventDispatcher>(
  'TrackingEventDispatcher',
);

/** The shell's app activity and network providers, when the shell provides them. */
export const TRACKING_DEVICE_PORTS = new InjectionToken<TrackingSetupInjector>('TrackingDevicePorts');

const TRACKING_SERVICES = [
  TrackingMetricsEventsService,
  TrackingLatencyService,
  TrackingABService,
  TrackingConnectorEventsService,
  TrackingMarketEventsService,
  TrackingTradingService,
  TrackingUserManagementService,
  TrackingUploadService,
  TrackingSystemService,
] as const;

export function provideTracking(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: TrackingErrorEventActivityService, useFactory: () => new TrackingErrorEventActivityService() },
    {
      provide: TrackingSetupService,
      useFactory: () =>
        new TrackingSetupService(
          inject(TRACKING_DEVICE_PORTS, { optional: true }) ?? {},
          inject(TrackingErrorEventActivityService),
        ),
    },
    {
      provide: TRACKING_EVENT_DISPATCHER,
      useFactory: () => {
        const setup = inject(TrackingSetupService);
        return new TrackingEventDispatcher(() => setup.getEventDispatcher());
      },
    },
    ...TRACKING_SERVICES.map((service) => ({
      provide: service,
      useFactory: () => new service(inject(TRACKING_EVENT_DISPATCHER)),
    })),
  ]);
}

/** Starts tracking from the runtime environment object; with `defer`, the worker waits for `buildWorker()`. */
export function startTracking(setup: TrackingSetupService, env: TrackingEnvironment, defer = false): void {
  setup.prepare(createTrackingWorker, undefined, defer, env);
}
