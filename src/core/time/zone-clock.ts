/**
 * Wall-clock times of a time zone worked out from the platform's time-zone database alone. The date library reads a
 * zone's wall clock back through the phone's own zone, which lands an hour off for the times the phone's clocks skip
 * on the night they go forward, whenever the phone is in another zone than the one the app tells its times in.
 */

import { type Dayjs, dayjs } from './dayjs-setup';

const partFormats = new Map<string, Intl.DateTimeFormat>();

function partFormat(zone: string): Intl.DateTimeFormat {
  let format = partFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    partFormats.set(zone, format);
  }
  return format;
}

/** The zone's wall clock at the instant, as the UTC time stamp that reads the same, to the second. */
function wallClockAt(timestamp: number, zone: string): number {
  const parts = partFormat(zone).formatToParts(timestamp);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
}

/** The zone's offset from UTC at the instant, in ms. */
function offsetAt(timestamp: number, zone: string): number {
  return wallClockAt(timestamp, zone) - (timestamp - (((timestamp % 1000) + 1000) % 1000));
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The instant's wall-clock time in `zone`, as "YYYY-MM-DDTHH:mm". */
export function wallClockText(timestamp: number, zone: string): string {
  const wall = new Date(wallClockAt(timestamp, zone));
  return (
    `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`
  );
}

/**
 * The instant's wall-clock time in `zone` as a UTC date-time, for showing: its fields read that wall clock on every
 * phone. It stands for another instant, so it is shown and never compared or sent.
 */
export function wallClockDate(timestamp: number, zone: string): Dayjs {
  return dayjs.utc(wallClockAt(timestamp, zone));
}

const WALL_CLOCK_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/**
 * The instant at which the zone's clocks read `text` ("YYYY-MM-DDTHH:mm"); NaN for another text. A time the clocks
 * skip when they go forward is read by the offset before the change, so it lands as far past the change as it reads
 * past the hour; a time they show twice when they go back is read by one of the two offsets.
 */
export function instantOfWallClock(text: string, zone: string): number {
  const match = WALL_CLOCK_TEXT.exec(text);
  if (!match) return NaN;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const first = wall - offsetAt(wall, zone);
  const firstOffset = offsetAt(first, zone);
  const second = wall - firstOffset;
  const secondOffset = offsetAt(second, zone);
  if (firstOffset === secondOffset) return second;
  return wall - Math.min(firstOffset, secondOffset);
}
