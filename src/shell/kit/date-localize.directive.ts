import { Directive, ElementRef, type OnDestroy, type OnInit, inject } from '@angular/core';
import { I18nService } from '../../core/i18n/i18n.service';

/** The picker settings this directive owns. */
interface LocalizedPicker {
  locale: string;
  firstDayOfWeek: number;
}

/**
 * Gives its date-time picker the app's language: left alone, the picker names months and weekdays in the phone's
 * language and starts its weeks by the phone's region, whatever language the user chose for the app.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the kit's name, used as it stands
  selector: '[dateLocalize]',
})
export class DateLocalizeDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<LocalizedPicker>>(ElementRef);
  private readonly i18n = inject(I18nService);
  private removeLanguageCallback: (() => void) | undefined;

  ngOnInit(): void {
    this.localize();
    // An open picker follows a language change without being reopened.
    this.removeLanguageCallback = this.i18n.onLanguageChange(() => this.localize());
  }

  ngOnDestroy(): void {
    this.removeLanguageCallback?.();
  }

  private localize(): void {
    const picker = this.host.nativeElement;
    picker.locale = this.i18n.getLocale();
    picker.firstDayOfWeek = this.i18n.getFirstDayOfWeek();
  }
}
