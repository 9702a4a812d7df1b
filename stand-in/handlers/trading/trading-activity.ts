/*
 * Answers the trading socket commands for alerts, history, statements, rebates and analytics, and
 * serves statement downloads over REST, all from a JSON seed. A single store holds one changeable
 * copy of the seed per user, made on first use and dropped on reset. Commands about a user's own
 * data first resolve the session to a user id, then read or change that copy; alert changes are
 * also pushed to the user's sockets. A download needs a token issued earlier over the socket,
 * which decides whose statements are searched. The control actions work on the same store and arm
 * one-shot download disturbances.
 */
import { randomBytes } from 'node:crypto';
import {
  PriceAlertUpdateRequestError,
  StatementDownloadHeader,
  StatementRequestStatus,
  TradingCommand,
  TradingStatementRequestErrors,
  TradingWireEvent,
  type WireEstimatedRebatesReply,
  type WireInstrumentAnalytics,
  type WireOrderExecutionReport,
  type WirePositionAnalytics,
  type WirePositionHistoryEntry,
  type WirePriceAlert,
  type WireStatement,
} from '../../../src/core/protocol/trading-protocol';
import { UserManagementRestHeader } from '../../../src/core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../src/core/protocol/wire-protocol';
import type { StandIn } from '../../server';
import { WireHandlerError, wireHub, type WireHandlerTable } from '../../socket-session';
import type { AccountingStore } from '../accounting/accounting';
import data from '../../data/trading-activity.json' with { type: 'json' };

export const TradingActivityWireError = {
  INVALID_REQUEST: 'INVALID_REQUEST',
  NOT_FOUND: 'NOT_FOUND',
  INVALID_TOKEN: 'INVALID_TOKEN',
  MISSING_HEADER: 'MISSING_HEADER',
  UNKNOWN_SCHEME: 'UNKNOWN_SCHEME',
} as const;

/** A statements download token lives this long (ms). */
const TOKEN_LIFETIME_MS = 10 * 60 * 1000;
/** Statement generations one user may ask for before the server refuses further ones. */
const MAX_GENERATIONS = 3;

/**
 * The product stays on the server side: it decides which list requests see the alert, and
 * publicAlert strips it before anything goes out on the wire. An alert without one counts as
 * 'CFD'.
 */
type StoredAlert = WirePriceAlert & { product?: string };

/**
 * One user's record in the JSON data. It is shared by the whole process, so anything a handler may
 * change has to be cloned first. `positions` is keyed by position id and `analytics` by account
 * id.
 */
interface UserSeed {
  alerts: StoredAlert[];
  orderHistory: {
    generated: { accountId: number; count: number; from: number; stepMs: number; instruments: string[] };
    entries: WireOrderExecutionReport[];
  };
  positionHistory: WirePositionHistoryEntry[];
  positions: Record<string, Record<string, unknown>>;
  statements: WireStatement[];
  analytics: Record<
    string,
    {
      summary: Record<string, unknown>;
      positions: WirePositionAnalytics[];
      instruments: WireInstrumentAnalytics[];
    }
  >;
}

/**
 * The changeable side of a user. Position details and analytics are not copied here; handlers read
 * those straight from the seed.
 */
interface UserActivity {
  alerts: StoredAlert[];
  orderHistory: WireOrderExecutionReport[];
  positionHistory: WirePositionHistoryEntry[];
  statements: WireStatement[];
  /**
   * Counts successful generations since the last reset. Seeded statements do not count towards the
   * limit.
   */
  generations: number;
}

export interface ReceivedDownload {
  statementId: string;
  headers: Record<string, string | undefined>;
  status: number;
}

/**
 * The `never` return type lets the compiler narrow after a guard, so `if (!alert) fail(...)`
 * leaves `alert` defined on the next line.
 */
function fail(errorCode: string, debugMessage: string): never {
  throw new WireHandlerError({ errorCode, debugMessage } as WireServerError);
}

/**
 * The own-property check keeps an id such as 'constructor' from resolving to something inherited.
 * The result is the shared seed object itself, not a copy.
 */
function seedOf(userId: string): UserSeed | undefined {
  const users = data.users as unknown as Record<string, UserSeed>;
  return Object.hasOwn(users, userId) ? users[userId] : undefined;
}

/** The generated part of the order history: one filled market order an hour, newest first. */
function generatedHistory(seed: UserSeed['orderHistory']['generated']): WireOrderExecutionReport[] {
  const entries: WireOrderExecutionReport[] = [];
  for (let i = 0; i < seed.count; i++) {
    // Cycles through the instruments: with three of them, entry 4 takes index 1.
    const instrumentId = seed.instruments[i % seed.instruments.length];
    // Everything derives from the index, so the same seed gives the same history after each reset.
    // Ids rise while times fall: entry 0 is the newest. Outside instrument '20004', entry 25 is
    // priced 1.08 + 0.0025 = 1.0825.
    entries.push({
      execTimestamp: seed.from - i * seed.stepMs,
      orderId: 6100000 + i,
      execId: 8100000 + i,
      accountId: seed.accountId,
      instrumentId,
      currency: instrumentId === '20004' ? 'EUR' : 'USD',
      orderQuantity: i % 2 === 0 ? 1000 : -1,
      execQuantity: i % 2 === 0 ? 1000 : -1,
      type: 'MARKET',
      executionType: 'IOC',
      execPrice: instrumentId === '20004' ? 18000 + i : 1.08 + i / 10000,
      source: 'USER',
      status: 'FILLED',
    });
  }
  return entries;
}

/**
 * Turns ids into strings so that 7 and '7' match in later comparisons. Anything but an array gives
 * an empty list, which callers read differently: no accounts or products match nothing, while no
 * statuses or filter types mean no filtering.
 */
function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

/**
 * A numeric string such as '50' counts as absent here, so the caller's default applies instead.
 */
function optionalNumber(payload: Record<string, unknown>, key: string): number | undefined {
  const value = payload[key];
  return typeof value === 'number' ? value : undefined;
}

/** Entries in [from, to): the upper bound is exclusive, so a next page up to an entry does not repeat it. */
function inPeriod(time: number | undefined, from: number | undefined, to: number | undefined): boolean {
  // An entry without a time counts as time 0, so any positive lower bound leaves it out. For from
  // 100 and to 200, an entry at 100 is in and one at 200 is not.
  const t = time ?? 0;
  return (from === undefined || t >= from) && (to === undefined || t < to);
}

/** The server's side of alerts, history, statements, rebates and analytics. */
export class TradingActivityStore {
  /**
   * Filled on demand by user(); a missing key means the seed has not been copied for that user
   * yet.
   */
  private users = new Map<string, UserActivity>();
  private nextAlertId = 7100000;
  private nextStatement = 1;
  readonly exports: Array<{ kind: string; payload: Record<string, unknown> }> = [];
  readonly downloads: ReceivedDownload[] = [];
  private readonly tokens = new Map<string, { userId: string; expires: number }>();

  /**
   * Dropping the user copies is enough to restore the seed, because user() clones it again on the
   * next call. The counters restart so that ids repeat from run to run, and the readonly arrays
   * are emptied in place.
   */
  reset(): void {
    this.users.clear();
    this.exports.length = 0;
    this.downloads.length = 0;
    this.tokens.clear();
    this.nextAlertId = 7100000;
    this.nextStatement = 1;
  }

  /**
   * Returns the same object on each call until a reset, so handlers change the stored state
   * directly through it. A user absent from the seed gets an empty record rather than an error;
   * handlers that must refuse such a user call seed() as well.
   */
  user(userId: string): UserActivity {
    let user = this.users.get(userId);
    if (user) return user;
    const seed = seedOf(userId);
    // The clones keep edits away from the shared seed; without them a changed alert would survive
    // a reset. Generated and listed orders are merged and sorted newest first, an order that the
    // paging and the single-order lookup rely on.
    user = {
      alerts: structuredClone(seed?.alerts ?? []),
      orderHistory: seed
        ? [
            ...generatedHistory(seed.orderHistory.generated),
            ...structuredClone(seed.orderHistory.entries),
          ].sort((a, b) => b.execTimestamp - a.execTimestamp)
        : [],
      positionHistory: structuredClone(seed?.positionHistory ?? []),
      statements: structuredClone(seed?.statements ?? []),
      generations: 0,
    };
    this.users.set(userId, user);
    return user;
  }

  newAlertId(): number {
    return this.nextAlertId++;
  }

  newStatementId(): string {
    return 'st-new-' + this.nextStatement++;
  }

  /**
   * Sixteen random bytes give a 32-character hex token. A new token does not revoke earlier ones,
   * so a user may hold several valid tokens at once.
   */
  issueToken(userId: string): { token: string; expirationDateTimestamp: number } {
    const token = randomBytes(16).toString('hex');
    const expirationDateTimestamp = Date.now() + TOKEN_LIFETIME_MS;
    this.tokens.set(token, { userId, expires: expirationDateTimestamp });
    return { token, expirationDateTimestamp };
  }

  /** The user a valid token was issued to. */
  tokenUser(token: string | undefined): string | undefined {
    // Looking a token up does not use it up: it works for repeated downloads until its expiry
    // moment, at which it already counts as expired.
    const held = token === undefined ? undefined : this.tokens.get(token);
    return held && held.expires > Date.now() ? held.userId : undefined;
  }

  /**
   * Entries stay in the map with an expiry in the past, so the count returned covers all tokens
   * issued since the last reset, including those that had already run out.
   */
  expireTokens(): number {
    for (const held of this.tokens.values()) held.expires = 0;
    return this.tokens.size;
  }
}

/**
 * Builds a new object, leaving the stored alert with its product intact.
 */
function publicAlert(alert: StoredAlert): WirePriceAlert {
  const { product: _product, ...wire } = alert;
  return wire;
}

/**
 * Builds the command table over the given store. Handlers report refusals by throwing through
 * fail(), and `push` reaches a user's sockets separately from the reply that each handler returns.
 */
export function tradingActivityHandlers(
  store: TradingActivityStore,
  accounting: AccountingStore,
  push: (userId: string, event: string, payload: unknown) => void,
): WireHandlerTable {
  const C = TradingCommand;
  const E = TradingWireEvent;
  // Returns the stored alert itself, so a caller that assigns to it changes the store. Ids are
  // compared as strings because a payload may carry either form.
  const findAlert = (userId: string, id: unknown): StoredAlert => {
    const alert = store.user(userId).alerts.find((a) => String(a.id) === String(id));
    if (!alert) fail(PriceAlertUpdateRequestError.PRICE_ALERT_NOT_FOUND, 'no alert ' + String(id));
    return alert;
  };
  // Separates a user unknown to the seed, who is refused, from a known one with nothing to show.
  // store.user() alone cannot tell them apart.
  const seed = (userId: string): UserSeed => {
    const found = seedOf(userId);
    if (!found) fail(TradingActivityWireError.NOT_FOUND, 'no history for the user');
    return found;
  };
  return {
    // ---- alerts ----
    [C.GET_PRICE_ALERT_LIST_COMMAND]: (payload, { session }) => {
      // A request without a products list gets no alerts, since nothing is included in an empty
      // list.
      const products = ids(payload['products']);
      const alerts = store.user(accounting.userOf(session)).alerts;
      return { alerts: alerts.filter((a) => products.includes(a.product ?? 'CFD')).map(publicAlert) };
    },
    [C.CREATE_PRICE_ALERT_COMMAND]: (payload, { session }) => {
      const userId = accounting.userOf(session);
      if (typeof payload['price'] !== 'number' || payload['instrumentId'] === undefined)
        fail(TradingActivityWireError.INVALID_REQUEST, 'instrumentId and price are required');
      // Built only after the checks, so a refused request uses up no alert id. Any side other than
      // 'BUY' is stored as 'SELL'.
      const alert: StoredAlert = {
        id: store.newAlertId(),
        instrumentId: String(payload['instrumentId']),
        side: payload['side'] === 'BUY' ? 'BUY' : 'SELL',
        price: payload['price'] as number,
        unread: false,
        triggered: false,
        product: 'CFD',
      };
      if (typeof payload['message'] === 'string') alert.message = payload['message'];
      store.user(userId).alerts.push(alert);
      // The report of the new alert reaches the client's sockets before the reply.
      push(userId, E.PRICE_ALERT_CREATED_EVENT, { alert: publicAlert(alert) });
      return { alert: publicAlert(alert) };
    },
    [C.UPDATE_PRICE_ALERT_COMMAND]: (payload, { session }) => {
      const userId = accounting.userOf(session);
      const alert = findAlert(userId, payload['id']);
      if (typeof payload['price'] !== 'number') fail(TradingActivityWireError.INVALID_REQUEST, 'price');
      // The stored alert is changed only once both the id and the price have been accepted, so a
      // refused update leaves it as it was. The triggered and unread flags are kept.
      alert.price = payload['price'];
      alert.side = payload['side'] === 'BUY' ? 'BUY' : 'SELL';
      // An update replaces the message as a whole: leaving it out removes the old one.
      if (typeof payload['message'] === 'string') alert.message = payload['message'];
      else delete alert.message;
      push(userId, E.PRICE_ALERT_UPDATED_EVENT, { alert: publicAlert(alert) });
      return {};
    },
    [C.REMOVE_PRICE_ALERT_COMMAND]: (payload, { session }) => {
      const user = store.user(accounting.userOf(session));
      const instrumentId = String(payload['instrumentId'] ?? '');
      if (instrumentId === '') fail(TradingActivityWireError.INVALID_REQUEST, 'instrumentId is required');
      // Removes the instrument's alerts of every product and succeeds even when there are none.
      // Unlike removal by id, nothing is pushed.
      user.alerts = user.alerts.filter((a) => String(a.instrumentId) !== instrumentId);
      return {};
    },
    [C.REMOVE_PRICE_ALERT_BY_ID_COMMAND]: (payload, { session }) => {
      const userId = accounting.userOf(session);
      // The lookup comes first so that an unknown id is refused. It also provides the object that
      // the filter below drops by identity and the push then reports.
      const alert = findAlert(userId, payload['id']);
      const user = store.user(userId);
      user.alerts = user.alerts.filter((a) => a !== alert);
      push(userId, E.PRICE_ALERT_REMOVED_EVENT, { alert: publicAlert(alert) });
      return {};
    },
    [C.MARK_PRICE_ALERT_AS_READ_COMMAND]: (payload, { session }) => {
      const userId = accounting.userOf(session);
      const wanted = ids(payload['ids']);
      for (const alert of store.user(userId).alerts)
        if (wanted.includes(String(alert.id))) alert.unread = false;
      // Echoes the ids as requested, in string form, including any that matched no alert.
      push(userId, E.PRICE_ALERT_MARKED_AS_READ_EVENT, { ids: wanted });
      return {};
    },

    // ---- orders and their history ----
    [C.GET_ORDER_COMMAND]: (payload, { session }) => {
      const userId = accounting.userOf(session);
      const orderId = String(payload['orderId']);
      // An order can have several reports; the history is newest first, so this finds the latest
      // of them.
      const entry = store.user(userId).orderHistory.find((e) => String(e.orderId) === orderId);
      if (!entry) return {};
      // Rebuilds an order from its execution report: the limit or stop price wins where there is
      // one, otherwise the execution price stands in, and the report's time serves as the creation
      // time.
      return {
        order: {
          orderId: entry.orderId,
          accountId: entry.accountId,
          instrumentId: entry.instrumentId,
          currency: entry.currency,
          quantity: entry.orderQuantity,
          execQuantity: entry.execQuantity,
          type: entry.type,
          executionType: entry.executionType,
          price: entry.orderPrice ?? entry.execPrice,
          createdTimestamp: entry.execTimestamp,
        },
      };
    },
    [C.GET_ORDER_HISTORY_COMMAND]: (payload, { session }) => {
      const statuses = ids(payload['statuses']);
      // All the reports of one order on one account, not only the latest. An empty status list
      // lets every status through.
      const history = store
        .user(accounting.userOf(session))
        .orderHistory.filter(
          (e) =>
            String(e.accountId) === String(payload['accountId']) &&
            String(e.orderId) === String(payload['orderId']) &&
            (statuses.length === 0 || statuses.includes(e.status ?? '')),
        );
      return { history };
    },
    [C.GET_ORDERS_HISTORY_COMMAND]: (payload, { session }) => {
      const accounts = ids(payload['accountIds']);
      const statuses = ids(payload['statuses']);
      const count = optionalNumber(payload, 'count') ?? 100;
      const matching = store
        .user(accounting.userOf(session))
        .orderHistory.filter(
          (e) =>
            accounts.includes(String(e.accountId)) &&
            inPeriod(
              e.execTimestamp,
              optionalNumber(payload, 'timestampFrom'),
              optionalNumber(payload, 'timestampTo'),
            ) &&
            (statuses.length === 0 || statuses.includes(e.status ?? '')),
        );
      // A page always starts at the newest match, which is why `from` is 0 and `hasPrevious`
      // false; a client moves on by lowering `timestampTo`. With 250 matches and the default count
      // of 100, the reply holds 100 entries, a total of 250 and `hasNext` true.
      const page = matching.slice(0, count);
      return {
        totalCount: matching.length,
        from: 0,
        count: page.length,
        hasPrevious: false,
        hasNext: matching.length > page.length,
        history: page,
      };
    },
    [C.GET_ORDERS_CLOSED_BY_CLOSEOUT_COMMAND]: (payload, { session }) => {
      const accounts = ids(payload['accountIds']);
      return {
        history: store
          .user(accounting.userOf(session))
          .orderHistory.filter(
            (e) =>
              accounts.includes(String(e.accountId)) &&
              e.source === 'CLOSE_OUT' &&
              inPeriod(
                e.execTimestamp,
                optionalNumber(payload, 'timestampFrom'),
                optionalNumber(payload, 'timestampTo'),
              ),
          ),
      };
    },
    [C.GET_POSITION_HISTORY_COMMAND]: (payload, { session }) => {
      // Called only for its check: it refuses a user without seed data before the history is read.
      seed(accounting.userOf(session));
      const rows = store
        .user(accounting.userOf(session))
        .positionHistory.filter((row) => String(row.accountId) === String(payload['accountId']));
      // An execution id takes precedence over a position id and changes the reply's shape:
      // `history` is then a plain list of rows instead of a position with its rows.
      if (payload['execId'] !== undefined)
        return { history: rows.filter((row) => String(row.execId) === String(payload['execId'])) };
      const positionId = String(payload['positionId'] ?? '');
      // The details come from the seed, so replacing the position history through the control
      // action changes the rows but not this object. An unknown position gets an empty reply, not
      // an error.
      const position = seed(accounting.userOf(session)).positions[positionId];
      if (!position) return {};
      const own = rows.filter((row) => String(row.positionId) === positionId);
      const limit = optionalNumber(payload, 'limit');
      if (limit === undefined) return { history: { position, rows: own } };
      // The serial id is the index of the last row already sent within this position's rows.
      // Starting from -1 makes the first page begin at row 0.
      const after = payload['serialId'] === undefined ? -1 : Number(payload['serialId']);
      const start = own.findIndex((_row, index) => index > after);
      const page = start < 0 ? [] : own.slice(start, start + limit);
      // With five rows and a limit of 2, the pages end at rows 1, 3 and 4, and the third has
      // `hasNext` false since 4 is the last index. A serial id past the end gives an empty page
      // and comes back unchanged.
      const last = start < 0 ? after : start + page.length - 1;
      return {
        history: { position, rows: page },
        hasNext: last < own.length - 1,
        serialId: String(last),
      };
    },
    [C.GET_POSITIONS_HISTORY_COMMAND]: (payload, { session }) => {
      const accounts = ids(payload['accountIds']);
      const filter = ids(payload['filterTypes']);
      const count = optionalNumber(payload, 'count') ?? 100;
      seed(accounting.userOf(session));
      // Seeded position rows are not sorted when loaded, so they are put newest first here, before
      // the page is cut. The filter returns a new array, so the stored order is untouched.
      const matching = store
        .user(accounting.userOf(session))
        .positionHistory.filter(
          (row) =>
            accounts.includes(String(row.accountId)) &&
            inPeriod(
              row.execTimestamp,
              optionalNumber(payload, 'timestampFrom'),
              optionalNumber(payload, 'timestampTo'),
            ) &&
            (filter.length === 0 || filter.includes(row.status ?? '')),
        )
        .sort((a, b) => (b.execTimestamp ?? 0) - (a.execTimestamp ?? 0));
      return { history: matching.slice(0, count), hasNext: matching.length > count };
    },
    [C.GET_POSITIONS_CLOSED_BY_CLOSEOUT_COMMAND]: (payload, { session }) => {
      const accounts = ids(payload['accountIds']);
      seed(accounting.userOf(session));
      // Takes no period, unlike the matching orders command: it returns all the close-out rows of
      // the accounts.
      return {
        history: store
          .user(accounting.userOf(session))
          .positionHistory.filter(
            (row) => accounts.includes(String(row.accountId)) && row.source === 'CLOSE_OUT',
          ),
      };
    },
    [C.EXPORT_ORDERS_HISTORY]: (payload) => {
      // An export request is only recorded, for the control action to read back; no file is
      // produced.
      store.exports.push({ kind: 'orders', payload });
      return {};
    },
    [C.EXPORT_POSITIONS_HISTORY]: (payload) => {
      store.exports.push({ kind: 'positions', payload });
      return {};
    },

    // ---- statements ----
    [C.GENERATE_STATEMENT_COMMAND]: (payload, { session }) => {
      const user = store.user(accounting.userOf(session));
      const dateFrom = String(payload['dateFrom'] ?? '');
      const dateTo = String(payload['dateTo'] ?? '');
      // Missing dates become empty strings and fail the pattern. Holding to one spelling lets the
      // duplicate check below compare dates as plain strings.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(dateFrom) || !/^\d{4}-\d{2}-\d{2}$/.test(dateTo))
        fail(TradingActivityWireError.INVALID_REQUEST, 'dates are YYYY-MM-DD');
      const accountId = String(payload['accountId']);
      // Account and both dates identify a statement; format and password do not, so the same
      // period in another format is still a duplicate. This runs before the limit check, so a
      // repeat is reported as such even when the user has no generations left.
      if (
        user.statements.some(
          (s) => String(s.accountId) === accountId && s.dateFrom === dateFrom && s.dateTo === dateTo,
        )
      )
        fail(TradingStatementRequestErrors.REPORT_ALREADY_REQUESTED, 'already requested');
      // Only accepted requests are counted, so three succeed and the fourth new one is refused
      // until a reset.
      if (user.generations >= MAX_GENERATIONS)
        fail(TradingStatementRequestErrors.TOO_MANY_REQUESTS, 'too many requests');
      user.generations++;
      // The statement is ready and downloadable at once, although the reply's request status says
      // REQUESTED. Of the file password, only whether one was given is kept.
      const report: WireStatement = {
        id: store.newStatementId(),
        accountId,
        dateFrom,
        dateTo,
        format: String(payload['format'] ?? 'PDF'),
        status: 'READY',
        createdTimestamp: Date.now(),
        passwordProtected: typeof payload['filePassword'] === 'string' && payload['filePassword'] !== '',
      };
      // Added at the front, so a list request with a small limit still includes the newest
      // statement.
      user.statements.unshift(report);
      return { requestStatus: StatementRequestStatus.REQUESTED, reports: [report] };
    },
    [C.FETCH_STATEMENTS_LIST_COMMAND]: (payload, { session }) => {
      const limit = optionalNumber(payload, 'limit') ?? 20;
      return { reports: store.user(accounting.userOf(session)).statements.slice(0, limit) };
    },
    [C.FETCH_STORAGE_GENERATION_TOKEN]: (_payload, { session }) =>
      store.issueToken(accounting.userOf(session)),

    // ---- rebates ----
    [C.GET_REBATES_SCHEME]: (payload) => {
      const schemes = data.rebates.schemes as Record<string, unknown>;
      const name = String(payload['schemaName'] ?? '');
      // A missing user role is refused with the same code as an unknown scheme. The role's value
      // does not affect which scheme is returned.
      if (!Object.hasOwn(schemes, name) || typeof payload['userRole'] !== 'string')
        fail(TradingActivityWireError.UNKNOWN_SCHEME, 'no scheme ' + name);
      return schemes[name];
    },
    [C.GET_REBATES_TRADING_VOLUME]: () => data.rebates.volume,
    [C.GET_ESTIMATED_REBATES]: (payload) => {
      const from = optionalNumber(payload, 'timestampFrom');
      const to = optionalNumber(payload, 'timestampTo');
      const reply: WireEstimatedRebatesReply = { rebates: {} };
      for (const entry of data.rebates.entries) {
        if (!inPeriod(entry.timestamp, from, to)) continue;
        // Rebates are grouped by category, then summed per account: amounts 10 and 5 for one
        // account in one category come out as a single entry of 15. A category with nothing in the
        // period is absent from the reply.
        const list = (reply.rebates[entry.category] ??= []);
        const held = list.find((e) => String(e.accountId) === String(entry.accountId));
        if (held) {
          held.amount += entry.amount;
          held.amountConverted += entry.amountConverted;
        } else {
          // A fresh object, because later entries are added onto it; pushing `entry` itself would
          // alter the shared data and inflate the next reply.
          list.push({
            accountId: entry.accountId,
            amount: entry.amount,
            amountConverted: entry.amountConverted,
          });
        }
      }
      return reply;
    },

    // ---- trading analytics ----
    [C.FETCH_TRADING_ANALYTICS_COMMAND]: (payload, { session }) => {
      const analytics = seed(accounting.userOf(session)).analytics[String(payload['accountId'])];
      if (!analytics) fail(TradingActivityWireError.NOT_FOUND, 'no analytics for the account');
      return analytics.summary;
    },
    [C.FETCH_POSITIONS_ANALYTICS_COMMAND]: (payload, { session }) => {
      const analytics = seed(accounting.userOf(session)).analytics[String(payload['accountId'])];
      // An account without analytics gives an empty list here, whereas the summary command refuses
      // it. An unknown user is refused by both.
      const list = analyticsPage(analytics?.positions ?? [], payload);
      return { accountAnalyticsPositions: list };
    },
    [C.FETCH_INSTRUMENTS_ANALYTICS_COMMAND]: (payload, { session }) => {
      const analytics = seed(accounting.userOf(session)).analytics[String(payload['accountId'])];
      const list = analyticsPage(analytics?.instruments ?? [], payload);
      return { accountAnalyticsInstruments: list };
    },
  };
}

/** The profitable entries best first, or the losing ones worst first; one page of them. */
function analyticsPage<T extends { rpl: number | string }>(
  entries: T[],
  payload: Record<string, unknown>,
): T[] {
  // Any filter other than 'LOSS' selects the profitable side, which includes entries at exactly
  // zero.
  const losing = payload['rplFilter'] === 'LOSS';
  // Results may arrive as strings, so they are converted before comparing; as text, '9' would rank
  // above '10'. The filter's new array keeps the sort away from the seed.
  const chosen = entries
    .filter((e) => (losing ? Number(e.rpl) < 0 : Number(e.rpl) >= 0))
    .sort((a, b) => (losing ? Number(a.rpl) - Number(b.rpl) : Number(b.rpl) - Number(a.rpl)));
  const offset = optionalNumber(payload, 'offset') ?? 0;
  const limit = optionalNumber(payload, 'limit') ?? 5;
  return chosen.slice(offset, offset + limit);
}

/**
 * Node may hand over a repeated header as an array; the first value is used.
 */
function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Accepts a number, 0 included, and returns it as a string, so callers can compare ids without
 * caring how they were sent. An empty string is refused like a missing value.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if ((typeof value !== 'string' || value === '') && typeof value !== 'number')
    throw new Error(`${key} is required`);
  return String(value);
}

/**
 * Price alerts, history pages and exports, statements (generation, list, token and the REST download under
 * `statements/`), rebates and trading analytics (`data/trading-activity.json`). Control actions:
 * `trading/alerts` {userId} (the user's alerts), `trading/trigger-alert` {userId, alertId} (the server triggers the
 * alert and reports it), `trading/exports` (the export requests received), `trading/statement-downloads` (each
 * download with the headers it came with and the status answered), `trading/expire-storage-tokens`,
 * `trading/cut-next-download` (the next download's body stops half way) and `trading/delay-next-download` {ms} (the
 * next download is answered that much later, with the file it found when asked).
 */
export function registerTradingActivity(
  standIn: StandIn,
  accounting: AccountingStore,
  push: (userId: string, event: string, payload: unknown) => void,
): void {
  const store = new TradingActivityStore();
  wireHub(standIn).register(tradingActivityHandlers(store, accounting, push));

  standIn.route('GET', '/rest/statements', (req, res, url) => {
    const statementId = decodeURIComponent(url.pathname.slice('/rest/statements/'.length));
    // Node lower-cases incoming header names, so the lookups do too, while the record keeps the
    // protocol's own spelling as keys.
    const headers = {
      [StatementDownloadHeader.FS_TOKEN]: header(req.headers[StatementDownloadHeader.FS_TOKEN.toLowerCase()]),
      [UserManagementRestHeader.APP_VERSION]: header(
        req.headers[UserManagementRestHeader.APP_VERSION.toLowerCase()],
      ),
      [UserManagementRestHeader.DEVICE_ID]: header(
        req.headers[UserManagementRestHeader.DEVICE_ID.toLowerCase()],
      ),
    };
    // Records the download with its status before replying, so refused requests show up in the log
    // as well. With an error code the reply is JSON; otherwise it is the file with status 200.
    const answer = (status: number, errorCode?: string, body?: Buffer) => {
      store.downloads.push({ statementId, headers, status });
      if (errorCode) {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ errorCode }));
        return;
      }
      res.writeHead(200, { 'content-type': 'application/pdf' });
      res.end(body);
    };
    // The checks run in a fixed order: missing client headers give 400 even when the token is bad
    // too, then the token gives 401, then the statement 404.
    if (!headers[UserManagementRestHeader.APP_VERSION] || !headers[UserManagementRestHeader.DEVICE_ID])
      return answer(400, TradingActivityWireError.MISSING_HEADER);
    const userId = store.tokenUser(headers[StatementDownloadHeader.FS_TOKEN]);
    if (userId === undefined) return answer(401, TradingActivityWireError.INVALID_TOKEN);
    // Only the token owner's statements are searched, so another user's statement id is answered
    // with 404.
    const statement = store.user(userId).statements.find((s) => String(s.id) === statementId);
    if (!statement) return answer(404, TradingActivityWireError.NOT_FOUND);
    const body = Buffer.from(
      `%PDF-1.4\n% statement ${statementId} ${statement.dateFrom} ${statement.dateTo}\n`,
    );
    // The delay is tested before the cut, so if both are armed this download is delayed and the
    // next one is cut. It is cleared before the timer starts so that it affects one download only,
    // which is logged when the timer fires.
    if (delayNextDownloadMs > 0) {
      const ms = delayNextDownloadMs;
      delayNextDownloadMs = 0;
      setTimeout(() => answer(200, undefined, body), ms);
      return;
    }
    if (cutNextDownload) {
      // The link drops half way through the file: the length promised, half of it sent, the connection gone.
      cutNextDownload = false;
      // Logged here directly because answer() would send the whole body.
      store.downloads.push({ statementId, headers, status: 200 });
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(body.length) });
      // The shift halves the length and rounds down: 61 bytes become 30. Closing from the write
      // callback lets that half be handed over before the connection goes.
      res.write(body.subarray(0, body.length >> 1), () => res.destroy());
      return;
    }
    answer(200, undefined, body);
  });
  // Both stay armed until a download gets past the header, token and statement checks; one refused
  // with 400, 401 or 404 does not use them up.
  let cutNextDownload = false;
  let delayNextDownloadMs = 0;

  const control = standIn.control;
  // Returns the alerts as stored, product included, unlike the socket replies.
  control.register('trading/alerts', (body) => ({ alerts: store.user(text(body, 'userId')).alerts }));
  control.register('trading/trigger-alert', (body) => {
    const userId = text(body, 'userId');
    const alertId = text(body, 'alertId');
    const alert = store.user(userId).alerts.find((a) => String(a.id) === alertId);
    if (!alert) throw new Error('no alert ' + alertId);
    // The alert is updated before the push, so the event carries the new flags and time.
    // Triggering it again renews the time and pushes once more.
    alert.triggered = true;
    alert.unread = true;
    alert.triggerTimestamp = Date.now();
    push(userId, TradingWireEvent.PRICE_ALERT_TRIGGERED_EVENT, { alert: publicAlert(alert) });
    return { alert: publicAlert(alert) };
  });
  // Replaces the user's order or position history until the next reset, newest first as the seed's.
  control.register('trading/set-history', (body) => {
    // A list left out of the body keeps its current history. Sorting works on a copy, so the
    // caller's array keeps its order.
    const user = store.user(text(body, 'userId'));
    const newestFirst = <T extends { execTimestamp?: number }>(rows: T[]): T[] =>
      [...rows].sort((a, b) => (b.execTimestamp ?? 0) - (a.execTimestamp ?? 0));
    if (Array.isArray(body['orders']))
      user.orderHistory = newestFirst(body['orders'] as WireOrderExecutionReport[]);
    if (Array.isArray(body['positions']))
      user.positionHistory = newestFirst(body['positions'] as WirePositionHistoryEntry[]);
    return { orders: user.orderHistory.length, positions: user.positionHistory.length };
  });
  control.register('trading/exports', () => ({ exports: store.exports }));
  control.register('trading/statement-downloads', () => ({ downloads: store.downloads }));
  control.register('trading/expire-storage-tokens', () => ({ expired: store.expireTokens() }));
  control.register('trading/cut-next-download', () => {
    cutNextDownload = true;
    return {};
  });
  control.register('trading/delay-next-download', (body) => {
    const ms = body['ms'];
    if (typeof ms !== 'number' || ms < 0) throw new Error('ms must be a number >= 0');
    // Replaces an earlier delay that has not been used yet; 0 switches it off.
    delayNextDownloadMs = ms;
    return {};
  });
  // The two download switches live outside the store, so they have to be cleared alongside it.
  control.onReset(() => {
    store.reset();
    cutNextDownload = false;
    delayNextDownloadMs = 0;
  });
}
