import { getLogger } from '../../../core/logging/logger';
import type { Decimal } from '../../../core/decimal/decimal';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import type { InstrumentHistory } from '../../../services/marketdata/records/instrument-history';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { MarketBBO } from '../../../services/marketdata/records/market-bbo';
import type {
  Bar,
  BarCallback,
  ChartEngineDatafeed,
  ChartFeedConfiguration,
  ChartQuote,
  ChartSymbolInfo,
  HistoryRequest,
  QuotesCallback,
} from './chart-engine';
import { alignToBarStart, resolutionToPeriod, type ChartLibraryResolution } from './chart-resolutions';

/** The side of the quote the bars are built from. */
export enum ChartPriceType {
  BID = 'BID',
  ASK = 'ASK',
}

export function isChartPriceType(value: unknown): value is ChartPriceType {
  return value === ChartPriceType.BID || value === ChartPriceType.ASK;
}

export function priceOfType(bbo: MarketBBO, priceType: ChartPriceType): Decimal | undefined {
  return priceType === ChartPriceType.ASK ? bbo.bestOffer : bbo.bestBid;
}

/** What the data feed uses of the market data service. */
export interface ChartDatafeedMarketData {
  subscribe(consumer: MarketDataConsumer): boolean;
  unsubscribe(consumer: MarketDataConsumer): boolean;
  subscribeBBO(instrumentId: string, consumer: MarketDataConsumer): Promise<unknown>;
  hasBBOSubscribed(instrumentId: string, consumer: MarketDataConsumer): boolean;
  hasInstrumentMarketBBO(instrumentId: string): boolean;
  getInstrumentMarketBBO(instrumentId: string): MarketBBO;
  unsubscribeAllBBO(consumer: MarketDataConsumer): Promise<unknown>;
  hasInstrumentInfo(instrumentId: string): boolean;
  getInstrumentInfo(instrumentId: string): InstrumentInfo;
  fetchInstrumentInfo(instrumentId: string): Promise<InstrumentInfo>;
  fetchInstrumentHistory(
    instrumentId: string,
    chartPeriod: number,
    priceType: unknown,
    depth: number,
    timestamp: number,
  ): Promise<InstrumentHistory>;
}

/** Pause and resume of the app; each registration returns its unsubscriber. */
export interface ChartAppActivity {
  onPause(callback: () => void): () => void;
  onResume(callback: () => void): () => void;
}

/**
 * The session coming back after a drop, with the times of the drop and of the reconnect on the server's clock (in ms;
 * the first is 0 after a restart); returns its unsubscriber.
 */
export interface ChartSession {
  onReLoggedIn(callback: (disconnectedTime: number, reconnectedTime: number) => void): () => void;
}

export interface BarSubscriber {
  instrumentId: string;
  resolution: string;
  listenerGuid?: string;
  onTick?: BarCallback;
  onResetCacheNeededCallback?: () => void;
  lastTimestamp?: number;
  currentBar?: Bar;
  /** How many ticks have been folded into its bars. */
  ticks?: number;
}

/** Where a subscriber's live bars stood when a replay was asked for. */
interface ReplayMark {
  ticks: number;
  bar: Bar | undefined;
  volume: number;
}

export interface ChartDatafeedOptions {
  marketData: ChartDatafeedMarketData;
  resolution: ChartLibraryResolution;
  appActivity?: ChartAppActivity;
  session?: ChartSession;
  /** The platform the replay counts for: "Web" asks for exactly the bars missed. */
  platformName: () => string;
  now?: () => number;
  priceType?: ChartPriceType;
  timezone?: string;
}

const MIN_REPLAY_BARS = 10;
const MAX_REPLAY_BARS = 1000;

function timeText(ms: number): string {
  return new Date(ms).toLocaleString();
}

/**
 * The engine's data feed: live bars built from the instrument's ticks, history through the market data service, and
 * the bars missed while the app was paused. One BBO subscription serves every resolution of an instrument.
 */
export class ChartDatafeed implements ChartEngineDatafeed, MarketDataConsumer {
  readonly loggerName = 'ChartDatafeed';
  private readonly logger = getLogger(this.loggerName);
  private subscribers: readonly BarSubscriber[] = [];
  private readonly quoteListeners = new Map<string, { symbols: string[]; onTick: QuotesCallback }>();
  private priceType: ChartPriceType;
  private destroyed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private pendingCompletion: (() => void) | undefined;
  private unsubscribePause: (() => void) | undefined;
  private unsubscribeResume: (() => void) | undefined;
  private unsubscribeReLogin: (() => void) | undefined;
  private pausedAt: number | undefined;
  private readonly marketData: ChartDatafeedMarketData;
  private readonly now: () => number;

  constructor(private readonly options: ChartDatafeedOptions) {
    this.marketData = options.marketData;
    this.now = options.now ?? (() => Date.now());
    this.priceType = options.priceType ?? ChartPriceType.BID;
    this.marketData.subscribe(this);
    if (options.appActivity) {
      this.unsubscribePause = options.appActivity.onPause(() => {
        this.pausedAt ??= this.now();
      });
      this.unsubscribeResume = options.appActivity.onResume(() => this.onResume());
    }
    this.unsubscribeReLogin = options.session?.onReLoggedIn((from, to) => this.renewAfterReLogin(from, to));
  }

  getSubscribers(): readonly BarSubscriber[] {
    return this.subscribers;
  }

  getPriceType(): ChartPriceType {
    return this.priceType;
  }

  // ---- engine side -----------------------------------------------------------------------------------------------

  onReady(callback: (configuration: ChartFeedConfiguration) => void): void {
    this.later(() => callback({ supported_resolutions: this.options.resolution.getSupportedResolutions() }));
  }

  resolveSymbol(
    symbolName: string,
    onResolve: (info: ChartSymbolInfo) => void,
    onError: (reason: string) => void,
  ): void {
    const resolve = (info: InstrumentInfo) => {
      if (this.destroyed) return;
      onResolve({
        ticker: info.id,
        name: info.id,
        description: info.displayName,
        pricescale: 10 ** (info.priceFractionalDigits ?? 2),
        timezone: this.options.timezone ?? 'Etc/UTC',
        supported_resolutions: this.options.resolution.getSupportedResolutions(),
      });
    };
    if (this.marketData.hasInstrumentInfo(symbolName)) {
      const info = this.marketData.getInstrumentInfo(symbolName);
      this.later(() => resolve(info));
      return;
    }
    this.marketData.fetchInstrumentInfo(symbolName).then(resolve, (error: unknown) => {
      if (!this.destroyed) onError('unknown_symbol ' + String(error));
    });
  }

  getBars(
    symbolInfo: ChartSymbolInfo,
    resolution: string,
    request: HistoryRequest,
    onResult: (bars: Bar[], meta: { noData: boolean }) => void,
    onError: (reason: string) => void,
  ): void {
    const instrumentId = symbolInfo.ticker ?? '';
    const supported = this.options.resolution.ensureSupportedResolution(resolution);
    const period = resolutionToPeriod(supported);
    if (period === undefined) {
      onError('unsupported resolution ' + resolution);
      return;
    }
    const complete = () => onResult([], { noData: true });
    this.pendingCompletion = complete;
    this.marketData
      .fetchInstrumentHistory(instrumentId, period, this.priceType, request.countBack, request.to * 1000)
      .then(
        (history) => {
          if (this.pendingCompletion === complete) this.pendingCompletion = undefined;
          if (this.destroyed) return;
          const bars = historyBars(history);
          if (request.firstDataRequest && bars.length > 0) {
            this.leavePlaceholder(instrumentId, supported, bars[bars.length - 1]!);
          }
          onResult(bars, { noData: bars.length === 0 });
        },
        (error: unknown) => {
          if (this.pendingCompletion === complete) this.pendingCompletion = undefined;
          if (this.destroyed) return;
          onError(errorText(error));
        },
      );
  }

  subscribeBars(
    symbolInfo: ChartSymbolInfo,
    resolution: string,
    onTick: BarCallback,
    listenerGuid: string,
    onResetCacheNeeded: () => void,
  ): void {
    const instrumentId = symbolInfo.ticker ?? '';
    const supported = this.options.resolution.ensureSupportedResolution(resolution);
    if (!this.marketData.hasBBOSubscribed(instrumentId, this)) this.subscribeBBO(instrumentId);
    const fresh: BarSubscriber = {
      instrumentId,
      resolution: supported,
      listenerGuid,
      onTick,
      onResetCacheNeededCallback: onResetCacheNeeded,
    };
    const placeholder = this.subscribers.find(
      (s) => s.instrumentId === instrumentId && s.resolution === supported && s.listenerGuid === undefined,
    );
    if (placeholder) {
      if (placeholder.lastTimestamp !== undefined) fresh.lastTimestamp = placeholder.lastTimestamp;
      if (placeholder.currentBar) fresh.currentBar = placeholder.currentBar;
      this.subscribers = [
        ...this.subscribers.filter((s) => !(s.instrumentId === instrumentId && s.resolution === supported)),
        fresh,
      ];
    } else {
      this.subscribers = [...this.subscribers, fresh];
    }
    if (this.marketData.hasInstrumentMarketBBO(instrumentId)) {
      this.foldHeldPrice(fresh, this.marketData.getInstrumentMarketBBO(instrumentId));
    }
  }

  unsubscribeBars(listenerGuid: string): void {
    this.subscribers = this.subscribers.filter((s) => s.listenerGuid !== listenerGuid);
  }

  getQuotes(symbols: string[], onData: QuotesCallback): void {
    const quotes = symbols
      .filter((id) => this.marketData.hasInstrumentMarketBBO(id))
      .map((id) => this.quoteOf(id, this.marketData.getInstrumentMarketBBO(id)));
    this.later(() => onData(quotes));
  }

  subscribeQuotes(
    symbols: string[],
    fastSymbols: string[],
    onTick: QuotesCallback,
    listenerGuid: string,
  ): void {
    this.quoteListeners.set(listenerGuid, { symbols: [...symbols, ...fastSymbols], onTick });
  }

  unsubscribeQuotes(listenerGuid: string): void {
    this.quoteListeners.delete(listenerGuid);
  }

  // ---- app side --------------------------------------------------------------------------------------------------

  onInstrumentMarketBBO(bbo: MarketBBO, instrumentId: string): void {
    if (this.destroyed) return;
    for (const listener of this.quoteListeners.values()) {
      if (listener.symbols.includes(instrumentId)) listener.onTick([this.quoteOf(instrumentId, bbo)]);
    }
    const decimal = priceOfType(bbo, this.priceType);
    if (!decimal) return;
    const price = decimal.toNumber();
    const volume = bbo.tickVolume.toNumber();
    for (const subscriber of this.subscribers) {
      if (subscriber.instrumentId !== instrumentId || !subscriber.onTick) continue;
      const period = resolutionToPeriod(subscriber.resolution);
      if (period === undefined) continue;
      this.foldTick(subscriber, period, bbo.timestamp, price, volume);
    }
  }

  /**
   * The bars missed during a pause of `elapsedMs` that ended now, asked for from the start of each subscriber's bar up
   * to now. A bar longer than a minute began well before the pause: its start plus the pause would stop short of the
   * return, and the bar the return falls in (the new day's, after a night away) would then be opened anew by the first
   * quote, without what was traded in it before.
   */
  loadMissingData(instrumentId: string, elapsedMs: number, platformName: string): void {
    this.logger.info('loadMissingData {0}', [elapsedMs]);
    if (elapsedMs < 0) return;
    const until = this.now();
    this.requestMissingData(instrumentId, platformName, (lastTimestamp) => until - lastTimestamp);
  }

  changePriceType(instrumentId: string, priceType: ChartPriceType): void {
    this.logger.log('changePriceType {0} {1}', [instrumentId, priceType]);
    this.priceType = priceType;
    // Bars of the other side would mix both prices in one bar.
    for (const subscriber of this.subscribers) {
      if (subscriber.instrumentId !== instrumentId) continue;
      delete subscriber.currentBar;
      delete subscriber.lastTimestamp;
    }
  }

  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const completion = this.pendingCompletion;
    this.pendingCompletion = undefined;
    completion?.();
    this.unsubscribePause?.();
    this.unsubscribeResume?.();
    this.unsubscribeReLogin?.();
    this.unsubscribePause = this.unsubscribeResume = this.unsubscribeReLogin = undefined;
    this.destroyed = true;
    this.subscribers = [];
    this.quoteListeners.clear();
    this.marketData
      .unsubscribeAllBBO(this)
      .catch((error: unknown) => this.logger.warn('unsubscribeAllBBO failed: {0}', [errorText(error)]))
      .finally(() => this.marketData.unsubscribe(this));
  }

  // ---- inside ----------------------------------------------------------------------------------------------------

  /**
   * The held price shows the new subscription a live bar at once. It was traded before the subscription: a bar it
   * continues (the last history bar) counts its volume already, and the other subscribers have had it. Only a bar it
   * opens takes its volume.
   */
  private foldHeldPrice(subscriber: BarSubscriber, bbo: MarketBBO): void {
    if (this.destroyed) return;
    const instrumentId = subscriber.instrumentId;
    for (const listener of this.quoteListeners.values()) {
      if (listener.symbols.includes(instrumentId)) listener.onTick([this.quoteOf(instrumentId, bbo)]);
    }
    const price = priceOfType(bbo, this.priceType)?.toNumber();
    const period = resolutionToPeriod(subscriber.resolution);
    if (price === undefined || period === undefined) return;
    this.foldTick(subscriber, period, bbo.timestamp, price, bbo.tickVolume.toNumber(), true);
  }

  private foldTick(
    subscriber: BarSubscriber,
    period: number,
    time: number,
    price: number,
    volume: number,
    /** The tick is one the bars counted already: it moves a bar it continues but adds no volume to it. */
    volumeCounted = false,
  ): void {
    const last = subscriber.lastTimestamp;
    if (last !== undefined && last > time) {
      this.logger.warn(
        'Time violation. Previous bar time ' + timeText(last) + ' greater than new time ' + timeText(time),
      );
      return;
    }
    subscriber.ticks = (subscriber.ticks ?? 0) + 1;
    const bar = subscriber.currentBar;
    if (bar && last !== undefined && time <= last + period) {
      bar.time = last;
      bar.close = price;
      if (price < bar.low) bar.low = price;
      if (price > bar.high) bar.high = price;
      if (!volumeCounted) bar.volume += volume;
    } else {
      const start = alignToBarStart(time, period);
      subscriber.lastTimestamp = start;
      subscriber.currentBar = { time: start, open: price, high: price, low: price, close: price, volume };
    }
    subscriber.onTick!(subscriber.currentBar!);
  }

  /**
   * Hands on the replayed bars from the current one on. The server's bar of the current one was taken when asked for:
   * ticks that came in since are newer, so it takes its open from the server, its range from both, its close from the
   * latest tick and the volume of those ticks on top of the server's.
   */
  private replay(subscriber: BarSubscriber, history: InstrumentHistory, mark: ReplayMark): void {
    for (let i = 0; i < history.dataTime.length; i++) {
      const time = history.dataTime[i]! * 1000;
      if (subscriber.lastTimestamp !== undefined && time < subscriber.lastTimestamp) continue;
      const live = subscriber.currentBar;
      if (live && time === subscriber.lastTimestamp && (subscriber.ticks ?? 0) > mark.ticks) {
        live.volume = (history.dataVolume[i] ?? 0) + live.volume - (live === mark.bar ? mark.volume : 0);
        live.time = time;
        live.open = history.dataOpen[i]!;
        live.high = Math.max(live.high, history.dataHigh[i]!);
        live.low = Math.min(live.low, history.dataLow[i]!);
        subscriber.onTick?.(live);
        continue;
      }
      const bar: Bar = {
        time,
        close: history.dataClose[i]!,
        open: history.dataOpen[i]!,
        high: history.dataHigh[i]!,
        low: history.dataLow[i]!,
        volume: history.dataVolume[i] ?? 0,
      };
      subscriber.currentBar = bar;
      subscriber.lastTimestamp = time;
      subscriber.onTick?.(bar);
    }
  }

  /** The last history bar waits as a placeholder: the live subscription that follows continues it. */
  private leavePlaceholder(instrumentId: string, resolution: string, last: Bar): void {
    const kept = this.subscribers.filter(
      (s) =>
        !(s.instrumentId === instrumentId && s.resolution === resolution && s.listenerGuid === undefined),
    );
    this.subscribers = [
      ...kept,
      { instrumentId, resolution, lastTimestamp: last.time, currentBar: { ...last } },
    ];
  }

  /**
   * Asks for the bars missed by each subscriber of the instrument, for the time `elapsedSince` gives from the start of
   * its bar; settles once every answer is handled.
   */
  private requestMissingData(
    instrumentId: string,
    platformName: string,
    elapsedSince: (lastTimestamp: number) => number,
  ): Array<Promise<void>> {
    const replays: Array<Promise<void>> = [];
    for (const subscriber of this.subscribers) {
      if (subscriber.instrumentId !== instrumentId || !subscriber.onTick) continue;
      const period = resolutionToPeriod(subscriber.resolution);
      if (period === undefined || subscriber.lastTimestamp === undefined) continue;
      const elapsedMs = elapsedSince(subscriber.lastTimestamp);
      const until = subscriber.lastTimestamp + elapsedMs;
      if (!(until > 0) || elapsedMs < 0) continue;
      const count = replayBarCount(elapsedMs, period, platformName);
      const mark: ReplayMark = {
        ticks: subscriber.ticks ?? 0,
        bar: subscriber.currentBar,
        volume: subscriber.currentBar?.volume ?? 0,
      };
      replays.push(
        this.marketData.fetchInstrumentHistory(instrumentId, period, this.priceType, count, until).then(
          (history) => {
            if (this.destroyed) return;
            this.replay(subscriber, history, mark);
            if (!this.marketData.hasBBOSubscribed(instrumentId, this)) this.subscribeBBO(instrumentId);
          },
          (error: unknown) => this.logger.info('getBars error {0}', [errorText(error)]),
        ),
      );
    }
    return replays;
  }

  private subscribeBBO(instrumentId: string): void {
    this.marketData
      .subscribeBBO(instrumentId, this)
      .catch((error: unknown) => this.logger.warn('subscribeBBO failed: {0}', [errorText(error)]));
  }

  private onResume(): void {
    const pausedAt = this.pausedAt;
    this.pausedAt = undefined;
    if (pausedAt === undefined || this.destroyed) return;
    const elapsed = this.now() - pausedAt;
    const platform = this.options.platformName();
    for (const id of new Set(this.subscribers.map((s) => s.instrumentId))) {
      this.loadMissingData(id, elapsed, platform);
    }
  }

  /**
   * A re-login comes after market data was dropped with every stream of the UI: each instrument's price is taken
   * again, and the bars of the gap are asked for when its start is known. The stream's first quote, of now, would
   * open a bar that the older bars of the gap could not be drawn before, so the price is taken again only once the
   * gap is answered or refused. The bars are asked for from the current bar up to the reconnect, as the first load
   * asks up to now: the bar the reconnect falls in then comes with what was traded in it before, and the first quote
   * continues it. Both ends of the drop are read on the server's clock: the phone's may be off.
   */
  private renewAfterReLogin(disconnectedTime: number, reconnectedTime: number): void {
    if (this.destroyed) return;
    const dropped = disconnectedTime > 0 && reconnectedTime > disconnectedTime;
    this.logger.info('renewAfterReLogin {0}', [dropped ? reconnectedTime - disconnectedTime : 0]);
    const platform = this.options.platformName();
    for (const id of new Set(this.subscribers.map((s) => s.instrumentId))) {
      const replays = dropped
        ? this.requestMissingData(id, platform, (lastTimestamp) => reconnectedTime - lastTimestamp)
        : [];
      void Promise.allSettled(replays).then(() => {
        if (!this.destroyed && !this.marketData.hasBBOSubscribed(id, this)) this.subscribeBBO(id);
      });
    }
  }

  private quoteOf(instrumentId: string, bbo: MarketBBO): ChartQuote {
    const price = priceOfType(bbo, this.priceType);
    return {
      n: instrumentId,
      s: 'ok',
      v: { lp: price?.toNumber(), bid: bbo.bestBid?.toNumber(), ask: bbo.bestOffer?.toNumber() },
    };
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, 0);
    this.timers.add(timer);
  }
}

/** How many bars a replay asks for: exactly the missed ones on the web, else at least 10 and at most 1000. */
export function replayBarCount(elapsedMs: number, periodMs: number, platformName: string): number {
  const count = Math.ceil(elapsedMs / ((periodMs / 1000) * 1000));
  if (platformName === 'Web') return count;
  return Math.min(MAX_REPLAY_BARS, Math.max(MIN_REPLAY_BARS, count));
}

function historyBars(history: InstrumentHistory): Bar[] {
  const bars: Bar[] = new Array<Bar>(history.dataTime.length);
  for (let i = 0; i < history.dataTime.length; i++) {
    bars[i] = {
      time: history.dataTime[i]! * 1000,
      open: history.dataOpen[i]!,
      high: history.dataHigh[i]!,
      low: history.dataLow[i]!,
      close: history.dataClose[i]!,
      volume: history.dataVolume[i] ?? 0,
    };
  }
  return bars;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
