/*
 * Gives the inherited remote-service behaviour the insights interface as its type and a logger
 * name of its own.
 */
import { ImplRemoteService } from '../../../core/startup/worker/service-init-kit';
import type { InsightsIService } from './insights-iservice';

/** Bus facade of the trading-insights service. */
export class TradingInsightsRemoteService<TShared = unknown> extends ImplRemoteService<
  InsightsIService,
  TShared
> {
  loggerName(): string {
    return 'TradingInsightsRemoteService';
  }
}
