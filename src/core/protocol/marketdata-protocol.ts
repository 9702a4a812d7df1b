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

  // Instrument queries: the stock report's local PDF address given back when its page goes, and the report fetch.
  RELEASE_STOCK_REPORT_PDF = 1142,
  FETCH_STOCK_REPORT = 1346,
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
  GET_INSTRUMENTS_TREND_COMMAND: 'GET_INSTRUMENTS_TREND_COMMAND',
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
  guaranteedLimitLossDefaultOffset?: WireDecimal;
  minQuickTradeSize?: WireDecimal;
  maxQuickTradeSize?: WireDecimal;
  /** The sizes a quick trade offers, where the instrument lists them. */
  sizesRange?: WireDecimal[];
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
// - `GET_INSTRUMENTS_TREND_COMMAND` {instrumentIds} answers {trends}: one `WireTrend` per priced id (the trend
//   poll).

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

export interface InstrumentsTrendRequest {
  instrumentIds: string[];
}

export interface InstrumentsTrendReply {
  trends: WireTrend[];
}

export enum FeedRequest {
  INIT = 1200,
  FETCH_NEWS_BY_ID = 1201,
  MARK_NEWS = 1202,
  UNMARK_NEWS = 1203,
  COMPILE_NEWS_BODY = 1204,
  FETCH_NEWS_FILTERS = 1205,
  FETCH_NEWS = 1206,
}

export enum FeedEvent {
  READY = 1225,
  DROP = 1226,
  NEWS_MARKED = 1227,
  NEWS_UNMARKED = 1228,
}

export enum EconomicCalendarRequest {
  INIT = 1250,
  FETCH_FILTERS = 1253,
  SUBSCRIBE_CALENDAR_UPDATES = 1254,
  UNSUBSCRIBE_CALENDAR_UPDATES = 1255,
}

/** The events FETCH: one page of calendar events. */
export enum EconomicCalendarEventsRequest {
  FETCH = 1251,
}

/** The nearest-dates FETCH: the closest event dates around a range that has none. */
export enum EconomicCalendarNearestEventsRequest {
  FETCH = 1252,
}

/** The economic calendar's events to the UI thread; `EconomicCalendarEvent` names its event record. */
export enum EconomicCalendarUiEvent {
  READY = 1275,
  DROP = 1276,
  CALENDAR_EVENT_ADDED = 1277,
  CALENDAR_EVENT_UPDATED = 1278,
  CALENDAR_EVENT_DELETED = 1279,
}

export enum InsightsRequest {
  INIT = 1300,
  FETCH = 1301,
}

export enum InsightsEvent {
  READY = 1325,
  DROP = 1326,
}

export enum InboxRequest {
  INIT = 1350,
  GET_MESSAGE = 1351,
  FETCH_INBOX_MESSAGES_REQUEST = 1352,
  FETCH_INBOX_BADGE_INFO_REQUEST = 1353,
  FETCH_INBOX_MESSAGE_BODY_REQUEST = 1354,
  MARK_AS_READ_INBOX_MESSAGE_REQUEST = 1355,
  CHANGE_INBOX_MESSAGE_LIKE_STATE_REQUEST = 1356,
}

export enum InboxEvent {
  READY = 1375,
  DROP = 1376,
  INBOX_BADGE_CHANGED = 1377,
  INBOX_MESSAGE_ADDED = 1378,
}

export enum MiRequest {
  INIT = 1400,
}

/** The market-insight messages' events to the UI thread; `MiEvent` names the family of its server events. */
export enum MiUiEvent {
  READY = 1425,
  DROP = 1426,
  MI_RATE_US = 1427,
}

// ---------------------------------------------------------------------------------------------------------------
// The content services of the backend WebSocket protocol: news feed, economic calendar, inbox, rate-us prompts and
// the research frame.
//
// Choices fixed here:
// - News lists: `NEWS_LIST_COMMAND` serves the news of instruments (`featured` false, `instrumentIds` given) and the
//   featured news (`featured` true). Articles are ordered by the key (`created`, `id`). `olderThan` asks for the
//   newest `limit` articles strictly older than that key, `newerThan` for the oldest `limit` articles strictly newer
//   than it (so a check for newer news leaves no gap when more arrived than fit a page); without either, the newest
//   `limit` articles. The reply {news, lastPage} lists the articles oldest first; `lastPage` is true when no older
//   article than those sent exists (on a `newerThan` request the server leaves it out).
// - A filter field that is not set is left out of the request, never sent as an empty list.
// - `NEWS_MARK_COMMAND` {newsId, source, mark?} has no reply the client waits for; the server pushes
//   `USER_MARKED_NEWS` {newsId, mark?} to the client's sockets.
// - Calendar: events carry `dateUtc` in ms; `volatility` comes as 1, 2, 3 or by name, `periodType` and `potency` as
//   letters (see the tables in the worker). The realtime events are `ECONOMIC_CALENDAR_EVENT_ADDED` {event},
//   `ECONOMIC_CALENDAR_EVENT_UPDATED` {event} and `ECONOMIC_CALENDAR_EVENT_DELETED` {id}.
// - Inbox: `FETCH_INBOX_MESSAGES` {limit, from?, to?, toId?, groups} or {limit, inappOnly, unreadOnly} answers
//   {messages}, newest first by the key (`createDate`, `id`), with `from` <= `createDate` and the key below
//   (`to`, `toId`): `createDate` < `to`, or `createDate` = `to` and `id` < `toId` when `toId` is given. The upper
//   bound is exclusive, so a next page never repeats the last message of the page before, and `toId` keeps the
//   messages of one millisecond that did not fit on it. Ids compare as numbers when both are numeric, else as text.
// - Research frame: `FETCH_TRADING_CENTRAL_IFRAME_URL_MESSAGES` {theme, pageName, lang} answers {url, height?}.
// ---------------------------------------------------------------------------------------------------------------

export const FeedWireCommand = {
  NEWS_GET_COMMAND: 'NEWS_GET_COMMAND',
  NEWS_MARK_COMMAND: 'NEWS_MARK_COMMAND',
  NEWS_FILTERS_COMMAND: 'NEWS_FILTERS_COMMAND',
  NEWS_LIST_COMMAND: 'NEWS_LIST_COMMAND',
} as const;

export const FeedServerEvent = {
  USER_MARKED_NEWS: 'USER_MARKED_NEWS',
} as const;

/** An article as the server sends it. */
export interface WireNewsItem {
  id: string;
  title?: string;
  created?: number;
  source?: string;
  category?: string;
  type?: string;
  image?: string;
  video?: string;
  instruments?: string[];
  analysisDetails?: Record<string, unknown>;
  reactionDetails?: Record<string, unknown>;
  marked?: boolean;
}

/** The ordering key of an article in a news list. */
export interface NewsCursor {
  created: number;
  id: string;
}

export interface NewsListRequest {
  featured: boolean;
  limit: number;
  language?: string;
  instrumentIds: string[];
  headlineTypes?: string[];
  categories?: string[];
  headlineComponents?: string[];
  period?: string;
  timeOffset?: unknown;
  sources?: string[];
  breakingOnly?: boolean;
  olderThan?: NewsCursor;
  newerThan?: NewsCursor;
}

export interface NewsListReply {
  news: WireNewsItem[];
  lastPage?: boolean;
}

export interface WireNewsFilter {
  options?: unknown[];
  name?: string;
  type?: string;
  code?: string;
  applicableTo?: unknown;
}

export interface UserMarkedNewsEvent {
  newsId: string;
  mark?: unknown;
}

export const EconomicCalendarWireCommand = {
  FETCH_ECONOMIC_CALENDAR_EVENTS_COMMAND: 'FETCH_ECONOMIC_CALENDAR_EVENTS_COMMAND',
  FETCH_ECONOMIC_CALENDAR_EVENTS_NEAREST_COMMAND: 'FETCH_ECONOMIC_CALENDAR_EVENTS_NEAREST_COMMAND',
  FETCH_ECONOMIC_CALENDAR_FILTERS: 'FETCH_ECONOMIC_CALENDAR_FILTERS',
  SUBSCRIBE_CALENDAR_UPDATES: 'SUBSCRIBE_CALENDAR_UPDATES',
  UNSUBSCRIBE_CALENDAR_UPDATES: 'UNSUBSCRIBE_CALENDAR_UPDATES',
} as const;

export const EconomicCalendarServerEvent = {
  ECONOMIC_CALENDAR_EVENT_ADDED: 'ECONOMIC_CALENDAR_EVENT_ADDED',
  ECONOMIC_CALENDAR_EVENT_UPDATED: 'ECONOMIC_CALENDAR_EVENT_UPDATED',
  ECONOMIC_CALENDAR_EVENT_DELETED: 'ECONOMIC_CALENDAR_EVENT_DELETED',
} as const;

/** A calendar event as the server sends it; fields beyond these pass to the screens unchanged. */
export interface WireEconomicCalendarEvent {
  id: string;
  dateUtc?: number;
  country?: string;
  name?: string;
  actual?: number | string;
  previous?: number | string;
  consensus?: number | string;
  unit?: string;
  potency?: string;
  periodType?: string;
  volatility?: number | string;
  instruments?: string[];
  [field: string]: unknown;
}

export interface EconomicCalendarEventsWireRequest {
  limit?: number;
  language: string;
  countries?: string[];
  volatilities?: unknown[];
  from?: number;
  to?: number;
}

export interface EconomicCalendarNearestWireReply {
  nextEventDateTs?: number;
  previousEventDateTs?: number;
}

export const InboxWireCommand = {
  FETCH_INBOX_MESSAGES: 'FETCH_INBOX_MESSAGES',
  FETCH_INBOX_BADGE_INFO: 'FETCH_INBOX_BADGE_INFO',
  FETCH_INBOX_MESSAGE_BODY: 'FETCH_INBOX_MESSAGE_BODY',
  MARK_INBOX_MESSAGE_AS_READ: 'MARK_INBOX_MESSAGE_AS_READ',
  CHANGE_MESSAGE_STATE: 'CHANGE_MESSAGE_STATE',
} as const;

export const InboxServerEvent = {
  INBOX_BADGE_CHANGED_EVENT: 'INBOX_BADGE_CHANGED_EVENT',
  INBOX_MESSAGE_ADDED_EVENT: 'INBOX_MESSAGE_ADDED_EVENT',
} as const;

/** `InboxMessageGroupDto` */
export const InboxMessageGroupDto = {
  Notifications: 'Notifications',
  TradingInsights: 'TradingInsights',
} as const;
export type InboxMessageGroupDto = (typeof InboxMessageGroupDto)[keyof typeof InboxMessageGroupDto];

/** `InboxMessageState` */
export const InboxMessageState = {
  Like: 'Like',
  Dislike: 'Dislike',
  None: 'None',
} as const;
export type InboxMessageState = (typeof InboxMessageState)[keyof typeof InboxMessageState];

/** A message as the server sends it. */
export interface WireInboxMessage {
  id: string | number;
  type?: number;
  template?: string;
  title?: string;
  description?: string;
  createDate?: number;
  sentDate?: number;
  isRead?: boolean;
  extras?: Record<string, unknown>;
  payload?: unknown;
  deepLink?: Record<string, unknown>;
  group?: InboxMessageGroupDto;
  inapp?: boolean;
}

export interface WireInboxBadge {
  count: number;
  [field: string]: unknown;
}

/** Family of the rate-us prompt's server event. */
export const MiEvent = {
  RATE_US: 'RATE_US',
} as const;

export const InsightsWireCommand = {
  FETCH_TRADING_CENTRAL_IFRAME_URL_MESSAGES: 'FETCH_TRADING_CENTRAL_IFRAME_URL_MESSAGES',
} as const;

export interface TradingCentralIframeWireReply {
  url?: string;
  height?: number;
}

// ---------------------------------------------------------------------------------------------------------------
// Instrument queries of the market-data family.
//
// Choices fixed here:
// - Instrument lists (`SEARCH_INSTRUMENTS_COMMAND` {query, count, from, filters} and `GET_CATEGORY_INSTRUMENTS_COMMAND`
//   {code, fetchProperties, count, from, locale, nestedSortingOption?, nestedFilterOptions?, accountId?, filters})
//   answer {instruments, totalCount}; `filters` is the list of {name, values} entries ("licenses", "product", and one
//   per set filter option).
// - `GET_GROUPED_INSTRUMENT_STATISTICS_COMMAND` {product, licenses, group, groupBy, statsFields} answers {result}.
// - `GET_INSTRUMENT_HISTORY_COMMAND` {instrumentId, chartPeriod (its name, "M30"), depth, timestamp, priceType}
//   answers {history: WireHistoryGroup[]}, newest candles first.
// - `QUOTE_CHANGE_COMMAND` carries the timeframe by its server code (`QuoteChangeTimeframe`) and answers {change}.
// - `FETCH_STOCK_REPORT_COMMAND` answers {report?}; `report.pdfContent`, when sent, is the PDF in base64.
// - `CORPORATE_ACTION_COMMAND` answers {corporateActionDtos}; `CORPORATE_ACTION_EVENT` is {corporateActionDto}.
// ---------------------------------------------------------------------------------------------------------------

/**
 * The REST lookup of an instrument by a page of the web site: GET `<webSiteUrl>/api/instrument-id?url=<page>`
 * answers {instrumentId, status}; a `status` "ERROR" means the page names no instrument.
 */
export const INSTRUMENT_ID_BY_URL_PATH = 'api/instrument-id';

/**
 * Filters and sorts of a category page: `nestedFilterOptions` {marketType: names of the market kinds kept ("SHARES",
 * "INDICES", "FOREX", "COMMODITIES", "CRYPTO", "ETF", "BONDS")}, which travels as the filter {name: "marketType",
 * values}; `nestedSortingOption` {field: "displayName", direction: "ASC" or "DESC"}. Without either the server's
 * own order of the category is kept.
 */
export const CATEGORY_MARKET_TYPE_FILTER = 'marketType';
export const CATEGORY_SORT_FIELD_NAME = 'displayName';
export type CategorySortDirection = 'ASC' | 'DESC';

export const MarketDataQueryCommand = {
  SEARCH_INSTRUMENTS_COMMAND: 'SEARCH_INSTRUMENTS_COMMAND',
  GET_CATEGORY_INSTRUMENTS_COMMAND: 'GET_CATEGORY_INSTRUMENTS_COMMAND',
  GET_GROUPED_INSTRUMENT_STATISTICS_COMMAND: 'GET_GROUPED_INSTRUMENT_STATISTICS_COMMAND',
  GET_INSTRUMENT_HISTORY_COMMAND: 'GET_INSTRUMENT_HISTORY_COMMAND',
} as const;

/** The server's codes of the price-change timeframes, by the UI's timeframe names. */
export const QuoteChangeTimeframe: Readonly<Record<string, string>> = {
  DAY: 'D1',
  WEEK: 'W1',
  MONTH: 'MN1',
  THREE_MONTHS: 'MN3',
  SIX_MONTHS: 'MN6',
  YEAR: 'Y1',
};

export interface InstrumentListFilter {
  name: string;
  values: unknown[];
}

export interface InstrumentListReply {
  instruments: WireInstrument[];
  totalCount?: number;
}

export interface WireStockReport {
  instrument?: string;
  pdfLink?: string;
  pdfContent?: string;
  [field: string]: unknown;
}
