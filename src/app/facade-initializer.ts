import { InternalCommand, type SetLoggingPayload } from '../core/bus/internal-command';
import type { MessageBusError } from '../core/bus/messages';
import { isDiagnosticBuild } from '../core/logging/initialize-logging';
import { errorToJson, getLogger } from '../core/logging/logger';
import type { LocalStorageOptions } from '../core/storage/local-storage-helper';
import type { ActivityFacade, WorkerCreator } from './activity-facade';
import type { ActivityMessageBus } from '../core/startup/activity-message-bus';
import type { ActivityMobileDirector } from './activity-mobile-director';
import { buildStartQuery, localStorageOptions, type StartValues } from './runtime-environment';
import { UI_INIT_ORDER } from './ui-build-order';
import { inPhaseOrder, type UiStartContext } from './ui-wiring';
import type { DeviceIdProviderPort } from '../core/startup/startup-ports';

const logger = getLogger('FacadeInitializer');

/** One INIT of the start: the service that sent it answered (true), or completed without an answer (false). */
export type InitOutcome = boolean;

/** An INIT that failed: its request id and the error the worker answered with. */
export class InitFailedError extends Error {
  constructor(
    readonly requestId: number,
    readonly error: MessageBusError,
  ) {
    super(`INIT ${requestId} failed with code ${error.code}`);
    this.name = 'InitFailedError';
  }
}

/**
 * Runs one service's `init` so that it always settles: when the worker's error reply has been dispatched (to the
 * service and its consumers) and the service's own promise is still waiting, the INIT counts as failed with that
 * error instead of holding the start for ever.
 */
function settleInit(
  bus: ActivityMessageBus,
  requestId: number,
  start: () => Promise<unknown>,
): Promise<InitOutcome> {
  return new Promise<InitOutcome>((resolve, reject) => {
    let settled = false;
    const finish = (settle: () => void): void => {
      if (settled) return;
      settled = true;
      stopWatching();
      settle();
    };
    const stopWatching = bus.watchErrorReplies(requestId, (error) => {
      // A task later the service has had every chance to settle on its own, through any chain of promises.
      setTimeout(() => finish(() => reject(new InitFailedError(requestId, error))), 0);
    });
    let started: Promise<unknown>;
    try {
      started = start();
    } catch (error) {
      finish(() => reject(error));
      return;
    }
    started.then(
      (value) => finish(() => resolve(value !== false)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/**
 * Configures every activity service from the start values and sends the INIT requests, all in this task and in a
 * fixed order: each `init` creates its models before it sends, and later ones build on earlier ones' models. Resolves
 * when every INIT has settled; fails with the first INIT failure.
 */
export function configureBackendServices(
  facade: ActivityFacade,
  deviceIdProvider: DeviceIdProviderPort,
  startValues: StartValues,
): Promise<InitOutcome[]> {
  const env = startValues.env;
  const query = buildStartQuery(
    deviceIdProvider.getUniqueDeviceId(),
    env,
    startValues.trackingSession,
    startValues.initialLocationHref,
  );
  const context: UiStartContext = { facade, startValues, startQuery: query };
  const steps = inPhaseOrder(facade.getBuildOrder(), UI_INIT_ORDER);
  for (const step of steps) step.configure?.(context);

  const bus = facade.getBackendMessageBusActivityService();
  // Debug lines never leave the device: where this build prints none, the worker does not build them either.
  const logging: SetLoggingPayload = { debug: isDiagnosticBuild(env) };
  bus
    .sendToWorker(InternalCommand.SET_LOGGING, logging, { dispatchError: () => undefined })
    .catch(() => undefined);
  const inits: Promise<InitOutcome>[] = [];
  for (const step of steps) {
    const init = step.init;
    if (!init || (init.when && !init.when(facade))) continue;
    inits.push(settleInit(bus, init.requestId, () => init.start(context)));
  }
  return Promise.all(inits);
}

export interface FacadeInitializer {
  prepare(
    workerCreator: WorkerCreator,
    env: StartValues['env'],
    trackingSession: string,
    questionnaireVersion: StartValues['questionnaireVersion'],
    settingGroups: string[],
    qualifyDeviceAbResource: unknown,
    qualifyAbResource: unknown,
    featureFlagsPayload: string,
    initialLocationHref: string,
    loggerName?: string,
  ): void;
  /** Resolves once every INIT of the start has been answered; the outcomes in INIT order. */
  init(): Promise<InitOutcome[]>;
  getStartValues(): StartValues;
}

/**
 * `initDeviceAdapters` runs once the app's storage is loaded and before the INIT requests, which carry the device id
 * it builds. `onRequestsSent` is told once every INIT request is on its way and every service registered, before any
 * answer.
 */
export function createFacadeInitializer(
  facade: ActivityFacade,
  deviceIdProvider: DeviceIdProviderPort,
  initDeviceAdapters?: () => Promise<void>,
  onRequestsSent?: () => void,
): FacadeInitializer {
  let startValues: StartValues | undefined;
  let workerLoggerName: string | undefined;
  const getStartValues = (): StartValues => {
    if (!startValues) throw new Error('FacadeInitializer: init() before prepare()');
    return startValues;
  };
  return {
    prepare(
      workerCreator,
      env,
      trackingSession,
      questionnaireVersion,
      settingGroups,
      qualifyDeviceAbResource,
      qualifyAbResource,
      featureFlagsPayload,
      initialLocationHref,
      loggerName,
    ) {
      facade.setupWorkerCreator(workerCreator);
      startValues = {
        env,
        trackingSession,
        questionnaireVersion,
        settingGroups,
        qualifyDeviceAbResource,
        qualifyAbResource,
        featureFlagsPayload,
        initialLocationHref,
      };
      workerLoggerName = loggerName;
    },
    async init() {
      const values = getStartValues();
      if (workerLoggerName) facade.getInternalActivityService().setLoggerName(workerLoggerName);
      // The user-management INIT carries the stored account memory and the device id may be the installation id:
      // the app's storage is loaded first, knowing the version whose launch it counts.
      const options = localStorageOptions(values);
      await facade.getLocalAppStorageProvider().init(options);
      const storage = facade.getBackendUserManagementActivityService().localStorageInitializer as {
        init?(options?: LocalStorageOptions): Promise<boolean>;
      };
      await storage.init?.(options);
      await initDeviceAdapters?.();
      facade.buildWorker();
      await facade.getMasterActivityService().init();
      const configured = configureBackendServices(facade, deviceIdProvider, values);
      // In the same task as the INIT requests: no reply or event of the worker is handled before every service is
      // registered.
      facade.registerServices();
      onRequestsSent?.();
      return configured;
    },
    getStartValues,
  };
}

/**
 * Replaces the backend worker: forgets the old worker's pending requests, starts a new worker, sends it the same
 * configuration and INIT requests as the first, and restores the session. The services stay registered. The new
 * worker holds none of the old one's price streams: the market data mirror drops them as after a dropped socket, so
 * that the screens still shown take their streams again with the re-login.
 */
export function restartBackendWorker(
  facade: ActivityFacade,
  director: ActivityMobileDirector,
  deviceIdProvider: DeviceIdProviderPort,
  startValues: StartValues,
): Promise<boolean> {
  facade.getBackendMessageBusActivityService().checkForMessagesToForget();
  facade.getMarketDataActivityService().dropData();
  director.recreateWorker();
  configureBackendServices(facade, deviceIdProvider, startValues).catch((error: unknown) =>
    logger.error('restartBackendWorker(); configuration failed {0}', [errorToJson(error)]),
  );
  return facade.getMasterActivityService().restore();
}
