import type { AppError } from '../../../core/bus/app-error';
import type { EconomicCalendarEvent } from '../records/economic-calendar-records';

/** The callbacks a subscriber of the economic calendar may implement. */
export interface EconomicCalendarConsumer {
  onEconomicCalendarEventAdded?(event: EconomicCalendarEvent): void;
  onEconomicCalendarEventUpdated?(event: EconomicCalendarEvent): void;
  onEconomicCalendarEventDeleted?(id: string): void;
  onError3?(error: AppError): boolean;
}
