import { InjectionToken } from '@angular/core';

/** Screen tracking of the root outlet's page changes. */
export interface ScreenTrackingService {
  routerOutletActivateEvents(event: unknown): void;
  routerOutletDeactivateEvents(event: unknown): void;
  /** Overlays count as screens of their kind ("ALERT", "ACTIONSHEET", "MODAL", "POPOVER", "TOAST"). */
  modalScreenOpened?(name: string, kind: string, params?: object): void;
  modalScreenClosed?(name: string): void;
}

/** Held as `trackingNavigationService`; the root calls it when one is provided. */
export const trackingNavigationService = new InjectionToken<ScreenTrackingService>(
  'trackingNavigationService',
);
