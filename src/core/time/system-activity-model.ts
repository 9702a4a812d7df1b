import { getLogger } from '../logging/logger';
import type { Clock } from './clock';
import { dayjs, guessLocalTimezone, isKnownTimezone, knownTimezoneNames, type Dayjs } from './dayjs-setup';
import { DEFAULT_USER_TIMEZONE, SystemTimeModel } from './system-time-model';

const MS_PER_DAY = 24 * 60 * 60 * 1000;

/**
 * UI copy of the worker's time model. It continues the worker's clock from the READY event, and every date function
 * of the screens is derived from it, so screens compare against server time rather than the phone's clock.
 */
export class SystemActivityModel extends SystemTimeModel {
  readonly loggerName = 'SystemActivityModel';
  private readonly logger = getLogger(this.loggerName);
  private checkedZone: string | undefined = undefined;
  private checkedZoneKnown = false;

  constructor(clock?: Clock) {
    super(clock);
  }

  /**
   * `elapsed` is how long ago (by the worker's wall clock) the worker received the time; backdating the local
   * monotonic reading by it makes this thread's current time continue the worker's.
   */
  setTime(serverTime: number, serverTimeReceiveDateTime: number, elapsed: number): void {
    this.serverTime = serverTime;
    this.serverTimeReceiveDateTime = serverTimeReceiveDateTime;
    if (this.isPerformanceSupported && this.clock.monotonic) {
      this.serverTimeReceivePerformanceTime = this.clock.monotonic() - elapsed;
    }
    this.logger.log('serverTime {0} serverTimeReceiveDateTime {1} serverTimeReceivePerformanceTime {2}', [
      String(this.serverTime),
      String(this.serverTimeReceiveDateTime),
      String(this.serverTimeReceivePerformanceTime),
    ]);
  }

  /** Milliseconds from now (server time) to `target`: a timestamp, or UTC date parts with a 0-based month. */
  getTimeLeft(target: number): number;
  getTimeLeft(
    year: number,
    month: number,
    day?: number,
    hours?: number,
    minutes?: number,
    seconds?: number,
    milliseconds?: number,
  ): number;
  getTimeLeft(...parts: number[]): number {
    const target = parts.length === 1 ? parts[0]! : Date.UTC(parts[0]!, parts[1]!, ...parts.slice(2));
    return target - this.getCurrentUTCTime();
  }

  getDaysLeft(roundUp: boolean, timestamp: number): number {
    const days = this.getTimeLeft(timestamp) / MS_PER_DAY;
    return roundUp ? Math.ceil(days) : Math.floor(days);
  }

  getIsPastTime(timestamp: number): boolean {
    return this.getTimeLeft(timestamp) < 0;
  }

  getIsFutureTime(timestamp: number): boolean {
    return this.getTimeLeft(timestamp) > 0;
  }

  getTimeAgo(timestamp: number): number {
    return this.getCurrentUTCTime() - timestamp;
  }

  getDayjsByTimestamp(timestamp: number): Dayjs {
    return dayjs(timestamp).tz(this.zoneForDates());
  }

  /** The phone's clock, not server time: this is what the user sees as "now" in the header and pickers. */
  getLocalUserTime(): Dayjs {
    return dayjs(this.clock.now()).tz(this.zoneForDates());
  }

  isToday(timestamp: number): boolean {
    return this.getDayjsByTimestamp(timestamp).isSame(this.getLocalUserTime().endOf('day'), 'day');
  }

  getLocalTimezone(): string {
    return guessLocalTimezone();
  }

  getTimezoneNames(): string[] {
    return knownTimezoneNames();
  }

  getUTCOffsetCorrection(): number {
    return 0;
  }

  /** Dates are shown in UTC until the user's zone is known, and while it is a zone this runtime cannot convert to. */
  private zoneForDates(): string {
    const zone = this.userTimezone;
    if (zone === undefined) return DEFAULT_USER_TIMEZONE;
    if (zone !== this.checkedZone) {
      this.checkedZone = zone;
      this.checkedZoneKnown = isKnownTimezone(zone);
      if (!this.checkedZoneKnown)
        this.logger.warn('unknown time zone {0}, dates shown in {1}', [zone, DEFAULT_USER_TIMEZONE]);
    }
    return this.checkedZoneKnown ? zone : DEFAULT_USER_TIMEZONE;
  }
}
