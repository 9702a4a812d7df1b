/*
 * Gathers the mirror's models into one typed bundle, so code that needs several of them can take a
 * single argument. The imports are type-only and vanish at run time, and the interface builds
 * nothing itself. Every member is required, so a bundle that lacks one does not compile.
 */
import type { AuthModel } from './auth-model';
import type { BannersModel } from './banners-model';
import type { ChallengeModel } from './challenge-model';
import type { CountriesModel } from './countries-model';
import type { PersonalDetailsModel } from './personal-details-model';
import type { QuestionnaireModel, QuestionnaireProModel } from './questionnaire-model';
import type { ReferralModel } from './referral-model';
import type { ResourcesModel } from './resources-model';
import type { UserDocDataModel } from './user-doc-data-model';
import type { UserDocumentsModel } from './user-documents-model';
import type { UserModel } from './user-model';
import type { UserProofModel } from './user-proof-model';

/** The thirteen models of the user-management mirror, as its commands and event handlers receive them. */
export interface UserManagementModels {
  authModel: AuthModel;
  personalDetailsModel: PersonalDetailsModel;
  countriesModel: CountriesModel;
  userDocDataModel: UserDocDataModel;
  /**
   * UserModel's constructor takes personal details, countries and user doc data models, so those
   * have to exist first.
   */
  userModel: UserModel;
  userDocumentsModel: UserDocumentsModel;
  userProofModel: UserProofModel;
  referralModel: ReferralModel;
  challengeModel: ChallengeModel;
  resourcesModel: ResourcesModel;
  questionnaireModel: QuestionnaireModel;
  questionnaireProModel: QuestionnaireProModel;
  bannersModel: BannersModel;
}
