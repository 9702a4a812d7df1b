import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import { MarketDataRequest } from '../../../core/protocol/marketdata-protocol';
import {
  TradingActivityRequest,
  TradingCommand,
  TradingEvent,
} from '../../../core/protocol/trading-protocol';
import { SessionWireCommand } from '../../../core/protocol/usermanagement-protocol';
import {
  UserManagementEvent,
  UserManagementRequest,
} from '../../usermanagement/records/usermanagement-message-ids';
import {
  startSessionFixture,
  type SessionFixture,
  marketDataInitPayload,
} from '../../usermanagement/worker/session-test-fixture';
import { Side } from '../records/side';
import type { TradingImplService } from './trading-impl-service';
import { installWorkerGlobals } from '../../../testing/worker-globals';

/**
 * Every trading request a user makes, in flight when the socket drops: the stand-in either took it and its answer was
 * lost, or never got to it. Whatever happened, it went out once, its caller hears once (a lost answer is no refusal
 * and no success), and the model loaded on the next socket is the server's.
 */

let f: SessionFixture;

const USER = '1009';
const ACCOUNT = '10901';
const EURUSD = '10000';
const GBPUSD = '10001';
const US500 = '20001';

beforeAll(installWorkerGlobals);

afterEach(async () => {
  // The optional call matters when the fixture failed to start in the first test: f is then still
  // undefined, and closing it would hide the real error behind a second one.
  await f?.close();
});

/**
 * The facade's declared type does not offer the worker's internals, hence the cast through
 * unknown. The tests need the concrete service to read tradingModel directly instead of through
 * bus messages.
 */
function impl(): TradingImplService {
  return f.facade.getTradingImplService() as unknown as TradingImplService;
}

/**
 * For steps that must succeed. An error reply throws with its full text, so a failed preparation
 * stops the test where it happened; requests whose refusal is expected go through f.send and
 * f.reply instead.
 */
async function request(command: number, payload?: unknown): Promise<unknown> {
  const reply = await f.reply(f.send(command, payload));
  if (!isMessageBusOkResponse(reply)) throw new Error('error reply ' + JSON.stringify(reply));
  return (reply as { payload: unknown }).payload;
}

/**
 * The result is a running total for the destination, not a count since the last call, so tests
 * read a baseline first and compare with baseline plus one. A frame counts on arrival, even while
 * its handling is delayed.
 */
async function frames(destination: string): Promise<number> {
  return ((await f.control('wire/frames', { destination })) as { frames: unknown[] }).frames.length;
}

/**
 * Searches the whole message log and accepts both success and error replies. Waiting for a reply
 * ends at one answer, so a second answer to the same request shows up only through this list.
 */
function answersTo(correlationId: number): MessageBusMessage[] {
  return f.messages.filter(
    (m) => (isMessageBusOkResponse(m) || isMessageBusErrorResponse(m)) && m.correlationId === correlationId,
  );
}

/**
 * Quantities are signed here, negative for a sell, and an absent stopLoss or price means none is
 * set. The worker's model keeps a size and a side instead, which shown converts.
 */
interface Book {
  positions: Array<{ id: number; quantity: number; stopLoss?: number }>;
  orders: Array<{ orderId: number; quantity: number; price?: number; stopLoss?: number }>;
}

async function book(): Promise<Book> {
  return (await f.control('trading/book', { userId: USER, accountId: ACCOUNT })) as Book;
}

/** What the worker's model holds of the account, in the server's terms, for comparing with the book. */
function shown(): { positions: string[]; orders: string[] } {
  const model = impl().tradingModel;
  // An account that is not loaded gives empty lists instead of a throw, so a comparison with a
  // book that has entries fails with a readable difference.
  if (!model.hasAccountId(ACCOUNT)) return { positions: [], orders: [] };
  const account = model.getAccount(ACCOUNT);
  const positions: string[] = [];
  const orders: string[] = [];
  for (const instrument of account.getPerInstrumentModels()) {
    // An instrument may have orders and no positions, or the reverse, so each aggregate is asked
    // for only after its has-check; a missing one counts as an empty list.
    const instrumentPositions = instrument.hasAggregatedPosition()
      ? instrument.getAggregatedPosition().positions.values()
      : [];
    for (const p of instrumentPositions) {
      // Joins size and side into the book's signed quantity: a sell of 1000 becomes -1000, a buy
      // stays 1000. Without this, a position on the wrong side would compare as equal.
      const size = p.size.toNumber() * (p.side === Side.SELL ? -1 : 1);
      positions.push(`${p.positionId} ${size} sl ${p.limitLossPriceLevel?.toNumber() ?? '-'}`);
    }
    for (const o of instrument.hasAggregatedOrder() ? instrument.getAggregatedOrder().orders : []) {
      const size = o.size.toNumber() * (o.side === Side.SELL ? -1 : 1);
      orders.push(
        `${o.orderId} ${size} @ ${o.price?.toNumber() ?? '-'} sl ${o.limitLossPriceLevel?.toNumber() ?? '-'}`,
      );
    }
  }
  // Sorting as text removes the iteration order of the instruments and their collections, which
  // need not match the order of the server's lists.
  return { positions: positions.sort(), orders: orders.sort() };
}

/**
 * Must produce exactly the strings that shown produces, including the dash for a missing value.
 * Order 6000010 after the modify in the table below reads "6000010 20000 @ 1.24 sl 1.2" on both
 * sides; a format change in one function has to be made in the other.
 */
function held(b: Book): { positions: string[]; orders: string[] } {
  return {
    positions: b.positions.map((p) => `${p.id} ${p.quantity} sl ${p.stopLoss ?? '-'}`).sort(),
    orders: b.orders
      .map((o) => `${o.orderId} ${o.quantity} @ ${o.price ?? '-'} sl ${o.stopLoss ?? '-'}`)
      .sort(),
  };
}

/**
 * What must hold once the session is back: each destination received as many requests as counted, each request
 * was answered once, the session was never logged out, and the model is the server's.
 */
async function settled(from: number, ids: number[], expected: Map<string, number>): Promise<void> {
  // Long after a delayed answer would have come: nothing more went out and nothing more was answered.
  await new Promise((resolve) => setTimeout(resolve, 500));
  // request throws on an error reply, so this line also proves that the restored session still
  // serves requests.
  await request(TradingActivityRequest.FETCH_MAX_LEVERAGES);
  // The map holds absolute totals, baseline included, not increments. An empty map skips this
  // check, which one test uses because its count may vary.
  for (const [destination, count] of expected) expect(await frames(destination)).toBe(count);
  // Exactly one answer: none would leave the caller waiting, and two would mean that a late or
  // repeated answer was passed on after the first.
  for (const id of ids) expect(answersTo(id)).toHaveLength(1);
  expect(
    f.messages
      .slice(from)
      .some((m) => isMessageBusEvent(m) && m.event === UserManagementEvent.INSTANT_LOGGED_OUT),
  ).toBe(false);
  // The book is read only now, after the wait, so effects that reached the server late are part of
  // the comparison.
  expect(shown()).toEqual(held(await book()));
}

/**
 * Leaves f logged in with the trading model loaded. Prices are frozen first so that a price move
 * cannot be what changes the book during a test, and READY is awaited last because the tests read
 * the model and refer to its positions at once.
 */
async function start(): Promise<void> {
  f = await startSessionFixture();
  await f.control('prices/freeze', { frozen: true });
  await request(MarketDataRequest.INIT, marketDataInitPayload(f.standIn));
  await f.login('trader@example.com', 'Trader-pass-1');
  await f.event(TradingEvent.READY);
}

/**
 * Pairs the command sent on the worker's bus with the destination its frame has on the wire. The
 * relation is not one to one: both order placements, the close and the reduce share
 * PLACE_NEW_ORDER_COMMAND, so frame counts belong to a destination and not to an operation.
 */
interface Operation {
  command: TradingActivityRequest;
  destination: TradingCommand;
  /**
   * A function, so that each send builds a new payload. For the two order placements this gives a
   * fresh random clientOrderId, which makes a repeated request a new order and not the same one
   * again.
   */
  payload: () => Record<string, unknown>;
}

/**
 * The labels are also keys: later tests filter and find entries by their exact text, typographic
 * apostrophe included. A renamed label would silently change what a filter keeps, or make a find
 * return undefined. The first entry is also used by position and should stay a placement that
 * opens something new.
 */
const operations: Array<[string, Operation]> = [
  [
    'a market order',
    {
      command: TradingActivityRequest.PLACE_MARKET_ORDER,
      destination: TradingCommand.PLACE_NEW_ORDER_COMMAND,
      payload: () => ({
        clientOrderId: 'drop-mkt-' + Math.random().toString(36).slice(2),
        instrumentId: US500,
        side: Side.BUY,
        userAccountId: ACCOUNT,
        size: 2,
        guaranteed: false,
        trailingStopLoss: false,
      }),
    },
  ],
  [
    'a limit order',
    {
      command: TradingActivityRequest.PLACE_LIMIT_ORDER,
      destination: TradingCommand.PLACE_NEW_ORDER_COMMAND,
      payload: () => ({
        clientOrderId: 'drop-lmt-' + Math.random().toString(36).slice(2),
        instrumentId: GBPUSD,
        side: Side.BUY,
        userAccountId: ACCOUNT,
        size: 1000,
        price: 1.1,
        guaranteed: false,
        trailingStopLoss: false,
      }),
    },
  ],
  [
    'a working order’s modify',
    {
      command: TradingActivityRequest.UPDATE_LIMIT_ORDER,
      destination: TradingCommand.MODIFY_ORDER_COMMAND,
      payload: () => ({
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
      }),
    },
  ],
  [
    'a working order’s cancel',
    {
      command: TradingActivityRequest.CANCEL_LIMIT_ORDER,
      destination: TradingCommand.CANCEL_ORDER_COMMAND,
      payload: () => ({ accountId: ACCOUNT, orderId: '6000010', clientOrderId: 'c-6000010' }),
    },
  ],
  [
    'a position’s close',
    {
      command: TradingActivityRequest.CLOSE_POSITION,
      destination: TradingCommand.PLACE_NEW_ORDER_COMMAND,
      payload: () => ({ accountId: ACCOUNT, instrumentId: EURUSD, positionId: '5000001' }),
    },
  ],
  [
    'a close of part of a position',
    {
      command: TradingActivityRequest.REDUCE_POSITIONS,
      destination: TradingCommand.PLACE_NEW_ORDER_COMMAND,
      payload: () => ({
        accountId: ACCOUNT,
        instrumentId: EURUSD,
        positionIds: ['5000001'],
        reduceSize: 4000,
      }),
    },
  ],
  [
    'a position’s stop loss',
    {
      command: TradingActivityRequest.UPDATE_POSITION,
      destination: TradingCommand.MODIFY_POSITION_COMMAND,
      payload: () => ({
        accountId: ACCOUNT,
        positionId: '5000001',
        limitLossPriceLevel: 1.05,
        guaranteed: false,
        trailingStopLoss: false,
      }),
    },
  ],
  [
    'a stop loss over several positions',
    {
      command: TradingActivityRequest.UPDATE_POSITIONS,
      destination: TradingCommand.MODIFY_POSITIONS_COMMAND,
      // Covers both EURUSD positions with one frame. The two update flags say which levels are
      // meant, so only the stop loss is asked to change.
      payload: () => ({
        accountId: ACCOUNT,
        positionIds: ['5000001', '5000002'],
        updateLimitLoss: true,
        updateTakeProfit: false,
        limitLossPriceLevel: 1.05,
      }),
    },
  ],
];

/** Where the socket drops: after the stand-in took the request (its answer is lost) or before it got to it. */
const drops: Array<[string, boolean]> = [
  ['the stand-in took it and the answer is lost', true],
  ['the stand-in never got to it', false],
];

describe('a trading request in flight when the socket drops', () => {
  // A new session for each test is needed because many of them close position 5000001 or cancel
  // order 6000010, which the next test expects to find again.
  beforeEach(start);

  describe.each(drops)('when %s', (_when, answerOnly) => {
    it.each(operations)(
      '%s goes out once, is answered once as not known, and the reloaded model is the server’s',
      async (_name, op) => {
        const sent = await frames(op.destination);
        // The 400 ms delay opens the window in which the socket is cut. With answerOnly true the
        // request has already taken effect by then; with false the frame has arrived but nothing
        // has been done with it.
        await f.control('wire/delay-next', { ms: 400, destination: op.destination, answerOnly });
        const from = f.messages.length;
        const id = f.send(op.command, op.payload());
        // Cutting before the frame has arrived would test an unsent request instead of one in
        // flight.
        await expect.poll(() => frames(op.destination)).toBe(sent + 1);
        await f.control('wire/kill-socket', {});
        const reply = await f.reply(id, from);
        // The same code is expected for both kinds of drop, because the worker cannot tell from
        // its side whether the request was carried out.
        expect(reply).toMatchObject({ error: { params: { errorCode: 'CONNECTION_CLOSED' } } });
        await f.event(TradingEvent.READY, from);
        // The total stays at baseline plus one after the reconnect, which rules out an automatic
        // resend that could, for example, open a second position.
        await settled(from, [id], new Map([[op.destination, sent + 1]]));
      },
    );
  });

  it('several at once each go out once and are answered once; the reloaded model is the server’s', async () => {
    // One request of each kind that can go out beside the others: a reduce would leave out the position closing.
    const together = operations.filter(([name]) => name !== 'a close of part of a position');
    const counts = new Map<string, number>();
    for (const [, op] of together) counts.set(op.destination, await frames(op.destination));
    const from = f.messages.length;
    const ids: number[] = [];
    // Armed in the same order as the sends below, so the two kinds of drop alternate: the market
    // order at place 0 takes effect and loses its answer, the limit order at place 1 is never
    // handled, and so on.
    for (const [i, [, op]] of together.entries())
      await f.control('wire/delay-next', { ms: 400, destination: op.destination, answerOnly: i % 2 === 0 });
    // The sends are not awaited one by one; all of them have to be outstanding when the socket
    // goes.
    for (const [, op] of together) ids.push(f.send(op.command, op.payload()));
    const expected = new Map<string, number>();
    // Adds one per request, starting from the baseline when a destination comes up for the first
    // time. The market order, the limit order and the close share a destination, so a baseline of
    // 0 gives 3 there, while the other destinations rise by 1.
    for (const [, op] of together)
      expected.set(op.destination, (expected.get(op.destination) ?? counts.get(op.destination)!) + 1);
    for (const [destination, count] of expected) await expect.poll(() => frames(destination)).toBe(count);
    await f.control('wire/kill-socket', {});
    for (const id of ids) await f.reply(id, from);
    await f.event(TradingEvent.READY, from);
    await settled(from, ids, expected);
  });

  it.each(operations)(
    '%s made while the socket is down is not sent and says so, also once it is back',
    async (_name, op) => {
      // Refusing has to be set before the cut; otherwise the worker could reconnect at once and
      // the request would no longer meet a closed connection.
      await f.control('wire/upgrade', { mode: 'refuse' });
      const from = f.messages.length;
      await f.control('wire/kill-socket', {});
      // Waiting for DROP makes sure the worker has noticed the loss, so the request below is made
      // while it knows it is offline.
      await f.event(TradingEvent.DROP, from);
      const sent = await frames(op.destination);
      const id = f.send(op.command, op.payload());
      const reply = await f.reply(id, from);
      expect(isMessageBusErrorResponse(reply)).toBe(true);
      await f.control('wire/upgrade', { mode: 'accept' });
      await f.event(TradingEvent.READY, from);
      // The expected total is the untouched baseline: a request refused while offline must not be
      // kept and sent after the reconnect.
      await settled(from, [id], new Map([[op.destination, sent]]));
    },
  );

  it.each(operations)(
    '%s in flight, then a re-login whose socket drops too: it went out once and the second re-login restores the session',
    async (_name, op) => {
      const sent = await frames(op.destination);
      const introduced = await frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND);
      await f.control('wire/delay-next', { ms: 400, destination: op.destination, answerOnly: true });
      const from = f.messages.length;
      const id = f.send(op.command, op.payload());
      await expect.poll(() => frames(op.destination)).toBe(sent + 1);
      // Holds the first re-login for two seconds, so that the second cut reliably falls before the
      // session is bound to the new socket.
      await f.control('wire/delay-next', {
        ms: 2_000,
        destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
      });
      await f.control('wire/kill-socket', {});
      // The re-login's socket and its protected introduce take their time on a loaded machine.
      await expect
        .poll(() => frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND), { timeout: 5000 })
        .toBe(introduced + 1);
      // The same request made again while the session is not yet bound to the new socket.
      const again = f.send(op.command, op.payload());
      // Gives the worker a moment to take in the repeated request before the socket is cut again.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await f.control('wire/kill-socket', {});
      expect(await f.reply(id, from)).toMatchObject({
        error: { params: { errorCode: 'CONNECTION_CLOSED' } },
      });
      const second = await f.reply(again, from);
      await f.event(TradingEvent.READY, from);
      // The repeated request may end either way, but its frame count must fit its answer. With a
      // baseline of 0, a success means two frames in total and an error means one, so an error for
      // a request that did go out fails here.
      await settled(
        from,
        [id, again],
        new Map([[op.destination, sent + 1 + (isMessageBusOkResponse(second) ? 1 : 0)]]),
      );
    },
  );

  // The replayed login is the session's own path; one order and one close show that it keeps their outcome.
  it.each(operations.filter(([name]) => name === 'a market order' || name === 'a position’s close'))(
    '%s in flight, then a refused re-introduce whose replayed login drops: it went out once and the session is back',
    async (_name, op) => {
      // Without a PIN there would be nothing to log in with again once the introduce is refused as
      // expired; the test then waits for that PIN login frame.
      await request(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 });
      const sent = await frames(op.destination);
      const logins = await frames(SessionWireCommand.PIN_LOGIN_COMMAND);
      await f.control('wire/fail-next', {
        errorCode: 'SESSION_EXPIRED',
        reason: 2,
        destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
      });
      // The replayed login is held long enough for the second cut to hit it unanswered.
      await f.control('wire/delay-next', { ms: 2_000, destination: SessionWireCommand.PIN_LOGIN_COMMAND });
      await f.control('wire/delay-next', { ms: 400, destination: op.destination, answerOnly: true });
      const from = f.messages.length;
      const id = f.send(op.command, op.payload());
      await expect.poll(() => frames(op.destination)).toBe(sent + 1);
      await f.control('wire/kill-socket', {});
      await expect.poll(() => frames(SessionWireCommand.PIN_LOGIN_COMMAND)).toBe(logins + 1);
      await f.control('wire/kill-socket', {});
      expect(await f.reply(id, from)).toMatchObject({
        error: { params: { errorCode: 'CONNECTION_CLOSED' } },
      });
      await f.event(TradingEvent.READY, from);
      await settled(from, [id], new Map([[op.destination, sent + 1]]));
    },
  );

  it.each(operations)(
    '%s made while the positions are reloaded is sent at most once and its effect stays in the loaded model',
    async (_name, op) => {
      const sent = await frames(op.destination);
      const lists = await frames(TradingCommand.GET_OPEN_POSITIONS_COMMAND);
      // The server reads the list at once and answers it late, so the request's effect is pushed before the list.
      await f.control('wire/delay-next', {
        ms: 600,
        destination: TradingCommand.GET_OPEN_POSITIONS_COMMAND,
        answerOnly: true,
      });
      const from = f.messages.length;
      await f.control('wire/kill-socket', {});
      await expect.poll(() => frames(TradingCommand.GET_OPEN_POSITIONS_COMMAND)).toBe(lists + 1);
      // Sent after the request for the list has gone out and before its answer comes. The late
      // list then lacks this request's effect, and a model that simply took it over would lose
      // that effect.
      const id = f.send(op.command, op.payload());
      await f.event(TradingEvent.READY, from);
      // The worker may send the request or refuse it during the reload, so no exact total is given
      // here; the next line sets the upper bound.
      await settled(from, [id], new Map());
      expect(await frames(op.destination)).toBeLessThanOrEqual(sent + 1);
    },
  );

  it('a reload whose socket drops too ends with the server’s model once the next socket is up', async () => {
    const [, op] = operations[0]!;
    const sent = await frames(op.destination);
    const lists = await frames(TradingCommand.GET_OPEN_POSITIONS_COMMAND);
    await f.control('wire/delay-next', { ms: 400, destination: op.destination, answerOnly: true });
    const from = f.messages.length;
    const id = f.send(op.command, op.payload());
    await expect.poll(() => frames(op.destination)).toBe(sent + 1);
    // The list request of the first reload stays unanswered for two seconds, so the second cut
    // interrupts the reload itself. READY can then only follow from a load on a later socket.
    await f.control('wire/delay-next', {
      ms: 2_000,
      destination: TradingCommand.GET_OPEN_POSITIONS_COMMAND,
      answerOnly: true,
    });
    await f.control('wire/kill-socket', {});
    await expect.poll(() => frames(TradingCommand.GET_OPEN_POSITIONS_COMMAND)).toBe(lists + 1);
    await f.control('wire/kill-socket', {});
    await f.event(TradingEvent.READY, from);
    await settled(from, [id], new Map([[op.destination, sent + 1]]));
  });

  it.each(operations)(
    '%s refused for an expired session whose restore drops is answered once and sent again at most once',
    async (_name, op) => {
      await request(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 });
      const sent = await frames(op.destination);
      const logins = await frames(SessionWireCommand.PIN_LOGIN_COMMAND);
      // Here the trading request itself is refused as expired, which makes the worker restore the
      // session before it can try again. The delayed login leaves time to cut the socket during
      // that restore.
      await f.control('wire/fail-next', {
        errorCode: 'SESSION_EXPIRED',
        reason: 2,
        destination: op.destination,
      });
      await f.control('wire/delay-next', { ms: 2_000, destination: SessionWireCommand.PIN_LOGIN_COMMAND });
      const from = f.messages.length;
      const id = f.send(op.command, op.payload());
      await expect.poll(() => frames(SessionWireCommand.PIN_LOGIN_COMMAND)).toBe(logins + 1);
      await f.control('wire/kill-socket', {});
      const reply = await f.reply(id, from);
      await f.event(TradingEvent.READY, from);
      const count = await frames(op.destination);
      // The refused attempt always accounts for one frame. A success needs a second one sent after
      // the restore, so the difference is 2; with an error reply it must stay 1.
      expect(count - sent).toBe(isMessageBusOkResponse(reply) ? 2 : 1);
      await settled(from, [id], new Map([[op.destination, count]]));
    },
  );

  it.each(operations)(
    '%s the stand-in never got can be made again once the session is back, and goes out once more',
    async (_name, op) => {
      const before = held(await book());
      const sent = await frames(op.destination);
      // Without answerOnly the whole handling is delayed, so the cut leaves the first request
      // without effect and any change in the book comes from the second.
      await f.control('wire/delay-next', { ms: 400, destination: op.destination });
      const from = f.messages.length;
      const id = f.send(op.command, op.payload());
      await expect.poll(() => frames(op.destination)).toBe(sent + 1);
      await f.control('wire/kill-socket', {});
      await f.reply(id, from);
      await f.event(TradingEvent.READY, from);
      const again = f.send(op.command, op.payload());
      expect(isMessageBusOkResponse(await f.reply(again, from))).toBe(true);
      await settled(from, [id, again], new Map([[op.destination, sent + 2]]));
      // Guards against a success reply that changed nothing; settled alone would pass if the model
      // and the book were both still in the old state.
      expect(held(await book())).not.toEqual(before);
    },
  );

  /** A request that waits at the stand-in, and the withdrawal of it the user asks for. */
  const waitingId = (): string | undefined => {
    // The two waiting requests mark different items, the stop loss the position and the cancel the
    // order, so both are looked at. An order that is no longer in the model is skipped before it
    // is asked for.
    const account = impl().tradingModel.getAccount(ACCOUNT);
    return account.hasOrderById('6000010', undefined)
      ? (account.getOrderById('6000010', undefined).pendingRequestId22 ??
          account.getPositionById('5000001').pendingRequestId22)
      : account.getPositionById('5000001').pendingRequestId22;
  };

  // Each row gives the request that is left waiting and then the one that withdraws it. The first
  // is taken from the table above, so the withdrawal aims at the same position or order.
  const withdrawals: Array<[string, Operation, Operation]> = [
    [
      'a position’s stop loss',
      operations.find(([name]) => name === 'a position’s stop loss')![1],
      {
        command: TradingActivityRequest.REVERT_POSITION_REQUEST,
        destination: TradingCommand.REQUEST_CANCEL_COMMAND,
        payload: () => ({ accountId: ACCOUNT, positionId: '5000001' }),
      },
    ],
    [
      'a working order’s cancel',
      operations.find(([name]) => name === 'a working order’s cancel')![1],
      {
        command: TradingActivityRequest.REVERT_LIMIT_ORDER_REQUEST,
        destination: TradingCommand.REQUEST_CANCEL_COMMAND,
        payload: () => ({ accountId: ACCOUNT, orderId: '6000010', clientOrderId: 'c-6000010' }),
      },
    ],
  ];

  describe.each(drops)('when %s', (_when, answerOnly) => {
    it.each(withdrawals)(
      'the withdrawal of %s waiting at the server goes out once; once the server decides, the model is its',
      async (_name, waiting, withdraw) => {
        // While held, a request is acknowledged but not decided, so the call below returns
        // successfully and leaves something to withdraw.
        await f.control('trading/hold-requests', { hold: true });
        await request(waiting.command, waiting.payload());
        await expect
          .poll(async () => ((await f.control('trading/pending-requests')) as { pending: unknown[] }).pending)
          .toHaveLength(1);
        // The withdrawal names only the position or order, not the waiting request, so the model
        // must know the pending id before it is sent.
        await f.waitFor(() => waitingId() !== undefined);
        const sent = await frames(withdraw.destination);
        await f.control('wire/delay-next', { ms: 400, destination: withdraw.destination, answerOnly });
        const from = f.messages.length;
        const id = f.send(withdraw.command, withdraw.payload());
        await expect.poll(() => frames(withdraw.destination)).toBe(sent + 1);
        await f.control('wire/kill-socket', {});
        expect(await f.reply(id, from)).toMatchObject({
          error: { params: { errorCode: 'CONNECTION_CLOSED' } },
        });
        await f.event(TradingEvent.READY, from);
        // Released only after the session is back, so the decision reaches the new socket. Whether
        // the withdrawal took effect depends on the kind of drop; the closing check asks only that
        // the model and the book agree.
        await f.control('trading/hold-requests', { hold: false });
        await settled(from, [id], new Map([[withdraw.destination, sent + 1]]));
      },
    );
  });

  /**
   * The requests that would close position 5000001 again, with the positions of the one close order they may add:
   * close-all closes the other EUR/USD position too.
   */
  const closesAgain: Array<[string, TradingActivityRequest, Record<string, unknown>, string[] | undefined]> =
    [
      [
        'a second close',
        TradingActivityRequest.CLOSE_POSITION,
        { accountId: ACCOUNT, instrumentId: EURUSD, positionId: '5000001' },
        undefined,
      ],
      [
        'close-all',
        TradingActivityRequest.CLOSE_ALL_POSITIONS,
        { accountId: ACCOUNT, positionsMap: { [EURUSD]: {} } },
        ['5000002'],
      ],
      [
        'a reduce',
        TradingActivityRequest.REDUCE_POSITIONS,
        { accountId: ACCOUNT, instrumentId: EURUSD, positionIds: ['5000001'], reduceSize: 4000 },
        undefined,
      ],
    ];

  it.each(closesAgain)(
    '%s of a position whose close waits for the session restore sends no second order for it',
    async (_name, command, payload, other) => {
      await request(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 });
      const destination = TradingCommand.PLACE_NEW_ORDER_COMMAND;
      const sent = await frames(destination);
      const logins = await frames(SessionWireCommand.PIN_LOGIN_COMMAND);
      // The first close is refused as expired, which starts the PIN login. The worker then sends
      // the close again by itself, and that second frame is the one the later request must not
      // duplicate.
      await f.control('wire/fail-next', { errorCode: 'SESSION_EXPIRED', reason: 2, destination });
      await f.control('wire/delay-next', { ms: 300, destination: SessionWireCommand.PIN_LOGIN_COMMAND });
      const from = f.messages.length;
      const close = f.send(TradingActivityRequest.CLOSE_POSITION, {
        accountId: ACCOUNT,
        instrumentId: EURUSD,
        positionId: '5000001',
      });
      await expect.poll(() => frames(SessionWireCommand.PIN_LOGIN_COMMAND)).toBe(logins + 1);
      // The close sent again once the session is back is slow at the server, as a close may be.
      await f.control('wire/delay-next', { ms: 1_000, destination });
      await f.event(TradingEvent.READY, from);
      const again = f.send(command, payload);
      // The outcome of the later request is not checked, because it differs by row: close-all
      // still has position 5000002 to close, while the others aim only at the position already
      // closing.
      await f.reply(again, from);
      expect(isMessageBusOkResponse(await f.reply(close, from))).toBe(true);
      // The close refused for the expiry, the same close sent once more, and a close of other positions only.
      await settled(from, [close, again], new Map([[destination, sent + 2 + (other ? 1 : 0)]]));
      // Totals alone could hide a wrong order, so the frames since the baseline are also checked
      // for the positions they name.
      const orders = (
        (await f.control('wire/frames', { destination })) as {
          frames: Array<{ payload: { positionChangeIds?: string[] } }>;
        }
      ).frames.slice(sent);
      // An array turned into a string joins its ids with commas, so one order naming both
      // positions would read "5000001,5000002" and fail. For close-all the expected list is
      // 5000001 twice and 5000002 once.
      expect(orders.map((order) => String(order.payload.positionChangeIds)).sort()).toEqual(
        ['5000001', '5000001', ...(other ?? [])].sort(),
      );
      expect(impl().tradingModel.getAccount(ACCOUNT).hasPositionById('5000001')).toBe(false);
    },
  );
});
