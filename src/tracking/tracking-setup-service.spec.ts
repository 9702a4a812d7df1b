/*
 * Follows events from the tracking set-up through a worker to an MQTT broker and reads them back
 * as decoded records. Broker and worker both run in the test process, the worker behind a message
 * channel, so requests really cross asynchronously and results have to be awaited. A test either
 * defers the worker, tracks events and then calls buildWorker, or lets prepare start it at once.
 * The module variables hold the running broker, worker and ports so that the teardown can release
 * them after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMqttBroker, type MqttBroker } from '../../stand-in/mqtt/mqtt-broker';
import type { WorkerLike } from '../core/bus/backend-message-bus-activity-service';
import type { MessageBusRequest } from '../core/bus/messages';
import { getLogger, resetLogging } from '../core/logging/logger';
import { trackingAvroSchemes } from '../core/protocol/tracking-events';
import { waitFor } from './testing/in-process-tracking-worker';
import { TrackingErrorEventActivityService } from './tracking-error-event-activity-service';
import { TrackingEventDispatcher } from './tracking-event-dispatcher';
import { TrackingSetupService, type TrackingEnvironment } from './tracking-setup-service';
import { loadNodeTrackingLibraries } from './worker/node-tracking-libraries';
import type { TrackingWorkerFacade } from './worker/tracking-worker-director';
import { startTrackingWorker } from './worker/tracking-worker-runtime';

/**
 * The broker is started with the same credentials that env hands to the set-up; a new password is
 * made for each run.
 */
const CREDENTIALS = { userName: 'ui-tracker', password: 'secret-' + Math.random().toString(36).slice(2) };
let broker: MqttBroker;
let workerFacade: TrackingWorkerFacade | undefined;
let ports: MessagePort[] = [];

/** A tracking worker in this process behind a message channel, as the UI sees a real one. */
function workerFactory(): WorkerLike {
  // port1 plays the Worker object that the UI posts to, and port2 is the worker's own end. Both
  // are remembered because an open port can keep the Node process alive.
  const channel = new MessageChannel();
  ports.push(channel.port1, channel.port2);
  const started = startTrackingWorker({
    poster: (message) => channel.port2.postMessage(message),
    libraries: loadNodeTrackingLibraries,
    publishWindowMs: 50,
    connectOptions: { reconnectPeriod: 100 },
  });
  // Set only when the set-up really asks for a worker, so an undefined facade proves that a
  // deferred worker has not been started.
  workerFacade = started.facade;
  // Assigning onmessage also starts delivery on the port; requests posted before that wait in its
  // queue and are not lost.
  channel.port2.onmessage = (event: MessageEvent<MessageBusRequest>) => started.onMessage(event.data);
  return channel.port1 as unknown as WorkerLike;
}

/**
 * The broker's address is read at the time of the call, so this must be called inside a test,
 * after beforeEach has started the broker.
 */
function env(overrides: Partial<TrackingEnvironment> = {}): TrackingEnvironment {
  return {
    avroServerUrl: broker.url,
    namespace: 'app.tracking',
    avroSchemes: JSON.stringify(trackingAvroSchemes()),
    avroUserName: CREDENTIALS.userName,
    avroPassword: CREDENTIALS.password,
    prodMode: true,
    production: true,
    preprod: false,
    ...overrides,
  };
}

function recordsOf(eventName: string) {
  return broker.records().filter((r) => r.eventName === eventName);
}

beforeEach(async () => {
  broker = await startMqttBroker({
    ...CREDENTIALS,
    namespace: 'app.tracking',
    schemes: trackingAvroSchemes(),
  });
});

afterEach(async () => {
  // A test that never starts the worker leaves no facade, hence the optional calls.
  const communicator = workerFacade?.getCommunicator();
  communicator?.trafficJob?.stop();
  // The client is closed by force and before the broker stops; otherwise it would try to reconnect
  // every 100 ms to a broker that is gone.
  communicator?.client?.end(true);
  for (const port of ports) port.close();
  ports = [];
  workerFacade = undefined;
  // Logging is shared by the whole process, so what one test's set-up attached to it must not
  // reach the next.
  resetLogging();
  await broker.stop();
});

describe('tracking set-up', () => {
  it('reads the session id at once and starts the worker only on buildWorker when deferred', async () => {
    const setup = new TrackingSetupService({}, new TrackingErrorEventActivityService());
    // The third argument defers the worker: prepare creates the session id and accepts events, but
    // calls the factory only on buildWorker.
    setup.prepare(workerFactory, { newSessionId: () => 'ui-session' }, true, env());
    const dispatcher = new TrackingEventDispatcher(() => setup.getEventDispatcher());

    expect(setup.trackingSessionId).toBe('ui-session');
    expect(workerFacade).toBeUndefined();
    dispatcher.setCurrentUserId(5);
    // The user and the event are both held at this point and are replayed in this order after
    // INIT.
    dispatcher.trackEvent('ModeSwitched', { mode: 'demo' }, true);

    setup.buildWorker();
    await waitFor(() => recordsOf('ModeSwitched').length === 1);
    expect(recordsOf('ModeSwitched')[0].record).toMatchObject({
      mode: 'demo',
      sessionId: 'ui-session',
      userId: 5,
    });
    // The session id doubles as the MQTT client id, and the single entry shows that one connection
    // was made.
    expect(broker.clientIds()).toEqual(['ui-session']);
  });

  it('sends each event tracked before the worker started with the user signed in at the time', async () => {
    const setup = new TrackingSetupService({}, new TrackingErrorEventActivityService());
    setup.prepare(workerFactory, undefined, true, env());
    const dispatcher = new TrackingEventDispatcher(() => setup.getEventDispatcher());
    // A login, a logout and another login, all before the worker is started.
    const steps: Array<[number | null, string]> = [
      [5, 'demo'],
      [null, 'live'],
      [9, 'demo'],
    ];
    // INIT starts from the user known before the first held change, which is null. The held
    // requests then follow as user 5, demo, user null, live, user 9, demo, so each event meets its
    // own user.
    for (const [userId, mode] of steps) {
      dispatcher.setCurrentUserId(userId);
      dispatcher.trackEvent('ModeSwitched', { mode }, true);
    }

    setup.buildWorker();
    await waitFor(() => recordsOf('ModeSwitched').length === 3);
    // Records are sorted by their number within the session, so the check does not depend on the
    // order in which the broker lists them.
    expect(
      recordsOf('ModeSwitched')
        .sort((a, b) => Number(a.record['sessionEventNum']) - Number(b.record['sessionEventNum']))
        .map((r) => [r.record['userId'], r.record['mode']]),
    ).toEqual(steps);
  });

  it('sends an event tracked before the first sign-in without the user who signed in later', async () => {
    const setup = new TrackingSetupService({}, new TrackingErrorEventActivityService());
    setup.prepare(workerFactory, undefined, true, env());
    const dispatcher = new TrackingEventDispatcher(() => setup.getEventDispatcher());
    // Holding this event fixes the ids that INIT will carry while the user is still null. If INIT
    // took the user known at start, 5, this event would be stamped with it.
    dispatcher.trackEvent('ModeSwitched', { mode: 'live' }, true);
    dispatcher.setCurrentUserId(5);
    dispatcher.trackEvent('ModeSwitched', { mode: 'demo' }, true);

    setup.buildWorker();
    await waitFor(() => recordsOf('ModeSwitched').length === 2);
    expect(
      recordsOf('ModeSwitched')
        .sort((a, b) => Number(a.record['sessionEventNum']) - Number(b.record['sessionEventNum']))
        .map((r) => [r.record['userId'], r.record['mode']]),
    ).toEqual([
      [null, 'live'],
      [5, 'demo'],
    ]);
  });

  it.each([
    ['before the worker started', true],
    ['once it runs', false],
  ])(
    'sends an event held for the user signed in when it was asked for %s under that user, the rest under the next',
    async (_case, deferred) => {
      const setup = new TrackingSetupService({}, new TrackingErrorEventActivityService());
      setup.prepare(workerFactory, undefined, deferred, env());
      const dispatcher = new TrackingEventDispatcher(() => setup.getEventDispatcher());
      dispatcher.setCurrentUserId(5);
      // The returned dispatcher remembers user 5 through the two later changes.
      const forFive = dispatcher.forCurrentUser();
      dispatcher.setCurrentUserId(null);
      dispatcher.setCurrentUserId(9);
      // With 9 as the current user, this becomes three requests: user 5, the event, user 9 again.
      // Without the last one the demo event below would go out under 5.
      forFive.trackEvent('ModeSwitched', { mode: 'live' }, true);
      dispatcher.trackEvent('ModeSwitched', { mode: 'demo' }, true);

      // In the other case prepare has already started the worker, and the same requests are sent
      // as they are made.
      if (deferred) setup.buildWorker();
      await waitFor(() => recordsOf('ModeSwitched').length === 2);
      expect(
        recordsOf('ModeSwitched')
          .sort((a, b) => Number(a.record['sessionEventNum']) - Number(b.record['sessionEventNum']))
          .map((r) => [r.record['userId'], r.record['mode']]),
      ).toEqual([
        [5, 'live'],
        [9, 'demo'],
      ]);
    },
  );

  it('stamps an event held until the worker started with the time it was tracked', async () => {
    const setup = new TrackingSetupService({}, new TrackingErrorEventActivityService());
    setup.prepare(workerFactory, undefined, true, env());
    const dispatcher = new TrackingEventDispatcher(() => setup.getEventDispatcher());
    // Two clock readings enclose the tracking call. The pause of over 50 ms before buildWorker
    // puts a time taken at the worker's start beyond the upper bound, so only the time of tracking
    // can pass.
    const before = Date.now();
    dispatcher.trackEvent('ModeSwitched', { mode: 'demo' }, true);
    const tracked = Date.now();
    // The worker starts clearly after the event was tracked.
    await waitFor(() => Date.now() > tracked + 50);

    setup.buildWorker();
    await waitFor(() => recordsOf('ModeSwitched').length === 1);
    const { timestamp } = recordsOf('ModeSwitched')[0].record;
    expect(timestamp).toBeGreaterThanOrEqual(before);
    expect(timestamp).toBeLessThanOrEqual(tracked);
  });

  it('tracks non-debug log lines with credentials masked and leaves debug lines on the device', () => {
    const setup = new TrackingSetupService({}, new TrackingErrorEventActivityService());
    // The worker stays unstarted: in this process it would take over the one logger.
    setup.prepare(workerFactory, undefined, true, env());
    // The spy sits on the object returned here, so the log forwarding has to use that same object
    // for its events to be seen.
    const trackEvent = vi.spyOn(setup.getEventDispatcher(), 'trackEvent');
    const logger = getLogger('SignInPage');
    logger.info('login {0}', ['{"username":"ann","password":"hunter2"}']);
    logger.debug('frame {0}', ['password=hunter2']);
    logger.warn('retry url=wss://h/ws?token=abc&user=1');

    // Two calls from three lines: the debug line is not tracked. The patterns are anchored at the
    // end only, as the logger puts its own text in front of the message.
    expect(trackEvent.mock.calls.map(([name, record]) => [name, record['type'], record['message']])).toEqual([
      [
        'LogEvent',
        'info',
        expect.stringMatching(/SignInPage: login \{"username":"ann","password":"\*\*\*"\}$/),
      ],
      ['LogEvent', 'warn', expect.stringMatching(/retry url=wss:\/\/h\/ws\?token=\*\*\*&user=1$/)],
    ]);
  });

  it('turns the worker traffic report into a tracked event and prints worker lines under Tracking WL', async () => {
    // Replacing console.log keeps the worker's lines out of the test output and records them for
    // the check below.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    const setup = new TrackingSetupService({}, new TrackingErrorEventActivityService());
    setup.prepare(workerFactory, undefined, false, env({ preprod: true }));
    await waitFor(() => workerFacade?.getCommunicator().clientConnected === true);
    // Running the traffic job by hand makes the report at once instead of waiting for its
    // interval; the connection is awaited first so that the client is up.
    workerFacade?.getCommunicator().trafficJob?.execute();

    await waitFor(() => recordsOf('TrafficMetrics').length === 1);
    expect(recordsOf('TrafficMetrics')[0].record).toMatchObject({
      bytes: expect.any(Number),
      bestOfBytes: expect.any(String),
    });
    expect(console.mock.calls.some(([line]) => String(line).includes('Communicator: connect'))).toBe(true);
    // The worker's own lines never become tracked log events.
    expect(recordsOf('LogEvent').filter((r) => String(r.record['message']).includes('Communicator'))).toEqual(
      [],
    );
    console.mockRestore();
  });

  it('hands an unhandled worker error to the consumers', async () => {
    const errors = new TrackingErrorEventActivityService();
    const onUnhandledTrackingError = vi.fn();
    errors.subscribe({ onUnhandledTrackingError });
    const setup = new TrackingSetupService({}, errors);
    setup.prepare(workerFactory, undefined, false, env());
    // With the worker not deferred, the facade is already set when prepare returns. The error is
    // sent from the worker's side of the bus and reaches the subscriber only after crossing the
    // channel.
    workerFacade?.getMessageBus().sendUnhandledErrorEvent(new Error('lost'));

    await waitFor(() => onUnhandledTrackingError.mock.calls.length === 1);
    // What arrives has crossed a message channel and is not the Error created above, so its
    // message is compared and not its identity.
    expect(onUnhandledTrackingError).toHaveBeenCalledWith(expect.objectContaining({ message: 'lost' }));
  });
});
