import { errorToJson, type Logger } from '../logging/logger';
import { ConnectorClientError } from '../protocol/connector-protocol';
import type { WireServerError } from '../protocol/wire-protocol';
import type { ConnectorReplyTarget, StampedImplRequest } from './connector-types';

/** What the connector keeps beside a request until its reply is routed. */
export interface RequestInfo {
  service: ConnectorReplyTarget;
  request: unknown;
  /** The socket instance the frame went out on; absent until sent. */
  sentOn?: number;
  /** The request went out protected, so its reply must come protected too. */
  protectedReply?: boolean;
}

/** A request taken for routing: its bookkeeping and the wire command it was sent as. */
export interface TakenRequest {
  info: RequestInfo;
  wireCommand: string;
  /** The message named another destination than the request's. */
  otherDestination?: string;
}

/**
 * The connector's requests that still wait for an answer, by correlation id as text. Every request ends here exactly
 * once: with the server's reply or error, or with an error reply of the client's own when the server cannot answer.
 * Logs through the connector's logger, as part of the connector.
 */
export class PendingRequests {
  readonly messages = new Map<string, StampedImplRequest>();
  readonly requestMessagesInfo = new Map<string, RequestInfo>();

  constructor(private readonly logger: Logger) {}

  add(stamped: StampedImplRequest, service: ConnectorReplyTarget): string {
    const key = String(stamped.correlationId);
    this.messages.set(key, stamped);
    this.requestMessagesInfo.set(key, { service, request: stamped.extraParams });
    return key;
  }

  markSent(key: string, socketInstance: number, protectedReply: boolean): void {
    const info = this.requestMessagesInfo.get(key);
    if (!info) return;
    info.sentOn = socketInstance;
    info.protectedReply = protectedReply;
  }

  /** Takes the request an inbound message answers; it is forgotten before its command hears of the answer. */
  take(message: Record<string, unknown>): TakenRequest | undefined {
    const correlationId = message['correlationId'];
    if (typeof correlationId !== 'number') {
      this.logger.warn('{0} without correlation id dropped', [String(message['type'])]);
      return undefined;
    }
    const key = String(correlationId);
    const info = this.requestMessagesInfo.get(key);
    const request = this.messages.get(key);
    if (!info || !request) {
      this.logger.warn('{0} {1} for no pending request dropped', [String(message['type']), key]);
      return undefined;
    }
    this.requestMessagesInfo.delete(key);
    this.messages.delete(key);
    if (message['destination'] !== undefined && message['destination'] !== request.command) {
      this.logger.warn('reply {0} names {1}, the request was {2}', [
        key,
        String(message['destination']),
        request.command,
      ]);
      return { info, wireCommand: request.command, otherDestination: String(message['destination']) };
    }
    return { info, wireCommand: request.command };
  }

  deliverError(info: RequestInfo, wireCommand: string, serverError: WireServerError): void {
    try {
      info.service.onMessageError2(wireCommand, serverError, info.request);
    } catch (error) {
      this.logger.error('onMessageError2() {0} failed: {1}', [wireCommand, errorToJson(error)]);
    }
  }

  /** Answers a request the server will never answer with an error reply of the client's own, and forgets it. */
  fail(key: string, errorCode: string, debugMessage: string): void {
    const info = this.requestMessagesInfo.get(key);
    const request = this.messages.get(key);
    if (!info || !request) return;
    this.requestMessagesInfo.delete(key);
    this.messages.delete(key);
    this.deliverError(info, request.command, { errorCode, debugMessage });
  }

  /** Whether a request that went out on the socket still waits for its answer. */
  waitsOn(socketInstance: number): boolean {
    for (const info of this.requestMessagesInfo.values()) if (info.sentOn === socketInstance) return true;
    return false;
  }

  /** Fails every request that went out on a socket that closed. */
  failSentOn(socketInstance: number): void {
    for (const [key, info] of [...this.requestMessagesInfo]) {
      if (info.sentOn === socketInstance) {
        this.fail(key, ConnectorClientError.CONNECTION_CLOSED, 'socket closed before the reply');
      }
    }
  }
}
