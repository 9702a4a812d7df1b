/*
 * Serves the requests that set one session or runtime property without a call to the server. The
 * command is given its request when it is built; execute passes the key and value to the settings
 * helper the subclass names, then sends an empty answer under the request's correlation id. Errors
 * go back under that same id.
 */
import type { AppError } from '../bus/app-error';
import type { MessageBusRequest } from '../bus/messages';
import type { Logger } from '../logging/logger';
import type { WireServerError } from '../protocol/wire-protocol';
import type { ImplConnector } from '../wire/connector-types';
import type { ImplBusOutput } from './impl-bus-output';
import { ImplCommand } from './impl-command';

/** Payload of the session and runtime property requests. */
export interface SetPropertyPayload {
  key: string;
  value: unknown;
}

/** The worker's settings helpers that set one value in the settings model and tell the settings consumers. */
export interface SettingsPropertySetters<M = unknown, C = unknown> {
  setSessionPropertyValue(
    logger: Logger,
    consumers: readonly C[],
    model: M,
    key: string,
    value: unknown,
  ): void;
  setRuntimePropertyValue(
    logger: Logger,
    consumers: readonly C[],
    model: M,
    key: string,
    value: unknown,
  ): void;
}

type SetterName = keyof SettingsPropertySetters;

/** A property command that stays in the worker: it sets the value and answers {} at once. */
abstract class LocalPropertyICmd<M, C> extends ImplCommand<boolean> {
  /**
   * The name indexes the helpers object in execute. Both helpers take the same parameters, so one
   * call expression serves either subclass.
   */
  protected abstract readonly setter: SetterName;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    request: MessageBusRequest,
    private readonly settings: SettingsPropertySetters<M, C>,
    private readonly consumers: readonly C[],
    private readonly model: M,
  ) {
    super(connector, busOutput);
    // Kept on the command because execute and processError2 both take the correlation id from it.
    this.request = request;
  }

  execute(): boolean {
    const request = this.request as MessageBusRequest;
    const payload = (request.payload ?? {}) as Partial<SetPropertyPayload>;
    // The helper runs before the answer goes out, so if it throws, no OK response has been sent.
    // Calling it through the settings object also keeps that object as its "this".
    this.settings[this.setter](this.logger, this.consumers, this.model, String(payload.key), payload.value);
    this.sendOkResponse(request.correlationId, {});
    return true;
  }

  /**
   * Execute sends nothing over the wire, so there is no server error to convert, and a call here
   * is a programming error.
   */
  override convertError(_wireCommand: string, _serverError: WireServerError): AppError {
    throw new Error('should not be called');
  }

  override processError2(_extraParams: unknown, appError: AppError): void {
    this.sendErrorResponse(
      (this.request as MessageBusRequest).correlationId,
      appError.errorCode,
      appError.params,
    );
  }
}

export class SetSessionPropertyICmd<M = unknown, C = unknown> extends LocalPropertyICmd<M, C> {
  readonly loggerName = 'SetSessionPropertyICmd';
  protected readonly setter = 'setSessionPropertyValue';
}

export class SetRuntimePropertyICmd<M = unknown, C = unknown> extends LocalPropertyICmd<M, C> {
  readonly loggerName = 'SetRuntimePropertyICmd';
  protected readonly setter = 'setRuntimePropertyValue';
}
