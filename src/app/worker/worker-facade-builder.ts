import { WorkerInternalService } from '../../core/bus/worker-internal-service';
import { WorkerMessageBus, type MessagePoster } from '../../core/bus/worker-message-bus';
import { FlowService } from '../../core/readiness/flow-service';
import type { ImplServiceConsumer } from '../../core/readiness/impl-service';
import { SharedImplService } from '../../core/readiness/shared-impl-service';
import { SettingsImplService } from '../../core/settings/worker/settings-impl-service';
import { TradingSettingsRemoteService } from '../../core/settings/worker/trading-settings-remote-service';
import { LocalStorageModel } from '../../core/storage/local-storage-model';
import { AuthMetricsIService } from '../../core/system/worker/auth-metrics-iservice';
import { SystemImplService, type SystemImplOptions } from '../../core/system/worker/system-impl-service';
import { TradingSystemRemoteService } from '../../core/system/worker/trading-system-remote-service';
import { ConnectorImpl, type ConnectorOptions } from '../../core/wire/connector-impl';
import { ConnectorRemoteService } from '../../core/wire/connector-remote-service';
import type { ConnectorConsumer } from '../../core/wire/connector-types';
import { AccountingImplService } from '../../services/accounting/worker/accounting-impl-service';
import { TradingAccountingRemoteService } from '../../services/accounting/worker/trading-accounting-remote-service';
import { EconomicCalendarIService } from '../../services/marketdata/worker/economic-calendar-iservice';
import { FeedImplService } from '../../services/marketdata/worker/feed-impl-service';
import { InboxIService } from '../../services/marketdata/worker/inbox-iservice';
import { InsightsIService } from '../../services/marketdata/worker/insights-iservice';
import { MarketDataImplService } from '../../services/marketdata/worker/market-data-impl-service';
import { MiIService } from '../../services/marketdata/worker/mi-iservice';
import { TradingEconomicCalendarRemoteService } from '../../services/marketdata/worker/trading-economic-calendar-remote-service';
import { TradingFeedRemoteService } from '../../services/marketdata/worker/trading-feed-remote-service';
import { TradingInboxRemoteService } from '../../services/marketdata/worker/trading-inbox-remote-service';
import { TradingInsightsRemoteService } from '../../services/marketdata/worker/trading-insights-remote-service';
import { TradingMarketDataRemoteService } from '../../services/marketdata/worker/trading-market-data-remote-service';
import { TradingMiRemoteService } from '../../services/marketdata/worker/trading-mi-remote-service';
import { TradingImplService } from '../../services/trading/worker/trading-impl-service';
import { TradingTradingRemoteService } from '../../services/trading/worker/trading-trading-remote-service';
import { TradingUserManagementRemoteService } from '../../services/usermanagement/worker/trading-user-management-remote-service';
import { UserManagementImplService } from '../../services/usermanagement/worker/user-management-impl-service';
import { SharedService } from '../../core/startup/worker/shared-service';
import { TradingMessagingImplService } from '../../core/startup/worker/trading-messaging-impl-service';
import { TradingMessagingRemoteService } from '../../core/startup/worker/trading-messaging-remote-service';
import { WorkerFacade, WorkerMobileFacade } from './worker-facade';

export interface WorkerFacadeBuilderOptions {
  /** Posts one message to the UI thread. */
  poster: MessagePoster;
  /** The socket factory, clock and timings of the connector (tests inject `ws` and fake timers). */
  connector?: ConnectorOptions;
  system?: SystemImplOptions;
}

/**
 * Services take each other as consumers by their callbacks, which arrive with their own Parts; until a service has
 * one of them it is still subscribed, so the order of consumers is fixed from the start.
 */
function asImplConsumer(service: object): ImplServiceConsumer {
  return service as ImplServiceConsumer;
}

function asConnectorConsumer(service: object): ConnectorConsumer {
  return service as ConnectorConsumer;
}

/** Builds the backend worker's services, one operation per step, in the order the director calls them. */
export class WorkerFacadeBuilder {
  protected facade: WorkerFacade | undefined;
  protected readonly isMobile: boolean = false;

  constructor(protected readonly options: WorkerFacadeBuilderOptions) {}

  getIsMobile(): boolean {
    return this.isMobile;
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
    facade.getMessageBus().registerService(remote);
  }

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
    this.wire(impl, remote);
  }

  buildUserManagementService(): void {
    const facade = this.getFacade();
    const output = facade.getMessageBusOutput();
    const flow = facade.getFlowervice();
    const connector = facade.getConnectorImpl();
    const localStorageModel = new LocalStorageModel();
    const impl = new UserManagementImplService(
      facade.getSharedImplService(),
      facade.getSystemImplService(),
      connector,
      output,
      facade.getAuthMetricsService(),
      localStorageModel,
      facade.getSharedService(),
      flow,
      this.getIsMobile(),
    );
    const remote = new TradingUserManagementRemoteService(
      impl,
      facade.getSharedService(),
      facade.getSharedImplService(),
      output,
    );
    localStorageModel.setUserModel(impl.getUserModel());
    facade.setUserManagementImplService(impl);
    facade.setUserManagementRemoteService(remote);
    facade.setLocalStorageModel(localStorageModel);
    impl.subscribe(remote);
    impl.subscribe(flow);
    connector.subscribe(asConnectorConsumer(impl));
    connector.subscribe(facade.getConnector());
    connector.subscribe(asConnectorConsumer(flow));
    connector.subscribe(facade.getSystemImplService());
    flow.registerService(impl);
    facade.getMessageBus().registerService(remote);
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
    facade.getUserManagementImplService().setSettingsImplService(impl);
    facade.setSettingsImplService(impl);
    facade.setSettingsRemoteService(remote);
    this.wire(impl, remote);
  }

  buildAccountingService(): void {
    const facade = this.getFacade();
    const output = facade.getMessageBusOutput();
    const flow = facade.getFlowervice();
    const userManagement = facade.getUserManagementImplService();
    const impl = new AccountingImplService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      output,
      facade.getAuthMetricsService(),
      facade.getLocalStorageModel(),
      userManagement.getUserModel(),
      facade.getSettingsImplService(),
      flow,
    );
    const remote = new TradingAccountingRemoteService(impl, facade.getSharedService(), output);
    facade.getLocalStorageModel().setAccountingModel(impl.getModel());
    userManagement.setAccountingService(impl);
    facade.setAccountingImplService(impl);
    facade.setAccountingRemoteService(remote);
    impl.subscribe(remote);
    impl.subscribe(flow);
    userManagement.subscribe(asImplConsumer(impl));
    flow.registerService(impl);
    facade.getMessageBus().registerService(remote);
  }

  buildMarketDataService(): void {
    const facade = this.getFacade();
    const output = facade.getMessageBusOutput();
    const flow = facade.getFlowervice();
    const userManagement = facade.getUserManagementImplService();
    const impl = new MarketDataImplService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      userManagement,
      facade.getAccountingImplService(),
      facade.getSettingsImplService(),
      output,
      facade.getAuthMetricsService(),
      userManagement.getUserModel(),
      userManagement.getPersonalDetailsModel(),
      facade.getLocalStorageModel(),
      flow,
    );
    const remote = new TradingMarketDataRemoteService(impl, facade.getSharedService(), output);
    userManagement.setMarketDataImplService(impl);
    facade.setMarketDataImplService(impl);
    facade.setMarketDataRemoteService(remote);
    impl.subscribe(remote);
    impl.subscribe(asImplConsumer(userManagement));
    userManagement.subscribe(asImplConsumer(impl));
    impl.subscribe(flow);
    flow.registerService(impl);
    facade.getMessageBus().registerService(remote);
  }

  buildFeedService(): void {
    const facade = this.getFacade();
    const output = facade.getMessageBusOutput();
    const impl = new FeedImplService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      facade.getMarketDataImplService(),
      output,
      facade.getFlowervice(),
    );
    const remote = new TradingFeedRemoteService(impl, facade.getSharedService(), output);
    facade.setFeedImplService(impl);
    facade.setFeedRemoteService(remote);
    this.wire(impl, remote);
  }

  buildTradingInsightsService(): void {
    const facade = this.getFacade();
    const output = facade.getMessageBusOutput();
    const impl = new InsightsIService(facade.getSharedImplService(), facade.getConnectorImpl(), output);
    const remote = new TradingInsightsRemoteService(impl, facade.getSharedService(), output);
    facade.setInsightsImplService(impl);
    facade.setInsightsRemoteService(remote);
    this.wire(impl, remote);
  }

  buildTradingEconomicCalendarService(): void {
    const facade = this.getFacade();
    const output = facade.getMessageBusOutput();
    const impl = new EconomicCalendarIService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      output,
    );
    const remote = new TradingEconomicCalendarRemoteService(impl, facade.getSharedService(), output);
    facade.setEconomicCalendarImplService(impl);
    facade.setEconomicCalendarRemoteService(remote);
    this.wire(impl, remote);
  }

  buildTradingService(): void {
    const facade = this.getFacade();
    const output = facade.getMessageBusOutput();
    const flow = facade.getFlowervice();
    const userManagement = facade.getUserManagementImplService();
    const marketData = facade.getMarketDataImplService();
    const accounting = facade.getAccountingImplService();
    const impl = new TradingImplService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      output,
      facade.getAuthMetricsService(),
      flow,
      userManagement,
      marketData,
      accounting,
      facade.getSystemImplService(),
      facade.getSettingsImplService(),
    );
    const remote = new TradingTradingRemoteService(impl, facade.getSharedService(), output);
    facade.getMarketDataRemoteService().setTradingImplService(impl);
    accounting.getCommandFactory().setTradingService(impl);
    facade.setTradingImplService(impl);
    facade.setTradingRemoteService(remote);
    impl.subscribe(remote);
    impl.subscribe(flow);
    marketData.subscribe(asImplConsumer(impl));
    accounting.subscribe(asImplConsumer(impl));
    userManagement.subscribe(asImplConsumer(impl));
    flow.registerService(impl);
    facade.getMessageBus().registerService(remote);
  }

  buildInternalService(): void {
    const facade = this.getFacade();
    const internal = new WorkerInternalService(facade.getMessageBusOutput(), facade.getSharedImplService());
    facade.setInternalService(internal);
    facade.getMessageBus().registerService(internal);
  }

  buildInboxService(): void {
    const facade = this.getFacade();
    const output = facade.getMessageBusOutput();
    const flow = facade.getFlowervice();
    const impl = new InboxIService(facade.getSharedImplService(), facade.getConnectorImpl(), output, flow);
    const remote = new TradingInboxRemoteService(impl, facade.getSharedService(), output);
    facade.setInboxImplService(impl);
    facade.setInboxRemoteService(remote);
    // The inbox has the flow service alone as its consumer: its mirror learns nothing of its readiness.
    facade.getMessageBus().registerService(remote);
    impl.subscribe(flow);
    flow.registerService(impl);
  }

  buildMiService(): void {
    const facade = this.getFacade();
    const output = facade.getMessageBusOutput();
    const impl = new MiIService(facade.getSharedImplService(), facade.getConnectorImpl(), output);
    const remote = new TradingMiRemoteService(impl, facade.getSharedService(), output);
    facade.setMiImplService(impl);
    facade.setMiRemoteService(remote);
    // Not part of the session's readiness: the flow service does not wait for market-insight messages.
    impl.subscribe(remote);
    facade.getMessageBus().registerService(remote);
  }

  /** The usual pairing: the bus facade hears the impl first, the flow service second; both are registered. */
  protected wire(
    impl: { subscribe(consumer: ImplServiceConsumer): boolean } & Parameters<
      FlowService['registerService']
    >[0],
    remote: ImplServiceConsumer & Parameters<WorkerMessageBus['registerService']>[0],
  ): void {
    const facade = this.getFacade();
    const flow = facade.getFlowervice();
    impl.subscribe(remote);
    impl.subscribe(flow);
    flow.registerService(impl);
    facade.getMessageBus().registerService(remote);
  }
}

/** The builder of the app in the native shell's web view: a mobile facade with the messaging pair. */
export class WorkerMobileFacadeBuilder extends WorkerFacadeBuilder {
  protected override readonly isMobile: boolean = true;

  override createNewFacade(): void {
    this.facade = new WorkerMobileFacade();
  }

  getMobileFacade(): WorkerMobileFacade {
    const facade = this.getFacade();
    if (!(facade instanceof WorkerMobileFacade))
      throw new Error('WorkerMobileFacadeBuilder: no mobile facade');
    return facade;
  }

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
