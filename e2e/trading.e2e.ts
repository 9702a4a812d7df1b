import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

type Calls = { __tradingCalls: string[] };

const ACCOUNT = '10901';
const EURUSD = '10000';
/**
 * Callbacks given to `inApp` run in the page and can't see these constants, so they take values as
 * an argument or repeat the literal, such as '20004'.
 */
const DE40 = '20004';

/**
 * Returns a copy of the log as it stands at that moment. It fails if the setup hasn't yet put the
 * array on `window`.
 */
const calls = (session: E2eSession): Promise<string[]> =>
  session.page.evaluate(() => [...(window as unknown as Calls).__tradingCalls]);

/**
 * Polls for up to 10 seconds, then reads the log again, so the result can hold lines that came
 * after the match. Nothing is cleared here: a line logged before the caller's action satisfies the
 * pattern too. Pass a pattern without the `g` flag, because `test` would then keep its position
 * between lines.
 */
async function waitForCall(session: E2eSession, pattern: RegExp): Promise<string[]> {
  await expect
    .poll(async () => (await calls(session)).some((c) => pattern.test(c)), { timeout: 10000 })
    .toBe(true);
  return calls(session);
}

/** The figures of the account's positions, as the page shows them. */
async function showPositions(session: E2eSession): Promise<void> {
  await session.inApp((handle, accountId) => {
    const trading = handle.facade.getTradingActivityService();
    // The board is made once and reused. It is a snapshot: figures that change later appear on it
    // after another call.
    let board = document.getElementById('trading-board');
    if (!board) {
      board = document.createElement('pre');
      board.id = 'trading-board';
      board.style.cssText =
        'position:fixed;top:0;left:0;z-index:99999;background:#fff;font:14px monospace;padding:8px';
      document.body.appendChild(board);
    }
    const lines: string[] = [];
    for (const [instrumentId, model] of trading.getInstrumentsByAccount(accountId)) {
      // The aggregate is asked for only where the model says it has one; an instrument without
      // positions adds no line.
      for (const p of model.hasAggregatedPosition() ? model.getAggregatedPosition().positions.values() : []) {
        lines.push(`${instrumentId} ${p.positionId} upl ${String(p.upl)} vol ${String(p.tradingVolume)}`);
      }
    }
    const account = trading.getAccount(accountId);
    lines.push(`equity ${String(account.getEquity())} margin used ${String(account.getMarginUsed())}`);
    board.textContent = lines.join('\n');
  }, ACCOUNT);
}

describe('trading in Chromium over the real worker', () => {
  let session: E2eSession;
  // Takes a function because `session` is still unassigned while the suite is being declared.
  screenshotEachTest(() => session);

  // The order matters: the app finishes initialising, prices are frozen, the listener subscribes,
  // and connecting and login come last, so callbacks raised during sign-in are logged as well.
  beforeAll(async () => {
    session = await openApp();
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    await session.standIn.control.call('prices/freeze', { frozen: true });
    await session.inApp(async (handle) => {
      const calls: string[] = [];
      // The listener and `window` share this one array, so a test has to empty it in place. A new
      // array on `window` would stay empty while the listener went on filling the old one.
      (window as unknown as Calls).__tradingCalls = calls;
      handle.facade.getTradingActivityService().subscribe({
        // The change names are sorted, so a pattern can rely on their alphabetical order, for
        // example `equityChanged` before `uplChanged`.
        onPositionUpdated: (position, changes, primary) =>
          calls.push(`position ${position.positionId} ${Object.keys(changes).sort().join(',')} ${primary}`),
        onPerAccountPerInstrumentPositionAggregationUpdated: (accountId, instrumentId, primary) =>
          calls.push(`positions ${accountId} ${instrumentId} ${primary}`),
        onPerAccountPerInstrumentAggregationUpdated: (accountId, instrumentId) =>
          calls.push(`aggregate ${accountId} ${instrumentId}`),
        onPerAccountMarginStatsUpdated: (accountId, _balance, equity) =>
          calls.push(`stats ${accountId} ${String(equity)}`),
        onLeverageUpdated: (info) => calls.push(`leverage ${info?.group} ${String(info?.currentValue)}`),
        onError3: () => false,
      });
      await handle.facade.getBackendConnectorActivityService().connect();
      await handle.facade
        .getBackendUserManagementActivityService()
        .login('trader@example.com', 'Trader-pass-1');
    });
  });

  afterAll(async () => {
    // The session is undefined if opening the app failed, and the optional call keeps that first
    // error from being followed by another.
    await session?.close();
  });

  it('after sign-in the mirror holds the account’s positions and orders', async () => {
    // The mirror is read once the service reports itself ready; the reads below are single ones
    // without a retry.
    await expect
      .poll(() => session.inApp((h) => h.facade.getTradingActivityService().isServiceReady()), {
        timeout: 10000,
      })
      .toBe(true);
    const held = await session.inApp((handle, accountId) => {
      const trading = handle.facade.getTradingActivityService();
      return {
        eurusd: trading.getPositionsByAccountByInstrument(accountId, '10000').map((p) => p.positionId),
        orders: trading.getOrdersByAccountByInstrument(accountId, '10001').map((o) => o.orderId),
        de40: trading.hasPositionByAccountByInstrument(accountId, '20004'),
      };
    }, ACCOUNT);
    // Sorted first, so the check is on which positions are held and not on the order the service
    // returns them in.
    expect(held.eurusd.sort()).toEqual(['5000001', '5000002']);
    expect(held.orders).toEqual(['6000010']);
    expect(held.de40).toBe(true);
    await showPositions(session);
    await session.page.waitForSelector('#trading-board:has-text("5000003")');
  });

  it('a price move updates the position’s figures, its aggregates and then the account statistics', async () => {
    // Waits until the quote channel for this instrument has a count of exactly 1 before the price
    // is set. A channel missing from the answer counts as 0 and keeps the poll going.
    await expect
      .poll(async () => {
        const seen = (await session.standIn.control.call('prices/channels')) as {
          channels: Record<string, number>;
        };
        return seen.channels['quote.' + DE40] ?? 0;
      })
      .toBe(1);
    // Emptied so that `stats` lines from sign-in can't satisfy the wait below.
    await session.inApp(() => {
      (window as unknown as Calls).__tradingCalls.length = 0;
    });
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 18500 });
    // The statistics line is expected after the position and aggregate lines, so once it is there
    // the earlier ones can be looked up in the same copy.
    const seen = await waitForCall(session, new RegExp(`^stats ${ACCOUNT} `));
    // Gives -1 when no such line exists. The next check then fails on `seen[-1]`, which keeps the
    // order checks after it from passing against -1.
    const position = seen.findIndex((c) => c.startsWith('position 5000003 '));
    expect(seen[position]).toMatch(/equityChanged.*uplChanged.* true$/);
    expect(seen.indexOf(`positions ${ACCOUNT} ${DE40} true`)).toBeGreaterThan(position);
    expect(seen.findIndex((c) => c.startsWith(`stats ${ACCOUNT}`))).toBeGreaterThan(position);
    const upl = await session.inApp(
      (handle, accountId) =>
        handle.facade
          .getTradingActivityService()
          .getPositionsByAccountByInstrument(accountId, '20004')[0]
          ?.upl?.toNumber(),
      ACCOUNT,
    );
    // Bought 2 at 17950, now sells at 18500, in the account's own currency.
    expect(upl).toBeCloseTo(1100, 6);
    await showPositions(session);
    await session.page.waitForSelector('#trading-board:has-text("upl 1100")');
  });

  it('a trailing-stop push moves the stop', async () => {
    await session.standIn.control.call('trading/push-trailing-stop', {
      userId: '1009',
      accountId: ACCOUNT,
      positionId: '5000002',
      tpx: 1.0911,
    });
    // The anchored pattern requires the stop to be the sole change in that update; a line listing
    // a second change name wouldn't match.
    await waitForCall(session, /^position 5000002 trailingStopLossPriceChanged true$/);
    const stop = await session.inApp(
      (handle, accountId) =>
        handle.facade
          .getTradingActivityService()
          .getPositionsByAccountByInstrument(accountId, '10000')
          .find((p) => p.positionId === '5000002')
          ?.trailingStopLossPrice?.toNumber(),
      ACCOUNT,
    );
    expect(stop).toBe(1.0911);
  });

  it('a leverage change round-trips and changes the margin percentage on both threads', async () => {
    const before = await session.inApp(
      (handle, accountId) =>
        handle.facade
          .getTradingActivityService()
          .getInstrumentMarginPercentage('10000', accountId)
          .toNumber(),
      ACCOUNT,
    );
    // Passes within 0.005, so 3.3333 fits: 100 / 30, against 100 / 10 = 10 after the change.
    expect(before).toBeCloseTo(3.33, 2);
    const after = await session.inApp(async (handle, accountId) => {
      const trading = handle.facade.getTradingActivityService();
      const info = trading.getLeverageInfo(accountId).find((entry) => entry.group === 'CURRENCIES')!;
      // The value is picked from those the group offers, and that same object is passed back. If
      // the group or the value 10 were missing, the test would fail here or at the update.
      const ten = info.values.find((value) => value.toNumber() === 10)!;
      await trading.updateLeverageGroup(accountId, info, ten);
      // Read straight after the update resolves, with no polling, so the page's own margin figure
      // must have changed by then.
      return trading.getInstrumentMarginPercentage('10000', accountId).toNumber();
    }, ACCOUNT);
    expect(after).toBe(10);
    await waitForCall(session, /^leverage CURRENCIES 10$/);
    const book = (await session.standIn.control.call('trading/book', {
      userId: '1009',
      accountId: ACCOUNT,
    })) as {
      leverage: Array<{ group: string; currentValue: number }>;
    };
    expect(book.leverage.find((entry) => entry.group === 'CURRENCIES')?.currentValue).toBe(10);
  });

  it('the demo and mode switches complete once trading has reloaded', async () => {
    await session.inApp(async (handle) => {
      const userManagement = handle.facade.getBackendUserManagementActivityService();
      await userManagement.switchToDemoAccount('10909');
      await userManagement.switchToLive();
    });
    // Read once without polling: `switchToLive` may resolve only when the live account's positions
    // are back. The two expected are 5000001 and 5000002 from the first test.
    const held = await session.inApp(
      (handle, ids) =>
        handle.facade
          .getTradingActivityService()
          .getPositionsByAccountByInstrument(ids.account, ids.instrument).length,
      { account: ACCOUNT, instrument: EURUSD },
    );
    expect(held).toBe(2);
  });
});
