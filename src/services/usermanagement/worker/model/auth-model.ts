/** The worker's silent logins, by the number the UI's delayed-login store uses for the same kind. */
export enum DelayedLoginType {
  DEVICE = 2,
  PIN = 8,
}

/** A kept login: replays it and settles when the replayed session is ready (or the replay failed). */
export type DelayedLogin = () => Promise<unknown>;

/**
 * Order in which kept logins are tried: the PIN first, because it proves the user who last signed in here, while the
 * device login only proves the device.
 */
const TRY_ORDER: readonly DelayedLoginType[] = [DelayedLoginType.PIN, DelayedLoginType.DEVICE];

/** What the READY snapshot carries of the auth model to the UI mirror. */
export interface AuthModelSnapshot {
  password?: string;
  pin?: string;
  pinAuthToken?: string;
  _2faEnabled?: boolean;
  isNewUserCreatedOnSocialLogin: boolean;
}

/**
 * Credentials the worker keeps for the session: the PIN and its token for silent re-logins, and the kept logins
 * themselves. Nothing here is ever logged; the READY snapshot is the only way out.
 */
export class AuthModel {
  private password: string | undefined;
  private pin: string | undefined;
  private pinAuthToken: string | undefined;
  private _2faEnabled: boolean | undefined;
  private twoFactorId: string | undefined;
  private isNewUserCreatedOnSocialLogin = false;
  private readonly delayedLogins = new Map<DelayedLoginType, DelayedLogin>();

  hasPassword(): boolean {
    return typeof this.password === 'string' && this.password.length > 0;
  }

  getPassword(): string {
    if (!this.hasPassword()) throw new Error('password not set');
    return this.password as string;
  }

  setPassword(password: string | undefined): void {
    this.password = password;
  }

  /** The empty PIN counts: it stands for a remember-me token. */
  hasPin(): boolean {
    return this.pin !== undefined;
  }

  getPin(): string {
    if (this.pin === undefined) throw new Error('pin not set');
    return this.pin;
  }

  setPin(pin: string | undefined): void {
    this.pin = pin;
  }

  getPinAuthToken(): string {
    if (!this.pinAuthToken) throw new Error('pin auth token not set');
    return this.pinAuthToken;
  }

  setPinAuthToken(token: string | undefined): void {
    this.pinAuthToken = token;
  }

  is2FAEnabled(): boolean {
    if (this._2faEnabled === undefined) throw new Error('2faEnabled not set');
    return this._2faEnabled;
  }

  setIs2FAEnabled(enabled: boolean | undefined): void {
    this._2faEnabled = enabled;
  }

  setIs2FAId(id: string | undefined): void {
    this.twoFactorId = id;
  }

  get2FAId(): string | undefined {
    return this.twoFactorId;
  }

  setIsNewUserCreatedOnSocialLogin(created: boolean): void {
    this.isNewUserCreatedOnSocialLogin = created;
  }

  setDelayedLogin(type: DelayedLoginType, login: DelayedLogin): void {
    this.delayedLogins.set(type, login);
  }

  /** Drops the login kept for the type when it is still this one; a newer one stays. */
  dropDelayedLogin(type: DelayedLoginType, login: DelayedLogin): void {
    if (this.delayedLogins.get(type) === login) this.delayedLogins.delete(type);
  }

  /** Replaces a kept login (or drops it without a closure); a missing one is added only when forced. */
  checkForUpdateDelayedLogin(type: DelayedLoginType, login: DelayedLogin | undefined, force = false): void {
    if (!login) {
      this.delayedLogins.delete(type);
      return;
    }
    if (this.delayedLogins.has(type) || force) this.delayedLogins.set(type, login);
  }

  /** With two-factor authentication on, only the PIN proves the user: the device alone would skip the factor. */
  private applicableTypes(): readonly DelayedLoginType[] {
    return this._2faEnabled === true ? [DelayedLoginType.PIN] : TRY_ORDER;
  }

  hasDelayedLogin(): boolean {
    return this.applicableTypes().some((type) => this.delayedLogins.has(type));
  }

  /** Runs the first applicable kept login. */
  useDelayedLogin(): Promise<unknown> {
    for (const type of this.applicableTypes()) {
      const login = this.delayedLogins.get(type);
      if (login) return login();
    }
    return Promise.reject(new Error('no delayed login kept'));
  }

  /**
   * The full clear of a logout also forgets the kept logins; a clear for a reconnect keeps them for the re-login, and
   * keeps the two-factor flag that decides which of them may run (the device alone must not stand in for a second
   * factor while the re-login picks its login).
   */
  clear(full: boolean): void {
    this.password = undefined;
    this.pin = undefined;
    this.pinAuthToken = undefined;
    if (full) {
      this._2faEnabled = undefined;
      this.twoFactorId = undefined;
      this.isNewUserCreatedOnSocialLogin = false;
      this.delayedLogins.clear();
    }
  }

  serialize(): AuthModelSnapshot {
    const snapshot: AuthModelSnapshot = { isNewUserCreatedOnSocialLogin: this.isNewUserCreatedOnSocialLogin };
    if (this.password !== undefined) snapshot.password = this.password;
    if (this.pin !== undefined) snapshot.pin = this.pin;
    if (this.pinAuthToken !== undefined) snapshot.pinAuthToken = this.pinAuthToken;
    if (this._2faEnabled !== undefined) snapshot._2faEnabled = this._2faEnabled;
    return snapshot;
  }
}
