import type { AuthType } from './auth-type';

export type StoredUserId = number | string;

/**
 * A remembered user. The silent sign-in token is not part of the record: it is kept by the secure storage and read
 * with `getUserIdAuthToken`.
 */
export interface UserAuthData {
  userId: StoredUserId;
  email: string;
  isSocialLogin?: boolean;
  authTypes: AuthType[];
}

/** What a login or an e-mail change hands to `setUserAuthData`. */
export interface UserAuthDataUpdate {
  userId: StoredUserId;
  email: string;
  isSocialLogin?: boolean;
}

/** The remembered user as the sign-in page shows it. */
export interface UserDataVO {
  userId?: StoredUserId;
  email?: string;
}
