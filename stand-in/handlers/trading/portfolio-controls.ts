import { MarketDataCommand } from '../../../src/core/protocol/marketdata-protocol';
import type { WirePositionDTO } from '../../../src/core/protocol/trading-protocol';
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
 * (5 by default) wait `ms`, so no profit, loss or volume can be worked out until they arrive.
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
