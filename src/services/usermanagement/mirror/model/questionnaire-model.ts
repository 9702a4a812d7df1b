import {
  PROFESSIONAL_RULES,
  QuestionnaireModelBase,
  REGISTRATION_RULES,
  type QuestionnaireModelSnapshot,
  type QuestionnaireStateStats,
  type StatsSource,
} from '../../records/questionnaire';
import type { UserModel } from './user-model';

/** The registration questionnaire as the worker sends it. */
export type QuestionnaireSnapshot = QuestionnaireModelSnapshot;

/**
 * The client's registration questionnaire on the UI thread. The version comes from the app's start and then from the
 * worker's snapshots; it outlives the session's data.
 */
export class QuestionnaireModel extends QuestionnaireModelBase {
  constructor(readonly userModel: UserModel) {
    super();
  }

  protected rules(): Readonly<Record<number, (source: StatsSource) => QuestionnaireStateStats>> {
    return REGISTRATION_RULES;
  }

  /** `fromServer` tells whether the worker confirmed the version; either way it replaces the held one. */
  override setQuestionnaireVersion(version: number | undefined, _fromServer = true): void {
    super.setQuestionnaireVersion(version);
  }

  /** True once answers or step descriptions are held. */
  hasQuestionnaire(): boolean {
    return Object.keys(this.questionnaireState).length > 0 || Object.keys(this.questionnaireSteps).length > 0;
  }

  deserialize(snapshot: QuestionnaireSnapshot | undefined): void {
    this.clear();
    if (snapshot === undefined) return;
    if (snapshot.questionnaireVersion !== undefined)
      this.setQuestionnaireVersion(snapshot.questionnaireVersion);
    if (snapshot.questionnaireState && Object.keys(snapshot.questionnaireState).length > 0)
      this.setQuestionnaireState(snapshot.questionnaireState);
    if (snapshot.questionnaireSteps && Object.keys(snapshot.questionnaireSteps).length > 0)
      this.setQuestionnaireSteps(snapshot.questionnaireSteps);
    this.setQuestionnaireResult(snapshot.questionnaireResult);
    this.setQuizResult(snapshot.quizResult);
  }
}

/**
 * The professional-client questionnaire on the UI thread; its submitted flag lives in the user model. Its version
 * comes only from the worker, so it goes with the rest of the session's data.
 */
export class QuestionnaireProModel extends QuestionnaireModel {
  protected override rules(): Readonly<Record<number, (source: StatsSource) => QuestionnaireStateStats>> {
    return PROFESSIONAL_RULES;
  }

  override clear(): void {
    super.clear();
    this.questionnaireVersion = undefined;
  }

  override deserialize(snapshot: QuestionnaireSnapshot | undefined): void {
    this.clear();
    if (snapshot === undefined) return;
    if (snapshot.questionnaireVersion !== undefined)
      this.setQuestionnaireVersion(snapshot.questionnaireVersion);
    if (snapshot.questionnaireState && Object.keys(snapshot.questionnaireState).length > 0)
      this.setQuestionnaireState(snapshot.questionnaireState);
    if (snapshot.questionnaireSteps && Object.keys(snapshot.questionnaireSteps).length > 0)
      this.setQuestionnaireSteps(snapshot.questionnaireSteps);
    if (snapshot.questionnaireSubmitted !== undefined)
      this.userModel.setIsQuestionnaireProSubmitted(snapshot.questionnaireSubmitted);
    this.setQuestionnaireResult(snapshot.questionnaireResult);
  }
}
