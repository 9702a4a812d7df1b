import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { ImplCommand, type PromiseExtraParams } from '../../../../core/commands/impl-command';
import {
  SessionWireCommand,
  SessionWireError,
  UserManagementWireCommand,
  type PinGenerateReply,
  type WireJurisdiction,
} from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { convertLicense } from '../../records/license';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import type {
  JurisdictionAddedCurrent,
  JurisdictionAddedPayload,
  UserModelSnapshot,
} from '../../records/user-model-snapshot';
import { UserModel } from '../model/user-model';
import { DelayedLoginType } from '../model/auth-model';
import { asRecord, type CurrentLicenceData, type UserManagementCommandContext } from './login-session';

/**
 * Base of the user-management requests that answer one UI request from one wire reply (vendor checks, links, PINs,
 * the one-time login token). A subclass gives its destination, its wire request, its answer and its codes.
 */
export abstract class SessionRequestICmd extends ImplCommand<unknown> {
  abstract readonly destination: string;
  /** Whether an expired session is handed to the session restore before the UI hears of the error. */
  protected readonly defaultErrorProcessFirst: boolean = false;
  /** Option 1: the request carries an identity token too long for the request key (see `sendData`). */
  protected readonly option: number | undefined = undefined;

  constructor(
    protected readonly context: UserManagementCommandContext,
    request: MessageBusRequest,
  ) {
    super(context.connector, context.busOutput, context.restoreCommand);
    this.request = request;
  }

  protected get payload(): Record<string, unknown> {
    return asRecord(this.request?.payload);
  }

  /** The wire request without the device fields, which every request of this family adds. */
  protected abstract wireRequest(): Record<string, unknown>;

  /** The UI's answer from the wire reply. */
  protected abstract answer(reply: Record<string, unknown>): unknown;

  protected abstract errorCodeFor(serverError: WireServerError): number;

  execute(): Promise<unknown> {
    let request: Record<string, unknown>;
    try {
      request = this.wireRequest();
    } catch (error) {
      // Input the server would misread (a PIN that is not digits) is refused here, with the command's own code.
      const appError = createErrorImpl2(this.errorCodeFor({ errorCode: 'INVALID_REQUEST' }), {
        errorCode: 'INVALID_REQUEST',
        debugMessage: (error as Error).message,
      });
      if (this.request)
        this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
      return Promise.reject(appError);
    }
    return new Promise((resolve, reject) => {
      const payload = {
        ...request,
        deviceId: this.context.sharedState.getDeviceId(),
        appVersion: this.context.sharedState.getAppVersion(),
      };
      const extraParams: PromiseExtraParams = { resolve, reject };
      if (this.option !== undefined) {
        this.sendData(this.destination, payload, extraParams, this.option);
        return;
      }
      this.sendDataProtected(this.destination, payload, extraParams);
    });
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== this.destination) return false;
    const answer = this.answer(asRecord(data));
    if (this.request) this.sendOkResponse(this.request.correlationId, answer);
    (extraParams as PromiseExtraParams | undefined)?.resolve?.(answer);
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(this.errorCodeFor(serverError), serverError);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    if (this.defaultErrorProcessFirst) this.processErrorForRequest(appError);
    else if (this.request)
      this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    (extraParams as PromiseExtraParams | undefined)?.reject?.(appError);
  }
}

/** Asks the identity-verification vendor for a second-factor token. */
export class SSAuthLoginICmd extends SessionRequestICmd {
  readonly loggerName = 'SSAuthLoginICmd';
  readonly destination = SessionWireCommand.SUMSUB_AUTH_ISSUE_TOKEN;

  protected wireRequest(): Record<string, unknown> {
    return { username: this.payload['username'], password: this.payload['password'] };
  }

  protected answer(reply: Record<string, unknown>): unknown {
    return reply;
  }

  protected errorCodeFor(): number {
    return UserManagementErrorCode.VENDOR_2FA_TOKEN_FAILED;
  }
}

/** Asks for the state of the vendor's check; the UI gets the bare status. */
export class VAVerStatusICmd extends SessionRequestICmd {
  readonly loggerName = 'VAVerStatusICmd';
  readonly destination = SessionWireCommand.VENDOR_AUTH_VERIFICATION_STATUS;

  protected wireRequest(): Record<string, unknown> {
    const { username, password, loginToken, vendor } = this.payload;
    return { username, password, loginToken, vendor };
  }

  protected answer(reply: Record<string, unknown>): unknown {
    return reply['status'];
  }

  protected errorCodeFor(): number {
    return UserManagementErrorCode.VENDOR_VERIFICATION_STATUS_FAILED;
  }
}

/** Links an outside identity to the logged-in account; the session then counts as auth-linked. */
abstract class IdentityLinkICmd extends SessionRequestICmd {
  protected override readonly defaultErrorProcessFirst = true;
  protected override readonly option = 1;
  protected abstract readonly alreadyExistsCode: number;
  protected abstract readonly otherCode: number;

  protected answer(): unknown {
    this.context.sharedState.setIsUserAuthLinked(true);
    return {};
  }

  protected errorCodeFor(serverError: WireServerError): number {
    return serverError.errorCode === SessionWireError.USER_ALREADY_EXISTS
      ? this.alreadyExistsCode
      : this.otherCode;
  }
}

export class FacebookLinkICmd extends IdentityLinkICmd {
  readonly loggerName = 'FacebookLinkICmd';
  readonly destination = SessionWireCommand.LINK_WITH_FACEBOOK_COMMAND;
  protected readonly alreadyExistsCode = UserManagementErrorCode.FACEBOOK_LINK_USER_ALREADY_EXISTS;
  protected readonly otherCode = UserManagementErrorCode.FACEBOOK_LINK_FAILED;

  protected wireRequest(): Record<string, unknown> {
    return { accessToken: this.payload['accessToken'], expiresIn: this.payload['expiresIn'] };
  }
}

export class GoogleSignInLinkICmd extends IdentityLinkICmd {
  readonly loggerName = 'GoogleSignInLinkICmd';
  readonly destination = SessionWireCommand.LINK_WITH_GOOGLE_SIGN_IN_COMMAND;
  protected readonly alreadyExistsCode = UserManagementErrorCode.GOOGLE_LINK_USER_ALREADY_EXISTS;
  protected readonly otherCode = UserManagementErrorCode.GOOGLE_LINK_FAILED;

  protected wireRequest(): Record<string, unknown> {
    return { idToken: this.payload['idToken'] };
  }
}

/**
 * The PIN's wire form: a decimal integer (leading zeros are not sent), or null for the empty text, which asks for a
 * remember-me token. Anything that is not a PIN of digits is refused before it reaches the server.
 */
export function pinToWire(pin: unknown): number | null {
  if (pin === '' || pin === null || pin === undefined) return null;
  const text = String(pin);
  if (!/^\d{1,15}$/.test(text)) throw new Error('PIN must be digits only');
  return Number.parseInt(text, 10);
}

/**
 * Creates a PIN (or a remember-me token) and keeps the PIN login as the worker's silent re-login, while the user it
 * was asked for is still the one signed in: a PIN answered after another user signed in is that first user's, and
 * must not restore the new user's session.
 */
export class GeneratePinICmd extends SessionRequestICmd {
  readonly loggerName = 'GeneratePinICmd';
  readonly destination = SessionWireCommand.PIN_GENERATE_COMMAND;
  protected override readonly defaultErrorProcessFirst = true;
  private askedFor: string | undefined;

  private signedInUser(): string | undefined {
    const userModel = this.context.userModel;
    return userModel.hasUserId() ? userModel.getUserId() : undefined;
  }

  override execute(): Promise<unknown> {
    this.askedFor = this.signedInUser();
    return super.execute();
  }

  private pinText(): string {
    const pin = this.payload['pin'];
    return pin === undefined || pin === null ? '' : String(pin);
  }

  protected wireRequest(): Record<string, unknown> {
    return { pin: pinToWire(this.pinText()), validDays: this.payload['validDays'] };
  }

  protected answer(reply: Record<string, unknown>): unknown {
    const { authToken, expirationTimestamp } = reply as Partial<PinGenerateReply>;
    const pin = this.pinText();
    const token = typeof authToken === 'string' ? authToken : '';
    const user = this.signedInUser();
    if (user === undefined || user !== this.askedFor) {
      this.logger.log('PIN answered after its user left; not kept');
      return { authToken, expirationTimestamp };
    }
    const authModel = this.context.authModel;
    authModel.setPin(pin);
    authModel.setPinAuthToken(token);
    authModel.checkForUpdateDelayedLogin(
      DelayedLoginType.PIN,
      () => this.context.delayedPinLogin(pin, token),
      true,
    );
    return { authToken, expirationTimestamp };
  }

  protected errorCodeFor(): number {
    return UserManagementErrorCode.PIN_GENERATE_FAILED;
  }
}

/** A token with which the web site (or another device) logs in as this user once. */
export class GenerateOneTimeLoginTokenICmd extends SessionRequestICmd {
  readonly loggerName = 'GenerateOneTimeLoginTokenICmd';
  readonly destination = SessionWireCommand.GENERATE_ONE_TIME_LOGIN_TOKEN_COMMAND;
  protected override readonly defaultErrorProcessFirst = true;

  protected wireRequest(): Record<string, unknown> {
    return {};
  }

  protected answer(reply: Record<string, unknown>): unknown {
    return { token: reply['code'] };
  }

  protected errorCodeFor(): number {
    return UserManagementErrorCode.GENERATE_ONE_TIME_LOGIN_TOKEN_FAILED;
  }
}

/** The server's refusals of a new API key that have a code of their own. */
const API_KEY_ERROR_CODES: Readonly<Record<string, number>> = {
  USER_ACCOUNT_CLOSED: UserManagementErrorCode.API_KEY_USER_ACCOUNT_CLOSED,
  INVALID_LOGIN_OR_PASSWORD: UserManagementErrorCode.API_KEY_INVALID_LOGIN_OR_PASSWORD,
  USER_ACCOUNT_BLOCKED: UserManagementErrorCode.API_KEY_USER_ACCOUNT_BLOCKED,
};

/** A new API key of the logged-in user; the UI gets the new key's record. */
export class GenerateApiKeyICmd extends SessionRequestICmd {
  readonly loggerName = 'GenerateApiKeyICmd';
  readonly destination = SessionWireCommand.GENERATE_API_KEY_COMMAND;
  protected override readonly defaultErrorProcessFirst = true;

  protected wireRequest(): Record<string, unknown> {
    const { name, permissions, verificationCode, ips, expirationDate, partner, password } = this.payload;
    return { name, permissions, verificationCode, ips, expirationDate, partner, password };
  }

  protected answer(reply: Record<string, unknown>): unknown {
    return reply;
  }

  protected errorCodeFor(serverError: WireServerError): number {
    return (
      (Object.hasOwn(API_KEY_ERROR_CODES, serverError.errorCode)
        ? API_KEY_ERROR_CODES[serverError.errorCode]
        : undefined) ?? UserManagementErrorCode.GENERATE_API_KEY_FAILED
    );
  }
}

/** One PIN or password check: its destination, the request fields and its code. */
interface CredentialCheckKind {
  loggerName: string;
  destination: string;
  fields: readonly string[];
  errorCode: number;
}

export const CREDENTIAL_CHECKS = {
  CHANGE_PIN: {
    loggerName: 'ChangePinICmd',
    destination: SessionWireCommand.CHANGE_PIN_COMMAND,
    fields: ['pin', 'authToken', 'newPin'],
    errorCode: UserManagementErrorCode.CHANGE_PIN_FAILED,
  },
  REVOKE_PIN: {
    loggerName: 'RevokePinICmd',
    destination: SessionWireCommand.REVOKE_PIN_COMMAND,
    fields: ['pin', 'authToken'],
    errorCode: UserManagementErrorCode.REVOKE_PIN_FAILED,
  },
  VALIDATE_PIN: {
    loggerName: 'ValidatePinICmd',
    destination: SessionWireCommand.VALIDATE_PIN_COMMAND,
    fields: ['pin', 'authToken'],
    errorCode: UserManagementErrorCode.VALIDATE_PIN_FAILED,
  },
  PASSWORD_VALIDATE: {
    loggerName: 'PasswordValidateICmd',
    destination: SessionWireCommand.PASSWORD_VALIDATE_COMMAND,
    fields: ['password'],
    errorCode: UserManagementErrorCode.PASSWORD_VALIDATE_FAILED,
  },
} as const satisfies Record<string, CredentialCheckKind>;

/**
 * The PIN and password checks of the sign-in and security screens; PINs keep their wire form. A revoked PIN no longer
 * serves as the silent re-login; a changed one does with its new value, under the same token.
 */
export class CredentialCheckICmd extends SessionRequestICmd {
  readonly loggerName: string;
  readonly destination: string;
  protected override readonly defaultErrorProcessFirst = true;

  constructor(
    context: UserManagementCommandContext,
    private readonly kind: CredentialCheckKind,
    request: MessageBusRequest,
  ) {
    super(context, request);
    this.loggerName = kind.loggerName;
    this.destination = kind.destination;
  }

  protected wireRequest(): Record<string, unknown> {
    const request: Record<string, unknown> = {};
    for (const field of this.kind.fields) {
      const value = this.payload[field];
      request[field] = field === 'pin' || field === 'newPin' ? pinToWire(value) : value;
    }
    return request;
  }

  protected answer(): unknown {
    const authModel = this.context.authModel;
    if (this.kind === CREDENTIAL_CHECKS.REVOKE_PIN) {
      authModel.checkForUpdateDelayedLogin(DelayedLoginType.PIN, undefined);
      authModel.setPin(undefined);
      authModel.setPinAuthToken(undefined);
    } else if (this.kind === CREDENTIAL_CHECKS.CHANGE_PIN) {
      // The server keeps the token and now expects the new PIN: the old one would be refused at the next replay.
      const newPin = this.payload['newPin'];
      const pin = newPin === undefined || newPin === null ? '' : String(newPin);
      const authToken = this.payload['authToken'];
      const token = typeof authToken === 'string' ? authToken : '';
      authModel.checkForUpdateDelayedLogin(DelayedLoginType.PIN, () =>
        this.context.delayedPinLogin(pin, token),
      );
      authModel.setPin(pin);
      authModel.setPinAuthToken(token);
    }
    return {};
  }

  protected errorCodeFor(): number {
    return this.kind.errorCode;
  }
}

/**
 * Opens a jurisdiction of a licence for the client. The worker model takes the new record, and when the client had
 * no current licence the new one becomes current; the UI hears `JURISDICTION_ADDED` before the request is answered,
 * so the mirror holds the jurisdiction by the time its caller goes on. A licence made current brings along what the
 * other models hold for it (and what only applies under a licence, fetched first); the event goes in one piece.
 */
export class AddJurisdictionICmd extends SessionRequestICmd {
  readonly loggerName = 'AddJurisdictionICmd';
  readonly destination = UserManagementWireCommand.ADD_JURISDICTION_COMMAND;
  protected override readonly defaultErrorProcessFirst = true;

  protected wireRequest(): Record<string, unknown> {
    const license = convertLicense(this.payload['license'] as string | undefined);
    if (license === undefined) throw new Error('unknown licence');
    return { license };
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== this.destination) return false;
    const params = extraParams as PromiseExtraParams | undefined;
    void this.complete(asRecord(data)).then(
      () => {
        if (this.request) this.sendOkResponse(this.request.correlationId, {});
        params?.resolve?.({});
      },
      (error: unknown) => {
        this.logger.error('jurisdiction not applied: {0}', [String(error)]);
        const appError = createErrorImpl2(UserManagementErrorCode.ADD_JURISDICTION_FAILED, {
          debugMessage: String(error),
        });
        if (this.request)
          this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
        params?.reject?.(appError);
      },
    );
    return true;
  }

  /** Not used: the answer waits for the event, see `complete`. */
  protected answer(): unknown {
    return {};
  }

  private async complete(reply: Record<string, unknown>): Promise<void> {
    const license = convertLicense(this.payload['license'] as string | undefined);
    const record = reply['jurisdiction'];
    if (license === undefined || typeof record !== 'object' || record === null) {
      this.logger.warn('jurisdiction missing in the reply');
      return;
    }
    const userModel = this.context.userModel;
    userModel.addJurisdictionDto(license, record as WireJurisdiction);
    const becomesCurrent = !userModel.hasLicense();
    if (becomesCurrent) {
      userModel.setLicense(license);
      userModel.rebuildTermsModels();
    }
    const payload: JurisdictionAddedPayload = {
      license,
      jurisdiction: UserModel.serializeJurisdiction(record as WireJurisdiction),
    };
    if (!becomesCurrent) {
      this.sendEvent(UserManagementEvent.JURISDICTION_ADDED, payload);
      return;
    }
    const sent = this.heldLicenceData().then((data) => {
      // A session ended meanwhile took the licence with it: the UI holds nothing of it any more.
      if (!userModel.hasLicense() || userModel.getLicense() !== license) {
        this.logger.log('licence {0} no longer current, not told', [license]);
        return;
      }
      payload.current = currentLicenceState(userModel.serialize(), data);
      this.sendEvent(UserManagementEvent.JURISDICTION_ADDED, payload);
    });
    const underWay = sent.then(
      () => undefined,
      () => undefined,
    );
    userModel.setJurisdictionAddUnderWay(underWay);
    try {
      await sent;
    } finally {
      if (userModel.getJurisdictionAddUnderWay() === underWay)
        userModel.setJurisdictionAddUnderWay(undefined);
    }
  }

  protected errorCodeFor(): number {
    return UserManagementErrorCode.ADD_JURISDICTION_FAILED;
  }

  /**
   * The jurisdiction is opened on the server whatever the other models hold: one that cannot be read leaves its
   * parts out, so the UI keeps its own of them, and the event and the answer still go.
   */
  private async heldLicenceData(): Promise<CurrentLicenceData> {
    try {
      return await this.context.service.currentLicenceData();
    } catch (error) {
      this.logger.warn('licence data not readable: {0}', [String(error)]);
      return {};
    }
  }
}

/** The state of a newly current licence: the user model's part and what the models beside it hold for the user. */
function currentLicenceState(
  snapshot: UserModelSnapshot,
  data: CurrentLicenceData,
): JurisdictionAddedCurrent {
  return {
    tradingMode: snapshot.tradingMode,
    paymentMode: snapshot.paymentMode,
    suspendDate: snapshot.suspendTime,
    professionalUserStatus: snapshot.professionalUserStatus,
    professionalProfile: snapshot.professionalProfile,
    userTermsModel: snapshot.userTermsModel,
    userTermsModelNotAccessible: snapshot.userTermsModelNotAccessible,
    professionalUserTermsModel: snapshot.professionalUserTermsModel,
    professionalUserTermsModelNotAccessible: snapshot.professionalUserTermsModelNotAccessible,
    bonusFromInvitesReferralProgramInfo: data.bonusFromInvitesReferralProgramInfo,
    emailConfirmed: snapshot.emailConfirmed,
    personalDetailsSubmitted: snapshot.personalDetailsSubmitted,
    questionnaireSubmitted: snapshot.questionnaireSubmitted,
    questionnaire: data.questionnaire,
    userProof: data.userProof,
    userDocData: data.userDocData,
    userDocuments: data.userDocuments,
    products: snapshot.products,
    nciFormats: data.nciFormats,
  };
}
