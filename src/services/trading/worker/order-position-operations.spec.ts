import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import { MarketDataRequest } from '../../../core/protocol/marketdata-protocol';
import {
  CloseAllPositionsFailure,
  PositionStatus,
  TradingActivityRequest,
  TradingCommand,
  TradingEvent,
  TradingRequestCancelError,
  TradingWireEvent,
  type PlaceOrderPayload,
  type WireNewOrderRequest,
} from '../../../core/protocol/trading-protocol';
import { SessionWireCommand } from '../../../core/protocol/usermanagement-protocol';
import { UserManagementRequest } from '../../usermanagement/records/usermanagement-message-ids';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  startSessionFixture,
  type SessionFixture,
  marketDataInitPayload,
} from '../../usermanagement/worker/session-test-fixture';
import { wireHub } from '../../../../stand-in/socket-session';
import type { PositionThreadForm } from '../records/position';
import { Side } from '../records/side';
import { TradingErrorCode } from '../records/trading-error-code';
import type {
  OrderSubmittedPayload,
  PerAllAggregationUpdatedPayload,
  PositionClosedPartiallyPayload,
  PositionClosedPayload,
  PositionMessagePayload,
  PositionOpenedPayload,
  PositionUpdatedPayload,
} from '../records/trading-event-payloads';
import type { TradingImplService } from './trading-impl-service';
import { installWorkerGlobals } from '../../../testing/worker-globals';

/**
 * The session of the running test. `start` replaces it before each test and the helpers read it
 * when they are called, so a helper called while the describe blocks are still being collected
 * finds it undefined. That is why tables hold functions rather than values wherever a row needs
 * the session.
 */
let f: SessionFixture;

/** What an order and a position have alike while a request of theirs waits at the server. */
interface WaitingRecord {
  /**
   * True from the moment the model shows a requested change until that change is carried out,
   * refused or withdrawn. While it is true, the stop on show is the one asked for, not the one in
   * force.
   */
  pendingModify: boolean;
  /**
   * Id of the request that waits, the same one a revert sends to the server as `requestId`. It is
   * undefined when nothing waits, so it serves for a waiting cancel too, which leaves
   * `pendingModify` alone.
   */
  pendingRequestId22?: string;
  /**
   * Missing when there is no stop. The tests compare it through `toNumber()`, as the model holds a
   * decimal object and not a plain number.
   */
  limitLossPriceLevel?: { toNumber(): number };
}

/**
 * The UI side and the model use string ids, while the wire records carry the same account as the
 * number 10901. Lookups in the model need the string form.
 */
const ACCOUNT = '10901';
/**
 * The account starts with two positions on this instrument: 5000001, a buy of 10,000 with its stop
 * at 1.07, and 5000002, a sell of 5,000. Tests that count or list its positions depend on that
 * pair.
 */
const EURUSD = '10000';
/**
 * The account starts with one working order on this instrument, 6000010, a buy limit of 20,000 at
 * 1.25. Once it ends, the account no longer holds the instrument.
 */
const GBPUSD = '10001';
/**
 * The account starts without a position or an order here, so tests can open their own and can read
 * `hasInstrument(US500)` as proof that nothing was kept.
 */
const US500 = '20001';

// Installed once for the whole spec, ahead of the `beforeEach` hooks that start a session.
beforeAll(installWorkerGlobals);

/**
 * The cast is unchecked: `T` is what the caller expects, and a wrong type shows up only as a
 * failed expectation later.
 */
function payloadOf<T = Record<string, unknown>>(message: MessageBusMessage): T {
  return (message as { payload: T }).payload;
}

/**
 * Sends a command and returns the payload of its ok reply, throwing with the whole reply on
 * anything else. Tests that expect an error therefore use `f.reply(f.send(...))` directly. A
 * resolved promise says that the command was accepted, not that its effect has reached the model;
 * for that a test waits for an event or a model state.
 */
async function request<T = Record<string, unknown>>(command: number, payload?: unknown): Promise<T> {
  const reply = await f.reply(f.send(command, payload));
  if (!isMessageBusOkResponse(reply)) throw new Error('error reply ' + JSON.stringify(reply));
  return payloadOf<T>(reply);
}

/**
 * Takes a snapshot without waiting. An empty result proves something only after a later marker has
 * been handled, which is why checks for absence usually follow `chargeHandled`. Payloads keep the
 * order in which the messages arrived.
 */
function events<T>(id: number, from = 0): T[] {
  return f.messages
    .slice(from)
    .filter((m) => isMessageBusEvent(m) && m.event === id)
    .map((m) => payloadOf<T>(m));
}

/**
 * Waits for the first event with this id whose payload matches. The search also covers messages
 * already received, beginning at `from`; with the default 0 an older event can satisfy it, so the
 * match must then be unique, for example by client order id. `match` runs only after the id has
 * been compared, so it can rely on the payload's shape.
 */
async function eventWhere<T>(id: number, match: (payload: T) => boolean, from = 0): Promise<T> {
  return payloadOf<T>(
    await f.waitFor((m) => isMessageBusEvent(m) && m.event === id && match(payloadOf<T>(m)), from),
  );
}

/**
 * Places a request that waits at the server and ends it there; then the server tells once more that it waits, and a
 * charge pushed after that shows the repeated report was handled. The messages after the repeat start at the index
 * returned.
 */
async function endThenReportWaitingAgain(
  place: () => Promise<unknown>,
  end: () => Promise<unknown>,
  waits: () => boolean,
  ended: () => boolean,
): Promise<number> {
  // The hold has to be in place before the request is sent, or the server could decide it at once
  // and there would be no waiting request to copy.
  await f.control('trading/hold-requests', { hold: true });
  await place();
  await f.waitFor(waits);
  // The request is copied while it still waits, because the server's list of pending requests no
  // longer has it after it ends. The copy is what gets reported a second time below.
  const [waiting] = ((await f.control('trading/pending-requests')) as { pending: object[] }).pending;
  await end();
  // The end must have reached the model before the repeat is pushed; otherwise the repeat would
  // describe a request that really does wait.
  await f.waitFor(ended);
  // Taken after the end, so the events that the end itself caused are not counted against the
  // repeat.
  const from = f.messages.length;
  await f.control('wire/push-event', {
    event: TradingWireEvent.REQUEST_EVENT,
    payload: { requestDto: waiting },
  });
  await chargeHandled(from);
  return from;
}

/** The wire record of the EUR/USD position the stand-in holds for the account, with the fields a test changes. */
function eurUsdPositionDto(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Without changes this matches the position as loaded: 10,000 bought at 1.0812 with the stop at
  // 1.07. The spread comes last, so a test's fields win, for instance `quantity: 6000` for what a
  // partial close leaves open.
  return {
    id: 5000001,
    orderId: 6000001,
    accountId: 10901,
    instrumentId: EURUSD,
    currency: 'USD',
    quantity: 10000,
    price: 1.0812,
    marginPercentage: 3.33,
    stopLoss: 1.07,
    trailingStopLoss: false,
    ...fields,
  };
}

/** A charge on another position, pushed after the reports a test sent: once it is handled, so are they. */
async function chargeHandled(from: number): Promise<void> {
  // A swap only adds a history entry, so this marker does not alter sizes, stops or waiting
  // requests. It works because pushed reports are handled in the order they are sent: when its
  // entry shows up, the reports before it have been dealt with.
  await f.control('wire/push-event', {
    event: TradingWireEvent.POSITION_CHANGE_EVENT,
    payload: {
      positionDto: { id: 5000003, accountId: 10901, instrumentId: '20004', orderId: 6000003, quantity: 2 },
      historyDto: { status: PositionStatus.SWAP, execTimestamp: 5 },
    },
  });
  // Takes the first position history entry at or after `from`, whichever position it names.
  await eventWhere(TradingEvent.POSITION_HISTORY, () => true, from);
}

/** The server's report of a GBP/USD order of the account, with the fields a test changes. */
function executionReport(
  orderId: number,
  status: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  // The default time 5 is the same for all reports built without an override. Tests about late or
  // reordered reports set `execTimestamp` themselves, since the order of those times decides
  // whether a modification or a refusal still counts.
  return {
    execTimestamp: 5,
    orderId,
    execId: 1,
    accountId: 10901,
    instrumentId: GBPUSD,
    status,
    executionType: 'GTC',
    ...fields,
  };
}

/**
 * The double cast reaches the worker's internals from the facade. Events show what the UI was
 * told; this shows what the worker itself holds, and many tests check that both agree.
 */
function impl(): TradingImplService {
  return f.facade.getTradingImplService() as unknown as TradingImplService;
}

/**
 * Looked up anew on each call. The model is rebuilt after a reconnect or a restored session, so a
 * reference kept from before could belong to the old one.
 */
function account() {
  return impl().tradingModel.getAccount(ACCOUNT);
}

async function frames(destination: string): Promise<Array<{ payload: Record<string, unknown> }>> {
  return (
    (await f.control('wire/frames', { destination })) as {
      frames: Array<{ payload: Record<string, unknown> }>;
    }
  ).frames;
}

async function quote(instrumentId: string): Promise<{ b: number; o: number }> {
  return ((await f.control('prices/tick', { instrumentId })) as { quote: { b: number; o: number } }).quote;
}

/**
 * Brings up a session as far as READY, the point at which the loaded positions and orders can be
 * used. The steps are in order: fixture, market data, login, then the event that the trading model
 * is there.
 */
async function start(): Promise<void> {
  f = await startSessionFixture();
  // Tests work out order prices from a quote read earlier, such as `b - 20`. Freezing comes before
  // the rest so that a price moves only when a test moves it.
  await f.control('prices/freeze', { frozen: true });
  await request(MarketDataRequest.INIT, marketDataInitPayload(f.standIn));
  await f.login('trader@example.com', 'Trader-pass-1');
  await f.event(TradingEvent.READY);
}

/**
 * The UI's form of an order, by default a buy of 2 without a price, as a market order needs. The
 * random client id, base 36 with the leading "0." cut off, lets a test match its own events
 * without naming the order.
 */
function order(fields: Partial<PlaceOrderPayload> = {}): PlaceOrderPayload {
  return {
    clientOrderId: 'c-' + Math.random().toString(36).slice(2),
    instrumentId: US500,
    side: Side.BUY,
    userAccountId: ACCOUNT,
    size: 2,
    guaranteed: false,
    trailingStopLoss: false,
    ...fields,
  };
}

/** The server's record of the working order 6000010 with 5,000 of its 20,000 filled. */
function partlyFilledWorkingOrder(type: string, executionType: string): Record<string, unknown> {
  // With 5,000 of 20,000 filled, 15,000 remain. Price and size equal those of the order as loaded,
  // so a report built from this record changes just the fill unless a test overrides more.
  return {
    orderId: 6000010,
    clientOrderId: 'c-6000010',
    accountId: 10901,
    instrumentId: GBPUSD,
    currency: 'USD',
    quantity: 20000,
    execQuantity: 5000,
    type,
    executionType,
    price: 1.25,
  };
}

/** A modify of the working buy limit order 6000010 (20,000 at 1.25, no guarantee, no trailing stop). */
function workingOrderModify(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Repeats the values in force, so the fields a test passes are the only change it asks for. A
  // stop goes in as `limitLoss` with a type and a value, unlike a position's plain
  // `limitLossPriceLevel`.
  return {
    accountId: ACCOUNT,
    orderId: '6000010',
    clientOrderId: 'c-6000010',
    instrumentId: GBPUSD,
    side: Side.BUY,
    size: 20000,
    price: 1.25,
    guaranteed: false,
    trailingStopLoss: false,
    ...fields,
  };
}

afterEach(async () => {
  // The optional call covers a start that failed before a fixture was assigned; without it, the
  // hook's own error would come on top of the real one.
  await f?.close();
});

/** Asks for a new stop on the first position (no guarantee, no trailing), with more fields when given. */
const modifyStop = (limitLossPriceLevel: number, more: Record<string, unknown> = {}) =>
  request(TradingActivityRequest.UPDATE_POSITION, {
    accountId: ACCOUNT,
    positionId: '5000001',
    limitLossPriceLevel,
    guaranteed: false,
    trailingStopLoss: false,
    ...more,
  });

describe('placing orders', () => {
  beforeEach(start);

  // Two orders are sent before either is answered, so each report has to find its own order by
  // client id. The two sides also show the sign rule: the UI gives a positive size and a side,
  // while the wire carries a signed quantity, 2 for the buy and -3 for the sell.
  it('market orders in flight side by side each become a position at the price they execute at', async () => {
    const { b, o } = await quote(US500);
    const from = f.messages.length;
    const buy = order({ clientOrderId: 'buy-1', size: 2 });
    const sell = order({
      clientOrderId: 'sell-1',
      side: Side.SELL,
      size: 3,
      quotePrice: b,
      quoteTimestamp: 1,
    });
    // Both sends happen inside `map`, before the first reply is awaited, which puts them in flight
    // together. The callback's `o` is an order and hides the outer `o`, the price a buy executes
    // at.
    const replies = await Promise.all(
      [buy, sell].map((o) => f.reply(f.send(TradingActivityRequest.PLACE_MARKET_ORDER, o))),
    );
    expect(replies.every(isMessageBusOkResponse)).toBe(true);
    // The openings may come in either order, so each is matched by client id. The results follow
    // the order of the ids given here, which keeps the next comparison fixed.
    const opened = await Promise.all(
      ['buy-1', 'sell-1'].map((id) =>
        eventWhere<PositionOpenedPayload>(TradingEvent.POSITION_OPENED, (p) => p.clientOrderId === id, from),
      ),
    );
    // The buy opens at `o` and the sell at `b`, the two sides of the frozen quote.
    expect(opened.map((p) => [p.position.side, p.position.size, p.position.price])).toEqual([
      [Side.BUY, 2, o],
      [Side.SELL, 3, b],
    ]);
    const sent = (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).map(
      (frame) => frame.payload as unknown as WireNewOrderRequest,
    );
    // The frames keep the order of sending, so the buy is first. A market order goes out as IOC.
    expect(sent.map((w) => [w.type, w.orderType, w.executionType, w.quantity, w.instrumentId])).toEqual([
      ['PLACE', 'MARKET', 'IOC', 2, US500],
      ['PLACE', 'MARKET', 'IOC', -3, US500],
    ]);
    // The quote the UI showed is handed on to the server unchanged.
    expect(sent[1]).toMatchObject({ quotePrice: b, quoteTimestamp: 1 });
    // The market orders the created reports brought are done once their positions opened.
    await f
      .waitFor(() => events(TradingEvent.ORDER_EXECUTED, from).length === 2, from)
      .catch(() => undefined);
    // The wait above swallows its timeout, so if the executions do not come, this expectation
    // fails and says what is still in the model.
    expect(account().getInstrument(US500).hasAggregatedOrder()).toBe(false);
    expect([...account().getInstrument(US500).getAggregatedPosition().positions.keys()]).toHaveLength(2);
    // A new instrument joins the engine's price subscriptions, so the position's figures follow the market.
    const streams = f.facade.getMarketDataImplService().getPriceStreams();
    expect(streams.bboModel.hasSubscribed(US500, 'trading-engine')).toBe(true);
  });

  // The UI relies on knowing the order before it sees account statistics that already include it.
  it('a submitted order comes before the statistics it moves', async () => {
    const from = f.messages.length;
    await request(TradingActivityRequest.PLACE_LIMIT_ORDER, order({ price: 100, clientOrderId: 'lim-1' }));
    const submitted = await eventWhere<OrderSubmittedPayload>(
      TradingEvent.ORDER_SUBMITTED,
      (p) => p.clOrderId === 'lim-1',
      from,
    );
    expect(submitted.order).toMatchObject({ ordType: 'LIMIT', price: 100, instrumentId: US500 });
    // The index, not the payload, is needed to compare places in the message stream.
    const at = f.messages.findIndex(
      (m, i) => i >= from && isMessageBusEvent(m) && m.event === TradingEvent.ORDER_SUBMITTED,
    );
    // The search starts at the submission, so statistics sent earlier do not count. If none
    // followed, this wait itself would fail.
    const stats = await f.event(TradingEvent.PER_ACCOUNT_MARGIN_STATS_UPDATED, at);
    expect(f.indexOf(stats)).toBeGreaterThan(at);
  });

  // `off` places the order relative to the current bid and `move` is the later bid relative to the
  // same one. A limit buy at b - 20 is crossed when the bid goes to b - 25; a stop buy at b + 20
  // when it goes to b + 25. The extra 5 points carry the price past the level.
  it.each([
    ['a limit buy below the market', 'PLACE_LIMIT_ORDER', Side.BUY, -20, -25],
    ['a stop buy above the market', 'PLACE_STOP_ORDER', Side.BUY, 20, 25],
    ['a stop sell below the market', 'PLACE_STOP_ORDER', Side.SELL, -20, -25],
  ] as const)(
    '%s rests until the price crosses it, then opens its position',
    async (_n, kind, side, off, move) => {
      const { b } = await quote(US500);
      const price = b + off;
      const clientOrderId = 'rest-' + kind + side;
      await request(TradingActivityRequest[kind], order({ clientOrderId, side, price }));
      const submitted = await eventWhere<OrderSubmittedPayload>(
        TradingEvent.ORDER_SUBMITTED,
        (p) => p.clOrderId === clientOrderId,
      );
      // The second argument is the client order id. With undefined, the order is looked up by its
      // server id alone.
      expect(account().hasOrderById(submitted.order.orderId, undefined)).toBe(true);
      const from = f.messages.length;
      await f.control('prices/set-price', { instrumentId: US500, bid: b + move });
      const opened = await eventWhere<PositionOpenedPayload>(
        TradingEvent.POSITION_OPENED,
        (p) => p.clientOrderId === clientOrderId,
        from,
      );
      expect(opened.position.side).toBe(side);
      // The opening and the execution are separate reports. Waiting for both makes sure that the
      // order has been taken out before the model is checked.
      await eventWhere(TradingEvent.ORDER_EXECUTED, () => true, from);
      expect(account().hasOrderById(submitted.order.orderId, undefined)).toBe(false);
      expect(events(TradingEvent.POSITION_HISTORY, from).length).toBe(1);
    },
  );

  // Two server errors have a UI code of their own; the others fall back to PLACE_ORDER_FAILED. In
  // each case the server's own code and its details go along in `params`, so a failed validation
  // can still name its field.
  it.each([
    [
      'a national client id required',
      'NCI_REQUIRED_EXCEPTION',
      {},
      TradingErrorCode.PLACE_ORDER_NCI_REQUIRED,
    ],
    ['an instrument off market', 'INSTRUMENT_OFF_MARKET', {}, TradingErrorCode.INSTRUMENT_OFF_MARKET],
    [
      'a field validation',
      'FIELD_VALIDATION_ERROR',
      { validations: [{ field: 'expireTimestamp' }] },
      TradingErrorCode.PLACE_ORDER_FAILED,
    ],
    ['any other refusal', 'SERVICE_UNAVAILABLE', {}, TradingErrorCode.PLACE_ORDER_FAILED],
  ])('%s is answered with its code and the server error', async (_n, errorCode, details, code) => {
    // Naming the destination keeps the failure for the order itself; another command sent in
    // between does not use it up.
    await f.control('wire/fail-next', {
      errorCode,
      details,
      destination: TradingCommand.PLACE_NEW_ORDER_COMMAND,
    });
    const reply = await f.reply(f.send(TradingActivityRequest.PLACE_STOP_ORDER, order({ price: 1 })));
    expect(reply).toMatchObject({ error: { code, params: { errorCode, ...details } } });
  });

  // Covers two ways for the worker to learn that a dated order has ended. With the socket up, an
  // ORDER_EXPIRED event comes. When the date passes while the socket is down, the order is simply
  // missing from the lists loaded after the reconnect. The last column chooses between them.
  it.each([
    ['a limit buy good till a date', 'PLACE_LIMIT_ORDER', Side.BUY, -20, -25, false],
    ['a stop sell good till a date', 'PLACE_STOP_ORDER', Side.SELL, -20, -25, false],
    [
      'a limit buy good till a date that passes while the socket is down',
      'PLACE_LIMIT_ORDER',
      Side.BUY,
      -20,
      -25,
      true,
    ],
  ] as const)(
    '%s leaves the lists at that date, and a later price fills nothing',
    async (_n, kind, side, off, move, dropped) => {
      const { b } = await quote(US500);
      const clientOrderId = 'gtd-' + kind + side + String(dropped);
      await request(
        TradingActivityRequest[kind],
        order({ clientOrderId, side, price: b + off, cancellationDate: Date.now() + 1500 }),
      );
      // The date set above lies 1.5 seconds ahead: long enough to see the order at the server
      // first, short enough to wait for.
      const submitted = await eventWhere<OrderSubmittedPayload>(
        TradingEvent.ORDER_SUBMITTED,
        (p) => p.clOrderId === clientOrderId,
      );
      const orderId = submitted.order.orderId;
      const serverHolds = async () =>
        (
          (await f.control('trading/book', { userId: '1009', accountId: ACCOUNT })) as {
            orders: Array<{ orderId: number }>;
          }
        ).orders.some((o) => String(o.orderId) === orderId);
      expect(await serverHolds()).toBe(true);
      const from = f.messages.length;
      if (dropped) {
        // New connections are refused before the socket is cut. The other way round, the worker
        // could be back before the date passes, and the expiry would reach it over the live
        // socket.
        await f.control('wire/upgrade', { mode: 'refuse' });
        await f.control('wire/kill-socket', {});
        await f.event(TradingEvent.DROP, from);
        // The connection is allowed again only after the server has dropped the order, so the
        // reloaded lists cannot still contain it.
        await expect.poll(serverHolds, { timeout: 5000 }).toBe(false);
        await f.control('wire/upgrade', { mode: 'accept' });
        await f.event(TradingEvent.READY, from);
      } else {
        // Matched by order id, with 5 seconds allowed for a date 1.5 seconds away.
        await f.waitFor(
          (m) =>
            isMessageBusEvent(m) &&
            m.event === TradingEvent.ORDER_EXPIRED &&
            payloadOf<{ orderId: string }>(m).orderId === orderId,
          from,
          5000,
        );
        expect(await serverHolds()).toBe(false);
      }
      expect(account().hasOrderById(orderId, undefined)).toBe(false);
      const crossed = f.messages.length;
      // The bid moves to b - 25, past the order's level of b - 20. An order still at work would
      // fill at this price.
      await f.control('prices/set-price', { instrumentId: US500, bid: b + move });
      // A charge pushed after the price shows that whatever the price set off was handled.
      await chargeHandled(crossed);
      expect(
        events<PositionOpenedPayload>(TradingEvent.POSITION_OPENED, crossed).filter(
          (p) => p.clientOrderId === clientOrderId,
        ),
      ).toEqual([]);
      // The instrument is asked for first because nothing on US500 may be left, and then there is
      // no aggregate to look at.
      expect(account().hasInstrument(US500) && account().getInstrument(US500).hasAggregatedPosition()).toBe(
        false,
      );
    },
  );

  // Guards the expiry timer against dates that are too far away for a single timer.
  it('an order good till a date weeks away keeps working', async () => {
    const { b } = await quote(US500);
    const clientOrderId = 'gtd-far';
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms that `setTimeout` can hold. A
    // longer delay is cut to about 1 ms, so a timer set straight to this date would fire almost at
    // once and expire the order.
    const month = 30 * 24 * 3600 * 1000;
    await request(
      TradingActivityRequest.PLACE_LIMIT_ORDER,
      order({ clientOrderId, side: Side.BUY, price: b - 20, cancellationDate: Date.now() + month }),
    );
    const submitted = await eventWhere<OrderSubmittedPayload>(
      TradingEvent.ORDER_SUBMITTED,
      (p) => p.clOrderId === clientOrderId,
    );
    const from = f.messages.length;
    // A charge pushed now comes after anything the order's timer could have sent at once.
    await chargeHandled(from);
    expect(events(TradingEvent.ORDER_EXPIRED, from)).toEqual([]);
    expect(account().hasOrderById(submitted.order.orderId, undefined)).toBe(true);
  });

  it('an order the stand-in finds invalid names the field; a closed market answers 1056', async () => {
    // The date 1000 is one second after the start of 1970 and so long past, which the server
    // reports as a failed validation of `expireTimestamp`.
    const expired = await f.reply(
      f.send(TradingActivityRequest.PLACE_LIMIT_ORDER, order({ price: 1, cancellationDate: 1000 })),
    );
    expect(expired).toMatchObject({
      error: { code: 1004, params: { validations: [{ field: 'expireTimestamp' }] } },
    });
    await f.control('prices/push-market-status', { instrumentId: US500, changes: { marketStatus: 1 } });
    const closed = await f.reply(f.send(TradingActivityRequest.PLACE_MARKET_ORDER, order()));
    expect(closed).toMatchObject({ error: { code: TradingErrorCode.INSTRUMENT_OFF_MARKET } });
  });

  // A rejection is not an error reply. The request is accepted, which is why `request` resolves,
  // and the refusal arrives later as a report.
  it('a rejected order reaches the UI with its client id; the model holds nothing of it', async () => {
    await f.control('trading/reject-next', { reason: 'INSUFFICIENT_FUNDS' });
    const from = f.messages.length;
    await request(TradingActivityRequest.PLACE_MARKET_ORDER, order({ clientOrderId: 'rej-1' }));
    const rejected = await eventWhere<{ clOrderId: string; exists: boolean }>(
      TradingEvent.ORDER_REJECTED,
      () => true,
      from,
    );
    // `exists: false` tells the UI that there was no such order in the model to take out.
    expect(rejected).toMatchObject({ clOrderId: 'rej-1', exists: false });
    const history = await eventWhere<{ orderHistory: { message?: string } }>(
      TradingEvent.ORDER_HISTORY,
      () => true,
      from,
    );
    expect(history.orderHistory.message).toBe('INSUFFICIENT_FUNDS');
    // US500 was unknown to the account before, so finding it here would mean that the rejected
    // order left something behind.
    expect(account().hasInstrument(US500)).toBe(false);
  });
});

describe('closing positions', () => {
  beforeEach(start);

  /** Sends a close of one position that the stand-in holds unanswered for the rest of the test. */
  async function holdClose(instrumentId: string, positionId: string): Promise<void> {
    // The delay is far longer than a test runs, and it applies to the next order command alone. A
    // later close, or a failure armed afterwards, is therefore handled as usual while this one
    // stays open.
    await f.control('wire/delay-next', { ms: 20_000, destination: TradingCommand.PLACE_NEW_ORDER_COMMAND });
    // Not awaited: the reply would not come before the delay ends.
    f.send(TradingActivityRequest.CLOSE_POSITION, { accountId: ACCOUNT, instrumentId, positionId });
  }

  // Opens a position with a market order and returns the id the server gave it. The reply does not
  // carry that id, so it is read from the opening that names the random client id.
  async function open(size: number, side = Side.BUY, instrumentId = US500): Promise<string> {
    const clientOrderId = 'open-' + Math.random().toString(36).slice(2);
    await request(
      TradingActivityRequest.PLACE_MARKET_ORDER,
      order({ clientOrderId, size, side, instrumentId }),
    );
    const opened = await eventWhere<PositionOpenedPayload>(
      TradingEvent.POSITION_OPENED,
      (p) => p.clientOrderId === clientOrderId,
    );
    return opened.position.positionId;
  }

  // The position must be marked as closing without waiting for the server, because the mark is
  // what keeps a second click from sending a second close.
  it('closing one position marks it closing in the same turn, then it closes with its realised result', async () => {
    const id = await open(2);
    const { b } = await quote(US500);
    // The buy was made at `o`, a little above the bid. Raising the bid by 10 more than covers that
    // difference, so the realised result is positive.
    await f.control('prices/set-price', { instrumentId: US500, bid: b + 10 });
    const from = f.messages.length;
    await request(TradingActivityRequest.CLOSE_POSITION, {
      accountId: ACCOUNT,
      instrumentId: US500,
      positionId: id,
    });
    const closed = await eventWhere<PositionClosedPayload>(TradingEvent.POSITION_CLOSED, () => true, from);
    expect(closed.position.positionId).toBe(id);
    expect(closed.rpl).toBeGreaterThan(0);
    // This was the only position on US500, so no figures for the instrument remain to be sent
    // along.
    expect(closed.perAccountPerInstrumentModel).toBeUndefined();
    const marked = f.messages.findIndex(
      (m, i) => i >= from && isMessageBusEvent(m) && m.event === TradingEvent.PER_ALL_AGGREGATION_UPDATED,
    );
    // `findIndex` gives -1 when nothing is found, so this says that an aggregate was announced at
    // all after the request.
    expect(marked).toBeGreaterThanOrEqual(0);
    const sent = (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).at(-1)!.payload;
    // Closing a buy of 2 is an order for -2 that names the position it works against.
    expect(sent).toMatchObject({ positionChangeStyle: 'AGAINST_ALL', positionChangeIds: [id], quantity: -2 });
    expect(account().hasPositionById(id)).toBe(false);
    // A position is watched while its close is on its way. The watch has to end with the position,
    // or it would act later on something that is gone.
    expect(impl().getCommandFactory().getPositionCloseRequestAutoCancelCommand().isWatched(id)).toBe(false);
  });

  it('closing several positions of an instrument sends one close for all their size', async () => {
    const from = f.messages.length;
    await request(TradingActivityRequest.CLOSE_POSITIONS, {
      accountId: ACCOUNT,
      instrumentId: EURUSD,
      positionsId: ['5000001', '5000002'],
      quotePriceBuy: 1.08,
      quotePriceSell: 1.0802,
      quoteTimestamp: 5,
    });
    // The two closes are reported one by one and in no fixed order, so each is awaited by its
    // position id.
    const closed = await Promise.all(
      ['5000001', '5000002'].map((id) =>
        eventWhere<PositionClosedPayload>(
          TradingEvent.POSITION_CLOSED,
          (p) => p.position.positionId === id,
          from,
        ),
      ),
    );
    expect(closed).toHaveLength(2);
    const sent = (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).at(-1)!.payload;
    // Bought 10000 and sold 5000: the close takes all 15000 of their size.
    expect(sent).toMatchObject({
      quantity: -15000,
      quotePriceBuy: 1.08,
      quotePriceSell: 1.0802,
      quoteTimestamp: 5,
    });
    // With both positions gone there is nothing left on the instrument, and its entry goes too.
    expect(account().hasInstrument(EURUSD)).toBe(false);
  });

  // The engine subscribes to prices per instrument, not per position. Closing one of two must
  // therefore keep the subscription, or the figures of the other would stop moving.
  it('closing one of the loaded positions of an instrument keeps its prices for the other', async () => {
    const from = f.messages.length;
    await request(TradingActivityRequest.CLOSE_POSITION, {
      accountId: ACCOUNT,
      instrumentId: EURUSD,
      positionId: '5000001',
    });
    await eventWhere(TradingEvent.POSITION_CLOSED, () => true, from);
    const streams = f.facade.getMarketDataImplService().getPriceStreams();
    expect(streams.bboModel.hasSubscribed(EURUSD, 'trading-engine')).toBe(true);
    // The conversion rate between USD and EUR is kept for the same reason: the remaining
    // position's results still have to be converted.
    expect(streams.conversionRateModel.hasSubscribed('USD', 'EUR', 'trading-engine')).toBe(true);
  });

  it('a close the server refuses answers 1011 and leaves the position open at once', async () => {
    await f.control('wire/fail-next', {
      errorCode: 'SERVICE_UNAVAILABLE',
      destination: TradingCommand.PLACE_NEW_ORDER_COMMAND,
    });
    const reply = await f.reply(
      f.send(TradingActivityRequest.CLOSE_POSITION, {
        accountId: ACCOUNT,
        instrumentId: EURUSD,
        positionId: '5000001',
      }),
    );
    expect(reply).toMatchObject({ error: { code: TradingErrorCode.CLOSE_POSITIONS_INTERNAL_FAILED } });
    // Read directly after the reply and without a wait, so the mark must be gone by the time the
    // UI hears of the failure.
    expect(account().getPositionById('5000001').closing).toBe(false);
  });

  // Two closes overlap and just the second is refused. A refusal may take back only the marks its
  // own request set; clearing the mark of 5000001 would allow a second close for a position whose
  // first one can still go through.
  it.each([
    [
      'close-all',
      TradingActivityRequest.CLOSE_ALL_POSITIONS,
      { accountId: ACCOUNT, positionsMap: { [EURUSD]: {} } },
      TradingErrorCode.CLOSE_ALL_POSITIONS_FAILED,
    ],
    [
      'a close of both',
      TradingActivityRequest.CLOSE_POSITIONS,
      { accountId: ACCOUNT, instrumentId: EURUSD, positionsId: ['5000001', '5000002'] },
      TradingErrorCode.CLOSE_POSITIONS_INTERNAL_FAILED,
    ],
  ])(
    'a refused %s gives back only the position it marked, not one whose own close is still on its way',
    async (_name, command, payload, code) => {
      const sent = (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length;
      // The first close stays at the server for the whole test.
      await holdClose(EURUSD, '5000001');
      // The mark shows that the worker has taken the first close, so the failure armed next is
      // meant for the second one.
      await f.waitFor(() => account().getPositionById('5000001').closing);
      await f.control('wire/fail-next', {
        errorCode: 'SERVICE_UNAVAILABLE',
        destination: TradingCommand.PLACE_NEW_ORDER_COMMAND,
      });
      const reply = await f.reply(f.send(command, payload));
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(code);
      // Two frames more than before: the one held at the server and the one refused.
      expect((await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length).toBe(sent + 2);
      const watch = impl().getCommandFactory().getPositionCloseRequestAutoCancelCommand();
      // Each pair is the closing mark and the watch, which have to go together: both still set for
      // 5000001, both cleared for 5000002.
      expect(
        ['5000001', '5000002'].map((id) => [account().getPositionById(id).closing, watch.isWatched(id)]),
      ).toEqual([
        [true, true],
        [false, false],
      ]);
    },
  );

  // The last column is the order the second request should still send, or undefined if nothing is
  // left to close. Position 5000002 is a sell of 5,000, so closing it is a buy, with quantity
  // 5000. The answer waits for the earlier close as well, since the request covers that position
  // too.
  it.each([
    [
      'a second close of the same position',
      TradingActivityRequest.CLOSE_POSITION,
      { accountId: ACCOUNT, instrumentId: EURUSD, positionId: '5000001' },
      TradingErrorCode.CLOSE_POSITIONS_INTERNAL_FAILED,
      undefined,
    ],
    [
      'a close of both',
      TradingActivityRequest.CLOSE_POSITIONS,
      { accountId: ACCOUNT, instrumentId: EURUSD, positionsId: ['5000001', '5000002'] },
      TradingErrorCode.CLOSE_POSITIONS_INTERNAL_FAILED,
      { positionChangeIds: ['5000002'], quantity: 5000 },
    ],
    [
      'close-all',
      TradingActivityRequest.CLOSE_ALL_POSITIONS,
      { accountId: ACCOUNT, positionsMap: { [EURUSD]: {} } },
      TradingErrorCode.CLOSE_ALL_POSITIONS_FAILED,
      { positionChangeIds: ['5000002'], quantity: 5000 },
    ],
  ])(
    '%s while a close of one position is on its way sends only what is not closing yet and is answered with that close',
    async (_name, command, payload, code, close) => {
      const sent = (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length;
      // The first close stays at the server until its socket drops.
      await holdClose(EURUSD, '5000001');
      // The first close has to be at the server before the second request is sent; otherwise the
      // frame counts below could not tell them apart.
      await expect
        .poll(async () => (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length)
        .toBe(sent + 1);
      const from = f.messages.length;
      // Just the id of the request is kept, so that the test can check that no reply has come yet
      // and collect it later.
      const id = f.send(command, payload);
      // Requests are taken in turn on both ends: once a later one is answered, this one has been taken and what
      // it sent is at the stand-in.
      await request(TradingActivityRequest.FETCH_MAX_LEVERAGES);
      const after = await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND);
      if (close === undefined) expect(after.length).toBe(sent + 1);
      else {
        expect(after.length).toBe(sent + 2);
        expect(after.at(-1)!.payload).toMatchObject(close);
      }
      // Nothing is answered while the first close is not.
      expect(
        f.messages
          .slice(from)
          .some((m) => (isMessageBusOkResponse(m) || isMessageBusErrorResponse(m)) && m.correlationId === id),
      ).toBe(false);
      // Cutting the socket ends the first close without an answer. The second request depended on
      // it, so it now fails with its own error code.
      await f.control('wire/kill-socket', {});
      expect(await f.reply(id, from)).toMatchObject({ error: { code } });
    },
  );

  // A partial fill of a close is not its end: the rest of the order is still working at the
  // server. Releasing the position at the first part would let the user close the same size twice.
  it('a position whose close is filled in part stays closing and watched, and a second close sends nothing', async () => {
    const sent = (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length;
    // The close stays at the server for the whole test; its first part is pushed alone.
    await holdClose(EURUSD, '5000001');
    await f.waitFor(() => account().getPositionById('5000001').closing);
    const from = f.messages.length;
    // Of 10,000, 4,000 are closed and 6,000 stay open: the position's record gives what is left,
    // the history entry what was closed, with the sign of the closing order.
    await f.control('wire/push-event', {
      event: TradingWireEvent.POSITION_CHANGE_EVENT,
      payload: {
        positionDto: eurUsdPositionDto({ quantity: 6000 }),
        historyDto: { status: PositionStatus.CLOSED, execTimestamp: 5, quantity: -4000, rpl: 1 },
      },
    });
    const partial = await eventWhere<PositionClosedPartiallyPayload>(
      TradingEvent.POSITION_CLOSED_PARTIALLY,
      () => true,
      from,
    );
    expect(partial.position.closing).toBe(true);
    const watch = impl().getCommandFactory().getPositionCloseRequestAutoCancelCommand();
    expect([account().getPositionById('5000001').closing, watch.isWatched('5000001')]).toEqual([true, true]);
    f.send(TradingActivityRequest.CLOSE_POSITION, {
      accountId: ACCOUNT,
      instrumentId: EURUSD,
      positionId: '5000001',
    });
    // Requests are taken in turn: once a later one is answered, the close has been taken.
    await request(TradingActivityRequest.FETCH_MAX_LEVERAGES);
    // Just the held close is counted, so the second one was not sent.
    expect((await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length).toBe(sent + 1);
  });

  // The server may report an old closing order again. The position is now marked for a different,
  // newer close, so the repeat must not release it. Order 6100001 is pushed twice: first when it
  // is news, then when it is not.
  it.each([['REJECTED'], ['CANCELLED']])(
    'an earlier closing order %s reported again while a new close is on its way leaves the position closing',
    async (status) => {
      const sent = (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length;
      const earlier = {
        event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
        payload: {
          orderDto: {
            orderId: 6100001,
            clientOrderId: 'close-earlier',
            accountId: 10901,
            instrumentId: EURUSD,
            currency: 'USD',
            quantity: -10000,
            execQuantity: 0,
            type: 'MARKET',
            executionType: 'IOC',
            positionChangeStyle: 'AGAINST_ALL',
            positionChangeIds: [5000001],
          },
          executionReport: executionReport(6100001, status, {
            instrumentId: EURUSD,
            executionType: 'IOC',
            rejectReason: 'NO_PRICE',
          }),
        },
      };
      let from = f.messages.length;
      await f.control('wire/push-event', earlier);
      // The first report has to be handled before the new close is sent, as only then is the
      // second one a repeat.
      await eventWhere(TradingEvent.POSITION_CLOSE_REJECTED, () => true, from);
      // The new close stays at the server for the rest of the test.
      await holdClose(EURUSD, '5000001');
      await f.waitFor(() => account().getPositionById('5000001').closing);
      from = f.messages.length;
      await f.control('wire/push-event', earlier);
      await chargeHandled(from);
      const watch = impl().getCommandFactory().getPositionCloseRequestAutoCancelCommand();
      // Mark and watch both still belong to the new close.
      expect([account().getPositionById('5000001').closing, watch.isWatched('5000001')]).toEqual([
        true,
        true,
      ]);
      expect(events(TradingEvent.POSITION_CLOSE_REJECTED, from)).toEqual([]);
      f.send(TradingActivityRequest.CLOSE_POSITION, {
        accountId: ACCOUNT,
        instrumentId: EURUSD,
        positionId: '5000001',
      });
      // Requests are taken in turn: once a later one is answered, the close has been taken.
      await request(TradingActivityRequest.FETCH_MAX_LEVERAGES);
      // The extra close above was held back because the position still counts as closing. Had the
      // repeat cleared the mark, a second frame would be here.
      expect((await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length).toBe(sent + 1);
    },
  );

  it.each([
    ['rejected', 'trading/reject-next', 'NO_PRICE'],
    ['cancelled', 'trading/cancel-next', 'INSUFFICIENT_LIQUIDITY'],
  ])('a %s closing order releases its positions with its message', async (_n, action, message) => {
    await f.control(action, { reason: 'NO_PRICE' });
    const from = f.messages.length;
    await request(TradingActivityRequest.CLOSE_POSITION, {
      accountId: ACCOUNT,
      instrumentId: EURUSD,
      positionId: '5000001',
    });
    const released = await eventWhere<PositionMessagePayload>(
      TradingEvent.POSITION_CLOSE_REJECTED,
      () => true,
      from,
    );
    // The event already carries the released state, and the model is checked for the same right
    // after it.
    expect(released).toMatchObject({ message, position: { positionId: '5000001', closing: false } });
    expect(account().getPositionById('5000001').closing).toBe(false);
    expect(impl().getCommandFactory().getPositionCloseRequestAutoCancelCommand().isWatched('5000001')).toBe(
      false,
    );
    const history = await eventWhere<{ orderHistory: { isClosingPositionOrder: boolean; message?: string } }>(
      TradingEvent.ORDER_HISTORY,
      () => true,
      from,
    );
    expect(history.orderHistory).toMatchObject({ isClosingPositionOrder: true, message });
  });

  // Sizes are decimals, not floating-point numbers. With plain numbers 0.3 - 0.1 gives
  // 0.19999999999999998; the model has to hold exactly 0.2.
  it.each([
    ['a whole size', 5, 2, '3'],
    ['a fractional size, without a binary fraction left over', 0.3, 0.1, '0.2'],
  ])(
    'a reduce of %s closes part of a position and leaves the exact rest open and not closing',
    async (_name, size, reduceSize, left) => {
      const id = await open(size);
      const from = f.messages.length;
      await request(TradingActivityRequest.REDUCE_POSITIONS, {
        accountId: ACCOUNT,
        instrumentId: US500,
        positionIds: [id],
        reduceSize,
      });
      const partial = await eventWhere<PositionClosedPartiallyPayload>(
        TradingEvent.POSITION_CLOSED_PARTIALLY,
        () => true,
        from,
      );
      expect(partial).toMatchObject({
        closedSize: reduceSize,
        position: { positionId: id, size: Number(left), closing: false },
      });
      // Compared as text, because that would show a trailing rounding error.
      expect(account().getPositionById(id).size.toString()).toBe(left);
    },
  );

  // A position that is already closing has no size to give. With another position the whole reduce
  // of 2 comes from that one; without one, nothing can be reduced and the request is refused
  // before a frame is sent.
  it.each([
    ['takes its size from the other positions only', true],
    ['of that position alone is refused and sends nothing', false],
  ])('a reduce while a close of one position is on its way %s', async (_name, withOther) => {
    const closing = await open(5);
    const other = withOther ? await open(3) : undefined;
    const sent = (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length;
    // The close stays at the server for the whole test.
    await holdClose(US500, closing);
    // Waits until the close has arrived, so that the count taken above plus one is a firm base for
    // the checks below.
    await expect
      .poll(async () => (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length)
      .toBe(sent + 1);
    const reply = await f.reply(
      f.send(TradingActivityRequest.REDUCE_POSITIONS, {
        accountId: ACCOUNT,
        instrumentId: US500,
        positionIds: other ? [closing, other] : [closing],
        reduceSize: 2,
      }),
    );
    if (other) {
      expect(isMessageBusOkResponse(reply)).toBe(true);
      const reduce = (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).at(-1)!.payload;
      expect(reduce).toMatchObject({ positionChangeIds: [other], quantity: -2 });
    } else {
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(TradingErrorCode.PLACE_ORDER_FAILED);
      expect((await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length).toBe(sent + 1);
    }
  });

  // A size that is zero or missing must not be read as "close everything", so the position keeps
  // its 5 and the server hears nothing.
  it.each([
    ['of 0', 0],
    ['without a size', undefined],
  ])('a reduce %s is refused, sends nothing and leaves the position whole', async (_name, reduceSize) => {
    const id = await open(5);
    const before = (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length;
    const reply = await f.reply(
      f.send(TradingActivityRequest.REDUCE_POSITIONS, {
        accountId: ACCOUNT,
        instrumentId: US500,
        positionIds: [id],
        reduceSize,
      }),
    );
    expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(TradingErrorCode.PLACE_ORDER_FAILED);
    expect((await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length).toBe(before);
    // Gives a report that should not exist time to arrive before the size is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(account().getPositionById(id).size.toNumber()).toBe(5);
  });

  // The reply is an error although most of the work is done: it names the instruments that could
  // not be closed, while the closes of the others go ahead.
  it('close-all closes every instrument that trades and reports those that do not', async () => {
    const id = await open(1);
    await f.control('prices/push-market-status', { instrumentId: '20004', changes: { marketStatus: 1 } });
    // The worker has to know that the market is closed before the request comes. A timeout is
    // swallowed, so a missing status shows up in the checks of the reply.
    await f
      .waitFor(
        () =>
          impl().marketDataImplService.getInstrumentsModel().getInstrumentInfo('20004').marketStatus === 1,
      )
      .catch(() => undefined);
    const from = f.messages.length;
    const reply = await f.reply(
      f.send(TradingActivityRequest.CLOSE_ALL_POSITIONS, {
        accountId: ACCOUNT,
        positionsMap: { [EURUSD]: {}, [US500]: { quotePriceBuy: 1 }, '20004': {} },
      }),
    );
    expect(reply).toMatchObject({
      error: {
        code: TradingErrorCode.CLOSE_ALL_POSITIONS_FAILED,
        params: { reason: CloseAllPositionsFailure.MARKET_CLOSED, instrumentIds: ['20004'] },
      },
    });
    // These closes run on after the error reply, so they are awaited one by one.
    for (const positionId of ['5000001', '5000002', id])
      await eventWhere<PositionClosedPayload>(
        TradingEvent.POSITION_CLOSED,
        (p) => p.position.positionId === positionId,
        from,
      );
    expect(account().hasPositionById('5000003')).toBe(true);
    // One order goes out per instrument, two here. Their sequence does not matter, so both lists
    // are sorted before they are compared.
    const closes = (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).slice(-2).map((x) => x.payload);
    expect(closes.map((c) => c['instrumentId']).sort()).toEqual([EURUSD, US500].sort());
  });

  it('requests in flight when the socket drops are all answered, and the reloaded model starts without marks', async () => {
    // Each delay serves one command, so two are needed: one for the close and one for the market
    // order.
    await f.control('wire/delay-next', { ms: 400, destination: TradingCommand.PLACE_NEW_ORDER_COMMAND });
    await f.control('wire/delay-next', { ms: 400, destination: TradingCommand.PLACE_NEW_ORDER_COMMAND });
    const ids = [
      f.send(TradingActivityRequest.CLOSE_POSITION, {
        accountId: ACCOUNT,
        instrumentId: EURUSD,
        positionId: '5000001',
      }),
      f.send(TradingActivityRequest.PLACE_MARKET_ORDER, order()),
    ];
    // Waits until the close has been taken. The socket is then cut within the 400 ms for which the
    // server holds its answers.
    await f.waitFor(() => account().getPositionById('5000001').closing);
    await f.control('wire/kill-socket', {});
    const replies = await Promise.all(ids.map((id) => f.reply(id)));
    // Each request fails with the code of its own kind, in the order in which they were sent.
    expect(replies.map((r) => (r as { error?: { code: number } }).error?.code)).toEqual([
      TradingErrorCode.CLOSE_POSITIONS_INTERNAL_FAILED,
      TradingErrorCode.PLACE_ORDER_FAILED,
    ]);
    // A lost answer is no refusal: what the server did arrives with the reloaded model, not from the reply.
    expect(impl().getCommandFactory().getPositionCloseRequestAutoCancelCommand().isWatched('5000001')).toBe(
      false,
    );
  });

  /** The worker has dropped its trading model and not loaded it again when the UI's request comes. */
  const reloading: Array<[string, () => Promise<number>]> = [
    [
      'the socket is lost and not yet back',
      async () => {
        // Reconnecting is refused, which keeps the worker without a model for as long as the test
        // needs.
        await f.control('wire/upgrade', { mode: 'refuse' });
        const from = f.messages.length;
        await f.control('wire/kill-socket', {});
        await f.event(TradingEvent.DROP, from);
        return from;
      },
    ],
    [
      'an expired session is being restored on the same socket',
      async () => {
        // Restoring an expired session takes a stored PIN, so one is created first.
        await request(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 });
        // Holding the PIN login for half a second keeps the gap between the old and the new model
        // open while the test sends its request.
        await f.control('wire/delay-next', { ms: 500, destination: SessionWireCommand.PIN_LOGIN_COMMAND });
        await f.control('wire/fail-next', {
          errorCode: 'SESSION_EXPIRED',
          reason: 2,
          destination: TradingCommand.GET_MAX_LEVERAGES_COMMAND,
        });
        const from = f.messages.length;
        // This request is only there to run into the expired session; its answer is of no interest
        // and is not awaited.
        f.send(TradingActivityRequest.FETCH_MAX_LEVERAGES, {});
        await f.event(TradingEvent.DROP, from);
        return from;
      },
    ],
    [
      'a mode switch reloads the positions',
      async () => {
        // The list is held long past the request, which the worker takes in the turn it is sent.
        await f.control('wire/delay-next', {
          ms: 10_000,
          destination: TradingCommand.GET_OPEN_POSITIONS_COMMAND,
        });
        const from = f.messages.length;
        f.send(UserManagementRequest.SWITCH_MODE, { live: true });
        // The switch does not announce itself with a DROP in this test, so its start is read from
        // the worker's own flag.
        await f.waitFor(() => impl().isSwitchProcessing());
        return from;
      },
    ],
  ];

  // Every window is combined with both requests, six tests in all. In each the model is empty for
  // the moment, so a request that depends on the open positions has to be refused instead of being
  // worked out from nothing.
  describe.each(reloading)('while %s', (_window, reload) => {
    // Close-all of an empty model closed nothing and answered success; a reduce guessed a sell for a short position.
    it.each([
      [
        'close-all',
        TradingActivityRequest.CLOSE_ALL_POSITIONS,
        { accountId: ACCOUNT, positionsMap: { [EURUSD]: {} } },
        TradingErrorCode.CLOSE_ALL_POSITIONS_FAILED,
      ],
      [
        'a reduce',
        TradingActivityRequest.REDUCE_POSITIONS,
        { accountId: ACCOUNT, instrumentId: EURUSD, positionIds: ['5000001'], reduceSize: 1 },
        TradingErrorCode.PLACE_ORDER_FAILED,
      ],
    ])('%s is refused and sends nothing', async (_name, command, payload, code) => {
      const from = await reload();
      // Counted after the window has opened, so frames sent while getting there do not matter.
      const before = (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length;
      const reply = await f.reply(f.send(command, payload), from);
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(code);
      expect((await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length).toBe(before);
    });
  });

  it('close-all whose socket drops under a close says so, so that the UI does not call the positions open', async () => {
    await f.control('wire/delay-next', { ms: 400, destination: TradingCommand.PLACE_NEW_ORDER_COMMAND });
    const from = f.messages.length;
    const id = f.send(TradingActivityRequest.CLOSE_ALL_POSITIONS, {
      accountId: ACCOUNT,
      positionsMap: { [EURUSD]: {} },
    });
    await f.waitFor(() => account().getPositionById('5000001').closing);
    await f.control('wire/kill-socket', {});
    // The server may have carried out the close before the line went down. CONNECTION_CLOSED lets
    // the UI tell this from a real refusal.
    expect(await f.reply(id, from)).toMatchObject({
      error: {
        code: TradingErrorCode.CLOSE_ALL_POSITIONS_FAILED,
        params: { reason: CloseAllPositionsFailure.CLOSE_FAILED, errorCode: 'CONNECTION_CLOSED' },
      },
    });
  });

  // The counterpart of the reloading tests: the model is loaded and nothing is asked for, so
  // success without a frame is the right answer.
  it('close-all with nothing open answers ok without a close', async () => {
    const before = (await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length;
    await request(TradingActivityRequest.CLOSE_ALL_POSITIONS, { accountId: ACCOUNT, positionsMap: {} });
    expect((await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND)).length).toBe(before);
  });
});

describe('changing a position', () => {
  beforeEach(start);

  const revert = () =>
    request(TradingActivityRequest.REVERT_POSITION_REQUEST, { accountId: ACCOUNT, positionId: '5000001' });

  // A change has two stages. While it waits, the model shows the requested values with
  // `pendingModify` set; once it is carried out, the server's values stand and the change flags
  // say what moved.
  it('a modify shows the requested stop while pending, then the server values with their flags', async () => {
    await f.control('trading/hold-requests', { hold: true });
    const from = f.messages.length;
    await modifyStop(1.06, { takeProfitPriceLevel: 1.2 });
    const pending = await eventWhere<PositionUpdatedPayload>(TradingEvent.POSITION_UPDATED, () => true, from);
    // Nothing is in force yet, so no stop or target flag is set, and `pendingModifyChanged` is
    // still false.
    expect(pending.changes).toEqual({ pendingModifyChanged: false });
    expect(pending.position).toMatchObject({
      pendingModify: true,
      limitLossPriceLevel: 1.06,
      takeProfitPriceLevel: 1.2,
    });
    const next = f.messages.length;
    await f.control('trading/hold-requests', { hold: false });
    const modified = await eventWhere<PositionUpdatedPayload>(
      TradingEvent.POSITION_UPDATED,
      () => true,
      next,
    );
    // The flags compare with the values in force before: the stop moved from 1.07 to 1.06, while
    // the target was not set before and so counts as turned on.
    expect(modified.changes).toEqual({
      stopLossModifyChange: true,
      takeProfitTurnOnChange: true,
      pendingModifyChanged: true,
    });
    expect(modified.position).toMatchObject({ pendingModify: false, limitLossPriceLevel: 1.06 });
    const history = await eventWhere<{ positionUpdateChanges?: object }>(
      TradingEvent.POSITION_HISTORY,
      () => true,
      next,
    );
    expect(history.positionUpdateChanges).toEqual(modified.changes);
    // Finds the places of both events in the stream. The position must be up to date before its
    // history entry arrives. The local `order` hides the helper of that name.
    const order = [TradingEvent.POSITION_UPDATED, TradingEvent.POSITION_HISTORY].map((id) =>
      f.messages.findIndex((m, i) => i >= next && isMessageBusEvent(m) && m.event === id),
    );
    expect(order[0]).toBeLessThan(order[1]!);
  });

  it('a refused modify gives the position back the stop and target in force', async () => {
    await f.control('trading/modify-reject-next', { reason: 'INVALID_STOP_LOSS' });
    const from = f.messages.length;
    await modifyStop(1.05);
    const rejected = await eventWhere<PositionMessagePayload>(
      TradingEvent.POSITION_UPDATE_REJECTED,
      () => true,
      from,
    );
    expect(rejected.message).toBe('INVALID_STOP_LOSS');
    // 1.05 was on show while the request waited; the refusal brings back 1.07, in the event and in
    // the model alike.
    expect(rejected.position).toMatchObject({ pendingModify: false, limitLossPriceLevel: 1.07 });
    expect(account().getPositionById('5000001').limitLossPriceLevel?.toNumber()).toBe(1.07);
  });

  it('a reverted modify is withdrawn at the server and the originals come back', async () => {
    await f.control('trading/hold-requests', { hold: true });
    const from = f.messages.length;
    await modifyStop(1.05);
    await eventWhere(TradingEvent.POSITION_UPDATED, () => true, from);
    const next = f.messages.length;
    await revert();
    const restored = await eventWhere<PositionUpdatedPayload>(
      TradingEvent.POSITION_UPDATED,
      (p) => p.position.pendingModify === false,
      next,
    );
    expect(restored.position.limitLossPriceLevel).toBe(1.07);
    // An empty list shows that the request was withdrawn at the server and not just hidden in the
    // UI.
    expect((await f.control('trading/pending-requests')) as object).toEqual({ pending: [] });
  });

  // The value to return to is the one in force, not the one on show before the latest request.
  // Stops go 1.07, then 1.05 and 1.04 requested, then back to 1.07.
  it('a second modify while one waits keeps the stop in force to come back to', async () => {
    await f.control('trading/hold-requests', { hold: true });
    const held = () => account().getPositionById('5000001');
    await modifyStop(1.05);
    // The first request must be on show before the second is sent; otherwise the test would not
    // cover a modify on top of a waiting one.
    await f.waitFor(() => held().limitLossPriceLevel?.toNumber() === 1.05);
    await modifyStop(1.04);
    await f.waitFor(() => held().limitLossPriceLevel?.toNumber() === 1.04);
    await revert();
    await f.waitFor(() => !held().pendingModify);
    // 1.05 was only asked for, never in force.
    expect(held().limitLossPriceLevel?.toNumber()).toBe(1.07);
  });

  // The report of the partial close carries the stop in force, 1.07. It has to change the size,
  // from 10,000 to 8,000, without replacing the requested stop on show, and the revert must still
  // find 1.07.
  it('a partial close while a modify waits keeps the requested stop on show', async () => {
    await f.control('trading/hold-requests', { hold: true });
    const held = () => account().getPositionById('5000001');
    await modifyStop(1.05);
    await f.waitFor(() => held().pendingModify);
    await request(TradingActivityRequest.REDUCE_POSITIONS, {
      accountId: ACCOUNT,
      instrumentId: EURUSD,
      positionIds: ['5000001'],
      reduceSize: 2000,
    });
    await f.waitFor(() => held().size.toNumber() === 8000);
    expect([held().pendingModify, held().limitLossPriceLevel?.toNumber()]).toEqual([true, 1.05]);
    await revert();
    await f.waitFor(() => !held().pendingModify);
    expect(held().limitLossPriceLevel?.toNumber()).toBe(1.07);
  });

  it('a revert without a waiting request answers 1040 and sends nothing', async () => {
    const reply = await f.reply(
      f.send(TradingActivityRequest.REVERT_POSITION_REQUEST, { accountId: ACCOUNT, positionId: '5000001' }),
    );
    expect(reply).toMatchObject({ error: { code: TradingErrorCode.REVERT_POSITION_REQUEST_FAILED } });
    expect(await frames(TradingCommand.REQUEST_CANCEL_COMMAND)).toEqual([]);
  });

  it('another client cannot withdraw the modify that waits for this one', async () => {
    await f.control('trading/hold-requests', { hold: true });
    const from = f.messages.length;
    await modifyStop(1.05);
    await eventWhere(TradingEvent.POSITION_UPDATED, () => true, from);
    const [waiting] = ((await f.control('trading/pending-requests')) as { pending: Array<{ id: number }> })
      .pending;
    const other = await startSessionFixture({ standIn: f.standIn, deviceId: 'device-other' });
    try {
      await other.reply(other.send(MarketDataRequest.INIT, marketDataInitPayload(f.standIn)));
      await other.login(DEMO_EMAIL, DEMO_PASSWORD);
      await other.event(TradingEvent.READY);
      // `latest()` gives the connection made last, which is that of the second client.
      const session = wireHub(f.standIn).latest()!;
      // The handler is called directly with the other client's session, so the request reaches the
      // server side without passing through that client's worker.
      const withdraw = wireHub(f.standIn).handler(TradingCommand.REQUEST_CANCEL_COMMAND)!;
      // The call is made inside `then`, so an error thrown synchronously also becomes a rejection
      // that `rejects` can check. The answer is "not found", the same as for an id that does not
      // exist.
      await expect(
        Promise.resolve().then(() => withdraw({ requestId: waiting!.id }, { session } as never)),
      ).rejects.toMatchObject({ serverError: { errorCode: TradingRequestCancelError.REQUEST_NOT_FOUND } });
    } finally {
      await other.close();
    }
    expect(((await f.control('trading/pending-requests')) as { pending: object[] }).pending).toHaveLength(1);
    expect(account().getPositionById('5000001').pendingModify).toBe(true);
  });

  // One request for several positions is answered ok even if some of them fail; the caller has to
  // read `invalidPositions` to learn which.
  it('several positions take one level; those the server refuses come back as invalid', async () => {
    const from = f.messages.length;
    const reply = await request<{ invalidPositions: string[] }>(TradingActivityRequest.UPDATE_POSITIONS, {
      updateLimitLoss: true,
      updateTakeProfit: false,
      accountId: ACCOUNT,
      positionIds: ['5000001', '5000002', '999'],
      limitLossPriceLevel: 1.06,
    });
    // A stop below the market suits the buy, not the sell; the unknown id is refused too.
    expect(reply.invalidPositions.sort()).toEqual(['5000002', '999']);
    const updated = await eventWhere<PositionUpdatedPayload>(TradingEvent.POSITION_UPDATED, () => true, from);
    expect(updated).toMatchObject({ position: { positionId: '5000001', limitLossPriceLevel: 1.06 } });
  });

  // Times alone cannot settle whether a modify with the same millisecond is the answer to the
  // waiting request or an earlier change. The values decide: 16000 is somebody else's change,
  // 17000 is what was asked for.
  it('a modify pushed in the same millisecond as the waiting request and carrying its values ends the wait', async () => {
    await f.control('trading/hold-requests', { hold: true });
    await request(TradingActivityRequest.UPDATE_POSITION, {
      accountId: ACCOUNT,
      positionId: '5000003',
      limitLossPriceLevel: 17000,
      guaranteed: false,
      trailingStopLoss: false,
    });
    await f.waitFor(() => impl().tradingModel.getAccount(ACCOUNT).getPositionById('5000003').pendingModify);
    const position = account().getPositionById('5000003');
    // The time of the waiting request; both pushes carry exactly this time.
    const at = position.pendingRequestTime!;
    const push = (stopLoss: number) =>
      f.control('wire/push-event', {
        event: TradingWireEvent.POSITION_CHANGE_EVENT,
        payload: {
          positionDto: {
            id: 5000003,
            accountId: 10901,
            instrumentId: '20004',
            orderId: 6000003,
            currency: 'EUR',
            quantity: 2,
            price: 17950,
            marginPercentage: 5,
            stopLoss,
          },
          historyDto: { status: PositionStatus.MODIFIED, execTimestamp: at },
        },
      });
    // Another value at the same time is not the answer to this request.
    await push(16000);
    // Nothing visible is expected from the first push, so the test can only give it time to be
    // handled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(account().getPositionById('5000003').pendingModify).toBe(true);
    await push(17000);
    await f.waitFor(() => !impl().tradingModel.getAccount(ACCOUNT).getPositionById('5000003').pendingModify);
    expect(account().getPositionById('5000003').limitLossPriceLevel?.toNumber()).toBe(17000);
  });
});

describe('working orders', () => {
  beforeEach(start);

  // The modify asks for 1.2 but the order fills at its old level first. When the server then comes
  // to the modify there is no order left, and it must not send a report that could bring one back.
  it('a modify that waits while the order fills changes nothing once it is decided', async () => {
    const session = wireHub(f.standIn).latest()!;
    const statuses: unknown[] = [];
    // Bound to the session so that the replacement below can still pass each event on.
    const push = session.pushEvent.bind(session);
    session.pushEvent = (event, payload) => {
      const report = (payload as { executionReport?: { orderId?: unknown; status?: unknown } } | undefined)
        ?.executionReport;
      if (event === TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT && String(report?.orderId) === '6000010')
        statuses.push(report?.status);
      return push(event, payload);
    };
    await f.control('trading/hold-requests', { hold: true });
    await request(TradingActivityRequest.UPDATE_LIMIT_ORDER, workingOrderModify({ price: 1.2 }));
    await f.waitFor(() => account().getOrderById('6000010', undefined).pendingModify);
    const from = f.messages.length;
    // A bid of 1.24 crosses the level in force, 1.25, but not the requested 1.2. The fill
    // therefore shows which of the two the server works with.
    await f.control('prices/set-price', { instrumentId: GBPUSD, bid: 1.24 });
    await eventWhere(TradingEvent.ORDER_EXECUTED, () => true, from);
    await f.control('trading/hold-requests', { hold: false });
    await chargeHandled(from);
    // A single EXECUTED: the released modify caused no report of its own.
    expect(statuses).toEqual(['EXECUTED']);
    expect(account().hasOrderById('6000010', undefined)).toBe(false);
  });

  // The replies do not change the order; the model follows the server's reports. The frame shows
  // the translation on the way: a `limitLoss` of type PRICE_LEVEL becomes `stopLossType` LEVEL
  // with the value in `stopLoss`.
  it('an update and a cancel of a working order reach the model through the server reports', async () => {
    const from = f.messages.length;
    await request(TradingActivityRequest.UPDATE_LIMIT_ORDER, {
      accountId: ACCOUNT,
      orderId: '6000010',
      clientOrderId: 'c-6000010',
      instrumentId: GBPUSD,
      side: Side.BUY,
      size: 20000,
      price: 1.24,
      guaranteed: false,
      trailingStopLoss: false,
      limitLoss: { type: 'PRICE_LEVEL', value: 1.2 },
    });
    const updated = await eventWhere<{ order: { price: number; limitLossPriceLevel?: number } }>(
      TradingEvent.ORDER_UPDATED,
      (p) => p.order.price === 1.24,
      from,
    );
    expect(updated.order.limitLossPriceLevel).toBe(1.2);
    const sent = (await frames(TradingCommand.MODIFY_ORDER_COMMAND))[0]!.payload;
    expect(sent).toMatchObject({ stopLossType: 'LEVEL', stopLoss: 1.2, quantity: 20000, price: 1.24 });
    await request(TradingActivityRequest.CANCEL_LIMIT_ORDER, {
      accountId: ACCOUNT,
      orderId: '6000010',
      clientOrderId: 'c-6000010',
    });
    await eventWhere(TradingEvent.ORDER_CANCELLED, () => true, from);
    expect(account().hasOrderById('6000010', undefined)).toBe(false);
  });

  it('a size change of a working order shows its new size and margin once the server modified it', async () => {
    const held = () => account().getOrderById('6000010', undefined);
    expect(held().size.toNumber()).toBe(20000);
    // The margin an order reserves follows from the prices.
    await quote(GBPUSD);
    // The margin has to be known before the change, or there would be nothing to compare with
    // afterwards.
    await f.waitFor(() => held().marginReserved !== undefined);
    const margin = held().marginReserved!.toNumber();
    const from = f.messages.length;
    await request(TradingActivityRequest.UPDATE_LIMIT_ORDER, workingOrderModify({ size: 5000 }));
    // The server's modify comes after the request's own waiting and settled reports.
    await eventWhere<{ order: { pendingModify: boolean } }>(
      TradingEvent.ORDER_UPDATED,
      (p) => !p.order.pendingModify,
      from,
    );
    const after = held();
    expect([after.size.toNumber(), after.remainingSize.toNumber()]).toEqual([5000, 5000]);
    // The size goes from 20,000 to 5,000, a quarter, and at an unchanged price the reserved margin
    // does the same.
    expect(after.marginReserved?.toNumber()).toBeCloseTo(margin / 4);
  });

  // A guarantee without a stop leaves the margin without a level to be worked out from. The order
  // still has to be announced, with the field left out instead of an invalid figure in it. Each
  // row starts the change and returns the event that should report it.
  it.each([
    [
      'a modify that takes the stop off and keeps the guarantee',
      async () => {
        // The request names a guarantee and no `limitLoss`, which means an order without a stop.
        await request(TradingActivityRequest.UPDATE_LIMIT_ORDER, workingOrderModify({ guaranteed: true }));
        return TradingEvent.ORDER_UPDATED;
      },
    ],
    [
      'an order placed elsewhere with a guarantee and no stop',
      async () => {
        await f.control('wire/push-event', {
          event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
          payload: {
            orderDto: {
              ...partlyFilledWorkingOrder('LIMIT', 'GTC'),
              orderId: 7770002,
              clientOrderId: 'web-2',
              gSL: true,
            },
            executionReport: executionReport(7770002, 'CREATED'),
          },
        });
        return TradingEvent.ORDER_SUBMITTED;
      },
    ],
  ])('%s reaches the UI, with no reserved margin', async (_name, act) => {
    await quote(GBPUSD);
    // Prices and rates are in: the margin of an order is calculated.
    await f.waitFor(() => account().getOrderById('6000010', undefined).marginReserved !== undefined);
    // Another order's margin is known by now, so a margin missing below is due to the missing stop
    // and not to prices that have yet to arrive.
    const from = f.messages.length;
    const event = await act();
    // The change as carried out, not the request on show while it waits.
    const sent = await eventWhere<{
      order: { guaranteed: boolean; pendingModify: boolean; marginReserved?: string };
    }>(event, (p) => p.order.guaranteed && !p.order.pendingModify, from);
    expect(sent.order).not.toHaveProperty('limitLossPriceLevel');
    expect(sent.order).not.toHaveProperty('marginReserved');
  });

  // The server refuses the date. The worker must not have taken it over already, because a timer
  // for a past date would expire the order at once.
  it('a modify to a good-till date already past is refused naming the date, and the order keeps working', async () => {
    const from = f.messages.length;
    const reply = await f.reply(
      f.send(
        TradingActivityRequest.UPDATE_LIMIT_ORDER,
        workingOrderModify({ cancellationDate: Date.now() - 60_000 }),
      ),
    );
    expect(reply).toMatchObject({
      error: {
        code: TradingErrorCode.UPDATE_LIMIT_ORDER_FAILED,
        params: { validations: [{ field: 'expireTimestamp' }] },
      },
    });
    await chargeHandled(from);
    expect(events(TradingEvent.ORDER_EXPIRED, from)).toEqual([]);
    const held = account().getOrderById('6000010', undefined);
    // Neither the date nor a pending mark may be left over from the refused request.
    expect([held.timeInForceGoodTillDate, held.pendingModify]).toEqual([undefined, false]);
    const book = (await f.control('trading/book', { userId: '1009', accountId: ACCOUNT })) as {
      orders: Array<{ orderId: number; expireTimestamp?: number | null }>;
    };
    // The book may leave the date out or hold null; both mean that the order has none.
    expect(book.orders.find((o) => o.orderId === 6000010)?.expireTimestamp ?? null).toBeNull();
  });

  // The refusal is decided only after the hold is released, so the test sees both the requested
  // values on show and their withdrawal.
  it('a refused order update answers the UI through the report and keeps the order as it was', async () => {
    await f.control('trading/modify-reject-next', { reason: 'PRICE_TOO_CLOSE' });
    await f.control('trading/hold-requests', { hold: true });
    const from = f.messages.length;
    await request(TradingActivityRequest.UPDATE_LIMIT_ORDER, {
      accountId: ACCOUNT,
      orderId: '6000010',
      clientOrderId: 'c-6000010',
      instrumentId: GBPUSD,
      side: Side.BUY,
      size: 20000,
      price: 1.2499,
      guaranteed: true,
      trailingStopLoss: false,
      takeProfit: { type: 'PRICE_LEVEL', value: 1.3 },
    });
    await f.waitFor(() => account().getOrderById('6000010', undefined).pendingModify);
    expect(account().getOrderById('6000010', undefined).takeProfitPriceLevel?.toNumber()).toBe(1.3);
    await f.control('trading/hold-requests', { hold: false });
    const rejected = await eventWhere<{ message: string }>(
      TradingEvent.ORDER_UPDATE_REJECTED,
      () => true,
      from,
    );
    expect(rejected.message).toBe('PRICE_TOO_CLOSE');
    const order = account().getOrderById('6000010', undefined);
    // Every field that the request touched is back: the price 1.25 instead of 1.2499, no target
    // and no guarantee.
    expect([
      order.price?.toNumber(),
      order.takeProfitPriceLevel,
      order.guaranteed,
      order.pendingModify,
    ]).toEqual([1.25, undefined, false, false]);
  });

  it('a waiting cancel marks the order; its revert withdraws the request and the mark goes', async () => {
    await f.control('trading/hold-requests', { hold: true });
    const from = f.messages.length;
    await request(TradingActivityRequest.CANCEL_LIMIT_ORDER, {
      accountId: ACCOUNT,
      orderId: '6000010',
      clientOrderId: 'c-6000010',
    });
    const marked = await eventWhere<{ order: { pendingCancellation: boolean; pendingRequestId22?: string } }>(
      TradingEvent.ORDER_UPDATED,
      (p) => p.order.pendingCancellation,
      from,
    );
    // The event gives the UI the id of the waiting request; the revert has to send this same id to
    // the server.
    const requestId = marked.order.pendingRequestId22!;
    const next = f.messages.length;
    await request(TradingActivityRequest.REVERT_LIMIT_ORDER_REQUEST, {
      accountId: ACCOUNT,
      orderId: '6000010',
      clientOrderId: 'c-6000010',
    });
    expect((await frames(TradingCommand.REQUEST_CANCEL_COMMAND))[0]!.payload).toEqual({ requestId });
    await eventWhere<{ order: { pendingCancellation: boolean } }>(
      TradingEvent.ORDER_UPDATED,
      (p) => !p.order.pendingCancellation,
      next,
    );
    // Releasing the hold would carry out a cancel that still waits. After the pause the order is
    // still there, so the withdrawal was real.
    await f.control('trading/hold-requests', { hold: false });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(account().hasOrderById('6000010', undefined)).toBe(true);
  });

  it('a waiting modify shows the requested stop; a revert brings back the one in force', async () => {
    await f.control('trading/hold-requests', { hold: true });
    const from = f.messages.length;
    await request(TradingActivityRequest.UPDATE_LIMIT_ORDER, {
      accountId: ACCOUNT,
      orderId: '6000010',
      clientOrderId: 'c-6000010',
      instrumentId: GBPUSD,
      side: Side.BUY,
      size: 20000,
      price: 1.24,
      guaranteed: true,
      trailingStopLoss: false,
      limitLoss: { type: 'PRICE_LEVEL', value: 1.2 },
    });
    await eventWhere<{ order: { pendingModify: boolean } }>(
      TradingEvent.ORDER_UPDATED,
      (p) => p.order.pendingModify,
      from,
    );
    const order = account().getOrderById('6000010', undefined);
    // The stop and the guarantee on show are the requested ones, while the price stays at the 1.25
    // in force although 1.24 was asked for.
    expect([order.limitLossPriceLevel?.toNumber(), order.guaranteed, order.price?.toNumber()]).toEqual([
      1.2,
      true,
      1.25,
    ]);
    await request(TradingActivityRequest.REVERT_LIMIT_ORDER_REQUEST, {
      accountId: ACCOUNT,
      orderId: '6000010',
      clientOrderId: 'c-6000010',
    });
    await f.waitFor(() => !account().getOrderById('6000010', undefined).pendingModify);
    // Read from the object taken before the revert, so the test depends on the model restoring
    // that same object.
    expect([order.limitLossPriceLevel, order.guaranteed]).toEqual([undefined, false]);
  });

  // What a report does depends on its status together with the order's type. Rows with an event
  // expect exactly that event; rows with undefined expect silence, because fills of market and
  // immediate orders are shown through their positions. The last column says whether the order is
  // still held.
  it.each([
    ['a partial fill replaces the order', 'FILLED', 'LIMIT', 'GTC', TradingEvent.ORDER_FILLED, true],
    ['a fill of a market order changes nothing', 'FILLED', 'MARKET', 'IOC', undefined, true],
    ['an expiry takes the order out', 'EXPIRED', 'LIMIT', 'GTC', TradingEvent.ORDER_EXPIRED, false],
    ['an execution of an immediate order changes nothing', 'EXECUTED', 'LIMIT', 'IOC', undefined, true],
    [
      'a refused cancel keeps the order',
      'CANCEL_REJECT',
      'LIMIT',
      'GTC',
      TradingEvent.ORDER_CANCEL_REJECTED,
      true,
    ],
  ])('%s', async (_n, status, type, executionType, event, kept) => {
    const from = f.messages.length;
    const orderDto = partlyFilledWorkingOrder(type, executionType);
    await f.control('wire/push-event', {
      event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
      payload: {
        orderDto,
        executionReport: executionReport(6000010, status, { executionType, rejectReason: 'TOO_LATE' }),
      },
    });
    if (event !== undefined) {
      const payload = await eventWhere<Record<string, unknown>>(event, () => true, from);
      if (event === TradingEvent.ORDER_CANCEL_REJECTED) {
        expect(payload['message']).toBe('TOO_LATE');
        // The UI also needs the figures of the instrument with this event, so both models have to
        // be present.
        expect(Object.keys(payload)).toEqual(
          expect.arrayContaining(['perAccountPerInstrumentModel', 'perWalletPerInstrumentModel']),
        );
      }
    } else {
      // Silence is expected, so there is no event to wait for and the test gives the report a
      // moment instead.
      await new Promise((resolve) => setTimeout(resolve, 80));
      expect(
        [TradingEvent.ORDER_FILLED, TradingEvent.ORDER_EXECUTED].flatMap((id) => events(id, from)),
      ).toEqual([]);
    }
    expect(account().hasOrderById('6000010', undefined)).toBe(kept);
    if (status === 'FILLED' && type === 'LIMIT')
      expect(account().getOrderById('6000010', undefined).executedQuantity.toNumber()).toBe(5000);
  });

  // A fill report knows nothing of the waiting request. Replacing the order with the server's
  // record would lose the mark and the request id, and with the id the means to withdraw it.
  it.each([
    [
      'cancel',
      TradingActivityRequest.CANCEL_LIMIT_ORDER,
      { accountId: ACCOUNT, orderId: '6000010', clientOrderId: 'c-6000010' },
    ],
    [
      'modify',
      TradingActivityRequest.UPDATE_LIMIT_ORDER,
      workingOrderModify({ limitLoss: { type: 'PRICE_LEVEL', value: 1.2 } }),
    ],
  ])(
    'a partial fill while a %s waits keeps the wait on show and revertible',
    async (_n, command, payload) => {
      await f.control('trading/hold-requests', { hold: true });
      await request(command, payload);
      const held = () => account().getOrderById('6000010', undefined);
      // The request id is set for a cancel as well as for a modify, so one wait serves both rows.
      await f.waitFor(() => held().pendingRequestId22 !== undefined);
      // Values are copied, not the order itself, so that they can be compared after the fill. The
      // stop is 1.2 in the modify row and undefined in the cancel row.
      const waiting = {
        pendingCancellation: held().pendingCancellation,
        pendingModify: held().pendingModify,
        pendingRequestId22: held().pendingRequestId22,
        limitLossPriceLevel: held().limitLossPriceLevel?.toNumber(),
      };
      const from = f.messages.length;
      await f.control('wire/push-event', {
        event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
        payload: {
          orderDto: partlyFilledWorkingOrder('LIMIT', 'GTC'),
          executionReport: executionReport(6000010, 'FILLED'),
        },
      });
      const filled = await eventWhere<{ order: Record<string, unknown> }>(
        TradingEvent.ORDER_FILLED,
        () => true,
        from,
      );
      expect(filled.order).toMatchObject({
        pendingCancellation: waiting.pendingCancellation,
        pendingModify: waiting.pendingModify,
        pendingRequestId22: waiting.pendingRequestId22,
      });
      expect({
        pendingCancellation: held().pendingCancellation,
        pendingModify: held().pendingModify,
        pendingRequestId22: held().pendingRequestId22,
        limitLossPriceLevel: held().limitLossPriceLevel?.toNumber(),
      }).toEqual(waiting);
      // The fill did arrive: the wait was kept alongside it, not instead of it.
      expect(held().executedQuantity.toNumber()).toBe(5000);
      await request(TradingActivityRequest.REVERT_LIMIT_ORDER_REQUEST, {
        accountId: ACCOUNT,
        orderId: '6000010',
        clientOrderId: 'c-6000010',
      });
      expect((await frames(TradingCommand.REQUEST_CANCEL_COMMAND))[0]!.payload).toEqual({
        requestId: waiting.pendingRequestId22,
      });
    },
  );

  // `execQuantity` is the total filled so far, so it can only grow. A report with 5,000 after one
  // with 8,000 is simply older, and taking it would put 3,000 back to work. What remains is 20,000
  // - 8,000 = 12,000.
  it.each([
    ['reported twice', 8000, 8000],
    ['overtaken by a later one', 8000, 5000],
  ])('a partial fill %s leaves the order with the most filled', async (_n, first, second) => {
    // The execution id follows the filled size, so a repeated report is a true copy and an
    // overtaken one has an id of its own.
    const fill = (execQuantity: number) =>
      f.control('wire/push-event', {
        event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
        payload: {
          orderDto: { ...partlyFilledWorkingOrder('LIMIT', 'GTC'), execQuantity },
          executionReport: {
            execTimestamp: 5,
            orderId: 6000010,
            execId: execQuantity,
            accountId: 10901,
            instrumentId: GBPUSD,
            status: 'FILLED',
            executionType: 'GTC',
          },
        },
      });
    const from = f.messages.length;
    await fill(first);
    await fill(second);
    // A charge pushed after both shows that both reports were handled.
    await chargeHandled(from);
    const held = account().getOrderById('6000010', undefined);
    expect([held.executedQuantity.toNumber(), held.remainingSize.toNumber()]).toEqual([8000, 12000]);
    const filled = events<{ order: { executedQuantity: number } }>(TradingEvent.ORDER_FILLED, from);
    expect(filled.at(-1)?.order.executedQuantity).toBe(8000);
    const aggregate = account().getInstrument(GBPUSD).getAggregatedOrder();
    // The instrument's list must hold the order once. A report that added a replacement without
    // taking out the old entry would show two.
    expect(aggregate.orders.filter((o) => o.orderId === '6000010')).toEqual([held]);
  });

  // A creation may be sent again after the order has ended. The worker has to remember which
  // orders are over, because the report itself looks like that of a new one.
  it.each([
    ['expired', 'EXPIRED', TradingEvent.ORDER_EXPIRED],
    ['executed', 'EXECUTED', TradingEvent.ORDER_EXECUTED],
    ['cancelled', 'CANCELLED', TradingEvent.ORDER_CANCELLED],
  ])('a creation reported again after the order %s does not bring it back', async (_n, status, ended) => {
    const report = (reportStatus: string) =>
      f.control('wire/push-event', {
        event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
        payload: {
          orderDto: { ...partlyFilledWorkingOrder('LIMIT', 'GTC'), execQuantity: 0 },
          executionReport: executionReport(6000010, reportStatus),
        },
      });
    const start = f.messages.length;
    await report(status);
    await eventWhere(ended, () => true, start);
    const from = f.messages.length;
    await report('CREATED');
    // A charge pushed after it shows that the creation was handled.
    await chargeHandled(from);
    expect(events(TradingEvent.ORDER_SUBMITTED, from)).toEqual([]);
    expect(account().hasOrderById('6000010', undefined)).toBe(false);
    // This was the only order on GBP/USD, so the whole entry has to be gone.
    expect(account().hasInstrument(GBPUSD)).toBe(false);
  });

  // Order 6000020 is not known at all when its end is reported. The end must be remembered even
  // though there is nothing to take out, so that the creation following it is ignored.
  it.each([
    ['executed', 'EXECUTED'],
    ['expired', 'EXPIRED'],
    ['cancelled', 'CANCELLED'],
    ['rejected', 'REJECTED'],
  ])(
    'a creation that comes after the report that the order %s leaves no working order',
    async (_n, status) => {
      const report = (reportStatus: string) =>
        f.control('wire/push-event', {
          event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
          payload: {
            orderDto: {
              ...partlyFilledWorkingOrder('LIMIT', 'GTC'),
              orderId: 6000020,
              clientOrderId: 'c-6000020',
              execQuantity: 0,
            },
            executionReport: executionReport(6000020, reportStatus),
          },
        });
      const from = f.messages.length;
      await report(status);
      await report('CREATED');
      await chargeHandled(from);
      expect(events(TradingEvent.ORDER_SUBMITTED, from)).toEqual([]);
      expect(account().hasOrderById('6000020', undefined)).toBe(false);
      expect(
        account()
          .getInstrument(GBPUSD)
          .getAggregatedOrder()
          .orders.map((o) => o.orderId),
      ).toEqual(['6000010']);
    },
  );

  // The opening of a position names only the server's order id. The client id comes from the
  // order, so it has to be kept from the reports even though this order never becomes a working
  // one.
  it('a position opened by an order whose execution came before its creation names the order’s client id', async () => {
    const dto = {
      ...partlyFilledWorkingOrder('LIMIT', 'GTC'),
      orderId: 6000020,
      clientOrderId: 'c-6000020',
      execQuantity: 20000,
    };
    const from = f.messages.length;
    // EXECUTED is pushed ahead of CREATED on purpose.
    for (const status of ['EXECUTED', 'CREATED'])
      await f.control('wire/push-event', {
        event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
        payload: { orderDto: dto, executionReport: executionReport(6000020, status) },
      });
    await f.control('wire/push-event', {
      event: TradingWireEvent.POSITION_CHANGE_EVENT,
      payload: {
        positionDto: {
          id: 5000020,
          orderId: 6000020,
          accountId: 10901,
          instrumentId: GBPUSD,
          currency: 'USD',
          quantity: 20000,
          price: 1.25,
          marginPercentage: 3.33,
        },
        historyDto: { status: PositionStatus.OPENED, execTimestamp: 6 },
      },
    });
    const opened = await eventWhere<PositionOpenedPayload>(TradingEvent.POSITION_OPENED, () => true, from);
    expect(opened.clientOrderId).toBe('c-6000020');
    expect(account().hasOrderById('6000020', undefined)).toBe(false);
  });

  // An instrument's record is loaded the first time it is needed, and the engine subscribes to its
  // price and market status for as long as something is held on it.
  it('a working order on a new instrument waits for its record, holds the engine’s subscriptions and gives them back', async () => {
    const SILVER = '30001';
    const engine = 'trading-engine';
    const marketData = f.facade.getMarketDataImplService();
    // The test means something only if the record is not there yet; a fixture that loads it in
    // advance would fail here.
    expect(marketData.hasInstrumentInfo(SILVER)).toBe(false);
    // The delay makes it visible whether the order waits for the record or goes out without its
    // currency.
    await f.control('wire/delay-next', { ms: 150, destination: 'GET_INSTRUMENTS_COMMAND' });
    const from = f.messages.length;
    await request(
      TradingActivityRequest.PLACE_LIMIT_ORDER,
      order({ instrumentId: SILVER, price: 1, clientOrderId: 'silver' }),
    );
    const submitted = await eventWhere<OrderSubmittedPayload>(TradingEvent.ORDER_SUBMITTED, () => true, from);
    const asked = (await frames('GET_INSTRUMENTS_COMMAND')).map((frame) => frame.payload['instrumentIds']);
    expect(asked).toContainEqual([SILVER]);
    // The order came once its record was there, so its figures are known.
    expect(submitted.order.currency).toBe(
      marketData.getInstrumentsModel().getInstrumentInfo(SILVER).quotedCurrency,
    );
    const streams = marketData.getPriceStreams();
    const status = marketData.getCommandFactory().getMarketStatusGlobalSubscriberService();
    expect([streams.bboModel.hasSubscribed(SILVER, engine), status.hasSubscribed(SILVER, engine)]).toEqual([
      true,
      true,
    ]);
    await request(TradingActivityRequest.CANCEL_LIMIT_ORDER, {
      accountId: ACCOUNT,
      orderId: submitted.order.orderId,
      clientOrderId: 'silver',
    });
    await eventWhere(TradingEvent.ORDER_CANCELLED, () => true, from);
    // The order was the only thing held on the instrument, so both subscriptions are given back
    // when it ends.
    expect([streams.bboModel.hasSubscribed(SILVER, engine), status.hasSubscribed(SILVER, engine)]).toEqual([
      false,
      false,
    ]);
  });

  // The creation has to wait for the record of the instrument, while the end is reported right
  // behind it. If the end did not wait its turn, it would find no order, and the creation would
  // then leave one that no longer exists at the server.
  it.each([
    ['cancelled', 'CANCELLED', TradingEvent.ORDER_CANCELLED],
    ['rejected', 'REJECTED', TradingEvent.ORDER_REJECTED],
    ['executed', 'EXECUTED', TradingEvent.ORDER_EXECUTED],
  ])(
    'an order created on an instrument not known yet and %s before its record arrives is not kept',
    async (_n, status, ended) => {
      const SILVER = '30001';
      expect(f.facade.getMarketDataImplService().hasInstrumentInfo(SILVER)).toBe(false);
      await f.control('wire/delay-next', { ms: 300, destination: 'GET_INSTRUMENTS_COMMAND' });
      const orderDto = {
        orderId: 7770001,
        clientOrderId: 'web-1',
        accountId: 10901,
        instrumentId: SILVER,
        currency: 'USD',
        quantity: 10,
        type: 'LIMIT',
        executionType: 'GTC',
        price: 1,
      };
      const report = (reported: string) => ({
        event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
        payload: {
          orderDto,
          executionReport: {
            execTimestamp: 5,
            orderId: 7770001,
            execId: 1,
            accountId: 10901,
            instrumentId: SILVER,
            executionType: 'GTC',
            status: reported,
          },
        },
      });
      const from = f.messages.length;
      // Both reports are pushed within the 300 ms for which the record is held back.
      await f.control('wire/push-event', report('CREATED'));
      await f.control('wire/push-event', report(status));
      const end = f.indexOf(await f.waitFor((m) => isMessageBusEvent(m) && m.event === ended, from));
      const submitted = f.indexOf(
        await f.waitFor((m) => isMessageBusEvent(m) && m.event === TradingEvent.ORDER_SUBMITTED, from),
      );
      // The UI still gets the full story in the right sequence: first the order, then its end.
      expect(submitted).toBeLessThan(end);
      expect(account().hasOrderById('7770001', 'web-1')).toBe(false);
    },
  );

  it('cancelling an unknown order answers its code', async () => {
    const reply = await f.reply(
      f.send(TradingActivityRequest.CANCEL_LIMIT_ORDER, {
        accountId: ACCOUNT,
        orderId: '1',
        clientOrderId: '',
      }),
    );
    expect(reply).toMatchObject({ error: { code: TradingErrorCode.CANCEL_LIMIT_ORDER_FAILED } });
  });
});

// Withdraw one request, place another, then hear again that the first was withdrawn. Only the
// request id tells the two apart, so the model has to compare it before it clears anything.
describe('a withdrawn request reported again', () => {
  beforeEach(start);

  // What one test needs to run the same steps on an order and on a position: how to ask for a
  // change, how to withdraw it and where to look.
  interface Waiting {
    /** The modify request, with its stop at `stop`. */
    modify(stop: number): Record<string, unknown>;
    modifyCommand: number;
    revert: Record<string, unknown>;
    revertCommand: number;
    /**
     * A function, so that the current record is read each time and not the one from before a
     * change.
     */
    held(): WaitingRecord;
  }

  const records: Array<[string, Waiting]> = [
    [
      'a working order',
      {
        modifyCommand: TradingActivityRequest.UPDATE_LIMIT_ORDER,
        modify: (stop) => workingOrderModify({ limitLoss: { type: 'PRICE_LEVEL', value: stop } }),
        revertCommand: TradingActivityRequest.REVERT_LIMIT_ORDER_REQUEST,
        revert: { accountId: ACCOUNT, orderId: '6000010', clientOrderId: 'c-6000010' },
        held: () => account().getOrderById('6000010', undefined),
      },
    ],
    [
      'a position',
      {
        modifyCommand: TradingActivityRequest.UPDATE_POSITION,
        modify: (stop) => ({
          accountId: ACCOUNT,
          positionId: '5000001',
          limitLossPriceLevel: stop,
          guaranteed: false,
          trailingStopLoss: false,
        }),
        revertCommand: TradingActivityRequest.REVERT_POSITION_REQUEST,
        revert: { accountId: ACCOUNT, positionId: '5000001' },
        held: () => account().getPositionById('5000001'),
      },
    ],
  ];

  it.each(records)('on %s leaves the modify that waits now on show', async (_name, r) => {
    await f.control('trading/hold-requests', { hold: true });
    await request(r.modifyCommand, r.modify(1.03));
    await f.waitFor(() => r.held().pendingModify);
    // Kept while it waits; the repeat below is this record with its state set to CANCELLED.
    const [first] = ((await f.control('trading/pending-requests')) as { pending: object[] }).pending;
    await request(r.revertCommand, r.revert);
    await f.waitFor(() => !r.held().pendingModify);
    await request(r.modifyCommand, r.modify(1.04));
    await f.waitFor(() => r.held().pendingModify);
    // The id of the second request, which the repeat must leave in place.
    const waiting = r.held().pendingRequestId22;
    // The server tells once more that the first request was withdrawn.
    await f.control('wire/push-event', {
      event: TradingWireEvent.REQUEST_EVENT,
      payload: { requestDto: { ...first, state: 'CANCELLED' } },
    });
    await new Promise((resolve) => setTimeout(resolve, 80));
    const held = r.held();
    expect([held.pendingModify, held.pendingRequestId22, held.limitLossPriceLevel?.toNumber()]).toEqual([
      true,
      waiting,
      1.04,
    ]);
  });
});

describe('position events', () => {
  beforeEach(start);

  // Charges do not alter the position, so there is a history entry but no update. `chargeHandled`
  // builds on this.
  it.each([
    ['a swap', PositionStatus.SWAP],
    ['a dividend', PositionStatus.DIVIDEND],
    ['a cash adjustment', PositionStatus.CASH_ADJUSTMENT_COMMODITIES],
  ])('%s only gives a history entry', async (_n, status) => {
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: TradingWireEvent.POSITION_CHANGE_EVENT,
      payload: {
        positionDto: { id: 5000003, accountId: 10901, instrumentId: '20004', orderId: 6000003, quantity: 2 },
        historyDto: { status, execTimestamp: 5 },
      },
    });
    await eventWhere(TradingEvent.POSITION_HISTORY, () => true, from);
    expect(events(TradingEvent.POSITION_UPDATED, from)).toEqual([]);
    expect(account().hasPositionById('5000003')).toBe(true);
  });

  /** A change of a EUR/USD position of the CFD account, pushed as the server reports it. */
  const pushEurUsd = (id: number, status: string, quantity: number, price = 1.0812) =>
    f.control('wire/push-event', {
      event: TradingWireEvent.POSITION_CHANGE_EVENT,
      payload: {
        positionDto: {
          id,
          orderId: id + 1000000,
          accountId: 10901,
          instrumentId: EURUSD,
          currency: 'USD',
          quantity,
          price,
          marginPercentage: 3.33,
        },
        historyDto: { status, execTimestamp: 5, rpl: 1 },
      },
    });

  // The wire record of a position on instrument 20004. Its order id is the position's id plus
  // 1,000,000, as with 5000003 and 6000003 in the loaded data.
  const de40 = (id: number, quantity: number) => ({
    id,
    orderId: id + 1000000,
    accountId: 10901,
    instrumentId: '20004',
    currency: 'EUR',
    quantity,
    price: 17950,
    marginPercentage: 5,
  });

  // The UI must see how many positions an instrument has before it sees the totals that follow
  // from them. Closing 5000002, for example, has to announce EUR/USD with one position left.
  it.each([
    ['an opening', TradingEvent.POSITION_OPENED, '20004', de40(5000033, 1), PositionStatus.OPENED],
    [
      'a partial close',
      TradingEvent.POSITION_CLOSED_PARTIALLY,
      '20004',
      de40(5000003, 1),
      PositionStatus.CLOSED,
    ],
    [
      'a close of one of two positions',
      TradingEvent.POSITION_CLOSED,
      EURUSD,
      { id: 5000002, accountId: 10901, instrumentId: EURUSD, orderId: 6000002, quantity: 0 },
      PositionStatus.CLOSED,
    ],
  ])(
    '%s announces the aggregate of its instrument before the statistics it moves',
    async (_n, event, instrumentId, positionDto, status) => {
      const from = f.messages.length;
      await f.control('wire/push-event', {
        event: TradingWireEvent.POSITION_CHANGE_EVENT,
        payload: { positionDto, historyDto: { status, execTimestamp: 5, rpl: 0 } },
      });
      const changed = f.indexOf(await f.waitFor((m) => isMessageBusEvent(m) && m.event === event, from));
      // Looks from the change onwards, so statistics sent before it are not taken for its result.
      const stats = f.indexOf(
        await f.waitFor(
          (m) => isMessageBusEvent(m) && m.event === TradingEvent.PER_ACCOUNT_MARGIN_STATS_UPDATED,
          changed,
        ),
      );
      // Collects the aggregates sent between the change and the statistics. Exactly one is
      // expected, for the instrument concerned.
      const announced = f.messages
        .slice(changed, stats)
        .filter((m) => isMessageBusEvent(m) && m.event === TradingEvent.PER_ALL_AGGREGATION_UPDATED)
        .flatMap((m) =>
          payloadOf<PerAllAggregationUpdatedPayload>(m).perAccountPerInstrumentPositionModels.map((model) => [
            model.accountId,
            model.instrumentId,
            model.aggregatedPosition?.positionsId.length,
          ]),
        );
      // The count comes from the model, so the announcement is compared with what the worker
      // really holds.
      const held = account().getInstrument(instrumentId).getAggregatedPosition().positions.size;
      expect(announced).toEqual([[ACCOUNT, instrumentId, held]]);
    },
  );

  // An opening sent again describes the position as it was at the start: 10,000 with the stop at
  // 1.07. The later change wins, so the size of 6,000 or the stop of 1.075 must survive it.
  it.each([
    ['a partial close', PositionStatus.CLOSED, { quantity: 6000 }, { size: 6000, stop: 1.07 }],
    ['a stop change', PositionStatus.MODIFIED, { stopLoss: 1.075 }, { size: 10000, stop: 1.075 }],
  ])(
    'an opening reported again after %s leaves the position as it stands',
    async (_n, status, change, kept) => {
      const dto = eurUsdPositionDto;
      const push = (positionDto: Record<string, unknown>, historyStatus: string, execTimestamp: number) =>
        f.control('wire/push-event', {
          event: TradingWireEvent.POSITION_CHANGE_EVENT,
          payload: { positionDto, historyDto: { status: historyStatus, execTimestamp, rpl: 1 } },
        });
      const start = f.messages.length;
      await push(dto(change), status, 5);
      await eventWhere(TradingEvent.POSITION_HISTORY, () => true, start);
      const from = f.messages.length;
      // The opening carries the time 1, before the change at 5, and the original values.
      await push(dto({}), PositionStatus.OPENED, 1);
      // The event is still sent, as the UI may not have seen the opening, but it carries the size
      // now held.
      const opened = await eventWhere<PositionOpenedPayload>(TradingEvent.POSITION_OPENED, () => true, from);
      const held = account().getPositionById('5000001');
      expect({ size: held.size.toNumber(), stop: held.limitLossPriceLevel?.toNumber() }).toEqual(kept);
      expect(opened.position).toMatchObject({ size: kept.size });
      // `toBe` checks for the same object: the aggregate and the account must not end up with
      // different copies of one position.
      expect(account().getInstrument(EURUSD).getAggregatedPosition().positions.get('5000001')).toBe(held);
    },
  );

  // The mirror of the order tests: a closed position is remembered, so a late opening does not
  // revive it.
  it('an opening reported again after the position closed does not open it again', async () => {
    const push = (status: string, quantity: number) => pushEurUsd(5000002, status, quantity, 1.0871);
    const start = f.messages.length;
    await push(PositionStatus.CLOSED, 0);
    await eventWhere(TradingEvent.POSITION_CLOSED, () => true, start);
    const from = f.messages.length;
    await push(PositionStatus.OPENED, -5000);
    // A charge pushed after it marks when the opening has been dealt with.
    await push(PositionStatus.SWAP, 0);
    await eventWhere(TradingEvent.POSITION_HISTORY, () => true, from);
    expect(events(TradingEvent.POSITION_OPENED, from)).toEqual([]);
    expect(account().hasPositionById('5000002')).toBe(false);
    expect([...account().getInstrument(EURUSD).getAggregatedPosition().positions.keys()]).toEqual([
      '5000001',
    ]);
  });

  // A close reports the size left, so the smallest one is the latest. With 400 followed by 600 the
  // second is out of date, and the opening of 1,000 must end at 400 in both rows.
  it.each([
    ['a partial close', [400], 400],
    ['two partial closes, the later first,', [400, 600], 400],
  ])(
    '%s that comes before the opening leaves the position opened with the size left',
    async (_n, closes, left) => {
      const push = (status: string, quantity: number) => pushEurUsd(5000031, status, quantity);
      const from = f.messages.length;
      for (const quantity of closes) await push(PositionStatus.CLOSED, quantity);
      await push(PositionStatus.OPENED, 1000);
      const opened = await eventWhere<PositionOpenedPayload>(TradingEvent.POSITION_OPENED, () => true, from);
      expect(opened.position.size).toBe(left);
      expect(account().getPositionById('5000031').size.toNumber()).toBe(left);
    },
  );

  // A market order ends when its position opens. Here the position is already closed when the
  // opening arrives, so no position may appear, yet the order must still be ended or it would stay
  // in the model for good.
  it('a close that comes before the opening leaves no position and ends the market order that opened it', async () => {
    const push = (status: string, quantity: number) => pushEurUsd(5000030, status, quantity);
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
      payload: {
        orderDto: {
          orderId: 6000030,
          clientOrderId: 'c-6000030',
          accountId: 10901,
          instrumentId: EURUSD,
          currency: 'USD',
          quantity: 1000,
          execQuantity: 0,
          type: 'MARKET',
          executionType: 'IOC',
        },
        executionReport: executionReport(6000030, 'CREATED', { instrumentId: EURUSD, executionType: 'IOC' }),
      },
    });
    await eventWhere(TradingEvent.ORDER_SUBMITTED, () => true, from);
    await push(PositionStatus.CLOSED, 0);
    await push(PositionStatus.OPENED, 1000);
    await chargeHandled(from);
    expect(events(TradingEvent.POSITION_OPENED, from)).toEqual([]);
    expect(account().hasPositionById('5000030')).toBe(false);
    // The opening names order 6000030, and that was enough to finish it.
    expect(account().hasOrderById('6000030', undefined)).toBe(false);
    expect([...account().getInstrument(EURUSD).getAggregatedPosition().positions.keys()]).toEqual([
      '5000001',
      '5000002',
    ]);
  });

  // The size of a position can only shrink through closes. A second report of 6,000 left, after
  // one with 6,000 or 3,000, brings nothing new and must not be taken for another close.
  it.each([
    ['reported twice', 6000, 6000],
    ['overtaken by a later one', 3000, 6000],
  ])('a partial close %s leaves the rest of the position open', async (_n, first, second) => {
    const close = (quantity: number) =>
      f.control('wire/push-event', {
        event: TradingWireEvent.POSITION_CHANGE_EVENT,
        payload: {
          positionDto: {
            id: 5000001,
            orderId: 6000001,
            accountId: 10901,
            instrumentId: EURUSD,
            currency: 'USD',
            quantity,
            price: 1.0812,
            marginPercentage: 3.33,
          },
          historyDto: { status: PositionStatus.CLOSED, execTimestamp: 5, rpl: 1 },
        },
      });
    const start = f.messages.length;
    await close(first);
    await eventWhere(TradingEvent.POSITION_HISTORY, () => true, start);
    // The first close has to be in force before the second is sent, as the second is judged
    // against it.
    expect(account().getPositionById('5000001').size.toNumber()).toBe(first);
    const from = f.messages.length;
    await close(second);
    // A charge pushed after it marks when the close has been dealt with.
    await f.control('wire/push-event', {
      event: TradingWireEvent.POSITION_CHANGE_EVENT,
      payload: {
        positionDto: {
          id: 5000001,
          orderId: 6000001,
          accountId: 10901,
          instrumentId: EURUSD,
          quantity: first,
        },
        historyDto: { status: PositionStatus.SWAP, execTimestamp: 6 },
      },
    });
    await eventWhere(TradingEvent.POSITION_HISTORY, () => true, from);
    expect(
      [TradingEvent.POSITION_CLOSED, TradingEvent.POSITION_CLOSED_PARTIALLY].flatMap((id) =>
        events(id, from),
      ),
    ).toEqual([]);
    expect(account().hasPositionById('5000001')).toBe(true);
    expect(account().getPositionById('5000001').size.toNumber()).toBe(first);
  });

  // Opening and change both come while the instrument's record is still being loaded. They have to
  // be applied in turn once it is there, so that the position ends up as the last column says;
  // undefined means that none is left.
  it.each([
    ['closed', PositionStatus.CLOSED, { quantity: 0 }, TradingEvent.POSITION_CLOSED, undefined],
    [
      'partially closed',
      PositionStatus.CLOSED,
      { quantity: 4 },
      TradingEvent.POSITION_CLOSED_PARTIALLY,
      { size: 4, stopLoss: undefined },
    ],
    [
      'modified',
      PositionStatus.MODIFIED,
      { quantity: 10, stopLoss: 0.9 },
      TradingEvent.POSITION_UPDATED,
      { size: 10, stopLoss: 0.9 },
    ],
  ])(
    'a position opened on an instrument not known yet and %s before its record arrives ends as the server left it',
    async (_n, status, change, changed, left) => {
      const SILVER = '30001';
      expect(f.facade.getMarketDataImplService().hasInstrumentInfo(SILVER)).toBe(false);
      await f.control('wire/delay-next', { ms: 300, destination: 'GET_INSTRUMENTS_COMMAND' });
      const positionDto = {
        id: 9200,
        orderId: 9201,
        accountId: 10901,
        instrumentId: SILVER,
        currency: 'USD',
        quantity: 10,
        price: 1,
        marginPercentage: 5,
      };
      // The inner `status` hides the row's: the first push is an opening in every row and the
      // second has the row's status.
      const push = (status: string, execTimestamp: number, dto: Partial<typeof positionDto> = {}) =>
        f.control('wire/push-event', {
          event: TradingWireEvent.POSITION_CHANGE_EVENT,
          payload: { positionDto: { ...positionDto, ...dto }, historyDto: { status, execTimestamp, rpl: 0 } },
        });
      const from = f.messages.length;
      await push(PositionStatus.OPENED, 5);
      await push(status, 6, change);
      const end = f.indexOf(await f.waitFor((m) => isMessageBusEvent(m) && m.event === changed, from));
      const opened = f.indexOf(
        await f.waitFor((m) => isMessageBusEvent(m) && m.event === TradingEvent.POSITION_OPENED, from),
      );
      expect(opened).toBeLessThan(end);
      // Longer than the 300 ms for which the record is held, so anything that still waited for it
      // has run by now.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const held = account().hasPositionById('9200') ? account().getPositionById('9200') : undefined;
      // Without a position the expression is undefined, which is what the row of the full close
      // expects.
      expect(held && { size: held.size.toNumber(), stopLoss: held.limitLossPriceLevel?.toNumber() }).toEqual(
        left,
      );
    },
  );

  // Missing instrument data is no reason to drop a position that exists at the server. The load
  // fails, and the opening is announced all the same.
  it('an opened position on an instrument whose record cannot be fetched is kept', async () => {
    const from = f.messages.length;
    await f.control('wire/fail-next', {
      errorCode: 'SERVICE_UNAVAILABLE',
      destination: 'GET_INSTRUMENTS_COMMAND',
    });
    await f.control('wire/push-event', {
      event: TradingWireEvent.POSITION_CHANGE_EVENT,
      payload: {
        positionDto: {
          id: 9100,
          accountId: 10901,
          instrumentId: '99999',
          orderId: 9101,
          currency: 'USD',
          quantity: 1,
          price: 10,
          marginPercentage: 5,
        },
        historyDto: { status: PositionStatus.OPENED, execTimestamp: 5 },
      },
    });
    const opened = await eventWhere<PositionOpenedPayload>(TradingEvent.POSITION_OPENED, () => true, from);
    expect(opened.position.positionId).toBe('9100');
    expect(account().hasPositionById('9100')).toBe(true);
  });

  // Unlike the test before, the load itself succeeds and just does not contain the instrument. The
  // order must not go on waiting for a record that will not come.
  it('a working order on an instrument the server answers without a record for is kept', async () => {
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
      payload: {
        orderDto: {
          orderId: 9200,
          clientOrderId: 'c-9200',
          accountId: 10901,
          instrumentId: '99999',
          currency: 'USD',
          quantity: 1,
          type: 'LIMIT',
          executionType: 'GTC',
          price: 10,
        },
        executionReport: executionReport(9200, 'CREATED', { instrumentId: '99999' }),
      },
    });
    await eventWhere(TradingEvent.ORDER_SUBMITTED, () => true, from);
    expect(account().hasOrderById('9200', undefined)).toBe(true);
  });

  // An id the model does not know must not stop the release of the others. The figures of the
  // instrument are sent once, after the positions, and not once per position.
  it('a rejected closing order naming an unknown position releases the known one, then announces the instrument once', async () => {
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
      payload: {
        orderDto: {
          orderId: 1,
          clientOrderId: 'close-x',
          accountId: 10901,
          instrumentId: EURUSD,
          quantity: -10000,
          type: 'MARKET',
          executionType: 'IOC',
          positionChangeStyle: 'AGAINST_ALL',
          positionChangeIds: [5000001, 999],
        },
        executionReport: {
          execTimestamp: 5,
          orderId: 1,
          execId: 2,
          accountId: 10901,
          instrumentId: EURUSD,
          status: 'REJECTED',
          rejectReason: 'NO_PRICE',
        },
      },
    });
    await eventWhere(TradingEvent.ORDER_HISTORY, () => true, from);
    expect(
      events<PositionMessagePayload>(TradingEvent.POSITION_CLOSE_REJECTED, from).map((p) => [
        p.clOrderId,
        p.position.positionId,
        p.message,
      ]),
    ).toEqual([['close-x', '5000001', 'NO_PRICE']]);
    const released = f.messages.findIndex(
      (m, i) => i >= from && isMessageBusEvent(m) && m.event === TradingEvent.POSITION_CLOSE_REJECTED,
    );
    // A first quote reaching held positions or orders late announces them too; the release names neither.
    const announced = f.messages
      .slice(from)
      .filter(
        (m) =>
          isMessageBusEvent(m) &&
          m.event === TradingEvent.PER_ALL_AGGREGATION_UPDATED &&
          payloadOf<PerAllAggregationUpdatedPayload>(m).positions.length === 0 &&
          payloadOf<PerAllAggregationUpdatedPayload>(m).orders.length === 0,
      );
    // Only announcements without positions and orders are counted here; the filter leaves out
    // those that a late first quote causes.
    expect(announced).toHaveLength(1);
    expect(f.indexOf(announced[0]!)).toBeGreaterThan(released);
    // For the UI this is a failed close, not a failed order, so the event for rejected orders is
    // not sent.
    expect(events(TradingEvent.ORDER_REJECTED, from)).toEqual([]);
  });

  it('an opened position refers to its position in the registry', async () => {
    const from = f.messages.length;
    await request(
      TradingActivityRequest.PLACE_MARKET_ORDER,
      order({ instrumentId: EURUSD, clientOrderId: 'reg' }),
    );
    const opened = await eventWhere<PositionOpenedPayload>(TradingEvent.POSITION_OPENED, () => true, from);
    // The registry sent along lists the new position together with the two already held, so the UI
    // can resolve the reference without asking again.
    const ids = opened.positionRegistry.map((p: PositionThreadForm) => p.positionId);
    expect(ids).toEqual(expect.arrayContaining(['5000001', '5000002', opened.position.positionId]));
  });
});

describe('a working order’s request that ended, reported as waiting again', () => {
  beforeEach(start);

  const held = () => account().getOrderById('6000010', undefined);
  const orderIds = { accountId: ACCOUNT, orderId: '6000010', clientOrderId: 'c-6000010' };
  // Hides the position helper of the same name from the top of the spec: this one changes the
  // working order's price to 1.24 and its stop to 1.2.
  const modifyStop = () =>
    request(
      TradingActivityRequest.UPDATE_LIMIT_ORDER,
      workingOrderModify({ price: 1.24, limitLoss: { type: 'PRICE_LEVEL', value: 1.2 } }),
    );
  const decide = () => f.control('trading/hold-requests', { hold: false });
  const revert = () => request(TradingActivityRequest.REVERT_LIMIT_ORDER_REQUEST, orderIds);

  /** A request placed to wait at the server, how it ends there, and the order's stop and price after it. */
  const endings: Array<[string, () => Promise<unknown>, () => Promise<unknown>, number | undefined, number]> =
    [
      ['a modify the server carried out', modifyStop, decide, 1.2, 1.24],
      [
        'a modify the server refused',
        async () => {
          // The refusal is armed before the request is sent and takes effect once the hold is
          // released.
          await f.control('trading/modify-reject-next', { reason: 'PRICE_TOO_CLOSE' });
          return modifyStop();
        },
        decide,
        undefined,
        1.25,
      ],
      ['a modify withdrawn', modifyStop, revert, undefined, 1.25],
      [
        'a cancel withdrawn',
        () => request(TradingActivityRequest.CANCEL_LIMIT_ORDER, orderIds),
        revert,
        undefined,
        1.25,
      ],
    ];

  // Whatever the end was, the id of the request is used up. A late report that it waits must
  // neither set the marks again nor show its values, and the UI gets no update.
  it.each(endings)('after %s leaves the order settled', async (_name, place, end, stop, price) => {
    const from = await endThenReportWaitingAgain(
      place,
      end,
      () => held().pendingRequestId22 !== undefined,
      () => held().pendingRequestId22 === undefined,
    );
    const order = held();
    expect({
      waiting: [order.pendingModify, order.pendingCancellation, order.pendingRequestId22],
      stop: order.limitLossPriceLevel?.toNumber(),
      price: order.price?.toNumber(),
    }).toEqual({ waiting: [false, false, undefined], stop, price });
    expect(events(TradingEvent.ORDER_UPDATED, from)).toEqual([]);
  });
});

describe('a position’s change request that ended, reported as waiting again', () => {
  beforeEach(start);

  const held = () => account().getPositionById('5000001');
  // Hides the shared helper: it takes no arguments, as the table below needs, and asks for a stop
  // of 1.05.
  const modifyStop = () =>
    request(TradingActivityRequest.UPDATE_POSITION, {
      accountId: ACCOUNT,
      positionId: '5000001',
      limitLossPriceLevel: 1.05,
      guaranteed: false,
      trailingStopLoss: false,
    });
  const decide = () => f.control('trading/hold-requests', { hold: false });
  const revert = () =>
    request(TradingActivityRequest.REVERT_POSITION_REQUEST, { accountId: ACCOUNT, positionId: '5000001' });

  /** A stop change placed to wait at the server, how it ends there, and the position's stop after it. */
  const endings: Array<[string, () => Promise<unknown>, () => Promise<unknown>, number]> = [
    ['a change the server carried out', modifyStop, decide, 1.05],
    [
      'a change the server refused',
      async () => {
        await f.control('trading/modify-reject-next', { reason: 'INVALID_STOP_LOSS' });
        return modifyStop();
      },
      decide,
      1.07,
    ],
    ['a change withdrawn', modifyStop, revert, 1.07],
  ];

  // Stops afterwards: 1.05 if the change was carried out, 1.07 if it was refused or withdrawn.
  it.each(endings)('after %s leaves the position settled', async (_name, place, end, stop) => {
    const from = await endThenReportWaitingAgain(
      place,
      end,
      () => held().pendingRequestId22 !== undefined,
      () => !held().pendingModify && held().pendingRequestId22 === undefined,
    );
    const position = held();
    expect({
      waiting: [position.pendingModify, position.pendingRequestId22],
      stop: position.limitLossPriceLevel?.toNumber(),
    }).toEqual({ waiting: [false, undefined], stop });
    expect(events(TradingEvent.POSITION_UPDATED, from)).toEqual([]);
  });
});

describe('a refusal stamped before the change request that waits now', () => {
  beforeEach(start);

  // Two requests follow one another, and the refusal of the first is reported again while the
  // second waits. This refusal carries no request id, so its time has to show that it belongs to
  // something earlier.
  it('leaves the position waiting with the stop it asked for', async () => {
    const held = () => account().getPositionById('5000001');
    await f.control('trading/hold-requests', { hold: true });
    await f.control('trading/modify-reject-next', { reason: 'INVALID_STOP_LOSS' });
    await modifyStop(1.05);
    await f.waitFor(() => held().pendingModify);
    // Releasing the hold has the first request refused, which clears the way for the second.
    await f.control('trading/hold-requests', { hold: false });
    await f.waitFor(() => !held().pendingModify);
    await f.control('trading/hold-requests', { hold: true });
    await modifyStop(1.04);
    await f.waitFor(() => held().pendingModify);
    // The id of the second request, which must still be there after the late refusal.
    const waiting = held().pendingRequestId22;
    const from = f.messages.length;
    // The server tells once more of the first request's refusal, stamped before the second was placed.
    await f.control('wire/push-event', {
      event: TradingWireEvent.POSITION_CHANGE_EVENT,
      payload: {
        positionDto: eurUsdPositionDto(),
        historyDto: {
          status: PositionStatus.MODIFY_REJECT,
          rejectReason: 'INVALID_STOP_LOSS',
          execTimestamp: held().pendingRequestTime! - 1,
        },
      },
    });
    // A charge pushed after it shows that the late refusal was handled.
    await f.control('wire/push-event', {
      event: TradingWireEvent.POSITION_CHANGE_EVENT,
      payload: {
        positionDto: { id: 5000003, accountId: 10901, instrumentId: '20004', orderId: 6000003, quantity: 2 },
        historyDto: { status: PositionStatus.SWAP, execTimestamp: 5 },
      },
    });
    // The refusal could give a history entry of its own, so the wait is for the entry of the other
    // position, 5000003.
    await eventWhere(
      TradingEvent.POSITION_HISTORY,
      (p: { position?: { positionId: string } }) => p.position?.positionId === '5000003',
      from,
    );
    expect([held().pendingModify, held().pendingRequestId22, held().limitLossPriceLevel?.toNumber()]).toEqual(
      [true, waiting, 1.04],
    );
    expect(events(TradingEvent.POSITION_UPDATE_REJECTED, from)).toEqual([]);
    // The request still waits at the server and can be withdrawn.
    await request(TradingActivityRequest.REVERT_POSITION_REQUEST, {
      accountId: ACCOUNT,
      positionId: '5000001',
    });
    // The revert works only if the request id survived. It leads to 1.07, the stop that was in
    // force throughout.
    await f.waitFor(() => !held().pendingModify);
    expect(held().limitLossPriceLevel?.toNumber()).toBe(1.07);
  });
});

describe('a working order’s refusal stamped before the request that waits now', () => {
  beforeEach(start);

  const held = () => account().getOrderById('6000010', undefined);
  const orderIds = { accountId: ACCOUNT, orderId: '6000010', clientOrderId: 'c-6000010' };

  /** The request left waiting, the refusal reported late, and the UI event such a refusal sends. */
  const cases: Array<[string, () => Promise<unknown>, string, number]> = [
    [
      'a modify',
      () =>
        request(
          TradingActivityRequest.UPDATE_LIMIT_ORDER,
          workingOrderModify({ limitLoss: { type: 'PRICE_LEVEL', value: 1.2 } }),
        ),
      'MODIFY_REJECT',
      TradingEvent.ORDER_UPDATE_REJECTED,
    ],
    [
      'a cancel',
      () => request(TradingActivityRequest.CANCEL_LIMIT_ORDER, orderIds),
      'CANCEL_REJECT',
      TradingEvent.ORDER_CANCEL_REJECTED,
    ],
  ];

  // The same rule for orders, for both kinds of request: a refusal one millisecond older than the
  // waiting request cannot be its answer.
  it.each(cases)('leaves %s waiting and withdrawable', async (_name, place, status, refused) => {
    await f.control('trading/hold-requests', { hold: true });
    await place();
    await f.waitFor(() => held().pendingRequestId22 !== undefined);
    // A shallow copy, because the model may go on writing to the order itself.
    const before = { ...held() };
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
      payload: {
        orderDto: partlyFilledWorkingOrder('LIMIT', 'GTC'),
        executionReport: executionReport(6000010, status, {
          execTimestamp: before.pendingRequestTime! - 1,
          rejectReason: 'PRICE_TOO_CLOSE',
        }),
      },
    });
    // A charge pushed after it shows that the late refusal was handled.
    await chargeHandled(from);
    const order = held();
    expect([
      order.pendingModify,
      order.pendingCancellation,
      order.pendingRequestId22,
      order.limitLossPriceLevel?.toNumber(),
    ]).toEqual([
      before.pendingModify,
      before.pendingCancellation,
      before.pendingRequestId22,
      before.limitLossPriceLevel?.toNumber(),
    ]);
    expect(events(refused, from)).toEqual([]);
    await request(TradingActivityRequest.REVERT_LIMIT_ORDER_REQUEST, orderIds);
    await f.waitFor(() => held().pendingRequestId22 === undefined);
  });
});

describe('a position’s change reported after a partial close', () => {
  beforeEach(start);

  // Two rules meet in one report. Its size of 10,000 is out of date, as 6,000 are left, but its
  // stop is news. Size and stop therefore have to be judged separately instead of taking or
  // refusing the record as a whole.
  it('keeps the size left open and takes the change', async () => {
    const push = (fields: Record<string, unknown>, status: string) =>
      f.control('wire/push-event', {
        event: TradingWireEvent.POSITION_CHANGE_EVENT,
        payload: {
          positionDto: eurUsdPositionDto(fields),
          historyDto: { status, execTimestamp: 5, rpl: 1 },
        },
      });
    const start = f.messages.length;
    await push({ quantity: 6000 }, PositionStatus.CLOSED);
    await eventWhere(TradingEvent.POSITION_CLOSED_PARTIALLY, () => true, start);
    const from = f.messages.length;
    // A stop change the server made before the close, reported with the size it had then.
    await push({ stopLoss: 1.075 }, PositionStatus.MODIFIED);
    const updated = await eventWhere<PositionUpdatedPayload>(TradingEvent.POSITION_UPDATED, () => true, from);
    const held = account().getPositionById('5000001');
    expect({ size: held.size.toNumber(), stop: held.limitLossPriceLevel?.toNumber() }).toEqual({
      size: 6000,
      stop: 1.075,
    });
    expect(updated.position).toMatchObject({ size: 6000, limitLossPriceLevel: 1.075 });
    // The close that comes next still closes what is left.
    const next = f.messages.length;
    // If the size had gone back to 10,000, or the position had been lost, this close would not go
    // through as expected.
    await push({ quantity: 0 }, PositionStatus.CLOSED);
    await eventWhere(TradingEvent.POSITION_CLOSED, () => true, next);
  });
});

describe('two modifications of a position reported in the wrong order', () => {
  beforeEach(start);

  // The report with time 20 comes first and the one with time 10 after it. The stop has to stay at
  // 1.06, and the UI hears of one update, not two.
  it('keep the later one in force', async () => {
    const from = f.messages.length;
    for (const [stopLoss, execTimestamp] of [
      [1.06, 20],
      [1.05, 10],
    ])
      await f.control('wire/push-event', {
        event: TradingWireEvent.POSITION_CHANGE_EVENT,
        payload: {
          positionDto: eurUsdPositionDto({ stopLoss }),
          historyDto: { status: PositionStatus.MODIFIED, execTimestamp },
        },
      });
    await chargeHandled(from);
    expect(account().getPositionById('5000001').limitLossPriceLevel?.toNumber()).toBe(1.06);
    expect(
      events<PositionUpdatedPayload>(TradingEvent.POSITION_UPDATED, from).map(
        (u) => u.position.limitLossPriceLevel,
      ),
    ).toEqual([1.06]);
  });
});

describe('two modifications of a working order reported in the wrong order', () => {
  beforeEach(start);

  // The same for the price of an order: 1.24 at time 20 stays, 1.23 at time 10 is ignored.
  it('keep the later one in force', async () => {
    const from = f.messages.length;
    for (const [price, execTimestamp] of [
      [1.24, 20],
      [1.23, 10],
    ])
      await f.control('wire/push-event', {
        event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
        payload: {
          orderDto: { ...partlyFilledWorkingOrder('LIMIT', 'GTC'), price },
          executionReport: executionReport(6000010, 'MODIFIED', { execTimestamp }),
        },
      });
    await chargeHandled(from);
    expect(account().getOrderById('6000010', undefined).price?.toNumber()).toBe(1.24);
    expect(
      events<{ order: { price: number } }>(TradingEvent.ORDER_UPDATED, from).map((u) => u.order.price),
    ).toEqual([1.24]);
  });
});

describe('a working order’s modify reported after a later fill', () => {
  beforeEach(start);

  // The fill only grows, so 8,000 stays although the report says 5,000, while its new price of
  // 1.24 is taken over. The remaining size is 12,000.
  it('keeps the most filled and takes the modify', async () => {
    const report = (status: string, fields: Record<string, unknown>) =>
      f.control('wire/push-event', {
        event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
        payload: {
          orderDto: { ...partlyFilledWorkingOrder('LIMIT', 'GTC'), ...fields },
          executionReport: executionReport(6000010, status),
        },
      });
    const start = f.messages.length;
    await report('FILLED', { execQuantity: 8000 });
    await eventWhere(TradingEvent.ORDER_FILLED, () => true, start);
    const from = f.messages.length;
    // A price change the server made before that fill, reported with the fill it had then.
    await report('MODIFIED', { execQuantity: 5000, price: 1.24 });
    const updated = await eventWhere<{ order: { executedQuantity: number; price: number } }>(
      TradingEvent.ORDER_UPDATED,
      () => true,
      from,
    );
    const held = account().getOrderById('6000010', undefined);
    expect([held.executedQuantity.toNumber(), held.remainingSize.toNumber(), held.price?.toNumber()]).toEqual(
      [8000, 12000, 1.24],
    );
    expect(updated.order).toMatchObject({ executedQuantity: 8000, price: 1.24 });
  });
});

describe('a report waiting for its instrument’s record when the session is restored', () => {
  beforeEach(start);

  // An opening waits for its instrument's record while the session is restored and the lists are
  // loaded again. When the record finally comes, the report belongs to the old model, and the new
  // lists do not have this position.
  it('is dropped, so that the re-login’s lists stand', async () => {
    const SILVER = '30001';
    // The PIN is what the worker restores the expired session with.
    await request(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 });
    // The record comes after the rebuilt model, whose lists do not hold the position.
    await f.control('wire/delay-next', { ms: 2500, destination: 'GET_INSTRUMENTS_COMMAND' });
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: TradingWireEvent.POSITION_CHANGE_EVENT,
      payload: {
        positionDto: {
          id: 9200,
          orderId: 9201,
          accountId: 10901,
          instrumentId: SILVER,
          currency: 'USD',
          quantity: 10,
          price: 1,
          marginPercentage: 5,
        },
        historyDto: { status: PositionStatus.OPENED, execTimestamp: 5, rpl: 0 },
      },
    });
    await f.control('wire/fail-next', {
      errorCode: 'SESSION_EXPIRED',
      reason: 2,
      destination: TradingCommand.GET_MAX_LEVERAGES_COMMAND,
    });
    f.send(TradingActivityRequest.FETCH_MAX_LEVERAGES, {});
    await f.event(TradingEvent.DROP, from);
    // The new model is in place now, while the record is still on its way.
    await f.event(TradingEvent.READY, from);
    const marketData = f.facade.getMarketDataImplService();
    // The record must have arrived before the check, since that is the moment when the waiting
    // report could still be applied. The limit leaves room beyond the 2.5 second delay.
    await expect.poll(() => marketData.hasInstrumentInfo(SILVER), { timeout: 10_000 }).toBe(true);
    await chargeHandled(f.messages.length);
    expect(account().hasPositionById('9200')).toBe(false);
    expect(events<PositionOpenedPayload>(TradingEvent.POSITION_OPENED, from)).toEqual([]);
  });
});

describe('an earlier change request reported as waiting again while a later one waits', () => {
  beforeEach(start);

  const position = () => account().getPositionById('5000001');
  const order = () => account().getOrderById('6000010', undefined);
  // Returns a function, so that the table can hold the request without sending it.
  const orderStop = (value: number) => () =>
    request(
      TradingActivityRequest.UPDATE_LIMIT_ORDER,
      workingOrderModify({ limitLoss: { type: 'PRICE_LEVEL', value } }),
    );
  const cases: Array<
    [string, () => WaitingRecord, () => Promise<unknown>, () => Promise<unknown>, () => Promise<unknown>]
  > = [
    [
      'a position',
      position,
      () => modifyStop(1.05),
      () => modifyStop(1.04),
      () =>
        request(TradingActivityRequest.REVERT_POSITION_REQUEST, {
          accountId: ACCOUNT,
          positionId: '5000001',
        }),
    ],
    [
      'a working order',
      order,
      orderStop(1.2),
      orderStop(1.19),
      () =>
        request(TradingActivityRequest.REVERT_LIMIT_ORDER_REQUEST, {
          accountId: ACCOUNT,
          orderId: '6000010',
          clientOrderId: 'c-6000010',
        }),
    ],
  ];

  // Both requests really were waiting at some time, so it takes the id to know that the report is
  // about the earlier one. It must neither replace the later request on show nor take away the id
  // needed to withdraw it.
  it.each(cases)(
    'of %s leaves the later one on show and withdrawable',
    async (_n, held, first, later, revert) => {
      await f.control('trading/hold-requests', { hold: true });
      const stop = () => held().limitLossPriceLevel?.toNumber();
      // The stop in force: 1.07 for the position, none for the order. The revert at the end has to
      // lead back to it.
      const before = stop();
      await first();
      await f.waitFor(() => held().pendingModify);
      const [earlier] = ((await f.control('trading/pending-requests')) as { pending: object[] }).pending;
      await later();
      const earlierId = String((earlier as { id: number }).id);
      // `pendingModify` is already true from the first request, so the change of the id is what
      // shows that the second has arrived. The server's id is a number and the model's a string,
      // hence the conversion above.
      await f.waitFor(
        () => held().pendingRequestId22 !== undefined && held().pendingRequestId22 !== earlierId,
      );
      const waiting = { id: held().pendingRequestId22, stop: stop() };
      const from = f.messages.length;
      await f.control('wire/push-event', {
        event: TradingWireEvent.REQUEST_EVENT,
        payload: { requestDto: earlier },
      });
      await chargeHandled(from);
      expect({ id: held().pendingRequestId22, stop: stop() }).toEqual(waiting);
      expect(
        [TradingEvent.POSITION_UPDATED, TradingEvent.ORDER_UPDATED].flatMap((id) => events(id, from)),
      ).toEqual([]);
      await revert();
      await f.waitFor(() => !held().pendingModify);
      expect(stop()).toBe(before);
    },
  );
});

describe('an opening or a creation reported again after a reconnect', () => {
  beforeEach(start);

  // Each row has the request that ends the record, the event that confirms it, the late report and
  // a look at whether the record is held.
  const cases: Array<
    [string, () => Promise<unknown>, number, { event: string; payload: unknown }, () => boolean]
  > = [
    [
      'does not bring back a position closed before it',
      () =>
        request(TradingActivityRequest.CLOSE_POSITION, {
          accountId: ACCOUNT,
          instrumentId: EURUSD,
          positionId: '5000002',
        }),
      TradingEvent.POSITION_CLOSED,
      {
        event: TradingWireEvent.POSITION_CHANGE_EVENT,
        payload: {
          positionDto: eurUsdPositionDto({ id: 5000002, orderId: 6000002, quantity: -5000, price: 1.0871 }),
          historyDto: { status: PositionStatus.OPENED, execTimestamp: 1 },
        },
      },
      () => account().hasPositionById('5000002'),
    ],
    [
      'does not bring back a working order cancelled before it',
      () =>
        request(TradingActivityRequest.CANCEL_LIMIT_ORDER, {
          accountId: ACCOUNT,
          orderId: '6000010',
          clientOrderId: 'c-6000010',
        }),
      TradingEvent.ORDER_CANCELLED,
      {
        event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
        payload: {
          orderDto: partlyFilledWorkingOrder('LIMIT', 'GTC'),
          executionReport: executionReport(6000010, 'CREATED'),
        },
      },
      () => account().hasOrderById('6000010', undefined),
    ],
  ];

  // What has ended must be remembered beyond a reconnect. The reloaded lists just do not contain
  // it, and from them alone a repeated opening could not be told from a new one.
  it.each(cases)('%s', async (_name, end, ended, resent, held) => {
    let from = f.messages.length;
    await end();
    await eventWhere(ended, () => true, from);
    from = f.messages.length;
    await f.control('wire/kill-socket', {});
    await f.event(TradingEvent.READY, from);
    // First makes sure that the reload itself does not bring the record back, so that a failure
    // below can be put down to the late report.
    expect(held()).toBe(false);
    from = f.messages.length;
    await f.control('wire/push-event', resent);
    await chargeHandled(from);
    expect(held()).toBe(false);
    expect(
      [TradingEvent.POSITION_OPENED, TradingEvent.ORDER_SUBMITTED].flatMap((id) => events(id, from)),
    ).toEqual([]);
  });
});

describe('a modification reported after a reconnect, stamped before one taken before it', () => {
  beforeEach(start);

  // The time of the last modification taken, 20, has to outlive the reconnect. Otherwise the
  // report with time 10 would count as the first one for the reloaded order.
  it('leaves the working order as the re-login listed it', async () => {
    const modified = (price: number, execTimestamp: number) =>
      f.control('wire/push-event', {
        event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
        payload: {
          orderDto: { ...partlyFilledWorkingOrder('LIMIT', 'GTC'), price },
          executionReport: executionReport(6000010, 'MODIFIED', { execTimestamp }),
        },
      });
    let from = f.messages.length;
    await modified(1.24, 20);
    await eventWhere(TradingEvent.ORDER_UPDATED, () => true, from);
    from = f.messages.length;
    await f.control('wire/kill-socket', {});
    await f.event(TradingEvent.READY, from);
    // The price the server listed is read and not assumed, as the test is only about it staying
    // the same.
    const listed = account().getOrderById('6000010', undefined).price?.toNumber();
    from = f.messages.length;
    await modified(1.23, 10);
    await chargeHandled(from);
    expect(account().getOrderById('6000010', undefined).price?.toNumber()).toBe(listed);
    expect(events(TradingEvent.ORDER_UPDATED, from)).toEqual([]);
  });
});

describe('a change made elsewhere, reported while this client’s change request waits', () => {
  beforeEach(start);

  const held = () => account().getPositionById('5000001');

  // While a request waits there are two stops: the one on show and the one in force underneath. A
  // change made elsewhere moves the lower one from 1.07 to 1.05 without touching the 1.04 on show,
  // and once the request ends 1.05 has to appear, not the 1.07 from before.
  it.each([
    [
      'refused',
      TradingEvent.POSITION_UPDATE_REJECTED,
      () =>
        f.control('wire/push-event', {
          event: TradingWireEvent.POSITION_CHANGE_EVENT,
          payload: {
            positionDto: eurUsdPositionDto({ stopLoss: 1.05 }),
            historyDto: {
              status: PositionStatus.MODIFY_REJECT,
              rejectReason: 'INVALID_STOP_LOSS',
              execTimestamp: held().pendingRequestTime! + 1,
            },
          },
        }),
    ],
    [
      'withdrawn',
      TradingEvent.POSITION_UPDATED,
      () =>
        request(TradingActivityRequest.REVERT_POSITION_REQUEST, {
          accountId: ACCOUNT,
          positionId: '5000001',
        }),
    ],
  ])('leaves the stop the server holds once the request is %s', async (_name, ended, end) => {
    await f.control('trading/hold-requests', { hold: true });
    await modifyStop(1.04);
    await f.waitFor(() => held().pendingModify);
    const from = f.messages.length;
    // Another screen's change, carried out just before this request came and reported after it.
    await f.control('wire/push-event', {
      event: TradingWireEvent.POSITION_CHANGE_EVENT,
      payload: {
        positionDto: eurUsdPositionDto({ stopLoss: 1.05 }),
        historyDto: { status: PositionStatus.MODIFIED, execTimestamp: held().pendingRequestTime! - 1 },
      },
    });
    await chargeHandled(from);
    // The other change carries a time before the request, so it is not the answer to it: the wait
    // goes on with its own stop.
    expect([held().pendingModify, held().limitLossPriceLevel?.toNumber()]).toEqual([true, 1.04]);
    const next = f.messages.length;
    await end();
    const settled = await eventWhere<PositionMessagePayload | PositionUpdatedPayload>(
      ended,
      (p) => !p.position.pendingModify,
      next,
    );
    expect(settled.position.limitLossPriceLevel).toBe(1.05);
    expect(held().limitLossPriceLevel?.toNumber()).toBe(1.05);
  });
});

describe('a working order’s change made elsewhere, reported while this client’s modify waits', () => {
  beforeEach(start);

  const held = () => account().getOrderById('6000010', undefined);
  const orderIds = { accountId: ACCOUNT, orderId: '6000010', clientOrderId: 'c-6000010' };

  // The refusal is stamped one millisecond after the waiting request, so it counts as its answer.
  // The second row withdraws the request instead and checks that the id sent is still that of this
  // client's modify.
  it.each([
    [
      'refused',
      async () => {
        await f.control('wire/push-event', {
          event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
          payload: {
            orderDto: { ...partlyFilledWorkingOrder('LIMIT', 'GTC'), execQuantity: 0, price: 1.24 },
            executionReport: executionReport(6000010, 'MODIFY_REJECT', {
              execTimestamp: held().pendingRequestTime! + 1,
              rejectReason: 'PRICE_TOO_CLOSE',
            }),
          },
        });
      },
    ],
    [
      'withdrawn',
      async () => {
        const waiting = held().pendingRequestId22;
        await request(TradingActivityRequest.REVERT_LIMIT_ORDER_REQUEST, orderIds);
        expect((await frames(TradingCommand.REQUEST_CANCEL_COMMAND))[0]!.payload).toEqual({
          requestId: waiting,
        });
      },
    ],
  ])(
    'keeps the modify waiting with its stop on show, then the new price and no stop once it is %s',
    async (_name, end) => {
      await f.control('trading/hold-requests', { hold: true });
      await request(
        TradingActivityRequest.UPDATE_LIMIT_ORDER,
        workingOrderModify({ limitLoss: { type: 'PRICE_LEVEL', value: 1.2 } }),
      );
      await f.waitFor(() => held().pendingRequestId22 !== undefined);
      const waiting = held().pendingRequestId22;
      const from = f.messages.length;
      // Another screen's change of the price, carried out just before the modify came and reported after it.
      await f.control('wire/push-event', {
        event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
        payload: {
          orderDto: { ...partlyFilledWorkingOrder('LIMIT', 'GTC'), execQuantity: 0, price: 1.24 },
          executionReport: executionReport(6000010, 'MODIFIED', {
            execTimestamp: held().pendingRequestTime! - 1,
          }),
        },
      });
      await chargeHandled(from);
      const order = held();
      // The price has no requested value on show and follows the server to 1.24 at once, while the
      // stop stays at the requested 1.2.
      expect([
        order.pendingModify,
        order.pendingRequestId22,
        order.price?.toNumber(),
        order.limitLossPriceLevel?.toNumber(),
      ]).toEqual([true, waiting, 1.24, 1.2]);
      await end();
      await f.waitFor(() => !held().pendingModify);
      // The price of 1.24 from the other change stays, and the stop disappears with the request,
      // since none was ever in force.
      expect([held().price?.toNumber(), held().limitLossPriceLevel]).toEqual([1.24, undefined]);
    },
  );
});
