const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const CHART_PERIOD_NAMES: ReadonlyMap<number, string> = new Map([
  [SECOND, 'S1'],
  [5 * SECOND, 'S5'],
  [10 * SECOND, 'S10'],
  [30 * SECOND, 'S30'],
  [MINUTE, 'M1'],
  [2 * MINUTE, 'M2'],
  [3 * MINUTE, 'M3'],
  [4 * MINUTE, 'M4'],
  [5 * MINUTE, 'M5'],
  [10 * MINUTE, 'M10'],
  [15 * MINUTE, 'M15'],
  [20 * MINUTE, 'M20'],
  [30 * MINUTE, 'M30'],
  [45 * MINUTE, 'M45'],
  [HOUR, 'H1'],
  [2 * HOUR, 'H2'],
  [3 * HOUR, 'H3'],
  [4 * HOUR, 'H4'],
  [6 * HOUR, 'H6'],
  [8 * HOUR, 'H8'],
  [DAY, 'D1'],
  [7 * DAY, 'W1'],
  [30 * DAY, 'MN'],
]);

export const DEFAULT_CHART_PERIOD_NAME = 'M30';

/** The server's name of a chart period given by its length in milliseconds; any other length is "M30". */
export function getChartPeriodName(periodMs: number): string {
  return CHART_PERIOD_NAMES.get(periodMs) ?? DEFAULT_CHART_PERIOD_NAME;
}
