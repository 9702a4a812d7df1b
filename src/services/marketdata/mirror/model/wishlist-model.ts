import { getInstrumentId, type InstrumentIdentifier } from '../../records/instrument-info';
import type { UserWishList } from '../../records/user-wish-list';
import { WishlistModelBase } from '../../records/wishlist-model-base';

/** The UI's copy of the wish lists: absent until the READY snapshot and again after a drop. */
export class WishlistModel extends WishlistModelBase {
  deserialize(snapshot: UserWishList | undefined): void {
    const map = snapshot?.wishlist ?? {};
    this.instrumentsIdLookupProductWithWishlistId = Object.fromEntries(
      Object.entries(map).map(([product, ids]) => [product, [...ids]]),
    );
  }

  hasUserWishListInstruments(): boolean {
    return this.instrumentsIdLookupProductWithWishlistId !== undefined;
  }

  getActiveUserWishListInstruments(product: string): number {
    return this.getWishlistInstruments(product).length;
  }

  hasUserWishListInstrument(identifier: InstrumentIdentifier, product: string): boolean {
    return this.getWishlistInstruments(product).lastIndexOf(getInstrumentId(identifier)) >= 0;
  }

  /** Replaces one product's list; false while the wish lists are absent, when there is no map to change. */
  setWishlist(product: string, ids: readonly string[]): boolean {
    if (!this.instrumentsIdLookupProductWithWishlistId) return false;
    this.instrumentsIdLookupProductWithWishlistId[product] = [...ids];
    return true;
  }
}
