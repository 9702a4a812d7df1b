import { decompressBlock } from 'lz4js';
import { maskedJsonText, stringEnd } from '../logging/mask';

/** A binary WebSocket message from the server: 4-byte signed big-endian content length, then one raw LZ4 block. */
export type InboundFrame = ArrayBuffer | ArrayBufferView;

export type FrameDecodeErrorKind =
  | 'NOT_BINARY'
  | 'TRUNCATED'
  | 'NEGATIVE_LENGTH'
  | 'TOO_LARGE'
  /** The block is corrupt, truncated or does not decode to the announced length. */
  | 'BAD_LZ4'
  | 'NOT_JSON';

/**
 * A frame that could not be decoded. `message` may quote the decoded content, so it belongs in debug lines only;
 * `summary` names the fault and sizes without content and may be logged at any level.
 */
export class FrameDecodeError extends Error {
  override readonly name = 'FrameDecodeError';

  constructor(
    readonly kind: FrameDecodeErrorKind,
    message: string,
    readonly frameBytes: number,
    /** The request a reply or error that is not JSON still names, when its text shows that much. */
    readonly correlationId?: number,
  ) {
    super(message);
  }

  get summary(): string {
    return `${this.kind} (${this.frameBytes} bytes)`;
  }
}

/** Largest content length accepted by default; the prefix comes from the network and sizes an allocation. */
export const DEFAULT_MAX_FRAME_CONTENT_BYTES = 8 * 1024 * 1024;

/** Decoded text quoted in a parse error is cut here, so a bad multi-megabyte frame does not become a log line. */
const QUOTED_TEXT_LIMIT = 4096;

/** LZ4 cannot expand one input byte into more than 255 output bytes; some slack for the block's last literals. */
const LZ4_MAX_RATIO = 255;
const LZ4_RATIO_SLACK = 64;

export interface InboundFrameDecoderOptions {
  maxContentBytes?: number;
}

export class InboundFrameDecoder {
  readonly maxContentBytes: number;
  private readonly textDecoder = new TextDecoder('utf-8');

  constructor(options: InboundFrameDecoderOptions = {}) {
    this.maxContentBytes = options.maxContentBytes ?? DEFAULT_MAX_FRAME_CONTENT_BYTES;
  }

  /**
   * Decodes one frame and hands the parsed message to `callback` unless it is empty (JSON null, false, 0 or "").
   * Throws `FrameDecodeError` for every frame that cannot be read; nothing else escapes but what `callback` throws.
   */
  decode(data: InboundFrame, callback: (message: unknown) => void): void {
    const message = this.decodeMessage(data);
    if (message) {
      callback(message);
    }
  }

  /** The parsed content of one frame, empty values included. */
  decodeMessage(data: InboundFrame): unknown {
    const text = this.decodeText(data);
    return parseDecodedText(text, frameByteLength(data));
  }

  /** The UTF-8 content of one frame, checked against its length prefix. */
  decodeText(data: InboundFrame): string {
    const bytes = asBytes(data);
    const total = bytes.length;
    if (total < 4) {
      throw new FrameDecodeError(
        'TRUNCATED',
        `Frame of ${total} bytes is shorter than its 4-byte length prefix`,
        total,
      );
    }
    const length = (bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3];
    if (length < 0) {
      throw new FrameDecodeError('NEGATIVE_LENGTH', `Frame length prefix ${length} is negative`, total);
    }
    if (length > this.maxContentBytes) {
      throw new FrameDecodeError(
        'TOO_LARGE',
        `Frame length prefix ${length} exceeds the limit of ${this.maxContentBytes} bytes`,
        total,
      );
    }
    if (length === 0) {
      return '';
    }
    const blockBytes = total - 4;
    // Refused before allocating: a block this small cannot expand to the announced length.
    if (blockBytes === 0 || blockBytes * LZ4_MAX_RATIO + LZ4_RATIO_SLACK < length) {
      throw new FrameDecodeError(
        'BAD_LZ4',
        `LZ4 block of ${blockBytes} bytes cannot hold the announced ${length} bytes`,
        total,
      );
    }
    const content = new Uint8Array(length);
    let written: number;
    try {
      written = decompressBlock(bytes, content, 4, blockBytes, 0);
    } catch (e) {
      throw new FrameDecodeError(
        'BAD_LZ4',
        `LZ4 block is corrupt: ${(e as Error)?.message ?? String(e)}`,
        total,
      );
    }
    // The block decoder drops writes past the buffer and never checks offsets; a size that differs from the prefix
    // is the one sign of a corrupt or truncated block it gives.
    if (written !== length) {
      throw new FrameDecodeError(
        'BAD_LZ4',
        `LZ4 block decoded to ${Number.isFinite(written) ? written : 'no'} bytes but the length prefix says ${length}`,
        total,
      );
    }
    return this.textDecoder.decode(content);
  }
}

function asBytes(data: InboundFrame): Uint8Array {
  if (data instanceof Uint8Array) {
    return data;
  }
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }
  if (data instanceof ArrayBuffer) {
    return new Uint8Array(data);
  }
  // Text frames and anything else a socket may hand over are not server frames.
  throw new FrameDecodeError(
    'NOT_BINARY',
    `Frame is not binary data but ${typeof data}`,
    frameByteLength(data),
  );
}

function frameByteLength(data: InboundFrame): number {
  const length = (data as { byteLength?: unknown } | null)?.byteLength;
  return typeof length === 'number' ? length : 0;
}

/**
 * The correlation id of a reply or error cut short (or spoilt further on): read only from the envelope's own fields,
 * and only when the whole number and the message's type are there to read, so no other request is taken for it.
 */
function answeredRequest(text: string): number | undefined {
  let depth = 0;
  let type: string | undefined;
  let correlationId: number | undefined;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = stringEnd(text, i);
      if (depth === 1) {
        const key = text.slice(i, end);
        const rest = text.slice(end, end + 64);
        if (key === '"correlationId"') {
          const value = /^\s*:\s*(\d{1,15})\s*[,}]/.exec(rest);
          if (value) correlationId = Number(value[1]);
        } else if (key === '"type"') {
          const value = /^\s*:\s*"([A-Z]+)"/.exec(rest);
          if (value) type = value[1];
        }
      }
      i = end - 1;
    } else if (c === '{' || c === '[') depth++;
    // Whatever follows the envelope's end is no part of it.
    else if ((c === '}' || c === ']') && --depth <= 0) break;
    if (correlationId !== undefined && type !== undefined) break;
  }
  return type === 'REPLY' || type === 'ERROR' ? correlationId : undefined;
}

/** The parser's own message may quote the start of the text, unmasked; it is quoted masked after it anyway. */
function withoutQuotedText(message: string): string {
  return message.replace(/"[\s\S]*"(\.\.\.)? is not valid JSON$/, 'the text is not valid JSON');
}

function parseDecodedText(text: string, frameBytes: number): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    // Debug lines reach support diagnostics too: a cut login reply must not hand them its session token.
    const quoted = maskedJsonText(
      text.length > QUOTED_TEXT_LIMIT ? `${text.slice(0, QUOTED_TEXT_LIMIT)}…` : text,
    );
    const correlationId = answeredRequest(text);
    if (e instanceof Error) {
      throw new FrameDecodeError(
        'NOT_JSON',
        'Unable to parse decoded message error: ' + withoutQuotedText(e.message) + ' message: ' + quoted,
        frameBytes,
        correlationId,
      );
    }
    throw new FrameDecodeError(
      'NOT_JSON',
      'Unknown error in time of decoded message parsing: ' + quoted,
      frameBytes,
      correlationId,
    );
  }
}

const defaultDecoder = new InboundFrameDecoder();

/** Decodes one frame with the default limits; see `InboundFrameDecoder.decode`. */
export function decodeInboundFrame(data: InboundFrame, callback: (message: unknown) => void): void {
  defaultDecoder.decode(data, callback);
}
