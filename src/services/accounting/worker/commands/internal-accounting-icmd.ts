/*
 * Gives the worker's own accounting requests one way to fail: a server error becomes an AppError
 * under the subclass's code and then rejects the waiting promise by the inherited path. Subclasses
 * name the destination and code, send the request and settle success themselves.
 */
import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import { ImplCommand } from '../../../../core/commands/impl-command';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import type { AccountingImplContext } from '../accounting-impl-context';

/** Base of the worker's own accounting requests: they answer no UI request, their promise settles instead. */
export abstract class InternalAccountingICmd<R> extends ImplCommand<R> {
  protected abstract readonly destination: string;
  protected abstract readonly errorCode: number;

  constructor(protected readonly context: AccountingImplContext) {
    super(context.connector, context.busOutput, context.restoreCommand);
  }

  /**
   * The wire command is ignored because a subclass has a single errorCode, whichever command the
   * error came back for.
   */
  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(this.errorCode, serverError);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    this.processErrorForRequestOrReject(extraParams, appError);
  }
}
