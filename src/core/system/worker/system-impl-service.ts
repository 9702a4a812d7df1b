import type { AppError } from '../../bus/app-error';
import { notifyConsumers } from '../../bus/notifier';
import type { ImplBusOutput } from '../../commands/impl-bus-output';
import { ImplService, type ImplServiceConsumer } from '../../readiness/impl-service';
import type { SharedImplService } from '../../readiness/shared-impl-service';
import type { Clock } from '../../time/clock';
import { SystemImplModel } from '../../time/system-impl-model';
import type { ConnectorConsumer, ImplConnector } from '../../wire/connector-types';
import type { AuthMetricsIService } from './auth-metrics-iservice';
import { SystemCmdIFactory } from './system-cmd-ifactory';

/** Consumers of the system service may hear each received server time. */
export interface SystemImplConsumer extends ImplServiceConsumer {
  onTime?(): void;
}

export interface SystemImplOptions {
  clock?: Clock;
  /** Milliseconds between pings while the service is ready and the socket is up; 0 turns pinging off. */
  pingInterval?: number;
}

export const DEFAULT_PING_INTERVAL = 30000;

/**
 * The worker's system service: server time and the user's time zone for the session, latency pings while the
 * connection is up, and the time of the first disconnect for a restored session's report.
 */
export class SystemImplService extends ImplService<SystemImplConsumer> implements ConnectorConsumer {
  private readonly model: SystemImplModel;
  private readonly commandFactory: SystemCmdIFactory;
  private readonly pingInterval: number;
  private pingTimer: ReturnType<typeof setInterval> | undefined = undefined;

  constructor(
    sharedImplService: SharedImplService,
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    readonly authMetricsService?: AuthMetricsIService,
    options: SystemImplOptions = {},
  ) {
    super(sharedImplService, connector);
    this.model = new SystemImplModel(() => this.checkReady(), options.clock);
    this.commandFactory = new SystemCmdIFactory(connector, busOutput, this, sharedImplService, options.clock);
    this.commandFactory.instantiateEventListeners();
    this.pingInterval = options.pingInterval ?? DEFAULT_PING_INTERVAL;
  }

  loggerName(): string {
    return 'SystemImplService';
  }

  getModel(): SystemImplModel {
    return this.model;
  }

  getCommandFactory(): SystemCmdIFactory {
    return this.commandFactory;
  }

  /**
   * Without an argument: fetches the server time (after the client is introduced) and resolves once it is stored.
   * With the caller's local time: the server-synchronised current time, or that local time while none is known
   * (the connector stamps protected requests with it before the first fetch).
   */
  getServerSyncedTime(): Promise<void>;
  getServerSyncedTime(localTime: number): number;
  getServerSyncedTime(localTime?: number): Promise<void> | number {
    if (localTime !== undefined) return this.model.hasTime() ? this.model.getCurrentUTCTime() : localTime;
    const fetch = this.commandFactory.getFetchTimeCommand().execute();
    // A failed fetch is logged by the command and retried by the next introduce; nobody has to catch it.
    fetch.catch(() => this.logger.warn('server time fetch failed'));
    return fetch;
  }

  getServerTime(): number {
    return this.model.getServerTime();
  }

  getUserTimezone(): string {
    return this.model.getUserTimezone();
  }

  notifyOnTime(): void {
    notifyConsumers(this.consumers, 'onTime');
  }

  /**
   * The server refused the time or sent none that can be used: a login or re-login waiting for this service to be
   * ready would wait for ever, so it ends as one whose data could not be loaded. A fetch that met a closed socket is
   * told apart there and fetched again after the next introduce.
   */
  timeFetchFailed(error: AppError): void {
    this.sharedImplService.sessionLoadFailed(error);
  }

  /** Ready once both the time and the time zone are known: the READY event reads both. */
  checkReady(): void {
    if (this.isReady() || !this.model.hasTime() || !this.model.hasUserTimezone()) return;
    this.setReady();
    // A readiness the UI could not be given ended the session.
    if (this.isReady()) this.startPinging();
  }

  sendPing(): void {
    void this.commandFactory.getSendPingCommand().execute();
  }

  onConnected(): void {
    if (this.isReady()) this.startPinging();
  }

  onReconnecting(): void {
    this.onConnectionLost();
  }

  onDisconnected(_userInitiated: boolean): void {
    this.onConnectionLost();
  }

  clear(onReconnect: boolean): void {
    this.stopPinging();
    // A drop for a reconnect can reach this service before the connector tells it the socket is gone; the outage
    // starts now either way, and the model is about to forget the time it is computed from.
    if (onReconnect) this.saveDisconnectedTime();
    else this.model.clearDisconnectedTime();
    this.model.clear();
  }

  private onConnectionLost(): void {
    this.stopPinging();
    this.saveDisconnectedTime();
  }

  private saveDisconnectedTime(): void {
    if (this.model.hasTime()) this.model.saveDisconnectedTime();
  }

  private startPinging(): void {
    if (this.pingInterval <= 0 || this.pingTimer !== undefined) return;
    this.sendPing();
    this.pingTimer = setInterval(() => this.sendPing(), this.pingInterval);
  }

  private stopPinging(): void {
    if (this.pingTimer !== undefined) clearInterval(this.pingTimer);
    this.pingTimer = undefined;
  }
}
