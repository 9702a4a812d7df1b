/** Application error codes of the news feed service. */
export enum FeedErrorCode {
  /** Filters, news lists and body compilation. */
  FEED_ERROR = 600,
  MARK_NEWS_ERROR = 603,
  FETCH_NEWS_BY_ID_ERROR = 604,
}
