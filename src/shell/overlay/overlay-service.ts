/*
 * Builds the root-level instance that decides when the app is covered, feeding it from the session
 * facade and the device adapters. The factory runs when the token is first injected. If the facade
 * or its adapters cannot be had, the failure is logged and inert sources take their place, so the
 * app still gets a working instance.
 */
import { InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { errorToJson, getLogger } from '../../core/logging/logger';
import { FacadeInitializerService } from '../../app/initialize-app';
import { LicenseSwitchOverlayS, type OverlaySources } from './overlay-s';

/** Sources of a start that failed: nothing is connected, so nothing is ever covered. */
const INERT_SOURCES: OverlaySources = {
  userManagement: {
    subscribe: () => false,
    isLoggedIn: () => false,
    isLoggingOut: () => false,
    isReLoggingIn: () => false,
  },
  connector: { subscribe: () => false, isConnected: () => false, isReconnecting: () => false },
};

function overlaySources(onDevice: () => boolean): OverlaySources {
  try {
    const starter = inject(FacadeInitializerService);
    const facade = starter.getFacade();
    const adapters = starter.getDeviceAdapters();
    return {
      userManagement: facade.getBackendUserManagementActivityService(),
      connector: facade.getBackendConnectorActivityService(),
      network: adapters.networkInfoProvider,
      appActivity: adapters.appActivityProvider,
      onDevice,
    };
  } catch (error) {
    getLogger('OverlayS').warn('no session to follow {0}', [errorToJson(error, ['message'])]);
    return INERT_SOURCES;
  }
}

/** The one overlay service of the app; the `overlay` component renders its states. */
export const overlayService = new InjectionToken<LicenseSwitchOverlayS>('overlayService', {
  providedIn: 'root',
  // The platform is resolved at once, because inject needs the injection context, but the hybrid
  // check goes in as a function and is evaluated whenever it is called.
  factory: () => {
    const platform = inject(Platform);
    return new LicenseSwitchOverlayS(overlaySources(() => platform.is('hybrid')));
  },
});
