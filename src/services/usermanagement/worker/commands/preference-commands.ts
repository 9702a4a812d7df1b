import { notifyConsumers } from '../../../../core/bus/notifier';
import { PreferencesWireCommand } from '../../../../core/protocol/usermanagement-protocol';
import { UserManagementErrorCode as E } from '../../records/usermanagement-error-code';
import type { AccountRequestKind } from './account-request-icmd';
import { languageFromLocale } from './login-session';

/**
 * The groups of a bulk consent update as the wire carries them: a plain record, one entry per group in the order
 * given, its options in upper case. A map, a list of entries or a record are all read.
 */
export function toWireGroupsWithOptions(groups: unknown): Record<string, string[]> {
  let entries: Array<[unknown, unknown]> = [];
  if (groups instanceof Map) entries = [...groups.entries()];
  else if (Array.isArray(groups)) entries = groups.filter(Array.isArray) as Array<[unknown, unknown]>;
  else if (typeof groups === 'object' && groups !== null) entries = Object.entries(groups);
  const wire: Record<string, string[]> = {};
  for (const [group, options] of entries) {
    if (typeof group !== 'string' || group === '__proto__') continue;
    wire[group] = (Array.isArray(options) ? options : [])
      .filter((option): option is string => typeof option === 'string')
      .map((option) => option.toUpperCase());
  }
  return wire;
}

export const PREFERENCE_REQUESTS = {
  CHANGE_LANGUAGE: {
    loggerName: 'ChangeLanguageICmd',
    destination: PreferencesWireCommand.CHANGE_LANGUAGE_COMMAND,
    request: (payload) => ({ locale: payload['locale'] }),
    answer: (_reply, ctx, payload, logger) => {
      const language = languageFromLocale(payload['locale']);
      ctx.userModel.setLanguage(language);
      // Country names come in the account's language: the next reader fetches the list again.
      ctx.countriesModel.setCountries(undefined);
      // A list still out is in the language left: the next reader asks anew instead of joining it.
      ctx.countriesModel.setCountriesFetchPromise(undefined);
      logger.log('language changed to {0}', [language]);
      return {};
    },
    after: (_reply, ctx) => {
      notifyConsumers(ctx.implConsumers, 'onLanguageChanged', ctx.userModel.getLanguage());
    },
    otherCode: E.CHANGE_LANGUAGE_FAILED,
    inTurn: true,
    // Asked again, the choice leaves the server as the first asking would have: the second answer stands.
    takenBeforeAskedAgain: () => false,
  },
  CHANGE_TIMEZONE: {
    loggerName: 'ChangeTimezoneICmd',
    destination: PreferencesWireCommand.CHANGE_TIMEZONE_COMMAND,
    request: (payload) => ({ timezone: payload['timezone'] }),
    answer: (_reply, ctx, payload, logger) => {
      const timezone = typeof payload['timezone'] === 'string' ? payload['timezone'] : undefined;
      ctx.userModel.setTimezone(timezone);
      // The session's dates are told in the zone of the time model.
      ctx.systemService.getModel().setUserTimezone(timezone);
      logger.log('timezone changed to {0}', [timezone]);
      return {};
    },
    after: (_reply, ctx, payload) => {
      notifyConsumers(ctx.implConsumers, 'onTimezoneChanged', String(payload['timezone']));
    },
    otherCode: E.CHANGE_TIMEZONE_FAILED,
    inTurn: true,
    // Asked again, the choice leaves the server as the first asking would have: the second answer stands.
    takenBeforeAskedAgain: () => false,
  },
  FETCH_NOTIFICATION_SETTINGS: {
    loggerName: 'FetchNotificationSettingsICmd',
    destination: PreferencesWireCommand.FETCH_NOTIFICATION_SETTINGS_COMMAND,
    request: () => ({}),
    answer: (reply) => ({ settings: reply['consents'] }),
    otherCode: E.FETCH_NOTIFICATION_SETTINGS_FAILED,
    ownUser: true,
  },
  UPDATE_NOTIFICATION_SETTINGS: {
    loggerName: 'UpdateNotificationSettingsICmd',
    destination: PreferencesWireCommand.UPDATE_NOTIFICATION_SETTINGS_COMMAND,
    request: (payload) => ({ group: payload['group'], option: payload['options'], allow: payload['value'] }),
    otherCode: E.UPDATE_NOTIFICATION_SETTINGS_FAILED,
    inTurn: true,
  },
  BULK_UPDATE_NOTIFICATION_SETTINGS: {
    loggerName: 'BulkUpdateNotificationSettingsICmd',
    destination: PreferencesWireCommand.BULK_UPDATE_NOTIFICATION_SETTINGS_COMMAND,
    request: (payload) => ({
      allow: payload['allow'],
      groupsWithOptions: toWireGroupsWithOptions(payload['groupsWithOptions']),
    }),
    otherCode: E.BULK_UPDATE_NOTIFICATION_SETTINGS_FAILED,
    inTurn: true,
  },
  REGISTER_FCM_TOKEN: {
    loggerName: 'RegisterFCMTokenICmd',
    destination: PreferencesWireCommand.REGISTER_FCM_TOKEN_COMMAND,
    request: (payload, ctx) => ({ deviceId: ctx.sharedState.getDeviceId(), token: payload['token'] }),
    otherCode: E.REGISTER_FCM_TOKEN_FAILED,
  },
  REGISTER_HCM_TOKEN: {
    loggerName: 'RegisterHCMTokenICmd',
    destination: PreferencesWireCommand.REGISTER_HCM_TOKEN_COMMAND,
    request: (payload, ctx) => ({ deviceId: ctx.sharedState.getDeviceId(), token: payload['token'] }),
    otherCode: E.REGISTER_HCM_TOKEN_FAILED,
  },
  DELETE_USER: {
    loggerName: 'DeleteUserICmd',
    destination: PreferencesWireCommand.DELETE_USER,
    request: () => ({}),
    otherCode: E.DELETE_USER_FAILED,
  },
} as const satisfies Record<string, AccountRequestKind>;
