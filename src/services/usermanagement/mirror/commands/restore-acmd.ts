import { ActivityCommand } from '../../../../core/bus/activity-command';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { isConnectionLost } from '../../../../core/commands/impl-command';
import { maskedJson } from '../../../../core/logging/mask';
import type { AuthModel } from '../model/auth-model';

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
      return false;
    }
    this.logger.log('on deferredLogin()');
    return true;
  }
}
