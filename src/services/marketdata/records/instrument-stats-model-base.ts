/*
 * Keeps one statistics record per instrument id in a single map. A later record for the same id
 * replaces the earlier one whole, and `getStats` throws for an id without a record, so a caller
 * that is unsure asks `hasStats` first.
 */
import type { InstrumentStats } from './instrument-stats';

/** Instrument statistics by instrument id, the same on both threads. */
export class InstrumentStatsModelBase {
  protected readonly stats = new Map<string, InstrumentStats>();

  setInstrumentsStats(list: readonly InstrumentStats[]): void {
    for (const stats of list) this.setInstrumentStats(stats);
  }

  setInstrumentStats(stats: InstrumentStats): void {
    this.stats.set(String(stats.instrumentId), stats);
  }

  hasStats(instrumentId: string): boolean {
    return this.stats.has(instrumentId);
  }

  getStats(instrumentId: string): InstrumentStats {
    const stats = this.stats.get(instrumentId);
    if (!stats) throw new Error('have no instrument ' + instrumentId + ' stats');
    return stats;
  }

  clear(): void {
    this.stats.clear();
  }
}
