/*
 * Joins the message bus to the connector. Requests arrive through the command processors, where
 * payloads of unknown shape are narrowed by hand before they reach the connector, and the outcome
 * goes back under the request's correlation id as an ok or an error code. In the other direction,
 * the connector's callbacks become bus events that belong to no request. The class keeps no
 * connection state of its own; that stays with the connector.
 */
import type {
  AppErrorParams,
  CommandProcessor,
  CommandProcessorSource,
  MessageBusRequest,
} from '../bus/messages';
import type { ImplBusOutput } from '../commands/impl-bus-output';
import { getLogger } from '../logging/logger';
import type { ConnectorImpl } from './connector-impl';
import {
  ConnectorErrorCode,
  ConnectorEvent,
  ConnectorRequest,
  type ConnectorConfig,
  type DisconnectPayload,
  type DisconnectedEventPayload,
} from './connector-messages';
import type { ConnectorConsumer } from './connector-types';

/**
 * The null test is needed because typeof null is 'object' too. Arrays pass as records.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Bus facade of the connector: answers the UI's INIT, CONNECT and DISCONNECT, and as a consumer of the connector
 * tells the UI when a reconnect starts and ends and when the connection is closed.
 */
export class ConnectorRemoteService implements CommandProcessorSource, ConnectorConsumer {
  readonly loggerName = 'ConnectorRemoteService';
  private readonly logger = getLogger(this.loggerName);

  constructor(
    private readonly connector: ConnectorImpl,
    private readonly busOutput: ImplBusOutput,
    private readonly sharedImplService?: unknown,
  ) {}

  commandsProcessor(): CommandProcessor[] {
    return [
      { command: ConnectorRequest.INIT, process: (request) => this.init(request) },
      { command: ConnectorRequest.CONNECT, process: (request) => this.connect(request) },
      { command: ConnectorRequest.DISCONNECT, process: (request) => this.disconnect(request) },
    ];
  }

  private init(request: MessageBusRequest): void {
    const payload = isRecord(request.payload) ? request.payload : {};
    // Bad input is reduced rather than refused here: a list of one string and one number keeps the
    // string, and a missing list becomes an empty one. Whether the result is usable is left to
    // setConfig(), whose throw becomes the invalidConfig answer.
    const config: ConnectorConfig = {
      backendServerUrl: Array.isArray(payload['backendServerUrl'])
        ? payload['backendServerUrl'].filter((url): url is string => typeof url === 'string')
        : [],
      requestsEncryptionPublicKey:
        typeof payload['requestsEncryptionPublicKey'] === 'string'
          ? payload['requestsEncryptionPublicKey']
          : undefined,
    };
    try {
      this.connector.setConfig(config);
      this.busOutput.sendOkResponse(request.correlationId);
    } catch (error) {
      const message = (error as Error)?.message ?? String(error);
      this.logger.error('init() {0}', [message]);
      this.busOutput.sendErrorResponse(request.correlationId, ConnectorErrorCode.invalidConfig, {
        debugMessage: message,
      });
    }
  }

  private connect(request: MessageBusRequest): void {
    // The failure handler is the second argument of then(), so it handles a rejected connect() but
    // not an error thrown while the ok is being sent.
    this.connector.connect().then(
      () => this.busOutput.sendOkResponse(request.correlationId),
      (failure: unknown) => {
        const params: AppErrorParams = isRecord(failure)
          ? { ...failure }
          : { debugMessage: (failure as Error)?.message ?? String(failure) };
        this.logger.warn('connect() failed {0} {1}', [
          String(params['code'] ?? ''),
          String(params['reason'] ?? ''),
        ]);
        this.busOutput.sendErrorResponse(request.correlationId, ConnectorErrorCode.connectFailed, params);
      },
    );
  }

  private disconnect(request: MessageBusRequest): void {
    const payload = isRecord(request.payload) ? (request.payload as Partial<DisconnectPayload>) : {};
    // Only an explicit false marks a close the user did not ask for; a missing payload or field
    // counts as true.
    const userInitiated = payload.userInitiated !== false;
    // A rejection is passed on as the code only when it is a number; with anything else the UI
    // gets disconnectFailed with an undefined code.
    this.connector.disconnect(userInitiated).then(
      () => this.busOutput.sendOkResponse(request.correlationId),
      (code: unknown) =>
        this.busOutput.sendErrorResponse(request.correlationId, ConnectorErrorCode.disconnectFailed, {
          code: typeof code === 'number' ? code : undefined,
        }),
    );
  }

  onReconnecting(): void {
    this.busOutput.sendEvent(ConnectorEvent.RECONNECTING);
  }

  onReconnected(): void {
    this.busOutput.sendEvent(ConnectorEvent.RECONNECTED);
  }

  /**
   * The flag travels with the event so that the UI can tell a close the user asked for from any
   * other.
   */
  onDisconnected(userInitiated: boolean): void {
    const payload: DisconnectedEventPayload = { userInitiated };
    this.busOutput.sendEvent(ConnectorEvent.DISCONNECTED, payload);
  }

  onMaintenance(): void {
    this.busOutput.sendEvent(ConnectorEvent.MAINTENANCE);
  }
}
