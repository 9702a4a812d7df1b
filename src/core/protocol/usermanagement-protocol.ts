/**
 * Wire names and record shapes of the user-management family of the backend WebSocket protocol: the licence and
 * jurisdiction part. Plain constants and types only, so the stand-in can serve the same shapes the app reads.
 *
 * Choices fixed here:
 * - `GET_JURISDICTIONS_COMMAND` answers {jurisdictions, settings}; `jurisdictions` is an object keyed by the server's
 *   licence name, one `WireJurisdiction` per licence the client holds.
 * - A jurisdiction's terms records (`terms`, `termsPro`) carry the terms type the server expects on acceptance, the
 *   latest and the accepted version, and the pending update notes.
 * - Time stamps are UTC milliseconds as JSON numbers.
 * - A professional client's professional user status is "PROFESSIONAL".
 */

export const UserManagementWireCommand = {
  GET_JURISDICTIONS_COMMAND: 'GET_JURISDICTIONS_COMMAND',
} as const;
export type UserManagementWireCommand =
  (typeof UserManagementWireCommand)[keyof typeof UserManagementWireCommand];

export const UserManagementWireEvent = {
  REGISTRATION_FLOW_CHANGED_EVENT: 'REGISTRATION_FLOW_CHANGED_EVENT',
} as const;
export type UserManagementWireEvent = (typeof UserManagementWireEvent)[keyof typeof UserManagementWireEvent];

/** Licence names as the server sends them; the app's licence codes carry the same names. */
export const WIRE_LICENSES = [
  'ASIC',
  'ASIC_RARA',
  'BAH',
  'BAH_IN',
  'BAH_SH',
  'ZQMENA',
  'ZQMENA_RARA',
  'ZQUS',
  'VJSTV',
  'VJUS',
  'VJUS_ZH',
  'CYSEC',
  'CYSEC_ITALY',
  'CYSEC_RARA',
  'CYSEC_STOCK',
  'DLT',
  'DLT_PRO',
  'FCA',
  'FCA_RARA',
  'FCA_STOCK',
  'HTP',
  'NBRB',
] as const;
export type WireLicense = (typeof WIRE_LICENSES)[number];

/** User status texts of a jurisdiction as the server sends them. */
export const WIRE_USER_STATUSES = [
  'NEW',
  'REGISTERED',
  'WAITING_FOR_VERIFICATION',
  'VERIFIED',
  'BLOCKED',
  'CLOSED',
  'SUSPENDED',
  'DELETING',
  'DELETED',
  'INACTIVE',
] as const;

export const WIRE_TRADING_MODES = ['ON', 'CLOSE_ONLY', 'OFF', 'DEMO'] as const;

export const WIRE_REGISTRATION_FLOW_TYPES = ['REGULAR', 'ELECTRONIC_VERIFICATION_PARTIAL_POI'] as const;

/** Account product names the server uses; names outside this list may appear and are not relevant to the app. */
export const WIRE_PRODUCTS = [
  'CFD',
  'SPREAD_BETTING',
  'STOCKBROKING',
  'ISLAMIC_CFD',
  'RARA',
  'KO',
  'MT5_CFD',
] as const;

export const PROFESSIONAL_USER_STATUS = 'PROFESSIONAL';

export interface WireQuizData {
  status?: string;
  [field: string]: unknown;
}

export interface WireOnboardingData {
  sumSubFlow?: string;
  [field: string]: unknown;
}

export interface WireJurisdictionDetails {
  tradingMode?: string;
  paymentMode?: string;
  /** UTC ms at which the account under this licence will be suspended. */
  suspendDate?: number;
  /** UTC ms at which the cooling-off period ends; zero or less: over. */
  coolingOffPeriod?: number;
  tslMode?: string;
  quizData?: WireQuizData;
  onboardingData?: WireOnboardingData;
}

export interface WireTermsUpdate {
  notification?: string;
  [field: string]: unknown;
}

export interface WireTerms {
  /** Terms type the server expects when the client accepts. */
  type?: string;
  latestVersion?: string;
  acceptedVersion?: string;
  termsAndConditionsUpdates?: WireTermsUpdate[];
}

export interface WireJurisdiction {
  userStatus: string;
  userStatusReason?: string;
  registrationFlowType?: string;
  details: WireJurisdictionDetails;
  terms?: WireTerms;
  termsPro?: WireTerms;
}

export interface GetJurisdictionsReply {
  jurisdictions: Partial<Record<string, WireJurisdiction>>;
  settings?: unknown;
}

export interface RegistrationFlowChangedEvent {
  type: string;
  license: string;
}

/** A product record of the user: at least the product's name; the server's further fields pass through. */
export interface WireProductRecord {
  product: string;
  [field: string]: unknown;
}
