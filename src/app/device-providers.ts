import type {
  AppActivityProviderPort,
  DeviceIdProviderPort,
  DeviceInfoProviderPort,
  DeviceSettingsProviderPort,
  NetworkInfoProviderPort,
} from '../core/startup/startup-ports';
import { IntlDeviceSettingsProvider } from '../services/usermanagement/mirror/intl-device-settings-provider';

/**
 * The device adapters of a web view without the native shell's plug-ins: the browser stands in for each. The native
 * shell's adapters replace them where the shell runs the app.
 */

/** The installation id the local storage keeps; it is this device's desktop id. */
export interface InstallationIdSource {
  getInstallationId(): string;
}

export class DeviceIdProvider implements DeviceIdProviderPort {
  readonly loggerName = 'DeviceIdProvider:';
  private initialized = false;
  private androidId: string | undefined;
  private iosVendorId: string | undefined;
  private desktop: InstallationIdSource | undefined;

  /** The desktop id is read when first asked for: the local storage that keeps it may still be loading. */
  init(ids: { androidId?: string; iosVendorId?: string; desktop?: InstallationIdSource }): void {
    this.androidId = ids.androidId;
    this.iosVendorId = ids.iosVendorId;
    this.desktop = ids.desktop;
    this.initialized = true;
  }

  getUniqueDeviceId(): string {
    if (!this.initialized) throw new Error('deviceId is not initialized yet');
    const id = this.androidId || this.iosVendorId || this.desktop?.getInstallationId();
    if (!id) throw new Error('unknown unique deviceId');
    return id;
  }
}

/** The device's language and time zone from the web view's own internationalisation API. */
export class DeviceSettingsProvider
  extends IntlDeviceSettingsProvider
  implements DeviceSettingsProviderPort {}

export class DeviceInfoProvider implements DeviceInfoProviderPort {
  constructor(
    private readonly installation: InstallationIdSource,
    readonly platform: string = 'web',
  ) {}

  get uuid(): string {
    return this.installation.getInstallationId();
  }
}

/** Pause and resume follow the page's visibility. */
export class AppActivityProvider implements AppActivityProviderPort {
  onPause(callback: () => void): () => void {
    return this.onVisibility(true, callback);
  }

  onResume(callback: () => void): () => void {
    return this.onVisibility(false, callback);
  }

  isPaused(): boolean {
    return globalThis.document?.visibilityState === 'hidden';
  }

  private onVisibility(hidden: boolean, callback: () => void): () => void {
    const doc = globalThis.document;
    if (!doc) return () => undefined;
    const listener = (): void => {
      if ((doc.visibilityState === 'hidden') === hidden) callback();
    };
    doc.addEventListener('visibilitychange', listener);
    return () => doc.removeEventListener('visibilitychange', listener);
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
