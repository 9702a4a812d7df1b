import {
  copyChangedFields,
  deserializeInstrumentInfo,
  type InstrumentChanges,
  type InstrumentInfo,
  type InstrumentInfoThreadForm,
} from '../../records/instrument-info';
import { InstrumentsModelBase } from '../../records/instruments-model-base';

/** The UI's copy of the instrument registry; screens keep its records and see in-place updates. */
export class InstrumentsModel extends InstrumentsModelBase {
  constructor() {
    super();
    this.init();
  }

  init(): void {
    this.instrumentInfoMap = new Map();
  }

  /** Fills the registry from the READY snapshot's instruments. */
  deserialize(snapshot: readonly InstrumentInfoThreadForm[]): void {
    for (const info of this.deserializeInstruments(snapshot)) this.addInstrumentInfo(info, true);
  }

  deserializeInstrument(form: InstrumentInfoThreadForm): InstrumentInfo {
    return deserializeInstrumentInfo(form);
  }

  deserializeInstruments(list: readonly InstrumentInfoThreadForm[]): InstrumentInfo[] {
    return list.map((form) => deserializeInstrumentInfo(form));
  }

  /** Applies a property change to the held record of `info.id`, in place, and returns the held record. */
  updateCurrentInstrument(info: InstrumentInfo, changes: InstrumentChanges): InstrumentInfo {
    const held = this.getInstrumentInfo(info.id);
    copyChangedFields(held, info, changes);
    return held;
  }
}
