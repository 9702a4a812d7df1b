import type { WorkerLike } from '../core/bus/backend-message-bus-activity-service';
import { InternalActivityService } from '../core/bus/internal-activity-service';
import { getLogger } from '../core/logging/logger';
import { BackendSharedActivityService } from '../core/readiness/backend-shared-activity-service';
import { SettingsActivityService } from '../core/settings/mirror/settings-activity-service';
import type { ProviderZone, StorageMetricsService } from '../core/storage/local-storage-base-provider';
import { createBrowserSecureStorage } from '../core/storage/indexed-db-key-store';
import { LocalAppStorageProvider } from '../core/storage/local-app-storage-provider';
import { LocalStorageHelper } from '../core/storage/local-storage-helper';
import { MemorySecureStorage, type SecureStorage } from '../core/storage/secure-storage';
import { getWindowLocalStorage, type StorageBackend } from '../core/storage/storage-backend';
import { TradingUserManagementStorageProvider } from '../core/storage/trading-user-management-storage-provider';
import { BackendSystemActivityService } from '../core/system/mirror/backend-system-activity-service';
import { BackendConnectorActivityService } from '../core/wire/backend-connector-activity-service';
import type {
  BackendConnectorConsumer,
  ConnectorMetricsSink,
} from '../core/wire/connector-activity-commands';
import { ActivityFacade, ActivityMobileFacade } from './activity-facade';
import { UI_BUILD_ORDER, UI_REGISTRATION_ORDER } from './ui-build-order';
import { inPhaseOrder, type UiBuildStep } from './ui-wiring';
import { ActivityMessageBus } from '../core/startup/activity-message-bus';
import { BUS_PACKERS } from './bus-packers';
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
  /** The director's order; the app's own by default (a test adds a family of its own to a copy). */
  buildOrder?: readonly UiBuildStep[];
}

/** Builds the UI facade, one operation per step, in the order the director calls them. */
export class ActivityFacadeBuilder {
  readonly loggerName: string = 'ActivityFacadeBuilder';
  protected readonly logger = getLogger(this.loggerName);
  protected facade: ActivityFacade | undefined;

  constructor(
    readonly appActivityProvider: AppActivityProviderPort | undefined,
    readonly networkInfoProvider: NetworkInfoProviderPort | undefined,
    readonly deviceIdProvider: DeviceIdProviderPort,
    readonly deviceSettingsProvider: DeviceSettingsProviderPort,
    readonly deviceInfoProvider: DeviceInfoProviderPort,
    readonly trackingMetricsService?: TrackingMetricsServicePort,
    readonly trackingLatencyService?: object,
    readonly trackingABService?: object,
    readonly trackingConnectorService?: TrackingConnectorServicePort,
    readonly trackingMarketService?: object,
    readonly trackingTradingService?: object,
    readonly trackingUserManagementService?: object,
    readonly trackingUploadService?: object,
    protected readonly options: ActivityFacadeBuilderOptions = {},
  ) {}

  getBuildOrder(): readonly UiBuildStep[] {
    return this.options.buildOrder ?? UI_BUILD_ORDER;
  }

  /** Runs one step of the order: the builder's operation of that name, else the family's own wiring. */
  runStep(step: UiBuildStep): void {
    const operation = (this as unknown as Record<string, unknown>)[step.operation];
    if (typeof operation === 'function')
      (operation as (...args: unknown[]) => void).apply(this, [...(step.args ?? [])]);
    else if (step.wire) step.wire({ facade: this.getFacade(), builder: this });
    else throw new Error('ActivityFacadeBuilder: no build step ' + step.operation);
  }

  /** The operation of a family's step hands over to the wiring that family keeps in its own folder. */
  protected wireFamily(operation: string): void {
    const step = this.getBuildOrder().find((candidate) => candidate.operation === operation);
    if (!step?.wire) throw new Error('ActivityFacadeBuilder: no wiring for ' + operation);
    step.wire({ facade: this.getFacade(), builder: this });
  }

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
    facade.setBuildOrder(this.getBuildOrder());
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
    this.getFacade().setBackendMessageBusActivityService(new ActivityMessageBus(BUS_PACKERS));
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

  /** Registers the activity services on the UI bus in the registration order of the build list. */
  registerServices(): void {
    const facade = this.getFacade();
    const bus = facade.getBackendMessageBusActivityService();
    for (const step of inPhaseOrder(this.getBuildOrder(), UI_REGISTRATION_ORDER)) {
      const service = step.register?.(facade);
      if (service) bus.registerService(service);
    }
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
    this.wireFamily('buildUserManagementService');
  }

  buildAccountingService(): void {
    this.wireFamily('buildAccountingService');
  }

  buildFeedService(): void {
    this.wireFamily('buildFeedService');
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
    this.wireFamily('buildMarketDataService');
  }

  buildTradingInsightsService(): void {
    this.wireFamily('buildTradingInsightsService');
  }

  buildEconomicCalendarService(): void {
    this.wireFamily('buildEconomicCalendarService');
  }

  buildTradingService(): void {
    this.wireFamily('buildTradingService');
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
    this.wireFamily('buildInboxService');
  }

  buildMiService(): void {
    this.wireFamily('buildMiService');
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
  buildLocalAppStorageProvider(): LocalAppStorageProvider {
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
