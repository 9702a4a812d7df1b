import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

const EMAIL = 'trader@example.com';
const PASSWORD = 'Trader-pass-1';
const CFD_ACCOUNT = '10901';
const DE40 = '20004';
const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
const ticketPage = `${visiblePage} app-place-order`;

type ShellHandle = {
  shell: {
    openDealTicket(path: string, side: number, instrumentId: string, limit?: boolean): Promise<boolean>;
  };
};

async function signIn(): Promise<E2eSession> {
  const session = await openApp();
  await session.waitForApp();
  await session.inApp((handle) => handle.initResult);
  await session.page.locator('[data-testid="intro-sign-in"]').click();
  await session.page.locator(`${visiblePage} [data-testid="login-email"] input`).fill(EMAIL);
  await session.page.locator(`${visiblePage} [data-testid="login-password"] input`).fill(PASSWORD);
  await session.page.waitForTimeout(300);
  await session.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
  await session.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
  return session;
}

function inTicket(session: E2eSession, testId: string) {
  return session.page.locator(`${ticketPage} [data-testid="${testId}"]`);
}

async function openTicket(session: E2eSession, instrumentId = DE40, side = 0): Promise<void> {
  await session.inApp(
    (handle, args) =>
      (handle as unknown as ShellHandle).shell.openDealTicket('watchlist', args.side, args.instrumentId),
    { instrumentId, side },
  );
  await inTicket(session, 'deal-ticket').waitFor({ timeout: 15000 });
  await expect.poll(() => inTicket(session, 'size-input').textContent(), { timeout: 10000 }).toMatch(/\d/);
}

async function closeTicket(session: E2eSession): Promise<void> {
  if ((await session.page.locator(ticketPage).count()) === 0) return;
  await session.page.locator(`${ticketPage} ion-back-button`).click();
  await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
}

/** Types `text` on the keypad over what the field holds and finishes the entry. */
async function typeOnKeypad(session: E2eSession, field: string, text: string): Promise<void> {
  await inTicket(session, field).click();
  const pad = session.page.locator('[data-testid="num-pad"]');
  await pad.waitFor();
  for (let i = 0; i < 12; i++) await pad.locator('[data-testid="num-pad-backspace"]').click();
  for (const key of text) {
    await pad
      .locator(key === '.' ? '[data-testid="num-pad-decimal"]' : `[data-testid="num-pad-${key}"]`)
      .click();
  }
  await pad.locator('[data-testid="num-pad-done"]').click();
  await pad.waitFor({ state: 'detached' });
}

const submit = (session: E2eSession) => inTicket(session, 'submit');

describe('deal ticket', () => {
  let session: E2eSession;
  // Hooks after a test run last-registered first: the screenshot is taken before the ticket closes.
  afterEach(async () => {
    await closeTicket(session);
  });
  screenshotEachTest(() => session);
  beforeAll(async () => {
    session = await signIn();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('opens with a size, live prices and a margin required that follows the price', async () => {
    await openTicket(session);
    const label = session.page.locator(`${ticketPage} [data-testid="margin-line"] .text`).first();
    await expect.poll(() => label.textContent()).toBe('Margin required');
    const margin = session.page.locator(`${ticketPage} [data-testid="margin-line"] .value`).first();
    await expect.poll(() => margin.textContent(), { timeout: 10000 }).toMatch(/[1-9]/);
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40] });
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 18000 });
    await expect.poll(() => inTicket(session, 'buy-price').textContent()).toContain('18,000');
    const before = await margin.textContent();
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 20000 });
    await expect.poll(() => inTicket(session, 'buy-price').textContent()).toContain('20,000');
    await expect.poll(() => margin.textContent()).not.toBe(before);
    await expect.poll(() => submit(session).isDisabled()).toBe(false);
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40], frozen: false });
  });

  it('a size below the minimum shows its error and disables submit', async () => {
    await openTicket(session);
    await typeOnKeypad(session, 'size-input', '0.05');
    await expect.poll(() => inTicket(session, 'size-error').textContent()).toContain('Minimum is');
    expect(await submit(session).isDisabled()).toBe(true);
    await expect.poll(() => inTicket(session, 'submit-reason').textContent()).toBe('Enter a valid size');
    expect(await inTicket(session, 'size-input').textContent()).toContain('0.05');
  });

  it('a close-only market closes the ticket', async () => {
    await openTicket(session);
    await session.standIn.control.call('prices/push-market-status', {
      instrumentId: DE40,
      changes: { marketMode: [3] },
    });
    await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    await session.standIn.control.call('prices/push-market-status', {
      instrumentId: DE40,
      changes: { marketMode: [1] },
    });
    expect(CFD_ACCOUNT).toBe('10901');
  });
  it('the toggle makes a limit, a price past the offer a stop, and a past good-till date disables submit', async () => {
    await openTicket(session);
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40] });
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 18000 });
    await expect.poll(() => inTicket(session, 'buy-price').textContent()).toContain('18,000');
    await inTicket(session, 'price-toggle').click();
    await expect.poll(() => inTicket(session, 'order-type').textContent()).toContain('Limit');
    await expect.poll(() => inTicket(session, 'price-input').textContent()).toMatch(/\d/);
    await typeOnKeypad(session, 'price-input', '18400');
    await expect.poll(() => inTicket(session, 'order-type').textContent()).toContain('Stop');
    await inTicket(session, 'cancellation-date').click();
    await session.page.locator('[data-testid="cancellation-date-picker"]').waitFor();
    await session.screenshot('deal-ticket-date-picker');
    await session.page.locator('[data-testid="date-done"]').click();
    await expect.poll(() => inTicket(session, 'cancellation-date').textContent()).toMatch(/\d{2}/);
    expect(await submit(session).isDisabled()).toBe(false);
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40], frozen: false });
    // The server's clock two days on, as a fresh server time would set it: the chosen date has passed, and the
    // next price redraws the ticket.
    await session.inApp((handle) => {
      const system = handle.facade.getBackendSystemActivityService() as unknown as {
        model: { setTime(serverTime: number, received: number, elapsed: number): void };
      };
      system.model.setTime(Date.now() + 2 * 86_400_000, Date.now(), 0);
    });
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(true);
    await expect
      .poll(() => inTicket(session, 'submit-reason').textContent())
      .toBe('The good-till date has passed');
    await inTicket(session, 'cancellation-date-clear').click();
    await expect.poll(() => submit(session).isDisabled()).toBe(false);
  });
});
