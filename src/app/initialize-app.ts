import {
  ApplicationRef,
  DOCUMENT,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  NgZone,
  inject,
  runInInjectionContext,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { I18nService } from '../core/i18n/i18n.service';
import { errorToJson, getLogger } from '../core/logging/logger';
import type { LocalAppStorageProvider } from '../core/storage/local-app-storage-provider';
import { installTestHandle } from '../core/testing/test-handle';
import { TrackingAppStateService } from '../tracking/system-tracking-services';
import { TrackingErrorEventActivityService } from '../tracking/tracking-error-event-activity-service';
import { TrackingEventDispatcher } from '../tracking/tracking-event-dispatcher';
import { createTrackingServices, type TrackingServiceSet } from '../tracking/tracking-service-set';
import { TrackingSetupService } from '../tracking/tracking-setup-service';
import { createTrackingWorker } from '../tracking/tracking-worker-factory';
import type { WorkerLike } from '../core/bus/backend-message-bus-activity-service';
import type { ActivityFacade } from './activity-facade';
import { ActivityMobileFacadeBuilder } from './activity-facade-builder';
import { ActivityMobileDirector } from './activity-mobile-director';
import { AppStartService } from './app-start-service';
import { showStartFailure } from './start-failure';
import { createBackendWorker } from './backend-worker-factory';
import {
  EarlyWorker,
  WORKER_RETRY_DELAYS_MS,
  takeEarlyBackendWorker,
  takeEarlyRuntimeEnvironment,
} from './early-start';
import { DeviceAdapters, NetworkInfoProvider, type AppActivityProvider } from './device-providers';
import { createFacadeInitializer, restartBackendWorker, type InitOutcome } from './facade-initializer';
import {
  createStartValues,
  loadRuntimeEnvironment,
  type RuntimeEnvironment,
  type StartValues,
} from './runtime-environment';

export type WorkerFactory = () => WorkerLike;

/**
 * Work that needs neither the start nor its answers but must be done before the first screen: it runs while the
 * start waits for the worker to answer its INIT requests, and at the latest once they are answered, before the app
 * initializer completes. Each task runs once, in the root injector.
 */
export const WHILE_START_WAITS = new InjectionToken<ReadonlyArray<() => void>>('WHILE_START_WAITS');

function workersSupported(): boolean {
  return typeof Worker !== 'undefined';
}

/** The backend worker's module script; a web view without workers cannot run the app. */
export function backendWorkerFactory(): WorkerLike {
  if (!workersSupported()) throw new Error('Worker is not supported');
  return takeEarlyBackendWorker() ?? createBackendWorker();
}

/**
 * The tracking worker's module script. A script the network dropped is asked for again, as the backend worker's is:
 * otherwise nothing would be tracked for the rest of the run and every event would wait for a reply that never comes.
 */
export function trackingWorkerFactory(): WorkerLike {
  if (!workersSupported()) throw new Error('Worker is not supported');
  return new EarlyWorker(
    createTrackingWorker(),
    createTrackingWorker,
    WORKER_RETRY_DELAYS_MS,
    undefined,
    'tracking',
  );
}

function newTrackingSession(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * The app's start on the UI thread: loads the environment object, starts tracking, builds the UI facade and starts
 * the backend worker with every service configured. Owns the facade for the page's life.
 */
@Injectable({ providedIn: 'root' })
export class FacadeInitializerService {
  readonly loggerName = 'FacadeInitializerService';
  private readonly logger = getLogger(this.loggerName);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly whileWaiting = inject(WHILE_START_WAITS, { optional: true }) ?? [];
  private waitTasksRun = false;
  private facade: ActivityFacade | undefined;
  private director: ActivityMobileDirector | undefined;
  // The desktop id is the installation id the app's local storage keeps; it is first read after the start has
  // loaded that storage.
  private readonly deviceAdapters = new DeviceAdapters(inject(NgZone), this.platform, {
    getInstallationId: () => this.getFacade().getLocalAppStorageProvider().getInstallationId(),
  });
  private readonly deviceIdProvider = this.deviceAdapters.deviceIdProvider;
  private startValues: StartValues | undefined;
  private tracking: { setup: TrackingSetupService; services: TrackingServiceSet } | undefined;

  getFacade(): ActivityFacade {
    if (!this.facade) throw new Error('FacadeInitializerService: the app is not started');
    return this.facade;
  }

  /** Whether the start built the facade; without it no screen can work. */
  hasFacade(): boolean {
    return this.facade !== undefined;
  }

  async init(backendFactory: WorkerFactory, trackingFactory: WorkerFactory): Promise<InitOutcome[]> {
    const locationHref = this.document.location.href;
    const env = await (takeEarlyRuntimeEnvironment() ?? loadRuntimeEnvironment(this.document.baseURI));
    const { appActivityProvider, networkInfoProvider } = this.deviceAdapters;
    const tracking = this.startTracking(trackingFactory, env, appActivityProvider, networkInfoProvider);

    const builder = new ActivityMobileFacadeBuilder(
      appActivityProvider,
      networkInfoProvider,
      this.deviceIdProvider,
      this.deviceAdapters.deviceSettingsProvider,
      this.deviceAdapters.deviceInfoProvider,
      this.platform,
      undefined,
      tracking.services.trackingMetricsService,
      tracking.services.trackingLatencyService,
      tracking.services.trackingABService,
      tracking.services.trackingConnectorService,
      tracking.services.trackingMarketService,
      tracking.services.trackingTradingService,
      tracking.services.trackingUserManagementService,
      tracking.services.trackingUploadService,
    );
    const director = new ActivityMobileDirector();
    director.setFacadeBuilder(builder);
    director.constructFacade();
    const facade = director.getMobileFacade();
    this.facade = facade;
    this.director = director;

    const initializer = createFacadeInitializer(
      facade,
      this.deviceIdProvider,
      () => this.deviceAdapters.init().then(() => this.tellTrackingTheDevice(tracking.dispatcher)),
      // On a task of its own: the browser hands the requests to a worker that has just started only after this
      // thread has run a task of the worker's.
      () => setTimeout(() => this.runWaitTasks(), 0),
    );
    const values = createStartValues(env, tracking.session, locationHref);
    this.startValues = values;
    initializer.prepare(
      backendFactory,
      values.env,
      values.trackingSession,
      values.questionnaireVersion,
      values.settingGroups,
      values.qualifyDeviceAbResource,
      values.qualifyAbResource,
      values.featureFlagsPayload,
      values.initialLocationHref,
      'WL',
    );
    const storage = facade.getLocalAppStorageProvider();
    const appStartService = new AppStartService(env, tracking.services.trackingSystemService, storage, {
      getTheme: () => storage.getTheme() ?? systemTheme(),
    });
    const initResult = initializer.init();
    // The launch is reported once the start has settled, whatever its outcome: the storage has counted it by then.
    const report = (): void => {
      this.afterFirstScreen(() => whenIdle(() => this.startTrackingWorker()));
      this.trackAppLaunch(appStartService);
    };
    initResult.then(report, report);
    installTestHandle({
      facade,
      initResult,
      localAppStorageProvider: storage,
      restartBackendWorker: () => this.restartBackendWorker(),
    });
    return initResult;
  }

  /** Runs the `WHILE_START_WAITS` tasks once, in the root injector: while the worker answers, or when it has. */
  runWaitTasks(): void {
    if (this.waitTasksRun) return;
    this.waitTasksRun = true;
    for (const task of this.whileWaiting) {
      try {
        runInInjectionContext(this.injector, task);
      } catch (error) {
        this.logger.error('a task of the start failed {0}', [errorToJson(error)]);
      }
    }
  }

  /** The tracking set-up and services the start built; screens reach tracking through these same instances. */
  getTracking(): { setup: TrackingSetupService; services: TrackingServiceSet } {
    if (!this.tracking) throw new Error('FacadeInitializerService: tracking is not started');
    return this.tracking;
  }

  /** The device adapters of this start; their `init` has run once the start has loaded the app's storage. */
  getDeviceAdapters(): DeviceAdapters {
    return this.deviceAdapters;
  }

  /** The runtime environment object, once the start has loaded it. */
  getRuntimeEnvironment(): RuntimeEnvironment | undefined {
    return this.startValues?.env;
  }

  /** The app-wide local storage, once the start has built it. */
  getLocalAppStorageProvider(): LocalAppStorageProvider {
    return this.getFacade().getLocalAppStorageProvider();
  }

  restartBackendWorker(): Promise<boolean> {
    if (!this.facade || !this.director || !this.startValues) {
      return Promise.reject(new Error('the app is not started'));
    }
    return restartBackendWorker(this.facade, this.director, this.deviceIdProvider, this.startValues);
  }

  /**
   * Runs `task` once the root has been bootstrapped and the app is stable: the first screen is built before the
   * tracking worker loads its libraries. A start that never settles still runs it, later.
   */
  private afterFirstScreen(task: () => void): void {
    let done = false;
    const run = (): void => {
      if (done) return;
      done = true;
      subscription.unsubscribe();
      clearTimeout(fallback);
      task();
    };
    const fallback = setTimeout(run, FIRST_SCREEN_WAIT_MS);
    const subscription = this.appRef.isStable.subscribe((stable) => {
      if (stable && this.appRef.components.length > 0) queueMicrotask(run);
    });
  }

  private startTrackingWorker(): void {
    try {
      this.tracking?.setup.buildWorker();
    } catch (error) {
      // Analytics must never keep the app from running.
      this.logger.error('tracking not started {0}', [errorToJson(error)]);
    }
  }

  /** Every tracked event carries the id this device signs in with: the server finds a device's sessions by it. */
  private tellTrackingTheDevice(dispatcher: TrackingEventDispatcher): void {
    try {
      dispatcher.setDeviceId(this.deviceIdProvider.getUniqueDeviceId());
    } catch (error) {
      // Analytics must never keep the app from starting.
      this.logger.warn('tracking has no device id {0}', [errorToJson(error)]);
    }
  }

  private trackAppLaunch(appStartService: AppStartService): void {
    try {
      appStartService.trackAppLaunch();
    } catch (error) {
      // Without a loaded storage there are no counts to report; the app runs on.
      this.logger.warn('trackAppLaunch() failed {0}', [errorToJson(error)]);
    }
  }

  private startTracking(
    trackingFactory: WorkerFactory,
    env: RuntimeEnvironment,
    appActivityProvider: AppActivityProvider,
    networkInfoProvider: NetworkInfoProvider,
  ): { session: string; services: TrackingServiceSet; dispatcher: TrackingEventDispatcher } {
    const setup = new TrackingSetupService(
      { appActivityProvider, networkInfoProvider },
      new TrackingErrorEventActivityService(),
    );
    // Events of a tracking side that did not start are dropped by the tracking services themselves.
    const dispatcher = new TrackingEventDispatcher(() => setup.getEventDispatcher());
    const services = createTrackingServices(dispatcher);
    this.tracking = { setup, services };
    // The app's pauses and resumes are tracked from the start on, for as long as it runs.
    new TrackingAppStateService(dispatcher, appActivityProvider).init();
    try {
      // The tracking worker, with its MQTT client and Avro compiler, starts once the app is ready: what is tracked
      // before waits in the tracking master, and the start does not share the network and the CPU with them.
      setup.prepare(trackingFactory, undefined, true, env);
      return { session: setup.trackingSessionId ?? newTrackingSession(), services, dispatcher };
    } catch (error) {
      // Analytics must never keep the app from starting.
      this.logger.error('tracking not started {0}', [errorToJson(error)]);
      return { session: newTrackingSession(), services, dispatcher };
    }
  }
}

/** How long the tracking worker waits for the first screen at the most. */
const FIRST_SCREEN_WAIT_MS = 5000;

/** Runs `task` once the page has a quiet moment (the first screen is being built right after the start). */
function whenIdle(task: () => void): void {
  const scope = globalThis as {
    requestIdleCallback?: (task: () => void, options: { timeout: number }) => number;
  };
  if (scope.requestIdleCallback) scope.requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

/** The theme of the system, for an app whose user never chose one. */
function systemTheme(): string {
  const dark = globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  return dark ? 'dark' : 'light';
}

/**
 * The app-wide local storage as screens and services inject it, under each of the names they use. It exists once the
 * app initializer has run, before any screen is built.
 */
export const localAppStorageProvider = new InjectionToken<LocalAppStorageProvider>(
  'localAppStorageProvider',
  {
    providedIn: 'root',
    factory: () => inject(FacadeInitializerService).getLocalAppStorageProvider(),
  },
);
export const baseLocalAppStorageProvider = new InjectionToken<LocalAppStorageProvider>(
  'baseLocalAppStorageProvider',
  { providedIn: 'root', factory: () => inject(localAppStorageProvider) },
);
export const localStorageProvider = new InjectionToken<LocalAppStorageProvider>('localStorageProvider', {
  providedIn: 'root',
  factory: () => inject(localAppStorageProvider),
});

/** The app initializer: waits for the platform, then starts both workers and every service. */
export async function initializeApp(): Promise<void> {
  const platform = inject(Platform);
  const facadeInitializer = inject(FacadeInitializerService);
  const i18n = inject(I18nService);
  const doc = inject(DOCUMENT);
  i18n.preload();
  await platform.ready();
  try {
    await facadeInitializer.init(backendWorkerFactory, trackingWorkerFactory);
  } catch (error) {
    // With the facade built the screens still open: a failed start shows as a connection error there rather than
    // as a blank page. Without it (no environment object) no screen can work, and the page says so.
    getLogger('initializeApp').error('start failed {0}', [errorToJson(error)]);
    if (!facadeInitializer.hasFacade()) showStartFailure(doc);
  }
  facadeInitializer.runWaitTasks();
  // After the start, which loads the stored language; before the first screen, so no other language flashes first.
  await i18n.init();
}
