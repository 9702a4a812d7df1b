import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import { MarketDataRequest } from '../../../core/protocol/marketdata-protocol';
import {
  TradingActivityRequest as R,
  TradingCommand,
  TradingEvent,
  TradingHistoryError,
} from '../../../core/protocol/trading-protocol';
import {
  startSessionFixture,
  type SessionFixture,
  marketDataInitPayload,
} from '../../usermanagement/worker/session-test-fixture';
import type { OrdersHistoryPageForm, PositionHistoryDetailsPageForm } from '../records/history-queries';
import { OrderHistoryExecutionStatus } from '../records/order-history';
import { PositionHistoryExecutionStatus } from '../records/position-history';
import type { PriceAlertThreadForm } from '../records/price-alert';
import { Side } from '../records/side';
import type { TradingModelThreadForm } from '../records/trading-model-thread-form';
import { TradingErrorCode } from '../records/trading-error-code';
import type { TradingImplService } from './trading-impl-service';
import { installWorkerGlobals } from '../../../testing/worker-globals';

/**
 * Assigned anew before each test and read by the helpers below, so they work only once a session
 * has started.
 */
let f: SessionFixture;

const USER = '1009';
const CFD_EUR = '10901';
const KO_EUR = '10903';
const EURUSD = '10000';

beforeAll(installWorkerGlobals);

// The order matters. Prices are frozen before market data starts, so an offer a test reads still
// holds when its request is judged against it. Both INIT requests precede the login, and READY is
// awaited last because the tests rely on the loaded alerts being in the model.
beforeEach(async () => {
  f = await startSessionFixture();
  await f.control('prices/freeze', { frozen: true });
  const env = f.standIn.env;
  await request(MarketDataRequest.INIT, marketDataInitPayload(f.standIn));
  await request(R.INIT, { statementsDownloadUrl: env['statementsDownloadUrl'] });
  await f.login('trader@example.com', 'Trader-pass-1');
  await f.event(TradingEvent.READY);
});

afterEach(async () => {
  // If the very first session fails to start, `f` is still undefined; the optional call keeps a
  // second error from covering the real one.
  await f?.close();
});

/**
 * An unchecked cast: `T` is the caller's claim about the payload, so a wrong type shows up only in
 * a later assertion.
 */
function payloadOf<T = Record<string, unknown>>(message: MessageBusMessage): T {
  return (message as { payload: T }).payload;
}

/**
 * Throws on anything but an ok reply and puts the whole reply in the message, so a test fails at
 * the request itself and not later on a missing field.
 */
async function request<T = Record<string, unknown>>(command: number, payload?: unknown): Promise<T> {
  const reply = await f.reply(f.send(command, payload));
  if (!isMessageBusOkResponse(reply)) throw new Error('error reply ' + JSON.stringify(reply));
  return payloadOf<T>(reply);
}

/**
 * The reverse of `request`: an ok reply throws, so a test of a refusal cannot pass on a command
 * that went through.
 */
async function errorOf(command: number, payload?: unknown): Promise<{ code: number; params?: unknown }> {
  const reply = await f.reply(f.send(command, payload));
  if (!isMessageBusErrorResponse(reply)) throw new Error('ok reply ' + JSON.stringify(reply));
  return reply.error;
}

/**
 * Looks only at messages already received and does not wait; use `f.event` for one still to come.
 * `from` is an index into `f.messages` taken before the action, which leaves out what the session
 * start or earlier steps produced.
 */
function events<T>(id: number, from = 0): T[] {
  return f.messages
    .slice(from)
    .filter((m) => isMessageBusEvent(m) && m.event === id)
    .map((m) => payloadOf<T>(m));
}

/**
 * Answers the frames the server received for a destination since the session began, including
 * those the worker sent by itself while loading. An empty list is therefore the proof that a
 * refused command never left the worker.
 */
async function frames(destination: string): Promise<Array<{ payload: Record<string, unknown> }>> {
  return (
    (await f.control('wire/frames', { destination })) as {
      frames: Array<{ payload: Record<string, unknown> }>;
    }
  ).frames;
}

/**
 * Cast through `unknown` to the concrete service so that tests can read `tradingModel`, the state
 * the worker holds, beside what it reports over the bus.
 */
function impl(): TradingImplService {
  return f.facade.getTradingImplService() as unknown as TradingImplService;
}

/**
 * Polls every 10 ms for about 4 seconds. The check runs before the deadline is looked at, so a
 * condition that already holds returns at once and one that comes true during the last pause still
 * counts. A check that itself never settles is not cut short.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 4000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('not seen: ' + what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The worker's offer and bid of EUR/USD once the engine's subscription delivered them. */
async function eurusdMarket(): Promise<{ bid: number; offer: number }> {
  const bbo = f.facade.getMarketDataImplService().getBBOModel();
  await until(() => bbo.hasMarketSide(EURUSD, 'offer') && bbo.hasMarketSide(EURUSD, 'bid'), 'EUR/USD price');
  return {
    bid: bbo.getMarketSide(EURUSD, 'bid').toNumber(),
    offer: bbo.getMarketSide(EURUSD, 'offer').toNumber(),
  };
}

describe('price alerts', () => {
  it('the READY snapshot holds the CFD and knock-out alerts the load asked for, the last listed first', async () => {
    // READY was already awaited in `beforeEach`; asking again finds that same message among those
    // received.
    const ready = payloadOf<TradingModelThreadForm>(await f.event(TradingEvent.READY));
    expect(ready.priceAlerts.map((alert) => alert.id)).toEqual(['7000004', '7000003', '7000002', '7000001']);
    expect((await frames(TradingCommand.GET_PRICE_ALERT_LIST_COMMAND))[0]!.payload).toEqual({
      products: ['CFD', 'KO'],
    });
    // The level is held without the sign that told the server which crossing triggers it.
    expect(ready.priceAlerts.find((alert) => alert.id === '7000002')).toMatchObject({
      price: 1.07,
      side: Side.SELL,
    });
  });

  // A buy alert is measured against the offer. Were the offer 1.085, a level of 1.095 would travel
  // as 1.095 and one of 1.075 as -1.075. A level equal to the offer counts as above it and keeps
  // the plus sign.
  it.each([
    ['above the market', 0.01, 1],
    ['below the market', -0.01, -1],
    ['at the market', 0, 1],
  ])('an update to a level %s is sent with the sign of that side', async (_name, offset, sign) => {
    const { offer } = await eurusdMarket();
    // Rounding to five decimals removes the floating-point tail the addition can leave, so the
    // level is a plain EUR/USD price.
    const price = Number((offer + offset).toFixed(5));
    await request(R.UPDATE_PRICE_ALERT, {
      id: '7000001',
      instrumentId: EURUSD,
      side: Side.BUY,
      price,
      note: '',
    });
    const sent = (await frames(TradingCommand.UPDATE_PRICE_ALERT_COMMAND))[0]!.payload;
    // The comparison is exact, so it also shows that an empty note is left out of the frame.
    expect(sent).toEqual({ id: '7000001', instrumentId: EURUSD, side: 'BUY', price: sign * price });
  });

  it.each([
    ['placed at 0', R.PLACE_PRICE_ALERT, 0, TradingErrorCode.PLACE_PRICE_ALERT_FAILED],
    ['placed below 0', R.PLACE_PRICE_ALERT, -1.2, TradingErrorCode.PLACE_PRICE_ALERT_FAILED],
    ['placed without a price', R.PLACE_PRICE_ALERT, undefined, TradingErrorCode.PLACE_PRICE_ALERT_FAILED],
    ['updated to 0', R.UPDATE_PRICE_ALERT, 0, TradingErrorCode.UPDATE_PRICE_ALERT_FAILED],
    ['updated below 0', R.UPDATE_PRICE_ALERT, -1.2, TradingErrorCode.UPDATE_PRICE_ALERT_FAILED],
    [
      'updated to a price that is no number',
      R.UPDATE_PRICE_ALERT,
      'x',
      TradingErrorCode.UPDATE_PRICE_ALERT_FAILED,
    ],
  ])('an alert %s is refused and nothing reaches the server', async (_name, command, price, code) => {
    // The wire tells the side of the market by the level's sign, so a level of 0 or below has no form on it.
    await eurusdMarket();
    // The server's own list is compared before and after, which would reveal a change even if it
    // came by a command other than the two whose frames are checked.
    const serverAlerts = () => f.control('trading/alerts', { userId: USER });
    const before = await serverAlerts();
    // One payload serves the placing and the updating rows. `price` may be undefined or text here,
    // since a bus payload is not held to its type at run time.
    const error = await errorOf(command, {
      id: '7000001',
      instrumentId: EURUSD,
      side: Side.BUY,
      price,
      note: '',
    });
    expect(error.code).toBe(code);
    expect(await frames(TradingCommand.CREATE_PRICE_ALERT_COMMAND)).toEqual([]);
    expect(await frames(TradingCommand.UPDATE_PRICE_ALERT_COMMAND)).toEqual([]);
    expect(await serverAlerts()).toEqual(before);
  });

  // The steps build on each other: the alert placed first is the one updated, and it must survive
  // the removal of its neighbour. `from` stays at the start throughout, which works because each
  // later step waits for a different kind of event.
  it('the lifecycle: placed once, updated, removed alone, read and triggered by the server', async () => {
    await eurusdMarket();
    const from = f.messages.length;
    const placed = await request<{ alert: PriceAlertThreadForm }>(R.PLACE_PRICE_ALERT, {
      instrumentId: EURUSD,
      side: Side.SELL,
      price: 1.2,
      note: 'take profit',
    });
    // The server reported the alert before it answered: the worker holds it once and told the UI once.
    expect(events<{ alert: PriceAlertThreadForm }>(TradingEvent.PRICE_ALERT_CREATED, from)).toEqual([
      { alert: placed.alert },
    ]);
    // A function and not a stored list, so each call reads the model as it is at that moment.
    const held = () => impl().tradingModel.getPriceAlerts();
    expect(held().filter((alert) => alert.id === placed.alert.id)).toHaveLength(1);
    expect(placed.alert).toMatchObject({ instrumentId: EURUSD, price: 1.2, message: 'take profit' });

    await request(R.UPDATE_PRICE_ALERT, {
      id: placed.alert.id,
      instrumentId: EURUSD,
      side: Side.SELL,
      price: 1.25,
      note: 'later',
    });
    // The event carries the alert as it now stands and flags naming what changed; both flags are
    // set because the level went from 1.2 to 1.25 and the note from 'take profit' to 'later'.
    const updated = await f.event(TradingEvent.PRICE_ALERT_UPDATED, from);
    expect(payloadOf(updated)).toMatchObject({
      alert: { id: placed.alert.id, price: 1.25, message: 'later' },
      changes: { priceChanged: true, messageChanged: true },
    });

    // Removing one alert of EUR/USD leaves the instrument's others.
    await request(R.REMOVE_PRICE_ALERT, { priceAlertsId: '7000001', instrumentId: EURUSD });
    expect(events<{ alert: PriceAlertThreadForm }>(TradingEvent.PRICE_ALERT_REMOVED, from)).toEqual([
      { alert: expect.objectContaining({ id: '7000001' }) },
    ]);
    // The order is part of the check: the loaded alert comes before the one just placed, unlike
    // the READY snapshot, which lists the last first.
    expect(
      impl()
        .tradingModel.getPriceAlertsByInstrument(EURUSD)
        .map((alert) => alert.id),
    ).toEqual(['7000002', placed.alert.id]);
    const server = (await f.control('trading/alerts', { userId: USER })) as { alerts: Array<{ id: number }> };
    // The server's ids are numbers and the worker's are strings, hence the conversion. Other
    // alerts of the user may be in the list, and order does not matter.
    expect(server.alerts.map((alert) => String(alert.id))).toEqual(
      expect.arrayContaining(['7000002', placed.alert.id]),
    );

    // An id the worker does not hold causes no error: it comes back in the event beside the known
    // one, and the held alert still turns read.
    await request(R.MARK_PRICE_ALERTS_AS_READ, { priceAlertsId: ['7000003', 'unknown'] });
    const read = await f.event(TradingEvent.PRICE_ALERT_MARKED_AS_READ, from);
    expect(payloadOf(read)).toEqual({ alerts: ['7000003', 'unknown'] });
    expect(
      impl()
        .tradingModel.getPriceAlerts()
        .find((alert) => alert.id === '7000003')?.unread,
    ).toBe(false);

    // The trigger comes from the server with no request behind it, so the event is the only thing
    // to wait for. A triggered alert is unread and carries the time it fired.
    await f.control('trading/trigger-alert', { userId: USER, alertId: '7000002' });
    const triggered = await f.event(TradingEvent.PRICE_ALERT_TRIGGEDRED, from);
    expect(payloadOf(triggered)).toMatchObject({ alert: { id: '7000002', triggered: true, unread: true } });
    expect(payloadOf<{ alert: PriceAlertThreadForm }>(triggered).alert.triggerTime).toBeGreaterThan(0);
  });

  // Two placements count as the same only when level and note both match; instrument and side are
  // equal in all three rows. The last column is the number of alerts expected in the replies, in
  // the frames and in the model.
  it.each([
    ['the same alert twice, as by a second tap, places it once', { price: 1.2, note: 'target' }, 1],
    ['another level beside it places both', { price: 1.3, note: 'target' }, 2],
    ['another note beside it places both', { price: 1.2, note: 'other' }, 2],
  ])('placing %s', async (_name, second, placed) => {
    const alert = { instrumentId: EURUSD, side: Side.SELL };
    // Both are sent before either reply is awaited, so the second arrives while the first is still
    // in flight. Awaiting them one by one would test something else.
    const replies = await Promise.all(
      [{ price: 1.2, note: 'target' }, second].map((fields) =>
        f.reply(f.send(R.PLACE_PRICE_ALERT, { ...alert, ...fields })),
      ),
    );
    expect(replies.every(isMessageBusOkResponse)).toBe(true);
    // Replies that share one alert collapse in the set: two taps on the same alert give two ok
    // replies but a single id.
    const ids = new Set(replies.map((reply) => payloadOf<{ alert: PriceAlertThreadForm }>(reply).alert.id));
    expect(ids.size).toBe(placed);
    expect(await frames(TradingCommand.CREATE_PRICE_ALERT_COMMAND)).toHaveLength(placed);
    const held = impl()
      .tradingModel.getPriceAlerts()
      .filter((held) => ids.has(held.id));
    expect(held).toHaveLength(placed);
  });

  it('a second tap on a placement the server refuses is answered with the same refusal', async () => {
    // Only one failure is armed. If the second tap sent a frame of its own, the server would
    // accept it and `errorOf` would throw on the ok reply.
    await f.control('wire/fail-next', {
      errorCode: 'INTERNAL',
      destination: TradingCommand.CREATE_PRICE_ALERT_COMMAND,
    });
    const alert = { instrumentId: EURUSD, side: Side.SELL, price: 1.2, note: '' };
    const refusals = await Promise.all([
      errorOf(R.PLACE_PRICE_ALERT, alert),
      errorOf(R.PLACE_PRICE_ALERT, alert),
    ]);
    expect(refusals.map((refusal) => refusal.code)).toEqual([
      TradingErrorCode.PLACE_PRICE_ALERT_FAILED,
      TradingErrorCode.PLACE_PRICE_ALERT_FAILED,
    ]);
    expect(await frames(TradingCommand.CREATE_PRICE_ALERT_COMMAND)).toHaveLength(1);
  });

  // The second removal is sent while the first is unanswered. Both callers get an ok, yet the UI
  // hears of the removal once, so a list that reacts to the event does not handle it twice.
  it('one alert removed by two taps at once is removed once and both are answered as removed', async () => {
    const from = f.messages.length;
    const remove = { priceAlertsId: '7000001', instrumentId: EURUSD };
    const replies = await Promise.all([
      f.reply(f.send(R.REMOVE_PRICE_ALERT, remove)),
      f.reply(f.send(R.REMOVE_PRICE_ALERT, remove)),
    ]);
    expect(replies.map((reply) => isMessageBusOkResponse(reply))).toEqual([true, true]);
    expect(events<{ alert: PriceAlertThreadForm }>(TradingEvent.PRICE_ALERT_REMOVED, from)).toEqual([
      { alert: expect.objectContaining({ id: '7000001' }) },
    ]);
    expect(
      impl()
        .tradingModel.getPriceAlerts()
        .map((alert) => alert.id),
    ).not.toContain('7000001');
  });

  // An alert the server does not know counts as removed: the reply is ok, the event goes out and
  // the model drops it. With any other error the alert must stay, or the UI would lose one that
  // can still trigger. An undefined `failure` stands for the ok reply.
  it.each([
    ['no longer holds it, it is gone from the list', 'PRICE_ALERT_NOT_FOUND', undefined, []],
    ['fails otherwise, it stays', 'INTERNAL', TradingErrorCode.REMOVE_PRICE_ALERT_FAILED, ['7000001']],
  ])('an alert removal the server answers as it %s', async (_name, errorCode, failure, left) => {
    await f.control('wire/fail-next', {
      errorCode,
      destination: TradingCommand.REMOVE_PRICE_ALERT_BY_ID_COMMAND,
    });
    const from = f.messages.length;
    const reply = await f.reply(
      f.send(R.REMOVE_PRICE_ALERT, { priceAlertsId: '7000001', instrumentId: EURUSD }),
    );
    expect(isMessageBusErrorResponse(reply) ? reply.error.code : undefined).toBe(failure);
    const removed = events<{ alert: PriceAlertThreadForm }>(TradingEvent.PRICE_ALERT_REMOVED, from);
    expect(removed.map((event) => event.alert.id)).toEqual(failure === undefined ? ['7000001'] : []);
    // Narrowed to the one id because the instrument's other alert stays in both rows and would
    // blur the result.
    expect(
      impl()
        .tradingModel.getPriceAlertsByInstrument(EURUSD)
        .map((alert) => alert.id)
        .filter((id) => id === '7000001'),
    ).toEqual(left);
  });

  it('removing all of an instrument marks each not yet closing, then asks the server, then drops them', async () => {
    const from = f.messages.length;
    const reply = await request(R.REMOVE_ALL_PRICE_ALERTS, { instrumentId: EURUSD });
    expect(reply).toEqual({});
    const closing = f.messages.filter(
      (m, i) => i >= from && isMessageBusEvent(m) && m.event === TradingEvent.PRICE_ALERT_UPDATED,
    );
    // Sorted because the order in which the alerts are marked is no part of the rule. Each of the
    // two gets exactly one update event, and its sole change is the closing mark.
    expect(closing.map((m) => payloadOf<{ alert: PriceAlertThreadForm }>(m).alert.id).sort()).toEqual([
      '7000001',
      '7000002',
    ]);
    expect(closing.map((m) => payloadOf(m)['changes'])).toEqual([
      { closingChanged: true },
      { closingChanged: true },
    ]);
    expect(impl().tradingModel.getPriceAlertsByInstrument(EURUSD)).toEqual([]);
    // An alert of another instrument must outlive the removal.
    expect(
      impl()
        .tradingModel.getPriceAlerts()
        .map((alert) => alert.id),
    ).toContain('7000003');
  });

  it('refusals: an unknown alert, any other update failure, and a failed removal of all that leaves them closing', async () => {
    const alert = { instrumentId: EURUSD, side: Side.BUY, price: 1, note: '' };
    const unknown = await errorOf(R.UPDATE_PRICE_ALERT, { id: 'nope', ...alert });
    // Armed only after the unknown alert was refused, so that request cannot use up the failure
    // meant for the next one.
    await f.control('wire/fail-next', {
      errorCode: 'INTERNAL',
      destination: TradingCommand.UPDATE_PRICE_ALERT_COMMAND,
    });
    const failed = await errorOf(R.UPDATE_PRICE_ALERT, { id: '7000001', ...alert });
    expect(unknown.code).toBe(TradingErrorCode.PRICE_ALERT_NOT_FOUND);
    expect(failed.code).toBe(TradingErrorCode.UPDATE_PRICE_ALERT_FAILED);
    await f.control('wire/fail-next', {
      errorCode: 'INTERNAL',
      destination: TradingCommand.REMOVE_PRICE_ALERT_COMMAND,
    });
    expect((await errorOf(R.REMOVE_ALL_PRICE_ALERTS, { instrumentId: EURUSD })).code).toBe(
      TradingErrorCode.REMOVE_ALL_PRICE_ALERTS_FAILED,
    );
    // The failed removal keeps both alerts in the model and does not take the closing mark back.
    expect(
      impl()
        .tradingModel.getPriceAlertsByInstrument(EURUSD)
        .map((alert) => alert.closing),
    ).toEqual([true, true]);
  });
});

describe('history', () => {
  // The time bound is exclusive: passing the earliest date of the first page yields only entries
  // before it, so the pages do not overlap. Entries sharing that very millisecond need the shown
  // ids, as in the next test. An empty status list is left out of the frame, while a given one
  // travels as names.
  it('pages of 100: the first page, then the page below its earliest entry, with the running total', async () => {
    const first = await request<OrdersHistoryPageForm>(R.FETCH_ORDERS_HISTORY, {
      accountsId: [CFD_EUR],
      count: 100,
      statuses: [],
    });
    expect(first.ordersHistory).toHaveLength(100);
    expect(first).toMatchObject({ hasNext: true, totalCount: 232 });
    const earliest = Math.min(...first.ordersHistory.map((entry) => entry.eventDate));
    const second = await request<OrdersHistoryPageForm>(R.FETCH_ORDERS_HISTORY, {
      accountsId: [CFD_EUR],
      count: 100,
      timeTo: earliest,
      statuses: [OrderHistoryExecutionStatus.FILLED],
    });
    expect(Math.max(...second.ordersHistory.map((entry) => entry.eventDate))).toBeLessThan(earliest);
    const sent = await frames(TradingCommand.GET_ORDERS_HISTORY_COMMAND);
    expect(sent.map((frame) => frame.payload)).toEqual([
      { accountIds: [CFD_EUR], count: 100 },
      { accountIds: [CFD_EUR], count: 100, timestampTo: earliest, statuses: ['FILLED'] },
    ]);
  });

  // Traced: the page wants 2 and one entry is already shown, so 3 are asked for, with the
  // exclusive bound moved from 4000 to 4001. The server answers 8200001 to 8200003 and the shown
  // 8200001 is dropped, leaving 2. Four entries lie at or below 4000, so the total less the shown
  // one is 3, and the order at 3000 makes `hasNext` true.
  it('a next page naming the executions shown at its bound asks up to that millisecond and leaves them out', async () => {
    // Three orders filled in the same millisecond; the page before showed the first of them.
    const orders = [5000, 4000, 4000, 4000, 3000].map((execTimestamp, i) => ({
      execTimestamp,
      orderId: 6200000 + i,
      execId: 8200000 + i,
      accountId: Number(CFD_EUR),
      instrumentId: EURUSD,
      status: 'FILLED',
    }));
    await f.control('trading/set-history', { userId: USER, orders });
    const page = await request<OrdersHistoryPageForm>(R.FETCH_ORDERS_HISTORY, {
      accountsId: [CFD_EUR],
      count: 2,
      timeTo: 4000,
      shownAtTimeTo: ['8200001'],
      statuses: [],
    });
    expect(page.ordersHistory.map((entry) => entry.execId)).toEqual(['8200002', '8200003']);
    expect(page).toMatchObject({ count: 2, totalCount: 3, hasNext: true });
    const sent = await frames(TradingCommand.GET_ORDERS_HISTORY_COMMAND);
    expect(sent.map((frame) => frame.payload)).toEqual([
      { accountIds: [CFD_EUR], count: 3, timestampTo: 4001 },
    ]);
  });

  // Each command keeps its own error code, while the params carry one shared reason, so a screen
  // can tell a missing entry from a failed request whichever command it used.
  it.each([
    ['one order', R.FETCH_ORDER, { orderId: 'nope' }, TradingErrorCode.FETCH_ORDER_FAILED],
    [
      'one order history entry',
      R.FETCH_ORDER_HISTORY,
      { accountId: CFD_EUR, orderId: 'nope', status: OrderHistoryExecutionStatus.FILLED },
      TradingErrorCode.FETCH_ORDER_HISTORY_FAILED,
    ],
    [
      'one position history entry',
      R.POSITION_HISTORY_REQUEST,
      { accountId: CFD_EUR, execId: 'nope' },
      TradingErrorCode.FETCH_POSITION_HISTORY_FAILED,
    ],
    [
      'position details',
      R.POSITION_HISTORY_DETAILS_REQUEST,
      { accountId: CFD_EUR, positionId: 'nope' },
      TradingErrorCode.FETCH_POSITION_HISTORY_DETAILS_FAILED,
    ],
  ])('%s that the server does not find is answered with its error', async (_name, command, payload, code) => {
    expect(await errorOf(command, payload)).toEqual({
      code,
      params: { errorCode: TradingHistoryError.HISTORY_NOT_FOUND },
    });
  });

  it('single entries: an entry on an instrument not held is answered at once and its record asked for beside', async () => {
    const instruments = f.facade.getMarketDataImplService().getInstrumentsModel();
    // The precondition of the whole test: if the instrument were already held, the wait at the end
    // would prove nothing.
    expect(instruments.hasInstrumentInfo('30001')).toBe(false);
    const [cancelled, ko, position, order] = await Promise.all([
      request<{ value: Record<string, unknown> }>(R.FETCH_ORDER_HISTORY, {
        accountId: CFD_EUR,
        orderId: '6000501',
        status: OrderHistoryExecutionStatus.CANCELLED,
      }),
      request<{ value: Record<string, unknown> }>(R.FETCH_ORDER_HISTORY, {
        accountId: KO_EUR,
        orderId: '6000502',
        status: OrderHistoryExecutionStatus.CREATED,
      }),
      request<{ value: Record<string, unknown> }>(R.POSITION_HISTORY_REQUEST, {
        accountId: CFD_EUR,
        execId: '9000004',
      }),
      request<{ value: Record<string, unknown> }>(R.FETCH_ORDER, { orderId: '6100000' }),
    ]);
    expect(cancelled.value).toMatchObject({ orderId: '6000501', instrumentId: '30001', isRead: false });
    // On a knock-out account the order's stop travels as its knock-out level.
    expect(ko.value).toMatchObject({ koPriceLevel: 1.03 });
    // The stop must not appear a second time as an ordinary stop level.
    expect(ko.value['limitLossPriceLevel']).toBeUndefined();
    expect(position.value).toMatchObject({ positionId: '5000001', size: 4000, price: 1.0851 });
    expect(order.value).toMatchObject({ orderId: '6100000', accountId: CFD_EUR });
    // Two of the requests go to this destination; the first frame belongs to the cancelled order
    // because it was sent first.
    expect((await frames(TradingCommand.GET_ORDER_HISTORY_COMMAND))[0]!.payload).toMatchObject({
      statuses: ['CANCELLED'],
    });
    // The record arrives on its own time after the reply, so it is polled for and not asserted
    // straight away.
    await until(() => instruments.hasInstrumentInfo('30001'), 'the instrument record');
  });

  it('details pages follow the serial id of the latest reply until the last', async () => {
    // The first page leaves `serialId` out altogether; each later call passes the one from the
    // reply before it.
    const page = (serialId?: string) =>
      request<PositionHistoryDetailsPageForm>(R.POSITION_HISTORY_DETAILS_REQUEST2, {
        accountId: CFD_EUR,
        positionId: '5000001',
        limit: 2,
        ...(serialId === undefined ? {} : { serialId }),
      });
    const first = await page();
    expect(first).toMatchObject({ hasNext: true, serialId: '1' });
    expect(first.updateDetails.map((row) => row.execId)).toEqual(['9000002']);
    const second = await page(first.serialId);
    expect(second.hasNext).toBe(false);
    expect(second.updateDetails.map((row) => row.execId)).toEqual(['9000003']);
    expect(second.closeDetails).toMatchObject([{ execId: '9000004', rpl: 14.4, rplInQuotedCurrency: 15.6 }]);
    // The other command needs no paging by the caller: its single reply holds both update rows
    // that the two pages gave one at a time, together with the details.
    const whole = await request<{ value: PositionHistoryDetailsPageForm }>(
      R.POSITION_HISTORY_DETAILS_REQUEST,
      {
        accountId: CFD_EUR,
        positionId: '5000001',
      },
    );
    expect(whole.value.details).toMatchObject({
      positionId: '5000001',
      rpl: 14.4,
      limitLossPriceLevel: 1.07,
    });
    expect(whole.value.updateDetails).toHaveLength(2);
  });

  it('exports send the execution type always and the statuses only when given', async () => {
    const bounds = { accountIds: [CFD_EUR], timestampFrom: 1766000000000, timestampTo: 1766300000000 };
    // Started together, yet the frames are compared in order: within each destination the export
    // without statuses is sent first.
    await Promise.all([
      request(R.EXPORT_ORDERS_HISTORY, bounds),
      request(R.EXPORT_ORDERS_HISTORY, { ...bounds, statuses: [OrderHistoryExecutionStatus.FILLED] }),
      request(R.EXPORT_POSITIONS_HISTORY, bounds),
      request(R.EXPORT_POSITIONS_HISTORY, { ...bounds, statuses: [PositionHistoryExecutionStatus.CLOSED] }),
    ]);
    const orders = (await frames(TradingCommand.EXPORT_ORDERS_HISTORY)).map((frame) => frame.payload);
    const positions = (await frames(TradingCommand.EXPORT_POSITIONS_HISTORY)).map((frame) => frame.payload);
    expect(orders).toEqual([
      { ...bounds, executionTypes: ['GTC'] },
      { ...bounds, executionTypes: ['GTC'], statuses: ['FILLED'] },
    ]);
    // For positions the statuses travel as `filterTypes`, and no execution type is added.
    expect(positions).toEqual([bounds, { ...bounds, filterTypes: ['CLOSED'] }]);
  });

  const EXPORTS = [
    ['an order', R.EXPORT_ORDERS_HISTORY, TradingErrorCode.EXPORT_ORDERS_HISTORY_FAILED],
    ['a position', R.EXPORT_POSITIONS_HISTORY, TradingErrorCode.EXPORT_POSITIONS_HISTORY_FAILED],
  ] as const;
  // Four periods times two kinds give eight cases. Comparing start with end catches only the first
  // period: NaN and the text both compare as false against a number, and an infinite end lies
  // after any start. The other three therefore need a check that each bound is a finite number.
  it.each(
    [
      ['that starts after it ends', 1766300000000, 1766000000000],
      ['whose start is no time', Number.NaN, 1766300000000],
      ['whose end is no time', 1766000000000, Number.POSITIVE_INFINITY],
      ['whose start is text', '2025-12-01', 1766300000000],
    ].flatMap(([period, timestampFrom, timestampTo]) =>
      EXPORTS.map(
        ([kind, command, code]) => [kind, period, command, code, timestampFrom, timestampTo] as const,
      ),
    ),
  )(
    '%s history export of a period %s is refused and nothing reaches the server',
    async (_kind, _period, command, code, timestampFrom, timestampTo) => {
      // A bound that is no finite number would travel as null or text, which the server may read as no bound.
      const error = await errorOf(command, { accountIds: [CFD_EUR], timestampFrom, timestampTo });
      expect(error.code).toBe(code);
      // Both destinations are checked in every case, whichever of the two commands the row sent.
      expect(await frames(TradingCommand.EXPORT_ORDERS_HISTORY)).toEqual([]);
      expect(await frames(TradingCommand.EXPORT_POSITIONS_HISTORY)).toEqual([]);
    },
  );
});

describe('statements', () => {
  it('generated, listed, and downloaded with the token and the device headers', async () => {
    const generated = await request<{ requestStatus: string; reports: Array<{ id: string }> }>(
      R.GENERATE_STATEMENT,
      {
        accountId: CFD_EUR,
        dateFrom: '2025-12-01',
        dateTo: '2025-12-31',
        format: 'PDF',
        filePassword: 's3cret',
      },
    );
    expect(generated.requestStatus).toBe('REQUESTED');
    const list = await request<{ data: Array<{ id: string }> }>(R.FETCH_STATEMENTS_LIST, { limit: 10 });
    // The statement just generated is listed ahead of the one that was there before.
    expect(list.data.map((report) => report.id)).toEqual([generated.reports[0]!.id, 'st-2025-11']);
    const token = await request<{ value: { token: string; expirationDateTimestamp: number } }>(
      R.FETCH_STORAGE_TOKEN,
      {},
    );
    expect(token.value.expirationDateTimestamp).toBeGreaterThan(Date.now());
    // The two downloads differ in nothing but the token, so the token alone decides. The HTTP
    // status of the refusal is handed on in the params, which lets the caller tell a rejected
    // token from other failures.
    const [file, refused] = await Promise.all([
      request<{ data: ArrayBuffer }>(R.DOWNLOAD_STATEMENT, {
        statementId: 'st-2025-11',
        token: token.value.token,
      }),
      errorOf(R.DOWNLOAD_STATEMENT, { statementId: 'st-2025-11', token: 'forged' }),
    ]);
    expect(new TextDecoder().decode(file.data)).toContain('statement st-2025-11 2025-11-01 2025-11-30');
    expect(refused).toMatchObject({
      code: TradingErrorCode.DOWNLOAD_STATEMENT_FAILED,
      params: { status: 401 },
    });
    const downloads = (
      (await f.control('trading/statement-downloads')) as {
        downloads: Array<{ status: number; headers: Record<string, string> }>;
      }
    ).downloads;
    // Picked by status because the refused download may be recorded as well. The match is exact:
    // the token travels in a header beside the app version and the device id.
    expect(downloads.find((d) => d.status === 200)?.headers).toEqual({
      'Fs-Token': token.value.token,
      'App-Version': 'app:1.2.0',
      'Device-Id': 'device-test-1',
    });
  });

  // Two server codes have a counterpart of their own so that the user can be told why; whatever
  // else comes back falls to the general failure.
  it.each([
    ['the same period again', 'REPORT_ALREADY_REQUESTED', TradingErrorCode.STATEMENT_ALREADY_REQUESTED],
    ['too many', 'TOO_MANY_REQUESTS', TradingErrorCode.STATEMENT_TOO_MANY_REQUESTS],
    ['anything else', 'INTERNAL', TradingErrorCode.STATEMENT_FAILED],
  ])('a generation refused for %s has its own code', async (_name, errorCode, code) => {
    await f.control('wire/fail-next', { errorCode, destination: TradingCommand.GENERATE_STATEMENT_COMMAND });
    const error = await errorOf(R.GENERATE_STATEMENT, {
      accountId: CFD_EUR,
      dateFrom: '2025-10-01',
      dateTo: '2025-10-31',
      format: 'PDF',
    });
    expect(error.code).toBe(code);
  });

  it('a period that ends before it starts is refused, sent nowhere and not counted against the generations', async () => {
    const error = await errorOf(R.GENERATE_STATEMENT, {
      accountId: CFD_EUR,
      dateFrom: '2025-12-31',
      dateTo: '2025-12-01',
      format: 'PDF',
    });
    expect(error.code).toBe(TradingErrorCode.STATEMENT_FAILED);
    // No frame at all shows that the worker refused the period itself and did not pass on a server
    // error.
    expect(await frames(TradingCommand.GENERATE_STATEMENT_COMMAND)).toEqual([]);
    // A period of one day is a period all the same.
    const generated = await request<{ requestStatus: string }>(R.GENERATE_STATEMENT, {
      accountId: CFD_EUR,
      dateFrom: '2025-12-31',
      dateTo: '2025-12-31',
      format: 'PDF',
    });
    expect(generated.requestStatus).toBe('REQUESTED');
  });

  // Unavailability has its own code; a list that fails because the socket closed, as in the last
  // test, is answered with the general statement failure.
  it('a list refused as unavailable is 1047', async () => {
    await f.control('wire/fail-next', {
      errorCode: 'SERVICE_UNAVAILABLE',
      destination: TradingCommand.FETCH_STATEMENTS_LIST_COMMAND,
    });
    expect((await errorOf(R.FETCH_STATEMENTS_LIST, { limit: 5 })).code).toBe(
      TradingErrorCode.STATEMENTS_SERVICE_UNAVAILABLE,
    );
  });
});

describe('rebates and analytics', () => {
  it('the service fetched the scheme by itself once ready; asked for, it answers the same', async () => {
    const pushed = await f.event(TradingEvent.REBATES_SCHEME_UPDATED);
    const asked = await request(R.FETCH_REBATES_SCHEME, {});
    expect(asked).toEqual(payloadOf(pushed));
    expect(asked).toMatchObject({ status: 'ACTIVE', name: 'STANDARD', configType: 'SPREAD' });
    expect(Object.keys(asked['config'] as object)).toEqual(['COMMODITY', 'INDEX', 'CURRENCY', 'EQUITY']);
    // The first frame is the service's own fetch, sent before this test asked, so it shows which
    // arguments the service picks without a caller.
    expect((await frames(TradingCommand.GET_REBATES_SCHEME))[0]!.payload).toEqual({
      userRole: 'USER',
      schemaName: 'STANDARD',
      configType: 'SPREAD',
    });
  });

  // The period spans 33 days, since 2851200000 ms divided by 86400000 is 33. The estimate is asked
  // for in two windows, hence the two frames, and their amounts are added into one reply. Volume
  // goes out for the same period and lists asset classes without trades as 0.
  it('trading volume gives every asset class; estimated rebates add the windows of a long period', async () => {
    const [volume, estimated] = await Promise.all([
      request(R.FETCH_REBATES_TRADING_VOLUME, { startTimestamp: 1764547200000, endTimestamp: 1767398400000 }),
      request(R.FETCH_ESTIMATED_REBATES, {
        startTimestamp: 1764547200000,
        endTimestamp: 1767398400000,
        schemaName: 'STANDARD',
        configType: 'SPREAD',
      }),
    ]);
    expect(volume).toEqual({
      COMMODITY: 12000,
      INDEX: 250000.5,
      CURRENCY: 1800000,
      EQUITY: 4200,
      CRYPTOCURRENCY: 0,
      BOND: 0,
    });
    expect(estimated).toEqual({
      total: 6.254,
      totalConverted: 5.003,
      byCategory: [{ category: 'CURRENCY', amount: 6.25, amountConverted: 5 }],
    });
    expect((await frames(TradingCommand.GET_ESTIMATED_REBATES)).length).toBe(2);
  });

  // `hasNext` is derived from the page size: five positions in pages of 2 give 2, 2 and 1, and
  // only the short page ends the list. With a limit of 0 an empty page would also count as full,
  // and a caller following `hasNext` would never stop.
  it('analytics pages say there is more while a page is full; a limit of 0 never does', async () => {
    const page = (offset: number, limit: number) =>
      request<{ hasNext: boolean; positions: Array<{ positionId: number }> }>(
        R.FETCH_POSITIONS_ANALYTICS_REQUEST,
        {
          accountId: CFD_EUR,
          limit,
          offset,
          rplFilter: 'PROFIT',
          timeFrom: 0,
        },
      );
    const pages = [await page(0, 2), await page(2, 2), await page(4, 2)];
    expect(pages.map((p) => [p.hasNext, p.positions.length])).toEqual([
      [true, 2],
      [true, 2],
      [false, 1],
    ]);
    expect((await page(0, 0)).hasNext).toBe(false);
    const instruments = await request<{ hasNext: boolean; instruments: unknown[] }>(
      R.FETCH_INSTRUMENTS_ANALYTICS_REQUEST,
      { accountId: CFD_EUR, limit: 5, offset: 0, rplFilter: 'PROFIT', timeFrom: 0, timeTo: 1767398400000 },
    );
    // Three instruments against a limit of 5 make a short page. The empty objects match anything,
    // so they fix the count and leave the contents open.
    expect(instruments).toMatchObject({ hasNext: false, instruments: [{ instrumentId: '20004' }, {}, {}] });
    const summary = await request(R.FETCH_TRADING_ANALYTICS_REQUEST, { accountId: CFD_EUR, timeFrom: 0 });
    expect(summary).toMatchObject({ totalTrades: 7, totalRpl: 412.5 });
    // A start of 0 is a real bound and must be sent although it is falsy; the end was not given
    // and is left out.
    expect((await frames(TradingCommand.FETCH_TRADING_ANALYTICS_COMMAND))[0]!.payload).toEqual({
      accountId: CFD_EUR,
      timestampFrom: 0,
    });
  });
});

describe('requests in flight when the socket drops', () => {
  it('every one is answered, none waits for ever', async () => {
    // The delays hold the answers back for 400 ms, so the requests are still open when the socket
    // is closed. Without them the server could reply first and the test would see ok replies.
    for (const destination of [
      TradingCommand.GET_ORDERS_HISTORY_COMMAND,
      TradingCommand.GET_ESTIMATED_REBATES,
      TradingCommand.FETCH_STATEMENTS_LIST_COMMAND,
    ])
      await f.control('wire/delay-next', { ms: 400, destination });
    const ids = [
      f.send(R.FETCH_ORDERS_HISTORY, { accountsId: [CFD_EUR], count: 100, statuses: [] }),
      f.send(R.FETCH_ESTIMATED_REBATES, { startTimestamp: 0, endTimestamp: 1, schemaName: 'STANDARD' }),
      f.send(R.FETCH_STATEMENTS_LIST, { limit: 5 }),
    ];
    // The list request goes out last, so its frame at the server is the sign to go on. Closing the
    // socket earlier would test requests that were never sent.
    await until(
      async () => (await frames(TradingCommand.FETCH_STATEMENTS_LIST_COMMAND)).length === 1,
      'sent',
    );
    await f.control('wire/kill-socket', {});
    // A request left without an answer would keep this from settling, and the test would fail by
    // timing out.
    const replies = await Promise.all(ids.map((id) => f.reply(id)));
    // The socket closed: each is its own command's error, for the screen to offer a retry.
    expect(replies.map((reply) => (isMessageBusErrorResponse(reply) ? reply.error.code : 'ok'))).toEqual([
      TradingErrorCode.FETCH_ORDERS_HISTORY_FAILED,
      TradingErrorCode.FETCH_ESTIMATED_REBATES_FAILED,
      TradingErrorCode.STATEMENT_FAILED,
    ]);
  });
});
