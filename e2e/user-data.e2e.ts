import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

type Calls = { __userDataCalls: string[] };

const calls = (session: E2eSession): Promise<string[]> =>
  session.page.evaluate(() => [...(window as unknown as Calls).__userDataCalls]);

/** Subscribes a consumer in the page that writes the callbacks of these topics into `__userDataCalls`. */
async function record(session: E2eSession): Promise<void> {
  // Has to run again after a page load, since a reload discards both the array and the
  // subscription.
  await session.inApp((handle) => {
    const log: string[] = [];
    (window as unknown as Calls).__userDataCalls = log;
    handle.facade.getBackendUserManagementActivityService().subscribe({
      onQuestionnaireSubmitted: () => log.push('submitted'),
      onQuestionnaireReset: () => log.push('reset'),
      onTermsAndConditionsUpdated: (professional: boolean, version: string) =>
        log.push(`terms ${String(professional)} ${version}`),
      onProfessionalProfileUpdated: () => log.push('profile'),
      onProfessionalUserStatusUpdated: (status: string) => log.push(`status ${status}`),
      onError3: () => false,
    } as never);
  });
}

describe('questionnaires, terms, professional status and A/B resources in Chromium over the real worker', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
  });

  beforeEach(async () => {
    await session.page.reload();
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    await session.standIn.control.call('reset');
    await record(session);
  });

  afterAll(async () => {
    await session?.close();
  });

  const login = () =>
    session.inApp(async (handle) => {
      await handle.facade.getBackendConnectorActivityService().connect();
      await handle.facade.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1');
    });

  it('device resources arrive before login and user resources with it', async () => {
    // Polled because nothing in the test marks the moment the device resources arrive. The user
    // resource further down is read once, so it has to be in place when `login` resolves.
    await expect
      .poll(() =>
        session.inApp((handle) =>
          handle.facade
            .getBackendUserManagementActivityService()
            .getIsABResourceActive('ONBOARDING_CAROUSEL'),
        ),
      )
      .toBe(true);
    await login();
    const active = await session.inApp((handle) =>
      handle.facade.getBackendUserManagementActivityService().getIsABResourceActive('EMAIL_CONFIRMATION'),
    );
    expect(active).toBe(true);
  });

  it('a registration questionnaire is answered and submitted', async () => {
    await login();
    const stats = await session.inApp(async (handle) => {
      const s = handle.facade.getBackendUserManagementActivityService();
      // Clears earlier answers, so the statistics count just the six given here: 6 completed, 100
      // percent. It also accounts for the `reset` line that comes first in the log.
      await s.resetQuestionnaire(false, false);
      await s.updateQuestionnaireState({
        blockchain: 'YES',
        cryptoCurrency: 'YES',
        cryptoWallet: 'YES',
        cryptoToken: 'YES',
        cryptoStability: 'YES',
        cryptoRisk: 'YES',
      });
      await s.submitRegistrationUserData(false);
      return s.questionnaireModel.getQuestionnaireStateStats();
    });
    expect(stats).toMatchObject({ completed: 6, percentage: 100, isQuestionnaireResultPassed: true });
    // Compared without polling: both callbacks must have reached the page by the time the
    // submission and the statistics have returned.
    expect(await calls(session)).toEqual(['reset', 'submitted']);
  });

  it('the schema-driven quiz: schema, fetch, save, pushed update and reset', async () => {
    await login();
    const held = await session.inApp(async (handle) => {
      const s = handle.facade.getBackendUserManagementActivityService();
      await s.fetchQuestionnaireSchema('QUESTIONNAIRE_FCA_QUIZ');
      await s.fetchQuestionnaireV2('QUESTIONNAIRE_FCA_QUIZ');
      await s.saveQuestionnaireV2('QUESTIONNAIRE_FCA_QUIZ', { q1: 'A' });
      // Waits for the saved answer to show up in the model, at most 200 rounds of 10 ms, about 2
      // seconds. Running out of rounds raises no error here; the check on `pushed` then fails.
      for (let i = 0; i < 200; i++) {
        const answers = s.questionnaireModel.getQuestionnaireV2('QUESTIONNAIRE_FCA_QUIZ')?.['answers'];
        if ((answers as Record<string, unknown> | undefined)?.['q1'] === 'A') break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Captured before the reset below, which removes the questionnaire from the model.
      const pushed = s.questionnaireModel.getQuestionnaireV2('QUESTIONNAIRE_FCA_QUIZ');
      await s.resetQuestionnaireV2('QUESTIONNAIRE_FCA_QUIZ', true);
      return { pushed, afterReset: s.questionnaireModel.hasQuestionnaireV2('QUESTIONNAIRE_FCA_QUIZ') };
    });
    expect(held.pushed).toMatchObject({ answers: { q1: 'A' } });
    expect(held.afterReset).toBe(false);
  });

  it('accepting terms announces the new version once', async () => {
    await login();
    await session.inApp((handle) =>
      handle.facade.getBackendUserManagementActivityService().acceptTerms2('4', false),
    );
    // Polling stops at the first match, so this alone wouldn't notice a second announcement
    // arriving later. The log line has the professional flag before the version, the reverse of
    // the call's arguments.
    await expect.poll(() => calls(session)).toEqual(['terms false 4']);
    // The confirmation's event has been handled once another request has been answered.
    await session.inApp((handle) => handle.facade.getBackendUserManagementActivityService().fetchTermsInfo());
    expect(await calls(session)).toEqual(['terms false 4']);
  });

  it('a professional application, then its pushed status', async () => {
    await login();
    await session.inApp((handle) =>
      handle.facade.getBackendUserManagementActivityService().applyProfessionalProfile({
        tradingRecentActivity: true,
        sufficientPortfolio: true,
        tradingProfessionalExperience: true,
      }),
    );
    // The status may arrive after the call has returned. A log holding just `profile` is polled
    // again, while the reverse order never matches.
    await expect.poll(() => calls(session)).toEqual(['profile', 'status PENDING']);
  });
});
