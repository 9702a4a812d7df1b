import { ActivityService } from '../bus/activity-service';
import type { BackendMessageBusActivityOutputService } from '../bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../bus/messages';
import type { BackendSharedActivityService } from '../readiness/backend-shared-activity-service';
import {
  ConnectorActivityCommandFactory,
  type BackendConnectorConsumer,
  type ConnectorMetricsSink,
} from './connector-activity-commands';
import { ConnectorErrorCode, ConnectorRequest, type ConnectorConfig } from './connector-messages';
import { ConnectorModel } from './connector-model';

/**
 * The UI's connector service (`backendConnector` on screens): the worker's socket is opened only when a screen
 * needs the server, through `connect()`, and closed through `disconnect()`.
 */
export class BackendConnectorActivityService extends ActivityService<
  BackendConnectorConsumer,
  ConnectorConfig
> {
  readonly model = new ConnectorModel();
  private readonly commandFactory: ConnectorActivityCommandFactory;
  private readonly events: EventProcessor[];

  constructor(
    sharedService: BackendSharedActivityService,
    bus: BackendMessageBusActivityOutputService,
    trackingConnectorService?: ConnectorMetricsSink,
  ) {
    super(sharedService, bus);
    this.commandFactory = new ConnectorActivityCommandFactory(
      bus,
      this.consumers,
      this.model,
      trackingConnectorService,
    );
    this.events = this.commandFactory.create();
  }

  loggerName(): string {
    return 'BackendConnectorActivityService';
  }

  /**
   * Sends the server addresses and the request key to the worker's connector. Sent once per worker, so the mirror
   * starts each new worker from "not connected".
   */
  init(): Promise<void> {
    this.model.reset();
    this.startInit();
    return this.send<void>(ConnectorRequest.INIT, this.config ?? { backendServerUrl: [] }).then(() =>
      this.finalizeInit(),
    );
  }

  connect(): Promise<void> {
    return this.commandFactory.getConnectCommand().execute();
  }

  disconnect(userInitiated: boolean): Promise<void> {
    return this.commandFactory.getDisconnectCommand(userInitiated).execute();
  }

  isConnected(): boolean {
    return this.model.connected;
  }

  isConnecting(): boolean {
    return this.model.connecting;
  }

  isReconnecting(): boolean {
    return this.model.reconnecting;
  }

  isDisconnecting(): boolean {
    return this.model.disconnecting;
  }

  override eventHandled(): readonly EventProcessor[] {
    return this.events;
  }

  override getCommandFactory(): ConnectorActivityCommandFactory {
    return this.commandFactory;
  }

  override getErrorCode(code: number): string {
    return ConnectorErrorCode[code] ?? String(code);
  }
}
