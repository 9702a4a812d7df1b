import { FrameEncoder, writeLength } from './frame-encoder';

const encoder = new FrameEncoder();

function withPrefix(length: number, block: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(4 + block.length);
  writeLength(out, length);
  out.set(block, 4);
  return out;
}

/** Raw frames a misbehaving server could send, for fault injection. */
export const badFrames = {
  /** Well-formed LZ4 holding text that is not JSON. */
  nonJson: (text = 'not json {'): Uint8Array => encoder.encodeContent(new TextEncoder().encode(text)),
  /** The JSON text null: decodes, yet carries nothing. */
  jsonNull: (): Uint8Array => encoder.encode(null),
  /** A length prefix of 0 and no block. */
  zeroLength: (): Uint8Array => withPrefix(0, []),
  /** A block whose length bytes run past its end, so it decodes to nothing of the announced size. */
  badLz4: (): Uint8Array => withPrefix(40, [0xff, 0xff, 0xff, 0xff]),
  /** A prefix with the sign bit set. */
  negativeLength: (): Uint8Array => withPrefix(-1, [0x10, 0x41]),
  /** A prefix announcing 2 GiB behind a tiny block. */
  hugeLength: (): Uint8Array => withPrefix(0x7fffffff, [0x10, 0x41]),
  /** Fewer bytes than the length prefix itself. */
  shortPrefix: (): Uint8Array => new Uint8Array([0, 0]),
  /** A good frame cut short: the block ends before the announced content does. */
  truncated: (
    message: unknown = { type: 'EVENT', event: 'X', payload: { text: 'x'.repeat(200) } },
  ): Uint8Array => {
    const whole = encoder.encode(message);
    return whole.slice(0, Math.max(5, whole.length >> 1));
  },
  /** A prefix that announces more than the block holds. */
  lengthMismatch: (message: unknown = { type: 'EVENT', event: 'X' }): Uint8Array => {
    const frame = encoder.encode(message);
    const view = new DataView(frame.buffer, frame.byteOffset, 4);
    view.setInt32(0, view.getInt32(0) + 7);
    return frame;
  },
};
