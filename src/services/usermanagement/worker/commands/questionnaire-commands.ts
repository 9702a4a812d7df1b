import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import {
  QuestionnaireWireCommand,
  QuestionnaireWireEvent,
} from '../../../../core/protocol/usermanagement-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import {
  ATTEMPTS_LEFT,
  type QuestionnaireModelSnapshot,
  type QuestionnaireResult,
  type QuestionnaireState,
} from '../../records/questionnaire';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import type { ImplQuestionnaireModel } from '../model/questionnaire-model';
import { asRecord } from './login-session';
import { UserDataRequestICmd, type UserDataCommandContext } from './user-data-request-icmd';

const W = QuestionnaireWireCommand;

function chosenModel(context: UserDataCommandContext, isPro: unknown): ImplQuestionnaireModel {
  return isPro === true ? context.questionnaireProModel : context.questionnaireModel;
}

function stateOf(value: unknown): QuestionnaireState {
  return asRecord(value);
}

function resultOf(value: unknown): QuestionnaireResult | undefined {
  return value !== null && typeof value === 'object' ? (value as QuestionnaireResult) : undefined;
}

/** Answers of a questionnaire: the server's whole state after the changes replaces the worker's. */
export class UpdateRegistrationFormICmd extends UserDataRequestICmd {
  readonly loggerName = 'UpdateRegistrationFormICmd';
  readonly destination = W.UPDATE_REGISTRATION_FORM_COMMAND;
  protected readonly errorCode = UserManagementErrorCode.UPDATE_REGISTRATION_FORM_FAILED;
  // Each reply carries the whole state: answers sent while one is out go after it, so that the server takes them in
  // the order given and the last reply is the latest state, not one that predates the answers sent since.
  protected override readonly inTurn = true;
  // Answers are set, not added to: one whose reply the socket lost is given again rather than lost.
  protected override readonly askAgainWhenLost = true;

  protected override wirePayload(): Record<string, unknown> {
    const { changes, flagForCancel, isPro } = this.payload;
    return { changes: asRecord(changes), flagForCancel: flagForCancel === true, isPro: isPro === true };
  }

  protected override onReply(reply: Record<string, unknown>): unknown {
    const model = chosenModel(this.context, this.payload['isPro']);
    model.setQuestionnaireState(stateOf(reply['state']));
    model.setQuestionnaireResult(resultOf(reply['result']));
    return { state: model.getQuestionnaireState(), result: model.getQuestionnaireResult() };
  }
}

/** Submits a questionnaire; the professional one reports the attempts left. */
export class SubmitRegistrationFormICmd extends UserDataRequestICmd {
  readonly loggerName = 'SubmitRegistrationFormICmd';
  readonly destination = W.SUBMIT_REGISTRATION_FORM_COMMAND;
  protected readonly errorCode = UserManagementErrorCode.SUBMIT_REGISTRATION_FORM_FAILED;

  protected override wirePayload(): Record<string, unknown> {
    return { isPro: this.payload['isPro'] === true };
  }

  // The registration questionnaire is submitted once: the data load after a drop tells whether a submit whose answer
  // was lost was taken. A professional one may be submitted again while attempts are left, so its flag cannot tell.
  protected override takenShows(): boolean | undefined {
    if (this.payload['isPro'] === true) return undefined;
    const user = this.context.userModel;
    return user.hasIsQuestionnaireSubmitted() && user.isQuestionnaireSubmitted();
  }

  protected override takenReply(): Record<string, unknown> {
    return { questionnaireResult: this.context.questionnaireModel.getQuestionnaireResult() ?? null };
  }

  protected override onReply(reply: Record<string, unknown>): unknown {
    const isPro = this.payload['isPro'] === true;
    const model = chosenModel(this.context, isPro);
    model.setQuestionnaireResult(resultOf(reply['questionnaireResult']));
    if (isPro) {
      model.setQuestionnaireState({
        ...model.getQuestionnaireState(),
        [ATTEMPTS_LEFT]: reply['attemptsLeft'],
      });
      this.context.userModel.setIsQuestionnaireProSubmitted(true);
    } else {
      this.context.userModel.setIsQuestionnaireSubmitted(true);
    }
    return reply;
  }
}

/**
 * Opens a submitted questionnaire again; a partial reset keeps the answers the server keeps. The UI's answer to the
 * reset does not carry the state, so when the reset changed the answers or the result the UI hears of them as of a
 * pushed update, before the answer.
 */
export class ResetQuestionnaireICmd extends UserDataRequestICmd {
  readonly loggerName = 'ResetQuestionnaireICmd';
  readonly destination = W.RESET_QUESTIONNAIRE_COMMAND;
  protected readonly errorCode = UserManagementErrorCode.RESET_QUESTIONNAIRE_FAILED;

  protected override wirePayload(): Record<string, unknown> {
    return { partialReset: this.payload['partialReset'] === true, isPro: this.payload['isPro'] === true };
  }

  protected override onReply(reply: Record<string, unknown>): unknown {
    const isPro = this.payload['isPro'] === true;
    const model = chosenModel(this.context, isPro);
    const before = JSON.stringify([model.getQuestionnaireState(), model.getQuestionnaireResult() ?? null]);
    if (reply['state'] !== undefined) model.setQuestionnaireState(stateOf(reply['state']));
    model.setQuestionnaireResult(resultOf(reply['result']));
    if (isPro) this.context.userModel.setIsQuestionnaireProSubmitted(false);
    else this.context.userModel.setIsQuestionnaireSubmitted(false);
    const state = model.getQuestionnaireState();
    const result = model.getQuestionnaireResult();
    if (JSON.stringify([state, result ?? null]) !== before) {
      this.sendEvent(UserManagementEvent.QUESTIONNAIRE_UPDATED, {
        isPro,
        data: state,
        result,
        submitted: false,
      });
    }
    return reply;
  }
}

/** Reads a questionnaire for other worker code; the payload is its creator's, as is. */
export class FetchQuestionaireProInternalICmd extends UserDataRequestICmd<Record<string, unknown>> {
  readonly loggerName: string = 'FetchQuestionaireProInternalICmd';
  readonly destination = W.GET_QUESTIONNAIRE_COMMAND;
  protected readonly errorCode = UserManagementErrorCode.FETCH_QUESTIONNAIRE_PRO_FAILED;
  protected override readonly ownUser = true;

  constructor(
    context: UserDataCommandContext,
    private readonly internalPayload: Record<string, unknown>,
  ) {
    super(context);
  }

  protected override wirePayload(): Record<string, unknown> {
    return this.internalPayload;
  }
}

/** The professional questionnaire for the UI: the worker's model takes it and the UI gets its snapshot. */
export class FetchQuestionnaireProICmd extends UserDataRequestICmd {
  readonly loggerName = 'FetchQuestionnaireProICmd';
  readonly destination = W.GET_QUESTIONNAIRE_COMMAND;
  protected readonly errorCode = UserManagementErrorCode.FETCH_QUESTIONNAIRE_PRO_FAILED;
  protected override readonly ownUser = true;

  protected override wirePayload(): Record<string, unknown> {
    return { isPro: true };
  }

  protected override onReply(reply: Record<string, unknown>): unknown {
    const model = this.context.questionnaireProModel;
    model.applyReply(reply as QuestionnaireModelSnapshot);
    const submitted = reply['submitted'] === true;
    this.context.userModel.setIsQuestionnaireProSubmitted(submitted);
    return { ...model.serialize(), submitted };
  }
}

/** A questionnaire command of the user (such as re-applying after the cooling-off period). */
export class UserQuestCICmd extends UserDataRequestICmd {
  readonly loggerName = 'UserQuestCICmd';
  readonly destination = W.USER_QUESTIONNAIRE_COMMAND;
  protected readonly errorCode = UserManagementErrorCode.USER_QUESTIONNAIRE_COMMAND_FAILED;

  protected override wirePayload(): Record<string, unknown> {
    return { command: this.payload['command'] };
  }

  protected override onReply(reply: Record<string, unknown>): unknown {
    this.context.userModel.resetCoolingOff();
    return reply;
  }
}

/** Hands the registration steps to the UI when a user-status change asked for them; sends nothing on the wire. */
export class FetchQuestionnaireStepsICmd {
  readonly loggerName = 'FetchQuestionnaireStepsICmd';

  constructor(
    private readonly busOutput: ImplBusOutput,
    private readonly model: ImplQuestionnaireModel,
    private readonly userStatusChanged: boolean,
  ) {}

  execute(): Promise<void> {
    if (this.userStatusChanged)
      this.busOutput.sendEvent(UserManagementEvent.REGISTRATION_FORM_STEPS, {
        data: this.model.getQuestionnaireSteps(),
      });
    return Promise.resolve();
  }
}

/** Pushed state of a questionnaire: the worker keeps it and the UI hears of it. */
export class QuestionnaireUpdatedIEv extends ImplEventListener {
  readonly loggerName = 'QuestionnaireUpdatedIEv';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly context: () => UserDataCommandContext,
  ) {
    super(connector, busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== QuestionnaireWireEvent.QUESTIONNAIRE_UPDATED_EVENT) return false;
    const context = this.context();
    const event = asRecord(data);
    const state = event['data'];
    // The state replaces the held one whole: a push without one would clear every answer already given.
    if (typeof state !== 'object' || state === null || Array.isArray(state)) {
      this.logger.warn('update without a state dropped');
      return true;
    }
    const isPro = event['isPro'] === true;
    const model = chosenModel(context, isPro);
    model.setQuestionnaireState(stateOf(state));
    model.setQuestionnaireResult(resultOf(event['result']));
    if (!isPro && typeof event['submitted'] === 'boolean')
      context.userModel.setIsQuestionnaireSubmitted(event['submitted']);
    this.sendEvent(UserManagementEvent.QUESTIONNAIRE_UPDATED, {
      isPro,
      data: model.getQuestionnaireState(),
      result: model.getQuestionnaireResult(),
      submitted: event['submitted'],
    });
    return true;
  }
}
