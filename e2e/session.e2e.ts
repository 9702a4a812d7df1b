import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';

/** Subscribes a consumer in the page that writes every session callback into `window.__sessionCalls`. */
async function recordSessionCalls(session: E2eSession): Promise<void> {
  await session.inApp((handle) => {
    const calls: string[] = [];
    (window as unknown as { __sessionCalls: string[] }).__sessionCalls = calls;
    const service = handle.facade.getBackendUserManagementActivityService();
    service.subscribe({
      // The licence is read inside the callback, so the entry shows that the mirror was already
      // filled when the consumer was told.
      onLoggedIn: () => calls.push(`onLoggedIn licence=${service.getLicense()}`),
      onLoggingOut: () => calls.push('onLoggingOut'),
      // The reason is added only when there is one: a user's logout gives
      // `onLoggedOut(true,false)`, a changed password gives
      // `onLoggedOut(false,…,PASSWORD_CHANGED)`.
      onLoggedOut: (userInitiated: boolean, forgotUser: boolean, _userId?: number, reason?: string) =>
        calls.push(`onLoggedOut(${userInitiated},${forgotUser}${reason ? ',' + reason : ''})`),
      onReLogging: () => calls.push('onReLogging'),
      // The length of the gap differs from run to run, so only whether it is above zero is
      // recorded; that keeps the entry comparable as plain text.
      onReLoggedIn: (disconnected: number) => calls.push(`onReLoggedIn disconnected=${disconnected > 0}`),
      onError3: () => false,
    });
    // The re-login metric goes to the tracking metrics service the mirror was built with.
    const metrics = (
      service as unknown as { trackingMetricsService?: { writeValue(n: string, v: number): void } }
    ).trackingMetricsService;
    if (metrics) {
      // Bound to its owner because the wrapper calls it as a plain function. The wrapper passes
      // each value on, so metrics are still written while they are recorded in line with the
      // callbacks.
      const writeValue = metrics.writeValue.bind(metrics);
      metrics.writeValue = (name: string, value: number) => {
        calls.push(`metric ${name}`);
        writeValue(name, value);
      };
    }
  });
}

function sessionCalls(session: E2eSession): Promise<string[]> {
  return session.page.evaluate(() => [...(window as unknown as { __sessionCalls: string[] }).__sessionCalls]);
}

/**
 * Returns the list as read again after the match, so it may hold entries later than the one waited
 * for.
 */
async function waitForCall(session: E2eSession, pattern: RegExp): Promise<string[]> {
  await expect
    .poll(async () => (await sessionCalls(session)).some((c) => pattern.test(c)), { timeout: 10000 })
    .toBe(true);
  return sessionCalls(session);
}

async function login(session: E2eSession): Promise<void> {
  // The credentials go in as an argument because a function evaluated in the page cannot see the
  // constants of this module.
  await session.inApp(
    async (handle, credentials) => {
      // The socket is awaited before the login is sent over it.
      await handle.facade.getBackendConnectorActivityService().connect();
      await handle.facade
        .getBackendUserManagementActivityService()
        .login(credentials.email, credentials.password);
    },
    { email: EMAIL, password: PASSWORD },
  );
}

describe('a client session in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
  });

  beforeEach(async () => {
    await session.page.reload();
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    await session.standIn.control.call('reset');
    await recordSessionCalls(session);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('logs in by e-mail and password: onLoggedIn finds the mirror answering getLicense()', async () => {
    await login(session);
    // The exact list also rules out a second onLoggedIn or a re-login during a plain login.
    expect(await sessionCalls(session)).toEqual(['onLoggedIn licence=FCA']);
    expect(await session.inApp((h) => h.facade.getBackendUserManagementActivityService().isAllReady())).toBe(
      true,
    );
  });

  it('survives a socket killed by the server: onReLogging, then onReLoggedIn', async () => {
    await login(session);
    await session.standIn.control.call('wire/kill-socket', {});
    // The metric is the last of the three entries expected, so waiting for it means the whole
    // sequence is there to compare.
    const calls = await waitForCall(session, /^metric reLogin/);
    expect(calls.slice(1)).toEqual(['onReLogging', 'onReLoggedIn disconnected=true', 'metric reLogin']);
    expect(await session.inApp((h) => h.facade.getBackendUserManagementActivityService().isAllReady())).toBe(
      true,
    );
  });

  it('restores the session on a restarted backend worker from the kept password login', async () => {
    await login(session);
    // Resolves to whether the session was restored: true here, and false in the logout test below,
    // where the user had already logged out.
    const restored = await session.inApp((handle) => handle.restartBackendWorker());
    expect(restored).toBe(true);
    expect(await session.inApp((h) => h.facade.getBackendUserManagementActivityService().isLoggedIn())).toBe(
      true,
    );
  });

  it('logs out: onLoggingOut, then onLoggedOut(true, false); a later restore finds the user logged out', async () => {
    await login(session);
    await session.inApp((handle) => handle.facade.getBackendUserManagementActivityService().logout(true));
    expect((await sessionCalls(session)).slice(1)).toEqual(['onLoggingOut', 'onLoggedOut(true,false)']);
    const restored = await session.inApp((handle) => handle.restartBackendWorker());
    expect(restored).toBe(false);
    expect(await session.inApp((h) => h.facade.getBackendUserManagementActivityService().isLoggedIn())).toBe(
      false,
    );
  });

  it('stays logged in when the socket is killed twice during the re-login', async () => {
    await login(session);
    // One hold for each introduce of the re-login: the first attempt and the two that follow the
    // kills. Each hold of 400 ms is the time in which the socket can be killed before the answer
    // comes.
    for (let i = 0; i < 3; i++) {
      await session.standIn.control.call('wire/delay-next', {
        ms: 400,
        destination: 'INTRODUCE_CLIENT_COMMAND',
      });
    }
    const introduces = async (): Promise<number> =>
      (
        (await session.standIn.control.call('wire/frames', { destination: 'INTRODUCE_CLIENT_COMMAND' })) as {
          frames: unknown[];
        }
      ).frames.length;
    await session.standIn.control.call('wire/kill-socket', {});
    // The login itself sent introduce number 1. Number 2 belongs to the re-login after the first
    // kill and is cut off here; number 3 is cut off in the same way, and the fourth is left to
    // succeed.
    for (const seen of [2, 3]) {
      await expect.poll(introduces, { timeout: 10000 }).toBe(seen);
      await session.standIn.control.call('wire/kill-socket', {});
    }
    const calls = await waitForCall(session, /^onReLoggedIn/);
    expect(calls.some((c) => c.startsWith('onLoggedOut'))).toBe(false);
    expect(
      await session.inApp((h) => {
        const service = h.facade.getBackendUserManagementActivityService();
        return service.isLoggedIn() && service.isAllReady();
      }),
    ).toBe(true);
    // A session request: only an introduced client is answered.
    await session.inApp((h) =>
      h.facade.getBackendUserManagementActivityService().validateLogin('Demo-pass-1'),
    );
  });

  it('comes back logged in after a maintenance close once the socket is back, and a request succeeds', async () => {
    await login(session);
    await session.standIn.control.call('wire/announce', { announcement: 'MAINTENANCE', closeCode: 1012 });
    await waitForCall(session, /^onReLogging$/);
    // The old socket must be gone first; otherwise connect() could find it still open and the test
    // would not see a new one.
    await expect
      .poll(() => session.inApp((h) => h.facade.getBackendConnectorActivityService().isConnected()))
      .toBe(false);
    // The test only brings the socket back and does not log in again, so the onReLoggedIn that
    // follows comes from the client restoring the session by itself.
    await session.inApp((h) => h.facade.getBackendConnectorActivityService().connect());
    const calls = await waitForCall(session, /^onReLoggedIn/);
    expect(calls.some((c) => c.startsWith('onLoggedOut'))).toBe(false);
    expect(
      await session.inApp((h) => {
        const service = h.facade.getBackendUserManagementActivityService();
        return service.isLoggedIn() && service.isAllReady();
      }),
    ).toBe(true);
    // A session request: only an introduced client is answered.
    await session.inApp((h) =>
      h.facade.getBackendUserManagementActivityService().validateLogin('Demo-pass-1'),
    );
  });

  it('is logged out when the password is changed from another device', async () => {
    await login(session);
    await session.standIn.control.call('um/push-password-changed', { deviceId: 'another-device' });
    const calls = await waitForCall(session, /^onLoggedOut/);
    // Fixes that the user did not start the logout and that the reason is given; whether the user
    // is also forgotten is left open.
    expect(calls.at(-1)).toMatch(/^onLoggedOut\(false,(true|false),PASSWORD_CHANGED\)$/);
  });
});
