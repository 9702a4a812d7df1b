import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  ExecutionType,
  OrderExecutionStatus,
  PositionChangeStyle,
  StopType,
  TradingEvent,
  TradingRequestHistoryRequestStates,
  TradingRequestHistoryRequestTypes,
  TradingWireEvent,
  type WireModifyOrderRequest,
  type WireOrderDTO,
  type WireOrderExecutionReport,
  type WireRequestDTO,
} from '../../../../core/protocol/trading-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import type { AccountingModel } from '../../../accounting/worker/model/accounting-model';
import type { MarketDataImplService } from '../../../marketdata/worker/market-data-impl-service';
import { Product } from '../../../usermanagement/records/product';
import { convertRejectReason } from '../../records/order-history';
import {
  buildOrderPendingChanges,
  convertOrderDTOToOrder,
  restoreOrderPendingChanges,
  serializeOrder,
  type Order,
  type OrderUpdateChanges,
} from '../../records/order';
import { convertOrderType, OrderType } from '../../records/side';
import type {
  OrderEventPayload,
  OrderIdEventPayload,
  OrderMessagePayload,
} from '../../records/trading-event-payloads';
import { idText, readDecimal } from '../../records/trading-values';
import type { PerAccountModel } from '../model/per-account-model';
import { isEarlierRequest, type TradingModel } from '../model/trading-model';
import type { PositionCloseRequestAutoCancelCommand } from './position-close-request-auto-cancel-command';
import { EngineSubscriptions, InstrumentGuard, orderEventPayload } from './trading-engine-support';
import type { UpdateModelCommand } from './update-model-command';

/** A flag of a change record: true unless the state before already was the one now set. */
function changedUnlessTrue(before: boolean): boolean {
  return before !== true;
}

function parseBody(body: string | undefined): WireModifyOrderRequest | undefined {
  try {
    return body ? (JSON.parse(body) as WireModifyOrderRequest) : undefined;
  } catch {
    return undefined;
  }
}

function setLevel(order: Order, key: keyof Order, value: unknown): void {
  const decimal = readDecimal(value as number | undefined);
  const target = order as unknown as Record<string, unknown>;
  if (decimal === undefined) delete target[key];
  else target[key] = decimal;
}

/** The requested protective settings and expiry of a waiting modify, as the order shows them meanwhile. */
function applyRequestedOrderSettings(order: Order, body: WireModifyOrderRequest | undefined): void {
  if (!body) return;
  order.guaranteed = body.gSL === true;
  const expire = body.expireTimestamp;
  if (typeof expire === 'number' && expire > 0) order.timeInForceGoodTillDate = expire;
  else delete order.timeInForceGoodTillDate;
  const loss = body.stopLossType;
  setLevel(order, 'limitLossOffset', loss === StopType.OFFSET ? body.stopLoss : undefined);
  setLevel(order, 'limitLossPriceLevel', loss === StopType.LEVEL ? body.stopLoss : undefined);
  const profit = body.takeProfitType;
  setLevel(order, 'takeProfitOffset', profit === StopType.OFFSET ? body.takeProfit : undefined);
  setLevel(order, 'takeProfitPriceLevel', profit === StopType.LEVEL ? body.takeProfit : undefined);
}

/** The settings a waiting modify shows in place of those in force (kept in `pendingChanges`). */
const REQUESTED_SETTINGS = [
  'guaranteed',
  'timeInForceGoodTillDate',
  'limitLossOffset',
  'limitLossPriceLevel',
  'takeProfitOffset',
  'takeProfitPriceLevel',
] as const;

/**
 * Gives a fresh record of a held order what only the client knows of it: its client id and the cancel or modify
 * that waits at the server, with the settings a waiting modify shows.
 */
function keepClientState(held: Order, next: Order): void {
  next.clientOrderId = held.clientOrderId;
  next.cancelling = held.cancelling;
  next.pendingCancellation = held.pendingCancellation;
  next.pendingModify = held.pendingModify;
  if (held.pendingRequestId22 !== undefined) next.pendingRequestId22 = held.pendingRequestId22;
  if (held.pendingRequestTime !== undefined) next.pendingRequestTime = held.pendingRequestTime;
  if (!held.pendingModify) return;
  if (held.pendingChanges) next.pendingChanges = held.pendingChanges;
  const source = held as unknown as Record<string, unknown>;
  const target = next as unknown as Record<string, unknown>;
  for (const key of REQUESTED_SETTINGS) {
    if (source[key] === undefined) delete target[key];
    else target[key] = source[key];
  }
}

/**
 * Whether a refusal is stamped before the request the order waits on was placed: it answers an earlier request,
 * reported again or late, and leaves the waiting one as it is.
 */
function answersEarlierRequest(order: Order, report: WireOrderExecutionReport): boolean {
  const requested = order.pendingRequestTime;
  const decided = report.execTimestamp as number | undefined;
  return requested !== undefined && decided !== undefined && decided < requested;
}

export interface OrderExecutionReportEvent {
  orderDto?: WireOrderDTO;
  executionReport?: WireOrderExecutionReport;
}

/** The statuses of a report on a working order other than its creation; rejected and cancelled ones go elsewhere. */
const CHANGE_STATUSES: ReadonlySet<unknown> = new Set([
  OrderExecutionStatus.FILLED,
  OrderExecutionStatus.EXECUTED,
  OrderExecutionStatus.MODIFIED,
  OrderExecutionStatus.MODIFY_REJECT,
  OrderExecutionStatus.EXPIRED,
  OrderExecutionStatus.CANCEL_REJECT,
]);

/** A closing order's report names the positions it closes; their close watch ends with it. */
export function clearCloseWatchOf(
  watch: PositionCloseRequestAutoCancelCommand,
  orderDto: WireOrderDTO | undefined,
): true {
  if (orderDto?.positionChangeStyle === PositionChangeStyle.AGAINST_ALL && orderDto.positionChangeIds) {
    for (const id of orderDto.positionChangeIds) watch.clearPositionCloseAutoCancelTimeout(idText(id));
  }
  return true;
}

/**
 * The reports that change a working order: created, filled, executed, modified, modify rejected, expired and cancel
 * rejected. Rejected and cancelled reports belong to the position listener, which releases closing orders. Each
 * working order holds the engine's price, rate and market-status subscriptions of its instrument.
 */
export class TradingOrderExecutionIEv extends ImplEventListener {
  readonly loggerName = 'TradingOrderExecutionIEv';
  private readonly guard: InstrumentGuard;
  readonly subscriptions: EngineSubscriptions;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly marketDataService: MarketDataImplService,
    private readonly accountingModel: AccountingModel,
    readonly systemService: object,
    private readonly updateModelCommand: UpdateModelCommand,
    private readonly positionCloseRequestAutoCancelCommand: PositionCloseRequestAutoCancelCommand,
    private readonly tradingModel: TradingModel,
    subscriptions?: EngineSubscriptions,
    guard?: InstrumentGuard,
  ) {
    super(connector, busOutput);
    this.guard = guard ?? new InstrumentGuard(marketDataService, this.logger);
    this.subscriptions =
      subscriptions ?? new EngineSubscriptions(marketDataService, tradingModel, this.logger);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName === TradingWireEvent.REQUEST_EVENT)
      return this.processOrderRequestEvent((data ?? {}) as { requestDto?: WireRequestDTO });
    if (eventName !== TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT) return false;
    const event = (data ?? {}) as OrderExecutionReportEvent;
    const orderDto = event.orderDto;
    const report = event.executionReport;
    if (!orderDto || !report) return false;
    const id = orderDto.clientOrderId ?? idText(orderDto.orderId);
    if (report.status === OrderExecutionStatus.CREATED) {
      if (!this.holdsActiveAccount(orderDto)) return false;
      return this.runInstrumentGuarded(
        () => this.processOrderCreatedExecutionEvent(orderDto),
        idText(orderDto.instrumentId),
        id,
      );
    }
    if (!CHANGE_STATUSES.has(report.status)) return false;
    return this.guard.runAfterGuarded(
      () => this.processOrderChangedExecutionEvent(report, orderDto),
      idText(orderDto.instrumentId),
      id,
    );
  }

  private processOrderChangedExecutionEvent(
    report: WireOrderExecutionReport,
    orderDto: WireOrderDTO,
  ): boolean {
    switch (report.status) {
      case OrderExecutionStatus.FILLED:
        return this.processOrderFilledExecutionEvent(report, orderDto);
      case OrderExecutionStatus.EXECUTED:
        return this.processOrderExecutedExecutionEvent(report, orderDto);
      case OrderExecutionStatus.MODIFIED:
        return this.processOrderModifiedExecutionEvent(orderDto, report);
      case OrderExecutionStatus.MODIFY_REJECT:
        return this.processOrderModifyRejectedExecutionEvent(report, orderDto);
      case OrderExecutionStatus.EXPIRED:
        return this.processOrderExpiredExecutionEvent(report, orderDto);
      case OrderExecutionStatus.CANCEL_REJECT:
        return this.processOrderCancelRejectedExecutionEvent(report, orderDto);
      default:
        return false;
    }
  }

  runInstrumentGuarded(operation: () => boolean, instrumentId: unknown, id: string): boolean {
    return this.guard.runInstrumentGuarded(operation, instrumentId, id);
  }

  checkTradingOrderExecutionReportEventForClearPositionCloseAutoCancelTimeout(
    event: OrderExecutionReportEvent,
  ): boolean {
    return clearCloseWatchOf(this.positionCloseRequestAutoCancelCommand, event.orderDto);
  }

  private holdsActiveAccount(orderDto: WireOrderDTO): boolean {
    const accountId = idText(orderDto.accountId);
    return this.tradingModel.hasAccountId(accountId) && this.tradingModel.getAccount(accountId).active;
  }

  private heldOrder(orderDto: WireOrderDTO): { account: PerAccountModel; order: Order } | undefined {
    const accountId = idText(orderDto.accountId);
    if (!this.tradingModel.hasAccountId(accountId)) return undefined;
    const account = this.tradingModel.getAccount(accountId);
    const orderId = idText(orderDto.orderId);
    if (!account.hasOrderById(orderId, orderDto.clientOrderId)) return undefined;
    return { account, order: account.getOrderById(orderId, orderDto.clientOrderId) };
  }

  private isKO(orderDto: WireOrderDTO): boolean {
    const accountId = idText(orderDto.accountId);
    return this.tradingModel.getAccount(accountId).userAccount.product === Product.KO;
  }

  processOrderCreatedExecutionEvent(orderDto: WireOrderDTO): boolean {
    const held = this.heldOrder(orderDto);
    if (held) {
      const wasPending = held.order.pendingCreation;
      if (wasPending) this.unsubscribeForOrder(held.order);
      const result = this.updateModelCommand.pendingOrderAdded(held.order, orderDto);
      if (wasPending) this.subscribeForOrder(held.order);
      return result;
    }
    if (!this.holdsActiveAccount(orderDto)) return false;
    const order = convertOrderDTOToOrder(this.accountingModel, orderDto, this.isKO(orderDto));
    if (this.tradingModel.isEndedOrder(order.orderId)) {
      this.logger.warn('creation of ended order ignored, orderId is {0}', [order.orderId]);
      return false;
    }
    const result = this.updateModelCommand.addOrder(order);
    this.announceInstrument(order);
    this.subscribeForOrder(order);
    return result;
  }

  processOrderFilledExecutionEvent(_report: WireOrderExecutionReport, orderDto: WireOrderDTO): boolean {
    if (convertOrderType(orderDto.type, orderDto.executionType) === OrderType.MARKET) return true;
    if (!this.tradingModel.hasAccounts()) {
      this.logger.debug('ignored, have no accounts yet');
      return true;
    }
    const held = this.heldOrder(orderDto);
    if (!held) return false;
    const order = convertOrderDTOToOrder(this.accountingModel, orderDto, this.isKO(orderDto));
    // Fills only add up: a report of less filled than held was overtaken by a later one and changes nothing.
    if (order.executedQuantity.lt(held.order.executedQuantity)) {
      this.logger.warn('stale order fill ignored, orderId is {0}, filled {1}, filled held {2}', [
        order.orderId,
        order.executedQuantity.toString(),
        held.order.executedQuantity.toString(),
      ]);
      return true;
    }
    // A fill leaves a cancel or modify that waits at the server waiting.
    keepClientState(held.order, order);
    this.updateModelCommand.calculateOrderBBODependentProperties(order);
    this.tradingModel.replaceOrder(order);
    this.logger.log('order completed, orderId is {0}', [order.orderId]);
    this.sendEvent(TradingEvent.ORDER_FILLED, this.orderPayload(order) satisfies OrderEventPayload);
    this.updateModelCommand.calculatePerAccountMarginsStats(order.account.id, true);
    return true;
  }

  processOrderExecutedExecutionEvent(report: WireOrderExecutionReport, orderDto: WireOrderDTO): boolean {
    const executionType = report.executionType ?? orderDto.executionType;
    if (executionType === ExecutionType.IOC) return this.processImmediateOrderExecuted(orderDto);
    if (!executionType) return true;
    if (!this.tradingModel.hasAccounts()) {
      this.logger.debug('ignored, have no accounts yet');
      return true;
    }
    const held = this.heldOrder(orderDto);
    if (!held) return this.rememberEndBeforeCreation(orderDto, true);
    this.tradingModel.rememberExecutedOrder(held.order);
    this.removeOrder(held.order, TradingEvent.ORDER_EXECUTED, 'order executed, orderId is {0}');
    return true;
  }

  /**
   * A market order is normally done when the position it opens arrives. On an account that nets, an order that only
   * closes what was held on the other side opens nothing: its report of a full execution is then the one sign that it
   * is done, and without it the order would stay on show as working. An order still held when that report comes
   * leaves the model as executed, so the position it may yet open still names its client order id and size.
   */
  private processImmediateOrderExecuted(orderDto: WireOrderDTO): boolean {
    const quantity = Math.abs(Number(orderDto.quantity ?? 0));
    if (quantity === 0 || Math.abs(Number(orderDto.execQuantity ?? 0)) < quantity) return true;
    if (!this.tradingModel.hasAccounts()) return true;
    const held = this.heldOrder(orderDto);
    if (!held || held.order.ordType !== OrderType.MARKET) return true;
    this.tradingModel.rememberExecutedOrder(held.order);
    this.removeOrder(held.order, TradingEvent.ORDER_EXECUTED, 'order executed, orderId is {0}');
    return true;
  }

  /**
   * The end of an order reported before its creation: the creation, when it comes, finds the order ended instead of
   * adding it as working for good; an executed one still names its client order id to the position it opens.
   */
  private rememberEndBeforeCreation(orderDto: WireOrderDTO, executed: boolean): true {
    if (!this.holdsActiveAccount(orderDto)) return true;
    const order = convertOrderDTOToOrder(this.accountingModel, orderDto, this.isKO(orderDto));
    if (executed) this.tradingModel.rememberExecutedOrder(order);
    this.tradingModel.rememberEndedOrder(order);
    return true;
  }

  /** The server applied a modify: the order takes its values and no modify waits any more. */
  processOrderModifiedExecutionEvent(orderDto: WireOrderDTO, report?: WireOrderExecutionReport): boolean {
    const held = this.heldOrder(orderDto);
    if (!held) return false;
    const stamped: unknown = report?.execTimestamp;
    const orderId = held.order.orderId;
    // A modification that overtook this one already put its newer price and settings in force.
    if (typeof stamped === 'number') {
      if (this.tradingModel.isOrderModifiedAfter(orderId, stamped)) {
        this.logger.warn('not relevant order update, orderId is {0}', [orderId]);
        return false;
      }
      this.tradingModel.rememberOrderModifyTime(orderId, stamped);
    }
    const modified = convertOrderDTOToOrder(this.accountingModel, orderDto, this.isKO(orderDto));
    // Fills only add up: a modify reported with less filled than held predates a later fill, which stays.
    const filled = held.order.executedQuantity;
    if (modified.executedQuantity.lt(filled)) {
      modified.executedQuantity = filled;
      modified.remainingSize = modified.size.minus(filled);
    }
    if (held.order.pendingModify && report && answersEarlierRequest(held.order, report)) {
      // A change carried out before the waiting modify came: in force now, and what a refused or withdrawn modify
      // gives way to; the modify still waits at the server with its settings on show.
      const inForce = buildOrderPendingChanges(modified);
      keepClientState(held.order, modified);
      modified.pendingChanges = inForce;
      this.updateModelCommand.calculateOrderBBODependentProperties(modified);
      this.tradingModel.replaceOrder(modified);
      this.logger.log('order modified before its waiting modify, orderId is {0}', [orderId]);
      this.updateModelCommand.notifyOnOrderUpdate(modified, {});
      this.updateModelCommand.calculatePerAccountMarginsStats(modified.account.id, true);
      return true;
    }
    const changes: OrderUpdateChanges = held.order.pendingModify ? { pendingModifyChanged: true } : {};
    return this.updateModelCommand.onOrderModified(held.order, modified, changes);
  }

  processOrderModifyRejectedExecutionEvent(
    report: WireOrderExecutionReport,
    orderDto: WireOrderDTO,
  ): boolean {
    const held = this.heldOrder(orderDto);
    if (!held) return false;
    const order = held.order;
    if (order.pendingModify && answersEarlierRequest(order, report)) {
      this.logger.warn('not relevant order update rejection, orderId is {0}', [order.orderId]);
      return false;
    }
    if (order.pendingModify) {
      // The requested settings on show give way to the ones in force.
      restoreOrderPendingChanges(order);
      this.tradingModel.rememberEndedOrderRequest(order.pendingRequestId22);
      order.pendingModify = false;
      delete order.pendingRequestId22;
      delete order.pendingRequestTime;
    }
    this.logger.log('order update rejected, orderId is {0}', [order.orderId]);
    const payload: OrderMessagePayload = {
      ...this.orderPayload(order),
      message: convertRejectReason(report.rejectReason) ?? '',
    };
    this.sendEvent(TradingEvent.ORDER_UPDATE_REJECTED, payload);
    return true;
  }

  processOrderExpiredExecutionEvent(_report: WireOrderExecutionReport, orderDto: WireOrderDTO): boolean {
    const held = this.heldOrder(orderDto);
    if (!held) return this.rememberEndBeforeCreation(orderDto, false);
    this.removeOrder(held.order, TradingEvent.ORDER_EXPIRED, 'order expired, orderId is {0}');
    return true;
  }

  processOrderCancelRejectedExecutionEvent(
    report: WireOrderExecutionReport,
    orderDto: WireOrderDTO,
  ): boolean {
    const held = this.heldOrder(orderDto);
    if (!held) return false;
    const order = held.order;
    if (order.pendingCancellation && answersEarlierRequest(order, report)) {
      this.logger.warn('not relevant order cancel rejection, orderId is {0}', [order.orderId]);
      return false;
    }
    order.cancelling = false;
    if (order.pendingCancellation) {
      this.tradingModel.rememberEndedOrderRequest(order.pendingRequestId22);
      order.pendingCancellation = false;
      delete order.pendingRequestId22;
      delete order.pendingRequestTime;
    }
    this.logger.log('order cancel rejected, orderId is {0}', [order.orderId]);
    const { perAccountPerInstrumentModel, perWalletPerInstrumentModel } = this.orderPayload(order);
    // Both aggregates are always named, present or not.
    const payload: OrderMessagePayload = {
      order: serializeOrder(order),
      message: convertRejectReason(report.rejectReason) ?? '',
      perAccountPerInstrumentModel,
      perWalletPerInstrumentModel,
    };
    this.sendEvent(TradingEvent.ORDER_CANCEL_REJECTED, payload);
    return true;
  }

  /**
   * A modify or cancel of a working order waits at the server, or no longer does. A waiting modify shows its
   * requested settings at once and keeps the ones it replaced for a revert; price and size change only when the
   * server applies it.
   */
  processOrderRequestEvent(event: { requestDto?: WireRequestDTO }): boolean {
    const request = event.requestDto;
    const type = request?.rqType;
    if (
      !request ||
      (type !== TradingRequestHistoryRequestTypes.ORDER_MODIFY &&
        type !== TradingRequestHistoryRequestTypes.ORDER_CANCEL)
    )
      return false;
    const accountId = idText(request.accountId);
    if (!this.tradingModel.hasAccountId(accountId)) return false;
    const account = this.tradingModel.getAccount(accountId);
    const orderId = idText(request.orderId);
    if (!account.hasOrderById(orderId, undefined)) return false;
    const order = account.getOrderById(orderId, undefined);
    const pending = request.state === TradingRequestHistoryRequestStates.PENDING;
    const requestId = idText(request.id);
    // Only the end of the request the order waits on ends its wait; a late or repeated report of an earlier one,
    // withdrawn or superseded, leaves the waiting one on show.
    if (!pending && order.pendingRequestId22 !== undefined && order.pendingRequestId22 !== requestId)
      return false;
    // A request that ended does not wait again when its waiting is reported once more.
    if (pending && this.tradingModel.isEndedOrderRequest(requestId)) {
      this.logger.warn('request {0} of order {1} already ended, not waiting', [requestId, orderId]);
      return false;
    }
    if (pending && isEarlierRequest(order, request)) {
      this.logger.warn('request {0} of order {1} placed before the one waiting, not waiting', [
        requestId,
        orderId,
      ]);
      return false;
    }
    if (!pending) this.tradingModel.rememberEndedOrderRequest(requestId);
    const update = this.updateModelCommand;
    if (type === TradingRequestHistoryRequestTypes.ORDER_CANCEL) {
      return pending
        ? update.setOrderPendingCancel(order, requestId, request.createdTimestamp ?? 0)
        : update.cancelOrderPendingCancellation(order);
    }
    if (!pending) return update.revertOrderPendingModify(order);
    const changes = { pendingModifyChanged: changedUnlessTrue(order.pendingModify) };
    if (!order.pendingModify) order.pendingChanges = buildOrderPendingChanges(order);
    order.pendingModify = true;
    order.pendingRequestId22 = requestId;
    if (request.createdTimestamp !== undefined) order.pendingRequestTime = request.createdTimestamp;
    applyRequestedOrderSettings(order, parseBody(request.rqBody));
    update.notifyOnOrderUpdate(order, changes);
    return true;
  }

  /** The order leaves the model and the UI hears of it; its subscriptions go after the figures are sent. */
  private removeOrder(order: Order, event: TradingEvent, logLine: string): void {
    this.tradingModel.removeOrder(order);
    this.tradingModel.rememberEndedOrder(order);
    this.logger.log(logLine, [order.orderId]);
    const { perAccountPerInstrumentModel, perWalletPerInstrumentModel } = this.orderPayload(order);
    const payload: OrderIdEventPayload = { accountId: order.account.id, orderId: order.orderId };
    if (perAccountPerInstrumentModel) payload.perAccountPerInstrumentModel = perAccountPerInstrumentModel;
    if (perWalletPerInstrumentModel) payload.perWalletPerInstrumentModel = perWalletPerInstrumentModel;
    this.sendEvent(event, payload);
    this.updateModelCommand.calculatePerAccountMarginsStats(order.account.id, true);
    this.unsubscribeForOrder(order);
  }

  /** A market order is done once its position opened: it leaves the model as an executed order. */
  removeExecutedMarketOrder(order: Order): void {
    this.removeOrder(order, TradingEvent.ORDER_EXECUTED, 'order executed, orderId is {0}');
  }

  subscribeForOrder(order: Order): void {
    this.subscriptions.subscribeFor(order);
  }

  unsubscribeForOrder(order: Order): void {
    this.subscriptions.unsubscribeFor(order);
  }

  private announceInstrument(order: Order): void {
    const account = this.tradingModel.getAccount(order.account.id);
    if (!account.hasInstrument(order.instrumentId)) return;
    const model = account.getInstrument(order.instrumentId);
    const wallet = this.tradingModel.getWalletInstrumentOf(account, order.instrumentId);
    this.updateModelCommand.notifyOnEntitiesUpdated([], [], [], [model], [model], [], wallet ? [wallet] : []);
  }

  private orderPayload(order: Order): OrderEventPayload {
    return orderEventPayload(this.tradingModel, order);
  }
}
