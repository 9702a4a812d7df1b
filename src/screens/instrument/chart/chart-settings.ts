import { ChartPeriod, ChartType } from '../../../shell/pipes/shared-enums';
import type { ChartTimeFrame } from './chart-engine';

/** The engine's style number of each chart type. */
export const CHART_STYLE: Readonly<Record<ChartType, number>> = {
  [ChartType.BARS]: 0,
  [ChartType.CANDLES]: 1,
  [ChartType.LINE]: 2,
  [ChartType.AREA]: 3,
  [ChartType.RENKO]: 4,
  [ChartType.KAGI]: 5,
  [ChartType.LINE_BREAK]: 7,
  [ChartType.HEIKEN_ASHI]: 8,
  [ChartType.HOLLOW_CANDLES]: 9,
  [ChartType.BASELINE]: 10,
  [ChartType.HIGH_LOW]: 12,
  [ChartType.COLUMNS]: 13,
  [ChartType.LINE_WITH_MARKERS]: 14,
  [ChartType.STEP_LINE]: 15,
  [ChartType.HLC_AREA]: 16,
  [ChartType.VOLUME_CANDLES]: 19,
};

export function chartTypeToStyle(type: ChartType): number {
  return CHART_STYLE[type];
}

/** The chart type's name in chart tracking. */
export const CHART_TYPE_NAME: Readonly<Record<ChartType, string>> = {
  [ChartType.CANDLES]: 'Candles',
  [ChartType.BARS]: 'Bars',
  [ChartType.LINE]: 'Line',
  [ChartType.AREA]: 'Area',
  [ChartType.HEIKEN_ASHI]: 'HeikenAshi',
  [ChartType.HOLLOW_CANDLES]: 'HollowCandles',
  [ChartType.BASELINE]: 'Baseline',
  [ChartType.COLUMNS]: 'Columns',
  [ChartType.HIGH_LOW]: 'HighLow',
  [ChartType.HLC_AREA]: 'HlcArea',
  [ChartType.LINE_WITH_MARKERS]: 'LineWithMarkers',
  [ChartType.STEP_LINE]: 'StepLine',
  [ChartType.KAGI]: 'Kagi',
  [ChartType.RENKO]: 'Renko',
  [ChartType.LINE_BREAK]: 'LineBreak',
  [ChartType.VOLUME_CANDLES]: 'VolumeCandles',
};

/**
 * The types the app's engine draws: the engine's own series, plus Heikin-Ashi and hollow candles derived from the
 * bars. High-low, HLC area, volume candles, Renko, Kagi and line break are not offered.
 */
export const OFFERED_CHART_TYPES: readonly ChartType[] = [
  ChartType.CANDLES,
  ChartType.BARS,
  ChartType.LINE,
  ChartType.AREA,
  ChartType.HEIKEN_ASHI,
  ChartType.HOLLOW_CANDLES,
  ChartType.BASELINE,
  ChartType.COLUMNS,
  ChartType.LINE_WITH_MARKERS,
  ChartType.STEP_LINE,
];

export type ChartRange = '1D' | '5D' | '14D' | '1M' | '3M' | '6M';

const RANGES: ReadonlyArray<[ChartRange, string, ChartPeriod]> = [
  ['1D', '1D', ChartPeriod.M30],
  ['5D', '5D', ChartPeriod.H1],
  ['14D', '2W', ChartPeriod.H4],
  ['1M', '1M', ChartPeriod.D1],
  ['3M', '3M', ChartPeriod.D1],
  ['6M', '6M', ChartPeriod.W1],
];

export const CHART_RANGES: readonly ChartRange[] = RANGES.map(([code]) => code);

/** The label of a range button (translated afterwards). */
export function chartRangePipe(code: string): string {
  const entry = RANGES.find(([c]) => c === code);
  if (!entry) throw new Error('unknown chat range');
  return entry[1];
}

export function chartRangePeriod(code: ChartRange): ChartPeriod {
  return RANGES.find(([c]) => c === code)![2];
}

/** The first range button that selects the period; none for a period no button selects. */
export function chartRangeOfPeriod(period: number): ChartRange | undefined {
  return RANGES.find(([, , p]) => p === period)?.[0];
}

/** The engine's time-frame menu; the three- and six-month frames name the hour resolutions of the table. */
export function chartTimeFrames(
  daysSinceYearStart: number,
  translate: (key: string) => string,
): ChartTimeFrame[] {
  const rows: Array<[string, string, string, string]> = [
    ['1d', '1', '1 day in 1 minute intervals', '1D'],
    ['5d', '5', '5 days in 5 minutes intervals', '5D'],
    ['1m', '30', '1 month in 30 minutes intervals', '1M'],
    ['3m', '60', '3 months in 1 hour intervals', '3M'],
    ['6m', '240', '6 months in 4 hours intervals', '6M'],
    [daysSinceYearStart + 'd', '1D', 'Year to Date', 'YTD'],
    ['1y', '1D', '1 year in 1 day intervals', '1Y'],
    ['1000y', '1W', 'All', 'All'],
  ];
  return rows.map(([text, resolution, description, title]) => ({
    text,
    resolution,
    description: translate(description),
    title: translate(title),
  }));
}

/** Whole days since 1 January (UTC) of the year `now` falls in. */
export function daysSinceYearStart(now: number): number {
  const start = Date.UTC(new Date(now).getUTCFullYear(), 0, 1);
  return Math.floor((now - start) / ChartPeriod.D1);
}
