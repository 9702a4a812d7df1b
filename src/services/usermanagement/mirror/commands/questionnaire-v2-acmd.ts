import { notifyConsumers } from '../../../../core/bus/notifier';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { QuestionnaireResult, QuestionnaireSchema, QuestionnaireV2 } from '../../records/questionnaire';
import { getUserManagementErrorCodeName } from '../../records/usermanagement-error-code';
import { UserManagementRequest } from '../../records/usermanagement-message-ids';
import type { QuestionnaireModel } from '../model/questionnaire-model';
import { UserDataACmd } from './user-data-acmd';

const R = UserManagementRequest;

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

abstract class QuestionnaireV2ACmd<R = void> extends UserDataACmd<R> {
  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    protected readonly model: QuestionnaireModel,
    protected readonly kind: string,
  ) {
    super(bus, consumers);
  }

  /** The UI drops a kind after a submit and after every reset; the worker keeps it on a partial reset. */
  protected clearKind(): void {
    for (const line of this.model.clearKind(this.kind)) this.logger.info(line);
  }
}

export class FetchQuestionnaireSchmACmd extends QuestionnaireV2ACmd<QuestionnaireSchema> {
  readonly loggerName = 'FetchQuestionnaireSchmACmd';
  protected readonly requestId = R.FETCH_QUESTIONNAIRE_SCHEMA;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    model: QuestionnaireModel,
    kind: string,
    private readonly version: unknown,
  ) {
    super(bus, consumers, model, kind);
  }

  protected payload(): unknown {
    return { key: this.kind, version: this.version };
  }

  protected onReply(reply: unknown): QuestionnaireSchema {
    this.logger.info('questionnaire schema fetched');
    const schema = record(record(reply)['schema']) as QuestionnaireSchema;
    this.model.setQuestionnaireSchema(this.kind, schema);
    return schema;
  }
}

export class FetchQuestionnaireV2ACmd extends QuestionnaireV2ACmd<QuestionnaireV2> {
  readonly loggerName = 'FetchQuestionnaireV2ACmd';
  protected readonly requestId = R.FETCH_QUESTIONNAIRE_V2;

  protected payload(): unknown {
    return { type: this.kind };
  }

  protected onReply(reply: unknown): QuestionnaireV2 {
    this.logger.info('onQuestionnaireV2Fetched()');
    const questionnaire = record(reply)['questionnaire'] as QuestionnaireV2;
    this.model.setQuestionnaireV2(questionnaire);
    return questionnaire;
  }
}

export class SaveQuestionnaireV2ACmd extends QuestionnaireV2ACmd<unknown> {
  readonly loggerName = 'SaveQuestionnaireV2ACmd';
  protected readonly requestId = R.SAVE_QUESTIONNAIRE_V2;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    model: QuestionnaireModel,
    kind: string,
    private readonly changes: Record<string, unknown>,
    private readonly flagForCancel: boolean,
  ) {
    super(bus, consumers, model, kind);
  }

  protected payload(): unknown {
    return { type: this.kind, changes: this.changes, flagForCancel: this.flagForCancel };
  }

  protected onReply(reply: unknown): unknown {
    this.logger.info('onQuestionnaireV2Saved()');
    return record(reply)['metadata'];
  }
}

export class SubmitQuestionnaireV2ACmd extends QuestionnaireV2ACmd {
  readonly loggerName = 'SubmitQuestionnaireV2ACmd';
  protected readonly requestId = R.SUBMIT_QUESTIONNAIRE_V2;

  protected payload(): unknown {
    return { type: this.kind };
  }

  protected onReply(reply: unknown): void {
    this.logger.info('onQuestionnaireSubmitted()');
    this.model.setResult(this.kind, record(reply)['result'] as QuestionnaireResult | undefined);
    this.clearKind();
    notifyConsumers(this.userDataConsumers, 'onQuestionnaireSubmitted', reply);
  }
}

export class ResetQuestionnaireV2ACmd extends QuestionnaireV2ACmd {
  readonly loggerName = 'ResetQuestionnaireV2ACmd';
  protected readonly requestId = R.RESET_QUESTIONNAIRE_V2;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    model: QuestionnaireModel,
    kind: string,
    private readonly partialReset: boolean,
  ) {
    super(bus, consumers, model, kind);
  }

  protected payload(): unknown {
    return { type: this.kind, partialReset: this.partialReset };
  }

  protected onReply(reply: unknown): void {
    this.logger.info('onQuestionnaireReset()');
    this.model.setResult(this.kind, record(reply)['result'] as QuestionnaireResult | undefined);
    this.clearKind();
    notifyConsumers(this.userDataConsumers, 'onQuestionnaireReset', reply);
  }

  override getErrorCode(code: number): string {
    return getUserManagementErrorCodeName(code);
  }
}
