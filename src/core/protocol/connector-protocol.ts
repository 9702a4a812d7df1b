/**
 * What the connector adds to the wire protocol of `wire-protocol.ts`: the application error of a connection and the
 * error names the client writes itself for requests that never got an answer from the server.
 */

/**
 * An ERROR envelope without `correlationId` answers no request: it is an application error of the connection, and its
 * `errorCode` holds the application code as decimal text ("203": the server ended this session).
 */
export const APPLICATION_ERROR_SESSION_ENDED = 203;

/**
 * Error names of the error replies the connector builds for its own requests, so a command always hears the end of
 * its request and the connector forgets it.
 */
export const ConnectorClientError = {
  /** The frame was not sent: no socket, or the socket was not open. Frames are never queued. */
  REQUEST_NOT_SENT: 'REQUEST_NOT_SENT',
  /** The socket closed while the request waited for its reply. */
  CONNECTION_CLOSED: 'CONNECTION_CLOSED',
} as const;
export type ConnectorClientError = (typeof ConnectorClientError)[keyof typeof ConnectorClientError];
