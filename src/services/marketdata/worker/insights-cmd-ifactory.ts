/*
 * Adds the one insights request, the fetch of the research frame's configuration, to the
 * processors the base class provides. No listeners are added here.
 */
import type { CommandProcessor } from '../../../core/bus/messages';
import type { ImplBusOutput } from '../../../core/commands/impl-bus-output';
import { InsightsRequest } from '../../../core/protocol/marketdata-protocol';
import {
  ServiceCmdIFactory,
  type ServiceStartIds,
  type StartableImplService,
} from '../../../core/startup/worker/service-init-kit';
import type { ImplConnector } from '../../../core/wire/connector-types';
import type { EndedSessions } from '../../../core/readiness/session-stamp';
import { FetchTradingCentralIframeConfigImplCommand } from './commands/insights-commands';

export class InsightsCmdIFactory extends ServiceCmdIFactory {
  constructor(
    private readonly connector: ImplConnector,
    private readonly busOutput: ImplBusOutput,
    service: StartableImplService,
    ids: ServiceStartIds,
    /** Replies are the asking session's only. */
    readonly sessions: EndedSessions,
  ) {
    super(connector, busOutput, service, ids);
  }

  override commandsProcessor(): CommandProcessor[] {
    // Dropping the spread would lose the base's processors. This factory is given no restore
    // command, so undefined fills the argument before `sessions`; leaving it out would shift the
    // sessions into the wrong place.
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
