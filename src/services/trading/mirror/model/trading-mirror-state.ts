/*
 * Holds the UI's copy of the accounts, wallets, margin levels, leverage lists, price alerts and
 * rebates. State arrives in two ways: single events go through the add, replace, remove and set
 * methods, and deserializeTradingModel rebuilds the account and wallet maps from a whole
 * transferred model. Orders and positions are kept as aggregates per account and per wallet, so
 * one event updates both. The account and wallet models must be created before such events can
 * reach them, because an order or position event for an unknown one is dropped without an error.
 */
import { Decimal } from '../../../../core/decimal/decimal';
import type { UserAccount } from '../../../accounting/records/user-account';
import {
  deserializeOrderAggregate,
  deserializePositionAggregate,
  deserializePositionRegistry,
  type AggregateReadContext,
} from '../../records/aggregate-thread-forms';
import type {
  AggregatedOrder,
  AggregatedPosition,
  WalletAggregatedOrder,
  WalletAggregatedPosition,
} from '../../records/aggregates';
import { deserializeLeverageInfo, type LeverageInfo } from '../../records/leverage-info';
import { PER_ACCOUNT_MONEY_FIGURES, type PerAccountMarginStats } from '../../records/margin-stats';
import type { Order } from '../../records/order';
import { PerWalletModel } from '../../records/per-wallet-model';
import type { Position } from '../../records/position';
import { deserializePriceAlert, type PriceAlert } from '../../records/price-alert';
import { aggregatePositions, type FoldedPosition } from '../../records/trading-calculations';
import { TradingModelBase } from '../../records/trading-model-base';
import type { TradingModelThreadForm } from '../../records/trading-model-thread-form';
import type {
  TradingAccounts,
  TradingBBOs,
  TradingConversionRates,
  TradingHedgeSettings,
  TradingInstruments,
  TradingUser,
} from '../../records/trading-sources';
import { readDecimal } from '../../records/trading-values';
import { PerAccountModel } from './per-account-model';

/** The UI's copy of the worker's trading model, filled by the trading events and by the worker's whole model. */
export class TradingMirrorState extends TradingModelBase {
  /**
   * Undefined means that no account model was created since the last clear, which hasAccounts
   * reports; getAccounts throws in that state instead of giving an empty map.
   */
  protected accounts: Map<string, PerAccountModel> | undefined;
  protected wallets: Map<string, PerWalletModel> | undefined;
  private marginLevels: Decimal[] = [];
  private priceAlerts = new Map<string, PriceAlert>();
  private rebatesScheme: unknown;

  constructor(
    userModel: TradingUser,
    readonly settingsModel: TradingHedgeSettings | undefined,
    instrumentsModel: TradingInstruments,
    readonly bboModel: TradingBBOs,
    readonly conversionRateModel: TradingConversionRates,
    readonly accountingModel: TradingAccounts,
  ) {
    super(instrumentsModel, userModel);
  }

  protected getLeverageInfoList(accountId: string): readonly LeverageInfo[] | undefined {
    return this.accounts?.get(accountId)?.getLeverageInfo();
  }

  // ---- accounts and wallets ----

  createPerAccountModelIfMissing(
    account: UserAccount,
    isPrimary: boolean,
    marginReservedBothSides: boolean,
    marginLevelsRelevant: boolean,
  ): PerAccountModel {
    this.accounts ??= new Map();
    let model = this.accounts.get(account.id);
    // An account that is already mirrored keeps its model, and the flags passed this time have no
    // effect on it.
    if (!model) {
      // The levels are handed over as a function because setMarginsLevels replaces the array; a
      // model given the array itself would go on judging by the old levels.
      model = new PerAccountModel(
        account,
        isPrimary,
        marginReservedBothSides,
        marginLevelsRelevant,
        () => this.marginLevels,
      );
      this.accounts.set(account.id, model);
    }
    return model;
  }

  createPerWalletModelIfMissing(
    walletId: string,
    isPrimary: boolean,
    marginReservedBothSides: boolean,
  ): PerWalletModel {
    this.wallets ??= new Map();
    let model = this.wallets.get(walletId);
    if (!model) {
      // The wallet id is also the id of a user account, so accounting must know that account
      // before its wallet is created.
      model = new PerWalletModel(
        this.accountingModel.getUserAccount(walletId),
        isPrimary,
        marginReservedBothSides,
      );
      this.wallets.set(walletId, model);
    }
    return model;
  }

  /**
   * Passes the record on without creating an account model for it. The wallets are told as well,
   * and a wallet takes the account on if the account names it.
   */
  onAccountCreated(account: UserAccount): void {
    this.accounts?.get(account.id)?.onAccountCreated(account);
    for (const wallet of this.wallets?.values() ?? []) wallet.onAccountCreated(account);
  }

  hasAccounts(): boolean {
    return this.accounts !== undefined;
  }

  hasAccountId(accountId: string): boolean {
    return this.accounts?.has(accountId) ?? false;
  }

  getAccount(accountId: string): PerAccountModel {
    const model = this.accounts?.get(accountId);
    if (!model) throw new Error('no such account ' + accountId);
    return model;
  }

  getAccounts(): Map<string, PerAccountModel> {
    if (!this.accounts) throw new Error('no accounts');
    return this.accounts;
  }

  hasWallets(): boolean {
    return this.wallets !== undefined;
  }

  getWallet(walletId: string): PerWalletModel {
    const model = this.wallets?.get(walletId);
    if (!model) throw new Error('no such account ' + walletId);
    return model;
  }

  private walletOf(account: UserAccount): PerWalletModel | undefined {
    // An account without a wallet id is its own wallet and is looked up by its own id.
    return this.wallets?.get(account.walletId ?? account.id);
  }

  // ---- records from events ----

  addOrder(
    order: Order,
    aggregate: AggregatedOrder | undefined,
    walletAggregate?: WalletAggregatedOrder,
  ): void {
    // The account and wallet parts are independent: either is skipped when it is not mirrored, and
    // the other is still updated.
    this.accounts?.get(order.account.id)?.storeOrderAggregate(order, aggregate);
    this.walletOf(order.account)?.addOrder(order, walletAggregate);
  }

  replaceOrder(
    order: Order,
    aggregate: AggregatedOrder | undefined,
    walletAggregate?: WalletAggregatedOrder,
  ): void {
    const account = this.accounts?.get(order.account.id);
    // An absent aggregate means no change for the account here, unlike in removeOrder, where
    // undefined is passed on.
    if (aggregate) account?.storeOrderAggregate(order, aggregate);
    this.walletOf(order.account)?.replaceOrder(order, walletAggregate);
  }

  removeOrder(
    order: Order,
    aggregate: AggregatedOrder | undefined,
    walletAggregate?: WalletAggregatedOrder,
  ): void {
    this.accounts?.get(order.account.id)?.storeOrderAggregate(order, aggregate);
    const wallet = this.walletOf(order.account);
    if (wallet?.hasInstrument(order.instrumentId)) wallet.removeOrder(order, walletAggregate);
  }

  addPosition(
    position: Position,
    aggregate: AggregatedPosition | undefined,
    walletAggregate?: WalletAggregatedPosition,
  ): void {
    this.accounts?.get(position.account.id)?.storePositionAggregate(position, aggregate);
    this.walletOf(position.account)?.addPosition(position, walletAggregate);
  }

  replacePosition(
    position: Position,
    aggregate: AggregatedPosition | undefined,
    walletAggregate?: WalletAggregatedPosition,
  ): void {
    if (aggregate) this.accounts?.get(position.account.id)?.storePositionAggregate(position, aggregate);
    // The wallet is called even without an aggregate: it then swaps the new record into the
    // aggregate it already holds, under the same position id.
    this.walletOf(position.account)?.replacePosition(position, walletAggregate);
  }

  removePosition(
    position: Position,
    aggregate: AggregatedPosition | undefined,
    walletAggregate?: WalletAggregatedPosition,
  ): void {
    // Undefined is passed on here and clears what the account stored, so the event for the last
    // position needs no aggregate.
    this.accounts?.get(position.account.id)?.storePositionAggregate(position, aggregate);
    const wallet = this.walletOf(position.account);
    // The check comes first because the wallet throws when asked to remove from an instrument it
    // does not hold; a removal for such an instrument is ignored instead.
    if (wallet?.hasInstrument(position.instrumentId)) wallet.removePosition(position, walletAggregate);
  }

  // ---- aggregates set whole ----

  /** Sets (or, without one, drops) the account's position aggregate of the instrument. */
  setAccountPositionAggregate(
    accountId: string,
    instrumentId: string,
    currency: string,
    aggregate: AggregatedPosition | undefined,
  ): void {
    const account = this.accounts?.get(accountId);
    if (!account) return;
    // The per-instrument model is obtained first, even when the aggregate is undefined, and the
    // emptiness test has to follow the change. An instrument that still has an order aggregate
    // stays, while one left with neither is deleted, so that hasInstrument does not report an
    // empty entry.
    account.getPerInstrumentModel(instrumentId, currency).setAggregatedPosition(aggregate);
    if (account.getInstrument(instrumentId).isEmpty()) account.getInstruments().delete(instrumentId);
  }

  setAccountOrderAggregate(
    accountId: string,
    instrumentId: string,
    currency: string,
    aggregate: AggregatedOrder | undefined,
  ): void {
    const account = this.accounts?.get(accountId);
    if (!account) return;
    account.getPerInstrumentModel(instrumentId, currency).setAggregatedOrder(aggregate);
    if (account.getInstrument(instrumentId).isEmpty()) account.getInstruments().delete(instrumentId);
  }

  private walletInstrument(walletId: string, instrumentId: string, currency: string) {
    const wallet = this.wallets?.get(walletId);
    if (!wallet) return undefined;
    // A new instrument model has to be added to the wallet explicitly after it is instantiated. A
    // caller that may leave it without aggregates must run dropEmptyWalletInstrument afterwards,
    // as both setters below do.
    if (!wallet.hasInstrument(instrumentId))
      wallet.addInstrument(
        instrumentId,
        wallet.instantiatePerWalletPerInstrumentModel(instrumentId, currency),
      );
    return { wallet, model: wallet.getInstrument(instrumentId) };
  }

  private dropEmptyWalletInstrument(wallet: PerWalletModel, instrumentId: string): void {
    const model = wallet.getInstrument(instrumentId);
    // Both aggregates have to be gone before the entry goes, so dropping the positions does not
    // lose the orders.
    if (!model.walletAggregatedPosition && !model.walletAggregatedOrder)
      wallet.getInstruments().delete(instrumentId);
  }

  setWalletPositionAggregate(
    walletId: string,
    instrumentId: string,
    currency: string,
    aggregate: WalletAggregatedPosition | undefined,
  ): void {
    const held = this.walletInstrument(walletId, instrumentId, currency);
    if (!held) return;
    // Setting undefined for an instrument the wallet did not hold adds an empty entry that the
    // next step removes again, so the map ends as it was.
    held.model.walletAggregatedPosition = aggregate;
    this.dropEmptyWalletInstrument(held.wallet, instrumentId);
  }

  setWalletOrderAggregate(
    walletId: string,
    instrumentId: string,
    currency: string,
    aggregate: WalletAggregatedOrder | undefined,
  ): void {
    const held = this.walletInstrument(walletId, instrumentId, currency);
    if (!held) return;
    held.model.walletAggregatedOrder = aggregate;
    this.dropEmptyWalletInstrument(held.wallet, instrumentId);
  }

  /** The figures of a `PerAccountMarginStats` event. */
  setMarginStats(stats: PerAccountMarginStats): void {
    // Figures for an account that is not mirrored are ignored, whereas setLeverageInfo throws for
    // one.
    this.accounts?.get(stats.accountId)?.setStats(stats);
  }

  // ---- leverage, levels, alerts, rebates ----

  setLeverageInfo(list: LeverageInfo[], accountId: string): void {
    this.getAccount(accountId).setLeverageInfo(list);
  }

  hasLeverageInfoByGroup(group: string, accountId: string): boolean {
    return this.getLeverageInfoByGroup(group, accountId) !== undefined;
  }

  getLeverageInfoByGroup(group: string, accountId: string): LeverageInfo | undefined {
    return this.accounts
      ?.get(accountId)
      ?.getLeverageInfo()
      ?.find((info) => info.group === group);
  }

  addLeverageInfo(info: LeverageInfo, accountId: string): void {
    const account = this.getAccount(accountId);
    // Builds a new list and does not check the group. A second entry for a held group would stay
    // hidden behind the first in getLeverageInfoByGroup, so replaceLeverageInfo is the call to use
    // when the group may exist.
    account.setLeverageInfo([...(account.getLeverageInfo() ?? []), info]);
  }

  replaceLeverageInfo(info: LeverageInfo, accountId: string): void {
    const account = this.getAccount(accountId);
    const list = account.getLeverageInfo() ?? [];
    const index = list.findIndex((held) => held.group === info.group);
    // Covers a group that is not in the list as well as an account without a list, since the
    // fallback is an empty array.
    if (index < 0) return this.addLeverageInfo(info, accountId);
    list[index] = info;
  }

  setMarginsLevels(levels: ReadonlyArray<number | Decimal>): void {
    // Replaces the levels as a whole and turns plain numbers such as 0.75 into Decimals; existing
    // account models get the new array through the function they were given.
    this.marginLevels = levels.map((level) => new Decimal(level));
  }

  setPriceAlerts(alerts: readonly PriceAlert[]): void {
    // If two alerts share an id, the later one is kept, at the place of the first.
    this.priceAlerts = new Map(alerts.map((alert) => [alert.id, alert]));
  }

  getPriceAlerts(): PriceAlert[] {
    return [...this.priceAlerts.values()];
  }

  hasPriceAlert(id: string): boolean {
    return this.priceAlerts.has(id);
  }

  getPriceAlert(id: string): PriceAlert {
    const alert = this.priceAlerts.get(id);
    if (!alert) throw new Error('no such price alert ' + id);
    return alert;
  }

  getPriceAlertsByInstrument(instrumentId: string): PriceAlert[] {
    return this.getPriceAlerts().filter((alert) => alert.instrumentId === instrumentId);
  }

  clearAlertsByInstrument(instrumentId: string): void {
    // Deleting the current entry while iterating a Map is allowed in JavaScript and skips no other
    // entry.
    for (const [id, alert] of this.priceAlerts)
      if (alert.instrumentId === instrumentId) this.priceAlerts.delete(id);
  }

  /** Puts the alert in the place of the held one with its id, or at the end of the list. */
  putPriceAlert(alert: PriceAlert): void {
    this.priceAlerts.set(alert.id, alert);
  }

  removePriceAlert(id: string): void {
    this.priceAlerts.delete(id);
  }

  setRebatesScheme(scheme: unknown): void {
    this.rebatesScheme = scheme;
  }

  getRebatesScheme(): unknown {
    return this.rebatesScheme;
  }

  clearModeDependent(): void {
    // The maps become undefined, not empty, so hasAccounts and hasWallets answer false again.
    // Leverage info goes with the account models; price alerts and the rebates scheme stay.
    this.accounts = undefined;
    this.wallets = undefined;
    this.marginLevels = [];
  }

  clear(): void {
    this.clearModeDependent();
    this.priceAlerts.clear();
    this.rebatesScheme = undefined;
  }

  /** Replaces the mirror's state by the worker's whole model; shared positions become one record each. */
  deserializeTradingModel(form: TradingModelThreadForm): void {
    // Clearing comes first because the create methods below keep an existing model; without it old
    // flags and instruments would survive. Held alerts are replaced when the form carries alerts
    // and stay otherwise, and the rebates scheme is untouched.
    this.clearModeDependent();
    // One context serves the account and the wallet pass, so a position that appears in both is
    // read from the same registry, and both passes share one map of orders. The registry is
    // resolved against accounting, which must already know the accounts.
    const context: AggregateReadContext = {
      registry: deserializePositionRegistry(form.positionRegistry, this.accountingModel),
      accounts: this.accountingModel,
      orders: new Map(),
    };
    this.setMarginsLevels(form.marginLevels ?? []);
    if (form.priceAlerts) this.setPriceAlerts(form.priceAlerts.map(deserializePriceAlert));
    for (const entry of form.perAccountModels ?? []) {
      const account = this.createPerAccountModelIfMissing(
        this.accountingModel.getUserAccount(entry.accountId),
        entry.active,
        entry.marginReservedBothSides,
        entry.marginLevelsRelevant,
      );
      const stats: PerAccountMarginStats = { accountId: entry.accountId };
      for (const figure of PER_ACCOUNT_MONEY_FIGURES) {
        // A figure that is absent from the form is left out of the stats, not written as zero.
        const value = readDecimal(entry[figure]);
        if (value !== undefined) stats[figure] = value;
      }
      if (entry.margin !== undefined) stats.margin = entry.margin;
      account.setStats(stats);
      if (entry.leverageInfo) account.setLeverageInfo(entry.leverageInfo.map(deserializeLeverageInfo));
      for (const instrument of entry.perInstrumentModels ?? []) {
        const model = account.getPerInstrumentModel(instrument.instrumentId, instrument.currency);
        if (instrument.aggregatedPosition) {
          model.setAggregatedPosition(
            deserializePositionAggregate(instrument.aggregatedPosition, context) as AggregatedPosition,
          );
        }
        if (instrument.aggregatedOrder) {
          model.setAggregatedOrder(
            deserializeOrderAggregate(
              instrument.aggregatedOrder,
              context.accounts,
              context.orders,
            ) as AggregatedOrder,
          );
        }
      }
    }
    for (const entry of form.perWalletModels ?? []) {
      const wallet = this.createPerWalletModelIfMissing(
        entry.walletId,
        entry.active,
        entry.marginReservedBothSides,
      );
      // A fresh wallet throws from getAccounts until it has accounts set up; this call stands
      // before the loop, so it also runs for an entry with an empty list of ids.
      wallet.instantiateAccounts();
      for (const id of entry.accountIds) wallet.addAccount(this.accountingModel.getUserAccount(id));
      for (const instrument of entry.perInstrumentModels ?? []) {
        // The model is filled first and attached by addInstrument at the end. An instrument
        // without aggregates is attached too, unlike in the wallet setters, which drop an empty
        // entry.
        const model = wallet.instantiatePerWalletPerInstrumentModel(
          instrument.instrumentId,
          instrument.currency,
        );
        if (instrument.walletAggregatedPosition) {
          model.walletAggregatedPosition = deserializePositionAggregate(
            instrument.walletAggregatedPosition,
            context,
          ) as WalletAggregatedPosition;
        }
        if (instrument.walletAggregatedOrder) {
          model.walletAggregatedOrder = deserializeOrderAggregate(
            instrument.walletAggregatedOrder,
            context.accounts,
            context.orders,
          ) as WalletAggregatedOrder;
        }
        wallet.addInstrument(instrument.instrumentId, model);
      }
    }
  }

  /** Several positions of one instrument as one, for the position-editing screens. */
  aggregatePositions(positions: readonly Position[]): FoldedPosition {
    // The bare name is the imported function and not this method, so the call does not recurse.
    return aggregatePositions(positions);
  }
}
