import type { AuthSnapshotSection } from '../../records/user-management-ready-snapshot';

/** The kinds of login the UI can replay silently; one kept closure per kind. */
export enum DelayedLoginType {
  PASSWORD = 'PASSWORD',
  PIN = 'PIN',
  DEVICE = 'DEVICE',
  APPLE = 'APPLE',
  FACEBOOK = 'FACEBOOK',
  GOOGLE = 'GOOGLE',
  HUAWEI = 'HUAWEI',
  ONE_TIME_TOKEN = 'ONE_TIME_TOKEN',
  SESSION = 'SESSION',
}

/** Replays one login with the given flags; resolves when the worker answers the replayed request. */
export type DelayedLogin = (wasLoggedIn: boolean, isLoggingIn: boolean) => Promise<unknown>;

/** A kept password login: it tells whether it replays a given password, and never hands the password out. */
export type PasswordDelayedLogin = DelayedLogin & { replaysPassword(candidate: string): boolean };

export function passwordDelayedLogin(password: string, replay: DelayedLogin): PasswordDelayedLogin {
  return Object.assign(replay, { replaysPassword: (candidate: string) => candidate === password });
}

/**
 * The order in which a restore tries the kept logins while two-factor authentication is off. Long-lived device
 * credentials come first (the remember-me PIN token, then the device itself), the password next, and identity-provider
 * tokens last, as they expire within the hour and are the likeliest to be refused.
 */
export const DELAYED_LOGIN_PRIORITY: readonly DelayedLoginType[] = [
  DelayedLoginType.PIN,
  DelayedLoginType.DEVICE,
  DelayedLoginType.PASSWORD,
  DelayedLoginType.SESSION,
  DelayedLoginType.APPLE,
  DelayedLoginType.GOOGLE,
  DelayedLoginType.FACEBOOK,
  DelayedLoginType.HUAWEI,
  DelayedLoginType.ONE_TIME_TOKEN,
];

/** The auth part of the worker's ready snapshot. */
export type AuthModelSnapshot = AuthSnapshotSection;

/**
 * The UI's credentials of the current session and the silent re-logins kept per login kind.
 *
 * The closures capture the credentials they replay. They live only in this object's memory: nothing here is ever
 * serialised, posted or logged (the JSON form below lists the kept kinds only), and a logout drops them.
 */
export class AuthModel {
  private password: string | undefined;
  private pin: string | undefined;
  private pinAuthToken: string | undefined;
  private _2faEnabled: boolean | undefined;
  private onlyPinDelayedLoginRelevant: boolean | undefined;
  private isNewUserCreatedOnSocialLogin = false;
  private readonly delayedLogin = new Map<DelayedLoginType, DelayedLogin>();
  /** How often every kept login was dropped, as each session end does. */
  private sessionEnds = 0;

  /** Forgets the session's credentials; the kept logins, the only-PIN flag and the new-social-user flag stay. */
  clear(): void {
    this.password = undefined;
    this.pin = undefined;
    this.pinAuthToken = undefined;
    this._2faEnabled = undefined;
  }

  hasPassword(): boolean {
    return typeof this.password === 'string' && this.password.length > 0;
  }

  setPassword(password: string | undefined): void {
    this.password = password;
  }

  getPassword(): string {
    if (!this.hasPassword()) {
      throw new Error('password not set');
    }
    return this.password as string;
  }

  /** The empty PIN counts as held: it stands for a remember-me token. */
  hasPin(): boolean {
    return this.pin !== undefined;
  }

  setPin(pin: string | undefined): void {
    this.pin = pin;
  }

  getPin(): string {
    if (this.pin === undefined) {
      throw new Error('pin not set');
    }
    return this.pin;
  }

  setPinAuthToken(token: string | undefined): void {
    this.pinAuthToken = token;
  }

  getPinAuthToken(): string {
    if (!this.pinAuthToken) {
      throw new Error('pin auth token not set');
    }
    return this.pinAuthToken;
  }

  /** With two-factor authentication on, only a PIN replay may rebuild the session (a password alone would be refused). */
  setIs2FAEnabled(flag: boolean | undefined): void {
    this._2faEnabled = flag;
    this.onlyPinDelayedLoginRelevant = flag;
  }

  is2FAEnabled(): boolean {
    if (this._2faEnabled === undefined) {
      throw new Error('2faEnabled not set');
    }
    return this._2faEnabled;
  }

  isOnlyPinDelayedLoginRelevant(): boolean {
    return this.onlyPinDelayedLoginRelevant === true;
  }

  setIsNewUserCreatedOnSocialLogin(flag: boolean): void {
    this.isNewUserCreatedOnSocialLogin = flag;
  }

  getIsNewUserCreatedOnSocialLogin(): boolean {
    return this.isNewUserCreatedOnSocialLogin;
  }

  deserialize(snapshot: AuthModelSnapshot): void {
    if (snapshot.password) {
      this.password = snapshot.password;
    }
    if (snapshot.pin) {
      this.pin = snapshot.pin;
    }
    if (snapshot.pinAuthToken) {
      this.pinAuthToken = snapshot.pinAuthToken;
    }
    this.setIs2FAEnabled(snapshot._2faEnabled);
    this.isNewUserCreatedOnSocialLogin = snapshot.isNewUserCreatedOnSocialLogin === true;
  }

  hasDelayedLogin(): boolean {
    if (this.isOnlyPinDelayedLoginRelevant()) {
      return this.delayedLogin.has(DelayedLoginType.PIN);
    }
    return this.delayedLogin.size > 0;
  }

  /** Whether a login of this kind is kept, whatever the two-factor flag says. */
  hasDelayedLoginOfType(type: DelayedLoginType): boolean {
    return this.delayedLogin.has(type);
  }

  /** The kinds kept, in the restore's priority order. */
  getDelayedLoginTypes(): DelayedLoginType[] {
    return DELAYED_LOGIN_PRIORITY.filter((type) => this.delayedLogin.has(type));
  }

  /** Keeps (or, without a closure, drops) the login of one kind; without a kind every kept login is dropped. */
  setDelayedLogin(type?: DelayedLoginType, closure?: DelayedLogin): void {
    if (type === undefined) {
      this.delayedLogin.clear();
      this.sessionEnds++;
    } else if (closure === undefined) {
      this.delayedLogin.delete(type);
    } else {
      this.delayedLogin.set(type, closure);
    }
  }

  /** Replaces (or drops) a kept login; a missing one is added only when asked to. */
  checkForUpdateDelayedLogin(type: DelayedLoginType, closure?: DelayedLogin, addIfMissing = false): void {
    if (this.delayedLogin.has(type)) {
      this.setDelayedLogin(type, closure);
    } else if (addIfMissing && closure !== undefined) {
      this.delayedLogin.set(type, closure);
    }
  }

  /**
   * Changes with every drop of all kept logins (a logout, the worker ending the session): a request that read it
   * before it went out and finds it changed on its answer belongs to a session that has ended since.
   */
  getEndedSessions(): number {
    return this.sessionEnds;
  }

  /** Whether the kept password login replays this password; undefined when none is kept. */
  keptLoginReplaysPassword(candidate: string): boolean | undefined {
    const login = this.delayedLogin.get(DelayedLoginType.PASSWORD) as
      Partial<PasswordDelayedLogin> | undefined;
    return login?.replaysPassword?.(candidate);
  }

  useDelayedLogin(wasLoggedIn: boolean, isLoggingIn: boolean): Promise<unknown> {
    const type = this.isOnlyPinDelayedLoginRelevant()
      ? this.delayedLogin.has(DelayedLoginType.PIN)
        ? DelayedLoginType.PIN
        : undefined
      : DELAYED_LOGIN_PRIORITY.find((candidate) => this.delayedLogin.has(candidate));
    const closure = type === undefined ? undefined : this.delayedLogin.get(type);
    if (closure === undefined) {
      throw new Error(
        this.isOnlyPinDelayedLoginRelevant() ? 'no PIN delayed login kept' : 'no delayed login kept',
      );
    }
    return closure(wasLoggedIn, isLoggingIn);
  }

  /** What a log line or a diagnostics dump may show of this model: no credential, only which kinds are kept. */
  toJSON(): Record<string, unknown> {
    return {
      hasPassword: this.hasPassword(),
      hasPin: this.hasPin(),
      _2faEnabled: this._2faEnabled,
      onlyPinDelayedLoginRelevant: this.onlyPinDelayedLoginRelevant,
      isNewUserCreatedOnSocialLogin: this.isNewUserCreatedOnSocialLogin,
      delayedLogin: this.getDelayedLoginTypes(),
    };
  }
}
