/*
 * Runs the UI bus and a whole backend worker in one process, joined by a real MessageChannel. A
 * request leaves the UI bus on port1 and is handed to the worker on port2; replies and events go
 * back through the outbox, which batches and packs them, and the UI bus unpacks them and routes
 * replies by correlation id and events by event id. The pair is built anew before each test, so
 * handlers, pending requests and outbox figures start fresh. Some tests post hand-made batches on
 * port2 or use a fake worker, to fix exactly what arrives together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import { BackendSharedActivityService } from '../../core/readiness/backend-shared-activity-service';
import { startBackendWorker, type BackendWorker } from './start-backend-worker';
import {
  BackendMessageBusActivityService,
  type WorkerLike,
} from '../../core/bus/backend-message-bus-activity-service';
import { ActivityCommand } from '../../core/bus/activity-command';
import { BusErrorCode } from '../../core/bus/bus-error-code';
import { InternalCommand } from '../../core/bus/internal-command';
import { InternalActivityService } from '../../core/bus/internal-activity-service';
import { isMessageBusDeliveryReport, type MessageBusError } from '../../core/bus/messages';
import type { WorkerMessageBus } from '../../core/bus/worker-message-bus';
import { WorkerOutbox } from '../../core/bus/worker-outbox';
import { packBatch } from '../../core/bus/payload-packing';
import { MarketDataThreadEvent } from '../../core/protocol/marketdata-protocol';
import { BUS_PACKERS } from '../bus-packers';
import { MarketDataActivityService } from '../../services/marketdata/mirror/market-data-activity-service';
import type { MarketBBO } from '../../services/marketdata/records/market-bbo';

// The UI bus on one port of a channel, the backend worker as its entry starts it (batching through its outbox,
// packing what has a packer) on the other: the messages are really cloned.
let channel: MessageChannel;
let uiBus: BackendMessageBusActivityService;
let worker: BackendWorker;
let workerBus: WorkerMessageBus;
let outbox: WorkerOutbox;
/**
 * Stays empty unless a test installs a line printer that fills it.
 */
let uiLines: string[];
let workerLines: string[];

/**
 * Gives messages already posted time to cross. Tests use it before checking that something did not
 * happen, or that nothing more arrived.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Ignores error replies. As such a reply leaves the promise pending, this suits only requests that
 * are expected to succeed or to fail without a reply.
 */
const noErrors = { dispatchError: (_e: MessageBusError) => undefined };

beforeEach(() => {
  channel = new MessageChannel();
  const workerPort = channel.port2;
  // Messages of one task leave together however slow the machine: no age sends a message ahead of its task's flush.
  outbox = new WorkerOutbox((batch) => workerPort.postMessage(packBatch(batch, BUS_PACKERS)), {
    maxWaitMs: 60_000,
  });
  worker = startBackendWorker({ poster: outbox.post, printLinesToUi: true });
  workerBus = worker.facade.getMessageBus();
  workerPort.addEventListener('message', (e) => {
    const data = (e as MessageEvent).data as unknown;
    // A delivery report is meant for the outbox and ends here; everything else is a request for
    // the worker bus.
    if (isMessageBusDeliveryReport(data)) outbox.delivered();
    else worker.onMessage(data);
  });
  // A port whose listener was added with addEventListener holds its messages back until it is
  // started.
  workerPort.start();
  uiLines = [];
  uiBus = new BackendMessageBusActivityService(BUS_PACKERS);
  uiBus.setWorker(channel.port1 as unknown as WorkerLike);
  uiBus.startWorkerListening();
  // UI and worker share this process and so its line printer: the UI's own lines travel as LOG events too. The
  // internal service's handler collects them instead of printing, which would send them round again.
  workerLines = [];
  const internal = new InternalActivityService(new BackendSharedActivityService(), uiBus);
  internal.getWorkerLineLogger().logWorkerMessage = (level, line) => workerLines.push(level + ' ' + line);
  uiBus.registerService(internal);
});

afterEach(() => {
  // Closing both ends keeps a late message of this test from being handled during the next one.
  channel.port1.close();
  channel.port2.close();
  resetLogging();
});

describe('requests and replies across the channel', () => {
  it('CHECK_ALIVE resolves with an empty payload', async () => {
    await expect(uiBus.sendToWorker(InternalCommand.CHECK_ALIVE, undefined, noErrors)).resolves.toEqual({});
    expect(uiBus.pendingCount()).toBe(0);
  });

  it('a request the worker does not know rejects its command with an error naming it, also several in flight', async () => {
    // Hands `reject` to send for the error reply as well as to then(): without the first,
    // execute() would stay pending when the worker answers with an error.
    class UnknownACmd extends ActivityCommand<unknown> {
      readonly loggerName = 'UnknownACmd';
      constructor(private readonly requestId: number) {
        super(uiBus, []);
      }
      execute(): Promise<unknown> {
        return new Promise((resolve, reject) => {
          this.send(this.requestId, {}, reject).then(resolve, reject);
        });
      }
    }
    // A known request sits between two unknown ones. Each rejection has to name its own id and the
    // middle one has to succeed, so an error must not touch its neighbours in flight.
    const outcomes = await Promise.allSettled([
      new UnknownACmd(98_765).execute(),
      uiBus.sendToWorker(InternalCommand.CHECK_ALIVE, undefined, noErrors),
      new UnknownACmd(98_766).execute(),
    ]);
    expect(outcomes).toEqual([
      {
        status: 'rejected',
        reason: {
          errorCode: BusErrorCode.UNKNOWN_REQUEST,
          params: { command: 98_765 },
          defaultPrevented: false,
        },
      },
      { status: 'fulfilled', value: {} },
      {
        status: 'rejected',
        reason: {
          errorCode: BusErrorCode.UNKNOWN_REQUEST,
          params: { command: 98_766 },
          defaultPrevented: false,
        },
      },
    ]);
    expect(uiBus.pendingCount()).toBe(0);
  });

  it('pause and network commands reach the shared worker state, the pause visible in the log', async () => {
    const paused = vi.fn();
    // Listens before the command is sent, so the call cannot be missed.
    worker.facade.getSharedImplService().onApplicationPaused(paused);

    await uiBus.sendToWorker(
      InternalCommand.APP_ACTIVITY_STATE_CHANGED,
      { paused: true, closeWebSocketOnPause: true },
      noErrors,
    );
    await uiBus.sendToWorker(InternalCommand.APP_NETWORK_STATE_CHANGED, { online: false }, noErrors);
    // The log line crosses as an event of its own, so the two resolved replies do not prove that
    // it has arrived.
    await flush();

    expect(paused).toHaveBeenCalledWith(true, true);
    expect(worker.facade.getSharedImplService().isApplicationPaused()).toBe(true);
    expect(worker.facade.getSharedImplService().isApplicationOnline()).toBe(false);
    expect(
      workerLines.some((l) =>
        /^info .* - SharedImplService: setIsApplicationPaused\(\); paused true/.test(l),
      ),
    ).toBe(true);
  });

  it('an error reply goes to dispatchError and leaves the promise pending; a second answer is dropped', async () => {
    const dispatchError = vi.fn();
    const resolved = vi.fn();
    workerBus.registerService({
      commandsProcessor: () => [
        {
          command: 98_900,
          process: (r) => {
            // Two answers under one correlation id, sent in the same task. The error uses the
            // request up, so the ok reply that follows must find nobody waiting.
            workerBus.sendErrorResponse(r.correlationId, 4001, { reason: 2 });
            workerBus.sendOkResponse(r.correlationId, { late: true });
          },
        },
      ],
    });
    // Not awaited, because this promise is meant never to settle; awaiting it would hang the test.
    void uiBus.sendToWorker(98_900, {}, { dispatchError }).then(resolved);
    await vi.waitFor(() => expect(dispatchError).toHaveBeenCalled());
    // Leaves time for the second answer to arrive, otherwise the check that nothing resolved would
    // prove little.
    await flush();
    expect(dispatchError).toHaveBeenCalledExactlyOnceWith({ code: 4001, params: { reason: 2 } });
    expect(resolved).not.toHaveBeenCalled();
  });

  it('throws when a second service claims a handled event id; the first keeps it', async () => {
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    uiBus.registerService({ loggerName: 'FirstAS', eventHandled: () => [{ event: 300, process: first }] });
    expect(() =>
      uiBus.registerService({
        loggerName: 'SecondAS',
        // The free id 301 stands before the taken 300 on purpose: a registration that routed ids
        // one by one would already have given 301 to the refused service when it threw.
        eventHandled: () => [
          { event: 301, process: second },
          { event: 300, process: second },
        ],
      }),
    ).toThrow('registerService(); event 300 of SecondAS is already handled by FirstAS');
    workerBus.sendEvent(300, { n: 1 });
    workerBus.sendEvent(301, { n: 2 });
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith({ event: 300, payload: { n: 1 } }));
    // Nothing of the refused service was routed, not even its ids that were free.
    expect(second).not.toHaveBeenCalled();
  });

  it('keeps the first of two handlers one service lists for the same event id', async () => {
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    // Replaces the printer that sends lines as LOG events, so the bus's own message can be read
    // from uiLines directly.
    setLinePrinter((level, line) => uiLines.push(level + ' ' + line));
    // A duplicate within one service is logged and skipped, while the same clash between two
    // services throws, as the test before shows.
    uiBus.registerService({
      eventHandled: () => [
        { event: 300, process: first },
        { event: 300, process: second },
      ],
    });
    workerBus.sendEvent(300, { n: 1 });
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith({ event: 300, payload: { n: 1 } }));
    expect(second).not.toHaveBeenCalled();
    expect(uiLines.some((l) => l.includes('event 300 already handled'))).toBe(true);
  });

  it('keeps the order of replies and events over many tasks with several requests in flight', async () => {
    const seen: string[] = [];
    workerBus.setCoalescingKey(301, (p) => (p as { id: number }).id);
    workerBus.registerService({
      commandsProcessor: () => [
        {
          command: 98_901,
          process: (r) => {
            const n = (r.payload as { n: number }).n;
            // The event leaves at once and the reply only after n % 3 milliseconds. Request 2 asks
            // for a delay of 2 and request 3 for 0, so replies may overtake one another but not
            // the event of their own request.
            workerBus.sendEvent(302, { n });
            // Answered a few tasks later, after other requests' events.
            setTimeout(() => workerBus.sendOkResponse(r.correlationId, { n }), n % 3);
          },
        },
      ],
    });
    uiBus.registerService({
      eventHandled: () => [
        { event: 302, process: (m) => (seen.push('event ' + (m.payload as { n: number }).n), true) },
      ],
    });
    // All thirty requests are sent before any reply is awaited, so they are in flight together.
    const replies = Array.from({ length: 30 }, (_, n) =>
      uiBus.sendToWorker<{ n: number }>(98_901, { n }, noErrors).then((p) => seen.push('reply ' + p.n)),
    );
    await Promise.all(replies);
    for (let n = 0; n < 30; n++) {
      expect(seen.indexOf('event ' + n)).toBeLessThan(seen.indexOf('reply ' + n));
    }
    // Among themselves the events keep the order of the requests, 0 to 29, whatever order the
    // replies take.
    expect(seen.filter((l) => l.startsWith('event'))).toEqual(
      Array.from({ length: 30 }, (_, n) => 'event ' + n),
    );
    const figures = outbox.getFigures();
    // Fewer batches than messages shows that messages really shared a batch, so the order was kept
    // within batches too.
    expect(figures.batches).toBeLessThan(figures.posted);
    // Event 302 has no coalescing key, so no message may replace another.
    expect(figures.coalesced).toBe(0);
  });

  it.each([
    ['an ok reply', false],
    ['an error reply', true],
  ])(
    '%s posted before events of one batch reaches its caller, however deep, before those events',
    async (_case, failing) => {
      // A mirror of one value: the reply carries it as the worker held it, the events after it carry later ones.
      let held = 0;
      const seen: string[] = [];
      let asked: number | undefined;
      workerBus.registerService({
        // Only notes the correlation id and sends no answer: the test posts the reply itself, to
        // have it in one batch with the events.
        commandsProcessor: () => [{ command: 98_902, process: (r) => (asked = r.correlationId) }],
      });
      uiBus.registerService({
        eventHandled: () => [
          {
            event: 304,
            process: (m) => {
              held = (m.payload as { v: number }).v;
              seen.push('event ' + held);
              return true;
            },
          },
        ],
      });
      const caller = async (): Promise<void> => {
        let v: number;
        try {
          // Both kinds of answer end in the same value: the ok reply gives it through the payload,
          // the error reply through params, which the catch below unpacks.
          v = await new Promise<{ v: number }>((resolve, reject) => {
            uiBus
              .sendToWorker<{ v: number }>(98_902, {}, { dispatchError: (e) => reject(e.params) })
              .then(resolve, reject);
          }).then((p) => p.v);
        } catch (params) {
          v = (params as { v: number }).v;
        }
        // One more step between the reply and the write to `held`. The bus has to let such a chain
        // run to its end before it handles the first event of the batch.
        await Promise.resolve();
        held = v;
        seen.push('caller ' + v);
      };
      const called = caller();
      // The batch below needs the id of the request, which is known only once the worker has seen
      // it.
      await vi.waitFor(() => expect(asked).toBeDefined());
      // What the worker posted in one task: the reply, then two events.
      channel.port2.postMessage([
        failing
          ? { correlationId: asked, error: { code: 203, params: { v: 1 } } }
          : { correlationId: asked, payload: { v: 1 } },
        { event: 304, payload: { v: 2 } },
        { event: 304, payload: { v: 3 } },
      ]);
      await called;
      await vi.waitFor(() => expect(seen).toHaveLength(3));
      expect(seen).toEqual(['caller 1', 'event 2', 'event 3']);
      // Had the events come first, the caller would have written its older 1 over the 3 and the
      // mirror would stay wrong.
      expect(held).toBe(3);
    },
  );

  it('delivers the latest snapshot of every key when the worker produces faster than it posts', async () => {
    const latest = new Map<number, number>();
    // Snapshots with the same id may replace each other while they wait in the outbox; those of
    // different ids may not.
    workerBus.setCoalescingKey(303, (p) => (p as { id: number }).id);
    uiBus.registerService({
      eventHandled: () => [
        {
          event: 303,
          process: (m) => {
            const { id, v } = m.payload as { id: number; v: number };
            // Skipped values are fine, but an older one after a newer one is not, so the values of
            // an id have to rise strictly.
            expect(v).toBeGreaterThan(latest.get(id) ?? -1);
            latest.set(id, v);
            return true;
          },
        },
      ],
    });
    for (let round = 0; round < 20; round++) {
      // One task produces 100 snapshots for five ids, twenty for each. In the last round id 4 ends
      // with v = 99, so its final value is 19 * 100 + 99 = 1999.
      for (let v = 0; v < 100; v++) workerBus.sendEvent(303, { id: v % 5, v: round * 100 + v });
      // Ends the task, so the outbox can post between rounds.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await vi.waitFor(() => expect(latest.get(4)).toBe(1999));
    expect([...latest.entries()].sort((a, b) => a[0] - b[0])).toEqual([
      [0, 1995],
      [1, 1996],
      [2, 1997],
      [3, 1998],
      [4, 1999],
    ]);
    // Without this the test would also pass if every snapshot had simply been delivered.
    expect(outbox.getFigures().coalesced).toBeGreaterThan(0);
  });

  it('price updates cross packed and arrive as posted, in order with the events around them', async () => {
    const seen: unknown[] = [];
    uiBus.registerService({
      eventHandled: () => [
        { event: MarketDataThreadEvent.MARKET_BBO_UPDATED, process: (m) => (seen.push(m.payload), true) },
        { event: 300, process: (m) => (seen.push(m.payload), true) },
      ],
    });
    // One update has a price and empty changes, the other a changed flag and no price, so the
    // packed form has to keep absent fields apart from present ones.
    const bbos = (n: number) => ({
      bbos: [
        { instrumentId: 'EURUSD', bbo: { timestamp: n, tickVolume: 0, bestBid: 1.1 }, changes: {} },
        { instrumentId: 'OIL', bbo: { timestamp: n, tickVolume: 2 }, changes: { spreadChanged: true } },
      ],
    });
    const crossed: Array<Record<string, unknown>> = [];
    // A second listener on the same port sees the messages as they crossed, before the bus unpacks
    // them. A batch is an array, hence the spread.
    channel.port1.addEventListener('message', (e) => crossed.push(...((e as MessageEvent).data as [])));
    const posted: unknown[] = [];
    const post = (payload: unknown) => {
      posted.push(payload);
      workerBus.sendEvent(MarketDataThreadEvent.MARKET_BBO_UPDATED, payload);
    };
    post(bbos(1));
    workerBus.sendEvent(300, { n: 1 });
    // This event does not go through post(), so its payload is noted by hand at its place in the
    // order.
    posted.push({ n: 1 });
    // Not exact in the packed form: crosses as it is.
    post({ bbos: [{ ...bbos(2).bbos[0]!, notify: true }] });
    post(bbos(3));
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    // The strict comparison tells a missing key from one set to undefined, so unpacking must not
    // add fields.
    expect(seen).toStrictEqual(posted);
    // Three price updates were posted; the one with the additional `notify` field crosses
    // unpacked, which leaves two.
    expect(crossed.filter((m) => 'packed' in m)).toHaveLength(2);
  });

  it('runs of flat events cross as columns and arrive as posted, each with its own payload, in order with the rest', async () => {
    const seen: unknown[] = [];
    // The comma expression records the payload and still returns true as the handler's result.
    const record = (m: { payload?: unknown }) => (seen.push(m.payload), true);
    uiBus.registerService({
      eventHandled: () => [
        { event: 305, process: record },
        { event: 306, process: record },
      ],
    });
    const crossed: Array<Record<string, unknown>> = [];
    channel.port1.addEventListener('message', (e) => crossed.push(...((e as MessageEvent).data as [])));
    const posted: unknown[] = [];
    const send = (event: number, payload: unknown) => {
      posted.push(payload);
      workerBus.sendEvent(event, payload);
    };
    // One task. Numbers a post keeps exactly, text and the other primitives in one column, a value left undefined:
    // each arrives as it was.
    const odd = [NaN, -0, Infinity, -Infinity, 2 ** 53 + 2, 5e-324, 1.1];
    // Seven records with the same keys in the same order, which makes them one run. Their s column
    // mixes text and null, and the next record adds a bigint to it and a text to the column that
    // was undefined so far.
    odd.forEach((n, i) => send(305, { k: i, v: n, s: i % 2 ? 'a' : null, b: i % 3 === 0, u: undefined }));
    send(305, { k: 7, v: 1, s: 10n, b: true, u: 'set' });
    // Keys that read as numbers come first in a record, in a run as alone.
    for (let k = 0; k < 4; k++) send(305, { k, 10: 'y', 2: 'x' });
    // Not runs: too short, other keys or another order, a nested value, another event between.
    send(305, { 2: 'x', k: 0 });
    // Has the same keys as the record before it, but two in a row are too few for a run.
    send(305, { 2: 'x', k: 1 });
    // Has the key names of the first run, but v stands before k. Joining it to records of the
    // other order would change the order of its keys on arrival.
    send(305, { v: 1, k: 8, s: '', b: false, u: undefined });
    // The nested object in v keeps this record out of a run.
    send(305, { k: 9, v: { nested: 1 }, s: '', b: false, u: undefined });
    // The 306 in the middle splits five records of the same shape into two, one and two, each too
    // short for a run.
    for (let i = 0; i < 5; i++) send(i === 2 ? 306 : 305, { k: 10 + i, v: i, s: '', b: false, u: undefined });
    // A run again, and a reply after it.
    for (let i = 0; i < 4; i++) send(306, { id: 'EURUSD', bid: 1.1 + i / 1000 });
    const replied = uiBus.sendToWorker(InternalCommand.CHECK_ALIVE, undefined, noErrors).then(() => {
      seen.push('reply');
    });
    // Noted after every event, since the reply was asked for last and has to arrive after all of
    // them.
    posted.push('reply');
    await replied;
    await vi.waitFor(() => expect(seen).toHaveLength(posted.length));
    expect(seen).toStrictEqual(posted);
    // Fails if two records of a run arrived as one shared object, which a handler could then
    // change for both.
    expect(new Set(seen).size).toBe(seen.length);
    const runs = crossed.filter((m) => 'run' in m).map((m) => (m['run'] as { count: number }).count);
    // Gives 8, 4 and 4: the seven odd numbers with the record after them, the four with number
    // keys, and the four of event 306 at the end.
    expect(runs).toEqual([odd.length + 1, 4, 4]);
    // Index 8 is the first record after the first run. JavaScript lists integer keys first and in
    // rising order, so a record written as k, 10, 2 reads 2, 10, k.
    expect(Object.keys(seen[odd.length + 1] as object)).toEqual(['2', '10', 'k']);
  });

  it('drops a run of records it cannot read, logged, and goes on with the rest of its batch', async () => {
    setLinePrinter((level, line) => uiLines.push(level + ' ' + line));
    const seen: number[] = [];
    uiBus.registerService({
      eventHandled: () => [{ event: 300, process: (m) => (seen.push((m.payload as { n: number }).n), true) }],
    });
    // Posted by hand, past the outbox. The first run claims two records but its column holds one
    // value, the second uses `__proto__` as a key, and the third can be read and gives 2 and 3.
    channel.port2.postMessage([
      { event: 300, run: { keys: ['n'], count: 2, columns: [new Float64Array(1)] } },
      { event: 300, run: { keys: ['__proto__'], count: 1, columns: [[{ n: 9 }]] } },
      { event: 300, run: { keys: ['n'], count: 2, columns: [new Float64Array([2, 3])] } },
      { event: 300, payload: { n: 4 } },
    ]);
    await vi.waitFor(() => expect(seen).toEqual([2, 3, 4]));
    // One line for each dropped run.
    expect(uiLines.filter((l) => l.includes('unpackRecordRuns(); event 300 dropped'))).toHaveLength(2);
  });

  // Each row lists the volumes posted in one task and the sum the surviving update has to carry.
  // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, so the second row
  // passes only with decimal addition.
  it.each<[string, number[], number]>([
    ['both with volume', [3, 4], 7],
    ['decimal volumes, added exactly', [0.1, 0.2], 0.3],
    ['the later without volume', [3, 0], 3],
    ['three in a row', [1, 0, 5], 6],
  ])(
    'a price update that replaces a waiting one of its instrument carries the tick volumes passed over: %s',
    async (_case, volumes, total) => {
      const seen: Array<{ bestBid?: number; tickVolume: number }> = [];
      uiBus.registerService({
        eventHandled: () => [
          {
            event: MarketDataThreadEvent.MARKET_BBO_UPDATED,
            process: (m) => {
              for (const update of (m.payload as { bbos: Array<{ bbo: (typeof seen)[0] }> }).bbos) {
                seen.push({ bestBid: update.bbo.bestBid, tickVolume: update.bbo.tickVolume });
              }
              return true;
            },
          },
        ],
      });
      // One task: the updates wait together and only the latest of the instrument crosses.
      volumes.forEach((tickVolume, i) =>
        workerBus.sendEvent(MarketDataThreadEvent.MARKET_BBO_UPDATED, {
          bbos: [
            {
              instrumentId: 'EURUSD',
              bbo: { timestamp: i, tickVolume, bestBid: 1.1 + i / 100 },
              changes: { bestBidChanged: true },
            },
          ],
        }),
      );
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      // Waits on after the first update, so that a second one crossing late would be noticed.
      await flush();
      // For the volumes 1, 0 and 5 one update arrives with the last price, 1.1 + 2 / 100, and a
      // tick volume of 6; the other two count as coalesced.
      expect(seen).toEqual([{ bestBid: 1.1 + (volumes.length - 1) / 100, tickVolume: total }]);
      expect(outbox.getFigures().coalesced).toBe(volumes.length - 1);
    },
  );

  it('drops a packed event it cannot read, logged, and goes on with the rest of its batch', async () => {
    setLinePrinter((level, line) => uiLines.push(level + ' ' + line));
    const seen: number[] = [];
    uiBus.registerService({
      eventHandled: () => [{ event: 300, process: (m) => (seen.push((m.payload as { n: number }).n), true) }],
    });
    const reports: unknown[] = [];
    // Collects what the UI bus sends back, next to the listener that hands reports to the outbox.
    channel.port2.addEventListener('message', (e) => reports.push((e as MessageEvent).data));
    // The packed form holds nothing but `ids`, so it cannot be turned back into updates; the plain
    // event after it has to arrive all the same.
    channel.port2.postMessage([
      { event: MarketDataThreadEvent.MARKET_BBO_UPDATED, packed: { ids: 'A' } },
      { event: 300, payload: { n: 1 } },
    ]);
    await vi.waitFor(() => expect(seen).toEqual([1]));
    expect(uiLines.some((l) => l.includes('unpackMessage(); event 1152 dropped'))).toBe(true);
    // The batch has to be reported as delivered even though one of its messages was dropped, as
    // the outbox hears of deliveries only through these reports.
    await vi.waitFor(() => expect(reports.some(isMessageBusDeliveryReport)).toBe(true));
  });

  it('rejects a request whose payload cannot be cloned instead of leaving it pending', async () => {
    // A function cannot be cloned, so posting throws. The request must then leave the pending
    // ones, because no reply would ever remove it.
    await expect(
      uiBus.sendToWorker(InternalCommand.CHECK_ALIVE, { fn: () => 1 }, noErrors),
    ).rejects.toThrow();
    expect(uiBus.pendingCount()).toBe(0);
  });
});

describe('worker replacement', () => {
  it('forgets pending requests and keeps correlation ids unique across workers', async () => {
    const seen: number[] = [];
    // Takes requests and never answers, so whatever is sent to it stays pending until the bus
    // forgets it.
    const silent: WorkerLike = {
      postMessage: (m) => seen.push((m as { correlationId: number }).correlationId),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    uiBus.setWorker(silent);
    uiBus.startWorkerListening();
    const forgotten = [
      uiBus.sendToWorker(1, undefined, noErrors),
      uiBus.sendToWorker(2, undefined, noErrors, 1),
    ];
    expect(uiBus.pendingCount()).toBe(2);
    // Empties the pending requests and rejects their promises; the loop below checks the reason
    // they are given.
    uiBus.checkForMessagesToForget();
    expect(uiBus.pendingCount()).toBe(0);
    // Their callers hear why no answer comes instead of waiting for ever.
    for (const promise of forgotten) {
      await expect(promise).rejects.toThrow(/backend worker was replaced/);
    }

    // The same bus goes back to the real worker and has to get an answer there, so forgetting must
    // not leave it unusable.
    uiBus.setWorker(channel.port1 as unknown as WorkerLike);
    uiBus.startWorkerListening();
    await expect(uiBus.sendToWorker(InternalCommand.CHECK_ALIVE, undefined, noErrors)).resolves.toEqual({});
    // Holds just the ids the silent worker was sent; the CHECK_ALIVE went to the channel.
    expect(seen).toEqual([1, 2]);
  });
});

describe('a subscription whose reply shares a batch with the ticks after it', () => {
  it('the screen ends on the latest tick, not on the price the reply carried', async () => {
    // Keeps the listener the bus adds to this fake worker, so the test can hand it a reply and a
    // tick in one batch.
    let deliver: ((event: { data: unknown }) => void) | undefined;
    const requests: Array<{ command: number; correlationId: number }> = [];
    const worker: WorkerLike = {
      postMessage: (m) => requests.push(m as (typeof requests)[0]),
      addEventListener: (_type, listener) => (deliver = listener),
      removeEventListener: () => undefined,
    };
    const bus = new BackendMessageBusActivityService(BUS_PACKERS);
    bus.setWorker(worker);
    bus.startWorkerListening();
    const shared = new BackendSharedActivityService();
    const service = new MarketDataActivityService(shared, {}, { getModel: () => ({}) }, bus, undefined, {});
    bus.registerService(service);
    const bids: Array<number | undefined> = [];
    const screen = {
      onInstrumentMarketBBO: (bbo: MarketBBO) => bids.push(bbo.bestBid?.toNumber()),
      onError3: () => false,
    };
    // Registered before the subscription is requested, so the screen hears the price the reply
    // brings.
    service.subscribe(screen);
    // Not awaited yet: the reply comes from the test itself further down, and waiting here would
    // block it.
    const subscribed = service.subscribeBBO('10000', screen);
    // The subscription goes out once the service's operation commands have loaded, which takes a while on a busy
    // machine.
    await vi.waitFor(() => expect(requests).toHaveLength(1), { timeout: 10000 });
    const bbo = (bestBid: number, timestamp: number) => ({
      instrumentId: '10000',
      bbo: { timestamp, tickVolume: 0, bestBid, bestOffer: bestBid + 0.0002 },
      changes: { bestBidChanged: true },
    });
    // The reply carries 1.1 with timestamp 1, the tick behind it 1.2 with timestamp 2, both under
    // the request's own instrument.
    deliver!({
      data: [
        { correlationId: requests[0]!.correlationId, payload: { bbos: [bbo(1.1, 1)] } },
        { event: MarketDataThreadEvent.MARKET_BBO_UPDATED, payload: { bbos: [bbo(1.2, 2)] } },
      ],
    });
    await subscribed;
    await flush();
    // If the tick were handled before the subscriber had taken in the reply, 1.1 would come last
    // and the screen would show an outdated price.
    expect(bids).toEqual([1.1, 1.2]);
    // The service's stored price has to end on the tick as well, not just what the screen was
    // told.
    expect(service.getInstrumentMarketBBO('10000').bestBid?.toNumber()).toBe(1.2);
  });
});
