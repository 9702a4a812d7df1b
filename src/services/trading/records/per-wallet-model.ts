/*
 * Groups the accounts of one wallet and keeps, for each instrument, the wallet's aggregated
 * position and aggregated order. The aggregates are computed by the caller: each trading event
 * passes in a record, used to find or create the instrument's model, and the aggregate to store
 * there. Both maps are created on first use, so a missing map is different from an empty one, and
 * the getters throw where the `has` methods return false. Adding and replacing create a missing
 * instrument model, while removing expects it to exist.
 */
import type { UserAccount } from '../../accounting/records/user-account';
import type { Order } from './order';
import type { Position } from './position';
import type { WalletAggregatedOrder, WalletAggregatedPosition } from './aggregates';

/** A wallet's aggregates on one instrument. */
export class PerWalletPerInstrumentModel {
  walletAggregatedPosition: WalletAggregatedPosition | undefined;
  walletAggregatedOrder: WalletAggregatedOrder | undefined;

  constructor(
    readonly wallet: UserAccount,
    readonly instrumentId: string,
    public currency: string,
    readonly marginReservedBothSides = false,
  ) {}

  hasWalletAggregatedPosition(): boolean {
    return this.walletAggregatedPosition !== undefined;
  }

  getWalletAggregatedPosition(): WalletAggregatedPosition {
    if (!this.walletAggregatedPosition) throw new Error('no aggregated position for ' + this.instrumentId);
    return this.walletAggregatedPosition;
  }

  hasWalletAggregatedOrder(): boolean {
    return this.walletAggregatedOrder !== undefined;
  }

  getWalletAggregatedOrder(): WalletAggregatedOrder {
    if (!this.walletAggregatedOrder) throw new Error('no aggregated order for ' + this.instrumentId);
    return this.walletAggregatedOrder;
  }
}

/** The accounts that share one wallet and their aggregates per instrument; the same class on both threads. */
export class PerWalletModel {
  /**
   * Undefined until the first account is added or a map is set. `hasAccounts` tests for the map
   * and not for its content, so an empty map also counts as having accounts.
   */
  private accounts: Map<string, UserAccount> | undefined;
  private instruments: Map<string, PerWalletPerInstrumentModel> | undefined;

  constructor(
    readonly wallet: UserAccount,
    public active: boolean,
    readonly marginReservedBothSides = false,
  ) {}

  hasInstruments(): boolean {
    return this.instruments !== undefined;
  }

  getInstruments(): Map<string, PerWalletPerInstrumentModel> {
    if (!this.instruments) throw new Error('no instruments');
    return this.instruments;
  }

  hasInstrument(instrumentId: string): boolean {
    return this.instruments?.has(instrumentId) ?? false;
  }

  getInstrument(instrumentId: string): PerWalletPerInstrumentModel {
    const model = this.instruments?.get(instrumentId);
    if (!model) throw new Error('no such instrument ' + instrumentId);
    return model;
  }

  addInstrument(instrumentId: string, model: PerWalletPerInstrumentModel): void {
    // The map has to exist before the next line, whose non-null assertion relies on it.
    this.instantiatePerInstrumentModelIfMissing();
    this.instruments!.set(instrumentId, model);
  }

  instantiatePerInstrumentModelIfMissing(): void {
    this.instruments ??= new Map();
  }

  hasAccounts(): boolean {
    return this.accounts !== undefined;
  }

  hasAccount(accountId: string): boolean {
    return this.accounts?.has(accountId) ?? false;
  }

  getAccount(accountId: string): UserAccount {
    const account = this.accounts?.get(accountId);
    if (!account) throw new Error('no such account ' + accountId);
    return account;
  }

  addAccount(account: UserAccount): void {
    this.instantiateAccounts();
    this.accounts!.set(account.id, account);
  }

  setAccounts(accounts: Map<string, UserAccount>): void {
    // Keeps the given map itself, so a later `addAccount` also writes into the caller's map.
    this.accounts = accounts;
  }

  instantiateAccounts(): void {
    this.accounts ??= new Map();
  }

  getAccounts(): Map<string, UserAccount> {
    if (!this.accounts) throw new Error('no accounts');
    return this.accounts;
  }

  // ---- the UI's updates from trading events ----

  onAccountCreated(account: UserAccount): void {
    // Accounts of other wallets are ignored, and a repeated event leaves the account object
    // already held in place.
    if (account.walletId === this.wallet.id && !this.hasAccount(account.id)) this.addAccount(account);
  }

  instantiatePerWalletPerInstrumentModel(
    instrumentId: string,
    currency: string,
  ): PerWalletPerInstrumentModel {
    // Passes on this model's wallet and margin flag, so the instrument models made here agree with
    // it.
    return new PerWalletPerInstrumentModel(this.wallet, instrumentId, currency, this.marginReservedBothSides);
  }

  /**
   * Finds the instrument's model for a position or an order. The record's currency is used only
   * when a model is created; an existing model keeps the currency it has.
   */
  private modelFor(
    record: { instrumentId: string; currency: string },
    create: boolean,
  ): PerWalletPerInstrumentModel {
    if (!this.hasInstrument(record.instrumentId)) {
      // The lookup is known to fail here, so this throws: removing from an instrument the wallet
      // does not hold is an error and must not leave an empty model behind.
      if (!create) return this.getInstrument(record.instrumentId);
      this.addInstrument(
        record.instrumentId,
        this.instantiatePerWalletPerInstrumentModel(record.instrumentId, record.currency),
      );
    }
    return this.getInstrument(record.instrumentId);
  }

  addPosition(position: Position, aggregate: WalletAggregatedPosition | undefined): void {
    this.modelFor(position, true).walletAggregatedPosition = aggregate;
  }

  /** Stores what is left of the aggregate; none when the wallet's last position on the instrument went away. */
  removePosition(position: Position, aggregate: WalletAggregatedPosition | undefined): void {
    // Only the slot is cleared. The instrument's model stays in the map, so `hasInstrument`
    // remains true afterwards.
    this.modelFor(position, false).walletAggregatedPosition = aggregate;
  }

  replacePosition(position: Position, aggregate: WalletAggregatedPosition | undefined): void {
    const model = this.modelFor(position, true);
    const held = model.walletAggregatedPosition;
    // Updates the held aggregate in place, and only for a position it already contains; an unknown
    // position is not added to it.
    if (held?.positions.has(position.positionId)) held.positions.set(position.positionId, position);
    // Here undefined means that there is no new aggregate and the held one stays, whereas in
    // `addPosition` and `removePosition` it empties the slot.
    if (aggregate) model.walletAggregatedPosition = aggregate;
  }

  addOrder(order: Order, aggregate: WalletAggregatedOrder | undefined): void {
    this.modelFor(order, true).walletAggregatedOrder = aggregate;
  }

  removeOrder(order: Order, aggregate: WalletAggregatedOrder | undefined): void {
    this.modelFor(order, false).walletAggregatedOrder = aggregate;
  }

  replaceOrder(order: Order, aggregate: WalletAggregatedOrder | undefined): void {
    const model = this.modelFor(order, true);
    const held = model.walletAggregatedOrder;
    if (held) {
      // Both ids have to match before an order is replaced. The new order takes the old one's
      // index, so the order of the list does not change, and an order that is not found is not
      // appended.
      const index = held.orders.findIndex(
        (o) => o.orderId === order.orderId && o.clientOrderId === order.clientOrderId,
      );
      if (index >= 0) held.orders[index] = order;
    }
    if (aggregate) model.walletAggregatedOrder = aggregate;
  }
}
