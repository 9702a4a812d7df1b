import { Decimal } from '../../../../core/decimal/decimal';
import type { UserAccount } from '../../../accounting/records/user-account';
import type { Product } from '../../../usermanagement/records/product';
import {
  buildAggregatedOrder,
  buildAggregatedPosition,
  type AggregatedOrder,
} from '../../records/aggregates';
import type { LeverageInfo } from '../../records/leverage-info';
import type {
  MarginStats,
  MarginStatsState,
  PerAccountMarginStats,
  PerAccountMoneyFigure,
} from '../../records/margin-stats';
import type { Order } from '../../records/order';
import type { Position } from '../../records/position';
import { addPresent } from '../../records/trading-calculations';
import { readDecimal } from '../../records/trading-values';
import { PerAccountPerInstrumentModel } from '../../records/per-account-per-instrument-model';

export { PerAccountPerInstrumentModel };

const ZERO = new Decimal(0);

function groupByInstrument<T extends { instrumentId: string }>(records: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const group = groups.get(record.instrumentId);
    if (group) group.push(record);
    else groups.set(record.instrumentId, [record]);
  }
  return groups;
}

/** Matches an order by its server id, or by the client's id while the server's is not known yet. */
export function isSameOrder(
  order: Order,
  orderId: string | undefined,
  clientOrderId: string | undefined,
): boolean {
  return (
    (!!orderId && order.orderId === orderId) || (!!clientOrderId && order.clientOrderId === clientOrderId)
  );
}

/** One account of the client with its aggregates per instrument and its margin statistics. */
export class PerAccountModel {
  positionsInitialized = false;
  ordersInitialized = false;
  private instruments = new Map<string, PerAccountPerInstrumentModel>();
  /** Instruments per price currency, so that a rate tick finds the instruments it moves without a full walk. */
  private instrumentsByCurrency = new Map<string, Set<string>>();
  private positionInstruments = new Map<string, string>();
  private marginStats: MarginStats | undefined;
  /** The balance the account had when the server's figures came. */
  private marginStatsBalance: Decimal | undefined;
  private stats: PerAccountMarginStats;
  private leverageInfo: LeverageInfo[] | undefined;

  constructor(
    public userAccount: UserAccount,
    public active: boolean,
    readonly marginReservedBothSides: boolean,
    readonly marginLevelsRelevant: boolean,
  ) {
    this.stats = { accountId: userAccount.id };
  }

  get account(): UserAccount {
    return this.userAccount;
  }

  get product(): Product {
    return this.userAccount.product;
  }

  // ---- per-instrument models ----

  hasInstruments(): boolean {
    return this.instruments.size > 0;
  }

  getInstruments(): Map<string, PerAccountPerInstrumentModel> {
    return this.instruments;
  }

  getPerInstrumentModels(): PerAccountPerInstrumentModel[] {
    return [...this.instruments.values()];
  }

  hasInstrument(instrumentId: string): boolean {
    return this.instruments.has(instrumentId);
  }

  getInstrument(instrumentId: string): PerAccountPerInstrumentModel {
    const model = this.instruments.get(instrumentId);
    if (!model) throw new Error('no such instrument ' + instrumentId);
    return model;
  }

  /** The instrument's model, created with `currency` when missing. */
  getPerInstrumentModel(instrumentId: string, currency?: string): PerAccountPerInstrumentModel {
    let model = this.instruments.get(instrumentId);
    if (!model) {
      model = new PerAccountPerInstrumentModel(instrumentId, currency ?? '');
      this.instruments.set(instrumentId, model);
      this.indexCurrency(model);
    }
    return model;
  }

  removePerInstrumentModel(instrumentId: string): void {
    const model = this.instruments.get(instrumentId);
    if (!model) return;
    this.instruments.delete(instrumentId);
    this.instrumentsByCurrency.get(model.currency)?.delete(instrumentId);
  }

  /** Moves an instrument under its real price currency once the placeholder is replaced. */
  setInstrumentCurrency(model: PerAccountPerInstrumentModel, currency: string): void {
    this.instrumentsByCurrency.get(model.currency)?.delete(model.instrumentId);
    model.currency = currency;
    this.indexCurrency(model);
  }

  getInstrumentIdsByCurrency(currency: string): ReadonlySet<string> {
    return this.instrumentsByCurrency.get(currency) ?? new Set();
  }

  private indexCurrency(model: PerAccountPerInstrumentModel): void {
    let ids = this.instrumentsByCurrency.get(model.currency);
    if (!ids) this.instrumentsByCurrency.set(model.currency, (ids = new Set()));
    ids.add(model.instrumentId);
  }

  // ---- full lists ----

  /** A full list replaces the aggregates of the instruments it names; other instruments keep theirs. */
  setPositions(positions: readonly Position[]): string[] {
    this.positionsInitialized = true;
    const groups = groupByInstrument(positions);
    for (const [instrumentId, group] of groups) {
      const currency = group[0].currency;
      this.setPositionsOf(this.getPerInstrumentModel(instrumentId, currency), group);
    }
    return [...groups.keys()];
  }

  /** Replaces one instrument's position aggregate by one built from `positions`. */
  setPositionsOf(model: PerAccountPerInstrumentModel, positions: readonly Position[]): void {
    const held = model.hasAggregatedPosition() ? model.getAggregatedPosition() : undefined;
    for (const id of held?.positions.keys() ?? []) this.positionInstruments.delete(id);
    const map = new Map(positions.map((position) => [position.positionId, position]));
    for (const id of map.keys()) this.positionInstruments.set(id, model.instrumentId);
    model.setAggregatedPosition(
      buildAggregatedPosition(this.userAccount.id, model.instrumentId, model.currency, map, this.product),
    );
  }

  setOrders(orders: readonly Order[]): string[] {
    this.ordersInitialized = true;
    const groups = groupByInstrument(orders);
    for (const [instrumentId, group] of groups) {
      const currency = group[0].currency;
      const model = this.getPerInstrumentModel(instrumentId, currency);
      model.setAggregatedOrder(
        buildAggregatedOrder(
          { accountId: this.userAccount.id },
          instrumentId,
          currency,
          group,
        ) as AggregatedOrder,
      );
    }
    return [...groups.keys()];
  }

  // ---- lookups ----

  hasPositionById(positionId: string): boolean {
    return this.positionInstruments.has(positionId);
  }

  getPositionById(positionId: string): Position {
    const instrumentId = this.positionInstruments.get(positionId);
    if (instrumentId === undefined) throw new Error('no such position ' + positionId);
    return this.getInstrument(instrumentId).getPositionById2(positionId);
  }

  /** Keeps the position index in step when a single position comes or goes. */
  indexPosition(position: Position, held: boolean): void {
    if (held) this.positionInstruments.set(position.positionId, position.instrumentId);
    else this.positionInstruments.delete(position.positionId);
  }

  hasOrderById(orderId: string | undefined, clientOrderId: string | undefined): boolean {
    return this.findOrder(orderId, clientOrderId) !== undefined;
  }

  getOrderById(orderId: string | undefined, clientOrderId: string | undefined): Order {
    const order = this.findOrder(orderId, clientOrderId);
    if (!order) throw new Error('no such order ' + (orderId || clientOrderId));
    return order;
  }

  private findOrder(orderId: string | undefined, clientOrderId: string | undefined): Order | undefined {
    for (const model of this.instruments.values()) {
      if (!model.hasAggregatedOrder()) continue;
      const found = model
        .getAggregatedOrder()
        .orders.find((order) => isSameOrder(order, orderId, clientOrderId));
      if (found) return found;
    }
    return undefined;
  }

  // ---- margin statistics ----

  setMarginStats(stats: MarginStats): void {
    this.marginStats = stats;
    this.marginStatsBalance = this.userAccount.balance;
  }

  getServerMarginStats(): MarginStats | undefined {
    return this.marginStats;
  }

  /**
   * The account's statistics from its balance and the aggregates: equity is the balance plus the open result, the
   * margin used is what positions and orders reserve, and what is available (for new trades, for withdrawal) is what
   * the equity leaves beyond it. False until the server's figures of the account have arrived.
   */
  calculateMarginsStats(): boolean {
    if (!this.marginStats) return false;
    if (!this.active) return this.calculateServerMarginsStats(this.marginStats);
    let upl: Decimal | undefined;
    let positionMargin: Decimal | undefined;
    let orderMargin: Decimal | undefined;
    for (const model of this.instruments.values()) {
      if (model.hasAggregatedPosition()) {
        const aggregate = model.getAggregatedPosition();
        upl = addPresent(upl, aggregate.upl);
        positionMargin = addPresent(positionMargin, aggregate.marginReserved);
      }
      if (model.hasAggregatedOrder())
        orderMargin = addPresent(orderMargin, model.getAggregatedOrder().marginReserved);
    }
    const balance = this.userAccount.balance;
    const marginUsed = (positionMargin ?? ZERO).plus(orderMargin ?? ZERO);
    const equity = balance.plus(upl ?? ZERO);
    const marginAvailable = equity.minus(marginUsed);
    this.stats = {
      accountId: this.userAccount.id,
      balance,
      equity,
      upl: upl ?? ZERO,
      marginUsed,
      positionMarginUsed: positionMargin ?? ZERO,
      orderMarginUsed: orderMargin ?? ZERO,
      marginAvailable,
      withdrawalAvailable: Decimal.max(ZERO, Decimal.min(balance, marginAvailable)),
      margin: this.marginStats.margin,
    };
    return true;
  }

  /**
   * An account that is not active holds no positions or orders here, so its open result and the margin it uses are
   * the server's: the open result is what the server's equity adds to the balance its figures came with, so that a
   * balance that moved since (a transfer) moves the equity with it.
   */
  private calculateServerMarginsStats(server: MarginStats): boolean {
    const stated = (figure: PerAccountMoneyFigure) => readDecimal(server[figure]);
    const balance = this.userAccount.balance;
    const upl = server.equity.minus(this.marginStatsBalance ?? balance);
    const equity = balance.plus(upl);
    const positionMargin = stated('positionMarginUsed') ?? ZERO;
    const orderMargin = stated('orderMarginUsed') ?? ZERO;
    const marginUsed = stated('marginUsed') ?? positionMargin.plus(orderMargin);
    const marginAvailable = equity.minus(marginUsed);
    this.stats = {
      accountId: this.userAccount.id,
      balance,
      equity,
      upl,
      marginUsed,
      positionMarginUsed: positionMargin,
      orderMarginUsed: orderMargin,
      marginAvailable,
      withdrawalAvailable: Decimal.max(ZERO, Decimal.min(balance, marginAvailable)),
      margin: server.margin,
    };
    return true;
  }

  hasMarginsStats(): boolean {
    return this.stats.equity !== undefined;
  }

  getMarginsStats(): PerAccountMarginStats {
    return this.stats;
  }

  has(figure: PerAccountMoneyFigure): boolean {
    return this.stats[figure] !== undefined;
  }

  get(figure: PerAccountMoneyFigure): Decimal {
    const value = this.stats[figure];
    if (value === undefined) throw new Error('no ' + figure + ' for account ' + this.userAccount.id);
    return value;
  }

  hasBalance(): boolean {
    return this.has('balance');
  }
  getBalance(): Decimal {
    return this.get('balance');
  }
  hasEquity(): boolean {
    return this.has('equity');
  }
  getEquity(): Decimal {
    return this.get('equity');
  }
  hasUpl(): boolean {
    return this.has('upl');
  }
  getUpl(): Decimal {
    return this.get('upl');
  }
  hasMarginUsed(): boolean {
    return this.has('marginUsed');
  }
  getMarginUsed(): Decimal {
    return this.get('marginUsed');
  }
  hasMarginAvailable(): boolean {
    return this.has('marginAvailable');
  }

  /** What is available for new trades; with `nonNegative` a deficit shows as 0. */
  getMarginAvailable(nonNegative: boolean): Decimal {
    const value = this.get('marginAvailable');
    return nonNegative ? Decimal.max(ZERO, value) : value;
  }

  hasMargin(): boolean {
    return this.stats.margin !== undefined;
  }

  getMargin(): number | undefined {
    return this.stats.margin;
  }

  getMarginReservedBothSides(): boolean {
    return this.marginReservedBothSides;
  }

  getMarginLevelsRelevant(): boolean {
    return this.marginLevelsRelevant;
  }

  // ---- leverage ----

  getLeverageInfo(): LeverageInfo[] | undefined {
    return this.leverageInfo;
  }

  setLeverageInfo(list: LeverageInfo[] | undefined): void {
    this.leverageInfo = list;
  }

  /** The account's margin state at `time`, for the order `clientOrderId`; the figures must have been calculated. */
  getMarginStatsState(clientOrderId: string, time: number): MarginStatsState {
    const accountId = this.userAccount.id;
    const state: MarginStatsState = {
      time,
      clientOrderId,
      account: {
        accountId,
        balance: this.getBalance().toNumber(),
        equity: this.getEquity().toNumber(),
        marginUsed: this.getMarginUsed().toNumber(),
      },
      positions: [],
      orders: [],
    };
    for (const model of this.getPerInstrumentModels()) {
      if (model.hasAggregatedPosition()) {
        for (const position of model.getAggregatedPosition().positions.values()) {
          const entry: MarginStatsState['positions'][number] = { positionId: position.positionId };
          if (position.marginReserved !== undefined)
            entry.marginReserved = position.marginReserved.toString();
          if (position.upl !== undefined) entry.upl = position.upl.toNumber();
          state.positions.push(entry);
        }
      }
      if (model.hasAggregatedOrder()) {
        for (const order of model.getAggregatedOrder().orders) {
          const entry: MarginStatsState['orders'][number] = { clientOrderId: order.clientOrderId };
          if (order.marginReserved !== undefined) entry.marginReserved = order.marginReserved.toString();
          state.orders.push(entry);
        }
      }
    }
    return state;
  }
}
