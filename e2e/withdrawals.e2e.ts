import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest, waitForSessionBack } from './harness';

type Calls = { __withdrawalCalls: string[] };

/** Logs in and records the withdrawal callbacks of a consumer in the page. */
async function loginAndRecord(session: E2eSession): Promise<void> {
  await session.inApp(async (handle) => {
    await handle.facade.getBackendConnectorActivityService().connect();
    await handle.facade.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1');
    // The listeners push into the same array that is put on the window, so later reads from the
    // test process see every entry added since the login.
    const calls: string[] = [];
    (window as unknown as Calls).__withdrawalCalls = calls;
    handle.facade.getAccountingActivityService().subscribe({
      // Three methods with a config are logged as "methods 3 config"; a missing config is logged
      // as "-".
      onWithdrawalMethods: (methods, config) =>
        calls.push(`methods ${methods.length} ${config ? 'config' : '-'}`),
      onIbanValidate: (iban, _bic, country, same) => calls.push(`iban ${iban} ${country} ${same}`),
      onFetchBlockChainSettings: (settings) => calls.push('chains ' + settings.length),
      onUserPaymentLimits: (limits) => calls.push('limits ' + Object.keys(limits).join(',')),
      onError3: (error) => {
        calls.push('error ' + error.errorCode);
        return false;
      },
    });
  });
}

/**
 * Returns a copy of what is recorded at this moment and does not wait, so a test must first await
 * the requests whose callbacks it expects.
 */
const calls = (session: E2eSession): Promise<string[]> =>
  session.page.evaluate(() => [...(window as unknown as Calls).__withdrawalCalls]);

describe('withdrawals in Chromium over the real worker', () => {
  let session: E2eSession;
  // Passed as a function because the session is not yet assigned when the suite is set up.
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
  });

  beforeEach(async () => {
    await session.page.reload();
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    await session.standIn.control.call('reset');
    await loginAndRecord(session);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('the method tree, a saved-method and a SEPA withdrawal, the IBAN check and a saved bank account twice', async () => {
    const result = await session.inApp(async (handle) => {
      const accounting = handle.facade.getAccountingActivityService();
      // The code runs in the page, where this module's imports are out of reach, so the decimal
      // class is taken from an existing balance. The "never" result type lets its instances pass
      // as any parameter type.
      const Decimal = accounting.getUserAccount('10001').balance.constructor as new (v: string) => never;
      const methods = await accounting.getWithdrawalMethods('10001', false);
      // The three requests run at the same time, and a single rejection fails the test. Only the
      // IBAN check leaves an entry in the log, so their order of completion does not matter.
      const [saved, sepa, iban] = await Promise.all([
        accounting.doWithdrawal('10002', new Decimal('20'), methods[0]),
        accounting.doSepaWithdrawal('10002', new Decimal('15'), 'DE89370400440532013000', 'COBADEFF'),
        accounting.validateIban('GB29NWBK60161331926819'),
      ]);
      // The first creation has to succeed. The second repeats the same arguments and is expected
      // to be refused; an unexpected success becomes 0 and so differs from 578.
      await accounting.createPaymentMethodForNewBA('FCA', '31926819', '60-16-13', 'Dana Demo', '');
      const again = await accounting
        .createPaymentMethodForNewBA('FCA', '31926819', '60-16-13', 'Dana Demo', '')
        .then(
          () => 0,
          (error: { errorCode: number }) => error.errorCode,
        );
      // Each method becomes its option followed by its linked ids, such as "CARD 8302", or the
      // option alone when nothing is linked. The SEPA result is only matched against a pattern, so
      // its number may vary.
      return {
        tree: methods.map((m) =>
          [m.paymentOption, ...(m.linkedBankPaymentMethods ?? []).map((l) => l.id)].join(' '),
        ),
        saved,
        sepa: /^WD-\d+$/.test(sepa),
        iban: iban.ibanEqualsUserCountry,
        again,
      };
    });
    expect(result).toEqual({
      tree: ['CARD 8302', 'SKRILL', 'LEAN'],
      saved: { status: 'PENDING' },
      sepa: true,
      iban: true,
      again: 578,
    });
    // The refused duplicate reaches the error listener as well as the rejected promise. The
    // successful withdrawals add no entry.
    expect(await calls(session)).toEqual([
      'methods 3 config',
      'iban GB29NWBK60161331926819 GB true',
      'error 578',
    ]);
  });

  it('blockchain settings, a wrong two-factor code twice on a crypto withdrawal, and the limits of a licence', async () => {
    const result = await session.inApp(async (handle) => {
      const accounting = handle.facade.getAccountingActivityService();
      const Decimal = accounting.getUserAccount('10001').balance.constructor as new (v: string) => never;
      const chains = await accounting.fetchBlockchainSettings();
      // Turns a rejection into its error code and a success into 0, so both outcomes can be
      // compared as numbers.
      const attempt = (code: string) =>
        accounting
          .doCryptoWithdrawal(
            '10002',
            'pm-btc',
            'BTC',
            new Decimal('1'),
            'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
            code,
          )
          .then(
            () => 0,
            (error: { errorCode: number }) => error.errorCode,
          );
      // The array is filled one await at a time: the second wrong code is sent only after the
      // first is answered, which gives 574 and then 575.
      const codes = [await attempt('000001'), await attempt('000002')];
      const limits = await accounting.fetchUserLimits('FCA');
      return { chains: chains.map((c) => c.blockchainType), codes, limits: Object.keys(limits) };
    });
    expect(result).toEqual({
      chains: ['ETHEREUM', 'TRON'],
      codes: [574, 575],
      limits: ['plan', 'deposit', 'withdrawal'],
    });
    expect(await calls(session)).toEqual([
      'chains 2',
      'error 574',
      'error 575',
      'limits plan,deposit,withdrawal',
    ]);
  });

  it('a withdrawal on its way as the phone goes offline is answered and listed pending once; one asked for offline fails at once', async () => {
    const WITHDRAWAL = 'gateway/v1/withdrawal';
    const withdrawals = async () =>
      (
        (await session.standIn.control.call('accounting/gateway-requests', { path: WITHDRAWAL })) as {
          requests: unknown[];
        }
      ).requests.length;
    // The hold has to be in place before the withdrawal starts, or the request could be answered
    // before the network goes away.
    await session.standIn.control.call('accounting/gateway-hold-next', { path: WITHDRAWAL });
    await session.inApp((handle) => {
      const accounting = handle.facade.getAccountingActivityService();
      const Decimal = accounting.getUserAccount('10001').balance.constructor as new (v: string) => never;
      // The promise is parked on the window and not returned, so this step ends while the
      // withdrawal is still pending. Both outcomes become values, to be read after the release.
      (window as unknown as { __held: Promise<unknown> }).__held = accounting
        .doWithdrawal('10001', new Decimal('20'), '8301')
        .then(
          (result) => ({ result }),
          (error: { errorCode: number }) => ({ code: error.errorCode }),
        );
    });
    // Going offline before the request has arrived would test a withdrawal that never left the
    // page.
    await expect.poll(withdrawals).toBe(1);
    await session.context.setOffline(true);
    let offline: string[];
    try {
      offline = await session.inApp((handle) => {
        const accounting = handle.facade.getAccountingActivityService();
        const Decimal = accounting.getUserAccount('10001').balance.constructor as new (v: string) => never;
        // Joins the outer code and the one in the params, for example "616 NETWORK_ERROR"; "done"
        // would reveal a call that succeeded offline.
        const failure = (promise: Promise<unknown>) =>
          promise.then(
            () => 'done',
            (error: { errorCode: number; params?: Record<string, unknown> }) =>
              `${error.errorCode} ${String(error.params?.['errorCode'])}`,
          );
        return Promise.all([
          failure(accounting.doWithdrawal('10001', new Decimal('30'), '8301')),
          failure(accounting.getDepositExecutionInfo('10001', 'CARD' as never, new Decimal('20'), 1)),
        ]);
      });
    } finally {
      // Runs even when the offline step throws, since the following steps and the shared session
      // need the network.
      await session.context.setOffline(false);
    }
    expect(offline).toEqual(['616 NETWORK_ERROR', '642 NETWORK_ERROR']);
    await session.standIn.control.call('accounting/gateway-release', { path: WITHDRAWAL });
    // The parked promise is awaited here: the withdrawal sent before the break still gets its
    // normal answer.
    expect(
      await session.page.evaluate(() => (window as unknown as { __held: Promise<unknown> }).__held),
    ).toEqual({ result: { status: 'PENDING' } });
    await waitForSessionBack(session);
    const after = await session.inApp(async (handle) => {
      const accounting = handle.facade.getAccountingActivityService();
      const page = await accounting.fetchTransactionsHistory(['10001'], 100, undefined, undefined, [
        'WITHDRAWAL' as never,
      ]);
      // Rows of -50 are left out. A refused withdrawal of 30 that was booked anyway would appear
      // as -30 and fail the comparison, as would a second row of -20.
      return page.transactionsHistory
        .filter((h) => h.amount.toString() !== '-50')
        .map((h) => `${h.status} ${h.amount.toString()}`);
    });
    expect(after).toEqual(['PENDING -20']);
    // Still one request, so coming back online did not send the withdrawal again.
    expect(await withdrawals()).toBe(1);
    // Polled because the balance may be updated later than the history.
    await expect
      .poll(() =>
        session.inApp((handle) =>
          handle.facade.getAccountingActivityService().getUserAccount('10001').balance.toString(),
        ),
      )
      .toBe('230.5');
    expect(await calls(session)).toEqual(['error 616', 'error 642']);
  });
});
