/*
 * Draws one price series on a canvas and keeps it in step with a data feed. A load resolves the
 * symbol, requests history, draws it, then subscribes to live bars, which update the last point or
 * append a new one. Each load takes a new generation number, and answers belonging to an older one
 * are dropped. The raw bars are the shared state: changing style or colours rebuilds the series
 * from them without asking the feed again. Failures are logged and reported to listeners as error
 * events.
 */
import {
  AreaSeries,
  BarSeries,
  BaselineSeries,
  CandlestickSeries,
  ColorType,
  HistogramSeries,
  LineSeries,
  LineType,
  TickMarkType,
  createChart,
  type IChartApi,
  type ISeriesApi,
  type SeriesType,
  type Time,
  type UTCTimestamp,
} from 'lightweight-charts';
import { getLogger } from '../../../core/logging/logger';
import type {
  Bar,
  ChartApi,
  ChartBackground,
  ChartSymbolInfo,
  ChartTheme,
  ChartWidget,
  ChartWidgetEvents,
  ChartWidgetOptions,
} from './chart-engine';
import { resolutionToPeriod } from './chart-resolutions';
import { CHART_STYLE, OFFERED_CHART_TYPES } from './chart-settings';
import { ChartType } from '../../../shell/pipes/shared-enums';

/** How many bars the first history request asks for. */
const HISTORY_DEPTH = 300;
const logger = getLogger('LightweightChartWidget');
/** The most fraction digits the chart library labels prices with. */
const MAX_CHART_PRECISION = 16;

/**
 * Kept loose because line-like series take a single value per point while bar and candle series
 * take four prices, and some points carry their own colours.
 */
type Datum = Record<string, unknown> & { time: Time };

interface Palette {
  background: string;
  text: string;
  grid: string;
  up: string;
  down: string;
  accent: string;
}

/**
 * The value is trimmed because a custom property can keep the whitespace around it; a blank result
 * gives way to the fallback colour.
 */
function cssVar(element: Element, name: string, fallback: string): string {
  const value = getComputedStyle(element).getPropertyValue(name).trim();
  return value || fallback;
}

function readPalette(element: Element): Palette {
  return {
    background: cssVar(element, '--app-color-surface', 'transparent'),
    text: cssVar(element, '--app-color-text-secondary', 'gray'),
    grid: cssVar(element, '--app-color-border', 'lightgray'),
    up: cssVar(element, '--app-color-positive', 'green'),
    down: cssVar(element, '--app-color-negative', 'red'),
    accent: cssVar(element, '--app-color-accent', 'blue'),
  };
}

const seconds = (ms: number) => Math.floor(ms / 1000) as UTCTimestamp;

const DAY_MS = 86_400_000;

interface TimeFormats {
  byType: Record<TickMarkType, Intl.DateTimeFormat>;
  crosshair: Intl.DateTimeFormat;
}

/**
 * Without times, the two time-of-day slots reuse the day formatter, so a daily chart shows a day
 * number whichever mark type the library asks for.
 */
function timeFormats(locale: string, timeZone: string, withTime: boolean): TimeFormats {
  const make = (options: Intl.DateTimeFormatOptions) => {
    // Intl throws a RangeError for a locale or zone it does not know. The retry leaves both out
    // and so uses the runtime's defaults, which keeps the chart labelled.
    try {
      return new Intl.DateTimeFormat(locale, { ...options, timeZone });
    } catch {
      return new Intl.DateTimeFormat(undefined, options);
    }
  };
  const day = make({ day: 'numeric' });
  return {
    byType: {
      [TickMarkType.Year]: make({ year: 'numeric' }),
      [TickMarkType.Month]: make({ month: 'short' }),
      [TickMarkType.DayOfMonth]: day,
      [TickMarkType.Time]: withTime ? make({ hour: '2-digit', minute: '2-digit' }) : day,
      [TickMarkType.TimeWithSeconds]: withTime
        ? make({ hour: '2-digit', minute: '2-digit', second: '2-digit' })
        : day,
    },
    crosshair: make(withTime ? { dateStyle: 'medium', timeStyle: 'short' } : { dateStyle: 'medium' }),
  };
}

/**
 * Times on the axis and under the crosshair (the engine counts in UTC). A bar shorter than a day starts at an
 * instant, shown in the user's locale and time zone. Day, week and month bars are UTC calendar periods, as the
 * history bars are: in the user's zone they would read as the day before west of UTC, so they are named by their
 * UTC date alone. The resolution is read at each call, since the chart switches it in place.
 */
function chartTimeFormatters(locale: string, timeZone: string, resolution: () => string) {
  // Both sets are built once, since creating Intl formatters costs far more than using them; each
  // call merely picks one.
  const instants = timeFormats(locale, timeZone, true);
  const calendar = timeFormats(locale, 'UTC', false);
  // '60' is 3,600,000 ms, below a day, and uses the user's zone; '1D' equals DAY_MS and uses the
  // calendar set. A resolution outside the table counts as 0 and is treated as an instant.
  const formats = () => ((resolutionToPeriod(resolution()) ?? 0) >= DAY_MS ? calendar : instants);
  return {
    tickMark: (time: Time, type: TickMarkType) => formats().byType[type].format(Number(time) * 1000),
    crosshair: (time: Time) => formats().crosshair.format(Number(time) * 1000),
  };
}

/** Heikin-Ashi bars of `bars`, each from its own bar and the Heikin-Ashi bar before it. */
export function heikinAshi(bars: readonly Bar[]): Bar[] {
  const out: Bar[] = [];
  // Each step reads the last output bar, not the last input bar, so the bars must be in time
  // order; the first one gets undefined.
  for (const bar of bars) out.push(nextHeikinAshi(out[out.length - 1], bar));
  return out;
}

/**
 * The close is the mean of the bar's four prices and the open is the midpoint of the previous
 * derived bar. After a derived bar with open 10 and close 14, a bar of open 12, high 16, low 11,
 * close 15 gives open 12 and close 13.5. With no previous bar, the open is the midpoint of the
 * bar's own open and close. High and low are widened where needed to enclose both.
 */
function nextHeikinAshi(previous: Bar | undefined, bar: Bar): Bar {
  const close = (bar.open + bar.high + bar.low + bar.close) / 4;
  const open = previous ? (previous.open + previous.close) / 2 : (bar.open + bar.close) / 2;
  return {
    time: bar.time,
    open,
    close,
    high: Math.max(bar.high, open, close),
    low: Math.min(bar.low, open, close),
    volume: bar.volume,
  };
}

/**
 * The app's chart engine, drawn with lightweight-charts: one price series in the style asked for, fed through the
 * data feed the way the app's widget contract says (ready, resolve, history, then live bars).
 */
export class LightweightChartWidget implements ChartWidget, ChartApi {
  /**
   * Sets, so adding the same function twice for an event still calls it once.
   */
  private readonly handlers: { [E in keyof ChartWidgetEvents]: Set<ChartWidgetEvents[E]> } = {
    ready: new Set(),
    error: new Set(),
    symbolResolved: new Set(),
    dataLoaded: new Set(),
    visibleRange: new Set(),
  };
  private readonly element: HTMLElement;
  private readonly chart: IChartApi;
  private series: ISeriesApi<SeriesType> | undefined;
  private palette: Palette;
  private style: number;
  private currentSymbol: string;
  private currentResolution: string;
  private symbolInfo: ChartSymbolInfo | undefined;
  /**
   * Raw bars in time order, held as the widget's own copies because a live bar overwrites the last
   * one in place.
   */
  private bars: Bar[] = [];
  /**
   * Heikin-Ashi bars matching the raw bars index for index; empty in the other styles.
   */
  private derived: Bar[] = [];
  private listenerGuid: string | undefined;
  /**
   * Raised by every load, so that a late answer can tell it has been overtaken.
   */
  private generation = 0;
  private nextGuid = 1;
  private isReady = false;
  private removed = false;
  private readonly themeObserver: MutationObserver;

  /**
   * The feed is contacted last because it may call back at once, and loading needs the chart,
   * series and palette in place. The formatters get a function rather than the interval, so they
   * follow later resolution changes.
   */
  constructor(private readonly options: ChartWidgetOptions) {
    const element = document.getElementById(options.container);
    if (!element) throw new Error('no chart container ' + options.container);
    this.element = element;
    this.palette = readPalette(element);
    this.style = options.style ?? CHART_STYLE[ChartType.CANDLES];
    this.currentSymbol = options.symbol;
    this.currentResolution = options.interval;
    const zoned = chartTimeFormatters(options.locale, options.timezone, () => this.currentResolution);
    this.chart = createChart(element, {
      autoSize: true,
      localization: { locale: options.locale, timeFormatter: zoned.crosshair },
      rightPriceScale: { borderVisible: false },
      timeScale: {
        borderVisible: false,
        timeVisible: true,
        secondsVisible: false,
        tickMarkFormatter: zoned.tickMark,
      },
      handleScale: { axisPressedMouseMove: false },
    });
    this.applyPalette();
    this.chart.timeScale().subscribeVisibleTimeRangeChange((range) => {
      // The library passes null when there is no visible range, as on a chart without data;
      // otherwise both ends are in seconds.
      if (range) this.emit('visibleRange', { from: Number(range.from), to: Number(range.to) });
    });
    this.buildSeries();
    // The theme is a class on the body; whatever switches it, the canvas follows.
    this.themeObserver = new MutationObserver(() => this.repaint());
    this.themeObserver.observe(document.body, { attributes: true, attributeFilter: ['class'] });
    options.datafeed.onReady(() => this.load());
  }

  private repaint(): void {
    const palette = readPalette(this.element);
    // Body classes can change for reasons that leave the colours alone; comparing the palettes
    // avoids rebuilding the series for those.
    if (JSON.stringify(palette) === JSON.stringify(this.palette)) return;
    this.palette = palette;
    this.applyPalette();
    this.buildSeries();
  }

  // ---- widget ----------------------------------------------------------------------------------------------------

  on<E extends keyof ChartWidgetEvents>(event: E, handler: ChartWidgetEvents[E]): () => void {
    const set = this.handlers[event] as Set<ChartWidgetEvents[E]>;
    set.add(handler);
    // Returns the way to unsubscribe, so a caller needs to keep nothing but this function.
    return () => set.delete(handler);
  }

  activeChart(): ChartApi {
    return this;
  }

  changeTheme(theme: ChartTheme): void {
    // The attribute is set first so that styles depending on it are in force when the colours are
    // read. The observer watches the body's class and would not notice this change, hence the
    // direct repaint.
    this.element.dataset['theme'] = theme;
    this.repaint();
  }

  applyOverrides(overrides: ChartBackground): void {
    this.palette = { ...this.palette, ...overrides };
    this.applyPalette();
    this.buildSeries();
  }

  remove(): void {
    if (this.removed) return;
    // Set before anything is torn down, so feed answers still on their way count as stale and a
    // later load returns at once. Unsubscribing comes before the chart is removed, so no live bar
    // reaches a removed series.
    this.removed = true;
    this.themeObserver.disconnect();
    this.unsubscribe();
    this.chart.remove();
    for (const set of Object.values(this.handlers)) set.clear();
  }

  // ---- active chart ----------------------------------------------------------------------------------------------

  symbol(): string {
    return this.currentSymbol;
  }

  resolution(): string {
    return this.currentResolution;
  }

  /**
   * The callback runs once this load's bars are drawn. It is not called if the load fails or a
   * newer load overtakes it.
   */
  setSymbol(symbol: string, resolution: string, done?: () => void): void {
    this.currentSymbol = symbol;
    this.currentResolution = resolution;
    this.load(done);
  }

  setChartType(style: number): void {
    // An unknown number such as 6 is ignored silently, while a known style that is not offered,
    // such as 4 for Renko, is logged. Either way the current style stays.
    if (!Object.values(CHART_STYLE).includes(style)) return;
    if (!drawable(style)) {
      logger.warn('chart style {0} is not drawn', [style]);
      return;
    }
    this.style = style;
    this.buildSeries();
  }

  chartType(): number {
    return this.style;
  }

  resetData(): void {
    this.load();
  }

  setVisiblePriceRange(range: { from: number; to: number }): void {
    this.series?.priceScale().setVisibleRange(range);
  }

  removeEntity(id: string): void {
    logger.debug('removeEntity {0}: no such entity', [id]);
  }

  // ---- loading ---------------------------------------------------------------------------------------------------

  private load(done?: () => void): void {
    if (this.removed) return;
    // If load 1 is waiting when the user picks another symbol, load 2 raises the counter to 2, and
    // the answer to load 1 then finds 1 against 2 and is dropped.
    const generation = ++this.generation;
    // The old subscription ends before the new symbol resolves, so its live bars cannot mix with
    // the new history.
    this.unsubscribe();
    const feed = this.options.datafeed;
    const symbol = this.currentSymbol;
    const resolution = this.currentResolution;
    const stale = () => this.removed || generation !== this.generation;
    feed.resolveSymbol(
      symbol,
      (info) => {
        if (stale()) return;
        // Kept because a series rebuilt later needs the precision applied again.
        this.symbolInfo = info;
        this.applyPrecision(info);
        this.emit('symbolResolved', symbol);
        // The caller's clock wins over the device's when one is given. The feed takes seconds, so
        // milliseconds are divided and floored.
        const to = Math.floor((this.options.now?.() ?? Date.now()) / 1000);
        feed.getBars(
          info,
          resolution,
          { from: 0, to, countBack: HISTORY_DEPTH, firstDataRequest: true },
          (bars) => {
            if (stale()) return;
            // Copied because live updates write into the last bar, which must not alter objects
            // the feed may still hold.
            this.bars = bars.map((bar) => ({ ...bar }));
            this.draw();
            // Seconds appear on the axis for bars shorter than a minute: '30S' turns them on, '1'
            // does not, and a resolution outside the table counts as one minute.
            this.chart
              .timeScale()
              .applyOptions({ secondsVisible: (resolutionToPeriod(resolution) ?? 60000) < 60000 });
            // Subscribing follows the drawing, so the first live bar finds the history in place to
            // be compared with.
            this.subscribe(info, resolution);
            this.emit('dataLoaded', symbol, resolution);
            done?.();
            // Ready is sent once in the widget's life, after the first load that succeeds; if the
            // first load fails, a later one sends it.
            if (!this.isReady) {
              this.isReady = true;
              this.emit('ready');
            }
          },
          (reason) => {
            if (stale()) return;
            logger.warn('getBars failed for {0}: {1}', [symbol, reason]);
            this.emit('error', { type: 'get_bars', instrumentId: symbol });
          },
        );
      },
      (reason) => {
        if (stale()) return;
        logger.warn('resolveSymbol failed for {0}: {1}', [symbol, reason]);
        this.emit('error', { type: 'resolve_symbol', instrumentId: symbol });
      },
    );
  }

  private subscribe(info: ChartSymbolInfo, resolution: string): void {
    // The running number keeps ids distinct even when the same symbol and resolution are loaded
    // again, for example 'c_1_60_1' and then 'c_1_60_2'.
    const guid = `${this.options.container}_${info.ticker ?? ''}_${resolution}_${this.nextGuid++}`;
    this.listenerGuid = guid;
    this.options.datafeed.subscribeBars(
      info,
      resolution,
      (bar) => {
        // A bar delivered for an earlier subscription carries an old id and is ignored.
        if (this.listenerGuid === guid) this.onBar(bar);
      },
      guid,
      () => this.load(),
    );
  }

  private unsubscribe(): void {
    // The id is cleared after use, so repeated calls do not unsubscribe twice.
    if (this.listenerGuid === undefined) return;
    this.options.datafeed.unsubscribeBars(this.listenerGuid);
    this.listenerGuid = undefined;
  }

  /** A live or replayed bar: the last one again, or the next one; an older one has no place. */
  private onBar(bar: Bar): void {
    const last = this.bars[this.bars.length - 1];
    // The library's update accepts the latest time or a newer one, so an older bar is dropped
    // before it can touch the stored bars.
    if (last && bar.time < last.time) return;
    if (last && bar.time === last.time) Object.assign(last, bar);
    else this.bars.push({ ...bar });
    const index = this.bars.length - 1;
    const datum = this.datum(index, true);
    if (datum) this.series?.update(datum);
    this.mark();
  }

  /** The bar count and last bar on the element: what a person cannot read off a canvas, tests can. */
  private mark(): void {
    const last = this.bars[this.bars.length - 1];
    this.element.dataset['bars'] = String(this.bars.length);
    this.element.dataset['lastBar'] = last ? JSON.stringify(last) : '';
    this.element.dataset['symbol'] = this.currentSymbol;
  }

  // ---- drawing ---------------------------------------------------------------------------------------------------

  private applyPalette(): void {
    // This covers the background, text and grid. Series colours are given when a series is
    // created, so callers that change the palette also rebuild the series.
    const p = this.palette;
    this.chart.applyOptions({
      layout: {
        background: { type: ColorType.Solid, color: p.background },
        textColor: p.text,
        attributionLogo: false,
      },
      grid: { vertLines: { color: p.grid }, horzLines: { color: p.grid } },
    });
  }

  /**
   * The chart labels at most `MAX_CHART_PRECISION` fraction digits and throws on every label beyond, drawing nothing;
   * an instrument priced finer is labelled to that many.
   */
  private applyPrecision(info: ChartSymbolInfo): void {
    // A pricescale of 100 gives 2 digits and a smallest step of 0.01. With 10 to the power 20, the
    // 20 digits are cut to 16 and the step becomes 10 to the power -16, so that step and label
    // agree.
    const digits = Math.max(0, Math.round(Math.log10(info.pricescale)));
    const precision = Math.min(digits, MAX_CHART_PRECISION);
    const minMove = precision < digits ? 10 ** -precision : 1 / info.pricescale;
    this.series?.applyOptions({ priceFormat: { type: 'price', precision, minMove } });
  }

  private buildSeries(): void {
    // The library cannot turn one series type into another, so the old series is removed and a new
    // one added. The new one starts with no data and the default price format, which is why
    // precision and bars are applied again at the end.
    if (this.series) this.chart.removeSeries(this.series);
    const p = this.palette;
    const candle = {
      upColor: p.up,
      downColor: p.down,
      borderUpColor: p.up,
      borderDownColor: p.down,
      wickUpColor: p.up,
      wickDownColor: p.down,
    };
    // Candles, hollow candles and Heikin-Ashi share the default branch; they differ in the points
    // they are fed, not in the series type.
    switch (this.style) {
      case CHART_STYLE[ChartType.BARS]:
        this.series = this.chart.addSeries(BarSeries, { upColor: p.up, downColor: p.down });
        break;
      case CHART_STYLE[ChartType.LINE]:
        this.series = this.chart.addSeries(LineSeries, { color: p.accent, lineWidth: 2 });
        break;
      case CHART_STYLE[ChartType.LINE_WITH_MARKERS]:
        this.series = this.chart.addSeries(LineSeries, {
          color: p.accent,
          lineWidth: 2,
          pointMarkersVisible: true,
        });
        break;
      case CHART_STYLE[ChartType.STEP_LINE]:
        this.series = this.chart.addSeries(LineSeries, {
          color: p.accent,
          lineWidth: 2,
          lineType: LineType.WithSteps,
        });
        break;
      case CHART_STYLE[ChartType.AREA]:
        this.series = this.chart.addSeries(AreaSeries, {
          lineColor: p.accent,
          topColor: p.accent,
          bottomColor: 'transparent',
          lineWidth: 2,
        });
        break;
      case CHART_STYLE[ChartType.BASELINE]:
        this.series = this.chart.addSeries(BaselineSeries, {
          topLineColor: p.up,
          bottomLineColor: p.down,
          baseValue: { type: 'price', price: this.bars[0]?.close ?? 0 },
        });
        break;
      case CHART_STYLE[ChartType.COLUMNS]:
        this.series = this.chart.addSeries(HistogramSeries, { color: p.accent });
        break;
      default:
        this.series = this.chart.addSeries(CandlestickSeries, candle);
    }
    if (this.symbolInfo) this.applyPrecision(this.symbolInfo);
    this.draw();
  }

  private draw(): void {
    if (!this.series) return;
    // Must be filled before the loop below, which reads the derived bars by index.
    this.derived = this.style === CHART_STYLE[ChartType.HEIKEN_ASHI] ? heikinAshi(this.bars) : [];
    // The series may have been built before any history arrived, with a base of 0, so the base is
    // moved to the first bar's close on each draw.
    if (this.style === CHART_STYLE[ChartType.BASELINE] && this.bars[0]) {
      this.series.applyOptions({ baseValue: { type: 'price', price: this.bars[0].close } });
    }
    const data: Datum[] = [];
    for (let i = 0; i < this.bars.length; i++) data.push(this.datum(i, false)!);
    this.series.setData(data as never[]);
    this.mark();
  }

  /** The series' point of bar `index` in the current style. */
  private datum(index: number, live: boolean): Datum | undefined {
    const bar = this.bars[index];
    if (!bar) return undefined;
    const time = seconds(bar.time);
    const p = this.palette;
    switch (this.style) {
      case CHART_STYLE[ChartType.LINE]:
      case CHART_STYLE[ChartType.LINE_WITH_MARKERS]:
      case CHART_STYLE[ChartType.STEP_LINE]:
      case CHART_STYLE[ChartType.AREA]:
      case CHART_STYLE[ChartType.BASELINE]:
        return { time, value: bar.close };
      case CHART_STYLE[ChartType.COLUMNS]: {
        // A column is coloured down when it closes below the bar before it; an equal close, or the
        // first bar, counts as up.
        const previous = this.bars[index - 1];
        return { time, value: bar.close, color: previous && bar.close < previous.close ? p.down : p.up };
      }
      case CHART_STYLE[ChartType.HEIKEN_ASHI]: {
        if (live) {
          // A live bar may repeat the last one, so its derived entry is cut off and worked out
          // again from the one before. With three bars and an update to index 2, the list shrinks
          // to 2 entries and entry 2 is rebuilt from entry 1.
          this.derived.length = Math.min(this.derived.length, index);
          this.derived[index] = nextHeikinAshi(this.derived[index - 1], bar);
        }
        const ha = this.derived[index]!;
        return { time, open: ha.open, high: ha.high, low: ha.low, close: ha.close };
      }
      case CHART_STYLE[ChartType.HOLLOW_CANDLES]: {
        // A bar that closes where it opened counts as up and is drawn hollow: transparent body,
        // coloured border and wick.
        const up = bar.close >= bar.open;
        const colour = up ? p.up : p.down;
        return {
          time,
          open: bar.open,
          high: bar.high,
          low: bar.low,
          close: bar.close,
          color: up ? 'transparent' : colour,
          borderColor: colour,
          wickColor: colour,
        };
      }
      default:
        return { time, open: bar.open, high: bar.high, low: bar.low, close: bar.close };
    }
  }

  private emit<E extends keyof ChartWidgetEvents>(event: E, ...args: Parameters<ChartWidgetEvents[E]>): void {
    // Iterates over a copy, so a handler may add or remove handlers while the event is being sent.
    // Each call has its own try, so a handler that throws stops neither the others nor the load
    // that sent the event.
    for (const handler of [...this.handlers[event]]) {
      try {
        (handler as (...a: unknown[]) => void)(...args);
      } catch (error) {
        logger.error('chart {0} handler failed: {1}', [event, String(error)]);
      }
    }
  }
}

/**
 * Compares style numbers rather than chart types, since callers pass the engine's number: 8 for
 * Heikin-Ashi passes, 4 for Renko does not.
 */
function drawable(style: number): boolean {
  return OFFERED_CHART_TYPES.some((type) => CHART_STYLE[type] === style);
}

export function createLightweightChartWidget(options: ChartWidgetOptions): ChartWidget {
  return new LightweightChartWidget(options);
}
