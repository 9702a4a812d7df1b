/*
 * Holds the UI-side state of a single account: a map of per-instrument models with their
 * aggregated orders and positions, and a set of margin and money figures. Events store whole
 * aggregates, and an instrument's entry is dropped as soon as it reports itself empty, so the
 * map's size tells whether the account has anything open. Lookups by position or order id walk the
 * instruments, as no separate index is kept. The figures are written independently of the
 * aggregates and nothing here recomputes them; the margin level checks are derived from them at
 * each call.
 */
import { Decimal } from '../../../../core/decimal/decimal';
import type { UserAccount } from '../../../accounting/records/user-account';
import type { AggregatedOrder, AggregatedPosition } from '../../records/aggregates';
import type { LeverageInfo } from '../../records/leverage-info';
import type { PerAccountMarginStats, PerAccountMoneyFigure } from '../../records/margin-stats';
import type { Order } from '../../records/order';
import { PerAccountPerInstrumentModel } from '../../records/per-account-per-instrument-model';
import type { Position } from '../../records/position';

const ZERO = new Decimal(0);

/**
 * Either id is enough for a match. A missing or empty id is ignored, so two orders that both lack
 * an orderId are not taken for the same one.
 */
function isSameOrder(order: Order, orderId: string | undefined, clientOrderId: string | undefined): boolean {
  return (
    (!!orderId && order.orderId === orderId) || (!!clientOrderId && order.clientOrderId === clientOrderId)
  );
}

/** The UI's copy of one account: its aggregates per instrument as the worker's events deliver them, and its figures. */
export class PerAccountModel {
  private instruments = new Map<string, PerAccountPerInstrumentModel>();
  /**
   * A figure that is not known has no key here, so its getter gives undefined and not 0.
   */
  private stats: PerAccountMarginStats;
  private leverageInfo: LeverageInfo[] | undefined;

  /**
   * The margin levels come as a function and are asked for at each check, so levels that change or
   * arrive later take effect without rebuilding the model.
   */
  constructor(
    public userAccount: UserAccount,
    public active: boolean,
    readonly marginReservedBothSides: boolean,
    readonly marginLevelsRelevant: boolean,
    private readonly marginLevels: () => readonly Decimal[],
  ) {
    this.stats = { accountId: userAccount.id };
  }

  /**
   * Takes over a new record for the same account and ignores one with another id, since the
   * figures and instruments belong to the id.
   */
  onAccountCreated(account: UserAccount): void {
    if (account.id === this.userAccount.id) this.userAccount = account;
  }

  hasInstruments(): boolean {
    return this.instruments.size > 0;
  }

  /**
   * Returns the live map, not a copy: callers see later changes, and writing to it would change
   * this model.
   */
  getInstruments(): Map<string, PerAccountPerInstrumentModel> {
    return this.instruments;
  }

  hasInstrument(instrumentId: string): boolean {
    return this.instruments.has(instrumentId);
  }

  /**
   * Throws for an unknown instrument, so ask hasInstrument first; getPerInstrumentModel is the
   * variant that creates the entry.
   */
  getInstrument(instrumentId: string): PerAccountPerInstrumentModel {
    const model = this.instruments.get(instrumentId);
    if (!model) throw new Error('no such instrument ' + instrumentId);
    return model;
  }

  /**
   * The currency counts only when the entry is created; an existing model is returned unchanged
   * whatever currency is passed.
   */
  getPerInstrumentModel(instrumentId: string, currency?: string): PerAccountPerInstrumentModel {
    let model = this.instruments.get(instrumentId);
    if (!model) {
      model = new PerAccountPerInstrumentModel(instrumentId, currency ?? '');
      this.instruments.set(instrumentId, model);
    }
    return model;
  }

  // ---- records from events ----

  storePositionAggregate(position: Position, aggregate: AggregatedPosition | undefined): void {
    // The entry is created if needed even when the aggregate is undefined; the drop that follows
    // removes it again if it turns out empty.
    this.getPerInstrumentModel(position.instrumentId, position.currency).setAggregatedPosition(aggregate);
    this.dropIfEmpty(position.instrumentId);
  }

  storeOrderAggregate(order: Order, aggregate: AggregatedOrder | undefined): void {
    this.getPerInstrumentModel(order.instrumentId, order.currency).setAggregatedOrder(aggregate);
    // Position and order aggregates share the entry, so it goes only when the per-instrument model
    // as a whole is empty.
    this.dropIfEmpty(order.instrumentId);
  }

  private dropIfEmpty(instrumentId: string): void {
    if (this.instruments.get(instrumentId)?.isEmpty()) this.instruments.delete(instrumentId);
  }

  hasPositionById(positionId: string): boolean {
    return this.findPosition(positionId) !== undefined;
  }

  getPositionById(positionId: string): Position {
    const position = this.findPosition(positionId);
    if (!position) throw new Error('no such position ' + positionId);
    return position;
  }

  /**
   * Returns the first match, at a cost that grows with the number of instruments. The has and get
   * methods each run this search, so a check followed by a get walks twice.
   */
  private findPosition(positionId: string): Position | undefined {
    for (const model of this.instruments.values()) {
      if (model.hasPositionById2(positionId)) return model.getPositionById2(positionId);
    }
    return undefined;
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
      // An instrument may hold positions alone, so its order aggregate is requested only once it
      // is known to exist.
      if (!model.hasAggregatedOrder()) continue;
      const order = model.getAggregatedOrder().orders.find((o) => isSameOrder(o, orderId, clientOrderId));
      if (order) return order;
    }
    return undefined;
  }

  // ---- figures ----

  private set(figure: PerAccountMoneyFigure, value: Decimal | undefined): void {
    // Deletes the key instead of storing undefined, so a cleared figure is also absent from copies
    // made by spreading the stats.
    if (value === undefined) delete this.stats[figure];
    else this.stats[figure] = value;
  }

  /**
   * Replaces all figures at once: one that is missing from the argument is lost, not kept. The
   * account id is written last so the argument cannot change it, and the copy keeps later setters
   * from writing into the caller's object.
   */
  setStats(stats: PerAccountMarginStats): void {
    this.stats = { ...stats, accountId: this.userAccount.id };
  }

  setBalance(value: Decimal | undefined): void {
    this.set('balance', value);
  }
  setEquity(value: Decimal | undefined): void {
    this.set('equity', value);
  }
  setUpl(value: Decimal | undefined): void {
    this.set('upl', value);
  }
  setMarginUsed(value: Decimal | undefined): void {
    this.set('marginUsed', value);
  }
  setPositionMarginUsed(value: Decimal | undefined): void {
    this.set('positionMarginUsed', value);
  }
  setOrderMarginUsed(value: Decimal | undefined): void {
    this.set('orderMarginUsed', value);
  }
  setMarginAvailable(value: Decimal | undefined): void {
    this.set('marginAvailable', value);
  }
  setWithdrawalAvailable(value: Decimal | undefined): void {
    this.set('withdrawalAvailable', value);
  }
  /**
   * Handled apart from the money figures because it is a plain number, not a Decimal.
   */
  setMargin(value: number | undefined): void {
    if (value === undefined) delete this.stats.margin;
    else this.stats.margin = value;
  }

  getBalance(): Decimal | undefined {
    return this.stats.balance;
  }
  getEquity(): Decimal | undefined {
    return this.stats.equity;
  }
  getUpl(): Decimal | undefined {
    return this.stats.upl;
  }
  getMarginUsed(): Decimal | undefined {
    return this.stats.marginUsed;
  }
  getPositionMarginUsed(): Decimal | undefined {
    return this.stats.positionMarginUsed;
  }
  getOrderMarginUsed(): Decimal | undefined {
    return this.stats.orderMarginUsed;
  }
  getWithdrawalAvailable(): Decimal | undefined {
    return this.stats.withdrawalAvailable;
  }

  /** What is available for new trades; with `nonNegative` a deficit shows as 0. */
  getMarginAvailable(nonNegative: boolean): Decimal | undefined {
    const value = this.stats.marginAvailable;
    // An unknown amount stays undefined rather than becoming 0. A value of -50 gives 0 with the
    // flag and -50 without it.
    return value !== undefined && nonNegative ? Decimal.max(ZERO, value) : value;
  }

  /**
   * Compares with undefined, so a margin of 0 counts as present.
   */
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

  /**
   * The account's equity as a share of the margin it uses, compared with the server's levels (first margin call,
   * second margin call, close-out). No level is reached without margin in use or on an account without margin calls.
   */
  private isAtLevel(index: number): boolean {
    const level = this.marginLevels()[index];
    const equity = this.stats.equity;
    const used = this.stats.marginUsed;
    // The check on used margin also prevents a division by zero. An equity of 0 is a Decimal
    // object and so passes the test, giving a ratio of 0.
    if (!this.marginLevelsRelevant || level === undefined || !equity || !used || used.lte(0)) return false;
    // Levels are ratios, not percentages, and being equal counts as reached: equity 80 on used
    // margin 100 gives 0.8, which reaches a level of 1 but not one of 0.5.
    return equity.div(used).lte(level);
  }

  /**
   * The three checks are independent, so an account can be at several levels at once; callers that
   * want the most severe one have to test for it first.
   */
  isMarginCall1Level(): boolean {
    return this.isAtLevel(0);
  }

  isMarginCall2Level(): boolean {
    return this.isAtLevel(1);
  }

  isMarginCloseOutLevel(): boolean {
    return this.isAtLevel(2);
  }

  getLeverageInfo(): LeverageInfo[] | undefined {
    return this.leverageInfo;
  }

  setLeverageInfo(list: LeverageInfo[] | undefined): void {
    this.leverageInfo = list;
  }
}
