/*
 * Asks the server for the frame's address by theme, page name and language, and passes it on as a
 * config only once it has proved to be a web address.
 */
import { createErrorImpl } from '../../../../core/bus/app-error';
import { InsightsWireCommand } from '../../../../core/protocol/marketdata-protocol';
import type { TradingCentralIframeConfig, TradingCentralIframeRequest } from '../../records/content-records';
import { InsightsErrorCode } from '../../records/insights-error-code';
import { ANSWERED, ContentRequestICmd, type ErrorRoute } from './content-request-icmd';

/** Only web addresses may become the frame's source: a `javascript:` or `data:` address would run in the app. */
function isWebUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    // Without a base address the constructor throws on a relative one such as '/frame', and the
    // catch turns that into a plain false.
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export class FetchTradingCentralIframeConfigImplCommand extends ContentRequestICmd<TradingCentralIframeRequest> {
  readonly loggerName = 'FetchTradingCentralIframeConfigImplCommand';
  protected readonly destination = InsightsWireCommand.FETCH_TRADING_CENTRAL_IFRAME_URL_MESSAGES;
  protected readonly errorCode = InsightsErrorCode.FETCH_TRADING_CENTRAL_IFRAME_CONFIG_ERROR;
  protected override readonly errorRoute: ErrorRoute = 'direct';

  protected wirePayload(): Record<string, unknown> {
    const { theme, pageName, lang } = this.payload;
    return { theme, pageName, lang };
  }

  protected answerOf(data: Record<string, unknown>): unknown {
    // The check comes before the config is built, so a missing or non-text `url` ends as this
    // command's error. ANSWERED then stands in for a result, since answerError has already
    // replied.
    if (!isWebUrl(data['url'])) {
      this.answerError(
        createErrorImpl(this.errorCode, { debugMessage: 'frame address is not a web address' }),
      );
      return ANSWERED;
    }
    const config: TradingCentralIframeConfig = { url: data['url'] };
    // The height is optional: when it is not a number, the config goes out without one.
    if (typeof data['height'] === 'number') config.height = data['height'];
    return { data: config };
  }
}
