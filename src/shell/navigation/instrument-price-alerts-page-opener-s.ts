/*
 * Connects the price-alert link handling of the base class to the running app: the two service
 * methods supply the data it asks for, and the two open methods show the result as popovers. The
 * choice between list and form is not made here.
 */
import { Injectable, inject } from '@angular/core';
import { FacadeInitializerService } from '../../app/initialize-app';
import type { InstrumentInfo } from '../../services/marketdata/records/instrument-info';
import {
  PriceAlertListPopover,
  PriceAlertPopover,
} from '../../screens/instrument/alerts/price-alert-popovers';
import {
  InstrumentPriceAlertsPageOpener,
  type PriceAlertsMarketDataPort,
  type PriceAlertsTradingPort,
} from './instrument-price-alerts-page-opener';

/** The price-alert link processor, held as `instrumentPriceAlertsDeepLinkPageProcessor`: opens the alert sheets. */
@Injectable({ providedIn: 'root' })
export class InstrumentPriceAlertsPageOpenerS extends InstrumentPriceAlertsPageOpener {
  readonly loggerName = 'InstrumentPriceAlertsPageOpenerS';
  private readonly starter = inject(FacadeInitializerService);
  private readonly priceAlertListPopover = inject(PriceAlertListPopover);
  private readonly priceAlertPopover = inject(PriceAlertPopover);

  protected tradingService(): PriceAlertsTradingPort {
    // The facade is requested at each call and not kept in a field, so creating this root
    // singleton does not yet need it.
    return this.starter.getFacade().getTradingActivityService();
  }

  protected marketDataService(): PriceAlertsMarketDataPort {
    return this.starter.getFacade().getMarketDataActivityService();
  }

  protected openPriceAlertsPage(instrumentInfo: InstrumentInfo): Promise<void> {
    return this.priceAlertListPopover.open(instrumentInfo);
  }

  protected openCreateAlertPage(instrumentInfo: InstrumentInfo): Promise<void> {
    // The form is given just the id, whereas the list above receives the whole record.
    return this.priceAlertPopover.open(instrumentInfo.id);
  }
}
