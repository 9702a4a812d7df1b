/*
 * Renders three display pipes in a real component template, checks their texts in English and
 * German, and checks that a shown date follows a later language change. Translations are read from
 * disk and user time is fixed to one zone, so the results depend on neither a web server nor the
 * machine's zone. Each test configures the test bed first, since the language service and the
 * component are both built from it, and then compares trimmed text found by element id.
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
import { I18nService } from '../../core/i18n/i18n.service';
import { provideI18n } from '../../core/i18n/provide-i18n';
import { PoTranslateLoader } from '../../core/i18n/po-translate-loader';
import { dayjs } from '../../core/time/dayjs-setup';
import { ProfitPipe } from './amount-pipes';
import { MarketTypePipe } from './change-pipes';
import { DateTimePipe } from './date-pipes';
import { USER_TIME } from './user-time';
import { USD } from './pipe-fixtures';

@Injectable()
class DiskPoTranslateLoader extends PoTranslateLoader {
  /**
   * Paths are resolved from the working directory, so the tests must be started where the loader's
   * paths begin. A file that cannot be read throws straight from this call, not through the
   * observable.
   */
  protected override readText(path: string): Observable<string> {
    return of(readFileSync(join(process.cwd(), path), 'utf8'));
  }
}

const ZONE = 'Asia/Tokyo';

@Component({
  selector: 'app-pipes-probe',
  imports: [ProfitPipe, MarketTypePipe, DateTimePipe],
  template: `
    <span id="profit">{{ amount | profitPipe: usd }}</span>
    <span id="market">{{ 2 | marketType }}</span>
    <span id="when">{{ stamp | dateTimePipe }}</span>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PipesProbeComponent {
  readonly amount = '1234.5';
  readonly usd = USD;
  /**
   * 23:59 in Tokyo is 14:59 UTC, so a pipe that ignored the user's zone and formatted in UTC would
   * fail the "23:59" checks.
   */
  readonly stamp = dayjs.tz('2026-03-09 23:59', ZONE).valueOf();
}

function setUp(): void {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideI18n({ initialize: false }),
      { provide: TranslateLoader, useClass: DiskPoTranslateLoader },
      {
        provide: USER_TIME,
        useValue: {
          // Takes the place of the token's own factory, which would reach for the backend facade.
          getDayjsByTimestamp: (timestamp: number) => dayjs(timestamp).tz(ZONE),
          getLocalUserTime: () => dayjs().tz(ZONE),
        },
      },
    ],
  });
}

async function render(): Promise<{ text: (id: string) => string; stable: () => Promise<void> }> {
  const fixture = TestBed.createComponent(PipesProbeComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    // A missing element reads as the empty text, so a wrong id fails the comparison instead of
    // throwing.
    text: (id) => element.querySelector('#' + id)?.textContent?.trim() ?? '',
    stable: () => fixture.whenStable(),
  };
}

describe('the display pipes in a template', () => {
  it.each([
    ['en', '+$1,234.50', 'Shares', '9 Mar 2026'],
    ['de', '+$1.234,50', 'Aktien', '9. März 2026'],
  ])('format in %s', async (language, profit, market, date) => {
    setUp();
    await TestBed.inject(I18nService).setLanguage(language);
    const view = await render();
    expect(view.text('profit')).toBe(profit);
    expect(view.text('market')).toBe(market);
    expect(view.text('when')).toContain(date);
    expect(view.text('when')).toContain('23:59');
  });

  it('re-renders a date and time on a language change', async () => {
    setUp();
    const i18n = TestBed.inject(I18nService);
    const view = await render();
    // No language has been set yet, so this relies on the starting one. "März" does not contain
    // "Mar", so one unchanged text cannot pass both checks.
    expect(view.text('when')).toContain('Mar');
    await i18n.setLanguage('de');
    // The timestamp stays the same and the component is OnPush, so new text appears only if the
    // language change itself gets the view checked again.
    await view.stable();
    expect(view.text('when')).toContain('März');
  });
});
