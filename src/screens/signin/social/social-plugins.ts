import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { getLogger } from '../../../core/logging/logger';
import { SocialLoginErrorCode, type FacebookCredential, type IdTokenCredential } from './social-login';

/** The native shell's sign-in-with-Apple plugin. */
export interface AppleSignInNativePlugin {
  signin(
    params: { requestedScopes: number[] },
    success: (result: { identityToken: string }) => void,
    failure: (error: { code?: string | number; error?: string }) => void,
  ): void;
}

/** The native shell's Google, Huawei and Facebook sign-in plugins, as the web view sees them. */
export interface IdTokenNativePlugin {
  signIn(): Promise<{ idToken: string }>;
}
export interface FacebookNativePlugin {
  login(): Promise<{ accessToken: string; isLimitedLogin?: boolean }>;
}

interface NativeSignInPlugins {
  SignInWithApple?: AppleSignInNativePlugin;
  GoogleSignInPlugin?: IdTokenNativePlugin;
  HuaweiAccountPlugin?: IdTokenNativePlugin;
  FacebookLoginPlugin?: FacebookNativePlugin;
}

function nativePlugins(): NativeSignInPlugins {
  return globalThis as unknown as NativeSignInPlugins;
}

/** A provider's failure as the buttons report it: a dismissed sheet, or anything else. */
export function socialErrorCode(error: unknown): SocialLoginErrorCode {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === '1001' || code === 1001 || code === 'AuthorizationCanceled' || code === 'Canceled'
    ? SocialLoginErrorCode.Canceled
    : SocialLoginErrorCode.Unknown;
}

/**
 * The native shell's sign-in plugins. Off a device the web view has none of them: each sign-in then fails as
 * `Unknown` after the adapters' usual log line, and `isAvailable` tells the pages not to offer that provider.
 */
@Injectable({ providedIn: 'root' })
export class SocialSignInPlugins {
  readonly loggerName = 'SocialSignInPlugins:';
  private readonly logger = getLogger(this.loggerName);
  private readonly platform = inject(Platform);

  hasApple(): boolean {
    return typeof nativePlugins().SignInWithApple?.signin === 'function';
  }

  apple(): AppleSignInNativePlugin | undefined {
    return nativePlugins().SignInWithApple;
  }

  googleSignIn(): Promise<IdTokenCredential> {
    return this.idToken('googleSignIn()', nativePlugins().GoogleSignInPlugin);
  }

  huaweiSignIn(): Promise<IdTokenCredential> {
    return this.idToken('huaweiSignIn()', nativePlugins().HuaweiAccountPlugin);
  }

  async facebookLogin(): Promise<FacebookCredential> {
    const plugin = nativePlugins().FacebookLoginPlugin;
    if (!plugin) throw this.offDevice('facebookLogin()');
    const result = await plugin.login();
    return { accessToken: result.accessToken, isLimitedLogin: result.isLimitedLogin === true };
  }

  private async idToken(
    operation: string,
    plugin: IdTokenNativePlugin | undefined,
  ): Promise<IdTokenCredential> {
    if (!plugin) throw this.offDevice(operation);
    const result = await plugin.signIn();
    return { idToken: result.idToken };
  }

  private offDevice(operation: string): { code: SocialLoginErrorCode } {
    this.logger.warn(operation + ' not working due to running not on a device, platforms are [{0}]', [
      this.platform.platforms().join(','),
    ]);
    return { code: SocialLoginErrorCode.Unknown };
  }
}
