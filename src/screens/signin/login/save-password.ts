import { AuthType } from '../../../core/storage/auth-type';
import type { StoredUserId } from '../../../core/storage/user-auth-data';

/** What the rule reads of the local app storage. */
export interface SavePasswordStorage {
  getUserAuthDataByEmail(email: string): { userId: StoredUserId } | undefined;
  hasUserId(userId: StoredUserId): boolean;
  hasTouchAuthType(userId: StoredUserId): boolean;
  hasUserIdAuthType(userId: StoredUserId, authType: AuthType): boolean;
}

/**
 * Whether the login page offers to save the password: for anyone but a stored user who already signs in by a PIN or
 * a biometric.
 */
export function isSavePasswordEnabled(storage: SavePasswordStorage, email: string | undefined): boolean {
  const user = email ? storage.getUserAuthDataByEmail(email) : undefined;
  if (!user) return true;
  if (!storage.hasUserId(user.userId)) return true;
  return !storage.hasTouchAuthType(user.userId) && !storage.hasUserIdAuthType(user.userId, AuthType.PIN);
}
