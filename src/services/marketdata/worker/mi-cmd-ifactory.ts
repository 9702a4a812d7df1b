/*
 * Supplies the market-insight messages service with its commands: the start commands come from the
 * base class, and one event listener is added.
 */
import type { ImplBusOutput } from '../../../core/commands/impl-bus-output';
import type { Executable } from '../../../core/commands/impl-command-factory';
import {
  ServiceCmdIFactory,
  type ServiceStartIds,
  type StartableImplService,
} from '../../../core/startup/worker/service-init-kit';
import type { ImplConnector } from '../../../core/wire/connector-types';
import { MiRateUsIEv } from './events/mi-rate-us-iev';

export class MiCmdIFactory extends ServiceCmdIFactory {
  constructor(
    private readonly connector: ImplConnector,
    private readonly busOutput: ImplBusOutput,
    service: StartableImplService,
    ids: ServiceStartIds,
  ) {
    // The parameter properties are assigned only once super() has returned, so
    // createEventListeners must not run from the base constructor.
    super(connector, busOutput, service, ids);
  }

  protected override createEventListeners(): Executable[] {
    return [new MiRateUsIEv(this.connector, this.busOutput)];
  }
}
