/** Ids of the trading service on the thread bus (band 1700-1899). */
export enum TradingActivityRequest {
  INIT = 1700,
}

export enum TradingEvent {
  READY = 1800,
  DROP = 1801,
}

export interface TradingInitPayload {
  statementsDownloadUrl?: string;
}

// ---- Server records of the trading family ------------------------------------------------------------------------
//
// Choices fixed here:
// - Quantities are signed JSON numbers (positive buys); prices, rates and money are JSON numbers or decimal text.
// - Ids (orders, positions, executions, accounts, requests) may arrive as numbers; the app holds them as text.
// - An order's `type` is one of `ServerOrderType`; with `executionType` "IOC" any type executes at once (MARKET).
// - Stop loss and take profit name their kind in `stopLossType` / `takeProfitType`: "OFFSET" or "LEVEL".
// - Statuses and sources travel as the member names of the app's enumerations.
// - A position's open time is `openTimestamp`; its trailing stop's reference price `trailingStopLossOriginalPrice`
//   and its current trailing level `trailingStopLossPrice`.

export type WireDecimal = number | string;
export type WireId = number | string;

/** How an order executes on the server: resting until filled or cancelled, or immediately. */
export const ExecutionType = { GTC: 'GTC', IOC: 'IOC' } as const;
export type ExecutionType = (typeof ExecutionType)[keyof typeof ExecutionType];

export const ServerOrderType = { MARKET: 'MARKET', LIMIT: 'LIMIT', STOP: 'STOP' } as const;
export type ServerOrderType = (typeof ServerOrderType)[keyof typeof ServerOrderType];

export const StopType = { OFFSET: 'OFFSET', LEVEL: 'LEVEL' } as const;
export type StopType = (typeof StopType)[keyof typeof StopType];

export const PositionChangeStyle = { AGAINST_ALL: 'AGAINST_ALL', NEW: 'NEW' } as const;
export type PositionChangeStyle = (typeof PositionChangeStyle)[keyof typeof PositionChangeStyle];

/** The server's error names of a failed new-order request. */
export const TradingOrderNewRequestError = {
  NCI_REQUIRED_EXCEPTION: 'NCI_REQUIRED_EXCEPTION',
  FIELD_VALIDATION_ERROR: 'FIELD_VALIDATION_ERROR',
} as const;
export const TradingOrderNewRequestType = { PLACE: 'PLACE' } as const;

export interface WireOrderDTO {
  orderId: WireId;
  clientOrderId?: string;
  accountId: WireId;
  walletId?: WireId | null;
  instrumentId: WireId;
  currency?: string;
  quantity?: number;
  execQuantity?: number;
  type?: string;
  executionType?: string;
  price?: WireDecimal | null;
  expireTimestamp?: number | null;
  gSL?: boolean;
  trailing?: boolean;
  stopLossType?: string;
  stopLoss?: WireDecimal | null;
  takeProfitType?: string;
  takeProfit?: WireDecimal | null;
  positionChangeStyle?: string;
  positionChangeIds?: WireId[];
  createdTimestamp?: number;
  marginPercentage?: WireDecimal | null;
}

export interface WireOrderExecutionReport {
  execTimestamp: number;
  orderId: WireId;
  execId: WireId;
  accountId: WireId;
  instrumentId: WireId;
  currency?: string;
  orderQuantity?: number;
  execQuantity?: number;
  type?: string;
  executionType?: string;
  orderPrice?: WireDecimal | null;
  execPrice?: WireDecimal | null;
  gSL?: boolean;
  stopLossType?: string;
  stopLoss?: WireDecimal | null;
  auxStopLossType?: string;
  auxStopLoss?: WireDecimal | null;
  takeProfitType?: string;
  takeProfit?: WireDecimal | null;
  source?: string;
  rejectReason?: string | null;
  status?: string;
}

export interface WirePositionDTO {
  id: WireId;
  accountId: WireId;
  instrumentId: WireId;
  orderId: WireId;
  currency?: string;
  quantity?: number;
  price?: WireDecimal | null;
  openTimestamp?: number;
  openFxAllInRate?: WireDecimal | null;
  fxRate?: WireDecimal | null;
  koPriceLevel?: WireDecimal | null;
  marginPercentage?: WireDecimal | null;
  marginReserved?: WireDecimal | null;
  resultingMarginReserved?: WireDecimal | null;
  swap?: WireDecimal | null;
  stopLoss?: WireDecimal | null;
  takeProfit?: WireDecimal | null;
  gSL?: boolean;
  trailingStopLoss?: boolean;
  trailingStopLossOriginalPrice?: WireDecimal | null;
  trailingStopLossPrice?: WireDecimal | null;
}

export interface WirePositionHistoryDTO {
  status?: string;
  source?: string;
  rejectReason?: string | null;
  execTimestamp?: number;
  quantity?: number;
  price?: WireDecimal | null;
  stopLoss?: WireDecimal | null;
  takeProfit?: WireDecimal | null;
  trailingStopLoss?: boolean;
  trailingStopLossPrice?: WireDecimal | null;
}

/** One row of a position's history details. */
export interface WirePositionHistoryRow extends WirePositionHistoryDTO {
  execId: WireId;
  accountId?: WireId;
  instrumentId?: WireId;
  currency?: string;
  rpl?: WireDecimal | null;
  rplConverted?: WireDecimal | null;
  swap?: WireDecimal | null;
  swapConverted?: WireDecimal | null;
  fee?: WireDecimal | null;
  allInRate?: WireDecimal | null;
  fxRate?: WireDecimal | null;
  swapFee?: WireDecimal | null;
  rollDaysFactor?: number;
  gSL?: boolean;
  feeDetails?: Array<{ type: string; amount?: WireDecimal | null }>;
}

/** A waiting request of a position, as the server reports it. */
export interface WireRequestDTO {
  id: WireId;
  accountId: WireId;
  positionId?: WireId;
  createdTimestamp?: number;
  state?: string;
  rqType?: string;
  /** JSON text of the requested settings. */
  rqBody?: string;
}

export interface WirePositionModifyRequestBody {
  stopLoss?: number | null;
  gSL?: boolean;
  trailingStopLoss?: boolean;
  indicativePrice?: number | null;
  takeProfit?: number | null;
}

export interface WireMarginStats {
  accountId: WireId;
  equity: WireDecimal;
  eventTimestamp: number;
  margin: number;
  [figure: string]: unknown;
}

export interface WireOrderRequestError {
  errorCode?: string;
  [detail: string]: unknown;
}
