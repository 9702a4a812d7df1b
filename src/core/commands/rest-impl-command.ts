import type { AppError, AppErrorParams } from '../bus/app-error';
import type { MessageBusRequest } from '../bus/messages';
import { getLogger, type Logger } from '../logging/logger';
import { maskedJson } from '../logging/mask';
import type { WireServerError } from '../protocol/wire-protocol';
import { isLoopbackHost } from '../wire/loopback-host';
import type { ImplBusOutput, RestoreCommand } from './impl-bus-output';
import { isSessionExpired } from './impl-command';

export type RestMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type RestResponseType = 'arraybuffer' | 'text' | 'json';
export type RestHeaders = Record<string, string>;

/**
 * Time-out of a REST request that gives none (ms). Uploads and statement downloads pass their own longer values.
 * Configurable for the whole worker through `RestImplCommand.defaultTimeoutMs`.
 */
export const REST_DEFAULT_TIMEOUT_MS = 30_000;

/**
 * Error names of the error object a failed REST request hands to `processError` when the server sent no error object
 * of its own. An error body from the server passes unchanged; these cover what the server never said.
 */
export const RestClientError = {
  /** No response: network failure, refused connection, blocked request. */
  NETWORK_ERROR: 'NETWORK_ERROR',
  /** No response within the command's time-out; the request was aborted. */
  TIMEOUT: 'TIMEOUT',
  /** An error status without an error object in the body; `status` holds the HTTP status. */
  HTTP_ERROR: 'HTTP_ERROR',
  /** A success status whose body could not be read as the expected type. */
  INVALID_RESPONSE: 'INVALID_RESPONSE',
  /** The request could not be built (a header value such as the session token is not known); nothing was sent. */
  REQUEST_NOT_SENT: 'REQUEST_NOT_SENT',
} as const;

/** What `send()` hands to the network. */
export interface RestRequestInit {
  method: RestMethod;
  url: string;
  headers: RestHeaders;
  timeoutMs: number;
  responseType?: RestResponseType;
}

/** Where logs may show an address: without its query, which can carry tokens. */
function loggableUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * Why the request may not go to `url`, or undefined when it may. REST requests carry passwords, card data and the
 * session token, so plain http is for loopback hosts only, as for the backend socket. An address that does not parse
 * is left to the network call to fail.
 */
export function refusedRestAddress(
  url: string,
  base: string | undefined = globalThis.location?.href,
): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' || isLoopbackHost(parsed.hostname)) return undefined;
  return `http:// is allowed only for loopback hosts, use https:// for ${parsed.host}`;
}

function hasHeader(headers: RestHeaders, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

function errorFromBody(body: unknown, status: number): WireServerError {
  if (body && typeof body === 'object' && typeof (body as { errorCode?: unknown }).errorCode === 'string') {
    return { status, ...(body as WireServerError) };
  }
  return { errorCode: RestClientError.HTTP_ERROR, status, debugMessage: `HTTP ${status}` };
}

/**
 * Base of the worker's plain REST commands over `fetch`. A subclass gives its body, converts the response in
 * `processOk` and maps errors in `convertError2`; the request, its time-out and the error object live here.
 *
 * Flags A and B are kept as given for the commands that read them; they change nothing in the request.
 */
export abstract class RestImplCommand<R = unknown> {
  static defaultTimeoutMs = REST_DEFAULT_TIMEOUT_MS;

  abstract readonly loggerName: string;
  /** The UI request this command answers, when there is one. */
  protected request?: MessageBusRequest;
  private namedLogger?: Logger;

  constructor(
    protected readonly busOutput: ImplBusOutput,
    protected readonly method: RestMethod,
    protected readonly url: string,
    protected readonly baseHeaders?: RestHeaders,
    protected readonly flagA?: boolean,
    protected readonly extraHeaders?: RestHeaders,
    protected readonly flagB?: boolean,
    protected readonly timeoutMs?: number,
    protected readonly responseType?: RestResponseType,
  ) {}

  protected get logger(): Logger {
    this.namedLogger ??= getLogger(this.loggerName);
    return this.namedLogger;
  }

  /** Request body; absent for GET. Text is sent unchanged, anything else as JSON. */
  get body(): unknown {
    return undefined;
  }

  protected headers(): RestHeaders {
    return { ...(this.baseHeaders ?? {}), ...(this.extraHeaders ?? {}) };
  }

  execute(): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      let init: RestRequestInit;
      try {
        const refused = refusedRestAddress(this.url);
        if (refused !== undefined) throw new Error(refused);
        init = {
          method: this.method,
          url: this.url,
          headers: this.headers(),
          timeoutMs: this.timeoutMs ?? RestImplCommand.defaultTimeoutMs,
          responseType: this.responseType,
        };
      } catch (error) {
        // Goes the way of every failure, so the UI request is answered rather than left waiting.
        const message = (error as Error)?.message ?? String(error);
        this.logger.warn('{0} {1} not sent: {2}', [this.method, loggableUrl(this.url), message]);
        this.processError(
          { errorCode: RestClientError.REQUEST_NOT_SENT, debugMessage: message },
          resolve,
          reject,
        );
        return;
      }
      void this.run(init, resolve, reject);
    });
  }

  /** Logs and sends the request; the identity upload overrides it to keep the file out of the log. */
  protected send(init: RestRequestInit): Promise<Response> {
    const body = this.body;
    const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    this.logger.debug('send {0} {1} {2}', [
      init.method,
      loggableUrl(init.url),
      body === undefined ? '' : maskedJson(body),
    ]);
    return this.transmit(init, text);
  }

  /**
   * The network call with its time-out. The time-out runs on while the body is read: an answer whose body stalls
   * after its headers (a flaky mobile link) must still settle.
   */
  protected async transmit(init: RestRequestInit, bodyText: string | undefined): Promise<Response> {
    const headers = { ...init.headers };
    if (bodyText !== undefined && typeof this.body !== 'string' && !hasHeader(headers, 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    const abort = new AbortController();
    clearTimeout(this.exchangeTimer);
    const timer = setTimeout(() => abort.abort(), init.timeoutMs);
    this.exchangeTimer = timer;
    try {
      return await fetch(init.url, { method: init.method, headers, body: bodyText, signal: abort.signal });
    } catch (error) {
      clearTimeout(timer);
      throw error;
    }
  }

  /** The time-out of the exchange under way, until its body is read. */
  private exchangeTimer: ReturnType<typeof setTimeout> | undefined;

  private async run(
    init: RestRequestInit,
    resolve: (value: R) => void,
    reject: (error: AppError) => void,
  ): Promise<void> {
    let response: Response;
    try {
      response = await this.send(init);
    } catch (error) {
      const timedOut = (error as { name?: unknown })?.name === 'AbortError';
      this.logger.warn('{0} {1} failed: {2}', [
        init.method,
        loggableUrl(init.url),
        timedOut ? 'time-out' : String(error),
      ]);
      this.processError(
        timedOut
          ? { errorCode: RestClientError.TIMEOUT, debugMessage: `no response within ${init.timeoutMs} ms` }
          : {
              errorCode: RestClientError.NETWORK_ERROR,
              debugMessage: (error as Error)?.message ?? String(error),
            },
        resolve,
        reject,
      );
      return;
    }
    let parsed: unknown;
    try {
      parsed = await this.readBody(response, response.ok ? init.responseType : 'json');
    } catch (error) {
      if ((error as { name?: unknown })?.name === 'AbortError') {
        this.logger.warn('{0} {1} failed: {2}', [init.method, loggableUrl(init.url), 'time-out in the body']);
        this.processError(
          {
            errorCode: RestClientError.TIMEOUT,
            debugMessage: `no whole response within ${init.timeoutMs} ms`,
          },
          resolve,
          reject,
        );
      } else if (!response.ok) {
        this.processError(errorFromBody(undefined, response.status), resolve, reject);
      } else {
        this.processError(
          {
            errorCode: RestClientError.INVALID_RESPONSE,
            status: response.status,
            debugMessage: (error as Error).message,
          },
          resolve,
          reject,
        );
      }
      return;
    } finally {
      clearTimeout(this.exchangeTimer);
      this.exchangeTimer = undefined;
    }
    if (!response.ok) {
      this.processError(errorFromBody(parsed, response.status), resolve, reject);
      return;
    }
    try {
      this.processOk(parsed, resolve, reject);
    } catch (error) {
      this.logger.error('processOk() error {0}', [String(error)]);
      this.processError(
        { errorCode: RestClientError.INVALID_RESPONSE, debugMessage: String(error) },
        resolve,
        reject,
      );
    }
  }

  private async readBody(response: Response, type: RestResponseType | undefined): Promise<unknown> {
    if (type === 'arraybuffer') return response.arrayBuffer();
    const text = await response.text();
    if (type === 'text') return text;
    return text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
  }

  /** The parsed response (raw bytes for "arraybuffer"); usually converts it and answers the UI. */
  abstract processOk(response: unknown, resolve: (value: R) => void, reject: (error: AppError) => void): void;

  processError(
    serverError: WireServerError,
    _resolve: (value: R) => void,
    reject: (error: AppError) => void,
  ): void {
    this.dispatchError(this.convertError2(serverError), reject);
  }

  abstract convertError2(serverError: WireServerError): AppError;

  /** The base rejects; commands answering a UI request send the error response instead. */
  dispatchError(appError: AppError, reject: (error: AppError) => void): void {
    reject(appError);
  }

  /** The standard body for a command of a logged-in client: an expired session goes to the restore. */
  protected dispatchErrorWithRestore(appError: AppError, restoreCommand: RestoreCommand | undefined): void {
    if (restoreCommand && isSessionExpired(appError)) {
      restoreCommand.sessionExpiredDetected();
      return;
    }
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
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
