/*
 * Turns the server's position history rows into history entries and into the update and close
 * details of one position, and carries these records between threads. The converters read optional
 * wire values as decimals and set only the fields that have a value, so a missing figure is an
 * absent key. For the crossing, decimals become plain numbers, and the receiving side restores
 * them from lists of field names, because a number no longer shows that it was a decimal. Those
 * lists therefore have to stay in step with the interfaces.
 */
import { Decimal } from '../../../core/decimal/decimal';
import type {
  WirePositionDTO,
  WirePositionHistoryDTO,
  WirePositionHistoryRow,
} from '../../../core/protocol/trading-protocol';
import { byName, convertRejectReason } from './order-history';
import { sideOfQuantity, type Side } from './side';
import { MISSING_CURRENCY, absoluteSize, idText, readDecimal, shortId } from './trading-values';

export enum PositionHistoryExecutionStatus {
  UNKNOWN = 0,
  OPENED = 1,
  CLOSED = 2,
  MODIFIED = 3,
  MODIFY_REJECT = 4,
  SWAP = 5,
  DIVIDEND = 6,
  CASH_ADJUSTMENT_COMMODITIES = 7,
}

export enum PositionHistorySource {
  UNKNOWN = 0,
  USER = 1,
  SL = 2,
  TP = 3,
  SYSTEM = 4,
  KO = 5,
  DEALER = 6,
  CLOSE_OUT = 7,
}

/**
 * `UNKNOWN` is handed to `byName` as the fallback, so callers get a member of the enum and not the
 * raw wire value.
 */
export function convertPositionHistoryExecutionStatus(status: unknown): PositionHistoryExecutionStatus {
  return byName(PositionHistoryExecutionStatus, status, PositionHistoryExecutionStatus.UNKNOWN);
}

export function convertPositionHistorySource(source: unknown): PositionHistorySource {
  return byName(PositionHistorySource, source, PositionHistorySource.UNKNOWN);
}

export interface PositionHistory {
  positionId?: string;
  /** The execution the entry records, when the server's row names it: pages of history tell entries apart by it. */
  execId?: string;
  accountId: string;
  instrumentId: string;
  currency: string;
  eventDate: number;
  status: PositionHistoryExecutionStatus;
  source: PositionHistorySource;
  side: Side;
  size: Decimal;
  price?: Decimal;
  /** Size of the order that caused the event, when known. */
  orderSize?: Decimal;
  limitLossPriceLevel?: Decimal;
  takeProfitPriceLevel?: Decimal;
  koPriceLevel?: Decimal;
  trailing: boolean;
  trailingStopLossPrice?: Decimal;
  message?: string;
  isRead: boolean;
}

/**
 * Writes into `entry` itself and skips undefined values. A later pass can thus add fields without
 * wiping earlier ones, and a field with no value stays absent instead of being present as
 * undefined.
 */
function fill(entry: PositionHistory, fields: Partial<PositionHistory>): PositionHistory {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (entry as unknown as Record<string, unknown>)[key] = value;
  }
  return entry;
}

/**
 * The part shared by both converters below. The ids come in separately because one converter takes
 * them from a position record and the other from the row itself. A missing timestamp becomes 0,
 * and a missing or empty currency becomes `MISSING_CURRENCY`.
 */
function historyEntry(
  row: WirePositionHistoryDTO,
  ids: { positionId?: string; accountId: string; instrumentId: string; currency?: string },
  isRead: boolean,
): PositionHistory {
  const entry: PositionHistory = {
    accountId: ids.accountId,
    instrumentId: ids.instrumentId,
    currency: ids.currency ? ids.currency : MISSING_CURRENCY,
    eventDate: row.execTimestamp ?? 0,
    status: convertPositionHistoryExecutionStatus(row.status),
    source: convertPositionHistorySource(row.source),
    side: sideOfQuantity(row.quantity),
    size: absoluteSize(row.quantity),
    trailing: row.trailingStopLoss ?? false,
    isRead,
  };
  return fill(entry, {
    positionId: ids.positionId,
    price: readDecimal(row.price),
    limitLossPriceLevel: readDecimal(row.stopLoss),
    takeProfitPriceLevel: readDecimal(row.takeProfit),
    trailingStopLossPrice: readDecimal(row.trailingStopLossPrice),
    message: convertRejectReason(row.rejectReason),
  });
}

/** A history entry of a position event; the position record supplies the ids, the currency and the stop levels. */
export function convertPositionHistoryDtoToPositionHistory(
  history: WirePositionHistoryDTO,
  position: WirePositionDTO,
  isKO: boolean,
  isRead: boolean,
  orderSize?: Decimal,
): PositionHistory {
  // Side and size are both derived from the quantity, so the position's quantity steps in when the
  // row has none. The override must follow the spread, or the row's missing value would win.
  const entry = historyEntry(
    { ...history, quantity: history.quantity ?? position.quantity },
    {
      positionId: idText(position.id),
      accountId: idText(position.accountId),
      instrumentId: idText(position.instrumentId),
      currency: position.currency,
    },
    isRead,
  );
  // The second pass fills gaps only: a price or stop level from the row wins over the position's.
  // With a row price of 101 and a position price of 100 the entry keeps 101; without a row price
  // it gets 100.
  return fill(entry, {
    price: entry.price ?? readDecimal(position.price),
    limitLossPriceLevel: entry.limitLossPriceLevel ?? readDecimal(position.stopLoss),
    takeProfitPriceLevel: entry.takeProfitPriceLevel ?? readDecimal(position.takeProfit),
    koPriceLevel: isKO ? readDecimal(position.koPriceLevel) : undefined,
    orderSize,
  });
}

/**
 * The row brings its own ids and currency and there is no position record to fall back on, so a
 * price or stop level the row lacks stays absent.
 */
export function convertPositionExecutionReportDtoToPositionHistory(
  row: WirePositionHistoryRow,
  _isKO: boolean,
  isRead: boolean,
): PositionHistory {
  return historyEntry(
    row,
    { accountId: idText(row.accountId), instrumentId: idText(row.instrumentId), currency: row.currency },
    isRead,
  );
}

/** Conversion rates are shown to five decimals, cut, never rounded up. */
const RATE_DIGITS = 5;

/**
 * Cutting goes towards zero: 1.234569 becomes 1.23456, and -1.234569 becomes -1.23456.
 */
export function truncateAllInRate(rate: Decimal): Decimal {
  return rate.toDecimalPlaces(RATE_DIGITS, Decimal.ROUND_DOWN);
}

/** True only when both rates are present, non-zero and different. */
export function isAllInRateNotEqualFxRate(row: WirePositionHistoryRow): boolean {
  // Compares the full rates, before any cutting. Rates of 1.234561 and 1.234569 count as different
  // although both are shown as 1.23456.
  const allIn = readDecimal(row.allInRate);
  const fx = readDecimal(row.fxRate);
  return allIn !== undefined && fx !== undefined && !allIn.isZero() && !fx.isZero() && !allIn.eq(fx);
}

export interface PositionUpdateDetail {
  execId: string;
  shortExecId: string;
  updateDate: number;
  status: PositionHistoryExecutionStatus;
  rplInQuotedCurrency?: Decimal;
  rpl?: Decimal;
  swapInQuotedCurrency?: Decimal;
  swap?: Decimal;
  feeInQuotedCurrency?: Decimal;
  allInRate?: Decimal;
  isAllInRateNotEqualFxRate: boolean;
  swapFee?: Decimal;
  rollDaysFactor?: number;
  quantity?: Decimal;
  price?: Decimal;
}

export interface PositionCloseDetail {
  execId: string;
  shortExecId: string;
  closeDate: number;
  side: Side;
  size: Decimal;
  price: Decimal;
  source: PositionHistorySource;
  guaranteed: boolean;
  trailing: boolean;
  rplInQuotedCurrency?: Decimal;
  rpl?: Decimal;
  swapInQuotedCurrency?: Decimal;
  swap?: Decimal;
  feeInQuotedCurrency?: Decimal;
  toleranceAmount?: Decimal;
  allInRate?: Decimal;
  isAllInRateNotEqualFxRate: boolean;
}

/**
 * The same rule as `fill`, for any record type: undefined values are skipped and the record passed
 * in is changed and returned.
 */
function present<T extends object>(record: T, fields: Partial<T>): T {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (record as Record<string, unknown>)[key] = value;
  }
  return record;
}

/**
 * The names shift between wire and record. The wire's plain `rpl` and `swap` are the amounts in
 * the quoted currency, while its `rplConverted` and `swapConverted` become the record's plain
 * `rpl` and `swap`.
 */
function moneyFields(row: WirePositionHistoryRow) {
  // The `&&` below guards only against a missing rate. A Decimal is an object and therefore truthy
  // even at zero, so a zero rate is kept.
  const allInRate = readDecimal(row.allInRate);
  return {
    rplInQuotedCurrency: readDecimal(row.rpl),
    rpl: readDecimal(row.rplConverted),
    swapInQuotedCurrency: readDecimal(row.swap),
    swap: readDecimal(row.swapConverted),
    feeInQuotedCurrency: readDecimal(row.fee),
    allInRate: allInRate && truncateAllInRate(allInRate),
  };
}

/**
 * The quantity keeps its sign here, unlike the size of a close detail, and is set only when the
 * wire value is a number.
 */
export function convertPositionUpdateDetail(row: WirePositionHistoryRow): PositionUpdateDetail {
  const execId = idText(row.execId);
  return present<PositionUpdateDetail>(
    {
      execId,
      shortExecId: shortId(execId),
      updateDate: row.execTimestamp ?? 0,
      status: convertPositionHistoryExecutionStatus(row.status),
      isAllInRateNotEqualFxRate: isAllInRateNotEqualFxRate(row),
    },
    {
      ...moneyFields(row),
      swapFee: readDecimal(row.swapFee),
      rollDaysFactor: row.rollDaysFactor,
      quantity: typeof row.quantity === 'number' ? new Decimal(row.quantity) : undefined,
      price: readDecimal(row.price),
    },
  );
}

export const STOP_LOSS_SLIPPAGE_TOLERANCE_AMOUNT = 'STOP_LOSS_SLIPPAGE_TOLERANCE_AMOUNT';

export function convertPositionCloseDetail(row: WirePositionHistoryRow): PositionCloseDetail {
  const execId = idText(row.execId);
  // Takes the first fee entry of this type. A row without fee details, or without such an entry,
  // leaves `tolerance` undefined.
  const tolerance = row.feeDetails?.find((entry) => entry.type === STOP_LOSS_SLIPPAGE_TOLERANCE_AMOUNT);
  return present<PositionCloseDetail>(
    {
      execId,
      shortExecId: shortId(execId),
      closeDate: row.execTimestamp ?? 0,
      side: sideOfQuantity(row.quantity),
      size: absoluteSize(row.quantity),
      price: readDecimal(row.price) ?? new Decimal(0),
      source: convertPositionHistorySource(row.source),
      guaranteed: row.gSL ?? false,
      trailing: row.trailingStopLoss ?? false,
      isAllInRateNotEqualFxRate: isAllInRateNotEqualFxRate(row),
    },
    { ...moneyFields(row), toleranceAmount: readDecimal(tolerance?.amount) },
  );
}

/** A details reply for one position; the UI adds its paging. */
export interface PositionHistoryDetails {
  details: {
    positionId: string;
    accountId: string;
    instrumentId: string;
    side: Side;
    price?: Decimal;
    openDate?: number;
    marginPercentage?: Decimal;
    rpl?: Decimal;
    rplInQuotedCurrency?: Decimal;
    feeInQuotedCurrency?: Decimal;
    limitLossPriceLevel?: Decimal;
    trailing: boolean;
    expirationDate?: number;
  };
  updateDetails: PositionUpdateDetail[];
  closeDetails: PositionCloseDetail[];
  hasNext?: boolean;
  /**
   * A function cannot be cloned into another thread, so the thread form has neither this nor
   * `hasNext`; each has to be set again on the receiving side.
   */
  fetchNext?: () => Promise<unknown>;
}

/** Any history record across threads: every decimal a number, everything else as it is. */
export type DecimalsAsNumbers<T> = {
  /**
   * The required case must be tested first. A plain Decimal also matches the second test, which
   * would make a required number optional.
   */
  [K in keyof T]: T[K] extends Decimal
    ? number
    : T[K] extends Decimal | undefined
      ? number | undefined
      : T[K];
};

/**
 * Converts the top level only. Decimals inside nested objects or arrays stay as they are, which is
 * why the details reply is converted part by part.
 */
export function decimalsToNumbers<T extends object>(record: T): DecimalsAsNumbers<T> {
  const form: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    // Posting a function to another thread fails, so function fields are dropped from the form.
    if (typeof value === 'function') continue;
    form[key] = Decimal.isDecimal(value) ? (value as Decimal).toNumber() : value;
  }
  return form as DecimalsAsNumbers<T>;
}

/**
 * The caller has to name the decimal fields: `price` and `eventDate` both arrive as numbers, and
 * only the first may become a Decimal. The form is copied first, so the received object is not
 * changed.
 */
export function numbersToDecimals<T extends object>(
  form: DecimalsAsNumbers<T>,
  fields: readonly string[],
): T {
  const record = { ...form } as Record<string, unknown>;
  for (const field of fields) {
    const value = readDecimal(record[field]);
    // Removes the key, so that an absent figure looks the same here as on the sending side.
    if (value === undefined) delete record[field];
    else record[field] = value;
  }
  return record as T;
}

/**
 * The Decimal fields of `PositionHistory`. A field left out would arrive as a plain number behind
 * a Decimal type, and the first decimal method called on it would fail; the compiler does not
 * notice, since the names are plain strings.
 */
const HISTORY_DECIMALS = [
  'size',
  'price',
  'orderSize',
  'limitLossPriceLevel',
  'takeProfitPriceLevel',
  'koPriceLevel',
  'trailingStopLossPrice',
];
/**
 * The figures that `moneyFields` yields, shared by the two lists below.
 */
const MONEY_DECIMALS = [
  'rplInQuotedCurrency',
  'rpl',
  'swapInQuotedCurrency',
  'swap',
  'feeInQuotedCurrency',
  'allInRate',
];
const UPDATE_DECIMALS = [...MONEY_DECIMALS, 'swapFee', 'quantity', 'price'];
const CLOSE_DECIMALS = [...MONEY_DECIMALS, 'size', 'price', 'toleranceAmount'];
/**
 * `openDate` and `expirationDate` are real numbers and must stay out of this list.
 */
const DETAILS_DECIMALS = [
  'price',
  'marginPercentage',
  'rpl',
  'rplInQuotedCurrency',
  'feeInQuotedCurrency',
  'limitLossPriceLevel',
];

export type PositionHistoryThreadForm = DecimalsAsNumbers<PositionHistory>;

export interface PositionHistoryDetailsThreadForm {
  details: DecimalsAsNumbers<PositionHistoryDetails['details']>;
  updateDetails: DecimalsAsNumbers<PositionUpdateDetail>[];
  closeDetails: DecimalsAsNumbers<PositionCloseDetail>[];
}

export function serializePositionHistory(entry: PositionHistory): PositionHistoryThreadForm {
  return decimalsToNumbers(entry);
}

export function deserializePositionHistory(form: PositionHistoryThreadForm): PositionHistory {
  return numbersToDecimals<PositionHistory>(form, HISTORY_DECIMALS);
}

/**
 * Builds the form from the three data parts by name, so the paging fields are left behind.
 */
export function serializePositionHistoryDetails(
  details: PositionHistoryDetails,
): PositionHistoryDetailsThreadForm {
  return {
    details: decimalsToNumbers(details.details),
    updateDetails: details.updateDetails.map((row) => decimalsToNumbers(row)),
    closeDetails: details.closeDetails.map((row) => decimalsToNumbers(row)),
  };
}

/**
 * Each part has its own list because the decimal fields differ: an update has `swapFee` and
 * `quantity`, a close has `size` and `toleranceAmount`.
 */
export function deserializePositionHistoryDetails(
  form: PositionHistoryDetailsThreadForm,
): PositionHistoryDetails {
  return {
    details: numbersToDecimals<PositionHistoryDetails['details']>(form.details, DETAILS_DECIMALS),
    updateDetails: form.updateDetails.map((row) =>
      numbersToDecimals<PositionUpdateDetail>(row, UPDATE_DECIMALS),
    ),
    closeDetails: form.closeDetails.map((row) => numbersToDecimals<PositionCloseDetail>(row, CLOSE_DECIMALS)),
  };
}
