/** Ids of the trading service on the thread bus (requests 1700-1799, events 1800-1899 and 2000-2099). */
export enum TradingActivityRequest {
  INIT = 1700,
  UPDATE_LEVERAGE = 1701,
  FETCH_MAX_LEVERAGES = 1702,
}

export enum TradingEvent {
  READY = 1800,
  DROP = 1801,
  ORDER_SUBMITTED = 2000,
  ORDER_UPDATED = 2001,
  ORDER_FILLED = 2002,
  ORDER_EXECUTED = 2003,
  ORDER_EXPIRED = 2004,
  ORDER_CANCELLED = 2005,
  ORDER_REJECTED = 2006,
  ORDER_UPDATE_REJECTED = 2007,
  ORDER_CANCEL_REJECTED = 2008,
  ORDER_HISTORY = 2009,
  POSITION_OPENED = 2010,
  POSITION_UPDATED = 2011,
  POSITION_CLOSED = 2012,
  POSITION_CLOSED_PARTIALLY = 2013,
  POSITION_UPDATE_REJECTED = 2014,
  POSITION_CLOSE_REJECTED = 2015,
  POSITION_HISTORY = 2016,
  PER_ACCOUNT_PER_INSTRUMENT_ORDER_AGGREGATION_UPDATED = 2017,
  PER_ACCOUNT_PER_INSTRUMENT_POSITION_AGGREGATION_UPDATED = 2018,
  PER_ACCOUNT_MARGIN_STATS_UPDATED = 2019,
  PER_ALL_AGGREGATION_UPDATED = 2020,
  LEVERAGE_UPDATED = 2021,
  REBATES_SCHEME_UPDATED = 2022,
  SWITCH_LICENSE_WITH_ACCOUNT = 2023,
}

/** Wire destinations of the trading family. */
export const TradingCommand = {
  /** {accountId} -> {positions: WirePositionDTO[]}: the account's open positions. */
  GET_OPEN_POSITIONS_COMMAND: 'GET_OPEN_POSITIONS_COMMAND',
  /** {accountId} -> {orders: WireOrderDTO[]}: the account's working orders. */
  GET_OPEN_ORDERS_COMMAND: 'GET_OPEN_ORDERS_COMMAND',
  /** {} -> {fxConversionSpreadPc: number}: percent added to every currency conversion. */
  GET_FX_CONVERSION_SPREAD_COMMAND: 'GET_FX_CONVERSION_SPREAD_COMMAND',
  GET_LEVERAGE_GROUPS_COMMAND: 'GET_LEVERAGE_GROUPS_COMMAND',
  GET_MARGIN_LEVELS_COMMAND: 'GET_MARGIN_LEVELS_COMMAND',
  GET_MARGIN_STATS_COMMAND: 'GET_MARGIN_STATS_COMMAND',
  GET_MAX_LEVERAGES_COMMAND: 'GET_MAX_LEVERAGES_COMMAND',
  CHANGE_LEVERAGE_COMMAND: 'CHANGE_LEVERAGE_COMMAND',
} as const;
export type TradingCommand = (typeof TradingCommand)[keyof typeof TradingCommand];

/** Pushed server events of the trading family that this worker takes. */
export const TradingWireEvent = {
  /** A `WireMarginStats` record of one account. */
  MARGIN_STATS_EVENT: 'MARGIN_STATS_EVENT',
  /** {trailingStopLossStateDto: WireTrailingStopLossState}. */
  TRAILING_STOP_LOSS_UPDATED_EVENT: 'TRAILING_STOP_LOSS_UPDATED_EVENT',
} as const;

/** Error names of a refused leverage change. */
export const LeverageChangeRequestError = {
  SET_LEVERAGE_NOT_POSSIBLE: 'SET_LEVERAGE_NOT_POSSIBLE',
} as const;

export interface WireTrailingStopLossState {
  instrumentId: WireId;
  positionId: WireId;
  accountId: WireId;
  /** The position's new trailing stop price. */
  tpx: WireDecimal;
}

export interface WireLeverageInfo {
  group: string;
  values: WireDecimal[];
  defaultValue: WireDecimal;
  currentValue: WireDecimal;
  assets?: string[];
  esmaAssets?: string[];
  esmaLimits?: Record<string, WireDecimal>;
}

/** Group wire code (1 shares ... 7 interest rates) to the leverage chosen. */
export type WireUserLeverage = Record<string, number>;

export interface UpdateLeveragePayload {
  accountId: string;
  group?: string;
  value: number;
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
