import { openApp, type E2eSession } from '../e2e/harness';
import { PriceChannelPrefix } from '../src/core/protocol/price-channel-protocol';
import { marketDataStore } from '../stand-in/handlers/marketdata/marketdata';
import { pricesStore } from '../stand-in/handlers/prices/prices';

/**
 * The watchlist tab under load, on the real worker and the stand-in in Chromium: a category of 500 instruments with
 * 50 rows in view, every instrument ticking at 5 Hz (the stand-in sends only what a channel listens to). Reports the
 * dropped frames and long tasks while scrolling, at full speed and at 4x CPU throttling; the price channels held
 * against the rows in view; the time to the first rows after a category switch; and the DOM changes and rows
 * redrawn per tick. `BENCH_WATCHLIST_SECONDS` sets each scrolling run's length (6 by default).
 */
const INSTRUMENTS = 500;
const ROWS_IN_VIEW = 50;
const TICK_HZ = 5;
const SCROLL_SECONDS = Number(process.env['BENCH_WATCHLIST_SECONDS'] ?? 6);
const CATEGORY = 'bench';
const OTHER_CATEGORY = 'indices';
const SWITCHES = 6;
const QUIET_TICKS = 20;
/** The full-details row's height and what the headers and the tab bar take of the window. */
const ROW_PX = 64;
const CHROME_PX = 240;
const FRAME_MS = 1000 / 60;
const LONG_TASK_TARGET_MS = 50;
/** How long a row that left the view keeps its price, plus the cache's review interval and some slack. */
const EXPIRY_WAIT_MS = 7000;
const FIRST_ID = 900_000;

const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
const listSelector = `[data-testid="instrument-list"][data-category="${CATEGORY}"]`;

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** 500 index CFDs of their own category, cloned from the catalogue's first one. */
function addInstruments(session: E2eSession): string[] {
  const instruments = marketDataStore(session.standIn).instruments;
  const model = [...instruments.values()].find((i) => i.product === 'CFD' && i.categoryCode === 'indices')!;
  const ids: string[] = [];
  for (let n = 0; n < INSTRUMENTS; n++) {
    const id = String(FIRST_ID + n);
    const name = `Bench ${String(n).padStart(3, '0')}`;
    instruments.set(id, { ...model, id, displayName: name, shortName: 'B' + n, categoryCode: CATEGORY });
    ids.push(id);
  }
  return ids;
}

/**
 * Ticks every instrument of the set at 5 Hz, spread over ten slots of 20 ms; an instrument with no listener costs
 * the stand-in nothing, as on the server. Counts the ticks that reached a channel.
 */
function startTicker(session: E2eSession, ids: ReadonlySet<string>): { stop(): number } {
  const prices = pricesStore(session.standIn);
  const slots = 1000 / TICK_HZ / 20;
  let slot = 0;
  let sent = 0;
  const timer = setInterval(() => {
    const current = slot++ % slots;
    for (const channel of prices.channels.openChannels(PriceChannelPrefix.QUOTE)) {
      const id = channel.slice(PriceChannelPrefix.QUOTE.length);
      if (ids.has(id) && Number(id) % slots === current && prices.pushTick(id) > 0) sent++;
    }
  }, 20);
  return {
    stop() {
      clearInterval(timer);
      return sent;
    },
  };
}

function heldChannels(session: E2eSession, ids: ReadonlySet<string>): number {
  return pricesStore(session.standIn)
    .channels.openChannels(PriceChannelPrefix.QUOTE)
    .filter((name) => ids.has(name.slice(PriceChannelPrefix.QUOTE.length))).length;
}

/** Page side: frames, long tasks, DOM changes and rows touched per batch, rows in view, the scroll driver. */
const MONITOR = `(() => {
  const state = { frames: [], longTasks: [], mutations: 0, rowRedraws: 0, running: false };
  let last = 0;
  const frame = (now) => {
    if (!state.running) return;
    if (last) state.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  new PerformanceObserver((list) => {
    if (state.running) for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  const list = document.querySelector(${JSON.stringify(listSelector)});
  new MutationObserver((records) => {
    if (!state.running) return;
    const rows = new Set();
    for (const record of records) {
      state.mutations++;
      const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
      const row = node && node.closest('[data-testid="instrument-row"]');
      rows.add(row ? row.getAttribute('data-instrument-id') : 'outside a row');
    }
    state.rowRedraws += rows.size;
  }).observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
  const content = document.querySelector('app-watchlist ion-content');
  globalThis.__watchlistBench = {
    start() {
      Object.assign(state, { frames: [], longTasks: [], mutations: 0, rowRedraws: 0, running: true });
      last = 0;
      requestAnimationFrame(frame);
    },
    stop() {
      state.running = false;
      return { frames: state.frames, longTasks: state.longTasks, mutations: state.mutations, rowRedraws: state.rowRedraws };
    },
    rowsInView() {
      const box = content.getBoundingClientRect();
      let n = 0;
      for (const row of document.querySelectorAll(${JSON.stringify(listSelector + ' [data-testid="instrument-row"]')})) {
        const r = row.getBoundingClientRect();
        if (r.bottom > box.top && r.top < box.bottom) n++;
      }
      return n;
    },
    /** Scrolls down, then back up, a fling's speed at a time, for the given time. */
    async scroll(ms, pxPerFrame) {
      const el = await content.getScrollElement();
      const end = performance.now() + ms;
      let direction = 1;
      await new Promise((resolve) => {
        const step = (now) => {
          if (now >= end) return resolve();
          if (now >= end - ms / 2) direction = -1;
          el.scrollTop += direction * pxPerFrame;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
  };
})()`;

interface Run {
  frames: number[];
  longTasks: number[];
  mutations: number;
  rowRedraws: number;
}

type BenchWindow = {
  __watchlistBench: {
    start(): void;
    stop(): Run;
    rowsInView(): number;
    scroll(ms: number, pxPerFrame: number): Promise<void>;
  };
};

const bench = (session: E2eSession) => ({
  start: () => session.page.evaluate(() => (globalThis as unknown as BenchWindow).__watchlistBench.start()),
  stop: () => session.page.evaluate(() => (globalThis as unknown as BenchWindow).__watchlistBench.stop()),
  rowsInView: () =>
    session.page.evaluate(() => (globalThis as unknown as BenchWindow).__watchlistBench.rowsInView()),
  scroll: (ms: number, px: number) =>
    session.page.evaluate(
      ([ms, px]) => (globalThis as unknown as BenchWindow).__watchlistBench.scroll(ms!, px!),
      [ms, px],
    ),
});

async function signIn(session: E2eSession): Promise<void> {
  const page = session.page;
  await page.locator('[data-testid="intro-sign-in"]').click();
  await page.locator(`${visiblePage} [data-testid="login-email"] input`).fill('demo@example.com');
  await page.locator(`${visiblePage} [data-testid="login-password"] input`).fill('Demo-pass-1');
  await page.waitForTimeout(300);
  await page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
  await page.locator(`[data-testid="category-${CATEGORY}"]`).waitFor({ timeout: 20_000 });
}

/** Milliseconds from a tap on the category to its first row drawn. */
const SWITCH = `(code) =>
  new Promise((resolve, reject) => {
    const button = document.querySelector('[data-testid="category-' + code + '"]');
    if (!button) return reject(new Error('no category ' + code));
    const rows = '[data-testid="instrument-list"][data-category="' + code + '"] [data-testid="instrument-row"]';
    const start = performance.now();
    const check = () => {
      if (document.querySelector(rows)) resolve(performance.now() - start);
      else if (performance.now() - start > 15000) reject(new Error('no rows for ' + code));
      else requestAnimationFrame(check);
    };
    button.click();
    requestAnimationFrame(check);
  })`;

function switchTo(session: E2eSession, code: string): Promise<number> {
  return session.page.evaluate(`(${SWITCH})(${JSON.stringify(code)})`) as Promise<number>;
}

function scrollLine(label: string, run: Run, ticks: number, seconds: number): string {
  const dropped = run.frames.reduce((n, dt) => n + Math.max(0, Math.round(dt / FRAME_MS) - 1), 0);
  const longest = run.longTasks.reduce((a, b) => Math.max(a, b), 0);
  return (
    `${label}: ${run.frames.length} frames in ${seconds} s, ${dropped} dropped, frame time p95 ` +
    `${percentile(run.frames, 95).toFixed(1)} ms; long tasks ${run.longTasks.length} ` +
    `(${run.longTasks.reduce((a, b) => a + b, 0).toFixed(0)} ms in all, longest ${longest.toFixed(0)} ms); ` +
    `${ticks} ticks delivered (target: no long task over ${LONG_TASK_TARGET_MS} ms: ` +
    `${longest <= LONG_TASK_TARGET_MS ? 'met' : 'missed'})`
  );
}

export async function benchWatchlist(): Promise<string[]> {
  const session = await openApp({ viewport: { width: 390, height: ROWS_IN_VIEW * ROW_PX + CHROME_PX } });
  const lines: string[] = [];
  try {
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    const ids = new Set(addInstruments(session));
    // The stand-in's own timer would tick the open channels on top of the 5 Hz ticker.
    await session.standIn.control.call('prices/freeze', { frozen: true });
    await signIn(session);
    await switchTo(session, CATEGORY);
    const rows = session.page.locator(`${listSelector} [data-testid="instrument-row"]`);
    // The list pages in as it nears its end; a window taller than the loaded rows only asks on a scroll event.
    const deadline = Date.now() + 20_000;
    let loaded = 0;
    for (let still = 0; still < 4 && Date.now() < deadline;) {
      await session.page.evaluate(async () => {
        const content = document.querySelector('app-watchlist ion-content') as HTMLIonContentElement;
        (await content.getScrollElement()).dispatchEvent(new Event('scroll'));
      });
      await session.page.waitForTimeout(150);
      const count = await rows.count();
      still = count === loaded ? still + 1 : 0;
      loaded = count;
    }
    await session.page.evaluate(MONITOR);
    const b = bench(session);
    const inView = await b.rowsInView();
    lines.push(
      `watchlist tab: ${INSTRUMENTS} instruments in "${CATEGORY}", ${inView} rows in view, ${loaded} ` +
        `rows loaded, every instrument at ${TICK_HZ} Hz`,
    );

    // A tick alone: which rows it redraws.
    const target = (await rows.first().getAttribute('data-instrument-id'))!;
    await session.page.waitForTimeout(1000);
    await b.start();
    const bid = pricesStore(session.standIn).generator.quote(target)!.b!;
    for (let n = 0; n < QUIET_TICKS; n++) {
      await session.standIn.control.call('prices/set-price', {
        instrumentId: target,
        bid: n % 2 ? bid : bid * 1.001,
      });
      await session.page.waitForTimeout(150);
    }
    const quiet = await b.stop();
    const perTick = quiet.rowRedraws / QUIET_TICKS;
    lines.push(
      `one tick alone (${QUIET_TICKS} ticks): ${(quiet.mutations / QUIET_TICKS).toFixed(2)} DOM changes and ` +
        `${perTick.toFixed(2)} rows redrawn per tick (target: a tick redraws one row: ` +
        `${perTick <= 1 ? 'met' : 'missed'})`,
    );

    // Every instrument ticking, the list standing still.
    await b.start();
    let ticker = startTicker(session, ids);
    await session.page.waitForTimeout(3000);
    let ticks = ticker.stop();
    const still = await b.stop();
    lines.push(
      `${TICK_HZ} Hz on ${heldChannels(session, ids)} channels, list still for 3 s: ${ticks} ticks, ` +
        `${(still.mutations / Math.max(1, ticks)).toFixed(2)} DOM changes and ` +
        `${(still.rowRedraws / Math.max(1, ticks)).toFixed(2)} rows redrawn per tick; long tasks ` +
        `${still.longTasks.length}, longest ${still.longTasks.reduce((a, c) => Math.max(a, c), 0).toFixed(0)} ms`,
    );

    const cdp = await session.context.newCDPSession(session.page);
    let maxHeld = 0;
    // The first run scrolls with no ticks, the baseline the ticking runs compare against.
    for (const [throttle, ticking] of [
      [1, false],
      [1, true],
      [4, true],
    ] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      ticker = startTicker(session, ticking ? ids : new Set());
      const sampler = setInterval(() => (maxHeld = Math.max(maxHeld, heldChannels(session, ids))), 100);
      await b.start();
      await b.scroll(SCROLL_SECONDS * 1000, 40);
      const run = await b.stop();
      clearInterval(sampler);
      ticks = ticker.stop();
      const label = `scrolling${ticking ? '' : ' without ticks'}${throttle > 1 ? `, ${throttle}x CPU throttling` : ''}`;
      lines.push(scrollLine(label, run, ticks, SCROLL_SECONDS));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();

    // Channels against rows in view: at rest right after scrolling, then once the rows that left have expired.
    await session.page.waitForTimeout(500);
    const heldAtRest = heldChannels(session, ids);
    await session.page.waitForTimeout(EXPIRY_WAIT_MS);
    const heldAfter = heldChannels(session, ids);
    const viewAfter = await b.rowsInView();
    lines.push(
      `price channels: at most ${maxHeld} held while scrolling, ${heldAtRest} just after, ${heldAfter} for ` +
        `${viewAfter} rows in view once the rows that left expired (${(heldAfter / Math.max(1, viewAfter)).toFixed(2)}` +
        ` per row in view)`,
    );

    const into: number[] = [];
    const back: number[] = [];
    for (let n = 0; n < SWITCHES; n++) {
      back.push(await switchTo(session, OTHER_CATEGORY));
      await session.page.waitForTimeout(300);
      into.push(await switchTo(session, CATEGORY));
      await session.page.waitForTimeout(300);
    }
    lines.push(
      `time to first rows after a switch (${SWITCHES} each): into "${CATEGORY}" (${INSTRUMENTS}) median ` +
        `${percentile(into, 50).toFixed(0)} ms, max ${Math.max(...into).toFixed(0)} ms; into "${OTHER_CATEGORY}" ` +
        `median ${percentile(back, 50).toFixed(0)} ms, max ${Math.max(...back).toFixed(0)} ms`,
    );
    return lines;
  } finally {
    await session.close();
  }
}
