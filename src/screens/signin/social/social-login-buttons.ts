/*
 * Draws the provider buttons and runs the sign-in behind each of them. `SocialButtonComponent` is
 * purely visual, while the classes built on `SocialLoginButtonBase` wrap it through one shared
 * template and add the behaviour. A tap goes to `onTriggered`, which announces it, calls the
 * subclass's `signIn` and ends in either `credReady` or `errorOccure`. The native plugins are
 * reached through `SocialSignInPlugins`, with Apple's callback interface first turned into a
 * promise by `AppleLogin`. A new provider needs a subclass with its `network` and `signIn`, plus a
 * logo case and a label here.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  NgZone,
  booleanAttribute,
  inject,
  input,
  output,
} from '@angular/core';
import { IonSpinner } from '../../../shell/ionic/spinner';
import { getLogger } from '../../../core/logging/logger';
import { AppleLogin } from './apple-login';
import {
  type AppleCredential,
  type FacebookCredential,
  type IdTokenCredential,
  type SocialLoginError,
} from './social-login';
import { SocialSignInPlugins, socialErrorCode } from './social-plugins';

/** Base of the `social-button` attribute component. */
@Directive()
export abstract class SocialButtonBase {
  /**
   * Selects the logo, the label and the `data-network` attribute. A name with no case of its own
   * in the template gets the Google logo, so a new network needs a case there.
   */
  readonly networkName = input<string>('google');
  /**
   * `booleanAttribute` lets these flags be written as bare attributes: presence counts as true,
   * and the text 'false' counts as false.
   */
  readonly disabledTouch = input(false, { transform: booleanAttribute });
  readonly loading = input(false, { transform: booleanAttribute });
  readonly iconOnly = input(false, { transform: booleanAttribute });
}

/**
 * Spoken names for buttons without visible text. The keys must match the `networkName` values
 * exactly, including lower case.
 */
const NETWORK_LABELS: Readonly<Record<string, string>> = {
  google: 'Google',
  apple: 'Apple',
  facebook: 'Facebook',
  huawei: 'Huawei',
};

/** A provider's button: its logo, the content placed in it, a spinner while its sign-in runs. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'button[social-button]',
  imports: [IonSpinner],
  template: `
    @if (loading()) {
      <ion-spinner class="social-spinner" name="crescent" aria-hidden="true" />
    } @else {
      <svg class="social-logo" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        @switch (networkName()) {
          @case ('apple') {
            <path
              class="social-logo-mono"
              d="M16.4 12.6c0-2.4 2-3.5 2-3.6-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.2-2.8.8-3.5.8s-1.8-.8-3-.8C7 7.2 5.6 8.1 4.8 9.5c-1.6 2.8-.4 7 1.2 9.3.8 1.1 1.7 2.4 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.3.9-1.3 1.3-2.6 1.3-2.6s-2.6-1-2.6-3.6ZM14.1 5.6c.6-.8 1.1-1.8 1-2.9-.9 0-2.1.6-2.7 1.4-.6.7-1.1 1.8-1 2.8 1 .1 2.1-.5 2.7-1.3Z"
            />
          }
          @case ('facebook') {
            <circle cx="12" cy="12" r="10" fill="#1877f2" />
            <path
              fill="#fff"
              d="M13.4 21.9v-7h2.3l.4-2.8h-2.7v-1.8c0-.8.3-1.4 1.4-1.4h1.4V6.4c-.3 0-1.1-.1-2.1-.1-2.1 0-3.5 1.3-3.5 3.6v2.2H8.3v2.8h2.3v7Z"
            />
          }
          @case ('huawei') {
            <path fill="#cf0a2c" d="M12 21 9 9.5C8 6 10 3.5 12 3.5S16 6 15 9.5Z" />
            <path fill="#cf0a2c" opacity=".75" d="M11 21 3.5 12.5C1.5 10 3 7 5.5 7s4.6 4.2 5.5 14Z" />
            <path fill="#cf0a2c" opacity=".75" d="M13 21l7.5-8.5c2-2.5.5-5.5-2-5.5s-4.6 4.2-5.5 14Z" />
          }
          @default {
            <path
              fill="#4285f4"
              d="M21.6 12.2c0-.7-.1-1.4-.2-2H12v3.8h5.4a4.6 4.6 0 0 1-2 3v2.5h3.2c1.9-1.7 3-4.3 3-7.3Z"
            />
            <path
              fill="#34a853"
              d="M12 22c2.7 0 5-.9 6.6-2.4l-3.2-2.5c-.9.6-2 1-3.4 1-2.6 0-4.8-1.8-5.6-4.1H3.1v2.6A10 10 0 0 0 12 22Z"
            />
            <path fill="#fbbc05" d="M6.4 14a6 6 0 0 1 0-3.9V7.4H3.1a10 10 0 0 0 0 9.1Z" />
            <path
              fill="#ea4335"
              d="M12 6c1.5 0 2.8.5 3.8 1.5l2.9-2.9A10 10 0 0 0 3.1 7.4L6.4 10C7.2 7.7 9.4 6 12 6Z"
            />
          }
        }
      </svg>
    }
    @if (!iconOnly()) {
      <span class="social-label"><ng-content /></span>
    }
  `,
  styleUrl: './social-button.scss',
  host: {
    type: 'button',
    class: 'social-button',
    '[class.social-button--icon-only]': 'iconOnly()',
    '[disabled]': 'disabledTouch() || loading()',
    '[attr.aria-busy]': 'loading() || null',
    '[attr.aria-label]': 'label()',
    '[attr.data-network]': 'networkName()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SocialButtonComponent extends SocialButtonBase {
  /**
   * Gives the `aria-label`. Null removes the attribute, so a button with visible text is named by
   * its own content; in icon-only form 'huawei' becomes 'Huawei', and a network missing from the
   * table is read out by its raw name.
   */
  protected label(): string | null {
    return this.iconOnly() ? (NETWORK_LABELS[this.networkName()] ?? this.networkName()) : null;
  }
}

/**
 * Every provider button is the same `social-button` in its network's colours; only the network and the way its
 * sign-in returns a credential differ.
 */
const PROVIDER_BUTTON_TEMPLATE = `
  <button
    social-button
    [networkName]="network"
    [attr.data-testid]="'social-' + network"
    [iconOnly]="isIconOnly()"
    [disabledTouch]="isDisabled()"
    [loading]="isLoading()"
    (click)="onTriggered()"
  >
    <ng-content />
  </button>
`;

/** Base of every provider button. */
@Directive()
export abstract class SocialLoginButtonBase<C> {
  /**
   * Disabling and the spinner are driven from outside. The button's own `signingIn` flag never
   * reaches the template, so a running sign-in shows only once the parent sets these inputs.
   */
  readonly isDisabled = input(false);
  readonly isLoading = input(false);
  readonly isIconOnly = input(false);
  readonly credReady = output<C>();
  readonly errorOccure = output<SocialLoginError>();
  readonly triggered = output<void>();

  /** The `networkName` of the button, and the suffix of its test id. */
  protected abstract readonly network: string;
  /**
   * Field initialisers of a base class run before those of its subclasses, so subclass fields may
   * already use `plugins`. The reverse doesn't hold: `network` is not yet set while this class is
   * being constructed.
   */
  protected readonly plugins = inject(SocialSignInPlugins);

  /** Set from a tap until the provider's sign-in has answered; the page disables the button only after that. */
  private signingIn = false;

  /** Runs the provider's own sign-in. */
  protected abstract signIn(): Promise<C>;

  /**
   * Starts one sign-in per tap and reports exactly one outcome for it, a credential or an error
   * code.
   */
  onTriggered(): void {
    // A second tap can arrive before the parent's disabled state has been rendered; without this
    // check it would open the provider's sign-in twice. The flag belongs to this button alone and
    // doesn't hold back the other providers.
    if (this.signingIn) return;
    this.signingIn = true;
    // Emitted before `signIn()` so that listeners hear of the tap ahead of any result.
    this.triggered.emit();
    // The two-argument `then` sends only a rejected sign-in to `fail`; an error raised while the
    // credential is emitted is not reported as a provider failure. `finally` clears the flag on
    // both paths, which is what makes a retry possible, but a promise that never settles keeps the
    // button locked.
    this.signIn()
      .then(
        (credential) => this.credReady.emit(credential),
        (error: unknown) => this.fail(error),
      )
      .finally(() => (this.signingIn = false));
  }

  /**
   * Reduces whatever the provider threw to one of two codes. For example, `{ code: 1001 }` becomes
   * `Canceled`, while Apple's `{ code: 'PluginMissing' }` or a plain string becomes `Unknown`.
   */
  protected fail(error: unknown): void {
    this.errorOccure.emit({ code: socialErrorCode(error) });
  }
}

/**
 * The shared template relies on inputs of `SocialButtonComponent`, so each provider component has
 * to list it in its own imports.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the selector the sign-in pages use
  selector: 'apple-login',
  imports: [SocialButtonComponent],
  template: PROVIDER_BUTTON_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppleLoginMobComp extends SocialLoginButtonBase<AppleCredential> {
  readonly loggerName = 'AppleLoginMobComp';
  protected readonly network = 'apple';
  private readonly logger = getLogger(this.loggerName);
  /**
   * The plugin is passed as a function and looked up at each sign-in, not once at construction.
   * `inject(NgZone)` has to stay in this initialiser, because it works only while the component is
   * being constructed.
   */
  private readonly appleLogin = new AppleLogin(() => this.plugins.apple(), inject(NgZone));

  /**
   * Renames Apple's `identityToken` to `accessToken`, the field `AppleCredential` carries. A
   * rejection skips this step and reaches `onTriggered` unchanged.
   */
  protected signIn(): Promise<AppleCredential> {
    return this.appleLogin.login().then((result) => {
      this.logger.log('apple login response');
      return { accessToken: result.identityToken };
    });
  }
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the selector the sign-in pages use
  selector: 'google-login',
  imports: [SocialButtonComponent],
  template: PROVIDER_BUTTON_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GoogleLoginComp extends SocialLoginButtonBase<IdTokenCredential> {
  protected readonly network = 'google';

  /**
   * Without the native plugin this promise rejects with `Unknown`, so the tap still ends in
   * `errorOccure`.
   */
  protected signIn(): Promise<IdTokenCredential> {
    return this.plugins.googleSignIn();
  }
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the selector the sign-in pages use
  selector: 'huawei-login',
  imports: [SocialButtonComponent],
  template: PROVIDER_BUTTON_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HuaweiLoginComp extends SocialLoginButtonBase<IdTokenCredential> {
  protected readonly network = 'huawei';

  protected signIn(): Promise<IdTokenCredential> {
    return this.plugins.huaweiSignIn();
  }
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the selector the sign-in pages use
  selector: 'facebook-login',
  imports: [SocialButtonComponent],
  template: PROVIDER_BUTTON_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FacebookLoginComp extends SocialLoginButtonBase<FacebookCredential> {
  protected readonly network = 'facebook';

  /**
   * The plugin service turns a missing `isLimitedLogin` into false, so the emitted credential
   * always has a definite boolean.
   */
  protected signIn(): Promise<FacebookCredential> {
    return this.plugins.facebookLogin();
  }
}
