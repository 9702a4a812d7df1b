/*
 * Keeps the user's watchlists by `id2`, together with marks for changes that are still unanswered.
 * Lists arrive as a whole snapshot, singly, or as a save applied to the held record. Marks live
 * apart from the lists: instruments being added or removed are kept per list, lists being removed
 * by id, and creations by product, license and name. Setting a mark changes no list; a save that
 * is applied, an answer or a deletion ends it.
 */
import {
  copyUserWatchList,
  type UserWatchList,
  type WatchlistUpdateChanges,
} from '../../records/user-watch-list';

/**
 * JSON keeps the three parts apart. Joined with commas, `a`, `b,c`, `d` and `a,b`, `c`, `d` would
 * give the same key; as arrays they differ.
 */
function creationKey(product: string, license: string, name: string): string {
  return JSON.stringify([product, license, name]);
}

/** The UI's copy of the user's watchlists, with the adds, removals and creations still in flight. */
export class WatchlistModel {
  private readonly lists = new Map<string, UserWatchList>();
  private readonly adding = new Map<string, Set<string>>();
  private readonly removing = new Map<string, Set<string>>();
  private readonly removingLists = new Set<string>();
  private readonly creating = new Set<string>();

  deserialize(snapshot: readonly UserWatchList[] | undefined): void {
    this.setWatchlist(snapshot ?? []);
  }

  /** Replaces every list. */
  setWatchlist(watchlist: readonly UserWatchList[]): void {
    // Only the lists are replaced here; marks of pending work stay.
    this.lists.clear();
    for (const list of watchlist) this.lists.set(list.id2, copyUserWatchList(list));
  }

  getWatchLists(product?: string): UserWatchList[] {
    // The array is new but the records in it are the held ones, so a later save shows in them.
    const all = [...this.lists.values()];
    return product === undefined ? all : all.filter((list) => list.product === product);
  }

  hasWatchList(watchlistId: string): boolean {
    return this.lists.has(watchlistId);
  }

  getWatchList(watchlistId: string): UserWatchList {
    const list = this.lists.get(watchlistId);
    if (!list) throw new Error('no such watchlist ' + watchlistId);
    return list;
  }

  /** Adds a list from its thread form; nothing when a list of that id is held already. */
  addWatchList(watchList: UserWatchList): UserWatchList | undefined {
    if (this.lists.has(watchList.id2)) return undefined;
    const list = copyUserWatchList(watchList);
    this.lists.set(list.id2, list);
    return list;
  }

  deleteWatchList2(watchlistId: string): boolean {
    // The marks go with the list, so none is left behind under an id that is no longer held.
    this.adding.delete(watchlistId);
    this.removing.delete(watchlistId);
    this.removingLists.delete(watchlistId);
    return this.lists.delete(watchlistId);
  }

  /**
   * Applies one save to the held list, in place: removals, additions at the end, the new order and the new name.
   * The marks of the instruments it names end here.
   */
  onWatchlistUpdated(watchlistId: string, changes: WatchlistUpdateChanges): void {
    const list = this.lists.get(watchlistId);
    // A save for a list that is not held is ignored, and its marks are left as they are.
    if (!list) return;
    const removed = new Set(changes.removedInstruments);
    const ids = list.instrumentIds.filter((id) => !removed.has(id));
    // Removals have been taken out already, so an id both removed and added moves to the end. With
    // A, B, C held, B removed and B, D, A added, the result is A, C, B, D: A is present and is not
    // repeated.
    for (const id of [...changes.addedInstruments, ...changes.addedFromWithListInstruments]) {
      if (!ids.includes(id)) ids.push(id);
    }
    // A given order wins outright and the merged `ids` are discarded. Even an empty array counts
    // as given and empties the list.
    list.instrumentIds = changes.resortedInstruments ? [...changes.resortedInstruments] : ids;
    if (changes.name !== undefined) list.name = changes.name;
    // Reordered ids are not unmarked unless they were also added or removed by this save.
    this.unmark(watchlistId, [
      ...changes.addedInstruments,
      ...changes.addedFromWithListInstruments,
      ...changes.removedInstruments,
    ]);
  }

  markWatchListAsRemoving(watchlistId: string): void {
    this.removingLists.add(watchlistId);
  }

  unmarkWatchListAsRemoving(watchlistId: string): void {
    this.removingLists.delete(watchlistId);
  }

  isWatchListMarkedAsRemoving(watchlistId: string): boolean {
    return this.removingLists.has(watchlistId);
  }

  markInstrumentsAsAdding(instrumentIds: readonly string[], watchlistId: string): void {
    this.mark(this.adding, instrumentIds, watchlistId);
  }

  markInstrumentsAsRemoving(instrumentIds: readonly string[], watchlistId: string): void {
    this.mark(this.removing, instrumentIds, watchlistId);
  }

  isMarkedAsAdding(instrumentId: string, watchlistId: string): boolean {
    // The comparison turns the undefined of a list without marks into false.
    return this.adding.get(watchlistId)?.has(instrumentId) === true;
  }

  isMarkedAsRemoving(instrumentId: string, watchlistId: string): boolean {
    return this.removing.get(watchlistId)?.has(instrumentId) === true;
  }

  /** The add or removal of these instruments was answered. */
  clearMarks(instrumentIds: readonly string[], watchlistId: string): void {
    this.unmark(watchlistId, instrumentIds);
  }

  setCryptoWalletWatchlistIsCreating(product: string, license: string, name: string): void {
    this.creating.add(creationKey(product, license, name));
  }

  setCryptoWalletWatchlistIsCreated(product: string, license: string, name: string): void {
    this.creating.delete(creationKey(product, license, name));
  }

  isWatchlistCreating(product: string, license: string, name: string): boolean {
    return this.creating.has(creationKey(product, license, name));
  }

  private mark(marks: Map<string, Set<string>>, instrumentIds: readonly string[], watchlistId: string): void {
    // Marks from several calls gather in one set and are not counted: two pending adds of the same
    // instrument are both ended by the first unmark.
    const set = marks.get(watchlistId) ?? new Set<string>();
    for (const id of instrumentIds) set.add(id);
    marks.set(watchlistId, set);
  }

  private unmark(watchlistId: string, instrumentIds: readonly string[]): void {
    // Both kinds are cleared together, so an answer to an add also ends a removal mark of the same
    // instrument in that list.
    for (const marks of [this.adding, this.removing]) {
      const set = marks.get(watchlistId);
      if (!set) continue;
      for (const id of instrumentIds) set.delete(id);
      // Removes the set with its last mark, so finished lists do not pile up in the map.
      if (set.size === 0) marks.delete(watchlistId);
    }
  }

  clear(): void {
    this.lists.clear();
    this.adding.clear();
    this.removing.clear();
    this.removingLists.clear();
    this.creating.clear();
  }
}
