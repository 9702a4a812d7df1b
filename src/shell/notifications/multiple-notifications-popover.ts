import { Injectable, Injector, inject } from '@angular/core';
import { NotificationHelper } from './notification-helper';
import type { MultipleNotificationItem, MultipleNotificationsOpener } from './overlay-kit';
import { lazyModule } from '../../core/ui/lazy-module';

const loadMultipleNotificationsPopoverComponent = lazyModule(
  () => import('./multiple-notifications-popover.component'),
  (m) => m.MultipleNotificationsPopoverComponent,
);

/** The list of toasts that waited together, as a bottom modal. */
@Injectable({ providedIn: 'root' })
export class MultipleNotificationsPopover implements MultipleNotificationsOpener {
  // The overlay service depends on this opener, so it is looked up at each call rather than injected.
  private readonly injector = inject(Injector);

  open(items: MultipleNotificationItem[], okButtonLabel: string, dismiss?: () => void): Promise<void> {
    return this.injector
      .get(NotificationHelper)
      .showModal2(
        { cssClass: 'custom-modal-bottom', componentProps: { options: { items, okButtonLabel } } },
        loadMultipleNotificationsPopoverComponent(),
        dismiss,
      );
  }
}
