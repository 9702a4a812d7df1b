import type { AppError } from '../../../core/bus/app-error';
import type { JurisdictionConsumer } from '../records/jurisdiction-notifiers';
import type { Country, CountryConfig } from '../records/country-config';
import type { CountryPage, DetectedCountry } from './commands/country-commands';
import type { TwoFASecret } from './commands/security-commands';
import type { PersonalDetails } from './model/personal-details-model';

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
  /** The account or licence switch announced last was refused or went unanswered; nothing was switched. */
  onLicenseWithAccountSwitchFailed?(): void;
  onError3?(error: AppError): boolean;
  // Countries, configurations and products.
  onFetchCountries?(countries: Country[]): void;
  onFindCountry?(page: CountryPage): void;
  onFetchCountryConfig?(config: CountryConfig): void;
  onCountryDetected?(detected: DetectedCountry): void;
  onFetchCountryStates?(states: unknown[]): void;
  onProductChanged?(payload: Record<string, unknown>): void;
  // Registration, personal details and contact confirmation.
  onAccountRegistered?(userId: string): void;
  onPersonalDetailsUpdated?(details: PersonalDetails, changes: Record<string, unknown>): void;
  onConfirmEmailSent?(): void;
  onAccountConfirmationResent?(): void;
  onEmailChanged?(userId: string | undefined, email: string): void;
  onEmailConfirmed?(): void;
  onPhoneSettingsChanged?(settings: unknown): void;
  onUserDocDataSaved?(): void;
  // Account security.
  onCreate2FA?(record: TwoFASecret): void;
  onEnable2FA?(): void;
  onDisable2FA?(): void;
  onStateUpdated?(enabled: boolean): void;
  onForgotPasswordAccepted?(): void;
  onChangePasswordTokenValid?(): void;
  onChangePasswordAccepted?(): void;
  onApiKeysFetched?(keys: unknown): void;
  onApiKeyDisabled?(): void;
  onApiKeyEnabled?(): void;
  onSessionEventsUpdated?(events: unknown): void;
  /** Another device's session was ended from here; this session stays logged in. */
  onDeviceLoggedOut?(deviceId: string): void;
  // Preferences.
  onLanguageChanged?(language: string): void;
  onTimezoneChanged?(timezone: string): void;
  // Documents, proof requests and support.
  onDocumentAccepted?(type: string): void;
  onDocumentUploaded?(type: string): void;
  onDocumentRejected?(type: string, rejectReason: string | undefined): void;
  onSumSubSdkTokenFetched?(token: string): void;
  onUserProofUpdated?(requests: unknown[], fromEvent: boolean, shouldNotify: boolean): void;
  onUserProofRiskConfirmed?(): void;
  onZendeskJWTFetched?(token: string): void;
  onShowsFetched?(shows: unknown, product: string, language: string, countryCode: string | undefined): void;
  onCoursesProgressUpdated?(progress: Record<string, unknown>): void;
  // Referral programmes, challenges and banners.
  onReferralProgramInfo?(info: Record<string, unknown>): void;
  onStocksReferralProgramBonusAdded?(expirationTimestamp: number, referralUserId: string): void;
  onEnableStocksReferralProgramBonusClaim?(): void;
  onStocksReferralProgramBonusDrawn?(instrumentId: unknown, referralUserId: string): void;
  onStocksReferralProgramBonusClaimed?(claimTimestamp: number, referralUserId: string): void;
  onReferralUserFromInvitesRegistered?(referral: unknown): void;
  onReferralUserFromInvitesRequirementsMet?(referral: unknown): void;
  onReferralFromInvitesBonusClaimed?(referral: unknown, progress: unknown): void;
  onChallengeStatusChanged?(status: unknown): void;
  onChallengeInfoUpdated?(info: unknown): void;
  onChallengeUserProfileUpdated?(profile: unknown): void;
  onChallengesStatusUpdated?(list: unknown): void;
  onBannersUpdated?(banners: unknown[]): void;
}

/** The service as its commands see it: the consumer list, read when a command notifies. */
export interface ConsumersState {
  readonly consumers: readonly UserManagementConsumer[];
}
