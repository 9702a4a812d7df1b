import { WorkerReplacedError } from '../../../core/bus/backend-message-bus-activity-service';
import type { Logger } from '../../../core/logging/logger';
import { AuthType } from '../../../core/storage/auth-type';
import type { StoredUserId } from '../../../core/storage/user-auth-data';
import type { UserManagementConsumer } from '../../../services/usermanagement/mirror/user-management-consumer';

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

/** What keeping a login needs of the session. */
export interface KeptLoginSession {
  generatePin(pin: string): Promise<{ authToken: string }>;
  getUserId(): StoredUserId;
  subscribe(consumer: UserManagementConsumer): unknown;
  unsubscribe(consumer: UserManagementConsumer): unknown;
}

export interface KeptLoginStorage {
  addUserIdAuthType(userId: StoredUserId, type: AuthType, token: string): Promise<void>;
}

/**
 * Asks for the token of "keep me logged in" and stores it as the `REMEMBER_ME` entry of `userId`, or of the user
 * signed in when it is asked for. A backend worker replaced before it answered was asked in vain: the new worker's
 * restored session is asked again, in the background, so that the login the person chose to keep is kept. Rejects
 * with the first request's error otherwise.
 */
export async function keepLogin(
  session: KeptLoginSession,
  storage: KeptLoginStorage,
  logger: Logger,
  userId?: StoredUserId,
): Promise<void> {
  const asked = userId ?? session.getUserId();
  try {
    const { authToken } = await session.generatePin('');
    // The token signs in the user it was asked for: kept for whoever signed in since, it would sign them in as that
    // user at the next start. Another user signed in meanwhile keeps nothing of this one's choice.
    if (String(session.getUserId()) !== String(asked)) {
      logger.info('keepLogin(); another session began before the token came, it is not kept');
      return;
    }
    await storage.addUserIdAuthType(asked, AuthType.REMEMBER_ME, authToken);
  } catch (error) {
    if (!(error instanceof WorkerReplacedError)) throw error;
    logger.info('keepLogin(); the backend worker was replaced, asking again once the session is restored');
    keepLoginAfterRestore(session, storage, logger, asked);
  }
}

function keepLoginAfterRestore(
  session: KeptLoginSession,
  storage: KeptLoginStorage,
  logger: Logger,
  userId: StoredUserId,
): void {
  const consumer: UserManagementConsumer = {
    onReLoggedIn: () => {
      end();
      // Another user signed in meanwhile keeps nothing of this one's choice.
      if (session.getUserId() !== userId) return;
      void session
        .generatePin('')
        .then(({ authToken }) => storage.addUserIdAuthType(userId, AuthType.REMEMBER_ME, authToken))
        .catch((error: unknown) => logger.error('keepLogin() error {0}', [loggableError(error)]));
    },
    onLoggedOut: () => end(),
    onError3: () => false,
  };
  // Left while the consumers are being told, not in the middle of it.
  const end = (): void => queueMicrotask(() => session.unsubscribe(consumer));
  session.subscribe(consumer);
}
