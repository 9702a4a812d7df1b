/*
 * Holds a touch down on the first portfolio card while the server changes the list, then checks
 * that lifting the finger opens nothing and that a fresh tap opens the card now in first place.
 * The touch is sent as two separate halves, so the list can move between them. Both table rows
 * start from the same two cards and differ in the push they make and in the instrument expected on
 * top afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { type E2eSession, screenshotEachTest } from './harness';
import { CFD_ACCOUNT, DE40, EURUSD, signIn } from './deal-ticket-steps';

const USER = '1009';
const GBPUSD = '10001';

const cards = (session: E2eSession) => session.page.locator('[data-testid="position-card"]');
const firstCardId = (session: E2eSession) => cards(session).first().getAttribute('data-instrument-id');

/** A finger on the glass: the page gets touch events and the click the browser makes of a tap. */
async function finger(session: E2eSession): Promise<{
  down(selector: string): Promise<void>;
  up(): Promise<void>;
}> {
  // Raw protocol events are used because a locator's own tap sends start and end together, which
  // leaves no gap for the list to move in.
  const cdp: CDPSession = await session.context.newCDPSession(session.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  return {
    async down(selector) {
      // The box is measured at each press, so the second press lands on whichever card is first by
      // then. An element that is not visible has no box, and the read below then throws.
      const box = (await session.page.locator(selector).first().boundingBox())!;
      const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    },
    async up() {
      // The protocol wants an empty point list for the end of a touch.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/** A GBP/USD position bought far below the market: its profit puts its card first. */
function openedElsewhere(session: E2eSession): Promise<unknown> {
  return session.standIn.control.call('trading/push-open', {
    userId: USER,
    accountId: CFD_ACCOUNT,
    position: {
      id: 5000009,
      orderId: 6000009,
      instrumentId: GBPUSD,
      currency: 'USD',
      quantity: 100000,
      price: 0.5,
      openTimestamp: Date.now(),
      marginPercentage: 3.33,
    },
  });
}

/** DE40's one position, closed by a stop or on another device: its card goes and EUR/USD's moves up. */
function closedElsewhere(session: E2eSession): Promise<unknown> {
  return session.standIn.control.call('trading/push-close', {
    userId: USER,
    accountId: CFD_ACCOUNT,
    positionId: '5000003',
  });
}

async function openPortfolio(session: E2eSession): Promise<void> {
  await session.page.locator('[data-testid="tab-portfolio"]').click();
  // Both pushes depend on this start: two cards, with DE40 on top.
  await expect.poll(() => cards(session).count(), { timeout: 15000 }).toBe(2);
  expect(await firstCardId(session)).toBe(DE40);
}

describe('a live list that moves under the finger', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  // The finger rests on DE40's card, the first, while the server changes the list under it.
  it.each([
    { move: 'a position opened by the server comes in above', push: openedElsewhere, under: GBPUSD },
    { move: 'its position closed by the server', push: closedElsewhere, under: EURUSD },
  ])(
    'a card pushed from under the finger by $move opens nothing; a tap then opens the one tapped',
    async ({ push, under }) => {
      session = await signIn();
      await openPortfolio(session);
      const touch = await finger(session);
      await touch.down('[data-testid="position-card"] .card-header');
      await push(session);
      // The finger may lift once the other card is in place; released earlier, it would be an
      // ordinary tap on DE40.
      await expect.poll(() => firstCardId(session!), { timeout: 10000 }).toBe(under);
      await touch.up();
      // A click and its navigation can follow the touch end with a delay, so the path is read
      // after half a second. Read at once, it would still be the portfolio even if a page were
      // about to open.
      await session.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      expect(new URL(session.page.url()).pathname).toBe('/tabs/portfolio');

      await touch.down('[data-testid="position-card"] .card-header');
      await touch.up();
      await expect
        .poll(() => new URL(session!.page.url()).pathname, { timeout: 10000 })
        .toBe(`/tabs/portfolio/instrument-info/${under}`);
    },
  );
});
