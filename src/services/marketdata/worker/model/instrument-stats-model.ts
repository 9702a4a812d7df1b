import { InstrumentStatsModelBase } from '../../records/instrument-stats-model-base';

/** The worker's statistics registry. */
export class InstrumentStatsModel extends InstrumentStatsModelBase {}
