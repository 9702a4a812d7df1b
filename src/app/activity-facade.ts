/*
 * Keeps the parts of the UI side in private slots that start empty, so the build steps can fill
 * them one at a time. A setter only stores a reference, and most getters throw while their slot is
 * empty, which turns a wrong build order into an error naming the missing part. Two slots hold
 * actions instead of services: the builder sets them early, and they run later to register the
 * services on the bus and to start the worker. The service imports are type-only, so this module
 * creates no service and loads no service code itself.
 */
import type { WorkerLike } from '../core/bus/backend-message-bus-activity-service';
import type { InternalActivityService } from '../core/bus/internal-activity-service';
import type { BackendSharedActivityService } from '../core/readiness/backend-shared-activity-service';
import type { SettingsActivityService } from '../core/settings/mirror/settings-activity-service';
import type { LocalAppStorageProvider } from '../core/storage/local-app-storage-provider';
import type { LocalStorageModel } from '../core/storage/local-storage-model';
import type { BackendSystemActivityService } from '../core/system/mirror/backend-system-activity-service';
import type { BackendConnectorActivityService } from '../core/wire/backend-connector-activity-service';
import type { AccountingActivityService } from '../services/accounting/mirror/accounting-activity-service';
import type { EconomicCalendarActivityService } from '../services/marketdata/mirror/economic-calendar-activity-service';
import type { FeedActivityService } from '../services/marketdata/mirror/feed-activity-service';
import type { InboxActivityService } from '../services/marketdata/mirror/inbox-activity-service';
import type { InsightsAService } from '../services/marketdata/mirror/insights-aservice';
import type { MarketDataActivityService } from '../services/marketdata/mirror/market-data-activity-service';
import type { MiActivityService } from '../services/marketdata/mirror/mi-activity-service';
import type { TradingActivityService } from '../services/trading/mirror/trading-activity-service';
import type { BackendUserManagementActivityService } from '../services/usermanagement/mirror/backend-user-management-activity-service';
import type { ActivityMessageBus } from '../core/startup/activity-message-bus';
import type { MasterActivityService } from '../core/startup/master-activity-service';
import type { MessagingActivityService } from '../core/startup/messaging-activity-service';
import type { UiBuildStep } from './ui-wiring';

/** Creates a backend worker; throws "Worker is not supported" where the web view has none. */
export type WorkerCreator = () => WorkerLike;

/**
 * Only undefined counts as missing; null, 0 or an empty string would be returned as a built value.
 * With an empty feed slot, required(this.feedService, 'feed service') throws "ActivityFacade: feed
 * service is not built".
 */
function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error('ActivityFacade: ' + name + ' is not built');
  return value;
}

/** The UI side of the app: the bus to the backend worker, the worker and every activity service. */
export class ActivityFacade {
  private messageBus?: ActivityMessageBus;
  private workerCreator?: WorkerCreator;
  /**
   * The current worker only: a restart overwrites it, and no earlier worker is remembered here.
   */
  private worker?: WorkerLike;
  private localStorageModel?: LocalStorageModel;
  private localAppStorageProvider?: LocalAppStorageProvider;
  private sharedService?: BackendSharedActivityService;
  private connectorService?: BackendConnectorActivityService;
  private masterService?: MasterActivityService;
  private systemService?: BackendSystemActivityService;
  private userManagementService?: BackendUserManagementActivityService;
  private accountingService?: AccountingActivityService;
  private feedService?: FeedActivityService;
  private messagingService?: MessagingActivityService;
  private settingsService?: SettingsActivityService;
  private marketDataService?: MarketDataActivityService;
  private insightsService?: InsightsAService;
  private economicCalendarService?: EconomicCalendarActivityService;
  private tradingService?: TradingActivityService;
  private internalService?: InternalActivityService;
  private inboxService?: InboxActivityService;
  private miService?: MiActivityService;
  private registrationAction?: () => void;
  private workerBuildingAction?: () => void;
  /**
   * Starts as an empty list, not undefined, so reading the order before setupWorkerBuilder has run
   * gives no steps and no error.
   */
  private buildOrder: readonly UiBuildStep[] = [];
  private readonly familyServices = new Map<string, unknown>();

  /** The build list the facade was built from; the start reads each service's configuration and INIT from it. */
  getBuildOrder(): readonly UiBuildStep[] {
    return this.buildOrder;
  }
  /**
   * The list is kept by reference, not copied; the builder passes the same one it walks for
   * registration.
   */
  setBuildOrder(order: readonly UiBuildStep[]): void {
    this.buildOrder = order;
  }

  /** A service of a family that has no getter of its own here, under the name its wiring gives it. */
  getFamilyService<T>(name: string): T {
    // Tests for the key, not the value, so a service stored as undefined counts as built, unlike
    // in the getters that use required. The cast to T is unchecked: the caller must ask for the
    // type that was stored under this name.
    if (!this.familyServices.has(name)) throw new Error('ActivityFacade: ' + name + ' is not built');
    return this.familyServices.get(name) as T;
  }
  /**
   * A second service under the same name silently replaces the first, so names must be unique
   * across families.
   */
  setFamilyService(name: string, service: unknown): void {
    this.familyServices.set(name, service);
  }

  getBackendMessageBusActivityService(): ActivityMessageBus {
    return required(this.messageBus, 'message bus');
  }
  /**
   * The builder passes this bus to the constructors of the connector, master, system, settings and
   * internal services, so it has to be set before those steps run.
   */
  setBackendMessageBusActivityService(bus: ActivityMessageBus): void {
    this.messageBus = bus;
  }

  /**
   * Keeps the function without calling it, because every restart needs a fresh worker. It must be
   * set before the first worker is built, or getWorkerCreator throws.
   */
  setupWorkerCreator(creator: WorkerCreator): void {
    this.workerCreator = creator;
  }
  getWorkerCreator(): WorkerCreator {
    return required(this.workerCreator, 'worker creator');
  }

  /**
   * Undefined before the first worker exists, and deliberately not an error: the director's
   * recreateWorker asks for the old worker to terminate it and simply goes on when there is none.
   */
  getWorker(): WorkerLike | undefined {
    return this.worker;
  }
  /**
   * Replaces the reference and nothing more. Terminating the old worker and giving the new one to
   * the bus are separate steps for the caller.
   */
  setWorker(worker: WorkerLike): void {
    this.worker = worker;
  }

  /**
   * Needed by the builder's getUserManagementDataLocalStorage, so the model has to be set before
   * that is called.
   */
  getLocalStorageModel(): LocalStorageModel {
    return required(this.localStorageModel, 'local storage model');
  }
  setLocalStorageModel(model: LocalStorageModel): void {
    this.localStorageModel = model;
  }

  /** The app-wide local storage (remembered users, sign-in types, theme, launch counts) over the same stored object. */
  getLocalAppStorageProvider(): LocalAppStorageProvider {
    return required(this.localAppStorageProvider, 'local app storage provider');
  }
  /**
   * The builder's buildLocalAppStorageProvider returns its provider without storing it, so the
   * caller has to hand it over here.
   */
  setLocalAppStorageProvider(provider: LocalAppStorageProvider): void {
    this.localAppStorageProvider = provider;
  }

  getBackendSharedActivityService(): BackendSharedActivityService {
    return required(this.sharedService, 'shared service');
  }
  /**
   * Goes, with the bus, into the constructors of several services, so the shared service has to be
   * built before them.
   */
  setBackendSharedActivityService(service: BackendSharedActivityService): void {
    this.sharedService = service;
  }

  getBackendConnectorActivityService(): BackendConnectorActivityService {
    return required(this.connectorService, 'connector service');
  }
  setBackendConnectorActivityService(service: BackendConnectorActivityService): void {
    this.connectorService = service;
  }

  getMasterActivityService(): MasterActivityService {
    return required(this.masterService, 'master service');
  }
  /**
   * Storing the master does not connect it: the builder also subscribes it to the connector, and a
   * replacement set here alone would not be subscribed.
   */
  setMasterActivityService(service: MasterActivityService): void {
    this.masterService = service;
  }

  getBackendSystemActivityService(): BackendSystemActivityService {
    return required(this.systemService, 'system service');
  }
  setBackendSystemActivityService(service: BackendSystemActivityService): void {
    this.systemService = service;
  }

  /**
   * The builder leaves this service to its family's wiring, which receives this facade and the
   * builder.
   */
  getBackendUserManagementActivityService(): BackendUserManagementActivityService {
    return required(this.userManagementService, 'user-management service');
  }
  setBackendUserManagementActivityService(service: BackendUserManagementActivityService): void {
    this.userManagementService = service;
  }

  getAccountingActivityService(): AccountingActivityService {
    return required(this.accountingService, 'accounting service');
  }
  setAccountingActivityService(service: AccountingActivityService): void {
    this.accountingService = service;
  }

  getFeedActivityService(): FeedActivityService {
    return required(this.feedService, 'feed service');
  }
  setFeedActivityService(service: FeedActivityService): void {
    this.feedService = service;
  }

  /** Absent outside the mobile facade. */
  getMessagingActivityService(): MessagingActivityService | undefined {
    // Returned without the required check, so callers must handle undefined themselves.
    return this.messagingService;
  }
  setMessagingActivityService(service: MessagingActivityService): void {
    this.messagingService = service;
  }

  getSettingsActivityService(): SettingsActivityService {
    return required(this.settingsService, 'settings service');
  }
  setSettingsActivityService(service: SettingsActivityService): void {
    this.settingsService = service;
  }

  getMarketDataActivityService(): MarketDataActivityService {
    return required(this.marketDataService, 'market-data service');
  }
  setMarketDataActivityService(service: MarketDataActivityService): void {
    this.marketDataService = service;
  }

  getInsightsAService(): InsightsAService {
    return required(this.insightsService, 'insights service');
  }
  setInsightsAService(service: InsightsAService): void {
    this.insightsService = service;
  }

  getEconomicCalendarActivityService(): EconomicCalendarActivityService {
    return required(this.economicCalendarService, 'economic-calendar service');
  }
  setEconomicCalendarActivityService(service: EconomicCalendarActivityService): void {
    this.economicCalendarService = service;
  }

  getTradingActivityService(): TradingActivityService {
    return required(this.tradingService, 'trading service');
  }
  setTradingActivityService(service: TradingActivityService): void {
    this.tradingService = service;
  }

  getInternalActivityService(): InternalActivityService {
    return required(this.internalService, 'internal service');
  }
  setInternalActivityService(service: InternalActivityService): void {
    this.internalService = service;
  }

  getInboxActivityService(): InboxActivityService {
    return required(this.inboxService, 'inbox service');
  }
  setInboxActivityService(service: InboxActivityService): void {
    this.inboxService = service;
  }

  getMiActivityService(): MiActivityService {
    return required(this.miService, 'Mi service');
  }
  setMiActivityService(service: MiActivityService): void {
    this.miService = service;
  }

  /**
   * Holds one action; setting another replaces it. The builder's closure reads the bus and the
   * services when it runs, not when it is set.
   */
  setRegistrationAction(action: () => void): void {
    this.registrationAction = action;
  }

  setWorkerBuildingAction(action: () => void): void {
    this.workerBuildingAction = action;
  }

  /**
   * Leads back to the builder, which walks the build list in registration order and registers each
   * service a step returns. Nothing here stops a second run from going through the whole list
   * again.
   */
  registerServices(): void {
    required(this.registrationAction, 'registration action')();
  }

  /**
   * The action calls the worker creator, stores the worker here, gives it to the bus and starts
   * listening, in that order. If the creator throws, the error reaches the caller and the previous
   * worker and the bus stay unchanged. An earlier worker is not terminated on this path; the
   * director's recreateWorker does that.
   */
  buildWorker(): void {
    required(this.workerBuildingAction, 'worker-building action')();
  }
}

/** The facade of the app in the native shell's web view. */
export class ActivityMobileFacade extends ActivityFacade {}
