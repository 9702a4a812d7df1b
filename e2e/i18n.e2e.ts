import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

describe('translations from a .po file in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp({ locale: 'de-DE' });
    await session.waitForApp();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('loads the device language and renders an ICU plural', async () => {
    const signIn = session.page.locator('[data-testid="intro-sign-in"]');
    await expect.poll(async () => (await signIn.textContent())?.trim()).toBe('Anmelden');
    await session.inApp((handle) =>
      (
        handle as unknown as { shell: { processLoginDeepLink(event: string): Promise<boolean> } }
      ).shell.processLoginDeepLink('PORTFOLIO'),
    );
    const positions = session.page.locator('[data-testid="open-positions"]');
    await expect.poll(async () => (await positions.textContent())?.trim()).toBe('0 Positionen');
  });
});
