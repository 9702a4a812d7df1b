/*
 * Wires the user data part of user management: it builds the handlers for the incoming events and
 * the commands that the UI runs. The event handler classes are imported as values, so `create()`
 * needs nothing loaded. The command classes are imported as types only and read from
 * `operations.loaded` when a getter is called, which keeps their module out of the first load.
 * Handlers and commands are given the same consumer list and the same model instances, so a change
 * made by either side is seen by the other. The getters only construct a command; running it is
 * left to the caller.
 */
import type { DeferredCommands } from '../../../core/commands/deferred-commands';
import type { UserManagementOperationCommands } from './user-management-cmd-afactory';
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import type { Product } from '../records/product';
import type { QuestionnaireState } from '../records/questionnaire';
import {
  type MarkABResourceDisabledACmd,
  type QualifyABResourceACmd,
  type AbTrackingPort,
} from './commands/ab-resources-acmd';
import {
  type ApplyProfessionalProfile2ACmd,
  type ApplyProfessionalProfileACmd,
  type CancelProfessionalProfileACmd,
  type ProfessionalApplicationForm,
} from './commands/professional-acmd';
import {
  type ClearQuestionnaireStateACmd,
  type FetchQuestionnaireProACmd,
  type ResetQuestionnaireACmd,
  type SubmitQuestionnaireStateACmd,
  type UpdateQuestionnaireStateACmd,
  type UserQuestCACmd,
  type QuestionnaireModels,
} from './commands/questionnaire-acmd';
import {
  type FetchQuestionnaireSchmACmd,
  type FetchQuestionnaireV2ACmd,
  type ResetQuestionnaireV2ACmd,
  type SaveQuestionnaireV2ACmd,
  type SubmitQuestionnaireV2ACmd,
} from './commands/questionnaire-v2-acmd';
import {
  type AcceptTermsACmd,
  type FetchTermsAndPoliciesACmd,
  type FetchTermsAndPoliciesByIdsACmd,
  type FetchTermsInfoACmd,
} from './commands/terms-acmd';
import type { UserDataConsumer } from './commands/user-data-acmd';
import {
  AbDeviceResourcesFetchedAEv,
  ProfessionalProfileUpdatedAEv,
  QualifyABResourceAEv,
  QuestionnaireStateUpdatedAEv,
  QuestionnaireV2StateUpdatedAEv,
  RegistrationFormStepsAEv,
  TermsAndConditionsConfirmedAEv,
} from './events/user-data-events-aev';
import type { UserManagementModels } from './model/user-management-models';

/** The UI commands and event handlers of the questionnaires, terms, professional profile and A/B resources. */
export class UserDataCmdAFactory {
  /**
   * The consumer list is kept by reference and handed on as it is, not copied. `tracking` may be
   * undefined and is passed on unchecked, so the command that receives it has to cope with its
   * absence.
   */
  constructor(
    private readonly bus: BackendMessageBusActivityOutputService,
    private readonly consumers: readonly object[],
    private readonly models: UserManagementModels,
    private readonly tracking: AbTrackingPort | undefined,
    private readonly operations: DeferredCommands<UserManagementOperationCommands>,
  ) {}

  /**
   * Read anew on each call instead of being stored by the constructor, so the factory can be
   * created before the commands are loaded. A getter below must therefore not be called until that
   * load is done.
   */
  private get commands(): UserManagementOperationCommands {
    return this.operations.loaded;
  }

  /**
   * Builds a new wrapper object per call around the same three model instances. The commands of
   * the older questionnaires take this group because `isPro` may point them at either
   * questionnaire; the V2 commands take `questionnaireModel` alone.
   */
  private get questionnaireModels(): QuestionnaireModels {
    const { userModel, questionnaireModel, questionnaireProModel } = this.models;
    return { userModel, questionnaireModel, questionnaireProModel };
  }

  /**
   * Spreads what each handler's `events()` returns into one flat list of processors. It must not
   * touch `commands`, since the handlers have to be in place whether or not the deferred module
   * has arrived.
   */
  create(): EventProcessor[] {
    // The cast only narrows the type for the compiler; no element is checked or filtered at run
    // time.
    const consumers = this.consumers as readonly UserDataConsumer[];
    const m = this.models;
    return [
      ...new QuestionnaireStateUpdatedAEv(
        consumers,
        m.userModel,
        m.questionnaireModel,
        m.questionnaireProModel,
      ).events(),
      ...new QuestionnaireV2StateUpdatedAEv(consumers, m.questionnaireModel).events(),
      ...new RegistrationFormStepsAEv(m.questionnaireModel).events(),
      ...new TermsAndConditionsConfirmedAEv(consumers, m.userModel).events(),
      ...new ProfessionalProfileUpdatedAEv(consumers, m.userModel).events(),
      ...new QualifyABResourceAEv(consumers, m.resourcesModel).events(),
      ...new AbDeviceResourcesFetchedAEv(m.resourcesModel).events(),
    ];
  }

  /**
   * `changes` holds the answers to change, not necessarily the whole questionnaire: a caller may
   * send one page of answers at a time. `isPro` travels with the command, as both questionnaires
   * share this one command class.
   */
  getUpdateQuestionnaireStateCommand(
    changes: QuestionnaireState,
    flagForCancel: boolean,
    isPro: boolean,
  ): UpdateQuestionnaireStateACmd {
    return new this.commands.UpdateQuestionnaireStateACmd(
      this.bus,
      this.consumers,
      this.questionnaireModels,
      changes,
      flagForCancel,
      isPro,
    );
  }

  /**
   * Takes no `isPro`, unlike the update, submit and reset commands beside it, though it receives
   * the same group of models.
   */
  getClearQuestionnaireStateCommand(): ClearQuestionnaireStateACmd {
    return new this.commands.ClearQuestionnaireStateACmd(this.bus, this.consumers, this.questionnaireModels);
  }

  getSubmitQuestionnaireStateCommand(isPro: boolean): SubmitQuestionnaireStateACmd {
    return new this.commands.SubmitQuestionnaireStateACmd(
      this.bus,
      this.consumers,
      this.questionnaireModels,
      isPro,
    );
  }

  getResetQuestionnaireCommand(partialReset: boolean, isPro: boolean): ResetQuestionnaireACmd {
    return new this.commands.ResetQuestionnaireACmd(
      this.bus,
      this.consumers,
      this.questionnaireModels,
      partialReset,
      isPro,
    );
  }

  getFetchQuestionnaireProCommand(): FetchQuestionnaireProACmd {
    return new this.commands.FetchQuestionnaireProACmd(this.bus, this.consumers, this.questionnaireModels);
  }

  getUserQuestCommand(command: string): UserQuestCACmd {
    return new this.commands.UserQuestCACmd(this.bus, this.consumers, this.questionnaireModels, command);
  }

  /**
   * `version` has the type unknown and is handed over without a check, so the command must not
   * assume a number.
   */
  getFetchQuestionnaireSchemaCommand(key: string, version?: unknown): FetchQuestionnaireSchmACmd {
    return new this.commands.FetchQuestionnaireSchmACmd(
      this.bus,
      this.consumers,
      this.models.questionnaireModel,
      key,
      version,
    );
  }

  getFetchQuestionnaireV2Command(type: string): FetchQuestionnaireV2ACmd {
    return new this.commands.FetchQuestionnaireV2ACmd(
      this.bus,
      this.consumers,
      this.models.questionnaireModel,
      type,
    );
  }

  /**
   * `type` selects the questionnaire within the single `questionnaireModel`, so several
   * schema-driven questionnaires can live side by side. Values in `changes` may be null, which the
   * record type allows on purpose.
   */
  getSaveQuestionnaireV2Command(
    type: string,
    changes: Record<string, unknown>,
    flagForCancel: boolean,
  ): SaveQuestionnaireV2ACmd {
    return new this.commands.SaveQuestionnaireV2ACmd(
      this.bus,
      this.consumers,
      this.models.questionnaireModel,
      type,
      changes,
      flagForCancel,
    );
  }

  getSubmitQuestionnaireV2Command(type: string): SubmitQuestionnaireV2ACmd {
    return new this.commands.SubmitQuestionnaireV2ACmd(
      this.bus,
      this.consumers,
      this.models.questionnaireModel,
      type,
    );
  }

  getResetQuestionnaireV2Command(type: string, partialReset: boolean): ResetQuestionnaireV2ACmd {
    return new this.commands.ResetQuestionnaireV2ACmd(
      this.bus,
      this.consumers,
      this.models.questionnaireModel,
      type,
      partialReset,
    );
  }

  getAcceptTermsCommand(version: string, isProfessional: boolean, product?: Product): AcceptTermsACmd {
    return new this.commands.AcceptTermsACmd(
      this.bus,
      this.consumers,
      this.models.userModel,
      version,
      isProfessional,
      product,
    );
  }

  /**
   * The whole request goes on as one object, with the licence under the key `licence`, while the
   * lookup by ids below takes it as a positional argument after the language.
   */
  getTermsAndPoliciesCommand(request: {
    lang?: string;
    isProfessional: boolean;
    licence?: string;
    product?: Product;
  }): FetchTermsAndPoliciesACmd {
    return new this.commands.FetchTermsAndPoliciesACmd(this.bus, this.consumers, request);
  }

  getTermsItemsByIdsCommand(
    ids: readonly string[],
    lang?: string,
    license?: string,
  ): FetchTermsAndPoliciesByIdsACmd {
    return new this.commands.FetchTermsAndPoliciesByIdsACmd(this.bus, this.consumers, ids, lang, license);
  }

  getTermsInfoCommand(): FetchTermsInfoACmd {
    return new this.commands.FetchTermsInfoACmd(this.bus, this.consumers);
  }

  getApplyProfessionalProfileCommand(form: ProfessionalApplicationForm): ApplyProfessionalProfileACmd {
    return new this.commands.ApplyProfessionalProfileACmd(this.bus, this.consumers, form);
  }

  /**
   * Packs both arguments into one object, because the command takes its request as a single third
   * parameter, as the first application command does with its form.
   */
  getApplyProfessionalProfile2Command(license: string, skipDocs: boolean): ApplyProfessionalProfile2ACmd {
    return new this.commands.ApplyProfessionalProfile2ACmd(this.bus, this.consumers, { license, skipDocs });
  }

  /**
   * A cancellation has no details to send, so the request in third place is an empty object.
   */
  getCancelProfessionalProfileCommand(): CancelProfessionalProfileACmd {
    return new this.commands.CancelProfessionalProfileACmd(this.bus, this.consumers, {});
  }

  /**
   * The auth model goes last and is passed only here; marking a resource disabled takes the
   * tracking port instead, placed before the key. Mind the differing argument orders when changing
   * either call.
   */
  getQualifyABResourceCommand(key: string, deviceResource: boolean): QualifyABResourceACmd {
    return new this.commands.QualifyABResourceACmd(
      this.bus,
      this.consumers,
      this.models.resourcesModel,
      key,
      deviceResource,
      this.models.authModel,
    );
  }

  getMarkABResourceDisabledCommand(key: string, deviceResource: boolean): MarkABResourceDisabledACmd {
    return new this.commands.MarkABResourceDisabledACmd(
      this.bus,
      this.consumers,
      this.models.resourcesModel,
      this.tracking,
      key,
      deviceResource,
    );
  }
}
