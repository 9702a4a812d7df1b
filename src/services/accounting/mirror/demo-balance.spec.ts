import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppError } from '../../../core/bus/app-error';
import { Decimal } from '../../../core/decimal/decimal';
import { AccountingWireCommand } from '../../../core/protocol/accounting-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { AccountingErrorCode as E } from '../records/accounting-error-code';
import {
  ErrorConsumer,
  standInAccountingConfig,
  startThreads,
  type Threads,
} from './testing/accounting-threads';

/**
 * Setting a demo account's balance to a wanted figure, through the mirror over the real worker and the stand-in: the
 * balance ends where the client asked when the server took it, a figure no balance can be is refused before anything
 * is sent, and both threads agree with the server afterwards.
 */

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

const DEMO = '20001';
/**
 * Serves two purposes: it filters the recorded frames down to demo deposits, and it picks the
 * frame whose answer a test delays.
 */
const destination = AccountingWireCommand.DO_DEMO_DEPOSIT_COMMAND;

describe('setting a demo balance', () => {
  let t: Threads<ErrorConsumer>;
  // A function and not a constant, because t is assigned anew before each test.
  const acc = () => t.accounting;

  beforeEach(async () => {
    await standIn.control.call('reset');
    t = await startThreads(standIn, new ErrorConsumer(), standInAccountingConfig(standIn));
    await t.userManagement.login('demo@example.com', 'Demo-pass-1');
  });

  afterEach(async () => {
    await t.close();
  });

  const sentAmounts = async (): Promise<unknown[]> =>
    (
      (await standIn.control.call('wire/frames', { destination })) as {
        frames: Array<{ payload: Record<string, unknown> }>;
      }
    ).frames.map((f) => f.payload['amount']);
  // The balance is compared as text, so no digits are lost in a number comparison. An account that
  // is not found reads as 'undefined' and fails the check.
  const serverBalance = async (): Promise<string> =>
    String(
      (
        (await standIn.control.call('accounting/accounts', { userId: '1001' })) as {
          accounts: Array<{ id: unknown; balance: unknown }>;
        }
      ).accounts.find((a) => String(a.id) === DEMO)?.balance,
    );
  const serverTransactions = async (): Promise<number> =>
    (
      (await standIn.control.call('accounting/transactions', { userId: '1001' })) as {
        transactions: unknown[];
      }
    ).transactions.length;
  const mirrorBalance = () => acc().getUserAccount(DEMO).balance.toString();

  // From 250.5, a target of 0 sends 0 - 250.5 = -250.5, and 0.1 sends -250.4. The nine-decimal
  // row, 1000.123456789 - 250.5 = 749.623456789, shows that the difference is not rounded on the
  // way.
  it.each([
    ['0', -250.5, '0'],
    ['1000.123456789', 749.623456789, '1000.123456789'],
    ['0.1', -250.4, '0.1'],
  ])(
    'a wanted balance of %s sends %s and leaves the balance there on both threads',
    async (wanted, sent, end) => {
      await acc().demoBalanceSetup(DEMO, new Decimal(wanted));
      expect(await sentAmounts()).toEqual([sent]);
      expect(await serverBalance()).toBe(end);
      await expect.poll(mirrorBalance).toBe(end);
      expect(t.consumer.errors).toEqual([]);
    },
  );

  // The tiny negative figure shows that the limit is exactly zero, with no rounding of -0.000001
  // up to an accepted 0. NaN and Infinity get a message of their own, since they are not amounts
  // at all.
  it.each([
    ['-5', 'amount must not be below zero'],
    ['-0.000001', 'amount must not be below zero'],
    ['NaN', 'amount must be a number'],
    ['Infinity', 'amount must be a number'],
  ])('a wanted balance of %s is refused before anything is sent: %s', async (wanted, debugMessage) => {
    const transactions = await serverTransactions();
    await expect(acc().demoBalanceSetup(DEMO, new Decimal(wanted))).rejects.toMatchObject({
      errorCode: E.DEMO_BALANCE_SETUP_FAILED,
      params: { debugMessage },
    });
    expect(t.consumer.errors).toEqual([E.DEMO_BALANCE_SETUP_FAILED]);
    expect(await sentAmounts()).toEqual([]);
    expect(await serverBalance()).toBe('250.5');
    expect(await serverTransactions()).toBe(transactions);
    // Read once without polling, since nothing was sent that could still move the balance.
    expect(mirrorBalance()).toBe('250.5');
  });

  // The difference is 250.5 - 250.5 = 0, and a zero deposit is skipped altogether, so the history
  // gains no empty entry.
  it('the balance it holds already sends nothing and leaves the funds history', async () => {
    const transactions = await serverTransactions();
    await acc().demoBalanceSetup(DEMO, new Decimal('250.5'));
    expect(await sentAmounts()).toEqual([]);
    expect(await serverTransactions()).toBe(transactions);
    expect(t.consumer.errors).toEqual([]);
  });

  // The setup has to count the top-up that was asked before it. Worked out from the old 250.5 it
  // would send 249.5 on top of 280.5 and end at 530, not 500.
  it('a top-up and then a setup, asked at once, leave the balance set', async () => {
    await Promise.all([
      acc().doDeposit(DEMO, new Decimal('30')),
      acc().demoBalanceSetup(DEMO, new Decimal('500')),
    ]);
    expect(await serverBalance()).toBe('500');
    await expect.poll(mirrorBalance).toBe('500');
  });

  // The second difference must start from the first one's result: 1000 - 250.5 = 749.5, then
  // 100.25 - 1000 = -899.75. If both started from 250.5, the second would send -150.25 and leave
  // 849.75.
  it('two setups asked at once leave the one asked last', async () => {
    await Promise.all([
      acc().demoBalanceSetup(DEMO, new Decimal('1000')),
      acc().demoBalanceSetup(DEMO, new Decimal('100.25')),
    ]);
    expect(await sentAmounts()).toEqual([749.5, -899.75]);
    expect(await serverBalance()).toBe('100.25');
    await expect.poll(mirrorBalance).toBe('100.25');
  });

  // A late answer must not put the mirror back to an older figure. With 1050 on the server the
  // second setup sends 100 - 1050 = -950; worked out from 1000 it would send -900 and end at 150.
  it('a setup after one whose answer came once the balance had moved again deposits the difference to the server balance', async () => {
    await standIn.control.call('wire/delay-next', { ms: 600, destination, answerOnly: true });
    const first = acc().demoBalanceSetup(DEMO, new Decimal('1000'));
    // The deposit is taken at once and only its answer is held, so the mirror reaches 1000 while
    // the first call is still pending.
    await expect.poll(mirrorBalance).toBe('1000');
    // The balance moves on the server, as a closed trade moves it, before the setup's answer comes.
    await standIn.control.call('accounting/deposit', { userId: '1001', accountId: DEMO, amount: '50' });
    await expect.poll(mirrorBalance).toBe('1050');
    // The second setup is asked after the late answer has been handled, which is the moment a
    // stale figure would show.
    await first;
    await acc().demoBalanceSetup(DEMO, new Decimal('100'));
    expect(await sentAmounts()).toEqual([749.5, -950]);
    expect(await serverBalance()).toBe('100');
    await expect.poll(mirrorBalance).toBe('100');
  });

  // Nothing but the creation's answer is awaited, so both calls need the new account to be usable
  // by then. Only the final balance is checked, not the amounts sent.
  it('a demo account just created takes a top-up and a setup asked as soon as its creation answers', async () => {
    const id = await acc().createUserAccount('USDd', 'Practice', undefined, 'CFD', false);
    await Promise.all([
      acc().doDeposit(id, new Decimal('10')),
      acc().demoBalanceSetup(id, new Decimal('5000.5')),
    ]);
    const server = (
      (await standIn.control.call('accounting/accounts', { userId: '1001' })) as {
        accounts: Array<{ id: unknown; balance: unknown }>;
      }
    ).accounts.find((a) => String(a.id) === id)?.balance;
    expect(server).toBe('5000.5');
    await expect.poll(() => acc().getUserAccount(id).balance.toString()).toBe('5000.5');
  });

  describe('while the socket drops', () => {
    // Call this before cutting the socket. The subscription hears later events only, so a re-login
    // that came first would leave the promise pending.
    const reLoggedIn = (): Promise<void> =>
      new Promise((resolve) => t.userManagement.subscribe({ onReLoggedIn: () => resolve() }));
    // Turns a rejection into a value at once, so that a setup failing while the test waits for
    // something else is not an unhandled rejection. The pair holds the operation's code and the
    // cause found in its params.
    const outcome = (setup: Promise<void>) =>
      setup.then(
        () => 'done',
        (error: AppError) => [error.errorCode, error.params?.['errorCode']],
      );

    beforeEach(async () => {
      // A kept login, so that the reconnect signs the client in again instead of out.
      await t.userManagement.generatePin('2580');
    });

    it('a setup the server took, whose answer the drop swallowed, is told lost, not sent again, and the mirror holds the server balance', async () => {
      await standIn.control.call('wire/delay-next', { ms: 1500, destination, answerOnly: true });
      const back = reLoggedIn();
      const told = outcome(acc().demoBalanceSetup(DEMO, new Decimal('1000')));
      await expect.poll(sentAmounts).toHaveLength(1);
      await standIn.control.call('wire/kill-socket', {});
      expect(await told).toEqual([E.DEMO_BALANCE_SETUP_FAILED, 'CONNECTION_CLOSED']);
      await back;
      expect(await serverBalance()).toBe('1000');
      await expect.poll(mirrorBalance).toBe('1000');
      // Sending it again would add another 749.5 and bring the server to 1749.5.
      expect(await sentAmounts()).toEqual([749.5]);
    });

    // The lost answer still moved the server to 1000, so the next difference is 100 - 1000 = -900.
    // Starting from the old 250.5 it would be -150.5 and end at 849.5.
    it('a setup asked again once the client is back deposits the difference to the balance the server holds', async () => {
      await standIn.control.call('wire/delay-next', { ms: 1500, destination, answerOnly: true });
      const back = reLoggedIn();
      const told = outcome(acc().demoBalanceSetup(DEMO, new Decimal('1000')));
      await expect.poll(sentAmounts).toHaveLength(1);
      await standIn.control.call('wire/kill-socket', {});
      await told;
      await back;
      await acc().demoBalanceSetup(DEMO, new Decimal('100'));
      expect(await sentAmounts()).toEqual([749.5, -900]);
      expect(await serverBalance()).toBe('100');
      await expect.poll(mirrorBalance).toBe('100');
    });

    it('a setup queued behind one the drop cut ends where asked, or is told lost and sends nothing', async () => {
      await standIn.control.call('wire/delay-next', { ms: 1500, destination, answerOnly: true });
      const back = reLoggedIn();
      const first = outcome(acc().demoBalanceSetup(DEMO, new Decimal('1000')));
      const second = outcome(acc().demoBalanceSetup(DEMO, new Decimal('100')));
      await expect.poll(sentAmounts).toHaveLength(1);
      await standIn.control.call('wire/kill-socket', {});
      expect(await first).toEqual([E.DEMO_BALANCE_SETUP_FAILED, 'CONNECTION_CLOSED']);
      const told = await second;
      await back;
      const server = await serverBalance();
      // Whether the queued setup survives the cut depends on timing, so both ends are accepted:
      // done means 100, and lost means the server stays at 1000 with just the first frame sent.
      if (told === 'done') expect(server).toBe('100');
      else expect({ server, sent: await sentAmounts() }).toEqual({ server: '1000', sent: [749.5] });
      await expect.poll(mirrorBalance).toBe(server);
    });

    it('a setup asked while the client is away is told lost or sent once, and both threads agree with the server', async () => {
      const back = reLoggedIn();
      await standIn.control.call('wire/kill-socket', {});
      const told = await outcome(acc().demoBalanceSetup(DEMO, new Decimal('1000')));
      await back;
      const sent = await sentAmounts();
      expect(sent.length).toBeLessThanOrEqual(1);
      const server = await serverBalance();
      // A setup told as done must have moved the balance to 1000, and one told as lost must have
      // left 250.5 untouched. A lost one that had still been applied fails here.
      expect(server).toBe(told === 'done' ? '1000' : '250.5');
      await expect.poll(mirrorBalance).toBe(server);
    });
  });
});
