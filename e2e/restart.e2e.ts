import { afterEach, describe, expect, it } from 'vitest';
import { type E2eSession, fillLoginFields, screenshotEachTest } from './harness';
import {
  PASSWORD,
  framesTo,
  openStarted as open,
  inTicket,
  logInFromIntro,
  openTicket,
  placements,
  signInKeepingLogin,
  ticketPage,
  visiblePage,
} from './deal-ticket-steps';

const path = (session: E2eSession) => new URL(session.page.url()).pathname;

/**
 * Resolves only once the new document exposes its handle and `initResult` has settled. Callers
 * still poll the address afterwards, since navigation may follow the start.
 */
async function reloadApp(session: E2eSession): Promise<void> {
  await session.page.reload();
  await session.waitForApp();
  await session.inApp((handle) => handle.initResult);
}

/** The sign-in from the login page a start opens for someone who signed in before. */
async function logInAgain(session: E2eSession): Promise<void> {
  // Only the password is filled in; the e-mail field is left as the page shows it.
  await fillLoginFields(session, { password: PASSWORD });
  await session.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
  await session.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
}

describe('the app reloaded in the middle of something, in Chromium', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  // Hooks after a test run last-registered first: the screenshot is taken before the page closes.
  screenshotEachTest(() => session);

  it('an order whose request left before the reload is not sent again by the next start', async () => {
    const s = (session = await open());
    await logInFromIntro(s);
    const before = (await placements(s)).length;
    await openTicket(s);
    // Armed before the tap, because it applies to the next matching request. The 4 s hold leaves
    // time to reload while the order is unanswered.
    await s.standIn.control.call('wire/delay-next', { ms: 4000, destination: 'PLACE_NEW_ORDER_COMMAND' });
    await expect.poll(() => inTicket(s, 'submit').isDisabled(), { timeout: 10000 }).toBe(false);
    await inTicket(s, 'submit').click();
    // The held order already counts as placed, so this proves the request left before the reload.
    // Without the wait, the reload could cancel the tap itself.
    await expect.poll(async () => (await placements(s)).length).toBe(before + 1);
    await reloadApp(s);
    // Someone who signed in before starts on the login page.
    await expect.poll(() => path(s), { timeout: 15000 }).toBe('/login');
    await logInAgain(s);
    // Gives a repeated order time to show up. If `before` is 0, the count must still be 1 after
    // these 5 s; checking at once would pass too early.
    await s.page.waitForTimeout(5000);
    expect((await placements(s)).length).toBe(before + 1);
    expect(await s.page.locator(ticketPage).count()).toBe(0);
  });

  it('a page left open beside a newer one keeps the kept login that the newer one stored when it writes the store', async () => {
    const s = (session = await open());
    // Pages of one browser context share their local storage, which lets the two pages write over
    // each other's state.
    const beside = await s.context.newPage();
    await beside.goto(s.standIn.url + '/');
    // The start must be finished here before the sign-in below, or this page could read the store
    // with the kept login already in it.
    await beside.waitForFunction(
      () => (globalThis as { __e2e?: { initResult?: unknown } }).__e2e?.initResult !== undefined,
    );
    await beside.evaluate(
      () => (globalThis as unknown as { __e2e: { initResult: unknown } }).__e2e.initResult,
    );
    await signInKeepingLogin(s);
    // The page beside read the store before the sign-in, and writes its own change now.
    await beside.evaluate(() =>
      (
        globalThis as unknown as {
          __e2e: { localAppStorageProvider: { setTheme(theme: string): void } };
        }
      ).__e2e.localAppStorageProvider.setTheme('dark'),
    );
    await beside.close();
    await reloadApp(s);
    // Landing on the watchlist shows that the kept login survived the other page's write; the
    // theme checked next shows that the write itself took place.
    await expect.poll(() => path(s), { timeout: 15000 }).toBe('/tabs/watchlist');
    expect(
      await s.inApp((handle) =>
        (
          handle as unknown as { localAppStorageProvider: { getTheme(): string } }
        ).localAppStorageProvider.getTheme(),
      ),
    ).toBe('dark');
  });

  it('a kept-login start reloaded before its answer signs in with the token on the next start', async () => {
    const s = (session = await open());
    await signInKeepingLogin(s);
    // Held for 5 s so that the second reload comes while the token's login is still unanswered.
    await s.standIn.control.call('wire/delay-next', { ms: 5000, destination: 'PIN_LOGIN_COMMAND' });
    await reloadApp(s);
    await expect
      .poll(async () => (await framesTo(s, 'PIN_LOGIN_COMMAND')).length, { timeout: 10000 })
      .toBe(1);
    // The page reloads on the address of the kept login's page.
    expect(path(s)).toBe('/login-without-password');
    await reloadApp(s);
    await expect.poll(() => path(s), { timeout: 15000 }).toBe('/tabs/watchlist');
    await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
  });
});
