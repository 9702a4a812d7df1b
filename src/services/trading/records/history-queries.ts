import type { WirePositionHistoryDetailsResponse } from '../../../core/protocol/trading-protocol';
import { OrderHistoryExecutionStatus, type OrderHistoryThreadForm } from './order-history';
import {
  PositionHistoryExecutionStatus,
  convertPositionCloseDetail,
  convertPositionUpdateDetail,
  type PositionHistoryDetails,
  type PositionHistoryDetailsThreadForm,
  type PositionHistoryThreadForm,
} from './position-history';
import { sideOfQuantity } from './side';
import { idText, readDecimal } from './trading-values';

/** The wire names of the given statuses; numbers that name no status are dropped. */
function statusNames(
  members: Record<string | number, string | number>,
  statuses: readonly number[],
): string[] {
  return statuses.map((status) => members[status]).filter((name): name is string => typeof name === 'string');
}

export function convertOrderHistoryExecutionStatusesToOrderExecutionStatuses(
  statuses: readonly OrderHistoryExecutionStatus[],
): string[] {
  return statusNames(OrderHistoryExecutionStatus, statuses);
}

export function convertPositionHistoryExecutionStatusesToOrderExecutionStatuses(
  statuses: readonly PositionHistoryExecutionStatus[],
): string[] {
  return statusNames(PositionHistoryExecutionStatus, statuses);
}

/**
 * A position's history details: its summary, its closes and its other updates. On a knock-out account the
 * summary's `stopLoss` is the knock-out level and the stop loss travels in `auxStopLoss`.
 */
export function convertTradingPositionHistoryResponseToToPositionHistoryDetails(
  response: WirePositionHistoryDetailsResponse,
  isKOAccount: (accountId: string) => boolean,
): PositionHistoryDetails {
  const position = response.position;
  const accountId = idText(position.accountId);
  const details: PositionHistoryDetails['details'] = {
    positionId: idText(position.positionId),
    accountId,
    instrumentId: idText(position.instrumentId),
    side: sideOfQuantity(position.quantity),
    trailing: position.trailingStopLoss ?? false,
  };
  const optional: Partial<PositionHistoryDetails['details']> = {
    price: readDecimal(position.price),
    openDate: position.openTimestamp,
    marginPercentage: readDecimal(position.marginPercentage),
    rpl: readDecimal(position.rplConverted),
    rplInQuotedCurrency: readDecimal(position.rpl),
    feeInQuotedCurrency: readDecimal(position.fee),
    limitLossPriceLevel: readDecimal(isKOAccount(accountId) ? position.auxStopLoss : position.stopLoss),
    expirationDate: position.expireTimestamp ?? undefined,
  };
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined) (details as unknown as Record<string, unknown>)[key] = value;
  }
  const rows = response.rows ?? [];
  const closed = String(PositionHistoryExecutionStatus[PositionHistoryExecutionStatus.CLOSED]);
  const opened = String(PositionHistoryExecutionStatus[PositionHistoryExecutionStatus.OPENED]);
  return {
    details,
    closeDetails: rows.filter((row) => row.status === closed).map(convertPositionCloseDetail),
    updateDetails: rows
      .filter((row) => row.status !== closed && row.status !== opened)
      .map(convertPositionUpdateDetail),
  };
}

/** What `FETCH_ORDERS_HISTORY` answers. */
export interface OrdersHistoryPageForm {
  totalCount: number;
  from: number;
  count: number;
  hasPrevious: boolean;
  hasNext: boolean;
  ordersHistory: OrderHistoryThreadForm[];
}

/** What `FETCH_POSITIONS_HISTORY` answers. */
export interface PositionsHistoryPageForm {
  hasNext: boolean;
  positionsHistory: PositionHistoryThreadForm[];
}

/** What `POSITION_HISTORY_DETAILS_REQUEST2` answers: a page of rows and where the next one starts. */
export interface PositionHistoryDetailsPageForm extends PositionHistoryDetailsThreadForm {
  hasNext: boolean;
  serialId?: string;
}

/**
 * The upper bound of the page after this one: the earliest entry shown, unless the query's own bound is earlier
 * still. An absent bound is no bound.
 */
export function nextPageTimeTo(
  entries: ReadonlyArray<{ eventDate: number }>,
  timeTo: number | undefined,
): number | undefined {
  let earliest: number | undefined;
  for (const entry of entries)
    if (earliest === undefined || entry.eventDate < earliest) earliest = entry.eventDate;
  if (earliest === undefined) return timeTo;
  return timeTo !== undefined && timeTo < earliest ? timeTo : earliest;
}

/** Where the page after this one starts. */
export interface NextPageBound {
  timeTo?: number;
  /** The executions at `timeTo` shown already; the next page leaves them out. */
  shownAtTimeTo: string[];
}

/**
 * The page after this one ends at the earliest entry shown (see `nextPageTimeTo`), while further entries may share
 * that millisecond: it names the executions shown at it, those of the pages before it too when they ended on the
 * same millisecond, so that the rest of that millisecond is asked for and nothing is shown twice.
 */
export function nextPageBound(
  entries: ReadonlyArray<{ eventDate: number; execId?: string }>,
  timeTo: number | undefined,
  shownAtTimeTo: readonly string[] = [],
): NextPageBound {
  const next = nextPageTimeTo(entries, timeTo);
  if (next === undefined) return { shownAtTimeTo: [] };
  const shown = next === timeTo ? [...shownAtTimeTo] : [];
  for (const entry of entries)
    if (entry.eventDate === next && entry.execId !== undefined && !shown.includes(entry.execId))
      shown.push(entry.execId);
  return { timeTo: next, shownAtTimeTo: shown };
}
