import { ImplRemoteService } from '../../../core/startup/worker/service-init-kit';
import type { TradingImplService } from './trading-impl-service';

/** Bus facade of the trading service. */
export class TradingTradingRemoteService<TShared = unknown> extends ImplRemoteService<
  TradingImplService,
  TShared
> {
  loggerName(): string {
    return 'TradingTradingRemoteService';
  }
}
