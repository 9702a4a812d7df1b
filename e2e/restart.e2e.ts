import { afterEach, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';
import { EMAIL, PASSWORD, visiblePage } from './deal-ticket-steps';

interface Frame {
  destination: string;
  payload: Record<string, unknown>;
}

const path = (session: E2eSession) => new URL(session.page.url()).pathname;

async function frames(session: E2eSession, destination: string): Promise<Frame[]> {
  const answer = (await session.standIn.control.call('wire/frames', { destination })) as { frames: Frame[] };
  return answer.frames;
}

async function open(): Promise<E2eSession> {
  const session = await openApp();
  await session.waitForApp();
  await session.inApp((handle) => handle.initResult);
  return session;
}

async function reloadApp(session: E2eSession): Promise<void> {
  await session.page.reload();
  await session.waitForApp();
  await session.inApp((handle) => handle.initResult);
}

describe('the app reloaded in the middle of something, in Chromium', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  // Hooks after a test run last-registered first: the screenshot is taken before the page closes.
  screenshotEachTest(() => session);

  it('a kept-login start reloaded before its answer signs in with the token on the next start', async () => {
    const s = (session = await open());
    await s.page.locator('[data-testid="intro-sign-in"]').click();
    await s.page.locator(`${visiblePage} [data-testid="login-email"] input`).fill(EMAIL);
    await s.page.locator(`${visiblePage} [data-testid="login-password"] input`).fill(PASSWORD);
    const keep = s.page.locator(`${visiblePage} [data-testid="keep-me-logged-in"]`);
    await keep.click();
    await expect.poll(() => keep.evaluate((el) => (el as HTMLInputElement).checked)).toBe(true);
    await s.page.waitForTimeout(300);
    await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
    await expect.poll(async () => (await frames(s, 'PIN_GENERATE_COMMAND')).length).toBe(1);
    await s.page.waitForTimeout(1000);
    await s.standIn.control.call('wire/delay-next', { ms: 5000, destination: 'PIN_LOGIN_COMMAND' });
    await reloadApp(s);
    await expect.poll(async () => (await frames(s, 'PIN_LOGIN_COMMAND')).length, { timeout: 10000 }).toBe(1);
    // The page reloads on the address of the kept login's page.
    expect(path(s)).toBe('/login-without-password');
    await reloadApp(s);
    await expect.poll(() => path(s), { timeout: 15000 }).toBe('/tabs/watchlist');
    await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
  });
});
