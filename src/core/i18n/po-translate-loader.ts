import { Injectable, InjectionToken, inject } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { type Observable, map, of, throwError } from 'rxjs';
import { xhrRequest } from '../ui/xhr-request';
import { emptyTranslationTable, parsePoTable, type TranslationTable } from './po-table';
import { DEFAULT_LANGUAGE, isSupportedLanguage } from './supported-languages';

export interface PoTranslateLoaderConfig {
  prefix: string;
  suffix: string;
  domain: string;
}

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

  getTranslation(language: string): Observable<TranslationObject> {
    if (language === DEFAULT_LANGUAGE) {
      return of(emptyTranslationTable());
    }
    // The code becomes part of a path; only the shipped languages may get that far.
    if (!isSupportedLanguage(language)) {
      return throwError(() => new Error('unsupported language ' + JSON.stringify(language)));
    }
    return this.readText(this.prefix + '/' + language + this.suffix).pipe(map((text) => this.parse(text)));
  }

  parse(text: string): TranslationTable {
    return parsePoTable(text, this.domain);
  }

  /** Read as bytes and decoded here, so the file is UTF-8 whatever content type the server declares. */
  protected readText(path: string): Observable<string> {
    return xhrRequest<ArrayBuffer>(path, { responseType: 'arraybuffer' }, 'GET').pipe(
      map((bytes) => new TextDecoder('utf-8').decode(bytes)),
    );
  }
}
