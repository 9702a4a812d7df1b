import { Injectable, inject } from '@angular/core';
import type { Decimal } from '../../../core/decimal/decimal';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { Side } from '../../../services/trading/records/side';
import { KoPlaceOrderPageOpener, PlaceOrderPageOpener } from '../../../shell/navigation/trading-openers';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';
import type { TitledSheetOptions } from '../../trading/popovers/titled-sheet.component';
import { lazyModule } from '../../../core/ui/lazy-module';

const loadTitledSheetComponent = lazyModule(
  () => import('../../trading/popovers/titled-sheet.component'),
  (m) => m.TitledSheetComponent,
);

const SOURCE = 'instrument_page';

/** Where the trade panel leads: the deal ticket, the knock-out ticket and the sheets of its details. */
@Injectable({ providedIn: 'root' })
export class TradePanelTargets {
  private readonly placeOrderPage = inject(PlaceOrderPageOpener);
  private readonly koPlaceOrderPage = inject(KoPlaceOrderPageOpener);
  private readonly notificationMobileHelper = inject(NotificationHelper);

  openPlaceOrderPage(
    path: string | undefined,
    side: Side,
    instrument: InstrumentInfo,
    size: Decimal | undefined,
  ) {
    return this.placeOrderPage.openPage(path, side, instrument, size, false, true, SOURCE);
  }

  openKoPlaceOrderPage(path: string | undefined, side: Side, instrument: InstrumentInfo) {
    return this.koPlaceOrderPage.openPage(path, side, instrument, SOURCE);
  }

  /**
   * A sheet with its title and a line of what it is about; resolves when it has closed. The same sheet already loading
   * or shown is not asked for again: a double tap would queue a second one, which came up as soon as the first was
   * closed and covered the panel again.
   */
  showSheet(title: string, description?: string): Promise<void> {
    const id = 'trade-panel-sheet-' + title.toLowerCase().replace(/\W+/g, '-');
    if (this.notificationMobileHelper.isModalWithIdOpened(id)) return Promise.resolve();
    return new Promise<void>((settle) => {
      const options: TitledSheetOptions = {
        nav: { cancel: () => void this.notificationMobileHelper.closeModal() },
        data: { title, description },
      };
      this.notificationMobileHelper
        .showModal2(
          { id, componentProps: { options }, cssClass: 'custom-modal-bottom', keyboardClose: true },
          loadTitledSheetComponent(),
          () => settle(),
        )
        .catch(() => settle());
    });
  }
}
