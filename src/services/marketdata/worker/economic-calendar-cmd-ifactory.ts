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
import type { EconomicCalendarModel } from '../records/economic-calendar-model';
import {
  FetchECFiltersCmd,
  FetchEventsICmd,
  FetchNearestEventDatesICmd,
  SubscribeRealtimeICmd,
  UnsubscribeEconomicCalendarUpdatesICmd,
} from './commands/economic-calendar-commands';
import {
  CalendarEventAddedIEv,
  CalendarEventDeletedIEv,
  CalendarEventUpdatedIEv,
} from './events/economic-calendar-events-iev';

export class EconomicCalendarCmdIFactory extends ServiceCmdIFactory {
  constructor(
    private readonly connector: ImplConnector,
    private readonly busOutput: ImplBusOutput,
    service: StartableImplService,
    ids: ServiceStartIds,
    readonly model: EconomicCalendarModel,
    private readonly restoreCommand: RestoreCommand,
  ) {
    super(connector, busOutput, service, ids);
  }

  override commandsProcessor(): CommandProcessor[] {
    const { connector, busOutput, model, restoreCommand } = this;
    return [
      ...super.commandsProcessor(),
      this.processor(
        EconomicCalendarEventsRequest.FETCH,
        (r) => new FetchEventsICmd(connector, busOutput, r, restoreCommand),
      ),
      this.processor(
        EconomicCalendarNearestEventsRequest.FETCH,
        (r) => new FetchNearestEventDatesICmd(connector, busOutput, r, restoreCommand),
      ),
      this.processor(
        EconomicCalendarRequest.FETCH_FILTERS,
        (r) => new FetchECFiltersCmd(connector, busOutput, r),
      ),
      this.processor(
        EconomicCalendarRequest.SUBSCRIBE_CALENDAR_UPDATES,
        (r) => new SubscribeRealtimeICmd(connector, busOutput, model, r, restoreCommand),
      ),
      this.processor(
        EconomicCalendarRequest.UNSUBSCRIBE_CALENDAR_UPDATES,
        (r) => new UnsubscribeEconomicCalendarUpdatesICmd(connector, busOutput, model, r, restoreCommand),
      ),
    ];
  }

  protected override createEventListeners(): Executable[] {
    const { connector, busOutput, model } = this;
    return [
      new CalendarEventAddedIEv(connector, busOutput, model),
      new CalendarEventUpdatedIEv(connector, busOutput, model),
      new CalendarEventDeletedIEv(connector, busOutput, model),
    ];
  }
}
