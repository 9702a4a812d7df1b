/*
 * Runs whole trading sessions against a test server and checks that the account balance agrees in
 * three places after a close: the worker's accounting model, the server's books and the events
 * sent to the UI. `start` opens a session into the shared `f`, which the other helpers read, so it
 * has to run before them. A test notes the length of `f.messages` before it acts and waits for
 * events from that position on, so an earlier event of the same kind is not taken for the answer.
 * Expected results are worked out from the opening price, the bid at the close, the size and the
 * conversion rate.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import { AccountingEvent, AccountingRequest } from '../../../core/protocol/accounting-protocol';
import { accountingStore } from '../../../../stand-in/handlers/accounting/accounting';
import { MarketDataRequest } from '../../../core/protocol/marketdata-protocol';
import { TradingActivityRequest, TradingEvent } from '../../../core/protocol/trading-protocol';
import { pricesStore } from '../../../../stand-in/handlers/prices/prices';
import {
  marketDataInitPayload,
  startSessionFixture,
  type SessionFixture,
} from '../../usermanagement/worker/session-test-fixture';
import { Side } from '../records/side';
import { placeTestOrder } from './order-test-fixture';
import type { TradingImplService } from './trading-impl-service';
import type {
  PositionClosedPartiallyPayload,
  PositionClosedPayload,
  PositionOpenedPayload,
} from '../records/trading-event-payloads';
import { installWorkerGlobals } from '../../../testing/worker-globals';

/**
 * The running session, replaced by each `start`. Whoever starts a second one within a test has to
 * close the first, since `afterEach` reaches only the latest.
 */
let f: SessionFixture;

/** Quoted in US dollars. */
const US500 = '20001';

/** Accounts of the trader, each of another kind; the instrument's currency is converted into all but the spread bet. */
const ACCOUNTS = {
  cfd: { id: '10901', currency: 'EUR', spreadBet: false },
  spreadBet: { id: '10902', currency: 'GBP', spreadBet: true },
  stock: { id: '10904', currency: 'USD', spreadBet: false },
  unleveraged: { id: '10905', currency: 'EUR', spreadBet: false },
  demo: { id: '10909', currency: 'EURd', spreadBet: false },
} as const;
type Kind = keyof typeof ACCOUNTS;

beforeAll(installWorkerGlobals);

afterEach(async () => {
  // `f` is still undefined when the very first `start` fails before its fixture exists; the
  // optional call keeps that failure from being buried under a second one.
  await f?.close();
});

function payloadOf<T>(message: MessageBusMessage): T {
  return (message as { payload: T }).payload;
}

/**
 * `from` is a position in `f.messages`; the default 0 also accepts events that came in during the
 * sign-in. The event id is tested before `match`, so `match` reads only payloads of the shape it
 * expects.
 */
async function eventWhere<T>(id: number, match: (payload: T) => boolean, from = 0): Promise<T> {
  return payloadOf<T>(
    await f.waitFor((m) => isMessageBusEvent(m) && m.event === id && match(payloadOf<T>(m)), from),
  );
}

/** Signs the trader in with the account of the kind as the primary one, whose trades the worker follows. */
async function start(kind: Kind = 'cfd'): Promise<void> {
  f = await startSessionFixture();
  // The flag is written on each account, not just the chosen one, so that exactly one is the
  // default. It has to be in place before the login, from which the worker learns its primary
  // account.
  for (const account of accountingStore(f.standIn).book('1009').accounts.values())
    account.settings.is_default = account.id === ACCOUNTS[kind].id;
  // With prices frozen, the quote should change only where a test sets it; a move between reading
  // the bid and closing would spoil the expected result.
  await f.control('prices/freeze', { frozen: true });
  await f.reply(f.send(MarketDataRequest.INIT, marketDataInitPayload(f.standIn)));
  await f.login('trader@example.com', 'Trader-pass-1');
  // Callers read balances from the worker's model right after `start`, so it must not return
  // before the trading service is ready.
  await f.event(TradingEvent.READY);
}

/** The balance the worker's accounting model holds for the account. */
function appBalance(accountId: string): number {
  return f.facade.getAccountingImplService().getModel().getUserAccount(accountId).balance.toNumber();
}

/** The balance the server books for the account. */
async function serverBalance(accountId: string): Promise<number> {
  const { accounts } = (await f.control('accounting/accounts', { userId: '1009' })) as {
    accounts: Array<{ id: number; balance: string }>;
  };
  // The server's ids are numbers and its balances text, while `ACCOUNTS` holds ids as text, hence
  // both conversions. An unknown account id throws here.
  return Number(accounts.find((a) => String(a.id) === accountId)!.balance);
}

/** The value of one unit of the instrument's currency in the account's, as the server converts it. */
function rate(kind: Kind): number {
  const account = ACCOUNTS[kind];
  // A spread bet's result is counted directly in the account's currency, so nothing is converted.
  if (account.spreadBet) return 1;
  // A missing rate becomes NaN, which no closeness check accepts, so the test fails instead of
  // passing on a wrong figure.
  return Number(pricesStore(f.standIn).generator.rate('USD', account.currency)?.bid);
}

async function bid(): Promise<number> {
  return ((await f.control('prices/tick', { instrumentId: US500 })) as { quote: { b: number } }).quote.b;
}

/**
 * Resolves to the client order id, the key by which `buy` finds the position its order opened.
 */
function marketOrder(accountId: string, side: Side, size: number): Promise<string> {
  return placeTestOrder(f, { instrumentId: US500, side, userAccountId: accountId, size });
}

/** Buys on the account and answers the position opened with its opening price. */
async function buy(accountId: string, size: number): Promise<{ id: string; price: number }> {
  // Taken before the order goes out, because the position may be reported before `marketOrder`
  // resolves.
  const from = f.messages.length;
  const clientOrderId = await marketOrder(accountId, Side.BUY, size);
  const opened = await eventWhere<PositionOpenedPayload>(
    TradingEvent.POSITION_OPENED,
    (p) => p.clientOrderId === clientOrderId,
    from,
  );
  return { id: opened.position.positionId, price: Number(opened.position.price) };
}

/** Waits for the worker to take a new balance of the account and answers it. */
async function balanceChanged(accountId: string, from: number): Promise<number> {
  // Takes the first change of this account after `from`, whatever caused it, so `from` has to lie
  // after any earlier change.
  const event = await eventWhere<{ id: string; balance: string }>(
    AccountingEvent.ACCOUNT_BALANCE_CHANGED,
    (p) => p.id === accountId,
    from,
  );
  return Number(event.balance);
}

/**
 * The part of the payload these tests read. Its figures are numbers, while the balance-changed
 * event carries its balance as text.
 */
interface MarginStatsPayload {
  accountId: string;
  balance: number;
  equity: number;
  upl: number;
  positionMarginUsed: number;
}

/** The account's latest figures the worker told the UI of. */
function lastStats(accountId: string): MarginStatsPayload {
  // Searches everything received so far and does not wait. Without an earlier event for the
  // account the result is undefined despite the `!`, so a caller first waits for one.
  const stats = f.messages
    .filter((m) => isMessageBusEvent(m) && m.event === TradingEvent.PER_ACCOUNT_MARGIN_STATS_UPDATED)
    .map((m) => payloadOf<MarginStatsPayload>(m))
    .filter((p) => p.accountId === accountId);
  return stats[stats.length - 1]!;
}

describe('the balance after a close', () => {
  it.each(Object.keys(ACCOUNTS) as Kind[])(
    'a %s account books the realised result of a close in its own currency',
    async (kind) => {
      const accountId = ACCOUNTS[kind].id;
      await start(kind);
      const before = appBalance(accountId);
      await eventWhere<MarginStatsPayload>(
        TradingEvent.PER_ACCOUNT_MARGIN_STATS_UPDATED,
        (p) => p.accountId === accountId,
      );
      // The margin held before the purchase is the baseline: after the close the figure must
      // return to it, which need not be zero.
      const { positionMarginUsed } = lastStats(accountId);
      const opened = await buy(accountId, 2);
      await f.control('prices/set-price', { instrumentId: US500, bid: (await bid()) + 10 });
      // The closing price is read back from the server after the change rather than assumed to be
      // the old bid plus 10.
      const closeAt = await bid();
      const from = f.messages.length;
      const reply = await f.reply(
        f.send(TradingActivityRequest.CLOSE_POSITION, {
          accountId,
          instrumentId: US500,
          positionId: opened.id,
        }),
      );
      expect(isMessageBusOkResponse(reply)).toBe(true);
      const closed = await eventWhere<PositionClosedPayload>(TradingEvent.POSITION_CLOSED, () => true, from);
      const booked = await balanceChanged(accountId, from);
      // For example, opened at 5001 and closed at 5009 with size 2, the result is 16 dollars; at a
      // rate of 0.9 the account books 14.4.
      const expected = (closeAt - opened.price) * 2 * rate(kind);
      expect(Number(closed.rpl)).toBeCloseTo(expected, 6);
      expect(booked).toBeCloseTo(before + expected, 6);
      // The calculated amounts above are compared to six decimals, but these are copies of one
      // booked balance and must match exactly.
      expect(appBalance(accountId)).toBe(booked);
      expect(await serverBalance(accountId)).toBe(booked);
      // What the UI shows stands on the new balance, with no margin held for the closed position.
      const stats = await eventWhere<MarginStatsPayload>(
        TradingEvent.PER_ACCOUNT_MARGIN_STATS_UPDATED,
        (p) => p.accountId === accountId && p.balance === booked,
        from,
      );
      expect(stats.positionMarginUsed).toBeCloseTo(positionMarginUsed, 6);
      // Checked again on the newest event, so that a later update resting on the old balance would
      // be noticed.
      const last = lastStats(accountId);
      expect(last.balance).toBe(booked);
      expect(last.equity).toBeCloseTo(booked + last.upl, 6);
    },
  );
});

describe('the balance of a netting account', () => {
  const accountId = ACCOUNTS.cfd.id;

  beforeEach(async () => {
    await start('cfd');
    await f.control('trading/netting', { accountId, netting: true });
  });

  // The columns are bought, sold and closed size, the last being the smaller of the first two.
  // Buying 5 and selling 2 closes 2 and leaves 3; buying 2 and selling 5 closes 2 and leaves 3
  // sold.
  it.each([
    ['a sale of part of what is held', 5, 2, 2],
    ['a sale of more than is held, which reverses it', 2, 5, 2],
  ])('%s books the result of the part it closes', async (_name, bought, sold, closedSize) => {
    const before = appBalance(accountId);
    const opened = await buy(accountId, bought);
    await f.control('prices/set-price', { instrumentId: US500, bid: (await bid()) - 20 });
    const closeAt = await bid();
    const from = f.messages.length;
    await marketOrder(accountId, Side.SELL, sold);
    // The event depends on whether anything is left of the purchase: 5 > 2 is reported as a
    // partial close, while 2 > 2 is false and the position closes in full.
    const rpl =
      bought > closedSize
        ? (
            await eventWhere<PositionClosedPartiallyPayload>(
              TradingEvent.POSITION_CLOSED_PARTIALLY,
              () => true,
              from,
            )
          ).rpl
        : (await eventWhere<PositionClosedPayload>(TradingEvent.POSITION_CLOSED, () => true, from)).rpl;
    const booked = await balanceChanged(accountId, from);
    // Only the closed size counts. In the reversing case the other 3 units sold open a new
    // position and realise nothing yet.
    const expected = (closeAt - opened.price) * closedSize * rate('cfd');
    expect(Number(rpl)).toBeCloseTo(expected, 6);
    expect(booked).toBeCloseTo(before + expected, 6);
    expect(await serverBalance(accountId)).toBe(booked);
  });
});

describe('the balance after a drop', () => {
  beforeEach(() => start('cfd'));

  it('the figures reloaded at the re-login are those the server pushed at the close', async () => {
    const accountId = ACCOUNTS.cfd.id;
    const opened = await buy(accountId, 2);
    await f.control('prices/set-price', { instrumentId: US500, bid: (await bid()) + 5 });
    const from = f.messages.length;
    await f.send(TradingActivityRequest.CLOSE_POSITION, {
      accountId,
      instrumentId: US500,
      positionId: opened.id,
    });
    // The pushed balance has to arrive before the connection is cut; otherwise there would be
    // nothing to compare the reloaded one with.
    const pushed = await balanceChanged(accountId, from);
    // The first sign-in already left a READY event in `f.messages`, so the wait for the one after
    // the drop must begin here.
    const dropped = f.messages.length;
    await f.control('wire/kill-socket', {});
    await f.event(TradingEvent.DROP, dropped);
    await f.event(TradingEvent.READY, dropped);
    expect(appBalance(accountId)).toBe(pushed);
    expect(await serverBalance(accountId)).toBe(pushed);
  });
});

describe('a demo balance set after a close', () => {
  beforeEach(() => start('demo'));

  it('ends at the balance asked, counted from the balance the close left', async () => {
    const accountId = ACCOUNTS.demo.id;
    const opened = await buy(accountId, 2);
    await f.control('prices/set-price', { instrumentId: US500, bid: (await bid()) + 10 });
    const from = f.messages.length;
    f.send(TradingActivityRequest.CLOSE_POSITION, { accountId, instrumentId: US500, positionId: opened.id });
    // The close must be booked before the demo balance is requested, or its result could land on
    // top of the amount set.
    await balanceChanged(accountId, from);
    const asked = f.messages.length;
    const reply = await f.reply(f.send(AccountingRequest.DEMO_BALANCE_SETUP, { accountId, amount: 10000 }));
    expect(isMessageBusOkResponse(reply)).toBe(true);
    // `amount` is the balance to end at, not a sum to add, so 10000 is expected whatever the close
    // earned.
    expect(await balanceChanged(accountId, asked)).toBe(10000);
    expect(await serverBalance(accountId)).toBe(10000);
    expect(appBalance(accountId)).toBe(10000);
  });
});

describe('an account the app does not trade on', () => {
  interface Figures {
    upl: number;
    positionMarginUsed: number;
  }
  /** The account's figures in the worker's trading model, once they can be worked out. */
  const figures = (accountId: string): Figures | undefined => {
    // The three checks yield undefined while the account is unknown or has no margin statistics,
    // which lets the polls below keep trying instead of failing on an exception.
    const model = (f.facade.getTradingImplService() as unknown as TradingImplService).tradingModel;
    if (!model.hasAccountId(accountId)) return undefined;
    const account = model.getAccount(accountId);
    if (!account.hasMarginsStats()) return undefined;
    // The open result is rounded to two decimals so that the server's figure and the worker's own
    // calculation compare at that precision; the margin is compared unrounded.
    return {
      upl: Number(account.getUpl().toFixed(2)),
      positionMarginUsed: account.get('positionMarginUsed').toNumber(),
    };
  };

  // `cfd` is left out because it is the primary account of the first session, so it has no figures
  // as an account held elsewhere.
  it.each(['spreadBet', 'stock', 'unleveraged', 'demo'] as Kind[])(
    'a %s account shows the open result and the margin of its positions as when it is traded on',
    async (kind) => {
      const accountId = ACCOUNTS[kind].id;
      await start('cfd');
      // Held elsewhere, the account's figures are the server's.
      await expect.poll(() => figures(accountId)).toBeDefined();
      // Kept as plain numbers before the session closes, since `figures` reads whichever session
      // `f` holds at the time.
      const served = figures(accountId);
      // Closed by hand because the next `start` overwrites `f`.
      await f.close();
      // Traded on, the worker works them out from the positions and the prices.
      await start(kind);
      await expect.poll(() => figures(accountId)).toEqual(served);
    },
  );
});
