import { ChangeDetectionStrategy, Component, Injectable, Injector, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';

interface AlertSheetOptions {
  title: string;
  instrumentId: string;
  displayName?: string;
}

/** The alert sheets as far as they are built: their title and the instrument they are for. */
@Component({
  selector: 'app-price-alert-sheet',
  imports: [ButtonMainComponent, TranslatePipe],
  template: `
    <div
      class="overlay-card"
      data-testid="price-alert-sheet"
      [attr.data-instrument-id]="options().instrumentId"
    >
      <h2 class="overlay-card-title" data-testid="sheet-title">{{ options().title | translate }}</h2>
      @if (options().displayName; as name) {
        <p class="overlay-card-message">{{ name }}</p>
      }
      <button button-main type="button" data-testid="close" (click)="close()">
        {{ 'Close' | translate }}
      </button>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PriceAlertSheetComponent {
  readonly options = input.required<AlertSheetOptions>();
  private readonly notificationMobileHelper = inject(NotificationHelper);

  close(): void {
    void this.notificationMobileHelper.closeModal();
  }
}

abstract class AlertSheetOpener {
  // The overlay service is looked up at each call: it is built after the openers that screens inject early.
  private readonly injector = inject(Injector);

  /**
   * The same sheet for the same instrument already loading or shown is not asked for again: a second tap would queue
   * a second one, which came up as soon as the first was closed.
   */
  protected show(kind: string, options: AlertSheetOptions): Promise<void> {
    const helper = this.injector.get(NotificationHelper);
    const id = `${kind}-${options.instrumentId}`;
    if (helper.isModalWithIdOpened(id)) return Promise.resolve();
    return helper.showModal2(
      { id, cssClass: 'custom-modal-bottom', componentProps: { options } },
      Promise.resolve(PriceAlertSheetComponent),
    );
  }
}

/** The list of the client's alerts on one instrument, held as `priceAlertListPopover`. */
@Injectable({ providedIn: 'root' })
export class PriceAlertListPopover extends AlertSheetOpener {
  open(instrumentInfo: Pick<InstrumentInfo, 'id' | 'displayName'>): Promise<void> {
    return this.show('price-alert-list', {
      title: 'Price alerts',
      instrumentId: instrumentInfo.id,
      displayName: instrumentInfo.displayName,
    });
  }
}

/** The form that creates an alert, held as `priceAlertPopover`. */
@Injectable({ providedIn: 'root' })
export class PriceAlertPopover extends AlertSheetOpener {
  open(instrumentId: string): Promise<void> {
    return this.show('price-alert-create', { title: 'Create price alert', instrumentId });
  }
}
