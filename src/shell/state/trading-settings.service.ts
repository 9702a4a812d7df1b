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
}
