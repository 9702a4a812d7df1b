import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { NO_REPLY, wireHub, wirePlugin, type WireHub } from '../../../stand-in/socket-session';
import type { AppError } from '../bus/app-error';
import { ImplEventListener } from '../commands/impl-event-listener';
import { resetLogging, setLinePrinter, type LogLevel } from '../logging/logger';
import { ConnectorClientError } from '../protocol/connector-protocol';
import { ClientCloseCode, ClientCloseReason } from '../protocol/wire-protocol';
import type { ConnectFailure } from './connect-failure';
import { assertSecureBackendUrl, DEFAULT_CONNECTOR_TIMINGS } from './connector-impl';
import { ConnectorEvent } from './connector-messages';
import {
  createConnector,
  TEST_COMMAND_ERROR,
  TestICmd,
  waitFor,
  type ConnectorFixture,
} from './connector-test-kit';

/**
 * A listener that serves a single event name and keeps what it was given, so a test can tell which
 * listener took an event.
 */
class EventRecorder extends ImplEventListener {
  readonly loggerName = 'EventRecorder';
  readonly seen: Array<{ name: string; data: unknown }> = [];

  constructor(
    fixture: ConnectorFixture,
    private readonly serves: string,
  ) {
    super(fixture.connector, fixture.bus);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    // False declines the event, so the connector goes on to the next listener; nothing is recorded
    // for a declined one.
    if (eventName !== this.serves) return false;
    this.seen.push({ name: eventName, data });
    return true;
  }
}

const ECHO = 'ECHO_COMMAND';
const HOLD = 'HOLD_COMMAND';

let standIn: StandIn;
let hub: WireHub;
let lines: Array<{ level: LogLevel; line: string }>;
/**
 * Replaced by each test that connects. Tests that make no connector leave the previous one here,
 * and the clean-up then disconnects it a second time.
 */
let fixture: ConnectorFixture;

const control = (action: string, body: Record<string, unknown> = {}) => standIn.control.call(action, body);
/**
 * Reads `fixture` when called, so it sends over whichever connector the running test made last.
 */
const send = (destination: string, payload: Record<string, unknown> = {}) =>
  new TestICmd(fixture.connector, fixture.bus, destination, payload).execute();
/**
 * Stores the fixture before awaiting the connect, so the clean-up can reach the connector even if
 * the connect fails.
 */
const connected = async (): Promise<ConnectorFixture> => {
  fixture = createConnector(WebSocket, [standIn.wsUrl]);
  await fixture.connector.connect();
  return fixture;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  standIn = await startStandIn({ plugins: [wirePlugin({ protectedFlow: false })] });
  hub = wireHub(standIn);
  hub.register({
    [ECHO]: (payload) => ({ echo: payload }),
    // A request to this destination stays pending until its socket ends, which gives tests a
    // request reliably in flight.
    [HOLD]: () => NO_REPLY,
  });
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  await control('reset');
  lines = [];
  // The printer looks up `lines` at each call, so lines go to the fresh array of the current test.
  setLinePrinter((level, line) => lines.push({ level, line }));
});

afterEach(async () => {
  // A disconnect with no open socket rejects, which is normal here for tests that already closed
  // theirs, so the rejection is swallowed. With no fixture yet, the optional chain skips the whole
  // call.
  await fixture?.connector.disconnect().catch(() => undefined);
  // A close the stand-in hears late would land in the next test's record of closes.
  await waitFor(() => hub.sessions.size === 0, 3000, 'every socket closed at the stand-in');
  resetLogging();
});

describe('connect and round trips', () => {
  it('opens the socket, tells consumers and routes a reply to its command', async () => {
    await connected();
    expect(fixture.connector.isConnected()).toBe(true);
    expect(fixture.consumer.calls).toEqual(['onConnected']);
    await expect(send(ECHO, { a: 1 })).resolves.toEqual({ echo: { a: 1 } });
    // A new connector numbers its requests from 1, so the first request of this test carries
    // correlation id 1.
    expect(hub.received.map((f) => [f.destination, f.correlationId])).toEqual([[ECHO, 1]]);
    // The command must leave the connector's table once answered, or the table would grow with
    // each request.
    expect(fixture.connector.messages.size).toBe(0);
  });

  it('numbers requests in order and routes each reply to its own command when replies cross', async () => {
    await connected();
    // Only the next ECHO reply is held back for 60 ms, so the second reply overtakes the first.
    await control('wire/delay-next', { ms: 60, destination: ECHO });
    const first = send(ECHO, { n: 1 });
    const second = send(ECHO, { n: 2 });
    const order: number[] = [];
    await Promise.all([first.then(() => order.push(1)), second.then(() => order.push(2))]);
    expect(await first).toEqual({ echo: { n: 1 } });
    expect(await second).toEqual({ echo: { n: 2 } });
    // Replies finish as 2, 1 while the server received 1, 2: matching by arrival order would hand
    // each caller the other's payload.
    expect(order).toEqual([2, 1]);
    expect(hub.received.map((f) => f.correlationId)).toEqual([1, 2]);
  });

  it('hands a server error reply to the command with the details in params', async () => {
    await connected();
    await control('wire/fail-next', {
      destination: ECHO,
      errorCode: 'NOT_ALLOWED',
      reason: 7,
      debugMessage: 'no',
    });
    const error = (await send(ECHO).catch((e: unknown) => e)) as AppError;
    // The top-level `errorCode` is the command's own; the code, reason and message the server sent
    // travel in `params`.
    expect(error).toMatchObject({
      errorCode: TEST_COMMAND_ERROR,
      params: { errorCode: 'NOT_ALLOWED', reason: 7, debugMessage: 'no' },
    });
  });

  it('answers an unknown destination with an error reply', async () => {
    await connected();
    const error = (await send('NO_SUCH_COMMAND').catch((e: unknown) => e)) as AppError;
    expect(error.params?.['errorCode']).toBe('UNKNOWN_DESTINATION');
  });

  it('offers a pushed event to the listeners until one serves it', async () => {
    await connected();
    const other = new EventRecorder(fixture, 'OTHER_EVENT');
    const mine = new EventRecorder(fixture, 'PRICE_EVENT');
    // Registered first, so the event is offered to a listener that declines it before the one that
    // serves it.
    await other.execute();
    await mine.execute();
    await control('wire/push-event', { event: 'PRICE_EVENT', payload: { bid: 1.5 } });
    // A pushed event answers no request, so there is no promise to await and the recorder is
    // polled instead.
    await waitFor(() => mine.seen.length === 1, 2000, 'event');
    expect(mine.seen).toEqual([{ name: 'PRICE_EVENT', data: { bid: 1.5 } }]);
    expect(other.seen).toEqual([]);
  });

  it('passes an application error of the connection to the consumers', async () => {
    await connected();
    await control('wire/app-error', { code: 203 });
    await waitFor(() => fixture.consumer.calls.includes('onError(203)'), 2000, 'onError');
  });
});

describe('requests that cannot be answered by the server', () => {
  it('answers a command that fails on its reply with an error, not with silence', async () => {
    await connected();
    // Stands for a command that chokes on a good reply. The throw happens inside the connector's
    // message handling, where the caller would otherwise never hear of it.
    class FailingICmd extends TestICmd {
      override onMessageOk(): boolean {
        throw new Error('unreadable reply');
      }
    }
    const error = (await new FailingICmd(fixture.connector, fixture.bus, ECHO)
      .execute()
      .catch((e: unknown) => e)) as AppError;
    expect(error).toMatchObject({
      errorCode: TEST_COMMAND_ERROR,
      params: { errorCode: 'REPLY_NOT_HANDLED' },
    });
    // The entry is removed even though the handler threw; a leftover would be a request nobody can
    // answer any more.
    expect(fixture.connector.messages.size).toBe(0);
  });

  it('answers a request made while the socket is still connecting and forgets it', async () => {
    fixture = createConnector(WebSocket, [standIn.wsUrl]);
    // Deliberately not awaited: the request below has to be made while the socket is still
    // opening.
    const opening = fixture.connector.connect();
    const error = (await send(ECHO).catch((e: unknown) => e)) as AppError;
    expect(error.params?.['errorCode']).toBe(ConnectorClientError.REQUEST_NOT_SENT);
    expect(fixture.connector.messages.size).toBe(0);
    expect(fixture.connector.requestMessagesInfo.size).toBe(0);
    await opening;
    // Checked after the socket opened: the refused request was not queued and sent late, which
    // would run a command whose caller had already been told it failed.
    expect(hub.received).toEqual([]);
  });

  it('answers requests in flight when the socket closes and forgets them', async () => {
    await connected();
    // The catch is attached at once, so the rejection that comes with the killed socket always has
    // a handler and arrives as a plain value.
    const held = send(HOLD).catch((e: unknown) => e);
    // The server must have the request before the socket is killed; otherwise the test could end
    // up covering an unsent request instead.
    await waitFor(() => hub.received.length === 1, 2000, 'request at the stand-in');
    await control('wire/kill-socket', {});
    const error = (await held) as AppError;
    expect(error.params?.['errorCode']).toBe(ConnectorClientError.CONNECTION_CLOSED);
    expect(fixture.connector.requestMessagesInfo.size).toBe(0);
  });
});

describe('replies that cannot be read', () => {
  // Leaves one request pending and returns its id as the server saw it, so frames can be forged
  // for it. The pending answer is wrapped in an object because an async function that returned the
  // promise itself would wait for it to settle.
  const held = async (): Promise<{ answer: Promise<unknown>; id: number }> => {
    await connected();
    const answer = send(HOLD).catch((e: unknown) => e);
    await waitFor(() => hub.received.length === 1, 2000, 'request at the stand-in');
    return { answer, id: hub.received[0].correlationId };
  };

  // Neither text parses as JSON, yet type and correlation id stand complete at the top level
  // before the damage. With id 1 the first reads as a REPLY to request 1 cut inside its payload,
  // enough to know whom to answer.
  it.each([
    [
      'cut inside its payload',
      (id: number) => `{"type":"REPLY","correlationId":${id},"destination":"${HOLD}","payload":{"a":`,
    ],
    ['followed by junk', (id: number) => `{"type":"ERROR","correlationId":${id},"error":{"errorCode":"X"}}}`],
  ])('answers the request of a reply %s with an error and forgets it', async (_case, text) => {
    const { answer, id } = await held();
    await control('wire/inject-frame', { kind: 'raw', text: text(id) });
    expect(await answer).toMatchObject({ params: { errorCode: 'REPLY_NOT_HANDLED' } });
    expect(fixture.connector.requestMessagesInfo.size).toBe(0);
  });

  // Here the id cannot be relied on. A text ending in `"correlationId":1` may be the start of 12,
  // and an id inside a payload is data, not the envelope's. Failing a request on such a guess
  // could reject one whose real reply is still coming.
  it.each([
    ['whose id is cut', (id: number) => `{"type":"REPLY","correlationId":${id}`],
    [
      'of an event that names the id in its payload',
      (id: number) => `{"type":"EVENT","payload":{"correlationId":${id},`,
    ],
    [
      'that names the id only inside its payload',
      (id: number) => `{"type":"REPLY","payload":{"correlationId":${id},`,
    ],
  ])('leaves the request waiting for a frame %s', async (_case, text) => {
    const { answer, id } = await held();
    await control('wire/inject-frame', { kind: 'raw', text: text(id) });
    // Frames are handled in the order they came: once this one is read, the one before it was dropped.
    await control('wire/push-event', { event: 'AFTER' });
    await waitFor(
      () => lines.some(({ line }) => line.includes('event AFTER not served')),
      2000,
      'the later event',
    );
    // Still one pending request, so the unreadable frame was not charged to it.
    expect(fixture.connector.requestMessagesInfo.size).toBe(1);
    // Ends the held request, and its rejection shows that it had really been waiting until now.
    await control('wire/kill-socket', {});
    expect(await answer).toMatchObject({ params: { errorCode: ConnectorClientError.CONNECTION_CLOSED } });
  });
});

describe('reconnect', () => {
  it('reconnects after a killed socket: reconnect started, then onReconnected, and requests flow again', async () => {
    await connected();
    await control('wire/kill-socket', {});
    await waitFor(() => fixture.consumer.calls.includes('onReconnected'), 3000, 'onReconnected');
    // The list is compared whole, so a repeated `onReconnecting` or a stray `onDisconnected` would
    // fail the test too.
    expect(fixture.consumer.calls).toEqual(['onConnected', 'onReconnecting', 'onReconnected']);
    expect(fixture.connector.isReconnecting()).toBe(false);
    await expect(send(ECHO, { again: true })).resolves.toEqual({ echo: { again: true } });
  });

  it('closes a stalled reconnect attempt with 4001 and tries again without telling consumers it ended', async () => {
    await connected();
    // Only the first reconnect attempt hangs in its upgrade; the one after it is accepted.
    await control('wire/upgrade', { mode: 'stall', count: 1 });
    await control('wire/kill-socket', {});
    await waitFor(() => fixture.consumer.calls.includes('onReconnected'), 4000, 'onReconnected');
    expect(fixture.sockets.closes).toContainEqual({ code: 4001, reason: 'close on reconnecting' });
    expect(fixture.consumer.calls).toEqual(['onConnected', 'onReconnecting', 'onReconnected']);
  });

  it('keeps trying while the upgrade is refused and comes back when it is accepted', async () => {
    await connected();
    await control('wire/upgrade', { mode: 'refuse', status: 503, count: 3 });
    await control('wire/kill-socket', {});
    await waitFor(() => fixture.consumer.calls.includes('onReconnected'), 4000, 'onReconnected');
    // One socket for the first connect, three refused and one accepted make five. More are
    // tolerated, fewer would mean an attempt was skipped.
    expect(fixture.sockets.sockets.length).toBeGreaterThanOrEqual(5);
  });

  it('postpones the reconnect while the app is paused and runs it on resume', async () => {
    await connected();
    fixture.shared.setIsApplicationPaused(true, true);
    // The pause is set before the socket dies, so the close is already handled by a paused app:
    // consumers hear `onReconnecting`, but no socket is made.
    await control('wire/kill-socket', {});
    await waitFor(() => fixture.consumer.calls.includes('onReconnecting'), 2000, 'onReconnecting');
    await sleep(150);
    // Still only the first socket: the attempt is held back, not made and lost.
    expect(fixture.sockets.sockets.length).toBe(1);
    expect(fixture.connector.reconnectPostponed).toBe(true);
    fixture.shared.setIsApplicationPaused(false, true);
    await waitFor(() => fixture.consumer.calls.includes('onReconnected'), 3000, 'onReconnected');
  });

  it('keeps a reconnect postponed when the app pauses while an attempt is failing, and runs it on resume', async () => {
    let created = 0;
    // The app pauses between the attempt's socket being made and its refusal arriving.
    class PausingSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        // Socket 1 is the first connect and socket 2 the first reconnect attempt. Pausing inside
        // the constructor places the pause before the refusal, so the failure is handled by an app
        // that was in front when the attempt began.
        if (++created === 2) fixture.shared.setIsApplicationPaused(true, true);
      }
    }
    fixture = createConnector(PausingSocket, [standIn.wsUrl]);
    await fixture.connector.connect();
    await control('wire/upgrade', { mode: 'refuse', count: 1 });
    await control('wire/kill-socket', {});
    await waitFor(() => fixture.connector.reconnectPostponed, 2000, 'postponed reconnect');
    await sleep(150);
    // The first socket and the refused one. A third would mean the failed attempt had scheduled
    // another in spite of the pause.
    expect(fixture.sockets.sockets.length).toBe(2);
    fixture.shared.setIsApplicationPaused(false, true);
    await waitFor(() => fixture.consumer.calls.includes('onReconnected'), 3000, 'onReconnected');
    expect(fixture.consumer.calls).toEqual(['onConnected', 'onReconnecting', 'onReconnected']);
  });

  // Each row gives the case name, whether the server goes silent, the exact consumer calls and the
  // number of sockets made in total.
  it.each([
    ['died silently during the pause', true, ['onConnected', 'onReconnecting', 'onReconnected'], 2],
    ['lived through the pause', false, ['onConnected'], 1],
  ])(
    'a resumed app asks over a socket that %s and connects anew only when no word comes',
    async (_case, silent, calls, socketCount) => {
      fixture = createConnector(WebSocket, [standIn.wsUrl], { timings: { resumeCheckTimeoutMs: 1_000 } });
      await fixture.connector.connect();
      fixture.shared.setIsApplicationPaused(true, false);
      if (silent) await control('wire/silence-socket', {});
      const held = send(HOLD).catch((e: unknown) => e);
      await expect.poll(() => hub.received.length).toBe(1);
      fixture.shared.setIsApplicationPaused(false, false);
      // The resume sends one COMMAND_PING, whether or not the socket turns out to be alive.
      await expect.poll(() => hub.received.filter((f) => f.destination === 'COMMAND_PING').length).toBe(1);
      // The check is over once this flag falls, on an answer or on its 1,000 ms limit; before that
      // the socket count would prove nothing.
      await expect.poll(() => fixture.connector.checkingAfterResume, { timeout: 5_000 }).toBe(false);
      await expect.poll(() => fixture.consumer.calls, { timeout: 5_000 }).toEqual(calls);
      expect(fixture.sockets.sockets).toHaveLength(socketCount);
      if (silent) {
        // The request left on the dead socket is answered, not left waiting for a reply that cannot come.
        expect(((await held) as AppError).params?.['errorCode']).toBe(ConnectorClientError.CONNECTION_CLOSED);
        expect(fixture.sockets.closes).toContainEqual({ code: 4001, reason: 'close on reconnecting' });
        await expect(send(ECHO, { again: true })).resolves.toEqual({ echo: { again: true } });
      }
    },
  );

  it.each([
    ['has gone silent', true, ['onConnected', 'onReconnecting', 'onReconnected'], 2],
    ['is alive but slow to answer', false, ['onConnected'], 1],
  ])(
    'a socket that %s while a request waits is asked once and connected anew only when no word comes',
    async (_case, silent, calls, socketCount) => {
      fixture = createConnector(WebSocket, [standIn.wsUrl], {
        timings: { silenceProbeAfterMs: 300, resumeCheckTimeoutMs: 300 },
      });
      await fixture.connector.connect();
      // The live socket holds its reply for 1,200 ms, well past the 300 ms before the probe and
      // the 300 ms allowed for its answer. It survives only because the ping is answered
      // meanwhile.
      if (silent) await control('wire/silence-socket', {});
      else await control('wire/delay-next', { ms: 1_200, destination: ECHO });
      const waiting = send(ECHO, { slow: true }).catch((e: unknown) => e);
      await expect.poll(() => hub.received.filter((f) => f.destination === 'COMMAND_PING').length).toBe(1);
      await expect.poll(() => fixture.consumer.calls, { timeout: 5_000 }).toEqual(calls);
      // Awaited before sockets are counted: in the live case this passes the whole slow reply, so
      // a needless reconnect in that time would show in the count.
      const outcome = await waiting;
      expect(fixture.sockets.sockets).toHaveLength(socketCount);
      if (silent) {
        // Answered once, as a request whose fate is unknown, never as a reply that did not come.
        expect((outcome as AppError).params?.['errorCode']).toBe(ConnectorClientError.CONNECTION_CLOSED);
        expect(fixture.sockets.closes).toContainEqual({ code: 4001, reason: 'close on reconnecting' });
        await expect(send(ECHO, { again: true })).resolves.toEqual({ echo: { again: true } });
      } else {
        expect(outcome).toEqual({ echo: { slow: true } });
      }
    },
  );

  it('a request still waiting after other answers came is not forgotten when the socket then goes silent', async () => {
    fixture = createConnector(WebSocket, [standIn.wsUrl], {
      timings: { silenceProbeAfterMs: 300, resumeCheckTimeoutMs: 300 },
    });
    await fixture.connector.connect();
    const held = send(HOLD).catch((e: unknown) => e);
    // An answer to a later request proves the socket was alive then, but HOLD is still waiting. If
    // this reply ended the watch altogether, the silence that follows would go unnoticed and HOLD
    // would wait for ever.
    await expect(send(ECHO, { first: true })).resolves.toEqual({ echo: { first: true } });
    await control('wire/silence-socket', {});
    expect(((await held) as AppError).params?.['errorCode']).toBe(ConnectorClientError.CONNECTION_CLOSED);
    await expect
      .poll(() => fixture.consumer.calls)
      .toEqual(['onConnected', 'onReconnecting', 'onReconnected']);
  });

  it('with its own timings, asks a silent socket ten seconds after a request met no word and drops it ten later', async () => {
    // Taken from the defaults so the test follows the values in use, where the other tests shorten
    // them.
    const { silenceProbeAfterMs, resumeCheckTimeoutMs } = DEFAULT_CONNECTOR_TIMINGS;
    const pings = () => hub.received.filter((f) => f.destination === 'COMMAND_PING').length;
    // Socket reads are real; only the connector's timers run on the fake clock.
    const until = async (check: () => boolean) => {
      // Yields to real socket reads through `setImmediate`, which is not faked. A poll built on
      // `setTimeout` would stand still here.
      while (!check()) await new Promise((resolve) => setImmediate(resolve));
    };
    // Installed before the connector is made, so that its timers are fake from the start.
    // `performance` is included because a monotonic reading that kept real time would disagree
    // with timers moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      await connected();
      await control('wire/silence-socket', {});
      const held = send(HOLD).catch((e: unknown) => e);
      await until(() => hub.received.length === 1);
      // Stops one millisecond short: with ten seconds set, no ping at 9,999 ms and one at 10,000
      // ms. The drop is checked at the same kind of edge below.
      await vi.advanceTimersByTimeAsync(silenceProbeAfterMs - 1);
      expect(pings()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => pings() === 1);
      await vi.advanceTimersByTimeAsync(resumeCheckTimeoutMs - 1);
      expect(fixture.consumer.calls).toEqual(['onConnected']);
      await vi.advanceTimersByTimeAsync(1);
      expect(fixture.consumer.calls).toEqual(['onConnected', 'onReconnecting']);
      expect(((await held) as AppError).params?.['errorCode']).toBe(ConnectorClientError.CONNECTION_CLOSED);
    } finally {
      // In a `finally`, since the clean-up hook waits on real time and would hang on fake timers
      // after a failed expectation.
      vi.useRealTimers();
    }
  });

  it('does not probe an idle socket, nor a socket whose answers keep coming', async () => {
    fixture = createConnector(WebSocket, [standIn.wsUrl], {
      timings: { silenceProbeAfterMs: 200, resumeCheckTimeoutMs: 200 },
    });
    await fixture.connector.connect();
    for (let i = 0; i < 4; i++) await expect(send(ECHO, { i })).resolves.toEqual({ echo: { i } });
    // Longer than the 200 ms before a probe plus the 200 ms for its answer, so a probe wrongly
    // left over from the four requests would have shown itself.
    await sleep(500);
    expect(hub.received.filter((f) => f.destination === 'COMMAND_PING')).toHaveLength(0);
    expect(fixture.consumer.calls).toEqual(['onConnected']);
  });

  it('ends a reconnect on disconnect, so a later connect resolves as a first connect', async () => {
    await connected();
    // Given without a count, so upgrades are refused until the mode is set back to accept below;
    // the reconnect cannot succeed before the disconnect comes.
    await control('wire/upgrade', { mode: 'refuse' });
    await control('wire/kill-socket', {});
    await waitFor(() => fixture.connector.isReconnecting(), 2000, 'reconnecting');
    // There is no open socket to close during a reconnect, so a rejection is tolerated; what
    // matters is that the reconnect ends and the consumers are told.
    await fixture.connector.disconnect(true).catch(() => undefined);
    expect(fixture.connector.isReconnecting()).toBe(false);
    expect(fixture.consumer.calls).toContain('onDisconnected(true)');
    await control('wire/upgrade', { mode: 'accept' });
    await fixture.connector.connect();
    expect(fixture.connector.isConnected()).toBe(true);
    // Hearing `onConnected` and not `onReconnected` shows that no trace of the abandoned reconnect
    // is left.
    expect(fixture.consumer.calls.at(-1)).toBe('onConnected');
  });
});

describe('close codes', () => {
  it('4004 on the socket and a failure of 4005 for a first connect that times out', async () => {
    await control('wire/upgrade', { mode: 'stall' });
    fixture = createConnector(WebSocket, [standIn.wsUrl], { timings: { connectTimeoutMs: 150 } });
    const failure = (await fixture.connector.connect().catch((e: unknown) => e)) as ConnectFailure;
    // Two codes are at work: the socket itself is closed with 4004, while the caller's failure
    // carries 4005. Both counters are 1, as this was the only attempt and the only socket.
    expect(failure).toMatchObject({
      url: standIn.wsUrl,
      code: ClientCloseCode.NOTIFY_CONNECT_TIMEOUT,
      reason: 'notify connect timeout',
      connectFailed: 1,
      wsInstance: 1,
    });
    // The failure was built from the time-out, not from a close event, so there is no clean flag
    // to report.
    expect(failure.wasClean).toBeUndefined();
    expect(fixture.sockets.closes).toEqual([{ code: 4004, reason: 'connect timeout' }]);
    expect(fixture.consumer.calls).toEqual(['onDisconnected(false)']);
  });

  it('a refused first connect rejects with the close event of the socket and no reconnect', async () => {
    await control('wire/upgrade', { mode: 'refuse', status: 503 });
    fixture = createConnector(WebSocket, [standIn.wsUrl]);
    const failure = (await fixture.connector.connect().catch((e: unknown) => e)) as ConnectFailure;
    // 1006 is what a WebSocket reports when it ends without a close frame, as it does when the
    // upgrade is refused. The connector adds no code of its own here, so the event's code shows
    // through.
    expect(failure).toMatchObject({ url: standIn.wsUrl, code: 1006, wasClean: false, connectFailed: 1 });
    expect(typeof failure.wsInstanceTTL).toBe('number');
    expect(fixture.connector.isReconnecting()).toBe(false);
  });

  it('4006 reaches the server when the client disconnects (logout)', async () => {
    await connected();
    await expect(fixture.connector.disconnect(true)).resolves.toBe(true);
    // The client's promise can resolve before the close frame reaches the server, so the server's
    // record is waited for.
    await waitFor(() => hub.closes.length === 1, 2000, 'close at the stand-in');
    expect(hub.closes[0]).toMatchObject({ code: 4006, reason: 'disconnect' });
    expect(fixture.consumer.calls).toEqual(['onConnected', 'onDisconnected(true)']);
    // With nothing left to close, a second disconnect rejects with the bare number 4006, not with
    // an Error.
    await expect(fixture.connector.disconnect(true)).rejects.toBe(4006);
  });

  // The server closes with 1012 in both rows, but the client closes with the code of the
  // announcement it heard before. Consumers hear `userInitiated` false for maintenance and true
  // for the going-to-disconnect mark.
  it.each([
    ['MAINTENANCE', 4002, 'close due to maintenance', 'onDisconnected(false)'],
    ['GOING_TO_DISCONNECT', 4003, 'marked as going to disconnect', 'onDisconnected(true)'],
  ])('after %s and the server close: %i, %s, no reconnect', async (announcement, code, reason, heard) => {
    await connected();
    await control('wire/announce', { announcement, closeCode: 1012 });
    await waitFor(() => fixture.consumer.calls.length === 2, 2000, 'onDisconnected');
    expect(fixture.consumer.calls).toEqual(['onConnected', heard]);
    expect(fixture.sockets.closes).toEqual([{ code, reason }]);
    // Leaves time for an unwanted reconnect to show itself as a second socket.
    await sleep(150);
    expect(fixture.sockets.sockets.length).toBe(1);
    expect(fixture.connector.isReconnecting()).toBe(false);
  });

  it.each([
    ['MAINTENANCE', 'server announced maintenance', ClientCloseCode.CLOSE_DUE_TO_MAINTENANCE],
    [
      'GOING_TO_DISCONNECT',
      'server marked the connection as going to disconnect',
      ClientCloseCode.MARKED_AS_GOING_TO_DISCONNECT,
    ],
  ] as const)(
    'a connect asked for while the socket closes after %s fails with the close',
    async (announcement, heard, code) => {
      await connected();
      await control('wire/announce', { announcement });
      // The connector must have read the announcement before the socket starts to close, since the
      // announcement decides the code the pending connect fails with.
      await waitFor(() => lines.some((l) => l.line.includes(heard)), 2000, 'the announcement');
      // The close has begun (the socket reads as closing) but its event has not come yet.
      fixture.sockets.sockets[0].close(1000);
      const pending = fixture.connector.connect().catch((e: unknown) => e);
      // Races the connect against a second of waiting, so a connect that never settles fails on a
      // readable value and not on the runner's time-out.
      const settled = await Promise.race([pending, sleep(1000).then(() => 'never settled')]);
      expect(settled).toMatchObject({ code, reason: ClientCloseReason[code] });
      expect(fixture.connector.isConnecting()).toBe(false);
      // The caller may connect again at once.
      await fixture.connector.connect();
      expect(fixture.connector.isConnected()).toBe(true);
    },
  );

  it('a connect time-out after the socket opened is ignored', async () => {
    await connected();
    // Called by hand to play a connect timer that fires just after the socket opened; acting on it
    // would close a working connection.
    fixture.connector.connectingTimeoutIsExpiredCallback(standIn.wsUrl);
    expect(fixture.connector.isConnected()).toBe(true);
    expect(fixture.sockets.closes).toEqual([]);
  });

  it('a disconnect while the first connect is pending rejects it with 4006', async () => {
    await control('wire/upgrade', { mode: 'stall' });
    fixture = createConnector(WebSocket, [standIn.wsUrl]);
    const pending = fixture.connector.connect().catch((e: unknown) => e);
    // The upgrade is stalled, so nothing but this disconnect can settle the pending connect. Here
    // the disconnect itself resolves, and the connect carries the 4006.
    await fixture.connector.disconnect(true);
    expect(await pending).toMatchObject({ code: 4006, reason: 'disconnect' });
  });
});

describe('bad frames', () => {
  // Each row names the kind of bad frame, the log level and the text expected in the line. A JSON
  // null counts as empty and is logged at `log`, the others at `warn`. For `truncated` and
  // `lengthMismatch` just the prefix is checked, so the exact cause is left open.
  it.each([
    ['nonJson', 'warn', 'frame dropped: NOT_JSON'],
    ['jsonNull', 'log', 'empty frame dropped'],
    ['zeroLength', 'warn', 'frame dropped: NOT_JSON'],
    ['badLz4', 'warn', 'frame dropped: BAD_LZ4'],
    ['negativeLength', 'warn', 'frame dropped: NEGATIVE_LENGTH'],
    ['hugeLength', 'warn', 'frame dropped: TOO_LARGE'],
    ['shortPrefix', 'warn', 'frame dropped: TRUNCATED'],
    ['truncated', 'warn', 'frame dropped: '],
    ['lengthMismatch', 'warn', 'frame dropped: '],
    ['text', 'warn', 'text frame of 2 chars dropped'],
  ])('%s is logged and dropped, and the next good frame is delivered', async (kind, level, text) => {
    await connected();
    const listener = new EventRecorder(fixture, 'AFTER_EVENT');
    await listener.execute();
    await control('wire/inject-frame', { kind });
    // Sent after the bad frame on the same socket. Its arrival shows that the bad frame was
    // already dealt with and that reading went on.
    await control('wire/push-event', { event: 'AFTER_EVENT', payload: { ok: 1 } });
    await waitFor(() => listener.seen.length === 1, 2000, 'the good event');
    expect(lines.some((l) => l.level === level && l.line.includes(text))).toBe(true);
    expect(fixture.connector.isConnected()).toBe(true);
    await expect(send(ECHO, { still: 'works' })).resolves.toEqual({ echo: { still: 'works' } });
  });

  it('a flood of junk frames writes a few warnings and one summary per window, not one per frame', async () => {
    fixture = createConnector(WebSocket, [standIn.wsUrl], { timings: { droppedFrameWindowMs: 300 } });
    await fixture.connector.connect();
    // The 2,000 frames fall evenly on the four kinds, 500 each. The `json` kind is well formed but
    // has an unknown envelope type, so it is dropped at a later step than the other three.
    const kinds = ['nonJson', 'badLz4', 'text', 'json'];
    for (let i = 0; i < 2000; i++) {
      const kind = kinds[i % kinds.length];
      await control('wire/inject-frame', kind === 'json' ? { kind, message: { type: 'JUNK' } } : { kind });
    }
    await expect(send(ECHO, { after: 'flood' })).resolves.toEqual({ echo: { after: 'flood' } });
    // Matches the summary line and picks out its number. In the count below a summary adds that
    // number and any other warning adds 1: five single warnings and "1995 more frames dropped"
    // would make 2,000.
    const summary = /(\d+) more frames dropped in 300 ms/;
    // Every dropped frame is accounted for, written or summed up.
    const accounted = (): number =>
      lines
        .filter((l) => l.level === 'warn')
        .reduce((total, l) => total + Number(summary.exec(l.line)?.[1] ?? 1), 0);
    // Polled because the last summary is written only when its 300 ms window ends, which may be
    // after the reply above.
    await waitFor(() => accounted() === 2000, 2000, 'every drop accounted for');
    expect(lines.filter((l) => l.level === 'warn').length).toBeLessThan(30);
  });

  // These frames decode and parse; it is their content that fits nothing. Id 999 cannot be pending
  // because this connector has sent no request yet.
  it.each([
    ['an unknown envelope type', { type: 'SOMETHING' }, 'message of type SOMETHING dropped'],
    [
      'a reply to no pending request',
      { type: 'REPLY', correlationId: 999, payload: {} },
      'REPLY 999 for no pending',
    ],
    ['an event without a name', { type: 'EVENT', payload: {} }, 'event without a name dropped'],
  ])('%s is logged and dropped', async (_name, message, text) => {
    await connected();
    await control('wire/inject-frame', { kind: 'json', message });
    await waitFor(() => lines.some((l) => l.level === 'warn' && l.line.includes(text)), 2000, 'the warning');
  });
});

describe('logging', () => {
  it('writes whole frames at debug level only, with credentials masked', async () => {
    await connected();
    await send(ECHO, { password: 'hunter2', pin: '1234', user: 'ann' });
    const frameLines = lines.filter((l) => l.line.includes('"destination":"ECHO_COMMAND"'));
    expect(frameLines.length).toBeGreaterThan(0);
    // Whole frames are recognised by the destination field they contain; one such line at a higher
    // level would put payloads into the everyday log.
    expect(frameLines.every((l) => l.level === 'debug')).toBe(true);
    // The pin is searched for together with its closing quote, so the same digits inside a longer
    // number, such as a timestamp, do not count as a leak.
    expect(lines.some((l) => l.line.includes('hunter2') || l.line.includes('1234"'))).toBe(false);
    expect(hub.received[0].payload).toEqual({ password: '***', pin: '***', user: 'ann' });
  });
});

describe('metrics', () => {
  it('reports outgoing and incoming traffic once more when the socket closes', async () => {
    await connected();
    await send(ECHO, { a: 1 });
    await fixture.connector.disconnect(true);
    const metrics = fixture.bus.events.filter((e) => e.event === ConnectorEvent.METRICS);
    // The socket lived too briefly for a periodic report, so the single METRICS event is the one
    // sent on closing; without it the last stretch of traffic would be lost.
    expect(metrics).toHaveLength(1);
    const series = (metrics[0].payload as { series: Array<{ name: string; ticks: number; bytes: number }> })
      .series;
    // One request out and one reply in, hence one tick for each series, with `outgoing` listed
    // first.
    expect(series.map((s) => [s.name, s.ticks])).toEqual([
      ['outgoing', 1],
      ['incoming', 1],
    ]);
    expect(series.every((s) => s.bytes > 0)).toBe(true);
  });
});

describe('backend addresses', () => {
  it.each([
    ['wss://trade.example.com/ws', true],
    ['ws://127.0.0.1:4300/ws', true],
    ['ws://localhost:4300/ws', true],
    ['ws://[::1]:4300/ws', true],
    ['ws://trade.example.com/ws', false],
    ['ws://10.0.0.5/ws', false],
    ['http://127.0.0.1/ws', false],
    ['not a url', false],
  ])('%s accepted: %s', (url, accepted) => {
    // Either message will do: a well-formed address is refused, while text that does not parse is
    // reported as not a valid URL.
    if (accepted) expect(() => assertSecureBackendUrl(url)).not.toThrow();
    else expect(() => assertSecureBackendUrl(url)).toThrow(/refused|not a valid URL/);
  });
});

describe('network changes', () => {
  /** A socket over a network that is up or down: it opens or fails a few milliseconds after it is made. */
  const network = { up: true, closesOnOpen: false, made: [] as BlipSocket[] };
  // Has just the members of a WebSocket that these tests need, and opens or fails by timer alone,
  // so fake timers control it fully.
  class BlipSocket {
    readyState = 0;
    binaryType = '';
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null = null;

    constructor(readonly url: string) {
      network.made.push(this);
      // `network.up` is read when the 5 ms have passed, not when the socket is made. An attempt
      // begun in a moment of network fails if the network is gone again by then.
      setTimeout(() => (network.up ? this.open() : this.drop()), 5);
    }

    open(): void {
      this.readyState = 1;
      this.onopen?.({});
      // A server that takes the socket and closes it before a word is said.
      if (network.closesOnOpen) setTimeout(() => this.drop(), 1);
    }

    drop(): void {
      // The state changes before the handler runs, as on a real socket, so a handler that reads it
      // sees a closed socket.
      this.readyState = 3;
      this.onclose?.({ code: 1006, reason: '', wasClean: false });
    }

    send(): void {}

    /**
     * Marks the socket closed but raises no `onclose`, so the connector gets no close event for a
     * socket it closed itself.
     */
    close(): void {
      this.readyState = 3;
    }
  }

  const online = (value: boolean) => fixture.shared.setIsApplicationOnline(value);

  /** A connector whose waits grow from 1 s to 30 s, connected once over the network that comes and goes. */
  async function connectOverBlips(): Promise<void> {
    // `network` is shared by the tests of this group, so what an earlier one left behind is undone
    // before connecting.
    network.up = true;
    network.closesOnOpen = false;
    network.made.length = 0;
    // Without jitter the waits are exact, 1, 2, 4, 8, 16 and then 30 s, so the number of attempts
    // in a given time can be bounded.
    fixture = createConnector(BlipSocket, ['ws://127.0.0.1:1/'], {
      timings: { reconnectDelayMs: 1_000, reconnectMaxDelayMs: 30_000, reconnectJitter: 0 },
    });
    const opened = fixture.connector.connect();
    // Runs the socket's 5 ms opening timer; awaiting the connect without this step would never
    // finish on fake timers.
    await vi.advanceTimersByTimeAsync(5);
    await opened;
  }

  it('a network that blinks on and off while it stays unreachable gets attempts spaced by the growing wait', async () => {
    vi.useFakeTimers();
    try {
      await connectOverBlips();
      network.up = false;
      // Offline is reported before the drop, so the reconnect is postponed at once instead of
      // being given a timer.
      online(false);
      network.made[0].drop();
      expect(fixture.connector.reconnectPostponed).toBe(true);
      // A lift: the phone reports the network back for a moment every ten milliseconds, for a minute, and each
      // attempt made in such a moment fails once the network is gone again.
      for (let t = 0; t < 60_000; t += 10) {
        // The network is reported back for 2 ms while `network.up` stays false, so every attempt
        // made in a blink fails at its fifth millisecond. There are 6,000 blinks in the minute.
        online(true);
        await vi.advanceTimersByTimeAsync(2);
        online(false);
        await vi.advanceTimersByTimeAsync(8);
      }
      // About 0, 2, 6, 14 and 30 s: far from one socket per blink.
      expect(network.made.length - 1).toBeLessThanOrEqual(7);
      // One is taken off for the socket of the first connect. The lower bound matters as much as
      // the upper: a connector that gave up trying would pass the upper one.
      expect(network.made.length - 1).toBeGreaterThanOrEqual(4);
      network.up = true;
      online(true);
      // The longest wait of 30,000 ms plus the 5 ms a socket takes to open, enough wherever in the
      // wait the network came back.
      await vi.advanceTimersByTimeAsync(30_005);
      expect(fixture.connector.isConnected()).toBe(true);
      expect(fixture.consumer.calls).toEqual(['onConnected', 'onReconnecting', 'onReconnected']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a server that closes every socket as soon as it opens gets attempts spaced by the growing wait', async () => {
    vi.useFakeTimers();
    try {
      await connectOverBlips();
      // Each new socket now opens and is dropped 1 ms later. If opening alone reset the wait,
      // there would be about sixty attempts in the minute.
      network.closesOnOpen = true;
      network.made[0].drop();
      await vi.advanceTimersByTimeAsync(60_000);
      // About 1, 3, 7, 15, 31 and 61 s: not one socket a second.
      expect(network.made.length - 1).toBeLessThanOrEqual(7);
      expect(network.made.length - 1).toBeGreaterThanOrEqual(4);
      // Once a socket stays, the next drop is met after the first wait again.
      network.closesOnOpen = false;
      await vi.advanceTimersByTimeAsync(30_010);
      expect(fixture.connector.isConnected()).toBe(true);
      // The connection has to last before the wait starts over; a minute without a drop sets it
      // apart from the sockets that closed at once.
      await vi.advanceTimersByTimeAsync(60_000);
      const made = network.made.length;
      network.made[made - 1].drop();
      // The first wait of 1,000 ms, 5 ms to open and a little over. A wait still grown to 30 s
      // would leave the count unchanged.
      await vi.advanceTimersByTimeAsync(1_010);
      expect(network.made.length).toBe(made + 1);
      expect(fixture.connector.isConnected()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  const pause = (paused: boolean) => fixture.shared.setIsApplicationPaused(paused, false);

  // Both absences are longer than the 30 s maximum wait, so the attempt already scheduled falls
  // due while the app is away and ends up postponed.
  it.each<[string, (away: boolean) => void, number]>([
    ['a network back after a long absence', (away) => online(!away), 60_000],
    ['a resume, however short the pause', pause, 31_000],
  ])('%s is tried at once, whatever the wait had grown to', async (_case, setAway, awayMs) => {
    vi.useFakeTimers();
    try {
      await connectOverBlips();
      network.up = false;
      // Dropped while the app still counts as online and in front, so the failures that follow are
      // ordinary ones that make the wait grow.
      network.made[0].drop();
      // Attempts fail while the phone still believes it is online and in front; the wait grows to 30 s.
      await vi.advanceTimersByTimeAsync(60_000);
      setAway(true);
      // The attempt due meanwhile fails and waits for the app to be back.
      await vi.advanceTimersByTimeAsync(awayMs);
      expect(fixture.connector.reconnectPostponed).toBe(true);
      const made = network.made.length;
      network.up = true;
      setAway(false);
      // 10 ms cover only the 5 ms a socket needs to open. Any remaining wait, even the shortest of
      // 1 s, would leave the connector unconnected here.
      await vi.advanceTimersByTimeAsync(10);
      expect(network.made.length).toBe(made + 1);
      expect(fixture.connector.isConnected()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['died while the phone was offline', true, ['onConnected', 'onReconnecting', 'onReconnected'], 2],
    ['lived through the offline spell', false, ['onConnected'], 1],
  ])(
    'a network back asks over a socket that %s and connects anew only when no word comes',
    async (_case, silent, calls, socketCount) => {
      fixture = createConnector(WebSocket, [standIn.wsUrl], { timings: { resumeCheckTimeoutMs: 1_000 } });
      await fixture.connector.connect();
      online(false);
      if (silent) await control('wire/silence-socket', {});
      // Sent while the app is reported offline: the socket is still open, so the request goes out
      // and is pending when the network returns.
      const held = send(HOLD).catch((e: unknown) => e);
      await expect.poll(() => hub.received.length).toBe(1);
      // Coming back online triggers the same single ping as a resume from pause; only its outcome
      // decides whether the socket is replaced.
      online(true);
      await expect.poll(() => hub.received.filter((f) => f.destination === 'COMMAND_PING').length).toBe(1);
      await expect.poll(() => fixture.connector.checkingAfterResume, { timeout: 5_000 }).toBe(false);
      await expect.poll(() => fixture.consumer.calls, { timeout: 5_000 }).toEqual(calls);
      expect(fixture.sockets.sockets).toHaveLength(socketCount);
      if (silent) {
        // An order sent before the network went is told its answer cannot come, and the new socket works.
        expect(((await held) as AppError).params?.['errorCode']).toBe(ConnectorClientError.CONNECTION_CLOSED);
        await expect(send(ECHO, { again: true })).resolves.toEqual({ echo: { again: true } });
      }
    },
  );

  it('a network that blinks back many times has its socket asked once per check time, and once after the blinks', async () => {
    fixture = createConnector(WebSocket, [standIn.wsUrl], { timings: { resumeCheckTimeoutMs: 300 } });
    await fixture.connector.connect();
    const pings = () => hub.received.filter((f) => f.destination === 'COMMAND_PING').length;
    const blink = async (times: number) => {
      for (let i = 0; i < times; i++) {
        online(false);
        // Each return of the network asks for a check. Thirty of them 5 ms apart take roughly half
        // of the 300 ms check time, so most fall into a check already under way.
        online(true);
        await sleep(5);
      }
    };
    await blink(30);
    expect(pings()).toBeLessThanOrEqual(2);
    // The link dies during the blinks: the ask after them finds it out.
    await control('wire/silence-socket', {});
    await blink(10);
    await expect
      .poll(() => fixture.consumer.calls, { timeout: 5_000 })
      .toEqual(['onConnected', 'onReconnecting', 'onReconnected']);
    // Forty returns in all and at most four pings: asking again is limited by the check time, not
    // by the number of blinks.
    expect(pings()).toBeLessThanOrEqual(4);
  });

  it('a check that meets no word after the network went again drops the socket and waits for the network', async () => {
    fixture = createConnector(WebSocket, [standIn.wsUrl], { timings: { resumeCheckTimeoutMs: 300 } });
    await fixture.connector.connect();
    online(false);
    await control('wire/silence-socket', {});
    online(true);
    // The check began with the report just before and is still unanswered when the network goes
    // again. Its time-out must still drop the dead socket, though no new one can be tried yet.
    online(false);
    await expect.poll(() => fixture.consumer.calls).toEqual(['onConnected', 'onReconnecting']);
    await sleep(200);
    // No second socket while offline; the reconnect is kept as postponed and runs when the network
    // is reported back.
    expect(fixture.sockets.sockets).toHaveLength(1);
    expect(fixture.connector.reconnectPostponed).toBe(true);
    online(true);
    await expect
      .poll(() => fixture.consumer.calls)
      .toEqual(['onConnected', 'onReconnecting', 'onReconnected']);
  });

  it('an offline report while the socket still works closes nothing and requests still go', async () => {
    await connected();
    online(false);
    // An offline report alone is no proof that the socket is dead, so requests keep using it and
    // the reply still arrives.
    await expect(send(ECHO, { offline: true })).resolves.toEqual({ echo: { offline: true } });
    expect(fixture.consumer.calls).toEqual(['onConnected']);
    expect(fixture.sockets.sockets).toHaveLength(1);
  });
});
