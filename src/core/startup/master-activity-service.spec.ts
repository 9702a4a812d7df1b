import { describe, expect, it } from 'vitest';
import { MasterActivityService, type SessionRestoringService } from './master-activity-service';

function build(state: { loggedIn: boolean; loggingIn: boolean }, failedConnects = 0) {
  const order: string[] = [];
  const bus = { sendToWorker: () => Promise.resolve(undefined) } as never;
  let failures = failedConnects;
  const connector = {
    connect: () => {
      order.push('connect');
      if (failures-- > 0) return Promise.reject(new Error('upgrade refused'));
      return Promise.resolve();
    },
  };
  const master = new MasterActivityService(
    bus,
    connector,
    undefined,
    undefined,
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
    ended.state.loggedIn = false;
    expect(await restoring).toBe(false);
    // The session ended before the first connect failed: it is not marked as re-logging in.
    expect(ended.order).not.toContain('startReconnect');
    expect(ended.order).not.toContain('restore(true,false)');

    const replaced = build({ loggedIn: true, loggingIn: false }, 1);
    const first = replaced.master.restore();
    const second = replaced.master.restore();
    expect([await first, await second]).toEqual([false, true]);
    expect(replaced.order.filter((step) => step.startsWith('restore('))).toEqual(['restore(true,false)']);
  });
});
