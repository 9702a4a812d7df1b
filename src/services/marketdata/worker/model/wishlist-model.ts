import type { InstrumentsModelBase } from '../../records/instruments-model-base';
import { WishlistModelBase } from '../../records/wishlist-model-base';

/** The client's wish lists on the worker: an empty map from construction, absent after `clear` until the fetch. */
export class WishlistModel extends WishlistModelBase {
  /**
   * Per product, the list the server took with this client's last save, while the update event of that save has not
   * come back: a save composed meanwhile starts from it, as the held list does not have the earlier change yet.
   */
  private readonly savedLists = new Map<string, string[]>();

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

  /** The list a new save of the product starts from: the one last saved while its event is awaited, else the held. */
  getListToSave(product: string): string[] {
    return [...(this.savedLists.get(product) ?? this.getWishlistInstruments(product))];
  }

  /** The server took this list with a save of this client. */
  setSavedList(product: string, ids: readonly string[]): void {
    this.savedLists.set(product, [...ids]);
  }

  /** The server's update event of a product, as it sent it; the echo of the last save ends the wait for it. */
  onServerList(product: string, ids: readonly string[]): void {
    const saved = this.savedLists.get(product);
    if (saved && saved.length === ids.length && saved.every((id, i) => id === ids[i])) {
      this.savedLists.delete(product);
    }
  }

  override clear(): void {
    super.clear();
    this.savedLists.clear();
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
