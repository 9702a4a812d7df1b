import { MarketDataRequest } from '../../../../core/protocol/marketdata-protocol';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import type { UserWatchList } from '../../records/user-watch-list';
import { notifyOnWatchListCreated, notifyOnWatchListDeleted } from '../market-data-consumer';
import type { MarketDataMirrorContext } from '../market-data-mirror-context';
import { MarketDataACmd } from './market-data-acmd';

/** Base of the instrument adds and removals: the marks stand from the request until it is answered. */
abstract class WatchlistInstrumentsACmd extends MarketDataACmd<void> {
  constructor(
    ctx: MarketDataMirrorContext,
    protected readonly instrumentsId: readonly string[],
    protected readonly watchlistId: string,
  ) {
    super(ctx);
  }

  protected payload(): Record<string, unknown> {
    return { instrumentsId: [...this.instrumentsId], watchlistId: this.watchlistId };
  }

  /** The change itself arrived as USER_INSTRUMENTS_UPDATED before this answer. */
  protected onReply(): void {
    this.ctx.watchlistModel.clearMarks(this.instrumentsId, this.watchlistId);
  }

  /** A failed save left the list as it was: its instruments are no longer being added or removed. */
  protected override onFailed(): void {
    this.ctx.watchlistModel.clearMarks(this.instrumentsId, this.watchlistId);
  }
}

export class AddWatchlistInstrumentsACmd extends WatchlistInstrumentsACmd {
  readonly loggerName = 'AddWatchlistInstrumentsACmd';
  protected readonly requestId = MarketDataRequest.ADD_USER_INSTRUMENTS;

  protected override beforeSend(): void {
    this.ctx.watchlistModel.markInstrumentsAsAdding(this.instrumentsId, this.watchlistId);
  }
}

export class RemoveWatchlistInstrumentsACmd extends WatchlistInstrumentsACmd {
  readonly loggerName = 'RemoveWatchlistInstrumentsACmd';
  protected readonly requestId = MarketDataRequest.REMOVE_USER_INSTRUMENTS;

  protected override beforeSend(): void {
    this.ctx.watchlistModel.markInstrumentsAsRemoving(this.instrumentsId, this.watchlistId);
  }
}

/** Saves a new order of a watchlist's instruments; the order arrives as USER_INSTRUMENTS_UPDATED. */
export class SaveWatchlistACmd extends WatchlistInstrumentsACmd {
  readonly loggerName = 'SaveWatchlistACmd';
  protected readonly requestId = MarketDataRequest.SAVE_WATCHLIST;
}

interface CreateWatchListAnswer {
  product: string;
  license: string;
  watchlistId: string;
  watchList?: UserWatchList;
}

export class CreateWatchListACmd extends MarketDataACmd<UserWatchList, CreateWatchListAnswer> {
  readonly loggerName = 'CreateWatchListACmd';
  protected readonly requestId = MarketDataRequest.CREATE_WATCHLIST;

  constructor(
    ctx: MarketDataMirrorContext,
    private readonly product: string,
    private readonly name: string,
    private readonly license: string,
  ) {
    super(ctx);
  }

  protected payload(): Record<string, unknown> {
    this.logger.log('createWatchList: ' + [this.product, this.name, this.license].join(' '));
    return { product: this.product, license: this.license, name: this.name };
  }

  /** The session the create went out in. */
  private sentIn: SessionStamp | undefined;

  protected override beforeSend(): void {
    this.sentIn = new SessionStamp(this.ctx.sessions);
    this.ctx.watchlistModel.setCryptoWalletWatchlistIsCreating(this.product, this.license, this.name);
  }

  /** No list was created: the name is free to be asked for again. */
  protected override onFailed(): void {
    this.ctx.watchlistModel.setCryptoWalletWatchlistIsCreated(this.product, this.license, this.name);
  }

  /** A list created for a user who has signed out since is theirs: its caller gets it, the next user's lists do not. */
  protected onReply(answer: CreateWatchListAnswer): UserWatchList {
    const model = this.ctx.watchlistModel;
    if (answer.watchList && this.sentIn?.hasEnded() === true) {
      this.logger.warn('watchlist {0} created after its session ended; not held', [answer.watchlistId]);
      return answer.watchList;
    }
    if (!answer.watchList) return model.getWatchList(answer.watchlistId);
    // A WATCHLIST_CREATED event may have added the list first: then the held one is the result.
    const result = model.addWatchList(answer.watchList) ?? model.getWatchList(answer.watchlistId);
    model.setCryptoWalletWatchlistIsCreated(result.product, result.license, result.name);
    notifyOnWatchListCreated(this.marketDataConsumers, answer.watchList);
    return result;
  }
}

export class DeleteWatchListACmd extends MarketDataACmd<void> {
  readonly loggerName = 'DeleteWatchListACmd';
  protected readonly requestId = MarketDataRequest.DELETE_WATCHLIST;

  constructor(
    ctx: MarketDataMirrorContext,
    private readonly watchlistId: string,
  ) {
    super(ctx);
  }

  protected payload(): Record<string, unknown> {
    this.logger.log('deletedWatchList: {0}', [this.watchlistId]);
    return { watchlistId: this.watchlistId };
  }

  protected override beforeSend(): void {
    this.ctx.watchlistModel.markWatchListAsRemoving(this.watchlistId);
  }

  /** The list was not deleted and stays as any other. */
  protected override onFailed(): void {
    this.ctx.watchlistModel.unmarkWatchListAsRemoving(this.watchlistId);
  }

  /** A WATCHLIST_DELETED event that came first did this already; the reply then changes nothing. */
  protected onReply(): void {
    const model = this.ctx.watchlistModel;
    if (!model.hasWatchList(this.watchlistId)) return;
    const { product, license } = model.getWatchList(this.watchlistId);
    model.deleteWatchList2(this.watchlistId);
    notifyOnWatchListDeleted(this.marketDataConsumers, product, this.watchlistId, license);
  }
}

export class UpdateWatchListNameACmd extends MarketDataACmd<void> {
  readonly loggerName = 'UpdateWatchListNameACmd';
  protected readonly requestId = MarketDataRequest.UPDATE_WATCHLIST_NAME;

  constructor(
    ctx: MarketDataMirrorContext,
    private readonly watchlistId: string,
    private readonly name: string,
  ) {
    super(ctx);
  }

  protected payload(): Record<string, unknown> {
    this.logger.log('renameWatchlist: {0} {1}', [this.watchlistId, this.name]);
    return { watchlistId: this.watchlistId, name: this.name };
  }

  /** The new name arrives in a USER_INSTRUMENTS_UPDATED change record. */
  protected onReply(): void {
    // Nothing to apply here.
  }
}

/** Base of the wish-list saves: the held list changes when the server's update event comes back. */
abstract class WishlistInstrumentsACmd extends MarketDataACmd<void> {
  constructor(
    ctx: MarketDataMirrorContext,
    private readonly product: string,
    private readonly instrumentsId: readonly string[],
  ) {
    super(ctx);
  }

  protected payload(): Record<string, unknown> {
    return { product: this.product, instrumentsId: [...this.instrumentsId] };
  }

  protected onReply(): void {
    // The change arrives as WISH_LIST_INSTRUMENTS_UPDATED.
  }
}

export class AddWishlistInstrumentsACmd extends WishlistInstrumentsACmd {
  readonly loggerName = 'AddWishlistInstrumentsACmd';
  protected readonly requestId = MarketDataRequest.ADD_WISHLIST_INSTRUMENTS;
}

export class RemoveWishlistInstrumentsACmd extends WishlistInstrumentsACmd {
  readonly loggerName = 'RemoveWishlistInstrumentsACmd';
  protected readonly requestId = MarketDataRequest.REMOVE_WISHLIST_INSTRUMENTS;
}
