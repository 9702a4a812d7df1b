/*
 * Drives the overlay classes through hand-made sources and compares the states they push, in
 * order, with `undefined` standing for a hidden overlay. The session flags and the callbacks are
 * independent: firing a callback changes no flag, so a case sets the flags the overlay should find
 * before it fires the event that reads them. Most groups use LicenseSwitchOverlayS, the last class
 * of the chain, which also exercises what it inherits. The cases centre on when a connection line
 * may end and what shows in its place.
 */
import { describe, expect, it } from 'vitest';
import type { BackendConnectorConsumer } from '../../core/wire/connector-activity-commands';
import type { UserManagementConsumer } from '../../services/usermanagement/mirror/user-management-consumer';
import { LicenseSwitchOverlayS, OverlayS, type OverlaySources } from './overlay-s';
import { OverlayState } from './overlay-state';

/** A session, socket, network and app activity that the test drives by hand. */
function fixture(options: { onDevice?: boolean; base?: boolean } = {}) {
  // Starts logged in on a live socket with nothing under way. The sources read this object at each
  // call, so a case can change it at any time.
  const session = {
    loggedIn: true,
    loggingOut: false,
    reLoggingIn: false,
    connected: true,
    reconnecting: false,
  };
  const user: UserManagementConsumer[] = [];
  const socket: BackendConnectorConsumer[] = [];
  // These three stay undefined until the overlay registers for the event, and the helpers below
  // then do nothing. That is how a pause in a browser tab leaves no state: the overlay never
  // subscribed to it.
  let network: ((online: boolean) => void) | undefined;
  let pause: ((flag?: boolean) => void) | undefined;
  let resume: ((flag?: boolean) => void) | undefined;
  const sources: OverlaySources = {
    userManagement: {
      subscribe: (consumer) => user.push(consumer),
      isLoggedIn: () => session.loggedIn,
      isLoggingOut: () => session.loggingOut,
      isReLoggingIn: () => session.reLoggingIn,
    },
    connector: {
      subscribe: (consumer) => socket.push(consumer),
      isConnected: () => session.connected,
      isReconnecting: () => session.reconnecting,
    },
    network: {
      onConnectionStateChange: (callback) => {
        network = callback;
        return () => undefined;
      },
    },
    appActivity: {
      onPause: (callback) => {
        pause = callback;
        return () => undefined;
      },
      onResume: (callback) => {
        resume = callback;
        return () => undefined;
      },
    },
  };
  // Has to be set before the overlay is built, because the app's overlay asks once, in its
  // constructor, whether to listen for pauses.
  sources.onDevice = () => options.onDevice === true;
  // The base service's cases call only what the base offers.
  const overlay = (
    options.base ? new OverlayS(sources) : new LicenseSwitchOverlayS(sources)
  ) as LicenseSwitchOverlayS;
  const states: (OverlayState | undefined)[] = [];
  overlay.changed$.subscribe((state) => states.push(state));
  // `changed$` replays the current `undefined` on subscribing; dropping it leaves only what the
  // case itself causes.
  states.length = 0;
  return {
    overlay,
    session,
    states,
    subscribed: () => [user.includes(overlay), socket.includes(overlay)],
    network: (online: boolean) => network?.(online),
    pause: (flag?: boolean) => pause?.(flag),
    resume: (flag?: boolean) => resume?.(flag),
    // Calls the callback by name on the subscribed overlay, with `apply` keeping its `this`.
    // Socket callbacks are called on `overlay` directly.
    user: (name: keyof UserManagementConsumer, ...args: unknown[]) =>
      (user[0][name] as (...a: unknown[]) => unknown).apply(user[0], args),
  };
}

const { LOGGING_OUT, RECONNECTION, PROCESSING } = OverlayState;

describe('OverlayS', () => {
  it('follows the session and the socket from construction', () => {
    expect(fixture().subscribed()).toEqual([true, true]);
  });

  it.each([
    ['a re-login', ['onReLogging'], [RECONNECTION]],
    ['a re-login and its end', ['onReLogging', 'onReLoggedIn'], [RECONNECTION, undefined]],
    ['a logout', ['onLoggingOut'], [LOGGING_OUT]],
    [
      'a licence switch',
      ['onLicenseWithAccountSwitchRequested', 'onLicenseWithAccountSwitched'],
      [PROCESSING, undefined],
    ],
  ] as const)('shows %s', (_case, callbacks, expected) => {
    const f = fixture();
    for (const callback of callbacks) f.user(callback);
    expect(f.states).toEqual(expected);
  });

  it('keeps the line through a reconnect during a re-login, and hides it at the re-login end', () => {
    const f = fixture();
    f.user('onReLogging');
    f.session.reLoggingIn = true;
    // The socket is back but the session is not, so this pushes nothing; the line is left for
    // `onReLoggedIn` to end.
    f.overlay.onReconnected();
    expect(f.states).toEqual([RECONNECTION]);
    f.session.reLoggingIn = false;
    f.user('onReLoggedIn');
    expect(f.states).toEqual([RECONNECTION, undefined]);
  });

  it('hides on a reconnect without a re-login', () => {
    const f = fixture();
    f.network(false);
    // With no re-login running, the reconnect alone is enough to end the line.
    f.overlay.onReconnected();
    expect(f.states).toEqual([RECONNECTION, undefined]);
  });

  it.each([
    ['going offline while logged in shows the line', true, [false], [RECONNECTION]],
    ['going offline while logged out shows nothing', false, [false], []],
    ['coming back online with the socket kept hides it', true, [false, true], [RECONNECTION, undefined]],
  ])('%s', (_case, loggedIn, events, expected) => {
    const f = fixture();
    f.session.loggedIn = loggedIn;
    for (const online of events) f.network(online);
    expect(f.states).toEqual(expected);
  });

  // Each change makes the socket count as not survived. No close was reported through
  // `onDisconnected`, so even a socket that is gone is still expected to return and the line
  // stays.
  it.each([
    ['the socket is being re-opened', { reconnecting: true }],
    ['the socket is gone', { connected: false }],
    ['a re-login runs', { reLoggingIn: true }],
  ])('keeps the line when the network returns while %s', (_case, change) => {
    const f = fixture();
    f.network(false);
    // Changed between the loss and the return, because the overlay reads the flags when the
    // network comes back.
    Object.assign(f.session, change);
    f.network(true);
    expect(f.states).toEqual([RECONNECTION]);
  });

  it('never handles an error', () => {
    expect(fixture().overlay.onError3({ errorCode: 1, defaultPrevented: false })).toBe(false);
  });

  // The flag is true for a pause the app caused itself; undefined and false both count as an
  // ordinary pause. The base service does not ask about the device at all.
  it.each([
    ['the base service shows every pause', { base: true }, [undefined], [RECONNECTION]],
    ['the base service ignores a pause the app caused', { base: true }, [true], []],
    ['the app shows a pause on a device', { onDevice: true }, [false], [RECONNECTION]],
    ['the app ignores a hidden browser tab', { onDevice: false }, [false], []],
  ])('%s', (_case, options, pauses, expected) => {
    const f = fixture(options);
    for (const flag of pauses) f.pause(flag);
    expect(f.states).toEqual(expected);
  });
});

describe('a resume on a device', () => {
  it('ends the line of a pause the socket lived through', () => {
    const f = fixture({ onDevice: true });
    f.pause(false);
    // The overlay ignores the flag of a resume and decides from the network, the socket and the
    // session.
    f.resume(false);
    expect(f.states).toEqual([RECONNECTION, undefined]);
  });

  // In the last case all session flags look healthy, and only the remembered loss of the network
  // keeps the line up.
  it.each([
    ['the socket is being re-opened', { reconnecting: true }, []],
    ['the socket is gone', { connected: false }, []],
    ['a re-login runs', { reLoggingIn: true }, []],
    ['the network is still out', {}, [false]],
  ])('keeps the line while %s', (_case, change, network) => {
    const f = fixture({ onDevice: true });
    f.pause(false);
    for (const online of network) f.network(online);
    Object.assign(f.session, change);
    f.resume(false);
    // Only the last state is compared, because losing the network during the pause pushes
    // RECONNECTION a second time.
    expect(f.states.at(-1)).toBe(RECONNECTION);
  });

  it.each([
    ['"Logging out"', 'onLoggingOut', LOGGING_OUT],
    ['"Loading"', 'onLicenseWithAccountSwitchRequested', PROCESSING],
  ] as const)('keeps %s', (_case, callback, state) => {
    const f = fixture({ onDevice: true });
    f.pause(false);
    f.user(callback);
    f.resume(false);
    // The resume finds a state other than the connection line and leaves it alone, so no third
    // entry follows.
    expect(f.states).toEqual([RECONNECTION, state]);
  });
});

describe('work that outlasts the connection line', () => {
  // These wrappers give both kinds of loss and return one shape, so that the table can pair them.
  const resume = (f: ReturnType<typeof fixture>) => f.resume(false);
  const online = (f: ReturnType<typeof fixture>) => f.network(true);
  const goOffline = (f: ReturnType<typeof fixture>) => f.network(false);
  const pause = (f: ReturnType<typeof fixture>) => f.pause(false);

  it.each([
    ['a logout, paused and resumed', 'onLoggingOut', LOGGING_OUT, pause, resume],
    ['a switch, paused and resumed', 'onLicenseWithAccountSwitchRequested', PROCESSING, pause, resume],
    ['a logout, offline and back', 'onLoggingOut', LOGGING_OUT, goOffline, online],
    ['a switch, offline and back', 'onLicenseWithAccountSwitchRequested', PROCESSING, goOffline, online],
  ] as const)('shows %s again once the socket is found alive', (_case, start, state, lose, regain) => {
    const f = fixture({ onDevice: true });
    f.user(start);
    // A running logout is read from the session, so its flag must be set here. A running switch is
    // remembered by the overlay itself and needs none.
    f.session.loggingOut = start === 'onLoggingOut';
    lose(f);
    regain(f);
    // The work's state replaces the line directly; an `undefined` in between would mean that the
    // overlay vanished for a moment.
    expect(f.states).toEqual([state, RECONNECTION, state]);
  });

  // Each of these ends must clear the remembered switch, or the resume would bring "Loading" back
  // for work that is over.
  it.each([
    ['switched', 'onLicenseWithAccountSwitched'],
    ['failed', 'onLicenseWithAccountSwitchFailed'],
    ['ended with the session', 'onLoggedOut'],
  ] as const)('leaves nothing once the switch %s', (_case, end) => {
    const f = fixture({ onDevice: true });
    f.user('onLicenseWithAccountSwitchRequested');
    f.user(end);
    f.pause(false);
    f.resume(false);
    // The pause puts the line up once more after the switch, and the resume must then hide it
    // rather than show PROCESSING.
    expect(f.states.at(-1)).toBeUndefined();
  });
});

describe('a switch that failed', () => {
  it('ends its "Loading"', () => {
    const f = fixture();
    f.user('onLicenseWithAccountSwitchRequested');
    f.user('onLicenseWithAccountSwitchFailed');
    expect(f.states).toEqual([PROCESSING, undefined]);
  });

  it('leaves a line put up since for another cause', () => {
    const f = fixture();
    f.user('onLicenseWithAccountSwitchRequested');
    f.user('onReLogging');
    f.user('onLicenseWithAccountSwitchFailed');
    // The failure finds RECONNECTION showing, not its own PROCESSING, so it pushes nothing.
    expect(f.states).toEqual([PROCESSING, RECONNECTION]);
  });
});

describe('a close of the socket', () => {
  it.each([
    ['ends the connection line when no socket follows', ['onReLogging'], false, [RECONNECTION, undefined]],
    ['keeps the line while the socket is being re-opened', ['onReLogging'], true, [RECONNECTION]],
    ['keeps "Logging out"', ['onLoggingOut'], false, [LOGGING_OUT]],
    ['keeps "Loading"', ['onLicenseWithAccountSwitchRequested'], false, [PROCESSING]],
  ] as const)('%s', (_case, before, reconnecting, expected) => {
    const f = fixture();
    for (const callback of before) f.user(callback);
    f.session.connected = false;
    // Set before the close is reported, since `onDisconnected` decides from this flag whether
    // another socket follows. Only a connection line is ended by it; the other states belong to
    // work of their own.
    f.session.reconnecting = reconnecting;
    f.overlay.onDisconnected(false);
    expect(f.states).toEqual(expected);
  });
});

describe('a connection line put up after a close that no socket follows', () => {
  /** Logged in, its session waiting in its re-login for a socket that nothing opens by itself. */
  function closedForGood(options: { onDevice?: boolean } = {}) {
    const f = fixture(options);
    // A running re-login rules out that the socket counts as survived, so in this group a line can
    // end only through the mark of a close for good.
    f.session.reLoggingIn = true;
    f.session.connected = false;
    f.session.reconnecting = false;
    // No line is up yet, so this sets only the mark and pushes nothing.
    f.overlay.onDisconnected(false);
    f.states.length = 0;
    return f;
  }

  it.each([
    ['the network returns', {}, (f: ReturnType<typeof fixture>) => [f.network(false), f.network(true)]],
    [
      'the app resumes',
      { onDevice: true },
      (f: ReturnType<typeof fixture>) => [f.pause(false), f.resume(false)],
    ],
  ])('ends when %s', (_case, options, outage) => {
    const f = closedForGood(options);
    outage(f);
    // The outage shows the line again although the session still waits; its end finds the socket
    // marked as closed for good and hides the line.
    expect(f.states).toEqual([RECONNECTION, undefined]);
  });

  it('stays while a socket is being opened again', () => {
    const f = closedForGood();
    f.network(false);
    // The mark is still set here, but a socket being opened outweighs it.
    f.session.reconnecting = true;
    f.network(true);
    expect(f.states).toEqual([RECONNECTION]);
  });

  it('stays over a later close that a reconnect follows', () => {
    const f = closedForGood();
    f.overlay.onConnected();
    f.session.reconnecting = true;
    // This close finds a reconnect under way, which leaves the mark cleared.
    f.overlay.onDisconnected(false);
    f.network(false);
    // The flags now read just as after a close for good: not connected and not reconnecting. Only
    // the cleared mark tells the two apart, and it keeps the line.
    f.session.reconnecting = false;
    f.network(true);
    expect(f.states).toEqual([RECONNECTION]);
  });
});

describe('the end of a logout', () => {
  it('hides "Logging out" when the logout completes', () => {
    const f = fixture();
    f.user('onLoggingOut');
    f.user('onLoggedOut', true, false);
    expect(f.states).toEqual([LOGGING_OUT, undefined]);
  });

  it('keeps "Logging out" while prevented, until the caller hides it after its navigation', () => {
    const f = fixture();
    // Must be set before the logout ends, because `onLoggedOut` reads it then. It holds back only
    // "Logging out", not a connection line.
    f.overlay.preventAutoHideOnLoggedOut(true);
    f.user('onLoggingOut');
    f.user('onLoggedOut', true, false);
    expect(f.states).toEqual([LOGGING_OUT]);
    // Lifting the prevention would not hide anything by itself; the second argument does.
    f.overlay.preventAutoHideOnLoggedOut(false, true);
    expect(f.states).toEqual([LOGGING_OUT, undefined]);
  });

  it('hides "Logging out" when the logout request failed', () => {
    const f = fixture();
    f.user('onLoggingOut');
    // The mark is already cleared when the error arrives, which is how the overlay recognises that
    // the logout itself failed.
    f.session.loggingOut = false;
    expect(f.overlay.onError3({ errorCode: 5, defaultPrevented: false })).toBe(false);
    expect(f.states).toEqual([LOGGING_OUT, undefined]);
  });

  it('keeps "Logging out" for an error of another request while the logout runs', () => {
    const f = fixture();
    f.user('onLoggingOut');
    // With the logout still marked as running, the error must belong to something else, and the
    // state stays.
    f.session.loggingOut = true;
    f.overlay.onError3({ errorCode: 5, defaultPrevented: false });
    expect(f.states).toEqual([LOGGING_OUT]);
  });

  it('ends the connection line of a re-login that gave up with a logout', () => {
    const f = fixture();
    f.user('onReLogging');
    // No "Logging out" was shown, so the end of the session has to clear the connection line, as
    // no `onReLoggedIn` will come.
    f.user('onLoggedOut', false, false);
    expect(f.states).toEqual([RECONNECTION, undefined]);
  });
});
