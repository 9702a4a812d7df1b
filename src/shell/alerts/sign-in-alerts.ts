import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { FacadeInitializerService } from '../../app/initialize-app';
import { getLogger } from '../../core/logging/logger';
import { Alerts2Service } from './alerts2-service';
import { DeferredAccountAlerts } from './deferred-account-alerts';

/**
 * The sign-in pages' alerts (held as `authAlertsProvider` and the like), shown through the overlay service. A page
 * that waits for an alert to close goes on also when the alert could not be shown at all.
 */
@Injectable({ providedIn: 'root' })
export class SignInAlerts {
  readonly loggerName = 'SignInAlerts';
  private readonly logger = getLogger(this.loggerName);
  private readonly alerts2Service = inject(Alerts2Service);
  private readonly accountAlerts = inject(DeferredAccountAlerts);
  private readonly translate = inject(TranslateService);
  private readonly starter = inject(FacadeInitializerService);

  /** A field the server refused; `callback` gets the field to focus once the alert has closed. */
  showInputValidationError(
    title: string,
    message: string,
    field: string | undefined,
    callback?: (field: string | undefined) => void,
  ): void {
    this.logger.info('showInputValidationError() {0}', [field ?? '']);
    const closed = () => callback?.(field);
    this.alerts2Service.showRegularAlert(title, message, true, closed, closed);
  }

  /** The stored sign-in token is expired or no longer valid; `callback` runs once the alert has closed. */
  showLoginPinExpiredError(callback?: () => void): void {
    this.logger.info('showLoginPinExpiredError()');
    const closed = () => callback?.();
    this.alerts2Service.showRegularAlert(
      'Your session has expired',
      'For your security, please log in again with your e-mail and password.',
      true,
      closed,
      closed,
    );
  }

  showWrongCredentialsError(callback?: () => void): void {
    this.logger.info('showWrongCredentialsError()');
    const closed = () => callback?.();
    this.alerts2Service.showRegularAlert(
      'Login failed',
      'The e-mail or password you entered is incorrect. Please try again.',
      true,
      closed,
      closed,
    );
  }

  /** Too many failed attempts: the person may reset the password or write to support. */
  showAccountLockedError(forgotPasswordCallback?: () => void): void {
    this.logger.info('showAccountLockedError()');
    const supportEmail = String(this.starter.getRuntimeEnvironment()?.['supportEmail'] ?? '');
    this.alerts2Service.showRegularConfirmationStyledAlert(
      'Your account is locked',
      this.translate.instant(
        'Your account was locked after too many failed login attempts. Reset your password or contact our support team at {supportEmail}',
        { supportEmail },
      ) as string,
      'Forgot password',
      'Ok',
      true,
      () => forgotPasswordCallback?.(),
    );
  }

  /** The account was closed: the person can only write to support, so the account alert is the one shown. */
  showAccountClosedError(): void {
    this.logger.info('showAccountClosedError()');
    this.accountAlerts.show((alerts) => alerts.showYourAccountIsClosed());
  }

  /** The server could not be reached; with `retry`, the alert offers to try again. */
  showConnectionError(retry?: () => void): void {
    this.logger.info('showConnectionError()');
    const title = 'Connection failed';
    const message = 'We could not reach our servers. Please check your internet connection and try again.';
    if (retry) {
      this.alerts2Service.showRegularConfirmation(title, message, 'Try again', retry, 'Cancel');
    } else {
      this.alerts2Service.showRegularAlert(title, message, true);
    }
  }

  /** The servers are in maintenance: the one maintenance alert of the app. */
  showMaintenanceError(): void {
    this.accountAlerts.show((alerts) => alerts.showUnderMaintenanceAlert());
  }
}
