import { afterEach, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest, waitForQuoteChannel } from './harness';
import {
  CFD_ACCOUNT,
  EURUSD,
  inTicket,
  logInFromIntro,
  openTicket,
  ticketPage,
  visiblePage,
} from './deal-ticket-steps';

const TRENDS = 'GET_INSTRUMENTS_TREND_COMMAND';

const row = (session: E2eSession, id: string) =>
  session.page.locator(`${visiblePage} [data-testid="instrument-row"][data-instrument-id="${id}"]`);
const card = (session: E2eSession, id: string) =>
  session.page.locator(`${visiblePage} [data-testid="position-card"][data-instrument-id="${id}"]`);

/**
 * Signs in with EUR/USD standing at 1.1 from before the sign-in: the stand-in's day then closed at 1.089, the previous
 * close every trend of it brings while the price stands.
 */
async function signInAtEurUsd11(): Promise<E2eSession> {
  const session = await openApp();
  await session.waitForApp();
  await session.standIn.control.call('prices/freeze', { instrumentIds: [EURUSD] });
  await session.standIn.control.call('prices/set-price', { instrumentId: EURUSD, bid: 1.1 });
  await session.inApp((handle) => handle.initResult);
  await logInFromIntro(session);
  await expect
    .poll(() => row(session, EURUSD).locator('[data-testid="sell-price"]').textContent(), { timeout: 15000 })
    .toContain('1.10000');
  return session;
}

async function openPortfolio(session: E2eSession): Promise<void> {
  await session.page.locator('[data-testid="tab-portfolio"]').click();
  await card(session, EURUSD).waitFor({ timeout: 15000 });
}

/** A shown amount as a number: "Buy €1,234.50" is 1234.5. */
function amountOf(text: string | null): number {
  return Number((text ?? '').replace(/[^\d.]/g, ''));
}

/** The next trends are answered late, so no new previous close comes while the screen is read. */
async function holdTrends(session: E2eSession): Promise<void> {
  for (let i = 0; i < 3; i++)
    await session.standIn.control.call('wire/delay-next', { ms: 20000, destination: TRENDS });
}

describe('the daily change of a held market on the watchlist and on the portfolio', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('a card follows the price its profit and loss moves with, as the row does', async () => {
    session = await signInAtEurUsd11();
    const s = session;
    await expect
      .poll(() => row(s, EURUSD).locator('[data-testid="stats-ticker"]').textContent())
      .toContain('+1.01%');
    await openPortfolio(s);
    const change = card(s, EURUSD).locator('[data-testid="daily-change"]');
    const upl = card(s, EURUSD).locator('[data-testid="card-upl"]');
    await expect.poll(() => change.textContent(), { timeout: 10000 }).toContain('+1.01%');
    const uplBefore = await upl.textContent();
    await holdTrends(s);
    await waitForQuoteChannel(s, EURUSD);
    await s.standIn.control.call('prices/set-price', { instrumentId: EURUSD, bid: 1.2 });
    await expect.poll(() => upl.textContent(), { timeout: 10000 }).not.toBe(uplBefore);
    // 1.2 against the close of 1.089.
    await expect.poll(() => change.textContent(), { timeout: 5000 }).toContain('+10.19%');
  });

  it('a card shows the change as a price when the watchlist was switched to prices', async () => {
    session = await signInAtEurUsd11();
    const s = session;
    const ticker = row(s, EURUSD).locator('[data-testid="stats-ticker"]');
    await expect.poll(() => ticker.textContent()).toContain('+1.01%');
    await ticker.click();
    // 1.1 less the close of 1.089, in the instrument's five decimals.
    await expect.poll(() => ticker.textContent()).toContain('+0.01100');
    await openPortfolio(s);
    const change = card(s, EURUSD).locator('[data-testid="daily-change"]');
    await expect.poll(() => change.textContent(), { timeout: 10000 }).toContain('+0.01100');
  });
});

describe('the margin a trade needs on the trade panel and on the deal ticket', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('a ticket open while the server closes the position its buy would have closed asks the margin of a new position, as the panel does', async () => {
    session = await signInAtEurUsd11();
    const s = session;
    await row(s, EURUSD).click();
    const panelBuy = s.page.locator(`${visiblePage} [data-testid="margin-buy"]`);
    // A buy of 1,000 only closes part of the sell of 5,000 held: it needs no margin.
    await expect.poll(() => panelBuy.textContent(), { timeout: 15000 }).toContain('€0');
    await openTicket(s, EURUSD, 0);
    const margin = s.page.locator(`${ticketPage} [data-testid="margin-line"] .value`).first();
    await expect.poll(() => inTicket(s, 'size-input').textContent()).toContain('1,000');
    await expect.poll(() => margin.textContent()).toContain('€0');
    // The price stands still: no tick works the figures out again.
    await s.standIn.control.call('trading/push-close', {
      userId: '1009',
      accountId: CFD_ACCOUNT,
      positionId: '5000002',
    });
    await expect
      .poll(() =>
        s.inApp(
          (handle, id) =>
            handle.facade
              .getTradingActivityService()
              .getPositionsByAccountByInstrument(id, '10000')
              .map((p) => p.positionId),
          CFD_ACCOUNT,
        ),
      )
      .toEqual(['5000001']);
    await expect.poll(() => margin.textContent(), { timeout: 5000 }).not.toContain('€0');
    const ticketMargin = amountOf(await margin.textContent());
    await s.page.locator(`${ticketPage} ion-back-button`).click();
    await expect.poll(() => s.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    // The ticket prices a size past the book's first level at what the book would fill, the panel at the best
    // price: the two part by a rounding at most.
    await expect
      .poll(async () => Math.abs(amountOf(await panelBuy.textContent()) - ticketMargin))
      .toBeLessThanOrEqual(0.01);
    expect(ticketMargin).toBeGreaterThan(30);
  });

  it('hedging turned on, then off moves the margin the panel and then the ticket ask for a buy against the sell held', async () => {
    session = await signInAtEurUsd11();
    const s = session;
    const hedging = (on: boolean) =>
      s.standIn.control.call('settings/change', {
        userId: '1009',
        settings: { [CFD_ACCOUNT]: { mirrorTrade: on } },
      });
    await row(s, EURUSD).click();
    const panelBuy = s.page.locator(`${visiblePage} [data-testid="margin-buy"]`);
    await expect.poll(() => panelBuy.textContent(), { timeout: 15000 }).toContain('€0');
    // Hedged, the buy opens beside the sell instead of closing part of it, and needs its own margin; the price
    // stands still meanwhile.
    await hedging(true);
    await expect
      .poll(async () => amountOf(await panelBuy.textContent()), { timeout: 5000 })
      .toBeGreaterThan(30);
    await openTicket(s, EURUSD, 0);
    const margin = s.page.locator(`${ticketPage} [data-testid="margin-line"] .value`).first();
    await expect.poll(async () => amountOf(await margin.textContent())).toBeGreaterThan(30);
    await hedging(false);
    await expect.poll(() => margin.textContent(), { timeout: 5000 }).toContain('€0');
  });
});
