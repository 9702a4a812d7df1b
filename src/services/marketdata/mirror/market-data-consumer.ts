import type { AppError } from '../../../core/bus/app-error';
import { createNotifier } from '../../../core/bus/notifier';
import type { InstrumentChanges, InstrumentInfo } from '../records/instrument-info';
import type { InstrumentStats } from '../records/instrument-stats';
import type { UserWatchList } from '../records/user-watch-list';

/** The callbacks a consumer of `marketDataService` may implement; a consumer that lacks one is skipped. */
export interface MarketDataConsumer {
  onInstrumentInfo?(info: InstrumentInfo): void;
  onInstrumentInfoChanges?(info: InstrumentInfo, changes: InstrumentChanges): void;
  onRelatedInstruments?(instruments: InstrumentInfo[], instrumentId: string): void;
  onInstrumentStats?(stats: InstrumentStats[]): void;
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
  onWishlistUpdated?(product: string, addedInstruments: string[], removedInstruments: string[]): void;
  onWatchListCreated?(watchList: UserWatchList): void;
  onWatchListDeleted?(product: string, watchlistId: string, license: string): void;
  onFxConversionSpread?(): void;
  onReLoggedIn?(disconnectedTime: number, reconnectedTime: number): void;
  onError3?(error: AppError): boolean;
}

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
