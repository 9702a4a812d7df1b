import { Injectable, inject } from '@angular/core';
import { AuthType } from '../../core/storage/auth-type';
import type { UserDataVO } from '../../core/storage/user-auth-data';
import type { DeepLink } from '../deeplinks/deep-link';
import {
  LoginPageOpener,
  LoginWithoutPasswordPageOpener,
  PinPageOpener,
  TouchIdLoginPageOpener,
} from '../navigation/sign-in-openers';
import { localAppStorageProvider } from './shell-tokens';

/** The PIN page's mode for signing in. */
export const PIN_LOGIN_MODE = 1;

/** Answers whether the device can check a biometric; none is reachable off a device. */
export interface BiometricAvailability {
  isAvailable(): boolean;
}

type SignInPage = 'login' | 'login-without-password' | 'pin' | 'touch-id-login';

/**
 * Opens the sign-in page that suits a remembered user: biometrics when the user keeps one and the sensor answers,
 * then the PIN, then the keep-me-logged-in token, else the e-mail login with the e-mail prefilled.
 */
@Injectable({ providedIn: 'root' })
export class VariableLoginCommand {
  readonly loggerName = 'VariableLoginCommand';
  private readonly localAppStorageProvider = inject(localAppStorageProvider);
  private readonly loginPage = inject(LoginPageOpener);
  private readonly loginWithoutPasswordPage = inject(LoginWithoutPasswordPageOpener);
  private readonly pinPage = inject(PinPageOpener);
  private readonly touchIdLoginPage = inject(TouchIdLoginPageOpener);
  /** No biometric adapter yet: a user holding only a biometric entry signs in by the next page that suits. */
  biometrics: BiometricAvailability = { isAvailable: () => false };

  /**
   * Sets the page as the new root. `allowRememberedLogin` false skips the keep-me-logged-in page: that page calls
   * this when its own token login cannot go on, and must not be chosen again.
   */
  setVariableLoginPage(
    userData: UserDataVO,
    deepLink?: DeepLink,
    allowRememberedLogin = true,
  ): Promise<boolean> {
    const { userId, email } = userData;
    switch (this.choosePage(userData, allowRememberedLogin)) {
      case 'touch-id-login':
        return this.touchIdLoginPage.setTouchIdLoginPage(userId!, deepLink);
      case 'pin':
        return this.pinPage.setPinPage(userId!, PIN_LOGIN_MODE, undefined, deepLink);
      case 'login-without-password':
        return this.loginWithoutPasswordPage.setLoginWithoutPasswordPage(userId!, deepLink);
      default:
        return this.loginPage.setLoginPage(email, deepLink);
    }
  }

  /** Replaces the current sign-in page with the page of the chosen stored user and sign-in type. */
  swapVariableLoginPage(
    userData: UserDataVO,
    authType: AuthType | undefined,
    deepLink?: DeepLink,
  ): Promise<boolean> {
    const { userId, email } = userData;
    if (userId !== undefined) {
      if (authType === AuthType.PIN) {
        return this.pinPage.replacePreviousPageWith(userId, PIN_LOGIN_MODE, false, undefined, deepLink);
      }
      if (authType !== undefined && authType !== AuthType.REMEMBER_ME && this.biometrics.isAvailable()) {
        return this.touchIdLoginPage.swapLoginPage(userId, deepLink);
      }
    }
    return this.loginPage.replacePreviousPageWith(email, deepLink);
  }

  /** Opens the page on top of the current one, or in its place. */
  openVariableLoginPage(
    userData: UserDataVO,
    replace?: boolean,
    flowPageCount?: number,
    deepLink?: DeepLink,
  ): Promise<boolean> {
    const { userId, email } = userData;
    switch (this.choosePage(userData, true)) {
      case 'touch-id-login':
        return this.touchIdLoginPage.openTouchIdLoginPage(userId!, deepLink, flowPageCount);
      case 'pin':
        return replace
          ? this.pinPage.replacePreviousPageWith(
              userId!,
              PIN_LOGIN_MODE,
              false,
              undefined,
              deepLink,
              flowPageCount,
            )
          : this.pinPage.openPinPage(userId!, PIN_LOGIN_MODE, undefined, deepLink, flowPageCount);
      case 'login-without-password':
        // The remembered login is only ever a first screen.
        return this.loginWithoutPasswordPage.setLoginWithoutPasswordPage(userId!, deepLink);
      default:
        return replace
          ? this.loginPage.replacePreviousPageWith(email, deepLink, flowPageCount)
          : this.loginPage.openLoginPage(email, flowPageCount, deepLink);
    }
  }

  private choosePage(userData: UserDataVO, allowRememberedLogin: boolean): SignInPage {
    const userId = userData.userId;
    if (userId === undefined || !this.localAppStorageProvider.hasUserId(userId)) return 'login';
    const has = (type: AuthType) => this.localAppStorageProvider.hasUserIdAuthType(userId, type);
    if (this.localAppStorageProvider.hasTouchAuthType(userId) && this.biometrics.isAvailable()) {
      return 'touch-id-login';
    }
    if (has(AuthType.PIN)) return 'pin';
    if (allowRememberedLogin && has(AuthType.REMEMBER_ME)) return 'login-without-password';
    return 'login';
  }
}
