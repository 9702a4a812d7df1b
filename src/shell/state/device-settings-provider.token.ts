import { InjectionToken } from '@angular/core';
import { DeviceSettingsProvider } from '../../app/device-providers';

/** The device's own locale, time zone, number pattern and language (`deviceSettingsProvider` of the screens). */
export const deviceSettingsProvider = new InjectionToken<DeviceSettingsProvider>('deviceSettingsProvider', {
  providedIn: 'root',
  factory: () => new DeviceSettingsProvider(),
});
