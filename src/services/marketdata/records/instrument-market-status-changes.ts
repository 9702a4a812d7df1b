import type { InstrumentInfo } from './instrument-info';

/** A market status change; a receiver keeps the instrument's value for every field that is absent. */
export interface InstrumentMarketStatusChanges {
  marketStatus?: number;
  marketMode?: number[];
  offMarket?: boolean;
}

/** Applies the change to the held record, in place; returns whether any field took a new value. */
export function applyMarketStatusChanges(
  info: InstrumentInfo,
  changes: InstrumentMarketStatusChanges,
): boolean {
  let changed = false;
  if (changes.marketStatus !== undefined && changes.marketStatus !== info.marketStatus) {
    info.marketStatus = changes.marketStatus;
    changed = true;
  }
  if (
    changes.marketMode !== undefined &&
    (changes.marketMode.length !== info.marketMode.length ||
      changes.marketMode.some((mode, i) => mode !== info.marketMode[i]))
  ) {
    info.marketMode = [...changes.marketMode];
    changed = true;
  }
  if (changes.offMarket !== undefined && changes.offMarket !== info.offMarket) {
    info.offMarket = changes.offMarket;
    changed = true;
  }
  return changed;
}
