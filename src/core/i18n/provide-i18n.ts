import { type EnvironmentProviders, type Provider, inject, provideAppInitializer } from '@angular/core';
import {
  TranslateLoader,
  TranslateParser,
  TranslateService,
  provideTranslateService,
} from '@ngx-translate/core';
import { I18nService } from './i18n.service';
import { IcuTranslateParser, IcuTranslateService } from './icu-translate-service';
import {
  PO_TRANSLATE_LOADER_CONFIG,
  PoTranslateLoader,
  type PoTranslateLoaderConfig,
} from './po-translate-loader';

export interface I18nOptions {
  loader?: Partial<PoTranslateLoaderConfig>;
  /** Choose and load the language before the first screen (default true), so no English flashes first. */
  initialize?: boolean;
}

/**
 * The translate facility over .po files with ICU formatting: `TranslateService` (and so the translate pipe) is the
 * `IcuTranslateService`.
 */
export function provideI18n(options: I18nOptions = {}): (Provider | EnvironmentProviders)[] {
  const providers: (Provider | EnvironmentProviders)[] = [
    ...provideTranslateService({
      loader: { provide: TranslateLoader, useClass: PoTranslateLoader },
      parser: { provide: TranslateParser, useClass: IcuTranslateParser },
    }),
    IcuTranslateService,
    { provide: TranslateService, useExisting: IcuTranslateService },
  ];
  if (options.loader) {
    providers.push({ provide: PO_TRANSLATE_LOADER_CONFIG, useValue: options.loader });
  }
  if (options.initialize ?? true) {
    providers.push(provideAppInitializer(() => inject(I18nService).init()));
  }
  return providers;
}
