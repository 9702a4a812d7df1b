import { Injectable, NgZone, inject } from '@angular/core';
import { TimezoneSettingsProviderBase } from './timezone-settings-provider-base';
import { APP_ACTIVITY_PROVIDER, type AppActivityProviderPort, SYSTEM_SERVICE } from './ui-service-ports';

/** A name this runtime can format dates in; the date library may know zones the phone's runtime does not. */
export function isValidTimezone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

@Injectable({ providedIn: 'root' })
export class TradingMobileTimezoneSettingsProvider extends TimezoneSettingsProviderBase {
  readonly loggerName = 'TradingMobileTimezoneSettingsProvider:';

  readonly appActivityProvider: AppActivityProviderPort | null = inject(APP_ACTIVITY_PROVIDER, {
    optional: true,
  });

  constructor() {
    super(inject(NgZone), inject(SYSTEM_SERVICE));
  }

  async init(): Promise<boolean> {
    this.startInit();
    this.initValidTimezones();
    this.finalizeInit();
    return true;
  }

  onReLoggedIn(): void {
    this.logger.log('onReLoggedIn()');
    this.initValidTimezones();
  }

  private initValidTimezones(): void {
    this.initTimezoneSettings(this.systemService.getModel().getTimezoneNames().filter(isValidTimezone));
  }
}
