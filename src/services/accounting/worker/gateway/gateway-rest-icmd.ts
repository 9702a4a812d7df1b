import { createErrorImpl, type AppError } from '../../../../core/bus/app-error';
import { convertFieldErrorParams } from '../../../../core/bus/field-errors';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type {
  RestHeaders,
  RestMethod,
  RestRequestInit,
  RestResponseType,
} from '../../../../core/commands/rest-impl-command';
import { maskedJson } from '../../../../core/logging/mask';
import { SessionRestImplCommand } from '../../../../core/commands/session-rest-impl-command';
import { isSessionExpired } from '../../../../core/commands/impl-command';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import type { AccountingImplContext } from '../accounting-impl-context';
import {
  AccountingCommandRefusal,
  asRecord,
  positiveAmount,
  SESSION_ENDED,
} from '../commands/accounting-request-icmd';

/** Time-out of every gateway request that performs a deposit (ms); the others use the REST default. */
export const DEPOSIT_REQUEST_TIMEOUT = 120_000;

/** The base URLs a gateway command is built over (the accounting command factory, from INIT). */
export interface GatewayUrls {
  getPaymentUrlGeneratorServiceUrl(): string;
  getPaymentsRedirectApiUrl(): string;
}

/** A gateway error name's app code; `fields` marks a field-validation error, whose params are its fields. */
export type GatewayErrorMapping = number | { code: number; fields: true };

export type GatewayPayload = Record<string, unknown>;

/** Everything that sets one gateway command apart from another. */
export interface GatewayCommandDef {
  loggerName: string;
  method: RestMethod;
  /** Path and query after the gateway base; throws `AccountingCommandRefusal` for a request it cannot send. */
  url(payload: GatewayPayload): string;
  /** The JSON body, fields in the gateway's order; absent values are left out. None for GET. */
  body?(payload: GatewayPayload): Record<string, unknown>;
  /** Extra request headers. */
  headers?(payload: GatewayPayload): RestHeaders;
  /** A deposit-performing request: it waits `DEPOSIT_REQUEST_TIMEOUT`. */
  deposit?: boolean;
  /** The code of any gateway error the table does not name. */
  errorCode: number;
  errors?: Readonly<Record<string, GatewayErrorMapping>>;
  /** The answer to the UI; the base answers {}. Throws `AccountingCommandRefusal` for a reply it cannot use. */
  reply?(
    response: Record<string, unknown>,
    payload: GatewayPayload,
    urls: GatewayUrls,
    raw: unknown,
  ): unknown;
  /** False for the one request whose expired session is answered to the UI like any error. */
  watchesSession?: boolean;
  /** A body field holding a file: the log shows its length, never the file. */
  fileField?: string;
  /** Reply fields without which an OK reply is answered with `errorCode`. */
  requires?: readonly string[];
  /** The warning logged for such a reply; a generic line when not given. */
  invalidReplyLine?: string;
  /** "text" for a reply that is plain text rather than JSON. */
  responseType?: RestResponseType;
  /**
   * A request that only reads the client's data, whose answer is withheld once the session it was sent under has
   * ended; by default every GET. A request that changes something keeps its answer: the gateway has acted on it.
   */
  readsOnly?: boolean;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function joinUrl(base: string, path: string): string {
  if (base === '') return path;
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}

function withoutAbsent(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record))
    if (value !== undefined && value !== null) out[key] = value;
  return out;
}

/** The params of a gateway error: the gateway's own `params` when it sent them, else the whole error. */
function gatewayParams(serverError: WireServerError): Record<string, unknown> {
  const params = serverError['params'];
  if (params && typeof params === 'object' && !Array.isArray(params)) {
    return { ...(params as Record<string, unknown>) };
  }
  return { ...serverError };
}

/**
 * Base of the payment gateway's REST commands: an authorised request with the session's headers, a JSON body of
 * exactly the listed fields, the gateway's error names mapped to the command's codes, and an expired session
 * (`reason` 2) handed to the session restore with no answer.
 */
export abstract class GatewayRestICmd extends SessionRestImplCommand<unknown> {
  /** The deposit time-out in use; configurable for the whole worker, as the REST default is. */
  static depositTimeoutMs = DEPOSIT_REQUEST_TIMEOUT;
  readonly loggerName: string;
  private refusal: string | undefined;
  private restoreAnswered = false;
  /** The session and its token when the request was last sent. */
  private sentIn: SessionStamp | undefined;
  private sentToken: string | undefined;

  constructor(
    protected readonly context: AccountingImplContext,
    request: MessageBusRequest,
    protected readonly urls: GatewayUrls,
    protected readonly def: GatewayCommandDef,
  ) {
    const payload = asRecord(request.payload);
    let url = '';
    let headers: RestHeaders | undefined;
    let refusal: string | undefined;
    try {
      url = joinUrl(urls.getPaymentUrlGeneratorServiceUrl(), def.url(payload));
      headers = def.headers?.(payload);
    } catch (error) {
      refusal = error instanceof Error ? error.message : String(error);
    }
    super(
      context.busOutput,
      context.sharedImplService,
      def.method,
      url,
      true,
      undefined,
      headers,
      def.deposit ? GatewayRestICmd.depositTimeoutMs : undefined,
    );
    this.loggerName = def.loggerName;
    this.request = request;
    this.refusal = refusal;
    // The session base takes no reply type; the REST base reads it from this field when the request is sent.
    if (def.responseType) Object.assign(this, { responseType: def.responseType });
  }

  protected get payload(): GatewayPayload {
    return asRecord(this.request?.payload);
  }

  protected override headers(): RestHeaders {
    const shared = this.context.sharedImplService;
    this.sentIn = new SessionStamp(shared);
    this.sentToken = shared.hasSessionToken() ? shared.getSessionToken() : undefined;
    return super.headers();
  }

  override get body(): unknown {
    const body = this.def.body?.(this.payload);
    return body === undefined ? undefined : withoutAbsent(body);
  }

  protected override send(init: RestRequestInit): Promise<Response> {
    const { fileField } = this.def;
    if (fileField === undefined) return super.send(init);
    const body = this.body as Record<string, unknown> | undefined;
    const file = body?.[fileField];
    this.logger.debug('send {0} {1} {2}', [
      init.method,
      this.loggerName,
      maskedJson({
        ...body,
        [fileField]: typeof file === 'string' ? `(${file.length} characters)` : '(none)',
      }),
    ]);
    return this.transmit(init, body === undefined ? undefined : JSON.stringify(body));
  }

  override execute(): Promise<unknown> {
    if (this.refusal === undefined) {
      try {
        void this.body;
      } catch (error) {
        this.refusal = error instanceof Error ? error.message : String(error);
      }
    }
    if (this.refusal !== undefined) {
      this.logger.warn('refused: {0}', [this.refusal]);
      const error = createErrorImpl(this.def.errorCode, { debugMessage: this.refusal });
      if (this.request) this.sendErrorResponse(this.request.correlationId, error.errorCode, error.params);
      return Promise.resolve(undefined);
    }
    return super.execute();
  }

  override processOk(response: unknown, resolve: (value: unknown) => void): void {
    // After a logout the screens, and the consumers the mirror tells, may be another client's: the data read for
    // the client who left reaches none of them.
    if ((this.def.readsOnly ?? this.def.method === 'GET') && this.sessionEndedSinceSent()) {
      this.logger.log('answer withheld: its session has ended');
      this.answerError(createErrorImpl(this.def.errorCode, { errorCode: SESSION_ENDED }));
      resolve(undefined);
      return;
    }
    const missing = this.def.requires?.find((key) => !present(asRecord(response)[key]));
    if (missing !== undefined) {
      if (this.def.invalidReplyLine) this.logger.warn(this.def.invalidReplyLine);
      else this.logger.warn('invalid reply: no {0}', [missing]);
      this.answerError(createErrorImpl(this.def.errorCode, { debugMessage: 'reply without ' + missing }));
      resolve(undefined);
      return;
    }
    const reply = this.def.reply ? this.def.reply(asRecord(response), this.payload, this.urls, response) : {};
    if (this.request) this.sendOkResponse(this.request.correlationId, reply);
    resolve(reply);
  }

  override convertError2(serverError: WireServerError): AppError {
    const mapping = this.def.errors?.[serverError.errorCode];
    if (mapping === undefined) return createErrorImpl(this.def.errorCode, gatewayParams(serverError));
    if (typeof mapping === 'number') return createErrorImpl(mapping, gatewayParams(serverError));
    return createErrorImpl(mapping.code, convertFieldErrorParams(serverError));
  }

  /**
   * An expired session (`reason` 2) is not answered: the request joins the session restore and is sent once more
   * when the session is back (with the new session's headers), or answered with this error when it is not. An
   * expiry met again after the restore is answered as any error. The expiry of a session that has ended since the
   * request was sent (a logout, perhaps another sign-in) is answered at once: restoring would act on the session
   * running now, which is not the one the gateway refused. Nor is a session that a restore replaced while the
   * request was on its way: the request goes once more, under the restored session, without another restore.
   */
  override dispatchError(appError: AppError, reject: (error: AppError) => void): void {
    const restore = this.context.restoreCommand;
    const ended = this.sessionEndedSinceSent();
    if (
      this.def.watchesSession !== false &&
      restore &&
      isSessionExpired(appError) &&
      !this.restoreAnswered &&
      !ended
    ) {
      if (this.restoredSinceSent()) {
        this.restoreAnswered = true;
        this.logger.log('session restored since sent; sending again');
        super.execute().catch(() => undefined);
        reject(appError);
        return;
      }
      let told = false;
      restore.sessionExpiredDetected({
        restored: () => {
          if (told) return;
          told = true;
          this.restoreAnswered = true;
          this.logger.log('session restored; sending again');
          super.execute().catch(() => undefined);
        },
        failed: () => {
          if (told) return;
          told = true;
          this.restoreAnswered = true;
          this.answerError(appError);
        },
      });
    } else {
      this.answerError(appError);
    }
    reject(appError);
  }

  private sessionEndedSinceSent(): boolean {
    return this.sentIn?.hasEnded() ?? true;
  }

  private restoredSinceSent(): boolean {
    const shared = this.context.sharedImplService;
    return !shared.isReLoggingIn() && shared.hasSessionToken() && shared.getSessionToken() !== this.sentToken;
  }

  private answerError(appError: AppError): void {
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
  }
}

type GatewayCommandClass = new (
  context: AccountingImplContext,
  request: MessageBusRequest,
  urls: GatewayUrls,
) => GatewayRestICmd;

/** The class of one gateway command: its definition over the shared conduct. */
export function gatewayCommand(def: GatewayCommandDef): GatewayCommandClass {
  return class extends GatewayRestICmd {
    constructor(context: AccountingImplContext, request: MessageBusRequest, urls: GatewayUrls) {
      super(context, request, urls, def);
    }
  };
}

/** Text of a payload field the request cannot go without. */
export function need(payload: GatewayPayload, key: string): string {
  const value = payload[key];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value === '') throw new AccountingCommandRefusal(key + ' is required');
  return value;
}

/**
 * A payload field as one path segment of the gateway address. "." and ".." are steps to the address parser, which no
 * encoding hides from it: the request and the session's credentials would go to another path of the gateway.
 */
export function segment(payload: GatewayPayload, key: string): string {
  const value = need(payload, key);
  if (value === '.' || value === '..') throw new AccountingCommandRefusal(key + ' is not one path segment');
  return encodeURIComponent(value);
}

/** Text of an optional payload field; absent when empty. */
export function opt(payload: GatewayPayload, key: string): string | undefined {
  const value = payload[key];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const amountOf: (payload: GatewayPayload, key?: string) => number = positiveAmount;
