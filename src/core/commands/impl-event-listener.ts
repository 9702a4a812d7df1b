import { getLogger, type Logger } from '../logging/logger';
import type { ConnectorDataListener, ImplConnector } from '../wire/connector-types';
import type { ImplBusOutput } from './impl-bus-output';

/**
 * Base of the worker's long-lived listeners of pushed server events (names ending in `IEv`). A listener is created
 * once with its service and stays subscribed for the life of the worker.
 */
export abstract class ImplEventListener implements ConnectorDataListener {
  abstract readonly loggerName: string;
  private namedLogger?: Logger;

  constructor(
    protected readonly connector: ImplConnector,
    protected readonly busOutput: ImplBusOutput,
  ) {}

  protected get logger(): Logger {
    this.namedLogger ??= getLogger(this.loggerName);
    return this.namedLogger;
  }

  execute(): Promise<void> | boolean {
    this.connector.subscribeData(this);
    return Promise.resolve();
  }

  /** True when this listener serves `eventName`; false lets the connector offer the event to the next listener. */
  abstract onMessageEventOk(eventName: string, data: unknown): boolean;

  sendEvent(event: number, payload?: unknown): void {
    this.busOutput.sendEvent(event, payload);
  }
}

/**
 * A worker event sent once per use (a service's READY snapshot or DROP, the system READY event): `execute()` builds
 * the payload and sends it; it never serves pushed server events.
 */
export abstract class OneShotImplEvent extends ImplEventListener {
  abstract readonly event: number;

  protected abstract buildPayload(): unknown;

  override execute(): boolean {
    this.sendEvent(this.event, this.buildPayload());
    return true;
  }

  onMessageEventOk(_eventName: string, _data: unknown): boolean {
    return false;
  }
}
