import {
  type ApplicationConfig,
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
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { provideI18n } from '../core/i18n/provide-i18n';
import { initializeApp } from '../core/startup/initialize-app';
import { provideUiServicePorts } from '../core/startup/provide-ui-service-ports';
import { provideTracking } from '../tracking/tracking-providers';
import { routes } from './app.routes';
import { provideShell, startRouteOnFirstNavigationError } from './start/provide-shell';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withComponentInputBinding(),
      withNavigationErrorHandler(startRouteOnFirstNavigationError),
    ),
    provideAppInitializer(initializeApp),
    ...provideI18n(),
    ...provideUiServicePorts(),
    provideTracking(),
    provideShell(),
  ],
};
