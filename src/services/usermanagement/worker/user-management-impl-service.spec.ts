/*
 * Drives the user-management service and its login commands against in-memory stubs and checks
 * callback order, settled promises and error codes. Service cases start from a fresh `build()`,
 * put the session into a state by writing tokens, flags and deferreds on `shared`, then call one
 * transition and read the result. Consumer callbacks and the socket disconnect land in one `calls`
 * list, so their relative order is part of what is asserted. Error-mapping cases skip the
 * transitions and ask a command to convert a wire error into its numeric code. The last cases run
 * a one-time-token login, first through its error handler alone and then through a stubbed
 * `fetch`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppError } from '../../../core/bus/app-error';
import type { WireServerError } from '../../../core/protocol/wire-protocol';
import { Deferred } from '../../../core/readiness/deferred';
import { FlowService } from '../../../core/readiness/flow-service';
import { SharedImplService } from '../../../core/readiness/shared-impl-service';
import { LocalStorageModel } from '../../../core/storage/local-storage-model';
import type { ConnectorReplyTarget, ImplRequest } from '../../../core/wire/connector-types';
import { SOCKET_LOGINS, SocketLoginICmd, IntroduceClientICmd } from './commands/login-icmd';
import {
  DeviceLoginRestICmd,
  HTTPLoginRequestICmd,
  OneTimeTokenLoginRestICmd,
  REST_LOGINS,
  Token2FaLoginRestICmd,
} from './commands/http-login-request-icmd';
import {
  FacebookLinkICmd,
  GeneratePinICmd,
  GoogleSignInLinkICmd,
  pinToWire,
} from './commands/session-request-icmd';
import { DelayedLoginType } from './model/auth-model';
import { UserManagementImplService } from './user-management-impl-service';

/**
 * Wires a real service, shared state, flow and storage model to stubbed connector, output and
 * system. `isMobile` defaults to true because the handling of error 203 runs only in that build;
 * pass false to see it ignored.
 */
function build(isMobile = true) {
  const shared = new SharedImplService();
  shared.setDeviceId('d-1');
  shared.setAppVersion('app:1.0.0');
  const sent: Array<{ target: ConnectorReplyTarget; request: ImplRequest }> = [];
  const connector = {
    // Requests are recorded and never answered, so a test that sends something stays in the state
    // it had right after sending.
    sendData2: (target: ConnectorReplyTarget, request: ImplRequest) => sent.push({ target, request }),
    subscribeData: vi.fn(),
    subscribe: vi.fn(() => true),
    disconnect: vi.fn(() => Promise.resolve(true)),
  };
  // The flow and the service get this same object, so an answer shows up here whichever of the two
  // sends it.
  const output = {
    sendOkResponse: vi.fn(),
    sendErrorResponse: vi.fn(),
    sendEvent: vi.fn(),
    sendUnhandledErrorEvent: vi.fn(),
  };
  const systemModel = {
    setUserTimezone: vi.fn(),
    hasTime: () => true,
    // The clock is fixed: the connection dropped at 1000 and it is now 2000. A reported outage
    // therefore reads `onReLoggedIn 1000 2000`.
    getCurrentUTCTime: () => 2000,
    hasDisconnectedTime: () => true,
    getDisconnectedTime: () => 1000,
    clearDisconnectedTime: vi.fn(),
  };
  const system = { getModel: () => systemModel, getServerSyncedTime: () => Promise.resolve() };
  // The flow must exist before the service, which takes it in its constructor. Tests later call
  // `flow.sessionExpiredDetected()` and see the effects through the service's consumer.
  const flow = new FlowService(output);
  const service = new UserManagementImplService(
    shared,
    system,
    connector,
    output,
    undefined,
    new LocalStorageModel(),
    {},
    flow,
    isMobile,
  );
  // A loopback URL keeps REST commands away from a real server; the test that executes one
  // replaces `fetch` as well.
  service.applyInit({ restServiceUrl: 'http://127.0.0.1:1/rest/' });
  // One list for consumer callbacks and the disconnect. Separate mocks would show that both
  // happened, but not which came first.
  const calls: string[] = [];
  const consumer = {
    dropReady: (onReconnect: boolean) => calls.push('dropReady ' + String(onReconnect)),
    onReLogging: () => calls.push('onReLogging'),
    onReLoggedIn: (d: number, r: number) => calls.push(`onReLoggedIn ${d} ${r}`),
    // `String()` turns a missing user id or reason into the text `undefined`, which is why
    // expected entries read like `onLoggedOutInstant false undefined undefined`.
    onLoggedOutInstant: (forgot: boolean, userId?: string, reason?: string) =>
      calls.push(`onLoggedOutInstant ${String(forgot)} ${String(userId)} ${String(reason)}`),
  };
  service.subscribe(consumer);
  // Replaces the silent default, so disconnects are recorded from here on. It still resolves to
  // true, as the default did.
  connector.disconnect.mockImplementation(() => {
    calls.push('disconnect');
    return Promise.resolve(true);
  });
  return { shared, service, connector, output, sent, calls, flow };
}

/**
 * The code appears twice, as a number on the error and as a string in its params. `toEqual`
 * compares the whole shape, so both forms have to stay.
 */
const error203 = { errorCode: 203, params: { errorCode: '203' }, defaultPrevented: false };

describe('application error 203', () => {
  // A setup returns the deferred that should settle, or undefined when the outcome must be read
  // from the disconnect instead.
  type Setup = (t: ReturnType<typeof build>) => Deferred<unknown> | undefined;
  it.each<[string, Setup, string]>([
    [
      'a pending logout comes first, even when logged in',
      (t) => {
        // Both conditions are set at once to prove precedence: the logout resolves, and the check
        // at the end also demands that no disconnect took place, so the logged-in branch did not
        // run too.
        t.shared.loggedIn = true;
        t.shared.logoutDeferred = new Deferred();
        return t.shared.logoutDeferred;
      },
      'resolved',
    ],
    [
      'a logged-in session is logged out at once',
      (t) => {
        t.shared.loggedIn = true;
        t.shared.setSessionToken('s');
        return undefined;
      },
      'logout',
    ],
    [
      'a pending login is rejected with 203',
      (t) => {
        t.shared.loginDeferred = new Deferred();
        return t.shared.loginDeferred;
      },
      'rejected',
    ],
    [
      'a pending re-login is rejected with 203',
      (t) => {
        t.shared.reLoginDeferred = new Deferred();
        return t.shared.reLoginDeferred;
      },
      'rejected',
    ],
    ['nothing pending changes nothing', () => undefined, 'nothing'],
  ])('%s', async (_name, setup, outcome) => {
    const t = build();
    const deferred = setup(t);
    // Handlers are attached before the error is raised, so a rejection never goes unhandled. Both
    // results become a word to compare; the comma expression first checks the error's shape, and a
    // mismatch there makes `settled` itself reject.
    const settled = deferred?.promise.then(
      () => 'resolved',
      (e: AppError) => (expect(e).toEqual(error203), 'rejected'),
    );
    t.service.onError(203);
    if (deferred) expect(await settled).toBe(outcome);
    // The chain yields the first filled slot, so it is undefined only when login, re-login and
    // logout slots are all empty. A settled deferred left in place would fail here.
    expect(t.shared.loginDeferred ?? t.shared.reLoginDeferred ?? t.shared.logoutDeferred).toBeUndefined();
    // Checked in both directions: the socket closes for the `logout` row and must stay open for
    // the rest.
    expect(t.calls.includes('disconnect')).toBe(outcome === 'logout');
  });

  it('acts only in the mobile build and only on 203', () => {
    // Each pair breaks one condition: the right code in the wrong build, then the right build with
    // another code. The pending login must survive both.
    for (const [mobile, code] of [
      [false, 203],
      [true, 300],
    ] as const) {
      const t = build(mobile);
      t.shared.loginDeferred = new Deferred();
      t.service.onError(code);
      expect(t.shared.loginDeferred).toBeDefined();
    }
  });
});

describe('instant logout', () => {
  it('drops readiness, clears the models, tells the consumers, then closes the socket', () => {
    const t = build();
    t.shared.setSessionToken('s');
    t.shared.loggedIn = true;
    t.shared.reLoggingIn = true;
    t.service.getUserModel().setUserId('u-1');
    t.service.getAuthModel().setDelayedLogin(DelayedLoginType.PIN, () => Promise.resolve());
    t.service.logoutInstant(true, 'REVOKED');
    // The user id set on the model above must still reach the callback, so it has to be read
    // before the models are cleared. `dropReady false` marks an end of session rather than a
    // reconnect, and the socket closes last, after consumers have been told.
    expect(t.calls).toEqual(['dropReady false', 'onLoggedOutInstant true u-1 REVOKED', 'disconnect']);
    expect(t.shared.hasSessionToken()).toBe(false);
    expect(t.shared.reLoggingIn).toBe(false);
    expect(t.service.getAuthModel().hasDelayedLogin()).toBe(false);
  });

  it.each(['loginDeferred', 'reLoginDeferred'] as const)(
    'answers a %s still pending with the end of the session instead of leaving it to wait',
    async (slot) => {
      const t = build();
      t.shared.setSessionToken('s');
      const pending = new Deferred<unknown>();
      t.shared[slot] = pending;
      t.service.logoutInstant(true, 'REVOKED');
      // The rejection handler is attached in the same synchronous run as the logout. Putting an
      // `await` between the two could surface the rejection as unhandled.
      await expect(pending.promise).rejects.toMatchObject({ errorCode: 203, params: { errorCode: '203' } });
      expect(t.shared[slot]).toBeUndefined();
    },
  );

  it('reports no user id when the model holds none', () => {
    const t = build();
    t.service.logoutInstant(false);
    expect(t.calls).toContain('onLoggedOutInstant false undefined undefined');
  });
});

describe('session transitions', () => {
  it('a dropped connection enters the re-login and drops readiness for a reconnect, keeping token and kept logins', () => {
    const t = build();
    t.shared.setSessionToken('s');
    t.shared.loggedIn = true;
    t.service.getAuthModel().setDelayedLogin(DelayedLoginType.DEVICE, () => Promise.resolve());
    t.service.onReconnecting();
    // Here `onReLogging` comes before the readiness drop, and the true flag tells consumers that a
    // reconnect is expected. A logout passes false and never announces a re-login.
    expect(t.calls).toEqual(['onReLogging', 'dropReady true']);
    expect(t.shared.reLoggingIn).toBe(true);
    expect(t.shared.getSessionToken()).toBe('s');
    expect(t.service.getAuthModel().hasDelayedLogin()).toBe(true);
  });

  it('a two-factor user keeps only the PIN as a re-login across the reconnect clear; a logout forgets the flag', () => {
    const t = build();
    t.shared.setSessionToken('s');
    t.shared.loggedIn = true;
    const auth = t.service.getAuthModel();
    auth.setIs2FAEnabled(true);
    auth.setDelayedLogin(DelayedLoginType.DEVICE, () => Promise.resolve());
    t.service.onReconnecting();
    // The previous test makes the same calls without the two-factor flag and keeps the DEVICE
    // login, so the flag alone accounts for the loss.
    expect(auth.hasDelayedLogin()).toBe(false);
    t.service.logoutInstant(false);
    // The getter throws while the flag is unset instead of assuming false, so callers must not
    // read it before it has been set or after a logout.
    expect(() => auth.is2FAEnabled()).toThrow('2faEnabled not set');
  });

  // Each transition has a precondition: a session, a running re-login or a token. Called without
  // it, the transition must leave consumers and socket untouched.
  it.each([
    ['onReconnecting without a session', (t: ReturnType<typeof build>) => t.service.onReconnecting()],
    ['onReconnected outside a re-login', (t: ReturnType<typeof build>) => t.service.onReconnected()],
    ['step 1 without a token', (t: ReturnType<typeof build>) => t.service.sessionExpiredDetectedPart1()],
    ['step 2 without a token', (t: ReturnType<typeof build>) => t.service.sessionExpiredDetectedPart2()],
  ])('%s only logs', (_name, run) => {
    const t = build();
    run(t);
    expect(t.calls).toEqual([]);
    expect(t.sent).toEqual([]);
  });

  it('the expiry replay drops readiness before the kept login runs; without one the session ends', () => {
    const t = build();
    t.shared.setSessionToken('s');
    // The replay writes to the same list, which places it relative to the readiness drop. Nothing
    // is awaited before the check, so the kept login has to start synchronously.
    const replay = vi.fn(() => {
      t.calls.push('replay');
      return Promise.resolve();
    });
    t.service.getAuthModel().setDelayedLogin(DelayedLoginType.PIN, replay);
    t.flow.sessionExpiredDetected();
    expect(t.calls).toEqual(['onReLogging', 'dropReady true', 'replay']);

    // A second service is needed because the first is already re-logging in. With no kept login,
    // `onReLogging` still fires, but readiness drops with false and a logout follows that does not
    // forget the user.
    const bare = build();
    bare.shared.setSessionToken('s');
    bare.flow.sessionExpiredDetected();
    expect(bare.calls).toEqual([
      'onReLogging',
      'dropReady false',
      'onLoggedOutInstant false undefined undefined',
      'disconnect',
    ]);
  });

  // The flag and the slot vary separately. With `reLoggingIn` true, a filled `reLoginDeferred`
  // reports the outage, while a filled `loginDeferred` resolves without any callback.
  it.each([
    [
      'a re-login reports the outage and resolves the re-login',
      'reLoginDeferred',
      true,
      ['onReLoggedIn 1000 2000'],
    ],
    ['a replay that counts as a login resolves it without RE_LOGGED_IN', 'loginDeferred', true, []],
    ['a first login resolves the login', 'loginDeferred', false, []],
  ] as const)('%s', async (_name, slot, reLogging, expected) => {
    const t = build();
    t.shared.setSessionToken('s');
    t.shared.reLoggingIn = reLogging;
    const deferred = new Deferred<unknown>();
    t.shared[slot] = deferred;
    t.service.onPostAllReady();
    // If the slot were cleared without being resolved, this would hang until the test times out.
    await deferred.promise;
    expect(t.calls).toEqual(expected);
    expect(t.shared[slot]).toBeUndefined();
    expect(t.shared.isAllReady()).toBe(true);
  });

  it('a re-login after a worker rebuild reports disconnectedTime 0', () => {
    const t = build();
    expect(t.service.restore(true)).toBe('reLogin');
    expect(t.service.restore(false)).toBe('login');
    t.service.onPostAllReady();
    // The stub clock offers 1000 as the disconnect time, yet 0 is expected: after a restore the
    // outage start is not taken from it.
    expect(t.calls).toEqual(['onReLoggedIn 0 2000']);
  });
});

describe('error mapping per login', () => {
  const wire = (errorCode: string): WireServerError => ({ errorCode, debugMessage: 'x' });
  // Builds a new service per conversion, so no row depends on state left by another. The REST
  // helper below takes a factory instead of a kind because its command classes have different
  // constructors.
  const socket = (kind: (typeof SOCKET_LOGINS)[keyof typeof SOCKET_LOGINS]) => (e: WireServerError) =>
    new SocketLoginICmd(build().service.getCommandFactory(), kind, undefined).convertError('', e).errorCode;
  const rest = (make: (t: ReturnType<typeof build>) => HTTPLoginRequestICmd) => (e: WireServerError) =>
    make(build()).convertError2(e).errorCode;
  // Fills a constructor argument; these rows convert errors and never execute the command.
  const request = { command: 0, correlationId: 1, payload: {} };

  // The code depends on the command as well as the wire error: `USER_ACCOUNT_BLOCKED` gives 4033
  // for a device login but 4198 for the two-factor REST login. Rows with `X` pin the fallback for
  // a code the command does not map.
  it.each<[string, (e: WireServerError) => number, string, number]>([
    ['password login', socket(SOCKET_LOGINS.LOGIN), 'INVALID_CREDENTIALS', 4010],
    ['PIN login', socket(SOCKET_LOGINS.PIN_LOGIN), 'INVALID_PIN', 4012],
    ['device login, blocked', socket(SOCKET_LOGINS.DEVICE_LOGIN), 'USER_ACCOUNT_BLOCKED', 4033],
    [
      '2FA socket login, max attempts',
      socket(SOCKET_LOGINS.TOKEN_2FA_LOGIN),
      'REACHED_MAX_FAILED_ATTEMPTS',
      4197,
    ],
    [
      'REST password login',
      rest((t) => new HTTPLoginRequestICmd(t.service.getCommandFactory(), REST_LOGINS.LOGIN_2, request)),
      'X',
      4011,
    ],
    [
      'device REST login, closed',
      rest((t) => new DeviceLoginRestICmd(t.service.getCommandFactory(), request)),
      'USER_ACCOUNT_CLOSED',
      4032,
    ],
    [
      'device REST login, blocked',
      rest((t) => new DeviceLoginRestICmd(t.service.getCommandFactory(), request)),
      'USER_ACCOUNT_BLOCKED',
      4033,
    ],
    [
      'device REST login, other',
      rest((t) => new DeviceLoginRestICmd(t.service.getCommandFactory(), request)),
      'X',
      4034,
    ],
    [
      '2FA REST login, verification',
      rest((t) => new Token2FaLoginRestICmd(t.service.getCommandFactory(), request)),
      'VERIFICATION_FAILED',
      4196,
    ],
    [
      '2FA REST login, blocked',
      rest((t) => new Token2FaLoginRestICmd(t.service.getCommandFactory(), request)),
      'USER_ACCOUNT_BLOCKED',
      4198,
    ],
    [
      '2FA REST login, closed',
      rest((t) => new Token2FaLoginRestICmd(t.service.getCommandFactory(), request)),
      'USER_ACCOUNT_CLOSED',
      4199,
    ],
    [
      '2FA REST login, other',
      rest((t) => new Token2FaLoginRestICmd(t.service.getCommandFactory(), request)),
      'X',
      4200,
    ],
    [
      'one-time token REST login',
      rest((t) => new OneTimeTokenLoginRestICmd(t.service.getCommandFactory(), request)),
      'X',
      4202,
    ],
    [
      'introduce, invalid session',
      (e) =>
        new IntroduceClientICmd(build().service.getCommandFactory(), false).convertError('', e).errorCode,
      'INVALID_SESSION',
      4002,
    ],
    [
      'introduce, expired',
      (e) => new IntroduceClientICmd(build().service.getCommandFactory(), true).convertError('', e).errorCode,
      'SESSION_EXPIRED',
      4003,
    ],
    [
      'introduce, out of date',
      (e) => new IntroduceClientICmd(build().service.getCommandFactory(), true).convertError('', e).errorCode,
      'CLIENT_OUT_OF_DATE',
      4004,
    ],
    [
      'introduce, other',
      (e) => new IntroduceClientICmd(build().service.getCommandFactory(), true).convertError('', e).errorCode,
      'X',
      4000,
    ],
    [
      'Facebook link, exists',
      (e) => new FacebookLinkICmd(build().service.getCommandFactory(), request).convertError('', e).errorCode,
      'USER_ALREADY_EXISTS',
      4055,
    ],
    [
      'Facebook link, other',
      (e) => new FacebookLinkICmd(build().service.getCommandFactory(), request).convertError('', e).errorCode,
      'X',
      4056,
    ],
    [
      'Google link, exists',
      (e) =>
        new GoogleSignInLinkICmd(build().service.getCommandFactory(), request).convertError('', e).errorCode,
      'USER_ALREADY_EXISTS',
      4057,
    ],
    [
      'Google link, other',
      (e) =>
        new GoogleSignInLinkICmd(build().service.getCommandFactory(), request).convertError('', e).errorCode,
      'X',
      4058,
    ],
    [
      'PIN generation',
      (e) => new GeneratePinICmd(build().service.getCommandFactory(), request).convertError('', e).errorCode,
      'X',
      4239,
    ],
  ])('%s: %s gives %s', (_name, convert, errorCode, code) => {
    expect(convert(wire(errorCode))).toBe(code);
  });

  it.each([
    ['', null],
    ['0123', 123],
    ['987654', 987654],
  ])('PIN %j goes on the wire as %j', (pin, wireForm) => {
    // The wire form is a number, so `0123` becomes 123 and its leading zero is lost. `toBe` is
    // strict, so the string `123` would fail.
    expect(pinToWire(pin)).toBe(wireForm);
  });

  it('refuses a PIN that is not digits', () => {
    // `parseInt` would accept this input and return 12, so the conversion has to check the whole
    // string.
    expect(() => pinToWire('12a4')).toThrow();
  });
});

describe('one-time-token REST login errors', () => {
  // The last column lists the forget-user flag of each expected logout: `[false]` is one logout
  // that keeps the user, and an empty list means none.
  it.each([
    ['SESSION_EXPIRED ends the session without forgetting the user', 'SESSION_EXPIRED', false, [false]],
    ['another error during a re-login ends it and forgets the user', 'INVALID_TOKEN', true, [true]],
    ['another error outside a re-login only answers', 'INVALID_TOKEN', false, []],
  ])('%s', (_name, errorCode, reLogging, logouts) => {
    const t = build();
    t.shared.reLoggingIn = reLogging;
    // The logout is replaced by a no-op, so this test sees just the decision and its flag, not the
    // teardown.
    const logout = vi.spyOn(t.service, 'logoutInstant').mockImplementation(() => undefined);
    const cmd = new OneTimeTokenLoginRestICmd(t.service.getCommandFactory(), {
      command: 0,
      correlationId: 7,
      payload: { token: 't' },
    });
    cmd.processError(
      { errorCode },
      () => undefined,
      () => undefined,
    );
    // Comparing the whole list checks the number of logouts together with the flag, so a second
    // logout would fail too.
    expect(logout.mock.calls.map((call) => call[0])).toEqual(logouts);
  });

  // Runs the same refusals through `execute()` with the real logout. That logout rejects a pending
  // login with 203, and the caller must nevertheless receive the login's own 4202.
  it.each([
    ['SESSION_EXPIRED', false],
    ['INVALID_TOKEN', true],
  ])(
    'a login refused with %s (re-logging in: %s) still answers 4202 after the logout',
    async (errorCode, reLogging) => {
      const t = build();
      t.shared.setSessionToken('s');
      t.shared.reLoggingIn = reLogging;
      // A new `Response` is made per call because a body can be read only once.
      vi.stubGlobal('fetch', () =>
        Promise.resolve(new Response(JSON.stringify({ errorCode }), { status: 400 })),
      );
      try {
        const cmd = new OneTimeTokenLoginRestICmd(t.service.getCommandFactory(), {
          command: 0,
          correlationId: 7,
          payload: { token: 't' },
        });
        // The promise is deliberately not awaited; the test polls for the error response, which is
        // the result the requester sees.
        void cmd.execute();
        await vi.waitFor(() => expect(t.output.sendErrorResponse).toHaveBeenCalled());
        // Matching the full call list proves there is exactly one answer, for correlation id 7,
        // with the server's error code kept in its params.
        expect(t.output.sendErrorResponse.mock.calls).toEqual([
          [7, 4202, expect.objectContaining({ errorCode })],
        ]);
        expect(t.calls.some((call) => call.startsWith('onLoggedOutInstant'))).toBe(true);
        expect(t.shared.loginDeferred).toBeUndefined();
      } finally {
        // Runs even when an assertion fails, so the stubbed `fetch` cannot leak into later tests.
        vi.unstubAllGlobals();
      }
    },
  );
});
