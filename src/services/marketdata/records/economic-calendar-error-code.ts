/** Application error codes of the economic calendar service. */
export enum EconomicCalendarErrorCode {
  FETCH_FILTERS_ERROR = 3100,
  FETCH_EVENTS_ERROR = 3101,
  FETCH_NEAREST_EVENTS_ERROR = 3102,
  SUBSCRIBE_UPDATES_ERROR = 3103,
  UNSUBSCRIBE_UPDATES_ERROR = 3104,
}
