import { ChangeDetectorRef, type OnDestroy, Pipe, type PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { I18nService } from '../../core/i18n/i18n.service';
import { type Dayjs, dayjs } from '../../core/time/dayjs-setup';
import { USER_TIME } from './user-time';
import { type DateFormatting, type Translating, type UserTime, translated } from './display-types';

export type DateInput = Dayjs | number | string | null | undefined;

/** A date-time value as it is; a number, or a text of one, as a time stamp in the user's time zone. */
function toUserDate(value: DateInput, time: UserTime, acceptText: boolean): Dayjs | undefined {
  if (dayjs.isDayjs(value)) {
    return value.isValid() ? value : undefined;
  }
  const timestamp =
    typeof value === 'number'
      ? value
      : acceptText && typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(timestamp) ? time.getDayjsByTimestamp(timestamp) : undefined;
}

/** The date-time's calendar day on its own wall clock, as "YYYY-MM-DD". */
function calendarDay(value: Dayjs): string {
  return value.format('YYYY-MM-DD');
}

/**
 * The calendar day before a "YYYY-MM-DD" day. Counted on the calendar rather than by taking a day's length off an
 * instant, which on the day the clocks change lands an hour off and in the wrong day.
 */
function dayBefore(day: string): string {
  return dayjs.utc(day).subtract(1, 'day').format('YYYY-MM-DD');
}

/** A date, or with the relative flag "Today" / "Yesterday" for the user's own calendar days. */
@Pipe({ name: 'datePipe' })
export class DatePipe implements PipeTransform {
  private readonly i18n = inject(I18nService);
  private readonly translate = inject(TranslateService);
  private readonly time = inject(USER_TIME);

  static transform(
    value: DateInput,
    relative: boolean | undefined,
    time: UserTime,
    formatting: DateFormatting,
    translate: Translating,
  ): string {
    const date = toUserDate(value, time, true);
    if (!date) {
      return '';
    }
    if (relative) {
      const day = calendarDay(date);
      const today = calendarDay(time.getLocalUserTime());
      if (day === today) {
        return translated(translate, 'Today');
      }
      if (day === dayBefore(today)) {
        return translated(translate, 'Yesterday');
      }
    }
    return formatting.formatDate(date);
  }

  transform(value: DateInput, relative?: boolean): string {
    return DatePipe.transform(value, relative, this.time, this.i18n, this.translate);
  }
}

/** Date and time; re-rendered on every language change, so it is impure. */
@Pipe({ name: 'dateTimePipe', pure: false })
export class DateTimePipe implements PipeTransform, OnDestroy {
  private readonly i18n = inject(I18nService);
  private readonly time = inject(USER_TIME);
  private readonly removeLanguageCallback: () => void;

  constructor() {
    const changeDetector = inject(ChangeDetectorRef);
    this.removeLanguageCallback = this.i18n.onLanguageChange(() => changeDetector.markForCheck());
  }

  static transform(value: DateInput, time: UserTime, formatting: DateFormatting): string {
    const date = toUserDate(value, time, false);
    return date ? formatting.formatDateTime(date) : '';
  }

  transform(value: DateInput): string {
    return DateTimePipe.transform(value, this.time, this.i18n);
  }

  ngOnDestroy(): void {
    this.removeLanguageCallback();
  }
}

@Pipe({ name: 'timePipe' })
export class TimePipe implements PipeTransform {
  private readonly i18n = inject(I18nService);
  private readonly time = inject(USER_TIME);

  static transform(value: DateInput, time: UserTime, formatting: DateFormatting): string {
    const date = toUserDate(value, time, false);
    return date ? formatting.formatTime(date) : '';
  }

  transform(value: DateInput): string {
    return TimePipe.transform(value, this.time, this.i18n);
  }
}
