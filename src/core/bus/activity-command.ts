import { getLogger, type Logger } from '../logging/logger';
import { maskedJson } from '../logging/mask';
import { SessionStamp } from '../readiness/session-stamp';
import type { AppError } from './app-error';
import type {
  BackendMessageBusActivityOutputService,
  MessageOption,
} from './backend-message-bus-activity-service';
import type { MessageBusError } from './messages';
import { notifyOnError } from './notifier';

export type ErrorReject = (error: AppError) => void;
export type ErrorHook = (error: AppError) => void;

/**
 * The error path shared by UI commands and services: log, let the command reset its own state, offer the error to
 * the consumers (last subscribed first) unless `offered` says no, then reject the caller; with `defaultPrevented` set
 * when a consumer handled it.
 */
export function createDispatchError(
  logger: Logger,
  consumers: readonly object[],
  getErrorCode: (code: number) => string,
  reject?: ErrorReject,
  onError?: ErrorHook,
  offered: () => boolean = () => true,
): (error: MessageBusError) => void {
  return (reply) => {
    if (reply.params !== undefined) {
      logger.info('dispatchError(); code {0}, params {1}', [
        getErrorCode(reply.code),
        maskedJson(reply.params),
      ]);
    } else {
      logger.info('dispatchError(); code {0}', [getErrorCode(reply.code)]);
    }
    const error: AppError =
      reply.params !== undefined
        ? { errorCode: reply.code, params: reply.params, defaultPrevented: false }
        : { errorCode: reply.code, defaultPrevented: false };
    onError?.(error);
    if (offered() && notifyOnError(consumers, error)) {
      // A consumer has answered it (as a rule with its own message); the caller still learns that the request
      // failed, marked so that it adds no message of its own, and never waits for an answer that will not come.
      if (reject) reject({ ...error, defaultPrevented: true });
      return;
    }
    if (reject) {
      reject(error);
    } else {
      logger.warn('dispatchError(); no reject');
    }
  };
}

/** A reject that settles an error a consumer handled through `onHandled` instead (an INIT then resolves false). */
export function rejectUnlessHandled(onHandled: () => void, reject: ErrorReject): ErrorReject {
  return (error) => (error.defaultPrevented ? onHandled() : reject(error));
}

/** Base of every UI request (`…ACmd`): one object per request, answered by the worker's reply. */
export abstract class ActivityCommand<R = unknown> {
  abstract readonly loggerName: string;
  private namedLogger: Logger | undefined;

  constructor(
    protected readonly backendMessageBusActivityOutputService: BackendMessageBusActivityOutputService,
    /** The owning service's live consumer list, shared so later subscribers hear of this request's errors. */
    protected readonly consumers: readonly object[],
  ) {}

  protected get logger(): Logger {
    this.namedLogger ??= getLogger(this.loggerName);
    return this.namedLogger;
  }

  abstract execute(): Promise<R>;

  send<T = unknown>(
    requestId: number,
    payload?: unknown,
    reject?: ErrorReject,
    onError?: ErrorHook,
    option?: MessageOption,
  ): Promise<T> {
    const bus = this.backendMessageBusActivityOutputService;
    // An error of a request whose session ended before its answer is the caller's alone: the screens subscribed by
    // then are the next user's, and would take it as their own.
    const sentIn = bus.sessions && new SessionStamp(bus.sessions);
    const dispatchError = this.dispatchError(reject, onError, () => sentIn?.hasEnded() !== true);
    return bus.sendToWorker<T>(requestId, payload, { dispatchError }, option);
  }

  dispatchError(
    reject?: ErrorReject,
    onError?: ErrorHook,
    offered?: () => boolean,
  ): (error: MessageBusError) => void {
    return createDispatchError(
      this.logger,
      this.consumers,
      (code) => this.getErrorCode(code),
      reject,
      onError,
      offered,
    );
  }

  notifyOnError(error: AppError): boolean {
    return notifyOnError(this.consumers, error);
  }

  getErrorCode(code: number): string {
    return String(code);
  }
}
