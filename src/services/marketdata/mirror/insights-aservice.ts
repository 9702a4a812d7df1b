/*
 * Asks the backend for an iframe configuration by theme, page name and language. The service
 * builds one command per call and returns the promise of its `execute()`; the command supplies the
 * payload and unwraps the reply. Its class is imported directly, so unlike the inbox requests it
 * waits for no module to load.
 */
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import { InsightsEvent, InsightsRequest } from '../../../core/protocol/marketdata-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { StartActivityService } from '../../../core/startup/service-init-acmd';
import type { TradingCentralIframeConfig } from '../records/content-records';
import { ContentRequestACmd } from './commands/content-request-acmd';

/**
 * The type arguments are the result the caller gets and the reply it is taken from, which wraps
 * that result in `data`.
 */
export class TradingInsightsFetchTradingCentralIframeConfigActivityCommand extends ContentRequestACmd<
  TradingCentralIframeConfig,
  { data: TradingCentralIframeConfig }
> {
  readonly loggerName = 'TradingInsightsFetchTradingCentralIframeConfigActivityCommand';
  protected readonly requestId = InsightsRequest.FETCH;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly theme: string,
    private readonly pageName: string,
    private readonly lang: string,
  ) {
    // The three private fields are assigned only after this call returns, so `requestPayload()`
    // must not be used from a base constructor: it would see them undefined.
    super(bus, consumers);
  }

  protected requestPayload(): unknown {
    return { theme: this.theme, pageName: this.pageName, lang: this.lang };
  }

  /**
   * Callers get the configuration without its envelope; a reply lacking `data` would give
   * undefined.
   */
  protected resultOf(reply: { data: TradingCentralIframeConfig }): TradingCentralIframeConfig {
    return reply.data;
  }
}

/**
 * UI side of the trading-insights service. It handles no events, so the UI bus does not route to it: its replies
 * reach it by correlation id all the same.
 */
export class InsightsAService extends StartActivityService {
  constructor(sharedService: BackendSharedActivityService, bus: BackendMessageBusActivityOutputService) {
    super(sharedService, bus, {
      init: InsightsRequest.INIT,
      ready: InsightsEvent.READY,
      drop: InsightsEvent.DROP,
    });
  }

  loggerName(): string {
    return 'InsightsAService';
  }

  override eventHandled(): readonly EventProcessor[] {
    return [];
  }

  fetchTradingCentralIframeConfig(
    theme: string,
    pageName: string,
    lang: string,
  ): Promise<TradingCentralIframeConfig> {
    // A new command for each call, since theme, page and language are fixed at construction.
    return new TradingInsightsFetchTradingCentralIframeConfigActivityCommand(
      this.backendMessageBusActivityOutputService,
      this.consumers,
      theme,
      pageName,
      lang,
    ).execute();
  }
}
