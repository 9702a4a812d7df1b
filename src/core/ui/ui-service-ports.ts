import { InjectionToken } from '@angular/core';

/**
 * What the base UI services use of the activity services and device providers. The app's start-up provides the
 * real services under these tokens.
 */

export interface SystemTimeModelPort {
  /** Broker's server time now, in milliseconds. */
  getCurrentUTCTime(): number;
  /** Every time-zone name the date library knows. */
  getTimezoneNames(): readonly string[];
}

export interface SystemServicePort {
  getModel(): SystemTimeModelPort;
}

export type PropertyPath = readonly string[];

export interface SettingsServicePort {
  getUserPropertyValue<T = unknown>(path: PropertyPath, defaultValue?: T): T | undefined;
  /** `async` absent means the synchronous form: consumers hear of the change before it is sent. */
  setUserPropertyValue(path: PropertyPath, value: unknown, async?: boolean): Promise<unknown>;
  setSessionPropertyValue(key: string, value: unknown): Promise<unknown>;
}

/** Reports pause and resume of the app. */
export interface AppActivityProviderPort {
  onPause?(callback: () => void): () => void;
  onResume?(callback: () => void): () => void;
}

export const SYSTEM_SERVICE = new InjectionToken<SystemServicePort>('SYSTEM_SERVICE');
export const SETTINGS_SERVICE = new InjectionToken<SettingsServicePort>('SETTINGS_SERVICE');
export const APP_ACTIVITY_PROVIDER = new InjectionToken<AppActivityProviderPort>('APP_ACTIVITY_PROVIDER');
