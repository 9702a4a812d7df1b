import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy } from '@angular/core';
import type { ResolveFn, Routes } from '@angular/router';
import { IonContent } from '../../../shell/ionic/content';
import { IonFooter } from '../../../shell/ionic/footer';
import { IonSpinner } from '../../../shell/ionic/spinner';
import { IonToolbar } from '../../../shell/ionic/header';
import { TranslatePipe } from '@ngx-translate/core';
import type { AppError } from '../../../core/bus/app-error';
import { WorkerReplacedError } from '../../../core/bus/backend-message-bus-activity-service';
import { isConnectionLost } from '../../../core/commands/impl-command';
import { whenConnectionUnderWaySettles } from '../../../core/wire/connection-under-way';
import { errorToJson, getLogger } from '../../../core/logging/logger';
import { AuthType } from '../../../core/storage/auth-type';
import type { UserDataVO } from '../../../core/storage/user-auth-data';
import { BasePage } from '../../../core/ui/base-page';
import { type PageNav, type PageOptions, RouteDataStore } from '../../../core/ui/route-data-store';
import type { UserManagementConsumer } from '../../../services/usermanagement/mirror/user-management-consumer';
import { userManagementService } from '../../../services/usermanagement/mirror/user-management-service.token';
import { isClientOutOfDate } from '../../../shell/alerts/server-notice-alerts';
import { SignInAlerts } from '../../../shell/alerts/sign-in-alerts';
import type { DeepLink } from '../../../shell/deeplinks/deep-link';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import { ThrottleClickDirective } from '../../../shell/kit/throttle-click.directive';
import { ForgotPasswordPageOpener, IntroPageOpener } from '../../../shell/navigation/sign-in-openers';
import { LoginType } from '../../../shell/pipes/shared-enums';
import {
  backendConnector,
  localAppStorageProvider,
  runtimeEnvironment,
} from '../../../shell/start/shell-tokens';
import { VariableLoginCommand } from '../../../shell/start/variable-login-command';
import { ITrackingLoginRequestService } from '../../../tracking/tracking-sign-in-providers';
import { TrackingLoginRequestService } from '../../../tracking/tracking-sign-in-services';
import { TRACKING_EVENT_DISPATCHER } from '../../../tracking/tracking-providers';
import { DnsProbe, RestTimeProbe } from '../common/connection-diagnostics';
import { PostLoginLandingService } from '../common/post-login-landing.service';
import { loginTypeName, serverErrorName } from '../login/login-page-base';

export interface LoginWithoutPasswordData {
  userId?: number | string;
}

interface StoredRouteData {
  userId?: number | string;
  deepLink?: DeepLink;
}

export interface LoginWithoutPasswordNav extends PageNav {
  onPageDidEnter(): void;
  doLoggedInPostAction(): Promise<boolean>;
  startWithVariableLoginPage(userData: UserDataVO): Promise<boolean>;
  startWithIntroPage(): Promise<boolean>;
  openForgotPasswordPage(email?: string): Promise<boolean>;
}

/** A request of the login, or its connect, met the replacement of the backend worker. */
function isWorkerReplaced(error: unknown): boolean {
  const cause = (error as { offline?: boolean; cause?: unknown } | null)?.offline
    ? (error as { cause?: unknown }).cause
    : error;
  return cause instanceof WorkerReplacedError;
}

/** The token was refused: it expired or the server no longer knows it. */
const REFUSED_TOKEN_ERRORS: ReadonlySet<string> = new Set(['INVALID_PIN_AUTH_TOKEN', 'SESSION_EXPIRED']);

type ScreenState = 'signing-in' | 'offline';

/** Signs the remembered user in with the stored remember-me token, with no input. */
@Component({
  selector: 'app-login-without-password',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    IonSpinner,
    ButtonMainComponent,
    ThrottleClickDirective,
    TranslatePipe,
  ],
  template: `
    <ion-content>
      <div class="signin-body">
        <div class="signin-avatar" aria-hidden="true">{{ initial }}</div>
        <h1 class="signin-title" data-testid="page-title">{{ 'Welcome back' | translate }}</h1>
        <p class="signin-text" data-testid="remembered-email">{{ email }}</p>
        @if (state() === 'signing-in') {
          <p class="signin-status" role="status" data-testid="token-login-status">
            <ion-spinner name="crescent" aria-hidden="true" />
            {{ 'Signing you in…' | translate }}
          </p>
        } @else {
          <p class="signin-status" role="status" data-testid="token-login-status">
            {{ 'We could not reach our servers.' | translate }}
          </p>
        }
      </div>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar class="signin-actions">
        @if (state() === 'offline') {
          <button button-main type="button" data-testid="login-retry" (throttleClick)="signIn()">
            {{ 'Try again' | translate }}
          </button>
        }
        <button
          button-main
          weight="text"
          type="button"
          data-testid="login-with-password"
          (throttleClick)="signInWithPassword()"
        >
          {{ 'Log in with password' | translate }}
        </button>
      </ion-toolbar>
    </ion-footer>
  `,
  styleUrl: '../signin-page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginWithoutPasswordPage
  extends BasePage<LoginWithoutPasswordData, LoginWithoutPasswordNav>
  implements UserManagementConsumer, OnDestroy
{
  readonly loggerName = 'LoginWithoutPasswordPage';
  private readonly logger = getLogger(this.loggerName);
  private readonly storage = inject(localAppStorageProvider);
  private readonly userManagementService = inject(userManagementService);
  private readonly backendConnector = inject(backendConnector);
  private readonly alerts = inject(SignInAlerts);
  private readonly trackingLoginRequestService = inject(ITrackingLoginRequestService);
  private readonly restTimeProbe = inject(RestTimeProbe);
  private readonly dnsProbe = inject(DnsProbe);
  protected readonly state = signal<ScreenState>('signing-in');
  protected readonly email =
    this.data.userId !== undefined ? this.storage.getUserEmailById(this.data.userId) : undefined;
  protected readonly initial = (this.email ?? '?').charAt(0).toUpperCase();
  private processing = false;
  /** The person chose the password while the token login ran: its outcome no longer concerns this page. */
  private givenUp = false;
  private settle: ((error: AppError) => void) | undefined;
  /** The session was marked as logged out since the token login began (past the logout of an older session). */
  private loggedOutSinceSent = false;
  /** The login's worker was replaced: the token goes again once the new worker's restore has marked the session. */
  private retryAfterRestore = false;

  ionViewDidEnter(): void {
    this.nav.onPageDidEnter();
    this.userManagementService.subscribe(this);
    void this.signIn();
  }

  ionViewDidLeave(): void {
    this.userManagementService.unsubscribe(this);
  }

  ngOnDestroy(): void {
    this.userManagementService.unsubscribe(this);
  }

  onLoggedOut(): void {
    if (this.processing) this.loggedOutSinceSent = true;
    if (!this.retryAfterRestore) return;
    this.retryAfterRestore = false;
    void this.signIn();
  }

  onError3(error: AppError): boolean {
    if (!this.processing || !this.settle) return false;
    this.settle(error);
    return true;
  }

  async signIn(): Promise<void> {
    if (this.processing) return;
    const userId = this.data.userId;
    if (userId === undefined || !this.storage.hasUserIdAuthType(userId, AuthType.REMEMBER_ME)) {
      this.logger.info('signIn(); no remembered token');
      void this.nav.startWithIntroPage();
      return;
    }
    this.processing = true;
    this.givenUp = false;
    this.state.set('signing-in');
    const type = loginTypeName(LoginType.TOKEN);
    this.trackingLoginRequestService.loginRequest(type);
    try {
      if (this.userManagementService.isLoggedIn()) await this.userManagementService.logout(false);
      this.loggedOutSinceSent = false;
      // A socket that is being made again still counts as connected; the login waits for the new one.
      if (!this.backendConnector.isConnected() || this.backendConnector.isReconnecting())
        await this.connect();
      const token = await this.storage.getUserIdAuthToken(userId);
      if (this.givenUp) return;
      if (!token)
        throw { errorCode: 0, params: { errorCode: 'INVALID_PIN_AUTH_TOKEN' }, defaultPrevented: false };
      await new Promise<void>((resolve, reject) => {
        this.settle = reject;
        this.userManagementService.pinLogin('', token, this.email ?? '').then(resolve, reject);
      });
      this.trackingLoginRequestService.loginSuccessful(type);
      if (this.givenUp) {
        // The person went on to log in with the password; that login's page lands, and this session is not theirs.
        this.logger.info('signIn(); the token login was given up, logging out');
        this.endGivenUpLogin();
        return;
      }
      this.storage.setUserAuthData({
        userId: this.userManagementService.getUserId(),
        email: this.userManagementService.getPersonalDetails()?.email ?? this.email ?? '',
      });
      this.storage.markAsPreviouslyLoggedIn();
      void this.nav.doLoggedInPostAction();
    } catch (error) {
      // A login given up for the password has nothing left to tell the person.
      if (this.givenUp)
        this.logger.info('signIn(); the given-up token login ended {0}', [errorToJson(error)]);
      else if (isWorkerReplaced(error)) this.signInAgainAfterRestore();
      else await this.onSignInFailed(userId, error);
    } finally {
      this.processing = false;
      this.settle = undefined;
    }
  }

  /**
   * Nobody refused the token: the worker that carried its login was replaced. The new worker's restore finds no
   * session to rebuild and marks it as logged out; the token then signs in on the new worker, the page still signing
   * in meanwhile.
   */
  private signInAgainAfterRestore(): void {
    this.logger.info('signIn(); the backend worker was replaced, signing in again after its restore');
    if (this.loggedOutSinceSent) queueMicrotask(() => void this.signIn());
    else this.retryAfterRestore = true;
  }

  protected signInWithPassword(): Promise<boolean> {
    this.retryAfterRestore = false;
    if (this.processing) {
      this.logger.info('signInWithPassword(); the token login is given up');
      this.givenUp = true;
      // Ending the session ends the login still waiting for its answer, so the password login can start at once.
      if (this.settle) this.endGivenUpLogin();
    }
    return this.openPasswordLogin();
  }

  private endGivenUpLogin(): void {
    this.userManagementService
      .logout(false)
      .catch((error: unknown) =>
        this.logger.warn('logout of the given-up login failed {0}', [errorToJson(error)]),
      );
  }

  private openPasswordLogin(): Promise<boolean> {
    return this.nav.startWithVariableLoginPage({ userId: this.data.userId, email: this.email });
  }

  /** The connector's connect; a socket that did not open is told apart from a refused login. */
  private async connect(): Promise<void> {
    try {
      // An attempt under way that ends without an open socket leaves the page offline, with its retry.
      if (this.backendConnector.isConnecting() || this.backendConnector.isReconnecting())
        await whenConnectionUnderWaySettles(this.backendConnector);
      else await this.backendConnector.connect();
    } catch (error) {
      throw { offline: true, cause: error };
    }
  }

  private async onSignInFailed(userId: number | string, error: unknown): Promise<void> {
    const type = loginTypeName(LoginType.TOKEN);
    // A socket that closed under the login refused nothing: the token may still sign in once the server is back.
    const offline =
      (typeof error === 'object' && error !== null && (error as { offline?: boolean }).offline) ||
      isConnectionLost(error);
    if (offline) {
      this.trackingLoginRequestService.loginError(type, 'CONNECT_ERROR');
      this.state.set('offline');
      void this.runDiagnostics();
      return;
    }
    const name = serverErrorName(error as AppError);
    this.trackingLoginRequestService.loginError(type, name);
    this.logger.warn('signIn() failed {0}', [errorToJson(error)]);
    if (isClientOutOfDate(error as AppError)) {
      // The app-wide update alert tells the person what to do; a second alert would ask them to try again in vain.
      void this.openPasswordLogin();
      return;
    }
    if (name && REFUSED_TOKEN_ERRORS.has(name)) {
      // A refused token never signs in again; the next start must not offer it.
      if (this.storage.hasUserIdAuthType(userId, AuthType.REMEMBER_ME)) {
        await this.storage.deleteUserIdAuthType(userId, AuthType.REMEMBER_ME).catch(() => undefined);
      }
      await new Promise<void>((resolve) => this.alerts.showLoginPinExpiredError(resolve));
    } else if (name === 'USER_ACCOUNT_CLOSED') {
      // A password would be refused as well: the alert's own buttons lead to support or back to the intro.
      this.alerts.showAccountClosedError();
      return;
    } else if (name === 'USER_ACCOUNT_BLOCKED') {
      // The person lands where they sign in once the account is unlocked; the alert offers the reset meanwhile.
      await this.openPasswordLogin();
      this.alerts.showAccountLockedError(() => void this.nav.openForgotPasswordPage(this.email));
      return;
    } else {
      await new Promise<void>((resolve) =>
        this.alerts.showInputValidationError(
          'Login failed',
          'Something went wrong. Please try again.',
          undefined,
          () => resolve(),
        ),
      );
    }
    void this.openPasswordLogin();
  }

  /** What the probes learnt goes to the log, for the connection incident report. */
  private async runDiagnostics(): Promise<void> {
    const [rest, dns] = await Promise.all([this.restTimeProbe.run(), this.dnsProbe.run()]);
    this.logger.info('connection diagnostics; rest {0}, dns {1}', [
      JSON.stringify(rest),
      JSON.stringify(dns),
    ]);
  }
}

/** The stored route data, with the deep link kept for the callbacks and only the user id handed to the page. */
const resolveOptions: ResolveFn<PageOptions<LoginWithoutPasswordData, LoginWithoutPasswordNav>> = (
  _route,
  state,
) => {
  // A page reloaded on its own address has no user handed to it: the start route, which the first navigation's error
  // leads to, opens it again for the remembered user.
  const stored = inject(RouteDataStore).getStrictly<StoredRouteData>(state.url);
  const variableLoginCommand = inject(VariableLoginCommand);
  const introPage = inject(IntroPageOpener);
  const forgotPasswordPage = inject(ForgotPasswordPageOpener);
  const landing = inject(PostLoginLandingService);
  const deepLink = stored.deepLink;
  return {
    data: { userId: stored.userId },
    nav: {
      // The app's start has initialised the facade before any page opens.
      onPageDidEnter: () => undefined,
      doLoggedInPostAction: () => landing.afterLogin(deepLink),
      startWithVariableLoginPage: (userData) =>
        variableLoginCommand.setVariableLoginPage(userData, deepLink, false),
      startWithIntroPage: () => introPage.openIntroPage(),
      openForgotPasswordPage: (email) => forgotPasswordPage.openForgotPasswordPage(email),
    },
  };
};

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: LoginWithoutPasswordPage,
    providers: [
      {
        provide: RestTimeProbe,
        useFactory: () =>
          new RestTimeProbe(
            inject(userManagementService).deviceIdProvider,
            inject(runtimeEnvironment) ?? { appname: '', version: '' },
          ),
      },
      {
        provide: DnsProbe,
        useFactory: () => new DnsProbe(inject(runtimeEnvironment) ?? { appname: '', version: '' }),
      },
      {
        provide: ITrackingLoginRequestService,
        useFactory: () => new TrackingLoginRequestService(inject(TRACKING_EVENT_DISPATCHER)),
      },
    ],
    resolve: { options: resolveOptions },
  },
];
