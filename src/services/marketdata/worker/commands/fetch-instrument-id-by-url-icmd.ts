/*
 * Asks the web site over HTTP GET which instrument a page belongs to and answers the UI request.
 * The constructor fixes the address, `processOk` checks the response and answers with the id, and
 * an unusable response is turned by `convertError2` into the error that `dispatchError` answers.
 */
import { createErrorImpl, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { RestImplCommand } from '../../../../core/commands/rest-impl-command';
import { INSTRUMENT_ID_BY_URL_PATH } from '../../../../core/protocol/marketdata-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { MarketDataErrorCode } from '../../records/marketdata-error-code';
import { asRecord } from './market-data-icmd';

/** The lookup's address under the web site: the page to resolve travels encoded in the query, never as a path. */
export function instrumentIdByUrlAddress(webSiteUrl: string | undefined, pageUrl: string): string {
  // Trailing slashes are cut so that the join has exactly one: `site//` becomes `site/` before the
  // path. Encoding keeps the page's own query in one parameter: `a?b=1&c=2` travels as
  // `a%3Fb%3D1%26c%3D2`.
  const base = (webSiteUrl ?? '').replace(/\/+$/, '');
  return `${base}/${INSTRUMENT_ID_BY_URL_PATH}?url=${encodeURIComponent(pageUrl)}`;
}

/** The instrument of a web-site page: any failure, and any reply without an id or marked "ERROR", is 712 alone. */
export class FetchInstrumentIdByUrlICmd extends RestImplCommand<void> {
  readonly loggerName = 'FetchInstrumentIdByUrlICmd';

  constructor(busOutput: ImplBusOutput, webSiteUrl: string | undefined, request: MessageBusRequest) {
    super(
      busOutput,
      'GET',
      instrumentIdByUrlAddress(webSiteUrl, String(asRecord(request.payload)['url'] ?? '')),
    );
    this.request = request;
  }

  processOk(response: unknown, resolve: (value: void) => void): void {
    const reply = asRecord(response);
    const id = reply['instrumentId'];
    // An "ERROR" status outweighs an id that came with it. A numeric id is accepted and answered
    // as text, so 42 becomes "42".
    if ((typeof id !== 'string' && typeof id !== 'number') || reply['status'] === 'ERROR') {
      this.dispatchError(this.convertError2({ errorCode: 'NO_INSTRUMENT' }), () => undefined);
      return;
    }
    if (this.request) this.sendOkResponse(this.request.correlationId, { id: String(id) });
    resolve();
  }

  convertError2(_serverError: WireServerError): AppError {
    return createErrorImpl(MarketDataErrorCode.FETCH_INSTRUMENT_ID_BY_URL_FAILED);
  }

  override dispatchError(appError: AppError, reject: (error: AppError) => void): void {
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    reject(appError);
  }
}
