import { createErrorImpl, createErrorImpl2, isAppError, type AppError } from '../../../core/bus/app-error';
import { notifyConsumers, notifyConsumersReverse } from '../../../core/bus/notifier';
import type { HeldRequest, ImplBusOutput, RestoreWaiter } from '../../../core/commands/impl-bus-output';
import { isConnectionLost } from '../../../core/commands/impl-command';
import { errorToJson } from '../../../core/logging/logger';
import { APPLICATION_ERROR_SESSION_ENDED } from '../../../core/protocol/connector-protocol';
import type { Deferred } from '../../../core/readiness/deferred';
import { rejectPendingLogins, takeDeferred } from './session-deferreds';
import type { FlowService, SessionRestorer } from '../../../core/readiness/flow-service';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import type { ServiceStartIds } from '../../../core/startup/worker/service-init-kit';
import { StartImplService } from '../../../core/startup/worker/start-impl-service';
import type { LocalStorageData, LocalStorageModel } from '../../../core/storage/local-storage-model';
import type { AuthMetricsIService } from '../../../core/system/worker/auth-metrics-iservice';
import type { ConnectorConsumer, ImplConnector } from '../../../core/wire/connector-types';
import { UserManagementErrorCode } from '../records/usermanagement-error-code';
import { UserManagementEvent, UserManagementRequest } from '../records/usermanagement-message-ids';
import type {
  CurrentLicenceData,
  RestoreReplay,
  SessionAuthMetrics,
  SessionSystemService,
  UserManagementConnector,
} from './commands/login-session';
import { FetchProductsICmd, loadUserData } from './commands/user-data-load';
import { SubscribeBannersICmd } from './commands/banner-commands';
import { notifyOnSwitchesEnded } from './commands/switch-commands';
import { engagementSnapshot } from './commands/engagement-snapshot';
import { fetchNciFormatsInternally } from './commands/personal-details-commands';
import { EngagementModels } from './model/engagement-models';
import { LoginSessionRefused, LoginSocketClosed } from './commands/login-flow';
import { AuthModel } from './model/auth-model';
import { PersonalDetailsModel, UserDocDataModel } from './model/personal-details-model';
import { CountriesModel } from './model/countries-model';
import type { FeatureFlagsPort } from './commands/account-request-icmd';
import { UserModel, type SwitchKind } from './model/user-model';
import { ImplQuestionnaireModel, ImplQuestionnaireProModel } from './model/questionnaire-model';
import { ImplResourcesModel, toQualifyList } from './model/resources-model';
import type { AbResourceToQualify } from '../records/ab-resources';
import { FetchABDeviceResourcesICmd } from './commands/ab-resources-commands';
import type { UserManagementConsumer, UserManagementInitPayload } from './user-management-impl-consumer';
import { SessionRelogin } from './session-relogin';
import type { SentLogout } from './commands/logout-icmd';
import { UserManagementCmdIFactory, type UserManagementFactoryTarget } from './user-management-cmd-ifactory';
import { UserDocumentsModel } from './model/user-documents-model';
import { UserProofModel } from './model/user-proof-model';
import type { UserManagementReadySnapshot } from '../records/user-management-ready-snapshot';

/** What the user-management load reads of the accounting service: the account the session lands on. */
interface PrimaryAccountSource {
  whenPrimaryAccountChosen(): Promise<{ demo: boolean; license?: string } | undefined>;
}

export type { UserManagementConsumer, UserManagementInitPayload } from './user-management-impl-consumer';

/**
 * The worker's user-management service: the client's identity, session and jurisdictions. It completes logins and
 * re-logins once every service is ready, introduces the client again after a reconnect, restores an expired session
 * and ends the session at once when the server says so. Every other service that depends on the session is its
 * consumer.
 */
export class UserManagementImplService
  extends StartImplService<UserManagementInitPayload, UserManagementCmdIFactory, UserManagementConsumer>
  implements UserManagementFactoryTarget, SessionRestorer, ConnectorConsumer
{
  private readonly authModel = new AuthModel();
  private readonly personalDetailsModel = new PersonalDetailsModel();
  private readonly countriesModel = new CountriesModel(this.personalDetailsModel);
  private readonly userDocDataModel = new UserDocDataModel();
  private readonly userModel: UserModel;
  private readonly documentsModel: UserDocumentsModel;
  private readonly userProofModel = new UserProofModel();
  readonly abResourceToQualify: unknown[] = [];
  // Questionnaires, terms, the professional profile and A/B resources.
  private readonly questionnaireModel = new ImplQuestionnaireModel();
  private readonly questionnaireProModel: ImplQuestionnaireProModel;
  private readonly resourcesModel = new ImplResourcesModel();
  private configuredQuestionnaireVersion: number | undefined;
  /** The device start list, once INIT gave a REST address to read the device's resources from. */
  private deviceAbResourceToQualify: AbResourceToQualify[] | undefined;
  private deviceResourcesFetch: FetchABDeviceResourcesICmd | undefined;
  private trackingSession: string | undefined;
  private userEmail: string | undefined;
  private readonly relogin = new SessionRelogin({
    logger: this.logger,
    shared: this.sharedImplService,
    authModel: this.authModel,
    introduceAgain: () => this.commandFactory.getIntroduceClientCommand(true).execute(),
    endRefusedSession: (cause) => this.endRefusedSession(cause),
  });
  /** Bumped at every clear: a data load started for an earlier session must not mark this one ready. */
  private loadGeneration = 0;
  /** A login left a session the socket may still be bound to at the server: its introduce has not bound it anew. */
  private socketMayCarryLeftSession = false;
  /** The pending login whose client was introduced: its session lives on the socket from then on. */
  private introducedLogin: Deferred<unknown> | undefined;
  /** A session completed here and not ended since: the UI had it, also while it re-logs in. */
  private sessionHeld = false;
  /** The logout pending when a first login was asked after it. */
  private logoutOvertaken: Deferred<unknown> | undefined;
  /** The session that logout ends: the one held when that login was asked. */
  private logoutOvertakenSession: string | undefined;
  /**
   * A logout whose socket was to close after it (refused, or asked so) ended its session here while a later login
   * still ran on that socket: it closes once that login ends without a session of its own.
   */
  private closeAfterLaterLogin = false;
  /**
   * The user of the signed-in session a login's reply left, until a session completes or the UI hears that one
   * ended: the UI still shows that session while the login runs.
   */
  private leftSession: { userId: string | undefined } | undefined;
  private settingsImplService: object | undefined;
  private accountingService: object | undefined;
  private marketDataImplService: object | undefined;
  private readonly engagementModels = new EngagementModels();

  constructor(
    sharedImplService: SharedImplService,
    readonly systemImplService: SessionSystemService & object,
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    readonly authMetricsService: AuthMetricsIService | undefined,
    readonly localStorageModel: LocalStorageModel,
    readonly sharedService: unknown,
    readonly flowService: FlowService,
    readonly isMobile: boolean,
  ) {
    super(sharedImplService, connector, busOutput, {
      init: UserManagementRequest.INIT,
      ready: UserManagementEvent.READY,
      drop: UserManagementEvent.DROP,
    });
    this.userModel = new UserModel(
      sharedImplService,
      this.personalDetailsModel,
      systemImplService,
      localStorageModel,
    );
    this.userModel.setCountriesModel(this.countriesModel);
    this.personalDetailsModel.setUserModel(this.userModel);
    this.questionnaireProModel = new ImplQuestionnaireProModel(this.userModel);
    this.documentsModel = new UserDocumentsModel(this.userModel, this.personalDetailsModel);
    flowService.setSessionRestorer(this);
    // The other services' loads end a login or a re-login the way this service's own does.
    sharedImplService.onSessionLoadFailed((error) => this.onDataLoadFailed(error));
    sharedImplService.onSessionReadyFailed((error) => this.onReadyFailed(error));
  }

  protected override createCommandFactory(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    ids: ServiceStartIds,
  ): UserManagementCmdIFactory {
    return new UserManagementCmdIFactory(connector as UserManagementConnector, busOutput, this, ids);
  }

  loggerName(): string {
    return 'UserManagementImplService';
  }

  // ---- configuration ---------------------------------------------------------------------------------------------

  /** Keeps the device id and the app version every login request carries, the REST address and the account memory. */
  override applyInit(payload: Record<string, unknown>): void {
    super.applyInit(payload);
    const config = payload as UserManagementInitPayload;
    if (typeof config.deviceId === 'string') this.sharedImplService.setDeviceId(config.deviceId);
    if (typeof config.appVersion === 'string') this.sharedImplService.setAppVersion(config.appVersion);
    this.trackingSession = typeof config.trackingSession === 'string' ? config.trackingSession : undefined;
    this.userModel.setIsSb(config.sb === true);
    this.countriesModel.setIsRs(config.rs === true);
    this.abResourceToQualify.length = 0;
    for (const resource of [config.qualifyDeviceAbResource, config.qualifyAbResource]) {
      if (Array.isArray(resource)) this.abResourceToQualify.push(...(resource as unknown[]));
    }
    this.localStorageModel.setData(config.userData as LocalStorageData | undefined);
    // A worker started anew while the account page is open keeps that page's wish for every proof request.
    this.userProofModel.setLoadAllProofRequestsFlag(config.loadedAllProofRequests === true);
    this.applyUserDataInit(config);
  }

  /** The questionnaire version and the A/B start lists; the device's resources are read at once, before any login. */
  private applyUserDataInit(config: UserManagementInitPayload): void {
    const version = config.questionnaireVersion;
    this.configuredQuestionnaireVersion = typeof version === 'number' ? version : undefined;
    this.questionnaireModel.setQuestionnaireVersion(this.configuredQuestionnaireVersion);
    this.resourcesModel.setAbResourceToQualify(config.qualifyAbResource);
    this.deviceAbResourceToQualify =
      typeof config.restServiceUrl === 'string' && config.restServiceUrl !== ''
        ? toQualifyList(config.qualifyDeviceAbResource)
        : undefined;
    this.fetchDeviceResources();
  }

  /** The device's resources over REST; they need no session, so they are read at the start and after every clear. */
  private fetchDeviceResources(): void {
    // A read still out answers after the clear that would start another.
    if (this.deviceAbResourceToQualify === undefined || this.deviceResourcesFetch !== undefined) return;
    const fetch = new FetchABDeviceResourcesICmd(this.commandFactory, this.deviceAbResourceToQualify, () => {
      if (this.deviceResourcesFetch === fetch) this.deviceResourcesFetch = undefined;
    });
    this.deviceResourcesFetch = fetch;
    void fetch.execute();
  }

  getQuestionnaireModel(): ImplQuestionnaireModel {
    return this.questionnaireModel;
  }

  getQuestionnaireProModel(): ImplQuestionnaireProModel {
    return this.questionnaireProModel;
  }

  getResourcesModel(): ImplResourcesModel {
    return this.resourcesModel;
  }

  getWebsiteUrl(): string | undefined {
    const url = this.config?.websiteUrl;
    return typeof url === 'string' && url !== '' ? url : undefined;
  }

  getWebSiteApiUrl(): string | undefined {
    const url = this.config?.webSiteApiUrl;
    return typeof url === 'string' && url !== '' ? url : undefined;
  }

  getRestServiceUrl(): string {
    const url = this.config?.restServiceUrl;
    if (typeof url !== 'string' || url === '') throw new Error('restServiceUrl not configured');
    return url;
  }

  getMapServiceUrl(): string {
    const url = this.config?.mapServiceUrl;
    if (typeof url !== 'string' || url === '') throw new Error('mapServiceUrl not configured');
    return url;
  }

  getTrackingSession(): string | undefined {
    return this.trackingSession;
  }

  // ---- what the factory and the other services read --------------------------------------------------------------

  getSharedState(): SharedImplService {
    return this.sharedImplService;
  }

  getAuthModel(): AuthModel {
    return this.authModel;
  }

  getUserModel(): UserModel {
    return this.userModel;
  }

  getPersonalDetailsModel(): PersonalDetailsModel {
    return this.personalDetailsModel;
  }

  getCountriesModel(): CountriesModel {
    return this.countriesModel;
  }

  getUserDocDataModel(): UserDocDataModel {
    return this.userDocDataModel;
  }

  getDocumentsModel(): UserDocumentsModel {
    return this.documentsModel;
  }

  getUserProofModel(): UserProofModel {
    return this.userProofModel;
  }

  getUploadUrls(): { base64?: string; plain?: string } {
    return {
      base64: this.config?.uploadDocumentBase64ServiceUrl,
      plain: this.config?.uploadDocumentServiceUrl,
    };
  }

  /** The start location's overrides, held by the settings service once it is built. */
  getFeatureFlags(): FeatureFlagsPort | undefined {
    const settings = this.settingsImplService as
      { getFeatureFlagsModel?: () => FeatureFlagsPort } | undefined;
    return typeof settings?.getFeatureFlagsModel === 'function' ? settings.getFeatureFlagsModel() : undefined;
  }

  getSystemService(): SessionSystemService {
    return this.systemImplService;
  }

  getAuthMetrics(): SessionAuthMetrics | undefined {
    return this.authMetricsService;
  }

  getRestoreCommand(): FlowService {
    return this.flowService;
  }

  getUserEmail(): string | undefined {
    return this.userEmail;
  }

  isLoggedIn(): boolean {
    return this.sharedImplService.loggedIn;
  }

  setSettingsImplService(service: object): void {
    this.settingsImplService = service;
  }

  getSettingsImplService(): object | undefined {
    return this.settingsImplService;
  }

  setAccountingService(service: object): void {
    this.accountingService = service;
  }

  getAccountingService(): object | undefined {
    return this.accountingService;
  }

  /** The account the accounting load lands on; without an accounting service wired, none. */
  private primaryAccountOfLoad(): Promise<{ demo: boolean; license?: string } | undefined> {
    const service = this.accountingService as Partial<PrimaryAccountSource> | undefined;
    return service?.whenPrimaryAccountChosen?.() ?? Promise.resolve(undefined);
  }

  setMarketDataImplService(service: object): void {
    this.marketDataImplService = service;
  }

  getMarketDataImplService(): object | undefined {
    return this.marketDataImplService;
  }

  getEngagementModels(): EngagementModels {
    return this.engagementModels;
  }

  getRememberedAccountId(): string | undefined {
    try {
      return this.localStorageModel.getAccountId();
    } catch {
      return undefined;
    }
  }

  /** The snapshot of the READY event. It carries credentials: it is posted to the UI and never logged. */
  getReadySnapshot(): UserManagementReadySnapshot {
    const shared = this.sharedImplService;
    return {
      auth: this.authModel.serialize(),
      session: {
        userRole: shared.getUserRole(),
        userAuthLinked: shared.hasUserAuthLinked() ? shared.isUserAuthLinked() : undefined,
      },
      user: this.userModel.serialize(),
      personalDetails: this.personalDetailsModel.serialize(),
      personalDetailsNCIFormats: this.personalDetailsModel.serializeNciFormats(),
      countryConfigs: this.countriesModel.serialize(),
      userDocData: this.heldUserDocData(),
      questionnaire: this.questionnaireModel.serialize(),
      questionnairePro: this.questionnaireProModel.serialize(),
      resources: this.resourcesModel.serialize(),
      documents: this.documentsModel.hasDocumentLookupType() ? this.documentsModel.serialize() : undefined,
      userProof: this.heldUserProofs(),
      ...engagementSnapshot(this.engagementModels),
    };
  }

  /**
   * What a jurisdiction that becomes the current licence brings to the UI besides the user model, in the forms of
   * the ready snapshot, so the screens read what a sign-in under that licence would hand them. The NCI formats
   * apply only under a licence: they are fetched as the sign-in's load does, an expired session restored first; a
   * failed fetch leaves them absent.
   */
  async currentLicenceData(): Promise<CurrentLicenceData> {
    if (this.personalDetailsModel.isFetchNationalClientIdentifierFormatRelevant()) {
      try {
        await fetchNciFormatsInternally(this.commandFactory, true);
      } catch (error) {
        this.logger.warn('currentLicenceData(); NCI formats not fetched: {0}', [JSON.stringify(error)]);
      }
    }
    return {
      bonusFromInvitesReferralProgramInfo: engagementSnapshot(this.engagementModels).referral
        ?.bonusFromInvites,
      questionnaire: this.questionnaireModel.serialize(),
      userProof: this.heldUserProofs(),
      userDocData: this.heldUserDocData(),
      userDocuments: this.documentsModel.hasDocumentLookupType()
        ? this.documentsModel.serialize().documents
        : undefined,
      nciFormats: this.personalDetailsModel.serializeNciFormats(),
    };
  }

  private heldUserDocData(): unknown {
    return this.userDocDataModel.hasUserDocData()
      ? structuredClone(this.userDocDataModel.getUserDocData())
      : undefined;
  }

  private heldUserProofs(): unknown[] | undefined {
    return this.userProofModel.hasUserProofs()
      ? structuredClone(this.userProofModel.getUserProofs())
      : undefined;
  }

  // ---- data load -------------------------------------------------------------------------------------------------

  /** The client is introduced (after a login or a reconnect): load the user's data, then mark the service ready. */
  onClientIntroduced(): void {
    // The socket is bound to the introduced session now, not to one a logout before it ended, nor one a login left.
    this.closeAfterLaterLogin = false;
    this.socketMayCarryLeftSession = false;
    this.relogin.sessionIntroduced();
    this.introducedLogin = this.sharedImplService.loginDeferred;
    const generation = this.loadGeneration;
    loadUserData(
      {
        connector: this.connector as ImplConnector,
        busOutput: this.busOutput,
        restoreCommand: this.flowService,
        userModel: this.userModel,
        personalDetailsModel: this.personalDetailsModel,
        account: this.commandFactory,
        documents: this.commandFactory,
        isUserAuthLinked: () =>
          this.sharedImplService.hasUserAuthLinked() && this.sharedImplService.isUserAuthLinked(),
        userDataContext: this.commandFactory,
        primaryAccount: () => this.primaryAccountOfLoad(),
      },
      () => generation === this.loadGeneration,
    )
      .then(({ current, email }) => {
        if (!current) return;
        if (email !== undefined) this.userEmail = email;
        if (!this.isReady()) this.setReady();
      })
      .catch((error: unknown) => {
        if (generation !== this.loadGeneration) return;
        this.onDataLoadFailed(
          isAppError(error)
            ? error
            : createErrorImpl2(UserManagementErrorCode.GENERAL_ERROR, { debugMessage: String(error) }),
        );
      });
  }

  leaveHeldSession(): void {
    const shared = this.sharedImplService;
    // Until the new login's introduce binds the socket anew, the server may still have it bound to what is left here.
    if (shared.hasSessionToken()) this.socketMayCarryLeftSession = true;
    if (shared.loggedIn && !shared.isReLoggingIn()) {
      this.logger.log('leaveHeldSession()');
      this.leftSession = { userId: this.heldUserId() };
      this.dropAllReady(false);
      return;
    }
    if (!shared.isReLoggingIn()) {
      // A login this one replaced had its reply open a session whose data may still be loading. That session goes
      // first, as a held one does: its load stops, and what it still gets answered (or its failure) is the first
      // user's and lands in nothing of the new session. The UI never had that session, so it hears no logout.
      if (shared.hasSessionToken()) {
        this.logger.log('leaveHeldSession() of a replaced login still loading');
        this.dropAllReady(false);
      }
      return;
    }
    // A session in its re-login ends as a re-login that fails does; the requests that waited for it fail rather than
    // run as the new user, and its own replay gives way to the new login. The socket stays, for the new login's
    // introduce. When the UI had the session it leaves its re-login and hears the new session's data after; a login
    // this one replaced while it waited for the next socket was never the UI's, and must not come back with it.
    // After a rebuild of this worker the UI's restore replays the session it had: that replay gives way too, or the
    // restore would wait on it for ever and the UI stay re-logging in over the new session.
    const held = this.sessionHeld || shared.reLoggingInAfterWWRestore;
    this.logger.log(held ? 'leaveHeldSession() during a re-login' : 'leaveHeldSession() of a replaced login');
    const userId = this.heldUserId();
    const replay = shared.reLoginDeferred;
    if (replay) {
      this.take(replay);
      replay.reject(createErrorImpl(UserManagementErrorCode.LOGIN_REPLACED, { errorCode: 'LOGIN_REPLACED' }));
    }
    this.dropAllReady(false);
    this.relogin.endRestore(false);
    if (!held) return;
    this.logger.log('onLoggedOutInstant()');
    notifyConsumers(this.consumers, 'onLoggedOutInstant', false, userId, undefined);
  }

  endReplacedLogin(): void {
    const shared = this.sharedImplService;
    // A session the UI had (also while it re-logs in), and a restore after a rebuild of this worker, stay until the
    // new login's reply leaves them.
    if (shared.loggedIn || this.sessionHeld || !shared.hasSessionToken() || shared.reLoggingInAfterWWRestore)
      return;
    this.logger.log('endReplacedLogin()');
    // The server keeps the socket bound to that session until the new login's introduce binds it anew.
    this.socketMayCarryLeftSession = true;
    this.dropAllReady(false);
    this.relogin.endRestore(false);
  }

  /** The user of the session held, if one is known. */
  private heldUserId(): string | undefined {
    return this.userModel.hasUserId() ? this.userModel.getUserId() : undefined;
  }

  endLeftSession(): void {
    const shared = this.sharedImplService;
    if (this.closeAfterLaterLogin && !shared.loggedIn && !shared.loginDeferred) {
      this.closeAfterLaterLogin = false;
      this.logger.log('endLeftSession(); closing the socket of the session logged out before this login');
      this.disconnect();
    }
    if (
      this.socketMayCarryLeftSession &&
      !shared.loggedIn &&
      !shared.loginDeferred &&
      !shared.hasSessionToken()
    ) {
      // The login was refused before any introduce bound the socket anew: the server still has it bound to the
      // session this login left, which this worker holds no more. It closes, as after a refused introduce.
      this.socketMayCarryLeftSession = false;
      if ((this.connector as UserManagementConnector | undefined)?.isConnected()) {
        this.logger.log('endLeftSession(); closing the socket still bound to the session left');
        this.disconnect();
      }
    }
    const left = this.leftSession;
    if (!left || this.sharedImplService.loggedIn || this.sharedImplService.loginDeferred) return;
    this.leftSession = undefined;
    this.logger.log('onLoggedOutInstant() of the session a login left');
    notifyConsumers(this.consumers, 'onLoggedOutInstant', false, left.userId, undefined);
  }

  endUnintroducedLogin(): void {
    this.logger.log('endUnintroducedLogin()');
    const carriesLeft = this.socketMayCarryLeftSession;
    this.socketMayCarryLeftSession = false;
    this.endSessionLocally();
    // The server refused to bind the socket to this login's session: it may still be bound to the session the login
    // left, under which every later request on it would run while the worker holds none. It closes.
    if (carriesLeft && (this.connector as UserManagementConnector | undefined)?.isConnected())
      this.disconnect();
  }

  continueLoginOnNextSocket(): void {
    this.logger.log('continueLoginOnNextSocket()');
    // The server introduced the client on the socket that closed; the next one is introduced again, as after a close
    // that came once the answer was read.
    this.introducedLogin = this.sharedImplService.loginDeferred;
    this.onReconnecting();
  }

  /** A session whose data cannot be loaded cannot be used: the pending login fails, a re-login ends the session. */
  private onDataLoadFailed(error: AppError): void {
    this.logger.error('data load failed {0}', [String(error.errorCode)]);
    const shared = this.sharedImplService;
    // A socket that closed under the load refused nothing: the next socket's re-introduce loads again.
    if (shared.isReLoggingIn() && isConnectionLost(error)) {
      this.logger.log('data load not answered; waiting for the next socket');
      return;
    }
    const login = shared.loginDeferred;
    const connector = this.connector as UserManagementConnector;
    if (
      login &&
      login === this.introducedLogin &&
      !shared.loggedIn &&
      isConnectionLost(error) &&
      !connector.isConnected()
    ) {
      // The introduce's answer was read only after the close (a loaded phone), so the close came while the login was
      // not introduced yet and carried nothing on: the login goes on with the next socket, or fails when none follows.
      if (connector.isReconnecting()) {
        this.logger.log('data load of a login met its socket closed; going on with the next socket');
        this.onReconnecting();
        return;
      }
      if (!connector.hasSocket()) {
        this.onDisconnected();
        return;
      }
      // The load met its socket closing before the connector saw the close: the close that follows goes on with the
      // login on the next socket, or fails it when no socket follows.
      this.logger.log('data load of a login not answered; waiting for the socket to close');
      return;
    }
    if (login) {
      this.take(login);
      login.reject(error);
      // The UI hears that the login failed: the session it opened must not live on in the worker, nor on the socket
      // it was introduced on, where every later request would still run as that client.
      this.endSessionLocally();
      this.disconnect();
      return;
    }
    const reLogin = shared.reLoginDeferred;
    if (reLogin) {
      this.take(reLogin);
      reLogin.reject(error);
      return;
    }
    // A switch's reload the server refused, which nothing but the switch waits for, leaves the session without the
    // data it needs: the session ends, which answers the switches under way. One whose socket closed is answered by
    // the drop.
    const switchRefused = shared.loggedIn && this.userModel.hasPendingSwitches() && !isConnectionLost(error);
    if (shared.isReLoggingIn() || switchRefused) this.logoutInstant(false);
  }

  /**
   * A service could not hand the data it loaded to the UI, so the session cannot be used there: a login or re-login
   * fails as one whose data could not be loaded; a switch's reload, which nothing but the switch waits for, ends the
   * session at once, which answers the switches under way.
   */
  private onReadyFailed(reason: unknown): void {
    const error = isAppError(reason)
      ? reason
      : createErrorImpl(UserManagementErrorCode.GENERAL_ERROR, {
          debugMessage: 'session data not handed on: ' + String((reason as Error)?.message ?? reason),
        });
    const shared = this.sharedImplService;
    if (shared.loginDeferred || shared.reLoginDeferred || shared.isReLoggingIn()) {
      this.onDataLoadFailed(error);
      return;
    }
    this.logger.error('session data not handed on {0}', [String(error.errorCode)]);
    if (shared.loggedIn || shared.hasSessionToken()) this.logoutInstant(false);
  }

  /** Takes a deferred out of the shared state; always done before it is settled. */
  private take(deferred: Deferred<unknown>): void {
    takeDeferred(this.sharedImplService, deferred);
  }

  // ---- application error 203 ---------------------------------------------------------------------------------------

  onError(code: number): void {
    if (code !== APPLICATION_ERROR_SESSION_ENDED) return;
    this.logger.log('ME');
    if (!this.isMobile) return;
    const shared = this.sharedImplService;
    const error = (): AppError =>
      createErrorImpl2(APPLICATION_ERROR_SESSION_ENDED, { errorCode: String(code) });
    if (shared.logoutDeferred) {
      this.logger.log('ME - logoutDeferred');
      const deferred = shared.logoutDeferred;
      this.take(deferred);
      deferred.resolve(undefined);
    } else if (shared.loggedIn || this.isHeldSessionReLoggingIn()) {
      this.logger.log('ME - loggedIn');
      this.logoutInstant(false);
    } else if (shared.loginDeferred) {
      this.logger.log('ME - loginDeferred');
      this.authMetricsService?.authRejected();
      const deferred = shared.loginDeferred;
      this.take(deferred);
      deferred.reject(error());
      // The session the login opened is over: its data load must not complete it afterwards.
      this.endSessionLocally();
    } else if (shared.reLoginDeferred) {
      this.logger.log('ME - reLoginDeferred');
      const deferred = shared.reLoginDeferred;
      this.take(deferred);
      deferred.reject(error());
    } else {
      this.logger.log('ME - do nothing');
    }
  }

  /**
   * A session that completed its login and is being re-logged in (after a drop or an expiry) is still the user's,
   * though its readiness, and with it the logged-in mark, dropped for the reload: the server ending it ends it.
   * Re-logins that a login or a replayed login waits for are ended through their deferred instead.
   */
  private isHeldSessionReLoggingIn(): boolean {
    const shared = this.sharedImplService;
    return (
      shared.isReLoggingIn() &&
      shared.hasSessionToken() &&
      shared.loginDeferred === undefined &&
      shared.reLoginDeferred === undefined
    );
  }

  // ---- reconnect -------------------------------------------------------------------------------------------------

  /**
   * The connection was lost and the connector reconnects: a held session enters its re-login, and every service drops
   * its readiness for the reconnect (keeping the session token and the kept logins) so that it reloads after the
   * re-introduce.
   */
  onReconnecting(): void {
    const shared = this.sharedImplService;
    const login = shared.loginDeferred;
    if (
      shared.hasSessionToken() &&
      !shared.loggedIn &&
      login !== undefined &&
      login === this.introducedLogin
    ) {
      // The socket the login's client was introduced on is gone: the next socket is introduced again and the login
      // completes once its data is loaded there. The UI waits for the login, so it hears of no re-login.
      this.logger.log('onReconnecting() during a login');
      shared.reLoggingIn = true;
      this.dropAllReady(true);
      return;
    }
    // A session whose logout is under way ends with that logout, which the closed socket answers: no re-login. A
    // session a login asked after the logout opened is not that logout's, and re-logs in.
    if (
      !shared.hasSessionToken() ||
      !(shared.loggedIn || shared.isReLoggingIn()) ||
      this.logoutEndsHeldSession()
    ) {
      this.logger.log('onReconnecting() and do nothing');
      return;
    }
    this.logger.log('onReconnecting()');
    if (!shared.isReLoggingIn()) this.markReLogging();
    this.dropAllReady(true);
  }

  onReconnected(): void {
    if (!this.sharedImplService.isReLoggingIn()) {
      this.logger.log('onReconnected() and do nothing');
      return;
    }
    this.logger.log('onReconnected()');
    this.relogin.reIntroduce();
  }

  /**
   * The socket closed and the connector does not reconnect by itself (maintenance, a connection marked as going to
   * disconnect, a disconnect asked for): a session still held drops its readiness as for a reconnect and stays in its
   * re-login until the next socket opens. A session that ended has no token left by the time its socket closes.
   */
  onDisconnected(): void {
    this.logger.log('onDisconnected()');
    const shared = this.sharedImplService;
    const login = shared.loginDeferred;
    if (login !== undefined && login === this.introducedLogin && !shared.loggedIn) {
      // The login's session lived on the socket that closed and no socket follows by itself: waiting for one would
      // leave the UI logging in for ever. The login fails as one whose request met the close; the user may retry.
      this.logger.log('onDisconnected() during a login');
      this.take(login);
      login.reject(new LoginSocketClosed());
      this.endSessionLocally();
      return;
    }
    this.onReconnecting();
  }

  /** A socket opened by a new `connect()`: a session still in its re-login is introduced again. */
  onConnected(): void {
    const shared = this.sharedImplService;
    if (!shared.isReLoggingIn() || !shared.hasSessionToken()) return;
    this.logger.log('onConnected()');
    this.relogin.reIntroduce();
  }

  // ---- session restore ---------------------------------------------------------------------------------------------

  joinSessionRestore(waiter?: RestoreWaiter): boolean {
    return this.relogin.joinRestore(waiter);
  }

  holdUntilIntroduced(request: HeldRequest): boolean {
    return this.relogin.holdUntilIntroduced(request);
  }

  sessionExpiredDetectedPart1(): void {
    if (!this.sharedImplService.hasSessionToken()) {
      this.logger.log('sessionExpiredDetectedPart1() and do nothing');
      return;
    }
    this.logger.log('sessionExpiredDetectedPart1()');
    const shared = this.sharedImplService;
    if (shared.loginDeferred !== undefined && !shared.loggedIn) {
      // The UI waits for the login and hears how it ended: a re-login of a session it never had would outlive it.
      this.logger.log('sessionExpiredDetectedPart1() during a login');
      shared.reLoggingIn = true;
      return;
    }
    this.markReLogging();
  }

  sessionExpiredDetectedPart2(): void {
    if (!this.sharedImplService.hasSessionToken()) {
      this.logger.log('sessionExpiredDetectedPart2() and do nothing');
      this.relogin.endRestore(false);
      return;
    }
    this.logger.log('sessionExpiredDetectedPart2()');
    if (this.authModel.hasDelayedLogin()) {
      // The replayed login marks every service ready again: each must have dropped its readiness first.
      this.dropAllReady(true);
    }
    this.relogin.replayOrLogout();
  }

  private markReLogging(): void {
    this.logger.log('onReLogging()');
    this.sharedImplService.reLoggingIn = true;
    const consumers = this.consumers;
    const count = consumers.length;
    for (let i = 0; i < count && i < consumers.length; i++) {
      try {
        consumers[i]?.onReLogging?.();
      } catch (error) {
        this.logger.error('onReLogging failed {0}', [errorToJson(error)]);
      }
    }
  }

  private dropAllReady(onReconnect: boolean): void {
    notifyConsumersReverse(this.consumers, 'dropReady', onReconnect);
  }

  whenSessionBack(timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (back: boolean) => {
        clearTimeout(timer);
        this.unsubscribe(waiter);
        resolve(back);
      };
      const waiter: UserManagementConsumer = {
        onReLoggedIn: () => done(true),
        dropReady: (onReconnect) => {
          if (!onReconnect) done(false);
        },
      };
      const timer = setTimeout(() => done(false), timeoutMs);
      this.subscribe(waiter);
    });
  }

  /**
   * A replayed login with `restore` completes as a login, or as a re-login after a worker rebuild. The replay of a
   * session the UI had gives way to a login this worker was asked for before it (pending or done): that login owns the
   * session. Should a pending one fail, the UI hears that the session it had is over, as a login that left a held
   * session tells it.
   */
  restore(wasLoggedIn: boolean): RestoreReplay {
    if (!wasLoggedIn) return 'login';
    const shared = this.sharedImplService;
    if (shared.loginDeferred !== undefined || shared.loggedIn || this.sessionHeld) {
      if (!shared.loggedIn && !this.sessionHeld) this.leftSession = { userId: undefined };
      return 'givesWay';
    }
    shared.reLoggingIn = true;
    shared.reLoggingInAfterWWRestore = true;
    return 'reLogin';
  }

  // ---- session end ---------------------------------------------------------------------------------------------------

  logoutInstant(forgotUser: boolean, reason?: string): void {
    if (reason !== undefined) this.logger.log('logoutInstant() {0}', [' reason: ' + reason]);
    else this.logger.log('logoutInstant() {0}');
    const userId = this.heldUserId();
    this.leftSession = undefined;
    this.endSessionLocally();
    this.logger.log('onLoggedOutInstant()');
    notifyConsumers(this.consumers, 'onLoggedOutInstant', forgotUser, userId, reason);
    this.disconnect();
  }

  /**
   * The server refused the session a re-login restores. A login the UI still waits for, whose socket dropped after
   * its introduce, fails as one whose introduce was refused: the UI never had that session, so it hears no logout.
   * A session the user had ends at once.
   */
  private endRefusedSession(cause?: unknown): void {
    const shared = this.sharedImplService;
    const login = shared.loginDeferred;
    if (login === undefined || login !== this.introducedLogin || shared.loggedIn) {
      this.logoutInstant(false);
      return;
    }
    this.logger.log('endRefusedSession() during a login');
    this.take(login);
    login.reject(new LoginSessionRefused(isAppError(cause) ? (cause.params ?? null) : null));
    this.endSessionLocally();
    this.disconnect();
  }

  loginAskedDuringLogout(): void {
    const shared = this.sharedImplService;
    // A further login asked during the same logout may find the session an earlier one opened since: the logout still
    // ends only the session held when it was first overtaken.
    if (this.logoutOvertaken === shared.logoutDeferred) return;
    this.logoutOvertaken = shared.logoutDeferred;
    this.logoutOvertakenSession = shared.hasSessionToken() ? shared.getSessionToken() : undefined;
  }

  /**
   * Whether the logout under way ends the session held. One a login asked after it overtook does not end the session
   * that login opened since: that session is the user's.
   */
  private logoutEndsHeldSession(): boolean {
    const shared = this.sharedImplService;
    const logout = shared.logoutDeferred;
    if (logout === undefined) return false;
    if (logout !== this.logoutOvertaken || !shared.hasSessionToken()) return true;
    return shared.getSessionToken() === this.logoutOvertakenSession;
  }

  /**
   * The user's own logout, once the server ended the session. A login asked after it is the user's next wish: the
   * logout ends the session it was sent in, if this worker still holds it, and leaves the socket to that login.
   */
  endSession(disconnectAfterwards: boolean, logout?: SentLogout): void {
    this.logger.log('endSession(); disconnectAfterwards {0}', [String(disconnectAfterwards)]);
    const shared = this.sharedImplService;
    const overtaken = logout !== undefined && logout.deferred === this.logoutOvertaken;
    if (overtaken) {
      this.logoutOvertaken = undefined;
      this.logoutOvertakenSession = undefined;
    }
    if (overtaken && shared.hasSessionToken() && shared.getSessionToken() !== logout.sessionToken) {
      // The later login's reply left the logged-out session already: what this worker holds is that login's. The UI
      // hears of the left session's end through this logout's answer, and not again should that login fail.
      this.logger.log('endSession() of a session a later login left');
      this.leftSession = undefined;
      return;
    }
    this.leftSession = undefined;
    const laterLogin = overtaken ? shared.loginDeferred : undefined;
    if (laterLogin === undefined) {
      this.endSessionLocally();
      if (disconnectAfterwards) this.disconnect();
      return;
    }
    this.logger.log('endSession() before the reply of a later login');
    shared.loginDeferred = undefined;
    this.endSessionLocally();
    shared.loginDeferred = laterLogin;
    this.closeAfterLaterLogin = disconnectAfterwards;
  }

  private endSessionLocally(): void {
    this.dropAllReady(false);
    this.clearModels();
    this.sharedImplService.reLoggingInAfterWWRestore = false;
    this.sharedImplService.reLoggingIn = false;
    rejectPendingLogins(this.sharedImplService);
    this.relogin.endRestore(false);
  }

  private disconnect(): void {
    (this.connector as UserManagementConnector | undefined)?.disconnect(true).catch(() => {
      // No socket was open: nothing to close.
    });
  }

  /** Clears the models; a clear for a reconnect keeps the session token, the kept logins and the re-login marks. */
  clearModels(onReconnect = false): void {
    this.loadGeneration++;
    const full = !onReconnect;
    this.authModel.clear(full);
    // The services' readiness drops with these models, and with it the reload that would answer a switch under way.
    // What the switches changed goes back before the UI hears that they failed.
    // A re-login works on under the licence the session had, as the accounts come back to the account remembered
    // under it; a licence switch the drop cut short changed nothing.
    const licenseToKeep = onReconnect ? this.userModel.getLicenseBeforeSwitches() : undefined;
    const cutShort = this.userModel.takePendingSwitches();
    if (cutShort.length > 0) notifyOnSwitchesEnded(this.consumers, true);
    for (const correlationId of cutShort) {
      this.busOutput.sendErrorResponse(correlationId, UserManagementErrorCode.GENERAL_ERROR);
    }
    this.userModel.clear();
    this.userModel.setLicenseToKeep(licenseToKeep);
    this.personalDetailsModel.clear();
    this.countriesModel.clear();
    this.userDocDataModel.clear();
    this.clearUserDataModels();
    this.documentsModel.clear();
    if (onReconnect) this.userProofModel.clearForReconnect();
    else this.userProofModel.clear();
    // A reconnect keeps the polls and the programmes: the data load after it refreshes them.
    if (full) {
      this.engagementModels.clear();
      this.sessionHeld = false;
    }
    const shared = this.sharedImplService;
    const reLoggingIn = shared.reLoggingIn;
    const afterRestore = shared.reLoggingInAfterWWRestore;
    shared.clear(full);
    if (onReconnect) {
      shared.reLoggingIn = reLoggingIn;
      shared.reLoggingInAfterWWRestore = afterRestore;
    } else {
      this.userEmail = undefined;
    }
  }

  /** The registration questionnaire, then the professional one, then the user's A/B resources. */
  private clearUserDataModels(): void {
    this.questionnaireModel.clear();
    this.questionnaireModel.setQuestionnaireVersion(this.configuredQuestionnaireVersion);
    this.questionnaireProModel.clear();
    // Device resources go too, as the UI's DROP empties its twin. They belong to the installation, not to the
    // session, and INIT comes once per worker: they are read again at once, and reach the UI by event after its DROP.
    this.resourcesModel.clear();
    this.fetchDeviceResources();
  }

  override clear(onReconnect: boolean): void {
    this.clearModels(onReconnect);
  }

  // ---- completion --------------------------------------------------------------------------------------------------

  override onPostAllReady(): void {
    this.completeSession();
    // The requests that met an expiry go out again only now, with every service ready.
    if (this.sharedImplService.loggedIn) this.relogin.endRestore(true);
  }

  private completeSession(): void {
    const shared = this.sharedImplService;
    // A login pending while a session the UI had comes back (its re-login, the restore after a rebuild of this worker)
    // is another login: its own reply leaves that session, and until then it waits.
    const ownLogin = this.sessionHeld || shared.reLoggingInAfterWWRestore ? undefined : shared.loginDeferred;
    shared.loggedIn = true;
    this.sessionHeld = true;
    this.leftSession = undefined;
    if (shared.isReLoggingIn()) {
      shared.reLoggingIn = false;
      this.logger.log('onPostAllReady()');
      const systemModel = this.systemImplService.getModel();
      const disconnectedTime =
        shared.reLoggingInAfterWWRestore || !systemModel.hasDisconnectedTime()
          ? 0
          : systemModel.getDisconnectedTime();
      const reconnectedTime = systemModel.hasTime() ? systemModel.getCurrentUTCTime() : Date.now();
      shared.reLoggingInAfterWWRestore = false;
      systemModel.clearDisconnectedTime();
      if (ownLogin) {
        this.take(ownLogin);
        ownLogin.resolve(undefined);
        return;
      }
      this.logger.log('onReLoggedIn(); disconnectedTime {0}; reconnectedTime {1}', [
        disconnectedTime,
        reconnectedTime,
      ]);
      if (!shared.isAllReady()) this.logger.error('authCheck: isAllReady must be true');
      notifyConsumers(this.consumers, 'onReLoggedIn', disconnectedTime, reconnectedTime);
      this.engagementModels.bannersModel.clearBannersUpdateInterval();
      void new SubscribeBannersICmd(this.commandFactory).execute();
      if (shared.reLoginDeferred) {
        const deferred = shared.reLoginDeferred;
        this.take(deferred);
        deferred.resolve(undefined);
      }
      return;
    }
    this.logger.log('onLoggedIn()');
    if (shared.loginDeferred) {
      this.logger.log('onLoggedIn() 1');
      const deferred = shared.loginDeferred;
      this.take(deferred);
      deferred.resolve(undefined);
    }
  }

  // ---- switches ----------------------------------------------------------------------------------------------------

  /** The polls keep running after a switch; they skip while no challenge is current. */
  private resetChallengeAfterSwitch(): void {
    const challenges = this.engagementModels.challengeModel;
    if (challenges.hasCurrentChallenge() || challenges.hasChallengesBaseInfo()) {
      challenges.resetChallengeInfo();
      challenges.resetChallengeUserProfile();
    }
  }

  onSwitchDemoAccountProcessed(): void {
    this.logger.log('onSwitchDemoAccountProcessed()');
    this.resetChallengeAfterSwitch();
    // A demo account has banners of its own: the poll starts again from its first wait.
    this.engagementModels.bannersModel.clear();
    void new SubscribeBannersICmd(this.commandFactory).execute();
    this.answerSwitch('demoAccount', 'onSwitchDemoAccountProcessed()!!!!!!!!!!!!!!!!!!!!!!!!!!', true);
  }

  onSwitchModeProcessed(): void {
    this.logger.log('onSwitchModeProcessed()');
    this.resetChallengeAfterSwitch();
    if (this.engagementModels.bannersModel.hasBanners()) this.engagementModels.bannersModel.clear();
    this.answerSwitch('mode', 'onSwitchModeProcessed()!!!!!!!!!!!!!!!!!!!!!!!!!!');
  }

  /**
   * The live-licence switch is answered like the other two once the services reloaded. A challenge runs for one
   * licence: the one of the licence left is dropped, as the UI drops it with the answer, so the polls stop asking.
   */
  onSwitchLicenseWithLiveAccountProcessed(): void {
    this.logger.log('onSwitchLicenseWithLiveAccountProcessed()');
    this.resetChallengeAfterSwitch();
    void this.fetchProductsOfSwitchedLicense().then((current) => {
      if (current) this.answerSwitch('license', undefined, true);
    });
  }

  /**
   * The products of the licence left went with it: those of the licence now current are fetched before the switch is
   * answered, as a login fetches them. Resolves false when another licence became current meanwhile (the later
   * switch answers), or the session ended (its end answered the switch). A refused fetch leaves the products unknown
   * and the switch is answered all the same: the licence and its account are current already. An expiry is not a
   * refusal of the fetch: the session is restored (or ends) first, as for any request of it.
   */
  private async fetchProductsOfSwitchedLicense(): Promise<boolean> {
    const model = this.userModel;
    const license = model.hasLicense() ? model.getLicense() : undefined;
    const current = (): boolean => (model.hasLicense() ? model.getLicense() : undefined) === license;
    try {
      await new FetchProductsICmd(
        this.connector as ImplConnector,
        this.busOutput,
        this.flowService,
        this.sharedImplService,
        model,
        current,
        true,
      ).execute();
    } catch (error) {
      this.logger.warn('products of licence {0} not fetched: {1}', [String(license), errorToJson(error)]);
    }
    return current();
  }

  /**
   * Answers the UI requests of a finished switch, in the order they came, with the stored data it may have changed.
   * The UI drops the user's licence-bound state and questionnaires on an account or licence switch, so that answer
   * carries them as they stand after the reload.
   */
  private answerSwitch(kind: SwitchKind, line?: string, withUserState = false): void {
    if (!this.userModel.hasSwitchCorrelationIds(kind)) return;
    if (line !== undefined) this.logger.log(line);
    let answer: unknown;
    try {
      const data = this.localStorageModel.getData();
      answer = withUserState
        ? {
            data,
            user: this.userModel.serialize(),
            questionnaire: this.questionnaireModel.serialize(),
            questionnairePro: this.questionnaireProModel.serialize(),
          }
        : { data };
    } catch (error) {
      // The UI dropped the state this answer would bring back, so the session cannot go on; its end answers the
      // switches still held, as cut short.
      this.onReadyFailed(error);
      return;
    }
    const correlationIds = this.userModel.takeSwitchCorrelationIds(kind);
    for (const correlationId of correlationIds) this.busOutput.sendOkResponse(correlationId, answer);
    if (!this.userModel.hasPendingSwitches()) notifyOnSwitchesEnded(this.consumers, false);
  }
}
