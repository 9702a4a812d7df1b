import { Injectable, inject } from '@angular/core';
import type { OrderType } from '../../../services/trading/records/side';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';
import type { OrderTypeSelectorOptions } from './order-type-selector-popover.component';
import { lazyModule } from '../../../core/ui/lazy-module';

const loadOrderTypeSelectorPopoverComponent = lazyModule(
  () => import('./order-type-selector-popover.component'),
  (m) => m.OrderTypeSelectorPopoverComponent,
);

const ORDER_TYPE_SELECTOR_ID = 'order-type-selector';

/** Opens the order type selector docked at the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class OrderTypeSelectorPopoverOpener {
  private readonly notifications = inject(NotificationHelper);

  /**
   * A selector already loading or shown is not asked for again: a double tap would queue a second one, which came up
   * with the type from before the first answer checked and, answered in turn, set the ticket back to it.
   */
  open(selectedOrderType: OrderType, onConfirm: (type: OrderType) => void): Promise<unknown> {
    if (this.notifications.isModalWithIdOpened(ORDER_TYPE_SELECTOR_ID)) return Promise.resolve();
    const close = () => void this.notifications.closeModal();
    const options: OrderTypeSelectorOptions = {
      data: { selectedOrderType },
      nav: {
        close,
        confirm: (type) => {
          void this.notifications.closeModal().then(() => onConfirm(type));
        },
      },
    };
    return this.notifications.showModal2(
      {
        id: ORDER_TYPE_SELECTOR_ID,
        componentProps: { options },
        cssClass: 'custom-modal-bottom',
        keyboardClose: true,
      },
      loadOrderTypeSelectorPopoverComponent(),
    );
  }
}
