import type { CommandProcessor } from '../../../core/bus/messages';
import type { ImplBusOutput } from '../../../core/commands/impl-bus-output';
import { InsightsRequest } from '../../../core/protocol/marketdata-protocol';
import {
  ServiceCmdIFactory,
  type ServiceStartIds,
  type StartableImplService,
} from '../../../core/startup/worker/service-init-kit';
import type { ImplConnector } from '../../../core/wire/connector-types';
import { ContentSessions } from './commands/content-request-icmd';
import { FetchTradingCentralIframeConfigImplCommand } from './commands/insights-commands';

export class InsightsCmdIFactory extends ServiceCmdIFactory {
  constructor(
    private readonly connector: ImplConnector,
    private readonly busOutput: ImplBusOutput,
    service: StartableImplService,
    ids: ServiceStartIds,
  ) {
    super(connector, busOutput, service, ids);
  }

  /** Replies are the asking user's only. */
  readonly sessions = new ContentSessions();

  override commandsProcessor(): CommandProcessor[] {
    return [
      ...super.commandsProcessor(),
      this.processor(
        InsightsRequest.FETCH,
        (r) =>
          new FetchTradingCentralIframeConfigImplCommand(
            this.connector,
            this.busOutput,
            r,
            undefined,
            this.sessions,
          ),
      ),
    ];
  }
}
