import type { UserWishList, UserWishListMap } from './user-wish-list';

/** The wish lists by product, the same on both threads; absent until they arrive and again after `clear`. */
export class WishlistModelBase {
  protected instrumentsIdLookupProductWithWishlistId: UserWishListMap | undefined;

  getWishList(): UserWishListMap {
    if (!this.instrumentsIdLookupProductWithWishlistId) {
      throw new Error('user wish list instruments not received yet');
    }
    return this.instrumentsIdLookupProductWithWishlistId;
  }

  getWishlistInstruments(product: string): string[] {
    const list = this.getWishList()[product];
    if (!list) throw new Error('no such ' + product + ' wishlist');
    return list;
  }

  serialize(): UserWishList {
    const map = this.getWishList();
    return { wishlist: Object.fromEntries(Object.entries(map).map(([product, ids]) => [product, [...ids]])) };
  }

  clear(): void {
    this.instrumentsIdLookupProductWithWishlistId = undefined;
  }
}
