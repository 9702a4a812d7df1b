import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import type { Product } from '../records/product';
import type { QuestionnaireState } from '../records/questionnaire';
import {
  MarkABResourceDisabledACmd,
  QualifyABResourceACmd,
  type AbTrackingPort,
} from './commands/ab-resources-acmd';
import {
  ApplyProfessionalProfile2ACmd,
  ApplyProfessionalProfileACmd,
  CancelProfessionalProfileACmd,
  type ProfessionalApplicationForm,
} from './commands/professional-acmd';
import {
  ClearQuestionnaireStateACmd,
  FetchQuestionnaireProACmd,
  ResetQuestionnaireACmd,
  SubmitQuestionnaireStateACmd,
  UpdateQuestionnaireStateACmd,
  UserQuestCACmd,
  type QuestionnaireModels,
} from './commands/questionnaire-acmd';
import {
  FetchQuestionnaireSchmACmd,
  FetchQuestionnaireV2ACmd,
  ResetQuestionnaireV2ACmd,
  SaveQuestionnaireV2ACmd,
  SubmitQuestionnaireV2ACmd,
} from './commands/questionnaire-v2-acmd';
import {
  AcceptTermsACmd,
  FetchTermsAndPoliciesACmd,
  FetchTermsAndPoliciesByIdsACmd,
  FetchTermsInfoACmd,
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
  constructor(
    private readonly bus: BackendMessageBusActivityOutputService,
    private readonly consumers: readonly object[],
    private readonly models: UserManagementModels,
    private readonly tracking: AbTrackingPort | undefined,
  ) {}

  private get questionnaireModels(): QuestionnaireModels {
    const { userModel, questionnaireModel, questionnaireProModel } = this.models;
    return { userModel, questionnaireModel, questionnaireProModel };
  }

  create(): EventProcessor[] {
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

  getUpdateQuestionnaireStateCommand(
    changes: QuestionnaireState,
    flagForCancel: boolean,
    isPro: boolean,
  ): UpdateQuestionnaireStateACmd {
    return new UpdateQuestionnaireStateACmd(
      this.bus,
      this.consumers,
      this.questionnaireModels,
      changes,
      flagForCancel,
      isPro,
    );
  }

  getClearQuestionnaireStateCommand(): ClearQuestionnaireStateACmd {
    return new ClearQuestionnaireStateACmd(this.bus, this.consumers, this.questionnaireModels);
  }

  getSubmitQuestionnaireStateCommand(isPro: boolean): SubmitQuestionnaireStateACmd {
    return new SubmitQuestionnaireStateACmd(this.bus, this.consumers, this.questionnaireModels, isPro);
  }

  getResetQuestionnaireCommand(partialReset: boolean, isPro: boolean): ResetQuestionnaireACmd {
    return new ResetQuestionnaireACmd(
      this.bus,
      this.consumers,
      this.questionnaireModels,
      partialReset,
      isPro,
    );
  }

  getFetchQuestionnaireProCommand(): FetchQuestionnaireProACmd {
    return new FetchQuestionnaireProACmd(this.bus, this.consumers, this.questionnaireModels);
  }

  getUserQuestCommand(command: string): UserQuestCACmd {
    return new UserQuestCACmd(this.bus, this.consumers, this.questionnaireModels, command);
  }

  getFetchQuestionnaireSchemaCommand(key: string, version?: unknown): FetchQuestionnaireSchmACmd {
    return new FetchQuestionnaireSchmACmd(
      this.bus,
      this.consumers,
      this.models.questionnaireModel,
      key,
      version,
    );
  }

  getFetchQuestionnaireV2Command(type: string): FetchQuestionnaireV2ACmd {
    return new FetchQuestionnaireV2ACmd(this.bus, this.consumers, this.models.questionnaireModel, type);
  }

  getSaveQuestionnaireV2Command(
    type: string,
    changes: Record<string, unknown>,
    flagForCancel: boolean,
  ): SaveQuestionnaireV2ACmd {
    return new SaveQuestionnaireV2ACmd(
      this.bus,
      this.consumers,
      this.models.questionnaireModel,
      type,
      changes,
      flagForCancel,
    );
  }

  getSubmitQuestionnaireV2Command(type: string): SubmitQuestionnaireV2ACmd {
    return new SubmitQuestionnaireV2ACmd(this.bus, this.consumers, this.models.questionnaireModel, type);
  }

  getResetQuestionnaireV2Command(type: string, partialReset: boolean): ResetQuestionnaireV2ACmd {
    return new ResetQuestionnaireV2ACmd(
      this.bus,
      this.consumers,
      this.models.questionnaireModel,
      type,
      partialReset,
    );
  }

  getAcceptTermsCommand(version: string, isProfessional: boolean, product?: Product): AcceptTermsACmd {
    return new AcceptTermsACmd(
      this.bus,
      this.consumers,
      this.models.userModel,
      version,
      isProfessional,
      product,
    );
  }

  getTermsAndPoliciesCommand(request: {
    lang?: string;
    isProfessional: boolean;
    licence?: string;
    product?: Product;
  }): FetchTermsAndPoliciesACmd {
    return new FetchTermsAndPoliciesACmd(this.bus, this.consumers, request);
  }

  getTermsItemsByIdsCommand(
    ids: readonly string[],
    lang?: string,
    license?: string,
  ): FetchTermsAndPoliciesByIdsACmd {
    return new FetchTermsAndPoliciesByIdsACmd(this.bus, this.consumers, ids, lang, license);
  }

  getTermsInfoCommand(): FetchTermsInfoACmd {
    return new FetchTermsInfoACmd(this.bus, this.consumers);
  }

  getApplyProfessionalProfileCommand(form: ProfessionalApplicationForm): ApplyProfessionalProfileACmd {
    return new ApplyProfessionalProfileACmd(this.bus, this.consumers, form);
  }

  getApplyProfessionalProfile2Command(license: string, skipDocs: boolean): ApplyProfessionalProfile2ACmd {
    return new ApplyProfessionalProfile2ACmd(this.bus, this.consumers, { license, skipDocs });
  }

  getCancelProfessionalProfileCommand(): CancelProfessionalProfileACmd {
    return new CancelProfessionalProfileACmd(this.bus, this.consumers, {});
  }

  getQualifyABResourceCommand(key: string, deviceResource: boolean): QualifyABResourceACmd {
    return new QualifyABResourceACmd(
      this.bus,
      this.consumers,
      this.models.resourcesModel,
      key,
      deviceResource,
    );
  }

  getMarkABResourceDisabledCommand(key: string, deviceResource: boolean): MarkABResourceDisabledACmd {
    return new MarkABResourceDisabledACmd(
      this.bus,
      this.consumers,
      this.models.resourcesModel,
      this.tracking,
      key,
      deviceResource,
    );
  }
}
