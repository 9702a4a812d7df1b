/*
 * Runs the trading service inside a whole worker session against a local test server and checks
 * what it sends, holds and announces. A test usually prepares a session, arms failures, delays or
 * seeded data through the control calls, signs in, and then reads three places: the messages the
 * worker posted, the frames the server received, and the trading model itself. The helpers at the
 * top share one session variable, so they work only after a session has been started. Tests that
 * check for silence wait a short fixed time, since an absent event cannot be awaited.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import { MarketDataRequest, MarketDataThreadEvent } from '../../../core/protocol/marketdata-protocol';
import {
  TradingActivityRequest,
  TradingCommand,
  TradingEvent,
  TradingWireEvent,
} from '../../../core/protocol/trading-protocol';
import {
  UserManagementEvent,
  UserManagementRequest,
} from '../../usermanagement/records/usermanagement-message-ids';
import {
  startSessionFixture,
  type SessionFixture,
  marketDataInitPayload,
} from '../../usermanagement/worker/session-test-fixture';
import type { PositionThreadForm } from '../records/position';
import type { TradingModelThreadForm } from '../records/trading-model-thread-form';
import type {
  PerAccountMarginStatsPayload,
  PerAllAggregationUpdatedPayload,
  PositionUpdatedPayload,
} from '../records/trading-event-payloads';
import { TradingErrorCode } from '../records/trading-error-code';
import type { TradingImplService } from './trading-impl-service';
import { TRADING_ENGINE_CONSUMER_ID } from './trading-impl-service';
import { installWorkerGlobals } from '../../../testing/worker-globals';

/**
 * Replaced for each test by prepare or by the INIT block's own setup, and closed after it, so
 * message lists and frame counts start from nothing.
 */
let f: SessionFixture;

/**
 * The trader's user id; the constants below are the active account, held in EUR, and the three
 * instruments on which it has positions.
 */
const USER = '1009';
const CFD_EUR = '10901';
const EURUSD = '10000';
const DE40 = '20004';
const GBPUSD = '10001';

beforeAll(installWorkerGlobals);

/**
 * The callback runs after the market data is set up and before the sign-in, the last moment at
 * which a failure, delay or seeded position can still affect the first load. The login reply is
 * returned unchecked, because some tests expect it to be an error.
 */
async function start(beforeLogin?: () => Promise<void>): Promise<MessageBusMessage> {
  await prepare();
  await beforeLogin?.();
  return f.login('trader@example.com', 'Trader-pass-1');
}

/** A worker with its market data set up, not yet signed in. */
async function prepare(): Promise<void> {
  f = await startSessionFixture();
  // Frozen prices do not move by themselves, so a tick seen later is one that the test has set.
  // Without this the checks for silence and for exact figures would depend on timing.
  await f.control('prices/freeze', { frozen: true });
  await request(MarketDataRequest.INIT, marketDataInitPayload(f.standIn));
}

afterEach(async () => {
  // The optional call covers a session that failed to start: the cleanup then does not hide the
  // first error behind a second one.
  await f?.close();
});

/**
 * A cast with no check at run time; the caller has to pick the type that fits the message.
 */
function payloadOf<T = Record<string, unknown>>(message: MessageBusMessage): T {
  return (message as { payload: T }).payload;
}

/**
 * Throws on an error reply, so a setup step that fails shows up where it happened. Tests that
 * expect an error use the fixture's reply call directly.
 */
async function request<T = Record<string, unknown>>(command: number, payload?: unknown): Promise<T> {
  const reply = await f.reply(f.send(command, payload));
  if (!isMessageBusOkResponse(reply)) throw new Error('error reply ' + JSON.stringify(reply));
  return payloadOf<T>(reply);
}

/**
 * The second argument is an index into the message list. Tests store the list's length before they
 * act and pass it here, which leaves out events of the same kind from the login.
 */
function events<T>(id: number, from = 0): T[] {
  return f.messages
    .slice(from)
    .filter((m) => isMessageBusEvent(m) && m.event === id)
    .map((m) => payloadOf<T>(m));
}

/**
 * The facade exposes a narrower type; the double cast opens the worker's own model to the tests.
 */
function impl(): TradingImplService {
  return f.facade.getTradingImplService() as unknown as TradingImplService;
}

/**
 * Returns the frames the server has received for one destination. They add up over the session, so
 * a test that triggers a reload compares with the count it took before.
 */
async function frames(destination: string): Promise<Array<{ payload: Record<string, unknown> }>> {
  return (
    (await f.control('wire/frames', { destination })) as {
      frames: Array<{ payload: Record<string, unknown> }>;
    }
  ).frames;
}

/**
 * Polls about every 10 ms and gives up after roughly 4 seconds, naming what was awaited. The check
 * runs before the deadline is looked at, so a condition that already holds returns without a
 * delay.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 4000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('not seen: ' + what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('loading the account entities', () => {
  beforeEach(async () => {
    // Confirmed here so that a failed login is reported as such and not as a missing snapshot or
    // subscription.
    expect(isMessageBusOkResponse(await start())).toBe(true);
  });

  it('the READY snapshot holds the active account with its positions and orders and every account with its margin figures', async () => {
    const ready = payloadOf<TradingModelThreadForm>(await f.event(TradingEvent.READY));
    const accounts = ready.perAccountModels ?? [];
    const active = accounts.find((a) => a.accountId === CFD_EUR)!;
    expect(active.active).toBe(true);
    // Both sides are sorted because the test fixes which instruments are present, not their order.
    expect(active.perInstrumentModels?.map((m) => m.instrumentId).sort()).toEqual(
      [EURUSD, GBPUSD, DE40].sort(),
    );
    expect(ready.positionRegistry.map((p) => p.positionId).sort()).toEqual(['5000001', '5000002', '5000003']);
    // Other accounts are known without their positions.
    expect(accounts.filter((a) => !a.active).map((a) => a.perInstrumentModels)).toEqual(
      accounts.filter((a) => !a.active).map(() => undefined),
    );
    expect(ready.marginLevels).toEqual([1, 0.75, 0.5]);
    // The stockbroking account is never asked for its leverage: it has the fixed entry.
    const asked = (await frames(TradingCommand.GET_LEVERAGE_GROUPS_COMMAND))[0]!.payload['accountIds'];
    // The first frame is the one sent at sign-in. Checking the request as well as the result shows
    // that the fixed entry comes from the worker and not from a server answer.
    expect(asked).not.toContain('10904');
    expect(accounts.find((a) => a.accountId === '10904')?.leverageInfo?.[0]).toMatchObject({
      group: 'SHARES',
      values: [1],
    });
    expect(active.balance).toBeDefined();
  });

  it('subscribes the engine to the prices, rates and market status of what the accounts hold', async () => {
    const streams = f.facade.getMarketDataImplService().getPriceStreams();
    // The subscriptions may settle after the login reply, so the test waits for all three before
    // it compares their ids.
    await until(
      () => streams.bboModel.getSubscribedInstruments(TRADING_ENGINE_CONSUMER_ID).length === 3,
      'engine BBO subscriptions',
    );
    expect(streams.bboModel.getSubscribedInstruments(TRADING_ENGINE_CONSUMER_ID).sort()).toEqual(
      [EURUSD, GBPUSD, DE40].sort(),
    );
    // The account is held in EUR: the USD-priced instruments convert with USD/EUR; DE40 needs no rate.
    expect(streams.conversionRateModel.hasSubscribed('USD', 'EUR', TRADING_ENGINE_CONSUMER_ID)).toBe(true);
    // A conversion from EUR to EUR would change nothing, so no subscription is taken for it.
    expect(streams.conversionRateModel.hasSubscribed('EUR', 'EUR', TRADING_ENGINE_CONSUMER_ID)).toBe(false);
    expect(
      f.facade
        .getMarketDataImplService()
        .getCommandFactory()
        .getMarketStatusGlobalSubscriberService()
        .hasSubscribed(DE40, TRADING_ENGINE_CONSUMER_ID),
    ).toBe(true);
    // Two waits in a row: first for the request to go out once, then for its answer to reach the
    // rate model.
    await until(
      async () => (await frames(TradingCommand.GET_FX_CONVERSION_SPREAD_COMMAND)).length === 1,
      'spread fetched',
    );
    const rates = f.facade.getMarketDataImplService().getConversionRateModel();
    // Compared as text, which works whether the spread is held as a plain number or as a decimal
    // object.
    await until(() => String(rates.getFxConversionSpreadPc()) === '0.5', 'the spread');
  });
});

describe('pushes that arrive while the lists load', () => {
  // The lists were read on the server before the push: the stand-in's book still holds what the push changed.
  // The list is held long enough for the push to overtake it on a loaded machine too.
  const delayed = (destination: string) => async () => {
    // The delay applies to the next answer for this destination. The outer function takes the
    // destination and returns the step that arms the delay, hence the double call where it is
    // used.
    await f.control('wire/delay-next', { destination, ms: 4000 });
  };
  // Closes the whole DE40 position: the remaining quantity is 0, and the history entry sells the 2
  // that were held. A list that was read before this push would still contain the position.
  const closeDe40 = {
    positionDto: {
      id: 5000003,
      orderId: 6000003,
      accountId: 10901,
      instrumentId: DE40,
      currency: 'EUR',
      quantity: 0,
      price: 17950,
      marginPercentage: 5,
    },
    historyDto: { status: 'CLOSED', source: 'DEALER', execTimestamp: 5, quantity: -2, price: 17950, rpl: 0 },
  };
  // A new position id on an instrument the account already holds. A list read earlier lacks it, so
  // applying that list after the push could remove the position again.
  const openDe40 = {
    positionDto: {
      id: 5000009,
      orderId: 6000009,
      accountId: 10901,
      instrumentId: DE40,
      currency: 'EUR',
      quantity: 1,
      price: 18000,
      openTimestamp: 1766309000000,
      marginPercentage: 5,
    },
    historyDto: { status: 'OPENED', source: 'USER', execTimestamp: 5, quantity: 1, price: 18000 },
  };
  // Builds the execution report that accompanies an order. The status is what tells the cases
  // apart: executed, partly filled or created.
  const report = (orderId: number, instrumentId: string, status: string) => ({
    execTimestamp: 5,
    orderId,
    execId: 1,
    accountId: 10901,
    instrumentId,
    status,
    executionType: 'GTC',
  });
  // An order the server's list contains. The case that uses it adds an executed quantity of 1,
  // which matches the size of the sell quantity of -1, so nothing of the order remains.
  const sellStopDe40 = {
    orderId: 6000011,
    clientOrderId: 'c-6000011',
    accountId: 10901,
    instrumentId: DE40,
    currency: 'EUR',
    quantity: -1,
    type: 'STOP',
    executionType: 'GTC',
    price: 17500,
  };
  // One case fills 5000 of the 20000, which leaves 15000 working, so the order must stay with its
  // executed quantity. Another reuses the shape under a new id to stand for an order placed
  // elsewhere.
  const buyLimitGbpUsd = {
    orderId: 6000010,
    clientOrderId: 'c-6000010',
    accountId: 10901,
    instrumentId: GBPUSD,
    currency: 'USD',
    quantity: 20000,
    type: 'LIMIT',
    executionType: 'GTC',
    price: 1.25,
  };
  // A function and not a stored value, so the account is looked up when a check runs, after the
  // load has finished.
  const account = () => impl().tradingModel.getAccount(CFD_EUR);
  // Gives undefined for an order that is not held, so the cases can test presence, absence and
  // quantity through one helper.
  const heldOrder = (id: string) =>
    account().hasOrderById(id, undefined) ? account().getOrderById(id, undefined) : undefined;

  // Each row names the list to delay, the event to push meanwhile, its payload, a function that
  // reads the model afterwards and the value it has to give.
  it.each([
    [
      'a closed position stays closed',
      TradingCommand.GET_OPEN_POSITIONS_COMMAND,
      TradingWireEvent.POSITION_CHANGE_EVENT,
      closeDe40,
      () => account().hasPositionById('5000003'),
      false,
    ],
    [
      'a position opened on an instrument the list names stays open',
      TradingCommand.GET_OPEN_POSITIONS_COMMAND,
      TradingWireEvent.POSITION_CHANGE_EVENT,
      openDe40,
      () => account().hasPositionById('5000009'),
      true,
    ],
    [
      'an executed order stays gone',
      TradingCommand.GET_OPEN_ORDERS_COMMAND,
      TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
      { orderDto: { ...sellStopDe40, execQuantity: 1 }, executionReport: report(6000011, DE40, 'EXECUTED') },
      () => heldOrder('6000011') !== undefined,
      false,
    ],
    [
      'a partial fill is kept',
      TradingCommand.GET_OPEN_ORDERS_COMMAND,
      TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
      {
        orderDto: { ...buyLimitGbpUsd, execQuantity: 5000 },
        executionReport: report(6000010, GBPUSD, 'FILLED'),
      },
      () => heldOrder('6000010')?.executedQuantity.toNumber(),
      5000,
    ],
    [
      'an order placed elsewhere stays working',
      TradingCommand.GET_OPEN_ORDERS_COMMAND,
      TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
      {
        orderDto: { ...buyLimitGbpUsd, orderId: 6000012, clientOrderId: 'c-6000012', price: 1.2 },
        executionReport: report(6000012, GBPUSD, 'CREATED'),
      },
      () => heldOrder('6000012') !== undefined,
      true,
    ],
    [
      'a trailing stop moved is kept',
      TradingCommand.GET_OPEN_POSITIONS_COMMAND,
      TradingWireEvent.TRAILING_STOP_LOSS_UPDATED_EVENT,
      {
        trailingStopLossStateDto: {
          accountId: 10901,
          instrumentId: EURUSD,
          positionId: 5000002,
          tpx: 1.0931,
        },
      },
      () => account().getPositionById('5000002').trailingStopLossPrice?.toNumber(),
      1.0931,
    ],
  ])('%s when the lists arrive after it', async (_name, destination, event, payload, held, expected) => {
    // Uses prepare instead of start, because the login has to stay open while the push is sent.
    await prepare();
    await delayed(destination)();
    // Sent without waiting for the reply; the returned id is used further down to find the reply
    // among the other messages.
    const login = f.send(UserManagementRequest.LOGIN, {
      username: 'trader@example.com',
      password: 'Trader-pass-1',
      wasLoggedIn: false,
      isLoggingIn: true,
      restore: false,
    });
    // The push must fall between the request for the list and its answer. Pushing before the
    // request has gone out would test a different order of events.
    await until(async () => (await frames(destination)).length === 1, 'the list asked for');
    await f.control('wire/push-event', { event, payload });
    // The search starts at index 0, since the reply may already be there, and accepts an error
    // reply too, so that a failed login ends the wait. The 15 seconds leave room for the 4-second
    // delay.
    const reply = await f.waitFor(
      (m) => (isMessageBusOkResponse(m) || isMessageBusErrorResponse(m)) && m.correlationId === login,
      0,
      15000,
    );
    expect(isMessageBusOkResponse(reply)).toBe(true);
    await f.waitFor((m) => isMessageBusEvent(m) && m.event === TradingEvent.READY, 0, 15000);
    // Read after READY, when the delayed list has been applied and the push has had its effect.
    expect(held()).toBe(expected);
  });

  // The two reloads end in different events: a re-login sends READY again, while a mode switch
  // sends the switch event. The last column says which one to wait for.
  it.each([
    [
      'a re-login',
      async () => {
        await f.control('wire/kill-socket', {});
      },
      TradingEvent.READY,
    ],
    [
      'a mode switch',
      async () => {
        f.send(UserManagementRequest.SWITCH_MODE, { live: true });
      },
      TradingEvent.SWITCH_LICENSE_WITH_ACCOUNT,
    ],
  ])('a position closed during the reload of %s stays closed', async (_name, reload, reloaded) => {
    await start();
    await f.event(TradingEvent.READY);
    // Counted after the first load, so that one more request than this marks the list asked for by
    // the reload.
    const asked = (await frames(TradingCommand.GET_OPEN_POSITIONS_COMMAND)).length;
    // Armed after the first load is complete, so the delay hits the reload's list and not the one
    // at sign-in.
    await delayed(TradingCommand.GET_OPEN_POSITIONS_COMMAND)();
    const from = f.messages.length;
    await reload();
    await until(
      async () => (await frames(TradingCommand.GET_OPEN_POSITIONS_COMMAND)).length === asked + 1,
      'the list asked for again',
    );
    await f.control('wire/push-event', { event: TradingWireEvent.POSITION_CHANGE_EVENT, payload: closeDe40 });
    const done = await f.waitFor((m) => isMessageBusEvent(m) && m.event === reloaded, from, 15000);
    expect(account().hasPositionById('5000003')).toBe(false);
    // READY carries the model as its payload, while the switch event wraps it in a model property.
    const model =
      reloaded === TradingEvent.READY
        ? payloadOf<TradingModelThreadForm>(done)
        : payloadOf<{ model: TradingModelThreadForm }>(done).model;
    // The worker's model and the snapshot sent to the UI are checked separately, as either could
    // bring the position back.
    expect(model.positionRegistry.map((p) => p.positionId)).not.toContain('5000003');
  });
});

describe('price ticks', () => {
  beforeEach(async () => {
    await start();
    await f.event(TradingEvent.READY);
    const streams = f.facade.getMarketDataImplService().getPriceStreams();
    // The first prices change figures themselves. Waiting until they are held keeps those changes
    // out of the events that the tests count.
    await until(
      () =>
        streams.bboModel.hasMarketBBO(EURUSD) &&
        streams.bboModel.hasMarketBBO(DE40) &&
        streams.conversionRateModel.hasConversionRateData('USD', 'EUR'),
      'prices held',
    );
    // Held prices do not prove that live quotes arrive yet. A price set before the quote channel
    // is open could pass the worker by, and the test would wait in vain.
    await until(async () => {
      const seen = ((await f.control('prices/channels')) as { channels: Record<string, number> }).channels;
      return seen['quote.' + EURUSD] === 1;
    }, 'quote channel open');
  });

  it('a move of one instrument updates only its positions, then the account statistics, in one event each', async () => {
    const from = f.messages.length;
    await f.control('prices/set-price', { instrumentId: DE40, bid: 18200 });
    const aggregation = payloadOf<PerAllAggregationUpdatedPayload>(
      await f.event(TradingEvent.PER_ALL_AGGREGATION_UPDATED, from),
    );
    // The comparison is exact, so it also proves that the EURUSD and GBPUSD positions were not
    // recalculated for a DE40 tick.
    expect(aggregation.positions).toEqual([
      { pid: '5000003', c: expect.objectContaining({ uplChanged: true }) },
    ]);
    expect(aggregation.perAccountPerInstrumentPositionModels.map((m) => m.instrumentId)).toEqual([DE40]);
    const position = aggregation.positionRegistry.find(
      (p) => p.positionId === '5000003',
    ) as PositionThreadForm;
    // Bought 2 at 17950, now sells at 18200: in EUR, no conversion.
    expect(position.upl).toBeCloseTo(500, 6);
    // The stop order on DE40 is priced at its own level in the account's currency: a tick moves none of its figures.
    expect(aggregation.orders).toEqual([]);
    const stats = await f.event(TradingEvent.PER_ACCOUNT_MARGIN_STATS_UPDATED, from);
    // Compares places in the message list: the statistics must follow the aggregation event,
    // because they are built from the updated positions.
    expect(f.indexOf(stats)).toBeGreaterThan(
      f.messages.findIndex(
        (m, i) => i >= from && isMessageBusEvent(m) && m.event === TradingEvent.PER_ALL_AGGREGATION_UPDATED,
      ),
    );
    expect(payloadOf<PerAccountMarginStatsPayload>(stats).accountId).toBe(CFD_EUR);
  });

  it('a tick that moves nothing sends nothing', async () => {
    const first = f.messages.length;
    // The price is first moved to 18300 and its statistics awaited. Only then is setting 18300
    // again a real repeat.
    await f.control('prices/set-price', { instrumentId: DE40, bid: 18300 });
    await f.event(TradingEvent.PER_ACCOUNT_MARGIN_STATS_UPDATED, first);
    const from = f.messages.length;
    // The same price again: the figures stay as they are.
    await f.control('prices/set-price', { instrumentId: DE40, bid: 18300 });
    // The account holds no position on this instrument, so its price must not touch the trading
    // figures either.
    await f.control('prices/set-price', { instrumentId: '30000', bid: 2400 });
    // Gives an unwanted event time to arrive; checking at once would pass even if one were on its
    // way.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(events(TradingEvent.PER_ALL_AGGREGATION_UPDATED, from)).toEqual([]);
    expect(events(TradingEvent.PER_ACCOUNT_MARGIN_STATS_UPDATED, from)).toEqual([]);
  });
});

describe('a position whose price the engine could not fetch, in a market that does not tick', () => {
  // Both rows bring a price for DE40 on behalf of someone other than the engine, one by
  // subscribing and one by fetching once.
  it.each<[string, number, Record<string, unknown>]>([
    [
      'a screen’s subscription',
      MarketDataRequest.SUBSCRIBE_MARKET_DATA,
      { instruments: [DE40], targetConsumerId: 'instrument-page' },
    ],
    ['a screen’s price fetch', MarketDataRequest.FETCH_MARKET_DATA, { instruments: [DE40] }],
  ])('is priced once %s brings the price', async (_name, command, payload) => {
    await start(async () => {
      // Armed before the sign-in so that it hits the engine's own price request. As prices are
      // frozen, no later tick makes up for the failure.
      await f.control('wire/fail-next', { errorCode: 'INTERNAL', destination: 'QUOTE_CURRENT_COMMAND' });
    });
    await f.event(TradingEvent.READY);
    const prices = f.facade.getMarketDataImplService().getBBOModel();
    await until(async () => (await frames('QUOTE_CURRENT_COMMAND')).length === 1, 'the engine’s fetch');
    // Confirms the starting point: with a price already held, the rest of the test would prove
    // nothing.
    expect(prices.hasMarketBBO(DE40)).toBe(false);
    const from = f.messages.length;

    await request(command, payload);
    // Serves both as the condition to wait for and as the reader of the result. It gives undefined
    // for other messages and for aggregation events that do not contain the DE40 position.
    const de40 = (m: MessageBusMessage) =>
      isMessageBusEvent(m) && m.event === TradingEvent.PER_ALL_AGGREGATION_UPDATED
        ? (payloadOf<PerAllAggregationUpdatedPayload>(m).positionRegistry.find(
            (p) => p.positionId === '5000003',
          ) as PositionThreadForm | undefined)
        : undefined;
    const position = de40(await f.waitFor((m) => de40(m) !== undefined, from));
    // Bought 2 at 17950; the stand-in's DE40 sells at 18000.
    expect(position!.upl).toBeCloseTo(100, 6);
  });
});

describe('pushed margin statistics and trailing stops', () => {
  beforeEach(async () => {
    await start();
    await f.event(TradingEvent.READY);
  });

  it('a trailing-stop push moves the stop and sends the position with its flag; the same price again sends nothing', async () => {
    const from = f.messages.length;
    await f.control('trading/push-trailing-stop', {
      userId: USER,
      accountId: CFD_EUR,
      positionId: '5000002',
      tpx: 1.0931,
    });
    const update = payloadOf<PositionUpdatedPayload>(await f.event(TradingEvent.POSITION_UPDATED, from));
    // An exact match: the stop's flag is set and no other change is reported with it.
    expect(update.changes).toEqual({ trailingStopLossPriceChanged: true });
    expect(update.position).toMatchObject({ positionId: '5000002', trailingStopLossPrice: 1.0931 });
    // A fresh mark before the identical push, so that the first update is not counted again.
    const again = f.messages.length;
    await f.control('trading/push-trailing-stop', {
      userId: USER,
      accountId: CFD_EUR,
      positionId: '5000002',
      tpx: 1.0931,
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(events(TradingEvent.POSITION_UPDATED, again)).toEqual([]);
  });

  // The last column is the expected number of announcements and also decides, as 1 or 0, which of
  // the later checks apply.
  it.each([
    ['an account that is not active takes the server figures and announces its statistics', '10902', 1],
    ['the active account keeps its own figures: the server figures only check them', CFD_EUR, 0],
  ])('%s', async (_name, accountId, announced) => {
    const from = f.messages.length;
    await f.control('trading/push-margin-stats', {
      userId: USER,
      accountId,
      stats: { margin: 42, equity: '5300' },
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The first prices of the engine's subscriptions move the active account's figures meanwhile; only the pushed
    // figures count here.
    const stats = events<PerAccountMarginStatsPayload>(
      TradingEvent.PER_ACCOUNT_MARGIN_STATS_UPDATED,
      from,
    ).filter((entry) => entry.accountId === accountId && entry.margin === 42);
    // For the inactive account the profit follows from the pushed equity: 5300 less the balance of
    // 5000 gives 300. The equity goes in as text and comes out as a number.
    expect(stats.length).toBe(announced);
    // Holding no positions of its own, the inactive account's equity is the server's (its balance is 5000).
    if (announced) expect(stats[0]).toMatchObject({ accountId, margin: 42, equity: 5300, upl: 300 });
    // The stored server figures show the same split: 42 for the inactive account, while the active
    // one still has the 0 from sign-in.
    expect(impl().tradingModel.getAccount(accountId).getServerMarginStats()?.margin).toBe(announced ? 42 : 0);
  });

  // The times are offsets in milliseconds from the stamp of the figures loaded at sign-in. The
  // first row pushes 42 at +2000 and then 7 at +1000; the second pushes just 7 at -60000.
  it.each([
    ['stamped before the figures pushed last', 2000, 1000],
    ['stamped before the figures loaded at sign-in', undefined, -60000],
  ])('figures of an account that is not active %s are not taken', async (_name, newerAt, olderAt) => {
    const accountId = '10902';
    // Taken from the model, so the offsets do not depend on the clock of the machine that runs the
    // test.
    const loaded = impl().tradingModel.getAccount(accountId).getServerMarginStats()!.eventTimestamp;
    const push = (margin: number, at: number) =>
      f.control('wire/push-event', {
        event: TradingWireEvent.MARGIN_STATS_EVENT,
        payload: { accountId: Number(accountId), equity: '5300', margin, eventTimestamp: loaded + at },
      });
    const from = f.messages.length;
    if (newerAt !== undefined) await push(42, newerAt);
    // In the first row this stamp is newer than the loaded figures but older than those pushed
    // last. It shows that the comparison is made with the latest figures taken and not with the
    // load.
    await push(7, olderAt);
    // Figures of the active account pushed after them mark when both have been dealt with.
    await f.control('wire/push-event', {
      event: TradingWireEvent.MARGIN_STATS_EVENT,
      payload: { accountId: Number(CFD_EUR), equity: '1', margin: 1, eventTimestamp: loaded + 3000 },
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const margins = events<PerAccountMarginStatsPayload>(TradingEvent.PER_ACCOUNT_MARGIN_STATS_UPDATED, from)
      .filter((entry) => entry.accountId === accountId)
      .map((entry) => entry.margin);
    // Without a newer push the loaded margin of 0 stays; with one, its 42 stays. The late 7
    // appears in neither the model nor the events.
    const kept = newerAt === undefined ? 0 : 42;
    expect(margins).toEqual(newerAt === undefined ? [] : [42]);
    expect(impl().tradingModel.getAccount(accountId).getServerMarginStats()?.margin).toBe(kept);
  });
});

describe('margin statistics the server changed while the socket was down', () => {
  it('are the server’s after the re-login, though their push reached no session', async () => {
    expect(isMessageBusOkResponse(await start())).toBe(true);
    await f.event(TradingEvent.READY);
    const account = () => impl().tradingModel.getAccount('10902');
    expect(account().getServerMarginStats()?.margin).toBe(0);
    // Reconnecting is refused before the socket is cut. In the other order the worker could be
    // back before the figures change and receive the push.
    await f.control('wire/upgrade', { mode: 'refuse' });
    await f.control('wire/kill-socket', {});
    const pushed = (await f.control('trading/push-margin-stats', {
      userId: USER,
      accountId: '10902',
      stats: { margin: 42, equity: '5300' },
    })) as { sockets: number };
    // Zero sockets proves that the push reached nobody, so the 42 seen at the end must come from
    // the reload after the re-login.
    expect(pushed.sockets).toBe(0);
    // Marked while the worker is still cut off, so the READY found from here on belongs to the
    // re-login.
    const from = f.messages.length;
    await f.control('wire/upgrade', { mode: 'accept' });
    await f.waitFor((m) => isMessageBusEvent(m) && m.event === TradingEvent.READY, from, 15000);
    const stats = account().getServerMarginStats();
    expect([stats?.margin, String(stats?.equity)]).toEqual([42, '5300']);
  });
});

describe('margin statistics that keep failing', () => {
  it('are retried at once and then reported as a failure: the accounts keep no zero figures and the login completes', async () => {
    const login = await start(async () => {
      // Three failures use up the three attempts, which the frame count below confirms.
      await f.control('wire/fail-next', {
        errorCode: 'SERVICE_UNAVAILABLE',
        destination: TradingCommand.GET_MARGIN_STATS_COMMAND,
        times: 3,
      });
    });
    expect(isMessageBusOkResponse(login)).toBe(true);
    expect((await frames(TradingCommand.GET_MARGIN_STATS_COMMAND)).length).toBe(3);
    const account = impl().tradingModel.getAccount(CFD_EUR);
    // Undefined, not zero: an account without figures stays distinguishable from one whose margin
    // really is 0.
    expect(account.getServerMarginStats()).toBeUndefined();
    expect(account.hasMarginsStats()).toBe(false);
  });

  it('a failure before the last attempt is retried and the figures arrive', async () => {
    await start(async () => {
      // Two failures leave the third attempt to succeed, so the request count is 3 here as well
      // but the figures are present.
      await f.control('wire/fail-next', {
        errorCode: 'SERVICE_UNAVAILABLE',
        destination: TradingCommand.GET_MARGIN_STATS_COMMAND,
        times: 2,
      });
    });
    expect((await frames(TradingCommand.GET_MARGIN_STATS_COMMAND)).length).toBe(3);
    expect(impl().tradingModel.getAccount(CFD_EUR).hasMarginsStats()).toBe(true);
  });

  // Margin figures may be missing at login, but positions may not: their failure ends the login
  // with its own error code.
  it('open positions that cannot be loaded fail the login instead of leaving it waiting', async () => {
    const login = await start(async () => {
      await f.control('wire/fail-next', {
        errorCode: 'SERVICE_UNAVAILABLE',
        destination: TradingCommand.GET_OPEN_POSITIONS_COMMAND,
      });
    });
    expect(isMessageBusErrorResponse(login)).toBe(true);
    expect(login).toMatchObject({ error: { code: TradingErrorCode.FETCH_POSITIONS_FAILED } });
  });
});

describe('a position on an instrument the server no longer knows', () => {
  const GONE = '9999999';
  // Seeded before the sign-in, so that the position is part of the list the first load receives.
  const seed = async (): Promise<void> => {
    await f.control('trading/seed-positions', {
      userId: USER,
      accountId: CFD_EUR,
      positions: [
        { id: 5000099, orderId: 6000099, instrumentId: GONE, currency: 'USD', quantity: 3, price: 12.5 },
      ],
    });
  };

  it('the login completes with the position held, and its record is asked for once', async () => {
    const login = await start(seed);
    expect(isMessageBusOkResponse(login)).toBe(true);
    const ready = payloadOf<TradingModelThreadForm>(await f.event(TradingEvent.READY));
    expect(ready.positionRegistry.map((p) => p.positionId)).toContain('5000099');
    // Leaves time for a second request for the same record, which would mean that the worker keeps
    // asking for an instrument it cannot get.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The command is also used for other instruments, so the frames that name this id are counted
    // and the rest ignored.
    const asked = (await frames('GET_INSTRUMENTS_COMMAND')).filter((frame) =>
      (frame.payload['instrumentIds'] as string[]).includes(GONE),
    );
    expect(asked.length).toBe(1);
  });
});

describe('leverage', () => {
  beforeEach(async () => {
    await start();
    await f.event(TradingEvent.READY);
  });

  // The margin percentage is 100 divided by the leverage: 30 gives 3.33 at the start, and 10 gives
  // 10 after the change.
  it('a change of one group round-trips, changes the worker margin percentage, and several run side by side', async () => {
    const model = impl().tradingModel;
    expect(model.getInstrumentMarginPercentage(EURUSD, CFD_EUR).toNumber()).toBeCloseTo(3.33, 2);
    // The three requests are sent without waiting in between, and the replies are matched by id,
    // so their order of arrival does not matter.
    const ids = [
      f.send(TradingActivityRequest.UPDATE_LEVERAGE, { accountId: CFD_EUR, group: 'CURRENCIES', value: 10 }),
      f.send(TradingActivityRequest.UPDATE_LEVERAGE, { accountId: CFD_EUR, group: 'INDICES', value: 7 }),
      f.send(TradingActivityRequest.FETCH_MAX_LEVERAGES, {}),
    ];
    const [changed, refused, max] = await Promise.all(ids.map((id) => f.reply(id)));
    expect(isMessageBusOkResponse(changed)).toBe(true);
    expect(model.getInstrumentMarginPercentage(EURUSD, CFD_EUR).toNumber()).toBe(10);
    expect(refused).toMatchObject({ error: { code: TradingErrorCode.SET_LEVERAGE_NOT_POSSIBLE } });
    // The refused value of 7 must leave no trace: the group keeps the leverage of 20 it had.
    expect(model.getLeverageInfoByGroup('INDICES', CFD_EUR)?.currentValue?.toNumber()).toBe(20);
    expect(payloadOf(max)).toEqual({ maxLeverages: expect.objectContaining({ CURRENCIES: 30 }) });
    const sent = (await frames(TradingCommand.CHANGE_LEVERAGE_COMMAND))[0]!.payload;
    // The group name leaves the worker as a numeric key with the new leverage as its value. The
    // account id stays text.
    expect(sent).toEqual({ accountId: CFD_EUR, userLeverage: { '2': 10 } });
  });

  it('a share on the stockbroking account is traded unleveraged, its whole price reserved', async () => {
    const APPLE_STOCK = '41000';
    // The instrument's record is fetched first, because this share is not among the instruments
    // loaded for the active account. With the fixed leverage of 1, the margin is 100 / 1 = 100
    // percent.
    await request(MarketDataRequest.FETCH_INSTRUMENT_INFO, { instrumentId: APPLE_STOCK });
    expect(impl().tradingModel.getInstrumentMarginPercentage(APPLE_STOCK, '10904').toNumber()).toBe(100);
  });

  it('a change without a group is sent with the plain leverage and changes no model', async () => {
    const reply = await f.reply(
      f.send(TradingActivityRequest.UPDATE_LEVERAGE, { accountId: CFD_EUR, value: 5 }),
    );
    // The stand-in only takes group changes; the worker still sent the request as asked.
    expect(reply).toMatchObject({ error: { code: TradingErrorCode.SET_LEVERAGE_NOT_POSSIBLE } });
    // Without a group the value travels as a plain leverage property, and no map of groups is
    // sent.
    expect((await frames(TradingCommand.CHANGE_LEVERAGE_COMMAND))[0]!.payload).toEqual({
      accountId: CFD_EUR,
      leverage: 5,
    });
    expect(impl().tradingModel.getLeverageInfoByGroup('CURRENCIES', CFD_EUR)?.currentValue?.toNumber()).toBe(
      30,
    );
  });
});

describe('a reload whose alert list the server answers after a sign-out', () => {
  it('leaves the next user who signs in none of the first user’s alerts', async () => {
    await start();
    await f.event(TradingEvent.READY);
    // Makes sure the first user has alerts; with none, the empty list at the end would prove
    // nothing.
    expect(impl().tradingModel.getPriceAlerts().length).toBeGreaterThan(0);
    const asked = (await frames(TradingCommand.GET_PRICE_ALERT_LIST_COMMAND)).length;
    // The delay concerns the answer alone: the server reads the first user's list in time and
    // delivers it 1.5 seconds later, when someone else is signed in.
    await f.control('wire/delay-next', {
      destination: TradingCommand.GET_PRICE_ALERT_LIST_COMMAND,
      ms: 1500,
      answerOnly: true,
    });
    // The switch is used to start a reload, and its own reply is not awaited, because the sign-out
    // has to come while the list is outstanding.
    f.send(UserManagementRequest.SWITCH_MODE, { live: true });
    await until(
      async () => (await frames(TradingCommand.GET_PRICE_ALERT_LIST_COMMAND)).length === asked + 1,
      'the list asked for again',
    );
    expect(
      isMessageBusOkResponse(
        await f.reply(f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false })),
      ),
    ).toBe(true);
    // Marked after the sign-out, so that the READY found below is the second user's.
    const from = f.messages.length;
    expect(isMessageBusOkResponse(await f.login('demo@example.com', 'Demo-pass-1'))).toBe(true);
    const ready = await f.event(TradingEvent.READY, from);
    expect(payloadOf<TradingModelThreadForm>(ready).priceAlerts).toEqual([]);
    // The first user's list comes once the other user's load is done.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    // A second look after 1.6 seconds, longer than the 1.5-second delay. The check on READY covers
    // the load itself, this one the late answer.
    expect(impl().tradingModel.getPriceAlerts()).toEqual([]);
  });
});

describe('a reload whose margin levels or conversion spread the server answers after a sign-out', () => {
  // The starter's levels and spread are their own in the stand-in's data, unlike the trader's.
  it.each([
    [
      'margin levels',
      TradingCommand.GET_MARGIN_LEVELS_COMMAND,
      () =>
        impl()
          .tradingModel.getMarginsLevels()
          .map((level) => level.toNumber()),
      [1.2, 0.9, 0.6],
    ],
    [
      'conversion spread',
      TradingCommand.GET_FX_CONVERSION_SPREAD_COMMAND,
      () => Number(f.facade.getMarketDataImplService().getConversionRateModel().getFxConversionSpreadPc()),
      0.25,
    ],
  ])('leaves the next user who signs in their own %s', async (_name, destination, held, own) => {
    await start();
    await f.event(TradingEvent.READY);
    const asked = (await frames(destination)).length;
    // Armed after the first login, so it hits the request made by the switch and leaves the first
    // user's initial load alone.
    await f.control('wire/delay-next', { destination, ms: 1500, answerOnly: true });
    f.send(UserManagementRequest.SWITCH_MODE, { live: true });
    await until(async () => (await frames(destination)).length === asked + 1, 'asked for again');
    expect(
      isMessageBusOkResponse(
        await f.reply(f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false })),
      ),
    ).toBe(true);
    const from = f.messages.length;
    expect(isMessageBusOkResponse(await f.login('starter@example.com', 'Starter-pass-1'))).toBe(true);
    await f.event(TradingEvent.READY, from);
    // Checked before the late answer is due, to show that the second user's own value did arrive.
    // The same check after the wait then shows that it was not overwritten.
    expect(held()).toEqual(own);
    // The first user's answer comes once the other user's load is done.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    expect(held()).toEqual(own);
    // The UI's conversions were told the next user's spread only.
    expect(events(MarketDataThreadEvent.FX_CONVERSION_SPREAD_FETCHED, from)).toEqual([
      { fxConversionSpreadPc: 0.25 },
    ]);
  });
});

describe('switches', () => {
  beforeEach(async () => {
    await start();
    await f.event(TradingEvent.READY);
  });

  it.each([
    ['demo account', UserManagementRequest.SWITCH_TO_DEMO_ACCOUNT, { accountId: '10909' }],
    ['mode', UserManagementRequest.SWITCH_MODE, { live: true }],
  ])(
    'a %s switch reloads the entities and is answered once the rebuilt model is sent',
    async (_name, id, payload) => {
      const from = f.messages.length;
      // Taken before the switch, so that exactly one further request proves a single reload.
      const positionsBefore = (await frames(TradingCommand.GET_OPEN_POSITIONS_COMMAND)).length;
      const reply = await f.reply(f.send(id, payload), from);
      expect(isMessageBusOkResponse(reply)).toBe(true);
      expect((await frames(TradingCommand.GET_OPEN_POSITIONS_COMMAND)).length).toBe(positionsBefore + 1);
      // findIndex gives -1 when the event is missing, and -1 would pass the comparison with the
      // reply's index. The check for at least 0 rules that out.
      const switched = f.messages.findIndex(
        (m, i) => i >= from && isMessageBusEvent(m) && m.event === TradingEvent.SWITCH_LICENSE_WITH_ACCOUNT,
      );
      expect(switched).toBeGreaterThanOrEqual(0);
      expect(switched).toBeLessThan(f.indexOf(reply));
      // One READY and no user-management drop: the services stay up through the switch, and the UI
      // is not told that the session was lost.
      expect(events(TradingEvent.READY, from).length).toBe(1);
      expect(impl().isSwitchProcessing()).toBe(false);
      expect(events(UserManagementEvent.DROP, from)).toEqual([]);
    },
  );
});

describe('INIT', () => {
  beforeEach(async () => {
    // A bare session is enough: INIT is answered without a sign-in and without market data.
    f = await startSessionFixture();
  });

  it.each([
    ['an empty address', { statementsDownloadUrl: '' }],
    ['no address', {}],
  ])('with %s answers ok and keeps the address held', async (_name, payload) => {
    // Gives the service an address first, so that there is something for the second INIT to leave
    // in place.
    await request(TradingActivityRequest.INIT, { statementsDownloadUrl: 'https://statements.example/' });
    const reply = await f.reply(f.send(TradingActivityRequest.INIT, payload));
    expect(isMessageBusOkResponse(reply)).toBe(true);
    // An empty or absent address counts as no change, so a repeated INIT does not erase the one
    // held.
    expect(impl().getStatementsDownloadUrl()).toBe('https://statements.example/');
  });
});
