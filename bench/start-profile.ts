// Samples the page thread's CPU during cold starts of the app (after a warm-up load) and ranks what ran up to the
// first screen: self time per source file and per function, and time including callees per function. With a build
// that has source maps (`npx ng build --configuration e2e --source-map --output-path <dir>`, then
// `npx tsx tools/start-scripts.ts merge <dir>/browser` and `npx tsx tools/start-scripts.ts preload <dir>/browser`)
// the positions are those of the sources; otherwise of the bundles.
//   npx tsx bench/start-profile.ts [runs] [top]     the e2e build; APP_DIR=<built app dir> for another
//   TASKS=1 (or TASKS=all with the framework's functions) also ranks the app's code per long task of the page thread;
//   TASK_TOP=<n> lines per task
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { E2E_APP_DIR } from '../e2e/harness';
import { startStandIn } from '../stand-in/server';
import { READY_OBSERVER, entryTime, launchStartBrowser } from './start';
import { type TraceEvent, navigationStart, threadNames } from './trace-events';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}

const CATEGORIES = [
  'disabled-by-default-v8.cpu_profiler',
  'devtools.timeline',
  'blink.user_timing',
  'toplevel',
];

const appDir = process.env['APP_DIR'] ?? E2E_APP_DIR;
const maps = new Map<string, TraceMap | null>();

function mapFor(url: string): TraceMap | null {
  const file = url.replace(/^https?:\/\/[^/]+\//, '').replace(/[?#].*$/, '');
  if (!maps.has(file)) {
    const path = join(appDir, file + '.map');
    maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
  }
  return maps.get(file) ?? null;
}

/** Where a sampled frame is in the sources, as `file:line name`. */
function place(frame: CallFrame): { file: string; fn: string } {
  if (!frame.url)
    return { file: `(${frame.functionName || 'native'})`, fn: frame.functionName || '(native)' };
  const map = mapFor(frame.url);
  const shortUrl = frame.url.replace(/^https?:\/\/[^/]+\//, '');
  if (map) {
    const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
    if (pos.source) {
      const file = pos.source.replace(/^(\.\.\/)+|^webpack:\/\/\//, '').replace(/^.*node_modules\//, 'nm:');
      return { file, fn: `${file}:${pos.line} ${pos.name ?? frame.functionName ?? ''}` };
    }
  }
  return { file: shortUrl, fn: `${shortUrl}:${frame.lineNumber + 1} ${frame.functionName}` };
}

type Tally = Map<string, number>;
const add = (tally: Tally, key: string, ms: number) => tally.set(key, (tally.get(key) ?? 0) + ms);

function tallyTrace(events: TraceEvent[], until: number, self: Tally, selfFn: Tally, total: Tally): number {
  const threads = threadNames(events);
  const nav = navigationStart(events);
  const t0 = nav?.ts ?? 0;
  // One profile per thread: its start event names the thread, its chunks carry nodes and samples.
  const profiles = new Map<string, { thread: string; start: number }>();
  for (const e of events)
    if (e.name === 'Profile' && e.id)
      profiles.set(`${e.pid}:${e.id}`, {
        thread: threads.get(`${e.pid}:${e.tid}`) ?? '',
        start: Number(e.args?.data?.['startTime'] ?? e.ts),
      });
  // What the renderer does outside script (style, layout, paint, parsing), from the timeline's own events.
  for (const e of events as Array<TraceEvent & { dur?: number }>) {
    if (e.ph !== 'X' || !e.dur || e.ts < t0 || e.ts > until) continue;
    if (!/CrRendererMain/.test(threads.get(`${e.pid}:${e.tid}`) ?? '')) continue;
    if (
      /^(UpdateLayoutTree|Layout|Paint|PrePaint|Layerize|ParseHTML|ParseAuthorStyleSheet|MajorGC|MinorGC|V8.GC_.*)$/.test(
        e.name,
      )
    )
      add(self, `[${e.name}]`, e.dur / 1000);
  }
  let sampled = 0;
  for (const [key, profile] of profiles) {
    if (!/CrRendererMain/.test(profile.thread)) continue;
    const nodes = new Map<number, ProfileNode>();
    let time = profile.start;
    const samples: Array<{ node: number; ts: number; dt: number }> = [];
    for (const e of events) {
      if (e.name !== 'ProfileChunk' || `${e.pid}:${e.id}` !== key) continue;
      const data = e.args?.data as {
        cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
        timeDeltas?: number[];
      };
      for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
      const ids = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      for (let i = 0; i < ids.length; i++) {
        time += deltas[i] ?? 0;
        samples.push({ node: ids[i]!, ts: time, dt: 0 });
      }
    }
    for (let i = 0; i < samples.length - 1; i++) samples[i]!.dt = samples[i + 1]!.ts - samples[i]!.ts;
    const tasks = events.filter(
      (e: TraceEvent & { dur?: number }) =>
        e.ph === 'X' &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        (e.dur ?? 0) >= 4000 &&
        e.ts >= t0 &&
        e.ts <= until &&
        /CrRendererMain/.test(threads.get(`${e.pid}:${e.tid}`) ?? ''),
    ) as Array<TraceEvent & { dur: number }>;
    const perTask = tasks.map(() => ({ self: new Map() as Tally, total: new Map() as Tally }));
    for (const s of samples) {
      if (s.ts < t0 || s.ts > until) continue;
      const task = tasks.findIndex((t) => s.ts >= t.ts && s.ts <= t.ts + t.dur);
      const node = nodes.get(s.node);
      if (!node) continue;
      const name = node.callFrame.functionName;
      if (name === '(idle)' || name === '(program)' || name === '(root)') continue;
      const ms = s.dt / 1000;
      sampled += ms;
      const here = place(node.callFrame);
      add(self, here.file, ms);
      add(selfFn, here.fn, ms);
      if (task >= 0) add(perTask[task]!.self, here.file, ms);
      const seen = new Set<string>();
      for (let n: ProfileNode | undefined = node; n; n = n.parent ? nodes.get(n.parent) : undefined) {
        if (!n.callFrame.url) continue;
        const fn = place(n.callFrame).fn;
        if (seen.has(fn)) continue;
        seen.add(fn);
        add(total, fn, ms);
        if (task >= 0 && (process.env['TASKS'] === 'all' || fn.startsWith('src/')))
          add(perTask[task]!.total, fn, ms);
      }
    }
    if (process.env['TASKS'])
      tasks.forEach((t, i) => {
        const top = (tally: Tally, n: number) =>
          [...tally]
            .sort((a, b) => b[1] - a[1])
            .slice(0, n)
            .map(([k, v]) => `    ${v.toFixed(1).padStart(6)}  ${k}`)
            .join('\n');
        console.log(`task at ${((t.ts - t0) / 1000).toFixed(0)} ms, ${(t.dur / 1000).toFixed(1)} ms`);
        console.log(top(perTask[i]!.self, 8));
        console.log('   app code with callees:');
        console.log(top(perTask[i]!.total, Number(process.env['TASK_TOP'] ?? 25)));
      });
  }
  return sampled;
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 3);
  const top = Number(process.argv[3] ?? 40);
  const standIn = await startStandIn({ appDir, port: 0 });
  const browser = await launchStartBrowser();
  const self: Tally = new Map();
  const selfFn: Tally = new Map();
  const total: Tally = new Map();
  let busy = 0;
  const readies: number[] = [];
  try {
    for (let run = 0; run <= runs; run++) {
      const context = await browser.newContext();
      await context.addInitScript(READY_OBSERVER);
      const page = await context.newPage();
      const traced = run > 0;
      if (traced) await browser.startTracing(page, { categories: CATEGORIES });
      await page.goto(standIn.url + '/', { waitUntil: 'load' });
      const ready = await entryTime(page, 'mark', 'first-screen');
      if (traced) {
        const buffer = await browser.stopTracing();
        const parsed = JSON.parse(String(buffer)) as { traceEvents: TraceEvent[] } | TraceEvent[];
        const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
        const nav =
          events.find((e) => e.name === 'navigationStart' && e.args?.data?.['isLoadingMainFrame']) ??
          events.find((e) => e.name === 'navigationStart');
        busy += tallyTrace(events, (nav?.ts ?? 0) + ready * 1000, self, selfFn, total);
        readies.push(ready);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  const print = (title: string, tally: Tally) => {
    console.log(`\n${title} (ms per start)`);
    for (const [k, v] of [...tally].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`${(v / runs).toFixed(1).padStart(7)}  ${k}`);
  };
  console.log(
    `first screen ${readies.map((r) => r.toFixed(0)).join(', ')} ms; page thread busy ${(busy / runs).toFixed(0)} ms`,
  );
  print('self time per file', self);
  print('self time per function', selfFn);
  print('time with callees per function', total);
  // The app's own code, where a framework's call chains would crowd the list above.
  print(
    'time with callees per function of the app',
    new Map([...total].filter(([k]) => k.startsWith('src/'))),
  );
}

await main();
