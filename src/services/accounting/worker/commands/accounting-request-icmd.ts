import { createErrorImpl, createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { ImplCommand, type PromiseExtraParams } from '../../../../core/commands/impl-command';
import { errorToJson } from '../../../../core/logging/logger';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import type { AccountingWireCommand } from '../../../../core/protocol/accounting-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import type { UserAccount } from '../../records/user-account';
import type { AccountingImplContext } from '../accounting-impl-context';

export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The cause of the error that answers a read whose session ended before its answer came. */
export const SESSION_ENDED = 'SESSION_ENDED';

/** A request the command cannot send or a reply it cannot use; answered with the command's own code. */
export class AccountingCommandRefusal extends Error {}

/** Text of an id the UI sent; a request without one is refused. */
export function requiredId(payload: Record<string, unknown>, key: string): string {
  const value = payload[key];
  if ((typeof value !== 'string' || value === '') && typeof value !== 'number') {
    throw new AccountingCommandRefusal(key + ' is required');
  }
  return String(value);
}

export function requiredAmount(payload: Record<string, unknown>, key: string): number {
  const value = payload[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new AccountingCommandRefusal(key + ' must be a number');
  return value;
}

/** An amount of money to move out of an account: nothing is sent for zero or less. */
export function positiveAmount(payload: Record<string, unknown>, key = 'amount'): number {
  const value = payload[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
    throw new AccountingCommandRefusal(key + ' must be a positive number');
  return value;
}

/**
 * Base of the accounting commands that answer a UI request with one server command. A subclass gives its
 * destination, its server payload, its reply and its error code; every branch answers the request, also a refused
 * payload or a reply the command cannot read.
 */
export abstract class AccountingRequestICmd extends ImplCommand<unknown> {
  protected abstract readonly destination: AccountingWireCommand;
  protected abstract readonly errorCode: number;
  /** True for a request that carries a two-factor code: it rides in the protected part of the request. */
  protected readonly sendsProtected: boolean = false;
  /**
   * A request that only reads the client's data. After a logout the screens, and the consumers the mirror tells, may
   * be another client's, so its answer is withheld once the session it was sent under has ended.
   */
  protected readonly readsOnly: boolean = false;
  private sentIn: SessionStamp | undefined;

  constructor(
    protected readonly context: AccountingImplContext,
    protected override readonly request: MessageBusRequest,
  ) {
    super(context.connector, context.busOutput, context.restoreCommand);
  }

  protected get payload(): Record<string, unknown> {
    return asRecord(this.request.payload);
  }

  /** The server payload; throws `AccountingCommandRefusal` for a request that cannot be sent. */
  protected abstract buildServerPayload(): Record<string, unknown>;

  /** The reply to the UI; the base answers empty. Throws `AccountingCommandRefusal` for a reply it cannot use. */
  protected processOk(_data: Record<string, unknown>): unknown {
    return undefined;
  }

  /**
   * The reply to the UI from the server's data as it came. The base reads it as a record (`processOk`); a command that
   * passes on data whose form the server defines takes it here, so a list is not read as an empty record.
   */
  protected processReply(data: unknown): unknown {
    return this.processOk(asRecord(data));
  }

  /** The code of a server error; the base gives the command's one code. */
  protected mapErrorCode(_serverError: WireServerError): number {
    return this.errorCode;
  }

  protected heldAccount(accountId: string): UserAccount {
    if (!this.context.model.hasUserAccount(accountId))
      throw new AccountingCommandRefusal('no account ' + accountId);
    return this.context.model.getUserAccount(accountId);
  }

  execute(): Promise<unknown> {
    let serverPayload: Record<string, unknown>;
    try {
      serverPayload = this.buildServerPayload();
    } catch (error) {
      this.answerRefusal(error);
      return Promise.resolve(undefined);
    }
    return this.sendInTurn(() => {
      this.sentIn = new SessionStamp(this.context.sharedImplService);
      if (!this.sendsProtected) return this.sendForPromise(this.destination, serverPayload);
      return new Promise<unknown>((resolve, reject) => {
        const extraParams: PromiseExtraParams = { resolve, reject };
        this.sendDataProtected(this.destination, serverPayload, extraParams);
      });
    });
  }

  /** When the request leaves, its payload built; the base sends it at once. */
  protected sendInTurn(send: () => Promise<unknown>): Promise<unknown> {
    return send();
  }

  /** Answers the request at once, without asking the server. */
  protected answerWithoutSending(reply: unknown): Promise<unknown> {
    this.sendOkResponse(this.request.correlationId, reply);
    return Promise.resolve(reply);
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== this.destination) return false;
    const extra = extraParams as PromiseExtraParams | undefined;
    if (this.readsOnly && (this.sentIn?.hasEnded() ?? true)) {
      this.logger.log('answer withheld: its session has ended');
      this.sendErrorResponse(this.request.correlationId, this.errorCode, { errorCode: SESSION_ENDED });
      extra?.resolve?.(undefined);
      return true;
    }
    let reply: unknown;
    try {
      reply = this.processReply(data);
    } catch (error) {
      this.answerRefusal(error);
      extra?.resolve?.(undefined);
      return true;
    }
    this.sendOkResponse(this.request.correlationId, reply);
    extra?.resolve?.(reply);
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(this.mapErrorCode(serverError), serverError);
  }

  /**
   * An expired session taken by the restore leaves the command's promise open: the request is sent again once the
   * session is back and settles with that answer, so work chained on it (the demo balance setups of an account) waits
   * for it instead of running in the middle of the restore.
   */
  override processError2(extraParams: unknown, appError: AppError): void {
    if (this.checkForDefaultErrorProcess(appError)) return;
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    (extraParams as PromiseExtraParams | undefined)?.reject?.(appError);
  }

  private answerRefusal(error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    if (!(error instanceof AccountingCommandRefusal)) this.logger.error('refused {0}', [errorToJson(error)]);
    else this.logger.warn('refused: {0}', [message]);
    const appError = createErrorImpl(this.errorCode, { debugMessage: message });
    this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
  }
}
