/*
 * Builds the socket command table for countries, personal details, security and preferences, with
 * helpers that find a user's sockets, end sessions and keep generated API keys. A handler that
 * needs the user goes from the socket to its server session and on to the stored user, and changes
 * that object in place. Failed checks leave through `fail`, which does not return, so later lines
 * can rely on them. Codes, tokens and consents live in the shared account state, which links
 * requests such as sending a code and confirming it. Some changes are also pushed to the user's
 * open sockets after the reply.
 */
import {
  CountryWireCommand,
  LOGGED_OUT_BY_DEVICE_REASON,
  PersonalDetailsWireCommand,
  PersonalDetailsWireEvent,
  PreferencesWireCommand,
  SecurityWireCommand,
  SecurityWireEvent,
  SessionWireEvent,
  type GetCountryConfigReply,
  type WireCountry,
} from '../../../src/core/protocol/usermanagement-protocol';
import type { SocketSession, WireHandlerTable } from '../../socket-session';
import type { AccountState } from './account-state';
import { fail, text, type DemoUser, type ServerSession, type UserStore } from './user-store';
import data from '../../data/countries.json' with { type: 'json' };

const PHONE_CODE = '4321';
const ADDRESS_CODE = '777777';
const CODE_RESEND_SECONDS = 60;
const MAX_ATTEMPTS = 3;

/**
 * Null, arrays and primitives become an empty object, so callers can spread or iterate the result
 * without checks and a malformed payload changes nothing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The sockets the user's sessions are bound to. */
export function socketsOf(store: UserStore, userId: string): SocketSession[] {
  // For a session without a socket the optional call gives undefined, so the filter drops it and
  // the cast below holds.
  return [...store.sessions.values()]
    .filter((session) => session.userId === userId && session.socket?.isOpen())
    .map((session) => session.socket as SocketSession);
}

/** A push that follows the reply of the request that caused it, as the server sends it. */
function pushAfterReply(sockets: SocketSession[], event: string, payload: unknown): void {
  // The callback waits until the running code and its pending promise callbacks are done, which
  // lets the handler return its reply first. The socket list was fixed by the caller, so a socket
  // bound later is not told.
  setImmediate(() => {
    for (const socket of sockets) socket.pushEvent(event, payload);
  });
}

export function countryConfigOf(code: string | undefined): GetCountryConfigReply {
  const configs = data.configs as Record<string, GetCountryConfigReply>;
  // The own-property test keeps inherited names such as "toString" from passing as country codes.
  const found = code !== undefined && Object.hasOwn(configs, code) ? configs[code] : undefined;
  // An absent or unknown code gets the default configuration. The clone lets the caller change the
  // result without altering the imported data.
  return structuredClone(found ?? (data.defaultConfig as GetCountryConfigReply));
}

function countriesIn(locale: unknown): WireCountry[] {
  // Just the language part counts: "pt_BR" and "pt-BR" both give "pt". A language or country
  // without a localised name falls back to the country's own name.
  const language = (text(locale) ?? '').split(/[_-]/)[0].toLowerCase();
  const names = (data.localisedNames as Record<string, Record<string, string>>)[language] ?? {};
  return data.countries.map((country) => ({ ...country, name: names[country.code] ?? country.name }));
}

/** The socket side of countries, personal details, account security and preferences. */
export function accountHandlers(store: UserStore, state: AccountState): WireHandlerTable {
  const sessionOf = (socket: SocketSession): ServerSession => store.sessionOf(socket);
  const userOf = (socket: SocketSession): DemoUser => store.user(sessionOf(socket).userId);
  const C = CountryWireCommand;
  const P = PersonalDetailsWireCommand;
  const S = SecurityWireCommand;
  const F = PreferencesWireCommand;
  return {
    // Countries, configurations and products.
    [C.GET_COUNTRIES_COMMAND]: (payload) => {
      const popularCount = typeof payload['numberOfPopular'] === 'number' ? payload['numberOfPopular'] : 0;
      const all = countriesIn(payload['locale']);
      // Codes are looked up in the localised list, so popular entries carry translated names and
      // follow the order of the popular list. A code with no country is dropped.
      const popular = data.popular
        .slice(0, popularCount)
        .map((code) => all.find((country) => country.code === code))
        .filter((country): country is WireCountry => country !== undefined)
        .map((country) => ({ ...country, popular: true }));
      // Popular countries appear twice, flagged at the front and unflagged in their usual place.
      // Asking for 2 popular out of 50 countries gives 52 entries when both codes are found.
      return { countries: [...popular, ...all] };
    },
    [C.FIND_COUNTRY_COMMAND]: (payload) => {
      const wanted = (text(payload['text']) ?? '').toLowerCase();
      // A name may match anywhere, but a code must match whole: "fr" matches the code FR and also
      // a name such as "South Africa".
      const matches = countriesIn(payload['locale']).filter(
        (country) => country.name.toLowerCase().includes(wanted) || country.code.toLowerCase() === wanted,
      );
      const skip = typeof payload['skip'] === 'number' ? payload['skip'] : 0;
      const count = typeof payload['count'] === 'number' ? payload['count'] : matches.length;
      // The total is taken before paging, so 25 matches with skip 20 and count 10 give 5 countries
      // and a total of 25.
      return { countries: matches.slice(skip, skip + count), totalCount: matches.length };
    },
    [C.GET_COUNTRY_CONFIG_COMMAND]: (payload) => countryConfigOf(text(payload['country'])),
    [C.DETECT_COUNTRY_COMMAND]: (payload) => {
      const { country, city, withConfig } = state.detected;
      const reply: Record<string, unknown> = { country };
      // The reply has a countryInfo object either way; without the configuration it is empty
      // rather than absent.
      if (withConfig) {
        const config = countryConfigOf(country);
        reply['countryInfo'] = {
          config: config.config,
          addressLookupEnabled: config.addressLookupEnabled,
          appPromote: config.appPromote,
        };
      } else {
        reply['countryInfo'] = {};
      }
      if (Array.isArray(payload['details']) && payload['details'].includes('CITY')) reply['city'] = city;
      return reply;
    },
    [C.GET_COUNTRY_STATES_COMMAND]: (payload) => {
      const states = data.states as Record<string, unknown[]>;
      const code = text(payload['countryCode']) ?? '';
      return { states: Object.hasOwn(states, code) ? states[code] : [] };
    },
    [C.ADD_PRODUCT_COMMAND]: (payload, { session }) => {
      const user = userOf(session);
      const product = text(payload['product']);
      if (!product) fail('FIELD_VALIDATION_ERROR', { debugMessage: 'product is required' });
      // The licence must be a key of the user's jurisdictions. The checks run in the order
      // product, licence, terms, and the first one that fails decides the error.
      if (!text(payload['license']) || !user.jurisdictions[text(payload['license']) as string])
        fail('LICENSE_NOT_FOUND');
      if (payload['termsAndConditionsConfirm'] !== true) fail('TERMS_NOT_CONFIRMED');
      const added = { product, status: 'ACTIVE' };
      // Dropping a held entry of the same name first prevents duplicates; adding a product again
      // moves it to the end as ACTIVE.
      user.products = [...user.products.filter((held) => held.product !== product), added];
      return { product: added };
    },

    // Registration and personal details.
    [P.REGISTER_COMMAND]: (payload) => {
      // Trimmed before the duplicate check and before storing, so surrounding spaces cannot make a
      // second account for one address.
      const email = text(payload['username'])?.trim();
      if (!email || !text(payload['password'])) fail('FIELD_VALIDATION_ERROR');
      if (store.byEmail(email)) fail('USER_ALREADY_EXISTS');
      // The code is optional, but once the field is present it must match; null counts as present.
      if (payload['inviteCode'] !== undefined && payload['inviteCode'] !== 'FRIEND-1')
        fail('INVITE_CODE_NOT_FOUND');
      // The account starts without jurisdictions, so adding a product fails with LICENSE_NOT_FOUND
      // until some are filled in.
      const user: DemoUser = {
        userId: state.newUserId(),
        email,
        password: text(payload['password']),
        userRole: 'USER',
        locale: text(payload['locale']) ?? 'en_GB',
        timezone: text(payload['timezone']),
        status: 'ACTIVE',
        personalDetails: { email, ...(text(payload['country']) ? { country: payload['country'] } : {}) },
        flags: { emailConfirmed: false, personalDetailsSubmitted: false, questionnaireSubmitted: false },
        jurisdictions: {},
        products: [],
      };
      store.users.set(user.userId, user);
      state.issueEmailToken(user);
      return { userId: user.userId };
    },
    [P.UPDATE_PERSONAL_DETAILS_COMMAND]: (payload, { session }) => {
      const user = userOf(session);
      const changes = record(payload['changes']);
      const before = user.personalDetails ?? {};
      // The merge is shallow: a nested object in the changes replaces the old one whole.
      const after = { ...before, ...changes };
      const flags: Record<string, boolean> = {};
      for (const [field, value] of Object.entries(changes)) {
        // With { city: "A", phone: "1" } held and { city: "A", phone: "2" } sent, the flags are {
        // phoneChanged: true }. The comparison is by identity, so an object or array newly parsed
        // from a request counts as changed even with equal contents.
        if (before[field] !== value) flags[field + 'Changed'] = true;
      }
      user.personalDetails = after;
      // This goes to the requesting socket too, and is sent even when no field changed.
      pushAfterReply(socketsOf(store, user.userId), PersonalDetailsWireEvent.PERSONAL_DETAILS_UPDATED_EVENT, {
        personalDetails: after,
        changes: flags,
      });
      return {};
    },
    [P.GET_NCI_FORMATS_COMMAND]: (payload) => {
      const formats = data.nciFormats as Record<string, unknown[]>;
      const country = text(payload['country']) ?? '';
      return { formats: Object.hasOwn(formats, country) ? formats[country] : [] };
    },
    [P.FETCH_TIN_FORMATS]: (payload) => {
      const formats = data.tinFormats as Record<string, unknown>;
      const country = text(payload['country']) ?? '';
      return Object.hasOwn(formats, country) ? formats[country] : {};
    },
    [P.FIND_ADDRESS_COMMAND]: (payload) => {
      const wanted = (text(payload['text']) ?? '').toLowerCase();
      const matches = data.addresses.filter(
        (address) => address.country === payload['country'] && address.text.toLowerCase().includes(wanted),
      );
      const limit = typeof payload['limit'] === 'number' ? payload['limit'] : matches.length;
      // The search gives out the id and label alone; the full record is fetched by that id with
      // the retrieve command. The limit shortens the list but not the total.
      return {
        addresses: matches.slice(0, limit).map(({ addressId, text: label }) => ({ addressId, text: label })),
        totalCount: matches.length,
      };
    },
    [P.RETRIEVE_ADDRESS_COMMAND]: (payload) => {
      const address = data.addresses.find((entry) => entry.addressId === payload['addressId']);
      if (!address) fail('ADDRESS_NOT_FOUND');
      return { address };
    },
    [P.FIND_CITY]: (payload) => {
      const wanted = (text(payload['text']) ?? '').toLowerCase();
      return { cities: data.cities.filter((city) => city.toLowerCase().startsWith(wanted)) };
    },
    [P.FETCH_SUGGESTED_EMAILS_COMMAND]: (payload) => {
      const wanted = (text(payload['input']) ?? '').toLowerCase();
      return { domains: data.emailDomains.filter((domain) => domain.startsWith(wanted)) };
    },
    [P.SAVE_DOC_DATA]: (payload, { session }) => {
      // The whole payload replaces what was stored before; fields are not merged.
      state.docData.set(userOf(session).userId, payload);
      return {};
    },
    [P.FETCH_DOC_DATA]: (_payload, { session }) => state.docData.get(userOf(session).userId) ?? {},
    [P.COMMAND_RESEND_CONFIRMATION]: (_payload, { session }) => {
      const user = userOf(session);
      if (user.flags.emailConfirmed) fail('EMAIL_ALREADY_CONFIRMED');
      state.issueEmailToken(user);
      return {};
    },
    [P.CHANGE_EMAIL_COMMAND]: (payload, { session }) => {
      const user = userOf(session);
      const email = text(payload['email'])?.trim();
      if (!email) fail('FIELD_VALIDATION_ERROR');
      const owner = store.byEmail(email);
      // Sending one's own current address is allowed; it still resets the confirmation and issues
      // a new token.
      if (owner && owner.userId !== user.userId) fail('EMAIL_ALREADY_EXISTS');
      user.email = email;
      // The address is held both on the user and in the personal details, so the two have to
      // change together.
      user.personalDetails = { ...(user.personalDetails ?? {}), email };
      user.flags.emailConfirmed = false;
      state.issueEmailToken(user);
      return {};
    },
    [P.SEND_VERIFICATION_CODE_COMMAND]: (_payload, { session }) => {
      const user = userOf(session);
      if (!text(user.personalDetails?.['phone'])) fail('SEND_VERIFICATION_CODE_INVALID_PHONE');
      const held = state.phoneCodes.get(user.userId);
      // With no code held the elapsed time is infinite, so a first request passes at once.
      const elapsed = held ? (Date.now() - held.sentAt) / 1000 : Infinity;
      if (elapsed < CODE_RESEND_SECONDS)
        fail('SEND_VERIFICATION_CODE_ALREADY_REQUESTED', {
          nextAttempt: Math.ceil(CODE_RESEND_SECONDS - elapsed),
        });
      // A resend replaces the entry, which also sets the attempt count back to 0.
      state.phoneCodes.set(user.userId, { code: PHONE_CODE, sentAt: Date.now(), attempts: 0 });
      return {};
    },
    [P.CONFIRM_PHONE_COMMAND]: (payload, { session }) => {
      const user = userOf(session);
      const held = state.phoneCodes.get(user.userId);
      // No entry means that no code was sent or that it was already used; both are reported as
      // EXPIRED.
      if (!held) fail('VERIFICATION_FAILED', { params: { status: 'EXPIRED' } });
      if (payload['verificationCode'] !== held.code) {
        // Counted before the status is chosen, so the first and second wrong codes give
        // INVALID_CODE and the third gives INVALID_CODE_THROTTLED.
        held.attempts++;
        fail('VERIFICATION_FAILED', {
          params: { status: held.attempts >= MAX_ATTEMPTS ? 'INVALID_CODE_THROTTLED' : 'INVALID_CODE' },
        });
      }
      user.flags.phoneVerified = true;
      // Deleting the entry makes the code work once and also ends the resend wait, which is
      // measured from that entry.
      state.phoneCodes.delete(user.userId);
      return {};
    },
    [P.FETCH_PHONE_SETTINGS]: (payload) => ({ ...data.phoneSettings, license: payload['license'] ?? null }),
    [P.REGULAR_ADDRESS_VERIFICATION_REQUEST_COMMAND]: (_payload, { session }) => {
      const user = userOf(session);
      if (user.flags.addressVerified) fail('ADDRESS_ALREADY_VERIFIED');
      // Unlike the phone code there is no waiting time: while a code is held, a second request is
      // refused.
      if (state.addressCodes.has(user.userId)) fail('SAME_ADDRESS_RESEND');
      state.addressCodes.set(user.userId, { code: ADDRESS_CODE, attempts: 0 });
      return {};
    },
    [P.REGULAR_ADDRESS_VERIFICATION_CONFIRM_COMMAND]: (payload, { session }) => {
      const user = userOf(session);
      if (user.flags.addressVerified) fail('ADDRESS_ALREADY_VERIFIED');
      const held = state.addressCodes.get(user.userId);
      if (!held) fail('TOKEN_NOT_FOUND');
      if (payload['token'] !== held.code) {
        // The count is raised first, so the first wrong token is reported as attempt 1.
        held.attempts++;
        fail('TOKEN_INCORRECT_OR_EXPIRED', { attempt: held.attempts, maxAttempts: MAX_ATTEMPTS });
      }
      user.flags.addressVerified = true;
      state.addressCodes.delete(user.userId);
      return {};
    },
    [P.SEND_HOW_DID_YOU_HEAR_COMMAND]: (payload) => {
      // The answer is checked but not stored.
      if (!text(payload['responseText'])) fail('FIELD_VALIDATION_ERROR');
      return {};
    },

    // Account security.
    [S.CREATE_2FA_COMMAND]: (_payload, { session }) => {
      const user = userOf(session);
      if (user.twoFactor) fail('AUTH_OTP_ALREADY_ACQUIRED');
      const id = 'otp-' + user.userId + '-' + Date.now().toString(36);
      // Ties the id to the user who asked for it, which is what the enable command checks.
      // Two-factor stays off until then.
      state.pending2Fa.set(id, user.userId);
      return { id, secretKey: 'JBSWY3DPEHPK3PXP' };
    },
    [S.ENABLE_2FA_COMMAND]: (payload, { session }) => {
      const user = userOf(session);
      const id = text(payload['id']) ?? '';
      // An unknown id and one issued to another user give the same error. A failure here or in the
      // next two checks leaves the pending entry alone, so the client can try again with the same
      // id.
      if (state.pending2Fa.get(id) !== user.userId)
        fail('FIELD_VALIDATION_ERROR', { fieldErrors: [{ field: 'id' }] });
      if (payload['password'] !== user.password)
        fail('INVALID_PASSWORD', { attempt: 1, maxAttempts: MAX_ATTEMPTS });
      if (payload['verificationCode'] !== data.twoFactorCode) fail('VERIFICATION_FAILED');
      state.pending2Fa.delete(id);
      // Setting this object is what turns two-factor on: the disable, info and API key handlers
      // test for its presence.
      user.twoFactor = { code: data.twoFactorCode, availableTypes: ['GA'] };
      state.recordEvent(user.userId, 'TWO_FA_ENABLED', sessionOf(session).deviceId);
      pushAfterReply(socketsOf(store, user.userId), SecurityWireEvent._2FA_ENABLED_STATUS_CHANGED_EVENT, {
        enabled: true,
        id,
      });
      return {};
    },
    [S.DISABLE_2FA_COMMAND]: (payload, { session }) => {
      const user = userOf(session);
      if (!user.twoFactor) fail('TWO_FACTOR_AUTH_NOT_ENABLED');
      // Tested against the code held on the user, so disabling needs a current code but not the
      // password.
      if (payload['verificationCode'] !== user.twoFactor.code) fail('VERIFICATION_FAILED');
      delete user.twoFactor;
      state.recordEvent(user.userId, 'TWO_FA_DISABLED', sessionOf(session).deviceId);
      pushAfterReply(socketsOf(store, user.userId), SecurityWireEvent._2FA_ENABLED_STATUS_CHANGED_EVENT, {
        enabled: false,
      });
      return {};
    },
    [S.GET_2FA_INFO_COMMAND]: (_payload, { session }) => {
      const user = userOf(session);
      return user.twoFactor ? { enabled: true, id: 'otp-' + user.userId } : { enabled: false };
    },
    [S.FORGOT_PASSWORD_COMMAND]: (payload) => {
      const user = store.byEmail(payload['email']);
      // The answer is the same for an unknown address: it must not tell who has an account.
      if (user) state.resetTokens.set('reset-' + user.userId + '-' + Date.now().toString(36), user.userId);
      return {};
    },
    [S.CHANGE_PASSWORD_COMMAND]: (payload, { session }) => {
      const held = sessionOf(session);
      const user = store.user(held.userId);
      // The old password is checked before the new one, so a request with both wrong reports
      // INVALID_PASSWORD.
      if (payload['oldPassword'] !== user.password) fail('INVALID_PASSWORD');
      const newPassword = text(payload['newPassword']);
      if (!newPassword || newPassword.length < 8)
        fail('FIELD_VALIDATION_ERROR', { fieldErrors: [{ field: 'newPassword' }] });
      user.password = newPassword;
      state.recordEvent(user.userId, 'PASSWORD_CHANGED', held.deviceId);
      // The payload names the device that made the change, and that device's own socket receives
      // it as well.
      pushAfterReply(socketsOf(store, user.userId), SessionWireEvent.PASSWORD_CHANGED_EVENT, {
        deviceId: held.deviceId,
      });
      return {};
    },
    [S.FETCH_API_KEYS_COMMAND]: (payload, { session }) => {
      const keys = state.keysOf(userOf(session).userId);
      const partners = payload['partners'];
      return {
        apiKeys: Array.isArray(partners) ? keys.filter((key) => partners.includes(key.partner)) : keys,
      };
    },
    [S.REVOKE_API_KEY_COMMAND]: (payload, { session }) => {
      const user = userOf(session);
      store.checkAccount(user);
      const keys = state.keysOf(user.userId);
      const index = keys.findIndex((key) => key.key === payload['key']);
      // The missing case has to stop here: splice with index -1 would remove the last key.
      if (index < 0) fail('FIELD_VALIDATION_ERROR', { fieldErrors: [{ field: 'key' }] });
      // Edits the array in place, so this depends on keysOf handing out the stored array and not a
      // copy. Keeping new keys depends on the same.
      keys.splice(index, 1);
      return {};
    },
    [S.DISABLE_API_KEY_COMMAND]: (payload, { session }) => setKeyEnabled(userOf(session), payload, false),
    [S.ENABLE_API_KEY_COMMAND]: (payload, { session }) => setKeyEnabled(userOf(session), payload, true),
    [S.API_KEY_VALIDATE_PASSWORD]: (payload, { session }) => {
      const user = userOf(session);
      // Tested before the length, so reusing the account password gets its own error even when
      // that password is short.
      if (payload['password'] === user.password) fail('API_KEY_PASSWORD_ALREADY_USED');
      if ((text(payload['password']) ?? '').length < 8) fail('FIELD_VALIDATION_ERROR');
      return {};
    },
    [S.FETCH_USER_SESSIONS]: (_payload, { session }) => {
      // Held for the identity comparison below, which marks the caller's own session; it needs the
      // lookup to return the very object kept in the session map.
      const current = sessionOf(session);
      return {
        sessions: [...store.sessions.values()]
          .filter((held) => held.userId === current.userId)
          .map((held) => ({
            deviceId: held.deviceId,
            trackingSessionId: 'ts-' + held.token.slice(0, 8),
            platform: 'WEB',
            lastAccessTime: Date.now(),
            country: 'GB',
            city: 'London',
            current: held === current,
          })),
      };
    },
    [S.FETCH_SESSION_EVENTS]: (payload, { session }) => {
      // Filtered by device before the limit is applied, so the limit counts events of the wanted
      // device. With no deviceId the events of all devices pass.
      const events = (state.events.get(userOf(session).userId) ?? []).filter(
        (event) => payload['deviceId'] === undefined || event.deviceId === payload['deviceId'],
      );
      const limit = typeof payload['limit'] === 'number' ? payload['limit'] : events.length;
      return { events: events.slice(0, limit) };
    },
    [S.LOGOUT_BY_DEVICE_COMMAND]: (payload, { session }) => {
      const current = sessionOf(session);
      const deviceId = text(payload['deviceId']);
      if (!deviceId) fail('FIELD_VALIDATION_ERROR', { fieldErrors: [{ field: 'deviceId' }] });
      // This ends all of the user's sessions on that device, including the caller's own when it
      // names its own device.
      return { loggedOut: endSessions(store, current.userId, (held) => held.deviceId === deviceId) };
    },
    [S.LOGOUT_ALL_DEVICES_COMMAND]: (_payload, { session }) => {
      const current = sessionOf(session);
      // Compares devices, not sessions: called from d1 with sessions on d1, d1 and d2, it ends
      // one, and both on d1 stay.
      return {
        loggedOut: endSessions(store, current.userId, (held) => held.deviceId !== current.deviceId),
      };
    },

    // Preferences.
    [F.CHANGE_LANGUAGE_COMMAND]: (payload, { session }) => {
      const locale = text(payload['locale']);
      if (!locale) fail('FIELD_VALIDATION_ERROR');
      userOf(session).locale = locale;
      return {};
    },
    [F.CHANGE_TIMEZONE_COMMAND]: (payload, { session }) => {
      const timezone = text(payload['timezone']);
      if (!timezone) fail('FIELD_VALIDATION_ERROR');
      userOf(session).timezone = timezone;
      return {};
    },
    [F.FETCH_NOTIFICATION_SETTINGS_COMMAND]: (_payload, { session }) => ({
      consents: state.consentsOf(userOf(session).userId),
    }),
    [F.UPDATE_NOTIFICATION_SETTINGS_COMMAND]: (payload, { session }) => {
      const group = text(payload['group']);
      const option = text(payload['option']);
      if (!group || !option || typeof payload['allow'] !== 'boolean') fail('FIELD_VALIDATION_ERROR');
      const consents = state.consentsOf(userOf(session).userId);
      // Spreading the held group keeps its other options: { EMAIL: true } with option "sms" and
      // allow false becomes { EMAIL: true, SMS: false }.
      consents[group] = { ...(consents[group] ?? {}), [option.toUpperCase()]: payload['allow'] };
      return {};
    },
    [F.BULK_UPDATE_NOTIFICATION_SETTINGS_COMMAND]: (payload, { session }) => {
      if (typeof payload['allow'] !== 'boolean') fail('FIELD_VALIDATION_ERROR');
      const consents = state.consentsOf(userOf(session).userId);
      for (const [group, options] of Object.entries(record(payload['groupsWithOptions']))) {
        // A group whose options are not an array is skipped, and the remaining groups are still
        // applied.
        if (!Array.isArray(options)) continue;
        // Works on a copy that starts from the held options, so options that are not named keep
        // their value.
        const held = { ...(consents[group] ?? {}) };
        for (const option of options) if (typeof option === 'string') held[option] = payload['allow'];
        consents[group] = held;
      }
      return {};
    },
    [F.REGISTER_FCM_TOKEN_COMMAND]: (payload, { session }) => {
      // FCM and HCM tokens share one list, and kind is what tells them apart.
      state.pushTokens.push({
        userId: userOf(session).userId,
        kind: 'FCM',
        deviceId: payload['deviceId'],
        token: payload['token'],
      });
      return {};
    },
    [F.REGISTER_HCM_TOKEN_COMMAND]: (payload, { session }) => {
      state.pushTokens.push({
        userId: userOf(session).userId,
        kind: 'HCM',
        deviceId: payload['deviceId'],
        token: payload['token'],
      });
      return {};
    },
    [F.DELETE_USER]: (_payload, { session }) => {
      // Just the status changes here; the user and the sessions stay in the store.
      userOf(session).status = 'DELETING';
      return {};
    },
  };

  // Standing after the return is fine because function declarations are hoisted, and being nested
  // gives it access to the account state.
  function setKeyEnabled(
    user: DemoUser,
    payload: Record<string, unknown>,
    enabled: boolean,
  ): Record<string, never> {
    // A user with two-factor on must send the current code; without two-factor no code is asked
    // for.
    if (user.twoFactor && payload['verificationCode'] !== user.twoFactor.code) fail('VERIFICATION_FAILED');
    const key = state.keysOf(user.userId).find((held) => held.key === payload['key']);
    if (!key) fail('FIELD_VALIDATION_ERROR', { fieldErrors: [{ field: 'key' }] });
    // The key object found is changed in place, so the stored list needs no write back.
    key.enabled = enabled;
    return {};
  }
}

/** Ends the matching sessions of the user; each bound socket hears that its session was ended from another device. */
function endSessions(store: UserStore, userId: string, match: (session: ServerSession) => boolean): number {
  let count = 0;
  // Loops over a copied list, so deleting from the map does not disturb the iteration.
  for (const held of [...store.sessions.values()]) {
    if (held.userId !== userId || !match(held)) continue;
    store.sessions.delete(held.token);
    // Sessions without a socket count too, so the result can be higher than the number of sockets
    // told.
    count++;
    // Taken from the session object itself, because once it is deleted a search of the store would
    // no longer find its socket.
    const socket = held.socket;
    if (socket)
      pushAfterReply([socket], SessionWireEvent.AUTH_ACTION_EVENT, {
        sessionToken: held.token,
        reason: LOGGED_OUT_BY_DEVICE_REASON,
      });
  }
  return count;
}

/** New API keys are kept, so that the key list, revocation and the enable and disable find them. */
export function withKeptApiKeys(
  table: WireHandlerTable,
  store: UserStore,
  state: AccountState,
  destination: string,
): WireHandlerTable {
  const generate = table[destination];
  // With no handler under that name there is nothing to wrap, and the table comes back as it was.
  if (!generate) return table;
  // A new table is built, so the one passed in keeps its own handler.
  return {
    ...table,
    [destination]: (payload, context) => {
      // The wrapped handler runs first, so if it throws, no key is kept. It must return the key
      // directly and not a promise, because the fields are read at once.
      const key = generate(payload, context) as Record<string, unknown>;
      // The stored entry is a separate object, so disabling the key later does not alter the
      // reply. It counts as enabled unless the handler said false.
      state.keysOf(store.sessionOf(context.session).userId).push({
        ...key,
        key: String(key['key']),
        name: String(key['name']),
        partner: key['partner'],
        enabled: key['enabled'] !== false,
      });
      return key;
    },
  };
}
