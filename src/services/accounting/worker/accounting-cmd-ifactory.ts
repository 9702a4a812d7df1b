import { ServiceCmdIFactory } from '../../../core/startup/worker/service-init-kit';

/** The accounting commands; the trading service is handed in once it is built, after accounting. */
export class AccountingCmdIFactory extends ServiceCmdIFactory {
  private tradingService: object | undefined;

  setTradingService(tradingService: object): void {
    this.tradingService = tradingService;
  }

  getTradingService(): object | undefined {
    return this.tradingService;
  }
}
