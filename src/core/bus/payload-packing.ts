import { errorToJson, getLogger } from '../logging/logger';
import type { MessageBusMessage, PackedMessageBusEvent } from './messages';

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

/** Packs, in place, the events of the batch that have a packer and a payload it can pack. */
export function packBatch(batch: MessageBusMessage[], packers: PayloadPackers): MessageBusMessage[] {
  if (packers.size === 0) return batch;
  for (let i = 0; i < batch.length; i++) {
    const message = batch[i] as { event?: unknown; payload?: unknown };
    if (typeof message.event !== 'number' || message.payload === undefined) continue;
    const packer = packers.get(message.event);
    if (!packer) continue;
    const packed = packer.pack(message.payload);
    if (packed === undefined) continue;
    const event: PackedMessageBusEvent = { event: message.event, packed };
    batch[i] = event as unknown as MessageBusMessage;
  }
  return batch;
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
