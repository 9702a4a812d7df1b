import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SessionWireCommand } from '../../core/protocol/usermanagement-protocol';
import {
  startUiWorkerThreads,
  waitUntil,
  type UiWorkerThreads,
} from '../../services/usermanagement/mirror/testing/ui-worker-threads';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { AppLogout } from './app-logout';

/**
 * One server serves the whole suite, so what a case changes on it lasts until the next reset.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

/** The app's own logout over the UI mirror and the whole backend worker; the socket is read from the worker. */
function appLogout(threads: UiWorkerThreads) {
  const connector = threads.worker.getConnectorImpl();
  const navigations: string[] = [];
  const logout = new AppLogout(
    threads.service,
    {
      isConnected: () => connector.isConnected(),
      isReconnecting: () => connector.isReconnecting(),
      // With this fixed, whether `doLogout()` closes the socket rests on the other two flags
      // alone.
      isDisconnecting: () => false,
      disconnect: (userInitiated) => connector.disconnect(userInitiated).then(() => undefined),
    },
    () => navigations.push('/'),
  );
  return { logout, navigations };
}

describe('the app logging the user out during a re-login', () => {
  let threads: UiWorkerThreads;

  beforeEach(async () => {
    // Comes before the sign-in, because the cases leave the server refusing sockets or holding
    // back a command.
    await standIn.control.call('reset');
    threads = await startUiWorkerThreads(standIn);
    await threads.service.login('demo@example.com', 'Demo-pass-1');
  });

  afterEach(async () => {
    await threads.close();
  });

  it.each<[string, () => Promise<void>, () => Promise<void>]>([
    [
      'while the socket is down',
      async () => {
        // Refusing comes before the kill; the other way round, a quick reconnect could restore the
        // session before the logout.
        await standIn.control.call('wire/upgrade', { mode: 'refuse' });
        await standIn.control.call('wire/kill-socket', {});
        await waitUntil(
          () => threads.service.isReLoggingIn() && threads.worker.getConnectorImpl().isReconnecting(),
          'a re-login waiting for the socket',
        );
      },
      // The server takes sockets again: the reconnect would now restore the session.
      async () => void (await standIn.control.call('wire/upgrade', { mode: 'accept' })),
    ],
    [
      'while the new socket waits for the re-introduce',
      async () => {
        // Set before the kill so that it catches the introduce command of the new socket. The 60
        // seconds keep the re-login pending while the case runs.
        await standIn.control.call('wire/delay-next', {
          ms: 60_000,
          destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
        });
        await standIn.control.call('wire/kill-socket', {});
        // Here the socket is up and not reconnecting, so `doLogout()` disconnects it first and
        // ends the session afterwards; in the case above it has nothing to disconnect.
        await waitUntil(
          () =>
            threads.service.isReLoggingIn() &&
            threads.worker.getConnectorImpl().isConnected() &&
            !threads.worker.getConnectorImpl().isReconnecting(),
          'a re-login on the new socket',
        );
      },
      // A screen of the start page connects again, on which a re-login left waiting would be restored.
      async () => void (await threads.worker.getConnectorImpl().connect()),
    ],
  ])('%s leaves the user logged out on both threads', async (_case, arrange, afterwards) => {
    await arrange();
    const { logout, navigations } = appLogout(threads);
    logout.doLogout();
    // Checked without waiting, since the first screen must open before the session has ended.
    expect(navigations).toEqual(['/']);
    await waitUntil(() => !threads.service.isReLoggingIn(), 'the re-login to end');
    await afterwards();
    expect(threads.service.isLoggedIn()).toBe(false);
    const worker = threads.worker.getSharedImplService();
    // Without a session token the worker has nothing left to restore the session with.
    expect([worker.loggedIn, worker.isReLoggingIn(), worker.hasSessionToken()]).toEqual([
      false,
      false,
      false,
    ]);
    // Still one entry: this path never sets `waitingLogout`, so a later `onLoggedOut()` does not
    // navigate again.
    expect(navigations).toEqual(['/']);
    // No server holds an introduced client for the session: no logout was sent to one.
    const { frames } = (await standIn.control.call('wire/frames', {
      destination: SessionWireCommand.LOGOUT_COMMAND,
    })) as { frames: unknown[] };
    expect(frames).toEqual([]);
  });
});
