/** Application error codes of the inbox service. */
export enum InboxErrorCode {
  /** Both message fetches: pages and the in-app message. */
  FETCH_INBOX_MESSAGES_ERROR = 5001,
  FETCH_INBOX_BADGE_INFO_ERROR = 5002,
  FETCH_INBOX_MESSAGE_BODY_ERROR = 5003,
  MARK_AS_READ_INBOX_MESSAGE_ERROR = 5004,
  CHANGE_INBOX_MESSAGE_LIKE_STATE_ERROR = 5005,
}
