/*
 * Keeps a typed, initially empty slot for each main part of the backend worker, filled through a
 * setter and read through a getter that throws while the slot is undefined. Build code stores a
 * part once it is constructed and later code fetches it from here, so the order of the setter
 * calls decides which getters work at a given moment. Families without a slot of their own share a
 * map keyed by name, with a similar check on reading. The mobile subclass adds its slots under the
 * same rule. The imports are types only, so loading this module pulls in none of the service
 * modules at run time.
 */
import type { WorkerInternalService } from '../../core/bus/worker-internal-service';
import type {
  BackendMessageBusRemoteOutputService,
  WorkerMessageBus,
} from '../../core/bus/worker-message-bus';
import type { FlowService } from '../../core/readiness/flow-service';
import type { SharedImplService } from '../../core/readiness/shared-impl-service';
import type { SettingsImplService } from '../../core/settings/worker/settings-impl-service';
import type { TradingSettingsRemoteService } from '../../core/settings/worker/trading-settings-remote-service';
import type { LocalStorageModel } from '../../core/storage/local-storage-model';
import type { AuthMetricsIService } from '../../core/system/worker/auth-metrics-iservice';
import type { SystemImplService } from '../../core/system/worker/system-impl-service';
import type { TradingSystemRemoteService } from '../../core/system/worker/trading-system-remote-service';
import type { ConnectorImpl } from '../../core/wire/connector-impl';
import type { ConnectorRemoteService } from '../../core/wire/connector-remote-service';
import type { AccountingImplService } from '../../services/accounting/worker/accounting-impl-service';
import type { TradingAccountingRemoteService } from '../../services/accounting/worker/trading-accounting-remote-service';
import type { EconomicCalendarIService } from '../../services/marketdata/worker/economic-calendar-iservice';
import type { FeedImplService } from '../../services/marketdata/worker/feed-impl-service';
import type { InboxIService } from '../../services/marketdata/worker/inbox-iservice';
import type { InsightsIService } from '../../services/marketdata/worker/insights-iservice';
import type { MarketDataImplService } from '../../services/marketdata/worker/market-data-impl-service';
import type { MiIService } from '../../services/marketdata/worker/mi-iservice';
import type { TradingEconomicCalendarRemoteService } from '../../services/marketdata/worker/trading-economic-calendar-remote-service';
import type { TradingFeedRemoteService } from '../../services/marketdata/worker/trading-feed-remote-service';
import type { TradingInboxRemoteService } from '../../services/marketdata/worker/trading-inbox-remote-service';
import type { TradingInsightsRemoteService } from '../../services/marketdata/worker/trading-insights-remote-service';
import type { TradingMarketDataRemoteService } from '../../services/marketdata/worker/trading-market-data-remote-service';
import type { TradingMiRemoteService } from '../../services/marketdata/worker/trading-mi-remote-service';
import type { TradingImplService } from '../../services/trading/worker/trading-impl-service';
import type { TradingTradingRemoteService } from '../../services/trading/worker/trading-trading-remote-service';
import type { TradingUserManagementRemoteService } from '../../services/usermanagement/worker/trading-user-management-remote-service';
import type { UserManagementImplService } from '../../services/usermanagement/worker/user-management-impl-service';
import type { SharedService } from '../../core/startup/worker/shared-service';
import type { TradingMessagingImplService } from '../../core/startup/worker/trading-messaging-impl-service';
import type { TradingMessagingRemoteService } from '../../core/startup/worker/trading-messaging-remote-service';

/**
 * Narrows an optional field to its plain type, so callers need no undefined check of their own. A
 * call that comes too early fails at the getter with the part named: with the feed slot still
 * empty, getFeedImplService() throws "WorkerFacade: feed impl service is not built".
 */
function required<T>(value: T | undefined, name: string): T {
  // Only undefined counts as missing. The comparison is strict, so null or another falsy value
  // would be returned as it is.
  if (value === undefined) throw new Error('WorkerFacade: ' + name + ' is not built');
  return value;
}

/** Everything the backend worker runs on, as the builder made it. Each getter throws until its step has run. */
export class WorkerFacade {
  /**
   * One object stands behind both getMessageBus() and getMessageBusOutput(), so replacing it
   * changes what both return from then on. Code that fetched the bus earlier keeps the old
   * reference.
   */
  private messageBus?: WorkerMessageBus;
  /**
   * Separate slot from sharedImplService, and setting one leaves the other empty. The two objects
   * have to agree on session data: the session spec expects the same user role from both after a
   * login.
   */
  private sharedService?: SharedService;
  private sharedImplService?: SharedImplService;
  private connectorImpl?: ConnectorImpl;
  private connector?: ConnectorRemoteService;
  private flowService?: FlowService;
  private authMetricsService?: AuthMetricsIService;
  private localStorageModel?: LocalStorageModel;
  /**
   * From here on most families take two slots, an impl service and a remote service. The slots are
   * independent: filling one says nothing about the other, and the facade does not connect them.
   * Subscribing the remote to its impl is left to the wiring code, for which wireImplService is
   * the usual helper.
   */
  private systemImplService?: SystemImplService;
  private systemRemoteService?: TradingSystemRemoteService;
  private userManagementImplService?: UserManagementImplService;
  private userManagementRemoteService?: TradingUserManagementRemoteService;
  private settingsImplService?: SettingsImplService;
  private settingsRemoteService?: TradingSettingsRemoteService;
  private accountingImplService?: AccountingImplService;
  private accountingRemoteService?: TradingAccountingRemoteService;
  private marketDataImplService?: MarketDataImplService;
  private marketDataRemoteService?: TradingMarketDataRemoteService;
  private feedImplService?: FeedImplService;
  private feedRemoteService?: TradingFeedRemoteService;
  private insightsImplService?: InsightsIService;
  private insightsRemoteService?: TradingInsightsRemoteService;
  private economicCalendarImplService?: EconomicCalendarIService;
  private economicCalendarRemoteService?: TradingEconomicCalendarRemoteService;
  private tradingImplService?: TradingImplService;
  private tradingRemoteService?: TradingTradingRemoteService;
  private internalService?: WorkerInternalService;
  private inboxImplService?: InboxIService;
  private inboxRemoteService?: TradingInboxRemoteService;
  private miImplService?: MiIService;
  private miRemoteService?: TradingMiRemoteService;
  /**
   * Holds services whose types are not known here, hence the unknown values. The reference is
   * readonly but the contents are not: entries are added as families are wired, and nothing in
   * this class removes them.
   */
  private readonly familyServices = new Map<string, unknown>();

  /** A service of a family that has no getter of its own here, under the name its wiring gives it. */
  getFamilyService<T>(name: string): T {
    // Asks has() instead of testing the value, so a name that was stored with undefined still
    // counts as built. The named slots differ here, since for them undefined means not built.
    if (!this.familyServices.has(name)) throw new Error('WorkerFacade: ' + name + ' is not built');
    // The cast is not checked at run time. The caller picks T, and a wrong choice compiles and
    // only shows when a member that isn't there is used, so the type asked for must match what the
    // wiring stored under this name.
    return this.familyServices.get(name) as T;
  }
  /**
   * The name is the only link between this call and getFamilyService(), so both sides must spell
   * it identically, including case. A second call with the same name replaces the earlier service
   * without a warning.
   */
  setFamilyService(name: string, service: unknown): void {
    this.familyServices.set(name, service);
  }

  getMessageBus(): WorkerMessageBus {
    return required(this.messageBus, 'message bus');
  }
  /**
   * Has to run before any family is wired through wireImplService. That helper fetches the bus as
   * its last step, so with an empty slot it would throw after the impl service had already been
   * subscribed and registered with the flow service.
   */
  setMessageBus(bus: WorkerMessageBus): void {
    this.messageBus = bus;
  }
  /** The output side handed to every service (`backendMessageBusRemoteOutputService`). */
  getMessageBusOutput(): BackendMessageBusRemoteOutputService {
    // Goes through getMessageBus(), so it throws under the name "message bus" when called too
    // early. It returns the same object typed as its output side, which keeps services from
    // depending on the rest of the bus.
    return this.getMessageBus();
  }

  getSharedService(): SharedService {
    return required(this.sharedService, 'shared service');
  }
  setSharedService(service: SharedService): void {
    this.sharedService = service;
  }

  getSharedImplService(): SharedImplService {
    return required(this.sharedImplService, 'shared impl service');
  }
  setSharedImplService(service: SharedImplService): void {
    this.sharedImplService = service;
  }

  /**
   * Returns the implementation side of the connection, which the session spec uses to disconnect
   * after each test. Its error text says just "connector", while the getter of the other slot says
   * "connector remote service", which tells the two apart in a log.
   */
  getConnectorImpl(): ConnectorImpl {
    return required(this.connectorImpl, 'connector');
  }
  setConnectorImpl(connector: ConnectorImpl): void {
    this.connectorImpl = connector;
  }

  getConnector(): ConnectorRemoteService {
    return required(this.connector, 'connector remote service');
  }
  /**
   * Fills the remote side only. The implementation goes in through setConnectorImpl(), and a step
   * that needs both must find both setters called.
   */
  setConnector(connector: ConnectorRemoteService): void {
    this.connector = connector;
  }

  /**
   * The first thing wireImplService asks for, before it subscribes anything, so a missing flow
   * service stops the wiring with nothing half connected.
   */
  getFlowervice(): FlowService {
    return required(this.flowService, 'flow service');
  }
  /**
   * Must be called before the first family is wired, because each impl service is subscribed to
   * and registered with the instance found at that moment. An instance set later would not know
   * the services registered with the earlier one.
   */
  setFlowService(service: FlowService): void {
    this.flowService = service;
  }

  getAuthMetricsService(): AuthMetricsIService {
    return required(this.authMetricsService, 'auth metrics service');
  }
  setAuthMetricsService(service: AuthMetricsIService): void {
    this.authMetricsService = service;
  }

  getLocalStorageModel(): LocalStorageModel {
    return required(this.localStorageModel, 'local storage model');
  }
  setLocalStorageModel(model: LocalStorageModel): void {
    this.localStorageModel = model;
  }

  getSystemImplService(): SystemImplService {
    return required(this.systemImplService, 'system impl service');
  }
  /**
   * Like the other setters, it only stores the reference: it does not subscribe, register or start
   * the service, and calling it again overwrites the slot. Consumers that were connected to the
   * previous object stay connected to that one.
   */
  setSystemImplService(service: SystemImplService): void {
    this.systemImplService = service;
  }
  getSystemRemoteService(): TradingSystemRemoteService {
    return required(this.systemRemoteService, 'system remote service');
  }
  setSystemRemoteService(service: TradingSystemRemoteService): void {
    this.systemRemoteService = service;
  }

  getUserManagementImplService(): UserManagementImplService {
    return required(this.userManagementImplService, 'user-management impl service');
  }
  setUserManagementImplService(service: UserManagementImplService): void {
    this.userManagementImplService = service;
  }
  /**
   * The remote is the object the message bus registers in the usual pairing, while the impl
   * service is what the flow service registers. Fetching the wrong one of a pair is caught by the
   * type checker only where their types differ in shape.
   */
  getUserManagementRemoteService(): TradingUserManagementRemoteService {
    return required(this.userManagementRemoteService, 'user-management remote service');
  }
  setUserManagementRemoteService(service: TradingUserManagementRemoteService): void {
    this.userManagementRemoteService = service;
  }

  getSettingsImplService(): SettingsImplService {
    return required(this.settingsImplService, 'settings impl service');
  }
  setSettingsImplService(service: SettingsImplService): void {
    this.settingsImplService = service;
  }
  getSettingsRemoteService(): TradingSettingsRemoteService {
    return required(this.settingsRemoteService, 'settings remote service');
  }
  setSettingsRemoteService(service: TradingSettingsRemoteService): void {
    this.settingsRemoteService = service;
  }

  getAccountingImplService(): AccountingImplService {
    return required(this.accountingImplService, 'accounting impl service');
  }
  setAccountingImplService(service: AccountingImplService): void {
    this.accountingImplService = service;
  }
  getAccountingRemoteService(): TradingAccountingRemoteService {
    return required(this.accountingRemoteService, 'accounting remote service');
  }
  setAccountingRemoteService(service: TradingAccountingRemoteService): void {
    this.accountingRemoteService = service;
  }

  getMarketDataImplService(): MarketDataImplService {
    return required(this.marketDataImplService, 'market-data impl service');
  }
  setMarketDataImplService(service: MarketDataImplService): void {
    this.marketDataImplService = service;
  }
  getMarketDataRemoteService(): TradingMarketDataRemoteService {
    return required(this.marketDataRemoteService, 'market-data remote service');
  }
  setMarketDataRemoteService(service: TradingMarketDataRemoteService): void {
    this.marketDataRemoteService = service;
  }

  getFeedImplService(): FeedImplService {
    return required(this.feedImplService, 'feed impl service');
  }
  setFeedImplService(service: FeedImplService): void {
    this.feedImplService = service;
  }
  getFeedRemoteService(): TradingFeedRemoteService {
    return required(this.feedRemoteService, 'feed remote service');
  }
  setFeedRemoteService(service: TradingFeedRemoteService): void {
    this.feedRemoteService = service;
  }

  /**
   * Declared with the IService type, as its field is, so callers can use only what that type
   * offers, whatever object the build step stored.
   */
  getInsightsImplService(): InsightsIService {
    return required(this.insightsImplService, 'insights impl service');
  }
  setInsightsImplService(service: InsightsIService): void {
    this.insightsImplService = service;
  }
  getInsightsRemoteService(): TradingInsightsRemoteService {
    return required(this.insightsRemoteService, 'insights remote service');
  }
  setInsightsRemoteService(service: TradingInsightsRemoteService): void {
    this.insightsRemoteService = service;
  }

  getEconomicCalendarImplService(): EconomicCalendarIService {
    return required(this.economicCalendarImplService, 'economic-calendar impl service');
  }
  setEconomicCalendarImplService(service: EconomicCalendarIService): void {
    this.economicCalendarImplService = service;
  }
  getEconomicCalendarRemoteService(): TradingEconomicCalendarRemoteService {
    return required(this.economicCalendarRemoteService, 'economic-calendar remote service');
  }
  setEconomicCalendarRemoteService(service: TradingEconomicCalendarRemoteService): void {
    this.economicCalendarRemoteService = service;
  }

  getTradingImplService(): TradingImplService {
    return required(this.tradingImplService, 'trading impl service');
  }
  setTradingImplService(service: TradingImplService): void {
    this.tradingImplService = service;
  }
  getTradingRemoteService(): TradingTradingRemoteService {
    return required(this.tradingRemoteService, 'trading remote service');
  }
  setTradingRemoteService(service: TradingTradingRemoteService): void {
    this.tradingRemoteService = service;
  }

  /**
   * Has a single slot instead of an impl and remote pair, so there is no second setter to call for
   * it.
   */
  getInternalService(): WorkerInternalService {
    return required(this.internalService, 'internal service');
  }
  setInternalService(service: WorkerInternalService): void {
    this.internalService = service;
  }

  getInboxImplService(): InboxIService {
    return required(this.inboxImplService, 'inbox impl service');
  }
  setInboxImplService(service: InboxIService): void {
    this.inboxImplService = service;
  }
  getInboxRemoteService(): TradingInboxRemoteService {
    return required(this.inboxRemoteService, 'inbox remote service');
  }
  setInboxRemoteService(service: TradingInboxRemoteService): void {
    this.inboxRemoteService = service;
  }

  getMiImplService(): MiIService {
    return required(this.miImplService, 'Mi impl service');
  }
  setMiImplService(service: MiIService): void {
    this.miImplService = service;
  }
  getMiRemoteService(): TradingMiRemoteService {
    return required(this.miRemoteService, 'Mi remote service');
  }
  setMiRemoteService(service: TradingMiRemoteService): void {
    this.miRemoteService = service;
  }
}

/** The facade of the app in the native shell: it adds the push-messaging plug-in readiness pair. */
export class WorkerMobileFacade extends WorkerFacade {
  /**
   * These slots exist only on the subclass. A wiring step receives its facade typed as
   * WorkerFacade, so code that needs messaging must hold the WorkerMobileFacade type to reach
   * them.
   */
  private messagingImplService?: TradingMessagingImplService;
  private messagingRemoteService?: TradingMessagingRemoteService;

  /**
   * Uses the same check as the base getters. The prefix is fixed in required(), so an early call
   * here also reports "WorkerFacade: messaging impl service is not built", without naming the
   * subclass.
   */
  getMessagingImplService(): TradingMessagingImplService {
    return required(this.messagingImplService, 'messaging impl service');
  }
  setMessagingImplService(service: TradingMessagingImplService): void {
    this.messagingImplService = service;
  }
  getMessagingRemoteService(): TradingMessagingRemoteService {
    return required(this.messagingRemoteService, 'messaging remote service');
  }
  /**
   * Independent of setMessagingImplService(): both have to be called before both getters work, and
   * either order will do as far as the facade is concerned.
   */
  setMessagingRemoteService(service: TradingMessagingRemoteService): void {
    this.messagingRemoteService = service;
  }
}
