/*
 * Presses the hardware back button while a sheet, an alert, a sheet still loading or the
 * reconnecting cover lies over a page, and checks what closes and what stays. The press is an
 * ionBackButton event whose registered handlers the helper runs itself, by priority. Each test has
 * its own signed-in session and judges the result by the path and, where it matters, by the
 * overlays shown. Screens are left to settle around the presses, so that none lands in a running
 * transition.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  chunkHolding,
  E2E_APP_DIR,
  type E2eSession,
  openApp,
  screenSettled,
  screenshotEachTest,
  waitForSessionBack,
} from './harness';
import { inTicket, logInFromIntro, openTicket, signIn, visiblePage } from './deal-ticket-steps';

/**
 * Presses the phone's back button the way the kit turns the native press into its event: every listener registers a
 * handler with a priority, and the handler of the highest priority runs first, handing over to the next one only
 * when it asks to.
 */
async function pressBack(session: E2eSession): Promise<void> {
  await session.page.evaluate(() => {
    type Handler = (next: () => void) => unknown;
    const handlers: Array<{ priority: number; handler: Handler }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) },
      }),
    );
    // dispatchEvent calls its listeners synchronously, so the list is complete before the first
    // call of next(). With no handler left, the press does nothing more.
    const next = (): void => {
      if (handlers.length === 0) return;
      // With equal priorities, >= lets the later registration win: of two handlers at 100, the
      // second runs first.
      const top = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
      // Taken out before it runs, so that a handler calling next() reaches the one below it and
      // not itself again.
      handlers.splice(handlers.indexOf(top), 1);
      void top.handler(next);
    };
    next();
  });
  // The page transition a press would start has ended.
  await screenSettled(session);
}

const path = (session: E2eSession) => new URL(session.page.url()).pathname;
/**
 * An element with the class overlay-hidden is in the document but not on screen, so it is not
 * counted.
 */
const shownOverlays = (session: E2eSession, tag: string) =>
  session.page.locator(`${tag}:not(.overlay-hidden)`).count();

async function openIndexInstrumentPage(session: E2eSession): Promise<void> {
  await session.page.locator('[data-testid="category-indices"]').click();
  await session.page
    .locator('[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"]')
    .first()
    .locator('.display-name')
    .click();
  await expect.poll(() => path(session)).toMatch(/^\/tabs\/watchlist\/instrument-info\//);
  await session.page.locator(`${visiblePage} ion-back-button`).waitFor();
  await screenSettled(session);
}

describe('the hardware back button over an overlay', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    // Cleared so that, if the next sign-in fails, the clean-up does not close this session a
    // second time.
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('closes the sheet on top first, then leaves the page under it', async () => {
    session = await signIn();
    // TypeScript does not keep a let variable narrowed inside callbacks; the constant spares the
    // polls below a check for undefined.
    const s = session;
    await openTicket(s);
    await inTicket(s, 'order-type').click();
    await expect.poll(() => shownOverlays(s, 'ion-modal')).toBe(1);
    await screenSettled(s);
    await pressBack(s);
    await expect.poll(() => shownOverlays(s, 'ion-modal')).toBe(0);
    // The first press was used up by the sheet; the page goes only with the second.
    expect(path(s)).toBe('/tabs/watchlist/place-order');
    await pressBack(s);
    await expect.poll(() => path(s)).toBe('/tabs/watchlist');
  });

  it('leaves an alert that only its button closes, and the page under it, as they are', async () => {
    session = await signIn();
    const s = session;
    await openIndexInstrumentPage(s);
    const instrumentPage = path(s);
    await s.standIn.control.call('wire/announce', { announcement: 'MAINTENANCE' });
    await s.page.getByRole('heading', { name: 'Maintenance hours' }).waitFor();
    await screenSettled(s);
    await pressBack(s);
    // pressBack has already waited for the screen to settle, so an unchanged path means that no
    // navigation took place.
    expect(path(s)).toBe(instrumentPage);
    expect(await shownOverlays(s, 'ion-alert')).toBe(1);
    await s.page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => shownOverlays(s, 'ion-alert')).toBe(0);
    // With the alert gone the press is the page's again.
    await pressBack(s);
    await expect.poll(() => path(s)).toBe('/tabs/watchlist');
  });

  it('closes a sheet still loading as soon as it shows, rather than the page it was opened for', async () => {
    // The sheet's code comes over a slow network: it arrives only once the press has been made.
    const file = '/' + chunkHolding(E2E_APP_DIR, 'app-order-type-selector-popover');
    // The promise's executor runs at once and assigns release, which the compiler cannot see,
    // hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    session = await openApp();
    const s = session;
    // The route must be in place before the chunk can be requested, so the steps up to the login
    // are made one by one here.
    await s.page.route(
      (url) => url.pathname === file,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await s.waitForApp();
    await s.inApp((handle) => handle.initResult);
    await logInFromIntro(s);
    await openTicket(s);
    await inTicket(s, 'order-type').click();
    // While the code is held back nothing appears that could be waited for, so a short pause gives
    // the tap time to take effect.
    await s.page.waitForTimeout(300);
    await pressBack(s);
    expect(path(s)).toBe('/tabs/watchlist/place-order');
    release();
    // It comes, and goes again of itself.
    const sheet = s.page.locator('[data-testid="order-type-selector"]');
    // The order matters: waiting for 'detached' alone would succeed at once, as the sheet is not
    // there yet. 'attached' is enough because the sheet may go before it is fully visible.
    await sheet.waitFor({ state: 'attached' });
    await sheet.waitFor({ state: 'detached' });
    expect(path(s)).toBe('/tabs/watchlist/place-order');
    // The earlier press was spent on the sheet, so it takes this one to leave the page.
    await pressBack(s);
    await expect.poll(() => path(s)).toBe('/tabs/watchlist');
  });

  it('leaves the page under the reconnecting cover as it is, and is the page’s again once the session is back', async () => {
    session = await signIn();
    const s = session;
    await openIndexInstrumentPage(s);
    const instrumentPage = path(s);
    // The first reconnect attempts are refused, so the cover stays long enough to press back under it.
    await s.standIn.control.call('wire/upgrade', { mode: 'refuse', count: 2 });
    // Dropped only after the refusals are arranged, or the first reconnect could get through and
    // the cover be gone too soon.
    await s.standIn.control.call('wire/kill-socket', {});
    const cover = s.page.locator('[data-testid="overlay"]');
    await cover.waitFor({ timeout: 10000 });
    await pressBack(s);
    expect(path(s)).toBe(instrumentPage);
    await waitForSessionBack(s);
    await cover.waitFor({ state: 'detached', timeout: 20000 });
    expect(path(s)).toBe(instrumentPage);
    // The same press that had no effect under the cover now leaves the page, so the cover alone
    // was holding it back.
    await pressBack(s);
    await expect.poll(() => path(s)).toBe('/tabs/watchlist');
  });
});
