/*
 * Checks that QueueManager keeps its tasks apart and in order, using promises settled by hand and
 * short timers. One test makes the first task fail with others waiting, the other adds a task just
 * as the queue moves on.
 */
import { describe, expect, it } from 'vitest';
import { QueueManager } from './queue-manager';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('QueueManager', () => {
  it('runs tasks one at a time in arrival order; a failing first task stops none after it', async () => {
    const queue = new QueueManager();
    const first = deferred<string>();
    const log: string[] = [];
    const a = queue.addToQueue(() => {
      log.push('a');
      return first.promise;
    });
    const b = queue.addToQueue(async () => {
      log.push('b');
      return 'B';
    });
    const c = queue.addToQueue(async () => {
      log.push('c');
      return 'C';
    });
    // The first task started synchronously and is still pending, so the two added after it have
    // been queued.
    await Promise.resolve();
    expect(log).toEqual(['a']);
    first.reject(new Error('first failed'));
    await expect(a).rejects.toThrow('first failed');
    await expect(b).resolves.toBe('B');
    await expect(c).resolves.toBe('C');
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it('waits a task added while the queue hands over to its next task', async () => {
    const queue = new QueueManager();
    const running: string[] = [];
    let overlapping = false;
    const task = (name: string) => async () => {
      // A name still in the list means another task has not finished yet.
      if (running.length > 0) overlapping = true;
      running.push(name);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running.pop();
      return name;
    };
    const first = queue.addToQueue(task('1'));
    const second = queue.addToQueue(task('2'));
    await first;
    // When the first promise is answered, processQueue has already marked the queue as running for
    // task 2, so this task is queued.
    const third = queue.addToQueue(task('3'));
    expect(await Promise.all([second, third])).toEqual(['2', '3']);
    expect(overlapping).toBe(false);
  });
});
