import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../core/logging/logger';
import { SessionWireCommand } from '../core/protocol/usermanagement-protocol';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { wireHub } from '../../stand-in/socket-session';
import { startChaosApp, type ChaosApp } from '../testing/chaos/chaos-app';

/** The UI over real backend workers and the stand-in: a worker restart whose new socket is not there at once. */

let standIn: StandIn;
let app: ChaosApp;
let events: string[];

beforeAll(async () => {
  setLinePrinter(() => undefined);
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
  resetLogging();
});

beforeEach(async () => {
  await standIn.control.call('reset');
  app = await startChaosApp(standIn);
  events = [];
  app.facade.getBackendUserManagementActivityService().subscribe({
    onReLogging: () => events.push('reLogging'),
    onReLoggedIn: () => events.push('reLoggedIn'),
    onLoggedOut: (userInitiated: boolean) => events.push(`loggedOut(${userInitiated})`),
  });
  await app.facade.getBackendConnectorActivityService().connect();
  await app.facade.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1');
});

afterEach(async () => {
  await app.close();
});

const call = (action: string, body: Record<string, unknown> = {}) => standIn.control.call(action, body);

describe('a worker restart restores the session once a socket opens', () => {
  it.each(['refuse', 'stall'])(
    'connects again after the new worker upgrade is met with %s, not ready meanwhile',
    async (mode) => {
      const um = app.facade.getBackendUserManagementActivityService();
      await call('wire/upgrade', { mode, count: 2, status: 503 });
      const restored = app.restartWorker();
      await expect.poll(() => events).toContain('reLogging');
      expect(um.isAllReady()).toBe(false);
      const burst = [um.validateLogin('Demo-pass-1'), um.validateLogin('Demo-pass-1')];
      await Promise.allSettled(burst);
      expect(await restored).toBe(true);
      expect(events).toEqual(['reLogging', 'reLoggedIn']);
      expect([um.isLoggedIn(), um.isAllReady()]).toEqual([true, true]);
      await um.validateLogin('Demo-pass-1');
    },
  );

  it('replays the kept login again on the next socket when the socket closes under the replay', async () => {
    const um = app.facade.getBackendUserManagementActivityService();
    await call('wire/delay-next', { ms: 300, destination: SessionWireCommand.LOGIN_COMMAND });
    const restored = app.restartWorker();
    const hub = wireHub(standIn);
    await expect
      .poll(() => hub.received.filter((f) => f.destination === SessionWireCommand.LOGIN_COMMAND).length)
      .toBe(2);
    await call('wire/kill-socket');
    expect(await restored).toBe(true);
    expect(events).toEqual(['reLogging', 'reLoggedIn']);
    expect([um.isLoggedIn(), um.isAllReady()]).toEqual([true, true]);
    expect(hub.received.filter((f) => f.destination === SessionWireCommand.LOGIN_COMMAND).length).toBe(3);
    await um.validateLogin('Demo-pass-1');
  });
});

describe('a worker restart lands on the account the user works on', () => {
  // A switch between demo and live leaves the live account 10001 remembered; the user then makes 10002 primary.
  it.each([
    { before: 'with no switch before', switches: false },
    { before: 'after a switch to demo and back remembered another account', switches: true },
  ])('an account made primary is primary again after the restart, $before', async ({ switches }) => {
    const um = app.facade.getBackendUserManagementActivityService();
    const accounting = app.facade.getAccountingActivityService();
    if (switches) {
      await um.switchToDemo();
      await um.switchToLive();
    }
    await accounting.setPrimaryAccount('10002');
    expect(await app.restartWorker()).toBe(true);
    const workerPrimary = app.workers[app.workers.length - 1].backend.facade
      .getAccountingImplService()
      .getModel()
      .getPrimaryUserAccount();
    expect({ ui: accounting.getPrimaryUserAccount().id, worker: workerPrimary.id }).toEqual({
      ui: '10002',
      worker: '10002',
    });
  });
});
