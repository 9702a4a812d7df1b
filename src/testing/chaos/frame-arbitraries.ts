/*
 * Builds fast-check generators from the bottom up: JSON text leaves become trees, trees become
 * payloads, payloads become steps, and steps become sequences of 1 to 30. Steps that concern a
 * request hold no real id, since ids exist only once a sequence runs; they carry a TargetPick or a
 * text function that the runner resolves at that moment. Hostile steps bring their finished data,
 * while the other kinds leave the framing to the runner. A failing step can be printed through
 * describeFrameStep.
 */
import fc from 'fast-check';
import { InboundType, Announcement } from '../../core/protocol/wire-protocol';
import { FrameEncoder, writeLength } from '../../../stand-in/wire/frame-encoder';

/**
 * Generated server traffic for the connector's way in: the envelopes the wire protocol names, with generated
 * payloads, and the frames a broken or hostile server could send. Payloads are JSON text written here, not values
 * serialised, so keys such as "__proto__" reach the parser as a server would send them.
 */

/** Which request a reply or error claims to answer; resolved against the requests made so far when it runs. */
export interface TargetPick {
  from: 'pending' | 'answered' | 'unknown';
  /**
   * The runner takes this modulo the number of candidates, so a large value still fits: index 7
   * with three pending requests picks the entry at 1.
   */
  index: number;
  /** Used when nothing fits the pick, or for `unknown`: far from any id the sequence hands out. */
  unknownId: number;
}

/**
 * In an error step, `error` is the JSON text that is sent and `errorCode` repeats the name inside
 * it, so the runner can predict the outcome without parsing; it is undefined when the text has no
 * name.
 */
export type FrameStep =
  | { kind: 'request'; destination: string }
  | { kind: 'reply'; target: TargetPick; destination: 'same' | 'absent' | 'other'; payload: string }
  | { kind: 'error'; target: TargetPick; error: string; errorCode: string | undefined }
  | { kind: 'appError'; code: number }
  | { kind: 'event'; name: string; payload: string }
  | { kind: 'announcement'; announcement: string }
  /** A well-framed JSON document that is no envelope the client may act on. */
  | { kind: 'malformed'; label: string; text: (ids: { pending?: number }) => string }
  /** A frame that must not decode at all. */
  | { kind: 'hostile'; label: string; data: Uint8Array | string };

const encoder = new FrameEncoder();
const utf8 = new TextEncoder();

export const REQUEST_DESTINATIONS = [
  'COMMAND_GET_TIME',
  'GET_ACCOUNTS_COMMAND',
  'SAVE_USER_SETTINGS_COMMAND',
];

/**
 * Apart from `prototype`, a plain object answers to these names through its prototype chain even
 * when nobody set them, so a lookup keyed by server text could find a function or an object where
 * it expects nothing.
 */
const HOSTILE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];

/**
 * About one key in three is a hostile one. The same key may come twice in an object; JSON.parse
 * then keeps the last value.
 */
const keyArb = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 8 }) },
  { weight: 2, arbitrary: fc.constantFrom(...HOSTILE_KEYS) },
);

/**
 * Each branch yields JSON text, not a value. NaN and the infinities are left out because
 * JSON.stringify would write them as null.
 */
const leafArb = fc.oneof(
  fc.constant('null'),
  fc.boolean().map(String),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.string({ maxLength: 12, unit: 'binary' }).map((s) => JSON.stringify(s)),
);

/** JSON text of a small tree whose object keys include the prototype's own names. */
const treeArb: fc.Arbitrary<string> = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, leafArb, tie('array'), tie('object')),
  array: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  object: fc
    .array(fc.tuple(keyArb, tie('value')), { maxLength: 5 })
    .map((entries) => `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`),
})).value;

/** Very deep or very wide documents. */
const bulkArb = fc.oneof(
  fc.integer({ min: 200, max: 2000 }).map((depth) => '['.repeat(depth) + '1' + ']'.repeat(depth)),
  fc.integer({ min: 200, max: 2000 }).map((depth) => '{"a":'.repeat(depth) + '{}' + '}'.repeat(depth)),
  fc
    .integer({ min: 200, max: 3000 })
    .map((width) => `{${Array.from({ length: width }, (_, i) => `"k${i}":${i}`).join(',')}}`),
  fc
    .integer({ min: 200, max: 3000 })
    .map((width) => `[${Array.from({ length: width }, () => '{}').join(',')}]`),
);

/**
 * One payload in seven is a bulk document, which keeps the usual sequence quick while nesting and
 * width still get tried.
 */
export const payloadArb = fc.oneof({ weight: 6, arbitrary: treeArb }, { weight: 1, arbitrary: bulkArb });

/**
 * Repeating `pending` makes three picks in five aim at a waiting request. Unknown ids are at least
 * 1,000,000 or at most 0, which leaves the range between them to real requests.
 */
const targetArb: fc.Arbitrary<TargetPick> = fc.record({
  from: fc.constantFrom<TargetPick['from']>('pending', 'pending', 'pending', 'answered', 'unknown'),
  index: fc.nat({ max: 50 }),
  unknownId: fc.oneof(fc.integer({ min: 1_000_000, max: 2_000_000_000 }), fc.integer({ min: -1000, max: 0 })),
});

/**
 * The runner expects the listener to hear an event under whatever name is drawn here, known or
 * not, so a name needs no entry in the protocol.
 */
const eventNameArb = fc.oneof(
  fc.constantFrom('QUOTE_EVENT', 'USER_SETTINGS_CHANGED_EVENT', 'UNKNOWN_THING', '__proto__', 'constructor'),
  fc.string({ minLength: 1, maxLength: 10 }),
);

/**
 * The empty string can be drawn and counts as a name: only an absent code makes the runner expect
 * UNKNOWN_ERROR.
 */
const errorCodeArb = fc.oneof(
  fc.constantFrom('SESSION_EXPIRED', 'INVALID_SESSION', 'INTERNAL_ERROR', '__proto__'),
  fc.string({ maxLength: 8 }),
);

/** The error object of an ERROR envelope: a name or not, a reason, hostile keys beside. */
const errorArb = fc
  .record({
    errorCode: fc.option(errorCodeArb, { nil: undefined }),
    reason: fc.option(fc.integer({ min: 0, max: 5 }), { nil: undefined }),
    extra: fc.option(treeArb, { nil: undefined }),
  })
  .map(({ errorCode, reason, extra }) => {
    const fields: string[] = [];
    if (errorCode !== undefined) fields.push(`"errorCode":${JSON.stringify(errorCode)}`);
    if (reason !== undefined) fields.push(`"reason":${reason}`);
    if (extra !== undefined) fields.push(`"__proto__":${extra}`, `"detail":${extra}`);
    // With the code "X" and reason 2 alone the text is {"errorCode":"X","reason":2}; with nothing
    // drawn it is {}, which still has to end its request.
    return { error: `{${fields.join(',')}}`, errorCode };
  });

/**
 * frameStepArb weighs these by position, so adding or moving an entry means changing its indices
 * too. Replies name the right destination half the time, and leave it out or name another a
 * quarter of the time each. Two of the four announcements set a connector flag; the other two are
 * expected to change none.
 */
const validSteps: fc.Arbitrary<FrameStep>[] = [
  fc.constantFrom(...REQUEST_DESTINATIONS).map((destination) => ({ kind: 'request' as const, destination })),
  fc.record({
    kind: fc.constant('reply' as const),
    target: targetArb,
    destination: fc.constantFrom<'same' | 'absent' | 'other'>('same', 'same', 'absent', 'other'),
    payload: payloadArb,
  }),
  fc
    .tuple(targetArb, errorArb)
    .map(([target, { error, errorCode }]) => ({ kind: 'error' as const, target, error, errorCode })),
  fc.integer({ min: 0, max: 9999 }).map((code) => ({ kind: 'appError' as const, code })),
  fc.record({ kind: fc.constant('event' as const), name: eventNameArb, payload: payloadArb }),
  fc
    .constantFrom(Announcement.MAINTENANCE, Announcement.GOING_TO_DISCONNECT, 'RESTART', '__proto__')
    .map((announcement) => ({ kind: 'announcement' as const, announcement })),
];

/** JSON documents that carry no envelope: each must be dropped whole. */
const malformedArb: fc.Arbitrary<FrameStep> = fc.oneof(
  ...(
    [
      ['scalar', () => fc.constantFrom('1', '"REPLY"', 'true', '-0.5', '"{}"')],
      ['empty value', () => fc.constantFrom('null', 'false', '0', '""')],
      ['envelope in an array', () => payloadArb.map((p) => `[{"type":"EVENT","event":"X","payload":${p}}]`)],
      ['type in the wrong case', () => payloadArb.map((p) => `{"type":"event","event":"X","payload":${p}}`)],
      ['no type', () => payloadArb.map((p) => `{"event":"X","payload":${p}}`)],
      [
        'type under __proto__',
        () => payloadArb.map((p) => `{"__proto__":{"type":"EVENT","event":"X"},"payload":${p}}`),
      ],
      [
        'event without a text name',
        () =>
          fc.constantFrom('42', 'null', '["X"]', '{"name":"X"}').map((n) => `{"type":"EVENT","event":${n}}`),
      ],
      [
        'application error without a numeric code',
        () =>
          fc.constantFrom(
            '{"type":"ERROR"}',
            '{"type":"ERROR","error":"203"}',
            '{"type":"ERROR","error":{"errorCode":"ABC"}}',
            '{"type":"ERROR","error":{}}',
            '{"type":"ERROR","error":[203]}',
          ),
      ],
      [
        'unknown announcement',
        () =>
          fc.constantFrom(
            '{"type":"ANNOUNCEMENT"}',
            '{"type":"ANNOUNCEMENT","announcement":["MAINTENANCE"]}',
            '{"type":"ANNOUNCEMENT","announcement":"maintenance"}',
          ),
      ],
    ] as const
  ).map(([label, arb]) =>
    (arb() as fc.Arbitrary<string>).map((text): FrameStep => ({
      kind: 'malformed',
      label,
      // The ids are ignored because the text was settled at generation; the correlation id step
      // below is the one that needs them.
      text: () => text,
    })),
  ),
  // A pending request's id as text or as a fraction answers nothing.
  fc.constantFrom('"{id}"', '{id}.5', '[{id}]').map((form): FrameStep => ({
    kind: 'malformed',
    label: 'correlation id of the wrong type',
    // With request 12 pending, the three forms give "12", 12.5 and [12]. The 7 is used when
    // nothing is pending, and also when describeFrameStep prints the step.
    text: ({ pending }) =>
      `{"type":"REPLY","correlationId":${form.replace('{id}', String(pending ?? 7))},"payload":{}}`,
  })),
);

/**
 * Writes the claimed length in the first four bytes and the block after them without comparing the
 * two, so a block of 3 bytes can claim 4096 and makes a frame of 7.
 */
function prefixed(length: number, block: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + block.length);
  writeLength(out, length);
  out.set(block, 4);
  return out;
}

/**
 * Valid event frames for the hostile steps to damage. Starting from a good frame leaves the damage
 * as the only ground for refusing it.
 */
const goodFrameArb = fc
  .tuple(eventNameArb, payloadArb)
  .map(([name, payload]) =>
    encoder.encodeContent(
      utf8.encode(`{"type":"${InboundType.EVENT}","event":${JSON.stringify(name)},"payload":${payload}}`),
    ),
  );

/** Byte sequences that are not UTF-8, placed where JSON needs its own characters. */
const invalidUtf8 = [[0xff], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xe2, 0x82], [0xf8, 0x88, 0x80, 0x80, 0x80]];

/**
 * The generators break different layers in turn: the prefix, the LZ4 block, the UTF-8, the JSON,
 * and the binary form itself. The runner expects no delivery from them, so a frame that still got
 * through as an event or error would fail the sequence.
 */
const hostileArb: fc.Arbitrary<FrameStep> = fc.oneof(
  fc
    .uint8Array({ maxLength: 3 })
    .map((data) => ({ kind: 'hostile' as const, label: 'shorter than its prefix', data })),
  fc
    .tuple(
      goodFrameArb,
      fc.oneof(
        fc.record({ whole: fc.integer({ min: -2_147_483_648, max: -1 }) }),
        fc.record({ off: fc.integer({ min: -64, max: 64 }).filter((delta) => delta !== 0) }),
      ),
    )
    .map(([frame, wrong]) => {
      // The view below starts at byte 0 of the buffer, which fits because slice gives a Uint8Array
      // a buffer of its own; the generated frame also stays as it was.
      const copy = frame.slice();
      const view = new DataView(copy.buffer, 0, 4);
      // Writes either a negative length or the true one moved by 1 to 64 either way: a prefix of
      // 40 with -3 claims 37, and with -64 it claims -24. DataView reads and writes big-endian
      // here by default.
      view.setInt32(0, 'whole' in wrong ? wrong.whole : view.getInt32(0) + wrong.off);
      return { kind: 'hostile' as const, label: 'wrong length prefix', data: copy };
    }),
  fc.tuple(goodFrameArb, fc.integer({ min: 1, max: 1 << 20 })).map(([frame, cut]) => {
    // The remainder is smaller than the block, so at least one byte is lost while the prefix still
    // claims the full length: a block of 50 with cut 120 keeps the prefix and 20 bytes. Blocks of
    // one byte or none keep the prefix alone, which also avoids a remainder by zero.
    const block = frame.length - 4;
    return {
      kind: 'hostile' as const,
      label: 'truncated LZ4 block',
      data: frame.slice(0, 4 + (block > 1 ? cut % block : 0)),
    };
  }),
  fc
    .tuple(fc.integer({ min: 1, max: 4096 }), fc.uint8Array({ minLength: 1, maxLength: 64 }))
    .map(([length, block]) => ({
      kind: 'hostile' as const,
      label: 'corrupt LZ4 block',
      data: prefixed(length, block),
    })),
  fc.tuple(fc.constantFrom(...invalidUtf8), payloadArb).map(([bad, payload]) => {
    // The closing brace is held back so that the bad bytes fall between payload and brace, outside
    // a JSON string. A decoder that replaced them with U+FFFD would still leave text that does not
    // parse.
    const head = utf8.encode(`{"type":"EVENT","event":"X","payload":${payload}`);
    const content = new Uint8Array(head.length + bad.length + 1);
    content.set(head);
    content.set(bad, head.length);
    content[content.length - 1] = 0x7d;
    return { kind: 'hostile' as const, label: 'invalid UTF-8', data: encoder.encodeContent(content) };
  }),
  fc.string({ maxLength: 20 }).map((text) => ({
    kind: 'hostile' as const,
    label: 'not JSON',
    data: encoder.encodeContent(utf8.encode(`{${text}`)),
  })),
  fc.string({ maxLength: 20 }).map((text) => ({
    kind: 'hostile' as const,
    label: 'text frame',
    data: `{"type":"EVENT","event":${JSON.stringify(text)}}`,
  })),
);

/**
 * The weights add up to 17, of which malformed and hostile steps take 5. Requests weigh as much as
 * replies, so replies often have something to answer.
 */
export const frameStepArb: fc.Arbitrary<FrameStep> = fc.oneof(
  { weight: 3, arbitrary: validSteps[0] },
  { weight: 3, arbitrary: validSteps[1] },
  { weight: 2, arbitrary: validSteps[2] },
  { weight: 1, arbitrary: validSteps[3] },
  { weight: 2, arbitrary: validSteps[4] },
  { weight: 1, arbitrary: validSteps[5] },
  { weight: 2, arbitrary: malformedArb },
  { weight: 3, arbitrary: hostileArb },
);

export const frameSequenceArb = fc.array(frameStepArb, { minLength: 1, maxLength: 30 });

/** One step as a line of a replayable list; bytes in hex, long texts cut. */
export function describeFrameStep(step: FrameStep): string {
  // A text of 500 characters is printed as its first 120 followed by its length.
  const cut = (text: string) => (text.length > 120 ? `${text.slice(0, 120)}… (${text.length} chars)` : text);
  switch (step.kind) {
    case 'hostile':
      return `hostile ${step.label}: ${
        typeof step.data === 'string'
          ? cut(JSON.stringify(step.data))
          : cut(Buffer.from(step.data).toString('hex'))
      }`;
    case 'malformed':
      return `malformed ${step.label}: ${cut(step.text({}))}`;
    default:
      return cut(JSON.stringify(step));
  }
}
