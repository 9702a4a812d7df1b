import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppError } from '../../../core/bus/app-error';
import { RestImplCommand } from '../../../core/commands/rest-impl-command';
import { Decimal } from '../../../core/decimal/decimal';
import { setDebugEnabled, setLinePrinter } from '../../../core/logging/logger';
import { AccountingWireCommand, GatewayPath } from '../../../core/protocol/accounting-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import {
  TEST_CARDS,
  WITHDRAWAL_VERIFICATION_CODE,
} from '../../../../stand-in/handlers/accounting/gateway-state';
import { AccountingErrorCode as E } from '../records/accounting-error-code';
import { PaymentMethodType } from '../records/payment-method-type';
import { BalanceChangeType } from '../records/transaction-history';
import { GatewayRestICmd } from '../worker/gateway/gateway-rest-icmd';
import { AmountPriority } from './commands/account-commands';
import {
  ErrorConsumer,
  standInAccountingConfig,
  startThreads,
  type Threads,
} from './testing/accounting-threads';

/**
 * Money requests whose link goes while they are on their way, through the mirror over the real worker and the
 * stand-in: each is sent once, an answer the drop swallowed reaches the caller as not known, and once the session is
 * back the mirror holds what the server holds.
 */

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

type Outcome = { done: unknown } | { code: number; cause: unknown };

/**
 * Turns a rejection into a plain value, so a failure can be compared with toEqual. The handlers
 * are attached at once, which matters because the promise may reject while the test is still
 * awaiting a control call, and that would count as an unhandled rejection. A cut transfer gives {
 * code: TRANSFER_FAILED, cause: 'CONNECTION_CLOSED' }; the cause is undefined when the error has
 * no params.
 */
const outcome = (promise: Promise<unknown>): Promise<Outcome> =>
  promise.then(
    (done) => ({ done }),
    (error: AppError) => ({ code: error.errorCode, cause: error.params?.['errorCode'] }),
  );

const ADDRESS = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

describe('money requests in flight when the link drops', () => {
  let t: Threads<ErrorConsumer>;
  // A function because t is assigned anew before each case; reading t.accounting here directly
  // would happen before there is one.
  const acc = () => t.accounting;

  beforeEach(async () => {
    // The exact balances and the counts of one expected below hold only from this reset state.
    await standIn.control.call('reset');
    t = await startThreads(standIn, new ErrorConsumer(), standInAccountingConfig(standIn));
    await t.userManagement.login('demo@example.com', 'Demo-pass-1');
    // A kept login, so that a server restart signs the client in again instead of out.
    await t.userManagement.generatePin('2580');
  });

  // Static time-outs outlive a case: without this, the 300 ms set further down would also apply to
  // the next case, above all when an expectation fails before the value is put back.
  afterEach(async () => {
    RestImplCommand.defaultTimeoutMs = 30_000;
    GatewayRestICmd.depositTimeoutMs = 120_000;
    setLinePrinter();
    setDebugEnabled(false);
    await t.close();
  });

  // Call this before causing the fault. It resolves from a callback, so a subscription made after
  // the re-login could wait without end.
  const reLoggedIn = (): Promise<void> =>
    new Promise((resolve) => t.userManagement.subscribe({ onReLoggedIn: () => resolve() }));
  const frames = async (destination: string): Promise<number> =>
    ((await standIn.control.call('wire/frames', { destination })) as { frames: unknown[] }).frames.length;
  // Reads the balances through the control channel, past worker and mirror. Ids and amounts become
  // strings so that the result compares directly with mirrorBalances.
  const serverBalances = async (): Promise<Record<string, string>> =>
    Object.fromEntries(
      (
        (await standIn.control.call('accounting/accounts', { userId: '1001' })) as {
          accounts: Array<{ id: unknown; balance: unknown }>;
        }
      ).accounts.map((a) => [String(a.id), String(a.balance)]),
    );
  // What the mirror holds at this moment. Callers poll it, because balance updates reach the
  // mirror some time after the server has changed.
  const mirrorBalances = (): Record<string, string> =>
    Object.fromEntries(
      acc()
        .getUserAccounts()
        .map((a) => [a.id, a.balance.toString()]),
    );
  const refundOffer = async (): Promise<string> =>
    String(
      (
        (await standIn.control.call('accounting/refund-offer', {
          userId: '1001',
          accountId: '10002',
          amount: 4,
        })) as { txId: number }
      ).txId,
    );
  /** The withdrawals of 20 from account 10001 the server lists. */
  const withdrawalsOf20 = async (): Promise<string[]> =>
    (
      await acc().fetchTransactionsHistory(['10001'], 100, undefined, undefined, [
        BalanceChangeType.WITHDRAWAL,
      ])
    ).transactionsHistory
      .filter((h) => h.amount.equals(new Decimal(-20)))
      .map((h) => h.status);

  describe('a socket request the server took, whose answer the drop swallowed', () => {
    const transfer = () => acc().transfer('10001', '10003', new Decimal('0.2'), AmountPriority.SEND);
    // Columns: name, control call that cuts the link, delayed destination, expected code. The
    // destination also picks the request made in the body, so a row with a new destination would
    // run the refund approval unless a branch is added for it.
    it.each([
      ['transfer', 'wire/kill-socket', AccountingWireCommand.TRANSFER_COMMAND, E.TRANSFER_FAILED],
      ['transfer', 'wire/restart', AccountingWireCommand.TRANSFER_COMMAND, E.TRANSFER_FAILED],
      [
        'refund approval',
        'wire/kill-socket',
        AccountingWireCommand.PAYMENT_CRYPTO_REFUND_APPROVE_COMMAND,
        E.CRYPTO_REFUND_APPROVE_FAILED,
      ],
      [
        'blockchain withdrawal',
        'wire/kill-socket',
        AccountingWireCommand.BLOCKCHAIN_WITHDRAWAL_COMMAND,
        E.CRYPTO_WITHDRAWAL_FAILED,
      ],
    ])(
      'a %s cut by %s is not known to its caller, is not sent again, and the mirror then holds the server balances',
      async (_what, fault, destination, code) => {
        const txId = await refundOffer();
        // Only the answer is held back: the server carries out the request at once, and the 1500
        // ms leave time to cut the link before the reply goes out.
        await standIn.control.call('wire/delay-next', { ms: 1500, destination, answerOnly: true });
        const back = reLoggedIn();
        const request =
          destination === AccountingWireCommand.TRANSFER_COMMAND
            ? transfer()
            : destination === AccountingWireCommand.BLOCKCHAIN_WITHDRAWAL_COMMAND
              ? acc().doBlockchainWithdrawal(
                  '10001',
                  new Decimal(20),
                  ADDRESS,
                  WITHDRAWAL_VERIFICATION_CODE,
                  '',
                  'BTC',
                )
              : acc().cryptoRefundApprove(txId, ADDRESS, WITHDRAWAL_VERIFICATION_CODE, '7');
        const told = outcome(request);
        // Cutting before the frame has arrived would test a request that never left, not one whose
        // answer was lost.
        await expect.poll(() => frames(destination)).toBe(1);
        await standIn.control.call(fault, {});
        expect(await told).toEqual({ code, cause: 'CONNECTION_CLOSED' });
        // The same code is offered to the screens exactly once, though the caller is told as well.
        expect(t.consumer.errors).toEqual([code]);
        await back;
        const server = await serverBalances();
        await expect.poll(mirrorBalances).toEqual(server);
        // Account 10001 starts at 250.5, so one transfer of 0.2 leaves 250.3 although its caller
        // was told it failed; a second sending would leave 250.1.
        if (destination === AccountingWireCommand.TRANSFER_COMMAND) expect(server['10001']).toBe('250.3');
        else if (destination === AccountingWireCommand.BLOCKCHAIN_WITHDRAWAL_COMMAND)
          expect(await withdrawalsOf20()).toEqual(['PENDING']);
        else expect((await acc().fetchTransactionHistory(txId)).status).toBe('PROCESSING');
        // Counted again at the end, after the re-login, when a repeated request would have shown
        // up.
        expect(await frames(destination)).toBe(1);
      },
    );
  });

  describe('a withdrawal over the gateway', () => {
    const withdraw = () => acc().doWithdrawal('10001', new Decimal('20'), '8301');
    const withdrawalsAtGateway = async () =>
      (
        (await standIn.control.call('accounting/gateway-requests', { path: GatewayPath.WITHDRAWAL })) as {
          requests: unknown[];
        }
      ).requests.length;

    // The withdrawal travels over REST, not over the socket, so losing the socket must not fail
    // it.
    it.each(['wire/kill-socket', 'wire/restart'])(
      'held by the gateway across %s reaches its caller once and is listed pending once',
      async (fault) => {
        await standIn.control.call('accounting/gateway-hold-next', { path: GatewayPath.WITHDRAWAL });
        const back = reLoggedIn();
        const told = outcome(withdraw());
        await expect.poll(withdrawalsAtGateway).toBe(1);
        await standIn.control.call(fault, {});
        await back;
        // Released only after the re-login, so the answer arrives in the restored session.
        await standIn.control.call('accounting/gateway-release', { path: GatewayPath.WITHDRAWAL });
        expect(await told).toEqual({ done: { status: 'PENDING' } });
        expect(await withdrawalsOf20()).toEqual(['PENDING']);
        const server = await serverBalances();
        // 250.5 less a single withdrawal of 20.
        expect(server['10001']).toBe('230.5');
        await expect.poll(mirrorBalances).toEqual(server);
      },
    );

    it('refused as expired while the server restarts, it goes once more under the restored session and is taken once', async () => {
      await standIn.control.call('accounting/gateway-hold-next', { path: GatewayPath.WITHDRAWAL });
      const back = reLoggedIn();
      const told = outcome(withdraw());
      await expect.poll(withdrawalsAtGateway).toBe(1);
      // Refusing the next two connection attempts keeps the client from signing in again before
      // the gateway is released below. The held request is therefore judged while its old session
      // is gone, and has to be repeated after the re-login.
      await standIn.control.call('wire/upgrade', { mode: 'refuse', count: 2 });
      await standIn.control.call('wire/restart', {});
      await standIn.control.call('accounting/gateway-release', { path: GatewayPath.WITHDRAWAL });
      await back;
      expect(await told).toEqual({ done: { status: 'PENDING' } });
      // A single entry shows that the refused first attempt took no money.
      expect(await withdrawalsOf20()).toEqual(['PENDING']);
    });

    it('answered later than its time-out is not known to its caller; the server took it once', async () => {
      // Must stay below the 800 ms delay that follows, so that the caller gives up first.
      RestImplCommand.defaultTimeoutMs = 300;
      await standIn.control.call('accounting/gateway-delay-next', { path: GatewayPath.WITHDRAWAL, ms: 800 });
      expect(await outcome(withdraw())).toEqual({ code: E.WITHDRAWAL_FAILED, cause: 'TIMEOUT' });
      expect(t.consumer.errors).toEqual([E.WITHDRAWAL_FAILED]);
      // Put back before the history is fetched, which would otherwise run under 300 ms too.
      RestImplCommand.defaultTimeoutMs = 30_000;
      await expect.poll(withdrawalsOf20).toEqual(['PENDING']);
      const server = await serverBalances();
      await expect.poll(mirrorBalances).toEqual(server);
    });
  });

  it('no two-factor code or card number reaches a log when the answer is lost or times out', async () => {
    const lines: string[] = [];
    setDebugEnabled(true);
    setLinePrinter((_level, line) => lines.push(line));
    // A different code for each request, so a failing check tells which one leaked into the log.
    const codes = ['424242', '535353', '646464'];

    await standIn.control.call('wire/delay-next', {
      ms: 1500,
      destination: AccountingWireCommand.PAYMENT_CRYPTO_REFUND_APPROVE_COMMAND,
      answerOnly: true,
    });
    let back = reLoggedIn();
    const cut = outcome(acc().cryptoRefundApprove(await refundOffer(), ADDRESS, codes[0], '7'));
    await expect.poll(() => frames(AccountingWireCommand.PAYMENT_CRYPTO_REFUND_APPROVE_COMMAND)).toBe(1);
    await standIn.control.call('wire/kill-socket', {});
    expect(await cut).toMatchObject({ cause: 'CONNECTION_CLOSED' });
    await back;

    // Asked for as the socket goes: whether it left or not, it is not done.
    back = reLoggedIn();
    await standIn.control.call('wire/kill-socket', {});
    // Sent without polling for its frame, so how far it got is open; only the code is matched, not
    // the cause.
    const second = await outcome(acc().cryptoRefundApprove(await refundOffer(), ADDRESS, codes[1], '7'));
    expect(second).toMatchObject({ code: E.CRYPTO_REFUND_APPROVE_FAILED });
    await back;

    RestImplCommand.defaultTimeoutMs = 300;
    GatewayRestICmd.depositTimeoutMs = 300;
    await standIn.control.call('accounting/gateway-delay-next', {
      path: GatewayPath.CRYPTO_WITHDRAWAL,
      ms: 800,
    });
    expect(
      await outcome(
        acc().doCryptoWithdrawal('10002', 'pm-btc', 'BTC', new Decimal('1.5'), ADDRESS, codes[2]),
      ),
    ).toMatchObject({ cause: 'TIMEOUT' });
    const { sid } = await acc().getDepositExecutionInfo(
      '10001',
      PaymentMethodType.CARD,
      new Decimal('20'),
      1,
    );
    // Armed without a path, so it is not tied to one kind of request. The sid has to be fetched
    // before this, or that call could take up the delay.
    await standIn.control.call('accounting/gateway-delay-next', { ms: 800 });
    expect(
      await outcome(acc().doDepositWithNewCard(sid, TEST_CARDS.SUCCESSFUL, '12/30', 'Demo Client', '9187')),
    ).toMatchObject({ cause: 'TIMEOUT' });

    // The names are looked for first: with an empty log, the check for absent values would pass
    // without proving anything.
    const all = lines.join('\n');
    // The requests and their failures were logged, without their secrets.
    for (const name of [
      'PAYMENT_CRYPTO_REFUND_APPROVE_COMMAND',
      'DoCryptoWithdrawalICmd',
      'DoDepositWithNewCardICmd',
    ])
      expect(all).toContain(name);
    // The last value is searched with its quotes, since four bare digits could also turn up inside
    // an id or a time.
    for (const secret of [...codes, TEST_CARDS.SUCCESSFUL, '"9187"']) expect(all).not.toContain(secret);
  });
});
