/*
 * Checks how orders and positions are placed, changed, closed and refused through the trading
 * service in a Chromium page. A listener set up in beforeAll writes order, position and margin
 * events as text lines into an array on window; a test typically clears it, acts through inApp,
 * polls for the line it expects and then reads the mirrored positions. standIn.control moves
 * prices, holds or rejects requests and reports the frames sent. The tests share one session and
 * mostly one account, so their order matters: positions opened early are still there later, until
 * close-all empties the account ahead of the knock-out test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eHandle, type E2eSession, openApp, screenshotEachTest } from './harness';

type Calls = { __orderCalls: string[] };

const ACCOUNT = '10901';
const KO_ACCOUNT = '10903';
const US500 = '20001';
const EURUSD = '10000';
const DE40 = '20004';

const calls = (session: E2eSession): Promise<string[]> =>
  session.page.evaluate(() => [...(window as unknown as Calls).__orderCalls]);

async function waitForCall(session: E2eSession, pattern: RegExp): Promise<string[]> {
  // Scans the whole log, so a leftover line from an earlier step would end the wait at once. Tests
  // that reuse a pattern clear the log before they act.
  await expect
    .poll(async () => (await calls(session)).some((c) => pattern.test(c)), { timeout: 10000 })
    .toBe(true);
  // The log is read again after the match, so the caller gets all lines present by then, not only
  // the matching one.
  return calls(session);
}

async function clearCalls(session: E2eSession): Promise<void> {
  await session.inApp(() => {
    // Emptied in place, because the listener keeps pushing into this same array; assigning a new
    // one would lose every later event.
    (window as unknown as Calls).__orderCalls.length = 0;
  });
}

/**
 * Tests set prices relative to this bid, so they do not depend on where an earlier test left the
 * market.
 */
async function bid(session: E2eSession, instrumentId: string): Promise<number> {
  const tick = (await session.standIn.control.call('prices/tick', { instrumentId })) as {
    quote: { b: number };
  };
  return tick.quote.b;
}

/**
 * Counts the frames recorded for a destination. Earlier tests add to the count, so it is useful
 * only as a comparison of before and after.
 */
async function frameCount(session: E2eSession, destination: string): Promise<number> {
  const seen = (await session.standIn.control.call('wire/frames', { destination })) as { frames: unknown[] };
  return seen.frames.length;
}

/** The account's positions as the mirror holds them: id, instrument, size, P&L, stop and marks. */
/** A market order of two US 500 on the CFD account, waited for until its position opened. */
async function buyTwoUs500(session: E2eSession, clientOrderId: string): Promise<void> {
  await session.inApp(
    async (handle, ids) => {
      const trading = handle.facade.getTradingActivityService();
      const account = handle.facade.getAccountingActivityService().getModel().getUserAccount(ids.account);
      // A page function cannot use this module's imports, so the decimal class is taken from the
      // constructor of an existing value. The amounts passed on then have the type the service
      // itself works with.
      const D = account.balance.constructor as new (value: number) => typeof account.balance;
      await trading.placeMarketOrder(ids.clientOrderId, ids.instrument, 0, account, new D(2));
    },
    { account: ACCOUNT, instrument: US500, clientOrderId },
  );
  // The position id is unknown until the position opens, hence \S+; instrument and size identify
  // the line. An earlier buy would match as well, so callers clear the log first.
  await waitForCall(session, new RegExp(`^opened \\S+ ${US500} 2$`));
}

/**
 * Handed to inApp and run in the page, so it has to stay self-contained: a call to another helper
 * of this module would not resolve there.
 */
function positionsOf(handle: E2eHandle, accountId: string) {
  const trading = handle.facade.getTradingActivityService();
  const rows: Array<{
    id: string;
    instrumentId: string;
    size: number;
    upl?: number;
    stop?: number;
    pending: boolean;
    closing: boolean;
  }> = [];
  // An account without instruments yields an empty list, which is what the close-all test waits
  // for.
  if (!trading.hasInstrumentsByAccount(accountId)) return rows;
  for (const [instrumentId, model] of trading.getInstrumentsByAccount(accountId)) {
    // An instrument can be present with orders only; it then has no position rows to add.
    if (!model.hasAggregatedPosition()) continue;
    for (const p of model.getAggregatedPosition().positions.values()) {
      // Decimals become plain numbers so that rows survive the trip out of the page and compare
      // with toBe. upl and stop stay undefined when the position has none.
      rows.push({
        id: p.positionId,
        instrumentId,
        size: p.size.toNumber(),
        upl: p.upl?.toNumber(),
        stop: p.limitLossPriceLevel?.toNumber(),
        pending: p.pendingModify,
        closing: p.closing,
      });
    }
  }
  return rows;
}

async function positions(session: E2eSession) {
  return session.inApp(positionsOf, ACCOUNT);
}

/** How many working orders the account holds on the instrument. */
async function ordersOn(session: E2eSession, instrument: string): Promise<number> {
  // Only the count leaves the page, which avoids passing the order objects across.
  return session.inApp(
    (handle, arg) =>
      handle.facade.getTradingActivityService().getOrdersByAccountByInstrument(arg.account, arg.instrument)
        .length,
    { account: ACCOUNT, instrument },
  );
}

/** Shows the positions on the page, for the screenshot. */
async function showPositions(session: E2eSession): Promise<void> {
  await session.inApp((handle, accountId) => {
    let board = document.getElementById('orders-board');
    if (!board) {
      board = document.createElement('pre');
      board.id = 'orders-board';
      board.style.cssText =
        'position:fixed;top:0;left:0;z-index:99999;background:#fff;font:13px monospace;padding:8px';
      document.body.appendChild(board);
    }
    const trading = handle.facade.getTradingActivityService();
    const lines: string[] = [];
    for (const [instrumentId, model] of trading.getInstrumentsByAccount(accountId)) {
      // Each has-check comes before its getter, with an empty list as the fallback, so an
      // instrument that has only orders prints just its order lines.
      for (const p of model.hasAggregatedPosition() ? model.getAggregatedPosition().positions.values() : [])
        lines.push(`${instrumentId} ${p.positionId} size ${String(p.size)} upl ${String(p.upl)}`);
      for (const o of model.hasAggregatedOrder() ? model.getAggregatedOrder().orders : [])
        lines.push(`${instrumentId} order ${o.orderId} ${o.ordType} at ${String(o.price)}`);
    }
    lines.push(`equity ${String(trading.getAccount(accountId).getEquity())}`);
    board.textContent = lines.join('\n');
  }, ACCOUNT);
}

describe('orders and positions in Chromium over the real worker', () => {
  let session: E2eSession;
  // A getter, since beforeAll has not assigned the session yet when this line runs.
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    // Requested ahead of the login, so that prices move when a test sets them and not in between.
    await session.standIn.control.call('prices/freeze', { frozen: true });
    await session.inApp(async (handle) => {
      const calls: string[] = [];
      (window as unknown as Calls).__orderCalls = calls;
      // Sorting makes the logged line independent of property order: stopLossModifyChange and
      // pendingModifyChanged come out as "pendingModifyChanged,stopLossModifyChange". Only the
      // names are logged, not the values.
      const keys = (changes: object) => Object.keys(changes).sort().join(',');
      handle.facade.getTradingActivityService().subscribe({
        onOrderSubmitted: (clientOrderId, order) => calls.push(`submitted ${clientOrderId} ${order.ordType}`),
        onOrderExecuted: (order) => calls.push(`executed ${order.orderId}`),
        onPositionOpened: (p) => calls.push(`opened ${p.positionId} ${p.instrumentId} ${String(p.size)}`),
        onPositionUpdated: (p, changes) => calls.push(`updated ${p.positionId} ${keys(changes)}`),
        onPositionUpdatedRejected: (p, message) => calls.push(`update rejected ${p.positionId} ${message}`),
        // The result is reduced to "even" or "rpl", so the line does not vary with the amount;
        // tests match the id alone.
        onPositionClosed: (p, rpl) => calls.push(`closed ${p.positionId} ${rpl.isZero() ? 'even' : 'rpl'}`),
        onPositionClosedPartially: (p, _primary, closedSize) =>
          calls.push(`closed partially ${p.positionId} ${String(closedSize)}`),
        onPositionCloseRejected: (_c, p, message) => calls.push(`close rejected ${p.positionId} ${message}`),
        onPerAccountMarginStatsUpdated: (accountId) => calls.push(`stats ${accountId}`),
        onError3: () => false,
      });
      await handle.facade.getBackendConnectorActivityService().connect();
      await handle.facade
        .getBackendUserManagementActivityService()
        .login('trader@example.com', 'Trader-pass-1');
    });
    await session.inApp(
      (handle) =>
        new Promise<void>((resolve) => {
          const trading = handle.facade.getTradingActivityService();
          // Checks every 20 ms inside the page and has no limit of its own. A service that never
          // becomes ready ends in the timeout of the hook.
          const check = () => (trading.isServiceReady() ? resolve() : setTimeout(check, 20));
          check();
        }),
    );
  });

  afterAll(async () => {
    await session?.close();
  });

  it('a market order becomes a position whose P&L follows live prices, with the margin statistics', async () => {
    const start = await bid(session, US500);
    await clearCalls(session);
    await buyTwoUs500(session, 'e2e-market');
    // The position is already open here. The submitted line is still in the log, so this wait
    // finds it whichever of the two events came first.
    await waitForCall(session, /^submitted e2e-market MARKET$/);
    const opened = (await positions(session)).find((p) => p.instrumentId === US500)!;
    expect(opened.size).toBe(2);
    // The engine follows the new instrument's prices from its own channel.
    await expect
      .poll(async () => {
        const seen = (await session.standIn.control.call('prices/channels')) as {
          channels: Record<string, number>;
        };
        // A channel not listed yet counts as 0, which keeps the poll going instead of failing on
        // undefined.
        return seen.channels['quote.' + US500] ?? 0;
      })
      .toBe(1);
    // Opening the position may already have logged updates and statistics; clearing makes sure the
    // lines checked next follow from the price change.
    await clearCalls(session);
    // A rise of 10 on a size of 2 is worth about 20 before spread and conversion. The test
    // therefore asks only for a profit above zero, not for an exact figure.
    await session.standIn.control.call('prices/set-price', { instrumentId: US500, bid: start + 10 });
    const seen = await waitForCall(session, new RegExp(`^stats ${ACCOUNT}$`));
    // Checked once, without polling: the position's update has to be in the log by the time the
    // statistics line is.
    expect(seen.some((c) => c.startsWith(`updated ${opened.id} `) && c.includes('uplChanged'))).toBe(true);
    await expect
      .poll(async () => (await positions(session)).find((p) => p.id === opened.id)?.upl ?? 0)
      .toBeGreaterThan(0);
    await showPositions(session);
  });

  it('a stop order rests as an order, then the price triggers it into a position', async () => {
    const start = await bid(session, US500);
    await clearCalls(session);
    await session.inApp(
      async (handle, arg) => {
        const trading = handle.facade.getTradingActivityService();
        const account = handle.facade.getAccountingActivityService().getModel().getUserAccount(arg.account);
        const D = account.balance.constructor as new (value: number) => typeof account.balance;
        // The stop lies 20 above the bid, so it rests first. With a bid of 5000 it waits at 5020,
        // and the later move to 5025 goes through it.
        await trading.placeStopOrder('e2e-stop', arg.instrument, 0, account, new D(1), new D(arg.price));
      },
      { account: ACCOUNT, instrument: US500, price: start + 20 },
    );
    await waitForCall(session, /^submitted e2e-stop STOP$/);
    const orders = await session.inApp(
      (handle, arg) =>
        handle.facade
          .getTradingActivityService()
          .getOrdersByAccountByInstrument(arg.account, arg.instrument)
          .map((o) => o.ordType),
      { account: ACCOUNT, instrument: US500 },
    );
    // The exact list also requires that no other order is working on this instrument.
    expect(orders).toEqual(['STOP']);
    await showPositions(session);
    await session.standIn.control.call('prices/set-price', { instrumentId: US500, bid: start + 25 });
    await waitForCall(session, /^executed /);
    // Size 1 tells this position from the earlier one of size 2.
    await waitForCall(session, new RegExp(`^opened \\S+ ${US500} 1$`));
    expect(await ordersOn(session, US500)).toBe(0);
  });

  it('a stop-loss change shows the requested stop while it waits, then the server’s change flags', async () => {
    // Held before the change is sent; otherwise the answer could arrive before the pending state
    // is observed.
    await session.standIn.control.call('trading/hold-requests', { hold: true });
    await clearCalls(session);
    await session.inApp(async (handle, accountId) => {
      const trading = handle.facade.getTradingActivityService();
      // Looked up only for its decimal class; the change itself goes by id. The position must
      // exist, or the next line throws.
      const held = trading
        .getPositionsByAccountByInstrument(accountId, '10000')
        .find((p) => p.positionId === '5000001')!;
      const D = held.size.constructor as new (value: number) => typeof held.size;
      // This await has to finish while requests are held, because the release comes further down.
      // The promise therefore must not depend on the held answer.
      await trading.updatePosition(accountId, '5000001', new D(1.06), false, false, undefined);
    }, ACCOUNT);
    await waitForCall(session, /^updated 5000001 pendingModifyChanged$/);
    expect((await positions(session)).find((p) => p.id === '5000001')).toMatchObject({
      pending: true,
      stop: 1.06,
    });
    await showPositions(session);
    await session.standIn.control.call('trading/hold-requests', { hold: false });
    // The earlier line carries only the first flag and cannot match this pattern, so the log needs
    // no clearing in between.
    await waitForCall(session, /^updated 5000001 pendingModifyChanged,stopLossModifyChange$/);
    expect((await positions(session)).find((p) => p.id === '5000001')).toMatchObject({
      pending: false,
      stop: 1.06,
    });
  });

  it('a refused stop-loss change gives the position its stop in force back', async () => {
    // Read before the change, so the test does not rely on a fixed stop. After the previous test
    // it is 1.06; the refused 1.02 must give way to it again.
    const inForce = (await positions(session)).find((p) => p.id === '5000001')!.stop;
    // Armed before the request goes out, since it applies to the next modification.
    await session.standIn.control.call('trading/modify-reject-next', { reason: 'INVALID_STOP_LOSS' });
    await clearCalls(session);
    await session.inApp(async (handle, accountId) => {
      const trading = handle.facade.getTradingActivityService();
      const held = trading
        .getPositionsByAccountByInstrument(accountId, '10000')
        .find((p) => p.positionId === '5000001')!;
      const D = held.size.constructor as new (value: number) => typeof held.size;
      await trading.updatePosition(accountId, '5000001', new D(1.02), false, false, undefined);
    }, ACCOUNT);
    await waitForCall(session, /^update rejected 5000001 INVALID_STOP_LOSS$/);
    expect((await positions(session)).find((p) => p.id === '5000001')).toMatchObject({
      pending: false,
      stop: inForce,
    });
  });

  it('a reduce closes part of a position', async () => {
    // Positions on this instrument are still open from earlier tests, so the new one is recognised
    // by an id missing from this set.
    const before = new Set((await positions(session)).map((p) => p.id));
    await clearCalls(session);
    await buyTwoUs500(session, 'e2e-reduce');
    const market = (await positions(session)).find((p) => !before.has(p.id) && p.instrumentId === US500)!;
    await clearCalls(session);
    await session.inApp(
      async (handle, arg) => {
        const trading = handle.facade.getTradingActivityService();
        // The first position merely supplies the decimal class; arg.id decides which position is
        // reduced.
        const held = trading.getPositionsByAccountByInstrument(arg.account, arg.instrument)[0]!;
        const D = held.size.constructor as new (value: number) => typeof held.size;
        await trading.reducePositionSize(arg.account, arg.instrument, arg.id, new D(1));
      },
      { account: ACCOUNT, instrument: US500, id: market.id },
    );
    await waitForCall(session, new RegExp(`^closed partially ${market.id} 1$`));
    // Closing 1 of 2 leaves 1, under the same position id.
    expect((await positions(session)).find((p) => p.id === market.id)?.size).toBe(1);
  });

  it('a cancelled closing order releases its position', async () => {
    await session.standIn.control.call('trading/cancel-next');
    await clearCalls(session);
    await session.inApp(
      (handle, arg) =>
        handle.facade.getTradingActivityService().closePosition(arg.account, arg.instrument, '5000003'),
      { account: ACCOUNT, instrument: DE40 },
    );
    await waitForCall(session, /^close rejected 5000003 INSUFFICIENT_LIQUIDITY$/);
    // The flag must be cleared after the refusal: the position stays open, and the next test
    // closes this same one.
    expect((await positions(session)).find((p) => p.id === '5000003')?.closing).toBe(false);
  });

  it('one position and several of another instrument close side by side', async () => {
    const closed = ['5000003', '5000001', '5000002'];
    // Instruments of the positions that must survive, one entry per position, so an instrument can
    // appear several times. The later comparison checks number and order as well.
    const others = (await positions(session))
      .filter((p) => !closed.includes(p.id))
      .map((p) => p.instrumentId);
    await clearCalls(session);
    await session.inApp(
      async (handle, arg) => {
        const trading = handle.facade.getTradingActivityService();
        // Both requests are started before either is awaited, so the closes overlap.
        await Promise.all([
          trading.closePosition(arg.account, arg.de40, '5000003'),
          trading.closePositions(arg.account, arg.eurusd, ['5000001', '5000002']),
        ]);
      },
      { account: ACCOUNT, de40: DE40, eurusd: EURUSD },
    );
    // The waits run one after another, but each scans the whole log, so the closes may arrive in
    // any order.
    for (const id of closed) await waitForCall(session, new RegExp(`^closed ${id} `));
    expect((await positions(session)).map((p) => p.instrumentId)).toEqual(others);
    await showPositions(session);
  });

  it('twelve stop orders a gap goes through fill together, each into one position, and leave no order or its margin', async () => {
    const start = await bid(session, US500);
    // Can be undefined when the account reports no order margin; the comparisons below then take 0
    // as the starting value.
    const orderMargin = () =>
      session.inApp(
        (handle, accountId) =>
          handle.facade.getTradingActivityService().getAccount(accountId).getOrderMarginUsed()?.toNumber(),
        ACCOUNT,
      );
    const marginBefore = await orderMargin();
    const before = (await positions(session)).filter((p) => p.instrumentId === US500).length;
    await clearCalls(session);
    await session.inApp(
      async (handle, arg) => {
        const trading = handle.facade.getTradingActivityService();
        const account = handle.facade.getAccountingActivityService().getModel().getUserAccount(arg.account);
        const D = account.balance.constructor as new (value: number) => typeof account.balance;
        // The stops step up by 1: with a bid of 5000 they run from 5020 to 5031, and the single
        // jump to 5060 passes all twelve.
        await Promise.all(
          Array.from({ length: 12 }, (_, n) =>
            trading.placeStopOrder(
              `e2e-gap-${n}`,
              arg.instrument,
              0,
              account,
              new D(1),
              new D(arg.price + n),
            ),
          ),
        );
      },
      { account: ACCOUNT, instrument: US500, price: start + 20 },
    );
    // All twelve must be submitted before the margin is read and the price moves; otherwise the
    // jump could come ahead of some orders.
    await expect
      .poll(async () => (await calls(session)).filter((c) => c.startsWith('submitted e2e-gap-')).length)
      .toBe(12);
    expect(await orderMargin()).toBeGreaterThan(marginBefore ?? 0);
    await session.standIn.control.call('prices/set-price', { instrumentId: US500, bid: start + 60 });
    await expect
      .poll(async () => (await calls(session)).filter((c) => c.startsWith('opened ')).length, {
        timeout: 10000,
      })
      .toBe(12);
    // The poll ends as soon as it sees twelve openings. This pause gives surplus events time to
    // arrive, so the exact counts below would catch a duplicate fill.
    await session.page.waitForTimeout(500);
    const seen = await calls(session);
    expect(seen.filter((c) => c.startsWith('executed ')).length).toBe(12);
    // The second word of an "opened" line is the position id; twelve distinct ids mean no position
    // was reported twice in place of another.
    expect(new Set(seen.filter((c) => c.startsWith('opened ')).map((c) => c.split(' ')[1])).size).toBe(12);
    const held = (await positions(session)).filter((p) => p.instrumentId === US500);
    expect(held).toHaveLength(before + 12);
    expect(await ordersOn(session, US500)).toBe(0);
    // Compared to six decimals because the margin was converted to a floating-point number and may
    // carry a rounding remainder.
    expect(await orderMargin()).toBeCloseTo(marginBefore ?? 0, 6);
    await showPositions(session);
  });

  it('close-all closes what is left', async () => {
    await clearCalls(session);
    await session.inApp(
      (handle, accountId) => handle.facade.getTradingActivityService().closeAllPositions(accountId),
      ACCOUNT,
    );
    // Polls the positions themselves rather than the log, so the test need not know how many
    // closes to expect.
    await expect.poll(async () => (await positions(session)).length, { timeout: 10000 }).toBe(0);
    await showPositions(session);
  });

  it('a knock-out account refuses a limit-order change and a guaranteed stop without sending anything', async () => {
    // Earlier tests have already sent position changes, so the counts are not zero; only their
    // staying the same shows that nothing was sent.
    const before = [
      await frameCount(session, 'MODIFY_ORDER_COMMAND'),
      await frameCount(session, 'MODIFY_POSITION_COMMAND'),
    ];
    const codes = await session.inApp(async (handle, accountId) => {
      const trading = handle.facade.getTradingActivityService();
      const held = trading.getPositionsByAccountByInstrument('10901', '20001')[0];
      // Once close-all has emptied the main account there is no position to take the decimal class
      // from, and the balance supplies it instead.
      const D = (
        held?.size ??
        handle.facade.getAccountingActivityService().getModel().getUserAccount(accountId).balance
      ).constructor as new (value: number) => never;
      // Turns either outcome into a value. A rejection becomes its errorCode, so Promise.all waits
      // for both calls instead of failing on the first, and a call that went through would show up
      // as "resolved".
      const code = (promise: Promise<unknown>) =>
        promise.then(
          () => 'resolved',
          (error: { errorCode?: number }) => error.errorCode,
        );
      return Promise.all([
        code(trading.updateLimitOrder3(accountId, '1', 'c-1', '12000', 0, new D(1), new D(1))),
        code(trading.updatePosition(accountId, '5000201', new D(1.05), true, false, undefined)),
      ]);
    }, KO_ACCOUNT);
    expect(codes).toEqual([1042, 1042]);
    expect([
      await frameCount(session, 'MODIFY_ORDER_COMMAND'),
      await frameCount(session, 'MODIFY_POSITION_COMMAND'),
    ]).toEqual(before);
  });
});
