/*
 * Gathers the providers the app is bootstrapped with: zoneless change detection, Ionic, the
 * router, translations, tracking, notifications and the shell's own services. The app initializer
 * runs during bootstrap, and any promise it returns is awaited before the root component is
 * created and the first navigation begins.
 */
import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideIonicAngular } from './ionic/provide-ionic-angular';
import { provideI18n } from '../core/i18n/provide-i18n';
import { initializeApp } from '../app/initialize-app';
import { provideUiServicePorts } from '../app/provide-ui-service-ports';
import { trackingNotificationEventsService } from '../tracking/tracking-application-providers';
import { provideTracking } from '../tracking/tracking-providers';
import { routes } from './app.routes';
import { trackingNotificationService } from './notifications/notification-impl-provider';
import { provideNotifications } from './notifications/provide-notifications';
import { provideAppLogoutTestHandle } from './overlay/provide-app-logout';
import { provideShellState } from './state/provide-shell-state';
import { provideShell, startRouteOnFirstNavigationError } from './start/provide-shell';

/**
 * With component input binding, route parameters arrive as inputs of the same name: `mode` of
 * `pin/:mode` fills an input called `mode`. Without zone.js, a view is refreshed by signals,
 * template events or an explicit mark, so state changed in a plain callback needs one of these.
 * The notification token uses a factory that injects the tracking service, so both tokens give the
 * same instance instead of two.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Overlay contents take their `componentProps` as signal inputs.
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withComponentInputBinding(),
      withNavigationErrorHandler(startRouteOnFirstNavigationError),
    ),
    provideAppInitializer(initializeApp),
    // The language is chosen once the start has loaded the stored one.
    ...provideI18n({ initialize: false }),
    ...provideShellState(),
    provideAppLogoutTestHandle(),
    ...provideUiServicePorts(),
    provideTracking(),
    { provide: trackingNotificationService, useFactory: () => inject(trackingNotificationEventsService) },
    provideShell(),
    ...provideNotifications(),
  ],
};
