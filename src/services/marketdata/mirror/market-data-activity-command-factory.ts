/*
 * Builds the request objects and event handlers of the market-data mirror around one shared
 * context. Instrument and watchlist commands are imported directly and can be built at any time,
 * whereas the stream commands come from a module loaded on demand. Stream methods also wrap the
 * caller's consumer in a helper over the registry held by the context. The factory returns what it
 * builds and does not execute it; that is left to the caller. The loader function here also serves
 * the feed and inbox mirrors.
 */
import { DeferredCommands } from '../../../core/commands/deferred-commands';
import type * as MarketDataOperations from './commands/marketdata-operation-commands';
import type { EventProcessor } from '../../../core/bus/messages';
import type { InstrumentIdentifier } from '../records/instrument-info';
import {
  FetchInstrumentInfoACmd,
  FetchInstrumentsInfoACmd,
  FetchRelatedInstrumentsACmd,
} from './commands/instrument-info-acmd';
import {
  AddWatchlistInstrumentsACmd,
  AddWishlistInstrumentsACmd,
  CreateWatchListACmd,
  DeleteWatchListACmd,
  RemoveWatchlistInstrumentsACmd,
  RemoveWishlistInstrumentsACmd,
  SaveWatchlistACmd,
  UpdateWatchListNameACmd,
} from './commands/watchlist-acmd';
import {
  InstrumentInfoAEv,
  InstrumentInfoChangesAEv,
  InstrumentStatsUpdatedAEv,
} from './events/instrument-info-aev';
import {
  AccountingDropAEv,
  FxConversionSpreadFetchedAEv,
  MarketDataReadyAEv,
  StreamTrafficMetricsAEv,
} from './events/market-data-start-aev';
import {
  WatchListCreatedAEv,
  WatchListDeletedAEv,
  WatchlistChangedAEv,
  WatchlistUpdatedAEv,
  WishlistUpdatedAEv,
} from './events/watchlist-aev';
import type { MarketDataMirrorContext } from './market-data-mirror-context';
import {
  AssetsValuesUpdatedAEv,
  BBOUpdatedAEv,
  ConversionRateUpdatedAEv,
  CurrencyPairRateUpdatedAEv,
  InstrumentsMarketStatusChangesAEv,
  OrderBookUpdatedAEv,
  TrendUpdatedAEv,
} from './events/stream-aev';
import {
  type DUnSubscribeAllConversionRateACmd,
  type FetchCurrentPriceACmd,
  type SubscribeAssetsValuesACmd,
  type SubscribeBBOACmd,
  type SubscribeConversionRateACmd,
  type SubscribeInstrumentsMarketStatusACmd,
  type SubscribeOrderBookACmd,
  type SubscribeTrendACmd,
  type UnSubscribeAllBBOACmd,
  type UnSubscribeAllTrendACmd,
  type UnSubscribeBBOACmd,
  type UnSubscribeConversionRateACmd,
  type UnSubscribeInstrumentsAllMarketStatusACmd,
  type UnSubscribeInstrumentsMarketStatusACmd,
  type UnSubscribeTrendACmd,
  type UnsubscribeAllOrderBookACmd,
  type UnsubscribeAssetsValuesACmd,
  type AssetsValuesRequest,
} from './commands/stream-acmd';
import { ConsumerHelper } from './consumer-helper';
import type { MarketDataConsumer } from './market-data-consumer';

/** The market-data mirror's queries, subscriptions, news and inbox requests, loaded behind the start. */
export type MarketDataOperationCommands = typeof MarketDataOperations;

/**
 * The import sits inside a function so that nothing is fetched until the commands are wanted; the
 * types above come from a type-only import, which leaves no trace at run time. A normal import of
 * a value from that module would pull it into the start. Several owners may each call this, as the
 * platform evaluates an imported module only once.
 */
export function marketDataOperationCommands(owner: string): DeferredCommands<MarketDataOperationCommands> {
  return new DeferredCommands(owner, () => import('./commands/marketdata-operation-commands'));
}

/** Builds one request object per call, and the service's event handlers. */
export class MarketDataActivityCommandFactory {
  /**
   * The loader is passed in and not created here, so the factory sees the same loading state as
   * whoever else holds it.
   */
  constructor(
    private readonly ctx: MarketDataMirrorContext,
    private readonly operations: DeferredCommands<MarketDataOperationCommands>,
  ) {}

  /**
   * Looked up on each use because the module may arrive long after the factory is built. Methods
   * that go through it must run once loading is done, for instance inside a callback given to
   * `operations.run`, as the inbox mirror does.
   */
  private get commands(): MarketDataOperationCommands {
    return this.operations.loaded;
  }

  /** The event handlers in their fixed order. */
  create(): EventProcessor[] {
    const ctx = this.ctx;
    // One handler can supply several event processors, so `flatMap` joins their lists into one
    // flat list while keeping the order written here. Each call of `create()` builds a new set;
    // registering two sets would handle events twice.
    return [
      new BBOUpdatedAEv(ctx),
      new ConversionRateUpdatedAEv(ctx),
      new InstrumentInfoChangesAEv(ctx),
      new OrderBookUpdatedAEv(ctx),
      new InstrumentInfoAEv(ctx),
      new StreamTrafficMetricsAEv(ctx),
      new InstrumentsMarketStatusChangesAEv(ctx),
      new InstrumentStatsUpdatedAEv(ctx),
      new WatchlistUpdatedAEv(ctx),
      new WatchlistChangedAEv(ctx),
      new TrendUpdatedAEv(ctx),
      new WishlistUpdatedAEv(ctx),
      new MarketDataReadyAEv(ctx),
      new AccountingDropAEv(ctx),
      new AssetsValuesUpdatedAEv(ctx),
      new CurrencyPairRateUpdatedAEv(ctx),
      new WatchListCreatedAEv(ctx),
      new WatchListDeletedAEv(ctx),
      new FxConversionSpreadFetchedAEv(ctx),
    ].flatMap((handler) => handler.events() as EventProcessor[]);
  }

  /**
   * This and the other instrument and watchlist methods use directly imported classes, so they
   * work before the deferred module has loaded.
   */
  fetchInstrumentInfo(identifier: InstrumentIdentifier): FetchInstrumentInfoACmd {
    return new FetchInstrumentInfoACmd(this.ctx, identifier);
  }

  fetchInstrumentsInfo(identifiers: readonly string[]): FetchInstrumentsInfoACmd {
    return new FetchInstrumentsInfoACmd(this.ctx, identifiers);
  }

  fetchRelatedInstruments(identifier: InstrumentIdentifier): FetchRelatedInstrumentsACmd {
    return new FetchRelatedInstrumentsACmd(this.ctx, identifier);
  }

  addUserInstruments(instrumentIds: readonly string[], watchlistId: string): AddWatchlistInstrumentsACmd {
    return new AddWatchlistInstrumentsACmd(this.ctx, instrumentIds, watchlistId);
  }

  removeUserInstruments(
    instrumentIds: readonly string[],
    watchlistId: string,
  ): RemoveWatchlistInstrumentsACmd {
    return new RemoveWatchlistInstrumentsACmd(this.ctx, instrumentIds, watchlistId);
  }

  /**
   * The command takes the instrument ids first, the reverse of this method's order. The differing
   * types let the compiler catch a swap here.
   */
  saveWatchlist(watchlistId: string, instrumentIds: readonly string[]): SaveWatchlistACmd {
    return new SaveWatchlistACmd(this.ctx, instrumentIds, watchlistId);
  }

  /**
   * All three arguments are strings, so the compiler will not notice if two of them change places.
   */
  createWatchList(product: string, name: string, license: string): CreateWatchListACmd {
    return new CreateWatchListACmd(this.ctx, product, name, license);
  }

  deleteWatchList(watchlistId: string): DeleteWatchListACmd {
    return new DeleteWatchListACmd(this.ctx, watchlistId);
  }

  /**
   * Id and name are both strings; keep the order, because a swap would compile.
   */
  renameWatchlist(watchlistId: string, name: string): UpdateWatchListNameACmd {
    return new UpdateWatchListNameACmd(this.ctx, watchlistId, name);
  }

  /**
   * Wishlists are addressed by product, where the watchlist methods above take a watchlist id.
   */
  addWishlistInstruments(product: string, instrumentIds: readonly string[]): AddWishlistInstrumentsACmd {
    return new AddWishlistInstrumentsACmd(this.ctx, product, instrumentIds);
  }

  removeWishlistInstruments(
    product: string,
    instrumentIds: readonly string[],
  ): RemoveWishlistInstrumentsACmd {
    return new RemoveWishlistInstrumentsACmd(this.ctx, product, instrumentIds);
  }

  // ---- streams: one helper per call, built over the service's consumer registry ----------------------------------

  private helper(consumer: MarketDataConsumer): ConsumerHelper {
    // The helper is new for each call, but the state behind it belongs to the context. That is how
    // an unsubscribe can find what an earlier subscribe recorded through a different helper.
    return new ConsumerHelper(consumer, this.ctx.consumersState);
  }

  /**
   * Takes one identifier or a list of ids and passes it on as it came; telling the two apart is
   * left to the command.
   */
  subscribeBBO(
    identifiers: InstrumentIdentifier | readonly string[],
    consumer: MarketDataConsumer,
  ): SubscribeBBOACmd {
    return new this.commands.SubscribeBBOACmd(this.ctx, this.helper(consumer), identifiers);
  }

  /**
   * Takes a single identifier, so a subscription made with a list is ended one instrument at a
   * time, or as a whole with `unsubscribeAllBBO`.
   */
  unsubscribeBBO(identifier: InstrumentIdentifier, consumer: MarketDataConsumer): UnSubscribeBBOACmd {
    return new this.commands.UnSubscribeBBOACmd(this.ctx, this.helper(consumer), identifier);
  }

  unsubscribeAllBBO(consumer: MarketDataConsumer): UnSubscribeAllBBOACmd {
    return new this.commands.UnSubscribeAllBBOACmd(this.ctx, this.helper(consumer));
  }

  /**
   * A consumer is needed here as well, although this is a fetch: the command is built with a
   * helper just like the subscriptions.
   */
  fetchCurrentPrice(
    identifiers: InstrumentIdentifier | readonly string[],
    consumer: MarketDataConsumer,
  ): FetchCurrentPriceACmd {
    return new this.commands.FetchCurrentPriceACmd(this.ctx, this.helper(consumer), identifiers);
  }

  /**
   * The quoted side may be a plain string such as 'USD' or an object such as { currency: 'USD' }.
   * Neither form is converted here, and the matching unsubscribe accepts both too.
   */
  subscribeConversionRate2(
    base: string,
    quoted: string | { currency: string },
    consumer: MarketDataConsumer,
  ): SubscribeConversionRateACmd {
    return new this.commands.SubscribeConversionRateACmd(this.ctx, this.helper(consumer), base, quoted);
  }

  unsubscribeConversionRate2(
    base: string,
    quoted: string | { currency: string },
    consumer: MarketDataConsumer,
  ): UnSubscribeConversionRateACmd {
    return new this.commands.UnSubscribeConversionRateACmd(this.ctx, this.helper(consumer), base, quoted);
  }

  /**
   * Needs no currencies: the consumer alone says whose subscriptions are meant.
   */
  unsubscribeAllConversionRateData(consumer: MarketDataConsumer): DUnSubscribeAllConversionRateACmd {
    return new this.commands.DUnSubscribeAllConversionRateACmd(this.ctx, this.helper(consumer));
  }

  subscribeOrderBook(identifier: InstrumentIdentifier, consumer: MarketDataConsumer): SubscribeOrderBookACmd {
    return new this.commands.SubscribeOrderBookACmd(this.ctx, this.helper(consumer), identifier);
  }

  /**
   * The only way this factory offers to end order book subscriptions; there is none for a single
   * instrument.
   */
  unsubscribeAllOrderBook(consumer: MarketDataConsumer): UnsubscribeAllOrderBookACmd {
    return new this.commands.UnsubscribeAllOrderBookACmd(this.ctx, this.helper(consumer));
  }

  /**
   * Instruments are given as a list even when there is only one, and the same holds for the market
   * status methods below.
   */
  subscribeTrend(instrumentIds: readonly string[], consumer: MarketDataConsumer): SubscribeTrendACmd {
    return new this.commands.SubscribeTrendACmd(this.ctx, this.helper(consumer), instrumentIds);
  }

  /**
   * Ends the trend for the listed instruments only, where `unsubscribeAllTrend` takes no list.
   */
  unsubscribeTrend(instrumentIds: readonly string[], consumer: MarketDataConsumer): UnSubscribeTrendACmd {
    return new this.commands.UnSubscribeTrendACmd(this.ctx, this.helper(consumer), instrumentIds);
  }

  unsubscribeAllTrend(consumer: MarketDataConsumer): UnSubscribeAllTrendACmd {
    return new this.commands.UnSubscribeAllTrendACmd(this.ctx, this.helper(consumer));
  }

  subscribeInstrumentsMarketStatusData(
    instrumentIds: readonly string[],
    consumer: MarketDataConsumer,
  ): SubscribeInstrumentsMarketStatusACmd {
    return new this.commands.SubscribeInstrumentsMarketStatusACmd(
      this.ctx,
      this.helper(consumer),
      instrumentIds,
    );
  }

  /**
   * Needs the consumer as well as the ids, since the registry is shared by all consumers of the
   * service.
   */
  unsubscribeInstrumentsMarketStatusData(
    instrumentIds: readonly string[],
    consumer: MarketDataConsumer,
  ): UnSubscribeInstrumentsMarketStatusACmd {
    return new this.commands.UnSubscribeInstrumentsMarketStatusACmd(
      this.ctx,
      this.helper(consumer),
      instrumentIds,
    );
  }

  unsubscribeInstrumentsAllMarketStatusData(
    consumer: MarketDataConsumer,
  ): UnSubscribeInstrumentsAllMarketStatusACmd {
    return new this.commands.UnSubscribeInstrumentsAllMarketStatusACmd(this.ctx, this.helper(consumer));
  }

  subscribeAssetsValues(
    values: AssetsValuesRequest,
    consumer: MarketDataConsumer,
  ): SubscribeAssetsValuesACmd {
    return new this.commands.SubscribeAssetsValuesACmd(this.ctx, this.helper(consumer), values);
  }

  /**
   * Takes no values, unlike the subscribe call, so a consumer cannot give up just some of them
   * through this method.
   */
  unsubscribeAssetsValues(consumer: MarketDataConsumer): UnsubscribeAssetsValuesACmd {
    return new this.commands.UnsubscribeAssetsValuesACmd(this.ctx, this.helper(consumer));
  }
}
