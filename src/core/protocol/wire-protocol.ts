/**
 * Wire protocol of the backend WebSocket: the names and envelope fields both the app and the stand-in speak.
 *
 * Plain constants and types only; no logic, so the stand-in can import it without pulling in the app's codec.
 *
 * Choices fixed here:
 * - Outbound (client to server) every message is one text frame holding the JSON of a `WireRequestFrame`:
 *   {destination, correlationId, randomRequestUuid, payload} in that order. A protected request adds `initToken`
 *   (base64 of the RSA-OAEP/SHA-256 ciphertext of: the time in ms as decimal digits, then the base64 text of the
 *   AES-GCM response key, then the JSON object of the protected fields, joined without separators). The protected
 *   fields are left out of `payload`; the server merges them back (the token's fields win).
 * - Inbound (server to client) every message is one binary frame: a 4-byte signed big-endian length of the
 *   uncompressed content, then one raw LZ4 block of UTF-8 JSON. The JSON is one envelope, told apart by `type`:
 *   REPLY {correlationId, destination, payload}, ERROR {correlationId, destination, error}, EVENT {event, payload},
 *   ANNOUNCEMENT {announcement} (maintenance, or this connection is going to be closed).
 * - The reply to a request that carried an `initToken` comes with `protectedPayload` in place of `payload`: base64 of
 *   a 12-byte IV followed by the AES-GCM ciphertext and tag of the payload's UTF-8 JSON, under the response key from
 *   that token. Error replies are never protected.
 * - The error object carries the error name in `errorCode` and, when the server has them, `reason` (2: the session
 *   expired) and `debugMessage`; further fields may follow.
 */

/** Request frame as the client serialises it; field order matters for readers of traffic logs. */
export interface WireRequestFrame {
  destination: string;
  correlationId: number;
  randomRequestUuid: string;
  payload: Record<string, unknown>;
  /** Present only on protected requests; see the module comment for its content. */
  initToken?: string;
}

export const WireRequestField = {
  DESTINATION: 'destination',
  CORRELATION_ID: 'correlationId',
  RANDOM_REQUEST_UUID: 'randomRequestUuid',
  PAYLOAD: 'payload',
  INIT_TOKEN: 'initToken',
} as const;

/** Top-level payload fields that always travel inside the init token when a request key is configured. */
export const PROTECTED_FIELD_PATTERN = /passw(or)?d|^(new|old|current|confirm)?pin(code)?$/i;

/**
 * Layout of the init token's plain text: time digits, the optional response-key text (always 44 base64 characters,
 * which may start with digits too), then the JSON object. No digit or base64 character is a "{", so the split is
 * unique.
 */
export const INIT_TOKEN_TEXT_PATTERN = /^(\d+?)([A-Za-z0-9+/]{43}=)?(\{[\s\S]*\})$/;

/** Largest plain text RSA-OAEP with SHA-256 carries under a 2048-bit key: 256 - 2 * 32 - 2 bytes. */
export const RSA_OAEP_SHA256_2048_MAX_PLAINTEXT = 190;

/** The response key is AES-GCM with this many bits; its text form is the base64 of its raw bytes (44 characters). */
export const RESPONSE_KEY_BITS = 256;
export const RESPONSE_IV_BYTES = 12;

export const InboundType = {
  REPLY: 'REPLY',
  ERROR: 'ERROR',
  EVENT: 'EVENT',
  ANNOUNCEMENT: 'ANNOUNCEMENT',
} as const;
export type InboundType = (typeof InboundType)[keyof typeof InboundType];

export const Announcement = {
  /** The server goes into maintenance; the client must not reconnect after the close that follows. */
  MAINTENANCE: 'MAINTENANCE',
  /** The server is about to close this connection on purpose; no reconnect either. */
  GOING_TO_DISCONNECT: 'GOING_TO_DISCONNECT',
} as const;
export type Announcement = (typeof Announcement)[keyof typeof Announcement];

/** Error object of an ERROR envelope. */
export interface WireServerError {
  errorCode: string;
  reason?: number;
  debugMessage?: string;
  [detail: string]: unknown;
}

/** `reason` value meaning the server session has expired. */
export const SESSION_EXPIRED_REASON = 2;

export interface WireReply {
  type: typeof InboundType.REPLY;
  correlationId: number;
  destination: string;
  payload?: unknown;
  /** Replaces `payload` in the reply to a protected request. */
  protectedPayload?: string;
}

export interface WireErrorReply {
  type: typeof InboundType.ERROR;
  correlationId: number;
  destination: string;
  error: WireServerError;
}

export interface WireEvent {
  type: typeof InboundType.EVENT;
  event: string;
  payload?: unknown;
}

export interface WireAnnouncement {
  type: typeof InboundType.ANNOUNCEMENT;
  announcement: Announcement;
}

export type WireInbound = WireReply | WireErrorReply | WireEvent | WireAnnouncement;

export const WireInboundField = {
  TYPE: 'type',
  CORRELATION_ID: 'correlationId',
  DESTINATION: 'destination',
  PAYLOAD: 'payload',
  PROTECTED_PAYLOAD: 'protectedPayload',
  ERROR: 'error',
  EVENT: 'event',
  ANNOUNCEMENT: 'announcement',
} as const;

/**
 * Error names the client puts into an ERROR it builds itself for a request of its own, so the command hears of a
 * failure the server never saw (or whose answer could not be read) instead of waiting forever.
 */
export const ClientWireError = {
  /** The request could not be protected (payload too large for the request key, key unusable). */
  REQUEST_PROTECTION_FAILED: 'REQUEST_PROTECTION_FAILED',
  /** A protected reply could not be decrypted. */
  RESPONSE_DECRYPTION_FAILED: 'RESPONSE_DECRYPTION_FAILED',
  /** A reply came in the clear where the request asked for a protected one. */
  REPLY_NOT_PROTECTED: 'REPLY_NOT_PROTECTED',
  /** A reply named another destination than the request it answers. */
  REPLY_DESTINATION_MISMATCH: 'REPLY_DESTINATION_MISMATCH',
  /** The command failed on its reply (an answer it could not read): its caller hears this instead of nothing. */
  REPLY_NOT_HANDLED: 'REPLY_NOT_HANDLED',
} as const;

/** Close codes the client writes on the socket (4005 is only ever reported, never sent). */
export const ClientCloseCode = {
  CLOSE_ON_RECONNECTING: 4001,
  CLOSE_DUE_TO_MAINTENANCE: 4002,
  MARKED_AS_GOING_TO_DISCONNECT: 4003,
  CONNECT_TIMEOUT: 4004,
  NOTIFY_CONNECT_TIMEOUT: 4005,
  DISCONNECT: 4006,
} as const;
export type ClientCloseCode = (typeof ClientCloseCode)[keyof typeof ClientCloseCode];

export const ClientCloseReason: Readonly<Record<ClientCloseCode, string>> = {
  4001: 'close on reconnecting',
  4002: 'close due to maintenance',
  4003: 'marked as going to disconnect',
  4004: 'connect timeout',
  4005: 'notify connect timeout',
  4006: 'disconnect',
};

/** Core wire commands; each service family keeps its own beside this file. */
export const COMMAND_PING = 'COMMAND_PING';
export const COMMAND_GET_TIME = 'COMMAND_GET_TIME';
export const SAVE_USER_SETTINGS_COMMAND = 'SAVE_USER_SETTINGS_COMMAND';

/** Core server events. */
export const USER_SETTINGS_CHANGED_EVENT = 'USER_SETTINGS_CHANGED_EVENT';

/** Reply payload of `COMMAND_GET_TIME`. */
export interface GetTimeReplyPayload {
  /** Server time in ms since the epoch. */
  time: number;
}
