import { SessionModel } from './session-model';

/** The UI's remembered silent re-logins (the auth model), as far as the shared state asks it. */
export interface DelayedLoginHolder {
  hasDelayedLogin(): boolean;
}

/** UI shared session state: which login, re-login, logout or account switch is under way. */
export class BackendSharedActivityService<
  A extends DelayedLoginHolder = DelayedLoginHolder,
> extends SessionModel {
  loggingIn = false;
  loggedIn = false;
  reLoggingIn = false;
  loggingOut = false;
  authModel: A | undefined;

  isAnyProcessInProgress(): boolean {
    return this.loggingIn || this.reLoggingIn || this.loggingOut || this.isSwitchInProgress();
  }

  isAllReady(): boolean {
    return this.loggedIn && !this.isAnyProcessInProgress();
  }

  /** Forgets the session token, role, auth link and switches. */
  clear(): void {
    this.clearInternal();
    this.sessionToken = undefined;
  }

  setAuthModel(authModel: A): void {
    this.authModel = authModel;
  }

  hasDelayedLogin(): boolean {
    if (!this.authModel) {
      throw new Error('auth model not set');
    }
    return this.authModel.hasDelayedLogin();
  }
}
