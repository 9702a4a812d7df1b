/*
 * Runs the chart widget in Node, with the chart library mocked and the few page globals it touches
 * stubbed. The mocked createChart records the options it receives, and the label tests call the
 * formatters found there directly instead of reading a canvas. The history test uses a data feed
 * that answers at once, so the request can be inspected as soon as the constructor returns.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChartEngineDatafeed, ChartSymbolInfo, HistoryRequest } from './chart-engine';

interface CreatedOptions {
  timeScale: { tickMarkFormatter: (time: number, type: number) => string };
  localization: { timeFormatter: (time: number) => string };
}

/**
 * Filled by the mocked createChart and emptied by the helper before each build, so the first entry
 * belongs to the widget just built.
 */
const created: CreatedOptions[] = [];

vi.mock('lightweight-charts', () => {
  // One series object stands for every series the widget adds, with no-op versions of the calls
  // the widget may make on it.
  const series = {
    setData: () => undefined,
    update: () => undefined,
    applyOptions: () => undefined,
    priceScale: () => ({ setVisibleRange: () => undefined }),
  };
  return {
    AreaSeries: {},
    BarSeries: {},
    BaselineSeries: {},
    CandlestickSeries: {},
    HistogramSeries: {},
    LineSeries: {},
    ColorType: { Solid: 'solid' },
    LineType: { WithSteps: 1 },
    TickMarkType: { Year: 0, Month: 1, DayOfMonth: 2, Time: 3, TimeWithSeconds: 4 },
    createChart: (_el: unknown, options: CreatedOptions) => {
      created.push(options);
      return {
        applyOptions: () => undefined,
        timeScale: () => ({
          subscribeVisibleTimeRangeChange: () => undefined,
          applyOptions: () => undefined,
        }),
        addSeries: () => series,
        removeSeries: () => undefined,
        remove: () => undefined,
      };
    },
  };
});

// Just enough of a page for the widget to build in Node.
Object.assign(globalThis, {
  document: { getElementById: () => ({ dataset: {} }), body: {} },
  // The constructor reads computed styles and starts a MutationObserver, so these globals have to
  // exist before a widget is built.
  getComputedStyle: () => ({ getPropertyValue: () => '' }),
  MutationObserver: class {
    observe() {}
    disconnect() {}
  },
});

/**
 * These two numbers match DayOfMonth and Time in the mocked TickMarkType.
 */
const DAY_OF_MONTH = 2;
const TIME = 3;

async function widget(timezone: string, interval: string) {
  const { LightweightChartWidget } = await import('./lightweight-chart-widget');
  created.length = 0;
  // This feed never reports ready and never resolves a symbol, so no bars load and the labels
  // depend on the resolution and time zone alone.
  const datafeed = {
    onReady: () => undefined,
    resolveSymbol: () => undefined,
  } as unknown as ChartEngineDatafeed;
  const built = new LightweightChartWidget({
    container: 'c',
    symbol: '1',
    interval,
    datafeed,
    timeFrames: [],
    locale: 'en-GB',
    timezone,
    theme: 'light',
  });
  const options = created[0]!;
  return {
    built,
    // The library hands its formatters seconds, while the test cases are written in milliseconds.
    tick: (ms: number, type: number) => options.timeScale.tickMarkFormatter(ms / 1000, type),
    crosshair: (ms: number) => options.localization.timeFormatter(ms / 1000),
  };
}

const MONDAY = Date.UTC(2027, 0, 4);
const HOUR = 3_600_000;

describe('chart time labels', () => {
  // Day and week bars start at UTC midnight (weeks on Monday): they are calendar days, not instants of the user.
  it.each([
    ['America/New_York', '1D', MONDAY, DAY_OF_MONTH, '4', '4 Jan 2027'],
    ['America/Los_Angeles', '1W', MONDAY, DAY_OF_MONTH, '4', '4 Jan 2027'],
    ['Asia/Tokyo', '1D', MONDAY, DAY_OF_MONTH, '4', '4 Jan 2027'],
    ['America/New_York', '60', MONDAY + 15 * HOUR, TIME, '10:00', '4 Jan 2027, 10:00'],
    ['Asia/Tokyo', '30', MONDAY - HOUR / 2, DAY_OF_MONTH, '4', '4 Jan 2027, 08:30'],
  ])(
    'in %s a bar of resolution %s is labelled by its own day',
    async (zone, interval, start, type, tick, cross) => {
      // For the hourly case, 15:00 UTC is 10:00 in New York; for the 30-minute case, 23:30 UTC on
      // 3 January is already 08:30 on 4 January in Tokyo.
      const labels = await widget(zone, interval);
      expect(labels.tick(start, type)).toBe(tick);
      expect(labels.crosshair(start)).toBe(cross);
    },
  );

  // The same two formatter functions are used throughout, so they must look up the resolution on
  // each call. Midnight UTC is 19:00 of the day before in New York, which tells the two kinds of
  // label apart.
  it('follow the resolution the chart switches to', async () => {
    const { built, tick, crosshair } = await widget('America/New_York', '60');
    expect(crosshair(MONDAY)).toBe('3 Jan 2027, 19:00');
    built.setSymbol('1', '1D');
    expect(tick(MONDAY, DAY_OF_MONTH)).toBe('4');
    expect(crosshair(MONDAY)).toBe('4 Jan 2027');
    built.setSymbol('1', '30');
    expect(crosshair(MONDAY)).toBe('3 Jan 2027, 19:00');
  });
});

describe('history request', () => {
  it('asks for the bars up to the clock the widget is given, not the phone’s', async () => {
    const { LightweightChartWidget } = await import('./lightweight-chart-widget');
    const requests: HistoryRequest[] = [];
    const datafeed = {
      onReady: (ready: () => void) => ready(),
      resolveSymbol: (_symbol: string, resolve: (info: ChartSymbolInfo) => void) =>
        resolve({
          ticker: '1',
          name: '1',
          description: '',
          pricescale: 10,
          timezone: 'UTC',
          supported_resolutions: [],
        }),
      getBars: (_info: ChartSymbolInfo, _resolution: string, request: HistoryRequest) =>
        requests.push(request),
    } as unknown as ChartEngineDatafeed;
    // Ten minutes ahead of the local clock, so a request built from Date.now() would end at a
    // different second.
    const serverNow = Date.now() + 10 * 60_000;
    new LightweightChartWidget({
      container: 'c',
      symbol: '1',
      interval: '1',
      datafeed,
      timeFrames: [],
      locale: 'en-GB',
      timezone: 'UTC',
      theme: 'light',
      now: () => serverNow,
    });
    // Comparing the whole list also checks that construction sends exactly one history request.
    expect(requests.map((r) => r.to)).toEqual([Math.floor(serverNow / 1000)]);
  });
});
