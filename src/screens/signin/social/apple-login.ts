import { NgZone } from '@angular/core';
import { getLogger } from '../../../core/logging/logger';
import { maskedJson } from '../../../core/logging/mask';
import type { AppleSignInNativePlugin } from './social-plugins';

export interface AppleSignInResult {
  identityToken: string;
}

/** Sign in with Apple over the native shell's plugin; one instance per Apple button. */
export class AppleLogin {
  readonly loggerName = 'AppleLogin:';
  private readonly logger = getLogger(this.loggerName);

  constructor(
    private readonly plugin: () => AppleSignInNativePlugin | undefined,
    private readonly zone: NgZone,
  ) {}

  /** One requested scope, the value 1. */
  getNativeLoginParams(): { requestedScopes: number[] } {
    return { requestedScopes: [1] };
  }

  /** Without the plugin (off a device) the sign-in fails at once. */
  login(): Promise<AppleSignInResult> {
    if (!this.plugin()) {
      this.logger.warn('login() not working due to running not on a device');
      return Promise.reject({ code: 'PluginMissing' });
    }
    return this.nativeLogin();
  }

  /** The plugin calls back outside the framework; both outcomes are handed back inside it. */
  nativeLogin(): Promise<AppleSignInResult> {
    return new Promise<AppleSignInResult>((resolve, reject) => {
      this.plugin()!.signin(
        this.getNativeLoginParams(),
        (result) =>
          this.zone.run(() => {
            this.logger.log('login done');
            resolve(result);
          }),
        (error) =>
          this.zone.run(() => {
            this.logger.warn('login failed, {0}', [maskedJson(error)]);
            reject(error);
          }),
      );
    });
  }
}
