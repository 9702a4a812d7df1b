import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../logging/logger';
import type { MessageBusMessage } from './messages';
import { WorkerMessageBus } from './worker-message-bus';
import { WorkerOutbox, type WorkerOutboxOptions } from './worker-outbox';

const QUOTE = 700;
const RATE = 701;
const NEWS = 702;

let batches: MessageBusMessage[][];
let tasks: Array<() => void>;
let lines: string[];

/** The outbox under test over a bus with two snapshot events; flushes run when the test says the task ended. */
function setUp(options: WorkerOutboxOptions = {}) {
  const outbox = new WorkerOutbox((batch) => batches.push(structuredClone(batch)), {
    schedule: (flush) => tasks.push(flush),
    ...options,
  });
  const bus = new WorkerMessageBus(outbox.post);
  bus.setCoalescingKey(QUOTE, (p) => (p as { id: number }).id);
  bus.setCoalescingKey(RATE, (p) => (p as { pair: string }).pair);
  return { outbox, bus };
}

function endTask(): void {
  for (const run of tasks.splice(0)) run();
}

const quote = (id: number, bid: number) => ({ event: QUOTE, payload: { id, bid } });

beforeEach(() => {
  batches = [];
  tasks = [];
  lines = [];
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
    expect(batches).toEqual([expected]);
  });
});

describe('a UI that is behind', () => {
  it('holds the next batch until a batch is reported, coalescing across tasks meanwhile', () => {
    const { bus, outbox } = setUp({ maxInFlight: 1 });
    bus.sendEvent(QUOTE, { id: 1, bid: 1 });
    endTask();
    bus.sendEvent(QUOTE, { id: 1, bid: 2 });
    bus.sendOkResponse(8, {});
    endTask();
    bus.sendEvent(QUOTE, { id: 1, bid: 3 });
    endTask();
    expect(batches).toEqual([[quote(1, 1)]]);

    outbox.delivered();
    expect(batches).toEqual([[quote(1, 1)], [{ correlationId: 8, payload: {} }, quote(1, 3)]]);
    expect(outbox.getFigures()).toEqual({ received: 4, posted: 3, batches: 2, coalesced: 1 });
  });

  it('drops the oldest snapshots beyond the bound and keeps every one-off message', () => {
    const { bus, outbox } = setUp({ maxInFlight: 1, maxHeldSnapshots: 2 });
    bus.sendEvent(NEWS, { n: 0 });
    endTask();
    bus.sendEvent(QUOTE, { id: 1, bid: 1 });
    bus.sendEvent(NEWS, { n: 1 });
    bus.sendEvent(QUOTE, { id: 2, bid: 1 });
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

describe('failures', () => {
  it('posts the cloneable messages of a batch one of which cannot be cloned', () => {
    const outbox = new WorkerOutbox((batch) => batches.push(structuredClone(batch)), {
      schedule: (flush) => tasks.push(flush),
    });
    outbox.post({ event: NEWS, payload: { n: 1 } });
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
