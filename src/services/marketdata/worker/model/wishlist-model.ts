import type { InstrumentsModelBase } from '../../records/instruments-model-base';
import { WishlistModelBase } from '../../records/wishlist-model-base';

/** The client's wish lists on the worker: an empty map from construction, absent after `clear` until the fetch. */
export class WishlistModel extends WishlistModelBase {
  /**
   * Per product, the list the server took with this client's last save and the number of its saves whose update
   * event has not come back: a save composed meanwhile starts from that list, as the held one lacks those changes.
   */
  private readonly savedLists = new Map<string, { ids: string[]; awaited: number }>();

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
    return [...(this.savedLists.get(product)?.ids ?? this.getWishlistInstruments(product))];
  }

  /** The server took this list with a save of this client; its update event is awaited. */
  setSavedList(product: string, ids: readonly string[]): void {
    const awaited = (this.savedLists.get(product)?.awaited ?? 0) + 1;
    this.savedLists.set(product, { ids: [...ids], awaited });
  }

  /** An update event of the product was handled; once those of every save are in, the held list is current. */
  onServerList(product: string): void {
    const saved = this.savedLists.get(product);
    if (saved && --saved.awaited <= 0) this.savedLists.delete(product);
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
