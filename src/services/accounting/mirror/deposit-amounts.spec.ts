/*
 * Runs the deposit operations with amounts that should be refused and with ones that should pass,
 * and looks at both ways out of the client. Sessions and pre-checks go to the gateway, while a
 * demo top-up goes as a socket frame, so a refusal is proved by zero recorded requests and zero
 * frames. Balances and the funds history are read before and after. The last cases cover a refusal
 * by the gateway itself and a method list with null figures.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import { AccountingWireCommand, GatewayPath } from '../../../core/protocol/accounting-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { AccountingErrorCode as E } from '../records/accounting-error-code';
import { PaymentMethodType } from '../records/payment-method-type';
import {
  ErrorConsumer,
  standInAccountingConfig,
  startThreads,
  type Threads,
} from './testing/accounting-threads';

/**
 * Amounts a client may type on a deposit page, through the mirror over the real worker and the stand-in: one that
 * cannot be deposited is refused with the operation's code before anything reaches the gateway or the server.
 */

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

describe('deposit amounts', () => {
  let t: Threads<ErrorConsumer>;
  const acc = () => t.accounting;

  beforeEach(async () => {
    // The reset also brings the recorded requests and frames back to none, which the checks for
    // zero rely on.
    await standIn.control.call('reset');
    t = await startThreads(standIn, new ErrorConsumer(), standInAccountingConfig(standIn));
    await t.userManagement.login('demo@example.com', 'Demo-pass-1');
  });

  afterEach(async () => {
    await t.close();
  });

  const gatewayRequests = async (): Promise<number> =>
    ((await standIn.control.call('accounting/gateway-requests', {})) as { requests: unknown[] }).requests
      .length;
  const socketFrames = async (): Promise<number> =>
    (
      (await standIn.control.call('wire/frames', {
        destination: AccountingWireCommand.DO_DEMO_DEPOSIT_COMMAND,
      })) as { frames: unknown[] }
    ).frames.length;
  // Returns the whole account and not just its balance, so that comparing it before and after
  // notices a change in other fields too.
  const serverAccount = async (id: string) =>
    (
      (await standIn.control.call('accounting/accounts', { userId: '1001' })) as {
        accounts: Array<{ id: unknown; balance: unknown }>;
      }
    ).accounts.find((a) => String(a.id) === id);
  const serverTransactions = async (): Promise<number> =>
    (
      (await standIn.control.call('accounting/transactions', { userId: '1001' })) as {
        transactions: unknown[];
      }
    ).transactions.length;

  // Each operation is wrapped in a function because the test table is built while the suite is
  // being described, before the first beforeEach has assigned t. The code is the one a refused
  // amount must fail with, and the account is the one whose figures must stay.
  const operations = {
    'a deposit session': {
      run: (amount: Decimal) => acc().getDepositExecutionInfo('10001', PaymentMethodType.CARD, amount, 1),
      code: E.GET_DEPOSIT_EXECUTION_INFO_FAILED,
      account: '10001',
    },
    'a deposit pre-check': {
      run: (amount: Decimal) => acc().depositValidate('10001', PaymentMethodType.CARD, amount),
      code: E.DEPOSIT_VALIDATE_FAILED,
      account: '10001',
    },
    'a demo top-up': {
      run: (amount: Decimal) => acc().doDeposit('20001', amount),
      code: E.DO_DEPOSIT_FAILED,
      account: '20001',
    },
  } as const;

  // Crosses three operations with four amounts into twelve cases. Zero is refused here, whereas a
  // balance setup may ask for zero, because a deposit has to move something.
  it.each(
    (Object.keys(operations) as Array<keyof typeof operations>).flatMap((name) =>
      ['0', '-50', 'NaN', 'Infinity'].map((amount) => [name, amount] as const),
    ),
  )(
    '%s of %s is refused before anything is sent; the balance and funds history stay',
    async (name, amount) => {
      const { run, code, account } = operations[name];
      const before = await serverAccount(account);
      const transactions = await serverTransactions();
      await expect(run(new Decimal(amount))).rejects.toMatchObject({
        errorCode: code,
        params: { debugMessage: 'amount must be a positive number' },
      });
      // The failure is told twice, by the rejected call and to the consumers, and the consumers
      // hear it exactly once.
      expect(t.consumer.errors).toEqual([code]);
      expect(await gatewayRequests()).toBe(0);
      expect(await socketFrames()).toBe(0);
      expect(await serverAccount(account)).toEqual(before);
      expect(await serverTransactions()).toBe(transactions);
      // The mirror must also match the balance from before, so a refused amount is not added
      // locally either.
      expect(acc().getUserAccount(account).balance.toString()).toBe(String(before?.balance));
    },
  );

  // From 250.5, adding 49.99 gives 300.49 on the server and in the mirror.
  it('a demo top-up of a positive amount goes once and the mirror holds the balance the server holds', async () => {
    await acc().doDeposit('20001', new Decimal('49.99'));
    expect(await socketFrames()).toBe(1);
    expect((await serverAccount('20001'))?.balance).toBe('300.49');
    await expect.poll(() => acc().getUserAccount('20001').balance.toString()).toBe('300.49');
    expect(t.consumer.errors).toEqual([]);
  });

  it('a deposit session of an amount in range reaches the gateway with the amount as typed', async () => {
    await acc().getDepositExecutionInfo('10001', PaymentMethodType.CARD, new Decimal('100.05'), 1);
    const [sent] = (
      (await standIn.control.call('accounting/gateway-requests', { path: GatewayPath.DEPOSIT })) as {
        requests: Array<{ query: string }>;
      }
    ).requests;
    // Compared as the text in the query, so a figure such as 100.05 may not be reformatted or
    // drift through floating point on its way out.
    expect(new URLSearchParams(sent.query).get('amount')).toBe('100.05');
  });

  // 100.005 is a positive number, so it passes the client's own check and is sent; the gateway
  // then refuses it. The expected code is therefore the gateway's invalid-amount code and not the
  // operation's general failure code used in the table above.
  it.each([
    [
      'a deposit session',
      () => acc().getDepositExecutionInfo('10001', PaymentMethodType.CARD, new Decimal('100.005'), 1),
      E.INVALID_DEPOSIT_AMOUNT,
    ],
    [
      'a deposit pre-check',
      () => acc().depositValidate('10001', PaymentMethodType.CARD, new Decimal('100.005')),
      E.INVALID_DEPOSIT_AMOUNT,
    ],
  ])(
    '%s of a fraction of a cent is refused by the gateway with its invalid-amount code',
    async (_name, run, code) => {
      await expect(run()).rejects.toMatchObject({ errorCode: code });
      expect(t.consumer.errors).toEqual([code]);
    },
  );

  // Null is read differently by field. A null maxAmount means there is no limit and becomes
  // undefined, since a maximum of 0 would rule out every deposit, while a null totalDeposit is a
  // sum and becomes 0.
  it('a method list whose gateway writes a figure it has not as null loads: the method has no maximum', async () => {
    // Replaces the body of the next reply on this path, so it has to be set before the list is
    // asked for.
    await standIn.control.call('accounting/gateway-reply-next', {
      path: GatewayPath.DEPOSIT_METHODS_INFO,
      body: {
        paymentPageInfo: {
          accountId: 10001,
          totalDeposit: null,
          totalWithdrawal: 0,
          depositMethods: [
            { option: 'CARD', sortOrder: 1, minAmount: 10, maxAmount: null, depositDefaultValue: 100 },
            { option: 'PAYPAL', sortOrder: 2, minAmount: 5, maxAmount: 2500.5, depositValues: null },
          ],
        },
      },
    });
    const info = await acc().getDepositMethodsInfo('10001');
    const [card, paypal] = info.depositMethods;
    expect(card.maxAmount).toBeUndefined();
    expect(card.minAmount.toString()).toBe('10');
    expect(paypal.maxAmount?.toString()).toBe('2500.5');
    expect(info.totalDeposit.toString()).toBe('0');
    expect(t.consumer.errors).toEqual([]);
  });
});
