/*
 * Opens the sign-in pages: login, remembered login, PIN, biometric login, forgotten password,
 * intro, two-factor and sign-up. An opener gathers its arguments into a data object and hands it,
 * with the Ionic NavController and the page's URL, to NavHelper. The NavHelper method it picks
 * decides how the page enters the stack: setRoot2 as the new root, push2 on top, replace in place
 * of a page. The promise that comes back is NavHelper's own, so its result and its failures reach
 * the caller unchanged. The openers keep no state between calls.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import type { DeepLink } from '../deeplinks/deep-link';
import { localAppStorageProvider } from '../start/shell-tokens';
import { NavHelper, type NavigationOptions } from './nav-helper';

export type UserId = number | string;

/**
 * The fields call inject() while the object is being built, so a subclass has to be created by
 * Angular's injector; a plain "new" outside an injection context throws.
 */
abstract class SignInOpener {
  protected readonly navHelper = inject(NavHelper);
  protected readonly navController = inject(NavController);
}

/** Whether a page opens as the new root or on top of the current one. */
type OpenedAs = 'setRoot2' | 'push2';

/**
 * Shared by setPinPage and openPinPage, which spread it into openPin by position. The order here
 * has to stay that of openPin's parameters after openedAs; two neighbours of one type, such as
 * guard and isFromTouch, could be swapped without a type error.
 */
type PinPageArgs = [
  userId: UserId,
  mode: number,
  value?: unknown,
  deepLink?: DeepLink,
  flowPageCount?: number,
  guard?: boolean,
  isFromTouch?: boolean,
];

/**
 * Spread by position into openTouchIdLogin, so both lists have to change together. The three
 * booleans at the end are told apart by their place alone.
 */
type TouchIdLoginPageArgs = [
  userId: UserId,
  deepLink?: DeepLink,
  flowPageCount?: number,
  doNotActivateTouchId?: boolean,
  showAccountIsLocked?: boolean,
  guard?: boolean,
];

/** The e-mail and password login page, "/login". */
@Injectable({ providedIn: 'root' })
export class LoginPageOpener extends SignInOpener {
  static readonly URL = '/login';

  setLoginPage(email?: string, deepLink?: DeepLink, firstTimeLogin?: boolean): Promise<boolean> {
    return this.navHelper.setRoot2(this.navController, LoginPageOpener.URL, {
      email,
      deepLink,
      firstTimeLogin,
    });
  }

  /**
   * The order differs from setLoginPage: the page count comes second here and the deep link third.
   */
  openLoginPage(
    email?: string,
    flowPageCount?: number,
    deepLink?: DeepLink,
    firstTimeLogin?: boolean,
  ): Promise<boolean> {
    return this.navHelper.push2(this.navController, LoginPageOpener.URL, {
      email,
      flowPageCount,
      deepLink,
      firstTimeLogin,
    });
  }

  /**
   * Of the ways to the login page, this one alone takes navigation options; extra goes to
   * NavHelper beside the data and is not part of it.
   */
  switchToLoginPage(
    email?: string,
    showAccountIsLocked?: boolean,
    deepLink?: DeepLink,
    needToReSaveTouchIdPassword?: boolean,
    flowPageCount?: number,
    extra?: NavigationOptions,
  ): Promise<boolean> {
    const data = { email, showAccountIsLocked, deepLink, needToReSaveTouchIdPassword, flowPageCount };
    return this.navHelper.replace(this.navController, LoginPageOpener.URL, data, extra);
  }

  /**
   * Differs from switchToLoginPage in what the page is told: firstTimeLogin goes along and
   * needToReSaveTouchIdPassword does not. The arguments are also in another order.
   */
  replacePreviousPageWith(
    email?: string,
    deepLink?: DeepLink,
    flowPageCount?: number,
    firstTimeLogin?: boolean,
    showAccountIsLocked?: boolean,
  ): Promise<boolean> {
    const data = { email, deepLink, flowPageCount, firstTimeLogin, showAccountIsLocked };
    return this.navHelper.replace(this.navController, LoginPageOpener.URL, data);
  }
}

/** The remembered login with a stored keep-me-logged-in token, "/login-without-password". */
@Injectable({ providedIn: 'root' })
export class LoginWithoutPasswordPageOpener extends SignInOpener {
  static readonly URL = '/login-without-password';

  setLoginWithoutPasswordPage(userId: UserId, deepLink?: DeepLink): Promise<boolean> {
    return this.navHelper.setRoot2(this.navController, LoginWithoutPasswordPageOpener.URL, {
      userId,
      deepLink,
    });
  }
}

/** The PIN page, "/pin/" followed by its mode. */
@Injectable({ providedIn: 'root' })
export class PinPageOpener extends SignInOpener {
  private readonly localAppStorageProvider = inject(localAppStorageProvider);

  /**
   * The mode is part of the path, so each mode has an address of its own: mode 3 gives "/pin/3".
   * The methods below also put the mode in the data.
   */
  static url(mode: number): string {
    return '/pin/' + mode;
  }

  /** Throws, rather than rejecting, when no user is remembered: nothing can be checked against a PIN then. */
  openPinEnterPage(mode: number, value?: unknown): Promise<boolean> {
    const userId = this.localAppStorageProvider.getRememberedUserId();
    // Compares with undefined and null instead of testing for truth, because a UserId may be a
    // number and the id 0 has to pass.
    if (userId === undefined || userId === null) throw new Error('openPinEnterPage(): userId is not set');
    const data = { userId, mode, value };
    // Any value but undefined counts as given, so null, 0 and false also replace the page. For
    // example, openPinEnterPage(2) pushes "/pin/2", while openPinEnterPage(2, null) replaces with
    // it.
    return value !== undefined
      ? this.navHelper.replace(this.navController, PinPageOpener.url(mode), data)
      : this.navHelper.push2(this.navController, PinPageOpener.url(mode), data);
  }

  setPinPage(...args: PinPageArgs): Promise<boolean> {
    return this.openPin('setRoot2', ...args);
  }

  openPinPage(...args: PinPageArgs): Promise<boolean> {
    return this.openPin('push2', ...args);
  }

  /**
   * shownAsPopup stands before value here, so an argument list made for setPinPage does not fit.
   * No defaults are filled in either: an isFromTouch left out stays undefined, where openPin makes
   * it false.
   */
  replacePreviousPageWith(
    userId: UserId,
    mode: number,
    shownAsPopup?: boolean,
    value?: unknown,
    deepLink?: DeepLink,
    flowPageCount?: number,
    guard?: boolean,
    isFromTouch?: boolean,
  ): Promise<boolean> {
    const data = { userId, mode, shownAsPopup, value, deepLink, flowPageCount, guard, isFromTouch };
    return this.navHelper.replace(this.navController, PinPageOpener.url(mode), data);
  }

  /**
   * openedAs is the name of the NavHelper method to call, which lets both public methods share one
   * body. A name added to OpenedAs has to be a NavHelper method that takes the controller, the URL
   * and the data in this order.
   */
  private openPin(
    openedAs: OpenedAs,
    userId: UserId,
    mode: number,
    value?: unknown,
    deepLink?: DeepLink,
    flowPageCount?: number,
    guard?: boolean,
    isFromTouch = false,
  ): Promise<boolean> {
    const data = { userId, mode, value, guard, deepLink, flowPageCount, isFromTouch };
    return this.navHelper[openedAs](this.navController, PinPageOpener.url(mode), data);
  }
}

/** The biometric login page, "/touch-id-login". */
@Injectable({ providedIn: 'root' })
export class TouchIdLoginPageOpener extends SignInOpener {
  static readonly URL = '/touch-id-login';

  setTouchIdLoginPage(...args: TouchIdLoginPageArgs): Promise<boolean> {
    return this.openTouchIdLogin('setRoot2', ...args);
  }

  openTouchIdLoginPage(...args: TouchIdLoginPageArgs): Promise<boolean> {
    return this.openTouchIdLogin('push2', ...args);
  }

  /**
   * Passes just the user and the deep link; the defaults of openTouchIdLogin, such as a page count
   * of 1, are not applied on this way.
   */
  swapLoginPage(userId: UserId, deepLink?: DeepLink): Promise<boolean> {
    return this.navHelper.replace(this.navController, TouchIdLoginPageOpener.URL, { userId, deepLink });
  }

  /**
   * The defaults also apply to an argument passed as undefined, so a caller can skip one to reach
   * a later one. openTouchIdLoginPage(5) sends userId 5, flowPageCount 1 and the three flags as
   * false.
   */
  private openTouchIdLogin(
    openedAs: OpenedAs,
    userId: UserId,
    deepLink?: DeepLink,
    flowPageCount = 1,
    doNotActivateTouchId = false,
    showAccountIsLocked = false,
    guard = false,
  ): Promise<boolean> {
    const data = { userId, deepLink, flowPageCount, doNotActivateTouchId, showAccountIsLocked, guard };
    return this.navHelper[openedAs](this.navController, TouchIdLoginPageOpener.URL, data);
  }
}

/** The forgot-password page, held as `forgotPasswordPage`. */
@Injectable({ providedIn: 'root' })
export class ForgotPasswordPageOpener extends SignInOpener {
  static readonly URL = '/forgot-password';

  openForgotPasswordPage(email?: string): Promise<boolean> {
    return this.navHelper.push2(this.navController, ForgotPasswordPageOpener.URL, { email });
  }

  /** The link only brought the person here; the page needs no more than the e-mail. */
  startWithForgotPage(email?: string, _deepLink?: DeepLink): Promise<boolean> {
    return this.openForgotPasswordPage(email);
  }
}

/** The intro page, held as `introPage`. */
@Injectable({ providedIn: 'root' })
export class IntroPageOpener extends SignInOpener {
  static readonly URL = '/intro';

  openIntroPage(deepLink?: DeepLink): Promise<boolean> {
    return this.navHelper.setRoot2(this.navController, IntroPageOpener.URL, { deepLink });
  }

  backToIntroPage(): Promise<boolean> {
    return this.navHelper.backToUrl(this.navController, IntroPageOpener.URL, true);
  }
}

/** What the two-factor login page is handed: its continuation, the server's token and the vendor sign-in's data. */
export interface TwoFactorLoginData {
  /**
   * A function cannot be written into a URL, so it travels in the navigation data.
   */
  onLoggedInAction: () => void;
  token2Fa: string;
  loginType: string;
  sumSubLoginParams?: { username: string; password: string; avaliableTypes: string[] };
}

/** The two-factor login page, "/two-factor-auth-login". */
@Injectable({ providedIn: 'root' })
export class TwoFactorAuthLoginPageOpener extends SignInOpener {
  static readonly URL = '/two-factor-auth-login';

  /**
   * Hands on the caller's object itself instead of building a new one from separate arguments.
   */
  openTwoFactorAuthLoginPage(data: TwoFactorLoginData): Promise<boolean> {
    return this.navHelper.push2(this.navController, TwoFactorAuthLoginPageOpener.URL, data);
  }
}

/** The sign-up page, "/signup-page". */
@Injectable({ providedIn: 'root' })
export class SignUpPageOpener extends SignInOpener {
  static readonly URL = '/signup-page';

  /**
   * replace picks the way of opening and is not told to the page; demoFlow goes into the data, as
   * false when left out.
   */
  openSignUpPage(email?: string, replace = false, demoFlow = false): Promise<boolean> {
    const data = { email, demoFlow };
    return replace
      ? this.navHelper.replace(this.navController, SignUpPageOpener.URL, data)
      : this.navHelper.push2(this.navController, SignUpPageOpener.URL, data);
  }
}
