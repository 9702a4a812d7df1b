/*
 * Feeds balance events straight into the handler, with a real model and stubbed surroundings, and
 * checks two things apart: what the model holds afterwards and which consumer callbacks ran, in
 * which order. Readiness is a fixed answer chosen by each test, so no worker or server is needed.
 */
import { describe, expect, it } from 'vitest';
import type { AccountingInitData } from '../../records/accounting-init-data';
import { BalanceChangeType } from '../../records/transaction-history';
import type { UserAccountThreadForm } from '../../records/user-account';
import { AccountingModel } from '../model/accounting-model';
import { BalanceChangedAEv, type BalanceChangedPayload } from './account-events';

/**
 * Starts at balance 10 and reserve 1, so the event below moves it by 2.5 and 1.
 */
const ACCOUNT: UserAccountThreadForm = {
  id: '7',
  currency: 'EUR',
  demo: false,
  product: 'CFD',
  balance: '10',
  reserve: '1',
  debit: 0,
  credit: 0,
  default: true,
  riskLimited: false,
  createdTimestamp: 0,
};

/**
 * The consumer writes each call as text into one shared list, which makes the order of the balance
 * and reserve notifications visible. It has just the two callbacks a balance event can reach.
 */
function setup(allReady: boolean): { model: AccountingModel; calls: string[]; handler: BalanceChangedAEv } {
  const model = new AccountingModel(
    { getTradingMode: () => 'ON', getIsLicenseCreated: () => true },
    { getPreferredDemoAccount: () => undefined, getPreferredLiveAccount: () => undefined },
  );
  model.deserialize({ currencies: [], userAccounts: [ACCOUNT] } as unknown as AccountingInitData);
  const calls: string[] = [];
  const consumers = [
    {
      onAccountBalanceChanged: (_a: unknown, _t: unknown, change: { toString(): string }) =>
        calls.push('balance ' + change.toString()),
      onAccountReserveChanged: (_a: unknown, _t: unknown, change: { toString(): string }) =>
        calls.push('reserve ' + change.toString()),
    },
  ];
  return { model, calls, handler: new BalanceChangedAEv(consumers, model, { isAllReady: () => allReady }) };
}

/**
 * Amounts are deliberately mixed strings and numbers, as the payload type permits both. The rows
 * below override single fields of this event.
 */
const EVENT: BalanceChangedPayload = {
  id: '7',
  balance: '12.5',
  reserve: 2,
  debit: 0,
  credit: 0,
  balanceChangeAmount: '2.5',
  reserveChangeAmount: 1,
  balanceChangeType: BalanceChangeType.DEPOSIT,
};

describe('a balance event on the UI', () => {
  it.each([
    ['both changes: balance first', {}, true, ['balance 2.5', 'reserve 1']],
    ['no balance change: only the reserve', { balanceChangeAmount: '0' }, true, ['reserve 1']],
    ['no reserve change: only the balance', { reserveChangeAmount: 0 }, true, ['balance 2.5']],
    ['while not all ready: nobody', {}, false, []],
  ])('%s', (_name, change, allReady, expected) => {
    const { model, calls, handler } = setup(allReady);
    handler.processEventPayload({ ...EVENT, ...change });
    expect(calls).toEqual(expected);
    // Checked in every row, also the one where nobody is told: readiness holds back the
    // notifications, not the new figures.
    expect(model.getUserAccount('7').balance.toString()).toBe('12.5');
    expect(model.getUserAccount('7').reserve.toString()).toBe('2');
  });

  // Account 8 is unknown, so the event is dropped whole: no account is created for it and account
  // 7 keeps its 10.
  it('an account the model does not hold leaves the model unchanged', () => {
    const { model, calls, handler } = setup(true);
    handler.processEventPayload({ ...EVENT, id: '8' });
    expect(calls).toEqual([]);
    expect(model.getUserAccounts().map((a) => a.balance.toString())).toEqual(['10']);
  });
});
