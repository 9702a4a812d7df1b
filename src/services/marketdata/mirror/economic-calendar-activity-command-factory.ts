/*
 * Builds the calendar mirror's event handlers and commands around one shared bus, consumer array
 * and subscription model. The owner calls create() for the handlers it registers, and calls one of
 * the command methods for each request. A command comes back not yet executed, so nothing is sent
 * until the caller runs it.
 */
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import type { EconomicCalendarModel } from '../records/economic-calendar-model';
import type {
  FetchCalendarEventsPayload,
  FetchNearestEventsPayload,
} from '../records/economic-calendar-records';
import {
  EconomicCalendarFetchEventsActivityCmd,
  FetchECFiltersACmd,
  FetchECNearestEventsActivityCmd,
  SubscribeUpdatesACmd,
  UnsubscribeUpdatesACmd,
} from './commands/economic-calendar-commands';
import type { EconomicCalendarConsumer } from './economic-calendar-consumer';
import {
  CalendarEventAddedAEv,
  CalendarEventDeletedAEv,
  CalendarEventUpdatedAEv,
  EconomicCalendarDropAEv,
} from './events/economic-calendar-events-aev';

/**
 * The consumer array is passed on by reference, so the owner has to keep changing that same array:
 * handlers built earlier would go on using the old one if it were replaced.
 */
export class EconomicCalendarActivityCommandFactory {
  constructor(
    private readonly bus: BackendMessageBusActivityOutputService,
    private readonly consumers: EconomicCalendarConsumer[],
    private readonly economicCalendarModel: EconomicCalendarModel,
    private readonly dropData: () => void,
  ) {}

  /**
   * Flattens the handlers' events() lists into one. Only the drop handler also gets the model and
   * the dropData callback, as it has state to clear besides consumers to tell.
   */
  create(): EventProcessor[] {
    return [
      ...new CalendarEventAddedAEv(this.consumers).events(),
      ...new CalendarEventUpdatedAEv(this.consumers).events(),
      ...new CalendarEventDeletedAEv(this.consumers).events(),
      ...new EconomicCalendarDropAEv(this.consumers, this.economicCalendarModel, this.dropData).events(),
    ] as EventProcessor[];
  }

  fetchEventsCommand(payload: FetchCalendarEventsPayload): EconomicCalendarFetchEventsActivityCmd {
    return new EconomicCalendarFetchEventsActivityCmd(this.bus, this.consumers, payload);
  }

  fetchNearestEventsCommand(payload: FetchNearestEventsPayload): FetchECNearestEventsActivityCmd {
    return new FetchECNearestEventsActivityCmd(this.bus, this.consumers, payload);
  }

  fetchFiltersCommand(language: string): FetchECFiltersACmd {
    return new FetchECFiltersACmd(this.bus, this.consumers, language);
  }

  /**
   * The id and consumer pass through unchecked; a missing id is rejected by the command, not here.
   */
  getSubscribeUpdatesCommand(consumerId: unknown, consumer: unknown, language: string): SubscribeUpdatesACmd {
    return new SubscribeUpdatesACmd(
      this.bus,
      this.consumers,
      this.economicCalendarModel,
      consumerId,
      consumer,
      language,
    );
  }

  getUnsubscribeUpdatesCommand(
    consumerId: unknown,
    consumer: unknown,
    language: string,
  ): UnsubscribeUpdatesACmd {
    return new UnsubscribeUpdatesACmd(
      this.bus,
      this.consumers,
      this.economicCalendarModel,
      consumerId,
      consumer,
      language,
    );
  }
}
