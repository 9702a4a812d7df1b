import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

type Calls = { __paymentCalls: string[] };

/** Logs in and records the payment callbacks of a consumer in the page. */
async function loginAndRecord(session: E2eSession): Promise<void> {
  await session.inApp(async (handle) => {
    await handle.facade.getBackendConnectorActivityService().connect();
    await handle.facade.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1');
    const calls: string[] = [];
    // The window holds the same array that the callbacks push into, and it is set before the
    // subscription, so calls() sees every later entry without further wiring.
    (window as unknown as Calls).__paymentCalls = calls;
    handle.facade.getAccountingActivityService().subscribe({
      onDepositMethodsInfo: (info) => calls.push('methods ' + info.id),
      onCardDepositMethods: (cards) => calls.push('cards ' + cards.map((c) => c.id).join(',')),
      onAccountBalanceChanged: (account, _type, change) =>
        calls.push(`balance ${account.id} ${change.toString()}`),
      onError3: (error) => {
        calls.push('error ' + error.errorCode);
        return false;
      },
    });
  });
}

const calls = (session: E2eSession): Promise<string[]> =>
  session.page.evaluate(() => [...(window as unknown as Calls).__paymentCalls]);

describe('deposits in Chromium over the real worker', () => {
  let session: E2eSession;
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

  it('grouped deposit methods, a commission and a conversion quote', async () => {
    const result = await session.inApp(async (handle) => {
      const accounting = handle.facade.getAccountingActivityService();
      const [info, commission, rates] = await Promise.all([
        accounting.getDepositMethodsInfo('10001'),
        accounting.getCommissions('10001', 'DEPOSIT' as never, 'CARD' as never),
        accounting.fetchDccRates('10001', 'DEPOSIT' as never, ['CARD' as never], []),
      ]);
      // A type followed by '*2' stands for an entry that groups two methods; an entry without a
      // group is its bare type.
      return {
        methods: info.depositMethods.map(
          (m) => m.type + (m.groupDepositMethods ? '*' + m.groupDepositMethods.length : ''),
        ),
        percent: commission.data.percent?.toString(),
        rate: rates.rates['CARD'].conversionRate.toString(),
      };
    });
    expect(result).toEqual({
      methods: ['CARD', 'APPLEPAY*2', 'APPLEPAY*2', 'PAYPAL', 'TRUELAYER', 'BANK_UK', 'CRYPTO'],
      percent: '1.5',
      rate: '0.86',
    });
    // Besides answering the caller, the service tells its subscribers. Other callbacks may be in
    // the log too, so the test looks for this one entry.
    expect(await calls(session)).toContain('methods 10001');
  });

  it('a card deposit: successful, processing, and 3-D Secure approved on the issuer page it names', async () => {
    const outcomes = await session.inApp(async (handle) => {
      const accounting = handle.facade.getAccountingActivityService();
      // The Decimal class is not in reach inside the page callback, so it is taken from the
      // constructor of an existing balance.
      const Decimal = accounting.getUserAccount('10001').balance.constructor as new (v: string) => never;
      // Every deposit fetches its own sid first, so the three can run side by side without sharing
      // one. Promise.all keeps the order of the cards, whichever finishes first.
      const deposit = async (card: string) => {
        const info = await accounting.getDepositExecutionInfo('10001', 'CARD' as never, new Decimal('40'), 1);
        return accounting.doDepositWithNewCard(info.sid, card, '12/30', 'Demo Client', '123');
      };
      return Promise.all(['4111111111111111', '4000000000000077', '4000000000003220'].map(deposit));
    });
    expect(outcomes[0]).toMatchObject({ successful: true });
    expect(outcomes[1]).toMatchObject({ successful: false, declineCode: 'PROCESSING' });
    const fields = new URLSearchParams(outcomes[2].flow3dUrl);
    expect([...fields.keys()]).toEqual(['pa', 'termUrl', 'sid', 'acsUrl']);

    const issuer = await session.context.newPage();
    await issuer.goto(`${fields.get('acsUrl')}?sid=${encodeURIComponent(fields.get('sid') ?? '')}`);
    await issuer.getByRole('button', { name: 'Approve' }).click();
    // The query is cut off before the comparison. Without a termUrl the prefix is '-', which no
    // address starts with, so the wait fails; an empty prefix would match any page.
    await issuer.waitForURL((url) => url.href.startsWith(fields.get('termUrl')?.split('?')[0] ?? '-'));
    expect(await issuer.locator('#outcome').textContent()).toBe('Payment approved');
    await issuer.close();
    // The callback gives the change, not the new balance: 40 from the first card and 40 from the
    // approved one. The deposit still processing adds no entry.
    await expect
      .poll(async () => (await calls(session)).filter((c) => c.startsWith('balance 10001')), {
        timeout: 10000,
      })
      .toEqual(['balance 10001 40', 'balance 10001 40']);
  });

  it('saved cards in their order, and an expired commission quote answers 629', async () => {
    const result = await session.inApp(async (handle) => {
      const accounting = handle.facade.getAccountingActivityService();
      const Decimal = accounting.getUserAccount('10001').balance.constructor as new (v: string) => never;
      const cards = await accounting.getCardDepositMethods('10001', 'FCA', 'CFD');
      const info = await accounting.getDepositExecutionInfo('10001', 'CARD' as never, new Decimal('40'), 1);
      // A deposit that is accepted gives 0, so a missing refusal shows up as 0 instead of 629.
      const code = await accounting
        .doDepositWithNewCard(info.sid, '4111111111111111', '12/30', 'Demo Client', '123', 'stale')
        .then(
          () => 0,
          (error: { errorCode: number }) => error.errorCode,
        );
      return { cards: cards.map((c) => c.id), code };
    });
    expect(result).toEqual({ cards: ['7004', '7003', '7002', '7001', '7005'], code: 629 });
  });
});
