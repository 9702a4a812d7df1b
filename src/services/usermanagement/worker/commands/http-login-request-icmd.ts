import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { RestImplCommand, type RestRequestInit } from '../../../../core/commands/rest-impl-command';
import { maskedJson } from '../../../../core/logging/mask';
import { SessionWireError, UserManagementRestPath } from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import { DelayedLoginType } from '../model/auth-model';
import { DEVICE_LOGIN_ERRORS, TOKEN_2FA_LOGIN_ERRORS } from './login-icmd';
import {
  completeLoginReply,
  keepPinRelogin,
  keepRelogin,
  leaveHeldSession,
  startLogin,
  type StartedLogin,
} from './login-flow';
import { asRecord, type UserManagementCommandContext } from './login-session';

/** One REST login kind: its path, its code and the wire errors it names. */
export interface RestLoginKind {
  loggerName: string;
  path: string;
  errorCode: number;
  errors?: Readonly<Record<string, number>>;
  alwaysLogin?: boolean;
  /** The login's PIN and token become the worker's silent re-login. */
  keepsPinRelogin?: boolean;
}

function joinUrl(base: string, path: string): string {
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}

/**
 * Base of the REST logins: a POST of the UI payload with the device and app, without a session. The reply establishes
 * the session exactly as a socket login does (identity, session token, introduce), and the completion step then
 * answers the UI.
 */
export class HTTPLoginRequestICmd extends RestImplCommand<unknown> {
  readonly loggerName: string;
  protected started: StartedLogin | undefined;

  constructor(
    protected readonly context: UserManagementCommandContext,
    protected readonly kind: RestLoginKind,
    request: MessageBusRequest | undefined,
    /** For a replay the worker runs by itself: the payload to send again. */
    protected readonly replayPayload?: Record<string, unknown>,
  ) {
    super(
      context.busOutput,
      'POST',
      joinUrl(context.getRestServiceUrl(), kind.path),
      context.sharedState.getHeaders(false),
      false,
    );
    this.loggerName = kind.loggerName;
    this.request = request;
  }

  /** The worker replays a kept login of its own. */
  protected isReplay(): boolean {
    return this.replayPayload !== undefined;
  }

  protected uiPayload(): Record<string, unknown> {
    return asRecord(this.replayPayload ?? this.request?.payload);
  }

  override get body(): unknown {
    return {
      ...this.uiPayload(),
      deviceId: this.context.sharedState.getDeviceId(),
      appVersion: this.context.sharedState.getAppVersion(),
    };
  }

  override execute(): Promise<unknown> {
    this.logger.log('execute()');
    this.started = startLogin({
      context: this.context,
      logger: this.logger,
      request: this.request,
      replay: this.replayPayload !== undefined,
      alwaysLogin: this.kind.alwaysLogin,
      okPayload: undefined,
      errorCode: this.kind.errorCode,
    });
    if (this.started.gaveWay) return this.started.promise;
    // Both outcomes of the request are taken by processOk and dispatchError; the login's promise is the answer.
    super.execute().catch(() => undefined);
    return this.started.promise;
  }

  /** The reply establishes the session; the UI is answered once every service is ready. */
  override processOk(response: unknown, _resolve: (value: unknown) => void): void {
    const started = this.started;
    if (!started) return;
    leaveHeldSession(this.context, started.hold, response);
    if (this.kind.keepsPinRelogin) keepPinRelogin(this.context, started, this.uiPayload(), this.isReplay());
    this.processLoginResponse({ ...asRecord(response) }, started, this.kind.errorCode);
  }

  processLoginResponse(reply: unknown, started: StartedLogin, errorCode: number): boolean {
    return completeLoginReply(this.context, this.logger, started.hold, reply, errorCode, ' not provided');
  }

  override convertError2(serverError: WireServerError): AppError {
    const errors = this.kind.errors ?? {};
    const code = Object.hasOwn(errors, serverError.errorCode)
      ? errors[serverError.errorCode]
      : this.kind.errorCode;
    return createErrorImpl2(code, serverError);
  }

  /** A refused login leaves nothing pending: its deferred goes and the UI hears the server's error. */
  override dispatchError(appError: AppError, _reject: (error: AppError) => void): void {
    this.started?.hold.fail(appError);
  }
}

/** The REST twins that differ only in names. */
export const REST_LOGINS = {
  LOGIN_2: {
    loggerName: 'PasswordLoginRestICmd',
    path: UserManagementRestPath.LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.LOGIN_REST_FAILED,
  },
  PIN_LOGIN_2: {
    loggerName: 'PinLoginRestICmd',
    path: UserManagementRestPath.PIN_LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.PIN_LOGIN_REST_FAILED,
    keepsPinRelogin: true,
  },
  APPLE_LOGIN_2: {
    loggerName: 'AppleLoginRestICmd',
    path: UserManagementRestPath.APPLE_LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.APPLE_LOGIN_REST_FAILED,
  },
  FACEBOOK_LOGIN_2: {
    loggerName: 'FacebookLoginRestICmd',
    path: UserManagementRestPath.FACEBOOK_LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.FACEBOOK_LOGIN_REST_FAILED,
  },
  GOOGLE_SIGN_IN_LOGIN_2: {
    loggerName: 'GoogleSignInLoginRestICmd',
    path: UserManagementRestPath.GOOGLE_SIGN_IN_LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.GOOGLE_SIGN_IN_LOGIN_REST_FAILED,
  },
} as const satisfies Record<string, RestLoginKind>;

/** The device login over REST; it keeps itself as the worker's silent device re-login. */
export class DeviceLoginRestICmd extends HTTPLoginRequestICmd {
  static readonly KIND: RestLoginKind = {
    loggerName: 'DeviceLoginRestICmd',
    path: UserManagementRestPath.DEVICE_LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.DEVICE_LOGIN_FAILED,
    errors: DEVICE_LOGIN_ERRORS,
  };

  constructor(
    context: UserManagementCommandContext,
    request?: MessageBusRequest,
    replayPayload?: Record<string, unknown>,
  ) {
    super(context, DeviceLoginRestICmd.KIND, request, replayPayload);
  }

  override processOk(response: unknown, resolve: (value: unknown) => void): void {
    const payload = { ...this.uiPayload() };
    // The replay is the worker's own: it completes as a re-login while one runs and answers no UI request.
    if (this.started) {
      leaveHeldSession(this.context, this.started.hold, response);
      keepRelogin(
        this.context,
        this.started,
        DelayedLoginType.DEVICE,
        () => new DeviceLoginRestICmd(this.context, undefined, payload).execute(),
        this.isReplay(),
      );
    }
    super.processOk(response, resolve);
  }
}

/** The second step of a two-factor login: always a login, even during a re-login. */
export class Token2FaLoginRestICmd extends HTTPLoginRequestICmd {
  static readonly KIND: RestLoginKind = {
    loggerName: 'Token2FaLoginRestICmd',
    path: UserManagementRestPath.LOGIN_2FA_COMMAND,
    errorCode: UserManagementErrorCode.TOKEN_2FA_LOGIN_FAILED,
    errors: TOKEN_2FA_LOGIN_ERRORS,
    alwaysLogin: true,
  };

  constructor(context: UserManagementCommandContext, request: MessageBusRequest) {
    super(context, Token2FaLoginRestICmd.KIND, request);
  }

  override get body(): unknown {
    return { ...(super.body as Record<string, unknown>), type2Fa: 'GA' };
  }
}

/** A login with a one-time token (handed over from the web site or another device). */
export class OneTimeTokenLoginRestICmd extends HTTPLoginRequestICmd {
  static readonly KIND: RestLoginKind = {
    loggerName: 'OneTimeTokenLoginRestICmd',
    path: UserManagementRestPath.LOGIN_WITH_ONE_TIME_TOKEN_COMMAND,
    errorCode: UserManagementErrorCode.ONE_TIME_TOKEN_LOGIN_FAILED,
  };

  constructor(context: UserManagementCommandContext, request: MessageBusRequest) {
    super(context, OneTimeTokenLoginRestICmd.KIND, request);
  }

  override get body(): unknown {
    return {
      code: this.uiPayload()['token'],
      deviceId: this.context.sharedState.getDeviceId(),
      appVersion: this.context.sharedState.getAppVersion(),
    };
  }

  /** The token travels as `code`, which the shared mask does not know as a secret. */
  protected override send(init: RestRequestInit): Promise<Response> {
    const body = this.body as Record<string, unknown>;
    this.logger.debug('send {0} {1}', [init.method, maskedJson({ ...body, code: '***' })]);
    return this.transmit(init, JSON.stringify(body));
  }

  override processError(
    serverError: WireServerError,
    resolve: (value: unknown) => void,
    reject: (error: AppError) => void,
  ): void {
    const expired = serverError.errorCode === SessionWireError.SESSION_EXPIRED;
    const reLoggingIn = this.context.sharedState.isReLoggingIn();
    // This login answers with its own code below: the session's end must not answer it first.
    if (expired || reLoggingIn) this.started?.hold.release();
    if (expired) {
      this.logger.log('SESSION_EXPIRED');
      this.context.service.logoutInstant(false);
    } else if (reLoggingIn) {
      this.context.service.logoutInstant(true);
    }
    super.processError(serverError, resolve, reject);
  }
}
