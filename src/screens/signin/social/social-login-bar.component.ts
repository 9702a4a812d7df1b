/*
 * Shows the social sign-in buttons that apply to the current page and turns their events into
 * outputs that name the provider. The relevance service feeds the app's configuration, platform
 * and plugin state into the shared rules, and the template asks those rules before it creates a
 * button. A tap leaves as `userTriggered`, a credential leaves through the output of its own
 * provider, and an error passes through a small handler into the common `loginFailed`. The bar
 * keeps no progress state of its own: the parent listens to the outputs and sets the processing
 * inputs in return.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject, input, output } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { getLogger } from '../../../core/logging/logger';
import { runtimeEnvironment } from '../../../shell/start/shell-tokens';
import {
  SocialLoginErrorCode,
  SocialLoginMode,
  SocialLoginProvider,
  type AppleCredential,
  type FacebookCredential,
  type IdTokenCredential,
  type SocialLoginError,
} from './social-login';
import {
  AppleLoginMobComp,
  FacebookLoginComp,
  GoogleLoginComp,
  HuaweiLoginComp,
} from './social-login-buttons';
import { SocialLoginRelevance } from './social-login-relevance';
import { SocialSignInPlugins } from './social-plugins';

/** The relevance rules over the app's configuration, platform and plugins. */
@Injectable({ providedIn: 'root' })
export class SocialLoginRelevanceService extends SocialLoginRelevance {
  /**
   * The dependencies are held in local constants because `this` can't be used before `super()` has
   * run, while `inject` works anywhere in the constructor.
   */
  constructor() {
    const platform = inject(Platform);
    const plugins = inject(SocialSignInPlugins);
    // Without a runtime environment the rules get an empty object, so the Google, Facebook and
    // Huawei flags count as off. Apple can still be offered on sign-in, since it needs only its
    // plugin and no `huawei` flag.
    super(inject(runtimeEnvironment) ?? {}, {
      // Both answers are functions, so the rules ask again at each call. A plugin that appears
      // after this service was created is therefore still noticed the next time the rules run.
      isIos: () => platform.is('ios'),
      hasApplePlugin: () => plugins.hasApple(),
    });
  }
}

/** A provider's failure that the page should tell the person about; a dismissed sheet is not one. */
export interface SocialLoginFailure {
  provider: SocialLoginProvider;
  code: SocialLoginErrorCode;
}

/** The providers' buttons in their fixed order, those the page's mode offers only. */
@Component({
  selector: 'app-social-login-bar',
  imports: [HuaweiLoginComp, GoogleLoginComp, AppleLoginMobComp, FacebookLoginComp],
  template: `
    <div class="social-bar" [class.social-bar--icons]="isIconOnly()">
      @if (relevance.isHuaweiRelevant()) {
        <huawei-login
          [isDisabled]="isLoginProcessing()"
          [isLoading]="isHuaweiProcessing()"
          [isIconOnly]="isIconOnly()"
          (credReady)="huaweiCredReady.emit($event)"
          (errorOccure)="onHuaweiLoginError($event)"
          (triggered)="onUserTriggered(socialLoginEnum.HUAWEI)"
          ><ng-content select="[slot-huawei]"
        /></huawei-login>
      }
      @if (relevance.isGoogleRelevant()) {
        <google-login
          [isDisabled]="isLoginProcessing()"
          [isLoading]="isGoogleProcessing()"
          [isIconOnly]="isIconOnly()"
          (credReady)="googleCredReady.emit($event)"
          (errorOccure)="onGoogleLoginError($event)"
          (triggered)="onUserTriggered(socialLoginEnum.GOOGLE)"
          ><ng-content select="[slot-google]"
        /></google-login>
      }
      @if (relevance.isAppleRelevant(mode())) {
        <apple-login
          [isDisabled]="isLoginProcessing()"
          [isLoading]="isAppleProcessing()"
          [isIconOnly]="isIconOnly()"
          (credReady)="appleCredReady.emit($event)"
          (errorOccure)="onAppleLoginError($event)"
          (triggered)="onUserTriggered(socialLoginEnum.APPLE)"
          ><ng-content select="[slot-apple]"
        /></apple-login>
      }
      @if (relevance.isFbRelevant(mode())) {
        <facebook-login
          [isDisabled]="isLoginProcessing()"
          [isLoading]="isFacebookProcessing()"
          [isIconOnly]="isIconOnly()"
          (credReady)="facebookCredReady.emit($event)"
          (errorOccure)="onFacebookLoginError($event)"
          (triggered)="onUserTriggered(socialLoginEnum.FACEBOOK)"
          ><ng-content select="[slot-facebook]"
        /></facebook-login>
      }
    </div>
  `,
  styles: `
    .social-bar {
      display: flex;
      flex-direction: column;
      gap: var(--app-space-s);
    }
    .social-bar--icons {
      flex-direction: row;
      justify-content: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SocialLoginBarComponent {
  readonly loggerName = 'SocialLoginBarComponent';
  private readonly logger = getLogger(this.loggerName);
  protected readonly socialLoginEnum = SocialLoginProvider;
  protected readonly relevance = inject(SocialLoginRelevanceService);

  /**
   * Matters to Apple and Facebook only, as the Google and Huawei rules take no mode. On sign-up
   * Apple needs iOS, and Facebook is withheld in the main flavour.
   */
  readonly mode = input<SocialLoginMode>(SocialLoginMode.SIGNIN);
  /**
   * Disables every button in the bar at once, whichever provider is running. The four provider
   * flags below each put the spinner on a single button, so the parent sets this one as well to
   * block the others.
   */
  readonly isLoginProcessing = input(false);
  readonly isHuaweiProcessing = input(false);
  readonly isGoogleProcessing = input(false);
  readonly isAppleProcessing = input(false);
  readonly isFacebookProcessing = input(false);
  readonly isIconOnly = input(false);

  /**
   * Credentials are emitted straight from the template with no handler in between. There is one
   * output per provider because the payloads differ: Huawei and Google deliver an `idToken`, Apple
   * an `accessToken`, and Facebook also `isLimitedLogin`.
   */
  readonly huaweiCredReady = output<IdTokenCredential>();
  readonly googleCredReady = output<IdTokenCredential>();
  readonly appleCredReady = output<AppleCredential>();
  readonly facebookCredReady = output<FacebookCredential>();
  /** The provider the person tapped, before its sheet opens. */
  readonly userTriggered = output<SocialLoginProvider>();
  readonly loginFailed = output<SocialLoginFailure>();

  /**
   * Runs synchronously inside the button's tap handler, before the provider's sign-in starts, so
   * the parent can set its processing flags first.
   */
  onUserTriggered(provider: SocialLoginProvider): void {
    this.logger.info('onUserTriggered() {0}', [provider]);
    this.userTriggered.emit(provider);
  }

  /**
   * The button's error carries only a code, so each of these four handlers adds the provider it is
   * bound to in the template.
   */
  onHuaweiLoginError(error: SocialLoginError): void {
    this.report(SocialLoginProvider.HUAWEI, error);
  }

  onGoogleLoginError(error: SocialLoginError): void {
    this.report(SocialLoginProvider.GOOGLE, error);
  }

  onAppleLoginError(error: SocialLoginError): void {
    this.report(SocialLoginProvider.APPLE, error);
  }

  onFacebookLoginError(error: SocialLoginError): void {
    this.report(SocialLoginProvider.FACEBOOK, error);
  }

  /**
   * The single way out for errors of all four providers. Only the provider and the code are logged
   * and passed on.
   */
  private report(provider: SocialLoginProvider, error: SocialLoginError): void {
    this.logger.info('login error {0} {1}', [provider, error.code]);
    this.loginFailed.emit({ provider, code: error.code });
  }
}
