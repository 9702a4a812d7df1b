import { readFileSync } from 'node:fs';
import { E2E_APP_DIR, openApp, type E2eSession } from '../e2e/harness';
import { PRICE_CHANNEL_PATH, PriceChannelEnvKey } from '../src/core/protocol/price-channel-protocol';
import { marketDataStore } from '../stand-in/handlers/marketdata/marketdata';
import { startStandIn, type StandIn } from '../stand-in/server';
import { openUntracedPage, type UntracedPage } from './untraced-page';

interface QuoteResult {
  received: number;
  ticksPerSecond: number;
  p50: number;
  p99: number;
  displayP99: number;
  displayMax: number;
}

const pageScript = (name: string) =>
  readFileSync(new URL(name, import.meta.url), 'utf8')
    .trim()
    .replace(/;$/, '');
const PAGE_BENCH = pageScript('./quotes.page.js');
const FLOOR_BENCH = pageScript('./quotes-floor.page.js');

/** As many as asked for, up to the stand-in's whole catalogue. */
const INSTRUMENTS = 500;
const TICKS_PER_SECOND = Number(process.env['BENCH_QUOTE_RATE'] ?? 20_000);
/** A lower rate beside the target's, to show where the path stops keeping up. */
const REFERENCE_TICKS_PER_SECOND = 5_000;
/**
 * Each burst's length, in milliseconds (`BENCH_QUOTE_MS` for another). Long enough for several of the worker's full
 * collections: in bursts of 3 s the figures turned on whether one fell inside, for the floor as for the app.
 */
const DURATION_MS = Number(process.env['BENCH_QUOTE_MS'] ?? 10_000);
/** `APP_DIR=<built app dir>` measures another build the same way, to compare two side by side. */
const APP_DIR = process.env['APP_DIR'] ?? E2E_APP_DIR;
const FRAME_MS = 16;
/**
 * How long no tick may come before a run's backlog counts as through although fewer ticks came than were sent (the
 * rest coalesced). A traced worker far behind has paused longer than 300 ms between ticks it still had to give.
 */
const DRAIN_QUIET_MS = 2000;

async function waitForChannels(session: { standIn: StandIn }, count: number): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const { channels } = (await session.standIn.control.call('prices/channels', {})) as {
      channels: Record<string, number>;
    };
    if (Object.keys(channels).length >= count) return;
    if (Date.now() > deadline) throw new Error(`only ${Object.keys(channels).length} channels open`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function run(
  session: E2eSession,
  ids: string[],
  ticksPerSecond = TICKS_PER_SECOND,
): Promise<QuoteResult & { sent: number; rate: number }> {
  await session.page.evaluate(() =>
    (globalThis as { __quoteBench?: { reset(): void } }).__quoteBench!.reset(),
  );
  const { sent } = (await session.standIn.control.call('prices/burst', {
    instrumentIds: ids,
    ticksPerSecond,
    durationMs: DURATION_MS,
  })) as { sent: number };
  // The stand-in is through; the ticks still on their way are counted too, as the floor's are.
  await session.page.evaluate(
    ({ quietMs, count }) =>
      (
        globalThis as { __quoteBench?: { drained(quietMs: number, count: number): Promise<void> } }
      ).__quoteBench!.drained(quietMs, count),
    { quietMs: DRAIN_QUIET_MS, count: sent },
  );
  const result = (await session.page.evaluate(() =>
    (globalThis as { __quoteBench?: { result(): Promise<unknown> } }).__quoteBench!.result(),
  )) as QuoteResult;
  return { ...result, sent, rate: ticksPerSecond };
}

function line(label: string, r: QuoteResult & { sent: number; rate: number }, instruments: number): string {
  const f = (n: number) => n.toFixed(2);
  const coalesced = r.sent > 0 ? Math.max(0, 1 - r.received / r.sent) : 0;
  const met = r.p99 < FRAME_MS && r.displayMax <= FRAME_MS * 1.5;
  return (
    `${label}: ${r.sent} ticks sent over ${instruments} instruments at ${r.rate}/s, ` +
    `${r.received} delivered (${Math.round(r.ticksPerSecond)}/s), coalesced ${(coalesced * 100).toFixed(1)}%, ` +
    `stamp->callback p50 ${f(r.p50)} ms, p99 ${f(r.p99)} ms, latest tick->frame p99 ${f(r.displayP99)} ms ` +
    `max ${f(r.displayMax)} ms (target p99 < ${FRAME_MS} ms: ${met ? 'met' : 'missed'}, ratio to target ` +
    `${(r.p99 / FRAME_MS).toFixed(2)}x)`
  );
}

/**
 * The floor of the quote path, on a page of its own: a bare worker socket on the same channels that only parses
 * each message. What it cannot keep up with, no library or app code behind the socket can. It takes the bursts in
 * the order the app's line does: the worker's first full collection, most of whose pause goes to the browser's own
 * objects of each socket message, comes only after some seconds of ticks, and a floor of one burst missed it.
 */
async function floor(instrumentIds: string[]): Promise<string> {
  const session = await openApp({ appDir: APP_DIR });
  try {
    await session.waitForApp();
    await session.standIn.control.call('prices/freeze', { frozen: true });
    const env = session.standIn.env;
    const url =
      `ws://${String(env[PriceChannelEnvKey.HOST])}:${String(env[PriceChannelEnvKey.PORT])}` +
      `${PRICE_CHANNEL_PATH}${String(env[PriceChannelEnvKey.KEY])}`;
    await session.page.evaluate(`(${FLOOR_BENCH})(${JSON.stringify({ url, instrumentIds })})`);
    await waitForChannels(session, instrumentIds.length);
    const floorBurst = async (ticksPerSecond: number) => {
      const { sent } = (await session.standIn.control.call('prices/burst', {
        instrumentIds,
        ticksPerSecond,
        durationMs: DURATION_MS,
      })) as { sent: number };
      // The stand-in is through; the socket may still be delivering.
      await session.page.evaluate(() =>
        (globalThis as { __quoteFloor?: { drained(quietMs: number): Promise<void> } }).__quoteFloor!.drained(
          500,
        ),
      );
      const r = (await session.page.evaluate(() =>
        (globalThis as { __quoteFloor?: { result(): Promise<unknown> } }).__quoteFloor!.result(),
      )) as { received: number; p50: number; p99: number };
      return { sent, r };
    };
    // The app's line is measured after a burst at the reference rate; so is the floor.
    await floorBurst(REFERENCE_TICKS_PER_SECOND);
    const { sent, r } = await floorBurst(TICKS_PER_SECOND);
    return (
      `floor (bare worker socket, JSON.parse only): ${sent} ticks sent at ${TICKS_PER_SECOND}/s, ` +
      `${r.received} received, stamp->message p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms ` +
      `(${(r.p99 / FRAME_MS).toFixed(2)}x a frame)`
    );
  } finally {
    await session.close();
  }
}

function channelUrl(standIn: StandIn): string {
  const env = standIn.env;
  return (
    `ws://${String(env[PriceChannelEnvKey.HOST])}:${String(env[PriceChannelEnvKey.PORT])}` +
    `${PRICE_CHANNEL_PATH}${String(env[PriceChannelEnvKey.KEY])}`
  );
}

async function untracedRun(
  standIn: StandIn,
  page: UntracedPage,
  ids: string[],
  ticksPerSecond = TICKS_PER_SECOND,
): Promise<QuoteResult & { sent: number; rate: number }> {
  await page.evaluate('__quoteBench.reset()');
  const { sent } = (await standIn.control.call('prices/burst', {
    instrumentIds: ids,
    ticksPerSecond,
    durationMs: DURATION_MS,
  })) as { sent: number };
  // The stand-in is through; the ticks still on their way are counted too, as the floor's are.
  await page.evaluate(`__quoteBench.drained(${DRAIN_QUIET_MS}, ${sent})`);
  const result = await page.evaluate<QuoteResult>('__quoteBench.result()');
  return { ...result, sent, rate: ticksPerSecond };
}

/** One burst on the floor's bare worker socket; the floor keeps no figures of an earlier burst once they are read. */
async function untracedFloorRun(
  standIn: StandIn,
  page: UntracedPage,
  ids: string[],
  label: string,
  ticksPerSecond = TICKS_PER_SECOND,
): Promise<string> {
  const { sent } = (await standIn.control.call('prices/burst', {
    instrumentIds: ids,
    ticksPerSecond,
    durationMs: DURATION_MS,
  })) as { sent: number };
  await page.evaluate('__quoteFloor.drained(500)');
  const r = await page.evaluate<{ received: number; p50: number; p99: number }>('__quoteFloor.result()');
  return (
    `${label}: ${sent} ticks sent at ${ticksPerSecond}/s, ${r.received} received, ` +
    `stamp->message p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms ` +
    `(${(r.p99 / FRAME_MS).toFixed(2)}x a frame)`
  );
}

/**
 * The same runs and floor in a browser the test driver is not attached to (see `openUntracedPage`): the figures a
 * user's browser would give, where the driver's own report of every frame does not weigh on the worker.
 */
async function untraced(ids: string[]): Promise<string[]> {
  const lines: string[] = [];
  for (const kind of ['app', 'floor'] as const) {
    const standIn = await startStandIn({ appDir: APP_DIR, port: 0, control: true });
    const page = await openUntracedPage(standIn.url + '/');
    try {
      const deadline = Date.now() + 30_000;
      while (!(await page.evaluate<boolean>('globalThis.__e2e?.facade !== undefined'))) {
        if (Date.now() > deadline) throw new Error('the app did not start');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await page.evaluate('__e2e.initResult.then(() => true)');
      await standIn.control.call('prices/freeze', { frozen: true });
      const session = { standIn };
      if (kind === 'floor') {
        await page.evaluate(
          `(${FLOOR_BENCH})(${JSON.stringify({ url: channelUrl(standIn), instrumentIds: ids })})`,
        );
        await waitForChannels(session, ids.length);
        // In the order of the app's runs: a full collection the first bursts put off falls on the later ones.
        lines.push(
          await untracedFloorRun(
            standIn,
            page,
            ids,
            'floor, untraced browser (reference rate)',
            REFERENCE_TICKS_PER_SECOND,
          ),
        );
        lines.push(await untracedFloorRun(standIn, page, ids, 'floor, untraced browser'));
        // No throttled floor: the browser's CPU throttling slows the page's thread alone (a worker's target refuses
        // it), and the floor runs wholly in a worker.
        continue;
      }
      await page.evaluate(
        `(async () => { const f = __e2e.facade; await f.getBackendConnectorActivityService().connect(); ` +
          `await f.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1'); })()`,
      );
      await page.evaluate(`(${PAGE_BENCH})(${JSON.stringify({ instrumentIds: ids })})`);
      await waitForChannels(session, ids.length);
      lines.push(
        line(
          'quotes, untraced browser (reference rate)',
          await untracedRun(standIn, page, ids, REFERENCE_TICKS_PER_SECOND),
          ids.length,
        ),
      );
      lines.push(line('quotes, untraced browser', await untracedRun(standIn, page, ids), ids.length));
      // The browser throttles the page's thread only; the backend worker runs at full speed. Its own cost per tick
      // is the Node line's.
      await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      lines.push(
        line(
          'quotes, untraced browser, 4x CPU throttling of the UI thread',
          await untracedRun(standIn, page, ids),
          ids.length,
        ),
      );
      await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } finally {
      await page.close();
      await standIn.close();
    }
  }
  return lines;
}

/** The quote path: ticks from the stand-in's price channels through the worker to a UI consumer in Chromium. */
export async function benchQuotes(): Promise<string[]> {
  const session = await openApp({ appDir: APP_DIR });
  let closed = false;
  try {
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    await session.standIn.control.call('prices/freeze', { frozen: true });
    await session.inApp(async (handle) => {
      await handle.facade.getBackendConnectorActivityService().connect();
      await handle.facade.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1');
    });
    const ids = [...marketDataStore(session.standIn).instruments.keys()].slice(0, INSTRUMENTS);
    await session.page.evaluate(`(${PAGE_BENCH})(${JSON.stringify({ instrumentIds: ids })})`);
    await waitForChannels(session, ids.length);
    const lines: string[] = [];
    lines.push(
      line('quotes (reference rate)', await run(session, ids, REFERENCE_TICKS_PER_SECOND), ids.length),
    );
    lines.push(line('quotes', await run(session, ids), ids.length));
    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    lines.push(line('quotes, 4x CPU throttling of the UI thread', await run(session, ids), ids.length));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session.close();
    closed = true;
    lines.push(await floor(ids));
    lines.push(...(await untraced(ids)));
    if (process.env['BENCH_DEBUG']) console.log(lines.join('\n'));
    return lines;
  } finally {
    if (!closed) await session.close();
  }
}
