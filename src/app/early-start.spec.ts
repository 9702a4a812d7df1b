import { describe, expect, it } from 'vitest';
import type { WorkerLike } from '../core/bus/backend-message-bus-activity-service';
import { EarlyWorker } from './early-start';

/** A worker whose messages the test posts by hand. */
function fakeWorker() {
  const listeners = new Set<(event: { data: unknown }) => void>();
  const sent: unknown[] = [];
  const worker: WorkerLike = {
    postMessage: (m) => sent.push(m),
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
  };
  return { worker, sent, emit: (data: unknown) => listeners.forEach((l) => l({ data })) };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a backend worker started before the bus listens', () => {
  it('hands what it posted meanwhile on a later task, ahead of what follows, in order', async () => {
    const fake = fakeWorker();
    const early = new EarlyWorker(fake.worker);
    fake.emit('log 1');
    fake.emit('log 2');
    const seen: unknown[] = [];
    early.addEventListener('message', (e) => seen.push(e.data));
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
