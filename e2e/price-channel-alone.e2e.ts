import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DE40,
  closeTicket,
  inTicket,
  openTicket,
  signIn,
  ticketPage,
  typeOnKeypad,
} from './deal-ticket-steps';
import { type E2eSession, openApp, screenshotEachTest, signInFromIntro } from './harness';

const USER = { email: 'demo@example.com', password: 'Demo-pass-1' };
const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
/**
 * Several pages can be visible in the outlet at once, so the last match is taken. It is a lazy
 * locator: each read looks the element up again.
 */
const page = (session: E2eSession) => session.page.locator(visiblePage).last();

/**
 * Maps channel name to listener count, such as `quote.` plus the instrument id to 1. With nobody
 * subscribed the map is empty.
 */
async function channels(session: E2eSession): Promise<Record<string, number>> {
  const answer = (await session.standIn.control.call('prices/channels', {})) as {
    channels: Record<string, number>;
  };
  return answer.channels;
}

/** The price server turns every connection away until it is let up. */
const priceServerDown = (session: E2eSession) =>
  session.standIn.control.call('prices/refuse-connections', { count: 1_000_000 });
/**
 * A count of 0 replaces the large one, so the next connection attempt gets through.
 */
const priceServerUp = (session: E2eSession) =>
  session.standIn.control.call('prices/refuse-connections', { count: 0 });

/** The price channel drops and the server stays down while the market moves to `bid`, which reaches nobody. */
async function moveWhileDropped(session: E2eSession, instrumentId: string, bid: number): Promise<void> {
  // Refusing comes before dropping; in the other order the client could reconnect in between and
  // receive the move.
  await priceServerDown(session);
  await session.standIn.control.call('prices/drop-channels', {});
  await expect.poll(() => channels(session)).toEqual({});
  const moved = (await session.standIn.control.call('prices/set-price', { instrumentId, bid })) as {
    listeners: number;
  };
  // Zero listeners proves the new price was pushed to nobody, so if it shows later, the app caught
  // up after reconnecting.
  expect(moved.listeners).toBe(0);
}

/** The first row of "Indices", once its price shows; its id and its Sell price. */
async function firstIndex(session: E2eSession): Promise<{ id: string; sell: Locator }> {
  await session.page.locator('[data-testid="category-indices"]').click();
  const row = session.page
    .locator('[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"]')
    .first();
  await row.waitFor();
  const id = (await row.getAttribute('data-instrument-id'))!;
  const sell = row.locator('[data-testid="sell-price"]');
  // The row can be there before its price, so wait for a digit; otherwise a caller could take an
  // empty cell as its starting value.
  await expect.poll(() => sell.textContent(), { timeout: 10000 }).toMatch(/\d/);
  return { id, sell };
}

describe('the price channel failing while the session stands', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    // Cleared so that a test failing before it opens a session does not close the previous one
    // again.
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('down at sign-in: the watchlist shows the price that moved meanwhile once the price server is up', async () => {
    session = await openApp();
    await session.waitForApp();
    // Frozen before anything is read: a price drifting by itself would satisfy the
    // `not.toBe(before)` check below.
    await session.standIn.control.call('prices/freeze', { frozen: true });
    await priceServerDown(session);
    await signInFromIntro(session, USER);
    const { id, sell } = await firstIndex(session);
    const before = (await sell.textContent()) ?? '';
    const moved = (await session.standIn.control.call('prices/set-price', {
      instrumentId: id,
      bid: 23456.7,
    })) as {
      listeners: number;
    };
    expect(moved.listeners).toBe(0);
    await priceServerUp(session);

    await expect.poll(() => sell.textContent(), { timeout: 20000 }).not.toBe(before);
    // Stripping non-digits makes the check independent of separators: 23,456.7 becomes 234567, and
    // a trailing zero still passes because of `toContain`.
    expect((await sell.textContent())?.replace(/\D/g, '')).toContain('234567');
    expect((await channels(session))['quote.' + id]).toBe(1);
    await session.screenshot('watchlist-after-price-server-down-at-sign-in');
  });

  it('dropped with the instrument page open: its quote and trade panel catch up, then tick again', async () => {
    session = await openApp();
    await session.waitForApp();
    await session.standIn.control.call('prices/freeze', { frozen: true });
    await signInFromIntro(session, USER);
    const { id } = await firstIndex(session);
    await session.page
      .locator(`[data-testid="instrument-row"][data-instrument-id="${id}"] .display-name`)
      .first()
      .click();
    const quote = page(session).locator('[data-testid="instrument-quote"] [data-testid="sell-price"]');
    const panelBuy = page(session).locator('[data-testid="trade-panel"] [data-testid="buy-price"]');
    await expect.poll(() => quote.textContent(), { timeout: 10000 }).toMatch(/\d/);
    await expect.poll(() => panelBuy.textContent(), { timeout: 10000 }).toMatch(/\d/);
    await expect.poll(async () => (await channels(session!))['quote.' + id]).toBe(1);
    // Snapshot of the subscriptions before the drop. After recovery the same channels must be back
    // with the same counts, none lost and none doubled.
    const held = await channels(session);

    await moveWhileDropped(session, id, 24567.8);
    // Read while the server is still down, so these are the stale values that the later polls must
    // see replaced.
    const before = [await quote.textContent(), await panelBuy.textContent()];
    await priceServerUp(session);

    await expect.poll(() => quote.textContent(), { timeout: 20000 }).not.toBe(before[0]);
    expect((await quote.textContent())?.replace(/\D/g, '')).toContain('245678');
    await expect.poll(() => panelBuy.textContent()).not.toBe(before[1]);
    await expect.poll(() => channels(session!)).toEqual(held);
    // The catch-up alone could come from a single refresh. This second move, with one listener,
    // shows that pushed prices arrive again.
    const live = (await session.standIn.control.call('prices/set-price', {
      instrumentId: id,
      bid: 25678.9,
    })) as {
      listeners: number;
    };
    expect(live.listeners).toBe(1);
    await expect.poll(async () => (await quote.textContent())?.replace(/\D/g, '')).toContain('256789');
    await session.screenshot('instrument-page-after-price-channel-drop');
  });

  it('dropped with a deal ticket open: its price and margin required catch up', async () => {
    session = await signIn();
    await openTicket(session, DE40);
    // A size of 2 needs margin of its own beside the account's resting sell stop on this market.
    await typeOnKeypad(session, 'size-input', '2');
    const margin = session.page.locator(`${ticketPage} [data-testid="margin-line"] .value`).first();
    // A nonzero digit is required, because a margin of 0.00 would already match `\d` before the
    // size has taken effect.
    await expect.poll(() => margin.textContent(), { timeout: 10000 }).toMatch(/[1-9]/);
    await session.standIn.control.call('prices/freeze', { frozen: true });
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 18000 });
    // The margin is read only after the ticket has taken 18,000, so `before` belongs to that price
    // and not to an earlier one.
    await expect.poll(() => inTicket(session!, 'buy-price').textContent()).toContain('18,000');
    const before = await margin.textContent();

    await moveWhileDropped(session, DE40, 20000);
    await priceServerUp(session);

    await expect
      .poll(() => inTicket(session!, 'buy-price').textContent(), { timeout: 20000 })
      .toContain('20,000');
    // The price has already arrived here, so the margin gets only the short default polling time
    // to follow it.
    await expect.poll(() => margin.textContent()).not.toBe(before);
    await session.screenshot('deal-ticket-after-price-channel-drop');
    await closeTicket(session);
  });

  it('dropped with the portfolio open: the P&L follows the price that moved meanwhile', async () => {
    session = await signIn();
    await session.page.locator('[data-testid="tab-portfolio"]').click();
    const upl = session.page.locator(
      `[data-testid="position-card"][data-instrument-id="${DE40}"] [data-testid="card-upl"] .upl`,
    );
    await expect.poll(() => upl.textContent(), { timeout: 15000 }).toMatch(/\d/);
    await session.standIn.control.call('prices/freeze', { frozen: true });
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 18500 });
    // Wait for a profit at 18500 first; then `negative` at 17700 is a real change of sign, caused
    // by the price missed during the drop.
    await expect.poll(() => upl.getAttribute('class'), { timeout: 10000 }).toContain('positive');

    // Above the account's resting stop at 17500, so the fall opens nothing.
    await moveWhileDropped(session, DE40, 17700);
    await priceServerUp(session);

    await expect.poll(() => upl.getAttribute('class'), { timeout: 20000 }).toContain('negative');
    await session.screenshot('portfolio-after-price-channel-drop');
  });
});
