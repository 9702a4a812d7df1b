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
  /** {license}: opens a jurisdiction of that licence for the client; the reply is {jurisdiction: WireJurisdiction}. */
  ADD_JURISDICTION_COMMAND: 'ADD_JURISDICTION_COMMAND',
} as const;
export type UserManagementWireCommand =
  (typeof UserManagementWireCommand)[keyof typeof UserManagementWireCommand];

export const UserManagementWireEvent = {
  REGISTRATION_FLOW_CHANGED_EVENT: 'REGISTRATION_FLOW_CHANGED_EVENT',
  /** `UserStatusChangedEvent`: the server changed the status (or status details) of one of the client's licences. */
  USER_STATUS_CHANGED_EVENT: 'USER_STATUS_CHANGED_EVENT',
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

export interface UserStatusChangedEvent {
  license: string;
  status: string;
  userStatusReason?: string;
  details?: WireJurisdictionDetails;
  registrationFlowType?: string;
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

// ---------------------------------------------------------------------------------------------------------------
// Logins, client introduction and session life.
//
// Choices fixed here:
// - Every login-type request carries `deviceId` and `appVersion` ("<app name>:<version>") besides its own fields.
// - A login answers `LoginReply`; the introduce answers the same record without the session token.
// - `INTRODUCE_CLIENT_COMMAND` {sessionToken, reconnect} binds the socket to a session; `reconnect` is true when the
//   client comes back after a reconnect.
// - `LOGOUT_COMMAND` {} ends the session on the server, which answers with the application error 203 (an ERROR
//   without correlation id) instead of a reply.
// - PINs travel as decimal integers (`PIN_GENERATE_COMMAND`; null asks for a remember-me token); a PIN login's `pin`
//   is compared by its integer value, so leading zeros do not matter.
// - The REST logins POST JSON to the user-management REST service URL followed by the path of `UserManagementRestPath`;
//   an error answers an HTTP error status with the same error object as the socket (`errorCode` and details).
// - The role names of `WIRE_USER_ROLES` carry the role number and whether the account is linked to an outside
//   identity; the exact role kept by the user model is the name itself.
// ---------------------------------------------------------------------------------------------------------------

export const SessionWireCommand = {
  LOGIN_COMMAND: 'LOGIN_COMMAND',
  PIN_LOGIN_COMMAND: 'PIN_LOGIN_COMMAND',
  DEVICE_LOGIN_COMMAND: 'DEVICE_LOGIN_COMMAND',
  APPLE_LOGIN_COMMAND: 'APPLE_LOGIN_COMMAND',
  FACEBOOK_LOGIN_COMMAND: 'FACEBOOK_LOGIN_COMMAND',
  GOOGLE_SIGN_IN_LOGIN_COMMAND: 'GOOGLE_SIGN_IN_LOGIN_COMMAND',
  HUAWEI_LOGIN_COMMAND: 'HUAWEI_LOGIN_COMMAND',
  LOGIN_WITH_ONE_TIME_TOKEN_COMMAND: 'LOGIN_WITH_ONE_TIME_TOKEN_COMMAND',
  LOGIN_WITH_TOKEN_2FA_COMMAND: 'LOGIN_WITH_TOKEN_2FA_COMMAND',
  SESSION_LOGIN_COMMAND: 'SESSION_LOGIN_COMMAND',
  VENDOR_AUTH_LOGIN: 'VENDOR_AUTH_LOGIN',
  SUMSUB_AUTH_ISSUE_TOKEN: 'SUMSUB_AUTH_ISSUE_TOKEN',
  VENDOR_AUTH_VERIFICATION_STATUS: 'VENDOR_AUTH_VERIFICATION_STATUS',
  INTRODUCE_CLIENT_COMMAND: 'INTRODUCE_CLIENT_COMMAND',
  LOGOUT_COMMAND: 'LOGOUT_COMMAND',
  LINK_WITH_FACEBOOK_COMMAND: 'LINK_WITH_FACEBOOK_COMMAND',
  LINK_WITH_GOOGLE_SIGN_IN_COMMAND: 'LINK_WITH_GOOGLE_SIGN_IN_COMMAND',
  PIN_GENERATE_COMMAND: 'PIN_GENERATE_COMMAND',
  GENERATE_ONE_TIME_LOGIN_TOKEN_COMMAND: 'GENERATE_ONE_TIME_LOGIN_TOKEN_COMMAND',
  CHANGE_PIN_COMMAND: 'CHANGE_PIN_COMMAND',
  REVOKE_PIN_COMMAND: 'REVOKE_PIN_COMMAND',
  VALIDATE_PIN_COMMAND: 'VALIDATE_PIN_COMMAND',
  PASSWORD_VALIDATE_COMMAND: 'PASSWORD_VALIDATE_COMMAND',
  /**
   * {name, permissions, verificationCode, ips, expirationDate, partner, password}: a new API key of the logged-in
   * user; the reply is the new key's record. The password travels in the protected part.
   */
  GENERATE_API_KEY_COMMAND: 'GENERATE_API_KEY_COMMAND',
  /** Data load after the introduce: the user's products under the current licence. */
  GET_PRODUCT_COMMAND: 'GET_PRODUCT_COMMAND',
  /** Data load after the introduce: personal details and the account's verification flags. */
  GET_PERSONAL_DETAILS_COMMAND: 'GET_PERSONAL_DETAILS_COMMAND',
} as const;
export type SessionWireCommand = (typeof SessionWireCommand)[keyof typeof SessionWireCommand];

export const SessionWireEvent = {
  /** {sessionToken, reason}: the server acted on a session (revoked it, logged it out elsewhere). */
  AUTH_ACTION_EVENT: 'AUTH_ACTION_EVENT',
  /** {deviceId}: the password was changed from that device. */
  PASSWORD_CHANGED_EVENT: 'PASSWORD_CHANGED_EVENT',
} as const;

/** Paths of the REST logins, appended to the REST service URL. */
export const UserManagementRestPath = {
  LOGIN_COMMAND: 'login/password',
  PIN_LOGIN_COMMAND: 'login/pin',
  DEVICE_LOGIN_COMMAND: 'login/device',
  APPLE_LOGIN_COMMAND: 'login/apple',
  FACEBOOK_LOGIN_COMMAND: 'login/facebook',
  GOOGLE_SIGN_IN_LOGIN_COMMAND: 'login/google',
  LOGIN_2FA_COMMAND: 'login/2fa',
  LOGIN_WITH_ONE_TIME_TOKEN_COMMAND: 'login/one-time-token',
} as const;

/** Headers of the REST requests; the session token only on requests made within a session. */
export const UserManagementRestHeader = {
  DEVICE_ID: 'Device-Id',
  APP_VERSION: 'App-Version',
  SESSION_TOKEN: 'Session-Token',
} as const;

/** Error names of the login, introduce, link and PIN replies. */
export const SessionWireError = {
  INVALID_CREDENTIALS: 'INVALID_CREDENTIALS',
  /** Details `attempt` and `maxAttempts`. */
  INVALID_PIN: 'INVALID_PIN',
  INVALID_PIN_AUTH_TOKEN: 'INVALID_PIN_AUTH_TOKEN',
  CLIENT_OUT_OF_DATE: 'CLIENT_OUT_OF_DATE',
  /** Details `token2Fa` and `availableTypes`. */
  TOKEN_2FA_REQUIRED: 'TOKEN_2FA_REQUIRED',
  VERIFICATION_FAILED: 'VERIFICATION_FAILED',
  REACHED_MAX_FAILED_ATTEMPTS: 'REACHED_MAX_FAILED_ATTEMPTS',
  USER_ACCOUNT_BLOCKED: 'USER_ACCOUNT_BLOCKED',
  USER_ACCOUNT_CLOSED: 'USER_ACCOUNT_CLOSED',
  USER_ALREADY_EXISTS: 'USER_ALREADY_EXISTS',
  INVALID_SESSION: 'INVALID_SESSION',
  SESSION_EXPIRED: 'SESSION_EXPIRED',
  INVALID_TOKEN: 'INVALID_TOKEN',
  VALIDATION_FAILED: 'VALIDATION_FAILED',
} as const;

/** The server's error enumerations of the introduce and the logins, by the names the server gives them. */
export const IntroduceClientResponseError = {
  INVALID_SESSION: SessionWireError.INVALID_SESSION,
  SESSION_EXPIRED: SessionWireError.SESSION_EXPIRED,
  CLIENT_OUT_OF_DATE: SessionWireError.CLIENT_OUT_OF_DATE,
} as const;
export const DeviceLoginResponseError = {
  USER_ACCOUNT_CLOSED: SessionWireError.USER_ACCOUNT_CLOSED,
  USER_ACCOUNT_BLOCKED: SessionWireError.USER_ACCOUNT_BLOCKED,
} as const;
export const LoginWithToken2FaResponseError = {
  VERIFICATION_FAILED: SessionWireError.VERIFICATION_FAILED,
  REACHED_MAX_FAILED_ATTEMPTS: SessionWireError.REACHED_MAX_FAILED_ATTEMPTS,
  USER_ACCOUNT_BLOCKED: SessionWireError.USER_ACCOUNT_BLOCKED,
  USER_ACCOUNT_CLOSED: SessionWireError.USER_ACCOUNT_CLOSED,
} as const;
export const FacebookLoginTokenResponseError = {
  USER_ALREADY_EXISTS: SessionWireError.USER_ALREADY_EXISTS,
} as const;
export const IGoogleLinkRequestError = { USER_ALREADY_EXISTS: SessionWireError.USER_ALREADY_EXISTS } as const;

/** The server's role names: role number (1 normal, 2 demo) and whether the account is linked to an outside identity. */
export const WIRE_USER_ROLES: Readonly<Record<string, { role: 1 | 2; linked: boolean }>> = {
  USER: { role: 1, linked: false },
  LINKED_USER: { role: 1, linked: true },
  GUEST: { role: 2, linked: false },
  LINKED_GUEST: { role: 2, linked: true },
};

/** Reply to every login. */
export interface LoginReply {
  userId: string;
  userRole: string;
  sessionToken: string;
  /** Such as "en_GB"; the user's language is the part before the region. */
  locale: string;
  timezone?: string;
  /** A social login created the user just now. */
  newUser?: boolean;
}

export type IntroduceReply = Omit<LoginReply, 'sessionToken' | 'newUser'>;

export interface PinGenerateReply {
  authToken: string;
  expirationTimestamp: number;
}

export interface AuthActionEventPayload {
  sessionToken: string;
  reason?: string;
}

export interface PasswordChangedEventPayload {
  deviceId: string;
}

/** Reply of `GET_PERSONAL_DETAILS_COMMAND`: the record and the account's verification flags. */
export interface PersonalDetailsReply {
  personalDetails?: Record<string, unknown>;
  emailConfirmed: boolean;
  phoneVerified?: boolean;
  personalDetailsSubmitted: boolean;
  questionnaireSubmitted: boolean;
  questionnaireProSubmitted?: boolean;
  addressVerified: boolean;
  identityVerified?: boolean;
}

// ---------------------------------------------------------------------------------------------------------------
// Countries, country configuration and products.
//
// Choices fixed here:
// - `GET_COUNTRIES_COMMAND` {numberOfPopular, locale?} answers {countries: WireCountry[]}; the popular ones come first
//   and carry `popular: true`.
// - `FIND_COUNTRY_COMMAND` {text, count, skip, locale} answers {countries, totalCount}.
// - A country configuration (`config`) is keyed by licence: {licences: {<licence>: WireLicenceConfig}, eligible,
//   products, states, evFlow, isOrganicOnly, cryptoExchangeDisabled, forbiddenNationalities, rebatesSchemeNames,
//   notEligibleLicences}. `rs` licences (the ones ending in "_RARA") are offered only when the service's rs flag is on.
// ---------------------------------------------------------------------------------------------------------------

export const CountryWireCommand = {
  GET_COUNTRIES_COMMAND: 'GET_COUNTRIES_COMMAND',
  FIND_COUNTRY_COMMAND: 'FIND_COUNTRY_COMMAND',
  GET_COUNTRY_CONFIG_COMMAND: 'GET_COUNTRY_CONFIG_COMMAND',
  DETECT_COUNTRY_COMMAND: 'DETECT_COUNTRY_COMMAND',
  GET_COUNTRY_STATES_COMMAND: 'GET_COUNTRY_STATES_COMMAND',
  ADD_PRODUCT_COMMAND: 'ADD_PRODUCT_COMMAND',
} as const;

export const CountryWireEvent = {
  PRODUCT_CHANGED_EVENT: 'PRODUCT_CHANGED_EVENT',
} as const;

export interface WireCountry {
  code: string;
  name: string;
  telephoneCode: string;
  popular?: boolean;
  [field: string]: unknown;
}

export interface WireLicenceConfig {
  paused?: boolean;
  products?: string[];
  sumSubOnboarding?: boolean;
  locateMe?: boolean;
  collectNationalId?: boolean;
  collectTin?: boolean;
  phoneVerification?: boolean;
  requiredEmailVerification?: boolean;
}

export interface WireCountryConfig {
  licences?: Record<string, WireLicenceConfig>;
  notEligibleLicences?: string[];
  eligible?: boolean;
  products?: string[];
  states?: unknown;
  evFlow?: unknown;
  isOrganicOnly?: boolean;
  cryptoExchangeDisabled?: boolean;
  forbiddenNationalities?: string[];
  rebatesSchemeNames?: unknown;
}

export interface GetCountryConfigReply {
  config?: WireCountryConfig;
  addressLookupEnabled?: boolean;
  appPromote?: boolean;
  currency?: string;
}

// ---------------------------------------------------------------------------------------------------------------
// Registration, personal details and contact confirmation.
//
// Choices fixed here:
// - `UPDATE_PERSONAL_DETAILS_COMMAND` {changes, autoCreateLicense} answers {}; the server's resulting record follows
//   as the pushed `PERSONAL_DETAILS_UPDATED_EVENT` {personalDetails, changes: {<flag>Changed: true, ...},
//   questionnaireSubmitted?}.
// - `SEND_VERIFICATION_CODE_COMMAND` {} sends a one-time code by SMS to the personal details' phone; its refusals
//   carry `nextAttempt` (seconds).
// - REST calls without a session POST JSON under the REST service URL (`AccountRestPath`); reverse geocoding is a GET
//   of the map service URL's `reverse` path with the address-details form (`format=jsonv2&addressdetails=1`).
// ---------------------------------------------------------------------------------------------------------------

export const PersonalDetailsWireCommand = {
  REGISTER_COMMAND: 'REGISTER_COMMAND',
  UPDATE_PERSONAL_DETAILS_COMMAND: 'UPDATE_PERSONAL_DETAILS_COMMAND',
  GET_NCI_FORMATS_COMMAND: 'GET_NCI_FORMATS_COMMAND',
  FETCH_TIN_FORMATS: 'FETCH_TIN_FORMATS',
  FIND_ADDRESS_COMMAND: 'FIND_ADDRESS_COMMAND',
  RETRIEVE_ADDRESS_COMMAND: 'RETRIEVE_ADDRESS_COMMAND',
  FIND_CITY: 'FIND_CITY',
  FETCH_SUGGESTED_EMAILS_COMMAND: 'FETCH_SUGGESTED_EMAILS_COMMAND',
  SAVE_DOC_DATA: 'SAVE_DOC_DATA',
  FETCH_DOC_DATA: 'FETCH_DOC_DATA',
  COMMAND_RESEND_CONFIRMATION: 'COMMAND_RESEND_CONFIRMATION',
  CHANGE_EMAIL_COMMAND: 'CHANGE_EMAIL_COMMAND',
  CONFIRM_PHONE_COMMAND: 'CONFIRM_PHONE_COMMAND',
  SEND_VERIFICATION_CODE_COMMAND: 'SEND_VERIFICATION_CODE_COMMAND',
  FETCH_PHONE_SETTINGS: 'FETCH_PHONE_SETTINGS',
  REGULAR_ADDRESS_VERIFICATION_REQUEST_COMMAND: 'REGULAR_ADDRESS_VERIFICATION_REQUEST_COMMAND',
  REGULAR_ADDRESS_VERIFICATION_CONFIRM_COMMAND: 'REGULAR_ADDRESS_VERIFICATION_CONFIRM_COMMAND',
  SEND_HOW_DID_YOU_HEAR_COMMAND: 'SEND_HOW_DID_YOU_HEAR_COMMAND',
} as const;

export const PersonalDetailsWireEvent = {
  PERSONAL_DETAILS_UPDATED_EVENT: 'PERSONAL_DETAILS_UPDATED_EVENT',
  EVENT_EMAIL_CONFIRMED: 'EVENT_EMAIL_CONFIRMED',
  PHONE_SETTINGS_CHANGED_EVENT: 'PHONE_SETTINGS_CHANGED_EVENT',
} as const;

export interface PersonalDetailsUpdatedEventPayload {
  personalDetails: Record<string, unknown>;
  changes: Record<string, boolean>;
  questionnaireSubmitted?: boolean;
}

/** Paths under the REST service URL of the calls made without a session. */
export const AccountRestPath = {
  CONFIRM_EMAIL: 'email/confirm',
  PASSWORD_STRENGTH: 'password/strength',
  CHECK_RESET_PASSWORD_TOKEN: 'password/reset/check',
  RESET_PASSWORD: 'password/reset',
} as const;

/** Path of reverse geocoding under the map service URL. */
export const REVERSE_GEOCODING_PATH = 'reverse';

// ---------------------------------------------------------------------------------------------------------------
// Account security.
//
// Choices fixed here:
// - `CREATE_2FA_COMMAND` {} answers {secretKey, id}; `ENABLE_2FA_COMMAND` {id, password, verificationCode} and
//   `DISABLE_2FA_COMMAND` {verificationCode} answer {}; the server then pushes `_2FA_ENABLED_STATUS_CHANGED_EVENT`
//   {enabled, id?} to every socket of the user.
// - `CHANGE_PASSWORD_COMMAND` {oldPassword, newPassword} answers {}; the server pushes `PASSWORD_CHANGED_EVENT`
//   {deviceId of the changing device} to every socket of the user. Passwords travel in the protected part.
// - `LOGOUT_BY_DEVICE_COMMAND` {deviceId} and `LOGOUT_ALL_DEVICES_COMMAND` {} end the sessions of that device (of every
//   other device); each ended session's socket gets `AUTH_ACTION_EVENT` {sessionToken, reason: "LOGGED_OUT_BY_DEVICE"}.
// - The reset-password REST call carries the device headers of `UserManagementRestHeader`.
// ---------------------------------------------------------------------------------------------------------------

export const SecurityWireCommand = {
  CREATE_2FA_COMMAND: 'CREATE_2FA_COMMAND',
  ENABLE_2FA_COMMAND: 'ENABLE_2FA_COMMAND',
  DISABLE_2FA_COMMAND: 'DISABLE_2FA_COMMAND',
  GET_2FA_INFO_COMMAND: 'GET_2FA_INFO_COMMAND',
  FORGOT_PASSWORD_COMMAND: 'FORGOT_PASSWORD_COMMAND',
  CHANGE_PASSWORD_COMMAND: 'CHANGE_PASSWORD_COMMAND',
  FETCH_API_KEYS_COMMAND: 'FETCH_API_KEYS_COMMAND',
  REVOKE_API_KEY_COMMAND: 'REVOKE_API_KEY_COMMAND',
  DISABLE_API_KEY_COMMAND: 'DISABLE_API_KEY_COMMAND',
  ENABLE_API_KEY_COMMAND: 'ENABLE_API_KEY_COMMAND',
  API_KEY_VALIDATE_PASSWORD: 'API_KEY_VALIDATE_PASSWORD',
  FETCH_USER_SESSIONS: 'FETCH_USER_SESSIONS',
  FETCH_SESSION_EVENTS: 'FETCH_SESSION_EVENTS',
  LOGOUT_BY_DEVICE_COMMAND: 'LOGOUT_BY_DEVICE_COMMAND',
  LOGOUT_ALL_DEVICES_COMMAND: 'LOGOUT_ALL_DEVICES_COMMAND',
} as const;

export const SecurityWireEvent = {
  _2FA_ENABLED_STATUS_CHANGED_EVENT: '_2FA_ENABLED_STATUS_CHANGED_EVENT',
} as const;

export const LOGGED_OUT_BY_DEVICE_REASON = 'LOGGED_OUT_BY_DEVICE';

// ---------------------------------------------------------------------------------------------------------------
// User preferences. Every command answers {}; `FETCH_NOTIFICATION_SETTINGS_COMMAND` answers {consents: {<group>:
// {<OPTION>: allowed}}}, with the options in upper case as the bulk update sends them.
// ---------------------------------------------------------------------------------------------------------------

export const PreferencesWireCommand = {
  CHANGE_LANGUAGE_COMMAND: 'CHANGE_LANGUAGE_COMMAND',
  CHANGE_TIMEZONE_COMMAND: 'CHANGE_TIMEZONE_COMMAND',
  FETCH_NOTIFICATION_SETTINGS_COMMAND: 'FETCH_NOTIFICATION_SETTINGS_COMMAND',
  UPDATE_NOTIFICATION_SETTINGS_COMMAND: 'UPDATE_NOTIFICATION_SETTINGS_COMMAND',
  BULK_UPDATE_NOTIFICATION_SETTINGS_COMMAND: 'BULK_UPDATE_NOTIFICATION_SETTINGS_COMMAND',
  REGISTER_FCM_TOKEN_COMMAND: 'REGISTER_FCM_TOKEN_COMMAND',
  REGISTER_HCM_TOKEN_COMMAND: 'REGISTER_HCM_TOKEN_COMMAND',
  DELETE_USER: 'DELETE_USER',
} as const;
// Questionnaires, terms, the professional profile and A/B resources.
//
// Choices fixed here:
// - `UPDATE_REGISTRATION_FORM_COMMAND` {changes, flagForCancel, isPro} answers {state, result}: the whole state of
//   the chosen questionnaire after the changes; `SUBMIT_REGISTRATION_FORM_COMMAND` {isPro} answers
//   {questionnaireResult, attemptsLeft}; `RESET_QUESTIONNAIRE_COMMAND` {partialReset, isPro} answers {state, result}.
// - `GET_QUESTIONNAIRE_COMMAND` {isPro: true} answers the professional questionnaire {questionnaireVersion,
//   questionnaireState, questionnaireSteps, questionnaireResult, submitted}.
// - `QUESTIONNAIRE_UPDATED_EVENT` {isPro, data, result, submitted} pushes the state of a questionnaire.
// - `SUBMIT_QUESTIONNAIRE_COMMAND_V2` {type, version} answers {result}.
// - The terms document is read with GET at the terms link; its reply is {items}. The terms items by ids are read with
//   GET at the web-site API address (else the web-site address) followed by "terms/items?ids=" and the ids joined by
//   ",", "&t=" and the language and "&license=" and the licence, each value URL-encoded; the reply is {items}.
// - `PRO_PROFILE_STATUS_CHANGED_EVENT` {license, status, ...profile fields}.
// - A/B resources are records {key, active, metadata}; the fetches answer {resources}, the qualifications
//   {resource} (absent when the server holds none for the key).
// ---------------------------------------------------------------------------------------------------------------

export const QuestionnaireWireCommand = {
  UPDATE_REGISTRATION_FORM_COMMAND: 'UPDATE_REGISTRATION_FORM_COMMAND',
  SUBMIT_REGISTRATION_FORM_COMMAND: 'SUBMIT_REGISTRATION_FORM_COMMAND',
  RESET_QUESTIONNAIRE_COMMAND: 'RESET_QUESTIONNAIRE_COMMAND',
  GET_QUESTIONNAIRE_COMMAND: 'GET_QUESTIONNAIRE_COMMAND',
  USER_QUESTIONNAIRE_COMMAND: 'USER_QUESTIONNAIRE_COMMAND',
  FETCH_QUESIONNAIRE_SCHEMA_COMMAND: 'FETCH_QUESIONNAIRE_SCHEMA_COMMAND',
  FETCH_QUESTIONNAIRE_COMMAND_V2: 'FETCH_QUESTIONNAIRE_COMMAND_V2',
  SAVE_QUESTIONNAIRE_COMMAND_V2: 'SAVE_QUESTIONNAIRE_COMMAND_V2',
  SUBMIT_QUESTIONNAIRE_COMMAND_V2: 'SUBMIT_QUESTIONNAIRE_COMMAND_V2',
  RESET_QUESTIONNAIRE_COMMAND_V2: 'RESET_QUESTIONNAIRE_COMMAND_V2',
} as const;

export const QuestionnaireWireEvent = {
  QUESTIONNAIRE_UPDATED_EVENT: 'QUESTIONNAIRE_UPDATED_EVENT',
  QUESTIONNAIRE_UPDATED_EVENT_V2: 'QUESTIONNAIRE_UPDATED_EVENT_V2',
} as const;

/** The command of `USER_QUESTIONNAIRE_COMMAND` that re-applies after the cooling-off period. */
export const REAPPLY_AFTER_COOLING_OFF = 'REAPPLY_AFTER_COOLING_OFF';

export const TermsWireCommand = {
  COMMAND_TERMS_ACCEPT: 'COMMAND_TERMS_ACCEPT',
  GET_TERMS_INFO_COMMAND: 'GET_TERMS_INFO_COMMAND',
} as const;

export const TermsWireEvent = {
  TERMS_AND_CONDITIONS_VERSION_CHECK_EVENT: 'TERMS_AND_CONDITIONS_VERSION_CHECK_EVENT',
  TERMS_AND_CONDITIONS_CONFIRMED_EVENT: 'TERMS_AND_CONDITIONS_CONFIRMED_EVENT',
} as const;

/** Path of the terms items by ids, appended to the web-site API address (or the web-site address). */
export const TERMS_ITEMS_PATH = 'terms/items';

export interface TermsConfirmedEvent {
  license: string;
  professional?: boolean;
  version: string;
  product?: string;
}

export const ProfessionalWireCommand = {
  APPLY_PROFESSIONAL_PROFILE_COMMAND: 'APPLY_PROFESSIONAL_PROFILE_COMMAND',
  APPLY_PROFESSIONAL_PROFILE_COMMAND_2: 'APPLY_PROFESSIONAL_PROFILE_COMMAND_2',
  CANCEL_PROFESSIONAL_PROFILE_COMMAND: 'CANCEL_PROFESSIONAL_PROFILE_COMMAND',
  GET_PROFESSIONAL_PROFILE_COMMAND: 'GET_PROFESSIONAL_PROFILE_COMMAND',
} as const;

export const ProfessionalWireEvent = {
  PRO_PROFILE_STATUS_CHANGED_EVENT: 'PRO_PROFILE_STATUS_CHANGED_EVENT',
} as const;

/** Error names of the professional application replies (and of the profile fetch). */
export const ProfessionalProfileApplyResponseError = {
  PROFESSIONAL_PROFILE_STATUS_INCORRECT: 'PROFESSIONAL_PROFILE_STATUS_INCORRECT',
  USER_NOT_FOUND: 'USER_NOT_FOUND',
  INCORRECT_ROLE: 'INCORRECT_ROLE',
} as const;
export const ProfessionalProfileApply2ResponseError = ProfessionalProfileApplyResponseError;

export const AbResourceWireCommand = {
  FETCH_AB_TEST_RESOURCES_COMMAND: 'FETCH_AB_TEST_RESOURCES_COMMAND',
  QUALIFY_AB_RESOURCES_COMMAND: 'QUALIFY_AB_RESOURCES_COMMAND',
} as const;

export interface WireAbResource {
  key: string;
  active?: boolean;
  metadata?: Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------------------------
// Documents, uploads and verification tokens. `GET_DOCUMENTS_COMMAND` answers {documents: [{type, status, note?,
// expiration?}]}; `GET_DOCUMENTS_LICENCE_CONFIG_COMMAND` {license} answers {userDocLicenseConfig:
// {purposeDocumentGroups}}; the token commands answer {token}. The uploads are form POSTs to the upload address
// given in the INIT (`UPLOAD_DOCUMENT_PATH` under it) and answer {fileId}, or {errorCode} with an error status.
// ---------------------------------------------------------------------------------------------------------------

export const DocumentsWireCommand = {
  GET_DOCUMENTS_COMMAND: 'GET_DOCUMENTS_COMMAND',
  GET_DOCUMENTS_LICENCE_CONFIG_COMMAND: 'GET_DOCUMENTS_LICENCE_CONFIG_COMMAND',
  FETCH_SUM_SUB_SDK_TOKEN_COMMAND: 'FETCH_SUM_SUB_SDK_TOKEN_COMMAND',
  FETCH_LIVENESS_SDK_TOKEN_COMMAND: 'FETCH_LIVENESS_SDK_TOKEN_COMMAND',
} as const;

export const DocumentsWireEvent = {
  DOCUMENT_APPROVED_EVENT: 'DOCUMENT_APPROVED_EVENT',
  DOCUMENT_UPLOADED_EVENT: 'DOCUMENT_UPLOADED_EVENT',
  DOCUMENT_REJECTED_EVENT: 'DOCUMENT_REJECTED_EVENT',
  DOCUMENT_REJECTED_EVENT2: 'DOCUMENT_REJECTED_EVENT2',
} as const;

/** The document-upload endpoint under `uploadDocumentBase64ServiceUrl`; recordings go to `uploadDocumentServiceUrl`. */
export const UPLOAD_DOCUMENT_PATH = 'document';
export const UPLOAD_SESSION_RECORDING_PATH = 'session-recording';

/** Error names of a refused upload. */
export const UploadIdentityErrorCodes = {
  PAYLOAD_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  TOO_MANY_REQUESTS: 'TOO_MANY_REQUESTS',
} as const;

// ---------------------------------------------------------------------------------------------------------------
// Proof requests. `GET_USER_PROOF_COMMAND` {statuses?} answers {proofRequests: [UserProof]}; the answering commands
// answer {}; `USER_PROOF_REQUEST_UPDATED_EVENT` carries {request}.
// ---------------------------------------------------------------------------------------------------------------

export const ProofWireCommand = {
  GET_USER_PROOF_COMMAND: 'GET_USER_PROOF_COMMAND',
  USER_PROOF_REQUEST_SUBMIT_COMMAND: 'USER_PROOF_REQUEST_SUBMIT_COMMAND',
  USER_PROOF_REQUEST_REJECT_COMMAND: 'USER_PROOF_REQUEST_REJECT_COMMAND',
  USER_PROOF_REQUEST_READ_COMMAND: 'USER_PROOF_REQUEST_READ_COMMAND',
  USER_PROOF_REQUEST_POSTPONE_COMMAND: 'USER_PROOF_REQUEST_POSTPONE_COMMAND',
  CONFIRM_RISK_USER_PROOF_COMMAND: 'CONFIRM_RISK_USER_PROOF_COMMAND',
} as const;

export const ProofWireEvent = {
  USER_PROOF_REQUEST_UPDATED_EVENT: 'USER_PROOF_REQUEST_UPDATED_EVENT',
} as const;

// ---------------------------------------------------------------------------------------------------------------
// Support and content. `GET_TAGS_COMMAND` answers {userTags}; `FETCH_SHOWS_COMMAND` a shows record passed through;
// the chat-token commands {token}; `SEND_FEEDBACK_COMMAND` {feedback, type: GENERAL | NEGATIVE} answers {}.
// ---------------------------------------------------------------------------------------------------------------

export const SupportWireCommand = {
  GET_TAGS_COMMAND: 'GET_TAGS_COMMAND',
  FETCH_SHOWS_COMMAND: 'FETCH_SHOWS_COMMAND',
  FETCH_ZENDESK_JWT_COMMAND: 'FETCH_ZENDESK_JWT_COMMAND',
  FETCH_ZENDESK_CLASSIC_JWT_COMMAND: 'FETCH_ZENDESK_CLASSIC_JWT_COMMAND',
  SEND_FEEDBACK_COMMAND: 'SEND_FEEDBACK_COMMAND',
} as const;

export const FeedbackType = { GENERAL: 'GENERAL', NEGATIVE: 'NEGATIVE' } as const;

/**
 * Content and support destinations. `FETCH_VIDEOS` {ids, part} answers {items: [video]}; `FETCH_BY_PLAYLIST`
 * {playlistId, countPerPage, needContentInfo, nextPageToken?} answers {items, nextPageToken?}; the learn-to-trade
 * commands {course} answer the course {widgetImageUrl, completeWidgetImgUrl, articles: [{id, title, body}]} or the
 * progress {completedIds, nextArticle?}; `FETCH_CONTACT_SUPPORT_INFO_COMMAND` {countryCode} answers {phoneNumber,
 * whatsAppChatName, facebookMessengerChatName}; `FETCH_FIREBASE_AUTH_CUSTOM_TOKEN_COMMAND` {authToken};
 * `SEND_BLACK_BOX` {blackbox} answers {}.
 */
export const ContentWireCommand = {
  FETCH_VIDEOS: 'FETCH_VIDEOS',
  FETCH_BY_PLAYLIST: 'FETCH_BY_PLAYLIST',
  FETCH_LEARN_TRADE_RARA_COURSE: 'FETCH_LEARN_TRADE_RARA_COURSE',
  FETCH_LEARN_TRADE_RARA_PROGRESS: 'FETCH_LEARN_TRADE_RARA_PROGRESS',
  SAVE_LEARN_TRADE_RARA_PROGRESS: 'SAVE_LEARN_TRADE_RARA_PROGRESS',
  FETCH_FIREBASE_AUTH_CUSTOM_TOKEN_COMMAND: 'FETCH_FIREBASE_AUTH_CUSTOM_TOKEN_COMMAND',
  FETCH_CONTACT_SUPPORT_INFO_COMMAND: 'FETCH_CONTACT_SUPPORT_INFO_COMMAND',
  SEND_BLACK_BOX: 'SEND_BLACK_BOX',
} as const;

export const ContentWireEvent = {
  LEARN_TRADE_RARA_PROGRESS_UPDATED_EVENT: 'LEARN_TRADE_RARA_PROGRESS_UPDATED_EVENT',
} as const;

/**
 * REST paths under the user-management REST base: GET `faq` answers [{sectionTitle, questions: [[q, a]]}]; GET
 * `json/<name>.json` the resource; POST `consent-management-parameters` (no body) answers {countryInfo?: {code}}.
 */
export const ContentRestPath = {
  FAQ: 'faq',
  JSON: 'json/',
  CONSENT_MANAGEMENT_PARAMETERS: 'consent-management-parameters',
} as const;

// ---------------------------------------------------------------------------------------------------------------
// Referral programmes, trading challenges and banners.
// ---------------------------------------------------------------------------------------------------------------

export const ReferralWireCommand = {
  FETCH_REFERRAL_PROGRAM_INFO_COMMAND: 'FETCH_REFERRAL_PROGRAM_INFO_COMMAND',
  FETCH_TOTAL_EXCHANGE_AMOUNT: 'FETCH_TOTAL_EXCHANGE_AMOUNT',
  CLAIM_STOCKS_REFERRAL_PROGRAM_BONUS: 'CLAIM_STOCKS_REFERRAL_PROGRAM_BONUS',
  DRAW_STOCKS_REFERRAL_PROGRAM_BONUS: 'DRAW_STOCKS_REFERRAL_PROGRAM_BONUS',
  GRAB_REFERRAL_BONUS_COMMAND: 'GRAB_REFERRAL_BONUS_COMMAND',
  NOTIFY_REFERRAL_COMMISSION_ACCRUAL: 'NOTIFY_REFERRAL_COMMISSION_ACCRUAL',
  FETCH_REFERRAL_PROGRAM_COMMAND: 'FETCH_REFERRAL_PROGRAM_COMMAND',
} as const;

export const ReferralWireEvent = {
  REFERRAL_INFO_CHANGED_EVENT: 'REFERRAL_INFO_CHANGED_EVENT',
  TOTAL_EXCHANGE_AMOUNT_CHANGED_EVENT: 'TOTAL_EXCHANGE_AMOUNT_CHANGED_EVENT',
  STOCKS_REFERRAL_PROGRAM_BONUS_ADDED: 'STOCKS_REFERRAL_PROGRAM_BONUS_ADDED',
  USER_FIRST_TRADE_PERFORMED: 'USER_FIRST_TRADE_PERFORMED',
  STOCKS_REFERRAL_PROGRAM_BONUS_DRAWN: 'STOCKS_REFERRAL_PROGRAM_BONUS_DRAWN',
  STOCKS_REFERRAL_PROGRAM_BONUS_CLAIMED: 'STOCKS_REFERRAL_PROGRAM_BONUS_CLAIMED',
  REFERRAL_PROGRAM_USER_REGISTERED_EVENT: 'REFERRAL_PROGRAM_USER_REGISTERED_EVENT',
  REFERRAL_PROGRAM_USER_REQUIREMENTS_MET_EVENT: 'REFERRAL_PROGRAM_USER_REQUIREMENTS_MET_EVENT',
  REFERRAL_PROGRAM_BONUS_CLAIMED_EVENT: 'REFERRAL_PROGRAM_BONUS_CLAIMED_EVENT',
} as const;

/** The programme types the app asks for at login; the vocabulary is the server's. */
export const REFERRAL_PROGRAM_TYPES = [
  'GASGAS',
  'MONEY_BONUS',
  'COMMISSION',
  'PRO_TRADER',
  'NO_REWARD',
] as const;

export const ChallengeWireCommand = {
  FETCH_ALL_CHALLENGES: 'FETCH_ALL_CHALLENGES',
  FETCH_CHALLENGE: 'FETCH_CHALLENGE',
  FETCH_CHALLENGE_USER_PROFILE: 'FETCH_CHALLENGE_USER_PROFILE',
} as const;

export const ChallengeWireEvent = {
  CHALLENGES_STATE_CHANGED_EVENT: 'CHALLENGES_STATE_CHANGED_EVENT',
} as const;

export const CHALLENGE_STATUS_OFF = 'OFF';

export const BannersWireCommand = {
  FETCH_BANNERS: 'FETCH_BANNERS',
} as const;
