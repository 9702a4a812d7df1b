/*
 * Exercises the demo balance base, which is the held balance plus the deposits sent whose balance
 * event has not come. Each test starts from a fresh model holding one demo account at 250.5, sends
 * a deposit through a callback that stands for the server, and plays balance events by hand. The
 * model drops a deposit from its unseen list while the helper moves the held figure by the same
 * change, so the base must stay level whichever of answer and event comes first.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../../core/decimal/decimal';
import { deserializeUserAccountForm, type UserAccount } from '../../records/user-account';
import { AccountingModel } from './accounting-model';

/**
 * The balance a demo setup starts from, whichever comes first of a deposit's answer and its balance event: the server
 * may push the event before its answer, or after it, and other changes of the balance may come in between.
 */

function demoAccount(): { model: AccountingModel; account: UserAccount } {
  const model = new AccountingModel({ getTradingMode: () => 'ON' });
  const account = deserializeUserAccountForm(
    {
      id: '20001',
      currency: 'EURd',
      demo: true,
      product: 'CFD',
      balance: '250.5',
      reserve: '0',
      debit: 0,
      credit: 0,
      default: false,
      riskLimited: false,
      createdTimestamp: 0,
    },
    () => undefined,
  );
  model.setUserAccounts([account]);
  return { model, account: model.getUserAccount('20001') };
}

/** The server's balance event of a change: the held figures move, as the balance event handler moves them. */
function balanceEvent(
  model: AccountingModel,
  account: UserAccount,
  change: string,
  said: string | undefined = change,
): void {
  model.onBalanceReceived(account.id, {
    amount: said === undefined ? undefined : new Decimal(said),
    moved: new Decimal(change),
  });
  // The model only updates its list of unseen deposits, so the held figure has to be moved here;
  // without this the base would fall by the deposit once its event is matched.
  account.balance = account.balance.plus(change);
}

describe('the base of a demo balance setup', () => {
  it.each([
    ['its event before its answer', true],
    ['its answer before its event', false],
  ])(
    'a deposit with %s, a trade closing in between, leaves the base at the server balance',
    async (_order, eventFirst) => {
      const { model, account } = demoAccount();
      // Set as soon as the deposit is sent, since the model calls the send callback synchronously;
      // the test can then choose when the server answers.
      let answer!: () => void;
      const sent = model.sendDemoDeposit(
        '20001',
        new Decimal('749.5'),
        () => new Promise<void>((r) => (answer = r)),
      );
      // The deposit counts from the moment it is sent: 250.5 + 749.5 = 1000, with the held balance
      // still at 250.5.
      expect(model.getDemoBalanceBase(account).toString()).toBe('1000');
      if (eventFirst) balanceEvent(model, account, '749.5');
      balanceEvent(model, account, '-20.25');
      answer();
      await sent;
      // With the event first, the held balance is 1000 - 20.25 and nothing is unseen; with the
      // answer first, it is 230.25 and the unseen 749.5 is added. Both give 979.75.
      expect(model.getDemoBalanceBase(account).toString()).toBe('979.75');
      if (!eventFirst) balanceEvent(model, account, '749.5');
      expect(model.getDemoBalanceBase(account).toString()).toBe('979.75');
    },
  );

  it.each([
    ['its amount', '-150.5'],
    ['its amount as a withdrawal', '150.5'],
    ['another amount, the balance moving by it', '-150.49'],
  ])('a lowering told by %s is in the held balance once its event comes', async (_how, said) => {
    const { model, account } = demoAccount();
    await model.sendDemoDeposit('20001', new Decimal('-150.5'), () => Promise.resolve());
    expect(model.getDemoBalanceBase(account).toString()).toBe('100');
    // The three cases match in turn by the exact amount, by the amount without its sign, and by
    // how far the balance moved.
    balanceEvent(model, account, '-150.5', said);
    expect(model.getDemoBalanceBase(account).toString()).toBe('100');
  });

  it('a deposit the server refused counts no more', async () => {
    const { model, account } = demoAccount();
    const sent = model.sendDemoDeposit('20001', new Decimal('10'), () =>
      Promise.reject(new Error('refused')),
    );
    await expect(sent).rejects.toThrow('refused');
    expect(model.getDemoBalanceBase(account).toString()).toBe('250.5');
  });

  it('a deposit taken after the accounts were fetched again counts until its event', async () => {
    const { model } = demoAccount();
    let answer!: () => void;
    const sent = model.sendDemoDeposit(
      '20001',
      new Decimal('10'),
      () => new Promise<void>((r) => (answer = r)),
    );
    // Clearing forgets the unseen deposits, so the later answer has to put this one back: 250.5 +
    // 10 = 260.5.
    model.clear();
    model.setUserAccounts([demoAccount().account]);
    const fetched = model.getUserAccount('20001');
    answer();
    await sent;
    expect(model.getDemoBalanceBase(fetched).toString()).toBe('260.5');
    balanceEvent(model, fetched, '10');
    expect(model.getDemoBalanceBase(fetched).toString()).toBe('260.5');
  });

  it('an event that does not say its change is taken as carrying every deposit', async () => {
    const { model, account } = demoAccount();
    let answer!: () => void;
    const sent = model.sendDemoDeposit(
      '20001',
      new Decimal('10'),
      () => new Promise<void>((r) => (answer = r)),
    );
    balanceEvent(model, account, '10', undefined);
    answer();
    await sent;
    expect(model.getDemoBalanceBase(account).toString()).toBe('260.5');
  });
});
