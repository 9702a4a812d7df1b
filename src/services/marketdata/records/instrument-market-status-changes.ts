import type { InstrumentInfo } from './instrument-info';

/** A market status change; a receiver keeps the instrument's value for every field that is absent. */
export interface InstrumentMarketStatusChanges {
  marketStatus?: number;
  marketMode?: number[];
  offMarket?: boolean;
}

function sameModes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((mode, i) => mode === b[i]);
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
  if (changes.marketMode !== undefined && !sameModes(changes.marketMode, info.marketMode)) {
    info.marketMode = [...changes.marketMode];
    changed = true;
  }
  if (changes.offMarket !== undefined && changes.offMarket !== info.offMarket) {
    info.offMarket = changes.offMarket;
    changed = true;
  }
  return changed;
}

/** The market status of a record, as a change that sets every field. */
export function marketStatusOf(info: InstrumentInfo): Required<InstrumentMarketStatusChanges> {
  return { marketStatus: info.marketStatus, marketMode: [...info.marketMode], offMarket: info.offMarket };
}

/** The fields of `now` that differ from `before`; empty when the market stands as it stood. */
export function marketStatusDifference(
  before: Required<InstrumentMarketStatusChanges>,
  now: InstrumentInfo,
): InstrumentMarketStatusChanges {
  const changes: InstrumentMarketStatusChanges = {};
  if (before.marketStatus !== now.marketStatus) changes.marketStatus = now.marketStatus;
  if (!sameModes(before.marketMode, now.marketMode)) changes.marketMode = [...now.marketMode];
  if (before.offMarket !== now.offMarket) changes.offMarket = now.offMarket;
  return changes;
}

/**
 * The market status that a change of the instrument's record brought, read from the held record; none when the
 * change touched none of it. The server may change how a market trades that way as well as by a status change.
 */
export function marketStatusChangesOf(
  info: InstrumentInfo,
  changes: Readonly<Record<string, boolean>>,
): InstrumentMarketStatusChanges | undefined {
  const status: InstrumentMarketStatusChanges = {};
  if (changes['marketStatusChanged']) status.marketStatus = info.marketStatus;
  if (changes['marketModeChanged']) status.marketMode = [...info.marketMode];
  if (changes['offMarketChanged']) status.offMarket = info.offMarket;
  return Object.keys(status).length > 0 ? status : undefined;
}
