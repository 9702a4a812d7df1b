/*
 * Turns statistics from their thread form into records, singly or as a list in the same order, and
 * adds no state to its base class.
 */
import {
  readInstrumentStats,
  type InstrumentStats,
  type InstrumentStatsThreadForm,
} from '../../records/instrument-stats';
import { InstrumentStatsModelBase } from '../../records/instrument-stats-model-base';

/** The UI's copy of the statistics registry. */
export class InstrumentStatsModel extends InstrumentStatsModelBase {
  deserialize(form: InstrumentStatsThreadForm): InstrumentStats {
    // The double cast changes only the static type; the reader receives the same object.
    return readInstrumentStats(form as unknown as Record<string, unknown>);
  }

  deserializeList(list: readonly InstrumentStatsThreadForm[]): InstrumentStats[] {
    return list.map((form) => this.deserialize(form));
  }
}
