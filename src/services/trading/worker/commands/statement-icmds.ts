import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import {
  RestClientError,
  RestImplCommand,
  type RestHeaders,
} from '../../../../core/commands/rest-impl-command';
import type { SessionHeadersSource } from '../../../../core/commands/session-rest-impl-command';
import {
  StatementDownloadHeader,
  TradingCommand,
  TradingStatementRequestErrors,
} from '../../../../core/protocol/trading-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import { TradingErrorCode } from '../../records/trading-error-code';
import type { TradingActivityContext } from '../trading-activity-context';
import { SessionQueryICmd } from './session-query-icmd';

type Payload = Record<string, unknown>;

/** A "YYYY-MM-DD" text, which orders as the dates it names. */
function isCalendarDate(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
}

/** `GENERATE_STATEMENT` {accountId, dateFrom, dateTo, format, filePassword}. */
export class GenerateStatementsICmd extends SessionQueryICmd<Payload> {
  readonly loggerName = 'GenerateStatementsICmd';
  protected readonly destination = TradingCommand.GENERATE_STATEMENT_COMMAND;
  protected readonly errorCode = TradingErrorCode.STATEMENT_FAILED;

  /**
   * A period that ends before it starts is refused before anything is sent: the server takes it as a request like any
   * other, answers it as being generated and counts it against the client's generations, for a statement of nothing.
   */
  protected override refusal(): string | undefined {
    const { dateFrom, dateTo } = this.payload;
    return isCalendarDate(dateFrom) && isCalendarDate(dateTo) && dateFrom > dateTo
      ? 'period ends before it starts'
      : undefined;
  }

  protected buildServerPayload(): Payload {
    const p = this.payload;
    return {
      accountId: p['accountId'],
      dateFrom: p['dateFrom'],
      dateTo: p['dateTo'],
      format: p['format'],
      filePassword: p['filePassword'],
    };
  }

  protected processOk(data: Payload): Payload {
    return { requestStatus: data['requestStatus'], reports: data['reports'] };
  }

  protected override mapErrorCode(serverError: WireServerError): number {
    switch (serverError.errorCode) {
      case TradingStatementRequestErrors.TOO_MANY_REQUESTS:
        return TradingErrorCode.STATEMENT_TOO_MANY_REQUESTS;
      case TradingStatementRequestErrors.REPORT_ALREADY_REQUESTED:
        return TradingErrorCode.STATEMENT_ALREADY_REQUESTED;
      default:
        return TradingErrorCode.STATEMENT_FAILED;
    }
  }
}

/** `FETCH_STATEMENTS_LIST` {limit}: the reports as the server lists them. */
export class FetchStatementsListICmd extends SessionQueryICmd<{ data: unknown }> {
  readonly loggerName = 'FetchStatementsListICmd';
  protected readonly destination = TradingCommand.FETCH_STATEMENTS_LIST_COMMAND;
  protected readonly errorCode = TradingErrorCode.STATEMENT_FAILED;

  protected buildServerPayload(): Payload {
    return { limit: this.payload['limit'] };
  }

  protected processOk(data: Payload): { data: unknown } {
    return { data: Array.isArray(data['reports']) ? data['reports'] : [] };
  }

  protected override mapErrorCode(serverError: WireServerError): number {
    return serverError.errorCode === TradingStatementRequestErrors.SERVICE_UNAVAILABLE
      ? TradingErrorCode.STATEMENTS_SERVICE_UNAVAILABLE
      : TradingErrorCode.STATEMENT_FAILED;
  }
}

/** `FETCH_STORAGE_TOKEN`: the download token, answered whole. */
export class FetchStorageTokenICmd extends SessionQueryICmd<{ value: Payload }> {
  readonly loggerName = 'FetchStorageTokenICmd';
  protected readonly destination = TradingCommand.FETCH_STORAGE_GENERATION_TOKEN;
  protected readonly errorCode = TradingErrorCode.FETCH_STORAGE_TOKEN_FAILED;

  protected buildServerPayload(): Payload {
    return {};
  }

  protected processOk(data: Payload): { value: Payload } {
    return { value: data };
  }
}

/** A statement download may wait for the file to be rendered. */
export const STATEMENT_DOWNLOAD_TIMEOUT_MS = 300_000;

/**
 * The download address of a statement: its id is one path segment, whatever characters it holds. An id that the
 * address parser would take as a step ("." or "..", which no encoding hides from it) or no id at all has none: the
 * download and its token would go to another path of the host.
 */
export function statementDownloadUrl(base: string, statementId: string): string | undefined {
  if (statementId === '' || statementId === '.' || statementId === '..') return undefined;
  return (base.endsWith('/') ? base : base + '/') + encodeURIComponent(statementId);
}

/**
 * `DOWNLOAD_STATEMENT` {statementId, token}: the file's bytes from the statements address, with the download token
 * and the device headers. Every failure, the time-out included, is 1049.
 */
export class DownloadStatementCommand extends RestImplCommand<ArrayBuffer> {
  readonly loggerName = 'DownloadStatementCommand';

  constructor(
    busOutput: ImplBusOutput,
    private readonly sharedState: SessionHeadersSource,
    url: string,
    private readonly token: string,
    request: MessageBusRequest,
    /** The session the file was asked in, when the caller can tell; a file that comes after it ended is not used. */
    private readonly askedIn?: SessionStamp,
  ) {
    super(
      busOutput,
      'GET',
      url,
      undefined,
      undefined,
      undefined,
      undefined,
      STATEMENT_DOWNLOAD_TIMEOUT_MS,
      'arraybuffer',
    );
    this.request = request;
  }

  protected override headers(): RestHeaders {
    return { ...this.sharedState.getHeaders(false), [StatementDownloadHeader.FS_TOKEN]: this.token };
  }

  processOk(response: unknown, resolve: (value: ArrayBuffer) => void): void {
    // Failed as a file that cannot be read is: the request is answered with 1049.
    if (this.askedIn?.hasEnded() === true) throw new Error('the file came after the user signed out');
    const bytes = response as ArrayBuffer;
    if (this.request) this.sendOkResponse(this.request.correlationId, { data: bytes });
    resolve(bytes);
  }

  convertError2(serverError: WireServerError): AppError {
    return createErrorImpl2(TradingErrorCode.DOWNLOAD_STATEMENT_FAILED, serverError);
  }

  override dispatchError(appError: AppError, reject: (error: AppError) => void): void {
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    reject(appError);
  }
}

/** A download of an id that has no address: failed as any download does, with nothing sent. */
class RefusedStatementDownloadCommand extends DownloadStatementCommand {
  override execute(): Promise<ArrayBuffer> {
    this.logger.warn('statement id is not one path segment; not sent');
    return new Promise<ArrayBuffer>((resolve, reject) =>
      this.processError(
        { errorCode: RestClientError.REQUEST_NOT_SENT, debugMessage: 'statement id is not one path segment' },
        resolve,
        reject,
      ),
    );
  }
}

/** Builds the download of the request: the statement's address under the one `INIT` stored. */
export function createDownloadStatementCommand(
  context: TradingActivityContext,
  request: MessageBusRequest,
): DownloadStatementCommand {
  const payload = (request.payload ?? {}) as Payload;
  const statementId = String(payload['statementId'] ?? '');
  const token = typeof payload['token'] === 'string' ? payload['token'] : '';
  const base = context.getStatementsDownloadUrl();
  const url = statementDownloadUrl(base, statementId);
  if (url === undefined)
    return new RefusedStatementDownloadCommand(context.busOutput, context.sharedState, base, token, request);
  return new DownloadStatementCommand(
    context.busOutput,
    context.sharedState,
    url,
    token,
    request,
    new SessionStamp(context.sharedState),
  );
}
