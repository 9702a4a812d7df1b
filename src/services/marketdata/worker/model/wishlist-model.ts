import type { InstrumentsModelBase } from '../../records/instruments-model-base';
import { WishlistModelBase } from '../../records/wishlist-model-base';

/** The client's wish lists on the worker: an empty map from construction, absent after `clear` until the fetch. */
export class WishlistModel extends WishlistModelBase {
  constructor(private readonly instrumentsModel: InstrumentsModelBase) {
    super();
    this.instrumentsIdLookupProductWithWishlistId = {};
  }

  addWishlist(product: string, ids: readonly string[]): void {
    this.instrumentsIdLookupProductWithWishlistId ??= {};
    this.instrumentsIdLookupProductWithWishlistId[product] = [...ids];
  }

  setWishlist(product: string, ids: readonly string[]): void {
    this.getWishList()[product] = [...ids];
  }

  /** Ready once the CFD and spread-betting lists are held; an empty list counts. */
  isReady(): boolean {
    const map = this.instrumentsIdLookupProductWithWishlistId;
    return map !== undefined && map['CFD'] !== undefined && map['SPREAD_BETTING'] !== undefined;
  }

  getAllUniqueInstrumentsIdThatHaveNoInstrumentInfo(): string[] {
    const ids = new Set(Object.values(this.getWishList()).flat());
    return this.instrumentsModel.getInstrumentsIdThatHaveNoInstrumentInfo([...ids]);
  }

  cleanFromInvalidInstruments(): void {
    const map = this.getWishList();
    for (const product of Object.keys(map)) {
      map[product] = this.instrumentsModel.cleanFromInvalidInstruments(map[product] ?? []);
    }
  }
}
