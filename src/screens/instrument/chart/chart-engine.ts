/**
 * The chart engine as the app sees it: a widget built in an element of its own, fed by a data feed, with ready and
 * error events and a few commands. The engine's own names stay behind this file, the data feed and the drawer.
 */

/** One bar: start time in milliseconds, prices as plain numbers. */
export interface Bar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

export interface ChartSymbolInfo {
  /** The instrument id: the bar subscription reads it back. */
  ticker?: string;
  name: string;
  description: string;
  pricescale: number;
  timezone: string;
  supported_resolutions: string[];
}

export interface ChartFeedConfiguration {
  supported_resolutions: string[];
}

export interface HistoryRequest {
  /** Seconds, as the engine counts them. */
  from: number;
  to: number;
  countBack: number;
  firstDataRequest: boolean;
}

export interface ChartQuote {
  n: string;
  s: 'ok' | 'error';
  v: { lp?: number; bid?: number; ask?: number; volume?: number };
}

export type BarCallback = (bar: Bar) => void;
export type QuotesCallback = (quotes: ChartQuote[]) => void;

/** What the engine calls on the app's data feed. */
export interface ChartEngineDatafeed {
  onReady(callback: (configuration: ChartFeedConfiguration) => void): void;
  resolveSymbol(
    symbolName: string,
    onResolve: (info: ChartSymbolInfo) => void,
    onError: (reason: string) => void,
  ): void;
  getBars(
    symbolInfo: ChartSymbolInfo,
    resolution: string,
    request: HistoryRequest,
    onResult: (bars: Bar[], meta: { noData: boolean }) => void,
    onError: (reason: string) => void,
  ): void;
  subscribeBars(
    symbolInfo: ChartSymbolInfo,
    resolution: string,
    onTick: BarCallback,
    listenerGuid: string,
    onResetCacheNeeded: () => void,
  ): void;
  unsubscribeBars(listenerGuid: string): void;
  getQuotes(symbols: string[], onData: QuotesCallback, onError: (reason: string) => void): void;
  subscribeQuotes(
    symbols: string[],
    fastSymbols: string[],
    onTick: QuotesCallback,
    listenerGuid: string,
  ): void;
  unsubscribeQuotes(listenerGuid: string): void;
}

export interface ChartTimeFrame {
  text: string;
  resolution: string;
  description: string;
  title: string;
}

export type ChartTheme = 'light' | 'dark';

export interface ChartWidgetOptions {
  /** Id of the element the widget is built in. */
  container: string;
  symbol: string;
  interval: string;
  datafeed: ChartEngineDatafeed;
  /** Kept for layouts and indicator templates; the engine stores nothing yet. */
  saveLoadAdapter?: unknown;
  timeFrames: ChartTimeFrame[];
  locale: string;
  timezone: string;
  theme: ChartTheme;
  /** The style number of the first chart type. */
  style?: number;
  /** The current time in ms on the server's clock, which stamps the bars; the phone's clock stands in without it. */
  now?: () => number;
}

export interface ChartErrorEvent {
  type: string;
  instrumentId?: string;
}

export interface VisibleRange {
  from: number;
  to: number;
}

export interface ChartWidgetEvents {
  ready: () => void;
  error: (event: ChartErrorEvent) => void;
  symbolResolved: (symbol: string) => void;
  dataLoaded: (symbol: string, resolution: string) => void;
  visibleRange: (range: VisibleRange) => void;
}

export interface ChartBackground {
  background?: string;
  grid?: string;
  text?: string;
  up?: string;
  down?: string;
}

/** The active chart's commands. */
export interface ChartApi {
  symbol(): string;
  resolution(): string;
  /** Loads the symbol at the resolution; `done` runs once the engine has switched. */
  setSymbol(symbol: string, resolution: string, done?: () => void): void;
  setChartType(style: number): void;
  chartType(): number;
  /** Drops the cached bars and asks the feed for them again. */
  resetData(): void;
  setVisiblePriceRange(range: { from: number; to: number }): void;
  removeEntity(id: string): void;
}

export interface ChartWidget {
  on<E extends keyof ChartWidgetEvents>(event: E, handler: ChartWidgetEvents[E]): () => void;
  activeChart(): ChartApi;
  changeTheme(theme: ChartTheme): void;
  applyOverrides(overrides: ChartBackground): void;
  remove(): void;
}

export type ChartWidgetFactory = (options: ChartWidgetOptions) => ChartWidget;
