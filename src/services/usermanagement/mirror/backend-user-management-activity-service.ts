import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import type { AccountIdValue } from '../../../core/storage/local-storage-model';
import type { Jurisdiction } from '../records/jurisdiction';
import type { License } from '../records/license';
import type { Product, ProductRecord } from '../records/product';
import { getUserManagementErrorCodeName } from '../records/usermanagement-error-code';
import type { PinGenerated, GenerateApiKeyRequest } from './commands/pin-commands';
import type { UserManagementAccountingModel } from './commands/switch-commands';
import type { MetricsWriter } from './events/session-events-aev';
import type { DeviceIdProvider, DeviceSettingsProvider } from './intl-device-settings-provider';
import { AuthModel } from './model/auth-model';
import { UserModel } from './model/user-model';
import { UserManagementCmdAFactory, type UserManagementStorage } from './user-management-cmd-afactory';
import { UserManagementModelQueries } from './user-management-model-queries';
import type { UserDataCmdAFactory } from './user-data-cmd-afactory';
import type { ProfessionalApplicationForm } from './commands/professional-acmd';
import type {
  QuestionnaireSchema,
  QuestionnaireState,
  QuestionnaireStateStats,
  QuestionnaireV2,
} from '../records/questionnaire';

/** The tracking user-management service: it subscribes itself to this service as a consumer. */
export interface TrackingUserManagementPort {
  init(userManagementService: BackendUserManagementActivityService): void;
}

/** The local storage model as this service uses it: it is handed the user model by the facade builder. */
export type UserManagementLocalStorageModel = object;

/**
 * The UI-thread mirror of the worker's user-management service (`userManagementService` of the screens): one command
 * per request, mirror models answered synchronously, and the worker's events applied by their handlers.
 */
export class BackendUserManagementActivityService extends UserManagementModelQueries {
  private readonly commandFactory: UserManagementCmdAFactory;
  private readonly handlers: EventProcessor[];
  private accountingModel: UserManagementAccountingModel | undefined;

  constructor(
    sharedService: BackendSharedActivityService,
    readonly backendConnector: unknown,
    readonly systemModel: unknown,
    backendMessageBusActivityOutputService: BackendMessageBusActivityOutputService,
    readonly deviceIdProvider: DeviceIdProvider,
    readonly deviceSettingsProvider: DeviceSettingsProvider,
    readonly deviceInfoProvider: unknown,
    readonly localStorageInitializer: UserManagementStorage,
    readonly localStorage: UserManagementStorage,
    readonly localStorageModel: UserManagementLocalStorageModel,
    readonly trackingMetricsService?: MetricsWriter,
    readonly trackingUserManagementService?: TrackingUserManagementPort,
    readonly trackingABService?: object,
    readonly trackingUploadService?: object,
  ) {
    super(sharedService, backendMessageBusActivityOutputService, localStorageModel, systemModel);
    this.commandFactory = new UserManagementCmdAFactory(
      backendMessageBusActivityOutputService,
      this.consumers,
      this,
      localStorage,
      { trackingMetricsService, trackingABService, trackingUploadService },
      deviceSettingsProvider,
      deviceIdProvider,
      sharedService,
      systemModel,
      this.models(),
      this,
    );
    this.handlers = this.commandFactory.create();
    trackingUserManagementService?.init(this);
  }

  loggerName(): string {
    return 'BackendUserManagementActivityService';
  }

  override eventHandled(): readonly EventProcessor[] {
    return this.handlers;
  }

  override getCommandFactory(): UserManagementCmdAFactory {
    return this.commandFactory;
  }

  override getErrorCode(code: number): string {
    return getUserManagementErrorCodeName(code);
  }

  private get shared(): BackendSharedActivityService {
    return this.sharedService;
  }

  // Wiring.

  /** Sends INIT with the stored configuration; resolves false when the worker refused it and a consumer handled that. */
  async init(): Promise<boolean> {
    this.startInit();
    const done = await this.commandFactory.getInitCommand(this.config ?? {}).execute();
    this.finalizeInit();
    return done;
  }

  getUserModel(): UserModel {
    return this.userModel;
  }

  getLocalStorage(): UserManagementStorage {
    return this.localStorage;
  }

  /** Kept for the account switches; read when a switch command is created. */
  setAccountingModel(accountingModel: object): void {
    this.accountingModel = accountingModel as UserManagementAccountingModel;
  }

  getAccountingModel(): UserManagementAccountingModel | undefined {
    return this.accountingModel;
  }

  getAuthModel(): AuthModel {
    return this.authModel;
  }

  // Session state.

  isLoggedIn(): boolean {
    return this.shared.loggedIn;
  }

  isLoggingIn(): boolean {
    return this.shared.loggingIn;
  }

  isLoggingOut(): boolean {
    return this.shared.loggingOut;
  }

  isReLoggingIn(): boolean {
    return this.shared.reLoggingIn;
  }

  isAllReady(): boolean {
    return this.shared.isAllReady();
  }

  hasUserId(): boolean {
    return this.userModel.hasUserId();
  }

  getUserId(): number {
    return Number(this.userModel.getUserId());
  }

  isDemoUser(): boolean {
    return this.shared.isDemoUser();
  }

  // Logins and session end.

  login(username: string, password: string, verificationCode?: string): Promise<void> {
    return this.commandFactory.getPasswordLoginCommand(username, password, verificationCode).execute();
  }

  pinLogin(pin: string, authToken: string, email: string): Promise<void> {
    return this.commandFactory.getPinLoginCommand(pin, authToken, email).execute();
  }

  appleLogin(idToken: string): Promise<void> {
    return this.commandFactory.getAppleLoginCommand(idToken).execute();
  }

  facebookLogin(accessToken: string, isLimitedLogin: boolean): Promise<void> {
    return this.commandFactory.getFacebookLoginCommand(accessToken, isLimitedLogin).execute();
  }

  googleSignInLogin(idToken: string): Promise<void> {
    return this.commandFactory.getGoogleSignInLoginCommand(idToken).execute();
  }

  huaweiLogin(idToken: string): Promise<void> {
    return this.commandFactory.getHuaweiLoginCommand(idToken).execute();
  }

  deviceLogin(locale?: string): Promise<void> {
    return this.commandFactory.getDeviceLoginCommand(locale).execute();
  }

  oneTimeTokenLogin(token: string): Promise<void> {
    return this.commandFactory.getOneTimeTokenLoginCommand(token).execute();
  }

  token2FALogin(token2Fa: string, verificationCode: string): Promise<void> {
    return this.commandFactory.getToken2FALoginCommand(token2Fa, verificationCode).execute();
  }

  sessionLogin(sessionId: string, params: unknown): Promise<void> {
    return this.commandFactory.getSessionLoginCommand(sessionId, params).execute();
  }

  sumSubAuthIssueToken(username: string, password: string): Promise<unknown> {
    return this.commandFactory.getSumSubAuthIssueTokenCommand(username, password).execute();
  }

  vendorAuthVerificationStatus(
    username: string,
    password: string,
    loginToken: string,
    vendor: string,
  ): Promise<unknown> {
    return this.commandFactory
      .getVendorAuthVerificationStatusCommand(username, password, loginToken, vendor)
      .execute();
  }

  vendorAuthLogin(username: string, password: string, loginToken: string, vendor: string): Promise<void> {
    return this.commandFactory.getVendorAuthLoginCommand(username, password, loginToken, vendor).execute();
  }

  facebookLink(accessToken: string, expiresIn: string): Promise<void> {
    return this.commandFactory.getFacebookLinkCommand(accessToken, expiresIn).execute();
  }

  googleSignInLink(idToken: string): Promise<void> {
    return this.commandFactory.getGoogleSignInLinkCommand(idToken).execute();
  }

  /** Replays the kept silent login; resolves false when nothing could be replayed or the replay failed. */
  restore(wasLoggedIn: boolean, isLoggingIn: boolean): Promise<boolean> {
    return this.commandFactory.getRestoreCommand(wasLoggedIn, isLoggingIn).execute();
  }

  logout(disconnectAfterwards: boolean): Promise<void> {
    return this.commandFactory.getLogoutCommand(disconnectAfterwards).execute();
  }

  markAsLoggedOut(userInitiated: boolean): Promise<void> {
    return this.commandFactory.getMarkAsLoggedOutCommand(userInitiated).execute();
  }

  /** Resolves true when this call started the re-login, false when one was under way. */
  startReconnect(): Promise<boolean> {
    return this.commandFactory.getStartReconnectCommand().execute();
  }

  // PIN, password check and API key.

  generatePin(pin: string, validDays?: number): Promise<PinGenerated> {
    return this.commandFactory.getGeneratePinCommand(pin, validDays).execute();
  }

  changePin(pin: string, authToken: string, newPin: string): Promise<void> {
    return this.commandFactory.getChangePinCommand(pin, authToken, newPin).execute();
  }

  revokePin(pin: string, authToken: string): Promise<void> {
    return this.commandFactory.getRevokePinCommand(pin, authToken).execute();
  }

  validatePin(pin: string, authToken: string): Promise<void> {
    return this.commandFactory.getValidateWithPinCommand(pin, authToken).execute();
  }

  validateLogin(password: string): Promise<void> {
    return this.commandFactory.getPasswordValidateCommand(password).execute();
  }

  hasPin(): boolean {
    return this.authModel.hasPin();
  }

  getPin(): string {
    return this.authModel.getPin();
  }

  generateApiKey(
    name: string,
    permissions: unknown,
    verificationCode?: string,
    ips?: unknown,
    expirationDate?: unknown,
    partner?: unknown,
    password?: string,
  ): Promise<unknown> {
    return this.commandFactory
      .getGenerateApiKeyCommand({
        name,
        permissions,
        verificationCode,
        ips,
        expirationDate,
        partner,
        password,
      })
      .execute();
  }

  /** As `generateApiKey`, for callers that hold the request as one record. */
  generateApiKeyFrom(request: GenerateApiKeyRequest): Promise<unknown> {
    return this.commandFactory.getGenerateApiKeyCommand(request).execute();
  }

  // Trading mode and account switches.

  switchToLive(): Promise<void> {
    return this.commandFactory.getSwitchModeCommand(true).execute();
  }

  switchToDemo(): Promise<void> {
    return this.commandFactory.getSwitchModeCommand(false).execute();
  }

  switchToDemoAccount(accountId?: AccountIdValue): Promise<void> {
    return this.commandFactory.getSwitchToDemoAccountCommand(accountId).execute();
  }

  switchToLicenseWithLiveAccount(licence: License, accountId?: AccountIdValue): Promise<void> {
    return this.commandFactory.getSwitchToLicenseWithLiveAccountCommand(licence, accountId).execute();
  }

  /** False also when the accounting model says the primary account is live already (it throws then). */
  isSwitchToLiveAvailable(product?: string): boolean {
    try {
      return this.requireAccountingModel().isSwitchToLiveAvailable(product);
    } catch {
      return false;
    }
  }

  getSwitchToLiveAccountId(product?: string): AccountIdValue {
    return this.requireAccountingModel().getSwitchToLiveAccountId(product);
  }

  isSwitchToDemoAvailable(): boolean {
    try {
      this.requireAccountingModel().getSwitchToDemoAccountId();
      return true;
    } catch {
      return false;
    }
  }

  private requireAccountingModel(): UserManagementAccountingModel {
    if (this.accountingModel === undefined) {
      throw new Error('accounting model not set');
    }
    if (typeof this.accountingModel.getUserAccount !== 'function') {
      throw new Error('accounting model holds no accounts');
    }
    return this.accountingModel;
  }

  // User, licences and jurisdictions.

  hasAnyLicense(): boolean {
    return this.userModel.hasLicense();
  }

  getLicense(): License {
    return this.userModel.getLicense();
  }

  getUserStatus(): string | undefined {
    return this.userModel.getCurrentJurisdiction()?.userStatus;
  }

  getUserStatusReason(): string | undefined {
    return this.userModel.getCurrentJurisdiction()?.userStatusReason;
  }

  getLicenseStatus(licence: string): string | undefined {
    return this.userModel.getLicenseStatus(licence);
  }

  getIsLicenseCreated(licence: string): boolean {
    return this.userModel.getIsLicenseCreated(licence);
  }

  /** Opens a jurisdiction of the licence; refused here, without a request, while no held one is verified. */
  addJurisdiction(licence: License): Promise<void> {
    return this.commandFactory.getAddJurisdictionCommand(licence).execute();
  }

  /** Whether the licence's jurisdiction trades in demo mode only. */
  getIsDemoTradingMode(licence: string): boolean {
    return this.userModel.getJurisdiction(licence).tradingMode === 'DEMO';
  }

  getLicenceCoolingOffPeriod(): number | undefined {
    return this.userModel.getCurrentJurisdiction()?.coolingOffPeriod;
  }

  /** Absent when the current licence has none; callers then fail with "Jurisdiction quiz data is not defined". */
  getJurisdictionQuizData(): Jurisdiction['quizData'] {
    return this.userModel.getCurrentJurisdiction()?.quizData;
  }

  getPossibleLicenses(onlyNew: boolean, country?: string): License[] {
    return this.userModel.getPossibleLicense(onlyNew, country);
  }

  /** The session trades live: the mode the last switch chose, else the role's; false while logged out. */
  isLive(): boolean {
    return this.shared.isLiveMode();
  }

  isDemo(): boolean {
    return this.shared.isDemoMode();
  }

  isRegistrationCompleted(): boolean {
    return this.userModel.isRegistrationCompleted();
  }

  isEmailConfirmed(): boolean {
    return this.userModel.isEmailConfirmed();
  }

  isPhoneVerified(): boolean {
    return this.userModel.isPhoneVerified();
  }

  getProductDetails(product: Product): ProductRecord | undefined {
    return this.userModel.getProductDetails(product);
  }

  isProfessionalUser(): boolean {
    return this.userModel.isProfessionalUser();
  }

  getProfessionalProfile(): Record<string, unknown> {
    return this.userModel.getProfessionalProfile();
  }

  isQuestionnaireProSubmitted(): boolean {
    return this.userModel.isQuestionnaireProSubmitted();
  }

  // Questionnaires, terms, the professional profile and A/B resources.

  private get userData(): UserDataCmdAFactory {
    return this.commandFactory.userData;
  }

  updateQuestionnaireState(changes: QuestionnaireState, flagForCancel = false, isPro = false): Promise<void> {
    return this.userData.getUpdateQuestionnaireStateCommand(changes, flagForCancel, isPro).execute();
  }

  clearQuestionnaireState(): Promise<void> {
    return this.userData.getClearQuestionnaireStateCommand().execute();
  }

  submitRegistrationUserData(isPro = false): Promise<void> {
    return this.userData.getSubmitQuestionnaireStateCommand(isPro).execute();
  }

  resetQuestionnaire(partialReset = false, isPro = false): Promise<void> {
    return this.userData.getResetQuestionnaireCommand(partialReset, isPro).execute();
  }

  fetchQuestionnairePro(): Promise<unknown> {
    return this.userData.getFetchQuestionnaireProCommand().execute();
  }

  userQuestionnaireCommand(command: string): Promise<void> {
    return this.userData.getUserQuestCommand(command).execute();
  }

  getQuestionnaireStateStats(): QuestionnaireStateStats {
    return this.questionnaireModel.getQuestionnaireStateStats();
  }

  getQuestionnaireProStateStats(): QuestionnaireStateStats {
    return this.questionnaireProModel.getQuestionnaireStateStats();
  }

  fetchQuestionnaireSchema(key: string, version?: unknown): Promise<QuestionnaireSchema> {
    return this.userData.getFetchQuestionnaireSchemaCommand(key, version).execute();
  }

  fetchQuestionnaireV2(type: string): Promise<QuestionnaireV2> {
    return this.userData.getFetchQuestionnaireV2Command(type).execute();
  }

  saveQuestionnaireV2(
    type: string,
    changes: Record<string, unknown>,
    flagForCancel = false,
  ): Promise<unknown> {
    return this.userData.getSaveQuestionnaireV2Command(type, changes, flagForCancel).execute();
  }

  submitQuestionnaireV2(type: string): Promise<void> {
    return this.userData.getSubmitQuestionnaireV2Command(type).execute();
  }

  resetQuestionnaireV2(type: string, partialReset = false): Promise<void> {
    return this.userData.getResetQuestionnaireV2Command(type, partialReset).execute();
  }

  acceptTerms2(version: string, isProfessional: boolean, product?: Product): Promise<void> {
    return this.userData.getAcceptTermsCommand(version, isProfessional, product).execute();
  }

  getTermsAndPolicies(
    lang?: string,
    isProfessional = false,
    licence?: string,
    product?: Product,
  ): Promise<Record<string, unknown>> {
    return this.userData.getTermsAndPoliciesCommand({ lang, isProfessional, licence, product }).execute();
  }

  getTermsItemsByIds(
    ids: readonly string[],
    lang?: string,
    license?: string,
  ): Promise<(Record<string, unknown> | undefined)[]> {
    return this.userData.getTermsItemsByIdsCommand(ids, lang, license).execute();
  }

  fetchTermsInfo(): Promise<unknown> {
    return this.userData.getTermsInfoCommand().execute();
  }

  applyProfessionalProfile(form: ProfessionalApplicationForm): Promise<void> {
    return this.userData.getApplyProfessionalProfileCommand(form).execute();
  }

  /** The application page calls it bare: the current licence, with the document step. */
  applyProfessionalProfile2(license?: string, skipDocs = false): Promise<void> {
    return this.userData
      .getApplyProfessionalProfile2Command(license ?? this.userModel.getLicense(), skipDocs)
      .execute();
  }

  cancelProfessionalProfile(): Promise<void> {
    return this.userData.getCancelProfessionalProfileCommand().execute();
  }

  qualifyABResource(key: string, deviceResource = false): Promise<boolean> {
    return this.userData.getQualifyABResourceCommand(key, deviceResource).execute();
  }

  markABResourceDisabled(key: string, deviceResource = false): Promise<void> {
    return this.userData.getMarkABResourceDisabledCommand(key, deviceResource).execute();
  }
}
