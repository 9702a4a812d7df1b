import { readFileSync } from 'node:fs';
import { openApp, type E2eSession } from '../e2e/harness';

/**
 * The text is later wrapped in parentheses and called as a function expression, where a closing
 * semicolon would be a syntax error. Trimming comes first so that the pattern finds the semicolon
 * at the very end.
 */
const PAGE_PROBE = readFileSync(new URL('./chart.page.js', import.meta.url), 'utf8')
  .trim()
  .replace(/;$/, '');

const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
const RATES = [10, 25, 50];
/**
 * At 10 ticks/s this asks for 50 ticks; with 50 samples the probe's p95 is sorted index 47, the
 * third slowest.
 */
const RUN_MS = 5000;
const HEAP_RUN_MS = 20_000;
/** A bar should be drawn within a frame of its tick's arrival. */
const FRAME_MS = 16;

interface ChartRun {
  bars: number;
  p50: number;
  p95: number;
  frameP95: number;
  longTasks: number;
  longTaskMs: number;
}

async function signInAndOpenInstrument(session: E2eSession): Promise<string> {
  const page = session.page;
  await page.locator('[data-testid="intro-sign-in"]').click();
  await page.locator(`${visiblePage} [data-testid="login-email"] input`).fill('demo@example.com');
  await page.locator(`${visiblePage} [data-testid="login-password"] input`).fill('Demo-pass-1');
  await page.waitForTimeout(300);
  await page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
  await page.locator('[data-testid="category-indices"]').click();
  const row = page
    .locator('[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"]')
    .first();
  await row.waitFor({ timeout: 15_000 });
  const id = (await row.getAttribute('data-instrument-id'))!;
  await row.locator('.display-name').click();
  // The probe looks up the chart element once, when it is injected, so the chart has to be ready
  // before this returns.
  await page
    .locator(`${visiblePage} [data-testid="chart-area"][data-state="ready"]`)
    .waitFor({ timeout: 20_000 });
  return id;
}

/**
 * Needs the probe in the page already. The reset drops the samples of the previous run, so each
 * result covers its own burst only.
 */
async function run(session: E2eSession, id: string, rate: number, durationMs = RUN_MS): Promise<ChartRun> {
  await session.page.evaluate(() =>
    (globalThis as { __chartBench?: { reset(): void } }).__chartBench!.reset(),
  );
  await session.standIn.control.call('prices/burst', {
    instrumentIds: [id],
    ticksPerSecond: rate,
    durationMs,
  });
  return (await session.page.evaluate(() =>
    (globalThis as { __chartBench?: { result(): Promise<unknown> } }).__chartBench!.result(),
  )) as ChartRun;
}

function line(label: string, rate: number, r: ChartRun): string {
  const f = (n: number) => n.toFixed(2);
  // A run without bar updates has a NaN p95; NaN < 16 is false, so it is reported as missed.
  const met = r.p95 < FRAME_MS && r.longTasks === 0;
  return (
    `${label} at ${rate} ticks/s: ${r.bars} bar updates, tick->bar p50 ${f(r.p50)} ms, p95 ${f(r.p95)} ms, ` +
    `tick->frame p95 ${f(r.frameP95)} ms, long tasks ${r.longTasks} (${f(r.longTaskMs)} ms) ` +
    `(target p95 < ${FRAME_MS} ms and no long task: ${met ? 'met' : 'missed'}, ratio to target ` +
    `${(r.p95 / FRAME_MS).toFixed(2)}x)`
  );
}

/** The instrument chart in Chromium: ticks through the worker and the data feed to the chart's current bar. */
export async function benchChart(): Promise<string[]> {
  const session = await openApp();
  try {
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    const id = await signInAndOpenInstrument(session);
    await session.standIn.control.call('prices/freeze', { frozen: true });
    // The go-short invitation is not part of what is measured.
    await session.page
      .locator('ion-toast')
      .getByRole('button', { name: 'Close' })
      .click({ timeout: 5000 })
      .catch(() => undefined);
    await session.page.evaluate(`(${PAGE_PROBE})(${JSON.stringify({ instrumentId: id })})`);
    const lines: string[] = [];
    for (const rate of RATES) lines.push(line('chart', rate, await run(session, id, rate)));
    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    lines.push(line('chart, 4x CPU throttling', 50, await run(session, id, 50)));
    // The slowdown lasts until it is set back, and the heap runs below are meant to go at full
    // speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Collecting first leaves mostly reachable objects in the figure, so two readings can be
    // compared.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    // A warm-up whose result is dropped: what the first ticks at this rate allocate once belongs
    // to the baseline.
    await run(session, id, 50, 3000);
    const before = await heap();
    const long = await run(session, id, 50, HEAP_RUN_MS);
    const after = await heap();
    const growth = after - before;
    // 50,000 B of growth over 1,000 bars gives 50 B per bar; without bars the figure is 0 instead
    // of a division by zero.
    const perBar = long.bars > 0 ? growth / long.bars : 0;
    lines.push(
      `chart heap over ${HEAP_RUN_MS / 1000} s at 50 ticks/s: ${(before / 1e6).toFixed(2)} MB -> ` +
        `${(after / 1e6).toFixed(2)} MB after GC (${(growth / 1024).toFixed(1)} KB, ${perBar.toFixed(1)} B per bar ` +
        `update over ${long.bars}; target flat, under 1 MB: ${Math.abs(growth) < 1e6 ? 'met' : 'missed'})`,
    );
    if (process.env['BENCH_DEBUG']) console.log(lines.join('\n'));
    return lines;
  } finally {
    await session.close();
  }
}
