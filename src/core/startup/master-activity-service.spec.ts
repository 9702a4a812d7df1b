/*
 * Checks the order in which a restore connects, marks and replays a session, not just its result.
 * `build` wires a MasterActivityService to a connector and a user-management stub that push each
 * call into one shared `order` array. `phone` keeps the callbacks that `init` registers, so a test
 * can pause, resume or switch the network at a chosen moment. The first group runs on real timers
 * with waits of a few milliseconds, the second on fake timers with waits of seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MasterActivityService, type SessionRestoringService } from './master-activity-service';
import type { AppActivityProviderPort, NetworkInfoProviderPort } from './startup-ports';

interface Providers {
  app?: AppActivityProviderPort;
  network?: NetworkInfoProviderPort;
}

/**
 * The stubs read `state` on each call instead of copying it, so a test can end the session in the
 * middle of a restore by changing the returned object.
 */
function build(
  state: { loggedIn: boolean; loggingIn: boolean },
  failedConnects = 0,
  providers: Providers = {},
) {
  const order: string[] = [];
  // Must return a promise: the service chains `.catch` onto each pause and network report.
  const bus = { sendToWorker: () => Promise.resolve(undefined) } as never;
  let failures = failedConnects;
  const connector = {
    connect: () => {
      order.push('connect');
      // The count drops on each connect: with 2, the first two reject and the third opens.
      // Infinity stays Infinity when decremented, so such a connector never opens.
      if (failures-- > 0) return Promise.reject(new Error('upgrade refused'));
      return Promise.resolve();
    },
  };
  const master = new MasterActivityService(
    bus,
    connector,
    providers.app,
    providers.network,
    undefined,
    true,
    () => false,
  );
  master.setRestoreRetryTimings({ delayMs: 1, maxDelayMs: 4 });
  const userManagement: SessionRestoringService = {
    isLoggedIn: () => state.loggedIn,
    isLoggingIn: () => state.loggingIn,
    startReconnect: () => (order.push('startReconnect'), Promise.resolve(true)),
    restore: (wasLoggedIn, isLoggingIn) => (
      order.push(`restore(${wasLoggedIn},${isLoggingIn})`),
      Promise.resolve(true)
    ),
  };
  master.setUserManagementActivityService(userManagement);
  return { master, order, state };
}

describe('restore after a new backend worker', () => {
  it.each([
    [{ loggedIn: true, loggingIn: false }, ['connect', 'restore(true,false)']],
    [{ loggedIn: false, loggingIn: true }, ['connect', 'restore(false,true)']],
    [{ loggedIn: false, loggingIn: false }, ['restore(false,false)']],
  ])(
    'with %o connects the new worker first only when a session is to be replayed',
    async (state, expected) => {
      const { master, order } = build(state);
      expect(await master.restore()).toBe(true);
      expect(order).toEqual(expected);
    },
  );

  // Two failures mean waits of 1 ms and 2 ms before the third connect opens. The re-login mark
  // follows only the first failure, and only for a session that was logged in, so the second row
  // has no `startReconnect`.
  it.each([
    [
      'a held session reads as re-logging in until',
      { loggedIn: true, loggingIn: false },
      ['connect', 'startReconnect', 'connect', 'connect', 'restore(true,false)'],
    ],
    [
      'a login under way stays under way until',
      { loggedIn: false, loggingIn: true },
      ['connect', 'connect', 'connect', 'restore(false,true)'],
    ],
  ])(
    'connects again after failed connects: %s the replay on the socket that opens',
    async (_name, state, expected) => {
      const { master, order } = build(state, 2);
      expect(await master.restore()).toBe(true);
      expect(order).toEqual(expected);
    },
  );

  it('gives up waiting for a socket once the session ended, or a newer restore began', async () => {
    const ended = build({ loggedIn: true, loggingIn: false }, Infinity);
    const restoring = ended.master.restore();
    // `restore` has already read the session as logged in and called connect, both synchronously;
    // the rejection is handled only after this line, so the loop then finds no session to mark or
    // wait for.
    ended.state.loggedIn = false;
    expect(await restoring).toBe(false);
    // The session ended before the first connect failed: it is not marked as re-logging in.
    expect(ended.order).not.toContain('startReconnect');
    expect(ended.order).not.toContain('restore(true,false)');

    // The single failure goes to the first restore, whose connect is called before the second
    // restore starts. When its wait ends, the generation has moved on and it returns false; the
    // second connects at once and does the only replay.
    const replaced = build({ loggedIn: true, loggingIn: false }, 1);
    const first = replaced.master.restore();
    const second = replaced.master.restore();
    expect([await first, await second]).toEqual([false, true]);
    expect(replaced.order.filter((step) => step.startsWith('restore('))).toEqual(['restore(true,false)']);
  });
});

describe('restore of a worker replaced while the app is away', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The phone's pause and network reports, driven by the test. */
  function phone() {
    const listeners = {
      pause: [] as Array<() => void>,
      resume: [] as Array<() => void>,
      network: [] as Array<(online: boolean) => void>,
    };
    const app: AppActivityProviderPort = {
      onPause: (callback) => (listeners.pause.push(callback), () => undefined),
      onResume: (callback) => (listeners.resume.push(callback), () => undefined),
    };
    let online = true;
    const network: NetworkInfoProviderPort = {
      onConnectionStateChange: (callback) => (listeners.network.push(callback), () => undefined),
      isOnline: () => online,
    };
    return {
      providers: { app, network },
      pause: (paused: boolean) =>
        (paused ? listeners.pause : listeners.resume).forEach((listener) => listener()),
      // `online` changes before the listeners run, so `isOnline` already agrees with the value
      // they are given.
      network: (state: boolean) => {
        online = state;
        listeners.network.forEach((listener) => listener(state));
      },
    };
  }

  it.each<[string, (device: ReturnType<typeof phone>, away: boolean) => void]>([
    ['paused, then resumed', (device, away) => device.pause(away)],
    ['offline, then back on a network', (device, away) => device.network(!away)],
  ])('%s minutes later: the socket is opened at once, not after the longest wait', async (_name, leave) => {
    vi.useFakeTimers();
    const device = phone();
    const { master, order } = build({ loggedIn: true, loggingIn: false }, 0, device.providers);
    // The waits of the app itself, not the short ones of the other cases.
    master.setRestoreRetryTimings({ delayMs: 1_000, maxDelayMs: 30_000 });
    // `init` registers the pause and network listeners, so it has to come before the phone leaves;
    // otherwise the service would miss the change.
    await master.init();
    leave(device, true);
    const restoring = master.restore();
    // Five minutes hold ten waits of 30 seconds. Each one ends with the app still away, so the
    // loop waits again without a connect and without a second mark.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(order).toEqual(['startReconnect']);

    leave(device, false);
    // 100 ms is far below the 30-second wait, so a connect seen here can only come from the
    // return.
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['startReconnect', 'connect', 'restore(true,false)']);
    expect(await restoring).toBe(true);
  });

  it('resumed while the session is being marked as re-logging in: the socket is opened at once', async () => {
    vi.useFakeTimers();
    const device = phone();
    const { master, order } = build({ loggedIn: true, loggingIn: false }, 0, device.providers);
    master.setRestoreRetryTimings({ delayMs: 1_000, maxDelayMs: 30_000 });
    const userManagement = master.getUserManagementActivityService()!;
    let marked = (): void => undefined;
    master.setUserManagementActivityService({
      ...userManagement,
      startReconnect: () => {
        order.push('startReconnect');
        // Keeps the mark pending until the test calls `marked`, which holds the restore between
        // its away check and its wait.
        return new Promise((resolve) => (marked = () => resolve(true)));
      },
    });
    await master.init();
    device.pause(true);
    const restoring = master.restore();
    await vi.advanceTimersByTimeAsync(10);
    expect(order).toEqual(['startReconnect']);

    // No wait is registered yet, so this resume has nothing to wake. The service looks at its
    // state again after the mark and picks a wait of 0 instead of 30 seconds.
    device.pause(false);
    marked();
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['startReconnect', 'connect', 'restore(true,false)']);
    expect(await restoring).toBe(true);
  });

  it('a network that blinks back during the wait a failed connect earned does not cut it short; a resume does', async () => {
    vi.useFakeTimers();
    const device = phone();
    const { master, order } = build({ loggedIn: true, loggingIn: false }, 2, device.providers);
    master.setRestoreRetryTimings({ delayMs: 1_000, maxDelayMs: 30_000 });
    await master.init();
    const restoring = master.restore();
    // Connects fail at 0 ms and 1,000 ms; the next is due at 3,000 ms.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(order).toEqual(['connect', 'startReconnect', 'connect']);

    // The second failure earned two seconds.
    device.network(false);
    device.network(true);
    // The clock reaches 2,100 ms, still short of 3,000, so an early connect would show that the
    // blink had ended the wait.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(order).toEqual(['connect', 'startReconnect', 'connect']);

    device.pause(true);
    device.pause(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(order).toEqual(['connect', 'startReconnect', 'connect', 'connect', 'restore(true,false)']);
    expect(await restoring).toBe(true);
  });
});
