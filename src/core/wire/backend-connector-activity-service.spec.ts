/*
 * Drives the UI's connector service through connecting, reconnecting, disconnecting, replacing the
 * worker and refusing a configuration, over real sockets and with short timings. A command goes
 * from the service through the UI bus and the message channel to the worker's connector; answers
 * and state changes return the same way and reach the consumer. The server is shared by the whole
 * suite and reset before each test, while the buses, the service and the connector are built anew.
 * INIT has to precede CONNECT, and effects that no returned promise covers are polled with
 * waitFor.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { wireHub, wirePlugin, type WireHub } from '../../../stand-in/socket-session';
import type { AppError } from '../bus/app-error';
import {
  BackendMessageBusActivityService,
  type WorkerLike,
} from '../bus/backend-message-bus-activity-service';
import type { MessageBusRequest } from '../bus/messages';
import { WorkerMessageBus } from '../bus/worker-message-bus';
import { BackendSharedActivityService } from '../readiness/backend-shared-activity-service';
import { SharedImplService } from '../readiness/shared-impl-service';
import { BackendConnectorActivityService } from './backend-connector-activity-service';
import type { BackendConnectorConsumer } from './connector-activity-commands';
import { ConnectorImpl } from './connector-impl';
import { ConnectorErrorCode, type ConnectorMetrics } from './connector-messages';
import { ConnectorStateError } from './connector-model';
import { ConnectorRemoteService } from './connector-remote-service';
import { ConnectionAttemptEnded, whenConnectionUnderWaySettles } from './connection-under-way';
import { FAST_TIMINGS, socketFactory, waitFor } from './connector-test-kit';

/**
 * Writes callbacks down in order, with the disconnect argument in the text, so one comparison
 * covers their sequence, their number and whether the user ended the connection.
 */
class UiConsumer implements BackendConnectorConsumer {
  readonly calls: string[] = [];
  onConnected(): void {
    this.calls.push('onConnected');
  }
  onDisconnected(userInitiated: boolean): void {
    this.calls.push(`onDisconnected(${userInitiated})`);
  }
  onReconnecting(): void {
    this.calls.push('onReconnecting');
  }
  onReconnected(): void {
    this.calls.push('onReconnected');
  }
  onError3(): boolean {
    return false;
  }
}

/** A worker's connector behind its own bus on one end of a message channel; the UI gets the other end. */
function buildWorkerSide(timings = FAST_TIMINGS) {
  const channel = new MessageChannel();
  const workerPort: MessagePort = channel.port2;
  const workerBus = new WorkerMessageBus((message) => workerPort.postMessage(message));
  const connector = new ConnectorImpl(workerBus, new SharedImplService(), () => Date.now(), {
    socketFactory: socketFactory(WebSocket, { sockets: [], closes: [] }),
    timings,
  });
  const remote = new ConnectorRemoteService(connector, workerBus);
  // The remote has two roles: as subscriber it hears the connector's events, and as a registered
  // service it receives the requests from the bus.
  connector.subscribe(remote);
  workerBus.registerService(remote);
  // Attaching the listener also starts the port, so it comes last, when the service that handles
  // the requests is already registered.
  workerPort.on('message', (message: MessageBusRequest) => workerBus.processRequest(message));
  return { channel, workerPort, connector };
}

/** Both threads in one process: the UI bus and the worker bus over a message channel, the worker over a real socket. */
function buildThreads(standIn: StandIn, timings = FAST_TIMINGS) {
  const worker = buildWorkerSide(timings);
  // Reassigned by replaceWorker, so that close() shuts the current channel and not the first one.
  let { channel, workerPort } = worker;
  const uiBus = new BackendMessageBusActivityService();
  uiBus.setWorker(channel.port1 as unknown as WorkerLike);
  const metrics: ConnectorMetrics[] = [];
  const service = new BackendConnectorActivityService(new BackendSharedActivityService(), uiBus, {
    onMetricsData: (m) => metrics.push(m),
  });
  // Registered before listening starts, so no message from the worker can arrive without a
  // receiver.
  uiBus.registerService(service);
  uiBus.startWorkerListening();
  const consumer = new UiConsumer();
  service.subscribe(consumer);
  service.setConfig({ backendServerUrl: [standIn.wsUrl] });
  const threads = {
    service,
    consumer,
    connector: worker.connector,
    metrics,
    /** Replaces the worker as the app does: the old one's requests forgotten, a new one, INIT again. */
    replaceWorker: async () => {
      // Comes before the new worker is set, so requests the old one never answered are settled
      // first. An unanswered CONNECT rejects with the replacement error instead of hanging.
      uiBus.checkForMessagesToForget();
      const old = { channel, workerPort, connector: threads.connector };
      const next = buildWorkerSide(timings);
      ({ channel, workerPort } = next);
      // Tests must read threads.connector afresh after a replacement; a copy taken earlier still
      // points to the old worker's connector.
      threads.connector = next.connector;
      uiBus.setWorker(channel.port1 as unknown as WorkerLike);
      uiBus.startWorkerListening();
      // Ends the old connector's socket while its ports are still open. A rejection is ignored,
      // since there may be nothing left to disconnect.
      await old.connector.disconnect().catch(() => undefined);
      old.channel.port1.close();
      old.workerPort.close();
      // Awaited, so a caller may connect as soon as replaceWorker() resolves.
      await service.init();
    },
    // Closes only the ports; the socket is ended separately through the connector. An open port
    // with a listener would keep the Node process alive.
    close: () => {
      channel.port1.close();
      workerPort.close();
    },
  };
  return threads;
}

describe('UI connector service over both buses and the stand-in', () => {
  let standIn: StandIn;
  let hub: WireHub;
  let threads: ReturnType<typeof buildThreads>;

  beforeAll(async () => {
    standIn = await startStandIn({ plugins: [wirePlugin({ protectedFlow: false })] });
    hub = wireHub(standIn);
  });

  afterAll(async () => {
    await standIn.close();
  });

  beforeEach(async () => {
    // Clears what the previous test set on the shared server, such as an upgrade mode that stalls
    // or refuses connections.
    await standIn.control.call('reset');
    threads = buildThreads(standIn);
    await threads.service.init();
  });

  afterEach(async () => {
    // Goes straight to the connector, so it works whatever state the UI service is in. Several
    // tests end without a connection, hence the ignored rejection.
    await threads.connector.disconnect().catch(() => undefined);
    threads.close();
  });

  it('connects, follows a reconnect and disconnects with 4006, each consumer callback once', async () => {
    const { service, consumer } = threads;
    await service.connect();
    expect(service.isConnected()).toBe(true);
    await standIn.control.call('wire/kill-socket', {});
    // Waits for the callback and not for isReconnecting(), which is also false before the drop has
    // been noticed.
    await waitFor(() => consumer.calls.includes('onReconnected'), 3000, 'onReconnected');
    expect(service.isReconnecting()).toBe(false);
    await service.disconnect(true);
    expect(service.isConnected()).toBe(false);
    expect(service.isDisconnecting()).toBe(false);
    // The exact list also fails on a callback delivered twice, for example once per bus.
    expect(consumer.calls).toEqual([
      'onConnected',
      'onReconnecting',
      'onReconnected',
      'onDisconnected(true)',
    ]);
    // The server may register the close only after disconnect() has resolved, so its list is
    // polled.
    await waitFor(() => hub.closes.some((c) => c.code === 4006), 2000, 'close 4006');
    expect(threads.metrics.length).toBeGreaterThan(0);
  });

  it('clears the connected flag when the worker closes for maintenance', async () => {
    const { service, consumer } = threads;
    await service.connect();
    // Here the server ends the connection, so the consumer must be told false for userInitiated.
    await standIn.control.call('wire/announce', { announcement: 'MAINTENANCE', closeCode: 1012 });
    await waitFor(() => !service.isConnected(), 2000, 'connected cleared');
    await waitFor(() => consumer.calls.includes('onDisconnected(false)'), 2000, 'onDisconnected');
    // The error is thrown at the call, not delivered as a rejected promise, which is why the call
    // is wrapped in a function.
    expect(() => service.disconnect(true)).toThrow(ConnectorStateError);
  });

  it('a failed connect clears connecting and rejects with the connect failure', async () => {
    await standIn.control.call('wire/upgrade', { mode: 'stall' });
    threads.close();
    // Replaces the threads built in beforeEach by ones with a connect limit of 100 ms, so the
    // stalled upgrade fails quickly. They are new, so INIT has to run again.
    threads = buildThreads(standIn, { ...FAST_TIMINGS, connectTimeoutMs: 100 });
    await threads.service.init();
    // Turns the rejection into a value. Should the connect succeed, error would be undefined and
    // the next line would fail.
    const error = (await threads.service.connect().catch((e: unknown) => e)) as AppError;
    expect(error.errorCode).toBe(ConnectorErrorCode.connectFailed);
    expect(error.params).toMatchObject({ code: 4005, reason: 'notify connect timeout' });
    expect(threads.service.isConnecting()).toBe(false);
    expect(threads.service.isConnected()).toBe(false);
  });

  it.each([
    [
      'a second CONNECT while connecting',
      (s: BackendConnectorActivityService) => {
        // The first CONNECT goes out while arranging, and only the second is returned as the act,
        // so the expected throw can come from that one alone.
        void s.connect();
        return () => s.connect();
      },
      ConnectorErrorCode.alreadyConnecting,
    ],
    [
      'DISCONNECT while not connected',
      (s: BackendConnectorActivityService) => () => s.disconnect(true),
      ConnectorErrorCode.notConnected,
    ],
  ])('%s throws before anything is sent', (_name, arrange, code) => {
    const act = arrange(threads.service);
    expect(act).toThrow(expect.objectContaining({ errorCode: code }));
  });

  it.each<[string, (t: ReturnType<typeof buildThreads>) => Promise<void>]>([
    ['connected', async (t) => void (await t.service.connect())],
    [
      'reconnecting',
      async (t) => {
        await t.service.connect();
        // Set before the socket is killed; otherwise the first reconnect attempt could succeed and
        // the state would be gone before the test sees it.
        await standIn.control.call('wire/upgrade', { mode: 'refuse' });
        await standIn.control.call('wire/kill-socket', {});
        await waitFor(() => t.service.isReconnecting(), 2000, 'reconnecting');
      },
    ],
  ])('a worker replaced while %s starts from a known state and connects anew', async (_name, arrange) => {
    await arrange(threads);
    await threads.replaceWorker();
    // The reconnecting case left the server refusing upgrades, which would also turn away the new
    // worker's connect. For the connected case this changes nothing.
    await standIn.control.call('wire/upgrade', { mode: 'accept' });
    // The UI service outlives the worker, so its flags must be cleared by the replacement; the new
    // connector starts out unconnected by itself.
    expect([threads.service.isConnected(), threads.service.isReconnecting()]).toEqual([false, false]);
    expect(threads.connector.isConnected()).toBe(false);
    await threads.service.connect();
    expect([threads.service.isConnected(), threads.service.isReconnecting()]).toEqual([true, false]);
    expect(threads.connector.isConnected()).toBe(true);
  });

  it('a CONNECT in flight when the worker is replaced rejects with the replacement and clears connecting', async () => {
    // The upgrade hangs, so the CONNECT is still unanswered when the worker goes.
    await standIn.control.call('wire/upgrade', { mode: 'stall', count: 1 });
    // The one stalled upgrade must be this socket's: a socket dropped before its upgrade reached the stand-in
    // would leave the stall to the connect after the replacement.
    const decide = standIn.upgradeDecider;
    let stalled = 0;
    // Passes each request to the previous decider and returns its decision unchanged, so only the
    // counting is added.
    standIn.upgradeDecider = (req) => {
      const decision = decide(req);
      if (decision.kind === 'stall') stalled++;
      return decision;
    };
    // The catch is attached at once because the promise rejects during replaceWorker(), before the
    // test awaits it. The error is kept as a value and checked afterwards.
    const connecting = threads.service.connect().catch((e: unknown) => e);
    await waitFor(() => stalled === 1 && threads.service.isConnecting(), 1000, 'the upgrade stalled');
    await threads.replaceWorker();
    expect(String(await connecting)).toMatch(/backend worker was replaced/);
    expect(threads.service.isConnecting()).toBe(false);
    // The stall was limited to one upgrade and has been used up, so this connect gets through.
    await threads.service.connect();
    expect(threads.service.isConnected()).toBe(true);
  });

  /** A connect or reconnect another caller started, already under way when the wait begins. */
  async function reconnecting(t: ReturnType<typeof buildThreads>): Promise<void> {
    await t.service.connect();
    // The refusal is still in force when this function returns, so the caller decides how the
    // reconnect ends: by accepting upgrades again or by disconnecting.
    await standIn.control.call('wire/upgrade', { mode: 'refuse' });
    await standIn.control.call('wire/kill-socket', {});
    await waitFor(() => t.service.isReconnecting(), 2000, 'reconnecting');
  }

  it.each<
    [
      string,
      (t: ReturnType<typeof buildThreads>) => Promise<void>,
      (t: ReturnType<typeof buildThreads>) => Promise<unknown>,
    ]
  >([
    ['a connect that opens', async () => undefined, (t) => t.service.connect()],
    ['a reconnect that opens', reconnecting, () => standIn.control.call('wire/upgrade', { mode: 'accept' })],
  ])('a wait on %s resolves', async (_name, arrange, act) => {
    await arrange(threads);
    // Started but not awaited, because the wait below has to begin while the connection is still
    // under way. Awaiting it first would leave the wait nothing to observe.
    const outcome = act(threads);
    const wait = whenConnectionUnderWaySettles(threads.service);
    await outcome;
    await expect(wait).resolves.toBeUndefined();
  });

  it.each<
    [
      string,
      (t: ReturnType<typeof buildThreads>) => Promise<void>,
      (t: ReturnType<typeof buildThreads>) => Promise<unknown>,
      string,
    ]
  >([
    [
      'a connect that fails for good',
      async (t) => {
        // Without a limit on the count every upgrade stalls, so the connect can end only through
        // the 100 ms limit set below.
        await standIn.control.call('wire/upgrade', { mode: 'stall' });
        t.close();
        threads = buildThreads(standIn, { ...FAST_TIMINGS, connectTimeoutMs: 100 });
        await threads.service.init();
      },
      (t) => threads.service.connect().catch(() => t),
      'connect-failed',
    ],
    [
      'a reconnect ended by a disconnect',
      reconnecting,
      (t) => t.service.disconnect(true).catch(() => t),
      'disconnected',
    ],
  ])('a wait on %s rejects instead of waiting for ever', async (_name, arrange, act, how) => {
    await arrange(threads);
    // Reads threads again, since the first case's arrange step has put a new set in its place.
    const outcome = act(threads);
    const wait = whenConnectionUnderWaySettles(threads.service);
    await outcome;
    // The how field tells the two endings apart: 'connect-failed' when the attempt itself gave up,
    // 'disconnected' when a disconnect cut it short.
    await expect(wait).rejects.toEqual(expect.objectContaining({ how }));
    // A settled promise keeps its outcome, so the same wait can be checked a second time for its
    // class.
    await expect(wait).rejects.toBeInstanceOf(ConnectionAttemptEnded);
  });

  it('refuses a ws:// address of a non-loopback host at INIT', async () => {
    // Overrides the address given in buildThreads; it takes effect with the INIT sent below, not
    // with the one from beforeEach.
    threads.service.setConfig({ backendServerUrl: ['ws://trade.example.com/ws'] });
    // The refusal is read from a consumer's onError3, not from the promise of init(). The consumer
    // subscribes before INIT is sent, so it cannot miss the error; if none came, the test would
    // run into its time limit.
    const error = (await new Promise<AppError>((resolve) => {
      threads.service.subscribe({
        // The comma expression hands the error to the promise and then returns true, as the
        // callback has to return a boolean.
        onError3: (e: AppError) => (resolve(e), true),
      } as BackendConnectorConsumer);
      void threads.service.init();
    })) as AppError;
    expect(error.errorCode).toBe(ConnectorErrorCode.invalidConfig);
    // The message has to name the scheme that is required, so whoever configures the address can
    // see what to change.
    expect(String(error.params?.debugMessage)).toContain('wss://');
  });
});
