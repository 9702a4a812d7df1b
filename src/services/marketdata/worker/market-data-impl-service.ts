import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import {
  MarketDataThreadEvent,
  MarketDataRequest,
  type MarketDataInitPayload,
} from '../../../core/protocol/marketdata-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import type { ServiceStartIds } from '../../../core/startup/worker/service-init-kit';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { LocalStorageModel } from '../../../core/storage/local-storage-model';
import type { AuthMetricsIService } from '../../../core/system/worker/auth-metrics-iservice';
import type { ImplConnector } from '../../../core/wire/connector-types';
import { MarketDataCmdIFactory } from './market-data-cmd-ifactory';

/** The worker's market-data service: instruments, prices, conversion rates and market status. */
export class MarketDataImplService extends ReadyOnRequestImplService<
  MarketDataInitPayload,
  MarketDataCmdIFactory
> {
  constructor(
    sharedImplService: SharedImplService,
    connector: ImplConnector,
    readonly userManagementImplService: object,
    readonly accountingImplService: object,
    readonly settingsImplService: object,
    busOutput: ImplBusOutput,
    readonly authMetricsService: AuthMetricsIService | undefined,
    readonly userModel: object,
    readonly personalDetailsModel: object,
    readonly localStorageModel: LocalStorageModel,
    readonly flowService: RestoreCommand,
  ) {
    super(sharedImplService, connector, busOutput, {
      init: MarketDataRequest.INIT,
      ready: MarketDataThreadEvent.READY,
      drop: MarketDataThreadEvent.DROP,
    });
  }

  protected override createCommandFactory(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    ids: ServiceStartIds,
  ): MarketDataCmdIFactory {
    return new MarketDataCmdIFactory(connector, busOutput, this, ids);
  }

  loggerName(): string {
    return 'MarketDataImplService';
  }
}
