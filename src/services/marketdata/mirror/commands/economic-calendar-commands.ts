import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import {
  EconomicCalendarEventsRequest,
  EconomicCalendarNearestEventsRequest,
  EconomicCalendarRequest,
} from '../../../../core/protocol/marketdata-protocol';
import type { EconomicCalendarModel } from '../../records/economic-calendar-model';
import type {
  EconomicCalendarEventsPage,
  EconomicCalendarFilter,
  EconomicCalendarNearestDates,
  FetchCalendarEventsPayload,
  FetchNearestEventsPayload,
} from '../../records/economic-calendar-records';
import { ContentRequestACmd } from './content-request-acmd';

export class EconomicCalendarFetchEventsActivityCmd extends ContentRequestACmd<EconomicCalendarEventsPage> {
  readonly loggerName = 'EconomicCalendarFetchEventsActivityCmd';
  protected readonly requestId = EconomicCalendarEventsRequest.FETCH;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly payload: FetchCalendarEventsPayload,
  ) {
    super(bus, consumers);
  }

  protected requestPayload(): unknown {
    const { from, to, limit, language, volatilities, countries } = this.payload;
    return { from, to, limit, language, volatilities, countries };
  }

  protected resultOf(reply: unknown): EconomicCalendarEventsPage {
    return reply as EconomicCalendarEventsPage;
  }
}

export class FetchECNearestEventsActivityCmd extends ContentRequestACmd<EconomicCalendarNearestDates> {
  readonly loggerName = 'FetchECNearestEventsActivityCmd';
  protected readonly requestId = EconomicCalendarNearestEventsRequest.FETCH;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly payload: FetchNearestEventsPayload,
  ) {
    super(bus, consumers);
  }

  protected requestPayload(): unknown {
    const { from, to, language, volatilities, countries } = this.payload;
    return { from, to, language, volatilities, countries };
  }

  protected resultOf(reply: unknown): EconomicCalendarNearestDates {
    return reply as EconomicCalendarNearestDates;
  }
}

export class FetchECFiltersACmd extends ContentRequestACmd<{ filters: EconomicCalendarFilter[] }> {
  readonly loggerName = 'FetchECFiltersACmd';
  protected readonly requestId = EconomicCalendarRequest.FETCH_FILTERS;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly language: string,
  ) {
    super(bus, consumers);
  }

  protected requestPayload(): unknown {
    return { language: this.language };
  }

  protected resultOf(reply: unknown): { filters: EconomicCalendarFilter[] } {
    return reply as { filters: EconomicCalendarFilter[] };
  }
}

/** Base of the realtime subscription requests: the UI model changes first, then the worker is told. */
abstract class CalendarUpdatesACmd extends ContentRequestACmd<void> {
  protected abstract readonly commandName: string;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    protected readonly model: EconomicCalendarModel,
    private readonly consumerId: unknown,
    private readonly consumer: unknown,
    private readonly language: string,
  ) {
    super(bus, consumers);
  }

  protected abstract changeModel(consumerId: unknown): void;

  override execute(): Promise<void> {
    if (this.consumerId === undefined || this.consumerId === null) {
      throw new Error(String(this.consumer) + ' must subscribed before ' + this.commandName);
    }
    this.changeModel(this.consumerId);
    return super.execute();
  }

  protected requestPayload(): unknown {
    return { targetConsumerId: this.consumerId, language: this.language };
  }

  protected resultOf(): void {
    // Answered with nothing.
  }
}

export class SubscribeUpdatesACmd extends CalendarUpdatesACmd {
  readonly loggerName = 'SubscribeUpdatesACmd';
  protected readonly requestId = EconomicCalendarRequest.SUBSCRIBE_CALENDAR_UPDATES;
  protected readonly commandName = 'SubscribeEconomicCalendarUpdatesActivityCommand';

  protected changeModel(consumerId: unknown): void {
    this.model.subscribeEventConsumer(consumerId);
  }
}

export class UnsubscribeUpdatesACmd extends CalendarUpdatesACmd {
  readonly loggerName = 'UnsubscribeUpdatesACmd';
  protected readonly requestId = EconomicCalendarRequest.UNSUBSCRIBE_CALENDAR_UPDATES;
  protected readonly commandName = 'EconomicCalendarUnsubscribeUpdatesCommand';

  protected changeModel(consumerId: unknown): void {
    this.model.unsubscribeEventConsumer(consumerId);
  }
}
