import type { BackendMessageBusActivityOutputService } from '../bus/backend-message-bus-activity-service';
import {
  InternalCommand,
  type AppActivityStateChangedPayload,
  type AppNetworkStateChangedPayload,
} from '../bus/internal-command';
import { errorToJson, getLogger } from '../logging/logger';
import type {
  AppActivityProviderPort,
  NetworkInfoProviderPort,
  TrackingMetricsServicePort,
} from './startup-ports';

/** A service whose state must be rebuilt when the backend worker is replaced; those without state to rebuild
 * offer no `restore`. */
export type StateFullConsumer = object;

/** The user-management mirror's part of a restore: it replays the kept silent login. */
export interface SessionRestoringService {
  restore(wasLoggedIn: boolean, isLoggingIn: boolean): Promise<boolean>;
  isLoggedIn(): boolean;
  isLoggingIn(): boolean;
}

/** The connector mirror's part of a restore: a new worker starts without a socket. */
export interface RestoringConnectorService {
  connect(): Promise<void>;
}

/** Evaluated at each pause: whether the worker closes its socket while the app is paused. */
export type CloseWebSocketOnPauseRule = () => boolean;

const NO_ERRORS = { dispatchError: () => undefined };

/**
 * The UI's report of the app's life to the backend worker: pause, resume and network changes, and the restore of the
 * session after the worker has been replaced.
 */
export class MasterActivityService {
  readonly loggerName = 'MasterActivityService';
  private readonly logger = getLogger(this.loggerName);
  readonly stateFullConsumers: StateFullConsumer[] = [];
  private userManagementActivityService: SessionRestoringService | undefined;
  private paused = false;
  private closeWebSocketOnPause = false;
  private online = true;
  private started = false;

  constructor(
    private readonly bus: BackendMessageBusActivityOutputService,
    readonly connectorService: RestoringConnectorService | object,
    private readonly appActivityProvider: AppActivityProviderPort | undefined,
    private readonly networkInfoProvider: NetworkInfoProviderPort | undefined,
    readonly trackingMetricsService: TrackingMetricsServicePort | undefined,
    readonly mobile: boolean,
    private readonly closeWebSocketOnPauseRule: CloseWebSocketOnPauseRule,
  ) {}

  /** Starts the reports; the providers are listened to once per page life, however often the worker is replaced. */
  init(): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.appActivityProvider?.onPause(() => this.setPaused(true));
      this.appActivityProvider?.onResume(() => this.setPaused(false));
      this.networkInfoProvider?.onConnectionStateChange((online) => this.setOnline(online));
      if (this.networkInfoProvider && !this.networkInfoProvider.isOnline()) this.setOnline(false);
    }
    return Promise.resolve();
  }

  registerStateFullConsumer(service: StateFullConsumer): void {
    if (!this.stateFullConsumers.includes(service)) this.stateFullConsumers.push(service);
  }

  setUserManagementActivityService(service: SessionRestoringService): void {
    this.userManagementActivityService = service;
  }

  getUserManagementActivityService(): SessionRestoringService | undefined {
    return this.userManagementActivityService;
  }

  /**
   * After a new backend worker: it starts running and online, so a paused or offline app says so again; a session
   * the old worker held needs the new worker's socket, so it is connected first; then the user-management mirror
   * replays the session. Resolves with the replay's result (false when there was nothing to replay or it failed).
   */
  async restore(): Promise<boolean> {
    this.logger.info('restore()');
    if (this.paused) this.reportActivity();
    if (!this.online) this.reportNetwork();
    const userManagement = this.userManagementActivityService;
    if (!userManagement) return false;
    const wasLoggedIn = userManagement.isLoggedIn();
    const isLoggingIn = userManagement.isLoggingIn();
    try {
      if ((wasLoggedIn || isLoggingIn) && 'connect' in this.connectorService) {
        await this.connectorService.connect();
      }
      return await userManagement.restore(wasLoggedIn, isLoggingIn);
    } catch (error) {
      this.logger.error('restore() failed {0}', [errorToJson(error)]);
      return false;
    }
  }

  private setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    this.closeWebSocketOnPause = paused && this.closeWebSocketOnPauseRule();
    this.reportActivity();
  }

  private setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.reportNetwork();
  }

  private reportActivity(): void {
    const payload: AppActivityStateChangedPayload = {
      paused: this.paused,
      closeWebSocketOnPause: this.closeWebSocketOnPause,
    };
    this.bus
      .sendToWorker(InternalCommand.APP_ACTIVITY_STATE_CHANGED, payload, NO_ERRORS)
      .catch(() => undefined);
  }

  private reportNetwork(): void {
    const payload: AppNetworkStateChangedPayload = { online: this.online };
    this.bus
      .sendToWorker(InternalCommand.APP_NETWORK_STATE_CHANGED, payload, NO_ERRORS)
      .catch(() => undefined);
  }
}
