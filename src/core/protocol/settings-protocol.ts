import { SystemEvent } from './system-protocol';

/**
 * Ids, payloads and wire names of the settings service.
 *
 * Thread ids are in the settings band 900-919. Wire: the save and the change event are fixed names; the two fetches
 * are this system's own: the user's stored settings (optionally only some top-level names) and the read-only global
 * properties of the setting groups the app was configured with.
 */
export enum SettingsRequest {
  INIT = 900,
  SAVE_USER_PROPERTY = 901,
  SAVE_SESSION_PROPERTY = 902,
  SAVE_RUNTIME_PROPERTY = 903,
  FETCH_USER_PROPERTIES = 904,
}

export const SettingsEvent = {
  READY: 910,
  DROP: 911,
  USER_PROPERTY_CHANGED: 912,
  LATENCY: SystemEvent.LATENCY,
} as const;
export type SettingsEvent = (typeof SettingsEvent)[keyof typeof SettingsEvent];

export type PropertyPath = readonly string[];
/** A nested settings object as the server stores it: every path element but the last is a key of an object. */
export type NestedSettings = Record<string, unknown>;
export type PropertyBag = Record<string, unknown>;

export interface PropertyRecord {
  path: string[];
  value: unknown;
}

export interface SttInitPayload {
  settingGroups: string[];
  featureFlagsPayload: string;
}

export interface SttInitReplyPayload {
  runtimeProperties: PropertyBag;
}

export interface SettingsReadyPayload {
  isUserSettingsLoaded: boolean;
  userProperties: NestedSettings;
  sessionProperties: PropertyBag;
  globalProperties: PropertyBag;
}

export interface SaveUserPropertyPayload {
  path: string[];
  value: unknown;
}

export interface SavePropertyPayload {
  key: string;
  value: unknown;
}

export interface FetchUserPropertiesPayload {
  settingNames: string[];
}

export interface FetchUserPropertiesReplyPayload {
  isUserSettingsLoaded: boolean;
  properties: PropertyRecord[];
}

export interface UserPropertyChangedPayload {
  properties: PropertyRecord[];
}

export const SettingsCommand = {
  SAVE_USER_SETTINGS_COMMAND: 'SAVE_USER_SETTINGS_COMMAND',
  GET_USER_SETTINGS_COMMAND: 'GET_USER_SETTINGS_COMMAND',
  GET_GLOBAL_SETTINGS_COMMAND: 'GET_GLOBAL_SETTINGS_COMMAND',
} as const;

export const SettingsEventEnum = {
  USER_SETTINGS_CHANGED_EVENT: 'USER_SETTINGS_CHANGED_EVENT',
} as const;

/** `SAVE_USER_SETTINGS_COMMAND` payload and `USER_SETTINGS_CHANGED_EVENT` payload alike. */
export interface UserSettingsPayload {
  settings: NestedSettings;
}

/** `GET_USER_SETTINGS_COMMAND` payload; without names the whole stored object is answered. */
export interface GetUserSettingsPayload {
  settingNames?: string[];
}

/** `GET_USER_SETTINGS_COMMAND` reply. */
export interface GetUserSettingsReply {
  settings: NestedSettings;
}

/** `GET_GLOBAL_SETTINGS_COMMAND` payload. */
export interface GetGlobalSettingsPayload {
  settingGroups: string[];
}

/** `GET_GLOBAL_SETTINGS_COMMAND` reply: the requested groups' values by group name. */
export interface GetGlobalSettingsReply {
  groups: Record<string, PropertyBag>;
}

/** Wire error names of the settings commands. */
export const SettingsWireError = {
  INVALID_SETTINGS: 'INVALID_SETTINGS',
} as const;
