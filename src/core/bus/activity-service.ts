import { getLogger, type Logger } from '../logging/logger';
import type { BackendSharedActivityService } from '../readiness/backend-shared-activity-service';
import { createDispatchError, type ErrorHook, type ErrorReject } from './activity-command';
import type { AppError } from './app-error';
import type {
  BackendMessageBusActivityOutputService,
  MessageOption,
} from './backend-message-bus-activity-service';
import type { EventProcessor, EventProcessorSource } from './messages';
import { addConsumer, notifyOnError, removeConsumer } from './notifier';
import { assertUiThread } from './ui-thread';

/** Base of the UI mirror of one backend service: consumers, events, INIT and the mirror models. */
export abstract class ActivityService<
  C extends object = object,
  TConfig = unknown,
> implements EventProcessorSource {
  readonly consumers: C[] = [];
  config: TConfig | undefined;
  private namedLogger: Logger | undefined;
  private initTimeStart: number | undefined;

  constructor(
    protected readonly sharedService: BackendSharedActivityService,
    protected readonly backendMessageBusActivityOutputService: BackendMessageBusActivityOutputService,
  ) {}

  abstract loggerName(): string;

  protected get logger(): Logger {
    this.namedLogger ??= getLogger(this.loggerName());
    return this.namedLogger;
  }

  setConfig(config: TConfig): void {
    this.config = config;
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

  eventHandled(): readonly EventProcessor[] {
    return [];
  }

  getCommandFactory(): unknown {
    return undefined;
  }

  /** Clears the mirror models when the worker drops the service's readiness. */
  dropData(): void {
    // Services without mirror models have nothing to clear.
  }

  getErrorCode(code: number): string {
    return String(code);
  }

  send<T = unknown>(
    requestId: number,
    payload?: unknown,
    reject?: ErrorReject,
    onError?: ErrorHook,
    option?: MessageOption,
  ): Promise<T> {
    const dispatchError = createDispatchError(
      this.logger,
      this.consumers,
      (code) => this.getErrorCode(code),
      reject,
      onError,
    );
    return this.backendMessageBusActivityOutputService.sendToWorker<T>(
      requestId,
      payload,
      { dispatchError },
      option,
    );
  }

  notifyOnError(error: AppError): boolean {
    return notifyOnError(this.consumers, error);
  }

  startInit(): void {
    this.logger.info('init()');
    this.initTimeStart = Date.now();
  }

  /**
   * Logs the init time, then checks that initialisation completes on the UI thread, where the mirror's signal
   * writes reach the screens.
   */
  finalizeInit(): void {
    if (this.initTimeStart !== undefined) {
      this.onInitCompleted(Date.now() - this.initTimeStart);
    } else {
      this.logger.warn('initialized in Unknown time. "initTimeStart" has not been initialized');
    }
    assertUiThread(this.loggerName() + ' finalizeInit');
  }

  protected onInitCompleted(milliseconds: number): void {
    this.logger.info('initialized in {0}ms', [milliseconds]);
  }
}
