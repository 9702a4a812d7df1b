/*
 * Defines one command per way of signing in, each supplying a request id, a logger name and the
 * fields to send, while the inherited base classes do the sending and notifying. Logins that can
 * be replayed return their fields from credentials() and name a delayed-login kind, the slot in
 * the auth model where the replay is kept. One-shot logins return a complete payload() and have no
 * such slot. The Rest variants change only the request id and the logger name, so they share
 * payload and slot with their parent. Commands built over the same context work on the same auth
 * model and shared login state.
 */
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import { UserManagementRequest } from '../../records/usermanagement-message-ids';
import type { DeviceSettingsProvider } from '../intl-device-settings-provider';
import { convertLocaleToServer } from '../locale-converter';
import {
  DelayedLoginType,
  passwordDelayedLogin,
  type AuthModel,
  type DelayedLogin,
} from '../model/auth-model';
import type { ConsumersState } from '../user-management-consumer';
import { OneShotLoginACmd, ReplayableLoginACmd, type LoginFlags } from './login-acmd';

/** What every login command is built over. */
export interface LoginContext {
  /**
   * The four members are handed on by reference to the base constructors, so a replay kept by one
   * command is visible to the next one built over the same context.
   */
  bus: BackendMessageBusActivityOutputService;
  consumersState: ConsumersState;
  authModel: AuthModel;
  sharedService: BackendSharedActivityService;
}

/** The device's locale in the server's form and its time zone, as the identity-provider logins send them. */
function deviceLocaleAndTimezone(device: DeviceSettingsProvider): { locale: string; timezone: string } {
  // Read from the device on each call and not cached here, so a changed device setting shows up
  // the next time the fields are built.
  return { locale: convertLocaleToServer(device.getLocale()), timezone: device.getTimezone() };
}

/**
 * Unpacks the context into the positional arguments of the base. Subclass fields such as requestId
 * and the credentials are assigned only after super() returns, so nothing called from a base
 * constructor may read them.
 */
abstract class ContextLoginACmd extends ReplayableLoginACmd {
  constructor(context: LoginContext) {
    super(context.bus, context.consumersState, context.authModel, context.sharedService);
  }
}

/** E-mail and password. A login that needed a verification code cannot be replayed without a new code. */
export class PasswordLoginACmd extends ContextLoginACmd {
  readonly loggerName: string = 'PasswordLoginACmd';
  /**
   * The wide type annotation is needed: without it a readonly field takes the type of its single
   * enum member, and the Rest subclass could not override it with another. The same goes for
   * loggerName and string.
   */
  protected readonly requestId: UserManagementRequest = UserManagementRequest.LOGIN;
  /**
   * Inherited unchanged by the Rest variant, so both kinds of password login fill and clear the
   * same slot.
   */
  protected readonly delayedLoginType = DelayedLoginType.PASSWORD;

  constructor(
    context: LoginContext,
    private readonly username: string,
    private readonly password: string,
    private readonly verificationCode?: string,
  ) {
    super(context);
  }

  protected credentials(): Record<string, unknown> {
    // Without a code the key is still present, with the value undefined.
    return { username: this.username, password: this.password, verificationCode: this.verificationCode };
  }

  /**
   * Passing undefined empties the PASSWORD slot. For example, a login with pw1 keeps a replay, and
   * a second one with pw1 and code 654321 removes it. The closure is wrapped together with the
   * password here, whereas the other replayable logins do not wrap theirs in this file.
   */
  protected override keepDelayedLogin(closure: DelayedLogin): void {
    this.authModel.setDelayedLogin(
      this.delayedLoginType,
      this.verificationCode ? undefined : passwordDelayedLogin(this.password, closure),
    );
  }
}

export class PasswordRestLoginACmd extends PasswordLoginACmd {
  override readonly loggerName: string = 'PasswordRestLoginACmd';
  protected override readonly requestId = UserManagementRequest.LOGIN_2;
}

/**
 * Sends the PIN with the token issued for it and the user's e-mail address; the three are taken as
 * given, with no check here that they belong together.
 */
export class PinLoginACmd extends ContextLoginACmd {
  readonly loggerName: string = 'PinLoginACmd';
  protected readonly requestId: UserManagementRequest = UserManagementRequest.PIN_LOGIN;
  protected readonly delayedLoginType = DelayedLoginType.PIN;

  constructor(
    context: LoginContext,
    private readonly pin: string,
    private readonly authToken: string,
    private readonly email: string,
  ) {
    super(context);
  }

  protected credentials(): Record<string, unknown> {
    return { pin: this.pin, authToken: this.authToken, email: this.email };
  }
}

export class PinRestLoginACmd extends PinLoginACmd {
  override readonly loggerName: string = 'PinRestLoginACmd';
  protected override readonly requestId = UserManagementRequest.PIN_LOGIN_2;
}

export class DeviceLoginACmd extends ContextLoginACmd {
  readonly loggerName: string = 'DeviceLoginACmd';
  protected readonly requestId: UserManagementRequest = UserManagementRequest.DEVICE_LOGIN;
  protected readonly delayedLoginType = DelayedLoginType.DEVICE;

  constructor(
    context: LoginContext,
    private readonly device: DeviceSettingsProvider,
    private readonly locale?: string,
  ) {
    super(context);
  }

  /**
   * A given locale is sent exactly as passed, so the caller must already supply the server's form;
   * only the device's own locale is converted. The time zone comes from the device in both cases:
   * fr_FR on a device in Vienna gives fr_FR with Europe/Vienna.
   */
  protected credentials(): Record<string, unknown> {
    const device = deviceLocaleAndTimezone(this.device);
    return { locale: this.locale ? this.locale : device.locale, timezone: device.timezone };
  }
}

export class DeviceRestLoginRestACmd extends DeviceLoginACmd {
  override readonly loggerName: string = 'DeviceRestLoginRestACmd';
  protected override readonly requestId = UserManagementRequest.DEVICE_LOGIN_2;
}

/** Base of the identity-provider logins that carry one id token (Apple, Google, Huawei). */
abstract class IdTokenLoginACmd extends ContextLoginACmd {
  /**
   * Subclasses add only the request id, the logger name and the delayed-login kind. The provider
   * is told apart by the request id, since the payload does not name it.
   */
  constructor(
    context: LoginContext,
    private readonly device: DeviceSettingsProvider,
    private readonly idToken: string,
  ) {
    super(context);
  }

  protected credentials(): Record<string, unknown> {
    // The result is flat: token g-id on an Austrian device gives idToken g-id, locale de_AT and
    // timezone Europe/Vienna side by side.
    return { idToken: this.idToken, ...deviceLocaleAndTimezone(this.device) };
  }
}

export class AppleLoginACmd extends IdTokenLoginACmd {
  readonly loggerName: string = 'AppleLoginACmd';
  protected readonly requestId: UserManagementRequest = UserManagementRequest.APPLE_LOGIN;
  protected readonly delayedLoginType = DelayedLoginType.APPLE;
}

export class AppleRestLoginACmd extends AppleLoginACmd {
  override readonly loggerName: string = 'AppleRestLoginACmd';
  protected override readonly requestId = UserManagementRequest.APPLE_LOGIN_2;
}

export class GoogleSignInLoginACmd extends IdTokenLoginACmd {
  readonly loggerName: string = 'GoogleSignInLoginACmd';
  protected readonly requestId: UserManagementRequest = UserManagementRequest.GOOGLE_SIGN_IN_LOGIN;
  protected readonly delayedLoginType = DelayedLoginType.GOOGLE;
}

export class GoogleSignInRestLoginACmd extends GoogleSignInLoginACmd {
  override readonly loggerName: string = 'GoogleSignInRestLoginACmd';
  protected override readonly requestId = UserManagementRequest.GOOGLE_SIGN_IN_LOGIN_2;
}

export class HuaweiLoginACmd extends IdTokenLoginACmd {
  /**
   * The types are left narrow here because no class in this file extends this one. A Rest variant
   * would first need the wide annotations the other logins use.
   */
  readonly loggerName = 'HuaweiLoginACmd';
  protected readonly requestId = UserManagementRequest.HUAWEI_LOGIN;
  protected readonly delayedLoginType = DelayedLoginType.HUAWEI;
}

/** The server asks for the token's lifetime but the app always hands over a fresh token, hence the fixed "1". */
export class FacebookLoginACmd extends ContextLoginACmd {
  readonly loggerName: string = 'FacebookLoginACmd';
  protected readonly requestId: UserManagementRequest = UserManagementRequest.FACEBOOK_LOGIN;
  protected readonly delayedLoginType = DelayedLoginType.FACEBOOK;

  constructor(
    context: LoginContext,
    private readonly device: DeviceSettingsProvider,
    private readonly accessToken: string,
    private readonly isLimitedLogin: boolean,
  ) {
    super(context);
  }

  protected credentials(): Record<string, unknown> {
    // There is no way to pass a locale in, unlike the device login: both values come from the
    // device.
    const { locale, timezone } = deviceLocaleAndTimezone(this.device);
    return {
      accessToken: this.accessToken,
      expiresIn: '1',
      locale,
      timezone,
      isLimitedLogin: this.isLimitedLogin,
    };
  }
}

export class FacebookRestLoginACmd extends FacebookLoginACmd {
  override readonly loggerName: string = 'FacebookRestLoginACmd';
  protected override readonly requestId = UserManagementRequest.FACEBOOK_LOGIN_2;
}

/** A session handed over from elsewhere (a session id and its parameters). */
export class SessionLoginACmd extends ContextLoginACmd {
  readonly loggerName = 'SessionLoginACmd';
  protected readonly requestId = UserManagementRequest.SESSION_LOGIN;
  protected readonly delayedLoginType = DelayedLoginType.SESSION;

  /**
   * The parameters are held by reference and not copied, so an edit made by the caller before the
   * fields are built ends up in the request.
   */
  constructor(
    context: LoginContext,
    private readonly sessionId: string,
    private readonly params: unknown,
  ) {
    super(context);
  }

  protected credentials(): Record<string, unknown> {
    return { token: this.sessionId, params: this.params };
  }
}

/**
 * A one-time token is spent by its first use, so the login is always a first login and never kept for a replay; a
 * replay kept from an earlier one-time login is dropped.
 */
export class OneTimeTokenLoginACmd extends ContextLoginACmd {
  readonly loggerName: string = 'OneTimeTokenLoginACmd';
  protected readonly requestId: UserManagementRequest = UserManagementRequest.LOGIN_WITH_ONE_TIME_TOKEN;
  protected readonly delayedLoginType = DelayedLoginType.ONE_TIME_TOKEN;

  constructor(
    context: LoginContext,
    private readonly token: string,
  ) {
    super(context);
  }

  protected credentials(): Record<string, unknown> {
    return { token: this.token };
  }

  /**
   * Fixed values instead of the inherited ones: even with an earlier PIN login on the same
   * service, the request says wasLoggedIn false and isLoggingIn true.
   */
  protected override flags(): LoginFlags {
    return { wasLoggedIn: false, isLoggingIn: true };
  }

  /**
   * The closure the base offers is deliberately not accepted. Calling setDelayedLogin with the
   * kind alone clears that slot and leaves the others, so kept PIN and one-time entries become PIN
   * only.
   */
  protected override keepDelayedLogin(): void {
    this.authModel.setDelayedLogin(this.delayedLoginType);
  }
}

/**
 * Inherits the fixed flags and the dropping of the replay too, so both request ids treat the token
 * as spent.
 */
export class OneTimeTokenRestLoginACmd extends OneTimeTokenLoginACmd {
  override readonly loggerName: string = 'OneTimeTokenRestLoginACmd';
  protected override readonly requestId = UserManagementRequest.LOGIN_WITH_ONE_TIME_TOKEN_2;
}

/**
 * The same unpacking as ContextLoginACmd, but over the one-shot base. Commands below it send their
 * payload without login flags and leave replays kept by earlier logins untouched.
 */
abstract class ContextOneShotLoginACmd extends OneShotLoginACmd {
  constructor(context: LoginContext) {
    super(context.bus, context.consumersState, context.authModel, context.sharedService);
  }
}

/** Completes a login that the server held back for a second factor. */
export class Token2FALoginACmd extends ContextOneShotLoginACmd {
  readonly loggerName: string = 'Token2FALoginACmd';
  protected readonly requestId: UserManagementRequest = UserManagementRequest.TOKEN_2FA_LOGIN;

  constructor(
    context: LoginContext,
    private readonly token2Fa: string,
    private readonly verificationCode: string,
  ) {
    super(context);
  }

  protected payload(): Record<string, unknown> {
    // Both values are needed: the token identifies the login being held back, and the code is what
    // the user supplies for it.
    return { token2Fa: this.token2Fa, verificationCode: this.verificationCode };
  }
}

export class Token2FARestLoginACmd extends Token2FALoginACmd {
  override readonly loggerName: string = 'Token2FARestLoginACmd';
  protected override readonly requestId = UserManagementRequest.TOKEN_2FA_LOGIN_2;
}

/** Completes a login whose second factor the identity vendor verified. */
export class VALoginACmd extends ContextOneShotLoginACmd {
  readonly loggerName = 'VALoginACmd';
  protected readonly requestId = UserManagementRequest.VENDOR_AUTH_LOGIN;

  constructor(
    context: LoginContext,
    private readonly username: string,
    private readonly password: string,
    private readonly loginToken: string,
    private readonly vendor: string,
  ) {
    super(context);
  }

  /**
   * Sent as it stands, so a field added here goes straight to the server. The password is part of
   * it and nothing is kept for a replay.
   */
  protected payload(): Record<string, unknown> {
    return {
      username: this.username,
      password: this.password,
      loginToken: this.loginToken,
      vendor: this.vendor,
    };
  }
}
