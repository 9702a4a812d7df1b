import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';

/**
 * The sign-in pages' alerts. Each resolves when the person has closed the alert, so a page can focus a field or move
 * on only then.
 */
@Injectable({ providedIn: 'root' })
export class SignInAlerts {
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Resolves with the field the page should focus once the alert is closed. */
  async showInputValidationError(
    title: string,
    message: string,
    field?: string,
  ): Promise<string | undefined> {
    await this.show(title, message, 'alert-input-validation');
    return field;
  }

  /** The stored sign-in token was refused as expired or unknown: the person has to sign in again. */
  showLoginPinExpiredError(message?: string): Promise<void> {
    return this.show('Session expired', message ?? 'Please log in again.', 'alert-login-pin-expired');
  }

  showWrongCredentialsError(message?: string): Promise<void> {
    return this.show(
      'Login failed',
      message ?? 'The e-mail address or the password is not correct.',
      'alert-wrong-credentials',
    );
  }

  showAccountLockedError(message?: string): Promise<void> {
    return this.show(
      'Account locked',
      message ?? 'Your account is locked. Please contact our support team.',
      'alert-account-locked',
    );
  }

  showConnectionError(message?: string): Promise<void> {
    return this.show(
      'No connection',
      message ?? 'We could not reach our servers. Please check your connection and try again.',
      'alert-connection-error',
    );
  }

  /** Any other refusal of a sign-in. */
  showLoginError(message?: string): Promise<void> {
    return this.show(
      'Login failed',
      message ?? 'Something went wrong. Please try again.',
      'alert-login-error',
    );
  }

  private async show(title: string, message: string, id: string): Promise<void> {
    const alert = await this.alertController.create({
      id,
      header: this.translate.instant(title),
      message: this.translate.instant(message),
      buttons: [{ text: this.translate.instant('OK'), role: 'cancel' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
