/*
 * Sends history and order requests over the activity bus, one command object per request. The
 * fetch commands build a payload, await the reply, convert its thread form into records and return
 * them; some also tell the consumers in a microtask. The exports get no data back and tell the
 * consumers once the request is confirmed. Pages carry functions that build a new command of the
 * same class, so paging state travels in the query, in a running total or, for position details,
 * in one payload object shared by the chain.
 */
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { notifyConsumers, notifyConsumersReverse } from '../../../../core/bus/notifier';
import { TradingActivityRequest } from '../../../../core/protocol/trading-protocol';
import type { AccountingModel } from '../../../accounting/mirror/model/accounting-model';
import {
  nextPageBound,
  type OrdersHistoryPageForm,
  type PositionHistoryDetailsPageForm,
  type PositionsHistoryPageForm,
} from '../../records/history-queries';
import { deserializeOrder, type Order, type OrderThreadForm } from '../../records/order';
import {
  deserializeOrderHistory,
  type OrderHistory,
  type OrderHistoryExecutionStatus,
  type OrderHistoryThreadForm,
} from '../../records/order-history';
import {
  deserializePositionHistory,
  deserializePositionHistoryDetails,
  type PositionHistory,
  type PositionHistoryDetails,
  type PositionHistoryDetailsThreadForm,
  type PositionHistoryExecutionStatus,
  type PositionHistoryThreadForm,
} from '../../records/position-history';
import {
  notifyOnOrderFetched,
  notifyOnOrdersHistory,
  notifyOnOrdersHistoryExported,
  notifyOnPositionsHistoryExported,
  type OrdersHistoryPage,
  type PositionHistoryDetailsPage,
} from '../trading-activity-consumer';
import type { TradingServiceConsumer } from '../trading-service-consumer';
import { TradingACmd } from './leverage-acmd';

type Bus = BackendMessageBusActivityOutputService;
type Consumers = readonly TradingServiceConsumer[];

/** Time bounds travel only when given, and the executions shown at the upper one only when there are any. */
function withTimes(
  payload: Record<string, unknown>,
  from?: number,
  to?: number,
  shownAtTimeTo?: readonly string[],
): Record<string, unknown> {
  // Compared with undefined and not tested for truth, so a bound of 0 is still sent.
  if (from !== undefined) payload['timeFrom'] = from;
  if (to !== undefined) payload['timeTo'] = to;
  // The ids belong to the instant `to`, so without that bound they are left out even when the list
  // has entries.
  if (to !== undefined && shownAtTimeTo && shownAtTimeTo.length > 0) payload['shownAtTimeTo'] = shownAtTimeTo;
  return payload;
}

/**
 * Fetches a single order by id, returns it to the caller and also announces it to the consumers.
 */
export class TrFetchOrderACmd extends TradingACmd<Order> {
  readonly loggerName = 'TrFetchOrderACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly accounting: AccountingModel,
    private readonly orderId: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<Order> {
    this.logger.log('getOrder {0}', [this.orderId]);
    const reply = await this.request<{ value: OrderThreadForm }>(TradingActivityRequest.FETCH_ORDER, {
      orderId: this.orderId,
    });
    // Unlike the history records, an order needs the accounting model for its conversion.
    const order = deserializeOrder(reply.value, this.accounting);
    // Queued as a microtask so that a consumer that throws cannot reject the promise of this
    // command. A failed request throws earlier, and then no consumer is told.
    queueMicrotask(() => notifyOnOrderFetched(this.tradingConsumers, order));
    return order;
  }
}

/**
 * Fetches one history entry, picked by account, order and execution status; the result goes to the
 * caller alone, with no consumer notification.
 */
export class FetchOrderHistoryACmd extends TradingACmd<OrderHistory> {
  readonly loggerName = 'FetchOrderHistoryACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly accountId: string,
    private readonly orderId: string,
    private readonly status: OrderHistoryExecutionStatus,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<OrderHistory> {
    const reply = await this.request<{ value: OrderHistoryThreadForm }>(
      TradingActivityRequest.FETCH_ORDER_HISTORY,
      { accountId: this.accountId, orderId: this.orderId, status: this.status },
    );
    return deserializeOrderHistory(reply.value);
  }
}

/** The filters of an order history query; the page's `fetchPrevious` and `fetchNext` repeat them. */
export interface OrdersHistoryQuery {
  accountsId: string[];
  /**
   * The number of entries asked for; the page functions replace it with their own argument.
   */
  count: number;
  timeFrom?: number;
  timeTo?: number;
  /** The executions at `timeTo` that earlier pages showed: a next page leaves them out. */
  shownAtTimeTo?: string[];
  statuses: OrderHistoryExecutionStatus[];
}

/** One page of order history; its running total adds the reply's total to that of the pages before it. */
export class FetchOrdersHistoryACmd extends TradingACmd<OrdersHistoryPage> {
  readonly loggerName = 'FetchOrdersHistoryACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly query: OrdersHistoryQuery,
    private readonly runningTotal = 0,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<OrdersHistoryPage> {
    const { accountsId, count, timeFrom, timeTo, shownAtTimeTo, statuses } = this.query;
    const reply = await this.request<OrdersHistoryPageForm>(
      TradingActivityRequest.FETCH_ORDERS_HISTORY,
      withTimes({ accountsId, count, statuses }, timeFrom, timeTo, shownAtTimeTo),
    );
    // Carried on into the commands this page creates: a first reply of 20 gives 20, and a
    // following one of 15 gives 35.
    const total = this.runningTotal + reply.totalCount;
    const entries = reply.ordersHistory.map(deserializeOrderHistory);
    // Builds the follow-up command on the same bus and consumers, handing it the total reached so
    // far.
    const next = (query: OrdersHistoryQuery) =>
      new FetchOrdersHistoryACmd(
        this.backendMessageBusActivityOutputService,
        this.tradingConsumers,
        query,
        total,
      );
    const page: OrdersHistoryPage = {
      totalCount: total,
      from: reply.from,
      count: reply.count,
      hasPrevious: reply.hasPrevious,
      hasNext: reply.hasNext,
      ordersHistory: entries,
      fetchPrevious: (n) => next({ ...this.query, count: n }).execute(),
      // The bound is worked out from this page's entries when the function is called. It is spread
      // last so that what it returns overrides the `timeTo` and the shown executions copied from
      // the query.
      fetchNext: (n) =>
        next({
          ...this.query,
          count: n,
          ...nextPageBound(entries, this.query.timeTo, this.query.shownAtTimeTo),
        }).execute(),
    };
    // Consumers get the entries with the bounds that were asked for, not the page object, so its
    // paging functions stay with the caller.
    queueMicrotask(() => notifyOnOrdersHistory(this.tradingConsumers, entries, timeFrom, timeTo));
    return page;
  }
}

/** The orders or positions a margin close-out closed, from the reply's `values`. */
abstract class ClosedByCloseoutACmd<T, F> extends TradingACmd<T[]> {
  /**
   * Read in `execute` and not in the constructor, because a subclass sets its fields only after
   * `super()` has returned.
   */
  protected abstract readonly requestId: TradingActivityRequest;

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly accountsId: string[],
    private readonly timeFrom?: number,
    private readonly timeTo?: number,
  ) {
    super(bus, consumers);
  }

  /**
   * Turns one wire entry into its record; the subclass supplies it together with the request id,
   * and the rest of the exchange is shared.
   */
  protected abstract convert(form: F): T;

  async execute(): Promise<T[]> {
    const reply = await this.request<{ values: F[] }>(
      this.requestId,
      withTimes({ accountsId: this.accountsId }, this.timeFrom, this.timeTo),
    );
    // A reply without `values` counts as nothing closed and gives an empty list.
    return (reply.values ?? []).map((form) => this.convert(form));
  }
}

/**
 * The order variant: it pairs the close-out request for orders with the order history conversion.
 */
export class FetchOrdersClosedByCloseoutACommand extends ClosedByCloseoutACmd<
  OrderHistory,
  OrderHistoryThreadForm
> {
  readonly loggerName = 'FetchOrdersClosedByCloseoutACommand';
  protected readonly requestId = TradingActivityRequest.FETCH_ORDERS_CLOSED_BY_CLOSEOUT_REQUEST;

  protected convert(form: OrderHistoryThreadForm): OrderHistory {
    return deserializeOrderHistory(form);
  }
}

/**
 * The position variant; its request id and its conversion must change together, since the reply's
 * form depends on the request.
 */
export class FetchPositionsClosedByCloseoutACommand extends ClosedByCloseoutACmd<
  PositionHistory,
  PositionHistoryThreadForm
> {
  readonly loggerName = 'FetchPositionsClosedByCloseoutACommand';
  protected readonly requestId = TradingActivityRequest.POSITIONS_CLOSED_BY_CLOSEOUT_REQUEST;

  protected convert(form: PositionHistoryThreadForm): PositionHistory {
    return deserializePositionHistory(form);
  }
}

/**
 * Looks up one position history entry by account and execution id. It returns the record without
 * notifying consumers.
 */
export class FetchPositionHistoryACmd extends TradingACmd<PositionHistory> {
  readonly loggerName = 'FetchPositionHistoryACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly accountId: string,
    private readonly execId: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<PositionHistory> {
    const reply = await this.request<{ value: PositionHistoryThreadForm }>(
      TradingActivityRequest.POSITION_HISTORY_REQUEST,
      { accountId: this.accountId, execId: this.execId },
    );
    return deserializePositionHistory(reply.value);
  }
}

export interface PositionsHistoryQuery {
  accountsId: string[];
  count: number;
  flag?: boolean;
  timeFrom?: number;
  timeTo?: number;
  /** The executions at `timeTo` that earlier pages showed: a next page leaves them out. */
  shownAtTimeTo?: string[];
  statuses: PositionHistoryExecutionStatus[];
}

/**
 * A forward-only page: it has no running total and no way back, unlike the order history page.
 */
export interface PositionsHistoryPage {
  positionsHistory: PositionHistory[];
  hasNext: boolean;
  fetchNext(count: number): Promise<PositionsHistoryPage>;
}

/**
 * One page of position history; `fetchNext` asks for the entries from the earliest of this page down, less those
 * shown already.
 */
export class FetchPositionsHistoryACmd extends TradingACmd<PositionsHistoryPage> {
  readonly loggerName = 'FetchPositionsHistoryACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly query: PositionsHistoryQuery,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<PositionsHistoryPage> {
    const { accountsId, count, flag, timeFrom, timeTo, shownAtTimeTo, statuses } = this.query;
    const payload: Record<string, unknown> = { accountsId, count, statuses };
    // Left out when undefined, while an explicit false is sent.
    if (flag !== undefined) payload['flag'] = flag;
    const reply = await this.request<PositionsHistoryPageForm>(
      TradingActivityRequest.FETCH_POSITIONS_HISTORY,
      withTimes(payload, timeFrom, timeTo, shownAtTimeTo),
    );
    const entries = reply.positionsHistory.map(deserializePositionHistory);
    return {
      positionsHistory: entries,
      hasNext: reply.hasNext,
      // Asks for `n` entries with the other filters unchanged. The new bound comes from this
      // page's entries plus the bound and shown executions of this request, and is spread last to
      // win over the older values in the query.
      fetchNext: (n) =>
        new FetchPositionsHistoryACmd(this.backendMessageBusActivityOutputService, this.tradingConsumers, {
          ...this.query,
          count: n,
          ...nextPageBound(entries, timeTo, shownAtTimeTo),
        }).execute(),
    };
  }
}

/**
 * Fetches the details of one position in a single reply, without paging, and passes the same
 * object to the caller and the consumers.
 */
export class TrFetchPositionHistoryDetailsACmd extends TradingACmd<PositionHistoryDetails> {
  readonly loggerName = 'TrFetchPositionHistoryDetailsACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly accountId: string,
    private readonly positionId: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<PositionHistoryDetails> {
    const reply = await this.request<{ value: PositionHistoryDetailsThreadForm }>(
      TradingActivityRequest.POSITION_HISTORY_DETAILS_REQUEST,
      { accountId: this.accountId, positionId: this.positionId },
    );
    const details = deserializePositionHistoryDetails(reply.value);
    // Runs outside the promise of this command, so a failing consumer does not turn a successful
    // fetch into a rejection.
    queueMicrotask(() => notifyConsumersReverse(this.tradingConsumers, 'onPositionsHistoryDetails', details));
    return details;
  }
}

/** The payload of one details chain: every `fetchNext` of the chain sends it with the latest `serialId`. */
interface DetailsChainPayload {
  accountId: string;
  positionId: string;
  limit: number;
  /**
   * Absent on the first request; afterwards it holds the last id a reply brought and tells the
   * next request where to go on.
   */
  serialId?: string;
}

/**
 * Fetches position details page by page. The commands of one chain share a single payload object,
 * through which the `serialId` moves from one reply to the next request.
 */
export class TrFetchPositionHistoryDetailsACmd2 extends TradingACmd<PositionHistoryDetailsPage> {
  readonly loggerName = 'TrFetchPositionHistoryDetailsACmd2';
  private readonly payload: DetailsChainPayload;

  /**
   * Takes either the ids that start a new chain or the payload of a running one. With a payload,
   * `positionId` and `limit` are ignored, as the object already holds both.
   */
  constructor(
    bus: Bus,
    consumers: Consumers,
    accountId: string | DetailsChainPayload,
    positionId?: string,
    limit = 30,
  ) {
    super(bus, consumers);
    // A given payload is kept by reference and not copied; that sharing is what links the commands
    // of a chain.
    this.payload =
      typeof accountId === 'object' ? accountId : { accountId, positionId: positionId ?? '', limit };
  }

  async execute(): Promise<PositionHistoryDetailsPage> {
    this.logger.log('fetchPositionHistoryDetails()');
    // The request gets a shallow copy, so the `serialId` written below does not change a payload
    // already handed over.
    const reply = await this.request<PositionHistoryDetailsPageForm>(
      TradingActivityRequest.POSITION_HISTORY_DETAILS_REQUEST2,
      { ...this.payload },
    );
    // Changes the shared object, so every page of the chain goes on from the latest reply: after
    // page 2 arrives, `fetchNext` of page 1 also sends the id from page 2. A reply without an id
    // leaves the former one in place.
    if (reply.serialId !== undefined) this.payload.serialId = reply.serialId;
    const page: PositionHistoryDetailsPage = {
      ...deserializePositionHistoryDetails(reply),
      hasNext: reply.hasNext,
      fetchNext: () =>
        new TrFetchPositionHistoryDetailsACmd2(
          this.backendMessageBusActivityOutputService,
          this.tradingConsumers,
          this.payload,
        ).execute(),
    };
    // The consumers receive the page itself, so a `fetchNext` called by one of them advances the
    // same chain as the caller's.
    queueMicrotask(() => notifyConsumers(this.tradingConsumers, 'onPositionsHistoryDetails2', page));
    return page;
  }
}

/** Both exports: the reply only confirms the request. */
abstract class ExportHistoryACmd<S> extends TradingACmd {
  protected abstract readonly requestId: TradingActivityRequest;
  /**
   * Names the exported kind in the log line; it is not part of the request.
   */
  protected abstract readonly what: string;

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly accountIds: string[],
    private readonly timestampFrom: number | undefined,
    private readonly timestampTo: number | undefined,
    private readonly statuses: S[] | undefined,
  ) {
    super(bus, consumers);
  }

  /**
   * Called after the request has been confirmed; each subclass tells the consumers about its own
   * kind of export.
   */
  protected abstract notify(): void;

  async execute(): Promise<void> {
    this.logger.log('Export {0} history: from {1} to {2}', [
      this.what,
      String(this.timestampFrom),
      String(this.timestampTo),
    ]);
    // Both time keys are set even when their value is undefined, in contrast to `withTimes`, which
    // leaves them out.
    const payload: Record<string, unknown> = {
      accountIds: this.accountIds,
      timestampFrom: this.timestampFrom,
      timestampTo: this.timestampTo,
    };
    // An empty array is truthy and is therefore sent; only a missing list drops the key.
    if (this.statuses) payload['statuses'] = this.statuses;
    // Awaited before the notification, so a rejected request ends the command here and no consumer
    // hears of an export.
    await this.request(this.requestId, payload);
    this.notify();
  }
}

/**
 * Orders export: order execution statuses serve as the filter, and the consumers are told through
 * the orders notification.
 */
export class TradingExportOrdersHistoryACmd extends ExportHistoryACmd<OrderHistoryExecutionStatus> {
  readonly loggerName = 'TradingExportOrdersHistoryACmd';
  protected readonly requestId = TradingActivityRequest.EXPORT_ORDERS_HISTORY;
  protected readonly what = 'orders';

  protected notify(): void {
    notifyOnOrdersHistoryExported(this.tradingConsumers);
  }
}

/**
 * The same exchange for positions, with its own request id, status type and notification.
 */
export class TradingExportPositionsHistoryACmd extends ExportHistoryACmd<PositionHistoryExecutionStatus> {
  readonly loggerName = 'TradingExportPositionsHistoryACmd';
  protected readonly requestId = TradingActivityRequest.EXPORT_POSITIONS_HISTORY;
  protected readonly what = 'positions';

  protected notify(): void {
    notifyOnPositionsHistoryExported(this.tradingConsumers);
  }
}
