/*
 * Turns requests for an alert into calls of `NotificationHelper.showAlertImpl`. The public
 * `show...` methods differ mainly in the order, roles and classes of their buttons, and all but
 * the loading alert pass through the private `show`, which translates the texts and lines up the
 * arguments. The loading alert calls the helper itself, because it needs the callback that hands
 * over the alert on screen. Two further methods open the support mail and the store page, with
 * addresses built from the runtime environment that is read anew on each call. The service keeps
 * no record of open alerts, so avoiding duplicates is up to its callers.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { FacadeInitializerService } from '../../app/initialize-app';
import { IN_APP_BROWSER } from '../notifications/in-app-browser';
import { NotificationHelper, type DismissCallback } from '../notifications/notification-helper';

/**
 * A button as callers of `showCommonUnifiedAlert` describe it. `text` is a translation key, and
 * the styling is left out because it follows from the position in the list.
 */
export interface UnifiedAlertButton {
  text: string;
  handler?: () => void;
}

interface AlertButtonSpec {
  text: string;
  role?: string;
  cssClass?: string;
  handler?: () => void;
}

/**
 * Builds the app's alerts for the overlay service, held as `alerts2Service` (and `alertsService`, `alertsProvider`).
 * Every text is a translation key, translated as the alert is shown.
 */
@Injectable({ providedIn: 'root' })
export class Alerts2Service {
  readonly loggerName = 'Alerts2Service';
  private readonly notificationMobileHelper = inject(NotificationHelper);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly starter = inject(FacadeInitializerService);
  private readonly browser = inject(IN_APP_BROWSER);

  /** `failedCallback` is told when the alert could not be shown at all, so it will never be dismissed. */
  showRegularAlert(
    title: string,
    message: string,
    cancellable: boolean,
    dismissCallback?: DismissCallback,
    failedCallback?: (error: unknown) => void,
  ): void {
    // The button has no handler of its own, so a caller learns that the alert was closed only
    // through `dismissCallback`.
    this.show(
      'showRegularAlert',
      title,
      message,
      cancellable,
      [{ text: 'OK', role: 'cancel', cssClass: 'alert-button-main' }],
      'custom-alert',
      dismissCallback,
      failedCallback,
    );
  }

  /** The trailing arguments: whether a tap outside closes it (default yes) and a dismiss callback. */
  showRegularConfirmation(
    title: string,
    message: string,
    okLabel: string,
    okCallback?: () => void,
    cancelLabel?: string,
    cancelCallback?: () => void,
    cancellable = true,
    dismissCallback?: DismissCallback,
  ): void {
    // Here the cancel button carries the role `cancel`; the styled and the in-a-row variants leave
    // the role unset, so a dismiss callback that looks at the role cannot treat the three alike.
    this.show(
      'showRegularConfirmation',
      title,
      message,
      cancellable,
      [
        { text: cancelLabel ?? 'Cancel', role: 'cancel', handler: cancelCallback },
        { text: okLabel, cssClass: 'alert-button-main', handler: okCallback },
      ],
      'custom-alert',
      dismissCallback,
    );
  }

  /**
   * The main button comes first here. `_unused` only holds the ninth position, so that `cssClass`
   * stays the tenth argument for callers that pass it.
   */
  showRegularConfirmationStyledAlert(
    title: string,
    message: string,
    okLabel: string,
    cancelLabel: string,
    cancellable: boolean,
    okCallback?: () => void,
    cancelCallback?: () => void,
    dismissCallback?: DismissCallback,
    _unused?: unknown,
    cssClass?: string,
  ): void {
    this.show(
      'showRegularConfirmationStyledAlert',
      title,
      message,
      cancellable,
      [
        { text: okLabel, cssClass: 'alert-button-main', handler: okCallback },
        { text: cancelLabel, cssClass: 'alert-button-secondary', handler: cancelCallback },
      ],
      ['custom-alert', 'styled-alert', cssClass].filter(Boolean).join(' '),
      dismissCallback,
    );
  }

  /**
   * Takes the same arguments as the styled alert but puts the cancel button first, which places
   * the main button at the end of the row.
   */
  showConfirmationWithButtonsInRowAlert(
    title: string,
    message: string,
    okLabel: string,
    cancelLabel: string,
    cancellable: boolean,
    okCallback?: () => void,
    cancelCallback?: () => void,
    dismissCallback?: DismissCallback,
  ): void {
    this.show(
      'showConfirmationWithButtonsInRowAlert',
      title,
      message,
      cancellable,
      [
        { text: cancelLabel, cssClass: 'alert-button-secondary', handler: cancelCallback },
        { text: okLabel, cssClass: 'alert-button-main', handler: okCallback },
      ],
      'custom-alert buttons-in-row',
      dismissCallback,
    );
  }

  /**
   * The first button is the main one and the rest are secondary: three buttons give main,
   * secondary, secondary. With an empty list there is nothing to press, so `cancellable` should
   * then be true.
   */
  showCommonUnifiedAlert(
    title: string,
    message: string,
    buttons: UnifiedAlertButton[],
    cancellable: boolean,
    dismissCallback?: DismissCallback,
  ): void {
    this.show(
      'showCommonUnifiedAlert',
      title,
      message,
      cancellable,
      buttons.map((button, index) => ({
        ...button,
        cssClass: index === 0 ? 'alert-button-main' : 'alert-button-secondary',
      })),
      'custom-alert unified-alert',
      dismissCallback,
    );
  }

  /** Resolves, once the loading alert shows, with the function that hides it; rejects when it cannot be shown. */
  showLoadingInfo(): Promise<() => void> {
    // The helper is called before the promise is returned. The alert has no buttons and ignores
    // taps outside, so the user cannot close it: whoever awaits this must call the function it
    // resolves with, on failure paths too.
    return new Promise((resolve, reject) => {
      this.notificationMobileHelper.showAlertImpl(
        'showLoadingInfo',
        {
          header: this.t('Loading...'),
          cssClass: 'custom-alert loading-alert',
          backdropDismiss: false,
          buttons: [],
        },
        false,
        (alert) => resolve(() => void alert.dismiss()),
        undefined,
        undefined,
        reject,
      );
    });
  }

  /**
   * Does nothing when the environment has no `supportEmail`.
   */
  openEmailToSupportPage(): void {
    const email = this.env('supportEmail');
    if (email) this.browser.open(`mailto:${email}`, 0);
  }

  /**
   * On iOS with an `appStoreId` the App Store page opens; otherwise `appname` is used with a
   * market scheme. If neither case applies, nothing opens.
   */
  openAppPageInStore(): void {
    const appStoreId = this.env('appStoreId');
    const appname = this.env('appname');
    if (this.platform.is('ios') && appStoreId) {
      this.browser.open(`https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`, 0);
    } else if (appname) {
      // `env` returns strings, so a boolean true and the text `true` both match here.
      const market = this.env('huawei') === 'true' ? 'appmarket://details?id=' : 'market://details?id=';
      this.browser.open(`${market}${encodeURIComponent(appname)}`, 0);
    }
  }

  /**
   * An empty `message` becomes undefined instead of being looked up as a key, which leaves an
   * alert with only a header. The buttons are copied before their text is translated, so the
   * caller's objects stay as they were.
   */
  private show(
    name: string,
    title: string,
    message: string,
    cancellable: boolean,
    buttons: AlertButtonSpec[],
    cssClass: string,
    dismissCallback?: DismissCallback,
    failedCallback?: (error: unknown) => void,
  ): void {
    // `cancellable` goes in twice, as `backdropDismiss` and as the third argument. The two
    // undefined arguments are the shown callback and the default callback; they must stay, or the
    // callbacks after them would move into the wrong places.
    this.notificationMobileHelper.showAlertImpl(
      name,
      {
        header: this.t(title),
        message: message ? this.t(message) : undefined,
        cssClass,
        backdropDismiss: cancellable,
        buttons: buttons.map((button) => ({ ...button, text: this.t(button.text) })),
      },
      cancellable,
      undefined,
      dismissCallback,
      undefined,
      failedCallback,
    );
  }

  /**
   * `instant` answers synchronously with what is loaded at that moment, and gives back the key
   * itself when it has no translation. An alert already on screen does not follow a later change
   * of language.
   */
  private t(key: string): string {
    return this.translate.instant(key) as string;
  }

  /**
   * Unset and null both become undefined, and other values become text: a numeric id 123 is
   * returned as `123`, and false as the non-empty string `false`, so compare flags with a string
   * instead of testing their truth.
   */
  private env(key: string): string | undefined {
    const value = this.starter.getRuntimeEnvironment()?.[key];
    return value === undefined || value === null ? undefined : String(value);
  }
}
