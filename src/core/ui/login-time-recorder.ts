import { Injectable, inject } from '@angular/core';
import { SETTINGS_SERVICE, SYSTEM_SERVICE } from './ui-service-ports';

const SYSTEM_LAST_LOGIN_TIME = ['system', 'lastLoginTime'] as const;
// Where older app versions kept it.
const SETTINGS_LAST_LOGIN_TIME = ['settings', 'lastLoginTime'] as const;

/** Keeps this login's time and the previous login's time as session properties, and stores this one for next time. */
@Injectable({ providedIn: 'root' })
export class LoginTimeRecorder {
  private readonly systemService = inject(SYSTEM_SERVICE);
  private readonly settingsService = inject(SETTINGS_SERVICE);

  async updateLoginTime(): Promise<void> {
    const now = this.systemService.getModel().getCurrentUTCTime();
    await this.settingsService.setSessionPropertyValue('actualLoginTime', now);
    // A stored 0 is no login time.
    const lastLoginTime =
      this.settingsService.getUserPropertyValue(SYSTEM_LAST_LOGIN_TIME) ||
      this.settingsService.getUserPropertyValue(SETTINGS_LAST_LOGIN_TIME);
    if (lastLoginTime) {
      await this.settingsService.setSessionPropertyValue('lastLoginTime', lastLoginTime);
    }
    await this.settingsService.setUserPropertyValue(SYSTEM_LAST_LOGIN_TIME, now);
  }
}
