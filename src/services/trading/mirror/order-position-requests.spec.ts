import { describe, expect, it } from 'vitest';
import type { AppError } from '../../../core/bus/app-error';
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import { Decimal } from '../../../core/decimal/decimal';
import {
  TradingActivityRequest,
  TradingCommand,
  TradingWireEvent,
} from '../../../core/protocol/trading-protocol';
import type { AccountingModel } from '../../accounting/mirror/model/accounting-model';
import type { MarketBBO } from '../../marketdata/records/market-bbo';
import { Product } from '../../usermanagement/records/product';
import { account as accountRecord, d, position } from '../records/trading-test-fixture';
import { Side } from '../records/side';
import { TradingErrorCode } from '../records/trading-error-code';
import {
  CloseAllPositionsACmd,
  TrClosePositionACmd,
  TrClosePositionsACmd,
  TrPlaceStopOrderACmd,
  TrUpdateLimitOrderACmd,
  UpdatePositionACmd,
  type OrderRequestContext,
} from './commands/order-position-acmd';
import type { TradingActivityModel } from './model/trading-activity-model';
import { signedInTraderPerTest, waitUntil } from './testing/trading-threads';
import type { TradingServiceConsumer } from './trading-service-consumer';

// ---- the payloads the requests build, over a bus that records them ----

interface Sent {
  /**
   * Compared with TradingActivityRequest values to tell which request went out.
   */
  requestId: number;
  payload: Record<string, unknown>;
}

/**
 * Records each call and resolves at once with an empty object, so a command awaiting a reply
 * carries on without a worker. The double cast hides that sendToWorker is the one method present;
 * a command that starts using another bus method fails here with a TypeError.
 */
function recordingBus(sent: Sent[]): BackendMessageBusActivityOutputService {
  return {
    sendToWorker: (requestId: number, payload: unknown) => {
      sent.push({ requestId, payload: payload as Record<string, unknown> });
      return Promise.resolve({});
    },
  } as unknown as BackendMessageBusActivityOutputService;
}

/**
 * The accounts differ in product as well as id: K1 carries Product.KO, which the refusal tests
 * depend on, and A1 is the account the model below knows.
 */
const CFD = accountRecord('A1');
const KO = accountRecord('K1', { product: Product.KO });

/**
 * The fixed timestamp 77 makes the origin of a quoteTimestamp visible in a payload. The given
 * fields are spread last, so they win over the defaults, and a side left out stays undefined.
 */
function bbo(fields: Partial<MarketBBO>): MarketBBO {
  return { timestamp: 77, tickVolume: d(0), ...fields };
}

/** One instrument "I" with one position of the given side on account A1, and the BBO given. */
function context(side: Side, quote: MarketBBO | undefined): OrderRequestContext {
  // The same position object is served both by id and inside the aggregate, so single and grouped
  // closes see one side.
  const held = position(CFD, { positionId: 'P1', instrumentId: 'I', side });
  const instrument = {
    // The lookup by id answers true for P1 alone, while the getter beside it ignores its argument.
    // A command that skips the check would therefore still get P1 here.
    hasPositionById2: (id: string) => id === 'P1',
    getPositionById2: () => held,
    hasAggregatedPosition: () => true,
    getAggregatedPosition: () => ({ side, positions: new Map([['P1', held]]) }),
  };
  const perAccount = {
    hasInstrument: (id: string) => id === 'I',
    getInstrument: () => instrument,
    getInstruments: () => new Map([['I', instrument]]),
    hasOrderById: () => false,
  };
  return {
    model: {
      // K1 is missing from this model although the accounting model has it. The plain stop on K1
      // is nevertheless expected to be sent, so a position update has to work without finding its
      // account here.
      hasAccountId: (id: string) => id === 'A1',
      getAccount: () => perAccount,
    } as unknown as TradingActivityModel,
    accountingModel: {
      hasUserAccount: (id: string) => id === 'A1' || id === 'K1',
      getUserAccount: (id: string) => (id === 'K1' ? KO : CFD),
    } as unknown as AccountingModel,
    quotes: {
      // A missing BBO is reported through this check. The non-null assertion in the getter holds
      // only once the check has returned true.
      hasInstrumentMarketBBO: () => quote !== undefined,
      getInstrumentMarketBBO: () => quote!,
    },
  };
}

/**
 * Awaits the command before returning the list, so a rejected command fails the calling test
 * instead of passing as an empty recording.
 */
async function sentBy(
  run: (bus: BackendMessageBusActivityOutputService) => Promise<unknown>,
): Promise<Sent[]> {
  const sent: Sent[] = [];
  await run(recordingBus(sent));
  return sent;
}

/**
 * Comparing just these keys with toEqual catches a quote field too many as well as one missing. A
 * payload with price 100, quotePrice 101 and quoteTimestamp 77 is cut down to the last two.
 */
const QUOTE_FIELDS = ['quotePrice', 'quotePriceBuy', 'quotePriceSell', 'quoteTimestamp'];
const quotesOf = (payload: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(payload).filter(([key]) => QUOTE_FIELDS.includes(key)));

describe('the quotes a request carries', () => {
  // Bid and offer differ, so a quote taken from the wrong side shows up as 99 in place of 101 or
  // the reverse.
  const both = bbo({ bestBid: d(99), bestOffer: d(101) });
  const noBid = bbo({ bestOffer: d(101) });

  // An opening order quotes the side it would trade against: 101 for a buy, 99 for a sell. When
  // that price is missing the timestamp goes too, so a time is not sent without its price.
  it.each([
    ['a buy stop quotes the offer', Side.BUY, both, { quotePrice: 101, quoteTimestamp: 77 }],
    ['a sell stop quotes the bid', Side.SELL, both, { quotePrice: 99, quoteTimestamp: 77 }],
    ['no price on the order’s side quotes nothing', Side.SELL, noBid, {}],
    ['no BBO quotes nothing', Side.BUY, undefined, {}],
  ])('%s', async (_name, side, quote, expected) => {
    const [sent] = await sentBy((bus) =>
      new TrPlaceStopOrderACmd(bus, [], context(side, quote), 'c1', 'I', side, CFD, d(1), d(100), {
        cancellationDate: new Date(5000),
        limitLoss: { type: 'OFFSET', value: d(-2) },
      }).execute(),
    );
    expect(sent!.requestId).toBe(TradingActivityRequest.PLACE_STOP_ORDER);
    expect(quotesOf(sent!.payload)).toEqual(expected);
    // Decimals and dates have to be plain numbers by the time they reach the bus: the offset
    // Decimal -2 becomes -2 and the Date of 5000 ms becomes 5000.
    expect(sent!.payload).toMatchObject({
      cancellationDate: 5000,
      limitLoss: { type: 'OFFSET', value: -2 },
      userAccountId: 'A1',
      price: 100,
    });
    // The key itself must be absent. An undefined value under it would pass a toEqual comparison
    // but not this one.
    expect(sent!.payload).not.toHaveProperty('takeProfit');
  });

  // Closing trades the opposite way from opening, so the sides swap against the table above: a buy
  // position is sold at the bid of 99, a sell position is bought back at the offer of 101.
  it.each([
    ['a buy position closes at the bid', Side.BUY, both, { quotePrice: 99, quoteTimestamp: 77 }],
    ['a sell position closes at the offer', Side.SELL, both, { quotePrice: 101, quoteTimestamp: 77 }],
    ['without the closing price nothing is quoted', Side.BUY, noBid, {}],
  ])('closing one position: %s', async (_name, side, quote, expected) => {
    const [sent] = await sentBy((bus) =>
      new TrClosePositionACmd(bus, [], context(side, quote), 'A1', 'I', 'P1').execute(),
    );
    expect(quotesOf(sent!.payload)).toEqual(expected);
  });

  // Here quotePriceBuy is the price at which buy positions close, the bid, and quotePriceSell the
  // offer. The aggregate's own closing price decides whether anything is quoted: without a bid, a
  // buy aggregate drops even the known offer of 101, while a sell aggregate still sends it with
  // the time.
  it.each([
    [
      'both prices for a buy aggregate',
      Side.BUY,
      both,
      { quotePriceBuy: 99, quotePriceSell: 101, quoteTimestamp: 77 },
    ],
    ['no bid for a buy aggregate: nothing, though the offer exists', Side.BUY, noBid, {}],
    [
      'no bid for a sell aggregate: the offer only',
      Side.SELL,
      noBid,
      { quotePriceSell: 101, quoteTimestamp: 77 },
    ],
  ])('closing several positions: %s', async (_name, side, quote, expected) => {
    const [sent] = await sentBy((bus) =>
      new TrClosePositionsACmd(bus, [], context(side, quote), 'A1', 'I', ['P1']).execute(),
    );
    expect(quotesOf(sent!.payload)).toEqual(expected);
    expect(sent!.payload['positionsId']).toEqual(['P1']);
  });

  // Closing all does not apply that side rule. The context holds a buy position and has no bid,
  // yet the offer of 101 and the time are still sent.
  it.each([
    ['a BBO without a bid sends the offer and the time', noBid, { quotePriceSell: 101, quoteTimestamp: 77 }],
    ['no BBO sends an empty entry', undefined, {}],
  ])('closing all: %s', async (_name, quote, expected) => {
    const [sent] = await sentBy((bus) =>
      new CloseAllPositionsACmd(bus, [], context(Side.BUY, quote), 'A1').execute(),
    );
    // The instrument keeps its key even with nothing to quote, giving an empty object under I,
    // because the map also names what is to be closed.
    expect(sent!.payload).toEqual({ accountId: 'A1', positionsMap: { I: expected } });
  });
});

describe('knock-out refusals', () => {
  // Passes no quote and varies just the account and the two stop flags, so a difference in outcome
  // can come from nothing else.
  const update = (
    bus: BackendMessageBusActivityOutputService,
    accountId: string,
    guaranteed: boolean,
    trailing: boolean,
  ) =>
    new UpdatePositionACmd(bus, [], context(Side.BUY, undefined), {
      accountId,
      positionId: 'P1',
      limitLossPriceLevel: d(95),
      guaranteed,
      trailing,
    }).execute();

  // The last three columns are guaranteed, trailing and the expected refusal. Neither the account
  // nor a flag is enough alone: K1 with a plain stop passes, and so does A1 with a guaranteed one.
  it.each([
    ['a guaranteed stop on a knock-out account', 'K1', true, false, true],
    ['a trailing stop on a knock-out account', 'K1', false, true, true],
    ['a plain stop on a knock-out account', 'K1', false, false, false],
    ['a guaranteed stop on another account', 'A1', true, false, false],
  ])('a position update with %s', async (_name, accountId, guaranteed, trailing, refused) => {
    const sent: Sent[] = [];
    // Both outcomes become values, so one assertion path serves resolved and rejected commands.
    // The list is created outside the call because it must be readable after a rejection.
    const outcome = await update(recordingBus(sent), accountId, guaranteed, trailing).then(
      () => 'sent',
      (error: AppError) => error,
    );
    if (refused) {
      expect(outcome).toEqual({ errorCode: TradingErrorCode.NOT_ALLOWED_ON_KO_ACCOUNT });
      // The refusal has to come before the bus is touched; an entry here would mean the worker had
      // already been asked.
      expect(sent).toEqual([]);
    } else {
      expect(outcome).toBe('sent');
      expect(sent).toHaveLength(1);
    }
  });

  it('a limit-order update on a knock-out account is refused without any stop asked, and no consumer hears of it', async () => {
    const sent: Sent[] = [];
    const heard: unknown[] = [];
    // The comma expression records the error and then returns true. The consumer exists to prove
    // that it is not called.
    const consumers: TradingServiceConsumer[] = [{ onError3: (error) => (heard.push(error), true) }];
    // The input carries no stop or target, so the account's product alone must cause the refusal.
    // Had the command resolved, its result would land in the same variable and fail the comparison
    // below.
    const error = await new TrUpdateLimitOrderACmd(
      recordingBus(sent),
      consumers,
      context(Side.BUY, undefined),
      {
        accountId: 'K1',
        orderId: 'O1',
        clientOrderId: 'c',
        instrumentId: 'I',
        side: Side.BUY,
        size: d(1),
        price: d(1),
      },
    )
      .execute()
      .catch((e: AppError) => e);
    expect(error).toEqual({ errorCode: 1042 });
    expect(sent).toEqual([]);
    // The caller learns of this refusal from the rejected promise alone, unlike the failed revert
    // further down, which reaches the consumers as well.
    expect(heard).toEqual([]);
  });
});

// ---- the requests through the real worker and the stand-in ----

describe('order and position requests over the real worker', () => {
  // Registers its hooks in this block. Its standIn and t are getters that throw outside a running
  // test, so they are read inside each test and not stored here.
  const w = signedInTraderPerTest();
  const ACCOUNT = '10901';
  const GBPUSD = '10001';

  const frames = async (destination: string) =>
    (
      (await w.standIn.control.call('wire/frames', { destination })) as {
        frames: Array<{ payload: Record<string, unknown> }>;
      }
    ).frames;

  it('a limit order placed, updated and cancelled shows in the mirror at each step; several run side by side', async () => {
    const { trading } = w.t;
    const account = w.t.accounting.getModel().getUserAccount(ACCOUNT);
    await Promise.all([
      trading.placeLimitOrder('ui-lim-1', GBPUSD, Side.BUY, account, new Decimal(1000), new Decimal(1.1)),
      trading.placeLimitOrder('ui-lim-2', GBPUSD, Side.SELL, account, new Decimal(500), new Decimal(1.5)),
    ]);
    await waitUntil(
      () => trading.getOrdersByAccountByInstrument(ACCOUNT, GBPUSD).length === 3,
      'orders held',
    );
    // The order id is not known from the call that placed it, so the order is found by the client
    // id chosen above.
    const placed = trading
      .getOrdersByAccountByInstrument(ACCOUNT, GBPUSD)
      .find((o) => o.clientOrderId === 'ui-lim-1')!;
    await trading.updateLimitOrder3(
      ACCOUNT,
      placed.orderId,
      placed.clientOrderId,
      GBPUSD,
      Side.BUY,
      new Decimal(1000),
      new Decimal(1.05),
    );
    // A resolved request does not prove that the mirror has changed, so the new price of 1.05 is
    // polled for before the cancel is sent.
    await waitUntil(
      () => trading.getAccount(ACCOUNT).getOrderById(placed.orderId, undefined).price?.toNumber() === 1.05,
      'order updated',
    );
    await trading.cancelOrder3(ACCOUNT, placed.orderId);
    await waitUntil(
      () => !trading.getAccount(ACCOUNT).hasOrderById(placed.orderId, undefined),
      'order cancelled',
    );
    // The cancel was called with account and order id only. The client id in the frame shows that
    // it was filled in on the way out.
    expect((await frames(TradingCommand.CANCEL_ORDER_COMMAND))[0]!.payload).toEqual({
      accountId: ACCOUNT,
      orderId: placed.orderId,
      clientOrderId: 'ui-lim-1',
    });
  });

  it('an order the server created and then rejected leaves the mirror as it leaves the worker', async () => {
    const EURUSD = '10000';
    // Ids are numbers on the wire but strings in the models, so 7780001 here is looked up as
    // '7780001' below.
    const orderDto = {
      orderId: 7780001,
      clientOrderId: 'web-rej',
      accountId: 10901,
      instrumentId: EURUSD,
      currency: 'USD',
      quantity: 1000,
      type: 'LIMIT',
      executionType: 'GTC',
      price: 1.01,
    };
    // Both reports share one body and differ in status alone, so the removal can be put down to
    // the status. The reject reason is present in the CREATED report too.
    const report = (status: string) => ({
      event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
      payload: {
        orderDto,
        executionReport: {
          execTimestamp: 5,
          orderId: 7780001,
          execId: 1,
          accountId: 10901,
          instrumentId: EURUSD,
          executionType: 'GTC',
          status,
          rejectReason: 'INSUFFICIENT_FUNDS',
        },
      },
    });
    const rejected: Array<[string, string]> = [];
    w.t.trading.subscribe({
      onOrderRejected: (clOrderId: string, order: { orderId: string }) =>
        void rejected.push([clOrderId, order.orderId]),
    });
    await w.standIn.control.call('wire/push-event', report('CREATED'));
    // The order must be visible before the rejection is pushed. Otherwise its absence at the end
    // would also hold if it had never arrived.
    await waitUntil(() => w.t.trading.hasOrderByAccountByInstrument(ACCOUNT, EURUSD), 'order shown');
    await w.standIn.control.call('wire/push-event', report('REJECTED'));
    await waitUntil(() => rejected.length === 1, 'rejection heard');
    expect(rejected).toEqual([['web-rej', '7780001']]);
    // Worker and mirror keep separate models, so each is checked: an order left in either one
    // would go unnoticed by looking at the other.
    const worker = w.t.worker.getTradingImplService().tradingModel.getAccount(ACCOUNT);
    expect(worker.hasOrderById('7780001', undefined)).toBe(false);
    expect(w.t.trading.getAccount(ACCOUNT).hasOrderById('7780001', undefined)).toBe(false);
    expect(w.t.trading.hasOrderByAccountByInstrument(ACCOUNT, EURUSD)).toBe(false);
  });

  it('a waiting stop-loss change is reverted: the mirror shows the stop in force again', async () => {
    const { trading } = w.t;
    await w.standIn.control.call('trading/hold-requests', { hold: true });
    await trading.updatePosition(ACCOUNT, '5000001', new Decimal(1.05), false, false, new Decimal(1.3));
    // A function, so that each poll reads the position from the mirror afresh and does not depend
    // on the object being updated in place.
    const held = () => trading.getAccount(ACCOUNT).getPositionById('5000001');
    await waitUntil(() => held().pendingModify, 'pending in the mirror');
    expect(held().limitLossPriceLevel?.toNumber()).toBe(1.05);
    await trading.revertPositionRequest3(ACCOUNT, '5000001');
    await waitUntil(() => !held().pendingModify, 'reverted in the mirror');
    // The request set the stop to 1.05 and a target of 1.3. Reverting has to undo both: the stop
    // returns to 1.07 and the target disappears.
    expect([held().limitLossPriceLevel?.toNumber(), held().takeProfitPriceLevel]).toEqual([1.07, undefined]);
  });

  it('a waiting order cancel is reverted: the mirror shows the order without its mark', async () => {
    const { trading } = w.t;
    await w.standIn.control.call('trading/hold-requests', { hold: true });
    await trading.cancelOrder3(ACCOUNT, '6000010');
    const held = () => trading.getAccount(ACCOUNT).getOrderById('6000010', undefined);
    await waitUntil(() => held().pendingCancellation, 'marked in the mirror');
    await trading.revertOrderRequest3(ACCOUNT, '6000010');
    await waitUntil(() => !held().pendingCancellation, 'mark gone in the mirror');
    // The pending mark and the cancelling flag are separate fields, so the revert must leave both
    // unset.
    expect(held().cancelling).toBe(false);
  });

  it('a revert of an order without a waiting request fails with 1039 through the consumers and sends nothing', async () => {
    const errors: number[] = [];
    w.t.trading.subscribe({ onError3: (error: AppError) => (errors.push(error.errorCode), true) });
    // The catch is attached at once, before the wait, so the rejection is not reported as
    // unhandled while the consumer's error is awaited.
    const outcome = w.t.trading.revertOrderRequest3(ACCOUNT, '6000010').catch((error: unknown) => error);
    await waitUntil(() => errors.length === 1, 'the error');
    expect(errors).toEqual([TradingErrorCode.REVERT_LIMIT_ORDER_REQUEST_FAILED]);
    // The consumer took the error; the caller still learns the request failed.
    expect(await outcome).toMatchObject({ defaultPrevented: true });
    // The failure is decided before anything goes out, so the server must have no revert frame.
    expect(await frames(TradingCommand.REQUEST_CANCEL_COMMAND)).toEqual([]);
  });

  // The flag chooses whether the level is a stop or a target, and the last column lists the ids
  // that were refused. With a stop of 1.06, 5000002 comes back while 5000001 does not: a refusal
  // for one position does not fail the whole call.
  it.each([
    ['a stop below the market refused for the sell', ['5000001', '5000002'], true, 1.06, ['5000002']],
    ['a target nobody refuses', ['5000001'], false, 1.3, []],
  ])('several positions take %s', async (_name, ids, loss, level, invalid) => {
    const result = await w.t.trading.updatePositions(
      ACCOUNT,
      ids,
      loss,
      !loss,
      loss ? new Decimal(level) : undefined,
      loss ? undefined : new Decimal(level),
    );
    expect(result).toEqual(invalid);
  });

  it('a reduce leaves the position open with the rest of its size', async () => {
    const { trading } = w.t;
    // The string '10000' is the instrument id; the size to take off is 4000. The 6000 awaited next
    // therefore means the position started at 10000.
    await trading.reducePositionsSize(ACCOUNT, '10000', ['5000001'], new Decimal(4000));
    await waitUntil(
      () => trading.getAccount(ACCOUNT).getPositionById('5000001').size.toNumber() === 6000,
      'reduced in the mirror',
    );
    // The reduction travels as a new order: a negative quantity of 4000 tied to the position
    // through positionChangeIds.
    expect((await frames(TradingCommand.PLACE_NEW_ORDER_COMMAND))[0]!.payload).toMatchObject({
      quantity: -4000,
      positionChangeIds: ['5000001'],
    });
  });
});
