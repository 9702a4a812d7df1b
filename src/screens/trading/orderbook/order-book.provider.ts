import type { Provider } from '@angular/core';
import { FacadeInitializerService } from '../../../app/initialize-app';
import { IOrderBookService, OrderBookService } from './order-book.service';

/** A fresh order book service for the component that lists this provider; the component destroys it at its end. */
export function provideOrderBookService(): Provider {
  return {
    provide: IOrderBookService,
    deps: [FacadeInitializerService],
    useFactory: (starter: FacadeInitializerService) => {
      const facade = starter.getFacade();
      return new OrderBookService({
        marketData: facade.getMarketDataActivityService(),
        userManagement: facade.getBackendUserManagementActivityService(),
        accounting: facade.getAccountingActivityService(),
      });
    },
  };
}
