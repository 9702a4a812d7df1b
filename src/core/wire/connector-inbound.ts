import { errorToJson, type Logger } from '../logging/logger';
import { ClientWireError } from '../protocol/wire-protocol';
import type { ConnectorInboundRouter } from './connector-inbound-router';
import { DATA_FLOW_STATUS_OK, type DataFlowFacade, type DataFlowResult } from './data-flow-facade';
import { FrameDecodeError, type InboundFrameDecoder } from './inbound-frame-decoder';
import type { DroppedFrameLog } from './dropped-frame-log';
import type { PendingRequests } from './pending-requests';
import type { ConnectorTrafficModel } from './traffic-series';

function noop(): void {}

/**
 * The connector's way in: decodes each received frame, lets the data flow open it and hands the message to the
 * router, in arrival order however long each takes to decrypt. A frame that cannot be read is dropped with a warning.
 * Logs through the connector's logger, as part of the connector.
 */
export class ConnectorInbound {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly logger: Logger,
    private readonly pending: PendingRequests,
    private readonly trafficModel: ConnectorTrafficModel,
    private readonly decoder: InboundFrameDecoder,
    private readonly router: ConnectorInboundRouter,
    private readonly dropped: DroppedFrameLog,
  ) {}

  /** `readOn`: the socket instance the frame came on. */
  receive(data: unknown, flow: DataFlowFacade, readOn?: number): void {
    if (typeof data === 'string') {
      this.trafficModel.incoming.tick(data);
      this.dropped.warn('text frame of {0} chars dropped', [data.length]);
      return;
    }
    if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) {
      this.dropped.warn('frame of unknown kind dropped');
      return;
    }
    this.trafficModel.incoming.tick(data.byteLength);
    let message: unknown;
    try {
      message = this.decoder.decodeMessage(data);
    } catch (error) {
      if (error instanceof FrameDecodeError) {
        this.dropped.warn('frame dropped: {0}', [error.summary]);
        if (this.logger.isDebugEnabled()) this.logger.debug('frame dropped: {0}', [error.message]);
        const answered = error.correlationId;
        // Its command hears that the answer could not be read, instead of waiting for it until the socket closes.
        if (answered !== undefined)
          this.queue = this.queue.then(() =>
            this.pending.fail(String(answered), ClientWireError.REPLY_NOT_HANDLED, 'reply not readable'),
          );
      } else {
        this.logger.error('frame dropped: {0}', [errorToJson(error)]);
      }
      return;
    }
    if (!message) {
      this.logger.log('empty frame dropped');
      return;
    }
    // Opened at once, while the response key is still this connection's: a reply waiting behind others must not be
    // decrypted with the key of a socket that replaced its own. Routed in arrival order below.
    let opened: Promise<DataFlowResult>;
    try {
      opened = flow.processResponse(message);
    } catch (error) {
      opened = Promise.reject(error);
    }
    opened.catch(noop);
    this.queue = this.queue
      .then(() => opened)
      .then((result) => {
        if (result.status !== DATA_FLOW_STATUS_OK) {
          this.dropped.warn('message dropped by the data flow, status {0}', [result.status]);
          return;
        }
        this.router.route(result.data, result.wasProtected === true, readOn);
      })
      .catch((error: unknown) => this.logger.error('message dropped: {0}', [errorToJson(error)]));
  }

  /**
   * Fails the requests that went out on a socket that closed. It runs behind the messages already received, so a
   * reply that arrived before the close still reaches its command.
   */
  failRequestsSentOn(instance: number): void {
    this.queue = this.queue.then(() => this.pending.failSentOn(instance));
  }
}
