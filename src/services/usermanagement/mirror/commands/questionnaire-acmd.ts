import { notifyConsumers } from '../../../../core/bus/notifier';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { REAPPLY_AFTER_COOLING_OFF } from '../../../../core/protocol/usermanagement-protocol';
import {
  ATTEMPTS_LEFT,
  type QuestionnaireModelSnapshot,
  type QuestionnaireResult,
  type QuestionnaireState,
} from '../../records/questionnaire';
import { UserManagementRequest } from '../../records/usermanagement-message-ids';
import type { QuestionnaireModel, QuestionnaireProModel } from '../model/questionnaire-model';
import type { UserModel } from '../model/user-model';
import { PendingChange } from '../model/pending-change';
import { UserDataACmd } from './user-data-acmd';

const R = UserManagementRequest;
export const ALREADY_SUBMITTED = 'Questionnaire is already submitted';

/** The models the questionnaire requests read and write. */
export interface QuestionnaireModels {
  userModel: UserModel;
  questionnaireModel: QuestionnaireModel;
  questionnaireProModel: QuestionnaireProModel;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function resultOf(value: unknown): QuestionnaireResult | undefined {
  return value !== null && typeof value === 'object' ? (value as QuestionnaireResult) : undefined;
}

abstract class QuestionnaireACmd<R = void> extends UserDataACmd<R> {
  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    protected readonly models: QuestionnaireModels,
  ) {
    super(bus, consumers);
  }

  protected chosen(isPro: boolean): QuestionnaireModel {
    return isPro ? this.models.questionnaireProModel : this.models.questionnaireModel;
  }
}

/**
 * Answers of a questionnaire, applied at once so the screen follows the user. The server's state replaces them on
 * the reply; when the request fails the answers it changed go back to what they were, so the screen never shows
 * answers the server did not take, and the caller is told; overlapping answers each put back only their own keys
 * (`PendingChange`).
 */
export class UpdateQuestionnaireStateACmd extends QuestionnaireACmd {
  readonly loggerName = 'UpdateQuestionnaireStateACmd';
  protected readonly requestId = R.UPDATE_REGISTRATION_FORM;
  private pending: PendingChange | undefined;
  /** The state record the answers were written into. */
  private answered: QuestionnaireState | undefined;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    models: QuestionnaireModels,
    private readonly changes: QuestionnaireState,
    private readonly flagForCancel: boolean,
    private readonly isPro: boolean,
  ) {
    super(bus, consumers, models);
  }

  override execute(): Promise<void> {
    return super.execute().finally(() => this.pending?.settle());
  }

  protected override skipReason(): string | undefined {
    const user = this.models.userModel;
    const submitted = this.isPro ? user.isQuestionnaireProSubmitted() : user.isQuestionnaireSubmitted();
    return submitted ? ALREADY_SUBMITTED : undefined;
  }

  protected override beforeSend(): void {
    const model = this.chosen(this.isPro);
    const state = (this.answered = model.getQuestionnaireState());
    const pending = (this.pending = new PendingChange(model));
    for (const name of Object.keys(this.changes)) {
      this.logger.info('registrationForm property ' + name + ' changed');
      this.logger.info('from ' + JSON.stringify(state[name]) + ', to ' + JSON.stringify(this.changes[name]));
      pending.set(state, name, this.changes[name]);
    }
  }

  protected payload(): unknown {
    return { changes: this.changes, flagForCancel: this.flagForCancel, isPro: this.isPro };
  }

  protected override onFailed(): void {
    const state = this.chosen(this.isPro).getQuestionnaireState();
    // A state the server sent since (a reply, or a pushed outcome) replaced the one answered: it is the server's, and
    // putting the refused answers' old values into it would show answers the server no longer holds.
    this.pending?.rollBack(state === this.answered ? state : undefined);
  }

  protected onReply(reply: unknown): void {
    this.pending?.settle();
    this.logger.info('onUpdateRegistrationUserData()');
    const answer = record(reply);
    const model = this.chosen(this.isPro);
    model.setQuestionnaireState(record(answer['state']));
    model.setQuestionnaireResult(resultOf(answer['result']));
  }
}

/** Blanks the registration answers. */
export class ClearQuestionnaireStateACmd extends QuestionnaireACmd {
  readonly loggerName = 'ClearQuestionnaireStateACmd';
  protected readonly requestId = R.UPDATE_REGISTRATION_FORM;

  protected override skipReason(): string | undefined {
    return this.models.userModel.isQuestionnaireSubmitted() ? ALREADY_SUBMITTED : undefined;
  }

  protected payload(): unknown {
    return { changes: this.models.questionnaireModel.resetQuestionnaireState(), flagForCancel: false };
  }

  protected onReply(reply: unknown): void {
    this.logger.info('onClearRegistrationUserData()');
    const answer = record(reply);
    this.models.questionnaireModel.setQuestionnaireState(record(answer['state']));
    this.models.questionnaireModel.setQuestionnaireResult(resultOf(answer['result']));
  }
}

/** The submit in flight per questionnaire model. */
const pendingSubmits = new WeakMap<QuestionnaireModel, Promise<void>>();

/**
 * Submits a questionnaire. A submit asked again while one is in flight (a second tap) shares it: the server would
 * refuse a second registration submit, and would count a second professional one as another attempt.
 */
export class SubmitQuestionnaireStateACmd extends QuestionnaireACmd {
  readonly loggerName = 'SubmitQuestionnaireStateACmd';
  protected readonly requestId = R.SUBMIT_REGISTRATION_FORM;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    models: QuestionnaireModels,
    private readonly isPro: boolean,
  ) {
    super(bus, consumers, models);
  }

  override execute(): Promise<void> {
    const model = this.chosen(this.isPro);
    const inFlight = pendingSubmits.get(model);
    if (inFlight) {
      this.logger.warn('Questionnaire is being submitted');
      return inFlight;
    }
    const submit = super.execute().finally(() => {
      if (pendingSubmits.get(model) === submit) pendingSubmits.delete(model);
    });
    pendingSubmits.set(model, submit);
    return submit;
  }

  protected override skipReason(): string | undefined {
    return !this.isPro && this.models.userModel.isQuestionnaireSubmitted() ? ALREADY_SUBMITTED : undefined;
  }

  protected payload(): unknown {
    return { isPro: this.isPro };
  }

  protected onReply(reply: unknown): void {
    this.logger.info('onSubmitRegistrationUserData()');
    const answer = record(reply);
    const model = this.chosen(this.isPro);
    model.setQuestionnaireResult(resultOf(answer['questionnaireResult']));
    if (this.isPro) {
      model.getQuestionnaireState()[ATTEMPTS_LEFT] = answer['attemptsLeft'];
      this.models.userModel.setIsQuestionnaireProSubmitted(true);
    } else {
      this.models.userModel.setIsQuestionnaireSubmitted(true);
    }
    notifyConsumers(this.userDataConsumers, 'onQuestionnaireSubmitted');
  }
}

export class ResetQuestionnaireACmd extends QuestionnaireACmd {
  readonly loggerName = 'ResetQuestionnaireACmd';
  protected readonly requestId = R.RESET_QUESTIONNAIRE;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    models: QuestionnaireModels,
    private readonly partialReset: boolean,
    private readonly isPro: boolean,
  ) {
    super(bus, consumers, models);
  }

  protected payload(): unknown {
    return { partialReset: this.partialReset, isPro: this.isPro };
  }

  protected onReply(): void {
    this.logger.info('questionnaire reset');
    if (this.isPro) this.models.userModel.setIsQuestionnaireProSubmitted(false);
    else this.models.userModel.setIsQuestionnaireSubmitted(false);
    notifyConsumers(this.userDataConsumers, 'onQuestionnaireReset');
  }
}

export class FetchQuestionnaireProACmd extends QuestionnaireACmd<unknown> {
  readonly loggerName = 'FetchQuestionnaireProACmd';
  protected readonly requestId = R.FETCH_QUESTIONNAIRE_PRO;

  protected payload(): unknown {
    return {};
  }

  protected onReply(reply: unknown): unknown {
    this.logger.info('on fetch onboarding pro questionnaire()');
    const answer = record(reply) as QuestionnaireModelSnapshot & { submitted?: boolean };
    this.models.questionnaireProModel.deserialize(answer);
    this.models.userModel.setIsQuestionnaireProSubmitted(answer.submitted === true);
    return reply;
  }
}

export class UserQuestCACmd extends QuestionnaireACmd {
  readonly loggerName = 'UserQuestCACmd';
  protected readonly requestId = R.USER_QUESTIONNAIRE_COMMAND;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    models: QuestionnaireModels,
    private readonly command: string,
  ) {
    super(bus, consumers, models);
  }

  protected payload(): unknown {
    return { command: this.command };
  }

  protected onReply(): void {
    this.logger.info('userQuestionnaireCmd()');
    const user = this.models.userModel;
    if (this.command === REAPPLY_AFTER_COOLING_OFF && user.hasLicense())
      user.updateJurisdictionCoolingOffPeriod(user.getLicense(), undefined);
  }
}
