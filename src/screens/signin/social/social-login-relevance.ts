import { AppFlavour } from '../../../core/ui/app-flavour';
import { SocialLoginMode } from './social-login';

/** The configuration keys the rules read. */
export interface SocialLoginEnvironment {
  googleLoginEnabled?: unknown;
  facebookLoginEnabled?: unknown;
  huawei?: unknown;
  version?: unknown;
  appname?: unknown;
}

export interface SocialLoginPlatform {
  isIos(): boolean;
  /** Whether the native shell's sign-in-with-Apple plugin is there to sign in with. */
  hasApplePlugin(): boolean;
}

/** Which providers a page offers. */
export class SocialLoginRelevance {
  constructor(
    private readonly env: SocialLoginEnvironment,
    private readonly platform: SocialLoginPlatform,
  ) {}

  isGoogleRelevant(): boolean {
    return this.env.googleLoginEnabled === true;
  }

  /** Never without the plugin: a button that can only fail is not offered. */
  isAppleRelevant(mode: SocialLoginMode): boolean {
    if (!this.platform.hasApplePlugin()) return false;
    return mode === SocialLoginMode.SIGNUP ? this.platform.isIos() : !this.isHuaweiRelevant();
  }

  isFbRelevant(mode: SocialLoginMode): boolean {
    if (mode === SocialLoginMode.SIGNUP && AppFlavour.isMain(this.env)) return false;
    return this.env.facebookLoginEnabled === true;
  }

  isHuaweiRelevant(): boolean {
    return this.env.huawei === true;
  }

  isAnyRelevant(mode: SocialLoginMode): boolean {
    return (
      this.isGoogleRelevant() ||
      this.isAppleRelevant(mode) ||
      this.isFbRelevant(mode) ||
      this.isHuaweiRelevant()
    );
  }
}
