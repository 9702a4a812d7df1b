import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusEvent,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import { Decimal } from '../../../core/decimal/decimal';
import { setDebugEnabled, setLinePrinter } from '../../../core/logging/logger';
import {
  AccountingEvent,
  AccountingRequest,
  AccountingWireCommand,
  AccountingWireEvent,
} from '../../../core/protocol/accounting-protocol';
import { accountingStore } from '../../../../stand-in/handlers/accounting/accounting';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  startSessionFixture,
  type SessionFixture,
} from '../../usermanagement/worker/session-test-fixture';
import {
  UserManagementEvent,
  UserManagementRequest,
} from '../../usermanagement/records/usermanagement-message-ids';
import { AccountingErrorCode } from '../records/accounting-error-code';
import type { AccountingInitData } from '../records/accounting-init-data';
import type { UserAccountThreadForm } from '../records/user-account';

interface Frame {
  destination: string;
  payload: Record<string, unknown>;
}

/**
 * Replaced before each test and read by all the helpers below, so they must be called only while a
 * test runs.
 */
let f: SessionFixture;

// A new session for each test keeps counts and ids predictable: tests read frame `[0]` as their
// own, and several expect the first account they create to get the id 30001.
beforeEach(async () => {
  f = await startSessionFixture();
});

// Closing is awaited so that the sockets and timers of one test do not run on into the next.
afterEach(async () => {
  await f.close();
});

const frames = async (destination: string): Promise<Frame[]> =>
  ((await f.control('wire/frames', { destination })) as { frames: Frame[] }).frames;

/** An event as this service sends them: always with a payload. */
type Event<P> = MessageBusEvent<P> & { payload: P };

/**
 * Filters the messages received so far, starting at index `from`; it does not wait. Tests take
 * `from` before they act, so that events left from the login are not mistaken for the result of
 * the action.
 */
const events = <P>(id: number, from = 0): Array<Event<P>> =>
  f.messages.slice(from).filter((m): m is Event<P> => isMessageBusEvent(m) && m.event === id);

/** Sends a request and resolves with its reply. */
async function request(command: AccountingRequest, payload: unknown): Promise<MessageBusMessage> {
  // The reply is matched to the message just sent, so several of these calls can run under one
  // `Promise.all` and still get their own answers.
  return f.reply(f.send(command, payload));
}

/**
 * Gives undefined for a successful reply, which lets a test compare a whole list of outcomes, such
 * as a code followed by undefined, in one assertion.
 */
function errorCode(reply: MessageBusMessage): number | undefined {
  return isMessageBusErrorResponse(reply) ? reply.error.code : undefined;
}

/**
 * Waits until at least `count` events are there and returns all that have arrived since `from`.
 * The result can be longer than `count`, so a check on its length also notices a surplus event
 * that came in by then.
 */
async function waitForEvents<P>(id: number, count: number, from: number): Promise<Array<Event<P>>> {
  await f.waitFor(() => events(id, from).length >= count, from);
  return events<P>(id, from);
}

/**
 * Signs in, insists on a successful reply and resolves with the payload of READY. Tests that use
 * the model call this first, because the accounts are loaded by the time READY is told.
 */
async function loggedIn(): Promise<AccountingInitData> {
  const reply = await f.login();
  expect(isMessageBusOkResponse(reply)).toBe(true);
  return ((await f.event(AccountingEvent.READY)) as Event<AccountingInitData>).payload;
}

/**
 * Gives undefined when the id is not listed, which the tests on closed accounts use to prove
 * absence.
 */
const accountIn = (snapshot: AccountingInitData, id: string): UserAccountThreadForm | undefined =>
  snapshot.userAccounts?.find((account) => account.id === id);

// Covers what the login delivers and how a failing fetch of accounts or currencies affects it.
describe('accounts after login', () => {
  it('READY carries the currencies and the accounts with exact balances, the primary account and the chains', async () => {
    const snapshot = await loggedIn();
    expect(snapshot.userAccounts?.map((a) => a.id)).toEqual([
      '10001',
      '10002',
      '10003',
      '10004',
      '10010',
      '10011',
      '10012',
      '20001',
      '20002',
    ]);
    // The primary account is named by its id beside the list, so the UI need not search the list
    // for it.
    expect(snapshot.preferredUserAccount).toBe('10001');
    // Balances travel as text. As a JavaScript number this amount would print as `1e-8`, so the
    // plain digits show that it was not converted on the way.
    expect(accountIn(snapshot, '10011')).toMatchObject({
      walletId: '10010',
      balance: '0.00000001',
      product: 'CFD',
    });
    expect(accountIn(snapshot, '10002')).toMatchObject({ product: 'SB', reserve: '12.5', tradeReserve: 10 });
    expect(accountIn(snapshot, '10004')).toMatchObject({ product: 'RS', license: 'FCA_STOCK' });
    expect(accountIn(snapshot, '10003')).toMatchObject({
      product: 'KO',
      debit: 0.1,
      tradingMode: 'CLOSE_ONLY',
    });
    expect(accountIn(snapshot, '20001')).toMatchObject({ demo: true, currency: 'EURd' });
    // Server and login of the trading platform are grouped into one object on the account, not
    // left as two separate fields.
    expect(accountIn(snapshot, '10012')?.mt4).toEqual({ server: 'mt4.demo.example', login: '880011' });
    const usdt = snapshot.currencies.find((c) => c.currency === 'USDT');
    expect(usdt?.blockchainCurrencySettings?.map((chain) => chain.chain)).toEqual(['ETH', 'TRX']);
    expect(usdt?.symbol).toBe('USDT');
    expect(snapshot.currencyProductsRestriction['GBP']).toEqual(['CFD', 'SB']);
    expect(snapshot.possibleDemoAccountCurrencies.map((c) => c.currency)).toEqual(['EURd', 'GBPd', 'USDd']);
    // The frame is compared as a whole, so a further field in the request for accounts would fail
    // here.
    expect((await frames('GET_ACCOUNTS_COMMAND'))[0].payload).toEqual({ types: ['USER_BALANCE'] });
  });

  it('a failed account fetch fails the login with its code instead of leaving it waiting', async () => {
    // The failure is armed before the login because the login itself triggers the fetch of
    // accounts. `f.login` is called directly, since `loggedIn` would insist on success.
    await f.control('wire/fail-next', { errorCode: 'INTERNAL_ERROR', destination: 'GET_ACCOUNTS_COMMAND' });
    const reply = await f.login();
    expect(errorCode(reply)).toBe(AccountingErrorCode.FETCH_ACCOUNTS_FAILED);
  });

  // Accounts are essential to the login and currencies are not: here the same server error leaves
  // an empty currency list, all nine accounts, and no currency record attached to them.
  it('failed currencies do not hold the login back: the accounts come without their currency records', async () => {
    await f.control('wire/fail-next', { errorCode: 'INTERNAL_ERROR', destination: 'GET_CURRENCIES_COMMAND' });
    const snapshot = await loggedIn();
    expect(snapshot.currencies).toEqual([]);
    expect(snapshot.userAccounts).toHaveLength(9);
    expect(
      f.facade.getAccountingImplService().getModel().getUserAccount('10001').currencySource,
    ).toBeUndefined();
  });
});

describe('service frame', () => {
  // Runs without a login, which shows that INIT does not depend on a session. The texts are
  // compared with their slash at the end to prove that they are stored unchanged.
  it('INIT keeps the two REST base URLs on the command factory, where the REST commands read them', async () => {
    const reply = await request(AccountingRequest.INIT, {
      restServiceUrl: 'https://rest.example/',
      restAccountingServiceUrl: 'https://accounting.example/',
    });
    expect(isMessageBusOkResponse(reply)).toBe(true);
    const factory = f.facade.getAccountingImplService().getCommandFactory();
    expect([factory.getRestServiceUrl(), factory.getRestAccountingServiceUrl()]).toEqual([
      'https://rest.example/',
      'https://accounting.example/',
    ]);
  });

  // An empty list must not become a frame without ids. The call is made directly on the factory's
  // command, as there is no UI request for it.
  it('unsubscribing no accounts sends nothing and resolves', async () => {
    await loggedIn();
    const factory = f.facade.getAccountingImplService().getCommandFactory();
    await expect(factory.getUnsubscribeAccountsCommand([]).execute()).resolves.toBeUndefined();
    expect(await frames('UNSUBSCRIBE_ACCOUNTS_COMMAND')).toHaveLength(0);
  });

  // The worker lifts the inner object up one level: from `details.suspiciousUserActivity` only its
  // content is passed on as `details`, and the neighbouring field `other` is dropped.
  it('a suspicious activity reaches the UI with the activity inside its details', async () => {
    await loggedIn();
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: AccountingWireEvent.SUSPICIOUS_ACTIVITY,
      payload: { txId: 77, details: { suspiciousUserActivity: { kind: 'CARD' }, other: 1 } },
    });
    const [event] = await waitForEvents(AccountingEvent.SUSPICIOUS_ACTIVITY, 1, from);
    expect(event.payload).toEqual({ txId: 77, details: { kind: 'CARD' } });
  });
});

describe('account operations', () => {
  // The reply only confirms that the server took the change. The model gets the new name from the
  // settings event that follows, so code that reads the name straight after the reply may still
  // see the old one.
  it('a rename answers first; the new name arrives with the settings event', async () => {
    await loggedIn();
    const from = f.messages.length;
    const reply = await request(AccountingRequest.RENAME_USER_ACCOUNT, { accountId: '10002', name: 'Bets' });
    expect(isMessageBusOkResponse(reply)).toBe(true);
    const [updated] = await waitForEvents<{ userAccount: UserAccountThreadForm }>(
      AccountingEvent.ACCOUNT_SETTING_UPDATED,
      1,
      from,
    );
    expect(f.indexOf(updated)).toBeGreaterThan(f.indexOf(reply));
    expect(updated.payload.userAccount).toMatchObject({ id: '10002', name: 'Bets' });
    expect(f.facade.getAccountingImplService().getModel().getUserAccount('10002').name).toBe('Bets');
  });

  // The model is read right after the reply, before waiting for events, because the switch must
  // not depend on the server's flags coming back.
  it('making an account primary changes the worker at once and the server flags follow', async () => {
    await loggedIn();
    const from = f.messages.length;
    const reply = await request(AccountingRequest.SET_PRIMARY_ACCOUNT, { accountId: '10002' });
    expect(isMessageBusOkResponse(reply)).toBe(true);
    expect(f.facade.getAccountingImplService().getModel().getPrimaryUserAccount().id).toBe('10002');
    // Two events are expected, as one account loses the flag and another gains it. Their order is
    // checked too: 10001 goes to false before 10002 turns to true.
    const updates = await waitForEvents<{ userAccount: UserAccountThreadForm }>(
      AccountingEvent.ACCOUNT_SETTING_UPDATED,
      2,
      from,
    );
    expect(updates.map((e) => [e.payload.userAccount.id, e.payload.userAccount.default])).toEqual([
      ['10001', false],
      ['10002', true],
    ]);
    // The choice is also remembered in local storage, from where a later login can take it.
    expect(f.facade.getLocalStorageModel().getAccountId()).toBe('10002');
  });

  // Follows all effects of closing an account: the event names 10002 as successor, the model drops
  // 10001, and the server is told to stop its updates.
  it('closing the primary account removes it, unsubscribes it and names the new primary', async () => {
    await loggedIn();
    // A stored copy may hold more than account ids; the event carries only those.
    f.facade.getLocalStorageModel().setData({
      userModelLookupUserId: { '1001': { accountId: '10001', password: 'hunter2' } as never },
    });
    const from = f.messages.length;
    const reply = await request(AccountingRequest.DELETE_ACCOUNT, { accountId: '10001' });
    expect(isMessageBusOkResponse(reply)).toBe(true);
    const [deleted] = await waitForEvents<Record<string, unknown>>(AccountingEvent.ACCOUNT_DELETED, 1, from);
    expect(deleted.payload).toMatchObject({
      accountId: '10001',
      newPreferredUserAccount: { accountId: '10002' },
    });
    expect(JSON.stringify(deleted.payload['userData'])).not.toContain('hunter2');
    expect(f.facade.getAccountingImplService().getModel().hasUserAccount('10001')).toBe(false);
    // Polled because the unsubscribe frame is not tied to the reply or to the deleted event and
    // may reach the server a little later than both.
    await expect.poll(async () => (await frames('UNSUBSCRIBE_ACCOUNTS_COMMAND')).length).toBe(1);
    expect((await frames('UNSUBSCRIBE_ACCOUNTS_COMMAND'))[0].payload).toEqual({ accountIds: ['10001'] });
  });

  // The successor has to be of the same kind as the closed account. The session is therefore first
  // switched to demo, and the test confirms that a demo account is primary before it closes it.
  it('closing the primary demo account makes another demo account primary, not a live one', async () => {
    await loggedIn();
    expect(
      isMessageBusOkResponse(await f.reply(f.send(UserManagementRequest.SWITCH_TO_DEMO_ACCOUNT, {}))),
    ).toBe(true);
    const model = f.facade.getAccountingImplService().getModel();
    const closed = model.getPrimaryUserAccount();
    expect(closed.demo).toBe(true);
    const from = f.messages.length;
    expect(
      isMessageBusOkResponse(await request(AccountingRequest.DELETE_ACCOUNT, { accountId: closed.id })),
    ).toBe(true);
    const [deleted] = await waitForEvents<{ newPreferredUserAccount?: { accountId?: string } }>(
      AccountingEvent.ACCOUNT_DELETED,
      1,
      from,
    );
    const next = deleted.payload.newPreferredUserAccount?.accountId;
    expect(next).toBeDefined();
    expect(next).not.toBe(closed.id);
    // Checked on the model and not by a fixed id, since any other demo account would be a valid
    // successor.
    expect(model.getUserAccount(next as string).demo).toBe(true);
    expect(model.getPrimaryUserAccount().id).toBe(next);
    // The new primary account is the one remembered: a re-login after a dropped socket comes back to it.
    const dropped = f.messages.length;
    await f.control('wire/kill-socket', {});
    await f.event(UserManagementEvent.RE_LOGGED_IN, dropped);
    const snapshot = ((await f.event(AccountingEvent.READY, dropped)) as Event<AccountingInitData>).payload;
    expect(snapshot.preferredUserAccount).toBe(next);
  });

  // Pushes three events for account 10002: a status that is not a closure, settings that carry a
  // name, and settings without one. The last may change the trading mode but must leave the name
  // as it was.
  it('a status other than CLOSED changes nothing; settings events take what differs and keep an absent name', async () => {
    await loggedIn();
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: AccountingWireEvent.ACCOUNT_STATUS_UPDATED_EVENT,
      payload: { accountId: 10002, status: 'ACTIVE' },
    });
    await f.control('wire/push-event', {
      event: AccountingWireEvent.ACCOUNT_UPDATED_EVENT,
      payload: { accountId: 10002, settings: { name: 'Spread bets', trading_mode: 'ON', is_default: false } },
    });
    // The settings event without `risk_limited` differs from a stored false and is forwarded: the marker here.
    await waitForEvents(AccountingEvent.ACCOUNT_SETTING_UPDATED, 1, from);
    expect(events(AccountingEvent.ACCOUNT_DELETED, from)).toHaveLength(0);
    await f.control('wire/push-event', {
      event: AccountingWireEvent.ACCOUNT_UPDATED_EVENT,
      payload: { accountId: 10002, settings: { trading_mode: 'CLOSE_ONLY', is_default: false } },
    });
    // The first event belongs to the earlier push, so it is skipped; the second one holds the
    // change of mode.
    const [, modeChanged] = await waitForEvents<{ userAccount: UserAccountThreadForm }>(
      AccountingEvent.ACCOUNT_SETTING_UPDATED,
      2,
      from,
    );
    expect(modeChanged.payload.userAccount).toMatchObject({ tradingMode: 'CLOSE_ONLY', name: 'Spread bets' });
    expect(f.facade.getAccountingImplService().getModel().hasUserAccount('10002')).toBe(true);
  });

  // Four malformed forms of the settings field. Account 10001 is used because its `default` is
  // true: a careless reading that takes missing settings as false would clear the flag and show up
  // here.
  it.each([
    ['without settings', { accountId: 10001 }],
    ['with null settings', { accountId: 10001, settings: null }],
    ['with a text for settings', { accountId: 10001, settings: 'is_default' }],
    ['with a list for settings', { accountId: 10001, settings: [{ is_default: false }] }],
  ])('a settings event %s keeps the account as it is and tells the UI nothing', async (_case, payload) => {
    await loggedIn();
    const account = f.facade.getAccountingImplService().getModel().getUserAccount('10001');
    // Reads the fields afresh on each call, so the copy held before the push can be compared with
    // the state after it. Comparing the account object with itself would prove nothing.
    const settingsOf = () => ({
      default: account.default,
      riskLimited: account.riskLimited,
      tradingMode: account.tradingMode,
      name: account.name,
    });
    const held = settingsOf();
    // Makes sure the starting value is the one that a wrong reading would alter; were it false
    // already, the test could pass without showing anything.
    expect(held.default).toBe(true);
    const from = f.messages.length;
    await f.control('wire/push-event', { event: AccountingWireEvent.ACCOUNT_UPDATED_EVENT, payload });
    // Pushes are handled in the order they came: once this one is told, the one before it was handled.
    await f.control('wire/push-event', {
      event: AccountingWireEvent.SUSPICIOUS_ACTIVITY,
      payload: { txId: 1, details: {} },
    });
    await waitForEvents(AccountingEvent.SUSPICIOUS_ACTIVITY, 1, from);
    expect(events(AccountingEvent.ACCOUNT_SETTING_UPDATED, from)).toEqual([]);
    expect(settingsOf()).toEqual(held);
  });

  // Three pushes lead to two events. The first adds one set of login details, the second the
  // other, and the third repeats the first and so brings nothing new.
  it('login details of a MetaTrader account that arrive alone reach the UI with the account', async () => {
    await loggedIn();
    const from = f.messages.length;
    // Equal to what the worker holds for 10002, so the login details are the only difference.
    // `risk_limited` is given because leaving it out counts as a change by itself and would cause
    // an event of its own.
    const unchanged = { name: 'Spread bets', trading_mode: 'ON', is_default: false, risk_limited: false };
    await f.control('wire/push-event', {
      event: AccountingWireEvent.ACCOUNT_UPDATED_EVENT,
      payload: { accountId: 10002, settings: { ...unchanged, mt4Login: '880077', mt4Server: 'mt4.example' } },
    });
    await f.control('wire/push-event', {
      event: AccountingWireEvent.ACCOUNT_UPDATED_EVENT,
      payload: { accountId: 10002, settings: { ...unchanged, mt5Settings: { login: '990077' } } },
    });
    // The same settings once more change nothing and are not forwarded; a later event marks their handling.
    await f.control('wire/push-event', {
      event: AccountingWireEvent.ACCOUNT_UPDATED_EVENT,
      payload: { accountId: 10002, settings: { ...unchanged, mt4Login: '880077', mt4Server: 'mt4.example' } },
    });
    await f.control('wire/push-event', {
      event: AccountingWireEvent.SUSPICIOUS_ACTIVITY,
      payload: { txId: 1, details: {} },
    });
    await waitForEvents(AccountingEvent.SUSPICIOUS_ACTIVITY, 1, from);
    const forwarded = events<{ userAccount: UserAccountThreadForm }>(
      AccountingEvent.ACCOUNT_SETTING_UPDATED,
      from,
    ).map((event) => event.payload.userAccount);
    // A third entry would mean that the repeated settings were forwarded. The check on `mt5` of
    // the first entry shows that the two sets of details arrived one by one.
    expect(forwarded).toHaveLength(2);
    expect(forwarded[0]).toMatchObject({ id: '10002', mt4: { login: '880077', server: 'mt4.example' } });
    expect(forwarded[0].mt5).toBeUndefined();
    expect(forwarded[1]).toMatchObject({ id: '10002', mt5: { login: '990077' } });
  });

  // The amounts are chosen to expose binary arithmetic. 250.5 less 0.2 gives 250.3, and 0.1 plus
  // 0.2 must give exactly 0.3, where JavaScript numbers would give 0.30000000000000004.
  it('a transfer gives balance events for both accounts with exact balances and their transactions', async () => {
    await loggedIn();
    const from = f.messages.length;
    const reply = await request(AccountingRequest.TRANSFER, {
      fromAccountId: '10001',
      toAccountId: '10003',
      amount: 0.2,
      amountPriority: 'SEND',
    });
    expect(isMessageBusOkResponse(reply)).toBe(true);
    // `amountPriority` decides which field carries the amount and is not itself sent on.
    expect((await frames('TRANSFER_COMMAND'))[0].payload).toEqual({
      fromAccountId: '10001',
      toAccountId: '10003',
      amount: 0.2,
    });
    const changes = await waitForEvents<Record<string, unknown>>(
      AccountingEvent.ACCOUNT_BALANCE_CHANGED,
      2,
      from,
    );
    expect(
      changes.map((e) => [e.payload['id'], e.payload['balance'], e.payload['balanceChangeAmount']]),
    ).toEqual([
      ['10001', '250.3', '-0.2'],
      ['10003', '0.3', '0.2'],
    ]);
    expect(changes[0].payload['balanceChangeType']).toBe('TRANSFER');
    const transactions = await waitForEvents(AccountingEvent.TRANSACTION_HISTORY, 2, from);
    expect(transactions).toHaveLength(2);
  });

  // With RECEIVE the figure goes out as `receiveAmount`, with SEND as `amount`. The whole frame is
  // compared, so sending both fields for one request would fail.
  it.each([
    ['RECEIVE sends receiveAmount', { amountPriority: 'RECEIVE', amount: 100 }, { receiveAmount: 100 }],
    [
      'a client-converted amount goes along',
      { amountPriority: 'SEND', amount: 10, clientConvertedAmount: 8.7 },
      { amount: 10, clientConvertedAmount: 8.7 },
    ],
  ])('%s', async (_name, change, sent) => {
    await loggedIn();
    await request(AccountingRequest.TRANSFER, { fromAccountId: '10001', toAccountId: '10002', ...change });
    expect((await frames('TRANSFER_COMMAND'))[0].payload).toEqual({
      fromAccountId: '10001',
      toAccountId: '10002',
      ...sent,
    });
  });

  // Three transfers fail for different reasons at the same time: an account under another licence,
  // 100000 asked of a balance of 250.5, and no amount at all. Replies are paired with their
  // requests, so the order of the codes is the order of sending, whichever answer comes first.
  it('transfer refusals map to their codes, several in flight', async () => {
    await loggedIn();
    await f.control('accounting/transfers', { enabled: true });
    const replies = await Promise.all([
      request(AccountingRequest.TRANSFER, {
        fromAccountId: '10001',
        toAccountId: '10004',
        amount: 1,
        amountPriority: 'SEND',
      }),
      request(AccountingRequest.TRANSFER, {
        fromAccountId: '10001',
        toAccountId: '10002',
        amount: 100000,
        amountPriority: 'SEND',
      }),
      request(AccountingRequest.TRANSFER, {
        fromAccountId: '10001',
        toAccountId: '10002',
        amountPriority: 'SEND',
      }),
    ]);
    expect(replies.map(errorCode)).toEqual([
      AccountingErrorCode.TRANSFER_INVALID_ACCOUNT_LICENSE,
      AccountingErrorCode.TRANSFER_FAILED,
      AccountingErrorCode.TRANSFER_FAILED,
    ]);
    // Switched off only after the three replies are in, so that none of them can be refused for
    // this reason instead.
    await f.control('accounting/transfers', { enabled: false });
    const disabled = await request(AccountingRequest.TRANSFER, {
      fromAccountId: '10001',
      toAccountId: '10002',
      amount: 1,
      amountPriority: 'SEND',
    });
    expect(errorCode(disabled)).toBe(AccountingErrorCode.TRANSFER_FEATURE_DISABLED);
  });

  // The UI asks for a target balance, but the server takes a deposit, so the worker sends the
  // difference: 1000 less 250.5 is 749.5, and 100 less 1000 is -900. A negative deposit is how a
  // balance is lowered.
  it('a demo balance of 1000 on 250.5 deposits 749.5, then 100 on 1000 deposits -900', async () => {
    await loggedIn();
    let from = f.messages.length;
    await request(AccountingRequest.DEMO_BALANCE_SETUP, { accountId: '20001', amount: 1000 });
    const [raised] = await waitForEvents<Record<string, unknown>>(
      AccountingEvent.ACCOUNT_BALANCE_CHANGED,
      1,
      from,
    );
    expect(raised.payload).toMatchObject({ id: '20001', balance: '1000', balanceChangeAmount: '749.5' });
    // Moved forward so that the next wait cannot be satisfied by the event of the first deposit.
    from = f.messages.length;
    await request(AccountingRequest.DEMO_BALANCE_SETUP, { accountId: '20001', amount: 100 });
    await waitForEvents(AccountingEvent.ACCOUNT_BALANCE_CHANGED, 1, from);
    expect((await frames('DO_DEMO_DEPOSIT_COMMAND')).map((frame) => frame.payload['amount'])).toEqual([
      749.5, -900,
    ]);
  });

  // The difference for the second request must be worked out only after the first is settled. Had
  // both been taken from 250.5, the deposits would be 749.5 and -150.5 and the balance would end
  // at 849.5. In turn they are 749.5 and -900, or only -150.5 when the first is refused, and both
  // ways end at 100.
  it.each([
    { name: 'both taken', failFirst: undefined, firstCode: undefined },
    {
      name: 'the first refused',
      failFirst: { errorCode: 'INTERNAL_ERROR' },
      firstCode: AccountingErrorCode.DEMO_BALANCE_SETUP_FAILED,
    },
    // The second waits for the first to be sent again once the session is back, not for the expiry itself.
    {
      name: 'the first meeting an expired session',
      failFirst: { errorCode: 'SESSION_EXPIRED', reason: 2 },
      firstCode: undefined,
    },
  ])(
    'two demo balances asked one after the other, $name, leave the balance last asked for',
    async ({ failFirst, firstCode }) => {
      await loggedIn();
      // A kept PIN login is what the restore of an expired session replays.
      if (failFirst?.reason !== undefined)
        await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '0123', validDays: 5 }));
      // Only the next deposit is made to fail, so the second request, or the first one sent again,
      // meets a server that works normally.
      if (failFirst)
        await f.control('wire/fail-next', { ...failFirst, destination: 'DO_DEMO_DEPOSIT_COMMAND' });
      // Both are sent without waiting in between; awaiting the first reply would hide the overlap
      // that this test is about.
      const first = f.send(AccountingRequest.DEMO_BALANCE_SETUP, { accountId: '20001', amount: 1000 });
      const second = f.send(AccountingRequest.DEMO_BALANCE_SETUP, { accountId: '20001', amount: 100 });
      const replies = await Promise.all([f.reply(first), f.reply(second)]);
      expect(replies.map(errorCode)).toEqual([firstCode, undefined]);
      const model = f.facade.getAccountingImplService().getModel();
      // The model is polled because the balance arrives by an event that may come after the reply.
      // The server's own book is then compared, to show that both sides agree.
      await expect.poll(() => model.getUserAccount('20001').balance.toString()).toBe('100');
      const server = accountingStore(f.standIn).account('1001', '20001');
      expect(server.balance.toString()).toBe('100');
    },
  );

  // A dropped socket must not leave the UI waiting. Each request gets the code of its own kind,
  // and the shared cause, `CONNECTION_CLOSED`, is found in the parameters.
  it('requests in flight when the socket drops are answered with their own codes', async () => {
    await loggedIn();
    // The delays of two seconds keep both commands unanswered until the socket is cut.
    await f.control('wire/delay-next', { ms: 2000, destination: 'TRANSFER_COMMAND' });
    await f.control('wire/delay-next', { ms: 2000, destination: 'CHANGE_ACCOUNT_SETTINGS_COMMAND' });
    const transfer = f.send(AccountingRequest.TRANSFER, {
      fromAccountId: '10001',
      toAccountId: '10002',
      amount: 1,
      amountPriority: 'SEND',
    });
    const rename = f.send(AccountingRequest.RENAME_USER_ACCOUNT, { accountId: '10002', name: 'Late' });
    // The socket may be cut only once the server has the rename, which was sent last; cut earlier,
    // the frame might not have left the worker and another situation would be tested.
    await expect.poll(async () => (await frames('CHANGE_ACCOUNT_SETTINGS_COMMAND')).length).toBe(1);
    await f.control('wire/kill-socket', {});
    const replies = await Promise.all([f.reply(transfer), f.reply(rename)]);
    expect(replies.map(errorCode)).toEqual([
      AccountingErrorCode.TRANSFER_FAILED,
      AccountingErrorCode.CHANGE_ACCOUNT_SETTINGS_FAILED,
    ]);
    expect(replies.map((r) => isMessageBusErrorResponse(r) && r.error.params?.['errorCode'])).toEqual([
      'CONNECTION_CLOSED',
      'CONNECTION_CLOSED',
    ]);
  });

  // The difference to deposit cannot be worked out without a known balance, so the request ends in
  // the worker and no frame goes out.
  it('a demo balance for an account the worker does not hold is answered with its code', async () => {
    await loggedIn();
    const reply = await request(AccountingRequest.DEMO_BALANCE_SETUP, { accountId: '777', amount: 1 });
    expect(errorCode(reply)).toBe(AccountingErrorCode.DEMO_BALANCE_SETUP_FAILED);
    expect(await frames('DO_DEMO_DEPOSIT_COMMAND')).toHaveLength(0);
  });

  it('creating an account answers its id, sends the account and never logs the MT4 password', async () => {
    const lines: string[] = [];
    // Log lines are collected with debug output switched on before the login, so the check at the
    // end covers the most talkative setting and the complete run.
    setLinePrinter((_level, line) => lines.push(line));
    setDebugEnabled(true);
    try {
      await loggedIn();
      const from = f.messages.length;
      const reply = await request(AccountingRequest.CREATE_ACCOUNT, {
        currency: 'USD',
        name: 'New USD',
        license: 'FCA',
        product: 'SB',
        makePrimary: true,
        mt4Password: 'mt4-Secret-77',
      });
      // The reply carries nothing but the id. The account itself comes with the created event,
      // where the balance is already the text `0`.
      expect(isMessageBusOkResponse(reply) && reply.payload).toEqual({ accountId: '30001' });
      const [created] = await waitForEvents<Record<string, unknown>>(
        AccountingEvent.ACCOUNT_CREATED,
        1,
        from,
      );
      expect(created.payload).toMatchObject({
        userAccount: { id: '30001', product: 'SB', balance: '0', tradingMode: 'ON' },
        isPreferredUserAccount: true,
      });
      expect(f.facade.getAccountingImplService().getModel().getPrimaryUserAccount().id).toBe('30001');
      const sent = (await frames('CREATE_ACCOUNT_COMMAND'))[0].payload;
      // The worker translates the product from its short form to the server's name on the way out.
      expect(sent).toMatchObject({ product: 'SPREAD_BETTING', makePrimary: true });
      // Same currency, licence and product under another name: the name does not make it a
      // different account, and the refusal has its own code.
      const again = await request(AccountingRequest.CREATE_ACCOUNT, {
        currency: 'USD',
        name: 'Again',
        license: 'FCA',
        product: 'SB',
      });
      expect(errorCode(again)).toBe(AccountingErrorCode.CREATE_ACCOUNT_ALREADY_EXISTS);
      expect(lines.join('\n')).not.toContain('mt4-Secret-77');
    } finally {
      // Printer and debug switch belong to the logger module and outlive the test, so they are put
      // back even when an assertion fails.
      setDebugEnabled(false);
      setLinePrinter(undefined);
    }
  });
});

// A created event can reach the worker more than once or late. These cases check that it neither
// resets an account that is held nor revives one that was closed.
describe('account events pushed again', () => {
  // Describes the account as it was when opened: primary and without a balance. Taken as news, it
  // would wipe the later deposit and take the primary role back from 10002.
  const createdEvent = {
    accountId: 30001,
    currency: 'USD',
    settings: { name: 'New USD', product: 'SPREAD_BETTING', is_default: true, trading_mode: 'ON' },
  };

  // The three flags say whether the account is closed first, whether the worker should hold it at
  // the end, and whether the socket is dropped before the event is repeated.
  it.each([
    ['a repeat of the created event keeps the funded account and the chosen primary', false, true, false],
    ['a late created event does not bring back an account closed since', true, false, false],
    [
      'a created event told again after a reconnect does not bring back an account closed before',
      true,
      false,
      true,
    ],
  ])('%s', async (_name, close, held, reconnect) => {
    await loggedIn();
    const created = await request(AccountingRequest.CREATE_ACCOUNT, {
      currency: 'USD',
      name: 'New USD',
      license: 'FCA',
      product: 'SB',
      makePrimary: true,
    });
    expect(isMessageBusOkResponse(created)).toBe(true);
    await waitForEvents(AccountingEvent.ACCOUNT_CREATED, 1, 0);
    let from = f.messages.length;
    // Gives the account a balance that the repeated event does not know, so that a reset would be
    // noticed.
    await f.control('accounting/deposit', { userId: '1001', accountId: '30001', amount: '50.25' });
    await waitForEvents(AccountingEvent.ACCOUNT_BALANCE_CHANGED, 1, from);
    // Moves the primary role away from the new account, because the repeated event still claims
    // it.
    expect(
      isMessageBusOkResponse(await request(AccountingRequest.SET_PRIMARY_ACCOUNT, { accountId: '10002' })),
    ).toBe(true);
    if (close) {
      from = f.messages.length;
      await request(AccountingRequest.DELETE_ACCOUNT, { accountId: '30001' });
      await waitForEvents(AccountingEvent.ACCOUNT_DELETED, 1, from);
    }
    // Comes after the closing, so the accounts listed on the re-login no longer include 30001.
    // That it was closed must therefore be remembered across the reload.
    if (reconnect) {
      from = f.messages.length;
      await f.control('wire/kill-socket', {});
      await waitForEvents(AccountingEvent.READY, 1, from);
    }
    from = f.messages.length;
    await f.control('wire/push-event', {
      event: AccountingWireEvent.ACCOUNT_CREATED_EVENT,
      payload: createdEvent,
    });
    // A later event on the same socket marks the point by which the repeat was handled.
    await f.control('wire/push-event', {
      event: AccountingWireEvent.SUSPICIOUS_ACTIVITY,
      payload: { txId: 1, details: {} },
    });
    await waitForEvents(AccountingEvent.SUSPICIOUS_ACTIVITY, 1, from);
    const model = f.facade.getAccountingImplService().getModel();
    expect(events(AccountingEvent.ACCOUNT_CREATED, from)).toHaveLength(0);
    expect(model.hasUserAccount('30001')).toBe(held);
    // 50.25 is the deposit on an account that started at 0; any other figure means that the repeat
    // replaced the account.
    if (held) expect(model.getUserAccount('30001').balance.toString()).toBe('50.25');
    expect(model.getPrimaryUserAccount().id).toBe('10002');
  });
});

describe('funds history', () => {
  it('reads, cancels and exports transactions and totals the deposits, several in flight', async () => {
    await loggedIn();
    // Seven requests run at once, two of them meant to fail. The results follow the order of
    // sending, and a failure arrives as a reply, not as a rejection, so it does not spoil the
    // others.
    const [one, missing, cancelled, notCancellable, exported, eur, usd] = await Promise.all([
      request(AccountingRequest.FETCH_TRANSACTION_HISTORY, { transactionId: 900003 }),
      request(AccountingRequest.FETCH_TRANSACTION_HISTORY, { transactionId: 1 }),
      request(AccountingRequest.CANCEL_TRANSACTION, { transactionId: 900002 }),
      request(AccountingRequest.CANCEL_TRANSACTION, { transactionId: 900001 }),
      request(AccountingRequest.EXPORT_TRANSACTIONS_HISTORY, {
        accountIds: ['10001'],
        types: [],
        statuses: [],
      }),
      request(AccountingRequest.GET_TOTAL_DEPOSIT, { currency: 'EUR' }),
      request(AccountingRequest.GET_TOTAL_DEPOSIT, { currency: 'USD' }),
    ]);
    expect(isMessageBusOkResponse(one) && one.payload).toMatchObject({
      transactionHistory: { id: 900003, subtype: 'KO_FEE', quantity: 0, price: 1.0832, isRead: false },
    });
    expect(errorCode(missing)).toBe(AccountingErrorCode.FETCH_TRANSACTION_HISTORY_FAILED);
    expect(isMessageBusOkResponse(cancelled) && cancelled.payload).toMatchObject({
      transactionHistory: { id: 900002, status: 'CANCELLED' },
    });
    expect(errorCode(notCancellable)).toBe(AccountingErrorCode.CANCEL_TRANSACTION_FAILED);
    expect(isMessageBusOkResponse(exported)).toBe(true);
    // The empty lists for types and statuses are left out of the frame, so no filter is sent where
    // none was chosen.
    expect((await frames('EXPORT_TRANSACTIONS_HISTORY_COMMAND'))[0].payload).toEqual({
      accountIds: ['10001'],
    });
    expect(isMessageBusOkResponse(eur) && eur.payload).toEqual({ amount: 300.5 });
    // A currency without deposits totals 0 and counts as success, not as an error.
    expect(isMessageBusOkResponse(usd) && usd.payload).toEqual({ amount: 0 });
  });

  // Three transactions match, but the limit of 2 cuts the page; `totalCount` still reports 3 so
  // that the UI can offer a further page.
  it('pages the history with the server names of the filters', async () => {
    await loggedIn();
    const reply = await request(AccountingRequest.FETCH_TRANSACTIONS_HISTORY, {
      accountIds: ['10001', '10002'],
      limit: 2,
      offset: 0,
      types: ['DEPOSIT', 'WITHDRAWAL'],
      isRead: true,
    });
    const page = (reply as { payload: { transactionsHistory: Array<{ id: number; isRead: boolean }> } })
      .payload;
    expect(page).toMatchObject({ totalCount: 3, stats: [{ endAmount: '1200.75' }] });
    // `isRead` is part of the request and missing from the frame compared below, yet both entries
    // come back with it set to true.
    expect(page.transactionsHistory.map((t) => [t.id, t.isRead])).toEqual([
      [900004, true],
      [900002, true],
    ]);
    expect((await frames('GET_TRANSACTIONS_HISTORY_COMMAND'))[0].payload).toEqual({
      accountIds: ['10001', '10002'],
      filterTypes: ['DEPOSIT', 'WITHDRAWAL'],
      offset: 0,
      limit: 2,
    });
  });
});

/**
 * Starts a load of the accounts with their list held back, pushes an event while it is on the way, and resolves
 * with the READY that ends the load. The stand-in's book is left as it was: the list predates the push.
 */
async function pushedWhileAccountsLoad(
  load: () => Promise<void>,
  event: string,
  payload: Record<string, unknown>,
): Promise<Event<AccountingInitData>> {
  // The list is held long enough for the push to overtake it on a loaded machine too.
  await f.control('wire/delay-next', { destination: AccountingWireCommand.GET_ACCOUNTS_COMMAND, ms: 4000 });
  // Counted on the server's side, since only a frame that has arrived there proves that the load
  // is under way.
  const asked = async () => (await frames(AccountingWireCommand.GET_ACCOUNTS_COMMAND)).length;
  // Taken before the load starts, because in the re-login case the accounts were already asked for
  // once; the loop waits for the count to rise, not for it to be above zero.
  const before = await asked();
  await load();
  const from = f.messages.length;
  // Ten seconds at most, so a load that never starts fails with a clear message and does not spin
  // until the runner gives up.
  const deadline = Date.now() + 10000;
  while ((await asked()) === before) {
    if (Date.now() > deadline) throw new Error('the accounts were not asked for');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await f.control('wire/push-event', { event, payload });
  // The limit is longer than the four seconds for which the list is held back, so READY has time
  // to follow the delayed list.
  return (await f.waitFor(
    (m) => isMessageBusEvent(m) && m.event === AccountingEvent.READY,
    from,
    15000,
  )) as Event<AccountingInitData>;
}

/**
 * Sends the login without waiting for its reply. The reply depends on the accounts, which the
 * caller is holding back, and waiting for it would leave no moment to push an event during the
 * load.
 */
async function signIn(): Promise<void> {
  f.send(UserManagementRequest.LOGIN, {
    username: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    wasLoggedIn: false,
    isLoggingIn: true,
    restore: false,
  });
}

describe('balance events', () => {
  // 1200.75 plus 0.25 makes 1201. The event also repeats figures the deposit did not touch: the
  // trade reserve stays 10 and the change of the reserve is 0.
  it('a deposit pushed by the server updates the worker account and marks the first deposit', async () => {
    await loggedIn();
    const from = f.messages.length;
    accountingStore(f.standIn).book('1001').firstDeposit = true;
    await f.control('accounting/deposit', { userId: '1001', accountId: '10002', amount: '0.25' });
    const [change] = await waitForEvents<Record<string, unknown>>(
      AccountingEvent.ACCOUNT_BALANCE_CHANGED,
      1,
      from,
    );
    expect(change.payload).toMatchObject({
      id: '10002',
      balance: '1201',
      balanceChangeAmount: '0.25',
      reserveChangeAmount: '0',
      balanceChangeType: 'DEPOSIT',
      firstDeposit: true,
      tradeReserve: 10,
    });
    expect(f.facade.getAccountingImplService().getModel().getUserAccount('10002').balance.toString()).toBe(
      '1201',
    );
  });

  // The list is older than the push, so simply storing it would undo the newer balance. On a
  // sign-in the worker does not hold the account yet when the push arrives, so the event has to
  // wait for the list instead of being dropped as unknown.
  it.each([
    ['the sign-in', async () => undefined, signIn],
    [
      'a re-login',
      async () => {
        await loggedIn();
      },
      async () => {
        await f.control('wire/kill-socket', {});
      },
    ],
  ])(
    'a balance pushed while the accounts of %s load, on a list read before it, stands after the load',
    async (_name, prepare, load) => {
      await prepare();
      const ready = await pushedWhileAccountsLoad(load, AccountingWireEvent.BALANCE_CHANGED_EVENT, {
        accountId: 10002,
        balance: '5000.5',
        reserve: 0,
        debit: 0,
        credit: 0,
      });
      expect(accountIn(ready.payload, '10002')?.balance).toBe('5000.5');
      expect(f.facade.getAccountingImplService().getModel().getUserAccount('10002').balance.toString()).toBe(
        '5000.5',
      );
    },
  );

  // The list still names 10002 as open because it is older than the closing. Both READY and the
  // model must leave the account out.
  it('an account closed elsewhere stays closed when the sign-in lists the accounts after it', async () => {
    const ready = await pushedWhileAccountsLoad(signIn, AccountingWireEvent.ACCOUNT_STATUS_UPDATED_EVENT, {
      accountId: 10002,
      status: 'CLOSED',
    });
    expect(accountIn(ready.payload, '10002')).toBeUndefined();
    expect(f.facade.getAccountingImplService().getModel().hasUserAccount('10002')).toBe(false);
  });

  it('an account opened elsewhere is held when the sign-in lists the accounts after it', async () => {
    // The server read the list before it opened the account; the account is real from then on, so the sign-in's
    // later requests for it (its positions and orders) are answered.
    const store = accountingStore(f.standIn);
    // Fixes the server's answer before the account is created, so the list is certain to lack it.
    await f.control('accounting/reply-next', {
      destination: AccountingWireCommand.GET_ACCOUNTS_COMMAND,
      payload: {
        accounts: store.openAccounts('1001').map((account) => store.wire(account)),
        firstDeposit: store.book('1001').firstDeposit,
      },
    });
    const opened = store.createAccount('1001', {
      currency: 'USD',
      product: 'SPREAD_BETTING',
      name: 'New USD',
    });
    const ready = await pushedWhileAccountsLoad(signIn, AccountingWireEvent.ACCOUNT_CREATED_EVENT, {
      accountId: Number(opened.id),
      currency: 'USD',
      settings: { name: 'New USD', product: 'SPREAD_BETTING', is_default: false, trading_mode: 'ON' },
    });
    expect(accountIn(ready.payload, opened.id)).toBeDefined();
    expect(f.facade.getAccountingImplService().getModel().hasUserAccount(opened.id)).toBe(true);
  });

  describe('a balance event with figures the account list would not read', () => {
    // Starts from a valid event and lets the case override single fields, so each failure can be
    // traced to the one figure that is wrong.
    const pushBalance = (figures: Record<string, unknown>) =>
      f.control('wire/push-event', {
        event: AccountingWireEvent.BALANCE_CHANGED_EVENT,
        payload: { accountId: 10001, balance: '9876.25', reserve: 0, debit: 0, credit: 0, ...figures },
      });
    // The deposit's own balance event comes after the pushed one and is told with the change to what the worker held.
    const depositOne = async (from: number, count: number) => {
      // The server's book knows nothing of the pushed figures, so this deposit reveals what the
      // worker holds. `count` is 1 when the pushed event should vanish and 2 when it should be
      // told as well.
      await f.control('accounting/deposit', { userId: '1001', accountId: '10001', amount: 1 });
      return waitForEvents<Record<string, unknown>>(AccountingEvent.ACCOUNT_BALANCE_CHANGED, count, from);
    };

    it.each([
      ['a debit that is no amount', { debit: 'n/a' }],
      ['a credit that is not a number', { credit: 'NaN' }],
      ['a trade reserve given as an object', { tradeReserve: { amount: 3 } }],
    ])('%s is dropped whole, and the account keeps its figures', async (_case, figures) => {
      await loggedIn();
      const account = f.facade.getAccountingImplService().getModel().getUserAccount('10001');
      const held = { balance: account.balance.toString(), debit: account.debit.toString() };
      const from = f.messages.length;
      await pushBalance(figures);
      const changes = await depositOne(from, 1);
      // A change of 1 proves that 9876.25 was not taken over. Had it been, the step down to 251.5
      // would be told as -9624.75.
      expect(changes.map((e) => e.payload['balanceChangeAmount'])).toEqual(['1']);
      expect(changes[0].payload['balance']).toBe(new Decimal(held.balance).plus(1).toFixed());
      expect(account.debit.toString()).toBe(held.debit);
    });

    // An empty text is accepted where `n/a` is not: the debit becomes 0, and the trade reserve is
    // absent from the event instead of being 0.
    it('takes an empty figure as none, as the account list does', async () => {
      await loggedIn();
      const from = f.messages.length;
      await pushBalance({ debit: '', tradeReserve: '' });
      const [pushed] = await depositOne(from, 2);
      expect(pushed.payload).toMatchObject({ id: '10001', balance: '9876.25', debit: 0 });
      expect(pushed.payload).not.toHaveProperty('tradeReserve');
    });
  });

  // The deposit afterwards is on a known account. Its event being the only one shows that 555 was
  // skipped without stopping later events.
  it('a balance event for an account the worker does not hold is dropped', async () => {
    await loggedIn();
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: AccountingWireEvent.BALANCE_CHANGED_EVENT,
      payload: { accountId: 555, balance: 1, debit: 0, credit: 0 },
    });
    await f.control('accounting/deposit', { userId: '1001', accountId: '10001', amount: 1 });
    const changes = await waitForEvents<Record<string, unknown>>(
      AccountingEvent.ACCOUNT_BALANCE_CHANGED,
      1,
      from,
    );
    expect(changes.map((e) => e.payload['id'])).toEqual(['10001']);
  });

  // The same transaction can be told more than once, each time with the balance of that moment.
  // The worker has to tell a repeat or an outdated state from real news.
  describe('a balance pushed again with its transaction', () => {
    /** A push of account 10001's figures after the transaction given, as the server sends it. */
    const push = (balance: string, txId: number, status: string, modified: number | null = null) =>
      f.control('wire/push-event', {
        event: AccountingWireEvent.BALANCE_CHANGED_EVENT,
        payload: {
          accountId: 10001,
          balance,
          reserve: '0',
          debit: 0,
          credit: 0,
          balanceChange: {
            txId,
            accountId: 10001,
            currency: 'EUR',
            balance,
            amount: '50',
            type: 'DEPOSIT',
            status,
            timestamp: 1767000000000 + txId,
            modified,
          },
        },
      });

    // Each row gives the pushes as balance, transaction, status and time of change, then the final
    // balance and the transactions to be listed. In the third row the later state comes first, so
    // the PENDING one is outdated; in the fourth DECLINED has the later time, so transaction 1 is
    // listed twice.
    it.each([
      [
        'right after it leaves the balance and lists the transaction once',
        [['10050', 1, 'APPROVED'] as const, ['10050', 1, 'APPROVED'] as const],
        '10050',
        [1],
      ],
      [
        'after a later change does not take the balance back',
        [
          ['10050', 1, 'APPROVED'] as const,
          ['10100', 2, 'APPROVED'] as const,
          ['10050', 1, 'APPROVED'] as const,
        ],
        '10100',
        [1, 2],
      ],
      [
        'in an earlier state after a later one does not take the balance back',
        [['10050', 1, 'APPROVED', 1767000009999] as const, ['10000', 1, 'PENDING'] as const],
        '10050',
        [1],
      ],
      [
        'in a new state is taken as news',
        [['10050', 1, 'PENDING'] as const, ['10000', 1, 'DECLINED', 1767000009999] as const],
        '10000',
        [1, 1],
      ],
    ])('%s', async (_name, pushes, balance, listed) => {
      await loggedIn();
      const from = f.messages.length;
      // Pushed one after another, since the order of arrival is what the cases are about.
      for (const [figure, txId, status, modified] of pushes) await push(figure, txId, status, modified);
      // A deposit of the stand-in's own after them marks when they have been dealt with.
      await f.control('accounting/deposit', { userId: '1001', accountId: '10002', amount: 1 });
      await f.waitFor(
        () =>
          events<Record<string, unknown>>(AccountingEvent.ACCOUNT_BALANCE_CHANGED, from).some(
            (e) => e.payload['id'] === '10002',
          ),
        from,
      );
      // Read only after the marker on 10002 has arrived; earlier, a push still on its way could
      // pass for one that was ignored.
      const model = f.facade.getAccountingImplService().getModel();
      expect(model.getUserAccount('10001').balance.toString()).toBe(balance);
      const entries = events<{ transactionHistory: { id: string | number; accountId: string } }>(
        AccountingEvent.TRANSACTION_HISTORY,
        from,
      ).filter((e) => String(e.payload.transactionHistory.accountId) === '10001');
      expect(entries.map((e) => Number(e.payload.transactionHistory.id))).toEqual(listed);
      const moves = events<Record<string, unknown>>(AccountingEvent.ACCOUNT_BALANCE_CHANGED, from).filter(
        (e) => e.payload['id'] === '10001',
      );
      expect(moves.at(-1)?.payload['balance']).toBe(balance);
      // One balance event for each listed transaction: a push that is ignored must not reach the
      // UI as a move of zero either.
      expect(moves).toHaveLength(listed.length);
    });

    // The transactions already seen must be remembered beyond a reconnect. The fresh list replaces
    // the balance, and a repeat of transaction 1 may not put 10050 back.
    it('after a reconnect leaves the balance the re-login listed', async () => {
      await loggedIn();
      await push('10050', 1, 'APPROVED');
      let from = f.messages.length;
      await f.control('wire/kill-socket', {});
      const ready = await f.waitFor((m) => isMessageBusEvent(m) && m.event === AccountingEvent.READY, from);
      const listed = accountIn((ready as Event<AccountingInitData>).payload, '10001')?.balance;
      // The pushed figure was never in the server's book, so the list brings another one. Were
      // they equal, the final check could not tell a kept balance from an overwritten one.
      expect(listed).not.toBe('10050');
      from = f.messages.length;
      await push('10050', 1, 'APPROVED');
      await f.control('accounting/deposit', { userId: '1001', accountId: '10002', amount: 1 });
      await waitForEvents(AccountingEvent.ACCOUNT_BALANCE_CHANGED, 1, from);
      expect(f.facade.getAccountingImplService().getModel().getUserAccount('10001').balance.toString()).toBe(
        listed,
      );
      // The single entry belongs to the deposit on 10002; a second one would be the repeated
      // transaction.
      expect(events(AccountingEvent.TRANSACTION_HISTORY, from)).toHaveLength(1);
    });
  });
});
