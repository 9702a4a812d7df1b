/*
 * Turns two kinds of worker events into UI-side effects. The base class is given a table from
 * event id to handler; a LOG event goes to the current worker line logger, and an UNHANDLED_ERROR
 * event is fanned out to the subscribed consumers. Both handlers return true, so the event counts
 * as handled even when its payload was empty.
 */
import { WorkerLineLogger } from '../logging/logger';
import { ActivityService } from './activity-service';
import {
  InternalEvent,
  isLogLevel,
  type LogEventPayload,
  type PlainError,
  type UnhandledErrorPayload,
} from './internal-command';
import type { EventProcessor } from './messages';
import { createNotifier } from './notifier';

export interface InternalActivityConsumer {
  onUnhandledError?(error: PlainError): void;
}

export const notifyOnUnhandledError = createNotifier<InternalActivityConsumer, 'onUnhandledError'>(
  'onUnhandledError',
);

/** UI handler of the backend worker's own events: its log lines and its escaped exceptions. */
export class InternalActivityService extends ActivityService<InternalActivityConsumer> {
  private workerLineLogger = new WorkerLineLogger('WL');

  loggerName(): string {
    return 'InternalActivityService';
  }

  override eventHandled(): readonly EventProcessor[] {
    return [
      {
        event: InternalEvent.LOG,
        process: (message) => this.processOnLog(message.payload as LogEventPayload),
      },
      {
        event: InternalEvent.UNHANDLED_ERROR,
        process: (message) => this.processOnUnhandledError(message.payload as UnhandledErrorPayload),
      },
    ];
  }

  processOnLog(payload: LogEventPayload): boolean {
    // An unknown level falls back to 'log' and a missing result to '': { originalFn: 'trace',
    // result: 5 } is passed on as 'log' with '5'.
    const level = isLogLevel(payload?.originalFn) ? payload.originalFn : 'log';
    this.workerLineLogger.logWorkerMessage(level, String(payload?.result ?? ''));
    return true;
  }

  processOnUnhandledError(payload: UnhandledErrorPayload): boolean {
    notifyOnUnhandledError(this.consumers, payload?.error);
    return true;
  }

  /**
   * Makes a new logger instead of renaming, so a reference taken earlier from
   * getWorkerLineLogger() keeps the old name.
   */
  setLoggerName(name: string): void {
    this.workerLineLogger = new WorkerLineLogger(name);
  }

  getWorkerLineLogger(): WorkerLineLogger {
    return this.workerLineLogger;
  }
}
