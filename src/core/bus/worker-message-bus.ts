import { errorToJson, getLogger, type Logger } from '../logging/logger';
import { toPlainError } from './app-error';
import { BusErrorCode, type UnknownRequestParams } from './bus-error-code';
import { InternalEvent, type UnhandledErrorPayload } from './internal-command';
import type { MessagePoster, SnapshotFold } from './worker-outbox';
import type {
  AppErrorParams,
  CommandProcessor,
  CommandProcessorSource,
  CorrelationId,
  MessageBusErrorResponse,
  MessageBusEvent,
  MessageBusMessage,
  MessageBusOkResponse,
  MessageBusRequest,
} from './messages';

/** The output side of the worker bus, handed to every worker service as `backendMessageBusRemoteOutputService`. */
export interface BackendMessageBusRemoteOutputService {
  sendOkResponse(correlationId: CorrelationId, payload?: unknown): void;
  sendErrorResponse(correlationId: CorrelationId, code: number, params?: AppErrorParams): void;
  sendEvent(event: number, payload?: unknown): void;
  sendUnhandledErrorEvent(error: unknown): void;
}

export type { MessagePoster };

/**
 * Gives the state an event's payload is a snapshot of; events of one key may replace each other on the way. A payload
 * that is no snapshot of one key (an event of several instruments) gives `undefined` and is delivered as it is.
 */
export type CoalescingKeyOf = (payload: unknown) => string | number | undefined;

/** The payload that replaces a waiting snapshot's and the later one's of the same key. */
export type SnapshotPayloadFold = (earlier: unknown, later: unknown) => unknown;

interface SnapshotDeclaration {
  keyOf: CoalescingKeyOf;
  fold?: SnapshotFold;
}

/** Builds the reply and event envelopes a worker posts to the UI thread; shared by both workers' buses. */
export abstract class WorkerBusOutput implements BackendMessageBusRemoteOutputService {
  private readonly snapshots = new Map<number, SnapshotDeclaration>();

  constructor(protected readonly poster: MessagePoster) {}

  /**
   * Declares the event a state snapshot of one key (a quote of one instrument, a rate of one pair): while the UI is
   * behind, a waiting event of the same key is replaced by the later one. Only for events whose latest payload
   * tells the UI all it needs; never for one-off events. A family declares its snapshots in its wiring step. With
   * `fold`, what a replaced payload carries that the later one must not lose goes into the later one; a fold that
   * fails leaves the later payload as it is.
   */
  setCoalescingKey(event: number, keyOf: CoalescingKeyOf, fold?: SnapshotPayloadFold): void {
    this.snapshots.set(event, {
      keyOf,
      fold: fold && ((earlier, later) => foldEvent(earlier, later, fold)),
    });
  }

  abstract sendUnhandledErrorEvent(error: unknown): void;

  sendOkResponse(correlationId: CorrelationId, payload?: unknown): void {
    const message: MessageBusOkResponse = { correlationId, payload };
    this.poster(message);
  }

  sendErrorResponse(correlationId: CorrelationId, code: number, params?: AppErrorParams): void {
    const message: MessageBusErrorResponse = { correlationId, error: { code, params } };
    this.poster(message);
  }

  sendEvent(event: number, payload?: unknown): void {
    const message: MessageBusEvent = { event, payload };
    const snapshot = this.snapshots.get(event);
    if (!snapshot) {
      this.poster(message);
      return;
    }
    const key = coalescingKey(snapshot.keyOf, event, payload);
    this.poster(message, key, key === undefined ? undefined : snapshot.fold);
  }
}

function foldEvent(
  earlier: MessageBusMessage,
  later: MessageBusMessage,
  fold: SnapshotPayloadFold,
): MessageBusMessage {
  const event = later as MessageBusEvent;
  try {
    return { event: event.event, payload: fold((earlier as MessageBusEvent).payload, event.payload) };
  } catch {
    return later;
  }
}

function coalescingKey(keyOf: CoalescingKeyOf, event: number, payload: unknown): string | undefined {
  try {
    const key = keyOf(payload);
    return key === undefined ? undefined : String(event) + ':' + String(key);
  } catch {
    // A payload without its key is delivered as it is rather than lost.
    return undefined;
  }
}

function sourceName(source: object): string {
  const named = source as { loggerName?: string | (() => string) };
  const name = typeof named.loggerName === 'function' ? named.loggerName() : named.loggerName;
  return name ?? source.constructor.name;
}

/** The backend worker's bus: maps every UI request to one processor and posts replies and events back. */
export class WorkerMessageBus extends WorkerBusOutput {
  readonly loggerName = 'mb';
  private readonly logger: Logger = getLogger(this.loggerName);
  private readonly processors = new Map<number, CommandProcessor>();
  private readonly owners = new Map<number, CommandProcessorSource>();

  /**
   * Maps the service's commands. The list is walked from its end and a mapped command is never replaced, so within
   * one list the later of two entries wins. A second service claiming a mapped request id throws before anything of
   * it is mapped: two families on one id would otherwise leave one of them silently deaf.
   */
  registerService(service: CommandProcessorSource): void {
    const list = service.commandsProcessor();
    for (const entry of list) {
      const owner = this.owners.get(entry.command);
      if (owner !== undefined && owner !== service) {
        throw new Error(
          'registerService(); request ' +
            String(entry.command) +
            ' of ' +
            sourceName(service) +
            ' is already registered by ' +
            sourceName(owner),
        );
      }
    }
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = list[i];
      if (!this.processors.has(entry.command)) {
        this.processors.set(entry.command, entry);
        this.owners.set(entry.command, service);
      }
    }
  }

  hasProcessor(command: number): boolean {
    return this.processors.has(command);
  }

  processRequest(request: MessageBusRequest): void {
    if (typeof request !== 'object' || request === null) {
      return;
    }
    const processor = this.processors.get(request.command);
    if (!processor) {
      // Answered, never dropped: the UI's promise for it would otherwise wait for ever.
      this.logger.warn('processRequest(); unknown request {0}', [String(request.command)]);
      const params: UnknownRequestParams = { command: request.command };
      this.sendErrorResponse(request.correlationId, BusErrorCode.UNKNOWN_REQUEST, { ...params });
      return;
    }
    try {
      if (processor.guard && !processor.guard()) {
        this.logger.warn(String(request.command) + ' prevented to proceed');
        return;
      }
      processor.process(request);
    } catch (error) {
      this.logger.error('processRequest cmd {0}, {1}', [
        String(request.command),
        errorToJson(error, ['message', 'arguments', 'type', 'name', 'stack']),
      ]);
      this.sendUnhandledErrorEvent(error);
    }
  }

  sendUnhandledErrorEvent(error: unknown): void {
    const payload: UnhandledErrorPayload = { error: toPlainError(error) };
    this.sendEvent(InternalEvent.UNHANDLED_ERROR, payload);
  }
}
