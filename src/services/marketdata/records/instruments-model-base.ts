import { getInstrumentId, type InstrumentIdentifier, type InstrumentInfo } from './instrument-info';

/**
 * The registry of instrument records by id, the same on both threads: the worker's is the truth, the UI mirror's its
 * copy. Records are shared objects: a holder of one sees every later in-place update.
 */
export class InstrumentsModelBase {
  protected instrumentInfoMap: Map<string, InstrumentInfo> | undefined = new Map();

  protected getMap(): Map<string, InstrumentInfo> {
    if (!this.instrumentInfoMap) throw new Error('instrumentInfoMap not received yet');
    return this.instrumentInfoMap;
  }

  hasInstrumentInfo(identifier: InstrumentIdentifier): boolean {
    return this.getMap().has(getInstrumentId(identifier));
  }

  getInstrumentInfo(identifier: InstrumentIdentifier): InstrumentInfo {
    const id = getInstrumentId(identifier);
    const info = this.getMap().get(id);
    if (!info) throw new Error('no instrument info for id ' + id);
    return info;
  }

  getInstrumentsInfo(identifiers: readonly InstrumentIdentifier[]): InstrumentInfo[] {
    return identifiers.map((identifier) => this.getInstrumentInfo(identifier));
  }

  /** Registers the record unless one of its id is held; `force` replaces. True when it stored the record. */
  addInstrumentInfo(info: InstrumentInfo, force = false): boolean {
    const map = this.getMap();
    const id = String(info.id);
    if (!force && map.has(id)) return false;
    map.set(id, info);
    return true;
  }

  getInstrumentsIdThatHaveNoInstrumentInfo(ids: readonly string[]): string[] {
    const map = this.getMap();
    return ids.filter((id) => !map.has(id));
  }

  cleanFromInvalidInstruments(ids: readonly string[]): string[] {
    const map = this.getMap();
    return ids.filter((id) => map.has(id));
  }

  /** Every held record, in registration order. */
  getAll(): InstrumentInfo[] {
    return [...this.getMap().values()];
  }

  clear(): void {
    this.getMap().clear();
  }
}
