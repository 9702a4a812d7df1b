/*
 * Drives the watchlist tab of the running app in a browser page and checks category lists, live
 * prices, market state, navigation and price channels. The tests share the `session` variable: a
 * test fills it through `signIn`, works on the page, and the hook after it closes it. Page actions
 * go through `session.page`, while `session.standIn.control` steers or inspects the server side,
 * for instance to set a price or cut the socket. Most checks poll, because the page catches up
 * with the server some time after the call returns. `openCategory` comes before reading rows,
 * since the rows on screen belong to the category then open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type E2eSession,
  fillLoginFields,
  waitForAnswer,
  openApp,
  screenSettled,
  screenshotEachTest,
  signInFromIntro,
  waitForSessionBack,
  waitForSocketGone,
} from './harness';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';
/**
 * Ionic's router outlet can keep pages that were left in the DOM, marked `ion-page-hidden`.
 * Without this prefix a test id could also match an element on such a page.
 */
const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';

async function signIn(viewport?: { width: number; height: number }): Promise<E2eSession> {
  const session = await openApp(viewport ? { viewport } : {});
  await session.waitForApp();
  await signInFromIntro(session, { email: EMAIL, password: PASSWORD });
  return session;
}

/**
 * Locators look the elements up again at each use, so one made before a category switch or a new
 * sign-in still finds the rows then present.
 */
const rows = (session: E2eSession) => session.page.locator('[data-testid="instrument-row"]');
/**
 * Finds a row by instrument id instead of by position, so it stays on the same instrument if the
 * order changes.
 */
const row = (session: E2eSession, id: string) =>
  session.page.locator(`[data-testid="instrument-row"][data-instrument-id="${id}"]`);

/**
 * Returns once the list on screen carries the requested code, so a caller does not read rows of
 * the category before. It does not wait for rows, so tests that need a number of them poll for it.
 */
async function openCategory(session: E2eSession, code: string): Promise<void> {
  await session.page.locator(`[data-testid="category-${code}"]`).click();

  await expect
    .poll(() => session.page.locator(`[data-testid="instrument-list"][data-category="${code}"]`).count())
    .toBe(1);
}

/**
 * Takes a snapshot of the open price channels, keyed by channel name. Callers must ask again to
 * see a change, which is why they call it inside a poll.
 */
async function channels(session: E2eSession): Promise<Record<string, number>> {
  const answer = (await session.standIn.control.call('prices/channels', {})) as {
    channels: Record<string, number>;
  };
  return answer.channels;
}

/**
 * Both classes are removed first, so that exactly one of the two is set. The wait afterwards keeps
 * a following screenshot from catching the page halfway through the change.
 */
async function setTheme(session: E2eSession, theme: 'white' | 'dark'): Promise<void> {
  await session.page.evaluate((t) => {
    document.body.classList.remove('white', 'dark');
    document.body.classList.add(t);
  }, theme);
  await screenSettled(session);
}

describe('watchlist tab', () => {
  let session: E2eSession | undefined;
  // Clearing the variable matters when the next test fails before its own sign-in finishes: the
  // hook would otherwise close the old session a second time.
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  // Passed as a function because `session` is still undefined when the tests are registered.
  screenshotEachTest(() => session);

  it.each([
    [390, 844],
    [360, 740],
  ])('shows favourites, then "Indices" with rows that tick live (%s wide)', async (width, height) => {
    session = await signIn({ width, height });
    await expect
      .poll(() => session!.page.locator('[data-testid="category-bar"] ion-segment-button').count())
      .toBeGreaterThan(2);
    await openCategory(session, '@client_side_favorites');
    await expect.poll(() => rows(session!).count()).toBeGreaterThan(0);
    await openCategory(session, 'indices');
    await expect.poll(() => rows(session!).count()).toBeGreaterThan(5);
    const first = rows(session).first().locator('[data-testid="buy-price"]');
    // A digit must be there before `before` is read. Otherwise the first price to arrive in an
    // empty cell would pass for a live tick.
    await expect.poll(() => first.textContent(), { timeout: 10000 }).toMatch(/\d/);
    const before = await first.textContent();
    await expect.poll(() => first.textContent(), { timeout: 15000 }).not.toBe(before);
    for (const theme of ['white', 'dark'] as const) {
      await setTheme(session, theme);
      await session.screenshot(`watchlist-indices-${theme}-${width}`);
    }
  });

  it('a price set by the stand-in flashes up, then down, without moving the row', async () => {
    session = await signIn();
    await openCategory(session, 'indices');
    const target = rows(session).first();
    const id = (await target.getAttribute('data-instrument-id'))!;
    await session.standIn.control.call('prices/freeze', { instrumentIds: [id] });
    const box = await target.boundingBox();
    const buy = row(session, id).locator('[data-testid="buy-price"] > span');
    // The first step counts as a rise only if the earlier price was below 90000. The second goes
    // from 90000 to 80000, a drop of 10000, so the flash must turn to down.
    await session.standIn.control.call('prices/set-price', { instrumentId: id, bid: 90000 });
    await expect.poll(() => buy.getAttribute('data-flash')).toBe('up');
    await session.standIn.control.call('prices/set-price', { instrumentId: id, bid: 80000 });
    await expect.poll(() => buy.getAttribute('data-flash')).toBe('down');
    expect(await target.boundingBox()).toEqual(box);
  });

  it('tapping a change switches % and absolute on every row without opening the instrument', async () => {
    session = await signIn();
    await openCategory(session, 'indices');
    const tickers = session.page.locator('[data-testid="stats-ticker"]');
    // Waits for at least four tickers. The third one is tapped later, and `every` is true for an
    // empty list, so the last check would prove nothing without elements.
    await expect.poll(() => tickers.count(), { timeout: 10000 }).toBeGreaterThan(3);
    const url = session.page.url();
    await expect.poll(() => tickers.first().textContent()).toContain('%');
    await tickers.first().click();
    await expect.poll(async () => (await tickers.allTextContents()).some((t) => t.includes('%'))).toBe(false);
    expect(session.page.url()).toBe(url);
    // Taps a different row from the first time, which shows that the choice is shared between rows
    // and not kept by the row tapped.
    await tickers.nth(2).click();
    await expect.poll(async () => (await tickers.allTextContents()).every((t) => t.includes('%'))).toBe(true);
  });

  it('the change shown as absolute by one user shows as % again for the next user signing in on the phone', async () => {
    session = await signIn();
    await openCategory(session, 'indices');
    const tickers = session.page.locator('[data-testid="stats-ticker"]');
    await expect.poll(() => tickers.count(), { timeout: 10000 }).toBeGreaterThan(3);
    await tickers.first().click();
    await expect.poll(async () => (await tickers.allTextContents()).some((t) => t.includes('%'))).toBe(false);
    // The server ends the session and a second user signs in on the same page life.
    await session.standIn.control.call('um/push-auth-action', { userId: '1001' });
    // The page is not reloaded between the two users, so a choice held in memory would survive
    // unless the app resets it.
    const email = session.page.locator(`${visiblePage} [data-testid="login-email"] input`);
    await email.waitFor({ timeout: 15000 });
    await email.fill('trader@example.com');
    await fillLoginFields(session, { password: 'Trader-pass-1' });
    await session.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    await session.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
    await openCategory(session, 'indices');
    await expect.poll(() => tickers.count(), { timeout: 10000 }).toBeGreaterThan(3);
    await expect.poll(async () => (await tickers.allTextContents()).every((t) => t.includes('%'))).toBe(true);
  });

  it('a market that closes shows its mark and dims its prices', async () => {
    session = await signIn();
    await openCategory(session, 'indices');
    const target = rows(session).first();
    const id = (await target.getAttribute('data-instrument-id'))!;
    await expect
      .poll(() => target.locator('[data-testid="buy-price"]').textContent(), { timeout: 10000 })
      .toMatch(/\d/);
    // The poll repeats the push until the answer names at least one session. Repeating does no
    // harm, as it sets the same status again.
    await expect
      .poll(
        async () =>
          (
            (await session!.standIn.control.call('prices/push-market-status', {
              instrumentId: id,
              changes: { marketStatus: 3 },
            })) as { sessions: number[] }
          ).sessions.length,
      )
      .toBeGreaterThan(0);
    await expect
      .poll(() => row(session!, id).locator('[data-testid="market-closed"]').textContent())
      .toContain('Closed');
    expect(await row(session, id).getAttribute('class')).toContain('closed');
    for (const theme of ['white', 'dark'] as const) {
      await setTheme(session, theme);
      await session.screenshot(`watchlist-closed-market-${theme}`);
    }
  });

  // The change is made at the server while the link is refused, so its push reaches nobody; the re-login's load of
  // the watchlists' records brings it (this index is on a watchlist of the demo client).
  it.each([
    ['closes', 2, 3, 1],
    ['opens', 3, 2, 0],
  ])(
    'a market that %s while the socket is down shows its state now on its row once the session is back',
    async (_change, before, during, marks) => {
      session = await signIn();
      // A constant keeps its defined type inside the callbacks below, where the shared variable
      // would need an assertion.
      const s = session;
      await openCategory(s, 'indices');
      const id = '20001';
      const mark = row(s, id).locator('[data-testid="market-closed"]');
      const status = (marketStatus: number) =>
        s.standIn.control.call('prices/push-market-status', { instrumentId: id, changes: { marketStatus } });
      await expect
        .poll(async () => ((await status(before)) as { sessions: number[] }).sessions.length)
        .toBeGreaterThan(0);
      // Checks the starting state, so the final count proves a change. For "closes", status 2
      // gives 0 marks, then 3 gives 1; for "opens", 3 gives 1 mark, then 2 gives 0.
      await expect.poll(() => mark.count()).toBe(before === 2 ? 0 : 1);
      // New connections are refused before the socket is killed. In the other order the app could
      // reconnect at once and receive the push directly.
      await s.standIn.control.call('wire/upgrade', { mode: 'refuse' });
      await s.standIn.control.call('wire/kill-socket', {});
      try {
        await status(during);
        await waitForSocketGone(s);
      } finally {
        // Connections are accepted again even if a step above throws, and the wait for the session
        // below depends on it.
        await s.standIn.control.call('wire/upgrade', { mode: 'accept' });
      }
      await waitForSessionBack(s);
      await expect.poll(() => mark.count(), { timeout: 10000 }).toBe(marks);
    },
  );

  it('a row opens the instrument page with its name', async () => {
    session = await signIn();
    await openCategory(session, 'indices');
    const target = rows(session).first();
    const id = await target.getAttribute('data-instrument-id');
    // The name is read before the tap, while the row is still on the visible page, and later
    // compared with the title.
    const name = await target.locator('.display-name').textContent();
    await target.locator('.display-name').click();
    await expect
      .poll(() => new URL(session!.page.url()).pathname)
      .toBe('/tabs/watchlist/instrument-info/' + id);
    await expect
      .poll(() => session!.page.locator(`${visiblePage} [data-testid="page-title"]`).last().textContent())
      .toBe(name);
  });

  it('a delayed answer for a category left is dropped', async () => {
    session = await signIn();
    await openCategory(session, 'indices');
    const pages = async () =>
      (
        (await session!.standIn.control.call('wire/frames', {
          destination: 'GET_CATEGORY_INSTRUMENTS_COMMAND',
        })) as { frames: Array<{ session: number; destination: string; correlationId: number }> }
      ).frames;
    // The count so far is the index of the next request: with 2 frames recorded, the one for the
    // category tapped next is at index 2.
    const before = (await pages()).length;
    await session.standIn.control.call('wire/delay-next', {
      ms: 1500,
      destination: 'GET_CATEGORY_INSTRUMENTS_COMMAND',
    });
    // A plain click, without waiting for the list, because the answer for this category is being
    // held back and the test must leave before it arrives.
    await session.page.locator('[data-testid="category-crypto"]').click();
    await openCategory(session, 'commodities');
    const ids = await rows(session).evaluateAll((list) =>
      list.map((r) => r.getAttribute('data-instrument-id')),
    );
    // Once the held answer for the category left has come back, a while for it to show.
    const left = (await pages())[before]!;
    await waitForAnswer(session!, left);
    // A fixed wait, since a poll would pass at once: the right category is already showing, and
    // the check is that it stays so.
    await session.page.waitForTimeout(500);
    expect(await session.page.locator('[data-testid="instrument-list"]').getAttribute('data-category')).toBe(
      'commodities',
    );
    expect(
      await rows(session).evaluateAll((list) => list.map((r) => r.getAttribute('data-instrument-id'))),
    ).toEqual(ids);
  });

  it('only rows in view hold price channels, and 50 category switches leave none over', async () => {
    session = await signIn();
    await openCategory(session, 'stocks');
    await expect
      .poll(async () => Object.keys(await channels(session!)).length, { timeout: 10000 })
      .toBeGreaterThan(0);
    const total = await rows(session).count();
    const open = Object.keys(await channels(session)).length;
    // Both limits apply, so the lower one decides: with 10 rows at most 15 channels may be open,
    // with 40 rows at most 25.
    expect(open).toBeLessThan(total + 6);
    expect(open).toBeLessThanOrEqual(25);
    const codes = ['indices', 'commodities', 'crypto', 'currencies', 'stocks'];
    // Five codes over 50 clicks give ten visits to each. The clicks do not wait for lists to load,
    // so switches can overtake the loading. The last one, index 49, lands on stocks, which makes
    // the move to indices below a real switch.
    for (let i = 0; i < 50; i++) {
      await session.page.locator(`[data-testid="category-${codes[i % codes.length]}"]`).click();
    }
    await openCategory(session, 'indices');
    const stray = async () => {
      const held = await channels(session!);
      const indexRows = await rows(session!).evaluateAll((list) =>
        list.map((r) => r.getAttribute('data-instrument-id')!),
      );
      const favouritesAndIndices = new Set(indexRows);
      // A channel is stray when its name contains none of the ids of the rows now listed.
      return Object.keys(held).filter((name) => ![...favouritesAndIndices].some((id) => name.includes(id)));
    };
    // The channels of the categories left are given back; none comes back a while later.
    await expect.poll(stray, { timeout: 10000 }).toEqual([]);
    await session.page.waitForTimeout(1000);
    expect(await stray()).toEqual([]);
  });

  it('rows scrolled out of view give back their price channels after a while, also when the phone clock was set back meanwhile', async () => {
    session = await signIn();
    await openCategory(session, 'stocks');
    const first = (await rows(session).first().getAttribute('data-instrument-id'))!;
    // The dot in front ties the match to the whole id: without it, 20001 would also match a name
    // ending in 120001.
    await expect
      .poll(async () => Object.keys(await channels(session!)).some((name) => name.endsWith('.' + first)), {
        timeout: 10000,
      })
      .toBe(true);
    await session.page.evaluate(async () => {
      const content = document.querySelector('app-watchlist ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      // `ion-content` scrolls an inner element, so the position must be set on that one and not on
      // the host.
      const element = await content.getScrollElement();
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event('scroll'));
    });
    // The phone's clock goes back an hour while the row is out of view.
    await session.page.evaluate(() => {
      // The original function is bound first, so the replacement can call it without calling
      // itself. Timers keep running as before; just the readings drop by 3,600,000 ms. A release
      // that compared such readings would see a negative age and miss the 15 seconds allowed
      // below.
      const now = Date.now.bind(Date);
      Date.now = () => now() - 3_600_000;
    });
    await expect
      .poll(async () => Object.keys(await channels(session!)).some((name) => name.endsWith('.' + first)), {
        timeout: 15000,
      })
      .toBe(false);
  });
});
