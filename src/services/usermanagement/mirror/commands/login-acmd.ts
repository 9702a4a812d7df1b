import { ActivityCommand } from '../../../../core/bus/activity-command';
import type { AppError } from '../../../../core/bus/app-error';
import {
  WorkerReplacedError,
  type BackendMessageBusActivityOutputService,
} from '../../../../core/bus/backend-message-bus-activity-service';
import { notifyConsumers } from '../../../../core/bus/notifier';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import {
  getUserManagementErrorCodeName,
  UserManagementErrorCode,
} from '../../records/usermanagement-error-code';
import type { UserManagementRequest } from '../../records/usermanagement-message-ids';
import type { AuthModel, DelayedLogin, DelayedLoginType } from '../model/auth-model';
import type { ConsumersState, UserManagementConsumer } from '../user-management-consumer';

/** The three flags every replayable login request carries; the worker tells a first login from a rebuild by them. */
export interface LoginFlags {
  wasLoggedIn: boolean;
  isLoggingIn: boolean;
  restore?: true;
}

/** Base of every login command: the login's marks on the shared session state and the consumers' login callbacks. */
export abstract class LoginACmd extends ActivityCommand<void> {
  constructor(
    bus: BackendMessageBusActivityOutputService,
    protected readonly consumersState: ConsumersState,
    protected readonly authModel: AuthModel,
    protected readonly sharedService: BackendSharedActivityService,
  ) {
    super(bus, consumersState.consumers);
  }

  protected get userManagementConsumers(): readonly UserManagementConsumer[] {
    return this.consumersState.consumers;
  }

  /** This login's place among the logins asked on this thread. */
  private asked = 0;

  onLoggingIn(): void {
    this.asked = ++this.sharedService.loginsAsked;
    this.sharedService.loggingIn = true;
    this.logger.log('onLoggingIn()');
    notifyConsumers(this.userManagementConsumers, 'onLoggingIn');
  }

  /**
   * A login the worker answers as replaced was overtaken by a later one, which is still under way: the session stays
   * marked as logging in until that one is answered.
   */
  onLoggingInFailed(error?: AppError): void {
    this.logger.log('onLoggingInFailed()');
    if (error?.errorCode === UserManagementErrorCode.LOGIN_REPLACED) return;
    this.sharedService.loggingIn = false;
  }

  /**
   * A login over a held session whose worker was replaced before answering is over: the restore brings back the
   * session held, which must not stay marked as logging in. A first login stays marked, as the restore goes on with it.
   */
  protected onLoginLost(error: unknown): void {
    if (error instanceof WorkerReplacedError && this.sharedService.loggedIn) this.onLoggingInFailed();
  }

  onLoggedIn(): void {
    this.sharedService.loggingIn = false;
    this.sharedService.takeLandedMode();
    this.sharedService.loggedIn = true;
    this.sharedService.landedLoginAsked = this.asked;
    this.logger.log('onLoggedIn()');
    notifyConsumers(
      this.userManagementConsumers,
      'onLoggedIn',
      this.authModel.getIsNewUserCreatedOnSocialLogin(),
    );
  }

  override getErrorCode(code: number): string {
    return getUserManagementErrorCodeName(code);
  }
}

/**
 * A login whose success leaves a silent re-login behind: the same request, sent again with the same credentials,
 * `restore` set and the flags the restore asks for. The credentials stay inside this command (the closure holds it);
 * only the flags are ever logged.
 */
export abstract class ReplayableLoginACmd extends LoginACmd {
  protected abstract readonly requestId: UserManagementRequest;
  protected abstract readonly delayedLoginType: DelayedLoginType;

  /** The kind's own payload fields, in the order the request lists them (the flags follow). */
  protected abstract credentials(): Record<string, unknown>;

  execute(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.onLoggingIn();
      this.request(false, true, undefined, reject).then(
        () => {
          this.keepDelayedLogin((wasLoggedIn, isLoggingIn) => this.replay(wasLoggedIn, isLoggingIn));
          this.onLoggedIn();
          resolve();
        },
        (error: unknown) => {
          this.onLoginLost(error);
          reject(error);
        },
      );
    });
  }

  /** Keeps the replay under the kind's type; kinds that must not be replayed override this. */
  protected keepDelayedLogin(closure: DelayedLogin): void {
    this.authModel.setDelayedLogin(this.delayedLoginType, closure);
  }

  /**
   * A replay settles also when a consumer handled its error, so a restore waiting on it is never left hanging; the
   * error has by then been offered to the consumers.
   */
  protected replay(wasLoggedIn: boolean, isLoggingIn: boolean): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      this.request(wasLoggedIn, isLoggingIn, true, reject, reject).then(resolve, reject);
    });
  }

  protected flags(wasLoggedIn: boolean, isLoggingIn: boolean, restore: true | undefined): LoginFlags {
    return restore ? { wasLoggedIn, isLoggingIn, restore } : { wasLoggedIn, isLoggingIn };
  }

  private request(
    wasLoggedIn: boolean,
    isLoggingIn: boolean,
    restore: true | undefined,
    reject: (error: AppError) => void,
    afterFailure?: (error: AppError) => void,
  ): Promise<unknown> {
    this.logger.log('send {0} {1}', [String(isLoggingIn), String(restore === true)]);
    const payload = { ...this.credentials(), ...this.flags(wasLoggedIn, isLoggingIn, restore) };
    return this.send(this.requestId, payload, reject, (error) => {
      this.onLoggingInFailed(error);
      afterFailure?.(error);
    });
  }
}

/** A login that is never replayed and leaves the kept silent logins as they are (two-factor token, vendor). */
export abstract class OneShotLoginACmd extends LoginACmd {
  protected abstract readonly requestId: UserManagementRequest;

  protected abstract payload(): Record<string, unknown>;

  execute(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.onLoggingIn();
      this.send(this.requestId, this.payload(), reject, (error) => this.onLoggingInFailed(error)).then(
        () => {
          this.onLoggedIn();
          resolve();
        },
        (error: unknown) => {
          this.onLoginLost(error);
          reject(error);
        },
      );
    });
  }
}
