import { errorToJson, getLogger } from '../logging/logger';
import type { EndedSessions } from '../readiness/session-stamp';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type CorrelationId,
  type EventProcessor,
  type EventProcessorSource,
  type MessageBusDeliveryReport,
  type MessageBusError,
  type MessageBusRequest,
} from './messages';
import { NO_PACKERS, unpackMessage, unpackRecordRuns, type PayloadPackers } from './payload-packing';
import { nextTaskScheduler } from './worker-outbox';

/** The part of a worker (or a message port) the UI bus uses; lets the bus run over a MessageChannel in tests. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  /** Message ports deliver only once started. */
  start?(): void;
  terminate?(): void;
}

export interface SendToWorkerHandlers {
  dispatchError: (error: MessageBusError) => void;
}

/**
 * Delivery hint of a request. Kept with the pending request for diagnostics; requests of every option are forgotten
 * alike when the worker is replaced, as the restart sends every INIT again and the session is restored.
 */
export type MessageOption = 1 | 2;

/** What UI commands and services see of the UI bus (`backendMessageBusActivityOutputService`). */
export interface BackendMessageBusActivityOutputService {
  /** The sessions ended on the UI, once the user-management mirror that counts them is built. */
  sessions?: EndedSessions;
  sendToWorker<T = unknown>(
    requestId: number,
    payload: unknown,
    handlers: SendToWorkerHandlers,
    option?: MessageOption,
  ): Promise<T>;
}

interface PendingRequest {
  command: number;
  option?: MessageOption;
  resolve: (payload: unknown) => void;
  reject: (error: Error) => void;
  dispatchError: (error: MessageBusError) => void;
}

function sourceName(source: object): string {
  const named = source as { loggerName?: string | (() => string) };
  const name = typeof named.loggerName === 'function' ? named.loggerName() : named.loggerName;
  return name ?? source.constructor.name;
}

/** What the caller of a request hears when the worker it was sent to is replaced before answering. */
export class WorkerReplacedError extends Error {
  constructor(readonly command: number) {
    super(`request ${command} was not answered: the backend worker was replaced`);
    this.name = 'WorkerReplacedError';
  }
}

/** The UI side of the bus to the backend worker: requests out, replies to their callers, events to their handler. */
export class BackendMessageBusActivityService implements BackendMessageBusActivityOutputService {
  readonly loggerName = 'BackendMessageBusActivityService';
  sessions: EndedSessions | undefined;
  private readonly logger = getLogger(this.loggerName);
  private readonly eventProcessors = new Map<number, EventProcessor>();
  private readonly eventOwners = new Map<number, EventProcessorSource>();
  private readonly pending = new Map<CorrelationId, PendingRequest>();
  private worker: WorkerLike | undefined;
  private listeningOn: WorkerLike | undefined;
  // Never reset, so a late reply of a replaced worker cannot match a request sent to its successor.
  private lastCorrelationId = 0;
  private readonly listener = (event: { data: unknown }): void => this.onWorkerData(event.data);
  private readonly deliveryReport: MessageBusDeliveryReport = { delivered: 1 };
  /** Posts of the worker not yet handled in full; the first may be handled up to `next`. */
  private readonly inbox: Array<{ messages: unknown[]; source: WorkerLike | undefined; batched: boolean }> =
    [];
  private next = 0;
  private resumeScheduled = false;
  private readonly scheduleResume = nextTaskScheduler();
  private readonly resume = (): void => {
    this.resumeScheduled = false;
    this.dispatchInbox();
  };

  /** `packers`: the events the worker posts packed, to be unpacked before anything sees them. */
  constructor(private readonly packers: PayloadPackers = NO_PACKERS) {}

  setWorker(worker: WorkerLike): void {
    if (this.listeningOn && this.listeningOn !== worker) {
      this.listeningOn.removeEventListener('message', this.listener);
      this.listeningOn = undefined;
    }
    this.worker = worker;
  }

  startWorkerListening(): void {
    if (!this.worker || this.listeningOn === this.worker) {
      return;
    }
    this.worker.addEventListener('message', this.listener);
    this.worker.start?.();
    this.listeningOn = this.worker;
  }

  /**
   * Routes the service's events to it; an event id keeps the handler registered first. A second service claiming a
   * handled event id throws before anything of it is routed: one of the two would otherwise never hear it.
   */
  registerService(service: EventProcessorSource): void {
    const processors = service.eventHandled();
    for (const processor of processors) {
      const owner = this.eventOwners.get(processor.event);
      if (owner !== undefined && owner !== service) {
        throw new Error(
          'registerService(); event ' +
            String(processor.event) +
            ' of ' +
            sourceName(service) +
            ' is already handled by ' +
            sourceName(owner),
        );
      }
    }
    for (const processor of processors) {
      if (this.eventProcessors.has(processor.event)) {
        this.logger.warn('registerService(); event {0} already handled', [processor.event]);
      } else {
        this.eventProcessors.set(processor.event, processor);
        this.eventOwners.set(processor.event, service);
      }
    }
  }

  sendToWorker<T = unknown>(
    requestId: number,
    payload: unknown,
    handlers: SendToWorkerHandlers,
    option?: MessageOption,
  ): Promise<T> {
    const worker = this.worker;
    if (!worker) {
      return Promise.reject(new Error('sendToWorker(); no worker for request ' + String(requestId)));
    }
    const correlationId = ++this.lastCorrelationId;
    return new Promise<T>((resolve, reject) => {
      const request: MessageBusRequest = { command: requestId, correlationId, payload };
      this.pending.set(correlationId, {
        command: requestId,
        option,
        resolve: resolve as (payload: unknown) => void,
        reject,
        dispatchError: handlers.dispatchError,
      });
      try {
        worker.postMessage(request);
      } catch (error) {
        // A payload that cannot be cloned never reaches the worker; its caller hears of it instead of waiting forever.
        this.pending.delete(correlationId);
        this.logger.error('sendToWorker(); request {0} not sent {1}', [requestId, errorToJson(error)]);
        reject(error);
      }
    });
  }

  /** Number of requests still waiting for their reply. */
  pendingCount(): number {
    return this.pending.size;
  }

  /**
   * Called just before the worker is terminated: its pending requests can no longer be answered, so each caller's
   * promise is rejected with a `WorkerReplacedError` and the caller can go on.
   */
  checkForMessagesToForget(): void {
    if (this.pending.size === 0) {
      return;
    }
    this.logger.info('checkForMessagesToForget(); forgetting {0} pending', [this.pending.size]);
    for (const [correlationId, request] of this.pending) {
      this.logger.debug('checkForMessagesToForget(); cmd {0}, correlationId {1}, option {2}', [
        request.command,
        correlationId,
        String(request.option ?? 0),
      ]);
    }
    const forgotten = [...this.pending.values()];
    this.pending.clear();
    for (const request of forgotten) request.reject(new WorkerReplacedError(request.command));
  }

  /**
   * A worker posts what it produced in one task as one array; it is dispatched here in order, in one task, then
   * reported back so the worker may send the next. A reply's caller goes on in promise callbacks, which run only
   * once the task ends: after a reply that settled a caller, the rest waits for a task of its own, so the caller has
   * acted on the reply before anything the worker posted after it is handled, as when each message came on its own.
   */
  private onWorkerData(data: unknown): void {
    this.inbox.push({
      messages: Array.isArray(data) ? unpackRecordRuns(data) : [data],
      source: this.listeningOn,
      batched: Array.isArray(data),
    });
    if (!this.resumeScheduled) this.dispatchInbox();
  }

  private dispatchInbox(): void {
    while (this.inbox.length > 0) {
      const batch = this.inbox[0]!;
      // What a replaced worker posted goes with it, as its messages not yet handled do.
      const current = batch.source === this.listeningOn;
      while (current && this.next < batch.messages.length) {
        const settled = this.onWorkerMessage(batch.messages[this.next++]);
        if (settled && (this.next < batch.messages.length || this.inbox.length > 1)) {
          this.resumeScheduled = true;
          this.scheduleResume(this.resume);
          return;
        }
      }
      this.inbox.shift();
      this.next = 0;
      if (current && batch.batched) {
        try {
          batch.source?.postMessage(this.deliveryReport);
        } catch {
          // A worker terminated meanwhile no longer waits for the report.
        }
      }
    }
  }

  /** Handles one message; true when it settled a caller's request. */
  private onWorkerMessage(posted: unknown): boolean {
    const message = this.packers.size === 0 ? posted : unpackMessage(posted, this.packers);
    if (isMessageBusEvent(message)) {
      this.processEvent(message.event, message);
      return false;
    }
    if (isMessageBusErrorResponse(message)) {
      const request = this.takePending(message.correlationId);
      if (!request) return false;
      try {
        request.dispatchError(message.error);
      } catch (error) {
        this.logger.error('dispatchError cmd {0}, {1}', [request.command, errorToJson(error)]);
      }
      return true;
    }
    if (isMessageBusOkResponse(message)) {
      const request = this.takePending(message.correlationId);
      if (!request) return false;
      request.resolve(message.payload);
      return true;
    }
    return false;
  }

  private takePending(correlationId: CorrelationId): PendingRequest | undefined {
    const request = this.pending.get(correlationId);
    // Some worker commands answer twice; only the first answer counts.
    this.pending.delete(correlationId);
    return request;
  }

  private processEvent(event: number, message: Parameters<EventProcessor['process']>[0]): void {
    const processor = this.eventProcessors.get(event);
    if (!processor) {
      this.logger.debug('no handler for event {0}', [event]);
      return;
    }
    try {
      processor.process(message);
    } catch (error) {
      this.logger.error('processEvent event {0}, {1}', [event, errorToJson(error)]);
    }
  }
}
