import { afterEach, describe, expect, it } from 'vitest';
import { accountingStore } from '../stand-in/handlers/accounting/accounting';
import { userStore } from '../stand-in/handlers/usermanagement';
import { type E2eSession, E2E_APP_DIR, chunkHolding, openApp, screenshotEachTest } from './harness';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';

interface Frame {
  destination: string;
  payload: Record<string, unknown>;
}

/**
 * Ionic keeps earlier pages of the navigation stack in the DOM and marks them ion-page-hidden.
 * Without the exclusion, a test id present on two stacked pages would match the covered one as
 * well.
 */
const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
/**
 * During a page transition both the leaving and the entering page can be unhidden, so two titles
 * may match. The last one in DOM order is taken, which also keeps Playwright from rejecting the
 * locator as ambiguous.
 */
const title = (session: E2eSession) =>
  session.page.locator(`${visiblePage} [data-testid="page-title"]`).last();
const path = (session: E2eSession) => new URL(session.page.url()).pathname;

/**
 * The options type is taken from openApp itself, so a new harness option can be used here without
 * a change. Without options the app starts with the harness defaults, which the tests for a plain
 * password login rely on.
 */
async function open(options: Parameters<typeof openApp>[0] = {}): Promise<E2eSession> {
  const session = await openApp(options);
  await session.waitForApp();
  await session.inApp((handle) => handle.initResult);
  return session;
}

/**
 * Waits until no animation on the document is running, or fails after 5 seconds. Ionic animates
 * pages and alerts, and a tap or screenshot taken in the middle would meet elements that are still
 * moving.
 */
async function settled(session: E2eSession): Promise<void> {
  await session.page.waitForFunction(
    () => document.getAnimations().filter((a) => a.playState === 'running').length === 0,
    undefined,
    { timeout: 5000 },
  );
}

async function frames(session: E2eSession, destination?: string): Promise<Frame[]> {
  const answer = (await session.standIn.control.call('wire/frames', destination ? { destination } : {})) as {
    frames: Frame[];
  };
  return answer.frames;
}

/** From the intro page to the login page, through its button. */
async function toLoginPage(session: E2eSession): Promise<void> {
  await expect.poll(() => title(session).textContent()).toContain('Trade the world');
  await session.page.locator('[data-testid="intro-sign-in"]').click();
  // The URL can change before the new page is on show, so the path alone is not enough: the wait
  // for the visible e-mail input below makes sure the form can be filled in.
  await expect.poll(() => path(session)).toBe('/login');
  await session.page.locator(`${visiblePage} [data-testid="login-email"] input`).waitFor();
}

async function fillAndSubmit(session: E2eSession, email: string, password: string): Promise<void> {
  const email$ = session.page.locator(`${visiblePage} [data-testid="login-email"] input`);
  await email$.fill(email);
  await session.page.locator(`${visiblePage} [data-testid="login-password"] input`).fill(password);
  // Filling can start animations of its own, so the form has to come to rest before the submit
  // button is clicked.
  await settled(session);
  await session.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
}

/**
 * Clicks the switch rather than setting it, so it must be off beforehand: a second call would turn
 * it off again and the poll for checked would time out.
 */
async function keepMeLoggedIn(session: E2eSession): Promise<void> {
  const toggle = session.page.locator(`${visiblePage} [data-testid="keep-me-logged-in"]`);
  await toggle.click();
  await expect.poll(() => toggle.evaluate((el) => (el as HTMLInputElement).checked)).toBe(true);
}

async function expectWatchlist(session: E2eSession): Promise<void> {
  // The path gets 15 seconds instead of the default poll time, because the login round trip and
  // the loading of the tabs both fall into this wait. Several tests also hold the login answer
  // back for up to 2500 ms.
  await expect.poll(() => path(session), { timeout: 15000 }).toBe('/tabs/watchlist');
  await expect.poll(() => title(session).textContent()).toContain('Watchlist');
}

/** Signs in from the intro with the login kept, and waits until its token was asked for. */
async function signInKeepingLogin(session: E2eSession): Promise<void> {
  await toLoginPage(session);
  await keepMeLoggedIn(session);
  await fillAndSubmit(session, EMAIL, PASSWORD);
  await expectWatchlist(session);
  // The token is requested separately from the login, so reaching the watchlist does not prove the
  // request went out. The count must be exactly 1, which makes this helper fit only for a session
  // that has not asked for a token before.
  await expect.poll(async () => (await frames(session, 'PIN_GENERATE_COMMAND')).length).toBe(1);
}

/** Every text the app keeps in the page's own storage: localStorage and each IndexedDB store's records. */
async function storedTexts(session: E2eSession): Promise<string> {
  // The whole callback runs inside the page and can't see anything from this module, which is why
  // its helper is defined within it and only one joined string comes back.
  return session.page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    // Turns one stored record into searchable text. Raw bytes are decoded as UTF-8 without failing
    // on invalid sequences, so readable text within a binary value would still be found by a
    // substring search.
    const encode = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer);
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      }
      // A CryptoKey has no readable content and would serialise to an empty object, so its type
      // and extractable flag are written out instead.
      if (value instanceof CryptoKey) return `[CryptoKey ${value.type} extractable=${value.extractable}]`;
      try {
        return JSON.stringify(value, (_k, v: unknown) => (v instanceof CryptoKey ? '[CryptoKey]' : v));
      } catch {
        // JSON.stringify throws on circular structures and on BigInt values. Falling back to
        // String keeps one such record from ending the whole dump.
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          // With no mode given the transaction is read-only, so taking the dump can't alter what
          // the app has stored.
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(`${info.name}/${storeName}`, ...records.map(encode));
      }
      // An open connection would block a later version upgrade or deletion of the same database by
      // the app, so each one is closed once its stores have been read.
      db.close();
    }
    return texts.join('\n');
  });
}

describe('signing in from the first screen in Chromium', () => {
  let session: E2eSession | undefined;
  // Vitest runs after-hooks in reverse order of registration by default. This one is registered
  // first and so runs last, when the hooks below no longer need the page. Clearing the variable
  // keeps a test that fails before its open() from handing a closed session to them.
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  // A getter is passed because the session does not exist yet while the suite is being defined. It
  // has to be looked up when a test has run.
  screenshotEachTest(() => session);
  afterEach(async () => {
    // Registered after the screenshot call so that, in reverse order, the page comes to rest
    // first. The guard covers a test that failed before a session was opened.
    if (session) await settled(session);
  });

  it('opens the intro, taps Log in, signs in with e-mail and password and lands on the watchlist tab', async () => {
    session = await open();
    await toLoginPage(session);
    await fillAndSubmit(session, EMAIL, PASSWORD);
    await expectWatchlist(session);
    const logins = await frames(session, 'LOGIN_COMMAND');
    expect(logins.map((f) => f.payload['username'])).toEqual([EMAIL]);
    // The switch was off: no remember-me token was asked for.
    expect(await frames(session, 'PIN_GENERATE_COMMAND')).toEqual([]);
  });

  it('signs in with what a password manager filled in, also one that sets the fields and fires only "change"', async () => {
    session = await open();
    await toLoginPage(session);
    // Assigning value from script fires no event at all, so the change event dispatched here is
    // the only signal the form gets. Using fill() would also fire input and would not exercise
    // this case. The selector and values go in as an argument because the callback can't close
    // over module constants.
    await session.page.evaluate(
      ({ page, fields }) => {
        for (const [testId, value] of fields) {
          const input = document.querySelector<HTMLInputElement>(`${page} [data-testid="${testId}"] input`)!;
          input.value = value;
          input.dispatchEvent(new Event('change', { bubbles: true }));
        }
      },
      {
        page: visiblePage,
        fields: [
          ['login-email', EMAIL],
          ['login-password', PASSWORD],
        ],
      },
    );
    await settled(session);
    await session.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    await expectWatchlist(session);
    // One frame with the right user name shows that the form took over the scripted value, not
    // just that the input displayed it.
    expect((await frames(session, 'LOGIN_COMMAND')).map((f) => f.payload['username'])).toEqual([EMAIL]);
  });

  it('shows "Login failed" for a wrong password and focuses the password field once it is closed', async () => {
    session = await open();
    await toLoginPage(session);
    await fillAndSubmit(session, EMAIL, 'Not-the-password-1');
    const alert = session.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Login failed');
    await settled(session);
    await session.screenshot('signin-wrong-password-alert');
    await alert.locator('button').click();
    // The element in focus is the native input, while the test id sits on an element around it.
    // The check therefore climbs from the active element to the nearest test id, and it polls
    // because focus moves only after the alert has gone.
    await expect
      .poll(() =>
        session!.page.evaluate(() =>
          document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'),
        ),
      )
      .toBe('login-password');
    expect(path(session)).toBe('/login');
    // The submit is open again for the next try.
    expect(await session.page.locator(`${visiblePage} [data-testid="login-submit"]`).isDisabled()).toBe(
      false,
    );
  });

  it('a login tapped while the socket reconnects after a drop waits for it and lands the user, with no alert', async () => {
    session = await open();
    // Connects explicitly so that there is an established socket to lose. The case under test is a
    // reconnect after a drop, not a first connection.
    await session.inApp((handle) => handle.facade.getBackendConnectorActivityService().connect());
    await toLoginPage(session);
    // Upgrades are refused before the socket is killed. In the other order the app could reconnect
    // at once, and the poll for isReconnecting might never see true.
    await session.standIn.control.call('wire/upgrade', { mode: 'refuse' });
    await session.standIn.control.call('wire/kill-socket', {});
    await expect
      .poll(() => session!.inApp((h) => h.facade.getBackendConnectorActivityService().isReconnecting()))
      .toBe(true);
    await fillAndSubmit(session, EMAIL, PASSWORD);
    const submit = session.page.locator(`${visiblePage} [data-testid="login-submit"]`);
    const alert = session.page.locator('ion-alert');
    // The tap was taken: the login either waits (the submit is busy) or has already failed.
    await expect.poll(async () => (await alert.count()) > 0 || (await submit.isDisabled())).toBe(true);
    // The server comes back only after the tap has been taken, so the login that lands below must
    // have been started while there was no connection.
    await session.standIn.control.call('wire/upgrade', { mode: 'accept' });
    await expectWatchlist(session);
    expect(await alert.count()).toBe(0);
    const logins = await frames(session, 'LOGIN_COMMAND');
    // Exactly one login reached the server: waiting for the reconnect neither lost the command nor
    // sent it twice.
    expect(logins.map((f) => f.payload['username'])).toEqual([EMAIL]);
  });

  it('keeps the login: asks for a token with no PIN, and after a reload signs in with it and no input', async () => {
    session = await open();
    await signInKeepingLogin(session);
    const [generate] = await frames(session, 'PIN_GENERATE_COMMAND');
    // A null pin marks a token that can be used without any input, in contrast to the PIN case,
    // where the user is asked for digits at the next start.
    expect(generate.payload['pin']).toBeNull();
    // The server has seen the token request at this point, but the app still has to receive the
    // answer and store the token. Restarting before that would leave nothing to sign in with, so
    // the test waits for the stored REMEMBER_ME entry.
    await expect
      .poll(() =>
        session!.inApp((handle) =>
          (
            handle as unknown as {
              localAppStorageProvider: { hasUserIdAuthType(id: number, type: string): boolean };
            }
          ).localAppStorageProvider.hasUserIdAuthType(1001, 'REMEMBER_ME'),
        ),
      )
      .toBe(true);

    // A fresh start of the app, from its start address.
    await session.page.goto(session.standIn.url + '/');
    await session.waitForApp();
    // This page is only passed through on the way to the watchlist. Seeing it shows that the
    // restart took the token path rather than finding the user still signed in.
    await expect.poll(() => path(session!)).toBe('/login-without-password');
    await expect.poll(() => path(session!), { timeout: 15000 }).toBe('/tabs/watchlist');
    await expect.poll(() => title(session!).textContent()).toContain('Watchlist');
    const tokenLogins = await frames(session, 'PIN_LOGIN_COMMAND');
    // The frame log covers both page loads, so one token login in total means that the restart
    // made a single attempt.
    expect(tokenLogins).toHaveLength(1);
    expect(tokenLogins[0].payload).toMatchObject({ email: EMAIL });
    // The password was typed once, before the reload.
    expect(await frames(session, 'LOGIN_COMMAND')).toHaveLength(1);
  });

  it('a login the server refuses as invalid input says so in the page’s words, not the server’s debug text, and focuses the field it names', async () => {
    session = await open();
    await toLoginPage(session);
    const debugText = 'LoginRequest.password: size must be between 8 and 64';
    // The credentials submitted below are correct, so the refusal comes from this scripted answer
    // alone. It carries the debug text and the field name separately, which lets the test check
    // that the first stays hidden while the second decides the focus.
    await session.standIn.control.call('wire/fail-next', {
      errorCode: 'VALIDATION_FAILED',
      destination: 'LOGIN_COMMAND',
      debugMessage: debugText,
      details: { field: 'password' },
    });
    await fillAndSubmit(session, EMAIL, PASSWORD);
    const alert = session.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Login failed');
    // An exact match rather than a partial one, so the server's debug text can't be appended to
    // the page's own message unnoticed.
    expect(await alert.locator('.alert-message').textContent()).toBe('Please check your entries.');
    await settled(session);
    await alert.locator('button').click();
    await expect
      .poll(() =>
        session!.page.evaluate(() =>
          document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'),
        ),
      )
      .toBe('login-password');
  });

  it('a socket that drops under the kept login offers a retry, which signs in; no password is asked', async () => {
    session = await open();
    const s = session;
    await signInKeepingLogin(s);
    // Holding the answer back for 3 seconds leaves the token login open long enough for the socket
    // to be cut while the app is waiting for it.
    await s.standIn.control.call('wire/delay-next', { ms: 3000, destination: 'PIN_LOGIN_COMMAND' });
    await s.page.goto(s.standIn.url + '/');
    await s.waitForApp();
    await expect.poll(() => path(s)).toBe('/login-without-password');
    // The socket may be cut only once the command has arrived. Earlier, the drop would hit the
    // connection phase instead of a login under way.
    await expect.poll(async () => (await frames(s, 'PIN_LOGIN_COMMAND')).length, { timeout: 10000 }).toBe(1);
    await s.standIn.control.call('wire/kill-socket', {});
    // Nothing was refused: the token is kept and may sign in once the server is back.
    const retry = s.page.locator(`${visiblePage} [data-testid="login-retry"]`);
    await retry.waitFor({ timeout: 15000 });
    // The app stays on this page rather than falling back to the login form, so the retry can use
    // the stored token without a password.
    expect(path(s)).toBe('/login-without-password');
    await retry.click();
    await expect.poll(() => path(s), { timeout: 15000 }).toBe('/tabs/watchlist');
  });

  it('keeps no token, password or PIN in plain text in the storage after a kept login', async () => {
    session = await open();
    await toLoginPage(session);
    await keepMeLoggedIn(session);
    await fillAndSubmit(session, EMAIL, PASSWORD);
    await expectWatchlist(session);
    const store = userStore(session.standIn);
    await expect.poll(() => store.pins.size).toBe(1);
    const [token] = [...store.pins.keys()];
    const sessionTokens = store.find({ userId: '1001' }).map((s) => s.token);
    const texts = await storedTexts(session);
    expect(texts.length).toBeGreaterThan(0);
    // Guards the checks that follow: they only look for absence and would also pass on an empty
    // dump. The e-mail address is known to be stored, so finding it shows that the dump holds real
    // app data.
    expect(texts).toContain(EMAIL);
    for (const secret of [token, PASSWORD, ...sessionTokens]) expect(texts).not.toContain(secret);
    // Looks for a pin property whose value starts with a digit, quoted or not. Both "pin":"1234"
    // and "pin": 1234 would match, while "pin":null does not.
    expect(texts).not.toMatch(/"pin"\s*:\s*"?\d/);
  });

  it('opens the two-factor login page with the token of a scripted "2FA required"', async () => {
    session = await open();
    await toLoginPage(session);
    // The token travels in the error details of the refused login. The page reports only whether a
    // token reached it, through an attribute, so that attribute is what the test compares.
    await session.standIn.control.call('wire/fail-next', {
      errorCode: 'TOKEN_2FA_REQUIRED',
      destination: 'LOGIN_COMMAND',
      details: { token2Fa: 'scripted-2fa-token', availableTypes: ['GA'] },
    });
    await fillAndSubmit(session, EMAIL, PASSWORD);
    await expect.poll(() => path(session!)).toBe('/two-factor-auth-login');
    await expect.poll(() => title(session!).textContent()).toContain('Two-factor authentication');
    expect(
      await session.page
        .locator(`${visiblePage} [data-testid="two-factor-body"]`)
        .getAttribute('data-token-received'),
    ).toBe('true');
  });

  it('takes a user with no country to the registration page', async () => {
    session = await open();
    await toLoginPage(session);
    // This user's credentials are valid and the login succeeds. It is the missing country that
    // sends the app to the registration page instead of the watchlist.
    await fillAndSubmit(session, 'newcomer@example.com', 'Newcomer-pass-1');
    await expect.poll(() => path(session!), { timeout: 15000 }).toBe('/registration');
    await expect.poll(() => title(session!).textContent()).toContain('Complete your registration');
  });

  it('logs an earlier session out before the login: LOGOUT goes before LOGIN', async () => {
    session = await open();
    // Signs in through the app's facade, behind the back of the screens. The intro page stays on
    // show while a session already exists, which is the state the login page has to clear up.
    await session.inApp(
      async (handle, credentials) => {
        await handle.facade.getBackendConnectorActivityService().connect();
        await handle.facade
          .getBackendUserManagementActivityService()
          .login(credentials.email, credentials.password);
      },
      { email: EMAIL, password: PASSWORD },
    );
    await toLoginPage(session);
    await fillAndSubmit(session, EMAIL, PASSWORD);
    await expectWatchlist(session);
    // The log is read without a destination to get the commands in the order they arrived, then
    // cut down to logins and logouts. The first login is the one made through the facade, the last
    // the one from the form.
    const order = (await frames(session))
      .map((f) => f.destination)
      .filter((d) => d === 'LOGIN_COMMAND' || d === 'LOGOUT_COMMAND');
    expect(order).toEqual(['LOGIN_COMMAND', 'LOGOUT_COMMAND', 'LOGIN_COMMAND']);
  });

  it('the next user signs in on the kept socket although an account was opened for the one who signed out', async () => {
    session = await open();
    const s = session;
    await s.inApp(
      async (handle, credentials) => {
        await handle.facade.getBackendConnectorActivityService().connect();
        await handle.facade
          .getBackendUserManagementActivityService()
          .login(credentials.email, credentials.password);
      },
      { email: EMAIL, password: PASSWORD },
    );
    await toLoginPage(s);
    // The login page signs the first user out on the socket kept; the next user's login is answered late.
    await s.standIn.control.call('wire/delay-next', {
      destination: 'LOGIN_COMMAND',
      ms: 1500,
      answerOnly: true,
    });
    await fillAndSubmit(s, 'trader@example.com', 'Trader-pass-1');
    // Two logins are counted: the first user's through the facade and the second user's from the
    // form. With the second received but its answer held back, the event below reaches the client
    // between the two sessions.
    await expect.poll(async () => (await frames(s, 'LOGIN_COMMAND')).length, { timeout: 10000 }).toBe(2);
    // The server opened an account for the first user; its event comes once they signed out.
    const opened = accountingStore(s.standIn).createAccount('1001', {
      currency: 'USD',
      product: 'SPREAD_BETTING',
      name: 'First user’s USD',
    });
    // Creating the account in the store only changes the server's data. The event is pushed by
    // hand, so the test decides that it arrives while no user is settled on the socket.
    await s.standIn.control.call('wire/push-event', {
      event: 'ACCOUNT_CREATED_EVENT',
      payload: {
        accountId: Number(opened.id),
        currency: 'USD',
        settings: { name: opened.settings.name, product: 'SPREAD_BETTING', trading_mode: 'ON' },
      },
    });
    await expectWatchlist(s);
    const accounts = await s.inApp((handle) =>
      handle.facade
        .getAccountingActivityService()
        .getUserAccounts()
        .map((account) => account.id),
    );
    // The account belongs to user 1001, so an event taken in during the change of users would show
    // up here in the second user's list.
    expect(accounts).not.toContain(opened.id);
  });
});

describe("a kept login while the page's key database does not answer, in Chromium", () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('lands the user on the watchlist once the token could not be kept', async () => {
    // Some web views leave an IndexedDB open unanswered for good.
    session = await open({ initScript: 'IDBFactory.prototype.open = function () { return {}; };' });
    // The helper expects both the watchlist and the token request, so the login has to complete
    // although the key database stays silent.
    await signInKeepingLogin(session);
  });
});

describe('sign-in screens as they look', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it.each([
    ['light', 390, 844],
    ['dark', 390, 844],
    ['light', 360, 740],
    ['dark', 360, 740],
  ])(
    'fit the intro and login pages, %s at %i wide, without sideways overflow',
    async (theme, width, height) => {
      session = await open({ viewport: { width, height } });
      // The theme is written to the app's storage and the page is then reloaded, so that the dark
      // screens are those of an app that starts with the setting.
      if (theme === 'dark') {
        await session.inApp((handle) =>
          (
            handle as unknown as { localAppStorageProvider: { setTheme(t: string): void } }
          ).localAppStorageProvider.setTheme('dark'),
        );
        await session.page.reload();
        await session.waitForApp();
      }
      await expect.poll(() => title(session!).textContent()).toContain('Trade the world');
      await settled(session);
      // Counts elements whose right edge lies beyond the viewport. The half pixel allows for
      // fractional layout: at a width of 390, an edge at 390.4 passes and one at 390.6 is counted.
      const overflow = (selector: string) =>
        session!.page.evaluate(
          ({ selector, width }) =>
            [...document.querySelectorAll(selector)].filter(
              (el) => el.getBoundingClientRect().right > width + 0.5,
            ).length,
          { selector, width },
        );
      expect(await overflow('app-intro *')).toBe(0);
      await session.screenshot(`signin-intro-${theme}-${width}`);
      await toLoginPage(session);
      // A page that is still sliding in sits to the right of its final place, and its elements
      // would be counted as overflow, so the transition has to end first.
      await settled(session);
      expect(await overflow('app-login *')).toBe(0);
      await session.screenshot(`signin-login-${theme}-${width}`);
    },
  );
});

// The native shell's Google sign-in, as the web view would find it on a device.
const GOOGLE_PLUGIN = `window.GoogleSignInPlugin = { signIn: async () => ({ idToken: 'google-demo-id-token' }) };`;

describe('social sign-in from the intro page in Chromium', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);
  afterEach(async () => {
    if (session) await settled(session);
  });

  it('signs in with Google, keeps the user logged in and lands a demo user on the demo landing', async () => {
    session = await open({ standIn: { env: { googleLoginEnabled: true } }, initScript: GOOGLE_PLUGIN });
    await expect.poll(() => title(session!).textContent()).toContain('Trade the world');
    // No Apple plugin in this web view: no Apple button.
    expect(await session.page.locator('[data-testid="social-apple"]').count()).toBe(0);
    await settled(session);
    await session.screenshot('signin-intro-social-bar');
    await session.page.locator('[data-testid="social-google"]').click();
    await expectWatchlist(session);
    const logins = await frames(session, 'GOOGLE_SIGN_IN_LOGIN_COMMAND');
    expect(logins).toHaveLength(1);
    // The keep-logged-in switch was never touched here, yet a token is requested: a social sign-in
    // keeps the user logged in by itself.
    await expect.poll(async () => (await frames(session!, 'PIN_GENERATE_COMMAND')).length).toBe(1);
    expect((await frames(session, 'PIN_GENERATE_COMMAND'))[0].payload['pin']).toBeNull();
    const stored = await session.inApp(async (handle) => {
      const storage = (
        handle as unknown as {
          localAppStorageProvider: {
            getUsersData(): Array<{ userId: string | number; isSocialLogin?: boolean }>;
            hasUserIdAuthType(id: string | number, type: string): boolean;
            isIntroShouldBeSkipped(): boolean;
            getKeepMeLoggedIn(): boolean;
          };
        }
      ).localAppStorageProvider;
      // Waits inside the page for the token to be stored, at most 50 rounds of 50 ms, or about 2.5
      // seconds. If it never arrives the loop simply ends, and rememberMe comes back false in the
      // comparison below.
      for (let i = 0; i < 50 && !storage.hasUserIdAuthType(1005, 'REMEMBER_ME'); i++)
        await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        users: storage
          .getUsersData()
          .map((u) => ({ userId: String(u.userId), isSocialLogin: u.isSocialLogin })),
        rememberMe: storage.hasUserIdAuthType(1005, 'REMEMBER_ME'),
        introSkipped: storage.isIntroShouldBeSkipped(),
        keepMeLoggedIn: storage.getKeepMeLoggedIn(),
      };
    });
    expect(stored).toEqual({
      users: [{ userId: '1005', isSocialLogin: true }],
      rememberMe: true,
      introSkipped: true,
      keepMeLoggedIn: true,
    });
  });

  it.each([
    ['USER_ACCOUNT_CLOSED', 'Your account is closed', 'Please contact our support team'],
    ['USER_ACCOUNT_BLOCKED', 'Your account is locked', 'too many failed login attempts'],
  ])('a Google sign-in refused with %s shows "%s"', async (errorCode, alertTitle, message) => {
    session = await open({ standIn: { env: { googleLoginEnabled: true } }, initScript: GOOGLE_PLUGIN });
    const s = session;
    await expect.poll(() => title(s).textContent()).toContain('Trade the world');
    // The refusal is tied to the Google login command and so leaves other commands alone. It has
    // to be set before the tap, because the plugin hands over its credential at once.
    await s.standIn.control.call('wire/fail-next', {
      errorCode,
      destination: 'GOOGLE_SIGN_IN_LOGIN_COMMAND',
    });
    await s.page.locator('[data-testid="social-google"]').click();
    const alert = s.page.locator('ion-alert');
    // All titles are compared as a list, so the test fails on a second alert as well as on a wrong
    // one.
    await expect.poll(() => alert.locator('.alert-title').allTextContents()).toEqual([alertTitle]);
    expect(await alert.locator('.alert-message').textContent()).toContain(message);
  });

  it('offers no social button where no provider is configured or installed', async () => {
    session = await open();
    await expect.poll(() => title(session!).textContent()).toContain('Trade the world');
    expect(await session.page.locator('app-social-login-bar button').count()).toBe(0);
  });
});

describe('login without password when the token cannot sign in, in Chromium', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);
  afterEach(async () => {
    if (session) await settled(session);
  });

  // Puts a remembered user into the app's storage without a login, so a test can choose a token
  // the server never issued. It takes effect at the next start, which is why callers navigate to
  // the start address afterwards.
  async function rememberUser(session: E2eSession, token: string, type = 'REMEMBER_ME'): Promise<void> {
    // Written once the first screen is up: the start reads the remembered user when it picks that screen, and a
    // user written before would be signed in (or refused) on this load already.
    await session.page.locator(`${visiblePage} [data-testid="page-title"]`).waitFor();
    await session.inApp(
      async (handle, value) => {
        const storage = (
          handle as unknown as {
            localAppStorageProvider: {
              setUserAuthData(update: { userId: number; email: string }): void;
              setIsIntroShouldBeSkipped(skipped: boolean): void;
              addUserIdAuthType(userId: number, type: string, token?: string): Promise<void>;
            };
          }
        ).localAppStorageProvider;
        // The address is written out because this callback runs in the page, where EMAIL does not
        // exist. It has to stay equal to that constant, since tests compare the prefilled login
        // field with it.
        storage.setUserAuthData({ userId: 1001, email: 'demo@example.com' });
        storage.setIsIntroShouldBeSkipped(true);
        // Storing the token is asynchronous. Awaiting it ensures the entry is written before the
        // caller navigates away and the page is torn down.
        await storage.addUserIdAuthType(1001, value.type, value.token);
      },
      { token, type },
    );
  }

  it('a remembered user with a PIN is asked for it on the PIN page, again after a reload, and signs in with the password from there', async () => {
    session = await open();
    const s = session;
    await rememberUser(s, 'a-pin-token', 'PIN');
    await s.page.goto(s.standIn.url + '/');
    await s.waitForApp();
    await expect.poll(() => path(s), { timeout: 15000 }).toBe('/pin/1');
    await expect.poll(() => title(s).textContent()).toContain('Enter your PIN');
    // A reload starts the app at the PIN page's own URL, unlike the navigation above, which starts
    // it at the root. Both have to end at the PIN prompt.
    await s.page.reload();
    await s.waitForApp();
    await expect.poll(() => path(s), { timeout: 15000 }).toBe('/pin/1');
    await s.page.locator(`${visiblePage} [data-testid="pin-with-password"]`).click();
    await expect.poll(() => path(s)).toBe('/login');
    const email = s.page.locator(`${visiblePage} [data-testid="login-email"] input`);
    await expect.poll(() => email.inputValue()).toBe('demo@example.com');
    await fillAndSubmit(s, EMAIL, PASSWORD);
    await expectWatchlist(s);
    // Choosing the password leaves the stored token unused: no PIN was entered, so no token login
    // may have been sent.
    expect(await frames(s, 'PIN_LOGIN_COMMAND')).toEqual([]);
  });

  it('tells a refused token apart, forgets it and opens the login page with the e-mail prefilled', async () => {
    session = await open();
    await rememberUser(session, 'a-token-the-server-never-issued');
    await session.page.goto(session.standIn.url + '/');
    await session.waitForApp();
    const alert = session.page.locator('ion-alert');
    await expect
      .poll(() => alert.locator('.alert-title').textContent(), { timeout: 15000 })
      .toBe('Your session has expired');
    await alert.locator('button').click();
    await expect.poll(() => path(session!)).toBe('/login');
    const email = session.page.locator(`${visiblePage} [data-testid="login-email"] input`);
    await expect.poll(() => email.inputValue()).toBe('demo@example.com');
    // After a refusal the stored entry must be gone. Had it stayed, the next start would try the
    // same refused token again.
    const kept = await session.inApp((handle) =>
      (
        handle as unknown as {
          localAppStorageProvider: { hasUserIdAuthType(id: number, type: string): boolean };
        }
      ).localAppStorageProvider.hasUserIdAuthType(1001, 'REMEMBER_ME'),
    );
    expect(kept).toBe(false);
  });

  // The last column is where Ok leads. A closed account goes back to the intro, while a blocked
  // one goes to the login page.
  it.each([
    ['USER_ACCOUNT_CLOSED', 'Your account is closed', 'Please contact our support team', 'Trade the world'],
    ['USER_ACCOUNT_BLOCKED', 'Your account is locked', 'too many failed login attempts', 'Log in'],
  ])(
    'a kept login refused with %s at the next start shows "%s", and its Ok leads on',
    async (errorCode, alertTitle, message, landing) => {
      session = await open();
      const s = session;
      await rememberUser(s, 'any-token');
      await s.standIn.control.call('wire/fail-next', { errorCode, destination: 'PIN_LOGIN_COMMAND' });
      await s.page.goto(s.standIn.url + '/');
      await s.waitForApp();
      const alert = s.page.locator('ion-alert');
      await expect
        .poll(() => alert.locator('.alert-title').allTextContents(), { timeout: 15000 })
        .toEqual([alertTitle]);
      expect(await alert.locator('.alert-message').textContent()).toContain(message);
      await settled(s);
      // The button is picked by its full text, ignoring case, so any other button the alert offers
      // is not pressed by mistake.
      await alert.locator('button', { hasText: /^Ok$/i }).click();
      await expect.poll(() => title(s).textContent(), { timeout: 15000 }).toContain(landing);
    },
  );

  // Each row brings its own way to sign in and, where needed, a console line to wait for. The kept
  // login gets one because its failure is logged after the server's refusal, and checking before
  // that could miss a second alert.
  it.each([
    [
      'a password login',
      async (s: E2eSession) => {
        await toLoginPage(s);
        await fillAndSubmit(s, EMAIL, PASSWORD);
      },
      undefined,
    ],
    [
      'a Google sign-in on the intro',
      async (s: E2eSession) => {
        await expect.poll(() => title(s).textContent()).toContain('Trade the world');
        await s.page.locator('[data-testid="social-google"]').click();
      },
      undefined,
    ],
    [
      'a kept login at the next start',
      async (s: E2eSession) => {
        await rememberUser(s, 'any-token');
        await s.page.goto(s.standIn.url + '/');
        await s.waitForApp();
      },
      /signIn\(\) failed/,
    ],
  ])(
    'an app too old for the server is told to update, and %s that it refused says nothing else',
    async (_name, signIn, failureHandled) => {
      session = await open({ standIn: { env: { googleLoginEnabled: true } }, initScript: GOOGLE_PLUGIN });
      const s = session;
      // Set after the app has started and before any sign-in, so the first screen loads normally
      // and the refusal meets the login command itself.
      await s.standIn.control.call('um/min-app-version', { version: '999.0.0' });
      await signIn(s);
      await s.page.getByRole('heading', { name: 'App update required' }).waitFor({ timeout: 15000 });
      // The login page's own alert would have been asked for in the same turn as the update alert.
      if (failureHandled) await s.waitForConsole(failureHandled);
      await settled(s);
      // The console is checked besides the alerts on screen, because a second message that was
      // requested but never displayed would leave a trace only there.
      expect(s.console.filter((line) => line.includes('showInputValidationError()'))).toEqual([]);
      expect(await s.page.locator('ion-alert .alert-title').allTextContents()).toEqual([
        'App update required',
      ]);
    },
  );

  it("opens the login page after a refused token also when its alert cannot load, the network dropping the overlays' code", async () => {
    session = await open();
    await rememberUser(session, 'a-token-the-server-never-issued');
    // The kit's overlay controllers, fetched with the first overlay: every try and check of the file fails.
    const file = '/' + chunkHolding(E2E_APP_DIR, 'alert-button-group');
    // The route stays in force across the navigation below, so the restarted app can't fetch this
    // file either. The file name is looked up in the build by a text it contains, so a changed
    // name in a new build does no harm.
    await session.page.route(
      (url) => url.pathname === file,
      (route) => route.abort('internetdisconnected'),
    );
    await session.page.goto(session.standIn.url + '/');
    await session.waitForApp();
    await session.waitForConsole(/showAlertImpl\(\) showRegularAlert failed/);
    // The way to the login page normally follows the closing of the alert. Here the alert can't
    // open, so the app has to move on without anyone pressing its button.
    await expect.poll(() => path(session!), { timeout: 15000 }).toBe('/login');
    expect(await session.page.locator('ion-alert').count()).toBe(0);
  });

  it('offers a retry when the server cannot be reached, and runs the connection probes', async () => {
    session = await open();
    await rememberUser(session, 'any-token');
    // Refusing the upgrade with a 503 keeps the socket from ever opening, so the token is never
    // judged. The app should therefore offer a retry instead of treating the login as refused.
    await session.standIn.control.call('wire/upgrade', { mode: 'refuse', status: 503 });
    await session.page.goto(session.standIn.url + '/');
    await session.waitForApp();
    await expect.poll(() => path(session!)).toBe('/login-without-password');
    const retry = session.page.locator(`${visiblePage} [data-testid="login-retry"]`);
    await retry.waitFor({ timeout: 30000 });
    // Both probes have to appear in one log line, each with a duration. The dns part must also
    // carry a message, while the rest part must hold a duration and nothing else.
    await session.waitForConsole(
      /connection diagnostics; rest \{"duration":\d+\}, dns \{"duration":\d+,"message"/,
    );
    const { probes } = (await session.standIn.control.call('diagnostics/probes')) as {
      probes: Array<{ path: string }>;
    };
    // The paths are sorted before comparing because the order in which the two probes reach the
    // server doesn't matter.
    expect(probes.map((p) => p.path).sort()).toEqual(['/dns/resolve', '/rest/time']);
  });
});

describe('a sign-in that is tapped again, left or given up while it runs, in Chromium', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  const isLoggedIn = (s: E2eSession) =>
    s.inApp((handle) => handle.facade.getBackendUserManagementActivityService().isLoggedIn());
  const alertTitles = (s: E2eSession) => s.page.locator('ion-alert .alert-title').allTextContents();

  it('a double tap on a social button sends one sign-in and lands the user', async () => {
    // A provider sheet that takes a moment to hand back its credential, as on a device.
    session = await open({
      standIn: { env: { googleLoginEnabled: true } },
      initScript: `window.GoogleSignInPlugin = { signIn: () => new Promise((r) => setTimeout(() => r({ idToken: 'google-demo-id-token' }), 150)) };`,
    });
    const s = session;
    const google = s.page.locator('[data-testid="social-google"]');
    await google.click();
    await google.click();
    await expectWatchlist(s);
    // Both values are compared as one object, so a failure shows the number of logins together
    // with any alert that appeared.
    expect({
      logins: (await frames(s, 'GOOGLE_SIGN_IN_LOGIN_COMMAND')).length,
      alerts: await alertTitles(s),
    }).toEqual({ logins: 1, alerts: [] });
  });

  it.each([
    ['the back button', 'ion-back-button'],
    ['"Forgot password?"', '[data-testid="login-forgot-password"]'],
    ['"Create an account"', '[data-testid="login-sign-up"]'],
  ])(
    'a tap on %s while the e-mail login runs leaves no silent session: the login lands',
    async (_, target) => {
      session = await open();
      const s = session;
      await toLoginPage(s);
      // The 2500 ms are longer than the 2000 ms the tap below may take at most, so the tap is
      // tried while the login is still unanswered.
      await s.standIn.control.call('wire/delay-next', { ms: 2500, destination: 'LOGIN_COMMAND' });
      await fillAndSubmit(s, EMAIL, PASSWORD);
      await expect.poll(async () => (await frames(s, 'LOGIN_COMMAND')).length).toBe(1);
      // The tap is forced past Playwright's checks, and its failure is ignored, because the page
      // may have made the target unreachable during the login. Either way the outcome must be the
      // same: the session exists and the user sees the watchlist.
      await s.page
        .locator(`${visiblePage} ${target}`)
        .click({ force: true, timeout: 2000 })
        .catch(() => undefined);
      await expectWatchlist(s);
      expect(await isLoggedIn(s)).toBe(true);
    },
  );

  it('a tap on the back button while a Google sign-in runs on the login page leaves no silent session: the login lands', async () => {
    session = await open({ standIn: { env: { googleLoginEnabled: true } }, initScript: GOOGLE_PLUGIN });
    const s = session;
    await toLoginPage(s);
    await s.standIn.control.call('wire/delay-next', {
      ms: 2500,
      destination: 'GOOGLE_SIGN_IN_LOGIN_COMMAND',
    });
    // The intro page stays in the DOM beneath the login page and has a Google button of its own,
    // so the selector is tied to app-login.
    await s.page.locator('app-login [data-testid="social-google"]').click();
    await expect.poll(async () => (await frames(s, 'GOOGLE_SIGN_IN_LOGIN_COMMAND')).length).toBe(1);
    await s.page
      .locator('app-login ion-back-button')
      .click({ force: true, timeout: 2000 })
      .catch(() => undefined);
    await expectWatchlist(s);
    expect(await isLoggedIn(s)).toBe(true);
  });

  it.each([
    ['is refused', 'fail-next'],
    ['loses its socket', 'kill-socket'],
  ])('a kept login whose token request %s still lands the user, with no alert', async (_, fault) => {
    session = await open();
    const s = session;
    await toLoginPage(s);
    await keepMeLoggedIn(s);
    if (fault === 'fail-next') {
      await s.standIn.control.call('wire/fail-next', {
        errorCode: 'VALIDATION_FAILED',
        destination: 'PIN_GENERATE_COMMAND',
      });
    } else {
      // For the lost socket the token answer is held back for 5 seconds. That keeps the request
      // open until the test has seen it arrive and cuts the connection.
      await s.standIn.control.call('wire/delay-next', { ms: 5000, destination: 'PIN_GENERATE_COMMAND' });
    }
    await fillAndSubmit(s, EMAIL, PASSWORD);
    if (fault === 'kill-socket') {
      await expect
        .poll(async () => (await frames(s, 'PIN_GENERATE_COMMAND')).length, { timeout: 15000 })
        .toBe(1);
      await s.standIn.control.call('wire/kill-socket', {});
    }
    await expectWatchlist(s);
    // Landing is not enough on its own: the user must also still be logged in after the fault, and
    // the failed token request must stay silent.
    expect({ loggedIn: await isLoggedIn(s), alerts: await alertTitles(s) }).toEqual({
      loggedIn: true,
      alerts: [],
    });
  });

  it.each([
    ['USER_ACCOUNT_CLOSED', 'Your account is closed', 'Please contact our support team'],
    ['USER_ACCOUNT_BLOCKED', 'Your account is locked', 'too many failed login attempts'],
  ])('a login refused with %s shows "%s"', async (errorCode, alertTitle, message) => {
    session = await open();
    const s = session;
    await toLoginPage(s);
    await s.standIn.control.call('wire/fail-next', { errorCode, destination: 'LOGIN_COMMAND' });
    await fillAndSubmit(s, EMAIL, PASSWORD);
    const alert = s.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').allTextContents()).toEqual([alertTitle]);
    expect(await alert.locator('.alert-message').textContent()).toContain(message);
  });

  it.each([
    ['the kept user', EMAIL, PASSWORD, '1001'],
    ['another user', 'trader@example.com', 'Trader-pass-1', '1009'],
  ])(
    '"Log in with password" during the kept login, then %s: the password login is sent and lands that user once',
    async (_, email, password, userId) => {
      session = await open();
      const s = session;
      await signInKeepingLogin(s);
      const tokenAnswerDelay = 5000;
      await s.standIn.control.call('wire/delay-next', {
        ms: tokenAnswerDelay,
        destination: 'PIN_LOGIN_COMMAND',
      });
      await s.page.goto(s.standIn.url + '/');
      await s.waitForApp();
      await expect.poll(() => path(s)).toBe('/login-without-password');
      await expect
        .poll(async () => (await frames(s, 'PIN_LOGIN_COMMAND')).length, { timeout: 10000 })
        .toBe(1);
      // Taken once the token login is known to have arrived, so the wait further down, which
      // counts from here, can't end before the delayed answer is due.
      const tokenLoginSent = Date.now();
      await s.page.locator(`${visiblePage} [data-testid="login-with-password"]`).click();
      await expect.poll(() => path(s)).toBe('/login');
      await s.page.locator(`${visiblePage} [data-testid="login-email"] input`).waitFor();
      await fillAndSubmit(s, email, password);
      // The first of the two logins is the one that created the token. The limit of 3 seconds lies
      // below the 5-second token delay, so the password login must have gone out without waiting
      // for the token answer.
      await expect.poll(async () => (await frames(s, 'LOGIN_COMMAND')).length, { timeout: 3000 }).toBe(2);
      await expectWatchlist(s);
      // Past the answer to the given-up token login: it neither lands the user again nor shows anything.
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, tokenLoginSent + tokenAnswerDelay + 500 - Date.now())),
      );
      // For the other user both ids must be 1009. A late token answer that was still acted on
      // would bring back 1001 as the session's or the remembered user.
      expect({
        path: path(s),
        loggedIn: await isLoggedIn(s),
        alerts: await alertTitles(s),
        sessionUser: String(
          await s.inApp((handle) => handle.facade.getBackendUserManagementActivityService().getUserId()),
        ),
        rememberedUser: String(
          await s.inApp((handle) =>
            (
              handle as unknown as { localAppStorageProvider: { getRememberedUserId(): unknown } }
            ).localAppStorageProvider.getRememberedUserId(),
          ),
        ),
      }).toEqual({
        path: '/tabs/watchlist',
        loggedIn: true,
        alerts: [],
        sessionUser: userId,
        rememberedUser: userId,
      });
    },
  );
});
