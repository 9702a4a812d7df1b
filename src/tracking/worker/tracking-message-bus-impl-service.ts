/*
 * Routes a request posted to the tracking worker to the processor registered under its numeric
 * command, and turns a failure that escapes the processor into an event for the UI. Processors
 * have to be registered before their requests arrive: a command with no entry in the map is logged
 * and dropped, not held for later. A synchronous throw and a rejected promise both end in
 * `reportUnhandled`, which logs first and then posts the event.
 */
import { toPlainError } from '../../core/bus/app-error';
import {
  WorkerBusOutput,
  type BackendMessageBusRemoteOutputService,
} from '../../core/bus/worker-message-bus';
import type { CommandProcessor, CommandProcessorSource, MessageBusRequest } from '../../core/bus/messages';
import { errorToJson, getLogger, type Logger } from '../../core/logging/logger';
import { TrackingWorkerEvent, type UnhandledTrackingErrorPayload } from './tracking-protocol';

/** What every part of the tracking worker posts through. */
export type TrackingWorkerOutput = BackendMessageBusRemoteOutputService;

/** The tracking worker's bus: one processor per command, first registration wins. */
export class TrackingMessageBusImplService extends WorkerBusOutput implements TrackingWorkerOutput {
  readonly loggerName = 'Tracking MessageBusImplService';
  private readonly logger: Logger = getLogger(this.loggerName);
  private readonly processors = new Map<number, CommandProcessor>();

  registerService(service: CommandProcessorSource): void {
    for (const entry of service.commandsProcessor()) {
      // Only the clashing entry is skipped: a service offering 4 and 11 while 4 is taken still
      // gets 11.
      if (this.processors.has(entry.command)) {
        this.logger.warn('not registered {0}', [entry.command]);
      } else {
        this.processors.set(entry.command, entry);
      }
    }
  }

  /**
   * Returns without waiting for an asynchronous processor, so a later request can start before an
   * earlier one has settled.
   */
  processRequest(request: MessageBusRequest): void {
    if (typeof request !== 'object' || request === null) {
      return;
    }
    const processor = this.processors.get(request.command);
    if (!processor) {
      this.logger.warn('not processed() command {0} with correlationId: {1}', [
        String(request.command),
        String(request.correlationId),
      ]);
      return;
    }
    try {
      const result: unknown = processor.process(request);
      // Handlers that wait for the broker or the compiler report their failures the same way.
      if (result instanceof Promise) {
        // The `try` block has been left by the time the promise rejects, so its `catch` cannot see
        // this failure.
        result.catch((error: unknown) => this.reportUnhandled(request, error));
      }
    } catch (error) {
      this.reportUnhandled(request, error);
    }
  }

  sendUnhandledErrorEvent(error: unknown): void {
    const payload: UnhandledTrackingErrorPayload = { error: toPlainError(error) };
    this.sendEvent(TrackingWorkerEvent.UNHANDLED_TRACKING_ERROR, payload);
  }

  private reportUnhandled(request: MessageBusRequest, error: unknown): void {
    this.logger.error('processRequest cmd {0}, {1}', [String(request.command), errorToJson(error)]);
    this.sendUnhandledErrorEvent(error);
  }
}
