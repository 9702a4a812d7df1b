import { ImplRemoteService } from '../../../core/startup/worker/service-init-kit';
import type { MiIService } from './mi-iservice';

/** Bus facade of the market-insight messages service. */
export class TradingMiRemoteService<TShared = unknown> extends ImplRemoteService<MiIService, TShared> {
  loggerName(): string {
    return 'TradingMiRemoteService';
  }
}
