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
