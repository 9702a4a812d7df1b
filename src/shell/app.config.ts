import {
  type ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { provideI18n } from '../core/i18n/provide-i18n';
import { initializeApp } from '../app/initialize-app';
import { provideUiServicePorts } from '../app/provide-ui-service-ports';
import { provideTracking } from '../tracking/tracking-providers';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes, withComponentInputBinding()),
    provideAppInitializer(initializeApp),
    ...provideI18n(),
    ...provideUiServicePorts(),
    provideTracking(),
  ],
};
