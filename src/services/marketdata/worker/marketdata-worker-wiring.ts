import { MarketDataThreadEvent } from '../../../core/protocol/marketdata-protocol';
import { asImplConsumer, wireImplService, type WorkerBuildStep } from '../../../app/worker/worker-wiring';
import type { MarketBBOUpdateThreadForm } from '../records/market-bbo';
import { EconomicCalendarIService } from './economic-calendar-iservice';
import { FeedImplService } from './feed-impl-service';
import { InboxIService } from './inbox-iservice';
import { InsightsIService } from './insights-iservice';
import { MarketDataImplService } from './market-data-impl-service';
import { MiIService } from './mi-iservice';
import { TradingEconomicCalendarRemoteService } from './trading-economic-calendar-remote-service';
import { TradingFeedRemoteService } from './trading-feed-remote-service';
import { TradingInboxRemoteService } from './trading-inbox-remote-service';
import { TradingInsightsRemoteService } from './trading-insights-remote-service';
import { TradingMarketDataRemoteService } from './trading-market-data-remote-service';
import { TradingMiRemoteService } from './trading-mi-remote-service';
import { addTickVolume, tickVolumeNumber } from './streams/pusher-bbo-service';

/**
 * The events whose latest payload tells the UI all it needs: a quote, a rate or a book of one item. A quote that
 * replaces a waiting one takes its tick volume along, as the UI's chart bars add the volumes of every tick up.
 */
const PRICE_SNAPSHOT_KEYS: ReadonlyArray<
  [number, (payload: unknown) => string | undefined, ((earlier: unknown, later: unknown) => unknown)?]
> = [
  [
    MarketDataThreadEvent.MARKET_BBO_UPDATED,
    (payload) => singleEntry(payload, 'bbos', 'instrumentId'),
    foldPassedTickVolume,
  ],
  [
    MarketDataThreadEvent.CONVERSION_RATE_UPDATED,
    (payload) => {
      const currency = singleEntry(payload, 'conversionRates', 'instrumentCurrency');
      return currency === undefined
        ? undefined
        : currency + '/' + singleEntry(payload, 'conversionRates', 'accountCurrency');
    },
  ],
  [
    MarketDataThreadEvent.ORDER_BOOK_UPDATED,
    (payload) => String((payload as { instrumentId: string }).instrumentId),
  ],
];

/**
 * The key of an event of one entry; an event of several entries has none and is never replaced. Most events of a
 * burst hold several, so that answer is a plain value rather than a thrown error.
 */
function singleEntry(payload: unknown, list: string, field: string): string | undefined {
  const entries = (payload as Record<string, unknown>)[list] as Array<Record<string, unknown>>;
  if (entries.length !== 1) return undefined;
  return String(entries[0]![field]);
}

/** The later quote of one instrument with the tick volume of the earlier one added exactly. */
function foldPassedTickVolume(earlier: unknown, later: unknown): unknown {
  const passed = (earlier as { bbos: MarketBBOUpdateThreadForm[] }).bbos[0]!.bbo.tickVolume;
  if (passed === 0) return later;
  const update = (later as { bbos: MarketBBOUpdateThreadForm[] }).bbos[0]!;
  const tickVolume = tickVolumeNumber(addTickVolume(passed, update.bbo.tickVolume));
  // The posted form shares the worker's record: the sum goes into a copy.
  return { bbos: [{ ...update, bbo: { ...update.bbo, tickVolume } }] };
}

/** The market-data service's worker step. */
export const marketDataWorkerWiring: WorkerBuildStep = {
  operation: 'buildMarketDataService',
  wire({ facade }) {
    const output = facade.getMessageBusOutput();
    const flow = facade.getFlowervice();
    const userManagement = facade.getUserManagementImplService();
    // While the UI is behind, a waiting quote, rate or book of one item gives way to the later one.
    for (const [event, keyOf, fold] of PRICE_SNAPSHOT_KEYS) {
      facade.getMessageBus().setCoalescingKey(event, keyOf, fold);
    }
    const impl = new MarketDataImplService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      userManagement,
      facade.getAccountingImplService(),
      facade.getSettingsImplService(),
      output,
      facade.getAuthMetricsService(),
      userManagement.getUserModel(),
      userManagement.getPersonalDetailsModel(),
      facade.getLocalStorageModel(),
      flow,
    );
    const remote = new TradingMarketDataRemoteService(impl, facade.getSharedService(), output);
    userManagement.setMarketDataImplService(impl);
    facade.setMarketDataImplService(impl);
    facade.setMarketDataRemoteService(remote);
    impl.subscribe(remote);
    impl.subscribe(asImplConsumer(userManagement));
    userManagement.subscribe(asImplConsumer(impl));
    impl.subscribe(flow);
    flow.registerService(impl);
    facade.getMessageBus().registerService(remote);
  },
};

/** The feed service's worker step. */
export const feedWorkerWiring: WorkerBuildStep = {
  operation: 'buildFeedService',
  wire({ facade }) {
    const output = facade.getMessageBusOutput();
    const impl = new FeedImplService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      facade.getMarketDataImplService(),
      output,
      facade.getFlowervice(),
    );
    const remote = new TradingFeedRemoteService(impl, facade.getSharedService(), output);
    facade.setFeedImplService(impl);
    facade.setFeedRemoteService(remote);
    wireImplService(facade, impl, remote);
  },
};

/** The insights service's worker step. */
export const insightsWorkerWiring: WorkerBuildStep = {
  operation: 'buildTradingInsightsService',
  wire({ facade }) {
    const output = facade.getMessageBusOutput();
    const impl = new InsightsIService(facade.getSharedImplService(), facade.getConnectorImpl(), output);
    const remote = new TradingInsightsRemoteService(impl, facade.getSharedService(), output);
    facade.setInsightsImplService(impl);
    facade.setInsightsRemoteService(remote);
    wireImplService(facade, impl, remote);
  },
};

/** The economic calendar's worker step. */
export const economicCalendarWorkerWiring: WorkerBuildStep = {
  operation: 'buildTradingEconomicCalendarService',
  wire({ facade }) {
    const output = facade.getMessageBusOutput();
    const impl = new EconomicCalendarIService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      output,
      facade.getFlowervice(),
    );
    const remote = new TradingEconomicCalendarRemoteService(impl, facade.getSharedService(), output);
    facade.setEconomicCalendarImplService(impl);
    facade.setEconomicCalendarRemoteService(remote);
    wireImplService(facade, impl, remote);
  },
};

/** The inbox's worker step. */
export const inboxWorkerWiring: WorkerBuildStep = {
  operation: 'buildInboxService',
  wire({ facade }) {
    const output = facade.getMessageBusOutput();
    const impl = new InboxIService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      output,
      facade.getFlowervice(),
    );
    const remote = new TradingInboxRemoteService(impl, facade.getSharedService(), output);
    facade.setInboxImplService(impl);
    facade.setInboxRemoteService(remote);
    // The bus facade hears the impl first, so READY and DROP reach the mirror; the flow service waits for it.
    wireImplService(facade, impl, remote);
  },
};

/** The market-insight messages' worker step. */
export const miWorkerWiring: WorkerBuildStep = {
  operation: 'buildMiService',
  wire({ facade }) {
    const output = facade.getMessageBusOutput();
    const impl = new MiIService(facade.getSharedImplService(), facade.getConnectorImpl(), output);
    const remote = new TradingMiRemoteService(impl, facade.getSharedService(), output);
    facade.setMiImplService(impl);
    facade.setMiRemoteService(remote);
    // Ready as soon as the flow service asks: without its registration it never was, and never dropped.
    wireImplService(facade, impl, remote);
  },
};
