import { Injectable } from '@angular/core';
import {
  type InterpolateFunction,
  type InterpolationParameters,
  type StrictTranslation,
  TranslateParser,
  TranslateService,
} from '@ngx-translate/core';
import { type Observable, isObservable, map } from 'rxjs';
import { formatIcu } from './icu-formatter';
import type { IcuParams } from './icu-message-format';
import { DEFAULT_LANGUAGE } from './supported-languages';

/**
 * Leaves a looked-up text for the ICU formatting: the framework's own "{{name}}" interpolation would take the braces
 * of an ICU form that is a placeholder alone ("one {{name}}") before the message is parsed.
 */
@Injectable()
export class IcuTranslateParser extends TranslateParser {
  interpolate(expr: InterpolateFunction | string, params?: InterpolationParameters): string | undefined {
    return typeof expr === 'function' ? expr(params) : expr;
  }
}

/**
 * The translate service with every looked-up text formatted as an ICU message in the current language. Formatting
 * sits under the framework's single lookup, so `instant`, `get`, `stream` and the translate pipe all format alike.
 */
@Injectable()
export class IcuTranslateService extends TranslateService {
  override getParsedResult(
    key: string | string[],
    interpolateParams?: InterpolationParameters,
  ): StrictTranslation | Observable<StrictTranslation> {
    const result = super.getParsedResult(key, interpolateParams);
    return isObservable(result)
      ? result.pipe(map((value) => this.formatResult(value, interpolateParams)))
      : this.formatResult(result, interpolateParams);
  }

  parseIcu(text: string, params?: IcuParams): string {
    return this.getIntlMessageFormat(this.getCurrentLang() || DEFAULT_LANGUAGE, text, params);
  }

  getIntlMessageFormat(language: string, text: string, params?: IcuParams): string {
    return formatIcu(language, text, params);
  }

  private formatResult(value: StrictTranslation, params?: IcuParams): StrictTranslation {
    if (typeof value === 'string') {
      return this.parseIcu(value, params);
    }
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      // A lookup of several keys answers an object of texts.
      const formatted: Record<string, StrictTranslation> = {};
      for (const [key, text] of Object.entries(value)) {
        formatted[key] = this.formatResult(text, params);
      }
      return formatted;
    }
    return value;
  }
}
