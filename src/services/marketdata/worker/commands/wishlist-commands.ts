import type { PromiseExtraParams } from '../../../../core/commands/impl-command';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { MarketDataCommand } from '../../../../core/protocol/marketdata-protocol';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import { MarketDataErrorCode } from '../../records/marketdata-error-code';
import { WISH_LIST_PRODUCTS } from '../../records/user-wish-list';
import { asRecord, asTextList, MarketDataICmd, type MarketDataCommandContext } from './market-data-icmd';

/**
 * The client's wish lists, loaded with the service's data after login. Products the reply lacks get an empty list;
 * ids whose records cannot be found even after fetching them are dropped.
 */
export class FetchWishlistICmd extends MarketDataICmd {
  readonly loggerName = 'FetchWishlistICmd';
  protected readonly destination = MarketDataCommand.GET_USER_WISH_LIST_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_WISH_LIST_FAILED;

  constructor(
    ctx: MarketDataCommandContext,
    private readonly isCurrent: () => boolean,
  ) {
    super(ctx);
  }

  execute(): Promise<void> {
    return this.send({ products: [...WISH_LIST_PRODUCTS] });
  }

  protected async onReply(data: Record<string, unknown>, pending: PromiseExtraParams<void>): Promise<void> {
    if (!this.isCurrent()) return pending.resolve?.();
    const byProduct = asRecord(data['instrumentsByProduct']);
    const lists = new Map<string, string[]>();
    for (const [product, ids] of Object.entries(byProduct)) lists.set(product, asTextList(ids));
    for (const product of WISH_LIST_PRODUCTS) if (!lists.has(product)) lists.set(product, []);
    const model = this.ctx.wishlistModel;
    for (const [product, ids] of lists) model.addWishlist(product, ids);
    const missing = model.getAllUniqueInstrumentsIdThatHaveNoInstrumentInfo();
    // A failed fetch fails the load: dropping the ids now would drop them on the server with the next save.
    if (missing.length > 0) await this.ctx.fetchInstrumentsInfo(missing);
    if (!this.isCurrent()) return pending.resolve?.();
    model.cleanFromInvalidInstruments();
    pending.resolve?.();
  }
}

/**
 * Base of the wish-list saves: the complete new list goes to the server and the request is answered on its reply.
 * The held list changes only when the server's update event arrives. The saves of one product wait for each other
 * and each starts from the list the one before it saved, so two changes in flight do not drop each other.
 */
export abstract class SaveWishlistBaseICmd extends MarketDataICmd {
  protected readonly destination = MarketDataCommand.SAVE_USER_WISH_LIST_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.SAVE_WISH_LIST_FAILED;
  protected override readonly settlesAfterRestore = true;
  protected readonly product: string;
  protected readonly instrumentsId: string[];
  private sent: string[] | undefined;
  /** The session the save was sent in. */
  private sentIn: SessionStamp | undefined;

  constructor(ctx: MarketDataCommandContext, request: MessageBusRequest) {
    super(ctx, request);
    const product = this.requestPayload['product'];
    this.product = typeof product === 'string' ? product : '';
    this.instrumentsId = asTextList(this.requestPayload['instrumentsId']);
  }

  protected abstract composeList(held: readonly string[]): string[];

  execute(): Promise<void> {
    return this.ctx.watchlistSaves.run('wishlist:' + this.product, () => this.save());
  }

  /** A save whose user signed out while it waited its turn is theirs: it is not sent in whoever's session came. */
  private save(): Promise<void> {
    if (this.askedInEnded()) return this.refuse('the session that asked has ended');
    let held: string[];
    try {
      held = this.ctx.wishlistModel.getListToSave(this.product);
    } catch (error) {
      return this.refuse(error instanceof Error ? error.message : String(error));
    }
    this.sent = this.composeList(held);
    this.sentIn = this.ctx.sessions && new SessionStamp(this.ctx.sessions);
    return this.send({ product: this.product, instrumentIds: this.sent });
  }

  /**
   * The server took the save, so its caller hears so; but once the user who saved has signed out, the list is theirs
   * and no start for the saves of whoever signed in since.
   */
  protected onReply(_data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    if (this.sent && this.sentIn?.hasEnded() !== true) {
      this.ctx.wishlistModel.setSavedList(this.product, this.sent);
    }
    this.settle(pending, undefined);
  }
}

export class AddWishlistInstrumentsICmd extends SaveWishlistBaseICmd {
  readonly loggerName = 'AddWishlistInstrumentsICmd';

  protected composeList(held: readonly string[]): string[] {
    const list = [...held];
    for (const id of this.instrumentsId) if (!list.includes(id)) list.push(id);
    return list;
  }
}

export class RemoveWishlistInstrumentsICmd extends SaveWishlistBaseICmd {
  readonly loggerName = 'RemoveWishlistInstrumentsICmd';

  protected composeList(held: readonly string[]): string[] {
    const removed = new Set(this.instrumentsId);
    return held.filter((id) => !removed.has(id));
  }
}
