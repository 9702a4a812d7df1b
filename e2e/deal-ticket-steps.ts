import { expect } from 'vitest';
import {
  type E2eSession,
  type E2eWindow,
  fillLoginFields,
  loginFormHolds,
  openApp,
  screenSettled,
} from './harness';

export const EMAIL = 'trader@example.com';
export const PASSWORD = 'Trader-pass-1';
export const CFD_ACCOUNT = '10901';
export const DE40 = '20004';
export const EURUSD = '10000';
export const ONE_X_ACCOUNT = '10905';
export const PLACE = 'PLACE_NEW_ORDER_COMMAND';

export interface Frame {
  destination: string;
  payload: Record<string, unknown>;
}

/** The requests to `destination` that reached the stand-in, oldest first. */
export async function framesTo(session: E2eSession, destination: string): Promise<Frame[]> {
  const answer = (await session.standIn.control.call('wire/frames', { destination })) as { frames: Frame[] };
  return answer.frames;
}

/** The new-order requests that reached the stand-in, oldest first. */
export function placements(session: E2eSession): Promise<Frame[]> {
  return framesTo(session, PLACE);
}

export const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
export const ticketPage = `${visiblePage} app-place-order`;

export type ShellHandle = {
  shell: {
    openDealTicket(path: string, side: number, instrumentId: string, limit?: boolean): Promise<boolean>;
  };
};

export async function signIn(viewport?: { width: number; height: number }): Promise<E2eSession> {
  return signInWith(viewport ? { viewport } : {});
}

/** The app opened with `options` (a locale, a time zone, a viewport), once its start has run. */
export async function openStarted(options?: Parameters<typeof openApp>[0]): Promise<E2eSession> {
  const session = await openApp(options);
  await session.waitForApp();
  await session.inApp((handle) => handle.initResult);
  return session;
}

/** The sign-in from the intro page of an app opened with `options` (a locale, a time zone, a viewport). */
export async function signInWith(options: Parameters<typeof openApp>[0]): Promise<E2eSession> {
  const session = await openStarted(options);
  await logInFromIntro(session);
  return session;
}

/** The sign-in a person makes from the intro page, ending on the watchlist tab. */
export async function logInFromIntro(session: E2eSession): Promise<void> {
  await session.page.locator('[data-testid="intro-sign-in"]').click();
  await fillLoginFields(session, { email: EMAIL, password: PASSWORD });
  await session.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
  await session.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
}

/** Signs in from the intro with the login kept, and waits until its token is stored. */
export async function signInKeepingLogin(session: E2eSession): Promise<void> {
  await session.page.locator('[data-testid="intro-sign-in"]').click();
  await session.page.locator(`${visiblePage} [data-testid="login-email"] input`).fill(EMAIL);
  await session.page.locator(`${visiblePage} [data-testid="login-password"] input`).fill(PASSWORD);
  const keep = session.page.locator(`${visiblePage} [data-testid="keep-me-logged-in"]`);
  await keep.click();
  await expect.poll(() => keep.evaluate((el) => (el as HTMLInputElement).checked)).toBe(true);
  await loginFormHolds(session, { email: EMAIL, password: PASSWORD });
  await session.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
  await session.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
  await expect.poll(async () => (await framesTo(session, 'PIN_GENERATE_COMMAND')).length).toBe(1);
  await expect
    .poll(() =>
      session.page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('secure:'))),
    )
    .toBe(true);
}

/**
 * Makes `accountId` the primary account and signs in again, so that its positions are the ones loaded; waits until
 * the mirror holds `positions` of them on `instrumentId`.
 */
export async function signInWithPrimaryAccount(
  session: E2eSession,
  accountId: string,
  instrumentId: string,
  positions: number,
): Promise<void> {
  await session.inApp(
    async (handle, args) => {
      await handle.facade.getAccountingActivityService().setPrimaryAccount(args.accountId);
      const um = handle.facade.getBackendUserManagementActivityService();
      await um.logout(false);
      await um.login(args.email, args.password);
    },
    { accountId, email: EMAIL, password: PASSWORD },
  );
  await session.page.waitForFunction(
    (args) => {
      const handle = (globalThis as unknown as E2eWindow).__e2e;
      const trading = handle.facade.getTradingActivityService();
      try {
        return (
          trading.getPositionsByAccountByInstrument(args.accountId, args.instrumentId).length ===
          args.positions
        );
      } catch {
        return false;
      }
    },
    { accountId, instrumentId, positions },
    { timeout: 15000 },
  );
}

export function inTicket(session: E2eSession, testId: string) {
  return session.page.locator(`${ticketPage} [data-testid="${testId}"]`);
}

export async function openTicket(session: E2eSession, instrumentId = DE40, side = 0): Promise<void> {
  // The ticket on screen is what counts: the opener's answer is not waited for, since under load the browser has
  // been seen to drop the page's promise of it before it settled.
  await session.inApp(
    (handle, args) => {
      void (handle as unknown as ShellHandle).shell.openDealTicket('watchlist', args.side, args.instrumentId);
    },
    { instrumentId, side },
  );
  await inTicket(session, 'deal-ticket').waitFor({ timeout: 15000 });
  await expect.poll(() => inTicket(session, 'size-input').textContent(), { timeout: 10000 }).toMatch(/\d/);
  // The page's entrance ends before anything is tapped or photographed.
  await screenSettled(session);
}

export async function closeTicket(session: E2eSession): Promise<void> {
  if ((await session.page.locator(ticketPage).count()) === 0) return;
  await session.page.locator(`${ticketPage} ion-back-button`).click();
  await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
}

/**
 * Takes the `nth` preset size whose key starts with `prefix` on the open keypad and finishes the entry; the preset's
 * key (a plain number) and its label.
 */
export async function pickPreset(
  session: E2eSession,
  prefix: string,
  nth = 0,
): Promise<{ key: string; label: string }> {
  const pad = session.page.locator('[data-testid="num-pad"]');
  await pad.waitFor();
  const preset = pad.locator(`[data-testid^="av-${prefix}"]`).nth(nth);
  const key = (await preset.getAttribute('data-testid'))!.slice('av-'.length);
  const label = (await preset.textContent())!.trim();
  await preset.click();
  await pad.locator('[data-testid="num-pad-done"]').click();
  await pad.waitFor({ state: 'detached' });
  return { key, label };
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
