/*
 * Maps the economic calendar's requests and server events to the commands that handle them, and
 * keeps the state of the one server subscription behind the counted subscribers. The subscribe and
 * unsubscribe commands get the same `held` object and model as `renewSubscription` and `clear`, so
 * what one of them records the others see. `clear` forgets that state with the session, while
 * `renewSubscription` repeats a start that failed.
 */
import type { CommandProcessor } from '../../../core/bus/messages';
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import type { Executable } from '../../../core/commands/impl-command-factory';
import {
  EconomicCalendarEventsRequest,
  EconomicCalendarNearestEventsRequest,
  EconomicCalendarRequest,
} from '../../../core/protocol/marketdata-protocol';
import {
  ServiceCmdIFactory,
  type ServiceStartIds,
  type StartableImplService,
} from '../../../core/startup/worker/service-init-kit';
import type { ImplConnector } from '../../../core/wire/connector-types';
import type { EndedSessions } from '../../../core/readiness/session-stamp';
import type { EconomicCalendarModel } from '../records/economic-calendar-model';
import {
  FetchECFiltersCmd,
  FetchEventsICmd,
  FetchNearestEventDatesICmd,
  RenewCalendarUpdatesICmd,
  SubscribeRealtimeICmd,
  type HeldCalendarSubscription,
  UnsubscribeEconomicCalendarUpdatesICmd,
} from './commands/economic-calendar-commands';
import {
  CalendarEventAddedIEv,
  CalendarEventDeletedIEv,
  CalendarEventUpdatedIEv,
} from './events/economic-calendar-events-iev';

export class EconomicCalendarCmdIFactory extends ServiceCmdIFactory {
  /**
   * The fields of this class are assigned only after `super` returns, so the base constructor must
   * not call `commandsProcessor` or `createEventListeners`: they would read undefined fields.
   */
  constructor(
    private readonly connector: ImplConnector,
    private readonly busOutput: ImplBusOutput,
    service: StartableImplService,
    ids: ServiceStartIds,
    readonly model: EconomicCalendarModel,
    private readonly restoreCommand: RestoreCommand,
    /** Replies are the asking session's only. */
    readonly sessions: EndedSessions,
  ) {
    super(connector, busOutput, service, ids);
  }

  /** The server subscription's request while subscribers are counted. */
  readonly held: HeldCalendarSubscription = {};

  /** Asks the server again for the subscription the counted subscribers hold when its start failed. */
  renewSubscription(): void {
    const payload = this.held.payload;
    // All three must hold: a remembered request, a start marked as failed, and a consumer still
    // counted. With a payload and `unstarted` set but no consumers left, nothing is sent.
    if (!payload || !this.held.unstarted || !this.model.hasAtLeastOneConsumer()) return;
    // Lowered before the command runs, so another call returns at the check above unless the flag
    // has been raised again.
    this.held.unstarted = false;
    new RenewCalendarUpdatesICmd(this.connector, this.busOutput, payload, this.restoreCommand).execute();
  }

  /** The server forgot the subscription with the session. */
  clear(): void {
    this.model.clear();
    // The object is emptied in place and not replaced, because commands already created hold a
    // reference to it.
    this.held.payload = undefined;
    this.held.unstarted = false;
  }

  override commandsProcessor(): CommandProcessor[] {
    // The callbacks below build a new command for each request but share these objects. The three
    // fetches get `sessions`; the subscribe and unsubscribe commands get `model` and `held`
    // instead.
    const { connector, busOutput, model, held, restoreCommand, sessions } = this;
    return [
      ...super.commandsProcessor(),
      this.processor(
        EconomicCalendarEventsRequest.FETCH,
        (r) => new FetchEventsICmd(connector, busOutput, r, restoreCommand, sessions),
      ),
      this.processor(
        EconomicCalendarNearestEventsRequest.FETCH,
        (r) => new FetchNearestEventDatesICmd(connector, busOutput, r, restoreCommand, sessions),
      ),
      this.processor(
        EconomicCalendarRequest.FETCH_FILTERS,
        (r) => new FetchECFiltersCmd(connector, busOutput, r, undefined, sessions),
      ),
      this.processor(
        EconomicCalendarRequest.SUBSCRIBE_CALENDAR_UPDATES,
        (r) => new SubscribeRealtimeICmd(connector, busOutput, model, held, r, restoreCommand),
      ),
      this.processor(
        EconomicCalendarRequest.UNSUBSCRIBE_CALENDAR_UPDATES,
        (r) =>
          new UnsubscribeEconomicCalendarUpdatesICmd(connector, busOutput, model, held, r, restoreCommand),
      ),
    ];
  }

  /**
   * The listeners get the model that the subscribe command also works on, so pushes and
   * subscriptions go by the same set of consumers.
   */
  protected override createEventListeners(): Executable[] {
    const { connector, busOutput, model } = this;
    return [
      new CalendarEventAddedIEv(connector, busOutput, model),
      new CalendarEventUpdatedIEv(connector, busOutput, model),
      new CalendarEventDeletedIEv(connector, busOutput, model),
    ];
  }
}
