import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getLogger } from '../../../core/logging/logger';
import { AuthType } from '../../../core/storage/auth-type';
import type { StoredUserId } from '../../../core/storage/user-auth-data';
import {
  startUiWorkerThreads,
  type UiWorkerThreads,
} from '../../../services/usermanagement/mirror/testing/ui-worker-threads';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { keepLogin } from './sign-in-storage';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

/** The stored sign-in entries, per user id. */
class MemoryKeptLogins {
  readonly entries: Array<{ userId: string; type: AuthType; token: string }> = [];
  addUserIdAuthType(userId: StoredUserId, type: AuthType, token: string): Promise<void> {
    // The id is stored as a string, so it compares with '1001' whether the session gives a number
    // or a string.
    this.entries.push({ userId: String(userId), type, token });
    return Promise.resolve();
  }
}

describe('keeping a login over the real worker', () => {
  let threads: UiWorkerThreads;

  beforeEach(async () => {
    await standIn.control.call('reset');
    threads = await startUiWorkerThreads(standIn);
  });

  afterEach(async () => {
    await threads.close();
  });

  it.each<[string, boolean, string[]]>([
    ['the session goes on', false, ['1001']],
    ['another user signed in meanwhile', true, []],
  ])(
    'a kept-login token answered late, when %s, is kept for the user it was asked for only',
    async (_name, otherUserSignsIn, keptFor) => {
      const { service } = threads;
      await service.login('demo@example.com', 'Demo-pass-1');
      const storage = new MemoryKeptLogins();
      // Must come before `keepLogin`, whose request is the one to be delayed; the 1500 ms leave
      // room for the logout and the second login.
      await standIn.control.call('wire/delay-next', { ms: 1500, destination: 'PIN_GENERATE_COMMAND' });
      // Not awaited yet: `keepLogin` reads the user id before its first wait, so it has noted the
      // first user by the time the session changes.
      const kept = keepLogin(service, storage, getLogger('keepLogin spec'));
      if (otherUserSignsIn) {
        await service.logout(false);
        await service.login('trader@example.com', 'Trader-pass-1');
      }
      await kept;
      expect(storage.entries.map((entry) => entry.userId)).toEqual(keptFor);
      // `every` is true for an empty list, so in the second case only the check above proves
      // anything.
      expect(storage.entries.every((entry) => entry.type === AuthType.REMEMBER_ME)).toBe(true);
    },
  );
});
