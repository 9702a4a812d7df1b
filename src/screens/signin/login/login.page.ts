/*
 * Shows the login page and decides what follows when a login fails or succeeds, while the login
 * run itself lives in LoginPageBase. The form reports its values into formModel; the submit button
 * stands in the footer, outside the form, so it calls submit() on the child, whose submitted event
 * leads to onSubmitForm() and from there to doLogin(). onLoginError() picks the alert for a
 * failure, and onLoggedInPostAction() stores the sign-in choices before it hands over to the
 * landing step. Other pages are opened through nav, which ROUTES assembles from injected openers
 * and the route's data.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import type { Routes } from '@angular/router';
import { IonBackButton } from '../../../shell/ionic/back-button';
import { IonButtons, IonHeader, IonToolbar } from '../../../shell/ionic/header';
import { IonContent } from '../../../shell/ionic/content';
import { IonFooter } from '../../../shell/ionic/footer';
import { TranslatePipe } from '@ngx-translate/core';
import type { AppError } from '../../../core/bus/app-error';
import { errorToJson } from '../../../core/logging/logger';
import { AuthType } from '../../../core/storage/auth-type';
import { routeDataResolver } from '../../../core/ui/route-data-store';
import type { DeepLink } from '../../../shell/deeplinks/deep-link';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import { ThrottleClickDirective } from '../../../shell/kit/throttle-click.directive';
import { NavBackService } from '../../../shell/navigation/nav-back.service';
import type { PageOutlet } from '../../../shell/navigation/nav-helper';
import {
  ForgotPasswordPageOpener,
  SignUpPageOpener,
  TwoFactorAuthLoginPageOpener,
} from '../../../shell/navigation/sign-in-openers';
import { LoginType } from '../../../shell/pipes/shared-enums';
import { localAppStorageProvider } from '../../../shell/start/shell-tokens';
import { trackingKeepMeLoggedInStatusService } from '../../../tracking/tracking-sign-in-providers';
import { PostLoginLandingService } from '../common/post-login-landing.service';
import { keepLogin, loggableError, removePinAndBiometricTypes } from '../common/sign-in-storage';
import { SocialLoginBarComponent } from '../social/social-login-bar.component';
import { LoginFormComponent, type LoginFormModel } from './login-form.component';
import { LoginPageBase, type LoginNav, isConnectionError, serverErrorName } from './login-page-base';
import { isSavePasswordEnabled } from './save-password';

export interface LoginData {
  /**
   * Passed to the form, and used as the fallback for the forgot-password and sign-up pages while
   * the person has typed no username.
   */
  email?: string;
  deepLink?: DeepLink;
  firstTimeLogin?: boolean;
  flowPageCount?: number;
  /**
   * Makes the page show the locked-account alert as soon as it has been entered.
   */
  showAccountIsLocked?: boolean;
  needToReSaveTouchIdPassword?: boolean;
}

export interface LoginPageNav extends LoginNav {
  doLoggedInPostAction(isNewUser: boolean, isSocial: boolean): Promise<boolean>;
  openForgotPasswordPage(email?: string): Promise<boolean>;
  openSignUpPage(email?: string): Promise<boolean>;
}

@Component({
  selector: 'app-login',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonFooter,
    ButtonMainComponent,
    ThrottleClickDirective,
    LoginFormComponent,
    SocialLoginBarComponent,
    TranslatePipe,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" [disabled]="!navigationEnabled" /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="login-title" data-testid="page-title">{{ 'Log in' | translate }}</h1>
      <p class="login-subtitle">{{ 'Welcome back. Enter your e-mail and password.' | translate }}</p>
      <app-login-form
        [email]="data.email"
        [isKeepMeLoggedIn]="isKeepMeLoggedIn"
        (isKeepMeLoggedInChange)="onKeepMeLoggedInChange($event)"
        (formModelChange)="onFormModelChange($event)"
        (submitted)="onSubmitForm($event)"
      />
      <button
        button-main
        weight="text"
        size="small"
        type="button"
        class="login-forgot"
        data-testid="login-forgot-password"
        [disabled]="isLoginProcessing()"
        (throttleClick)="nav.openForgotPasswordPage(formModel.username || data.email)"
      >
        {{ 'Forgot password?' | translate }}
      </button>
      @if (relevance.isAnyRelevant(socialLoginType.SIGNIN)) {
        <p class="login-or">
          <span>{{ 'or' | translate }}</span>
        </p>
      }
      <app-social-login-bar
        [mode]="socialLoginType.SIGNIN"
        [isLoginProcessing]="isLoginProcessing()"
        [isGoogleProcessing]="isProviderProcessing(loginTypes.GOOGLE)"
        [isAppleProcessing]="isProviderProcessing(loginTypes.APPLE)"
        [isFacebookProcessing]="isProviderProcessing(loginTypes.FACEBOOK)"
        [isHuaweiProcessing]="isProviderProcessing(loginTypes.HUAWEI)"
        (googleCredReady)="onGoogleCredReady($event)"
        (appleCredReady)="onAppleCredReady($event)"
        (facebookCredReady)="onFacebookCredReady($event)"
        (huaweiCredReady)="onHuaweiCredReady($event)"
        (loginFailed)="onSocialLoginFailed($event)"
      >
        <span slot-huawei>{{ 'Continue with Huawei' | translate }}</span>
        <span slot-google>{{ 'Continue with Google' | translate }}</span>
        <span slot-apple>{{ 'Continue with Apple' | translate }}</span>
        <span slot-facebook>{{ 'Continue with Facebook' | translate }}</span>
      </app-social-login-bar>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar class="login-actions">
        <button
          button-main
          type="button"
          data-testid="login-submit"
          [loading]="processing && !isSocialLogin()"
          [disabled]="isLoginProcessing()"
          (throttleClick)="loginForm().submit()"
        >
          {{ 'Log in' | translate }}
        </button>
        <p class="login-signup">
          {{ 'New here?' | translate }}
          <button
            button-main
            weight="text"
            size="small"
            type="button"
            data-testid="login-sign-up"
            [disabled]="isLoginProcessing()"
            (throttleClick)="nav.openSignUpPage(formModel.username || data.email)"
          >
            {{ 'Create an account' | translate }}
          </button>
        </p>
      </ion-toolbar>
    </ion-footer>
  `,
  styleUrl: './login.page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPageComponent extends LoginPageBase<LoginData, LoginPageNav> {
  readonly loggerName = 'LoginPageComponent';
  protected readonly localAppStorageProvider = inject(localAppStorageProvider);
  protected readonly trackingKeepMeLoggedInStatusService = inject(trackingKeepMeLoggedInStatusService);
  protected readonly landing = inject(PostLoginLandingService);
  /**
   * Templates see only members of the class, so the enum is exposed here for the provider
   * bindings.
   */
  protected readonly loginTypes = LoginType;
  /**
   * A required query throws when it is read before the view exists, so loginForm() may be called
   * from event handlers and alert callbacks but not while the class is being constructed.
   */
  protected readonly loginForm = viewChild.required(LoginFormComponent);
  /**
   * Needs localAppStorageProvider, and field initialisers run from top to bottom, so this line has
   * to stay below that injection.
   */
  isKeepMeLoggedIn = this.localAppStorageProvider.getKeepMeLoggedIn();

  /**
   * Ionic calls this after each page transition, not only the first. While the flag is set in the
   * route data, coming back to a page kept in the stack shows the alert again.
   */
  ionViewDidEnter(): void {
    if (this.data.showAccountIsLocked) {
      this.authAlertsProvider.showAccountLockedError(
        () => void this.nav.openForgotPasswordPage(this.data.email),
      );
    }
  }

  onFormModelChange(model: LoginFormModel): void {
    // A copy, so that later changes to the form's own object cannot alter the values a login is
    // using.
    this.formModel = { ...model };
  }

  /**
   * The choice is stored and tracked at the moment of the click, not at login, so it survives a
   * login that is abandoned or fails. The field is plain rather than a signal, hence the redraw at
   * the end.
   */
  onKeepMeLoggedInChange(enabled: boolean): void {
    this.isKeepMeLoggedIn = enabled;
    this.localAppStorageProvider.setKeepMeLoggedIn(enabled);
    this.trackingKeepMeLoggedInStatusService.statusChanged(enabled);
    this.redraw();
  }

  /**
   * Starts an e-mail login unless the form is invalid, a login is already running, or the user
   * service is busy signing in again or logging out. A refused submit returns before navigation is
   * locked, so there is nothing to undo. When the socket is closed, doLogin() first asks for a
   * connection, and the login request follows from onConnected().
   */
  onSubmitForm(isValid: boolean): void {
    this.logger.log('onSubmitForm() login triggered {0}', [String(this.userManagementService.isLoggedIn())]);
    if (!isValid || this.isLoginProcessing()) {
      this.logger.log('onSubmitForm() ignored; isValid {0}; {1} {2}', [
        String(isValid),
        String(this.isAnySsoProcessing()),
        String(this.processing),
      ]);
      return;
    }
    // A login sent now would run against a session that is still changing.
    if (this.userManagementService.isReLoggingIn() || this.userManagementService.isLoggingOut()) {
      this.logger.log('onSubmitForm() ignored');
      return;
    }
    // Set before the login starts, because error handling goes by it: an e-mail login may pass its
    // password on to the two-factor page, a social one may not.
    this.loginType = LoginType.EMAIL;
    this.setNavigationEnabled(false);
    this.closeKeyboard();
    this.doLogin();
  }

  /**
   * Turns the alert's callback into a promise, waits for it, and then moves the focus. The
   * callback's value says which field to focus; a value other than 'username' or 'password' leaves
   * the focus where it is.
   */
  async showLoginValidationError(message: string, field?: string): Promise<boolean> {
    this.logger.info('showLoginValidationError()');
    const focus = await new Promise<string | undefined>((resolve) =>
      this.authAlertsProvider.showInputValidationError('Login failed', message, field, resolve),
    );
    if (focus === 'username') await this.loginForm().focusUsernameInput();
    else if (focus === 'password') await this.loginForm().focusPasswordInput();
    return true;
  }

  isSavePasswordEnabled(): boolean {
    // The bare name is the imported function, not this method, so there is no recursion. It judges
    // by the e-mail from the route, not by what has been typed.
    return isSavePasswordEnabled(this.localAppStorageProvider, this.data.email);
  }

  /**
   * Goes from the general to the particular: a lost connection, then a refused account, then the
   * name the server gave. Each branch shows something and returns true, so an unknown name such as
   * INTERNAL_ERROR still ends in the general login-failed alert.
   */
  protected onLoginError(error: AppError): boolean {
    // Comes first because a lost connection says nothing about the account or the password.
    if (isConnectionError(error)) {
      this.authAlertsProvider.showConnectionError();
      return true;
    }
    // This call both shows the alert and reports whether it did; on false the error goes on to the
    // switch below.
    if (
      this.showAccountRefused(
        error,
        () => void this.nav.openForgotPasswordPage(this.formModel.username || this.data.email),
      )
    ) {
      return true;
    }
    switch (serverErrorName(error)) {
      case 'INVALID_CREDENTIALS':
        // The focus call is passed as a callback, so it runs when the alert calls it and not while
        // the alert is opening.
        this.authAlertsProvider.showWrongCredentialsError(() => void this.loginForm().focusPasswordInput());
        return true;
      case 'VALIDATION_FAILED': {
        // The server's debug text is written for developers, in English: the person reads the page's own words,
        // and the field it names is the one focused.
        const field = error.params?.['field'];
        // Not awaited, since this method has to answer with a boolean at once while the alert
        // stays open. A field that is not a string is dropped, and the alert then names none.
        void this.showLoginValidationError(
          'Please check your entries.',
          typeof field === 'string' ? field : undefined,
        );
        return true;
      }
      default:
        this.showLoginFailed();
        return true;
    }
  }

  /**
   * Updates the stored sign-in types, then opens the landing step, then clears the login state.
   * Storage failures are logged and do not stop the other two steps.
   */
  protected async onLoggedInPostAction(): Promise<void> {
    this.logger.log('onLoggedInPostAction()');
    const storage = this.localAppStorageProvider;
    storage.setIsIntroShouldBeSkipped(true);
    const userId = this.userManagementService.getUserId();
    // Read once at the start, because loginType is set to UNKNOWN at the end and the storage steps
    // in between are asynchronous.
    const social = this.isSocialLogin();
    try {
      // A social login turns keep-me-logged-in on whatever the checkbox says, and drops the PIN
      // and biometric types before the login is kept.
      if (social) {
        storage.setKeepMeLoggedIn(true);
        await removePinAndBiometricTypes(storage, userId);
      }
      // The social case is named separately because the branch above changes only the stored
      // setting, not the isKeepMeLoggedIn field.
      if (this.isKeepMeLoggedIn || social) {
        try {
          await keepLogin(this.userManagementService, storage, this.logger);
        } catch (error) {
          this.logger.error('onLoggedInPostAction error {0}', [loggableError(error)]);
        }
      } else if (storage.hasUserIdAuthType(userId, AuthType.REMEMBER_ME)) {
        // Reached by an e-mail login with the checkbox off: a remember-me entry left from an
        // earlier login is removed, while a stored PIN stays.
        await storage.deleteUserIdAuthType(userId, AuthType.REMEMBER_ME);
      }
    } catch (error) {
      // The stored sign-in types are a convenience for the next start; this login has succeeded all the same.
      this.logger.error('onLoggedInPostAction storage {0}', [errorToJson(error)]);
    }
    // Not awaited, so the page's state is reset without waiting for the next page. Its arguments
    // are read now, ahead of that reset.
    void this.nav.doLoggedInPostAction(this.isNewUserCreatedOnSocialLogin, social);
    this.logger.log('keep me logged in status - {0}', [String(this.isKeepMeLoggedIn)]);
    this.loginType = LoginType.UNKNOWN;
    this.resetProcessingState();
  }

  private closeKeyboard(): void {
    // The focused element may be null or something other than an HTML element, such as an SVG one.
    // Taking the focus off an input lets the on-screen keyboard close.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: LoginPageComponent,
    resolve: {
      options: routeDataResolver<LoginData, LoginPageNav>((data) => {
        // inject() works only while the resolver itself is running. The functions returned below
        // run later, on clicks and login events, so every service they need is fetched here.
        const landing = inject(PostLoginLandingService);
        const navBack = inject(NavBackService);
        const twoFactorPage = inject(TwoFactorAuthLoginPageOpener);
        const forgotPasswordPage = inject(ForgotPasswordPageOpener);
        const signUpPage = inject(SignUpPageOpener);
        // Filled in by init(). setNavigationEnabled() reads the variable at each call, so a call
        // made before init() passes undefined.
        let outlet: PageOutlet | undefined;
        return {
          init: (routerOutlet) => (outlet = routerOutlet as PageOutlet),
          setNavigationEnabled: (enabled) => navBack.update(enabled, outlet),
          open2FALoginPage: (twoFactor) => twoFactorPage.openTwoFactorAuthLoginPage(twoFactor),
          // The deep link comes from the route data captured here, so the page hands over only the
          // outcome of the login.
          doLoggedInPostAction: (isNewUser) => landing.afterLogin(data.deepLink, isNewUser),
          openForgotPasswordPage: (email) => forgotPasswordPage.openForgotPasswordPage(email),
          openSignUpPage: (email) => signUpPage.openSignUpPage(email),
        };
      }),
    },
  },
];
