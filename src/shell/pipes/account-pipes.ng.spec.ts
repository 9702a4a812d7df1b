/*
 * Pins the texts of the three account pipes through their static transform methods, so no injector
 * or template is needed. Each table row is one account or product with its flags and the exact
 * string expected, blanks included. Translation comes from a fixture that maps English sentences
 * to their translated text.
 */
import { describe, expect, it } from 'vitest';
import { AccountTypeDescriptionPipe, AccountTypePipe, ShortAccountNamePipe } from './account-pipes';
import type { DisplayAccount } from './display-types';
import { translatorOf } from './pipe-fixtures';

describe('accountTypePipe', () => {
  // Carries both logins on purpose: the MT4 product must show 81234 and not the 9 of the MT5
  // entry.
  const mt4: DisplayAccount = { product: 'MT4', license: 'CYSEC', mt4: { login: 81234 }, mt5: { login: 9 } };
  // The three flags are short, licence and login, in that order. A product with an empty or
  // unknown label still contributes an empty part, which is why "FCA " ends in a blank.
  it.each([
    ['a spread-betting account', { product: 'SB' }, [false, false, false], 'Spread betting'],
    ['a spread-betting account, short', { product: 'SB' }, [true, false, false], 'SB'],
    ['a CFD account with its licence', { product: 'CFD', license: 'FCA' }, [false, true, false], 'FCA CFD'],
    [
      'a real-stocks account with its licence',
      { product: 'RS', license: 'FCA' },
      [false, true, false],
      'FCA ',
    ],
    ['an MT4 account with every part', mt4, [false, true, true], 'CYSEC MT4 CFD ID: 81234'],
    ['an MT4 account without a login', { product: 'MT_PRO' }, [false, false, true], 'MT4 Pro'],
    [
      'an MT5 account by its MT5 login',
      { product: 'MT5_CFD', mt4: { login: 1 }, mt5: { login: 77 } },
      [false, false, true],
      'MT5 HEDGING ID: 77',
    ],
    ['a swap-free account', { product: 'ISLAMIC_CFD' }, [false, false, false], 'Swap-free'],
    ['a 1X account', { product: 'RARA' }, [false, false, false], '1X CFD'],
    ['a knock-out account', { product: 'KO' }, [false, false, false], 'Knock-out'],
    ['an MT4 SB account', { product: 'MT4_SB' }, [false, false, false], 'MT4 SB'],
    ['a product without a label', { product: 'WALLET', license: 'FCA' }, [false, true, true], 'FCA '],
    ['no account', undefined, [false, true, true], ''],
  ] as const)('%s', (_case, account, [short, licence, login], expected) => {
    expect(AccountTypePipe.transform(account, short, licence, login)).toBe(expected);
  });
});

describe('shortAccountNamePipe', () => {
  const translate = translatorOf({ Demo: 'Demo' });
  // The flag after the account asks for the demo prefix. The currency's short name is written in
  // capitals and stands in only when there is no name, so "usd" gives "Demo - USD" while "Play"
  // gives "Demo - Play".
  it.each([
    ['an unnamed demo account', { demo: true, currencySource: { shortName: 'usd' } }, true, 'Demo - USD'],
    ['a demo account without the prefix', { demo: true, currencySource: { shortName: 'usd' } }, false, 'USD'],
    ['a named live account', { name: 'Savings', currencySource: { shortName: 'eur' } }, true, 'Savings'],
    ['a named demo account', { demo: true, name: 'Play' }, true, 'Demo - Play'],
    ['no account', null, true, ''],
  ] as const)('%s', (_case, account, prefix, expected) => {
    expect(ShortAccountNamePipe.transform(account, prefix, translate)).toBe(expected);
  });
});

describe('accountTypeDescriptionPipe', () => {
  const translate = translatorOf();
  // With no entries given to the translator the English key itself is expected back. CFD is the
  // product tested with two licences, since its sentence depends on the licence; RS and a missing
  // product give an empty text.
  it.each([
    ['SB', undefined, 'No capital gains tax or stamp duty.'],
    ['CFD', 'FCA', 'No stamp duty, tax offset options.'],
    ['CFD', 'CYSEC', 'Amplify returns (and losses) with leverage.'],
    ['MT_STD', undefined, 'Get advanced charts and algorithmic trading.'],
    ['MT4_SB', undefined, 'Spread bet with advanced charts and algorithmic strategies.'],
    ['KO', undefined, 'Trade with limited risk, but near-unlimited potential.'],
    ['MT5_CFD', undefined, 'Get more tools and a sharper interface.'],
    ['RS', 'FCA', ''],
    [undefined, undefined, ''],
  ])('%s with licence %s', (product, license, expected) => {
    expect(AccountTypeDescriptionPipe.transform(product, license, translate)).toBe(expected);
  });

  it('translates the sentence', () => {
    // The lookup goes by the full English sentence, so the key here must match the pipe's text to
    // the letter.
    const de = translatorOf({ 'Get more tools and a sharper interface.': 'Mehr Werkzeuge.' });
    expect(AccountTypeDescriptionPipe.transform('MT5_CFD', undefined, de)).toBe('Mehr Werkzeuge.');
  });
});
