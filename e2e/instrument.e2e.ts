import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type E2eSession,
  openApp,
  openAppDroppingFirstDownload,
  screenSettled,
  screenshotEachTest,
  signInFromIntro,
  waitForSocketGone,
} from './harness';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';
/**
 * Ionic keeps pages that were navigated away from in the DOM and marks them hidden. Without the
 * :not() part, a test could read the list or an earlier instrument page lying under the current
 * one.
 */
const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
/**
 * Length of one chart bar in milliseconds. Dividing a quote's time by it, rounding down and
 * multiplying back gives the start of the bar the quote falls in.
 */
const M1 = 60_000;

/**
 * The shape of the JSON in the chart's data-last-bar attribute. The time is the start of the bar
 * in epoch milliseconds, a multiple of M1, not the time of the latest tick.
 */
interface ShownBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/**
 * Opens a new app session and returns it signed in. The app has to be up before the intro screen
 * can be used, hence the order. The caller owns the session, and stores it in the suite's variable
 * so that the cleanup hook closes it.
 */
async function signIn(
  viewport?: { width: number; height: number },
  user = { email: EMAIL, password: PASSWORD },
): Promise<E2eSession> {
  // With no viewport given, the key is left out of the options altogether, so openApp applies its
  // own screen size.
  const session = await openApp(viewport ? { viewport } : {});
  await session.waitForApp();
  await signInFromIntro(session, user);
  return session;
}

/**
 * During a transition two pages can be unhidden at once; the last in the DOM is the one pushed on
 * top. A locator is resolved anew at each use, so one built from this follows the app when it
 * navigates rather than staying with the page it was made on.
 */
const page = (session: E2eSession) => session.page.locator(visiblePage).last();
/**
 * The candles are canvas pixels that no selector can reach, so the tests read the chart through
 * this element's data-bars and data-last-bar attributes.
 */
const chart = (session: E2eSession) => page(session).locator('[data-testid="chart"]');

/**
 * Asks the server which price channels are open at this moment, keyed by names such as 'quote.'
 * followed by an instrument id. The record is empty when nobody listens. It is a single reading,
 * so callers poll it while channels are being opened or released.
 */
async function channels(session: E2eSession): Promise<Record<string, number>> {
  const answer = (await session.standIn.control.call('prices/channels', {})) as {
    channels: Record<string, number>;
  };
  return answer.channels;
}

/** Opens "Indices" and waits for its first row. */
async function firstIndexRow(session: E2eSession): Promise<Locator> {
  await session.page.locator('[data-testid="category-indices"]').click();
  // The category is part of the selector, so a row of the list shown before the tap cannot be
  // taken for the first index.
  const row = session.page
    .locator('[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"]')
    .first();
  await row.waitFor();
  return row;
}

/** Opens "Indices" and taps its first row; the instrument's id. */
async function openFirstIndex(session: E2eSession): Promise<string> {
  const row = await firstIndexRow(session);
  // The id has to be read before the tap, while the list is still on show. The address check below
  // then proves that the tap opened this very instrument.
  const id = (await row.getAttribute('data-instrument-id'))!;
  await row.locator('.display-name').click();
  await expect.poll(() => new URL(session.page.url()).pathname).toBe('/tabs/watchlist/instrument-info/' + id);
  return id;
}

/**
 * Reads the newest bar once, without waiting, and gives undefined while the attribute is missing
 * or empty. Callers that expect a change wrap it in a poll; a plain call is for when the bar is
 * known to have settled.
 */
async function lastBar(session: E2eSession): Promise<ShownBar | undefined> {
  const text = await chart(session).getAttribute('data-last-bar');
  return text ? (JSON.parse(text) as ShownBar) : undefined;
}

/** The page's quote shows a live price. */
async function pricesShown(session: E2eSession): Promise<void> {
  const sell = page(session).locator('[data-testid="instrument-quote"] [data-testid="sell-price"]');
  // A digit is required because the element can be on the page before a price has arrived, and a
  // placeholder without digits must not count.
  await expect.poll(() => sell.textContent(), { timeout: 10000 }).toMatch(/\d/);
}

/**
 * Waits in two steps: the chart area reports itself ready, then more than 100 bars are counted,
 * which live ticks alone could not produce in the time allowed. A missing data-bars reads as
 * Number(null), which is 0, so the poll simply goes on.
 */
async function waitForChart(session: E2eSession): Promise<void> {
  await expect
    .poll(() => page(session).locator('[data-testid="chart-area"]').getAttribute('data-state'), {
      timeout: 15000,
    })
    .toBe('ready');
  await expect
    .poll(async () => Number(await chart(session).getAttribute('data-bars')), { timeout: 10000 })
    .toBeGreaterThan(100);
}

/**
 * Swaps the theme class on the body directly, without going through the app's settings. Both
 * classes are removed first so that the two themes never apply together, and the wait at the end
 * lets the new colours settle before a screenshot.
 */
async function setTheme(session: E2eSession, theme: 'white' | 'dark'): Promise<void> {
  await session.page.evaluate((t) => {
    document.body.classList.remove('white', 'dark');
    document.body.classList.add(t);
  }, theme);
  await screenSettled(session);
}

describe('instrument page', () => {
  let session: E2eSession | undefined;
  // Runs after failed tests too. Clearing the variable matters: if the next test fails before it
  // has opened anything, the hook finds undefined instead of closing the previous session a second
  // time.
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  // Takes a function rather than the value, because the variable is still undefined while the
  // suite is being set up and changes with every test.
  screenshotEachTest(() => session);

  it('a tapped row shows live prices and a chart from history that live ticks extend, a new bar at the boundary', async () => {
    session = await signIn();
    const id = await openFirstIndex(session);
    await pricesShown(session);
    await waitForChart(session);
    const loaded = Number(await chart(session).getAttribute('data-bars'));
    // One price source: ticks set by the stand-in reach the prices and the current bar.
    await session.standIn.control.call('prices/freeze', { instrumentIds: [id] });
    // Read after the freeze so that ordinary ticks no longer move it. A bid 50 above this high
    // must change both the close and the high of the bar, so one tick checks both. With a high of
    // 100, the bar should then show 150 for each.
    const high = (await lastBar(session))!.high;
    const quote = (await session.standIn.control.call('prices/set-price', {
      instrumentId: id,
      bid: high + 50,
    })) as {
      quote: { b: number; t: number };
    };
    // Waiting for the close comes first: once it equals the quoted bid the tick has been applied,
    // and the plain reads that follow see the finished bar.
    await expect.poll(async () => (await lastBar(session!))?.close).toBe(quote.quote.b);
    const bar = (await lastBar(session))!;
    expect(bar.high).toBe(quote.quote.b);
    // The bar starts at the quote's time rounded down to the minute. A quote at 1,700,000,045,000
    // ms belongs to the bar that starts at 1,700,000,040,000.
    expect(bar.time).toBe(Math.floor(quote.quote.t / M1) * M1);
    // At least as many, not exactly as many: a minute may have turned since the count was taken,
    // which adds a bar.
    expect(Number(await chart(session).getAttribute('data-bars'))).toBeGreaterThanOrEqual(loaded);
    // A tick exactly one period after the bar start still belongs to it; one a millisecond later starts the next.
    const boundary = bar.time + M1;
    // Sets a price with its own timestamp, so the test decides which bar it falls in and need not
    // wait for a real minute to pass. The fixed volume of 3 makes the bar's total predictable.
    const setAt = (bid: number, at: number) =>
      session!.standIn.control.call('prices/set-price', { instrumentId: id, bid, at, volume: 3 });
    await setAt(quote.quote.b - 10, boundary);
    await expect.poll(async () => (await lastBar(session!))?.close).toBe(quote.quote.b - 10);
    // This tick is 10 below the last one, so only the close moves: the start and the high stay as
    // they were, and the volume grows by exactly the tick's 3.
    expect(await lastBar(session)).toMatchObject({ time: bar.time, high: bar.high, volume: bar.volume + 3 });
    const bars = Number(await chart(session).getAttribute('data-bars'));
    await setAt(quote.quote.b - 20, boundary + 1);
    // The new bar carries the round boundary as its time, not the tick's own boundary + 1. For a
    // bar of 12:00:00.000, the tick at 12:01:00.000 still closed it, and the one at 12:01:00.001
    // opens the bar of 12:01:00.000.
    await expect.poll(async () => (await lastBar(session!))?.time).toBe(boundary);
    expect(await lastBar(session)).toMatchObject({
      open: quote.quote.b - 20,
      close: quote.quote.b - 20,
      volume: 3,
    });
    expect(Number(await chart(session).getAttribute('data-bars'))).toBe(bars + 1);
    expect(await page(session).locator('[data-testid="trade-panel-slot"]').count()).toBe(1);
    // The page takes the held record at start and again on entry; related instruments are asked for once.
    const related = (await session.standIn.control.call('wire/frames', {
      destination: 'GET_RELATED_INSTRUMENTS_COMMAND',
    })) as { frames: Array<{ payload: Record<string, unknown> }> };
    expect(related.frames.map((f) => f.payload['instrumentId'])).toEqual([id]);
    await session.page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();
    // The toast leaves with an animation, so the screenshots wait until it is out of the DOM.
    await expect.poll(() => session!.page.locator('ion-toast').count()).toBe(0);
    for (const theme of ['white', 'dark'] as const) {
      await setTheme(session, theme);
      await session.screenshot(`instrument-page-${theme}`);
    }
  });

  it('fits a small phone without overflow', async () => {
    session = await signIn({ width: 360, height: 740 });
    await openFirstIndex(session);
    await waitForChart(session);
    await session.page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();
    // Counts the elements whose right edge passes the window's by more than half a pixel. The
    // allowance is for fractional layout positions, which are no visible overflow.
    const overflow = await page(session).evaluate(
      (root) =>
        [...root.querySelectorAll('*')].filter(
          (el) => el.getBoundingClientRect().right > window.innerWidth + 0.5,
        ).length,
    );
    expect(overflow).toBe(0);
    const chartBox = (await chart(session).boundingBox())!;
    expect(chartBox.width).toBeGreaterThan(300);
    await screenSettled(session);
    await session.screenshot('instrument-page-360');
  });

  it('shows a six-figure quote whole, each side within the screen, on a phone 320 px wide', async () => {
    session = await signIn({ width: 320, height: 640 });
    // A const copy, because TypeScript forgets inside callbacks that the suite's variable has been
    // assigned. With it, the closures below need no non-null assertion.
    const s = session;
    await s.page.locator('[data-testid="category-crypto"]').click();
    const row = s.page
      .locator('[data-testid="instrument-list"][data-category="crypto"] [data-testid="instrument-row"]')
      .first();
    await row.waitFor();
    const id = (await row.getAttribute('data-instrument-id'))!;
    await row.locator('.display-name').click();
    await pricesShown(s);
    await s.page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();
    // Frozen first, so that no ordinary tick replaces the six-figure price between setting it and
    // measuring it.
    await s.standIn.control.call('prices/freeze', { instrumentIds: [id] });
    await s.standIn.control.call('prices/set-price', { instrumentId: id, bid: 106543.21 });
    const prices = page(s).locator(
      '[data-testid="instrument-quote"] [data-testid="sell-price"], [data-testid="instrument-quote"] [data-testid="buy-price"]',
    );
    // The direction arrows are stripped since they depend on the last move. Only the bid is set;
    // the buy price is expected 0.02 above it, and the two come in page order, sell before buy.
    await expect
      .poll(async () => (await prices.allTextContents()).map((text) => text.replace(/[▲▼]/g, '').trim()), {
        timeout: 10000,
      })
      .toEqual(['106,543.21', '106,543.23']);
    // Each price is drawn in full inside its own side of the quote, and both sides inside the screen.
    await expect
      .poll(() =>
        prices.evaluateAll((elements) =>
          elements.map((element) => {
            // The rectangle covers the element's full box even where an ancestor clips it, so a
            // price cut off by its side of the quote is still measured as too wide. Half a pixel
            // is allowed for rounding.
            const own = element.getBoundingClientRect();
            const side = element.parentElement!.getBoundingClientRect();
            return (
              own.left >= side.left - 0.5 &&
              own.right <= side.right + 0.5 &&
              side.left >= 0 &&
              side.right <= window.innerWidth + 0.5
            );
          }),
        ),
      )
      .toEqual([true, true]);
    await screenSettled(s);
    await s.screenshot('instrument-page-long-quote-320');
  });

  it('an instrument priced to more fraction digits than the chart can label still draws its chart', async () => {
    session = await signIn();
    const row = await firstIndexRow(session);
    const id = (await row.getAttribute('data-instrument-id'))!;
    // Pushed between showing the list and tapping the row, which is why this test does not use
    // openFirstIndex: that helper taps at once and would leave no room for the change.
    await session.standIn.control.call('marketdata/push-property-change', {
      instrumentId: id,
      changes: { priceFractionalDigits: 18 },
    });
    // The page takes the record the app holds as it opens: the tap waits until the change has reached it.
    await expect
      .poll(() =>
        session!.inApp(
          (handle, instrumentId) =>
            handle.facade.getMarketDataActivityService().getInstrumentInfo(instrumentId)
              .priceFractionalDigits,
          id,
        ),
      )
      .toBe(18);
    await row.locator('.display-name').click();
    const sell = page(session).locator('[data-testid="instrument-quote"] [data-testid="sell-price"]');
    await expect.poll(() => sell.textContent(), { timeout: 10000 }).toMatch(/\.\d{18}$/);
    await waitForChart(session);
    // Candles of two colours on the chart's background: a chart that fails to label its prices draws nothing.
    const colours = () =>
      chart(session!).evaluate((element) => {
        const canvases = [...element.querySelectorAll('canvas')];
        // The chart is made of several stacked canvases of different sizes; the largest by area is
        // taken as the one that holds the candles. The array is a copy, so sorting it leaves the
        // page alone.
        const pane = canvases.sort((a, b) => b.width * b.height - a.width * a.height)[0]!;
        const pixels = pane.getContext('2d')!.getImageData(0, 0, pane.width, pane.height).data;
        const seen = new Set<number>();
        // Image data holds four bytes for a pixel: red, green, blue and alpha. The loop steps by
        // four, leaves alpha out and packs the rest into one number, so pure red becomes 255 << 16
        // = 16,711,680. The set then counts distinct colours; a blank canvas gives just one.
        for (let i = 0; i < pixels.length; i += 4) {
          seen.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
        }
        return seen.size;
      });
    await expect.poll(colours, { timeout: 10000 }).toBeGreaterThan(3);
    expect(session.console.filter((line) => /invalid length/.test(line))).toEqual([]);
  });

  it('a failed history shows "Sorry, can’t load" and "Retry" draws the chart', async () => {
    session = await signIn();
    // Armed before the page opens, since opening it is what sends the history request. Just one
    // request is refused, so the one sent by "Retry" gets its answer.
    await session.standIn.control.call('wire/fail-next', {
      destination: 'GET_INSTRUMENT_HISTORY_COMMAND',
      errorCode: 'INTERNAL_ERROR',
    });
    await openFirstIndex(session);
    const error = page(session).locator('[data-testid="chart-error"]');
    await expect.poll(() => error.textContent(), { timeout: 15000 }).toContain('Sorry, can’t load');
    const area = page(session).locator('[data-testid="chart-area"]');
    // Measured while the error is shown and compared again once the chart is drawn. With precision
    // 0 the two may differ by less than half a pixel, so the content below the chart must not jump
    // on a retry.
    const height = (await area.boundingBox())!.height;
    expect(height).toBeGreaterThan(200);
    await screenSettled(session);
    await session.screenshot('instrument-chart-error');
    await page(session).locator('[data-testid="chart-retry"]').click();
    await waitForChart(session);
    expect((await area.boundingBox())!.height).toBeCloseTo(height, 0);
  });

  it('a chart whose history failed is tracked as a chart error of its instrument', async () => {
    session = await signIn();
    await session.standIn.control.call('wire/fail-next', {
      destination: 'GET_INSTRUMENT_HISTORY_COMMAND',
      errorCode: 'INTERNAL_ERROR',
    });
    const id = await openFirstIndex(session);
    await page(session).locator('[data-testid="chart-error"]').waitFor({ timeout: 15000 });
    // Reduces the tracked records to pairs of instrument and error type. The whole list is
    // compared with a single pair, so a record of another instrument or another kind of error
    // makes the match fail.
    const tracked = async () =>
      (
        (await session!.standIn.control.call('tracking-records', { eventName: 'ChartError' })) as {
          records: Array<{ record: Record<string, unknown> }>;
        }
      ).records.map(({ record }) => [record['instrumentId'], record['errorType']]);
    await expect.poll(tracked, { timeout: 15000 }).toEqual([[id, 'get_bars']]);
  });

  it('a refused instrument record shows "Sorry, can’t load", and "Retry" asks again until the page loads', async () => {
    session = await signIn();
    // The rows have to be on screen before the registry is emptied, as one of them is tapped
    // afterwards.
    await firstIndexRow(session);
    // Without the record in the registry the page has to fetch it.
    await session.inApp((handle) =>
      (handle.facade.getMarketDataActivityService() as unknown as { dropData(): void }).dropData(),
    );
    // Counts every such request since the session began, those made while signing in included.
    // Only the difference from the count taken before the tap says anything about the page.
    const requests = async () =>
      (
        (await session!.standIn.control.call('wire/frames', { destination: 'GET_INSTRUMENTS_COMMAND' })) as {
          frames: unknown[];
        }
      ).frames.length;
    const before = await requests();
    // The refusals are used up by requests, not by taps, and the page may send more than one by
    // itself as it opens. If opening used two, three taps in the loop below use the rest, and the
    // tap after the loop is the first to be answered.
    const refusals = 5;
    await session.standIn.control.call('wire/fail-next', {
      destination: 'GET_INSTRUMENTS_COMMAND',
      errorCode: 'INTERNAL_ERROR',
      times: refusals,
    });
    await session.page
      .locator('[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"]')
      .first()
      .locator('.display-name')
      .click();
    await expect.poll(() => new URL(session!.page.url()).pathname).toContain('/instrument-info/');
    const content = page(session).locator('ion-content');
    const failure = page(session).locator('[data-testid="instrument-load-error"]');
    const retry = page(session).locator('[data-testid="instrument-retry"]');
    await expect.poll(() => content.textContent(), { timeout: 15000 }).toContain('Sorry, can’t load');
    expect(await retry.textContent()).toContain('Retry');
    await screenSettled(session);
    await session.screenshot('instrument-record-error');
    // Each tap asks once more; while the server refuses, the failure stays.
    while ((await requests()) - before < refusals) {
      // The count is taken before the tap, so its growth shows that this tap sent a request.
      // Waiting for the failure to show again makes sure the next round has a button to tap.
      const asked = await requests();
      await retry.click();
      await expect.poll(requests).toBeGreaterThan(asked);
      await failure.waitFor({ timeout: 10000 });
    }
    await retry.click();
    await pricesShown(session);
    await waitForChart(session);
    expect(await failure.count()).toBe(0);
  });

  it('a known instrument’s second visit builds the chart at once, and leaving returns the channels', async () => {
    session = await signIn();
    await firstIndexRow(session);
    // The list streams the quotes of its rows, and only those once the category shown before has let its own go.
    const rows = session.page.locator(
      '[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"]',
    );
    const listStreamsItsRows = async () => {
      const wanted = await rows.evaluateAll((shown) =>
        shown.map((row) => 'quote.' + row.getAttribute('data-instrument-id')).sort(),
      );
      const open = Object.keys(await channels(session!)).sort();
      // Both lists are sorted, so the comparison ignores order. The length check keeps an empty
      // list with no open channels from passing as a match.
      return wanted.length > 0 && JSON.stringify(open) === JSON.stringify(wanted);
    };
    await expect.poll(listStreamsItsRows, { timeout: 10000 }).toBe(true);
    // Taken only once the list's streams have settled. Leaving the page must bring back exactly
    // this record, names and numbers alike, both times.
    const before = await channels(session);
    const id = await openFirstIndex(session);
    await waitForChart(session);
    await expect
      .poll(async () => Object.keys(await channels(session!)).length)
      .toBeGreaterThanOrEqual(Object.keys(before).length);
    expect(Object.keys(await channels(session))).toContain('quote.' + id);
    const fetched = async () =>
      (
        (await session!.standIn.control.call('wire/frames', { destination: 'GET_INSTRUMENTS_COMMAND' })) as {
          frames: unknown[];
        }
      ).frames.length;
    await page(session).locator('ion-back-button').click();
    await expect.poll(() => new URL(session!.page.url()).pathname).toBe('/tabs/watchlist');
    await expect.poll(() => channels(session!), { timeout: 10000 }).toEqual(before);
    const fetchesBefore = await fetched();
    // Were the page to ask for the record again and wait for it, the chart would not come while the answer is held.
    await session.standIn.control.call('wire/delay-next', {
      ms: 60_000,
      destination: 'GET_INSTRUMENTS_COMMAND',
    });
    // The answer is held for 60 seconds, while waitForChart gives up after 15 and then 10. A chart
    // that depended on that answer could therefore not appear in time.
    await openFirstIndex(session);
    await waitForChart(session);
    expect(await fetched()).toBe(fetchesBefore);
    await page(session).locator('ion-back-button').click();
    await expect.poll(() => channels(session!), { timeout: 10000 }).toEqual(before);
  });

  it('pause and resume replay the missed bars from history', async () => {
    session = await signIn();
    const id = await openFirstIndex(session);
    await waitForChart(session);
    await session.standIn.control.call('prices/freeze', { instrumentIds: [id] });
    const shown = (await lastBar(session))!;
    const history = async () =>
      (
        (await session!.standIn.control.call('wire/frames', {
          destination: 'GET_INSTRUMENT_HISTORY_COMMAND',
        })) as {
          frames: Array<{ payload: Record<string, unknown> }>;
        }
      ).frames;
    const requests = (await history()).length;
    // The browser does not hide the page by itself, so the state is faked: a property on the
    // document overrides the built-in one, and the event is sent by hand because redefining the
    // property fires nothing. It has to be configurable, or the second override below would throw.
    await session.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The price may move only after the last channel is closed. Otherwise a live tick could carry
    // it to the chart, and the test would prove nothing about history.
    await expect.poll(async () => Object.keys(await channels(session!)).length).toBe(0);
    // Prices move while nobody listens: only the history tells the chart.
    const moved = (await session.standIn.control.call('prices/set-price', {
      instrumentId: id,
      bid: shown.close - 40,
    })) as {
      quote: { b: number };
    };
    // Makes sure the return falls more than a second after the start of the shown bar, which the
    // check on the replay's timestamp relies on.
    await session.page.waitForTimeout(1200);
    await session.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await history()).length, { timeout: 10000 }).toBe(requests + 1);
    // The depth counts bars from the start of the shown one, rounded up. With that bar starting at
    // 12:00:00, a return at 12:00:20 gives 20,000 / 60,000, so 1; a return at 12:01:05 gives
    // 65,000 / 60,000, so 2.
    const replay = (await history()).at(-1)!.payload;
    // From the shown bar up to the return: the bars the pause touched, one more when it crossed a minute.
    expect(replay).toMatchObject({
      instrumentId: id,
      chartPeriod: 'M1',
      depth: Math.ceil((Number(replay['timestamp']) - shown.time) / 60_000),
    });
    expect(Number(replay['timestamp'])).toBeGreaterThanOrEqual(shown.time + 1000);
    await expect.poll(async () => (await lastBar(session!))?.close).toBe(moved.quote.b);
    expect((await lastBar(session))!.time).toBeGreaterThanOrEqual(shown.time);
  });

  it('a market closed by the stand-in marks the page closed', async () => {
    session = await signIn();
    const id = await openFirstIndex(session);
    await waitForChart(session);
    const quote = page(session).locator('[data-testid="instrument-quote"]');
    expect(await quote.getAttribute('data-market-open')).toBe('true');
    // The answer lists the sessions the change was delivered to. The push is repeated until there
    // is at least one, as a status sent to nobody would never reach the page. In these tests
    // status 3 closes a market and 2 opens it.
    await expect
      .poll(
        async () =>
          (
            (await session!.standIn.control.call('prices/push-market-status', {
              instrumentId: id,
              changes: { marketStatus: 3 },
            })) as { sessions: number[] }
          ).sessions.length,
      )
      .toBeGreaterThan(0);
    await expect.poll(() => quote.getAttribute('data-market-open')).toBe('false');
    expect(await page(session).locator('[data-testid="market-closed"]').textContent()).toContain('Closed');
    for (const theme of ['white', 'dark'] as const) {
      await setTheme(session, theme);
      await session.screenshot(`instrument-closed-${theme}`);
    }
  });

  it('a market that closed while the socket was down shows closed after the re-login', async () => {
    session = await signIn();
    const id = await openFirstIndex(session);
    await pricesShown(session);
    const quote = page(session).locator('[data-testid="instrument-quote"]');
    expect(await quote.getAttribute('data-market-open')).toBe('true');
    const introduces = async () =>
      (
        (await session!.standIn.control.call('wire/frames', { destination: 'INTRODUCE_CLIENT_COMMAND' })) as {
          frames: unknown[];
        }
      ).frames.length;
    const before = await introduces();
    // The re-login is held while the market closes: no session hears of it.
    await session.standIn.control.call('wire/delay-next', {
      ms: 2000,
      destination: 'INTRODUCE_CLIENT_COMMAND',
    });
    await session.standIn.control.call('wire/kill-socket', {});
    // A new introduce frame shows that the client has reconnected and that its login is now the
    // one being held. The status has to be pushed within those two seconds, and the empty session
    // list confirms that nobody received it.
    await expect.poll(introduces, { timeout: 10000 }).toBeGreaterThan(before);
    const pushed = (await session.standIn.control.call('prices/push-market-status', {
      instrumentId: id,
      changes: { marketStatus: 3 },
    })) as { sessions: number[] };
    expect(pushed.sessions).toEqual([]);
    await expect
      .poll(() => session!.inApp((h) => h.facade.getBackendUserManagementActivityService().isAllReady()), {
        timeout: 15000,
      })
      .toBe(true);
    await expect.poll(() => quote.getAttribute('data-market-open'), { timeout: 10000 }).toBe('false');
    await expect
      .poll(() => page(session!).locator('[data-testid="trade-panel"] [data-testid="market-status"]').count())
      .toBe(1);
  });

  it('a market that opened while the socket was down shows open, with its trade panel, after the re-login', async () => {
    session = await signIn();
    const id = await openFirstIndex(session);
    await pricesShown(session);
    const quote = page(session).locator('[data-testid="instrument-quote"]');
    const banner = page(session).locator('[data-testid="trade-panel"] [data-testid="market-status"]');
    const status = (marketStatus: number) =>
      session!.standIn.control.call('prices/push-market-status', {
        instrumentId: id,
        changes: { marketStatus },
      });
    // The market is first closed over the live connection, so that the later change to open is a
    // real change and not the state the page started with.
    await expect
      .poll(async () => ((await status(3)) as { sessions: number[] }).sessions.length)
      .toBeGreaterThan(0);
    // As long as the re-opened market below is given: the status is carried to the screen by both threads.
    await expect.poll(() => quote.getAttribute('data-market-open'), { timeout: 10000 }).toBe('false');
    // Refusing new connections comes before cutting the current one; in the other order the client
    // could be back before the status changes.
    await session.standIn.control.call('wire/upgrade', { mode: 'refuse' });
    await session.standIn.control.call('wire/kill-socket', {});
    try {
      expect(((await status(2)) as { sessions: number[] }).sessions).toEqual([]);
      // The app must have noticed the loss before connections are accepted again. Otherwise the
      // readiness polled below could still be that of the old connection.
      await waitForSocketGone(session);
    } finally {
      // In a finally block, so the server takes connections again even when a check above fails.
      await session.standIn.control.call('wire/upgrade', { mode: 'accept' });
    }
    await expect
      .poll(() => session!.inApp((h) => h.facade.getBackendUserManagementActivityService().isAllReady()), {
        timeout: 15000,
      })
      .toBe(true);
    await expect.poll(() => quote.getAttribute('data-market-open'), { timeout: 10000 }).toBe('true');
    await expect.poll(() => banner.count()).toBe(0);
  });

  it('a page shown while the backend worker is replaced comes back with its record, live prices and trade panel', async () => {
    session = await signIn();
    const id = await openFirstIndex(session);
    await pricesShown(session);
    expect(await session.inApp((handle) => handle.restartBackendWorker())).toBe(true);
    await expect
      .poll(() => session!.inApp((h) => h.facade.getBackendUserManagementActivityService().isAllReady()), {
        timeout: 15000,
      })
      .toBe(true);
    await session.standIn.control.call('prices/freeze', { instrumentIds: [id] });
    const sell = page(session).locator('[data-testid="instrument-quote"] [data-testid="sell-price"]');
    // Drops everything but digits and the dot, so "5,000.00" reads as 5000. Missing or empty text
    // becomes 0, which cannot equal the price being waited for.
    const shown = async () => Number(((await sell.textContent()) ?? '').replace(/[^\d.]/g, ''));
    // The price is set again until the new worker's channel carries it to the page.
    await expect
      .poll(
        async () => {
          const moved = (await session!.standIn.control.call('prices/set-price', {
            instrumentId: id,
            bid: 5000,
          })) as { quote: { b: number } };
          return (await shown()) === moved.quote.b;
        },
        { timeout: 15000 },
      )
      .toBe(true);
    await page(session).locator('[data-testid="trade-panel"]').waitFor();
    expect(await page(session).locator('[data-testid="instrument-load-error"]').count()).toBe(0);
  });

  it('a share with a report shows the stock report entry; an index does not', async () => {
    session = await signIn();
    await openFirstIndex(session);
    await waitForChart(session);
    // Checked once the chart is ready, because an absent entry proves nothing while the page is
    // still being built.
    expect(await page(session).locator('[data-testid="stock-report-entry"]').count()).toBe(0);
    await page(session).locator('ion-back-button').click();
    await session.page.locator('[data-testid="category-stocks"]').click();
    const row = session.page
      .locator('[data-testid="instrument-list"][data-category="stocks"] [data-testid="instrument-row"]')
      .first();
    await row.waitFor();
    await row.locator('.display-name').click();
    await expect
      .poll(() => page(session!).locator('[data-testid="stock-report-entry"]').textContent(), {
        timeout: 10000,
      })
      .toContain('Detailed stock report');
  });

  // Each row gives the title, whether the report request is made to fail, and the action and
  // status expected in the tracked record. Only the first value appears in the test's name.
  it.each([
    ['a share’s report that is available', false, 'SHOW_REFINITIV_STOCK_REPORT', 'available'],
    ['a share’s report that failed to load', true, 'STOCK_REPORTS_ERROR', 'load_error'],
  ])('tracks %s as a button click of the instrument page', async (_case, fail, action, status) => {
    session = await signIn();
    if (fail) {
      await session.standIn.control.call('wire/fail-next', {
        destination: 'FETCH_STOCK_REPORT_COMMAND',
        errorCode: 'INTERNAL_ERROR',
      });
    }
    await session.page.locator('[data-testid="category-stocks"]').click();
    const row = session.page
      .locator('[data-testid="instrument-list"][data-category="stocks"] [data-testid="instrument-row"]')
      .first();
    await row.waitFor();
    const id = (await row.getAttribute('data-instrument-id'))!;
    await row.locator('.display-name').click();
    // Button clicks of other screens land in the same record, so they are filtered by component
    // name. The parameters arrive as a JSON string and are parsed before comparing; the failure's
    // hold the status alone, without the instrument id.
    const clicks = async () =>
      (
        (await session!.standIn.control.call('tracking-records', { eventName: 'ButtonClick' })) as {
          records: Array<{ record: Record<string, unknown> }>;
        }
      ).records
        .map(({ record }) => record)
        .filter((record) => record['componentName'] === 'InstrumentInfoPage');
    await expect
      .poll(async () => (await clicks()).map((r) => [r['action'], JSON.parse(String(r['parameters']))]), {
        timeout: 15000,
      })
      .toEqual([[action, fail ? { status } : { status, instrumentId: id }]]);
  });

  it('a dismissed go-short toast never returns', async () => {
    session = await signIn();
    await openFirstIndex(session);
    const toast = session.page.locator('ion-toast');
    await expect
      .poll(() => toast.locator('.toast-message').textContent(), { timeout: 10000 })
      .toContain('selling');
    await toast.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => session!.page.locator('ion-toast').count()).toBe(0);
    await page(session).locator('ion-back-button').click();
    await expect.poll(() => new URL(session!.page.url()).pathname).toBe('/tabs/watchlist');
    await openFirstIndex(session);
    await waitForChart(session);
    // A poll for zero toasts would pass at once, before a toast had any chance to come. The fixed
    // wait, started after the chart is ready, gives it that chance.
    await session.page.waitForTimeout(1500);
    expect(await session.page.locator('ion-toast').count()).toBe(0);
  });

  // Ends the session from both directions: once from within the app, and once by a message from
  // the server. Each row's end goes into the title, and its run does the work.
  it.each([
    {
      end: "the app's own logout",
      // It leaves the signed-in tabs once the session has ended.
      run: (s: E2eSession) =>
        s.inApp((handle) =>
          (handle as unknown as { appLogout(): { doLogout(): void } }).appLogout().doLogout(),
        ),
    },
    {
      end: 'a password changed on another device',
      run: (s: E2eSession) =>
        s.standIn.control.call('um/push-password-changed', { deviceId: 'another-device' }),
    },
  ])(
    'a go-short toast still up when $end ends the session is not shown over the first screen',
    async ({ run }) => {
      session = await signIn();
      const s = session;
      await openFirstIndex(s);
      await expect
        .poll(() => s.page.locator('ion-toast .toast-message').textContent(), { timeout: 10000 })
        .toContain('selling');
      await run(s);
      await expect.poll(() => new URL(s.page.url()).pathname, { timeout: 10000 }).not.toMatch(/^\/tabs\//);
      // Either screen will do, since the session may end on the login form or on the intro.
      // Waiting for one of them makes sure the toast is looked for over the screen that replaced
      // the tabs.
      await s.page
        .locator(`${visiblePage} [data-testid="login-email"], [data-testid="intro-sign-in"]`)
        .first()
        .waitFor();
      // Left to its own time the toast would stay for seconds more.
      await expect.poll(() => s.page.locator('ion-toast').count(), { timeout: 2500 }).toBe(0);
    },
  );

  it.each([
    {
      exit: 'the deal ticket opened over it',
      leave: async (s: E2eSession, id: string) => {
        // The id is passed as an argument because the function runs inside the app, out of reach
        // of the test's variables. The returned promise is dropped on purpose, marked by void; the
        // arrival is awaited through the ticket's element instead.
        await s.inApp((handle, instrumentId) => {
          void (
            handle as unknown as {
              shell: { openDealTicket(path: string, side: number, id: string): Promise<boolean> };
            }
          ).shell.openDealTicket('watchlist', 0, instrumentId);
        }, id);
        await s.page
          .locator(`${visiblePage} app-place-order [data-testid="deal-ticket"]`)
          .waitFor({ timeout: 15000 });
      },
    },
    {
      exit: 'the list it was opened from',
      leave: async (s: E2eSession) => {
        // The toast lies over the header's back button.
        await s.page.goBack();
        await expect.poll(() => new URL(s.page.url()).pathname).toBe('/tabs/watchlist');
      },
    },
  ])('the go-short toast of a page that is left does not stay over $exit', async ({ leave }) => {
    session = await signIn();
    const s = session;
    const id = await openFirstIndex(s);
    await expect
      .poll(() => s.page.locator('ion-toast .toast-message').textContent(), { timeout: 10000 })
      .toContain('selling');
    await leave(s, id);
    // Left to its own time the toast would stay for seconds more.
    await expect.poll(() => s.page.locator('ion-toast').count(), { timeout: 2500 }).toBe(0);
  });

  // Varies the screen size, the inset at the top and the reading direction, since each of them can
  // move the header, the back button or the toast.
  it.each([
    { phone: 'the reference phone', viewport: undefined, safeTop: 0, dir: 'ltr' },
    { phone: 'a small phone', viewport: { width: 360, height: 740 }, safeTop: 0, dir: 'ltr' },
    { phone: 'a notched phone', viewport: undefined, safeTop: 44, dir: 'ltr' },
    {
      phone: 'a small notched phone read right to left',
      viewport: { width: 360, height: 740 },
      safeTop: 44,
      dir: 'rtl',
    },
  ])(
    'with the go-short toast up on $phone the header stays usable: back takes a tap',
    async ({ viewport, safeTop, dir }) => {
      session = await signIn(viewport);
      const s = session;
      // The test browser has no notch, so Ionic's inset variable is set by hand, and the direction
      // with it. Both are in place before the instrument page is built, so its first layout
      // already uses them.
      await s.page.evaluate(
        ({ top, direction }) => {
          document.documentElement.style.setProperty('--ion-safe-area-top', `${top}px`);
          document.documentElement.dir = direction;
        },
        { top: safeTop, direction: dir },
      );
      await openFirstIndex(s);
      const toast = s.page.locator('ion-toast');
      await expect
        .poll(() => toast.locator('.toast-message').textContent(), { timeout: 10000 })
        .toContain('selling');
      const header = page(s).locator('ion-header').first();
      const back = page(s).locator('ion-back-button');
      // Once the toast has come in, it lies wholly under the header, the notch's inset included.
      await screenSettled(s);
      const headerBox = (await header.boundingBox())!;
      const toastBox = (await toast.locator('.toast-wrapper').boundingBox())!;
      // A header at least as tall as the inset shows that the faked notch has taken effect;
      // without that, the position check below would prove little for the notched phones.
      expect(headerBox.height).toBeGreaterThanOrEqual(safeTop);
      expect(toastBox.y).toBeGreaterThanOrEqual(headerBox.y + headerBox.height - 0.5);
      // When the row sets no viewport, 844 is taken as the screen height, and 390 as the width in
      // the screenshot's name.
      expect(toastBox.y + toastBox.height).toBeLessThanOrEqual((viewport?.height ?? 844) + 0.5);
      await s.screenshot(`instrument-go-short-toast-${viewport?.width ?? 390}-${safeTop}-${dir}`);
      // Playwright clicks only when the element itself would receive the tap at that point, so a
      // toast lying over the button makes this fail after three seconds.
      await back.click({ timeout: 3000 });
      await expect.poll(() => new URL(s.page.url()).pathname).toBe('/tabs/watchlist');
    },
  );

  it('a client who already sells the instrument is never invited to go short', async () => {
    // Another account than in the other tests, one that already holds a sell position in the
    // instrument with id 10000; that is why the row is picked by id and not by being first.
    session = await signIn(undefined, { email: 'trader@example.com', password: 'Trader-pass-1' });
    await session.page.locator('[data-testid="category-currencies"]').click();
    const row = session.page.locator(
      '[data-testid="instrument-list"][data-category="currencies"] [data-testid="instrument-row"][data-instrument-id="10000"]',
    );
    await row.waitFor({ timeout: 10000 });
    await row.locator('.display-name').click();
    await waitForChart(session);
    await session.page.waitForTimeout(1500);
    expect(await session.page.locator('ion-toast').count()).toBe(0);
    // Marked done, on the server as well.
    await expect
      .poll(() =>
        session!.inApp((handle) =>
          handle.facade
            .getSettingsActivityService()
            .getUserPropertyValue(['mobile-phone', 'goShortMotivationDone']),
        ),
      )
      .toBe(true);
    // The property read above is the app's own view of the setting. A recorded save command shows
    // that it was also sent to the server.
    expect(
      (
        (await session.standIn.control.call('wire/frames', {
          destination: 'SAVE_USER_SETTINGS_COMMAND',
        })) as {
          frames: unknown[];
        }
      ).frames.length,
    ).toBeGreaterThan(0);
  });

  it('an accepted go-short toast opens the explainer in a sandboxed frame of the app’s origin', async () => {
    session = await signIn();
    await openFirstIndex(session);
    const toast = session.page.locator('ion-toast .toast-message');
    await expect.poll(() => toast.textContent(), { timeout: 10000 }).toContain('selling');
    // Tapping the message accepts the invitation, whereas the "Close" button used in other tests
    // dismisses it.
    await toast.click();
    const frame = session.page.locator('[data-testid="go-short-video"]');
    await frame.waitFor({ timeout: 10000 });
    // Without allow-same-origin the browser gives the frame an opaque origin, even though its
    // address is the app's own. Its scripts run but cannot reach the app's document or storage.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-presentation');
    // No base is given, so a relative address would throw here; the frame has to carry a full one.
    const src = new URL((await frame.getAttribute('src'))!);
    expect(src.origin).toBe(new URL(session.page.url()).origin);
    expect(src.pathname + src.search).toBe('/video/embed/go-short-explainer?rel=0');
    await screenSettled(session);
    await session.screenshot('instrument-go-short-sheet');
    await session.page.locator('[data-testid="go-short-ok"]').click();
    await expect.poll(() => frame.count()).toBe(0);
  });
});

/** Signs in keeping the login, taps the first index row, and waits for the alert that its page cannot load. */
async function openFirstIndexUntilAlert(session: E2eSession) {
  await signInFromIntro(session, { email: EMAIL, password: PASSWORD }, true);
  const row = await firstIndexRow(session);
  // Taps directly instead of calling openFirstIndex, which waits for the instrument page's
  // address, while here the page cannot open.
  await row.locator('.display-name').click();
  const alert = session.page.locator('ion-alert');
  await expect.poll(() => alert.textContent(), { timeout: 15000 }).toContain('Could not load your data');
  return alert;
}

// These tests open the app through a helper that drops chosen code downloads, so they cannot use
// signIn and need their own session variable and cleanup.
describe('instrument page whose code does not load', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('whose shared code failed to download once says it cannot load; after its reload the kept login is back and the page opens', async () => {
    // The trade panel's code is shared with other pages and fetched with the instrument page's.
    const opened = await openAppDroppingFirstDownload('TradePanelComponent:');
    // Stored before anything else is awaited, so the cleanup hook closes the session even if
    // signing in or waiting for the alert fails.
    session = opened.session;
    const alert = await openFirstIndexUntilAlert(session);
    expect(opened.dropped).toHaveLength(1);
    expect(await alert.textContent()).toContain('Please try again later');
    await screenSettled(session);
    await session.screenshot('instrument-code-lost');

    // The listener is set up before the tap and awaited after it. Were it created afterwards, a
    // quick reload could be over before anyone listened, and the wait would time out.
    const reloaded = session.page.waitForEvent('load');
    await alert.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    // The reload starts the app from nothing, so it has to be waited for again. No sign-in
    // follows: reaching the watchlist is the proof that the kept login was used.
    await session.waitForApp();
    await expect
      .poll(() => new URL(session!.page.url()).pathname, { timeout: 15000 })
      .toBe('/tabs/watchlist');
    await openFirstIndex(session);
    await pricesShown(session);
    await waitForChart(session);
  });

  it('whose code the server no longer has, as after a new version, says it cannot load and offers a reload', async () => {
    // The instrument page's own code, which the route asks for.
    const opened = await openAppDroppingFirstDownload('app-instrument-info', { gone: true });
    session = opened.session;
    const alert = await openFirstIndexUntilAlert(session);
    // Unlike a single lost download, code that is gone fails on every attempt. At least two
    // dropped requests show that the app tried again before it gave up and raised the alert.
    expect(opened.dropped.length).toBeGreaterThanOrEqual(2);
    // The alert's text is in the page before its entering animation shows its buttons.
    await expect.poll(() => alert.getByRole('button', { name: 'Reload' }).count()).toBe(1);
  });
});
