import { getLogger } from '../core/logging/logger';
import type { TrackingSystemServicePort } from '../core/startup/startup-ports';

/** The two launch counts of the local storage provider. */
export interface LaunchCountSource {
  getLaunchCount(): number;
  getCurrentVersionLaunchCount(): number;
}

export interface ThemeSource {
  getTheme(): string;
}

/** The environment keys the start service reports. */
export interface AppIdentity {
  appname: string;
  version: string;
}

/** The application start service: reports the app's launch once the start is done. */
export class AppStartService {
  readonly loggerName = 'AppStartService';
  private readonly logger = getLogger(this.loggerName);

  constructor(
    private readonly env: AppIdentity,
    private readonly trackingSystemService: TrackingSystemServicePort,
    private readonly localStorageProvider: LaunchCountSource,
    private readonly themeProvider: ThemeSource,
  ) {}

  /** Counts and theme are read now, not at construction: the storage counts this launch when it loads. */
  trackAppLaunch(): void {
    const launchCount = this.localStorageProvider.getLaunchCount();
    const currentVersionLaunchCount = this.localStorageProvider.getCurrentVersionLaunchCount();
    const theme = this.themeProvider.getTheme();
    this.logger.log('trackAppLaunch(); launchCount {0}, currentVersionLaunchCount {1}, theme {2}', [
      launchCount,
      currentVersionLaunchCount,
      theme,
    ]);
    this.trackingSystemService.appLaunch(
      this.env.appname,
      this.env.version,
      launchCount,
      currentVersionLaunchCount,
      theme,
    );
  }

  emulateDeepLink(): Promise<void> {
    return Promise.resolve();
  }
}
