/*
 * Drives a real UpdateModelCommand over a real TradingModel and close watch, with a fixture world
 * behind them and a bus output that only records. Each test puts positions, orders or margin
 * figures into the model, calls the command, then checks three things: the return value, the state
 * left in the model, and the events in the order they were sent. The setup is rebuilt before every
 * test, so nothing carries over. Time is under the tests' control, because time-outs are stored
 * and run by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TradingEvent } from '../../../../core/protocol/trading-protocol';
import { systemConnectorClock } from '../../../../core/wire/connector-clock';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import type { AccountingModel } from '../../../accounting/worker/model/accounting-model';
import type { Order } from '../../records/order';
import type {
  OrderUpdatedPayload,
  PerAllAggregationUpdatedPayload,
  PositionUpdatedPayload,
} from '../../records/trading-event-payloads';
import { account, d, instrument, order, position, TradingWorld } from '../../records/trading-test-fixture';
import { TradingModel } from '../model/trading-model';
import { MarginStatsDeviationService } from './margin-stats-deviation-service';
import { PositionCloseRequestAutoCancelCommand } from './position-close-request-auto-cancel-command';
import { UpdateModelCommand } from './update-model-command';

const primary = account('A');
const other = account('B');

let world: TradingWorld;
let model: TradingModel;
/**
 * One list for all events, in sending order, so a test can check sequence as well as content.
 */
let sent: Array<{ event: number; payload: unknown }>;
/**
 * The command gets this through a closure, so a test may change it after the command is built.
 */
let ready: boolean;
let watch: PositionCloseRequestAutoCancelCommand;
/** The close watch's running time-outs, fired by hand. */
let timers: Map<number, () => void>;
let command: UpdateModelCommand;

beforeEach(() => {
  world = new TradingWorld().addAccount(primary, other).addInstrument(instrument('EURUSD'));
  world.setBBO('EURUSD', 99, 101);
  model = new TradingModel(
    world,
    undefined,
    world,
    () => world,
    () => world,
    world,
    world,
    undefined,
  );
  // Account A is the active one here and B is not; the margin test depends on that difference.
  model.setAccounts([primary, other], 'A');
  sent = [];
  ready = true;
  timers = new Map();
  let timer = 0;
  // The 60_000 is never waited for: the setTimeout below ignores its delay and just stores the
  // callback. The other clock members stay those of the system clock.
  watch = new PositionCloseRequestAutoCancelCommand(60_000, {
    ...systemConnectorClock,
    setTimeout: (callback) => {
      // Handles start at 1 and are the map keys, so clearTimeout removes exactly the callback its
      // handle was given for.
      timers.set(++timer, callback);
      return timer;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
  });
  command = new UpdateModelCommand(
    { subscribeData: () => undefined } as unknown as ImplConnector,
    {
      sendEvent: (event, payload) => sent.push({ event, payload }),
      sendOkResponse: () => undefined,
      sendErrorResponse: () => undefined,
    },
    watch,
    model,
    world as unknown as AccountingModel,
    new MarginStatsDeviationService({}, {}),
    () => ready,
  );
});

/**
 * The payload type is the caller's claim; the cast checks nothing at run time.
 */
const eventsOf = <T>(event: TradingEvent): T[] =>
  sent.filter((entry) => entry.event === event).map((entry) => entry.payload as T);

describe('closing positions', () => {
  // Ids follow the argument order: hold(true, false, false) stores P0 already closing and P1 and
  // P2 open.
  function hold(...closing: boolean[]) {
    const positions = closing.map((flag, i) =>
      position(primary, { positionId: 'P' + i, instrumentId: 'EURUSD', closing: flag }),
    );
    model.setPositions('A', positions);
    return positions;
  }

  it.each([
    [
      'the first already closing: the other two are entered and watched',
      [true, false, false],
      ['P1', 'P2'],
      1,
    ],
    [
      'a later one already closing is entered once the mark is on',
      [false, true, false],
      ['P0', 'P1', 'P2'],
      1,
    ],
    ['all already closing: nothing is sent and nothing watched', [true, true, true], [], 0],
  ])('%s', (_name, closing, entered, events) => {
    const positions = hold(...closing);
    command.closePositions('A', 'EURUSD', ['P0', 'P1', 'P2'], { clientOrderId: 'c' });
    const payloads = eventsOf<PerAllAggregationUpdatedPayload>(TradingEvent.PER_ALL_AGGREGATION_UPDATED);
    expect(payloads.length).toBe(events);
    // With no event sent, payloads[0] is undefined and the fallback gives an empty list, which is
    // what the third row expects.
    expect(payloads[0]?.positions.map((p) => p.pid) ?? []).toEqual(entered);
    // The watch must cover the entered positions and no others: in the first row P0 gives false,
    // P1 and P2 give true.
    expect(positions.map((p) => watch.isWatched(p.positionId))).toEqual(
      positions.map((p) => entered.includes(p.positionId)),
    );
    // Holds for positions left out of the event too, since those were closing from the start.
    expect(positions.every((p) => p.closing)).toBe(true);
    watch.clearAllClosePositions();
  });

  it('a close that gets no result in time shows open the record the model holds by then', () => {
    // Connects the two objects as the test needs them: when a watched close runs out of time, the
    // command takes the closing mark off.
    watch.setTimeoutHandler((watched) => command.updatePositionCloseStatus(watched, false));
    const [sentFor] = hold(false);
    command.closePositions('A', 'EURUSD', ['P0'], { clientOrderId: 'c' });
    // A change reported while the close waits replaces the record, keeping its mark.
    model.replacePosition({ ...sentFor!, limitLossPriceLevel: d(95) });
    // Drops the events of the close itself, so the first POSITION_UPDATED found below comes from
    // the time-out. Reassigning is enough because sendEvent reads the variable on each call.
    sent = [];
    // Runs over a copy, as a callback may add or delete timers while the loop is going.
    for (const fire of [...timers.values()]) fire();
    // Looked up again by id, because sentFor is the record from before the replacement. The level
    // of 95 below likewise proves the event was built from the newer record.
    expect(model.getAccount('A').getPositionById('P0').closing).toBe(false);
    const shown = eventsOf<PositionUpdatedPayload>(TradingEvent.POSITION_UPDATED)[0]!.position;
    expect([shown.closing, shown.limitLossPriceLevel]).toEqual([false, 95]);
  });

  it.each([
    ['answered', true],
    ['lost with its socket', false],
  ])(
    'a close the server has not answered when its time runs out stays closing until it is %s, then gets its time again',
    async (_name, answered) => {
      watch.setTimeoutHandler((watched) => command.updatePositionCloseStatus(watched, false));
      hold(false);
      let settle!: () => void;
      // The executor runs at once, so settle is assigned before anything below can call it.
      const answer = new Promise<void>((resolve, reject) => {
        settle = answered ? resolve : () => reject(new Error('connection lost'));
      });
      // Hands the watch the promise of the server's answer, still unsettled when the first
      // time-out fires.
      watch.addSentClose(['P0'], answer);
      command.closePositions('A', 'EURUSD', ['P0'], { clientOrderId: 'c' });
      const fireAll = () => {
        const due = [...timers.entries()];
        // Emptied before firing, so that a timer set by a callback survives for the next round.
        timers.clear();
        for (const [, fire] of due) fire();
      };
      fireAll();
      // Given back now, the position could be closed a second time while the first close still stands.
      expect(model.getAccount('A').getPositionById('P0').closing).toBe(true);
      expect(watch.isWatched('P0')).toBe(true);
      settle();
      // In the lost case the promise rejects; swallowing that here keeps the test from failing on
      // it.
      await answer.catch(() => undefined);
      // Gives one more microtask turn to reactions chained on the answer before the state is
      // checked.
      await Promise.resolve();
      expect(model.getAccount('A').getPositionById('P0').closing).toBe(true);
      // The settled answer has not reopened the position; it leaves one new time-out, and firing
      // that one does.
      expect(timers.size).toBe(1);
      fireAll();
      expect(model.getAccount('A').getPositionById('P0').closing).toBe(false);
      expect(watch.isWatched('P0')).toBe(false);
    },
  );

  it('a close status that does not change sends nothing; one that changes sends the position, then its aggregates', () => {
    const [held] = hold(false);
    // The position is held open, so asking for false changes nothing.
    expect(command.updatePositionCloseStatus(held!, false)).toBe(false);
    expect(sent).toEqual([]);
    expect(command.updatePositionCloseStatus(held!, true)).toBe(true);
    expect(sent.map((entry) => entry.event)).toEqual([
      TradingEvent.POSITION_UPDATED,
      TradingEvent.PER_ALL_AGGREGATION_UPDATED,
    ]);
    expect((sent[0]!.payload as PositionUpdatedPayload).changes).toEqual({ closingChanged: true });
  });
});

describe('order pending states', () => {
  let held: Order;

  beforeEach(() => {
    held = order(primary, { orderId: 'O1', clientOrderId: 'c1', instrumentId: 'EURUSD', price: d(100) });
    model.setOrders('A', [held]);
  });

  it('a cancel placed while a modify waits restores the six originals and reports the modify as changed', () => {
    Object.assign(held, {
      pendingModify: true,
      guaranteed: true,
      limitLossOffset: d(5),
      pendingChanges: {
        originalGuaranteed: false,
        originalLimitLossOffset: d(2),
        originalTakeProfitOffset: d(3),
      },
    });
    // R1 and 77 are expected back as the request id and time of the cancel.
    expect(command.setOrderPendingCancel(held, 'R1', 77)).toBe(true);
    expect(held).toMatchObject({
      pendingModify: false,
      pendingCancellation: true,
      pendingRequestId22: 'R1',
      pendingRequestTime: 77,
      guaranteed: false,
    });
    // The offset goes from the modified 5 back to the original 2; the take profit offset, not
    // touched by the setup above, also takes its original, 3.
    expect(held.limitLossOffset?.toNumber()).toBe(2);
    expect(held.takeProfitOffset?.toNumber()).toBe(3);
    expect(held.pendingChanges).toBeUndefined();
    // Keys are read by their presence: the order was not being cancelled, so that key says false.
    expect(eventsOf<OrderUpdatedPayload>(TradingEvent.ORDER_UPDATED)[0]!.changes).toEqual({
      cancellingChanged: false,
      pendingCancellationChanged: true,
      pendingModifyChanged: true,
    });
  });

  it.each([
    ['withdrawing a cancel that is not waiting', (o: Order) => command.cancelOrderPendingCancellation(o)],
    ['withdrawing a modify that is not waiting', (o: Order) => command.revertOrderPendingModify(o)],
  ])('%s answers false and sends nothing', (_name, operation) => {
    // Both flags are cleared so that the same setup serves either row.
    Object.assign(held, { pendingCancellation: false, pendingModify: false });
    expect(operation(held)).toBe(false);
    expect(sent).toEqual([]);
  });

  it('a confirmation of an order that was not waiting for it warns and sends nothing', () => {
    held.pendingCreation = false;
    expect(command.pendingOrderAdded(held, { orderId: 'O1', accountId: 'A', instrumentId: 'EURUSD' })).toBe(
      false,
    );
    expect(sent).toEqual([]);
  });
});

describe('pushed server events', () => {
  it('a margin event before all services are ready is not consumed; for an active account it keeps the stored figures', () => {
    ready = false;
    // The same event for B is accepted further down, so readiness alone accounts for this false.
    expect(command.processMarginEvent({ accountId: 'B', equity: 5, eventTimestamp: 1, margin: 1 })).toBe(
      false,
    );
    ready = true;
    model.getAccount('A').setMarginStats({ accountId: 'A', equity: d(9), eventTimestamp: 0, margin: 3 });
    expect(command.processMarginEvent({ accountId: 'A', equity: 5, eventTimestamp: 1, margin: 1 })).toBe(
      true,
    );
    // The event carried margin 1, yet the 3 stored beforehand stays: it is consumed without
    // overwriting. For B the same figure is stored.
    expect(model.getAccount('A').getServerMarginStats()?.margin).toBe(3);
    expect(command.processMarginEvent({ accountId: 'B', equity: 5, eventTimestamp: 1, margin: 1 })).toBe(
      true,
    );
    expect(model.getAccount('B').getServerMarginStats()?.margin).toBe(1);
  });

  it('a trailing stop at the price held sends nothing; an unknown position is still consumed', () => {
    model.setPositions('A', [
      position(primary, { positionId: 'P0', instrumentId: 'EURUSD', trailingStopLossPrice: d('1.5') }),
    ]);
    // Builds the pushed message; tpx is a plain number while the model holds a decimal, so 1.5 has
    // to match d('1.5') by value.
    const state = (positionId: string, tpx: number) => ({
      trailingStopLossStateDto: { accountId: 'A', instrumentId: 'EURUSD', positionId, tpx },
    });
    expect(command.processTrailingStopLossUpdateEvent(state('P0', 1.5))).toBe(true);
    expect(command.processTrailingStopLossUpdateEvent(state('P9', 1.6))).toBe(true);
    // Covers both calls above: the unchanged price of P0 and P9, which the model does not hold.
    expect(sent).toEqual([]);
    expect(command.processTrailingStopLossUpdateEvent(state('P0', 1.6))).toBe(true);
    expect(eventsOf<PositionUpdatedPayload>(TradingEvent.POSITION_UPDATED)[0]!.changes).toEqual({
      trailingStopLossPriceChanged: true,
    });
  });
});
