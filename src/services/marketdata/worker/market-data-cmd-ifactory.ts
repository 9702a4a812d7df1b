import { ServiceCmdIFactory } from '../../../core/startup/worker/service-init-kit';

/** The market-data commands; the trading service is handed in once it is built, after market data. */
export class MarketDataCmdIFactory extends ServiceCmdIFactory {
  private tradingImplService: object | undefined;

  setTradingImplService(tradingImplService: object): void {
    this.tradingImplService = tradingImplService;
  }

  getTradingImplService(): object | undefined {
    return this.tradingImplService;
  }
}
