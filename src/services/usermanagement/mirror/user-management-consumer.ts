import type { AppError } from '../../../core/bus/app-error';
import type { JurisdictionConsumer } from '../records/jurisdiction-notifiers';

/**
 * The callbacks a consumer of `userManagementService` may implement; each is optional and a consumer that lacks one
 * is skipped. Session and login callbacks first, then those of the account switches.
 */
export interface UserManagementConsumer extends JurisdictionConsumer {
  onLoggingIn?(): void;
  onLoggedIn?(isNewUserCreatedOnSocialLogin: boolean): void;
  onLoggingOut?(): void;
  onLoggedOut?(userInitiated: boolean, forgotUser: boolean, userId?: number, reason?: string): void;
  onReLogging?(): void;
  onReLoggedIn?(disconnectedTime: number, reconnectedTime: number): void;
  onPinGenerated?(authToken: string, expirationTimestamp: number | undefined): void;
  onPinChanged?(): void;
  onPinRevoked?(): void;
  onPinValidated?(): void;
  onPasswordValidated?(): void;
  onApiKeyGenerated?(answer: unknown): void;
  onModeSwitchRequested?(live: boolean): void;
  onModeSwitched?(live: boolean): void;
  onLicenseWithAccountSwitchRequested?(): void;
  onLicenseWithAccountSwitched?(): void;
  onError3?(error: AppError): boolean;
}

/** The service as its commands see it: the consumer list, read when a command notifies. */
export interface ConsumersState {
  readonly consumers: readonly UserManagementConsumer[];
}
