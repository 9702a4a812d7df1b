/*
 * Ties the shared ready-on-request start to the market-insight messages by naming the request that
 * starts the service and the events that report it ready or dropped, and by supplying the factory
 * that creates its listener.
 */
import type { ImplBusOutput } from '../../../core/commands/impl-bus-output';
import { MiUiEvent, MiRequest } from '../../../core/protocol/marketdata-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import type { ServiceStartIds } from '../../../core/startup/worker/service-init-kit';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { ImplConnector } from '../../../core/wire/connector-types';
import { MiCmdIFactory } from './mi-cmd-ifactory';

/** The worker's market-insight messages service: forwards the server's rate-us prompt, holds nothing. */
export class MiIService extends ReadyOnRequestImplService<Record<string, unknown>, MiCmdIFactory> {
  constructor(sharedImplService: SharedImplService, connector: ImplConnector, busOutput: ImplBusOutput) {
    super(sharedImplService, connector, busOutput, {
      init: MiRequest.INIT,
      ready: MiUiEvent.READY,
      drop: MiUiEvent.DROP,
    });
  }

  loggerName(): string {
    return 'MiIService';
  }

  protected override createCommandFactory(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    ids: ServiceStartIds,
  ): MiCmdIFactory {
    // The service hands itself to the factory as the startable service, together with the ids
    // given in the constructor.
    return new MiCmdIFactory(connector, busOutput, this, ids);
  }

  override clear(_onReconnect: boolean): void {
    // With no state held there is nothing to reset, on a reconnect or otherwise.
    this.logger.log('clear()');
  }
}
