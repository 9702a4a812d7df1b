/*
 * Exercises the questionnaire models of both threads: the statistics computed from version, state,
 * steps and result, the routing of a result to its slot by kind, and the reading of a snapshot.
 * The helpers build a model in a fixed state, and the tables then vary one or two inputs and
 * compare the derived figures. The version matters throughout, since it selects the statistics
 * rule and a version of the wrong family throws.
 */
import { describe, expect, it } from 'vitest';
import { QuestionnaireProModel, QuestionnaireModel } from '../mirror/model/questionnaire-model';
import { UserModel } from '../mirror/model/user-model';
import { ImplQuestionnaireModel } from '../worker/model/questionnaire-model';
import { QuestionnaireKind, type QuestionnaireState } from './questionnaire';

/**
 * Built anew on each call over stub collaborators, so a flag written to the user model in one test
 * cannot reach another.
 */
function userModel(): UserModel {
  return new UserModel(
    { hasPersonalDetails: () => false, getPersonalDetails: () => ({}) },
    { getCountryConfig: () => ({ allLicences: [], licenses: {} }) },
    {},
    {},
    {},
  );
}

/**
 * Without a status no result is set at all, which lets a case tell "no result yet" from a result
 * that did not pass.
 */
function registration(state: QuestionnaireState, status?: string): QuestionnaireModel {
  const model = new QuestionnaireModel(userModel());
  model.setQuestionnaireVersion(2);
  model.setQuestionnaireState(state);
  if (status !== undefined) model.setQuestionnaireResult({ status });
  return model;
}

/**
 * Two steps are registered, so one answer is half of the questionnaire. Only the wealth step can
 * be marked excluded; version 9 applies unless a case names another.
 */
function professional(
  state: QuestionnaireState,
  options: { status?: string; excluded?: boolean; version?: number } = {},
): QuestionnaireProModel {
  const model = new QuestionnaireProModel(userModel());
  model.setQuestionnaireVersion(options.version ?? 9);
  model.setQuestionnaireState(state);
  model.setQuestionnaireSteps({
    wealthAudPro: { id: 'wealthAudPro', isExcluded: options.excluded === true },
    tradedAsProfessional: { id: 'tradedAsProfessional' },
  });
  if (options.status !== undefined) model.setQuestionnaireResult({ status: options.status });
  return model;
}

/**
 * cryptoWallet is null, yet the cases using this state expect six completed steps: an answer
 * counts by being present, not by its value.
 */
const ALL_CRYPTO = {
  blockchain: 'YES',
  cryptoCurrency: 'YES',
  cryptoWallet: null,
  cryptoToken: 'YES',
  cryptoStability: 'YES',
  cryptoRisk: 'YES',
};

describe('crypto statistics rule', () => {
  // The next step is the first unanswered one in step order, the previous step the last answered
  // one. With blockchain, cryptoWallet and cryptoRisk given, next is cryptoCurrency and previous
  // is cryptoRisk, so previous may lie beyond next. A PASSED status with one answer of six still
  // expects passed to be false: the result flags hold back until the questionnaire is complete.
  it.each([
    {
      name: 'no answers',
      state: {},
      status: undefined,
      expected: { completed: 0, inCompleted: 6, percentage: 0, nextStepToComplete: 'blockchain' },
      previous: undefined,
      passed: false,
      failed: false,
    },
    {
      name: 'one answer rounds 16.67 up to 17',
      state: { blockchain: 'YES' },
      status: 'PASSED',
      expected: { completed: 1, inCompleted: 5, percentage: 17, nextStepToComplete: 'cryptoCurrency' },
      previous: 'blockchain',
      passed: false,
      failed: false,
    },
    {
      name: 'three answers give exactly half',
      state: { blockchain: 1, cryptoWallet: 1, cryptoRisk: 1 },
      status: undefined,
      expected: { completed: 3, inCompleted: 3, percentage: 50, nextStepToComplete: 'cryptoCurrency' },
      previous: 'cryptoRisk',
      passed: false,
      failed: false,
    },
    {
      name: 'all six, one null, passed',
      state: ALL_CRYPTO,
      status: 'PASSED',
      expected: { completed: 6, inCompleted: 0, percentage: 100 },
      previous: 'cryptoRisk',
      passed: true,
      failed: false,
    },
    {
      name: 'all six, failed',
      state: ALL_CRYPTO,
      status: 'FAILED',
      expected: { completed: 6, inCompleted: 0, percentage: 100 },
      previous: 'cryptoRisk',
      passed: false,
      failed: true,
    },
  ])('$name', ({ state, status, expected, previous, passed, failed }) => {
    const stats = registration(state, status).getQuestionnaireStateStats();
    expect(stats).toMatchObject(expected);
    // toMatchObject ignores keys that `expected` leaves out, so this separate check is what proves
    // that a complete questionnaire has no next step.
    expect(stats.nextStepToComplete).toBe(expected.nextStepToComplete);
    expect(stats.previousCompletedStep).toBe(previous);
    expect(stats.isQuestionnaireResultPassed).toBe(passed);
    expect(stats.isQuestionnaireResultFailed).toBe(failed);
    expect(stats.isQuestionnaireResultBarelyPassed).toBe(false);
    expect(stats.isQuestionnaireResultFailedOnlyDemo).toBe(false);
    // A negative property check also passes for a mistyped key, so this name must match, letter
    // for letter, the one the professional test below expects.
    expect(stats).not.toHaveProperty('nubmerOfExcludedSteps');
    expect(stats).not.toHaveProperty('isNewFlowRequired');
  });
});

describe('professional wealth rule of versions 9 and 10', () => {
  // Both rows expect one excluded step, though only the second marks the step as excluded. The
  // percentage is what differs: one answer of two gives 50 in the first row, while the second
  // gives 0 despite the same completed count of 1.
  it.each([
    { version: 9, excluded: false, percentage: 50 },
    { version: 10, excluded: true, percentage: 0 },
  ])(
    'only an INCOME wealth answer, version $version, excluded $excluded',
    ({ version, excluded, percentage }) => {
      const stats = professional(
        { wealthAudPro: 'INCOME' },
        { excluded, version },
      ).getQuestionnaireStateStats();
      expect(stats).toMatchObject({
        completed: 1,
        inCompleted: 1,
        nubmerOfExcludedSteps: 1,
        isNewFlowRequired: true,
        nextStepToComplete: 'tradedAsProfessional',
        previousCompletedStep: 'wealthAudPro',
        percentage,
      });
    },
  );

  // OWN_ASSETS_NEW, OWN_ASSEETS and OWN_ASSETS are three distinct answers, and the last does not
  // start the new flow, so the spellings must not be merged. Where the flow is not needed the flag
  // is undefined rather than false, and toBe tells the two apart.
  it.each([
    { wealth: 'OWN_ASSETS_NEW', newFlow: true },
    { wealth: 'OWN_ASSEETS', newFlow: true },
    { wealth: 'OWN_ASSETS', newFlow: undefined },
    { wealth: 'NEITHER', newFlow: undefined },
  ])('wealth answer $wealth sets the new flow: $newFlow', ({ wealth, newFlow }) => {
    expect(professional({ wealthAudPro: wealth }).getQuestionnaireStateStats().isNewFlowRequired).toBe(
      newFlow,
    );
  });

  it.each([
    { name: 'another try at once, a further attempt left', attemptsLeft: 1, failed: false },
    { name: 'no attempt left', attemptsLeft: 0, failed: true },
  ])('NEITHER, failed: $name', ({ attemptsLeft, failed }) => {
    // attemptsLeft travels in the state beside the answers. With a FAILED status the another-try
    // flag is true in both rows, but the failed flag turns true only when attemptsLeft is 0.
    const model = professional(
      { wealthAudPro: 'NEITHER', tradedAsProfessional: 'NO', attemptsLeft },
      { status: 'FAILED' },
    );
    const stats = model.getQuestionnaireStateStats();
    expect(stats.isQuestionnaireResultAnotherTry).toBe(true);
    expect(stats.isQuestionnaireResultFailed).toBe(failed);
  });

  // Neither a result nor the second answer is present, so the wealth answer alone must raise the
  // flag.
  it('another try is true with only the wealth answer given', () => {
    expect(
      professional({ wealthAudPro: 'NEITHER' }).getQuestionnaireStateStats().isQuestionnaireResultAnotherTry,
    ).toBe(true);
  });
});

describe('statistics outside the rule table', () => {
  // Each model is a factory, so it is built inside its own test. The version set there replaces
  // the one the helper chose, which pairs a model with a version of the other kind, or with none.
  it.each([
    { name: 'registration version 9 (a professional version)', model: () => registration({}), version: 9 },
    { name: 'professional version 2 (a registration version)', model: () => professional({}), version: 2 },
    { name: 'no version', model: () => new QuestionnaireModel(userModel()), version: undefined },
  ])('$name throws', ({ model, version }) => {
    const held = model();
    held.setQuestionnaireVersion(version);
    expect(() => held.getQuestionnaireStateStats()).toThrow();
  });
});

describe('setResult by kind', () => {
  const result = { status: 'PASSED' };
  // Five kinds share the general questionnaire slot; the quiz and KO kinds have their own.
  it.each([
    ...[
      QuestionnaireKind.QUESTIONNAIRE_ASIC,
      QuestionnaireKind.QUESTIONNAIRE_BAH,
      QuestionnaireKind.QUESTIONNAIRE_ZQMENA,
      QuestionnaireKind.QUESTIONNAIRE_CYSEC,
      QuestionnaireKind.QUESTIONNAIRE_FCA,
    ].map((kind) => ({ kind, slot: 'questionnaire' })),
    { kind: QuestionnaireKind.QUESTIONNAIRE_FCA_QUIZ, slot: 'quiz' },
    { kind: QuestionnaireKind.QUESTIONNAIRE_CYSEC_KO, slot: 'KO' },
  ])('$kind goes to the $slot result', ({ kind, slot }) => {
    const model = new ImplQuestionnaireModel();
    model.setResult(kind, result);
    // All three slots are compared at once, so a result that also lands in a second slot fails the
    // test.
    expect({
      questionnaire: model.getQuestionnaireResult(),
      quiz: model.getQuizResult(),
      KO: model.getProductQuestionnaireResult('KO'),
    }).toEqual({
      questionnaire: slot === 'questionnaire' ? result : undefined,
      quiz: slot === 'quiz' ? result : undefined,
      KO: slot === 'KO' ? result : undefined,
    });
  });

  it('an unknown kind throws with its name', () => {
    expect(() => new ImplQuestionnaireModel().setResult('QUESTIONNAIRE_XYZ', result)).toThrow(
      'Unknown questionnaire type: QUESTIONNAIRE_XYZ',
    );
  });
});

describe('the snapshot read by the UI', () => {
  it('clears first, keeps the version when absent and always takes the results', () => {
    const model = new QuestionnaireModel(userModel());
    model.setQuestionnaireVersion(2);
    model.setQuestionnaireState({ blockchain: 'YES' });
    model.setQuizResult({ status: 'PASSED' });
    // The snapshot names neither a version nor a quiz result. Version 2 survives, while the
    // earlier PASSED quiz result is wiped: a missing result means "none", not "unchanged".
    model.deserialize({ questionnaireState: {}, questionnaireResult: { status: 'FAILED' } });
    expect(model.getQuestionnaireVersion()).toBe(2);
    expect(model.getQuestionnaireState()).toEqual({});
    expect(model.getQuestionnaireResult()).toEqual({ status: 'FAILED' });
    expect(model.getQuizResult()).toBeUndefined();
  });

  it('a professional snapshot writes its submitted flag to the user model', () => {
    // Held in a variable because the submitted flag is read back from the user model, not from the
    // questionnaire model.
    const user = userModel();
    new QuestionnaireProModel(user).deserialize({ questionnaireVersion: 9, questionnaireSubmitted: true });
    expect(user.isQuestionnaireProSubmitted()).toBe(true);
  });

  it('a missing step id throws', () => {
    // toThrow with a string looks for it within the message, so the error has to name the missing
    // step.
    expect(() => registration({}).getQuestionnaireStep('nope')).toThrow('nope');
  });
});
