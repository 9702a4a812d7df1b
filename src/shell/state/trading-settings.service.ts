import type { PropertyPath } from '../../core/ui/ui-service-ports';

/** What the trading settings read of the settings service: user properties kept on the server. */
export interface UserProperties {
  getUserPropertyValue<T = unknown>(path: PropertyPath, defaultValue?: T): T | undefined;
  setUserPropertyValue?(path: PropertyPath, value: unknown, async?: boolean): Promise<unknown>;
}

/** How the daily change of an instrument shows in every list. */
export enum StatsViewMode {
  Absolute = 'Absolute',
  Percentage = 'Percentage',
}

const STATS_VIEW_MODE_PATH: PropertyPath = ['mobile-phone', 'statsViewMode'];
const LAST_ACTIVE_CATEGORY_PATH: PropertyPath = ['mobile-phone', 'lastActiveWatchlistCategory'];

function readCodes(text: unknown): string[] {
  try {
    const parsed: unknown = JSON.parse(typeof text === 'string' ? text : '[]');
    return Array.isArray(parsed) ? parsed.filter((code): code is string => typeof code === 'string') : [];
  } catch {
    return [];
  }
}

/** Trading settings of the client that live in the server's user properties. */
export class TradingSettingsService {
  readonly loggerName = 'TradingSettingsService';

  constructor(private readonly settings: UserProperties) {}

  /** The key of the product's hidden system watchlists: one list per product and qualifier. */
  getHiddenSystemWatchListsSettingsKey(product: string, qualifier?: string): string {
    return 'hiddenSystemWatchLists.' + product + (qualifier ? '.' + qualifier : '');
  }

  /**
   * The watchlist category codes the client hid. The phone app's own property wins, even when it holds an empty list;
   * only without it is the older settings property read. Unreadable data hides nothing.
   */
  getHiddenSystemWatchLists(product: string, qualifier?: string): string[] {
    const key = this.getHiddenSystemWatchListsSettingsKey(product, qualifier);
    const own = this.settings.getUserPropertyValue<string>(['mobile-phone', key]);
    const text =
      own !== undefined ? own : this.settings.getUserPropertyValue<string>(['settings', key], '[]');
    try {
      const parsed: unknown = JSON.parse(typeof text === 'string' ? text : '[]');
      return Array.isArray(parsed) ? parsed.filter((code): code is string => typeof code === 'string') : [];
    } catch {
      return [];
    }
  }

  /** The key of the product's watchlist category order. */
  getWatchListSortingSettingsKey(product: string): string {
    return 'watchListsSorting.' + product;
  }

  /** The product's category codes in the order the client set; empty when never set or unreadable. */
  getWatchListsSorting(product: string): string[] {
    return readCodes(
      this.settings.getUserPropertyValue<string>([
        'mobile-phone',
        this.getWatchListSortingSettingsKey(product),
      ]),
    );
  }

  setWatchListsSorting(product: string, codes: readonly string[]): Promise<unknown> {
    const path: PropertyPath = ['mobile-phone', this.getWatchListSortingSettingsKey(product)];
    return this.settings.setUserPropertyValue?.(path, JSON.stringify(codes), true) ?? Promise.resolve();
  }

  /** The key of the switch that hides the favourites category. */
  getFavoritesHiddenSettingsKey(): string {
    return 'watchlistFavoritesHidden';
  }

  isFavoritesHidden(): boolean {
    const value = this.settings.getUserPropertyValue(['mobile-phone', this.getFavoritesHiddenSettingsKey()]);
    return value === true || value === 'true';
  }

  /** The watchlist category (and subcategory) shown last, for the tab's next start. */
  getLastActiveWatchlistCategory(): { categoryCode?: string; subCategoryCode?: string } | undefined {
    const value = this.settings.getUserPropertyValue<unknown>(LAST_ACTIVE_CATEGORY_PATH);
    if (typeof value !== 'object' || value === null) return undefined;
    const { categoryCode, subCategoryCode } = value as Record<string, unknown>;
    return {
      categoryCode: typeof categoryCode === 'string' ? categoryCode : undefined,
      subCategoryCode: typeof subCategoryCode === 'string' ? subCategoryCode : undefined,
    };
  }

  setLastActiveWatchlistCategory(categoryCode: string, subCategoryCode?: string): Promise<unknown> {
    const value = subCategoryCode ? { categoryCode, subCategoryCode } : { categoryCode };
    return this.settings.setUserPropertyValue?.(LAST_ACTIVE_CATEGORY_PATH, value, true) ?? Promise.resolve();
  }

  /** The stored mode; nothing while the user's properties are not loaded or hold no valid mode. */
  getStatsViewMode(): StatsViewMode | undefined {
    const value = this.settings.getUserPropertyValue<string>(STATS_VIEW_MODE_PATH);
    return value === StatsViewMode.Absolute || value === StatsViewMode.Percentage ? value : undefined;
  }

  setStatsViewMode(mode: StatsViewMode): Promise<unknown> {
    return this.settings.setUserPropertyValue?.(STATS_VIEW_MODE_PATH, mode, true) ?? Promise.resolve();
  }
}
