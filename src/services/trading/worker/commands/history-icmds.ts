import { createErrorImpl2 } from '../../../../core/bus/app-error';
import {
  ExecutionType,
  TradingCommand,
  TradingHistoryError,
  type WireOrderDTO,
  type WireOrderExecutionReport,
  type WirePositionHistoryDetailsResponse,
  type WirePositionHistoryEntry,
  type WireId,
} from '../../../../core/protocol/trading-protocol';
import { errorToJson } from '../../../../core/logging/logger';
import { Product } from '../../../usermanagement/records/product';
import {
  convertOrderHistoryExecutionStatusesToOrderExecutionStatuses,
  convertPositionHistoryExecutionStatusesToOrderExecutionStatuses,
  convertTradingPositionHistoryResponseToToPositionHistoryDetails,
  type OrdersHistoryPageForm,
  type PositionHistoryDetailsPageForm,
  type PositionsHistoryPageForm,
} from '../../records/history-queries';
import { convertOrderDTOToOrder, serializeOrder, type OrderThreadForm } from '../../records/order';
import {
  convertOrderExecutionReportDtoToOrderHistory,
  serializeOrderHistory,
  type OrderHistoryThreadForm,
} from '../../records/order-history';
import {
  convertPositionExecutionReportDtoToPositionHistory,
  serializePositionHistory,
  serializePositionHistoryDetails,
  type PositionHistory,
  type PositionHistoryDetailsThreadForm,
  type PositionHistoryThreadForm,
} from '../../records/position-history';
import { TradingErrorCode } from '../../records/trading-error-code';
import { idText } from '../../records/trading-values';
import type { TradingActivityContext } from '../trading-activity-context';
import { SessionQueryICmd } from './session-query-icmd';
import { asRecord } from './trading-icmd';

type Payload = Record<string, unknown>;

/** An account of the accounting model with the knock-out product; an account it does not know is not one. */
export function isKOAccount(context: TradingActivityContext, accountId: string): boolean {
  const accounts = context.accountingModel;
  return accounts.hasUserAccount(accountId) && accounts.getUserAccount(accountId).product === Product.KO;
}

function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.map((id) => idText(id as string | number)) : [];
}

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((entry): entry is number => typeof entry === 'number') : [];
}

/** Copies a time bound into the wire payload under its wire name; an absent bound is left out. */
function putTime(target: Payload, name: string, value: unknown): void {
  if (typeof value === 'number') target[name] = value;
}

/** Base of the read-only history queries: they answer the UI and change no model. */
abstract class HistoryQueryICmd<R> extends SessionQueryICmd<R> {
  /** A single-entry query's reply that holds no entry; the other queries answer an empty reply as it is. */
  protected hasNoEntry(_data: unknown): boolean {
    return false;
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== this.destination) return false;
    if (this.answeredAfterSignOut(extraParams)) return true;
    if (this.hasNoEntry(data)) {
      this.answerNotFound(extraParams);
      return true;
    }
    return super.onMessageOk(wireCommand, data, extraParams);
  }

  protected orderHistory(report: WireOrderExecutionReport): OrderHistoryThreadForm {
    const isKO = isKOAccount(this.context, idText(report.accountId));
    return serializeOrderHistory(convertOrderExecutionReportDtoToOrderHistory(report, isKO, false));
  }

  protected positionHistory(row: WirePositionHistoryEntry): PositionHistory {
    const isKO = isKOAccount(this.context, idText(row.accountId));
    const entry = convertPositionExecutionReportDtoToPositionHistory(row, isKO, false);
    if (row.positionId !== undefined) entry.positionId = idText(row.positionId);
    if (row.execId !== undefined) entry.execId = idText(row.execId);
    return entry;
  }

  /** A screen opens the entry before its instrument is known: the record is asked for beside the answer. */
  protected fetchInstrumentWhenMissing(instrumentId: string): void {
    const marketData = this.context.marketData;
    if (instrumentId === '' || marketData.hasInstrumentInfo(instrumentId)) return;
    void marketData
      .fetchInstrumentsInfo([instrumentId])
      .catch((error: unknown) =>
        this.logger.warn('instrument {0} not fetched {1}', [instrumentId, errorToJson(error)]),
      );
  }

  /**
   * A single-entry query that finds nothing is answered with the command's code: the screen that asked shows its
   * error rather than waiting for an answer that never comes.
   */
  protected answerNotFound(extraParams: unknown): void {
    this.processError2(
      extraParams,
      createErrorImpl2(this.errorCode, { errorCode: TradingHistoryError.HISTORY_NOT_FOUND }),
    );
  }
}

/** `FETCH_ORDER` {orderId}. */
export class FetchOrderICmd extends HistoryQueryICmd<{ value: OrderThreadForm }> {
  readonly loggerName = 'FetchOrderICmd';
  protected readonly destination = TradingCommand.GET_ORDER_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_ORDER_FAILED;

  protected buildServerPayload(): Payload {
    return { orderId: idText(this.payload['orderId'] as string | number | undefined) };
  }

  protected override hasNoEntry(data: unknown): boolean {
    return !asRecord(data)['order'];
  }

  protected processOk(data: Payload): { value: OrderThreadForm } {
    const dto = data['order'] as WireOrderDTO;
    const isKO = isKOAccount(this.context, idText(dto.accountId));
    return { value: serializeOrder(convertOrderDTOToOrder(this.context.accountingModel, dto, isKO)) };
  }
}

/** One entry of a history reply, or none. */
function firstEntry<T>(data: unknown): T | undefined {
  const history = asRecord(data)['history'];
  return Array.isArray(history) && history.length > 0 ? (history[0] as T) : undefined;
}

/** `FETCH_ORDER_HISTORY` {accountId, orderId, status}: one history entry of the order with that status. */
export class FetchOrderHistoryImplCommand extends HistoryQueryICmd<{ value: OrderHistoryThreadForm }> {
  readonly loggerName = 'FetchOrderHistoryImplCommand';
  protected readonly destination = TradingCommand.GET_ORDER_HISTORY_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_ORDER_HISTORY_FAILED;

  protected buildServerPayload(): Payload {
    const p = this.payload;
    return {
      accountId: idText(p['accountId'] as string | number | undefined),
      orderId: idText(p['orderId'] as string | number | undefined),
      statuses: convertOrderHistoryExecutionStatusesToOrderExecutionStatuses(numbers([p['status']])),
    };
  }

  protected override hasNoEntry(data: unknown): boolean {
    return firstEntry(data) === undefined;
  }

  protected processOk(data: Payload): { value: OrderHistoryThreadForm } {
    const report = firstEntry<WireOrderExecutionReport>(data)!;
    const value = this.orderHistory(report);
    this.fetchInstrumentWhenMissing(value.instrumentId);
    return { value };
  }
}

/** `POSITION_HISTORY_REQUEST` {accountId, execId}: the position history entry of one execution. */
export class FetchPositionHistoryICmd extends HistoryQueryICmd<{ value: PositionHistoryThreadForm }> {
  readonly loggerName = 'FetchPositionHistoryICmd';
  protected readonly destination = TradingCommand.GET_POSITION_HISTORY_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_POSITION_HISTORY_FAILED;

  protected buildServerPayload(): Payload {
    return {
      accountId: idText(this.payload['accountId'] as string | number | undefined),
      limit: 1,
      execId: idText(this.payload['execId'] as string | number | undefined),
    };
  }

  protected override hasNoEntry(data: unknown): boolean {
    return firstEntry(data) === undefined;
  }

  protected processOk(data: Payload): { value: PositionHistoryThreadForm } {
    const entry = this.positionHistory(firstEntry<WirePositionHistoryEntry>(data)!);
    this.fetchInstrumentWhenMissing(entry.instrumentId);
    return { value: serializePositionHistory(entry) };
  }
}

function detailsOf(data: unknown): WirePositionHistoryDetailsResponse | undefined {
  const history = asRecord(data)['history'];
  const details = asRecord(history);
  return details['position'] ? (details as unknown as WirePositionHistoryDetailsResponse) : undefined;
}

/** `POSITION_HISTORY_DETAILS_REQUEST` {accountId, positionId}: every row of the position. */
export class FetchPositionHistoryDetailsICmd extends HistoryQueryICmd<{
  value: PositionHistoryDetailsThreadForm;
}> {
  readonly loggerName = 'FetchPositionHistoryDetailsICmd';
  protected readonly destination = TradingCommand.GET_POSITION_HISTORY_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_POSITION_HISTORY_DETAILS_FAILED;

  protected buildServerPayload(): Payload {
    return {
      accountId: idText(this.payload['accountId'] as string | number | undefined),
      positionId: idText(this.payload['positionId'] as string | number | undefined),
    };
  }

  protected override hasNoEntry(data: unknown): boolean {
    return detailsOf(data) === undefined;
  }

  protected processOk(data: Payload): { value: PositionHistoryDetailsThreadForm } {
    const details = convertTradingPositionHistoryResponseToToPositionHistoryDetails(detailsOf(data)!, (id) =>
      isKOAccount(this.context, id),
    );
    return { value: serializePositionHistoryDetails(details) };
  }
}

/** `POSITION_HISTORY_DETAILS_REQUEST2` {accountId, positionId, limit, serialId?}: one page of the rows. */
export class FetchPositionHistoryDetails2ICmd extends HistoryQueryICmd<PositionHistoryDetailsPageForm> {
  readonly loggerName = 'FetchPositionHistoryDetails2ICmd';
  protected readonly destination = TradingCommand.GET_POSITION_HISTORY_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_POSITION_HISTORY_DETAILS_FAILED;

  protected buildServerPayload(): Payload {
    const p = this.payload;
    const payload: Payload = {
      accountId: idText(p['accountId'] as string | number | undefined),
      positionId: idText(p['positionId'] as string | number | undefined),
      limit: typeof p['limit'] === 'number' ? p['limit'] : 30,
    };
    if (p['serialId'] !== undefined && p['serialId'] !== null) payload['serialId'] = p['serialId'];
    return payload;
  }

  protected override hasNoEntry(data: unknown): boolean {
    return detailsOf(data) === undefined;
  }

  protected processOk(data: Payload): PositionHistoryDetailsPageForm {
    const details = convertTradingPositionHistoryResponseToToPositionHistoryDetails(detailsOf(data)!, (id) =>
      isKOAccount(this.context, id),
    );
    const page: PositionHistoryDetailsPageForm = {
      ...serializePositionHistoryDetails(details),
      hasNext: data['hasNext'] === true,
    };
    if (data['serialId'] !== undefined && data['serialId'] !== null)
      page.serialId = idText(data['serialId'] as string);
    return page;
  }
}

/**
 * The count and the upper bound of a history page. The server's bound leaves its own millisecond out, while a page
 * ends on an entry whose millisecond may hold more (a close-out fills several orders at once): a next page names the
 * executions shown at its bound, the server is asked up to that millisecond inclusive for as many more rows, and
 * those executions are left out of the answer.
 */
class HistoryPageBound {
  readonly count: number;
  readonly shown: ReadonlySet<string>;
  private readonly timeTo: number | undefined;

  constructor(payload: Payload) {
    this.count = Number(payload['count'] ?? 0);
    this.timeTo = typeof payload['timeTo'] === 'number' ? payload['timeTo'] : undefined;
    this.shown = new Set(this.timeTo === undefined ? [] : ids(payload['shownAtTimeTo']));
  }

  putInto(target: Payload): void {
    target['count'] = this.count + this.shown.size;
    putTime(
      target,
      'timestampTo',
      this.timeTo !== undefined && this.shown.size > 0 ? this.timeTo + 1 : this.timeTo,
    );
  }

  /**
   * The reply's rows less those shown already, at most the count asked. A page that brings no row ends the paging:
   * its next page would ask the same again.
   */
  page<T extends { execId: WireId }>(rows: readonly T[], hasNext: boolean): { rows: T[]; hasNext: boolean } {
    const fresh =
      this.shown.size === 0 ? [...rows] : rows.filter((row) => !this.shown.has(idText(row.execId)));
    // Only a page that names shown executions asked for more rows than its count.
    const kept = this.shown.size === 0 ? fresh : fresh.slice(0, this.count);
    return { rows: kept, hasNext: kept.length > 0 && (hasNext || fresh.length > kept.length) };
  }
}

/**
 * `FETCH_ORDERS_HISTORY` {accountsId, count, timeFrom, timeTo, shownAtTimeTo?, statuses}: one page of order
 * history.
 */
export class FetchOrdersHistoryICmd extends HistoryQueryICmd<OrdersHistoryPageForm> {
  readonly loggerName = 'FetchOrdersHistoryICmd';
  protected readonly destination = TradingCommand.GET_ORDERS_HISTORY_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_ORDERS_HISTORY_FAILED;

  private readonly bound = new HistoryPageBound(this.payload);

  protected buildServerPayload(): Payload {
    const p = this.payload;
    const payload: Payload = { accountIds: ids(p['accountsId']) };
    this.bound.putInto(payload);
    putTime(payload, 'timestampFrom', p['timeFrom']);
    const statuses = numbers(p['statuses']);
    if (statuses.length > 0)
      payload['statuses'] = convertOrderHistoryExecutionStatusesToOrderExecutionStatuses(statuses);
    return payload;
  }

  protected processOk(data: Payload): OrdersHistoryPageForm {
    const history = Array.isArray(data['history']) ? (data['history'] as WireOrderExecutionReport[]) : [];
    const page = this.bound.page(history, data['hasNext'] === true);
    return {
      // The executions left out were counted by the server: the page's query holds them no more.
      totalCount: Math.max(0, Number(data['totalCount'] ?? 0) - this.bound.shown.size),
      from: Number(data['from'] ?? 0),
      count: page.rows.length === history.length ? Number(data['count'] ?? history.length) : page.rows.length,
      hasPrevious: data['hasPrevious'] === true,
      hasNext: page.hasNext,
      ordersHistory: page.rows.map((report) => this.orderHistory(report)),
    };
  }
}

/**
 * `FETCH_POSITIONS_HISTORY` {accountsId, count, flag, timeFrom, timeTo, shownAtTimeTo?, statuses}: one page of
 * position history.
 */
export class FetchPositionsHistoryICmd extends HistoryQueryICmd<PositionsHistoryPageForm> {
  readonly loggerName = 'FetchPositionsHistoryICmd';
  protected readonly destination = TradingCommand.GET_POSITIONS_HISTORY_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_POSITIONS_HISTORY_FAILED;

  private readonly bound = new HistoryPageBound(this.payload);

  protected buildServerPayload(): Payload {
    const p = this.payload;
    const payload: Payload = { accountIds: ids(p['accountsId']) };
    this.bound.putInto(payload);
    if (typeof p['flag'] === 'boolean') payload['flag'] = p['flag'];
    putTime(payload, 'timestampFrom', p['timeFrom']);
    const statuses = numbers(p['statuses']);
    if (statuses.length > 0)
      payload['filterTypes'] = convertPositionHistoryExecutionStatusesToOrderExecutionStatuses(statuses);
    return payload;
  }

  protected processOk(data: Payload): PositionsHistoryPageForm {
    const history = Array.isArray(data['history']) ? (data['history'] as WirePositionHistoryEntry[]) : [];
    const page = this.bound.page(history, data['hasNext'] === true);
    return {
      hasNext: page.hasNext,
      positionsHistory: page.rows.map((row) => serializePositionHistory(this.positionHistory(row))),
    };
  }
}

/** The orders or positions a margin close-out closed: {accountsId, timeFrom, timeTo} answered as {values}. */
abstract class ClosedByCloseoutICmd<T> extends HistoryQueryICmd<{ values: T[] }> {
  protected buildServerPayload(): Payload {
    const p = this.payload;
    const payload: Payload = { accountIds: ids(p['accountsId']) };
    putTime(payload, 'timestampFrom', p['timeFrom']);
    putTime(payload, 'timestampTo', p['timeTo']);
    return payload;
  }

  protected abstract convert(entry: unknown): T;

  protected processOk(data: Payload): { values: T[] } {
    const history = Array.isArray(data['history']) ? data['history'] : [];
    return { values: history.map((entry) => this.convert(entry)) };
  }
}

export class FetchOrdersClosedByCloseoutICmd extends ClosedByCloseoutICmd<OrderHistoryThreadForm> {
  readonly loggerName = 'FetchOrdersClosedByCloseoutICmd';
  protected readonly destination = TradingCommand.GET_ORDERS_CLOSED_BY_CLOSEOUT_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_ORDERS_CLOSED_BY_CLOSEOUT_FAILED;

  protected convert(entry: unknown): OrderHistoryThreadForm {
    return this.orderHistory(entry as WireOrderExecutionReport);
  }
}

export class FetchPositionsClosedByCloseoutICmd extends ClosedByCloseoutICmd<PositionHistoryThreadForm> {
  readonly loggerName = 'FetchPositionsClosedByCloseoutICmd';
  protected readonly destination = TradingCommand.GET_POSITIONS_CLOSED_BY_CLOSEOUT_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_POSITIONS_CLOSED_BY_CLOSEOUT_FAILED;

  protected convert(entry: unknown): PositionHistoryThreadForm {
    return serializePositionHistory(this.positionHistory(entry as WirePositionHistoryEntry));
  }
}

/** An export bound that is given and is no time. */
function isBadBound(value: unknown): boolean {
  return value !== undefined && value !== null && (typeof value !== 'number' || !Number.isFinite(value));
}

/** The exports only confirm the request: the server sends the file to the client by its own way. */
abstract class ExportHistoryICmd extends HistoryQueryICmd<Record<string, never>> {
  /**
   * A period that ends before it starts, or whose bound is no time, is refused before anything is sent: such a bound
   * would travel as null or text, which the server may take for no bound, and the export would cover another period
   * than the one asked.
   */
  protected override refusal(): string | undefined {
    const { timestampFrom: from, timestampTo: to } = this.payload;
    const reversed = typeof from === 'number' && typeof to === 'number' && from > to;
    return reversed || isBadBound(from) || isBadBound(to) ? 'no export period' : undefined;
  }

  protected exportBounds(): Payload {
    const p = this.payload;
    return {
      accountIds: ids(p['accountIds']),
      timestampFrom: p['timestampFrom'],
      timestampTo: p['timestampTo'],
    };
  }

  protected processOk(): Record<string, never> {
    return {};
  }
}

/** Order history exports cover pending orders: the execution type is always sent. */
export class ExportOrdersHistoryICmd extends ExportHistoryICmd {
  readonly loggerName = 'ExportOrdersHistoryICmd';
  protected readonly destination = TradingCommand.EXPORT_ORDERS_HISTORY;
  protected readonly errorCode = TradingErrorCode.EXPORT_ORDERS_HISTORY_FAILED;

  protected buildServerPayload(): Payload {
    const payload: Payload = { ...this.exportBounds(), executionTypes: [ExecutionType.GTC] };
    const statuses = this.payload['statuses'];
    if (Array.isArray(statuses))
      payload['statuses'] = convertOrderHistoryExecutionStatusesToOrderExecutionStatuses(numbers(statuses));
    return payload;
  }
}

export class ExportPositionsHistoryICmd extends ExportHistoryICmd {
  readonly loggerName = 'ExportPositionsHistoryICmd';
  protected readonly destination = TradingCommand.EXPORT_POSITIONS_HISTORY;
  protected readonly errorCode = TradingErrorCode.EXPORT_POSITIONS_HISTORY_FAILED;

  protected buildServerPayload(): Payload {
    const payload = this.exportBounds();
    const statuses = this.payload['statuses'];
    if (Array.isArray(statuses))
      payload['filterTypes'] = convertPositionHistoryExecutionStatusesToOrderExecutionStatuses(
        numbers(statuses),
      );
    return payload;
  }
}
