import { DOCUMENT, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { errorToJson, getLogger } from '../logging/logger';
import { DEFAULT_LANGUAGE, type SupportedLanguage, toSupportedLanguage } from './supported-languages';

/** Where the language the user chose is kept (the local app storage). */
export interface StoredLanguageSource {
  getLanguage(): string | null | undefined;
}

export const STORED_LANGUAGE_SOURCE = new InjectionToken<StoredLanguageSource>('STORED_LANGUAGE_SOURCE');

/** The device's language; in a browser its culture language. */
export const DEVICE_LANGUAGE = new InjectionToken<() => string | undefined>('DEVICE_LANGUAGE', {
  providedIn: 'root',
  factory: () => () => (typeof navigator === 'undefined' ? undefined : navigator.language),
});

/** Chooses the app's language and makes it the translate service's current one. */
@Injectable({ providedIn: 'root' })
export class I18nService {
  readonly loggerName = 'I18nService';
  private readonly logger = getLogger(this.loggerName);
  private readonly translate = inject(TranslateService);
  private readonly storedLanguage = inject(STORED_LANGUAGE_SOURCE, { optional: true });
  private readonly deviceLanguage = inject(DEVICE_LANGUAGE);
  private readonly document = inject(DOCUMENT);
  private readonly current = signal<SupportedLanguage>(DEFAULT_LANGUAGE);

  /** The language whose texts are shown. */
  readonly language = this.current.asReadonly();

  getLanguage(): SupportedLanguage {
    return this.current();
  }

  /** The stored language when the app offers it, else the device language when offered, else English. */
  chooseLanguage(): SupportedLanguage {
    return (
      toSupportedLanguage(this.storedLanguage?.getLanguage()) ??
      toSupportedLanguage(this.deviceLanguage()) ??
      DEFAULT_LANGUAGE
    );
  }

  init(): Promise<SupportedLanguage> {
    return this.setLanguage(this.chooseLanguage());
  }

  /**
   * Loads the language's texts and switches to them; resolves with the language shown. A code the app does not
   * offer, or a file that cannot be read, leaves the app in English rather than without texts.
   */
  async setLanguage(code: string): Promise<SupportedLanguage> {
    const language = toSupportedLanguage(code);
    if (!language) {
      this.logger.warn('unsupported language {0}, using {1}', [String(code), DEFAULT_LANGUAGE]);
      return this.setLanguage(DEFAULT_LANGUAGE);
    }
    try {
      await firstValueFrom(this.translate.use(language));
    } catch (error) {
      this.logger.error('language {0} could not be loaded: {1}', [language, errorToJson(error, ['message'])]);
      // The failed load is remembered by the translate service; forget it so a later switch tries again.
      this.translate.resetLang(language);
      if (language === DEFAULT_LANGUAGE) {
        return this.current();
      }
      return this.setLanguage(DEFAULT_LANGUAGE);
    }
    this.current.set(language);
    this.document.documentElement.lang = language;
    this.logger.info('language {0}', [language]);
    return language;
  }
}
