import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';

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
    await signIn.click();
    await session.page.locator(`${visiblePage} [data-testid="login-email"] input`).fill('trader@example.com');
    await session.page.locator(`${visiblePage} [data-testid="login-password"] input`).fill('Trader-pass-1');
    await session.page.waitForTimeout(300);
    await session.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    await session.page.locator('[data-testid="tab-portfolio"]').click({ timeout: 15000 });
    // Each card counts its positions: "1 Position", "2 Positionen".
    const counts = session.page.locator('[data-testid="position-count"]');
    await expect
      .poll(async () => (await counts.allTextContents()).map((text) => text.trim()), { timeout: 15000 })
      .toEqual(expect.arrayContaining([expect.stringMatching(/^(1 Position|\d+ Positionen)$/)]));
    const texts = (await counts.allTextContents()).map((text) => text.trim());
    expect(texts.every((text) => /^(1 Position|([02-9]|\d\d+) Positionen)$/.test(text))).toBe(true);
  });
});
