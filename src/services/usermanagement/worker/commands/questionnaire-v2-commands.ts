import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import {
  QuestionnaireWireCommand,
  QuestionnaireWireEvent,
} from '../../../../core/protocol/usermanagement-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import type { QuestionnaireResult, QuestionnaireSchema, QuestionnaireV2 } from '../../records/questionnaire';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import { asRecord } from './login-session';
import { UserDataRequestICmd, type UserDataCommandContext } from './user-data-request-icmd';

const W = QuestionnaireWireCommand;

/** The worker's form of a server schema: a copy, so later changes of the reply's record cannot reach it. */
export function convertQuestionnaireSchema(schema: unknown): QuestionnaireSchema {
  return structuredClone(asRecord(schema)) as QuestionnaireSchema;
}

function isQuestionnaireV2(value: unknown): value is QuestionnaireV2 {
  return typeof asRecord(value)['type'] === 'string';
}

function resultOf(value: unknown): QuestionnaireResult | undefined {
  return value !== null && typeof value === 'object' ? (value as QuestionnaireResult) : undefined;
}

/** Base of the requests of one schema-driven kind; those that carry the version read it from the held schema. */
abstract class QuestionnaireV2ICmd extends UserDataRequestICmd {
  protected get kind(): string {
    const kind = this.payload['type'] ?? this.payload['key'];
    if (typeof kind !== 'string' || kind === '') throw new Error('questionnaire kind missing');
    return kind;
  }

  /** Fails when no schema of the kind is held: the schema is fetched first, and again after a full reset. */
  protected get version(): unknown {
    return this.context.questionnaireModel.getQuestionnaireSchema(this.kind).version;
  }
}

export class FetchQuestionnaireSchmICmd extends QuestionnaireV2ICmd {
  readonly loggerName = 'FetchQuestionnaireSchmICmd';
  readonly destination = W.FETCH_QUESIONNAIRE_SCHEMA_COMMAND;
  protected readonly errorCode = UserManagementErrorCode.FETCH_QUESTIONNAIRE_SCHEMA_FAILED;

  protected override wirePayload(): Record<string, unknown> {
    return { key: this.kind };
  }

  protected override onReply(reply: Record<string, unknown>): unknown {
    this.context.questionnaireModel.setQuestionnaireSchema(
      this.kind,
      convertQuestionnaireSchema(reply['schema']),
    );
    return reply;
  }
}

export class FetchQuestionnaireV2ICmd extends QuestionnaireV2ICmd {
  readonly loggerName = 'FetchQuestionnaireV2ICmd';
  readonly destination = W.FETCH_QUESTIONNAIRE_COMMAND_V2;
  protected readonly errorCode = UserManagementErrorCode.FETCH_QUESTIONNAIRE_V2_FAILED;
  protected override readonly ownUser = true;

  protected override wirePayload(): Record<string, unknown> {
    return { type: this.kind, version: this.version };
  }

  protected override onReply(reply: Record<string, unknown>): unknown {
    const questionnaire = reply['questionnaire'];
    if (!isQuestionnaireV2(questionnaire)) throw new Error('questionnaire missing in reply');
    this.context.questionnaireModel.setQuestionnaireV2(questionnaire);
    return { questionnaire };
  }
}

/** Saves changes; what is held changes only with the server's push that follows. */
export class SaveQuestionnaireV2ICmd extends QuestionnaireV2ICmd {
  readonly loggerName = 'SaveQuestionnaireV2ICmd';
  readonly destination = W.SAVE_QUESTIONNAIRE_COMMAND_V2;
  protected readonly errorCode = UserManagementErrorCode.SAVE_QUESTIONNAIRE_V2_FAILED;
  // An answer saved again while the first save is out goes after it, so that the server keeps the later one; answers
  // are set, not added to, so one whose reply the socket lost is saved again rather than lost.
  protected override readonly inTurn = true;
  protected override readonly askAgainWhenLost = true;

  protected override wirePayload(): Record<string, unknown> {
    return {
      type: this.kind,
      version: this.version,
      questionnaireData: asRecord(this.payload['changes']),
      skipNulls: this.payload['flagForCancel'] === true,
    };
  }

  protected override onReply(reply: Record<string, unknown>): unknown {
    this.logger.info('processQuestionnaireSaveV2Response(): {0}', [JSON.stringify(reply)]);
    return { metadata: reply['metadata'] };
  }
}

/** Submits a kind: its result is stored and the records of the kind are dropped, as the UI drops its own. */
export class SubmitQuestionnaireV2ICmd extends QuestionnaireV2ICmd {
  readonly loggerName = 'SubmitQuestionnaireV2ICmd';
  readonly destination = W.SUBMIT_QUESTIONNAIRE_COMMAND_V2;
  protected readonly errorCode = UserManagementErrorCode.SUBMIT_QUESTIONNAIRE_V2_FAILED;

  protected override wirePayload(): Record<string, unknown> {
    return { type: this.kind, version: this.version };
  }

  protected override onReply(reply: Record<string, unknown>): unknown {
    const model = this.context.questionnaireModel;
    model.setResult(this.kind, resultOf(reply['result']));
    for (const line of model.clearKind(this.kind)) this.logger.info(line);
    return { result: reply['result'] };
  }
}

export class ResetQuestionnaireV2ICmd extends QuestionnaireV2ICmd {
  readonly loggerName = 'ResetQuestionnaireV2ICmd';
  readonly destination = W.RESET_QUESTIONNAIRE_COMMAND_V2;
  protected readonly errorCode = UserManagementErrorCode.RESET_QUESTIONNAIRE_V2_FAILED;

  protected override wirePayload(): Record<string, unknown> {
    return { type: this.kind, partialReset: this.payload['partialReset'] === true };
  }

  protected override onReply(reply: Record<string, unknown>): unknown {
    const model = this.context.questionnaireModel;
    model.setResult(this.kind, resultOf(reply['result']));
    if (this.payload['partialReset'] !== true) {
      for (const line of model.clearKind(this.kind)) this.logger.info(line);
    }
    return { result: reply['result'] };
  }
}

/** A pushed schema-driven questionnaire; only kinds fetched in this session are kept. */
export class QuestionnaireUpdatedV2IEv extends ImplEventListener {
  readonly loggerName = 'QuestionnaireUpdatedV2IEv';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly context: () => UserDataCommandContext,
  ) {
    super(connector, busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== QuestionnaireWireEvent.QUESTIONNAIRE_UPDATED_EVENT_V2) return false;
    const context = this.context();
    if (!context.isServiceReady()) {
      this.logger.warn('processQuestionnaireV2UpdatedEvent ignored, not ready');
      return false;
    }
    const questionnaire = asRecord(data)['questionnaire'];
    const type = asRecord(questionnaire)['type'];
    if (
      !isQuestionnaireV2(questionnaire) ||
      !context.questionnaireModel.hasQuestionnaireV2(questionnaire.type)
    ) {
      this.logger.warn('processQuestionnaireV2UpdatedEvent ignored, no questionnaireV2 for ' + String(type));
      return true;
    }
    context.questionnaireModel.setQuestionnaireV2(questionnaire);
    this.sendEvent(UserManagementEvent.QUESTIONNAIRE_UPDATED_V2, { questionnaire });
    return true;
  }
}
