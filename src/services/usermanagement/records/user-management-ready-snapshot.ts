import type { DocumentsStateRecord, SerializedUserDocument } from './documents';
import type { CountryConfig } from './country-config';
import type { UserModelSnapshot } from './user-model-snapshot';
import type { AbResourceValue } from './ab-resources';
import type { QuestionnaireModelSnapshot } from './questionnaire';

/**
 * The payload of the user-management `READY` event: the worker's state, split into one section per UI model. Every
 * section is optional; the UI reads the sections it finds and leaves the other models as they are. Plain
 * structured-clone data. The auth section carries credentials: it crosses between the threads only, and whoever
 * logs the snapshot does so at debug level through the shared mask.
 */
export interface UserManagementReadySnapshot {
  auth?: AuthSnapshotSection;
  /** The session's role (1 normal, 2 demo) and whether the sign-in is linked to an outside identity. */
  session?: SessionSnapshotSection;
  user?: UserModelSnapshot;
  personalDetails?: PersonalDetailsSnapshotSection;
  personalDetailsNCIFormats?: unknown[];
  /** The country configurations held, keyed by country (the client's own country among them). */
  countryConfigs?: Record<string, CountryConfig>;
  userDocData?: unknown;
  documents?: DocumentsSnapshotSection;
  /** The proof requests held, when a fetch or a pushed update filled them. */
  userProof?: unknown[];
  challenge?: ChallengeSnapshotSection;
  questionnaire?: QuestionnaireSnapshotSection;
  questionnairePro?: QuestionnaireSnapshotSection;
  referral?: ReferralSnapshotSection;
  /** The user's A/B resources; device resources reach the UI by their own event. */
  resources?: { resources: Record<string, AbResourceValue> };
  banners?: { banners?: unknown[] };
}

export interface AuthSnapshotSection {
  password?: string;
  pin?: string;
  pinAuthToken?: string;
  _2faEnabled?: boolean;
  isNewUserCreatedOnSocialLogin?: boolean;
}

export interface SessionSnapshotSection {
  userRole?: number;
  userAuthLinked?: boolean;
}

export interface PersonalDetailsSnapshotSection {
  email?: string;
  country?: string;
  [field: string]: unknown;
}

export interface DocumentsSnapshotSection {
  state?: DocumentsStateRecord;
  documents?: Record<string, SerializedUserDocument>;
}

export interface ChallengeSnapshotSection {
  challengeInfo?: unknown;
  challengeBaseInfo?: unknown;
  challengesBaseInfo?: unknown;
  challengeUserProfile?: unknown;
}

export type QuestionnaireSnapshotSection = QuestionnaireModelSnapshot;

export interface ReferralProgramInfoSection {
  isProgramActive?: boolean;
  [field: string]: unknown;
}

export interface ReferralSnapshotSection {
  bonusFromInvites?: ReferralProgramInfoSection;
  stocks?: ReferralProgramInfoSection;
  proTrader?: ReferralProgramInfoSection;
  noRewards?: ReferralProgramInfoSection;
}

/** UI request `LOGOUT`. */
export interface LogoutPayload {
  disconnectAfterwards: boolean;
}

/** UI event `INSTANT_LOGGED_OUT`. */
export interface InstantLoggedOutPayload {
  forgotUser: boolean;
  userId?: string;
  reason?: string;
}

/** UI event `RE_LOGGED_IN`: server times in ms; `disconnectedTime` 0 after a rebuild of the worker. */
export interface ReLoggedInPayload {
  disconnectedTime: number;
  reconnectedTime: number;
}
