import { Injectable, InjectionToken, inject } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { type Observable, forkJoin, from, map, throwError } from 'rxjs';
import { lazyModule } from '../ui/lazy-module';
import { xhrRequest } from '../ui/xhr-request';
import { loadIcuFormatter, warmIcuFormatterWhenIdle } from './icu-formatter';
import { emptyTranslationTable, type TranslationTable } from './translation-table';
import { DEFAULT_LANGUAGE, isSupportedLanguage } from './supported-languages';

/** How long the language file may take to arrive, in milliseconds. */
const LANGUAGE_FILE_TIMEOUT_MS = 15_000;

export interface PoTranslateLoaderConfig {
  prefix: string;
  suffix: string;
  domain: string;
}

const loadPoParser = lazyModule(
  () => import('./po-table'),
  (module) => module.parsePoTable,
);

export const PO_TRANSLATE_LOADER_CONFIG = new InjectionToken<Partial<PoTranslateLoaderConfig>>(
  'PO_TRANSLATE_LOADER_CONFIG',
);

/** Reads one language's gettext file from the app's own files into a translation table. */
@Injectable()
export class PoTranslateLoader extends TranslateLoader implements PoTranslateLoaderConfig {
  prefix = 'i18n';
  suffix = '.po';
  domain = '';

  constructor() {
    super();
    Object.assign(this, inject(PO_TRANSLATE_LOADER_CONFIG, { optional: true }) ?? {});
  }

  /**
   * The table of a language, once the message formatter is loaded too: the parsers are chunks of their own, off the
   * app's first download, and no text is formatted before the start has a language.
   */
  getTranslation(language: string): Observable<TranslationObject> {
    if (language === DEFAULT_LANGUAGE) {
      return this.formatterFor(language).pipe(map(() => emptyTranslationTable()));
    }
    // The code becomes part of a path; only the shipped languages may get that far.
    if (!isSupportedLanguage(language)) {
      return throwError(() => new Error('unsupported language ' + JSON.stringify(language)));
    }
    return forkJoin([
      this.readText(this.prefix + '/' + language + this.suffix),
      from(loadPoParser()),
      this.formatterFor(language),
    ]).pipe(map(([text, parsePoTable]) => this.parse(text, parsePoTable)));
  }

  parse(text: string, parsePoTable: (text: string, domain: string) => TranslationTable): TranslationTable {
    return parsePoTable(text, this.domain);
  }

  private formatterFor(language: string): Observable<void> {
    return from(loadIcuFormatter().then(() => warmIcuFormatterWhenIdle(language)));
  }

  /**
   * Read as bytes and decoded here, so the file is UTF-8 whatever content type the server declares. The start waits
   * for the language's texts, and a connection that stalls without being dropped is never answered by the browser:
   * a file this slow counts as one that cannot be read.
   */
  protected readText(path: string): Observable<string> {
    return xhrRequest<ArrayBuffer>(
      path,
      { responseType: 'arraybuffer', timeout: LANGUAGE_FILE_TIMEOUT_MS },
      'GET',
    ).pipe(map((bytes) => new TextDecoder('utf-8').decode(bytes)));
  }
}
