/*
 * Opens the confirmation component in a popover and wires its buttons to a consumer. The component
 * is loaded lazily, and its promise is handed to the notification helper together with the inputs
 * it needs. Closing goes through the same helper, whether a button or the caller asks for it.
 */
import { Injectable, inject } from '@angular/core';
import { NotificationHelper, type PopoverDismiss } from './notification-helper';
import { lazyModule } from '../../core/ui/lazy-module';

const loadConfirmationPopoverComponent = lazyModule(
  () => import('./confirmation-popover.component'),
  (m) => m.ConfirmationPopoverComponent,
);

export interface ConfirmationOptions {
  title: string;
  message?: string;
  confirmButtonLabel: string;
  /** No cancel button without it. */
  cancelButtonLabel?: string;
  stylesReversed?: boolean;
  isDeleteConfirmation?: boolean;
  /**
   * Passed to the popover as it is. A tap outside runs neither consumer method, since these are
   * called from the buttons alone.
   */
  backdropDismiss?: boolean;
  checkboxLabel?: string;
}

export interface ConfirmationConsumer {
  onConfirm(checked?: boolean): void;
  onCancel?(checked?: boolean): void;
}

/** The shared confirmation, held as `confirmationPopover`. */
@Injectable({ providedIn: 'root' })
export class ConfirmationPopover {
  private readonly notificationMobileHelper = inject(NotificationHelper);

  /**
   * The promise gives a function that dismisses this very popover, even while it is still queued
   * behind another.
   */
  showConfirmation(consumer: ConfirmationConsumer, options: ConfirmationOptions): Promise<PopoverDismiss> {
    const dismiss = (): void => this.notificationMobileHelper.closePopover();
    return this.notificationMobileHelper.showPopover3(
      {
        componentProps: { dismiss, consumer, options },
        cssClass: 'popover-custom',
        keyboardClose: true,
        backdropDismiss: options.backdropDismiss,
      },
      loadConfirmationPopoverComponent(),
    );
  }

  /**
   * Closes through the helper without naming a confirmation; to close a particular one, keep the
   * function showConfirmation resolves to.
   */
  hideConfirmation(): void {
    this.notificationMobileHelper.closePopover();
  }
}
