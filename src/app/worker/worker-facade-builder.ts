/*
 * Creates the worker's services step by step and stores them in one facade, which is the state all
 * steps share. The director passes each step to runStep, which calls the builder method of that
 * name or, if there is none, the step's own wiring. Core services are built here, while family
 * methods look up their wiring in the build order and pass it the facade. Each step reads what it
 * needs from the facade, so createNewFacade must come first and a service must be built before a
 * step that takes it.
 */
import { WorkerInternalService } from '../../core/bus/worker-internal-service';
import { WorkerMessageBus, type MessagePoster } from '../../core/bus/worker-message-bus';
import { FlowService } from '../../core/readiness/flow-service';
import { SharedImplService } from '../../core/readiness/shared-impl-service';
import { SettingsImplService } from '../../core/settings/worker/settings-impl-service';
import { TradingSettingsRemoteService } from '../../core/settings/worker/trading-settings-remote-service';
import { AuthMetricsIService } from '../../core/system/worker/auth-metrics-iservice';
import { SystemImplService, type SystemImplOptions } from '../../core/system/worker/system-impl-service';
import { TradingSystemRemoteService } from '../../core/system/worker/trading-system-remote-service';
import { ConnectorImpl, type ConnectorOptions } from '../../core/wire/connector-impl';
import { ConnectorRemoteService } from '../../core/wire/connector-remote-service';
import { SharedService } from '../../core/startup/worker/shared-service';
import { TradingMessagingImplService } from '../../core/startup/worker/trading-messaging-impl-service';
import { TradingMessagingRemoteService } from '../../core/startup/worker/trading-messaging-remote-service';
import { WORKER_BUILD_ORDER } from './worker-build-order';
import { WorkerFacade, WorkerMobileFacade } from './worker-facade';
import { wireImplService, type WorkerBuildStep, type WorkerWiringContext } from './worker-wiring';

export interface WorkerFacadeBuilderOptions {
  /** Posts one message to the UI thread. */
  poster: MessagePoster;
  /** The socket factory, clock and timings of the connector (tests inject `ws` and fake timers). */
  connector?: ConnectorOptions;
  system?: SystemImplOptions;
  /** The director's order; the app's own by default (a test adds a family of its own to a copy). */
  buildOrder?: readonly WorkerBuildStep[];
}

/** Builds the backend worker's services, one operation per step, in the order the director calls them. */
export class WorkerFacadeBuilder {
  /**
   * Undefined until createNewFacade has run; calling that again starts over with an empty facade.
   */
  protected facade: WorkerFacade | undefined;
  /**
   * The explicit boolean type is needed: a readonly field set to false would get the type false,
   * and the subclass could not override it with true.
   */
  protected readonly isMobile: boolean = false;

  constructor(protected readonly options: WorkerFacadeBuilderOptions) {}

  getIsMobile(): boolean {
    return this.isMobile;
  }

  getBuildOrder(): readonly WorkerBuildStep[] {
    return this.options.buildOrder ?? WORKER_BUILD_ORDER;
  }

  /** Runs one step of the order: the builder's operation of that name, else the family's own wiring. */
  runStep(step: WorkerBuildStep): void {
    // A builder method wins even when the step has a wiring of its own. For 'buildFeedService' the
    // method runs and reaches the wiring through wireFamily; a step a test adds under a new name
    // goes straight to its wire function. The default order needs the mobile builder:
    // buildMessagingService has no wiring, so the base class would throw there.
    const operation = (this as unknown as Record<string, unknown>)[step.operation];
    if (typeof operation === 'function') (operation as () => void).call(this);
    else if (step.wire) step.wire(this.getWiringContext());
    else throw new Error('WorkerFacadeBuilder: no build step ' + step.operation);
  }

  protected getWiringContext(): WorkerWiringContext {
    return { facade: this.getFacade(), isMobile: this.getIsMobile() };
  }

  /** The operation of a family's step hands over to the wiring that family keeps in its own folder. */
  protected wireFamily(operation: string): void {
    // The search uses the order in use, not the default list, so a custom order can bring another
    // wiring for a family. If a name occurs twice, the first entry is taken.
    const step = this.getBuildOrder().find((candidate) => candidate.operation === operation);
    if (!step?.wire) throw new Error('WorkerFacadeBuilder: no wiring for ' + operation);
    step.wire(this.getWiringContext());
  }

  createNewFacade(): void {
    this.facade = new WorkerFacade();
  }

  getFacade(): WorkerFacade {
    if (!this.facade) throw new Error('WorkerFacadeBuilder: no facade, call createNewFacade first');
    return this.facade;
  }

  buildWorkerMessageBus(): void {
    this.getFacade().setMessageBus(new WorkerMessageBus(this.options.poster));
  }

  buildSharedService(): void {
    this.getFacade().setSharedService(new SharedService());
  }

  buildSharedImplService(): void {
    this.getFacade().setSharedImplService(new SharedImplService());
  }

  /**
   * Needs the message bus and the shared impl service from earlier steps. The system service needs
   * the connector in its constructor, while the connector needs the system service's clock;
   * passing a function instead of the service breaks that circle.
   */
  buildConnector(): void {
    const facade = this.getFacade();
    const output = facade.getMessageBusOutput();
    const shared = facade.getSharedImplService();
    // The system service is built after the connector: its clock is looked up on every stamp.
    const serverTime = (): number => {
      const now = Date.now();
      return facade.getSystemImplService().getServerSyncedTime(now);
    };
    const connector = new ConnectorImpl(output, shared, serverTime, this.options.connector);
    const remote = new ConnectorRemoteService(connector, output, shared);
    facade.setConnectorImpl(connector);
    facade.setConnector(remote);
    facade.setAuthMetricsService(new AuthMetricsIService(connector, output));
    // Registered directly and not through wire, because the flow service is built only in the next
    // step. Being first on the bus, the connector's command mappings take precedence over later
    // ones.
    facade.getMessageBus().registerService(remote);
  }

  /**
   * Must run before the first service that goes through wire, which registers the impl with this
   * flow service.
   */
  buildFlowService(): void {
    const facade = this.getFacade();
    facade.setFlowService(new FlowService(facade.getMessageBusOutput()));
  }

  buildSystemService(): void {
    const facade = this.getFacade();
    const output = facade.getMessageBusOutput();
    const impl = new SystemImplService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      output,
      facade.getAuthMetricsService(),
      this.options.system,
    );
    const remote = new TradingSystemRemoteService(impl, facade.getSharedService(), output);
    facade.setSystemImplService(impl);
    facade.setSystemRemoteService(remote);
    // Wiring comes last, when both halves of the pair are already in the facade.
    this.wire(impl, remote);
  }

  buildUserManagementService(): void {
    this.wireFamily('buildUserManagementService');
  }

  buildSettingsService(): void {
    const facade = this.getFacade();
    const output = facade.getMessageBusOutput();
    const impl = new SettingsImplService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      output,
      facade.getAuthMetricsService(),
      facade.getFlowervice(),
    );
    const remote = new TradingSettingsRemoteService(impl, facade.getSharedService(), output);
    // User management was built before the settings service and so receives it here. This step
    // therefore cannot move ahead of user management's.
    facade.getUserManagementImplService().setSettingsImplService(impl);
    facade.setSettingsImplService(impl);
    facade.setSettingsRemoteService(remote);
    this.wire(impl, remote);
  }

  buildAccountingService(): void {
    this.wireFamily('buildAccountingService');
  }

  buildMarketDataService(): void {
    this.wireFamily('buildMarketDataService');
  }

  buildFeedService(): void {
    this.wireFamily('buildFeedService');
  }

  buildTradingInsightsService(): void {
    this.wireFamily('buildTradingInsightsService');
  }

  buildTradingEconomicCalendarService(): void {
    this.wireFamily('buildTradingEconomicCalendarService');
  }

  buildTradingService(): void {
    this.wireFamily('buildTradingService');
  }

  /**
   * This service goes on the bus alone, with no impl for the flow service to track. Where the step
   * stands in the order decides its place among the bus registrations.
   */
  buildInternalService(): void {
    const facade = this.getFacade();
    const internal = new WorkerInternalService(facade.getMessageBusOutput(), facade.getSharedImplService());
    facade.setInternalService(internal);
    facade.getMessageBus().registerService(internal);
  }

  buildInboxService(): void {
    this.wireFamily('buildInboxService');
  }

  buildMiService(): void {
    this.wireFamily('buildMiService');
  }

  /** The usual pairing: the bus facade hears the impl first, the flow service second; both are registered. */
  protected wire(
    impl: Parameters<typeof wireImplService>[1],
    remote: Parameters<typeof wireImplService>[2],
  ): void {
    wireImplService(this.getFacade(), impl, remote);
  }
}

/** The builder of the app in the native shell's web view: a mobile facade with the messaging pair. */
export class WorkerMobileFacadeBuilder extends WorkerFacadeBuilder {
  /**
   * Reaches the family wirings through the context and the director through getIsMobile.
   */
  protected override readonly isMobile: boolean = true;

  /**
   * Replaces the base method without calling it, so that only the mobile facade is created.
   */
  override createNewFacade(): void {
    this.facade = new WorkerMobileFacade();
  }

  getMobileFacade(): WorkerMobileFacade {
    const facade = this.getFacade();
    // The inherited field has the type of the base facade. The check narrows it and fails early if
    // another kind of facade was stored.
    if (!(facade instanceof WorkerMobileFacade))
      throw new Error('WorkerMobileFacadeBuilder: no mobile facade');
    return facade;
  }

  /**
   * Exists only in this class because the messaging setters are called on the mobile facade. The
   * impl takes no auth metrics or flow service, unlike the settings service.
   */
  buildMessagingService(): void {
    const facade = this.getMobileFacade();
    const output = facade.getMessageBusOutput();
    const impl = new TradingMessagingImplService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      output,
    );
    const remote = new TradingMessagingRemoteService(impl, facade.getSharedService(), output);
    facade.setMessagingImplService(impl);
    facade.setMessagingRemoteService(remote);
    this.wire(impl, remote);
  }
}
