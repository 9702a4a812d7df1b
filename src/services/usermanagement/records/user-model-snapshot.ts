import type { Jurisdiction, JurisdictionLookup, PaymentMode, TradingMode } from './jurisdiction';
import type { License } from './license';
import type { ProductRecord } from './product';
import type { TermsModelSnapshot } from './terms-model';

/** The user model as the worker hands it to the UI when the service turns ready; plain structured-clone data. */
export interface UserModelSnapshot {
  userId: string | undefined;
  license?: License;
  jurisdictionLookupLicense: JurisdictionLookup<Jurisdiction>;
  suspendTime: number | undefined;
  tradingMode: TradingMode | undefined;
  paymentMode: PaymentMode | undefined;
  professionalUserStatus: string | undefined;
  professionalProfile?: Record<string, unknown>;
  userTermsModel?: TermsModelSnapshot;
  userTermsModelNotAccessible: boolean;
  professionalUserTermsModel?: TermsModelSnapshot;
  professionalUserTermsModelNotAccessible: boolean;
  emailConfirmed: boolean | undefined;
  phoneVerified: boolean | undefined;
  personalDetailsSubmitted: boolean | undefined;
  questionnaireSubmitted: boolean | undefined;
  language: string | undefined;
  userTags?: unknown[];
  exactUserRole: string | undefined;
  products?: ProductRecord[];
}

/** UI request `ADD_JURISDICTION`. */
export interface AddJurisdictionPayload {
  license: License;
}

/** What a `JURISDICTION_ADDED` event carries when the new jurisdiction becomes the current licence. */
export interface JurisdictionAddedCurrent {
  tradingMode?: TradingMode;
  paymentMode?: PaymentMode;
  suspendDate?: number;
  professionalUserStatus?: string;
  professionalProfile?: Record<string, unknown>;
  userTermsModel?: TermsModelSnapshot;
  userTermsModelNotAccessible?: boolean;
  professionalUserTermsModel?: TermsModelSnapshot;
  professionalUserTermsModelNotAccessible?: boolean;
  bonusFromInvitesReferralProgramInfo?: unknown;
  emailConfirmed?: boolean;
  personalDetailsSubmitted?: boolean;
  questionnaireSubmitted?: boolean;
  questionnaire?: unknown;
  userProof?: unknown;
  userDocData?: unknown;
  userDocuments?: unknown;
  products?: ProductRecord[];
  nciFormats?: unknown;
}

/** UI event `JURISDICTION_ADDED`. */
export interface JurisdictionAddedPayload {
  license: License;
  jurisdiction: Jurisdiction;
  current?: JurisdictionAddedCurrent;
}

/** UI event `REGISTRATION_STATUS_CALCULATED`; every field is applied only when present. */
export interface RegistrationStatusCalculatedPayload {
  documentsStats?: unknown;
  personalDetailsSubmitted?: boolean;
  phoneVerified?: boolean;
  questionnaireResult?: unknown;
  quizResult?: unknown;
}
