import { MarketDataCommand } from '../../../src/core/protocol/marketdata-protocol';
import {
  PositionStatus,
  TradingWireEvent,
  type WirePositionDTO,
} from '../../../src/core/protocol/trading-protocol';
import type { StandIn } from '../../server';
import { wireHub } from '../../socket-session';
import { pricesStore } from '../prices/prices';
import type { TradingStore } from './trading';

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if ((typeof value !== 'string' || value === '') && typeof value !== 'number')
    throw new Error(`${key} is required`);
  return String(value);
}

/**
 * Control actions for the portfolio's scenarios: `trading/seed-positions` {userId, accountId, positions} adds open
 * positions to an account's book (the next sign-in loads them), and `trading/hold-figures` {ms, times?} holds back
 * the figures the positions are valued with: every price stops moving and the next `times` current-price answers
 * (5 by default) wait `ms`, so no profit, loss or volume can be worked out until they arrive. A position opened or
 * closed elsewhere (another device, the dealer): `trading/push-open` {userId, accountId, position} adds it to the
 * book and pushes its opening, `trading/push-close` {userId, accountId, positionId} removes it and pushes its close at
 * its opening price. A margin close-out: `trading/push-close-out` {userId, accountId} takes every position out of the
 * book and pushes their closes back to back, as the server does when it stops an account out.
 */
export function registerPortfolioControls(standIn: StandIn, store: TradingStore): void {
  const control = standIn.control;
  control.register('trading/seed-positions', (body) => {
    const accountId = text(body, 'accountId');
    const positions = body['positions'];
    if (!Array.isArray(positions) || positions.some((p) => typeof p !== 'object' || p === null))
      throw new Error('positions must be a list of positions');
    const book = store.book(text(body, 'userId'), accountId);
    for (const position of positions as Array<Omit<WirePositionDTO, 'accountId'>>)
      book.positions.push({ ...position, accountId: Number(accountId) });
    return { positions: book.positions.length };
  });
  control.register('trading/push-open', (body) => {
    const userId = text(body, 'userId');
    const accountId = text(body, 'accountId');
    const seed = body['position'];
    if (typeof seed !== 'object' || seed === null) throw new Error('position is required');
    const position = { ...(seed as Omit<WirePositionDTO, 'accountId'>), accountId: Number(accountId) };
    store.book(userId, accountId).positions.push(position);
    const history = { status: PositionStatus.OPENED, source: 'USER', execTimestamp: Date.now() };
    return {
      sockets: store.push(userId, TradingWireEvent.POSITION_CHANGE_EVENT, {
        positionDto: position,
        historyDto: { ...history, quantity: position.quantity, price: position.price },
      }),
    };
  });
  control.register('trading/push-close', (body) => {
    const userId = text(body, 'userId');
    const accountId = text(body, 'accountId');
    const positionId = text(body, 'positionId');
    const book = store.book(userId, accountId);
    const index = book.positions.findIndex((p) => String(p.id) === positionId);
    if (index < 0) throw new Error('no position ' + positionId);
    const [position] = book.positions.splice(index, 1);
    const history = { status: PositionStatus.CLOSED, source: 'DEALER', execTimestamp: Date.now(), rpl: 0 };
    return {
      sockets: store.push(userId, TradingWireEvent.POSITION_CHANGE_EVENT, {
        positionDto: { ...position, quantity: 0 },
        historyDto: { ...history, quantity: -(position!.quantity ?? 0), price: position!.price },
      }),
    };
  });
  control.register('trading/push-close-out', (body) => {
    const userId = text(body, 'userId');
    const accountId = text(body, 'accountId');
    const closed = store.book(userId, accountId).positions.splice(0);
    const execTimestamp = Date.now();
    for (const position of closed)
      store.push(userId, TradingWireEvent.POSITION_CHANGE_EVENT, {
        positionDto: { ...position, quantity: 0 },
        historyDto: {
          status: PositionStatus.CLOSED,
          source: 'CLOSE_OUT',
          execTimestamp,
          rpl: 0,
          quantity: -(position.quantity ?? 0),
          price: position.price,
        },
      });
    return { closed: closed.length };
  });
  control.register('trading/hold-figures', (body) => {
    const ms = body['ms'];
    const times = body['times'] ?? 5;
    if (typeof ms !== 'number' || ms < 0) throw new Error('ms must be a number >= 0');
    if (typeof times !== 'number' || times < 1) throw new Error('times must be a number >= 1');
    pricesStore(standIn).allFrozen = true;
    const hub = wireHub(standIn);
    for (let i = 0; i < times; i++) hub.delayNext(ms, MarketDataCommand.QUOTE_CURRENT_COMMAND);
    return { ms, times };
  });
}
