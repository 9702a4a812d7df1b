/*
 * Checks how AccountingModel answers currency, account and switching questions once a snapshot is
 * loaded. The builders below make a small valid snapshot that a test overrides in part, and
 * model() feeds it through deserialize with fake user and memory objects. Queries are then
 * compared by currency code or account id. The first half covers the licence, type and product
 * filters, the second half the choice of account between demo and live, and the lookups by id or
 * currency.
 */
import { describe, expect, it } from 'vitest';
import type { AccountingInitData } from '../../records/accounting-init-data';
import { CurrencyType, type Currency } from '../../records/currency';
import type { UserAccountThreadForm } from '../../records/user-account';
import { AccountingModel, AccountingModelErrorReason } from './accounting-model';

function currency(code: string, type = CurrencyType.FIAT): Currency {
  return {
    currency: code,
    fractionalDigits: 2,
    displayFractionalDigits: 2,
    symbol: code,
    name: code,
    shortName: code,
    type,
    collateral: false,
    alwaysVisible: false,
  };
}

/**
 * The order matters: queries are compared with toEqual, and the expected lists follow this order.
 */
const LIVE = [currency('EUR'), currency('GBP'), currency('USD'), currency('USDT', CurrencyType.TOKEN)];
const DEMO = [currency('EURd'), currency('USDd')];

/**
 * The defaults give a live EUR CFD account under FCA. The spread comes last, so a field in change
 * wins over its default.
 */
function account(id: string, change: Partial<UserAccountThreadForm> = {}): UserAccountThreadForm {
  return {
    id,
    currency: 'EUR',
    demo: false,
    product: 'CFD',
    balance: '0',
    reserve: '0',
    debit: 0,
    credit: 0,
    default: false,
    riskLimited: false,
    createdTimestamp: 0,
    license: 'FCA',
    ...change,
  };
}

/**
 * A currency missing from the licence or product map is unrestricted there, so EUR and USD pass
 * for CYSEC while GBP, listed for FCA alone, does not. The MT4 map works the other way: a currency
 * missing from it, such as GBP, is not offered for MT4.
 */
function snapshot(change: Partial<AccountingInitData> = {}): AccountingInitData {
  return {
    currencies: [...LIVE, ...DEMO],
    currencyLicensesRestriction: { GBP: ['FCA'], USDT: ['FCA', 'CYSEC'] },
    mt4CurrencyLicensesRestriction: { EUR: ['FCA', 'CYSEC'], USD: ['FCA'] },
    currencyProductsRestriction: { USDT: ['CFD'], GBP: ['CFD', 'SB'] },
    possibleLiveAccountCurrencies: LIVE,
    possibleNewLiveAccountCurrencies: LIVE,
    possibleDemoAccountCurrencies: DEMO,
    possibleNewDemoAccountCurrencies: DEMO,
    ...change,
  };
}

interface Setup {
  product?: string;
  userMode?: string;
  licenses?: string[];
  rememberedLive?: string;
  rememberedDemo?: string;
}

/**
 * Without a setup the user trades in mode ON, has just the FCA licence created and has no
 * remembered accounts. A test that needs another licence to count as created must list it in
 * licenses, which replaces the default list.
 */
function model(data: AccountingInitData, setup: Setup = {}): AccountingModel {
  const created = new AccountingModel(
    {
      getTradingMode: () => setup.userMode ?? 'ON',
      getIsLicenseCreated: (license) => (setup.licenses ?? ['FCA']).includes(license),
    },
    {
      getPreferredLiveAccount: () => setup.rememberedLive,
      getPreferredDemoAccount: () => setup.rememberedDemo,
    },
  );
  created.deserialize(data);
  return created;
}

const codes = (list: Currency[]): string[] => list.map((c) => c.currency);

describe('restriction filters of the live currency queries', () => {
  const held = model(snapshot());
  // Both the possible and the new live currencies are held to the same expectations, as the
  // snapshot gives them the same source list. For SB, USDT drops out because its product entry
  // names CFD alone. For MT4 the licence decides: FCA gives EUR and USD, CYSEC just EUR, and no
  // licence gives none.
  it.each([
    ['no filter', undefined, undefined, undefined, ['EUR', 'GBP', 'USD', 'USDT']],
    ['a licence the map names', 'CYSEC', undefined, undefined, ['EUR', 'USD', 'USDT']],
    ['a currency type', undefined, CurrencyType.TOKEN, undefined, ['USDT']],
    ['a non-MT4 product', undefined, undefined, 'SB', ['EUR', 'GBP', 'USD']],
    ['an MT4 product with a licence', 'FCA', undefined, 'MT4', ['EUR', 'USD']],
    ['an MT4 product under CYSEC', 'CYSEC', undefined, 'MT4', ['EUR']],
    ['an MT4 product without a licence', undefined, undefined, 'MT4', []],
  ] as const)('%s', (_name, license, type, product, expected) => {
    expect(codes(held.getPossibleLiveAccountCurrencies(license, type, product))).toEqual(expected);
    expect(codes(held.getPossibleNewLiveAccountCurrencies(license, type, product))).toEqual(expected);
  });

  // The restriction maps are keyed by live codes, yet EURd passes and USDd fails under CYSEC, just
  // as EUR and USD do in the MT4 map. Unlike the live query, a demo query for an MT4 product
  // without a licence still returns both currencies.
  it.each([
    [
      'demo currencies for a product',
      () => held.getPossibleDemoAccountCurrencies(undefined, 'CFD'),
      ['EURd', 'USDd'],
    ],
    [
      'new demo MT4 currencies under CYSEC',
      () => held.getPossibleNewDemoMT4AccountCurrencies(undefined, 'CYSEC'),
      ['EURd'],
    ],
    [
      'new demo currencies of an MT4 product',
      () => held.getPossibleNewDemoAccountCurrencies(undefined, 'MT4_SB'),
      ['EURd', 'USDd'],
    ],
  ])('%s', (_name, query, expected) => {
    expect(codes(query())).toEqual(expected);
  });
});

describe('deposit currencies', () => {
  // Deposit codes select from the possible live currencies: XAU is not among them and is dropped,
  // and USD stays ahead of EUR because the order of the codes wins over that of the live list.
  it.each([
    ['no codes: the possible live currencies', undefined, ['EUR', 'GBP', 'USD', 'USDT']],
    ['codes keep their order and drop what is no live currency', ['USD', 'XAU', 'EUR'], ['USD', 'EUR']],
  ])('%s', (_name, currenciesOfDeposit, expected) => {
    const held = model(snapshot({ currenciesOfDeposit }));
    expect(codes(held.getPossibleLiveAccountDepositCurrencies('FCA'))).toEqual(expected);
  });

  it('applies the licence map and no product', () => {
    const held = model(snapshot());
    expect(codes(held.getPossibleLiveAccountDepositCurrencies('CYSEC'))).toEqual(['EUR', 'USD', 'USDT']);
  });

  it('codes without possible live currencies give none', () => {
    // The cast gets past the type to imitate a snapshot that lacks the list; the query must then
    // return an empty array and not throw.
    const held = model(
      snapshot({ currenciesOfDeposit: ['EUR'], possibleLiveAccountCurrencies: undefined as never }),
    );
    expect(held.getPossibleLiveAccountDepositCurrencies('FCA')).toEqual([]);
  });

  it('a snapshot without accounts still sets the currencies', () => {
    const held = model(snapshot());
    expect(held.hasUserAccounts()).toBe(false);
    expect(held.hasCurrencies()).toBe(true);
  });
});

/**
 * The four live accounts come before the two demo ones, and the slices at index 4 below rely on
 * that. Account 2 is under a licence that the default setup has not created, and account 3 is a
 * sub-account of wallet 1.
 */
const ACCOUNTS = [
  account('1', { default: true }),
  account('2', { product: 'RARA', license: 'FCA_RARA' }),
  account('3', { product: 'CFD', walletId: '1' }),
  account('4', { product: 'SB', license: 'FCA' }),
  account('8', { currency: 'EURd', demo: true }),
  account('9', { currency: 'USDd', demo: true, product: 'MT4' }),
];

describe('switching between demo and live', () => {
  // With a product given, availability depends on a live account of that product alone. KO is met
  // by CFD accounts 1 and 3, RARA by account 2 although its licence is not created, and RS gets
  // false without trying other accounts.
  it.each([
    ['KO is looked for as CFD', 'KO', true],
    ['RARA needs a live RARA account', 'RARA', true],
    ['no live account of a product', 'RS', false],
  ])('with a demo primary: %s', (_name, product, expected) => {
    const held = model(snapshot({ userAccounts: ACCOUNTS, preferredUserAccount: '8' }));
    expect(held.isSwitchToLiveAvailable(product)).toBe(expected);
  });

  // The choice goes from product to remembered account to first valid live account. RS has no
  // account, so remembered account 4 is taken; remembered account 2 fails the licence check, so
  // the search ends at account 1.
  it.each([
    ['a product with a live account', { product: 'SB' }, '4'],
    [
      'a product without one falls back to the remembered account',
      { product: 'RS', rememberedLive: '4' },
      '4',
    ],
    ['a remembered account under a licence not created is passed over', { rememberedLive: '2' }, '1'],
    ['nothing remembered: the first valid live account', {}, '1'],
  ] as Array<[string, Setup, string]>)('live account to switch to: %s', (_name, setup, expected) => {
    const held = model(snapshot({ userAccounts: ACCOUNTS, preferredUserAccount: '8' }), setup);
    expect(held.getSwitchToLiveAccountId(setup.product)).toBe(expected);
  });

  it.each([
    ['the remembered demo account', { rememberedDemo: '9' }, '9'],
    ['the first valid demo account', {}, '8'],
  ])('demo account to switch to: %s', (_name, setup, expected) => {
    const held = model(snapshot({ userAccounts: ACCOUNTS, preferredUserAccount: '1' }), setup);
    expect(held.getSwitchToDemoAccountId()).toBe(expected);
  });

  it.each([
    [
      'to live from a live primary',
      '1',
      ACCOUNTS,
      (m: AccountingModel) => m.getSwitchToLiveAccountId(),
      AccountingModelErrorReason.alreadyInLive,
    ],
    [
      'availability from a live primary',
      '1',
      ACCOUNTS,
      (m: AccountingModel) => m.isSwitchToLiveAvailable(),
      AccountingModelErrorReason.alreadyInLive,
    ],
    [
      'to demo from a demo primary',
      '8',
      ACCOUNTS,
      (m: AccountingModel) => m.getSwitchToDemoAccountId(),
      AccountingModelErrorReason.alreadyInDemo,
    ],
    [
      'to demo without demo accounts',
      '1',
      ACCOUNTS.slice(0, 4),
      (m: AccountingModel) => m.getSwitchToDemoAccountId(),
      AccountingModelErrorReason.noSwitchToDemoAccountId,
    ],
    [
      'to live without live accounts',
      '8',
      ACCOUNTS.slice(4),
      (m: AccountingModel) => m.getSwitchToLiveAccountId(),
      AccountingModelErrorReason.noSwitchToLiveAccountId,
    ],
  ])('fails %s', (_name, primary, userAccounts, query, reason) => {
    const held = model(snapshot({ userAccounts, preferredUserAccount: primary }));
    // The query runs inside the arrow function so that toThrow can catch it, and the match is on
    // reason, which leaves the message text free to change.
    expect(() => query(held)).toThrow(expect.objectContaining({ reason }));
  });
});

describe('account arguments and the trading mode', () => {
  // Account 5 has its own trading mode ON, so the OFF expected for it below can come from the
  // user's DEMO mode alone.
  const held = model(
    snapshot({
      userAccounts: [...ACCOUNTS, account('5', { currency: 'USD', tradingMode: 'ON' })],
      preferredUserAccount: '1',
    }),
    { userMode: 'DEMO' },
  );

  // Ids and currency codes share one argument, and a number is turned into a string id. EURd finds
  // demo account 8 even though the primary account is live.
  it.each([
    ['an id', '4', '4'],
    ['a numeric id', 4, '4'],
    ['the primary account in that currency', 'EUR', '1'],
    ['the first account in a currency', 'USD', '5'],
    ['a demo currency', 'EURd', '8'],
  ])('%s', (_name, argument, expected) => {
    expect(held.resolveAccountId(argument)).toBe(expected);
  });

  it('a user in DEMO trades no live account; demo accounts keep their own mode', () => {
    expect(held.getTradingMode('5')).toBe('OFF');
    expect(held.getTradingMode('8')).toBe(undefined);
  });

  it('the primary account is its own wallet; a sub-account is no wallet', () => {
    expect(held.getIsPrimaryUserWallet('1')).toBe(true);
    expect(held.getIsPrimaryUserWallet('3')).toBe(false);
  });
});
