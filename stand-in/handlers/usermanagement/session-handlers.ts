/*
 * Handles the socket requests around a user's session: logging in, introducing a socket, logging
 * out, PINs, one-time tokens, social links, API keys, jurisdictions and profile data. Introducing
 * comes before the requests that act for a user, because it ties the socket to a stored session
 * and `userOf` finds the user through that tie. The state lives in the user store, so tokens
 * issued by one handler can be checked by another. PIN requests share `checkPin`, and both link
 * commands share `link`.
 */
import { randomBytes } from 'node:crypto';
import {
  SessionWireCommand,
  SessionWireError,
  UserManagementWireCommand,
  type PersonalDetailsReply,
  type WireJurisdiction,
} from '../../../src/core/protocol/usermanagement-protocol';
import { NO_REPLY, type SocketSession, type WireHandlerTable } from '../../socket-session';
import type { StandIn } from '../../server';
import { settingsStore } from '../settings';
import { loginHandlers } from './login-handlers';
import { DAY_MS, fail, pinValue, text, type DemoUser, type PinRecord, type UserStore } from './user-store';
import demo from '../../data/users.json' with { type: 'json' };

/** The socket side of the family: logins, the introduce, the session's own requests and the data load. */
export function userManagementHandlers(store: UserStore, standIn: StandIn): WireHandlerTable {
  const C = SessionWireCommand;
  const userOf = (session: SocketSession): DemoUser => store.user(store.sessionOf(session).userId);
  return {
    ...loginHandlers(store),
    [C.VENDOR_AUTH_LOGIN]: (payload) => {
      store.checkClient(payload);
      const user = store.byEmail(payload['username']);
      if (!user || user.password !== payload['password']) fail(SessionWireError.INVALID_CREDENTIALS);
      // The password alone is not enough: the token must have been issued to this same user. A
      // token of another user fails just like an unknown one.
      if (store.vendorTokens.get(text(payload['loginToken']) ?? '') !== user.userId)
        fail(SessionWireError.INVALID_TOKEN);
      return store.issue(user, payload);
    },
    [C.SUMSUB_AUTH_ISSUE_TOKEN]: (payload) => {
      const user = store.byEmail(payload['username']);
      if (!user || user.password !== payload['password']) fail(SessionWireError.INVALID_CREDENTIALS);
      const token = randomBytes(12).toString('hex');
      // Remembers whose token it is; the vendor login and the verification status both compare
      // against this entry.
      store.vendorTokens.set(token, user.userId);
      return { token, userId: user.userId };
    },
    [C.VENDOR_AUTH_VERIFICATION_STATUS]: (payload) => {
      const user = store.byEmail(payload['username']);
      if (!user || user.password !== payload['password']) fail(SessionWireError.INVALID_CREDENTIALS);
      // A token that is unknown or belongs to someone else is reported as 'PENDING' rather than
      // refused, so a client can keep asking.
      return {
        status:
          store.vendorTokens.get(text(payload['loginToken']) ?? '') === user.userId ? 'APPROVED' : 'PENDING',
      };
    },
    [C.INTRODUCE_CLIENT_COMMAND]: (payload, { session }) => {
      store.checkClient(payload);
      const held = store.sessions.get(text(payload['sessionToken']) ?? '');
      if (!held) fail(SessionWireError.INVALID_SESSION);
      // An expired session is still held in the store, which lets the client be told that it
      // expired rather than that it is invalid.
      if (held.expired) fail(SessionWireError.SESSION_EXPIRED);
      // A socket serves one session at a time. Without this release, a socket introduced again
      // under another token would stay tied to both sessions, and a lookup by socket could find
      // the old user.
      for (const other of store.sessions.values()) if (other.socket === session) other.socket = undefined;
      held.socket = session;
      const user = store.user(held.userId);
      try {
        settingsStore(standIn).bindUser(session, user.userId);
      } catch {
        // The settings family is not installed on this stand-in.
      }
      return store.identity(user);
    },
    [C.LOGOUT_COMMAND]: (_payload, { session }) => {
      const held = store.sessionOf(session);
      // Removed from the store before the error is sent, so the token can no longer be introduced.
      store.sessions.delete(held.token);
      // The server ends the session with the application error, not with a reply.
      session.sendApplicationError(203);
      return NO_REPLY;
    },
    [C.LINK_WITH_FACEBOOK_COMMAND]: (payload, { session }) =>
      link(store, userOf(session), text(payload['accessToken'])),
    [C.LINK_WITH_GOOGLE_SIGN_IN_COMMAND]: (payload, { session }) =>
      link(store, userOf(session), text(payload['idToken'])),
    [C.PIN_GENERATE_COMMAND]: (payload, { session }) => {
      const user = userOf(session);
      const pin = payload['pin'];
      // Null is accepted and stored as a record without a PIN; otherwise the PIN must be a whole
      // number from zero up, so 12.5, -1 and '1234' are refused.
      if (pin !== null && (typeof pin !== 'number' || !Number.isInteger(pin) || pin < 0)) {
        fail('INVALID_PIN_FORMAT', { debugMessage: 'pin must be an integer or null' });
      }
      const days = typeof payload['validDays'] === 'number' ? payload['validDays'] : demo.pinValidDaysDefault;
      const authToken = randomBytes(16).toString('hex');
      // Validity is counted in days from now: `validDays` of 2 gives the current time plus 2 *
      // DAY_MS. The default applies when the field is not a number.
      const expirationTimestamp = Date.now() + days * DAY_MS;
      // Stored under the auth token, which later PIN requests must send along with the PIN itself.
      store.pins.set(authToken, {
        authToken,
        userId: user.userId,
        pin: pin as number | null,
        attempts: 0,
        expiresAt: expirationTimestamp,
      });
      return { authToken, expirationTimestamp };
    },
    [C.GENERATE_ONE_TIME_LOGIN_TOKEN_COMMAND]: (_payload, { session }) => {
      const user = userOf(session);
      const code = randomBytes(12).toString('hex');
      store.oneTimeTokens.set(code, user.userId);
      return { code };
    },
    [C.GENERATE_API_KEY_COMMAND]: (payload, { session }) => {
      const user = userOf(session);
      store.checkAccount(user);
      // The check for undefined is needed because a user without a password would otherwise match
      // a request that leaves the password out.
      if (user.password === undefined || payload['password'] !== user.password)
        fail('INVALID_LOGIN_OR_PASSWORD');
      const name = text(payload['name']);
      if (!name) fail('FIELD_VALIDATION_ERROR', { debugMessage: 'name is required' });
      return {
        key: randomBytes(16).toString('hex'),
        name,
        permissions: payload['permissions'] ?? [],
        ips: payload['ips'] ?? [],
        expirationDate: payload['expirationDate'] ?? null,
        partner: payload['partner'] ?? null,
        enabled: true,
      };
    },
    [UserManagementWireCommand.ADD_JURISDICTION_COMMAND]: (payload, { session }) => {
      const user = userOf(session);
      const license = text(payload['license']);
      if (!license) fail('FIELD_VALIDATION_ERROR', { debugMessage: 'license is required' });
      // Adding is refused rather than repeated, since a second add would put the status, details
      // and terms of a held licence back to those of a new client.
      if (user.jurisdictions[license]) fail('JURISDICTION_ALREADY_EXISTS');
      // Every jurisdiction comes with the terms of its licence, which a new client has yet to accept.
      const jurisdiction: WireJurisdiction = {
        userStatus: 'NEW',
        registrationFlowType: 'REGULAR',
        details: { tradingMode: 'DEMO', paymentMode: 'OFF', tslMode: 'OFF', coolingOffPeriod: 0 },
        terms: { type: 'TERMS_' + license, latestVersion: '1', termsAndConditionsUpdates: [] },
      };
      user.jurisdictions[license] = jurisdiction;
      return { jurisdiction };
    },
    [C.CHANGE_PIN_COMMAND]: (payload, { session }) => {
      const record = checkPin(store, userOf(session), payload);
      // `checkPin` returns the stored record, so this assignment changes the PIN in place. The
      // auth token and its expiry stay as they were.
      record.pin = pinValue(payload['newPin']);
      return {};
    },
    [C.REVOKE_PIN_COMMAND]: (payload, { session }) => {
      // Revoking needs the current PIN as well as the token; a wrong PIN fails inside `checkPin`
      // and nothing is deleted.
      store.pins.delete(checkPin(store, userOf(session), payload).authToken);
      return {};
    },
    [C.VALIDATE_PIN_COMMAND]: (payload, { session }) => {
      checkPin(store, userOf(session), payload);
      return {};
    },
    [C.PASSWORD_VALIDATE_COMMAND]: (payload, { session }) => {
      if (userOf(session).password !== payload['password']) fail(SessionWireError.VALIDATION_FAILED);
      return {};
    },
    [UserManagementWireCommand.GET_JURISDICTIONS_COMMAND]: (_payload, { session }) => ({
      jurisdictions: userOf(session).jurisdictions,
      settings: { addJurisdictionAllowed: true },
    }),
    [C.GET_PERSONAL_DETAILS_COMMAND]: (_payload, { session }): PersonalDetailsReply => {
      const user = userOf(session);
      const flags = user.flags;
      // Comparing with `true` sends a flag that was never set as false, so the client gets a
      // boolean for each of them.
      return {
        personalDetails: user.personalDetails ?? {},
        emailConfirmed: flags.emailConfirmed === true,
        phoneVerified: flags.phoneVerified === true,
        personalDetailsSubmitted: flags.personalDetailsSubmitted === true,
        questionnaireSubmitted: flags.questionnaireSubmitted === true,
        questionnaireProSubmitted: flags.questionnaireProSubmitted === true,
        addressVerified: flags.addressVerified === true,
        identityVerified: flags.identityVerified === true,
      };
    },
    [C.GET_PRODUCT_COMMAND]: (payload, { session }) => {
      const user = userOf(session);
      const license = text(payload['license']);
      // The licence only decides whether products are shown: any held licence gets the user's full
      // list, and a missing or unheld one gets an empty list.
      return { products: license && user.jurisdictions[license] ? user.products : [] };
    },
  };
}

function link(store: UserStore, user: DemoUser, token: string | undefined): Record<string, never> {
  if (!token) fail(SessionWireError.INVALID_TOKEN);
  const owner = [...store.users.values()].find((candidate) => candidate.socialTokens?.includes(token));
  // A token may belong to one user only. Linking a token that the same user already holds is not
  // an error.
  if (owner && owner.userId !== user.userId) fail(SessionWireError.USER_ALREADY_EXISTS);
  (user.socialTokens ??= []).push(token);
  // The prefix is added once: 'GUEST' becomes 'LINKED_GUEST', and linking a second account leaves
  // it so.
  if (!user.userRole.startsWith('LINKED_')) user.userRole = 'LINKED_' + user.userRole;
  return {};
}

function checkPin(store: UserStore, user: DemoUser, payload: Record<string, unknown>): PinRecord {
  const record = store.pins.get(text(payload['authToken']) ?? '');
  // An unknown token, another user's token and an expired one give the same error, and none of
  // them counts as a PIN attempt.
  if (!record || record.userId !== user.userId || record.expiresAt < Date.now())
    fail(SessionWireError.INVALID_PIN_AUTH_TOKEN);
  if (pinValue(payload['pin']) !== record.pin) {
    // Counted before the failure is raised, so the first wrong PIN is reported as attempt 1. The
    // count belongs to the record and goes on across change, revoke and validate requests.
    record.attempts++;
    fail(SessionWireError.INVALID_PIN, { attempt: record.attempts, maxAttempts: demo.pinMaxAttempts });
  }
  return record;
}
