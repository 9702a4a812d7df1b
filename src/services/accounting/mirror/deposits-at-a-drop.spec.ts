/*
 * Interrupts the connection while a deposit is under way and checks what the caller is told and
 * what was booked. Card and Google Pay deposits go to the gateway, which a test can hold and
 * release, so their outcome survives the loss of the socket. A demo top-up travels over the socket
 * itself, so its answer can be lost for good. Each test arms the hold or delay first, waits until
 * the request is seen, then causes the fault and waits for the re-login before comparing balances.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppError } from '../../../core/bus/app-error';
import { Decimal } from '../../../core/decimal/decimal';
import { AccountingWireCommand, GatewayPath } from '../../../core/protocol/accounting-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { TEST_CARDS } from '../../../../stand-in/handlers/accounting/gateway-state';
import { AccountingErrorCode as E } from '../records/accounting-error-code';
import { PaymentMethodType } from '../records/payment-method-type';
import { BalanceChangeType } from '../records/transaction-history';
import {
  ErrorConsumer,
  standInAccountingConfig,
  startThreads,
  type Threads,
} from './testing/accounting-threads';

/**
 * Deposits the gateway holds while the socket goes, through the mirror over the real worker and the stand-in: the
 * client is told the outcome the gateway gave, the gateway takes the deposit once, and afterwards the mirror's balance
 * and the funds history agree with the server.
 */

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

describe('a deposit held by the gateway while the link drops', () => {
  let t: Threads<ErrorConsumer>;
  const acc = () => t.accounting;

  beforeEach(async () => {
    await standIn.control.call('reset');
    t = await startThreads(standIn, new ErrorConsumer(), standInAccountingConfig(standIn));
    await t.userManagement.login('demo@example.com', 'Demo-pass-1');
    // A kept login, so that a server restart signs the client in again instead of out.
    await t.userManagement.generatePin('2580');
  });

  afterEach(async () => {
    await t.close();
  });

  // Has to be created before the fault, since a re-login that happened earlier would not be heard
  // and the test would wait without end.
  const reLoggedIn = (): Promise<void> =>
    new Promise((resolve) => t.userManagement.subscribe({ onReLoggedIn: () => resolve() }));
  const serverBalance = async (): Promise<string> =>
    String(
      (
        (await standIn.control.call('accounting/accounts', { userId: '1001' })) as {
          accounts: Array<{ id: unknown; balance: unknown }>;
        }
      ).accounts.find((a) => String(a.id) === '10001')?.balance,
    );
  // The deposits as the client's own history call returns them. The check below expects a new
  // entry at the front of the list.
  const deposits = async (): Promise<string[]> =>
    (
      await acc().fetchTransactionsHistory(['10001'], 100, undefined, undefined, [BalanceChangeType.DEPOSIT])
    ).transactionsHistory.map((h) => h.amount.toString());

  // Pairs each payment method with the gateway path it uses, because the same path is needed to
  // hold the request, count it and release it.
  const methods = {
    card: {
      type: PaymentMethodType.CARD,
      path: GatewayPath.CARD_DEPOSIT,
      deposit: (sid: string) =>
        acc().doDepositWithNewCard(sid, TEST_CARDS.SUCCESSFUL, '12/30', 'Demo Client', '123'),
    },
    'Google Pay': {
      type: PaymentMethodType.GOOGLEPAY,
      path: GatewayPath.GOOGLE_PAY_DEPOSIT,
      deposit: (sid: string) => acc().doDepositWithGooglePay(sid, { token: 'gp-token' }),
    },
  } as const;

  // The flag says whether the answer alone is held or the hold comes earlier, so the cases cover a
  // drop of the socket and a full server restart at different stages of the deposit.
  it.each([
    ['card', 'wire/kill-socket', true],
    ['card', 'wire/restart', false],
    ['Google Pay', 'wire/restart', false],
  ] as const)(
    'a %s deposit across %s (answer only held: %s) is told done once and credited once',
    async (method, fault, answerOnly) => {
      const { type, path, deposit } = methods[method];
      // The starting balance is read from the server and not written as a fixed number, so the
      // later check rests on the difference alone.
      const start = new Decimal(await serverBalance());
      const { sid } = await acc().getDepositExecutionInfo('10001', type, new Decimal('40.25'), 1);
      const before = await deposits();
      await standIn.control.call('accounting/gateway-hold-next', { path, answerOnly });
      const back = reLoggedIn();
      const told = deposit(sid);
      // The fault must not come before the gateway has the request, or the test would be about a
      // deposit that was never sent.
      await expect
        .poll(async () => {
          const { requests } = (await standIn.control.call('accounting/gateway-requests', { path })) as {
            requests: unknown[];
          };
          return requests.length;
        })
        .toBe(1);
      await standIn.control.call(fault, {});
      await back;
      // Released only after the client is signed in again, so the deposit's answer has to find its
      // caller across the new session.
      await standIn.control.call('accounting/gateway-release', { path });
      await expect(told).resolves.toMatchObject({ successful: true, authorized: true });
      expect(t.consumer.errors).toEqual([]);
      const server = await serverBalance();
      // One credit adds 40.25; a deposit taken twice would add 80.5.
      expect(server).toBe(start.plus('40.25').toString());
      await expect.poll(() => acc().getUserAccount('10001').balance.toString()).toBe(server);
      // Exactly one new entry stands before the earlier ones, so a double booking shows in the
      // history as well.
      expect(await deposits()).toEqual(['40.25', ...before]);
    },
  );

  // The server booked the top-up but the caller can only be told that the connection closed.
  // Retrying it would risk paying twice, so the client leaves it alone and the balance shows the
  // truth after the re-login.
  it('a demo top-up the server took, whose answer the drop swallowed, is not known to its caller and not sent again', async () => {
    const destination = AccountingWireCommand.DO_DEMO_DEPOSIT_COMMAND;
    const frames = async (): Promise<number> =>
      ((await standIn.control.call('wire/frames', { destination })) as { frames: unknown[] }).frames.length;
    await standIn.control.call('wire/delay-next', { ms: 1500, destination, answerOnly: true });
    const back = reLoggedIn();
    const told = acc()
      .doDeposit('20001', new Decimal('30'))
      .then(
        () => 'done',
        (error: AppError) => [error.errorCode, error.params?.['errorCode']],
      );
    await expect.poll(frames).toBe(1);
    await standIn.control.call('wire/kill-socket', {});
    expect(await told).toEqual([E.DO_DEPOSIT_FAILED, 'CONNECTION_CLOSED']);
    await back;
    const { accounts } = (await standIn.control.call('accounting/accounts', { userId: '1001' })) as {
      accounts: Array<{ id: unknown; balance: unknown }>;
    };
    const server = String(accounts.find((a) => String(a.id) === '20001')?.balance);
    // 250.5 + 30 = 280.5; a second sending would make it 310.5.
    expect(server).toBe('280.5');
    await expect.poll(() => acc().getUserAccount('20001').balance.toString()).toBe(server);
    expect(await frames()).toBe(1);
  });
});
