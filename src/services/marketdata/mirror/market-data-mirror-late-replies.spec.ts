import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../../../core/logging/logger';
import { MarketDataCommand } from '../../../core/protocol/marketdata-protocol';
import {
  startWorkerThreads,
  waitUntil,
  type WorkerThreads,
} from '../../../app/worker/testing/worker-threads';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import type { BackendUserManagementActivityService } from '../../usermanagement/mirror/backend-user-management-activity-service';
import { buildUserManagementMirror } from '../../usermanagement/mirror/testing/user-management-mirror';
import { MarketDataActivityService } from './market-data-activity-service';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

/** The user-management and market-data mirrors on one UI bus, the whole worker on the other end. */
describe('a watchlist created for a user who signed out before the answer came', () => {
  let threads: WorkerThreads;
  let users: BackendUserManagementActivityService;
  let service: MarketDataActivityService;

  beforeEach(async () => {
    // Drops log lines during the test; afterEach calls resetLogging so that the silent printer
    // does not carry over.
    setLinePrinter(() => undefined);
    await standIn.control.call('reset');
    threads = startWorkerThreads();
    const mirror = buildUserManagementMirror(threads.bus, standIn, { deviceId: 'device-md-late-1' });
    users = mirror.service;
    threads.bus.registerService(users);
    await users.init();
    service = new MarketDataActivityService(
      mirror.shared,
      users,
      { getModel: () => ({}) },
      threads.bus,
      undefined,
      {},
    );
    threads.bus.registerService(service);
    service.setConfig({ webSiteUrl: 'https://web.example', sb: false });
    expect(await service.init()).toBe(true);
    // Connecting comes last, when both mirrors have finished init, so neither is still starting
    // while the session's messages come in.
    await threads.connect(standIn);
  });

  afterEach(async () => {
    await threads.close();
    resetLogging();
  });

  it('reaches its caller and stays out of the next user’s watchlists on the UI', async () => {
    await users.login('demo@example.com', 'Demo-pass-1');
    await waitUntil(() => service.isServiceReady(), 'READY');
    const destination = MarketDataCommand.ADD_WATCH_LIST_COMMAND;
    // Holds back the reply for 1500 ms to leave time for the logout and the second login below.
    await standIn.control.call('wire/delay-next', { destination, ms: 1500, answerOnly: true });
    // Not awaited here: waiting for the reply would keep the first user signed in until it had
    // arrived.
    const created = service.createWatchList('CFD', 'First user’s list', 'CYSEC');
    // The logout must not overtake the request. One recorded frame shows that the command reached
    // the server in the first user's session.
    await expect
      .poll(
        async () =>
          ((await standIn.control.call('wire/frames', { destination })) as { frames: unknown[] }).frames,
      )
      .toHaveLength(1);
    await users.logout(false);
    await users.login('trader@example.com', 'Trader-pass-1');
    // Without the next user's snapshot the final check could pass merely because the mirror is
    // still empty.
    await waitUntil(() => service.isServiceReady(), 'READY of the next user');
    await expect(created).resolves.toMatchObject({ name: 'First user’s list' });
    // Both products are searched, so a list filed under the other product would be noticed too.
    const names = ['CFD', 'SPREAD_BETTING'].flatMap((product) =>
      service.getUserWatchLists(product).map((list) => list.name),
    );
    expect(names).not.toContain('First user’s list');
  });
});
