/** Application error codes of the trading insights service. */
export enum InsightsErrorCode {
  FETCH_TRADING_CENTRAL_IFRAME_CONFIG_ERROR = 3001,
}
