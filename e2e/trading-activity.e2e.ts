/*
 * Drives the trading service inside a Chromium page through price alerts, order history,
 * statements, rebates and analytics. One session, opened in beforeAll, serves the whole suite. The
 * listener subscribed there appends a text line per alert event to an array on the page's window,
 * and the alert test polls a copy of that array to learn that an event arrived. Functions given to
 * inApp run in the page and hand back plain values, while standIn.control triggers server actions
 * and reads back what was requested. Login and the readiness wait have to come before any test
 * touches the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, type E2eWindow, openApp, screenshotEachTest } from './harness';

type Calls = { __alertCalls: string[] };

const USER = '1009';
const ACCOUNT = '10901';
const EURUSD = '10000';

/**
 * The log is never emptied in this suite, so a line stays findable after its event; patterns
 * therefore have to carry the alert id. Reading before beforeAll has created the array would
 * throw, because undefined cannot be spread.
 */
const calls = (session: E2eSession): Promise<string[]> =>
  session.page.evaluate(() => [...(window as unknown as Calls).__alertCalls]);

async function waitForCall(session: E2eSession, pattern: RegExp): Promise<void> {
  // Polls the whole log for up to 10 seconds, so an event that arrived before the wait started
  // counts too. A pattern must not have the g flag: test() would then keep its lastIndex between
  // lines and could skip a match.
  await expect
    .poll(async () => (await calls(session)).some((c) => pattern.test(c)), { timeout: 10000 })
    .toBe(true);
}

/** Lines shown on the page, so each test's screenshot shows what it read. */
async function show(session: E2eSession, lines: string[]): Promise<void> {
  // The callback runs in the page and cannot see variables of the test process, so the lines
  // travel as an argument.
  await session.page.evaluate((text) => {
    // The board is looked up by id and reused, so a later test replaces the text instead of
    // stacking a second board over the first.
    let board = document.getElementById('activity-board');
    if (!board) {
      board = document.createElement('pre');
      board.id = 'activity-board';
      board.style.cssText =
        'position:fixed;top:0;left:0;right:0;z-index:99999;background:#fff;font:13px monospace;padding:8px;white-space:pre-wrap';
      document.body.appendChild(board);
    }
    board.textContent = text.join('\n');
  }, lines);
}

describe('alerts, history, statements, rebates and analytics in Chromium over the real worker', () => {
  let session: E2eSession;
  // Passed as a function because session is still undefined while the suite is being defined; it
  // is assigned only in beforeAll.
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    await session.standIn.control.call('prices/freeze', { frozen: true });
    await session.inApp(async (handle) => {
      const calls: string[] = [];
      // The window property and the listener below share this one array. Putting a different array
      // on window later would cut the tests off from new events.
      (window as unknown as Calls).__alertCalls = calls;
      // Subscribed before connecting and logging in, so that no early event is missed.
      handle.facade.getTradingActivityService().subscribe({
        onPriceAlertCreated: (alert) => calls.push(`created ${alert.id}`),
        onPriceAlertTriggered: (alert) => calls.push(`triggered ${alert.id}`),
        onPriceAlertRemoved: (alert) => calls.push(`removed ${alert.id}`),
        onPriceAlertMarkedAsRead: (ids) => calls.push(`read ${ids.join(',')}`),
        onError3: () => false,
      });
      await handle.facade.getBackendConnectorActivityService().connect();
      await handle.facade
        .getBackendUserManagementActivityService()
        .login('trader@example.com', 'Trader-pass-1');
    });
    // The trading mirror is ready once the worker's snapshot has arrived.
    await session.page.waitForFunction(
      () => (window as unknown as E2eWindow).__e2e.facade.getTradingActivityService().isServiceReady(),
      undefined,
      { timeout: 10000 },
    );
  });

  afterAll(async () => {
    // If openApp failed, session is undefined and there is nothing to close; the optional call
    // keeps that first error from being joined by a second one.
    await session?.close();
  });

  it('an alert is placed, triggered by the server, read and removed', async () => {
    const id = await session.inApp(async (handle, instrumentId) => {
      const trading = handle.facade.getTradingActivityService();
      // The price is derived from the instrument's first existing alert, so at least one must be
      // there: 1.10 would give 1.15. Calling plus on that value keeps its decimal type without an
      // import, which a page function could not use.
      const price = trading.getPriceAlertsByInstrument(instrumentId)[0]!.price.plus('0.05');
      return trading.placePriceAlert(instrumentId, 0, price, 'from the browser');
    }, EURUSD);
    // The anchors make the id match as a whole; without them, id 700 would also be found in a line
    // for 7000.
    await waitForCall(session, new RegExp(`^created ${id}$`));
    await session.standIn.control.call('trading/trigger-alert', { userId: USER, alertId: id });
    await waitForCall(session, new RegExp(`^triggered ${id}$`));
    const unread = await session.inApp(
      (handle, instrumentId) =>
        handle.facade.getTradingActivityService().getUnreadTriggeredPriceAlertsCount(instrumentId),
      EURUSD,
    );
    // Exactly 1 also requires that the instrument had no unread triggered alert before this test.
    expect(unread).toBe(1);
    await session.inApp(
      (handle, alertId) => handle.facade.getTradingActivityService().markPriceAlertsAsRead([alertId]),
      id,
    );
    await waitForCall(session, new RegExp(`^read ${id}$`));
    const left = await session.inApp(
      async (handle, ids) => {
        const trading = handle.facade.getTradingActivityService();
        // Only the id crossed over from the test process, so the alert object that
        // removePriceAlert takes is looked up again in the page.
        const alert = trading.getPriceAlertsByInstrument(ids.instrumentId).find((a) => a.id === ids.alertId)!;
        await trading.removePriceAlert(alert);
        // Read right after the removal resolves, without polling: the local list must have dropped
        // the alert by then.
        return trading
          .getPriceAlertsByInstrument(ids.instrumentId)
          .map((a) => `${a.id} ${a.price.toString()}`);
      },
      { instrumentId: EURUSD, alertId: id },
    );
    await waitForCall(session, new RegExp(`^removed ${id}$`));
    // The instrument's other alerts stay.
    expect(left.map((line) => line.split(' ')[0])).toEqual(['7000002', '7000001']);
    await show(session, ['alerts of EUR/USD', ...left, ...(await calls(session))]);
    await session.page.waitForSelector('#activity-board:has-text("removed")');
  });

  it('order history pages of 100 and an export', async () => {
    const seen = await session.inApp(async (handle, accountId) => {
      const trading = handle.facade.getTradingActivityService();
      const first = await trading.fetchOrdersHistory([accountId], 100);
      const second = await first.fetchNext(100);
      await trading.exportOrdersHistory([accountId], 0, Date.now());
      // The second page must be strictly older than the oldest entry of the first. An empty second
      // page would pass every() too, which is why the sizes are returned and compared as well.
      return {
        sizes: [first.ordersHistory.length, second.ordersHistory.length],
        hasNext: [first.hasNext, second.hasNext],
        below: second.ordersHistory.every(
          (entry) => entry.eventDate < Math.min(...first.ordersHistory.map((e) => e.eventDate)),
        ),
      };
    }, ACCOUNT);
    // hasNext still being true after the second page means the account's history holds more than
    // 200 orders.
    expect(seen).toEqual({ sizes: [100, 100], hasNext: [true, true], below: true });
    const exports = (await session.standIn.control.call('trading/exports')) as { exports: unknown[] };
    expect(exports.exports).toHaveLength(1);
    await show(session, [`order history pages ${seen.sizes.join(' + ')}`, 'export requested']);
  });

  it('a statement is generated, listed and downloaded; the token never lands in the plain storage', async () => {
    const result = await session.inApp(async (handle, accountId) => {
      const trading = handle.facade.getTradingActivityService();
      // Months count from zero in the Date constructor, so 11 is December: the range runs from 1
      // to 31 December 2025 in the page's local time.
      const generated = await trading.generateStatement(
        accountId,
        new Date(2025, 11, 1),
        new Date(2025, 11, 31),
      );
      const list = await trading.fetchStatementsList(10);
      const bytes = await trading.downloadStatement(list[0]!);
      const token = await trading.getStatementsStorageToken();
      return {
        status: generated.requestStatus,
        ids: list.map((s) => String(s.id)),
        text: new TextDecoder().decode(bytes),
        token: String(token['token']),
      };
    }, ACCOUNT);
    expect(result.status).toBe('REQUESTED');
    // Ties the downloaded bytes to the first list entry, the one that was passed to
    // downloadStatement.
    expect(result.text).toContain('statement ' + result.ids[0]);
    // Spreading localStorage copies its keys and values into a plain object, so the search covers
    // all entries and not one known key.
    const stored = await session.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(result.token);
    const downloads = (await session.standIn.control.call('trading/statement-downloads')) as {
      downloads: Array<{ status: number; headers: Record<string, string> }>;
    };
    expect(downloads.downloads).toHaveLength(1);
    // The token the service returned must be the one sent with the download. toMatchObject ignores
    // the other headers, so two of them are checked for presence below.
    expect(downloads.downloads[0]).toMatchObject({ status: 200, headers: { 'Fs-Token': result.token } });
    expect(downloads.downloads[0]!.headers['App-Version']).toBeTruthy();
    expect(downloads.downloads[0]!.headers['Device-Id']).toBeTruthy();
    await show(session, ['statements ' + result.ids.join(', '), result.text]);
  });

  it('rebates and analytics pages', async () => {
    const seen = await session.inApp(async (handle, accountId) => {
      const trading = handle.facade.getTradingActivityService();
      const [scheme, estimated, summary, best] = await Promise.all([
        trading.fetchRebatesScheme(),
        trading.fetchEstimatedRebates(1764547200000, 1767398400000, 'STANDARD'),
        trading.fetchTradingAnalytics(accountId, 0),
        trading.fetchPositionsAnalytics(accountId, 5, 'PROFIT', 0),
      ]);
      const worst = await trading.fetchPositionsAnalytics(accountId, 5, 'LOSS', 0);
      return {
        scheme: String(scheme.status),
        total: estimated.total.toString(),
        trades: summary.totalTrades,
        best: best.positions.map((p) => p.rpl.toString()),
        bestHasNext: best.hasNext,
        worst: worst.positions.map((p) => p.rpl.toString()),
      };
    }, ACCOUNT);
    // Decimals come back as strings, so amounts compare exactly. With a limit of 5, PROFIT fills
    // its page from the highest down and reports more to come, while LOSS yields two entries, the
    // largest loss first.
    expect(seen).toEqual({
      scheme: 'ACTIVE',
      total: '6.254',
      trades: 7,
      best: ['210', '180', '95', '40', '12.5'],
      bestHasNext: true,
      worst: ['-70', '-55'],
    });
    await show(session, [
      `rebates scheme ${seen.scheme}, estimate ${seen.total}`,
      `trades ${seen.trades}`,
      `best ${seen.best.join(' ')}`,
      `worst ${seen.worst.join(' ')}`,
    ]);
  });
});
