/*
 * Turns an account or its product code into display text: the kind of account, its short name, or
 * a one-sentence description. Each pipe keeps its logic in a static transform, which other code
 * can call without an injector, and the instance method only forwards to it. The two pipes that
 * translate inject the translation service and hand it to that static method. Missing accounts and
 * unknown products end in empty text and not in an error.
 */
import { Pipe, type PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { type DisplayAccount, type Translating, translated } from './display-types';

/**
 * SB is absent because its label depends on the short flag and is chosen in the pipe. An empty
 * label gives the same result as a missing entry.
 */
const ACCOUNT_LABELS: Readonly<Record<string, string>> = {
  CFD: 'CFD',
  MT_PRO: 'MT4 Pro',
  MT4: 'MT4 CFD',
  MT_STD: 'MT4 CFD',
  MT4_SB: 'MT4 SB',
  ISLAMIC_CFD: 'Swap-free',
  RS: '',
  RARA: '1X CFD',
  KO: 'Knock-out',
  MT5_CFD: 'MT5 HEDGING',
};

/**
 * The family decides which login is shown. A product in neither set gets no ID, even if the
 * account carries logins.
 */
const MT4_FAMILY: ReadonlySet<string> = new Set(['MT4', 'MT4_SB', 'MT_PRO', 'MT_STD']);
const MT5_FAMILY: ReadonlySet<string> = new Set(['MT5_CFD']);

/**
 * A plain truthiness test would also refuse a numeric login of 0; here only undefined, null and
 * the empty string count as missing.
 */
function hasLogin(login: string | number | undefined): login is string | number {
  return login !== undefined && login !== null && login !== '';
}

/** The account's kind: "FCA Spread betting ID: 1234" with every part asked for. */
@Pipe({ name: 'accountTypePipe' })
export class AccountTypePipe implements PipeTransform {
  static transform(
    account: DisplayAccount | null | undefined,
    short?: boolean,
    withLicense?: boolean,
    withLoginId?: boolean,
  ): string {
    if (!account) {
      return '';
    }
    const product = account.product;
    let label = '';
    if (product === 'SB') {
      label = short ? 'SB' : 'Spread betting';
    } else if (product !== undefined) {
      label = ACCOUNT_LABELS[product] ?? '';
    }
    const parts: string[] = [];
    if (withLicense && account.license) {
      parts.push(account.license);
    }
    // Pushed even when empty, so the join leaves a blank: licence FCA with product RS gives "FCA
    // ". With all parts, CYSEC, "MT4 CFD" and "ID: 81234" become "CYSEC MT4 CFD ID: 81234".
    parts.push(label);
    if (withLoginId && product) {
      const mt4 = account.mt4?.login;
      const mt5 = account.mt5?.login;
      if (MT4_FAMILY.has(product) && hasLogin(mt4)) {
        parts.push('ID: ' + String(mt4));
      } else if (MT5_FAMILY.has(product) && hasLogin(mt5)) {
        parts.push('ID: ' + String(mt5));
      }
    }
    return parts.join(' ');
  }

  transform(
    account: DisplayAccount | null | undefined,
    short?: boolean,
    withLicense?: boolean,
    withLoginId?: boolean,
  ): string {
    return AccountTypePipe.transform(account, short, withLicense, withLoginId);
  }
}

/** "Demo - USD" for an unnamed demo account, else the account's name. */
@Pipe({ name: 'shortAccountNamePipe' })
export class ShortAccountNamePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  static transform(
    account: DisplayAccount | null | undefined,
    withDemoPrefix = true,
    translate: Translating,
  ): string {
    if (!account) {
      return '';
    }
    const prefix = account.demo && withDemoPrefix ? translated(translate, 'Demo') + ' - ' : '';
    // An empty name falls back to the currency just like a missing one. If both are missing, only
    // the prefix remains, or nothing for a live account.
    const name = account.name || (account.currencySource?.shortName ?? '').toUpperCase();
    return prefix + name;
  }

  transform(account: DisplayAccount | null | undefined, withDemoPrefix = true): string {
    return ShortAccountNamePipe.transform(account, withDemoPrefix, this.translate);
  }
}

const MT4_DESCRIPTION = 'Get advanced charts and algorithmic trading.';

/**
 * The sentences double as translation keys, so rewording one here also means changing its key in
 * the translations.
 */
const DESCRIPTIONS: Readonly<Record<string, string>> = {
  SB: 'No capital gains tax or stamp duty.',
  MT_PRO: MT4_DESCRIPTION,
  MT4: MT4_DESCRIPTION,
  MT_STD: MT4_DESCRIPTION,
  MT4_SB: 'Spread bet with advanced charts and algorithmic strategies.',
  RARA: 'Trade thousands of markets without leverage to gain experience with CFDs.',
  ISLAMIC_CFD:
    'An account option for traders who do not wish to pay or receive overnight swap or other interest on their trades. Top 100+ markets are available',
  KO: 'Trade with limited risk, but near-unlimited potential.',
  MT5_CFD: 'Get more tools and a sharper interface.',
};

/** One translated sentence that sells the product. */
@Pipe({ name: 'accountTypeDescriptionPipe' })
export class AccountTypeDescriptionPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  static transform(
    product: string | null | undefined,
    license: string | null | undefined,
    translate: Translating,
  ): string {
    let key: string | undefined;
    // Only the exact licence "FCA" selects the tax sentence; any other licence, or none, gets the
    // one about leverage.
    if (product === 'CFD') {
      key =
        license === 'FCA'
          ? 'No stamp duty, tax offset options.'
          : 'Amplify returns (and losses) with leverage.';
    } else if (product) {
      key = DESCRIPTIONS[product];
    }
    // A product without a sentence returns empty text and never reaches the translator.
    return key ? translated(translate, key) : '';
  }

  transform(product: string | null | undefined, license?: string | null): string {
    return AccountTypeDescriptionPipe.transform(product, license, this.translate);
  }
}
