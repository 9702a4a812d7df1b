// Records a trace of one cold start of the app (page and workers, after a warm-up load) and prints the page's and
// the workers' main events up to the first screen, in ms from navigation, with the page's resource timings:
//   npx tsx bench/start-trace.ts [out.json]        the e2e build; APP_DIR=<built app dir> for another
import { writeFileSync } from 'node:fs';
import { E2E_APP_DIR } from '../e2e/harness';
import { startStandIn } from '../stand-in/server';
import { READY_OBSERVER, entryTime, launchStartBrowser } from './start';
import { type TraceEvent, navigationStart, threadNames } from './trace-events';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  'netlog',
  'toplevel',
].join(',');

async function main(): Promise<void> {
  const out = process.argv[2] ?? '/tmp/start-trace.json';
  const standIn = await startStandIn({ appDir: process.env['APP_DIR'] ?? E2E_APP_DIR, port: 0 });
  const browser = await launchStartBrowser();
  try {
    // A warm-up load, as the bench does.
    for (let run = 0; run < 2; run++) {
      // Each pass gets its own context, so the traced load finds no HTTP cache left by the
      // warm-up, while the browser process itself is already running.
      const context = await browser.newContext();
      await context.addInitScript(READY_OBSERVER);
      const page = await context.newPage();
      const traced = run === 1;
      // Tracing has to begin before `goto`, or the navigation start that `summarise` counts from
      // would be missing from the trace.
      if (traced) await browser.startTracing(page, { categories: CATEGORIES.split(',') });
      await page.goto(standIn.url + '/', { waitUntil: 'load' });
      // Holds the trace open until the first screen shows; if the mark doesn't come within
      // `entryTime`'s default 30 s this throws, and the `finally` still closes the browser and
      // server.
      const ready = await entryTime(page, 'mark', 'first-screen');
      const resources = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => {
            const r = e as PerformanceResourceTiming;
            return `${r.startTime.toFixed(0).padStart(5)}-${r.responseEnd.toFixed(0).padStart(5)} ${r.initiatorType.padEnd(10)} ${r.name.replace(/^https?:\/\/[^/]+\//, '')}`;
          })
          .join('\n'),
      );
      if (traced) {
        const buffer = await browser.stopTracing();
        writeFileSync(out, buffer);
        console.log('first screen', ready.toFixed(0), 'ms');
        console.log(resources);
        summarise(JSON.parse(String(buffer)) as { traceEvents: TraceEvent[] } | TraceEvent[]);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
}

function summarise(trace: { traceEvents: TraceEvent[] } | TraceEvent[]): void {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const threads = threadNames(events);
  const nav = navigationStart(events);
  // Without a navigation event the earliest timestamp becomes zero; the filter skips events
  // stamped 0, which would otherwise win the minimum.
  const t0 = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  // Trace timestamps are in microseconds: an event 12,345 after `t0` prints as 12.3.
  const ms = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(7);
  const interesting = new Set([
    'EvaluateScript',
    'v8.compileModule',
    'v8.evaluateModule',
    'v8.compile',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'ParseHTML',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'RunMicrotasks',
    'v8.run',
    'EventDispatch',
    'HandlePostMessage',
    'ResourceSendRequest',
    'ResourceFinish',
    'MarkFirstPaint',
    'firstContentfulPaint',
    'first-screen',
    'V8.GC_SCAVENGER',
    'MajorGC',
    'MinorGC',
  ]);
  const rows: string[] = [];
  for (const e of events) {
    if (!interesting.has(e.name) || e.ts < t0) continue;
    // Thread ids are keyed together with their process id. A thread without a name falls back to
    // something like `412:7`, which the next test rejects.
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`;
    if (!/CrRendererMain|DedicatedWorker|Worker/.test(thread)) continue;
    const dur = e.dur !== undefined ? e.dur / 1000 : 0;
    // Drops complete events under 2 ms, so a `FunctionCall` with `dur` 1500 (1.5 ms) goes. Other
    // phases carry on with a duration of 0 if they have none, and resource events stay however
    // short.
    if (e.ph === 'X' && dur < 2 && !/Resource/.test(e.name)) continue;
    const data = e.args?.data ?? {};
    // The first field that is neither null nor undefined names the event, so a URL wins over a
    // function name.
    const what = String(
      data['url'] ?? data['functionName'] ?? data['type'] ?? data['fileName'] ?? e.args?.['fileName'] ?? '',
    ).replace(/^https?:\/\/[^/]+\//, '');
    rows.push(
      `${ms(e.ts)} ${dur.toFixed(1).padStart(6)} ${thread.padEnd(22).slice(0, 22)} ${e.name} ${what}`,
    );
  }
  console.log(rows.join('\n'));
}

await main();
