import { readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { InternalCommand } from '../src/core/bus/internal-command';
import { E2E_BURST_EVENT, E2E_EMIT_EVENTS_COMMAND } from '../src/core/testing/worker-test-hooks';
import { E2E_APP_DIR, openApp } from '../e2e/harness';
import { WorkerProtocol } from './worker-protocol';

interface RoundTrips {
  roundTripsPerSecond: number;
  p50: number;
  p99: number;
}

interface EventRun {
  sent: number;
  delivered: number;
  offeredSeconds: number;
  deliveredPerSecond: number;
  p50: number;
  p99: number;
}

const PAGE_BENCH = readFileSync(new URL('./ui-bus.page.js', import.meta.url), 'utf8')
  .trim()
  .replace(/;$/, '');

const RATES = [20_000, 50_000, 100_000, 200_000];
const SECONDS = 2;
const INSTRUMENTS = 1000;
/** Growth of the page's heap over its idle figure that still counts as bounded at the overload rate. */
const BOUNDED_HEAP_MB = 64;

interface Target {
  throttle: number;
  rate: number;
  /** Upper limit of the p99 latency in ms. */
  p99: number;
}

const TARGETS: Target[] = [
  { throttle: 1, rate: 100_000, p99: 5 },
  { throttle: 4, rate: 20_000, p99: 16 },
  { throttle: 1, rate: 200_000, p99: 100 },
];

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

const f = (n: number) => n.toFixed(2);
const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

/** UI-bus round trips and worker-to-UI event delivery between the page and the real backend worker in Chromium. */
export async function benchUiBus(): Promise<string[]> {
  // `APP_DIR=<built app dir>` measures another build the same way, to compare two side by side.
  const session = await openApp({ appDir: process.env['APP_DIR'] ?? E2E_APP_DIR });
  const lines: string[] = [];
  try {
    await session.waitForApp();
    const run = <T>(arg: Record<string, unknown>): Promise<T> =>
      // Handed over as source text: the script runner's helpers (such as its function-name wrapper) do not exist
      // in the page.
      session.page.evaluate(
        `(${PAGE_BENCH})(${JSON.stringify({ emit: E2E_EMIT_EVENTS_COMMAND, burst: E2E_BURST_EVENT, checkAlive: InternalCommand.CHECK_ALIVE, ...arg })})`,
      ) as Promise<T>;
    const rt = await run<RoundTrips>({ mode: 'roundtrip' });
    lines.push(
      `round trips page->worker->page: ${Math.round(rt.roundTripsPerSecond)}/s, ` +
        `p50 ${f(rt.p50)} ms, p99 ${f(rt.p99)} ms (means of 50 in a row)`,
    );

    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('Performance.enable');
    // Each run starts from collected heaps on both threads: the worker's garbage from an earlier, heavier run would
    // otherwise be collected inside the next one and show in its latency.
    const workers = new WorkerProtocol(cdp);
    await workers.start();
    for (const throttle of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      for (const rate of RATES) {
        await cdp.send('HeapProfiler.collectGarbage');
        for (const worker of workers.allSessions()) await workers.send(worker, 'HeapProfiler.collectGarbage');
        const idle = await heapUsed(cdp);
        let peak = idle;
        let sampling = true;
        const sampler = (async () => {
          while (sampling) {
            peak = Math.max(peak, await heapUsed(cdp));
            // Sparse: each sample costs the page a little time, which would show in its latency.
            await new Promise((resolve) => setTimeout(resolve, 200));
          }
        })();
        const result = await run<EventRun>({
          mode: 'events',
          ratePerSecond: rate,
          seconds: SECONDS,
          keys: INSTRUMENTS,
        });
        sampling = false;
        await sampler;
        if (process.env['BENCH_DEBUG']) console.log(JSON.stringify(result));
        const coalesced = 1 - result.delivered / result.sent;
        const target = TARGETS.find((t) => t.throttle === throttle && t.rate === rate);
        const growth = (peak - idle) / 1e6;
        let verdict = '';
        if (target) {
          const met = result.p99 < target.p99 && (rate < 200_000 || growth < BOUNDED_HEAP_MB);
          verdict =
            ` (target p99 < ${target.p99} ms${rate >= 200_000 ? `, heap growth < ${BOUNDED_HEAP_MB} MB` : ''}: ` +
            `${met ? 'met' : 'missed'}, ratio ${(result.p99 / target.p99).toFixed(2)}x)`;
        }
        lines.push(
          `events ${rate / 1000}k/s offered${throttle > 1 ? ` at ${throttle}x CPU throttle` : ''}: ` +
            `${Math.round(result.sent / result.offeredSeconds)}/s sent, ${Math.round(result.deliveredPerSecond)}/s delivered, ` +
            `coalesced ${(coalesced * 100).toFixed(1)}%, p50 ${f(result.p50)} ms, p99 ${f(result.p99)} ms, ` +
            `heap peak ${mb(peak)} MB (idle ${mb(idle)} MB)${verdict}`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await session.close();
  }
  return lines;
}
