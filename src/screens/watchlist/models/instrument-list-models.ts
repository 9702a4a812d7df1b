import { Subject } from 'rxjs';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { License } from '../../../services/usermanagement/records/license';
import type { PriceModelProvider } from '../../instrument/models/instrument-models';
import { InstrumentListItem, type ListItemMarketData } from '../../instrument/models/instrument-list-item';
import { getMarketType, MarketType } from '../../instrument/models/market-type-grouping';
import { ExpiringItemsCache } from './expiring-items-cache';
import type { WatchlistFilterModel, WatchlistSortModel } from './watchlist-filter-sort-models';

export interface ListModelContext {
  provider: PriceModelProvider;
  marketData: ListItemMarketData;
  getLicence(): string | undefined;
  getProduct(): string | undefined;
}

/** An ordered list of instrument items, one per instrument; each item holds its own models. */
export class BaseInstrumentListModel {
  readonly itemsUpdates = new Subject<readonly InstrumentListItem[]>();
  protected items: InstrumentListItem[] = [];
  skipBBOSubscription = false;
  product: string | undefined;
  listName = '';

  constructor(protected readonly context: ListModelContext) {}

  init(): void {
    this.product = this.calculateProduct();
  }

  calculateProduct(): string | undefined {
    return this.context.getProduct();
  }

  create(instruments: readonly InstrumentInfo[], listName: string): void {
    this.clearItems();
    this.listName = listName;
    this.addItems(instruments);
    this.itemsUpdates.next(this.items);
  }

  add(instruments: readonly InstrumentInfo[], flag = false): void {
    void flag;
    this.addItems(instruments);
    this.itemsUpdates.next(this.items);
  }

  remove(instrumentIds: readonly string[]): void {
    const gone = new Set(instrumentIds);
    for (const item of this.items.filter((i) => gone.has(i.id))) this.destroyItem(item);
    this.items = this.items.filter((i) => !gone.has(i.id));
    this.itemsUpdates.next(this.items);
  }

  clear(): void {
    this.clearItems();
    this.itemsUpdates.next(this.items);
  }

  /**
   * The items become those of the instruments, in their order. An instrument still held keeps its item, with its
   * models and price channel: its row stays as it is drawn.
   */
  update(instruments: readonly InstrumentInfo[]): void {
    const seen = new Set<string>();
    const wanted = instruments.filter((i) => !seen.has(i.id) && seen.add(i.id) !== undefined);
    const held = new Map(this.items.map((item) => [item.id, item]));
    for (const item of this.items) if (!seen.has(item.id)) this.destroyItem(item);
    const fresh = wanted.filter((i) => !held.has(i.id));
    const created = new Map(this.buildItems(fresh).map((item) => [item.id, item]));
    this.items = wanted.map((i) => held.get(i.id) ?? created.get(i.id)!);
    this.itemsUpdates.next(this.items);
  }

  getItems(): readonly InstrumentListItem[] {
    return this.items;
  }

  hasItems(): boolean {
    return this.items.length > 0;
  }

  getUniqueId(item: InstrumentListItem): string {
    return item.id;
  }

  /** Drops the item's models; only its own price subscription goes, others holding the instrument keep theirs. */
  destroyItem(item: InstrumentListItem): void {
    item.destroy();
  }

  subscribeAllItemsToBBO(items: readonly InstrumentListItem[]): void {
    if (this.skipBBOSubscription) return;
    for (const item of items) item.subscribeBBO();
  }

  destroy(): void {
    this.clearItems();
    this.itemsUpdates.complete();
  }

  onError3(): boolean {
    return false;
  }

  private addItems(instruments: readonly InstrumentInfo[]): void {
    const known = new Set(this.items.map((i) => i.id));
    this.items = [...this.items, ...this.buildItems(instruments.filter((i) => !known.has(i.id)))];
  }

  /** New items for the instruments, their batch of statistics and trends asked for at once. */
  protected buildItems(fresh: readonly InstrumentInfo[]): InstrumentListItem[] {
    void this.context.provider.trendModelProvider.createMany(fresh.map((i) => i.id));
    this.context.provider.statsModelProvider.createMany(fresh.map((i) => i.id));
    const licence = this.context.getLicence();
    const items = fresh.map(
      (i) => new InstrumentListItem(i, this.context.provider, this.context.marketData, licence),
    );
    this.subscribeAllItemsToBBO(items);
    return items;
  }

  private clearItems(): void {
    for (const item of this.items) this.destroyItem(item);
    this.items = [];
  }
}

export class InstrumentListModel extends BaseInstrumentListModel {
  positionsAggregationMode = false;
}

/** The instruments of one user watchlist. */
export class WatchlistInstrumentListModel extends BaseInstrumentListModel {
  constructor(
    context: ListModelContext,
    readonly id: string,
    private readonly source: { getUserInstruments(watchlistId: string): InstrumentInfo[] },
    private readonly restrict: (instruments: InstrumentInfo[]) => InstrumentInfo[] = (i) => i,
  ) {
    super(context);
  }

  protected restrictInstruments(instruments: InstrumentInfo[]): InstrumentInfo[] {
    return this.restrict(instruments);
  }

  override init(): void {
    super.init();
    this.createItemsPerProduct();
  }

  createItemsPerProduct(): void {
    this.product = this.calculateProduct();
    this.create(this.restrict(this.source.getUserInstruments(this.id)), 'WatchlistInstrumentListModel');
  }
}

/**
 * Subscribes prices for the rows in view and a margin around them; a row that left the view keeps its price for
 * the cache's retention time, so scrolling back and forth does not reopen channels. The rows in view are positions:
 * when the list changes under them (an instrument saved into it, a sort or filter on the client) the instruments now
 * at those positions take their prices without waiting for a scroll.
 */
export class BboSubscriptionScheduler {
  static readonly MARGIN = 5;
  private readonly cache: ExpiringItemsCache;
  private active = new Set<string>();
  private positions: readonly number[] = [];
  private subscription: { unsubscribe(): void } | undefined;
  private listSubscription: { unsubscribe(): void } | undefined;

  constructor(
    private readonly listModel: BaseInstrumentListModel,
    cache = new ExpiringItemsCache(),
  ) {
    this.cache = cache;
  }

  init(): void {
    this.cache.init();
    this.subscription = this.cache.expiredItems$.subscribe((ids) => {
      const expired = new Set(ids.filter((id) => !this.active.has(id)));
      for (const item of this.listModel.getItems()) if (expired.has(item.id)) item.unsubscribeBBO();
    });
    this.listSubscription = this.listModel.itemsUpdates.subscribe(() => this.subscribeActive());
  }

  updateActiveItems(positions: readonly number[]): void {
    this.positions = [...positions];
    this.subscribeActive();
  }

  private subscribeActive(): void {
    const positions = this.positions;
    const items = this.listModel.getItems();
    if (positions.length === 0 || items.length === 0) return;
    const from = Math.max(0, Math.min(...positions) - BboSubscriptionScheduler.MARGIN);
    const to = Math.min(items.length - 1, Math.max(...positions) + BboSubscriptionScheduler.MARGIN);
    const next = new Set<string>();
    for (let i = from; i <= to; i++) {
      const item = items[i]!;
      next.add(item.id);
      item.subscribeBBO();
    }
    this.cache.removeItems([...next]);
    this.cache.setItems([...this.active].filter((id) => !next.has(id)));
    this.active = next;
  }

  destroy(): void {
    this.subscription?.unsubscribe();
    this.listSubscription?.unsubscribe();
    this.cache.destroy();
    this.active.clear();
    this.positions = [];
  }
}

export interface NbrbUser {
  hasAnyLicense(): boolean;
  getLicense(): string;
  getPersonalDetails(): { country?: string } | undefined;
  hasCountryConfig(country: string): boolean;
  /** Every licence possible for the user, each with whether it is created and whether it trades in demo. */
  getPossibleLicenseStates(): { license: string; created: boolean; demo: boolean }[];
}

/** Whether the user trades live only under NBRB: the watchlists then keep only the instruments that licence allows. */
export function isNbrbOnly(user: NbrbUser): boolean {
  if (!user.hasAnyLicense() || user.getLicense() !== License.NBRB) return false;
  const country = user.getPersonalDetails()?.country;
  if (!country || !user.hasCountryConfig(country)) return false;
  return user.getPossibleLicenseStates().every((l) => l.created && (l.license === License.NBRB || l.demo));
}

/** What the watchlists' licence rule reads of the user-management service. */
export interface NbrbUserManagement {
  hasAnyLicense(): boolean;
  getLicense(): string;
  getPersonalDetails(): { country?: string } | undefined;
  hasCountryConfig(country: string): boolean;
  getPossibleLicenses(onlyNew: boolean): string[];
  getIsLicenseCreated(licence: string): boolean;
  getIsDemoTradingMode(licence: string): boolean;
}

function nbrbUserOf(userManagement: NbrbUserManagement): NbrbUser {
  return {
    hasAnyLicense: () => userManagement.hasAnyLicense(),
    getLicense: () => userManagement.getLicense(),
    getPersonalDetails: () => userManagement.getPersonalDetails(),
    hasCountryConfig: (country) => userManagement.hasCountryConfig(country),
    getPossibleLicenseStates: () =>
      userManagement.getPossibleLicenses(false).map((license) => {
        const created = userManagement.getIsLicenseCreated(license);
        // Only a created licence has a jurisdiction to tell its trading mode.
        return { license, created, demo: created && userManagement.getIsDemoTradingMode(license) };
      }),
  };
}

/**
 * A watchlist's instruments as the user may see them: an NBRB-only user keeps those open to NBRB, and an instrument
 * that names no licences is open to every licence. While the user's licences cannot be read, nothing is dropped.
 */
export function restrictWatchlistInstruments(
  userManagement: NbrbUserManagement,
  instruments: InstrumentInfo[],
): InstrumentInfo[] {
  let nbrbOnly: boolean;
  try {
    nbrbOnly = isNbrbOnly(nbrbUserOf(userManagement));
  } catch {
    nbrbOnly = false;
  }
  if (!nbrbOnly) return instruments;
  return instruments.filter((i) => i.licenses.length === 0 || i.licenses.includes(License.NBRB));
}

const MARKET_TYPE_FILTER_ID: Readonly<Record<number, string>> = {
  [MarketType.COMMODITIES]: 'COMMODITIES',
  [MarketType.SHARES]: 'SHARES',
  [MarketType.INDICES]: 'INDICES',
  [MarketType.BONDS]: 'BONDS',
  [MarketType.CRYPTO]: 'CRYPTO',
  [MarketType.ETF]: 'ETF',
  [MarketType.FOREX]: 'FOREX',
};

/** The market-kind filter id of an instrument; one of no kind is kept by every filter. */
export function marketTypeFilterId(info: InstrumentInfo): string | undefined {
  return MARKET_TYPE_FILTER_ID[getMarketType(info)];
}

/** Filters and sorts a custom watchlist's instruments on the client: the server keeps a watchlist in its own order. */
export function filterAndSortWatchlist(
  instruments: readonly InstrumentInfo[],
  enabledFilterIds: readonly string[] | undefined,
  sortId: string | undefined,
): InstrumentInfo[] {
  const enabled = enabledFilterIds ? new Set(enabledFilterIds) : undefined;
  const kept = instruments.filter((i) => {
    const kind = marketTypeFilterId(i);
    return !enabled || kind === undefined || enabled.has(kind);
  });
  if (sortId === 'NAME_ASC' || sortId === 'NAME_DESC') {
    const sign = sortId === 'NAME_ASC' ? 1 : -1;
    kept.sort((a, b) => sign * a.displayName.localeCompare(b.displayName));
  }
  return kept;
}

/** What a shown watchlist hears of its list: a save of it, and the re-login that may bring another form of it. */
export interface WatchlistUpdatesConsumer {
  onUserInstrumentsUpdated(product: string, watchlistId: string): void;
  onReLoggedIn(): void;
  onError3(): boolean;
}

/**
 * A custom watchlist with the filters and sort of its own consumer id: a change of either refilters the items it
 * holds, without a request. It follows its list: after a save of it and after a re-login (the server's list may have
 * changed meanwhile) it reads the list again.
 */
export class CustomWatchlistInstrumentListModel extends WatchlistInstrumentListModel {
  readonly onWatchlistRemovedAfterReconnect$ = new Subject<void>();
  private readonly subscriptions: { unsubscribe(): void }[] = [];
  private original: InstrumentInfo[] = [];
  private stopFollowing: (() => void) | undefined;

  constructor(
    context: ListModelContext,
    id: string,
    private readonly watchlists: {
      getUserInstruments(watchlistId: string): InstrumentInfo[];
      hasUserWatchList?(watchlistId: string): boolean;
      subscribeWatchlistUpdates?(consumer: WatchlistUpdatesConsumer): () => void;
    },
    private readonly filterModel: WatchlistFilterModel | undefined,
    private readonly sortModel: WatchlistSortModel | undefined,
    restrict?: (instruments: InstrumentInfo[]) => InstrumentInfo[],
  ) {
    super(context, id, watchlists, restrict);
  }

  override init(): void {
    for (const model of [this.filterModel, this.sortModel]) {
      if (!model) continue;
      this.subscriptions.push(
        model.changes$.subscribe((consumerId) => {
          if (consumerId !== this.id) return;
          this.refilter();
          model.setProcessing(false);
        }),
      );
    }
    this.stopFollowing = this.watchlists.subscribeWatchlistUpdates?.({
      onUserInstrumentsUpdated: (_product, watchlistId) => {
        if (watchlistId === this.id) this.createItemsPerProduct();
      },
      onReLoggedIn: () => this.createItemsPerProduct(),
      onError3: () => false,
    });
    super.init();
  }

  /** The watchlist's instruments before filtering, which decide whether filtering is offered. */
  getOriginalItemsForSortAndFiltering(): readonly InstrumentInfo[] {
    return this.original;
  }

  override createItemsPerProduct(): void {
    this.product = this.calculateProduct();
    if (this.watchlists.hasUserWatchList && !this.watchlists.hasUserWatchList(this.id)) {
      this.original = [];
      this.onWatchlistRemovedAfterReconnect$.next();
      this.create([], 'CustomWatchlistInstrumentListModel');
      return;
    }
    this.original = this.restrictInstruments(this.watchlists.getUserInstruments(this.id));
    this.refilter();
  }

  private refilter(): void {
    const wanted = filterAndSortWatchlist(
      this.original,
      this.filterModel?.consumerId === this.id ? this.filterModel.getEnabledFilterIds() : undefined,
      this.sortModel?.consumerId === this.id ? this.sortModel.getActiveSort() : undefined,
    );
    this.update(wanted);
  }

  override destroy(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.onWatchlistRemovedAfterReconnect$.complete();
    super.destroy();
  }
}
