import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';

// Every module that needs zoned dates imports dayjs from here, so the plugins are installed exactly once and before use.
dayjs.extend(utc);
dayjs.extend(timezone);

export { dayjs };
export type { Dayjs } from 'dayjs';

/** Time-zone names the date library can convert to (it relies on the platform's time-zone database). */
export function knownTimezoneNames(): string[] {
  const intl = Intl as { supportedValuesOf?: (key: string) => string[] };
  return typeof intl.supportedValuesOf === 'function' ? intl.supportedValuesOf('timeZone') : [];
}

/** The phone's own zone as the date library sees it. */
export function guessLocalTimezone(): string {
  return dayjs.tz.guess();
}

/** Whether this runtime can convert to the zone; its time-zone database may be older than the server's. */
export function isKnownTimezone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
