/*
 * Checks how an account is built from the two server forms, the account list entry and the
 * account-created message, and how it survives the trip between threads. The list and round-trip
 * cases start from one shared wire entry, changed by spreading over it, and every conversion gets
 * the same currency lookup. Money is compared through Decimal methods or plain values, and
 * currency records by identity.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import type { WireAccount } from '../../../core/protocol/accounting-protocol';
import type { Currency } from './currency';
import {
  convertAccountCreated,
  convertAccountResponse,
  deserializeUserAccountForm,
  serializeUserAccount,
  type UserAccount,
} from './user-account';

const currencies = new Map<string, Currency>([
  ['EUR', { currency: 'EUR' } as Currency],
  ['EURd', { currency: 'EURd' } as Currency],
]);
const lookup = (code: string): Currency | undefined => currencies.get(code);
type Check = (account: UserAccount) => boolean;

/**
 * Holds balance as text and debit as a number, so both wire spellings of money are read. It has no
 * reserve and no walletId; the cases that need them add them.
 */
const ENTRY: WireAccount = {
  id: 12,
  currency: 'EUR',
  balance: '0.1',
  debit: 0.1,
  credit: 0,
  createdTimestamp: 1700000000000,
  settings: { name: 'Main', license: 'FCA', product: 'SPREAD_BETTING', is_default: true, trading_mode: 'ON' },
};

describe('account from GET_ACCOUNTS', () => {
  it('reads ids as text, the product in UI codes and the currency record', () => {
    const account = convertAccountResponse({ ...ENTRY, walletId: 7 }, lookup);
    expect(account).toMatchObject({
      id: '12',
      walletId: '7',
      demo: false,
      name: 'Main',
      license: 'FCA',
      product: 'SB',
      default: true,
      tradingMode: 'ON',
      riskLimited: false,
      createdTimestamp: 1700000000000,
    });
    // Identity matters here: the account must hold the lookup's own record, not an equal copy.
    expect(account.currencySource).toBe(currencies.get('EUR'));
  });

  it.each([
    ['no reserve gives 0', {}, (a: UserAccount) => a.reserve.isZero()],
    [
      'an MT4 server without a login gives no mt4',
      { settings: { mt4Server: 'mt4.example' } },
      (a: UserAccount) => a.mt4 === undefined,
    ],
    [
      'both MT4 fields give mt4',
      { settings: { mt4Server: 's', mt4Login: 'l' } },
      (a: UserAccount) => a.mt4?.login === 'l',
    ],
    [
      'an unknown product is CFD',
      { settings: { product: 'FUTURES' } },
      (a: UserAccount) => a.product === 'CFD',
    ],
    [
      'no settings: not default, not limited',
      { settings: undefined },
      (a: UserAccount) => !a.default && !a.riskLimited,
    ],
    ['a demo currency makes a demo account', { currency: 'EURd' }, (a: UserAccount) => a.demo],
    [
      'a migration date text is read',
      { settings: { migrationTs: '2024-01-02T00:00:00Z' as unknown as number } },
      (a: UserAccount) => a.migrationTs === Date.UTC(2024, 0, 2),
    ],
  ] as Array<[string, Partial<WireAccount>, Check]>)('%s', (_name, change, check) => {
    // The spread is shallow, so a row that gives settings replaces the whole settings object: the
    // MT4 rows, for example, run without name, license or product.
    expect(check(convertAccountResponse({ ...ENTRY, ...change } as WireAccount, lookup))).toBe(true);
  });
});

describe('account from the account-created message', () => {
  it('has no money, the device time and "ON" without a mode', () => {
    // These settings carry no trading mode, so "ON" comes from the fallback, and 42 is the time
    // passed in by the caller.
    const account = convertAccountCreated(
      { accountId: 99, currency: 'EUR', settings: { name: 'New' } },
      lookup,
      42,
    );
    expect(account).toMatchObject({ id: '99', tradingMode: 'ON', createdTimestamp: 42, name: 'New' });
    expect([account.balance, account.reserve, account.debit, account.credit].every((d) => d.isZero())).toBe(
      true,
    );
  });
});

describe('account thread form', () => {
  it('sends balance and reserve as exact text and the rest of the money as numbers', () => {
    // As a number this balance would print as 1e-8, so the case shows that the text never goes
    // through one.
    const account = convertAccountResponse(
      { ...ENTRY, balance: '0.00000001', reserve: 2.5, settings: { tradeReserve: 3 } },
      lookup,
    );
    const form = serializeUserAccount(account);
    expect(form).toMatchObject({
      balance: '0.00000001',
      reserve: '2.5',
      debit: 0.1,
      credit: 0,
      tradeReserve: 3,
    });
    expect(form).not.toHaveProperty('currencySource');
    // A key holding undefined would still count as a property, so the serializer has to delete it.
    expect(form).not.toHaveProperty('reservationTradingLimit');
    // The clone mimics the thread crossing: a Decimal left in the form would lose its methods
    // here.
    const copy = deserializeUserAccountForm(structuredClone(form), lookup);
    expect(copy.balance.equals(new Decimal('0.00000001'))).toBe(true);
    expect(copy.debit.equals(new Decimal('0.1'))).toBe(true);
    expect(copy.tradeReserve?.toNumber()).toBe(3);
    expect(copy).not.toHaveProperty('reservationTradingLimit');
    expect(copy.currencySource).toBe(currencies.get('EUR'));
  });
});
