import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import type { AccountingInitPayload } from '../../../core/protocol/accounting-protocol';
import { AccountingEvent, AccountingRequest } from '../../../core/protocol/accounting-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import type { ServiceStartIds } from '../../../core/startup/worker/service-init-kit';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { LocalStorageModel } from '../../../core/storage/local-storage-model';
import type { AuthMetricsIService } from '../../../core/system/worker/auth-metrics-iservice';
import type { ImplConnector } from '../../../core/wire/connector-types';
import { AccountingCmdIFactory } from './accounting-cmd-ifactory';
import { AccountingModel } from './model/accounting-model';

/** The worker's accounting service: the client's accounts, wallets and payments. */
export class AccountingImplService extends ReadyOnRequestImplService<
  AccountingInitPayload,
  AccountingCmdIFactory
> {
  private readonly model = new AccountingModel();

  constructor(
    sharedImplService: SharedImplService,
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    readonly authMetricsService: AuthMetricsIService | undefined,
    readonly localStorageModel: LocalStorageModel,
    readonly userModel: object,
    readonly settingsImplService: object,
    readonly flowService: RestoreCommand,
  ) {
    super(sharedImplService, connector, busOutput, {
      init: AccountingRequest.INIT,
      ready: AccountingEvent.READY,
      drop: AccountingEvent.DROP,
    });
  }

  protected override createCommandFactory(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    ids: ServiceStartIds,
  ): AccountingCmdIFactory {
    return new AccountingCmdIFactory(connector, busOutput, this, ids);
  }

  loggerName(): string {
    return 'AccountingImplService';
  }

  getModel(): AccountingModel {
    return this.model;
  }

  override clear(_onReconnect: boolean): void {
    this.model.clear();
  }
}
