/*
 * Runs the worker's system service against a local test server over a real WebSocket and checks
 * both its own state and the UI mirror behind an in-process bus. setUp() joins connector, service,
 * worker bus, UI bus and mirror; a test then supplies the zone and fetches the time, the two
 * things readiness needs. The server is shared by all tests, so its settings are reset after each
 * one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { wirePlugin } from '../../../../stand-in/socket-session';
import { BackendMessageBusActivityService } from '../../bus/backend-message-bus-activity-service';
import { SystemEvent } from '../../protocol/system-protocol';
import { BackendSharedActivityService } from '../../readiness/backend-shared-activity-service';
import { InProcessWorker } from '../../testing/in-process-worker';
import { createConnector, waitFor, type ConnectorFixture } from '../../wire/connector-test-kit';
import { BackendSystemActivityService } from '../mirror/backend-system-activity-service';
import { SystemImplService } from './system-impl-service';
import { TradingSystemRemoteService } from './trading-system-remote-service';

const TOLERANCE_MS = 250;
/**
 * One hour, far beyond the tolerance, so a UI clock that ignored the server time would fail the
 * comparison.
 */
const SKEW = 3_600_000;
let standIn: StandIn;
let fixture: ConnectorFixture | undefined;
let impl: SystemImplService | undefined;

beforeAll(async () => {
  standIn = await startStandIn({ plugins: [wirePlugin({ protectedFlow: false })] });
});

afterAll(async () => {
  await standIn.close();
});

// The optional calls and the swallowed disconnect error let the cleanup get as far as the reset,
// without which a skew would carry over into the next test.
afterEach(async () => {
  impl?.dropReady(false);
  await fixture?.connector.disconnect().catch(() => undefined);
  await standIn.control.call('reset');
});

async function setUp(pingInterval = 0) {
  fixture = createConnector(WebSocket, [standIn.wsUrl]);
  await fixture.connector.connect();
  const link = new InProcessWorker();
  const events: number[] = [];
  const record = link.workerBus.sendEvent.bind(link.workerBus);
  // Records the event number and passes the event on, so the UI side still receives it.
  link.workerBus.sendEvent = (event, payload) => {
    events.push(event);
    record(event, payload);
  };
  // No await stands between here and the mirror's registration, so no socket answer can be handled
  // before the mirror listens.
  impl = new SystemImplService(fixture.shared, fixture.connector, link.workerBus, undefined, {
    pingInterval,
  });
  const remote = new TradingSystemRemoteService(impl, fixture.shared, link.workerBus);
  impl.subscribe(remote);
  link.workerBus.registerService(remote);
  fixture.connector.subscribe(impl);
  const uiBus = new BackendMessageBusActivityService();
  uiBus.setWorker(link);
  uiBus.startWorkerListening();
  const ui = new BackendSystemActivityService(new BackendSharedActivityService(), uiBus);
  uiBus.registerService(ui);
  return { impl, ui, events, shared: fixture.shared };
}

describe('server time over the socket', () => {
  it('a skewed server time reaches the UI, whose clock then tracks the server clock', async () => {
    // Set before the fetch, so the time the service receives already carries the skew.
    await standIn.control.call('wire/time-skew', { ms: SKEW });
    const { impl, ui } = await setUp();
    impl.getModel().setUserTimezone('Europe/Berlin');
    expect(impl.isReady()).toBe(false);
    await impl.getServerSyncedTime();
    // The command resolves its deferred before it stores the time, but the awaiting code resumes
    // only after that handler has run through checkReady().
    expect(impl.isReady()).toBe(true);
    await waitFor(() => ui.hasTime(), 2000, 'system READY on the UI');
    expect(ui.getUserTimezone()).toBe('Europe/Berlin');
    // The synced clock is as close as the round trip it was measured over; a busy machine stretches that trip.
    const end = Date.now() + 300;
    // Sampling for 300 ms catches a clock that stands still: by the end it would lag by nearly
    // 300, more than the 250 allowed.
    while (Date.now() < end) {
      expect(Math.abs(ui.getCurrentUTCTime() - (Date.now() + SKEW))).toBeLessThan(TOLERANCE_MS);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Called with a number, the method answers at once instead of fetching; as a time is known,
    // the result is the synced time and not the 123 passed in.
    expect(impl.getServerSyncedTime(123)).toBeGreaterThan(Date.now() + SKEW - TOLERANCE_MS);
  });

  it('is not ready on the time alone: the READY event needs the time zone too', async () => {
    const { impl, ui } = await setUp();
    await impl.getServerSyncedTime();
    expect(impl.isReady()).toBe(false);
    expect(impl.getServerSyncedTime(123)).not.toBe(123);
    // Setting the zone to undefined still counts as having set it: the service becomes ready and
    // the UI reads UTC.
    impl.getModel().setUserTimezone(undefined);
    expect(impl.isReady()).toBe(true);
    await waitFor(() => ui.hasTime(), 2000, 'system READY on the UI');
    expect(ui.getUserTimezone()).toBe('UTC');
  });

  it('a fetch replaced by a newer one still settles for its caller', async () => {
    const { impl } = await setUp();
    const first = impl.getServerSyncedTime();
    // Started without awaiting the first, so it replaces a fetch still pending; the first caller
    // then settles along with this one.
    const second = impl.getServerSyncedTime();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(impl.getModel().fetchTimeDeferred).toBeUndefined();
  });

  it('a failed time fetch rejects and leaves the service waiting', async () => {
    const { impl } = await setUp();
    await standIn.control.call('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: 'COMMAND_GET_TIME',
    });
    // With the zone in place, the missing time is all that can keep the service from being ready.
    impl.getModel().setUserTimezone('UTC');
    // The deferred is rejected without a reason; the error itself goes to timeFetchFailed().
    await expect(impl.getServerSyncedTime()).rejects.toBeUndefined();
    expect(impl.isReady()).toBe(false);
    expect(impl.getModel().fetchTimeDeferred).toBeUndefined();
  });

  it('pings while ready and reports latency unless paused', async () => {
    const { impl, events, shared } = await setUp(40);
    impl.getModel().setUserTimezone('UTC');
    await impl.getServerSyncedTime();
    await waitFor(() => events.filter((e) => e === SystemEvent.LATENCY).length >= 2, 2000, 'LATENCY events');
    shared.setIsApplicationPaused(true, false);
    // Gives a ping already under way at the pause time to finish before the count is taken. The
    // 150 ms that follow span three intervals of 40, so pings that still reported would raise it.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const whilePaused = events.filter((e) => e === SystemEvent.LATENCY).length;
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(events.filter((e) => e === SystemEvent.LATENCY).length).toBe(whilePaused);
  });

  it('saves the first disconnect time and keeps it over a drop for the reconnect', async () => {
    const { impl } = await setUp();
    impl.getModel().setUserTimezone('UTC');
    await impl.getServerSyncedTime();
    impl.dropReady(true);
    const first = impl.getModel().getDisconnectedTime();
    // Reconnecting after the drop must not overwrite the time noted by the drop, so the moment the
    // connection was first lost is kept.
    impl.onReconnecting();
    expect(impl.getModel().getDisconnectedTime()).toBe(first);
    expect(Math.abs(first - Date.now())).toBeLessThan(1000);
  });
});
