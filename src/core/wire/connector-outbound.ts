import { errorToJson, type Logger } from '../logging/logger';
import { maskedJson } from '../logging/mask';
import { ConnectorClientError } from '../protocol/connector-protocol';
import { ClientWireError, type WireRequestFrame } from '../protocol/wire-protocol';
import { SOCKET_OPEN, type WebSocketLike } from './connector-socket';
import type { StampedImplRequest } from './connector-types';
import { RequestProtectionError, type DataFlowFacade } from './data-flow-facade';
import type { PendingRequests } from './pending-requests';
import type { ConnectorTrafficModel } from './traffic-series';

/** What the outbound path reads of the connector at the moment a frame leaves. */
export interface ConnectorOutboundHost {
  currentSocket(): WebSocketLike | undefined;
  currentSocketInstance(): number;
  dataFlow(): DataFlowFacade;
}

function noop(): void {}

function frameSummary(frame: WireRequestFrame): string {
  return `${frame.destination}#${frame.correlationId}`;
}

/**
 * The connector's way out: builds each request's frame (protected or plain) and sends the frames in the order their
 * requests were made, however long each takes to build. A frame that cannot leave fails its request at once. Logs
 * through the connector's logger, as part of the connector.
 */
export class ConnectorOutbound {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly logger: Logger,
    private readonly pending: PendingRequests,
    private readonly trafficModel: ConnectorTrafficModel,
    private readonly host: ConnectorOutboundHost,
  ) {}

  enqueue(stamped: StampedImplRequest, send: (frame: WireRequestFrame) => boolean): void {
    const key = String(stamped.correlationId);
    // A request belongs to the socket current when it was made: a protected frame carries that connection's response
    // key, and the next socket is not yet introduced to the session. Should the socket be replaced while the frame is
    // built, the request was not sent, as on a socket that closed.
    const instance = this.host.currentSocketInstance();
    const frame = this.host.dataFlow().createRequest(stamped);
    // Handled below once the frames before it are out; marked handled now so that a refusal while an earlier frame
    // is still being built is not reported as an unhandled rejection.
    frame.catch(noop);
    this.queue = this.queue
      .then(() => frame)
      .then(
        (built) => {
          if (this.host.currentSocketInstance() !== instance) {
            this.logger.warn('socket replaced while {0} was built; not sent', [frameSummary(built)]);
            this.pending.fail(key, ConnectorClientError.REQUEST_NOT_SENT, 'socket replaced');
            return;
          }
          send(built);
        },
        (error: unknown) => {
          const protection = error instanceof RequestProtectionError;
          this.logger.error('createRequest() {0} failed: {1}', [
            stamped.command,
            (error as Error)?.message ?? String(error),
          ]);
          this.pending.fail(
            key,
            protection ? ClientWireError.REQUEST_PROTECTION_FAILED : ConnectorClientError.REQUEST_NOT_SENT,
            (error as Error)?.message ?? String(error),
          );
        },
      )
      .catch((error: unknown) => {
        this.logger.error('sendRequest() {0} failed: {1}', [stamped.command, errorToJson(error)]);
        this.pending.fail(
          key,
          ConnectorClientError.REQUEST_NOT_SENT,
          (error as Error)?.message ?? String(error),
        );
      });
  }

  /** Sends a frame when the socket is open; otherwise the frame is dropped and its command told at once. */
  send(frame: WireRequestFrame): boolean {
    const key = String(frame.correlationId);
    const socket = this.host.currentSocket();
    if (!socket) {
      this.logger.warn('webSocket2 is not created for: {0}', [frameSummary(frame)]);
      if (this.logger.isDebugEnabled()) {
        this.logger.debug('webSocket2 is not created for: {0}', [maskedJson(frame)]);
      }
      this.pending.fail(key, ConnectorClientError.REQUEST_NOT_SENT, 'no socket');
      return false;
    }
    if (socket.readyState !== SOCKET_OPEN) {
      this.logger.warn("webSocket2 in readyState '{0}' not in {1}, message {2}", [
        socket.readyState,
        String(SOCKET_OPEN),
        frameSummary(frame),
      ]);
      if (this.logger.isDebugEnabled()) {
        this.logger.debug("webSocket2 in readyState '{0}' not in {1}, message {2}", [
          socket.readyState,
          String(SOCKET_OPEN),
          maskedJson(frame),
        ]);
      }
      this.pending.fail(
        key,
        ConnectorClientError.REQUEST_NOT_SENT,
        `socket in readyState ${socket.readyState}`,
      );
      return false;
    }
    const data = JSON.stringify(frame);
    this.trafficModel.outgoing.tick(data);
    try {
      socket.send(data);
    } catch (error) {
      this.logger.warn('send() failed for {0}: {1}', [
        frameSummary(frame),
        (error as Error)?.message ?? String(error),
      ]);
      this.pending.fail(
        key,
        ConnectorClientError.REQUEST_NOT_SENT,
        (error as Error)?.message ?? String(error),
      );
      return false;
    }
    this.pending.markSent(key, this.host.currentSocketInstance(), frame.initToken !== undefined);
    if (this.logger.isDebugEnabled()) {
      this.logger.debug('data: {0}', [maskedJson(frame)]);
    }
    return true;
  }
}
