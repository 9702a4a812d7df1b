import { InjectionToken, inject } from '@angular/core';
import {
  FacadeInitializerService,
  baseLocalAppStorageProvider,
  localAppStorageProvider,
} from '../../app/initialize-app';
import type { RuntimeEnvironment } from '../../app/runtime-environment';
import type { BackendConnectorActivityService } from '../../core/wire/backend-connector-activity-service';
import type { BackendUserManagementActivityService } from '../../services/usermanagement/mirror/backend-user-management-activity-service';
import { userManagementService } from '../../services/usermanagement/mirror/user-management-service.token';

// The shell reaches the app's start through this file only.
export { FacadeInitializerService, baseLocalAppStorageProvider, localAppStorageProvider };

/** The application start service: calls `init()` of each device adapter once at start. */
export interface StartAppMobileProviderService {
  init(): Promise<void> | void;
}
export const StartAppMobileProvider = new InjectionToken<StartAppMobileProviderService>(
  'StartAppMobileProvider',
);

/** The device's trading settings service. */
export const TradingSettingsMobilePhoneService = new InjectionToken<object>(
  'TradingSettingsMobilePhoneService',
);

/** The user-management mirror of the running facade, under the name screens inject it by. */
export function provideUserManagementService() {
  return {
    provide: userManagementService,
    useFactory: (): BackendUserManagementActivityService =>
      inject(FacadeInitializerService).getFacade().getBackendUserManagementActivityService(),
  };
}

/** The connector's mirror of the running facade, as the sign-in pages inject it. */
export const backendConnector = new InjectionToken<BackendConnectorActivityService>('backendConnector', {
  providedIn: 'root',
  factory: () => inject(FacadeInitializerService).getFacade().getBackendConnectorActivityService(),
});

/** The runtime environment object, once the app's start has loaded it. */
export const runtimeEnvironment = new InjectionToken<RuntimeEnvironment | undefined>('runtimeEnvironment', {
  providedIn: 'root',
  factory: () => inject(FacadeInitializerService).getRuntimeEnvironment(),
});
