/*
 * Creates the mirror models once, in the constructor, and wires together those that read one
 * another: the user model is given three of its siblings, and both questionnaire models are given
 * the user model. Each public method forwards to one model with no check of login or of data of
 * its own, so the answer is what that model holds at the moment of the call. models() hands the
 * same instances to subclasses, so what is written through that record shows in these reads. The
 * auth model is also shared with the shared service, which makes the login state common to both.
 */
import { ActivityService } from '../../../core/bus/activity-service';
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import type { UserManagementActivityConfig } from './commands/d-init-acmd';
import { AuthModel } from './model/auth-model';
import { BannersModel } from './model/banners-model';
import { ChallengeModel } from './model/challenge-model';
import { CountriesModel, type Country } from './model/countries-model';
import { PersonalDetailsModel, type PersonalDetails } from './model/personal-details-model';
import { QuestionnaireModel, QuestionnaireProModel } from './model/questionnaire-model';
import { ReferralModel, type ReferralProgramInfo } from './model/referral-model';
import { ResourcesModel } from './model/resources-model';
import { UserDocDataModel } from './model/user-doc-data-model';
import { UserDocumentsModel, type DocumentsState, type UserDocument } from './model/user-documents-model';
import type { UserManagementModels } from './model/user-management-models';
import { UserModel } from './model/user-model';
import { UserProofModel } from './model/user-proof-model';
import type { UserManagementConsumer } from './user-management-consumer';

/**
 * The mirror models of the user-management service and the screens' synchronous reads of them that need no session
 * logic: countries, personal details, A/B resources, documents, proofs, referral programmes, challenges and banners.
 */
export abstract class UserManagementModelQueries extends ActivityService<
  UserManagementConsumer,
  UserManagementActivityConfig
> {
  /**
   * The references stay fixed for the life of the service while the models behind them change. A
   * holder of one, such as a questionnaire model holding the user model, keeps seeing current data
   * as long as no field is replaced by a new instance.
   */
  readonly authModel: AuthModel;
  readonly personalDetailsModel: PersonalDetailsModel;
  readonly countriesModel: CountriesModel;
  readonly userDocDataModel: UserDocDataModel;
  readonly userModel: UserModel;
  readonly userDocumentsModel: UserDocumentsModel;
  readonly userProofModel: UserProofModel;
  readonly referralModel: ReferralModel;
  readonly challengeModel: ChallengeModel;
  readonly resourcesModel: ResourcesModel;
  readonly questionnaireModel: QuestionnaireModel;
  readonly questionnaireProModel: QuestionnaireProModel;
  readonly bannersModel: BannersModel;

  constructor(
    sharedService: BackendSharedActivityService,
    backendMessageBusActivityOutputService: BackendMessageBusActivityOutputService,
    localStorageModel: object,
    systemModel: unknown,
  ) {
    super(sharedService, backendMessageBusActivityOutputService);
    this.authModel = new AuthModel();
    // The shared service receives this very instance, not one of its own. Creating a second
    // AuthModel here or in a subclass would split the login state between the two holders.
    sharedService.setAuthModel(this.authModel);
    this.personalDetailsModel = new PersonalDetailsModel();
    this.countriesModel = new CountriesModel();
    this.userDocDataModel = new UserDocDataModel();
    // Must come after the personal details, countries and document data models are assigned: they
    // are passed by reference here, and a field read before its assignment would hand the user
    // model undefined.
    this.userModel = new UserModel(
      this.personalDetailsModel,
      this.countriesModel,
      localStorageModel,
      systemModel,
      this.userDocDataModel,
    );
    this.userDocumentsModel = new UserDocumentsModel(systemModel);
    this.userProofModel = new UserProofModel();
    this.referralModel = new ReferralModel();
    this.challengeModel = new ChallengeModel();
    this.resourcesModel = new ResourcesModel();
    // Both questionnaire models take the user model built above, so they cannot move ahead of it.
    // They share that one instance, so a change in the user is seen by both.
    this.questionnaireModel = new QuestionnaireModel(this.userModel);
    this.questionnaireProModel = new QuestionnaireProModel(this.userModel);
    this.bannersModel = new BannersModel();
  }

  /**
   * Builds a new record on each call, but around the same thirteen instances, so callers may keep
   * or drop the record freely. A model added to the class has to be listed here too before users
   * of the record can reach it.
   */
  protected models(): UserManagementModels {
    return {
      authModel: this.authModel,
      personalDetailsModel: this.personalDetailsModel,
      countriesModel: this.countriesModel,
      userDocDataModel: this.userDocDataModel,
      userModel: this.userModel,
      userDocumentsModel: this.userDocumentsModel,
      userProofModel: this.userProofModel,
      referralModel: this.referralModel,
      challengeModel: this.challengeModel,
      resourcesModel: this.resourcesModel,
      questionnaireModel: this.questionnaireModel,
      questionnaireProModel: this.questionnaireProModel,
      bannersModel: this.bannersModel,
    };
  }

  // Countries and personal details.

  hasCountries(): boolean {
    return this.countriesModel.hasCountries();
  }

  getCountry(code: string): Country {
    return this.countriesModel.getCountry(code);
  }

  hasCountryConfig(country: string): boolean {
    return this.countriesModel.hasCountryConfig(country);
  }

  getPersonalDetails(): PersonalDetails {
    return this.personalDetailsModel.getPersonalDetails();
  }

  // A/B resources, documents, proofs, referral programmes, challenges and banners.

  hasABResource(key: string): boolean {
    return this.resourcesModel.hasABResource(key);
  }

  getIsABResourceActive(key: string): boolean {
    return this.resourcesModel.getIsABResourceActive(key);
  }

  /**
   * Undefined is part of the result and has to be handled by the caller, unlike getCountry(),
   * whose declared type leaves no such case.
   */
  getUserDocument(type: string): UserDocument | undefined {
    return this.userDocumentsModel.getUserDocument(type);
  }

  getUserDocumentsState(): DocumentsState {
    return this.userDocumentsModel.getUserDocumentsState();
  }

  hasUserProofs(): boolean {
    return this.userProofModel.hasUserProofs();
  }

  /**
   * Changes state in the proof model rather than reading it, so the flag outlives the call.
   */
  setLoadAllUserProofRequests(flag: boolean): void {
    this.userProofModel.setLoadAllUserProofRequests(flag);
  }

  hasBonusFromInvitesReferralProgramInfo(): boolean {
    return this.referralModel.hasBonusFromInvitesReferralProgramInfo();
  }

  getBonusFromInvitesReferralProgramInfo(): ReferralProgramInfo {
    return this.referralModel.getBonusFromInvitesReferralProgramInfo();
  }

  isBonusFromInvitesReferralProgramInfoActive(): boolean {
    return this.referralModel.isBonusFromInvitesReferralProgramInfoActive();
  }

  hasStocksReferralProgramInfo(): boolean {
    return this.referralModel.hasStocksReferralProgramInfo();
  }

  getStocksReferralProgramInfo(): ReferralProgramInfo {
    return this.referralModel.getStocksReferralProgramInfo();
  }

  isStocksReferralProgramInfoActive(): boolean {
    return this.referralModel.isStocksReferralProgramInfoActive();
  }

  /**
   * This programme is offered here as two yes-or-no answers. The invites, stocks and no-rewards
   * programmes have a third method that returns the info record.
   */
  hasProTraderReferralProgramInfo(): boolean {
    return this.referralModel.hasProTraderReferralProgramInfo();
  }

  isProTraderReferralProgramInfoActive(): boolean {
    return this.referralModel.isProTraderReferralProgramInfoActive();
  }

  hasNoRewardsReferralProgramInfo(): boolean {
    return this.referralModel.hasNoRewardsReferralProgramInfo();
  }

  getNoRewardsReferralProgramInfo(): ReferralProgramInfo {
    return this.referralModel.getNoRewardsReferralProgramInfo();
  }

  isNoRewardsReferralProgramActive(): boolean {
    return this.referralModel.isNoRewardsReferralProgramActive();
  }

  /**
   * Registers with the challenge model itself, separately from subscribe() on the service.
   * hasChallengeInfoSubscribed() asks the same model, so it tells about this registration.
   */
  subscribeChallengeInfo(consumer: object): void {
    this.challengeModel.subscribeChallengeInfo(consumer);
  }

  hasChallengeInfoSubscribed(consumer: object): boolean {
    return this.challengeModel.hasChallengeInfoSubscribed(consumer);
  }

  hasChallengeInfo(): boolean {
    return this.challengeModel.hasChallengeInfo();
  }

  /**
   * Typed as unknown, so a caller has to narrow the value before using it.
   */
  getChallengeInfo(): unknown {
    return this.challengeModel.getChallengeInfo();
  }

  hasBanners(): boolean {
    return this.bannersModel.hasBanners();
  }

  getBanners(): unknown[] {
    return this.bannersModel.getBanners();
  }
}
