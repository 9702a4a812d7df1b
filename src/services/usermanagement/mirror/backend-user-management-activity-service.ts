/*
 * Gives the screens one object to call for everything that concerns the user's account, while the
 * work itself happens in the worker. A request is built by the command factory or from a command
 * class, then handed to `operations`: `inOrder` carries logins, PINs, switches and plain requests,
 * `run` carries commands that need the module loaded later. Queries send nothing and read the
 * inherited models or the login flags of the shared activity service. Construction wires the
 * factory, the event handlers and the tracking service; `init` then sends the configuration, and
 * the account switches also need `setAccountingModel`.
 */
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
import { PlainAccountACmd, type AccountUiContext } from './commands/account-acmd';
import { type CountryPage, type DetectedCountry } from './commands/country-commands';
import { type AddressPage } from './commands/personal-details-commands';
import { type TwoFASecret } from './commands/security-commands';

import { type ClaimReply, type DrawReply } from './commands/referral-acmd';
import { UserManagementEngagementRequest as ER } from '../records/usermanagement-message-ids';
import type { UserManagementConsumer } from './user-management-consumer';
import type { Country, CountryConfig } from '../records/country-config';
import {
  UserManagementAccountRequest as AR,
  UserManagementDocumentRequest as DR,
} from '../records/usermanagement-message-ids';
import type { PurposeDocumentGroups } from '../records/documents';
import type { UserProof } from '../records/proofs';
import { type DocumentUiContext, type PlaylistPage } from './commands/document-acmd';

/** Countries whose addresses have no postcode. */
const COUNTRIES_WITHOUT_POSTCODE: ReadonlySet<string> = new Set(['AE', 'AO', 'BS', 'HK', 'QA', 'ZW']);
import { UserManagementModelQueries } from './user-management-model-queries';
import type { UserDataCmdAFactory } from './user-data-cmd-afactory';
import type { ProfessionalApplicationForm } from './commands/professional-acmd';
import type {
  QuestionnaireSchema,
  QuestionnaireState,
  QuestionnaireStateStats,
  QuestionnaireV2,
} from '../records/questionnaire';
import {
  userManagementOperationCommands,
  type UserManagementOperationCommands,
} from './user-management-cmd-afactory';

/** The tracking user-management service: it subscribes itself to this service as a consumer. */
export interface TrackingUserManagementPort {
  /**
   * Called as the last step of the service's constructor, so the service passed in has its factory
   * and handlers, but its own `init` has not been called yet.
   */
  init(userManagementService: BackendUserManagementActivityService): void;
}

/** The local storage model as this service uses it: it is handed the user model by the facade builder. */
export type UserManagementLocalStorageModel = object;

/**
 * The UI-thread mirror of the worker's user-management service (`userManagementService` of the screens): one command
 * per request, mirror models answered synchronously, and the worker's events applied by their handlers.
 */
export class BackendUserManagementActivityService extends UserManagementModelQueries {
  /**
   * The requests neither the start nor the sign-in pages send, a module the start does not download; the logins,
   * PINs, switches and the session's end are in the start and keep their place among them.
   */
  private readonly operations = userManagementOperationCommands('BackendUserManagementActivityService');

  /**
   * Read this only inside a callback given to `operations.run`, as the methods below do. The
   * getter takes whatever `operations` has loaded at that moment, so a read outside the callback
   * would depend on the module having arrived already.
   */
  private get commands(): UserManagementOperationCommands {
    return this.operations.loaded;
  }

  /**
   * The start is over at this point, so fetching the deferred command module no longer competes
   * with it. A request that needs the module sooner still gets it through `operations.run`.
   */
  protected override onInitCompleted(milliseconds: number): void {
    super.onInitCompleted(milliseconds);
    this.operations.prefetchWhenIdle();
  }

  /**
   * Assigned in the constructor after `super` returns. Anything the base constructor called that
   * reached `getCommandFactory` or `eventHandled` would still find these fields undefined.
   */
  private readonly commandFactory: UserManagementCmdAFactory;
  /**
   * Created once per service and handed out as the same array on each call of `eventHandled`.
   */
  private readonly handlers: EventProcessor[];
  /**
   * Undefined until `setAccountingModel` is called; code that needs it goes through
   * `requireAccountingModel`, which turns the missing model into an error.
   */
  private accountingModel: UserManagementAccountingModel | undefined;

  /**
   * The order of the body matters: the base class first, since it supplies `authModel`,
   * `consumers` and `models()`, then the factory, then the handlers the factory creates, and the
   * tracking service last. The `operations` field is initialised right after `super` returns,
   * which is why it can already be passed to the factory.
   */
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
    // `??=` keeps a session source that the bus service already has; only an unset one is filled
    // with this service's auth model. It has to follow `super`, because `authModel` is inherited.
    backendMessageBusActivityOutputService.sessions ??= this.authModel;
    // The service passes itself twice, for two separate roles the factory needs. It is not
    // finished at this point: `commandFactory` and `handlers` are still unset, so the factory's
    // constructor must not call back into methods that read them.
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
      this.operations,
    );
    // A separate step from building the factory, so the handlers are made when
    // `this.commandFactory` is already assigned.
    this.handlers = this.commandFactory.create();
    // Kept last because the tracking service receives `this` and may use it at once; moved further
    // up, it could meet a service without handlers or factory. Without a tracking service the step
    // is skipped.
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

  /**
   * Shorthand for the inherited `sharedService`, which holds the login flags and the trading mode.
   * The session queries below read it afresh on each call, so they keep no copy that could go
   * stale.
   */
  private get shared(): BackendSharedActivityService {
    return this.sharedService;
  }

  // Wiring.

  /** Sends INIT with the stored configuration; resolves false when the worker refused it and a consumer handled that. */
  async init(): Promise<boolean> {
    // Must come before the command is sent, and `finalizeInit` after its answer, so that the two
    // calls bracket the whole exchange with the worker.
    this.startInit();
    // An unset configuration is sent as an empty object, so the command does not have to deal with
    // undefined.
    const done = await this.commandFactory.getInitCommand(this.config ?? {}).execute();
    // Runs for a `false` answer as well as for `true`. If `execute` rejects, the error goes to the
    // caller and this step is not reached.
    this.finalizeInit();
    return done;
  }

  getUserModel(): UserModel {
    return this.userModel;
  }

  getLocalStorage(): UserManagementStorage {
    return this.localStorage;
  }

  /** Kept for the account switches (read when a switch command is created) and for the mode a login lands in. */
  setAccountingModel(accountingModel: object): void {
    // The parameter is typed as a plain object and merely cast here, so nothing is checked at this
    // point. `requireAccountingModel` does the run-time check when the model is used.
    const model = accountingModel as UserManagementAccountingModel;
    this.accountingModel = model;
    // Installs a callback rather than a value, so the primary account is looked up each time the
    // shared service asks. It has three answers: true for a demo primary account, false for one
    // that is not demo, and undefined when there is no primary account or the model does not offer
    // `hasPrimaryUserAccount`. Callers must not treat undefined as live. Calling
    // `setAccountingModel` again replaces the callback together with the model.
    this.shared.primaryAccountDemo = () =>
      model.hasPrimaryUserAccount?.() ? model.getPrimaryUserAccount?.().demo === true : undefined;
  }

  /**
   * May be undefined, unlike the result of `requireAccountingModel`; callers have to handle the
   * time before the model is set.
   */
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

  /**
   * Converts the model's id with `Number`, so an id kept as text, say "1205", comes back as the
   * number 1205. `hasUserId` tells whether there is an id to ask for.
   */
  getUserId(): number {
    return Number(this.userModel.getUserId());
  }

  /**
   * Concerns the user, whereas `isDemo` further down concerns the trading mode; the shared service
   * answers the two separately, so one must not stand in for the other.
   */
  isDemoUser(): boolean {
    return this.shared.isDemoUser();
  }

  // Logins and session end.

  login(username: string, password: string, verificationCode?: string): Promise<void> {
    // The command is created inside the callback, not before it, so it is built when `inOrder`
    // calls for it and sees the state of that moment. The other logins, the PIN requests and the
    // switches follow the same pattern; building the command outside would tie it to the state at
    // the time of the call.
    return this.operations.inOrder(() =>
      this.commandFactory.getPasswordLoginCommand(username, password, verificationCode).execute(),
    );
  }

  pinLogin(pin: string, authToken: string, email: string): Promise<void> {
    return this.operations.inOrder(() =>
      this.commandFactory.getPinLoginCommand(pin, authToken, email).execute(),
    );
  }

  appleLogin(idToken: string): Promise<void> {
    return this.operations.inOrder(() => this.commandFactory.getAppleLoginCommand(idToken).execute());
  }

  facebookLogin(accessToken: string, isLimitedLogin: boolean): Promise<void> {
    return this.operations.inOrder(() =>
      this.commandFactory.getFacebookLoginCommand(accessToken, isLimitedLogin).execute(),
    );
  }

  googleSignInLogin(idToken: string): Promise<void> {
    return this.operations.inOrder(() => this.commandFactory.getGoogleSignInLoginCommand(idToken).execute());
  }

  huaweiLogin(idToken: string): Promise<void> {
    return this.operations.inOrder(() => this.commandFactory.getHuaweiLoginCommand(idToken).execute());
  }

  deviceLogin(locale?: string): Promise<void> {
    return this.operations.inOrder(() => this.commandFactory.getDeviceLoginCommand(locale).execute());
  }

  oneTimeTokenLogin(token: string): Promise<void> {
    return this.operations.inOrder(() => this.commandFactory.getOneTimeTokenLoginCommand(token).execute());
  }

  /**
   * The second step of a login with two factors: it sends the `token2Fa` value together with the
   * code instead of the user's name and password.
   */
  token2FALogin(token2Fa: string, verificationCode: string): Promise<void> {
    return this.operations.inOrder(() =>
      this.commandFactory.getToken2FALoginCommand(token2Fa, verificationCode).execute(),
    );
  }

  sessionLogin(sessionId: string, params: unknown): Promise<void> {
    return this.operations.inOrder(() =>
      this.commandFactory.getSessionLoginCommand(sessionId, params).execute(),
    );
  }

  /**
   * Shares the ordering of the logins although it resolves with an answer for the caller instead
   * of with nothing.
   */
  sumSubAuthIssueToken(username: string, password: string): Promise<unknown> {
    return this.operations.inOrder(() =>
      this.commandFactory.getSumSubAuthIssueTokenCommand(username, password).execute(),
    );
  }

  vendorAuthVerificationStatus(
    username: string,
    password: string,
    loginToken: string,
    vendor: string,
  ): Promise<unknown> {
    // Takes the same four values as `vendorAuthLogin` but resolves with an answer, so a caller can
    // ask for the status with the data it will later log in with.
    return this.operations.inOrder(() =>
      this.commandFactory
        .getVendorAuthVerificationStatusCommand(username, password, loginToken, vendor)
        .execute(),
    );
  }

  vendorAuthLogin(username: string, password: string, loginToken: string, vendor: string): Promise<void> {
    return this.operations.inOrder(() =>
      this.commandFactory.getVendorAuthLoginCommand(username, password, loginToken, vendor).execute(),
    );
  }

  facebookLink(accessToken: string, expiresIn: string): Promise<void> {
    return this.operations.inOrder(() =>
      this.commandFactory.getFacebookLinkCommand(accessToken, expiresIn).execute(),
    );
  }

  googleSignInLink(idToken: string): Promise<void> {
    return this.operations.inOrder(() => this.commandFactory.getGoogleSignInLinkCommand(idToken).execute());
  }

  /** Replays the kept silent login; resolves false when nothing could be replayed or the replay failed. */
  restore(wasLoggedIn: boolean, isLoggingIn: boolean): Promise<boolean> {
    // Both flags come from the caller; this method does not read the shared service's own
    // `loggedIn` and `loggingIn`. The caller therefore has to pass the state it wants restored,
    // not assume that the current one is used.
    return this.operations.inOrder(() =>
      this.commandFactory.getRestoreCommand(wasLoggedIn, isLoggingIn).execute(),
    );
  }

  /**
   * Goes through `inOrder` like the logins, so a logout keeps its place relative to a login
   * requested before it.
   */
  logout(disconnectAfterwards: boolean): Promise<void> {
    return this.operations.inOrder(() =>
      this.commandFactory.getLogoutCommand(disconnectAfterwards).execute(),
    );
  }

  /**
   * A different command from `logout`: the flag says whether the user caused the end of the
   * session, not whether to disconnect.
   */
  markAsLoggedOut(userInitiated: boolean): Promise<void> {
    return this.operations.inOrder(() =>
      this.commandFactory.getMarkAsLoggedOutCommand(userInitiated).execute(),
    );
  }

  /** Resolves true when this call started the re-login, false when one was under way. */
  startReconnect(): Promise<boolean> {
    return this.operations.inOrder(() => this.commandFactory.getStartReconnectCommand().execute());
  }

  // PIN, password check and API key.

  generatePin(pin: string, validDays?: number): Promise<PinGenerated> {
    // `validDays` is passed on even when it is undefined; no default is chosen here, so a default
    // has to come from further along.
    return this.operations.inOrder(() => this.commandFactory.getGeneratePinCommand(pin, validDays).execute());
  }

  /**
   * Needs the old PIN and its auth token as well as the new PIN, in that order. All three are
   * strings, so the compiler will not notice two of them being swapped.
   */
  changePin(pin: string, authToken: string, newPin: string): Promise<void> {
    return this.operations.inOrder(() =>
      this.commandFactory.getChangePinCommand(pin, authToken, newPin).execute(),
    );
  }

  revokePin(pin: string, authToken: string): Promise<void> {
    return this.operations.inOrder(() => this.commandFactory.getRevokePinCommand(pin, authToken).execute());
  }

  /**
   * Checks a PIN with its token, while `validateLogin` below does the same job with the password;
   * the two use different commands.
   */
  validatePin(pin: string, authToken: string): Promise<void> {
    return this.operations.inOrder(() =>
      this.commandFactory.getValidateWithPinCommand(pin, authToken).execute(),
    );
  }

  validateLogin(password: string): Promise<void> {
    return this.operations.inOrder(() => this.commandFactory.getPasswordValidateCommand(password).execute());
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
    // Gathers the positional arguments into the record that `generateApiKeyFrom` takes directly,
    // so both methods end in the same command. Arguments left out are present in the record as
    // undefined keys.
    return this.operations.inOrder(() =>
      this.commandFactory
        .getGenerateApiKeyCommand({
          name,
          permissions,
          verificationCode,
          ips,
          expirationDate,
          partner,
          password,
        })
        .execute(),
    );
  }

  /** As `generateApiKey`, for callers that hold the request as one record. */
  generateApiKeyFrom(request: GenerateApiKeyRequest): Promise<unknown> {
    return this.operations.inOrder(() => this.commandFactory.getGenerateApiKeyCommand(request).execute());
  }

  // Trading mode and account switches.

  switchToLive(): Promise<void> {
    // `true` selects live and `false`, in `switchToDemo`, selects demo. Both methods use the one
    // switch command, so a change to that command affects both directions.
    return this.operations.inOrder(() => this.commandFactory.getSwitchModeCommand(true).execute());
  }

  switchToDemo(): Promise<void> {
    return this.operations.inOrder(() => this.commandFactory.getSwitchModeCommand(false).execute());
  }

  /**
   * Unlike `switchToDemo`, this targets an account. With no `accountId` the choice is left to the
   * command.
   */
  switchToDemoAccount(accountId?: AccountIdValue): Promise<void> {
    return this.operations.inOrder(() =>
      this.commandFactory.getSwitchToDemoAccountCommand(accountId).execute(),
    );
  }

  /**
   * The licence is required while the account is optional: the caller says under which licence to
   * go live, and may leave the account to the command.
   */
  switchToLicenseWithLiveAccount(licence: License, accountId?: AccountIdValue): Promise<void> {
    return this.operations.inOrder(() =>
      this.commandFactory.getSwitchToLicenseWithLiveAccountCommand(licence, accountId).execute(),
    );
  }

  /** False also when the accounting model says the primary account is live already (it throws then). */
  isSwitchToLiveAvailable(product?: string): boolean {
    // The `try` covers three cases in one: no accounting model set, a model without accounts, and
    // a model that refuses by throwing. All of them mean that the switch cannot be offered, so a
    // screen can call this at any time, even before `setAccountingModel`.
    try {
      return this.requireAccountingModel().isSwitchToLiveAvailable(product);
    } catch {
      return false;
    }
  }

  /**
   * Does not catch, in contrast to `isSwitchToLiveAvailable`, so a missing model or a refusal
   * reaches the caller as an exception. Ask for availability first, with the same `product`.
   */
  getSwitchToLiveAccountId(product?: string): AccountIdValue {
    return this.requireAccountingModel().getSwitchToLiveAccountId(product);
  }

  isSwitchToDemoAvailable(): boolean {
    try {
      // The id itself is dropped; what counts is whether the lookup throws. There is no separate
      // availability query used here, so `getSwitchToDemoAccountId` must go on throwing when there
      // is no account, as returning undefined would make this answer true.
      this.requireAccountingModel().getSwitchToDemoAccountId();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The common gate for the switch queries. It either returns a usable model or throws, so callers
   * need no undefined check of their own.
   */
  private requireAccountingModel(): UserManagementAccountingModel {
    if (this.accountingModel === undefined) {
      throw new Error('accounting model not set');
    }
    // The model arrived through a cast from a plain object, so its type proves nothing at run
    // time. An object without a `getUserAccount` function is rejected here with a clear message
    // instead of failing later inside a lookup.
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

  /**
   * Undefined when the user has no current jurisdiction, and also when the jurisdiction carries no
   * status; the two cases look the same to the caller. The reason, the cooling-off period and the
   * quiz data are read in the same way.
   */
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
    // Goes through `run` and not `inOrder`, unlike the account switches above, even though the
    // factory builds this command too.
    return this.operations.run(() => this.commandFactory.getAddJurisdictionCommand(licence).execute());
  }

  /** Whether the licence's jurisdiction trades in demo mode only. */
  getIsDemoTradingMode(licence: string): boolean {
    // Compares with the exact text 'DEMO', so any other trading mode, or an unset one, gives
    // false. The jurisdiction is read without `?.`: the caller has to name a licence for which the
    // model has one.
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

  /** The session trades live: the mode the last switch or the login chose, else the role's; false while logged out. */
  isLive(): boolean {
    return this.shared.isLiveMode();
  }

  /**
   * Asks the shared service its own question and is not computed as the opposite of `isLive`.
   * Since `isLive` is false while logged out, `!isLive()` does not prove demo mode.
   */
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

  // Countries, country configuration and products.

  private get account(): AccountUiContext {
    // Fetched from the factory on each use, and by the request methods inside their callbacks, so
    // a command gets the context the factory gives at the time it is created.
    return this.commandFactory.getAccountContext();
  }

  /**
   * Sends a request that needs no command class of its own: a logger name, a message id, a payload
   * and an optional conversion of the answer. Callers that resolve with nothing pass `() =>
   * undefined`, which drops whatever the worker replied. Without `convert` the type `R` is only
   * the caller's claim about the answer; nothing here checks it.
   */
  private plain<R = unknown>(
    loggerName: string,
    requestId: number,
    payload: Record<string, unknown> = {},
    convert?: (answer: unknown) => R,
  ): Promise<R> {
    // `PlainAccountACmd` is imported at the top of the module, so there is nothing to load first
    // and `inOrder` is enough. The payload, however, was already built by the caller when `plain`
    // was called.
    return this.operations.inOrder(() =>
      new PlainAccountACmd<R>(this.account, loggerName, requestId, payload, convert).execute(),
    );
  }

  fetchCountries(locale?: string, numberOfPopular?: number): Promise<Country[]> {
    // `this.commands` is read inside the callback because the command class belongs to the module
    // that `run` makes available. The request methods below that use `new this.commands...` depend
    // on this; moving the lookup out of the arrow function would break them before the module has
    // loaded.
    return this.operations.run(() =>
      new this.commands.FetchCountriesACmd(this.account, locale, numberOfPopular).execute(),
    );
  }

  /**
   * `locale` comes after `from`, so a caller that wants a locale but no offset still has to pass 0
   * or undefined for `from`; either gives the default 0.
   */
  findCountry(text: string, count: number, from = 0, locale?: string): Promise<CountryPage> {
    return this.operations.run(() =>
      new this.commands.FindCountryACmd(this.account, text, count, from, locale).execute(),
    );
  }

  fetchCountryConfig(country: string): Promise<CountryConfig> {
    return this.operations.run(() =>
      new this.commands.FetchCountryConfigACmd(this.account, country).execute(),
    );
  }

  /** The configuration of a country; without one, of the personal details' country. */
  getCountryConfig(country?: string): CountryConfig {
    // A country that is passed in wins, and the personal details are then not read at all. Without
    // one they are read with no `hasPersonalDetails` check, so they should have arrived by then;
    // `isPostCodeRequired` below does check.
    const code = country ?? this.personalDetailsModel.getPersonalDetails().country;
    // Reached when the personal details name no country. The message is a short code, so it should
    // stay stable for callers that compare it.
    if (code === undefined) throw new Error('noCountryConfig');
    return this.countriesModel.getCountryConfig(code);
  }

  /**
   * Answers from the model alone and sends nothing; `fetchCountries` is the method that asks the
   * worker. `getCountryStates` and `fetchCountryStates` divide the work in the same way.
   */
  getCountries(): Country[] {
    return this.countriesModel.getCountries2();
  }

  fetchCountryStates(countryCode: string, locale?: string): Promise<unknown[]> {
    return this.operations.run(() =>
      new this.commands.FetchCountryStatesACmd(this.account, countryCode, locale).execute(),
    );
  }

  hasCountryStates(countryCode: string): boolean {
    return this.countriesModel.hasCountryStates(countryCode);
  }

  getCountryStates(countryCode: string): unknown[] {
    return this.countriesModel.getCountryStates(countryCode);
  }

  detectCountry(fetchCity?: boolean, language?: string): Promise<DetectedCountry> {
    return this.operations.run(() =>
      new this.commands.DetectCountryACmd(this.account, fetchCity, language).execute(),
    );
  }

  /** Whether the address form asks for a postcode in the country (by default the personal details' one). */
  isPostCodeRequired(country?: string): boolean {
    // The guard on `hasPersonalDetails` lets the address form ask before the details are there:
    // the code is then undefined instead of the lookup being attempted.
    const code =
      country ??
      (this.personalDetailsModel.hasPersonalDetails()
        ? this.personalDetailsModel.getPersonalDetails().country
        : undefined);
    // An unknown country counts as needing a postcode, so the field is shown rather than missed.
    // For example 'HK' gives false, 'FR' gives true and undefined gives true. The set holds
    // upper-case codes and the comparison is exact, so 'hk' would give true.
    return code === undefined || !COUNTRIES_WITHOUT_POSTCODE.has(code);
  }

  /** Adds a product under the current licence, its terms confirmed on the screen that offers it. */
  addProduct(product: Product | string, termsAndConditionsConfirm = true): Promise<Record<string, unknown>> {
    // The confirmation defaults to true, so a caller that has not shown the terms must pass false
    // explicitly.
    return this.operations.run(() =>
      new this.commands.AddProductACmd(this.account, product, termsAndConditionsConfirm).execute(),
    );
  }

  // Registration, personal details and contact confirmation.

  register(
    username: string,
    password: string,
    country?: string,
    language?: string,
    termsConfirmed?: boolean,
    inviteCode?: string,
  ): Promise<string> {
    // The arguments after the password are optional and are passed on unchanged. A
    // `termsConfirmed` left out stays undefined, which is not the same as a definite false.
    return this.operations.run(() =>
      new this.commands.RegisterUserACmd(
        this.account,
        username,
        password,
        country,
        language,
        termsConfirmed,
        inviteCode,
      ).execute(),
    );
  }

  /**
   * Takes a record of changes. `autoCreateLicense` is off unless the caller asks for it, so an
   * ordinary edit of the details does not request a licence.
   */
  updatePersonalDetails(changes: Record<string, unknown>, autoCreateLicense = false): Promise<void> {
    return this.operations.run(() =>
      new this.commands.UpdatePersonalDetailsACmd(this.account, changes, autoCreateLicense).execute(),
    );
  }

  hasPersonalDetailsNCIFormats(): boolean {
    return this.personalDetailsModel.hasPersonalDetailsNCIFormats();
  }

  getPersonalDetailsNCIFormats(): unknown[] {
    return this.personalDetailsModel.getPersonalDetailsNCIFormats();
  }

  fetchPersonalDetailsNCIFormats(nationality?: string): Promise<unknown[]> {
    return this.operations.run(() =>
      new this.commands.FetchPersonalDetailsNciFormatsACmd(this.account, nationality).execute(),
    );
  }

  /** Whether the national client identifier is still to be collected (the user has none and did not say so). */
  needsNCI(): boolean {
    // Without personal details there is nothing to judge by, so the answer is false and no screen
    // asks too early. A false result therefore does not prove that the identifier has been
    // collected.
    if (!this.personalDetailsModel.hasPersonalDetails()) return false;
    const details = this.personalDetailsModel.getPersonalDetails();
    // Both conditions must hold. With no identifier and no state the result is true; with no
    // identifier but the state 'ABSENT' it is false; with an identifier present it is false
    // whatever the state says.
    return (
      !this.personalDetailsModel.hasPersonalDetailsProperty('nationalClientIdentifier') &&
      details['nationalClientIdentifierState'] !== 'ABSENT'
    );
  }

  fetchTinFormats(country: string): Promise<unknown> {
    return this.plain('FetchTinFormatsACmd', AR.FETCH_TIN_FORMATS, { country });
  }

  searchAddress(country: string, text: string, count: number, addressId?: string): Promise<AddressPage> {
    return this.operations.run(() =>
      new this.commands.SearchAddressACmd(this.account, country, text, count, addressId).execute(),
    );
  }

  retrieveAddress(addressId: string): Promise<Record<string, string>> {
    // The worker wraps the address in `data`, and the converter unwraps it. An answer that is not
    // an object would make the converter throw, since the cast checks nothing.
    return this.plain(
      'RetrieveAddressACmd',
      AR.RETRIEVE_ADDRESS,
      { addressId },
      (answer) => (answer as { data: Record<string, string> }).data,
    );
  }

  findCity(search: Record<string, unknown>): Promise<unknown[]> {
    // The caller's search record is used as the payload itself, without a copy or a wrapping key,
    // so its keys must be those the request expects. It should not be changed after the call.
    return this.plain('FindCityACmd', AR.FIND_CITY, search, (answer) => answer as unknown[]);
  }

  fetchReverseGeocoding(lat: number, lng: number): Promise<Record<string, string>> {
    return this.plain(
      'FetchReverseGeocodingACmd',
      AR.FETCH_REVERSE_GEOCODING,
      { lat, lng },
      (answer) => answer as Record<string, string>,
    );
  }

  findSuggestedEmails(text: string): Promise<string[]> {
    // The reply's field is called `domains` although the method speaks of emails; the list is
    // returned as it comes, without being joined to `text`.
    return this.plain(
      'FindSuggestedEmailsACmd',
      AR.FIND_SUGGESTED_EMAILS,
      { text },
      (answer) => (answer as { domains: string[] }).domains,
    );
  }

  saveUserDocData(docData: Record<string, unknown>): Promise<void> {
    return this.operations.run(() => new this.commands.ScUsDcDtACmd(this.account, docData).execute());
  }

  getUserDocData(): unknown {
    return this.userDocDataModel.getUserDocData();
  }

  confirmEmail(token: string): Promise<void> {
    return this.operations.run(() => new this.commands.ConfirmEmailACmd(this.account, token).execute());
  }

  resendEmailConfirmation(): Promise<void> {
    return this.operations.run(() => new this.commands.ResendEmailConfirmationACmd(this.account).execute());
  }

  changeEmail(email: string): Promise<string> {
    return this.operations.run(() => new this.commands.ChangeEmailACmd(this.account, email).execute());
  }

  /**
   * Sends just the code. The phone number is not part of the payload, so a caller has no way here
   * to confirm a number other than the one on record.
   */
  confirmPhone(verificationCode: string): Promise<void> {
    return this.plain('ConfirmPhoneACmd', AR.CONFIRM_PHONE, { verificationCode }, () => undefined);
  }

  /** Asks the server to send a one-time code by SMS to the personal details' phone number. */
  sendVerificationCode(): Promise<void> {
    return this.plain('SendVerificationCodeACmd', AR.SEND_VERIFICATION_CODE, {}, () => undefined);
  }

  fetchPhoneSettings(license?: string): Promise<Record<string, unknown>> {
    // `license` is in the payload even when undefined, whereas `fetchReferralToken` leaves its
    // optional key out altogether.
    return this.plain(
      'FetchPhoneSetACmd',
      AR.FETCH_PHONE_SETTINGS,
      { license },
      (answer) => answer as Record<string, unknown>,
    );
  }

  requestProofOfAddressCode(): Promise<void> {
    return this.plain('RequestProofOfAddressCodeACmd', AR.REQUEST_PROOF_OF_ADDRESS_CODE, {}, () => undefined);
  }

  confirmProofOfAddressCode(code: string): Promise<void> {
    return this.operations.run(() =>
      new this.commands.ConfirmProofOfAddressCodeACmd(this.account, code).execute(),
    );
  }

  sendHowDidYouHear(responseText: string): Promise<void> {
    return this.plain('HowDidYouHearACmd', AR.SEND_HOW_DID_YOU_HEAR, { responseText }, () => undefined);
  }

  checkPasswordStrength(password: string): Promise<{ passwordWeak: boolean }> {
    // A request to the worker, not a local computation, so a form that calls it while the user
    // types has to expect answers that arrive late.
    return this.plain(
      'WeakPswrdCheckACmd',
      AR.CHECK_PASSWORD_STRENGTH,
      { password },
      (answer) => answer as { passwordWeak: boolean },
    );
  }

  // Account security.

  request2FASecretKey(): Promise<TwoFASecret> {
    // Resolves with the secret for setting up the second factor. Whether it is switched on is a
    // separate question, which `is2FAEnabled` answers from the auth model.
    return this.operations.run(() =>
      new this.commands.Request2FASecretKeyctivityCommand(this.account).execute(),
    );
  }

  disable2FA(verificationCode: string): Promise<void> {
    return this.operations.run(() =>
      new this.commands.Disable2FAACmd(this.account, verificationCode).execute(),
    );
  }

  is2FAEnabled(): boolean {
    return this.authModel.is2FAEnabled();
  }

  forgotPassword(username: string): Promise<void> {
    return this.operations.run(() => new this.commands.ForgotPasswordACmd(this.account, username).execute());
  }

  /**
   * Takes the same token as `resetPassword`, so a page can find out whether the token is accepted
   * before it asks for a new password.
   */
  checkResetPasswordToken(token: string): Promise<void> {
    return this.operations.run(() =>
      new this.commands.CheckResetPasswordTokenACmd(this.account, token).execute(),
    );
  }

  resetPassword(token: string, newPassword: string): Promise<void> {
    return this.operations.run(() =>
      new this.commands.ResetPasswordACmd(this.account, token, newPassword).execute(),
    );
  }

  changePassword(oldPassword: string, newPassword: string): Promise<void> {
    return this.operations.run(() =>
      new this.commands.ChangePasswordACmd(this.account, oldPassword, newPassword).execute(),
    );
  }

  fetchApiKeys(partners?: unknown): Promise<unknown> {
    return this.operations.run(() => new this.commands.FetchApiKeysACmd(this.account, partners).execute());
  }

  revokeApiKey(apiKey: string): Promise<void> {
    // Revoking needs just the key, while `disableApiKey` and `enableApiKey` also accept a
    // verification code and its type.
    return this.plain('RevokeApiKeyACmd', AR.REVOKE_API_KEY, { apiKey }, () => undefined);
  }

  disableApiKey(key: string, verificationCode?: string, type2Fa?: string): Promise<void> {
    // The `false` here and the `true` in `enableApiKey` are the only difference between the two
    // methods; both use one switch command with the state as its second argument.
    return this.operations.run(() =>
      new this.commands.ApiKeySwitchACmd(this.account, false, key, verificationCode, type2Fa).execute(),
    );
  }

  enableApiKey(key: string, verificationCode?: string, type2Fa?: string): Promise<void> {
    return this.operations.run(() =>
      new this.commands.ApiKeySwitchACmd(this.account, true, key, verificationCode, type2Fa).execute(),
    );
  }

  validateApiKeyPassword(password: string): Promise<void> {
    return this.plain(
      'ValidateApiKeyPasswordACmd',
      AR.VALIDATE_API_KEY_PASSWORD,
      { password },
      () => undefined,
    );
  }

  fetchUserSessions(): Promise<unknown> {
    // Returns the content of `data` without the wrapper. Its shape stays `unknown`, so a caller
    // has to check it before use.
    return this.plain(
      'FetchUserSessionsACmd',
      AR.FETCH_USER_SESSIONS,
      {},
      (answer) => (answer as { data: unknown }).data,
    );
  }

  fetchSessionEvents(deviceId: string, trackingSessionId: string): Promise<unknown> {
    return this.operations.run(() =>
      new this.commands.FetchSessionEventsACmd(this.account, deviceId, trackingSessionId).execute(),
    );
  }

  /** Ends another device's session; this one stays logged in. */
  logoutByDevice(deviceId: string): Promise<unknown> {
    return this.operations.run(() => new this.commands.LogoutByDeviceACmd(this.account, deviceId).execute());
  }

  /** Ends the sessions of every other device. */
  logoutAllDevices(): Promise<unknown> {
    // Passes no converter, so the caller sees the command's answer instead of nothing, as with
    // `logoutByDevice`.
    return this.plain('LogoutAllDevicesACmd', AR.LOGOUT_ALL_DEVICES, {});
  }

  // User preferences.

  // Referral programmes, challenges and banners.

  claimStocksReferralProgramBonus(referralUserId: string): Promise<ClaimReply> {
    return this.operations.run(() =>
      new this.commands.ClaimStocksReferralProgramBonusACmd(this.account, referralUserId).execute(),
    );
  }

  drawStocksReferralProgramBonus(referralUserId: string, cardIdx: number): Promise<DrawReply> {
    return this.operations.run(() =>
      new this.commands.DrawStocksReferralProgramBonusACmd(this.account, referralUserId, cardIdx).execute(),
    );
  }

  /** Asks for the invite-friends money bonus of one referred friend. */
  grabReferralBonus(userId: string): Promise<void> {
    // The id comes from the `ER` group of message ids and not from `AR`, but the request takes the
    // same path through `plain`.
    return this.plain('GetReferralBonusACmd', ER.GRAB_REFERRAL_BONUS, { userId }, () => undefined);
  }

  notifyReferralCommissionAccrual(): Promise<void> {
    return this.plain(
      'NotifyReferralCommissionAccrualACmd',
      ER.NOTIFY_REFERRAL_COMMISSION_ACCRUAL,
      {},
      () => undefined,
    );
  }

  fetchReferralToken(externalId?: string): Promise<string> {
    // Without an `externalId` the key is left out entirely, so the worker receives an empty
    // payload and not a key that holds undefined. An empty text is not undefined and would be
    // sent.
    return this.plain(
      'FetchReferralTokenACmd',
      ER.FETCH_REFERRAL_TOKEN,
      externalId === undefined ? {} : { externalId },
      (token) => token as string,
    );
  }

  fetchChallengeInfo(challengeId: unknown): Promise<unknown> {
    return this.operations.run(() =>
      new this.commands.FetchChallengeInfoACmd(this.account, challengeId).execute(),
    );
  }

  fetchChallengeUserProfile(challengeId: unknown): Promise<unknown> {
    return this.operations.run(() =>
      new this.commands.FetchChallengeUserProfileACmd(this.account, challengeId).execute(),
    );
  }

  /**
   * Follows the challenge information poll; the consumer must have subscribed to the service first. A subscription
   * that fails leaves the consumer not following, so that it asks again on its next occasion.
   */
  override subscribeChallengeInfo(consumer: UserManagementConsumer): Promise<void> {
    // Records the consumer before the request goes out, so it is already registered when the first
    // answer arrives. This runs outside the promise chain: an error thrown here reaches the caller
    // directly and not as a rejection.
    super.subscribeChallengeInfo(consumer);
    return this.operations
      .run(() => new this.commands.ChallengePollACmd(this.account, consumer, 'info', true).execute())
      .catch((error: unknown) => {
        // Undoes the registration made above. Otherwise the model would go on listing a consumer
        // for which the worker runs no poll.
        this.challengeModel.unsubscribeChallengeInfo(consumer);
        // Thrown again so that the caller still sees the failure; without it the promise would
        // resolve as if the subscription had worked.
        throw error;
      });
  }

  unsubscribeChallengeInfo(consumer: UserManagementConsumer): Promise<void> {
    // The consumer is removed here first, so it stops following even if the request to the worker
    // fails. It is not put back in that case.
    this.challengeModel.unsubscribeChallengeInfo(consumer);
    return this.operations.run(() =>
      new this.commands.ChallengePollACmd(this.account, consumer, 'info', false).execute(),
    );
  }

  subscribeChallengeUserProfile(consumer: UserManagementConsumer): Promise<void> {
    // Differs from the information poll above in that nothing is recorded in the challenge model
    // here, so there is nothing to undo on failure. The words 'info' and 'profile' choose the
    // poll, and the flag says whether to start or stop following it.
    return this.operations.run(() =>
      new this.commands.ChallengePollACmd(this.account, consumer, 'profile', true).execute(),
    );
  }

  unsubscribeChallengeUserProfile(consumer: UserManagementConsumer): Promise<void> {
    return this.operations.run(() =>
      new this.commands.ChallengePollACmd(this.account, consumer, 'profile', false).execute(),
    );
  }

  fetchBannersInfo(accountId: unknown): Promise<unknown[]> {
    return this.operations.run(() =>
      new this.commands.FetchBannersInfoACmd(this.account, accountId).execute(),
    );
  }

  unsubscribeBannersInfo(targetConsumerId: number): Promise<void> {
    // Identifies the subscriber by a numeric id, while the challenge methods above take the
    // consumer object itself.
    return this.plain(
      'UnsubscribeBannersACmd',
      ER.UNSUBSCRIBE_BANNERS,
      { targetConsumerId },
      () => undefined,
    );
  }

  changeLanguage(locale: string): Promise<void> {
    return this.operations.run(() => new this.commands.ChangeLanguageACmd(this.account, locale).execute());
  }

  changeTimezone(timezone: string): Promise<void> {
    return this.operations.run(() => new this.commands.ChangeTimezoneACmd(this.account, timezone).execute());
  }

  fetchNotificationSettings(): Promise<unknown> {
    // Unwraps `settings` from the reply, so callers work with the settings directly.
    return this.plain(
      'FetchNotificationSettingsACmd',
      AR.FETCH_NOTIFICATION_SETTINGS,
      {},
      (answer) => (answer as { settings: unknown }).settings,
    );
  }

  updateNotificationSettings(group: string, option: string, allow: boolean): Promise<void> {
    // The names change on the way: the single `option` is sent under the plural key `options`, and
    // `allow` under `value`. A call with ('news', 'push', true) sends {group: 'news', options:
    // 'push', value: true}. Using the parameter names as keys would change the message.
    return this.plain(
      'UpdateNotificationSettingsACmd',
      AR.UPDATE_NOTIFICATION_SETTINGS,
      { group, options: option, value: allow },
      () => undefined,
    );
  }

  bulkUpdateNotificationSettings(groupsWithOptions: Map<string, string[]>, allow: boolean): Promise<void> {
    // In contrast to the single update, the flag keeps the name `allow` here. The options are
    // passed as the caller's Map itself, not as a plain object or a copy.
    return this.plain(
      'BulkUpdateNotificationSettingsACmd',
      AR.BULK_UPDATE_NOTIFICATION_SETTINGS,
      { allow, groupsWithOptions },
      () => undefined,
    );
  }

  registerFCMToken(token: string): Promise<void> {
    return this.plain('RegisterFCMTokenACmd', AR.REGISTER_FCM_TOKEN, { token }, () => undefined);
  }

  registerHCMToken(token: string): Promise<void> {
    return this.plain('RegisterHCMTokenACmd', AR.REGISTER_HCM_TOKEN, { token }, () => undefined);
  }

  /**
   * Resolves with nothing once the request is answered. This method does not log out or clear any
   * model itself; that has to come from elsewhere.
   */
  deleteUser(): Promise<void> {
    return this.plain('DeleteUserACmd', AR.DELETE_USER, {}, () => undefined);
  }

  // Questionnaires, terms, the professional profile and A/B resources.

  private get userData(): UserDataCmdAFactory {
    // The methods below read this inside their `run` callbacks, so each command is created when
    // `run` calls for it and not when the method is called.
    return this.commandFactory.userData;
  }

  /**
   * Both flags default to false. `isPro` must be passed to reach the professional questionnaire,
   * whose state is held in a model of its own, as the two statistics getters below show.
   */
  updateQuestionnaireState(changes: QuestionnaireState, flagForCancel = false, isPro = false): Promise<void> {
    return this.operations.run(() =>
      this.userData.getUpdateQuestionnaireStateCommand(changes, flagForCancel, isPro).execute(),
    );
  }

  clearQuestionnaireState(): Promise<void> {
    return this.operations.run(() => this.userData.getClearQuestionnaireStateCommand().execute());
  }

  /**
   * Sends no answers of its own; the command is given just the `isPro` flag, so the answers have
   * to be recorded through `updateQuestionnaireState` beforehand.
   */
  submitRegistrationUserData(isPro = false): Promise<void> {
    return this.operations.run(() => this.userData.getSubmitQuestionnaireStateCommand(isPro).execute());
  }

  /**
   * `partialReset` comes first and `isPro` second. To reset the professional questionnaire in
   * full, a caller has to write (false, true), as a lone true means a partial reset of the
   * ordinary one.
   */
  resetQuestionnaire(partialReset = false, isPro = false): Promise<void> {
    return this.operations.run(() =>
      this.userData.getResetQuestionnaireCommand(partialReset, isPro).execute(),
    );
  }

  fetchQuestionnairePro(): Promise<unknown> {
    return this.operations.run(() => this.userData.getFetchQuestionnaireProCommand().execute());
  }

  userQuestionnaireCommand(command: string): Promise<void> {
    return this.operations.run(() => this.userData.getUserQuestCommand(command).execute());
  }

  getQuestionnaireStateStats(): QuestionnaireStateStats {
    return this.questionnaireModel.getQuestionnaireStateStats();
  }

  /**
   * The same method as in `getQuestionnaireStateStats`, but on the professional model; the two
   * sets of statistics are not added together.
   */
  getQuestionnaireProStateStats(): QuestionnaireStateStats {
    return this.questionnaireProModel.getQuestionnaireStateStats();
  }

  fetchQuestionnaireSchema(key: string, version?: unknown): Promise<QuestionnaireSchema> {
    return this.operations.run(() =>
      this.userData.getFetchQuestionnaireSchemaCommand(key, version).execute(),
    );
  }

  fetchQuestionnaireV2(type: string): Promise<QuestionnaireV2> {
    return this.operations.run(() => this.userData.getFetchQuestionnaireV2Command(type).execute());
  }

  /**
   * The questionnaire is chosen by `type` here instead of by an `isPro` flag, so this family of
   * methods serves several questionnaires with the same commands.
   */
  saveQuestionnaireV2(
    type: string,
    changes: Record<string, unknown>,
    flagForCancel = false,
  ): Promise<unknown> {
    return this.operations.run(() =>
      this.userData.getSaveQuestionnaireV2Command(type, changes, flagForCancel).execute(),
    );
  }

  submitQuestionnaireV2(type: string): Promise<void> {
    return this.operations.run(() => this.userData.getSubmitQuestionnaireV2Command(type).execute());
  }

  resetQuestionnaireV2(type: string, partialReset = false): Promise<void> {
    return this.operations.run(() =>
      this.userData.getResetQuestionnaireV2Command(type, partialReset).execute(),
    );
  }

  acceptTerms2(version: string, isProfessional: boolean, product?: Product): Promise<void> {
    return this.operations.run(() =>
      this.userData.getAcceptTermsCommand(version, isProfessional, product).execute(),
    );
  }

  getTermsAndPolicies(
    lang?: string,
    isProfessional = false,
    licence?: string,
    product?: Product,
  ): Promise<Record<string, unknown>> {
    // The arguments are handed over as a named record, so unlike the neighbouring commands this
    // one does not depend on their order.
    return this.operations.run(() =>
      this.userData.getTermsAndPoliciesCommand({ lang, isProfessional, licence, product }).execute(),
    );
  }

  /**
   * An entry of the result can be undefined, so callers must check each item and not assume that
   * every id was found.
   */
  getTermsItemsByIds(
    ids: readonly string[],
    lang?: string,
    license?: string,
  ): Promise<(Record<string, unknown> | undefined)[]> {
    return this.operations.run(() => this.userData.getTermsItemsByIdsCommand(ids, lang, license).execute());
  }

  fetchTermsInfo(): Promise<unknown> {
    return this.operations.run(() => this.userData.getTermsInfoCommand().execute());
  }

  applyProfessionalProfile(form: ProfessionalApplicationForm): Promise<void> {
    return this.operations.run(() => this.userData.getApplyProfessionalProfileCommand(form).execute());
  }

  /**
   * The application page calls it bare: the current licence, with the document step. Without a licence held (signed
   * out, or while a re-login refills the mirror) the promise rejects, as every failure of a request does.
   */
  applyProfessionalProfile2(license?: string, skipDocs = false): Promise<void> {
    // The callback is `async` so that an exception from `getLicense` becomes a rejection. The
    // licence is also looked up when the callback runs, not when the method is called, so a switch
    // completed in between is taken into account. A licence passed in skips the lookup.
    return this.operations.run(async () =>
      this.userData
        .getApplyProfessionalProfile2Command(license ?? this.userModel.getLicense(), skipDocs)
        .execute(),
    );
  }

  cancelProfessionalProfile(): Promise<void> {
    return this.operations.run(() => this.userData.getCancelProfessionalProfileCommand().execute());
  }

  /**
   * Resolves with a yes or no. `deviceResource` is false by default and has to be given the same
   * value in `markABResourceDisabled` for the two calls to speak of the same resource.
   */
  qualifyABResource(key: string, deviceResource = false): Promise<boolean> {
    return this.operations.run(() =>
      this.userData.getQualifyABResourceCommand(key, deviceResource).execute(),
    );
  }

  markABResourceDisabled(key: string, deviceResource = false): Promise<void> {
    return this.operations.run(() =>
      this.userData.getMarkABResourceDisabledCommand(key, deviceResource).execute(),
    );
  }

  // Documents, uploads, proof requests and support.

  private get documents(): DocumentUiContext {
    // A context of its own for document uploads; `uploadIdentity` uses it, while the other
    // document requests below work with the account context.
    return this.commandFactory.getDocumentContext();
  }

  getDocumentsConfigByLicence(licence: string): PurposeDocumentGroups {
    return this.userDocumentsModel.getDocumentsLiceneConfig(licence);
  }

  fetchDocumentsConfigByLicence(license: string): Promise<unknown> {
    return this.operations.run(() => new this.commands.FtchDocsCnfgByLcncAC(this.account, license).execute());
  }

  /** Resolves with the uploaded file's id; the document's new status arrives later as an event. */
  uploadIdentity(type: string, base64Source: string, note?: string, fileExt?: string): Promise<string> {
    // The command gets `this.documents` and not `this.account`. The source is passed as base64
    // text, so a caller holding a file has to encode it first.
    return this.operations.run(() =>
      new this.commands.UploadDocumentACmd(this.documents, type, base64Source, note, fileExt).execute(),
    );
  }

  uploadSessionRecording(recordingId: string, data: string): Promise<void> {
    return this.operations.run(() =>
      new this.commands.UploadSesRecACmd(this.account, recordingId, data).execute(),
    );
  }

  fetchSumSubSdkToken(proofRequestId?: string): Promise<string> {
    return this.operations.run(() =>
      new this.commands.FetchSumSubSdkTokenACmd(this.account, proofRequestId).execute(),
    );
  }

  /**
   * Filters the proofs already held in the model and sends nothing, so the result is as recent as
   * the last update the model received.
   */
  getUserProofs(purposes: readonly string[], statuses: readonly string[]): UserProof[] {
    return this.userProofModel.getUserProofsBy(purposes, statuses);
  }

  userProofSubmit(id: UserProof['id'], subtype?: string, data?: unknown): Promise<void> {
    // The outer `run` is needed because `proofAnswerPayload` lives in the module loaded later,
    // although `plain` itself would not need it. The inner `plain` then calls `inOrder` from
    // within that callback, so `operations` has to allow this nesting. Note that the parameter
    // `subtype` becomes the key `subType`.
    return this.operations.run(() =>
      this.plain(
        'UserProofSubmitACmd',
        DR.USER_PROOF_SUBMIT,
        this.commands.proofAnswerPayload({ id, subType: subtype, data }),
        () => undefined,
      ),
    );
  }

  userProofReject(id: UserProof['id']): Promise<void> {
    // The payload is a bare id and needs no helper from the loaded module, so this one calls
    // `plain` directly, unlike the submit, read and postpone requests.
    return this.plain('UserProofRejectACmd', DR.USER_PROOF_REJECT, { id }, () => undefined);
  }

  userProofRead(id?: UserProof['id']): Promise<void> {
    // Wrapped in `run` for the same reason as the submit request. The id is optional here and may
    // reach `proofAnswerPayload` as undefined.
    return this.operations.run(() =>
      this.plain(
        'UserProofReadACmd',
        DR.USER_PROOF_READ,
        this.commands.proofAnswerPayload({ id }),
        () => undefined,
      ),
    );
  }

  userProofPostpone(id?: UserProof['id'], postponedTill?: number): Promise<void> {
    return this.operations.run(() =>
      this.plain(
        'UserProofPostponeACmd',
        DR.USER_PROOF_POSTPONE,
        this.commands.proofAnswerPayload({ id, postponedTill }),
        () => undefined,
      ),
    );
  }

  userProofConfirmRisk(confirm: boolean): Promise<void> {
    return this.operations.run(() =>
      new this.commands.UserProofConfirmRiskACmd(this.account, confirm).execute(),
    );
  }

  /** The flag is kept here for a restarted worker and told to the worker, which fetches every request once. */
  override setLoadAllUserProofRequests(flag: boolean): void {
    // Kept locally before the request is made, so the flag is stored even if the request then
    // fails.
    super.setLoadAllUserProofRequests(flag);
    // The method returns nothing, so no caller could handle a rejection; the empty `catch` keeps
    // it from surfacing as an unhandled one.
    this.plain('SetLoadAllProofsACmd', DR.SET_LOAD_ALL_USER_PROOF_REQUESTS, { loadAll: flag }).catch(() => {
      // A failed fetch of every request leaves the open ones shown; the consumers heard of the error.
    });
  }

  fetchShows(product: string, language: string, countryCode?: string): Promise<unknown> {
    return this.operations.run(() =>
      new this.commands.FetchShowsACmd(this.account, product, language, countryCode).execute(),
    );
  }

  fetchZendeskJWT(): Promise<string> {
    return this.operations.run(() => new this.commands.FetchZendeskJWTACmd(this.account).execute());
  }

  sendFeedback(message: string, isNegative: boolean): Promise<void> {
    return this.operations.run(() =>
      new this.commands.SendFeedbackACmd(this.account, message, isNegative).execute(),
    );
  }

  /** The worker fetches the documents again; the UI model takes the new map and state. */
  fetchUserDocuments(): Promise<void> {
    return this.operations.run(() => new this.commands.FetchUserDocumentsACmd(this.account).execute());
  }

  /** The liveness check's start token; handed to the check, never logged. */
  fetchLivenessSdkToken(): Promise<string> {
    // `??` deals with a missing or null token before `String` is applied, which would otherwise
    // produce the text "undefined" or "null". A reply without a token therefore resolves and does
    // not reject.
    return this.plain('FetchLivenessSdkTokenACmd', DR.FETCH_LIVENESS_SDK_TOKEN, {}, (answer) =>
      String((answer as { token?: unknown }).token ?? ''),
    );
  }

  /** {videos}: the public ones only, each snippet carrying its video's id. */
  fetchYTVideoInfo(ids: readonly string[]): Promise<{ videos: Array<Record<string, unknown>> }> {
    // The ids are copied when the method is called, so the request keeps its list even if the
    // caller changes the array before the request goes out.
    return this.plain('FetchYTVideoInfoACmd', DR.FETCH_VIDEOS, { ids: [...ids] });
  }

  /**
   * Takes the same arguments as `fetchTutorialVideosWithDetails` below and resolves with the same
   * page type, but through a different command.
   */
  fetchTutorialVideos(playlistId: string, countPerPage: number): Promise<PlaylistPage> {
    return this.operations.run(() =>
      new this.commands.FetchTutorialVideoACmd(this.account, playlistId, countPerPage).execute(),
    );
  }

  fetchTutorialVideosWithDetails(playlistId: string, countPerPage: number): Promise<PlaylistPage> {
    return this.operations.run(() =>
      new this.commands.FetchTutorialVideoWithDetailsACmd(this.account, playlistId, countPerPage).execute(),
    );
  }

  /** {widgetImgUrl, completeWidgetImgUrl, articles}, each article with its `name` and `durationMins`. */
  fetchLearnTradeRaraCourse(course: string): Promise<Record<string, unknown>> {
    return this.plain('FetchLearnTradeRaraCourseACmd', DR.FETCH_LEARN_TRADE_RARA_COURSE, { course });
  }

  fetchLearnTradeRaraProgress(course: string): Promise<Record<string, unknown>> {
    return this.plain('FetchLearnTradeRaraProgressACmd', DR.FETCH_LEARN_TRADE_RARA_PROGRESS, { course });
  }

  saveLearnTradeRaraProgress(
    course: string,
    completedArticleIds: ReadonlyArray<string | number>,
  ): Promise<Record<string, unknown>> {
    // The finished articles are sent as a copied plain array, so a later change to the caller's
    // list does not alter a request that is waiting its turn. Ids may be numbers or strings and
    // are sent without conversion.
    return this.plain('SaveLearnTradeRaraProgressACmd', DR.SAVE_LEARN_TRADE_RARA_PROGRESS, {
      course,
      completedArticleIds: [...completedArticleIds],
    });
  }

  /** The custom sign-in token of the messaging SDK; never logged. */
  fetchFirebaseAuthCustomToken(): Promise<string> {
    // Reads `authToken`, where the liveness request reads `token`; the fallback before `String`
    // works in the same way.
    return this.plain('FetchFirebaseAuthCustomTokenACmd', DR.FETCH_FIREBASE_AUTH_CUSTOM_TOKEN, {}, (answer) =>
      String((answer as { authToken?: unknown }).authToken ?? ''),
    );
  }

  /** {payload: {phones, whatsapp, messenger}}. */
  fetchContactSupportInfo(countryCode: string): Promise<{ payload: Record<string, unknown> }> {
    return this.plain('FetchContactSupportInfoACmd', DR.FETCH_CONTACT_SUPPORT_INFO, { countryCode });
  }

  /** Sent by the device-fingerprint service after every login and re-login. */
  sendBlackBox(blackbox: string): Promise<void> {
    return this.plain('SendBlackBoxACmd', DR.SEND_BLACK_BOX, { blackbox }, () => undefined);
  }

  /** {data}: the FAQ sections that still hold an answered question. */
  fetchFaq(): Promise<{ data: Array<{ sectionTitle: unknown; questions: unknown[][] }> }> {
    // No payload is given, so `plain` sends its default empty object. The declared return type is
    // taken on trust, because there is no converter to check it.
    return this.plain('FetchFaqACmd', DR.FETCH_FAQ);
  }

  /** {data}: one JSON resource by its file name ("promo.json"); a name that is not a plain file name fails. */
  fetchJson(name: string): Promise<{ data: unknown }> {
    // The name is passed on as it is; it is not checked here, so a bad name shows up as a rejected
    // promise.
    return this.plain('FetchJsonACmd', DR.FETCH_JSON, { name });
  }

  /** {parameters}: those of the country the server places the client in, absent when it names none. */
  fetchConsentManagementParameters(): Promise<{ parameters?: Record<string, unknown> }> {
    // Sent with the default empty payload. Callers must allow for a result without `parameters`.
    return this.plain('CnsntMngmntParamsACmd', DR.FETCH_CONSENT_MANAGEMENT_PARAMETERS);
  }
}
