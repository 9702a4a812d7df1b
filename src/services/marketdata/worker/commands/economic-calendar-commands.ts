/*
 * Turns the UI's economic calendar requests into wire requests, in two families. The one-shot
 * fetches shape a payload, and their `answerOf` makes the UI answer of the matching reply, or
 * undefined for the base class to answer with the command's code. The realtime commands share a
 * model that counts consumers and a held record of the server subscription. Subscribing and
 * unsubscribing change the model first, send to the server only if `changeModel` returns true, and
 * answer the UI either way. Renewal sends the payload it is given and touches neither.
 */
import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { ImplBusOutput, RestoreCommand } from '../../../../core/commands/impl-bus-output';
import { ImplCommand } from '../../../../core/commands/impl-command';
import {
  EconomicCalendarWireCommand,
  type WireEconomicCalendarEvent,
} from '../../../../core/protocol/marketdata-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import { EconomicCalendarErrorCode } from '../../records/economic-calendar-error-code';
import type { EconomicCalendarModel } from '../../records/economic-calendar-model';
import {
  convertCalendarEvent,
  convertCalendarFilter,
  normaliseCalendarLanguage,
  type CalendarUpdatesPayload,
  type EconomicCalendarEventsPage,
  type FetchCalendarEventsPayload,
  type FetchNearestEventsPayload,
} from '../../records/economic-calendar-records';
import { ContentRequestICmd, isRecord, type ErrorRoute } from './content-request-icmd';

export class FetchEventsICmd extends ContentRequestICmd<FetchCalendarEventsPayload> {
  readonly loggerName = 'FetchEventsICmd';
  protected readonly destination = EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_EVENTS_COMMAND;
  protected readonly errorCode = EconomicCalendarErrorCode.FETCH_EVENTS_ERROR;

  protected wirePayload(): Record<string, unknown> {
    const { limit, countries, volatilities, from, to, language } = this.payload;
    return { limit, language: normaliseCalendarLanguage(language), countries, volatilities, from, to };
  }

  protected answerOf(data: Record<string, unknown>): unknown {
    const wireEvents = data['events'];
    // An empty list is still an answer: it gives a page without events. Only a reply whose
    // `events` is not an array becomes the command's error.
    if (!Array.isArray(wireEvents)) return undefined;
    const pageSize = this.payload.limit;
    const page: EconomicCalendarEventsPage = { events: [], lastPage: false };
    for (const wire of wireEvents) {
      if (!isRecord(wire)) continue;
      const event = convertCalendarEvent(wire as WireEconomicCalendarEvent);
      page.events.push(event);
      // The range is gathered by comparison, so the server's order does not matter: dates 300,
      // 100, 200 give `timeFrom` 100 and `timeTo` 300. If no event has a numeric date, both stay
      // undefined.
      if (typeof event.dateUtc === 'number') {
        if (page.timeFrom === undefined || event.dateUtc < page.timeFrom) page.timeFrom = event.dateUtc;
        if (page.timeTo === undefined || event.dateUtc > page.timeTo) page.timeTo = event.dateUtc;
      }
    }
    // A page shorter than asked is the last: with a limit of 20, 19 events give true and 20 give
    // false. A list that ends exactly on a full page therefore shows its end only on the next
    // request. Without a positive limit there is nothing to compare with, and the page is not
    // called the last.
    page.lastPage = typeof pageSize === 'number' && pageSize > 0 ? page.events.length < pageSize : false;
    return page;
  }
}

export class FetchNearestEventDatesICmd extends ContentRequestICmd<FetchNearestEventsPayload> {
  readonly loggerName = 'FetchNearestEventDatesICmd';
  protected readonly destination = EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_EVENTS_NEAREST_COMMAND;
  protected readonly errorCode = EconomicCalendarErrorCode.FETCH_NEAREST_EVENTS_ERROR;

  protected wirePayload(): Record<string, unknown> {
    const { language, countries, volatilities, from, to } = this.payload;
    return { language, countries, volatilities, from, to };
  }

  protected answerOf(data: Record<string, unknown>): unknown {
    // This is an object even when both dates are absent, so such a reply is answered as ok with
    // undefined dates and not as an error.
    return { nextEventDate: data['nextEventDateTs'], previousEventDate: data['previousEventDateTs'] };
  }
}

export class FetchECFiltersCmd extends ContentRequestICmd<{ language: string }> {
  readonly loggerName = 'FetchECFiltersCmd';
  protected readonly destination = EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_FILTERS;
  protected readonly errorCode = EconomicCalendarErrorCode.FETCH_FILTERS_ERROR;
  protected override readonly errorRoute: ErrorRoute = 'direct';
  /**
   * Server details are left out of the error answer, except that the base class keeps the error
   * whole when it marks a lost connection.
   */
  protected override readonly withServerParams = false;

  protected wirePayload(): Record<string, unknown> {
    return { language: this.payload.language };
  }

  protected answerOf(data: Record<string, unknown>): unknown {
    const filters = data['filters'];
    // Entries that are not objects are dropped before conversion. An empty array gives an ok
    // answer with no filters, while a missing one gives the error.
    return Array.isArray(filters)
      ? { filters: filters.filter(isRecord).map(convertCalendarFilter) }
      : undefined;
  }
}

/** The server subscription's request while the worker counts subscribers; none after the last left or a clear. */
export interface HeldCalendarSubscription {
  /**
   * A copy of the request last sent while the model had a consumer; undefined once the last one's
   * leaving has been sent.
   */
  payload?: Record<string, unknown>;
  /** The server subscription failed to start: asked for with no session, or refused. */
  unstarted?: boolean;
}

/** A server request of the realtime subscription; a server error is only logged under the command's code. */
abstract class CalendarServerICmd extends ImplCommand<void> {
  protected abstract readonly destination: string;
  protected abstract readonly errorCode: number;

  /**
   * The reply is claimed by its name and not read: subscribe and unsubscribe have answered the UI
   * in `execute`, and a renewal has no UI request to answer.
   */
  override onMessageOk(wireCommand: string): boolean {
    return wireCommand === this.destination;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(this.errorCode, serverError);
  }

  /**
   * An error the common processing takes ends there; any other is logged. No error answer goes out
   * from here, because the UI request, where there is one, was already answered.
   */
  override processError2(_extraParams: unknown, appError: AppError): void {
    if (this.checkForDefaultErrorProcess(appError)) return;
    this.logger.warn('server refused {0}; code {1}', [this.destination, appError.errorCode]);
  }
}

/**
 * Base of the realtime subscription commands: the UI is answered at once and the server is asked only when the count
 * of subscribers crosses zero.
 */
abstract class CalendarUpdatesICmd extends CalendarServerICmd {
  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    protected readonly model: EconomicCalendarModel,
    protected readonly held: HeldCalendarSubscription,
    protected override readonly request: MessageBusRequest,
    restoreCommand?: RestoreCommand,
  ) {
    super(connector, busOutput, restoreCommand);
  }

  protected abstract changeModel(consumerId: unknown): boolean;

  execute(): boolean {
    const payload = (
      isRecord(this.request.payload) ? this.request.payload : {}
    ) as Partial<CalendarUpdatesPayload>;
    // Done before the copy and the send below, so the held request and the one sent carry the same
    // language.
    payload.language = normaliseCalendarLanguage(payload.language);
    if (this.changeModel(payload.targetConsumerId)) {
      // The model is asked after the change. After a first subscription it has a consumer, so the
      // request is kept; after the last one leaves it has none, so the record is emptied and
      // nothing remains to renew.
      this.held.payload = this.model.hasAtLeastOneConsumer() ? { ...payload } : undefined;
      // Reset before the send, so that a failure reported for this request, even while it is being
      // sent, leaves its mark standing.
      this.held.unstarted = false;
      this.sendData(this.destination, payload as Record<string, unknown>);
    }
    // Outside the branch on purpose of the count: a second subscriber causes no server request but
    // still gets its ok.
    this.sendOkResponse(this.request.correlationId);
    return true;
  }
}

export class SubscribeRealtimeICmd extends CalendarUpdatesICmd {
  readonly loggerName = 'SubscribeRealtimeICmd';
  protected readonly destination = EconomicCalendarWireCommand.SUBSCRIBE_CALENDAR_UPDATES;
  protected readonly errorCode = EconomicCalendarErrorCode.SUBSCRIBE_UPDATES_ERROR;

  /** Only the first subscriber opens the server's subscription, in its language. */
  protected changeModel(consumerId: unknown): boolean {
    // Must be read before the consumer is added, or the model would already have one. With
    // consumers A and then B, A gives true and opens the subscription, B gives false and only
    // joins the count.
    const first = !this.model.hasAtLeastOneConsumer();
    this.model.subscribeEventConsumer(consumerId);
    return first;
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    // The mark is set only while a request is held: if the last subscriber left before the refusal
    // came, there is no subscription left to start. It is set before the common processing, which
    // may take the error and end the handling.
    if (this.held.payload) this.held.unstarted = true;
    super.processError2(extraParams, appError);
  }
}

export class UnsubscribeEconomicCalendarUpdatesICmd extends CalendarUpdatesICmd {
  readonly loggerName = 'UnsubscribeEconomicCalendarUpdatesICmd';
  protected readonly destination = EconomicCalendarWireCommand.UNSUBSCRIBE_CALENDAR_UPDATES;
  protected readonly errorCode = EconomicCalendarErrorCode.UNSUBSCRIBE_UPDATES_ERROR;

  protected changeModel(consumerId: unknown): boolean {
    // The model's return value decides whether the server is told, so a consumer leaving while
    // that value is false changes only the count.
    return this.model.unsubscribeEventConsumer(consumerId);
  }
}

/**
 * The server subscription asked again for subscribers the worker counts already: those that subscribed while there
 * was no session (socket down, logged out) were never taken by the server.
 */
export class RenewCalendarUpdatesICmd extends CalendarServerICmd {
  readonly loggerName = 'RenewCalendarUpdatesICmd';
  protected readonly destination = EconomicCalendarWireCommand.SUBSCRIBE_CALENDAR_UPDATES;
  protected readonly errorCode = EconomicCalendarErrorCode.SUBSCRIBE_UPDATES_ERROR;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly payload: Record<string, unknown>,
    restoreCommand?: RestoreCommand,
  ) {
    super(connector, busOutput, restoreCommand);
  }

  execute(): boolean {
    // A fresh copy for each send keeps the payload given to the constructor apart from the object
    // handed on for sending.
    this.sendData(this.destination, { ...this.payload });
    return true;
  }
}
