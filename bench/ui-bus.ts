import { readFileSync } from 'node:fs';
import { InternalCommand } from '../src/core/bus/internal-command';
import { openApp } from '../e2e/harness';

const EMIT_EVENTS_COMMAND = 99001;
const BURST_EVENT = 99002;

interface BenchResult {
  roundTripsPerSecond: number;
  rtP50: number;
  rtP99: number;
  events: number;
  eventsPerSecond: number;
  evP50: number;
  evP99: number;
}

const PAGE_BENCH = readFileSync(new URL('./ui-bus.page.js', import.meta.url), 'utf8')
  .trim()
  .replace(/;$/, '');

/** UI-bus round trips and worker-to-UI event delivery between the page and the real backend worker in Chromium. */
export async function benchUiBus(): Promise<string[]> {
  const session = await openApp();
  try {
    await session.page.waitForFunction(
      () => (globalThis as { __e2e?: { facade?: unknown } }).__e2e?.facade !== undefined,
    );
    // Handed over as source text: the script runner's helpers (such as its function-name wrapper) do not exist in
    // the page.
    const result = (await session.page.evaluate(
      `(${PAGE_BENCH})(${JSON.stringify({ emit: EMIT_EVENTS_COMMAND, burst: BURST_EVENT, checkAlive: InternalCommand.CHECK_ALIVE })})`,
    )) as BenchResult;
    const f = (n: number) => n.toFixed(2);
    if (process.env['BENCH_DEBUG']) console.log(JSON.stringify(result));
    return [
      `round trips page->worker->page: ${Math.round(result.roundTripsPerSecond)}/s, p50 ${f(result.rtP50)} ms, p99 ${f(result.rtP99)} ms`,
      `worker->UI events at 20000/s offered: ${result.events} delivered, ${Math.round(result.eventsPerSecond)}/s, ` +
        `p50 ${f(result.evP50)} ms, p99 ${f(result.evP99)} ms (target p99 < 5 ms: ${result.evP99 < 5 ? 'met' : 'missed'}, ` +
        `ratio to target ${(result.evP99 / 5).toFixed(2)}x)`,
    ];
  } finally {
    await session.close();
  }
}
