import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, PROD_APP_DIR, openApp, screenshotEachTest } from './harness';

describe('app start in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('loads the app and shows the first page', async () => {
    await session.page.locator('[data-testid="page-title"]').waitFor({ state: 'visible' });
  });
});

describe('production bundle', () => {
  it('carries no e2e test handle', () => {
    const files = readdirSync(PROD_APP_DIR).filter((f) => f.endsWith('.js'));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const text = readFileSync(join(PROD_APP_DIR, file), 'utf8');
      expect(text, file).not.toContain('e2e-test-handle');
      // The e2e worker's measuring command stamps events with `sentAt`.
      expect(text, file).not.toContain('sentAt');
    }
  });
});
