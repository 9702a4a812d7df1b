import type { Logger } from '../../core/logging/logger';

/**
 * Runs a step that fetches an instrument before acting on it. An id that names no instrument is not sent to the
 * server: the step is skipped and the reason logged.
 */
export function runInstrumentFetchGuarded(
  instrumentId: string | undefined,
  logger: Pick<Logger, 'warn'>,
  step: () => Promise<void>,
): Promise<void> {
  if (!instrumentId) {
    logger.warn('instrument id {0} cannot be fetched', [String(instrumentId)]);
    return Promise.resolve();
  }
  return step();
}
