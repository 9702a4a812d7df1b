/*
 * Checks the literal-only LZ4 writer and the request frame reader without a socket. The writer's
 * output goes through the lz4js decompressor, so an independent decoder judges the block layout.
 * The reader gets one good frame in several shapes, then copies with one part spoiled each.
 */
import { decompressBlock } from 'lz4js';
import { describe, expect, it } from 'vitest';
import { readRequestFrame, RequestFrameError } from './request-frame-reader';
import { writeLiteralBlock } from './frame-encoder';

describe('literal-only LZ4 block', () => {
  // 15 and 15 + 255 are where the literal length needs one more extension byte.
  it.each([1, 14, 15, 16, 269, 270, 271, 1000])('of %i bytes decodes back', (size) => {
    // 7919 is odd, so the low byte takes 256 different values before repeating, and a lost or
    // shifted byte shows up in the comparison.
    const content = Uint8Array.from({ length: size }, (_, i) => (i * 7919) & 0xff);
    // The 16 spare bytes hold the token and length extensions: size 270 needs three (0xf0, 0xff,
    // 0x00), size 1000 needs five.
    const block = new Uint8Array(size + 16);
    const end = writeLiteralBlock(content, block, 0);
    const out = new Uint8Array(size);
    expect(decompressBlock(block, out, 0, end, 0)).toBe(size);
    expect(out).toEqual(content);
  });
});

describe('request frame reader', () => {
  const good = { destination: 'COMMAND_PING', correlationId: 3, randomRequestUuid: 'u', payload: {} };

  it('reads text, binary and fragmented frames', () => {
    const text = JSON.stringify({ ...good, initToken: 'abc' });
    const bytes = new TextEncoder().encode(text);
    expect(readRequestFrame(text)).toEqual({ ...good, initToken: 'abc' });
    expect(readRequestFrame(bytes)).toEqual({ ...good, initToken: 'abc' });
    // The cut falls inside the "destination" key, so neither piece parses alone.
    expect(readRequestFrame([bytes.subarray(0, 10), bytes.subarray(10)])).toEqual({
      ...good,
      initToken: 'abc',
    });
  });

  it.each([
    ['not JSON', '{', /not JSON/],
    ['not an object', '[1]', /not a JSON object/],
    ['no destination', JSON.stringify({ ...good, destination: '' }), /no destination/],
    ['fractional id', JSON.stringify({ ...good, correlationId: 1.5 }), /integer correlationId/],
    ['no uuid', JSON.stringify({ ...good, randomRequestUuid: undefined }), /randomRequestUuid/],
    ['payload array', JSON.stringify({ ...good, payload: [] }), /payload object/],
    ['token not text', JSON.stringify({ ...good, initToken: 5 }), /initToken/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => readRequestFrame(text)).toThrow(RequestFrameError);
    expect(() => readRequestFrame(text)).toThrow(message);
  });
});
