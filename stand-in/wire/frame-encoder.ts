import { compressBlock, compressBound } from 'lz4js';

const HASH_TABLE_SIZE = 1 << 16;
const LITERAL_RUN_MASK = 0x0f;

/**
 * Encodes server messages the way the broker does: UTF-8 JSON, one raw LZ4 block, a 4-byte big-endian length of the
 * uncompressed content in front. One encoder reuses its hash table; it is not re-entrant, which is fine on one
 * event loop.
 */
export class FrameEncoder {
  private readonly hashTable = new Uint32Array(HASH_TABLE_SIZE);
  private readonly encoder = new TextEncoder();

  encode(message: unknown): Uint8Array {
    const json = JSON.stringify(message);
    return this.encodeContent(this.encoder.encode(json ?? ''));
  }

  /** A frame around content given as bytes (any bytes, so tests can frame non-JSON too). */
  encodeContent(content: Uint8Array): Uint8Array {
    const out = new Uint8Array(4 + compressBound(content.length) + 16);
    writeLength(out, content.length);
    let blockBytes = 0;
    if (content.length > 0) {
      this.hashTable.fill(0);
      blockBytes = compressBlock(content, out.subarray(4), 0, content.length, this.hashTable);
      // The compressor gives up (returns 0) on short or incompressible input; a literal-only block is always valid.
      if (blockBytes === 0) {
        blockBytes = writeLiteralBlock(content, out, 4) - 4;
      }
    }
    return out.slice(0, 4 + blockBytes);
  }
}

/** Writes `content` as one LZ4 sequence of literals only, at `offset`; returns the index after it. */
export function writeLiteralBlock(content: Uint8Array, dst: Uint8Array, offset: number): number {
  let i = offset;
  const count = content.length;
  if (count >= LITERAL_RUN_MASK) {
    dst[i++] = LITERAL_RUN_MASK << 4;
    let rest = count - LITERAL_RUN_MASK;
    for (; rest >= 0xff; rest -= 0xff) dst[i++] = 0xff;
    dst[i++] = rest;
  } else {
    dst[i++] = count << 4;
  }
  dst.set(content, i);
  return i + count;
}

export function writeLength(dst: Uint8Array, length: number): void {
  new DataView(dst.buffer, dst.byteOffset, 4).setInt32(0, length, false);
}

const shared = new FrameEncoder();

/** Encodes one message as a binary server frame. */
export function encodeFrame(message: unknown): Uint8Array {
  return shared.encode(message);
}
