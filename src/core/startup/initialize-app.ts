import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { errorToJson, getLogger } from '../logging/logger';
import { LocalStorageHelper } from '../storage/local-storage-helper';
import { installTestHandle } from '../testing/test-handle';
import { TrackingErrorEventActivityService } from '../../tracking/tracking-error-event-activity-service';
import { TrackingSetupService } from '../../tracking/tracking-setup-service';
import { createTrackingWorker } from '../../tracking/tracking-worker-factory';
import type { WorkerLike } from '../bus/backend-message-bus-activity-service';
import type { ActivityFacade } from './activity-facade';
import { ActivityMobileFacadeBuilder, APP_STORAGE_KEY } from './activity-facade-builder';
import { ActivityMobileDirector } from './activity-mobile-director';
import { createBackendWorker } from './backend-worker-factory';
import {
  AppActivityProvider,
  DeviceIdProvider,
  DeviceInfoProvider,
  DeviceSettingsProvider,
  NetworkInfoProvider,
} from './device-providers';
import { createFacadeInitializer, restartBackendWorker, type InitOutcome } from './facade-initializer';
import {
  createStartValues,
  loadRuntimeEnvironment,
  type RuntimeEnvironment,
  type StartValues,
} from './runtime-environment';

export type WorkerFactory = () => WorkerLike;

function workersSupported(): boolean {
  return typeof Worker !== 'undefined';
}

/** The backend worker's module script; a web view without workers cannot run the app. */
export function backendWorkerFactory(): WorkerLike {
  if (!workersSupported()) throw new Error('Worker is not supported');
  return createBackendWorker();
}

/** The tracking worker's module script. */
export function trackingWorkerFactory(): WorkerLike {
  if (!workersSupported()) throw new Error('Worker is not supported');
  return createTrackingWorker();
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
  private facade: ActivityFacade | undefined;
  private director: ActivityMobileDirector | undefined;
  private readonly deviceIdProvider = new DeviceIdProvider();
  private startValues: StartValues | undefined;

  getFacade(): ActivityFacade {
    if (!this.facade) throw new Error('FacadeInitializerService: the app is not started');
    return this.facade;
  }

  async init(backendFactory: WorkerFactory, trackingFactory: WorkerFactory): Promise<InitOutcome[]> {
    const locationHref = this.document.location.href;
    const env = await loadRuntimeEnvironment(this.document.baseURI);
    const appActivityProvider = new AppActivityProvider();
    const networkInfoProvider = new NetworkInfoProvider();
    const trackingSession = this.startTracking(
      trackingFactory,
      env,
      appActivityProvider,
      networkInfoProvider,
    );

    // The desktop id is the installation id the app's local storage keeps.
    const installation = new InstallationIds();
    this.deviceIdProvider.init({ desktop: installation });
    const builder = new ActivityMobileFacadeBuilder(
      appActivityProvider,
      networkInfoProvider,
      this.deviceIdProvider,
      new DeviceSettingsProvider(),
      new DeviceInfoProvider(installation, this.platform.platforms().join(',')),
      this.platform,
      undefined,
    );
    const director = new ActivityMobileDirector();
    director.setFacadeBuilder(builder);
    director.constructFacade();
    const facade = director.getMobileFacade();
    this.facade = facade;
    this.director = director;

    const initializer = createFacadeInitializer(facade, this.deviceIdProvider);
    const values = createStartValues(env, trackingSession, locationHref);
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
    const initResult = initializer.init();
    installTestHandle({
      facade,
      initResult,
      restartBackendWorker: () => this.restartBackendWorker(),
    });
    return initResult;
  }

  restartBackendWorker(): Promise<boolean> {
    if (!this.facade || !this.director || !this.startValues) {
      return Promise.reject(new Error('the app is not started'));
    }
    return restartBackendWorker(this.facade, this.director, this.deviceIdProvider, this.startValues);
  }

  private startTracking(
    trackingFactory: WorkerFactory,
    env: RuntimeEnvironment,
    appActivityProvider: AppActivityProvider,
    networkInfoProvider: NetworkInfoProvider,
  ): string {
    try {
      const setup = new TrackingSetupService(
        { appActivityProvider, networkInfoProvider },
        new TrackingErrorEventActivityService(),
      );
      setup.prepare(trackingFactory, undefined, false, env);
      return setup.trackingSessionId ?? newTrackingSession();
    } catch (error) {
      // Analytics must never keep the app from starting.
      this.logger.error('tracking not started {0}', [errorToJson(error)]);
      return newTrackingSession();
    }
  }
}

/** Reads the installation id of the app's local storage, loading the storage on first use. */
class InstallationIds {
  private readonly helper = new LocalStorageHelper(undefined, undefined, APP_STORAGE_KEY);

  private loaded = false;

  getInstallationId(): string {
    if (!this.loaded) {
      // The first load creates the id when the store has none; it is kept at once so it stays this device's id.
      this.helper.checkAppStorage(true);
      this.helper.validateAppStorage();
      this.loaded = true;
    }
    return this.helper.getProperties().installationId;
  }
}

/** The app initializer: waits for the platform, then starts both workers and every service. */
export async function initializeApp(): Promise<void> {
  const platform = inject(Platform);
  const facadeInitializer = inject(FacadeInitializerService);
  await platform.ready();
  try {
    await facadeInitializer.init(backendWorkerFactory, trackingWorkerFactory);
  } catch (error) {
    // The screens still open: a failed start shows as a connection error there rather than as a blank page.
    getLogger('initializeApp').error('start failed {0}', [errorToJson(error)]);
  }
}
