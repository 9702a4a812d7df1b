/*
 * Checks how market, stop and limit orders change the positions of a netting account, running a
 * whole session against the fixture's server. Each test gets a new session in the shared variable
 * f, with prices frozen and netting switched on before login. Tests place orders or push raw
 * server events, wait for the matching bus events, then compare the worker's own model with the
 * expected positions; the priced-order tests check the server's book too. Waiting on events in the
 * right order is what keeps the tests from reading the model too early.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isMessageBusEvent, type MessageBusMessage } from '../../../core/bus/messages';
import { AccountStatus } from '../../../core/protocol/accounting-protocol';
import { MarketDataRequest } from '../../../core/protocol/marketdata-protocol';
import { accountingStore } from '../../../../stand-in/handlers/accounting/accounting';
import {
  PositionStatus,
  TradingActivityRequest,
  TradingEvent,
  TradingWireEvent,
} from '../../../core/protocol/trading-protocol';
import {
  marketDataInitPayload,
  startSessionFixture,
  type SessionFixture,
} from '../../usermanagement/worker/session-test-fixture';
import { Side } from '../records/side';
import type { PositionOpenedPayload } from '../records/trading-event-payloads';
import { placeTestOrder } from './order-test-fixture';
import type { TradingImplService } from './trading-impl-service';
import { installWorkerGlobals } from '../../../testing/worker-globals';

/**
 * Assigned by startNetting before each test and used by all the helpers below, so none of them may
 * run earlier.
 */
let f: SessionFixture;

const ACCOUNT = '10901';
const US500 = '20001';

beforeAll(installWorkerGlobals);

/**
 * An unchecked cast: callers test the event name first, since that is what tells which payload
 * type applies.
 */
function payloadOf<T>(message: MessageBusMessage): T {
  return (message as { payload: T }).payload;
}

function account() {
  return (f.facade.getTradingImplService() as unknown as TradingImplService).tradingModel.getAccount(ACCOUNT);
}

/**
 * Resolves to the client order id, which buy uses to recognise its own position.
 */
function marketOrder(side: Side, size: number): Promise<string> {
  return placeTestOrder(f, { instrumentId: US500, side, userAccountId: ACCOUNT, size });
}

/** A charge on another position, pushed after the trade: once it is handled, so is everything the trade brought. */
async function settled(): Promise<void> {
  // The pause gives the trade's own messages time to go out before the marker event is pushed
  // behind them.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Taken after the pause and before the push, so an earlier history event cannot satisfy the
  // wait. The marker concerns another instrument and leaves the US500 positions alone.
  const from = f.messages.length;
  await f.control('wire/push-event', {
    event: TradingWireEvent.POSITION_CHANGE_EVENT,
    payload: {
      positionDto: { id: 5000003, accountId: 10901, instrumentId: '20004', orderId: 6000003, quantity: 2 },
      historyDto: { status: PositionStatus.SWAP, execTimestamp: 5 },
    },
  });
  await f.waitFor((m) => isMessageBusEvent(m) && m.event === TradingEvent.POSITION_HISTORY, from);
}

/**
 * Returns only once this order's position is open, so consecutive calls open positions one after
 * another, which the oldest-first case depends on.
 */
async function buy(size: number): Promise<void> {
  const id = await marketOrder(Side.BUY, size);
  await f.waitFor(
    (m) =>
      isMessageBusEvent(m) &&
      m.event === TradingEvent.POSITION_OPENED &&
      payloadOf<PositionOpenedPayload>(m).clientOrderId === id,
  );
}

/**
 * Lists what the worker holds in US500, oldest first, as side and size. An unknown instrument or
 * one without positions gives an empty list, so a full close compares equal to [].
 */
function held(): Array<[Side, number]> {
  const instrument = account().hasInstrument(US500) ? account().getInstrument(US500) : undefined;
  if (!instrument?.hasAggregatedPosition()) return [];
  return [...instrument.getAggregatedPosition().positions.values()]
    .sort((a, b) => a.openDate - b.openDate)
    .map((p) => [p.side, p.size.toNumber()]);
}

/**
 * Prices are frozen first so that they move when a test sets them, and netting is on before the
 * account logs in. READY is awaited last, so tests start with trading loaded.
 */
async function startNetting(): Promise<void> {
  f = await startSessionFixture();
  await f.control('prices/freeze', { frozen: true });
  await f.control('trading/netting', { accountId: ACCOUNT, netting: true });
  await f.reply(f.send(MarketDataRequest.INIT, marketDataInitPayload(f.standIn)));
  await f.login('trader@example.com', 'Trader-pass-1');
  await f.event(TradingEvent.READY);
}

afterEach(async () => {
  // The optional call covers a start that failed before f was first assigned.
  await f?.close();
});

describe('a market order on a netting account', () => {
  beforeEach(startNetting);

  // Each row gives the sizes bought, the size sold and what should remain. Buying 2 and 3 then
  // selling 4 uses up the older 2 and takes 2 from the 3, leaving a buy of 1; buying 2 and selling
  // 5 leaves a sell of 3.
  it.each([
    ['closes a buy of the same size', [2], 2, []],
    ['closes part of a larger buy', [5], 2, [[Side.BUY, 3]]],
    ['reverses a smaller buy', [2], 5, [[Side.SELL, 3]]],
    ['closes the oldest buys first', [2, 3], 4, [[Side.BUY, 1]]],
  ] as Array<[string, number[], number, Array<[Side, number]>]>)(
    '%s and leaves no working order behind',
    async (_name, buys, sell, left) => {
      for (const size of buys) await buy(size);
      await marketOrder(Side.SELL, sell);
      await settled();
      expect(held()).toEqual(left);
      const instrument = account().hasInstrument(US500) ? account().getInstrument(US500) : undefined;
      // An instrument no longer on the account counts as having no working order.
      expect(instrument?.hasAggregatedOrder() ?? false).toBe(false);
    },
  );

  it('an execution reported before the position it opens still names the order to the opened position', async () => {
    const orderDto = {
      orderId: 6000040,
      clientOrderId: 'c-6000040',
      accountId: 10901,
      instrumentId: US500,
      currency: 'USD',
      quantity: 3,
      execQuantity: 0,
      type: 'MARKET',
      executionType: 'IOC',
    };
    // Builds successive reports for one order, in which only the status and the executed quantity
    // differ.
    const report = (status: string, execQuantity: number) =>
      f.control('wire/push-event', {
        event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
        payload: {
          orderDto: { ...orderDto, execQuantity },
          executionReport: { execTimestamp: 5, orderId: 6000040, execId: 1, accountId: 10901, status },
        },
      });
    const from = f.messages.length;
    await report('CREATED', 0);
    // The worker must know the order before its execution arrives, so the test waits here for the
    // submission.
    await f.waitFor((m) => isMessageBusEvent(m) && m.event === TradingEvent.ORDER_SUBMITTED, from);
    await report('EXECUTED', 3);
    // This position carries the order's id but no client order id, so the value expected below can
    // only come from the order reports pushed earlier.
    await f.control('wire/push-event', {
      event: TradingWireEvent.POSITION_CHANGE_EVENT,
      payload: {
        positionDto: {
          id: 5000040,
          orderId: 6000040,
          accountId: 10901,
          instrumentId: US500,
          currency: 'USD',
          quantity: 3,
          price: 5000,
          marginPercentage: 5,
        },
        historyDto: { status: PositionStatus.OPENED, execTimestamp: 6 },
      },
    });
    const opened = payloadOf<PositionOpenedPayload>(
      await f.waitFor((m) => isMessageBusEvent(m) && m.event === TradingEvent.POSITION_OPENED, from),
    );
    expect(opened.clientOrderId).toBe('c-6000040');
    expect(account().getInstrument(US500).hasAggregatedOrder()).toBe(false);
    expect(held()).toEqual([[Side.BUY, 3]]);
  });
});

describe('an order at a price on a netting account', () => {
  beforeEach(startNetting);

  // The last three entries are the order price and the later bid, both as offsets from the current
  // bid, and the positions left. A stop at b - 20 is passed when the bid drops to b - 25; a limit
  // at b + 20 when it rises to b + 25.
  it.each([
    [
      'a sell stop the price falls to closes the buy held',
      [2],
      'PLACE_STOP_ORDER',
      Side.SELL,
      2,
      -20,
      -25,
      [],
    ],
    [
      'a sell limit the price rises to closes part of a larger buy',
      [5],
      'PLACE_LIMIT_ORDER',
      Side.SELL,
      2,
      20,
      25,
      [[Side.BUY, 3]],
    ],
    [
      'a sell stop larger than the buy held reverses it',
      [2],
      'PLACE_STOP_ORDER',
      Side.SELL,
      5,
      -20,
      -25,
      [[Side.SELL, 3]],
    ],
  ] as Array<
    [
      string,
      number[],
      'PLACE_STOP_ORDER' | 'PLACE_LIMIT_ORDER',
      Side,
      number,
      number,
      number,
      Array<[Side, number]>,
    ]
  >)('%s and leaves no working order behind', async (_name, buys, kind, side, size, off, move, left) => {
    // The loop variable hides the held helper inside this loop only; the assertion further down
    // calls the helper.
    for (const held of buys) await buy(held);
    const { b } = ((await f.control('prices/tick', { instrumentId: US500 })) as { quote: { b: number } })
      .quote;
    const clientOrderId = await placeTestOrder(
      f,
      { instrumentId: US500, side, userAccountId: ACCOUNT, size, price: b + off },
      TradingActivityRequest[kind],
    );
    // The price must not move until the order is working, so its submission is awaited. This
    // payload names the id clOrderId.
    await f.waitFor(
      (m) =>
        isMessageBusEvent(m) &&
        m.event === TradingEvent.ORDER_SUBMITTED &&
        payloadOf<{ clOrderId: string }>(m).clOrderId === clientOrderId,
    );
    // Marked before the price moves, so executions of the opening buys are skipped and this one
    // cannot be missed.
    const from = f.messages.length;
    await f.control('prices/set-price', { instrumentId: US500, bid: b + move });
    await f.waitFor((m) => isMessageBusEvent(m) && m.event === TradingEvent.ORDER_EXECUTED, from);
    await settled();
    expect(held()).toEqual(left);
    expect(account().hasInstrument(US500) && account().getInstrument(US500).hasAggregatedOrder()).toBe(false);
    const book = (await f.control('trading/book', { userId: '1009', accountId: ACCOUNT })) as {
      positions: Array<{ instrumentId: string; quantity: number }>;
    };
    // The server's book is checked as well as the worker's model. It holds signed quantities, so a
    // remaining sell of 3 is expected as -3.
    expect(book.positions.filter((p) => String(p.instrumentId) === US500).map((p) => p.quantity)).toEqual(
      left.map(([s, q]) => (s === Side.SELL ? -q : q)),
    );
  });

  it('an order of the account closed since it was placed fills beside the buy held, and the price moves on', async () => {
    await buy(2);
    const { b } = ((await f.control('prices/tick', { instrumentId: US500 })) as { quote: { b: number } })
      .quote;
    const clientOrderId = await placeTestOrder(
      f,
      { instrumentId: US500, side: Side.SELL, userAccountId: ACCOUNT, size: 2, price: b - 20 },
      TradingActivityRequest.PLACE_STOP_ORDER,
    );
    await f.waitFor(
      (m) =>
        isMessageBusEvent(m) &&
        m.event === TradingEvent.ORDER_SUBMITTED &&
        payloadOf<{ clOrderId: string }>(m).clOrderId === clientOrderId,
    );
    // Changed directly in the server's store after the submission, so the order was accepted while
    // the account was still open.
    accountingStore(f.standIn).book('1009').accounts.get(ACCOUNT)!.status = AccountStatus.CLOSED;
    const moved = (await f.control('prices/set-price', { instrumentId: US500, bid: b - 25 })) as {
      listeners: number;
    };
    // The price update must still reach at least one listener after the fill on the closed
    // account.
    expect(moved.listeners).toBeGreaterThan(0);
    const book = (await f.control('trading/book', { userId: '1009', accountId: ACCOUNT })) as {
      positions: Array<{ instrumentId: string; quantity: number }>;
      orders: Array<{ clientOrderId: string }>;
    };
    // Nothing is netted here: the buy of 2 stays and the stop opens a sell of 2 beside it, instead
    // of the two cancelling out.
    expect(book.positions.filter((p) => String(p.instrumentId) === US500).map((p) => p.quantity)).toEqual([
      2, -2,
    ]);
    // The filled order must also have left the book's list of orders.
    expect(book.orders.filter((o) => o.clientOrderId === clientOrderId)).toEqual([]);
  });
});
