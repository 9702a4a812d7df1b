/*
 * Checks the order, membership and failure rules of consumer notification. Plain change calls run
 * first to last over a snapshot that is compared with the live list, while error offers run last
 * to first and combine the answers. Consumers here are literal objects that record their calls in
 * local arrays.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNotifier, notifyConsumers, notifyOnError } from './notifier';
import type { AppError } from './app-error';

interface Consumer {
  name: string;
  onChanged?(value: number): void;
  onError3?(error: AppError): boolean;
}

describe('notifiers', () => {
  it('walks first to last, skips consumers removed mid-walk and those without the callback', () => {
    const calls: string[] = [];
    const consumers: Consumer[] = [];
    const late: Consumer = { name: 'late', onChanged: () => calls.push('late') };
    const second: Consumer = { name: 'second', onChanged: (v) => calls.push('second ' + v) };
    const first: Consumer = {
      name: 'first',
      onChanged: (v) => {
        calls.push('first ' + v);
        // The walk's copy is [first, silent, second, last]. Taking `second` out of the live list
        // makes the walk pass over it, and `late` is absent from the copy, so only 'first 4' and
        // 'last' are recorded.
        consumers.splice(consumers.indexOf(second), 1);
        consumers.push(late);
      },
    };
    consumers.push(first, { name: 'silent' }, second, { name: 'last', onChanged: () => calls.push('last') });
    const notifyOnChanged = createNotifier<Consumer, 'onChanged'>('onChanged');
    notifyOnChanged(consumers, 4);
    expect(calls).toEqual(['first 4', 'last']);
  });

  it('a failing consumer does not keep the next from hearing', () => {
    const next = vi.fn();
    const consumers: Consumer[] = [
      {
        name: 'bad',
        onChanged: () => {
          throw new Error('x');
        },
      },
      { name: 'next', onChanged: next },
    ];
    notifyConsumers(consumers, 'onChanged', 1);
    expect(next).toHaveBeenCalledWith(1);
  });
});

describe('error offers', () => {
  const error: AppError = { errorCode: 4001, defaultPrevented: false };

  it.each([
    ['middle handles', [false, true, false], true],
    ['none handles', [false, false, false], false],
    ['all handle', [true, true, true], true],
  ])('%s: every consumer is asked, last first', (_case, answers, handled) => {
    const order: number[] = [];
    // The comma expression records the index and then returns the answer. With [true, true, true]
    // the order is still 2, 1, 0, which shows that a true answer does not end the walk.
    const consumers = answers.map((answer, i) => ({ onError3: () => (order.push(i), answer) }));
    expect(notifyOnError(consumers, error)).toBe(handled);
    expect(order).toEqual([2, 1, 0]);
  });
});
