/*
 * Shows the intro page, which leads to sign-up, to the login page or through a social sign-in, and
 * builds the navigation callbacks it uses. The two buttons call their callback directly. A social
 * sign-in runs through handlers inherited from `LoginPageBase`, and the class here supplies what
 * follows its failure or success. On success the user is written to storage first, then the old
 * sign-in types are removed and a token is requested in the background while the navigation
 * starts. The route's resolver creates the callbacks, which share the outlet received by `init`.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { IonContent } from '../../../shell/ionic/content';
import { IonFooter } from '../../../shell/ionic/footer';
import { IonToolbar } from '../../../shell/ionic/header';
import { TranslatePipe } from '@ngx-translate/core';
import type { AppError } from '../../../core/bus/app-error';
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
import { VariableLoginCommand } from '../../../shell/start/variable-login-command';
import { PostLoginLandingService } from '../common/post-login-landing.service';
import { keepLogin, loggableError, removePinAndBiometricTypes } from '../common/sign-in-storage';
import { LoginPageBase, type LoginNav, isConnectionError } from '../login/login-page-base';
import { SocialLoginBarComponent } from '../social/social-login-bar.component';

/**
 * The resolver passes the link on when it opens the login page; nothing in the page class below
 * reads it.
 */
export interface IntroData {
  deepLink?: DeepLink;
}

export interface IntroNav extends LoginNav {
  /**
   * `done` ends the page's processing state. The resolver's version runs it before it starts the
   * landing, so it does not tell that the navigation has finished.
   */
  doLoggedInPostAction(isNewUser: boolean, done?: () => void): Promise<boolean>;
  openVariableLoginPage(): Promise<boolean>;
  openSignUpPage(demoFlow: boolean): Promise<boolean>;
  openForgotPasswordPage(): Promise<boolean>;
}

/**
 * Both buttons are disabled while a login is processing, so no second flow starts beside it, and
 * the social bar is rendered only if `relevance` finds a provider for sign-in. In the picture the
 * area path repeats the points of the line path and then closes along y = 150, and the dot sits on
 * the line's highest point, 245,28: a change to the line needs the same change in both. The area's
 * fill refers to the id `gradient-positive`, which the document has to provide, as this template
 * does not define it.
 */
@Component({
  selector: 'app-intro',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    ButtonMainComponent,
    ThrottleClickDirective,
    SocialLoginBarComponent,
    TranslatePipe,
  ],
  template: `
    <ion-content class="intro-content" [fullscreen]="true">
      <div class="intro-hero">
        <div class="intro-art" aria-hidden="true">
          <svg viewBox="0 0 280 150">
            <path
              class="intro-art-area"
              d="M0 120 L35 104 L70 112 L105 80 L140 88 L175 52 L210 64 L245 28 L280 36 L280 150 L0 150 Z"
            />
            <path
              class="intro-art-line"
              d="M0 120 L35 104 L70 112 L105 80 L140 88 L175 52 L210 64 L245 28 L280 36"
            />
            <circle class="intro-art-dot" cx="245" cy="28" r="6" />
          </svg>
        </div>
        <div class="intro-mark" aria-hidden="true">
          <svg viewBox="0 0 48 48"><path d="M8 34l10-11 8 7 14-17" /></svg>
        </div>
        <p class="intro-brand">{{ 'Trading' | translate }}</p>
        <h1 class="intro-title" data-testid="page-title">
          {{ 'Trade the world’s markets from your phone' | translate }}
        </h1>
        <p class="intro-text">
          {{
            'Shares, indices, currencies and crypto in one app. Try it first on a free demo account.'
              | translate
          }}
        </p>
      </div>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar class="intro-actions">
        <button
          button-main
          type="button"
          data-testid="intro-sign-up"
          [disabled]="isLoginProcessing()"
          (throttleClick)="nav.openSignUpPage(false)"
        >
          {{ 'Create an account' | translate }}
        </button>
        <button
          button-main
          weight="outlined"
          type="button"
          data-testid="intro-sign-in"
          [disabled]="isLoginProcessing()"
          (throttleClick)="nav.openVariableLoginPage()"
        >
          {{ 'Log in' | translate }}
        </button>
        @if (relevance.isAnyRelevant(socialLoginType.SIGNIN)) {
          <div class="intro-social">
            <app-social-login-bar
              [mode]="socialLoginType.SIGNIN"
              [isIconOnly]="true"
              [isLoginProcessing]="isLoginProcessing()"
              [isGoogleProcessing]="processingGoogle"
              [isAppleProcessing]="processingApple"
              [isFacebookProcessing]="processingFb"
              [isHuaweiProcessing]="processingHuawei"
              (googleCredReady)="onGoogleCredReady($event)"
              (appleCredReady)="onAppleCredReady($event)"
              (facebookCredReady)="onFacebookCredReady($event)"
              (huaweiCredReady)="onHuaweiCredReady($event)"
              (loginFailed)="onSocialLoginFailed($event)"
            />
          </div>
        }
        <p class="intro-risk">
          {{
            'CFDs are complex instruments and come with a high risk of losing money rapidly due to leverage.'
              | translate
          }}
        </p>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .intro-content {
      --background: linear-gradient(180deg, var(--app-color-hero-from) 0%, var(--app-color-hero-to) 70%);
    }
    .intro-hero {
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
      min-height: 100%;
      padding: var(--app-space-xl) var(--app-space-l) var(--app-space-l);
      gap: var(--app-space-m);
    }
    // The picture takes only the height the words and the buttons leave: on a short screen it shrinks, instead of
    // pushing the words down under the buttons.
    .intro-art {
      position: relative;
      flex: 1 1 0;
      min-height: 0;
      max-height: 200px;
    }
    .intro-art svg {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    .intro-art-area {
      fill: url(#gradient-positive);
    }
    .intro-art-line {
      fill: none;
      stroke: var(--app-color-positive);
      stroke-width: 4;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    .intro-art-dot {
      fill: var(--app-color-positive);
    }
    .intro-mark {
      width: 64px;
      height: 64px;
      border-radius: 18px;
      display: grid;
      place-items: center;
      background: var(--app-color-accent);
    }
    .intro-mark svg {
      width: 40px;
      height: 40px;
      fill: none;
      stroke: var(--app-color-accent-contrast);
      stroke-width: 4;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    .intro-brand {
      margin: 0;
      font-size: var(--app-font-size-m);
      font-weight: 700;
      letter-spacing: 0.02em;
      color: var(--app-color-accent);
    }
    .intro-title {
      margin: 0;
      font-size: var(--app-font-size-xxl);
      line-height: 1.15;
      font-weight: 700;
      color: var(--app-color-text);
    }
    .intro-text {
      margin: 0;
      font-size: var(--app-font-size-m);
      line-height: 1.5;
      color: var(--app-color-text-secondary);
    }
    .intro-actions {
      --background: var(--app-color-hero-to);
      --padding-start: var(--app-space-l);
      --padding-end: var(--app-space-l);
      --padding-bottom: var(--app-space-m);
    }
    .intro-actions > button {
      width: 100%;
    }
    .intro-actions > button + button {
      margin-block-start: var(--app-space-s);
    }
    .intro-social {
      margin-block-start: var(--app-space-m);
    }
    .intro-risk {
      margin: var(--app-space-m) 0 0;
      font-size: 12px;
      line-height: 1.4;
      text-align: center;
      color: var(--app-color-text-secondary);
    }
  `,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntroPageComponent extends LoginPageBase<IntroData, IntroNav> {
  readonly loggerName = 'IntroPageComponent';
  protected readonly localAppStorageProvider = inject(localAppStorageProvider);
  isSharesClone = false;

  /**
   * The bar takes one flag per provider besides the general `isLoginProcessing`, so it can tell
   * the provider whose sign-in is running from the others.
   */
  get processingGoogle(): boolean {
    return this.isProviderProcessing(LoginType.GOOGLE);
  }

  get processingApple(): boolean {
    return this.isProviderProcessing(LoginType.APPLE);
  }

  get processingFb(): boolean {
    return this.isProviderProcessing(LoginType.FACEBOOK);
  }

  get processingHuawei(): boolean {
    return this.isProviderProcessing(LoginType.HUAWEI);
  }

  /**
   * Shows one alert per error, the most specific first: a lost connection, then a refused account,
   * and the general failure only when `showAccountRefused` returns false. The result is true on
   * all three paths. The callback for a forgotten password passes no e-mail, because the
   * resolver's opener takes the stored one.
   */
  protected onLoginError(error: AppError): boolean {
    if (isConnectionError(error)) {
      this.authAlertsProvider.showConnectionError();
    } else if (!this.showAccountRefused(error, () => void this.nav.openForgotPasswordPage())) {
      this.showLoginFailed();
    }
    return true;
  }

  /** Every sign-in here is social: the user keeps a remember-me token, whose request the landing does not wait for. */
  protected onLoggedInPostAction(): void {
    this.logger.log('onLoggedInPostAction()');
    const storage = this.localAppStorageProvider;
    // Read once, before any asynchronous step, and handed to both the removal and `keepLogin`.
    // Without it `keepLogin` would take the user signed in after the removals have finished, who
    // may be another one.
    const userId = this.userManagementService.getUserId();
    // A user without personal details or without an e-mail is stored with an empty string.
    const email = this.userManagementService.getPersonalDetails()?.email ?? '';
    // The storage calls down to `setKeepMeLoggedIn` are made before the navigation starts, so the
    // page opened next does not run ahead of them.
    storage.setUserAuthData({ userId, email, isSocialLogin: true });
    storage.markAsPreviouslyLoggedIn();
    storage.setIsIntroShouldBeSkipped(true);
    storage.setKeepMeLoggedIn(true);
    // The steps run in this order: the PIN and biometric entries go first, one after another, then
    // the token is requested. If a removal fails, `keepLogin` is not called and no token is kept.
    // `REMEMBER_ME` is not among the removed types, so an existing entry of that type survives
    // this step. A failure ends in the log and leaves the landing untouched; `loggableError`
    // limits what is logged to a few named fields.
    void removePinAndBiometricTypes(storage, userId)
      .then(() => keepLogin(this.userManagementService, storage, this.logger, userId))
      .catch((error: unknown) => this.logger.error('onLoggedInPostAction error {0}', [loggableError(error)]));
    // Leaves `isNewUserCreatedOnSocialLogin` alone, which the next line still reads. If it were
    // reset here too, a user just created would be passed on as an existing one.
    this.clearLoginFlow();
    void this.nav.doLoggedInPostAction(this.isNewUserCreatedOnSocialLogin, () => this.resetProcessingState());
  }

  /**
   * Forgets which login was running and that a logout was awaited. The processing state is not
   * touched here; `resetProcessingState` ends it through the `done` callback.
   */
  private clearLoginFlow(): void {
    this.loginType = LoginType.UNKNOWN;
    this.waitingLogout = false;
  }
}

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: IntroPageComponent,
    resolve: {
      options: routeDataResolver<IntroData, IntroNav>((data) => {
        // The services are injected here, while the resolver runs, because `inject` works only in
        // an injection context. The callbacks below run later, outside of it, where the same call
        // would throw.
        const landing = inject(PostLoginLandingService);
        const navBack = inject(NavBackService);
        const storage = inject(localAppStorageProvider);
        const variableLoginCommand = inject(VariableLoginCommand);
        const signUpPage = inject(SignUpPageOpener);
        const twoFactorPage = inject(TwoFactorAuthLoginPageOpener);
        const forgotPasswordPage = inject(ForgotPasswordPageOpener);
        // Shared by `init` and `setNavigationEnabled`. It stays undefined until `init` has run, so
        // a call to `setNavigationEnabled` before that passes no outlet on.
        let outlet: PageOutlet | undefined;
        return {
          init: (routerOutlet) => (outlet = routerOutlet as PageOutlet),
          setNavigationEnabled: (enabled) => navBack.update(enabled, outlet),
          doLoggedInPostAction: (isNewUser, done) => {
            // Runs before the landing, so the page's processing state ends even if the navigation
            // is refused or fails.
            done?.();
            return landing.afterIntroSignIn(isNewUser);
          },
          // The stored user data is read at the moment of the press, not when the route resolves,
          // so data stored in between counts. The same holds for the e-mail in the two openers
          // below.
          openVariableLoginPage: () =>
            variableLoginCommand.openVariableLoginPage(
              storage.getUserDataVO(),
              false,
              undefined,
              data.deepLink,
            ),
          // The page's button passes false for `demoFlow`, which arrives as the opener's third
          // argument; the false before it is fixed.
          openSignUpPage: (demoFlow) =>
            signUpPage.openSignUpPage(storage.getUserDataVO().email, false, demoFlow),
          openForgotPasswordPage: () =>
            forgotPasswordPage.openForgotPasswordPage(storage.getUserDataVO().email),
          // The spread must come first: the later `sumSubLoginParams: undefined` then replaces
          // whatever value `twoFactor` carries. In the opposite order that value would win.
          open2FALoginPage: (twoFactor) =>
            twoFactorPage.openTwoFactorAuthLoginPage({ ...twoFactor, sumSubLoginParams: undefined }),
        };
      }),
    },
  },
];
