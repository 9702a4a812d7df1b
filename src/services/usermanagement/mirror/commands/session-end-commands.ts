import { ActivityCommand } from '../../../../core/bus/activity-command';
import {
  WorkerReplacedError,
  type BackendMessageBusActivityOutputService,
} from '../../../../core/bus/backend-message-bus-activity-service';
import { notifyConsumers } from '../../../../core/bus/notifier';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import { getUserManagementErrorCodeName } from '../../records/usermanagement-error-code';
import { UserManagementRequest } from '../../records/usermanagement-message-ids';
import type { AuthModel } from '../model/auth-model';
import type { ConsumersState, UserManagementConsumer } from '../user-management-consumer';

/** The four session flags of the shared state return to "logged out"; the session's trading mode ends with it. */
export function markSessionLoggedOut(sharedService: BackendSharedActivityService): void {
  sharedService.loggingIn = false;
  sharedService.loggedIn = false;
  sharedService.reLoggingIn = false;
  sharedService.loggingOut = false;
  sharedService.liveMode = undefined;
}

abstract class SessionACmd<R = void> extends ActivityCommand<R> {
  constructor(
    bus: BackendMessageBusActivityOutputService,
    protected readonly consumersState: ConsumersState,
    protected readonly sharedService: BackendSharedActivityService,
  ) {
    super(bus, consumersState.consumers);
  }

  protected get userManagementConsumers(): readonly UserManagementConsumer[] {
    return this.consumersState.consumers;
  }

  override getErrorCode(code: number): string {
    return getUserManagementErrorCodeName(code);
  }
}

/**
 * The user's own logout. The kept silent logins are dropped before anything is sent: from here on nothing may log
 * the user in again without them. A refused logout clears the logging-out mark, so the session is not left looking
 * busy for good, unless a later logout is still under way; the silent logins stay dropped. A login the user asked
 * after it is their next session: one that landed before the logout's answer stays signed in, and one still under way
 * stays logging in. A login asked before it is ended by it, also when it landed before the answer.
 */
export class LogoutACmd extends SessionACmd {
  readonly loggerName = 'LogoutACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumersState: ConsumersState,
    sharedService: BackendSharedActivityService,
    private readonly authModel: AuthModel,
    private readonly disconnectAfterwards: boolean,
  ) {
    super(bus, consumersState, sharedService);
  }

  execute(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.logger.log('logout(); disconnectAfterwards {0}', [String(this.disconnectAfterwards)]);
      this.authModel.setDelayedLogin();
      const loginsAsked = this.sharedService.loginsAsked;
      const asked = ++this.sharedService.logoutsAsked;
      this.sharedService.loggingOut = true;
      this.logger.log('loggingOut()');
      notifyConsumers(this.userManagementConsumers, 'onLoggingOut');
      // A logout asked after this one is still under way: the session stays marked as logging out for it.
      const clearMark = (): void => {
        if (asked === this.sharedService.logoutsAsked) this.sharedService.loggingOut = false;
      };
      const onFailed = (): void => {
        this.logger.log('onLoggingOutFailed()');
        clearMark();
      };
      this.send(
        UserManagementRequest.LOGOUT,
        { disconnectAfterwards: this.disconnectAfterwards },
        reject,
        onFailed,
      ).then(
        () => {
          if (this.sharedService.landedLoginAsked > loginsAsked) {
            this.logger.log('logout answered after a later login landed');
            clearMark();
            resolve();
            return;
          }
          const loggingIn = this.sharedService.loggingIn;
          markSessionLoggedOut(this.sharedService);
          this.sharedService.loggingIn = loggingIn;
          this.logger.log('onLoggedOut()');
          notifyConsumers(this.userManagementConsumers, 'onLoggedOut', true, false);
          resolve();
        },
        (error: unknown) => {
          // A logout the replaced worker never answered is over: the restore after it decides the session, which must
          // not stay marked as logging out.
          if (error instanceof WorkerReplacedError) onFailed();
          reject(error);
        },
      );
    });
  }
}

/**
 * Marks the session as logged out on this thread alone, as when nothing can rebuild it. The kept silent logins stay:
 * they are the user's choice, and only the user's own logout or the server's end of the session forgets them.
 */
export class MarkedAsLoggedOutACmd extends SessionACmd {
  readonly loggerName = 'MarkedAsLoggedOutACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumersState: ConsumersState,
    sharedService: BackendSharedActivityService,
    private readonly authModel: AuthModel,
    private readonly userInitiated: boolean,
  ) {
    super(bus, consumersState, sharedService);
  }

  execute(): Promise<void> {
    this.logger.log('markAsLoggedOut()');
    markSessionLoggedOut(this.sharedService);
    notifyConsumers(this.userManagementConsumers, 'onLoggedOut', this.userInitiated, false);
    return Promise.resolve();
  }
}

/** The UI's own start of a re-login (a reconnect it noticed first); a second start while one runs changes nothing. */
export class StartReconnectACmd extends SessionACmd<boolean> {
  readonly loggerName = 'StartReconnectACmd';

  /** Resolves true when this call started the re-login, false when one was already under way. */
  execute(): Promise<boolean> {
    this.logger.log('startReconnect()');
    if (this.sharedService.reLoggingIn) {
      return Promise.resolve(false);
    }
    this.sharedService.reLoggingIn = true;
    this.logger.log('onReLogging()');
    notifyConsumers(this.userManagementConsumers, 'onReLogging');
    return Promise.resolve(true);
  }
}
