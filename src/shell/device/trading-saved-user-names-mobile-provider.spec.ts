import type { NgZone } from '@angular/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { getLogger, resetLogging, setLinePrinter } from '../../core/logging/logger';
import { SessionWireCommand } from '../../core/protocol/usermanagement-protocol';
import { AuthType } from '../../core/storage/auth-type';
import { authTokenKey, LocalAppStorageProvider } from '../../core/storage/local-app-storage-provider';
import { LocalStorageHelper } from '../../core/storage/local-storage-helper';
import { MemorySecureStorage } from '../../core/storage/secure-storage';
import { MemoryStorageBackend } from '../../core/storage/storage-backend';
import {
  startRealThreads,
  waitUntil,
  type RealThreads,
} from '../../services/usermanagement/mirror/testing/real-threads';
import { keepLogin } from '../../screens/signin/common/sign-in-storage';
import { holdReplyTo } from '../../services/usermanagement/worker/session-test-fixture';
import { TradingSavedUserNamesMobileProvider } from './trading-saved-user-names-mobile-provider';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';
const DEVICE_ID = 'device-saved-users-1';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

describe('remembered users after the server ends or changes a session', () => {
  let threads: RealThreads;
  let storage: LocalAppStorageProvider;
  let secure: MemorySecureStorage;
  let loggedOut: unknown[][];
  let userId: number;

  beforeEach(async () => {
    setLinePrinter(() => undefined);
    await standIn.control.call('reset');
    threads = await startRealThreads(standIn, {}, DEVICE_ID);
    secure = new MemorySecureStorage();
    storage = new LocalAppStorageProvider(
      undefined,
      undefined,
      new LocalStorageHelper(undefined, undefined, 'app', new MemoryStorageBackend()),
      secure,
    );
    await storage.init({ appVersion: '1.0.0' });
    // Subscribed before the login below, because onLoggedIn() sets the flag by which the provider
    // later tells a user's logout from that of an empty session.
    await new TradingSavedUserNamesMobileProvider({} as NgZone, storage, threads.service).init();
    loggedOut = [];
    threads.service.subscribe({ onLoggedOut: (...args: unknown[]) => loggedOut.push(args) });
    await threads.connect();
    await threads.service.login(EMAIL, PASSWORD);
    // What a sign-in with "keep me logged in" and a PIN leaves on the device, and another remembered user.
    userId = threads.service.getUserId();
    // User 2002 is the control: its PIN and token should outlive whatever happens to the demo
    // user. The demo user is written last, and is the one the tests expect getUserDataVO() to
    // answer.
    storage.setUserAuthData({ userId: 2002, email: 'other@example.com' });
    await storage.addUserIdAuthType(2002, AuthType.PIN, 'token-other');
    storage.setUserAuthData({ userId, email: EMAIL });
    await storage.addUserIdAuthType(userId, AuthType.REMEMBER_ME, 'token-demo');
    // PIN and REMEMBER_ME of the demo user share one token, so dropping only one of the two must
    // leave the token in place.
    await storage.addUserIdAuthType(userId, AuthType.PIN, 'token-demo');
  });

  afterEach(async () => {
    await threads.close();
    resetLogging();
  });

  const sessionEnded = () => waitUntil(() => loggedOut.length > 0, 'onLoggedOut');
  // Token removals run after the stored object changed; a ping round trip gives them their turn.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('forgets a user whose session the server revoked, with the token and every way of signing in', async () => {
    await standIn.control.call('um/push-auth-action', { userId: String(userId) });
    await sessionEnded();
    await settled();
    expect(loggedOut[0].slice(0, 2)).toEqual([false, true]);
    expect(storage.hasUserId(userId)).toBe(false);
    expect(storage.getRememberedUserId()).toBeUndefined();
    expect(secure.keys()).toEqual([authTokenKey(2002)]);
    expect(storage.getUserDataVO()).toEqual({});
    expect(storage.hasUserIdAuthType(2002, AuthType.PIN)).toBe(true);
  });

  it('keeps the user and e-mail after a password changed elsewhere, but no PIN or kept login', async () => {
    await standIn.control.call('um/push-password-changed', { deviceId: 'device-other' });
    await sessionEnded();
    await settled();
    // forgotUser is false here, so the reason in the fourth place is what picks the branch that
    // removes the password-bound types.
    expect(loggedOut[0]).toEqual([false, false, userId, 'PASSWORD_CHANGED']);
    expect(storage.getUserDataVO()).toEqual({ userId, email: EMAIL });
    // Of the five types the provider goes through, PIN and REMEMBER_ME were stored for this user;
    // it skips those not stored.
    expect(storage.getUsersData().find((user) => user.userId === userId)?.authTypes).toEqual([]);
    expect(secure.keys()).toEqual([authTokenKey(2002)]);
  });

  it("ends the kept login with the user's own logout, keeping the user, the PIN and its token", async () => {
    await threads.service.logout(false);
    await settled();
    expect(loggedOut[0].slice(0, 2)).toEqual([true, false]);
    expect(storage.getUserDataVO()).toEqual({ userId, email: EMAIL });
    expect(storage.getUsersData().find((user) => user.userId === userId)?.authTypes).toEqual([AuthType.PIN]);
    // REMEMBER_ME is gone but PIN still needs the token. Both sides are sorted, so the order of
    // the keys doesn't count.
    expect(secure.keys().sort()).toEqual([authTokenKey(2002), authTokenKey(userId)].sort());
    expect(storage.hasUserIdAuthType(2002, AuthType.PIN)).toBe(true);
  });

  it('keeps the kept login of a session restored on a new backend worker', async () => {
    expect(await threads.restartWorker()).toBe(true);
    await settled();
    expect(loggedOut).toEqual([]);
    expect(storage.hasUserIdAuthType(userId, AuthType.REMEMBER_ME)).toBe(true);
  });

  it.each<[string, boolean]>([
    ['after the logout', false],
    ['while a login waits for its answer', true],
  ])(
    'keeps the kept login when a new backend worker finds no session to restore %s',
    async (_name, loginInFlight) => {
      await threads.service.logout(false);
      await settled();
      // The logout above has removed REMEMBER_ME, so it is put back to give the restart something
      // to spare.
      await storage.addUserIdAuthType(userId, AuthType.REMEMBER_ME, 'token-demo');
      if (loginInFlight) {
        // The answer is held for 1500 ms and the restart follows after about 100 ms, so the login
        // is still open when the worker goes.
        await standIn.control.call('wire/delay-next', { ms: 1500, destination: 'LOGIN_COMMAND' });
        void threads.service.login(EMAIL, PASSWORD).catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Drops the entry of the logout above, leaving only what the restart reports.
      loggedOut = [];
      expect(await threads.restartWorker()).toBe(false);
      await settled();
      // Nobody was signed in: marking the new worker's empty session as logged out ends no one's kept login.
      expect(loggedOut).toEqual([[false, false]]);
      expect(storage.hasUserIdAuthType(userId, AuthType.REMEMBER_ME)).toBe(true);
      expect(storage.hasUserIdAuthType(userId, AuthType.PIN)).toBe(true);
    },
  );

  it('keeps the login the same user asked to keep while its session was re-logging in, for the next start', async () => {
    const logger = getLogger('keepLogin spec');
    await keepLogin(threads.service, storage, logger);
    // The session expires; its silent re-login waits for the server's introduce.
    await standIn.control.call('um/expire-session', { userId: String(userId) });
    // Held until release() below, which keeps the re-login halfway while the same user signs in.
    const introduce = holdReplyTo(standIn, SessionWireCommand.INTRODUCE_CLIENT_COMMAND);
    void threads.service.validateLogin(PASSWORD).catch(() => undefined);
    // Both must hold: a login sent before the re-login has begun would test an ordinary sign-in.
    await waitUntil(() => threads.service.isReLoggingIn() && introduce.taken(), 're-logging in');
    // The same user signs in with "keep me logged in" on: the session it replaces ends as a logout does.
    await threads.service.login(EMAIL, PASSWORD);
    // Comes after the login because the replaced session's logout names this user and makes the
    // provider drop REMEMBER_ME.
    await keepLogin(threads.service, storage, logger);
    introduce.release();
    expect(loggedOut.map((args) => args[2])).toEqual([userId]);

    // The next start finds the token kept and signs the user in with it.
    await threads.close();
    // Storage is kept while the threads are new, as on an app restart; reassigning the variable
    // lets afterEach close the new ones.
    threads = await startRealThreads(standIn, {}, DEVICE_ID);
    await threads.connect();
    expect(storage.hasUserIdAuthType(userId, AuthType.REMEMBER_ME)).toBe(true);
    const token = await storage.getUserIdAuthToken(userId);
    expect(token).toBeTruthy();
    await threads.service.pinLogin('', token!, EMAIL);
    expect(threads.service.getUserId()).toBe(userId);
  });

  it('remembers the new e-mail of a remembered user, for the next sign-in page', async () => {
    await threads.service.changeEmail('new-demo@example.com');
    expect(storage.getUserDataVO()).toEqual({ userId, email: 'new-demo@example.com' });
    // The old address finds nobody, so the entry was changed and not added to.
    expect(storage.getUserAuthDataByEmail(EMAIL)).toBeUndefined();
  });
});
