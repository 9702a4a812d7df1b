/*
 * Keeps the demo users in memory and turns each kind of login into a new session. Every login
 * method first checks the client version, then resolves its credential to a user, and ends in
 * issue, which checks the account and stores the session under a fresh token. Later socket
 * commands go the other way, from socket to session to user. Failures are thrown as wire errors
 * through fail, so a method that returns has succeeded. All state sits in the store's maps, which
 * reset rebuilds from the data file.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import {
  SessionWireError,
  type IntroduceReply,
  type LoginReply,
  type PersonalDetailsReply,
  type WireJurisdiction,
} from '../../../src/core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../src/core/protocol/wire-protocol';
import { WireHandlerError, type SocketSession } from '../../socket-session';
import demo from '../../data/users.json' with { type: 'json' };

/** One demo client as the stand-in keeps it. */
export interface DemoUser {
  userId: string;
  email?: string;
  password?: string;
  userRole: string;
  locale: string;
  timezone?: string;
  status: string;
  twoFactor?: { code: string; availableTypes: string[] };
  socialTokens?: string[];
  personalDetails?: Record<string, unknown>;
  flags: Partial<Omit<PersonalDetailsReply, 'personalDetails'>>;
  jurisdictions: Record<string, WireJurisdiction>;
  products: Array<{ product: string }>;
}

/**
 * Expired sessions stay in the map with the flag set, which lets sessionOf tell an expired session
 * from a missing one.
 */
export interface ServerSession {
  token: string;
  userId: string;
  deviceId: string | undefined;
  expired: boolean;
  /** The socket the session was introduced on, when one is bound. */
  socket?: SocketSession;
}

/**
 * The attempts field counts wrong PINs since the last correct one, and expiresAt is in epoch
 * milliseconds because it is compared with Date.now().
 */
export interface PinRecord {
  authToken: string;
  userId: string;
  /** The PIN's integer value; null for a remember-me token. */
  pin: number | null;
  attempts: number;
  expiresAt: number;
}

interface Pending2Fa {
  userId: string;
  attempts: number;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The never return type lets callers use a value as present after a failed check without a return
 * of their own.
 */
export function fail(errorCode: string, details: Record<string, unknown> = {}): never {
  throw new WireHandlerError({ errorCode, ...details } as WireServerError);
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** "app:1.2.3" → [1, 2, 3]; anything unreadable counts as version 0. */
function versionOf(appVersion: unknown): number[] {
  // Without a colon lastIndexOf gives -1, so the slice starts at 0 and keeps the whole string.
  const version = typeof appVersion === 'string' ? appVersion.slice(appVersion.lastIndexOf(':') + 1) : '';
  return version.split('.').map((part) => Number.parseInt(part, 10) || 0);
}

/**
 * Compares part by part as numbers, with missing parts as 0: 1.9 is older than 1.10, while 1.2 and
 * 1.2.0 are equal and so not older.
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
export function pinValue(pin: unknown): number | null {
  // An absent or empty PIN becomes null, which equals the null PIN of a remember-me record.
  if (pin === null || pin === undefined || pin === '') return null;
  const value =
    typeof pin === 'number' ? pin : /^\d+$/.test(String(pin)) ? Number.parseInt(String(pin), 10) : NaN;
  // Text such as "0042" gives 42, while "12a" gives NaN. NaN equals nothing, itself included, so
  // an unreadable PIN can't match any record, not even one with a null PIN.
  return Number.isFinite(value) ? value : NaN;
}

/** The server side of user management: demo clients, their sessions, PINs and tokens. */
export class UserStore {
  users = new Map<string, DemoUser>();
  devices = new Map<string, string>();
  readonly sessions = new Map<string, ServerSession>();
  readonly pins = new Map<string, PinRecord>();
  readonly oneTimeTokens = new Map<string, string>();
  readonly pending2Fa = new Map<string, Pending2Fa>();
  readonly vendorTokens = new Map<string, string>();
  minAppVersion = demo.minAppVersion;
  /** Delays (ms) of the next REST logins, taken one per login before it is handled. */
  readonly restLoginDelays: number[] = [];
  private nextGuest = 2001;

  constructor() {
    this.reset();
  }

  /**
   * Replaces the users and devices maps instead of clearing them, so a reference to either map
   * taken before a reset goes stale. The data is cloned because handlers change user objects in
   * place.
   */
  reset(): void {
    this.users = new Map(
      (structuredClone(demo.users) as unknown as DemoUser[]).map((user) => [user.userId, user]),
    );
    this.devices = new Map(Object.entries(demo.devices));
    // Needs both maps filled first: a device may name a user the data file doesn't list, and that
    // user is then created as a guest.
    for (const userId of this.devices.values()) if (!this.users.has(userId)) this.addGuest(userId);
    this.sessions.clear();
    this.pins.clear();
    this.oneTimeTokens.clear();
    this.pending2Fa.clear();
    this.vendorTokens.clear();
    this.minAppVersion = demo.minAppVersion;
    this.restLoginDelays.length = 0;
    this.nextGuest = 2002;
  }

  private addGuest(userId: string): DemoUser {
    // The userId comes after the spread so that it wins over any in the template.
    const guest = { ...(structuredClone(demo.guestTemplate) as unknown as Omit<DemoUser, 'userId'>), userId };
    this.users.set(userId, guest);
    return guest;
  }

  user(userId: string): DemoUser {
    const user = this.users.get(userId);
    if (!user) fail(SessionWireError.INVALID_SESSION, { debugMessage: 'no such user' });
    return user;
  }

  /**
   * Ignores case, and trims only the given address. Empty or non-string input finds nobody.
   */
  byEmail(email: unknown): DemoUser | undefined {
    const wanted = text(email)?.trim().toLowerCase();
    if (!wanted) return undefined;
    return [...this.users.values()].find((user) => user.email?.toLowerCase() === wanted);
  }

  checkClient(payload: Record<string, unknown>): void {
    if (olderThan(versionOf(payload['appVersion']), versionOf(this.minAppVersion))) {
      fail(SessionWireError.CLIENT_OUT_OF_DATE, { minAppVersion: this.minAppVersion });
    }
  }

  checkAccount(user: DemoUser): void {
    if (user.status === 'BLOCKED') fail(SessionWireError.USER_ACCOUNT_BLOCKED);
    if (user.status === 'CLOSED') fail(SessionWireError.USER_ACCOUNT_CLOSED);
  }

  /** A new session for the user: the login reply. */
  issue(user: DemoUser, payload: Record<string, unknown>, newUser = false): LoginReply {
    this.checkAccount(user);
    const token = randomUUID();
    // Earlier sessions of the same user stay valid, and the new one has no socket yet.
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

  identity(user: DemoUser): IntroduceReply {
    const reply: IntroduceReply = { userId: user.userId, userRole: user.userRole, locale: user.locale };
    if (user.timezone !== undefined) reply.timezone = user.timezone;
    return reply;
  }

  passwordLogin(payload: Record<string, unknown>): LoginReply {
    this.checkClient(payload);
    const user = this.byEmail(payload['username']);
    // An unknown address, an account without a password and a wrong password all give the same
    // error.
    if (!user || user.password === undefined || user.password !== payload['password']) {
      fail(SessionWireError.INVALID_CREDENTIALS);
    }
    // Checked before the second factor, so a blocked or closed account isn't asked for a code.
    this.checkAccount(user);
    if (user.twoFactor) {
      const code = text(payload['verificationCode']);
      // Without a code the login stops here, leaving a pending entry that token2FaLogin can
      // complete. A client may instead repeat the password login with the code included.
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
    if (pinValue(payload['pin']) !== record.pin) {
      record.attempts++;
      const maxAttempts = demo.pinMaxAttempts;
      // The token dies with the last allowed attempt: if the limit were 3, the third wrong PIN
      // would still report attempt 3, and a fourth try would find no record.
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
    // An unknown device gets a guest account and is tied to it, so its next login finds the same
    // user and is no longer marked new.
    if (!userId) {
      userId = String(this.nextGuest++);
      this.addGuest(userId);
      this.devices.set(deviceId, userId);
      created = true;
    }
    return this.issue(this.user(userId), payload, created);
  }

  socialLogin(payload: Record<string, unknown>, field: 'idToken' | 'accessToken'): LoginReply {
    this.checkClient(payload);
    const token = text(payload[field]);
    // The token test keeps a missing or empty token from matching any user.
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
    // Removed before the session is issued, so the token is spent even if the account check then
    // fails.
    this.oneTimeTokens.delete(token);
    return this.issue(this.user(userId), payload);
  }

  token2FaLogin(payload: Record<string, unknown>): LoginReply {
    this.checkClient(payload);
    const token2Fa = text(payload['token2Fa']) ?? '';
    const pending = this.pending2Fa.get(token2Fa);
    if (!pending) fail(SessionWireError.VERIFICATION_FAILED, { debugMessage: 'unknown token2Fa' });
    const user = this.user(pending.userId);
    this.checkAccount(user);
    if (payload['verificationCode'] !== user.twoFactor?.code) {
      pending.attempts++;
      // Reaching the limit drops the pending entry, so the login must start again from the
      // password.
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
   * Exchanges a live session token for a new one; the old session remains in the map.
   */
  sessionLogin(payload: Record<string, unknown>): LoginReply {
    this.checkClient(payload);
    const held = this.sessions.get(text(payload['token']) ?? '');
    if (!held || held.expired) fail(SessionWireError.INVALID_SESSION);
    return this.issue(this.user(held.userId), payload);
  }

  /** The session a socket was introduced with; the data commands need one. */
  sessionOf(socket: SocketSession): ServerSession {
    // Matches by object identity, so a session counts only for the very socket object stored on
    // it.
    const session = [...this.sessions.values()].find((candidate) => candidate.socket === socket);
    if (!session) fail(SessionWireError.INVALID_SESSION, { debugMessage: 'client not introduced' });
    if (session.expired) fail(SessionWireError.SESSION_EXPIRED, { reason: 2 });
    return session;
  }

  /**
   * Given criteria must all match, and an omitted one matches everything. An empty selector
   * returns every session, expired ones included.
   */
  find(selector: { sessionToken?: string; userId?: string }): ServerSession[] {
    return [...this.sessions.values()].filter(
      (session) =>
        (selector.sessionToken === undefined || session.token === selector.sessionToken) &&
        (selector.userId === undefined || session.userId === selector.userId),
    );
  }
}
