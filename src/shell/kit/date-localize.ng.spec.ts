/*
 * Checks that the dateLocalize directive sets the locale and the first weekday on its host when
 * created, updates them on a language change and stops once destroyed. The real I18nService runs
 * on translation files read from disk. A test picks a language and then opens the probe, or
 * changes the language while the probe is open.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Observable, of } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { I18nService } from '../../core/i18n/i18n.service';
import { provideI18n } from '../../core/i18n/provide-i18n';
import { PoTranslateLoader } from '../../core/i18n/po-translate-loader';
import { DateLocalizeDirective } from './date-localize.directive';

@Injectable()
class DiskPoTranslateLoader extends PoTranslateLoader {
  protected override readText(path: string): Observable<string> {
    // The path is resolved against the working directory, so the suite must be started from the
    // folder these paths are relative to; a missing file throws at once.
    return of(readFileSync(join(process.cwd(), path), 'utf8'));
  }
}

// A plain element stands in for the picker: the directive only sets its two properties.
@Component({
  selector: 'app-picker-probe',
  imports: [DateLocalizeDirective],
  template: `<div dateLocalize id="picker"></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PickerProbeComponent {}

type Picker = HTMLElement & { locale?: string; firstDayOfWeek?: number };

describe('dateLocalize', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideI18n({ initialize: false }),
        { provide: TranslateLoader, useClass: DiskPoTranslateLoader },
      ],
    }),
  );

  // Waits until the probe is stable, by which time ngOnInit has set both properties. Handing out
  // destroy lets a test end the directive while it still holds the element.
  async function open(): Promise<{ picker: Picker; destroy: () => void }> {
    const fixture = TestBed.createComponent(PickerProbeComponent);
    await fixture.whenStable();
    return {
      picker: (fixture.nativeElement as HTMLElement).querySelector('#picker') as Picker,
      destroy: () => fixture.destroy(),
    };
  }

  // The locale is not simply the language code: en becomes en-GB, while de and ar stay as they
  // are.
  it.each([
    ['en', 'en-GB', 1],
    ['de', 'de', 1],
    ['ar', 'ar', 6],
  ] as const)(
    'a picker opened in %s names its days in %s, weeks from day %i',
    async (language, locale, first) => {
      await TestBed.inject(I18nService).setLanguage(language);
      const { picker } = await open();
      expect([picker.locale, picker.firstDayOfWeek]).toEqual([locale, first]);
    },
  );

  it('an open picker follows a language change, and a closed one no longer does', async () => {
    const i18n = TestBed.inject(I18nService);
    await i18n.setLanguage('en');
    const { picker, destroy } = await open();
    await i18n.setLanguage('ar');
    expect([picker.locale, picker.firstDayOfWeek]).toEqual(['ar', 6]);
    destroy();
    // Were the callback still registered, this would turn the locale to de; finding ar shows that
    // ngOnDestroy removed it.
    await i18n.setLanguage('de');
    expect(picker.locale).toBe('ar');
  });
});
