/*
 * Exposes the order entry text functions to Angular templates as pipes. Each pipe passes its
 * arguments on to one function, which holds the formatting rules, and adds the injected
 * I18nService where the text depends on the locale. Some classes also offer a static form for code
 * that has no pipe instance.
 */
import { Pipe, inject, type PipeTransform } from '@angular/core';
import { I18nService } from '../../../core/i18n/i18n.service';
import type { DisplayInstrument, NumberFormatting } from '../../../shell/pipes/display-types';
import {
  guaranteedFeeText,
  leveragePercentToFractionText,
  leverageValueText,
  marginRequiredText,
  productText,
  spreadText,
  swapAccumulatedText,
  type Amount,
  type Currency,
} from './order-entry-texts';

@Pipe({ name: 'guaranteedFeePipe' })
export class GuaranteedFeePipe implements PipeTransform {
  transform(fee: Amount): string {
    return guaranteedFeeText(fee);
  }
}

@Pipe({ name: 'swapAccumulatedPipe' })
export class SwapAccumulatedPipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  /**
   * The caller hands in the formatting, so this works outside an injection context, where inject()
   * would throw.
   */
  static transform(amount: Amount, currency: Currency, i18n: NumberFormatting): string {
    return swapAccumulatedText(amount, currency, i18n);
  }

  transform(amount: Amount, currency: Currency): string {
    return swapAccumulatedText(amount, currency, this.i18n);
  }
}

@Pipe({ name: 'marginRequiredPipe' })
export class MarginRequiredPipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  /**
   * A template that leaves out showSymbol gets the symbol; passing false gives the bare number.
   */
  transform(amount: Amount, currency: Currency, showSymbol = true): string {
    return marginRequiredText(amount, currency, showSymbol, this.i18n);
  }
}

@Pipe({ name: 'spreadPipe' })
export class SpreadPipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  static transform(
    spread: Amount,
    instrument: DisplayInstrument | null | undefined,
    i18n: NumberFormatting,
  ): string {
    return spreadText(spread, instrument, i18n);
  }

  transform(spread: Amount, instrument: DisplayInstrument | null | undefined): string {
    return spreadText(spread, instrument, this.i18n);
  }
}

@Pipe({ name: 'productPipe' })
export class ProductPipe implements PipeTransform {
  /**
   * The return type includes T because a product without a text of its own is handed back as it
   * came, undefined included.
   */
  static transform<T>(product: T, short = false): string | T {
    return productText(product, short);
  }

  transform<T>(product: T, short = false): string | T {
    return productText(product, short);
  }
}

// Impure: the digits follow the language, which may change while the value stays.
@Pipe({ name: 'leveragePipe', pure: false })
export class LeveragePipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  /**
   * A missing record and a record without a value both pass undefined on, which gives an empty
   * text.
   */
  transform(info: { currentValue?: Amount } | null | undefined): string {
    return leverageValueText(info?.currentValue, this.i18n);
  }
}

/**
 * Impure for the same reason as leveragePipe: a pure pipe would keep "1,000:1" after a language
 * switch, since the value itself did not change.
 */
@Pipe({ name: 'leverageValuePipe', pure: false })
export class LeverageValuePipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  transform(value: Amount): string {
    return leverageValueText(value, this.i18n);
  }
}

/**
 * Needs no locale, as the text depends on the percentage alone: 5 gives "20:1". It can therefore
 * stay pure.
 */
@Pipe({ name: 'leveragePercentToFractionPipe' })
export class LeveragePercentToFractionPipe implements PipeTransform {
  transform(percentage: Amount): string {
    return leveragePercentToFractionText(percentage);
  }
}
