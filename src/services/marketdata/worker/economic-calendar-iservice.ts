import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import { EconomicCalendarUiEvent, EconomicCalendarRequest } from '../../../core/protocol/marketdata-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import type { ServiceStartIds } from '../../../core/startup/worker/service-init-kit';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { ImplConnector } from '../../../core/wire/connector-types';
import { EconomicCalendarModel } from '../records/economic-calendar-model';
import { EconomicCalendarCmdIFactory } from './economic-calendar-cmd-ifactory';

/** The worker's economic-calendar service: it fetches nothing to get ready and holds the realtime subscribers. */
export class EconomicCalendarIService extends ReadyOnRequestImplService<
  Record<string, unknown>,
  EconomicCalendarCmdIFactory
> {
  constructor(
    sharedImplService: SharedImplService,
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly restoreCommand?: RestoreCommand,
  ) {
    super(sharedImplService, connector, busOutput, {
      init: EconomicCalendarRequest.INIT,
      ready: EconomicCalendarUiEvent.READY,
      drop: EconomicCalendarUiEvent.DROP,
    });
  }

  /** The factory owns the model: it is built inside the base constructor, before this class's fields exist. */
  get economicCalendarModel(): EconomicCalendarModel {
    return this.commandFactory.model;
  }

  loggerName(): string {
    return 'EconomicCalendarIService';
  }

  protected override createCommandFactory(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    ids: ServiceStartIds,
  ): EconomicCalendarCmdIFactory {
    return new EconomicCalendarCmdIFactory(
      connector,
      busOutput,
      this,
      ids,
      new EconomicCalendarModel(),
      {
        sessionExpiredDetected: (waiter) => this.restoreCommand?.sessionExpiredDetected(waiter),
        holdUntilIntroduced: (request) => this.restoreCommand?.holdUntilIntroduced?.(request) ?? false,
      },
      this.sharedImplService,
    );
  }

  /**
   * Ready at once. A subscription whose server start failed since the last clear was asked for without a session (a
   * screen renewing it after the login finds itself counted already), so it is asked for again.
   */
  override onGetReady(): void {
    super.onGetReady();
    this.commandFactory.renewSubscription();
  }

  /** The server forgets the subscription with the session: a logout or reconnect leaves no subscriber behind. */
  override clear(_onReconnect: boolean): void {
    this.logger.log('clear()');
    this.commandFactory.clear();
  }
}
