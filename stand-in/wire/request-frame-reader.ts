/*
 * Turns one raw client message into a checked request frame, or throws RequestFrameError at the
 * first rule it breaks. The input is brought to text, parsed as JSON and checked field by field.
 * The socket session catches the error, records its message and sends no answer.
 */
import type { WireRequestFrame } from '../../src/core/protocol/wire-protocol';

/** A client message that is not a well-formed request frame. */
export class RequestFrameError extends Error {
  override readonly name = 'RequestFrameError';
}

/** Parses and checks one client message (a text frame of JSON). */
export function readRequestFrame(
  data: string | Uint8Array | ArrayBuffer | readonly Uint8Array[],
): WireRequestFrame {
  const text = toText(data);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new RequestFrameError(`Request frame is not JSON: ${(e as Error).message}`);
  }
  // JSON.parse also accepts null, numbers and arrays; null would make the destructuring below
  // throw a plain TypeError.
  if (!isObject(value)) {
    throw new RequestFrameError('Request frame is not a JSON object');
  }
  const { destination, correlationId, randomRequestUuid, payload, initToken } = value;
  // Checked first because the later messages quote the destination.
  if (typeof destination !== 'string' || destination === '') {
    throw new RequestFrameError('Request frame has no destination');
  }
  if (typeof correlationId !== 'number' || !Number.isInteger(correlationId)) {
    throw new RequestFrameError(`Request frame ${destination} has no integer correlationId`);
  }
  if (typeof randomRequestUuid !== 'string' || randomRequestUuid === '') {
    throw new RequestFrameError(`Request frame ${destination} has no randomRequestUuid`);
  }
  if (!isObject(payload)) {
    throw new RequestFrameError(`Request frame ${destination} has no payload object`);
  }
  if (initToken !== undefined && typeof initToken !== 'string') {
    throw new RequestFrameError(`Request frame ${destination} has an initToken that is not text`);
  }
  // Built afresh, so unknown fields the client sent are dropped.
  const frame: WireRequestFrame = { destination, correlationId, randomRequestUuid, payload };
  // The key is set only when a token came, since callers take a defined initToken as the mark of a
  // protected request.
  if (initToken !== undefined) frame.initToken = initToken;
  return frame;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Can be shared because each decode call is complete and keeps no state; malformed UTF-8 becomes
 * replacement characters instead of throwing.
 */
const decoder = new TextDecoder('utf-8');

function toText(data: string | Uint8Array | ArrayBuffer | readonly Uint8Array[]): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return decoder.decode(new Uint8Array(data));
  if (data instanceof Uint8Array) return decoder.decode(data);
  // Fragments are joined before decoding, as a multi-byte character may be split between two of
  // them.
  return decoder.decode(Buffer.concat(data as Uint8Array[]));
}
