/*
 * Replaces the backend worker at awkward moments and checks that the app ends in a sound state.
 * Most tests delay the answer to one chosen command, start the action that sends it, wait for a
 * sign that it is under way, and only then restart the worker. The last group restarts it with a
 * settled screen open instead. The restart's boolean tells whether a session was restored, and the
 * tests then check the page reached, leftover overlays or alerts, and often a newly set price.
 * Every test opens its own session, which the hooks close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type E2eSession,
  fillLoginFields,
  loginFormHolds,
  screenshotEachTest,
  showsPriceSet,
  tapGuardTimer,
  waitForSessionBack,
} from './harness';
import {
  DE40,
  EMAIL,
  PASSWORD,
  framesTo,
  openStarted as open,
  signIn,
  signInKeepingLogin,
  visiblePage,
} from './deal-ticket-steps';

/**
 * Compares the path alone, so the host, port and query do not matter.
 */
const path = (session: E2eSession) => new URL(session.page.url()).pathname;

describe('the backend worker replaced in the middle of a sign-in, in Chromium', () => {
  let session: E2eSession | undefined;
  // Runs after failures too. The session stays undefined if opening it failed, and clearing it
  // keeps the next test from closing an old one.
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('a kept-login start whose worker is replaced before the token is answered signs in with the token', async () => {
    // The outer variable serves the hooks, while the local constant is known to be defined inside
    // the callbacks below.
    const s = (session = await open());
    await signInKeepingLogin(s);
    // Armed after the first sign-in, so that the delay falls on the token login sent by the
    // reload.
    await s.standIn.control.call('wire/delay-next', { ms: 3000, destination: 'PIN_LOGIN_COMMAND' });
    await s.page.reload();
    await s.waitForApp();
    await s.inApp((handle) => handle.initResult);
    // Seeing the frame proves the token login has been sent; with its answer held for three
    // seconds, the restart falls between the two.
    await expect
      .poll(async () => (await framesTo(s, 'PIN_LOGIN_COMMAND')).length, { timeout: 10000 })
      .toBe(1);
    expect(path(s)).toBe('/login-without-password');
    // False, because the login was not yet answered and there is no session to restore. The app
    // still has to reach the watchlist by signing in with the token.
    expect(await s.inApp((handle) => handle.restartBackendWorker())).toBe(false);
    await expect.poll(() => path(s), { timeout: 15000 }).toBe('/tabs/watchlist');
    await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
    expect(await s.page.locator('ion-alert').count()).toBe(0);
  });

  it('a sign-in keeping the login whose worker is replaced while its token is asked for keeps the login for the next start', async () => {
    const s = (session = await open());
    // Only the token request is delayed; the login before it is answered normally.
    await s.standIn.control.call('wire/delay-next', { ms: 3000, destination: 'PIN_GENERATE_COMMAND' });
    await s.page.locator('[data-testid="intro-sign-in"]').click();
    await s.page.locator(`${visiblePage} [data-testid="login-email"] input`).fill(EMAIL);
    await s.page.locator(`${visiblePage} [data-testid="login-password"] input`).fill(PASSWORD);
    const keep = s.page.locator(`${visiblePage} [data-testid="keep-me-logged-in"]`);
    await keep.click();
    // The box's state may follow the click with a delay, and the test depends on it being checked
    // before the form is submitted.
    await expect.poll(() => keep.evaluate((el) => (el as HTMLInputElement).checked)).toBe(true);
    await loginFormHolds(s, { email: EMAIL, password: PASSWORD });
    await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    await expect
      .poll(async () => (await framesTo(s, 'PIN_GENERATE_COMMAND')).length, { timeout: 10000 })
      .toBe(1);
    // True here, unlike in the test above: the login itself was already answered, so there is a
    // session to restore although the token is outstanding.
    expect(await s.inApp((handle) => handle.restartBackendWorker())).toBe(true);
    await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
    // The new worker's restored session is asked for the token again, and the next start signs in with it.
    await expect
      .poll(async () => (await framesTo(s, 'PIN_GENERATE_COMMAND')).length, { timeout: 15000 })
      .toBe(2);
    // The reload must wait until an entry with this key prefix exists, or it could come before the
    // login is kept.
    await expect
      .poll(() => s.page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('secure:'))))
      .toBe(true);
    await s.page.reload();
    await s.waitForApp();
    // The form is not filled in again after the reload, so reaching the watchlist shows that the
    // login was kept.
    await expect.poll(() => path(s), { timeout: 15000 }).toBe('/tabs/watchlist');
  });

  it('a first sign-in whose worker is replaced before the login is answered leaves the form ready to sign in', async () => {
    const s = (session = await open());
    await s.standIn.control.call('wire/delay-next', { ms: 3000, destination: 'LOGIN_COMMAND' });
    await s.page.locator('[data-testid="intro-sign-in"]').click();
    await fillLoginFields(s, { email: EMAIL, password: PASSWORD });
    const submit = s.page.locator(`${visiblePage} [data-testid="login-submit"]`);
    await submit.click();
    // The alert may come and go sooner than the button takes a second tap as a new one.
    const tapsAgain = tapGuardTimer(s);
    // The restart must come after the login has been sent and before its delayed answer, or there
    // would be nothing to interrupt.
    await expect.poll(async () => (await framesTo(s, 'LOGIN_COMMAND')).length, { timeout: 10000 }).toBe(1);
    expect(await s.inApp((handle) => handle.restartBackendWorker())).toBe(false);
    // The new worker holds no session: the person is told to try again, and trying again signs in.
    const alert = s.page.locator('ion-alert');
    await expect.poll(() => alert.textContent(), { timeout: 10000 }).toContain('Please try again.');
    await alert.locator('button').click();
    // The alert has to be gone before the form behind it is tapped again.
    await expect.poll(() => alert.count()).toBe(0);
    // The timer was started right after the first tap and has been running alongside the alert
    // steps, so only the rest of it is waited for here.
    await tapsAgain;
    await submit.click();
    await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
  });
});

describe('the backend worker replaced while the session is rebuilt or switched, in Chromium', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  const overlay = (s: E2eSession) => s.page.locator('[data-testid="overlay"]');
  /** The first row of the indices, its prices shown. */
  async function indexRow(s: E2eSession) {
    await s.page.locator('[data-testid="category-indices"]').click();
    const row = s.page
      .locator('[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"]')
      .first();
    // A row can be present before its price, so the price cell is polled until it holds a digit.
    await row.waitFor({ timeout: 15000 });
    const sell = row.locator('[data-testid="sell-price"]');
    await expect.poll(() => sell.textContent(), { timeout: 15000 }).toMatch(/\d/);
    // The price is returned as a locator, which looks the element up again on each use and so
    // still works if the list is redrawn after a restart.
    return { id: (await row.getAttribute('data-instrument-id'))!, sell };
  }

  it('a logout cut short by a new worker stays a logout: the sign-in page, nothing covering it', async () => {
    const s = (session = await signIn());
    await s.standIn.control.call('wire/delay-next', { ms: 3000, destination: 'LOGOUT_COMMAND' });
    await s.inApp((handle) =>
      (handle as unknown as { appLogout(): { doLogout(): void } }).appLogout().doLogout(),
    );
    // The overlay must be seen first; otherwise the later check that it is gone could pass before
    // the logout had begun.
    await overlay(s).waitFor({ timeout: 10000 });
    // The kept login went with the logout: the new worker has no session to restore.
    expect(await s.inApp((handle) => handle.restartBackendWorker())).toBe(false);
    await expect.poll(() => path(s), { timeout: 10000 }).toBe('/login');
    await expect.poll(() => overlay(s).count(), { timeout: 10000 }).toBe(0);
    expect(await s.page.locator('ion-alert').count()).toBe(0);
    // The page path alone is not enough: the user service must also report that nobody is logged
    // in.
    expect(
      await s.inApp((handle) => handle.facade.getBackendUserManagementActivityService().isLoggedIn()),
    ).toBe(false);
  });

  it('a restore cut short by a second new worker ends signed in with live prices', async () => {
    const s = (session = await signIn());
    const { id, sell } = await indexRow(s);
    await s.standIn.control.call('wire/delay-next', { ms: 3000, destination: 'LOGIN_COMMAND' });
    // Signing in has already sent login commands, so the count is taken now and the replayed login
    // is recognised by a higher one.
    const logins = (await framesTo(s, 'LOGIN_COMMAND')).length;
    // The restart is deliberately not awaited, because the second one has to happen while the
    // first is still restoring the session.
    await s.inApp((handle) => {
      void handle.restartBackendWorker();
    });
    // The first new worker's replayed login is on its way.
    await expect
      .poll(async () => (await framesTo(s, 'LOGIN_COMMAND')).length, { timeout: 10000 })
      .toBeGreaterThan(logins);
    const second = await s.inApp((handle) => handle.restartBackendWorker());
    expect(second).toBe(true);
    await waitForSessionBack(s);
    await expect.poll(() => overlay(s).count(), { timeout: 10000 }).toBe(0);
    // Sets a new price of 8123.4 and expects it as "8,123.4" in the row, which a list still
    // showing old prices would not pass.
    await showsPriceSet(s, id, 8123.4, '8,123.4', () => sell.textContent());
    expect(await s.page.locator('ion-alert').count()).toBe(0);
    expect(path(s)).toBe('/tabs/watchlist');
  });

  // Each row gives the title, the command whose answer is delayed, and the action that makes the
  // app send it.
  it.each<[string, string, (s: E2eSession) => Promise<unknown>]>([
    [
      'the re-login after a dropped socket',
      'INTRODUCE_CLIENT_COMMAND',
      (s) => s.standIn.control.call('wire/kill-socket', {}),
    ],
    [
      'a switch to the licence held',
      'GET_OPEN_POSITIONS_COMMAND',
      (s) =>
        s.inApp((handle) => {
          // The switch is started without being returned, so the step does not wait for it, and a
          // rejection caused by the restart is swallowed. The outcome is judged from the screen.
          handle.facade
            .getBackendUserManagementActivityService()
            .switchToLicenseWithLiveAccount('FCA')
            .catch(() => undefined);
        }),
    ],
  ])(
    '%s, cut short by a new worker, ends signed in with live prices and nothing covering the list',
    async (_name, held, start) => {
      const s = (session = await signIn());
      const { id, sell } = await indexRow(s);
      // Eight seconds leave room for the overlay to appear and the worker to be replaced while the
      // answer is still outstanding.
      await s.standIn.control.call('wire/delay-next', { ms: 8000, destination: held });
      await start(s);
      // Shows that the interruption hits an operation in progress and gives the later wait for no
      // overlay its meaning.
      await overlay(s).waitFor({ timeout: 10000 });
      expect(await s.inApp((handle) => handle.restartBackendWorker())).toBe(true);
      await waitForSessionBack(s);
      await expect.poll(() => overlay(s).count(), { timeout: 10000 }).toBe(0);
      await showsPriceSet(s, id, 8123.4, '8,123.4', () => sell.textContent());
      expect(await s.page.locator('ion-alert').count()).toBe(0);
      expect(path(s)).toBe('/tabs/watchlist');
    },
  );
});

describe('the screens open when the backend worker is replaced, in Chromium', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  const ticks = (s: E2eSession, id: string, price: () => Promise<string | null>) =>
    showsPriceSet(s, id, 8123.4, '8,123.4', price);

  // Each row gives the title, the steps that open a screen, and the checks made on it after the
  // restart. The body shared by the rows replaces the worker in between.
  it.each<[string, (s: E2eSession) => Promise<void>, (s: E2eSession) => Promise<void>]>([
    [
      'the portfolio keeps its positions and their figures follow the market',
      async (s) => {
        await s.page.locator('[data-testid="tab-portfolio"]').click();
        await expect
          .poll(() => s.page.locator('[data-testid="position-card"]').count(), { timeout: 15000 })
          .toBe(2);
      },
      async (s) => {
        // The same two cards are expected as before the restart, with a longer timeout because
        // they may have to be loaded again.
        await expect
          .poll(() => s.page.locator('[data-testid="position-card"]').count(), { timeout: 20000 })
          .toBe(2);
        expect(await s.page.locator('[data-testid="positions-loading"]').count()).toBe(0);
        // The badge reads 3 while two cards are shown, so neither number can be derived from the
        // other.
        await expect
          .poll(() => s.page.locator('[data-testid="portfolio-badge-positions"]').textContent())
          .toBe('3');
        // The reader returns the text of the whole DE40 card, not of a single price cell.
        await ticks(s, DE40, () =>
          s.page.locator(`[data-testid="position-card"][data-instrument-id="${DE40}"]`).textContent(),
        );
      },
    ],
    [
      'the instrument page keeps its chart and its panel follows the market',
      async (s) => {
        await s.page.locator('[data-testid="category-indices"]').click();
        const row = s.page.locator(
          `[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"][data-instrument-id="${DE40}"]`,
        );
        await row.locator('.display-name').click();
        await s.page.locator('app-instrument-info [data-testid="chart"]').waitFor({ timeout: 20000 });
      },
      async (s) => {
        // Searches are limited to the instrument page, since the list it was opened from has sell
        // prices under the same test id and may still be in the document.
        const page = s.page.locator('app-instrument-info');
        await expect
          .poll(() => page.locator('[data-testid="chart"]').isVisible(), { timeout: 20000 })
          .toBe(true);
        // This check also passes when the error element does not exist at all.
        expect(await page.locator('[data-testid="chart-error"]').isVisible()).toBe(false);
        await expect.poll(() => page.locator('[data-testid="chart-loading"]').count()).toBe(0);
        await ticks(s, DE40, () =>
          page.locator('[data-testid="trade-panel"] [data-testid="sell-price"]').textContent(),
        );
      },
    ],
  ])('%s', async (_name, arrange, after) => {
    // The screen has to be fully open before the restart, and its checks run only once the session
    // is back, so they judge the restored state and not the gap between.
    const s = (session = await signIn());
    await arrange(s);
    expect(await s.inApp((handle) => handle.restartBackendWorker())).toBe(true);
    await waitForSessionBack(s);
    await after(s);
    // The overlay may fade late and is polled, while an alert is checked once, after everything
    // else has settled.
    await expect.poll(() => s.page.locator('[data-testid="overlay"]').count(), { timeout: 10000 }).toBe(0);
    expect(await s.page.locator('ion-alert').count()).toBe(0);
  });
});
