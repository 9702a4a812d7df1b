/*
 * Holds the worker's registration and professional questionnaires on a shared base and turns them
 * into snapshots. The professional one builds on the registration one, swaps the rule table, and
 * reads the user model to decide whether it applies and must be fetched. A reply goes through
 * applyReply, whose version ends further fetching until clear drops it.
 */
import {
  PROFESSIONAL_RULES,
  PROFESSIONAL_STEP_SETS,
  QuestionnaireModelBase,
  REGISTRATION_RULES,
  type QuestionnaireModelSnapshot,
  type QuestionnaireStateStats,
  type QuestionnaireStep,
  type StatsSource,
} from '../../records/questionnaire';
import type { UserModel } from './user-model';

/** Licences whose clients may answer the professional questionnaire once verified. */
const PRO_QUESTIONNAIRE_LICENSES = new Set(['BAH', 'BAH_IN', 'BAH_SH', 'ASIC', 'ZQMENA', 'FCA', 'FCA_STOCK']);

/**
 * A throw from getExactUserRole becomes undefined, which differs from 'GUEST', so a role that
 * cannot be read does not rule the questionnaire out.
 */
function exactRole(user: UserModel): string | undefined {
  try {
    return user.getExactUserRole();
  } catch {
    return undefined;
  }
}

/** The registration questionnaire in the worker. */
export class ImplQuestionnaireModel extends QuestionnaireModelBase {
  protected rules(): Readonly<Record<number, (source: StatsSource) => QuestionnaireStateStats>> {
    return REGISTRATION_RULES;
  }

  /**
   * State and steps are deep copies, so later changes to the model do not reach a snapshot already
   * taken.
   */
  serialize(): QuestionnaireModelSnapshot {
    const snapshot: QuestionnaireModelSnapshot = {
      questionnaireState: structuredClone(this.questionnaireState),
      questionnaireSteps: structuredClone(this.questionnaireSteps),
    };
    if (this.questionnaireVersion !== undefined) snapshot.questionnaireVersion = this.questionnaireVersion;
    if (this.questionnaireResult !== undefined) snapshot.questionnaireResult = this.questionnaireResult;
    if (this.quizResult !== undefined) snapshot.quizResult = this.quizResult;
    return snapshot;
  }

  override clear(): void {
    super.clear();
    this.questionnaireVersion = undefined;
  }
}

/** The professional-client questionnaire in the worker. */
export class ImplQuestionnaireProModel extends ImplQuestionnaireModel {
  constructor(private readonly userModel: UserModel) {
    super();
  }

  protected override rules(): Readonly<Record<number, (source: StatsSource) => QuestionnaireStateStats>> {
    return PROFESSIONAL_RULES;
  }

  /** The step descriptions the worker gives a professional version; none for a version without a set. */
  configSteps(version: number): Record<string, QuestionnaireStep> {
    const steps: Record<string, QuestionnaireStep> = {};
    for (const id of PROFESSIONAL_STEP_SETS[version] ?? []) steps[id] = { id, fields: [] };
    return steps;
  }

  isQuestionnaireStateRelevant(): boolean {
    const user = this.userModel;
    if (exactRole(user) === 'GUEST') return false;
    if (!user.hasLicense()) return false;
    const license = user.getLicense();
    // FCA with VERIFIED passes, FCA with REGISTERED fails, and CYSEC fails whatever its status.
    return PRO_QUESTIONNAIRE_LICENSES.has(license) && user.getLicenseStatus(license) === 'VERIFIED';
  }

  isFetchQuestionnaireStateRelevant(): boolean {
    return !this.hasQuestionnaireVersion() && this.isQuestionnaireStateRelevant();
  }

  /** Takes the server's professional questionnaire; a version without steps of its own gets the configured set. */
  applyReply(reply: QuestionnaireModelSnapshot): void {
    // A reply without a version leaves the held one in place.
    if (reply.questionnaireVersion !== undefined) this.setQuestionnaireVersion(reply.questionnaireVersion);
    this.setQuestionnaireState(reply.questionnaireState);
    const steps = reply.questionnaireSteps;
    // An empty steps object counts as no steps: version 9 with {} gets the configured set, while a
    // reply with neither steps nor version stores {}.
    this.setQuestionnaireSteps(
      steps && Object.keys(steps).length > 0
        ? steps
        : reply.questionnaireVersion !== undefined
          ? this.configSteps(reply.questionnaireVersion)
          : {},
    );
    this.setQuestionnaireResult(reply.questionnaireResult);
  }

  override serialize(): QuestionnaireModelSnapshot {
    // The inherited snapshot may carry a quiz result, which is taken out here; the submitted flag
    // is added only when the user model knows it.
    const { quizResult: _quiz, ...snapshot } = super.serialize();
    if (this.userModel.hasIsQuestionnaireProSubmitted())
      snapshot.questionnaireSubmitted = this.userModel.isQuestionnaireProSubmitted();
    return snapshot;
  }
}
