/*
 * Wraps a trade's details and callbacks into popover options and shows them in a modal through the
 * notification helper. Cancel and confirm both close the modal, and only confirm goes on to the
 * caller's `onConfirm`.
 */
import { Injectable, inject } from '@angular/core';
import type { Decimal } from '../../../core/decimal/decimal';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { Side } from '../../../services/trading/records/side';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';
import { lazyModule } from '../../../core/ui/lazy-module';

/**
 * The dynamic import keeps the component out of this module's static dependencies, so injecting
 * the opener does not pull it in.
 */
const loadQuickTradingPopoverComponent = lazyModule(
  () => import('./quick-trading-popover.component'),
  (m) => m.QuickTradingPopoverComponent,
);

/** What the quick trading popover shows and calls. */
export interface QuickTradingPopoverOptions {
  nav: { cancel(): void };
  data: {
    consumer: { doConfirm(): void };
    size: Decimal;
    side: Side;
    instrument: InstrumentInfo;
    hasOppositePosition: boolean;
  };
}

/**
 * Opens the acknowledgement that quick trades run at once, as a sheet docked at the bottom; `onDismissed` runs once it
 * has closed, confirmed or not.
 */
@Injectable({ providedIn: 'root' })
export class QuickTradingPopover {
  private readonly notificationMobileHelper = inject(NotificationHelper);

  showQuickTradingSettings(
    size: Decimal,
    side: Side,
    instrument: InstrumentInfo,
    hasOppositePosition: boolean,
    onConfirm: () => void,
    onDismissed?: () => void,
  ): Promise<void> {
    // Discards the result of closing, so nothing here waits for the modal to disappear.
    const cancel = (): void => void this.notificationMobileHelper.closeModal();
    const options: QuickTradingPopoverOptions = {
      nav: { cancel },
      data: {
        consumer: {
          // Closing is requested before the caller's code runs, so an exception in `onConfirm`
          // cannot prevent that request. `onConfirm` may still start before the modal has finished
          // closing; work that needs it gone belongs in `onDismissed`.
          doConfirm: () => {
            cancel();
            onConfirm();
          },
        },
        size,
        side,
        instrument,
        hasOppositePosition,
      },
    };
    return this.notificationMobileHelper.showModal2(
      { componentProps: { options }, cssClass: 'custom-modal-bottom', keyboardClose: true },
      loadQuickTradingPopoverComponent(),
      onDismissed,
    );
  }
}
