import {
  UserManagementAccountRequest as R,
  UserManagementRequest,
} from '../../records/usermanagement-message-ids';
import { DelayedLoginType, passwordDelayedLogin, type DelayedLogin } from '../model/auth-model';
import { AccountACmd, type AccountUiContext } from './account-acmd';

/** The secret of a two-factor set-up, with the step that enables it once the user typed a code. */
export interface TwoFASecret {
  secretKey: string;
  enable2FA(verificationCode: string, password: string): Promise<void>;
}

/** Asks for a new authenticator secret (the logger name is the one the support tools search for). */
export class Request2FASecretKeyctivityCommand extends AccountACmd<TwoFASecret> {
  readonly loggerName = 'Request2FASecretKeyctivityCommand';

  async execute(): Promise<TwoFASecret> {
    this.logger.log('request2FASecretKey()');
    const reply = await this.request<{ secretKey: string; id: string }>(R.REQUEST_2FA_SECRET_KEY, {});
    const record: TwoFASecret = {
      secretKey: reply.secretKey,
      enable2FA: (verificationCode, password) =>
        new Enable2FAACmd(this.ctx, reply.id, verificationCode, password).execute(),
    };
    this.notify('onCreate2FA', record);
    return record;
  }
}

export class Enable2FAACmd extends AccountACmd<void> {
  readonly loggerName = 'Enable2FAACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly id: string,
    private readonly verificationCode: string,
    private readonly password: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    this.logger.log('enable2FA()');
    await this.request<unknown>(R.ENABLE_2FA, {
      id: this.id,
      password: this.password,
      verificationCode: this.verificationCode,
    });
    this.models.authModel.setIs2FAEnabled(true);
    this.notify('onEnable2FA');
  }
}

export class Disable2FAACmd extends AccountACmd<void> {
  readonly loggerName = 'Disable2FAACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly verificationCode: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    this.logger.log('disable2FA()');
    await this.request<unknown>(R.DISABLE_2FA, { verificationCode: this.verificationCode });
    this.models.authModel.setIs2FAEnabled(false);
    this.notify('onDisable2FA');
  }
}

export class ForgotPasswordACmd extends AccountACmd<void> {
  readonly loggerName = 'ForgotPasswordACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly username: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    await this.request<unknown>(R.FORGOT_PASSWORD, { username: this.username });
    this.logger.log('onForgotPasswordAccepted()');
    this.notify('onForgotPasswordAccepted');
  }
}

export class CheckResetPasswordTokenACmd extends AccountACmd<void> {
  readonly loggerName = 'CheckResetPasswordTokenACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly token: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    await this.request<unknown>(R.CHECK_RESET_PASSWORD_TOKEN, { token: this.token });
    this.logger.log('onChangePasswordTokenValid()');
    this.notify('onChangePasswordTokenValid');
  }
}

export class ResetPasswordACmd extends AccountACmd<void> {
  readonly loggerName = 'ResetPasswordACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly token: string,
    private readonly newPassword: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    await this.request<unknown>(R.RESET_PASSWORD, { token: this.token, newPassword: this.newPassword });
    this.logger.log('onChangePasswordAccepted()');
    this.notify('onChangePasswordAccepted');
  }
}

/**
 * Changes the password. The kept password re-login, when there is one, then replays the new password (a user who
 * signed in by PIN or a social login gets none added); without an e-mail in the personal details nothing is kept.
 */
export class ChangePasswordACmd extends AccountACmd<void> {
  readonly loggerName = 'ChangePasswordACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly oldPassword: string,
    private readonly newPassword: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    const authModel = this.models.authModel;
    // Should the answer be lost with the socket, the worker asks again, and the refusal of an old password this
    // session signed in with tells it that the first asking changed the password.
    const oldPasswordSignedIn =
      authModel.keptLoginReplaysPassword(this.oldPassword) ??
      (authModel.hasPassword() ? authModel.getPassword() === this.oldPassword : undefined);
    await this.request<unknown>(R.CHANGE_PASSWORD, {
      oldPassword: this.oldPassword,
      newPassword: this.newPassword,
      ...(oldPasswordSignedIn === undefined ? {} : { oldPasswordSignedIn }),
    });
    const email = this.models.personalDetailsModel.getEmail();
    if (email) {
      authModel.checkForUpdateDelayedLogin(DelayedLoginType.PASSWORD, this.passwordReLogin(email));
      authModel.setPassword(this.newPassword);
    } else {
      // The kept re-login would replay the old password, which the server now refuses.
      authModel.checkForUpdateDelayedLogin(DelayedLoginType.PASSWORD);
    }
    this.notify('onChangePasswordAccepted');
  }

  private passwordReLogin(email: string): DelayedLogin {
    const password = this.newPassword;
    return passwordDelayedLogin(
      password,
      () =>
        new Promise<unknown>((resolve, reject) => {
          const payload = { username: email, password, wasLoggedIn: true, restore: true, isLoggingIn: false };
          this.send(UserManagementRequest.LOGIN, payload, reject, reject).then(resolve, reject);
        }),
    );
  }
}

export class FetchApiKeysACmd extends AccountACmd<unknown> {
  readonly loggerName = 'FetchApiKeysACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly partners?: unknown,
  ) {
    super(ctx);
  }

  async execute(): Promise<unknown> {
    const payload = this.partners === undefined ? {} : { partners: this.partners };
    const { keys } = await this.request<{ keys: unknown }>(R.FETCH_API_KEYS, payload);
    this.logger.log('onApiKeysFetched()');
    this.notify('onApiKeysFetched', keys);
    return keys;
  }
}

/** Disables or enables an API key, confirmed by a second factor. */
export class ApiKeySwitchACmd extends AccountACmd<void> {
  readonly loggerName: string;

  constructor(
    ctx: AccountUiContext,
    private readonly enable: boolean,
    private readonly key: string,
    private readonly verificationCode?: string,
    private readonly type2Fa?: string,
  ) {
    super(ctx);
    this.loggerName = enable ? 'EnableApiKeyACmd' : 'DisableApiKeyACmd';
  }

  async execute(): Promise<void> {
    await this.request<unknown>(this.enable ? R.ENABLE_API_KEY : R.DISABLE_API_KEY, {
      key: this.key,
      verificationCode: this.verificationCode,
      type2Fa: this.type2Fa,
    });
    if (this.enable) {
      this.logger.log('onApiKeyEnabled()');
      this.notify('onApiKeyEnabled');
    } else {
      this.logger.log('onApiKeyDisabled()');
      this.notify('onApiKeyDisabled');
    }
  }
}

export class FetchSessionEventsACmd extends AccountACmd<unknown> {
  readonly loggerName = 'FetchSessionEventsACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly deviceId: string,
    private readonly trackingSessionId: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<unknown> {
    const { data } = await this.request<{ data: unknown }>(R.FETCH_SESSION_EVENTS, {
      deviceId: this.deviceId,
      trackingSessionId: this.trackingSessionId,
    });
    this.notify('onSessionEventsUpdated', data);
    return data;
  }
}

/**
 * Ends the session of another device. This session stays logged in, so its consumers hear `onDeviceLoggedOut`: the
 * session's own `onLoggedOut` would have them leave the signed-in screens.
 */
export class LogoutByDeviceACmd extends AccountACmd<unknown> {
  readonly loggerName = 'LogoutByDeviceACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly deviceId: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<unknown> {
    this.logger.log('logoutByDevice()');
    const reply = await this.request<unknown>(R.LOGOUT_BY_DEVICE, { deviceId: this.deviceId });
    this.logger.log('onLoggedOut()');
    this.notify('onDeviceLoggedOut', this.deviceId);
    return reply;
  }
}
