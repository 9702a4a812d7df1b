/*
 * Turns execution reports into order history entries and moves those entries between threads.
 * Status and source texts are resolved by enumeration member name, with UNKNOWN for anything
 * unrecognized. Stops are sorted into offset or price-level fields by their type, and the fields
 * used for the stop loss depend on whether the account is a knock-out account. For the thread
 * crossing, most decimals become numbers and the executed prices become text; the name lists below
 * drive both directions.
 */
import { Decimal } from '../../../core/decimal/decimal';
import { StopType, type WireOrderExecutionReport } from '../../../core/protocol/trading-protocol';
import { convertOrderType, sideOfQuantity, type OrderType, type Side } from './side';
import {
  MISSING_CURRENCY,
  absoluteSize,
  copyDecimals,
  idText,
  nonZeroDecimal,
  readDecimal,
  readDecimals,
  shortId,
  toNumber,
  toText,
} from './trading-values';

/** Status of an order history entry; the numbers the UI filters by. */
export enum OrderHistoryExecutionStatus {
  /**
   * The member names are matched against the server's status texts, and the history queries turn
   * these numbers back into the same names. Renaming a member therefore breaks both directions.
   */
  UNKNOWN = 0,
  CREATED = 1,
  FILLED = 2,
  EXECUTED = 3,
  TRIGGERED = 4,
  REJECTED = 5,
  MODIFIED = 6,
  MODIFY_REJECT = 7,
  EXPIRED = 8,
  CANCELLED = 9,
  CANCEL_REJECT = 10,
  PROCESSING = 11,
}

/** Who caused an order event. */
export enum OrderHistorySource {
  UNKNOWN = 0,
  USER = 1,
  SYSTEM = 2,
  DEALER = 3,
  SL = 4,
  TP = 5,
  KO = 6,
  CLOSE_OUT = 7,
}

/** The member of a numeric enumeration named by a server text; `fallback` for any other text. */
export function byName<E extends number>(
  members: Record<string, string | number>,
  name: unknown,
  fallback: E,
): E {
  // A numeric enumeration also maps its numbers back to names, so the text "2" would find
  // "FILLED". Requiring a number as the result rejects that case, as well as inherited properties,
  // and returns the fallback.
  return typeof name === 'string' && typeof members[name] === 'number' ? (members[name] as E) : fallback;
}

export function convertOrderHistoryExecutionStatus(status: string | undefined): OrderHistoryExecutionStatus {
  return byName(OrderHistoryExecutionStatus, status, OrderHistoryExecutionStatus.UNKNOWN);
}

export function convertOrderHistorySource(source: string | undefined): OrderHistorySource {
  return byName(OrderHistorySource, source, OrderHistorySource.UNKNOWN);
}

/** The server's reject reason as the code text the screens translate; absent without a reason. */
export function convertRejectReason(reason: unknown): string | undefined {
  if (typeof reason === 'string') return reason === '' ? undefined : reason;
  // A numeric reason of 0 is kept as "0", so it is not mistaken for a missing reason.
  if (typeof reason === 'number') return String(reason);
  return undefined;
}

export interface OrderHistory {
  eventDate: number;
  isRead: boolean;
  orderId: string;
  shortOrderId: string;
  execId: string;
  shortExecId: string;
  accountId: string;
  instrumentId: string;
  currency: string;
  side: Side;
  size: Decimal;
  executedQuantity?: Decimal;
  orderExecutedQuantity?: Decimal;
  ordType: OrderType;
  price?: Decimal;
  executedPrice?: Decimal;
  orderExecutedPrice?: Decimal;
  guaranteed?: boolean;
  trailing?: boolean;
  limitLossOffset?: Decimal;
  limitLossPriceLevel?: Decimal;
  takeProfitOffset?: Decimal;
  takeProfitPriceLevel?: Decimal;
  koPriceLevel?: Decimal;
  source: OrderHistorySource;
  message?: string;
  status: OrderHistoryExecutionStatus;
  isClosingPositionOrder: boolean;
  positionChangeIds?: string[];
}

/**
 * A decimal field added to `OrderHistory` must be listed here or in `HISTORY_TEXTS`; otherwise the
 * thread form's type keeps it as a Decimal and neither direction converts it.
 */
const HISTORY_NUMBERS = [
  'size',
  'executedQuantity',
  'orderExecutedQuantity',
  'price',
  'limitLossOffset',
  'takeProfitOffset',
  'limitLossPriceLevel',
  'takeProfitPriceLevel',
  'koPriceLevel',
] as const;
const HISTORY_TEXTS = ['executedPrice', 'orderExecutedPrice'] as const;

/**
 * The decimal fields are removed and added back as optional numbers or texts. The last part makes
 * `size` required again, since the Partial would have made it optional.
 */
export type OrderHistoryThreadForm = Omit<
  OrderHistory,
  (typeof HISTORY_NUMBERS)[number] | (typeof HISTORY_TEXTS)[number]
> &
  Partial<Record<(typeof HISTORY_NUMBERS)[number], number>> &
  Partial<Record<(typeof HISTORY_TEXTS)[number], string>> & { size: number };

function stop(value: WireOrderExecutionReport['stopLoss'], type: string | undefined, wanted: StopType) {
  // One wire value feeds two fields, and this check lets at most one of them through. A stop of
  // type OFFSET fills the offset and leaves the price level absent; a stop with no type fills
  // neither.
  return type === wanted ? readDecimal(value) : undefined;
}

/**
 * An order history entry from an execution report. On a knock-out account `stopLoss` carries the knock-out level
 * and the stop loss travels in `auxStopLoss`.
 */
export function convertOrderExecutionReportDtoToOrderHistory(
  report: WireOrderExecutionReport,
  isKO: boolean,
  isRead: boolean,
): OrderHistory {
  const orderId = idText(report.orderId);
  const execId = idText(report.execId);
  // The order quantity is signed, so it is split in two: `side` comes from its sign and `size` is
  // the amount without it. Only fields that always have a value are set here.
  const entry: OrderHistory = {
    eventDate: report.execTimestamp,
    isRead,
    orderId,
    shortOrderId: shortId(orderId),
    execId,
    shortExecId: shortId(execId),
    accountId: idText(report.accountId),
    instrumentId: idText(report.instrumentId),
    currency: report.currency ? report.currency : MISSING_CURRENCY,
    side: sideOfQuantity(report.orderQuantity),
    size: absoluteSize(report.orderQuantity),
    ordType: convertOrderType(report.type, report.executionType),
    source: convertOrderHistorySource(report.source),
    status: convertOrderHistoryExecutionStatus(report.status),
    isClosingPositionOrder: false,
  };
  // Values that may be missing are gathered apart, so the loop below can leave their keys out
  // altogether.
  const optional: Partial<OrderHistory> = {
    executedQuantity: nonZeroDecimal(report.execQuantity)?.abs(),
    price: readDecimal(report.orderPrice),
    executedPrice: readDecimal(report.execPrice),
    guaranteed: report.gSL,
    takeProfitOffset: stop(report.takeProfit, report.takeProfitType, StopType.OFFSET),
    takeProfitPriceLevel: stop(report.takeProfit, report.takeProfitType, StopType.LEVEL),
    message: convertRejectReason(report.rejectReason),
  };
  if (isKO) {
    optional.limitLossOffset = stop(report.auxStopLoss, report.auxStopLossType, StopType.OFFSET);
    optional.limitLossPriceLevel = stop(report.auxStopLoss, report.auxStopLossType, StopType.LEVEL);
    // Read without looking at the stop type, because on these accounts the field is taken as a
    // price level in every case.
    optional.koPriceLevel = readDecimal(report.stopLoss);
  } else {
    optional.limitLossOffset = stop(report.stopLoss, report.stopLossType, StopType.OFFSET);
    optional.limitLossPriceLevel = stop(report.stopLoss, report.stopLossType, StopType.LEVEL);
  }
  for (const [key, value] of Object.entries(optional)) {
    // Only undefined is skipped, so `guaranteed: false` still reaches the entry. The cast is
    // needed because the key is a plain string here.
    if (value !== undefined) (entry as unknown as Record<string, unknown>)[key] = value;
  }
  return entry;
}

export function serializeOrderHistory(entry: OrderHistory): OrderHistoryThreadForm {
  // The spread brings over the fields that need no conversion; the two calls after it replace the
  // decimals and so must follow it. The copy also keeps the original entry unchanged.
  const form = { ...entry } as Record<string, unknown>;
  copyDecimals(form, entry, HISTORY_NUMBERS, toNumber);
  copyDecimals(form, entry, HISTORY_TEXTS, toText);
  return form as OrderHistoryThreadForm;
}

export function deserializeOrderHistory(form: OrderHistoryThreadForm): OrderHistory {
  const entry = { ...form } as Record<string, unknown>;
  // Numbers and texts are read back the same way, so one combined list is enough here.
  readDecimals(entry, form, [...HISTORY_NUMBERS, ...HISTORY_TEXTS]);
  // `size` is mandatory on an entry, so a zero stands in when the form yields none. The other
  // decimals may stay absent.
  entry['size'] ??= new Decimal(0);
  return entry as unknown as OrderHistory;
}
