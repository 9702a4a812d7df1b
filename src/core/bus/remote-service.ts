import { getLogger, type Logger } from '../logging/logger';
import type { AppError } from './app-error';
import type { AppErrorParams, CommandProcessor, CommandProcessorSource, CorrelationId } from './messages';
import type { BackendMessageBusRemoteOutputService } from './worker-message-bus';

/** An object that, when run, sends one of the service's snapshot events (READY, DROP) to the UI. */
export interface ImplEventRunner {
  execute(): unknown;
}

/** What a bus facade needs of its impl service's command factory. */
export interface RemoteCommandFactory extends CommandProcessorSource {
  getReadyImplEvent(): ImplEventRunner;
  getDropImplEvent(): ImplEventRunner;
}

/**
 * Bus facade of one worker service (`Trading<X>RemoteService`): registers the service's commands on the worker bus
 * and, as the service's first consumer, turns its readiness into READY and DROP events for the UI mirror.
 */
export abstract class RemoteService<TShared = unknown> implements CommandProcessorSource {
  private namedLogger: Logger | undefined;

  constructor(
    protected readonly sharedService: TShared,
    protected readonly backendMessageBusRemoteOutputService: BackendMessageBusRemoteOutputService,
  ) {}

  abstract loggerName(): string;

  /** The impl service's command factory, which holds the command list and the snapshot events. */
  protected abstract getCommandFactory(): RemoteCommandFactory;

  protected get logger(): Logger {
    this.namedLogger ??= getLogger(this.loggerName());
    return this.namedLogger;
  }

  commandsProcessor(): readonly CommandProcessor[] {
    return this.getCommandFactory().commandsProcessor();
  }

  onReady(): void {
    this.logger.log('onReady()');
    this.getCommandFactory().getReadyImplEvent().execute();
  }

  readyDropped(): void {
    this.logger.log('readyDropped()');
    this.getCommandFactory().getDropImplEvent().execute();
  }

  onIntroduceClient(): void {
    this.logger.log('onIntroduceClient()');
  }

  onError3(_error: AppError): boolean {
    return false;
  }

  sendOkResponse(correlationId: CorrelationId, payload?: unknown): void {
    this.backendMessageBusRemoteOutputService.sendOkResponse(correlationId, payload);
  }

  sendErrorResponse(correlationId: CorrelationId, code: number, params?: AppErrorParams): void {
    this.backendMessageBusRemoteOutputService.sendErrorResponse(correlationId, code, params);
  }

  sendEvent(event: number, payload?: unknown): void {
    this.backendMessageBusRemoteOutputService.sendEvent(event, payload);
  }
}
