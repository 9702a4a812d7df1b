import { serializeInstrumentInfo, type InstrumentInfoThreadForm } from '../../records/instrument-info';
import { InstrumentsModelBase } from '../../records/instruments-model-base';

/** The worker's instrument registry; the trading engine reads the same one. */
export class InstrumentsModel extends InstrumentsModelBase {
  /** The whole registry in thread form, for the READY snapshot. */
  serialize(): InstrumentInfoThreadForm[] {
    return this.getAll().map(serializeInstrumentInfo);
  }
}
