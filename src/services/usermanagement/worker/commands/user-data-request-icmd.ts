import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { ImplBusOutput, RestoreCommand } from '../../../../core/commands/impl-bus-output';
import { ImplCommand, isAnswerLost, type PromiseExtraParams } from '../../../../core/commands/impl-command';
import type { SharedImplService } from '../../../../core/readiness/shared-impl-service';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import type { ImplQuestionnaireModel, ImplQuestionnaireProModel } from '../model/questionnaire-model';
import type { ImplResourcesModel } from '../model/resources-model';
import type { UserModel } from '../model/user-model';
import { sendInTurn, whenOwnSessionBack } from './account-request-icmd';
import { asRecord, type SessionService } from './login-session';

/** What the commands of the user's questionnaires, terms, professional profile and A/B resources read. */
export interface UserDataCommandContext {
  readonly connector: ImplConnector;
  readonly busOutput: ImplBusOutput;
  readonly restoreCommand?: RestoreCommand;
  readonly sharedState: SharedImplService;
  readonly userModel: UserModel;
  readonly questionnaireModel: ImplQuestionnaireModel;
  readonly questionnaireProModel: ImplQuestionnaireProModel;
  readonly resourcesModel: ImplResourcesModel;
  readonly consumers: readonly object[];
  readonly service: Pick<SessionService, 'whenSessionBack'>;
  /** Whether the user-management service is ready (its data loaded for this session). */
  isServiceReady(): boolean;
  getRestServiceUrl(): string;
  getWebsiteUrl(): string | undefined;
  getWebSiteApiUrl(): string | undefined;
}

/**
 * Base of the requests that send one wire request and answer from its reply: the UI request that started it, or the
 * promise of the worker code that did. Every server error becomes the command's code, or the code of a server error
 * name it knows; an expired session goes to the session restore first.
 */
export abstract class UserDataRequestICmd<R = unknown> extends ImplCommand<R> {
  abstract readonly destination: string;
  protected abstract readonly errorCode: number;
  /** Server error names with codes of their own. */
  protected readonly namedErrors: Readonly<Record<string, number>> = {};
  /**
   * The reply is the asking user's own: when it comes once that user's session ended, it is answered with the command's
   * code instead of being applied or handed on.
   */
  protected readonly ownUser: boolean = false;
  /** Waits for the answer of the request of the same destination sent before it (`sendInTurn`). */
  protected readonly inTurn: boolean = false;
  /** The session the request was asked in. */
  protected readonly askedIn: SessionStamp;
  /** `takenShows()` when the request was sent. */
  private shownWhenSent: boolean | undefined;
  /**
   * The request sets what it carries, so sending it twice does no harm: one whose answer the socket lost is sent
   * again, once, when the session is back, and answered by that asking.
   */
  protected readonly askAgainWhenLost: boolean = false;
  private sentPayload: Record<string, unknown> | undefined;

  constructor(
    protected readonly context: UserDataCommandContext,
    request?: MessageBusRequest,
  ) {
    super(context.connector, context.busOutput, context.restoreCommand);
    this.request = request;
    this.askedIn = new SessionStamp(context.sharedState);
  }

  protected get payload(): Record<string, unknown> {
    return asRecord(this.request?.payload);
  }

  /** The wire request; by default the UI payload as received. */
  protected wirePayload(): Record<string, unknown> {
    return this.payload;
  }

  /** Applies the reply and returns the answer; by default the reply as received. */
  protected onReply(reply: Record<string, unknown>): unknown {
    return reply;
  }

  /** Called once with the error the caller is told of. */
  protected onFailed(_error: AppError): void {}

  /**
   * For a request the server takes once, whose answer the socket may lose though the server took it: whether the
   * session's data shows it taken (undefined for other requests). Sent while this was false, a lost answer waits for
   * the session to be back with its data loaded anew, and is answered from `takenReply` when this is true then, else
   * as lost; the request is never sent again.
   */
  protected takenShows(): boolean | undefined {
    return undefined;
  }

  /** The reply a request shown taken is answered from. */
  protected takenReply(): Record<string, unknown> {
    return {};
  }

  execute(): Promise<R> {
    let payload: Record<string, unknown>;
    try {
      payload = this.wirePayload();
    } catch (error) {
      // A request that cannot be built (no schema held for the kind) is answered as a failure of this command.
      const appError = createErrorImpl2(this.errorCode, {
        errorCode: 'INVALID_REQUEST',
        debugMessage: (error as Error).message,
      });
      this.logger.warn('not sent: {0}', [(error as Error).message]);
      this.answerError(appError);
      return Promise.reject(appError);
    }
    this.shownWhenSent = this.takenShows();
    this.sentPayload = payload;
    if (!this.inTurn) return this.sendForPromise(this.destination, payload);
    return sendInTurn(this.connector, this.destination, () => {
      if (!this.askedIn.hasEnded()) return this.sendForPromise(this.destination, payload);
      // Its user signed out while it waited its turn: sent now, it would change the next user's.
      this.logger.warn('its session ended before it went out; not sent');
      const appError = createErrorImpl2(this.errorCode, { debugMessage: 'session ended' });
      this.answerError(appError);
      return Promise.reject(appError);
    });
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== this.destination) return false;
    const pending = extraParams as PromiseExtraParams<R> | undefined;
    if (this.ownUser && this.askedIn.hasEnded()) {
      this.logger.warn('reply came after the user signed out; not used');
      const appError = createErrorImpl2(this.errorCode, { debugMessage: 'session ended' });
      this.answerError(appError);
      pending?.reject?.(appError);
      return true;
    }
    let answer: unknown;
    try {
      answer = this.onReply(asRecord(data));
    } catch (error) {
      const appError = createErrorImpl2(this.errorCode, {
        errorCode: 'INVALID_RESPONSE',
        debugMessage: String(error),
      });
      this.answerError(appError);
      pending?.reject?.(appError);
      return true;
    }
    if (this.request) this.sendOkResponse(this.request.correlationId, answer);
    pending?.resolve?.(answer as R);
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    const code = this.namedErrors[serverError.errorCode] ?? this.errorCode;
    return createErrorImpl2(code, serverError);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    if (this.shownWhenSent === false && isAnswerLost(appError)) {
      this.shownWhenSent = undefined;
      this.logger.log('answer lost with the socket; told by the session once it is back');
      void whenOwnSessionBack(this.context.service, this.askedIn).then((back) => {
        if (back && this.takenShows() === true) {
          this.logger.log('taken before its answer was lost');
          this.onMessageOk(this.destination, this.takenReply(), extraParams);
          return;
        }
        this.answerError(appError);
        (extraParams as PromiseExtraParams | undefined)?.reject?.(appError);
      });
      return;
    }
    const again = this.sentPayload;
    if (this.askAgainWhenLost && again && isAnswerLost(appError)) {
      this.sentPayload = undefined;
      this.logger.log('answer lost with the socket; asking again once the session is back');
      void whenOwnSessionBack(this.context.service, this.askedIn).then((back) => {
        if (back) {
          this.sendData(this.destination, again, extraParams);
          return;
        }
        this.answerError(appError);
        (extraParams as PromiseExtraParams | undefined)?.reject?.(appError);
      });
      return;
    }
    if (this.checkForDefaultErrorProcess(appError)) return;
    this.answerError(appError);
    (extraParams as PromiseExtraParams | undefined)?.reject?.(appError);
  }

  private answerError(appError: AppError): void {
    this.onFailed(appError);
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
  }
}
