import { afterEach, describe, expect, it } from 'vitest';
import {
  type E2eSession,
  openApp,
  screenSettled,
  screenshotEachTest,
  showsPriceSet,
  slowDown,
  waitForSessionBack,
} from './harness';
import {
  DE40,
  PLACE,
  inTicket,
  logInFromIntro,
  openTicket,
  placements,
  typeOnKeypad,
  visiblePage,
} from './deal-ticket-steps';

const UK100 = '20000';

const frames = async (s: E2eSession, destination: string): Promise<number> =>
  ((await s.standIn.control.call('wire/frames', { destination })) as { frames: unknown[] }).frames.length;

/** Lines the app logs when a wait of its own gave up against a server that answered. */
const GAVE_UP = /no response within|no whole response|no word on socket|connect timeout -|pageerror/;

describe('the main road on a slow phone', () => {
  let session: E2eSession | undefined;
  let restore: (() => Promise<void>) | undefined;
  // The slowdown is lifted while the session is still open. The optional calls cover a test that
  // failed before either value was set.
  afterEach(async () => {
    await restore?.();
    restore = undefined;
    await session?.close();
    session = undefined;
  });
  // Passed as a function because no session exists yet when the hook is registered.
  screenshotEachTest(() => session);

  it('holds with the page and its workers four times slower', async () => {
    const rate = 4;
    // Opening on the icon gives a page without the app, so the slowdown is in place before the
    // app's first script loads and start-up itself runs slowed.
    session = await openApp({ path: '/favicon.ico' });
    const s = session;
    restore = await slowDown(s, rate);
    await s.page.goto(s.standIn.url + '/');
    await s.waitForApp();
    await s.inApp((handle) => handle.initResult);
    await logInFromIntro(s);

    // The watchlist shown at sign-in follows its prices.
    const rows = s.page.locator('[data-testid="instrument-list"] [data-testid="instrument-row"]');
    // count() answers at once without waiting, so it is polled until a row exists whose id can be
    // read.
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBeGreaterThan(0);
    const first = (await rows.first().getAttribute('data-instrument-id'))!;
    await showsPriceSet(
      s,
      first,
      1.2345,
      '1.2345',
      () => rows.first().locator('[data-testid="sell-price"]').textContent(),
      20000,
    );

    // A category, scrolled through and back.
    await s.page.locator('[data-testid="category-indices"]').click();
    // A locator is looked up afresh at each use, so this one also serves after the reconnect at
    // the end, provided the watchlist still shows the indices category.
    const indexRow = s.page.locator(
      `[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"][data-instrument-id="${UK100}"]`,
    );
    await indexRow.waitFor({ timeout: 20000 });
    // ion-content scrolls an inner element, which has to be asked for. Waiting a frame after each
    // position stops the four from collapsing into the last one, and ending at 0 brings the list
    // back to its top.
    await s.page.evaluate(async () => {
      const content = document.querySelector('app-watchlist ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const element = await content.getScrollElement();
      for (const top of [200, 400, 600, 0]) {
        element.scrollTop = top;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });

    // The instrument page with its chart.
    await indexRow.locator('.display-name').click();
    const info = s.page.locator('app-instrument-info');
    await info.locator('[data-testid="chart"]').waitFor({ timeout: 30000 });
    // The number is the price to set and the string the text expected for it, here with a
    // thousands separator.
    await showsPriceSet(
      s,
      UK100,
      8123.4,
      '8,123.4',
      () => info.locator('[data-testid="trade-panel"] [data-testid="sell-price"]').textContent(),
      20000,
    );
    await s.page.locator(`${visiblePage} ion-back-button`).click();

    // The deal ticket: a size typed, the side and the order type switched and back, one order sent.
    const placed = (await placements(s)).length;
    await openTicket(s, DE40);
    await typeOnKeypad(s, 'size-input', '3');
    await inTicket(s, 'sell-button').click();
    await expect
      .poll(() => inTicket(s, 'deal-ticket').getAttribute('data-side'), { timeout: 10000 })
      .toBe('SELL');
    await inTicket(s, 'order-type').click();
    await s.page.locator('[data-testid="order-type-STOP"] ion-radio').click();
    // The selector must be gone, not just closing, before the next tap: the second one carries the
    // same test id and would be confused with it.
    await s.page.locator('[data-testid="order-type-selector"]').waitFor({ state: 'detached' });
    await inTicket(s, 'order-type').click();
    await s.page.locator('[data-testid="order-type-MARKET"] ion-radio').click();
    await s.page.locator('[data-testid="order-type-selector"]').waitFor({ state: 'detached' });
    await expect.poll(() => inTicket(s, 'submit').isDisabled(), { timeout: 15000 }).toBe(false);
    await inTicket(s, 'submit').click();
    await expect.poll(() => s.page.locator('app-place-order').count(), { timeout: 20000 }).toBe(0);
    // Exactly one more: a tap that sent the order twice would give placed + 2 and fail.
    expect((await placements(s)).length).toBe(placed + 1);

    // The tracking worker, slowed as well, hands what it tracked to the broker.
    await expect
      .poll(
        async () =>
          (
            (await s.standIn.control.call('tracking-records', { eventName: 'LoginSuccessful' })) as {
              records: unknown[];
            }
          ).records.length,
        { timeout: 20000 },
      )
      .toBeGreaterThan(0);

    // The portfolio, with every position closed.
    await s.page.locator('[data-testid="tab-portfolio"]').click();
    const cards = s.page.locator('[data-testid="position-card"]');
    await expect.poll(() => cards.count(), { timeout: 20000 }).toBeGreaterThan(0);
    // Closing orders go to the same destination as the ticket's order, so the count is taken after
    // that one and before the closing.
    const beforeClose = await frames(s, PLACE);
    await s.page.locator('[data-testid="close-all-positions"]').click();
    await s.page.locator('[data-testid="close-all-popover"]').waitFor();
    await screenSettled(s);
    await s.page.locator('[data-testid="close-all-confirm"]').click();
    await s.page.locator('[data-testid="positions-empty"]').waitFor({ timeout: 30000 });
    const closes = (await frames(s, PLACE)) - beforeClose;
    expect(closes).toBeGreaterThan(0);

    // A dropped socket and the re-login.
    const logins = await frames(s, 'INTRODUCE_CLIENT_COMMAND');
    await s.standIn.control.call('wire/kill-socket', {});
    await waitForSessionBack(s, 30000);
    await s.page.locator('[data-testid="tab-watchlist"]').click();
    await showsPriceSet(
      s,
      UK100,
      8200.5,
      '8,200.5',
      () => indexRow.locator('[data-testid="sell-price"]').textContent(),
      20000,
    );
    expect(await frames(s, 'INTRODUCE_CLIENT_COMMAND')).toBe(logins + 1);
    // No order may be sent again after the reconnect. With 1 frame before the closing and 3
    // closes, the total must still be 4.
    expect(await frames(s, PLACE)).toBe(beforeClose + closes);
    expect(await frames(s, 'LOGIN_COMMAND')).toBe(1);
    // Comparing the matching lines with an empty list, rather than counting them, makes a failure
    // print them.
    expect(s.console.filter((line) => GAVE_UP.test(line))).toEqual([]);
    // The one socket closed is the one the stand-in dropped: the app closed none of its own accord.
    const socketCloses = ((await s.standIn.control.call('wire/frames', {})) as { closes: unknown[] }).closes;
    expect(socketCloses).toHaveLength(1);
    expect(await s.page.locator('[data-testid="intro-sign-in"]').count()).toBe(0);
  }, 180000);
});
