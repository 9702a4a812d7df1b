/*
 * Passes the server's pushes about added, updated and deleted calendar events on to the UI. The
 * base class compares the event name, asks the model whether a consumer exists, and then hands the
 * data to the subclass's `forward`. Added and updated events share one `forward`, which converts
 * the event record, while a deletion carries just the id. The listeners store no calendar data
 * themselves.
 */
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  EconomicCalendarServerEvent,
  EconomicCalendarUiEvent,
  type WireEconomicCalendarEvent,
} from '../../../../core/protocol/marketdata-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import type { EconomicCalendarModel } from '../../records/economic-calendar-model';
import { convertCalendarEvent } from '../../records/economic-calendar-records';
import { isRecord } from '../commands/content-request-icmd';

/**
 * Base of the realtime calendar listeners: an update reaches the UI only while a screen is subscribed, so a push
 * that crosses the last unsubscription (or a logout's clear) is dropped here.
 */
abstract class CalendarRealtimeIEv extends ImplEventListener {
  protected abstract readonly serverEvent: string;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly model: EconomicCalendarModel,
  ) {
    super(connector, busOutput);
  }

  protected abstract forward(data: Record<string, unknown>): void;

  onMessageEventOk(eventName: string, data: unknown): boolean {
    // False means the name belongs to another listener. Once the name matches the result is true,
    // even when the data is then dropped.
    if (eventName !== this.serverEvent) return false;
    if (this.model.hasAtLeastOneConsumer() && isRecord(data)) this.forward(data);
    return true;
  }
}

abstract class CalendarEventChangeIEv extends CalendarRealtimeIEv {
  protected abstract readonly uiEvent: number;

  protected forward(data: Record<string, unknown>): void {
    // The cast on the next line checks nothing at run time, so this test keeps a push without an
    // event record away from the converter.
    if (!isRecord(data['event'])) return;
    this.sendEvent(this.uiEvent, { event: convertCalendarEvent(data['event'] as WireEconomicCalendarEvent) });
  }
}

export class CalendarEventAddedIEv extends CalendarEventChangeIEv {
  readonly loggerName = 'CalendarEventAddedIEv';
  protected readonly serverEvent = EconomicCalendarServerEvent.ECONOMIC_CALENDAR_EVENT_ADDED;
  protected readonly uiEvent = EconomicCalendarUiEvent.CALENDAR_EVENT_ADDED;
}

export class CalendarEventUpdatedIEv extends CalendarEventChangeIEv {
  readonly loggerName = 'CalendarEventUpdatedIEv';
  protected readonly serverEvent = EconomicCalendarServerEvent.ECONOMIC_CALENDAR_EVENT_UPDATED;
  protected readonly uiEvent = EconomicCalendarUiEvent.CALENDAR_EVENT_UPDATED;
}

export class CalendarEventDeletedIEv extends CalendarRealtimeIEv {
  readonly loggerName = 'CalendarEventDeletedIEv';
  protected readonly serverEvent = EconomicCalendarServerEvent.ECONOMIC_CALENDAR_EVENT_DELETED;

  protected forward(data: Record<string, unknown>): void {
    // Without this test `String()` would send the text "undefined" or "null" as an id. An id of 0
    // still passes and goes out as "0".
    if (data['id'] === undefined || data['id'] === null) return;
    this.sendEvent(EconomicCalendarUiEvent.CALENDAR_EVENT_DELETED, { id: String(data['id']) });
  }
}
