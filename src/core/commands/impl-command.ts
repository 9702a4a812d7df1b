import type { AppError, AppErrorParams } from '../bus/app-error';
import type { MessageBusRequest } from '../bus/messages';
import { getLogger, type Logger } from '../logging/logger';
import { ConnectorClientError } from '../protocol/connector-protocol';
import { SESSION_EXPIRED_REASON, type WireServerError } from '../protocol/wire-protocol';
import type { ConnectorReplyTarget, ImplConnector, ImplRequest } from '../wire/connector-types';
import type { ImplBusOutput, RestoreCommand } from './impl-bus-output';
import { splitProtected } from './protected-fields';

/** The usual `extraParams` of a request: the functions of the promise `execute()` returned. */
export interface PromiseExtraParams<R = unknown> {
  resolve?: (value: R) => void;
  reject?: (error: AppError) => void;
  [key: string]: unknown;
}

/** Whether an error reports an expired server session; an error may come without `params`. */
export function isSessionExpired(error: AppError | undefined | null): boolean {
  const params = error?.params as { reason?: unknown } | null | undefined;
  return params?.reason === SESSION_EXPIRED_REASON;
}

const CONNECTION_LOST_ERRORS: ReadonlySet<unknown> = new Set(Object.values(ConnectorClientError));

/**
 * Whether an error only says the request never reached the server or its answer never came back (no socket, or the
 * socket closed): the server refused nothing.
 */
export function isConnectionLost(error: unknown): boolean {
  const params = (error as AppError | undefined)?.params as { errorCode?: unknown } | null | undefined;
  return CONNECTION_LOST_ERRORS.has(params?.errorCode);
}

/** Whether an error says the request never left: no socket, or one not open. The server saw nothing of it. */
export function isRequestNotSent(error: unknown): boolean {
  const params = (error as AppError | undefined)?.params as { errorCode?: unknown } | null | undefined;
  return params?.errorCode === ConnectorClientError.REQUEST_NOT_SENT;
}

/** Whether a request left but its answer never came back: the server may have taken it. */
export function isAnswerLost(error: unknown): boolean {
  return isConnectionLost(error) && !isRequestNotSent(error);
}

/**
 * Base of every WebSocket command of the worker: one object per request. A subclass gives its wire destination,
 * payload, reply handling and error mapping; the numbering, routing and error plumbing live here and in the
 * connector.
 */
export abstract class ImplCommand<R = unknown> implements ConnectorReplyTarget {
  abstract readonly loggerName: string;
  /** The UI request this command answers; absent when the worker runs the command for itself. */
  protected request?: MessageBusRequest;
  private namedLogger?: Logger;
  /** The last request sent, sent again once after a restored session. */
  private lastSent?: ImplRequest;
  private restoreAnswered = false;

  constructor(
    protected readonly connector: ImplConnector,
    protected readonly busOutput: ImplBusOutput,
    protected readonly restoreCommand?: RestoreCommand,
  ) {}

  protected get logger(): Logger {
    this.namedLogger ??= getLogger(this.loggerName);
    return this.namedLogger;
  }

  abstract execute(): Promise<R> | boolean;

  /**
   * Hands the request to the connector, which numbers it, sends it and remembers this command for the reply.
   * `option` (1 for the social-account links, whose tokens are too long for the request key) changes nothing on the
   * wire: their token fields are masked in logs like every credential, and the socket outside loopback is `wss://`.
   */
  sendData(
    wireCommand: string,
    payload: Record<string, unknown>,
    extraParams?: unknown,
    _option?: number,
  ): void {
    this.sendImplRequest({ command: wireCommand, requestPayload: payload, extraParams });
  }

  /** Every request of a command leaves here, so that it can be sent again after the session is restored. */
  protected sendImplRequest(request: ImplRequest): void {
    this.lastSent = request;
    // A socket not yet bound to the session refuses every request of it, though the session comes back a moment later.
    const held = this.restoreCommand?.holdUntilIntroduced?.({
      send: () => this.connector.sendData2(this, request),
      notSent: (reason) =>
        this.onMessageError2(
          request.command,
          { errorCode: ConnectorClientError.REQUEST_NOT_SENT, debugMessage: reason },
          request.extraParams,
        ),
    });
    if (held === true) return;
    this.connector.sendData2(this, request);
  }

  /** Sends the request with its short secrets (`splitProtected`) in the protected part of the request. */
  protected sendDataProtected(
    wireCommand: string,
    payload: Record<string, unknown>,
    extraParams?: unknown,
  ): void {
    const { plain, toProtect } = splitProtected(payload);
    this.sendImplRequest({
      command: wireCommand,
      requestPayload: plain,
      ...(toProtect ? { requestPayloadToProtect: toProtect } : {}),
      extraParams,
    });
  }

  /** Sends the request and returns the promise that its reply or error settles through `extraParams`. */
  protected sendForPromise(
    wireCommand: string,
    payload: Record<string, unknown>,
    option?: number,
  ): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const extraParams: PromiseExtraParams<R> = { resolve, reject };
      this.sendData(wireCommand, payload, extraParams, option);
    });
  }

  onMessageOk(_wireCommand: string, _data: unknown, _extraParams: unknown): boolean {
    return false;
  }

  onMessageError2(wireCommand: string, serverError: WireServerError, extraParams: unknown): void {
    this.processError2(extraParams, this.convertError(wireCommand, serverError, extraParams));
  }

  /** Maps the server's error to this service's code; commands that never reach the server keep this body. */
  convertError(_wireCommand: string, _serverError: WireServerError, _extraParams: unknown): AppError {
    throw new Error('should not be called');
  }

  /** The base rejects the request's promise when it has one; most commands use `processErrorForRequest`. */
  processError2(extraParams: unknown, appError: AppError): void {
    (extraParams as PromiseExtraParams | undefined)?.reject?.(appError);
  }

  /** The standard body for a command that answers a UI request. */
  protected processErrorForRequest(appError: AppError): void {
    if (this.checkForDefaultErrorProcess(appError)) return;
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
  }

  /** For a command that may run without a UI request: answer the request when there is one, else reject. */
  protected processErrorForRequestOrReject(extraParams: unknown, appError: AppError): void {
    if (this.checkForDefaultErrorProcess(appError)) return;
    if (this.request) {
      this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    } else {
      (extraParams as PromiseExtraParams | undefined)?.reject?.(appError);
    }
  }

  /**
   * An expired server session goes to the session restore, which one request starts and the others join. The
   * request waits for it: it is sent once more when the session is back, and answered with this error when it is
   * not. An expiry met again after the restore is answered as any error.
   */
  checkForDefaultErrorProcess(appError: AppError): boolean {
    if (!this.restoreCommand || !isSessionExpired(appError) || this.restoreAnswered) return false;
    const sent = this.lastSent;
    let told = false;
    this.restoreCommand.sessionExpiredDetected(
      sent === undefined
        ? undefined
        : {
            restored: () => {
              if (told) return;
              told = true;
              this.restoreAnswered = true;
              this.connector.sendData2(this, sent);
            },
            failed: () => {
              if (told) return;
              told = true;
              this.restoreAnswered = true;
              this.processError2(sent.extraParams, appError);
            },
          },
    );
    return true;
  }

  onMessageEventOk(_eventName: string, _data: unknown): boolean {
    return false;
  }

  sendOkResponse(correlationId: number, payload?: unknown): void {
    this.busOutput.sendOkResponse(correlationId, payload);
  }

  sendErrorResponse(correlationId: number, code: number, params?: AppErrorParams): void {
    this.busOutput.sendErrorResponse(correlationId, code, params);
  }

  sendEvent(event: number, payload?: unknown): void {
    this.busOutput.sendEvent(event, payload);
  }
}
