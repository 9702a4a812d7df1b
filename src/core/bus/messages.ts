/**
 * The four messages that cross between the UI thread and the backend worker. All are plain structured-clone objects:
 * no functions, no class instances; decimals cross as numbers or text.
 */

export type CorrelationId = number;

/** Server details carried by an error; `reason` 2 means the server session has expired. */
export interface AppErrorParams {
  reason?: number;
  debugMessage?: string;
  [key: string]: unknown;
}

/** UI to worker. */
export interface MessageBusRequest<P = unknown> {
  command: number;
  correlationId: CorrelationId;
  payload?: P;
}

/** Worker to UI. */
export interface MessageBusOkResponse<P = unknown> {
  correlationId: CorrelationId;
  payload?: P;
}

export interface MessageBusError {
  code: number;
  params?: AppErrorParams;
}

/** Worker to UI. */
export interface MessageBusErrorResponse {
  correlationId: CorrelationId;
  error: MessageBusError;
}

/** Worker to UI. */
export interface MessageBusEvent<P = unknown> {
  event: number;
  payload?: P;
}

/**
 * Worker to UI: an event whose payload crosses in a packer's compact form (`payload-packing.ts`). The UI bus makes
 * the `MessageBusEvent` of it before anything sees it.
 */
export interface PackedMessageBusEvent {
  event: number;
  packed: unknown;
}

/** Worker to UI, in place of consecutive events of one id whose payloads are flat records of the same keys. */
export interface PackedEventRun {
  event: number;
  run: {
    keys: string[];
    count: number;
    /** Per key, its value in each event of the run, in order. */
    columns: Array<Float64Array | unknown[]>;
  };
}

/**
 * UI to worker, outside the four messages: the UI has dispatched one batch of the worker's messages. Carries no
 * `command`, so a worker that does not batch ignores it like any unknown request.
 */
export interface MessageBusDeliveryReport {
  delivered: number;
}

export type MessageBusReply = MessageBusOkResponse | MessageBusErrorResponse;
export type MessageBusMessage = MessageBusRequest | MessageBusReply | MessageBusEvent;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isMessageBusEvent(message: unknown): message is MessageBusEvent {
  return isRecord(message) && typeof message['event'] === 'number';
}

export function isMessageBusErrorResponse(message: unknown): message is MessageBusErrorResponse {
  return (
    isRecord(message) && !('event' in message) && 'correlationId' in message && isRecord(message['error'])
  );
}

export function isMessageBusOkResponse(message: unknown): message is MessageBusOkResponse {
  return isRecord(message) && !('event' in message) && !('error' in message) && 'correlationId' in message;
}

export function isMessageBusRequest(message: unknown): message is MessageBusRequest {
  return isRecord(message) && typeof message['command'] === 'number' && 'correlationId' in message;
}

export function isMessageBusDeliveryReport(message: unknown): message is MessageBusDeliveryReport {
  return isRecord(message) && typeof message['delivered'] === 'number' && !('command' in message);
}

/** One entry of a worker bus facade's `commandsProcessor()` list. */
export interface CommandProcessor<P = unknown> {
  command: number;
  process: (request: MessageBusRequest<P>) => void;
  guard?: () => boolean;
}

/** One entry of a UI service's `eventHandled()` list; `process` returns true when it handled the event. */
export interface EventProcessor<P = unknown> {
  event: number;
  process: (event: MessageBusEvent<P>) => boolean;
}

/** Anything whose requests the worker bus maps. */
export interface CommandProcessorSource {
  /** Names the service when a second one claims its request ids. */
  loggerName?: string | (() => string);
  commandsProcessor(): readonly CommandProcessor[];
}

/** Anything whose events the UI bus routes. */
export interface EventProcessorSource {
  /** Names the service when a second one claims its event ids. */
  loggerName?: string | (() => string);
  eventHandled(): readonly EventProcessor[];
}
