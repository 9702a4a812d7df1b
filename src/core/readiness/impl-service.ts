import { errorToJson, getLogger, type Logger } from '../logging/logger';
import type { AppError } from '../bus/app-error';
import { addConsumer, notifyConsumersOrStop, notifyConsumersReverse, removeConsumer } from '../bus/notifier';
import type { SharedImplService } from './shared-impl-service';

/** The callbacks an impl service's consumers may implement (its bus facade, the flow service, other services). */
export interface ImplServiceConsumer {
  onReady?(): void;
  readyDropped?(): void;
  onIntroduceClient?(): void;
  onError3?(error: AppError): boolean;
}

/** Helper handed to consumer-scoped commands. */
export interface ImplServiceHelper<C, T> {
  consumers: readonly C[];
  target: T;
  throwError(error: unknown): never;
  getConsumerId2(): unknown;
  getConsumer(id: unknown): unknown;
  hasConsumer(): boolean;
}

/** Base of every worker impl service: its ready flag and its consumers. */
export abstract class ImplService<C extends ImplServiceConsumer = ImplServiceConsumer, TConnector = unknown> {
  protected ready = false;
  readonly consumers: C[] = [];
  private namedLogger: Logger | undefined;

  constructor(
    protected readonly sharedImplService: SharedImplService,
    protected readonly connector?: TConnector,
  ) {}

  abstract loggerName(): string;

  /** Clears the service's models; `onReconnect` tells a drop for a reconnect from one for a logout. */
  abstract clear(onReconnect: boolean): void;

  protected get logger(): Logger {
    this.namedLogger ??= getLogger(this.loggerName());
    return this.namedLogger;
  }

  subscribe(consumer: C): boolean {
    return addConsumer(this.consumers, consumer);
  }

  unsubscribe(consumer: C): boolean {
    return removeConsumer(this.consumers, consumer);
  }

  hasConsumer(consumer: C): boolean {
    return this.consumers.includes(consumer);
  }

  createHelper<T>(target: T): ImplServiceHelper<C, T> {
    return {
      consumers: this.consumers,
      target,
      throwError: (error) => this.throwHelperError(error, target),
      getConsumerId2: () => this.getConsumerId2(target),
      getConsumer: (id) => this.getConsumer(id),
      hasConsumer: () => this.consumers.includes(target as unknown as C),
    };
  }

  throwHelperError(_error: unknown, _target: unknown): never {
    throw new Error('not designed to throwHelperError');
  }

  getConsumerId2(_target: unknown): unknown {
    throw new Error('not designed to implement2');
  }

  getConsumer(_id: unknown): unknown {
    throw new Error('not designed to implement');
  }

  /**
   * Marks the service ready once per session. Consumers hear it first subscribed first: the bus facade posts the
   * READY snapshot before the flow service may run the all-ready rounds. A consumer that cannot take the readiness
   * (the facade cannot build the snapshot from a record the model cannot read) leaves the session without this
   * service's data on one thread: the consumers after it are not told, and the session's load counts as failed.
   */
  setReady(): void {
    this.logger.log('setReady');
    if (this.ready) {
      throw new Error(this.loggerName() + ' already marked as ready');
    }
    this.ready = true;
    notifyConsumersOrStop(this.consumers as ImplServiceConsumer[], 'onReady', (error) => {
      this.logger.error('setReady(); readiness not handed on {0}', [errorToJson(error)]);
      this.sharedImplService.sessionReadyFailed(error);
    });
  }

  /**
   * Drops readiness; consumers hear it last subscribed first, so the bus facade posts DROP last. A clear that fails
   * still lets the UI drop its copy of the session's data; the failure goes on to the caller.
   */
  dropReady(onReconnect: boolean): void {
    this.ready = false;
    try {
      this.clear(onReconnect);
    } finally {
      notifyConsumersReverse(this.consumers as ImplServiceConsumer[], 'readyDropped');
    }
  }

  isReady(): boolean {
    return this.ready;
  }

  onAllReady(): void {
    // Hook for services that act once every service is ready.
  }

  onPostAllReady(): void {
    // Hook for services that act after every service's onAllReady.
  }
}
