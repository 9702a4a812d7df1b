/*
 * Connects the ids of UI requests to the commands that serve them, and builds the listeners for
 * pushed server events. A request that a kind object can describe is a row in one of two tables,
 * and the table picks the transport: the session's connection or a REST call. Requests with a
 * command class of their own are listed directly where the processors are built. Both sorts go
 * through the caller's `entry`, with a callback that makes a new command on each call, so a
 * command can keep the state of its one request. The listeners take no request and are built up
 * front.
 */
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { Executable } from '../../../../core/commands/impl-command-factory';
import { UserManagementAccountRequest as R } from '../../records/usermanagement-message-ids';
import {
  AccountRequestICmd,
  AccountRestICmd,
  type AccountCommandContext,
  type AccountRequestKind,
  type AccountRestKind,
} from './account-request-icmd';
import {
  COUNTRY_REQUESTS,
  DetectCountryICmd,
  FetchCountriesICmd,
  FetchCountryConfigICmd,
  ProductChangedIEvent,
} from './country-commands';
import {
  EmailConfirmedIEv,
  FetchReverseGeocodingICmd,
  PERSONAL_DETAILS_REQUESTS,
  PERSONAL_DETAILS_REST,
  PersonalDetailsUpdatedIEv,
  PhoneSetIEvent,
} from './personal-details-commands';
import { PREFERENCE_REQUESTS } from './preference-commands';
import { SECURITY_REQUESTS, SECURITY_REST, TwoFAEnabledStateChangedIEv } from './security-commands';

/**
 * Pairs a request id with the callback that builds its command. The result is `unknown` because
 * this code never looks inside a processor; it only collects what `entry` returns.
 */
type Entry = (command: number, create: (request: MessageBusRequest) => Executable) => unknown;

/** The plain requests of countries, personal details, security and preferences, by UI request id. */
const PLAIN: ReadonlyArray<readonly [number, AccountRequestKind]> = [
  [R.FIND_COUNTRY, COUNTRY_REQUESTS.FIND_COUNTRY],
  [R.FETCH_COUNTRY_STATES, COUNTRY_REQUESTS.FETCH_COUNTRY_STATES],
  [R.ADD_PRODUCT, COUNTRY_REQUESTS.ADD_PRODUCT],
  [R.REGISTER, PERSONAL_DETAILS_REQUESTS.REGISTER],
  [R.UPDATE_PERSONAL_DETAILS, PERSONAL_DETAILS_REQUESTS.UPDATE_PERSONAL_DETAILS],
  [R.FETCH_PERSONAL_DETAILS_NCI_FORMATS, PERSONAL_DETAILS_REQUESTS.FETCH_PERSONAL_DETAILS_NCI_FORMATS],
  [R.FETCH_TIN_FORMATS, PERSONAL_DETAILS_REQUESTS.FETCH_TIN_FORMATS],
  [R.SEARCH_ADDRESS, PERSONAL_DETAILS_REQUESTS.SEARCH_ADDRESS],
  [R.RETRIEVE_ADDRESS, PERSONAL_DETAILS_REQUESTS.RETRIEVE_ADDRESS],
  [R.FIND_CITY, PERSONAL_DETAILS_REQUESTS.FIND_CITY],
  [R.FIND_SUGGESTED_EMAILS, PERSONAL_DETAILS_REQUESTS.FIND_SUGGESTED_EMAILS],
  [R.SAVE_USER_DOC_DATA, PERSONAL_DETAILS_REQUESTS.SAVE_USER_DOC_DATA],
  [R.RESEND_EMAIL_CONFIRMATION, PERSONAL_DETAILS_REQUESTS.RESEND_EMAIL_CONFIRMATION],
  [R.CHANGE_EMAIL, PERSONAL_DETAILS_REQUESTS.CHANGE_EMAIL],
  [R.CONFIRM_PHONE, PERSONAL_DETAILS_REQUESTS.CONFIRM_PHONE],
  [R.SEND_VERIFICATION_CODE, PERSONAL_DETAILS_REQUESTS.SEND_VERIFICATION_CODE],
  [R.FETCH_PHONE_SETTINGS, PERSONAL_DETAILS_REQUESTS.FETCH_PHONE_SETTINGS],
  [R.REQUEST_PROOF_OF_ADDRESS_CODE, PERSONAL_DETAILS_REQUESTS.REQUEST_PROOF_OF_ADDRESS_CODE],
  [R.SUBMIT_PROOF_OF_ADDRESS_CODE, PERSONAL_DETAILS_REQUESTS.SUBMIT_PROOF_OF_ADDRESS_CODE],
  [R.SEND_HOW_DID_YOU_HEAR, PERSONAL_DETAILS_REQUESTS.SEND_HOW_DID_YOU_HEAR],
  [R.REQUEST_2FA_SECRET_KEY, SECURITY_REQUESTS.REQUEST_2FA_SECRET_KEY],
  [R.ENABLE_2FA, SECURITY_REQUESTS.ENABLE_2FA],
  [R.DISABLE_2FA, SECURITY_REQUESTS.DISABLE_2FA],
  [R.FORGOT_PASSWORD, SECURITY_REQUESTS.FORGOT_PASSWORD],
  [R.CHANGE_PASSWORD, SECURITY_REQUESTS.CHANGE_PASSWORD],
  [R.FETCH_API_KEYS, SECURITY_REQUESTS.FETCH_API_KEYS],
  [R.REVOKE_API_KEY, SECURITY_REQUESTS.REVOKE_API_KEY],
  [R.DISABLE_API_KEY, SECURITY_REQUESTS.DISABLE_API_KEY],
  [R.ENABLE_API_KEY, SECURITY_REQUESTS.ENABLE_API_KEY],
  [R.VALIDATE_API_KEY_PASSWORD, SECURITY_REQUESTS.VALIDATE_API_KEY_PASSWORD],
  [R.FETCH_USER_SESSIONS, SECURITY_REQUESTS.FETCH_USER_SESSIONS],
  [R.FETCH_SESSION_EVENTS, SECURITY_REQUESTS.FETCH_SESSION_EVENTS],
  [R.LOGOUT_BY_DEVICE, SECURITY_REQUESTS.LOGOUT_BY_DEVICE],
  [R.LOGOUT_ALL_DEVICES, SECURITY_REQUESTS.LOGOUT_ALL_DEVICES],
  [R.CHANGE_LANGUAGE, PREFERENCE_REQUESTS.CHANGE_LANGUAGE],
  [R.CHANGE_TIMEZONE, PREFERENCE_REQUESTS.CHANGE_TIMEZONE],
  [R.FETCH_NOTIFICATION_SETTINGS, PREFERENCE_REQUESTS.FETCH_NOTIFICATION_SETTINGS],
  [R.UPDATE_NOTIFICATION_SETTINGS, PREFERENCE_REQUESTS.UPDATE_NOTIFICATION_SETTINGS],
  [R.BULK_UPDATE_NOTIFICATION_SETTINGS, PREFERENCE_REQUESTS.BULK_UPDATE_NOTIFICATION_SETTINGS],
  [R.REGISTER_FCM_TOKEN, PREFERENCE_REQUESTS.REGISTER_FCM_TOKEN],
  [R.REGISTER_HCM_TOKEN, PREFERENCE_REQUESTS.REGISTER_HCM_TOKEN],
  [R.DELETE_USER, PREFERENCE_REQUESTS.DELETE_USER],
];

/**
 * Rows here become `AccountRestICmd`, which POSTs to the kind's path under the context's REST
 * address and passes an error straight to the UI, with no session restore tried first. `joinUrl`
 * puts a slash after the base when it has none, so a path that starts with one would end up with
 * two.
 */
const REST: ReadonlyArray<readonly [number, AccountRestKind]> = [
  [R.CONFIRM_EMAIL, PERSONAL_DETAILS_REST.CONFIRM_EMAIL],
  [R.CHECK_PASSWORD_STRENGTH, PERSONAL_DETAILS_REST.CHECK_PASSWORD_STRENGTH],
  [R.CHECK_RESET_PASSWORD_TOKEN, SECURITY_REST.CHECK_RESET_PASSWORD_TOKEN],
  [R.RESET_PASSWORD, SECURITY_REST.RESET_PASSWORD],
];

/** The bus processors of the account requests, through the factory's `entry`. */
export function accountCommandProcessors<P>(context: AccountCommandContext, entry: Entry): P[] {
  // `entry` runs once per row while the list is built; a command exists only when its callback is
  // called. Each callback closes over its own row's `kind`, so that object is shared by all
  // requests with that id and must hold no per-request state. The cast to `P[]` is unchecked: the
  // caller has to name the type its `entry` really returns.
  return [
    entry(R.FETCH_COUNTRIES, (request) => new FetchCountriesICmd(context, request)),
    entry(R.FETCH_COUNTRY_CONFIG, (request) => new FetchCountryConfigICmd(context, request)),
    entry(R.DETECT_COUNTRY, (request) => new DetectCountryICmd(context, request)),
    entry(R.FETCH_REVERSE_GEOCODING, (request) => new FetchReverseGeocodingICmd(context, request)),
    ...PLAIN.map(([id, kind]) => entry(id, (request) => new AccountRequestICmd(context, kind, request))),
    ...REST.map(([id, kind]) => entry(id, (request) => new AccountRestICmd(context, kind, request))),
  ] as P[];
}

/** The account topics' listeners of pushed server events; they read the context at each event. */
export function accountEventListeners(context: () => AccountCommandContext): Executable[] {
  // The function `context` is handed on uncalled; calling it here would tie the listeners to the
  // context of this moment. Each call builds a fresh set of listeners.
  return [
    new ProductChangedIEvent(context),
    new PersonalDetailsUpdatedIEv(context),
    new EmailConfirmedIEv(context),
    new PhoneSetIEvent(context),
    new TwoFAEnabledStateChangedIEv(context),
  ];
}
