/*
 * Turns position and order aggregates into plain objects that can cross from the worker to the UI,
 * and rebuilds them there. On the way out decimals become numbers or text, wallets become ids, and
 * positions become ids into a registry that travels beside the aggregates. Serializing an
 * aggregate fills that registry, so the registry is serialized after the aggregates; on the UI it
 * has to be rebuilt before them, because ids are looked up in it. Orders travel as whole forms
 * inside the aggregates, and a cache on one side and a map of known orders on the other keep a
 * repeated order a single object.
 */
import type { Decimal } from '../../../core/decimal/decimal';
import type { UserAccount } from '../../accounting/records/user-account';
import {
  isOrderAggregatedPosition,
  type AggregatedOrder,
  type AggregatedOrderSide,
  type AggregatedPosition,
  type AggregatedPositionSide,
  type AnyOrderAggregate,
  type AnyPositionAggregate,
  type GroupedPositionEntry,
  type OrderAggregatedPosition,
  type PositionAggregateFigures,
  type WalletAggregatedOrder,
  type WalletAggregatedPosition,
} from './aggregates';
import { deserializeOrder, serializeOrder, type Order, type OrderThreadForm } from './order';
import { deserializePosition, serializePosition, type Position, type PositionThreadForm } from './position';
import type { Side } from './side';
import type { TradingAccounts } from './trading-sources';
import { readDecimal, toNumber, toText } from './trading-values';

/** Positions by id. The worker fills one per payload so that a position shared by several aggregates is sent once. */
export type PositionRegistry = Map<string, Position>;
/** The registry across threads: the positions in the order they were added. */
export type PositionRegistryThreadForm = PositionThreadForm[];

export function serializePositionRegistry(registry: PositionRegistry): PositionRegistryThreadForm {
  // Takes a snapshot: a position registered after this call is not in the result, and the UI would
  // then fail to resolve its id.
  return [...registry.values()].map(serializePosition);
}

/**
 * An absent form gives an empty registry rather than an error. The error comes later, from
 * `resolve`, if an aggregate names a position.
 */
export function deserializePositionRegistry(
  form: PositionRegistryThreadForm | undefined,
  accounts: TradingAccounts,
): PositionRegistry {
  const registry: PositionRegistry = new Map();
  for (const entry of form ?? []) registry.set(entry.positionId, deserializePosition(entry, accounts));
  return registry;
}

interface FiguresForm {
  instrumentId: string;
  currency: string;
  size: number;
  side: Side;
  price?: number;
  multipleMarginPercentage?: boolean;
  marginPercentage?: number;
  /**
   * Text, unlike the numeric figures around it; `readDecimal` is given both kinds when the form is
   * read.
   */
  marginReserved?: string;
  closing: boolean;
  upl?: number;
  swap?: number;
  tradingVolume?: number;
  /**
   * Each id has to be in the registry sent with the payload, or rebuilding the aggregate throws.
   */
  positionsId: string[];
  /**
   * A string is the id of a position that stands alone; an object is a group of positions opened
   * by one order. `readGroup` tells them apart by `typeof`.
   */
  groupedPositions: Array<string | OrderAggregatedPositionThreadForm>;
}

/** A per-account form has `accountId`; a wallet's has `walletId`. */
export type PositionSideThreadForm = FiguresForm & { accountId?: string; walletId?: string };
/**
 * Each side repeats the full set of figures, with its own position ids and groups; equity belongs
 * to the aggregate alone.
 */
export type PositionAggregateThreadForm = PositionSideThreadForm & {
  equity?: number;
  sides: PositionSideThreadForm[];
};

/**
 * Price and margin percentage are required here, while the aggregate figures may lack them: a
 * group is built from at least two positions and so has both.
 */
export interface OrderAggregatedPositionThreadForm {
  orderAggregated: true;
  orderId: string;
  instrumentId: string;
  currency: string;
  accountId: string;
  size: number;
  side: Side;
  price: number;
  marginPercentage: number;
  marginReserved?: string;
  resultingMarginReserved?: string;
  upl?: number;
  swap?: number;
  tradingVolume?: number;
  closing: boolean;
  positionsId: string[];
}

export interface OrderSideThreadForm {
  accountId?: string;
  walletId?: string;
  instrumentId: string;
  currency: string;
  size: number;
  side: Side;
  price?: number;
  marginPercentage?: number;
  marginReserved?: string;
  tradingVolume?: number;
  cancelling: boolean;
  /**
   * Whole order forms rather than ids, since orders have no registry of their own.
   */
  orders: OrderThreadForm[];
}
export type OrderAggregateThreadForm = OrderSideThreadForm & { sides: OrderSideThreadForm[] };

// ---- worker to UI ------------------------------------------------------------------------------------------

function put(form: object, key: string, value: unknown): void {
  // A structured clone carries a key that holds undefined across, so such a key is left out
  // entirely. A value of 0 is still written.
  if (value !== undefined) (form as Record<string, unknown>)[key] = value;
}

function ownerForm(record: { accountId?: string; wallet?: UserAccount }): {
  accountId?: string;
  walletId?: string;
} {
  // A wallet takes precedence, and its record is reduced to its id. `readOwner` decides by the
  // presence of `walletId`, so that key must not appear on an account's form.
  return record.wallet ? { walletId: record.wallet.id } : { accountId: record.accountId };
}

/**
 * Adds the positions to the shared registry as a side effect and returns their ids in iteration
 * order. Registering an id again replaces the record but adds no second entry.
 */
function register(registry: PositionRegistry, positions: Iterable<Position>): string[] {
  const ids: string[] = [];
  for (const position of positions) {
    registry.set(position.positionId, position);
    ids.push(position.positionId);
  }
  return ids;
}

function serializeGroup(entry: GroupedPositionEntry, registry: PositionRegistry) {
  if (!isOrderAggregatedPosition(entry)) {
    // The id means nothing to the UI unless the record travels too, so a lone position is
    // registered here just as a group's positions are.
    registry.set(entry.positionId, entry);
    return entry.positionId;
  }
  const form: OrderAggregatedPositionThreadForm = {
    orderAggregated: true,
    orderId: entry.orderId,
    instrumentId: entry.instrumentId,
    currency: entry.currency,
    accountId: entry.accountId,
    size: entry.size.toNumber(),
    side: entry.side,
    price: entry.price.toNumber(),
    marginPercentage: entry.marginPercentage.toNumber(),
    closing: entry.closing,
    positionsId: register(registry, entry.positions),
  };
  put(form, 'marginReserved', toText(entry.marginReserved));
  put(form, 'resultingMarginReserved', toText(entry.resultingMarginReserved));
  put(form, 'upl', toNumber(entry.upl));
  put(form, 'swap', toNumber(entry.swap));
  put(form, 'tradingVolume', toNumber(entry.tradingVolume));
  return form;
}

/**
 * The positions come as a separate argument because an aggregate keeps them in a map and a side in
 * an array; both can be iterated.
 */
function serializeFigures(
  record: PositionAggregateFigures & { accountId?: string; wallet?: UserAccount },
  positions: Iterable<Position>,
  registry: PositionRegistry,
): PositionSideThreadForm {
  const form: PositionSideThreadForm = {
    ...ownerForm(record),
    instrumentId: record.instrumentId,
    currency: record.currency,
    size: record.size.toNumber(),
    side: record.side,
    multipleMarginPercentage: record.multipleMarginPercentage,
    closing: record.closing,
    positionsId: register(registry, positions),
    groupedPositions: record.groupedPositions.map((entry) => serializeGroup(entry, registry)),
  };
  // These figures may be absent on the record, and `put` keeps them absent on the form instead of
  // sending a made-up 0.
  put(form, 'price', toNumber(record.price));
  put(form, 'marginPercentage', toNumber(record.marginPercentage));
  put(form, 'marginReserved', toText(record.marginReserved));
  put(form, 'upl', toNumber(record.upl));
  put(form, 'swap', toNumber(record.swap));
  put(form, 'tradingVolume', toNumber(record.tradingVolume));
  return form;
}

/** A position aggregate (per account or per wallet) in thread form; its positions go into `registry`. */
export function serializePositionAggregate(
  aggregate: AnyPositionAggregate,
  registry: PositionRegistry,
): PositionAggregateThreadForm {
  const form = serializeFigures(
    aggregate,
    aggregate.positions.values(),
    registry,
  ) as PositionAggregateThreadForm;
  // Sides share the aggregate's registry. A position listed by the aggregate, by its side and as a
  // lone group entry is registered three times but sent once.
  form.sides = (aggregate.sides as AggregatedPositionSide[]).map((side) =>
    serializeFigures(side, side.positions, registry),
  );
  put(form, 'equity', toNumber(aggregate.equity));
  return form;
}

/**
 * Order forms of one payload by record. A side lists orders its aggregate lists too, and a wallet the orders of its
 * accounts: each order gets one form, which the structured clone of the payload copies once.
 */
export type OrderFormCache = Map<Order, OrderThreadForm>;

/**
 * Cached by record identity, and the form is fixed at the first call. A cache kept beyond one
 * payload would send an order that has changed since with its old values.
 */
function orderForm(order: Order, cache: OrderFormCache): OrderThreadForm {
  let form = cache.get(order);
  if (!form) cache.set(order, (form = serializeOrder(order)));
  return form;
}

function serializeOrderFigures(
  record: AggregatedOrderSide | AggregatedOrder | WalletAggregatedOrder,
  cache: OrderFormCache,
) {
  const form: OrderSideThreadForm = {
    ...ownerForm(record as { accountId?: string; wallet?: UserAccount }),
    instrumentId: record.instrumentId,
    currency: record.currency,
    size: record.size.toNumber(),
    side: record.side,
    cancelling: record.cancelling,
    orders: record.orders.map((order) => orderForm(order, cache)),
  };
  // Sides declare a price and aggregates do not; the cast lets both go through here, and for an
  // aggregate without one `put` writes nothing.
  put(form, 'price', toNumber((record as AggregatedOrderSide).price));
  put(form, 'marginPercentage', toNumber(record.marginPercentage));
  put(form, 'marginReserved', toText(record.marginReserved));
  put(form, 'tradingVolume', toNumber(record.tradingVolume));
  return form;
}

/**
 * With the default cache, forms are shared between this aggregate and its sides. Pass one cache to
 * all calls of a payload to share them between aggregates as well.
 */
export function serializeOrderAggregate(
  aggregate: AnyOrderAggregate,
  cache: OrderFormCache = new Map(),
): OrderAggregateThreadForm {
  const form = serializeOrderFigures(aggregate, cache) as OrderAggregateThreadForm;
  form.sides = (aggregate.sides as AggregatedOrderSide[]).map((side) => serializeOrderFigures(side, cache));
  return form;
}

// ---- UI from worker ----------------------------------------------------------------------------------------

/**
 * What the UI needs to rebuild aggregates: the payload's positions, the accounts, and the orders already rebuilt from
 * the payload, so that an order listed by an account, its side and its wallet is one record.
 */
export interface AggregateReadContext {
  registry: PositionRegistry;
  accounts: TradingAccounts;
  orders?: Map<string, Order>;
}

/**
 * The reading counterpart of `put`: an absent figure stays an absent key on the rebuilt record.
 */
function take(target: object, key: string, value: Decimal | undefined): void {
  if (value !== undefined) (target as Record<string, unknown>)[key] = value;
}

/** A trading volume of 0 is no volume to show: it arrives as absent. */
function nonZero(value: number | undefined): Decimal | undefined {
  // Also used for a side's margin percentage and for the price of an account's side, where 0 is
  // likewise dropped.
  return value === undefined || value === 0 ? undefined : readDecimal(value);
}

/**
 * Keeps the order of the ids and returns the registry's own records, not copies. One unknown id
 * fails the whole aggregate, so no list ends up with a gap in it.
 */
function resolve(ids: readonly string[], context: AggregateReadContext): Position[] {
  return ids.map((id) => {
    const position = context.registry.get(id);
    if (!position) throw new Error('no such position ' + id);
    return position;
  });
}

function readGroup(
  entry: string | OrderAggregatedPositionThreadForm,
  context: AggregateReadContext,
): GroupedPositionEntry {
  // A lone position resolves to the same record that the aggregate's own list holds, so a change
  // to it shows in both places.
  if (typeof entry === 'string') return resolve([entry], context)[0];
  const group = {
    orderAggregated: true,
    orderId: entry.orderId,
    instrumentId: entry.instrumentId,
    currency: entry.currency,
    accountId: entry.accountId,
    size: readDecimal(entry.size)!,
    side: entry.side,
    price: readDecimal(entry.price)!,
    marginPercentage: readDecimal(entry.marginPercentage)!,
    closing: entry.closing,
    positions: resolve(entry.positionsId, context),
  } as OrderAggregatedPosition;
  take(group, 'marginReserved', readDecimal(entry.marginReserved));
  take(group, 'resultingMarginReserved', readDecimal(entry.resultingMarginReserved));
  take(group, 'upl', readDecimal(entry.upl));
  take(group, 'swap', readDecimal(entry.swap));
  take(group, 'tradingVolume', nonZero(entry.tradingVolume));
  return group;
}

function readOwner(form: { accountId?: string; walletId?: string }, accounts: TradingAccounts) {
  return form.walletId !== undefined
    ? { wallet: accounts.getUserAccount(form.walletId) }
    : { accountId: form.accountId ?? '' };
}

/**
 * Reads the figures that aggregates and sides have in common; `isSide` selects how price and
 * margin percentage are treated. The positions themselves are left to the caller, which needs a
 * map in one case and an array in the other.
 */
function readFigures(form: PositionSideThreadForm, context: AggregateReadContext, isSide: boolean) {
  const wallet = form.walletId !== undefined;
  const figures = {
    ...readOwner(form, context.accounts),
    instrumentId: form.instrumentId,
    currency: form.currency,
    size: readDecimal(form.size)!,
    side: form.side,
    multipleMarginPercentage: form.multipleMarginPercentage === true,
    closing: form.closing,
    groupedPositions: form.groupedPositions.map((entry) => readGroup(entry, context)),
  } as PositionAggregateFigures;
  if (isSide) {
    // A side drops a margin percentage of 0, whereas the aggregate branch below keeps it: a form
    // with 0 gives a side without the key and an aggregate with a decimal 0.
    take(figures, 'marginPercentage', nonZero(form.marginPercentage));
    // A price of 0 survives on a wallet's side but is dropped on an account's side.
    take(figures, 'price', wallet ? readDecimal(form.price) : nonZero(form.price));
  } else {
    take(figures, 'marginPercentage', readDecimal(form.marginPercentage));
    // The UI's wallet aggregate carries no price of its own.
    if (!wallet) take(figures, 'price', readDecimal(form.price));
  }
  take(figures, 'marginReserved', readDecimal(form.marginReserved));
  take(figures, 'upl', readDecimal(form.upl));
  take(figures, 'swap', readDecimal(form.swap));
  take(figures, 'tradingVolume', nonZero(form.tradingVolume));
  return figures;
}

/** A position aggregate rebuilt on the UI; its positions are the payload registry's records. */
export function deserializePositionAggregate(
  form: PositionAggregateThreadForm,
  context: AggregateReadContext,
): AggregatedPosition | WalletAggregatedPosition {
  // The cast runs ahead of the facts: sides and positions are filled in by the statements that
  // follow.
  const aggregate = readFigures(form, context, false) as AggregatedPosition;
  aggregate.sides = form.sides.map((side) => {
    const entry = readFigures(side, context, true) as AggregatedPositionSide;
    entry.positions = resolve(side.positionsId, context);
    return entry;
  });
  // Keyed by position id in the order of the form, so an id listed twice would leave one entry.
  aggregate.positions = new Map(resolve(form.positionsId, context).map((p) => [p.positionId, p]));
  // A wallet aggregate is rebuilt without equity, even if its form carries one.
  if (form.walletId === undefined) take(aggregate, 'equity', readDecimal(form.equity));
  return aggregate;
}

/**
 * The separator keeps different pairs apart: without it, 'ab' with 'c' and 'a' with 'bc' would
 * both give 'abc'.
 */
const orderKey = (order: { orderId: string; clientOrderId: string }) =>
  order.orderId + '\u0000' + order.clientOrderId;

function readOrderFigures(
  form: OrderSideThreadForm,
  accounts: TradingAccounts,
  isSide: boolean,
  known: Map<string, Order>,
) {
  const figures = {
    ...readOwner(form, accounts),
    instrumentId: form.instrumentId,
    currency: form.currency,
    size: readDecimal(form.size)!,
    side: form.side,
    cancelling: form.cancelling,
    orders: form.orders.map((entry) => {
      // The first form with a given key creates the record, and `known` is extended for later
      // callers. A later form with the same key is not read at all; its place is taken by the
      // existing record.
      const key = orderKey(entry);
      let order = known.get(key);
      if (!order) {
        order = deserializeOrder(entry, accounts);
        known.set(key, order);
      }
      return order;
    }),
  } as AggregatedOrderSide;
  // The UI's order aggregates carry no margin percentage of their own.
  if (isSide) take(figures, 'price', readDecimal(form.price));
  take(figures, 'marginReserved', readDecimal(form.marginReserved));
  take(figures, 'tradingVolume', nonZero(form.tradingVolume));
  return figures;
}

/**
 * Pass the same `known` map for all aggregates of a payload so that an account and its wallet list
 * identical records. The default map covers this aggregate and its sides.
 */
export function deserializeOrderAggregate(
  form: OrderAggregateThreadForm,
  accounts: TradingAccounts,
  known: Map<string, Order> = new Map(),
): AggregatedOrder | WalletAggregatedOrder {
  // The aggregate's orders are read first, so the sides below find them in `known` and point to
  // the same records.
  const aggregate = readOrderFigures(form, accounts, false, known) as unknown as AggregatedOrder;
  aggregate.sides = form.sides.map((side) => readOrderFigures(side, accounts, true, known));
  return aggregate;
}
