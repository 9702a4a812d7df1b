import { describe, expect, it } from 'vitest';
import { MasterActivityService, type SessionRestoringService } from './master-activity-service';

function build(state: { loggedIn: boolean; loggingIn: boolean }) {
  const order: string[] = [];
  const bus = { sendToWorker: () => Promise.resolve(undefined) } as never;
  const connector = { connect: () => (order.push('connect'), Promise.resolve()) };
  const master = new MasterActivityService(
    bus,
    connector,
    undefined,
    undefined,
    undefined,
    true,
    () => false,
  );
  const userManagement: SessionRestoringService = {
    isLoggedIn: () => state.loggedIn,
    isLoggingIn: () => state.loggingIn,
    restore: (wasLoggedIn, isLoggingIn) => (
      order.push(`restore(${wasLoggedIn},${isLoggingIn})`),
      Promise.resolve(true)
    ),
  };
  master.setUserManagementActivityService(userManagement);
  return { master, order };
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
});
