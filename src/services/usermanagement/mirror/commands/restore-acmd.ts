import { ActivityCommand } from '../../../../core/bus/activity-command';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { isAppError } from '../../../../core/bus/app-error';
import { notifyConsumers } from '../../../../core/bus/notifier';
import { isConnectionLost } from '../../../../core/commands/impl-command';
import { maskedJson } from '../../../../core/logging/mask';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import type { AuthModel } from '../model/auth-model';
import type { UserManagementConsumer } from '../user-management-consumer';

/** The creators the restore needs of the command factory. */
export interface RestoreCommandSource {
  getMarkAsLoggedOutCommand(userInitiated: boolean): { execute(): Promise<unknown> };
  getStartReconnectCommand(): { execute(): Promise<unknown> };
}

/**
 * Rebuilds the session from the UI's side (after a restart of the backend worker) by replaying the kept silent
 * login; a session that was logged in is re-logging in on this thread until the worker reports it rebuilt. Resolves true once the replayed login is answered, false when there was nothing to replay (the session is
 * then marked as logged out) or the replay failed (its error has already been offered to the consumers). Rejects
 * with the error when the replay of a held session met a closed socket: nothing was refused.
 */
export class RestoreACmd extends ActivityCommand<boolean> {
  readonly loggerName = 'RestoreACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly authModel: AuthModel,
    private readonly wasLoggedIn: boolean,
    private readonly isLoggingIn: boolean,
    private readonly commandFactory: RestoreCommandSource,
    private readonly sharedService: BackendSharedActivityService,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<boolean> {
    this.logger.log('restore()');
    if (!this.authModel.hasDelayedLogin()) {
      this.logger.warn('no deferredLogin');
      await this.commandFactory.getMarkAsLoggedOutCommand(false).execute();
      return false;
    }
    this.logger.log('deferredLogin()');
    if (this.wasLoggedIn) {
      // The new worker rebuilds a session that existed as a re-login and ends it with RE_LOGGED_IN; until then
      // this thread must not read the session as ready either. The start settles at once; the replay goes out in
      // the same task.
      void this.commandFactory.getStartReconnectCommand().execute();
    }
    try {
      await this.authModel.useDelayedLogin(this.wasLoggedIn, this.isLoggingIn);
    } catch (error) {
      this.logger.info('deferredLogin() failed {0}', [maskedJson(error)]);
      // A replay of a held session that met a closed socket was refused by nobody: the caller replays it again on
      // the next socket.
      if (this.wasLoggedIn && isConnectionLost(error)) throw error;
      if (isAppError(error) && error.errorCode === UserManagementErrorCode.LOGIN_REPLACED) this.endReLogin();
      return false;
    }
    this.logger.log('on deferredLogin()');
    return true;
  }

  /**
   * The replay gave way to a login the user asked for after the worker was rebuilt: that login owns the session, so
   * the re-login this restore marked is over. A login already landed leaves the session ready; one still under way
   * ends the session as any login does.
   */
  private endReLogin(): void {
    const shared = this.sharedService;
    if (!shared.reLoggingIn) return;
    shared.reLoggingIn = false;
    if (!shared.isAllReady()) return;
    this.logger.log('onReLoggedIn() of the later login');
    notifyConsumers(this.consumers as readonly UserManagementConsumer[], 'onReLoggedIn', 0, Date.now());
  }
}
