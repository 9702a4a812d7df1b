/** Errors the tracking worker answers a request with; params carry the event name. */
export enum TrackingErrorCode {
  /** No compiled scheme of that name, or the record does not fit it; the event is dropped. */
  INVALID_EVENT = 1601,
  /** The request did not carry an event name and a record. */
  INVALID_REQUEST = 1602,
}
