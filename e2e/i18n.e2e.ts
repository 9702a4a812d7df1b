import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

describe('translations from a .po file in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp({ locale: 'de-DE' });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('loads the device language and renders an ICU plural', async () => {
    const ready = session.page.locator('[data-test="home-ready"]');
    await expect.poll(() => ready.textContent()).toBe('Bereit');
    expect((await session.page.locator('[data-test="open-positions"]').textContent())?.trim()).toBe(
      '0 Positionen',
    );
  });
});
