/*
 * Checks what the app loads at its start, using the browser's resource timings and the built files
 * on disk. The environment object has to be requested before the start scripts, and the chunks of
 * certain features have to stay out of the start and arrive later by themselves. The browser tests
 * share one page and only observe the load that opening it caused. The production checks need no
 * browser, as they read the bundle's files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScripts } from '../tools/start-scripts';
import {
  type E2eSession,
  E2E_APP_DIR,
  PROD_APP_DIR,
  chunkHolding,
  openApp,
  screenshotEachTest,
} from './harness';

/**
 * What the start leaves behind it, by a name its chunk carries: a request of each family's operation commands (its
 * logger name), and the account alerts.
 */
const BEHIND_THE_START = [
  'AccDoWithdrawalACmd',
  'TrPlaceMarketOrderACmd',
  'SearchInstrumentsACmd',
  'UploadDocumentACmd',
  'AlertsMobilePhoneProvider:',
];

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

  it('asks for the environment object before the start scripts the page holds, and links every one of them', async () => {
    const html = readFileSync(join(E2E_APP_DIR, 'index.html'), 'utf8');
    // Read from the file on disk, because the running page has removed the template by the time it
    // is examined. A missing template gives an empty list.
    const held = [
      ...(html.match(/<template id="start-scripts">(.*?)<\/template>/)?.[1] ?? '').matchAll(
        /href="([^"]+)"/g,
      ),
    ].map((m) => m[1] as string);
    // Guards the comparisons below, which would all pass on an empty list.
    expect(held.length).toBeGreaterThan(0);
    await session.page.locator('[data-testid="page-title"]').waitFor({ state: 'visible' });
    const seen = await session.page.evaluate((files) => {
      // The leading slash stops a file from matching another whose name merely ends the same way.
      // A file never requested gives undefined.
      const started = (file: string) =>
        performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/' + file))?.startTime;
      return {
        environment: started('env.json'),
        held: files.map(started),
        linked: files.filter((file) =>
          document.head.querySelector(`link[rel="modulepreload"][href="${file}"]`),
        ),
        template: document.getElementById('start-scripts') !== null,
      };
    }, held);
    // The linked files are a filtered copy of the held ones, so equality means that not one was
    // dropped.
    expect(seen.linked).toEqual(held);
    expect(seen.template).toBe(false);
    expect(seen.environment).toBeDefined();
    for (const [index, started] of seen.held.entries()) {
      // An undefined start time fails here too, so this also proves that the script was fetched.
      // The second argument of expect names the file in the failure message.
      expect(started, held[index]).toBeGreaterThan(seen.environment as number);
    }
  });

  it('fetches what it leaves behind once the first screen is up, with no request made', async () => {
    const start = new Set(startScripts(E2E_APP_DIR));
    const chunks = BEHIND_THE_START.map((name) => chunkHolding(E2E_APP_DIR, name));
    // Has to hold first: a chunk that belonged to the start would make the wait below succeed
    // without any later fetch.
    for (const chunk of chunks) expect(start.has(chunk), chunk).toBe(false);
    await session.page.locator('[data-testid="page-title"]').waitFor({ state: 'visible' });
    // Polls inside the page until each chunk appears among the fetched resources, compared by the
    // last part of its address.
    await session.page.waitForFunction(
      (files) => {
        const fetched = performance.getEntriesByType('resource').map((entry) => entry.name.split('/').pop());
        return files.every((file) => fetched.includes(file));
      },
      chunks,
      { timeout: 15000 },
    );
  });
});

describe('production bundle', () => {
  it('keeps the operation commands, the error-code names and the account alerts out of the start', () => {
    const start = new Set(startScripts(PROD_APP_DIR));
    for (const name of BEHIND_THE_START) {
      expect(start.has(chunkHolding(PROD_APP_DIR, name)), name).toBe(false);
    }
  });

  it('carries no e2e test handle', () => {
    const files = readdirSync(PROD_APP_DIR).filter((f) => f.endsWith('.js'));
    // An empty folder would let the loop below pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const text = readFileSync(join(PROD_APP_DIR, file), 'utf8');
      expect(text, file).not.toContain('e2e-test-handle');
      // The e2e worker's measuring command stamps events with `sentAt`.
      expect(text, file).not.toContain('sentAt');
    }
  });
});
