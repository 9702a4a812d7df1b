import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, screenshotEachTest } from './harness';
import {
  CFD_ACCOUNT,
  DE40,
  closeTicket,
  inTicket,
  openTicket,
  signIn,
  ticketPage,
  typeOnKeypad,
} from './deal-ticket-steps';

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
