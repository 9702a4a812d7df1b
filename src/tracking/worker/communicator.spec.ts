/*
 * Runs the tracking worker in-process against a local MQTT broker and checks three things: the
 * records the broker collected, the replies to the requests, and the events the worker emitted.
 * The hooks put a new broker and worker into the shared `broker` and `worker` variables, which the
 * helpers read when they are called. A case usually sends INIT, waits for the connection, tracks
 * events, and then compares the broker's records with what it tracked. Cases that need other
 * worker options stop the prepared worker and assign their own to the same variable, so the
 * helpers and the teardown follow it. Timing matters throughout, because the waits are set against
 * the publication window, the reconnect period and the control window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMqttBroker, type MqttBroker } from '../../../stand-in/mqtt/mqtt-broker';
import type { TrackingScheme } from '../../core/protocol/tracking-protocol';
import { InProcessTrackingWorker, isErrorReply, waitFor } from '../testing/in-process-tracking-worker';
import { loadNodeTrackingLibraries } from './node-tracking-libraries';
import { TrackingErrorCode } from './tracking-error-code';
import {
  CommunicatorCommand,
  InternalCommand,
  TrackingWorkerEvent,
  type CommunicatorInitPayload,
} from './tracking-protocol';

/**
 * The broker receives this list as it stands and the worker receives it as JSON text in INIT, so a
 * changed field changes both sides together.
 */
const SCHEMES: TrackingScheme[] = [
  {
    name: 'Clicked',
    id: 7,
    fields: [
      { name: 'label', type: 'string' },
      { name: 'count', type: 'long' },
    ],
  },
  {
    name: 'LoginSuccessful',
    id: 8,
    fields: [
      { name: 'mode', type: 'string' },
      { name: 'asGuest', type: 'boolean' },
    ],
  },
];
/**
 * The random part keeps the password from turning up in a log line by chance, which the log search
 * in the last case relies on.
 */
const CREDENTIALS = { userName: 'tracker', password: 'pw-' + Math.random().toString(36).slice(2) };
const WINDOW_MS = 150;

let broker: MqttBroker;
let worker: InProcessTrackingWorker;
/**
 * Feeds `newSessionId`, which the communicator calls at a forced reconnect and not at INIT. The
 * first forced reconnect therefore gives 'session-1', while INIT brings 'session-initial'.
 */
let sessionCounter = 0;

/**
 * Reads `broker.url` when called, so it works only after the setup hook has started a broker. The
 * overrides are spread last and therefore win over the credentials as well.
 */
function initPayload(overrides: Partial<CommunicatorInitPayload> = {}): CommunicatorInitPayload {
  return {
    sessionId: 'session-initial',
    serverUrl: broker.url,
    ...CREDENTIALS,
    deviceId: 'device-1',
    userId: 42,
    schemes: JSON.stringify(SCHEMES),
    namespace: 'app.tracking',
    ...overrides,
  };
}

/**
 * Returns at once with the correlation id and a reply promise. The promise settles on the broker's
 * acknowledgement or a refusal, so awaiting it while the broker is away or holding back would
 * block the case.
 */
function track(eventName: string, payload: Record<string, unknown>) {
  return worker.send(CommunicatorCommand.TRACK_EVENT, { eventName, payload });
}

/**
 * INIT is answered as soon as the connection attempt has been started, so its reply says nothing
 * about the link. Polling `clientConnected` is what makes the later steps run on an open
 * connection.
 */
async function startConnected(overrides: Partial<CommunicatorInitPayload> = {}): Promise<void> {
  await worker.send(CommunicatorCommand.INIT, initPayload(overrides)).reply;
  await waitFor(() => worker.facade.getCommunicator().clientConnected, 5000, 'connection');
}

/**
 * Keeps the order and the repetitions of the broker's list, so comparing it with an exact array
 * checks order, loss and duplicates at once.
 */
function labels(): unknown[] {
  return broker
    .records()
    .filter((r) => r.eventName === 'Clicked')
    .map((r) => r.record['label']);
}

beforeEach(async () => {
  // Each case numbers its new session ids from 1, whatever ran before it.
  sessionCounter = 0;
  broker = await startMqttBroker({ ...CREDENTIALS, namespace: 'app.tracking', schemes: SCHEMES });
  worker = new InProcessTrackingWorker({
    publishWindowMs: WINDOW_MS,
    connectOptions: { reconnectPeriod: 100 },
    newSessionId: () => 'session-' + String(++sessionCounter),
  });
});

afterEach(async () => {
  // Stops whichever worker the variable holds now. A case that assigns another one has to stop the
  // prepared worker itself first.
  worker.stop();
  await broker.stop();
});

describe('publishing to the broker', () => {
  it('delivers a record on its topic with the six appended fields', async () => {
    await startConnected();
    // Read before tracking: the event carries no `trackedAt`, so the worker stamps it with its own
    // clock on receipt, which cannot be earlier than this reading.
    const before = Date.now();
    const reply = await track('Clicked', { label: 'buy', count: 3 }).reply;

    expect(isErrorReply(reply)).toBe(false);
    await waitFor(() => broker.records().length === 1);
    const [collected] = broker.records();
    expect(collected.topic).toBe('tracking/events/Clicked');
    expect(collected.record).toMatchObject({
      label: 'buy',
      count: 3,
      userId: 42,
      deviceId: 'device-1',
      sessionId: 'session-initial',
      eventName: 'Clicked',
      sessionEventNum: 1,
    });
    expect(collected.record['timestamp']).toBeGreaterThanOrEqual(before);
    // The session id doubles as the MQTT client id, so the list of client ids shows which sessions
    // have connected.
    expect(broker.clientIds()).toEqual(['session-initial']);
    expect(broker.failures()).toEqual([]);
  });

  it('answers only once the broker has acknowledged the record', async () => {
    await startConnected();
    broker.holdAcknowledgements();
    const { correlationId, reply } = track('Clicked', { label: 'held' });

    // Two publication windows long, so the record has been handed to the client by now, whether at
    // once or by the trailing publication. A missing reply is then due to the held
    // acknowledgement.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(worker.replies.has(correlationId)).toBe(false);
    expect(broker.records()).toEqual([]);

    broker.releaseAcknowledgements();
    expect(isErrorReply(await reply)).toBe(false);
    expect(labels()).toEqual(['held']);
  });

  it('takes the ids of the SET commands for later events, and none after a logout', async () => {
    await startConnected();
    await worker.send(CommunicatorCommand.SET_DEVICE_ID, { deviceId: 'device-2' }).reply;
    // A payload without `userId` clears the user, and the record then carries null. INIT differs
    // here: a missing id there leaves the earlier one in place.
    await worker.send(CommunicatorCommand.SET_CURRENT_USER_ID, {}).reply;
    await track('LoginSuccessful', { mode: 'demo', asGuest: false }).reply;

    await waitFor(() => broker.records().length === 1);
    expect(broker.records()[0].record).toMatchObject({
      mode: 'demo',
      asGuest: false,
      userId: null,
      deviceId: 'device-2',
    });
  });

  it('holds events tracked before INIT and sends them with the ids INIT brings', async () => {
    const early = track('Clicked', { label: 'early' });
    // Gives the first publication time to start and to block on the types that INIT will compile.
    // The event holds an empty session id and a null user at this point; INIT fills in
    // 'session-initial' and 42 because the record is not encoded yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await worker.send(CommunicatorCommand.INIT, initPayload()).reply;

    expect(isErrorReply(await early.reply)).toBe(false);
    await waitFor(() => broker.records().length === 1);
    expect(broker.records()[0].record).toMatchObject({
      label: 'early',
      sessionId: 'session-initial',
      userId: 42,
    });
  });
});

describe('refused events', () => {
  // The first row fails because no type has that name, the second because `label` must be a
  // string. Leaving out `count` is not the cause, since other cases do so and are accepted.
  it.each([
    ['an unknown event name', 'NoSuchEvent', { label: 'x' }],
    ['a field of the wrong type', 'Clicked', { label: 5 }],
  ])('answers %s with an error and drops it', async (_case, eventName, payload) => {
    await startConnected();
    const reply = await track(eventName, payload).reply;

    // For a successful reply the expression is false, so the comparison fails instead of reading a
    // missing `error`.
    expect(isErrorReply(reply) && reply.error).toEqual({
      code: TrackingErrorCode.INVALID_EVENT,
      params: { eventName },
    });
    expect(worker.facade.getCommunicator().commands.size).toBe(0);
    // The next window does not offer it again.
    await track('Clicked', { label: 'next' }).reply;
    expect(labels()).toEqual(['next']);
  });

  it('refuses a scheme that reuses an appended field name and keeps the others', async () => {
    // `sessionId` is one of the fields `trackEvent` adds to each record, so a scheme may not
    // declare it as its own.
    const bad: TrackingScheme = { name: 'Bad', id: 9, fields: [{ name: 'sessionId', type: 'string' }] };
    await startConnected({ schemes: JSON.stringify([...SCHEMES, bad]) });

    // The refused scheme leaves no compiled type behind, so its event is answered like one with an
    // unknown name.
    const reply = await track('Bad', {}).reply;
    expect(isErrorReply(reply)).toBe(true);
    const lines = worker.eventsOf(TrackingWorkerEvent.LOG).map((p) => (p as { result: string }).result);
    // Parsing and compiling can both report a scheme with this text; exactly one line shows that
    // the scheme is not reported twice.
    expect(lines.filter((line) => line.includes('schema compile error for Bad'))).toHaveLength(1);
    expect(isErrorReply(await track('Clicked', { label: 'ok' }).reply)).toBe(false);
  });
});

describe('losing the broker', () => {
  it('keeps events pending while the broker is down and publishes each once after it is back', async () => {
    await startConnected();
    await track('Clicked', { label: 'before' }).reply;
    await broker.stop();
    // Until the client notices the loss, `clientConnected` stays true and new events would be
    // handed to the dead link instead of staying pending.
    await waitFor(() => !worker.facade.getCommunicator().clientConnected, 5000, 'disconnection');

    const pending = ['a', 'b', 'c'].map((label) => track('Clicked', { label }));
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS * 3));
    expect(worker.facade.getCommunicator().commands.size).toBe(3);
    expect(pending.some((p) => worker.replies.has(p.correlationId))).toBe(false);

    await broker.restart();
    const replies = await Promise.all(pending.map((p) => p.reply));
    expect(replies.some(isErrorReply)).toBe(false);
    // Later windows and the client's own resend must not add copies.
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS * 3));
    // Pending events sit in a map in the order they were tracked and are offered in that order. An
    // extra delivery would show here as a repeated label.
    expect(labels()).toEqual(['before', 'a', 'b', 'c']);
  });

  it('asks a live broker on resume and keeps its one connection', async () => {
    await startConnected();
    const client = worker.facade.getCommunicator().client!;
    let answers = 0;
    // Counts ping answers alone, because other packets, such as acknowledgements, raise the same
    // event.
    client.on('packetreceive', (packet) => (answers += packet.cmd === 'pingresp' ? 1 : 0));
    await worker.send(InternalCommand.APP_ACTIVITY_STATE_CHANGED, { paused: true }).reply;
    await worker.send(InternalCommand.APP_ACTIVITY_STATE_CHANGED, { paused: false }).reply;

    await waitFor(() => answers === 1, 5000, 'the answer to the ping');
    await track('Clicked', { label: 'after resume' }).reply;
    // The same client object proves that the resume did not replace it. The client ids alone would
    // not, since a replacement after an unanswered ping keeps the session id.
    expect(worker.facade.getCommunicator().client).toBe(client);
    expect(broker.clientIds()).toEqual(['session-initial']);
  });

  it('reconnects with a new session id on a control message and reports the old one', async () => {
    await startConnected();
    // The control message is not retained: it must wait until the client's subscription has reached the broker.
    await waitFor(() => broker.controlSubscribers().includes('session-initial'));
    await broker.publishControl('reconnect now');

    await waitFor(() => worker.eventsOf(TrackingWorkerEvent.MQTT_RECONNECT).length === 1);
    expect(worker.eventsOf(TrackingWorkerEvent.MQTT_RECONNECT)).toEqual([
      { oldSessionId: 'session-initial' },
    ]);
    // The reconnect event is sent once the new client has been created, which is before it is
    // connected, so the connection needs its own wait.
    await waitFor(() => worker.facade.getCommunicator().clientConnected);
    await track('Clicked', { label: 'after' }).reply;
    await waitFor(() => broker.records().length === 1);
    // A forced reconnect sets the event counter back to zero, so the first event of the new
    // session is number 1 again.
    expect(broker.records()[0].record).toMatchObject({ sessionId: 'session-1', sessionEventNum: 1 });
    expect(broker.clientIds()).toEqual(['session-initial', 'session-1']);
  });

  // Touches `broker` only when the returned function runs. The table below is built while the
  // cases are being collected, before any broker exists.
  const control = (retain: boolean) => (i: number) => broker.publishControl('reconnect ' + i, { retain });
  // The network back, as the UI reports it each time the phone comes online.
  const networkBack = () => worker.send(CommunicatorCommand.DO_RECONNECT).reply;

  // The numbers are how often the trigger fires, then the fewest and the most reconnects allowed.
  // The retained row allows one, since the message may first arrive live; the stored copy sent to
  // the new connection must not cause another.
  it.each<[string, (i: number) => Promise<unknown>, number, number, number]>([
    ['a retained control message', control(true), 1, 0, 1],
    ['a burst of control messages', control(false), 20, 1, 2],
    ['a network that blinks back again and again', networkBack, 20, 1, 2],
  ])('%s reconnects at most once per window', async (_name, trigger, times, atLeast, atMost) => {
    worker.stop();
    worker = new InProcessTrackingWorker({
      publishWindowMs: WINDOW_MS,
      connectOptions: { reconnectPeriod: 100 },
      newSessionId: () => 'session-' + String(++sessionCounter),
      controlReconnectWindowMs: 400,
    });
    await startConnected();
    await waitFor(() => broker.controlSubscribers().includes('session-initial'));
    for (let i = 0; i < times; i++) await trigger(i);
    // With a 400 ms window, the first ask reconnects at once and the rest share one reconnect at
    // about 400 ms. That one sets the next possible time 800 ms later, at about 1200 ms, so 700 ms
    // covers both reconnects and no third.
    await new Promise((resolve) => setTimeout(resolve, 700));
    const reconnects = worker.eventsOf(TrackingWorkerEvent.MQTT_RECONNECT).length;
    expect(reconnects).toBeLessThanOrEqual(atMost);
    expect(reconnects).toBeGreaterThanOrEqual(atLeast);
    expect(broker.clientIds().length).toBeLessThanOrEqual(1 + atMost);
    await waitFor(() => worker.facade.getCommunicator().clientConnected);
  });

  it('keeps the events while the compiler and the client fail to load, and sends them once they load', async () => {
    worker.stop();
    let loads = 0;
    worker = new InProcessTrackingWorker({
      publishWindowMs: WINDOW_MS,
      connectOptions: { reconnectPeriod: 100 },
      // The first two fetches of the libraries fail, as they do while the network is lost.
      libraries: () =>
        ++loads <= 2
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
          : loadNodeTrackingLibraries(),
    });
    // Waits on the types INIT is to compile. When that compilation fails for want of the compiler,
    // the event stays pending instead of being refused as invalid.
    const early = track('Clicked', { label: 'before init' });
    await worker.send(CommunicatorCommand.INIT, initPayload()).reply;
    const late = track('Clicked', { label: 'after init' });

    const replies = await Promise.all([early.reply, late.reply]);
    expect(replies.some(isErrorReply)).toBe(false);
    expect(labels()).toEqual(['before init', 'after init']);
    // Two failed fetches and the one that succeeded. The compiler and the connection both ask for
    // the libraries, so more would mean that a loaded library was fetched again.
    expect(loads).toBe(3);
  });

  // Reads `worker` at call time, so it searches the log of the worker a case has put in place.
  const logLines = (part: string) =>
    worker
      .eventsOf(TrackingWorkerEvent.LOG)
      .map((p) => (p as { result: string }).result)
      .filter((line) => line.includes(part));
  // Matches the lines of the client's error handler, which logs a connection error only if it
  // differs from the last one logged since a connection.
  const errorLines = () => logLines('Communicator: error ');

  it('asks for the libraries again once a reconnect period while the network is away, however often events come', async () => {
    worker.stop();
    let loads = 0;
    let offline = true;
    worker = new InProcessTrackingWorker({
      publishWindowMs: WINDOW_MS,
      connectOptions: { reconnectPeriod: 1000 },
      libraries: () => {
        loads += 1;
        return offline
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
          : loadNodeTrackingLibraries();
      },
    });
    await worker.send(CommunicatorCommand.INIT, initPayload()).reply;
    // Each event comes after the window of the one before has closed, so each asks for a publication at once.
    const pending = [];
    for (let i = 0; i < 10; i++) {
      pending.push(track('Clicked', { label: String(i) }));
      // Ten events 210 ms apart take about 2.1 seconds. With a period of 1000 ms, loads fall near
      // 0, 1 and 2 seconds, which gives the limit of three below.
      await new Promise((resolve) => setTimeout(resolve, WINDOW_MS + 60));
    }
    // About two seconds away: the load at INIT and one a period after it, give or take one.
    expect(loads).toBeLessThanOrEqual(3);
    // A retry whose load fails ends before it compiles again, so the line from INIT stays the only
    // one.
    expect(logLines('compiler not loaded')).toHaveLength(1);

    offline = false;
    const replies = await Promise.all(pending.map((p) => p.reply));
    expect(replies.some(isErrorReply)).toBe(false);
    expect(labels()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });

  it.each([
    ['unavailable', 3],
    ['not authorised', 5],
  ])('connects once a broker that refused the connection as %s admits it again', async (_case, code) => {
    broker.refuseConnections(code);
    await worker.send(CommunicatorCommand.INIT, initPayload()).reply;
    const held = track('Clicked', { label: 'held' });
    // Admitting the client before it has been refused would let the first attempt succeed and
    // leave the retry untested.
    await waitFor(() => broker.refusedConnections() > 0, 5000, 'a refused connection');

    broker.admitConnections();
    // Bounded by a time-out, so a client that gave up fails here with a named reason instead of
    // leaving the case waiting on the reply.
    await waitFor(() => worker.replies.has(held.correlationId), 5000, 'the reply after the refusal');
    expect(isErrorReply(await held.reply)).toBe(false);
    expect(labels()).toEqual(['held']);
  });

  // Each failure is a function because the broker does not exist yet when the table is built. It
  // runs before INIT, so the first attempt already fails.
  it.each<[string, () => Promise<void>, Partial<CommunicatorInitPayload>]>([
    ['wrong credentials', async () => undefined, { password: 'wrong' }],
    ['a refused connection', async () => broker.refuseConnections(5), {}],
    ['a broker that is away', () => broker.stop(), {}],
  ])('logs %s once however often the client tries again', async (_case, fail, overrides) => {
    await fail();
    await worker.send(CommunicatorCommand.INIT, initPayload(overrides)).reply;
    track('Clicked', { label: 'held' });

    // The client logs this line at each new attempt, so five of them mean the same error had at
    // least five more chances to be logged.
    await waitFor(() => logLines('reconnect start').length >= 5, 5000, 'five more attempts');
    expect(errorLines()).toHaveLength(1);
  });

  it('logs a refusal again after a connection came between', async () => {
    broker.refuseConnections(5);
    await worker.send(CommunicatorCommand.INIT, initPayload()).reply;
    await waitFor(() => broker.refusedConnections() >= 3, 5000, 'refusals');
    broker.admitConnections();
    await waitFor(() => worker.facade.getCommunicator().clientConnected, 5000, 'connection');

    broker.refuseConnections(5);
    // The counter still includes the refusals from before the connection, so the next wait
    // measures from here: with 3 so far, it waits for 6.
    const refused = broker.refusedConnections();
    // Refusing applies to new connections; the restart cuts the open one and makes the client ask
    // again.
    await broker.restart();
    await waitFor(() => broker.refusedConnections() >= refused + 3, 5000, 'refusals after the restart');
    // The restart can add a different error of its own, such as a connection that failed while the
    // broker was down, so only the refusals are counted.
    const refusals = errorLines().filter((line) => line.includes('Not authorized'));
    expect(refusals).toHaveLength(2);
  });

  it('never connects with wrong credentials and keeps the events', async () => {
    await worker.send(CommunicatorCommand.INIT, initPayload({ password: 'wrong' })).reply;
    const { correlationId } = track('Clicked', { label: 'x' });
    // Long enough for several attempts at the 100 ms reconnect period, so the checks do not rest
    // on a single failure.
    await new Promise((resolve) => setTimeout(resolve, 400));

    expect(worker.replies.has(correlationId)).toBe(false);
    expect(broker.records()).toEqual([]);
    expect(worker.facade.getCommunicator().clientConnected).toBe(false);
  });
});

describe('publication window', () => {
  it('publishes a burst in a leading and a trailing publication', async () => {
    // Connecting asks for a publication itself, which opens a window. An event tracked inside that
    // window would get no leading publication.
    await startConnected();
    // Let the window opened by the connection close first.
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS * 2));
    const communicator = worker.facade.getCommunicator();
    const publications = vi.spyOn(communicator, 'publishCommands');

    const burst = [];
    for (const label of ['1', '2', '3']) {
      burst.push(track('Clicked', { label }));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await Promise.all(burst.map((b) => b.reply));

    // The first event is published at once and opens a 150 ms window. Those at about 10 and 20 ms
    // each restart its timer, so one trailing publication takes both.
    expect(publications).toHaveBeenCalledTimes(2);
    expect(labels()).toEqual(['1', '2', '3']);
  });
});

describe('secrets', () => {
  it('logs neither the broker password nor the INIT payload', async () => {
    await startConnected();
    await track('Clicked', { label: 'x' }).reply;
    // Makes the worker build a second client from the stored credentials, so the log also covers
    // that path.
    await worker.send(CommunicatorCommand.DO_RECONNECT).reply;

    const lines = worker.eventsOf(TrackingWorkerEvent.LOG).map((p) => (p as { result: string }).result);
    // An empty log would pass the checks below without proving anything.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.join('\n')).not.toContain(CREDENTIALS.password);
    expect(lines.join('\n')).not.toContain(CREDENTIALS.userName);
  });
});
