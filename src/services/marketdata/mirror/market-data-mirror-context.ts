import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EndedSessions } from '../../../core/readiness/session-stamp';
import type { MarketDataConsumer } from './market-data-consumer';
import type { BBOModel } from './model/bbo-model';
import type { ConversionRateModel } from './model/conversion-rate-model';
import type { InstrumentStatsModel } from './model/instrument-stats-model';
import type { InstrumentsMarketStatusModel } from './model/instruments-market-status-model';
import type { InstrumentsModel } from './model/instruments-model';
import type { InstrumentsTrendModel } from './model/instruments-trend-model';
import type { OrderBookModel } from './model/order-book-model';
import type { WatchlistModel } from './model/watchlist-model';
import type { WishlistModel } from './model/wishlist-model';

/** The market tracking service as the mirror reports to it. */
export interface MarketTrackingPort {
  onPusherMetrics(metrics: { duration: number; series: unknown[] }): void;
}

export function asMarketTrackingPort(service: object | undefined): MarketTrackingPort | undefined {
  return typeof (service as Partial<MarketTrackingPort> | undefined)?.onPusherMetrics === 'function'
    ? (service as MarketTrackingPort)
    : undefined;
}

/** The service's consumers, with the id each subscribed under. */
export interface ConsumersState {
  readonly consumers: readonly MarketDataConsumer[];
  getConsumer(consumerId: string): MarketDataConsumer | undefined;
  /** The id a subscribed consumer's stream subscriptions are made under. */
  getConsumerId(consumer: MarketDataConsumer): string | undefined;
}

/** The session state the stream events ask before they reach the consumers. */
export interface MirrorSessionState {
  readonly loggedIn: boolean;
  readonly reLoggingIn: boolean;
  isAllReady(): boolean;
}

/** What the mirror's commands and event handlers read: the bus, the consumers and the nine models. */
export interface MarketDataMirrorContext {
  readonly bus: BackendMessageBusActivityOutputService;
  readonly consumersState: ConsumersState;
  readonly instrumentsModel: InstrumentsModel;
  readonly instrumentStatsModel: InstrumentStatsModel;
  readonly watchlistModel: WatchlistModel;
  readonly wishlistModel: WishlistModel;
  readonly bboModel: BBOModel;
  readonly conversionRateModel: ConversionRateModel;
  readonly orderBookModel: OrderBookModel;
  readonly trendModel: InstrumentsTrendModel;
  readonly instrumentsMarketStatusModel: InstrumentsMarketStatusModel;
  readonly trackingMarketService: MarketTrackingPort | undefined;
  readonly sessionState: MirrorSessionState;
  /** How many sessions have ended on this thread, when the user-management mirror counts them. */
  readonly sessions: EndedSessions;
  /** The accounting model's account currency of an account argument (`UserAccount`), or the code as given. */
  quotedCurrencyOf(quoted: string | { currency: string }): string;
  /** Runs the service's `dropData`. */
  dropData(): void;
  /** Marks the service as holding the READY snapshot. */
  onServiceReady(): void;
}
