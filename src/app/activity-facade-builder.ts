import type { WorkerLike } from '../core/bus/backend-message-bus-activity-service';
import { InternalActivityService } from '../core/bus/internal-activity-service';
import { getLogger } from '../core/logging/logger';
import { BackendSharedActivityService } from '../core/readiness/backend-shared-activity-service';
import { SettingsActivityService } from '../core/settings/mirror/settings-activity-service';
import type { ProviderZone, StorageMetricsService } from '../core/storage/local-storage-base-provider';
import { createBrowserSecureStorage } from '../core/storage/indexed-db-key-store';
import { LocalAppStorageProvider } from '../core/storage/local-app-storage-provider';
import { LocalStorageHelper } from '../core/storage/local-storage-helper';
import { LocalStorageModel } from '../core/storage/local-storage-model';
import { MemorySecureStorage, type SecureStorage } from '../core/storage/secure-storage';
import { getWindowLocalStorage, type StorageBackend } from '../core/storage/storage-backend';
import { TradingUserManagementStorageProvider } from '../core/storage/trading-user-management-storage-provider';
import { BackendSystemActivityService } from '../core/system/mirror/backend-system-activity-service';
import { BackendConnectorActivityService } from '../core/wire/backend-connector-activity-service';
import type {
  BackendConnectorConsumer,
  ConnectorMetricsSink,
} from '../core/wire/connector-activity-commands';
import { AccountingActivityService } from '../services/accounting/mirror/accounting-activity-service';
import { EconomicCalendarActivityService } from '../services/marketdata/mirror/economic-calendar-activity-service';
import { FeedActivityService } from '../services/marketdata/mirror/feed-activity-service';
import { InboxActivityService } from '../services/marketdata/mirror/inbox-activity-service';
import { InsightsAService } from '../services/marketdata/mirror/insights-aservice';
import { MarketDataActivityService } from '../services/marketdata/mirror/market-data-activity-service';
import { MiActivityService } from '../services/marketdata/mirror/mi-activity-service';
import { TradingActivityService } from '../services/trading/mirror/trading-activity-service';
import {
  BackendUserManagementActivityService,
  type TrackingUserManagementPort,
} from '../services/usermanagement/mirror/backend-user-management-activity-service';
import type { MetricsWriter } from '../services/usermanagement/mirror/events/session-events-aev';
import { ActivityFacade, ActivityMobileFacade } from './activity-facade';
import { ActivityMessageBus } from '../core/startup/activity-message-bus';
import { MasterActivityService } from '../core/startup/master-activity-service';
import { MessagingActivityService, NATIVE_SHELL_PLATFORM } from '../core/startup/messaging-activity-service';
import type {
  AppActivityProviderPort,
  DeviceIdProviderPort,
  DeviceInfoProviderPort,
  DeviceSettingsProviderPort,
  NetworkInfoProviderPort,
  PlatformPort,
  TrackingConnectorServicePort,
  TrackingMetricsServicePort,
} from '../core/startup/startup-ports';

/** Name of the app's stored properties object in the web view's local storage. */
export const APP_STORAGE_KEY = 'tradingAppStorage';

export interface ActivityFacadeBuilderOptions {
  /** The store of the app's local storage; the web view's by default (tests give a memory store). */
  storageBackend?: StorageBackend;
  /** Where silent sign-in tokens are kept; by default encrypted in the web view's storage under an IndexedDB key. */
  secureStorage?: SecureStorage;
}

/** Builds the UI facade, one operation per step, in the order the director calls them. */
export class ActivityFacadeBuilder {
  readonly loggerName: string = 'ActivityFacadeBuilder';
  protected readonly logger = getLogger(this.loggerName);
  protected facade: ActivityFacade | undefined;

  constructor(
    protected readonly appActivityProvider: AppActivityProviderPort | undefined,
    protected readonly networkInfoProvider: NetworkInfoProviderPort | undefined,
    protected readonly deviceIdProvider: DeviceIdProviderPort,
    protected readonly deviceSettingsProvider: DeviceSettingsProviderPort,
    protected readonly deviceInfoProvider: DeviceInfoProviderPort,
    protected readonly trackingMetricsService?: TrackingMetricsServicePort,
    protected readonly trackingLatencyService?: object,
    protected readonly trackingABService?: object,
    protected readonly trackingConnectorService?: TrackingConnectorServicePort,
    protected readonly trackingMarketService?: object,
    protected readonly trackingTradingService?: object,
    protected readonly trackingUserManagementService?: object,
    protected readonly trackingUploadService?: object,
    protected readonly options: ActivityFacadeBuilderOptions = {},
  ) {}

  createNewFacade(): void {
    this.facade = new ActivityFacade();
  }

  getFacade(): ActivityFacade {
    if (!this.facade) throw new Error('ActivityFacadeBuilder: no facade, call createNewFacade first');
    return this.facade;
  }

  /** The bus, and the two actions the facade runs later: the services' registration and the worker's start. */
  setupWorkerBuilder(): void {
    const facade = this.getFacade();
    this.buildActivityMessageBus();
    facade.setRegistrationAction(() => this.registerServices());
    facade.setWorkerBuildingAction(() => {
      const worker = this.buildWorker();
      this.buildWorkerTransportBridge();
      const bus = facade.getBackendMessageBusActivityService();
      bus.setWorker(worker);
      bus.startWorkerListening();
    });
  }

  buildActivityMessageBus(): void {
    this.getFacade().setBackendMessageBusActivityService(new ActivityMessageBus());
  }

  /** A new backend worker from the worker creator, kept on the facade. */
  buildWorker(): WorkerLike {
    const facade = this.getFacade();
    const worker = facade.getWorkerCreator()();
    facade.setWorker(worker);
    return worker;
  }

  /**
   * Replies and events reach the services straight from the bus's listener: the app runs without a change-detection
   * zone, and the mirrors' signal writes reach the screens from any task. Nothing to build, once per page life.
   */
  buildWorkerTransportBridge(): void {
    // Intentionally nothing: see above.
  }

  registerServices(): void {
    const facade = this.getFacade();
    const bus = facade.getBackendMessageBusActivityService();
    bus.registerService(facade.getBackendConnectorActivityService());
    bus.registerService(facade.getBackendSystemActivityService());
    bus.registerService(facade.getBackendUserManagementActivityService());
    bus.registerService(facade.getAccountingActivityService());
    bus.registerService(facade.getFeedActivityService());
    bus.registerService(facade.getMarketDataActivityService());
    bus.registerService(facade.getSettingsActivityService());
    facade.getAccountingActivityService().setTradingActivityService(facade.getTradingActivityService());
    bus.registerService(facade.getTradingActivityService());
    bus.registerService(facade.getInternalActivityService());
    bus.registerService(facade.getInboxActivityService());
    bus.registerService(facade.getMiActivityService());
    bus.registerService(facade.getEconomicCalendarActivityService());
  }

  buildSharedService(): void {
    this.getFacade().setBackendSharedActivityService(new BackendSharedActivityService());
  }

  buildConnector(): void {
    const facade = this.getFacade();
    facade.setBackendConnectorActivityService(
      new BackendConnectorActivityService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
        this.trackingConnectorService as ConnectorMetricsSink | undefined,
      ),
    );
  }

  buildMasterService(flag: boolean): void {
    const facade = this.getFacade();
    const connector = facade.getBackendConnectorActivityService();
    const master = new MasterActivityService(
      facade.getBackendMessageBusActivityService(),
      connector,
      this.appActivityProvider,
      this.networkInfoProvider,
      this.trackingMetricsService,
      flag,
      () => this.isCloseWebSocketOnPause(),
    );
    facade.setMasterActivityService(master);
    connector.subscribe(master as BackendConnectorConsumer);
  }

  buildSystemService(): void {
    const facade = this.getFacade();
    facade.setBackendSystemActivityService(
      new BackendSystemActivityService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
      ),
    );
  }

  buildUserManagementService(): void {
    const facade = this.getFacade();
    const localStorageModel = new LocalStorageModel();
    facade.setLocalStorageModel(localStorageModel);
    facade.setLocalAppStorageProvider(this.buildLocalAppStorageProvider());
    const storage = this.getUserManagementDataLocalStorage();
    const connector = facade.getBackendConnectorActivityService();
    const service = new BackendUserManagementActivityService(
      facade.getBackendSharedActivityService(),
      connector,
      facade.getBackendSystemActivityService().getModel(),
      facade.getBackendMessageBusActivityService(),
      this.deviceIdProvider,
      this.deviceSettingsProvider,
      this.deviceInfoProvider,
      storage,
      storage,
      localStorageModel,
      this.trackingMetricsService as MetricsWriter | undefined,
      this.trackingUserManagementService as TrackingUserManagementPort | undefined,
      this.trackingABService,
      this.trackingUploadService,
    );
    facade.setBackendUserManagementActivityService(service);
    connector.subscribe(service as BackendConnectorConsumer);
    localStorageModel.setUserModel(service.getUserModel());
    const master = facade.getMasterActivityService();
    master.setUserManagementActivityService(service);
    master.registerStateFullConsumer(service);
  }

  buildAccountingService(): void {
    const facade = this.getFacade();
    const userManagement = facade.getBackendUserManagementActivityService();
    const service = new AccountingActivityService(
      facade.getBackendSharedActivityService(),
      facade.getBackendMessageBusActivityService(),
      userManagement,
      userManagement.getLocalStorage(),
      userManagement.getUserModel(),
      facade.getLocalStorageModel(),
    );
    facade.setAccountingActivityService(service);
    facade.getMasterActivityService().registerStateFullConsumer(service);
  }

  buildFeedService(): void {
    const facade = this.getFacade();
    facade.setFeedActivityService(
      new FeedActivityService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
      ),
    );
  }

  buildSettingsService(): void {
    const facade = this.getFacade();
    facade.setSettingsActivityService(
      new SettingsActivityService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
      ),
    );
  }

  buildMarketDataService(): void {
    const facade = this.getFacade();
    const service = new MarketDataActivityService(
      facade.getBackendSharedActivityService(),
      facade.getBackendUserManagementActivityService(),
      facade.getAccountingActivityService(),
      facade.getBackendMessageBusActivityService(),
      this.trackingMarketService,
      facade.getSettingsActivityService().getModel(),
    );
    facade.setMarketDataActivityService(service);
    facade.getMasterActivityService().registerStateFullConsumer(service);
  }

  buildTradingInsightsService(): void {
    const facade = this.getFacade();
    facade.setInsightsAService(
      new InsightsAService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
      ),
    );
  }

  buildEconomicCalendarService(): void {
    const facade = this.getFacade();
    facade.setEconomicCalendarActivityService(
      new EconomicCalendarActivityService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
      ),
    );
  }

  buildTradingService(): void {
    const facade = this.getFacade();
    const userManagement = facade.getBackendUserManagementActivityService();
    const service = new TradingActivityService(
      facade.getBackendSharedActivityService(),
      facade.getBackendMessageBusActivityService(),
      userManagement,
      userManagement.getUserModel(),
      facade.getMarketDataActivityService(),
      facade.getAccountingActivityService(),
      facade.getSettingsActivityService().getModel(),
      this.trackingTradingService,
      this.trackingLatencyService,
    );
    facade.setTradingActivityService(service);
    facade.getMasterActivityService().registerStateFullConsumer(service);
  }

  buildInternalService(): void {
    const facade = this.getFacade();
    facade.setInternalActivityService(
      new InternalActivityService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
      ),
    );
  }

  buildInboxService(): void {
    const facade = this.getFacade();
    facade.setInboxActivityService(
      new InboxActivityService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
      ),
    );
  }

  buildMiService(): void {
    const facade = this.getFacade();
    facade.setMiActivityService(
      new MiActivityService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
      ),
    );
  }

  /** The user-management service's storage: a provider over a new helper of the app's stored properties. */
  getUserManagementDataLocalStorage(): TradingUserManagementStorageProvider {
    return new TradingUserManagementStorageProvider(
      this.getZone(),
      this.trackingMetricsService as StorageMetricsService | undefined,
      this.getFacade().getLocalStorageModel(),
      new LocalStorageHelper(
        this.getPlatform(),
        this.getZone(),
        APP_STORAGE_KEY,
        this.options.storageBackend,
      ),
    );
  }

  /** The app-wide local storage: over its own helper of the same stored object as the user-management storage. */
  protected buildLocalAppStorageProvider(): LocalAppStorageProvider {
    return new LocalAppStorageProvider(
      this.getZone(),
      this.trackingMetricsService as StorageMetricsService | undefined,
      new LocalStorageHelper(
        this.getPlatform(),
        this.getZone(),
        APP_STORAGE_KEY,
        this.options.storageBackend,
      ),
      this.options.secureStorage ?? this.createSecureStorage(),
    );
  }

  /**
   * Tokens are encrypted under a key that script can't read out, kept in IndexedDB. Without IndexedDB or Web Crypto
   * they live only as long as the page: a token is never written to storage in the clear.
   */
  protected createSecureStorage(): SecureStorage {
    const values = this.options.storageBackend ?? getWindowLocalStorage();
    const scope = globalThis as { indexedDB?: unknown; crypto?: Crypto };
    if (values && scope.indexedDB && scope.crypto?.subtle) {
      return createBrowserSecureStorage(values);
    }
    this.logger.warn('no secure storage; silent sign-in tokens are kept for this page only');
    return new MemorySecureStorage();
  }

  /** Outside the native shell the page keeps its socket while hidden. */
  isCloseWebSocketOnPause(): boolean {
    return false;
  }

  protected getPlatform(): PlatformPort | undefined {
    return undefined;
  }

  protected getZone(): ProviderZone | undefined {
    return undefined;
  }
}

/** The builder of the app in the native shell's web view: the platform, the zone and the messaging service. */
export class ActivityMobileFacadeBuilder extends ActivityFacadeBuilder {
  override readonly loggerName: string = 'ActivityMobileFacadeBuilder';

  constructor(
    appActivityProvider: AppActivityProviderPort | undefined,
    networkInfoProvider: NetworkInfoProviderPort | undefined,
    deviceIdProvider: DeviceIdProviderPort,
    deviceSettingsProvider: DeviceSettingsProviderPort,
    deviceInfoProvider: DeviceInfoProviderPort,
    protected readonly platform: PlatformPort,
    protected readonly zone: ProviderZone | undefined,
    trackingMetricsService?: TrackingMetricsServicePort,
    trackingLatencyService?: object,
    trackingABService?: object,
    trackingConnectorService?: TrackingConnectorServicePort,
    trackingMarketService?: object,
    trackingTradingService?: object,
    trackingUserManagementService?: object,
    trackingUploadService?: object,
    options: ActivityFacadeBuilderOptions = {},
  ) {
    super(
      appActivityProvider,
      networkInfoProvider,
      deviceIdProvider,
      deviceSettingsProvider,
      deviceInfoProvider,
      trackingMetricsService,
      trackingLatencyService,
      trackingABService,
      trackingConnectorService,
      trackingMarketService,
      trackingTradingService,
      trackingUserManagementService,
      trackingUploadService,
      options,
    );
  }

  override createNewFacade(): void {
    this.facade = new ActivityMobileFacade();
  }

  override buildWorker(): WorkerLike {
    const facade = this.getFacade();
    const worker = facade.getWorkerCreator()();
    facade.setWorker(worker);
    return worker;
  }

  override registerServices(): void {
    super.registerServices();
    const messaging = this.getFacade().getMessagingActivityService();
    if (messaging) this.getFacade().getBackendMessageBusActivityService().registerService(messaging);
  }

  buildMessagingService(): void {
    const facade = this.getFacade();
    const service = new MessagingActivityService(
      facade.getBackendSharedActivityService(),
      facade.getBackendMessageBusActivityService(),
      this.platform,
    );
    facade.getMasterActivityService().registerStateFullConsumer(service);
    facade.setMessagingActivityService(service);
  }

  /** iOS suspends a paused app's sockets: inside the native shell there, the worker closes its socket itself. */
  override isCloseWebSocketOnPause(): boolean {
    return this.platform.is(NATIVE_SHELL_PLATFORM) && this.platform.is('ios');
  }

  override getUserManagementDataLocalStorage(): TradingUserManagementStorageProvider {
    return super.getUserManagementDataLocalStorage();
  }

  protected override getPlatform(): PlatformPort {
    return this.platform;
  }

  protected override getZone(): ProviderZone | undefined {
    return this.zone;
  }
}
