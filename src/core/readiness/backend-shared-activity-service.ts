import { SessionModel, UserRole } from './session-model';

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
  /** How many first logins were asked on this thread, in the order the worker hears them. */
  loginsAsked = 0;
  /**
   * Which of them (by that count) landed last: a logout answered after a login asked after it had landed was not of
   * that login's session, while one asked before the logout is ended by it.
   */
  landedLoginAsked = 0;
  /** How many logouts were asked on this thread: only the last one asked may clear the logging-out mark. */
  logoutsAsked = 0;
  /**
   * The trading mode the last answered mode switch chose for this session (true: live); absent until one is answered,
   * when the session's role decides. It outlives the readiness dropped for a re-login and ends with the session.
   */
  liveMode: boolean | undefined;
  /**
   * Whether the account the session trades on is a demo account, absent while none is primary: the UI accounting
   * model's answer, once that model is handed over.
   */
  primaryAccountDemo: (() => boolean | undefined) | undefined;
  authModel: A | undefined;

  isAnyProcessInProgress(): boolean {
    return this.loggingIn || this.reLoggingIn || this.loggingOut || this.isSwitchInProgress();
  }

  isAllReady(): boolean {
    return this.loggedIn && !this.isAnyProcessInProgress();
  }

  /** Live or demo: the mode switched to, else the role's; false for both while no session is logged in. */
  isDemoMode(): boolean {
    if (!this.loggedIn) return false;
    if (this.liveMode !== undefined) return !this.liveMode;
    return this.userRole === UserRole.DEMO;
  }

  /**
   * A login landed: it trades in the mode of the account the worker made primary (the one the user last worked on),
   * which may be a demo account of a normal user. Without a primary account the role still decides.
   */
  takeLandedMode(): void {
    const demo = this.primaryAccountDemo?.();
    if (demo !== undefined) this.liveMode = !demo;
  }

  isLiveMode(): boolean {
    return this.loggedIn && !this.isDemoMode();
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
