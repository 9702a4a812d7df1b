import { getLogger } from '../../../core/logging/logger';
import type { InstrumentCategory } from '../../../services/marketdata/records/instrument-category';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { UserWatchList } from '../../../services/marketdata/records/user-watch-list';
import type { InstrumentListItem } from '../../instrument/models/instrument-list-item';
import {
  BaseInstrumentListModel,
  BboSubscriptionScheduler,
  WatchlistInstrumentListModel,
  type ListModelContext,
} from './instrument-list-models';

export const FAVORITES_CATEGORY_CODE = '@client_side_favorites';
const RARA_LICENCES = ['ASIC_RARA', 'ZQMENA_RARA', 'CYSEC_RARA', 'FCA_RARA'];
const PAGE_SIZE = 20;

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
  onItemsChanged?(items: readonly InstrumentListItem[] | undefined): void;
  /** The category request was answered or failed; a screen stops showing it as loading. */
  onCategoriesRequestSettled?(): void;
}

export interface WatchlistPageServices {
  context: ListModelContext;
  getLicence(): string | undefined;
  getLocale(): string;
  isWeekend(): boolean;
  appVersion?: string;
  getUserWatchLists(product: string): UserWatchList[];
  getUserInstruments(watchlistId: string): InstrumentInfo[];
  fetchCategories2(group: string, categories: unknown, locale: string): Promise<InstrumentCategory[]>;
  fetchCategoryInstruments2(
    code: string,
    fetchProperties: unknown,
    count: number,
    from: number,
    locale: string,
  ): Promise<{
    instruments: InstrumentInfo[];
    hasNext: boolean;
    fetchNext(count?: number): Promise<unknown>;
  }>;
  getHiddenSystemWatchLists(product: string): string[];
  getLastActiveWatchlistCategory(): { categoryCode?: string; subCategoryCode?: string } | undefined;
  setLastActiveWatchlistCategory(categoryCode: string, subCategoryCode?: string): void;
  isBboSchedulerEnabled: boolean;
}

type Page = Awaited<ReturnType<WatchlistPageServices['fetchCategoryInstruments2']>>;

/** The model behind the watchlist tab: its categories, the shown one's list model and that list's price scheduler. */
export class WatchlistMobilePhoneZqPageModel {
  readonly loggerName = 'WatchlistMobilePhoneZqPageModel';
  private readonly logger = getLogger(this.loggerName);
  categories: WatchlistCategory[] = [];
  hiddenSystemWatchLists: string[] = [];
  activeCategory: WatchlistCategory | undefined;
  activeSubCategory: WatchlistCategory | undefined;
  activeModel: BaseInstrumentListModel | undefined;
  bboSubscriptionScheduler: BboSubscriptionScheduler | undefined;
  items: readonly InstrumentListItem[] | undefined;
  currentCategoriesGroup: string | undefined;
  isCategoryChangedManually = false;
  categoriesSettled = false;
  private hasNext = false;
  private fetchNext: (() => Promise<Page>) | undefined;
  private readonly consumers: WatchlistPageConsumer[] = [];

  constructor(private readonly services: WatchlistPageServices) {}

  init(): Promise<void> {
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

  userWatchLists(): WatchlistCategory[] {
    const product = this.getProduct() ?? 'CFD';
    const rara = product === 'RARA' || RARA_LICENCES.includes(this.services.getLicence() ?? '');
    return this.services
      .getUserWatchLists(product)
      .filter((list) => !rara || list.removable)
      .map(createWatchListCategory);
  }

  async fetchAndSetCategories(language?: string): Promise<void> {
    const key = getCategoriesHierarchyKey(this.getProduct());
    let tree: InstrumentCategory[];
    try {
      tree = await this.services.fetchCategories2(key, [], language ?? this.services.getLocale());
    } catch (error) {
      // The categories stay as they were.
      this.logger.warn('fetchCategories2 failed: {0}', [String(error)]);
      this.categoriesSettled = true;
      for (const consumer of [...this.consumers]) consumer.onCategoriesRequestSettled?.();
      return;
    }
    this.hiddenSystemWatchLists = this.services.getHiddenSystemWatchLists(this.getProduct() ?? 'CFD');
    this.categories = [...this.userWatchLists(), ...tree];
    this.currentCategoriesGroup = key;
    const next = getCategoryToActivate(
      this.getVisibleCategories(),
      this.activeCategory,
      this.services.isWeekend(),
      this.services.appVersion,
      this.services.getLastActiveWatchlistCategory(),
    );
    if (next && (next.category.code !== this.activeCategory?.code || !this.activeModel)) {
      this.onCategoryChanged(next.category, next.subcategory, false);
    }
    this.categoriesSettled = true;
    for (const consumer of [...this.consumers]) {
      consumer.onCategoriesRequestSettled?.();
      consumer.onInstrumentCategoriesLoaded?.(this.activeCategory, this.activeIndex());
    }
  }

  switchToCategory(category: WatchlistCategory, subcategory?: WatchlistCategory): void {
    this.onCategoryChanged(category, subcategory, true);
  }

  /** A custom category's code is its watchlist id, so the id alone finds it. */
  switchToCategoryById(id: string): boolean {
    const category = this.getVisibleCategories().find((c) => c.code === id || c.id === id);
    if (category) this.switchToCategory(category);
    return category !== undefined;
  }

  onCategoryChanged(
    category: WatchlistCategory | undefined,
    subcategory: WatchlistCategory | undefined,
    changedManually: boolean,
  ): void {
    this.releaseModel();
    this.isCategoryChangedManually = changedManually;
    this.activeCategory = category;
    this.activeSubCategory = subcategory;
    this.hasNext = true;
    this.fetchNext = undefined;
    if (!category) return;
    this.services.setLastActiveWatchlistCategory(category.code, subcategory?.code);
    if (this.isCustomCategory(category)) {
      const model = new WatchlistInstrumentListModel(this.services.context, category.code, this.services);
      this.hasNext = false;
      this.startModel(model, () => model.init());
      this.updateInstrumentsState(model.getItems(), true);
      return;
    }
    this.updateInstrumentsState(undefined, false);
    const node = subcategory ?? category;
    const code = category.code;
    this.fetchPage(() =>
      this.services.fetchCategoryInstruments2(node.code, {}, PAGE_SIZE, 0, this.services.getLocale()),
    ).then(
      (page) => {
        // A late answer for a category no longer shown is dropped.
        if (this.activeCategory?.code !== code || this.activeModel) return;
        this.takePaging(page);
        const model = new BaseInstrumentListModel(this.services.context);
        this.startModel(model, () => {
          model.init();
          model.create(page.instruments, 'WatchlistMobilePhoneZqPageModel');
        });
        this.updateInstrumentsState(model.getItems(), true);
      },
      (error: unknown) => this.logger.warn('fetchCategoryInstruments2 failed: {0}', [String(error)]),
    );
  }

  async fetchNewItems(): Promise<void> {
    const fetchNext = this.fetchNext;
    if (!fetchNext) return;
    const category = this.activeCategory;
    const subcategory = this.activeSubCategory;
    const page = await fetchNext();
    if (this.activeCategory !== category || this.activeSubCategory !== subcategory || !this.activeModel)
      return;
    this.takePaging(page);
    this.activeModel.add(page.instruments, false);
    this.updateInstrumentsState(this.activeModel.getItems(), true);
  }

  updateBBOSubscriptions(positions: readonly number[]): void {
    this.bboSubscriptionScheduler?.updateActiveItems(positions);
  }

  destroy(): void {
    this.releaseModel();
    this.categories = [];
    this.consumers.length = 0;
  }

  private fetchPage(request: () => Promise<Page>): Promise<Page> {
    return request();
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
