import { DOCUMENT, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { errorToJson, getLogger } from '../logging/logger';
import type { Dayjs } from '../time/dayjs-setup';
import { loadIcuFormatter } from './icu-formatter';
import { formatDecimal, type NumberInput, type NumberPattern, numberPatternOf } from './number-format';
import {
  DEFAULT_LANGUAGE,
  type SupportedLanguage,
  getLanguageDirection,
  mapLanguageCode,
  toSupportedLanguage,
} from './supported-languages';

/** Where the language the user chose is kept (the local app storage), and the languages the deployment offers. */
export interface StoredLanguageSource {
  getLanguage(): string | null | undefined;
  /** The runtime environment's `languages`; absent offers every shipped language. */
  getLanguages?(): readonly string[] | undefined;
  /** The runtime environment's `defaultLanguage`. */
  getDefaultLanguage?(): string | undefined;
}

export const STORED_LANGUAGE_SOURCE = new InjectionToken<StoredLanguageSource>('STORED_LANGUAGE_SOURCE');

/** The device's language; in a browser its culture language. */
export const DEVICE_LANGUAGE = new InjectionToken<() => string | undefined>('DEVICE_LANGUAGE', {
  providedIn: 'root',
  factory: () => () => (typeof navigator === 'undefined' ? undefined : navigator.language),
});

export type LanguageChangeCallback = (language: SupportedLanguage) => void;

/** The broker's English is British: day before month, weeks from Monday. */
const LOCALES: Partial<Record<SupportedLanguage, string>> = { en: 'en-GB' };

type DateStyle = 'date' | 'dateTime' | 'time';

const DATE_OPTIONS: Readonly<Record<DateStyle, Intl.DateTimeFormatOptions>> = {
  date: { day: 'numeric', month: 'short', year: 'numeric' },
  dateTime: { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' },
  time: { hour: '2-digit', minute: '2-digit' },
};

/**
 * The app's language and its formatting: chooses the language and makes it the translate service's current one, sets
 * the document's language and reading direction, and formats numbers and dates in the language's locale.
 */
@Injectable({ providedIn: 'root' })
export class I18nService {
  readonly loggerName = 'I18nService';
  private readonly logger = getLogger(this.loggerName);
  private readonly translate = inject(TranslateService);
  private readonly storedLanguage = inject(STORED_LANGUAGE_SOURCE, { optional: true });
  private readonly deviceLanguage = inject(DEVICE_LANGUAGE);
  private readonly document = inject(DOCUMENT);
  private readonly current = signal<SupportedLanguage>(DEFAULT_LANGUAGE);
  private readonly languageCallbacks = new Set<LanguageChangeCallback>();
  private readonly dateFormats = new Map<string, Intl.DateTimeFormat>();
  /** Counts the switches asked for; only the last one may change what is shown. */
  private switches = 0;
  private latestSwitch: Promise<SupportedLanguage> = Promise.resolve(DEFAULT_LANGUAGE);

  /** The language whose texts are shown. */
  readonly language = this.current.asReadonly();

  getLanguage(): SupportedLanguage {
    return this.current();
  }

  /** The stored language when the app offers it, else the device language when offered, else English. */
  chooseLanguage(): SupportedLanguage {
    const source = this.storedLanguage;
    const stored = source?.getLanguage();
    const listed = source?.getLanguages?.()?.map((code) => toSupportedLanguage(code));
    const offered = (code: string | null | undefined): SupportedLanguage | undefined => {
      const language = toSupportedLanguage(code);
      return language && (!listed || listed.includes(language)) ? language : undefined;
    };
    return (
      offered(stored ? mapLanguageCode(stored) : stored) ??
      offered(this.deviceLanguage()) ??
      offered(source?.getDefaultLanguage?.()) ??
      DEFAULT_LANGUAGE
    );
  }

  /** Loads the message formatter while the start still waits for its worker; `init` then finds it ready. */
  preload(): void {
    loadIcuFormatter().catch(() => undefined);
  }

  init(): Promise<SupportedLanguage> {
    return this.setLanguage(this.chooseLanguage());
  }

  /**
   * Loads the language's texts and switches to them; resolves with the language shown. A code the app does not
   * offer gives English. A file that cannot be read keeps the texts already shown (English at the start) rather than
   * leaving the app without texts, or in a language nobody chose.
   */
  setLanguage(code: string): Promise<SupportedLanguage> {
    const run = this.switchLanguage(code, ++this.switches);
    this.latestSwitch = run;
    return run;
  }

  /** One switch; when a later one was asked for while this one's file loaded, that later choice stands. */
  private async switchLanguage(code: string, turn: number): Promise<SupportedLanguage> {
    const language = toSupportedLanguage(code);
    if (!language) {
      this.logger.warn('unsupported language {0}, using {1}', [String(code), DEFAULT_LANGUAGE]);
      return this.switchLanguage(DEFAULT_LANGUAGE, turn);
    }
    try {
      await firstValueFrom(this.translate.use(language));
    } catch (error) {
      this.logger.error('language {0} could not be loaded: {1}', [language, errorToJson(error, ['message'])]);
      // The failed load is remembered by the translate service; forget it so a later switch tries again.
      this.translate.resetLang(language);
      if (turn !== this.switches) {
        return this.latestSwitch;
      }
      const shown = this.current();
      if (language === shown) {
        return shown;
      }
      // Its table is still held, so this switch back cannot fail; it also makes the translate service's latest
      // choice the shown language again.
      return this.switchLanguage(shown, turn);
    }
    if (turn !== this.switches) {
      return this.latestSwitch;
    }
    const previous = this.current();
    this.current.set(language);
    this.document.documentElement.lang = language;
    this.applyLanguageDirectionToHtml();
    this.logger.info('language {0}', [language]);
    if (previous !== language) {
      this.notifyLanguageChange(language);
    }
    return language;
  }

  /** Runs the callback after each change of language; the returned function removes it. */
  onLanguageChange(callback: LanguageChangeCallback): () => void {
    this.languageCallbacks.add(callback);
    return () => {
      this.languageCallbacks.delete(callback);
    };
  }

  getHtmlLanguageDirection(): 'rtl' | 'ltr' {
    return getLanguageDirection(this.current());
  }

  applyLanguageDirectionToHtml(): void {
    this.document.documentElement.dir = this.getHtmlLanguageDirection();
  }

  isArabic(): boolean {
    return this.current() === 'ar';
  }

  /** The locale of the current language, as the date-time picker and the formatting take it. */
  getLocale(): string {
    const language = this.current();
    return LOCALES[language] ?? language;
  }

  /** The first day of the week in the current locale, 0 for Sunday to 6 for Saturday (the date-time picker's form). */
  getFirstDayOfWeek(): number {
    const locale = new Intl.Locale(this.getLocale()) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    const firstDay = locale.getWeekInfo?.().firstDay ?? locale.weekInfo?.firstDay ?? 1;
    return firstDay % 7;
  }

  /** The locale text of the value; with `digits`, exactly that many fraction digits. */
  formatNumber(value: NumberInput, digits?: number): string {
    return formatDecimal(this.getLocale(), value, digits);
  }

  getNumberPattern(): NumberPattern {
    return numberPatternOf(this.getLocale());
  }

  formatDate(value: Dayjs): string {
    return this.formatDayjs(value, 'date');
  }

  formatDateTime(value: Dayjs): string {
    return this.formatDayjs(value, 'dateTime');
  }

  formatTime(value: Dayjs): string {
    return this.formatDayjs(value, 'time');
  }

  /**
   * The date-time's own wall clock (in whatever zone it was built for) in the locale's pattern: its fields are read
   * as they are and formatted as a UTC instant, so the device's zone never moves a date.
   */
  private formatDayjs(value: Dayjs, style: DateStyle): string {
    if (!value?.isValid()) {
      return '';
    }
    const wallClock = Date.UTC(
      value.year(),
      value.month(),
      value.date(),
      value.hour(),
      value.minute(),
      value.second(),
      value.millisecond(),
    );
    return this.dateFormat(style).format(wallClock);
  }

  private dateFormat(style: DateStyle): Intl.DateTimeFormat {
    const locale = this.getLocale();
    const key = locale + '|' + style;
    let format = this.dateFormats.get(key);
    if (!format) {
      format = new Intl.DateTimeFormat(locale + '-u-nu-latn', { ...DATE_OPTIONS[style], timeZone: 'UTC' });
      this.dateFormats.set(key, format);
    }
    return format;
  }

  private notifyLanguageChange(language: SupportedLanguage): void {
    for (const callback of [...this.languageCallbacks]) {
      try {
        callback(language);
      } catch (error) {
        this.logger.error('language callback failed: {0}', [errorToJson(error, ['message'])]);
      }
    }
  }
}
