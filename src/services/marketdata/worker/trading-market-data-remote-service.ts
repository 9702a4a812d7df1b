import { ImplRemoteService } from '../../../core/startup/worker/service-init-kit';
import type { MarketDataImplService } from './market-data-impl-service';

/** Bus facade of the market-data service. */
export class TradingMarketDataRemoteService<TShared = unknown> extends ImplRemoteService<
  MarketDataImplService,
  TShared
> {
  loggerName(): string {
    return 'TradingMarketDataRemoteService';
  }

  /** The trading service is built after market data; its commands reach it through the command factory. */
  setTradingImplService(tradingImplService: object): void {
    this.impl.getCommandFactory().setTradingImplService(tradingImplService);
  }
}
