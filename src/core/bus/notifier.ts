import { errorToJson, getLogger } from '../logging/logger';
import type { AppError } from './app-error';

/** Every consumer answers error offers; true means it handled the error (as a rule by showing its own message). */
export interface ErrorConsumer {
  onError3(error: AppError): boolean;
}

type Callback = (...args: never[]) => unknown;
type CallbackArgs<F> = F extends (...args: infer A) => unknown ? A : never;
/** The names of `C`'s (optional) callbacks. */
export type CallbackName<C> = {
  [K in keyof C]-?: NonNullable<C[K]> extends Callback ? K : never;
}[keyof C] &
  string;

const logger = getLogger('notifier');

function call(consumer: object, name: string, args: readonly unknown[]): unknown {
  const callback = (consumer as Record<string, unknown>)[name];
  if (typeof callback !== 'function') {
    return undefined;
  }
  return (callback as (...a: unknown[]) => unknown).apply(consumer, [...args]);
}

function callSafely(consumer: object, name: string, args: readonly unknown[]): unknown {
  try {
    return call(consumer, name, args);
  } catch (error) {
    // One failing consumer must not keep the others from hearing of the change.
    logger.error('{0} failed {1}', [name, errorToJson(error)]);
    return undefined;
  }
}

/**
 * Calls `name` on every consumer that has it, first subscribed first, over a copy of the list taken now: a consumer
 * removed during the walk is skipped, one added during it is not called in this walk.
 */
export function notifyConsumers<C extends object, K extends CallbackName<C>>(
  consumers: readonly C[],
  name: K,
  ...args: CallbackArgs<NonNullable<C[K]>>
): void {
  for (const consumer of [...consumers]) {
    if (consumer && consumers.includes(consumer)) {
      callSafely(consumer, name, args);
    }
  }
}

/**
 * As `notifyConsumers`, for a change every consumer must take for it to count: the walk stops at the first consumer
 * that throws and hands its error to `onFailure`, so the consumers after it never act on a change that was not
 * handed on whole.
 */
export function notifyConsumersOrStop<C extends object, K extends CallbackName<C>>(
  consumers: readonly C[],
  name: K,
  onFailure: (error: unknown) => void,
  ...args: CallbackArgs<NonNullable<C[K]>>
): void {
  for (const consumer of [...consumers]) {
    if (!consumer || !consumers.includes(consumer)) continue;
    try {
      call(consumer, name, args);
    } catch (error) {
      onFailure(error);
      return;
    }
  }
}

/** As `notifyConsumers`, last subscribed first. */
export function notifyConsumersReverse<C extends object, K extends CallbackName<C>>(
  consumers: readonly C[],
  name: K,
  ...args: CallbackArgs<NonNullable<C[K]>>
): void {
  const snapshot = [...consumers];
  for (let i = snapshot.length - 1; i >= 0; i--) {
    const consumer = snapshot[i];
    if (consumer && consumers.includes(consumer)) {
      callSafely(consumer, name, args);
    }
  }
}

/** A notifier bound to one callback, as each event namespace declares them (`notifyOnX` calls `onX`). */
export function createNotifier<C extends object, K extends CallbackName<C>>(
  name: K,
): (consumers: readonly C[], ...args: CallbackArgs<NonNullable<C[K]>>) => void {
  return (consumers, ...args) => notifyConsumers(consumers, name, ...args);
}

/**
 * Offers an error to every consumer from the last subscribed to the first; all are asked, also after one handled it.
 * Returns whether at least one handled it.
 */
export function notifyOnError(consumers: readonly object[], error: AppError): boolean {
  let handled = false;
  const snapshot = [...consumers];
  for (let i = snapshot.length - 1; i >= 0; i--) {
    const consumer = snapshot[i];
    if (consumer && consumers.includes(consumer) && callSafely(consumer, 'onError3', [error]) === true) {
      handled = true;
    }
  }
  return handled;
}

/** Appends a consumer once; false when it was already subscribed. */
export function addConsumer<C>(consumers: C[], consumer: C): boolean {
  if (consumers.includes(consumer)) {
    return false;
  }
  consumers.push(consumer);
  return true;
}

/** Removes a consumer; false when it was not subscribed. */
export function removeConsumer<C>(consumers: C[], consumer: C): boolean {
  const index = consumers.indexOf(consumer);
  if (index < 0) {
    return false;
  }
  consumers.splice(index, 1);
  return true;
}
