/*
 * Lets screens inject the device adapters that the start has built, through one token each.
 * Angular runs a root factory at the first injection of its token and keeps the result, so an
 * adapter is looked up once and must exist by then.
 */
import { InjectionToken, inject } from '@angular/core';
import { FacadeInitializerService } from '../start/shell-tokens';
import type { AppActivityProvider } from './app-activity-provider';
import type { DeviceIdMobileProvider } from './device-id-provider';
import type { MobileDeviceInfoProvider } from './device-info-provider';
import type { TapticMobileProvider } from './taptic-mobile-provider';

/**
 * A function, not a constant: inject() works only in an injection context, which the factories
 * below run in.
 */
const adapters = () => inject(FacadeInitializerService).getDeviceAdapters();

/** The device adapters the start built and initialised, under the names screens hold them by. */
export const deviceInfoProvider = new InjectionToken<MobileDeviceInfoProvider>('deviceInfoProvider', {
  providedIn: 'root',
  factory: () => adapters().deviceInfoProvider,
});
export const deviceIdProvider = new InjectionToken<DeviceIdMobileProvider>('deviceIdProvider', {
  providedIn: 'root',
  factory: () => adapters().deviceIdProvider,
});
export const tapticMobileProvider = new InjectionToken<TapticMobileProvider>('tapticMobileProvider', {
  providedIn: 'root',
  factory: () => adapters().tapticMobileProvider,
});
export const appActivityProvider = new InjectionToken<AppActivityProvider>('appActivityProvider', {
  providedIn: 'root',
  factory: () => adapters().appActivityProvider,
});
