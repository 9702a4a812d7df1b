/*
 * Drives the login and PIN commands through the service, with a scripted bus standing in for the
 * backend. A test starts a call without awaiting it, inspects the request the bus holds, lets the
 * bus answer or fail it, and only then awaits the promise. The shared login flags, the recorded
 * consumer calls and the replays kept in the auth model are then compared. Fresh fixtures come
 * from beforeEach or from the test itself, so kept logins do not leak between tests. The last
 * group captures log output and searches it for credentials.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../../../../core/logging/logger';
import { UserManagementRequest as R } from '../../records/usermanagement-message-ids';
import type { BackendUserManagementActivityService } from '../backend-user-management-activity-service';
import { DelayedLoginType as T } from '../model/auth-model';
import { flush } from '../testing/scripted-ui-bus';
import { createServiceFixture, type ServiceFixture } from '../testing/user-management-test-kit';

/**
 * Starts one login on the service. The returned promise stays pending until the bus replies, so
 * callers hold on to it rather than awaiting it at once.
 */
type Start = (service: BackendUserManagementActivityService) => Promise<void>;

/**
 * The locale and time zone expected in payloads that take them from the device. Rows spread this
 * object and override single fields, as the given-locale row does with fr_FR while keeping
 * Europe/Vienna.
 */
const device = { locale: 'de_AT', timezone: 'Europe/Vienna' };

/**
 * A row holds the test label, the call to make, the expected request id, the credential fields
 * expected in the payload, and the kind under which the replay must be kept. Both it.each blocks
 * below use the table, so a new row is checked for success, replay and refusal.
 */
const replayable: [string, Start, R, Record<string, unknown>, T][] = [
  [
    'password',
    (s) => s.login('ann@x.io', 'pw1'),
    R.LOGIN,
    { username: 'ann@x.io', password: 'pw1' },
    T.PASSWORD,
  ],
  [
    'PIN',
    (s) => s.pinLogin('1234', 'tok', 'ann@x.io'),
    R.PIN_LOGIN,
    { pin: '1234', authToken: 'tok', email: 'ann@x.io' },
    T.PIN,
  ],
  ['device, device locale', (s) => s.deviceLogin(), R.DEVICE_LOGIN, device, T.DEVICE],
  [
    'device, given locale',
    (s) => s.deviceLogin('fr_FR'),
    R.DEVICE_LOGIN,
    { ...device, locale: 'fr_FR' },
    T.DEVICE,
  ],
  ['Apple', (s) => s.appleLogin('apple-id'), R.APPLE_LOGIN, { idToken: 'apple-id', ...device }, T.APPLE],
  [
    'Facebook',
    (s) => s.facebookLogin('fb-token', true),
    R.FACEBOOK_LOGIN,
    { accessToken: 'fb-token', expiresIn: '1', ...device, isLimitedLogin: true },
    T.FACEBOOK,
  ],
  [
    'Google',
    (s) => s.googleSignInLogin('g-id'),
    R.GOOGLE_SIGN_IN_LOGIN,
    { idToken: 'g-id', ...device },
    T.GOOGLE,
  ],
  ['Huawei', (s) => s.huaweiLogin('h-id'), R.HUAWEI_LOGIN, { idToken: 'h-id', ...device }, T.HUAWEI],
  [
    'session',
    (s) => s.sessionLogin('sid', { a: 1 }),
    R.SESSION_LOGIN,
    { token: 'sid', params: { a: 1 } },
    T.SESSION,
  ],
];

describe('replayable logins', () => {
  let f: ServiceFixture;
  beforeEach(() => {
    f = createServiceFixture();
  });

  it.each(replayable)(
    '%s: first login, kept replay, replay',
    async (_name, start, requestId, fields, type) => {
      // Awaiting here would hang, because the reply is given further down by the test itself. The
      // checks before the answer also show that the flag, the consumer call and the request all
      // happen synchronously within the call.
      const done = start(f.service);
      expect(f.shared.loggingIn).toBe(true);
      expect(f.consumer.calls).toEqual(['onLoggingIn']);
      expect(f.bus.last().requestId).toBe(requestId);
      expect(f.bus.last().payload).toMatchObject({ ...fields, wasLoggedIn: false, isLoggingIn: true });
      // The restore marker belongs to replays, so a first login must not carry it at all.
      expect(f.bus.last().payload).not.toHaveProperty('restore');
      f.bus.last().answer();
      await done;
      expect(f.shared.loggingIn).toBe(false);
      expect(f.shared.loggedIn).toBe(true);
      expect(f.consumer.calls).toEqual(['onLoggingIn', 'onLoggedIn(false)']);
      expect(f.service.getAuthModel().getDelayedLoginTypes()).toEqual([type]);

      // The two arguments come back in the payload as wasLoggedIn and isLoggingIn: true and false
      // here, the reverse of the first login. The exact comparison also proves that the
      // credentials are sent again unchanged, though toEqual ignores keys whose value is
      // undefined, such as the password login's verificationCode.
      const replay = f.service.getAuthModel().useDelayedLogin(true, false);
      expect(f.bus.last().payload).toEqual({
        ...fields,
        wasLoggedIn: true,
        isLoggingIn: false,
        restore: true,
      });
      f.bus.last().answer();
      await replay;
      // Still the two calls of the first login: a replay tells the consumer neither onLoggingIn
      // nor onLoggedIn. The kept kind stays in the model, so it can be replayed again.
      expect(f.consumer.calls).toHaveLength(2);
      expect(f.service.getAuthModel().getDelayedLoginTypes()).toEqual([type]);
    },
  );

  it.each(replayable)('%s: a refused login clears loggingIn and keeps nothing', async (_name, start) => {
    // With handlesErrors off the consumer is still told the code, and the caller still gets the
    // rejection.
    f.consumer.handlesErrors = false;
    const done = start(f.service);
    f.bus.last().fail(4001);
    await expect(done).rejects.toMatchObject({ errorCode: 4001 });
    expect(f.shared.loggingIn).toBe(false);
    expect(f.shared.loggedIn).toBe(false);
    expect(f.consumer.errors).toEqual([4001]);
    expect(f.service.getAuthModel().hasDelayedLogin()).toBe(false);
  });

  it('a failed replay clears loggingIn, reaches the consumers, settles and keeps its closure', async () => {
    const done = f.service.login('ann@x.io', 'pw1');
    f.bus.last().answer();
    await done;
    f.consumer.handlesErrors = true;
    // The finished login has already cleared this flag. It is raised by hand so that finding it
    // false afterwards proves that the failed replay lowered it.
    f.shared.loggingIn = true;
    const replay = f.service.getAuthModel().useDelayedLogin(true, true);
    f.bus.last().fail(4002);
    await expect(replay).rejects.toMatchObject({ errorCode: 4002 });
    expect(f.shared.loggingIn).toBe(false);
    expect(f.consumer.errors).toEqual([4002]);
    // A failed replay must not cost the user the kept login, since a later attempt may still
    // succeed.
    expect(f.service.getAuthModel().hasDelayedLoginOfType(T.PASSWORD)).toBe(true);
  });

  it('a password login with a verification code drops the kept password replay', async () => {
    const first = f.service.login('ann@x.io', 'pw1');
    f.bus.last().answer();
    await first;
    // The first login kept a replay; this one carries a code, so the PASSWORD slot is emptied
    // instead of refilled. Keeping the old replay would leave a login behind that the server no
    // longer accepts without a code.
    const second = f.service.login('ann@x.io', 'pw1', '654321');
    expect(f.bus.last().payload).toMatchObject({ verificationCode: '654321' });
    f.bus.last().answer();
    await second;
    expect(f.service.getAuthModel().hasDelayedLogin()).toBe(false);
  });

  it('tells onLoggedIn whether a social login created a new user', async () => {
    // The mark is set on the model before the login starts, and the login passes it on as the
    // argument of onLoggedIn. Without it the argument is false, as the table tests show.
    f.service.getAuthModel().setIsNewUserCreatedOnSocialLogin(true);
    const done = f.service.googleSignInLogin('g-id');
    f.bus.last().answer();
    await done;
    expect(f.consumer.calls).toContain('onLoggedIn(true)');
  });
});

describe('logins that are never replayed', () => {
  let f: ServiceFixture;
  // Seeds two kept logins so that the tests can tell dropping one kind from dropping everything.
  // The PIN entry comes from a real login, while the one-time entry is planted directly because a
  // one-time login never keeps one. Emptying the call list hides the seeding login from later
  // checks.
  beforeEach(async () => {
    f = createServiceFixture();
    const done = f.service.pinLogin('1', 'tok', 'a@b.c');
    f.bus.last().answer();
    await done;
    f.service.getAuthModel().setDelayedLogin(T.ONE_TIME_TOKEN, () => Promise.resolve());
    f.consumer.calls.length = 0;
  });

  it('the one-time token is always a first login and drops its own kind only', async () => {
    const done = f.service.oneTimeTokenLogin('ott');
    expect(f.bus.last().requestId).toBe(R.LOGIN_WITH_ONE_TIME_TOKEN);
    // A PIN login has already succeeded on this fixture, yet wasLoggedIn is false: the flags are
    // fixed for this kind of login.
    expect(f.bus.last().payload).toEqual({ token: 'ott', wasLoggedIn: false, isLoggingIn: true });
    f.bus.last().answer();
    await done;
    expect(f.service.getAuthModel().getDelayedLoginTypes()).toEqual([T.PIN]);
    expect(f.consumer.calls).toEqual(['onLoggingIn', 'onLoggedIn(false)']);
  });

  it.each<[string, Start, R, Record<string, unknown>]>([
    [
      'two-factor token',
      (s) => s.token2FALogin('t2', '000111'),
      R.TOKEN_2FA_LOGIN,
      { token2Fa: 't2', verificationCode: '000111' },
    ],
    [
      'vendor',
      (s) => s.vendorAuthLogin('ann', 'pw', 'lt', 'V'),
      R.VENDOR_AUTH_LOGIN,
      { username: 'ann', password: 'pw', loginToken: 'lt', vendor: 'V' },
    ],
  ])(
    '%s: notifies like the others, carries no flags, leaves the kept logins',
    async (_n, start, id, payload) => {
      const done = start(f.service);
      expect(f.bus.last().requestId).toBe(id);
      // The exact comparison is what proves the absence of wasLoggedIn and isLoggingIn;
      // toMatchObject would let them through.
      expect(f.bus.last().payload).toEqual(payload);
      f.bus.last().answer();
      await done;
      expect(f.consumer.calls).toEqual(['onLoggingIn', 'onLoggedIn(false)']);
      expect(f.service.getAuthModel().getDelayedLoginTypes()).toEqual([T.PIN, T.ONE_TIME_TOKEN]);
    },
  );
});

describe('PIN commands and the fixed PIN re-login', () => {
  let f: ServiceFixture;
  beforeEach(() => {
    f = createServiceFixture();
    // generatePin receives no e-mail address, so the address expected in the later PIN re-login
    // has to come from this record.
    f.service.personalDetailsModel.setPersonalDetails({ email: 'ann@x.io' });
  });

  // The service call runs while the argument is being evaluated, so its request is already the
  // last one on the bus when the answer is given. This holds only if no other request was sent in
  // between.
  async function answered<V>(promise: Promise<V>, answer?: unknown): Promise<V> {
    f.bus.last().answer(answer);
    return promise;
  }

  it('generatePin("") keeps a PIN re-login with the empty PIN that always rebuilds a session', async () => {
    const result = await answered(f.service.generatePin(''), {
      authToken: 'remember',
      expirationTimestamp: 99,
    });
    expect(f.bus.ofId(R.PIN_GENERATE)[0]?.payload).toEqual({ pin: '', validDays: undefined });
    expect(result).toEqual({ authToken: 'remember', expirationTimestamp: 99 });
    expect(f.service.hasPin()).toBe(true);
    expect(f.service.getPin()).toBe('');
    expect(f.consumer.calls).toEqual(['onPinGenerated']);
    // The arguments are false and true, yet the payload below carries wasLoggedIn true and
    // isLoggingIn false. This re-login ignores what it is given, unlike the replay of an ordinary
    // login.
    const replay = f.service.getAuthModel().useDelayedLogin(false, true);
    expect(f.bus.last().requestId).toBe(R.PIN_LOGIN);
    expect(f.bus.last().payload).toEqual({
      email: 'ann@x.io',
      pin: '',
      authToken: 'remember',
      wasLoggedIn: true,
      restore: true,
      isLoggingIn: false,
    });
    await answered(replay);
  });

  it('a failed fixed PIN re-login settles and leaves loggingIn alone', async () => {
    await answered(f.service.generatePin('1234'), { authToken: 'tok' });
    f.consumer.handlesErrors = true;
    // The opposite of the ordinary replay above, which lowers the flag when it fails. Here the
    // flag must still be up afterwards.
    f.shared.loggingIn = true;
    const replay = f.service.getAuthModel().useDelayedLogin(true, true);
    f.bus.last().fail(4100);
    await expect(replay).rejects.toMatchObject({ errorCode: 4100 });
    expect(f.shared.loggingIn).toBe(true);
  });

  it('changePin without a kept PIN replay keeps none but stores the new PIN and token', async () => {
    // The reply is empty, so the stored token can only be the one passed to the call.
    await answered(f.service.changePin('1111', 'tok', '2222'));
    expect(f.service.getAuthModel().hasDelayedLogin()).toBe(false);
    expect(f.service.getPin()).toBe('2222');
    expect(f.service.getAuthModel().getPinAuthToken()).toBe('tok');
  });

  it('changePin replaces a kept PIN replay with one of the new PIN', async () => {
    await answered(f.service.generatePin('1111'), { authToken: 'tok' });
    await answered(f.service.changePin('1111', 'tok', '2222'));
    // Only the request matters here, so the replay is left unanswered. It must carry 2222 with the
    // unchanged token, not the 1111 it was first kept with.
    void f.service.getAuthModel().useDelayedLogin(false, true);
    expect(f.bus.last().payload).toMatchObject({ pin: '2222', authToken: 'tok', wasLoggedIn: true });
  });

  it('revokePin drops the PIN replay and the PIN', async () => {
    await answered(f.service.generatePin('1111'), { authToken: 'tok' });
    await answered(f.service.revokePin('1111', 'tok'));
    expect(f.service.getAuthModel().hasDelayedLogin()).toBe(false);
    expect(f.service.hasPin()).toBe(false);
  });

  it.each<
    [string, (s: BackendUserManagementActivityService) => Promise<unknown>, R, Record<string, unknown>]
  >([
    ['validatePin', (s) => s.validatePin('1', 't'), R.VALIDATE_PIN, { pin: '1', authToken: 't' }],
    ['validateLogin', (s) => s.validateLogin('pw'), R.PASSWORD_VALIDATE, { password: 'pw' }],
    [
      'facebookLink',
      (s) => s.facebookLink('fb', '3600'),
      R.FACEBOOK_LINK,
      { accessToken: 'fb', expiresIn: '3600' },
    ],
    ['googleSignInLink', (s) => s.googleSignInLink('g'), R.GOOGLE_SIGN_IN_LINK, { idToken: 'g' }],
    [
      'generateApiKey',
      (s) => s.generateApiKey('k', ['READ']),
      R.GENERATE_API_KEY,
      { name: 'k', permissions: ['READ'] },
    ],
  ])('%s sends its request', async (_name, run, id, payload) => {
    const done = run(f.service);
    expect(f.bus.last().requestId).toBe(id);
    expect(f.bus.last().payload).toMatchObject(payload);
    await answered(done);
  });

  it.each<[string, (s: BackendUserManagementActivityService) => Promise<unknown>, R]>([
    ['generatePin', (s) => s.generatePin('1357'), R.PIN_GENERATE],
    ['changePin', (s) => s.changePin('1111', 'tok', '2222'), R.CHANGE_PIN],
    ['validatePin', (s) => s.validatePin('1357', 'tok'), R.VALIDATE_PIN],
    ['validateLogin', (s) => s.validateLogin('pw'), R.PASSWORD_VALIDATE],
  ])('%s answered after a logout began keeps no credential of the ended session', async (_name, run, id) => {
    const done = run(f.service);
    // The logout starts while the request is still open, so the reply arrives for a session that
    // is already ending. The reply is addressed by request id, because the last request on the bus
    // may no longer be the command's own. The command itself must still resolve.
    void f.service.logout(false);
    f.bus.ofId(id)[0]?.answer({ authToken: 'tok' });
    await done;
    const auth = f.service.getAuthModel();
    expect([auth.hasDelayedLogin(), auth.hasPin(), auth.hasPassword()]).toEqual([false, false, false]);
  });

  it('the links mark the sign-in as linked', async () => {
    expect(f.shared.hasUserAuthLinked()).toBe(false);
    await answered(f.service.googleSignInLink('g'));
    expect(f.shared.isUserAuthLinked()).toBe(true);
  });
});

describe('credentials in log lines', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    // The printer is global to the logger, hence the reset after each test. It writes into one
    // array that is emptied in place, so the closure and the assertions see the same lines.
    setLinePrinter((_level, line) => lines.push(line));
  });
  afterEach(() => resetLogging());

  it('no login, replay, failure or restore logs a credential', async () => {
    const f = createServiceFixture();
    f.consumer.handlesErrors = true;
    f.service.personalDetailsModel.setPersonalDetails({ email: 'ann@x.io' });
    const login = f.service.login('ann@x.io', 'S3cr3t-pw');
    f.bus.last().answer();
    await login;
    const restore = f.service.restore(true, false);
    // The error reply repeats the password, which checks that logging of failures masks received
    // fields as well as sent ones. The failed restore resolves with false instead of rejecting.
    f.bus.last().fail(4003, { password: 'S3cr3t-pw', debugMessage: 'bad' });
    await expect(restore).resolves.toBe(false);
    const pin = f.service.generatePin('8642');
    f.bus.last().answer({ authToken: 'pin-tok-777' });
    await pin;
    const pinRestore = f.service.restore(true, false);
    f.bus.last().fail(4004, { pin: '8642', authToken: 'pin-tok-777' });
    await pinRestore;
    await flush();
    // Guards against an empty pass: with no captured lines the credential check would succeed
    // without testing anything. The two checks at the end likewise prove that a replay (true
    // false) and a first login (false true) were really logged.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.join('\n')).not.toMatch(/S3cr3t-pw|8642|pin-tok-777/);
    expect(lines.some((line) => line.includes('send true false'))).toBe(true);
    expect(lines.some((line) => line.includes('send false true'))).toBe(true);
  });
});
