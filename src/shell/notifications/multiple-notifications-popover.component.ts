/*
 * Lists several notification texts in a modal, with a button to close it. An item that has a
 * callback is drawn as a button, and a tap on it closes the modal and runs the callback; other
 * items are plain text. Closing goes through the notification helper.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonMainComponent } from '../kit/button-main.component';
import { NotificationHelper } from './notification-helper';
import type { MultipleNotificationItem } from './overlay-kit';

/**
 * The texts that waited as toasts, shown as the toasts showed them: as text. They carry names from outside (an
 * instrument's, a watchlist's, a payment method's) that must not become markup here.
 */
@Component({
  selector: 'app-multiple-notifications-popover',
  imports: [ButtonMainComponent, TranslatePipe],
  template: `
    <div class="overlay-card notifications-list" data-testid="multiple-notifications">
      <ul>
        @for (item of options().items; track $index) {
          <li>
            @if (item.callback) {
              <button type="button" class="notification-item" (click)="onNotificationItemTriggered(item)">
                <span>{{ item.message }}</span>
              </button>
            } @else {
              <span class="notification-item">{{ item.message }}</span>
            }
          </li>
        }
      </ul>
      <button button-main type="button" data-testid="ok" (click)="onOkTriggered()">
        {{ options().okButtonLabel | translate }}
      </button>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MultipleNotificationsPopoverComponent {
  /**
   * The messages are shown as given, while okButtonLabel goes through the translate pipe, so it
   * may be a translation key.
   */
  readonly options = input.required<{ items: MultipleNotificationItem[]; okButtonLabel: string }>();
  private readonly notificationMobileHelper = inject(NotificationHelper);

  onNotificationItemTriggered(item: MultipleNotificationItem): void {
    // The close is started but not awaited, so the callback runs at once instead of after the
    // modal has gone.
    void this.notificationMobileHelper.closeModal();
    // The template offers the tap just for items with a callback; the optional call satisfies the
    // type, where it may be absent.
    item.callback?.();
  }

  onOkTriggered(): void {
    void this.notificationMobileHelper.closeModal();
  }
}
