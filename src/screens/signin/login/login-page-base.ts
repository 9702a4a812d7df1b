import { ChangeDetectorRef, Directive, type OnDestroy, inject } from '@angular/core';
import type { AppError } from '../../../core/bus/app-error';
import { isConnectionLost } from '../../../core/commands/impl-command';
import { errorToJson, getLogger } from '../../../core/logging/logger';
import type { BackendConnectorConsumer } from '../../../core/wire/connector-activity-commands';
import { ConnectorErrorCode } from '../../../core/wire/connector-messages';
import { BasePage } from '../../../core/ui/base-page';
import type { PageNav } from '../../../core/ui/route-data-store';
import type { UserManagementConsumer } from '../../../services/usermanagement/mirror/user-management-consumer';
import { userManagementService } from '../../../services/usermanagement/mirror/user-management-service.token';
import { isClientOutOfDate } from '../../../shell/alerts/server-notice-alerts';
import { SignInAlerts } from '../../../shell/alerts/sign-in-alerts';
import type { TwoFactorLoginData } from '../../../shell/navigation/sign-in-openers';
import { LoginType } from '../../../shell/pipes/shared-enums';
import { backendConnector, baseLocalAppStorageProvider } from '../../../shell/start/shell-tokens';
import {
  ITrackingLoginRequestService,
  trackingAccountCreatedService,
} from '../../../tracking/tracking-sign-in-providers';
import { SocialLoginRelevanceService, type SocialLoginFailure } from '../social/social-login-bar.component';
import {
  SocialLoginErrorCode,
  SocialLoginMode,
  type AppleCredential,
  type FacebookCredential,
  type IdTokenCredential,
} from '../social/social-login';

/** The server's answer that a second factor is needed; its details carry the token to continue with. */
export const TOKEN_2FA_REQUIRED = 'TOKEN_2FA_REQUIRED';
export const SUMSUB_BIOMETRIC = 'SUMSUB_BIOMETRIC';

const TWO_FACTOR_VARIANTS: ReadonlyMap<LoginType, LoginType> = new Map([
  [LoginType.APPLE, LoginType.APPLE_2FA],
  [LoginType.GOOGLE, LoginType.GOOGLE_2FA],
  [LoginType.EMAIL, LoginType.EMAIL_2FA],
  [LoginType.FACEBOOK, LoginType.FACEBOOK_2FA],
  [LoginType.HUAWEI, LoginType.HUAWEI_2FA],
]);

const SOCIAL_TYPES: ReadonlySet<LoginType> = new Set([
  LoginType.APPLE,
  LoginType.GOOGLE,
  LoginType.FACEBOOK,
  LoginType.HUAWEI,
  LoginType.APPLE_2FA,
  LoginType.GOOGLE_2FA,
  LoginType.FACEBOOK_2FA,
  LoginType.HUAWEI_2FA,
]);

/** The two-factor variant of a login type; `UNKNOWN` for a type that has none. */
export function twoFactorLoginType(type: LoginType): LoginType {
  return TWO_FACTOR_VARIANTS.get(type) ?? LoginType.UNKNOWN;
}

export function isSocialLoginType(type: LoginType): boolean {
  return SOCIAL_TYPES.has(type);
}

/** The name of a login type as the tracking events carry it. */
export function loginTypeName(type: LoginType): string {
  return LoginType[type] ?? String(type);
}

/** The server error's name inside an application error's details. */
export function serverErrorName(error: AppError): string | undefined {
  const name = error.params?.['errorCode'];
  return typeof name === 'string' ? name : undefined;
}

/**
 * Whether a sign-in failed for the link, not for anything the server said: no connection could be made, or the
 * socket closed under the login's requests. The person is told to check the connection, not that "something" failed.
 */
export function isConnectionError(error: AppError): boolean {
  return error.errorCode === ConnectorErrorCode.connectFailed || isConnectionLost(error);
}

/** The callbacks every sign-in page's resolver hands it. */
export interface LoginNav extends PageNav {
  setNavigationEnabled(enabled: boolean): void;
  open2FALoginPage(data: TwoFactorLoginData): Promise<boolean>;
}

/**
 * Runs the sign-ins a page offers: e-mail and password, the social providers and their two-factor variants. A login
 * runs only on a connected socket with no older session: it logs that session out or connects first, and resumes
 * once the logout or the connection has completed.
 */
@Directive()
export abstract class LoginPageBase<D = unknown, N extends LoginNav = LoginNav>
  extends BasePage<D, N>
  implements UserManagementConsumer, BackendConnectorConsumer, OnDestroy
{
  abstract readonly loggerName: string;
  private namedLogger: ReturnType<typeof getLogger> | undefined;
  protected readonly backendConnector = inject(backendConnector);
  protected readonly userManagementService = inject(userManagementService);
  protected readonly baseLocalAppStorageProvider = inject(baseLocalAppStorageProvider);
  protected readonly trackingAccountCreatedService = inject(trackingAccountCreatedService);
  protected readonly trackingLoginRequestService = inject(ITrackingLoginRequestService);
  protected readonly changeDetector = inject(ChangeDetectorRef);
  protected readonly authAlertsProvider = inject(SignInAlerts);
  protected readonly relevance = inject(SocialLoginRelevanceService);
  protected readonly socialLoginType = SocialLoginMode;

  formModel = { username: '', password: '' };
  processing = false;
  waitingLogout = false;
  detectCountryFlow = false;
  isNewUserCreatedOnSocialLogin = false;
  loginType: LoginType = LoginType.UNKNOWN;
  /** Off while a login runs: a page left before the answer would leave its session to no one. */
  navigationEnabled = true;
  /** Set while the login waits for the connector to come back or to connect. */
  protected waitingConnection = false;
  /**
   * Set once the login has succeeded and its after-steps run: their requests' failures (the remember-me token, a
   * socket dropping under it) are theirs to handle and do not make the login a failed one.
   */
  private loginSucceeded = false;
  /** The provider sign-in to run once the socket is ready; kept for a resumption. */
  private pendingSignIn: (() => Promise<void>) | undefined;
  private subscribed = false;

  protected get logger(): ReturnType<typeof getLogger> {
    this.namedLogger ??= getLogger(this.loggerName);
    return this.namedLogger;
  }

  /** After the login: the page's storage steps and its landing. */
  protected abstract onLoggedInPostAction(): void | Promise<void>;

  /** A refused login the base does not handle itself. */
  protected abstract onLoginError(error: AppError): boolean;

  ionViewWillEnter(): void {
    this.subscribeConsumers();
  }

  ionViewDidLeave(): void {
    this.unsubscribeConsumers();
  }

  ngOnDestroy(): void {
    this.unsubscribeConsumers();
  }

  protected subscribeConsumers(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.userManagementService.subscribe(this);
    this.backendConnector.subscribe(this);
  }

  protected unsubscribeConsumers(): void {
    if (!this.subscribed) return;
    this.subscribed = false;
    this.userManagementService.unsubscribe(this);
    this.backendConnector.unsubscribe(this);
  }

  isLoginProcessing(): boolean {
    return this.processing || this.isAnySsoProcessing();
  }

  isAnySsoProcessing(): boolean {
    return this.processing && isSocialLoginType(this.loginType);
  }

  isSocialLogin(): boolean {
    return isSocialLoginType(this.loginType);
  }

  isProviderProcessing(type: LoginType): boolean {
    return this.processing && this.loginType === type;
  }

  onGoogleCredReady(credential: IdTokenCredential): void {
    this.doLoginWith(LoginType.GOOGLE, () =>
      this.userManagementService.googleSignInLogin(credential.idToken),
    );
  }

  onAppleCredReady(credential: AppleCredential): void {
    this.doLoginWith(LoginType.APPLE, () => this.userManagementService.appleLogin(credential.accessToken));
  }

  onFacebookCredReady(credential: FacebookCredential): void {
    this.doLoginWith(LoginType.FACEBOOK, () =>
      this.userManagementService.facebookLogin(credential.accessToken, credential.isLimitedLogin),
    );
  }

  onHuaweiCredReady(credential: IdTokenCredential): void {
    this.doLoginWith(LoginType.HUAWEI, () => this.userManagementService.huaweiLogin(credential.idToken));
  }

  /** A person who closed the provider's own sign-in needs no alert. */
  onSocialLoginFailed(failure: SocialLoginFailure): void {
    if (failure.code !== SocialLoginErrorCode.Canceled) this.showLoginFailed();
  }

  /**
   * A closed or locked account, told in the same words whichever page and way of signing in met it; false for any
   * other refusal.
   */
  protected showAccountRefused(error: AppError, openForgotPassword: () => void): boolean {
    switch (serverErrorName(error)) {
      case 'USER_ACCOUNT_CLOSED':
        this.authAlertsProvider.showAccountClosedError();
        return true;
      case 'USER_ACCOUNT_BLOCKED':
        this.authAlertsProvider.showAccountLockedError(openForgotPassword);
        return true;
      default:
        return false;
    }
  }

  /** The alert for a login that failed for a reason the page has no better words for. */
  protected showLoginFailed(): void {
    this.authAlertsProvider.showInputValidationError(
      'Login failed',
      'Something went wrong. Please try again.',
      undefined,
    );
  }

  doLogin(): void {
    if (this.userManagementService.isReLoggingIn() || this.userManagementService.isLoggingIn()) {
      this.logger.log('doLogin() is prevented.');
      // No login of this page runs: the page is usable again, its navigation included, and a login it did not
      // start is not taken for its own. A two-factor variant is kept: the two-factor page still finishes that login.
      if (twoFactorLoginType(this.loginType) !== LoginType.UNKNOWN) this.loginType = LoginType.UNKNOWN;
      this.resetProcessingState();
      return;
    }
    switch (this.loginType) {
      case LoginType.APPLE_2FA:
      case LoginType.GOOGLE_2FA:
      case LoginType.EMAIL_2FA:
      case LoginType.FACEBOOK_2FA:
      case LoginType.HUAWEI_2FA:
        this.doLoginWithToken2Fa();
        break;
      case LoginType.GOOGLE:
      case LoginType.FACEBOOK:
      case LoginType.APPLE:
      case LoginType.HUAWEI:
        if (this.pendingSignIn) this.doLoginWith(this.loginType, this.pendingSignIn);
        break;
      case LoginType.EMAIL:
        this.doEmailLogin();
        break;
      default:
        break;
    }
    this.redraw();
  }

  private doEmailLogin(): void {
    this.logger.log('doLogin() EMAIL');
    // A login resumed after a logout or a connect was tracked when it started.
    if (!this.processing) this.trackingLoginRequestService.loginRequest(loginTypeName(LoginType.EMAIL));
    this.processing = true;
    this.whenReady(
      () => {
        this.logger.log('doLogin -> isConnected');
        this.loginUser();
      },
      () => {
        this.logger.log('doLogin -> isReconnecting');
        this.reconnectingOnDoLogin();
      },
      () => this.logger.log('doLogin -> !isConnecting'),
    );
  }

  /** Starts a provider's sign-in; `signIn` is kept and run again when the login has to wait first. */
  doLoginWith(loginType: LoginType, signIn: () => Promise<void>, whileReconnecting?: () => void): void {
    // A second credential would replace the running login, whose failure then ends both.
    if (this.processing && signIn !== this.pendingSignIn) {
      this.logger.info('doLoginWith() {0} ignored; a login runs', [loginTypeName(loginType)]);
      return;
    }
    this.logger.info('doLoginWith() {0}', [loginTypeName(loginType)]);
    if (!this.processing) this.trackingLoginRequestService.loginRequest(loginTypeName(loginType));
    this.loginType = loginType;
    this.pendingSignIn = signIn;
    this.processing = true;
    // As for the e-mail login: a page left before the answer would leave the provider's session to no one.
    if (this.navigationEnabled) this.setNavigationEnabled(false);
    // A reconnecting socket is as good as a closed one to this login: it too waits for the connector.
    const waiting = () => this.logger.log('doLoginWith() debug 2');
    this.whenReady(
      () => {
        this.logger.log('doLoginWith() debug 1 {0}', [loginTypeName(loginType)]);
        this.pendingSignIn = undefined;
        this.runSignIn(signIn);
      },
      () => {
        waiting();
        (whileReconnecting ?? (() => this.reconnectingOnDoLogin()))();
      },
      waiting,
      waiting,
    );
    this.redraw();
  }

  /** Continues a login the server held back for a second factor; the two-factor page runs it with the code. */
  doLoginWithToken2Fa(token2Fa?: string, verificationCode?: string): void {
    if (!token2Fa || !verificationCode) {
      this.logger.log('doLoginWithToken2Fa() waits for the two-factor page');
      return;
    }
    this.runSignIn(() => this.userManagementService.token2FALogin(token2Fa, verificationCode));
  }

  /** Logs an older session out, or connects, before `connected`; the consumer callbacks resume the login. */
  private whenReady(
    connected: () => void,
    reconnecting: () => void,
    connecting?: () => void,
    stillConnecting?: () => void,
  ): void {
    if (this.userManagementService.isLoggedIn()) {
      this.logger.log('logout must be made before login');
      this.waitingLogout = true;
      this.userManagementService.logout(false).catch((error: unknown) => {
        this.logger.warn('logout before login failed {0}', [errorToJson(error)]);
        this.waitingLogout = false;
        this.resetProcessingState();
      });
    } else if (this.backendConnector.isReconnecting()) {
      // Asked first: the connected flag stays set through a reconnect, while no socket could carry the login.
      reconnecting();
    } else if (this.backendConnector.isConnected()) {
      connected();
    } else if (!this.backendConnector.isConnecting()) {
      connecting?.();
      this.waitingConnection = true;
      this.backendConnector.connect().catch((error: unknown) => {
        this.logger.warn('connect failed {0}', [errorToJson(error)]);
        if (this.waitingConnection) this.onConnectFailed();
      });
    } else {
      stillConnecting?.();
      this.waitingConnection = true;
    }
  }

  /** The login resumes when the connector reports the socket open again. */
  reconnectingOnDoLogin(): void {
    this.waitingConnection = true;
  }

  private loginUser(): void {
    const { username, password } = this.formModel;
    this.runSignIn(() => this.userManagementService.login(username, password));
  }

  /** An error nobody handled rejects the request; it gets the same handling as one offered to this page. */
  private runSignIn(signIn: () => Promise<void>): void {
    signIn().catch((error: unknown) => {
      if (this.isLoginAnswerAwaited()) this.handleLoginError(error as AppError);
    });
  }

  onLoggedOut(): void {
    if (!this.waitingLogout) return;
    this.waitingLogout = false;
    this.doLogin();
  }

  onConnected(): void {
    this.resumeAfterConnection();
  }

  onReconnected(): void {
    this.resumeAfterConnection();
  }

  private resumeAfterConnection(): void {
    if (!this.waitingConnection) return;
    this.waitingConnection = false;
    this.doLogin();
  }

  onLoggedIn(isNewUser?: boolean): void {
    if (this.loginType === LoginType.UNKNOWN) return;
    this.loginSucceeded = true;
    this.trackingLoginRequestService.loginSuccessful(loginTypeName(this.loginType));
    this.isNewUserCreatedOnSocialLogin = !!isNewUser;
    const userId = this.userManagementService.getUserId();
    if (isNewUser) this.trackingAccountCreatedService.accountCreated(userId);
    this.baseLocalAppStorageProvider.setUserAuthData({
      userId,
      email: this.userManagementService.getPersonalDetails()?.email ?? this.formModel.username,
      isSocialLogin: this.isSocialLogin(),
    });
    this.baseLocalAppStorageProvider.markAsPreviouslyLoggedIn();
    void this.onLoggedInPostAction();
  }

  onError3(error: AppError): boolean {
    if (!this.isLoginAnswerAwaited()) return false;
    if (error.errorCode === ConnectorErrorCode.connectFailed) {
      if (!this.waitingConnection) return false;
      this.onConnectFailed();
      return true;
    }
    return this.handleLoginError(error);
  }

  private isLoginAnswerAwaited(): boolean {
    return this.processing && !this.loginSucceeded;
  }

  private handleLoginError(error: AppError): boolean {
    const name = serverErrorName(error);
    this.trackingLoginRequestService.loginError(
      loginTypeName(this.loginType),
      name ?? error.params?.['debugMessage'],
    );
    if (name === TOKEN_2FA_REQUIRED) {
      this.resetProcessingState();
      return this.handle2FARequiredError(error);
    }
    this.resetProcessingState();
    this.loginType = LoginType.UNKNOWN;
    // The app-wide update alert tells the person what to do; a second alert would ask them to try again in vain.
    if (isClientOutOfDate(error)) return true;
    return this.onLoginError(error);
  }

  private onConnectFailed(): void {
    this.waitingConnection = false;
    const type = this.loginType;
    this.trackingLoginRequestService.loginError(loginTypeName(type), 'CONNECT_ERROR');
    this.resetProcessingState();
    this.loginType = LoginType.UNKNOWN;
    this.onLoginError({ errorCode: ConnectorErrorCode.connectFailed, defaultPrevented: false });
  }

  set2FaLoginType(): void {
    this.loginType = twoFactorLoginType(this.loginType);
  }

  handle2FARequiredError(error: AppError): boolean {
    this.set2FaLoginType();
    const params = error.params ?? {};
    const token2Fa = String(params['token2Fa'] ?? '');
    const availableTypes = Array.isArray(params['availableTypes'])
      ? (params['availableTypes'] as string[])
      : [];
    if (this.nav.open2FALoginPage) {
      const sumSubLoginParams =
        availableTypes.includes(SUMSUB_BIOMETRIC) && this.loginType === LoginType.EMAIL_2FA
          ? {
              username: this.formModel.username,
              password: this.formModel.password,
              avaliableTypes: availableTypes,
            }
          : undefined;
      void this.nav.open2FALoginPage({
        onLoggedInAction: () => this.onLoggedIn(),
        token2Fa,
        loginType: loginTypeName(this.loginType),
        sumSubLoginParams,
      });
    }
    return true;
  }

  /** The busy state of a login that ended; the navigation comes back with it. */
  resetProcessingState(): void {
    this.processing = false;
    this.loginSucceeded = false;
    this.waitingConnection = false;
    this.pendingSignIn = undefined;
    this.setNavigationEnabled(true);
  }

  /** Swipe-back, the hardware back and the page's own back button, together. */
  protected setNavigationEnabled(enabled: boolean): void {
    this.navigationEnabled = enabled;
    this.nav.setNavigationEnabled?.(enabled);
    this.redraw();
  }

  protected redraw(): void {
    this.changeDetector.markForCheck();
  }
}
