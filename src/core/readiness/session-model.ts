/** Role numbers of a session. */
export enum UserRole {
  NORMAL = 1,
  DEMO = 2,
}

/** The session base shared by the worker's shared state and the UI's shared session state. */
export class SessionModel {
  /**
   * Undefined and the empty string both count as no token: getSessionToken throws for either and
   * hasSessionToken answers false.
   */
  protected sessionToken: string | undefined;
  /**
   * Held as a plain number, so a role outside UserRole is accepted; isNormalUser and isDemoUser
   * are then both false.
   */
  protected userRole: number | undefined;
  /**
   * Has three states. Undefined means not known yet, so hasUserAuthLinked should be asked before
   * isUserAuthLinked, which throws in that state.
   */
  protected userAuthLinked: boolean | undefined;
  protected switchLiveAccountInProgress = false;
  protected switchDemoAccountInProgress = false;
  protected switchModeInProgress = false;

  setSessionToken(token: string | undefined): void {
    this.sessionToken = token;
  }

  getSessionToken(): string {
    if (!this.sessionToken) {
      throw new Error('session token not set');
    }
    return this.sessionToken;
  }

  hasSessionToken(): boolean {
    return typeof this.sessionToken === 'string' && this.sessionToken.length > 0;
  }

  setUserRole(role: number | undefined): void {
    this.userRole = role;
  }

  getUserRole(): number {
    // Compares with undefined instead of testing for a falsy value, so a role of 0 would be
    // returned and not reported as missing.
    if (this.userRole === undefined) {
      throw new Error('user role not set');
    }
    return this.userRole;
  }

  isNormalUser(): boolean {
    // Throws through getUserRole while no role is set, so a caller cannot mistake an unknown role
    // for a demo one.
    return this.getUserRole() === UserRole.NORMAL;
  }

  isDemoUser(): boolean {
    return this.getUserRole() === UserRole.DEMO;
  }

  setIsUserAuthLinked(linked: boolean | undefined): void {
    this.userAuthLinked = linked;
  }

  hasUserAuthLinked(): boolean {
    return this.userAuthLinked !== undefined;
  }

  isUserAuthLinked(): boolean {
    if (this.userAuthLinked === undefined) {
      throw new Error('user auth linked not set');
    }
    return this.userAuthLinked;
  }

  isSwitchLiveAccountInProgress(): boolean {
    return this.switchLiveAccountInProgress;
  }

  setIsSwitchLiveAccountInProgress(value: boolean): void {
    this.switchLiveAccountInProgress = value;
  }

  isSwitchDemoAccountInProgress(): boolean {
    return this.switchDemoAccountInProgress;
  }

  setIsSwitchDemoAccountInProgress(value: boolean): void {
    this.switchDemoAccountInProgress = value;
  }

  isSwitchModeInProgress(): boolean {
    return this.switchModeInProgress;
  }

  setIsSwitchModeInProgress(value: boolean): void {
    this.switchModeInProgress = value;
  }

  protected isSwitchInProgress(): boolean {
    // The three flags are independent and no setter resets another, so ending one switch leaves
    // this true while another flag is still set.
    return this.switchLiveAccountInProgress || this.switchDemoAccountInProgress || this.switchModeInProgress;
  }

  /** Forgets role, auth link and switches; the session token stays. */
  clearInternal(): void {
    // A flag left true here would keep isSwitchInProgress true, and with it block readiness in a
    // later session.
    this.switchLiveAccountInProgress = false;
    this.switchDemoAccountInProgress = false;
    this.switchModeInProgress = false;
    this.userRole = undefined;
    this.userAuthLinked = undefined;
  }
}
