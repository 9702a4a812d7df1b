import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import { errorToJson } from '../../../../core/logging/logger';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import { MarketDataEvent, MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import { DEFAULT_WISH_LIST_PRODUCT } from '../../records/user-wish-list';
import { asRecord, asTextList, type MarketDataCommandContext } from '../commands/market-data-icmd';

/**
 * The server's new wish list of one product: stored, and the UI told what was added and removed. Events apply in the
 * order they came: one that waits for instrument records is dropped when a later event of its product came meanwhile.
 */
export class WishlistUpdatedIEv extends ImplEventListener {
  readonly loggerName = 'WishlistUpdatedIEv';
  private received = 0;
  private readonly latest = new Map<string, number>();

  constructor(private readonly ctx: MarketDataCommandContext) {
    super(ctx.connector, ctx.busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== MarketDataEvent.USER_WISH_LIST_UPDATED_EVENT) return false;
    const event = asRecord(data);
    const product = typeof event['product'] === 'string' ? event['product'] : DEFAULT_WISH_LIST_PRODUCT;
    // The ids replace the held list whole: an update without them is not an emptied list, and taking it as one
    // would throw away every instrument the user keeps there.
    if (!Array.isArray(event['instrumentIds'])) {
      this.logger.warn('update of {0} without its ids dropped', [product]);
      return true;
    }
    const ids = asTextList(event['instrumentIds']);
    const order = ++this.received;
    this.latest.set(product, order);
    const missing = this.ctx.instrumentsModel.getInstrumentsIdThatHaveNoInstrumentInfo(ids);
    if (missing.length === 0) {
      this.apply(product, ids);
    } else if (this.heldList(product) === undefined) {
      // Nobody's list is held (nobody is signed in, or the session's list is not in yet): there is nothing to update,
      // and a list that arrived by the time the records did could be the next user's.
      this.logger.warn('update of {0} before the wish list arrived', [product]);
    } else {
      const pushedIn = this.ctx.sessions && new SessionStamp(this.ctx.sessions);
      this.ctx.fetchInstrumentsInfo(missing).then(
        () => {
          // The list held now is of whoever signed in since; the update counts for none of their saves either.
          if (pushedIn?.hasEnded()) {
            this.logger.log('update of {0} dropped: its session ended', [product]);
            return;
          }
          if (this.latest.get(product) === order) return this.apply(product, ids);
          this.logger.log('update of {0} overtaken by a later one', [product]);
          this.ctx.wishlistModel.onServerList(product);
        },
        // The held list stays: storing the event's list without the unfetched ids would drop them on the next save.
        (error: unknown) => {
          this.logger.error('update of {0} not applied {1}', [product, errorToJson(error)]);
          this.ctx.wishlistModel.onServerList(product);
        },
      );
    }
    return true;
  }

  /** The product's list as held; undefined while no wish list is. */
  private heldList(product: string): string[] | undefined {
    try {
      return [...(this.ctx.wishlistModel.getWishList()[product] ?? [])];
    } catch {
      return undefined;
    }
  }

  private apply(product: string, ids: readonly string[]): void {
    const model = this.ctx.wishlistModel;
    const held = this.heldList(product);
    if (held === undefined) {
      this.logger.warn('update of {0} before the wish list arrived', [product]);
      return;
    }
    const list = this.ctx.instrumentsModel.cleanFromInvalidInstruments(ids);
    const removedInstruments = held.filter((id) => !list.includes(id));
    const addedInstruments = list.filter((id) => !held.includes(id));
    model.setWishlist(product, list);
    model.onServerList(product);
    this.sendEvent(MarketDataThreadEvent.WISH_LIST_INSTRUMENTS_UPDATED, {
      product,
      userWishListInstrumentsId: [...list],
      addedInstruments,
      removedInstruments,
    });
  }
}
