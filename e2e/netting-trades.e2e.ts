/*
 * Trades DE40 on a netting account, first through the deal ticket and then through the quick-trade
 * panel, where an opposite order uses up the held positions, oldest first, before it opens
 * anything. A scenario prepares the account on the server, signs in, sends an order and compares
 * the mirror's signed sizes with the expected list. The remaining cases delay the answer or cut
 * the socket, so that the close becomes known before the answer or after a reconnect. Recorded
 * placements show what was sent and how often.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CFD_ACCOUNT,
  DE40,
  inTicket,
  logInFromIntro,
  openStarted,
  openTicket,
  placements,
  ticketPage,
  typeOnKeypad,
} from './deal-ticket-steps';
import { type E2eSession, screenshotEachTest, waitForSessionBack } from './harness';

// The trader holds one DE40 buy of 2 on the account, and one working DE40 sell stop besides.
const SELL = 1;
const BUY = 0;

const card = (session: E2eSession) =>
  session.page.locator(`[data-testid="position-card"][data-instrument-id="${DE40}"]`);
const positionsBadge = (session: E2eSession) =>
  session.page.locator('[data-testid="portfolio-badge-positions"]');
const ordersBadge = (session: E2eSession) => session.page.locator('[data-testid="portfolio-badge-orders"]');

/** Signs in on a netting account, with a newer DE40 buy of 1 held beside the first when `second` is set. */
async function signInNetting(second = false): Promise<E2eSession> {
  // The account is switched to netting, and the extra position added, before the login, so the
  // first load after signing in already includes both.
  const session = await openStarted();
  await session.standIn.control.call('trading/netting', { accountId: CFD_ACCOUNT, netting: true });
  if (second)
    await session.standIn.control.call('trading/seed-positions', {
      userId: '1009',
      accountId: CFD_ACCOUNT,
      positions: [
        {
          id: 5000020,
          orderId: 6000020,
          instrumentId: DE40,
          currency: 'EUR',
          quantity: 1,
          price: 17990,
          openTimestamp: 1766301300000,
          marginPercentage: 5,
        },
      ],
    });
  await logInFromIntro(session);
  return session;
}

/** The DE40 positions of the account as the mirror holds them, as signed sizes, oldest first. */
function heldSizes(session: E2eSession): Promise<number[]> {
  // Side 1 is a sell and gets a minus sign: buys of 2 and 1 read as [2, 1], a single sell of 1 as
  // [-1]. Nothing is sorted here, so the order is the one the service returns.
  return session.inApp(
    (handle, args) =>
      handle.facade
        .getTradingActivityService()
        .getPositionsByAccountByInstrument(args.account, args.instrument)
        .map((p) => (p.side === 1 ? -1 : 1) * p.size.toNumber()),
    { account: CFD_ACCOUNT, instrument: DE40 },
  );
}

/** A shown amount as a number: "€1,800.02" is 1800.02, "Sell €0" is 0. */
function amount(text: string | null): number {
  // Everything except digits, points and minus signs is dropped. Null, or text without a digit,
  // becomes an empty string and reads as 0. The text should hold a single figure, because the
  // digits of two would run together.
  return Number((text ?? '').replace(/[^\d.-]/g, ''));
}

/** Opens the ticket on the side with the size typed in, ready to send. */
async function ticketFor(session: E2eSession, side: number, size: string): Promise<void> {
  await openTicket(session, DE40, side);
  await typeOnKeypad(session, 'size-input', size);
  // The typed size has to be on show before the button is looked at, because the button could
  // still be enabled for the size that stood there before.
  await expect.poll(async () => (await inTicket(session, 'size-input').textContent())?.trim()).toBe(size);
  await expect.poll(() => inTicket(session, 'submit').isDisabled(), { timeout: 10000 }).toBe(false);
}

async function openPortfolio(session: E2eSession): Promise<void> {
  await session.page.locator('[data-testid="tab-portfolio"]').click();
  await session.page.locator('[data-testid="portfolio-tabs"]').waitFor({ timeout: 10000 });
}

describe('trades on a netting account through the deal ticket', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  // The positions value is the badge for the whole account, not for DE40 alone. It stands at 3
  // with the one DE40 buy, so closing that buy gives 2 and adding another gives 4. With the second
  // buy it starts at 4: selling 2.5 uses up the buy of 2 and half of the buy of 1, leaving [0.5]
  // and a badge of 3. Selling 4 against the 3 held removes both and opens a sell of 1, again 3.
  it.each([
    {
      name: 'a sell of the size held closes it',
      side: SELL,
      size: '2',
      held: [] as number[],
      positions: '2',
    },
    { name: 'a sell of less leaves the rest of the buy', side: SELL, size: '1', held: [1], positions: '3' },
    { name: 'a sell of more turns the buy into a sell', side: SELL, size: '3', held: [-1], positions: '3' },
    { name: 'a buy on the buy opens a second one', side: BUY, size: '1', held: [2, 1], positions: '4' },
    {
      name: 'a sell past the oldest of two buys closes it and part of the next',
      side: SELL,
      size: '2.5',
      held: [0.5],
      positions: '3',
      second: true,
    },
    {
      name: 'a sell of more than two buys turns them into a sell',
      side: SELL,
      size: '4',
      held: [-1],
      positions: '3',
      second: true,
    },
  ])(
    '$name: the ticket closes without a wait or a warning',
    async ({ side, size, held, positions, second }) => {
      // A sell merely closes when it is no larger than what is held, 2 or, with the second buy, 2
      // + 1 = 3. So 2.5 against 3 closes, while 4 does not.
      const closes = side === SELL && Number(size) <= (second ? 3 : 2);
      session = await signInNetting(second);
      await ticketFor(session, side, size);
      const margin = amount(
        await inTicket(session, 'margin-line').locator('[data-testid="summary-left"]').textContent(),
      );
      // What only closes needs no margin; what opens beside what is held does.
      if (closes) expect(margin).toBe(0);
      // A sell that turns the position over, such as 3 against 2, falls under neither margin
      // check.
      if (side === BUY) expect(margin).toBeGreaterThan(0);
      // Placements accumulate over the session, so the count before the click marks where this
      // test's own order begins.
      const before = (await placements(session)).length;
      await inTicket(session, 'submit').click();
      // The ticket must be gone before the warnings are counted, since those counts are read once
      // and would miss a warning raised while it was still waiting.
      await expect.poll(() => session!.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
      expect(await session.page.locator('[data-testid="order-outcome-unknown"]').count()).toBe(0);
      expect(await session.page.locator('ion-toast').count()).toBe(0);
      const sent = (await placements(session)).slice(before);
      // One market order carries the full signed size: a sell of 3 against a buy of 2 goes out as
      // -3, not as a close of 2 and an open of 1.
      expect(sent.map((f) => [f.payload['orderType'], f.payload['quantity']])).toEqual([
        ['MARKET', (side === SELL ? -1 : 1) * Number(size)],
      ]);
      await expect.poll(() => heldSizes(session!), { timeout: 10000 }).toEqual(held);
      await openPortfolio(session);
      await expect.poll(() => positionsBadge(session!).textContent(), { timeout: 10000 }).toBe(positions);
      // Cards are per instrument, so two DE40 buys still make one card.
      await expect.poll(() => card(session!).count()).toBe(held.length ? 1 : 0);
      // The order's report of its full execution comes after what it closed and opened: no working order is left.
      await session.page.waitForTimeout(500);
      expect(await ordersBadge(session).textContent()).toBe('2');
    },
  );

  it('a close whose answer comes after the close itself still ends the wait as placed', async () => {
    session = await signInNetting();
    await ticketFor(session, SELL, '2');
    // Set just before the click so that it catches this order. The answer alone is held for 3
    // seconds; the execution goes ahead, so the position disappears while the ticket is still
    // waiting.
    await session.standIn.control.call('wire/delay-next', {
      ms: 3000,
      destination: 'PLACE_NEW_ORDER_COMMAND',
      answerOnly: true,
    });
    await inTicket(session, 'submit').click();
    await expect.poll(() => heldSizes(session!), { timeout: 10000 }).toEqual([]);
    // Proves that the close did overtake the answer. If the ticket were no longer busy here, the
    // order of events under test would not have happened.
    expect(await inTicket(session, 'submit').getAttribute('aria-busy')).toBe('true');
    await expect.poll(() => session!.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    expect(await session.page.locator('ion-toast').count()).toBe(0);
  });

  it('a buy the server closes while the socket is down is no longer offered to close once the session is back', async () => {
    session = await signInNetting();
    await ticketFor(session, SELL, '2');
    const notice = inTicket(session, 'opposite-position-notice');
    // The notice has to be there first, or its absence at the end would prove nothing.
    expect(await notice.count()).toBe(1);
    try {
      // New connections are refused before the socket is killed; otherwise the app could reconnect
      // in time to receive the close as a live event. The position is then closed during the gap,
      // and the app has to learn of it from the state it loads on return.
      await session.standIn.control.call('wire/upgrade', { mode: 'refuse' });
      await session.standIn.control.call('wire/kill-socket', {});
      await session.standIn.control.call('trading/push-close', {
        userId: '1009',
        accountId: CFD_ACCOUNT,
        positionId: '5000003',
      });
      await session.standIn.control.call('wire/upgrade', { mode: 'accept' });
      await waitForSessionBack(session);
      // The mirror is checked before the ticket, which separates a failed reload from a ticket
      // that did not react to it. With the buy gone, the same sell of 2 would open a position, so
      // its margin rises above 0.
      await expect.poll(() => heldSizes(session!), { timeout: 15000 }).toEqual([]);
      await expect.poll(() => notice.count(), { timeout: 5000 }).toBe(0);
      await expect
        .poll(async () =>
          amount(
            await inTicket(session!, 'margin-line').locator('[data-testid="summary-left"]').textContent(),
          ),
        )
        .toBeGreaterThan(0);
    } finally {
      // Runs after a failed step too, so the server is not left refusing connections. After a
      // successful run it merely repeats the setting.
      await session.standIn.control.call('wire/upgrade', { mode: 'accept' });
    }
  });

  it('a close cut by a drop is sent once; after the re-login the ticket prices a sell that closes nothing', async () => {
    session = await signInNetting();
    await ticketFor(session, SELL, '2');
    const margin = () =>
      inTicket(session!, 'margin-line').locator('[data-testid="summary-left"]').textContent();
    expect(amount(await margin())).toBe(0);
    // Holding the answer for 4 seconds leaves time to cut the socket after the order has been
    // received but before its outcome is known to the ticket.
    await session.standIn.control.call('wire/delay-next', {
      ms: 4000,
      destination: 'PLACE_NEW_ORDER_COMMAND',
      answerOnly: true,
    });
    const before = (await placements(session)).length;
    await inTicket(session, 'submit').click();
    // The socket is cut once the server has recorded the order. Cut sooner, the order itself might
    // be lost and there would be no unknown outcome to resolve.
    await expect.poll(async () => (await placements(session!)).length).toBe(before + 1);
    // The earlier count doubles as the index of the new entry: with 5 placements before, the new
    // one sits at index 5. Its client order id lets the check near the end notice a repeat after
    // the re-login.
    const sentId = (await placements(session))[before]!.payload['clientOrderId'];
    await session.standIn.control.call('wire/kill-socket', {});
    await inTicket(session, 'order-outcome-unknown').waitFor({ timeout: 15000 });
    await waitForSessionBack(session);
    await expect.poll(() => heldSizes(session!), { timeout: 15000 }).toEqual([]);
    await expect.poll(() => inTicket(session!, 'submit').isDisabled(), { timeout: 20000 }).toBe(false);
    // Nothing is left to close: the same sell would now open a position, with its margin.
    await expect.poll(async () => amount(await margin()), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await inTicket(session, 'opposite-position-notice').count()).toBe(0);
    expect((await placements(session)).filter((f) => f.payload['clientOrderId'] === sentId)).toHaveLength(1);
    // The ticket stays open after an unknown outcome, unlike after a confirmed order, so the test
    // leaves it by hand before going to the portfolio.
    await session.page.locator(`${ticketPage} ion-back-button`).click();
    await openPortfolio(session);
    await expect.poll(() => positionsBadge(session!).textContent(), { timeout: 10000 }).toBe('2');
    expect(await card(session).count()).toBe(0);
    expect(await ordersBadge(session).textContent()).toBe('2');
  });
});

const panel = (session: E2eSession) => session.page.locator('[data-testid="trade-panel"]');

/** The instrument's trade panel, with the quick-trading acknowledgement already given and `size` entered. */
async function panelWith(session: E2eSession, size: string): Promise<void> {
  await session.inApp((handle) =>
    handle.facade
      .getSettingsActivityService()
      .setUserPropertyValue(['mobile-phone', 'quickTradingConfirmed'], true),
  );
  await session.page.evaluate((id) => {
    // Changing the history entry fires no event by itself, so a popstate is dispatched to make the
    // router notice the new path. This avoids a page reload, which would restart the app.
    history.pushState({}, '', '/e2e-trade-panel/' + id + '?layout=classic');
    dispatchEvent(new PopStateEvent('popstate'));
  }, DE40);
  // A digit in the buy price means that a quote has arrived.
  await expect
    .poll(() => panel(session).locator('[data-testid="buy-price"]').textContent(), { timeout: 15000 })
    .toMatch(/\d/);
  await panel(session).locator('[data-testid="size-input"]').click();
  const pad = session.page.locator('[data-testid="num-pad"]');
  await pad.waitFor();
  // Clears a prefilled size of up to eight characters. Anything left over would stand before the
  // typed digits and fail the size check at the end.
  for (let i = 0; i < 8; i++) await pad.locator('[data-testid="num-pad-backspace"]').click();
  for (const key of size) await pad.locator(`[data-testid="num-pad-${key}"]`).click();
  await pad.locator('[data-testid="num-pad-done"]').click();
  await pad.waitFor({ state: 'detached' });
  await expect
    .poll(async () => (await panel(session).locator('[data-testid="size-value"]').textContent())?.trim())
    .toBe(size);
}

describe('trades on a netting account through the quick-trade panel', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it.each([
    { name: 'a sell of the size held closes it', button: 'sell-button', size: '2', held: [] as number[] },
    { name: 'a sell of less leaves the rest of the buy', button: 'sell-button', size: '1', held: [1] },
    { name: 'a sell of more turns the buy into a sell', button: 'sell-button', size: '3', held: [-1] },
    { name: 'a buy on the buy opens a second one', button: 'buy-button', size: '1', held: [2, 1] },
  ])('$name: the panel ends its wait without a warning', async ({ button, size, held }) => {
    // No second buy is seeded in this suite, so the limit is the 2 held.
    const closes = button === 'sell-button' && Number(size) <= 2;
    session = await signInNetting();
    await panelWith(session, size);
    if (closes)
      expect(amount(await panel(session).locator('[data-testid="margin-sell"]').textContent())).toBe(0);
    const before = (await placements(session)).length;
    await panel(session).locator(`[data-testid="${button}"]`).click();
    await expect.poll(async () => (await placements(session!)).length, { timeout: 10000 }).toBe(before + 1);
    await expect.poll(() => heldSizes(session!), { timeout: 10000 }).toEqual(held);
    // Looked at after the holdings have changed, because the loader is also absent before the
    // click and a count of 0 that early would say nothing.
    await expect.poll(() => panel(session!).locator('[data-testid="quick-trade-loader"]').count()).toBe(0);
    // Gives a late toast half a second to appear before the single count.
    await session.page.waitForTimeout(500);
    expect(await session.page.locator('ion-toast').count()).toBe(0);
  });

  it('a close whose answer comes after the close itself ends the loader', async () => {
    session = await signInNetting();
    await panelWith(session, '2');
    await session.standIn.control.call('wire/delay-next', {
      ms: 3000,
      destination: 'PLACE_NEW_ORDER_COMMAND',
      answerOnly: true,
    });
    await panel(session).locator('[data-testid="sell-button"]').click();
    await expect.poll(() => heldSizes(session!), { timeout: 10000 }).toEqual([]);
    // The position is gone but the answer is still held back, so the loader must still be running.
    expect(await panel(session).locator('[data-testid="quick-trade-loader"]').count()).toBe(1);
    await expect
      .poll(() => panel(session!).locator('[data-testid="quick-trade-loader"]').count(), { timeout: 10000 })
      .toBe(0);
    await session.page.waitForTimeout(500);
    expect(await session.page.locator('ion-toast').count()).toBe(0);
    // The panel must accept another order once the wait is over. It still has its size of 2, and
    // with nothing left to net against, the buy opens as [2].
    await panel(session).locator('[data-testid="buy-button"]').click();
    await expect.poll(() => heldSizes(session!), { timeout: 10000 }).toEqual([2]);
  });
});
