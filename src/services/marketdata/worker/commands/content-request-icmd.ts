import { createErrorImpl, createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { ImplBusOutput, RestoreCommand } from '../../../../core/commands/impl-bus-output';
import { ImplCommand, isConnectionLost } from '../../../../core/commands/impl-command';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { SessionStamp, type EndedSessions } from '../../../../core/readiness/session-stamp';
import type { ImplConnector } from '../../../../core/wire/connector-types';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How a command's server error reaches the UI: `default` offers it to the common processing first (an expired
 * session goes to the restore and is not answered), `direct` always answers.
 */
export type ErrorRoute = 'default' | 'direct';

/** Returned by `answerOf` of a command that has answered the UI itself. */
export const ANSWERED: unique symbol = Symbol('ANSWERED');

/**
 * Base of the content services' commands that answer one UI request over one wire request: a command is its
 * destination, its wire payload, the reply it takes and its error code.
 */
export abstract class ContentRequestICmd<
  P extends object = Record<string, unknown>,
> extends ImplCommand<void> {
  protected abstract readonly destination: string;
  protected abstract readonly errorCode: number;
  protected readonly errorRoute: ErrorRoute = 'default';
  /** Whether the error of a server's refusal carries the server's error details as its parameters. */
  protected readonly withServerParams: boolean = true;

  /** The session the request was asked in. */
  private readonly askedIn: SessionStamp | undefined;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    protected override readonly request: MessageBusRequest,
    restoreCommand?: RestoreCommand,
    sessions?: EndedSessions,
  ) {
    super(connector, busOutput, restoreCommand);
    this.askedIn = sessions && new SessionStamp(sessions);
  }

  /**
   * The user who asked signed out before the server answered: what the server sent is that user's and goes to no one
   * who signed in since.
   */
  private outlivedItsSession(): boolean {
    return this.askedIn?.hasEnded() === true;
  }

  protected get payload(): Partial<P> {
    return (isRecord(this.request.payload) ? this.request.payload : {}) as Partial<P>;
  }

  protected abstract wirePayload(): Record<string, unknown>;

  /**
   * The UI answer made of the server's reply; undefined when the reply lacks what the command reads, which is then
   * answered with the command's error so the caller never waits for ever.
   */
  protected abstract answerOf(data: Record<string, unknown>): unknown;

  execute(): boolean {
    this.sendData(this.destination, this.wirePayload());
    return true;
  }

  override onMessageOk(wireCommand: string, data: unknown): boolean {
    if (wireCommand !== this.destination) return false;
    if (this.outlivedItsSession()) {
      this.logger.warn('reply to {0} came after its session ended', [wireCommand]);
      this.answerError(createErrorImpl(this.errorCode, { debugMessage: 'the session that asked has ended' }));
      return true;
    }
    const reply = this.answerOf(isRecord(data) ? data : {});
    if (reply === ANSWERED) return true;
    if (reply === undefined) {
      this.logger.warn('reply to {0} lacks its data', [wireCommand]);
      this.answerError(createErrorImpl(this.errorCode, { debugMessage: 'reply without its data' }));
    } else {
      this.sendOkResponse(this.request.correlationId, reply);
    }
    return true;
  }

  /** A request the closing socket cut off keeps the connector's marker: the server refused nothing. */
  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    const error = createErrorImpl2(this.errorCode, serverError);
    return this.withServerParams || isConnectionLost(error) ? error : createErrorImpl(this.errorCode);
  }

  override processError2(_extraParams: unknown, appError: AppError): void {
    if (this.errorRoute === 'direct') this.answerError(appError);
    else this.processErrorForRequest(appError);
  }

  protected answerError(error: AppError): void {
    this.sendErrorResponse(this.request.correlationId, error.errorCode, error.params);
  }
}
