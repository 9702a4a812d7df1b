import type { Logger } from '../logging/logger';

/** Characters a web view's local storage holds per origin, keys included (the common 5 MiB quota, counted low). */
export const STORAGE_CAPACITY_LENGTH = 5_000_000;
/** From this length on the store counts as almost full. */
export const STORAGE_WARNING_LENGTH = 4_000_000;

/**
 * Chart-key order: latest added first, so the entries dropped first (from the end) are the ones kept longest.
 */
function chartKeyOrder(states: Record<string, unknown>): string[] {
  return Object.keys(states).reverse();
}

/**
 * Keeps chart states within the room the storage has. `replacedValue` is what the result will replace in the store:
 * its length is freed by the write, so the test is whether the store minus it plus the new text still fits.
 */
export function reduceChartsValue(
  chartStates: Record<string, unknown>,
  replacedValue: unknown,
  storageLength: number,
  logger: Logger,
  capacity: number = STORAGE_CAPACITY_LENGTH,
  warningLength: number = STORAGE_WARNING_LENGTH,
): string {
  const copy: Record<string, unknown> = { ...chartStates };
  const replacedLength = replacedValue === undefined ? 0 : (JSON.stringify(replacedValue)?.length ?? 0);
  let copyLength = JSON.stringify(copy).length;
  if (storageLength >= warningLength) {
    logger.warn('getReducedChartsValue:: storage is almost overloaded; length: {0}', [storageLength]);
  }
  const tooLong = (): boolean => storageLength - replacedLength + copyLength > capacity;
  if (tooLong()) {
    const keys = chartKeyOrder(copy);
    logger.log('getReducedChartsValue:: before reducing count: {0}', [keys.length]);
    while (tooLong() && keys.length > 0) {
      delete copy[keys.pop() as string];
      copyLength = JSON.stringify(copy).length;
    }
    logger.log('getReducedChartsValue:: after reducing count: {0}', [keys.length]);
  }
  return JSON.stringify(copy);
}
