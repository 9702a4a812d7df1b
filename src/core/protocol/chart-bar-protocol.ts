/**
 * Where chart bars start. History bars of the server and the bars the app builds from live ticks must share their
 * boundaries, or a live bar would not continue the last history bar.
 *
 * Choices fixed here: bars are whole periods since the epoch in UTC (days start at UTC midnight, the 30-day period
 * in 30-day blocks), except weeks, which start on Monday 00:00 UTC.
 */

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
/** 5 January 1970 was a Monday. */
const FIRST_MONDAY_MS = 4 * DAY_MS;

/** The start of the bar of `periodMs` that holds `time` (both in milliseconds). */
export function chartBarStart(time: number, periodMs: number): number {
  if (periodMs === WEEK_MS) return Math.floor((time - FIRST_MONDAY_MS) / WEEK_MS) * WEEK_MS + FIRST_MONDAY_MS;
  return Math.floor(time / periodMs) * periodMs;
}
