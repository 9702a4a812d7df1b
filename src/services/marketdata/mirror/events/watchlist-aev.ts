/*
 * Keeps the mirror's watchlists and wish lists in step with events from the worker and tells the
 * market data consumers. Each handler changes the model concerned before it notifies, so a
 * callback that reads the model finds the change in place. A save can bring instrument records
 * along, and these enter the instruments model ahead of the list that refers to them. Creation,
 * deletion and wish list updates are announced only if the model took the change or still held the
 * list, which keeps repeated or untimely events quiet.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import { MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import type { InstrumentInfoThreadForm } from '../../records/instrument-info';
import type { UserWatchList, WatchlistUpdateChanges } from '../../records/user-watch-list';
import {
  notifyOnInstrumentInfo,
  notifyOnUserInstrumentsUpdated,
  notifyOnWatchListCreated,
  notifyOnWatchListDeleted,
  notifyOnWatchlistChanged,
  notifyOnWishlistUpdated,
  type MarketDataConsumer,
} from '../market-data-consumer';
import type { MarketDataMirrorContext } from '../market-data-mirror-context';

interface UserInstrumentsUpdated {
  product: string;
  watchlistId: string;
  license: string;
  instruments?: InstrumentInfoThreadForm[];
  updateChanges: WatchlistUpdateChanges;
}

/** One watchlist's save: the records of its new instruments first, then the list's change. */
export class WatchlistUpdatedAEv extends ActivityEvent<UserInstrumentsUpdated> {
  readonly loggerName = 'WatchlistUpdatedAEv';
  readonly eventName = MarketDataThreadEvent.USER_INSTRUMENTS_UPDATED;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: UserInstrumentsUpdated): boolean {
    const consumers = this.consumers as MarketDataConsumer[];
    const model = this.ctx.instrumentsModel;
    for (const info of model.deserializeInstruments(payload.instruments ?? [])) {
      // The result of addInstrumentInfo tells whether the record is new; an instrument the mirror
      // already holds is not announced again.
      if (model.addInstrumentInfo(info)) notifyOnInstrumentInfo(consumers, info);
    }
    const changes = payload.updateChanges;
    // Follows the loop above so that a consumer resolving the added ids can find their records in
    // the instruments model.
    this.ctx.watchlistModel.onWatchlistUpdated(payload.watchlistId, changes);
    // Writes no line for an empty list. The ids are joined into one argument, so EURUSD and UK100
    // fill the placeholder as EURUSD,UK100.
    const logList = (text: string, ids: readonly string[]): void => {
      if (ids.length > 0) this.logger.log(text, [ids.join(',')]);
    };
    logList('addedInstruments; {0}', changes.addedInstruments);
    logList('addedFromWithListInstruments; {0}', changes.addedFromWithListInstruments);
    logList('removedInstruments; {0}', changes.removedInstruments);
    // Only the presence of the key counts: an empty or undefined resortedInstruments still means
    // resorted. A sender must leave the key out when the order did not change.
    const resorted = 'resortedInstruments' in changes;
    if (resorted) this.logger.log('instrumentsResorted');
    notifyOnUserInstrumentsUpdated(
      consumers,
      payload.product,
      payload.watchlistId,
      changes.addedInstruments,
      changes.addedFromWithListInstruments,
      changes.removedInstruments,
      resorted,
      changes.name,
      payload.license,
    );
    return true;
  }
}

export class WatchlistChangedAEv extends ActivityEvent<{ watchlist: UserWatchList[] }> {
  readonly loggerName = 'WatchlistChangedAEv';
  readonly eventName = MarketDataThreadEvent.WATCHLIST_CHANGED;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: { watchlist: UserWatchList[] }): boolean {
    // A missing array reaches the model as an empty one, while the notifier is given the payload
    // object itself.
    this.ctx.watchlistModel.setWatchlist(payload.watchlist ?? []);
    notifyOnWatchlistChanged(this.consumers as MarketDataConsumer[], payload);
    return true;
  }
}

interface WishlistInstrumentsUpdated {
  product: string;
  userWishListInstrumentsId: string[];
  addedInstruments: string[];
  removedInstruments: string[];
}

export class WishlistUpdatedAEv extends ActivityEvent<WishlistInstrumentsUpdated> {
  readonly loggerName = 'WishlistUpdatedAEv';
  readonly eventName = MarketDataThreadEvent.WISH_LIST_INSTRUMENTS_UPDATED;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: WishlistInstrumentsUpdated): boolean {
    // Before READY or after a drop there is no wish list to change; the next snapshot carries the server's lists.
    if (!this.ctx.wishlistModel.setWishlist(payload.product, payload.userWishListInstrumentsId)) {
      this.logger.warn('wish list of {0} updated while none is held', [payload.product]);
      return true;
    }
    // Consumers get the added and removed ids but not the resulting list; that was set in the
    // model by the check above and can be read there.
    notifyOnWishlistUpdated(
      this.consumers as MarketDataConsumer[],
      payload.product,
      payload.addedInstruments,
      payload.removedInstruments,
    );
    return true;
  }
}

export class WatchListCreatedAEv extends ActivityEvent<{
  product: string;
  watchlistId: string;
  watchList: UserWatchList;
}> {
  readonly loggerName = 'WatchListCreatedAEv';
  readonly eventName = MarketDataThreadEvent.WATCHLIST_CREATED;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: { product: string; watchlistId: string; watchList: UserWatchList }): boolean {
    this.logger.log('watchListCreatedEvent: {0} {1}', [payload.product, payload.watchlistId]);
    const created = this.ctx.watchlistModel.addWatchList(payload.watchList);
    // A falsy result means the list was not added, and then neither the wallet flag is set nor a
    // consumer called. A list announced twice is thus reported once, provided the model refuses
    // the second.
    if (created) {
      // Called for each added list, with no test of its kind here: the model gets product, license
      // and name and decides for itself. It precedes the notification, so a consumer asking about
      // the flag gets the current answer.
      this.ctx.watchlistModel.setCryptoWalletWatchlistIsCreated(
        created.product,
        created.license,
        created.name,
      );
      notifyOnWatchListCreated(this.consumers as MarketDataConsumer[], payload.watchList);
    }
    return true;
  }
}

/** A server delete; whichever of it and the delete reply comes first removes the list and tells the consumers. */
export class WatchListDeletedAEv extends ActivityEvent<{
  product: string;
  watchlistId: string;
  license: string;
}> {
  readonly loggerName = 'WatchListDeletedAEv';
  readonly eventName = MarketDataThreadEvent.WATCHLIST_DELETED;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: { product: string; watchlistId: string; license: string }): boolean {
    this.logger.log('watchListDeletedEvent: {0} {1}', [payload.product, payload.watchlistId]);
    const model = this.ctx.watchlistModel;
    // Has to be asked before the delete, because afterwards the model would no longer hold the
    // list and the first event could not be told from a repeat. A second event for the same id
    // ends here.
    if (model.hasWatchList(payload.watchlistId)) {
      model.deleteWatchList2(payload.watchlistId);
      // Product and license come from the payload, so nothing has to be read from the list before
      // it is removed.
      notifyOnWatchListDeleted(
        this.consumers as MarketDataConsumer[],
        payload.product,
        payload.watchlistId,
        payload.license,
      );
    }
    return true;
  }
}
