/*
 * Sets up the worker's inbox service: it names the init, ready and drop ids for the base class and
 * builds the factory that holds the inbox commands. Restoring an expired session is passed through
 * to `flowService`.
 */
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import { InboxEvent, InboxRequest } from '../../../core/protocol/marketdata-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import type { ServiceStartIds } from '../../../core/startup/worker/service-init-kit';
import { ReadyOnRequestImplService } from '../../../core/startup/worker/start-impl-service';
import type { ImplConnector } from '../../../core/wire/connector-types';
import { InboxCmdIFactory } from './inbox-cmd-ifactory';

/** The worker's inbox service: every request goes to the server, and nothing is held between them. */
export class InboxIService extends ReadyOnRequestImplService<Record<string, unknown>, InboxCmdIFactory> {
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

  protected override createCommandFactory(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    ids: ServiceStartIds,
  ): InboxCmdIFactory {
    return new InboxCmdIFactory(
      connector,
      busOutput,
      this,
      ids,
      {
        // The base constructor asks for the factory before `flowService` is assigned. These arrow
        // functions look the field up when called; passing the field itself would hand over
        // undefined.
        sessionExpiredDetected: (waiter) => this.flowService.sessionExpiredDetected(waiter),
        // `holdUntilIntroduced` is optional on a restore command; where it is absent the answer is
        // false.
        holdUntilIntroduced: (request) => this.flowService.holdUntilIntroduced?.(request) ?? false,
      },
      this.sharedImplService,
    );
  }

  override clear(_onReconnect: boolean): void {
    // There is no held inbox data to drop, whether or not this is a reconnect.
    this.logger.log('clear()');
  }
}
