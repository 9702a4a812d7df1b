/*
 * Binds the generic remote-service base to the economic-calendar interface and supplies the logger
 * name; the rest of its behaviour is inherited.
 */
import { ImplRemoteService } from '../../../core/startup/worker/service-init-kit';
import type { EconomicCalendarIService } from './economic-calendar-iservice';

/** Bus facade of the economic-calendar service. */
export class TradingEconomicCalendarRemoteService<TShared = unknown> extends ImplRemoteService<
  EconomicCalendarIService,
  TShared
> {
  loggerName(): string {
    return 'TradingEconomicCalendarRemoteService';
  }
}
