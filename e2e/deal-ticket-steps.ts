import { expect } from 'vitest';
import { type E2eSession, openApp } from './harness';

export const EMAIL = 'trader@example.com';
export const PASSWORD = 'Trader-pass-1';
export const CFD_ACCOUNT = '10901';
export const DE40 = '20004';
export const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
export const ticketPage = `${visiblePage} app-place-order`;

export type ShellHandle = {
  shell: {
    openDealTicket(path: string, side: number, instrumentId: string, limit?: boolean): Promise<boolean>;
  };
};

export async function signIn(): Promise<E2eSession> {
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

export function inTicket(session: E2eSession, testId: string) {
  return session.page.locator(`${ticketPage} [data-testid="${testId}"]`);
}

export async function openTicket(session: E2eSession, instrumentId = DE40, side = 0): Promise<void> {
  await session.inApp(
    (handle, args) =>
      (handle as unknown as ShellHandle).shell.openDealTicket('watchlist', args.side, args.instrumentId),
    { instrumentId, side },
  );
  await inTicket(session, 'deal-ticket').waitFor({ timeout: 15000 });
  await expect.poll(() => inTicket(session, 'size-input').textContent(), { timeout: 10000 }).toMatch(/\d/);
}

export async function closeTicket(session: E2eSession): Promise<void> {
  if ((await session.page.locator(ticketPage).count()) === 0) return;
  await session.page.locator(`${ticketPage} ion-back-button`).click();
  await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
}

/** Types `text` on the keypad over what the field holds and finishes the entry. */
export async function typeOnKeypad(session: E2eSession, field: string, text: string): Promise<void> {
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
