/*
 * Assembles the UI side of the tracking worker: a message bus, the master service, the internal
 * service and the handlers registered on the bus. The director runs the builder's steps in a fixed
 * order, and later steps read from the facade what earlier ones stored there. The worker is not
 * created during this assembly: init on the finished facade runs the stored worker builder, which
 * connects the worker to the bus, and then initializes the master service.
 */
import {
  BackendMessageBusActivityService,
  type WorkerLike,
} from '../core/bus/backend-message-bus-activity-service';
import type {
  TrackingAppActivityPort,
  TrackingAvroSettings,
  TrackingNetworkInfoPort,
} from './tracking-device-ports';
import type { TrackingErrorEventActivityService } from './tracking-error-event-activity-service';
import { TrackingInternalService } from './tracking-internal-service';
import { TrackingMasterActivityService } from './tracking-master-activity-service';
import { TrackingWorkerEventsHandler, TrackingWorkerLineLogger } from './tracking-worker-events-handler';

export type TrackingWorkerFactory = () => WorkerLike;

/** Options of the master service chosen by the app's start (the facade argument). */
export interface TrackingFacadeArgument {
  /**
   * Goes unchanged to the master service, which receives undefined when the argument or this field
   * is left out.
   */
  newSessionId?: () => string;
}

/** The UI's mirror of the tracking worker. */
export class TrackingFacade {
  /**
   * The fields start undefined and are filled through the setters during assembly, except the
   * worker, which is set only when buildWorker runs.
   */
  private workerBuilder: (() => void) | undefined;
  private worker: WorkerLike | undefined;
  private messageBus: BackendMessageBusActivityService | undefined;
  private masterService: TrackingMasterActivityService | undefined;
  private internalService: TrackingInternalService | undefined;

  setupWorkerBuilder(builder: () => void): void {
    this.workerBuilder = builder;
  }

  /**
   * Each call runs the stored builder again, so with the builder set below a second call asks the
   * factory for a worker again and replaces the held one.
   */
  buildWorker(): void {
    if (!this.workerBuilder) throw new Error('workerBuilder is not defined');
    this.workerBuilder();
  }

  setWorker(worker: WorkerLike): void {
    this.worker = worker;
  }

  getWorker(): WorkerLike {
    if (!this.worker) throw new Error('worker is not defined');
    return this.worker;
  }

  setMessageBusActivityService(bus: BackendMessageBusActivityService): void {
    this.messageBus = bus;
  }

  getMessageBusActivityService(): BackendMessageBusActivityService {
    if (!this.messageBus) throw new Error('messageBus is not defined');
    return this.messageBus;
  }

  setMasterActivityService(service: TrackingMasterActivityService): void {
    this.masterService = service;
  }

  getMasterActivityService(): TrackingMasterActivityService {
    return this.masterService as TrackingMasterActivityService;
  }

  getMasterActivityServiceInitializable(): TrackingMasterActivityService {
    return this.getMasterActivityService();
  }

  setInternalService(service: TrackingInternalService): void {
    this.internalService = service;
  }

  getInternalService(): TrackingInternalService {
    if (!this.internalService) throw new Error('internal service is not defined');
    return this.internalService;
  }

  /**
   * The worker comes first because the master service holds the same bus, and that bus is given
   * its worker only in buildWorker.
   */
  init(): void {
    this.buildWorker();
    this.getMasterActivityService().init();
  }
}

export class TrackingFacadeBuilder {
  /**
   * This initial facade has no bus, so createNewFacade must run before the steps that fetch one;
   * otherwise they throw "messageBus is not defined".
   */
  private facade = new TrackingFacade();

  constructor(
    private readonly workerFactory: TrackingWorkerFactory,
    private readonly appActivityProvider: TrackingAppActivityPort | undefined,
    private readonly networkInfoProvider: TrackingNetworkInfoPort | undefined,
    private readonly avroSettings: TrackingAvroSettings,
    private readonly errorEventActivityService: TrackingErrorEventActivityService,
    private readonly workerLineLogger: TrackingWorkerLineLogger = new TrackingWorkerLineLogger(() => true),
  ) {}

  createNewFacade(): void {
    this.facade = new TrackingFacade();
    this.facade.setMessageBusActivityService(new BackendMessageBusActivityService());
  }

  setupWorkerBuilder(): void {
    // Held in a local so that the stored closure stays tied to this facade. Reading this.facade
    // inside it would pick up a newer facade if createNewFacade ran again before init.
    const facade = this.facade;
    facade.setupWorkerBuilder(() => {
      const worker = this.workerFactory();
      facade.setWorker(worker);
      const bus = facade.getMessageBusActivityService();
      // The bus is given its worker before it is told to listen, since the listening needs a
      // worker to attach to.
      bus.setWorker(worker);
      bus.startWorkerListening();
    });
  }

  buildMasterActivityService(argument: TrackingFacadeArgument = {}): void {
    this.facade.setMasterActivityService(
      new TrackingMasterActivityService(
        this.facade.getMessageBusActivityService(),
        this.avroSettings,
        this.appActivityProvider,
        this.networkInfoProvider,
        argument.newSessionId,
      ),
    );
  }

  buildInternalTrackingService(): void {
    // The internal service takes the master service in its constructor and keeps it, so
    // buildMasterActivityService must have run by now. The handler registered below links the
    // worker's messages to this internal service.
    const internal = new TrackingInternalService(this.facade.getMasterActivityService());
    this.facade.setInternalService(internal);
    this.facade
      .getMessageBusActivityService()
      .registerService(new TrackingWorkerEventsHandler(internal, this.workerLineLogger));
  }

  /**
   * Registers the instance given to the constructor, not a new one, so its subscribed consumers
   * are kept when another facade is built.
   */
  buildTrackingErrorEventActivityService(): void {
    this.facade.getMessageBusActivityService().registerService(this.errorEventActivityService);
  }

  getFacade(): TrackingFacade {
    return this.facade;
  }
}

export class TrackingFacadeDirector {
  readonly loggerName = 'TrackingFacadeDirector';

  constructor(private readonly builder: TrackingFacadeBuilder) {}

  /**
   * The order is binding: the last three steps need the bus from the first, and the internal
   * service needs the master service. Each call produces a fresh facade, and getFacade returns the
   * latest.
   */
  constructFacade(argument?: TrackingFacadeArgument): void {
    this.builder.createNewFacade();
    this.builder.setupWorkerBuilder();
    this.builder.buildMasterActivityService(argument);
    this.builder.buildInternalTrackingService();
    this.builder.buildTrackingErrorEventActivityService();
  }

  getFacade(): TrackingFacade {
    return this.builder.getFacade();
  }
}
