/*
 * Runs the follower in a signed-in demo app and reads the newest backend worker's challenge model
 * to see whether its poll is running. Each case waits for the poll to start, breaks the session,
 * and then checks what is left of the poll after the page has ended.
 */
import { describe, expect, it } from 'vitest';
import { signedInDemoAppPerTest } from '../../../testing/chaos/signed-in-app';
import { ChallengeInfoFollower } from './challenge-info-follower';

const w = signedInDemoAppPerTest();

/** The challenge model of the backend worker running now. */
const challenges = () =>
  w.app.workers[w.app.workers.length - 1].backend.facade.getUserManagementImplService().getEngagementModels()
    .challengeModel;

describe('a page following the challenge information over a re-login', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['the backend worker is restarted', () => w.app.restartWorker()],
    ['the socket drops', () => w.standIn.control.call('wire/kill-socket')],
  ])('%s: the poll goes on, and stops once the page is gone', async (_name, relogin) => {
    const um = w.app.facade.getBackendUserManagementActivityService();
    const page = new ChallengeInfoFollower(um);
    page.follow();
    await expect.poll(() => challenges().hasChallengeInfoUpdateIntervalId()).toBe(true);

    await relogin();
    // Without this wait the next check could pass on the poll from before the re-login.
    await expect.poll(() => w.events).toEqual(['reLogging', 'reLoggedIn']);
    await expect.poll(() => challenges().hasChallengeInfoUpdateIntervalId()).toBe(true);
    expect(um.hasChallengeInfoSubscribed(page.consumer)).toBe(true);

    page.end();
    await expect.poll(() => challenges().hasChallengeInfoUpdateIntervalId()).toBe(false);
  });

  it('stops the poll when the page is gone before a dropped socket is back', async () => {
    const um = w.app.facade.getBackendUserManagementActivityService();
    const page = new ChallengeInfoFollower(um);
    page.follow();
    await expect.poll(() => challenges().hasChallengeInfoUpdateIntervalId()).toBe(true);

    // With upgrades stalled the events stop at reLogging until the mode is set to accept, which
    // places end() in the middle of the re-login.
    await w.standIn.control.call('wire/upgrade', { mode: 'stall' });
    await w.standIn.control.call('wire/kill-socket');
    await expect.poll(() => w.events).toEqual(['reLogging']);
    // The mirror may already have forgotten the page here, so the unsubscribe depends on the
    // follower's own asked flag.
    page.end();
    await w.standIn.control.call('wire/upgrade', { mode: 'accept' });
    await expect.poll(() => w.events, { timeout: 5000 }).toEqual(['reLogging', 'reLoggedIn']);
    await expect.poll(() => challenges().hasChallengeInfoUpdateIntervalId()).toBe(false);
  });
});
