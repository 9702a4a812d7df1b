/** Application error codes of the settings service. */
export enum SettingsErrorCode {
  /** Any failure of a settings save, with the server's details (or the worker's reason) in `params`. */
  SETTINGS_ERROR = 900,
}

/** `debugMessage` of the error a user-property save gets when the worker cannot send it to the server. */
export const USER_SETTINGS_NOT_LOADED = 'user settings not loaded';
export const SETTINGS_NOT_READY = 'settings service not ready';
