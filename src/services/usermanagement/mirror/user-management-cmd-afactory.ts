/*
 * Builds the command objects and event processors through which the UI side drives user
 * management. One factory instance holds the bus, consumers, models, storage and providers, and
 * its getters pass each command the subset it takes plus the caller's arguments; they return the
 * command without running it. In the other direction, `create()` produces the handlers that apply
 * incoming events to the same models. Most command classes are imported statically, while the
 * add-jurisdiction command comes from a deferred module that has to be loaded before its getter is
 * used. Questionnaire and other user-data commands live in a nested factory built over the same
 * bus, models and deferred module.
 */
import { DeferredCommands } from '../../../core/commands/deferred-commands';
import type * as UserManagementOperations from './commands/usermanagement-operation-commands';
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import { documentEventHandlers } from './events/document-events-aev';
import type { DocumentUiContext, UploadTracking } from './commands/document-acmd';
import type { EventProcessor } from '../../../core/bus/messages';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import type { AccountIdValue } from '../../../core/storage/local-storage-model';
import type { License } from '../records/license';
import { type AddJurisdictionACmd } from './commands/add-jurisdiction-acmd';
import { JurisdictionAddedAEv } from './events/jurisdiction-added-aev';
import { RegistrationStatusCalculatedAEv } from './events/registration-status-calculated-aev';
import type { QuestionnaireSnapshot } from './model/questionnaire-model';
import type { QuestionnaireResult } from '../records/questionnaire';
import type { ReferralProgramInfo } from './model/referral-model';
import { deserializeMoneyBonus } from '../records/referral';
import type { DocumentsState, UserDocument } from './model/user-documents-model';
import { DInitACmd, type UserDataSource, type UserManagementActivityConfig } from './commands/d-init-acmd';
import {
  FacebookLinkACmd,
  GoogleSignInLinkACmd,
  SSAuthIssueTokenACmd,
  VAuthVStatusACmd,
} from './commands/link-commands';
import {
  AppleLoginACmd,
  DeviceLoginACmd,
  FacebookLoginACmd,
  GoogleSignInLoginACmd,
  HuaweiLoginACmd,
  OneTimeTokenLoginACmd,
  PasswordLoginACmd,
  PinLoginACmd,
  SessionLoginACmd,
  Token2FALoginACmd,
  VALoginACmd,
  type LoginContext,
} from './commands/login-commands';
import {
  ChangePinACmd,
  GenerateApiKeyACmd,
  GeneratePinACmd,
  PasswordValidateACmd,
  RevokePinACmd,
  ValidateWithPinACmd,
  type GenerateApiKeyRequest,
} from './commands/pin-commands';
import { RestoreACmd } from './commands/restore-acmd';
import { LogoutACmd, MarkedAsLoggedOutACmd, StartReconnectACmd } from './commands/session-end-commands';
import {
  SwitchModeACmd,
  SwitchToDemoAccountACmd,
  SwitchToLicenseWithLiveAccountACmd,
  type UserDataStorage,
  type UserManagementAccountingModel,
} from './commands/switch-commands';
import { DropAEv } from './events/drop-aev';
import { accountEventHandlers } from './events/account-events-aev';
import { engagementEventHandlers } from './events/engagement-events-aev';
import type { AccountUiContext, UserTimezoneModel } from './commands/account-acmd';
import { JurisdictionStatusUpdatedAEv } from './events/jurisdiction-status-updated-aev';
import { UserManagementReadyAEv } from './events/ready-aev';
import { LicenceStateOverDrop } from './events/licence-state-over-drop';
import {
  InstantLoggedOutAEv,
  ReLoggedInAEv,
  ReLoggingInAEv,
  type MetricsWriter,
} from './events/session-events-aev';
import type { DeviceIdProvider, DeviceSettingsProvider } from './intl-device-settings-provider';
import type { UserManagementModels } from './model/user-management-models';
import type { ConsumersState, UserManagementConsumer } from './user-management-consumer';
import { UserDataCmdAFactory } from './user-data-cmd-afactory';
import type { AbTrackingPort } from './commands/ab-resources-acmd';

/** The user-management storage as the commands use it: the user's account memory, read and written. */
export type UserManagementStorage = UserDataSource & UserDataStorage;

/** Tracking services the factory hands to the commands that report to them. */
export interface UserManagementTrackingServices {
  /**
   * All three services are optional. The last two are typed as plain `object` and cast to the port
   * a consumer expects at the point of use, so the compiler does not check that a supplied service
   * really has the methods of that port.
   */
  trackingMetricsService?: MetricsWriter;
  trackingABService?: object;
  trackingUploadService?: object;
}

/** The service as the factory needs it: its consumers, and the accounting model once the accounting mirror set it. */
export interface UserManagementFactoryOwner extends ConsumersState {
  /**
   * Asked at the moment a switch command is built, not when the factory is constructed, because
   * the accounting model may be set later than the factory.
   */
  getAccountingModel(): UserManagementAccountingModel | undefined;
}

/** The system model the service was given, when it is the UI's time model. */
function userTimezoneModel(systemModel: unknown): UserTimezoneModel | undefined {
  // The check is by shape: a null, undefined or differently shaped system model gives `undefined`,
  // and any object with a `setUserTimezone` function passes. Other members of the model are not
  // verified.
  const model = systemModel as Partial<UserTimezoneModel> | null | undefined;
  return typeof model?.setUserTimezone === 'function' ? (model as UserTimezoneModel) : undefined;
}

/**
 * The user-management mirror's requests that the start and the sign-in pages do not send (INIT, the restore, the
 * logins and links, PINs, mode switches and the session's end stay in the start): loaded behind it.
 */
export type UserManagementOperationCommands = typeof UserManagementOperations;

export function userManagementOperationCommands(
  owner: string,
): DeferredCommands<UserManagementOperationCommands> {
  // The dynamic `import()` is what keeps the module out of the initial load; the namespace import
  // at the top is type-only and is erased at compile time. Turning that into a value import would
  // pull the operations back into the start. Every call makes a separate holder, so the parties
  // that rely on one load must be given the same instance.
  return new DeferredCommands(owner, () => import('./commands/usermanagement-operation-commands'));
}

/** Creates every user-management UI command, each bound to the collaborators it uses and to its arguments. */
export class UserManagementCmdAFactory {
  /**
   * One object shared by all the login commands, so a collaborator that every login needs is added
   * here and not in each getter.
   */
  private readonly loginContext: LoginContext;
  /** The questionnaires, terms, professional profile and A/B resources. */
  readonly userData: UserDataCmdAFactory;

  /**
   * Both `consumers` and `consumersState` are kept because the commands differ in which they take:
   * init, restore and the link commands get the list, while logins, PINs, switches and session
   * ends get the state object. `service` is used here just to reach the accounting model.
   */
  constructor(
    private readonly bus: BackendMessageBusActivityOutputService,
    private readonly consumers: readonly UserManagementConsumer[],
    private readonly consumersState: ConsumersState,
    private readonly localStorage: UserManagementStorage,
    private readonly tracking: UserManagementTrackingServices,
    private readonly deviceSettingsProvider: DeviceSettingsProvider,
    private readonly deviceIdProvider: DeviceIdProvider,
    private readonly sharedService: BackendSharedActivityService,
    readonly systemModel: unknown,
    private readonly models: UserManagementModels,
    private readonly service: UserManagementFactoryOwner,
    private readonly operations: DeferredCommands<UserManagementOperationCommands>,
  ) {
    // References are captured once, at construction. The models object must therefore already
    // carry its final `authModel`; replacing that property later would leave the logins on the old
    // instance while getters that read `this.models.authModel` would see the new one.
    this.loginContext = { bus, consumersState, authModel: models.authModel, sharedService };
    // Receives the same `operations` holder as this factory, so a single load of the deferred
    // module serves both.
    this.userData = new UserDataCmdAFactory(
      bus,
      consumers,
      models,
      tracking.trackingABService as AbTrackingPort,
      operations,
    );
  }

  /**
   * Synchronous access to the deferred module, read afresh on each use and not cached in a field,
   * since the factory is constructed with a holder whose module may not have arrived yet. Code
   * that goes through this getter must run after the load.
   */
  private get commands(): UserManagementOperationCommands {
    return this.operations.loaded;
  }

  /** The event handlers of the service, in the order the UI bus registers them. */
  create(): EventProcessor[] {
    const { consumers, models, sharedService } = this;
    // The ready, drop and re-logged-in handlers share this one instance, so what one of them
    // records in it can be seen by the others. Giving each its own would cut that link. A second
    // call to `create()` would start with a separate instance.
    const overDrop = new LicenceStateOverDrop();
    // Each handler group contributes an array of processors, and spreading flattens them into one
    // list. Position in this literal is therefore the registration order: moving a line moves all
    // the processors of that group.
    return [
      ...new UserManagementReadyAEv(consumers, models, sharedService, overDrop).events(),
      ...new DropAEv(consumers, models, sharedService, overDrop).events(),
      ...new InstantLoggedOutAEv(consumers, sharedService, models.authModel).events(),
      ...new ReLoggingInAEv(consumers, sharedService).events(),
      ...new ReLoggedInAEv(consumers, sharedService, this.tracking.trackingMetricsService, overDrop).events(),
      ...new JurisdictionAddedAEv(consumers, models.userModel, {
        // The section crosses the threads in money form, as in the ready snapshot.
        setBonusFromInvitesReferralProgramInfo: (info) =>
          models.referralModel.setBonusFromInvitesReferralProgramInfo(
            info === undefined ? undefined : (deserializeMoneyBonus(info) as ReferralProgramInfo),
          ),
        // The value arrives as a snapshot, so it goes through the model's `deserialize` and not
        // through a plain setter as the documents and formats below do.
        setQuestionnaire: (questionnaire) =>
          models.questionnaireModel.deserialize(questionnaire as QuestionnaireSnapshot | undefined),
        // The casts in these callbacks exist for the compiler alone and check nothing at run time;
        // the event's payload has to match the model's shape already. Undefined is passed on to
        // the model, not filtered out here.
        setUserProof: (proofs) => models.userProofModel.setUserProofs(proofs as unknown[] | undefined),
        setUserDocData: (data) => models.userDocDataModel.setUserDocData(data),
        setUserDocuments: (documents) =>
          models.userDocumentsModel.setUserDocuments(documents as Record<string, UserDocument> | undefined),
        setNciFormats: (formats) => models.personalDetailsModel.setNciFormats(formats),
      }).events(),
      ...new JurisdictionStatusUpdatedAEv(consumers, models.userModel).events(),
      ...new RegistrationStatusCalculatedAEv(consumers, models.userModel, {
        // These callbacks are the handler's route to models other than the user model, which it
        // gets directly. A new section of the status event needs a callback here as well as in the
        // handler.
        setDocumentsStats: (stats) => models.userDocumentsModel.setDocumentsStats(stats as DocumentsState),
        // The questionnaire result and the quiz result have the same type and land in the same
        // model, through different setters. Swapping the two would still compile.
        setQuestionnaireResult: (result) =>
          models.questionnaireModel.setQuestionnaireResult(result as QuestionnaireResult | undefined),
        setQuizResult: (result) =>
          models.questionnaireModel.setQuizResult(result as QuestionnaireResult | undefined),
      }).events(),
      ...accountEventHandlers(consumers, models),
      ...this.userData.create(),
      ...documentEventHandlers(consumers, models, this.systemModel),
      ...engagementEventHandlers(consumers, models, sharedService),
    ] as EventProcessor[];
  }

  /** What the account commands (countries, personal details, security, preferences) are built over. */
  getAccountContext(): AccountUiContext {
    // A new object is made on each call, but its members are the factory's own references, so
    // contexts obtained at different times work on the same models. `timeModel` is undefined when
    // the system model has no `setUserTimezone`.
    return {
      bus: this.bus,
      consumersState: this.consumersState,
      models: this.models,
      device: this.deviceSettingsProvider,
      timeModel: userTimezoneModel(this.systemModel),
    };
  }

  /** The account context plus the upload tracking the identity upload reports to. */
  getDocumentContext(): DocumentUiContext {
    // Spreading the account context means a field added there reaches the document commands too.
    // `uploadTracking` stays undefined when no upload tracking service was supplied.
    return {
      ...this.getAccountContext(),
      uploadTracking: this.tracking.trackingUploadService as UploadTracking | undefined,
    };
  }

  /**
   * The one command that takes the device id provider. It also receives the proof and
   * questionnaire models directly, in place of the whole models object.
   */
  getInitCommand(config: UserManagementActivityConfig): DInitACmd {
    return new DInitACmd(
      this.bus,
      this.consumers,
      config,
      this.deviceIdProvider,
      this.localStorage,
      this.models.userProofModel,
      this.models.questionnaireModel,
    );
  }

  /**
   * An omitted `verificationCode` is handed on as undefined, leaving the command to tell a first
   * attempt from one that carries a code.
   */
  getPasswordLoginCommand(username: string, password: string, verificationCode?: string): PasswordLoginACmd {
    return new PasswordLoginACmd(this.loginContext, username, password, verificationCode);
  }

  getPinLoginCommand(pin: string, authToken: string, email: string): PinLoginACmd {
    return new PinLoginACmd(this.loginContext, pin, authToken, email);
  }

  /**
   * Device, Apple, Facebook, Google and Huawei logins take the device settings provider in
   * addition to the login context. Password, PIN, one-time token, 2FA, session and vendor logins
   * work from the context and their arguments alone.
   */
  getDeviceLoginCommand(locale?: string): DeviceLoginACmd {
    return new DeviceLoginACmd(this.loginContext, this.deviceSettingsProvider, locale);
  }

  getAppleLoginCommand(idToken: string): AppleLoginACmd {
    return new AppleLoginACmd(this.loginContext, this.deviceSettingsProvider, idToken);
  }

  getFacebookLoginCommand(accessToken: string, isLimitedLogin: boolean): FacebookLoginACmd {
    return new FacebookLoginACmd(this.loginContext, this.deviceSettingsProvider, accessToken, isLimitedLogin);
  }

  getGoogleSignInLoginCommand(idToken: string): GoogleSignInLoginACmd {
    return new GoogleSignInLoginACmd(this.loginContext, this.deviceSettingsProvider, idToken);
  }

  getHuaweiLoginCommand(idToken: string): HuaweiLoginACmd {
    return new HuaweiLoginACmd(this.loginContext, this.deviceSettingsProvider, idToken);
  }

  getOneTimeTokenLoginCommand(token: string): OneTimeTokenLoginACmd {
    return new OneTimeTokenLoginACmd(this.loginContext, token);
  }

  getToken2FALoginCommand(token2Fa: string, verificationCode: string): Token2FALoginACmd {
    return new Token2FALoginACmd(this.loginContext, token2Fa, verificationCode);
  }

  /**
   * `params` is untyped and passed through unchanged, so its shape is a matter between the caller
   * and the command.
   */
  getSessionLoginCommand(sessionId: string, params: unknown): SessionLoginACmd {
    return new SessionLoginACmd(this.loginContext, sessionId, params);
  }

  getVendorAuthLoginCommand(
    username: string,
    password: string,
    loginToken: string,
    vendor: string,
  ): VALoginACmd {
    return new VALoginACmd(this.loginContext, username, password, loginToken, vendor);
  }

  /**
   * Takes credentials like a login but is built without the login context, so it is given neither
   * the auth model nor the shared service.
   */
  getSumSubAuthIssueTokenCommand(username: string, password: string): SSAuthIssueTokenACmd {
    return new SSAuthIssueTokenACmd(this.bus, this.consumers, username, password);
  }

  getVendorAuthVerificationStatusCommand(
    username: string,
    password: string,
    loginToken: string,
    vendor: string,
  ): VAuthVStatusACmd {
    return new VAuthVStatusACmd(this.bus, this.consumers, username, password, loginToken, vendor);
  }

  /**
   * Linking gets the shared service but, unlike the Facebook login, no auth model and no device
   * settings. `expiresIn` is forwarded as the string it came in, with no conversion here.
   */
  getFacebookLinkCommand(accessToken: string, expiresIn: string): FacebookLinkACmd {
    return new FacebookLinkACmd(this.bus, this.consumers, this.sharedService, accessToken, expiresIn);
  }

  getGoogleSignInLinkCommand(idToken: string): GoogleSignInLinkACmd {
    return new GoogleSignInLinkACmd(this.bus, this.consumers, this.sharedService, idToken);
  }

  /**
   * Passes the factory itself, which lets the restore command build follow-up commands with the
   * same collaborators. Both flags are copied as they stand at creation, so a command kept for
   * later would not notice a change in the login state.
   */
  getRestoreCommand(wasLoggedIn: boolean, isLoggingIn: boolean): RestoreACmd {
    return new RestoreACmd(
      this.bus,
      this.consumers,
      this.models.authModel,
      wasLoggedIn,
      isLoggingIn,
      this,
      this.sharedService,
    );
  }

  getLogoutCommand(disconnectAfterwards: boolean): LogoutACmd {
    return new LogoutACmd(
      this.bus,
      this.consumersState,
      this.sharedService,
      this.models.authModel,
      disconnectAfterwards,
    );
  }

  getMarkAsLoggedOutCommand(userInitiated: boolean): MarkedAsLoggedOutACmd {
    return new MarkedAsLoggedOutACmd(
      this.bus,
      this.consumersState,
      this.sharedService,
      this.models.authModel,
      userInitiated,
    );
  }

  getStartReconnectCommand(): StartReconnectACmd {
    return new StartReconnectACmd(this.bus, this.consumersState, this.sharedService);
  }

  /**
   * Generating and changing a PIN take the personal details model besides the auth model; revoking
   * and validating below need the auth model only. With `validDays` left out, undefined reaches
   * the command and no default is applied here.
   */
  getGeneratePinCommand(pin: string, validDays?: number): GeneratePinACmd {
    const { authModel, personalDetailsModel } = this.models;
    return new GeneratePinACmd(
      this.bus,
      this.consumersState,
      authModel,
      personalDetailsModel,
      pin,
      validDays,
    );
  }

  /**
   * All three arguments are strings, so the compiler cannot catch a mix-up: the current PIN comes
   * first, then the token, then the new PIN.
   */
  getChangePinCommand(pin: string, authToken: string, newPin: string): ChangePinACmd {
    const { authModel, personalDetailsModel } = this.models;
    return new ChangePinACmd(
      this.bus,
      this.consumersState,
      authModel,
      personalDetailsModel,
      pin,
      authToken,
      newPin,
    );
  }

  getRevokePinCommand(pin: string, authToken: string): RevokePinACmd {
    return new RevokePinACmd(this.bus, this.consumersState, this.models.authModel, pin, authToken);
  }

  getValidateWithPinCommand(pin: string, authToken: string): ValidateWithPinACmd {
    return new ValidateWithPinACmd(this.bus, this.consumersState, this.models.authModel, pin, authToken);
  }

  getPasswordValidateCommand(password: string): PasswordValidateACmd {
    return new PasswordValidateACmd(this.bus, this.consumersState, this.models.authModel, password);
  }

  /**
   * The class is taken from the deferred module at run time, while the import at the top supplies
   * just its type. Calling this getter therefore requires the operations to be loaded; the other
   * getters here construct statically imported classes and have no such condition.
   */
  getAddJurisdictionCommand(licence: License): AddJurisdictionACmd {
    return new this.commands.AddJurisdictionACmd(this.bus, this.consumers, this.models.userModel, licence);
  }

  getGenerateApiKeyCommand(request: GenerateApiKeyRequest): GenerateApiKeyACmd {
    return new GenerateApiKeyACmd(this.bus, this.consumersState, this.models.authModel, request);
  }

  /**
   * Works from storage and the shared service, without the models or the accounting model that the
   * two account switches below take.
   */
  getSwitchModeCommand(live: boolean): SwitchModeACmd {
    return new SwitchModeACmd(this.bus, this.consumersState, this.sharedService, this.localStorage, live);
  }

  /**
   * The accounting model is looked up now and fixed in the command. If it is not set yet, the
   * command holds undefined even if the model appears afterwards, so build the command when it is
   * about to run. `accountId` may be omitted and is then passed as undefined.
   */
  getSwitchToDemoAccountCommand(accountId?: AccountIdValue): SwitchToDemoAccountACmd {
    return new SwitchToDemoAccountACmd(
      this.bus,
      this.consumersState,
      this.sharedService,
      this.service.getAccountingModel(),
      this.accountSwitchModels(),
      accountId,
    );
  }

  getSwitchToLicenseWithLiveAccountCommand(
    licence: License,
    accountId?: AccountIdValue,
  ): SwitchToLicenseWithLiveAccountACmd {
    // The models argument is the common set of six entries plus the challenge and personal details
    // models, eight in all. The spread comes first, so an entry written after it would win over a
    // common one of the same name.
    return new SwitchToLicenseWithLiveAccountACmd(
      this.bus,
      this.consumersState,
      this.sharedService,
      this.service.getAccountingModel(),
      {
        ...this.accountSwitchModels(),
        challengeModel: this.models.challengeModel,
        personalDetailsModel: this.models.personalDetailsModel,
      },
      licence,
      accountId,
    );
  }

  /**
   * The part shared by both account switches: five models plus the storage, which travels under
   * the key `storage`. The return type is inferred, so removing or renaming an entry a command
   * requires shows up as a compile error at the callers, not here.
   */
  private accountSwitchModels() {
    const m = this.models;
    return {
      userModel: m.userModel,
      questionnaireModel: m.questionnaireModel,
      questionnaireProModel: m.questionnaireProModel,
      userDocumentsModel: m.userDocumentsModel,
      referralModel: m.referralModel,
      storage: this.localStorage,
    };
  }
}
