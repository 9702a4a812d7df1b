import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isMessageBusEvent } from '../../../core/bus/messages';
import {
  ProfessionalWireEvent,
  QuestionnaireWireCommand,
  QuestionnaireWireEvent,
} from '../../../core/protocol/usermanagement-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { wireHub, type SocketSession } from '../../../../stand-in/socket-session';
import { QuestionnaireKind } from '../records/questionnaire';
import { UserManagementErrorCode } from '../records/usermanagement-error-code';
import { UserManagementEvent } from '../records/usermanagement-message-ids';
import type { UserDataConsumer } from './commands/user-data-acmd';
import { startRealThreads, waitUntil, type RealThreads } from './testing/real-threads';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';
const QUIZ = QuestionnaireKind.QUESTIONNAIRE_FCA_QUIZ;
/**
 * One answer for each of the six steps of the registration questionnaire, so sending it whole
 * brings the statistics to 6 completed and 100 percent.
 */
const CRYPTO_YES = {
  blockchain: 'YES',
  cryptoCurrency: 'YES',
  cryptoWallet: 'YES',
  cryptoToken: 'YES',
  cryptoStability: 'YES',
  cryptoRisk: 'YES',
};

/**
 * Assigned once in `beforeAll`. The helpers below read it when they are called, not when they are
 * defined, so they may be declared before it has a value.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

/** Records the callbacks of these topics in order. */
class TopicConsumer implements UserDataConsumer {
  /**
   * Holds the callbacks as strings with their arguments written in, for example
   * `onABResource(KEY,true)`, so a single comparison covers the names, the arguments and the
   * order.
   */
  readonly all: string[] = [];
  /** Every call but the A/B ones, which the device start list makes in every test. */
  get calls(): string[] {
    return this.all.filter((call) => !call.startsWith('onABResource'));
  }
  /**
   * Error codes are kept apart from the callbacks, so a test can require that no error was
   * reported without listing the calls.
   */
  readonly errors: number[] = [];
  onQuestionnaireSubmitted(): void {
    this.all.push('onQuestionnaireSubmitted');
  }
  onQuestionnaireReset(): void {
    this.all.push('onQuestionnaireReset');
  }
  onQuestionnaireUpdated(): void {
    this.all.push('onQuestionnaireUpdated');
  }
  onTermsAndConditionsUpdated(professional: boolean, version: string): void {
    this.all.push('onTermsAndConditionsUpdated(' + String(professional) + ',' + version + ')');
  }
  onProfessionalProfileUpdated(): void {
    this.all.push('onProfessionalProfileUpdated');
  }
  onProfessionalUserStatusUpdated(status: string | undefined): void {
    this.all.push('onProfessionalUserStatusUpdated(' + String(status) + ')');
  }
  onABResource(key: string, deviceResource: boolean): void {
    this.all.push('onABResource(' + key + ',' + String(deviceResource) + ')');
  }
  onError3(error: { errorCode: number }): boolean {
    this.errors.push(error.errorCode);
    return false;
  }
}

const control = (action: string, body: Record<string, unknown> = {}) => standIn.control.call(action, body);

/**
 * Returns the payloads the server recorded for one destination, oldest first. Tests count them to
 * prove that a request was or was not sent, and read index 0 as the first of the test, which
 * relies on the reset before each test emptying the record.
 */
async function framesTo(destination: string): Promise<Record<string, unknown>[]> {
  const { frames } = (await control('wire/frames', { destination })) as {
    frames: { payload: Record<string, unknown> }[];
  };
  return frames.map((frame) => frame.payload);
}

/**
 * Keeps the stand-in's next answer to the destination, on the socket open now or on a later one, until `release`, which
 * sends it and says whether it went out on a socket still open. Unlike a delay, the answer cannot come early on a slow
 * machine.
 */
function holdNextAnswerTo(destination: string): { isHeld(): boolean; release(): boolean } {
  // Moves one way, from waiting to held to released, so exactly one answer is withheld and later
  // ones to the same destination pass through.
  let state: 'waiting' | 'held' | 'released' = 'waiting';
  let deliver = (): boolean => false;
  const hub = wireHub(standIn);
  const watch = (session: SocketSession): void => {
    // The original send is bound before it is replaced. Calling `session.send` from inside the
    // wrapper would enter the wrapper again.
    const send = session.send.bind(session);
    session.send = (message) => {
      if (state !== 'waiting' || (message as { destination?: unknown }).destination !== destination)
        return send(message);
      state = 'held';
      deliver = () => send(message);
      // Reports success to the server code although nothing went out yet, so the server carries on
      // as if the answer had been sent.
      return true;
    };
  };
  // Covers the sockets open now, then those opened later. The second part matters for the re-login
  // tests, where the withheld answer belongs to a socket that does not exist yet when the hold is
  // set.
  hub.select().forEach(watch);
  hub.onSession(watch);
  return {
    isHeld: () => state === 'held',
    release: () => {
      // Releasing too early returns false and leaves the hold in place, and a second release
      // returns false too. Tests expecting true thereby prove that an answer was really withheld
      // and then sent.
      if (state !== 'held') return false;
      state = 'released';
      return deliver();
    },
  };
}

describe('questionnaires, terms, the professional profile and A/B resources over the real worker', () => {
  let threads: RealThreads;
  let consumer: TopicConsumer;

  // The server is reset before the threads start, because the device resources are requested at
  // start, without waiting for a login. Resetting afterwards could wipe or mix up what that first
  // request found.
  beforeEach(async () => {
    await control('reset');
    // The two start lists: the first is qualified for the user at login, the second for the device
    // before it. `EMAIL_CONFIRMATION` is among the resources the server already returns for the
    // demo user, so login sends a qualification for the other name only.
    threads = await startRealThreads(standIn, {
      qualifyAbResource: [{ name: 'ZQ_ALL_MOBILE_ACT_WATCHLIST_WIZARD' }, { name: 'EMAIL_CONFIRMATION' }],
      qualifyDeviceAbResource: [
        { name: 'GBG_LOQATE_ADDR_CONFIRM', active: true },
        { name: 'ONBOARDING_CAROUSEL' },
      ],
    });
    consumer = new TopicConsumer();
    // Subscribed before any test connects, so the device resource callbacks, which need no login,
    // are recorded as well.
    threads.service.subscribe(consumer);
  });

  afterEach(async () => {
    await threads.close();
  });

  // Not part of `beforeEach`, because some tests need to look at the state before the login or to
  // prepare a refusal between connecting and signing in.
  const login = async () => {
    await threads.connect();
    await threads.service.login(EMAIL, PASSWORD);
  };

  it('a registration questionnaire is reset, answered by several requests in flight and submitted', async () => {
    await login();
    const s = threads.service;
    // The demo user starts with the questionnaire already submitted, and answers to a submitted
    // one are skipped. That is why the tests that answer it reset it first.
    expect(s.getUserModel().isQuestionnaireSubmitted()).toBe(true);
    expect(s.questionnaireModel.getQuestionnaireVersion()).toBe(2);
    expect(Object.keys(s.questionnaireModel.getQuestionnaireSteps())).toHaveLength(6);

    await s.resetQuestionnaire(false, false);
    expect(s.getUserModel().isQuestionnaireSubmitted()).toBe(false);
    const { blockchain, cryptoCurrency, cryptoWallet, ...rest } = CRYPTO_YES;
    // Deliberately not awaited: the statistics read next must already count these two answers
    // while the request is still out.
    const first = s.updateQuestionnaireState({ blockchain, cryptoCurrency });
    // Applied at once, before the server answered.
    expect(s.getQuestionnaireStateStats()).toMatchObject({
      completed: 2,
      nextStepToComplete: 'cryptoWallet',
    });
    // Three requests carry 2, 1 and 3 answers and overlap. All six have to survive, so the reply
    // to one request must not overwrite answers that another has applied in the meantime.
    await Promise.all([
      first,
      s.updateQuestionnaireState({ cryptoWallet }),
      s.updateQuestionnaireState(rest),
    ]);
    expect(s.questionnaireModel.getQuestionnaireState()).toEqual(CRYPTO_YES);
    expect(s.getQuestionnaireStateStats()).toMatchObject({ completed: 6, percentage: 100 });

    await s.submitRegistrationUserData(false);
    expect(s.getUserModel().isQuestionnaireSubmitted()).toBe(true);
    expect(s.getQuestionnaireStateStats().isQuestionnaireResultPassed).toBe(true);
    // The reset dropped the submitted result: the UI hears of the state it left before the reset's answer.
    expect(consumer.calls).toEqual([
      'onQuestionnaireUpdated',
      'onQuestionnaireReset',
      'onQuestionnaireSubmitted',
    ]);

    // Answering and submitting again are skipped without a request.
    const sent = (await framesTo(QuestionnaireWireCommand.UPDATE_REGISTRATION_FORM_COMMAND)).length;
    // The server would take this as a change from YES to NO. The unchanged frame count shows that
    // no request left, and the value still being YES shows that the local model was not touched
    // either.
    await s.updateQuestionnaireState({ blockchain: 'NO' });
    await s.submitRegistrationUserData(false);
    expect(await framesTo(QuestionnaireWireCommand.UPDATE_REGISTRATION_FORM_COMMAND)).toHaveLength(sent);
    expect(await framesTo(QuestionnaireWireCommand.SUBMIT_REGISTRATION_FORM_COMMAND)).toHaveLength(1);
    expect(s.questionnaireModel.getQuestionnaireState()['blockchain']).toBe('YES');
  });

  /** Signs in on a fresh questionnaire answered blockchain YES, with the next `refused` answers refused. */
  async function answeredWithNextRefused(refused: number): Promise<typeof threads.service> {
    // The refusal is set only after the YES was accepted, otherwise that first answer would use it
    // up. The result is a known state, blockchain YES and nothing else, to which a rollback can be
    // compared.
    await login();
    const s = threads.service;
    await s.resetQuestionnaire(false, false);
    await s.updateQuestionnaireState({ blockchain: 'YES' });
    await control('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: QuestionnaireWireCommand.UPDATE_REGISTRATION_FORM_COMMAND,
      times: refused,
    });
    return s;
  }

  it('a failed answer puts the answers it changed back and tells the caller', async () => {
    const s = await answeredWithNextRefused(1);
    // One changed answer had a value before and the other had none. The rollback must therefore
    // restore blockchain to YES and remove cryptoRisk altogether, not leave it at the refused
    // value.
    await expect(s.updateQuestionnaireState({ blockchain: 'NO', cryptoRisk: 'YES' })).rejects.toMatchObject({
      errorCode: UserManagementErrorCode.UPDATE_REGISTRATION_FORM_FAILED,
    });
    expect(s.questionnaireModel.getQuestionnaireState()).toEqual({ blockchain: 'YES' });
    expect(consumer.errors).toEqual([UserManagementErrorCode.UPDATE_REGISTRATION_FORM_FAILED]);
  });

  it.each([
    { name: 'both refused: the answer held before either', refused: 2, held: { blockchain: 'YES' } },
    {
      name: 'the first refused: the second answer',
      refused: 1,
      held: { blockchain: 'NO', cryptoRisk: 'NO' },
    },
  ])('an answer changed again while the first is in flight, $name', async ({ refused, held }) => {
    // With both refused, blockchain goes YES, MAYBE, NO and must end at YES, not at the MAYBE the
    // second request found. With only the first refused, undoing it must not disturb the later NO,
    // so a rollback has to know whether a newer answer has replaced its own.
    const s = await answeredWithNextRefused(refused);
    const first = s.updateQuestionnaireState({ blockchain: 'MAYBE', cryptoRisk: 'YES' });
    const second = s.updateQuestionnaireState({ blockchain: 'NO', cryptoRisk: 'NO' });
    // `allSettled` waits for both outcomes; `Promise.all` would stop at the first rejection and
    // leave the second request unfinished when the state is compared.
    const [one, two] = await Promise.allSettled([first, second]);
    expect(one.status).toBe('rejected');
    expect(two.status).toBe(refused === 2 ? 'rejected' : 'fulfilled');
    expect(s.questionnaireModel.getQuestionnaireState()).toEqual(held);
  });

  it.each([
    {
      name: 'two pages, the answer to the first held back',
      pages: [{ blockchain: 'YES' }, { cryptoCurrency: 'NO' }],
      answerOnly: true,
      held: { blockchain: 'YES', cryptoCurrency: 'NO' },
    },
    {
      name: 'one page twice, the first held back on its way',
      pages: [{ blockchain: 'YES' }, { blockchain: 'NO' }],
      answerOnly: false,
      held: { blockchain: 'NO' },
    },
  ])(
    'answers sent quickly, $name: the server and both threads hold the later answers',
    async ({ pages, answerOnly, held }) => {
      await login();
      const s = threads.service;
      await s.resetQuestionnaire(false, false);
      // With `answerOnly` the server handles the request at once and only its reply is late;
      // without it the request itself is held on its way. The second case would let a later answer
      // overtake the earlier one if both were sent side by side.
      await control('wire/delay-next', {
        destination: QuestionnaireWireCommand.UPDATE_REGISTRATION_FORM_COMMAND,
        ms: 300,
        answerOnly,
      });
      await Promise.all(pages.map((page) => s.updateQuestionnaireState(page)));
      expect(s.questionnaireModel.getQuestionnaireState()).toEqual(held);
      // The worker keeps a model of its own, so matching answers on the UI alone would not show
      // that the two agree.
      const worker = threads.worker.getUserManagementImplService().getQuestionnaireModel();
      expect(worker.getQuestionnaireState()).toEqual(held);
      // An empty answer is answered with the server's whole state.
      await s.updateQuestionnaireState({});
      expect(s.questionnaireModel.getQuestionnaireState()).toEqual(held);
    },
  );

  it('an answer refused after the server pushed the outcome leaves the pushed answers on both threads', async () => {
    const s = await answeredWithNextRefused(1);
    // The refusal comes once the outcome (answered on another device) was pushed.
    await control('wire/delay-next', {
      destination: QuestionnaireWireCommand.UPDATE_REGISTRATION_FORM_COMMAND,
      ms: 300,
    });
    // Counted rather than merely looked for, because the reset in the preparation already caused
    // one update callback. Only an increase proves that the push has arrived.
    const updates = () => consumer.calls.filter((call) => call === 'onQuestionnaireUpdated').length;
    const before = updates();
    const refused = s.updateQuestionnaireState({ blockchain: 'NO', cryptoRisk: 'NO' });
    // Differs from both the old and the refused state. A rollback applied over it would remove
    // cryptoRisk, which had no value before the refused change, so the MAYBE shows whether the
    // pushed answers were left alone.
    const pushed = { ...CRYPTO_YES, cryptoRisk: 'MAYBE' };
    await control('wire/push-event', {
      event: QuestionnaireWireEvent.QUESTIONNAIRE_UPDATED_EVENT,
      payload: { isPro: false, data: pushed, result: { status: 'PASSED' }, submitted: true },
    });
    // The push must be handled while the refusal is still delayed. Awaiting the refused promise
    // first would allow the opposite order and test something else.
    await waitUntil(() => updates() > before, 'the pushed outcome');
    await expect(refused).rejects.toMatchObject({
      errorCode: UserManagementErrorCode.UPDATE_REGISTRATION_FORM_FAILED,
    });
    expect(s.questionnaireModel.getQuestionnaireState()).toEqual(pushed);
    const worker = threads.worker.getUserManagementImplService().getQuestionnaireModel();
    expect(worker.getQuestionnaireState()).toEqual(pushed);
  });

  it.each([
    { fate: 'taken by the server', taken: true },
    { fate: 'lost before the server took it', taken: false },
  ])(
    'an answer whose reply the socket lost, $fate, is held by the server and both threads',
    async ({ taken }) => {
      await login();
      const s = threads.service;
      await s.resetQuestionnaire(false, false);
      await s.updateQuestionnaireState({ blockchain: 'YES' });
      const destination = QuestionnaireWireCommand.UPDATE_REGISTRATION_FORM_COMMAND;
      // Held longer than any stall of a busy machine before the kill below: the socket drops while it is still out.
      await control('wire/delay-next', { destination, ms: 5_000, answerOnly: taken });
      // The preparation already sent an answer, so the loop below waits for the count to change
      // instead of for a first frame.
      const before = (await framesTo(destination)).length;
      const answered = s.updateQuestionnaireState({ cryptoCurrency: 'NO' });
      // Polls until the server has recorded the request, as killing the socket earlier would test
      // a request that had not left yet. It gives up after about two seconds of pauses with a
      // clear message.
      for (let tries = 0; (await framesTo(destination)).length === before; tries++) {
        if (tries > 200) throw new Error('the answer never reached the server');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await control('wire/kill-socket', {});
      // Resolves in both cases. For an answer lost on its way this means it was sent again once
      // the session was back, which does no harm, since setting the same answer twice gives the
      // same state.
      await answered;
      const held = { blockchain: 'YES', cryptoCurrency: 'NO' };
      await waitUntil(() => s.isAllReady(), 'the session back');
      expect(s.questionnaireModel.getQuestionnaireState()).toEqual(held);
      const worker = threads.worker.getUserManagementImplService().getQuestionnaireModel();
      expect(worker.getQuestionnaireState()).toEqual(held);
      // Reads the server's own copy through an empty update, so the last comparison covers the
      // server and not just what the UI remembered.
      await s.updateQuestionnaireState({});
      expect(s.questionnaireModel.getQuestionnaireState()).toEqual(held);
    },
  );

  it.each([
    { fate: 'taken by the server', taken: true },
    { fate: 'lost before the server took it', taken: false },
  ])(
    'a registration submit whose answer the socket lost, $fate, is sent once and told as the session comes back',
    async ({ taken }) => {
      await login();
      const s = threads.service;
      await s.resetQuestionnaire(false, false);
      await s.updateQuestionnaireState(CRYPTO_YES);
      await control('wire/delay-next', {
        destination: QuestionnaireWireCommand.SUBMIT_REGISTRATION_FORM_COMMAND,
        // Held longer than any stall of a busy machine before the kill below: the socket drops while it is out.
        ms: 5_000,
        answerOnly: taken,
      });
      // Both outcomes are turned into plain values at once. The promise may reject while the test
      // is still polling, and a rejection without a handler at that moment would be reported as an
      // unhandled error.
      const submitted = s.submitRegistrationUserData(false).then(
        () => 'submitted',
        (error: { errorCode: number }) => error.errorCode,
      );
      const sent = async () =>
        (await framesTo(QuestionnaireWireCommand.SUBMIT_REGISTRATION_FORM_COMMAND)).length;
      for (let tries = 0; (await sent()) === 0; tries++) {
        if (tries > 200) throw new Error('the submit never reached the server');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await control('wire/kill-socket', {});
      // Unlike an answer, a submit is not repeated after a lost socket. Its fate is read from the
      // state that comes with the new session: submitted there means success, otherwise the caller
      // gets the submit error.
      expect(await submitted).toBe(
        taken ? 'submitted' : UserManagementErrorCode.SUBMIT_REGISTRATION_FORM_FAILED,
      );
      await waitUntil(() => s.isAllReady(), 'the session back');
      expect(s.getUserModel().isQuestionnaireSubmitted()).toBe(taken);
      expect(s.getQuestionnaireStateStats().isQuestionnaireResultPassed).toBe(taken);
      expect(consumer.calls.includes('onQuestionnaireSubmitted')).toBe(taken);
      // Exactly one frame in both cases, counted after the session is back, so a resend during the
      // reconnect would show up here as 2.
      expect(await sent()).toBe(1);
    },
  );

  it('the professional questionnaire is fetched at login, answered and submitted with the attempts left', async () => {
    await login();
    const s = threads.service;
    expect(s.questionnaireProModel.getQuestionnaireVersion()).toBe(9);
    expect(s.questionnaireProModel.getQuestionnaireStep('wealthAudPro')).toMatchObject({
      id: 'wealthAudPro',
    });
    // The third argument selects the professional questionnaire. No reset is needed first, as this
    // one is still open for the demo user.
    await s.updateQuestionnaireState({ wealthAudPro: 'INCOME' }, false, true);
    expect(s.getQuestionnaireProStateStats()).toMatchObject({ completed: 1, isNewFlowRequired: true });
    await s.submitRegistrationUserData(true);
    expect(s.isQuestionnaireProSubmitted()).toBe(true);
    expect(s.questionnaireProModel.getQuestionnaireState()['attemptsLeft']).toBe(1);
    // The professional questionnaire may be submitted again; its answers may not.
    await s.submitRegistrationUserData(true);
    // Going from 1 to 0 shows that the second submit really reached the server. A registration
    // submit repeated like this would be skipped.
    expect(s.questionnaireProModel.getQuestionnaireState()['attemptsLeft']).toBe(0);
    const fetched = (await s.fetchQuestionnairePro()) as { submitted: boolean };
    expect(fetched.submitted).toBe(true);
    expect(s.questionnaireProModel.getQuestionnaireState()).toMatchObject({ wealthAudPro: 'INCOME' });
  });

  it.each([
    { name: 'registration', isPro: false },
    { name: 'professional', isPro: true },
  ])('a $name submit tapped twice sends one submit and settles both taps alike', async ({ isPro }) => {
    await login();
    const s = threads.service;
    // The registration questionnaire starts out submitted, and without the reset both taps would
    // be skipped and no frame sent.
    if (!isPro) await s.resetQuestionnaire(false, false);
    const sent = (await framesTo(QuestionnaireWireCommand.SUBMIT_REGISTRATION_FORM_COMMAND)).length;
    // The second tap starts while the first is still out, so it has to share the first one's
    // outcome instead of sending a submit of its own or failing.
    const taps = await Promise.allSettled([
      s.submitRegistrationUserData(isPro),
      s.submitRegistrationUserData(isPro),
    ]);
    expect(taps.map((tap) => tap.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(await framesTo(QuestionnaireWireCommand.SUBMIT_REGISTRATION_FORM_COMMAND)).toHaveLength(sent + 1);
    expect(consumer.errors).toEqual([]);
    expect(consumer.calls.filter((call) => call === 'onQuestionnaireSubmitted')).toHaveLength(1);
    // One attempt was used. Two submits would have left 0, as the test above shows.
    if (isPro) expect(s.questionnaireProModel.getQuestionnaireState()['attemptsLeft']).toBe(1);
  });

  it("the professional questionnaire's version goes with the logout, so a next user without one holds none", async () => {
    await login();
    const s = threads.service;
    expect(s.questionnaireProModel.getQuestionnaireVersion()).toBe(9);
    await s.logout(false);
    // Checked before the next login, so it is the logout itself that clears the version and not
    // the new user's data.
    expect(s.questionnaireProModel.hasQuestionnaireVersion()).toBe(false);
    // A user with a licence not yet verified is not asked the professional questionnaire.
    await threads.connect();
    await s.login('social@example.com', 'Social-pass-1');
    const worker = threads.worker.getUserManagementImplService();
    expect(worker.getQuestionnaireProModel().hasQuestionnaireVersion()).toBe(false);
    expect(s.questionnaireProModel.hasQuestionnaireVersion()).toBe(false);
    // Without a version there are no steps to count, and the call throws instead of returning
    // empty statistics. Callers have to check `hasQuestionnaireVersion()` first.
    expect(() => s.getQuestionnaireProStateStats()).toThrow();
    // The registration questionnaire keeps the version the worker holds.
    expect(s.questionnaireModel.getQuestionnaireVersion()).toBe(
      worker.getQuestionnaireModel().getQuestionnaireVersion(),
    );
  });

  it.each([
    {
      name: 'a full reset of the registration questionnaire',
      isPro: false,
      partialReset: false,
      answers: CRYPTO_YES,
      kept: {},
      next: 'blockchain',
    },
    {
      name: 'a full reset of the professional questionnaire',
      isPro: true,
      partialReset: false,
      answers: { wealthAudPro: 'NEITHER', tradedAsProfessional: 'NO' },
      kept: {},
      next: 'wealthAudPro',
    },
    {
      name: 'a partial reset of the professional questionnaire',
      isPro: true,
      partialReset: true,
      answers: { wealthAudPro: 'NEITHER', tradedAsProfessional: 'NO' },
      kept: { wealthAudPro: 'NEITHER', tradedAsProfessional: 'NO' },
      next: undefined,
    },
  ])(
    '$name leaves the UI with the answers and the result the server kept',
    async ({ isPro, partialReset, answers, kept, next }) => {
      await login();
      const s = threads.service;
      // The model and the statistics are chosen once by `isPro`, so the three cases share the same
      // checks.
      const model = isPro ? s.questionnaireProModel : s.questionnaireModel;
      const stats = () => (isPro ? s.getQuestionnaireProStateStats() : s.getQuestionnaireStateStats());
      if (!isPro) await s.resetQuestionnaire(false, false);
      await s.updateQuestionnaireState(answers, false, isPro);
      await s.submitRegistrationUserData(isPro);
      // Makes sure there is a result to lose; otherwise its absence after the reset would prove
      // nothing.
      expect(model.hasQuestionnaireResult()).toBe(true);

      await s.resetQuestionnaire(partialReset, isPro);
      const worker = threads.worker.getUserManagementImplService();
      const held = isPro ? worker.getQuestionnaireProModel() : worker.getQuestionnaireModel();
      // An empty `kept` matches any object, so for the full resets it is the next step being the
      // first one that shows the answers are gone. In the partial case both answers stay and no
      // step is left, hence undefined.
      expect(held.getQuestionnaireState()).toMatchObject(kept);
      expect(model.getQuestionnaireState()).toEqual(held.getQuestionnaireState());
      expect(model.getQuestionnaireState()).toMatchObject(kept);
      expect(model.hasQuestionnaireResult()).toBe(false);
      expect(stats().nextStepToComplete).toBe(next);
      expect(stats().isQuestionnaireResultFailed).toBe(false);
      expect(consumer.calls.at(-1)).toBe('onQuestionnaireReset');
    },
  );

  it('re-applying after the cooling-off period ends it on the UI', async () => {
    await login();
    const s = threads.service;
    // Set directly on the UI model, one minute ahead, without involving the server. An unrelated
    // command must leave the period alone, so clearing it has to depend on the command name.
    s.getUserModel().updateJurisdictionCoolingOffPeriod('FCA', Date.now() + 60_000);
    await s.userQuestionnaireCommand('SOMETHING_ELSE');
    expect(s.getUserModel().getJurisdiction('FCA').coolingOffPeriod).toBeGreaterThan(0);
    await s.userQuestionnaireCommand('REAPPLY_AFTER_COOLING_OFF');
    expect(s.getUserModel().getJurisdiction('FCA').coolingOffPeriod).toBeUndefined();
  });

  it('a schema-driven answer saved twice quickly, the first held back on its way: the later answer stands everywhere', async () => {
    await login();
    const s = threads.service;
    // The schema comes first, because fetching the answers looks it up and fails without it.
    await s.fetchQuestionnaireSchema(QUIZ);
    await s.fetchQuestionnaireV2(QUIZ);
    await control('wire/delay-next', {
      destination: QuestionnaireWireCommand.SAVE_QUESTIONNAIRE_COMMAND_V2,
      ms: 300,
    });
    const pushes = () => consumer.calls.filter((call) => call === 'onQuestionnaireUpdated').length;
    // The first save is held on its way for 300 ms. Sent in parallel, B would arrive before A and
    // the server would end with A; the final B shows that saves to one questionnaire keep their
    // order.
    await Promise.all([s.saveQuestionnaireV2(QUIZ, { q1: 'A' }), s.saveQuestionnaireV2(QUIZ, { q1: 'B' })]);
    // Waits for two updates, not one. Checking after the first could pass or fail depending on
    // which push had been handled.
    await waitUntil(() => pushes() === 2, 'both pushed updates');
    expect(s.questionnaireModel.getQuestionnaireV2(QUIZ)).toMatchObject({ answers: { q1: 'B' } });
    const worker = threads.worker.getUserManagementImplService().getQuestionnaireModel();
    expect(worker.getQuestionnaireV2(QUIZ)).toMatchObject({ answers: { q1: 'B' } });
    // Fetched again from the server, which completes the comparison of both threads with the
    // stored answers.
    expect(await s.fetchQuestionnaireV2(QUIZ)).toMatchObject({ answers: { q1: 'B' } });
  });

  it.each([
    { fate: 'taken by the server', taken: true },
    { fate: 'lost before the server took it', taken: false },
  ])(
    'a schema-driven answer whose reply the socket lost, $fate, is kept by the server',
    async ({ taken }) => {
      await login();
      const s = threads.service;
      await s.fetchQuestionnaireSchema(QUIZ);
      await s.fetchQuestionnaireV2(QUIZ);
      const destination = QuestionnaireWireCommand.SAVE_QUESTIONNAIRE_COMMAND_V2;
      // Held longer than any stall of a busy machine before the kill below: the socket drops while it is still out.
      await control('wire/delay-next', { destination, ms: 5_000, answerOnly: taken });
      const saved = s.saveQuestionnaireV2(QUIZ, { q1: 'A' });
      for (let tries = 0; (await framesTo(destination)).length === 0; tries++) {
        if (tries > 200) throw new Error('the save never reached the server');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await control('wire/kill-socket', {});
      await saved;
      await waitUntil(() => s.isAllReady(), 'the session back');
      // The schema is read again before the answers, since the fetch depends on it and the session
      // has been rebuilt in between.
      await s.fetchQuestionnaireSchema(QUIZ);
      expect(await s.fetchQuestionnaireV2(QUIZ)).toMatchObject({ answers: { q1: 'A' } });
    },
  );

  it('the schema-driven flow: schema, fetch, save, push, partial and full reset', async () => {
    await login();
    const s = threads.service;
    // Version 7 is requested, yet the frame carries the key alone and the server's schema has
    // version 3. The version used from here on is the one the server returned, not the one asked
    // for.
    const schema = await s.fetchQuestionnaireSchema(QUIZ, 7);
    expect(schema.version).toBe(3);
    expect((await framesTo(QuestionnaireWireCommand.FETCH_QUESIONNAIRE_SCHEMA_COMMAND))[0]).toEqual({
      key: QUIZ,
    });
    expect(await s.fetchQuestionnaireV2(QUIZ)).toMatchObject({ type: QUIZ, answers: {} });

    // The null counts as a saved field, giving 2, while the third argument is sent as `skipNulls`.
    // The pushed record is afterwards checked for q1 only.
    await expect(s.saveQuestionnaireV2(QUIZ, { q1: 'A', q2: null }, true)).resolves.toEqual({
      savedFields: 2,
    });
    expect((await framesTo(QuestionnaireWireCommand.SAVE_QUESTIONNAIRE_COMMAND_V2))[0]).toEqual({
      type: QUIZ,
      version: 3,
      questionnaireData: { q1: 'A', q2: null },
      skipNulls: true,
    });
    await waitUntil(() => consumer.calls.includes('onQuestionnaireUpdated'), 'the pushed update');
    expect(s.questionnaireModel.getQuestionnaireV2(QUIZ)).toMatchObject({ answers: { q1: 'A' } });

    // A partial reset drops both records on the UI only: a save right after still carries the worker's version.
    await s.resetQuestionnaireV2(QUIZ, true);
    expect(s.questionnaireModel.hasQuestionnaireV2(QUIZ)).toBe(false);
    expect(s.questionnaireModel.hasQuestionnaireSchema(QUIZ)).toBe(false);
    // The UI has no schema at this point, so the version 3 in this second frame can only come from
    // the worker's copy.
    await s.saveQuestionnaireV2(QUIZ, { q2: 'C' });
    expect((await framesTo(QuestionnaireWireCommand.SAVE_QUESTIONNAIRE_COMMAND_V2))[1]).toMatchObject({
      version: 3,
    });
    await waitUntil(() => s.questionnaireModel.hasQuestionnaireV2(QUIZ), 'the push refilling the UI');

    // A full reset drops them on the worker too: a fetch without a new schema fails on the lookup.
    await s.resetQuestionnaireV2(QUIZ, false);
    await expect(s.fetchQuestionnaireV2(QUIZ)).rejects.toMatchObject({
      errorCode: UserManagementErrorCode.FETCH_QUESTIONNAIRE_V2_FAILED,
    });
    await s.fetchQuestionnaireSchema(QUIZ);
    await s.fetchQuestionnaireV2(QUIZ);
    await s.saveQuestionnaireV2(QUIZ, { q1: 'A', q2: 'C' });
    await s.submitQuestionnaireV2(QUIZ);
    expect(s.questionnaireModel.getQuizResult()).toMatchObject({ status: 'PASSED' });
    expect(s.questionnaireModel.hasQuestionnaireSchema(QUIZ)).toBe(false);
    // Updates are left out because their number depends on the saves and pushes. What remains is
    // one reset call for the partial reset, one for the full reset, and the submit.
    expect(consumer.calls.filter((call) => call !== 'onQuestionnaireUpdated')).toEqual([
      'onQuestionnaireReset',
      'onQuestionnaireReset',
      'onQuestionnaireSubmitted',
    ]);
  });

  it('accepting terms and the pushed confirmation tell the consumers once', async () => {
    await login();
    const s = threads.service;
    await s.acceptTerms2('4', false);
    // Looks through the messages that passed between the threads, because the consumer alone
    // cannot tell whether its one call came from the acceptance or from the pushed confirmation.
    await waitUntil(
      () =>
        threads.posted.some(
          (m) =>
            isMessageBusEvent(m as never) &&
            (m as { event: number }).event === UserManagementEvent.TERMS_AND_CONDITIONS_UPDATED,
        ),
      'the confirmation',
    );
    // One more round trip: the confirmation's UI event has been handled by then.
    await s.fetchTermsInfo();
    // The whole list is compared, so a second announcement of the same version, caused by the
    // confirmation, would fail here.
    expect(consumer.calls).toEqual(['onTermsAndConditionsUpdated(false,4)']);
    expect(s.getUserModel().getUserTermsModel().getAcceptedTermsAndConditionVersion()).toBe('4');
    expect((await framesTo('COMMAND_TERMS_ACCEPT'))[0]).toEqual({ version: '4', type: 'TERMS_FCA' });
  });

  it('a refused acceptance records no version', async () => {
    await login();
    const s = threads.service;
    await control('wire/fail-next', {
      errorCode: 'TERMS_VERSION_OUTDATED',
      destination: 'COMMAND_TERMS_ACCEPT',
    });
    await expect(s.acceptTerms2('9', false)).rejects.toMatchObject({
      errorCode: UserManagementErrorCode.ACCEPT_TERMS_FAILED,
      params: { errorCode: 'TERMS_VERSION_OUTDATED' },
    });
    // Version 3 is the one held since the login. The refused 9 must not appear even for a moment
    // that outlasts the rejection, so the model is read right after it.
    expect(s.getUserModel().getUserTermsModel().getAcceptedTermsAndConditionVersion()).toBe('3');
  });

  it("an acceptance answered once another user signed in fails with 4213 and leaves that user's terms as held", async () => {
    await login();
    const s = threads.service;
    // The server accepts at once but replies after 1200 ms, long enough for the logout and the
    // next login to finish first.
    await control('wire/delay-next', { ms: 1200, destination: 'COMMAND_TERMS_ACCEPT', answerOnly: true });
    const accepted = s.acceptTerms2('4', false).then(
      () => 'accepted',
      (error: { errorCode: number }) => error.errorCode,
    );
    // Gives the acceptance time to leave before the logout; otherwise it might never be sent on
    // the first user's session.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await s.logout(false);
    await s.login('trader@example.com', 'Trader-pass-1');
    expect(await accepted).toBe(UserManagementErrorCode.ACCEPT_TERMS_FAILED);
    // Reads the second user's terms. Had the late reply been applied, they would show version 4,
    // which this user did not accept.
    expect(s.getUserModel().getUserTermsModel().getAcceptedTermsAndConditionVersion()).toBe('3');
  });

  it('reads the terms document and the terms items by id from the web site', async () => {
    await login();
    const s = threads.service;
    const [document, items] = await Promise.all([
      s.getTermsAndPolicies('en', true, 'FCA_STOCK', 'CFD'),
      s.getTermsItemsByIds(['costs', 'nope', 'costs']),
    ]);
    expect(document).toMatchObject({ role: 'PROFESSIONAL', license: 'FCA', lang: 'en', product: 'CFD' });
    expect((document['items'] as unknown[]).length).toBe(2);
    expect(items.map((item) => item?.['id'])).toEqual(['costs', undefined, 'costs']);
    const { requests } = (await control('um/web-requests')) as { requests: string[] };
    expect(requests).toContain('/site-api/terms?&role=PROFESSIONAL&t=en&product=CFD&license=FCA');
    // Neither language nor licence was passed, yet the request carries en and FCA, so defaults are
    // filled in. In the request above, `FCA_STOCK` is likewise reduced to FCA.
    expect(requests).toContain('/site-api/terms/items?ids=costs%2Cnope%2Ccosts&t=en&license=FCA');
  });

  it('a professional application, then its pushed status: the profile is announced before the status', async () => {
    await login();
    const s = threads.service;
    expect(s.getProfessionalProfile()).toEqual({});
    await s.applyProfessionalProfile({
      tradingRecentActivity: true,
      sufficientPortfolio: true,
      tradingProfessionalExperience: false,
    });
    // Waits for both callbacks, since the profile is announced from the application itself and the
    // status follows with a push from the server.
    await waitUntil(() => consumer.calls.length === 2, 'the pushed status');
    expect(consumer.calls).toEqual([
      'onProfessionalProfileUpdated',
      'onProfessionalUserStatusUpdated(PENDING)',
    ]);
    expect(s.getProfessionalProfile()).toMatchObject({
      sufficientPortfolio: true,
      applicationKind: 'CRITERIA',
    });
    expect(s.getUserModel().getProfessionalUserStatus()).toBe('PENDING');

    // A second application is refused while the first is PENDING. It becomes possible again only
    // after the cancellation, whose status has to arrive before the next attempt.
    await expect(s.applyProfessionalProfile2()).rejects.toMatchObject({
      errorCode: UserManagementErrorCode.PROFESSIONAL_PROFILE_STATUS_INCORRECT,
    });
    await s.cancelProfessionalProfile();
    await waitUntil(() => s.getUserModel().getProfessionalUserStatus() === 'CANCELLED', 'the cancellation');
    await s.applyProfessionalProfile2();
    // The call passed no arguments: the licence is filled in from the user and `skipDocs` defaults
    // to false.
    expect((await framesTo('APPLY_PROFESSIONAL_PROFILE_COMMAND_2'))[0]).toEqual({
      license: 'FCA',
      skipDocs: false,
    });
  });

  it('an application for the current licence while none is held (signed out) rejects and sends nothing', async () => {
    await login();
    const s = threads.service;
    // With the requests' module loaded, as on any screen after the start.
    await s.fetchTermsInfo();
    await s.logout(false);
    let outcome: unknown;
    // The missing licence must surface as a rejected promise and not as an exception thrown by the
    // call itself, because callers that only attach a rejection handler would miss the latter.
    expect(() => {
      outcome = s.applyProfessionalProfile2();
    }).not.toThrow();
    await expect(outcome).rejects.toThrow('license not set');
    expect(await framesTo('APPLY_PROFESSIONAL_PROFILE_COMMAND_2')).toEqual([]);
  });

  it('a pushed event that changes nothing is not forwarded', async () => {
    await login();
    const before = threads.posted.length;
    await control('wire/push-event', {
      event: ProfessionalWireEvent.PRO_PROFILE_STATUS_CHANGED_EVENT,
      payload: { license: 'CYSEC', status: 'PENDING' },
    });
    // A later round trip serves as a fence: once it is answered, the pushed event has been
    // handled, so the missing message is no matter of timing.
    await threads.service.fetchTermsInfo();
    expect(
      threads.posted
        .slice(before)
        .some((m) => (m as { event?: number }).event === UserManagementEvent.PROFESSIONAL_PROFILE_UPDATED),
    ).toBe(false);
  });

  it('device resources arrive over REST before login and user resources are qualified at login', async () => {
    const s = threads.service;
    await waitUntil(() => s.resourcesModel.hasKey('GBG_LOQATE_ADDR_CONFIRM'), 'the device qualification');
    // No socket is open yet.
    expect(threads.worker.getConnectorImpl().isConnected()).toBe(false);
    expect(s.getIsABResourceActive('ONBOARDING_CAROUSEL')).toBe(true);
    expect(s.resourcesModel.getDeviceResources()['GBG_LOQATE_ADDR_CONFIRM']).toEqual({
      data: {},
      active: false,
    });
    // Only one of the two device names is announced, although `ONBOARDING_CAROUSEL` already reads
    // as active. Reading a resource must therefore not depend on having received its callback.
    expect(consumer.all).toEqual(['onABResource(GBG_LOQATE_ADDR_CONFIRM,true)']);

    await login();
    // Qualified during the data load, before every service was ready: they come with the snapshot, not by event.
    expect(s.resourcesModel.getResources()['ZQ_ALL_MOBILE_ACT_WATCHLIST_WIZARD']).toEqual({
      data: { steps: 3 },
      active: true,
    });
    expect(s.hasABResource('EMAIL_CONFIRMATION')).toBe(true);
    expect((await framesTo('QUALIFY_AB_RESOURCES_COMMAND')).map((p) => p['key'])).toEqual([
      'ZQ_ALL_MOBILE_ACT_WATCHLIST_WIZARD',
    ]);
    expect(consumer.all).toEqual(['onABResource(GBG_LOQATE_ADDR_CONFIRM,true)']);

    // An unknown key is no error: the call resolves to false and the key is then held as inactive
    // with empty data.
    await expect(s.qualifyABResource('UNKNOWN_KEY')).resolves.toBe(false);
    await expect(s.qualifyABResource('ZQ_ALL_MOBILE_ACT_WATCHLIST_WIZARD')).resolves.toBe(true);
    expect(s.resourcesModel.getResources()['UNKNOWN_KEY']).toEqual({ data: {}, active: false });
  });

  it('a refused fetch of the user resources leaves the sign-in to complete, with no start-list qualification', async () => {
    await threads.connect();
    // Set after connecting and before the login, because the login's data load is what requests
    // these resources.
    await control('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: 'FETCH_AB_TEST_RESOURCES_COMMAND',
    });
    const s = threads.service;
    await s.login(EMAIL, PASSWORD);
    expect(threads.worker.getUserManagementImplService().isReady()).toBe(true);
    expect(s.getUserModel().getLicense()).toBe('FCA');
    expect(s.hasABResource('EMAIL_CONFIRMATION')).toBe(false);
    expect(await framesTo('QUALIFY_AB_RESOURCES_COMMAND')).toEqual([]);
    // A screen may still qualify a resource of its own.
    await expect(s.qualifyABResource('ZQ_ALL_MOBILE_ACT_WATCHLIST_WIZARD')).resolves.toBe(true);
  });

  it.each([
    {
      ended: 'the socket drops and the session comes back',
      end: async (threads: RealThreads) => {
        // Subscribed before the socket is killed, otherwise a fast re-login could be over before
        // anyone listens and the promise would never resolve.
        const reLoggedIn = new Promise<void>((resolve) =>
          threads.service.subscribe({ onReLoggedIn: () => resolve() }),
        );
        await control('wire/kill-socket', {});
        await reLoggedIn;
      },
    },
    { ended: 'the user logs out', end: (threads: RealThreads) => threads.service.logout(false) },
  ])('the device resources are read again once $ended', async ({ end }) => {
    const s = threads.service;
    await login();
    expect(s.getIsABResourceActive('ONBOARDING_CAROUSEL')).toBe(true);
    await end(threads);
    // Both device names are awaited, since they become available independently of each other.
    await waitUntil(
      () => s.getIsABResourceActive('ONBOARDING_CAROUSEL') && s.hasABResource('GBG_LOQATE_ADDR_CONFIRM'),
      'the device resources',
    );
    const workerModel = threads.worker.getUserManagementImplService().getResourcesModel();
    expect(workerModel.getDeviceResources()).toEqual(s.resourcesModel.getDeviceResources());
  });

  it('a user resource answered after the sign-out is held on neither thread', async () => {
    await login();
    const s = threads.service;
    const key = 'ZQ_ALL_MOBILE_ACT_WATCHLIST_WIZARD';
    const workerModel = threads.worker.getUserManagementImplService().getResourcesModel();
    await control('wire/delay-next', {
      ms: 300,
      destination: 'QUALIFY_AB_RESOURCES_COMMAND',
      answerOnly: true,
    });
    const qualified = s.qualifyABResource(key);
    // Login qualified this key once from the start list, so the second frame is the one sent here.
    // It must be out before the logout, or there would be no late answer to test.
    await expect.poll(() => framesTo('QUALIFY_AB_RESOURCES_COMMAND').then((f) => f.length)).toBe(2);
    await s.logout(false);
    // The caller still receives the server's true, while neither model keeps the resource. The
    // outcome of the request and the storing of its result are separate matters.
    await expect(qualified).resolves.toBe(true);
    expect([s.hasABResource(key), workerModel.hasKey(key), workerModel.isReady()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(consumer.all).not.toContain('onABResource(' + key + ',false)');
  });

  it.each([
    [
      'personal details',
      'GET_PERSONAL_DETAILS_COMMAND',
      (t: RealThreads) =>
        t.worker.getUserManagementImplService().getPersonalDetailsModel().hasPersonalDetails(),
    ],
    [
      'products',
      'GET_PRODUCT_COMMAND',
      (t: RealThreads) =>
        t.worker.getUserManagementImplService().getUserModel().serialize()['products'] !== undefined,
    ],
    [
      'professional profile',
      'GET_PROFESSIONAL_PROFILE_COMMAND',
      (t: RealThreads) =>
        t.worker.getUserManagementImplService().getUserModel().serializePProfessionalProfile() !== undefined,
    ],
    [
      'document data',
      'FETCH_DOC_DATA',
      (t: RealThreads) => t.worker.getUserManagementImplService().getUserDocDataModel().hasUserDocData(),
    ],
    [
      'registration questionnaire',
      'GET_QUESTIONNAIRE_COMMAND',
      (t: RealThreads) =>
        t.worker.getUserManagementImplService().getQuestionnaireModel().hasQuestionnaireVersion(),
    ],
    [
      'jurisdictions',
      'GET_JURISDICTIONS_COMMAND',
      (t: RealThreads) => t.worker.getUserManagementImplService().getUserModel().hasJurisdictions(),
    ],
    [
      'user tags',
      'GET_TAGS_COMMAND',
      (t: RealThreads) => t.worker.getUserManagementImplService().getUserModel().hasUserTags(),
    ],
    [
      'proof requests',
      'GET_USER_PROOF_COMMAND',
      (t: RealThreads) => t.worker.getUserManagementImplService().getUserProofModel().hasUserProofs(),
    ],
    [
      'two-factor state',
      'GET_2FA_INFO_COMMAND',
      (t: RealThreads) =>
        t.worker.getUserManagementImplService().getAuthModel().serialize()._2faEnabled !== undefined,
    ],
  ])('the %s answered after a sign-out during a re-login are not kept', async (_case, destination, held) => {
    await login();
    const before = (await framesTo(destination)).length;
    // Set before the socket is killed, so that it catches the answer on the socket opened by the
    // re-login and not one from the first login.
    const answer = holdNextAnswerTo(destination);
    await control('wire/kill-socket', {});
    // The re-login after the drop takes its time on a loaded machine.
    await expect.poll(() => framesTo(destination).then((f) => f.length), { timeout: 5000 }).toBe(before + 1);
    await expect.poll(() => answer.isHeld()).toBe(true);
    await threads.service.logout(false);
    // Checked before the release as well: the logout must already have cleared what the first
    // login loaded, otherwise the later check could not tell old data from the late answer.
    expect(held(threads)).toBe(false);
    // The re-login's answer reaches the worker only now, after the sign-out.
    expect(answer.release()).toBe(true);
    // That something does not happen cannot be waited for, so the late answer gets a fixed 400 ms
    // to arrive before the model is checked again.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(held(threads)).toBe(false);
    // The withheld answer does not disturb the next sign-in, whose own load fills the model.
    await threads.service.login('newcomer@example.com', 'Newcomer-pass-1');
    expect(held(threads)).toBe(true);
  });

  it("the user resources answered after a sign-out during a re-login never reach the next user's session", async () => {
    await login();
    const s = threads.service;
    const answer = holdNextAnswerTo('FETCH_AB_TEST_RESOURCES_COMMAND');
    await control('wire/kill-socket', {});
    // The re-login's data load asks for them again; the user signs out before the answer.
    await expect
      .poll(() => framesTo('FETCH_AB_TEST_RESOURCES_COMMAND').then((f) => f.length), { timeout: 5000 })
      .toBe(2);
    await expect.poll(() => answer.isHeld()).toBe(true);
    await s.logout(false);
    expect(answer.release()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 400));
    const workerModel = threads.worker.getUserManagementImplService().getResourcesModel();
    expect(workerModel.isReady()).toBe(false);
    // Another person signs in, and the server cannot give their resources.
    await control('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: 'FETCH_AB_TEST_RESOURCES_COMMAND',
    });
    await s.login('newcomer@example.com', 'Newcomer-pass-1');
    expect(s.hasABResource('EMAIL_CONFIRMATION')).toBe(false);
  });

  it('marking a resource disabled reports the skip only for a key not held or held active', async () => {
    await login();
    const s = threads.service;
    // Three situations in turn: a key not held, one held but inactive, and one held active. The
    // middle one is already off, so nothing is reported for it and `skipped` ends with two names.
    await s.markABResourceDisabled('NOT_HELD');
    await s.markABResourceDisabled('ZQ_ALL_PRICE_ALERT_TRIGGERED_TOAST_TIMING');
    await s.markABResourceDisabled('EMAIL_CONFIRMATION');
    expect(threads.skipped).toEqual(['NOT_HELD', 'EMAIL_CONFIRMATION']);
    expect(s.getIsABResourceActive('EMAIL_CONFIRMATION')).toBe(false);
    const workerModel = threads.worker.getUserManagementImplService().getResourcesModel();
    expect(workerModel.getResources()['EMAIL_CONFIRMATION']?.active).toBe(false);
    // Marking a key that was not held creates an inactive entry for it with empty data, on the
    // worker too, so it is held from then on.
    expect(workerModel.getResources()['NOT_HELD']).toEqual({ data: {}, active: false });
  });
});
