/*
 * Drives the real bus and outbox together with a hand-turned clock and hand-run tasks, so
 * batching, coalescing and waiting can be checked without timers. A message goes from the bus
 * through the outbox into `batches`, one entry per batch posted. A flush scheduled by the outbox
 * waits in `tasks` until `endTask()` runs it, and the UI's report of a dispatched batch is a
 * direct call of `delivered()`. The variables below are shared by the tests and refilled before
 * each one, so a test has to build its outbox after that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../logging/logger';
import type { MessageBusMessage } from './messages';
import { WorkerMessageBus } from './worker-message-bus';
import { WorkerOutbox, type WorkerOutboxOptions } from './worker-outbox';

/**
 * Only the first two are given a coalescing key in `setUp()`; `NEWS` has none, so it stands for
 * the one-off events that must survive every hold.
 */
const QUOTE = 700;
const RATE = 701;
const NEWS = 702;

let batches: MessageBusMessage[][];
let tasks: Array<() => void>;
let lines: string[];
/** The outbox's clock: it moves only when a test moves it. */
let now: number;

/** The outbox under test over a bus with two snapshot events; flushes run when the test says the task ended. */
function setUp(options: WorkerOutboxOptions = {}) {
  // `structuredClone` stands in for `postMessage`: it throws on a payload that cannot be cloned,
  // and it freezes what was sent, so a later change to a message cannot alter a recorded batch.
  const outbox = new WorkerOutbox((batch) => batches.push(structuredClone(batch)), {
    // The flush is only stored, never run here. `options` is spread last, so a test can override
    // these two defaults as well as set bounds.
    schedule: (flush) => tasks.push(flush),
    now: () => now,
    ...options,
  });
  // `post` can be handed over without its object because it is an arrow function held in a field,
  // so `this` stays bound to the outbox.
  const bus = new WorkerMessageBus(outbox.post);
  bus.setCoalescingKey(QUOTE, (p) => (p as { id: number }).id);
  bus.setCoalescingKey(RATE, (p) => (p as { pair: string }).pair);
  return { outbox, bus };
}

function endTask(): void {
  // `splice(0)` empties the list before the first flush runs, so a flush scheduled meanwhile would
  // wait for the next `endTask()`, as a later task would.
  for (const run of tasks.splice(0)) run();
}

const quote = (id: number, bid: number) => ({ event: QUOTE, payload: { id, bid } });

beforeEach(() => {
  batches = [];
  tasks = [];
  lines = [];
  now = 0;
  // Log lines are kept as level, space, text, which lets the failure test look for a line starting
  // with `error`. `resetLogging()` undoes the printer after each test.
  setLinePrinter((level, line) => lines.push(level + ' ' + line));
});
afterEach(() => resetLogging());

describe('batches', () => {
  it('sends what one task produced as one batch, in order, replies and events alike', () => {
    const { bus } = setUp();
    bus.sendEvent(NEWS, { n: 1 });
    bus.sendOkResponse(4, { ok: true });
    bus.sendErrorResponse(5, 203);
    bus.sendEvent(QUOTE, { id: 1, bid: 1 });
    // The clock has stood at 0 throughout, so no message is overdue and only the end of the task
    // can release the batch.
    expect(batches).toEqual([]);
    endTask();
    expect(batches).toEqual([
      [
        { event: NEWS, payload: { n: 1 } },
        { correlationId: 4, payload: { ok: true } },
        { correlationId: 5, error: { code: 203, params: undefined } },
        quote(1, 1),
      ],
    ]);
  });

  it.each<[string, (bus: WorkerMessageBus) => void, MessageBusMessage[]]>([
    [
      'a later snapshot of a key replaces the earlier one and keeps its own place',
      (bus) => {
        // The first quote sits at queue position 0, which turns into a hole when the third message
        // arrives with the same key. The new quote is pushed at position 2, so the batch reads
        // news, then bid 2.
        bus.sendEvent(QUOTE, { id: 1, bid: 1 });
        bus.sendEvent(NEWS, { n: 1 });
        bus.sendEvent(QUOTE, { id: 1, bid: 2 });
      },
      [{ event: NEWS, payload: { n: 1 } }, quote(1, 2)],
    ],
    [
      'snapshots of other keys stay',
      (bus) => {
        bus.sendEvent(QUOTE, { id: 1, bid: 1 });
        bus.sendEvent(QUOTE, { id: 2, bid: 1 });
      },
      [quote(1, 1), quote(2, 1)],
    ],
    [
      'two snapshot events with equal keys are different states',
      (bus) => {
        // The bus puts the event id in front of the key, giving `700:1` and `701:1`. Without that
        // prefix the number 1 and the string '1' would become the same key and the rate would push
        // out the quote.
        bus.sendEvent(QUOTE, { id: 1, bid: 1 });
        bus.sendEvent(RATE, { pair: '1' });
      },
      [quote(1, 1), { event: RATE, payload: { pair: '1' } }],
    ],
    [
      'one-off events and replies are never replaced',
      (bus) => {
        bus.sendEvent(NEWS, { n: 1 });
        bus.sendEvent(NEWS, { n: 1 });
        bus.sendOkResponse(3, {});
        bus.sendOkResponse(3, {});
      },
      [
        { event: NEWS, payload: { n: 1 } },
        { event: NEWS, payload: { n: 1 } },
        { correlationId: 3, payload: {} },
        { correlationId: 3, payload: {} },
      ],
    ],
    [
      'a snapshot whose key cannot be read is delivered as it is',
      (bus) => {
        // Reading `id` of an undefined payload throws inside the key function. The bus catches
        // that and posts without a key, so both messages stay.
        bus.sendEvent(QUOTE);
        bus.sendEvent(QUOTE);
      },
      [
        { event: QUOTE, payload: undefined },
        { event: QUOTE, payload: undefined },
      ],
    ],
    [
      'a snapshot event that names no key (one of several items) is delivered as it is',
      (bus) => {
        // Here nothing throws: `id` is simply undefined, which the bus takes as no key.
        bus.sendEvent(QUOTE, { bid: 1 });
        bus.sendEvent(QUOTE, { bid: 2 });
      },
      [
        { event: QUOTE, payload: { bid: 1 } },
        { event: QUOTE, payload: { bid: 2 } },
      ],
    ],
  ])('%s', (_case, send, expected) => {
    const { bus } = setUp();
    send(bus);
    endTask();
    // Wrapping `expected` in a one-element array also asserts that the task produced exactly one
    // batch.
    expect(batches).toEqual([expected]);
  });
});

describe('a snapshot declared with a fold', () => {
  const TICK = 703;
  it.each<[string, (earlier: unknown, later: unknown) => unknown, MessageBusMessage[]]>([
    [
      'the later one carries what the replaced one gave it, in its own place',
      (earlier, later) => ({
        ...(later as object),
        v: (earlier as { v: number }).v + (later as { v: number }).v,
      }),
      [
        { event: NEWS, payload: { n: 1 } },
        { event: TICK, payload: { id: 2, v: 4 } },
        { event: TICK, payload: { id: 1, v: 6 } },
      ],
    ],
    [
      'a fold that fails leaves the later one as it is',
      () => {
        // The bus catches this and keeps the later payload, so key 1 ends with v 3, its last
        // value, instead of the sum 6.
        throw new Error('no');
      },
      [
        { event: NEWS, payload: { n: 1 } },
        { event: TICK, payload: { id: 2, v: 4 } },
        { event: TICK, payload: { id: 1, v: 3 } },
      ],
    ],
  ])('%s', (_case, fold, expected) => {
    const { bus, outbox } = setUp();
    bus.setCoalescingKey(TICK, (p) => (p as { id: number }).id, fold);
    // Key 1 is posted with v 1, 2 and 3. The fold sees the already folded message each time: 1 + 2
    // = 3, then 3 + 3 = 6. Two replacements give the count of 2, and key 2 comes first because key
    // 1 was last re-queued after it.
    bus.sendEvent(TICK, { id: 1, v: 1 });
    bus.sendEvent(NEWS, { n: 1 });
    bus.sendEvent(TICK, { id: 1, v: 2 });
    bus.sendEvent(TICK, { id: 2, v: 4 });
    bus.sendEvent(TICK, { id: 1, v: 3 });
    endTask();
    expect(batches).toEqual([expected]);
    expect(outbox.getFigures().coalesced).toBe(2);
  });
});

describe('a UI that is behind', () => {
  it('holds the next batch until a batch is reported, coalescing across tasks meanwhile', () => {
    const { bus, outbox } = setUp({ maxInFlight: 1 });
    bus.sendEvent(QUOTE, { id: 1, bid: 1 });
    endTask();
    // The single allowed batch is unreported, so from here `post` returns before scheduling
    // anything and the next two `endTask()` calls find no flush to run.
    bus.sendEvent(QUOTE, { id: 1, bid: 2 });
    bus.sendOkResponse(8, {});
    endTask();
    bus.sendEvent(QUOTE, { id: 1, bid: 3 });
    endTask();
    expect(batches).toEqual([[quote(1, 1)]]);

    outbox.delivered();
    expect(batches).toEqual([[quote(1, 1)], [{ correlationId: 8, payload: {} }, quote(1, 3)]]);
    // Four messages came in; bid 2 was replaced by bid 3 while held, so three were posted, one in
    // the first batch and two in the second.
    expect(outbox.getFigures()).toEqual({ received: 4, posted: 3, batches: 2, coalesced: 1 });
  });

  it('drops the oldest snapshots beyond the bound and keeps every one-off message', () => {
    const { bus, outbox } = setUp({ maxInFlight: 1, maxHeldSnapshots: 2 });
    // This batch uses up the only slot in flight, so all that follows is held until `delivered()`.
    bus.sendEvent(NEWS, { n: 0 });
    endTask();
    bus.sendEvent(QUOTE, { id: 1, bid: 1 });
    bus.sendEvent(NEWS, { n: 1 });
    bus.sendEvent(QUOTE, { id: 2, bid: 1 });
    // Replacing key 1 also moves it to the young end, leaving key 2 as the oldest. Key 3 then
    // makes three held snapshots against a bound of two, and key 2 is dropped. One replacement and
    // one drop make the count of 2.
    bus.sendEvent(QUOTE, { id: 1, bid: 2 });
    bus.sendEvent(QUOTE, { id: 3, bid: 1 });
    outbox.delivered();
    expect(batches[1]).toEqual([{ event: NEWS, payload: { n: 1 } }, quote(1, 2), quote(3, 1)]);
    expect(outbox.getFigures().coalesced).toBe(2);
  });

  it('keeps order and the latest snapshots over a long hold', () => {
    const { bus, outbox } = setUp({ maxInFlight: 1 });
    bus.sendEvent(NEWS, { n: -1 });
    endTask();
    // 5000 quotes over three keys leave three, hence 4997 coalesced; the survivors are i = 4997,
    // 4998 and 4999, with remainders 2, 0 and 1. The run is long enough for the queue to pass 1024
    // entries and be compacted, which must keep the stored snapshot positions in step with the
    // moved messages.
    for (let i = 0; i < 5000; i++) {
      bus.sendEvent(QUOTE, { id: i % 3, bid: i });
      if (i % 1000 === 0) bus.sendEvent(NEWS, { n: i });
    }
    outbox.delivered();
    expect(batches[1]).toEqual([
      ...[0, 1000, 2000, 3000, 4000].map((n) => ({ event: NEWS, payload: { n } })),
      quote(2, 4997),
      quote(0, 4998),
      quote(1, 4999),
    ]);
    expect(outbox.getFigures().coalesced).toBe(4997);
  });
});

describe('a flush that waits behind a burst of other tasks', () => {
  /** Posts at the given times while the scheduled flush does not come. */
  function postAt(bus: WorkerMessageBus, steps: Array<[number, (bus: WorkerMessageBus) => void]>): void {
    // `now` is set before the send because the outbox reads the clock inside `post`.
    for (const [at, send] of steps) {
      now = at;
      send(bus);
    }
  }

  // The wait is measured from the first message posted into an empty outbox, and the default bound
  // of 4 is inclusive: 3.9 still waits, 4 sends. After a send at 4, the next message at 7 starts a
  // new wait, so 8 is too early and 11 sends.
  it.each<
    [string, WorkerOutboxOptions, Array<[number, (bus: WorkerMessageBus) => void]>, MessageBusMessage[][]]
  >([
    [
      'younger than the bound: everything waits for the task',
      {},
      [
        [0, (bus) => bus.sendEvent(QUOTE, { id: 1, bid: 1 })],
        [3.9, (bus) => bus.sendEvent(QUOTE, { id: 2, bid: 1 })],
      ],
      [],
    ],
    [
      'at the bound the next message sends all that waits, itself included, coalesced and in order',
      {},
      [
        [0, (bus) => bus.sendEvent(QUOTE, { id: 1, bid: 1 })],
        [1, (bus) => bus.sendOkResponse(3, {})],
        [2, (bus) => bus.sendEvent(QUOTE, { id: 1, bid: 2 })],
        [4, (bus) => bus.sendEvent(NEWS, { n: 1 })],
        [5, (bus) => bus.sendEvent(QUOTE, { id: 2, bid: 1 })],
      ],
      [[{ correlationId: 3, payload: {} }, quote(1, 2), { event: NEWS, payload: { n: 1 } }]],
    ],
    [
      'a snapshot that replaced the waiting one keeps its wait',
      {},
      [
        [0, (bus) => bus.sendEvent(QUOTE, { id: 1, bid: 1 })],
        [3, (bus) => bus.sendEvent(QUOTE, { id: 1, bid: 2 })],
        [4, (bus) => bus.sendEvent(QUOTE, { id: 1, bid: 3 })],
      ],
      [[quote(1, 3)]],
    ],
    [
      'the bound is counted again from the first message after a send',
      {},
      [
        [0, (bus) => bus.sendEvent(NEWS, { n: 1 })],
        [4, (bus) => bus.sendEvent(NEWS, { n: 2 })],
        [7, (bus) => bus.sendEvent(NEWS, { n: 3 })],
        [8, (bus) => bus.sendEvent(NEWS, { n: 4 })],
        [11, (bus) => bus.sendEvent(NEWS, { n: 5 })],
      ],
      [
        [
          { event: NEWS, payload: { n: 1 } },
          { event: NEWS, payload: { n: 2 } },
        ],
        [
          { event: NEWS, payload: { n: 3 } },
          { event: NEWS, payload: { n: 4 } },
          { event: NEWS, payload: { n: 5 } },
        ],
      ],
    ],
    [
      'a longer bound waits longer',
      { maxWaitMs: 10 },
      [
        [0, (bus) => bus.sendEvent(NEWS, { n: 1 })],
        [9, (bus) => bus.sendEvent(NEWS, { n: 2 })],
      ],
      [],
    ],
    [
      'the batches in flight still bound what leaves',
      { maxInFlight: 1 },
      [
        [0, (bus) => bus.sendEvent(NEWS, { n: 1 })],
        [4, (bus) => bus.sendEvent(NEWS, { n: 2 })],
        [9, (bus) => bus.sendEvent(NEWS, { n: 3 })],
        [20, (bus) => bus.sendEvent(QUOTE, { id: 1, bid: 1 })],
      ],
      [
        [
          { event: NEWS, payload: { n: 1 } },
          { event: NEWS, payload: { n: 2 } },
        ],
      ],
    ],
  ])('%s', (_name, options, steps, expected) => {
    const { bus } = setUp(options);
    postAt(bus, steps);
    expect(batches).toEqual(expected);
    // The late task finds the rest, and nothing twice.
    endTask();
    const all = batches.flat();
    // Messages within one case all differ, so a repeat would make the set smaller than the list.
    // This checks for repeats only: with one batch in flight and no report, the late flush returns
    // early and the rest stays held.
    expect(new Set(all.map((message) => JSON.stringify(message))).size).toBe(all.length);
  });

  // The second quote, at 4, is overdue and sends the first two. The third starts its wait at 5, so
  // a report at 6 finds it 1 ms old and leaves it to the pending flush, while at 9 it is 4 ms old
  // and goes at once.
  it.each([
    ['younger than the bound waits for the task still to come', 6, [[quote(1, 1), quote(2, 1)]]],
    ['past the bound goes with the report', 9, [[quote(1, 1), quote(2, 1)], [quote(3, 1)]]],
  ])('a report of the UI while the flush task has not come: what waits %s', (_name, reportAt, expected) => {
    const { bus, outbox } = setUp({ maxInFlight: 1 });
    now = 0;
    bus.sendEvent(QUOTE, { id: 1, bid: 1 });
    now = 4;
    bus.sendEvent(QUOTE, { id: 2, bid: 1 });
    now = 5;
    bus.sendEvent(QUOTE, { id: 3, bid: 1 });
    now = reportAt;
    outbox.delivered();
    expect(batches).toEqual(expected);
    endTask();
    // Either way the late flush must end with each quote delivered once: it sends the third in the
    // first case and finds nothing waiting in the second.
    expect(batches.flat()).toEqual([quote(1, 1), quote(2, 1), quote(3, 1)]);
  });
});

describe('failures', () => {
  it('posts the cloneable messages of a batch one of which cannot be cloned', () => {
    const outbox = new WorkerOutbox((batch) => batches.push(structuredClone(batch)), {
      schedule: (flush) => tasks.push(flush),
    });
    outbox.post({ event: NEWS, payload: { n: 1 } });
    // A function cannot be cloned, so the first attempt throws before anything is recorded. The
    // outbox then tests the messages one by one and posts the two that pass as a single batch, in
    // their order.
    outbox.post({ event: NEWS, payload: { fn: () => 1 } });
    outbox.post({ correlationId: 2, payload: {} });
    endTask();
    expect(batches).toEqual([
      [
        { event: NEWS, payload: { n: 1 } },
        { correlationId: 2, payload: {} },
      ],
    ]);
    expect(lines.some((l) => l.startsWith('error') && l.includes('1 of 3 messages not cloneable'))).toBe(
      true,
    );
  });
});
