import { engagementLoadSteps } from './engagement-command-table';
import type { EngagementContext } from './engagement-context';
import { createErrorImpl, createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import {
  ImplCommand,
  isConnectionLost,
  isSessionExpired,
  type PromiseExtraParams,
} from '../../../../core/commands/impl-command';
import type { ImplBusOutput, RestoreCommand } from '../../../../core/commands/impl-bus-output';
import { getLogger } from '../../../../core/logging/logger';
import { SessionStamp, type EndedSessions } from '../../../../core/readiness/session-stamp';
import {
  SessionWireCommand,
  type PersonalDetailsReply,
  type WireProductRecord,
} from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import { isLicense, type License } from '../../records/license';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import type { PersonalDetailsModel } from '../model/personal-details-model';
import type { UserModel } from '../model/user-model';
import { FetchJurisdictionsICmd } from './fetch-jurisdictions-icmd';
import { asRecord } from './login-session';
import { AccountRequestICmd, type AccountCommandContext } from './account-request-icmd';
import { FetchCountryConfigICmd } from './country-commands';
import { fetchNciFormatsInternally, PERSONAL_DETAILS_FETCHES } from './personal-details-commands';
import { SECURITY_FETCHES } from './security-commands';
import { FetchAbTestResourcesICmd } from './ab-resources-commands';
import { FetchProfessionalProfileICmd } from './professional-commands';
import { FetchQuestionaireProInternalICmd, FetchQuestionnaireStepsICmd } from './questionnaire-commands';
import type { UserDataCommandContext } from './user-data-request-icmd';
import type { QuestionnaireModelSnapshot } from '../../records/questionnaire';
import {
  DOCUMENT_REQUESTS,
  fetchUserProofs,
  fetchUserTags,
  type DocumentsCommandContext,
} from './document-commands';

/**
 * The user's products under the current licence (internal, during the data load and after a licence switch). A reply
 * that `isCurrent` no longer wants (another licence became current meanwhile), or that came once the session it was
 * asked in ended, is not stored. During the data load a refusal, an expiry included, fails the load; after a switch
 * the session is held, and an expiry `restoresSession` goes to the session restore as for any request of it, the fetch
 * sent again once the session is back.
 */
export class FetchProductsICmd extends ImplCommand<void> {
  readonly loggerName = 'FetchProductsICmd';
  private readonly askedIn: SessionStamp;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    restoreCommand: RestoreCommand | undefined,
    sessions: EndedSessions,
    private readonly userModel: UserModel,
    private readonly isCurrent: () => boolean = () => true,
    private readonly restoresSession = false,
  ) {
    super(connector, busOutput, restoreCommand);
    this.askedIn = new SessionStamp(sessions);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    if (this.restoresSession && this.checkForDefaultErrorProcess(appError)) return;
    super.processError2(extraParams, appError);
  }

  execute(): Promise<void> {
    const payload = this.userModel.hasLicense() ? { license: this.userModel.getLicense() } : {};
    return this.sendForPromise(SessionWireCommand.GET_PRODUCT_COMMAND, payload);
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== SessionWireCommand.GET_PRODUCT_COMMAND) return false;
    const products = asRecord(data)['products'];
    if (this.askedIn.hasEnded()) this.logger.warn('products answered after their session ended; not kept');
    else if (this.isCurrent())
      this.userModel.setProducts(Array.isArray(products) ? (products as WireProductRecord[]) : []);
    (extraParams as PromiseExtraParams<void>).resolve?.();
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(UserManagementErrorCode.FETCH_PRODUCTS_FAILED, serverError);
  }
}

/**
 * The personal details and the account's verification flags (internal, during the data load). A reply that came once
 * the session it was asked in ended is that session's user's, and is not stored.
 */
export class FetchPersonalDetailsICmd extends ImplCommand<void> {
  readonly loggerName = 'FetchPersonalDetailsICmd';
  private readonly askedIn: SessionStamp;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    restoreCommand: RestoreCommand | undefined,
    sessions: EndedSessions,
    private readonly userModel: UserModel,
    private readonly personalDetailsModel: PersonalDetailsModel,
  ) {
    super(connector, busOutput, restoreCommand);
    this.askedIn = new SessionStamp(sessions);
  }

  execute(): Promise<void> {
    return this.sendForPromise(SessionWireCommand.GET_PERSONAL_DETAILS_COMMAND, {});
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== SessionWireCommand.GET_PERSONAL_DETAILS_COMMAND) return false;
    if (this.askedIn.hasEnded()) {
      this.logger.warn('personal details answered after their session ended; not kept');
      (extraParams as PromiseExtraParams<void>).resolve?.();
      return true;
    }
    const reply = asRecord(data) as Partial<PersonalDetailsReply>;
    const flag = (value: unknown): boolean => value === true;
    const details =
      reply.personalDetails && typeof reply.personalDetails === 'object' ? reply.personalDetails : {};
    this.personalDetailsModel.setPersonalDetails(details);
    this.personalDetailsModel.setPersonalDetailsRev(structuredClone(details));
    this.userModel.markIsEmailConfirmed(flag(reply.emailConfirmed));
    this.userModel.setIsPhoneVerified(flag(reply.phoneVerified));
    this.userModel.setIsPersonalDetailsSubmitted(flag(reply.personalDetailsSubmitted));
    this.userModel.setIsQuestionnaireSubmitted(flag(reply.questionnaireSubmitted));
    this.userModel.setIsQuestionnaireProSubmitted(flag(reply.questionnaireProSubmitted));
    this.userModel.setIsAddressVerified(flag(reply.addressVerified));
    this.userModel.setIsIdentityVerified(flag(reply.identityVerified));
    (extraParams as PromiseExtraParams<void>).resolve?.();
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(UserManagementErrorCode.FETCH_PERSONAL_DETAILS_FAILED, serverError);
  }
}

/** One step of the load after the introduce. */
export interface UserDataLoadStep {
  name: string;
  run(): Promise<void>;
}

/** What the steps read and fill. */
export interface UserDataLoadContext {
  connector: ImplConnector;
  busOutput: ImplBusOutput;
  restoreCommand?: RestoreCommand;
  userModel: UserModel;
  personalDetailsModel: PersonalDetailsModel;
  /** The commands' context for the account data (countries, document data, two-factor state). */
  account: AccountCommandContext;
  /** The documents, proof-request and user-tags fetches read it. */
  documents: DocumentsCommandContext;
  isUserAuthLinked(): boolean;
  /** The questionnaires, the professional profile and the A/B resources; absent, those steps load nothing. */
  userDataContext?: UserDataCommandContext;
  /** The primary account the accounting load lands on, once its accounts are in; absent, the licence is chosen alone. */
  primaryAccount?(): Promise<{ demo: boolean; license?: string } | undefined>;
}

const logger = getLogger('UserDataLoad');

/**
 * The current licence after a login: the licence of the live account the session trades on when the client holds
 * it, so the session never works under one licence with an account of another; else the one already current (or
 * kept over a reconnect) when the client still holds it, else the first held licence in a usable status, else the
 * first held licence at all.
 */
export function chooseCurrentLicense(userModel: UserModel, accountLicense?: string): License | undefined {
  const held = Object.entries(userModel.getJurisdictions()).filter(
    (entry): entry is [License, NonNullable<(typeof entry)[1]>] =>
      entry[1] !== undefined && isLicense(entry[0]),
  );
  const isHeld = (license: string | undefined): license is License =>
    license !== undefined && held.some(([heldLicense]) => heldLicense === license);
  if (isHeld(accountLicense)) return accountLicense;
  // A re-login keeps the licence the session worked under, which the model no longer holds as current.
  const current = userModel.hasLicense() ? userModel.getLicense() : userModel.getLicenseToKeep();
  if (isHeld(current)) return current;
  const usable = held.find(([, jurisdiction]) =>
    userModel.getIsLicenceStatusEligibleToUse(jurisdiction.userStatus),
  );
  return (usable ?? held[0])?.[0];
}

/**
 * The ordered data load of the user-management service after the client is introduced. Each step is one fetch; the
 * order matters where a step reads what an earlier one stored (the products of the licence chosen from the
 * jurisdictions). Steps marked as placeholders are filled by the work on their own topic.
 */
export function userDataLoadSteps(context: UserDataLoadContext): UserDataLoadStep[] {
  const { connector, busOutput, restoreCommand, userModel } = context;
  return [
    {
      name: 'jurisdictions',
      run: () =>
        new FetchJurisdictionsICmd(
          connector,
          busOutput,
          restoreCommand,
          context.account.sharedState,
          userModel,
        ).execute(),
    },
    {
      // The accounts load runs beside this one: the licence waits for the account the session lands on.
      name: 'current licence',
      run: async () => {
        const primary = await context.primaryAccount?.();
        const license = chooseCurrentLicense(
          userModel,
          primary?.demo === false ? primary.license : undefined,
        );
        const current = userModel.hasLicense() ? userModel.getLicense() : undefined;
        if (license !== current) userModel.clearLicenceDependent();
        userModel.setLicense(license);
        userModel.rebuildTermsModels();
      },
    },
    {
      name: 'personal details',
      run: () =>
        new FetchPersonalDetailsICmd(
          connector,
          busOutput,
          restoreCommand,
          context.account.sharedState,
          userModel,
          context.personalDetailsModel,
        ).execute(),
    },
    {
      name: 'products',
      run: () =>
        new FetchProductsICmd(
          connector,
          busOutput,
          restoreCommand,
          context.account.sharedState,
          userModel,
        ).execute(),
    },
    {
      name: 'professional profile',
      run: () =>
        context.userDataContext === undefined || userModel.isProfessionalUser()
          ? Promise.resolve()
          : new FetchProfessionalProfileICmd(context.userDataContext).execute(),
    },
    {
      // Placeholder until the professional-profile and user-tags fetches land: a linked account's readiness needs
      // both, and the empty values are what a failed fetch leaves too.
      name: 'linked account data',
      run: () => {
        if (context.isUserAuthLinked()) {
          if (!userModel.hasUserTags()) userModel.setUserTags([]);
          if (!userModel.isProfessionalUser() && !userModel.hasProfessionalProfile())
            userModel.setProfessionalProfile({});
        }
        return Promise.resolve();
      },
    },
    {
      name: 'NCI formats',
      run: async () => {
        if (context.personalDetailsModel.isFetchNationalClientIdentifierFormatRelevant())
          await fetchNciFormatsInternally(context.account);
      },
    },
    {
      // The configuration of the client's country: the possible licences and the registration steps read it.
      name: 'countries and country configuration',
      run: async () => {
        const country = context.personalDetailsModel.getPersonalDetails().country;
        if (typeof country === 'string' && country !== '')
          await new FetchCountryConfigICmd(context.account, undefined, country).execute();
      },
    },
    {
      name: 'document data',
      run: async () => {
        await new AccountRequestICmd(
          context.account,
          PERSONAL_DETAILS_FETCHES.FETCH_DOC_DATA,
          undefined,
          {},
        ).execute();
      },
    },
    {
      name: 'documents and proofs',
      run: async () => {
        await new AccountRequestICmd(
          context.documents,
          DOCUMENT_REQUESTS.FETCH_DOCUMENTS,
          undefined,
          {},
        ).execute();
        await fetchUserProofs(context.documents);
      },
    },
    { name: 'user tags', run: () => fetchUserTags(context.documents) },
    {
      name: 'questionnaires',
      run: () =>
        context.userDataContext === undefined
          ? Promise.resolve()
          : loadQuestionnaires(context.userDataContext),
    },
    {
      name: 'A/B resources',
      run: () =>
        context.userDataContext === undefined
          ? Promise.resolve()
          : fetchAbTestResources(context.userDataContext),
    },
    {
      name: 'two-factor state',
      run: async () => {
        await new AccountRequestICmd(
          context.account,
          SECURITY_FETCHES.FETCH_2FA_INFO,
          undefined,
          {},
        ).execute();
      },
    },
    ...engagementLoadSteps(context.account as EngagementContext),
  ];
}

/**
 * The user's A/B resources. The screens read them as switches that default to off, so a refusal by the server is
 * logged and the sign-in goes on without them; a lost connection or an expired session still ends the load.
 */
async function fetchAbTestResources(context: UserDataCommandContext): Promise<void> {
  try {
    await new FetchAbTestResourcesICmd(context).execute();
  } catch (error) {
    if (isConnectionLost(error) || isSessionExpired(error as AppError)) throw error;
    logger.warn('ab resources not fetched: {0}', [String((error as AppError).errorCode)]);
  }
}

/** The registration questionnaire, then the professional one where it applies to the client. */
async function loadQuestionnaires(context: UserDataCommandContext): Promise<void> {
  const registration = (await new FetchQuestionaireProInternalICmd(context, {
    isPro: false,
  }).execute()) as QuestionnaireModelSnapshot;
  const model = context.questionnaireModel;
  if (registration.questionnaireVersion !== undefined)
    model.setQuestionnaireVersion(registration.questionnaireVersion);
  model.setQuestionnaireState(registration.questionnaireState);
  model.setQuestionnaireSteps(registration.questionnaireSteps);
  model.setQuestionnaireResult(registration.questionnaireResult);
  if (registration.quizResult !== undefined) model.setQuizResult(registration.quizResult);
  await new FetchQuestionnaireStepsICmd(context.busOutput, model, false).execute();
  const pro = context.questionnaireProModel;
  if (!pro.isFetchQuestionnaireStateRelevant()) return;
  const reply = (await new FetchQuestionaireProInternalICmd(context, {
    isPro: true,
  }).execute()) as QuestionnaireModelSnapshot & { submitted?: boolean };
  pro.applyReply(reply);
  if (typeof reply.submitted === 'boolean') context.userModel.setIsQuestionnaireProSubmitted(reply.submitted);
}

/** Runs the steps one after another; the first failure ends the load with its error. */
export async function runUserDataLoad(
  steps: readonly UserDataLoadStep[],
  isCurrent: () => boolean,
): Promise<boolean> {
  for (const step of steps) {
    if (!isCurrent()) return false;
    logger.debug('load step {0}', [step.name]);
    await step.run();
  }
  return isCurrent();
}

/**
 * Loads the user's data after an introduce and checks it is whole; resolves false when a newer session took over
 * meanwhile, and with the user's e-mail address when the personal details carry one.
 */
export async function loadUserData(
  context: UserDataLoadContext,
  isCurrent: () => boolean,
): Promise<{ current: boolean; email?: string }> {
  const current = await runUserDataLoad(userDataLoadSteps(context), isCurrent);
  if (!current) return { current };
  if (
    !context.userModel.isReady() ||
    !context.personalDetailsModel.isReady() ||
    !context.account.countriesModel.isReady()
  ) {
    throw createErrorImpl(UserManagementErrorCode.GENERAL_ERROR, { debugMessage: 'user data incomplete' });
  }
  const details = context.personalDetailsModel.hasPersonalDetails()
    ? context.personalDetailsModel.getPersonalDetails()
    : undefined;
  const email = details?.['email'];
  return typeof email === 'string' ? { current, email } : { current };
}
