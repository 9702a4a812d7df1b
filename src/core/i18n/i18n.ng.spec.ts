/*
 * Tests the way from a language code to the text, number or date shown: the loader that reads a
 * language file, the translate service that formats ICU messages, and the language service that
 * chooses and switches languages. Most tests use the shipped files, read from disk by a loader
 * whose static fields record the reads and can make them fail or wait. Each test needs setUp to
 * run before its first inject, because it resets those fields and configures the testing module.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslatePipe, TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Observable, Subject, firstValueFrom, map, of, take, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayjs } from '../time/dayjs-setup';
import { DEVICE_LANGUAGE, I18nService, STORED_LANGUAGE_SOURCE } from './i18n.service';
import { IcuTranslateService } from './icu-translate-service';
import { PoTranslateLoader } from './po-translate-loader';
import { provideI18n } from './provide-i18n';

/**
 * Both the lookup key and the English text: English has an empty table, so the key itself is
 * formatted, while German finds its own plural under the same key.
 */
const POSITIONS = '{count, plural, one {# position} other {# positions}}';

/** Serves the shipped files from disk and records what was read. */
@Injectable()
class DiskPoTranslateLoader extends PoTranslateLoader {
  /**
   * Static because the injector creates the loader, so the tests reach its state through the
   * class.
   */
  static reads: string[] = [];
  static failing = false;
  /** Files whose reading waits until the test releases it (true: the text comes, false: the read fails). */
  static held = new Map<string, Subject<boolean>>();

  protected override readText(path: string): Observable<string> {
    // Recorded before the outcome is decided, so failed and held reads count too. That is how a
    // test can see a retry as a second entry.
    DiskPoTranslateLoader.reads.push(path);
    const gate = DiskPoTranslateLoader.held.get(path);
    if (gate) {
      // A Subject does not replay, so the release must come after the loader has subscribed. The
      // error thrown in the map becomes an error of the stream, just like a failed read.
      return gate.pipe(
        take(1),
        map((ok) => {
          if (!ok) throw new Error('offline');
          return readFileSync(join(process.cwd(), path), 'utf8');
        }),
      );
    }
    return DiskPoTranslateLoader.failing
      ? throwError(() => new Error('offline'))
      : of(readFileSync(join(process.cwd(), path), 'utf8'));
  }
}

/**
 * An option left out reads as undefined: nothing stored, no device language, no list that narrows
 * the choice.
 */
function setUp(
  options: { stored?: string; device?: string; languages?: string[]; defaultLanguage?: string } = {},
): void {
  // Static fields outlive the testing module, so without this reset a test would see the reads,
  // failures and gates of the one before it.
  DiskPoTranslateLoader.reads = [];
  DiskPoTranslateLoader.failing = false;
  DiskPoTranslateLoader.held = new Map();
  // The last provider of a token wins in Angular, so the disk loader comes after provideI18n. With
  // initialize set to false, the tests call init or setLanguage themselves.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideI18n({ initialize: false }),
      { provide: TranslateLoader, useClass: DiskPoTranslateLoader },
      {
        provide: STORED_LANGUAGE_SOURCE,
        useValue: {
          getLanguage: () => options.stored,
          getLanguages: () => options.languages,
          getDefaultLanguage: () => options.defaultLanguage,
        },
      },
      { provide: DEVICE_LANGUAGE, useValue: () => options.device },
    ],
  });
}

describe('PoTranslateLoader', () => {
  beforeEach(() => setUp());

  it('yields an empty table for English at once and reads nothing', async () => {
    const loader = TestBed.inject(TranslateLoader);
    expect({ ...(await firstValueFrom(loader.getTranslation('en'))) }).toEqual({});
    expect(DiskPoTranslateLoader.reads).toEqual([]);
  });

  it('reads "i18n/<code>.po" for another language', async () => {
    const table = await firstValueFrom(TestBed.inject(TranslateLoader).getTranslation('de'));
    expect(DiskPoTranslateLoader.reads).toEqual(['i18n/de.po']);
    expect(table['Sign in']).toBe('Anmelden');
    // The shipped file holds "Close" twice, in the "menu" context and without one: the table has the latter.
    expect(table['Close']).toBe('Schließen');
  });

  // Some of these codes contain a supported one, so a partial match must not be enough. The empty
  // list of reads shows that the refusal comes before a file is asked for.
  it.each(['fr', '../env', 'de/../../secret', '', 'en/../de'])(
    'refuses the code %j without reading',
    async (code) => {
      await expect(firstValueFrom(TestBed.inject(TranslateLoader).getTranslation(code))).rejects.toThrow(
        'unsupported language',
      );
      expect(DiskPoTranslateLoader.reads).toEqual([]);
    },
  );
});

/** A network that takes the request and never answers it: only the request's own time-out ends it. */
class StalledXhr {
  timeout = 0;
  responseType = '';
  ontimeout: (() => void) | null = null;
  open(): void {}
  setRequestHeader(): void {}
  abort(): void {}
  send(): void {
    // Fires only when the loader has set a time-out; without one the request would stay pending
    // and the test would not finish. The microtask lets send return first and spares the test the
    // real wait.
    if (this.timeout > 0) queueMicrotask(() => this.ontimeout?.());
  }
}

describe('a language file the network never answers', () => {
  beforeEach(() => {
    setUp({ stored: 'de' });
    // Replaces the disk loader with the real one, whose reads go through the XMLHttpRequest
    // stubbed below.
    TestBed.overrideProvider(TranslateLoader, { useFactory: () => new PoTranslateLoader(), deps: [] });
    vi.stubGlobal('XMLHttpRequest', StalledXhr);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('fails its read instead of holding the start for good, which then goes on in English', async () => {
    await expect(firstValueFrom(TestBed.inject(TranslateLoader).getTranslation('de'))).rejects.toThrow(
      'timed out',
    );
    // The stored "de" is chosen and its load fails while "en" is still the shown language. The
    // service then switches to "en", whose empty table needs no request.
    await expect(TestBed.inject(I18nService).init()).resolves.toBe('en');
  });
});

describe('IcuTranslateService', () => {
  beforeEach(() => setUp());

  it('is the translate service', () => {
    expect(TestBed.inject(TranslateService)).toBe(TestBed.inject(IcuTranslateService));
  });

  // A key missing from the file is still formatted as a message, and a placeholder without a
  // parameter stays as written. The German upload text also moves its placeholder to the front.
  it.each([
    ['de', POSITIONS, { count: 1 }, '1 Position'],
    ['de', POSITIONS, { count: 3 }, '3 Positionen'],
    ['de', 'Upload {doc}', { doc: 'Ausweis' }, 'Ausweis hochladen'],
    ['de', 'Not in the file, {name}', { name: 'Ann' }, 'Not in the file, Ann'],
    ['de', 'Upload {doc}', undefined, '{doc} hochladen'],
    ['en', POSITIONS, { count: 2 }, '2 positions'],
    ['en', 'Sign in', undefined, 'Sign in'],
  ])('in %s, instant(%j, %j) is %j', async (language, key, params, expected) => {
    const translate = TestBed.inject(TranslateService);
    // The instant call cannot wait, so the table and the message parser must both be loaded before
    // it.
    await firstValueFrom(translate.use(language));
    expect(translate.instant(key, params)).toBe(expected);
  });

  // The doubled braces are not an interpolation mark here: the outer pair delimits the plural or
  // select form, the inner pair is the placeholder. Reading them as one mark would break the
  // message.
  it.each([
    ['{count, plural, one {{name}} other {# people}}', { count: 1, name: 'Ann' }, 'Ann'],
    ['{side, select, buy {{size}} other {-{size}}}', { side: 'buy', size: '5' }, '5'],
  ])('formats a translation whose form is a placeholder alone: %j', async (key, params, expected) => {
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('de'));
    // The final true merges the entry into the loaded German table instead of replacing the table.
    translate.setTranslation('de', { [key]: key }, true);
    expect(translate.instant(key, params)).toBe(expected);
  });

  it('get waits for the table being loaded', async () => {
    const translate = TestBed.inject(TranslateService);
    // Not awaited, so the table is still on its way when get is called; get has to wait for it
    // rather than answer with the key.
    translate.use('de');
    await expect(firstValueFrom(translate.get(POSITIONS, { count: 5 }))).resolves.toBe('5 Positionen');
  });

  it('renders an ICU plural through the translate pipe', async () => {
    @Component({
      selector: 'app-positions-probe',
      imports: [TranslatePipe],
      template: `<p>{{ key | translate: { count: 2 } }}</p>`,
      changeDetection: ChangeDetectionStrategy.OnPush,
    })
    class PositionsProbeComponent {
      /**
       * Held in a field so that the ICU braces stay out of the template, where braces have a
       * meaning of their own.
       */
      readonly key = POSITIONS;
    }
    await TestBed.inject(I18nService).setLanguage('de');
    const fixture = TestBed.createComponent(PositionsProbeComponent);
    // Without zones rendering is scheduled, so the text is read only once the fixture is stable.
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('2 Positionen');
  });
});

describe('I18nService', () => {
  // In the row with a stored "ar", the app supports Arabic but the deployment does not list it, so
  // the choice falls to "de-DE", which maps to "de". In the last row neither "ar" nor "fr" passes,
  // which leaves the default "no".
  it.each([
    ['the stored language first', { stored: 'de', device: 'en-GB' }, 'de'],
    ['the device language without a stored one', { device: 'de-DE' }, 'de'],
    ['the device language when the stored one is not offered', { stored: 'xx', device: 'de' }, 'de'],
    ['English when neither is offered', { stored: 'fr', device: 'fr-FR' }, 'en'],
    ['English when nothing is known', {}, 'en'],
    [
      'only a language the deployment lists',
      { stored: 'ar', device: 'de-DE', languages: ['en', 'de'], defaultLanguage: 'en' },
      'de',
    ],
    [
      "the deployment's default when neither is listed",
      { stored: 'ar', device: 'fr', languages: ['en', 'no'], defaultLanguage: 'no' },
      'no',
    ],
  ])('chooses %s', async (_case, options, expected) => {
    setUp(options);
    const i18n = TestBed.inject(I18nService);
    await expect(i18n.init()).resolves.toBe(expected);
    expect(i18n.language()).toBe(expected);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
  });

  it('stays in English when a file cannot be read, and tries again on the next switch', async () => {
    setUp();
    const i18n = TestBed.inject(I18nService);
    DiskPoTranslateLoader.failing = true;
    await expect(i18n.setLanguage('de')).resolves.toBe('en');
    expect(TestBed.inject(TranslateService).instant('Sign in')).toBe('Sign in');
    DiskPoTranslateLoader.failing = false;
    await expect(i18n.setLanguage('de')).resolves.toBe('de');
    expect(TestBed.inject(TranslateService).instant('Sign in')).toBe('Anmelden');
    // Two reads of one file: the failed load was forgotten, otherwise the second switch would
    // reuse the failure and never ask again.
    expect(DiskPoTranslateLoader.reads).toEqual(['i18n/de.po', 'i18n/de.po']);
  });

  it('keeps the language shown when the file of another cannot be read', async () => {
    setUp();
    const i18n = TestBed.inject(I18nService);
    await i18n.setLanguage('de');
    // Registered after the switch to German, so the list holds only what happens from here on.
    const changes: string[] = [];
    i18n.onLanguageChange((language) => changes.push(language));
    DiskPoTranslateLoader.failing = true;
    // The failed load of "ar" leads back to "de", whose table is still held, so the failing loader
    // is not needed. The language is the same before and after, so no callback runs.
    await expect(i18n.setLanguage('ar')).resolves.toBe('de');
    expect(i18n.language()).toBe('de');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('de');
    expect(TestBed.inject(TranslateService).instant('Sign in')).toBe('Anmelden');
    expect(document.documentElement.lang).toBe('de');
    expect(document.documentElement.dir).toBe('ltr');
    expect(changes).toEqual([]);
    DiskPoTranslateLoader.failing = false;
    await expect(i18n.setLanguage('ar')).resolves.toBe('ar');
    expect(changes).toEqual(['ar']);
  });

  // Arabic is switch 1 and German switch 2. When the Arabic file settles, its turn 1 no longer
  // equals the count of 2, so it changes nothing and resolves with the result of the German
  // switch. The two rows cover the success and the failure branch.
  it.each([
    ['arrives', true],
    ['fails', false],
  ])('keeps the later choice when the earlier language file %s after it', async (_case, ok) => {
    setUp();
    const i18n = TestBed.inject(I18nService);
    const arabic = new Subject<boolean>();
    // Only the Arabic file is held; the German one has no gate and is read at once.
    DiskPoTranslateLoader.held.set('i18n/ar.po', arabic);
    const first = i18n.setLanguage('ar');
    await expect(i18n.setLanguage('de')).resolves.toBe('de');
    arabic.next(ok);
    await expect(first).resolves.toBe('de');
    expect(i18n.language()).toBe('de');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('de');
    expect(TestBed.inject(TranslateService).instant('Sign in')).toBe('Anmelden');
    expect(document.documentElement.lang).toBe('de');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('takes an unsupported code as English', async () => {
    setUp();
    await expect(TestBed.inject(I18nService).setLanguage('../../x')).resolves.toBe('en');
    expect(DiskPoTranslateLoader.reads).toEqual([]);
  });
});

describe('I18nService language choice, direction and change callbacks', () => {
  // The document is shared by the tests, so the "rtl" an Arabic test leaves behind would reach the
  // next one.
  afterEach(() => {
    document.documentElement.dir = 'ltr';
  });

  it.each([
    ['a stored "zh-Hans" as zh-CN', { stored: 'zh-Hans' }, 'zh-CN', '就绪'],
    ['a stored "zh_Hant" as zh-HK', { stored: 'zh_Hant' }, 'zh-HK', '就緒'],
    ['a stored "nn" as Norwegian', { stored: 'nn', device: 'de' }, 'no', 'Klar'],
    ['a device "ar-EG" as Arabic', { device: 'ar-EG' }, 'ar', 'جاهز'],
  ])('takes %s', async (_case, options, language, ready) => {
    setUp(options);
    await expect(TestBed.inject(I18nService).init()).resolves.toBe(language);
    // One read, under the mapped code: the stored or device spelling never becomes part of the
    // path.
    expect(DiskPoTranslateLoader.reads).toEqual(['i18n/' + language + '.po']);
    expect(TestBed.inject(TranslateService).instant('Ready')).toBe(ready);
  });

  it.each([
    ['ar', 'rtl', true],
    ['de', 'ltr', false],
    ['zh-CN', 'ltr', false],
  ])('in %s the document reads %s', async (language, direction, arabic) => {
    setUp();
    const i18n = TestBed.inject(I18nService);
    await i18n.setLanguage(language);
    expect(i18n.getHtmlLanguageDirection()).toBe(direction);
    expect(document.documentElement.dir).toBe(direction);
    expect(i18n.isArabic()).toBe(arabic);
  });

  it('calls each language callback once per change, and no more once removed', async () => {
    setUp();
    const i18n = TestBed.inject(I18nService);
    const seen: string[] = [];
    const remove = i18n.onLanguageChange((language) => seen.push(language));
    // Throws on each change. The service catches errors callback by callback, so the switches
    // below still resolve.
    i18n.onLanguageChange(() => {
      throw new Error('a broken callback');
    });
    await i18n.setLanguage('de');
    // The language does not change here, so "de" appears only once in the list.
    await i18n.setLanguage('de');
    await i18n.setLanguage('ar');
    remove();
    await i18n.setLanguage('en');
    expect(seen).toEqual(['de', 'ar']);
  });
});

describe('I18nService formatting', () => {
  // Arabic is expected with Latin digits, and zero must print as "0" rather than as empty text.
  it.each([
    ['en', '1234.5', 2, '1,234.50'],
    ['de', '1234.5', 2, '1.234,50'],
    ['de', 0, 0, '0'],
    ['ar', 0, 0, '0'],
    ['zh-CN', 0, 0, '0'],
  ])('in %s formats %j with %j digits as %j', async (language, value, digits, expected) => {
    setUp();
    const i18n = TestBed.inject(I18nService);
    await i18n.setLanguage(language);
    expect(i18n.formatNumber(value, digits)).toBe(expected);
  });

  it.each([
    ['en', { decimal: '.', grouping: ',' }],
    ['de', { decimal: ',', grouping: '.' }],
  ])('gives the number pattern of %s', async (language, pattern) => {
    setUp();
    const i18n = TestBed.inject(I18nService);
    await i18n.setLanguage(language);
    expect(i18n.getNumberPattern()).toEqual(pattern);
  });

  it("formats a date-time on its own zone's wall clock, whatever the device zone", async () => {
    setUp();
    const i18n = TestBed.inject(I18nService);
    await i18n.setLanguage('de');
    // This zone is 14 hours ahead of UTC, so the moment is 09:59 UTC, and still 8 March on a
    // device 11 hours behind. The service formats the value's own fields as if they were UTC,
    // which keeps both the date and 23:59.
    const lateEvening = dayjs.tz('2026-03-09 23:59', 'Pacific/Kiritimati');
    expect(i18n.formatDate(lateEvening)).toBe('9. März 2026');
    expect(i18n.formatTime(lateEvening)).toBe('23:59');
    expect(i18n.formatDateTime(lateEvening)).toContain('23:59');
    await i18n.setLanguage('en');
    expect(i18n.formatDate(lateEvening)).toBe('9 Mar 2026');
  });

  // Monday is 1 and Sunday 0. English gives 1 because its locale is British; American week data
  // would give 0.
  it.each([
    ['de', 1],
    ['en', 1],
  ])('gives the first day of the week of %s', async (language, day) => {
    setUp();
    const i18n = TestBed.inject(I18nService);
    await i18n.setLanguage(language);
    expect(i18n.getFirstDayOfWeek()).toBe(day);
  });
});
