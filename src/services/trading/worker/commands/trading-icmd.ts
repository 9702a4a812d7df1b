import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { ImplCommand, type PromiseExtraParams } from '../../../../core/commands/impl-command';
import type { TradingCommand } from '../../../../core/protocol/trading-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import type { TradingCommandContext } from '../trading-command-context';

export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Base of the trading commands with one server destination. With a UI request the command answers it; without one
 * (the service's own loading) it settles the promise `execute()` returned.
 */
export abstract class TradingICmd<R = unknown> extends ImplCommand<R> {
  protected abstract readonly destination: TradingCommand;
  protected abstract readonly errorCode: number;

  constructor(
    protected readonly context: TradingCommandContext,
    request?: MessageBusRequest,
  ) {
    super(context.connector, context.busOutput, context.restoreCommand);
    this.request = request;
  }

  protected get payload(): Record<string, unknown> {
    return asRecord(this.request?.payload);
  }

  protected abstract buildServerPayload(): Record<string, unknown>;

  /** Applies the reply and gives what the request is answered (or the promise resolved) with. */
  protected abstract processOk(data: Record<string, unknown>): R;

  /** The code of a server error; the base gives the command's one code. */
  protected mapErrorCode(_serverError: WireServerError): number {
    return this.errorCode;
  }

  /** Why the request is refused before anything is sent, as its own error; undefined sends it. */
  protected refusal(): string | undefined {
    return undefined;
  }

  execute(): Promise<R> {
    const refusal = this.refusal();
    if (refusal === undefined) return this.sendForPromise(this.destination, this.buildServerPayload());
    const error = createErrorImpl2(this.errorCode, { debugMessage: refusal });
    if (this.request) this.sendErrorResponse(this.request.correlationId, error.errorCode, error.params);
    return Promise.reject(error);
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== this.destination) return false;
    const extra = extraParams as PromiseExtraParams<R> | undefined;
    let result: R;
    try {
      result = this.processOk(asRecord(data));
    } catch (error) {
      this.logger.error('reply not used {0}', [String(error)]);
      this.processError2(extraParams, createErrorImpl2(this.errorCode, { debugMessage: String(error) }));
      return true;
    }
    if (this.request) this.sendOkResponse(this.request.correlationId, result);
    extra?.resolve?.(result);
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(this.mapErrorCode(serverError), serverError);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    if (this.checkForDefaultErrorProcess(appError)) return;
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    (extraParams as PromiseExtraParams | undefined)?.reject?.(appError);
  }
}
