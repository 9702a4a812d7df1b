/*
 * Checks that entries, buttons and lists of the trading screens stay usable in short windows and
 * when the window changes size. Screens are reached through shared ticket steps, the window is
 * resized, and positions on screen are measured by two helpers: one for an entry above the keypad,
 * one for whether a tap would land. Each test opens its own session and closes it afterwards,
 * since window size and seeded positions differ. Measurements are mostly polled, because layout
 * and animations need time to settle.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CFD_ACCOUNT,
  DE40,
  inTicket,
  logInFromIntro,
  openStarted,
  openTicket,
  signIn,
  visiblePage,
} from './deal-ticket-steps';
import { type E2eSession, screenSettled, screenshotEachTest } from './harness';

type Size = { width: number; height: number };

const pad = (session: E2eSession) => session.page.locator('[data-testid="num-pad"]');

/** Whether the whole of `entry` is drawn between the top of the page's content and the top of the keys. */
async function inSightAboveKeys(session: E2eSession, entry: Locator): Promise<boolean> {
  // A box is null when its element isn't visible, which gives false and lets a polling caller try
  // again. With content from 56 and keys from 500, an entry at 440 with height 50 ends at 490 and
  // passes; at 460 it ends at 510 and fails.
  const box = await entry.boundingBox();
  const keys = await pad(session).boundingBox();
  const content = await session.page.locator(`${visiblePage} ion-content`).last().boundingBox();
  return !!box && !!keys && !!content && box.y >= content.y && box.y + box.height <= keys.y;
}

/**
 * What the keypad test needs to know about a screen. The locators are functions because a session
 * exists only once a test has started.
 */
interface Surface {
  /** Opens the screen and taps the entry, with the keypad coming up over the page. */
  open(session: E2eSession): Promise<void>;
  /** The line of the entry the person reads while typing. */
  entry(session: E2eSession): Locator;
  /** The text typed, as the entry shows it. */
  value(session: E2eSession): Locator;
  /** The button that acts on the entry once the keys are closed. */
  action(session: E2eSession): Locator;
}

/** Whether a tap at the middle of `button` reaches it: in the window and covered by nothing. */
function reachable(button: Locator): Promise<boolean> {
  return button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // A point outside the window has no element to hit. In a window 480 high, a button from 470 to
    // 510 has its middle at 490 and counts as out of reach, although its top edge shows.
    if (y < 0 || y > innerHeight || x < 0 || x > innerWidth) return false;
    const hit = document.elementFromPoint(x, y);
    // The topmost element may be the button itself or something inside it, such as a label;
    // `contains` is true for both. An overlay or an ancestor gives false.
    return !!hit && element.contains(hit);
  });
}

/**
 * The keys are the names used in the test table below, so renaming one means changing both places.
 */
const surfaces: Record<string, Surface> = {
  "the deal ticket's size": {
    async open(session) {
      await openTicket(session, DE40);
      await inTicket(session, 'size-input').click();
    },
    entry: (session) => inTicket(session, 'size-input'),
    value: (session) => inTicket(session, 'size-input'),
    action: (session) => inTicket(session, 'submit'),
  },
  "the deal ticket's order price": {
    async open(session) {
      await openTicket(session, DE40);
      await inTicket(session, 'price-toggle').click();
      await inTicket(session, 'price-input').click();
    },
    entry: (session) => inTicket(session, 'price-input'),
    value: (session) => inTicket(session, 'price-input'),
    action: (session) => inTicket(session, 'submit'),
  },
  "the instrument page's quick-trade size": {
    async open(session) {
      await session.page.locator('[data-testid="category-indices"]').click();
      const row = session.page
        .locator('[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"]')
        .first();
      await row.locator('.display-name').click();
      const panel = session.page.locator(`${visiblePage} [data-testid="trade-panel"]`);
      // Waits for a digit in the buy price, so the panel is showing a price before its size is
      // tapped.
      await expect
        .poll(() => panel.locator('[data-testid="buy-price"]').textContent(), { timeout: 15000 })
        .toMatch(/\d/);
      await panel.locator('[data-testid="size-input"]').click();
    },
    entry: (session) =>
      session.page.locator(`${visiblePage} [data-testid="trade-panel"] [data-testid="size-input"]`),
    // Here the typed text sits in an element of its own, while the ticket surfaces use the entry
    // for both purposes.
    value: (session) =>
      session.page.locator(`${visiblePage} [data-testid="trade-panel"] [data-testid="size-value"]`),
    action: (session) =>
      session.page.locator(`${visiblePage} [data-testid="trade-panel"] [data-testid="buy-price"]`),
  },
};

describe('an entry typed on the keypad while the window changes size', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    // Cleared so that, if the next test fails before it has a session, the hooks don't work on one
    // already closed.
    session = undefined;
  });
  screenshotEachTest(() => session);

  // A small phone, a phone in split screen, and the window growing back or shrinking while the keys are up.
  it.each<[string, Size, Size[]]>([
    ["the deal ticket's size", { width: 390, height: 500 }, [{ width: 390, height: 844 }]],
    ["the deal ticket's size", { width: 390, height: 844 }, [{ width: 390, height: 520 }]],
    ["the deal ticket's order price", { width: 390, height: 844 }, [{ width: 390, height: 480 }]],
    ["the instrument page's quick-trade size", { width: 360, height: 740 }, [{ width: 390, height: 844 }]],
    ["the instrument page's quick-trade size", { width: 390, height: 844 }, [{ width: 375, height: 600 }]],
  ])(
    '%s stays in sight above the keys from %o through %o, keeping what was typed, its action reachable after',
    async (name, start, then) => {
      const surface = surfaces[name]!;
      session = await signIn(start);
      const s = session;
      await surface.open(s);
      await pad(s).waitFor();
      // Empties the prefilled value, up to eight characters. If a longer one were left over, the
      // later comparison with exactly '3' would fail.
      for (let i = 0; i < 8; i++) await pad(s).locator('[data-testid="num-pad-backspace"]').click();
      for (const key of '3') await pad(s).locator(`[data-testid="num-pad-${key}"]`).click();
      const entry = surface.entry(s);
      // Checked at the starting size first, so a failure after a resize is due to the resize.
      await expect.poll(() => inSightAboveKeys(s, entry), { timeout: 5000 }).toBe(true);
      for (const size of then) {
        await s.page.setViewportSize(size);
        await expect.poll(() => inSightAboveKeys(s, entry), { timeout: 5000 }).toBe(true);
        // The resize must neither clear the entry nor put the old value back.
        expect((await surface.value(s).textContent())?.trim()).toBe('3');
      }
      await pad(s).locator('[data-testid="num-pad-done"]').click();
      // The keypad lies over the page, so the action is measured after it has gone from the
      // document.
      await pad(s).waitFor({ state: 'detached' });
      // Scrolling is allowed here: the action may lie below the fold as long as it can be brought
      // into view and tapped.
      await surface.action(s).scrollIntoViewIfNeeded();
      await expect.poll(() => reachable(surface.action(s))).toBe(true);
    },
  );
});

describe("the deal ticket's cancellation date sheet in a short window", () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  // A phone in split screen, and a window that shrinks while the sheet is up.
  it.each<[string, Size, Size | undefined]>([
    ['opened on a phone in split screen', { width: 390, height: 560 }, undefined],
    ['opened on a phone whose window then shrinks', { width: 390, height: 844 }, { width: 390, height: 480 }],
  ])('%s keeps Done in reach and takes the date', async (_case, start, then) => {
    session = await signIn(start);
    const s = session;
    await openTicket(s, DE40);
    await inTicket(s, 'price-toggle').click();
    await inTicket(s, 'cancellation-date').click();
    await s.page.locator('[data-testid="cancellation-date-picker"]').waitFor();
    // Resized with the sheet already open, to see it adapt. Without a second size the window was
    // short from the start.
    if (then) await s.page.setViewportSize(then);
    const done = s.page.locator('[data-testid="date-done"]');
    // Polled while the sheet settles. Once Done can be tapped, Cancel is checked a single time.
    await expect.poll(() => reachable(done), { timeout: 5000 }).toBe(true);
    expect(await reachable(s.page.locator('[data-testid="date-cancel"]'))).toBe(true);
    await done.click();
    await s.page.locator('[data-testid="cancellation-date-picker"]').waitFor({ state: 'detached' });
    // Two digits in a row in the field show that it now holds a date; polled because the text may
    // follow the closing of the sheet.
    await expect.poll(() => inTicket(s, 'cancellation-date').textContent()).toMatch(/\d{2}/);
  });
});

describe("the deal ticket's list of opposite positions in a short window", () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('scrolls to the last of many positions', async () => {
    // The app is opened without signing in, so that the positions can be seeded first and are
    // there when the account loads.
    session = await openStarted({ viewport: { width: 390, height: 600 } });
    const s = session;
    // Twelve positions with ids 5000700 to 5000711, prices 17900 to 17911 and opening times a
    // minute apart, so the rows differ from one another.
    const positions = Array.from({ length: 12 }, (_, i) => ({
      id: 5000700 + i,
      orderId: 6000700 + i,
      instrumentId: DE40,
      currency: 'EUR',
      quantity: 1,
      price: 17900 + i,
      openTimestamp: 1766301200000 + i * 60000,
      marginPercentage: 5,
    }));
    await s.standIn.control.call('trading/seed-positions', {
      userId: '1009',
      accountId: CFD_ACCOUNT,
      positions,
    });
    await logInFromIntro(s);
    await openTicket(s, DE40, 1);
    const notice = inTicket(s, 'opposite-position-notice');
    await notice.waitFor({ timeout: 10000 });
    await notice.click();
    const items = s.page.locator('[data-testid="positions-list"] [data-testid="positions-list-item"]');
    // More than the twelve seeded, so at least 13 rows: the account is expected to hold a position
    // of its own as well.
    await expect.poll(() => items.count(), { timeout: 10000 }).toBeGreaterThan(12);
    // The sheet dragged up to the whole window, then the list scrolled as a finger would.
    type Sheet = HTMLElement & {
      setCurrentBreakpoint(b: number): Promise<void>;
      getCurrentBreakpoint(): Promise<number | undefined>;
    };
    const sheet = s.page.locator('ion-modal.show-modal');
    await screenSettled(s);
    // The breakpoint is set again on every attempt, not just read, so a request that didn't take
    // effect is repeated. 1 is the sheet's full height.
    await expect
      .poll(async () => {
        await sheet.evaluate((modal) => (modal as Sheet).setCurrentBreakpoint(1));
        return sheet.evaluate((modal) => (modal as Sheet).getCurrentBreakpoint());
      })
      .toBe(1);
    await screenSettled(s);
    const last = items.last();
    // Wheel events go to whatever is under the pointer, so it is first placed over the sheet, at
    // the middle of the 390 wide window.
    await s.page.mouse.move(195, 400);
    // Up to 4000 pixels in steps of 400, with pauses because `wheel` doesn't wait for the
    // scrolling to finish. Turning it past the end of the list does no harm.
    for (let i = 0; i < 10; i++) {
      await s.page.mouse.wheel(0, 400);
      await s.page.waitForTimeout(100);
    }
    // The last row isn't scrolled into view by the test tool, so this passes only if the list
    // itself could be scrolled that far.
    await expect.poll(() => reachable(last), { timeout: 5000 }).toBe(true);
  });
});
