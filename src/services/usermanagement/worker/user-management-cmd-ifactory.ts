/*
 * Builds the commands that answer the UI's user-management requests and the listeners for pushed
 * events, and is itself the context those commands read. Its getters forward to the service on
 * each read, so a command meets the current models and not those from the time the factory was
 * made. commandsProcessor() joins the base class's entries, the session and login commands, and
 * the tables of the account, user-data, document and engagement topics. The documents-state
 * refresh is one instance owned by the factory and shared by its listeners, its consumer list and
 * outside callers.
 */
import type { CommandProcessor, MessageBusRequest } from '../../../core/bus/messages';
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import type { Executable } from '../../../core/commands/impl-command-factory';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import { ServiceCmdIFactory, type ServiceStartIds } from '../../../core/startup/worker/service-init-kit';
import type { JurisdictionStatusConsumer } from '../records/jurisdiction-notifiers';
import { UserManagementRequest } from '../records/usermanagement-message-ids';
import { JurisdictionStatusUpdatedIEv } from './events/jurisdiction-status-updated-iev';
import { RegistrationFlowTypeChangedIEv } from './events/registration-flow-type-changed-iev';
import {
  DeviceLoginRestICmd,
  HTTPLoginRequestICmd,
  OneTimeTokenLoginRestICmd,
  REST_LOGINS,
  Token2FaLoginRestICmd,
} from './commands/http-login-request-icmd';
import { IntroduceClientICmd, SOCKET_LOGINS, SocketLoginICmd, VALoginICmd } from './commands/login-icmd';
import type {
  SessionAuthMetrics,
  SessionService,
  SessionSystemService,
  UserManagementConnector,
} from './commands/login-session';
import { LogoutICmd, type LogoutTarget } from './commands/logout-icmd';
import {
  CREDENTIAL_CHECKS,
  CredentialCheckICmd,
  FacebookLinkICmd,
  GeneratePinICmd,
  AddJurisdictionICmd,
  GenerateApiKeyICmd,
  GenerateOneTimeLoginTokenICmd,
  GoogleSignInLinkICmd,
  SSAuthLoginICmd,
  VAVerStatusICmd,
} from './commands/session-request-icmd';
import {
  SwitchModeICmd,
  SwitchToDemoAccountICmd,
  SwitchToLicenseWithLiveAccountICmd,
} from './commands/switch-commands';
import {
  AuthActionIEv,
  PasswordChangedIEv,
  ReLoggedInIEv,
  type InstantLogoutTarget,
} from './events/session-iev';
import type { AuthModel } from './model/auth-model';
import type { UserModel } from './model/user-model';
import type { CountriesModel } from './model/countries-model';
import type { PersonalDetailsModel, UserDocDataModel } from './model/personal-details-model';
import type { AccountCommandContext, FeatureFlagsPort } from './commands/account-request-icmd';
import { accountCommandProcessors, accountEventListeners } from './commands/account-command-table';
import { documentCommandProcessors, documentEventListeners } from './commands/document-command-table';
import { DocumentsStateUpdatedIEv, type DocumentsCommandContext } from './commands/document-commands';
import type { UserDocumentsModel } from './model/user-documents-model';
import type { UserProofModel } from './model/user-proof-model';
import { engagementCommandProcessors, engagementEventListeners } from './commands/engagement-command-table';
import type { BonusInstrumentsPort, EngagementContext } from './commands/engagement-context';
import type { EngagementModels } from './model/engagement-models';
import type { UserManagementConsumer } from './user-management-impl-consumer';
import type { ImplQuestionnaireModel, ImplQuestionnaireProModel } from './model/questionnaire-model';
import type { ImplResourcesModel } from './model/resources-model';
import type { UserDataCommandContext } from './commands/user-data-request-icmd';
import { userDataEventListeners, userDataProcessors } from './user-data-wiring';

/** What the factory reads of its service; read when a command is built, never while the service is constructed. */
export interface UserManagementFactoryTarget extends SessionService, InstantLogoutTarget, LogoutTarget {
  loggerName(): string;
  applyInit(payload: Record<string, unknown>): void;
  getReadySnapshot(): unknown;
  /**
   * Should stay one and the same array, added to in place: listeners built by the factory keep a
   * reference to it.
   */
  readonly consumers: readonly object[];
  getSharedState(): SharedImplService;
  getAuthModel(): AuthModel;
  getUserModel(): UserModel;
  getSystemService(): SessionSystemService;
  getAuthMetrics(): SessionAuthMetrics | undefined;
  getRestoreCommand(): RestoreCommand;
  getRestServiceUrl(): string;
  /** The e-mail of the session's user, kept across a reconnect for the PIN re-login. */
  getUserEmail(): string | undefined;
  // Countries, personal details, security and preferences.
  getCountriesModel(): CountriesModel;
  getPersonalDetailsModel(): PersonalDetailsModel;
  getUserDocDataModel(): UserDocDataModel;
  getFeatureFlags(): FeatureFlagsPort | undefined;
  isReady(): boolean;
  getMapServiceUrl(): string;
  // Questionnaires, terms, the professional profile and A/B resources.
  getQuestionnaireModel(): ImplQuestionnaireModel;
  getQuestionnaireProModel(): ImplQuestionnaireProModel;
  getResourcesModel(): ImplResourcesModel;
  /**
   * Can be undefined, like the next one, whereas the REST and map addresses are promised as
   * strings. A command that needs it has to handle the missing case.
   */
  getWebsiteUrl(): string | undefined;
  getWebSiteApiUrl(): string | undefined;
  // Documents, proof requests and support.
  getDocumentsModel(): UserDocumentsModel;
  getUserProofModel(): UserProofModel;
  isLoggedIn(): boolean;
  /**
   * Either address can be missing without the other, so a command has to check the one it is going
   * to use.
   */
  getUploadUrls(): { base64?: string; plain?: string };
  // Referral programmes, challenges and banners.
  getEngagementModels(): EngagementModels;
  getRememberedAccountId(): string | undefined;
  /**
   * Typed as a bare object, so nothing can be called on it directly. getBonusInstruments() tests
   * for the methods it needs.
   */
  getMarketDataImplService(): object | undefined;
}

/**
 * The user-management command factory: every command of the session and its logins, the long-lived listeners, and
 * the context each command reads (models, shared state, the service itself).
 */
export class UserManagementCmdIFactory
  extends ServiceCmdIFactory
  implements AccountCommandContext, UserDataCommandContext, DocumentsCommandContext, EngagementContext
{
  readonly loggerName = 'UserManagementCmdIFactory';
  /** Handed out as the documents-state refresh: told of personal-details and jurisdiction changes. */
  private readonly documentsStateUpdated = new DocumentsStateUpdatedIEv(() => this);

  constructor(
    readonly connector: UserManagementConnector,
    readonly busOutput: ImplBusOutput,
    protected readonly target: UserManagementFactoryTarget,
    ids: ServiceStartIds,
  ) {
    // The parameter properties and documentsStateUpdated are assigned by this class after this
    // call returns. An override that ran inside the base constructor would find
    // documentsStateUpdated undefined.
    super(connector, busOutput, target, ids);
  }

  /**
   * Like the getters below, this asks the service on every read instead of keeping the result in a
   * field. That is what allows the factory to exist before the models do; a stored copy would also
   * miss a later replacement.
   */
  get sharedState(): SharedImplService {
    return this.target.getSharedState();
  }

  get authModel(): AuthModel {
    return this.target.getAuthModel();
  }

  get userModel(): UserModel {
    return this.target.getUserModel();
  }

  get systemService(): SessionSystemService {
    return this.target.getSystemService();
  }

  /**
   * The same object as `target`, narrowed to the part that session commands use.
   */
  get service(): SessionService {
    return this.target;
  }

  /** The service's consumer list itself, not a copy: consumers subscribed later are told too. */
  get consumers(): readonly object[] {
    return this.target.consumers;
  }

  /**
   * Undefined when the service has no metrics, so commands must work without them.
   */
  get authMetricsService(): SessionAuthMetrics | undefined {
    return this.target.getAuthMetrics();
  }

  get restoreCommand(): RestoreCommand {
    return this.target.getRestoreCommand();
  }

  getRestServiceUrl(): string {
    return this.target.getRestServiceUrl();
  }

  get countriesModel(): CountriesModel {
    return this.target.getCountriesModel();
  }

  get personalDetailsModel(): PersonalDetailsModel {
    return this.target.getPersonalDetailsModel();
  }

  get userDocDataModel(): UserDocDataModel {
    return this.target.getUserDocDataModel();
  }

  /**
   * The service's consumers, then the documents-state refresh: the state is derived from the personal details too,
   * so their changes send it again. It is the service's own, not one the director subscribes.
   */
  get implConsumers(): readonly UserManagementConsumer[] {
    // A new array on every read, so changing it does not touch the service's list, and keeping it
    // means missing later subscribers. With consumers [a, b] the result is [a, b,
    // documentsStateUpdated]: the refresh runs over the list's end, after the service's own
    // consumers.
    return [
      ...(this.target.consumers as readonly UserManagementConsumer[]),
      this.documentsStateUpdated as UserManagementConsumer,
    ];
  }

  getFeatureFlags(): FeatureFlagsPort | undefined {
    return this.target.getFeatureFlags();
  }

  // Questionnaires, terms, the professional profile and A/B resources.
  get questionnaireModel(): ImplQuestionnaireModel {
    return this.target.getQuestionnaireModel();
  }

  get questionnaireProModel(): ImplQuestionnaireProModel {
    return this.target.getQuestionnaireProModel();
  }

  get resourcesModel(): ImplResourcesModel {
    return this.target.getResourcesModel();
  }

  isServiceReady(): boolean {
    return this.target.isReady();
  }

  get engagement(): EngagementModels {
    return this.target.getEngagementModels();
  }

  getRememberedAccountId(): string | undefined {
    return this.target.getRememberedAccountId();
  }

  getBonusInstruments(): BonusInstrumentsPort | undefined {
    // The service is known only as an object, so both methods are tested at run time before the
    // cast. If hasInstrumentInfo exists but fetchInstrumentsInfo does not, the result is
    // undefined, just as with no market data service at all. A caller gets a port with both
    // methods or none.
    const marketData = this.target.getMarketDataImplService() as Partial<BonusInstrumentsPort> | undefined;
    return typeof marketData?.hasInstrumentInfo === 'function' &&
      typeof marketData.fetchInstrumentsInfo === 'function'
      ? (marketData as BonusInstrumentsPort)
      : undefined;
  }

  getMapServiceUrl(): string {
    return this.target.getMapServiceUrl();
  }

  getWebsiteUrl(): string | undefined {
    return this.target.getWebsiteUrl();
  }

  getWebSiteApiUrl(): string | undefined {
    return this.target.getWebSiteApiUrl();
  }

  get documentsModel(): UserDocumentsModel {
    return this.target.getDocumentsModel();
  }

  get userProofModel(): UserProofModel {
    return this.target.getUserProofModel();
  }

  isLoggedIn(): boolean {
    return this.target.isLoggedIn();
  }

  getUploadUrls(): { base64?: string; plain?: string } {
    return this.target.getUploadUrls();
  }

  /**
   * Returns the instance that implConsumers and the registration-flow listener also use, so every
   * trigger goes through one object.
   */
  getDocumentsStateUpdateService(): DocumentsStateUpdatedIEv {
    return this.documentsStateUpdated;
  }

  /**
   * Makes a new command for each introduction and does not run it; executing it is up to the
   * caller. The save callback is optional and handed on as it is.
   */
  getIntroduceClientCommand(reconnect: boolean, delayedSessionTokenSave?: () => void): IntroduceClientICmd {
    return new IntroduceClientICmd(this, reconnect, delayedSessionTokenSave);
  }

  /** The worker's own PIN login, as the UI's PIN login with `restore` would run it. */
  delayedPinLogin(pin: string, authToken: string): Promise<unknown> {
    const payload: Record<string, unknown> = { pin, authToken };
    const email = this.target.getUserEmail();
    // Without a known e-mail the key is left out altogether, so the command does not see an
    // `email` entry holding undefined.
    if (email !== undefined) payload['email'] = email;
    // No UI message started this login, so undefined takes the request's place and the payload is
    // given directly. The kind is the one commandsProcessor() uses for PIN_LOGIN, which keeps both
    // ways on the same command. The caller gets the promise of execute() and has to handle its
    // failure.
    return new SocketLoginICmd(this, SOCKET_LOGINS.PIN_LOGIN, undefined, payload).execute();
  }

  /**
   * Built for each reconnect, because it carries the two times of that reconnect. It is not one of
   * the long-lived listeners below; the bus facade's onReLoggedIn() asks for it and executes it at
   * once.
   */
  getReLoggedInImplEvent(payload: { disconnectedTime: number; reconnectedTime: number }): ReLoggedInIEv {
    return new ReLoggedInIEv(this.connector, this.busOutput, this.sharedState, payload);
  }

  /**
   * What is read here directly must exist when the listeners are built: the connector, the bus
   * output, the shared state and the consumer array. The user model may come later, so it is
   * reached through functions that run at the event. The topic tables follow the same rule and get
   * the factory, or a function returning it, instead of single models.
   */
  protected override createEventListeners(): Executable[] {
    return [
      new AuthActionIEv(this.connector, this.busOutput, this.target.getSharedState(), this.target),
      new PasswordChangedIEv(this.connector, this.busOutput, this.target.getSharedState(), this.target),
      new JurisdictionStatusUpdatedIEv(
        this.connector,
        this.busOutput,
        () => this.target.getUserModel(),
        this.consumers as JurisdictionStatusConsumer[],
      ),
      // Both listeners are built before the service's models: they read the user model at each event.
      new RegistrationFlowTypeChangedIEv(
        this.connector,
        this.busOutput,
        {
          // The arrow looks the user model up at each call. Passing the model's method itself
          // would need the model now and would also lose its `this`.
          changedRegistrationFlowType: (type, license) =>
            this.target.getUserModel().changedRegistrationFlowType(type, license),
          hasLicense: () => this.target.getUserModel().hasLicense(),
          getLicense: () => this.target.getUserModel().getLicense(),
        },
        { checkIfUpdated: () => this.documentsStateUpdated.checkIfUpdated() },
      ),
      ...accountEventListeners(() => this),
      ...userDataEventListeners(this),
      ...documentEventListeners(() => this),
      ...engagementEventListeners(() => this),
    ];
  }

  /**
   * The one place where a command id and its create function become a bus processor; the local
   * helpers and the topic tables all go through it. The create function receives the request, so
   * each request gets a command of its own.
   */
  private entry(command: number, create: (request: MessageBusRequest) => Executable): CommandProcessor {
    return this.processor(command, create);
  }

  override commandsProcessor(): CommandProcessor[] {
    const R = UserManagementRequest;
    // Binds a command id to one kind of socket login. The type of `kind` admits only entries of
    // SOCKET_LOGINS, so a REST kind passed by mistake is meant to be caught when compiling, not at
    // login.
    const socket = (command: number, kind: (typeof SOCKET_LOGINS)[keyof typeof SOCKET_LOGINS]) =>
      this.entry(command, (request) => new SocketLoginICmd(this, kind, request));
    // The REST counterpart. The device, one-time-token and 2FA logins do not use it: their REST
    // forms have command classes of their own and are entered directly below.
    const rest = (command: number, kind: (typeof REST_LOGINS)[keyof typeof REST_LOGINS]) =>
      this.entry(command, (request) => new HTTPLoginRequestICmd(this, kind, request));
    // The PIN and password checks share one command class and differ only in their kind.
    const check = (command: number, kind: (typeof CREDENTIAL_CHECKS)[keyof typeof CREDENTIAL_CHECKS]) =>
      this.entry(command, (request) => new CredentialCheckICmd(this, kind, request));
    // The base class's entries are spread in first; without them the commands it supplies would be
    // lost to this service. Most logins come in pairs: LOGIN builds a SocketLoginICmd, LOGIN_2 a
    // REST command, and the other ids ending in _2 follow suit. HUAWEI_LOGIN and SESSION_LOGIN
    // have the socket form alone. Of the topic tables at the end, three take entry() as a
    // callback, while userDataProcessors() returns plain pairs that are mapped here. A new request
    // of those topics belongs in its table, not in this list.
    return [
      ...super.commandsProcessor(),
      this.entry(R.LOGOUT, (request) => new LogoutICmd(this, this.target, request)),
      this.entry(
        R.SWITCH_TO_LICENSE_WITH_LIVE_ACCOUNT,
        (request) => new SwitchToLicenseWithLiveAccountICmd(this, request),
      ),
      this.entry(R.SWITCH_TO_DEMO_ACCOUNT, (request) => new SwitchToDemoAccountICmd(this, request)),
      this.entry(R.SWITCH_MODE, (request) => new SwitchModeICmd(this, request)),
      socket(R.LOGIN, SOCKET_LOGINS.LOGIN),
      rest(R.LOGIN_2, REST_LOGINS.LOGIN_2),
      socket(R.PIN_LOGIN, SOCKET_LOGINS.PIN_LOGIN),
      rest(R.PIN_LOGIN_2, REST_LOGINS.PIN_LOGIN_2),
      socket(R.DEVICE_LOGIN, SOCKET_LOGINS.DEVICE_LOGIN),
      this.entry(R.DEVICE_LOGIN_2, (request) => new DeviceLoginRestICmd(this, request)),
      socket(R.APPLE_LOGIN, SOCKET_LOGINS.APPLE_LOGIN),
      rest(R.APPLE_LOGIN_2, REST_LOGINS.APPLE_LOGIN_2),
      socket(R.FACEBOOK_LOGIN, SOCKET_LOGINS.FACEBOOK_LOGIN),
      rest(R.FACEBOOK_LOGIN_2, REST_LOGINS.FACEBOOK_LOGIN_2),
      socket(R.GOOGLE_SIGN_IN_LOGIN, SOCKET_LOGINS.GOOGLE_SIGN_IN_LOGIN),
      rest(R.GOOGLE_SIGN_IN_LOGIN_2, REST_LOGINS.GOOGLE_SIGN_IN_LOGIN_2),
      socket(R.HUAWEI_LOGIN, SOCKET_LOGINS.HUAWEI_LOGIN),
      socket(R.LOGIN_WITH_ONE_TIME_TOKEN, SOCKET_LOGINS.LOGIN_WITH_ONE_TIME_TOKEN),
      this.entry(R.LOGIN_WITH_ONE_TIME_TOKEN_2, (request) => new OneTimeTokenLoginRestICmd(this, request)),
      socket(R.TOKEN_2FA_LOGIN, SOCKET_LOGINS.TOKEN_2FA_LOGIN),
      this.entry(R.TOKEN_2FA_LOGIN_2, (request) => new Token2FaLoginRestICmd(this, request)),
      socket(R.SESSION_LOGIN, SOCKET_LOGINS.SESSION_LOGIN),
      this.entry(R.VENDOR_AUTH_LOGIN, (request) => new VALoginICmd(this, request)),
      this.entry(R.SUMSUB_AUTH_ISSUE_TOKEN, (request) => new SSAuthLoginICmd(this, request)),
      this.entry(R.VENDOR_AUTH_VERIFICATION_STATUS, (request) => new VAVerStatusICmd(this, request)),
      this.entry(R.FACEBOOK_LINK, (request) => new FacebookLinkICmd(this, request)),
      this.entry(R.GOOGLE_SIGN_IN_LINK, (request) => new GoogleSignInLinkICmd(this, request)),
      this.entry(R.PIN_GENERATE, (request) => new GeneratePinICmd(this, request)),
      this.entry(
        R.GENERATE_ONE_TIME_LOGIN_TOKEN,
        (request) => new GenerateOneTimeLoginTokenICmd(this, request),
      ),
      this.entry(R.GENERATE_API_KEY, (request) => new GenerateApiKeyICmd(this, request)),
      this.entry(R.ADD_JURISDICTION, (request) => new AddJurisdictionICmd(this, request)),
      check(R.CHANGE_PIN, CREDENTIAL_CHECKS.CHANGE_PIN),
      check(R.REVOKE_PIN, CREDENTIAL_CHECKS.REVOKE_PIN),
      check(R.VALIDATE_PIN, CREDENTIAL_CHECKS.VALIDATE_PIN),
      check(R.PASSWORD_VALIDATE, CREDENTIAL_CHECKS.PASSWORD_VALIDATE),
      ...accountCommandProcessors<CommandProcessor>(this, (command, create) => this.entry(command, create)),
      ...userDataProcessors(this).map(([command, create]) => this.entry(command, create)),
      ...documentCommandProcessors<CommandProcessor>(this, (command, create) => this.entry(command, create)),
      ...engagementCommandProcessors<CommandProcessor>(this, (command, create) =>
        this.entry(command, create),
      ),
    ];
  }
}
