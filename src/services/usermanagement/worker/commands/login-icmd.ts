import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { notifyConsumers } from '../../../../core/bus/notifier';
import { ImplCommand, type PromiseExtraParams } from '../../../../core/commands/impl-command';
import {
  SessionWireCommand,
  type IntroduceReply,
  IntroduceClientResponseError,
  DeviceLoginResponseError,
  LoginWithToken2FaResponseError,
} from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import {
  completeLoginReply,
  keepPinRelogin,
  leaveHeldSession,
  startLogin,
  type StartedLogin,
} from './login-flow';
import { applyIdentity, asRecord, type LoginHold, type UserManagementCommandContext } from './login-session';

/**
 * Base of the socket logins and of the introduce: holds the factory's context and applies login replies. The login's
 * promise settles when the completion step (every service ready) resolves its deferred, or when the login fails.
 */
export abstract class LoginICmd<R = unknown> extends ImplCommand<R> {
  readonly loggerName: string = 'LoginICmd';

  constructor(
    protected readonly context: UserManagementCommandContext,
    request?: MessageBusRequest,
  ) {
    super(context.connector, context.busOutput);
    this.request = request;
  }

  /** Sends a request whose short secrets travel in the protected part when a request key is configured. */
  protected sendProtected(wireCommand: string, payload: Record<string, unknown>, extraParams: unknown): void {
    this.sendDataProtected(wireCommand, payload, extraParams);
  }

  /** The UI payload plus the device and app the server checks on every login. */
  protected loginPayload(payload: unknown): Record<string, unknown> {
    return {
      ...asRecord(payload),
      deviceId: this.context.sharedState.getDeviceId(),
      appVersion: this.context.sharedState.getAppVersion(),
    };
  }

  /** Applies the reply, starts the introduce and answers true (the reply is handled). */
  processLoginResponse(data: unknown, hold: LoginHold, errorCode: number): boolean {
    return completeLoginReply(this.context, this.logger, hold, data, errorCode, ' not defined');
  }
}

interface IntroduceExtraParams extends PromiseExtraParams<void> {
  delayedSessionTokenSave?: () => void;
  /** The session the introduce binds to the socket. */
  sessionToken: string;
}

/** Binds the socket to the session token; run after each login and again after every reconnect. */
export class IntroduceBaseICmd extends LoginICmd<void> {
  override readonly loggerName: string = 'IntroduceBaseICmd';
  /** The introduce binds the session to the socket it is answered on. */
  readonly bindsSocket = true;

  constructor(
    context: UserManagementCommandContext,
    readonly reconnect: boolean,
    private readonly delayedSessionTokenSave?: () => void,
  ) {
    super(context);
  }

  execute(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const sessionToken = this.context.sharedState.getSessionToken();
      const extraParams: IntroduceExtraParams = {
        resolve,
        reject,
        delayedSessionTokenSave: this.delayedSessionTokenSave,
        sessionToken,
      };
      this.sendProtected(
        SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
        {
          sessionToken,
          reconnect: this.reconnect,
          deviceId: this.context.sharedState.getDeviceId(),
          appVersion: this.context.sharedState.getAppVersion(),
        },
        extraParams,
      );
    });
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== SessionWireCommand.INTRODUCE_CLIENT_COMMAND) return false;
    const pending = extraParams as IntroduceExtraParams;
    const shared = this.context.sharedState;
    if (!shared.hasSessionToken() || shared.getSessionToken() !== pending.sessionToken) {
      // Answered after its session ended or gave way to another login: the server bound the socket to a session
      // this worker no longer holds, and whatever holds the session now introduces it itself.
      this.logger.log('introduce answered for a session no longer held; dropped');
      pending.resolve?.();
      return true;
    }
    this.processIntroduceClientResponse(asRecord(data) as Partial<IntroduceReply>, pending);
    pending.resolve?.();
    return true;
  }

  processIntroduceClientResponse(
    reply: Partial<IntroduceReply>,
    extraParams: IntroduceExtraParams | undefined,
  ): boolean {
    extraParams?.delayedSessionTokenSave?.();
    applyIdentity(this.context, reply);
    notifyConsumers(this.context.consumers as { onIntroduceClient?(): void }[], 'onIntroduceClient');
    // A failed fetch is logged by the system service; the next introduce tries again.
    this.context.systemService.getServerSyncedTime().catch(() => undefined);
    this.context.service.onClientIntroduced();
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(introduceErrorCode(serverError.errorCode), serverError);
  }
}

function introduceErrorCode(name: string): number {
  switch (name) {
    case IntroduceClientResponseError.INVALID_SESSION:
      return UserManagementErrorCode.INTRODUCE_INVALID_SESSION;
    case IntroduceClientResponseError.SESSION_EXPIRED:
      return UserManagementErrorCode.INTRODUCE_SESSION_EXPIRED;
    case IntroduceClientResponseError.CLIENT_OUT_OF_DATE:
      return UserManagementErrorCode.INTRODUCE_CLIENT_OUT_OF_DATE;
    default:
      return UserManagementErrorCode.GENERAL_ERROR;
  }
}

/** The introduce the factory builds with `getIntroduceClientCommand(reconnect)`. */
export class IntroduceClientICmd extends IntroduceBaseICmd {
  override readonly loggerName: string = 'IntroduceClientICmd';
}

/** One socket login kind: its wire destination, its code and the wire errors it names. */
export interface SocketLoginKind {
  loggerName: string;
  destination: string;
  errorCode: number;
  errors?: Readonly<Record<string, number>>;
  /** Fields the server expects besides the UI payload. */
  extra?: Readonly<Record<string, unknown>>;
  alwaysLogin?: boolean;
  /** The login's PIN and token become the worker's silent re-login. */
  keepsPinRelogin?: boolean;
}

export const DEVICE_LOGIN_ERRORS: Readonly<Record<string, number>> = {
  [DeviceLoginResponseError.USER_ACCOUNT_BLOCKED]: UserManagementErrorCode.DEVICE_LOGIN_ACCOUNT_BLOCKED,
  [DeviceLoginResponseError.USER_ACCOUNT_CLOSED]: UserManagementErrorCode.DEVICE_LOGIN_ACCOUNT_CLOSED,
};

export const TOKEN_2FA_LOGIN_ERRORS: Readonly<Record<string, number>> = {
  [LoginWithToken2FaResponseError.VERIFICATION_FAILED]: UserManagementErrorCode.TOKEN_2FA_VERIFICATION_FAILED,
  [LoginWithToken2FaResponseError.REACHED_MAX_FAILED_ATTEMPTS]:
    UserManagementErrorCode.TOKEN_2FA_REACHED_MAX_FAILED_ATTEMPTS,
  [LoginWithToken2FaResponseError.USER_ACCOUNT_BLOCKED]: UserManagementErrorCode.TOKEN_2FA_ACCOUNT_BLOCKED,
  [LoginWithToken2FaResponseError.USER_ACCOUNT_CLOSED]: UserManagementErrorCode.TOKEN_2FA_ACCOUNT_CLOSED,
};

/** The socket logins that differ only in names. */
export const SOCKET_LOGINS = {
  LOGIN: {
    loggerName: 'PasswordLoginICmd',
    destination: SessionWireCommand.LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.LOGIN_FAILED,
  },
  PIN_LOGIN: {
    loggerName: 'PinLoginICmd',
    destination: SessionWireCommand.PIN_LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.PIN_LOGIN_FAILED,
    keepsPinRelogin: true,
  },
  DEVICE_LOGIN: {
    loggerName: 'DeviceLoginICmd',
    destination: SessionWireCommand.DEVICE_LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.DEVICE_LOGIN_FAILED,
    errors: DEVICE_LOGIN_ERRORS,
  },
  APPLE_LOGIN: {
    loggerName: 'AppleLoginICmd',
    destination: SessionWireCommand.APPLE_LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.APPLE_LOGIN_FAILED,
  },
  FACEBOOK_LOGIN: {
    loggerName: 'FacebookLoginICmd',
    destination: SessionWireCommand.FACEBOOK_LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.FACEBOOK_LOGIN_FAILED,
  },
  GOOGLE_SIGN_IN_LOGIN: {
    loggerName: 'GoogleSignInLoginICmd',
    destination: SessionWireCommand.GOOGLE_SIGN_IN_LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.GOOGLE_SIGN_IN_LOGIN_FAILED,
  },
  HUAWEI_LOGIN: {
    loggerName: 'HuaweiLoginICmd',
    destination: SessionWireCommand.HUAWEI_LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.HUAWEI_LOGIN_FAILED,
  },
  LOGIN_WITH_ONE_TIME_TOKEN: {
    loggerName: 'OneTimeTokenLoginICmd',
    destination: SessionWireCommand.LOGIN_WITH_ONE_TIME_TOKEN_COMMAND,
    errorCode: UserManagementErrorCode.ONE_TIME_TOKEN_LOGIN_FAILED,
  },
  TOKEN_2FA_LOGIN: {
    loggerName: 'Token2FaLoginICmd',
    destination: SessionWireCommand.LOGIN_WITH_TOKEN_2FA_COMMAND,
    errorCode: UserManagementErrorCode.TOKEN_2FA_LOGIN_FAILED,
    errors: TOKEN_2FA_LOGIN_ERRORS,
    extra: { type2Fa: 'GA' },
    alwaysLogin: true,
  },
  SESSION_LOGIN: {
    loggerName: 'SessionLoginICmd',
    destination: SessionWireCommand.SESSION_LOGIN_COMMAND,
    errorCode: UserManagementErrorCode.SESSION_LOGIN_FAILED,
  },
} as const satisfies Record<string, SocketLoginKind>;

/**
 * A login over the socket: keeps its deferred, sends the UI payload with the device and app, applies the reply and
 * introduces the client; the UI hears {} once every service is ready, or the login's error.
 */
export class SocketLoginICmd extends LoginICmd<unknown> {
  override readonly loggerName: string;
  private started: StartedLogin | undefined;

  constructor(
    context: UserManagementCommandContext,
    private readonly kind: SocketLoginKind,
    request: MessageBusRequest | undefined,
    /** For a replay the worker runs by itself: the payload to send again. */
    private readonly replayPayload?: Record<string, unknown>,
  ) {
    super(context, request);
    this.loggerName = kind.loggerName;
  }

  execute(): Promise<unknown> {
    this.logger.log('execute()');
    const started = startLogin({
      context: this.context,
      logger: this.logger,
      request: this.request,
      replay: this.replayPayload !== undefined,
      alwaysLogin: this.kind.alwaysLogin,
      okPayload: {},
      errorCode: this.kind.errorCode,
    });
    this.started = started;
    if (started.gaveWay) return started.promise;
    const payload = { ...this.loginPayload(this.replayPayload ?? this.request?.payload), ...this.kind.extra };
    this.sendProtected(this.kind.destination, payload, started);
    return started.promise;
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== this.kind.destination) return false;
    const started = extraParams as StartedLogin;
    leaveHeldSession(this.context, started.hold, data);
    if (this.kind.keepsPinRelogin) {
      const replay = this.replayPayload !== undefined;
      keepPinRelogin(this.context, started, this.replayPayload ?? this.request?.payload, replay);
    }
    return this.processLoginResponse(data, started.hold, this.kind.errorCode);
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    const errors = this.kind.errors ?? {};
    const code = Object.hasOwn(errors, serverError.errorCode)
      ? errors[serverError.errorCode]
      : this.kind.errorCode;
    return createErrorImpl2(code, serverError);
  }

  /** A refused login leaves nothing pending: its deferred goes and the UI hears the server's error. */
  override processError2(extraParams: unknown, appError: AppError): void {
    ((extraParams as StartedLogin | undefined) ?? this.started)?.hold.fail(appError);
  }
}

/** The identity-verification vendor's login with its login token. */
export class VALoginICmd extends SocketLoginICmd {
  static readonly KIND: SocketLoginKind = {
    loggerName: 'VALoginICmd',
    destination: SessionWireCommand.VENDOR_AUTH_LOGIN,
    errorCode: UserManagementErrorCode.VENDOR_LOGIN_FAILED,
  };

  constructor(context: UserManagementCommandContext, request: MessageBusRequest) {
    super(context, VALoginICmd.KIND, request);
  }
}
