/*
 * Checks the date pipes through their static transforms, with a hand-made clock, formatting and
 * translator in place of the injected services. The current time is fixed, so "Heute" and
 * "Gestern" do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayjs } from '../../core/time/dayjs-setup';
import { DatePipe, DateTimePipe, TimePipe } from './date-pipes';
import type { DateFormatting, UserTime } from './display-types';
import { translatorOf } from './pipe-fixtures';

// Far from the test machine's own zone, so a rule that used the device's zone would give other days.
const ZONE = 'Pacific/Kiritimati';
/**
 * This zone is 14 hours ahead of UTC, so the moment is still 19:00 on 9 March there; a rule that
 * took days in UTC would get "today" wrong.
 */
const NOW = dayjs.tz('2026-03-10 09:00', ZONE).valueOf();

const time: UserTime = {
  getDayjsByTimestamp: (timestamp) => dayjs(timestamp).tz(ZONE),
  getLocalUserTime: () => dayjs(NOW).tz(ZONE),
};
/**
 * The prefix in each result tells which formatting method was called, and the rest shows the wall
 * clock it was given.
 */
const formatting: DateFormatting = {
  formatDate: (value) => 'date ' + value.format('YYYY-MM-DD'),
  formatDateTime: (value) => 'date-time ' + value.format('YYYY-MM-DD HH:mm'),
  formatTime: (value) => 'time ' + value.format('HH:mm'),
};
const translate = translatorOf({ Today: 'Heute', Yesterday: 'Gestern' });
/**
 * Turns a wall-clock time in the user zone into a timestamp in milliseconds.
 */
const at = (local: string): number => dayjs.tz(local, ZONE).valueOf();

describe('datePipe', () => {
  it.each([
    ['today in the user zone', at('2026-03-10 00:01'), true, 'Heute'],
    ['23:59 yesterday in the user zone', at('2026-03-09 23:59'), true, 'Gestern'],
    ['the day before yesterday', at('2026-03-08 12:00'), true, 'date 2026-03-08'],
    ['today without the relative flag', at('2026-03-10 08:00'), false, 'date 2026-03-10'],
    ['a time stamp as text', String(at('2026-03-09 10:00')), true, 'Gestern'],
    ['a date-time value as it is', dayjs.tz('2026-01-02 03:04', 'UTC'), true, 'date 2026-01-02'],
    ['no value', undefined, true, ''],
    ['a text that is no time stamp', 'soon', false, ''],
  ] as const)('%s', (_case, value, relative, expected) => {
    expect(DatePipe.transform(value, relative, time, formatting, translate)).toBe(expected);
  });
});

describe('dateTimePipe and timePipe', () => {
  // The UTC value keeps its own 03:04 instead of moving to the user zone. Numeric text gives
  // nothing here, though datePipe accepts it.
  it.each([
    ['a time stamp in the user zone', at('2026-03-09 23:59'), 'date-time 2026-03-09 23:59', 'time 23:59'],
    ['a date-time value', dayjs.tz('2026-01-02 03:04', 'UTC'), 'date-time 2026-01-02 03:04', 'time 03:04'],
    ['a text', '1700000000000', '', ''],
    ['null', null, '', ''],
  ] as const)('%s', (_case, value, dateTime, timeText) => {
    expect(DateTimePipe.transform(value, time, formatting)).toBe(dateTime);
    expect(TimePipe.transform(value, time, formatting)).toBe(timeText);
  });
});

// Days of 23 or 25 hours show why yesterday is found by calendar date. In New York 1 November
// lasts 25 hours, so 24 hours before midnight of the 2nd is 01:00 on the 1st, and 00:30 that day
// would be missed.
describe('datePipe around a change of the clocks in the user zone', () => {
  // Each "now" is midday on the day the clocks change, or the day after; the values are the nearby days' ends.
  it.each([
    ['Europe/London', '2026-10-25 12:00', '2026-10-24 12:00', 'Gestern'],
    ['Europe/London', '2026-10-25 12:00', '2026-10-24 23:59', 'Gestern'],
    ['Europe/London', '2026-10-25 12:00', '2026-10-23 23:59', 'date 2026-10-23'],
    ['Europe/London', '2026-10-25 12:00', '2026-10-25 00:30', 'Heute'],
    ['America/New_York', '2026-11-01 12:00', '2026-10-31 23:59', 'Gestern'],
    ['America/New_York', '2026-11-02 12:00', '2026-11-01 00:30', 'Gestern'],
    ['Europe/London', '2026-03-30 12:00', '2026-03-29 00:30', 'Gestern'],
    ['Europe/London', '2026-03-29 12:00', '2026-03-28 23:59', 'Gestern'],
    ['Asia/Beirut', '2026-10-25 12:00', '2026-10-24 23:59', 'Gestern'],
    ['Asia/Beirut', '2026-10-25 12:00', '2026-10-25 23:30', 'Heute'],
  ] as const)('in %s at %s, %s is %j', (zone, now, value, expected) => {
    const zoned: UserTime = {
      getDayjsByTimestamp: (timestamp) => dayjs(timestamp).tz(zone),
      getLocalUserTime: () => dayjs.tz(now, zone),
    };
    // Passed as a timestamp, so the value goes through the row's zone; a date-time object would be
    // used as it is.
    const timestamp = dayjs.tz(value, zone).valueOf();
    expect(DatePipe.transform(timestamp, true, zoned, formatting, translate)).toBe(expected);
  });
});
