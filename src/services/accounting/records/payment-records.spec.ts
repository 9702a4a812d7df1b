/*
 * Checks the converters that turn gateway replies into deposit results, deposit and withdrawal
 * lists, saved cards, wallet settings, commissions and crypto details. Small builders make a
 * minimal gateway entry, and each case overrides just the fields it is about. Expected lists are
 * compared in order, since order is part of what the converters promise. Where a record crosses
 * threads, structuredClone between the two conversions imitates the crossing.
 */
import { describe, expect, it } from 'vitest';
import type { GatewayDepositMethod, GatewayPaymentMethod } from '../../../core/protocol/accounting-protocol';
import { convertAeropayDepositResult, toCryptoDepositDetails } from './bank-deposits';
import { convertCardDepositMethod, isCardExpired, orderCardDepositMethods } from './card-deposit-method';
import { convertCardDepositResult } from './card-deposit-result';
import { convertCommission, convertCommissionDiscount, convertCommissionRule } from './commission';
import {
  convertDepositMethodsInfo,
  deserializeDepositMethodsInfo,
  serializeDepositMethodsInfo,
} from './deposit-methods-info';
import { convertApplePayDetails, convertGooglePayDetails, convertPayPalToken } from './wallet-details';
import {
  convertWithdrawalMethods,
  deserializeWithdrawalMethod,
  serializeWithdrawalMethod,
} from './withdrawal-method';

describe('deposit result', () => {
  // While a deposit is processing, that status replaces the bank's code: DO_NOT_HONOUR comes out
  // as PROCESSING. A declined one keeps its own code, and a failed one without a code gets none.
  it.each([
    [
      { status: 'SUCCESSFUL', auth: true },
      { successful: true, authorized: true },
    ],
    [{ status: 'SUCCESSFUL' }, { successful: true, authorized: false }],
    [
      { status: 'PROCESSING', declineCode: 'DO_NOT_HONOUR' },
      { successful: false, declineCode: 'PROCESSING' },
    ],
    [
      { status: 'DECLINED', declineCode: 'INSUFFICIENT_FUNDS' },
      { successful: false, declineCode: 'INSUFFICIENT_FUNDS' },
    ],
    [{ status: 'FAILED' }, { successful: false, authorized: false }],
  ])('%j gives %j', (reply, expected) => {
    const result = convertCardDepositResult(reply, 's1');
    // toMatchObject ignores fields that the row does not name, so an unexpected URL or decline
    // code has to be checked separately below.
    expect(result).toMatchObject(expected);
    expect(result.flow3dUrl).toBeUndefined();
    if (!('declineCode' in expected)) expect(result.declineCode).toBeUndefined();
  });

  it('flow3dUrl keeps "&" and "=" of its values encoded, so the four fields stay apart', () => {
    // The session id holds a space and an ampersand on purpose, to show that it is encoded like
    // the other values.
    const result = convertCardDepositResult(
      {
        status: 'AUTHENTICATING',
        flow3d: {
          paRequest: 'a+b/=',
          termUrl: 'https://app.example/back?x=1&y=2',
          acsUrl: 'https://acs.example/',
        },
      },
      'sid 1&2',
    );
    // Pins the field order and the encoding of a space as %20.
    expect(result.flow3dUrl).toBe(
      'pa=a%2Bb%2F%3D&termUrl=https%3A%2F%2Fapp.example%2Fback%3Fx%3D1%26y%3D2&sid=sid%201%262&acsUrl=https%3A%2F%2Facs.example%2F',
    );
    // Parsing gives the inputs back. URLSearchParams reads a bare plus as a space, so "a+b/="
    // would return as "a b/=" if the plus were not encoded.
    expect(Object.fromEntries(new URLSearchParams(result.flow3dUrl))).toEqual({
      pa: 'a+b/=',
      termUrl: 'https://app.example/back?x=1&y=2',
      sid: 'sid 1&2',
      acsUrl: 'https://acs.example/',
    });
  });

  it('an Aeropay deposit still processing is not declined by the bank and its licence is converted', () => {
    expect(convertAeropayDepositResult({ status: 'PROCESSING', license: 'FCA', amount: 5 })).toEqual({
      successful: false,
      declineCode: 'PROCESSING',
      license: 'FCA',
      amount: 5,
    });
    // toEqual treats an undefined property as absent, so this holds whether the unknown licence is
    // left out or set to undefined.
    expect(convertAeropayDepositResult({ status: 'SUCCESSFUL', license: 'NOT_A_LICENCE' })).toEqual({
      successful: true,
    });
  });
});

/**
 * The extra fields are spread last, so a case can replace the default minimum of 10.
 */
const method = (option: string, extra: Partial<GatewayDepositMethod> = {}): GatewayDepositMethod => ({
  option,
  minAmount: 10,
  ...extra,
});

/**
 * Writes each listed entry as a short string: the type, "!" when it is shown separately, and the
 * member types in brackets when it holds a group.
 */
function listing(methods: GatewayDepositMethod[]): string[] {
  return convertDepositMethodsInfo({ accountId: 1, depositMethods: methods }).depositMethods.map(
    (m) =>
      m.type +
      (m.displayAsSeparatePaymentOption ? '!' : '') +
      (m.groupDepositMethods ? '[' + m.groupDepositMethods.map((g) => g.type).join(',') + ']' : ''),
  );
}

describe('deposit method grouping', () => {
  // In the first case both entries show the full bracket, because the standalone entry and the
  // group entry share one member list, which NETELLER joins later. In the last case the unknown
  // option sorts first with 0 and is dropped, CARD follows with 2, and PAYPAL comes last because
  // it has no sortOrder.
  it.each([
    [
      'the first of two members shown separately',
      [
        method('SKRILL', { groupType: 'G', displayAsSeparatePaymentOption: true }),
        method('NETELLER', { groupType: 'G' }),
      ],
      ['SKRILL![SKRILL,NETELLER]', 'SKRILL[SKRILL,NETELLER]'],
    ],
    [
      'a later member joins the group without an entry of its own',
      [method('SKRILL', { groupType: 'G' }), method('CARD'), method('NETELLER', { groupType: 'G' })],
      ['SKRILL[SKRILL,NETELLER]', 'CARD'],
    ],
    [
      'a later member shown separately is listed alone and in the group',
      [
        method('SKRILL', { groupType: 'G' }),
        method('NETELLER', { groupType: 'G', displayAsSeparatePaymentOption: true }),
      ],
      ['SKRILL[SKRILL,NETELLER]', 'NETELLER!'],
    ],
    [
      'sorted by sortOrder first, unknown options dropped',
      [method('PAYPAL'), method('NOT_A_METHOD', { sortOrder: 0 }), method('CARD', { sortOrder: 2 })],
      ['CARD', 'PAYPAL'],
    ],
  ])('%s', (_name, methods, expected) => {
    expect(listing(methods)).toEqual(expected);
  });

  it('the thread form keeps the amounts exact and the members', () => {
    const info = convertDepositMethodsInfo({
      accountId: 10001,
      totalDeposit: '1500.10',
      depositMethods: [method('SKRILL', { groupType: 'G', minAmount: '0.1', depositValues: [5, '7.5'] })],
    });
    // structuredClone drops prototypes, so a Decimal left in the thread form would lose its
    // methods and the string checks below would fail.
    const back = deserializeDepositMethodsInfo(structuredClone(serializeDepositMethodsInfo(info)));
    expect(back.id).toBe('10001');
    // The trailing zero of "1500.10" is gone, as the value is compared and not its spelling.
    expect(back.totalDeposit.toString()).toBe('1500.1');
    expect(back.depositMethods[0].minAmount.toString()).toBe('0.1');
    expect(back.depositMethods[0].depositValues.map(String)).toEqual(['5', '7.5']);
    expect(back.depositMethods[0].groupDepositMethods?.[0].type).toBe('SKRILL');
  });
});

/**
 * Ids that are not given are left out of the entry altogether; an entry without paymentMethodId
 * serves as an offer to add a new method.
 */
const pm = (
  paymentOption: string,
  id?: number,
  linked?: number,
  extra: Record<string, unknown> = {},
): GatewayPaymentMethod => ({
  paymentOption,
  ...(id === undefined ? {} : { paymentMethodId: id }),
  ...(linked === undefined ? {} : { linkedBankPaymentMethodId: linked }),
  minWithdrawal: 10,
  ...extra,
});

describe('withdrawal method tree', () => {
  it('a new-Lean offer removes exactly one new-bank offer', () => {
    const list = convertWithdrawalMethods([pm('BANK'), pm('LEAN'), pm('BANK'), pm('CARD', 1)]);
    // Of the two BANK offers the first goes and the second keeps its place after LEAN.
    expect(list.map((m) => m.paymentOption)).toEqual(['LEAN', 'BANK', 'CARD']);
    // BANK is no member of PaymentMethodType, so its type is undefined, yet the entry stays in the
    // list; the deposit list drops such options instead.
    expect(list.map((m) => m.type)).toEqual(['LEAN', undefined, 'CARD']);
  });

  it('linked bank methods are listed under their method only; a linked method without its owner is dropped', () => {
    // Entries 2 and 4 point to method 1 and move under it in reply order. Entry 3 points to 99,
    // which is not in the reply, so it appears nowhere.
    const list = convertWithdrawalMethods([
      pm('CARD', 1),
      pm('BANK', 2, 1),
      pm('BANK', 3, 99),
      pm('BANK', 4, 1),
    ]);
    expect(list.map((m) => m.id)).toEqual(['1']);
    expect(list[0].linkedBankPaymentMethods?.map((m) => m.id)).toEqual(['2', '4']);
  });

  it('the thread form spells the linked list as the boundary does, only when not empty', () => {
    // Three entries give two top-level methods, since bank 2 is linked to card 1; the second one
    // taken here is therefore bank 5.
    const [card, bank] = convertWithdrawalMethods([
      pm('CARD', 1, undefined, { commissionPercent: '1.25' }),
      pm('BANK', 5),
      pm('BANK', 2, 1),
    ]);
    const form = serializeWithdrawalMethod(card);
    // The thread form uses the key linkedBakPaymentMethods, spelled this way, while the record
    // uses linkedBankPaymentMethods. Both sides of the crossing depend on that spelling.
    expect(form.linkedBakPaymentMethods?.map((m) => m.id)).toEqual(['2']);
    expect(form).not.toHaveProperty('linkedBankPaymentMethods');
    expect(form.commissionPercent).toBe(1.25);
    expect(serializeWithdrawalMethod(bank)).not.toHaveProperty('linkedBakPaymentMethods');
    const back = deserializeWithdrawalMethod(structuredClone(form));
    expect(back.commissionPercent?.toString()).toBe('1.25');
    expect(back.linkedBankPaymentMethods?.[0].minWithdrawal.toString()).toBe('10');
    expect(back.commissionMax).toBeUndefined();
  });
});

const card = (id: number, extra: Record<string, unknown> = {}, expirationDate?: string) =>
  convertCardDepositMethod({
    paymentOption: 'CARD',
    paymentMethodId: id,
    status: 'ACTIVE',
    card: { token: 't' + id, cardholderName: 'A B', ...(expirationDate ? { expirationDate } : {}) },
    ...extra,
  });

describe('saved card order', () => {
  // Months count from zero in Date.UTC, so this is 28 December 2026. The time is passed in, which
  // keeps the results independent of the clock.
  const now = new Date(Date.UTC(2026, 11, 28));
  const order = (cards: ReturnType<typeof card>[]) => orderCardDepositMethods(cards, now).map((c) => c.id);

  // Usable cards come first, then blocked, then expired ones. Among usable cards the later deposit
  // leads: dates 9 and 5 put card 4 before card 2, and cards 1 and 3 without a date follow in
  // reply order.
  it.each([
    [
      'usable, blocked, expired',
      [card(1, { status: 'TEMPORARILY_BLOCKED' }), card(2, {}, '11/26'), card(3)],
      ['3', '1', '2'],
    ],
    [
      'the only card with a deposit date first',
      [card(1), card(2, { lastSuccessfulDepositDate: 5 })],
      ['2', '1'],
    ],
    [
      'later deposit first, cards without keep reply order',
      [
        card(1),
        card(2, { lastSuccessfulDepositDate: 5 }),
        card(3),
        card(4, { lastSuccessfulDepositDate: 9 }),
      ],
      ['4', '2', '1', '3'],
    ],
    [
      'a violation makes a card unusable, also when blocked',
      [card(1, { violations: { codes: ['BIN_BLOCKED'] }, status: 'TEMPORARILY_BLOCKED' }), card(2)],
      ['2', '1'],
    ],
  ])('%s', (_name, cards, expected) => {
    expect(order(cards)).toEqual(expected);
  });

  // A card stays valid through its expiry month, so 12/26 has not passed in December. A missing or
  // unreadable date, month 13 included, never counts as expired.
  it.each([
    [undefined, false],
    ['12/26', false],
    ['11/26', true],
    ['01/2027', false],
    ['13/30', false],
    ['garbage', false],
  ])('expiry %s passed: %s', (date, passed) => {
    expect(isCardExpired(date, now)).toBe(passed);
  });
});

describe('wallet settings', () => {
  // Names match in any letter case and come out in Apple Pay's own spelling; a network without
  // one, such as UNIONPAY, is dropped.
  it.each([
    [
      ['MASTERCARD', 'AMEX'],
      ['masterCard', 'amex'],
    ],
    [
      ['visa', 'UNIONPAY', 'JCB'],
      ['visa', 'jcb'],
    ],
  ])('Apple Pay networks %j become %j', (allowedCards, expected) => {
    expect(convertApplePayDetails({ parameters: { allowedCards } }).allowedCards).toEqual(expected);
  });

  it('Google Pay names an unknown network UNKNOWN', () => {
    // Here an unknown network keeps its place in the list, whereas the Apple Pay conversion
    // removes it.
    expect(
      convertGooglePayDetails({ parameters: { allowedCards: ['DISCOVER', 'AMEX'] } }).allowedCards,
    ).toEqual(['UNKNOWN', 'AMEX']);
  });

  // The customer id itself is not passed on, just whether there is one: "c1" gives true, a missing
  // id gives false.
  it.each([
    [
      { token: 't', paypalEmail: '' },
      { token: 't', vaultedCustomerId: false, vaultFlow: false },
    ],
    [
      { token: 't', vaultedCustomerId: 'c1', paypalEmail: 'p@example.com', vaultFlow: true },
      { token: 't', vaultedCustomerId: true, vaultFlow: true, paypalEmail: 'p@example.com' },
    ],
  ])('PayPal token %j', (reply, expected) => {
    expect(convertPayPalToken(reply)).toEqual(expected);
  });
});

describe('commissions and crypto details', () => {
  it('a quote keeps only the figures it has, exactly', () => {
    const quote = convertCommission({ fixed: '0.1', percent: 1.5, min: null, token: 'q1' });
    // Comparing the keys proves that the null minimum is left out, which toEqual could not tell
    // from a key set to undefined.
    expect(Object.keys(quote.data)).toEqual(['fixed', 'percent']);
    expect(quote.data.fixed?.toString()).toBe('0.1');
    expect(quote.token).toBe('q1');
  });

  it('rules and discounts: absent or null figures stay absent, lists default to empty', () => {
    const rule = convertCommissionRule({
      data: { commissionFixed: 1, commissionMin: null },
      cardTypes: ['AMEX', 'VISA', 'X'],
    });
    expect(Object.keys(rule.data)).toEqual(['commissionFixed']);
    // AMEX is resolved through its alias, and the unknown X is dropped without leaving a gap.
    expect(rule.cardTypes).toEqual(['AMERICAN_EXPRESS', 'VISA']);
    expect(rule.countries).toEqual([]);
    expect(convertCommissionDiscount(undefined)).toBeUndefined();
    expect(
      convertCommissionDiscount({
        discountType: 'PROMO',
        actualCommission: { commissionPercent: '0.5' },
      })?.actualCommission.commissionPercent?.toString(),
    ).toBe('0.5');
  });

  it('crypto minimum deposit 0.001 stays exact', () => {
    const details = toCryptoDepositDetails({
      currency: 'BTC',
      parameters: { address: 'a', minDeposit: 0.001, conversionRate: '61234.56789' },
    });
    expect(details.parameters.minDeposit.toString()).toBe('0.001');
    expect(details.parameters.conversionRate.toString()).toBe('61234.56789');
  });
});
