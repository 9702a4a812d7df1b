import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import { InboxEvent, InboxRequest } from '../../../core/protocol/marketdata-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { ImplConnector } from '../../../core/wire/connector-types';

/** The worker's inbox service. */
export class InboxIService extends ReadyOnRequestImplService {
  constructor(
    sharedImplService: SharedImplService,
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    readonly flowService: RestoreCommand,
  ) {
    super(sharedImplService, connector, busOutput, {
      init: InboxRequest.INIT,
      ready: InboxEvent.READY,
      drop: InboxEvent.DROP,
    });
  }

  loggerName(): string {
    return 'InboxIService';
  }
}
