import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import { RestImplCommand } from '../../../../core/commands/rest-impl-command';
import { notifyConsumers } from '../../../../core/bus/notifier';
import {
  AccountRestPath,
  PersonalDetailsWireCommand,
  PersonalDetailsWireEvent,
  REVERSE_GEOCODING_PATH,
} from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import type { CountryConfig } from '../../records/country-config';
import { UserManagementErrorCode as E } from '../../records/usermanagement-error-code';
import { UserManagementAccountEvent } from '../../records/usermanagement-message-ids';
import {
  convertAddressDetails,
  convertErrorAttemptsParams,
  convertErrorNextAttemptParams,
  convertIAddressFindResponseToFindAddressPageableData,
  convertNciFormats,
  convertRetrievedAddress,
} from '../../records/personal-details-converters';
import type { PersonalDetailsRecord } from '../model/personal-details-model';
import {
  AccountRequestICmd,
  joinUrl,
  type AccountCommandContext,
  type AccountRequestKind,
  type AccountRestKind,
} from './account-request-icmd';
import { FetchCountryConfigICmd } from './country-commands';
import { asRecord } from './login-session';

/** The most entries one address search asks for. */
export const ADDRESS_SEARCH_MAX = 20;
/** Time-out of the reverse-geocoding call (ms). */
export const REVERSE_GEOCODING_TIMEOUT_MS = 15_000;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A plain copy of the fetched record, kept apart from the record that updates change. */
function storeDetails(context: AccountCommandContext, details: PersonalDetailsRecord): void {
  context.personalDetailsModel.setPersonalDetails(details);
  context.personalDetailsModel.setPersonalDetailsRev(structuredClone(details));
}

export const PERSONAL_DETAILS_REQUESTS = {
  REGISTER: {
    loggerName: 'RegisterUserICmd',
    destination: PersonalDetailsWireCommand.REGISTER_COMMAND,
    request: (payload) => {
      const wire: Record<string, unknown> = {
        username: payload['username'],
        password: payload['password'],
        locale: payload['locale'],
        timezone: payload['timezone'],
      };
      if (isText(payload['country'])) wire['country'] = payload['country'];
      if (payload['confirmTerms'] === true) wire['termsAndConditionsConfirm'] = true;
      if (isText(payload['inviteCode'])) wire['inviteCode'] = payload['inviteCode'];
      return wire;
    },
    answer: (reply) => ({ userId: reply['userId'] }),
    errors: {
      USER_ALREADY_EXISTS: E.REGISTER_USER_ALREADY_EXISTS,
      INVITE_CODE_NOT_FOUND: E.REGISTER_INVITE_CODE_NOT_FOUND,
      TOO_MUCH_REQUESTS: E.REGISTER_TOO_MUCH_REQUESTS,
    },
    otherCode: E.REGISTER_FAILED,
    direct: true,
    protect: true,
  },
  UPDATE_PERSONAL_DETAILS: {
    loggerName: 'UpdatePersonalDetailsICmd',
    destination: PersonalDetailsWireCommand.UPDATE_PERSONAL_DETAILS_COMMAND,
    request: (payload) => ({
      changes: asRecord(payload['changes']),
      autoCreateLicense: payload['autoCreateLicense'] === true,
    }),
    otherCode: E.UPDATE_PERSONAL_DETAILS_FAILED,
    // Each update carries only its fields and the server's record follows it: an edit made again while the first is
    // out must reach the server after it, or the earlier value is what the server keeps and pushes last.
    inTurn: true,
    // The fields are set, not added to: sent again once the session is back, an update whose answer the socket lost
    // keeps what the person typed whether or not the first one was taken, and its own answer tells.
    takenBeforeAskedAgain: () => false,
  },
  FETCH_PERSONAL_DETAILS_NCI_FORMATS: {
    loggerName: 'FetchPersonalDetailsNciFormatsICmd',
    destination: PersonalDetailsWireCommand.GET_NCI_FORMATS_COMMAND,
    request: (payload) => (isText(payload['nationality']) ? { country: payload['nationality'] } : {}),
    answer: (reply, ctx) => {
      const formats = convertNciFormats(reply);
      ctx.personalDetailsModel.setPersonalDetailsNCIFormats(formats);
      return { formats };
    },
    otherCode: E.FETCH_NCI_FORMATS_FAILED,
    ownUser: true,
    direct: true,
  },
  FETCH_TIN_FORMATS: {
    loggerName: 'FetchTinFormatsICmd',
    destination: PersonalDetailsWireCommand.FETCH_TIN_FORMATS,
    request: (payload) => ({ country: payload['country'] }),
    answer: (reply) => reply,
    otherCode: E.FETCH_TIN_FORMATS_FAILED,
    direct: true,
  },
  SEARCH_ADDRESS: {
    loggerName: 'SearchAddressICmd',
    destination: PersonalDetailsWireCommand.FIND_ADDRESS_COMMAND,
    request: (payload) => {
      const count = typeof payload['count'] === 'number' ? payload['count'] : ADDRESS_SEARCH_MAX;
      const wire: Record<string, unknown> = {
        country: payload['country'],
        text: payload['text'],
        limit: Math.min(count, ADDRESS_SEARCH_MAX),
      };
      if (isText(payload['addressId'])) wire['addressId'] = payload['addressId'];
      return wire;
    },
    answer: (reply, _ctx, payload, logger) => {
      const result = convertIAddressFindResponseToFindAddressPageableData(
        reply,
        typeof payload['count'] === 'number' ? payload['count'] : ADDRESS_SEARCH_MAX,
      );
      logger.log('addresses founds {0}', [result.items.length]);
      return { result };
    },
    otherCode: E.SEARCH_ADDRESS_FAILED,
  },
  RETRIEVE_ADDRESS: {
    loggerName: 'RetrieveAddressICmd',
    destination: PersonalDetailsWireCommand.RETRIEVE_ADDRESS_COMMAND,
    request: (payload) => ({ addressId: payload['addressId'] }),
    answer: (reply) => ({ data: convertRetrievedAddress(reply) }),
    otherCode: E.RETRIEVE_ADDRESS_FAILED,
  },
  FIND_CITY: {
    loggerName: 'FindCityICmd',
    destination: PersonalDetailsWireCommand.FIND_CITY,
    answer: (reply) => (Array.isArray(reply['cities']) ? reply['cities'] : []),
    otherCode: E.FIND_CITY_FAILED,
  },
  FIND_SUGGESTED_EMAILS: {
    loggerName: 'FindSuggestedEmailsICmd',
    destination: PersonalDetailsWireCommand.FETCH_SUGGESTED_EMAILS_COMMAND,
    request: (payload) => ({ input: payload['text'] }),
    answer: (reply) => ({ domains: Array.isArray(reply['domains']) ? reply['domains'] : [] }),
    otherCode: E.FIND_SUGGESTED_EMAILS_FAILED,
    direct: true,
  },
  SAVE_USER_DOC_DATA: {
    loggerName: 'UserSvUsDcDtICmd',
    destination: PersonalDetailsWireCommand.SAVE_DOC_DATA,
    answer: (_reply, ctx, payload) => {
      ctx.userDocDataModel.setUserDocData(payload);
      return {};
    },
    otherCode: E.SAVE_DOC_DATA_FAILED,
    // Each save sends the whole record: one saved again while the first is out goes after it, so the later one stays;
    // one whose answer the socket lost is sent again once the session is back, as the update of the details is.
    inTurn: true,
    takenBeforeAskedAgain: () => false,
  },
  RESEND_EMAIL_CONFIRMATION: {
    loggerName: 'ResendEmailConfirmationICmd',
    destination: PersonalDetailsWireCommand.COMMAND_RESEND_CONFIRMATION,
    request: () => ({}),
    errors: {
      TOO_MUCH_REQUESTS: E.RESEND_CONFIRMATION_TOO_MUCH_REQUESTS,
      EMAIL_ALREADY_CONFIRMED: E.RESEND_CONFIRMATION_ALREADY_CONFIRMED,
    },
    otherCode: E.RESEND_CONFIRMATION_FAILED,
  },
  CHANGE_EMAIL: {
    loggerName: 'ChangeEmailICmd',
    destination: PersonalDetailsWireCommand.CHANGE_EMAIL_COMMAND,
    request: (payload) => ({ email: payload['email'] }),
    errors: {
      EMAIL_ALREADY_EXISTS: E.EMAIL_ALREADY_EXISTS,
      EMAIL_CHANGE_REJECTED: E.EMAIL_CHANGE_REJECTED,
      TOO_MUCH_REQUESTS: E.CHANGE_EMAIL_TOO_MUCH_REQUESTS,
    },
    otherCode: E.CHANGE_EMAIL_FAILED,
    inTurn: true,
  },
  CONFIRM_PHONE: {
    loggerName: 'ConfirmPhoneICmd',
    destination: PersonalDetailsWireCommand.CONFIRM_PHONE_COMMAND,
    request: (payload) => ({ verificationCode: payload['verificationCode'] }),
    otherCode: E.CONFIRM_PHONE_FAILED,
    codeFor: (serverError) => {
      const status = asRecord(serverError['params'])['status'];
      if (status === 'INVALID_CODE_THROTTLED') return E.CONFIRM_PHONE_TOO_MANY_ATTEMPTS;
      if (status === 'INVALID_CODE' || status === 'EXPIRED') return E.CONFIRM_PHONE_INVALID_VERIFICATION_CODE;
      return E.CONFIRM_PHONE_FAILED;
    },
    // The server takes a code once: asked again, a taken one is refused as expired and a refused one counts again.
    takenShows: (ctx) => ctx.userModel.isPhoneVerified(),
  },
  SEND_VERIFICATION_CODE: {
    loggerName: 'SendVerificationCodeICmd',
    destination: PersonalDetailsWireCommand.SEND_VERIFICATION_CODE_COMMAND,
    request: () => ({}),
    errors: {
      SEND_VERIFICATION_CODE_ALREADY_REQUESTED: E.SEND_VERIFICATION_CODE_ALREADY_REQUESTED,
      SEND_VERIFICATION_CODE_INVALID_PHONE: E.SEND_VERIFICATION_CODE_INVALID_PHONE,
      SEND_VERIFICATION_CODE_MAX_ATTEMPTS_REACHED: E.SEND_VERIFICATION_CODE_MAX_ATTEMPTS_REACHED,
      SEND_VERIFICATION_CODE_PHONE_BLOCKED: E.SEND_VERIFICATION_CODE_PHONE_BLOCKED,
    },
    otherCode: E.SEND_VERIFICATION_CODE_FAILED,
    params: (serverError) => convertErrorNextAttemptParams(serverError),
  },
  FETCH_PHONE_SETTINGS: {
    loggerName: 'FetchPhoneSetICmd',
    destination: PersonalDetailsWireCommand.FETCH_PHONE_SETTINGS,
    request: (payload, ctx) => {
      if (isText(payload['license'])) return { license: payload['license'] };
      return ctx.userModel.hasLicense() ? { license: ctx.userModel.getLicense() } : {};
    },
    answer: (reply) => reply,
    otherCode: E.FETCH_PHONE_SETTINGS_FAILED,
    ownUser: true,
    direct: true,
  },
  REQUEST_PROOF_OF_ADDRESS_CODE: {
    loggerName: 'RequestProofOfAddressCodeICmd',
    destination: PersonalDetailsWireCommand.REGULAR_ADDRESS_VERIFICATION_REQUEST_COMMAND,
    request: () => ({}),
    errors: {
      SAME_ADDRESS_RESEND: E.ADDRESS_CODE_SAME_ADDRESS_RESEND,
      ADDRESS_ALREADY_VERIFIED: E.ADDRESS_CODE_ADDRESS_ALREADY_VERIFIED,
    },
    otherCode: E.ADDRESS_CODE_REQUEST_FAILED,
    direct: true,
  },
  SUBMIT_PROOF_OF_ADDRESS_CODE: {
    loggerName: 'ConfirmProofOfAddressCodeICmd',
    destination: PersonalDetailsWireCommand.REGULAR_ADDRESS_VERIFICATION_CONFIRM_COMMAND,
    request: (payload) => ({ token: payload['token'] }),
    errors: {
      TOO_MUCH_REQUESTS: E.ADDRESS_CODE_TOO_MUCH_REQUESTS,
      TOKEN_INCORRECT_OR_EXPIRED: E.ADDRESS_CODE_TOKEN_INCORRECT_OR_EXPIRED,
      TOKEN_NOT_FOUND: E.ADDRESS_CODE_TOKEN_NOT_FOUND,
      ADDRESS_ALREADY_VERIFIED: E.ADDRESS_CODE_CONFIRM_ALREADY_VERIFIED,
    },
    otherCode: E.ADDRESS_CODE_CONFIRM_FAILED,
    params: (serverError, code) =>
      code === E.ADDRESS_CODE_TOO_MUCH_REQUESTS
        ? convertErrorNextAttemptParams(serverError)
        : code === E.ADDRESS_CODE_TOKEN_INCORRECT_OR_EXPIRED
          ? convertErrorAttemptsParams(serverError)
          : serverError,
    direct: true,
    // As the phone code: a taken one is refused as already verified when asked again, and a refused one counts again.
    takenShows: (ctx) => ctx.userModel.hasIsAddressVerified() && ctx.userModel.isAddressVerified(),
  },
  SEND_HOW_DID_YOU_HEAR: {
    loggerName: 'HowDidYouHearUICmd',
    destination: PersonalDetailsWireCommand.SEND_HOW_DID_YOU_HEAR_COMMAND,
    request: (payload) => ({ responseText: payload['responseText'] }),
    otherCode: E.HOW_DID_YOU_HEAR_FAILED,
  },
} as const satisfies Record<string, AccountRequestKind>;

/** The internal fetches of the data load. */
export const PERSONAL_DETAILS_FETCHES = {
  FETCH_DOC_DATA: {
    loggerName: 'FetchUserDocDataICmd',
    destination: PersonalDetailsWireCommand.FETCH_DOC_DATA,
    request: () => ({}),
    answer: (reply, ctx) => {
      ctx.userDocDataModel.setUserDocData(reply);
      return reply;
    },
    otherCode: E.FETCH_DOC_DATA_FAILED,
    ownUser: true,
  },
} as const satisfies Record<string, AccountRequestKind>;

export const PERSONAL_DETAILS_REST = {
  CONFIRM_EMAIL: {
    loggerName: 'ConfirmEmailICmd',
    path: AccountRestPath.CONFIRM_EMAIL,
    body: (payload) => ({ token: payload['token'] }),
    errors: {
      TOKEN_INCORRECT_OR_EXPIRED: E.CONFIRM_EMAIL_TOKEN_INCORRECT_OR_EXPIRED,
      EMAIL_ALREADY_CONFIRMED: E.CONFIRM_EMAIL_ALREADY_CONFIRMED,
    },
    otherCode: E.GENERAL_ERROR,
  },
  CHECK_PASSWORD_STRENGTH: {
    loggerName: 'WeakPswrdCheckICmd',
    path: AccountRestPath.PASSWORD_STRENGTH,
    body: (payload) => ({ password: payload['password'] }),
    answer: (response) => ({ passwordWeak: asRecord(response)['passwordWeak'] === true }),
    otherCode: E.PASSWORD_STRENGTH_FAILED,
  },
} as const satisfies Record<string, AccountRestKind>;

/** The address at a position, from the map service's reverse geocoding (address-details form). */
export class FetchReverseGeocodingICmd extends RestImplCommand<unknown> {
  readonly loggerName = 'FetchReverseGeocodingICmd';

  constructor(context: AccountCommandContext, request: MessageBusRequest) {
    const payload = asRecord(request.payload);
    const query = new URLSearchParams({
      format: 'jsonv2',
      addressdetails: '1',
      lat: String(Number(payload['lat'])),
      lon: String(Number(payload['lng'])),
    });
    super(
      context.busOutput,
      'GET',
      `${joinUrl(context.getMapServiceUrl(), REVERSE_GEOCODING_PATH)}?${query.toString()}`,
      undefined,
      undefined,
      undefined,
      undefined,
      REVERSE_GEOCODING_TIMEOUT_MS,
    );
    this.request = request;
  }

  processOk(response: unknown, resolve: (value: unknown) => void): void {
    const reply = asRecord(response);
    if (reply['error'] !== undefined) {
      this.processError(
        { errorCode: 'REVERSE_GEOCODING_ERROR', debugMessage: String(reply['error']) },
        resolve,
        () => undefined,
      );
      return;
    }
    const address = convertAddressDetails(reply['address']) ?? {};
    if (this.request) this.sendOkResponse(this.request.correlationId, address);
    resolve(address);
  }

  convertError2(serverError: WireServerError): AppError {
    return createErrorImpl2(E.REVERSE_GEOCODING_FAILED, serverError);
  }

  override dispatchError(appError: AppError, reject: (error: AppError) => void): void {
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    reject(appError);
  }
}

/**
 * The NCI formats of a licence made current while the session is held: an expired session goes to the session restore,
 * as for any request of it, and the fetch is sent again once the session is back.
 */
class FetchNciFormatsInSessionICmd extends AccountRequestICmd {
  override processError2(extraParams: unknown, appError: AppError): void {
    if (this.checkForDefaultErrorProcess(appError)) return;
    super.processError2(extraParams, appError);
  }
}

/**
 * The NCI formats of the client's nationality (or country), fetched by the worker itself: during the data load, where
 * any refusal fails the load, or, `inSession`, for a licence made current once the session is held.
 */
export function fetchNciFormatsInternally(
  context: AccountCommandContext,
  inSession = false,
): Promise<unknown> {
  const details = context.personalDetailsModel.getPersonalDetails();
  const nationality = isText(details.nationality) ? details.nationality : details.country;
  const Command = inSession ? FetchNciFormatsInSessionICmd : AccountRequestICmd;
  return new Command(context, PERSONAL_DETAILS_REQUESTS.FETCH_PERSONAL_DETAILS_NCI_FORMATS, undefined, {
    nationality,
  }).execute();
}

/**
 * The server's record after an update: it replaces the held one, and the UI hears of it with the configuration of
 * the (possibly new) country. A configuration not yet held is fetched first; the update is told even when that fails.
 */
export class PersonalDetailsUpdatedIEv extends ImplEventListener {
  readonly loggerName = 'PersonalDetailsUpdatedIEv';
  /**
   * The UI replaces its whole record with each event, so the events leave in the order the pushes came: one whose
   * country configuration is still being fetched holds back those behind it.
   */
  private sends: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly context: () => AccountCommandContext) {
    const ctx = context();
    super(ctx.connector, ctx.busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== PersonalDetailsWireEvent.PERSONAL_DETAILS_UPDATED_EVENT) return false;
    const ctx = this.context();
    // With nobody signed in the record is of the user who signed out; kept, it would be the next user's.
    if (!ctx.sharedState.hasSessionToken()) {
      this.logger.log('update dropped: nobody signed in');
      return true;
    }
    const pushedIn = new SessionStamp(ctx.sharedState);
    const payload = asRecord(data);
    const record = payload['personalDetails'];
    // The record replaces the held one whole: a push without one would leave the user with no details at all.
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      this.logger.warn('update without a record dropped');
      return true;
    }
    const details = record as PersonalDetailsRecord;
    const changes = asRecord(payload['changes']);
    storeDetails(ctx, details);
    const questionnaireSubmitted =
      typeof payload['questionnaireSubmitted'] === 'boolean' ? payload['questionnaireSubmitted'] : undefined;
    if (questionnaireSubmitted !== undefined)
      ctx.userModel.setIsQuestionnaireSubmitted(questionnaireSubmitted);
    notifyConsumers(ctx.implConsumers, 'onPersonalDetailsUpdated', details, changes);
    const country = details.country;
    const send = (countryConfig: CountryConfig | undefined): void => {
      // A configuration fetched past the session's end would tell the next user's screens this user's record.
      if (!ctx.isServiceReady() || pushedIn.hasEnded()) return;
      const event: Record<string, unknown> = { details, changes };
      if (questionnaireSubmitted !== undefined) event['questionnaireSubmitted'] = questionnaireSubmitted;
      if (countryConfig !== undefined) event['countryConfig'] = countryConfig;
      this.sendEvent(UserManagementAccountEvent.PERSONAL_DETAILS_UPDATED, event);
    };
    const held = (): CountryConfig | undefined =>
      isText(country) && ctx.countriesModel.hasCountryConfig(country)
        ? ctx.countriesModel.getCountryConfig(country)
        : undefined;
    const known = !isText(country) || ctx.countriesModel.hasCountryConfig(country);
    if (known && this.waiting === 0) {
      send(held());
      return true;
    }
    const config = known
      ? Promise.resolve(held())
      : new FetchCountryConfigICmd(ctx, undefined, country).execute().then(held, () => undefined);
    this.waiting++;
    this.sends = this.sends
      .then(() => config)
      .then(send)
      .catch((error: unknown) => this.logger.warn('update not sent {0}', [String(error)]))
      .finally(() => this.waiting--);
    return true;
  }
}

/** The server confirmed the e-mail address: the UI hears of it once, when the flag changed and the service is ready. */
export class EmailConfirmedIEv extends ImplEventListener {
  readonly loggerName = 'EmailConfirmedIEv';

  constructor(private readonly context: () => AccountCommandContext) {
    const ctx = context();
    super(ctx.connector, ctx.busOutput);
  }

  onMessageEventOk(eventName: string, _data: unknown): boolean {
    if (eventName !== PersonalDetailsWireEvent.EVENT_EMAIL_CONFIRMED) return false;
    const ctx = this.context();
    if (ctx.userModel.markIsEmailConfirmed(true) && ctx.isServiceReady()) {
      this.sendEvent(UserManagementAccountEvent.EMAIL_CONFIRMED, {});
    } else {
      this.logger.warn('received, skipped');
    }
    return true;
  }
}

/** The phone settings of a licence changed: forwarded while the service is ready. */
export class PhoneSetIEvent extends ImplEventListener {
  readonly loggerName = 'PhoneSetIEvent';

  constructor(private readonly context: () => AccountCommandContext) {
    const ctx = context();
    super(ctx.connector, ctx.busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== PersonalDetailsWireEvent.PHONE_SETTINGS_CHANGED_EVENT) return false;
    if (this.context().isServiceReady())
      this.sendEvent(UserManagementAccountEvent.PHONE_SETTINGS_CHANGED, data);
    return true;
  }
}

export { storeDetails };
