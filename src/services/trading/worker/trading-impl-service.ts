import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import {
  TradingEvent,
  TradingActivityRequest,
  type TradingInitPayload,
} from '../../../core/protocol/trading-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { AuthMetricsIService } from '../../../core/system/worker/auth-metrics-iservice';
import type { ImplConnector } from '../../../core/wire/connector-types';

/** The user-management service's hooks that answer a waiting switch request once trading has reloaded. */
export interface SwitchProcessedHooks {
  onSwitchLicenseWithLiveAccountProcessed?(): void;
  onSwitchDemoAccountProcessed?(): void;
  onSwitchModeProcessed?(): void;
}

/** The worker's trading engine: positions, orders and their aggregates. */
export class TradingImplService extends ReadyOnRequestImplService<TradingInitPayload> {
  private switchLicenseWithLiveAccountProcessing = false;
  private switchDemoAccountProcessing = false;
  private switchModeProcessing = false;

  constructor(
    sharedImplService: SharedImplService,
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    readonly authMetricsService: AuthMetricsIService | undefined,
    readonly flowService: RestoreCommand,
    readonly userManagementImplService: SwitchProcessedHooks,
    readonly marketDataImplService: object,
    readonly accountingImplService: object,
    readonly systemImplService: object,
    readonly settingsImplService: object,
  ) {
    super(sharedImplService, connector, busOutput, {
      init: TradingActivityRequest.INIT,
      ready: TradingEvent.READY,
      drop: TradingEvent.DROP,
    });
  }

  loggerName(): string {
    return 'TradingImplService';
  }

  // A switch makes trading drop its subscriptions and mode-dependent data and load the account entities again; the
  // waiting switch request is answered once that reload is complete. Until trading holds such data and
  // subscriptions, the reload is complete as soon as it starts, so the request is never left waiting.

  onSwitchLicenseWithLiveAccountRequested(_previous: unknown, _license: unknown, _accountId: unknown): void {
    this.logger.log('onSwitchLicenseWithLiveAccountRequested()');
    this.switchLicenseWithLiveAccountProcessing = true;
    this.reloadAccountEntities();
  }

  onSwitchDemoAccountRequested(_accountId: unknown): void {
    this.logger.log('onSwitchDemoAccountRequested()');
    this.switchDemoAccountProcessing = true;
    this.reloadAccountEntities();
  }

  onSwitchModeRequested(_live: boolean): void {
    this.logger.log('onSwitchModeRequested()');
    this.switchModeProcessing = true;
    this.reloadAccountEntities();
  }

  isSwitchProcessing(): boolean {
    return (
      this.switchLicenseWithLiveAccountProcessing ||
      this.switchDemoAccountProcessing ||
      this.switchModeProcessing
    );
  }

  private reloadAccountEntities(): void {
    this.onAccountEntitiesLoaded();
  }

  /** Ends the switch that started the reload, with the user-management hook of that switch. */
  private onAccountEntitiesLoaded(): void {
    const hooks = this.userManagementImplService;
    if (this.switchLicenseWithLiveAccountProcessing) {
      this.switchLicenseWithLiveAccountProcessing = false;
      hooks.onSwitchLicenseWithLiveAccountProcessed?.();
    }
    if (this.switchDemoAccountProcessing) {
      this.switchDemoAccountProcessing = false;
      hooks.onSwitchDemoAccountProcessed?.();
    }
    if (this.switchModeProcessing) {
      this.switchModeProcessing = false;
      hooks.onSwitchModeProcessed?.();
    }
  }
}
