/*
 * Exercises the message bus between the page and the real backend worker: a command with its
 * reply, a command whose effect shows in a log line, and bursts of events coming back. All tests
 * share one page and need only the facade, so nobody logs in. The burst helper keeps one consumer
 * registered for the life of that page and gives it a new collector on each run. Batches are
 * counted separately, on the worker's raw messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InternalCommand } from '../src/core/bus/internal-command';
import { E2E_BURST_EVENT, E2E_EMIT_EVENTS_COMMAND } from '../src/core/testing/worker-test-hooks';
import { type E2eSession, type E2eWindow, openApp, screenshotEachTest } from './harness';

describe('UI bus to the backend worker in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
    await session.page.waitForFunction(
      () => (globalThis as { __e2e?: { facade?: unknown } }).__e2e?.facade !== undefined,
    );
  });

  afterAll(async () => {
    await session?.close();
  });

  it('answers CHECK_ALIVE with an ok reply', async () => {
    // The command is passed in as an argument, since the page cannot reach this module's imports.
    const reply = await session.page.evaluate(async (command) => {
      const bus = (globalThis as unknown as E2eWindow).__e2e.facade.getBackendMessageBusActivityService();
      return bus.sendToWorker(command, undefined, { dispatchError: () => undefined });
    }, InternalCommand.CHECK_ALIVE);
    // A reply without a payload and one with an empty object both count as ok.
    expect(reply ?? {}).toEqual({});
  });

  it('carries a pause change to the worker state, whose log line reaches the page console', async () => {
    await session.page.evaluate(async (command) => {
      const bus = (globalThis as unknown as E2eWindow).__e2e.facade.getBackendMessageBusActivityService();
      await bus.sendToWorker(
        command,
        { paused: true, closeWebSocketOnPause: false },
        { dispatchError: () => undefined },
      );
    }, InternalCommand.APP_ACTIVITY_STATE_CHANGED);
    const line = await session.waitForConsole(/setIsApplicationPaused\(\); paused true/);
    // "H:M:S:ms - name: message", the time stamp without leading zeros.
    expect(line).toMatch(
      /^\d{1,2}:\d{1,2}:\d{1,2}:\d{1,3} - SharedImplService: setIsApplicationPaused\(\); paused true, closeWebSocketOnPause false$/,
    );
  });

  interface Burst {
    sent: number;
    batches: number;
    seen: Array<{ k: number; i: number }>;
  }

  /** Emits a burst from the worker, optionally holding the page busy meanwhile, and returns what consumers saw. */
  function burst(arg: { count: number; keys: number; busyMs: number }): Promise<Burst> {
    return session.page.evaluate(
      async ({ count, keys, busyMs, emit, event }) => {
        const handle = (globalThis as unknown as E2eWindow).__e2e;
        const bus = handle.facade.getBackendMessageBusActivityService();
        const seen: Array<{ k: number; i: number }> = [];
        // Lives on the page's global object, so it outlasts a single burst. The registered handler
        // looks up slot.take for each event, which lets a later run swap the collector;
        // registering on each run would add one more handler for the same event.
        const slot = ((
          globalThis as { __burst?: { take: (p: { k: number; i: number }) => void } }
        ).__burst ??= {
          take: () => undefined,
        });
        slot.take = (p) => seen.push({ k: p.k, i: p.i });
        if (!(globalThis as { __burstRegistered?: boolean }).__burstRegistered) {
          (globalThis as { __burstRegistered?: boolean }).__burstRegistered = true;
          bus.registerService({
            eventHandled: () => [
              { event, process: (m) => (slot.take(m.payload as { k: number; i: number }), true) },
            ],
          });
        }
        let batches = 0;
        const worker = handle.facade.getWorker();
        // Only messages whose data is an array count as batches; an event posted by itself is not
        // counted.
        const count$ = (e: { data: unknown }) => {
          if (Array.isArray(e.data)) batches++;
        };
        // Attached before the command is sent, so that the first batch is not missed.
        worker?.addEventListener('message', count$);
        // Not awaited yet: the worker has to be emitting while the loop below blocks the page.
        const reply = bus.sendToWorker<{ sent: number }>(
          emit,
          { count, ratePerSecond: 200_000, keys },
          { dispatchError: () => undefined },
        );
        const until = performance.now() + busyMs;
        // The loop holds the page's only script thread, so no worker message can be handled until
        // it ends. With busyMs 0 it does not hold the page up.
        while (performance.now() < until) {
          // The page is busy, as a phone's is while it lays out a screen.
        }
        const { sent } = await reply;
        // Events may still be on their way when the reply arrives; the pause lets them in before
        // the listener is removed and the results are returned.
        await new Promise((resolve) => setTimeout(resolve, 100));
        worker?.removeEventListener('message', count$);
        return { sent, batches, seen };
      },
      { ...arg, emit: E2E_EMIT_EVENTS_COMMAND, event: E2E_BURST_EVENT },
    );
  }

  it('delivers a burst of events in posting order, several to a batch', async () => {
    // With as many keys as events, each event has a key of its own and none may replace another,
    // so the indexes must run from 0 to sent - 1 without a gap.
    const { sent, batches, seen } = await burst({ count: 5000, keys: 5000, busyMs: 0 });
    expect(seen.map((e) => e.i)).toEqual(Array.from({ length: sent }, (_, i) => i));
    // For 5000 events sent this allows fewer than 500 batches.
    expect(batches).toBeLessThan(sent / 10);
  });

  it('while the page is busy, delivers the latest quote of every instrument, in order, and fewer of them', async () => {
    // Only seven keys for up to 20,000 events, so while the page is blocked newer quotes can take
    // the place of older ones.
    const { sent, seen } = await burst({ count: 20_000, keys: 7, busyMs: 150 });
    expect(seen.length).toBeLessThan(sent);
    const order = seen.map((e) => e.i);
    // Gaps are allowed here but no step back: the indexes must equal their own sorted copy.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    const latest = new Map<number, number>();
    // A later entry overwrites an earlier one, which leaves the last index seen for each key.
    for (const e of seen) latest.set(e.k, e.i);
    const expected = new Map<number, number>();
    // The last seven events cover each key once. With 20,000 sent they are 19993 to 19999, so key
    // 1 must end at 19993 and key 0 at 19999.
    for (let i = sent - 7; i < sent; i++) expected.set(i % 7, i);
    expect(latest).toEqual(expected);
  });
});
