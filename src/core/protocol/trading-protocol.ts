/** Ids of the trading service on the thread bus (requests 1700-1799, events 1800-1899 and 2000-2099). */
export enum TradingActivityRequest {
  INIT = 1700,
  UPDATE_LEVERAGE = 1701,
  FETCH_MAX_LEVERAGES = 1702,
  PLACE_MARKET_ORDER = 1720,
  PLACE_LIMIT_ORDER = 1721,
  PLACE_STOP_ORDER = 1722,
  UPDATE_LIMIT_ORDER = 1723,
  CANCEL_LIMIT_ORDER = 1724,
  REVERT_LIMIT_ORDER_REQUEST = 1725,
  REVERT_POSITION_REQUEST = 1726,
  CLOSE_POSITION = 1727,
  CLOSE_POSITIONS = 1728,
  CLOSE_ALL_POSITIONS = 1729,
  REDUCE_POSITIONS = 1730,
  UPDATE_POSITION = 1731,
  UPDATE_POSITIONS = 1732,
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
  // ---- price alerts, history, statements, rebates and analytics (payloads at the end of this file) ----
  GET_PRICE_ALERT_LIST_COMMAND: 'GET_PRICE_ALERT_LIST_COMMAND',
  CREATE_PRICE_ALERT_COMMAND: 'CREATE_PRICE_ALERT_COMMAND',
  UPDATE_PRICE_ALERT_COMMAND: 'UPDATE_PRICE_ALERT_COMMAND',
  /** {instrumentId}: every alert of the instrument. */
  REMOVE_PRICE_ALERT_COMMAND: 'REMOVE_PRICE_ALERT_COMMAND',
  /** {id, instrumentId}: that one alert. */
  REMOVE_PRICE_ALERT_BY_ID_COMMAND: 'REMOVE_PRICE_ALERT_BY_ID_COMMAND',
  MARK_PRICE_ALERT_AS_READ_COMMAND: 'MARK_PRICE_ALERT_AS_READ_COMMAND',
  GET_ORDER_COMMAND: 'GET_ORDER_COMMAND',
  GET_ORDER_HISTORY_COMMAND: 'GET_ORDER_HISTORY_COMMAND',
  GET_ORDERS_HISTORY_COMMAND: 'GET_ORDERS_HISTORY_COMMAND',
  GET_ORDERS_CLOSED_BY_CLOSEOUT_COMMAND: 'GET_ORDERS_CLOSED_BY_CLOSEOUT_COMMAND',
  GET_POSITION_HISTORY_COMMAND: 'GET_POSITION_HISTORY_COMMAND',
  GET_POSITIONS_HISTORY_COMMAND: 'GET_POSITIONS_HISTORY_COMMAND',
  GET_POSITIONS_CLOSED_BY_CLOSEOUT_COMMAND: 'GET_POSITIONS_CLOSED_BY_CLOSEOUT_COMMAND',
  EXPORT_ORDERS_HISTORY: 'EXPORT_ORDERS_HISTORY',
  EXPORT_POSITIONS_HISTORY: 'EXPORT_POSITIONS_HISTORY',
  GENERATE_STATEMENT_COMMAND: 'GENERATE_STATEMENT_COMMAND',
  FETCH_STATEMENTS_LIST_COMMAND: 'FETCH_STATEMENTS_LIST_COMMAND',
  FETCH_STORAGE_GENERATION_TOKEN: 'FETCH_STORAGE_GENERATION_TOKEN',
  GET_REBATES_SCHEME: 'GET_REBATES_SCHEME',
  GET_REBATES_TRADING_VOLUME: 'GET_REBATES_TRADING_VOLUME',
  GET_ESTIMATED_REBATES: 'GET_ESTIMATED_REBATES',
  FETCH_TRADING_ANALYTICS_COMMAND: 'FETCH_TRADING_ANALYTICS_COMMAND',
  FETCH_POSITIONS_ANALYTICS_COMMAND: 'FETCH_POSITIONS_ANALYTICS_COMMAND',
  FETCH_INSTRUMENTS_ANALYTICS_COMMAND: 'FETCH_INSTRUMENTS_ANALYTICS_COMMAND',
  // ---- end of that block ----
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
  /** `WireNewOrderRequest` -> {orderId}: a new order, a close (`AGAINST_ALL`) or a reduce. */
  PLACE_NEW_ORDER_COMMAND: 'PLACE_NEW_ORDER_COMMAND',
  /** `WireModifyOrderRequest` -> {}: the complete wanted settings of a working order. */
  MODIFY_ORDER_COMMAND: 'MODIFY_ORDER_COMMAND',
  /** {accountId, orderId, clientOrderId} -> {}. */
  CANCEL_ORDER_COMMAND: 'CANCEL_ORDER_COMMAND',
  /** {requestId} -> {}: withdraws a request that waits at the server. */
  REQUEST_CANCEL_COMMAND: 'REQUEST_CANCEL_COMMAND',
  /** `WireModifyPositionRequest` -> {requestId?}: the complete wanted risk settings of one position. */
  MODIFY_POSITION_COMMAND: 'MODIFY_POSITION_COMMAND',
  /** `WireModifyPositionsRequest` -> {invalidPositions: ids}. */
  MODIFY_POSITIONS_COMMAND: 'MODIFY_POSITIONS_COMMAND',
} as const;
export type TradingCommand = (typeof TradingCommand)[keyof typeof TradingCommand];

/** Pushed server events of the trading family that this worker takes. */
export const TradingWireEvent = {
  /** {alert: WirePriceAlert}, for each of the five. */
  PRICE_ALERT_CREATED_EVENT: 'PRICE_ALERT_CREATED_EVENT',
  PRICE_ALERT_UPDATED_EVENT: 'PRICE_ALERT_UPDATED_EVENT',
  PRICE_ALERT_REMOVED_EVENT: 'PRICE_ALERT_REMOVED_EVENT',
  PRICE_ALERT_TRIGGERED_EVENT: 'PRICE_ALERT_TRIGGERED_EVENT',
  /** {ids: WireId[]}. */
  PRICE_ALERT_MARKED_AS_READ_EVENT: 'PRICE_ALERT_MARKED_AS_READ_EVENT',
  /** A `WireMarginStats` record of one account. */
  MARGIN_STATS_EVENT: 'MARGIN_STATS_EVENT',
  /** {trailingStopLossStateDto: WireTrailingStopLossState}. */
  TRAILING_STOP_LOSS_UPDATED_EVENT: 'TRAILING_STOP_LOSS_UPDATED_EVENT',
  /** {orderDto: WireOrderDTO, executionReport: WireOrderExecutionReport}: an order changed state. */
  ORDER_EXECUTION_REPORT_EVENT: 'ORDER_EXECUTION_REPORT_EVENT',
  /** {positionDto: WirePositionDTO, historyDto: WirePositionHistoryDTO}: a position opened, changed or closed. */
  POSITION_CHANGE_EVENT: 'POSITION_CHANGE_EVENT',
  /** {requestDto: WireRequestDTO}: a request on a position was placed or withdrawn at the server. */
  REQUEST_EVENT: 'REQUEST_EVENT',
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
  /** The instrument does not trade now (market closed or off market). */
  INSTRUMENT_OFF_MARKET: 'INSTRUMENT_OFF_MARKET',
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
  /** Realised profit and loss of a close, in the account's currency. */
  rpl?: WireDecimal | null;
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

/** A waiting request of a position or a working order, as the server reports it. */
export interface WireRequestDTO {
  id: WireId;
  accountId: WireId;
  positionId?: WireId;
  /** The working order a request of an order concerns. */
  orderId?: WireId;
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

// ---- Orders and positions: requests, pushed events and their values ---------------------------------------------
//
// Choices fixed here:
// - Instrument ids are text end to end, on the thread bus and on the wire.
// - A new order states its size as a signed `quantity` (positive buys) and its kind in `orderType`; a market order
//   executes at once (`executionType` "IOC"), limit and stop orders rest ("GTC").
// - A close is a new market order that lists the positions it closes (`positionChangeStyle` "AGAINST_ALL");
//   its quantity is how much of their size it closes, taken in the order listed (signed against the first
//   position), so a reduce is a close of part of their size.
// - Statuses, states and request types travel as the member names below.

/** Status of an order execution report. */
export const OrderExecutionStatus = {
  CREATED: 'CREATED',
  FILLED: 'FILLED',
  EXECUTED: 'EXECUTED',
  MODIFIED: 'MODIFIED',
  MODIFY_REJECT: 'MODIFY_REJECT',
  EXPIRED: 'EXPIRED',
  CANCEL_REJECT: 'CANCEL_REJECT',
  REJECTED: 'REJECTED',
  CANCELLED: 'CANCELLED',
} as const;
export type OrderExecutionStatus = (typeof OrderExecutionStatus)[keyof typeof OrderExecutionStatus];

/** Status of a position change. */
export const PositionStatus = {
  OPENED: 'OPENED',
  MODIFIED: 'MODIFIED',
  MODIFY_REJECT: 'MODIFY_REJECT',
  SWAP: 'SWAP',
  DIVIDEND: 'DIVIDEND',
  CASH_ADJUSTMENT_COMMODITIES: 'CASH_ADJUSTMENT_COMMODITIES',
  CLOSED: 'CLOSED',
} as const;
export type PositionStatus = (typeof PositionStatus)[keyof typeof PositionStatus];

export const TradingRequestHistoryRequestStates = { PENDING: 'PENDING', CANCELLED: 'CANCELLED' } as const;
export const TradingRequestHistoryRequestTypes = {
  POSITION_MODIFY: 'POSITION_MODIFY',
  /** A working order's modify waits at the server; `rqBody` holds a `WireModifyOrderRequest`. */
  ORDER_MODIFY: 'ORDER_MODIFY',
  /** A working order's cancel waits at the server. */
  ORDER_CANCEL: 'ORDER_CANCEL',
} as const;

/** The server's error name of a withdrawal of a request that no longer waits. */
export const TradingRequestCancelError = { REQUEST_NOT_FOUND: 'REQUEST_NOT_FOUND' } as const;

/** How a stop loss or take profit of an order request is given. */
export const RiskValueType = { OFFSET: 'OFFSET', PRICE_LEVEL: 'PRICE_LEVEL', AMOUNT: 'AMOUNT' } as const;
export type RiskValueType = (typeof RiskValueType)[keyof typeof RiskValueType];

/** A risk value on the thread bus: its kind and its value as a number. */
export interface RiskValuePayload {
  type: RiskValueType;
  value: number;
}

/** `PLACE_MARKET_ORDER`, `PLACE_LIMIT_ORDER` and `PLACE_STOP_ORDER` (a market order has no `price`). */
export interface PlaceOrderPayload {
  clientOrderId: string;
  instrumentId: string;
  /** `Side`: 0 buys, 1 sells. */
  side: number;
  userAccountId: string;
  size: number;
  price?: number;
  /** Milliseconds; absent: good till cancelled. */
  cancellationDate?: number;
  guaranteed: boolean;
  trailingStopLoss: boolean;
  leverage?: number;
  limitLoss?: RiskValuePayload;
  takeProfit?: RiskValuePayload;
  /** Knock-out level of a market order on a knock-out account. */
  koLevel?: number;
  quotePrice?: number;
  quoteTimestamp?: number;
}

export interface UpdateLimitOrderPayload {
  accountId: string;
  orderId: string;
  clientOrderId: string;
  instrumentId: string;
  side: number;
  size: number;
  price: number;
  cancellationDate?: number;
  guaranteed: boolean;
  trailingStopLoss: boolean;
  limitLoss?: RiskValuePayload;
  takeProfit?: RiskValuePayload;
}

/** `CANCEL_LIMIT_ORDER` and `REVERT_LIMIT_ORDER_REQUEST`. */
export interface OrderIdPayload {
  accountId: string;
  orderId: string;
  clientOrderId: string;
}

export interface RevertPositionRequestPayload {
  accountId: string;
  positionId: string;
}

export interface ClosePositionPayload {
  accountId: string;
  instrumentId: string;
  positionId: string;
  quotePrice?: number;
  quoteTimestamp?: number;
}

/** The quotes a close of an instrument's positions is asked at. */
export interface CloseQuotes {
  quotePriceBuy?: number;
  quotePriceSell?: number;
  quoteTimestamp?: number;
}

export interface ClosePositionsPayload extends CloseQuotes {
  accountId: string;
  instrumentId: string;
  positionsId: string[];
}

export interface CloseAllPositionsPayload {
  accountId: string;
  /** Instrument id to the quotes its positions are closed at. */
  positionsMap: Record<string, CloseQuotes>;
}

/** Why close-all failed, in the params of its error. */
export const CloseAllPositionsFailure = {
  /** One of the closes was refused. */
  CLOSE_FAILED: 0,
  /** Positions stay open on instruments that do not trade now (`instrumentIds`). */
  MARKET_CLOSED: 1,
} as const;

export interface ReducePositionsPayload {
  accountId: string;
  instrumentId: string;
  positionIds: string[];
  reduceSize: number;
}

export interface UpdatePositionPayload {
  accountId: string;
  positionId: string;
  limitLossPriceLevel?: number;
  guaranteed: boolean;
  trailingStopLoss: boolean;
  takeProfitPriceLevel?: number;
  indicativePrice?: number;
}

export interface UpdatePositionsPayload {
  updateLimitLoss: boolean;
  updateTakeProfit: boolean;
  accountId: string;
  positionIds: string[];
  limitLossPriceLevel?: number;
  takeProfitPriceLevel?: number;
  indicativePrice?: number;
}

export interface UpdatePositionsReply {
  invalidPositions: string[];
}

/** Kind of a stop loss or take profit in a request: the record kinds and an amount of money. */
export type WireRiskType = StopType | 'AMOUNT';

/** `PLACE_NEW_ORDER_COMMAND`. */
export interface WireNewOrderRequest {
  type: typeof TradingOrderNewRequestType.PLACE;
  clientOrderId: string;
  accountId: string;
  instrumentId: string;
  orderType: ServerOrderType;
  executionType: ExecutionType;
  quantity: number;
  price?: number;
  expireTimestamp?: number;
  gSL?: boolean;
  trailing?: boolean;
  leverage?: number;
  stopLossType?: WireRiskType;
  stopLoss?: number;
  takeProfitType?: WireRiskType;
  takeProfit?: number;
  koPriceLevel?: number;
  quotePrice?: number;
  quotePriceBuy?: number;
  quotePriceSell?: number;
  quoteTimestamp?: number;
  positionChangeStyle?: PositionChangeStyle;
  positionChangeIds?: string[];
}

/** `MODIFY_ORDER_COMMAND`: a level left out is removed. */
export interface WireModifyOrderRequest {
  accountId: string;
  orderId: string;
  clientOrderId: string;
  instrumentId: string;
  quantity: number;
  price: number;
  expireTimestamp?: number;
  gSL: boolean;
  trailing: boolean;
  stopLossType?: WireRiskType;
  stopLoss?: number;
  takeProfitType?: WireRiskType;
  takeProfit?: number;
}

/** `MODIFY_POSITION_COMMAND`: a level left out is removed. */
export interface WireModifyPositionRequest {
  accountId: string;
  positionId: string;
  stopLoss?: number;
  gSL: boolean;
  trailingStopLoss: boolean;
  takeProfit?: number;
  indicativePrice?: number;
}

/** `MODIFY_POSITIONS_COMMAND`: only the levels flagged for update change; one left out is removed. */
export interface WireModifyPositionsRequest {
  accountId: string;
  positionIds: string[];
  updateStopLoss: boolean;
  updateTakeProfit: boolean;
  stopLoss?: number;
  takeProfit?: number;
  indicativePrice?: number;
}

// ---- Price alerts, history, exports, statements, rebates and trading analytics ----------------------------------
//
// Choices fixed here:
// - Thread ids of these operations take 1740-1769 (requests) and 2050-2059 (events), declared as further members of
//   the enumerations above.
// - An alert's wire `side` is "BUY" or "SELL"; its `price` is signed: negative when the level lay below the market
//   when it was set, so the server knows which crossing triggers it. The app holds the level (the absolute value).
// - History pages take `timestampTo` as an exclusive bound: a next page asked up to the earliest entry of the
//   previous one does not repeat it.
// - A statement is downloaded from the statements address with the statement's `id` as the last path segment.

export enum TradingActivityRequest {
  PLACE_PRICE_ALERT = 1740,
  UPDATE_PRICE_ALERT = 1741,
  REMOVE_PRICE_ALERT = 1742,
  REMOVE_ALL_PRICE_ALERTS = 1743,
  MARK_PRICE_ALERTS_AS_READ = 1744,
  FETCH_ORDER = 1745,
  FETCH_ORDER_HISTORY = 1746,
  FETCH_ORDERS_HISTORY = 1747,
  FETCH_ORDERS_CLOSED_BY_CLOSEOUT_REQUEST = 1748,
  POSITION_HISTORY_REQUEST = 1749,
  FETCH_POSITIONS_HISTORY = 1750,
  POSITION_HISTORY_DETAILS_REQUEST = 1751,
  POSITION_HISTORY_DETAILS_REQUEST2 = 1752,
  POSITIONS_CLOSED_BY_CLOSEOUT_REQUEST = 1753,
  EXPORT_ORDERS_HISTORY = 1754,
  EXPORT_POSITIONS_HISTORY = 1755,
  GENERATE_STATEMENT = 1756,
  FETCH_STATEMENTS_LIST = 1757,
  FETCH_STORAGE_TOKEN = 1758,
  DOWNLOAD_STATEMENT = 1759,
  FETCH_REBATES_SCHEME = 1760,
  FETCH_REBATES_TRADING_VOLUME = 1761,
  FETCH_ESTIMATED_REBATES = 1762,
  FETCH_TRADING_ANALYTICS_REQUEST = 1763,
  FETCH_POSITIONS_ANALYTICS_REQUEST = 1764,
  FETCH_INSTRUMENTS_ANALYTICS_REQUEST = 1765,
}

export enum TradingEvent {
  PRICE_ALERT_CREATED = 2050,
  PRICE_ALERT_UPDATED = 2051,
  PRICE_ALERT_REMOVED = 2052,
  PRICE_ALERT_TRIGGEDRED = 2053,
  PRICE_ALERT_MARKED_AS_READ = 2054,
}

export const WireOrderSide = { BUY: 'BUY', SELL: 'SELL' } as const;
export type WireOrderSide = (typeof WireOrderSide)[keyof typeof WireOrderSide];

export interface WirePriceAlert {
  id: WireId;
  instrumentId: WireId;
  side: WireOrderSide;
  price: WireDecimal;
  message?: string;
  unread?: boolean;
  triggered?: boolean;
  triggerTimestamp?: number;
}

/** The server's error name of an update of an alert it does not hold. */
export const PriceAlertUpdateRequestError = {
  PRICE_ALERT_NOT_FOUND: 'PRICE_ALERT_NOT_FOUND',
} as const;

/** Error names of the statement requests. */
export const TradingStatementRequestErrors = {
  TOO_MANY_REQUESTS: 'TOO_MANY_REQUESTS',
  REPORT_ALREADY_REQUESTED: 'REPORT_ALREADY_REQUESTED',
  SERVICE_UNAVAILABLE: 'SERVICE_UNAVAILABLE',
} as const;

/** Headers of the statement download; the device headers are those of every REST request. */
export const StatementDownloadHeader = {
  FS_TOKEN: 'Fs-Token',
} as const;

/** Statement generation: `requestStatus` REQUESTED means new reports were asked for. */
export const StatementRequestStatus = { REQUESTED: 'REQUESTED' } as const;

/** Params of an error answered for a single-entry history query that found no entry. */
export const TradingHistoryError = { HISTORY_NOT_FOUND: 'HISTORY_NOT_FOUND' } as const;

/** The statement as the server lists it; passed to the screens unchanged. */
export interface WireStatement {
  id: WireId;
  accountId?: WireId;
  dateFrom?: string;
  dateTo?: string;
  format?: string;
  status?: string;
  createdTimestamp?: number;
  [field: string]: unknown;
}

/** The reply of FETCH_STORAGE_GENERATION_TOKEN: the download's "Fs-Token" and when it expires (ms). */
export interface WireStorageToken {
  token: string;
  expirationDateTimestamp: number;
  [field: string]: unknown;
}

/**
 * GET_POSITION_HISTORY_COMMAND with a `positionId`: the position's summary and its rows (openings and modifications
 * are not listed; closes and updates are), a page of them when a `limit` is given.
 */
export interface WirePositionHistoryDetailsResponse {
  position: {
    positionId: WireId;
    accountId: WireId;
    instrumentId: WireId;
    quantity?: number;
    price?: WireDecimal | null;
    openTimestamp?: number;
    marginPercentage?: WireDecimal | null;
    rpl?: WireDecimal | null;
    rplConverted?: WireDecimal | null;
    fee?: WireDecimal | null;
    stopLoss?: WireDecimal | null;
    auxStopLoss?: WireDecimal | null;
    trailingStopLoss?: boolean;
    expireTimestamp?: number | null;
  };
  rows: WirePositionHistoryRow[];
}

/** A row of a positions-history page. */
export interface WirePositionHistoryEntry extends WirePositionHistoryRow {
  positionId?: WireId;
}

/**
 * The server answers estimated rebates for at most this span (ms): a longer period is asked window by window and the
 * replies are added up.
 */
export const ESTIMATED_REBATES_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

/** One category's entry of a server rebates reply. */
export interface WireRebatesEntry {
  accountId: WireId;
  amount: number;
  amountConverted: number;
}

export interface WireEstimatedRebatesReply {
  rebates: Record<string, WireRebatesEntry[]>;
}

/** A closed position of the analytics lists. */
export interface WirePositionAnalytics {
  instrumentId: WireId;
  positionId: WireId;
  execId: WireId;
  openTimestamp: number;
  closeTimestamp: number;
  rpl: WireDecimal;
}

export interface WireInstrumentAnalytics {
  instrumentId: WireId;
  rpl: WireDecimal;
  positionCount: number;
}
