import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import {
  TradingEvent,
  TradingRequest,
  type TradingInitPayload,
} from '../../../core/protocol/trading-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { AuthMetricsIService } from '../../../core/system/worker/auth-metrics-iservice';
import type { ImplConnector } from '../../../core/wire/connector-types';

/** The worker's trading engine: positions, orders and their aggregates. */
export class TradingImplService extends ReadyOnRequestImplService<TradingInitPayload> {
  constructor(
    sharedImplService: SharedImplService,
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    readonly authMetricsService: AuthMetricsIService | undefined,
    readonly flowService: RestoreCommand,
    readonly userManagementImplService: object,
    readonly marketDataImplService: object,
    readonly accountingImplService: object,
    readonly systemImplService: object,
    readonly settingsImplService: object,
  ) {
    super(sharedImplService, connector, busOutput, {
      init: TradingRequest.INIT,
      ready: TradingEvent.READY,
      drop: TradingEvent.DROP,
    });
  }

  loggerName(): string {
    return 'TradingImplService';
  }
}
