import { describe, expect, it } from 'vitest';
import { SessionWireCommand } from '../core/protocol/usermanagement-protocol';
import { wireHub } from '../../stand-in/socket-session';
import { signedInDemoAppPerTest } from '../testing/chaos/signed-in-app';

/** The UI over real backend workers and the stand-in: a worker restart whose new socket is not there at once. */

const w = signedInDemoAppPerTest();

const call = (action: string, body: Record<string, unknown> = {}) => w.standIn.control.call(action, body);

describe('a worker restart restores the session once a socket opens', () => {
  it.each(['refuse', 'stall'])(
    'connects again after the new worker upgrade is met with %s, not ready meanwhile',
    async (mode) => {
      const um = w.app.facade.getBackendUserManagementActivityService();
      // Set before the restart, so that the new worker's first upgrade already meets it.
      await call('wire/upgrade', { mode, count: 2, status: 503 });
      const restored = w.app.restartWorker();
      // Once reLogging is out the restore is under way, so the next check sees the state in
      // between.
      await expect.poll(() => w.events).toContain('reLogging');
      expect(um.isAllReady()).toBe(false);
      // Two calls made during the gap. Either outcome is accepted, but both have to settle and the
      // restore still has to finish.
      const burst = [um.validateLogin('Demo-pass-1'), um.validateLogin('Demo-pass-1')];
      await Promise.allSettled(burst);
      expect(await restored).toBe(true);
      expect(w.events).toEqual(['reLogging', 'reLoggedIn']);
      expect([um.isLoggedIn(), um.isAllReady()]).toEqual([true, true]);
      await um.validateLogin('Demo-pass-1');
    },
  );

  it('replays the kept login again on the next socket when the socket closes under the replay', async () => {
    const um = w.app.facade.getBackendUserManagementActivityService();
    // The delayed login leaves time to close the socket while the replay is unanswered.
    await call('wire/delay-next', { ms: 300, destination: SessionWireCommand.LOGIN_COMMAND });
    const restored = w.app.restartWorker();
    const hub = wireHub(w.standIn);
    // Two logins are the app's own sign-in and the replay; killing the socket earlier would miss
    // the replay.
    await expect
      .poll(() => hub.received.filter((f) => f.destination === SessionWireCommand.LOGIN_COMMAND).length)
      .toBe(2);
    await call('wire/kill-socket');
    expect(await restored).toBe(true);
    expect(w.events).toEqual(['reLogging', 'reLoggedIn']);
    expect([um.isLoggedIn(), um.isAllReady()]).toEqual([true, true]);
    // The sign-in, the replay that was cut off and the one on the next socket make three.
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
    const um = w.app.facade.getBackendUserManagementActivityService();
    const accounting = w.app.facade.getAccountingActivityService();
    if (switches) {
      await um.switchToDemo();
      await um.switchToLive();
    }
    await accounting.setPrimaryAccount('10002');
    expect(await w.app.restartWorker()).toBe(true);
    // The last worker in the list is the one the restart made.
    const workerPrimary = w.app.workers[w.app.workers.length - 1].backend.facade
      .getAccountingImplService()
      .getModel()
      .getPrimaryUserAccount();
    expect({ ui: accounting.getPrimaryUserAccount().id, worker: workerPrimary.id }).toEqual({
      ui: '10002',
      worker: '10002',
    });
  });
});
