/** The questionnaire kinds; the values are the names the server uses. */
export enum QuestionnaireKind {
  QUESTIONNAIRE_ASIC = 'QUESTIONNAIRE_ASIC',
  QUESTIONNAIRE_BAH = 'QUESTIONNAIRE_BAH',
  QUESTIONNAIRE_ZQMENA = 'QUESTIONNAIRE_ZQMENA',
  QUESTIONNAIRE_CYSEC = 'QUESTIONNAIRE_CYSEC',
  QUESTIONNAIRE_FCA = 'QUESTIONNAIRE_FCA',
  QUESTIONNAIRE_FCA_QUIZ = 'QUESTIONNAIRE_FCA_QUIZ',
  QUESTIONNAIRE_CYSEC_KO = 'QUESTIONNAIRE_CYSEC_KO',
}

/** Progress of a questionnaire as the screens draw it. */
export interface QuestionnaireStateStats {
  completed: number;
  inCompleted: number;
  percentage: number;
  nextStepToComplete?: string;
  previousCompletedStep?: string;
  nubmerOfExcludedSteps?: number;
  isNewFlowRequired?: boolean;
  meetsDocumentsRequirements?: boolean;
  separateStep?: string;
  isQuestionnaireResultPassed: boolean;
  isQuestionnaireResultFailed: boolean;
  isQuestionnaireResultBarelyPassed: boolean;
  isQuestionnaireResultFailedOnlyDemo: boolean;
  isQuestionnaireResultAnotherTry?: boolean;
}

/** One step description of a questionnaire. */
export interface QuestionnaireStep {
  id?: string;
  fields?: unknown[];
  isExcluded?: boolean;
  topTitle?: string;
  [field: string]: unknown;
}

/** The server's evaluation of a questionnaire. */
export interface QuestionnaireResult {
  status?: string;
  [field: string]: unknown;
}

export type QuestionnaireState = Record<string, unknown>;

/** A schema-driven questionnaire: at least its kind. */
export interface QuestionnaireV2 {
  type: string;
  [field: string]: unknown;
}

/** The schema of a schema-driven questionnaire kind: at least its version. */
export interface QuestionnaireSchema {
  version?: unknown;
  [field: string]: unknown;
}

/** The thread-crossing form of a questionnaire model. */
export interface QuestionnaireModelSnapshot {
  questionnaireVersion?: number;
  questionnaireState?: QuestionnaireState;
  questionnaireSteps?: Record<string, QuestionnaireStep>;
  questionnaireResult?: QuestionnaireResult;
  quizResult?: QuestionnaireResult;
  /** Professional questionnaire only: the user model's submitted flag. */
  questionnaireSubmitted?: boolean;
}

/** Result statuses as the server gives them. */
export const QuestionnaireResultStatus = {
  PASSED: 'PASSED',
  FAILED: 'FAILED',
} as const;

/** The professional state record keeps the attempts left after a submission under this name. */
export const ATTEMPTS_LEFT = 'attemptsLeft';

export const CRYPTO_STEPS = [
  'blockchain',
  'cryptoCurrency',
  'cryptoWallet',
  'cryptoToken',
  'cryptoStability',
  'cryptoRisk',
] as const;

export const WEALTH_V40_STEPS = ['wealthAudPro', 'tradedAsProfessional'] as const;

const NEW_FLOW_WEALTH = new Set(['OWN_ASSETS_NEW', 'OWN_ASSEETS', 'INCOME']);

/** What a statistics rule reads of its model. */
export interface StatsSource {
  getQuestionnaireState(): QuestionnaireState;
  getQuestionnaireSteps(): Record<string, QuestionnaireStep>;
  isQuestionnaireResultPassed(): boolean;
  isQuestionnaireResultFailed(): boolean;
  hasFurtherAttempt(): boolean;
}

/** Percent with halves rounded up; no steps at all count as nothing done. */
function percentOf(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.floor((100 * part) / whole + 0.5);
}

function answeredSplit(
  steps: readonly string[],
  state: QuestionnaireState,
): { answered: string[]; open: string[] } {
  const answered = steps.filter((step) => Object.hasOwn(state, step));
  return { answered, open: steps.filter((step) => !Object.hasOwn(state, step)) };
}

function orderedSteps(
  steps: readonly string[],
  source: StatsSource,
  excluded: (step: string) => boolean = () => false,
): QuestionnaireStateStats {
  const state = source.getQuestionnaireState();
  const { answered, open } = answeredSplit(steps, state);
  const counted = answered.filter((step) => !excluded(step)).length;
  const done = open.length === 0;
  const stats: QuestionnaireStateStats = {
    completed: answered.length,
    inCompleted: open.length,
    percentage: percentOf(counted, counted + open.length),
    isQuestionnaireResultPassed: done && source.isQuestionnaireResultPassed(),
    isQuestionnaireResultFailed: done && source.isQuestionnaireResultFailed(),
    isQuestionnaireResultBarelyPassed: false,
    isQuestionnaireResultFailedOnlyDemo: false,
  };
  if (open[0] !== undefined) stats.nextStepToComplete = open[0];
  if (answered.length > 0) stats.previousCompletedStep = answered[answered.length - 1];
  return stats;
}

/** The crypto knowledge rule: six steps, each answered when its field is present (null included). */
export function cryptoRule(source: StatsSource): QuestionnaireStateStats {
  return orderedSteps(CRYPTO_STEPS, source);
}

/**
 * The professional wealth rule of the newer application: every answered step is taken off the step numbering, and
 * steps the description flags as excluded do not count towards the percentage.
 */
export function wealthRuleV40(source: StatsSource): QuestionnaireStateStats {
  const state = source.getQuestionnaireState();
  const descriptions = source.getQuestionnaireSteps();
  const stats = orderedSteps(WEALTH_V40_STEPS, source, (step) => descriptions[step]?.isExcluded === true);
  stats.nubmerOfExcludedSteps = stats.completed;
  const wealth = state['wealthAudPro'];
  if (typeof wealth === 'string' && NEW_FLOW_WEALTH.has(wealth)) stats.isNewFlowRequired = true;
  stats.isQuestionnaireResultFailed = stats.isQuestionnaireResultFailed && !source.hasFurtherAttempt();
  stats.isQuestionnaireResultAnotherTry = wealth === 'NEITHER';
  return stats;
}

/** A rule over a fixed list of steps, for the versions whose steps are all counted alike. */
function stepsRule(steps: readonly string[]): (source: StatsSource) => QuestionnaireStateStats {
  return (source) => orderedSteps(steps, source);
}

/** A professional rule over a fixed list of steps; answered excluded steps are taken off the numbering. */
function professionalStepsRule(steps: readonly string[]): (source: StatsSource) => QuestionnaireStateStats {
  return (source) => {
    const descriptions = source.getQuestionnaireSteps();
    const excluded = (step: string): boolean => descriptions[step]?.isExcluded === true;
    const stats = orderedSteps(steps, source, excluded);
    const state = source.getQuestionnaireState();
    stats.nubmerOfExcludedSteps = steps.filter((step) => Object.hasOwn(state, step) && excluded(step)).length;
    stats.isQuestionnaireResultFailed = stats.isQuestionnaireResultFailed && !source.hasFurtherAttempt();
    stats.meetsDocumentsRequirements = stats.inCompleted === 0;
    return stats;
  };
}

/** Step names of the versions whose step set the worker configures itself. */
export const PROFESSIONAL_STEP_SETS: Readonly<Record<number, readonly string[]>> = {
  9: WEALTH_V40_STEPS,
  10: WEALTH_V40_STEPS,
  11: ['wealth', 'tradingExperience', 'financialSectorExperience'],
  12: ['wealth', 'tradingExperience', 'financialSectorExperience', 'tradedAsProfessional'],
  7: ['portfolioSize', 'tradingFrequency', 'professionalExperience'],
  0: ['wealthBah', 'tradingExperienceBah'],
  1: ['wealthBah', 'tradingExperienceBah'],
};

const REGISTRATION_STOCK_STEPS = ['stockExperience', 'stockKnowledge', 'stockRisk'];
const CRYPTO_WALLET_STEPS = [...CRYPTO_STEPS, 'walletCustody'];
const DLT_PRO_STEPS = ['dltExperience', 'dltPortfolio', 'dltProfession'];

/** Statistics rule of the registration questionnaire by version. */
export const REGISTRATION_RULES: Readonly<Record<number, (source: StatsSource) => QuestionnaireStateStats>> =
  {
    8: stepsRule(REGISTRATION_STOCK_STEPS),
    2: cryptoRule,
    3: stepsRule(CRYPTO_WALLET_STEPS),
    4: stepsRule(CRYPTO_WALLET_STEPS),
    5: stepsRule(CRYPTO_WALLET_STEPS),
    6: professionalStepsRule(DLT_PRO_STEPS),
  };

/** Statistics rule of the professional questionnaire by version. */
export const PROFESSIONAL_RULES: Readonly<Record<number, (source: StatsSource) => QuestionnaireStateStats>> =
  {
    9: wealthRuleV40,
    10: wealthRuleV40,
    11: professionalStepsRule(PROFESSIONAL_STEP_SETS[11]!),
    12: professionalStepsRule(PROFESSIONAL_STEP_SETS[12]!),
    7: professionalStepsRule(PROFESSIONAL_STEP_SETS[7]!),
    0: professionalStepsRule(PROFESSIONAL_STEP_SETS[0]!),
    1: professionalStepsRule(PROFESSIONAL_STEP_SETS[1]!),
  };

/**
 * What both threads' questionnaire models share: version, answers, step descriptions and results, the rules that
 * read them, the results by kind and the schema-driven questionnaires by kind.
 */
export abstract class QuestionnaireModelBase implements StatsSource {
  protected questionnaireVersion: number | undefined;
  protected questionnaireState: QuestionnaireState = {};
  protected questionnaireSteps: Record<string, QuestionnaireStep> = {};
  protected questionnaireResult: QuestionnaireResult | undefined;
  protected quizResult: QuestionnaireResult | undefined;
  protected productQuestionnaireResults: Record<string, QuestionnaireResult | undefined> = {};
  private questionnairesV2: Record<string, QuestionnaireV2> = {};
  private schemas: Record<string, QuestionnaireSchema> = {};

  protected abstract rules(): Readonly<Record<number, (source: StatsSource) => QuestionnaireStateStats>>;

  setQuestionnaireVersion(version: number | undefined): void {
    this.questionnaireVersion = version;
  }

  hasQuestionnaireVersion(): boolean {
    return this.questionnaireVersion !== undefined;
  }

  getQuestionnaireVersion(): number | undefined {
    return this.questionnaireVersion;
  }

  getQuestionnaireState(): QuestionnaireState {
    return this.questionnaireState;
  }

  getQuestionnaireStateType<T>(): T {
    return this.questionnaireState as T;
  }

  setQuestionnaireState(state: QuestionnaireState | undefined): void {
    this.questionnaireState = { ...(state ?? {}) };
  }

  getQuestionnaireSteps(): Record<string, QuestionnaireStep> {
    return this.questionnaireSteps;
  }

  setQuestionnaireSteps(steps: Record<string, QuestionnaireStep> | undefined): void {
    this.questionnaireSteps = { ...(steps ?? {}) };
  }

  getQuestionnaireStep(id: string): QuestionnaireStep {
    const step = this.questionnaireSteps[id];
    if (step === undefined) throw new Error('questionnaire step not found: ' + id);
    return step;
  }

  setQuestionnaireResult(result: QuestionnaireResult | undefined): void {
    this.questionnaireResult = result;
  }

  hasQuestionnaireResult(): boolean {
    return this.questionnaireResult !== undefined;
  }

  getQuestionnaireResult(): QuestionnaireResult | undefined {
    return this.questionnaireResult;
  }

  isQuestionnaireResultPassed(): boolean {
    return this.questionnaireResult?.status === QuestionnaireResultStatus.PASSED;
  }

  isQuestionnaireResultFailed(): boolean {
    return this.questionnaireResult?.status === QuestionnaireResultStatus.FAILED;
  }

  /** A failed professional questionnaire may be answered again while the server leaves attempts. */
  hasFurtherAttempt(): boolean {
    const left = this.questionnaireState[ATTEMPTS_LEFT] ?? this.questionnaireResult?.[ATTEMPTS_LEFT];
    return typeof left === 'number' && left > 0;
  }

  setQuizResult(result: QuestionnaireResult | undefined): void {
    this.quizResult = result;
  }

  getQuizResult(): QuestionnaireResult | undefined {
    return this.quizResult;
  }

  setProductQuestionnaireResult(product: string, result: QuestionnaireResult | undefined): void {
    this.productQuestionnaireResults[product] = result;
  }

  getProductQuestionnaireResult(product: string): QuestionnaireResult | undefined {
    return this.productQuestionnaireResults[product];
  }

  setResult(kind: string, result: QuestionnaireResult | undefined): void {
    switch (kind) {
      case QuestionnaireKind.QUESTIONNAIRE_ASIC:
      case QuestionnaireKind.QUESTIONNAIRE_BAH:
      case QuestionnaireKind.QUESTIONNAIRE_ZQMENA:
      case QuestionnaireKind.QUESTIONNAIRE_CYSEC:
      case QuestionnaireKind.QUESTIONNAIRE_FCA:
        this.setQuestionnaireResult(result);
        return;
      case QuestionnaireKind.QUESTIONNAIRE_FCA_QUIZ:
        this.setQuizResult(result);
        return;
      case QuestionnaireKind.QUESTIONNAIRE_CYSEC_KO:
        this.setProductQuestionnaireResult('KO', result);
        return;
      default:
        throw new Error('Unknown questionnaire type: ' + kind);
    }
  }

  getQuestionnaireStateStats(): QuestionnaireStateStats {
    const version = this.questionnaireVersion;
    const rule = version === undefined ? undefined : this.rules()[version];
    if (rule === undefined) throw new Error('no statistics for questionnaire version ' + String(version));
    return rule(this);
  }

  /** The changes record that blanks every answer held. */
  resetQuestionnaireState(): QuestionnaireState {
    const changes: QuestionnaireState = {};
    for (const key of Object.keys(this.questionnaireState)) {
      if (key !== ATTEMPTS_LEFT) changes[key] = null;
    }
    return changes;
  }

  setQuestionnaireV2(questionnaire: QuestionnaireV2): void {
    this.questionnairesV2[questionnaire.type] = questionnaire;
  }

  hasQuestionnaireV2(kind: string): boolean {
    return Object.hasOwn(this.questionnairesV2, kind);
  }

  getQuestionnaireV2(kind: string): QuestionnaireV2 | undefined {
    return this.questionnairesV2[kind];
  }

  clearQuestionnaireV2(kind: string): void {
    delete this.questionnairesV2[kind];
  }

  setQuestionnaireSchema(kind: string, schema: QuestionnaireSchema): void {
    this.schemas[kind] = schema;
  }

  hasQuestionnaireSchema(kind: string): boolean {
    return Object.hasOwn(this.schemas, kind);
  }

  getQuestionnaireSchema(kind: string): QuestionnaireSchema {
    const schema = this.schemas[kind];
    if (schema === undefined) throw new Error('no questionnaire schema for ' + kind);
    return schema;
  }

  clearQuestionnaireSchema(kind: string): void {
    delete this.schemas[kind];
  }

  /** Drops the held questionnaire and schema of a kind; returns the log lines of what was dropped. */
  clearKind(kind: string): string[] {
    const lines: string[] = [];
    if (this.hasQuestionnaireV2(kind)) {
      lines.push('questionnaire to clear ' + JSON.stringify(this.questionnairesV2[kind]));
      this.clearQuestionnaireV2(kind);
    }
    if (this.hasQuestionnaireSchema(kind)) {
      lines.push('schema to clear ' + JSON.stringify(this.schemas[kind]));
      this.clearQuestionnaireSchema(kind);
    }
    return lines;
  }

  clear(): void {
    this.questionnaireState = {};
    this.questionnaireSteps = {};
    this.questionnaireResult = undefined;
    this.quizResult = undefined;
    this.productQuestionnaireResults = {};
    this.questionnairesV2 = {};
    this.schemas = {};
  }
}
