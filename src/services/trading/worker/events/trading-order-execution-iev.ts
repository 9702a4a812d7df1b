import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  ExecutionType,
  OrderExecutionStatus,
  PositionChangeStyle,
  TradingEvent,
  TradingWireEvent,
  type WireOrderDTO,
  type WireOrderExecutionReport,
} from '../../../../core/protocol/trading-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import type { AccountingModel } from '../../../accounting/worker/model/accounting-model';
import type { MarketDataImplService } from '../../../marketdata/worker/market-data-impl-service';
import { Product } from '../../../usermanagement/records/product';
import { serializeOrderAggregate, type OrderFormCache } from '../../records/aggregate-thread-forms';
import { convertRejectReason } from '../../records/order-history';
import { convertOrderDTOToOrder, serializeOrder, type Order } from '../../records/order';
import { convertOrderType, OrderType } from '../../records/side';
import type {
  OrderEventPayload,
  OrderIdEventPayload,
  OrderMessagePayload,
} from '../../records/trading-event-payloads';
import { idText } from '../../records/trading-values';
import type { PerAccountModel } from '../model/per-account-model';
import type { TradingModel } from '../model/trading-model';
import type { PositionCloseRequestAutoCancelCommand } from './position-close-request-auto-cancel-command';
import { EngineSubscriptions, InstrumentGuard } from './trading-engine-support';
import type { UpdateModelCommand } from './update-model-command';

export interface OrderExecutionReportEvent {
  orderDto?: WireOrderDTO;
  executionReport?: WireOrderExecutionReport;
}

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
  ) {
    super(connector, busOutput);
    this.guard = new InstrumentGuard(marketDataService, this.logger);
    this.subscriptions = new EngineSubscriptions(marketDataService, tradingModel, this.logger);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT) return false;
    const event = (data ?? {}) as OrderExecutionReportEvent;
    const orderDto = event.orderDto;
    const report = event.executionReport;
    if (!orderDto || !report) return false;
    switch (report.status) {
      case OrderExecutionStatus.CREATED:
        if (!this.holdsActiveAccount(orderDto)) return false;
        return this.runInstrumentGuarded(
          () => this.processOrderCreatedExecutionEvent(orderDto),
          idText(orderDto.instrumentId),
          orderDto.clientOrderId ?? idText(orderDto.orderId),
        );
      case OrderExecutionStatus.FILLED:
        return this.processOrderFilledExecutionEvent(report, orderDto);
      case OrderExecutionStatus.EXECUTED:
        return this.processOrderExecutedExecutionEvent(report, orderDto);
      case OrderExecutionStatus.MODIFIED:
        return this.processOrderModifiedExecutionEvent(orderDto);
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
    order.clientOrderId = held.order.clientOrderId;
    this.updateModelCommand.calculateOrderBBODependentProperties(order);
    this.tradingModel.replaceOrder(order);
    this.logger.log('order completed, orderId is {0}', [order.orderId]);
    this.sendEvent(TradingEvent.ORDER_FILLED, this.orderPayload(order) satisfies OrderEventPayload);
    this.updateModelCommand.calculatePerAccountMarginsStats(order.account.id, true);
    return true;
  }

  processOrderExecutedExecutionEvent(report: WireOrderExecutionReport, orderDto: WireOrderDTO): boolean {
    const executionType = report.executionType ?? orderDto.executionType;
    if (!executionType || executionType === ExecutionType.IOC) return true;
    if (!this.tradingModel.hasAccounts()) {
      this.logger.debug('ignored, have no accounts yet');
      return true;
    }
    const held = this.heldOrder(orderDto);
    if (!held) return true;
    this.tradingModel.rememberExecutedOrder(held.order);
    this.removeOrder(held.order, TradingEvent.ORDER_EXECUTED, 'order executed, orderId is {0}');
    return true;
  }

  /** The server applied a modify: the order takes its values and no modify waits any more. */
  processOrderModifiedExecutionEvent(orderDto: WireOrderDTO): boolean {
    const held = this.heldOrder(orderDto);
    if (!held) return false;
    const modified = convertOrderDTOToOrder(this.accountingModel, orderDto, this.isKO(orderDto));
    const changes = { pendingModifyChanged: held.order.pendingModify };
    return this.updateModelCommand.onOrderModified(held.order, modified, changes);
  }

  processOrderModifyRejectedExecutionEvent(
    report: WireOrderExecutionReport,
    orderDto: WireOrderDTO,
  ): boolean {
    const held = this.heldOrder(orderDto);
    if (!held) return false;
    const order = held.order;
    if (order.pendingModify) {
      order.pendingModify = false;
      delete order.pendingRequestId22;
      delete order.pendingRequestTime;
      delete order.pendingChanges;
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
    if (!held) return true;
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
    order.cancelling = false;
    if (order.pendingCancellation) {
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

  /** The order leaves the model and the UI hears of it; its subscriptions go after the figures are sent. */
  private removeOrder(order: Order, event: TradingEvent, logLine: string): void {
    this.tradingModel.removeOrder(order);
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
    const cache: OrderFormCache = new Map();
    const payload: OrderEventPayload = { order: serializeOrder(order) };
    if (!this.tradingModel.hasAccountId(order.account.id)) return payload;
    const account = this.tradingModel.getAccount(order.account.id);
    if (account.hasInstrument(order.instrumentId)) {
      const model = account.getInstrument(order.instrumentId);
      if (model.hasAggregatedOrder())
        payload.perAccountPerInstrumentModel = serializeOrderAggregate(model.getAggregatedOrder(), cache);
    }
    const wallet = this.tradingModel.getWalletInstrumentOf(account, order.instrumentId);
    if (wallet?.walletAggregatedOrder)
      payload.perWalletPerInstrumentModel = serializeOrderAggregate(wallet.walletAggregatedOrder, cache);
    return payload;
  }
}
