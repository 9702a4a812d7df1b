import type { WatchListDeletedEvent, WireWatchList } from '../../../../core/protocol/marketdata-protocol';
import {
  convertWireWatchList,
  copyUserWatchList,
  diffWatchList,
  type UserWatchList,
  type WatchlistUpdateChanges,
} from '../../records/user-watch-list';

export interface AddWatchListResult {
  product: string;
  license: string;
  watchlistId: string;
  /** The new record, when the model did not hold the list yet. */
  created?: UserWatchList;
}

/**
 * The client's watchlists on the worker, by their UI id, with the server's id of each and the instruments whose add
 * or removal is being saved. The trading engine reads it too.
 */
export class WatchlistModel {
  private readonly lists = new Map<string, UserWatchList>();
  private readonly backendIds = new Map<string, number>();
  private readonly adding = new Map<string, Set<string>>();
  private readonly removing = new Map<string, Set<string>>();
  /** Server deletes that came while the lists were loading: the load's lists were read before them. */
  private readonly deletedWhileLoading: WatchListDeletedEvent[] = [];
  private loaded = false;

  hasWatchList(watchlistId: string): boolean {
    return this.lists.has(watchlistId);
  }

  getWatchList(watchlistId: string): UserWatchList {
    const list = this.lists.get(watchlistId);
    if (!list) throw new Error('no such watchlist ' + watchlistId);
    return list;
  }

  getWatchLists(): UserWatchList[] {
    return [...this.lists.values()];
  }

  /** The server's id of the list; absent when the server has not stored it or the model does not hold it. */
  getBackendWatchlistId(watchlistId: string): number | undefined {
    const id = this.backendIds.get(watchlistId);
    return id ? id : undefined;
  }

  /** Whether the client's watchlists have arrived since the last clear. */
  isLoaded(): boolean {
    return this.loaded;
  }

  /** The lists of the load after login; they replace whatever was held. */
  setWatchLists(wireLists: readonly WireWatchList[]): void {
    this.lists.clear();
    this.backendIds.clear();
    for (const wire of wireLists) {
      if (!this.deletedWhileLoading.some((event) => namesWatchList(event, wire))) this.register(wire);
    }
    this.deletedWhileLoading.length = 0;
    this.loaded = true;
  }

  private register(wire: WireWatchList): UserWatchList {
    const list = convertWireWatchList(wire);
    this.lists.set(list.id2, list);
    if (wire.watchListId) this.backendIds.set(list.id2, wire.watchListId);
    return list;
  }

  /** The complete list to save: the held instruments followed by the given ones it does not hold yet. */
  markInstrumentsAsAdding(instrumentIds: readonly string[], watchlistId: string): string[] {
    const held = this.getWatchList(watchlistId).instrumentIds;
    this.mark(this.adding, instrumentIds, watchlistId);
    const result = [...held];
    for (const id of instrumentIds) if (!result.includes(id)) result.push(id);
    return result;
  }

  /** The complete list to save: the held instruments without the given ones. */
  markInstrumentsAsRemoving(instrumentIds: readonly string[], watchlistId: string): string[] {
    const held = this.getWatchList(watchlistId).instrumentIds;
    this.mark(this.removing, instrumentIds, watchlistId);
    const removed = new Set(instrumentIds);
    return held.filter((id) => !removed.has(id));
  }

  isMarkedAsAdding(instrumentId: string, watchlistId: string): boolean {
    return this.adding.get(watchlistId)?.has(instrumentId) === true;
  }

  isMarkedAsRemoving(instrumentId: string, watchlistId: string): boolean {
    return this.removing.get(watchlistId)?.has(instrumentId) === true;
  }

  /** The save of these instruments was answered, either way. */
  clearMarks(instrumentIds: readonly string[], watchlistId: string): void {
    for (const marks of [this.adding, this.removing]) {
      const set = marks.get(watchlistId);
      if (!set) continue;
      for (const id of instrumentIds) set.delete(id);
      if (set.size === 0) marks.delete(watchlistId);
    }
  }

  private mark(marks: Map<string, Set<string>>, instrumentIds: readonly string[], watchlistId: string): void {
    const set = marks.get(watchlistId) ?? new Set<string>();
    for (const id of instrumentIds) set.add(id);
    marks.set(watchlistId, set);
  }

  /** Registers a list the server created; `created` only when the model did not hold it yet. */
  addWatchList2(wire: WireWatchList): AddWatchListResult {
    const result: AddWatchListResult = {
      product: wire.product,
      license: wire.license,
      watchlistId: convertWireWatchList(wire).id2,
    };
    if (!this.lists.has(result.watchlistId)) result.created = this.register(wire);
    return result;
  }

  /**
   * Takes a list as the server saved it; the changes against the held one, or nothing when it is not held. The list
   * keeps its UI id, also when the server stored it now for the first time and gave it an id.
   */
  updateWatchList2(
    id2: string,
    wire: WireWatchList,
  ): { list: UserWatchList; changes: WatchlistUpdateChanges } | undefined {
    const before = this.lists.get(id2);
    if (!before) return undefined;
    const previous = copyUserWatchList(before);
    const after = { ...convertWireWatchList(wire), id2 };
    // The held object stays the one readers hold.
    Object.assign(before, after);
    if (wire.watchListId) this.backendIds.set(id2, wire.watchListId);
    return { list: before, changes: diffWatchList(previous, after) };
  }

  deleteWatchList2(watchlistId: string): boolean {
    this.adding.delete(watchlistId);
    this.removing.delete(watchlistId);
    this.backendIds.delete(watchlistId);
    return this.lists.delete(watchlistId);
  }

  /** Removes the list a server delete event names; its UI id, or nothing when the client holds no such list. */
  deleteWatchListWithEvent(event: WatchListDeletedEvent): string | undefined {
    if (!event.watchListId) return undefined;
    if (!this.loaded) {
      this.deletedWhileLoading.push(event);
      return undefined;
    }
    for (const [id2, backendId] of this.backendIds) {
      const list = this.lists.get(id2);
      if (!list || !namesWatchList(event, { ...list, watchListId: backendId })) continue;
      this.deleteWatchList2(id2);
      return id2;
    }
    return undefined;
  }

  /** The snapshot for READY. */
  serialize(): UserWatchList[] {
    return this.getWatchLists().map(copyUserWatchList);
  }

  clear(): void {
    this.lists.clear();
    this.backendIds.clear();
    this.adding.clear();
    this.removing.clear();
    this.deletedWhileLoading.length = 0;
    this.loaded = false;
  }
}

/** Whether a server delete names this list: its server id, and its product and licence where the event gives them. */
function namesWatchList(
  event: WatchListDeletedEvent,
  list: { watchListId?: number; product: string; license: string },
): boolean {
  if (!event.watchListId || event.watchListId !== list.watchListId) return false;
  if (event.product !== undefined && event.product !== list.product) return false;
  return event.license === undefined || event.license === list.license;
}
