import type { PriceChannelConfig, WireQuote } from './price-channel-protocol';

/**
 * Ids of the market-data family on the thread bus: market data (1100-1199), feed (1200-1249), economic calendar
 * (1250-1299), trading insights (1300-1349), inbox (1350-1399) and market-insight messages (1400-1449). In each band
 * requests start at its bottom and events at its middle.
 */
export enum MarketDataRequest {
  INIT = 1100,

  // Price streams.
  SUBSCRIBE_MARKET_DATA = 1101,
  UNSUBSCRIBE_MARKET_DATA = 1102,
  UNSUBSCRIBE_ALL_MARKET_DATA = 1103,
  FETCH_MARKET_DATA = 1104,
  SUBSCRIBE_CONVERSION_RATE_DATA = 1105,
  UNSUBSCRIBE_CONVERSION_RATE_DATA = 1106,
  UNSUBSCRIBE_ALL_CONVERSION_RATE_DATA = 1107,
  SUBSCRIBE_ORDER_BOOK = 1108,
  UNSUBSCRIBE_ORDER_BOOK = 1109,

  // Market status, trends and asset values.
  SUBSCRIBE_MARKET_STATUS_DATA = 1110,
  UNSUBSCRIBE_MARKET_STATUS_DATA = 1111,
  UNSUBSCRIBE_ALL_MARKET_STATUS_DATA = 1112,
  SUBSCRIBE_TREND_DATA = 1113,
  UNSUBSCRIBE_TREND_DATA = 1114,
  UNSUBSCRIBE_ALL_TREND_DATA = 1115,
  SUBSCRIBE_ASSETS_VALUE = 1116,
  UNSUBSCRIBE_ASSETS_VALUE = 1117,

  // Instrument information, statistics and reports.
  FETCH_INSTRUMENT_INFO = 1118,
  FETCH_INSTRUMENTS_INFO = 1119,
  FETCH_RELATED_INSTRUMENTS = 1120,
  SEARCH_INSTRUMENTS = 1121,
  FETCH_CATEGORY_INSTRUMENTS3 = 1122,
  FETCH_CATEGORIES = 1123,
  FETCH_GROUPED_INSTRUMENT_STATS = 1124,
  FETCH_INSTRUMENT_STATS = 1125,
  FETCH_CHANGE_STATS = 1126,
  FETCH_SENTIMENTS = 1127,
  FETCH_INSTRUMENTS_HISTORY = 1128,
  FETCH_INSTRUMENT_MARKET_STATS = 1129,
  FETCH_EXCHANGE_RATE = 1130,
  FECTH_INSTRUMENTS_CORPORATE_ACTIONS = 1131,
  SEND_STOCK_REPORT = 1132,
  FETCH_INSTRUMENT_ID_BY_URL = 1133,

  // Watchlists and wish lists.
  CREATE_WATCHLIST = 1134,
  DELETE_WATCHLIST = 1135,
  UPDATE_WATCHLIST_NAME = 1136,
  ADD_USER_INSTRUMENTS = 1137,
  REMOVE_USER_INSTRUMENTS = 1138,
  SAVE_WATCHLIST = 1139,
  ADD_WISHLIST_INSTRUMENTS = 1140,
  REMOVE_WISHLIST_INSTRUMENTS = 1141,
}

/** Events of the market-data service to its UI mirror. */
export enum MarketDataThreadEvent {
  READY = 1150,
  DROP = 1151,
  MARKET_BBO_UPDATED = 1152,
  CONVERSION_RATE_UPDATED = 1153,
  ORDER_BOOK_UPDATED = 1154,
  INSTRUMENT_STATS_UPDATED_EVENT = 1155,
  STREAM_TRAFFIC_METRICS = 1156,
  INSTRUMENT_MARKET_STATUS_CHANGED_EVENT = 1157,
  TREND_UPDATED = 1158,
  ASSETS_VALUES = 1159,
  CURRENCY_PAIR_RATE = 1160,
  INSTRUMENT_INFO = 1161,
  INSTRUMENT_INFO_PROPERTY_CHANGED = 1162,
  USER_INSTRUMENTS_UPDATED = 1163,
  WATCHLIST_CHANGED = 1164,
  WATCHLIST_CREATED = 1165,
  WATCHLIST_DELETED = 1166,
  WISH_LIST_INSTRUMENTS_UPDATED = 1167,
  FX_CONVERSION_SPREAD_FETCHED = 1168,
}

/** The service configuration the UI mirror sends with INIT, as the payload's `config`. */
export interface MarketDataConfigPayload {
  webSiteUrl?: string;
  sb: boolean;
}

export interface MarketDataInitPayload {
  config: MarketDataConfigPayload;
  /** Where the price channels are; without it no channel opens. */
  priceChannel?: PriceChannelConfig;
}

// ---------------------------------------------------------------------------------------------------------------
// The market-data family of the backend WebSocket protocol.
//
// Choices fixed here:
// - `GET_INSTRUMENTS_COMMAND` {instrumentIds} answers {instruments}: one `WireInstrument` per id the server knows,
//   in the order asked; unknown ids are left out. It serves one record, a list, and the worker's own fetches.
// - `GET_RELATED_INSTRUMENTS_COMMAND` {instrumentId} answers {instruments}, the instruments shown beside that one.
// - `GET_USER_WATCH_LISTS_COMMAND` {} answers {watchLists}: every watchlist of the client, of every product and
//   licence.
// - A watchlist carries the server's numeric `watchListId`; 0 (or none) marks a list the server has not stored yet.
//   `ADD_WATCH_LIST_COMMAND` answers {watchList}; `SAVE_USER_WATCH_LIST_COMMAND` answers {watchList} as saved;
//   `DELETE_WATCH_LIST_COMMAND` answers {}.
// - `WATCHLIST_DELETED_EVENT` names the list by {product, license, watchListId}.
// - `INSTRUMENT_PROPERTY_CHANGED_EVENT` is {id, ...the changed `WireInstrument` fields}.
// - Numbers of an instrument (tick, sizes, offsets, fees, margins, swaps) come as JSON numbers or as decimal text;
//   `assetType` comes by its name.
// ---------------------------------------------------------------------------------------------------------------

export const MarketDataCommand = {
  QUOTE_CURRENT_COMMAND: 'QUOTE_CURRENT_COMMAND',
  GET_ORDER_BOOK_COMMAND: 'GET_ORDER_BOOK_COMMAND',
  SUBSCRIBE_INSTRUMENTS_STATUS_COMMAND: 'SUBSCRIBE_INSTRUMENTS_STATUS_COMMAND',
  UNSUBSCRIBE_INSTRUMENTS_STATUS_COMMAND: 'UNSUBSCRIBE_INSTRUMENTS_STATUS_COMMAND',
  QUOTE_CHANGE_COMMAND: 'QUOTE_CHANGE_COMMAND',
  GET_INSTRUMENT_TREE_CATEGORIES_COMMAND: 'GET_INSTRUMENT_TREE_CATEGORIES_COMMAND',
  GET_INSTRUMENT_STATISTICS: 'GET_INSTRUMENT_STATISTICS',
  SENTIMENTS_COMMAND: 'SENTIMENTS_COMMAND',
  CORPORATE_ACTION_COMMAND: 'CORPORATE_ACTION_COMMAND',
  FETCH_INSTRUMENT_MARKET_STATS_CRYPTO: 'FETCH_INSTRUMENT_MARKET_STATS_CRYPTO',
  GET_MD_EXCHANGE_RATE_COMMAND: 'GET_MD_EXCHANGE_RATE_COMMAND',
  FETCH_STOCK_REPORT_COMMAND: 'FETCH_STOCK_REPORT_COMMAND',
  FETCH_STOCK_REPORT_SEND_TO_EMAIL_COMMAND: 'FETCH_STOCK_REPORT_SEND_TO_EMAIL_COMMAND',
  GET_INSTRUMENTS_COMMAND: 'GET_INSTRUMENTS_COMMAND',
  GET_RELATED_INSTRUMENTS_COMMAND: 'GET_RELATED_INSTRUMENTS_COMMAND',
  GET_USER_WATCH_LISTS_COMMAND: 'GET_USER_WATCH_LISTS_COMMAND',
  ADD_WATCH_LIST_COMMAND: 'ADD_WATCH_LIST_COMMAND',
  DELETE_WATCH_LIST_COMMAND: 'DELETE_WATCH_LIST_COMMAND',
  SAVE_USER_WATCH_LIST_COMMAND: 'SAVE_USER_WATCH_LIST_COMMAND',
  GET_USER_WISH_LIST_COMMAND: 'GET_USER_WISH_LIST_COMMAND',
  SAVE_USER_WISH_LIST_COMMAND: 'SAVE_USER_WISH_LIST_COMMAND',
} as const;
export type MarketDataCommand = (typeof MarketDataCommand)[keyof typeof MarketDataCommand];

/** Server events of the market-data family. */
export const MarketDataEvent = {
  INSTRUMENT_PROPERTY_CHANGED_EVENT: 'INSTRUMENT_PROPERTY_CHANGED_EVENT',
  CORPORATE_ACTION_EVENT: 'CORPORATE_ACTION_EVENT',
  USER_WISH_LIST_UPDATED_EVENT: 'USER_WISH_LIST_UPDATED_EVENT',
  WATCHLIST_DELETED_EVENT: 'WATCHLIST_DELETED_EVENT',
  INSTRUMENT_STATUS_CHANGED_EVENT: 'INSTRUMENT_STATUS_CHANGED_EVENT',
} as const;
export type MarketDataEvent = (typeof MarketDataEvent)[keyof typeof MarketDataEvent];

/** A decimal value as the server writes it. */
export type WireDecimal = number | string;

export interface WireCorporateAction {
  instrumentId?: string;
  type?: string;
  exDateTimestamp?: number;
  /** The kind of notice by name (`ANNOUNCE`, `WARN`, ...). */
  noticeType?: string;
}

/** An instrument record as the server sends it. */
export interface WireInstrument {
  id: string;
  displayName?: string;
  shortName?: string;
  product?: string;
  licenses?: string[];
  /** The asset class by name (`CURRENCY`, `INDEX`, ...). */
  assetType?: string;
  esmaAssetType?: string;
  categoryCode?: string;
  quotedCurrency?: string;
  baseAsset?: string;
  quoteAsset?: string;
  marketStatus?: number;
  marketMode?: number[];
  offMarket?: boolean;
  priceIncrement?: WireDecimal;
  priceFractionalDigits?: number;
  basePoint?: number;
  sizeIncrement?: WireDecimal;
  minSize?: WireDecimal;
  maxSize?: WireDecimal;
  priceMinOffset?: WireDecimal;
  priceMaxOffset?: WireDecimal;
  limitLossMinOffset?: WireDecimal;
  limitLossMaxOffset?: WireDecimal;
  limitLossDefaultOffset?: WireDecimal;
  takeProfitDefaultOffset?: WireDecimal;
  fee?: WireDecimal;
  koFee?: WireDecimal;
  guaranteedLimitLossFee?: WireDecimal;
  regularMarginPercentageMax?: WireDecimal;
  professionalMarginPercentageMax?: WireDecimal;
  longSwapRate?: WireDecimal;
  shortSwapRate?: WireDecimal;
  displayUnit?: string;
  /** Whether knock-out trading is offered on the instrument. */
  koEnabled?: boolean;
}

export interface GetInstrumentsRequest {
  instrumentIds: string[];
}

export interface GetInstrumentsReply {
  instruments: WireInstrument[];
}

export interface GetRelatedInstrumentsRequest {
  instrumentId: string;
}

/** A watchlist as the server keeps it. */
export interface WireWatchList {
  watchListId?: number;
  name?: string;
  product: string;
  license: string;
  instrumentIds: string[];
  removable?: boolean;
}

export interface GetUserWatchListsReply {
  watchLists: WireWatchList[];
}

export interface AddWatchListRequest {
  product: string;
  license: string;
  name: string;
}

export interface WatchListReply {
  watchList: WireWatchList;
}

export interface DeleteWatchListRequest {
  watchListId: number;
}

export interface SaveUserWatchListRequest {
  product: string;
  license: string;
  watchListId: number;
  instrumentIds: string[];
  name?: string;
}

export interface WatchListDeletedEvent {
  product?: string;
  license?: string;
  watchListId?: number;
}

export interface GetUserWishListRequest {
  products: string[];
}

export interface GetUserWishListReply {
  instrumentsByProduct: Record<string, string[]>;
}

export interface SaveUserWishListRequest {
  product: string;
  instrumentIds: string[];
}

export interface UserWishListUpdatedEvent {
  instrumentIds: string[];
  product?: string;
}

/** {id, ...changed fields}: only the fields that changed are present. */
export type InstrumentPropertyChangedEvent = Partial<WireInstrument> & { id: string };

/** An order book message: price text to volume per side. */
export interface WireMarketDepth {
  ts: number;
  bid?: Record<string, number>;
  ofr?: Record<string, number>;
}

/** One candle of a price history group. */
export interface WireCandle {
  timestamp: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

export interface WireHistoryGroup {
  history?: WireCandle[];
}

// ---- price streams, market status and trends ------------------------------------------------------------------
// - `QUOTE_CURRENT_COMMAND` {instrumentId: ids} answers {quotes}: the last quote of every id the server prices.
// - `GET_ORDER_BOOK_COMMAND` {instrumentId} answers the order book (`WireMarketDepth`).
// - `SUBSCRIBE_INSTRUMENTS_STATUS_COMMAND` / `UNSUBSCRIBE_INSTRUMENTS_STATUS_COMMAND` {instrumentIds} answer {};
//   while subscribed, `INSTRUMENT_STATUS_CHANGED_EVENT` {instrumentId, ...the changed status fields} is pushed.
// - `QUOTE_CHANGE_COMMAND` {instrumentIds} answers {trends}: one `WireTrend` per priced id (the trend poll).

export interface QuoteCurrentRequest {
  instrumentId: string[];
}

export interface QuoteCurrentReply {
  quotes: WireQuote[];
}

export interface InstrumentsStatusRequest {
  instrumentIds: string[];
}

export interface InstrumentStatusChangedEvent {
  instrumentId: string;
  marketStatus?: number;
  marketMode?: number[];
  offMarket?: boolean;
}

export interface WireTrend {
  instrumentId: string;
  prevDay: number;
  currentDay: number;
  /** The change in per cent, as decimal text. */
  value: string;
}

export interface QuoteChangeRequest {
  instrumentIds: string[];
}

export interface QuoteChangeReply {
  trends: WireTrend[];
}

export enum FeedRequest {
  INIT = 1200,
}

export enum FeedEvent {
  READY = 1225,
  DROP = 1226,
}

export enum EconomicCalendarRequest {
  INIT = 1250,
}

export enum EconomicCalendarEvent {
  READY = 1275,
  DROP = 1276,
}

export enum InsightsRequest {
  INIT = 1300,
}

export enum InsightsEvent {
  READY = 1325,
  DROP = 1326,
}

export enum InboxRequest {
  INIT = 1350,
}

export enum InboxEvent {
  READY = 1375,
  DROP = 1376,
}

export enum MiRequest {
  INIT = 1400,
}

export enum MiEvent {
  READY = 1425,
  DROP = 1426,
}
