import type { NgZone } from '@angular/core';
import type { DeviceSettingsProviderPort, NetworkInfoProviderPort } from '../core/startup/startup-ports';
import { IntlDeviceSettingsProvider } from '../services/usermanagement/mirror/intl-device-settings-provider';
import { AppActivityProvider } from '../shell/device/app-activity-provider';
import type { DevicePlatform } from '../shell/device/device-adapter';
import { DeviceIdMobileProvider } from '../shell/device/device-id-provider';
import { MobileDeviceInfoProvider, type InstallationIdSource } from '../shell/device/device-info-provider';
import { TapticMobileProvider } from '../shell/device/taptic-mobile-provider';

export { AppActivityProvider };
export type { InstallationIdSource };

/** The device's language and time zone from the web view's own internationalisation API. */
export class DeviceSettingsProvider
  extends IntlDeviceSettingsProvider
  implements DeviceSettingsProviderPort {}

/**
 * The device adapters of one app start. Each calls the native shell's plug-in on a device and falls back to the
 * browser elsewhere, so the app runs in a plain browser too.
 */
export class DeviceAdapters {
  readonly appActivityProvider = new AppActivityProvider();
  readonly networkInfoProvider = new NetworkInfoProvider();
  readonly deviceSettingsProvider = new DeviceSettingsProvider();
  readonly deviceInfoProvider: MobileDeviceInfoProvider;
  readonly deviceIdProvider: DeviceIdMobileProvider;
  readonly tapticMobileProvider: TapticMobileProvider;

  constructor(zone: NgZone, platform: DevicePlatform, installation: InstallationIdSource) {
    this.deviceInfoProvider = new MobileDeviceInfoProvider(zone, platform, installation);
    this.deviceIdProvider = new DeviceIdMobileProvider(zone, platform, this.deviceInfoProvider);
    this.tapticMobileProvider = new TapticMobileProvider(zone, platform);
  }

  /** The start-up work of each adapter, once: the device id is built from the device information. */
  async init(): Promise<void> {
    await this.deviceInfoProvider.init();
    await this.deviceIdProvider.init();
    await this.tapticMobileProvider.init();
  }
}

export class NetworkInfoProvider implements NetworkInfoProviderPort {
  onConnectionStateChange(callback: (online: boolean) => void): () => void {
    const scope = globalThis as {
      addEventListener?: Window['addEventListener'];
      removeEventListener?: Window['removeEventListener'];
    };
    if (!scope.addEventListener || !scope.removeEventListener) return () => undefined;
    const online = (): void => callback(true);
    const offline = (): void => callback(false);
    scope.addEventListener('online', online);
    scope.addEventListener('offline', offline);
    return () => {
      scope.removeEventListener?.('online', online);
      scope.removeEventListener?.('offline', offline);
    };
  }

  isOnline(): boolean {
    return globalThis.navigator?.onLine !== false;
  }
}
