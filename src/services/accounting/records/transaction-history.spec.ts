/*
 * Checks how a server balance-change entry becomes a transaction record and how that record
 * survives the trip between threads. One base entry is shared, and each case spreads its changes
 * over a copy. The crossing is imitated by serializing, cloning and deserializing.
 */
import { describe, expect, it } from 'vitest';
import type { WireTransaction } from '../../../core/protocol/accounting-protocol';
import { PaymentMethodType } from './payment-method-type';
import {
  BalanceChangeStatus,
  BalanceChangeType,
  convertBalanceChange,
  convertTransactionHistoryResponseToTransactionsHistory,
  deserializeTransactionHistory,
  serializeTransactionHistory,
} from './transaction-history';

const T1 = 1000;
const T2 = 2000;
const ENTRY: WireTransaction = {
  txId: 5,
  accountId: 12,
  currency: 'EUR',
  balance: 100,
  amount: -20,
  type: 'WITHDRAWAL',
  status: 'PROCESSED',
  timestamp: T1,
};

describe('transaction from a balance-change entry', () => {
  // For a refund the modified time becomes the refund date and the event keeps the request time;
  // for other statuses it becomes the event date itself. A null modified counts as absent, leaving
  // T1.
  it.each([
    ['REFUND with modified', { status: 'REFUND', modified: T2 }, T1, T2],
    ['PROCESSED with modified', { modified: T2 }, T2, undefined],
    ['PROCESSED without modified', {}, T1, undefined],
    ['PROCESSED with an empty modified', { modified: null }, T1, undefined],
  ])('%s', (_name, change, eventDate, refundDate) => {
    const record = convertBalanceChange({ ...ENTRY, ...change }, true);
    expect(record.eventDate).toBe(eventDate);
    expect(record.refundDate).toBe(refundDate);
    expect(record.timeRequested).toBe(T1);
  });

  it('reads ids, kinds and the payment method name', () => {
    // NEW_KIND and ODD are names the enums lack, to exercise the fallbacks for kind and status.
    const record = convertBalanceChange(
      { ...ENTRY, paymentMethod: 'CARD', type: 'NEW_KIND', status: 'ODD' },
      false,
    );
    expect(record).toMatchObject({
      id: 5,
      accountId: '12',
      isRead: false,
      type: BalanceChangeType.UNKNOWN,
      status: BalanceChangeStatus.PROCESSING,
      paymentMethod: {
        type: PaymentMethodType.CARD,
        paymentMethod: 'CARD',
        displayName: 'CARD',
        expiryDate: '',
        cardholder: '',
      },
    });
    expect(record.amount.toNumber()).toBe(-20);
  });
});

describe('transaction thread form', () => {
  // The zeros are deliberate: they separate fields where zero means absent from those where it is
  // a real value.
  const full = convertTransactionHistoryResponseToTransactionsHistory({
    ...ENTRY,
    quantity: 0,
    price: '1.5',
    rate: 0,
    allInRate: 0.9,
    commission: 0,
    swapFee: 0,
    realAmount: 0,
    conversionAmount: 3,
    subtype: 'KO_FEE',
    rollDaysFactor: 3,
    arn: 'A1',
  });

  it('sends money as numbers and leaves absent ones out', () => {
    const form = serializeTransactionHistory(full);
    // Zeros are still present in the thread form; they are removed only on rebuilding.
    expect(form).toMatchObject({ balance: 100, amount: -20, price: 1.5, quantity: 0, commission: 0 });
    const bare = serializeTransactionHistory(convertBalanceChange(ENTRY, false));
    expect(bare).not.toHaveProperty('price');
  });

  // quantity and rate are zero and vanish. price (1.5) and allInRate (0.9) follow the same rule
  // but are not zero, so they stay, while a zero commission, swapFee or realAmount is kept.
  it.each([
    ['quantity', false],
    ['rate', false],
    ['price', true],
    ['allInRate', true],
    ['commission', true],
    ['swapFee', true],
    ['realAmount', true],
    ['conversionAmount', true],
  ] as const)('%s is present on the UI: %s', (field, present) => {
    const copy = deserializeTransactionHistory(structuredClone(serializeTransactionHistory(full)));
    // hasOwn also notices a key set to undefined, so the field must really be gone.
    expect(Object.hasOwn(copy, field)).toBe(present);
  });

  it('keeps the plain details and rebuilds balance and amount', () => {
    const copy = deserializeTransactionHistory(structuredClone(serializeTransactionHistory(full)));
    expect(copy.balance.toNumber()).toBe(100);
    expect(copy.commission?.isZero()).toBe(true);
    expect(copy).toMatchObject({ subtype: 'KO_FEE', rollDaysFactor: 3, arn: 'A1' });
  });
});
