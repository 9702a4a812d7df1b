/*
 * Drives EarlyWorker with hand-operated fake workers, so each test decides when a message or a
 * failure happens. The first suite covers the hold: messages wait until a task after the listener
 * attached and then come out in order. The second covers replacement, where a worker that failed
 * before posting anything gives way to a new one that receives the requests again. Timers are
 * real, so the tests await tasks between steps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WorkerLike } from '../core/bus/backend-message-bus-activity-service';
import { EarlyWorker } from './early-start';

/** A worker whose messages and failure the test posts by hand. */
function fakeWorker() {
  const listeners = new Set<(event: { data: unknown }) => void>();
  const failures = new Set<() => void>();
  const sent: unknown[] = [];
  let terminated = false;
  const worker = {
    postMessage: (m: unknown) => sent.push(m),
    // Failure listeners are kept apart from message listeners, so emit cannot set off a failure,
    // nor fail a message.
    addEventListener: (type: string, l: (event: { data: unknown }) => void) =>
      type === 'error' ? failures.add(l as () => void) : listeners.add(l),
    removeEventListener: (_t: string, l: (event: { data: unknown }) => void) => listeners.delete(l),
    terminate: () => (terminated = true),
  } as WorkerLike;
  return {
    worker,
    sent,
    emit: (data: unknown) => listeners.forEach((l) => l({ data })),
    fail: () => failures.forEach((f) => f()),
    // A function rather than a value: a copied boolean would stay false after terminate.
    isTerminated: () => terminated,
  };
}

/**
 * EarlyWorker's release timer is set earlier with the same zero delay, so it has run when this
 * promise resolves.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a backend worker started before the bus listens', () => {
  it('hands what it posted meanwhile on a later task, ahead of what follows, in order', async () => {
    const fake = fakeWorker();
    const early = new EarlyWorker(fake.worker);
    fake.emit('log 1');
    fake.emit('log 2');
    const seen: unknown[] = [];
    early.addEventListener('message', (e) => seen.push(e.data));
    // The listener is attached but the release is still pending, so this one is queued as well,
    // behind both log lines.
    fake.emit('reply');
    // The start registers its services in the task that attached the listener.
    expect(seen).toEqual([]);
    await nextTask();
    fake.emit('event');
    expect(seen).toEqual(['log 1', 'log 2', 'reply', 'event']);
  });

  it('passes requests on and stops delivering to a removed listener', async () => {
    const fake = fakeWorker();
    const early = new EarlyWorker(fake.worker);
    const seen: unknown[] = [];
    const listener = (e: { data: unknown }) => seen.push(e.data);
    early.addEventListener('message', listener);
    await nextTask();
    early.postMessage({ command: 1, correlationId: 1 });
    fake.emit('a');
    early.removeEventListener('message', listener);
    fake.emit('b');
    expect(fake.sent).toEqual([{ command: 1, correlationId: 1 }]);
    expect(seen).toEqual(['a']);
  });
});

describe('a backend worker whose script did not start', () => {
  /** The early worker over the first fake; each worker it asks for is the next fake. */
  function setUp() {
    // With two retry waits, at most three workers are made: this one and two replacements.
    const fakes = [fakeWorker()];
    const gaveUp = vi.fn();
    const early = new EarlyWorker(
      fakes[0]!.worker,
      () => {
        const next = fakeWorker();
        fakes.push(next);
        return next.worker;
      },
      [0, 0],
      gaveUp,
    );
    const seen: unknown[] = [];
    early.addEventListener('message', (e) => seen.push(e.data));
    return { fakes, early, seen, gaveUp };
  }

  it('is replaced by a new one that gets every request posted so far, in order, and is heard', async () => {
    const { fakes, early, seen } = setUp();
    early.postMessage('init 1');
    early.postMessage('init 2');
    fakes[0]!.fail();
    expect(fakes[0]!.isTerminated()).toBe(true);
    // The replacement is only scheduled here. This request goes to the failed worker and is also
    // kept, which is how the next one gets it.
    early.postMessage('init 3');
    await vi.waitFor(() => expect(fakes).toHaveLength(2));
    expect(fakes[1]!.sent).toEqual(['init 1', 'init 2', 'init 3']);
    early.postMessage('init 4');
    fakes[1]!.emit('reply');
    await vi.waitFor(() => expect(seen).toEqual(['reply']));
    // The request posted after the replacement appears once: it was sent directly and not
    // replayed.
    expect(fakes[1]!.sent).toEqual(['init 1', 'init 2', 'init 3', 'init 4']);
    early.terminate();
    expect(fakes[1]!.isTerminated()).toBe(true);
  });

  it.each([
    ['an error of a worker that has posted is no failed start', 1, ['log'], false],
    ['a worker that fails every time is given up after the last wait, and this is told', 3, [], true],
  ])('%s', async (_case, workers, heard, givenUp) => {
    const { fakes, early, seen, gaveUp } = setUp();
    early.postMessage('init 1');
    if (heard.length > 0) fakes[0]!.emit('log');
    // In the failing case rounds one and two each bring a new worker, round three gives up, and
    // round four must change nothing, hence three workers and one call. In the other case the log
    // line has already ended replacement, so all four failures are ignored.
    for (let i = 0; i < 4; i++) {
      fakes.at(-1)!.fail();
      await nextTask();
      await nextTask();
    }
    expect(fakes).toHaveLength(workers);
    await nextTask();
    expect(seen).toEqual(heard);
    expect(gaveUp).toHaveBeenCalledTimes(givenUp ? 1 : 0);
  });
});
