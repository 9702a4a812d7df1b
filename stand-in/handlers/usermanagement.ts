import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  SessionWireCommand,
  SessionWireError,
  SessionWireEvent,
  UserManagementRestPath,
  UserManagementWireCommand,
  type IntroduceReply,
  type LoginReply,
  type PersonalDetailsReply,
  type WireJurisdiction,
} from '../../src/core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../src/core/protocol/wire-protocol';
import { readBody } from '../control';
import type { StandIn, StandInPlugin } from '../server';
import {
  NO_REPLY,
  WireHandlerError,
  wireHub,
  type SocketSession,
  type WireHandlerTable,
  type WireHub,
} from '../socket-session';
import { settingsStore } from './settings';
import demo from '../data/users.json' with { type: 'json' };

/** One demo client as the stand-in keeps it. */
export interface DemoUser {
  userId: string;
  email?: string;
  /**
   * Optional: passwordLogin and the API key request refuse a client that has none, even when the
   * request leaves its password out too.
   */
  password?: string;
  userRole: string;
  locale: string;
  timezone?: string;
  status: string;
  /**
   * When present, a correct password alone opens no session: passwordLogin also wants this code,
   * or hands out a token2Fa for a second step.
   */
  twoFactor?: { code: string; availableTypes: string[] };
  /**
   * Tokens that log this client in through socialLogin. Linking appends to the list, and link
   * refuses a token another client already holds.
   */
  socialTokens?: string[];
  personalDetails?: Record<string, unknown>;
  /**
   * Partial on purpose: a flag that is left out is reported as false in the personal details
   * reply.
   */
  flags: Partial<Omit<PersonalDetailsReply, 'personalDetails'>>;
  jurisdictions: Record<string, WireJurisdiction>;
  products: Array<{ product: string }>;
}

/**
 * Created by issue without a socket and bound later by the introduce. An expired session stays in
 * the store with its flag set, so its token is answered with SESSION_EXPIRED on introduce instead
 * of INVALID_SESSION as an unknown one is.
 */
interface ServerSession {
  token: string;
  userId: string;
  deviceId: string | undefined;
  expired: boolean;
  /** The socket the session was introduced on, when one is bound. */
  socket?: SocketSession;
}

/**
 * What an authToken stands for. A login with it needs the matching PIN, and expiresAt is in epoch
 * milliseconds: the record is refused once that moment lies before the present.
 */
interface PinRecord {
  authToken: string;
  userId: string;
  /** The PIN's integer value; null for a remember-me token. */
  pin: number | null;
  /**
   * Wrong PINs so far, counted by both pinLogin and checkPin. A successful pinLogin sets it back
   * to 0.
   */
  attempts: number;
  expiresAt: number;
}

/**
 * A login whose password was right but whose second factor is still due, held under its token2Fa.
 * No session exists until token2FaLogin completes it.
 */
interface Pending2Fa {
  userId: string;
  attempts: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The never return type lets TypeScript narrow after a guard, so code behind "if (!user)
 * fail(...)" may treat user as defined. Details are spread into the error beside errorCode, which
 * is how fields such as attempt or token2Fa reach the client.
 */
function fail(errorCode: string, details: Record<string, unknown> = {}): never {
  throw new WireHandlerError({ errorCode, ...details } as WireServerError);
}

/**
 * Narrows untyped payload values without converting them: the number 5 gives undefined, not "5",
 * and an empty string is kept.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** "app:1.2.3" → [1, 2, 3]; anything unreadable counts as version 0. */
function versionOf(appVersion: unknown): number[] {
  // Without a colon lastIndexOf gives -1, so the slice starts at 0 and the whole string is taken
  // as the version.
  const version = typeof appVersion === 'string' ? appVersion.slice(appVersion.lastIndexOf(':') + 1) : '';
  // Each part is read on its own: "2.x.1" becomes [2, 0, 1], and an empty version becomes [0].
  return version.split('.').map((part) => Number.parseInt(part, 10) || 0);
}

/**
 * Compares part by part as numbers, with missing parts as 0. So [1, 9] is older than [1, 10],
 * while [1, 2] and [1, 2, 0] are equal and neither is older.
 */
function olderThan(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/** PINs compare by integer value (the app sends them as numbers, the UI may hold them as text). */
function pinValue(pin: unknown): number | null {
  // An absent or empty PIN becomes null, the value a remember-me record holds, so such a token
  // logs in without a PIN.
  if (pin === null || pin === undefined || pin === '') return null;
  // Text made of digits is read in base 10, so "0012" and 12 are the same PIN. Other text becomes
  // NaN, which is unequal to everything, itself included, and therefore fails the comparison with
  // any stored PIN.
  const value =
    typeof pin === 'number' ? pin : /^\d+$/.test(String(pin)) ? Number.parseInt(String(pin), 10) : NaN;
  return Number.isFinite(value) ? value : NaN;
}

/** The server side of user management: demo clients, their sessions, PINs and tokens. */
export class UserStore {
  /**
   * Replaced as a whole by reset, like devices, so a reference to the map taken earlier goes
   * stale. The readonly maps below are emptied in place instead.
   */
  users = new Map<string, DemoUser>();
  /**
   * Device id to user id. A device keeps its user across logins, which is how a guest gets the
   * same account back.
   */
  devices = new Map<string, string>();
  readonly sessions = new Map<string, ServerSession>();
  readonly pins = new Map<string, PinRecord>();
  /**
   * One-time code to user id. An entry is removed by the first login that presents it.
   */
  readonly oneTimeTokens = new Map<string, string>();
  readonly pending2Fa = new Map<string, Pending2Fa>();
  readonly vendorTokens = new Map<string, string>();
  minAppVersion = demo.minAppVersion;
  /**
   * Field initialisers run before the constructor body, so the constructor's reset overrides this
   * value and the first guest created by a device login gets 2002.
   */
  private nextGuest = 2001;

  constructor() {
    this.reset();
  }

  reset(): void {
    // Works on a clone, because linking, new jurisdictions and tests change the user objects.
    // Without it those changes would reach the imported demo data and survive a reset.
    this.users = new Map(
      (structuredClone(demo.users) as unknown as DemoUser[]).map((user) => [user.userId, user]),
    );
    this.devices = new Map(Object.entries(demo.devices));
    // A device in the data may name a user that the user list lacks. Such an id becomes a guest
    // here, or a device login would fail in user(). This has to come after both maps are filled.
    for (const userId of this.devices.values()) if (!this.users.has(userId)) this.addGuest(userId);
    this.sessions.clear();
    this.pins.clear();
    this.oneTimeTokens.clear();
    this.pending2Fa.clear();
    this.vendorTokens.clear();
    this.minAppVersion = demo.minAppVersion;
    this.nextGuest = 2002;
  }

  /**
   * Clones the template for each guest, so that a jurisdiction or token added to one guest does
   * not show up on the others.
   */
  private addGuest(userId: string): DemoUser {
    const guest = { ...(structuredClone(demo.guestTemplate) as unknown as Omit<DemoUser, 'userId'>), userId };
    this.users.set(userId, guest);
    return guest;
  }

  /**
   * For ids the server already took from a session or token. If the user is gone, the caller gets
   * INVALID_SESSION rather than undefined.
   */
  user(userId: string): DemoUser {
    const user = this.users.get(userId);
    if (!user) fail(SessionWireError.INVALID_SESSION, { debugMessage: 'no such user' });
    return user;
  }

  byEmail(email: unknown): DemoUser | undefined {
    const wanted = text(email)?.trim().toLowerCase();
    if (!wanted) return undefined;
    return [...this.users.values()].find((user) => user.email?.toLowerCase() === wanted);
  }

  /**
   * An app at exactly the minimum passes. A payload without a readable appVersion counts as
   * version 0 and is refused as soon as the minimum is above that.
   */
  checkClient(payload: Record<string, unknown>): void {
    if (olderThan(versionOf(payload['appVersion']), versionOf(this.minAppVersion))) {
      fail(SessionWireError.CLIENT_OUT_OF_DATE, { minAppVersion: this.minAppVersion });
    }
  }

  /**
   * Only BLOCKED and CLOSED stop a client; any other status passes.
   */
  checkAccount(user: DemoUser): void {
    if (user.status === 'BLOCKED') fail(SessionWireError.USER_ACCOUNT_BLOCKED);
    if (user.status === 'CLOSED') fail(SessionWireError.USER_ACCOUNT_CLOSED);
  }

  /** A new session for the user: the login reply. */
  issue(user: DemoUser, payload: Record<string, unknown>, newUser = false): LoginReply {
    // Checked here so that every way of logging in refuses a blocked or closed client, including
    // those that make no check of their own.
    this.checkAccount(user);
    const token = randomUUID();
    // Earlier sessions of the user are left alone, so one client can hold several at once. The map
    // keeps them in the order of issue, which the push-auth-action control relies on to find the
    // latest.
    this.sessions.set(token, {
      token,
      userId: user.userId,
      deviceId: text(payload['deviceId']),
      expired: false,
    });
    const reply: LoginReply = {
      userId: user.userId,
      userRole: user.userRole,
      sessionToken: token,
      locale: user.locale,
    };
    if (user.timezone !== undefined) reply.timezone = user.timezone;
    if (newUser) reply.newUser = true;
    return reply;
  }

  /**
   * The introduce answer: the same identity fields as the login reply, but no token, since the
   * client has just presented it.
   */
  identity(user: DemoUser): IntroduceReply {
    const reply: IntroduceReply = { userId: user.userId, userRole: user.userRole, locale: user.locale };
    if (user.timezone !== undefined) reply.timezone = user.timezone;
    return reply;
  }

  passwordLogin(payload: Record<string, unknown>): LoginReply {
    this.checkClient(payload);
    const user = this.byEmail(payload['username']);
    if (!user || user.password === undefined || user.password !== payload['password']) {
      fail(SessionWireError.INVALID_CREDENTIALS);
    }
    // Done before the second factor, so a blocked or closed client gets the account error and not
    // a request for a code.
    this.checkAccount(user);
    if (user.twoFactor) {
      const code = text(payload['verificationCode']);
      // No code yet: the error itself carries the token2Fa for the next step. The client can
      // finish with token2FaLogin, or repeat the password login with verificationCode filled in.
      if (code === undefined || code === '') {
        const token2Fa = randomBytes(12).toString('hex');
        this.pending2Fa.set(token2Fa, { userId: user.userId, attempts: 0 });
        fail(SessionWireError.TOKEN_2FA_REQUIRED, {
          token2Fa,
          availableTypes: user.twoFactor.availableTypes,
        });
      }
      if (code !== user.twoFactor.code) fail(SessionWireError.VERIFICATION_FAILED);
    }
    return this.issue(user, payload);
  }

  pinLogin(payload: Record<string, unknown>): LoginReply {
    this.checkClient(payload);
    const record = this.pins.get(text(payload['authToken']) ?? '');
    if (!record || record.expiresAt < Date.now()) fail(SessionWireError.INVALID_PIN_AUTH_TOKEN);
    // A PIN sent as text still matches a stored number, since both sides are compared as integer
    // values.
    if (pinValue(payload['pin']) !== record.pin) {
      record.attempts++;
      const maxAttempts = demo.pinMaxAttempts;
      // The limit removes the token, not the user. With a limit of 3, the third wrong PIN is still
      // answered with INVALID_PIN and attempt 3, and the next try gets INVALID_PIN_AUTH_TOKEN.
      if (record.attempts >= maxAttempts) this.pins.delete(record.authToken);
      fail(SessionWireError.INVALID_PIN, { attempt: record.attempts, maxAttempts });
    }
    record.attempts = 0;
    return this.issue(this.user(record.userId), payload);
  }

  deviceLogin(payload: Record<string, unknown>): LoginReply {
    this.checkClient(payload);
    const deviceId = text(payload['deviceId']);
    if (!deviceId) fail(SessionWireError.INVALID_CREDENTIALS, { debugMessage: 'deviceId missing' });
    let userId = this.devices.get(deviceId);
    let created = false;
    // The first login of an unknown device creates a guest and ties the device to it. Only this
    // reply carries newUser; the next login from the same device finds the entry and gets the same
    // user.
    if (!userId) {
      userId = String(this.nextGuest++);
      this.addGuest(userId);
      this.devices.set(deviceId, userId);
      created = true;
    }
    return this.issue(this.user(userId), payload, created);
  }

  /**
   * The field name differs by provider, but both kinds are looked up in the same socialTokens
   * lists. A missing or empty token matches nobody.
   */
  socialLogin(payload: Record<string, unknown>, field: 'idToken' | 'accessToken'): LoginReply {
    this.checkClient(payload);
    const token = text(payload[field]);
    const user = [...this.users.values()].find(
      (candidate) => token && candidate.socialTokens?.includes(token),
    );
    if (!user) fail(SessionWireError.INVALID_TOKEN);
    return this.issue(user, payload);
  }

  oneTimeTokenLogin(payload: Record<string, unknown>, field: 'token' | 'code'): LoginReply {
    this.checkClient(payload);
    const token = text(payload[field]) ?? '';
    const userId = this.oneTimeTokens.get(token);
    if (!userId) fail(SessionWireError.SESSION_EXPIRED, { debugMessage: 'one-time token unknown or used' });
    // Spent before the session is issued, so the code is used up even when issue then refuses the
    // account.
    this.oneTimeTokens.delete(token);
    return this.issue(this.user(userId), payload);
  }

  token2FaLogin(payload: Record<string, unknown>): LoginReply {
    this.checkClient(payload);
    const token2Fa = text(payload['token2Fa']) ?? '';
    const pending = this.pending2Fa.get(token2Fa);
    if (!pending) fail(SessionWireError.VERIFICATION_FAILED, { debugMessage: 'unknown token2Fa' });
    const user = this.user(pending.userId);
    // The status may have changed since the password step, so it is checked again before the code
    // is looked at.
    this.checkAccount(user);
    if (payload['verificationCode'] !== user.twoFactor?.code) {
      // Counts per token2Fa, not per user. With a limit of 3, wrong codes one and two report their
      // attempt number, and the third drops the pending login and reports
      // REACHED_MAX_FAILED_ATTEMPTS, after which the client must start again with the password.
      pending.attempts++;
      if (pending.attempts >= demo.token2FaMaxAttempts) {
        this.pending2Fa.delete(token2Fa);
        fail(SessionWireError.REACHED_MAX_FAILED_ATTEMPTS);
      }
      fail(SessionWireError.VERIFICATION_FAILED, { attempt: pending.attempts });
    }
    this.pending2Fa.delete(token2Fa);
    return this.issue(user, payload);
  }

  /**
   * Exchanges a live session token for a new session. The old session stays valid and keeps its
   * socket, if it has one.
   */
  sessionLogin(payload: Record<string, unknown>): LoginReply {
    this.checkClient(payload);
    const held = this.sessions.get(text(payload['token']) ?? '');
    if (!held || held.expired) fail(SessionWireError.INVALID_SESSION);
    return this.issue(this.user(held.userId), payload);
  }

  /** The session a socket was introduced with; the data commands need one. */
  sessionOf(socket: SocketSession): ServerSession {
    // Matches the socket object itself. This gives a single answer because the introduce handler
    // keeps each socket on at most one session.
    const session = [...this.sessions.values()].find((candidate) => candidate.socket === socket);
    if (!session) fail(SessionWireError.INVALID_SESSION, { debugMessage: 'client not introduced' });
    if (session.expired) fail(SessionWireError.SESSION_EXPIRED, { reason: 2 });
    return session;
  }

  /**
   * A criterion left out matches everything, so an empty selector returns all sessions. Results
   * come in order of issue, oldest first.
   */
  find(selector: { sessionToken?: string; userId?: string }): ServerSession[] {
    return [...this.sessions.values()].filter(
      (session) =>
        (selector.sessionToken === undefined || session.token === selector.sessionToken) &&
        (selector.userId === undefined || session.userId === selector.userId),
    );
  }
}

/**
 * These commands need no introduced socket, as they are what produces the session token to
 * introduce with.
 */
function loginHandlers(store: UserStore): WireHandlerTable {
  const C = SessionWireCommand;
  return {
    [C.LOGIN_COMMAND]: (payload) => store.passwordLogin(payload),
    [C.PIN_LOGIN_COMMAND]: (payload) => store.pinLogin(payload),
    [C.DEVICE_LOGIN_COMMAND]: (payload) => store.deviceLogin(payload),
    [C.APPLE_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'idToken'),
    [C.GOOGLE_SIGN_IN_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'idToken'),
    [C.HUAWEI_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'idToken'),
    [C.FACEBOOK_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'accessToken'),
    [C.LOGIN_WITH_ONE_TIME_TOKEN_COMMAND]: (payload) => store.oneTimeTokenLogin(payload, 'token'),
    [C.LOGIN_WITH_TOKEN_2FA_COMMAND]: (payload) => store.token2FaLogin(payload),
    [C.SESSION_LOGIN_COMMAND]: (payload) => store.sessionLogin(payload),
  };
}

/** The socket side of the family: logins, the introduce, the session's own requests and the data load. */
export function userManagementHandlers(store: UserStore, standIn: StandIn): WireHandlerTable {
  const C = SessionWireCommand;
  // The usual entry of a handler that needs a logged-in client: it throws when the socket was not
  // introduced or its session has expired, so the handler stops before it changes anything.
  const userOf = (session: SocketSession): DemoUser => store.user(store.sessionOf(session).userId);
  return {
    ...loginHandlers(store),
    // Needs a loginToken that SUMSUB_AUTH_ISSUE_TOKEN gave out for this same user; a token issued
    // to another user is refused.
    [C.VENDOR_AUTH_LOGIN]: (payload) => {
      store.checkClient(payload);
      const user = store.byEmail(payload['username']);
      if (!user || user.password !== payload['password']) fail(SessionWireError.INVALID_CREDENTIALS);
      if (store.vendorTokens.get(text(payload['loginToken']) ?? '') !== user.userId)
        fail(SessionWireError.INVALID_TOKEN);
      return store.issue(user, payload);
    },
    [C.SUMSUB_AUTH_ISSUE_TOKEN]: (payload) => {
      const user = store.byEmail(payload['username']);
      if (!user || user.password !== payload['password']) fail(SessionWireError.INVALID_CREDENTIALS);
      const token = randomBytes(12).toString('hex');
      store.vendorTokens.set(token, user.userId);
      return { token, userId: user.userId };
    },
    // APPROVED means only that the loginToken is one issued to this user. Any other token, or
    // none, reads as PENDING and not as an error.
    [C.VENDOR_AUTH_VERIFICATION_STATUS]: (payload) => {
      const user = store.byEmail(payload['username']);
      if (!user || user.password !== payload['password']) fail(SessionWireError.INVALID_CREDENTIALS);
      return {
        status:
          store.vendorTokens.get(text(payload['loginToken']) ?? '') === user.userId ? 'APPROVED' : 'PENDING',
      };
    },
    [C.INTRODUCE_CLIENT_COMMAND]: (payload, { session }) => {
      store.checkClient(payload);
      const held = store.sessions.get(text(payload['sessionToken']) ?? '');
      if (!held) fail(SessionWireError.INVALID_SESSION);
      if (held.expired) fail(SessionWireError.SESSION_EXPIRED);
      // Releases the socket from a session it was introduced with before. Otherwise two sessions
      // could point at one socket, and sessionOf would return the older.
      for (const other of store.sessions.values()) if (other.socket === session) other.socket = undefined;
      // Introducing the same session on a second socket moves it there, and the first socket then
      // counts as not introduced.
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
      // The token is gone from here on: introducing with it again gives INVALID_SESSION, not
      // SESSION_EXPIRED.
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
      // A null PIN is allowed and makes a remember-me token, but leaving the field out is an
      // error. Text is refused here, although a login accepts digits as text.
      if (pin !== null && (typeof pin !== 'number' || !Number.isInteger(pin) || pin < 0)) {
        fail('INVALID_PIN_FORMAT', { debugMessage: 'pin must be an integer or null' });
      }
      // The lifetime counts from now: validDays 2 gives an expiry 172,800,000 ms ahead.
      const days = typeof payload['validDays'] === 'number' ? payload['validDays'] : demo.pinValidDaysDefault;
      const authToken = randomBytes(16).toString('hex');
      const expirationTimestamp = Date.now() + days * DAY_MS;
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
      if (user.password === undefined || payload['password'] !== user.password)
        fail('INVALID_LOGIN_OR_PASSWORD');
      const name = text(payload['name']);
      if (!name) fail('FIELD_VALIDATION_ERROR', { debugMessage: 'name is required' });
      // The key is only returned, not kept in the store, so no later request here can look it up.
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
    // The current PIN must be right before the new one is set. The authToken and its expiry stay
    // as they were.
    [C.CHANGE_PIN_COMMAND]: (payload, { session }) => {
      const record = checkPin(store, userOf(session), payload);
      record.pin = pinValue(payload['newPin']);
      return {};
    },
    [C.REVOKE_PIN_COMMAND]: (payload, { session }) => {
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
    [UserManagementWireCommand.ADD_JURISDICTION_COMMAND]: (payload, { session }) => {
      const user = userOf(session);
      const license = text(payload['license']);
      if (!license) fail('FIELD_VALIDATION_ERROR', { debugMessage: 'license is required' });
      // Licences are unique per user. The new entry is written to the stored user, so all of that
      // user's sessions see it until a reset.
      if (user.jurisdictions[license]) fail('JURISDICTION_ALREADY_EXISTS');
      const jurisdiction: WireJurisdiction = {
        userStatus: 'NEW',
        registrationFlowType: 'REGULAR',
        details: { tradingMode: 'DEMO', paymentMode: 'OFF', tslMode: 'OFF', coolingOffPeriod: 0 },
      };
      user.jurisdictions[license] = jurisdiction;
      return { jurisdiction };
    },
    [C.GET_PERSONAL_DETAILS_COMMAND]: (_payload, { session }): PersonalDetailsReply => {
      const user = userOf(session);
      const flags = user.flags;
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
      // Products are listed only for a licence the user holds. An unknown or missing licence gives
      // an empty list, not an error, and adding the jurisdiction first makes the products appear.
      return { products: license && user.jurisdictions[license] ? user.products : [] };
    },
  };
}

function link(store: UserStore, user: DemoUser, token: string | undefined): Record<string, never> {
  if (!token) fail(SessionWireError.INVALID_TOKEN);
  const owner = [...store.users.values()].find((candidate) => candidate.socialTokens?.includes(token));
  // A token belongs to one client at most; linking one's own token again is not a conflict.
  if (owner && owner.userId !== user.userId) fail(SessionWireError.USER_ALREADY_EXISTS);
  (user.socialTokens ??= []).push(token);
  // The prefix is added once, so linking a second provider does not double it. The change is on
  // the stored user, and later logins and introduces report the new role.
  if (!user.userRole.startsWith('LINKED_')) user.userRole = 'LINKED_' + user.userRole;
  return {};
}

/**
 * The shared check behind changing, revoking and validating a PIN. A token of another user is
 * answered exactly like an unknown or expired one. It returns the live record, so a caller's
 * change to it takes effect in the store.
 */
function checkPin(store: UserStore, user: DemoUser, payload: Record<string, unknown>): PinRecord {
  const record = store.pins.get(text(payload['authToken']) ?? '');
  if (!record || record.userId !== user.userId || record.expiresAt < Date.now())
    fail(SessionWireError.INVALID_PIN_AUTH_TOKEN);
  if (pinValue(payload['pin']) !== record.pin) {
    record.attempts++;
    fail(SessionWireError.INVALID_PIN, { attempt: record.attempts, maxAttempts: demo.pinMaxAttempts });
  }
  return record;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // The replies carry session tokens, so no-store keeps HTTP caches from holding them.
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** The REST logins: the same checks as the socket, answered over HTTP. */
function restLogins(store: UserStore): Record<string, (payload: Record<string, unknown>) => LoginReply> {
  // These call the same store methods as the socket commands, so sessions, attempt counters and
  // one-time codes are common to both. The one-time login reads its code from the field "code"
  // here and from "token" on the socket.
  const P = UserManagementRestPath;
  return {
    [P.LOGIN_COMMAND]: (payload) => store.passwordLogin(payload),
    [P.PIN_LOGIN_COMMAND]: (payload) => store.pinLogin(payload),
    [P.DEVICE_LOGIN_COMMAND]: (payload) => store.deviceLogin(payload),
    [P.APPLE_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'idToken'),
    [P.GOOGLE_SIGN_IN_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'idToken'),
    [P.FACEBOOK_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'accessToken'),
    [P.LOGIN_2FA_COMMAND]: (payload) => store.token2FaLogin(payload),
    [P.LOGIN_WITH_ONE_TIME_TOKEN_COMMAND]: (payload) => store.oneTimeTokenLogin(payload, 'code'),
  };
}

/** Every REST login the stand-in received, credentials left out. */
export interface RestLoginRecord {
  path: string;
  at: number;
  headers: { deviceId?: string; appVersion?: string };
}

async function serveRestLogin(
  store: UserStore,
  received: RestLoginRecord[],
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const path = url.pathname.slice('/rest/'.length);
  // The own-property test keeps a path such as "toString" from finding a method inherited from
  // Object; it gets the 404 like any unknown path.
  const login = Object.hasOwn(restLogins(store), path) ? restLogins(store)[path] : undefined;
  if (!login) {
    sendJson(res, 404, { errorCode: 'NOT_FOUND' });
    return;
  }
  // Recorded before the body is read, so malformed and refused logins are listed too, while
  // unknown paths are not. The headers are only recorded: the login itself sees the body alone.
  received.push({
    path,
    at: Date.now(),
    headers: { deviceId: text(req.headers['device-id']), appVersion: text(req.headers['app-version']) },
  });
  let payload: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(await readBody(req, 1 << 16));
    // JSON.parse also accepts null, arrays and plain values, which the login methods could not
    // read as named fields. They are answered with 400, just like broken JSON.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('body must be an object');
    payload = parsed as Record<string, unknown>;
  } catch (error) {
    sendJson(res, 400, { errorCode: 'BAD_REQUEST', debugMessage: (error as Error).message });
    return;
  }
  try {
    // The login runs before sendJson is entered, so when it throws no header has been written and
    // the catch can still choose the status.
    sendJson(res, 200, login(payload));
  } catch (error) {
    if (error instanceof WireHandlerError) sendJson(res, 400, error.serverError);
    else sendJson(res, 500, { errorCode: 'INTERNAL_ERROR', debugMessage: String(error) });
  }
}

const stores = new WeakMap<StandIn, UserStore>();

/** The user store of a running stand-in (tests read and change it directly). */
export function userStore(standIn: StandIn): UserStore {
  const store = stores.get(standIn);
  if (!store) throw new Error('user-management plugin not installed');
  return store;
}

/**
 * Treats null like a missing field, but throws on any other value that is not text instead of
 * quietly ignoring it.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`${key} must be text`);
  return value;
}

function registerControl(
  standIn: StandIn,
  hub: WireHub,
  store: UserStore,
  restReceived: RestLoginRecord[],
): void {
  const control = standIn.control;
  const targets = (body: Record<string, unknown>): SocketSession[] => {
    const session = body['session'];
    return hub.select(typeof session === 'number' ? session : undefined);
  };
  control.register('um/sessions', () => ({
    sessions: [...store.sessions.values()].map((s) => ({
      sessionToken: s.token,
      userId: s.userId,
      deviceId: s.deviceId,
      expired: s.expired,
      socket: s.socket?.id,
    })),
  }));
  control.register('um/push-auth-action', (body) => {
    let sessionToken = optionalText(body, 'sessionToken');
    const userId = optionalText(body, 'userId');
    // A given sessionToken wins. With only a userId the latest session issued to that user is
    // taken, and a user without sessions ends in the error below.
    if (sessionToken === undefined && userId !== undefined)
      sessionToken = store.find({ userId }).at(-1)?.token;
    if (sessionToken === undefined) throw new Error('sessionToken or userId is required');
    const sockets = targets(body);
    // The event goes to the sockets chosen by the body's session number, whichever session they
    // were introduced with. Nothing in the store changes, so the session named in the event goes
    // on working.
    for (const socket of sockets) {
      socket.pushEvent(SessionWireEvent.AUTH_ACTION_EVENT, {
        sessionToken,
        reason: optionalText(body, 'reason') ?? 'LOGGED_OUT_BY_SERVER',
      });
    }
    return { sessions: sockets.map((s) => s.id) };
  });
  // Only sends the event; the stored password stays the same.
  control.register('um/push-password-changed', (body) => {
    const deviceId = optionalText(body, 'deviceId');
    if (deviceId === undefined) throw new Error('deviceId is required');
    const sockets = targets(body);
    for (const socket of sockets) socket.pushEvent(SessionWireEvent.PASSWORD_CHANGED_EVENT, { deviceId });
    return { sessions: sockets.map((s) => s.id) };
  });
  control.register('um/expire-session', (body) => {
    const matched = store.find({
      sessionToken: optionalText(body, 'sessionToken'),
      userId: optionalText(body, 'userId'),
    });
    // Marks the sessions instead of deleting them, so they keep answering as expired. With neither
    // sessionToken nor userId in the body, every session is marked.
    for (const session of matched) session.expired = true;
    // The next request (of any family, or of the destination given) is answered as the server answers an expired
    // session: an error with reason 2.
    hub.failNext(
      { errorCode: SessionWireError.SESSION_EXPIRED, reason: 2 },
      optionalText(body, 'destination'),
    );
    return { expired: matched.map((s) => s.userId) };
  });
  control.register('um/min-app-version', (body) => {
    // Applies to every later login and introduce. Leaving the version out restores the minimum of
    // the demo data.
    store.minAppVersion = optionalText(body, 'version') ?? demo.minAppVersion;
    return { minAppVersion: store.minAppVersion };
  });
  control.register('um/rest-logins', () => ({ logins: restReceived }));
  control.onReset(() => {
    store.reset();
    // Emptied in place, because the REST route and the um/rest-logins action hold this same array;
    // a new one would leave them on the old list.
    restReceived.length = 0;
  });
}

/**
 * The user-management family: socket handlers, the REST logins under `/rest/` and the control actions
 * `um/sessions`, `um/push-auth-action` {sessionToken | userId, reason, session?}, `um/push-password-changed`
 * {deviceId, session?}, `um/expire-session` {sessionToken | userId, destination?}, `um/min-app-version` {version}
 * and `um/rest-logins`.
 */
export function userManagementPlugin(): StandInPlugin {
  return (standIn) => {
    const hub = wireHub(standIn);
    const store = new UserStore();
    const restReceived: RestLoginRecord[] = [];
    stores.set(standIn, store);
    hub.register(userManagementHandlers(store, standIn));
    standIn.route('POST', '/rest/', (req, res, url) => serveRestLogin(store, restReceived, req, res, url));
    // Fills in the address of the REST logins only when none is set, so a value already given is
    // kept.
    standIn.env['restServiceUrl'] ??= `${standIn.url}/rest/`;
    registerControl(standIn, hub, store, restReceived);
  };
}
