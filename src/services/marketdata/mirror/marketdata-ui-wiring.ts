/*
 * Declares one build step per market-data UI service, plus a helper that reads the price-channel
 * settings from the environment object. In each step, `wire` constructs the service from
 * collaborators held by the facade and stores it back there. The later hooks, where a step has
 * them, fetch that service through its facade getter, so `wire` has to run before them. The steps
 * keep no state of their own; the facade is what links one hook to the next.
 */
import type { UiBuildStep } from '../../../app/ui-wiring';
import { FeedRequest, MarketDataRequest } from '../../../core/protocol/marketdata-protocol';
import { PriceChannelEnvKey, type PriceChannelConfig } from '../../../core/protocol/price-channel-protocol';
import { EconomicCalendarActivityService } from './economic-calendar-activity-service';
import { FeedActivityService } from './feed-activity-service';
import { TradingInboxActivityService } from './inbox-activity-service';
import { InsightsAService } from './insights-aservice';
import { MarketDataActivityService } from './market-data-activity-service';
import { MiActivityService } from './mi-activity-service';

/** The price-channel keys of the runtime environment object; nothing unless the key, host and port are there. */
export function readPriceChannelEnv(env: Record<string, unknown>): PriceChannelConfig | undefined {
  const key = env[PriceChannelEnvKey.KEY];
  const host = env[PriceChannelEnvKey.HOST];
  // `Number` accepts a numeric string as well as a number, so "8080" becomes 8080. A missing port
  // becomes NaN and an empty string becomes 0; the check below rejects both.
  const port = Number(env[PriceChannelEnvKey.PORT]);
  if (typeof key !== 'string' || key === '' || typeof host !== 'string' || host === '') return undefined;
  if (!Number.isInteger(port) || port <= 0) return undefined;
  // TLS is on only for the boolean `true`; the string "true" or a missing value gives `false`.
  return { key, host, port, tls: env[PriceChannelEnvKey.TLS] === true };
}

/** The feed service's UI step. */
export const feedUiWiring: UiBuildStep = {
  operation: 'buildFeedService',
  wire({ facade }) {
    facade.setFeedActivityService(
      new FeedActivityService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
      ),
    );
  },
  // The getter runs when the hook is called, not when this module loads, so the step can be
  // declared before the service exists.
  register: (facade) => facade.getFeedActivityService(),
  init: { requestId: FeedRequest.INIT, start: ({ facade }) => facade.getFeedActivityService().init() },
};

/** The market-data service's UI step: its conversion rates build on the accounting mirror's model. */
export const marketDataUiWiring: UiBuildStep = {
  operation: 'buildMarketDataService',
  // The accounting and settings services are fetched here, and `getModel()` is called on the
  // latter at once, so both must be on the facade before this step is wired.
  wire({ facade, builder }) {
    const service = new MarketDataActivityService(
      facade.getBackendSharedActivityService(),
      facade.getBackendUserManagementActivityService(),
      facade.getAccountingActivityService(),
      facade.getBackendMessageBusActivityService(),
      builder.trackingMarketService,
      facade.getSettingsActivityService().getModel(),
    );
    facade.setMarketDataActivityService(service);
    // The master service gets the same instance that the facade holds, so state delivered to this
    // consumer reaches the service that the other hooks use.
    facade.getMasterActivityService().registerStateFullConsumer(service);
  },
  register: (facade) => facade.getMarketDataActivityService(),
  // An incomplete price-channel environment does not stop configuration: `priceChannel` is then
  // passed as `undefined`, while the other two settings still go through.
  configure({ facade, startValues }) {
    facade.getMarketDataActivityService().setConfig({
      webSiteUrl: startValues.env.webSiteUrl,
      sb: startValues.env.sb === true,
      priceChannel: readPriceChannelEnv(startValues.env),
    });
  },
  init: {
    requestId: MarketDataRequest.INIT,
    start: ({ facade }) => facade.getMarketDataActivityService().init(),
  },
};

/** The insights service's UI step; it handles no events, so the bus does not route to it. */
export const insightsUiWiring: UiBuildStep = {
  operation: 'buildTradingInsightsService',
  // With no `init` either, this step does nothing beyond constructing and storing the service.
  wire({ facade }) {
    facade.setInsightsAService(
      new InsightsAService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
      ),
    );
  },
};

/** The economic calendar's UI step. */
export const economicCalendarUiWiring: UiBuildStep = {
  operation: 'buildEconomicCalendarService',
  wire({ facade }) {
    facade.setEconomicCalendarActivityService(
      new EconomicCalendarActivityService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
      ),
    );
  },
  // This step names no `init` request, unlike the feed and market-data steps.
  register: (facade) => facade.getEconomicCalendarActivityService(),
};

/** The inbox's UI step. */
export const inboxUiWiring: UiBuildStep = {
  operation: 'buildInboxService',
  wire({ facade }) {
    facade.setInboxActivityService(
      new TradingInboxActivityService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
      ),
    );
  },
  register: (facade) => facade.getInboxActivityService(),
};

/** The market-insight messages' UI step. */
export const miUiWiring: UiBuildStep = {
  operation: 'buildMiService',
  wire({ facade }) {
    facade.setMiActivityService(
      new MiActivityService(
        facade.getBackendSharedActivityService(),
        facade.getBackendMessageBusActivityService(),
      ),
    );
  },
  register: (facade) => facade.getMiActivityService(),
};
