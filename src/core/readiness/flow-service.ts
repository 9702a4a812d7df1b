import { errorToJson, getLogger } from '../logging/logger';
import type { AppError } from '../bus/app-error';
import type { HeldRequest, RestoreWaiter } from '../commands/impl-bus-output';
import type { BackendMessageBusRemoteOutputService } from '../bus/worker-message-bus';
import type { ImplServiceConsumer } from './impl-service';

/** What the flow service drives of each impl service. */
export interface FlowManagedService {
  isReady(): boolean;
  /** Asked once the client is introduced on the socket: load the session's data, then `setReady()`. */
  onGetReady?(): void;
  dropReady(onReconnect: boolean): void;
  onAllReady(): void;
  onPostAllReady(): void;
}

/** The user-management side of a session restore. */
export interface SessionRestorer {
  /**
   * Adds the waiter to the restore under way and answers true; without one, marks a restore as started (with the
   * waiter) and answers false, so that the two steps run.
   */
  joinSessionRestore(waiter?: RestoreWaiter): boolean;
  /** Keeps the request back while the session is introduced on a new socket; false when none is being introduced. */
  holdUntilIntroduced(request: HeldRequest): boolean;
  sessionExpiredDetectedPart1(): void;
  sessionExpiredDetectedPart2(): void;
}

/**
 * Collects the impl services' readiness and, when the last one becomes ready, runs every service's `onAllReady` and
 * then every service's `onPostAllReady`. Also the restore command every worker command is given.
 */
export class FlowService implements ImplServiceConsumer {
  readonly loggerName = 'FlowService';
  private readonly logger = getLogger(this.loggerName);
  readonly services: FlowManagedService[] = [];
  private sessionRestorer: SessionRestorer | undefined;

  constructor(private readonly backendMessageBusRemoteOutputService: BackendMessageBusRemoteOutputService) {}

  registerService(service: FlowManagedService): boolean {
    if (this.services.includes(service)) {
      return false;
    }
    this.services.push(service);
    return true;
  }

  /** The user-management service, which owns the session restore. */
  setSessionRestorer(restorer: SessionRestorer): void {
    this.sessionRestorer = restorer;
  }

  dropReady(onReconnect: boolean): void {
    this.logger.log('dropReady(); onReconnect {0}', [String(onReconnect)]);
    // Every service must leave the session: one kept ready would be marked ready twice by the next login.
    for (const service of [...this.services]) {
      try {
        service.dropReady(onReconnect);
      } catch (error) {
        this.logger.error('dropReady() error {0}', [
          errorToJson(error, ['message', 'arguments', 'type', 'name']),
        ]);
        this.backendMessageBusRemoteOutputService.sendUnhandledErrorEvent(error);
      }
    }
  }

  /**
   * The client is introduced (the flow service hears it as a consumer of the user-management service): every
   * registered service that loads on request is asked to get ready, in registration order. The user-management
   * service loads its own data from the introduce itself.
   */
  onIntroduceClient(): void {
    this.logger.log('onIntroduceClient()');
    for (const service of [...this.services]) {
      if (service.isReady() || !service.onGetReady) continue;
      try {
        service.onGetReady();
      } catch (error) {
        this.logger.error('onGetReady() error {0}', [
          errorToJson(error, ['message', 'arguments', 'type', 'name']),
        ]);
        this.backendMessageBusRemoteOutputService.sendUnhandledErrorEvent(error);
      }
    }
  }

  isAllReady(): boolean {
    return this.services.every((service) => service.isReady());
  }

  onReady(): void {
    this.logger.log('onReady()');
    if (!this.isAllReady()) {
      return;
    }
    try {
      const services = [...this.services];
      for (const service of services) {
        service.onAllReady();
      }
      for (const service of services) {
        service.onPostAllReady();
      }
    } catch (error) {
      this.backendMessageBusRemoteOutputService.sendUnhandledErrorEvent(error);
      this.logger.error('onReady() error {0}', [
        errorToJson(error, ['message', 'arguments', 'type', 'name']),
      ]);
    }
  }

  onError3(_error: AppError): boolean {
    return false;
  }

  /**
   * The server reports the session as expired: the user-management service marks the re-login and tells its
   * consumers, then replays the remembered login or logs out. The flow service itself does nothing in between; the
   * replay drops every service's readiness before the services load again, so none is marked ready twice.
   */
  holdUntilIntroduced(request: HeldRequest): boolean {
    return this.sessionRestorer?.holdUntilIntroduced(request) ?? false;
  }

  sessionExpiredDetected(waiter?: RestoreWaiter): void {
    this.logger.log('sessionExpiredDetected()');
    if (!this.sessionRestorer) {
      this.logger.error('sessionExpiredDetected(); no session restorer');
      waiter?.failed();
      return;
    }
    // One restore at a time: every request that met the expiry meanwhile waits for the one under way.
    if (this.sessionRestorer.joinSessionRestore(waiter)) return;
    this.sessionRestorer.sessionExpiredDetectedPart1();
    this.sessionRestorer.sessionExpiredDetectedPart2();
  }
}
