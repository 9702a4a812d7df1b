import { Injectable, inject } from '@angular/core';
import type { OrderType } from '../../../services/trading/records/side';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';
import type { OrderTypeSelectorOptions } from './order-type-selector-popover.component';
import { lazyModule } from '../../../core/ui/lazy-module';

const loadOrderTypeSelectorPopoverComponent = lazyModule(
  () => import('./order-type-selector-popover.component'),
  (m) => m.OrderTypeSelectorPopoverComponent,
);

/** Opens the order type selector docked at the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class OrderTypeSelectorPopoverOpener {
  private readonly notifications = inject(NotificationHelper);

  open(selectedOrderType: OrderType, onConfirm: (type: OrderType) => void): Promise<unknown> {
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
        componentProps: { options },
        cssClass: 'custom-modal-bottom',
        keyboardClose: true,
      },
      loadOrderTypeSelectorPopoverComponent(),
    );
  }
}
