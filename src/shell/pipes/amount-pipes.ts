import { Pipe, type PipeTransform, inject } from '@angular/core';
import { Decimal } from '../../core/decimal/decimal';
import { I18nService } from '../../core/i18n/i18n.service';
import { type NumberInput, type NumberPattern, toDecimal } from '../../core/i18n/number-format';
import {
  CurrencyType,
  type DisplayCurrency,
  type NumberFormatting,
  getCurrencySymbol,
  isFiat,
  signed,
  trimNumber,
  withSymbolAfter,
} from './display-types';
import { cleanSize, normalise, readDigits, safeCleanSize } from './typed-number';

type Amount = NumberInput | null | undefined;

// Right-to-left locales put a direction mark before the minus ("\u200E-5" in Arabic).
const LEADING_MINUS = /^[\u200E\u200F\u061C]*[-\u2212]/;

/** Signed money: "+$1,234.50", "-$3.00", "$0"; a non-fiat currency puts its symbol after the number. */
@Pipe({ name: 'profitPipe' })
export class ProfitPipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  static transform(
    amount: Amount,
    currency: DisplayCurrency | null | undefined,
    withSymbol = true,
    plusSign = true,
    minusSign = true,
    formatting: NumberFormatting,
  ): string {
    const value = toDecimal(amount);
    if (!value) {
      return '';
    }
    const zero = value.isZero();
    let sign = '';
    if (!zero && value.isPositive() && plusSign) {
      sign = '+';
    } else if (!zero && value.isNegative() && minusSign) {
      sign = '-';
    }
    const digits = zero ? 0 : (currency?.displayFractionalDigits ?? 0);
    const number = formatting.formatNumber(value.abs(), digits);
    const symbol = withSymbol ? getCurrencySymbol(currency) : '';
    return signed(sign, isFiat(currency) ? symbol + number : withSymbolAfter(number, symbol), formatting);
  }

  /** A typed profit amount: like a size, but a leading minus is kept, since a loss is typed as one. */
  static clean(text: string, pattern: NumberPattern): Decimal {
    const trimmed = text.trim();
    return readDigits(normalise(trimmed, pattern), LEADING_MINUS.test(trimmed));
  }

  /** An empty field, or one showing only its placeholder (no digit at all), reads as 0. */
  static safeClean(text: string, pattern: NumberPattern): Decimal {
    return /\d/.test(text) ? ProfitPipe.clean(text, pattern) : new Decimal(0);
  }

  static safeTransform(text: string, pattern: NumberPattern, formatting: NumberFormatting): string {
    if (text === '') {
      return text;
    }
    const trimmed = text.trim();
    const plain = normalise(trimmed, pattern).replace(LEADING_MINUS, '-');
    return formatting.formatNumber(plain);
  }

  transform(
    amount: Amount,
    currency: DisplayCurrency | null | undefined,
    withSymbol = true,
    plusSign = true,
    minusSign = true,
  ): string {
    return ProfitPipe.transform(amount, currency, withSymbol, plusSign, minusSign, this.i18n);
  }
}

/** A balance with its symbol: never a plus sign; "$1,234.50", "-$20.00", "TSLA 3.00". */
@Pipe({ name: 'balancePipe' })
export class BalancePipe implements PipeTransform {
  protected readonly i18n = inject(I18nService);

  static transform(
    amount: Amount,
    currency: DisplayCurrency | null | undefined,
    showFraction = true,
    symbolFirst = true,
    symbolAfter = true,
    trimmed = false,
    formatting: NumberFormatting,
  ): string {
    const value = toDecimal(amount);
    if (!value || !currency) {
      return '';
    }
    const minus = value.isNegative() && !value.isZero() ? '-' : '';
    let digits = showFraction ? currency.displayFractionalDigits : 0;
    if (trimmed && value.isZero()) {
      digits = 0;
    }
    let number = formatting.formatNumber(value.abs(), digits);
    if (trimmed && !isFiat(currency)) {
      number = trimNumber(number, formatting.getNumberPattern().decimal);
    }
    const symbol = getCurrencySymbol(currency);
    if (symbolFirst) {
      const blank = currency.type === CurrencyType.TOKENISED_SECURITY && symbol !== '' ? ' ' : '';
      return signed(minus, symbol + blank + number, formatting);
    }
    return signed(minus, symbolAfter ? withSymbolAfter(number, symbol) : number, formatting);
  }

  transform(
    amount: Amount,
    currency: DisplayCurrency | null | undefined,
    showFraction = true,
    symbolFirst = true,
    symbolAfter = true,
    trimmed = false,
  ): string {
    return BalancePipe.transform(
      amount,
      currency,
      showFraction,
      symbolFirst,
      symbolAfter,
      trimmed,
      this.i18n,
    );
  }
}

/** The balance with a zero shown bare ("$0") and a non-fiat fraction cut to its significant digits. */
@Pipe({ name: 'balancePipeTrimmed' })
export class BalancePipeTrimmed implements PipeTransform {
  private readonly i18n = inject(I18nService);

  static transform(
    amount: Amount,
    currency: DisplayCurrency | null | undefined,
    showFraction = true,
    symbolFirst = true,
    symbolAfter = true,
    formatting: NumberFormatting,
  ): string {
    return BalancePipe.transform(amount, currency, showFraction, symbolFirst, symbolAfter, true, formatting);
  }

  transform(
    amount: Amount,
    currency: DisplayCurrency | null | undefined,
    showFraction = true,
    symbolFirst = true,
    symbolAfter = true,
  ): string {
    return BalancePipeTrimmed.transform(amount, currency, showFraction, symbolFirst, symbolAfter, this.i18n);
  }
}

/** A position or order size; with the plus flag every value that is not negative gets a "+" ("+0"). */
@Pipe({ name: 'sizePipe' })
export class SizePipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  static transform(
    size: Amount,
    withPlus = false,
    digits: number | undefined,
    formatting: NumberFormatting,
  ): string {
    const value = toDecimal(size);
    if (!value) {
      return '';
    }
    const text = formatting.formatNumber(value, value.isZero() ? 0 : digits);
    return withPlus && !LEADING_MINUS.test(text) ? signed('+', text, formatting) : text;
  }

  /** The number in a typed size; every character but digits and the decimal separator is dropped, a minus too. */
  static clean(text: string, pattern: NumberPattern): Decimal {
    return cleanSize(text, pattern);
  }

  static safeClean(text: string, pattern: NumberPattern): Decimal {
    return safeCleanSize(text, pattern);
  }

  /** The typed text in the locale's own form, for showing it back in the field. */
  static safeTransform(text: string, pattern: NumberPattern, formatting: NumberFormatting): string {
    if (text === '') {
      return text;
    }
    return formatting.formatNumber(normalise(text, pattern));
  }

  transform(size: Amount, withPlus = false, digits?: number): string {
    return SizePipe.transform(size, withPlus, digits, this.i18n);
  }
}

/** A size in a currency, without a sign of its own: "$ 1,000.00", "3 TSLA". */
@Pipe({ name: 'tradeSizePipe' })
export class TradeSizePipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  static transform(
    size: Amount,
    currency: DisplayCurrency | null | undefined,
    spaceAfterSymbol: boolean | undefined,
    formatting: NumberFormatting,
  ): string {
    const value = toDecimal(size) ?? new Decimal(0);
    const symbol = getCurrencySymbol(currency);
    const number = formatting.formatNumber(value, currency?.displayFractionalDigits ?? 0);
    if (isFiat(currency)) {
      return symbol + (spaceAfterSymbol && symbol !== '' ? ' ' : '') + number;
    }
    return withSymbolAfter(number, symbol);
  }

  transform(size: Amount, currency: DisplayCurrency | null | undefined, spaceAfterSymbol?: boolean): string {
    return TradeSizePipe.transform(size, currency, spaceAfterSymbol, this.i18n);
  }
}

/** "€1.00 = $1.09": one unit of the source and the rate in the target, each in its currency's trimmed balance form. */
@Pipe({ name: 'conversionRatePipe' })
export class ConversionRatePipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  static transform(
    rate: Amount,
    source: DisplayCurrency | null | undefined,
    target: DisplayCurrency | null | undefined,
    formatting: NumberFormatting,
  ): string {
    if (!toDecimal(rate) || !source || !target) {
      return '';
    }
    const side = (value: NumberInput, currency: DisplayCurrency): string =>
      BalancePipe.transform(value, currency, true, isFiat(currency), true, true, formatting);
    return side(1, source) + ' = ' + side(rate as NumberInput, target);
  }

  transform(
    rate: Amount,
    source: DisplayCurrency | null | undefined,
    target: DisplayCurrency | null | undefined,
  ): string {
    return ConversionRatePipe.transform(rate, source, target, this.i18n);
  }
}
