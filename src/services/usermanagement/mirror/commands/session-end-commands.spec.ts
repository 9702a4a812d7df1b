/*
 * Drives the session-ending commands through the service fixture, whose scripted bus holds each
 * request until the test answers or fails it, so a test can look at the state while a request is
 * still open. The transition cases put the four shared session flags in a starting state, trigger
 * a call or a worker event, then compare the flags and the ordered list of consumer calls. Further
 * groups cover restoring a session from a kept silent login and the DROP event, where what
 * survives matters as much as what is cleared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  UserManagementEvent as E,
  UserManagementRequest as R,
} from '../../records/usermanagement-message-ids';
import { DelayedLoginType } from '../model/auth-model';
import { createServiceFixture, deliverEvent, type ServiceFixture } from '../testing/user-management-test-kit';

/**
 * The order is shared by flagsOf, setFlags and each literal below. All four are booleans, so the
 * compiler would not notice two of them swapped.
 */
type Flags = [loggingIn: boolean, loggedIn: boolean, reLoggingIn: boolean, loggingOut: boolean];

function flagsOf(f: ServiceFixture): Flags {
  return [f.shared.loggingIn, f.shared.loggedIn, f.shared.reLoggingIn, f.shared.loggingOut];
}

function setFlags(f: ServiceFixture, [loggingIn, loggedIn, reLoggingIn, loggingOut]: Flags): void {
  Object.assign(f.shared, { loggingIn, loggedIn, reLoggingIn, loggingOut });
}

const LOGGED_IN: Flags = [false, true, false, false];
/**
 * loggedIn stays true during a re-login: starting a reconnect sets reLoggingIn and touches no
 * other flag.
 */
const RE_LOGGING: Flags = [false, true, true, false];

describe('session flag transitions', () => {
  let f: ServiceFixture;
  beforeEach(() => {
    f = createServiceFixture();
    f.shared.setIsUserAuthLinked(false);
  });

  // A row reads: name, flags before, trigger, flags after, consumer calls in order. The "logout
  // starts" row discards its promise with void, because nothing answers that request and awaiting
  // it would hang the test.
  it.each<[string, Flags, (f: ServiceFixture) => unknown, Flags, string[]]>([
    [
      'logout starts',
      LOGGED_IN,
      (x) => void x.service.logout(true),
      [false, true, false, true],
      ['onLoggingOut'],
    ],
    [
      'logout answered',
      LOGGED_IN,
      async (x) => {
        // The logout sends its request synchronously, so it is already the last one on the bus in
        // the next line. Awaiting before answering would never finish.
        const done = x.service.logout(true);
        x.bus.last().answer();
        await done;
      },
      [false, false, false, false],
      ['onLoggingOut', 'onLoggedOut(true,false)'],
    ],
    [
      'instant logout',
      LOGGED_IN,
      (x) =>
        deliverEvent(x.service, E.INSTANT_LOGGED_OUT, {
          forgotUser: true,
          userId: '1001',
          reason: 'PASSWORD_CHANGED',
        }),
      [false, false, false, false],
      ['onLoggingOut', 'onLoggedOut(false,true,1001,PASSWORD_CHANGED)'],
    ],
    [
      'marked as logged out',
      [true, true, true, true],
      (x) => x.service.markAsLoggedOut(true),
      [false, false, false, false],
      ['onLoggedOut(true,false)'],
    ],
    ['start of a reconnect', LOGGED_IN, (x) => x.service.startReconnect(), RE_LOGGING, ['onReLogging']],
    ['second start of a reconnect', RE_LOGGING, (x) => x.service.startReconnect(), RE_LOGGING, []],
    [
      're-logging-in event',
      LOGGED_IN,
      (x) => deliverEvent(x.service, E.RE_LOGGING_IN),
      RE_LOGGING,
      ['onReLogging'],
    ],
    [
      'repeated re-logging-in event',
      RE_LOGGING,
      (x) => deliverEvent(x.service, E.RE_LOGGING_IN),
      RE_LOGGING,
      [],
    ],
    [
      're-logged-in event',
      RE_LOGGING,
      (x) => deliverEvent(x.service, E.RE_LOGGED_IN, { disconnectedTime: 1000, reconnectedTime: 1750 }),
      LOGGED_IN,
      ['onReLoggedIn(1000,1750)'],
    ],
  ])('%s', async (_name, before, trigger, after, told) => {
    setFlags(f, before);
    // Triggers return a promise, a plain boolean or nothing; await accepts all three.
    await trigger(f);
    expect(flagsOf(f)).toEqual(after);
    // Comparing the whole array also fails on an extra or repeated call, which is what the rows
    // expecting an empty list rely on.
    expect(f.consumer.calls).toEqual(told);
  });

  it('the repeated re-logging-in event is reported as not handled', () => {
    setFlags(f, RE_LOGGING);
    // The handler's result tells whether the event changed anything: false with reLoggingIn
    // already set, true from the plain logged-in state below.
    expect(deliverEvent(f.service, E.RE_LOGGING_IN)).toBe(false);
    setFlags(f, LOGGED_IN);
    expect(deliverEvent(f.service, E.RE_LOGGING_IN)).toBe(true);
  });

  // The first argument of onLoggedOut tells the two ends apart: false comes from the server's
  // event, true from the user's own logout once answered. The running logout does not check
  // whether the session has already ended, so its answer still notifies.
  it('an instant logout during a running logout tells onLoggingOut once and onLoggedOut twice', async () => {
    setFlags(f, LOGGED_IN);
    const done = f.service.logout(false);
    expect(f.bus.last().payload).toEqual({ disconnectAfterwards: false });
    deliverEvent(f.service, E.INSTANT_LOGGED_OUT, { forgotUser: false });
    f.bus.last().answer();
    await done;
    expect(f.consumer.calls).toEqual(['onLoggingOut', 'onLoggedOut(false,false)', 'onLoggedOut(true,false)']);
  });

  it('a refused logout clears loggingOut again and leaves the silent logins dropped', async () => {
    setFlags(f, LOGGED_IN);
    f.service.getAuthModel().setDelayedLogin(DelayedLoginType.PASSWORD, () => Promise.resolve());
    // With the consumer handling errors, the rejection below is expected to carry
    // defaultPrevented: true.
    f.consumer.handlesErrors = true;
    const logout = f.service.logout(true);
    // Checked before the request is failed, since the logout drops the silent logins ahead of
    // sending.
    expect(f.service.getAuthModel().hasDelayedLogin()).toBe(false);
    f.bus.last().fail(4000);
    await expect(logout).rejects.toMatchObject({ errorCode: 4000, defaultPrevented: true });
    // The failed logout is the latest one asked, so it may clear loggingOut itself; loggedIn was
    // never touched.
    expect(flagsOf(f)).toEqual(LOGGED_IN);
    expect(f.service.isAllReady()).toBe(true);
    expect(f.service.getAuthModel().hasDelayedLogin()).toBe(false);
  });

  // The logout row is left unanswered, which shows that the drop belongs to the start of the
  // logout and not to its answer. Two types are kept so that forgetting just one of them fails.
  it.each<[string, (x: ServiceFixture) => unknown]>([
    ['logout', (x) => void x.service.logout(true)],
    ['instant logout', (x) => deliverEvent(x.service, E.INSTANT_LOGGED_OUT, { forgotUser: false })],
  ])('%s drops every kept silent login', async (_name, end) => {
    setFlags(f, LOGGED_IN);
    f.service.getAuthModel().setDelayedLogin(DelayedLoginType.PIN, () => Promise.resolve());
    f.service.getAuthModel().setDelayedLogin(DelayedLoginType.PASSWORD, () => Promise.resolve());
    await end(f);
    expect(f.service.getAuthModel().getDelayedLoginTypes()).toEqual([]);
  });

  it('marking as logged out leaves the kept silent logins alone', async () => {
    setFlags(f, LOGGED_IN);
    f.service.getAuthModel().setDelayedLogin(DelayedLoginType.PIN, () => Promise.resolve());
    f.service.getAuthModel().setDelayedLogin(DelayedLoginType.PASSWORD, () => Promise.resolve());
    await f.service.markAsLoggedOut(false);
    expect(flagsOf(f)).toEqual([false, false, false, false]);
    // Both sides are sorted because the order in which the types are listed is not part of the
    // rule.
    expect(f.service.getAuthModel().getDelayedLoginTypes().sort()).toEqual(
      [DelayedLoginType.PIN, DelayedLoginType.PASSWORD].sort(),
    );
  });

  // The metric is the time between the two stamps: 5000 - 1000 = 4000. A disconnectedTime of 0
  // means there was no disconnection to measure from, so nothing is written instead of a false
  // 5000.
  it.each<[string, number, { name: string; value: number }[]]>([
    ['after a disconnection', 1000, [{ name: 'reLogin', value: 4000 }]],
    ['after a rebuilt worker', 0, []],
  ])('the re-logged-in event %s writes the re-login metric', (_name, disconnectedTime, metrics) => {
    setFlags(f, RE_LOGGING);
    deliverEvent(f.service, E.RE_LOGGED_IN, { disconnectedTime, reconnectedTime: 5000 });
    expect(f.metrics).toEqual(metrics);
  });
});

describe('restore', () => {
  let f: ServiceFixture;
  beforeEach(() => {
    f = createServiceFixture();
  });

  it('with nothing kept marks the session as logged out', async () => {
    f.shared.loggedIn = true;
    await expect(f.service.restore(true, false)).resolves.toBe(false);
    // Marking as logged out is local to this thread, so no request may reach the bus.
    expect(f.bus.sent).toEqual([]);
    expect(f.consumer.calls).toEqual(['onLoggedOut(false,false)']);
    expect(f.shared.loggedIn).toBe(false);
  });

  it('with two-factor on and only a password kept marks the session as logged out', async () => {
    const login = f.service.login('ann', 'pw');
    f.bus.last().answer();
    await login;
    // The answered login kept a password re-login; turning two-factor on makes that one unusable
    // for a restore, which then takes the same path as with nothing kept.
    f.service.getAuthModel().setIs2FAEnabled(true);
    // Forgets the calls of the login itself, so that the comparison below sees those of the
    // restore alone.
    f.consumer.calls.length = 0;
    await expect(f.service.restore(true, false)).resolves.toBe(false);
    // The single LOGIN is the one sent at the top of the test; a replay would make it two.
    expect(f.bus.ofId(R.LOGIN)).toHaveLength(1);
    expect(f.consumer.calls).toEqual(['onLoggedOut(false,false)']);
  });

  it('replays the kept login and resolves once it is answered', async () => {
    const login = f.service.login('ann', 'pw');
    f.bus.last().answer();
    await login;
    const restore = f.service.restore(false, true);
    // The replay goes out within the restore call, so it can be read before anything is awaited.
    // It carries the restore's two arguments unchanged.
    expect(f.bus.last().payload).toMatchObject({ wasLoggedIn: false, isLoggingIn: true, restore: true });
    f.bus.last().answer();
    await expect(restore).resolves.toBe(true);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['a logged-in session is re-logging in until the worker reports it rebuilt', true, true, ['onReLogging']],
    ['a login under way stays a login', false, false, []],
  ])('%s', async (_name, wasLoggedIn, reLoggingIn, calls) => {
    const login = f.service.login('ann', 'pw');
    f.bus.last().answer();
    await login;
    f.consumer.calls.length = 0;
    // Left unanswered on purpose: the checks below describe the session while the replay is still
    // under way. With wasLoggedIn true the reconnect is started before the replay, so reLoggingIn
    // and onReLogging are already there.
    void f.service.restore(wasLoggedIn, !wasLoggedIn);
    expect(f.bus.last().payload).toMatchObject({ wasLoggedIn, restore: true });
    expect(f.shared.reLoggingIn).toBe(reLoggingIn);
    expect(f.consumer.calls).toEqual(calls);
  });
});

describe('DROP', () => {
  it('clears the session models and the session state, keeping the banners, silent logins and the four flags', () => {
    const f = createServiceFixture();
    const s = f.service;
    // All four start as true, so clearing even one of them would show in the last check.
    setFlags(f, [true, true, true, true]);
    f.shared.setSessionToken('session-1');
    f.shared.setUserRole(2);
    f.shared.setIsSwitchModeInProgress(true);
    s.getAuthModel().setPassword('pw');
    s.getAuthModel().setIs2FAEnabled(true);
    s.getAuthModel().setDelayedLogin(DelayedLoginType.PIN, () => Promise.resolve());
    s.userModel.setUserId('42');
    s.personalDetailsModel.setPersonalDetails({ email: 'a@b.c' });
    s.referralModel.setBonusFromInvitesReferralProgramInfo({ isProgramActive: true });
    s.resourcesModel.addResource('k', { data: {}, active: true }, false);
    s.userDocumentsModel.deserializeState({ a: 1 } as never);
    s.userProofModel.setUserProofs([]);
    s.userDocDataModel.setUserDocData({});
    s.challengeModel.deserialize({ challengeInfo: {} });
    s.countriesModel.setCountries([{ code: 'AT', name: 'Austria', telephoneCode: '+43' }]);
    s.bannersModel.setBanners([{ id: 1 }]);

    expect(deliverEvent(s, E.DROP)).toBe(true);

    // Each pair holds a label and whether the value is still held. Filtering for the held ones
    // makes a failure print the names of the models that were not cleared.
    const cleared: [string, boolean][] = [
      ['password', s.getAuthModel().hasPassword()],
      ['user id', s.hasUserId()],
      ['personal details', s.personalDetailsModel.hasPersonalDetails()],
      ['referral', s.hasBonusFromInvitesReferralProgramInfo()],
      ['A/B', s.hasABResource('k')],
      ['documents state', s.userDocumentsModel.hasUserDocumentsState()],
      ['proofs', s.hasUserProofs()],
      ['doc data', s.userDocDataModel.hasUserDocData()],
      ['challenge', s.hasChallengeInfo()],
      ['countries', s.hasCountries()],
      ['session token', f.shared.hasSessionToken()],
      ['switch', f.shared.isSwitchModeInProgress()],
    ];
    expect(cleared.filter(([, held]) => held)).toEqual([]);
    // The role has no "has" check in this list; reading it once it is cleared throws, which serves
    // as the proof.
    expect(() => f.shared.getUserRole()).toThrow();
    expect(s.getAuthModel().hasDelayedLogin()).toBe(true);
    expect(s.getBanners()).toEqual([{ id: 1 }]);
    expect(flagsOf(f)).toEqual([true, true, true, true]);
  });
});
