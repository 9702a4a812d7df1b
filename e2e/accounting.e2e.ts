import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

type Calls = { __accountingCalls: string[] };

/** Logs in and subscribes a consumer in the page that writes every accounting callback into `__accountingCalls`. */
async function loginAndRecord(session: E2eSession): Promise<void> {
  await session.inApp(async (handle) => {
    await handle.facade.getBackendConnectorActivityService().connect();
    await handle.facade.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1');
    // Each page load gets a new array, and the subscription follows the login, so a test's list
    // does not start with calls from an earlier test.
    const calls: string[] = [];
    (window as unknown as Calls).__accountingCalls = calls;
    // Writing amounts through toString lets the assertions compare exact digits instead of binary
    // floating-point numbers.
    const text = (value: { toString(): string }): string => value.toString();
    handle.facade.getAccountingActivityService().subscribe({
      onAccountSettingsUpdated: (account) => calls.push(`settings ${account.id} ${account.name ?? ''}`),
      onAccountDeleted: (account) => calls.push(`deleted ${account.id}`),
      onAccountBalanceChanged: (account, type, change, balance) =>
        calls.push(`balance ${account.id} ${type} ${text(change)} ${text(balance)}`),
      onTransactionCanceled: (transaction) => calls.push(`cancelled ${String(transaction.id)}`),
      onTransactionsHistoryExported: () => calls.push('exported'),
      onError3: () => false,
    });
  });
}

const calls = (session: E2eSession): Promise<string[]> =>
  session.page.evaluate(() => [...(window as unknown as Calls).__accountingCalls]);

/**
 * Waits up to ten seconds for one recorded call to match, then reads the list again, so the result
 * may also hold calls that came after the match. The pattern is tested on one entry at a time, so
 * ^ and $ bound a single call. Pass it without the g flag, whose lastIndex would carry over from
 * entry to entry.
 */
async function waitForCall(session: E2eSession, pattern: RegExp): Promise<string[]> {
  await expect
    .poll(async () => (await calls(session)).some((c) => pattern.test(c)), { timeout: 10000 })
    .toBe(true);
  return calls(session);
}

describe('accounts in Chromium over the real worker', () => {
  let session: E2eSession;
  // A function rather than the value, because beforeAll assigns the session only after this line
  // has run.
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
  });

  beforeEach(async () => {
    // The reload drops the page's memory and the old recorder, but not what the browser has
    // stored, such as the account worked on last.
    await session.page.reload();
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    // The reset falls between the app's start and its login, so the login loads the initial
    // accounts whatever the previous test changed.
    await session.standIn.control.call('reset');
    await loginAndRecord(session);
  });

  afterAll(async () => {
    // The session is undefined when openApp failed; the optional call keeps that first error from
    // being followed by a second one here.
    await session?.close();
  });

  it('after login the mirror holds the demo accounts with exact balances', async () => {
    const accounts = await session.inApp((handle) =>
      handle.facade
        .getAccountingActivityService()
        .getUserAccounts()
        .map((a) => `${a.id} ${a.currency} ${a.balance.toString()}${a.demo ? ' demo' : ''}`),
    );
    // As a plain number this balance would print as 1e-8, so the check covers the notation as well
    // as the value.
    expect(accounts).toContain('10011 USDT 0.00000001');
    expect(accounts).toContain('20001 EURd 250.5 demo');
    expect(accounts).toHaveLength(9);
    expect(
      await session.inApp((h) => h.facade.getAccountingActivityService().getPrimaryUserAccount().id),
    ).toBe('10001');
  });

  it('a rename shows the new name once the server pushes its settings event', async () => {
    await session.inApp((handle) =>
      handle.facade.getAccountingActivityService().renameUserAccount('10002', 'Bets'),
    );
    // The resolved rename is not enough to go by: the new name is read only after the settings
    // callback has come.
    await waitForCall(session, /^settings 10002 Bets$/);
    expect(
      await session.inApp((h) => h.facade.getAccountingActivityService().getUserAccount('10002').name),
    ).toBe('Bets');
  });

  it('closing the primary account removes it and makes another primary', async () => {
    await session.inApp((handle) => handle.facade.getAccountingActivityService().deleteUserAccount('10001'));
    await waitForCall(session, /^deleted 10001$/);
    const state = await session.inApp((handle) => {
      const accounting = handle.facade.getAccountingActivityService();
      return { held: accounting.hasUserAccount('10001'), primary: accounting.getPrimaryUserAccount().id };
    });
    expect(state).toEqual({ held: false, primary: '10002' });
  });

  // Gives the primary account as one string, '20002 demo' or '10002', so that a single comparison
  // covers both its id and its kind.
  const primary = (): Promise<string> =>
    session.inApp((h) => {
      const account = h.facade.getAccountingActivityService().getPrimaryUserAccount();
      return `${account.id}${account.demo ? ' demo' : ''}`;
    });

  // The first field of a row only fills the %s of the title. The kind picks the service method,
  // and the expected value is in the format that primary() returns.
  it.each([
    ['to the demo account 20002', 'demo', '20002', '20002 demo'],
    ['to the live spread-betting account 10002', 'live', '10002', '10002'],
  ] as const)('a switch %s makes it the primary account', async (_case, kind, accountId, expected) => {
    // The app logs in on the account worked on last, which an earlier switch of this file may have chosen.
    expect(await primary()).not.toBe(expected);
    await session.inApp(
      (h, arg) => {
        const um = h.facade.getBackendUserManagementActivityService();
        return arg.kind === 'demo'
          ? um.switchToDemoAccount(arg.accountId)
          : um.switchToLicenseWithLiveAccount('FCA', arg.accountId);
      },
      { kind, accountId },
    );
    // Read without a poll on purpose: once the switch has resolved, the page must already show the
    // new primary account.
    expect(await primary()).toBe(expected);
  });

  it('a switch to demo mode makes a demo account primary', async () => {
    // Without this check the test could pass on a page that was in demo mode from the start.
    expect(await primary()).not.toMatch(/ demo$/);
    await session.inApp((h) => h.facade.getBackendUserManagementActivityService().switchToDemo());
    expect(await primary()).toMatch(/ demo$/);
  });

  // The second field is the value that __switched must end with: the error code of the rejection
  // as text, or 'replaced' when the error has none. The third is a function because the session
  // does not exist yet when the rows are built.
  it.each<[string, string, () => Promise<unknown>]>([
    ['a dropped socket', '4000', () => session.standIn.control.call('wire/kill-socket', {})],
    ['a new backend worker', 'replaced', () => session.inApp((h) => h.restartBackendWorker())],
  ])(
    'a switch to demo mode cut short by %s leaves the app live on the account it was on',
    async (_fault, failure, cut) => {
      // An earlier test may have left a demo account as the remembered one, so the live side is
      // chosen explicitly before the starting account is noted.
      await session.inApp((h) => h.facade.getBackendUserManagementActivityService().switchToLive());
      const before = await primary();
      const reloads = async (): Promise<number> =>
        (
          (await session.standIn.control.call('wire/frames', {
            destination: 'GET_OPEN_POSITIONS_COMMAND',
          })) as {
            frames: unknown[];
          }
        ).frames.length;
      const reloadsBefore = await reloads();
      // The delay keeps the switch unanswered for 1.5 seconds, which leaves time to see it half
      // done and to cut it. It must be set before the switch sends its command.
      await session.standIn.control.call('wire/delay-next', {
        ms: 1500,
        destination: 'GET_OPEN_POSITIONS_COMMAND',
      });
      // The callback does not return the switch's promise, since waiting for it here would leave
      // no chance to cut it. The outcome is parked on window instead, where 'pending' means that
      // it has not settled.
      await session.inApp((h) => {
        const w = window as unknown as { __switched?: string };
        w.__switched = 'pending';
        h.facade
          .getBackendUserManagementActivityService()
          .switchToDemo()
          .then(
            () => (w.__switched = 'answered'),
            (error: { errorCode?: number }) =>
              (w.__switched = error.errorCode === undefined ? 'replaced' : String(error.errorCode)),
          );
      });
      // The switch's reload is on the wire: the demo account is primary on both threads by now.
      await expect.poll(reloads, { timeout: 10000 }).toBe(reloadsBefore + 1);
      expect(await primary()).toMatch(/ demo$/);
      await cut();
      // Reads everything in one call, so the values belong to the same moment. The primary account
      // is asked for only when there is one, because this also runs while the accounts are being
      // loaded again.
      const state = () =>
        session.inApp((h) => {
          const um = h.facade.getBackendUserManagementActivityService();
          const accounting = h.facade.getAccountingActivityService();
          return {
            switched: (window as unknown as { __switched?: string }).__switched,
            ready: um.isAllReady() && accounting.hasPrimaryUserAccount(),
            demo: um.isDemo(),
            primaryDemo: accounting.hasPrimaryUserAccount() && accounting.getPrimaryUserAccount().demo,
            remembered: h.facade.getLocalStorageModel().getAccountId(),
          };
        });
      // The switch can fail well before the app has recovered, so both conditions must hold in one
      // reading. The other fields are left out of the poll and checked only once the app is ready.
      await expect
        .poll(
          async () => {
            const { switched, ready } = await state();
            return { switched, ready };
          },
          { timeout: 10000 },
        )
        .toEqual({ switched: failure, ready: true });
      expect(await primary()).toBe(before);
      // The UI's own memory of the account worked on follows too: a worker started anew lands there as well.
      expect(await state()).toMatchObject({ demo: false, primaryDemo: false, remembered: before });
    },
  );

  it('after a transfer the primary account’s trading figures are its new balance', async () => {
    await session.inApp(async (handle) => {
      const accounting = handle.facade.getAccountingActivityService();
      // The callback cannot use an import of this module, so the decimal class is taken from a
      // balance the page already holds.
      const Decimal = accounting.getUserAccount('10001').balance.constructor as new (v: string) => never;
      await accounting.transfer('10001', '10002', new Decimal('50.5'), 'SEND');
    });
    const figures = (): Promise<string[]> =>
      session.inApp((h) => {
        const balance = h.facade.getAccountingActivityService().getUserAccount('10001').balance;
        const account = h.facade.getTradingActivityService().getAccount('10001');
        const shown = [
          account.getBalance(),
          account.getEquity(),
          account.getMarginAvailable(true),
          account.getWithdrawalAvailable(),
        ];
        // A missing figure becomes 'none', so a failed comparison shows which of the five was
        // absent instead of throwing.
        return [balance, ...shown].map((figure) => figure?.toString() ?? 'none');
      });
    // The account held 250.5, and 250.5 - 50.5 = 200. The balance is awaited first; the trading
    // figures then get five seconds of their own to follow it.
    await expect.poll(async () => (await figures())[0], { timeout: 10000 }).toBe('200');
    await expect.poll(figures, { timeout: 5000 }).toEqual(['200', '200', '200', '200', '200']);
  });

  it('a transfer and a demo balance arrive as exact decimals', async () => {
    await session.inApp(async (handle) => {
      const accounting = handle.facade.getAccountingActivityService();
      // A decimal of the app's own kind, made from one the mirror holds.
      const Decimal = accounting.getUserAccount('10001').balance.constructor as new (v: string) => never;
      // The two operations run at the same time, so their events may arrive in either order.
      await Promise.all([
        accounting.transfer('10001', '10003', new Decimal('0.2'), 'SEND'),
        accounting.demoBalanceSetup('20001', new Decimal('1000')),
      ]);
    });
    // Sorting removes that order from the comparison. The sums are exact: 250.5 - 0.2 = 250.3, and
    // 0.1 + 0.2 = 0.3, where binary numbers would give 0.30000000000000004. The demo setup names
    // the target and not the amount to add, so its event carries the difference, 1000 - 250.5 =
    // 749.5.
    await expect
      .poll(async () => (await calls(session)).filter((c) => c.startsWith('balance')).sort(), {
        timeout: 10000,
      })
      .toEqual([
        'balance 10001 TRANSFER -0.2 250.3',
        'balance 10003 TRANSFER 0.2 0.3',
        'balance 20001 DEPOSIT 749.5 1000',
      ]);
  });

  it('a balance event during a re-login reaches no consumer', async () => {
    // Slowing this command down stretches the re-login, so that the deposit below can fall inside
    // it.
    await session.standIn.control.call('wire/delay-next', { ms: 1500, destination: 'GET_PRODUCT_COMMAND' });
    await session.standIn.control.call('wire/kill-socket', {});
    // Waits for the gap the test is about: the accounts are loaded again, but the login as a whole
    // is not finished.
    await expect
      .poll(
        () =>
          session.inApp((h) => {
            const accounting = h.facade.getAccountingActivityService();
            return (
              !h.facade.getBackendUserManagementActivityService().isAllReady() && accounting.isServiceReady()
            );
          }),
        { timeout: 10000 },
      )
      .toBe(true);
    await session.standIn.control.call('accounting/deposit', {
      userId: '1001',
      accountId: '10002',
      amount: '1.25',
    });
    // The deposit must still reach the held account, taking it from 1200.75 to 1202, although no
    // consumer is told.
    await expect
      .poll(
        () =>
          session.inApp((h) =>
            h.facade.getAccountingActivityService().getUserAccount('10002').balance.toString(),
          ),
        { timeout: 10000 },
      )
      .toBe('1202');
    // Checked after the new balance has shown, because an empty list before that would prove
    // nothing.
    expect((await calls(session)).filter((c) => c.startsWith('balance'))).toEqual([]);
  });

  it('transaction pages fetch, cancel and export', async () => {
    const result = await session.inApp(async (handle) => {
      const accounting = handle.facade.getAccountingActivityService();
      const page = await accounting.fetchTransactionsHistory(
        ['10001'],
        2,
        undefined,
        undefined,
        undefined,
        undefined,
        true,
      );
      // The next page is asked of the page object itself, so both fetches stay in one callback and
      // only plain values leave it. With three transactions and a size of 2, the pages hold two
      // entries and then one.
      const next = await page.fetchNext(2);
      const cancelled = await accounting.cancelTransaction(900002);
      await accounting.exportTransactionsHistory(['10001']);
      return {
        first: page.transactionsHistory.map((t) => String(t.id)),
        hasNext: page.hasNext,
        next: next.transactionsHistory.map((t) => String(t.id)),
        cancelled: cancelled.status,
      };
    });
    expect(result).toEqual({
      first: ['900003', '900002'],
      hasNext: true,
      next: ['900001'],
      cancelled: 'CANCELLED',
    });
    // Other callbacks may be in the list too, and the order of these two is left open.
    expect(await calls(session)).toEqual(expect.arrayContaining(['cancelled 900002', 'exported']));
  });
});
