/*
 * Gives screens their calendar calls and hands the bus the handlers for calendar events. One
 * factory, built in the constructor, receives the bus, the consumers, the model and the drop
 * callback, so commands and handlers work on the same state. Each public call gets a new command
 * from it and executes it at once. Fetched results go to the caller and are not stored here.
 */
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import { EconomicCalendarRequest, EconomicCalendarUiEvent } from '../../../core/protocol/marketdata-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { ServiceReadyAEv, StartActivityService } from '../../../core/startup/service-init-acmd';
import { EconomicCalendarModel } from '../records/economic-calendar-model';
import type {
  EconomicCalendarEventsPage,
  EconomicCalendarFilter,
  EconomicCalendarNearestDates,
} from '../records/economic-calendar-records';
import { EconomicCalendarActivityCommandFactory } from './economic-calendar-activity-command-factory';
import type { EconomicCalendarConsumer } from './economic-calendar-consumer';

/** UI mirror of the economic-calendar service: its one model is the set of screens subscribed to updates. */
export class EconomicCalendarActivityService extends StartActivityService<EconomicCalendarConsumer> {
  readonly economicCalendarModel = new EconomicCalendarModel();
  private readonly factory: EconomicCalendarActivityCommandFactory;
  /**
   * Assigned only after super() returns, so the base constructor must not call eventHandled(): it
   * would get undefined.
   */
  private readonly calendarHandlers: EventProcessor[];

  constructor(sharedService: BackendSharedActivityService, bus: BackendMessageBusActivityOutputService) {
    super(sharedService, bus, {
      init: EconomicCalendarRequest.INIT,
      ready: EconomicCalendarUiEvent.READY,
      drop: EconomicCalendarUiEvent.DROP,
    });
    // Must follow super(), which supplies this.consumers. The arrow function keeps this bound when
    // the drop handler calls it later.
    this.factory = new EconomicCalendarActivityCommandFactory(
      bus,
      this.consumers,
      this.economicCalendarModel,
      () => this.dropData(),
    );
    this.calendarHandlers = [
      ...new ServiceReadyAEv('EconomicCalendarReadyAEv', EconomicCalendarUiEvent.READY, this).events(),
      ...this.factory.create(),
    ];
  }

  loggerName(): string {
    return 'EconomicCalendarActivityService';
  }

  /** READY from the base; the factory's DROP handler clears the model as well. */
  override eventHandled(): readonly EventProcessor[] {
    return this.calendarHandlers;
  }

  fetchEvents(
    language: string,
    limit: number | undefined,
    from: number | undefined,
    to: number | undefined,
    countries?: string[],
    volatilities?: unknown[],
  ): Promise<EconomicCalendarEventsPage> {
    // The language goes in as the screen has it; the events request ends up with the calendar's
    // own code, such as zh-tw for zh-Hant, while nearest dates keep the screen's.
    return this.factory.fetchEventsCommand({ language, limit, from, to, countries, volatilities }).execute();
  }

  fetchNearestEvents(
    language: string,
    from: number | undefined,
    to: number | undefined,
    countries?: string[],
    volatilities?: unknown[],
  ): Promise<EconomicCalendarNearestDates> {
    return this.factory.fetchNearestEventsCommand({ language, from, to, countries, volatilities }).execute();
  }

  fetchFilters({ language }: { language: string }): Promise<{ filters: EconomicCalendarFilter[] }> {
    return this.factory.fetchFiltersCommand(language).execute();
  }

  /** Throws at once, before anything is sent, when the consumer has no id. */
  subscribeCalendarUpdates(consumerId: unknown, consumer: unknown, language: string): Promise<void> {
    // Resolves without waiting for the server's reply. Keep this method non-async: the missing-id
    // error would otherwise become a rejection instead of a direct throw.
    return this.factory.getSubscribeUpdatesCommand(consumerId, consumer, language).execute();
  }

  unsubscribeCalendarUpdates(consumerId: unknown, consumer: unknown, language: string): Promise<void> {
    // Only the last subscriber's call reaches the server; earlier ones just leave the model. A
    // missing id throws here too.
    return this.factory.getUnsubscribeUpdatesCommand(consumerId, consumer, language).execute();
  }
}
