import { AuthType } from '../../../core/storage/auth-type';
import type { StoredUserId } from '../../../core/storage/user-auth-data';

/** The sign-in types a social user never keeps: the social sign-in is the only way back in. */
export const PIN_AND_BIOMETRIC_TYPES: readonly AuthType[] = [
  AuthType.PIN,
  AuthType.TOUCH_ID_PASSWORD,
  AuthType.TOUCH_ID_PIN,
  AuthType.TOUCH_ID_TOKEN,
];

export interface SignInTypesStorage {
  hasUserIdAuthType(userId: StoredUserId, type: AuthType): boolean;
  deleteUserIdAuthType(userId: StoredUserId, type: AuthType): Promise<void>;
}

export async function removePinAndBiometricTypes(
  storage: SignInTypesStorage,
  userId: StoredUserId,
): Promise<void> {
  for (const type of PIN_AND_BIOMETRIC_TYPES) {
    if (storage.hasUserIdAuthType(userId, type)) await storage.deleteUserIdAuthType(userId, type);
  }
}

/** Serialises an error for the log with the fields that say what failed, and nothing else it may hold. */
export function loggableError(error: unknown): string {
  if (typeof error !== 'object' || error === null) return JSON.stringify(error) ?? String(error);
  const picked: Record<string, unknown> = {};
  for (const key of ['message', 'arguments', 'type', 'name', 'stack']) {
    const value = (error as Record<string, unknown>)[key];
    if (value !== undefined) picked[key] = value;
  }
  return JSON.stringify(picked);
}
