/*
 * Signs one user in and out on a socket that stays open, signs another user in, and checks that
 * nothing the server pushes for the first user shows in the second one's session. A reference run
 * without a push is recorded before the tests, and the table of pushes compares its READY
 * snapshots with that run. The later suites hold back an answer that the handling of a push waits
 * for, so it comes due in the next user's session. Each test has a fixture of its own; the
 * reference snapshots are the one value shared between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusEvent,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import { AccountingEvent, AccountingWireEvent } from '../../../core/protocol/accounting-protocol';
import {
  MarketDataCommand,
  MarketDataEvent,
  MarketDataRequest,
  MarketDataThreadEvent,
} from '../../../core/protocol/marketdata-protocol';
import { SystemEvent } from '../../../core/protocol/system-protocol';
import { TradingCommand, TradingWireEvent } from '../../../core/protocol/trading-protocol';
import {
  CountryWireCommand,
  PersonalDetailsWireEvent,
  ProfessionalWireEvent,
  ProofWireEvent,
  QuestionnaireWireEvent,
  SecurityWireEvent,
  UserManagementWireEvent,
} from '../../../core/protocol/usermanagement-protocol';
import { accountingStore } from '../../../../stand-in/handlers/accounting/accounting';
import {
  UserManagementAccountEvent,
  UserManagementAccountRequest,
  UserManagementRequest,
} from '../records/usermanagement-message-ids';
import {
  OTHER_EMAIL,
  OTHER_PASSWORD,
  SERVICE_READY_EVENTS,
  startSessionFixture,
  type SessionFixture,
} from './session-test-fixture';

type Push = Record<string, unknown> & {
  event: string;
  payload: Record<string, unknown>;
};

const FIRST_USER = '1001';
const NEXT_USER = '1009';
const SNAPSHOTS = SERVICE_READY_EVENTS.filter((id) => id !== SystemEvent.READY);

/** The services' snapshots a sign-in hands to the UI, without the clock's readings. */
function snapshotsFrom(messages: readonly MessageBusMessage[]): unknown {
  // Arrival order and repeats are kept, so a READY told twice or in another order counts as a
  // difference too.
  const ready = messages
    .filter((m): m is MessageBusEvent => isMessageBusEvent(m) && SNAPSHOTS.includes(m.event))
    .map((m) => ({ event: m.event, payload: m.payload }));
  // Two runs read the clock at different moments, so those numbers are zeroed in the JSON text:
  // "timestamp":1712 becomes "timestamp":0. The round trip through text also drops fields that are
  // undefined, which puts both sides of the comparison in the same form.
  return JSON.parse(JSON.stringify(ready).replace(/"(timestamp|serverTime\w*)":\d+/g, '"$1":0'));
}

/**
 * Signs the first user in and out, runs `between` while nobody is signed in on the socket kept, and signs the next
 * user in; resolves with the login's answer and the messages from the logout's answer on.
 */
async function nextSignIn(
  f: SessionFixture,
  between: () => Promise<void>,
): Promise<{ login: MessageBusMessage; after: MessageBusMessage[] }> {
  await f.login();
  const logout = await f.reply(f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false }));
  expect(isMessageBusOkResponse(logout)).toBe(true);
  // Marked after the first user's sign-in, whose own READY snapshots must not count, and before
  // `between`, so whatever a push makes the worker say is part of the slice.
  const from = f.messages.length;
  await between();
  const login = await f.login(OTHER_EMAIL, OTHER_PASSWORD);
  return { login, after: f.messages.slice(from) };
}

let clean: unknown;

beforeAll(async () => {
  const f = await startSessionFixture();
  try {
    // The same steps as in the tests with nothing pushed between them, so a push is the one thing
    // that can make a later run differ.
    clean = snapshotsFrom((await nextSignIn(f, async () => undefined)).after);
  } finally {
    await f.close();
  }
});

let f: SessionFixture;

beforeEach(async () => {
  f = await startSessionFixture();
});

afterEach(async () => {
  await f.close();
});

afterAll(() => {
  clean = undefined;
});

/** An account the server opens for the first user: its event is all the worker hears of whose it is. */
function firstUsersNewAccount(isDefault: boolean): Push {
  const opened = accountingStore(f.standIn).createAccount(FIRST_USER, {
    currency: 'USD',
    product: 'SPREAD_BETTING',
    name: 'First user’s USD',
  });
  // The store keeps the id as text, the wire event carries it as a number; the models ask for it
  // as text again, as `hasUserAccount(own.id)` does below.
  return {
    event: AccountingWireEvent.ACCOUNT_CREATED_EVENT,
    payload: {
      accountId: Number(opened.id),
      currency: 'USD',
      settings: {
        name: opened.settings.name,
        product: 'SPREAD_BETTING',
        is_default: isDefault,
        trading_mode: 'ON',
      },
    },
  };
}

describe('the first user’s pushes that arrive once they signed out, before the next user signs in', () => {
  it.each<[string, () => Push]>([
    ['an account opened for them', () => firstUsersNewAccount(false)],
    ['an account opened for them as their default', () => firstUsersNewAccount(true)],
    [
      'a balance of one of their accounts',
      () => ({
        event: AccountingWireEvent.BALANCE_CHANGED_EVENT,
        payload: { accountId: 10001, balance: '9999', reserve: 0, debit: 0, credit: 0 },
      }),
    ],
    [
      'their two-factor switched on',
      () => ({
        event: SecurityWireEvent._2FA_ENABLED_STATUS_CHANGED_EVENT,
        payload: { enabled: true, id: 'a-2fa' },
      }),
    ],
    [
      'a price alert they placed elsewhere',
      () => ({
        event: TradingWireEvent.PRICE_ALERT_CREATED_EVENT,
        payload: {
          alert: { id: 777001, instrumentId: 10000, side: 'BUY', price: '1.2', message: 'first user' },
        },
      }),
    ],
    [
      'their questionnaire answers',
      () => ({
        event: QuestionnaireWireEvent.QUESTIONNAIRE_UPDATED_EVENT,
        payload: { data: { experience: { answer: 'A' } }, submitted: false },
      }),
    ],
    [
      'a proof asked of them',
      () => ({
        event: ProofWireEvent.USER_PROOF_REQUEST_UPDATED_EVENT,
        payload: { request: { id: 5, type: 'ADDRESS', status: 'REQUESTED' } },
      }),
    ],
    [
      'their professional status',
      () => ({
        event: ProfessionalWireEvent.PRO_PROFILE_STATUS_CHANGED_EVENT,
        payload: { license: 'FCA', status: 'APPROVED' },
      }),
    ],
    [
      'their licence suspended',
      () => ({
        event: UserManagementWireEvent.USER_STATUS_CHANGED_EVENT,
        payload: { license: 'FCA', status: 'SUSPENDED' },
      }),
    ],
  ])('%s leaves the next sign-in as it is without it', async (_name, push) => {
    const { login, after } = await nextSignIn(f, async () => {
      await f.control('wire/push-event', push());
    });
    expect(isMessageBusOkResponse(login)).toBe(true);
    expect(snapshotsFrom(after)).toEqual(clean);
  });

  it('the next user’s own account pushes still reach their accounts', async () => {
    const { login } = await nextSignIn(f, async () => {
      // The foreign account comes first, so a worker that stopped taking account events after one
      // it ignored would fail this test.
      await f.control('wire/push-event', firstUsersNewAccount(false));
    });
    expect(isMessageBusOkResponse(login)).toBe(true);
    // Created after the sign-in, so the accounts loaded then cannot hold it and only the push can
    // bring it.
    const own = accountingStore(f.standIn).createAccount(NEXT_USER, {
      currency: 'USD',
      product: 'SPREAD_BETTING',
      name: 'Own USD',
    });
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: AccountingWireEvent.ACCOUNT_CREATED_EVENT,
      payload: {
        accountId: Number(own.id),
        currency: 'USD',
        settings: { name: 'Own USD', product: 'SPREAD_BETTING', is_default: false, trading_mode: 'ON' },
      },
    });
    await f.event(AccountingEvent.ACCOUNT_CREATED, from);
    expect(f.facade.getAccountingImplService().getModel().hasUserAccount(own.id)).toBe(true);
  });
});

describe('a wish list update of the first user whose instruments are still fetched when the next user signs in', () => {
  const update = {
    event: MarketDataEvent.USER_WISH_LIST_UPDATED_EVENT,
    payload: { product: 'CFD', instrumentIds: ['50000', '40030'] },
  };

  it.each([
    ['pushed just before the sign-out', true],
    ['pushed once they signed out', false],
  ])('%s stays out of the next user’s wish list', async (_name, beforeSignOut) => {
    const wishList = f.facade.getMarketDataImplService().getWishlistModel();
    // The hold has to outlast the sign-out and the next sign-in, or the answer would come back
    // before there is another user's list to spoil.
    const held = 1500;
    let heldUntil = 0;
    const push = async () => {
      // The records of an instrument the worker lacks are asked for; their answer is held back.
      await f.control('wire/delay-next', {
        destination: MarketDataCommand.GET_INSTRUMENTS_COMMAND,
        ms: held,
      });
      // Counted from before the push, so the answer leaves slightly later than this; the extra 100
      // ms of the wait below covers the gap. With 400 ms left the test waits 500, with the time
      // already past it waits 100.
      heldUntil = Date.now() + held;
      await f.control('wire/push-event', update);
    };
    await f.login();
    if (beforeSignOut) await push();
    await f.reply(f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false }));
    if (!beforeSignOut) await push();
    const login = await f.login(OTHER_EMAIL, OTHER_PASSWORD);
    expect(isMessageBusOkResponse(login)).toBe(true);
    // The next user's own list, read while the first user's records are still out.
    const own = wishList.getWishlistInstruments('CFD');
    const from = f.messages.length;
    // A request sent once the held answer is out is answered after it.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, heldUntil - Date.now()) + 100));
    await f.reply(f.send(MarketDataRequest.FETCH_INSTRUMENTS_INFO, { identifiers: [] }));
    expect(wishList.getWishlistInstruments('CFD')).toEqual(own);
    // An unchanged model is not enough: the UI must not be told of an update either.
    expect(
      f.messages
        .slice(from)
        .filter(
          (m) => isMessageBusEvent(m) && m.event === MarketDataThreadEvent.WISH_LIST_INSTRUMENTS_UPDATED,
        ),
    ).toEqual([]);
  });
});

describe('a personal details update of the first user whose country is still fetched when the next user signs in', () => {
  it.each([
    ['pushed just before the sign-out', true],
    ['pushed once they signed out', false],
  ])('%s never reaches the next user’s screens', async (_name, beforeSignOut) => {
    const held = 1500;
    let heldUntil = 0;
    const push = async () => {
      // A country whose configuration the worker does not hold yet is fetched before the update is told.
      await f.control('wire/delay-next', {
        destination: CountryWireCommand.GET_COUNTRY_CONFIG_COMMAND,
        ms: held,
      });
      heldUntil = Date.now() + held;
      await f.control('wire/push-event', {
        event: PersonalDetailsWireEvent.PERSONAL_DETAILS_UPDATED_EVENT,
        payload: {
          personalDetails: { firstName: 'Dana', lastName: 'Demo', email: 'demo@example.com', country: 'DE' },
          changes: { country: true },
        },
      });
    };
    await f.login();
    if (beforeSignOut) await push();
    await f.reply(f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false }));
    if (!beforeSignOut) await push();
    // Marked before the next sign-in, so a late update told during that sign-in is caught as well.
    const from = f.messages.length;
    const login = await f.login(OTHER_EMAIL, OTHER_PASSWORD);
    expect(isMessageBusOkResponse(login)).toBe(true);
    // A request sent once the held answer is out is answered after it.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, heldUntil - Date.now()) + 100));
    await f.reply(f.send(UserManagementAccountRequest.FETCH_COUNTRY_CONFIG, { country: 'GB' }));
    const told = f.messages
      .slice(from)
      .filter((m) => isMessageBusEvent(m) && m.event === UserManagementAccountEvent.PERSONAL_DETAILS_UPDATED);
    expect(told).toEqual([]);
    // The late push named Dana; the model must hold the next user's own name.
    expect(
      f.facade.getUserManagementImplService().getPersonalDetailsModel().getPersonalDetails(),
    ).toMatchObject({
      firstName: 'Tara',
    });
  });
});

describe('a price alert of the first user pushed once they signed out', () => {
  it('is not among the next user’s alerts when their list cannot be had', async () => {
    const { login } = await nextSignIn(f, async () => {
      await f.control('wire/push-event', {
        event: TradingWireEvent.PRICE_ALERT_CREATED_EVENT,
        payload: {
          alert: { id: 777001, instrumentId: 10000, side: 'BUY', price: '1.2', message: 'first user' },
        },
      });
      // With its list refused, the next sign-in brings no alerts that would overwrite what the
      // worker holds, so one left over from the first user would show.
      await f.control('wire/fail-next', {
        destination: TradingCommand.GET_PRICE_ALERT_LIST_COMMAND,
        errorCode: 'SERVICE_UNAVAILABLE',
      });
    });
    // A refused alert list does not fail the sign-in.
    expect(isMessageBusOkResponse(login)).toBe(true);
    const alerts = f.facade.getTradingImplService().tradingModel.getPriceAlerts();
    expect(alerts.map((alert) => alert.id)).toEqual([]);
  });
});
