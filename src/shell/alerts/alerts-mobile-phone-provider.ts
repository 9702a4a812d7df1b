/*
 * Decides which fixed alert a given account or app state gets, with its texts, its buttons and
 * what each button does, and hands the display to the alerts service or the confirmation popover.
 * Button handlers lead on to the support e-mail, the store page, the account status page or the
 * password reset. The closed and locked alerts also log the user out and go to the intro page.
 * That path shares the running logout as state, so the intro page waits for it. The CFD subclass
 * adds one more alert on the same base.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { FacadeInitializerService } from '../../app/initialize-app';
import { errorToJson, getLogger } from '../../core/logging/logger';
import { userManagementService } from '../../services/usermanagement/mirror/user-management-service.token';
import { NavHelper } from '../navigation/nav-helper';
import { ForgotPasswordPageOpener, IntroPageOpener } from '../navigation/sign-in-openers';
import { ConfirmationPopover, type ConfirmationOptions } from '../notifications/confirmation-popover';
import { Alerts2Service } from './alerts2-service';

/** What the account alerts read of the session. */
export interface AlertsSession {
  isLoggedIn(): boolean;
  isLoggingOut(): boolean;
  logout(disconnectAfterwards: boolean): Promise<void>;
  getUserStatusReason(): string | undefined;
}

const ACCOUNT_STATUS_URL = '/tabs/account/account-status';

/** The fixed alerts about the state of the account and of the app; held as `alertsMobilePhoneProvider`. */
@Injectable({ providedIn: 'root' })
export class AlertsMobilePhoneProvider {
  readonly loggerName: string = 'AlertsMobilePhoneProvider:';
  /**
   * Field initializers run in order, so this one has to stay below `loggerName`, which it reads.
   */
  protected readonly logger = getLogger(this.loggerName);
  protected readonly alerts2Service = inject(Alerts2Service);
  protected readonly translate = inject(TranslateService);
  private readonly starter = inject(FacadeInitializerService);
  private readonly session: AlertsSession = inject(userManagementService);
  private readonly confirmationPopover = inject(ConfirmationPopover);
  private readonly introPage = inject(IntroPageOpener);
  private readonly forgotPasswordPage = inject(ForgotPasswordPageOpener);
  private readonly navHelper = inject(NavHelper);
  private readonly navController = inject(NavController);
  /** True while the maintenance alert is on screen. */
  maintenanceShown = false;
  /** The logout an account alert started, until it has ended. */
  private runningLogout: Promise<void> | undefined;

  showYourAccountIsClosed(): boolean {
    this.logger.info('showYourAccountIsClosed()');
    this.showAccountEnded('Your account is closed');
    return true;
  }

  showYourAccountIsLocked(): boolean {
    this.logger.info('showYourAccountIsLocked()');
    this.showAccountEnded('Your account is locked');
    return true;
  }

  /**
   * Picks one of three alerts from the status reason and the document state. When
   * `documentsUploaded` is left out, it is taken from `isDocsUploaded()` at the time of the call;
   * that returns false here, so the upload prompt appears unless the reason sends the user to
   * support.
   */
  showYourAccountIsSuspended(
    documentsUploaded: boolean = this.isDocsUploaded(),
    uploadCallback?: () => void,
    laterCallback?: () => void,
  ): boolean {
    this.logger.info('showYourAccountIsSuspended()');
    const title = 'Your account is suspended';
    const reason = this.session.getUserStatusReason();
    // A missing or empty reason counts the same as DEPOSITED_NOT_VERIFIED: both go on to the
    // document branches. Any other reason leads to support, even when `documentsUploaded` is true.
    if (reason && reason !== 'DEPOSITED_NOT_VERIFIED') {
      this.alerts2Service.showCommonUnifiedAlert(
        title,
        'You cannot do this as your account is suspended',
        [{ text: 'Contact support', handler: () => this.alerts2Service.openEmailToSupportPage() }],
        true,
      );
    } else if (documentsUploaded) {
      this.alerts2Service.showRegularAlert(title, 'Your account is under review', true);
    } else {
      this.alerts2Service.showRegularConfirmationStyledAlert(
        title,
        'Please upload missing documents',
        'Upload',
        'Later',
        true,
        () => {
          // The caller's callback runs before the navigation starts, so an exception thrown in it
          // would keep the account status page from opening.
          uploadCallback?.();
          void this.openAccountStatusPage();
        },
        () => laterCallback?.(),
      );
    }
    return true;
  }

  showNotOperatingNotification(): void {
    this.logger.log('showNotOperatingNotification()');
    // Without a configured name the placeholder is filled with an empty string, so the text never
    // shows "undefined".
    const product = this.env('productName') ?? '';
    this.alerts2Service.showCommonUnifiedAlert(
      this.translate.instant('Unfortunately, {product} is not currently operating in your country.', {
        product,
      }) as string,
      '',
      [{ text: 'Ok' }],
      true,
    );
  }

  /**
   * Keeps a single maintenance alert on screen however often the notice arrives. The result is
   * true both when the alert is requested now and when the call is skipped, so it doesn't tell the
   * caller which of the two happened.
   */
  showUnderMaintenanceAlert(): boolean {
    if (this.maintenanceShown) {
      this.logger.log('showUnderMaintenanceAlert() - skip');
      return true;
    }
    this.logger.log('showUnderMaintenanceAlert()');
    // Set before the alert is requested, so a callback that ran during the call would still have
    // the last word. Setting it afterwards could leave the flag stuck at true and suppress every
    // later notice.
    this.maintenanceShown = true;
    this.alerts2Service.showRegularAlert(
      'Maintenance hours',
      'We are sorry for the inconvenience. We are currently working on awesome new features and will be back soon. Thanks for your patience.',
      false,
      () => {
        this.maintenanceShown = false;
      },
      // An alert the overlays could not show is never dismissed: the next notice must be able to show it.
      () => {
        this.maintenanceShown = false;
      },
    );
    return true;
  }

  showCancelOrderConfirmation(confirmCallback: () => void): boolean {
    this.logger.log('showCancelOrderConfirmation()');
    // Cancelling needs no action, so only the confirm button reaches the caller.
    this.showConfirmation(
      { onConfirm: () => confirmCallback(), onCancel: () => undefined },
      {
        title: 'Delete order?',
        confirmButtonLabel: 'Delete',
        cancelButtonLabel: 'Cancel',
        stylesReversed: true,
        isDeleteConfirmation: true,
      },
    );
    return true;
  }

  showClientOutDated(): boolean {
    this.logger.info('showClientOutDated()');
    this.alerts2Service.showCommonUnifiedAlert(
      'App update required',
      'Update now to unlock the latest features, improvements, and security enhancements.',
      [{ text: 'Update now', handler: () => this.alerts2Service.openAppPageInStore() }],
      false,
    );
    return true;
  }

  showMaxChangePasswordAttemptsReachedError(): boolean {
    this.logger.info('showMaxChangePasswordAttemptsReachedError()');
    // Only the first button has a callback; "Ok" passes none.
    this.alerts2Service.showRegularConfirmationStyledAlert(
      'Change password failed',
      'You have reached the maximum number of change password attempts. Please reset your password or try again later.',
      'Forgot password',
      'Ok',
      true,
      () => void this.openForgotPasswordPage(),
    );
    return true;
  }

  showInvalidAccountProductError(): boolean {
    this.logger.info('showInvalidAccountProductError()');
    this.alerts2Service.showRegularConfirmationStyledAlert(
      'Unsuccessful application',
      'Sorry, but it looks like you can not open an account right now. Please contact us for more details.',
      'Contact support',
      'Ok',
      false,
      () => {
        this.logger.log('processing first callback');
        this.alerts2Service.openEmailToSupportPage();
      },
      () => this.logger.log('processing second callback'),
      () => this.logger.log('processing dismiss callback'),
    );
    // The other alert methods with a boolean result return true; this one returns false even
    // though it has requested its alert.
    return false;
  }

  /** What the deposit pages show when an action of theirs failed. */
  showActionFailedError(): boolean {
    this.logger.info('showActionFailedError()');
    this.alerts2Service.showRegularAlert('Action failed', 'Something went wrong. Please try again.', true);
    return true;
  }

  /** Without the verification state on this side, the documents count as still missing. */
  isDocsUploaded(): boolean {
    return false;
  }

  /**
   * Opens the intro page once a logout that is under way has ended, so the page never opens under a session that is
   * still closing; a logout that fails still ends in the intro page.
   */
  async startWithIntroPage(): Promise<boolean> {
    // Control reaches this read synchronously from the call, so `logoutAndRestart()` must store
    // its logout before calling this method. The local copy keeps the wait on that one logout even
    // if the field changes meanwhile.
    const running = this.runningLogout;
    // The rejection is swallowed only for this wait; `logoutAndRestart()` logs it on its own
    // chain.
    if (running) await running.catch(() => undefined);
    return this.introPage.openIntroPage();
  }

  openAccountStatusPage(): Promise<boolean> {
    return this.navHelper.push2(this.navController, ACCOUNT_STATUS_URL, {});
  }

  openForgotPasswordPage(): Promise<boolean> {
    return this.forgotPasswordPage.openForgotPasswordPage();
  }

  /**
   * Returns before the popover has been answered. A failure to show it is only logged: the caller
   * isn't told, and this method calls neither `onConfirm` nor `onCancel` for it.
   */
  showConfirmation(consumer: { onConfirm(): void; onCancel?(): void }, options: ConfirmationOptions): void {
    this.confirmationPopover.showConfirmation(consumer, options).catch((error: unknown) => {
      this.logger.error('showConfirmation() failed {0}', [errorToJson(error)]);
    });
  }

  /**
   * Shared by the closed and locked alerts, which differ only in their title. Both buttons log the
   * user out and lead to the intro page, the first one after requesting the support e-mail; the
   * dismiss callback just logs and leaves the session alone.
   */
  private showAccountEnded(title: string): void {
    const supportEmail = this.env('supportEmail') ?? '';
    this.alerts2Service.showRegularConfirmationStyledAlert(
      title,
      this.translate.instant(
        'Sorry, you cannot access the platform at the moment. Please contact our support team at {supportEmail}',
        { supportEmail },
      ) as string,
      'Contact support',
      'Ok',
      false,
      () => {
        this.logger.log('processing first callback');
        this.alerts2Service.openEmailToSupportPage();
        this.logoutAndRestart();
      },
      () => {
        this.logger.log('processing second callback');
        this.logoutAndRestart();
      },
      () => this.logger.log('processing dismiss callback'),
    );
  }

  /**
   * Starts the logout without waiting for it and leaves the waiting to `startWithIntroPage()`. If
   * no one is logged in, no new logout starts, but one still stored from an earlier call is waited
   * for all the same.
   */
  private logoutAndRestart(): void {
    if (this.session.isLoggedIn()) {
      const logout = this.session.logout(true);
      this.runningLogout = logout;
      // The failure is handled before the cleanup, so the field is cleared either way and no
      // rejection is left unhandled.
      logout
        .catch((error: unknown) => this.logger.warn('logout failed {0}', [errorToJson(error)]))
        .finally(() => {
          // Clears the field only if it still holds this logout. If logout A is followed by logout
          // B before A ends, A's cleanup finds B stored and leaves it, so the intro page can still
          // wait for B.
          if (this.runningLogout === logout) this.runningLogout = undefined;
        });
    }
    this.startWithIntroPage().catch((error: unknown) => {
      this.logger.error('startWithIntroPage() failed {0}', [errorToJson(error)]);
    });
  }

  /**
   * Reads one runtime setting as text. A missing environment, a missing key and null all give
   * undefined, which lets callers use `??` for a default. Other values are kept as strings: 0
   * becomes "0", false becomes "false", and an empty string stays empty.
   */
  private env(key: string): string | undefined {
    const value = this.starter.getRuntimeEnvironment()?.[key];
    return value === undefined || value === null ? undefined : String(value);
  }
}

/** The CFD edition's alerts: the same, and the notice that the account is still in review. */
@Injectable({ providedIn: 'root' })
export class AlertsMobilePhoneCfdProvider extends AlertsMobilePhoneProvider {
  override readonly loggerName: string = 'AlertsMobilePhoneCfdProvider:';
  /**
   * The base class's initializers run first and create a logger under the base name, since this
   * class's `loggerName` isn't set yet. Creating the logger again here is what puts the CFD name
   * on the log lines, including those from inherited methods.
   */
  protected override readonly logger = getLogger('AlertsMobilePhoneCfdProvider:');

  /**
   * The callbacks come in the opposite order to the buttons: with `showDocumentsInReview(true, a,
   * b)`, "OK" runs `b` and "Contact us" runs `a`. Nothing happens here by default, so without
   * `contactCallback` the contact button opens no support e-mail.
   */
  showDocumentsInReview(
    forNewLiveAccount: boolean,
    contactCallback?: () => void,
    okCallback?: () => void,
  ): boolean {
    this.logger.info('showDocumentsInReview()');
    this.alerts2Service.showRegularConfirmationStyledAlert(
      'Your account is in review',
      forNewLiveAccount
        ? 'Please wait until your account is verified to add new live accounts.'
        : 'Please wait until your account is verified to start trading.',
      'OK',
      'Contact us',
      false,
      () => okCallback?.(),
      () => contactCallback?.(),
      undefined,
      undefined,
      'custom-alert',
    );
    return true;
  }
}
