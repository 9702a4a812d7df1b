export { QualifyABResourceACmd, MarkABResourceDisabledACmd } from './ab-resources-acmd';
export { AddJurisdictionACmd } from './add-jurisdiction-acmd';
export {
  FetchCountriesACmd,
  FindCountryACmd,
  FetchCountryConfigACmd,
  DetectCountryACmd,
  FetchCountryStatesACmd,
  AddProductACmd,
} from './country-commands';
export {
  UploadDocumentACmd,
  UploadSesRecACmd,
  FetchSumSubSdkTokenACmd,
  FtchDocsCnfgByLcncAC,
  UserProofConfirmRiskACmd,
  FetchShowsACmd,
  FetchZendeskJWTACmd,
  SendFeedbackACmd,
  FetchUserDocumentsACmd,
  FetchTutorialVideoACmd,
  FetchTutorialVideoWithDetailsACmd,
  proofAnswerPayload,
} from './document-acmd';
export {
  RegisterUserACmd,
  UpdatePersonalDetailsACmd,
  FetchPersonalDetailsNciFormatsACmd,
  SearchAddressACmd,
  ScUsDcDtACmd,
  ConfirmEmailACmd,
  ResendEmailConfirmationACmd,
  ChangeEmailACmd,
  ConfirmProofOfAddressCodeACmd,
} from './personal-details-commands';
export { ChangeLanguageACmd, ChangeTimezoneACmd } from './preference-commands';
export {
  ApplyProfessionalProfileACmd,
  ApplyProfessionalProfile2ACmd,
  CancelProfessionalProfileACmd,
} from './professional-acmd';
export {
  UpdateQuestionnaireStateACmd,
  ClearQuestionnaireStateACmd,
  SubmitQuestionnaireStateACmd,
  ResetQuestionnaireACmd,
  FetchQuestionnaireProACmd,
  UserQuestCACmd,
} from './questionnaire-acmd';
export {
  FetchQuestionnaireSchmACmd,
  FetchQuestionnaireV2ACmd,
  SaveQuestionnaireV2ACmd,
  SubmitQuestionnaireV2ACmd,
  ResetQuestionnaireV2ACmd,
} from './questionnaire-v2-acmd';
export {
  ClaimStocksReferralProgramBonusACmd,
  DrawStocksReferralProgramBonusACmd,
  consumerIdOf,
  ChallengePollACmd,
  FetchChallengeInfoACmd,
  FetchChallengeUserProfileACmd,
  FetchBannersInfoACmd,
} from './referral-acmd';
export {
  Request2FASecretKeyctivityCommand,
  Enable2FAACmd,
  Disable2FAACmd,
  ForgotPasswordACmd,
  CheckResetPasswordTokenACmd,
  ResetPasswordACmd,
  ChangePasswordACmd,
  FetchApiKeysACmd,
  ApiKeySwitchACmd,
  FetchSessionEventsACmd,
  LogoutByDeviceACmd,
} from './security-commands';
export {
  AcceptTermsACmd,
  FetchTermsAndPoliciesACmd,
  FetchTermsAndPoliciesByIdsACmd,
  FetchTermsInfoACmd,
} from './terms-acmd';
