import { Injectable, Injector, inject } from '@angular/core';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';
import type { TicketSheetOptions } from './ticket-sheet.component';
import { lazyModule } from '../../../core/ui/lazy-module';

const loadTicketSheetComponent = lazyModule(
  () => import('./ticket-sheet.component'),
  (m) => m.TicketSheetComponent,
);

export type { TicketSheetLine, TicketSheetOptions } from './ticket-sheet.component';

/** Shows the deal ticket's information sheets at the bottom of the screen; each promise settles when it closes. */
@Injectable({ providedIn: 'root' })
export class TicketSheetOpener {
  private readonly injector = inject(Injector);

  open(options: TicketSheetOptions): Promise<void> {
    return this.injector
      .get(NotificationHelper)
      .showModal2(
        { cssClass: 'custom-modal-bottom', componentProps: { options } },
        loadTicketSheetComponent(),
      );
  }

  /** The notice of an order refused because its instrument is off market. */
  showInstrumentIsOffMarketModal(): Promise<void> {
    return this.open({
      testId: 'off-market-sheet',
      title: 'This market is off-market',
      message: 'Orders cannot be placed on this market right now. Try again when it reopens.',
      lines: [],
    });
  }
}
