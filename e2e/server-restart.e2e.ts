import { afterEach, describe, expect, it } from 'vitest';
import {
  type E2eSession,
  fillLoginFields,
  openApp,
  screenshotEachTest,
  showsPriceSet,
  signInFromIntro,
  waitForSessionBack,
} from './harness';
import {
  DE40,
  EMAIL,
  PASSWORD,
  PLACE,
  closeTicket,
  inTicket,
  openTicket,
  placements,
  visiblePage,
} from './deal-ticket-steps';

/**
 * The broker's server restarts under the app: every socket drops at once, and the session, its subscriptions, its
 * price channels and whatever it had not answered are forgotten. The demo data and the users' books stay.
 */

// UK 100: on no list shown at sign-in and in no position.
const UK100 = '20000';
const USER = '1009';
const ACCOUNT = '10901';

const path = (s: E2eSession) => new URL(s.page.url()).pathname;

const frameCount = async (s: E2eSession, destination: string): Promise<number> =>
  ((await s.standIn.control.call('wire/frames', { destination })) as { frames: unknown[] }).frames.length;

/**
 * Scoped to the indices list, so a row of the same instrument in another list cannot match. A
 * Playwright locator is resolved again at each use, which keeps the returned value usable after
 * the screen is redrawn.
 */
const indexRow = (s: E2eSession, id: string) =>
  s.page.locator(
    `[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"][data-instrument-id="${id}"]`,
  );

const restart = (s: E2eSession) => s.standIn.control.call('wire/restart', {});

/** Restarts the server under a kept sign-in and waits until its PIN has signed the user in again. */
async function restartKept(s: E2eSession): Promise<void> {
  await restart(s);
  // Fits only the first restart of a session: keeping the sign-in sends PIN_GENERATE_COMMAND, not
  // a PIN login, so the count goes from 0 to 1. Waiting for this frame first also keeps the next
  // wait from being met by the old session before the app has noticed the drop.
  await expect.poll(() => frameCount(s, 'PIN_LOGIN_COMMAND'), { timeout: 15000 }).toBe(1);
  await waitForSessionBack(s);
}

async function signedIn(keepLogin: boolean): Promise<E2eSession> {
  const s = await openApp();
  await s.waitForApp();
  await signInFromIntro(s, { email: EMAIL, password: PASSWORD }, keepLogin);
  // A restart before the PIN was asked for would find nothing to sign in with, so a kept sign-in
  // counts as ready only once this request has gone out.
  if (keepLogin) await expect.poll(() => frameCount(s, 'PIN_GENERATE_COMMAND')).toBe(1);
  return s;
}

/**
 * Waits for a digit in the buy price, so the row has a live price before the caller goes on, and
 * hands the row back for later reads.
 */
async function showIndexRow(s: E2eSession, id: string) {
  await s.page.locator('[data-testid="category-indices"]').click();
  const row = indexRow(s, id);
  await expect
    .poll(() => row.locator('[data-testid="buy-price"]').textContent(), { timeout: 15000 })
    .toMatch(/\d/);
  return row;
}

/**
 * Subscription counts as the server holds them, keyed by instrument id; a 2 would mean the app
 * follows the same instrument twice.
 */
async function statusCounts(s: E2eSession): Promise<Record<string, number>> {
  const { counts } = (await s.standIn.control.call('prices/status-subscriptions', {})) as {
    counts: Record<string, number>;
  };
  return counts;
}

/**
 * Reads the positions from the server's book and not from the screen, so a test can tell what
 * really was placed whatever the app shows.
 */
async function bookPositions(s: E2eSession): Promise<number[]> {
  const book = (await s.standIn.control.call('trading/book', { userId: USER, accountId: ACCOUNT })) as {
    positions: Array<{ id: number }>;
  };
  return book.positions.map((p) => p.id);
}

/** Nothing of the restart is left over the screen. */
async function nothingCovers(s: E2eSession): Promise<void> {
  // The overlay may take a moment to leave, so it is polled; the alert count is then read once, at
  // the moment the overlay is gone.
  await expect.poll(() => s.page.locator('[data-testid="overlay"]').count(), { timeout: 10000 }).toBe(0);
  expect(await s.page.locator('ion-alert').count()).toBe(0);
}

/**
 * Submits a DE40 order from the ticket whose answer the stand-in holds for a while (`taken`: the server takes the order
 * at once and only its answer waits); gives the count of new-order requests before it.
 */
async function submitHeldOrder(s: E2eSession, taken: boolean): Promise<number> {
  await openTicket(s, DE40);
  await expect.poll(() => inTicket(s, 'submit').isDisabled(), { timeout: 10000 }).toBe(false);
  const before = (await placements(s)).length;
  // Armed before the click, because it applies to the next matching request. The 1500 ms are the
  // window in which the caller has to restart the server.
  await s.standIn.control.call('wire/delay-next', { ms: 1500, destination: PLACE, answerOnly: taken });
  await inTicket(s, 'submit').click();
  // Returns only when the server has recorded the request. With its answer still held, a restart
  // right after this call hits an order that is truly in flight.
  await expect.poll(async () => (await placements(s)).length, { timeout: 10000 }).toBe(before + 1);
  return before;
}

/** Opens the portfolio tab and waits until its badge counts `positions`. */
async function expectPortfolioBadge(s: E2eSession, positions: number): Promise<void> {
  await s.page.locator('[data-testid="tab-portfolio"]').click();
  await s.page.locator('[data-testid="portfolio-tabs"]').waitFor({ timeout: 10000 });
  const badge = s.page.locator('[data-testid="portfolio-badge-positions"]');
  // A missing text becomes NaN, which equals no count, so the poll goes on. An empty text reads as
  // 0, since Number('') is 0.
  await expect
    .poll(async () => Number((await badge.textContent()) ?? NaN), { timeout: 15000 })
    .toBe(positions);
}

describe('the broker’s server restarts under the app, in Chromium', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    // Cleared so that a test failing before its own session is assigned does not close the
    // previous one a second time.
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('a sign-in that was not kept lands on the login page with the e-mail kept, and signing in again brings the watchlist back', async () => {
    const s = (session = await signedIn(false));
    await showIndexRow(s, UK100);
    await restart(s);
    await expect.poll(() => path(s), { timeout: 20000 }).toBe('/login');
    await expect
      .poll(() => s.page.locator(`${visiblePage} [data-testid="login-email"] input`).inputValue(), {
        timeout: 10000,
      })
      .toBe(EMAIL);
    await nothingCovers(s);
    // Only the password is typed: the login that follows works on the e-mail the page kept.
    await fillLoginFields(s, { password: PASSWORD });
    await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
    await waitForSessionBack(s);
    const row = await showIndexRow(s, UK100);
    await showsPriceSet(s, UK100, 8123.4, '8,123.4', () =>
      row.locator('[data-testid="sell-price"]').textContent(),
    );
  });

  it('a kept sign-in comes back on the watchlist: prices tick and a market that closes is shown closed', async () => {
    const s = (session = await signedIn(true));
    const row = await showIndexRow(s, UK100);
    // The snapshot below is the yardstick for the time after the restart, so it must not be taken
    // before the row's own subscription has reached the server.
    await expect.poll(async () => (await statusCounts(s))[UK100], { timeout: 10000 }).toBe(1);
    // The screens' and the positions' market status, each followed once on the server.
    const followed = await statusCounts(s);
    await restartKept(s);
    expect(path(s)).toBe('/tabs/watchlist');
    await showsPriceSet(s, UK100, 8123.4, '8,123.4', () =>
      row.locator('[data-testid="sell-price"]').textContent(),
    );
    // Compares the whole record, so a subscription that was not renewed and one that was renewed
    // twice both fail.
    await expect.poll(() => statusCounts(s), { timeout: 10000 }).toEqual(followed);
    await s.standIn.control.call('prices/push-market-status', {
      instrumentId: UK100,
      changes: { marketStatus: 3 },
    });
    // The status was pushed after the restart, so the closed mark can only come through a renewed
    // subscription.
    await expect.poll(() => row.locator('[data-testid="market-closed"]').count(), { timeout: 10000 }).toBe(1);
    await nothingCovers(s);
  });

  it('a kept sign-in comes back on the instrument page, whose panel follows the price again', async () => {
    const s = (session = await signedIn(true));
    const row = await showIndexRow(s, UK100);
    await row.locator('.display-name').click();
    const panel = s.page.locator('app-instrument-info [data-testid="trade-panel"]');
    await showsPriceSet(s, UK100, 8100.1, '8,100.1', () =>
      panel.locator('[data-testid="sell-price"]').textContent(),
    );
    await restartKept(s);
    // A different price from the 8100.1 set before the restart, so a text left over on the panel
    // cannot pass.
    await showsPriceSet(s, UK100, 8123.4, '8,123.4', () =>
      panel.locator('[data-testid="sell-price"]').textContent(),
    );
    // The restore must not stack a second instrument page over the one that was open.
    expect(await s.page.locator('app-instrument-info').count()).toBe(1);
    await nothingCovers(s);
  });

  it.each([
    ['the server took it before it restarted', true],
    ['the server restarted before it got to it', false],
  ])(
    'an order in flight when %s is told as not known, sent once, and the portfolio shows what the server holds',
    async (_when, taken) => {
      const s = (session = await signedIn(true));
      const held = await bookPositions(s);
      const before = await submitHeldOrder(s, taken);
      await restartKept(s);
      await inTicket(s, 'order-outcome-unknown').waitFor({ timeout: 15000 });
      // Longer than the 1500 ms hold, so an order that was sent again or processed late would show
      // in the two counts below.
      await s.page.waitForTimeout(2500);
      const now = await bookPositions(s);
      // With 3 positions held before, the book must now have 4 if the server took the order and 3
      // if it restarted first. The user is told the same in both cases: the outcome is not known.
      expect(now.length).toBe(held.length + (taken ? 1 : 0));
      expect((await placements(s)).length).toBe(before + 1);

      // The ticket closed by the user, the portfolio lists the server's positions.
      await closeTicket(s);
      await expectPortfolioBadge(s, now.length);
      expect((await placements(s)).length).toBe(before + 1);
      await nothingCovers(s);
    },
  );

  it('an order in flight under a sign-in that was not kept is not placed again once the user signs in anew', async () => {
    const s = (session = await signedIn(false));
    const held = await bookPositions(s);
    // The server takes this order at once, so the book is one position larger by the time of the
    // new sign-in; that is the `held.length + 1` expected on the badge.
    const before = await submitHeldOrder(s, true);
    await restart(s);
    await expect.poll(() => path(s), { timeout: 20000 }).toBe('/login');
    await nothingCovers(s);
    await fillLoginFields(s, { password: PASSWORD });
    await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
    await waitForSessionBack(s);
    await expectPortfolioBadge(s, held.length + 1);
    // Nothing marks the absence of a repeated order, so the test leaves time for one to be sent
    // before it counts.
    await s.page.waitForTimeout(2000);
    expect((await placements(s)).length).toBe(before + 1);
    expect(await s.page.locator('app-place-order').count()).toBe(0);
  });

  it.each([
    ['a kept sign-in comes back on the watchlist', true],
    ['a sign-in that was not kept lands on the login page', false],
  ])(
    'a server that stays down a while after its restart covers the app meanwhile; then %s',
    async (_then, kept) => {
      const s = (session = await signedIn(kept));
      // Both the session socket and the price connections are refused before the restart; set
      // afterwards, the app could reconnect in between and the outage would not be seen. The count
      // of 1000 is there to outlast the price retries of the outage.
      await s.standIn.control.call('wire/upgrade', { mode: 'refuse' });
      await s.standIn.control.call('prices/refuse-connections', { count: 1000 });
      try {
        await restart(s);
        await expect
          .poll(() => s.page.locator('[data-testid="overlay"]').count(), { timeout: 10000 })
          .toBe(1);
        await s.page.waitForTimeout(6000);
        // Holds for both rows: even a sign-in that was not kept stays on its page behind the
        // overlay while the server is down, and moves to the login page only after the server
        // accepts again.
        expect(path(s)).toBe('/tabs/watchlist');
      } finally {
        // In a finally block so that the server accepts connections again even when an expectation
        // above fails.
        await s.standIn.control.call('wire/upgrade', { mode: 'accept' });
        await s.standIn.control.call('prices/refuse-connections', { count: 0 });
      }
      if (kept) {
        await waitForSessionBack(s, 30000);
        expect(path(s)).toBe('/tabs/watchlist');
        // One PIN login for the whole outage: the refused attempts got no frame through, and the
        // first connection that worked did not send it twice.
        expect(await frameCount(s, 'PIN_LOGIN_COMMAND')).toBe(1);
        const row = s.page.locator('[data-testid="instrument-row"][data-instrument-id="10000"]').first();
        await showsPriceSet(s, '10000', 1.2345, '1.2345', () =>
          row.locator('[data-testid="sell-price"]').textContent(),
        );
      } else {
        await expect.poll(() => path(s), { timeout: 30000 }).toBe('/login');
      }
      await nothingCovers(s);
    },
  );

  it('a kept sign-in whose re-login meets a second restart comes back once the server is up', async () => {
    const s = (session = await signedIn(true));
    const row = await showIndexRow(s, UK100);
    // Holds the first PIN login for 1500 ms, so the second restart arrives while it is unanswered.
    // The hold is used up by then, and the second PIN login is not delayed by it.
    await s.standIn.control.call('wire/delay-next', { ms: 1500, destination: 'PIN_LOGIN_COMMAND' });
    await restart(s);
    await expect.poll(() => frameCount(s, 'PIN_LOGIN_COMMAND'), { timeout: 15000 }).toBe(1);
    await restart(s);
    await expect.poll(() => frameCount(s, 'PIN_LOGIN_COMMAND'), { timeout: 15000 }).toBe(2);
    await waitForSessionBack(s);
    expect(path(s)).toBe('/tabs/watchlist');
    await showsPriceSet(s, UK100, 8123.4, '8,123.4', () =>
      row.locator('[data-testid="sell-price"]').textContent(),
    );
    await nothingCovers(s);
  });

  // Where the start of a kept sign-in is when the server restarts, the request held there, and whether the kept PIN
  // brings the user in by itself: only a session whose introduce went through is the worker's to sign in again.
  it.each([
    ['its PIN login', 'PIN_LOGIN_COMMAND', false],
    ['the introduce of its new session', 'INTRODUCE_CLIENT_COMMAND', false],
    ['the data load of its new session', 'GET_OPEN_POSITIONS_COMMAND', true],
  ])(
    'a kept sign-in whose start met the restart at %s lands on the watchlist, or names the connection and signs in on Try again',
    async (_where, destination, signsInItself) => {
      const s = (session = await signedIn(true));
      // Taken before the reload, because the first sign-in may already have sent this command; the
      // poll below then looks for exactly one more.
      const held = await frameCount(s, destination);
      // Only the answer is held, so the server has handled the request and the restart makes it
      // forget a step the app is still waiting for.
      await s.standIn.control.call('wire/delay-next', { ms: 1500, destination, answerOnly: true });
      await s.page.reload();
      await s.waitForApp();
      await expect.poll(() => frameCount(s, destination), { timeout: 15000 }).toBe(held + 1);
      await restart(s);
      // These rows stop on a page that names the connection and need the user's tap; the data-load
      // row skips this block and must arrive at the watchlist by itself.
      if (!signsInItself) {
        const page = s.page.locator(visiblePage);
        await page.locator('[data-testid="login-retry"]').waitFor({ timeout: 20000 });
        expect(path(s)).toBe('/login-without-password');
        expect(await page.locator('[data-testid="token-login-status"]').textContent()).toContain(
          'could not reach',
        );
        expect(await page.locator('[data-testid="remembered-email"]').textContent()).toContain(EMAIL);
        await nothingCovers(s);
        await page.locator('[data-testid="login-retry"]').click();
      }
      await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
      expect(path(s)).toBe('/tabs/watchlist');
      // The total is 2 in each row: one PIN login from the start after the reload, and one after
      // the restart, sent either by Try again or by the re-login. The first sign-in used the
      // password and adds none.
      expect(await frameCount(s, 'PIN_LOGIN_COMMAND')).toBe(2);
      await waitForSessionBack(s);
      await nothingCovers(s);
    },
  );
});
