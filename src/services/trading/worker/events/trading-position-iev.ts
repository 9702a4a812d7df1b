import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import type { Decimal } from '../../../../core/decimal/decimal';
import {
  OrderExecutionStatus,
  PositionChangeStyle,
  PositionStatus,
  TradingEvent,
  TradingRequestHistoryRequestStates,
  TradingRequestHistoryRequestTypes,
  TradingWireEvent,
  type WireOrderDTO,
  type WireOrderExecutionReport,
  type WirePositionDTO,
  type WirePositionHistoryDTO,
  type WireRequestDTO,
} from '../../../../core/protocol/trading-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import type { AccountingModel } from '../../../accounting/worker/model/accounting-model';
import type { MarketDataImplService } from '../../../marketdata/worker/market-data-impl-service';
import { Product } from '../../../usermanagement/records/product';
import {
  convertOrderExecutionReportDtoToOrderHistory,
  convertRejectReason,
  serializeOrderHistory,
} from '../../records/order-history';
import { convertOrderDTOToOrder, type Order } from '../../records/order';
import {
  convertPositionDTOToPosition,
  serializePosition,
  type Position,
  type PositionUpdateChanges,
} from '../../records/position';
import {
  convertPositionHistoryDtoToPositionHistory,
  serializePositionHistory,
} from '../../records/position-history';
import { OrderType } from '../../records/side';
import type {
  OrderEventPayload,
  OrderHistoryPayload,
  OrderRejectedPayload,
  PositionClosedPartiallyPayload,
  PositionClosedPayload,
  PositionHistoryPayload,
  PositionMessagePayload,
  PositionOpenedPayload,
} from '../../records/trading-event-payloads';
import { absoluteSize, idText, readDecimal } from '../../records/trading-values';
import type { PerAccountModel } from '../model/per-account-model';
import type { TradingModel } from '../model/trading-model';
import type { PositionCloseRequestAutoCancelCommand } from './position-close-request-auto-cancel-command';
import { takeInForceWhilePending } from '../model/position-pending-modify';
import { computePositionUpdateChanges } from './position-update-changes';
import {
  EngineSubscriptions,
  InstrumentGuard,
  orderEventPayload,
  positionAggregatesPayload,
} from './trading-engine-support';
import { clearCloseWatchOf, type OrderExecutionReportEvent } from './trading-order-execution-iev';
import type { UpdateModelCommand } from './update-model-command';

export interface PositionChangeEvent {
  positionDto?: WirePositionDTO;
  historyDto?: WirePositionHistoryDTO;
}

export interface RequestEvent {
  requestDto?: WireRequestDTO;
}

/** The reason a cancelled closing order shows: the market could not take the close. */
export const INSUFFICIENT_LIQUIDITY = 'INSUFFICIENT_LIQUIDITY';

/** The reports that change, charge or close a position the listener holds. */
const POSITION_CHANGES: ReadonlySet<string> = new Set([
  PositionStatus.MODIFIED,
  PositionStatus.MODIFY_REJECT,
  PositionStatus.SWAP,
  PositionStatus.DIVIDEND,
  PositionStatus.CASH_ADJUSTMENT_COMMODITIES,
  PositionStatus.CLOSED,
]);

function sameLevel(a: Decimal | undefined, b: number | null | undefined): boolean {
  const right = b === null || b === undefined ? undefined : b;
  if (a === undefined || right === undefined) return a === undefined && right === undefined;
  return a.toNumber() === right;
}

/**
 * The position listener: position changes (opened, modified, refused, charged, closed), the requests that wait on a
 * position at the server, and the rejected and cancelled order reports, which release the positions of a closing
 * order.
 */
export class TradingPositionIEv extends ImplEventListener {
  readonly loggerName = 'TradingPositionIEv';
  private readonly guard: InstrumentGuard;
  private readonly subscriptions: EngineSubscriptions;
  /** Called when an opened position took over a market order of the model (set by the factory). */
  onMarketOrderExecuted: (order: Order) => void = () => undefined;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly accountingModel: AccountingModel,
    marketDataService: MarketDataImplService,
    private readonly updateModelCommand: UpdateModelCommand,
    private readonly positionCloseRequestAutoCancelCommand: PositionCloseRequestAutoCancelCommand,
    private readonly tradingModel: TradingModel,
    private readonly isAllReady: () => boolean,
    subscriptions?: EngineSubscriptions,
    guard?: InstrumentGuard,
  ) {
    super(connector, busOutput);
    this.guard = guard ?? new InstrumentGuard(marketDataService, this.logger);
    this.subscriptions =
      subscriptions ?? new EngineSubscriptions(marketDataService, tradingModel, this.logger);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    switch (eventName) {
      case TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT:
        return this.processOrderExecutionEvent((data ?? {}) as OrderExecutionReportEvent);
      case TradingWireEvent.POSITION_CHANGE_EVENT:
        return this.processPositionChangeEvent((data ?? {}) as PositionChangeEvent);
      case TradingWireEvent.REQUEST_EVENT:
        return this.processRequestPlacedEvent((data ?? {}) as RequestEvent);
      default:
        return false;
    }
  }

  /** The account of the record when the model holds it as active; warns and gives nothing otherwise. */
  private activeAccount(accountId: unknown): PerAccountModel | undefined {
    if (!this.tradingModel.hasAccounts()) {
      this.logger.warn('skipped, no accounts');
      return undefined;
    }
    const id = idText(accountId as string);
    if (!this.tradingModel.hasAccountId(id) || !this.tradingModel.getAccount(id).active) {
      this.logger.warn('skipped, not active account');
      return undefined;
    }
    return this.tradingModel.getAccount(id);
  }

  private isKO(account: PerAccountModel): boolean {
    return account.userAccount.product === Product.KO;
  }

  // ---- rejected and cancelled orders ----

  processOrderExecutionEvent(event: OrderExecutionReportEvent): boolean {
    const { orderDto, executionReport } = event;
    if (!orderDto || !executionReport) return false;
    const status = executionReport.status;
    if (status !== OrderExecutionStatus.REJECTED && status !== OrderExecutionStatus.CANCELLED) return false;
    if (!this.activeAccount(orderDto.accountId)) return false;
    if (orderDto.positionChangeStyle === PositionChangeStyle.AGAINST_ALL) {
      // A closing order ends once: its end reported again would release positions that a later close is taking.
      const orderId = idText(orderDto.orderId);
      if (this.tradingModel.isEndedOrder(orderId)) {
        this.logger.warn('end of closing order {0} reported again, ignored', [orderId]);
        return true;
      }
      this.tradingModel.rememberEndedOrder({ orderId });
    }
    clearCloseWatchOf(this.positionCloseRequestAutoCancelCommand, orderDto);
    // An order whose creation waits for its instrument's record ends only once it has been stored.
    return this.guard.runAfterGuarded(
      () => {
        const processed =
          status === OrderExecutionStatus.REJECTED
            ? this.processOrderRejectedExecutionEvent(executionReport, orderDto)
            : this.processOrderCancelledExecutionEvent(executionReport, orderDto);
        if (!processed) return false;
        return this.processOrderExecutionReportDto(executionReport, orderDto);
      },
      idText(orderDto.instrumentId),
      orderDto.clientOrderId ?? idText(orderDto.orderId),
    );
  }

  processOrderRejectedExecutionEvent(report: WireOrderExecutionReport, orderDto: WireOrderDTO): boolean {
    if (this.processOrderExecutionEventDependingOnStatus(report, orderDto, false)) return true;
    const { order, exists } = this.takeOrder(orderDto);
    this.logger.log('order rejected, clientOrderId is {0}', [order.clientOrderId]);
    const payload: OrderRejectedPayload = {
      clOrderId: order.clientOrderId,
      exists,
      ...this.orderPayload(order),
    };
    this.sendEvent(TradingEvent.ORDER_REJECTED, payload);
    if (exists) this.updateModelCommand.calculatePerAccountMarginsStats(order.account.id, true);
    return true;
  }

  processOrderCancelledExecutionEvent(report: WireOrderExecutionReport, orderDto: WireOrderDTO): boolean {
    if (this.processOrderExecutionEventDependingOnStatus(report, orderDto, true)) return true;
    const { order, exists } = this.takeOrder(orderDto);
    this.logger.log('order cancelled, orderId is {0}', [order.orderId]);
    this.sendEvent(TradingEvent.ORDER_CANCELLED, this.orderPayload(order) satisfies OrderEventPayload);
    if (exists) this.updateModelCommand.calculatePerAccountMarginsStats(order.account.id, true);
    return true;
  }

  /** The order leaves the model when held; a record the model never held is converted for the consumers. */
  private takeOrder(orderDto: WireOrderDTO): { order: Order; exists: boolean } {
    const account = this.tradingModel.getAccount(idText(orderDto.accountId));
    const orderId = idText(orderDto.orderId);
    if (account.hasOrderById(orderId, orderDto.clientOrderId)) {
      const order = account.getOrderById(orderId, orderDto.clientOrderId);
      this.tradingModel.removeOrder(order);
      this.tradingModel.rememberEndedOrder(order);
      this.subscriptions.unsubscribeFor(order);
      return { order, exists: true };
    }
    // An end that overtook the order's creation: the creation, when it comes, finds the order ended.
    const order = convertOrderDTOToOrder(this.accountingModel, orderDto, this.isKO(account));
    this.tradingModel.rememberEndedOrder(order);
    return { order, exists: false };
  }

  processOrderExecutionEventDependingOnStatus(
    report: WireOrderExecutionReport,
    orderDto: WireOrderDTO,
    insufficientLiquidity: boolean,
  ): boolean {
    if (orderDto.positionChangeStyle !== PositionChangeStyle.AGAINST_ALL) return false;
    const ids = (orderDto.positionChangeIds ?? []).map((id) => idText(id));
    if (ids.length === 0) return true;
    this.logger.log('positions close rejected, positionChangeIds are {0}', [ids.join(',')]);
    const account = this.tradingModel.getAccount(idText(orderDto.accountId));
    const instrumentId = idText(orderDto.instrumentId);
    const model = account.hasInstrument(instrumentId) ? account.getInstrument(instrumentId) : undefined;
    const message = insufficientLiquidity
      ? INSUFFICIENT_LIQUIDITY
      : (convertRejectReason(report.rejectReason) ?? '');
    for (const id of ids) {
      if (!model?.hasPositionById2(id)) {
        this.logger.warn('position with id {0} not found', [id]);
        continue;
      }
      const position = model.getPositionById2(id);
      position.closing = false;
      const payload: PositionMessagePayload = {
        clOrderId: orderDto.clientOrderId ?? '',
        position: serializePosition(position),
        message,
      };
      this.sendEvent(TradingEvent.POSITION_CLOSE_REJECTED, payload);
    }
    this.tradingModel.reAggregatePositionsOf(account, instrumentId);
    const wallet = this.tradingModel.getWalletInstrumentOf(account, instrumentId);
    const models = model ? [model] : [];
    this.updateModelCommand.notifyOnEntitiesUpdated([], models, [], [], models, wallet ? [wallet] : [], []);
    return true;
  }

  processOrderExecutionReportDto(report: WireOrderExecutionReport, orderDto: WireOrderDTO): boolean {
    if (!this.isAllReady()) return true;
    const account = this.tradingModel.getAccount(idText(orderDto.accountId));
    const entry = convertOrderExecutionReportDtoToOrderHistory(report, this.isKO(account), false);
    if (orderDto.positionChangeStyle === PositionChangeStyle.AGAINST_ALL) {
      entry.isClosingPositionOrder = true;
      entry.positionChangeIds = (orderDto.positionChangeIds ?? []).map((id) => idText(id));
      if (report.status === OrderExecutionStatus.CANCELLED) entry.message = INSUFFICIENT_LIQUIDITY;
    }
    const payload: OrderHistoryPayload = { orderHistory: serializeOrderHistory(entry) };
    this.sendEvent(TradingEvent.ORDER_HISTORY, payload);
    return true;
  }

  private orderPayload(order: Order): OrderEventPayload {
    return orderEventPayload(this.tradingModel, order);
  }

  // ---- position changes ----

  processPositionChangeEvent(event: PositionChangeEvent): boolean {
    const { positionDto, historyDto } = event;
    if (!positionDto || !historyDto) return false;
    const account = this.activeAccount(positionDto.accountId);
    if (!account) return false;
    const instrumentId = idText(positionDto.instrumentId);
    const positionId = idText(positionDto.id);
    if (historyDto.status === PositionStatus.OPENED)
      return this.guard.runInstrumentGuarded(
        () =>
          this.processPositionOpenedEvent(historyDto, positionDto) &&
          this.processPositionHistoryDto(historyDto, positionDto),
        instrumentId,
        positionId,
      );
    if (!POSITION_CHANGES.has(historyDto.status ?? '')) return false;
    if (historyDto.status === PositionStatus.CLOSED)
      this.checkTradingPositionChangeEventForClearPositionCloseAutoCancelTimeout(positionDto);
    // A position whose opening waits for its instrument's record changes or closes only once it has been stored.
    return this.guard.runAfterGuarded(
      () => this.processPositionChange(historyDto, positionDto),
      instrumentId,
      positionId,
    );
  }

  private processPositionChange(historyDto: WirePositionHistoryDTO, positionDto: WirePositionDTO): boolean {
    switch (historyDto.status) {
      case PositionStatus.MODIFIED:
        return this.processPositionUpdatedEvent(historyDto, positionDto);
      case PositionStatus.MODIFY_REJECT:
        return (
          this.processPositionModifyRejectedEvent(
            positionDto,
            historyDto.rejectReason,
            historyDto.execTimestamp,
          ) && this.processPositionHistoryDto(historyDto, positionDto)
        );
      case PositionStatus.SWAP:
      case PositionStatus.DIVIDEND:
      case PositionStatus.CASH_ADJUSTMENT_COMMODITIES:
        return this.processPositionHistoryDto(historyDto, positionDto);
      case PositionStatus.CLOSED:
        return (
          this.processPositionClosedEvent(historyDto, positionDto) &&
          this.processPositionHistoryDto(historyDto, positionDto)
        );
      default:
        return false;
    }
  }

  /**
   * A close that leaves part of the position open is a first part of the close on its way, or a close of its own
   * while that one still goes: the watch goes on until nothing is left open.
   */
  checkTradingPositionChangeEventForClearPositionCloseAutoCancelTimeout(
    positionDto: WirePositionDTO,
  ): boolean {
    if (absoluteSize(positionDto.quantity).gt(0)) return false;
    this.positionCloseRequestAutoCancelCommand.clearPositionCloseAutoCancelTimeout(idText(positionDto.id));
    return true;
  }

  /** The position joins the model with its figures; the market order that opened it, when held, is done. */
  processPositionOpenedEvent(historyDto: WirePositionHistoryDTO, positionDto: WirePositionDTO): boolean {
    const account = this.activeAccount(positionDto.accountId);
    if (!account) return false;
    const opened = convertPositionDTOToPosition(this.accountingModel, positionDto, this.isKO(account));
    if (!opened) return false;
    if (this.tradingModel.isClosedPosition(opened.positionId)) {
      this.logger.warn('opening of closed position ignored, positionId is {0}', [opened.positionId]);
      // A close that overtook the opening leaves the market order that opened the position done all the same.
      const order = account.hasOrderById(opened.orderId, undefined)
        ? account.getOrderById(opened.orderId, undefined)
        : undefined;
      if (order?.ordType === OrderType.MARKET) this.onMarketOrderExecuted(order);
      return false;
    }
    // A position already held is as the opening left it or later (loaded, closed in part, changed): a repeated
    // opening keeps that record rather than taking it back to its first size and settings.
    const rest = this.tradingModel.takePartlyClosedPosition(opened.positionId);
    if (rest) keepSizeLeftOpen(rest, opened);
    const known = account.hasPositionById(opened.positionId);
    const position = known ? account.getPositionById(opened.positionId) : opened;
    const opening = account.hasOrderById(position.orderId, undefined)
      ? account.getOrderById(position.orderId, undefined)
      : undefined;
    if (opening) this.tradingModel.setMarketOrderSize(position.positionId, opening.size);
    this.updateModelCommand.calculatePositionBBODependentProperties(position);
    if (known) this.tradingModel.replacePosition(position);
    else this.tradingModel.addPosition(position);
    this.logger.log('position opened, positionId is {0}', [position.positionId]);
    const payload: PositionOpenedPayload = {
      position: serializePosition(position),
      ...positionAggregatesPayload(this.tradingModel, account, position.instrumentId),
      openTime: historyDto.execTimestamp ?? position.openDate,
    };
    const clientOrderId =
      opening?.clientOrderId ?? this.tradingModel.takeExecutedOrderClientId(position.orderId);
    if (clientOrderId !== undefined) payload.clientOrderId = clientOrderId;
    this.sendEvent(TradingEvent.POSITION_OPENED, payload);
    this.notifyOnInstrumentAggregated(account, position.instrumentId);
    if (!known) this.subscriptions.subscribeFor(position);
    if (opening?.ordType === OrderType.MARKET) this.onMarketOrderExecuted(opening);
    this.updateModelCommand.calculatePerAccountMarginsStats(account.userAccount.id, true);
    return true;
  }

  /**
   * A full close takes the position out; a partial one leaves it with the size still open. Only a report that leaves
   * nothing open is a full close: one that leaves as much as is held, or more, was repeated or overtaken by a later
   * partial close, and the position stays as it is.
   */
  processPositionClosedEvent(historyDto: WirePositionHistoryDTO, positionDto: WirePositionDTO): boolean {
    const account = this.activeAccount(positionDto.accountId);
    if (!account) return false;
    const positionId = idText(positionDto.id);
    const left = absoluteSize(positionDto.quantity);
    if (!account.hasPositionById(positionId)) {
      // A close that overtook the opening: the opening, when it comes, finds the position closed, or opens it with
      // the size the close left.
      if (left.isZero()) this.tradingModel.rememberClosedPosition(positionId);
      else {
        const rest = convertPositionDTOToPosition(this.accountingModel, positionDto, this.isKO(account));
        if (rest) this.tradingModel.rememberPartlyClosedPosition(rest);
      }
      return false;
    }
    const held = account.getPositionById(positionId);
    const rpl = readDecimal(historyDto.rpl)?.toNumber() ?? 0;
    if (left.gte(held.size) && left.gt(0)) {
      this.logger.warn('stale position close ignored, positionId is {0}, size left {1}, size held {2}', [
        positionId,
        left.toString(),
        held.size.toString(),
      ]);
      return false;
    }
    if (left.gt(0)) {
      const position = convertPositionDTOToPosition(this.accountingModel, positionDto, this.isKO(account));
      if (!position) return false;
      this.keepPending(held, position);
      this.updateModelCommand.calculatePositionBBODependentProperties(position);
      this.tradingModel.replacePosition(position);
      this.logger.log('position closed partially, positionId is {0}', [positionId]);
      const payload: PositionClosedPartiallyPayload = {
        position: serializePosition(position),
        ...positionAggregatesPayload(this.tradingModel, account, position.instrumentId),
        rpl,
        closedSize: held.size.minus(left).toNumber(),
      };
      this.sendEvent(TradingEvent.POSITION_CLOSED_PARTIALLY, payload);
      this.notifyOnInstrumentAggregated(account, position.instrumentId);
    } else {
      this.tradingModel.removePosition(held);
      this.tradingModel.rememberClosedPosition(positionId);
      this.tradingModel.setMarketOrderSize(positionId, undefined);
      this.logger.log('position closed, positionId is {0}', [positionId]);
      const payload: PositionClosedPayload = {
        position: serializePosition(held),
        ...positionAggregatesPayload(this.tradingModel, account, held.instrumentId),
        rpl,
      };
      this.sendEvent(TradingEvent.POSITION_CLOSED, payload);
      this.notifyOnInstrumentAggregated(account, held.instrumentId);
      this.subscriptions.unsubscribeFor(held);
    }
    this.updateModelCommand.calculatePerAccountMarginsStats(account.userAccount.id, true);
    return true;
  }

  /**
   * Announces the instrument's aggregates as they stand after a position came, shrank or went. The position event
   * brings them to the mirror, but the lists that show the instrument's figures take them from this announcement
   * only, and while prices stand still no tick brings it either. An instrument left without positions is announced
   * by its position event alone.
   */
  private notifyOnInstrumentAggregated(account: PerAccountModel, instrumentId: string): void {
    const model = account.hasInstrument(instrumentId) ? account.getInstrument(instrumentId) : undefined;
    const wallet = this.tradingModel.getWalletInstrumentOf(account, instrumentId);
    if (!model && !wallet) return;
    const models = model ? [model] : [];
    this.updateModelCommand.notifyOnEntitiesUpdated([], models, [], [], models, wallet ? [wallet] : [], []);
  }

  /**
   * A waiting modify stays on a record that replaces the held one, with the stop, guarantee and take profit it
   * asked for on show. A close on its way still takes what is left open, so the position stays closing and a second
   * close cannot send that size again.
   */
  private keepPending(held: Position, next: Position): void {
    next.closing = held.closing;
    if (!held.pendingModify) return;
    next.pendingModify = true;
    if (held.pendingRequestId22 !== undefined) next.pendingRequestId22 = held.pendingRequestId22;
    if (held.pendingRequestTime !== undefined) next.pendingRequestTime = held.pendingRequestTime;
    if (held.pendingChanges) next.pendingChanges = held.pendingChanges;
    setLevel(next, 'limitLossPriceLevel', held.limitLossPriceLevel);
    setLevel(next, 'takeProfitPriceLevel', held.takeProfitPriceLevel);
    next.guaranteed = held.guaranteed;
  }

  /**
   * Whether a modification answers the waiting request: one stamped later does; so does one stamped in the same
   * millisecond that carries exactly what the request asked for, which would otherwise leave the position waiting
   * for an answer that already came.
   */
  private isRelevant(stored: Position, next: Position, execTimestamp: number | undefined): boolean {
    if (!stored.pendingModify) return true;
    const requested = stored.pendingRequestTime;
    if (requested === undefined || execTimestamp === undefined) return true;
    if (execTimestamp > requested) return true;
    if (execTimestamp < requested) return false;
    return (
      sameLevel(stored.limitLossPriceLevel, next.limitLossPriceLevel?.toNumber()) &&
      sameLevel(stored.takeProfitPriceLevel, next.takeProfitPriceLevel?.toNumber()) &&
      stored.guaranteed === next.guaranteed
    );
  }

  processPositionUpdatedEvent(historyDto: WirePositionHistoryDTO, positionDto: WirePositionDTO): boolean {
    const account = this.tradingModel.getAccount(idText(positionDto.accountId));
    if (!account.hasInstruments()) {
      this.logger.warn('no instrument models');
      return false;
    }
    const positionId = idText(positionDto.id);
    if (!account.hasPositionById(positionId)) return false;
    const stored = account.getPositionById(positionId);
    const next = convertPositionDTOToPosition(this.accountingModel, positionDto, this.isKO(account));
    if (!next) return false;
    const stamped = historyDto.execTimestamp;
    // A modification that overtook this one already put its newer settings in force.
    const overtaken = stamped !== undefined && this.tradingModel.isPositionModifiedAfter(positionId, stamped);
    if (overtaken || !this.isRelevant(stored, next, stamped)) {
      // Not the answer to the waiting request, but a change carried out before it: what the request gives way to.
      if (!overtaken) {
        takeInForceWhilePending(stored, next);
        if (stamped !== undefined) this.tradingModel.rememberPositionModifyTime(positionId, stamped);
      }
      this.logger.warn('not relevant position update');
      return false;
    }
    if (stamped !== undefined) this.tradingModel.rememberPositionModifyTime(positionId, stamped);
    // Against the values in force: a waiting request shows its requested values, which the server now decided on.
    const before: Position = stored.pendingModify ? { ...stored } : stored;
    if (stored.pendingModify && stored.pendingChanges) {
      const originals = stored.pendingChanges;
      before.limitLossPriceLevel = originals.originalLimitLossPriceLevel;
      before.takeProfitPriceLevel = originals.originalTakeProfitPriceLevel;
      before.guaranteed = originals.originalGuaranteed;
      before.trailing = originals.originalTrailing;
    }
    const changes = computePositionUpdateChanges(before, next);
    next.closing = stored.closing;
    keepSizeLeftOpen(stored, next);
    if (stored.pendingModify) {
      changes.pendingModifyChanged = true;
      this.tradingModel.rememberEndedPositionRequest(stored.pendingRequestId22);
    }
    this.updateModelCommand.calculatePositionBBODependentProperties(next);
    this.tradingModel.replacePositionAfterPositionModify(next, changes);
    this.logger.log('position updated, positionId is {0}, changes: {1}', [
      positionId,
      JSON.stringify(changes),
    ]);
    if (changes.guaranteedStopLossTurnOffChange || changes.guaranteedStopLossTurnOnChange)
      this.updateModelCommand.calculatePerAccountMarginsStats(account.userAccount.id, true);
    this.updateModelCommand.notifyOnPositionUpdate(next, changes, true);
    this.processPositionHistoryDto(historyDto, positionDto, changes);
    return true;
  }

  /**
   * The server refused the modification: the values the waiting request had put on show give way to the ones in
   * force again, so the position never shows a stop or a target the server did not take. A refusal stamped before
   * the request that waits now answers an earlier one, repeated or late, and leaves the waiting one on show.
   */
  processPositionModifyRejectedEvent(
    positionDto: WirePositionDTO,
    rejectReason: unknown,
    execTimestamp?: number,
  ): boolean {
    const account = this.tradingModel.getAccount(idText(positionDto.accountId));
    const positionId = idText(positionDto.id);
    if (!account.hasPositionById(positionId)) return false;
    const position = account.getPositionById(positionId);
    const requested = position.pendingRequestTime;
    if (
      position.pendingModify &&
      requested !== undefined &&
      execTimestamp !== undefined &&
      execTimestamp < requested
    ) {
      this.logger.warn('not relevant position update rejection');
      return false;
    }
    if (position.pendingModify) {
      const originals = position.pendingChanges;
      if (originals) {
        setLevel(position, 'limitLossPriceLevel', originals.originalLimitLossPriceLevel);
        setLevel(position, 'takeProfitPriceLevel', originals.originalTakeProfitPriceLevel);
        position.guaranteed = originals.originalGuaranteed;
        position.trailing = originals.originalTrailing;
      }
      this.tradingModel.rememberEndedPositionRequest(position.pendingRequestId22);
      position.pendingModify = false;
      delete position.pendingRequestId22;
      delete position.pendingRequestTime;
      delete position.pendingChanges;
      this.tradingModel.replacePosition(position);
    }
    this.logger.log('position {0} update rejected', [positionId]);
    const payload: PositionMessagePayload = {
      position: serializePosition(position),
      message: convertRejectReason(rejectReason) ?? '',
    };
    this.sendEvent(TradingEvent.POSITION_UPDATE_REJECTED, payload);
    return true;
  }

  processPositionHistoryDto(
    historyDto: WirePositionHistoryDTO,
    positionDto: WirePositionDTO,
    changes?: PositionUpdateChanges,
  ): boolean {
    if (!this.isAllReady()) {
      this.logger.warn('position history event skipped');
      return true;
    }
    const accountId = idText(positionDto.accountId);
    const account = this.tradingModel.getAccount(accountId);
    const positionId = idText(positionDto.id);
    const orderId = idText(positionDto.orderId);
    let size =
      this.tradingModel.getMarketOrderSize(positionId) ?? this.tradingModel.getMarketOrderSize(orderId);
    if (!size) {
      const order = this.tradingModel
        .getAllOrdersByInstrumentId(idText(positionDto.instrumentId))
        .find((held) => held.orderId === orderId);
      size = order?.size;
    }
    const isKO = this.isKO(account);
    const entry = convertPositionHistoryDtoToPositionHistory(historyDto, positionDto, isKO, false, size);
    const position = convertPositionDTOToPosition(this.accountingModel, positionDto, isKO);
    const payload: PositionHistoryPayload = { positionHistory: serializePositionHistory(entry) };
    if (position) payload.position = serializePosition(position);
    if (changes) payload.positionUpdateChanges = changes;
    this.sendEvent(TradingEvent.POSITION_HISTORY, payload);
    return true;
  }

  // ---- requests waiting on a position ----

  processRequestPlacedEvent(event: RequestEvent): boolean {
    const request = event.requestDto;
    if (!request) return false;
    const accountId = idText(request.accountId);
    if (!this.tradingModel.hasAccountId(accountId) || !this.tradingModel.getAccount(accountId).active)
      return true;
    if (request.rqType !== TradingRequestHistoryRequestTypes.POSITION_MODIFY) return false;
    if (request.state === TradingRequestHistoryRequestStates.PENDING)
      return this.processPendingPositionModify(event);
    if (request.state === TradingRequestHistoryRequestStates.CANCELLED)
      return this.processPendingPositionModifyCanceled(event);
    return false;
  }

  private positionOf(request: WireRequestDTO): Position | undefined {
    const account = this.tradingModel.getAccount(idText(request.accountId));
    const positionId = idText(request.positionId);
    return account.hasPositionById(positionId) ? account.getPositionById(positionId) : undefined;
  }

  processPendingPositionModify(event: RequestEvent): boolean {
    const request = event.requestDto!;
    const changes = this.tradingModel.replacePositionAfterPositionPendingModify({ requestDto: request });
    const position = this.positionOf(request);
    if (!changes || !position) return false;
    this.logger.log('position {0} pending update accepted', [position.positionId]);
    this.updateModelCommand.notifyOnPositionUpdate(position, changes, true);
    return true;
  }

  processPendingPositionModifyCanceled(event: RequestEvent): boolean {
    const request = event.requestDto!;
    const changes = this.tradingModel.replacePositionAfterPositionPendingModifyCanceled({
      requestDto: request,
    });
    const position = this.positionOf(request);
    if (!changes || !position) return false;
    this.logger.log('position {0} pending update cancelled', [position.positionId]);
    this.updateModelCommand.notifyOnPositionUpdate(position, changes, true);
    return true;
  }
}

/**
 * A position only shrinks: a change that reports more open than is held predates a partial close, and the size left
 * open stays with the margin it holds.
 */
function keepSizeLeftOpen(held: Position, next: Position): void {
  if (!next.size.gt(held.size)) return;
  next.size = held.size;
  for (const key of ['marginReserved', 'resultingMarginReserved'] as const) {
    const value = held[key];
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
}

function setLevel(
  position: Position,
  key: 'limitLossPriceLevel' | 'takeProfitPriceLevel',
  value: Decimal | undefined,
): void {
  if (value === undefined) delete position[key];
  else position[key] = value;
}
