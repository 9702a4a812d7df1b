import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import type { Decimal } from '../../../core/decimal/decimal';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { Side } from '../../../services/trading/records/side';
import { NavHelper } from '../../../shell/navigation/nav-helper';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';
import type { TitledSheetOptions } from '../../trading/popovers/titled-sheet.component';

const INSTRUMENT_INFO_PATH = 'instrument-info';

/** A tab page's route: under the tab when one is given, at the top of the tabs from the instrument's own tab. */
export function tabPageRoute(path: string | undefined, page: string): string {
  return path && path !== INSTRUMENT_INFO_PATH ? '/tabs/' + path + '/' + page : '/tabs/' + page;
}

/** Where the trade panel leads: the deal ticket, the knock-out ticket and the sheets of its details. */
@Injectable({ providedIn: 'root' })
export class TradePanelTargets {
  private readonly nav = inject(NavHelper);
  private readonly navController = inject(NavController);
  private readonly notificationMobileHelper = inject(NotificationHelper);

  openPlaceOrderPage(
    path: string | undefined,
    side: Side,
    instrument: InstrumentInfo,
    size: Decimal | undefined,
  ) {
    return this.nav.push2(
      this.navController,
      tabPageRoute(path, 'place-order'),
      { path, side, instrumentIdentifier: instrument, size, openForLimitOrder: false, showInfoBtn: true },
      { source: 'instrument_page' },
    );
  }

  openKoPlaceOrderPage(path: string | undefined, side: Side, instrument: InstrumentInfo) {
    return this.nav.push2(
      this.navController,
      tabPageRoute(path, 'place-order/ko'),
      { path, side, instrumentIdentifier: instrument },
      { source: 'instrument_page' },
    );
  }

  /** A sheet with its title and a line of what it is about; resolves when it has closed. */
  showSheet(title: string, description?: string): Promise<void> {
    return new Promise<void>((settle) => {
      const options: TitledSheetOptions = {
        nav: { cancel: () => void this.notificationMobileHelper.closeModal() },
        data: { title, description },
      };
      this.notificationMobileHelper
        .showModal2(
          { componentProps: { options }, cssClass: 'custom-modal-bottom', keyboardClose: true },
          import('../../trading/popovers/titled-sheet.component').then((m) => m.TitledSheetComponent),
          () => settle(),
        )
        .catch(() => settle());
    });
  }
}
