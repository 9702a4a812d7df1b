/*
 * Turns price changes, percentages, trends and market type numbers into display text. The rules
 * sit in exported functions that take the formatting or translator as an argument; the pipes
 * inject those services and pass them on. A signed figure is built from its absolute value, with
 * the sign chosen separately and joined on by signed(), so that the locale's direction marks come
 * before the sign and no second minus appears.
 */
import { Pipe, type PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Decimal } from '../../core/decimal/decimal';
import { I18nService } from '../../core/i18n/i18n.service';
import { type NumberInput, toDecimal } from '../../core/i18n/number-format';
import {
  type DisplayInstrument,
  type NumberFormatting,
  type Translating,
  signed,
  translated,
} from './display-types';

type Change = NumberInput | null | undefined;

/**
 * Reads the sign from the unrounded value, so 0.00000001 still gives "+" in front of a figure
 * rounded to "0.00". Zero has to be tested first, or it would fall through to "+".
 */
function signOf(value: Decimal): string {
  if (value.isZero()) return '';
  return value.isNegative() ? '-' : '+';
}

/** A price change in the instrument's price digits, signed; zero shows as a bare "0". */
export function priceChangeText(
  change: Change,
  instrument: DisplayInstrument | null | undefined,
  formatting: NumberFormatting,
): string {
  const value = toDecimal(change);
  if (!value) {
    return '';
  }
  // Without an instrument the change is rounded to a whole number.
  const digits = value.isZero() ? 0 : (instrument?.priceFractionalDigits ?? 0);
  return signed(signOf(value), formatting.formatNumber(value.abs(), digits), formatting);
}

/** "+1.25%", "-0.50%"; zero stays the bare number "0"; in brackets "(+1.25%)", "(0)". */
export function priceChangeInPercentsText(
  change: Change,
  inBrackets: boolean,
  plusSign: boolean,
  formatting: NumberFormatting,
): string {
  const value = toDecimal(change);
  if (!value) {
    return '';
  }
  let text: string;
  if (value.isZero()) {
    // Zero skips both the percent sign and signed(), unlike a decimal zero in trendText, which
    // shows "0%".
    text = formatting.formatNumber(value.abs(), 0);
  } else {
    const sign = value.isNegative() ? '-' : plusSign ? '+' : '';
    text = signed(sign, formatting.formatNumber(value.abs(), 2) + '%', formatting);
  }
  // Brackets go on last, so they enclose the direction mark as well as the sign.
  return inBrackets ? '(' + text + ')' : text;
}

/**
 * A trend in percent. A plain number 0 means no trend is known and shows nothing; a decimal zero is a real flat trend
 * and shows "0%".
 */
export function trendText(value: Decimal | number | null | undefined, formatting: NumberFormatting): string {
  // Strict equality matches only the plain number; a Decimal holding zero is an object and goes on
  // to the next branch.
  if (value === null || value === undefined || value === 0) {
    return '';
  }
  if (value instanceof Decimal) {
    const digits = value.isZero() ? 0 : 2;
    return signed(signOf(value), formatting.formatNumber(value.abs(), digits) + '%', formatting);
  }
  // NaN and the infinities show nothing, just like a missing value.
  if (!Number.isFinite(value)) {
    return '';
  }
  const decimal = new Decimal(value);
  return signed(signOf(decimal), formatting.formatNumber(decimal.abs(), 2) + '%', formatting);
}

const MARKET_TYPES: Readonly<Record<number, string>> = {
  1: 'Commodities',
  2: 'Shares',
  3: 'Indices',
  4: 'Bonds',
  5: 'Crypto',
  6: 'ETF',
  7: 'Forex',
};

export function marketTypeText(marketType: number | null | undefined, translate: Translating): string {
  // The fallback covers a missing type as well as a number without an entry: 9 finds undefined in
  // the table and becomes "Unknown".
  const key = (marketType !== null && marketType !== undefined && MARKET_TYPES[marketType]) || 'Unknown';
  return translated(translate, key);
}

@Pipe({ name: 'priceChangePipe' })
export class PriceChangePipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  transform(change: Change, instrument: DisplayInstrument | null | undefined): string {
    return priceChangeText(change, instrument, this.i18n);
  }
}

@Pipe({ name: 'priceChangeInPercentsPipe' })
export class PriceChangeInPercentsPipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  transform(change: Change, inBrackets = false, plusSign = true): string {
    return priceChangeInPercentsText(change, inBrackets, plusSign, this.i18n);
  }
}

@Pipe({ name: 'trendPipe' })
export class TrendPipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  transform(value: Decimal | number | null | undefined): string {
    return trendText(value, this.i18n);
  }
}

@Pipe({ name: 'marketType' })
export class MarketTypePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(marketType: number | null | undefined): string {
    return marketTypeText(marketType, this.translate);
  }
}
