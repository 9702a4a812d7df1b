/*
 * Carries the UI's connect and disconnect calls to the worker as bus requests, and turns the
 * worker's connector events into flags on a `ConnectorModel` and callbacks to consumers. Commands
 * and event processors built by one factory share the same model, so an event that arrives while a
 * command runs can read the flag that command set, as the disconnected event does with
 * `disconnecting`. Flags are written before consumers are called, so a callback that reads the
 * model sees the new state.
 */
import { ActivityCommand } from '../bus/activity-command';
import { ActivityEvent } from '../bus/activity-event';
import type { BackendMessageBusActivityOutputService } from '../bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../bus/messages';
import {
  ConnectorErrorCode,
  ConnectorEvent,
  ConnectorRequest,
  type ConnectorMetrics,
  type DisconnectPayload,
  type DisconnectedEventPayload,
} from './connector-messages';
import type { ConnectorModel } from './connector-model';
import {
  notifyOnConnected,
  notifyOnDisconnected,
  notifyOnMaintenance,
  notifyOnReconnected,
  notifyOnReconnecting,
} from './connector-types';

/** Callbacks of the UI connector service's consumers (each optional). */
export interface BackendConnectorConsumer {
  onConnected?(): void;
  /**
   * `userInitiated` is the flag given to `disconnect()`, or, for a close the worker made by
   * itself, the one in its event.
   */
  onDisconnected?(userInitiated: boolean): void;
  onReconnecting?(): void;
  onReconnected?(): void;
  onMaintenance?(): void;
}

/** The tracking connector service's metrics entry. */
export interface ConnectorMetricsSink {
  onMetricsData(metrics: ConnectorMetrics): void;
}

function connectorErrorName(code: number): string {
  // A numeric enum also maps values back to names; a code with no member comes out as its digits.
  return ConnectorErrorCode[code] ?? String(code);
}

/** CONNECT: marks the model connecting and resolves when the worker's socket is open. */
export class CommonConnectorActivityCommand extends ActivityCommand<void> {
  readonly loggerName = 'CommonConnectorActivityCommand';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly BackendConnectorConsumer[],
    private readonly model: ConnectorModel,
  ) {
    super(bus, consumers);
  }

  execute(): Promise<void> {
    this.logger.log('connect()');
    this.model.setConnecting();
    return new Promise<void>((resolve, reject) => {
      // The outer promise can be settled through `reject`, handed to `send`, or by the handlers on
      // the promise `send` returns. A promise keeps its first outcome, so a second settlement
      // changes nothing.
      void this.send(
        ConnectorRequest.CONNECT,
        undefined,
        reject,
        () => {
          this.logger.log('connect().onError()');
          this.model.connecting = false;
        },
        2,
      ).then(
        () => {
          this.model.connecting = false;
          this.model.connected = true;
          this.logger.log('onConnected()');
          // The caller's continuation runs as a microtask, so the notification below has been made
          // by the time code awaiting `connect()` goes on.
          resolve();
          notifyOnConnected(this.consumers as BackendConnectorConsumer[]);
        },
        // No answer will come (the worker was replaced): the caller hears so instead of waiting for ever.
        (error: unknown) => {
          this.model.connecting = false;
          reject(error);
        },
      );
    });
  }

  override getErrorCode(code: number): string {
    return connectorErrorName(code);
  }
}

/** DISCONNECT: closes the worker's socket; `userInitiated` tells a logout from a forced close. */
export class CommonConnectorDisconnectActivityCommand extends ActivityCommand<void> {
  readonly loggerName = 'CommonConnectorDisconnectActivityCommand';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly BackendConnectorConsumer[],
    private readonly model: ConnectorModel,
    private readonly userInitiated: boolean,
  ) {
    super(bus, consumers);
  }

  execute(): Promise<void> {
    this.logger.log('disconnect()');
    // Set before the request goes out: a DISCONNECTED event that overtakes the reply then finds
    // the flag and leaves the notification to this command. Otherwise consumers could hear of one
    // close twice.
    this.model.setDisconnecting();
    const payload: DisconnectPayload = { userInitiated: this.userInitiated };
    return new Promise<void>((resolve, reject) => {
      void this.send(ConnectorRequest.DISCONNECT, payload, reject, () => {
        this.logger.log('disconnect().onError()');
        this.model.disconnecting = false;
      }).then(
        () => {
          this.model.disconnecting = false;
          this.model.connected = false;
          // A disconnect also ends a reconnect under way, so no later read of the model reports
          // one still running.
          this.model.reconnecting = false;
          resolve();
          notifyOnDisconnected(this.consumers as BackendConnectorConsumer[], this.userInitiated);
        },
        (error: unknown) => {
          this.model.disconnecting = false;
          reject(error);
        },
      );
    }).catch((error: unknown) => {
      // A disconnect that found no open socket still ended the reconnect under way: the worker's close cleared the
      // connected flag while this request ran, and the consumers, told a reconnect started, hear that it ended.
      if (!this.model.connected && !this.model.disconnecting)
        notifyOnDisconnected(this.consumers as BackendConnectorConsumer[], this.userInitiated);
      // Thrown again after the notification, so the caller still sees that the request failed
      // although the consumers heard an end.
      throw error;
    });
  }

  override getErrorCode(code: number): string {
    return connectorErrorName(code);
  }
}

export class ConnectorMetricsAEv extends ActivityEvent<ConnectorMetrics, BackendConnectorConsumer> {
  readonly loggerName = 'ConnectorMetricsAEv';
  readonly eventName = ConnectorEvent.METRICS;

  constructor(
    consumers: readonly BackendConnectorConsumer[],
    private readonly tracking: ConnectorMetricsSink | undefined,
  ) {
    super(consumers);
  }

  processEventPayload(payload: ConnectorMetrics): boolean {
    // With no sink the metrics are dropped, and the event still returns true.
    this.tracking?.onMetricsData(payload);
    return true;
  }
}

export class ConnectorReconnectingAEv extends ActivityEvent<void, BackendConnectorConsumer> {
  readonly loggerName = 'ConnectorReconnectingAEv';
  readonly eventName = ConnectorEvent.RECONNECTING;

  constructor(
    consumers: readonly BackendConnectorConsumer[],
    private readonly model: ConnectorModel,
  ) {
    super(consumers);
  }

  processEventPayload(): boolean {
    // `connected` is left as it was. If the worker gives the reconnect up, the disconnected event
    // still finds it true and tells the consumers.
    this.model.reconnecting = true;
    notifyOnReconnecting(this.consumers);
    return true;
  }
}

export class ConnectorReconnectedAEv extends ActivityEvent<void, BackendConnectorConsumer> {
  readonly loggerName = 'ConnectorReconnectedAEv';
  readonly eventName = ConnectorEvent.RECONNECTED;

  constructor(
    consumers: readonly BackendConnectorConsumer[],
    private readonly model: ConnectorModel,
  ) {
    super(consumers);
  }

  processEventPayload(): boolean {
    this.model.reconnecting = false;
    this.model.connected = true;
    notifyOnReconnected(this.consumers);
    return true;
  }
}

/**
 * The worker closed the connection without reconnecting (time-out, maintenance, going-to-disconnect mark, logout):
 * the connected flag follows every such close. A DISCONNECT the UI asked for tells the consumers itself.
 */
export class ConnectorDisconnectedAEv extends ActivityEvent<
  DisconnectedEventPayload,
  BackendConnectorConsumer
> {
  readonly loggerName = 'ConnectorDisconnectedAEv';
  readonly eventName = ConnectorEvent.DISCONNECTED;

  constructor(
    consumers: readonly BackendConnectorConsumer[],
    private readonly model: ConnectorModel,
  ) {
    super(consumers);
  }

  processEventPayload(payload: DisconnectedEventPayload): boolean {
    // Read before it is cleared, since it decides whether consumers are told. Of two DISCONNECTED
    // events in a row, the first finds true and may notify; the second finds false and stays
    // silent.
    const wasConnected = this.model.connected;
    this.model.connected = false;
    this.model.reconnecting = false;
    if (wasConnected && !this.model.disconnecting) {
      this.logger.log('onDisconnected( userInitiated: {0} )', [String(payload?.userInitiated === true)]);
      // Only an explicit true counts as the user's doing; a missing payload or flag is passed on
      // as false.
      notifyOnDisconnected(this.consumers, payload?.userInitiated === true);
    }
    return true;
  }
}

/** The server announced maintenance; each announcement is passed on as it comes. */
export class ConnectorMaintenanceAEv extends ActivityEvent<void, BackendConnectorConsumer> {
  readonly loggerName = 'ConnectorMaintenanceAEv';
  readonly eventName = ConnectorEvent.MAINTENANCE;

  processEventPayload(): boolean {
    // Maintenance changes no flag in the model; a close that follows is reported by its own event.
    notifyOnMaintenance(this.consumers);
    return true;
  }
}

/** Command factory of the UI connector service. */
export class ConnectorActivityCommandFactory {
  constructor(
    private readonly bus: BackendMessageBusActivityOutputService,
    private readonly consumers: readonly BackendConnectorConsumer[],
    private readonly model: ConnectorModel,
    private readonly tracking?: ConnectorMetricsSink,
  ) {}

  /**
   * Builds new event processors on each call, all tied to this factory's model and consumers. The
   * service calls it once, in its constructor, and keeps the list.
   */
  create(): EventProcessor[] {
    return [
      ...new ConnectorMetricsAEv(this.consumers, this.tracking).events(),
      ...new ConnectorReconnectingAEv(this.consumers, this.model).events(),
      ...new ConnectorReconnectedAEv(this.consumers, this.model).events(),
      ...new ConnectorDisconnectedAEv(this.consumers, this.model).events(),
      ...new ConnectorMaintenanceAEv(this.consumers).events(),
    ];
  }

  getConnectCommand(): CommonConnectorActivityCommand {
    return new CommonConnectorActivityCommand(this.bus, this.consumers, this.model);
  }

  /**
   * Each call gets a command of its own because `userInitiated` belongs to that one request; what
   * must outlast a command is kept in the model.
   */
  getDisconnectCommand(userInitiated: boolean): CommonConnectorDisconnectActivityCommand {
    return new CommonConnectorDisconnectActivityCommand(this.bus, this.consumers, this.model, userInitiated);
  }
}
