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
