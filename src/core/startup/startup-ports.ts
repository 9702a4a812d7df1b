/**
 * What start-up uses of the device adapters and the UI tracking services. The adapters of the native shell and the
 * tracking services are their own subsystems'; start-up hands them on and calls only what is listed here.
 */

export interface DeviceIdProviderPort {
  getUniqueDeviceId(): string;
}

export interface DeviceSettingsProviderPort {
  getLocale(): string;
  getTimezone(): string;
}

export interface DeviceInfoProviderPort {
  readonly uuid: string;
  readonly platform: string;
}

/** Reports pause and resume; each registration returns its remover. */
export interface AppActivityProviderPort {
  onPause(callback: () => void): () => void;
  onResume(callback: () => void): () => void;
  isPaused?(): boolean;
}

export interface NetworkInfoProviderPort {
  onConnectionStateChange(callback: (online: boolean) => void): () => void;
  isOnline(): boolean;
}

/** The native shell's platform (Ionic's `Platform`). */
export interface PlatformPort {
  ready(): Promise<unknown>;
  is(platformName: string): boolean;
}

/** The UI framework's zone, where one is used; the app runs without one. */
export interface ZonePort {
  run<T>(fn: () => T): T;
}

export interface TrackingMetricsServicePort {
  writeValue?(name: string, value: number): void;
}

export interface TrackingConnectorServicePort {
  onMetricsData?(metrics: unknown): void;
}

export interface TrackingSystemServicePort {
  appLaunch(
    appName: string,
    version: string,
    launchCount: number,
    currentVersionLaunchCount: number,
    theme: string,
  ): void;
}

/** The eight tracking services handed to the facade builder; any not yet built is absent. */
export interface TrackingServices {
  trackingMetricsService?: TrackingMetricsServicePort;
  trackingLatencyService?: object;
  trackingABService?: object;
  trackingConnectorService?: TrackingConnectorServicePort;
  trackingMarketService?: object;
  trackingTradingService?: object;
  trackingUserManagementService?: object;
  trackingUploadService?: object;
}
