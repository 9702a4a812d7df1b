import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import { BannersWireCommand, ChallengeWireCommand } from '../../../core/protocol/usermanagement-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { UserManagementEngagementRequest as ER } from '../records/usermanagement-message-ids';
import type { UserManagementConsumer } from './user-management-consumer';
import { startUiWorkerThreads, waitUntil, type UiWorkerThreads } from './testing/ui-worker-threads';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';

let standIn: StandIn;
let t: UiWorkerThreads;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  // Clears what the previous test set on the shared server before a new client connects. The login
  // is left to each test, since some need server data in place first.
  await standIn.control.call('reset');
  t = await startUiWorkerThreads(standIn);
});

afterEach(async () => {
  await t.close();
});

/**
 * Awaiting this covers the control call only, so the tests wait separately for the event to take
 * effect on the UI.
 */
const push = (event: string, payload: unknown) => standIn.control.call('wire/push-event', { event, payload });
const callsOf = (name: string) => t.calls.filter((call) => call.name === name);
/**
 * Counts the commands of this kind that reached the server. That differs from t.requests, which
 * records what the UI asked of the worker; comparing both shows where a call stopped.
 */
const received = async (command: string) =>
  (
    (await standIn.control.call('um/engagement-received', { command })) as {
      received: Array<{ payload: unknown }>;
    }
  ).received.length;

describe('referral programmes on the UI', () => {
  it('the login mounts the sections; the invite-friends amounts are decimals again', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    expect(service.isStocksReferralProgramInfoActive()).toBe(true);
    expect(service.isBonusFromInvitesReferralProgramInfoActive()).toBe(true);
    expect(service.hasProTraderReferralProgramInfo()).toBe(true);
    expect(service.isNoRewardsReferralProgramActive()).toBe(true);
    const referral = (
      service.getBonusFromInvitesReferralProgramInfo()['referrals'] as Array<{ amount: unknown }>
    )[0];
    // Checks the type as well as the value, since a plain number 25.5 would give the same text in
    // the next check.
    expect(referral.amount).toBeInstanceOf(Decimal);
    expect(String(referral.amount)).toBe('25.5');
  });

  it('a changed programme reaches the consumers once per section', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    // One pushed event leads to four notifications, each with an object holding a single section;
    // the comparison below also fixes their order.
    await push('REFERRAL_INFO_CHANGED_EVENT', { types: ['GASGAS'] });
    await waitUntil(() => callsOf('onReferralProgramInfo').length === 4, 'four programme notifications');
    expect(callsOf('onReferralProgramInfo').map((call) => Object.keys(call.args[0] as object))).toEqual([
      ['stocksReferralProgramInfo'],
      ['bonusFromInvitesReferralProgramInfo'],
      ['proTraderReferralProgramInfo'],
      ['noRewardsReferralProgramInfo'],
    ]);
  });

  it('a bonus goes added → drawn → claimed through the real worker', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    // The server gets the same bonus that the event announces to the UI, so both sides know 'u-5'
    // before it is drawn and claimed.
    await standIn.control.call('um/referral', {
      bonuses: [{ referralUserId: 'u-5', expirationTimestamp: 1800000000000 }],
    });
    await push('STOCKS_REFERRAL_PROGRAM_BONUS_ADDED', {
      referralUserId: 'u-5',
      expirationTimestamp: 1800000000000,
    });
    await waitUntil(() => callsOf('onStocksReferralProgramBonusAdded').length === 1, 'bonus added');
    // The expiry comes first and the user id second in the consumer call.
    expect(callsOf('onStocksReferralProgramBonusAdded')[0].args).toEqual([1800000000000, 'u-5']);

    // Five calls run together but only three results are named; the last two just have to resolve.
    const [draw, token, plainToken] = await Promise.all([
      service.drawStocksReferralProgramBonus('u-5', 0),
      service.fetchReferralToken('x'),
      service.fetchReferralToken(),
      service.grabReferralBonus('r-1'),
      service.notifyReferralCommissionAccrual(),
    ]);
    expect(draw).toEqual({ instrumentId: '101', volume: 2 });
    // With an argument the token ends in '-x'; without one it has no suffix.
    expect([token, plainToken]).toEqual(['INV-1001-x', 'INV-1001']);
    expect(callsOf('onStocksReferralProgramBonusDrawn')[0].args).toEqual(['101', 'u-5']);

    await push('TOTAL_EXCHANGE_AMOUNT_CHANGED_EVENT', { amount: 100, currency: 'USD' });
    // The claim waits for the pushed amount to enable it. The held section is polled because the
    // change shows there.
    await waitUntil(
      () => service.getStocksReferralProgramInfo()['isBonusClaimEnabled'] === true,
      'claim enabled',
    );

    const claim = await service.claimStocksReferralProgramBonus('u-5');
    // The consumers are told the same timestamp that the caller of the claim receives.
    expect(callsOf('onStocksReferralProgramBonusClaimed')[0].args).toEqual([claim.claimTimestamp, 'u-5']);
    // The server's claimed event that follows changes nothing on the UI and tells nobody again.
    await push('STOCKS_REFERRAL_PROGRAM_BONUS_CLAIMED', {
      referralUserId: 'u-5',
      claimTimestamp: claim.claimTimestamp + 5,
      volume: 2,
    });
    // Nothing is expected to happen, so there is no signal to wait for and a fixed pause is used.
    // The pushed timestamp is 5 higher than the claim's, so the match below would fail if the
    // event had replaced the held one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(callsOf('onStocksReferralProgramBonusClaimed')).toHaveLength(1);
    const bonuses = service.getStocksReferralProgramInfo()['bonuses'] as Array<Record<string, unknown>>;
    // The total-exchange push brought the worker's section, which keeps the id as the server sent it.
    expect(bonuses[0]).toMatchObject({ instrumentId: 101, claimTimestamp: claim.claimTimestamp });
  });

  it("a draw answered after the server's drawn event shows the stock once, with the quantity drawn", async () => {
    const { service } = t;
    // Placed before the login, so the bonus is already on the server when the client logs in and
    // no added event is needed.
    await standIn.control.call('um/referral', {
      bonuses: [{ referralUserId: 'u-5', expirationTimestamp: 1800000000000 }],
    });
    await service.login(EMAIL, PASSWORD);
    // The event names the stock but carries no volume; the volume of 2 comes only with the draw's
    // answer below.
    await push('STOCKS_REFERRAL_PROGRAM_BONUS_DRAWN', { referralUserId: 'u-5', instrumentId: 101 });
    await waitUntil(() => callsOf('onStocksReferralProgramBonusDrawn').length === 1, 'bonus drawn');
    expect(await service.drawStocksReferralProgramBonus('u-5', 0)).toEqual({
      instrumentId: '101',
      volume: 2,
    });
    // Still one call: the event has already told the consumers, so the answer must not tell them
    // again.
    expect(callsOf('onStocksReferralProgramBonusDrawn')).toHaveLength(1);
    const bonuses = service.getStocksReferralProgramInfo()['bonuses'] as Array<Record<string, unknown>>;
    // Matching a list of exactly one entry shows that the answer completed the existing bonus and
    // added no second one. The id stays the number 101 from the event, though the draw returns
    // '101' as text.
    expect(bonuses).toEqual([
      expect.objectContaining({ referralUserId: 'u-5', instrumentId: 101, volume: 2 }),
    ]);
  });

  it('a claimed invite-friends bonus arrives with a decimal amount and the new progress', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    await push('REFERRAL_PROGRAM_BONUS_CLAIMED_EVENT', {
      referralDetails: { id: 'r-1', name: 'Ann', requirementsMet: true, amount: 30, currency: 'USD' },
      status: { percents: 100 },
    });
    await waitUntil(() => callsOf('onReferralFromInvitesBonusClaimed').length === 1, 'bonus claimed');
    const [referral, progress] = callsOf('onReferralFromInvitesBonusClaimed')[0].args as [
      { amount: Decimal },
      { percents: number },
    ];
    // Compared through the Decimal's own method, because the plain 30 of the wire is an object by
    // now.
    expect(referral.amount.equals(30)).toBe(true);
    expect(progress.percents).toBe(100);
    // What the wire event calls status is held under progress.
    expect(service.getBonusFromInvitesReferralProgramInfo()['progress']).toMatchObject({ percents: 100 });
  });
});

describe('challenges and banners on the UI', () => {
  it('fetches and polls the challenge through the worker; an unknown consumer is refused at once', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    expect(service.hasChallengeInfo()).toBe(true);
    const [info, profile] = await Promise.all([
      service.fetchChallengeInfo(8),
      service.fetchChallengeUserProfile(8),
    ]);
    expect(info).toMatchObject({ challengeId: 8, challengeName: 'Spring challenge' });
    expect(profile).toMatchObject({ rank: 12 });
    expect(callsOf('onChallengeInfoUpdated')).toHaveLength(1);
    expect(callsOf('onChallengeUserProfileUpdated')).toHaveLength(1);

    // This consumer was never passed to subscribe, which is the precondition for following the
    // challenge.
    const stranger: UserManagementConsumer = { onChallengeInfoUpdated: () => undefined };
    const sent = t.requests.length;
    await expect(service.subscribeChallengeInfo(stranger)).rejects.toThrow(
      'must subscribed before UserManagementSubscribeChallengeInfoActivityCommand',
    );
    // An unchanged count shows that the refusal happens on the UI, before anything is sent to the
    // worker.
    expect(t.requests.length).toBe(sent);
    const follower: UserManagementConsumer = {
      onChallengeInfoUpdated: () => undefined,
      onChallengeUserProfileUpdated: () => undefined,
    };
    // Has to come before the two challenge subscriptions, which would otherwise be refused like
    // the stranger's.
    service.subscribe(follower);
    await Promise.all([
      service.subscribeChallengeInfo(follower),
      service.subscribeChallengeUserProfile(follower),
    ]);
    await Promise.all([
      service.unsubscribeChallengeInfo(follower),
      service.unsubscribeChallengeUserProfile(follower),
    ]);
    // Only the follower's subscription was sent; a second request here would mean the stranger's
    // had got through.
    expect(t.requests.filter((request) => request.command === ER.SUBSCRIBE_CHALLENGE_INFO)).toHaveLength(1);
    expect(await received(ChallengeWireCommand.FETCH_CHALLENGE)).toBe(2);
  });

  // Each row gives a case name, a way to leave a page not following, and the number of subscribe
  // requests that way has sent: 1 when it followed and left, 0 when it was refused. Asking again
  // must add exactly one, giving 2 and 1.
  it.each([
    [
      'unsubscribed',
      async (consumer: UserManagementConsumer) => {
        // The service is read inside the function because this table is built before any client
        // has been started.
        t.service.subscribe(consumer);
        await t.service.subscribeChallengeInfo(consumer);
        await t.service.unsubscribeChallengeInfo(consumer);
      },
      1,
    ],
    [
      'refused for not following the service',
      (consumer: UserManagementConsumer) =>
        t.service.subscribeChallengeInfo(consumer).catch(() => t.service.subscribe(consumer)),
      0,
    ],
  ])(
    'a page %s reads as not following the challenge and follows it again when it asks',
    async (_case, leave, sentBefore) => {
      const { service } = t;
      await service.login(EMAIL, PASSWORD);
      const page: UserManagementConsumer = { onChallengeInfoUpdated: () => undefined };
      await leave(page);
      // A function, so that each check counts afresh.
      const subscriptions = () =>
        t.requests.filter((request) => request.command === ER.SUBSCRIBE_CHALLENGE_INFO).length;
      expect(subscriptions()).toBe(sentBefore);
      expect(service.hasChallengeInfoSubscribed(page)).toBe(false);
      // As a root tab does on entering: it subscribes unless it already follows.
      if (!service.hasChallengeInfoSubscribed(page)) await service.subscribeChallengeInfo(page);
      expect(subscriptions()).toBe(sentBefore + 1);
      expect(service.hasChallengeInfoSubscribed(page)).toBe(true);
    },
  );

  it('the banners arrive with the login and a fetch for an account answers its list', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    expect(service.hasBanners()).toBe(true);
    const [banners] = await Promise.all([service.fetchBannersInfo(7), service.unsubscribeBannersInfo(3)]);
    expect(banners).toEqual([expect.objectContaining({ id: 1, platforms: ['MOBILE'] })]);
    // Takes the latest call, since earlier ones may have been recorded before this fetch.
    expect(callsOf('onBannersUpdated').at(-1)?.args).toEqual([banners]);
    expect(await received(BannersWireCommand.FETCH_BANNERS)).toBe(2);
  });

  it('a banner fetch answered after a logout fails and leaves the next user their own banners', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    // Only the answer is held back for 1500 ms; the command itself still reaches the server at
    // once, which the wait below depends on.
    await standIn.control.call('wire/delay-next', {
      ms: 1500,
      answerOnly: true,
      destination: BannersWireCommand.FETCH_BANNERS,
    });
    const late = service.fetchBannersInfo(7);
    // Both outcomes are handled right away, so a rejection during the logout is kept as a value
    // and does not surface as unhandled.
    const outcome = late.then(
      () => 'answered',
      (error: unknown) => error,
    );
    // Logging out now puts the logout between the command's arrival and its answer. The count of 2
    // includes a fetch made by the login. By default waitFor gives up after 1000 ms, before the
    // delayed answer is due.
    await vi.waitFor(async () => expect(await received(BannersWireCommand.FETCH_BANNERS)).toBe(2));
    await service.logout(false);
    // The next user's banner has id 9 and the late answer's has id 1, so a mix-up would be
    // visible.
    const next = [{ id: 9, actionType: 'NONE', platforms: ['MOBILE'] }];
    await standIn.control.call('um/banners', { banners: next });
    await service.login('trader@example.com', 'Trader-pass-1');
    expect(await outcome).toMatchObject({ errorCode: 4166 });
    expect(service.getBanners()).toEqual(next);
    // Looks through the whole call history: a late list that was told and then replaced would not
    // show in getBanners.
    expect(callsOf('onBannersUpdated').map((call) => call.args[0])).not.toContainEqual([
      expect.objectContaining({ id: 1 }),
    ]);
  });
});
