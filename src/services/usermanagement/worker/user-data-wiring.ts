/*
 * Ties the UI requests and the pushed events of the user-data topics to the commands that handle
 * them. Both functions take one context, for which the command factory passes itself. The first
 * returns pairs of a request id and a create function, which the factory turns into bus
 * processors; the second returns listeners that are already built. No model is read while either
 * list is put together, since each read sits inside a function that runs later or inside the
 * command.
 */
import type { MessageBusRequest } from '../../../core/bus/messages';
import type { Executable } from '../../../core/commands/impl-command-factory';
import { UserManagementRequest } from '../records/usermanagement-message-ids';
import { createQualifyCommand, MarkABResourceDisabledICmd } from './commands/ab-resources-commands';
import {
  ApplyProfessionalProfile2ICmd,
  ApplyProfessionalProfileICmd,
  CancelProfessionalProfileICmd,
  ProfessionalProfileStatusChangedIEv,
  type ProfessionalStatusConsumer,
} from './commands/professional-commands';
import {
  FetchQuestionnaireProICmd,
  QuestionnaireUpdatedIEv,
  ResetQuestionnaireICmd,
  SubmitRegistrationFormICmd,
  UpdateRegistrationFormICmd,
  UserQuestCICmd,
} from './commands/questionnaire-commands';
import {
  FetchQuestionnaireSchmICmd,
  FetchQuestionnaireV2ICmd,
  QuestionnaireUpdatedV2IEv,
  ResetQuestionnaireV2ICmd,
  SaveQuestionnaireV2ICmd,
  SubmitQuestionnaireV2ICmd,
} from './commands/questionnaire-v2-commands';
import {
  AcceptTermsICmd,
  createTermsRestCommand,
  FetchTermsInfoICmd,
  TermsAndConditionsConfirmedIEv,
} from './commands/terms-commands';
import type { UserDataCommandContext } from './commands/user-data-request-icmd';

/**
 * Called with one request and returns a command bound to it, so a command is not to be reused for
 * another request.
 */
type Create = (request: MessageBusRequest) => Executable;

/** The UI requests of the user's questionnaires, terms, professional profile and A/B resources. */
export function userDataProcessors(context: UserDataCommandContext): [number, Create][] {
  const R = UserManagementRequest;
  // A request id needs a row here to reach its command. The two REST requests for terms share one
  // function and differ in the last argument, 'policies' or 'items'. The row for disabling a
  // resource takes the model itself and not the context, but still reads it when the request comes
  // in.
  return [
    [R.UPDATE_REGISTRATION_FORM, (request) => new UpdateRegistrationFormICmd(context, request)],
    [R.SUBMIT_REGISTRATION_FORM, (request) => new SubmitRegistrationFormICmd(context, request)],
    [R.RESET_QUESTIONNAIRE, (request) => new ResetQuestionnaireICmd(context, request)],
    [R.FETCH_QUESTIONNAIRE_PRO, (request) => new FetchQuestionnaireProICmd(context, request)],
    [R.USER_QUESTIONNAIRE_COMMAND, (request) => new UserQuestCICmd(context, request)],
    [R.FETCH_QUESTIONNAIRE_SCHEMA, (request) => new FetchQuestionnaireSchmICmd(context, request)],
    [R.FETCH_QUESTIONNAIRE_V2, (request) => new FetchQuestionnaireV2ICmd(context, request)],
    [R.SAVE_QUESTIONNAIRE_V2, (request) => new SaveQuestionnaireV2ICmd(context, request)],
    [R.SUBMIT_QUESTIONNAIRE_V2, (request) => new SubmitQuestionnaireV2ICmd(context, request)],
    [R.RESET_QUESTIONNAIRE_V2, (request) => new ResetQuestionnaireV2ICmd(context, request)],
    [R.ACCEPT_TERMS, (request) => new AcceptTermsICmd(context, request)],
    [R.GET_TERMS_AND_POLICIES, (request) => createTermsRestCommand(context, request, 'policies')],
    [R.GET_TERMS_ITEMS_BY_IDS, (request) => createTermsRestCommand(context, request, 'items')],
    [R.GET_TERMS_INFO, (request) => new FetchTermsInfoICmd(context, request)],
    [R.APPLY_PROFESSIONAL_PROFILE, (request) => new ApplyProfessionalProfileICmd(context, request)],
    [R.APPLY_PROFESSIONAL_PROFILE_2, (request) => new ApplyProfessionalProfile2ICmd(context, request)],
    [R.CANCEL_PROFESSIONAL_PROFILE, (request) => new CancelProfessionalProfileICmd(context, request)],
    [R.QUALIFY_AB_RESOURCE, (request) => createQualifyCommand(context, request)],
    [
      R.MARK_AB_RESOURCE_DISABLED,
      (request) => new MarkABResourceDisabledICmd(context.busOutput, context.resourcesModel, request),
    ],
  ];
}

/** The pushed events of the same topics; each reads the models at the event, not when it is built. */
export function userDataEventListeners(context: UserDataCommandContext): Executable[] {
  // These two are taken out at once; the user model is not, because the listeners can be built
  // before the service has its models.
  const { connector, busOutput } = context;
  // The consumer array is read once, here, and kept by the listener. Consumers pushed onto that
  // array later are reached, but a service that replaced the array would leave the listener with
  // the old one. The cast checks nothing at run time.
  return [
    new QuestionnaireUpdatedIEv(connector, busOutput, () => context),
    new QuestionnaireUpdatedV2IEv(connector, busOutput, () => context),
    new TermsAndConditionsConfirmedIEv(connector, busOutput, () => context.userModel),
    new ProfessionalProfileStatusChangedIEv(
      connector,
      busOutput,
      () => context.userModel,
      context.consumers as ProfessionalStatusConsumer[],
    ),
  ];
}
