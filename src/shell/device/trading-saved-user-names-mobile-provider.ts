import type { NgZone } from '@angular/core';
import { errorToJson } from '../../core/logging/logger';
import { AuthType } from '../../core/storage/auth-type';
import type { StoredUserId, UserAuthDataUpdate } from '../../core/storage/user-auth-data';
import { BaseProvider } from '../../core/ui/base-provider';
import type { UserManagementConsumer } from '../../services/usermanagement/mirror/user-management-consumer';

/** What the remembered users' upkeep needs of the local app storage. */
export interface SavedUserNamesStorage {
  hasUserId(userId: StoredUserId): boolean;
  getRememberedUserId(): StoredUserId | undefined;
  setUserAuthData(update: UserAuthDataUpdate): void;
  deleteUserById(userId: StoredUserId): Promise<void>;
  hasUserIdAuthType(userId: StoredUserId, authType: AuthType): boolean;
  deleteUserIdAuthType(userId: StoredUserId, authType: AuthType): Promise<void>;
}

export interface SavedUserNamesSession {
  subscribe(consumer: UserManagementConsumer): void;
}

/** The ways of signing in that a new password makes worthless: each signs in with what the old one gave. */
const PASSWORD_BOUND_AUTH_TYPES: readonly AuthType[] = [
  AuthType.PIN,
  AuthType.REMEMBER_ME,
  AuthType.TOUCH_ID_PIN,
  AuthType.TOUCH_ID_TOKEN,
  AuthType.TOUCH_ID_PASSWORD,
];

/**
 * Keeps the remembered users in step with the server: a changed e-mail is remembered, a user the server told the
 * device to forget is forgotten with every way of signing in, after a password change elsewhere the user stays
 * remembered but signs in with the new password only, and every other logout ends the user's kept login.
 */
export class TradingSavedUserNamesMobileProvider extends BaseProvider implements UserManagementConsumer {
  readonly loggerName = 'TradingSavedUserNamesMobileProvider:';
  /** A session was signed in since the last logout. */
  private signedIn = false;

  constructor(
    zone: NgZone,
    private readonly storage: SavedUserNamesStorage,
    private readonly userManagementService: SavedUserNamesSession,
  ) {
    super(zone);
  }

  init(): Promise<void> {
    this.startInit();
    this.userManagementService.subscribe(this);
    this.finalizeInit();
    return Promise.resolve();
  }

  onEmailChanged(userId: string | undefined, email: string): void {
    this.logger.info('onEmailChanged()');
    if (userId !== undefined && this.storage.hasUserId(userId)) {
      // Kept as the login keeps it: the number the session's `getUserId()` answers.
      const stored = Number(userId);
      this.storage.setUserAuthData({ userId: Number.isFinite(stored) ? stored : userId, email });
    }
  }

  onLoggedIn(): void {
    this.signedIn = true;
  }

  onReLoggedIn(): void {
    this.signedIn = true;
  }

  onLoggedOut(_userInitiated: boolean, forgotUser: boolean, userId?: number, reason?: string): void {
    this.logger.info('onLoggedOut(); forget: ' + String(forgotUser));
    const signedIn = this.signedIn;
    this.signedIn = false;
    if (userId !== undefined && this.storage.hasUserId(userId)) {
      if (forgotUser) {
        this.storage.deleteUserById(userId).catch((error: unknown) => this.warnNotCleaned(error));
        return;
      }
      if (reason === 'PASSWORD_CHANGED') {
        for (const authType of PASSWORD_BOUND_AUTH_TYPES) this.deleteAuthType(userId, authType);
        return;
      }
    }
    // Any logout ends a kept login: the first screen after it must not sign the same person in again by itself.
    // The user's own logout names no user; it is the remembered one. A new backend worker that finds no session to
    // restore marks it as logged out too, naming nobody: with nobody signed in, that ends no one's kept login.
    if (userId === undefined && !signedIn) return;
    const loggedOut = userId ?? this.storage.getRememberedUserId();
    if (loggedOut !== undefined && this.storage.hasUserId(loggedOut)) {
      this.deleteAuthType(loggedOut, AuthType.REMEMBER_ME);
    }
  }

  onError3(): boolean {
    return false;
  }

  private deleteAuthType(userId: StoredUserId, authType: AuthType): void {
    if (!this.storage.hasUserIdAuthType(userId, authType)) return;
    this.storage.deleteUserIdAuthType(userId, authType).catch((error: unknown) => this.warnNotCleaned(error));
  }

  private warnNotCleaned(error: unknown): void {
    this.logger.warn('onLoggedOut(); sign-in data not removed {0}', [errorToJson(error, ['message'])]);
  }
}
