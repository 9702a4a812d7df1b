/*
 * Defines the callbacks through which market data reaches the consumers of the service, and
 * notifiers that each stand for one of them. Callbacks are optional, so a consumer implements just
 * what it shows. They fall into two groups: news about instruments, watchlists and wish lists,
 * then the streams, where the comments say who is reached. A notifier is bound to its callback by
 * name, so the interface and the constants below have to change together.
 */
import type { AppError } from '../../../core/bus/app-error';
import { createNotifier } from '../../../core/bus/notifier';
import type { InstrumentChanges, InstrumentInfo } from '../records/instrument-info';
import type { InstrumentStats } from '../records/instrument-stats';
import type { UserWatchList } from '../records/user-watch-list';
import type { Decimal } from '../../../core/decimal/decimal';
import type { AssetBalance, AssetValue } from '../records/assets-values';
import type { ConversionRate } from '../records/conversion-rate';
import type { InstrumentMarketStatusChanges } from '../records/instrument-market-status-changes';
import type { InstrumentTrend } from '../records/instrument-trend';
import type { MarketBBO, MarketBBOChanges } from '../records/market-bbo';
import type { OrderBook } from '../records/order-book';

/** The callbacks a consumer of `marketDataService` may implement; a consumer that lacks one is skipped. */
export interface MarketDataConsumer {
  /**
   * The session spec expects this for a fetched instrument the mirror did not hold yet, and
   * neither for one already held nor for those fetched as related.
   */
  onInstrumentInfo?(info: InstrumentInfo): void;
  /**
   * The record already carries the new values. The changes are flags such as marketStatusChanged,
   * so the earlier values cannot be read from them.
   */
  onInstrumentInfoChanges?(info: InstrumentInfo, changes: InstrumentChanges): void;
  onRelatedInstruments?(instruments: InstrumentInfo[], instrumentId: string): void;
  onInstrumentStats?(stats: InstrumentStats[]): void;
  /**
   * One callback serves adding, removing, renaming and reordering, told apart by the arguments. A
   * rename to "Oil" comes with empty lists, resorted false and the name "Oil"; a pure reorder has
   * empty lists, resorted true and no name.
   */
  onUserInstrumentsUpdated?(
    product: string,
    watchlistId: string,
    addedInstruments: string[],
    addedFromWishListInstruments: string[],
    removedInstruments: string[],
    resorted: boolean,
    name: string | undefined,
    license: string,
  ): void;
  onWatchlistChanged?(payload: { watchlist: UserWatchList[] }): void;
  /**
   * Follows the server's update event and not the reply to the save, so it can come later than the
   * caller's own promise.
   */
  onWishlistUpdated?(product: string, addedInstruments: string[], removedInstruments: string[]): void;
  onWatchListCreated?(watchList: UserWatchList): void;
  /**
   * Product and license come along with the id, so a consumer can react without looking up the
   * list.
   */
  onWatchListDeleted?(product: string, watchlistId: string, license: string): void;
  /**
   * Carries no data, so a consumer that shows a spread has to read it again.
   */
  onFxConversionSpread?(): void;
  onReLoggedIn?(disconnectedTime: number, reconnectedTime: number): void;
  // Streams: each reaches only the consumers that subscribed to the item, unless said otherwise.
  onInstrumentMarketBBO?(bbo: MarketBBO, instrumentId: string, changes: MarketBBOChanges): void;
  /**
   * The pair is passed beside the rate, which lets a consumer subscribed to several pairs tell
   * them apart.
   */
  onConversionRate2?(rate: ConversionRate, baseCurrency: string, quotedCurrency: string): void;
  /** Every consumer of the service; each keeps to the instrument it shows. */
  onInstrumentMarketOrderBook?(orderBook: OrderBook<Decimal>, instrumentId: string): void;
  onInstrumentTrendData?(trend: InstrumentTrend, instrumentId: string): void;
  /** Every consumer of the service. */
  onInstrumentMarketStatusChanged?(instrumentId: string, changes: InstrumentMarketStatusChanges): void;
  onAssetsValueUpdated?(balances: AssetBalance[], values: AssetValue[]): void;
  /** The batch of one CONVERSION_RATE_UPDATED: consumer and rate lists side by side. */
  onConversionRates?(consumers: MarketDataConsumer[], rates: ConversionRate[]): void;
  /** The rates of a CURRENCY_PAIR_RATE packet. */
  onCurrencyPairRates?(rates: ConversionRate[]): void;
  /**
   * The one callback here that returns a value; the others return nothing.
   */
  onError3?(error: AppError): boolean;
}

/**
 * The name is written twice because types are gone at run time: the type argument selects the
 * callback's signature, the string is what remains to find the method by.
 */
export const notifyOnInstrumentInfo = createNotifier<MarketDataConsumer, 'onInstrumentInfo'>(
  'onInstrumentInfo',
);
export const notifyOnInstrumentInfoChanges = createNotifier<MarketDataConsumer, 'onInstrumentInfoChanges'>(
  'onInstrumentInfoChanges',
);
export const notifyOnRelatedInstruments = createNotifier<MarketDataConsumer, 'onRelatedInstruments'>(
  'onRelatedInstruments',
);
export const notifyOnInstrumentStats = createNotifier<MarketDataConsumer, 'onInstrumentStats'>(
  'onInstrumentStats',
);
export const notifyOnUserInstrumentsUpdated = createNotifier<MarketDataConsumer, 'onUserInstrumentsUpdated'>(
  'onUserInstrumentsUpdated',
);
export const notifyOnWatchlistChanged = createNotifier<MarketDataConsumer, 'onWatchlistChanged'>(
  'onWatchlistChanged',
);
export const notifyOnWishlistUpdated = createNotifier<MarketDataConsumer, 'onWishlistUpdated'>(
  'onWishlistUpdated',
);
export const notifyOnWatchListCreated = createNotifier<MarketDataConsumer, 'onWatchListCreated'>(
  'onWatchListCreated',
);
export const notifyOnWatchListDeleted = createNotifier<MarketDataConsumer, 'onWatchListDeleted'>(
  'onWatchListDeleted',
);
export const notifyOnFxConversionSpread = createNotifier<MarketDataConsumer, 'onFxConversionSpread'>(
  'onFxConversionSpread',
);

/**
 * From here on the notifiers serve stream callbacks. onInstrumentMarketBBO and onConversionRate2
 * have none in this group.
 */
export const notifyOnInstrumentMarketOrderBook = createNotifier<
  MarketDataConsumer,
  'onInstrumentMarketOrderBook'
>('onInstrumentMarketOrderBook');
export const notifyOnInstrumentTrendData = createNotifier<MarketDataConsumer, 'onInstrumentTrendData'>(
  'onInstrumentTrendData',
);
export const notifyOnInstrumentMarketStatusChanged = createNotifier<
  MarketDataConsumer,
  'onInstrumentMarketStatusChanged'
>('onInstrumentMarketStatusChanged');
export const notifyOnAssetsValueUpdated = createNotifier<MarketDataConsumer, 'onAssetsValueUpdated'>(
  'onAssetsValueUpdated',
);
/**
 * A consumer finds its rate by position: the one at index 2 of the first list belongs to the rate
 * at index 2 of the second.
 */
export const notifyOnConversionRates = createNotifier<MarketDataConsumer, 'onConversionRates'>(
  'onConversionRates',
);
export const notifyOnCurrencyPairRates = createNotifier<MarketDataConsumer, 'onCurrencyPairRates'>(
  'onCurrencyPairRates',
);
