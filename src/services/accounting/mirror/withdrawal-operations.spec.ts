import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppError } from '../../../core/bus/app-error';
import { Decimal } from '../../../core/decimal/decimal';
import { setDebugEnabled, setLinePrinter } from '../../../core/logging/logger';
import { GatewayPath } from '../../../core/protocol/accounting-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import type { GatewayRequestRecord } from '../../../../stand-in/handlers/accounting/gateway';
import { WITHDRAWAL_VERIFICATION_CODE } from '../../../../stand-in/handlers/accounting/gateway-state';
import { License } from '../../usermanagement/records/license';
import { AccountingErrorCode as E } from '../records/accounting-error-code';
import type { BankDetails } from '../records/bank-details';
import type {
  BlockchainExplorerLink,
  BlockchainSetting,
  CryptoWithdrawalDetails,
} from '../records/crypto-withdrawal';
import type { TransactionHistory } from '../records/transaction-history';
import type { UserPaymentLimits } from '../records/user-payment-limits';
import type { WithdrawalMethod } from '../records/withdrawal-method';
import type { AsianBanksDetails, WithdrawalScreenConfig } from '../records/withdrawal-result';
import type { AccountingServiceConsumer } from './accounting-service-consumer';
import { startThreads, type Threads } from './testing/accounting-threads';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

/** The withdrawal callbacks as text, in the order the mirror made them. */
class WithdrawalConsumer implements AccountingServiceConsumer {
  /**
   * The array itself is never replaced; cases that want a fresh start empty it by setting its
   * length to 0.
   */
  readonly calls: string[] = [];
  onWithdrawalMethods(methods: WithdrawalMethod[], config?: WithdrawalScreenConfig): void {
    this.calls.push(`methods ${methods.length} ${config ? 'config' : 'no config'}`);
  }
  onAsianBanksDetailsInfo(details: AsianBanksDetails): void {
    this.calls.push(`asian ${details.banks.length}`);
  }
  onGetAllBankTransferInfo(accountId: string): void {
    this.calls.push('all bank info ' + accountId);
  }
  onBankTransferInfoEmailSent(accountId: string, bankCode: string): void {
    this.calls.push(`bank info mail ${accountId} ${bankCode}`);
  }
  onSepaBankDetails(details: BankDetails): void {
    this.calls.push('sepa ' + details.iban);
  }
  onSepaEmailSent(): void {
    this.calls.push('sepa mail');
  }
  onClearJunctionFPSBankDetails(details: BankDetails): void {
    this.calls.push('fps ' + details.sortCode);
  }
  onClearJunctionFPSEmailSent(): void {
    this.calls.push('fps mail');
  }
  onVirtualIban(iban: string, beneficiary: string): void {
    this.calls.push(`virtual ${iban} ${beneficiary}`);
  }
  onIbanValidate(iban: string, bic: string, userCountry: string | undefined, same: boolean): void {
    this.calls.push(`iban ${iban} ${bic} ${userCountry} ${same}`);
  }
  onBeneficiaryCustomerValidate(): void {
    this.calls.push('beneficiary');
  }
  /**
   * Lists disabled chains as well: TRON appears in the expected text although its enabled flag is
   * false.
   */
  onFetchBlockChainSettings(settings: BlockchainSetting[]): void {
    this.calls.push('chains ' + settings.map((s) => s.blockchainType).join(','));
  }
  onCryptoWithdrawalDetails(details: CryptoWithdrawalDetails): void {
    this.calls.push('quote ' + details.currency);
  }
  onCryptoWithdrawal(): void {
    this.calls.push('crypto withdrawal');
  }
  onBlockchainWithdrawal(tx: TransactionHistory): void {
    this.calls.push('blockchain withdrawal ' + tx.type);
  }
  onBCryptoRefundApprove(tx: TransactionHistory): void {
    this.calls.push('crypto refund ' + tx.status);
  }
  onBlockchainRefundApprove(tx: TransactionHistory): void {
    this.calls.push('blockchain refund ' + tx.status);
  }
  onGetBlockchainExplorerLink(link: BlockchainExplorerLink): void {
    this.calls.push('explorer ' + link.txId);
  }
  /**
   * Writes only the names of the parts present, so an answer without parts gives "limits " with
   * nothing after the blank.
   */
  onUserPaymentLimits(limits: UserPaymentLimits): void {
    this.calls.push('limits ' + Object.keys(limits).join(','));
  }
  onAllPaymentLimits(): void {
    this.calls.push('all limits');
  }
  onPaymentPlan(): void {
    this.calls.push('plan');
  }
  /**
   * Notes the numeric code, for example "error 616" for WITHDRAWAL_FAILED. Returning false leaves
   * the error to the caller, whose promise still rejects.
   */
  onError3(error: AppError): boolean {
    this.calls.push('error ' + error.errorCode);
    return false;
  }
}

/**
 * Returns what the gateway recorded for one path, with body and query as received. Cases use it to
 * check the form of a request, and to wait until one has arrived.
 */
async function requests(path: string): Promise<GatewayRequestRecord[]> {
  return (
    (await standIn.control.call('accounting/gateway-requests', { path })) as {
      requests: GatewayRequestRecord[];
    }
  ).requests;
}

/**
 * Gives the error code of a rejected promise, or -1 when it resolved, so a failure that was
 * expected but did not come shows up as a plain mismatch.
 */
const code = (promise: Promise<unknown>): Promise<number> =>
  promise.then(
    () => -1,
    (error: AppError) => error.errorCode,
  );

describe('withdrawal operations of the mirror over the real worker', () => {
  let t: Threads<WithdrawalConsumer>;
  // Read anew on each call because t changes before each case. The it.each tables below wrap their
  // calls in functions for the same reason: the tables are built before any t exists.
  const acc = () => t.accounting;

  beforeEach(async () => {
    await standIn.control.call('reset');
    t = await startThreads(standIn, new WithdrawalConsumer(), {
      restServiceUrl: standIn.env['restServiceUrl'] as string,
      restAccountingServiceUrl: standIn.env['restAccountingServiceUrl'] as string,
    });
    await t.userManagement.login('demo@example.com', 'Demo-pass-1');
  });

  afterEach(async () => {
    setLinePrinter();
    setDebugEnabled(false);
    await t.close();
  });

  it('the method tree with exact limits, and a withdrawal to a method given as a record or as its id', async () => {
    const methods = await acc().getWithdrawalMethods('EUR', false);
    expect(t.consumer.calls).toEqual(['methods 3 config']);
    expect(methods.map((m) => m.paymentOption)).toEqual(['CARD', 'SKRILL', 'LEAN']);
    // Limits arrive as Decimal values, so they are compared with equals; the next checks show that
    // the methods nested under a card are converted too.
    expect(methods[0].maxWithdrawal?.equals(new Decimal('5000.5'))).toBe(true);
    expect(methods[0].linkedBankPaymentMethods?.map((m) => m.id)).toEqual(['8302']);
    expect(methods[0].linkedBankPaymentMethods?.[0].minWithdrawal).toBeInstanceOf(Decimal);
    // The account is named by its currency here, and GBP goes out as account 10002. Sending both
    // forms together is fine because their bodies must be identical, so their order does not
    // matter.
    const [byRecord, byId] = await Promise.all([
      acc().doWithdrawal('GBP', new Decimal('20.10'), methods[0]),
      acc().doWithdrawal('GBP', new Decimal('20.10'), '8301'),
    ]);
    expect(byRecord).toEqual({ status: 'PENDING' });
    expect(byId).toEqual(byRecord);
    const sent = await requests(GatewayPath.WITHDRAWAL);
    // The Decimal 20.10 is sent as the plain number 20.1.
    expect(sent.map((r) => r.body)).toEqual([
      { accountId: '10002', amount: 20.1, paymentMethodId: '8301' },
      { accountId: '10002', amount: 20.1, paymentMethodId: '8301' },
    ]);
    // A reply without a status must not pass for success: the caller gets WITHDRAWAL_FAILED, and
    // the consumer gets the same as "error 616".
    await standIn.control.call('accounting/gateway-reply-next', { path: GatewayPath.WITHDRAWAL, body: {} });
    expect(await code(acc().doWithdrawal('GBP', new Decimal(20), '8301'))).toBe(E.WITHDRAWAL_FAILED);
    expect(t.consumer.calls).toContain('error 616');
  });

  it('every new-account route resolves with its transaction id; empty display names follow each route rule', async () => {
    const d = (n: string) => new Decimal(n);
    // Seven routes run at once. The set of ids below must have seven members, which shows that no
    // two callers were given the same answer.
    const ids = await Promise.all([
      acc().doWithdrawalWithNewWire(
        'GBP',
        d('10'),
        'GB29NWBK60161331926819',
        'NWBKGB2L',
        'Dana Demo',
        '',
        'CHASUS33',
      ),
      acc().doSortCodeWithdrawalWithNewWire('GBP', d('10'), '60-16-13', '31926819', 'Dana Demo', ''),
      acc().doSwiftWithdrawalWithNewWire(
        'GBP',
        d('10'),
        'DE89370400440532013000',
        'COBADEFF',
        'Dana Demo',
        'Main',
      ),
      acc().doSepaWithdrawal('GBP', d('10'), 'DE89370400440532013000', 'COBADEFF'),
      acc().doClearJunctionFPSWithdrawal('GBP', '31926819', d('10'), '60-16-13', ''),
      acc().doWithdrawalAsianBank(
        'GBP',
        'LOCAL_BANK',
        '1234567890',
        d('10'),
        '11',
        'Bangkok Bank',
        'Dana Demo',
        '1',
        'Bangkok',
      ),
      acc().doAeropayWithdrawal('10002', d('10'), 'ba-1'),
    ]);
    expect(new Set(ids).size).toBe(7);
    for (const id of ids) expect(id).toMatch(/^WD-\d+$/);
    // An empty display name is left out of the body on the wire and sort code routes, while the
    // Clear Junction FPS route further down sends it as an empty string. Treating them alike would
    // break one of these checks.
    expect((await requests(GatewayPath.WITHDRAWAL_NEW_WIRE))[0].body).not.toHaveProperty('displayName');
    expect((await requests(GatewayPath.WITHDRAWAL_SORT_CODE_WIRE))[0].body).not.toHaveProperty('displayName');
    expect((await requests(GatewayPath.WITHDRAWAL_SWIFT_WIRE))[0].body).toMatchObject({
      displayName: 'Main',
    });
    expect((await requests(GatewayPath.WITHDRAWAL_CJ_FPS))[0].body).toMatchObject({ displayName: '' });
    expect((await requests(GatewayPath.WITHDRAWAL_ASIAN_BANK))[0].body).not.toHaveProperty('accountType');

    const unionpay = () =>
      acc().doWithdrawalUnionpay(
        'GBP',
        d('10'),
        'Pudong',
        'Shanghai',
        '21',
        '31',
        '6212345678901234567',
        'Shanghai',
        'Dana',
        'Demo',
        'SH',
        '1 Century Avenue',
        '+8613800000000',
        'ICBC',
        'Shanghai',
      );
    expect(await unionpay()).toMatch(/^WD-/);
    // This reply carries an action and an order id but no transaction id. The call still resolves,
    // with undefined, rather than failing.
    await standIn.control.call('accounting/gateway-reply-next', {
      path: GatewayPath.WITHDRAWAL_UNIONPAY,
      body: { action: 'PENDING', orderId: 'UP-9' },
    });
    expect(await unionpay()).toBeUndefined();
    // The SEPA route reports a bad amount with INVALID_DEPOSIT_AMOUNT, though it is a withdrawal;
    // the table in the next case relies on the same code.
    expect(await code(acc().doSepaWithdrawal('GBP', d('999999'), 'DE89370400440532013000', 'COBADEFF'))).toBe(
      E.INVALID_DEPOSIT_AMOUNT,
    );
  });

  // Both rows send 20.005, which has one decimal more than pennies allow; only the code differs by
  // route.
  it.each([
    [
      'to a saved method',
      () => acc().doWithdrawal('GBP', new Decimal('20.005'), '8301'),
      E.INVALID_WITHDRAWAL_AMOUNT,
    ],
    [
      'by SEPA',
      () => acc().doSepaWithdrawal('GBP', new Decimal('20.005'), 'DE89370400440532013000', 'COBADEFF'),
      E.INVALID_DEPOSIT_AMOUNT,
    ],
  ])(
    'a withdrawal %s of a fraction of a penny fails with its code and takes nothing off the account',
    async (_route, withdraw, errorCode) => {
      // Reads the balance of account 10002 from the server directly, so the check does not depend
      // on the mirror having caught up.
      const balance = async () =>
        (
          (await standIn.control.call('accounting/accounts', { userId: '1001' })) as {
            accounts: Array<{ id: unknown; balance: unknown }>;
          }
        ).accounts.find((a) => String(a.id) === '10002')?.balance;
      const before = await balance();
      expect(await code(withdraw())).toBe(errorCode);
      expect(await balance()).toBe(before);
      // The mirror must not have taken the amount off either, for instance ahead of the server's
      // answer.
      expect(acc().getUserAccount('10002').balance.toString()).toBe(String(before));
    },
  );

  it('Asian bank lists, bank details, e-mails, the virtual IBAN, the checks and the new withdrawal methods', async () => {
    // The zero amount is not sent: the recorded query is just accountId=10002.
    const banks = await acc().fetchAsianBanksDetails('LOCAL_BANK', '10002', new Decimal(0));
    expect(banks.regions.map((r) => r.name)).toEqual(['Bangkok', 'Chiang Mai']);
    expect((await requests(GatewayPath.ASIAN_BANKS_DETAILS + ':bankAccountType'))[0].query).toBe(
      'accountId=10002',
    );
    // A bank type with path steps in it has to fail with this operation's own code, seen as "error
    // 555" in the list at the end.
    expect(await code(acc().fetchAsianBanksDetails('../../withdrawal'))).toBe(
      E.GET_ASIAN_BANKS_DETAILS_FAILED,
    );

    expect((await acc().fetchSepaBankDetails('EUR')).beneficiary).toBe('Broker Ltd');
    expect((await acc().fetchClearJunctionFPSBankDetails('GBP')).sortCode).toBe('04-06-05');
    await acc().sepaSendEmail('EUR', 'DE89370400440532013000');
    await acc().clearJunctionFPSSendEmail('GBP', '41926819');
    // EUR stands for account 10001, as the "all bank info 10001" and "bank info mail 10001 EXAM"
    // entries below show.
    const info = (await acc().fetchAllBankTransferInfo('EUR', 'en_GB')) as { banks: unknown[] };
    expect(info.banks).toHaveLength(2);
    await acc().requestBankTransferInfoEmail('EUR', 'EXAM');
    expect(await acc().getVirtualIban('10001', 'EXAM', 'EUR')).toEqual({
      iban: 'DE02100100109307118603',
      beneficiary: 'Dana Demo',
    });
    // The IBAN is German and the client's country is GB, hence ibanEqualsUserCountry is false.
    expect(await acc().validateIban('DE89370400440532013000')).toEqual({
      iban: 'DE89370400440532013000',
      bic: '3704DEXX',
      userCountry: 'GB',
      ibanEqualsUserCountry: false,
    });
    await acc().validateBeneficiaryCustomer('Dana Demo');
    // The first call creates the method, and the same details given again are refused as a
    // duplicate. The successful call leaves no entry in the consumer's list; the refusal leaves
    // "error 578".
    await acc().createPaymentMethodForNewBA('FCA', '31926819', '60-16-13', 'Dana Demo', '');
    expect(
      await code(acc().createPaymentMethodForNewBA('FCA', '31926819', '60-16-13', 'Dana Demo', '')),
    ).toBe(E.PAYMENT_METHOD_ALREADY_EXISTS);
    expect(await acc().createWdPmForLean('DE89370400440532013000', '10001', 'Gulf')).toBe('PENDING');
    // The complete list, in order, so an extra callback fails the case as much as a missing one.
    // The Lean method created just before adds nothing to it.
    expect(t.consumer.calls).toEqual([
      'asian 2',
      'error 555',
      'sepa DE89370400440532013000',
      'fps 04-06-05',
      'sepa mail',
      'fps mail',
      'all bank info 10001',
      'bank info mail 10001 EXAM',
      'virtual DE02100100109307118603 Dana Demo',
      'iban DE89370400440532013000 3704DEXX GB false',
      'beneficiary',
      'error 578',
    ]);
  });

  it('chains, a quote, a crypto withdrawal with its code, refunds, a blockchain withdrawal, the explorer link and the terms', async () => {
    expect(await acc().fetchBlockchainSettings()).toEqual([
      { enabled: true, blockchainType: 'ETHEREUM' },
      { enabled: false, blockchainType: 'TRON' },
    ]);
    // With an empty address and a zero amount the quote has a conversion rate but no estimated
    // fee; the next request, with an address and an amount of 2, gets a fee of 0.0004.
    const quote = await acc().getCryptoWithdrawalDetails('10011', 'pm-usdt', 'TRX', '', new Decimal(0));
    expect(quote.parameters.conversionRate.equals(new Decimal('0.00001523'))).toBe(true);
    expect(quote.parameters).not.toHaveProperty('estimatedFee');
    const priced = await acc().getCryptoWithdrawalDetails(
      '10011',
      'pm-usdt',
      'TRX',
      'TXyz0123456789abcdefGHIJ',
      new Decimal('2'),
    );
    expect(priced.parameters.estimatedFee?.equals(new Decimal('0.0004'))).toBe(true);
    // A quote whose parameters are empty is refused. Only the caller hears of it: the list at the
    // end of the case holds two quotes and no error entry for this one.
    await standIn.control.call('accounting/gateway-reply-next', {
      path: GatewayPath.CRYPTO_WITHDRAWAL_DETAILS,
      body: { currency: 'USDT', parameters: {} },
    });
    expect(await code(acc().getCryptoWithdrawalDetails('10011', 'pm-usdt', 'TRX', ''))).toBe(
      E.GET_CRYPTO_WITHDRAWAL_DETAILS_FAILED,
    );

    // Lines are gathered from here on, ahead of the first request that carries a verification
    // code.
    const lines: string[] = [];
    setDebugEnabled(true);
    setLinePrinter((_level, line) => lines.push(line));
    const address = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
    const result = await acc().doCryptoWithdrawal(
      '10002',
      'pm-btc',
      'BTC',
      new Decimal('1.5'),
      address,
      WITHDRAWAL_VERIFICATION_CODE,
    );
    expect(result.openInNewTab).toBe(false);
    expect(result.orderId).toMatch(/^CW-/);

    const withdrawal = await acc().doBlockchainWithdrawal(
      'GBP',
      new Decimal('3.3'),
      address,
      WITHDRAWAL_VERIFICATION_CODE,
      '',
      'BTC',
    );
    // The transaction shows money leaving as a negative amount: a withdrawal of 3.3 comes back as
    // -3.3.
    expect(withdrawal.amount.equals(new Decimal('-3.3'))).toBe(true);

    const offer = async () =>
      String(
        (
          (await standIn.control.call('accounting/refund-offer', {
            userId: '1001',
            accountId: '10002',
            amount: 4,
          })) as { txId: number }
        ).txId,
      );
    // One offer for each of the two approval routes, since they run at the same time and must not
    // compete for the same transaction.
    const [first, second] = [await offer(), await offer()];
    const refunds = await Promise.all([
      acc().cryptoRefundApprove(first, address, WITHDRAWAL_VERIFICATION_CODE, '77'),
      acc().blockchainRefundApprove(second, address, WITHDRAWAL_VERIFICATION_CODE, '78'),
    ]);
    expect(refunds.map((r) => r.amount.toString())).toEqual(['4', '4']);
    const third = await offer();
    // The order matters: the awaits in the array run one after the other, so the first wrong code
    // gives VERIFICATION_FAILED and the second, on the same offer, REACHED_MAX_FAILED_ATTEMPTS.
    const failures = [
      await code(acc().cryptoRefundApprove(third, address, '000000', '')),
      await code(acc().cryptoRefundApprove(third, address, '000001', '')),
    ];
    expect(failures).toEqual([E.VERIFICATION_FAILED, E.REACHED_MAX_FAILED_ATTEMPTS]);

    const link = await acc().getBlockchainExplorerLink(first);
    expect(link).toEqual({ txId: first, link: `https://explorer.example/tx/${first}` });
    await acc().saveCryptoTerms('10011');
    // Makes sure that something was logged at all; otherwise the search for codes in the next line
    // would pass on an empty text.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(new RegExp(`${WITHDRAWAL_VERIFICATION_CODE}|000000|000001`));
    // The two refunds were in flight together: their answers may come in either order.
    const calls = [...t.consumer.calls];
    // Entries 5 and 6 are the two refunds, after the chains, two quotes and two withdrawals.
    // Sorting puts "blockchain refund" before "crypto refund". The positions are fixed, so an
    // extra callback earlier in the case means changing them.
    calls.splice(5, 2, ...calls.slice(5, 7).sort());
    expect(calls).toEqual([
      'chains ETHEREUM,TRON',
      'quote USDT',
      'quote USDT',
      'crypto withdrawal',
      'blockchain withdrawal WITHDRAWAL',
      'blockchain refund PROCESSING',
      'crypto refund PROCESSING',
      'error 574',
      'error 575',
      'explorer ' + first,
    ]);
  });

  it('answers the gateway gives only after its client signed out and another signed in reach no one as data', async () => {
    // With answerOnly the gateway handles the request at once and holds back only the reply. That
    // is why the withdrawal below counts as taken although its client has left.
    for (const path of [
      GatewayPath.WITHDRAWAL_METHODS,
      GatewayPath.SEPA_BANK_DETAILS,
      GatewayPath.WITHDRAWAL,
    ])
      await standIn.control.call('accounting/gateway-hold-next', { path, answerOnly: true });
    // The handlers are attached right away because these promises may settle during the logout or
    // login that follows.
    const late = [
      acc().getWithdrawalMethods('EUR', false),
      acc().fetchSepaBankDetails('EUR'),
      acc().doWithdrawal('GBP', new Decimal(20), '8301'),
    ].map((request) =>
      request.then(
        (done) => ({ done }),
        (error: AppError) => ({ code: error.errorCode, cause: error.params?.['errorCode'] }),
      ),
    );
    // Wait until the requests have reached the gateway under the first client, one withdrawal and
    // one SEPA request making 2. Signing out sooner could stop them from being sent, and nothing
    // would then be late.
    await expect
      .poll(
        async () =>
          (await requests(GatewayPath.WITHDRAWAL)).length +
          (await requests(GatewayPath.SEPA_BANK_DETAILS)).length,
      )
      .toBe(2);
    await expect.poll(async () => (await requests(GatewayPath.WITHDRAWAL_METHODS)).length).toBe(1);
    await t.userManagement.logout(false);
    await t.userManagement.login('trader@example.com', 'Trader-pass-1');
    // Emptied after the second login and before the release, so whatever is in the list at the end
    // came from the late answers.
    t.consumer.calls.length = 0;
    // Released without a path, which lets go of the three held answers together.
    await standIn.control.call('accounting/gateway-release', {});
    // The two reads are rejected with SESSION_ENDED, since their data belongs to the earlier
    // client. The withdrawal resolves instead: money was taken, and a failure could lead its
    // caller to ask again.
    expect(await Promise.all(late)).toEqual([
      { code: E.GET_DEPOSIT_METHODS_FAILED, cause: 'SESSION_ENDED' },
      { code: E.GET_SEPA_BANK_DETAILS_FAILED, cause: 'SESSION_ENDED' },
      // The withdrawal was taken: its caller hears so, as the gateway answered.
      { done: { status: 'PENDING' } },
    ]);
    // The new client's screens hear of no methods or bank reference of the one before, nor of their failure.
    expect(t.consumer.calls).toEqual([]);
  });

  // Each row gives a name, the request, the destination whose answer is delayed, and the code that
  // request fails with; the cause is SESSION_ENDED in all of them.
  it.each([
    [
      'limits',
      () => acc().fetchUserLimits(License.FCA),
      'FETCH_USER_PAYMENT_LIMITS',
      E.FETCH_USER_LIMITS_FAILED,
    ],
    [
      'plan',
      () => acc().fetchPaymentPlan(License.FCA),
      'FETCH_USER_PAYMENT_PLAN',
      E.FETCH_PAYMENT_PLAN_FAILED,
    ],
    [
      'bank transfer details',
      () => acc().fetchAllBankTransferInfo('EUR', 'en'),
      'FETCH_ALL_BANK_DETAILS_COMMAND',
      E.FETCH_ALL_BANK_TRANSFER_INFO_FAILED,
    ],
    [
      'funds history',
      () => acc().fetchTransactionsHistory(['10001'], 100),
      'GET_TRANSACTIONS_HISTORY_COMMAND',
      E.FETCH_TRANSACTIONS_HISTORY_FAILED,
    ],
    [
      'total deposit',
      () => acc().getTotalDeposit('EUR'),
      'TOTAL_DEPOSIT_COMMAND',
      E.GET_TOTAL_DEPOSIT_FAILED,
    ],
  ])(
    'the %s the server answers over the socket after another client signed in reach no one as data',
    async (_what, ask, destination, failed) => {
      // The 1200 ms have to outlast the logout and the login below, so that the answer finds
      // another client signed in.
      await standIn.control.call('wire/delay-next', { ms: 1200, destination, answerOnly: true });
      const late = ask().then(
        (done) => ({ done }),
        (error: AppError) => ({ code: error.errorCode, cause: error.params?.['errorCode'] }),
      );
      // Matching against a list with one empty object means exactly one frame, whatever it
      // contains. The client is changed only once the server has the request.
      await expect
        .poll(
          async () => (await standIn.control.call('wire/frames', { destination })) as { frames: unknown[] },
        )
        .toMatchObject({ frames: [{}] });
      await t.userManagement.logout(false);
      // Emptied before the second login here, so callbacks made during that login would count
      // against the case too.
      t.consumer.calls.length = 0;
      await t.userManagement.login('trader@example.com', 'Trader-pass-1');
      expect(await late).toEqual({ code: failed, cause: 'SESSION_ENDED' });
      // Its caller alone hears of the failure: the screens subscribed now are the next client's.
      expect(t.consumer.calls).toEqual([]);
    },
  );

  it('limits and plan of a licence; an answer without deposit or withdrawal parts has none', async () => {
    // The used amounts and limits come through as plain numbers, not as the Decimal values used
    // for withdrawal limits above.
    const limits = await acc().fetchUserLimits(License.FCA);
    expect(limits).toEqual({
      plan: { name: 'STANDARD', level: 1 },
      deposit: { stats: { used: 1500 }, limits: { daily: 10000, monthly: 50000 } },
      withdrawal: { stats: { used: 250.25 }, limits: { daily: 5000 } },
    });
    // A licence whose answer has no parts gives an empty object rather than an error, noted by the
    // consumer as "limits " with no names.
    expect(await acc().fetchUserLimits(License.FCA_STOCK)).toEqual({});
    expect(await acc().fetchAllLimits(License.FCA)).toHaveProperty('limits');
    expect(await acc().fetchPaymentPlan(License.FCA)).toEqual({ status: 'ACTIVE', plan: 'STANDARD' });
    // A licence without a plan has its own code, noted as "error 568", apart from the
    // FETCH_PAYMENT_PLAN_FAILED that a session ending mid-request gives.
    expect(await code(acc().fetchPaymentPlan(License.CYSEC))).toBe(E.FINANCE_PLAN_NOT_FOUND);
    expect(t.consumer.calls).toEqual([
      'limits plan,deposit,withdrawal',
      'limits ',
      'all limits',
      'plan',
      'error 568',
    ]);
  });
});
