/*
 * Pins the chart lookup tables to literal values: range codes to labels and periods, chart types
 * to style numbers and tracking names, and the time-frame menu to its texts and resolutions. The
 * expected values are written out here rather than read from the tables, so a changed entry fails
 * a test. The time-frame test also joins two modules, passing every frame's resolution through the
 * resolution provider with its flags off.
 */
import { describe, expect, it } from 'vitest';
import { ChartPeriod, ChartType } from '../../../shell/pipes/shared-enums';
import { ChartLibraryResolution, SupportedChartResolutionProvider } from './chart-resolutions';
import {
  CHART_RANGES,
  CHART_TYPE_NAME,
  OFFERED_CHART_TYPES,
  chartRangeOfPeriod,
  chartRangePeriod,
  chartRangePipe,
  chartTimeFrames,
  chartTypeToStyle,
  daysSinceYearStart,
} from './chart-settings';

describe('range codes', () => {
  it.each([
    ['1D', '1D', ChartPeriod.M30],
    ['5D', '5D', ChartPeriod.H1],
    ['14D', '2W', ChartPeriod.H4],
    ['1M', '1M', ChartPeriod.D1],
    ['3M', '3M', ChartPeriod.D1],
    ['6M', '6M', ChartPeriod.W1],
  ] as const)('"%s" is labelled "%s" and selects %i ms', (code, label, period) => {
    expect(chartRangePipe(code)).toBe(label);
    expect(chartRangePeriod(code)).toBe(period);
  });

  // The lookup compares codes exactly: '2W' is the label of the code '14D' and not itself a code,
  // and '1d' differs from '1D' by case.
  it.each(['2W', '1Y', '', '1d'])('an unknown code "%s" throws', (code) => {
    expect(() => chartRangePipe(code)).toThrow('unknown chat range');
  });

  // '1M' and '3M' both select daily bars and the lookup returns the first match, so '3M' comes
  // back as '1M'. The order of the range table therefore matters.
  it('a period maps back to the first button that selects it; others to none', () => {
    expect(CHART_RANGES.map((code) => chartRangeOfPeriod(chartRangePeriod(code)))).toEqual([
      '1D',
      '5D',
      '14D',
      '1M',
      '1M',
      '6M',
    ]);
    expect(chartRangeOfPeriod(ChartPeriod.M1)).toBeUndefined();
  });
});

describe('style numbers', () => {
  it.each([
    [ChartType.BARS, 0, 'Bars'],
    [ChartType.CANDLES, 1, 'Candles'],
    [ChartType.LINE, 2, 'Line'],
    [ChartType.AREA, 3, 'Area'],
    [ChartType.RENKO, 4, 'Renko'],
    [ChartType.KAGI, 5, 'Kagi'],
    [ChartType.LINE_BREAK, 7, 'LineBreak'],
    [ChartType.HEIKEN_ASHI, 8, 'HeikenAshi'],
    [ChartType.HOLLOW_CANDLES, 9, 'HollowCandles'],
    [ChartType.BASELINE, 10, 'Baseline'],
    [ChartType.HIGH_LOW, 12, 'HighLow'],
    [ChartType.COLUMNS, 13, 'Columns'],
    [ChartType.LINE_WITH_MARKERS, 14, 'LineWithMarkers'],
    [ChartType.STEP_LINE, 15, 'StepLine'],
    [ChartType.HLC_AREA, 16, 'HlcArea'],
    [ChartType.VOLUME_CANDLES, 19, 'VolumeCandles'],
  ])('type %i draws as style %i and tracks as "%s"', (type, style, name) => {
    expect(chartTypeToStyle(type)).toBe(style);
    expect(CHART_TYPE_NAME[type]).toBe(name);
  });

  it('no two types share a style, and 6, 11, 17 and 18 stay unused', () => {
    // A numeric enum lists its member names as well as its numbers among its values, so the
    // strings are filtered out before mapping.
    const styles = Object.values(ChartType)
      .filter((v): v is ChartType => typeof v === 'number')
      .map(chartTypeToStyle);
    expect(new Set(styles).size).toBe(styles.length);
    for (const unused of [6, 11, 17, 18]) expect(styles).not.toContain(unused);
  });

  it('the offered types leave out those the engine cannot draw', () => {
    for (const type of [
      ChartType.HIGH_LOW,
      ChartType.HLC_AREA,
      ChartType.VOLUME_CANDLES,
      ChartType.RENKO,
      ChartType.KAGI,
      ChartType.LINE_BREAK,
    ])
      expect(OFFERED_CHART_TYPES).not.toContain(type);
  });
});

describe('time frames', () => {
  // With both flags off and a user who is not live, the provider returns just the base list, so a
  // frame that needs an extended period would fail here.
  it('every frame names a resolution of the table that the base list offers', () => {
    const base = new ChartLibraryResolution(
      new SupportedChartResolutionProvider(() => ({
        marketData: {
          isExtendedChartTimeframesEnabled: () => false,
          isSecondsChartTimeframesEnabled: () => false,
        },
        userManagement: { isLive: () => false },
      })),
    );
    // The translator wraps each key in marks, which shows in the last expectation that description
    // and title were translated; the frame's text stays raw, with 361 becoming '361d'.
    const frames = chartTimeFrames(361, (key) => `«${key}»`);
    expect(frames.map((f) => [f.text, f.resolution])).toEqual([
      ['1d', '1'],
      ['5d', '5'],
      ['1m', '30'],
      ['3m', '60'],
      ['6m', '240'],
      ['361d', '1D'],
      ['1y', '1D'],
      ['1000y', '1W'],
    ]);
    for (const frame of frames) expect(base.isResolutionSupported(frame.resolution)).toBe(true);
    expect(frames[5]).toMatchObject({ description: '«Year to Date»', title: '«YTD»' });
  });

  // Part days are dropped: 1 February at noon is 31.5 days after New Year and counts as 31, and 28
  // December at 11:00 counts as 361.
  it.each([
    [Date.UTC(2027, 0, 1, 0, 0), 0],
    [Date.UTC(2027, 0, 1, 23, 59), 0],
    [Date.UTC(2027, 1, 1, 12), 31],
    [Date.UTC(2026, 11, 28, 11), 361],
  ])('the year to date on %i is %i days', (now, days) => {
    expect(daysSinceYearStart(now)).toBe(days);
  });
});
