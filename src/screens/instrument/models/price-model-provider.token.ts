/*
 * Wires the price model provider into Angular's injector as a root singleton. The provider gets
 * thin adapters instead of the services themselves: each adapter call goes through the started
 * facade and forwards its arguments unchanged, so creating the tokens does not yet reach for a
 * service.
 */
import { InjectionToken, inject } from '@angular/core';
import { FacadeInitializerService } from '../../../app/initialize-app';
import type { MarketDataActivityService } from '../../../services/marketdata/mirror/market-data-activity-service';
import { PriceModelProvider } from './instrument-models';

/** The market data service the screens read, reached once the app has started. */
export const MARKET_DATA_SERVICE = new InjectionToken<() => MarketDataActivityService>(
  'MARKET_DATA_SERVICE',
  {
    providedIn: 'root',
    factory: () => {
      const starter = inject(FacadeInitializerService);
      // The factory returns a function, so the facade is asked at each call and not when the token
      // is injected.
      return () => starter.getFacade().getMarketDataActivityService();
    },
  },
);

/** The app's one price model provider. */
export const PRICE_MODEL_PROVIDER = new InjectionToken<PriceModelProvider>('PRICE_MODEL_PROVIDER', {
  providedIn: 'root',
  factory: () => {
    const marketData = inject(MARKET_DATA_SERVICE);
    const starter = inject(FacadeInitializerService);
    return new PriceModelProvider(
      {
        // Every forwarder calls marketData() anew, so none of them holds on to a service instance.
        subscribe: (consumer) => marketData().subscribe(consumer),
        subscribeBBO: (ids, consumer) => marketData().subscribeBBO(ids, consumer),
        unsubscribeBBO: (id, consumer) => marketData().unsubscribeBBO(id, consumer),
        subscribeInstrumentsMarketStatusData: (ids, consumer) =>
          marketData().subscribeInstrumentsMarketStatusData(ids, consumer),
        unsubscribeInstrumentsMarketStatusData: (ids, consumer) =>
          marketData().unsubscribeInstrumentsMarketStatusData(ids, consumer),
        subscribeTrend: (ids, consumer) => marketData().subscribeTrend(ids, consumer),
        unsubscribeTrend: (ids, consumer) => marketData().unsubscribeTrend(ids, consumer),
        hasBBOSubscribed: (id, consumer) => marketData().hasBBOSubscribed(id, consumer),
      },
      {
        // A getter, so the user management service is looked up at each read and not while the
        // provider is being built.
        get service() {
          return starter.getFacade().getBackendUserManagementActivityService();
        },
      },
    );
  },
});
