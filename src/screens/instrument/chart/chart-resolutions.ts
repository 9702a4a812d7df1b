import { getLogger } from '../../../core/logging/logger';
import { ChartPeriod } from '../../../shell/pipes/shared-enums';

export { ChartPeriod };
export { chartBarStart as alignToBarStart } from '../../../core/protocol/chart-bar-protocol';

const RESOLUTION_OF_PERIOD: ReadonlyMap<number, string> = new Map([
  [ChartPeriod.S1, '1S'],
  [ChartPeriod.S5, '5S'],
  [ChartPeriod.S10, '10S'],
  [ChartPeriod.S30, '30S'],
  [ChartPeriod.M1, '1'],
  [ChartPeriod.M2, '2'],
  [ChartPeriod.M3, '3'],
  [ChartPeriod.M4, '4'],
  [ChartPeriod.M5, '5'],
  [ChartPeriod.M10, '10'],
  [ChartPeriod.M15, '15'],
  [ChartPeriod.M20, '20'],
  [ChartPeriod.M30, '30'],
  [ChartPeriod.M45, '45'],
  [ChartPeriod.H1, '60'],
  [ChartPeriod.H2, '120'],
  [ChartPeriod.H3, '180'],
  [ChartPeriod.H4, '240'],
  [ChartPeriod.H6, '360'],
  [ChartPeriod.H8, '480'],
  [ChartPeriod.D1, '1D'],
  [ChartPeriod.W1, '1W'],
  [ChartPeriod.MN, '1M'],
]);

const PERIOD_OF_RESOLUTION: ReadonlyMap<string, number> = new Map(
  [...RESOLUTION_OF_PERIOD].map(([period, resolution]) => [resolution, period]),
);

export function periodToResolution(period: number): string {
  const resolution = RESOLUTION_OF_PERIOD.get(period);
  if (resolution === undefined) throw new Error('Unsupported chart period: ' + period);
  return resolution;
}

/** Whether the number is one of the chart periods of the table, as a stored setting must be to be drawn. */
export function isChartPeriod(period: number): boolean {
  return RESOLUTION_OF_PERIOD.has(period);
}

/** The bar length in milliseconds of a resolution string; undefined for a string outside the table. */
export function resolutionToPeriod(resolution: string): number | undefined {
  return PERIOD_OF_RESOLUTION.get(resolution);
}

export function resolutionToSeconds(resolution: string): number | undefined {
  const period = PERIOD_OF_RESOLUTION.get(resolution);
  return period === undefined ? undefined : period / 1000;
}

/** Offered to everyone; it holds every period the range buttons and time frames pick. */
export const BASE_CHART_PERIODS: readonly ChartPeriod[] = [
  ChartPeriod.M1,
  ChartPeriod.M5,
  ChartPeriod.M15,
  ChartPeriod.M30,
  ChartPeriod.H1,
  ChartPeriod.H4,
  ChartPeriod.D1,
  ChartPeriod.W1,
];

/** Live users with the extended flag get these as well. */
export const EXTENDED_CHART_PERIODS: readonly ChartPeriod[] = [
  ChartPeriod.M2,
  ChartPeriod.M3,
  ChartPeriod.M4,
  ChartPeriod.M10,
  ChartPeriod.M20,
  ChartPeriod.M45,
  ChartPeriod.H2,
  ChartPeriod.H3,
  ChartPeriod.H6,
  ChartPeriod.H8,
  ChartPeriod.MN,
];

/** Live users with the seconds flag get these as well. */
export const SECONDS_CHART_PERIODS: readonly ChartPeriod[] = [
  ChartPeriod.S1,
  ChartPeriod.S5,
  ChartPeriod.S10,
  ChartPeriod.S30,
];

/** What decides the list: the market-data flags and whether the user works live. */
export interface ChartResolutionSources {
  marketData: { isExtendedChartTimeframesEnabled(): boolean; isSecondsChartTimeframesEnabled(): boolean };
  userManagement: { isLive(): boolean };
}

/** The resolutions the user may choose, ascending by bar length; read afresh on every call. */
export class SupportedChartResolutionProvider {
  readonly loggerName = 'SupportedChartResolutionProvider';
  private extended = false;
  private seconds = false;
  private live = false;

  constructor(private readonly sources: () => ChartResolutionSources | undefined) {}

  getSupportedResolutions(): string[] {
    const sources = this.sources();
    this.extended = sources?.marketData.isExtendedChartTimeframesEnabled() === true;
    this.seconds = sources?.marketData.isSecondsChartTimeframesEnabled() === true;
    this.live = sources?.userManagement.isLive() === true;
    const periods: number[] = [...BASE_CHART_PERIODS];
    if (this.live) {
      if (this.extended) periods.push(...EXTENDED_CHART_PERIODS);
      if (this.seconds) periods.push(...SECONDS_CHART_PERIODS);
    }
    return periods.sort((a, b) => a - b).map(periodToResolution);
  }
}

/** Membership and fallback over the supported list. */
export class ChartLibraryResolution {
  readonly loggerName = 'ChartLibraryResolution';
  private readonly logger = getLogger(this.loggerName);

  constructor(private readonly provider: SupportedChartResolutionProvider) {}

  getSupportedResolutions(): string[] {
    return this.provider.getSupportedResolutions();
  }

  isResolutionSupported(resolution: string): boolean {
    return this.getSupportedResolutions().includes(resolution);
  }

  /** The longest supported period, not the nearest one. */
  getMostPreferableSupportedResolution(): string | undefined {
    const list = this.getSupportedResolutions();
    return list[list.length - 1];
  }

  ensureSupportedResolution(resolution: string): string {
    if (this.isResolutionSupported(resolution)) return resolution;
    const fallback = this.getMostPreferableSupportedResolution();
    if (fallback === undefined) {
      this.logger.warn('no supported resolution for {0}', [resolution]);
      return resolution;
    }
    return fallback;
  }
}
