import type { ImplBusOutput } from '../../../core/commands/impl-bus-output';
import { MiEvent, MiRequest } from '../../../core/protocol/marketdata-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { ImplConnector } from '../../../core/wire/connector-types';

/** The worker's market-insight messages service. */
export class MiIService extends ReadyOnRequestImplService {
  constructor(sharedImplService: SharedImplService, connector: ImplConnector, busOutput: ImplBusOutput) {
    super(sharedImplService, connector, busOutput, {
      init: MiRequest.INIT,
      ready: MiEvent.READY,
      drop: MiEvent.DROP,
    });
  }

  loggerName(): string {
    return 'MiIService';
  }
}
