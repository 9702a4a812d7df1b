import { randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { badFrames } from '../../../stand-in/wire/bad-frames';
import { encodeFrame, FrameEncoder } from '../../../stand-in/wire/frame-encoder';
import { decodeInboundFrame, FrameDecodeError, InboundFrameDecoder } from './inbound-frame-decoder';

function decodeAll(decoder: InboundFrameDecoder, frame: Uint8Array): unknown[] {
  const seen: unknown[] = [];
  decoder.decode(frame, (message) => seen.push(message));
  return seen;
}

function decodeError(decoder: InboundFrameDecoder, frame: Uint8Array): FrameDecodeError {
  try {
    decoder.decode(frame, () => undefined);
  } catch (e) {
    expect(e).toBeInstanceOf(FrameDecodeError);
    return e as FrameDecodeError;
  }
  // Stands outside the try, so a wrongly accepted frame fails with this text instead of being
  // caught above and checked as a decode error.
  throw new Error('frame was accepted');
}

const good = { type: 'EVENT', event: 'QUOTE', payload: { bid: 1.2345, ask: 1.2347 } };

describe('inbound frame decoder: bad frames', () => {
  it.each([
    [
      'non-JSON',
      badFrames.nonJson('not json {'),
      'NOT_JSON',
      /^Unable to parse decoded message error: .+ message: not json \{$/,
    ],
    ['length 0', badFrames.zeroLength(), 'NOT_JSON', /^Unable to parse decoded message error: .+ message: $/],
    ['bad LZ4', badFrames.badLz4(), 'BAD_LZ4', /length prefix says 40/],
    ['negative length', badFrames.negativeLength(), 'NEGATIVE_LENGTH', /-1 is negative/],
    ['huge length', badFrames.hugeLength(), 'TOO_LARGE', /2147483647 exceeds the limit/],
    ['shorter than the prefix', badFrames.shortPrefix(), 'TRUNCATED', /2 bytes/],
    ['truncated block', badFrames.truncated(), 'BAD_LZ4', /length prefix says/],
    ['prefix larger than the content', badFrames.lengthMismatch(), 'BAD_LZ4', /length prefix says/],
  ])('%s is refused with a typed error and the next frame still decodes', (_name, frame, kind, message) => {
    const decoder = new InboundFrameDecoder();
    const error = decodeError(decoder, frame);
    expect(error.kind).toBe(kind);
    expect(error.message).toMatch(message);
    // The size counts the whole frame, 4-byte prefix included, not the announced content length.
    expect(error.summary).toBe(`${kind} (${frame.byteLength} bytes)`);
    // Uses the same decoder instance on purpose: a refused frame must leave no state behind that
    // spoils the next one.
    expect(decodeAll(decoder, encodeFrame(good))).toEqual([good]);
  });

  it.each([
    [
      'cut',
      '{"type":"REPLY","correlationId":4,"payload":{"userId":"u1","sessionToken":"tok-5ecret-1","locale',
      0,
    ],
    [
      'followed by junk',
      '{"type":"REPLY","correlationId":4,"payload":{"sessionToken":"tok-5ecret-1"}}\u0000',
      0,
    ],
    // Text under no key cannot be told from a secret; it is quoted once, never twice.
    ['that is no JSON from its start', 'tok-5ecret-1 {"sessionToken":"tok-5ecret-1"}', 1],
  ])('quotes a frame %s without the credentials it holds', (_case, text, inClear) => {
    const error = decodeError(new InboundFrameDecoder(), badFrames.nonJson(text));
    expect(error.message).toMatch(/^Unable to parse decoded message error: /);
    // Splitting yields one piece more than there are occurrences, so 1 piece means the token never
    // appears and 2 mean it appears once.
    expect(error.message.split('tok-5ecret-1')).toHaveLength(inClear + 1);
    expect(error.message).toContain('"sessionToken":"***"');
  });

  it('names a parser failure that is not an Error with its own text', () => {
    // Only one call throws, and the value is a bare string, which takes the decoder past its
    // `instanceof Error` branch.
    const parse = vi.spyOn(JSON, 'parse').mockImplementationOnce(() => {
      throw 'odd';
    });
    try {
      const error = decodeError(new InboundFrameDecoder(), encodeFrame({ a: 1 }));
      expect(error.message).toBe('Unknown error in time of decoded message parsing: {"a":1}');
    } finally {
      // Restored even when an assertion fails, or later tests would run with a spied `JSON.parse`.
      parse.mockRestore();
    }
  });

  it('refuses a text frame handed over by mistake', () => {
    // A string has no `byteLength`, so the decoder must refuse it by type before it reads any
    // prefix.
    const error = decodeError(new InboundFrameDecoder(), 'text' as unknown as Uint8Array);
    expect(error.kind).toBe('NOT_BINARY');
  });

  it('refuses a prefix that LZ4 could never expand to before allocating it', () => {
    // The prefix 0x00100000 announces 1048576 bytes, which is under the default limit, but the
    // 2-byte block can give at most 2 * 255 + 64 = 574 by the decoder's bound.
    const frame = new Uint8Array([0x00, 0x10, 0x00, 0x00, 0x10, 0x41]);
    expect(decodeError(new InboundFrameDecoder(), frame).message).toBe(
      'LZ4 block of 2 bytes cannot hold the announced 1048576 bytes',
    );
  });

  it('honours a configured content limit', () => {
    // The content is slightly over 2000 bytes, so it falls between the two limits tried below.
    const frame = encodeFrame({ text: 'y'.repeat(2000) });
    expect(decodeError(new InboundFrameDecoder({ maxContentBytes: 1024 }), frame).kind).toBe('TOO_LARGE');
    expect(decodeAll(new InboundFrameDecoder({ maxContentBytes: 4096 }), frame)).toHaveLength(1);
  });

  it('quotes at most 4096 characters of undecodable content', () => {
    const error = decodeError(new InboundFrameDecoder(), badFrames.nonJson('<' + 'x'.repeat(10_000)));
    expect(error.message.endsWith('x…')).toBe(true);
    // 4096 quoted characters and the ellipsis leave about 200 for the parser's message and the
    // fixed wording.
    expect(error.message.length).toBeLessThan(4300);
  });
});

describe('inbound frame decoder: empty values', () => {
  // `""` is two quote characters that parse to an empty string; a frame with no content at all is
  // a NOT_JSON error instead.
  it.each([['null'], ['false'], ['0'], ['""']])('%s produces no callback', (json) => {
    const frame = new FrameEncoder().encodeContent(new TextEncoder().encode(json));
    expect(decodeAll(new InboundFrameDecoder(), frame)).toEqual([]);
  });

  it('JSON null from the stand-in builder produces no callback', () => {
    expect(decodeAll(new InboundFrameDecoder(), badFrames.jsonNull())).toEqual([]);
  });
});

describe('frame round trips (stand-in encoder to app decoder)', () => {
  // The names hold non-ASCII characters, so the byte length differs from the character count and a
  // prefix that counted characters would fail.
  const list = Array.from({ length: 16000 }, (_, i) => ({
    id: i,
    name: `Instrument ${i} — ünïcode`,
    price: (i * 1.37).toFixed(4),
  }));
  it.each([
    ['small', { type: 'REPLY', correlationId: 1, destination: 'COMMAND_PING', payload: {} }],
    [
      'incompressible',
      { type: 'EVENT', event: 'BLOB', payload: { data: randomBytes(3000).toString('base64') } },
    ],
    ['20 kB snapshot', { type: 'EVENT', event: 'SNAPSHOT', payload: { rows: list.slice(0, 320) } }],
    ['1 MB list', { type: 'REPLY', correlationId: 7, destination: 'LIST', payload: list }],
  ])('%s message decodes to what was sent', (_name, message) => {
    const frame = encodeFrame(message);
    const seen: unknown[] = [];
    decodeInboundFrame(frame, (m) => seen.push(m));
    expect(seen).toEqual([message]);
  });

  it('reads a frame that sits inside a larger pooled buffer', () => {
    const frame = encodeFrame(good);
    const pool = new Uint8Array(frame.length + 20);
    // At offset 13 the prefix is not at the start of the underlying buffer, so a decoder that
    // ignored `byteOffset` would read the wrong bytes.
    pool.set(frame, 13);
    const seen: unknown[] = [];
    decodeInboundFrame(Buffer.from(pool.buffer, 13, frame.length), (m) => seen.push(m));
    // The copy has a buffer of its own that holds just the frame, which exercises the plain
    // `ArrayBuffer` input.
    decodeInboundFrame(frame.slice().buffer, (m) => seen.push(m));
    expect(seen).toEqual([good, good]);
  });

  it('frames one-byte and short content as literal-only blocks', () => {
    // Each text parses to a truthy value; `0` would be just as short but would never reach the
    // callback.
    for (const text of ['1', '"short"', '{"a":1}']) {
      const frame = new FrameEncoder().encodeContent(new TextEncoder().encode(text));
      expect(decodeAll(new InboundFrameDecoder(), frame)).toEqual([JSON.parse(text)]);
    }
  });
});
