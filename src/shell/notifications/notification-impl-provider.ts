/*
 * Translates a message key, hands the text to the toast helper, then reports the same text to a
 * tracker if one is provided. The fixed-message methods all go through showNotification, which
 * also picks the CSS class and wraps the click callback. Progress toasts take a separate path to
 * the helper, without type or callbacks.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { getLogger } from '../../core/logging/logger';
import { NotificationHelper, type ToastCloseCallback } from './notification-helper';

export type ToastType = 'positive' | 'negative' | 'warning';

/** Notification tracking records the text of every toast shown. */
export interface TrackingNotificationService {
  notificationShown(text: string): void;
}

/**
 * An interface does not exist at run time, so injection needs this token as its key.
 */
export const trackingNotificationService = new InjectionToken<TrackingNotificationService>(
  'trackingNotificationService',
);

/**
 * A type replaces the plain class instead of adding to it: 'warning' gives only
 * 'toast-custom-warning', while null or undefined gives 'toast-custom'.
 */
export function toastCssClass(type?: ToastType | null): string {
  return type ? `toast-custom-${type}` : 'toast-custom';
}

/** Every in-app toast with a translated text goes through here; held as `notificationProvider` and the like. */
@Injectable({ providedIn: 'root' })
export class NotificationImplProvider {
  /**
   * Must stay above logger, because field initializers run in order and the next one reads it.
   */
  readonly loggerName = 'NotificationImplProvider:';
  private readonly logger = getLogger(this.loggerName);
  private readonly notificationMobileHelper = inject(NotificationHelper);
  private readonly translate = inject(TranslateService);
  /**
   * Null when nothing provides the token, hence the optional calls below.
   */
  private readonly tracking = inject(trackingNotificationService, { optional: true });

  showNotification(
    name: string,
    messageKey: string,
    params?: Record<string, unknown>,
    type?: ToastType | null,
    callback?: () => void,
    closeCallback?: ToastCloseCallback,
    duration?: number,
    extras?: object,
  ): void {
    const text = this.translate.instant(messageKey, params) as string;
    // Passed to the helper even when there is no callback, so such clicks are still logged.
    const clicked = (): void => {
      this.logger.info('showNotification() clicked name: {0} message: {1} callback passed: {2}', [
        name,
        text,
        String(callback !== undefined),
      ]);
      callback?.();
    };
    this.notificationMobileHelper.addToast(
      name,
      text,
      toastCssClass(type),
      clicked,
      closeCallback,
      duration,
      extras,
    );
    this.tracking?.notificationShown(text);
  }

  showProgressNotification(
    name: string,
    id: string,
    fraction: number,
    finished: boolean,
    messageKey: string,
    params?: Record<string, unknown>,
  ): void {
    const text = this.translate.instant(messageKey, params) as string;
    this.notificationMobileHelper.addProgressToast(name, text, id, fraction, finished);
    // Runs on every call, so four updates of one id report four texts.
    this.tracking?.notificationShown(text);
  }

  showTextCopiedNotification(): void {
    this.showNotification('showTextCopiedNotification', 'Copied to clipboard', undefined, 'positive');
  }

  operationFailedNotification(): void {
    this.showNotification(
      'operationFailedNotification',
      'Something went wrong. Please try again.',
      undefined,
      'negative',
    );
  }

  showServiceUnavailableNotification(): void {
    this.showNotification(
      'showServiceUnavailableNotification',
      'The service is temporarily unavailable. Please try again later.',
      undefined,
      'warning',
    );
  }
}
