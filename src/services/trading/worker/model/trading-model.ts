import { SerialQueue } from '../../../../core/commands/serial-queue';
import { Decimal } from '../../../../core/decimal/decimal';
import type { WireRequestDTO } from '../../../../core/protocol/trading-protocol';
import type { UserAccount } from '../../../accounting/records/user-account';
import type { CurrencyPair } from '../../../marketdata/records/conversion-rate';
import type { InstrumentInfo } from '../../../marketdata/records/instrument-info';
import type { MarketBBO } from '../../../marketdata/records/market-bbo';
import { Product } from '../../../usermanagement/records/product';
import {
  buildAggregatedOrder,
  buildWalletAggregatedPosition,
  reAggregateOrders,
  reAggregatePositions,
  recalculateOrderAggregate,
  recalculatePositionAggregateSums,
  walletAggregateProduct,
  mendOrderAggregateCurrency,
  type AggregatedOrder,
  type WalletAggregatedOrder,
} from '../../records/aggregates';
import {
  serializePositionRegistry,
  type OrderFormCache,
  type PositionRegistry,
} from '../../records/aggregate-thread-forms';
import { stockbrokingLeverageInfo, type LeverageInfo } from '../../records/leverage-info';
import type { MarginStatsState } from '../../records/margin-stats';
import type { Order, OrderUpdateChanges } from '../../records/order';
import { PerWalletModel, PerWalletPerInstrumentModel } from '../../records/per-wallet-model';
import type { Position, PositionUpdateChanges } from '../../records/position';
import { serializePriceAlert, type PriceAlert } from '../../records/price-alert';
import { TradingModelBase } from '../../records/trading-model-base';
import type {
  InstrumentAggregatesThreadForm,
  PerAccountModelThreadForm,
  PerWalletModelThreadForm,
  TradingModelThreadForm,
} from '../../records/trading-model-thread-form';
import type {
  TradingAccounts,
  TradingBBOs,
  TradingConversionRates,
  TradingHedgeSettings,
  TradingInstruments,
  TradingUser,
} from '../../records/trading-sources';
import { getConversionCurrency } from '../../records/trading-calculations';
import { MISSING_CURRENCY, idText } from '../../records/trading-values';
import { isSameOrder, PerAccountModel, PerAccountPerInstrumentModel } from './per-account-model';
import {
  serializePerAccountModels,
  serializePerAccountPerInstrumentModel,
  serializePerWalletModels,
  serializePerWalletPerInstrumentModel,
} from './trading-model-serializer';
import { applyPendingModify, cancelPendingModify } from './position-pending-modify';
import { TradingPriceCalculator } from './trading-price-calculator';

const HUNDRED = new Decimal(100);

/** An account in the two places that hold its aggregates of one instrument. */
export interface TouchedInstrument {
  account: PerAccountModel;
  instrument: PerAccountPerInstrumentModel;
  /** The positions and orders whose figures moved, with what moved. */
  positions: Array<{ position: Position; changes: PositionUpdateChanges }>;
  orders: Array<{ order: Order; changes: OrderUpdateChanges }>;
}

const NOTHING_TOUCHED: readonly TouchedInstrument[] = Object.freeze([]);

function sameDecimal(a: Decimal | undefined, b: Decimal | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.eq(b);
}

/**
 * The worker's store of trading state: per account and per wallet the aggregates of every instrument with their
 * calculated figures, the leverage settings, margin levels and price alerts. Only the primary (active) account holds
 * positions and orders; the others keep margin statistics.
 */
export class TradingModel extends TradingModelBase {
  readonly loggerName = 'TradingModel';
  private accounts: Map<string, PerAccountModel> | undefined;
  private wallets: Map<string, PerWalletModel> | undefined;
  private marginLevels: Decimal[] = [];
  private priceAlerts: PriceAlert[] | undefined;
  private marketOrderSizes = new Map<string, Decimal>();
  private readonly executedOrders = new Map<string, string>();
  private readonly closedPositions = new Set<string>();
  private readonly partlyClosedPositions = new Map<string, Position>();
  private readonly positionModifyTimes = new Map<string, number>();
  private readonly orderModifyTimes = new Map<string, number>();
  private readonly removedAlerts = new Set<string>();
  private readonly endedOrders = new Set<string>();
  private readonly endedOrderRequests = new Set<string>();
  private readonly endedPositionRequests = new Set<string>();
  private defaultLeverageInfo: LeverageInfo[] | undefined;
  /** The changes a user repeats on one thing (a group's leverage, an alert), each sent after the one before it. */
  private readonly changesInTurn = new SerialQueue();
  /** Per leverage load on its way, the changes the server answered meanwhile: account id, then group to value. */
  private readonly leverageLoads = new Set<Map<string, Map<string, Decimal>>>();
  private readonly calculator: TradingPriceCalculator;

  constructor(
    userModel: TradingUser,
    readonly watchlistModel: unknown,
    instrumentsModel: TradingInstruments,
    private readonly getBBOModel: () => TradingBBOs,
    private readonly getConversionRateModel: () => TradingConversionRates,
    readonly accountingModel: TradingAccounts,
    readonly settingsService: TradingHedgeSettings | undefined,
    readonly personalDetailsModel: unknown,
  ) {
    super(instrumentsModel, userModel);
    this.calculator = new TradingPriceCalculator(
      (instrumentId, accountId) => this.getInstrumentMarginPercentage(instrumentId, accountId),
      instrumentsModel,
      getBBOModel,
      getConversionRateModel,
      (id) => this.lookUpAccount(id),
    );
  }

  protected getLeverageInfoList(accountId: string): readonly LeverageInfo[] | undefined {
    return this.accounts?.get(accountId)?.getLeverageInfo();
  }

  // ---- accounts and wallets ----

  hasAccounts(): boolean {
    return this.accounts !== undefined;
  }

  getAccounts(): Map<string, PerAccountModel> {
    if (!this.accounts) throw new Error('no accounts');
    return this.accounts;
  }

  hasAccountId(accountId: string): boolean {
    return this.accounts?.has(accountId) ?? false;
  }

  getAccount(accountId: string): PerAccountModel {
    const model = this.accounts?.get(accountId);
    if (!model) throw new Error('no such account ' + accountId);
    return model;
  }

  hasWallets(): boolean {
    return this.wallets !== undefined;
  }

  getWallets(): Map<string, PerWalletModel> {
    if (!this.wallets) throw new Error('no accounts');
    return this.wallets;
  }

  getWallet(walletId: string): PerWalletModel {
    const model = this.wallets?.get(walletId);
    if (!model) throw new Error('no such account ' + walletId);
    return model;
  }

  /** The wallet an account belongs to: the account its `walletId` names, or the account itself. */
  getWalletIdOf(account: UserAccount): string {
    return account.walletId ?? account.id;
  }

  /**
   * Creates the account's model (and its wallet's) unless held. A knock-out account reserves margin on both sides;
   * an unleveraged or stockbroking account has no margin calls; a stockbroking account has its fixed leverage entry.
   */
  createPerAccountModelIfMissing(account: UserAccount, active: boolean): PerAccountModel {
    this.accounts ??= new Map();
    let model = this.accounts.get(account.id);
    if (!model) {
      const unleveraged = account.product === Product.RARA || account.product === Product.RS;
      model = new PerAccountModel(account, active, account.product === Product.KO, !unleveraged);
      if (account.product === Product.RS) model.setLeverageInfo([stockbrokingLeverageInfo()]);
      this.accounts.set(account.id, model);
    } else {
      model.userAccount = account;
      model.active = active;
    }
    const walletId = this.getWalletIdOf(account);
    this.wallets ??= new Map();
    let wallet = this.wallets.get(walletId);
    if (!wallet) {
      const record =
        walletId === account.id ? account : (this.lookUpAccount(walletId) ?? { ...account, id: walletId });
      wallet = new PerWalletModel(record, active, false);
      this.wallets.set(walletId, wallet);
    }
    if (active) wallet.active = true;
    wallet.addAccount(account);
    return model;
  }

  /** Sets the client's accounts; the primary one is the active account and its wallet the active wallet. */
  setAccounts(accounts: readonly UserAccount[], primaryAccountId: string | undefined): void {
    // A client without accounts has them all known: none is left to wait for.
    this.accounts ??= new Map();
    this.wallets ??= new Map();
    for (const account of accounts)
      this.createPerAccountModelIfMissing(account, account.id === primaryAccountId);
  }

  private lookUpAccount(id: string): UserAccount | undefined {
    const accounts = this.accountingModel;
    if (accounts.hasUserAccount && !accounts.hasUserAccount(id)) return undefined;
    try {
      return accounts.getUserAccount(id);
    } catch {
      return undefined;
    }
  }

  isAllAccountsInitialized(): boolean {
    if (!this.accounts) return false;
    for (const model of this.accounts.values()) {
      if (model.active && !(model.positionsInitialized && model.ordersInitialized)) return false;
    }
    return true;
  }

  private walletOf(account: PerAccountModel): PerWalletModel | undefined {
    return this.wallets?.get(this.getWalletIdOf(account.userAccount));
  }

  // ---- full lists ----

  setPositions(accountId: string, positions: readonly Position[]): void {
    const account = this.getAccount(accountId);
    for (const instrumentId of account.setPositions(positions))
      this.reAggregateWalletPositions(account, instrumentId);
  }

  setOrders(accountId: string, orders: readonly Order[]): void {
    const account = this.getAccount(accountId);
    for (const instrumentId of account.setOrders(orders)) this.reAggregateWalletOrders(account, instrumentId);
  }

  // ---- single records ----

  addOrder(order: Order): void {
    const account = this.getAccount(order.account.id);
    const model = account.getPerInstrumentModel(order.instrumentId, order.currency);
    if (model.hasAggregatedOrder()) {
      const aggregate = model.getAggregatedOrder();
      aggregate.orders.push(order);
      reAggregateOrders(aggregate);
    } else {
      model.setAggregatedOrder(
        buildAggregatedOrder({ accountId: account.userAccount.id }, order.instrumentId, model.currency, [
          order,
        ]) as AggregatedOrder,
      );
    }
    this.reAggregateWalletOrders(account, order.instrumentId);
  }

  replaceOrder(order: Order): void {
    const account = this.getAccount(order.account.id);
    if (!account.hasInstrument(order.instrumentId)) return this.addOrder(order);
    const model = account.getInstrument(order.instrumentId);
    if (!model.hasAggregatedOrder()) return this.addOrder(order);
    const aggregate = model.getAggregatedOrder();
    const index = aggregate.orders.findIndex((held) => isSameOrder(held, order.orderId, order.clientOrderId));
    if (index < 0) return this.addOrder(order);
    aggregate.orders[index] = order;
    reAggregateOrders(aggregate);
    this.reAggregateWalletOrders(account, order.instrumentId);
  }

  removeOrder(order: Order): void {
    const account = this.getAccount(order.account.id);
    if (!account.hasInstrument(order.instrumentId)) return;
    const model = account.getInstrument(order.instrumentId);
    if (!model.hasAggregatedOrder()) return;
    const aggregate = model.getAggregatedOrder();
    aggregate.orders = aggregate.orders.filter(
      (held) => !isSameOrder(held, order.orderId, order.clientOrderId),
    );
    if (aggregate.orders.length === 0) model.setAggregatedOrder(undefined);
    else reAggregateOrders(aggregate);
    if (model.isEmpty()) account.removePerInstrumentModel(order.instrumentId);
    this.reAggregateWalletOrders(account, order.instrumentId);
  }

  addPosition(position: Position): void {
    const account = this.getAccount(position.account.id);
    const model = account.getPerInstrumentModel(position.instrumentId, position.currency);
    if (model.hasAggregatedPosition()) {
      model.getAggregatedPosition().positions.set(position.positionId, position);
      reAggregatePositions(model.getAggregatedPosition(), account.product);
    } else {
      account.setPositionsOf(model, [position]);
    }
    account.indexPosition(position, true);
    this.reAggregateWalletPositions(account, position.instrumentId);
  }

  /** Puts the new record of a position in place of the old one in every aggregate. */
  replacePosition(position: Position): void {
    const account = this.getAccount(position.account.id);
    if (!account.hasPositionById(position.positionId)) return this.addPosition(position);
    const aggregate = account.getInstrument(position.instrumentId).getAggregatedPosition();
    aggregate.positions.set(position.positionId, position);
    reAggregatePositions(aggregate, account.product);
    this.reAggregateWalletPositions(account, position.instrumentId);
  }

  replacePositionAfterPositionModify(
    position: Position,
    changes: PositionUpdateChanges,
  ): PositionUpdateChanges {
    this.replacePosition(position);
    return changes;
  }

  removePosition(position: Position): void {
    const account = this.getAccount(position.account.id);
    if (!account.hasPositionById(position.positionId)) return;
    const model = account.getInstrument(position.instrumentId);
    const aggregate = model.getAggregatedPosition();
    aggregate.positions.delete(position.positionId);
    account.indexPosition(position, false);
    if (aggregate.positions.size === 0) model.setAggregatedPosition(undefined);
    else reAggregatePositions(aggregate, account.product);
    if (model.isEmpty()) account.removePerInstrumentModel(position.instrumentId);
    this.reAggregateWalletPositions(account, position.instrumentId);
  }

  updatePositionTrailingStopLossPrice(position: Position, price: Decimal): PositionUpdateChanges | undefined {
    if (sameDecimal(position.trailingStopLossPrice, price)) return undefined;
    position.trailingStopLossPrice = price;
    return { trailingStopLossPriceChanged: true };
  }

  /** Shows a waiting modify's requested values at once, keeping what it replaced for a cancel. */
  replacePositionAfterPositionPendingModify(event: {
    requestDto: WireRequestDTO;
  }): PositionUpdateChanges | undefined {
    const request = event.requestDto;
    const position = this.findPendingPosition(request);
    if (!position) return undefined;
    // A request that ended does not wait again when its waiting is reported once more.
    if (this.isEndedPositionRequest(idText(request.id))) return undefined;
    if (isEarlierRequest(position, request)) return undefined;
    applyPendingModify(position, request);
    this.replacePosition(position);
    return { pendingModifyChanged: false };
  }

  replacePositionAfterPositionPendingModifyCanceled(event: {
    requestDto: WireRequestDTO;
  }): PositionUpdateChanges | undefined {
    const requestId = idText(event.requestDto.id);
    this.rememberEndedPositionRequest(requestId);
    const position = this.findPendingPosition(event.requestDto);
    if (!position || !position.pendingModify) return undefined;
    // A late or repeated report of an earlier request leaves the one that waits now on show.
    const waiting = position.pendingRequestId22;
    if (waiting !== undefined && waiting !== requestId) return undefined;
    cancelPendingModify(position);
    this.replacePosition(position);
    return { pendingModifyChanged: false };
  }

  private findPendingPosition(request: WireRequestDTO | undefined): Position | undefined {
    if (!request || request.positionId === undefined || request.positionId === null) return undefined;
    const accountId = idText(request.accountId);
    const positionId = idText(request.positionId);
    if (!this.hasAccountId(accountId)) return undefined;
    const account = this.getAccount(accountId);
    return account.hasPositionById(positionId) ? account.getPositionById(positionId) : undefined;
  }

  getAllPositionsByInstrumentId(instrumentId: string): Position[] {
    const result: Position[] = [];
    for (const account of this.accounts?.values() ?? []) {
      if (!account.hasInstrument(instrumentId)) continue;
      const model = account.getInstrument(instrumentId);
      if (model.hasAggregatedPosition()) result.push(...model.getAggregatedPosition().positions.values());
    }
    return result;
  }

  getAllOrdersByInstrumentId(instrumentId: string): Order[] {
    const result: Order[] = [];
    for (const account of this.accounts?.values() ?? []) {
      if (!account.hasInstrument(instrumentId)) continue;
      const model = account.getInstrument(instrumentId);
      if (model.hasAggregatedOrder()) result.push(...model.getAggregatedOrder().orders);
    }
    return result;
  }

  /** Remembers the size of a market order under the id of the position or order it concerns. */
  setMarketOrderSize(id: string, size: Decimal | undefined): void {
    if (size === undefined) this.marketOrderSizes.delete(id);
    else this.marketOrderSizes.set(id, size);
  }

  getMarketOrderSize(id: string): Decimal | undefined {
    return this.marketOrderSizes.get(id);
  }

  /** A resting order executed: the position it opens next names the order only by its server id. */
  rememberExecutedOrder(order: Order): void {
    this.executedOrders.set(order.orderId, order.clientOrderId);
    this.setMarketOrderSize(order.orderId, order.size);
  }

  /** The client order id of an executed order, given once to the position it opened. */
  takeExecutedOrderClientId(orderId: string): string | undefined {
    const clientOrderId = this.executedOrders.get(orderId);
    this.executedOrders.delete(orderId);
    return clientOrderId;
  }

  /** A position closed for good: its id is never opened again. */
  rememberClosedPosition(positionId: string): void {
    this.closedPositions.add(positionId);
  }

  isClosedPosition(positionId: string): boolean {
    return this.closedPositions.has(positionId);
  }

  /** A partial close of a position not held yet, as it left the position: the least left open is kept. */
  rememberPartlyClosedPosition(position: Position): void {
    const kept = this.partlyClosedPositions.get(position.positionId);
    if (!kept || position.size.lt(kept.size)) this.partlyClosedPositions.set(position.positionId, position);
  }

  /** The server time of the latest modification taken for the position. */
  rememberPositionModifyTime(positionId: string, execTimestamp: number): void {
    this.positionModifyTimes.set(positionId, execTimestamp);
  }

  /** Whether a modification taken already was stamped later than the one of this time. */
  isPositionModifiedAfter(positionId: string, execTimestamp: number): boolean {
    const latest = this.positionModifyTimes.get(positionId);
    return latest !== undefined && latest > execTimestamp;
  }

  /** The server time of the latest modification taken for the working order. */
  rememberOrderModifyTime(orderId: string, execTimestamp: number): void {
    this.orderModifyTimes.set(orderId, execTimestamp);
  }

  /** Whether a modification of the order taken already was stamped later than the one of this time. */
  isOrderModifiedAfter(orderId: string, execTimestamp: number): boolean {
    const latest = this.orderModifyTimes.get(orderId);
    return latest !== undefined && latest > execTimestamp;
  }

  /** What the partial closes that overtook the position's opening left open, once. */
  takePartlyClosedPosition(positionId: string): Position | undefined {
    const kept = this.partlyClosedPositions.get(positionId);
    this.partlyClosedPositions.delete(positionId);
    return kept;
  }

  /** A working order that ended (executed, expired, cancelled, rejected): its creation is never taken again. */
  rememberEndedOrder(order: Pick<Order, 'orderId'>): void {
    if (order.orderId) this.endedOrders.add(order.orderId);
  }

  isEndedOrder(orderId: string): boolean {
    return orderId !== '' && this.endedOrders.has(orderId);
  }

  /**
   * A modify or cancel of a working order that no longer waits (carried out, refused or withdrawn): a report that it
   * waits, repeated or late, is never taken again.
   */
  rememberEndedOrderRequest(requestId: string | undefined): void {
    if (requestId) this.endedOrderRequests.add(requestId);
  }

  isEndedOrderRequest(requestId: string): boolean {
    return requestId !== '' && this.endedOrderRequests.has(requestId);
  }

  /**
   * A change request of a position that no longer waits (carried out, refused or withdrawn): a report that it waits,
   * repeated or late, is never taken again.
   */
  rememberEndedPositionRequest(requestId: string | undefined): void {
    if (requestId) this.endedPositionRequests.add(requestId);
  }

  isEndedPositionRequest(requestId: string): boolean {
    return requestId !== '' && this.endedPositionRequests.has(requestId);
  }

  // ---- what the price streams are asked for ----

  /** The instruments of every aggregate held. */
  getInstrumentIds(): string[] {
    const ids = new Set<string>();
    for (const account of this.accounts?.values() ?? [])
      for (const id of account.getInstruments().keys()) ids.add(id);
    return [...ids];
  }

  /** The rates the figures convert with: into each account's currency from each of its price currencies. */
  getCurrencyPairs(): CurrencyPair[] {
    const pairs = new Map<string, CurrencyPair>();
    for (const account of this.accounts?.values() ?? []) {
      const to = account.userAccount.currency;
      for (const model of account.getInstruments().values()) {
        const info = this.calculator.getInstrument(model.instrumentId);
        const currency = info?.quotedCurrency ?? model.currency;
        if (currency === MISSING_CURRENCY) continue;
        const from = getConversionCurrency(account.userAccount, currency);
        if (from !== to) pairs.set(from + '/' + to, { baseAsset: from, quoteAsset: to });
      }
    }
    return [...pairs.values()];
  }

  // ---- leverage, margin levels, alerts ----

  /** The leverage settings the server gives without an account. */
  setDefaultLeverageInfo(list: LeverageInfo[]): void {
    this.defaultLeverageInfo = list;
  }

  getDefaultLeverageInfo(): readonly LeverageInfo[] | undefined {
    return this.defaultLeverageInfo;
  }

  setLeverageInfo(list: LeverageInfo[], accountId: string): void {
    this.getAccount(accountId).setLeverageInfo(list);
  }

  /**
   * Starts noting the leverage changes answered while a load of the leverage is on its way: the server may have read
   * the load before a change it answers first, and the load must not take the account back to the old leverage.
   */
  beginLeverageLoad(): Map<string, Map<string, Decimal>> {
    const noted = new Map<string, Map<string, Decimal>>();
    this.leverageLoads.add(noted);
    return noted;
  }

  endLeverageLoad(noted: Map<string, Map<string, Decimal>>): void {
    this.leverageLoads.delete(noted);
  }

  /** A leverage change the server answered, for the loads on their way to keep. */
  noteLeverageChange(accountId: string, group: string, value: Decimal): void {
    for (const noted of this.leverageLoads) {
      let groups = noted.get(accountId);
      if (!groups) noted.set(accountId, (groups = new Map()));
      groups.set(group, value);
    }
  }

  getLeverageInfoByGroup(group: string, accountId: string): LeverageInfo | undefined {
    return this.accounts
      ?.get(accountId)
      ?.getLeverageInfo()
      ?.find((info) => info.group === group);
  }

  /** The server's margin-call levels in percent, kept as fractions. */
  setMarginsLevels(levels: ReadonlyArray<number | string | Decimal>): void {
    this.marginLevels = levels.map((level) => new Decimal(level).div(HUNDRED));
  }

  getMarginsLevels(): readonly Decimal[] {
    return this.marginLevels;
  }

  setAlerts(alerts: PriceAlert[]): void {
    this.priceAlerts = alerts;
  }

  hasPriceAlerts(): boolean {
    return this.priceAlerts !== undefined;
  }

  getPriceAlerts(): PriceAlert[] {
    return this.priceAlerts ?? [];
  }

  getPriceAlertsByInstrument(instrumentId: string): PriceAlert[] {
    return this.getPriceAlerts().filter((alert) => alert.instrumentId === instrumentId);
  }

  clearAlertsByInstrument(instrumentId: string): void {
    if (!this.priceAlerts) return;
    for (const alert of this.priceAlerts)
      if (alert.instrumentId === instrumentId) this.removedAlerts.add(alert.id);
    this.priceAlerts = this.priceAlerts.filter((alert) => alert.instrumentId !== instrumentId);
  }

  /** An alert removed in this session: its creation reported again does not bring it back. */
  rememberRemovedAlert(id: string): void {
    this.removedAlerts.add(id);
  }

  isRemovedAlert(id: string): boolean {
    return this.removedAlerts.has(id);
  }

  /**
   * Drops what belongs to the trading mode being left: accounts, wallets and their aggregates, leverage settings,
   * margin levels and remembered market-order sizes. Price alerts belong to the user and stay. A reconnect keeps what
   * tells the server's reports told again after it from news (`reconnect`): the positions, orders and requests that
   * ended, and the time of the latest modification taken of each; the re-login's lists carry neither.
   */
  clearModeDependent(reconnect = false): void {
    this.accounts = undefined;
    this.wallets = undefined;
    this.marginLevels = [];
    this.marketOrderSizes.clear();
    this.executedOrders.clear();
    this.partlyClosedPositions.clear();
    if (!reconnect) {
      this.positionModifyTimes.clear();
      this.orderModifyTimes.clear();
      this.closedPositions.clear();
      this.endedOrders.clear();
      this.endedOrderRequests.clear();
      this.endedPositionRequests.clear();
    }
    this.defaultLeverageInfo = undefined;
    this.changesInTurn.clear();
  }

  /**
   * Sends a change of one thing (`key`: a leverage group of an account, an alert) once the earlier ones of it are
   * answered: the server takes them in the order made and the threads take the answers in that order, so the last
   * change is the one that holds.
   */
  queueChange<T>(key: readonly string[], send: () => Promise<T>): Promise<T> {
    return this.changesInTurn.run(JSON.stringify(key), send);
  }

  clear(): void {
    this.clearModeDependent();
    this.priceAlerts = undefined;
    this.removedAlerts.clear();
  }

  // ---- wallet aggregates ----

  /** Aggregates the account's positions of the instrument again (a closing mark changes them), and the wallet's. */
  reAggregatePositionsOf(account: PerAccountModel, instrumentId: string): void {
    if (account.hasInstrument(instrumentId)) {
      const model = account.getInstrument(instrumentId);
      if (model.hasAggregatedPosition()) reAggregatePositions(model.getAggregatedPosition(), account.product);
    }
    this.reAggregateWalletPositions(account, instrumentId);
  }

  /** The wallet's model of the instrument, when the account's wallet holds one. */
  getWalletInstrumentOf(
    account: PerAccountModel,
    instrumentId: string,
  ): PerWalletPerInstrumentModel | undefined {
    const wallet = this.walletOf(account);
    return wallet?.hasInstruments() && wallet.hasInstrument(instrumentId)
      ? wallet.getInstrument(instrumentId)
      : undefined;
  }

  private walletPositionsOf(wallet: PerWalletModel, instrumentId: string): Map<string, Position> {
    const positions = new Map<string, Position>();
    for (const accountId of wallet.hasAccounts() ? wallet.getAccounts().keys() : []) {
      const account = this.accounts?.get(accountId);
      if (!account?.hasInstrument(instrumentId)) continue;
      const model = account.getInstrument(instrumentId);
      if (!model.hasAggregatedPosition()) continue;
      for (const [id, position] of model.getAggregatedPosition().positions) positions.set(id, position);
    }
    return positions;
  }

  private walletInstrumentModel(wallet: PerWalletModel, instrumentId: string, currency: string) {
    if (!wallet.hasInstrument(instrumentId)) {
      wallet.addInstrument(
        instrumentId,
        new PerWalletPerInstrumentModel(wallet.wallet, instrumentId, currency),
      );
    }
    return wallet.getInstrument(instrumentId);
  }

  private reAggregateWalletPositions(account: PerAccountModel, instrumentId: string): void {
    const wallet = this.walletOf(account);
    if (!wallet) return;
    const positions = this.walletPositionsOf(wallet, instrumentId);
    if (positions.size === 0) {
      if (wallet.hasInstrument(instrumentId))
        wallet.getInstrument(instrumentId).walletAggregatedPosition = undefined;
      return this.dropEmptyWalletInstrument(wallet, instrumentId);
    }
    const currency = positions.values().next().value!.currency;
    const model = this.walletInstrumentModel(wallet, instrumentId, currency);
    model.walletAggregatedPosition = buildWalletAggregatedPosition(
      wallet.wallet,
      instrumentId,
      model.currency,
      positions,
    );
  }

  private reAggregateWalletOrders(account: PerAccountModel, instrumentId: string): void {
    const wallet = this.walletOf(account);
    if (!wallet) return;
    const orders: Order[] = [];
    for (const accountId of wallet.hasAccounts() ? wallet.getAccounts().keys() : []) {
      const member = this.accounts?.get(accountId);
      if (member?.hasInstrument(instrumentId) && member.getInstrument(instrumentId).hasAggregatedOrder()) {
        orders.push(...member.getInstrument(instrumentId).getAggregatedOrder().orders);
      }
    }
    if (orders.length === 0) {
      if (wallet.hasInstrument(instrumentId))
        wallet.getInstrument(instrumentId).walletAggregatedOrder = undefined;
      return this.dropEmptyWalletInstrument(wallet, instrumentId);
    }
    const model = this.walletInstrumentModel(wallet, instrumentId, orders[0].currency);
    model.walletAggregatedOrder = buildAggregatedOrder(
      { wallet: wallet.wallet },
      instrumentId,
      model.currency,
      orders,
    ) as WalletAggregatedOrder;
  }

  private dropEmptyWalletInstrument(wallet: PerWalletModel, instrumentId: string): void {
    if (!wallet.hasInstrument(instrumentId)) return;
    const model = wallet.getInstrument(instrumentId);
    if (!model.walletAggregatedPosition && !model.walletAggregatedOrder)
      wallet.getInstruments().delete(instrumentId);
  }

  // ---- calculations ----

  calculatePositionTradingVolume(position: Position, bbo?: MarketBBO): Decimal | undefined {
    return this.calculator.calculatePositionTradingVolume(position, bbo);
  }

  calculateOrderTradingVolume(order: Order, instrument?: InstrumentInfo): Decimal | undefined {
    return this.calculator.calculateOrderTradingVolume(order, instrument);
  }

  calculatePositionUpl(
    position: Position,
    bbo?: MarketBBO,
    convert = true,
    withSpread = false,
  ): Decimal | undefined {
    return this.calculator.calculatePositionUpl(position, bbo, convert, withSpread);
  }

  calculateOrderMarginReserved(
    order: Order,
    ignored?: unknown,
    instrument?: InstrumentInfo,
  ): Decimal | undefined {
    return this.calculator.calculateOrderMarginReserved(order, ignored, instrument);
  }

  updateOrderBBODependentProperties(
    order: Order,
    changes: OrderUpdateChanges,
    recalculateMargin: boolean,
    ignored?: unknown,
    instrument?: InstrumentInfo,
  ): OrderUpdateChanges | undefined {
    return this.calculator.updateOrderBBODependentProperties(
      order,
      changes,
      recalculateMargin,
      ignored,
      instrument,
    );
  }

  updatePositionBBODependentProperties(
    position: Position,
    bbo?: MarketBBO,
  ): PositionUpdateChanges | undefined {
    return this.calculator.updatePositionBBODependentProperties(position, bbo);
  }

  /**
   * A new price of one instrument: the positions and orders on it are recalculated and its aggregates summed again.
   * Only that instrument is walked, whatever else the accounts hold.
   */
  onMarketBBOUpdated(instrumentId: string): readonly TouchedInstrument[] {
    // Most ticks are of instruments no account holds: they allocate nothing.
    if (!this.accounts) return NOTHING_TOUCHED;
    let touched: TouchedInstrument[] | undefined;
    // Read only for an instrument held: reading a tick's record makes its decimals.
    let bbo: MarketBBO | undefined;
    for (const account of this.accounts.values()) {
      if (!account.hasInstrument(instrumentId)) continue;
      const model = account.getInstrument(instrumentId);
      bbo ??= this.calculator.heldBBO(instrumentId);
      (touched ??= []).push(this.recalculateInstrument(account, model, bbo));
    }
    return touched ?? NOTHING_TOUCHED;
  }

  /** A new conversion rate: the instruments priced in `from` of the accounts held in `to`. */
  onConversionRateUpdated(from: string, to: string): TouchedInstrument[] {
    const touched: TouchedInstrument[] = [];
    for (const account of this.accounts?.values() ?? []) {
      if (account.userAccount.currency !== to) continue;
      const ids =
        account.product === Product.SB
          ? account.getInstruments().keys()
          : account.getInstrumentIdsByCurrency(from);
      for (const instrumentId of ids) {
        const model = account.getInstrument(instrumentId);
        touched.push(this.recalculateInstrument(account, model, this.calculator.heldBBO(instrumentId)));
      }
    }
    return touched;
  }

  /**
   * A new leverage of one of an account's groups: the account's instruments of that group, whose working orders
   * reserve margin at the instrument's percentage for the account, which the leverage sets.
   */
  onLeverageUpdated(accountId: string, info: LeverageInfo): TouchedInstrument[] {
    const account = this.accounts?.get(accountId);
    if (!account) return [];
    const touched: TouchedInstrument[] = [];
    for (const model of account.getInstruments().values()) {
      const instrument = this.calculator.getInstrument(model.instrumentId);
      if (instrument?.esmaAssetType === undefined || !info.esmaAssets.includes(instrument.esmaAssetType))
        continue;
      touched.push(this.recalculateInstrument(account, model, this.calculator.heldBBO(model.instrumentId)));
    }
    return touched;
  }

  /**
   * The sums of every aggregate of one instrument, per account and per wallet, after its records' figures were set
   * one by one; nothing is reported.
   */
  recalculateInstrumentSums(instrumentId: string): void {
    for (const account of this.accounts?.values() ?? []) {
      if (!account.hasInstrument(instrumentId)) continue;
      const model = account.getInstrument(instrumentId);
      if (model.hasAggregatedPosition())
        recalculatePositionAggregateSums(model.getAggregatedPosition(), account.product);
      if (model.hasAggregatedOrder()) recalculateOrderAggregate(model.getAggregatedOrder());
    }
    for (const wallet of this.wallets?.values() ?? []) {
      if (!wallet.hasInstrument(instrumentId)) continue;
      const model = wallet.getInstrument(instrumentId);
      const positions = model.walletAggregatedPosition;
      if (positions) recalculatePositionAggregateSums(positions, walletAggregateProduct(positions));
      if (model.walletAggregatedOrder) recalculateOrderAggregate(model.walletAggregatedOrder);
    }
  }

  /** Every instrument of every account, as after a full load; nothing is reported. */
  recalculateAll(): void {
    for (const account of this.accounts?.values() ?? []) {
      for (const model of account.getInstruments().values())
        this.recalculateInstrument(account, model, this.calculator.heldBBO(model.instrumentId));
    }
  }

  private recalculateInstrument(
    account: PerAccountModel,
    model: PerAccountPerInstrumentModel,
    bbo: MarketBBO | undefined,
  ): TouchedInstrument {
    const touched: TouchedInstrument = { account, instrument: model, positions: [], orders: [] };
    const info = this.calculator.getInstrument(model.instrumentId);
    if (model.hasAggregatedPosition()) {
      const aggregate = model.getAggregatedPosition();
      for (const position of aggregate.positions.values()) {
        const changes = this.calculator.updatePositionBBODependentProperties(position, bbo);
        if (changes) touched.positions.push({ position, changes });
      }
      recalculatePositionAggregateSums(aggregate, account.product);
    }
    if (model.hasAggregatedOrder()) {
      const aggregate = model.getAggregatedOrder();
      for (const order of aggregate.orders) {
        const changes = this.calculator.updateOrderBBODependentProperties(order, {}, true, undefined, info);
        if (changes) touched.orders.push({ order, changes });
      }
      recalculateOrderAggregate(aggregate);
    }
    const wallet = this.walletOf(account);
    if (wallet?.hasInstrument(model.instrumentId)) {
      const walletModel = wallet.getInstrument(model.instrumentId);
      const positions = walletModel.walletAggregatedPosition;
      if (positions) recalculatePositionAggregateSums(positions, walletAggregateProduct(positions));
      if (walletModel.walletAggregatedOrder) recalculateOrderAggregate(walletModel.walletAggregatedOrder);
    }
    return touched;
  }

  // ---- missing currency ----

  useOrderMissingCurrencyWorkaround(order: Order, instrument?: InstrumentInfo): void {
    if (!this.instrumentsModel.hasInstrumentInfo(order.instrumentId)) return;
    const currency = (instrument ?? this.instrumentsModel.getInstrumentInfo(order.instrumentId))
      .quotedCurrency;
    if (order.currency === MISSING_CURRENCY) order.currency = currency;
    this.mendInstrument(order.instrumentId, currency);
  }

  useOrdersMissingCurrencyWorkaround(): void {
    const ids = new Set<string>();
    for (const account of this.accounts?.values() ?? [])
      for (const id of account.getInstruments().keys()) ids.add(id);
    for (const wallet of this.wallets?.values() ?? []) {
      if (wallet.hasInstruments()) for (const id of wallet.getInstruments().keys()) ids.add(id);
    }
    // An instrument the server no longer gives a record for has no currency to mend with: its records keep theirs.
    for (const id of ids) {
      if (this.instrumentsModel.hasInstrumentInfo(id))
        this.mendInstrument(id, this.instrumentsModel.getInstrumentInfo(id).quotedCurrency);
    }
  }

  private mendInstrument(instrumentId: string, currency: string): void {
    for (const account of this.accounts?.values() ?? []) {
      if (!account.hasInstrument(instrumentId)) continue;
      const model = account.getInstrument(instrumentId);
      if (model.hasAggregatedOrder()) mendOrderAggregateCurrency(model.getAggregatedOrder(), currency);
      if (model.currency === MISSING_CURRENCY) account.setInstrumentCurrency(model, currency);
    }
    for (const wallet of this.wallets?.values() ?? []) {
      if (!wallet.hasInstruments() || !wallet.hasInstrument(instrumentId)) continue;
      const model = wallet.getInstrument(instrumentId);
      mendOrderAggregateCurrency(model.walletAggregatedOrder, currency);
      if (model.currency === MISSING_CURRENCY) model.currency = currency;
    }
  }

  // ---- margin snapshot ----

  getMarginStatsState(clientOrderId: string, time: number, accountId: string): MarginStatsState {
    return this.getAccount(accountId).getMarginStatsState(clientOrderId, time);
  }

  // ---- state for the UI ----

  serializePerAccountModels(
    registry: PositionRegistry,
    orders: OrderFormCache = new Map(),
  ): PerAccountModelThreadForm[] | undefined {
    return this.accounts && serializePerAccountModels(this.accounts, registry, orders);
  }

  serializePerWalletModels(
    registry: PositionRegistry,
    orders: OrderFormCache = new Map(),
  ): PerWalletModelThreadForm[] | undefined {
    return this.wallets && serializePerWalletModels(this.wallets, registry, orders);
  }

  /** The whole model for the UI; the positions of every aggregate travel once, in the registry. */
  serialize(): TradingModelThreadForm {
    const registry: PositionRegistry = new Map();
    const form: TradingModelThreadForm = {
      positionRegistry: [],
      marginLevels: this.marginLevels.map((level) => level.toNumber()),
      priceAlerts: this.getPriceAlerts().map(serializePriceAlert),
    };
    const orders: OrderFormCache = new Map();
    const accounts = this.serializePerAccountModels(registry, orders);
    const wallets = this.serializePerWalletModels(registry, orders);
    if (accounts) form.perAccountModels = accounts;
    if (wallets) form.perWalletModels = wallets;
    form.positionRegistry = serializePositionRegistry(registry);
    return form;
  }

  /** What a tick changed on one instrument, in thread form, with the positions once in the registry. */
  serializeInstrumentAggregates(
    instrumentId: string,
    touched: readonly TouchedInstrument[],
  ): InstrumentAggregatesThreadForm {
    const registry: PositionRegistry = new Map();
    const orders: OrderFormCache = new Map();
    const form: InstrumentAggregatesThreadForm = {
      instrumentId,
      accounts: [],
      wallets: [],
      positionRegistry: [],
    };
    const wallets = new Set<PerWalletModel>();
    for (const { account, instrument } of touched) {
      form.accounts.push({
        accountId: account.userAccount.id,
        model: serializePerAccountPerInstrumentModel(instrument, registry, orders),
      });
      const wallet = this.walletOf(account);
      if (wallet?.hasInstrument(instrument.instrumentId) && !wallets.has(wallet)) {
        wallets.add(wallet);
        form.wallets.push({
          walletId: wallet.wallet.id,
          model: serializePerWalletPerInstrumentModel(
            wallet.getInstrument(instrument.instrumentId),
            registry,
            orders,
          ),
        });
      }
    }
    form.positionRegistry = serializePositionRegistry(registry);
    return form;
  }
}

/**
 * Whether a request reported as waiting was placed before the one the position or order waits on now: its report
 * comes late or again, and the later request stays on show.
 */
export function isEarlierRequest(
  waiting: { pendingRequestId22?: string; pendingRequestTime?: number },
  request: WireRequestDTO,
): boolean {
  const requested = waiting.pendingRequestTime;
  const placed = request.createdTimestamp;
  if (waiting.pendingRequestId22 === undefined || waiting.pendingRequestId22 === idText(request.id))
    return false;
  return requested !== undefined && placed !== undefined && placed < requested;
}
