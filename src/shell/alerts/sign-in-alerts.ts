import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { getLogger } from '../../core/logging/logger';

/** The sign-in pages' alerts (held as `authAlertsProvider` and the like). Each callback runs once the alert closed. */
@Injectable({ providedIn: 'root' })
export class SignInAlerts {
  readonly loggerName = 'SignInAlerts';
  private readonly logger = getLogger(this.loggerName);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** A field the server refused; `callback` gets the field to focus once the alert has closed. */
  showInputValidationError(
    title: string,
    message: string,
    field: string | undefined,
    callback?: (field: string | undefined) => void,
  ): void {
    this.logger.info('showInputValidationError() {0}', [field ?? '']);
    this.show(title, message, () => callback?.(field));
  }

  /** The stored sign-in token is expired or no longer valid; `callback` runs once the alert has closed. */
  showLoginPinExpiredError(callback?: () => void): void {
    this.logger.info('showLoginPinExpiredError()');
    this.show(
      'Your session has expired',
      'For your security, please log in again with your e-mail and password.',
      callback,
    );
  }

  showWrongCredentialsError(callback?: () => void): void {
    this.logger.info('showWrongCredentialsError()');
    this.show('Login failed', 'The e-mail or password you entered is incorrect. Please try again.', callback);
  }

  showAccountLockedError(forgotPasswordCallback?: () => void): void {
    this.logger.info('showAccountLockedError()');
    void forgotPasswordCallback;
    this.show(
      'Your account is locked',
      'Your account was locked after too many failed login attempts. Reset your password or contact our support team.',
    );
  }

  showConnectionError(retry?: () => void): void {
    this.logger.info('showConnectionError()');
    this.show(
      'Connection failed',
      'We could not reach our servers. Please check your internet connection and try again.',
      retry,
    );
  }

  private show(title: string, message: string, onClosed?: () => void): void {
    void this.present(title, message).then(
      () => onClosed?.(),
      (error: unknown) => this.logger.warn('alert not shown {0}', [String(error)]),
    );
  }

  private async present(title: string, message: string): Promise<void> {
    const alert = await this.alertController.create({
      header: this.translate.instant(title) as string,
      message: this.translate.instant(message) as string,
      buttons: [{ text: this.translate.instant('OK') as string, role: 'cancel' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
