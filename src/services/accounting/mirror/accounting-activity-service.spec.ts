import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppError } from '../../../core/bus/app-error';
import { Decimal } from '../../../core/decimal/decimal';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { AccountingErrorCode } from '../records/accounting-error-code';
import { BalanceChangeStatus, BalanceChangeType } from '../records/transaction-history';
import type { UserAccount } from '../records/user-account';
import { waitUntil as waitFor } from '../../../app/worker/testing/worker-threads';
import { startThreads, type Threads } from './testing/accounting-threads';
import type { AccountingServiceConsumer } from './accounting-service-consumer';
import { AmountPriority, CREATED_ACCOUNT_WAIT_MS } from './commands/account-commands';
import { TradingCommand } from '../../../core/protocol/trading-protocol';
import { AccountingWireCommand } from '../../../core/protocol/accounting-protocol';
import {
  SessionWireCommand,
  UserManagementWireCommand,
} from '../../../core/protocol/usermanagement-protocol';
import { Product } from '../../usermanagement/records/product';
import { License } from '../../usermanagement/records/license';

/**
 * Shared by all the blocks below, so anything one test changes on it lasts until the next 'reset'
 * call. Tests that share it this way must not run concurrently.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

/** Every consumer callback as text, in the order the mirror made them. */
class RecordingAccountingConsumer implements AccountingServiceConsumer {
  /**
   * Grows for the whole test and is not cleared in between. Some tests compare the complete list,
   * so an extra callback fails them as surely as a missing one.
   */
  readonly calls: string[] = [];
  onAccountCreated(account: UserAccount): void {
    this.calls.push(`created ${account.id}`);
  }
  onAccountDeleted(account: UserAccount): void {
    this.calls.push(`deleted ${account.id}`);
  }
  onAccountBalanceChanged(account: UserAccount, type: string, change: Decimal, balance: Decimal): void {
    // Amounts are logged through toString, so a comparison is exact to the last digit: sending 0.2
    // out of 250.5 is logged as "balance 10001 TRANSFER -0.2 250.3". The change comes before the
    // resulting balance.
    this.calls.push(`balance ${account.id} ${type} ${change.toString()} ${balance.toString()}`);
  }
  /**
   * The type is accepted to satisfy the interface but left out of the text, so two reserve changes
   * differing just in type look the same in the log.
   */
  onAccountReserveChanged(account: UserAccount, _type: string, change: Decimal): void {
    this.calls.push(`reserve ${account.id} ${change.toString()}`);
  }
  onAccountSettingsUpdated(account: UserAccount): void {
    // An account without a name leaves a trailing space after the id, which a test matching the
    // full text has to include.
    this.calls.push(`settings ${account.id} ${account.name ?? ''}`);
  }
  onPrimaryAccountChanged(account: UserAccount): void {
    this.calls.push(`primary ${account.id}`);
  }
  onTransactionHistory(transaction: { accountId: string; amount: Decimal }): void {
    this.calls.push(`transaction ${transaction.accountId} ${transaction.amount.toString()}`);
  }
  onTransactionCanceled(transaction: { id: unknown; status: string }): void {
    // The id is typed as unknown, so it goes through String; the number 900002 and the text
    // '900002' therefore give the same entry.
    this.calls.push(`cancelled ${String(transaction.id)} ${transaction.status}`);
  }
  onTransactionsHistoryExported(): void {
    this.calls.push('exported');
  }
  onGetTotalDeposit(amount: Decimal): void {
    this.calls.push(`total ${amount.toString()}`);
  }
  onError3(error: AppError): boolean {
    // Just the code is logged, so tests can match the entry against an AccountingErrorCode without
    // depending on the wording of a message.
    this.calls.push(`error ${error.errorCode}`);
    return false;
  }
}

describe('the accounting mirror over the real worker', () => {
  // Assigned anew before each test, so a value taken from it must not be kept from one test to the
  // next.
  let t: Threads<RecordingAccountingConsumer>;

  beforeEach(async () => {
    // The reset comes before the threads start and sign in, so the accounts they load are the
    // initial ones and not what an earlier test left behind.
    await standIn.control.call('reset');
    t = await startThreads(standIn, new RecordingAccountingConsumer());
    // Waiting for the login matters: tests read accounts straight afterwards without waiting for
    // any event.
    await t.userManagement.login('demo@example.com', 'Demo-pass-1');
  });

  afterEach(async () => {
    // Each test starts new threads, so the old ones have to be closed here, before the next test
    // resets the server they are connected to.
    await t.close();
  });

  it('holds the accounts after login and answers the switches and trading modes', () => {
    const { accounting, userManagement } = t;
    const model = accounting.getModel();
    expect(model.getUserAccounts()).toHaveLength(9);
    expect(accounting.getPrimaryUserAccount().id).toBe('10001');
    // Compares by decimal value and not by text, so the check does not depend on how such a small
    // number is printed.
    expect(model.getUserAccount('10011').balance.equals(new Decimal('0.00000001'))).toBe(true);
    expect(model.getUserAccount('10011').currencySource?.blockchainCurrencySettings).toHaveLength(2);
    expect(accounting.getTradingMode('10003')).toBe('CLOSE_ONLY');
    expect(accounting.getTradingMode('20001')).toBe('ON');
    expect(userManagement.isSwitchToLiveAvailable()).toBe(false);
    expect(userManagement.isSwitchToDemoAvailable()).toBe(true);
    expect(model.getSwitchToDemoAccountId()).toBe('20001');
    // The comparison covers order as well as content: the currencies must come out as EUR, USD,
    // USDT.
    expect(model.getPossibleLiveAccountDepositCurrencies('CYSEC').map((c) => c.currency)).toEqual([
      'EUR',
      'USD',
      'USDT',
    ]);
  });

  it('a rename answers before the name arrives; the settings event brings it to the mirror', async () => {
    await t.accounting.renameUserAccount('10002', 'Bets');
    // The resolved rename does not yet mean that the mirror has the new name. Reading it without
    // this wait would race with the settings event.
    await waitFor(() => t.consumer.calls.includes('settings 10002 Bets'), 'the settings event');
    expect(t.accounting.getUserAccount('10002').name).toBe('Bets');
  });

  it.each([
    ['the first answer comes back after the second', true],
    ['the server takes the first after the second', false],
  ])(
    'two quick renames of one account, %s: the last name holds on the server and both threads',
    async (_fault, answerOnly) => {
      // Holds back the next settings command by 300 ms. With answerOnly true the server applies
      // the rename at once and just its answer is late; with false the server itself takes the
      // command late, after the second one.
      await standIn.control.call('wire/delay-next', {
        ms: 300,
        destination: AccountingWireCommand.CHANGE_ACCOUNT_SETTINGS_COMMAND,
        answerOnly,
      });
      const first = t.accounting.renameUserAccount('10002', 'First');
      // The short gap lets the first rename reach the wire before the second, so that the armed
      // delay falls on the first.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await t.accounting.renameUserAccount('10002', 'Second');
      // The second rename has already answered here. Waiting for the delayed one as well makes
      // sure its late answer had its chance to overwrite the newer name.
      await first;
      // Leaves time for events that trail the replies; a late 'First' would then show up in the
      // three reads below.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const { accounts } = (await standIn.control.call('accounting/accounts', { userId: '1001' })) as {
        accounts: Array<{ id: number; name?: string; settings: { name?: string } }>;
      };
      const held = accounts.find((a) => a.id === 10002);
      // The name inside the settings wins when there is one, otherwise the name on the account
      // itself is used. If the account is missing, both reads give undefined and the comparison
      // fails.
      expect(held?.settings.name ?? held?.name).toBe('Second');
      expect(t.accounting.getUserAccount('10002').name).toBe('Second');
      expect(t.worker.getAccountingImplService().getModel().getUserAccount('10002').name).toBe('Second');
    },
  );

  it('a pick of the primary account answered once another user signed in and picked leaves the stored memory of that user', async () => {
    // The first pick is applied at once, but its answer is held for 1200 ms so that the logout,
    // the second login and the second pick can take place before it arrives.
    await standIn.control.call('wire/delay-next', {
      ms: 1200,
      destination: AccountingWireCommand.CHANGE_ACCOUNT_SETTINGS_COMMAND,
      answerOnly: true,
    });
    const first = t.accounting.setPrimaryAccount('10002');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.userManagement.logout(false);
    await t.userManagement.login('trader@example.com', 'Trader-pass-1');
    await t.accounting.setPrimaryAccount('10902');
    // The stored memory must not be read before the late answer has been handled, since that
    // answer is what could write the first user's account into the wrong entry.
    await first;
    const memory = t.storage.userData?.userModelLookupUserId ?? {};
    // The memory is keyed by user id. The entry of the second user, 1009, has to name 10902, the
    // account that user picked, and not 10002 from the earlier session.
    expect(memory['1009']).toMatchObject({ accountId: '10902' });
  });

  it('making an account primary tells the consumers at once, before the reply', async () => {
    // Passes the account itself, whereas other tests here pass its id; the method takes either.
    const pending = t.accounting.setPrimaryAccount(t.accounting.getUserAccount('10002'));
    // Nothing is awaited between the call and this check, so the callback must have been made
    // synchronously. An await placed before this line would hide a callback that comes too late.
    expect(t.consumer.calls).toEqual(['primary 10002']);
    await pending;
    expect(t.accounting.getPrimaryUserAccount().id).toBe('10002');
  });

  it.each([
    ['the first answer comes back after the second', true],
    ['the server takes the first after the second', false],
  ])(
    'two quick picks of the primary account, %s: the last pick is primary on both threads, the server and the stored memory',
    async (_fault, answerOnly) => {
      // Same two orders as for the renames: either the answer to the first pick is late, or the
      // server applies the first pick after the second and would end on 10002 if nothing corrected
      // it.
      await standIn.control.call('wire/delay-next', {
        ms: 300,
        destination: AccountingWireCommand.CHANGE_ACCOUNT_SETTINGS_COMMAND,
        answerOnly,
      });
      const first = t.accounting.setPrimaryAccount('10002');
      await new Promise((resolve) => setTimeout(resolve, 20));
      await t.accounting.setPrimaryAccount('10004');
      await first;
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(t.accounting.getPrimaryUserAccount().id).toBe('10004');
      const { accounts } = (await standIn.control.call('accounting/accounts', { userId: '1001' })) as {
        accounts: Array<{ id: number; settings: { is_default?: boolean } }>;
      };
      // Comparing the whole filtered list checks two things: 10004 carries the default flag, and
      // no other account, 10002 included, still has it.
      expect(accounts.filter((a) => a.settings.is_default).map((a) => a.id)).toEqual([10004]);
      const memory = t.storage.userData?.userModelLookupUserId ?? {};
      // Requires exactly one remembered entry, naming the last pick. Ids go through String so that
      // a stored number and a stored text compare alike.
      expect(Object.values(memory).map((entry) => String(entry.accountId))).toEqual(['10004']);
    },
  );

  it.each([
    {
      kind: 'a demo-account switch',
      run: (t: Threads) => t.userManagement.switchToDemoAccount('20002'),
      to: '20002',
    },
    { kind: 'a mode switch', run: (t: Threads) => t.userManagement.switchToDemo(), to: '20001' },
  ])(
    'making an account primary during $kind is refused; both threads end on the account the switch chose',
    async ({ run, to }) => {
      // The switch is deliberately not awaited here, because the pick on the next line has to be
      // made while it is still running.
      const switched = run(t);
      await expect(t.accounting.setPrimaryAccount('10002')).rejects.toThrow('a switch is in progress');
      await switched;
      // A successful pick tells the consumers at once, so a refused one has to be turned down
      // before that callback; otherwise they would show an account that never became primary.
      expect(t.consumer.calls).not.toContain('primary 10002');
      // Both sides are compared in one object, so a failure shows at a glance which of the two
      // ended on another account.
      expect({
        ui: t.accounting.getPrimaryUserAccount().id,
        worker: t.worker.getAccountingImplService().getModel().getPrimaryUserAccount().id,
      }).toEqual({ ui: to, worker: to });
    },
  );

  it('closing the primary account marks it until the reply; it leaves with a new primary, trading told first', async () => {
    const pending = t.accounting.deleteUserAccount('10001');
    // Read right after the call with no await, so the mark has to be set synchronously and not
    // when the server replies.
    expect(t.accounting.getModel().isUserAccountBeingDeleted('10001')).toBe(true);
    await pending;
    await waitFor(() => t.consumer.calls.includes('deleted 10001'), 'the deleted event');
    // Read without a further wait once the consumer has its event, so the trading side must have
    // been told by then.
    expect(t.trading).toEqual(['deleted 10001']);
    expect(t.accounting.hasUserAccount('10001')).toBe(false);
    // The closed account was the primary one, so another has to take its place; with the initial
    // accounts that is 10002.
    expect(t.accounting.getPrimaryUserAccount().id).toBe('10002');
    expect(t.accounting.getModel().isUserAccountBeingDeleted('10001')).toBe(false);
  });

  it('a closing the server refuses clears the mark and rejects with its code', async () => {
    // The next close command is refused with the server's general error. The service has to turn
    // this into its own DELETE_ACCOUNT_FAILED, both in the rejection and towards the consumer.
    await standIn.control.call('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: 'CLOSE_ACCOUNT_COMMAND',
    });
    await expect(t.accounting.deleteUserAccount('10002')).rejects.toMatchObject({
      errorCode: AccountingErrorCode.DELETE_ACCOUNT_FAILED,
    });
    expect(t.accounting.getModel().isUserAccountBeingDeleted('10002')).toBe(false);
    // The complete list is compared: one error and no 'deleted' entry, so a refused closing does
    // not make the account vanish for the consumers.
    expect(t.consumer.calls).toEqual([`error ${AccountingErrorCode.DELETE_ACCOUNT_FAILED}`]);
  });

  it('a transfer and a demo balance reach the consumers as exact decimals, several in flight', async () => {
    // Both operations are started before either is answered, so replies and events of the two may
    // interleave and each must still find its own account.
    await Promise.all([
      t.accounting.transfer('10001', '10003', new Decimal('0.2'), AmountPriority.SEND),
      t.accounting.demoBalanceSetup('20001', new Decimal(1000)),
    ]);
    await waitFor(
      () => t.consumer.calls.filter((c) => c.startsWith('balance')).length === 3,
      'three balances',
    );
    // Sorted because the two operations may finish in either order. The values show exact
    // arithmetic: 0.1 + 0.2 gives 0.3, where binary floating point would give 0.30000000000000004.
    // The demo setup names the target balance, so 250.5 set to 1000 is reported as a deposit of
    // 749.5.
    expect(t.consumer.calls.filter((c) => c.startsWith('balance')).sort()).toEqual([
      'balance 10001 TRANSFER -0.2 250.3',
      'balance 10003 TRANSFER 0.2 0.3',
      'balance 20001 DEPOSIT 749.5 1000',
    ]);
    // One entry for each side of the transfer and one for the demo deposit. There is no separate
    // wait, so these must have arrived by the time the third balance was seen.
    expect(t.consumer.calls.filter((c) => c.startsWith('transaction'))).toHaveLength(3);
    expect(t.accounting.getUserAccount('10003').balance.toString()).toBe('0.3');
  });

  it('a transfer refusal rejects with its code', async () => {
    await expect(
      t.accounting.transfer('10001', '10004', new Decimal(1), AmountPriority.RECEIVE),
    ).rejects.toMatchObject({ errorCode: AccountingErrorCode.TRANSFER_INVALID_ACCOUNT_LICENSE });
  });

  it.each([
    ['sent', AmountPriority.SEND],
    ['received', AmountPriority.RECEIVE],
  ])('a transfer of a fraction of a cent %s moves nothing and fails with 517', async (_side, priority) => {
    await expect(
      t.accounting.transfer('10001', '10003', new Decimal('0.123456789'), priority),
    ).rejects.toMatchObject({ errorCode: AccountingErrorCode.TRANSFER_FAILED });
    // Asks the server itself, since the mirror showing no change would not prove that no money
    // moved there.
    const { accounts } = (await standIn.control.call('accounting/accounts', { userId: '1001' })) as {
      accounts: Array<{ id: unknown; balance: unknown }>;
    };
    expect(
      accounts.filter((a) => ['10001', '10003'].includes(String(a.id))).map((a) => String(a.balance)),
    ).toEqual(['250.5', '0.1']);
    expect(t.consumer.calls.filter((c) => c.startsWith('balance'))).toEqual([]);
  });

  it.each([
    ['an amount of zero', '0', AmountPriority.SEND, undefined, 'amount'],
    ['a negative amount', '-10', AmountPriority.RECEIVE, undefined, 'amount'],
    ['no number', 'NaN', AmountPriority.SEND, undefined, 'amount'],
    ['a negative converted amount', '10', AmountPriority.SEND, '-10', 'clientConvertedAmount'],
    ['a converted amount of zero', '10', AmountPriority.RECEIVE, '0', 'clientConvertedAmount'],
  ])(
    'a transfer of %s is refused with 517 before it is sent; both balances stay',
    async (_name, amount, priority, converted, field) => {
      // Reads the balances of the two accounts from the server. The same function runs before and
      // after the attempt, so the comparison does not need to know the figures.
      const balances = async () =>
        (
          (await standIn.control.call('accounting/accounts', { userId: '1001' })) as {
            accounts: Array<{ id: unknown; balance: unknown }>;
          }
        ).accounts
          .filter((a) => ['10001', '10003'].includes(String(a.id)))
          .map((a) => String(a.balance));
      const before = await balances();
      await expect(
        t.accounting.transfer(
          '10001',
          '10003',
          new Decimal(amount),
          priority,
          converted === undefined ? undefined : new Decimal(converted),
        ),
      ).rejects.toMatchObject({
        errorCode: AccountingErrorCode.TRANSFER_FAILED,
        params: { debugMessage: field + ' must be a positive number' },
      });
      // Unchanged balances alone could also mean that the server refused the transfer. Finding no
      // transfer frame on the wire proves that the check ran before sending.
      const sent = (await standIn.control.call('wire/frames', {
        destination: AccountingWireCommand.TRANSFER_COMMAND,
      })) as { frames: unknown[] };
      expect(sent.frames).toHaveLength(0);
      expect(await balances()).toEqual(before);
      expect(t.accounting.getUserAccount('10003').balance.toString()).toBe('0.1');
    },
  );

  it.each([
    [
      'a transfer from it',
      (t: Threads) => t.accounting.transfer('10002', '10001', new Decimal(1), AmountPriority.SEND),
    ],
    ['a demo balance for it', (t: Threads) => t.accounting.demoBalanceSetup('10002', new Decimal(5))],
  ])('%s after the account was closed rejects, as every operation does', async (_name, operation) => {
    await t.accounting.deleteUserAccount('10002');
    // The account leaves the mirror with the deleted event, which may come after the reply, so the
    // operation is tried once it is really gone.
    await waitFor(() => !t.accounting.hasUserAccount('10002'), 'the deleted event');
    let pending: Promise<void> | undefined;
    // The call must hand back a rejected promise and not throw on the spot; a caller that handles
    // failures through the promise would otherwise miss the error. The next step then checks that
    // the rejection names the account.
    expect(() => {
      pending = operation(t);
    }).not.toThrow();
    await expect(pending).rejects.toThrow('10002');
  });

  it('a new account reaches the trading mirror before the consumers and clears its mark', async () => {
    const id = await t.accounting.createUserAccount('USD', 'Dollars', 'FCA', 'SB', false, 'mt4-pass');
    // A fixed id can be expected because the server was reset before the test, so this is the
    // first account created on it.
    expect(id).toBe('30001');
    // The mark is looked up by currency, name, licence and product together, since there is no id
    // to go by while the creation is still running.
    expect(t.accounting.getModel().isUserAccountCreating('USD', 'Dollars', 'FCA', 'SB')).toBe(false);
    await waitFor(() => t.consumer.calls.includes('created 30001'), 'the created event');
    // Checked as soon as the consumer's entry has been seen, with no extra wait for the trading
    // side.
    expect(t.trading).toEqual(['created 30001']);
    expect(t.accounting.getUserAccount('30001')).toMatchObject({
      product: 'SB',
      currency: 'USD',
      demo: false,
    });
  });

  it('an account creation the server refuses is no longer marked as being created', async () => {
    await standIn.control.call('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: AccountingWireCommand.CREATE_ACCOUNT_COMMAND,
    });
    const created = t.accounting.createUserAccount('USD', 'Dollars', 'FCA', 'SB', false);
    // The promise is kept and not awaited yet, so this sees the mark while the request is in
    // flight. The same four values are asked again after the refusal, when the mark must be gone.
    expect(t.accounting.getModel().isUserAccountCreating('USD', 'Dollars', 'FCA', 'SB')).toBe(true);
    await expect(created).rejects.toMatchObject({ errorCode: AccountingErrorCode.CREATE_ACCOUNT_FAILED });
    expect(t.accounting.getModel().isUserAccountCreating('USD', 'Dollars', 'FCA', 'SB')).toBe(false);
  });

  // The add-account flow switches to the account its creation answers, at once.
  it.each([
    {
      kind: 'demo',
      create: (t: Threads) => t.accounting.createUserAccount('USDd', 'Practice', undefined, 'CFD', false),
      switchTo: (t: Threads, id: string) => t.userManagement.switchToDemoAccount(id),
    },
    {
      kind: 'live',
      create: (t: Threads) => t.accounting.createUserAccount('GBP', 'Pounds', 'FCA', 'CFD', false),
      switchTo: (t: Threads, id: string) => t.userManagement.switchToLicenseWithLiveAccount(License.FCA, id),
    },
  ])(
    'a new $kind account is held on both threads once its creation answers, so a switch to it lands there',
    async ({ create, switchTo }) => {
      const id = await create(t);
      // No wait stands between the answer and these reads. The creation must therefore not resolve
      // until the account is held on both sides, or the switch below could be asked for an account
      // one of them does not know.
      expect([
        t.accounting.hasUserAccount(id),
        t.worker.getAccountingImplService().getModel().hasUserAccount(id),
      ]).toEqual([true, true]);
      await switchTo(t, id);
      expect({
        ui: t.accounting.getPrimaryUserAccount().id,
        worker: t.worker.getAccountingImplService().getModel().getPrimaryUserAccount().id,
      }).toEqual({ ui: id, worker: id });
    },
  );

  it.each([
    ['with what it did for the first user', true],
    ['once the other one signed in', false],
  ])(
    'an account creation asked before a sign-out and answered %s fails with its code at once',
    async (_when, answerOnly) => {
      // The creation is held for 1200 ms to outlast the sign-out and the next login. With
      // answerOnly true the account is made for the first user and just the answer is late; with
      // false the server handles the request when the other user is already signed in.
      await standIn.control.call('wire/delay-next', {
        ms: 1200,
        destination: AccountingWireCommand.CREATE_ACCOUNT_COMMAND,
        answerOnly,
      });
      // Both outcomes are turned into a value right away. The rejection can come during the logout
      // or login below, where it would otherwise count as unhandled, and an unexpected success
      // shows up as 'answered' with its id.
      const asked = t.accounting.createUserAccount('USD', 'Dollars', 'FCA', 'SB', false).then(
        (id) => 'answered ' + id,
        (error: AppError) => error.errorCode,
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      await t.userManagement.logout(false);
      await t.userManagement.login('trader@example.com', 'Trader-pass-1');
      // The clock starts after the second login, so the time spent on signing out and in does not
      // count against the limit below.
      const signedIn = Date.now();
      expect(await asked).toBe(AccountingErrorCode.CREATE_ACCOUNT_FAILED);
      // Not after waiting out the account that does not come to this user.
      expect(Date.now() - signedIn).toBeLessThan(CREATED_ACCOUNT_WAIT_MS / 2);
    },
  );

  it('a balance event during a re-login updates the mirror and reaches no consumer; after it, one does', async () => {
    // Subscribes before the socket is dropped, so the re-login cannot finish unnoticed.
    const reLoggedIn = new Promise<void>((resolve) =>
      t.userManagement.subscribe({ onReLoggedIn: () => resolve() }),
    );
    // The products load of the re-login waits, so the accounts are back before the session is all ready again.
    await standIn.control.call('wire/delay-next', { ms: 800, destination: 'GET_PRODUCT_COMMAND' });
    await standIn.control.call('wire/kill-socket', {});
    // Waits for the narrow window the test is about: the accounts are loaded again, but the
    // session as a whole is not ready. Either condition alone would also hold outside that window.
    await waitFor(
      () => !t.shared.isAllReady() && t.accounting.isServiceReady(),
      'the accounts during the re-login',
    );
    await standIn.control.call('accounting/deposit', { userId: '1001', accountId: '10002', amount: '1.25' });
    // The starting balance is 1200.75, so the deposit of 1.25 brings it to 1202. Seeing this value
    // proves that the mirror took the event in.
    await waitFor(
      () => t.accounting.getUserAccount('10002').balance.toString() === '1202',
      'the new balance',
    );
    // Confirms that the re-login is still running. Without this the empty list on the next line
    // could be read at a moment when the consumers should already be told.
    expect(t.shared.isAllReady()).toBe(false);
    expect(t.consumer.calls.filter((c) => c.startsWith('balance'))).toEqual([]);
    await reLoggedIn;
    await standIn.control.call('accounting/deposit', { userId: '1001', accountId: '10002', amount: '1' });
    await waitFor(
      () => t.consumer.calls.some((c) => c.startsWith('balance')),
      'a balance after the re-login',
    );
    // Just the second deposit is listed, 1202 + 1 = 1203. The one made during the re-login is not
    // delivered later either, though its amount is part of the new balance.
    expect(t.consumer.calls.filter((c) => c.startsWith('balance'))).toEqual(['balance 10002 DEPOSIT 1 1203']);
  });

  it('reads, cancels and exports the funds history and totals the deposits', async () => {
    // Four different requests run at once, and each must get its own answer. The empty place skips
    // the export, whose effect is read from the server further down.
    const [one, cancelled, , total] = await Promise.all([
      t.accounting.fetchTransactionHistory(900003),
      t.accounting.cancelTransaction(900002),
      t.accounting.exportTransactionsHistory(['10001']),
      t.accounting.getTotalDeposit('USD'),
    ]);
    // A figure the server leaves out must be absent from the record, while the commission checked
    // next is present and zero; the two cases are kept apart.
    expect(one).not.toHaveProperty('quantity');
    expect(one.commission?.isZero()).toBe(true);
    expect(one.price?.toString()).toBe('1.0832');
    expect(cancelled.status).toBe(BalanceChangeStatus.CANCELLED);
    expect(total.isZero()).toBe(true);
    // The callbacks of parallel requests have no fixed order, so this checks that they are present
    // and not where they stand.
    expect(t.consumer.calls).toEqual(
      expect.arrayContaining(['cancelled 900002 CANCELLED', 'exported', 'total 0']),
    );
    const exported = (await standIn.control.call('accounting/exports')) as {
      exports: Array<{ filters: object }>;
    };
    expect(exported.exports[0].filters).toEqual({ accountIds: ['10001'] });
  });

  it('pages the funds history: the next page follows from the offset until there is none', async () => {
    const first = await t.accounting.fetchTransactionsHistory(
      ['10001', '10002'],
      2,
      undefined,
      undefined,
      undefined,
      undefined,
      true,
    );
    // Two of four entries are on this page, so a next page exists; after the second pair hasNext
    // turns false.
    expect(first).toMatchObject({ totalCount: 4, count: 2, hasNext: true });
    expect(first.stats[0].endAmount.toString()).toBe('1200.75');
    // The next page is asked from the page itself with nothing but a size, so filters and position
    // have to be carried over from the first request.
    const second = await first.fetchNext(2);
    expect(second).toMatchObject({ count: 2, hasNext: false });
    expect([...first.transactionsHistory, ...second.transactionsHistory].map((t) => t.id)).toEqual([
      900004, 900003, 900002, 900001,
    ]);
    // Narrows the request by type and by three statuses together; of the entries of account 10001
    // just 900002 remains, and it is still unread.
    const pending = await t.accounting.fetchTransactionsHistory(
      ['10001'],
      100,
      undefined,
      undefined,
      [BalanceChangeType.WITHDRAWAL],
      [BalanceChangeStatus.PENDING, BalanceChangeStatus.APPROVAL, BalanceChangeStatus.RISK_APPROVAL],
    );
    expect(pending.transactionsHistory.map((t) => [t.id, t.isRead])).toEqual([[900002, false]]);
  });

  // The funds-history summary starts from the end balance when the server gives no beginning balance, and shows no
  // pending amount without a reserve: an absent figure is not a zero.
  it.each([
    {
      given: 'the end balance alone',
      stats: { endAmount: '80.5' },
      shown: { beginAmount: undefined, endAmount: '80.5', reserve: undefined },
    },
    {
      given: 'a zero beginning balance and reserve',
      stats: { beginAmount: '0', endAmount: '80.5', reserve: '0' },
      shown: { beginAmount: '0', endAmount: '80.5', reserve: '0' },
    },
  ])('a page whose stats give $given hands out just those figures', async ({ stats, shown }) => {
    // Replaces the stats the server sends with the next history page, so the case controls which
    // figures are present.
    await standIn.control.call('accounting/history-stats', { stats: [stats] });
    const page = await t.accounting.fetchTransactionsHistory(['10001'], 100);
    const [first] = page.stats;
    // Optional chaining leaves an absent figure undefined, while a zero becomes the text '0'. A
    // mirror that filled in zeros would fail the first case, and one that dropped zeros would fail
    // the second.
    expect({
      beginAmount: first.beginAmount?.toString(),
      endAmount: first.endAmount.toString(),
      reserve: first.reserve?.toString(),
    }).toEqual(shown);
  });

  it('a balance change between pages neither repeats an entry on the next page nor skips one', async () => {
    const first = await t.accounting.fetchTransactionsHistory(['10001', '10002'], 2);
    // Changes the history while it is being paged. If a new entry simply moved the others down by
    // one, a plain offset of 2 would start the next page at 900003 again, which the first page
    // already showed.
    await standIn.control.call('accounting/deposit', { userId: '1001', accountId: '10001', amount: '1' });
    const pages = [first];
    // Follows hasNext to the end instead of asking for a fixed number of pages, because the
    // deposit may change how many there are.
    while (pages[pages.length - 1].hasNext) pages.push(await pages[pages.length - 1].fetchNext(2));
    const ids = pages.flatMap((page) => page.transactionsHistory.map((t) => t.id));
    expect(ids.slice(0, 2)).toEqual([900004, 900003]);
    // A set drops duplicates, so equal sizes mean no entry came twice. The next check covers the
    // other half, that none of the original four was skipped, and tolerates an extra entry for the
    // deposit.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining([900004, 900003, 900002, 900001]));
    // The count a page reports has to match the rows it really hands out, also when rows were left
    // out or moved because of the deposit.
    expect(pages.map((page) => page.count)).toEqual(pages.map((page) => page.transactionsHistory.length));
  });
});

/** Threads over a reset stand-in, signed in as `email` before each test of the block and closed after it. */
function signedInThreads(email: string, password: string): () => Threads<RecordingAccountingConsumer> {
  let t: Threads<RecordingAccountingConsumer>;
  // The hooks attach to the describe block in whose body this function is called, so it has to be
  // called there and not inside a test.
  beforeEach(async () => {
    await standIn.control.call('reset');
    t = await startThreads(standIn, new RecordingAccountingConsumer());
    await t.userManagement.login(email, password);
  });
  afterEach(async () => {
    await t.close();
  });
  // Returns a function and not the threads themselves: while the block is being set up nothing is
  // assigned yet, and each test needs the threads started just before it.
  return () => t;
}

describe('the mode a new login lands in, on both threads', () => {
  const threads = signedInThreads('demo@example.com', 'Demo-pass-1');

  it.each([
    { switched: 'to demo mode', steps: ['demo'], demo: true, accountId: '20001' },
    { switched: 'to demo mode and back to live', steps: ['demo', 'live'], demo: false, accountId: '10001' },
    { switched: 'to a second demo account', steps: ['demo', '20002'], demo: true, accountId: '20002' },
  ])('after a switch $switched, a logout and a new login', async ({ steps, demo, accountId }) => {
    const { userManagement, accounting, worker } = threads();
    // A step other than 'demo' or 'live' is taken as the id of a demo account to switch to, so
    // ['demo', '20002'] enters demo mode on 20001 and then moves to 20002.
    for (const step of steps) {
      if (step === 'demo') await userManagement.switchToDemo();
      else if (step === 'live') await userManagement.switchToLive();
      else await userManagement.switchToDemoAccount(step);
    }
    await userManagement.logout(true);
    // After logout(true) the tests here connect explicitly before signing in again, whereas after
    // logout(false) they sign in directly.
    await worker.getConnectorImpl().connect();
    await userManagement.login('demo@example.com', 'Demo-pass-1');
    const workerPrimary = worker.getAccountingImplService().getModel().getPrimaryUserAccount();
    // The worker gives the id and demo flag of its primary account, the other side the id and both
    // mode answers. Checking isDemo and isLive together also catches a state in which both or
    // neither hold.
    expect({
      worker: [workerPrimary.id, workerPrimary.demo],
      ui: [accounting.getPrimaryUserAccount().id, userManagement.isDemo(), userManagement.isLive()],
    }).toEqual({ worker: [accountId, demo], ui: [accountId, demo, !demo] });
  });
});

describe('the licence a re-login lands on, on both threads', () => {
  // A client holding two usable licences, with a live account under each; the session starts under the first.
  const threads = signedInThreads('twolicence@example.com', 'Two-licence-1');

  it.each([
    { under: 'the second licence', switchTo: License.CYSEC, accountId: '11102' },
    { under: 'the first licence', switchTo: undefined, accountId: '11101' },
  ])(
    'a client working under $under comes back under it after the socket drops',
    async ({ switchTo, accountId }) => {
      const { userManagement, accounting, worker } = threads();
      // The case without a switch stays on the licence and account the login chose, which serves
      // as the comparison for the switched one.
      if (switchTo !== undefined) await userManagement.switchToLicenseWithLiveAccount(switchTo, accountId);
      const license = switchTo ?? License.FCA;
      // Makes sure the session really stands where the case says before the socket drops;
      // otherwise a failed switch could look like a failed return.
      expect([userManagement.getLicense(), accounting.getPrimaryUserAccount().id]).toEqual([
        license,
        accountId,
      ]);
      const reLoggedIn = new Promise<void>((resolve) =>
        userManagement.subscribe({ onReLoggedIn: () => resolve() }),
      );
      await standIn.control.call('wire/kill-socket', {});
      await reLoggedIn;
      const workerPrimary = worker.getAccountingImplService().getModel().getPrimaryUserAccount();
      // The licence is read both from the user model and from the primary account, so a session
      // under one licence holding an account of the other is noticed.
      expect({
        worker: [
          worker.getUserManagementImplService().getUserModel().getLicense(),
          workerPrimary.id,
          workerPrimary.license,
        ],
        ui: [userManagement.getLicense(), accounting.getPrimaryUserAccount().id],
      }).toEqual({ worker: [license, accountId, license], ui: [license, accountId] });
    },
  );

  it.each([
    { heldOn: 'its positions', destination: TradingCommand.GET_OPEN_POSITIONS_COMMAND },
    { heldOn: 'the products of the licence', destination: SessionWireCommand.GET_PRODUCT_COMMAND },
  ])(
    'a licence switch the dropped socket cuts short, held on $heldOn, leaves the client under the licence and account it had',
    async ({ destination }) => {
      const { userManagement, accounting, worker } = threads();
      const heldFetches = async (): Promise<number> =>
        ((await standIn.control.call('wire/frames', { destination })) as { frames: unknown[] }).frames.length;
      // The login has already sent such requests, so the count so far is the baseline for spotting
      // the one the switch sends.
      const fetched = await heldFetches();
      // The switch is held on that request until the socket has dropped.
      await standIn.control.call('wire/delay-next', { ms: 5000, destination });
      const switched = userManagement.switchToLicenseWithLiveAccount(License.CYSEC, '11102');
      // Handlers are attached at once because the switch fails while the test is still waiting for
      // the re-login. The outcome is kept as text and checked afterwards.
      const outcome = switched.then(
        () => 'answered',
        () => 'refused',
      );
      // Waits until exactly one more request has gone out, which shows that the switch has reached
      // the held step. Dropping the socket earlier would cut it short somewhere else.
      await expect.poll(heldFetches, { timeout: 5000 }).toBe(fetched + 1);
      const reLoggedIn = new Promise<void>((resolve) =>
        userManagement.subscribe({ onReLoggedIn: () => resolve() }),
      );
      await standIn.control.call('wire/kill-socket', {});
      await reLoggedIn;
      expect(await outcome).toBe('refused');
      const workerPrimary = worker.getAccountingImplService().getModel().getPrimaryUserAccount();
      // The refused switch must leave no trace on either side: licence and account are the pair
      // from before, and no mixture such as the new licence with the old account.
      expect({
        worker: [worker.getUserManagementImplService().getUserModel().getLicense(), workerPrimary.id],
        ui: [userManagement.getLicense(), accounting.getPrimaryUserAccount().id],
      }).toEqual({ worker: ['FCA', '11101'], ui: ['FCA', '11101'] });
    },
  );
});

describe('the products of the licence switched to, on both threads', () => {
  const threads = signedInThreads('twolicence@example.com', 'Two-licence-1');

  // Returns the payloads of the product requests seen by the server, in a form where the licence
  // asked for can be checked.
  const productFetches = async (): Promise<unknown[]> =>
    (
      (await standIn.control.call('wire/frames', {
        destination: SessionWireCommand.GET_PRODUCT_COMMAND,
      })) as { frames: Array<{ payload?: unknown }> }
    ).frames.map((frame) => frame.payload);

  const heldProducts = ({ userManagement, worker }: Threads<RecordingAccountingConsumer>) => {
    const workerModel = worker.getUserManagementImplService().getUserModel();
    // The worker model is asked whether it has products before they are read, and a missing list
    // or entry becomes 'none'. A side that lost its products then shows up in the comparison as a
    // plain value.
    return {
      worker: workerModel.hasProducts() ? workerModel.getProducts().map((record) => record.product) : 'none',
      ui: userManagement.getProductDetails(Product.CFD)?.product ?? 'none',
    };
  };

  it.each([
    { switched: 'to the second licence', switches: [[License.CYSEC, '11102']] as const, license: 'CYSEC' },
    {
      switched: 'to the second licence and back',
      switches: [
        [License.CYSEC, '11102'],
        [License.FCA, '11101'],
      ] as const,
      license: 'FCA',
    },
  ])(
    'a client switched $switched holds the products of the licence now current',
    async ({ switches, license }) => {
      const t = threads();
      // Counts the product requests made up to the login, so the slice below keeps just those the
      // switches caused.
      const fetched = (await productFetches()).length;
      for (const [switchTo, accountId] of switches)
        await t.userManagement.switchToLicenseWithLiveAccount(switchTo, accountId);
      const asked = (await productFetches()).slice(fetched);
      // Looks at the last request: after going to the second licence and back it must name FCA,
      // although CYSEC was asked in between. The held products are checked too, since a correct
      // request does not prove that its answer was stored.
      expect({ asked: asked.at(-1), held: heldProducts(t) }).toEqual({
        asked: expect.objectContaining({ license }),
        held: { worker: ['CFD'], ui: 'CFD' },
      });
    },
  );

  it('a switch whose products the server refuses is still answered, under the licence switched to', async () => {
    const t = threads();
    // Armed after the login, so the refusal meets the products load of the switch and not that of
    // the sign-in.
    await standIn.control.call('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: SessionWireCommand.GET_PRODUCT_COMMAND,
    });
    // Awaited without a catch, so the test fails if the refused products load makes the whole
    // switch reject.
    await t.userManagement.switchToLicenseWithLiveAccount(License.CYSEC, '11102');
    expect([t.userManagement.getLicense(), t.accounting.getPrimaryUserAccount().id]).toEqual([
      'CYSEC',
      '11102',
    ]);
  });
});

describe('the licence a new login lands on, on both threads', () => {
  const threads = signedInThreads('twolicence@example.com', 'Two-licence-1');

  // The constant assertion keeps licence and id as a fixed pair, so taking it apart in the loop
  // below gives each its own type.
  const toSecond = [License.CYSEC, '11102'] as const;
  const backToFirst = [License.FCA, '11101'] as const;

  // The session works under the licence of the live account it lands on, the one the client last used, whichever
  // of the two loads (the jurisdictions or the accounts) the server answers first.
  it.each([
    {
      worked: 'under the second licence',
      switches: [toSecond],
      heldBack: 'the accounts',
      license: 'CYSEC',
      accountId: '11102',
    },
    {
      worked: 'under the second licence',
      switches: [toSecond],
      heldBack: 'the jurisdictions',
      license: 'CYSEC',
      accountId: '11102',
    },
    {
      worked: 'under the second licence and back',
      switches: [toSecond, backToFirst],
      heldBack: 'the accounts',
      license: 'FCA',
      accountId: '11101',
    },
    {
      worked: 'under the first licence',
      switches: [],
      heldBack: 'nothing',
      license: 'FCA',
      accountId: '11101',
    },
  ])(
    'a client who worked $worked logs in again under the licence of its account, $heldBack held back',
    async ({ switches, heldBack, license, accountId }) => {
      const { userManagement, accounting, worker } = threads();
      for (const [switchTo, switchAccountId] of switches)
        await userManagement.switchToLicenseWithLiveAccount(switchTo, switchAccountId);
      await userManagement.logout(true);
      await worker.getConnectorImpl().connect();
      // Turns the wording of the case into the command to delay. 'nothing' maps to undefined, and
      // then no delay is armed.
      const destination = {
        'the accounts': AccountingWireCommand.GET_ACCOUNTS_COMMAND,
        'the jurisdictions': UserManagementWireCommand.GET_JURISDICTIONS_COMMAND,
        nothing: undefined,
      }[heldBack];
      // Armed after the switches and the reconnect, just before the login, so the 1000 ms fall on
      // the load of the new login. Holding back one of the two loads lets the other finish first,
      // which covers both orders.
      if (destination !== undefined) await standIn.control.call('wire/delay-next', { ms: 1000, destination });
      await userManagement.login('twolicence@example.com', 'Two-licence-1');
      const workerPrimary = worker.getAccountingImplService().getModel().getPrimaryUserAccount();
      const uiPrimary = accounting.getPrimaryUserAccount();
      // Each side gives its session licence, its primary account and that account's licence. All
      // three must agree, so a licence settled before the accounts arrived and not adjusted later
      // would be caught.
      expect({
        worker: [
          worker.getUserManagementImplService().getUserModel().getLicense(),
          workerPrimary.id,
          workerPrimary.license,
        ],
        ui: [userManagement.getLicense(), uiPrimary.id, uiPrimary.license],
      }).toEqual({ worker: [license, accountId, license], ui: [license, accountId, license] });
    },
  );
});
