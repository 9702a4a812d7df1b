import {
  LeverageChangeRequestError,
  TradingCommand,
  TradingWireEvent,
  type WireLeverageInfo,
  type WireOrderDTO,
  type WirePositionDTO,
} from '../../../src/core/protocol/trading-protocol';
import type { WireServerError } from '../../../src/core/protocol/wire-protocol';
import type { StandIn, StandInPlugin } from '../../server';
import { WireHandlerError, wireHub, type SocketSession, type WireHandlerTable } from '../../socket-session';
import { accountingStore, type AccountingStore } from '../accounting/accounting';
import data from '../../data/positions.json' with { type: 'json' };
import { pricesStore } from '../prices/prices';
import { MatchingEngine, type ScriptedOutcome } from './matching-engine';
import { registerPortfolioControls } from './portfolio-controls';
import { registerTradingActivity } from './trading-activity';

export const TradingWireError = {
  INVALID_REQUEST: 'INVALID_REQUEST',
  ACCOUNT_NOT_FOUND: 'ACCOUNT_NOT_FOUND',
} as const;

/** The server's numbers of the leverage groups. */
const GROUP_OF_CODE: Readonly<Record<string, string>> = {
  '1': 'SHARES',
  '2': 'CURRENCIES',
  '3': 'INDICES',
  '4': 'COMMODITIES',
  '5': 'CRYPTOCURRENCIES',
  '6': 'BONDS',
  '7': 'INTEREST_RATES',
};

type SeedPosition = Omit<WirePositionDTO, 'accountId'>;
type SeedOrder = Omit<WireOrderDTO, 'accountId'>;

interface SeedAccount {
  positions: SeedPosition[];
  orders: SeedOrder[];
}

interface TradingBook {
  positions: WirePositionDTO[];
  orders: WireOrderDTO[];
  leverage: WireLeverageInfo[];
}

/** The value of one unit of a currency in another. */
export type RateOf = (from: string, to: string) => number;

/** The price a position of the instrument closes at now (the bid for a buy, the offer for a sell), when quoted. */
export type ClosingPriceOf = (instrumentId: string, buy: boolean) => number | undefined;

/**
 * Sets the margin the server holds for a position, in the account's currency: its opening value at its margin
 * percentage, or for a knock-out the distance to its knock-out level. A spread bet is staked in the account's own
 * currency.
 */
export function reserveMargin(
  position: WirePositionDTO,
  product: string,
  currency: string,
  rateOf: RateOf,
): void {
  const size = Math.abs(position.quantity ?? 0);
  const price = Number(position.price ?? 0);
  const rate = product === 'SPREAD_BETTING' ? 1 : rateOf(position.currency ?? currency, currency);
  const level = position.koPriceLevel;
  const value =
    product === 'KO' && level !== undefined && level !== null
      ? size * Math.abs(price - Number(level))
      : (size * price * Number(position.marginPercentage ?? 0)) / 100;
  position.marginReserved = Math.round(value * rate * 100) / 100;
}

function fail(errorCode: string, debugMessage: string): never {
  throw new WireHandlerError({ errorCode, debugMessage } as WireServerError);
}

function idList(value: unknown): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' && typeof v !== 'number'))
    fail(TradingWireError.INVALID_REQUEST, 'accountIds must be a list of ids');
  return (value as Array<string | number>).map(String);
}

/** The trading side of the server: per account its open positions, working orders and leverage settings. */
export class TradingStore {
  private readonly heldBooks = new Map<string, TradingBook>();
  /** Figures the server set on an account (a margin change), which its statistics give from then on. */
  private readonly setStats = new Map<string, Record<string, unknown>>();

  constructor(
    private readonly accounting: AccountingStore,
    private readonly rateOf: RateOf = () => 1,
    private readonly closingPriceOf: ClosingPriceOf = () => undefined,
  ) {}

  reset(): void {
    this.heldBooks.clear();
    this.setStats.clear();
  }

  /** The account's book, seeded on first use from the data file; an account it does not list holds nothing. */
  book(userId: string, accountId: string): TradingBook {
    const key = userId + '/' + accountId;
    let book = this.heldBooks.get(key);
    if (book) return book;
    const account = this.accounting.account(userId, accountId);
    const users = data.users as Record<string, Record<string, SeedAccount>>;
    const seed =
      Object.hasOwn(users, userId) && Object.hasOwn(users[userId], accountId)
        ? users[userId][accountId]
        : { positions: [], orders: [] };
    const numericId = Number(accountId);
    const product = account.settings.product ?? 'CFD';
    const tables = data.leverage as unknown as Record<string, WireLeverageInfo[]>;
    const leverage = Object.hasOwn(tables, product) ? tables[product] : tables['CFD'];
    const positions = structuredClone(seed.positions).map((p) => ({ ...p, accountId: numericId }));
    for (const position of positions)
      if (position.marginReserved === undefined) this.reserveMargin(userId, position);
    book = {
      positions,
      orders: structuredClone(seed.orders).map((o) => ({ ...o, accountId: numericId })),
      leverage: structuredClone(leverage),
    };
    this.heldBooks.set(key, book);
    return book;
  }

  /**
   * Sets the position's margin for its size now, as the server reports it with every position. An account closed
   * since its order was placed still fills that order: its product and currency are read whatever its status.
   */
  reserveMargin(userId: string, position: WirePositionDTO): void {
    const accountId = String(position.accountId);
    const account =
      this.accounting.book(userId).accounts.get(accountId) ?? this.accounting.account(userId, accountId);
    reserveMargin(position, account.settings.product ?? 'CFD', account.currency, this.rateOf);
  }

  /**
   * The account's figures as the server works them out from its book: the equity is the balance plus the open result
   * of the positions at the prices of now, in the account's currency; the margin the positions use is, per
   * instrument, the larger of its two sides (both sides for a knock-out account).
   */
  marginStats(userId: string, accountId: string): Record<string, unknown> {
    const account = this.accounting.account(userId, accountId);
    const product = account.settings.product ?? 'CFD';
    const sides = new Map<string, { buy: number; sell: number }>();
    let upl = 0;
    for (const position of this.book(userId, accountId).positions) {
      const quantity = position.quantity ?? 0;
      const instrumentId = String(position.instrumentId);
      const side = sides.get(instrumentId) ?? { buy: 0, sell: 0 };
      side[quantity > 0 ? 'buy' : 'sell'] += Number(position.marginReserved ?? 0);
      sides.set(instrumentId, side);
      const close = this.closingPriceOf(instrumentId, quantity > 0);
      if (close === undefined) continue;
      const rate =
        product === 'SPREAD_BETTING'
          ? 1
          : this.rateOf(position.currency ?? account.currency, account.currency);
      upl += (close - Number(position.price ?? 0)) * quantity * rate;
    }
    let positionMarginUsed = 0;
    for (const { buy, sell } of sides.values())
      positionMarginUsed += product === 'KO' ? buy + sell : Math.max(buy, sell);
    return {
      accountId: Number(accountId),
      equity: account.balance.plus(Number(upl.toPrecision(12))).toString(),
      margin: 0,
      positionMarginUsed: Math.round(positionMarginUsed * 100) / 100,
      ...this.setStats.get(userId + '/' + accountId),
      eventTimestamp: Date.now(),
    };
  }

  /** Sets figures of the account's statistics; they stand, also for a session that asks later, until changed. */
  setMarginStats(userId: string, accountId: string, stats: Record<string, unknown>): void {
    const key = userId + '/' + accountId;
    const { accountId: _id, eventTimestamp: _at, ...figures } = stats;
    this.setStats.set(key, { ...this.setStats.get(key), ...figures });
  }

  /** Every book held, with the client it belongs to. */
  *books(): IterableIterator<[string, TradingBook]> {
    for (const [key, book] of this.heldBooks) yield [key.slice(0, key.indexOf('/')), book];
  }

  push(userId: string, event: string, payload: unknown): number {
    const sockets = this.accounting.socketsOf(userId);
    for (const socket of sockets) socket.pushEvent(event, payload);
    return sockets.length;
  }
}

function tradingHandlers(store: TradingStore, accounting: AccountingStore): WireHandlerTable {
  const C = TradingCommand;
  // The few users the data gives values of their own; every other user has the common ones.
  const ofUser = <T>(values: Record<string, T>, session: SocketSession): T | undefined =>
    values[accounting.userOf(session)];
  return {
    [C.GET_OPEN_POSITIONS_COMMAND]: (payload, { session }) => ({
      positions: store.book(accounting.userOf(session), String(payload['accountId'])).positions,
    }),
    [C.GET_OPEN_ORDERS_COMMAND]: (payload, { session }) => ({
      orders: store.book(accounting.userOf(session), String(payload['accountId'])).orders,
    }),
    [C.GET_FX_CONVERSION_SPREAD_COMMAND]: (_payload, { session }) => ({
      fxConversionSpreadPc: ofUser(data.fxConversionSpreadPcOfUser, session) ?? data.fxConversionSpreadPc,
    }),
    [C.GET_LEVERAGE_GROUPS_COMMAND]: (payload, { session }) => {
      const userId = accounting.userOf(session);
      if (payload['accountIds'] === undefined) return { leveragesByAccountId: { '0': data.leverage.CFD } };
      const byAccount: Record<string, WireLeverageInfo[]> = {};
      // What the server held when asked, also when the answer goes out later.
      for (const id of idList(payload['accountIds']))
        byAccount[id] = structuredClone(store.book(userId, id).leverage);
      return { leveragesByAccountId: byAccount };
    },
    [C.GET_MARGIN_LEVELS_COMMAND]: (_payload, { session }) => ({
      levels: ofUser(data.marginLevelsOfUser, session) ?? data.marginLevels,
    }),
    [C.GET_MARGIN_STATS_COMMAND]: (payload, { session }) => {
      const userId = accounting.userOf(session);
      return { stats: idList(payload['accountIds']).map((id) => store.marginStats(userId, id)) };
    },
    [C.GET_MAX_LEVERAGES_COMMAND]: () => ({ maxLeverages: data.maxLeverages }),
    [C.CHANGE_LEVERAGE_COMMAND]: (payload, { session }) => {
      const book = store.book(accounting.userOf(session), String(payload['accountId']));
      const userLeverage = payload['userLeverage'];
      if (typeof userLeverage !== 'object' || userLeverage === null)
        fail(LeverageChangeRequestError.SET_LEVERAGE_NOT_POSSIBLE, 'only userLeverage is supported');
      for (const [code, value] of Object.entries(userLeverage as Record<string, unknown>)) {
        const entry = book.leverage.find((info) => info.group === GROUP_OF_CODE[code]);
        if (!entry || typeof value !== 'number' || !entry.values.includes(value))
          fail(
            LeverageChangeRequestError.SET_LEVERAGE_NOT_POSSIBLE,
            'leverage ' + String(value) + ' not offered',
          );
        entry.currentValue = value;
      }
      return {};
    },
  };
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if ((typeof value !== 'string' || value === '') && typeof value !== 'number')
    throw new Error(`${key} is required`);
  return String(value);
}

function registerControl(standIn: StandIn, store: TradingStore): void {
  const control = standIn.control;
  control.register('trading/book', (body) => store.book(text(body, 'userId'), text(body, 'accountId')));
  control.register('trading/push-margin-stats', (body) => {
    const userId = text(body, 'userId');
    const accountId = text(body, 'accountId');
    const changes = body['stats'];
    if (changes !== undefined && (typeof changes !== 'object' || changes === null || Array.isArray(changes)))
      throw new Error('stats must be an object');
    const pushed = (changes as Record<string, unknown> | undefined) ?? {};
    store.setMarginStats(userId, accountId, pushed);
    const stats = { ...store.marginStats(userId, accountId), ...pushed };
    return { sockets: store.push(userId, TradingWireEvent.MARGIN_STATS_EVENT, stats) };
  });
  control.register('trading/push-trailing-stop', (body) => {
    const userId = text(body, 'userId');
    const accountId = text(body, 'accountId');
    const positionId = text(body, 'positionId');
    if (typeof body['tpx'] !== 'number') throw new Error('tpx must be a number');
    const position = store.book(userId, accountId).positions.find((p) => String(p.id) === positionId);
    if (!position) throw new Error('no position ' + positionId);
    position.trailingStopLossPrice = body['tpx'];
    return {
      sockets: store.push(userId, TradingWireEvent.TRAILING_STOP_LOSS_UPDATED_EVENT, {
        trailingStopLossStateDto: {
          accountId: Number(accountId),
          instrumentId: position.instrumentId,
          positionId: position.id,
          tpx: body['tpx'],
        },
      }),
    };
  });
  control.onReset(() => store.reset());
}

function reason(body: Record<string, unknown>, fallback: string): string {
  return typeof body['reason'] === 'string' && body['reason'] !== '' ? body['reason'] : fallback;
}

function registerEngineControl(standIn: StandIn, engine: MatchingEngine): void {
  const control = standIn.control;
  const script = (outcome: ScriptedOutcome) => ({ scripted: engine.script(outcome) });
  control.register('trading/reject-next', (body) =>
    script({ kind: 'reject', reason: reason(body, 'REJECTED') }),
  );
  control.register('trading/cancel-next', () => script({ kind: 'cancel' }));
  control.register('trading/modify-reject-next', (body) =>
    script({ kind: 'modify-reject', reason: reason(body, 'INVALID_STOP_LOSS') }),
  );
  control.register('trading/hold-requests', (body) => {
    engine.setHoldRequests(body['hold'] !== false);
    return { pending: engine.pendingRequests() };
  });
  control.register('trading/pending-requests', () => ({ pending: engine.pendingRequests() }));
  control.register('trading/netting', (body) => {
    engine.setNetting(text(body, 'accountId'), body['netting'] !== false);
    return {};
  });
  control.onReset(() => engine.reset());
  control.onRestart(() => engine.forgetPending());
}

/**
 * The trading family: the open positions and orders of each account (`data/positions.json`), leverage groups,
 * margin levels and statistics, maximum leverages and the leverage change. Control actions: `trading/book` {userId,
 * accountId} (the account's positions, orders and leverage), `trading/push-margin-stats` {userId, accountId, stats?}
 * and `trading/push-trailing-stop` {userId, accountId, positionId, tpx}; alerts, history, statements, rebates and
 * analytics in `trading-activity.ts`.
 *
 * Orders and positions go through the matching engine (`matching-engine.ts`), which follows the price stream.
 * Its control actions script the next request: `trading/reject-next` {reason?} and `trading/cancel-next` (the next
 * new order, a close included, is accepted and then rejected or cancelled), `trading/modify-reject-next` {reason?}
 * (the next order or position modify is refused); `trading/hold-requests` {hold} keeps position requests waiting at
 * the server until released (`hold: false` decides them all), `trading/pending-requests` lists them;
 * `trading/netting` {accountId, netting} makes the account's orders net against what is held on the other side, a
 * market order at once and an order at a price when the price fills it (off by default, when both sides are held side
 * by side).
 */
export function tradingPlugin(): StandInPlugin {
  return (standIn) => {
    const accounting = accountingStore(standIn);
    const store = new TradingStore(
      accounting,
      (from, to) => pricesStore(standIn).generator.rate(from, to)?.bid ?? 1,
      (instrumentId, buy) => {
        const quote = pricesStore(standIn).generator.quote(instrumentId);
        return buy ? quote?.b : quote?.o;
      },
    );
    wireHub(standIn).register(tradingHandlers(store, accounting));
    registerControl(standIn, store);
    const engine = new MatchingEngine(standIn, store, accounting);
    wireHub(standIn).register(engine.handlers());
    pricesStore(standIn).onQuote((quote) => engine.onQuote(quote));
    registerEngineControl(standIn, engine);
    registerTradingActivity(standIn, accounting, (userId, event, payload) =>
      store.push(userId, event, payload),
    );
    registerPortfolioControls(standIn, store);
  };
}
