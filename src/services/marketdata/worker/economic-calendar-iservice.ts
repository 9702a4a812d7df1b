import type { ImplBusOutput } from '../../../core/commands/impl-bus-output';
import { EconomicCalendarEvent, EconomicCalendarRequest } from '../../../core/protocol/marketdata-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { ImplConnector } from '../../../core/wire/connector-types';

/** The worker's economic-calendar service. */
export class EconomicCalendarIService extends ReadyOnRequestImplService {
  constructor(sharedImplService: SharedImplService, connector: ImplConnector, busOutput: ImplBusOutput) {
    super(sharedImplService, connector, busOutput, {
      init: EconomicCalendarRequest.INIT,
      ready: EconomicCalendarEvent.READY,
      drop: EconomicCalendarEvent.DROP,
    });
  }

  loggerName(): string {
    return 'EconomicCalendarIService';
  }
}
