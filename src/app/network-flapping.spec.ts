import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppError } from '../core/bus/app-error';
import { InternalCommand } from '../core/bus/internal-command';
import { ConnectorClientError } from '../core/protocol/connector-protocol';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { startWorkerThreads, waitUntil, type WorkerThreads } from './worker/testing/worker-threads';
import { buildUserManagementMirror } from '../services/usermanagement/mirror/testing/user-management-mirror';
import { RecordingConsumer } from '../services/usermanagement/mirror/testing/user-management-test-kit';
import type { BackendUserManagementActivityService } from '../services/usermanagement/mirror/backend-user-management-activity-service';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';
/**
 * Errors dispatched for a network report are dropped; the tests judge a report by its effects
 * alone.
 */
const noErrors = { dispatchError: () => undefined };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

describe('a logged-in session over a network that comes and goes', () => {
  let threads: WorkerThreads;
  let service: BackendUserManagementActivityService;
  let consumer: RecordingConsumer;

  const online = (value: boolean) =>
    threads.bus.sendToWorker(InternalCommand.APP_NETWORK_STATE_CHANGED, { online: value }, noErrors);
  // A running number that stands at 1 after the first connection, so the difference between two
  // readings tells how many sockets were tried in between.
  const sockets = () => threads.worker.getConnectorImpl().webSocketInstance;
  // The set-up logs in before the test body runs, so the tests compare two readings instead of
  // expecting an absolute count.
  const introduces = async () => {
    const { frames } = (await standIn.control.call('wire/frames', {
      destination: 'INTRODUCE_CLIENT_COMMAND',
    })) as { frames: unknown[] };
    return frames.length;
  };

  beforeEach(async () => {
    await standIn.control.call('reset');
    threads = startWorkerThreads();
    ({ service } = buildUserManagementMirror(threads.bus, standIn, { deviceId: 'device-flapping-1' }));
    threads.bus.registerService(service);
    consumer = new RecordingConsumer();
    service.subscribe(consumer);
    await service.init();
    await threads.connect(standIn);
    await service.login(EMAIL, PASSWORD);
    // Drops the events of the set-up, the login's included, so that a test can compare the whole
    // list.
    consumer.calls.length = 0;
  });

  afterEach(async () => {
    await threads.close();
  });

  it('re-logs in once when the network blinks many times while the server is out of reach, and is never logged out', async () => {
    const before = await introduces();
    // The offline report goes first, so the reconnect after the kill below is postponed instead of
    // started.
    await online(false);
    // Out of reach: every attempt is refused until the network is back for good.
    await standIn.control.call('wire/upgrade', { mode: 'refuse', status: 503 });
    await standIn.control.call('wire/kill-socket', {});
    await waitUntil(() => threads.worker.getConnectorImpl().reconnectPostponed, 'the postponed reconnect');
    // Read only after the reconnect is postponed, so the difference below holds just the attempts
    // caused by the blinks.
    const first = sockets();
    // Sixty rounds of at least 10 ms make about 600 ms. Waits of 20, 40, 80, 160 and 320 ms add up
    // to 620, so about five attempts fit; the limit of 10 leaves room for a slow run yet stays far
    // below one per blink.
    for (let i = 0; i < 60; i++) {
      await online(true);
      await online(false);
      await sleep(10);
    }
    // The waits double from 20 ms: a handful of attempts in the 600 ms, not one per blink.
    expect(sockets() - first).toBeLessThanOrEqual(10);
    expect(service.isAllReady()).toBe(false);
    // Upgrades must be accepted before the last online report, or the attempt it allows would be
    // refused as well.
    await standIn.control.call('wire/upgrade', { mode: 'accept' });
    await online(true);
    await waitUntil(() => service.isAllReady(), 'the session ready again', 10_000);
    expect(threads.worker.getConnectorImpl().isConnected()).toBe(true);
    // Cuts the arguments off each recorded call, so `name(1)` becomes `name`. Comparing the whole
    // list also rules out a logout event and a second re-login.
    expect(consumer.calls.map((call) => call.replace(/\(.*\)/, ''))).toEqual(['onReLogging', 'onReLoggedIn']);
    expect(service.isLoggedIn()).toBe(true);
    // The refused upgrades never got as far as an introduce frame, so the many attempts still add
    // only one.
    expect((await introduces()) - before).toBe(1);
  });

  it('a re-login whose socket goes with the network waits for it, and ends on the next socket without a logout', async () => {
    const before = await introduces();
    // Holds the next introduce for 1500 ms, so that the offline report and the second kill fall
    // inside the running re-login.
    await standIn.control.call('wire/delay-next', { ms: 1500, destination: 'INTRODUCE_CLIENT_COMMAND' });
    // No offline report precedes this kill, so the app reconnects and starts its re-login at once.
    await standIn.control.call('wire/kill-socket', {});
    // Polls for about two seconds at least until the introduce has reached the server. Running out
    // of rounds raises nothing here; the assertions further down have to show it.
    for (let i = 0; i < 400 && (await introduces()) === before; i++) await sleep(5);
    await online(false);
    await standIn.control.call('wire/kill-socket', {});
    await sleep(300);
    expect(threads.worker.getConnectorImpl().reconnectPostponed).toBe(true);
    expect(service.isLoggedIn()).toBe(true);
    expect(service.isAllReady()).toBe(false);
    await online(true);
    await waitUntil(() => service.isAllReady(), 'the session ready again', 10_000);
    expect(consumer.calls.map((call) => call.replace(/\(.*\)/, ''))).toEqual(['onReLogging', 'onReLoggedIn']);
    // One introduce went out on the socket that was lost and one on the socket that replaced it.
    expect((await introduces()) - before).toBe(2);
  });

  it('an offline report on a socket that works changes nothing, and the network back on it re-logs in nobody', async () => {
    // Only reports are sent here and the socket is never killed, so they contradict a connection
    // that still works.
    for (let i = 0; i < 20; i++) {
      await online(false);
      await online(true);
    }
    await online(false);
    await sleep(50);
    expect(service.isAllReady()).toBe(true);
    await online(true);
    // That nothing happens cannot be polled for; the pause gives an unwanted re-login time to show
    // itself.
    await sleep(300);
    expect(consumer.calls).toEqual([]);
    expect(sockets()).toBe(1);
    expect(service.isAllReady()).toBe(true);
  });
});

describe('a login over a network that goes away', () => {
  let threads: WorkerThreads;
  let service: BackendUserManagementActivityService;

  const online = (value: boolean) =>
    threads.bus.sendToWorker(InternalCommand.APP_NETWORK_STATE_CHANGED, { online: value }, noErrors);
  const frames = async (destination: string) => {
    const { frames: seen } = (await standIn.control.call('wire/frames', { destination })) as {
      frames: unknown[];
    };
    return seen.length;
  };

  // Stops after the connection, because here the login itself is what each test interrupts.
  beforeEach(async () => {
    await standIn.control.call('reset');
    threads = startWorkerThreads();
    ({ service } = buildUserManagementMirror(threads.bus, standIn, { deviceId: 'device-flapping-2' }));
    threads.bus.registerService(service);
    await service.init();
    await threads.connect(standIn);
  });

  afterEach(async () => {
    await threads.close();
  });

  it('completes once the network is back when the socket went with it while the data loaded', async () => {
    await standIn.control.call('wire/delay-next', { ms: 1500, destination: 'GET_OPEN_POSITIONS_COMMAND' });
    // Stays undefined while the login is pending. Both outcomes are turned into text, so awaiting
    // `login` later cannot throw and a failure shows its error in the comparison with 'ok'.
    let settled: string | undefined;
    const login = service.login(EMAIL, PASSWORD).then(
      () => (settled = 'ok'),
      (error: unknown) => (settled = 'failed ' + JSON.stringify(error)),
    );
    // Once this frame is seen, the login is past its credentials and loading data, which is the
    // moment the test wants to hit.
    for (let i = 0; i < 400 && (await frames('GET_OPEN_POSITIONS_COMMAND')) === 0; i++) await sleep(5);
    await online(false);
    await standIn.control.call('wire/kill-socket', {});
    await sleep(500);
    expect(settled).toBeUndefined();
    expect(service.isAllReady()).toBe(false);
    // Still the first socket: none was tried while the network was reported gone.
    expect(threads.worker.getConnectorImpl().webSocketInstance).toBe(1);
    await online(true);
    await login;
    expect(settled).toBe('ok');
    expect(service.isLoggedIn()).toBe(true);
    expect(service.isAllReady()).toBe(true);
    expect(threads.worker.getConnectorImpl().isConnected()).toBe(true);
  });

  it('fails a login whose answer was awaited on the socket that went, and the same login works once the network is back', async () => {
    await standIn.control.call('wire/delay-next', { ms: 1500, destination: 'LOGIN_COMMAND' });
    // The handler is attached at once, so a rejection that arrives during the steps below is
    // already handled and becomes the value that `login` resolves to.
    const login = service.login(EMAIL, PASSWORD).catch((error: unknown) => error);
    for (let i = 0; i < 400 && (await frames('LOGIN_COMMAND')) === 0; i++) await sleep(5);
    await online(false);
    await standIn.control.call('wire/kill-socket', {});
    // Told at once that its answer cannot come, not left waiting for the network.
    expect(((await login) as AppError).params?.['errorCode']).toBe(ConnectorClientError.CONNECTION_CLOSED);
    expect(service.isLoggingIn()).toBe(false);
    await online(true);
    // The login is not repeated by the app, so the test waits for the connection before it sends
    // the second one.
    await waitUntil(() => threads.worker.getConnectorImpl().isConnected(), 'the socket back');
    await service.login(EMAIL, PASSWORD);
    expect(service.isAllReady()).toBe(true);
  });
});
