import { BehaviorSubject, Subject } from 'rxjs';
import type { InstrumentFilter, InstrumentFiltersStore } from './instrument-filters-store';

/** One choice of the sort modal; `value` marks the chosen one. A sort that ends a group has a line below it. */
export interface InstrumentSort {
  id: string;
  /** A translation key. */
  name: string;
  value: boolean;
  endsGroup?: boolean;
}

/** The market kinds a list can be filtered by: the ids travel to the server, the names are translation keys. */
export const MARKET_TYPE_FILTERS: readonly InstrumentFilter[] = [
  { id: 'SHARES', name: 'Shares', value: true },
  { id: 'INDICES', name: 'Indices', value: true },
  { id: 'FOREX', name: 'Forex', value: true },
  { id: 'COMMODITIES', name: 'Commodities', value: true },
  { id: 'CRYPTO', name: 'Crypto', value: true },
  { id: 'ETF', name: 'ETF', value: true },
  { id: 'BONDS', name: 'Bonds', value: true },
];

export const DEFAULT_SORT_ID = 'DEFAULT';

export const LIST_SORTS: readonly InstrumentSort[] = [
  { id: DEFAULT_SORT_ID, name: 'Default order', value: true, endsGroup: true },
  { id: 'NAME_ASC', name: 'Name (A to Z)', value: false },
  { id: 'NAME_DESC', name: 'Name (Z to A)', value: false },
];

/**
 * The filters of the shown list, kept per consumer id (a category code or a watchlist id) in the shared store. A
 * change is announced with the consumer id; the owner of the list fetches or filters again and ends the processing.
 */
export class WatchlistFilterModel {
  consumerId: string | undefined;
  readonly changes$ = new Subject<string>();
  readonly filterProcessing = new BehaviorSubject(false);

  constructor(private readonly store: InstrumentFiltersStore) {}

  init(consumerId: string): void {
    this.consumerId = consumerId;
  }

  /** Points the model at a consumer; filters the user applied earlier to it are kept. */
  setConsumer(consumerId: string, baseFilters: readonly InstrumentFilter[]): void {
    this.consumerId = consumerId;
    const held = this.store.getOriginalFiltersByConsumer(consumerId);
    const same = held.length === baseFilters.length && held.every((f, i) => f.id === baseFilters[i]!.id);
    if (!same) this.store.setOriginalFiltersByConsumer(consumerId, baseFilters);
  }

  getFilters(): InstrumentFilter[] {
    return this.consumerId === undefined ? [] : this.store.getFilters(this.consumerId);
  }

  /** The ids of the enabled filters, or nothing when every filter is on (which filters nothing). */
  getEnabledFilterIds(): string[] | undefined {
    const filters = this.getFilters();
    return filters.every((f) => f.value) ? undefined : filters.filter((f) => f.value).map((f) => f.id);
  }

  getEnabledCount(): number | undefined {
    return this.consumerId === undefined ? undefined : this.store.getEnabledCountByConsumer(this.consumerId);
  }

  updateFilters(filters: readonly InstrumentFilter[]): void {
    if (this.consumerId !== undefined) this.store.updateFilters(this.consumerId, filters);
  }

  /** Back to the base set; `toOriginal` false switches every filter on instead (a custom watchlist's own set). */
  resetFilters(toOriginal: boolean): void {
    if (this.consumerId === undefined) return;
    const base = this.store.getOriginalFiltersByConsumer(this.consumerId);
    this.store.updateFilters(this.consumerId, toOriginal ? base : base.map((f) => ({ ...f, value: true })));
  }

  notify(): void {
    if (this.consumerId === undefined) return;
    this.setProcessing(true);
    this.changes$.next(this.consumerId);
  }

  setProcessing(flag: boolean): void {
    if (this.filterProcessing.value !== flag) this.filterProcessing.next(flag);
  }

  destroy(): void {
    this.consumerId = undefined;
    this.changes$.complete();
    this.filterProcessing.complete();
  }
}

/** The sort of the shown list, per consumer id, kept for as long as the model lives. */
export class WatchlistSortModel {
  consumerId: string | undefined;
  readonly changes$ = new Subject<string>();
  readonly sortProcessing = new BehaviorSubject(false);
  private readonly sortsByConsumer = new Map<string, InstrumentSort[]>();

  init(consumerId: string): void {
    this.consumerId = consumerId;
  }

  /** A consumer keeps the sort chosen for it while the model lives; only a new one takes the given set. */
  canUpdateSort(consumerId: string): boolean {
    return !this.sortsByConsumer.has(consumerId);
  }

  setConsumer(consumerId: string, sorts?: readonly InstrumentSort[]): void {
    this.consumerId = consumerId;
    if (sorts)
      this.sortsByConsumer.set(
        consumerId,
        sorts.map((s) => ({ ...s })),
      );
  }

  getSorts(): InstrumentSort[] {
    const sorts = this.consumerId === undefined ? undefined : this.sortsByConsumer.get(this.consumerId);
    return (sorts ?? []).map((s) => ({ ...s }));
  }

  get defaultSort(): string {
    return DEFAULT_SORT_ID;
  }

  getActiveSort(): string | undefined {
    return this.getSorts().find((s) => s.value)?.id;
  }

  updateSorts(sorts: readonly InstrumentSort[]): void {
    if (this.consumerId !== undefined)
      this.sortsByConsumer.set(
        this.consumerId,
        sorts.map((s) => ({ ...s })),
      );
  }

  resetSorts(): void {
    this.updateSorts(this.getSorts().map((s) => ({ ...s, value: s.id === DEFAULT_SORT_ID })));
  }

  notify(): void {
    if (this.consumerId === undefined) return;
    this.setProcessing(true);
    this.changes$.next(this.consumerId);
  }

  setProcessing(flag: boolean): void {
    if (this.sortProcessing.value !== flag) this.sortProcessing.next(flag);
  }

  destroy(): void {
    this.consumerId = undefined;
    this.sortsByConsumer.clear();
    this.changes$.complete();
    this.sortProcessing.complete();
  }
}
