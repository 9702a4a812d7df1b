import { BehaviorSubject, Subject, merge, type Subscription } from 'rxjs';
import { getLogger } from '../../../core/logging/logger';
import {
  CATEGORY_MARKET_TYPE_FILTER,
  CATEGORY_SORT_FIELD_NAME,
} from '../../../core/protocol/marketdata-protocol';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import type { InstrumentCategory } from '../../../services/marketdata/records/instrument-category';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { UserWatchList } from '../../../services/marketdata/records/user-watch-list';
import { convertProductToServer } from '../../../services/usermanagement/records/product';
import type { InstrumentListItem } from '../../instrument/models/instrument-list-item';
import {
  BaseInstrumentListModel,
  BboSubscriptionScheduler,
  CustomWatchlistInstrumentListModel,
  type ListModelContext,
  type WatchlistUpdatesConsumer,
} from './instrument-list-models';
import type { InstrumentFilter } from './instrument-filters-store';
import {
  LIST_SORTS,
  MARKET_TYPE_FILTERS,
  type InstrumentSort,
  type WatchlistFilterModel,
  type WatchlistSortModel,
} from './watchlist-filter-sort-models';

export const FAVORITES_CATEGORY_CODE = '@client_side_favorites';
const RARA_LICENCES = ['ASIC_RARA', 'ZQMENA_RARA', 'CYSEC_RARA', 'FCA_RARA'];
const PAGE_SIZE = 20;
/** How many watchlists of their own a client may keep per product. */
export const CUSTOM_WATCHLISTS_LIMIT = 10;

const HIERARCHY_KEYS: Readonly<Record<string, string>> = {
  SB: 'zentavo_mobile_hierarchy_sb_v2',
  RS: 'zentavo_mobile_hierarchy_stock_broking_v2',
  ISLAMIC_CFD: 'zentavo_mobile_hierarchy_islamic_v2',
  RARA: 'zentavo_mobile_hierarchy_rara_v2',
  KO: 'zentavo_mobile_hierarchy_ko_v2',
};

export function getCategoriesHierarchyKey(product: string | undefined): string {
  return (product && HIERARCHY_KEYS[product]) || 'zentavo_mobile_hierarchy_v2';
}

export interface WatchlistCategory extends InstrumentCategory {
  id?: string;
  isCustomWatchList?: boolean;
}

/**
 * What a category's tab or title shows: a watchlist's own name as the client typed it, never translated; "Watchlist"
 * (translated) for one without a name or named with spaces only; a category of the app's own by its translated name.
 */
export function categoryLabel(category: WatchlistCategory): { text: string; translate: boolean } {
  if (!category.isCustomWatchList) return { text: category.name, translate: true };
  return category.name.trim() === ''
    ? { text: 'Watchlist', translate: true }
    : { text: category.name, translate: false };
}

export function createWatchListCategory(list: UserWatchList): WatchlistCategory {
  return {
    id: list.id2,
    code: list.id2,
    name: list.name,
    hasValue: true,
    subFilters: [],
    isCustomWatchList: true,
  };
}

export interface ActivatedCategory {
  category: WatchlistCategory;
  subcategory?: WatchlistCategory;
}

const EDITION_CATEGORY: Readonly<Record<string, string>> = {
  '2': 'crypto_currencies',
  '3': 'indices',
  '4': 'shares',
};

/** Which category to show: the active one while it is visible, the edition's or weekend's choice, else the stored one. */
export function getCategoryToActivate(
  visible: readonly WatchlistCategory[],
  active: WatchlistCategory | undefined,
  isWeekend: boolean,
  appVersion: string | undefined,
  stored: { categoryCode?: string; subCategoryCode?: string } | undefined,
): ActivatedCategory | undefined {
  if (visible.length === 0) return undefined;
  if (active) return { category: visible.find((c) => c.code === active.code) ?? visible[0]! };
  if (isWeekend || appVersion) {
    const part = (appVersion && EDITION_CATEGORY[appVersion]) || 'crypto_currencies';
    return { category: visible.find((c) => c.code.includes(part)) ?? visible[0]! };
  }
  const category = stored?.categoryCode ? visible.find((c) => c.code === stored.categoryCode) : undefined;
  if (!category) return { category: visible[0]! };
  const subcategory = stored?.subCategoryCode
    ? category.subFilters.find((c) => c.code === stored.subCategoryCode)
    : undefined;
  return subcategory ? { category, subcategory } : { category };
}

export interface WatchlistPageConsumer {
  onInstrumentCategoriesLoaded?(category: WatchlistCategory | undefined, index: number): void;
  onInstrumentCategoryLoaded?(category: WatchlistCategory | undefined, index: number): void;
  onInstrumentCategoryUpdated?(category: WatchlistCategory | undefined, index: number): void;
  /** The list of categories changed (order, hidden ones, a watchlist created or deleted). */
  notifyOnCategoriesUpdated?(): void;
  onItemsChanged?(items: readonly InstrumentListItem[] | undefined): void;
  /** The category request was answered or failed; a screen stops showing it as loading. */
  onCategoriesRequestSettled?(): void;
}

type Page = {
  instruments: InstrumentInfo[];
  hasNext: boolean;
  fetchNext(count?: number): Promise<unknown>;
};

/** The callbacks of the model as a consumer of the market data, settings and user management services. */
export interface WatchlistServiceConsumer {
  onWatchListCreated(watchList: UserWatchList): void;
  onWatchListDeleted(product: string, watchlistId: string, license?: string): void;
  onUserInstrumentsUpdated: NonNullable<MarketDataConsumer['onUserInstrumentsUpdated']>;
  onWishlistUpdated(product: string): void;
  userPropertyValueChanged(path: string[], key: string, value: unknown): void;
  onReLoggedIn(): void;
  onModeSwitched(): void;
  onLicenseWithAccountSwitched(): void;
  onError3(): boolean;
}

export interface WatchlistPageServices {
  context: ListModelContext;
  getLicence(): string | undefined;
  getLocale(): string;
  isWeekend(): boolean;
  appVersion?: string;
  getUserWatchLists(product: string): UserWatchList[];
  getUserInstruments(watchlistId: string): InstrumentInfo[];
  hasUserWatchList?(watchlistId: string): boolean;
  fetchCategories2(group: string, categories: unknown, locale: string): Promise<InstrumentCategory[]>;
  fetchCategoryInstruments2(
    code: string,
    fetchProperties: unknown,
    count: number,
    from: number,
    locale: string,
    nestedFilterOptions?: unknown,
    nestedSortingOption?: unknown,
  ): Promise<Page>;
  getHiddenSystemWatchLists(product: string): string[];
  getLastActiveWatchlistCategory(): { categoryCode?: string; subCategoryCode?: string } | undefined;
  setLastActiveWatchlistCategory(categoryCode: string, subCategoryCode?: string): void;
  isBboSchedulerEnabled: boolean;
  /** The stored row layout. */
  getWatchListItem?(): string | undefined;
  getWatchListSortingSettingsKey?(product: string): string;
  getHiddenSystemWatchListsSettingsKey?(product: string): string;
  /** The stored category order of a product, by code. */
  getCategoriesSorting?(product: string): string[];
  saveCategoriesSorting?(product: string, codes: string[]): void;
  /** The key and value of the favourites-hidden preference. */
  favoritesHiddenKey?: string;
  isFavoritesHidden?(): boolean;
  isLoggedIn?(): boolean;
  isReLoggingIn?(): boolean;
  onLanguageChange?(callback: (language: string) => void): () => void;
  subscribeServices?(consumer: WatchlistServiceConsumer): () => void;
  /** Follows the saves of the user's watchlists and the re-logins, for the shown watchlist. */
  subscribeWatchlistUpdates?(consumer: WatchlistUpdatesConsumer): () => void;
  trackWatchlistShown?(category: WatchlistCategory, shownAgain: boolean, openedFrom?: string): void;
  /** The instruments of a watchlist the user may see (the NBRB-only rule). */
  restrictInstruments?(instruments: InstrumentInfo[]): InstrumentInfo[];
  filterModel?: WatchlistFilterModel;
  sortModel?: WatchlistSortModel;
}

/** The filters a category offers: the market kinds, where a list mixes them. */
export function getCategoryFilters(category: WatchlistCategory): readonly InstrumentFilter[] {
  return category.isCustomWatchList || category.code === FAVORITES_CATEGORY_CODE ? MARKET_TYPE_FILTERS : [];
}

export function getCategorySorts(category: WatchlistCategory): readonly InstrumentSort[] {
  void category;
  return LIST_SORTS;
}

/** The category page request's filter and sort options for the enabled market kinds and the chosen sort. */
export function categoryRequestOptions(
  enabledFilterIds: readonly string[] | undefined,
  sortId: string | undefined,
): { nestedFilterOptions?: Record<string, string[]>; nestedSortingOption?: Record<string, string> } {
  const options: {
    nestedFilterOptions?: Record<string, string[]>;
    nestedSortingOption?: Record<string, string>;
  } = {};
  if (enabledFilterIds)
    options.nestedFilterOptions = { [CATEGORY_MARKET_TYPE_FILTER]: [...enabledFilterIds] };
  if (sortId === 'NAME_ASC' || sortId === 'NAME_DESC') {
    options.nestedSortingOption = {
      field: CATEGORY_SORT_FIELD_NAME,
      direction: sortId === 'NAME_ASC' ? 'ASC' : 'DESC',
    };
  }
  return options;
}

/** Categories in the stored order; categories the order does not name keep their place after the named ones. */
export function sortWatchListCategories(
  categories: readonly WatchlistCategory[],
  order: readonly string[] | undefined,
): WatchlistCategory[] {
  if (!order || order.length === 0) return [...categories];
  const rank = new Map(order.map((code, i) => [code, i]));
  return categories
    .map((category, i) => ({ category, i, r: rank.get(category.code) }))
    .sort((a, b) => (a.r ?? Infinity) - (b.r ?? Infinity) || a.i - b.i)
    .map((entry) => entry.category);
}

/** The model behind the watchlist tab: its categories, the shown one's list model and that list's price scheduler. */
export class WatchlistMobilePhoneZqPageModel implements WatchlistServiceConsumer {
  readonly loggerName = 'WatchlistMobilePhoneZqPageModel';
  private readonly logger = getLogger(this.loggerName);
  categories: WatchlistCategory[] = [];
  hiddenSystemWatchLists: string[] = [];
  activeCategory: WatchlistCategory | undefined;
  activeSubCategory: WatchlistCategory | undefined;
  activeModel: BaseInstrumentListModel | undefined;
  bboSubscriptionScheduler: BboSubscriptionScheduler | undefined;
  items: readonly InstrumentListItem[] | undefined;
  /** The shown category's instruments could not be fetched; it stays without items until asked for again. */
  itemsFailed = false;
  watchListItem: string | undefined;
  currentCategoriesGroup: string | undefined;
  categoryOpenedFrom: string | undefined;
  isCategoryChangedManually = false;
  categoriesSettled = false;
  /** The latest load of the categories failed; the categories held stay as they were. */
  categoriesFailed = false;
  private readonly isFiltersAvailable = new BehaviorSubject(false);
  private readonly isSortAvailable = new BehaviorSubject(false);
  readonly isFiltersPossible$ = this.isFiltersAvailable.asObservable();
  readonly isSortPossible$ = this.isSortAvailable.asObservable();
  readonly onWatchlistRemovedAfterReconnect$ = new Subject<void>();
  private hasNext = false;
  private fetchNext: (() => Promise<Page>) | undefined;
  private readonly consumers: WatchlistPageConsumer[] = [];
  private readonly teardown: (() => void)[] = [];
  private itemsSubscription: Subscription | undefined;
  private removedSubscription: Subscription | undefined;
  private favoritesHidden = false;
  /**
   * Counts the requests for the shown list's first page: a category shown and each filter or sort change. Only the
   * latest may fill the list; an earlier one answered late holds another category or the old filters or sort.
   */
  private listLoads = 0;
  /** Counts the loads of the categories. */
  private categoryLoads = 0;
  /** The shown list belongs to the account before a switch; the next loaded categories make it anew. */
  private listOfOtherAccount = false;
  /** Given back by its last holder: answers still on their way open nothing. */
  private destroyed = false;

  constructor(private readonly services: WatchlistPageServices) {}

  init(): Promise<void> {
    this.setHiddenSystemWatchLists();
    this.watchListItem = this.services.getWatchListItem?.();
    this.favoritesHidden = this.services.isFavoritesHidden?.() ?? false;
    this.services.filterModel?.init('watchlist');
    this.services.sortModel?.init('watchlist');
    const language = this.services.onLanguageChange?.((code) => void this.fetchAndSetCategories(code));
    if (language) this.teardown.push(language);
    const unsubscribe = this.services.subscribeServices?.(this);
    if (unsubscribe) this.teardown.push(unsubscribe);
    const { filterModel, sortModel } = this.services;
    if (filterModel && sortModel) {
      const changes = merge(filterModel.changes$, sortModel.changes$).subscribe((consumerId) =>
        this.refreshOnFilterOrSort(consumerId),
      );
      this.teardown.push(() => changes.unsubscribe());
    }
    return this.fetchAndSetCategories();
  }

  subscribe(consumer: WatchlistPageConsumer): () => void {
    this.consumers.push(consumer);
    return () => {
      const at = this.consumers.indexOf(consumer);
      if (at >= 0) this.consumers.splice(at, 1);
    };
  }

  getProduct(): string | undefined {
    return this.services.context.getProduct();
  }

  /** Watchlists carry the server's name of their product (SPREAD_BETTING where the account says SB). */
  private watchListProduct(): string {
    const product = this.getProduct() ?? 'CFD';
    return convertProductToServer(product) ?? product;
  }

  isCustomCategory(category: WatchlistCategory | undefined): boolean {
    return category?.isCustomWatchList === true;
  }

  getVisibleCategories(): WatchlistCategory[] {
    return this.categories.filter((c) => !this.hiddenSystemWatchLists.includes(c.code));
  }

  getFavoriteCategory(): WatchlistCategory | undefined {
    return this.categories.find((c) => c.code === FAVORITES_CATEGORY_CODE);
  }

  isCategoriesListEmpty(): boolean {
    return this.getVisibleCategories().length === 0;
  }

  hasNextItems(): boolean {
    return this.hasNext && this.fetchNext !== undefined;
  }

  /** The number of enabled filters of the shown category, for the filter button; nothing while none filters. */
  get enabledFiltersCount(): number | undefined {
    return this.services.filterModel?.getEnabledCount();
  }

  /** Creating is disabled once the product's own (removable) watchlists reach the limit. */
  isCreateWatchListDisabled(): boolean {
    const own = this.services.getUserWatchLists(this.watchListProduct()).filter((list) => list.removable);
    return own.length >= CUSTOM_WATCHLISTS_LIMIT;
  }

  userWatchLists(): WatchlistCategory[] {
    const product = this.getProduct() ?? 'CFD';
    const rara = product === 'RARA' || RARA_LICENCES.includes(this.services.getLicence() ?? '');
    return this.services
      .getUserWatchLists(this.watchListProduct())
      .filter((list) => !rara || list.removable)
      .map(createWatchListCategory);
  }

  async fetchAndSetCategories(language?: string): Promise<void> {
    const key = getCategoriesHierarchyKey(this.getProduct());
    // Only the latest load counts: an earlier one answered late has the old language or the tree before a re-login.
    const load = ++this.categoryLoads;
    let tree: InstrumentCategory[];
    try {
      tree = await this.services.fetchCategories2(key, [], language ?? this.services.getLocale());
    } catch (error) {
      if (load !== this.categoryLoads || this.destroyed) return;
      // The categories stay as they were.
      this.logger.warn('fetchCategories2 failed: {0}', [String(error)]);
      this.categoriesFailed = true;
      this.categoriesSettled = true;
      for (const consumer of [...this.consumers]) consumer.onCategoriesRequestSettled?.();
      return;
    }
    if (load !== this.categoryLoads || this.destroyed) return;
    this.categoriesFailed = false;
    this.setHiddenSystemWatchLists();
    let categories = this.sortCategories([...this.userWatchLists(), ...tree]);
    if (this.favoritesHidden) categories = categories.filter((c) => c.code !== FAVORITES_CATEGORY_CODE);
    this.categories = categories;
    this.currentCategoriesGroup = key;
    const next = this.getCategoryToActivate();
    const remake = this.listOfOtherAccount;
    this.listOfOtherAccount = false;
    if (next && (next.category.code !== this.activeCategory?.code || !this.activeModel || remake)) {
      this.onCategoryChanged(next.category, next.subcategory, false);
    } else if (next) {
      // The reloaded tree's node replaces the old one (its name may be in the new language).
      this.activeCategory = next.category;
    }
    this.categoriesSettled = true;
    for (const consumer of [...this.consumers]) {
      consumer.onCategoriesRequestSettled?.();
      consumer.onInstrumentCategoriesLoaded?.(this.activeCategory, this.activeIndex());
    }
  }

  getCategoryToActivate(): ActivatedCategory | undefined {
    return getCategoryToActivate(
      this.getVisibleCategories(),
      this.activeCategory,
      this.services.isWeekend(),
      this.services.appVersion,
      this.services.getLastActiveWatchlistCategory(),
    );
  }

  switchToCategory(category: WatchlistCategory, subcategory?: WatchlistCategory): void {
    this.onCategoryChanged(category, subcategory, true);
  }

  /** A custom category's code is its watchlist id, so the id alone finds it. */
  switchToCategoryById(id: string): boolean {
    const category = this.getVisibleCategories().find((c) => c.code === id);
    if (category) this.switchToCategory(category);
    return category !== undefined;
  }

  /** Shows another child of the shown category. */
  setActiveSubCategory(subcategory: WatchlistCategory | undefined, changedManually: boolean): void {
    if (!this.activeCategory) return;
    this.onCategoryChanged(this.activeCategory, subcategory, changedManually, this.categoryOpenedFrom);
  }

  onCategoryChanged(
    category: WatchlistCategory | undefined,
    subcategory: WatchlistCategory | undefined,
    changedManually: boolean,
    openedFrom?: string,
  ): void {
    if (this.destroyed) return;
    const load = ++this.listLoads;
    this.releaseModel();
    this.categoryOpenedFrom = openedFrom;
    this.isCategoryChangedManually = changedManually;
    this.activeCategory = category;
    this.activeSubCategory = subcategory;
    this.hasNext = true;
    this.fetchNext = undefined;
    this.itemsFailed = false;
    if (!category) {
      this.updateIsFiltersAndSortAvailable();
      return;
    }
    this.services.setLastActiveWatchlistCategory(category.code, subcategory?.code);
    const node = this.getCategoryFromCategoryInfo2(category, subcategory);
    if (!subcategory && node !== category) this.activeSubCategory = node;
    this.updateFiltersAndSortModels();
    if (this.isCustomCategory(category)) {
      this.hasNext = false;
      this.createNewInstrumentCategoryModel(category, []);
      this.updateInstrumentsState(this.activeModel!.getItems(), true);
      this.updateIsFiltersAndSortAvailable();
      this.trackWatchlistShown(false);
      return;
    }
    this.updateInstrumentsState(undefined, false);
    const code = category.code;
    const subCode = this.activeSubCategory?.code;
    this.fetchInstrumentsByCategory(node).then(
      (page) => {
        // A late answer for a category no longer shown, or for filters or a sort since changed, is dropped.
        if (
          load !== this.listLoads ||
          this.activeCategory?.code !== code ||
          this.activeSubCategory?.code !== subCode ||
          this.activeModel
        )
          return;
        this.takePaging(page);
        this.createNewInstrumentCategoryModel(category, page.instruments);
        this.updateInstrumentsState(this.activeModel!.getItems(), true);
        this.trackWatchlistShown(false);
      },
      (error: unknown) => {
        this.logger.warn('fetchCategoryInstruments2 failed: {0}', [String(error)]);
        if (
          load === this.listLoads &&
          this.activeCategory?.code === code &&
          this.activeSubCategory?.code === subCode &&
          !this.activeModel
        )
          this.showItemsFailed();
      },
    );
  }

  /** Asks for the shown category's instruments again after they could not be fetched. */
  retryActiveCategory(): void {
    if (!this.activeCategory || !this.itemsFailed) return;
    this.onCategoryChanged(
      this.activeCategory,
      this.activeSubCategory,
      this.isCategoryChangedManually,
      this.categoryOpenedFrom,
    );
  }

  /** The node whose instruments are shown: the subcategory, else the category itself. */
  getCategoryFromCategoryInfo2(
    category: WatchlistCategory,
    subcategory: WatchlistCategory | undefined,
  ): WatchlistCategory {
    return subcategory ?? category;
  }

  async fetchNewItems(): Promise<void> {
    const fetchNext = this.fetchNext;
    if (!fetchNext) return;
    // By code: the categories loaded again (a language change, a re-login) replace the nodes of the list shown.
    const category = this.activeCategory?.code;
    const subcategory = this.activeSubCategory?.code;
    // A refresh after a filter or sort change makes a new list model: a page of the old one does not belong to it,
    // nor is it shown while that refresh is out.
    const model = this.activeModel;
    const load = this.listLoads;
    let page: Page;
    try {
      page = await fetchNext();
    } catch (error) {
      // The list stays as it is, and its paging too: the next scroll to its end asks for the same page again.
      this.logger.warn('fetchNext failed: {0}', [String(error)]);
      return;
    }
    if (
      load !== this.listLoads ||
      this.activeCategory?.code !== category ||
      this.activeSubCategory?.code !== subcategory ||
      !model ||
      this.activeModel !== model
    )
      return;
    this.takePaging(page);
    model.add(page.instruments, false);
    this.updateInstrumentsState(model.getItems(), true);
  }

  updateBBOSubscriptions(positions: readonly number[]): void {
    this.bboSubscriptionScheduler?.updateActiveItems(positions);
  }

  trackWatchlistShown(shownAgain: boolean): void {
    if (this.activeCategory) {
      this.services.trackWatchlistShown?.(this.activeCategory, shownAgain, this.categoryOpenedFrom);
    }
  }

  // ---- service events --------------------------------------------------------------------------------------------

  onWatchListCreated(watchList: UserWatchList): void {
    if (watchList.product !== this.watchListProduct() || this.categories.length === 0) return;
    if (this.categories.some((c) => c.code === watchList.id2)) return;
    this.categories = [createWatchListCategory(watchList), ...this.categories];
    this.saveCategoriesSorting();
    if (!this.activeCategory) {
      const next = this.getCategoryToActivate();
      if (next) this.onCategoryChanged(next.category, next.subcategory, false);
    }
    this.notifyCategoriesUpdated();
  }

  onWatchListDeleted(product: string, watchlistId: string): void {
    if (product !== this.watchListProduct() || this.categories.length === 0) return;
    const at = this.categories.findIndex((c) => this.isCustomCategory(c) && c.code === watchlistId);
    if (at < 0) return;
    this.categories = this.categories.filter((_c, i) => i !== at);
    this.saveCategoriesSorting();
    // Still the active one while the next is chosen: a category gone from under the user gives way to the first one
    // left, not to the first start's choice (the weekend's crypto, the stored last category).
    if (this.activeCategory?.code === watchlistId) {
      const next = this.getCategoryToActivate();
      if (next) this.onCategoryChanged(next.category, next.subcategory, false);
      else this.handleUnavailableVisibleCategories();
    }
    this.notifyCategoriesUpdated();
  }

  /** A watchlist renamed here or by an earlier save shows its new name on the bar. */
  onUserInstrumentsUpdated(
    product: string,
    watchlistId: string,
    _added: string[],
    _addedFromWishList: string[],
    _removed: string[],
    _resorted: boolean,
    name: string | undefined,
  ): void {
    if (name === undefined || product !== this.watchListProduct()) return;
    const at = this.categories.findIndex((c) => this.isCustomCategory(c) && c.code === watchlistId);
    const held = this.categories[at];
    if (!held || held.name === name) return;
    const renamed = { ...held, name };
    this.categories = this.categories.map((c, i) => (i === at ? renamed : c));
    if (this.activeCategory?.code === watchlistId) this.activeCategory = renamed;
    this.notifyCategoriesUpdated();
  }

  /**
   * The favourites category shows the wish list, saved here or on another device of the client. Shown, it is asked
   * for again, as far as it was paged, with the filters and sort applied; the answer goes into the list model in
   * place, so the rows kept stay drawn with their prices and the view keeps its scroll.
   */
  onWishlistUpdated(product: string): void {
    if (product === this.watchListProduct()) this.refreshFavourites();
  }

  private refreshFavourites(): void {
    const category = this.activeCategory;
    if (this.destroyed || category?.code !== FAVORITES_CATEGORY_CODE) return;
    // A list that could not be fetched shows the new one when the user retries.
    if (this.itemsFailed) return;
    const subCode = this.activeSubCategory?.code;
    // A first page, a refetch after a filter or sort change or a next page asked for before the save may be answered
    // with the list before it: this request takes their place.
    const load = ++this.listLoads;
    const count = Math.max(PAGE_SIZE, this.activeModel?.getItems().length ?? 0);
    const node = this.getCategoryFromCategoryInfo2(category, this.activeSubCategory);
    const current = () =>
      load === this.listLoads &&
      this.activeCategory?.code === category.code &&
      this.activeSubCategory?.code === subCode;
    this.fetchInstrumentsByCategory(node, count).then(
      (page) => {
        if (!current()) return;
        this.takePaging(page);
        const model = this.activeModel;
        if (!model) {
          this.createNewInstrumentCategoryModel(category, page.instruments);
          this.updateInstrumentsState(this.activeModel!.getItems(), true);
          this.trackWatchlistShown(false);
          return;
        }
        model.update(page.instruments);
        this.updateInstrumentsState(model.getItems(), false);
        for (const consumer of [...this.consumers]) {
          consumer.onInstrumentCategoryUpdated?.(this.activeCategory, this.activeIndex());
        }
      },
      (error: unknown) => {
        this.logger.warn('fetchCategoryInstruments2 failed: {0}', [String(error)]);
        // The list shown stays; one that was loading says it cannot load, as after a failed first page.
        if (current() && !this.items) {
          this.releaseModel();
          this.showItemsFailed();
        }
      },
    );
  }

  userPropertyValueChanged(_path: string[], key: string, value: unknown): void {
    const product = this.getProduct() ?? 'CFD';
    if (key === this.services.getWatchListSortingSettingsKey?.(product)) {
      this.categories = this.sortCategories(this.categories);
      this.notifyCategoriesUpdated();
    } else if (key === this.services.getHiddenSystemWatchListsSettingsKey?.(product)) {
      this.setHiddenSystemWatchLists();
      const activeHidden =
        this.activeCategory !== undefined && this.hiddenSystemWatchLists.includes(this.activeCategory.code);
      const next = this.getCategoryToActivate();
      if (!next) this.handleUnavailableVisibleCategories();
      else if (!this.activeCategory || activeHidden)
        this.onCategoryChanged(next.category, next.subcategory, false);
      this.notifyCategoriesUpdated();
    } else if (this.services.favoritesHiddenKey && key === this.services.favoritesHiddenKey) {
      const hidden = value === true || value === 'true';
      const favourites = this.getFavoriteCategory();
      this.favoritesHidden = hidden;
      if (!hidden || !favourites) return;
      this.categories = this.categories.filter((c) => c !== favourites);
      this.saveCategoriesSorting();
      if (this.activeCategory?.code === favourites.code) {
        const next = this.getCategoryToActivate();
        if (next) this.onCategoryChanged(next.category, next.subcategory, false);
        else this.handleUnavailableVisibleCategories();
      }
      this.notifyCategoriesUpdated();
    }
  }

  /**
   * The watchlists came anew with the re-login: one deleted or created elsewhere meanwhile leaves or joins the
   * categories, and a shown one that is gone gives way to the category to activate.
   */
  onReLoggedIn(): void {
    const shown = this.activeModel;
    // The wish list may have been saved elsewhere while the socket was down, which no event tells of: the favourites
    // still shown by the same list take the server's list anew.
    void this.fetchAndSetCategories().then(() => {
      if (shown && this.activeModel === shown) this.refreshFavourites();
    });
  }

  /** Demo and live may be of other products: the shown list is made anew with the categories of the account now primary. */
  onModeSwitched(): void {
    this.reloadForPrimaryAccount();
  }

  onLicenseWithAccountSwitched(): void {
    this.reloadForPrimaryAccount();
  }

  onError3(): boolean {
    return false;
  }

  destroy(): void {
    this.destroyed = true;
    for (const stop of this.teardown.splice(0)) stop();
    this.itemsSubscription?.unsubscribe();
    this.removedSubscription?.unsubscribe();
    this.releaseModel();
    // A page or refetch answered from now on finds no category it was asked for.
    this.activeCategory = undefined;
    this.activeSubCategory = undefined;
    this.services.filterModel?.destroy();
    this.services.sortModel?.destroy();
    this.categories = [];
    this.consumers.length = 0;
    this.isFiltersAvailable.complete();
    this.isSortAvailable.complete();
    this.onWatchlistRemovedAfterReconnect$.complete();
  }

  // ---- internals -------------------------------------------------------------------------------------------------

  /**
   * The watchlists, the category tree and the instruments of a category all belong to the primary account's product:
   * once the new tree is in, the active category (if it has it) is shown again with a fresh first page. Until then,
   * and when the tree cannot be fetched, the list shown stays.
   */
  private reloadForPrimaryAccount(): void {
    this.listOfOtherAccount = true;
    void this.fetchAndSetCategories();
  }

  private setHiddenSystemWatchLists(): void {
    this.hiddenSystemWatchLists = this.services.getHiddenSystemWatchLists(this.getProduct() ?? 'CFD');
  }

  private sortCategories(categories: readonly WatchlistCategory[]): WatchlistCategory[] {
    return sortWatchListCategories(
      categories,
      this.services.getCategoriesSorting?.(this.getProduct() ?? 'CFD'),
    );
  }

  private saveCategoriesSorting(): void {
    this.services.saveCategoriesSorting?.(
      this.getProduct() ?? 'CFD',
      this.categories.map((c) => c.code),
    );
  }

  /** Nothing is left to show: the list is emptied and the screens learn that no category is active. */
  private handleUnavailableVisibleCategories(): void {
    this.onCategoryChanged(undefined, undefined, false);
    this.updateInstrumentsState([], false);
  }

  private notifyCategoriesUpdated(): void {
    for (const consumer of [...this.consumers]) consumer.notifyOnCategoriesUpdated?.();
  }

  private fetchInstrumentsByCategory(node: WatchlistCategory, count = PAGE_SIZE): Promise<Page> {
    const options = categoryRequestOptions(
      this.services.filterModel?.getEnabledFilterIds(),
      this.services.sortModel?.getActiveSort(),
    );
    return this.services.fetchCategoryInstruments2(
      node.code,
      {},
      count,
      0,
      this.services.getLocale(),
      options.nestedFilterOptions,
      options.nestedSortingOption,
    );
  }

  private updateFiltersAndSortModels(): void {
    const category = this.activeCategory;
    const { filterModel, sortModel } = this.services;
    if (!category || !filterModel || !sortModel) return;
    const id = category.code;
    filterModel.setConsumer(id, getCategoryFilters(category));
    if (sortModel.canUpdateSort(id)) sortModel.setConsumer(id, getCategorySorts(category));
    else sortModel.setConsumer(id);
    this.updateIsFiltersAndSortAvailable();
  }

  private updateIsFiltersAndSortAvailable(): void {
    const category = this.activeCategory;
    let filters = false;
    let sort = false;
    if (category) {
      const count = getCategoryFilters(category).length;
      if (this.isCustomCategory(category)) {
        const model = this.activeModel as CustomWatchlistInstrumentListModel | undefined;
        const original = model?.getOriginalItemsForSortAndFiltering().length ?? 0;
        filters = count > 1 && original > 1;
        sort = (this.items?.length ?? 0) > 1;
      } else {
        filters = count > 0;
        sort = getCategorySorts(category).length > 1;
      }
    }
    if (this.isFiltersAvailable.value !== filters) this.isFiltersAvailable.next(filters);
    if (this.isSortAvailable.value !== sort) this.isSortAvailable.next(sort);
  }

  private refreshOnFilterOrSort(consumerId: string): void {
    const category = this.activeCategory;
    const { filterModel, sortModel } = this.services;
    if (!category || this.isCustomCategory(category) || consumerId !== category.code) return;
    const code = category.code;
    const subCode = this.activeSubCategory?.code;
    const refresh = ++this.listLoads;
    this.itemsFailed = false;
    this.updateInstrumentsState(undefined, false);
    const node = this.getCategoryFromCategoryInfo2(category, this.activeSubCategory);
    this.fetchInstrumentsByCategory(node)
      .then(
        (page) => {
          if (
            refresh !== this.listLoads ||
            this.activeCategory?.code !== code ||
            this.activeSubCategory?.code !== subCode
          )
            return;
          this.releaseModel();
          this.takePaging(page);
          this.createNewInstrumentCategoryModel(category, page.instruments);
          this.bboSubscriptionScheduler?.updateActiveItems([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
          this.updateInstrumentsState(this.activeModel!.getItems(), true);
        },
        (error: unknown) => {
          this.logger.warn('fetchCategoryInstruments2 failed: {0}', [String(error)]);
          // As after a failed first page the list says it cannot load; without a list model the next load of the
          // categories (the re-login, a language change) also fetches it again.
          if (
            refresh === this.listLoads &&
            this.activeCategory?.code === code &&
            this.activeSubCategory?.code === subCode
          ) {
            this.releaseModel();
            this.showItemsFailed();
          }
        },
      )
      .finally(() => {
        filterModel?.setProcessing(false);
        sortModel?.setProcessing(false);
      });
  }

  private createNewInstrumentCategoryModel(
    category: WatchlistCategory,
    instruments: readonly InstrumentInfo[],
  ): void {
    this.removedSubscription?.unsubscribe();
    this.removedSubscription = undefined;
    const { filterModel, sortModel } = this.services;
    if (this.isCustomCategory(category)) {
      const model = new CustomWatchlistInstrumentListModel(
        this.services.context,
        category.code,
        this.services,
        filterModel,
        sortModel,
        this.services.restrictInstruments,
      );
      this.removedSubscription = model.onWatchlistRemovedAfterReconnect$.subscribe(() =>
        this.onWatchlistRemovedAfterReconnect$.next(),
      );
      this.startModel(model, () => model.init());
      this.itemsSubscription = model.itemsUpdates.subscribe(() => this.onCustomWatchlistUpdated());
      this.updateIsFiltersAndSortAvailable();
      return;
    }
    const model = new BaseInstrumentListModel(this.services.context);
    this.startModel(model, () => {
      model.init();
      model.create(instruments, 'WatchlistMobilePhoneZqPageModel');
    });
  }

  private onCustomWatchlistUpdated(): void {
    const loggedIn = this.services.isLoggedIn?.() ?? true;
    const reLoggingIn = this.services.isReLoggingIn?.() ?? false;
    if (!loggedIn || reLoggingIn || !this.isCustomCategory(this.activeCategory) || !this.activeModel) return;
    if (this.activeIndex() < 0) return;
    this.updateInstrumentsState(this.activeModel.getItems(), false);
    this.updateIsFiltersAndSortAvailable();
    for (const consumer of [...this.consumers]) {
      consumer.onInstrumentCategoryUpdated?.(this.activeCategory, this.activeIndex());
    }
  }

  private takePaging(page: Page): void {
    this.hasNext = page.hasNext;
    this.fetchNext = page.hasNext ? () => page.fetchNext(PAGE_SIZE) as Promise<Page> : undefined;
  }

  private startModel(model: BaseInstrumentListModel, start: () => void): void {
    model.skipBBOSubscription = this.services.isBboSchedulerEnabled;
    this.activeModel = model;
    this.bboSubscriptionScheduler = new BboSubscriptionScheduler(model);
    this.bboSubscriptionScheduler.init();
    start();
  }

  private releaseModel(): void {
    this.itemsSubscription?.unsubscribe();
    this.itemsSubscription = undefined;
    this.bboSubscriptionScheduler?.destroy();
    this.bboSubscriptionScheduler = undefined;
    this.activeModel?.destroy();
    this.activeModel = undefined;
  }

  private activeIndex(): number {
    return this.activeCategory
      ? this.getVisibleCategories().findIndex((c) => c.code === this.activeCategory!.code)
      : -1;
  }

  private showItemsFailed(): void {
    this.itemsFailed = true;
    this.updateInstrumentsState(undefined, false);
  }

  private updateInstrumentsState(items: readonly InstrumentListItem[] | undefined, loaded: boolean): void {
    this.items = items ? [...items] : undefined;
    for (const consumer of [...this.consumers]) consumer.onItemsChanged?.(this.items);
    if (loaded && this.activeCategory) {
      for (const consumer of [...this.consumers]) {
        consumer.onInstrumentCategoryLoaded?.(this.activeCategory, this.activeIndex());
      }
    }
  }
}
