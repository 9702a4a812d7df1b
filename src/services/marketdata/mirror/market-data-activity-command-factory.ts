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

/** Builds one request object per call, and the service's event handlers. */
export class MarketDataActivityCommandFactory {
  constructor(private readonly ctx: MarketDataMirrorContext) {}

  /**
   * The event handlers in their fixed order. The price-stream handlers (best bid and offer, conversion rates, order
   * books, market status, trends, asset values, currency-pair rates) take their places with the streams.
   */
  create(): EventProcessor[] {
    const ctx = this.ctx;
    return [
      new InstrumentInfoChangesAEv(ctx),
      new InstrumentInfoAEv(ctx),
      new StreamTrafficMetricsAEv(ctx),
      new InstrumentStatsUpdatedAEv(ctx),
      new WatchlistUpdatedAEv(ctx),
      new WatchlistChangedAEv(ctx),
      new WishlistUpdatedAEv(ctx),
      new MarketDataReadyAEv(ctx),
      new AccountingDropAEv(ctx),
      new WatchListCreatedAEv(ctx),
      new WatchListDeletedAEv(ctx),
      new FxConversionSpreadFetchedAEv(ctx),
    ].flatMap((handler) => handler.events() as EventProcessor[]);
  }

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

  saveWatchlist(watchlistId: string, instrumentIds: readonly string[]): SaveWatchlistACmd {
    return new SaveWatchlistACmd(this.ctx, instrumentIds, watchlistId);
  }

  createWatchList(product: string, name: string, license: string): CreateWatchListACmd {
    return new CreateWatchListACmd(this.ctx, product, name, license);
  }

  deleteWatchList(watchlistId: string): DeleteWatchListACmd {
    return new DeleteWatchListACmd(this.ctx, watchlistId);
  }

  renameWatchlist(watchlistId: string, name: string): UpdateWatchListNameACmd {
    return new UpdateWatchListNameACmd(this.ctx, watchlistId, name);
  }

  addWishlistInstruments(product: string, instrumentIds: readonly string[]): AddWishlistInstrumentsACmd {
    return new AddWishlistInstrumentsACmd(this.ctx, product, instrumentIds);
  }

  removeWishlistInstruments(
    product: string,
    instrumentIds: readonly string[],
  ): RemoveWishlistInstrumentsACmd {
    return new RemoveWishlistInstrumentsACmd(this.ctx, product, instrumentIds);
  }
}
