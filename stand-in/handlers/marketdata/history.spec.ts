import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chartBarStart } from '../../../src/core/protocol/chart-bar-protocol';
import { startStandIn, type StandIn } from '../../server';
import { historyCandles } from './queries';

const PERIODS: Array<[string, number]> = [
  ['S1', 1_000],
  ['S5', 5_000],
  ['S10', 10_000],
  ['S30', 30_000],
  ['M1', 60_000],
  ['M2', 120_000],
  ['M3', 180_000],
  ['M4', 240_000],
  ['M5', 300_000],
  ['M10', 600_000],
  ['M15', 900_000],
  ['M20', 1_200_000],
  ['M30', 1_800_000],
  ['M45', 2_700_000],
  ['H1', 3_600_000],
  ['H2', 7_200_000],
  ['H3', 10_800_000],
  ['H4', 14_400_000],
  ['H6', 21_600_000],
  ['H8', 28_800_000],
  ['D1', 86_400_000],
  ['W1', 604_800_000],
  ['MN', 2_592_000_000],
];

/**
 * Months count from zero, so 11 is December. The 500 ms keep the end off a whole second, which
 * leaves even the one-second bar unfinished.
 */
const END = Date.UTC(2026, 11, 30, 13, 47, 21, 500);
const ANCHOR = { price: 8100.4, tick: 0.1, digits: 1 };

describe('history candles', () => {
  it.each(PERIODS)(
    '%s: consecutive bars on the app’s boundaries, newest holding the end, ending at the price',
    (_name, period) => {
      const candles = historyCandles('10000', period, 12, END, ANCHOR);
      expect(candles).toHaveLength(12);
      // Candle timestamps are in seconds, while the boundary function works in milliseconds.
      expect(candles[0]!.timestamp * 1000).toBe(chartBarStart(END, period));
      expect(candles[0]!.close).toBe(ANCHOR.price);
      for (let i = 1; i < candles.length; i++) {
        const newer = candles[i - 1]!;
        const older = candles[i]!;
        // One millisecond before a bar's start lies in the bar before it, so this finds the older
        // start without assuming that bars have equal length.
        expect(older.timestamp * 1000).toBe(chartBarStart(newer.timestamp * 1000 - 1, period));
        // Each bar opens where the one before it closed, so the chart has no gaps.
        expect(older.close).toBe(newer.open);
      }
      for (const c of candles) {
        expect(c.high).toBeGreaterThanOrEqual(Math.max(c.open, c.close));
        expect(c.low).toBeLessThanOrEqual(Math.min(c.open, c.close));
        expect(c.volume).toBeGreaterThan(0);
      }
    },
  );

  it('a bar gets the same prices in every request that reaches it', () => {
    const long = historyCandles('10000', 60_000, 5, END, ANCHOR);
    const again = historyCandles('10000', 60_000, 3, END, ANCHOR);
    // Asking for fewer bars must drop the oldest and leave the rest unchanged, so prices may not
    // depend on the count.
    expect(again).toEqual(long.slice(0, 3));
  });
});

describe('history and the explainer page over the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({});
  });
  afterAll(async () => {
    await standIn.close();
  });

  it('serves the explainer page on its own origin, with the id kept to safe characters', async () => {
    // The encoded part decodes to a b in angle brackets; the brackets are stripped and the letter
    // stays, hence the trailing b expected below.
    const response = await fetch(`${standIn.url}/video/embed/go-short-explainer%3Cb%3E?rel=0`);
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toContain('data-video="go-short-explainerb"');
    expect(page).not.toContain('<b>');
    expect(standIn.env['videoServiceUrl']).toBe(`${standIn.url}/video/`);
  });
});
