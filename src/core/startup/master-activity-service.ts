import type { BackendMessageBusActivityOutputService } from '../bus/backend-message-bus-activity-service';
import {
  InternalCommand,
  type AppActivityStateChangedPayload,
  type AppNetworkStateChangedPayload,
} from '../bus/internal-command';
import { isConnectionLost } from '../commands/impl-command';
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
  /** Marks a held session as re-logging in: it does not read as ready while the new worker holds none. */
  startReconnect(): Promise<boolean>;
}

/** The waits between the restore's attempts to open the new worker's socket: doubling from the first to the last. */
export interface RestoreRetryTimings {
  delayMs: number;
  maxDelayMs: number;
}

const DEFAULT_RESTORE_RETRY: RestoreRetryTimings = { delayMs: 1_000, maxDelayMs: 30_000 };

interface RestoreWait {
  /** Begun while the app was paused or offline: nothing was tried, so a network back ends it too. */
  away: boolean;
  wake(): void;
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
  /** Bumped by every restore: an older one still waiting for a socket gives up. */
  private restoreGeneration = 0;
  private restoreRetry: RestoreRetryTimings = DEFAULT_RESTORE_RETRY;
  /** The restores' waits between connects, which the app's return ends early. */
  private readonly restoreWaits = new Set<RestoreWait>();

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

  setRestoreRetryTimings(timings: RestoreRetryTimings): void {
    this.restoreRetry = timings;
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
   * replays the session. A connect that fails is tried again, as a dropped socket is reconnected, and a held session
   * reads as re-logging in meanwhile: the new worker holds no session until the replay. Resolves with the replay's
   * result (false when there was nothing to replay, it failed, or the session ended or a newer restore began before a
   * socket opened).
   */
  async restore(): Promise<boolean> {
    this.logger.info('restore()');
    const generation = ++this.restoreGeneration;
    if (this.paused) this.reportActivity();
    if (!this.online) this.reportNetwork();
    const userManagement = this.userManagementActivityService;
    if (!userManagement) return false;
    const wasLoggedIn = userManagement.isLoggedIn();
    const isLoggingIn = userManagement.isLoggingIn();
    for (;;) {
      try {
        if ((wasLoggedIn || isLoggingIn) && 'connect' in this.connectorService) {
          const connected = await this.connectForRestore(
            this.connectorService,
            userManagement,
            wasLoggedIn,
            generation,
          );
          if (!connected) return false;
        }
        return await userManagement.restore(wasLoggedIn, isLoggingIn);
      } catch (error) {
        // A replay that met a closed socket runs again on the next one, as a dropped socket's re-login does.
        if (wasLoggedIn && isConnectionLost(error) && generation === this.restoreGeneration) {
          this.logger.info('restore() replay met a closed socket; replaying on the next one');
          continue;
        }
        this.logger.error('restore() failed {0}', [errorToJson(error)]);
        return false;
      }
    }
  }

  private async connectForRestore(
    connector: RestoringConnectorService,
    userManagement: SessionRestoringService,
    wasLoggedIn: boolean,
    generation: number,
  ): Promise<boolean> {
    let failures = 0;
    for (let attempt = 0; ; attempt++) {
      const away = this.paused || !this.online;
      if (!away) {
        try {
          await connector.connect();
          return true;
        } catch (error) {
          failures++;
          this.logger.warn('restore() connect failed {0}', [errorToJson(error)]);
        }
      }
      // Only a session still held re-logs in: one the user left while the connect was tried has nothing to restore.
      if (attempt === 0 && wasLoggedIn && userManagement.isLoggedIn()) await userManagement.startReconnect();
      const { delayMs, maxDelayMs } = this.restoreRetry;
      // Only failed connects lengthen the wait. Away, nothing is tried: the return ends the wait (the longest one
      // only settles the restore of a session that ended meanwhile), and a return that came while the re-login was
      // being marked leaves no wait at all.
      const stillAway = away && (this.paused || !this.online);
      const wait = !away
        ? Math.min(maxDelayMs, delayMs * 2 ** Math.min(failures - 1, 30))
        : stillAway
          ? maxDelayMs
          : 0;
      await this.waitBeforeConnect(wait, stillAway);
      const stillWanted = userManagement.isLoggedIn() || userManagement.isLoggingIn();
      if (generation !== this.restoreGeneration || !stillWanted) {
        this.logger.info('restore() gives up waiting for a socket');
        return false;
      }
    }
  }

  /**
   * The wait before the next connect. The app's resume ends it, as the person is back; a network back ends only a
   * wait that began away, since a network that blinks back again and again would otherwise meet one socket per blink.
   */
  private waitBeforeConnect(ms: number, away: boolean): Promise<void> {
    return new Promise((resolve) => {
      const waiting: RestoreWait = {
        away,
        wake: () => {
          clearTimeout(timer);
          this.restoreWaits.delete(waiting);
          resolve();
        },
      };
      const timer = setTimeout(waiting.wake, ms);
      this.restoreWaits.add(waiting);
    });
  }

  private wakeRestores(onlyAway: boolean): void {
    for (const waiting of [...this.restoreWaits]) if (!onlyAway || waiting.away) waiting.wake();
  }

  private setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    this.closeWebSocketOnPause = paused && this.closeWebSocketOnPauseRule();
    this.reportActivity();
    if (!paused && this.online) this.wakeRestores(false);
  }

  private setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.reportNetwork();
    if (online && !this.paused) this.wakeRestores(true);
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
