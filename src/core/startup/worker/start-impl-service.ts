import type { ImplBusOutput } from '../../commands/impl-bus-output';
import { ImplService, type ImplServiceConsumer } from '../../readiness/impl-service';
import type { SharedImplService } from '../../readiness/shared-impl-service';
import type { ImplConnector } from '../../wire/connector-types';
import { ServiceCmdIFactory, type ServiceStartIds, type StartableImplService } from './service-init-kit';

/**
 * Base of the worker services whose start is their INIT, their readiness and their READY and DROP events. The INIT
 * payload is kept as the service's configuration; a service's own Part adds its models, commands and listeners.
 */
export abstract class StartImplService<
  TConfig extends object = Record<string, unknown>,
  F extends ServiceCmdIFactory = ServiceCmdIFactory,
  C extends ImplServiceConsumer = ImplServiceConsumer,
>
  extends ImplService<C, ImplConnector>
  implements StartableImplService
{
  protected config: TConfig | undefined;
  protected readonly commandFactory: F;

  constructor(
    sharedImplService: SharedImplService,
    connector: ImplConnector,
    protected readonly busOutput: ImplBusOutput,
    ids: ServiceStartIds,
  ) {
    super(sharedImplService, connector);
    this.commandFactory = this.createCommandFactory(connector, busOutput, ids);
    this.commandFactory.instantiateEventListeners();
  }

  /** Runs inside the constructor: it must read nothing but its arguments. */
  protected createCommandFactory(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    ids: ServiceStartIds,
  ): F {
    return new ServiceCmdIFactory(connector, busOutput, this, ids) as F;
  }

  getCommandFactory(): F {
    return this.commandFactory;
  }

  /** Every INIT replaces the configuration: a restarted UI sends it again to a fresh worker. */
  applyInit(payload: Record<string, unknown>): void {
    this.config = payload as TConfig;
  }

  getConfig(): TConfig | undefined {
    return this.config;
  }

  clear(_onReconnect: boolean): void {
    // Nothing is held between sessions until the service's models arrive.
  }
}

/**
 * A service with nothing to fetch yet: ready as soon as it is asked, once the client is introduced. Services whose
 * own data load arrives replace `onGetReady` with it.
 */
export abstract class ReadyOnRequestImplService<
  TConfig extends object = Record<string, unknown>,
  F extends ServiceCmdIFactory = ServiceCmdIFactory,
  C extends ImplServiceConsumer = ImplServiceConsumer,
> extends StartImplService<TConfig, F, C> {
  onGetReady(): void {
    this.logger.log('onGetReady()');
    this.setReady();
  }
}
