/*
 * Turns calendar events from the worker into calls on the economic calendar's subscribers. Each
 * class binds an event name to a payload type, and its processEventPayload unpacks the payload for
 * a notifier created once with the name of the callback it calls. Additions and updates pass the
 * event record on, a deletion only its id. The drop event differs: it clears the model, runs the
 * dropData callback and calls no consumer.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import { createNotifier } from '../../../../core/bus/notifier';
import { EconomicCalendarUiEvent } from '../../../../core/protocol/marketdata-protocol';
import type { EconomicCalendarModel } from '../../records/economic-calendar-model';
import type {
  CalendarEventDeletedPayload,
  CalendarEventPayload,
} from '../../records/economic-calendar-records';
import type { EconomicCalendarConsumer } from '../economic-calendar-consumer';

export const notifyOnEconomicCalendarEventAdded = createNotifier<
  EconomicCalendarConsumer,
  'onEconomicCalendarEventAdded'
>('onEconomicCalendarEventAdded');
export const notifyOnEconomicCalendarEventUpdated = createNotifier<
  EconomicCalendarConsumer,
  'onEconomicCalendarEventUpdated'
>('onEconomicCalendarEventUpdated');
export const notifyOnEconomicCalendarEventDeleted = createNotifier<
  EconomicCalendarConsumer,
  'onEconomicCalendarEventDeleted'
>('onEconomicCalendarEventDeleted');

export class CalendarEventAddedAEv extends ActivityEvent<CalendarEventPayload, EconomicCalendarConsumer> {
  readonly loggerName = 'CalendarEventAddedAEv';
  readonly eventName = EconomicCalendarUiEvent.CALENDAR_EVENT_ADDED;

  processEventPayload(payload: CalendarEventPayload): boolean {
    notifyOnEconomicCalendarEventAdded(this.consumers, payload.event);
    return true;
  }
}

export class CalendarEventUpdatedAEv extends ActivityEvent<CalendarEventPayload, EconomicCalendarConsumer> {
  readonly loggerName = 'CalendarEventUpdatedAEv';
  readonly eventName = EconomicCalendarUiEvent.CALENDAR_EVENT_UPDATED;

  processEventPayload(payload: CalendarEventPayload): boolean {
    notifyOnEconomicCalendarEventUpdated(this.consumers, payload.event);
    return true;
  }
}

export class CalendarEventDeletedAEv extends ActivityEvent<
  CalendarEventDeletedPayload,
  EconomicCalendarConsumer
> {
  readonly loggerName = 'CalendarEventDeletedAEv';
  readonly eventName = EconomicCalendarUiEvent.CALENDAR_EVENT_DELETED;

  processEventPayload(payload: CalendarEventDeletedPayload): boolean {
    // Only the id travels with a deletion, so a consumer that needs the event's other fields must
    // have kept them from the earlier add or update.
    notifyOnEconomicCalendarEventDeleted(this.consumers, payload.id);
    return true;
  }
}

/** The worker dropped the calendar (logout, lost session): its subscription is gone, so are the screens' ids. */
export class EconomicCalendarDropAEv extends ActivityEvent<undefined, EconomicCalendarConsumer> {
  readonly loggerName = 'EconomicCalendarDropAEv';
  readonly eventName = EconomicCalendarUiEvent.DROP;

  constructor(
    consumers: readonly EconomicCalendarConsumer[],
    private readonly model: EconomicCalendarModel,
    private readonly dropData: () => void,
  ) {
    // The parameter properties are assigned only once super returns, so the base constructor
    // cannot use model or dropData.
    super(consumers);
  }

  processEventPayload(): boolean {
    this.logger.log('processOnDrop()');
    // The model is cleared before dropData runs, so the callback does not work beside records of
    // the session that ended.
    this.model.clear();
    this.dropData();
    return true;
  }
}
