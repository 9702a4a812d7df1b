import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { isConnectionLost, type PromiseExtraParams } from '../../../../core/commands/impl-command';
import {
  ExecutionType,
  PositionChangeStyle,
  RiskValueType,
  ServerOrderType,
  StopType,
  TradingCommand,
  TradingOrderNewRequestError,
  TradingOrderNewRequestType,
  CloseAllPositionsFailure,
  type CloseQuotes,
  type PlaceOrderPayload,
  type RiskValuePayload,
  type UpdateLimitOrderPayload,
  type WireModifyOrderRequest,
  type WireModifyPositionRequest,
  type WireModifyPositionsRequest,
  type WireNewOrderRequest,
  type WireRiskType,
} from '../../../../core/protocol/trading-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { Decimal } from '../../../../core/decimal/decimal';
import type { Position } from '../../records/position';
import { Side } from '../../records/side';
import { TradingErrorCode } from '../../records/trading-error-code';
import { idText } from '../../records/trading-values';
import type { UpdateModelCommand } from '../events/update-model-command';
import type { TradingCommandContext } from '../trading-command-context';
import { TradingICmd } from './trading-icmd';

const WIRE_RISK_TYPE: Readonly<Record<string, WireRiskType>> = {
  [RiskValueType.OFFSET]: StopType.OFFSET,
  [RiskValueType.PRICE_LEVEL]: StopType.LEVEL,
  [RiskValueType.AMOUNT]: 'AMOUNT',
};

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value;
}

/** The stop loss and take profit of a request in their wire form; a risk value of no known kind is left out. */
function putRisks(
  target: {
    stopLossType?: WireRiskType;
    stopLoss?: number;
    takeProfitType?: WireRiskType;
    takeProfit?: number;
  },
  limitLoss: RiskValuePayload | undefined,
  takeProfit: RiskValuePayload | undefined,
): void {
  const loss = limitLoss && WIRE_RISK_TYPE[limitLoss.type];
  if (loss && isNumber(limitLoss.value)) {
    target.stopLossType = loss;
    target.stopLoss = limitLoss.value;
  }
  const profit = takeProfit && WIRE_RISK_TYPE[takeProfit.type];
  if (profit && isNumber(takeProfit.value)) {
    target.takeProfitType = profit;
    target.takeProfit = takeProfit.value;
  }
}

function signed(side: number, size: number): number {
  return side === Side.SELL ? -Math.abs(size) : Math.abs(size);
}

/** A new-order refusal: national client id required (1005), instrument off market (1056), else 1004. */
export function newOrderErrorCode(serverError: WireServerError): number {
  switch (serverError?.errorCode) {
    case TradingOrderNewRequestError.NCI_REQUIRED_EXCEPTION:
      return TradingErrorCode.PLACE_ORDER_NCI_REQUIRED;
    case TradingOrderNewRequestError.INSTRUMENT_OFF_MARKET:
      return TradingErrorCode.INSTRUMENT_OFF_MARKET;
    default:
      return TradingErrorCode.PLACE_ORDER_FAILED;
  }
}

let closeOrders = 0;

/** The client order id of an order the worker places itself (a close or a reduce). */
export function newWorkerClientOrderId(kind: string): string {
  closeOrders += 1;
  return `${kind}-${Date.now().toString(36)}-${closeOrders}`;
}

/** A request answered with {} once the server accepted it. */
abstract class AcceptedICmd extends TradingICmd<Record<string, never>> {
  protected processOk(_data: Record<string, unknown>): Record<string, never> {
    return {};
  }
}

/** Market, limit and stop orders: one new order each, which rests unless it is a market order. */
export class PlaceOrderICmd extends AcceptedICmd {
  readonly loggerName: string;
  protected readonly destination = TradingCommand.PLACE_NEW_ORDER_COMMAND;
  protected readonly errorCode = TradingErrorCode.PLACE_ORDER_FAILED;

  constructor(
    context: TradingCommandContext,
    request: MessageBusRequest,
    private readonly orderType: ServerOrderType,
  ) {
    super(context, request);
    this.loggerName =
      orderType === ServerOrderType.MARKET
        ? 'PlaceMarketOrderICmd'
        : orderType === ServerOrderType.LIMIT
          ? 'PlaceLimitOrderICmd'
          : 'PlaceStopOrderICmd';
  }

  protected buildServerPayload(): Record<string, unknown> {
    const p = this.payload as unknown as PlaceOrderPayload;
    const market = this.orderType === ServerOrderType.MARKET;
    const wire: WireNewOrderRequest = {
      type: TradingOrderNewRequestType.PLACE,
      clientOrderId: String(p.clientOrderId ?? ''),
      accountId: idText(p.userAccountId),
      instrumentId: idText(p.instrumentId),
      orderType: this.orderType,
      executionType: market ? ExecutionType.IOC : ExecutionType.GTC,
      quantity: signed(p.side, Number(p.size)),
      gSL: p.guaranteed === true,
      trailing: p.trailingStopLoss === true,
    };
    if (!market) put(wire, 'price', isNumber(p.price) ? p.price : undefined);
    if (!market) put(wire, 'expireTimestamp', isNumber(p.cancellationDate) ? p.cancellationDate : undefined);
    put(wire, 'leverage', isNumber(p.leverage) ? p.leverage : undefined);
    putRisks(wire, p.limitLoss, p.takeProfit);
    if (market) put(wire, 'koPriceLevel', isNumber(p.koLevel) ? p.koLevel : undefined);
    put(wire, 'quotePrice', isNumber(p.quotePrice) ? p.quotePrice : undefined);
    put(wire, 'quoteTimestamp', isNumber(p.quoteTimestamp) ? p.quoteTimestamp : undefined);
    return wire as unknown as Record<string, unknown>;
  }

  protected override processOk(data: Record<string, unknown>): Record<string, never> {
    // The history of the position this order opens shows the order's size.
    const p = this.payload as unknown as PlaceOrderPayload;
    if (this.orderType === ServerOrderType.MARKET && data['orderId'] !== undefined && isNumber(p.size))
      this.context.tradingModel.setMarketOrderSize(
        idText(data['orderId'] as string),
        new Decimal(p.size).abs(),
      );
    return {};
  }

  protected override mapErrorCode(serverError: WireServerError): number {
    return newOrderErrorCode(serverError);
  }
}

/** The complete wanted settings of a working order; a level left out is removed. */
export class UpdateLimitOrderICmd extends AcceptedICmd {
  readonly loggerName = 'UpdateLimitOrderICmd';
  protected readonly destination = TradingCommand.MODIFY_ORDER_COMMAND;
  protected readonly errorCode = TradingErrorCode.UPDATE_LIMIT_ORDER_FAILED;

  protected buildServerPayload(): Record<string, unknown> {
    const p = this.payload as unknown as UpdateLimitOrderPayload;
    const wire: WireModifyOrderRequest = {
      accountId: idText(p.accountId),
      orderId: idText(p.orderId),
      clientOrderId: String(p.clientOrderId ?? ''),
      instrumentId: idText(p.instrumentId),
      quantity: signed(p.side, Number(p.size)),
      price: Number(p.price),
      gSL: p.guaranteed === true,
      trailing: p.trailingStopLoss === true,
    };
    put(wire, 'expireTimestamp', isNumber(p.cancellationDate) ? p.cancellationDate : undefined);
    putRisks(wire, p.limitLoss, p.takeProfit);
    return wire as unknown as Record<string, unknown>;
  }
}

export class CancelLimitOrderICmd extends AcceptedICmd {
  readonly loggerName = 'CancelLimitOrderICmd';
  protected readonly destination = TradingCommand.CANCEL_ORDER_COMMAND;
  protected readonly errorCode = TradingErrorCode.CANCEL_LIMIT_ORDER_FAILED;

  protected buildServerPayload(): Record<string, unknown> {
    const p = this.payload;
    return {
      accountId: idText(p['accountId'] as string),
      orderId: idText(p['orderId'] as string),
      clientOrderId: String(p['clientOrderId'] ?? ''),
    };
  }
}

/** Base of the reverts: the mark goes at once, then the server is asked to withdraw the waiting request. */
abstract class RevertRequestICmd extends AcceptedICmd {
  protected readonly destination = TradingCommand.REQUEST_CANCEL_COMMAND;
  private requestId: string | undefined;

  /** Clears the record's mark and gives its waiting request's id; nothing when the record is not held. */
  protected abstract clearMark(): string | undefined | null;

  override execute(): Promise<Record<string, never>> {
    const requestId = this.clearMark();
    if (!requestId) {
      const error = createErrorImpl2(this.errorCode, { debugMessage: 'no waiting request' });
      this.processError2(undefined, error);
      return Promise.reject(error);
    }
    this.requestId = requestId;
    return super.execute();
  }

  protected buildServerPayload(): Record<string, unknown> {
    return { requestId: this.requestId };
  }
}

export class RevertLOICmd extends RevertRequestICmd {
  readonly loggerName = 'RevertLOICmd';
  protected readonly errorCode = TradingErrorCode.REVERT_LIMIT_ORDER_REQUEST_FAILED;

  constructor(
    context: TradingCommandContext,
    request: MessageBusRequest,
    private readonly updateModelCommand: UpdateModelCommand,
  ) {
    super(context, request);
  }

  protected clearMark(): string | undefined {
    const accountId = idText(this.payload['accountId'] as string);
    const orderId = idText(this.payload['orderId'] as string);
    this.logger.log('orderId {0} accountId {1}', [orderId, accountId]);
    const model = this.context.tradingModel;
    if (!model.hasAccountId(accountId)) return undefined;
    const account = model.getAccount(accountId);
    if (!account.hasOrderById(orderId, undefined)) return undefined;
    const order = account.getOrderById(orderId, undefined);
    this.updateModelCommand.updateOrderCancelStatus(order, false);
    return order.pendingRequestId22;
  }
}

export class RevertPositionRequestICmd extends RevertRequestICmd {
  readonly loggerName = 'RevertPositionRequestICmd';
  protected readonly errorCode = TradingErrorCode.REVERT_POSITION_REQUEST_FAILED;

  constructor(
    context: TradingCommandContext,
    request: MessageBusRequest,
    private readonly updateModelCommand: UpdateModelCommand,
  ) {
    super(context, request);
  }

  protected clearMark(): string | undefined {
    const accountId = idText(this.payload['accountId'] as string);
    const positionId = idText(this.payload['positionId'] as string);
    this.logger.log('positionsId {0} accountId {1}', [positionId, accountId]);
    const model = this.context.tradingModel;
    if (!model.hasAccountId(accountId)) return undefined;
    const account = model.getAccount(accountId);
    if (!account.hasPositionById(positionId)) return undefined;
    const position = account.getPositionById(positionId);
    this.updateModelCommand.updatePositionCloseStatus(position, false);
    return position.pendingRequestId22;
  }
}

/**
 * A close sent as a new order that names the positions it closes. The positions are marked as closing in the same
 * turn the order leaves, so no result of the close can arrive before the marks. A close the server refuses gives
 * the positions it marked back their open state at once; one already closing by an earlier close stays so, since
 * that close is still on its way. A close whose answer got lost is left to the close watch.
 */
export class ClosePositionsInternalICmd extends TradingICmd<void> {
  readonly loggerName = 'ClosePositionsInternalICmd';
  protected readonly destination = TradingCommand.PLACE_NEW_ORDER_COMMAND;
  protected readonly errorCode = TradingErrorCode.CLOSE_POSITIONS_INTERNAL_FAILED;

  constructor(
    context: TradingCommandContext,
    private readonly accountId: string,
    private readonly instrumentId: string,
    private readonly closeRequest: WireNewOrderRequest,
    private readonly updateModelCommand: UpdateModelCommand,
  ) {
    super(context);
  }

  /** The positions this close marked as closing: those held and not closing when it was sent. */
  private marked: string[] = [];

  override execute(): Promise<void> {
    this.marked = this.heldPositions()
      .filter((position) => !position.closing)
      .map((p) => p.positionId);
    const sent = super.execute();
    this.updateModelCommand.tradingExecutionWatchService.addSentClose(this.marked, sent);
    this.updateModelCommand.closePositions(
      this.accountId,
      this.instrumentId,
      this.closeRequest.positionChangeIds ?? [],
      this.closeRequest,
    );
    return sent;
  }

  protected buildServerPayload(): Record<string, unknown> {
    return this.closeRequest as unknown as Record<string, unknown>;
  }

  protected processOk(): void {}

  override processError2(extraParams: unknown, appError: AppError): void {
    if (this.checkForDefaultErrorProcess(appError)) return;
    if (!isConnectionLost(appError)) this.releasePositions();
    (extraParams as PromiseExtraParams | undefined)?.reject?.(appError);
  }

  private heldPositions(): Position[] {
    const model = this.context.tradingModel;
    if (!model.hasAccountId(this.accountId)) return [];
    const account = model.getAccount(this.accountId);
    return (this.closeRequest.positionChangeIds ?? [])
      .filter((id) => account.hasPositionById(id))
      .map((id) => account.getPositionById(id));
  }

  private releasePositions(): void {
    const model = this.context.tradingModel;
    if (!model.hasAccountId(this.accountId)) return;
    const account = model.getAccount(this.accountId);
    for (const id of this.marked) {
      if (!account.hasPositionById(id)) continue;
      this.updateModelCommand.tradingExecutionWatchService.clearPositionCloseAutoCancelTimeout(id);
      this.updateModelCommand.updatePositionCloseStatus(account.getPositionById(id), false);
    }
  }
}

/**
 * The close order of held positions at the quotes the client saw. Its quantity is how much of their size it closes,
 * taken in the order listed: all of it for a close, the reduced size for a reduce; it sells when the first position
 * bought.
 */
export function buildCloseRequest(
  accountId: string,
  instrumentId: string,
  positions: readonly Position[],
  quotes: CloseQuotes & { quotePrice?: number },
  size?: number,
  kind = 'close',
): WireNewOrderRequest {
  const total = positions.reduce((sum, position) => sum.plus(position.size), new Decimal(0)).toNumber();
  const amount = Math.abs(size ?? total);
  const quantity = positions[0]?.side === Side.SELL ? amount : -amount;
  const request: WireNewOrderRequest = {
    type: TradingOrderNewRequestType.PLACE,
    clientOrderId: newWorkerClientOrderId(kind),
    accountId,
    instrumentId,
    orderType: ServerOrderType.MARKET,
    executionType: ExecutionType.IOC,
    quantity,
    positionChangeStyle: PositionChangeStyle.AGAINST_ALL,
    positionChangeIds: positions.map((position) => position.positionId),
  };
  put(request, 'quotePrice', isNumber(quotes.quotePrice) ? quotes.quotePrice : undefined);
  put(request, 'quotePriceBuy', isNumber(quotes.quotePriceBuy) ? quotes.quotePriceBuy : undefined);
  put(request, 'quotePriceSell', isNumber(quotes.quotePriceSell) ? quotes.quotePriceSell : undefined);
  put(request, 'quoteTimestamp', isNumber(quotes.quoteTimestamp) ? quotes.quoteTimestamp : undefined);
  return request;
}

/** The close orders sent and not yet answered, by the positions they close. */
interface SentCloses {
  getSentClose(positionId: string): Promise<void> | undefined;
}

/**
 * Whether a close of the position is on its way: it is marked closing, or a close order sent for it is still not
 * answered. The mark goes with a model reloaded after a dropped socket or an expired session, while a close that
 * waited for the session to be restored is sent again after the reload.
 */
function isCloseOnItsWay(position: Position, watch: SentCloses): boolean {
  return position.closing || watch.getSentClose(position.positionId) !== undefined;
}

/** Options of the close of one instrument's positions. */
export interface ClosePositionsOptions {
  /** Answer the UI request itself; false inside close-all, which answers once for all instruments. */
  answer: boolean;
}

/**
 * `CLOSE_POSITION` and `CLOSE_POSITIONS`: the held positions named by the request are closed by one close order.
 * Positions the model does not hold are left out; with none held nothing is sent. Positions whose close is on its
 * way are not sent again: the request is answered once that close is answered too.
 */
export class ClosePositionsICmd extends TradingICmd<void> {
  readonly loggerName = 'ClosePositionsICmd';
  protected readonly destination = TradingCommand.PLACE_NEW_ORDER_COMMAND;
  protected readonly errorCode = TradingErrorCode.CLOSE_POSITIONS_INTERNAL_FAILED;

  constructor(
    context: TradingCommandContext,
    request: MessageBusRequest,
    private readonly updateModelCommand: UpdateModelCommand,
    private readonly options: ClosePositionsOptions = { answer: true },
  ) {
    super(context, request);
  }

  private positions(accountId: string, instrumentId: string): Position[] {
    const p = this.payload;
    const ids: unknown[] = Array.isArray(p['positionsId'])
      ? (p['positionsId'] as unknown[])
      : p['positionId'] !== undefined
        ? [p['positionId']]
        : [];
    const model = this.context.tradingModel;
    if (!model.hasAccountId(accountId)) return [];
    const account = model.getAccount(accountId);
    if (!account.hasInstrument(instrumentId)) return [];
    const perInstrument = account.getInstrument(instrumentId);
    return ids
      .map((id) => idText(id as string))
      .filter((id) => perInstrument.hasPositionById2(id))
      .map((id) => perInstrument.getPositionById2(id));
  }

  override execute(): Promise<void> {
    const accountId = idText(this.payload['accountId'] as string);
    const instrumentId = idText(this.payload['instrumentId'] as string);
    const held = this.positions(accountId, instrumentId);
    if (held.length === 0) {
      const error = createErrorImpl2(this.errorCode, { debugMessage: 'no such positions' });
      this.answerError(error);
      return Promise.reject(error);
    }
    // A position already closing has its close on the way: closing it again, as by a second tap or a close-all
    // over it, would send an order for size that the first close takes, which could open the other way. Such a
    // position is answered as its close is.
    const watch = this.updateModelCommand.tradingExecutionWatchService;
    const closing = held.filter((position) => isCloseOnItsWay(position, watch));
    const positions = held.filter((position) => !isCloseOnItsWay(position, watch));
    const answers = closing.map((position) => watch.getSentClose(position.positionId) ?? Promise.resolve());
    if (closing.length > 0)
      this.logger.log('positions closing already are not sent again: {0}', [
        closing.map((position) => position.positionId).join(','),
      ]);
    if (positions.length > 0) {
      const request = buildCloseRequest(
        accountId,
        instrumentId,
        positions,
        this.payload as CloseQuotes & { quotePrice?: number },
      );
      answers.push(
        new ClosePositionsInternalICmd(
          this.context,
          accountId,
          instrumentId,
          request,
          this.updateModelCommand,
        ).execute(),
      );
    }
    return Promise.all(answers).then(
      () => {
        if (this.options.answer && this.request) this.sendOkResponse(this.request.correlationId, {});
      },
      (error: AppError) => {
        const appError = createErrorImpl2(this.errorCode, error.params);
        this.answerError(appError);
        throw appError;
      },
    );
  }

  private answerError(error: AppError): void {
    if (this.options.answer && this.request)
      this.sendErrorResponse(this.request.correlationId, error.errorCode, error.params);
  }

  protected buildServerPayload(): Record<string, unknown> {
    return {};
  }

  protected processOk(): void {}
}

/**
 * `REDUCE_POSITIONS`: a close of part of the named positions' size. The positions stay open, so they are not
 * marked as closing; the server's partial closes shrink them. The side of the order is the opposite of the held
 * positions': with none of them held (the model is being reloaded, or they are gone) nothing is sent, since an order
 * of a guessed side could add to the exposure instead of reducing it.
 */
export class ReducePositionsICmd extends AcceptedICmd {
  readonly loggerName = 'ReducePositionsICmd';
  protected readonly destination = TradingCommand.PLACE_NEW_ORDER_COMMAND;
  protected readonly errorCode = TradingErrorCode.PLACE_ORDER_FAILED;

  constructor(
    context: TradingCommandContext,
    request: MessageBusRequest,
    /** The close watch, which knows the close orders still unanswered. */
    private readonly watch: SentCloses,
  ) {
    super(context, request);
  }

  /**
   * The named positions the reduce may take from. One whose close is on its way is left out: the reduce would take
   * its size from what that close takes anyway, and the positions meant to stay would keep all of theirs.
   */
  private held(): { accountId: string; instrumentId: string; ids: string[]; positions: Position[] } {
    const p = this.payload;
    const accountId = idText(p['accountId'] as string);
    const instrumentId = idText(p['instrumentId'] as string);
    const model = this.context.tradingModel;
    const account = model.hasAccountId(accountId) ? model.getAccount(accountId) : undefined;
    const held = (id: string): Position | undefined =>
      account?.hasPositionById(id) ? account.getPositionById(id) : undefined;
    const ids = (Array.isArray(p['positionIds']) ? (p['positionIds'] as unknown[]) : [])
      .map((id) => idText(id as string))
      .filter((id) => {
        const position = held(id);
        return position === undefined || !isCloseOnItsWay(position, this.watch);
      });
    const positions = ids.map(held).filter((position) => position !== undefined);
    return { accountId, instrumentId, ids, positions };
  }

  /** How much of the positions' size goes; nothing when the request names no size above 0. */
  private reduceSize(): number | undefined {
    const size = Math.abs(Number(this.payload['reduceSize']));
    return Number.isFinite(size) && size > 0 ? size : undefined;
  }

  protected override refusal(): string | undefined {
    // A close order of no size would not leave part of the positions open: it names them all.
    if (this.reduceSize() === undefined) return 'no size to reduce by';
    return this.held().positions.length === 0 ? 'no such positions' : undefined;
  }

  protected buildServerPayload(): Record<string, unknown> {
    const { accountId, instrumentId, ids, positions } = this.held();
    const request = buildCloseRequest(accountId, instrumentId, positions, {}, this.reduceSize(), 'reduce');
    request.positionChangeIds = ids;
    return request as unknown as Record<string, unknown>;
  }

  protected override mapErrorCode(serverError: WireServerError): number {
    return newOrderErrorCode(serverError);
  }
}

export class UpdatePositionICmd extends AcceptedICmd {
  readonly loggerName = 'UpdatePositionICmd';
  protected readonly destination = TradingCommand.MODIFY_POSITION_COMMAND;
  protected readonly errorCode = TradingErrorCode.UPDATE_POSITION_FAILED;

  protected buildServerPayload(): Record<string, unknown> {
    const p = this.payload;
    const wire: WireModifyPositionRequest = {
      accountId: idText(p['accountId'] as string),
      positionId: idText(p['positionId'] as string),
      gSL: p['guaranteed'] === true,
      trailingStopLoss: p['trailingStopLoss'] === true,
    };
    put(wire, 'stopLoss', isNumber(p['limitLossPriceLevel']) ? p['limitLossPriceLevel'] : undefined);
    put(wire, 'takeProfit', isNumber(p['takeProfitPriceLevel']) ? p['takeProfitPriceLevel'] : undefined);
    put(wire, 'indicativePrice', isNumber(p['indicativePrice']) ? p['indicativePrice'] : undefined);
    return wire as unknown as Record<string, unknown>;
  }
}

export class UpdatePositionsICmd extends TradingICmd<{ invalidPositions: string[] }> {
  readonly loggerName = 'UpdatePositionsICmd';
  protected readonly destination = TradingCommand.MODIFY_POSITIONS_COMMAND;
  protected readonly errorCode = TradingErrorCode.UPDATE_POSITIONS_FAILED;

  protected buildServerPayload(): Record<string, unknown> {
    const p = this.payload;
    const wire: WireModifyPositionsRequest = {
      accountId: idText(p['accountId'] as string),
      positionIds: Array.isArray(p['positionIds'])
        ? (p['positionIds'] as unknown[]).map((id) => idText(id as string))
        : [],
      updateStopLoss: p['updateLimitLoss'] === true,
      updateTakeProfit: p['updateTakeProfit'] === true,
    };
    put(wire, 'stopLoss', isNumber(p['limitLossPriceLevel']) ? p['limitLossPriceLevel'] : undefined);
    put(wire, 'takeProfit', isNumber(p['takeProfitPriceLevel']) ? p['takeProfitPriceLevel'] : undefined);
    put(wire, 'indicativePrice', isNumber(p['indicativePrice']) ? p['indicativePrice'] : undefined);
    return wire as unknown as Record<string, unknown>;
  }

  protected processOk(data: Record<string, unknown>): { invalidPositions: string[] } {
    const list = Array.isArray(data['invalidPositions']) ? (data['invalidPositions'] as unknown[]) : [];
    return { invalidPositions: list.map((id) => idText(id as string)) };
  }
}

/** Builds the close of one instrument's positions inside close-all, with the close-all request it belongs to. */
export type ClosePositionsCommandSource = (
  accountId: string,
  instrumentId: string,
  request: MessageBusRequest,
) => ClosePositionsICmd;

/**
 * `CLOSE_ALL_POSITIONS`: one close per instrument of the map that trades now, all sent side by side. Positions on an
 * instrument that does not trade now stay open; the answer says so (1012 with the instruments) instead of
 * reporting success.
 */
export class CloseAllPositionsICmd extends TradingICmd<void> {
  readonly loggerName = 'CloseAllPositionsICmd';
  protected readonly destination = TradingCommand.PLACE_NEW_ORDER_COMMAND;
  protected readonly errorCode = TradingErrorCode.CLOSE_ALL_POSITIONS_FAILED;

  constructor(
    context: TradingCommandContext,
    request: MessageBusRequest,
    private readonly instruments: {
      hasInstrumentInfo(id: string): boolean;
      getInstrumentInfo(id: string): { marketStatus?: number };
    },
    private readonly getClosePositionsCommand: ClosePositionsCommandSource,
    /** Whether the model holds the account's positions; while it is (re)loaded, by a switch too, it holds none. */
    private readonly isTradingReady: () => boolean,
  ) {
    super(context, request);
  }

  override execute(): Promise<void> {
    const request = this.request!;
    if (!this.isTradingReady()) {
      // Closing what an empty model holds would close nothing and answer success.
      this.sendErrorResponse(request.correlationId, this.errorCode, {
        reason: CloseAllPositionsFailure.CLOSE_FAILED,
        debugMessage: 'trading is not ready',
      });
      return Promise.resolve();
    }
    const accountId = idText(this.payload['accountId'] as string);
    const map = (this.payload['positionsMap'] ?? {}) as Record<string, CloseQuotes>;
    const model = this.context.tradingModel;
    const closes: Promise<void>[] = [];
    const notClosed: string[] = [];
    for (const [instrumentId, quotes] of Object.entries(map)) {
      const positions = model
        .getAllPositionsByInstrumentId(instrumentId)
        .filter((position) => position.account.id === accountId);
      if (positions.length === 0) continue;
      const open =
        this.instruments.hasInstrumentInfo(instrumentId) &&
        this.instruments.getInstrumentInfo(instrumentId).marketStatus === MARKET_OPEN;
      if (!open) {
        notClosed.push(instrumentId);
        continue;
      }
      const close: MessageBusRequest = {
        command: request.command,
        correlationId: request.correlationId,
        payload: {
          accountId,
          instrumentId,
          positionsId: positions.map((position) => position.positionId),
          ...quotes,
        },
      };
      closes.push(this.getClosePositionsCommand(accountId, instrumentId, close).execute());
    }
    if (notClosed.length > 0) this.logger.warn('positions left open on {0}', [notClosed.join(',')]);
    let answered = false;
    const fail = (params: Record<string, unknown>): void => {
      if (answered) return;
      answered = true;
      this.sendErrorResponse(request.correlationId, this.errorCode, params);
    };
    return Promise.all(closes).then(
      () => {
        if (notClosed.length > 0) {
          fail({ reason: CloseAllPositionsFailure.MARKET_CLOSED, instrumentIds: notClosed });
          return;
        }
        answered = true;
        this.sendOkResponse(request.correlationId, {});
      },
      (error: AppError) =>
        fail({
          reason: CloseAllPositionsFailure.CLOSE_FAILED,
          // A close whose socket closed refused nothing: the UI must not say the positions stayed open.
          ...(isConnectionLost(error)
            ? { errorCode: (error.params as { errorCode?: unknown }).errorCode }
            : {}),
        }),
    );
  }

  protected buildServerPayload(): Record<string, unknown> {
    return {};
  }

  protected processOk(): void {}
}

/** An instrument's market status while it trades. */
export const MARKET_OPEN = 2;
