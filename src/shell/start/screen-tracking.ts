import { InjectionToken } from '@angular/core';

/** Screen tracking of the root outlet's page changes. */
export interface ScreenTrackingService {
  routerOutletActivateEvents(event: unknown): void;
  routerOutletDeactivateEvents(event: unknown): void;
}

/** Held as `trackingNavigationService`; the root calls it when one is provided. */
export const trackingNavigationService = new InjectionToken<ScreenTrackingService>(
  'trackingNavigationService',
);
