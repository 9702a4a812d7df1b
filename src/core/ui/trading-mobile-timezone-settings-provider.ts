/*
 * Fills the list of selectable time zones from the names in the system model, keeping those that
 * isKnownTimezone accepts. The names are read in init() and again after a re-login, and the base
 * class removes duplicates, sorts them and holds the result.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { isKnownTimezone } from '../time/dayjs-setup';
import { TimezoneSettingsProviderBase } from './timezone-settings-provider-base';
import { APP_ACTIVITY_PROVIDER, type AppActivityProviderPort, SYSTEM_SERVICE } from './ui-service-ports';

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

  /**
   * Replaces the whole list, so no zone of the earlier session lingers.
   */
  private initValidTimezones(): void {
    this.initTimezoneSettings(this.systemService.getModel().getTimezoneNames().filter(isKnownTimezone));
  }
}
