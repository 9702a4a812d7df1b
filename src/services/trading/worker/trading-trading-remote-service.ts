import { ImplRemoteService } from '../../../core/startup/worker/service-init-kit';
import type { TradingImplService } from './trading-impl-service';

/** Bus facade of the trading service; a processed switch sends the READY snapshot again. */
export class TradingTradingRemoteService<TShared = unknown> extends ImplRemoteService<
  TradingImplService,
  TShared
> {
  loggerName(): string {
    return 'TradingTradingRemoteService';
  }

  onServiceSwitchModeProcessed(): void {
    this.logger.log('onServiceSwitchModeProcessed()');
    this.getCommandFactory().getReadyImplEvent().execute();
  }
}
