/*
 * Combines the positions or orders of one instrument and currency, held by an account or a wallet,
 * into an aggregate with a buy side and a sell side. The build functions make an empty shell and
 * hand it to a re-aggregation, which splits the records by side, works out sizes, prices and
 * groups, and then recalculates the sums. When just the figures of the positions have moved, the
 * sums can be recalculated alone, which relies on the sides and groups from an earlier
 * re-aggregation. Aggregates are changed in place and refer to the shared position and order
 * records. A figure with no value is an absent key, not 0.
 */
import { Decimal } from '../../../core/decimal/decimal';
import type { UserAccount } from '../../accounting/records/user-account';
import { Product } from '../../usermanagement/records/product';
import type { Order } from './order';
import type { Position } from './position';
import { Side } from './side';
import { addPresent, largerPresent } from './trading-calculations';
import { MISSING_CURRENCY } from './trading-values';

/**
 * Shared as the start of the sums and as the first size of new aggregates, so it must not be
 * changed in place.
 */
const ZERO = new Decimal(0);

/** The positions opened by one order, as one entry of a grouped list. */
export interface OrderAggregatedPosition {
  /**
   * The mark that tells a group from a plain position in a grouped list.
   */
  orderAggregated: true;
  orderId: string;
  instrumentId: string;
  currency: string;
  accountId: string;
  size: Decimal;
  side: Side;
  price: Decimal;
  /**
   * An absolute value, as `buildOrderGroup` removes the sign.
   */
  marginPercentage: Decimal;
  marginReserved?: Decimal;
  resultingMarginReserved?: Decimal;
  upl?: Decimal;
  swap?: Decimal;
  tradingVolume?: Decimal;
  closing: boolean;
  /**
   * The group's own array, holding the shared position records.
   */
  positions: Position[];
}

export type GroupedPositionEntry = Position | OrderAggregatedPosition;

export function isOrderAggregatedPosition(entry: GroupedPositionEntry): entry is OrderAggregatedPosition {
  return (entry as OrderAggregatedPosition).orderAggregated === true;
}

/** The figures every position aggregate and side has. */
export interface PositionAggregateFigures {
  instrumentId: string;
  currency: string;
  /**
   * On a side this is the sum of its positions; on an aggregate it is the difference between the
   * two sides.
   */
  size: Decimal;
  side: Side;
  price?: Decimal;
  /**
   * True when the positions differ in margin percentage, which tells a reader that the single
   * `marginPercentage` does not hold for all of them.
   */
  multipleMarginPercentage: boolean;
  marginPercentage?: Decimal;
  marginReserved?: Decimal;
  closing: boolean;
  upl?: Decimal;
  swap?: Decimal;
  tradingVolume?: Decimal;
  groupedPositions: GroupedPositionEntry[];
}

export interface AggregatedPositionSide extends PositionAggregateFigures {
  accountId: string;
  positions: Position[];
}

export interface AggregatedPosition extends PositionAggregateFigures {
  accountId: string;
  sides: AggregatedPositionSide[];
  equity?: Decimal;
  /**
   * The source from which the other fields are derived. Its insertion order decides the order of
   * the groups and which position counts as the first.
   */
  positions: Map<string, Position>;
}

export interface WalletAggregatedPositionSide extends PositionAggregateFigures {
  wallet: UserAccount;
  positions: Position[];
}

export interface WalletAggregatedPosition extends PositionAggregateFigures {
  wallet: UserAccount;
  sides: WalletAggregatedPositionSide[];
  equity?: Decimal;
  positions: Map<string, Position>;
}

export interface OrderAggregateFigures {
  instrumentId: string;
  currency: string;
  /**
   * The sum of the remaining sizes. Unlike positions, buy and sell orders are not netted against
   * each other.
   */
  size: Decimal;
  side: Side;
  marginPercentage?: Decimal;
  marginReserved?: Decimal;
  tradingVolume?: Decimal;
  cancelling: boolean;
  orders: Order[];
}

export interface AggregatedOrderSide extends OrderAggregateFigures {
  accountId: string;
  price?: Decimal;
}

export interface AggregatedOrder extends OrderAggregateFigures {
  accountId: string;
  sides: AggregatedOrderSide[];
}

export interface WalletAggregatedOrderSide extends OrderAggregateFigures {
  wallet: UserAccount;
  price?: Decimal;
}

export interface WalletAggregatedOrder extends OrderAggregateFigures {
  wallet: UserAccount;
  sides: WalletAggregatedOrderSide[];
}

/**
 * The two members are told apart by `'accountId' in aggregate`, so a wallet aggregate must not
 * have that key, not even with an undefined value.
 */
export type AnyPositionAggregate = AggregatedPosition | WalletAggregatedPosition;
export type AnyOrderAggregate = AggregatedOrder | WalletAggregatedOrder;

/** Who holds an aggregate: an account (by id) or a wallet. */
export type AggregateOwner = { accountId: string } | { wallet: UserAccount };

// ---- order groups --------------------------------------------------------------------------------------------

/** The positions of one order as one entry; a single position stands for itself. */
export function buildOrderGroup(orderId: string, positions: readonly Position[]): GroupedPositionEntry {
  // An empty list has no first position to take the instrument, account and side from.
  if (positions.length === 0) throw new Error('must be not empty');
  // The record itself is returned, not a group of one, so callers have to check with
  // `isOrderAggregatedPosition` before reading group fields.
  if (positions.length === 1) return positions[0];
  let size = ZERO;
  let weightedPrice = ZERO;
  let weightedMargin = ZERO;
  // These sums start as undefined rather than 0, so that one which never gets a value can be left
  // off the group.
  let marginReserved: Decimal | undefined;
  let resultingMarginReserved: Decimal | undefined;
  let upl: Decimal | undefined;
  let swap: Decimal | undefined;
  let tradingVolume: Decimal | undefined;
  let closing = false;
  for (const position of positions) {
    size = size.plus(position.size);
    // The price is weighted by size: 2 at 10 and 3 at 20 give 20 + 60 = 80, and 80 / 5 = 16.
    weightedPrice = weightedPrice.plus(position.size.times(position.price));
    weightedMargin = weightedMargin.plus(position.size.times(position.marginPercentage));
    marginReserved = addPresent(marginReserved, position.marginReserved);
    resultingMarginReserved = addPresent(resultingMarginReserved, position.resultingMarginReserved);
    upl = addPresent(upl, position.upl);
    swap = addPresent(swap, position.swap);
    tradingVolume = addPresent(tradingVolume, position.tradingVolume);
    closing ||= position.closing;
  }
  // The first position speaks for the group in instrument, currency, account and side; the caller
  // has to pass positions that agree on these.
  const first = positions[0];
  const group: OrderAggregatedPosition = {
    orderAggregated: true,
    orderId,
    instrumentId: first.instrumentId,
    currency: first.currency,
    accountId: first.account.id,
    size,
    side: first.side,
    // Sizes of 0 leave nothing to weigh: the group shows its first position's figures.
    price: size.isZero() ? first.price : weightedPrice.div(size),
    marginPercentage: size.isZero() ? first.marginPercentage.abs() : weightedMargin.div(size).abs(),
    closing,
    positions: [...positions],
  };
  if (marginReserved !== undefined) group.marginReserved = marginReserved;
  if (resultingMarginReserved !== undefined) group.resultingMarginReserved = resultingMarginReserved;
  if (upl !== undefined) group.upl = upl;
  if (swap !== undefined) group.swap = swap;
  if (tradingVolume !== undefined) group.tradingVolume = tradingVolume;
  return group;
}

/** Positions grouped by the order that opened them, in the order their first position was added. */
export function groupPositions(positions: Iterable<Position>): GroupedPositionEntry[] {
  // A map iterates in insertion order, which is what gives the groups their order. No group in it
  // is empty, so `buildOrderGroup` cannot throw here.
  const byOrder = new Map<string, Position[]>();
  for (const position of positions) {
    const group = byOrder.get(position.orderId);
    if (group) group.push(position);
    else byOrder.set(position.orderId, [position]);
  }
  return [...byOrder].map(([orderId, group]) => buildOrderGroup(orderId, group));
}

// ---- position aggregates ---------------------------------------------------------------------------------------

/** Size, side, size-weighted price and margin percentage, swap and closing of a set of positions. */
function positionFigures(
  instrumentId: string,
  currency: string,
  positions: readonly Position[],
): Omit<PositionAggregateFigures, 'marginReserved' | 'upl' | 'tradingVolume'> {
  let size = ZERO;
  let weightedPrice = ZERO;
  let weightedMargin = ZERO;
  let swap: Decimal | undefined;
  let closing = false;
  let multiple = false;
  for (const position of positions) {
    size = size.plus(position.size);
    weightedPrice = weightedPrice.plus(position.size.times(position.price));
    weightedMargin = weightedMargin.plus(position.size.times(position.marginPercentage));
    swap = addPresent(swap, position.swap);
    closing ||= position.closing;
    // Comparing with the first position is enough: if none differs from it, none differ from each
    // other.
    multiple ||= !position.marginPercentage.eq(positions[0].marginPercentage);
  }
  const figures: Omit<PositionAggregateFigures, 'marginReserved' | 'upl' | 'tradingVolume'> = {
    instrumentId,
    currency,
    size,
    side: positions[0]?.side ?? Side.BUY,
    multipleMarginPercentage: multiple,
    closing,
    groupedPositions: groupPositions(positions),
  };
  // Without positions there is neither a price nor a margin percentage, and both keys stay absent.
  if (positions.length > 0) {
    figures.price = size.isZero() ? positions[0].price : weightedPrice.div(size);
    // The sign is kept here, while `buildOrderGroup` takes the absolute value.
    figures.marginPercentage = size.isZero() ? positions[0].marginPercentage : weightedMargin.div(size);
  }
  if (swap !== undefined) figures.swap = swap;
  return figures;
}

function splitBySide<T extends { side: Side }>(records: Iterable<T>): [T[], T[]] {
  const buys: T[] = [];
  const sells: T[] = [];
  // Keeps the incoming order within each side. Whatever is not a buy counts as a sell.
  for (const record of records) (record.side === Side.BUY ? buys : sells).push(record);
  return [buys, sells];
}

/**
 * Builds the sides and the derived fields of a position aggregate from its positions, then its sums. The aggregate's
 * size and side are the net of both sides; its price and margin percentage are those of the larger side.
 */
export function reAggregatePositions<A extends AnyPositionAggregate>(
  aggregate: A,
  product: Product | undefined,
): A {
  // Copied into each side, so that a side names its holder in the same way as its aggregate does.
  const owner: AggregateOwner =
    'accountId' in aggregate ? { accountId: aggregate.accountId } : { wallet: aggregate.wallet };
  const [buys, sells] = splitBySide(aggregate.positions.values());
  // A side without positions is left out, so the list has no, one or two entries, with buys ahead
  // of sells.
  const sides = [buys, sells]
    .filter((positions) => positions.length > 0)
    .map((positions) => ({
      ...owner,
      ...positionFigures(aggregate.instrumentId, aggregate.currency, positions),
      positions,
    }));
  const buySize = sides.find((s) => s.side === Side.BUY)?.size ?? ZERO;
  const sellSize = sides.find((s) => s.side === Side.SELL)?.size ?? ZERO;
  // Sorts a copy, because `sides` must keep buys first. The sort is stable, so with equal sizes
  // the buy side leads and supplies price and margin percentage.
  const larger = [...sides].sort((a, b) => b.size.cmp(a.size))[0];
  const all = [...aggregate.positions.values()];
  // Taken over both sides, for the groups, the swap and the two flags; its size and price are not
  // used. Buys at 5 percent and sells at 10 make `multipleMarginPercentage` true here, though it
  // is false on each side.
  const figures = positionFigures(aggregate.instrumentId, aggregate.currency, all);
  // Buys of 5 at a price of 10 and sells of 3 at 12 give size 2, side BUY and price 10. With 4
  // against 4 the size is 0 and the side is BUY.
  Object.assign(aggregate, {
    size: buySize.minus(sellSize).abs(),
    side: sellSize.gt(buySize) ? Side.SELL : Side.BUY,
    multipleMarginPercentage: figures.multipleMarginPercentage,
    closing: figures.closing,
    groupedPositions: figures.groupedPositions,
    sides,
  });
  // After the last position is gone there is no larger side, and the old price and margin
  // percentage are removed rather than left behind.
  setOrDelete(aggregate, 'price', larger?.price);
  setOrDelete(aggregate, 'marginPercentage', larger?.marginPercentage);
  setOrDelete(aggregate, 'swap', figures.swap);
  // Has to follow the assignment above, since it writes the sums into the new sides.
  recalculatePositionAggregate(aggregate, product);
  return aggregate;
}

function setOrDelete<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  // Deleting keeps an absent figure a missing key and clears a value left from an earlier
  // calculation.
  if (value === undefined) delete target[key];
  else target[key] = value;
}

/**
 * The recalculated sums of a position aggregate. A knock-out account reserves margin on both sides, so its sides
 * add up; every other product reserves the larger side only.
 */
export function recalculatePositionAggregate(
  aggregate: AnyPositionAggregate,
  product: Product | undefined,
): void {
  let upl: Decimal | undefined;
  let tradingVolume: Decimal | undefined;
  // Summed by side in one pass over the positions; the sides then pick up their sums by their own
  // `side`. The totals for profit and volume run across both.
  const sums = new Map<Side, { marginReserved?: Decimal; upl?: Decimal; tradingVolume?: Decimal }>([
    [Side.BUY, {}],
    [Side.SELL, {}],
  ]);
  for (const position of aggregate.positions.values()) {
    const sum = sums.get(position.side)!;
    sum.marginReserved = addPresent(sum.marginReserved, position.marginReserved);
    sum.upl = addPresent(sum.upl, position.upl);
    sum.tradingVolume = addPresent(sum.tradingVolume, position.tradingVolume);
    upl = addPresent(upl, position.upl);
    tradingVolume = addPresent(tradingVolume, position.tradingVolume);
  }
  for (const side of aggregate.sides) {
    const sum = sums.get(side.side)!;
    setOrDelete(side, 'marginReserved', sum.marginReserved);
    setOrDelete(side, 'upl', sum.upl);
    setOrDelete(side, 'tradingVolume', sum.tradingVolume);
  }
  setOrDelete(aggregate, 'upl', upl);
  setOrDelete(aggregate, 'tradingVolume', tradingVolume);
  const buy = sums.get(Side.BUY)!.marginReserved;
  const sell = sums.get(Side.SELL)!.marginReserved;
  // With 30 reserved on buys and 20 on sells, a knock-out product reserves 50 and the others 30.
  // The knock-out sum counts an absent side as 0, so it gives 0 even when neither side reserves
  // anything.
  const marginReserved = product === Product.KO ? (sell ?? ZERO).plus(buy ?? ZERO) : largerPresent(buy, sell);
  setOrDelete(aggregate, 'marginReserved', marginReserved);
  if ('accountId' in aggregate) {
    // Equity needs a profit figure: without `upl` the key is removed, while a missing margin
    // counts as 0. A `upl` of -5 with 30 reserved gives 25. Wallet aggregates are not given an
    // equity here.
    setOrDelete(aggregate, 'equity', upl === undefined ? undefined : upl.plus(marginReserved ?? ZERO));
  }
}

/**
 * The sums of the order groups of a grouped list, after their positions' figures moved. Membership, sizes and prices
 * stay as they were built.
 */
export function recalculateGroupedPositions(entries: readonly GroupedPositionEntry[]): void {
  for (const entry of entries) {
    // A lone position is the shared record and carries its own current figures, so there is
    // nothing to sum.
    if (!isOrderAggregatedPosition(entry)) continue;
    let marginReserved: Decimal | undefined;
    let upl: Decimal | undefined;
    let tradingVolume: Decimal | undefined;
    for (const position of entry.positions) {
      marginReserved = addPresent(marginReserved, position.marginReserved);
      upl = addPresent(upl, position.upl);
      tradingVolume = addPresent(tradingVolume, position.tradingVolume);
    }
    // Swap and `resultingMarginReserved` are not summed again; they keep the values from when the
    // group was built.
    setOrDelete(entry, 'marginReserved', marginReserved);
    setOrDelete(entry, 'upl', upl);
    setOrDelete(entry, 'tradingVolume', tradingVolume);
  }
}

/**
 * A price or rate moved the figures of the aggregate's positions but not the positions themselves: only the sums are
 * recalculated, the sides and groups keep their structure.
 */
export function recalculatePositionAggregateSums(
  aggregate: AnyPositionAggregate,
  product: Product | undefined,
): void {
  // Relies on the sides already being there. After a position is added, removed or resized,
  // `reAggregatePositions` is needed instead.
  recalculatePositionAggregate(aggregate, product);
  recalculateGroupedPositions(aggregate.groupedPositions);
  // The groups of a side are separate objects from those of the aggregate, even for the same
  // order, so both lists need the update.
  for (const side of aggregate.sides) recalculateGroupedPositions(side.groupedPositions);
}

/** The product that decides a wallet aggregate's margin: that of the first position's account that has one. */
export function walletAggregateProduct(aggregate: WalletAggregatedPosition): Product | undefined {
  for (const position of aggregate.positions.values()) {
    if (position.account.product) return position.account.product;
  }
  // With no product known, the margin falls under the rule of the larger side.
  return undefined;
}

export function buildAggregatedPosition(
  accountId: string,
  instrumentId: string,
  currency: string,
  positions: Map<string, Position>,
  product: Product | undefined,
): AggregatedPosition {
  // The positions map is kept, not copied: a caller that changes it afterwards changes the
  // aggregate's positions too, and has to re-aggregate for the figures to follow.
  return reAggregatePositions(
    emptyPositionAggregate({ accountId }, instrumentId, currency, positions),
    product,
  );
}

export function buildWalletAggregatedPosition(
  wallet: UserAccount,
  instrumentId: string,
  currency: string,
  positions: Map<string, Position>,
): WalletAggregatedPosition {
  // The shell is typed as an account's aggregate, but at run time it carries the wallet it was
  // given, hence the cast. It has to exist first because the product is read from its positions.
  const aggregate = emptyPositionAggregate(
    { wallet },
    instrumentId,
    currency,
    positions,
  ) as unknown as WalletAggregatedPosition;
  return reAggregatePositions(aggregate, walletAggregateProduct(aggregate));
}

function emptyPositionAggregate(
  owner: AggregateOwner,
  instrumentId: string,
  currency: string,
  positions: Map<string, Position>,
): AggregatedPosition {
  // The size, side, flags and lists are starting values that `reAggregatePositions` overwrites;
  // the owner, instrument, currency and positions are what it works from.
  return {
    ...(owner as { accountId: string }),
    instrumentId,
    currency,
    size: ZERO,
    side: Side.BUY,
    multipleMarginPercentage: false,
    closing: false,
    groupedPositions: [],
    sides: [],
    positions,
  };
}

// ---- order aggregates ------------------------------------------------------------------------------------------

function orderFigures(instrumentId: string, currency: string, orders: readonly Order[]) {
  let size = ZERO;
  let weightedPrice = ZERO;
  let priced = ZERO;
  let cancelling = false;
  for (const order of orders) {
    size = size.plus(order.remainingSize);
    // An order without a price counts towards the size but not the average. Orders of 2 at 10, 3
    // without a price and 2 at 20 give size 7 and price 60 / 4 = 15.
    if (order.price) {
      weightedPrice = weightedPrice.plus(order.remainingSize.times(order.price));
      priced = priced.plus(order.remainingSize);
    }
    // One order being cancelled, or waiting for its cancellation, marks the whole set.
    cancelling ||= order.cancelling || order.pendingCancellation;
  }
  const figures: OrderAggregateFigures & { price?: Decimal } = {
    instrumentId,
    currency,
    size,
    side: orders[0]?.side ?? Side.BUY,
    cancelling,
    orders: [...orders],
  };
  // If no priced order has any size remaining, there is nothing to divide by and the price stays
  // absent.
  if (!priced.isZero()) figures.price = weightedPrice.div(priced);
  // Not an average: the first order that has a margin percentage supplies it.
  const margin = orders.find((order) => order.marginPercentage)?.marginPercentage;
  if (margin) figures.marginPercentage = margin;
  return figures;
}

/** Builds an order aggregate's sides and derived fields from its orders (kept in arrival order), then its sums. */
export function reAggregateOrders<A extends AnyOrderAggregate>(aggregate: A): A {
  const owner: AggregateOwner =
    'accountId' in aggregate ? { accountId: aggregate.accountId } : { wallet: aggregate.wallet };
  const [buys, sells] = splitBySide(aggregate.orders);
  // Each side gets its own array of orders from `orderFigures`, but the records in it are the
  // aggregate's.
  const sides = [buys, sells]
    .filter((orders) => orders.length > 0)
    .map((orders) => ({ ...owner, ...orderFigures(aggregate.instrumentId, aggregate.currency, orders) }));
  const all = orderFigures(aggregate.instrumentId, aggregate.currency, aggregate.orders);
  const larger = [...sides].sort((a, b) => b.size.cmp(a.size))[0];
  // Buys of 5 and sells of 3 give size 8 and side BUY. The combined price is not copied over, so a
  // price is found on the sides alone.
  Object.assign(aggregate, {
    size: all.size,
    side: larger?.side ?? Side.BUY,
    cancelling: all.cancelling,
    sides,
  });
  setOrDelete(aggregate, 'marginPercentage', all.marginPercentage);
  // Comes last because the sums are written into the sides assigned just above.
  recalculateOrderAggregate(aggregate);
  return aggregate;
}

/** The recalculated sums of an order aggregate: the larger side's margin, whatever the product. */
export function recalculateOrderAggregate(aggregate: AnyOrderAggregate): void {
  let tradingVolume: Decimal | undefined;
  const sums = new Map<Side, { marginReserved?: Decimal; tradingVolume?: Decimal }>([
    [Side.BUY, {}],
    [Side.SELL, {}],
  ]);
  for (const order of aggregate.orders) {
    const sum = sums.get(order.side)!;
    sum.marginReserved = addPresent(sum.marginReserved, order.marginReserved);
    sum.tradingVolume = addPresent(sum.tradingVolume, order.tradingVolume);
    tradingVolume = addPresent(tradingVolume, order.tradingVolume);
  }
  for (const side of aggregate.sides) {
    const sum = sums.get(side.side)!;
    setOrDelete(side, 'marginReserved', sum.marginReserved);
    setOrDelete(side, 'tradingVolume', sum.tradingVolume);
  }
  setOrDelete(aggregate, 'tradingVolume', tradingVolume);
  // With 30 reserved for buys and 20 for sells the aggregate shows 30, while each side keeps its
  // own sum.
  setOrDelete(
    aggregate,
    'marginReserved',
    largerPresent(sums.get(Side.BUY)!.marginReserved, sums.get(Side.SELL)!.marginReserved),
  );
}

export function buildAggregatedOrder(
  owner: AggregateOwner,
  instrumentId: string,
  currency: string,
  orders: Order[],
): AnyOrderAggregate {
  // The array of orders is kept as passed in, so the caller and the aggregate share it. The other
  // fields are placeholders until the re-aggregation fills them.
  const aggregate = {
    ...(owner as { accountId: string }),
    instrumentId,
    currency,
    size: ZERO,
    side: Side.BUY,
    cancelling: false,
    sides: [],
    orders,
  } as AggregatedOrder;
  return reAggregateOrders(aggregate);
}

/**
 * Mends an order aggregate that still carries the placeholder currency with the instrument's quoted currency: the
 * aggregate, its sides and every order still on the placeholder. An aggregate whose own currency is set is left as it
 * is.
 */
export function mendOrderAggregateCurrency(aggregate: AnyOrderAggregate | undefined, currency: string): void {
  // Also accepts a lookup that found nothing. Once mended, the aggregate no longer has the
  // placeholder, so a second call changes nothing.
  if (!aggregate || aggregate.currency !== MISSING_CURRENCY) return;
  aggregate.currency = currency;
  const mend = (orders: Order[]) => {
    // Changes the shared order records themselves, so other holders of the same order see the new
    // currency as well. An order that already has a real currency keeps it.
    for (const order of orders) if (order.currency === MISSING_CURRENCY) order.currency = currency;
  };
  mend(aggregate.orders);
  for (const side of aggregate.sides) {
    if (side.currency === MISSING_CURRENCY) side.currency = currency;
    // Normally the aggregate's pass has already mended these records; this reaches any order that
    // a side holds as a separate object.
    mend(side.orders);
  }
}
