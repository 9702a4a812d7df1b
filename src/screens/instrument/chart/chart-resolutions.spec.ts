/*
 * Pins down how chart periods, resolution strings and bar starts relate, and which resolutions a
 * user is offered. The period table is checked in both directions, then real provider and library
 * objects are run over fixed flags and live states. The last group checks bar starts in UTC,
 * including the week's Monday start. The expected values are written out as literals, so a changed
 * constant fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  ChartLibraryResolution,
  ChartPeriod,
  SupportedChartResolutionProvider,
  alignToBarStart,
  periodToResolution,
  resolutionToPeriod,
  resolutionToSeconds,
  type ChartResolutionSources,
} from './chart-resolutions';

/**
 * Each row holds the ChartPeriod key, its milliseconds and the engine's string. Hours are counted
 * in minutes, so H4 is "240", and M1 (one minute, "1") must not be confused with MN ("1M"). A new
 * period is covered only once it has a row.
 */
const TABLE: Array<[keyof typeof ChartPeriod, number, string]> = [
  ['S1', 1000, '1S'],
  ['S5', 5000, '5S'],
  ['S10', 10000, '10S'],
  ['S30', 30000, '30S'],
  ['M1', 60000, '1'],
  ['M2', 120000, '2'],
  ['M3', 180000, '3'],
  ['M4', 240000, '4'],
  ['M5', 300000, '5'],
  ['M10', 600000, '10'],
  ['M15', 900000, '15'],
  ['M20', 1200000, '20'],
  ['M30', 1800000, '30'],
  ['M45', 2700000, '45'],
  ['H1', 3600000, '60'],
  ['H2', 7200000, '120'],
  ['H3', 10800000, '180'],
  ['H4', 14400000, '240'],
  ['H6', 21600000, '360'],
  ['H8', 28800000, '480'],
  ['D1', 86400000, '1D'],
  ['W1', 604800000, '1W'],
  ['MN', 2592000000, '1M'],
];

describe('the period table', () => {
  it.each(TABLE)('%s (%i ms) is resolution "%s" both ways', (name, ms, resolution) => {
    expect(ChartPeriod[name]).toBe(ms);
    expect(periodToResolution(ms)).toBe(resolution);
    expect(resolutionToPeriod(resolution)).toBe(ms);
    expect(resolutionToSeconds(resolution)).toBe(ms / 1000);
  });

  // The two directions fail differently: an unknown period throws, while an unknown string gives
  // undefined.
  it.each([0, 1234, -60000])('a period outside the table (%i) throws', (ms) => {
    expect(() => periodToResolution(ms)).toThrow('Unsupported chart period: ' + ms);
  });

  it.each(['1H', '4H', 'M1', ''])('"%s" is no resolution', (resolution) => {
    expect(resolutionToPeriod(resolution)).toBeUndefined();
  });
});

function resolutions(live: boolean, extended: boolean, seconds: boolean): ChartLibraryResolution {
  const sources: ChartResolutionSources = {
    marketData: {
      isExtendedChartTimeframesEnabled: () => extended,
      isSecondsChartTimeframesEnabled: () => seconds,
    },
    userManagement: { isLive: () => live },
  };
  return new ChartLibraryResolution(new SupportedChartResolutionProvider(() => sources));
}

const BASE = ['1', '5', '15', '30', '60', '240', '1D', '1W'];
const EXTENDED = ['2', '3', '4', '10', '20', '45', '120', '180', '360', '480', '1M'];
const SECONDS = ['1S', '5S', '10S', '30S'];
/**
 * Sorts a copy by duration, since sort works in place and string order would put "10" before "2".
 */
const ascending = (list: string[]) =>
  [...list].sort((a, b) => resolutionToPeriod(a)! - resolutionToPeriod(b)!);

describe('supported resolutions', () => {
  // The first row shows that both flags count for nothing unless the user is live.
  it.each([
    ['a demo user with both flags', false, true, true, BASE],
    ['a live user without flags', true, false, false, BASE],
    ['a live user with the extended flag', true, true, false, ascending([...BASE, ...EXTENDED])],
    ['a live user with the seconds flag', true, false, true, ascending([...BASE, ...SECONDS])],
    ['a live user with both flags', true, true, true, ascending([...BASE, ...EXTENDED, ...SECONDS])],
  ])('%s', (_case, live, extended, seconds, expected) => {
    const list = resolutions(live, extended, seconds).getSupportedResolutions();
    expect(list).toEqual(expected);
    // Also holds the literal BASE list itself to ascending order.
    expect(list).toEqual(ascending(list));
  });

  it('the range buttons and time frames find their periods in the base list', () => {
    for (const resolution of ['1', '5', '30', '60', '240', '1D', '1W']) expect(BASE).toContain(resolution);
  });

  it('the flags are read on every call', () => {
    // One provider instance is asked twice with this variable changed in between, so a cached list
    // would fail.
    let live = false;
    const provider = new SupportedChartResolutionProvider(() => ({
      marketData: {
        isExtendedChartTimeframesEnabled: () => true,
        isSecondsChartTimeframesEnabled: () => false,
      },
      userManagement: { isLive: () => live },
    }));
    expect(provider.getSupportedResolutions()).toEqual(BASE);
    live = true;
    expect(provider.getSupportedResolutions()).toContain('1M');
  });

  // For "2" the neighbours "1" and "5" are both offered, yet the answer is "1W", the last of the
  // base list.
  it.each([
    ['1', '1'],
    ['1S', '1W'],
    ['2', '1W'],
    ['1M', '1W'],
    ['1H', '1W'],
  ])(
    'ensureSupportedResolution("%s") of the base list is "%s": the longest, not the nearest',
    (asked, given) => {
      const resolution = resolutions(false, false, false);
      expect(resolution.ensureSupportedResolution(asked)).toBe(given);
      expect(resolution.getMostPreferableSupportedResolution()).toBe('1W');
    },
  );
});

describe('bar boundaries', () => {
  // Months count from zero, so 11 is December. At 11:37 the four-hour bar is the one from 8:00 to
  // 12:00.
  const t = Date.UTC(2026, 11, 28, 11, 37, 12, 345);
  it.each([
    ['1', Date.UTC(2026, 11, 28, 11, 37)],
    ['5', Date.UTC(2026, 11, 28, 11, 35)],
    ['60', Date.UTC(2026, 11, 28, 11)],
    ['240', Date.UTC(2026, 11, 28, 8)],
    ['1D', Date.UTC(2026, 11, 28)],
    // 28 December 2026 is a Monday.
    ['1W', Date.UTC(2026, 11, 28)],
  ])('a tick at 11:37:12.345 on a Monday starts its "%s" bar at the period boundary', (resolution, start) => {
    expect(alignToBarStart(t, resolutionToPeriod(resolution)!)).toBe(start);
  });

  it('a week runs from Monday to Sunday', () => {
    // The last minute of the week, in the next year. The Unix epoch fell on a Thursday, so plain
    // rounding down to whole weeks would give 31 December instead of Monday the 28th.
    const sunday = Date.UTC(2027, 0, 3, 23, 59);
    expect(alignToBarStart(sunday, ChartPeriod.W1)).toBe(Date.UTC(2026, 11, 28));
  });
});
