/*
 * Exercises referral programmes, challenges and banners of a signed-in worker, whose polls and
 * restart timers run on a faked clock. The clock also follows real time, so the socket traffic
 * goes on while `vi.advanceTimersByTime` jumps over the long waits. Tests arrange the server
 * through `f.control`, act, and then compare three things: the commands the server received, the
 * UI events in `f.messages` and the worker's own models. Before a test claims that nothing
 * happened, it waits a short while or for a later request on the same socket to be answered. Many
 * cases delay an answer past a logout, an account switch or a new login, and check that it does
 * not end up in the next session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLinePrinter } from '../../../core/logging/logger';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusEvent,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import {
  BannersWireCommand,
  ChallengeWireCommand,
  ReferralWireCommand,
} from '../../../core/protocol/usermanagement-protocol';
import {
  UserManagementEngagementEvent as EE,
  UserManagementEngagementRequest as ER,
  UserManagementEvent,
  UserManagementRequest as UserRequest,
} from '../records/usermanagement-message-ids';
import type { UserManagementReadySnapshot } from '../records/user-management-ready-snapshot';
import { bannersPollDelay, BANNERS_POLL_BASE_MS, MAX_TIMER_DELAY_MS } from './commands/banner-commands';
import { CHALLENGE_POLL_MS } from './commands/challenge-commands';
import { startSessionFixture, type SessionFixture } from './session-test-fixture';

/**
 * Reassigned before each test; the helpers below read it when called.
 */
let f: SessionFixture;

beforeEach(async () => {
  // Fake timers that still follow real time, so that sockets and the stand-in run while the polls wait for a jump.
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // Started after the timers are faked, so that timers the worker sets from here on belong to the
  // clock that the tests move.
  f = await startSessionFixture();
});

afterEach(async () => {
  // Closed while the faked timer functions are still in place, so that timers set on the fake
  // clock are cleared by the matching functions. Only then does the real clock return.
  await f.close();
  vi.useRealTimers();
});

/**
 * Lists the payloads of a command in the order the server handled them. With a plain
 * `wire/delay-next` a command shows up here only once the delay is over; with `answerOnly` it
 * shows up at once and just the answer is late. Tests rely on that difference to know where a
 * request stands.
 */
const received = async (command: string): Promise<Array<Record<string, unknown>>> =>
  (
    (await f.control('um/engagement-received', { command })) as {
      received: Array<{ payload: Record<string, unknown> }>;
    }
  ).received.map((entry) => entry.payload);

/**
 * Looks at the messages that have arrived from index `from` on and does not wait for more.
 */
const eventsOf = (id: number, from = 0): Array<MessageBusEvent<Record<string, unknown>>> =>
  f.messages
    .slice(from)
    .filter((m): m is MessageBusEvent<Record<string, unknown>> => isMessageBusEvent(m) && m.event === id);

/**
 * Throws when the answer is not OK, so a call whose result is dropped still checks that the
 * command succeeded. The payload may be undefined, as with some unsubscriptions.
 */
const okPayload = async (command: number, payload?: unknown): Promise<unknown> => {
  const message: MessageBusMessage = await f.reply(f.send(command, payload));
  if (!isMessageBusOkResponse(message)) throw new Error('not ok: ' + JSON.stringify(message));
  return message.payload;
};

/**
 * Uses the faked `setTimeout`, which advances with real time, so 60 ms here give sockets and
 * promises about that long to run. A clock jump fires timers at once, but the replies they lead to
 * need such a wait.
 */
const settle = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));

/** A resumed worker first hears from the server that its socket still stands; a jump of the clock before that answer
 * would count the socket dead. */
const resumeChecked = () => expect.poll(() => f.facade.getConnectorImpl().checkingAfterResume).toBe(false);

/**
 * Waits for the READY event as well as the login reply, because the engagement data the tests
 * compare is in its snapshot.
 */
async function loginReady(): Promise<UserManagementReadySnapshot> {
  await f.login();
  const ready = (await f.event(UserManagementEvent.READY)) as MessageBusEvent<UserManagementReadySnapshot>;
  return ready.payload as UserManagementReadySnapshot;
}

describe('login', () => {
  it('mounts the four referral sections, picks the running challenge of the licence and fetches the banners', async () => {
    const snapshot = await loginReady();
    // Keeps only keys that hold a value, so a section that is present but undefined would not
    // count as mounted.
    expect(
      Object.keys(snapshot.referral ?? {}).filter((key) => snapshot.referral?.[key as 'stocks']),
    ).toEqual(['stocks', 'bonusFromInvites', 'proTrader', 'noRewards']);
    expect(snapshot.referral?.stocks?.isProgramActive).toBe(true);
    // The money form crosses the thread as a plain number.
    expect(
      (snapshot.referral?.bonusFromInvites?.['referrals'] as Array<{ amount?: unknown }>)[0].amount,
    ).toBe(25.5);
    expect((await received(ChallengeWireCommand.FETCH_CHALLENGE)).map((p) => p['id'])).toEqual([8]);
    expect((snapshot.challenge?.challengeInfo as { challengeId?: number }).challengeId).toBe(8);
    expect(snapshot.banners?.banners).toHaveLength(1);
    // Login asks for every programme with the claimed and expired bonuses.
    expect(await received(ReferralWireCommand.FETCH_REFERRAL_PROGRAM_INFO_COMMAND)).toEqual([
      expect.objectContaining({ showClaimed: true, showExpired: true }),
    ]);
  });

  it('a client whose licence has no running challenge gets none and no challenge fetch', async () => {
    // Replaces the challenge list before the login reads it. With the sole entry switched off
    // there is no id to ask details for, hence no challenge fetch below.
    await f.control('um/challenges', {
      challenges: [{ challengeId: 7, status: 'OFF', jurisdiction: 'FCA' }],
    });
    const snapshot = await loginReady();
    expect(snapshot.challenge?.challengeInfo).toBeUndefined();
    expect(await received(ChallengeWireCommand.FETCH_CHALLENGE)).toEqual([]);
  });
});

describe('referral programmes', () => {
  // The number is the count of events, one for each of the four sections. An empty list of types
  // names no change, so nothing is fetched and nobody is told.
  it.each([
    [['MONEY_BONUS'], 4],
    [[], 0],
  ])('a change of %j fetches again and sends %i programme-changed events', async (types, count) => {
    await loginReady();
    const from = f.messages.length;
    await f.control('wire/push-event', { event: 'REFERRAL_INFO_CHANGED_EVENT', payload: { types } });
    // The fetch comes first, however slow the machine; then no further event may follow.
    await vi.waitFor(() => expect(eventsOf(EE.REFERRAL_PROGRAM_CHANGED, from)).toHaveLength(count), {
      timeout: 5000,
    });
    // For a count of 0 the wait above is met at once, so this pause is what gives a wrong event
    // the time to appear.
    await settle(150);
    // Each event carries a single section, and the sections come in a fixed order.
    expect(
      eventsOf(EE.REFERRAL_PROGRAM_CHANGED, from).map((event) => Object.keys(event.payload as object)),
    ).toEqual(
      count === 0
        ? []
        : [
            ['stocksReferralProgramInfo'],
            ['bonusFromInvitesReferralProgramInfo'],
            ['proTraderReferralProgramInfo'],
            ['noRewardsReferralProgramInfo'],
          ],
    );
    // The login has already fetched once, so a real change brings the total to 2 and an empty one
    // leaves it at 1.
    expect(await received(ReferralWireCommand.FETCH_REFERRAL_PROGRAM_INFO_COMMAND)).toHaveLength(
      count ? 2 : 1,
    );
  });

  // The limit is inclusive and tied to a currency: 100 USD enables the claim, 99.99 USD does not,
  // and 500 EUR does not either although the number is larger.
  it.each([
    [{ amount: 100, currency: 'USD' }, true],
    [{ amount: 99.99, currency: 'USD' }, false],
    [{ amount: 500, currency: 'EUR' }, false],
  ])('a total exchange of %j sets the claim to %s', async (total, enabled) => {
    await loginReady();
    const from = f.messages.length;
    await f.control('wire/push-event', { event: 'TOTAL_EXCHANGE_AMOUNT_CHANGED_EVENT', payload: total });
    const changed = (await f.event(EE.REFERRAL_PROGRAM_CHANGED, from)) as MessageBusEvent<{
      stocksReferralProgramInfo: Record<string, unknown>;
    }>;
    expect(changed.payload?.stocksReferralProgramInfo['isBonusClaimEnabled']).toBe(enabled);
    // The total is stored and shown even when it does not enable the claim.
    expect(changed.payload?.stocksReferralProgramInfo['totalTrade']).toEqual(total);
  });

  it.each([
    ['without an amount', { currency: 'USD' }],
    ['without a currency', { amount: 150 }],
    ['with an amount given as an object', { amount: { value: 150 }, currency: 'USD' }],
    ['with nothing in it', {}],
  ])('a total-exchange push %s keeps the total and the claim and tells the UI nothing', async (_n, total) => {
    await loginReady();
    let from = f.messages.length;
    // A valid total comes first, so that there is something to lose: the bad push must leave both
    // the 150 USD and the enabled claim as they are.
    await f.control('wire/push-event', {
      event: 'TOTAL_EXCHANGE_AMOUNT_CHANGED_EVENT',
      payload: { amount: 150, currency: 'USD' },
    });
    await f.event(EE.REFERRAL_PROGRAM_CHANGED, from);
    // Moved past the event of the valid total, which would otherwise be counted against the bad
    // push.
    from = f.messages.length;
    await f.control('wire/push-event', { event: 'TOTAL_EXCHANGE_AMOUNT_CHANGED_EVENT', payload: total });
    // A request answered after the push: the socket's order makes the push handled by then.
    await f.reply(f.send(UserRequest.GET_TERMS_INFO, {}));
    expect(eventsOf(EE.REFERRAL_PROGRAM_CHANGED, from)).toEqual([]);
    const stocks = f.facade.getUserManagementImplService().getEngagementModels().referralModel.get('stocks');
    expect(stocks['totalTrade']).toEqual({ amount: 150, currency: 'USD' });
    expect(stocks['isBonusClaimEnabled']).toBe(true);
  });

  it('a programme fetched again keeps the total exchange that enabled the claim', async () => {
    await loginReady();
    let from = f.messages.length;
    const total = { amount: 150, currency: 'USD' };
    await f.control('wire/push-event', { event: 'TOTAL_EXCHANGE_AMOUNT_CHANGED_EVENT', payload: total });
    await f.event(EE.REFERRAL_PROGRAM_CHANGED, from);
    // The first event also carried the claim and the total. Starting after it makes sure that the
    // values checked below come from the new fetch.
    from = f.messages.length;
    await f.control('wire/push-event', {
      event: 'REFERRAL_INFO_CHANGED_EVENT',
      payload: { types: ['GASGAS'] },
    });
    const changed = (await f.event(EE.REFERRAL_PROGRAM_CHANGED, from)) as MessageBusEvent<{
      stocksReferralProgramInfo: Record<string, unknown>;
    }>;
    expect(changed.payload?.stocksReferralProgramInfo).toMatchObject({
      isBonusClaimEnabled: true,
      totalTrade: total,
    });
  });

  it('a bonus goes added → drawn → claimed, the claim enabled by the total-exchange push', async () => {
    await loginReady();
    // Set after the login, so the worker does not hold this bonus yet and learns of it from the
    // push. The server needs it for the draw and the claim that follow.
    await f.control('um/referral', {
      bonuses: [{ referralUserId: 'u-5', expirationTimestamp: 1800000000000 }],
    });
    let from = f.messages.length;
    const added = { referralUserId: 'u-5', expirationTimestamp: 1800000000000 };
    await f.control('wire/push-event', { event: 'STOCKS_REFERRAL_PROGRAM_BONUS_ADDED', payload: added });
    expect(((await f.event(EE.BONUS_ADDED, from)) as MessageBusEvent).payload).toEqual(added);
    // A repeat before the draw changes nothing and tells nobody.
    from = f.messages.length;
    await f.control('wire/push-event', { event: 'STOCKS_REFERRAL_PROGRAM_BONUS_ADDED', payload: added });
    await settle();
    expect(eventsOf(EE.BONUS_ADDED, from)).toEqual([]);

    // Two different commands run side by side and must not take each other's answers. The second
    // names its user `userId`, which goes out on the wire as `referralUserId`.
    const [draw, otherDraw] = await Promise.all([
      okPayload(ER.DRAW_BONUS, { referralUserId: 'u-5', cardIdx: 1 }),
      okPayload(ER.GRAB_REFERRAL_BONUS, { userId: 'r-1' }),
    ]);
    // The answer gives the instrument id as a string, while the stored bonus below holds the
    // number 102.
    expect(draw).toEqual({ instrumentId: '102', volume: 2 });
    expect(otherDraw).toEqual({});
    expect(await received(ReferralWireCommand.GRAB_REFERRAL_BONUS_COMMAND)).toEqual([
      { referralUserId: 'r-1' },
    ]);

    from = f.messages.length;
    await f.control('wire/push-event', {
      event: 'TOTAL_EXCHANGE_AMOUNT_CHANGED_EVENT',
      payload: { amount: 150, currency: 'USD' },
    });
    // Waiting for this event matters: the claim further down is asked only after the worker has
    // marked it as enabled.
    const enabled = (await f.event(EE.REFERRAL_PROGRAM_CHANGED, from)) as MessageBusEvent<{
      stocksReferralProgramInfo: { isBonusClaimEnabled: boolean; bonuses: Array<Record<string, unknown>> };
    }>;
    expect(enabled.payload?.stocksReferralProgramInfo.isBonusClaimEnabled).toBe(true);
    expect(enabled.payload?.stocksReferralProgramInfo.bonuses[0]).toMatchObject({
      referralUserId: 'u-5',
      instrumentId: 102,
    });

    const claim = (await okPayload(ER.CLAIM_BONUS, { referralUserId: 'u-5' })) as { claimTimestamp: number };
    expect(claim).toEqual({ claimTimestamp: expect.any(Number), volume: 2 });
    // The server's claimed event after the reply is sent on again; the drawn event of a drawn bonus is not.
    from = f.messages.length;
    // Names instrument 101 although the draw gave 102. The bonus already has an instrument, so the
    // event must not be passed on.
    await f.control('wire/push-event', {
      event: 'STOCKS_REFERRAL_PROGRAM_BONUS_DRAWN',
      payload: { referralUserId: 'u-5', instrumentId: 101 },
    });
    await f.control('wire/push-event', {
      event: 'STOCKS_REFERRAL_PROGRAM_BONUS_CLAIMED',
      payload: { referralUserId: 'u-5', claimTimestamp: claim.claimTimestamp, volume: 2 },
    });
    // The claimed event was pushed after the drawn one, so once it has arrived the drawn one has
    // been handled and its absence can be checked.
    await f.event(EE.BONUS_CLAIMED, from);
    expect(eventsOf(EE.BONUS_DRAWN, from)).toEqual([]);
  });

  it('a bonus whose referred user the server numbers is the one its events and the draw name', async () => {
    await f.control('um/referral', { bonuses: [{ referralUserId: 5, expirationTimestamp: 1800000000000 }] });
    const snapshot = await loginReady();
    // The server sends the id as the number 5 and the model keeps the string '5'. Without one
    // common form, later events and draws would not find the bonus and would treat it as another.
    expect(snapshot.referral?.stocks?.['bonuses']).toEqual([
      expect.objectContaining({ referralUserId: '5' }),
    ]);
    let from = f.messages.length;
    // The same bonus with the numeric id again. It has to be recognised as a repeat, so no added
    // event may follow.
    await f.control('wire/push-event', {
      event: 'STOCKS_REFERRAL_PROGRAM_BONUS_ADDED',
      payload: { referralUserId: 5, expirationTimestamp: 1800000000000 },
    });
    expect(await okPayload(ER.DRAW_BONUS, { referralUserId: '5', cardIdx: 0 })).toEqual({
      instrumentId: '101',
      volume: 2,
    });
    // The draw was answered after the push, so the repeat has been handled by now.
    expect(eventsOf(EE.BONUS_ADDED, from)).toEqual([]);
    from = f.messages.length;
    // A drawn event that disagrees with the draw: 102 against the 101 already held. The model
    // checked at the end still has 101 and the volume from the draw's answer.
    await f.control('wire/push-event', {
      event: 'STOCKS_REFERRAL_PROGRAM_BONUS_DRAWN',
      payload: { referralUserId: 5, instrumentId: 102 },
    });
    // A round trip on the same socket; when it is answered, the push before it has been dealt
    // with.
    await f.reply(f.send(UserRequest.GET_TERMS_INFO, {}));
    expect(eventsOf(EE.BONUS_DRAWN, from)).toEqual([]);
    const stocks = f.facade.getUserManagementImplService().getEngagementModels().referralModel.get('stocks');
    expect(stocks['bonuses']).toEqual([
      expect.objectContaining({ referralUserId: '5', instrumentId: 101, volume: 2 }),
    ]);
  });

  it('the times of pushed bonus events are instants as those of the fetched bonuses', async () => {
    await loginReady();
    const expires = '2027-01-15T10:00:00Z';
    // Carries an offset: 23:30 at +01:00 is 22:30 UTC. Both the event and the model must hold that
    // instant as a number of milliseconds, not the text.
    const claimed = '2026-12-31T23:30:00+01:00';
    let from = f.messages.length;
    await f.control('wire/push-event', {
      event: 'STOCKS_REFERRAL_PROGRAM_BONUS_ADDED',
      payload: { referralUserId: 'u-7', expirationTimestamp: expires },
    });
    expect(((await f.event(EE.BONUS_ADDED, from)) as MessageBusEvent).payload).toEqual({
      referralUserId: 'u-7',
      expirationTimestamp: Date.parse(expires),
    });
    from = f.messages.length;
    await f.control('wire/push-event', {
      event: 'STOCKS_REFERRAL_PROGRAM_BONUS_CLAIMED',
      payload: { referralUserId: 'u-7', claimTimestamp: claimed, volume: 1 },
    });
    expect(((await f.event(EE.BONUS_CLAIMED, from)) as MessageBusEvent).payload).toEqual({
      referralUserId: 'u-7',
      claimTimestamp: Date.parse(claimed),
      volume: 1,
    });
    const model = f.facade.getUserManagementImplService().getEngagementModels().referralModel;
    // The claim adds its time to the bonus stored by the first event and leaves the expiry in
    // place.
    expect(model.getStocksReferralProgramBonus('u-7')).toMatchObject({
      expirationTimestamp: Date.parse(expires),
      claimTimestamp: Date.parse(claimed),
    });
  });

  // Each row gives what the bonus already holds, the event the server pushes, the request that
  // follows, and the bonus expected at the end. The claim row starts with an instrument because it
  // stands for a bonus already drawn.
  it.each([
    [
      'draw',
      {},
      'STOCKS_REFERRAL_PROGRAM_BONUS_DRAWN',
      { instrumentId: 101 },
      EE.BONUS_DRAWN,
      ER.DRAW_BONUS,
      { instrumentId: 101, volume: 2 },
    ],
    [
      'claim',
      { instrumentId: 101 },
      'STOCKS_REFERRAL_PROGRAM_BONUS_CLAIMED',
      { claimTimestamp: 5, volume: 2 },
      EE.BONUS_CLAIMED,
      ER.CLAIM_BONUS,
      { instrumentId: 101, claimTimestamp: 5, volume: 2 },
    ],
  ])(
    "a %s answered after the server's event keeps the quantity the answer gives",
    async (_name, held, event, pushed, uiEvent, request, want) => {
      const bonus = { referralUserId: 'u-5', expirationTimestamp: 1800000000000, ...held };
      await f.control('um/referral', { bonuses: [bonus] });
      // The login loads the bonus before the server's copy gains its volume, so the worker starts
      // without one.
      await loginReady();
      // The server's own record has the quantity by the time it answers.
      await f.control('um/referral', { bonuses: [{ ...bonus, volume: 2 }] });
      const from = f.messages.length;
      await f.control('wire/push-event', { event, payload: { referralUserId: 'u-5', ...pushed } });
      // The event has to be handled before the request is sent; the test is about an answer that
      // finds the bonus already changed.
      await f.event(uiEvent, from);
      expect(await okPayload(request, { referralUserId: 'u-5', cardIdx: 0 })).toMatchObject({ volume: 2 });
      const model = f.facade.getUserManagementImplService().getEngagementModels().referralModel;
      // In the draw row the pushed event has no volume, so the 2 in the model can only come from
      // the answer. An answer dropped because the bonus is already drawn would leave it out.
      expect(model.getStocksReferralProgramBonus('u-5')).toMatchObject(want);
    },
  );

  it('the token, the commission notice and the invite-friends events reach the worker and the UI', async () => {
    await loginReady();
    const [token, plain, notice] = await Promise.all([
      okPayload(ER.FETCH_REFERRAL_TOKEN, { externalId: 'share' }),
      okPayload(ER.FETCH_REFERRAL_TOKEN, {}),
      okPayload(ER.NOTIFY_REFERRAL_COMMISSION_ACCRUAL, {}),
    ]);
    // With an external id the token ends in `-share`; without one it is the plain token. The
    // notice is answered with an empty object.
    expect([token, plain, notice]).toEqual(['INV-1001-share', 'INV-1001', {}]);
    expect(await received(ReferralWireCommand.FETCH_REFERRAL_PROGRAM_COMMAND)).toEqual([
      { externalId: 'share' },
      {},
    ]);

    const from = f.messages.length;
    const details = { id: 'r-2', name: 'Bob', requirementsMet: false };
    await f.control('wire/push-event', {
      event: 'REFERRAL_PROGRAM_USER_REGISTERED_EVENT',
      payload: { referralDetails: details },
    });
    await f.control('wire/push-event', {
      event: 'REFERRAL_PROGRAM_USER_REQUIREMENTS_MET_EVENT',
      payload: { referralDetails: { ...details, requirementsMet: true, requirementsMetTimestamp: 5 } },
    });
    // The same push a second time. The person already meets the requirements, so the UI must hear
    // of it once, as the count at the end checks.
    await f.control('wire/push-event', {
      event: 'REFERRAL_PROGRAM_USER_REQUIREMENTS_MET_EVENT',
      payload: { referralDetails: { ...details, requirementsMet: true, requirementsMetTimestamp: 5 } },
    });
    await f.control('wire/push-event', {
      event: 'REFERRAL_PROGRAM_BONUS_CLAIMED_EVENT',
      payload: { referralDetails: { ...details, amount: 10, currency: 'USD' }, status: { percents: 60 } },
    });
    // The last of the four pushes. Its event shows that the earlier ones have been handled, so the
    // two counts below are final.
    const claimed = (await f.event(EE.REFERRAL_BONUS_CLAIMED, from)) as MessageBusEvent<
      Record<string, unknown>
    >;
    // The wire's `id` becomes `userId`, and the pushed `status` becomes the progress of the
    // programme.
    expect(claimed.payload).toMatchObject({
      referralPersonInfo: { userId: 'r-2', amount: 10 },
      referralProgramProgress: { percents: 60 },
    });
    expect(eventsOf(EE.USER_REGISTERED, from)).toHaveLength(1);
    expect(eventsOf(EE.USER_REQUIREMENTS_MET, from)).toHaveLength(1);
  });

  // With 600000 ms the login and the push make two fetches and the timer adds the third. With 0
  // the restart time is already reached, so the third follows at once and the clock adds nothing.
  it.each([
    [600000, 2, 3],
    [0, 3, 3],
  ])(
    'an invite-friends restart %i ms ahead fetches %i times before the wait, %i after',
    async (ahead, before, after) => {
      await loginReady();
      // An empty body changes nothing and returns the current programmes, so that only the status
      // of the money bonus has to be replaced below.
      const referral = (await f.control('um/referral', {})) as {
        referral: Record<string, Record<string, unknown>>;
      };
      const status = { percents: 90, restartTimestamp: Date.now() + ahead };
      // A restart time already reached is fetched again at once; the server then plans no further restart.
      await f.control('um/referral', {
        referral: { ...referral.referral, moneyBonus: { ...referral.referral['moneyBonus'], status } },
        ...(ahead === 0 ? { thenReferral: referral.referral } : {}),
      });
      await f.control('wire/push-event', {
        event: 'REFERRAL_INFO_CHANGED_EVENT',
        payload: { types: ['MONEY_BONUS'] },
      });
      await settle(150);
      const fetches = async () =>
        (await received(ReferralWireCommand.FETCH_REFERRAL_PROGRAM_INFO_COMMAND)).length;
      // Waits for the expected number instead of a fixed time, since the fetch triggered by the
      // push may take a while on a slow machine.
      await vi.waitFor(async () => expect(await fetches()).toBe(before), { timeout: 5000 });
      const from = f.messages.length;
      // Jumps over the whole wait. The restart time was computed earlier than this line, so the
      // jump reaches it; with 0 the clock stays where it is.
      vi.advanceTimersByTime(ahead);
      await vi.waitFor(async () => expect(await fetches()).toBe(after), { timeout: 5000 });
      await settle(150);
      // Checked again after a pause: the status still names the same restart, now past, and must
      // not cause one more fetch.
      expect(await fetches()).toBe(after);
      // In the row with 0 the repeated fetch came before `from` was taken, so its event would not
      // be in this range.
      if (ahead > 0)
        expect(
          eventsOf(EE.REFERRAL_PROGRAM_CHANGED, from).map((event) => Object.keys(event.payload as object)),
        ).toContainEqual(['bonusFromInvitesReferralProgramInfo']);
    },
  );
  it('a restart weeks ahead, past the longest timer, waits instead of being fetched again at once', async () => {
    await loginReady();
    const referral = (await f.control('um/referral', {})) as {
      referral: Record<string, Record<string, unknown>>;
    };
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms a timer can hold. Given such a
    // delay directly, `setTimeout` fires almost at once, which would turn the wait into a row of
    // fetches.
    const ahead = 40 * 24 * 3600 * 1000;
    const status = { percents: 10, restartTimestamp: Date.now() + ahead };
    await f.control('um/referral', {
      referral: { ...referral.referral, moneyBonus: { ...referral.referral['moneyBonus'], status } },
    });
    await f.control('wire/push-event', {
      event: 'REFERRAL_INFO_CHANGED_EVENT',
      payload: { types: ['MONEY_BONUS'] },
    });
    const fetches = async () =>
      (await received(ReferralWireCommand.FETCH_REFERRAL_PROGRAM_INFO_COMMAND)).length;
    await vi.waitFor(async () => expect(await fetches()).toBe(2));
    await settle(300);
    // The login and the push account for both fetches. A third would mean that the long delay had
    // run out at once.
    expect(await fetches()).toBe(2);
    // The restart still waits its turn.
    const model = f.facade.getUserManagementImplService().getEngagementModels().referralModel;
    expect(model.hasInviteFriendsRestartTimeout()).toBe(true);
  });

  it('a restart time the server keeps giving after it passed is fetched again once, not in a loop', async () => {
    await loginReady();
    const referral = (await f.control('um/referral', {})) as {
      referral: Record<string, Record<string, unknown>>;
    };
    // The server has not rolled its cycle yet: every answer names the same past restart.
    const status = { percents: 90, restartTimestamp: Date.now() - 1000 };
    await f.control('um/referral', {
      referral: { ...referral.referral, moneyBonus: { ...referral.referral['moneyBonus'], status } },
    });
    await f.control('wire/push-event', {
      event: 'REFERRAL_INFO_CHANGED_EVENT',
      payload: { types: ['MONEY_BONUS'] },
    });
    const fetches = async () =>
      (await received(ReferralWireCommand.FETCH_REFERRAL_PROGRAM_INFO_COMMAND)).length;
    // The login, the push and a single repeat for the restart already past make 3. The repeat gets
    // the same past time and must end there.
    await vi.waitFor(async () => expect(await fetches()).toBe(3), { timeout: 5000 });
    // Fetched again once, not in a loop.
    await settle(400);
    expect(await fetches()).toBe(3);
  });
  it("a programme answer that comes after a logout and the next login is not the next user's", async () => {
    await loginReady();
    // Kept to build the next user's programmes from, with only the invite token changed. The token
    // then tells whose answer a section came from.
    const first = (await f.control('um/referral', {})) as { referral: Record<string, unknown> };
    // The server reads the first user's programmes at once and answers late.
    await f.control('wire/delay-next', {
      ms: 1500,
      answerOnly: true,
      destination: ReferralWireCommand.FETCH_REFERRAL_PROGRAM_INFO_COMMAND,
    });
    await f.control('wire/push-event', {
      event: 'REFERRAL_INFO_CHANGED_EVENT',
      payload: { types: ['MONEY_BONUS'] },
    });
    // Because only the answer is delayed, the request is listed as soon as the server has read the
    // first user's programmes. Logging out earlier could leave it unsent or let it read the next
    // user's data.
    await vi.waitFor(async () =>
      expect(await received(ReferralWireCommand.FETCH_REFERRAL_PROGRAM_INFO_COMMAND)).toHaveLength(2),
    );
    // Marks roughly when the 1500 ms of the delay began, so that the test can later wait out what
    // is left of it.
    const askedAt = Date.now();
    expect(
      isMessageBusOkResponse(await f.reply(f.send(UserRequest.LOGOUT, { disconnectAfterwards: false }))),
    ).toBe(true);
    // Changed after the late answer was read and before the next login, so that the two users'
    // answers differ.
    await f.control('um/referral', { referral: { ...first.referral, token: 'INV-1009' } });
    const from = f.messages.length;
    await f.login('trader@example.com', 'Trader-pass-1');
    await f.event(UserManagementEvent.READY, from);
    // The late answer is out by now.
    await settle(Math.max(0, askedAt + 1700 - Date.now()));
    // An event's payload has one section, so the first value is that section whatever its key is.
    const tokens = eventsOf(EE.REFERRAL_PROGRAM_CHANGED, from).map(
      (event) => Object.values(event.payload as Record<string, Record<string, unknown>>)[0]['inviteToken'],
    );
    expect(tokens).not.toContain('INV-1001');
    // The events alone would not show a late answer stored in silence, so the model is checked for
    // two of the sections as well.
    const model = f.facade.getUserManagementImplService().getEngagementModels().referralModel;
    expect(model.get('stocks')['inviteToken']).toBe('INV-1009');
    expect(model.get('bonusFromInvites')['inviteToken']).toBe('INV-1009');
  });
});

describe('challenges', () => {
  it('the information poll stops while paused and resumes after; one timer for two consumers', async () => {
    await loginReady();
    // Two consumers share one poll. A timer for each would add two fetches per interval where the
    // test expects one.
    await Promise.all([
      okPayload(ER.SUBSCRIBE_CHALLENGE_INFO, { targetConsumerId: 1 }),
      okPayload(ER.SUBSCRIBE_CHALLENGE_INFO, { targetConsumerId: 2 }),
    ]);
    const fetches = async () => (await received(ChallengeWireCommand.FETCH_CHALLENGE)).length;
    // Read after both subscriptions, so any fetch they cause is part of the starting count and the
    // later numbers count polls only.
    const atLogin = await fetches();
    // Each poll's fetch is waited for, however slow the machine, then checked to stay alone.
    vi.advanceTimersByTime(CHALLENGE_POLL_MS);
    await vi.waitFor(async () => expect(await fetches()).toBe(atLogin + 1), { timeout: 5000 });
    await settle();
    expect(await fetches()).toBe(atLogin + 1);

    const shared = f.facade.getSharedImplService();
    shared.setIsApplicationPaused(true, false);
    // The interval passes while the application is paused, and the tick must not send anything.
    vi.advanceTimersByTime(CHALLENGE_POLL_MS);
    await settle();
    expect(await fetches()).toBe(atLogin + 1);

    shared.setIsApplicationPaused(false, false);
    // Has to come before the next jump: the connection check after a resume runs on the same clock
    // and would time out in it.
    await resumeChecked();
    vi.advanceTimersByTime(CHALLENGE_POLL_MS);
    await vi.waitFor(async () => expect(await fetches()).toBe(atLogin + 2), { timeout: 5000 });
    await settle();
    expect(await fetches()).toBe(atLogin + 2);

    // One consumer remains, so the poll goes on. It ends only when the second one leaves further
    // down.
    await okPayload(ER.UNSUBSCRIBE_CHALLENGE_INFO, { targetConsumerId: 1 });
    vi.advanceTimersByTime(CHALLENGE_POLL_MS);
    await vi.waitFor(async () => expect(await fetches()).toBe(atLogin + 3), { timeout: 5000 });
    await settle();
    expect(await fetches()).toBe(atLogin + 3);
    await okPayload(ER.UNSUBSCRIBE_CHALLENGE_INFO, { targetConsumerId: 2 });
    vi.advanceTimersByTime(CHALLENGE_POLL_MS);
    await settle();
    // One more interval has passed without a consumer and the count stands still.
    expect(await fetches()).toBe(atLogin + 3);
  });

  it('an information consumer leaving is logged at info level under the unsubscription', async () => {
    await loginReady();
    // Subscribed before the printer is set, so the captured lines belong to the unsubscription.
    await okPayload(ER.SUBSCRIBE_CHALLENGE_INFO, { targetConsumerId: 7 });
    const lines: string[] = [];
    setLinePrinter((level, line) => lines.push(level + ' ' + line));
    try {
      await okPayload(ER.UNSUBSCRIBE_CHALLENGE_INFO, { targetConsumerId: 7 });
    } finally {
      // Takes the printer away even when the command fails, so that later tests do not write into
      // this list.
      setLinePrinter(undefined);
    }
    expect(lines.filter((line) => line.includes('unsubscribe challenge info'))).toEqual([
      expect.stringMatching(/^info .* - UnsubscribeChallengeInfoICmd: unsubscribe challenge info 7$/),
    ]);
  });

  it('the profile poll sends its update when the profile changed, and only then', async () => {
    await loginReady();
    await okPayload(ER.SUBSCRIBE_CHALLENGE_USER_PROFILE, { targetConsumerId: 1 });
    let from = f.messages.length;
    // The server still gives the profile from the login, so this poll brings nothing new and must
    // stay silent.
    vi.advanceTimersByTime(CHALLENGE_POLL_MS);
    await settle();
    expect(eventsOf(EE.CHALLENGE_USER_PROFILE_UPDATED, from)).toEqual([]);
    await f.control('um/challenges', { profile: { rank: 3, nickname: 'demo', country: 'GB', profit: 90 } });
    // Taken after the profile changed but before the clock moves, so that the update found is the
    // one of the second poll.
    from = f.messages.length;
    vi.advanceTimersByTime(CHALLENGE_POLL_MS);
    const updated = await f.event(EE.CHALLENGE_USER_PROFILE_UPDATED, from);
    expect((updated as MessageBusEvent).payload).toEqual({
      data: { rank: 3, nickname: 'demo', country: 'GB', profit: 90 },
    });
  });

  // Both polls follow the same rule, so one body covers them; the rows name the subscription, the
  // command it polls with and the event that must not appear.
  it.each([
    [
      'information',
      ER.SUBSCRIBE_CHALLENGE_INFO,
      ChallengeWireCommand.FETCH_CHALLENGE,
      EE.CHALLENGE_INFO_UPDATED,
    ],
    [
      'profile',
      ER.SUBSCRIBE_CHALLENGE_USER_PROFILE,
      ChallengeWireCommand.FETCH_CHALLENGE_USER_PROFILE,
      EE.CHALLENGE_USER_PROFILE_UPDATED,
    ],
  ])(
    'an answer of the %s poll that comes after a demo switch dropped the challenge does not bring it back',
    async (_poll, subscribe, command, update) => {
      await loginReady();
      await okPayload(subscribe, { targetConsumerId: 1 });
      const fetches = async () => (await received(command)).length;
      const atLogin = await fetches();
      // The challenge and the standing change on the server, so that the late answer would count as news.
      await f.control('um/challenges', {
        challenges: [{ challengeId: 8, status: 'RUNNING', jurisdiction: 'FCA', challengeName: 'Later' }],
        profile: { rank: 2, nickname: 'demo', country: 'GB', profit: 300 },
      });
      // Delays the command as a whole, so it does not count as received for 400 ms. The switch 100
      // ms later therefore falls between the poll's request and its answer.
      await f.control('wire/delay-next', { ms: 400, destination: command });
      const from = f.messages.length;
      vi.advanceTimersByTime(CHALLENGE_POLL_MS);
      await settle(100);
      // Drops the challenge directly on the service, without a request of its own on the socket.
      f.facade.getUserManagementImplService().onSwitchDemoAccountProcessed();
      // Until the delay is over the count does not move. Reaching one more shows that the server
      // has now handled the poll; the pause after it lets the answer arrive.
      await vi.waitFor(async () => expect(await fetches()).toBe(atLogin + 1));
      await settle(150);
      expect(eventsOf(update, from)).toEqual([]);
      // With no challenge held the poll goes on skipping.
      vi.advanceTimersByTime(CHALLENGE_POLL_MS);
      await settle();
      // A subscriber is still there, but without a challenge the tick has nothing to ask about.
      expect(await fetches()).toBe(atLogin + 1);
    },
  );

  it('a profile poll answered after a logout is not the standing of the next user in the same challenge', async () => {
    await loginReady();
    await okPayload(ER.SUBSCRIBE_CHALLENGE_USER_PROFILE, { targetConsumerId: 1 });
    const destination = ChallengeWireCommand.FETCH_CHALLENGE_USER_PROFILE;
    const before = (await received(destination)).length;
    // Both users are in the same challenge, so comparing challenge ids would not tell the late
    // answer from a valid one. It has to be recognised by the session it was asked in.
    await f.control('wire/delay-next', { ms: 1500, answerOnly: true, destination });
    // The first user's standing changes, so that the late answer counts as news.
    await f.control('um/challenges', { profile: { rank: 2, nickname: 'demo', country: 'GB', profit: 300 } });
    vi.advanceTimersByTime(CHALLENGE_POLL_MS);
    // The server has read the first user's standing by now, so the profile set for the next user
    // below cannot slip into the late answer.
    await vi.waitFor(async () => expect(await received(destination)).toHaveLength(before + 1));
    const askedAt = Date.now();
    expect(
      isMessageBusOkResponse(await f.reply(f.send(UserRequest.LOGOUT, { disconnectAfterwards: false }))),
    ).toBe(true);
    const next = { rank: 40, nickname: 'trader', country: 'GB', profit: 1 };
    await f.control('um/challenges', { profile: next });
    const from = f.messages.length;
    await f.login('trader@example.com', 'Trader-pass-1');
    await f.event(UserManagementEvent.READY, from);
    // Waits until 1700 ms after the request, 200 ms past the delay, or not at all if the login
    // took longer.
    await settle(Math.max(0, askedAt + 1700 - Date.now()));
    expect(eventsOf(EE.CHALLENGE_USER_PROFILE_UPDATED, from)).toEqual([]);
    expect(
      f.facade.getUserManagementImplService().getReadySnapshot().challenge?.challengeUserProfile,
    ).toEqual(next);
  });

  it('after a switch to another licence the polls no longer follow the challenge of the licence left', async () => {
    await loginReady();
    expect(
      isMessageBusOkResponse(await f.reply(f.send(UserRequest.ADD_JURISDICTION, { license: 'CYSEC' }))),
    ).toBe(true);
    // The consumers subscribe while the first licence is still active. Their subscriptions outlast
    // the switch, so the polls could go on with the challenge left behind.
    await Promise.all([
      okPayload(ER.SUBSCRIBE_CHALLENGE_INFO, { targetConsumerId: 1 }),
      okPayload(ER.SUBSCRIBE_CHALLENGE_USER_PROFILE, { targetConsumerId: 1 }),
    ]);
    expect(
      isMessageBusOkResponse(
        await f.reply(f.send(UserRequest.SWITCH_TO_LICENSE_WITH_LIVE_ACCOUNT, { license: 'CYSEC' })),
      ),
    ).toBe(true);
    // Adds both commands up, so that a fetch of either kind after the switch is noticed.
    const asked = async () =>
      (await received(ChallengeWireCommand.FETCH_CHALLENGE)).length +
      (await received(ChallengeWireCommand.FETCH_CHALLENGE_USER_PROFILE)).length;
    const atSwitch = await asked();
    // The challenge of the licence left moves on, so that a poll of it would bring news.
    await f.control('um/challenges', {
      challenges: [{ challengeId: 8, status: 'RUNNING', jurisdiction: 'FCA', challengeName: 'Later' }],
      profile: { rank: 2, nickname: 'demo', country: 'GB', profit: 300 },
    });
    const from = f.messages.length;
    vi.advanceTimersByTime(CHALLENGE_POLL_MS);
    // A tick sends its fetches at once: a request sent after it is answered after them.
    await okPayload(ER.FETCH_REFERRAL_TOKEN, {});
    expect(await asked()).toBe(atSwitch);
    expect([
      ...eventsOf(EE.CHALLENGE_INFO_UPDATED, from),
      ...eventsOf(EE.CHALLENGE_USER_PROFILE_UPDATED, from),
    ]).toEqual([]);
    // The information, the base information and the profile have to go together; a remaining id
    // would be enough for a poll to continue.
    expect(f.facade.getUserManagementImplService().getReadySnapshot().challenge).toMatchObject({
      challengeInfo: undefined,
      challengeBaseInfo: undefined,
      challengeUserProfile: undefined,
    });
  });

  it('a UI fetch answers with the information and sends no update; the state event needs licence and country', async () => {
    await loginReady();
    const from = f.messages.length;
    // Both answers wrap the result in `data`. The one who asked gets the news in the reply, so no
    // update event is sent besides.
    const [info, profile] = await Promise.all([
      okPayload(ER.FETCH_CHALLENGE_INFO, { challengeId: 8 }),
      okPayload(ER.FETCH_CHALLENGE_USER_PROFILE, { challengeId: 8 }),
    ]);
    expect(info).toMatchObject({ data: { challengeId: 8, leaderboardCount: 3, status: 'RUNNING' } });
    expect(profile).toMatchObject({ data: { rank: 12 } });
    expect(eventsOf(EE.CHALLENGE_INFO_UPDATED, from)).toEqual([]);

    // The licence fits but the country list does not include the client's, so this entry alone
    // must not produce an event.
    const wrongCountry = { challengeId: 8, status: 'ENDED', jurisdiction: 'FCA', countries: ['DE'] };
    // Differs from the entry before only by the added `GB`, which makes it the one that applies to
    // the client.
    const match = { ...wrongCountry, countries: ['DE', 'GB'] };
    await f.control('wire/push-event', {
      event: 'CHALLENGES_STATE_CHANGED_EVENT',
      payload: { challengeNotifyList: [wrongCountry] },
    });
    await f.control('wire/push-event', {
      event: 'CHALLENGES_STATE_CHANGED_EVENT',
      payload: { challengeNotifyList: [wrongCountry, match] },
    });
    const changed = await f.event(EE.CHALLENGE_STATUS_CHANGED, from);
    // The matching entry is picked out as `currentChallenge`, while the list is passed on whole,
    // including the entry that does not apply.
    expect((changed as MessageBusEvent).payload).toEqual({
      currentChallenge: match,
      challenges: [wrongCountry, match],
    });
    // Both pushes came over one socket in order, so with the second handled this also proves that
    // the first gave no event.
    expect(eventsOf(EE.CHALLENGE_STATUS_CHANGED, from)).toHaveLength(1);
  });
});

describe('a UI fetch answered after a logout and the next login', () => {
  // Each row holds the request, the command it leads to, its error code, what the server gives the
  // next user, and how to read that value from the snapshot. `as const` keeps the rows as tuples,
  // so that each column has its own type.
  it.each([
    [
      'banners',
      ER.FETCH_BANNERS,
      { accountId: 7 },
      BannersWireCommand.FETCH_BANNERS,
      4166,
      ['um/banners', { banners: [{ id: 9, actionType: 'NONE', platforms: ['MOBILE'] }] }],
      (s: UserManagementReadySnapshot) => s.banners?.banners?.map((b) => (b as { id: number }).id),
      [9],
    ],
    [
      'challenge',
      ER.FETCH_CHALLENGE_INFO,
      { challengeId: 8 },
      ChallengeWireCommand.FETCH_CHALLENGE,
      4163,
      [
        'um/challenges',
        { challenges: [{ challengeId: 8, status: 'RUNNING', jurisdiction: 'FCA', challengeName: 'Next' }] },
      ],
      (s: UserManagementReadySnapshot) =>
        (s.challenge?.challengeInfo as { challengeName?: string }).challengeName,
      'Next',
    ],
  ] as const)(
    "of the %s is answered with its own error and leaves the next user's data",
    async (_name, request, payload, destination, code, [action, body], held, want) => {
      await loginReady();
      const before = (await received(destination)).length;
      await f.control('wire/delay-next', { ms: 1500, answerOnly: true, destination });
      const asked = f.send(request, payload);
      // The server has taken the request for the first user by now, and its answer is on hold. The
      // data for the next user is set only after this.
      await vi.waitFor(async () => expect(await received(destination)).toHaveLength(before + 1));
      expect(
        isMessageBusOkResponse(await f.reply(f.send(UserRequest.LOGOUT, { disconnectAfterwards: false }))),
      ).toBe(true);
      await f.control(action, body);
      const from = f.messages.length;
      await f.login('trader@example.com', 'Trader-pass-1');
      await f.event(UserManagementEvent.READY, from);
      // Searches from index 0 because the answer may arrive before the next user is ready. It
      // accepts an OK as well as an error, so that a wrongly successful answer fails the
      // comparison below and not by a timeout.
      const answer = await f.waitFor(
        (m) => (isMessageBusOkResponse(m) || isMessageBusErrorResponse(m)) && m.correlationId === asked,
        0,
        4000,
      );
      expect(answer).toMatchObject({ error: { code } });
      // Read from the service and not from the READY event, so that a change made by the late
      // answer after the login would show.
      expect(held(f.facade.getUserManagementImplService().getReadySnapshot())).toEqual(want);
    },
  );
});

describe("a re-login's load answered after the next user signed in", () => {
  it("the previous user's total exchange neither becomes the next user's nor enables their bonus claim", async () => {
    await loginReady();
    const destination = ReferralWireCommand.FETCH_TOTAL_EXCHANGE_AMOUNT;
    // The first user's total is high enough to enable the claim, so a mix-up would show in both
    // values checked at the end.
    await f.control('um/referral', { totalExchange: { amount: 150, currency: 'USD' } });
    const before = (await received(destination)).length;
    // Armed after the first login has finished its own load, so it catches the total asked in the
    // re-login below.
    await f.control('wire/delay-next', { ms: 1500, answerOnly: true, destination });
    await f.control('wire/kill-socket', {});
    // The re-login has asked and the server has read 150 USD. Setting the total to 0 any earlier
    // would give the late answer the same value as the next user's.
    await vi.waitFor(async () => expect(await received(destination)).toHaveLength(before + 1), 4000);
    await f.control('um/referral', { totalExchange: { amount: 0, currency: 'USD' } });
    const from = f.messages.length;
    await f.changeUser();
    await f.event(UserManagementEvent.READY, from);
    // Longer than the 1500 ms of the delay, so the held answer has come in before the model is
    // read.
    await settle(1600);
    const stocks = f.facade.getUserManagementImplService().getEngagementModels().referralModel.get('stocks');
    expect(stocks['totalTrade']).toEqual({ amount: 0, currency: 'USD' });
    // Accepts false as well as a value that was never set.
    expect(stocks['isBonusClaimEnabled']).not.toBe(true);
  });

  it("the previous user's challenge profile is not kept as the next user's", async () => {
    await loginReady();
    const destination = ChallengeWireCommand.FETCH_CHALLENGE_USER_PROFILE;
    await f.control('um/challenges', { profile: { rank: 1, nickname: 'first' } });
    const before = (await received(destination)).length;
    await f.control('wire/delay-next', { ms: 1500, answerOnly: true, destination });
    await f.control('wire/kill-socket', {});
    // The re-login's profile request has been read with rank 1, so the change to rank 9 affects
    // only the next user.
    await vi.waitFor(async () => expect(await received(destination)).toHaveLength(before + 1), 4000);
    await f.control('um/challenges', { profile: { rank: 9, nickname: 'next' } });
    const from = f.messages.length;
    await f.changeUser();
    await f.event(UserManagementEvent.READY, from);
    await settle(1600);
    const challenges = f.facade.getUserManagementImplService().getEngagementModels().challengeModel;
    expect(challenges.getUserProfile()).toEqual({ rank: 9, nickname: 'next' });
    // The next user's challenge must still be there: ignoring the late profile must not remove
    // what the new session loaded.
    expect((challenges.getChallengeInfo() as { challengeId?: number }).challengeId).toBe(8);
  });

  it("the previous user's challenge list sends no fetch of its running challenge in the next session", async () => {
    await loginReady();
    const list = ChallengeWireCommand.FETCH_ALL_CHALLENGES;
    // A list of challenges leads to fetches of the running one and of the profile. Their sum shows
    // whether a late list started any.
    const followUps = async () =>
      (await received(ChallengeWireCommand.FETCH_CHALLENGE)).length +
      (await received(ChallengeWireCommand.FETCH_CHALLENGE_USER_PROFILE)).length;
    const before = (await received(list)).length;
    await f.control('wire/delay-next', { ms: 1500, answerOnly: true, destination: list });
    await f.control('wire/kill-socket', {});
    await vi.waitFor(async () => expect(await received(list)).toHaveLength(before + 1), 4000);
    const from = f.messages.length;
    await f.changeUser();
    await f.event(UserManagementEvent.READY, from);
    // Counted once the next session is ready, so its own fetches are in the number and anything
    // added later would come from the old list.
    const next = await followUps();
    await settle(1600);
    expect(await followUps()).toBe(next);
  });
});

describe('banners', () => {
  it('the poll doubles its wait, ends while paused and restarts after a re-login', async () => {
    await loginReady();
    const polls = async () => (await received(BannersWireCommand.FETCH_BANNERS)).length;
    expect(await polls()).toBe(1);
    let from = f.messages.length;
    // The first wait is the base interval, counted from the login's fetch, and ends in an update
    // for the UI.
    vi.advanceTimersByTime(BANNERS_POLL_BASE_MS);
    await f.event(EE.BANNERS_UPDATED, from);
    expect(await polls()).toBe(2);
    // The next wait is twice the first.
    vi.advanceTimersByTime(BANNERS_POLL_BASE_MS);
    await settle();
    expect(await polls()).toBe(2);
    f.facade.getSharedImplService().setIsApplicationPaused(true, false);
    // Eight intervals are well past the pending wait of two. The step comes due while the
    // application is paused, and there it ends the poll without fetching.
    vi.advanceTimersByTime(BANNERS_POLL_BASE_MS * 8);
    await settle();
    expect(await polls()).toBe(2);
    f.facade.getSharedImplService().setIsApplicationPaused(false, false);
    await resumeChecked();
    // Resuming does not start the poll again, so even a long wait brings no fetch. It takes the
    // re-login below to do that.
    vi.advanceTimersByTime(BANNERS_POLL_BASE_MS * 8);
    await settle();
    expect(await polls()).toBe(2);

    from = f.messages.length;
    await f.control('wire/kill-socket', {});
    await f.event(UserManagementEvent.RE_LOGGED_IN, from);
    await settle(150);
    const afterRelogin = await polls();
    // The re-login fetches banners itself. Only the growth is checked, and the exact number then
    // serves as the base for the next step.
    expect(afterRelogin).toBeGreaterThan(2);
    vi.advanceTimersByTime(BANNERS_POLL_BASE_MS);
    await settle();
    // A single base interval is enough for the next fetch, so the doubling has begun anew with the
    // re-login.
    expect(await polls()).toBe(afterRelogin + 1);
  });

  it('a restart while a poll fetch is in flight leaves one poll, counted from the restart', async () => {
    await loginReady();
    const polls = async () => (await received(BannersWireCommand.FETCH_BANNERS)).length;
    // The whole command is held for 400 ms, so the fetch of the poll is under way but not yet
    // counted when the restart comes.
    await f.control('wire/delay-next', { ms: 400, destination: BannersWireCommand.FETCH_BANNERS });
    vi.advanceTimersByTime(BANNERS_POLL_BASE_MS);
    // The demo switch restarts the poll while the old step still waits for its answer.
    await settle(100);
    expect(await polls()).toBe(1);
    // Starts a new poll. The step still waiting for its answer must not plan another wait when it
    // goes on, or two polls would run side by side.
    f.facade.getUserManagementImplService().onSwitchDemoAccountProcessed();
    // Lets the held fetch and the one of the restart finish, so that both are in the count the
    // following numbers start from.
    await settle(600);
    const restarted = await polls();
    // Fetches follow at d, 3d and 7d after the restart, and no others.
    const counts: number[] = [];
    // Moves in half intervals so that a fetch at a wrong time shows up between the expected ones;
    // `counts[i]` is the number after i + 1 halves.
    for (let half = 1; half <= 15; half++) {
      vi.advanceTimersByTime(BANNERS_POLL_BASE_MS / 2);
      await settle();
      counts.push((await polls()) - restarted);
    }
    // The waits are d, 2d and 4d. Index 1 is d with one fetch, index 5 is 3d with two, index 13 is
    // 7d with three, and index 14, half an interval later, still has three. A second poll would
    // raise some of these.
    expect([counts[1], counts[5], counts[13], counts[14]]).toEqual([1, 2, 3, 3]);
  });

  it('a logout while a poll fetch is in flight leaves the next login its own banners and poll', async () => {
    await loginReady();
    const polls = async () => (await received(BannersWireCommand.FETCH_BANNERS)).length;
    await f.control('wire/delay-next', { ms: 400, destination: BannersWireCommand.FETCH_BANNERS });
    vi.advanceTimersByTime(BANNERS_POLL_BASE_MS);
    // Shorter than the delay of 400 ms, so the logout below meets a poll whose fetch has no answer
    // yet.
    await settle(100);
    expect(
      isMessageBusOkResponse(await f.reply(f.send(UserRequest.LOGOUT, { disconnectAfterwards: false }))),
    ).toBe(true);
    // The held answer arrives while nobody is signed in; it must neither store banners nor plan
    // the next poll step.
    await settle(600);
    const from = f.messages.length;
    await f.login();
    const ready = (await f.event(
      UserManagementEvent.READY,
      from,
    )) as MessageBusEvent<UserManagementReadySnapshot>;
    expect(ready.payload?.banners?.banners).toHaveLength(1);
    const afterLogin = await polls();
    vi.advanceTimersByTime(BANNERS_POLL_BASE_MS);
    await settle();
    // Exactly one more: a poll left over from before the logout would add a second fetch.
    expect(await polls()).toBe(afterLogin + 1);
  });

  it('a poll answer for the live account that comes after a switch to a demo account leaves the demo banners', async () => {
    await loginReady();
    const live = [{ id: 1, actionType: 'DEEP_LINK', platforms: ['MOBILE'] }];
    const demo = [{ id: 2, actionType: 'NONE', platforms: ['MOBILE'] }];
    // The live side's banners are those of every account but the demo one.
    await f.control('um/banners', { banners: live, byAccount: { '20001': demo } });
    // Turns each fetch into whether it asked for the demo account, so the list also shows the
    // order in which the server handled them.
    const asked = async () =>
      (await received(BannersWireCommand.FETCH_BANNERS)).map((payload) => payload['accountId'] === '20001');
    await f.control('wire/delay-next', { ms: 600, destination: BannersWireCommand.FETCH_BANNERS });
    const from = f.messages.length;
    vi.advanceTimersByTime(BANNERS_POLL_BASE_MS);
    // Looks at the raw frames because a command held by the delay is not yet among the received
    // ones. Two frames, the login's and the poll's, mean that the poll has asked for the live
    // account.
    await vi.waitFor(async () =>
      expect(
        (await f.control('wire/frames', { destination: BannersWireCommand.FETCH_BANNERS })) as {
          frames: unknown[];
        },
      ).toMatchObject({ frames: { length: 2 } }),
    );
    // Switches while the live account's fetch is held. Its answer then comes after the demo
    // banners, and the later arrival must not win.
    expect(
      isMessageBusOkResponse(
        await f.reply(f.send(UserRequest.SWITCH_TO_DEMO_ACCOUNT, { accountId: '20001' })),
      ),
    ).toBe(true);
    // The late answer of the live account's poll is taken, then a request behind it on the same socket.
    await vi.waitFor(async () => expect(await asked()).toEqual([false, true, false]), {
      timeout: 5000,
    });
    // Answered behind the late banners on the same socket, so these have been handled when the
    // events are read.
    await okPayload(ER.FETCH_REFERRAL_TOKEN, {});
    const updates = eventsOf(EE.BANNERS_UPDATED, from).map((event) => event.payload?.['banners']);
    // The last update alone would miss live banners shown for a moment in between, which is why
    // the next line looks through all of them.
    expect(updates.at(-1)).toEqual(demo);
    expect(updates).not.toContainEqual(live);
    const snapshot = f.facade.getUserManagementImplService().getReadySnapshot();
    expect(snapshot.banners?.banners).toEqual(demo);
  });

  it('a UI fetch for another account sends that account and answers the whole reply without an update', async () => {
    await loginReady();
    const from = f.messages.length;
    const [one, two] = await Promise.all([
      okPayload(ER.FETCH_BANNERS, { accountId: 7 }),
      okPayload(ER.UNSUBSCRIBE_BANNERS, { targetConsumerId: 99 }),
    ]);
    expect(one).toEqual({ banners: [expect.objectContaining({ id: 1, actionType: 'DEEP_LINK' })] });
    expect(two).toBeUndefined();
    // The given account goes out unchanged, as the number 7, in place of the session's own. As the
    // UI gets the banners in its reply, no update event is sent.
    expect((await received(BannersWireCommand.FETCH_BANNERS)).at(-1)).toEqual({ accountId: 7 });
    expect(eventsOf(EE.BANNERS_UPDATED, from)).toEqual([]);
  });

  // The wait doubles with each step, so step 3 gives 2 × 2 × 2 = 8 base intervals. At step 40 the
  // product is far above the limit and is cut to it; at step 2000 the power no longer fits a
  // number and becomes Infinity, which must be cut as well.
  it.each([
    [0, BANNERS_POLL_BASE_MS],
    [3, 8 * BANNERS_POLL_BASE_MS],
    [40, MAX_TIMER_DELAY_MS],
    [2000, MAX_TIMER_DELAY_MS],
  ])('step %i waits %i ms (never past the longest timer)', (step, wait) => {
    expect(bannersPollDelay(step)).toBe(wait);
  });
});
