import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { E2E_APP_DIR, findChromium } from '../e2e/harness';
import { startStandIn } from '../stand-in/server';
import { WorkerProtocol } from './worker-protocol';

const RUNS = 5;
const FCP_TARGET = 2;
const READY_TARGET = 3;
const TRACKING_HEAP_TARGET_MB = 3;
const BLANK_PAGE = 'bench-blank.html';

/** The baseline: a page as small as a page gets, served by the same server. */
const BLANK_HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Blank</title>
<meta name="viewport" content="width=device-width, initial-scale=1.0"></head><body><p>Blank</p></body></html>`;

/** Notes when the app's first screen shows its title, whichever screen the start picked. */
export const READY_OBSERVER = `(() => {
  const seen = () => {
    const title = document.querySelector(
      'ion-router-outlet .ion-page:not(.ion-page-hidden) [data-testid="page-title"]',
    );
    if (title && title.textContent.trim()) {
      performance.mark('first-screen');
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Load {
  fcp: number;
  ready: number;
}

/**
 * When the page first had a performance entry of that name, awaited in the page itself: the driver's polling script
 * (tens of kilobytes to compile on the page's thread) would run in the middle of the app's start and be counted in it.
 */
export function entryTime(
  page: Page,
  type: 'paint' | 'mark',
  name: string,
  timeoutMs = 30_000,
): Promise<number> {
  const entry = JSON.stringify(name);
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const seen = () => performance.getEntriesByName(${entry})[0];
    const observer = new PerformanceObserver(() => {
      if (seen()) {
        observer.disconnect();
        resolve(seen().startTime);
      }
    });
    observer.observe({ type: ${JSON.stringify(type)}, buffered: true });
    if (seen()) resolve(seen().startTime);
    setTimeout(() => reject(new Error('no ' + ${entry} + ' in ${timeoutMs} ms')), ${timeoutMs});
  })`);
}

function firstContentfulPaint(page: Page): Promise<number> {
  return entryTime(page, 'paint', 'first-contentful-paint');
}

async function loadBlank(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url + '/' + BLANK_PAGE, { waitUntil: 'load' });
    const fcp = await firstContentfulPaint(page);
    // Ready once it is loaded and shows its content.
    const loaded = await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
    return { fcp, ready: Math.max(fcp, loaded) };
  } finally {
    await context.close();
  }
}

function trackingWorkerFile(appDir: string): string {
  const file = readdirSync(appDir).find(
    (name) =>
      /^worker-.*\.js$/.test(name) &&
      readFileSync(join(appDir, name), 'utf8').includes('Tracking MessageBusImplService'),
  );
  if (!file) throw new Error('no tracking worker in ' + appDir);
  return file;
}

async function loadApp(
  browser: Browser,
  url: string,
  trackingFile: string,
): Promise<Load & { trackingHeap?: number }> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(READY_OBSERVER);
    const page = await context.newPage();
    let librariesLoaded: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (librariesLoaded = resolve));
    page.on('console', (message) => {
      if (message.text().includes('mqttConnect() importsPromise')) librariesLoaded();
    });
    const cdp = await context.newCDPSession(page);
    const workers = new WorkerProtocol(cdp);
    await workers.start();
    await page.goto(url + '/', { waitUntil: 'load' });
    const fcp = await firstContentfulPaint(page);
    const ready = await entryTime(page, 'mark', 'first-screen');
    // The tracking worker starts once the app is ready and then loads its libraries and connects; the heap is read
    // after that.
    await Promise.race([loaded, page.waitForTimeout(10_000)]);
    await page.waitForTimeout(1000);
    const session = workers.sessionFor(trackingFile);
    let trackingHeap: number | undefined;
    if (session) {
      await workers.send(session, 'HeapProfiler.collectGarbage');
      const usage = await workers.send<{ usedSize: number }>(session, 'Runtime.getHeapUsage');
      trackingHeap = usage.usedSize;
    }
    return { fcp, ready, trackingHeap };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;

/** The headless Chromium the start is measured in; the trace tool records its starts in the same one. */
export function launchStartBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

/** Loads a blank page and the app in turn, cold, and compares their first paint and ready times. */
export async function benchStart(): Promise<string[]> {
  // `APP_DIR=<built app dir>` measures another build the same way, to compare two side by side.
  const appDir = process.env['APP_DIR'] ?? E2E_APP_DIR;
  writeFileSync(join(appDir, BLANK_PAGE), BLANK_HTML);
  const standIn = await startStandIn({ appDir, port: 0 });
  const browser = await launchStartBrowser();
  try {
    const trackingFile = trackingWorkerFile(appDir);
    const blank: Load[] = [];
    const app: Array<Load & { trackingHeap?: number }> = [];
    // A warm-up load of each, so the first measured one does not pay for the browser's own start.
    await loadBlank(browser, standIn.url);
    await loadApp(browser, standIn.url, trackingFile);
    for (let run = 0; run < RUNS; run++) {
      blank.push(await loadBlank(browser, standIn.url));
      app.push(await loadApp(browser, standIn.url, trackingFile));
    }
    const fcpRatio = median(app.map((l) => l.fcp)) / median(blank.map((l) => l.fcp));
    const readyRatio = median(app.map((l) => l.ready)) / median(blank.map((l) => l.ready));
    const heaps = app.map((l) => l.trackingHeap).filter((h): h is number => h !== undefined);
    const lines = [
      `blank page: first contentful paint median ${median(blank.map((l) => l.fcp)).toFixed(0)} ms ` +
        `(${spread(blank.map((l) => l.fcp))}), ready ${median(blank.map((l) => l.ready)).toFixed(0)} ms ` +
        `(${spread(blank.map((l) => l.ready))}), ${RUNS} runs`,
      `app: first contentful paint median ${median(app.map((l) => l.fcp)).toFixed(0)} ms ` +
        `(${spread(app.map((l) => l.fcp))}), first screen ${median(app.map((l) => l.ready)).toFixed(0)} ms ` +
        `(${spread(app.map((l) => l.ready))}), ${RUNS} runs`,
      `app/blank first contentful paint ${fcpRatio.toFixed(2)}x (target within ${FCP_TARGET}x: ` +
        `${fcpRatio <= FCP_TARGET ? 'met' : 'missed'}); ready ${readyRatio.toFixed(2)}x ` +
        `(target within ${READY_TARGET}x: ${readyRatio <= READY_TARGET ? 'met' : 'missed'})`,
    ];
    if (heaps.length) {
      const heap = median(heaps) / 1e6;
      lines.push(
        `tracking worker heap after start ${heap.toFixed(2)} MB median of ${heaps.length} ` +
          `(target < ${TRACKING_HEAP_TARGET_MB} MB: ${heap < TRACKING_HEAP_TARGET_MB ? 'met' : 'missed'})`,
      );
    } else {
      lines.push('tracking worker heap: the tracking worker was not found');
    }
    return lines;
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(join(appDir, BLANK_PAGE), { force: true });
  }
}
