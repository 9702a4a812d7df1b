/*
 * Assembles the tracking worker from its message bus, app-activity service, communicator, traffic
 * control and internal service. The director calls the builder's steps in order, and each step
 * stores its part in the facade, where later steps read it. Requests then enter through the
 * facade's bus.
 */
import type { MessagePoster } from '../../core/bus/worker-message-bus';
import { AppActivityImplService } from './app-activity-impl-service';
import { Communicator, type CommunicatorOptions } from './communicator';
import { TrafficControlImplService } from './traffic-control';
import { TrackingMessageBusImplService } from './tracking-message-bus-impl-service';
import { TrackingWorkerInternalService } from './tracking-worker-internal-service';

/** The four parts of the running tracking worker. */
export class TrackingWorkerFacade {
  /**
   * The parts stay undefined until their build step has run; the getters below turn a missing one
   * into an error.
   */
  communicator: Communicator | undefined;
  messageBus: TrackingMessageBusImplService | undefined;
  appActivityService: AppActivityImplService | undefined;
  internalService: TrackingWorkerInternalService | undefined;

  getMessageBus(): TrackingMessageBusImplService {
    if (!this.messageBus) throw new Error('messageBus is not defined');
    return this.messageBus;
  }

  getCommunicator(): Communicator {
    if (!this.communicator) throw new Error('communicator is not defined');
    return this.communicator;
  }
}

export interface TrackingWorkerOptions extends CommunicatorOptions {
  /** Posts one message to the UI thread. */
  poster: MessagePoster;
  /**
   * When left out, the traffic service falls back to TRAFFIC_INTERVAL_MS.
   */
  trafficIntervalMs?: number;
}

export class TrackingWorkerFacadeBuilder {
  private facade = new TrackingWorkerFacade();

  constructor(private readonly options: TrackingWorkerOptions) {}

  /**
   * Starts from an empty facade, so a second construct does not change the one handed out before.
   */
  createNewFacade(): void {
    this.facade = new TrackingWorkerFacade();
  }

  buildMessageBus(): void {
    this.facade.messageBus = new TrackingMessageBusImplService(this.options.poster);
  }

  buildAppActivityImplService(): void {
    this.facade.appActivityService = new AppActivityImplService();
  }

  /**
   * Needs the bus and the app-activity service; without either it throws instead of building a
   * half-connected communicator.
   */
  buildCommunicator(): void {
    const bus = this.facade.getMessageBus();
    this.facade.communicator = new Communicator(bus, this.appActivity(), this.options);
    bus.registerService(this.facade.communicator);
  }

  /**
   * The traffic service is handed to the communicator and not kept in the facade, so the
   * communicator must exist first.
   */
  buildTrafficControlService(): void {
    this.facade
      .getCommunicator()
      .setTrafficControlImplService(
        new TrafficControlImplService(this.facade.getMessageBus(), this.options.trafficIntervalMs),
      );
  }

  buildInternalService(): void {
    const bus = this.facade.getMessageBus();
    this.facade.internalService = new TrackingWorkerInternalService(bus, this.appActivity());
    // Registered after the communicator: the bus keeps the first processor of a command, so order
    // decides if two services name the same one.
    bus.registerService(this.facade.internalService);
  }

  getFacade(): TrackingWorkerFacade {
    return this.facade;
  }

  private appActivity(): AppActivityImplService {
    if (!this.facade.appActivityService) throw new Error('appActivityService is not defined');
    return this.facade.appActivityService;
  }
}

/** Builds the tracking worker in its fixed order. */
export class TrackingWorkerDirector {
  readonly loggerName = 'TrackingWorkerDirector';

  constructor(private readonly builder: TrackingWorkerFacadeBuilder) {}

  construct(): TrackingWorkerFacade {
    this.builder.createNewFacade();
    this.builder.buildMessageBus();
    this.builder.buildAppActivityImplService();
    this.builder.buildCommunicator();
    this.builder.buildTrafficControlService();
    this.builder.buildInternalService();
    return this.builder.getFacade();
  }
}

/**
 * Each call makes its own builder, so two workers share no parts.
 */
export function buildTrackingWorker(options: TrackingWorkerOptions): TrackingWorkerFacade {
  return new TrackingWorkerDirector(new TrackingWorkerFacadeBuilder(options)).construct();
}
