import { Decimal } from '../../core/decimal/decimal';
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
const CHART_PERIOD_PATH: PropertyPath = ['mobile-phone', 'chartPeriod'];
const CHART_TYPE_PATH: PropertyPath = ['mobile-phone', 'chartType'];
const CHART_PRICE_TYPE_PATH: readonly string[] = ['mobile-phone', 'chartPriceType'];
const GO_SHORT_MOTIVATION_PATH: PropertyPath = ['mobile-phone', 'goShortMotivationDone'];
const QUICK_TRADING_CONFIRMED_PATH: PropertyPath = ['mobile-phone', 'quickTradingConfirmed'];

function quickTradeSizePath(instrument: { id: string }): PropertyPath {
  return ['mobile-phone', 'quickTradeSize.' + instrument.id];
}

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

  /** The chart period chosen last, shared by every instrument's chart. */
  getChartPeriod(): number | undefined {
    const value = this.settings.getUserPropertyValue<unknown>(CHART_PERIOD_PATH);
    return typeof value === 'number' && value > 0 ? value : undefined;
  }

  setChartPeriod(period: number): Promise<unknown> {
    return this.settings.setUserPropertyValue?.(CHART_PERIOD_PATH, period, true) ?? Promise.resolve();
  }

  getChartType(): number | undefined {
    const value = this.settings.getUserPropertyValue<unknown>(CHART_TYPE_PATH);
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
  }

  setChartType(type: number): Promise<unknown> {
    return this.settings.setUserPropertyValue?.(CHART_TYPE_PATH, type, true) ?? Promise.resolve();
  }

  /** The chart's price type is remembered per instrument. */
  getPriceType<T extends string = string>(instrumentId: string): T | undefined {
    const value = this.settings.getUserPropertyValue<unknown>([...CHART_PRICE_TYPE_PATH, instrumentId]);
    return typeof value === 'string' && value !== '' ? (value as T) : undefined;
  }

  setPriceType(instrumentId: string, priceType: string): Promise<unknown> {
    return (
      this.settings.setUserPropertyValue?.([...CHART_PRICE_TYPE_PATH, instrumentId], priceType, true) ??
      Promise.resolve()
    );
  }

  isGoSHortMotivationPopupDone(): boolean {
    return this.settings.getUserPropertyValue<unknown>(GO_SHORT_MOTIVATION_PATH) === true;
  }

  markGoSHortMotivationPopupAsDone(): Promise<unknown> {
    return this.settings.setUserPropertyValue?.(GO_SHORT_MOTIVATION_PATH, true, true) ?? Promise.resolve();
  }

  /** Whether a quick-trade size is remembered for the instrument: a positive size as exact text. */
  hasQuickTradeSize(instrument: { id: string }): boolean {
    return this.getQuickTradeSize(instrument) !== undefined;
  }

  getQuickTradeSize(instrument: { id: string }): Decimal | undefined {
    const value = this.settings.getUserPropertyValue<unknown>(quickTradeSizePath(instrument));
    if (typeof value !== 'string' && typeof value !== 'number') return undefined;
    try {
      const size = new Decimal(value);
      return size.isFinite() && size.gt(0) ? size : undefined;
    } catch {
      return undefined;
    }
  }

  setQuickTradeSize(instrument: { id: string }, size: Decimal): Promise<unknown> {
    return (
      this.settings.setUserPropertyValue?.(quickTradeSizePath(instrument), size.toFixed(), true) ??
      Promise.resolve()
    );
  }

  /** The user acknowledged once that quick trades run at once; kept with the user's properties. */
  isQuickTradingConfirmed(): boolean {
    return this.settings.getUserPropertyValue<unknown>(QUICK_TRADING_CONFIRMED_PATH) === true;
  }

  setQuickTradingConfirmed(): Promise<unknown> {
    return (
      this.settings.setUserPropertyValue?.(QUICK_TRADING_CONFIRMED_PATH, true, true) ?? Promise.resolve()
    );
  }
}
