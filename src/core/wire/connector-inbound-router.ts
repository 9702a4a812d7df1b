import { errorToJson, type Logger } from '../logging/logger';
import { maskedJson } from '../logging/mask';
import { APPLICATION_ERROR_SESSION_ENDED, ConnectorClientError } from '../protocol/connector-protocol';
import { ClientWireError, InboundType, type WireServerError } from '../protocol/wire-protocol';
import type { ConnectorDataListener } from './connector-types';
import type { PendingRequests } from './pending-requests';

/** The debug message of a reply that came on a socket closed before it was read: the server did answer it. */
export const REPLY_READ_AFTER_CLOSE = 'socket closed before the reply was read';

/** What the router hands back to the connector: the messages that concern the connection itself. */
export interface InboundRouterHost {
  onApplicationError(code: number): void;
  onAnnouncement(announcement: unknown): void;
  currentSocketInstance(): number;
  /** Whether the socket of this instance is the open one. */
  isOpenSocket(instance: number): boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Routes each decoded server message: a reply or error to the command that sent the request, an event to the first
 * listener that serves it, an announcement or application error to the connector. Whatever does not fit is logged
 * (whole messages at debug level only) and dropped; a failing command or listener does not stop the next message.
 * Logs through the connector's logger, as part of the connector.
 */
export class ConnectorInboundRouter {
  constructor(
    private readonly logger: Logger,
    private readonly pending: PendingRequests,
    private readonly listeners: readonly ConnectorDataListener[],
    private readonly host: InboundRouterHost,
    private readonly dropped: Pick<Logger, 'warn'> = logger,
  ) {}

  /** `wasProtected`: the message arrived protected and was decrypted; `readOn`: the socket instance it came on. */
  route(message: unknown, wasProtected = false, readOn?: number): void {
    if (!isRecord(message)) {
      this.dropped.warn('message dropped: not an object');
      return;
    }
    switch (message['type']) {
      case InboundType.REPLY:
        this.routeReply(message, wasProtected);
        return;
      case InboundType.ERROR:
        this.routeError(message);
        return;
      case InboundType.EVENT:
        this.routeEvent(message);
        return;
      case InboundType.ANNOUNCEMENT:
        // Routed behind replies still being opened, it may come once its socket is gone: it spoke of that socket
        // only, and taken now it would keep the next one from reconnecting.
        if (readOn !== undefined && !this.host.isOpenSocket(readOn)) {
          this.logger.log('announcement read after its socket closed; dropped');
          return;
        }
        this.host.onAnnouncement(message['announcement']);
        return;
      default:
        this.dropped.warn('message of type {0} dropped', [String(message['type'])]);
        if (this.logger.isDebugEnabled()) {
          this.logger.debug('message dropped: {0}', [maskedJson(message)]);
        }
    }
  }

  private routeReply(message: Record<string, unknown>, wasProtected: boolean): void {
    if (this.logger.isDebugEnabled()) {
      this.logger.debug('reply: {0}', [maskedJson(message)]);
    }
    const taken = this.pending.take(message);
    if (!taken) return;
    // A reply that is not the one asked for is refused: its command hears an error, never a forged success.
    if (taken.otherDestination !== undefined) {
      this.pending.deliverError(taken.info, taken.wireCommand, {
        errorCode: ClientWireError.REPLY_DESTINATION_MISMATCH,
        debugMessage: `reply names ${taken.otherDestination}`,
      });
      return;
    }
    // Decrypting a reply may take longer than its socket lives: one that binds a socket and is read after the next
    // socket opened would bind that one, which the server has not introduced yet.
    const { sentOn } = taken.info;
    if (
      taken.info.service.bindsSocket === true &&
      sentOn !== undefined &&
      sentOn !== this.host.currentSocketInstance()
    ) {
      this.logger.log('reply to {0} read after its socket closed', [taken.wireCommand]);
      this.pending.deliverError(taken.info, taken.wireCommand, {
        errorCode: ConnectorClientError.CONNECTION_CLOSED,
        debugMessage: REPLY_READ_AFTER_CLOSE,
      });
      return;
    }
    if (taken.info.protectedReply === true && !wasProtected) {
      this.logger.warn('plain reply to the protected request {0} refused', [taken.wireCommand]);
      this.pending.deliverError(taken.info, taken.wireCommand, {
        errorCode: ClientWireError.REPLY_NOT_PROTECTED,
        debugMessage: 'reply not protected',
      });
      return;
    }
    try {
      if (!taken.info.service.onMessageOk(taken.wireCommand, message['payload'], taken.info.request)) {
        this.logger.warn('reply to {0} not recognised by {1}', [
          taken.wireCommand,
          taken.info.service.loggerName,
        ]);
      }
    } catch (error) {
      this.logger.error('onMessageOk() {0} failed: {1}', [taken.wireCommand, errorToJson(error)]);
      // The request is forgotten already; without this its caller would wait for ever. A command that answered
      // before it failed has settled, and the error finds nothing left to settle.
      this.pending.deliverError(taken.info, taken.wireCommand, {
        errorCode: ClientWireError.REPLY_NOT_HANDLED,
        debugMessage: 'reply not handled',
      });
    }
  }

  private routeError(message: Record<string, unknown>): void {
    if (this.logger.isDebugEnabled()) {
      this.logger.debug('error: {0}', [maskedJson(message)]);
    }
    const error = isRecord(message['error']) ? (message['error'] as WireServerError) : undefined;
    if (message['correlationId'] === undefined || message['correlationId'] === null) {
      const code = Number(error?.errorCode);
      if (!Number.isInteger(code)) {
        this.logger.warn('application error without a numeric code dropped');
        return;
      }
      this.logger.log('application error {0}{1}', [
        code,
        code === APPLICATION_ERROR_SESSION_ENDED ? ' (session ended)' : '',
      ]);
      this.host.onApplicationError(code);
      return;
    }
    const taken = this.pending.take(message);
    if (!taken) return;
    const serverError: WireServerError =
      error && typeof error.errorCode === 'string' ? error : { ...(error ?? {}), errorCode: 'UNKNOWN_ERROR' };
    this.pending.deliverError(taken.info, taken.wireCommand, serverError);
  }

  private routeEvent(message: Record<string, unknown>): void {
    const name = message['event'];
    if (typeof name !== 'string') {
      this.logger.warn('event without a name dropped');
      return;
    }
    if (this.logger.isDebugEnabled()) {
      this.logger.debug('event: {0}', [maskedJson(message)]);
    }
    for (const listener of [...this.listeners]) {
      try {
        if (listener.onMessageEventOk(name, message['payload'])) return;
      } catch (error) {
        this.logger.error('onMessageEventOk() {0} failed: {1}', [name, errorToJson(error)]);
        return;
      }
    }
    this.logger.log('event {0} not served', [name]);
  }
}
