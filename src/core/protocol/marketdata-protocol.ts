/**
 * Ids of the market-data family on the thread bus: market data (1100-1199), feed (1200-1249), economic calendar
 * (1250-1299), trading insights (1300-1349), inbox (1350-1399) and market-insight messages (1400-1449). In each band
 * requests start at its bottom and events at its middle.
 */
export enum MarketDataRequest {
  INIT = 1100,
}

/** The market-data service's events to the UI thread; `MarketDataEvent` names the family of its server events. */
export enum MarketDataUiEvent {
  READY = 1150,
  DROP = 1151,
}

export interface MarketDataInitPayload {
  webSiteUrl?: string;
  sb: boolean;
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
// - Inbox: `FETCH_INBOX_MESSAGES` {limit, from?, to?, groups} or {limit, inappOnly, unreadOnly} answers {messages},
//   newest first, with `from` <= `createDate` < `to` (the upper bound is exclusive, so a next page never repeats the
//   last message of the page before).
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
