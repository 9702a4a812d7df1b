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
      onLoggedIn: () => calls.push(`onLoggedIn licence=${service.getLicense()}`),
      onLoggingOut: () => calls.push('onLoggingOut'),
      onLoggedOut: (userInitiated: boolean, forgotUser: boolean, _userId?: number, reason?: string) =>
        calls.push(`onLoggedOut(${userInitiated},${forgotUser}${reason ? ',' + reason : ''})`),
      onReLogging: () => calls.push('onReLogging'),
      onReLoggedIn: (disconnected: number) => calls.push(`onReLoggedIn disconnected=${disconnected > 0}`),
      onError3: () => false,
    });
    // The re-login metric goes to the tracking metrics service the mirror was built with.
    const metrics = (
      service as unknown as { trackingMetricsService?: { writeValue(n: string, v: number): void } }
    ).trackingMetricsService;
    if (metrics) {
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

async function waitForCall(session: E2eSession, pattern: RegExp): Promise<string[]> {
  await expect
    .poll(async () => (await sessionCalls(session)).some((c) => pattern.test(c)), { timeout: 10000 })
    .toBe(true);
  return sessionCalls(session);
}

async function login(session: E2eSession): Promise<void> {
  await session.inApp(
    async (handle, credentials) => {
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
    expect(await sessionCalls(session)).toEqual(['onLoggedIn licence=FCA']);
    expect(await session.inApp((h) => h.facade.getBackendUserManagementActivityService().isAllReady())).toBe(
      true,
    );
  });

  it('survives a socket killed by the server: onReLogging, then onReLoggedIn', async () => {
    await login(session);
    await session.standIn.control.call('wire/kill-socket', {});
    const calls = await waitForCall(session, /^metric reLogin/);
    expect(calls.slice(1)).toEqual(['onReLogging', 'onReLoggedIn disconnected=true', 'metric reLogin']);
    expect(await session.inApp((h) => h.facade.getBackendUserManagementActivityService().isAllReady())).toBe(
      true,
    );
  });

  it('restores the session on a restarted backend worker from the kept password login', async () => {
    await login(session);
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

  it('is logged out when the password is changed from another device', async () => {
    await login(session);
    await session.standIn.control.call('um/push-password-changed', { deviceId: 'another-device' });
    const calls = await waitForCall(session, /^onLoggedOut/);
    expect(calls.at(-1)).toMatch(/^onLoggedOut\(false,(true|false),PASSWORD_CHANGED\)$/);
  });
});
