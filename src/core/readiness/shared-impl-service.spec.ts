/*
 * Checks the worker's shared state and its UI counterpart through their public methods, with a new
 * worker state built before each test. Listener tests push pause and network changes in and watch
 * what the registered callbacks hear. Readiness tests start from a logged-in state and add one
 * process at a time, so a false answer can be traced to that process. Header tests fill in the
 * device, app and session values first, because building headers throws when a needed one is
 * absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setLinePrinter } from '../logging/logger';
import { BackendSharedActivityService } from './backend-shared-activity-service';
import { Deferred } from './deferred';
import { SharedImplService } from './shared-impl-service';

let shared: SharedImplService;
beforeEach(() => {
  // Drops the log lines: a changed pause or network status is logged, and so is a throwing
  // listener. afterEach puts logging back for the next test.
  setLinePrinter(() => undefined);
  shared = new SharedImplService();
});
afterEach(() => resetLogging());

describe('pause and network state', () => {
  it('calls pause callbacks once per change, in registration order', () => {
    const order: string[] = [];
    shared.onApplicationPaused((p, c) => order.push(`a ${p} ${c}`));
    shared.onApplicationPaused((p) => order.push(`b ${p}`));
    shared.setIsApplicationPaused(true, false);
    // Repeats the value already held, so the setter returns before the loop. Three calls with two
    // listeners therefore give four entries, not six.
    shared.setIsApplicationPaused(true, false);
    shared.setIsApplicationPaused(false, false);
    expect(order).toEqual(['a true false', 'b true', 'a false false', 'b false']);
  });

  it('the returned function removes the callback; calling it again does nothing more', () => {
    const first = vi.fn();
    const second = vi.fn();
    const remove = shared.onApplicationOnline(first);
    shared.onApplicationOnline(second);
    remove();
    // The second call finds index -1 and must stop there: splice(-1, 1) would remove the last
    // entry of the list, which here is the second callback.
    remove();
    // The state starts online, so only false counts as a change; passing true would call nobody.
    shared.setIsApplicationOnline(false);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(false);
  });

  it.each([
    ['onApplicationPaused', (f: () => void) => shared.onApplicationPaused(f)],
    ['onApplicationOnline', (f: () => void) => shared.onApplicationOnline(f)],
  ])('%s refuses the same callback twice', (name, register) => {
    // Duplicates are found by reference, so both calls need this one function object; two
    // equal-looking arrow functions would both be accepted.
    const callback = () => undefined;
    register(callback);
    expect(() => register(callback)).toThrow(`duplicate ${name}, check your code`);
  });

  it('a failing callback does not keep the next from hearing', () => {
    const next = vi.fn();
    // Registered before the healthy listener on purpose: callbacks run in registration order, so
    // the throw comes first and has to be caught for the next one to run.
    shared.onApplicationPaused(() => {
      throw new Error('x');
    });
    shared.onApplicationPaused(next);
    shared.setIsApplicationPaused(true, true);
    expect(next).toHaveBeenCalledWith(true, true);
  });

  it('hands out a fresh UUID on every call', () => {
    const a = shared.getGeneratedUuid();
    // The third group starts with 4 and the fourth with 8, 9, a or b, the version and variant
    // marks of a version 4 id. In the random-bytes fallback a byte 0xff becomes 0x4f at index 6
    // and 0xbf at index 8.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(shared.getGeneratedUuid()).not.toBe(a);
  });
});

describe('all-ready test of the worker', () => {
  it('is false while a login is pending', () => {
    shared.loggedIn = true;
    expect(shared.isAllReady()).toBe(true);
    // The mere presence of the deferred marks a login as pending, whether or not it has settled,
    // so it must be set back to undefined for readiness to return.
    shared.loginDeferred = new Deferred();
    expect(shared.isAllReady()).toBe(false);
  });
});

describe('UI shared session state', () => {
  it.each([
    ['nothing under way', () => undefined, true],
    ['demo switch', (s: BackendSharedActivityService) => s.setIsSwitchDemoAccountInProgress(true), false],
    ['live switch', (s: BackendSharedActivityService) => s.setIsSwitchLiveAccountInProgress(true), false],
    ['mode switch', (s: BackendSharedActivityService) => s.setIsSwitchModeInProgress(true), false],
    ['re-login', (s: BackendSharedActivityService) => (s.reLoggingIn = true), false],
    ['logout', (s: BackendSharedActivityService) => (s.loggingOut = true), false],
  ])('logged in with %s: isAllReady %s', (_case, arrange, expected) => {
    const state = new BackendSharedActivityService();
    // Set before the arrangement, since a state that is not logged in would answer false in every
    // row and prove nothing about the process.
    state.loggedIn = true;
    arrange(state);
    expect(state.isAllReady()).toBe(expected);
  });

  it('clear forgets token, role and switches; hasDelayedLogin needs an auth model', () => {
    const state = new BackendSharedActivityService();
    state.setSessionToken('t');
    state.setUserRole(2);
    state.setIsSwitchModeInProgress(true);
    // The base's clearInternal keeps the token, so the first expectation below asks more of clear
    // than that reset alone would give.
    state.clear();
    expect(state.hasSessionToken()).toBe(false);
    expect(() => state.getUserRole()).toThrow('user role not set');
    expect(state.isSwitchModeInProgress()).toBe(false);
    expect(() => state.hasDelayedLogin()).toThrow('auth model not set');
    state.setAuthModel({ hasDelayedLogin: () => true });
    expect(state.hasDelayedLogin()).toBe(true);
  });
});

describe('REST headers', () => {
  it.each([
    [false, { 'Device-Id': 'd-1', 'App-Version': 'app:2.0' }],
    [true, { 'Device-Id': 'd-1', 'App-Version': 'app:2.0', 'Session-Token': 's-9' }],
  ])('withSession %s gives the device, the app and only then the session', (withSession, headers) => {
    shared.setDeviceId('d-1');
    shared.setAppVersion('app:2.0');
    // Set in both rows, so the false row shows that a known token is left out unless asked for.
    shared.setSessionToken('s-9');
    expect(shared.getHeaders(withSession)).toEqual(headers);
  });

  it.each([
    ['the session token', false, true, 'session token not set'],
    ['the device id', true, false, 'device id not set'],
  ])('refuses to build the headers without %s', (_what, hasToken, hasDevice, message) => {
    if (hasDevice) shared.setDeviceId('d-1');
    shared.setAppVersion('app:2.0');
    if (hasToken) shared.setSessionToken('s-9');
    // The device is read first and the token last. Each row leaves out just one value, so the
    // message names that one and not an earlier gap.
    expect(() => shared.getHeaders(true)).toThrow(message);
  });
});
