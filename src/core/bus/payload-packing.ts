import { errorToJson, getLogger } from '../logging/logger';
import type { MessageBusEvent, MessageBusMessage, PackedEventRun, PackedMessageBusEvent } from './messages';

/**
 * A compact form of one event's payload for the post between the threads, and the payload back from it. A post
 * copies every object it carries, each property's name with its value; a burst of quotes is thousands of small
 * objects, and copying them was the largest part of what a tick cost either thread. Packed, the same values cross as
 * a few arrays, and the receiving side makes the payload they were.
 */
export interface PayloadPacker {
  /** The packed form of the payload; `undefined` when it cannot be packed exactly, and it is posted as it is. */
  pack(payload: unknown): unknown;
  /** The payload of a packed form; throws when the form is not one of this packer's. */
  unpack(packed: unknown): unknown;
}

/** The packers by event id; both threads hold the same table. */
export type PayloadPackers = ReadonlyMap<number, PayloadPacker>;

export const NO_PACKERS: PayloadPackers = new Map();

const logger = getLogger('PayloadPacking');

/**
 * The batch as it is to be posted: the events that have a packer and a payload it can pack are packed in place, and
 * runs of flat records then cross as columns (`packRecordRuns`).
 */
export function packBatch(batch: MessageBusMessage[], packers: PayloadPackers): MessageBusMessage[] {
  for (let i = 0; packers.size > 0 && i < batch.length; i++) {
    const message = batch[i] as { event?: unknown; payload?: unknown };
    if (typeof message.event !== 'number' || message.payload === undefined) continue;
    const packer = packers.get(message.event);
    if (!packer) continue;
    const packed = packer.pack(message.payload);
    if (packed === undefined) continue;
    const event: PackedMessageBusEvent = { event: message.event, packed };
    batch[i] = event as unknown as MessageBusMessage;
  }
  return packRecordRuns(batch);
}

/** Shorter runs cross as they are: the columns' own cost would eat what they save. */
const MIN_RUN = 4;

/** The keys of the payload when the message may start a run; `sameRecord` tells whether it does. */
function recordKeys(message: MessageBusMessage): string[] | undefined {
  const { event, payload } = message as Partial<MessageBusEvent>;
  if (typeof event !== 'number' || typeof payload !== 'object' || payload === null) return undefined;
  const keys = Object.keys(payload);
  // Set on a new object, this key would change its prototype instead of making a property.
  return keys.includes('__proto__') ? undefined : keys;
}

function primitive(value: unknown): boolean {
  const type = typeof value;
  return value === null || (type !== 'object' && type !== 'function' && type !== 'symbol');
}

/**
 * Whether the message is an event of `event` and nothing else, whose payload is a flat record of exactly `keys`, in
 * that order: a plain object whose values are all primitives a post copies as they are (numbers, text, booleans,
 * null, undefined, big integers). Anything else (a nested object, an array, a class instance) crosses as it is.
 * Clears `numeric[c]` for a key whose value is not a number.
 */
function sameRecord(message: MessageBusMessage, event: number, keys: string[], numeric: boolean[]): boolean {
  const candidate = message as Partial<MessageBusEvent>;
  if (candidate.event !== event) return false;
  const payload = candidate.payload as Record<string, unknown> | null | undefined;
  if (typeof payload !== 'object' || payload === null || Object.getPrototypeOf(payload) !== Object.prototype)
    return false;
  let fields = 0;
  for (const key in message) fields += key === 'event' || key === 'payload' ? 1 : 3;
  if (fields !== 2) return false;
  let c = 0;
  // Every enumerable key is walked, inherited ones too, so a record with more keys than the run's never passes.
  for (const key in payload) {
    if (key !== keys[c] || !Object.hasOwn(payload, key)) return false;
    const value = payload[key];
    if (typeof value !== 'number') {
      if (!primitive(value)) return false;
      numeric[c] = false;
    }
    c++;
  }
  return c === keys.length;
}

/**
 * A post copies every object it carries with the name of each of its properties: a burst of small events of one
 * kind costs the receiving thread most in those copies. A run of at least `MIN_RUN` events of one id in a row whose
 * payloads are flat records of the same keys crosses as one message: the keys once, and per key one column of its
 * values (a `Float64Array` where all are numbers). The UI makes the events back in order (`unpackRecordRuns`), each
 * with a payload of its own, as when each event crossed alone. Returns the batch itself when it has no such run.
 */
export function packRecordRuns(batch: MessageBusMessage[]): MessageBusMessage[] {
  let out: MessageBusMessage[] | undefined;
  let i = 0;
  while (i < batch.length) {
    const first = batch[i]!;
    const keys = recordKeys(first);
    if (keys === undefined) {
      out?.push(first);
      i++;
      continue;
    }
    const event = (first as MessageBusEvent).event;
    const numeric = keys.map(() => true);
    let end = i;
    while (end < batch.length && sameRecord(batch[end]!, event, keys, numeric)) end++;
    if (end - i < MIN_RUN) {
      // Even the first may fail the walk (a nested value, a class instance): it goes as it is.
      const stop = Math.max(end, i + 1);
      if (out) for (let j = i; j < stop; j++) out.push(batch[j]!);
      i = stop;
      continue;
    }
    out ??= batch.slice(0, i);
    out.push(packRun(batch, i, end, event, keys, numeric) as unknown as MessageBusMessage);
    i = end;
  }
  return out ?? batch;
}

function packRun(
  batch: MessageBusMessage[],
  start: number,
  end: number,
  event: number,
  keys: string[],
  numeric: boolean[],
): PackedEventRun {
  const count = end - start;
  const columns = keys.map((key, c) => {
    const column: Float64Array | unknown[] = numeric[c] ? new Float64Array(count) : new Array<unknown>(count);
    for (let j = 0; j < count; j++)
      column[j] = ((batch[start + j] as MessageBusEvent).payload as Record<string, unknown>)[key];
    return column;
  });
  return { event, run: { keys, count, columns } };
}

function isRun(message: unknown): message is PackedEventRun {
  return (message as { run?: unknown } | null | undefined)?.run !== undefined;
}

/** The events of a run, or an error naming what is not a run's. */
function unpackRun(message: PackedEventRun, into: unknown[]): void {
  const { event, run } = message;
  const { keys, count, columns } = (run ?? {}) as Partial<PackedEventRun['run']>;
  if (
    typeof event !== 'number' ||
    !Array.isArray(keys) ||
    !Array.isArray(columns) ||
    typeof count !== 'number' ||
    columns.length !== keys.length ||
    keys.some((key) => typeof key !== 'string' || key === '__proto__') ||
    columns.some(
      (column) => !(column instanceof Float64Array || Array.isArray(column)) || column.length !== count,
    )
  ) {
    throw new Error('not a run of records');
  }
  for (let j = 0; j < count; j++) {
    const payload: Record<string, unknown> = {};
    for (let c = 0; c < keys.length; c++) payload[keys[c]!] = columns[c]![j];
    into.push({ event, payload });
  }
}

/**
 * The posted messages with every run of records made back into its events, in place of the run; the array itself
 * when it holds no run. A run that cannot be read is logged and dropped; the rest still goes on.
 */
export function unpackRecordRuns(messages: unknown[]): unknown[] {
  let out: unknown[] | undefined;
  for (let i = 0; i < messages.length; i++) {
    const message = messages[i];
    if (!isRun(message)) {
      out?.push(message);
      continue;
    }
    out ??= messages.slice(0, i);
    try {
      unpackRun(message, out);
    } catch (error) {
      logger.error('unpackRecordRuns(); event {0} dropped {1}', [message.event, errorToJson(error)]);
    }
  }
  return out ?? messages;
}

/**
 * The event a packed message stands for, or the message as it is when it is not packed. A packed message no packer
 * here can read is logged and gives `undefined`: it is dropped, and the rest of its batch still goes on.
 */
export function unpackMessage(message: unknown, packers: PayloadPackers): unknown {
  const packed = (message as { packed?: unknown } | null | undefined)?.packed;
  if (packed === undefined) return message;
  const event = (message as { event?: unknown }).event;
  const packer = typeof event === 'number' ? packers.get(event) : undefined;
  try {
    if (!packer) throw new Error('no packer');
    return { event, payload: packer.unpack(packed) };
  } catch (error) {
    logger.error('unpackMessage(); event {0} dropped {1}', [event, errorToJson(error)]);
    return undefined;
  }
}
