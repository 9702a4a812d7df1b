import {
  ExecutionType,
  OrderExecutionStatus,
  PositionChangeStyle,
  PositionStatus,
  ServerOrderType,
  StopType,
  TradingCommand,
  TradingOrderNewRequestError,
  TradingRequestCancelError,
  TradingRequestHistoryRequestStates,
  TradingRequestHistoryRequestTypes,
  TradingWireEvent,
  type WireModifyPositionRequest,
  type WireOrderDTO,
  type WireOrderExecutionReport,
  type WirePositionDTO,
  type WirePositionHistoryDTO,
  type WirePositionModifyRequestBody,
  type WireDecimal,
  type WireRequestDTO,
} from '../../../src/core/protocol/trading-protocol';
import { AccountStatus } from '../../../src/core/protocol/accounting-protocol';
import type { WireQuote } from '../../../src/core/protocol/price-channel-protocol';
import type { WireServerError } from '../../../src/core/protocol/wire-protocol';
import type { StandIn } from '../../server';
import { WireHandlerError, type WireHandlerTable } from '../../socket-session';
import type { AccountingStore } from '../accounting/accounting';
import { marketDataStore } from '../marketdata/marketdata';
import { pricesStore } from '../prices/prices';
import type { TradingStore } from './trading';

export const MatchingWireError = {
  INVALID_REQUEST: 'INVALID_REQUEST',
  ORDER_NOT_FOUND: 'ORDER_NOT_FOUND',
  POSITION_NOT_FOUND: 'POSITION_NOT_FOUND',
} as const;

/** What a scripted request ends in instead of its normal course. */
export type ScriptedOutcome =
  { kind: 'reject'; reason: string } | { kind: 'cancel' } | { kind: 'modify-reject'; reason: string };

interface PendingRequest {
  userId: string;
  dto: WireRequestDTO;
  /** What the server does when it decides the request. */
  decide: () => void;
  timer?: ReturnType<typeof setTimeout>;
}

/** How long after its reply a pushed result follows, so that the reply leaves first. */
const PUSH_DELAY_MS = 5;
/** How long a position modify waits at the server before its result. */
const MODIFY_DELAY_MS = 30;

function fail(errorCode: string, debugMessage: string, extra: Record<string, unknown> = {}): never {
  throw new WireHandlerError({ errorCode, debugMessage, ...extra } as WireServerError);
}

function invalid(field: string, debugMessage: string): never {
  fail(TradingOrderNewRequestError.FIELD_VALIDATION_ERROR, debugMessage, { validations: [{ field }] });
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const LONGEST_TIMER_MS = 2 ** 31 - 1;

function round(value: number): number {
  return Number(value.toPrecision(12));
}

/**
 * The stand-in's matching engine. A market order opens a position at once at the offer (buy) or the bid (sell);
 * limit and stop orders rest until a quote of the price stream crosses their price, or until their date, if they have
 * one, ends them expired; a close order (`AGAINST_ALL`)
 * closes the positions it lists, in part when its quantity is smaller; a position modify waits at the server as a
 * request, then is applied with a strictly later time. The next request can be scripted to be rejected, cancelled
 * or refused its modification.
 */
export class MatchingEngine {
  private nextId = 7_000_000;
  private readonly outcomes: ScriptedOutcome[] = [];
  private readonly pending = new Map<string, PendingRequest>();
  private holdRequests = false;
  /** Accounts that net: an order first closes what is held on the other side, oldest first. */
  private readonly nettingAccounts = new Set<string>();
  /** The timers that end working orders good till a date, by order. */
  private readonly expiries = new Map<WireOrderDTO, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly standIn: StandIn,
    private readonly store: TradingStore,
    private readonly accounting: AccountingStore,
  ) {}

  reset(): void {
    this.outcomes.length = 0;
    this.holdRequests = false;
    this.nettingAccounts.clear();
    for (const timer of this.expiries.values()) clearTimeout(timer);
    this.expiries.clear();
    this.forgetPending();
  }

  setNetting(accountId: string, netting: boolean): void {
    if (netting) this.nettingAccounts.add(accountId);
    else this.nettingAccounts.delete(accountId);
  }

  /** The requests waiting at the server are gone undecided, as over a restart. */
  forgetPending(): void {
    for (const request of this.pending.values()) clearTimeout(request.timer);
    this.pending.clear();
  }

  script(outcome: ScriptedOutcome): number {
    this.outcomes.push(outcome);
    return this.outcomes.length;
  }

  /** While held, position requests wait at the server until released. */
  setHoldRequests(hold: boolean): void {
    this.holdRequests = hold;
    if (!hold) for (const id of [...this.pending.keys()]) this.completeRequest(id);
  }

  pendingRequests(): WireRequestDTO[] {
    return [...this.pending.values()].map((request) => request.dto);
  }

  private takeOutcome(kinds: ReadonlyArray<ScriptedOutcome['kind']>): ScriptedOutcome | undefined {
    const index = this.outcomes.findIndex((outcome) => kinds.includes(outcome.kind));
    return index < 0 ? undefined : this.outcomes.splice(index, 1)[0];
  }

  private id(): number {
    return this.nextId++;
  }

  private later(action: () => void, ms = PUSH_DELAY_MS): ReturnType<typeof setTimeout> {
    const timer = setTimeout(action, ms);
    timer.unref?.();
    return timer;
  }

  private instrument(instrumentId: string) {
    const record = marketDataStore(this.standIn).instruments.get(instrumentId);
    if (!record) fail(MatchingWireError.INVALID_REQUEST, 'no instrument ' + instrumentId);
    return record;
  }

  /** The value of one unit of the instrument's currency in the account's. */
  private rate(from: string, to: string): number {
    return pricesStore(this.standIn).generator.rate(from, to)?.bid ?? 1;
  }

  private push(userId: string, event: string, payload: unknown): void {
    this.store.push(userId, event, payload);
  }

  private pushReport(
    userId: string,
    order: WireOrderDTO,
    status: string,
    extra: Partial<WireOrderExecutionReport> = {},
  ): void {
    const report: WireOrderExecutionReport = {
      execTimestamp: Date.now(),
      orderId: order.orderId,
      execId: this.id(),
      accountId: order.accountId,
      instrumentId: order.instrumentId,
      currency: order.currency,
      orderQuantity: order.quantity,
      execQuantity: order.execQuantity ?? 0,
      type: order.type,
      executionType: order.executionType,
      orderPrice: order.price ?? null,
      gSL: order.gSL,
      stopLossType: order.stopLossType,
      stopLoss: order.stopLoss ?? null,
      takeProfitType: order.takeProfitType,
      takeProfit: order.takeProfit ?? null,
      source: 'USER',
      status,
      ...extra,
    };
    this.push(userId, TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT, {
      orderDto: order,
      executionReport: report,
    });
  }

  private pushPosition(userId: string, position: WirePositionDTO, history: WirePositionHistoryDTO): void {
    this.push(userId, TradingWireEvent.POSITION_CHANGE_EVENT, {
      positionDto: position,
      historyDto: { source: 'USER', execTimestamp: Date.now(), ...history },
    });
  }

  // ---- orders ----

  private placeNewOrder(payload: Record<string, unknown>, userId: string): { orderId: number } {
    const accountId = text(payload['accountId']);
    const instrumentId = text(payload['instrumentId']);
    const book = this.store.book(userId, accountId);
    const record = this.instrument(instrumentId);
    if (record.marketStatus !== 2 || record.offMarket)
      fail(
        TradingOrderNewRequestError.INSTRUMENT_OFF_MARKET,
        'instrument ' + instrumentId + ' does not trade now',
      );
    const quantity = num(payload['quantity']);
    const closing = payload['positionChangeStyle'] === PositionChangeStyle.AGAINST_ALL;
    if (quantity === undefined || (quantity === 0 && !closing))
      invalid('quantity', 'quantity must be a number');
    const orderType = text(payload['orderType']) || ServerOrderType.MARKET;
    const market = orderType === ServerOrderType.MARKET;
    const price = num(payload['price']);
    if (!market && price === undefined) invalid('price', 'a limit or stop order needs its price');
    const expire = num(payload['expireTimestamp']);
    if (expire !== undefined && expire <= Date.now()) invalid('expireTimestamp', 'expiry in the past');
    const account = this.accounting.account(userId, accountId);
    if (this.sellsOnlyWhatIsHeld(account) && quantity !== undefined && quantity < 0 && !closing) {
      const held = book.positions
        .filter((p) => String(p.instrumentId) === instrumentId && (p.quantity ?? 0) > 0)
        .reduce((sum, p) => round(sum + (p.quantity ?? 0)), 0);
      if (-quantity > held) invalid('quantity', 'a stock account sells no more than it holds');
    }
    const order: WireOrderDTO = {
      orderId: this.id(),
      clientOrderId: text(payload['clientOrderId']),
      accountId: Number(accountId),
      walletId: account.walletId === undefined ? null : Number(account.walletId),
      instrumentId,
      currency: record.quotedCurrency,
      quantity,
      execQuantity: 0,
      type: orderType,
      executionType: market ? ExecutionType.IOC : ExecutionType.GTC,
      price: market ? null : price,
      expireTimestamp: expire ?? null,
      gSL: payload['gSL'] === true,
      trailing: payload['trailing'] === true,
      createdTimestamp: Date.now(),
    };
    for (const key of ['stopLossType', 'stopLoss', 'takeProfitType', 'takeProfit'] as const) {
      if (payload[key] !== undefined) (order as unknown as Record<string, unknown>)[key] = payload[key];
    }
    if (closing) {
      order.positionChangeStyle = PositionChangeStyle.AGAINST_ALL;
      order.positionChangeIds = Array.isArray(payload['positionChangeIds'])
        ? (payload['positionChangeIds'] as unknown[]).map(text)
        : [];
    }
    const outcome = this.takeOutcome(['reject', 'cancel']);
    this.later(() => {
      if (outcome?.kind === 'reject')
        return this.pushReport(userId, order, OrderExecutionStatus.REJECTED, {
          rejectReason: outcome.reason,
        });
      if (outcome?.kind === 'cancel') return this.pushReport(userId, order, OrderExecutionStatus.CANCELLED);
      if (closing) return this.close(userId, order);
      if (market) {
        this.pushReport(userId, order, OrderExecutionStatus.CREATED);
        if (this.nettingAccounts.has(accountId) || this.sellsOnlyWhatIsHeld(account))
          return this.net(userId, order);
        return this.open(userId, order);
      }
      book.orders.push(order);
      this.pushReport(userId, order, OrderExecutionStatus.CREATED);
      this.scheduleExpiry(userId, order);
    });
    return { orderId: order.orderId as number };
  }

  /**
   * Whether a fill of the account's resting order nets against what is held. An account closed since the order was
   * placed holds its orders as they were and fills them side by side; a price tick must not fail on it.
   */
  private fillsNet(userId: string, accountId: string): boolean {
    const account = this.accounting.book(userId).accounts.get(accountId);
    if (account?.status !== AccountStatus.ACTIVE) return false;
    return this.nettingAccounts.has(accountId) || this.sellsOnlyWhatIsHeld(account);
  }

  /** A stock account holds shares: a sale takes them off what is held and is never a short position. */
  private sellsOnlyWhatIsHeld(account: { settings: { product?: string } }): boolean {
    return account.settings.product === 'STOCKBROKING';
  }

  /** A position for the order at the price it executes at now. */
  private open(userId: string, order: WireOrderDTO, at?: number): void {
    const quantity = order.quantity ?? 0;
    const quote = pricesStore(this.standIn).generator.quote(text(order.instrumentId));
    const price = at ?? (quantity > 0 ? quote?.o : quote?.b) ?? 0;
    const record = marketDataStore(this.standIn).instruments.get(text(order.instrumentId));
    const position: WirePositionDTO = {
      id: this.id(),
      accountId: order.accountId,
      instrumentId: order.instrumentId,
      orderId: order.orderId,
      currency: order.currency,
      quantity,
      price,
      openTimestamp: Date.now(),
      marginPercentage: this.marginPercentageOf(
        userId,
        order,
        record?.regularMarginPercentageMax,
        record?.esmaAssetType,
      ),
      gSL: order.gSL ?? false,
      trailingStopLoss: order.trailing ?? false,
    };
    const level = (type: string | undefined, value: unknown): number | undefined => {
      const n = num(value);
      if (n === undefined) return undefined;
      if (type === StopType.LEVEL) return n;
      if (type === StopType.OFFSET) return round(price + n);
      return undefined;
    };
    const stopLoss = level(order.stopLossType, order.stopLoss);
    const takeProfit = level(order.takeProfitType, order.takeProfit);
    if (stopLoss !== undefined) position.stopLoss = stopLoss;
    if (takeProfit !== undefined) position.takeProfit = takeProfit;
    if (position.trailingStopLoss && stopLoss !== undefined) {
      position.trailingStopLossOriginalPrice = price;
      position.trailingStopLossPrice = stopLoss;
    }
    this.store.reserveMargin(userId, position);
    this.store.book(userId, text(order.accountId)).positions.push(position);
    this.pushPosition(userId, position, { status: PositionStatus.OPENED, quantity, price });
  }

  /**
   * The margin a new position is held at: the instrument's, or the whole value of the position where the account
   * trades the market unleveraged (a 1x or a stock account).
   */
  private marginPercentageOf(
    userId: string,
    order: WireOrderDTO,
    regular: WireDecimal | null | undefined,
    esmaAssetType: string | undefined,
  ): number {
    const leverage = this.store
      .book(userId, text(order.accountId))
      .leverage.find((info) => esmaAssetType !== undefined && info.esmaAssets?.includes(esmaAssetType));
    return leverage !== undefined && Number(leverage.currentValue) === 1 ? 100 : Number(regular ?? 5);
  }

  /**
   * An order of a netting account closes the positions held on the other side of the instrument, oldest first; what
   * is left of it opens a position. The order then executes in full. A market order deals at the price of the
   * moment, an order at a price at the price it filled at (`at`).
   */
  private net(
    userId: string,
    order: WireOrderDTO,
    at?: number,
    report: Partial<WireOrderExecutionReport> = {},
  ): void {
    const quantity = order.quantity ?? 0;
    const book = this.store.book(userId, text(order.accountId));
    const opposite = book.positions
      .filter(
        (p) => String(p.instrumentId) === String(order.instrumentId) && (p.quantity ?? 0) * quantity < 0,
      )
      .sort((a, b) => (a.openTimestamp ?? 0) - (b.openTimestamp ?? 0));
    const held = opposite.reduce((sum, p) => round(sum + Math.abs(p.quantity ?? 0)), 0);
    const closing = Math.min(Math.abs(quantity), held);
    if (closing > 0)
      this.close(
        userId,
        {
          ...order,
          quantity: -Math.sign(quantity) * closing,
          positionChangeIds: opposite.map((p) => String(p.id)),
        },
        at,
      );
    const rest = round(Math.abs(quantity) - closing);
    if (rest > 0) this.open(userId, { ...order, quantity: Math.sign(quantity) * rest }, at);
    order.execQuantity = quantity;
    this.pushReport(userId, order, OrderExecutionStatus.EXECUTED, report);
  }

  /**
   * Closes the listed positions, each at the price it closes at now (or at `at`, the price an order filled at),
   * until the order's quantity is used up.
   */
  private close(userId: string, order: WireOrderDTO, at?: number): void {
    const book = this.store.book(userId, text(order.accountId));
    const account = this.accounting.account(userId, text(order.accountId));
    let left = Math.abs(order.quantity ?? 0);
    const all = left === 0;
    for (const id of order.positionChangeIds ?? []) {
      const index = book.positions.findIndex((p) => String(p.id) === String(id));
      if (index < 0) continue;
      const position = book.positions[index]!;
      const size = Math.abs(position.quantity ?? 0);
      const closed = all ? size : Math.min(left, size);
      if (closed <= 0) continue;
      // Sizes of a tenth of a unit and less do not add up in binary: the rest is kept to the digits sizes have.
      left = round(left - closed);
      const sign = (position.quantity ?? 0) > 0 ? 1 : -1;
      const quote = pricesStore(this.standIn).generator.quote(text(position.instrumentId));
      const price = at ?? (sign > 0 ? quote?.b : quote?.o) ?? Number(position.price);
      // A spread bet is staked in the account's own currency: its result needs no conversion.
      const rate =
        account.settings.product === 'SPREAD_BETTING'
          ? 1
          : this.rate(position.currency ?? '', account.currency);
      const rpl = round((price - Number(position.price)) * sign * closed * rate);
      const remaining = sign * round(size - closed);
      this.accounting.bookTradeResult(userId, account.id, rpl);
      if (remaining === 0) book.positions.splice(index, 1);
      else {
        position.quantity = remaining;
        this.store.reserveMargin(userId, position);
      }
      this.pushPosition(
        userId,
        { ...position, quantity: remaining },
        { status: PositionStatus.CLOSED, quantity: -sign * closed, price, rpl },
      );
    }
  }

  /**
   * A working order good till a date leaves the book at that date, reported expired, whether or not a client is
   * connected to hear it; a modify that changes or drops the date starts the count again.
   */
  private scheduleExpiry(userId: string, order: WireOrderDTO): void {
    this.dropExpiry(order);
    const expire = num(order.expireTimestamp);
    if (expire === undefined) return;
    // A timer longer than a signed 32-bit count of milliseconds (about 24 days) would fire at once: wait in steps.
    const wait = Math.min(Math.max(0, expire - Date.now()), LONGEST_TIMER_MS);
    const timer = setTimeout(
      () => (expire <= Date.now() ? this.expire(userId, order) : this.scheduleExpiry(userId, order)),
      wait,
    );
    timer.unref?.();
    this.expiries.set(order, timer);
  }

  private dropExpiry(order: WireOrderDTO): void {
    clearTimeout(this.expiries.get(order));
    this.expiries.delete(order);
  }

  private expire(userId: string, order: WireOrderDTO): void {
    this.dropExpiry(order);
    const book = this.store.book(userId, text(order.accountId));
    const index = book.orders.indexOf(order);
    if (index < 0) return;
    book.orders.splice(index, 1);
    this.pushReport(userId, order, OrderExecutionStatus.EXPIRED);
  }

  /** Resting orders whose price the quote crosses execute and open their positions; none past its date does. */
  onQuote(quote: WireQuote): void {
    const now = Date.now();
    for (const [userId, book] of this.store.books()) {
      for (const order of [...book.orders]) {
        if (String(order.instrumentId) !== quote.i || order.price === null || order.price === undefined)
          continue;
        const expire = num(order.expireTimestamp);
        if (expire !== undefined && expire <= now) {
          this.expire(userId, order);
          continue;
        }
        const price = Number(order.price);
        const buy = (order.quantity ?? 0) > 0;
        const at = buy ? quote.o : quote.b;
        if (at === undefined) continue;
        const crossed =
          order.type === ServerOrderType.STOP
            ? buy
              ? at >= price
              : at <= price
            : buy
              ? at <= price
              : at >= price;
        if (!crossed) continue;
        book.orders.splice(book.orders.indexOf(order), 1);
        this.dropExpiry(order);
        const filledAt = order.type === ServerOrderType.LIMIT ? price : at;
        if (this.fillsNet(userId, text(order.accountId))) {
          this.net(userId, order, filledAt, { execPrice: at });
          continue;
        }
        order.execQuantity = order.quantity;
        this.pushReport(userId, order, OrderExecutionStatus.EXECUTED, { execPrice: at });
        this.open(userId, order, filledAt);
      }
    }
  }

  private findOrder(userId: string, accountId: string, orderId: string): WireOrderDTO {
    const order = this.store.book(userId, accountId).orders.find((o) => String(o.orderId) === orderId);
    if (!order) fail(MatchingWireError.ORDER_NOT_FOUND, 'no order ' + orderId);
    return order;
  }

  /** While requests are held, an order's modify or cancel waits at the server as a request of its own. */
  private orderRequest(
    userId: string,
    payload: Record<string, unknown>,
    rqType: string,
    decide: () => void,
  ): Record<string, never> {
    if (!this.holdRequests) {
      this.later(decide);
      return {};
    }
    const id = this.id();
    const dto: WireRequestDTO = {
      id,
      accountId: Number(text(payload['accountId'])),
      orderId: text(payload['orderId']),
      createdTimestamp: Date.now(),
      state: TradingRequestHistoryRequestStates.PENDING,
      rqType,
      rqBody: JSON.stringify(payload),
    };
    this.pending.set(String(id), { userId, dto, decide });
    this.later(() => this.push(userId, TradingWireEvent.REQUEST_EVENT, { requestDto: dto }));
    return {};
  }

  private modifyOrder(payload: Record<string, unknown>, userId: string): Record<string, never> {
    const order = this.findOrder(userId, text(payload['accountId']), text(payload['orderId']));
    const outcome = this.takeOutcome(['modify-reject']);
    if (outcome?.kind === 'modify-reject') {
      return this.orderRequest(userId, payload, TradingRequestHistoryRequestTypes.ORDER_MODIFY, () =>
        this.pushReport(userId, order, OrderExecutionStatus.MODIFY_REJECT, { rejectReason: outcome.reason }),
      );
    }
    const price = num(payload['price']);
    if (price === undefined) invalid('price', 'price is required');
    const expire = num(payload['expireTimestamp']);
    if (expire !== undefined && expire <= Date.now()) invalid('expireTimestamp', 'expiry in the past');
    return this.orderRequest(userId, payload, TradingRequestHistoryRequestTypes.ORDER_MODIFY, () =>
      this.applyOrderModify(userId, order, payload, price),
    );
  }

  /** A modify decided once its order has left the book (filled, expired or cancelled) changes nothing. */
  private applyOrderModify(
    userId: string,
    order: WireOrderDTO,
    payload: Record<string, unknown>,
    price: number,
  ): void {
    if (!this.store.book(userId, text(order.accountId)).orders.includes(order)) return;
    order.price = price;
    const quantity = num(payload['quantity']);
    if (quantity) order.quantity = quantity;
    order.expireTimestamp = num(payload['expireTimestamp']) ?? null;
    order.gSL = payload['gSL'] === true;
    order.trailing = payload['trailing'] === true;
    const target = order as unknown as Record<string, unknown>;
    for (const key of ['stopLossType', 'stopLoss', 'takeProfitType', 'takeProfit']) {
      if (payload[key] === undefined) delete target[key];
      else target[key] = payload[key];
    }
    this.pushReport(userId, order, OrderExecutionStatus.MODIFIED);
    this.scheduleExpiry(userId, order);
  }

  private cancelOrder(payload: Record<string, unknown>, userId: string): Record<string, never> {
    const book = this.store.book(userId, text(payload['accountId']));
    const order = this.findOrder(userId, text(payload['accountId']), text(payload['orderId']));
    return this.orderRequest(userId, payload, TradingRequestHistoryRequestTypes.ORDER_CANCEL, () => {
      const index = book.orders.indexOf(order);
      if (index < 0) return;
      book.orders.splice(index, 1);
      this.dropExpiry(order);
      this.pushReport(userId, order, OrderExecutionStatus.CANCELLED);
    });
  }

  // ---- positions ----

  private findPosition(userId: string, accountId: string, positionId: string): WirePositionDTO {
    const position = this.store.book(userId, accountId).positions.find((p) => String(p.id) === positionId);
    if (!position) fail(MatchingWireError.POSITION_NOT_FOUND, 'no position ' + positionId);
    return position;
  }

  private applyModify(position: WirePositionDTO, body: WirePositionModifyRequestBody): void {
    const target = position as unknown as Record<string, unknown>;
    for (const [key, value] of [
      ['stopLoss', body.stopLoss],
      ['takeProfit', body.takeProfit],
    ] as const) {
      if (value === undefined || value === null) delete target[key];
      else target[key] = value;
    }
    position.gSL = body.gSL ?? false;
    const trailing = body.trailingStopLoss ?? false;
    if (trailing && !position.trailingStopLoss) {
      position.trailingStopLossOriginalPrice = body.indicativePrice ?? Number(position.price);
      position.trailingStopLossPrice = body.stopLoss ?? null;
    }
    if (!trailing) {
      delete position.trailingStopLossOriginalPrice;
      delete position.trailingStopLossPrice;
    }
    position.trailingStopLoss = trailing;
  }

  private modifyPosition(payload: Record<string, unknown>, userId: string): { requestId: number } {
    const request = payload as unknown as WireModifyPositionRequest;
    const accountId = text(request.accountId);
    const position = this.findPosition(userId, accountId, text(request.positionId));
    const body: WirePositionModifyRequestBody = {
      stopLoss: num(request.stopLoss) ?? null,
      gSL: request.gSL === true,
      trailingStopLoss: request.trailingStopLoss === true,
      takeProfit: num(request.takeProfit) ?? null,
      indicativePrice: num(request.indicativePrice) ?? null,
    };
    const requestId = this.id();
    const dto: WireRequestDTO = {
      id: requestId,
      accountId: Number(accountId),
      positionId: position.id,
      createdTimestamp: Date.now(),
      state: TradingRequestHistoryRequestStates.PENDING,
      rqType: TradingRequestHistoryRequestTypes.POSITION_MODIFY,
      rqBody: JSON.stringify(body),
    };
    const outcome = this.takeOutcome(['modify-reject']);
    const rejectReason = outcome?.kind === 'modify-reject' ? outcome.reason : undefined;
    const pending: PendingRequest = {
      userId,
      dto,
      decide: () => this.decidePositionModify(userId, dto, body, rejectReason),
    };
    this.pending.set(String(requestId), pending);
    this.later(() => {
      this.push(userId, TradingWireEvent.REQUEST_EVENT, { requestDto: dto });
      if (!this.holdRequests && this.pending.has(String(requestId)))
        pending.timer = this.later(() => this.completeRequest(String(requestId)), MODIFY_DELAY_MS);
    });
    return { requestId };
  }

  private completeRequest(requestId: string): void {
    const request = this.pending.get(requestId);
    if (!request) return;
    this.pending.delete(requestId);
    clearTimeout(request.timer);
    request.decide();
  }

  /** The server decides a waiting modify, always stamped after the request. */
  private decidePositionModify(
    userId: string,
    dto: WireRequestDTO,
    body: WirePositionModifyRequestBody,
    rejectReason: string | undefined,
  ): void {
    const positions = this.store.book(userId, text(dto.accountId)).positions;
    const position = positions.find((p) => String(p.id) === String(dto.positionId));
    if (!position) return;
    const execTimestamp = Math.max(Date.now(), (dto.createdTimestamp ?? 0) + 1);
    if (rejectReason !== undefined) {
      this.pushPosition(
        userId,
        { ...position },
        { status: PositionStatus.MODIFY_REJECT, rejectReason, execTimestamp },
      );
      return;
    }
    this.applyModify(position, body);
    this.pushPosition(userId, { ...position }, { status: PositionStatus.MODIFIED, execTimestamp });
  }

  /** Withdraws a request waiting at the server; a client finds only its own requests. */
  private cancelRequest(payload: Record<string, unknown>, userId: string): Record<string, never> {
    const requestId = text(payload['requestId']);
    const request = this.pending.get(requestId);
    if (!request || request.userId !== userId)
      fail(TradingRequestCancelError.REQUEST_NOT_FOUND, 'no waiting request ' + requestId);
    clearTimeout(request.timer);
    this.pending.delete(requestId);
    const dto = { ...request.dto, state: TradingRequestHistoryRequestStates.CANCELLED };
    this.later(() => this.push(request.userId, TradingWireEvent.REQUEST_EVENT, { requestDto: dto }));
    return {};
  }

  /** Levels on the wrong side of the price are refused position by position; the others apply at once. */
  private modifyPositions(payload: Record<string, unknown>, userId: string): { invalidPositions: string[] } {
    const accountId = text(payload['accountId']);
    const ids = Array.isArray(payload['positionIds']) ? (payload['positionIds'] as unknown[]).map(text) : [];
    const book = this.store.book(userId, accountId);
    const stopLoss = num(payload['stopLoss']);
    const takeProfit = num(payload['takeProfit']);
    const invalidPositions: string[] = [];
    const changed: WirePositionDTO[] = [];
    for (const id of ids) {
      const position = book.positions.find((p) => String(p.id) === id);
      if (!position) {
        invalidPositions.push(id);
        continue;
      }
      const quote = pricesStore(this.standIn).generator.quote(text(position.instrumentId));
      const buy = (position.quantity ?? 0) > 0;
      const at = (buy ? quote?.b : quote?.o) ?? Number(position.price);
      const lossOk = stopLoss === undefined || (buy ? stopLoss < at : stopLoss > at);
      const profitOk = takeProfit === undefined || (buy ? takeProfit > at : takeProfit < at);
      if (
        (payload['updateStopLoss'] === true && !lossOk) ||
        (payload['updateTakeProfit'] === true && !profitOk)
      ) {
        invalidPositions.push(id);
        continue;
      }
      const target = position as unknown as Record<string, unknown>;
      if (payload['updateStopLoss'] === true) {
        if (stopLoss === undefined) delete target['stopLoss'];
        else position.stopLoss = stopLoss;
      }
      if (payload['updateTakeProfit'] === true) {
        if (takeProfit === undefined) delete target['takeProfit'];
        else position.takeProfit = takeProfit;
      }
      changed.push(position);
    }
    this.later(() => {
      for (const position of changed)
        this.pushPosition(userId, { ...position }, { status: PositionStatus.MODIFIED });
    });
    return { invalidPositions };
  }

  handlers(): WireHandlerTable {
    const C = TradingCommand;
    const user = (session: Parameters<AccountingStore['userOf']>[0]) => this.accounting.userOf(session);
    return {
      [C.PLACE_NEW_ORDER_COMMAND]: (payload, { session }) => this.placeNewOrder(payload, user(session)),
      [C.MODIFY_ORDER_COMMAND]: (payload, { session }) => this.modifyOrder(payload, user(session)),
      [C.CANCEL_ORDER_COMMAND]: (payload, { session }) => this.cancelOrder(payload, user(session)),
      [C.MODIFY_POSITION_COMMAND]: (payload, { session }) => this.modifyPosition(payload, user(session)),
      [C.MODIFY_POSITIONS_COMMAND]: (payload, { session }) => this.modifyPositions(payload, user(session)),
      [C.REQUEST_CANCEL_COMMAND]: (payload, { session }) => this.cancelRequest(payload, user(session)),
    };
  }
}
