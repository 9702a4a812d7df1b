import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusMessage,
} from '../core/bus/messages';
import { MarketDataCommand, MarketDataRequest } from '../core/protocol/marketdata-protocol';
import { SettingsCommand, SettingsRequest } from '../core/protocol/settings-protocol';
import { TradingActivityRequest, TradingCommand, TradingEvent } from '../core/protocol/trading-protocol';
import { SessionWireCommand } from '../core/protocol/usermanagement-protocol';
import { ConnectorEvent } from '../core/wire/connector-messages';
import { Side } from '../services/trading/records/side';
import { UserManagementEvent } from '../services/usermanagement/records/usermanagement-message-ids';
import {
  marketDataInitPayload,
  startSessionFixture,
  type SessionFixture,
} from '../services/usermanagement/worker/session-test-fixture';
import { installWorkerGlobals } from '../testing/worker-globals';

/**
 * A link that dies without a close (a phone moving between networks): the socket stays up and nothing arrives. The
 * worker finds it out, connects anew with its re-login, and answers what waited on the dead socket once, as not known.
 */

let f: SessionFixture;

const ACCOUNT = '10901';
const US500 = '20001';

/** Quick enough for a test; the order between them is the app's own. */
const TIMINGS = { silenceProbeAfterMs: 300, resumeCheckTimeoutMs: 300 };

beforeAll(installWorkerGlobals);

afterEach(async () => {
  // The optional call covers a test that failed before a fixture was started.
  await f?.close();
});

async function start(pingInterval?: number): Promise<void> {
  f = await startSessionFixture({ timings: TIMINGS, pingInterval });
  await f.control('prices/freeze', { frozen: true });
  // Market data is initialised and confirmed before the login, so a broken setup fails here and
  // not later as a missing event.
  const init = await f.reply(f.send(MarketDataRequest.INIT, marketDataInitPayload(f.standIn)));
  expect(isMessageBusOkResponse(init)).toBe(true);
  await f.login('trader@example.com', 'Trader-pass-1');
  // Waiting for READY puts the first load behind the test, so frame counts and message indexes
  // taken next start from a settled session.
  await f.event(TradingEvent.READY);
}

/** Frames the stand-in received for `destination`; with `marker`, only those whose payload holds it. */
async function frames(destination: string, marker?: string): Promise<number> {
  const { frames } = (await f.control('wire/frames', { destination })) as {
    frames: Array<{ payload: unknown }>;
  };
  return marker === undefined
    ? frames.length
    : frames.filter((frame) => JSON.stringify(frame.payload).includes(marker)).length;
}

/**
 * Collects successes and errors alike, so a late success after the error shows up as a second
 * answer.
 */
function answersTo(correlationId: number, from: number): MessageBusMessage[] {
  return f.messages
    .slice(from)
    .filter(
      (m) => (isMessageBusOkResponse(m) || isMessageBusErrorResponse(m)) && m.correlationId === correlationId,
    );
}

function saw(event: number, from: number): boolean {
  // Looks at what has already arrived and does not wait, so a false means something only after a
  // later event has been awaited.
  return f.messages.slice(from).some((m) => isMessageBusEvent(m) && m.event === event);
}

/** The session is back on a new socket: reconnecting was shown, the re-login ran, and nobody was logged out. */
async function backWithoutLogout(from: number): Promise<void> {
  // The index has to be taken before the recovery starts, or the wait could miss its events.
  await f.event(ConnectorEvent.RECONNECTED, from);
  await f.event(TradingEvent.READY, from);
  expect(saw(ConnectorEvent.RECONNECTING, from)).toBe(true);
  expect(saw(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toBe(false);
  // A fresh request shows that the new socket really carries traffic, beyond the events that
  // announce it.
  const again = await f.reply(f.send(TradingActivityRequest.FETCH_MAX_LEVERAGES, {}), from);
  expect(isMessageBusOkResponse(again)).toBe(true);
}

interface Operation {
  command: number;
  destination: string;
  payload: () => Record<string, unknown>;
  /** Tells this request's frames from those the re-login's reload sends to the same destination. */
  marker?: string;
}

const operations: Array<[string, Operation]> = [
  [
    'a market order',
    {
      command: TradingActivityRequest.PLACE_MARKET_ORDER,
      destination: TradingCommand.PLACE_NEW_ORDER_COMMAND,
      // Built when the request is sent, so each order carries a fresh client id.
      payload: () => ({
        clientOrderId: 'silent-' + Math.random().toString(36).slice(2),
        instrumentId: US500,
        side: Side.BUY,
        userAccountId: ACCOUNT,
        size: 2,
        guaranteed: false,
        trailingStopLoss: false,
      }),
    },
  ],
  [
    'a leverage change',
    {
      command: TradingActivityRequest.UPDATE_LEVERAGE,
      destination: TradingCommand.CHANGE_LEVERAGE_COMMAND,
      payload: () => ({ accountId: ACCOUNT, group: 'CURRENCIES', value: 10 }),
    },
  ],
  [
    'a settings save',
    {
      command: SettingsRequest.SAVE_USER_PROPERTY,
      destination: SettingsCommand.SAVE_USER_SETTINGS_COMMAND,
      payload: () => ({ path: ['mobile-phone', 'silent', 'hidden'], value: '[1]' }),
    },
  ],
  [
    'a price subscription',
    {
      command: MarketDataRequest.SUBSCRIBE_MARKET_DATA,
      destination: MarketDataCommand.QUOTE_CURRENT_COMMAND,
      payload: () => ({
        instruments: ['40010'],
        targetConsumerId: 'silent',
        targetConsumerUid: 'QuotesPage',
      }),
      marker: '40010',
    },
  ],
  [
    'a page of instruments',
    {
      command: MarketDataRequest.FETCH_INSTRUMENTS_INFO,
      destination: MarketDataCommand.GET_INSTRUMENTS_COMMAND,
      payload: () => ({ identifiers: ['40010', '40011'] }),
      marker: '40011',
    },
  ],
];

describe('a request in flight when the link goes silent', () => {
  it.each(operations)(
    '%s went out once, is answered once as not known, and the session comes back on a new socket',
    async (_name, op) => {
      await start();
      // Counted before the silence, because the sign-in may already have sent frames to this
      // destination.
      const sent = await frames(op.destination, op.marker);
      await f.control('wire/silence-socket', {});
      // Taken before the request goes out, so that neither its answer nor the reconnect can fall
      // before the index.
      const from = f.messages.length;
      const id = f.send(op.command, op.payload());
      const reply = await f.reply(id, from);
      expect(reply).toMatchObject({ error: { params: { errorCode: 'CONNECTION_CLOSED' } } });
      await backWithoutLogout(from);
      // Checked only after the session is back, when a repeat sent on the new socket would have
      // had its chance to be answered.
      expect(answersTo(id, from)).toHaveLength(1);
      // With 3 frames before, exactly 4 are right: 3 would mean the request never left, 5 that it
      // was sent again, which for an order could mean a second trade.
      expect(await frames(op.destination, op.marker)).toBe(sent + 1);
    },
  );

  it('a change queued behind one on the dead socket for the same key is answered too, not left waiting', async () => {
    await start();
    await f.control('wire/silence-socket', {});
    const from = f.messages.length;
    // Both changes share account and group and differ only in the value, which is what makes the
    // second one queue behind the first.
    const change = { accountId: ACCOUNT, group: 'CURRENCIES' };
    const first = f.send(TradingActivityRequest.UPDATE_LEVERAGE, { ...change, value: 10 });
    const second = f.send(TradingActivityRequest.UPDATE_LEVERAGE, { ...change, value: 20 });
    expect(await f.reply(first, from)).toMatchObject({
      error: { params: { errorCode: 'CONNECTION_CLOSED' } },
    });
    const next = await f.reply(second, from);
    // Its turn came on a socket that was gone or on the new one: either way it is not a success it did not have.
    if (isMessageBusOkResponse(next))
      expect(await frames(TradingCommand.CHANGE_LEVERAGE_COMMAND)).toBeGreaterThan(1);
    await backWithoutLogout(from);
    expect(answersTo(first, from)).toHaveLength(1);
    expect(answersTo(second, from)).toHaveLength(1);
  });
});

describe('a link that goes silent with nothing in flight', () => {
  it('is found by the keep-alive ping and connected anew with the re-login', async () => {
    await start(200);
    await f.control('wire/silence-socket', {});
    const from = f.messages.length;
    // The test sends nothing until the session is back, so the silence has to be noticed without a
    // waiting request.
    await backWithoutLogout(from);
  });
});

describe('a link that goes silent around a login', () => {
  it('a first login on a silent socket fails as a lost connection, not as a refusal or a success', async () => {
    // Starts the fixture without the sign-in that start() does, so the login below is the first
    // one of this session.
    f = await startSessionFixture({ timings: TIMINGS });
    await f.control('wire/silence-socket', {});
    const reply = await f.login('trader@example.com', 'Trader-pass-1');
    expect(reply).toMatchObject({ error: { params: { errorCode: 'CONNECTION_CLOSED' } } });
    // Searched from index 0, since no login has succeeded and a logout at any point would be
    // wrong.
    expect(saw(UserManagementEvent.INSTANT_LOGGED_OUT, 0)).toBe(false);
    // The next try goes out on the new socket and signs in.
    await f.event(ConnectorEvent.RECONNECTED);
    expect(isMessageBusOkResponse(await f.login('trader@example.com', 'Trader-pass-1'))).toBe(true);
  });

  it('a re-login whose socket goes silent is tried again on the next socket and restores the session', async () => {
    await start();
    // The baseline for two attempts: with 1 introduction so far, the first re-login makes it 2 and
    // the repeat on the next socket 3.
    const introduced = await frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND);
    // Holds back the answer to the re-login, leaving time to silence the socket while that
    // re-login is in flight.
    await f.control('wire/delay-next', {
      ms: 2_000,
      destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
    });
    const from = f.messages.length;
    await f.control('wire/kill-socket', {});
    // The frame must have arrived before the silence is set, or the silence would not hit a
    // re-login under way.
    await expect.poll(() => frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND)).toBe(introduced + 1);
    // A second index: the recovery is judged from the silence on, so the reconnect that followed
    // the kill cannot count for it.
    const silenced = f.messages.length;
    await f.control('wire/silence-socket', {});
    await expect
      .poll(() => frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND), { timeout: 4_000 })
      .toBe(introduced + 2);
    await backWithoutLogout(silenced);
    // Goes back to the first index, so a logout between the kill and the silence is caught as
    // well.
    expect(saw(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toBe(false);
  });
});
