import type { WireWatchList } from '../../../core/protocol/marketdata-protocol';

/** One watchlist. Both threads name it by `id2`; only the worker knows the server's numeric id. */
export interface UserWatchList {
  id2: string;
  /** May be empty; screens then show "Favourites". */
  name: string;
  product: string;
  license: string;
  instrumentIds: string[];
  removable: boolean;
}

/** What one save changed of a watchlist; `resortedInstruments` and `name` are present only when that changed. */
export interface WatchlistUpdateChanges {
  addedInstruments: string[];
  addedFromWithListInstruments: string[];
  removedInstruments: string[];
  resortedInstruments?: string[];
  name?: string;
}

/**
 * The UI id of a server watchlist: its server id; a list the server has not stored yet (the default list of a
 * product and licence) is named by its product and licence.
 */
export function getWatchListId2(wire: WireWatchList): string {
  return wire.watchListId ? String(wire.watchListId) : `${wire.product}:${wire.license}:default`;
}

export function convertWireWatchList(wire: WireWatchList): UserWatchList {
  return {
    id2: getWatchListId2(wire),
    name: typeof wire.name === 'string' ? wire.name : '',
    product: wire.product,
    license: wire.license,
    instrumentIds: Array.isArray(wire.instrumentIds) ? wire.instrumentIds.map(String) : [],
    removable: wire.removable !== false,
  };
}

export function copyUserWatchList(list: UserWatchList): UserWatchList {
  return { ...list, instrumentIds: [...list.instrumentIds] };
}

/**
 * The changes from `before` to `after`, in list order. The new order goes with them whenever `after` is not the
 * kept instruments followed by the added ones, which is all a reader that applies the changes can rebuild: also
 * when only an added instrument stands among the kept ones.
 */
export function diffWatchList(before: UserWatchList, after: UserWatchList): WatchlistUpdateChanges {
  const had = new Set(before.instrumentIds);
  const has = new Set(after.instrumentIds);
  const changes: WatchlistUpdateChanges = {
    addedInstruments: after.instrumentIds.filter((id) => !had.has(id)),
    addedFromWithListInstruments: [],
    removedInstruments: before.instrumentIds.filter((id) => !has.has(id)),
  };
  const rebuilt = [...before.instrumentIds.filter((id) => has.has(id)), ...changes.addedInstruments];
  if (rebuilt.some((id, i) => id !== after.instrumentIds[i]))
    changes.resortedInstruments = [...after.instrumentIds];
  if (before.name !== after.name) changes.name = after.name;
  return changes;
}
