import type { UserModel } from './user-model';

/** One questionnaire as the worker sends it: its version and its steps by id. */
export interface QuestionnaireSnapshot {
  version?: number;
  steps?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The client's registration questionnaire (the professional one below shares the shape). */
export class QuestionnaireModel {
  private questionnaireVersion: number | undefined;
  private steps: Record<string, unknown> = {};
  private questionnaire: QuestionnaireSnapshot | undefined;
  private questionnaireResult: unknown;
  private quizResult: unknown;

  constructor(readonly userModel: UserModel) {}

  /** The version the app asks for; `fromServer` tells whether the worker confirmed it. */
  setQuestionnaireVersion(version: number, _fromServer: boolean): void {
    this.questionnaireVersion = version;
  }

  getQuestionnaireVersion(): number | undefined {
    return this.questionnaireVersion;
  }

  hasQuestionnaire(): boolean {
    return this.questionnaire !== undefined;
  }

  getQuestionnaireStep(stepId: string): unknown {
    if (!Object.hasOwn(this.steps, stepId)) {
      throw new Error('there is no questionnaire step ' + stepId);
    }
    return this.steps[stepId];
  }

  deserialize(snapshot: QuestionnaireSnapshot | undefined): void {
    this.clear();
    if (snapshot === undefined) {
      return;
    }
    this.questionnaire = snapshot;
    this.steps = { ...(snapshot.steps ?? {}) };
  }

  /** The worker's evaluation of the submitted questionnaire, from the registration-status calculation. */
  setQuestionnaireResult(result: unknown): void {
    this.questionnaireResult = result;
  }

  getQuestionnaireResult(): unknown {
    return this.questionnaireResult;
  }

  setQuizResult(result: unknown): void {
    this.quizResult = result;
  }

  getQuizResult(): unknown {
    return this.quizResult;
  }

  /** The configured version is the app's own setting and outlives the session's data. */
  clear(): void {
    this.questionnaire = undefined;
    this.steps = {};
    this.questionnaireResult = undefined;
    this.quizResult = undefined;
  }
}

export class QuestionnaireProModel extends QuestionnaireModel {}
