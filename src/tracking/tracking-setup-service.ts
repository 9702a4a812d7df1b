/*
 * Wires the tracking facade together from the injector's ports, the server settings and a worker
 * factory, then keeps its master service for later callers. prepare has to run first: until it
 * has, both getters throw. It either starts the facade at once or leaves the start pending for
 * buildWorker, and it sets up logging last. The consoleEnabled flag joins the two halves: the
 * logging setup writes it, and the worker's line logger reads it through a closure.
 */
import {
  initializeLogging,
  isDiagnosticBuild,
  type LoggingEnvironment,
} from '../core/logging/initialize-logging';
import type {
  TrackingAppActivityPort,
  TrackingAvroSettings,
  TrackingNetworkInfoPort,
} from './tracking-device-ports';
import type { TrackingErrorEventActivityService } from './tracking-error-event-activity-service';
import {
  TrackingFacadeBuilder,
  TrackingFacadeDirector,
  type TrackingFacadeArgument,
  type TrackingWorkerFactory,
} from './tracking-facade';
import type { TrackingInternalService } from './tracking-internal-service';
import type { TrackingMasterActivityService } from './tracking-master-activity-service';
import { TrackingWorkerLineLogger } from './tracking-worker-events-handler';

export type TrackingEnvironment = TrackingAvroSettings & LoggingEnvironment;

/** What the setup takes from the injector. */
export interface TrackingSetupInjector {
  appActivityProvider?: TrackingAppActivityPort;
  networkInfoProvider?: TrackingNetworkInfoPort;
}

/** Builds the tracking facade at start-up, starts the tracking worker and sets up the app-wide logger. */
export class TrackingSetupService {
  readonly loggerName = 'TrackingSetupService';
  trackingSessionId: string | undefined;
  /**
   * The deferred start, held from prepare until buildWorker runs it; undefined when nothing is
   * pending.
   */
  private workerBuilder: (() => void) | undefined;
  private masterService: TrackingMasterActivityService | undefined;
  private consoleEnabled = true;

  constructor(
    private readonly injector: TrackingSetupInjector,
    readonly trackingErrorEventActivityService: TrackingErrorEventActivityService,
  ) {}

  prepare(
    workerFactory: TrackingWorkerFactory,
    facadeArgument: TrackingFacadeArgument | undefined,
    defer: boolean,
    env: TrackingEnvironment,
  ): void {
    const director = new TrackingFacadeDirector(
      new TrackingFacadeBuilder(
        workerFactory,
        this.injector.appActivityProvider,
        this.injector.networkInfoProvider,
        {
          avroServerUrl: env.avroServerUrl,
          namespace: env.namespace,
          avroSchemes: env.avroSchemes,
          avroUserName: env.avroUserName,
          avroPassword: env.avroPassword,
        },
        this.trackingErrorEventActivityService,
        new TrackingWorkerLineLogger(() => this.consoleEnabled),
      ),
    );
    director.constructFacade(facadeArgument);
    const facade = director.getFacade();
    const start = (): void => facade.init();
    // With defer set, the facade exists and is usable below, but its init waits for buildWorker.
    if (defer) this.setupWorkerBuilder(start);
    else start();
    this.masterService = facade.getMasterActivityService();
    // Read once here, even when the start is still pending, so the master service must have its
    // session id before init.
    this.trackingSessionId = this.masterService.getSessionId();
    this.initializeLogging(env, facade.getInternalService());
  }

  getEventDispatcher(): TrackingMasterActivityService {
    return this.getMaster();
  }

  getAvroCommunicator(): TrackingMasterActivityService {
    return this.getMaster();
  }

  initializeLogging(env: LoggingEnvironment, internalService: TrackingInternalService): void {
    // The worker's line logger asks for this flag at each line, so a change here also reaches a
    // logger already handed to the facade.
    this.consoleEnabled = isDiagnosticBuild(env);
    initializeLogging(env, internalService);
  }

  buildWorker(): void {
    this.workerBuilder?.();
    // Cleared only after the start has returned: a second call does nothing, while a start that
    // throws stays pending for another try.
    this.workerBuilder = undefined;
  }

  setupWorkerBuilder(builder: () => void): void {
    // Holds one start at a time; a later builder replaces one that has not run yet.
    this.workerBuilder = builder;
  }

  private getMaster(): TrackingMasterActivityService {
    if (!this.masterService) throw new Error('tracking is not prepared');
    return this.masterService;
  }
}
